// Duplicate sets: own references that share a DOI, numbered from the newest set.
import { createAction, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { createSelector } from 'reselect';
import { isDeepEqual } from '../utils/records';
import type { DocumentRecord } from '../documents/constants';
import type { RootState } from '../root/createLibraryStore';

type State = RootState;

/**
 * The two maps are inverses and must change together: a reference id leads to its set's number,
 * and the number leads to the ids of the members. Object keys are text, so set 0 is the number 0
 * in the first map but the key '0' in the second.
 */
export interface DuplicateSets {
  documentsToDuplicateSets: Record<string, number>;
  duplicateSetsToDocuments: Record<string, string[]>;
}

export interface DuplicatesState extends DuplicateSets {
  showDuplicatesModalConfirm: boolean;
  activeReferenceId?: string;
}

export const DELETE_DUPLICATES = 'DELETE_DUPLICATES';
export const HIDE_DUPLICATES_MODAL_CONFIRM = 'HIDE_DUPLICATES_MODAL_CONFIRM';

// Dates are ISO texts: compared as text, by code unit, which is also their time order.
const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Groups references by key; sets of two or more, numbered newest set first, members newest first. */
export const checkDuplicates = <R extends Pick<DocumentRecord, 'id' | 'created'>>(
  references: R[] = [],
  keyOf: (reference: R) => string | undefined | null = () => undefined,
): DuplicateSets => {
  const compare = compareText;
  // A missing date counts as empty text, which sorts before any other text, so undated references
  // rank as the oldest.
  const later = (a?: string, b?: string) => compare(a ?? '', b ?? '') > 0;
  const groups = new Map<string, { newest?: string; members: R[] }>();
  for (const reference of references) {
    const key = keyOf(reference);
    // References without a key stay out; otherwise all those lacking a DOI would form one large
    // set.
    if (!key) continue;
    let group = groups.get(key);
    if (!group) {
      group = { newest: reference.created, members: [] };
      groups.set(key, group);
    }
    group.members.push(reference);
    // Input may come in any order, so the group's date moves forward as later members turn up:
    // January, March, February leaves March.
    if (later(reference.created, group.newest)) group.newest = reference.created;
  }
  // Only groups of two or more become sets, so the rest is not sorted. Array sort is stable: equal times keep
  // first-seen order.
  const ordered = [...groups.values()].filter((group) => group.members.length > 1).sort((a, b) => compare(b.newest ?? '', a.newest ?? ''));
  const result: DuplicateSets = { documentsToDuplicateSets: {}, duplicateSetsToDocuments: {} };
  let counter = 0;
  for (const group of ordered) {
    // The sort works in place on the group's own array, so the caller's list keeps its order.
    const ids = group.members.sort((a, b) => compare(b.created ?? '', a.created ?? '')).map((m) => m.id);
    result.duplicateSetsToDocuments[String(counter)] = ids;
    for (const id of ids) result.documentsToDuplicateSets[id] = counter;
    counter += 1;
  }
  return result;
};

export const checkDuplicatesByDOI = (references: Pick<DocumentRecord, 'id' | 'created' | 'identifiers'>[] = []) =>
  checkDuplicates(references, (reference) => reference.identifiers?.doi?.toLowerCase());

/**
 * The selectors also fall back on this object when the state has no such slice, so they then
 * return the same empty maps on every call.
 */
const initialState: DuplicatesState = {
  documentsToDuplicateSets: {},
  duplicateSetsToDocuments: {},
  showDuplicatesModalConfirm: true,
  activeReferenceId: undefined,
};

const slice = createSlice({
  name: 'duplicates',
  initialState,
  reducers: {
    // A shallow merge: a map in the payload replaces the stored one whole, and fields left out
    // stay. A payload with one map alone would leave the other describing the old sets.
    updateDuplicatesData: (state, action: PayloadAction<Partial<DuplicatesState>>) => ({ ...state, ...action.payload }),
    deleteDuplicates: (state, action: PayloadAction<string[]>) => {
      // Each map is copied once for all the ids, not once an id.
      const sets = { ...state.documentsToDuplicateSets };
      const members = { ...state.duplicateSetsToDocuments };
      for (const id of action.payload ?? []) {
        const setId = sets[id];
        // Skips an id that is in no set, as well as one repeated in the payload, whose entry the
        // first pass already removed.
        if (setId === undefined) continue;
        delete sets[id];
        const list = members[String(setId)] ?? [];
        // Removing the last member removes the set. A set cut down to one member stays, and the
        // other sets keep their numbers, so gaps can appear: once set 0 is gone, sets 1 and 2 are
        // still 1 and 2.
        if (list.length <= 1) delete members[String(setId)];
        else members[String(setId)] = list.filter((m) => m !== id);
      }
      return { ...state, documentsToDuplicateSets: sets, duplicateSetsToDocuments: members };
    },
    setDuplicatesActiveReferenceId: (state, action: PayloadAction<string | undefined>) => ({ ...state, activeReferenceId: action.payload }),
    toggleDuplicatesModalConfirm: (state, action: PayloadAction<boolean>) => ({ ...state, showDuplicatesModalConfirm: action.payload }),
  },
});

export const { updateDuplicatesData, deleteDuplicates, setDuplicatesActiveReferenceId, toggleDuplicatesModalConfirm } = slice.actions;
export const duplicates = slice.reducer;

/**
 * Its type is the plain 'DELETE_DUPLICATES', not the slice's 'duplicates/deleteDuplicates', so the
 * reducer above does not change the maps in answer to it.
 */
export const requestDeleteDuplicates = createAction<string[]>(DELETE_DUPLICATES);
export const hideDuplicatesModalConfirm = createAction(HIDE_DUPLICATES_MODAL_CONFIRM);

// Selectors.
const getDuplicatesState = (state: State): DuplicatesState => state.duplicates ?? initialState;
export const selectDocumentsToDuplicateSets = (state: State) => getDuplicatesState(state).documentsToDuplicateSets;
export const selectDuplicateSetsToDocuments = (state: State) => getDuplicatesState(state).duplicateSetsToDocuments;
export const selectDuplicateSetIds = createSelector([selectDuplicateSetsToDocuments], (sets) =>
  Object.keys(sets)
    .map(Number)
    .sort((a, b) => a - b),
);
export const selectDuplicateIdsByDuplicateSetId = (state: State, setId: number | string): string[] =>
  selectDuplicateSetsToDocuments(state)[String(setId)] ?? [];
/**
 * Ids with no reference in the documents map are dropped, so the result can be shorter than the
 * set. Each call builds a new array, unlike the selectors made with createSelector.
 */
export const selectDuplicatesByDuplicateSetId = (state: State, setId: number | string): DocumentRecord[] =>
  selectDuplicateIdsByDuplicateSetId(state, setId)
    .map((id) => state.documents?.[id])
    .filter(Boolean);
/**
 * Sizes follow the order of selectDuplicateSetIds, so the two lists can be matched by index.
 */
export const selectDuplicatesSizes = createSelector([selectDuplicateSetIds, selectDuplicateSetsToDocuments], (ids, sets) =>
  ids.map((id) => sets[String(id)]?.length ?? 0),
);
export const selectDuplicateSetId = (state: State, referenceId: string): number | undefined => selectDocumentsToDuplicateSets(state)[referenceId];
/**
 * Undefined means the reference is in no set, while 1 means it is the only member left in its set,
 * as after deletions.
 */
export const selectDuplicateSetSizeByDocumentId = (state: State, referenceId: string): number | undefined => {
  const setId = selectDuplicateSetId(state, referenceId);
  return setId === undefined ? undefined : selectDuplicateIdsByDuplicateSetId(state, setId).length;
};
export const selectUnresolvedDuplicateSetsCount = createSelector([selectDuplicateSetsToDocuments], (sets) =>
  Object.values(sets).filter((members) => members.length > 1).length,
);
export const selectDuplicatesActiveReferenceId = (state: State) => getDuplicatesState(state).activeReferenceId;
export const selectShowDuplicateModalConfirm = (state: State) => getDuplicatesState(state).showDuplicatesModalConfirm;

/** Among given reference ids, those that lie in a set of more than one member. */
export const countUnresolvedDuplicates = (state: State, ids: string[]): number =>
  ids.filter((id) => (selectDuplicateSetSizeByDocumentId(state, id) ?? 0) > 1).length;

/**
 * Makes a selector with a memory of its own for one reference. Keep the made selector between
 * calls, since a new one starts with nothing remembered.
 */
export const selectDuplicateSetByReferenceId = (referenceId: string) => {
  let last: string[] | undefined;
  return (state: State): string[] | undefined => {
    const ids = selectDuplicateSetIds(state);
    const sets = selectDuplicateSetsToDocuments(state);
    const found = ids.map((id) => sets[String(id)]).find((members) => members?.includes(referenceId));
    // A recomputation can rebuild a set with the same members. Handing back the earlier array then
    // spares readers that compare by reference a needless change.
    if (last !== undefined && found !== undefined && isDeepEqual(last, found)) return last;
    last = found;
    return found;
  };
};

/** Ids of the references made by the uploads and imports listed in the progress panel. */
export const getGeneratedDocumentIds = createSelector([(state: State) => state.uploads], (rows: ReadonlyArray<{ documentIds?: unknown }> | undefined): string[] => [
  ...new Set((rows ?? []).flatMap((row) => (Array.isArray(row?.documentIds) ? (row.documentIds as string[]) : []))),
]);

/**
 * The ids arrive without repeats, so a reference named by two uploads counts once.
 */
export const selectUnresolvedDuplicatesCountFromImport = (state: State): number =>
  countUnresolvedDuplicates(state, getGeneratedDocumentIds(state));
