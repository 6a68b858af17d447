// The references of every library view, the vocabulary of a list, the selection and the table rows.
import { createSelector } from 'reselect';
import { selectAskMyLibraryDocumentBuildStatuses, selectShouldShowAskMyLibrary } from '../ai/ai';
import { getActiveCollectionId, getGroupsCollections, getSmartCollections, getUserCollections } from '../collections/slice';
import { createDeepSelector } from '../utils/selectors';
import { getDescendantIds } from '../collections/tree';
import {
  filterReferencesByCollectionIds,
  getAllDocuments,
  getAllOwnDocuments,
  getDocumentList,
  notTrashed,
  selectPathname,
} from './base';
import type { CollectionRecord } from '../collections/constants';
import type { DocumentRecord, DocumentsState, Person } from '../documents/constants';
import type { GroupRecord } from '../groups/constants';
import { referencesOf } from '../documents/map';
import { selectDuplicateSetIds, selectDuplicateSetsToDocuments } from '../duplicates';
import { selectFiles } from '../files/slice';
import { getSelectedReferencesIdsArray } from '../interface';
import { selectRecentlyRead } from '../reader-tabs';
import { getRetractions } from '../retractions';
import {
  ALL_REFERENCES,
  ALL_REFERENCES_ROUTE,
  DUPLICATES,
  FAVORITES,
  MY_PUBLICATIONS,
  RECENTLY_ADDED,
  RECENTLY_READ,
  RETRACTIONS,
  TRASH,
  UNSORTED,
} from '../routes/constants';
import {
  isDuplicatePath,
  isFavoritePath,
  isGroupPath,
  isMyPublicationPath,
  isRecentlyAddedPath,
  isRecentlyReadPath,
  isRetractionsPath,
  isTrashPath,
  isUnsortedPath,
  isUserCollectionPath,
} from '../routes/paths';
import {
  getAdvancedSearch,
  getReferenceFilters,
  getSearchResults,
  getSearchValue,
  isFilterActive,
  searchOrFiltersActive,
  selectDocumentsSnippets,
  type DocumentSnippet,
} from '../search';
import { isDeepEqual, isEmptyRecord } from '../utils/records';
import type { RootState } from '../root/createLibraryStore';

export * from './sort';
export * from './base';
export * from './files';

type State = RootState;
type Selector<T> = (state: State) => T;

/**
 * In milliseconds, to match Date.parse and Date.now: 24 × 60 × 60 × 1000.
 */
export const ONE_DAY = 86_400_000;

export const filterCreatedSince = (references: DocumentRecord[], time: number): DocumentRecord[] =>
  references.filter((reference) => {
    // A missing, empty or unreadable date becomes NaN and leaves the reference out, so an undated
    // record never shows as recent.
    const created = reference.created ? Date.parse(reference.created) : Number.NaN;
    return !Number.isNaN(created) && created > time;
  });

/**
 * The cutoff is read from the clock when this runs, 2,592,000,000 ms back. Under the memoised
 * getRecentlyAdded it therefore moves when the reference list changes, not as time passes.
 */
export const filterNewerThan30DaysAgo = (references: DocumentRecord[]): DocumentRecord[] => filterCreatedSince(references, Date.now() - 30 * ONE_DAY);


/**
 * The records of the search results, in the results' order: a lookup each, not a map of the library, made once per
 * library and answer for every list the search narrows.
 */
const getSearchResultRecords = createSelector([getAllDocuments, getSearchResults], (documents: DocumentsState, results: string[]) => referencesOf(documents, results));

/**
 * Narrows a list (the references that `keep` takes) to the search results while a search is active, and to the
 * filter results while a filter is set.
 */
