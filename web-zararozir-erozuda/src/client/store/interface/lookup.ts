// Identifier look-ups by reference: whether one is under way, from the request until it succeeds or is refused,
// and how many have ended, so that a view learns of an end it never saw running.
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

/** A reference's look-ups: `running` from the request to its end, `ended` counting the ends. */
export interface LookUpState {
  running: boolean;
  ended: number;
}

const ending = (state: Record<string, LookUpState>, documentId: string) => {
  const ended = (state[documentId]?.ended ?? 0) + (state[documentId]?.running ? 1 : 0);
  return { ...state, [documentId]: { running: false, ended } };
};

export const lookUp = createReducer<Record<string, LookUpState>>({}, (builder) => {
  builder
    .addCase(identifierLookup, (state, action) => ({ ...state, [action.payload.documentId]: { running: true, ended: state[action.payload.documentId]?.ended ?? 0 } }))
    .addCase(identifierLookupSuccess, (state, action) => ending(state, action.payload.documentId))
    .addCase(identifierLookupRejected, (state, action) => ending(state, action.payload.documentId));
});

const getLookUp = (state: State) => state.lookUp;
export const getLookUpStatus = createSelector(
  [getLookUp, (_state: State, referenceId: string) => referenceId],
  (map, referenceId) => map?.[referenceId]?.running ?? false,
);
/** How many look-ups of the reference have ended since the window opened. */
export const getLookUpsEnded = (state: State, referenceId: string) => state.lookUp?.[referenceId]?.ended ?? 0;
