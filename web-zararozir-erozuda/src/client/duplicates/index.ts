// The Duplicates view and the streams that compute and resolve its sets.
export { Duplicates, DuplicateCard, DuplicatesModalConfirm, DELETE_DUPLICATES_MODAL, getItemSize, getSlotSize, counterText } from './Duplicates';
export { duplicatesEpics, duplicateSetEpics, duplicatesChoiceEpics, deletionContent, COOKIE_PREFIX, type ChoiceStore } from './effects';
