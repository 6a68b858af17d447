// Store readers that only the grid uses.
import { createSelector } from 'reselect';
import { getRetractions } from '@client/store/retractions';
import { getAdvancedSearch, getSearchTermForFieldInFilters, getSearchValue } from '@client/store/search';
import type { RootState } from '@client/store';

/** The search text that the rows' snippet sub-rows highlight: the quick-search text, or the words of the chips that reach PDF text. */
export const getTableBodyRowSearchValue = createSelector([getSearchValue, getAdvancedSearch], (value, advancedSearch) => ({
  snippets: value || getSearchTermForFieldInFilters('pdf', advancedSearch?.filters),
}));

const NO_RETRACTIONS = {};
export const selectRetractionIds = createSelector([(state: RootState) => (state.retractions ? getRetractions(state) : NO_RETRACTIONS)], (map) => new Set(Object.keys(map ?? {})));
