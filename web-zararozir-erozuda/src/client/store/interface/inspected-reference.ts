// The reference the information panel shows: set when the panel opens on it, cleared when it goes to the Trash,
// and moved to the service's id once a reference made in the window is created.
import { createReducer } from '@reduxjs/toolkit';
import { bulkMoveToTrash } from '../documents/actions';
import { createDocumentFulfilled, documentsMovedToTrash } from '../documents/constants';
import { addReferenceToGroupFulfilled } from '../groups/constants';
import { asIs } from '../utils/cases';
import { isRecord, itemsOf, type UnknownRecord } from '../../utils/fields';
import { closeMetadataPanel, openMetadataPanel } from './metadata-panel';
import type { RootState } from '../root/createLibraryStore';

type State = RootState;

/** A reference made in the window is inspected under the id the service gives it. */
const toServiceId = asIs<string | null, ReturnType<typeof createDocumentFulfilled | typeof addReferenceToGroupFulfilled>>((state, action) => {
  const tempId = action.meta?.tempId;
  const id = isRecord(action.payload) ? action.payload.id : undefined;
  return state !== null && state === tempId && typeof id === 'string' && id ? id : state;
});

export const inspectedReferenceUI = createReducer<string | null>(null, (builder) => {
  builder
    .addCase(openMetadataPanel, (_state, action) => action.meta?.id ?? null)
    .addCase(closeMetadataPanel, () => null)
    .addCase(
      bulkMoveToTrash,
      asIs((state: string | null, action) => (state !== null && Array.isArray(action.payload) && action.payload.includes(state) ? null : state)),
    )
    .addCase(
      documentsMovedToTrash,
      asIs((state: string | null, action) => (state !== null && itemsOf<UnknownRecord>(action.payload).some((doc) => doc?.id === state) ? null : state)),
    )
    .addCase(createDocumentFulfilled, toServiceId)
    .addCase(addReferenceToGroupFulfilled, toServiceId);
});

export const getInspectedReferenceId = (state: State): string | null => state.inspectedReferenceUI ?? null;
export const getInspectedDocumentId = getInspectedReferenceId;
export const getInspectedDocument = (state: State) => {
  const id = getInspectedReferenceId(state);
  return id ? state.documents?.[id] : undefined;
};
