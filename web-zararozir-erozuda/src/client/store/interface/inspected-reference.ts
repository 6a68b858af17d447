// The reference the information panel shows: set when the panel opens on it, cleared when it goes to the Trash,
// and moved to the service's id once a reference made in the window is created.
import {
  ADD_REFERENCE_TO_GROUP_FULFILLED,
  BULK_MOVE_TO_TRASH,
  CREATE_DOCUMENT_FULFILLED,
  DOCUMENTS_MOVED_TO_TRASH,
} from '../documents/constants';
import { itemsOf, type AnyRecord } from '../utils/records';
import { CLOSE_METADATA_PANEL, OPEN_METADATA_PANEL } from './metadata-panel';
import type { RootState } from '../root/createLibraryStore';

type State = RootState;
type Action = AnyRecord;

export const inspectedReferenceUI = (state: string | null = null, action: Action): string | null => {
  switch (action.type) {
    case OPEN_METADATA_PANEL:
      return action.meta?.id ?? null;
    case CLOSE_METADATA_PANEL:
      return null;
    case BULK_MOVE_TO_TRASH:
      return state !== null && Array.isArray(action.payload) && action.payload.includes(state) ? null : state;
    case DOCUMENTS_MOVED_TO_TRASH:
      return state !== null && itemsOf(action.payload).some((doc: AnyRecord) => doc?.id === state) ? null : state;
    case CREATE_DOCUMENT_FULFILLED:
    case ADD_REFERENCE_TO_GROUP_FULFILLED:
      return state !== null && state === action.meta?.tempId && action.payload?.id ? action.payload.id : state;
    default:
      return state;
  }
};

export const getInspectedReferenceId = (state: State): string | null => state.inspectedReferenceUI ?? null;
export const getInspectedDocumentId = getInspectedReferenceId;
export const getInspectedDocument = (state: State) => {
  const id = getInspectedReferenceId(state);
  return id ? state.documents?.[id] : undefined;
};
