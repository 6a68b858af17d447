// For a map of references, the map an upsert made from it and the ids that upsert set, so that what is derived from
// a map (its list) can follow a page of a sync at the cost of the page, not of the library. Kept by the map the
// upsert started from, so that a map no longer read lets go of what was made from it, and never the other way round.
// A module that imports nothing at run time, so that the selectors read it without the reducer.
import type { DocumentsState } from './constants';

export interface Upsert {
  to: DocumentsState;
  ids: readonly string[];
}

const upserts = new WeakMap<DocumentsState, Upsert>();

export const recordUpsert = (from: DocumentsState, upsert: Upsert): void => void upserts.set(from, upsert);

/** The map the last upsert of `state` made, and the ids it set; none when no upsert started from it. */
export const upsertFrom = (state: DocumentsState): Upsert | undefined => upserts.get(state);
