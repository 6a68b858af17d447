/*
 * Holds the known retractions as a map from document id to record, and defines the actions that
 * change it and the selectors that read it. Each reducer copies the map before writing and hands
 * back the state it was given when there is nothing to do, so unchanged state keeps its identity.
 * The DOI check actions are only declared here; none of these reducers handles them.
 */
import { createAction, createSelector, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { getGeneratedDocumentIds } from '../duplicates';

export type RetractionRecord = {
  date?: string;
  doi?: string;
  retractionNature?: string;
  retractedDoi?: string;
  reasons?: string[];
  urls?: string[];
  source?: string;
};
/**
 * A document has at most one entry, and a new record replaces the old one whole; fields of the two
 * are not merged.
 */
export type RetractionsState = Record<string, { retraction: RetractionRecord }>;

const retractionsSlice = createSlice({
  name: 'retractions',
  initialState: {} as RetractionsState,
  reducers: {
    setRetractions: (state, action: PayloadAction<{ documentId: string; retraction: RetractionRecord }[]>) => {
      // A payload that is not an array counts as an empty list and so changes nothing.
      const list = Array.isArray(action.payload) ? action.payload : [];
      if (!list.length) return state;
      const next = { ...state };
      // Ids already in the map but not in the list stay. If the list names an id twice, the later
      // record wins.
      for (const { documentId, retraction } of list) next[documentId] = { retraction };
      return next;
    },
    addRetraction: (state, action: PayloadAction<{ documentId: string; retraction: RetractionRecord }>) => {
      // A missing payload becomes an empty object, so documentId reads as undefined and the next
      // line returns the state unchanged.
      const { documentId, retraction } = action.payload ?? ({} as never);
      return documentId == null ? state : { ...state, [documentId]: { retraction } };
    },
    removeRetraction: (state, action: PayloadAction<string[]>) => {
      // Ids without an entry are dropped first, so a request that matches nothing returns before
      // the copy is made. A repeated id does no harm, since deleting an absent key has no effect.
      const ids = (Array.isArray(action.payload) ? action.payload : []).filter((id) => id in state);
      if (!ids.length) return state;
      const next = { ...state };
      for (const id of ids) delete next[id];
      return next;
    },
  },
});

export const retractions = retractionsSlice.reducer;
export const { setRetractions, addRetraction, removeRetraction } = retractionsSlice.actions;

export const CHECK_DOI_RETRACTION_STATUS = 'CHECK_DOI_RETRACTION_STATUS';
export const CHECK_DOI_RETRACTION_STATUS_FAILED = 'CHECK_DOI_RETRACTION_STATUS_FAILED' as const;

/**
 * Picks out the two fields, so anything else on the object passed in stays out of the action.
 */
export const checkDOIRetractionStatus = createAction(CHECK_DOI_RETRACTION_STATUS, (payload: { doi: string; id: string }) => ({
  payload: { doi: payload.doi, id: payload.id },
}));

/**
 * The failure's message stands in the action's `error` field; the action has no payload, which createAction would
 * always add, so it stays a plain creator.
 */
export const checkDOIRetractionStatusFailed = (message: string): { type: typeof CHECK_DOI_RETRACTION_STATUS_FAILED; error: string } => ({
  type: CHECK_DOI_RETRACTION_STATUS_FAILED,
  error: message,
});

type RetractionsRoot = { retractions: RetractionsState };
export const getRetractions = (state: RetractionsRoot) => state.retractions;
/**
 * Gives undefined for a document without an entry.
 */
export const getRetractionByDocumentId = (state: RetractionsRoot, documentId: string) => state.retractions[documentId]?.retraction;

/** The references made by the uploads of the progress panel that are retracted, in upload order. */
export const selectRetractedDocumentsForLatestUpload = createSelector(
  [(state: RetractionsRoot & { uploads?: unknown[] }) => getGeneratedDocumentIds(state as never), getRetractions],
  (ids: string[], known) => ids.filter((id) => id in known),
);
