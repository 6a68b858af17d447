// The grid's side effects: when the sorted column is no longer shown, sort by "added" (or "title") instead.
import { filter, map } from 'rxjs';
import { selectShouldShowAskMyLibrary } from '@client/store/ai/ai';
import { getTableSort, setGlobalTableSorting, setSearchTableSorting, type SortEntry } from '@client/store/interface';
import { getUserPreferencesFulfilled, updateUserPreferences } from '@client/store/preferences/preferences';
import { selectUserColumns } from '@client/store/preferences';
import { markApplicationReady } from '@client/store/root/application';
import { locationChanged } from '@client/store/routes/actions';
import { isTrashPath } from '@client/store/routes/paths';
import { clearSearch, getAdvancedSearch, getSearchValue } from '@client/store/search';
import { selectPathname } from '@client/store/views/base';
import { DEFAULT_COLUMN_IDS, withAskMyLibraryColumn } from './columns/catalogue';
import { actionsEffects } from './actions/batch-responses';
import type { LibraryEpic } from '../effects/layer';
import { on } from '../effects/on';
import type { RootState } from '@client/store';

/** The ids the current view shows, as far as sorting is concerned. */
export const shownColumnIds = (state: RootState): string[] => {
  const chosen = selectUserColumns(state);
  const ids = chosen.length > 0 ? chosen : withAskMyLibraryColumn(DEFAULT_COLUMN_IDS, 'askMyLibraryIndexStatus', selectShouldShowAskMyLibrary(state));
  return isTrashPath(selectPathname(state)) ? ids.filter((id) => id !== 'file' && id !== 'favorite') : [...ids];
};

/** The sort action that replaces a slot whose first key names a column the view no longer shows, or none. */
export function sortFallback(state: RootState) {
  const shown = shownColumnIds(state);
  const fallback: SortEntry[] = [shown.includes('added') ? { id: 'added', desc: true } : { id: 'title', desc: false }];
  const { globalViewSort, searchViewSort } = getTableSort(state);
  const filters = getAdvancedSearch(state)?.filters;
  if (getSearchValue(state) !== '' || (Array.isArray(filters) && filters.length > 0)) {
    return searchViewSort.length > 0 && !shown.includes(searchViewSort[0].id) ? setSearchTableSorting(fallback) : undefined;
  }
  return globalViewSort.length === 0 || !shown.includes(globalViewSort[0].id) ? setGlobalTableSorting(fallback) : undefined;
}

export const tableSortEpic: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(updateUserPreferences, getUserPreferencesFulfilled, clearSearch, markApplicationReady, locationChanged),
    map(() => sortFallback(state$.value)),
    filter((action): action is NonNullable<typeof action> => action !== undefined),
  );

/** The grid's streams for the window's root list: the sort fallback and the answers to its writes. */
export const tableEffects = [tableSortEpic, ...actionsEffects];
