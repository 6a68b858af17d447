// The Duplicates view and the streams that compute and resolve its sets.
import type { Contribution } from '../effects/contribution';
import type { LibraryEpic } from '../effects/layer';
import { Duplicates } from './Duplicates';
import { duplicatesEpics } from './effects';

export const contribution = {
  feature: 'duplicates',
  streams: { duplicates: duplicatesEpics as LibraryEpic },
  slots: { MainAreaDuplicates: Duplicates },
} satisfies Contribution;
