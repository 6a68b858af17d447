// The table's sort: one for the library views, one for Recently Added (newest first until the user sorts it
// otherwise there), another while a search is shown.
import { createSelector } from 'reselect';
import type { AnyRecord } from '../utils/records';
import { isRecentlyAddedPath } from '../routes/paths';
import type { RootState } from '../root/createLibraryStore';

type State = RootState;
type Action = AnyRecord;

export const SET_GLOBAL_TABLE_SORTING = 'tableSort/setGlobalTableSorting';
export const SET_SEARCH_TABLE_SORTING = 'tableSort/setSearchTableSorting';
export const SET_RECENTLY_ADDED_TABLE_SORTING = 'tableSort/setRecentlyAddedTableSorting';

export interface SortEntry {
  id: string;
  desc: boolean;
}

export const setGlobalTableSorting = (sorting: SortEntry[]) => ({ type: SET_GLOBAL_TABLE_SORTING, payload: sorting });
export const setSearchTableSorting = (sorting: SortEntry[]) => ({ type: SET_SEARCH_TABLE_SORTING, payload: sorting });
export const setRecentlyAddedTableSorting = (sorting: SortEntry[]) => ({ type: SET_RECENTLY_ADDED_TABLE_SORTING, payload: sorting });

export interface TableSortState {
  globalViewSort: SortEntry[];
  searchViewSort: SortEntry[];
  recentlyAddedViewSort: SortEntry[];
}

export const NEWEST_FIRST: SortEntry[] = [{ id: 'added', desc: true }];

export const tableSort = (
  state: TableSortState = { globalViewSort: NEWEST_FIRST, searchViewSort: [], recentlyAddedViewSort: NEWEST_FIRST },
  action: Action,
): TableSortState => {
  switch (action.type) {
    case SET_GLOBAL_TABLE_SORTING:
      return { ...state, globalViewSort: action.payload ?? [] };
    case SET_SEARCH_TABLE_SORTING:
      return { ...state, searchViewSort: action.payload ?? [] };
    case SET_RECENTLY_ADDED_TABLE_SORTING:
      return { ...state, recentlyAddedViewSort: action.payload ?? [] };
    default:
      return state;
  }
};

export const getTableSort = (state: State): TableSortState => state.tableSort;

const getSearchTerm = (state: State): string => state.search?.value ?? '';
const getAdvancedFilters = (state: State) => state.search?.advancedSearch?.filters;
const getPath = (state: State): string => state.router?.location?.pathname ?? '';
export const getTableCurrentViewSorting = createSelector([getTableSort, getSearchTerm, getAdvancedFilters, getPath], (sort, term, filters, path) => {
  if (term.trim() !== '' || (Array.isArray(filters) && filters.length > 0)) return sort.searchViewSort;
  // A state saved before Recently Added had a sort of its own has none.
  return isRecentlyAddedPath(path) ? (sort.recentlyAddedViewSort ?? NEWEST_FIRST) : sort.globalViewSort;
});

/** The action that sorts the view shown outside a search: Recently Added keeps its sort apart from the other views'. */
export const setViewTableSorting = (state: State, sorting: SortEntry[]) =>
  isRecentlyAddedPath(getPath(state)) ? setRecentlyAddedTableSorting(sorting) : setGlobalTableSorting(sorting);
