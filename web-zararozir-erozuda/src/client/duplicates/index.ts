// The Duplicates view and the streams that compute and resolve its sets.
import type { Contribution } from '../effects/contribution';
import type { LibraryEpic } from '../effects/layer';
import { Duplicates } from './Duplicates';
import { duplicatesEpics } from './effects';
export { Duplicates, DuplicateCard, DuplicatesModalConfirm, DELETE_DUPLICATES_MODAL, getItemSize, getSlotSize, counterText } from './Duplicates';
export { duplicatesEpics, duplicateSetEpics, duplicatesChoiceEpics, deletionContent, COOKIE_PREFIX, type ChoiceStore } from './effects';

export const contribution = {
  feature: 'duplicates',
  streams: { duplicates: duplicatesEpics as LibraryEpic },
  slots: { MainAreaDuplicates: Duplicates },
} satisfies Contribution;