const narrow = (references: DocumentRecord[], found: DocumentRecord[], keep: ((reference: DocumentRecord) => boolean) | null, searching: boolean, filterResults: string[] | undefined) => {
  // While searching, `references` is not read at all: the list starts from the results, in their
  // order. `keep` must therefore repeat the condition that made `references`, or others would slip
  // in. With results b, g, a, where g belongs to a group, isOwn gives b, a.
  let list = searching ? (keep ? found.filter(keep) : found) : references;
  // An undefined result means that no filter is set, while an empty array is a filter that matched
  // nothing and empties the list. Filtering keeps the order reached so far, so search order
  // survives it.
  if (Array.isArray(filterResults)) {
    const kept = new Set(filterResults);
    list = list.filter((reference) => kept.has(reference.id));
  }
  return list;
};

/**
 * The same test as in getAllOwnDocuments. The two must agree, since one decides the list without a
 * search and the other the list with one.
 */
const isOwn = (reference: DocumentRecord) => !reference.group_id;
const getFilterResults = (state: State) => getReferenceFilters(state).results;

/**
 * The base of most views below. Trashed references are still in it, so each view drops or picks
 * them itself.
 */
export const getOwnSearchFilteredDocuments = createSelector(
  [getAllOwnDocuments, getSearchResultRecords, searchOrFiltersActive, getFilterResults],
  (list, found, searching, filterResults) => narrow(list, found, isOwn, searching, filterResults),
);
/**
 * Takes the whole library, group references included, so `keep` is null and the search results
 * pass unfiltered. The group views need this one, as the own list holds no reference with a
 * group_id.
 */
export const getSearchFilteredDocs = createSelector(
  [getDocumentList, getSearchResultRecords, searchOrFiltersActive, getFilterResults],
  (list, found, searching, filterResults) => narrow(list, found, null, searching, filterResults),
);
/** The references the author and tag filter picks from: the library, narrowed by the search only. */
export const getSearchDocuments = createSelector([getDocumentList, getSearchResultRecords, searchOrFiltersActive], (list, found, searching) =>
  narrow(list, found, null, searching, undefined),
);
/** How many authors and tags are chosen in the filter. */
export const nActiveFilters = (state: State): number =>
  Object.keys(getReferenceFilters(state).authors ?? {}).length + Object.keys(getReferenceFilters(state).tags ?? {}).length;

/**
 * The very same selector under another name, so it shares its memo and still holds trashed
 * references; getAllReferencesNoTrash is what the view shows.
 */
export const getAllReferences = getOwnSearchFilteredDocuments;
export const getRecentlyAdded = createSelector([getOwnSearchFilteredDocuments], filterNewerThan30DaysAgo);
export const getFavorites = createSelector([getOwnSearchFilteredDocuments], (list) => notTrashed(list).filter((r) => r.starred === true));
export const getMyPublications = createSelector([getOwnSearchFilteredDocuments], (list) => notTrashed(list).filter((r) => r.authored === true));
/**
 * Works because the base list has not dropped the trashed references. Search and filters narrow
 * the Trash as they do the other own views.
 */
export const getOwnTrash = createSelector([getOwnSearchFilteredDocuments], (list) => list.filter((r) => r.isTrashed === true));

/**
 * Reads the whole library, so neither the search nor the filters narrow it, and group references
 * can appear. The order is set by set, as the ids come, which keeps the members of a set side by
 * side. A set id without an entry adds nothing, and members that are gone or trashed are skipped.
 */
export const getDuplicates = createSelector(
  [getAllDocuments, selectDuplicateSetIds, selectDuplicateSetsToDocuments],
  (documents, setIds, sets) =>
    setIds
      .flatMap((id) => sets[String(id)] ?? [])
      .map((id) => documents[id])
      .filter((reference): reference is DocumentRecord => reference !== undefined && reference.isTrashed !== true),
);

