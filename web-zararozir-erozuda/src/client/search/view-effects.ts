// Keeps the in-window search in step with the view shown and the index, and drops the search sort when it ends.
import { filter, map, mergeMap, of, withLatestFrom, EMPTY } from 'rxjs';
import {
  FEATURE_FLAG_SQLITE_SEARCH,
  featureEnabled,
  getPreviewsView,
  getCurrentView,
  getSearchValue,
  heldAs,
  isAllReferencesMetadataPanelPath,
  isFilterActive,
  isReaderPath,
  reapplyFilter,
  setSearchQuery,
  setSearchTableSorting,
  type WindowAction,
  locationChanged,
  stillIndexing,
  completeIndexing,
  restoredIndexes,
  clearFilter,
  clearSearch,
} from '../store';
import type { LibraryEpic } from '../effects/layer';
import { on } from '../effects/on';

/**
 * Zero, false and a string of one space are not empty, so a search for " " still counts as a
 * search.
 */
const isEmpty = (value: unknown) => value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0);
const isDesktopSearch = featureEnabled(FEATURE_FLAG_SQLITE_SEARCH);

/** The route shown now; on the desktop the location's hash part is the route. */
const readerShown = () => isReaderPath(globalThis.location?.hash?.replace(/^#/, '') ?? '');

/**
 * Typing the text down to nothing counts as clearing the search, though it arrives as an ordinary
 * setSearchQuery. A non-empty text never matches, so the re-runs dispatched below leave the
 * sorting alone.
 */
const resetOrderTriggers = (action: WindowAction) =>
  clearSearch.match(action) || clearFilter.match(action) || (setSearchQuery.match(action) && isEmpty(action.payload?.value));

export const resetSortingOnSearchClear: LibraryEpic = (action$) => action$.pipe(filter(resetOrderTriggers), map((action) => heldAs(action, setSearchTableSorting([]))));

export const updateSearchOnNavigation: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(locationChanged, stillIndexing, completeIndexing, restoredIndexes),
    withLatestFrom(state$),
    mergeMap(([, state]) => {
      const out: WindowAction[] = [];
      const desktop = isDesktopSearch(state);
      const value = getSearchValue(state);
      // One failed condition is enough to hold the text back. Coming from "/reader/f1", for
      // example, dispatches no search even though a text is present.
      if (
        !desktop &&
        !isEmpty(value) &&
        !readerShown() &&
        !isReaderPath(getPreviewsView(state) ?? '') &&
        !isAllReferencesMetadataPanelPath(getCurrentView(state) ?? '')
      )
        out.push(setSearchQuery({ value }));
      // The filter does not depend on the route conditions above, so it is reapplied even while
      // the reader is shown. It comes after the text.
      if (isFilterActive(state) && !desktop) out.push(reapplyFilter());
      return out.length ? of(...out) : EMPTY;
    }),
  );

/**
 * No route is checked here, so the end of indexing repeats the text search even in the reader.
 */
export const reapplySearchOnIndexing: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(completeIndexing, clearFilter),
    withLatestFrom(state$),
    filter(([, state]) => !isDesktopSearch(state) && !isEmpty(getSearchValue(state))),
    map(([, state]) => setSearchQuery({ value: getSearchValue(state) })),
  );

/**
 * Unlike the two epics above, this one ignores the sqlite-search flag: clearing the search
 * reapplies an active filter in either mode.
 */
export const reapplyFilterOnSearchClear: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(clearSearch),
    withLatestFrom(state$),
    filter(([, state]) => isFilterActive(state)),
    map(() => reapplyFilter()),
  );

export const searchViewEpics = [resetSortingOnSearchClear, updateSearchOnNavigation, reapplySearchOnIndexing, reapplyFilterOnSearchClear];
