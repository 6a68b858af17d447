// How maps of references were made by upserts that only added references, so that what is derived from a map (its
// list) can follow the pages of a sync at the cost of the pages, not of the library, even over maps it never read.
// The maps of one run of such upserts share a journal of the ids they added; each map knows how far into it it
// goes. No map is kept by another: only ids are. A module that imports nothing at run time, so that the selectors
// read it without the reducer.
import type { DocumentsState } from './constants';

interface Place {
  journal: string[];
  at: number;
}

const places = new WeakMap<DocumentsState, Place>();

/** Notes that `to` is `from` with `ids` added, none of which `from` held. */
export const recordAdded = (from: DocumentsState, to: DocumentsState, ids: readonly string[]): void => {
  let place = places.get(from);
  // A map another upsert already went on from starts a journal of its own.
  if (!place || place.at !== place.journal.length) {
    place = { journal: [], at: 0 };
    places.set(from, place);
  }
  for (const id of ids) place.journal.push(id);
  places.set(to, { journal: place.journal, at: place.journal.length });
};

/** The ids added, in order, from `from` to `to` when only upserts that added references lie between; else none. */
export const addedBetween = (from: DocumentsState, to: DocumentsState): readonly string[] | undefined => {
  const start = places.get(from);
  const end = places.get(to);
  if (!start || !end || start.journal !== end.journal || end.at < start.at) return undefined;
  return start.journal.slice(start.at, end.at);
};
