// The references selected in the table, in the order they were chosen, and the one checked last. References
// that leave the view (to or from the Trash, deleted, out of a collection) leave the selection, and a reference
// made in the window stays selected under the id the service gives it.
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
import { itemsOf, omitKeys, type AnyRecord } from '../utils/records';
import type { RootState } from '../root/createLibraryStore';

type State = RootState;
type Action = AnyRecord;

export const SET_DOCUMENT_SELECTION = 'SET_DOCUMENT_SELECTION';
export const UNSET_DOCUMENTS_SELECTION = 'UNSET_DOCUMENTS_SELECTION';
export const RESET_DOCUMENT_SELECTION = 'RESET_DOCUMENT_SELECTION';
export const MOVE_TO_TRASH_BY_RIGHT_CLICK = 'MOVE_TO_TRASH_BY_RIGHT_CLICK';

export const setDocumentSelection = (ids: string[], isSelected: boolean) => ({
  type: SET_DOCUMENT_SELECTION,
  payload: { ids, isSelected },
});
export const unsetDocumentsSelection = (ids: string[]) => ({ type: UNSET_DOCUMENTS_SELECTION, payload: ids });
export const resetDocumentSelection = () => ({ type: RESET_DOCUMENT_SELECTION });
export const moveToTrashByRightClick = (id: string) => ({ type: MOVE_TO_TRASH_BY_RIGHT_CLICK, payload: { id } });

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

const pageIds = (payload: any): string[] => itemsOf(payload).map((item: AnyRecord) => item?.id);

export const selectedReferencesUI = (
  state: SelectedReferencesState = initialSelection,
  action: Action,
): SelectedReferencesState => {
  switch (action.type) {
    case SET_DOCUMENT_SELECTION: {
      const ids: string[] = action.payload?.ids ?? [];
      if (action.payload?.isSelected) {
        if (ids.length === 0) return state;
        const selection = { ...state.selection };
        for (const id of ids) selection[id] = 1;
        return { selection, lastCheckedReferenceId: ids[0] };
      }
      return { selection: omitKeys(state.selection, ids), lastCheckedReferenceId: ids[0] ?? null };
    }
    case UNSET_DOCUMENTS_SELECTION:
      return deselect(state, action.payload);
    case RESET_DOCUMENT_SELECTION:
      return initialSelection;
    case CREATE_DOCUMENT_FULFILLED:
    case ADD_REFERENCE_TO_GROUP_FULFILLED:
      return swapId(state, action.meta?.tempId, action.payload?.id);
    case MOVE_TO_TRASH_BY_RIGHT_CLICK:
      return deselect(state, [action.payload?.id]);
    case DOCUMENTS_RESTORED_FROM_TRASH:
    case DOCUMENTS_MOVED_TO_TRASH:
    case DOCUMENTS_DELETED:
    case GET_TRASH_FULFILLED:
    case GET_GROUP_TRASH_FULFILLED:
    case GET_DELETED_DOCUMENTS_FULFILLED:
    case GET_GROUP_DELETED_DOCUMENTS_FULFILLED:
      return deselect(state, pageIds(action.payload));
    case BULK_REMOVE_FROM_COLLECTION:
      return deselect(state, action.payload?.documentIds);
    case BULK_MOVE_TO_TRASH:
    case BULK_DELETE_FROM_TRASH:
    case BULK_RESTORE_FROM_TRASH:
      return deselect(state, action.payload);
    default:
      return state;
  }
};

const getSelection = (state: State): Record<string, 1> => state.selectedReferencesUI?.selection ?? {};
export const getSelectedReferencesIdsArray = createSelector([getSelection], (selection) => Object.keys(selection));
export const getLastCheckedReferenceId = (state: State): string | null => state.selectedReferencesUI?.lastCheckedReferenceId ?? null;
export const isReferenceSelected = (state: State, id: string): boolean => getSelection(state)[id] === 1;
