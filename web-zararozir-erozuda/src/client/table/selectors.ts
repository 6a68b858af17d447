// Store readers that only the grid uses.
import { createSelector } from 'reselect';
import { getRetractions } from '@client/store/retractions';
import { getSearchValue } from '@client/store/search';

/** The search text that the rows' snippet sub-rows highlight. */
export const getTableBodyRowSearchValue = createSelector([getSearchValue], (value) => ({ snippets: value }));

const NO_RETRACTIONS = {};
export const selectRetractionIds = createSelector([(state: any) => (state.retractions ? getRetractions(state) : NO_RETRACTIONS)], (map) => new Set(Object.keys(map ?? {})));