/** The own references whose files were read recently, in the order of the list, each once. */
export const getRecentlyRead = createSelector([getOwnSearchFilteredDocuments, selectFiles, (state: State) => selectRecentlyRead(state)], (references, files, entries) => {
  // Turns the files by reference into a lookup from file to reference, so that each entry read
  // costs one lookup instead of a search through all lists.
  const documentOfFile = new Map<string, string>();
  for (const [documentId, list] of Object.entries(files)) for (const file of list) documentOfFile.set(file.id, documentId);
  // Built from the narrowed own list without the trashed ones. A reference outside it is simply
  // not found below, which is how the search, the filters, group ownership and the Trash all take
  // effect here.
  const byId = new Map(notTrashed(references).map((reference) => [reference.id, reference]));
  const result: DocumentRecord[] = [];
  const seen = new Set<string>();
  for (const entry of entries ?? []) {
    // The library's own link from file to reference comes first; the id noted in the entry serves
    // when the file is not among the loaded ones.
    const documentId = documentOfFile.get(entry.file_id) ?? (entry.document_id as string | undefined);
    const reference = documentId ? byId.get(documentId) : undefined;
    // The first entry of a reference sets its place, and later ones are passed over. Entries for
    // files of d1, d2 and d1 again give d1, d2.
    if (reference && !seen.has(reference.id)) {
      seen.add(reference.id);
      result.push(reference);
    }
  }
  return result;
});

/**
 * Retractions are looked up by reference id, and any truthy entry counts. The order is that of the
 * narrowed own list.
 */
export const selectAllDocumentsWithRetractions = createSelector(
  [getOwnSearchFilteredDocuments, (state: State) => getRetractions(state) ?? {}],
  (references, retractions) => notTrashed(references).filter((reference) => Boolean(retractions[reference.id])),
);

// View selectors.
export const getActiveCollectionDocuments = createSelector(
  [getOwnSearchFilteredDocuments, getActiveCollectionId, getUserCollections],
  (references, activeId, collections) => filterReferencesByCollectionIds(getDescendantIds(activeId, collections), references, collections),
);

export const isGroupCollectionRoute = (state: State): boolean => {
  const path = selectPathname(state);
  return path.includes('groups') && path.includes('collections');
};

/**
 * The active id means two things. On a group's collection route it names a collection, and the
 * references of its descendants are taken as well; on other routes it is compared with group_id,
 * giving the references of the whole group.
 */
export const getActiveGroupReferences = createSelector(
  [getActiveCollectionId, isGroupCollectionRoute, getSearchFilteredDocs, getGroupsCollections],
  (activeId, onGroupCollection, references, groupCollections) =>
    onGroupCollection
      ? filterReferencesByCollectionIds(getDescendantIds(activeId, groupCollections), references, groupCollections)
      : references.filter((reference) => reference.group_id === activeId),
);

/**
 * A missing folder list and an empty one both count as unsorted.
 */
const isUnsorted = (reference: DocumentRecord) => (reference.folder_uuids ?? []).length === 0;
export const getUnsortedReferences = createSelector([getOwnSearchFilteredDocuments], (references) => references.filter(isUnsorted));
/** Counted without a list of them, as it is read wherever the breadcrumbs show, at every change of a large library. */
export const getUnsortedReferencesCount = createSelector([getOwnSearchFilteredDocuments], (references) => {
  let count = 0;
  for (const reference of references) if (isUnsorted(reference)) count += 1;
  return count;
});

export const getAllReferencesNoTrash = createSelector([getAllReferences], notTrashed);
export const getRecentlyAddedNoTrash = createSelector([getRecentlyAdded], notTrashed);
export const getUnsortedNoTrash = createSelector([getUnsortedReferences], notTrashed);
export const getActiveCollectionDocumentsNoTrash = createSelector([getActiveCollectionDocuments], notTrashed);
export const getActiveGroupReferencesNoTrash = createSelector([getActiveGroupReferences], notTrashed);

/**
 * The deep comparison is with the last computed result, whatever id that was for. A library change
 * that leaves this collection's records equal in content gives back the earlier list, so its
 * readers see no change; the price is a full comparison after each recomputation.
 */
export const getDocumentsByCollectionId = createDeepSelector(
  [getOwnSearchFilteredDocuments, getUserCollections, (_state: State, id: string) => id],
  (references: DocumentRecord[], collections: CollectionRecord[], id: string) =>
    filterReferencesByCollectionIds(getDescendantIds(id, collections), references, collections),
);
/**
 * Each call makes a new function, but the memo sits in the shared selector underneath, so making
 * one at each render does not lose it.
 */
