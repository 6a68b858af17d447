// The answer to a request to apply the author and tag filter again over the references shown now.
import { map, type Observable } from 'rxjs';
import type { StateObservable } from 'redux-observable';
import { getActiveFilteredAuthor, getActiveFilteredTag, getSearchDocuments, setFilterResults, type WindowAction, reapplyFilter } from '../../store';
import { calcFilterResults } from './filter-rules';
import type { RootState } from '@client/store';
import { on } from '../../effects/on';

export const reapplyFilter$ = (action$: Observable<WindowAction>, state$: StateObservable<RootState>): Observable<WindowAction> =>
  action$.pipe(
    on(reapplyFilter),
    map(() => setFilterResults(calcFilterResults(getSearchDocuments(state$.value) as never, getActiveFilteredAuthor(state$.value), getActiveFilteredTag(state$.value)))),
  );
