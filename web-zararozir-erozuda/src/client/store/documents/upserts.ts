// For a map of references made by an upsert: the map it was made from and the ids it set, so that what is derived
// from the map (its list) can follow a page of a sync at the cost of the page, not of the library. A module that
// imports nothing at run time, so that the selectors read it without the reducer.
import type { DocumentsState } from './constants';

export interface Upsert {
  from: DocumentsState;
  ids: readonly string[];
}

const upserts = new WeakMap<DocumentsState, Upsert>();

export const recordUpsert = (next: DocumentsState, upsert: Upsert): void => void upserts.set(next, upsert);

/** The map `state` was made from by an upsert, and the ids that upsert set; none for a map made otherwise. */
export const upsertOf = (state: DocumentsState): Upsert | undefined => upserts.get(state);
