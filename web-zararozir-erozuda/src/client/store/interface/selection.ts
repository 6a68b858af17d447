// The references selected in the table, in the order they were chosen, and the one checked last. References
// that leave the view (to or from the Trash, deleted, out of a collection) leave the selection, and a reference
// made in the window stays selected under the id the service gives it.
import { createAction, createReducer } from '@reduxjs/toolkit';
import { createSelector } from 'reselect';
import {
  GET_DELETED_DOCUMENTS_FULFILLED,
  GET_GROUP_DELETED_DOCUMENTS_FULFILLED,
  GET_GROUP_TRASH_FULFILLED,
  GET_TRASH_FULFILLED,
} from '../sync';
import {
  ADD_REFERENCE_TO_GROUP_FULFILLED,
  BULK_DELETE_FROM_TRASH,
  BULK_MOVE_TO_TRASH,
  BULK_REMOVE_FROM_COLLECTION,
  BULK_RESTORE_FROM_TRASH,
  CREATE_DOCUMENT_FULFILLED,
  DOCUMENTS_DELETED,
  DOCUMENTS_MOVED_TO_TRASH,
  DOCUMENTS_RESTORED_FROM_TRASH,
} from '../documents/constants';
import { addCases } from '../utils/cases';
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
  selection: Record<string, 1>;
  lastCheckedReferenceId: string | null;
}

const initialSelection: SelectedReferencesState = { selection: {}, lastCheckedReferenceId: null };

const deselect = (state: SelectedReferencesState, ids: unknown): SelectedReferencesState => {
  if (!Array.isArray(ids) || ids.length === 0) return state;
  const selection = omitKeys(state.selection, ids as string[]);
  return selection === state.selection ? state : { ...state, selection };
};

const swapId = (state: SelectedReferencesState, tempId: unknown, id: unknown): SelectedReferencesState => {
  if (typeof tempId !== 'string' || typeof id !== 'string' || tempId === id || state.selection[tempId] !== 1) return state;
  const selection: Record<string, 1> = {};
  for (const key of Object.keys(state.selection)) selection[key === tempId ? id : key] = 1;
  return { selection, lastCheckedReferenceId: state.lastCheckedReferenceId === tempId ? id : state.lastCheckedReferenceId };
};

const pageIds = (payload: unknown): unknown[] => itemsOf<UnknownRecord>(payload).map((item) => item?.id);

export const selectedReferencesUI = createReducer<SelectedReferencesState>(initialSelection, (builder) => {
  builder
    .addCase(setDocumentSelection, (state, action) => {
      const ids: string[] = action.payload?.ids ?? [];
      if (action.payload?.isSelected) {
        if (ids.length === 0) return state;
        const selection = { ...state.selection };
        for (const id of ids) selection[id] = 1;
        return { selection, lastCheckedReferenceId: ids[0] };
      }
      return { selection: omitKeys(state.selection, ids), lastCheckedReferenceId: ids[0] ?? null };
    })
    .addCase(unsetDocumentsSelection, (state, action) => deselect(state, action.payload))
    .addCase(resetDocumentSelection, () => initialSelection)
    .addCase(moveToTrashByRightClick, (state, action) => deselect(state, [action.payload?.id]));
  addCases(builder, [CREATE_DOCUMENT_FULFILLED, ADD_REFERENCE_TO_GROUP_FULFILLED], (state, action) =>
    swapId(state, fieldOf(action.meta, 'tempId'), fieldOf(action.payload, 'id')),
  );
  addCases(
    builder,
    [
      DOCUMENTS_RESTORED_FROM_TRASH,
      DOCUMENTS_MOVED_TO_TRASH,
      DOCUMENTS_DELETED,
      GET_TRASH_FULFILLED,
      GET_GROUP_TRASH_FULFILLED,
      GET_DELETED_DOCUMENTS_FULFILLED,
      GET_GROUP_DELETED_DOCUMENTS_FULFILLED,
    ],
    (state, action) => deselect(state, pageIds(action.payload)),
  );
  addCases(builder, [BULK_REMOVE_FROM_COLLECTION], (state, action) => deselect(state, fieldOf(action.payload, 'documentIds')));
  addCases(builder, [BULK_MOVE_TO_TRASH, BULK_DELETE_FROM_TRASH, BULK_RESTORE_FROM_TRASH], (state, action) => deselect(state, action.payload));
});

const getSelection = (state: State): Record<string, 1> => state.selectedReferencesUI?.selection ?? {};
export const getSelectedReferencesIdsArray = createSelector([getSelection], (selection) => Object.keys(selection));
export const getLastCheckedReferenceId = (state: State): string | null => state.selectedReferencesUI?.lastCheckedReferenceId ?? null;
export const isReferenceSelected = (state: State, id: string): boolean => getSelection(state)[id] === 1;