export const selectDocumentsByCollectionId = (id: string) => (state: State) => getDocumentsByCollectionId(state, id);

const NOTHING_SELECTED: DocumentRecord[] = [];
// Nothing selected stays the one empty list while the library changes (a sync's every page), so that what shows the
// selection does not draw again for it.
export const getSelectedDocuments = createSelector([getAllDocuments, getSelectedReferencesIdsArray], (documents, ids) =>
  ids.length === 0
    ? NOTHING_SELECTED
    : [...new Set(ids)].map((id) => documents[id]).filter((reference): reference is DocumentRecord => reference !== undefined),
);
/**
 * Keyed by reference id, with an empty list where a reference has no files. Ids that match no
 * reference have no entry, since they were dropped from the selection before.
 */
export const getSelectedDocumentsAndFiles = createSelector([getSelectedDocuments, selectFiles], (references, files) =>
  Object.fromEntries(references.map((document) => [document.id, { document, files: files[document.id] ?? [] }])),
);
/**
 * Goes by the selected ids and the files alone, so a change to the references does not recompute
 * it, and an id without a loaded reference can still count.
 */
export const doSelectedDocumentsContainFiles = createSelector([getSelectedReferencesIdsArray, selectFiles], (ids, files) =>
  ids.some((id) => (files[id]?.length ?? 0) > 0),
);
/**
 * Counts the references found, not the ids: a, a and an unknown x give 1.
 */
export const selectSelectedDocumentsTotal = createSelector([getSelectedDocuments], (list) => list.length);
export const selectDocumentTitleById = (state: State, id: string): string | undefined => getAllDocuments(state)[id]?.title;

// The view of a route.
const VIEW_BY_PATH: [(path: string) => boolean, Selector<DocumentRecord[]>][] = [
  [isGroupPath, getActiveGroupReferencesNoTrash],
  [isUserCollectionPath, getActiveCollectionDocumentsNoTrash],
  [isMyPublicationPath, getMyPublications],
  [isUnsortedPath, getUnsortedNoTrash],
  [isDuplicatePath, getDuplicates],
  [isRecentlyAddedPath, getRecentlyAddedNoTrash],
  [isRecentlyReadPath, getRecentlyRead],
  [isFavoritePath, getFavorites],
  [isTrashPath, getOwnTrash],
  [isRetractionsPath, selectAllDocumentsWithRetractions],
];

/**
 * The result is itself a selector, chosen again when the path changes and not when the library
 * does. The first matching test wins, so the order of VIEW_BY_PATH matters wherever two tests
 * accept the same path. A path that none accepts shows all references.
 */
export const getCurrentViewReferencesSelector = createSelector(
  [selectPathname],
  (path) => VIEW_BY_PATH.find(([matches]) => matches(path))?.[1] ?? getAllReferencesNoTrash,
);
/**
 * Two steps: pick the view's selector, then run it on the same state. The list keeps its identity
 * as long as the picked selector's memo holds, which lets this serve as an input to other
 * selectors.
 */
export const getCurrentViewReferences = (state: State): DocumentRecord[] => getCurrentViewReferencesSelector(state)(state);

/**
 * The same views by id, for callers that hold an id instead of a path. A view added here needs its
 * entry in VIEW_BY_PATH too if its route is to show it.
 */
const VIEW_BY_ID: Record<string, Selector<DocumentRecord[]>> = {
  [ALL_REFERENCES]: getAllReferencesNoTrash,
  [RECENTLY_ADDED]: getRecentlyAddedNoTrash,
  [RECENTLY_READ]: getRecentlyRead,
  [FAVORITES]: getFavorites,
  [MY_PUBLICATIONS]: getMyPublications,
  [UNSORTED]: getUnsortedNoTrash,
  [DUPLICATES]: getDuplicates,
  [RETRACTIONS]: selectAllDocumentsWithRetractions,
  [TRASH]: getOwnTrash,
};

