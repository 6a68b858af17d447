// The reference the information panel shows: set when the panel opens on it, cleared when it goes to the Trash,
// and moved to the service's id once a reference made in the window is created.
import { createReducer } from '@reduxjs/toolkit';
import {
  ADD_REFERENCE_TO_GROUP_FULFILLED,
  BULK_MOVE_TO_TRASH,
  CREATE_DOCUMENT_FULFILLED,
  DOCUMENTS_MOVED_TO_TRASH,
} from '../documents/constants';
import { addCases } from '../utils/cases';
import { isRecord, itemsOf, type UnknownRecord } from '../../utils/fields';
import { closeMetadataPanel, openMetadataPanel } from './metadata-panel';
import type { RootState } from '../root/createLibraryStore';

type State = RootState;

export const inspectedReferenceUI = createReducer<string | null>(null, (builder) => {
  builder.addCase(openMetadataPanel, (_state, action) => action.meta?.id ?? null).addCase(closeMetadataPanel, () => null);
  addCases(builder, [BULK_MOVE_TO_TRASH], (state, action) =>
    state !== null && Array.isArray(action.payload) && action.payload.includes(state) ? null : state,
  );
  addCases(builder, [DOCUMENTS_MOVED_TO_TRASH], (state, action) =>
    state !== null && itemsOf<UnknownRecord>(action.payload).some((doc) => doc?.id === state) ? null : state,
  );
  addCases(builder, [CREATE_DOCUMENT_FULFILLED, ADD_REFERENCE_TO_GROUP_FULFILLED], (state, action) => {
    const tempId = isRecord(action.meta) ? action.meta.tempId : undefined;
    const id = isRecord(action.payload) ? action.payload.id : undefined;
    return state !== null && state === tempId && typeof id === 'string' && id ? id : state;
  });
});

export const getInspectedReferenceId = (state: State): string | null => state.inspectedReferenceUI ?? null;
export const getInspectedDocumentId = getInspectedReferenceId;
export const getInspectedDocument = (state: State) => {
  const id = getInspectedReferenceId(state);
  return id ? state.documents?.[id] : undefined;
};
