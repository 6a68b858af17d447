// The Duplicates view and the streams that compute and resolve its sets.
import type { Contribution } from '../effects/contribution';
import { Duplicates } from './Duplicates';
import { duplicatesEpics } from './effects';

export const contribution = {
  feature: 'duplicates',
  streams: { duplicates: duplicatesEpics },
  slots: { MainAreaDuplicates: Duplicates },
} satisfies Contribution;