/**
 * Own keys only, so that an id such as 'constructor' does not pick up something inherited from
 * Object. For other ids the answer reads the active collection from the state; `collectionId`
 * itself is not carried into it.
 */
export const getSelectorForRoute = (collectionId: string): Selector<DocumentRecord[]> =>
  Object.hasOwn(VIEW_BY_ID, collectionId) ? VIEW_BY_ID[collectionId] : getActiveCollectionDocumentsNoTrash;

// Vocabulary of a list.
export const getUniqueTagsFromReferences = (references: DocumentRecord[]): string[] => [
  ...new Set(references.flatMap((reference) => (Array.isArray(reference.tags) ? reference.tags : []))),
];

/**
 * Trimming comes before the set, so 'Book ' and 'Book' become one. Sources that are blank or not
 * strings turn empty and are filtered out. Case is left alone: 'book' stays apart from 'Book'.
 */
export const getUniqueSourcesFromReferences = (references: DocumentRecord[]): string[] => [
  ...new Set(references.map((reference) => (typeof reference.source === 'string' ? reference.source.trim() : '')).filter(Boolean)),
];

export const getUniquePersonsByTypeFromReferences = (references: DocumentRecord[], field: 'authors' | 'editors' | 'translators'): Person[] => {
  const seen = new Set<string>();
  const result: Person[] = [];
  for (const reference of references) {
    const people = reference[field];
    if (!Array.isArray(people)) continue;
    for (const person of people) {
      // An array as JSON keeps the fields apart: 'Al', 'Bo' and 'AlB', 'o' would join into the
      // same text but give different keys. A missing field and a null one give the same key.
      const key = JSON.stringify([person?.first_name ?? null, person?.last_name ?? null, person?.quelda_author_id ?? null]);
      if (seen.has(key)) continue;
      seen.add(key);
      // The first occurrence is kept, with whatever other fields it has. It is copied, so changing
      // the answer does not reach the person in the stored reference.
      result.push({ ...person });
    }
  }
  return result;
};

/**
 * Follows the route through getCurrentViewReferences, so the choices shrink and grow with the
 * view.
 */
export const getAuthorsForCurrentView = createSelector([getCurrentViewReferences], (list) => getUniquePersonsByTypeFromReferences(list, 'authors'));
export const getTagsForCurrentView = createSelector([getCurrentViewReferences], getUniqueTagsFromReferences);
/**
 * Unlike the view's lists, the library ones take in group and trashed references and ignore the
 * search and filters.
 */
export const getAuthorsFromLibrary = createSelector([getDocumentList], (list) => getUniquePersonsByTypeFromReferences(list, 'authors'));
export const getEditorsFromLibrary = createSelector([getDocumentList], (list) => getUniquePersonsByTypeFromReferences(list, 'editors'));
export const getTranslatorsFromLibrary = createSelector([getDocumentList], (list) => getUniquePersonsByTypeFromReferences(list, 'translators'));
export const getTagsFromLibrary = createSelector([getDocumentList], getUniqueTagsFromReferences);
export const getSourcesFromLibrary = createSelector([getDocumentList], getUniqueSourcesFromReferences);

// Rows of the reference table.
export interface TableRowOptions {
  /** Whether the Ask-my-library column is shown. */
  isBuildStatusShown?: (state: RootState) => boolean;
  /** The build status of each reference for that column, by reference id. */
  getBuildStatuses?: (state: RootState) => Record<string, unknown> | undefined;
}

/**
 * One shared object, so that missing statuses keep the same identity between calls and do not make
 * the rows recompute.
 */
const NO_STATUSES: Record<string, unknown> = {};

/** A row of the references table: the reference, with its search snippets and its build status where it has them. */
export type TableRow = DocumentRecord & { expanded?: { snippets: DocumentSnippet[] }; documentBuildStatus?: unknown };

