// For a map of references, the map an upsert made from it and the ids it set, so that what is derived from a map
// (its list) can follow a page of a sync at the cost of the page, not of the library. Kept by the map the upsert
// started from, and holding the map it made only weakly: a map still held (by the saving, say) keeps none of those
// made after it. A module that imports nothing at run time, so that the selectors read it without the reducer.
import type { DocumentsState } from './constants';

const upserts = new WeakMap<DocumentsState, { to: WeakRef<DocumentsState>; ids: readonly string[] }>();

export const recordUpsert = (from: DocumentsState, to: DocumentsState, ids: readonly string[]): void =>
  void upserts.set(from, { to: new WeakRef(to), ids });

/** The ids the last upsert of `from` set, when it made `to`; none when `to` was made otherwise. */
export const upsertedIds = (from: DocumentsState, to: DocumentsState): readonly string[] | undefined => {
  const upsert = upserts.get(from);
  return upsert && upsert.to.deref() === to ? upsert.ids : undefined;
};
