// Identifier look-ups under way, by reference: true from the request until it succeeds or is refused.
import { createSelector } from 'reselect';
import type { AnyRecord } from '../utils/records';
import type { RootState } from '../root/createLibraryStore';

type State = RootState;
type Action = AnyRecord;

export const IDENTIFIER_LOOKUP = 'IDENTIFIER_LOOKUP';
export const IDENTIFIER_LOOKUP_FULFILLED = 'IDENTIFIER_LOOKUP_FULFILLED';
export const IDENTIFIER_LOOKUP_SUCCESS = 'IDENTIFIER_LOOKUP_SUCCESS';
export const IDENTIFIER_LOOKUP_REJECTED = 'IDENTIFIER_LOOKUP_REJECTED';

export const identifierLookup = (documentId: string, value: string, type: string) => ({
  type: IDENTIFIER_LOOKUP,
  payload: { documentId, value, type },
});
export const identifierLookupFulFilled = (documentId: string, lookUpResponse: AnyRecord, type: string) => ({
  type: IDENTIFIER_LOOKUP_FULFILLED,
  payload: { documentId, lookUpResponse, type },
});
export const identifierLookupSuccess = (documentId: string) => ({ type: IDENTIFIER_LOOKUP_SUCCESS, payload: { documentId } });
export const identifierLookupRejected = (documentId: string, type?: string) => ({
  type: IDENTIFIER_LOOKUP_REJECTED,
  payload: { documentId, type },
});

export const lookUp = (state: Record<string, boolean> = {}, action: Action): Record<string, boolean> => {
  switch (action.type) {
    case IDENTIFIER_LOOKUP:
      return { ...state, [action.payload.documentId]: true };
    case IDENTIFIER_LOOKUP_SUCCESS:
    case IDENTIFIER_LOOKUP_REJECTED:
      return { ...state, [action.payload.documentId]: false };
    default:
      return state;
  }
};

const getLookUp = (state: State) => state.lookUp;
export const getLookUpStatus = createSelector(
  [getLookUp, (_state: State, referenceId: string) => referenceId],
  (map, referenceId) => map?.[referenceId] ?? false,
);
