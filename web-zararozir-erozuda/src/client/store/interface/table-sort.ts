// The table's sort: one for the library views, one for Recently Added (newest first until the user sorts it
// otherwise there), another while a search is shown.
import { createAction, createReducer } from '@reduxjs/toolkit';
import { createSelector } from 'reselect';
import { isRecentlyAddedPath } from '../routes/paths';
import type { RootState } from '../root/createLibraryStore';

type State = RootState;

export const SET_GLOBAL_TABLE_SORTING = 'tableSort/setGlobalTableSorting';
export const SET_SEARCH_TABLE_SORTING = 'tableSort/setSearchTableSorting';
export const SET_RECENTLY_ADDED_TABLE_SORTING = 'tableSort/setRecentlyAddedTableSorting';

export interface SortEntry {
  id: string;
  desc: boolean;
}

export const setGlobalTableSorting = createAction<SortEntry[]>(SET_GLOBAL_TABLE_SORTING);
export const setSearchTableSorting = createAction<SortEntry[]>(SET_SEARCH_TABLE_SORTING);
export const setRecentlyAddedTableSorting = createAction<SortEntry[]>(SET_RECENTLY_ADDED_TABLE_SORTING);

export interface TableSortState {
  globalViewSort: SortEntry[];
  searchViewSort: SortEntry[];
  recentlyAddedViewSort: SortEntry[];
}

export const NEWEST_FIRST: SortEntry[] = [{ id: 'added', desc: true }];

export const tableSort = createReducer<TableSortState>(
  { globalViewSort: NEWEST_FIRST, searchViewSort: [], recentlyAddedViewSort: NEWEST_FIRST },
  (builder) => {
    builder
      .addCase(setGlobalTableSorting, (state, action) => ({ ...state, globalViewSort: action.payload ?? [] }))
      .addCase(setSearchTableSorting, (state, action) => ({ ...state, searchViewSort: action.payload ?? [] }))
      .addCase(setRecentlyAddedTableSorting, (state, action) => ({ ...state, recentlyAddedViewSort: action.payload ?? [] }));
  },
);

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
