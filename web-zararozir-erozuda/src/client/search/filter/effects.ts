// The answer to a request to apply the author and tag filter again over the references shown now.
import { filter, map, type Observable } from 'rxjs';
import type { StateObservable } from 'redux-observable';
import { REAPPLY_FILTER, getActiveFilteredAuthor, getActiveFilteredTag, getSearchDocuments, setFilterResults } from '../../store';
import { calcFilterResults } from './filter-rules';
import type { RootState } from '@client/store';

type Action = { type: string; payload?: any };

export const reapplyFilter$ = (action$: Observable<Action>, state$: StateObservable<RootState>): Observable<Action> =>
  action$.pipe(
    filter((action) => action?.type === REAPPLY_FILTER),
    map(() => setFilterResults(calcFilterResults(getSearchDocuments(state$.value) as never, getActiveFilteredAuthor(state$.value), getActiveFilteredTag(state$.value)))),
  );
