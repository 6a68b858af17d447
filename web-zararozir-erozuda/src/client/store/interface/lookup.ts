// Identifier look-ups under way, by reference: true from the request until it succeeds or is refused.
import { createAction, createReducer } from '@reduxjs/toolkit';
import { createSelector } from 'reselect';
import type { RootState } from '../root/createLibraryStore';

type State = RootState;

export const IDENTIFIER_LOOKUP = 'IDENTIFIER_LOOKUP';
export const IDENTIFIER_LOOKUP_FULFILLED = 'IDENTIFIER_LOOKUP_FULFILLED';
export const IDENTIFIER_LOOKUP_SUCCESS = 'IDENTIFIER_LOOKUP_SUCCESS';
export const IDENTIFIER_LOOKUP_REJECTED = 'IDENTIFIER_LOOKUP_REJECTED';

export const identifierLookup = createAction(IDENTIFIER_LOOKUP, (documentId: string, value: string, type: string) => ({
  payload: { documentId, value, type },
}));
/** `lookUpResponse` is the service's answer for the identifier, as it came. */
export const identifierLookupFulFilled = createAction(IDENTIFIER_LOOKUP_FULFILLED, (documentId: string, lookUpResponse: Record<string, unknown>, type: string) => ({
  payload: { documentId, lookUpResponse, type },
}));
export const identifierLookupSuccess = createAction(IDENTIFIER_LOOKUP_SUCCESS, (documentId: string) => ({ payload: { documentId } }));
export const identifierLookupRejected = createAction(IDENTIFIER_LOOKUP_REJECTED, (documentId: string, type?: string) => ({
  payload: { documentId, type },
}));

export const lookUp = createReducer<Record<string, boolean>>({}, (builder) => {
  builder
    .addCase(identifierLookup, (state, action) => ({ ...state, [action.payload.documentId]: true }))
    .addCase(identifierLookupSuccess, (state, action) => ({ ...state, [action.payload.documentId]: false }))
    .addCase(identifierLookupRejected, (state, action) => ({ ...state, [action.payload.documentId]: false }));
});

const getLookUp = (state: State) => state.lookUp;
export const getLookUpStatus = createSelector(
  [getLookUp, (_state: State, referenceId: string) => referenceId],
  (map, referenceId) => map?.[referenceId] ?? false,
);
