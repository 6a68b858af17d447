// The table's sort: one for the library views, another while a search is shown.
import { createSelector } from 'reselect';
import type { AnyRecord } from '../utils/records';
import type { RootState } from '../root/createLibraryStore';

type State = RootState;
type Action = AnyRecord;

export const SET_GLOBAL_TABLE_SORTING = 'tableSort/setGlobalTableSorting';
export const SET_SEARCH_TABLE_SORTING = 'tableSort/setSearchTableSorting';

export interface SortEntry {
  id: string;
  desc: boolean;
}

export const setGlobalTableSorting = (sorting: SortEntry[]) => ({ type: SET_GLOBAL_TABLE_SORTING, payload: sorting });
export const setSearchTableSorting = (sorting: SortEntry[]) => ({ type: SET_SEARCH_TABLE_SORTING, payload: sorting });

export interface TableSortState {
  globalViewSort: SortEntry[];
  searchViewSort: SortEntry[];
}

export const tableSort = (
  state: TableSortState = { globalViewSort: [{ id: 'added', desc: true }], searchViewSort: [] },
  action: Action,
): TableSortState => {
  switch (action.type) {
    case SET_GLOBAL_TABLE_SORTING:
      return { ...state, globalViewSort: action.payload ?? [] };
    case SET_SEARCH_TABLE_SORTING:
      return { ...state, searchViewSort: action.payload ?? [] };
    default:
      return state;
  }
};

export const getTableSort = (state: State): TableSortState => state.tableSort;

const getSearchTerm = (state: State): string => state.search?.value ?? '';
const getAdvancedFilters = (state: State) => state.search?.advancedSearch?.filters;
export const getTableCurrentViewSorting = createSelector(
  [getTableSort, getSearchTerm, getAdvancedFilters],
  (sort, term, filters) => (term.trim() !== '' || (Array.isArray(filters) && filters.length > 0) ? sort.searchViewSort : sort.globalViewSort),
);
