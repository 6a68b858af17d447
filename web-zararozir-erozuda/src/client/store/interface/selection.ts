// The references selected in the table, in the order they were chosen, and the one checked last. References
// that leave the view (to or from the Trash, deleted, out of a collection) leave the selection, and a reference
// made in the window stays selected under the id the service gives it.
import { createAction, createReducer } from '@reduxjs/toolkit';
import { createSelector } from 'reselect';
import { bulkRemoveFromCollection } from '../collections/slice';
import {
  bulkMoveToTrash,
  bulkRestoreFromTrash,
  getDeletedDocumentsFulfilled,
  getGroupDeletedDocumentsFulfilled,
  getGroupTrashFulfilled,
  getTrashFulfilled,
} from '../documents/actions';
import {
  bulkDeleteFromTrash,
  createDocumentFulfilled,
  documentsDeleted,
  documentsMovedToTrash,
  documentsRestoredFromTrash,
} from '../documents/constants';
import { addReferenceToGroupFulfilled } from '../groups/constants';
import { asIs } from '../utils/cases';
import { omitKeys } from '../utils/records';
import { fieldOf, itemsOf, type UnknownRecord } from '../../utils/fields';
import type { RootState } from '../root/createLibraryStore';

type State = RootState;

export const SET_DOCUMENT_SELECTION = 'SET_DOCUMENT_SELECTION';
export const UNSET_DOCUMENTS_SELECTION = 'UNSET_DOCUMENTS_SELECTION';
export const RESET_DOCUMENT_SELECTION = 'RESET_DOCUMENT_SELECTION';
export const MOVE_TO_TRASH_BY_RIGHT_CLICK = 'MOVE_TO_TRASH_BY_RIGHT_CLICK';

export const setDocumentSelection = createAction(SET_DOCUMENT_SELECTION, (ids: string[], isSelected: boolean) => ({
  payload: { ids, isSelected },
}));
export const unsetDocumentsSelection = createAction<string[]>(UNSET_DOCUMENTS_SELECTION);
export const resetDocumentSelection = createAction(RESET_DOCUMENT_SELECTION);
export const moveToTrashByRightClick = createAction(MOVE_TO_TRASH_BY_RIGHT_CLICK, (id: string) => ({ payload: { id } }));

export interface SelectedReferencesState {
  /**
   * Used as a set: the presence of a key means selected. Key order carries the order of choosing,
   * which holds for ids that don't look like array indexes, since JavaScript lists integer-like
   * keys first.
   */
  selection: Record<string, 1>;
  lastCheckedReferenceId: string | null;
}

const initialSelection: SelectedReferencesState = { selection: {}, lastCheckedReferenceId: null };

/**
 * Takes ids out of the selection and leaves `lastCheckedReferenceId` as it is, unlike the
 * deselecting branch of `setDocumentSelection`, which updates it.
 */
const deselect = (state: SelectedReferencesState, ids: unknown): SelectedReferencesState => {
  // `ids` is unknown because it comes from payloads of many actions; anything but a filled array
  // changes nothing.
  if (!Array.isArray(ids) || ids.length === 0) return state;
  const selection = omitKeys(state.selection, ids as string[]);
  // When `omitKeys` hands back the map it was given, the state object is kept too, so selectors
  // memoised on the selection don't recompute.
  return selection === state.selection ? state : { ...state, selection };
};

/**
 * Renames a selected id. Nothing happens unless both ids are strings, they differ, and the
 * temporary one is selected.
 */
const swapId = (state: SelectedReferencesState, tempId: unknown, id: unknown): SelectedReferencesState => {
  if (typeof tempId !== 'string' || typeof id !== 'string' || tempId === id || state.selection[tempId] !== 1) return state;
  const selection: Record<string, 1> = {};
  // The map is rebuilt key by key so that the new id takes the old one's place: a, tmp, c with tmp
  // renamed to srv becomes a, srv, c. Deleting tmp and adding srv would move it to the end.
  for (const key of Object.keys(state.selection)) selection[key === tempId ? id : key] = 1;
  return { selection, lastCheckedReferenceId: state.lastCheckedReferenceId === tempId ? id : state.lastCheckedReferenceId };
};