/** Builds a table-rows selector; rows keep their identity while their reference, snippets and status are unchanged. */
export const makeSelectTableData = ({ isBuildStatusShown = () => false, getBuildStatuses = () => NO_STATUSES }: TableRowOptions = {}) => {
  // Keyed by the record itself: the reducers replace a changed reference with a new object, which
  // misses here and gets a new row. The weak keys let replaced records be collected. Each made
  // selector has a cache of its own.
  let cache = new WeakMap<DocumentRecord, { snippets?: DocumentSnippet[]; status?: unknown; row: TableRow }>();
  return createSelector(
    [getCurrentViewReferences, selectDocumentsSnippets, isBuildStatusShown, (state: RootState) => getBuildStatuses(state) ?? NO_STATUSES],
    (references, snippetsByReference, showStatus, statuses) => {
      // Without snippets or statuses every reference is its own row.
      if (isEmptyRecord(snippetsByReference) && (!showStatus || isEmptyRecord(statuses))) {
        // No row built earlier is in use any more, so they are let go; the view's own list is
        // returned uncopied.
        cache = new WeakMap();
        return references;
      }
      // Filled afresh at each run, so rows of references that left the view, or that have nothing
      // to add now, do not pile up.
      const next = new WeakMap<DocumentRecord, { snippets?: DocumentSnippet[]; status?: unknown; row: TableRow }>();
      const rows = references.map((reference) => {
        const snippets = Object.hasOwn(snippetsByReference, reference.id) ? snippetsByReference[reference.id] : undefined;
        const status = showStatus && Object.hasOwn(statuses, reference.id) ? statuses[reference.id] : undefined;
        // A reference with nothing to add is its own row: no copy of every record when a view opens.
        if (snippets === undefined && status === undefined) return reference;
        const cached = cache.get(reference);
        // Compared by content, because a new search can bring equal snippets in new objects. The
        // reference needs no check, being the key.
        if (cached && isDeepEqual(cached.snippets, snippets) && isDeepEqual(cached.status, status)) {
          // Carried over by hand: `next` replaces the cache below, and without this the row would
          // be rebuilt on the following run.
          next.set(reference, cached);
          return cached.row;
        }
        // A copy, as the reference belongs to the store and must not gain the table's fields.
        const row: TableRow = { ...reference };
        if (snippets) row.expanded = { snippets };
        // Just undefined counts as absent, so a status of null, 0 or false is still written to the
        // row.
        if (status !== undefined) row.documentBuildStatus = status;
        next.set(reference, { snippets, status, row });
        return row;
      });
      // Swapped after the loop, which still needs the rows of the previous run for its lookups.
      cache = next;
      return rows;
    },
  );
};

export const selectTableData = makeSelectTableData({
  isBuildStatusShown: selectShouldShowAskMyLibrary,
  getBuildStatuses: selectAskMyLibraryDocumentBuildStatuses,
});

// What the no-results message of the current view says.
const getActiveCollectionName = createSelector(
  [getActiveCollectionId, getUserCollections, getGroupsCollections, getSmartCollections, (state: State) => state.groups],
  (id, user, groupCollections, smart, groups) => {
    // User collections come first, then those of groups, then smart ones, and the first with the
    // id wins. If none has it, or the one found has no name, the id is tried as a group's.
    const named = [...user, ...groupCollections, ...smart].find((collection) => collection.id === id);
    if (named?.name) return named.name;
    const group: GroupRecord | undefined = groups?.[id];
    return typeof group?.name === 'string' ? group.name : '';
  },
);

/** The name of the view, the search text and chips, whether the search is limited to the view, whether filters apply. */
export const getNoSearchResultsSelectors = createSelector(
  [getActiveCollectionName, getSearchValue, getAdvancedSearch, selectPathname, isFilterActive],
  (activeCollectionName, value, advancedSearch, path, filterActive) => ({
    activeCollectionName,
    value,
    advancedSearch,
    searchingCollection: !(path === ALL_REFERENCES_ROUTE || path.startsWith(`${ALL_REFERENCES_ROUTE}/`)),
    filterActive,
  }),
);