/**
 * Turns a page of items into a list of their ids for `deselect`; an item that is missing or has no
 * id yields undefined.
 */
const pageIds = (payload: unknown): unknown[] => itemsOf<UnknownRecord>(payload).map((item) => item?.id);

/** A reference made in the window stays selected under the id the service gives it. */
const toServiceId = asIs<SelectedReferencesState, ReturnType<typeof createDocumentFulfilled | typeof addReferenceToGroupFulfilled>>((state, action) =>
  swapId(state, action.meta?.tempId, fieldOf(action.payload, 'id')),
);
/** The references an event or a page of the Trash names leave the selection. */
const deselectListed = asIs<
  SelectedReferencesState,
  ReturnType<
    | typeof documentsRestoredFromTrash
    | typeof documentsMovedToTrash
    | typeof documentsDeleted
    | typeof getTrashFulfilled
    | typeof getGroupTrashFulfilled
    | typeof getDeletedDocumentsFulfilled
    | typeof getGroupDeletedDocumentsFulfilled
  >
>((state, action) => deselect(state, pageIds(action.payload)));
/** The references a bulk write names leave the selection. */
const deselectWritten = asIs<SelectedReferencesState, ReturnType<typeof bulkMoveToTrash | typeof bulkDeleteFromTrash | typeof bulkRestoreFromTrash>>(
  (state, action) => deselect(state, action.payload),
);

/**
 * Selection by the user goes through `setDocumentSelection`; most other cases only shrink the
 * selection through `deselect` or rename an entry through `swapId`.
 */
export const selectedReferencesUI = createReducer<SelectedReferencesState>(initialSelection, (builder) => {
  builder
    .addCase(setDocumentSelection, (state, action) => {
      const ids: string[] = action.payload?.ids ?? [];
      if (action.payload?.isSelected) {
        // Selecting an empty list keeps the last checked reference, since there is no first id to
        // record.
        if (ids.length === 0) return state;
        const selection = { ...state.selection };
        // Ids already selected keep their place, because assigning to an existing key doesn't move
        // it: with a, b selected, choosing [b, c] gives a, b, c and makes b the last checked.
        for (const id of ids) selection[id] = 1;
        return { selection, lastCheckedReferenceId: ids[0] };
      }
      // Unchecking also counts as the last check: with a, b, c selected, deselecting [b] leaves a,
      // c and records b. An empty list leaves the selection's ids alone but resets the last
      // checked reference to null.
      return { selection: omitKeys(state.selection, ids), lastCheckedReferenceId: ids[0] ?? null };
    })
    .addCase(unsetDocumentsSelection, (state, action) => deselect(state, action.payload))
    .addCase(resetDocumentSelection, () => initialSelection)
    .addCase(moveToTrashByRightClick, (state, action) => deselect(state, [action.payload?.id]))
    .addCase(createDocumentFulfilled, toServiceId)
    .addCase(addReferenceToGroupFulfilled, toServiceId)
    .addCase(documentsRestoredFromTrash, deselectListed)
    .addCase(documentsMovedToTrash, deselectListed)
    .addCase(documentsDeleted, deselectListed)
    .addCase(getTrashFulfilled, deselectListed)
    .addCase(getGroupTrashFulfilled, deselectListed)
    .addCase(getDeletedDocumentsFulfilled, deselectListed)
    .addCase(getGroupDeletedDocumentsFulfilled, deselectListed)
    .addCase(bulkRemoveFromCollection, asIs((state: SelectedReferencesState, action) => deselect(state, action.payload?.documentIds)))
    .addCase(bulkMoveToTrash, deselectWritten)
    .addCase(bulkDeleteFromTrash, deselectWritten)
    .addCase(bulkRestoreFromTrash, deselectWritten);
});

const getSelection = (state: State): Record<string, 1> => state.selectedReferencesUI?.selection ?? {};
/**
 * Memoised on the selection map, so the array keeps its identity until that map is replaced.
 */
export const getSelectedReferencesIdsArray = createSelector([getSelection], (selection) => Object.keys(selection));
export const getLastCheckedReferenceId = (state: State): string | null => state.selectedReferencesUI?.lastCheckedReferenceId ?? null;
export const isReferenceSelected = (state: State, id: string): boolean => getSelection(state)[id] === 1;
