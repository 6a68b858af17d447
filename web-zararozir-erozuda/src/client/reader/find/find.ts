// Find in the PDF: the viewer search with its match list, stepping with wrap-around, and the store streams.
import { concat, defer, EMPTY, exhaustMap, filter, from, ignoreElements, of, map, mergeMap, Observable, Subject, switchMap, take, tap } from 'rxjs';
import type { SearchResult, Viewer } from '@pdf-viewer/types';
import type { LibraryEpic } from '../../effects/layer';
import { initViewer$ } from '../viewer';
import { loadPdfFulfilled } from '../../store/reader-view/reader-actions';
import { selectLastRecentlyRead, isReaderPath, type MatchingCreator, type RootState, searchPdfClearResults } from '../../store';
import { isLocationChange } from '../location';
import {
  SEARCH_STATUS_DONE,
  SEARCH_STATUS_IDLE,
  SEARCH_STATUS_IN_PROGRESS,
  searchPdf,
  searchPdfFulfilled,
  searchPdfNextResult,
  searchPdfPrevResult,
  updateSearch,
} from '../../store/reader-view/reader-view';
import { on } from '../../effects/on';

/**
 * The index counts from zero; the counter text adds the one.
 */
export type SearchResults = { searchResultsCount: number; searchIndex: number };

/** From the viewer search to the store; no memory. */
export const searchResults$ = new Subject<SearchResults>();

/**
 * Compared with the count and not the index, so the fifth of 1500 matches also reads "+999".
 */
export const MAX_COUNTER = 1000;

/** "3 of 12", "0 of 0", or "+999" from a thousand matches on. */
export const searchCounterText = (index: number, count: number): string =>
  count >= MAX_COUNTER ? '+999' : `${count > 0 ? index + 1 : 0} of ${count}`;

/**
 * Drops the old matches, gathers the new ones as the viewer reports them, and shows them together
 * at the document's end with the first active. The outcome leaves through publish, by default the
 * shared subject that searchEvent$ turns into store updates; the promise itself carries no result.
 */
export async function searchPdfInViewer(viewer: Viewer, term: string, publish: (r: SearchResults) => void = (r) => searchResults$.next(r)): Promise<void> {
  viewer.clearSearchResults();
  const found: SearchResult[] = [];
  await viewer.search(term, {
    onResult: (result) => void found.push(result),
    onDocumentEnd: () => {
      if (found.length) {
        viewer.showSearchResults(found);
        viewer.setActiveSearchResult(found[0]);
      }
      // Published without a match too, since this is what moves the store from in progress to
      // done.
      publish({ searchResultsCount: found.length, searchIndex: 0 });
    },
  });
}

/** Makes the next or previous match active, wrapping at both ends; answers its index. */
export function setSearchIndex(viewer: Viewer, index: number, step: 1 | -1): number {
  const results = viewer.getSearchResults();
  const n = results.length;
  // With no matches the remainder below would be NaN.
  if (!n) return 0;
  // Adding n keeps the sum from going negative, as the remainder of -1 would be -1. With three
  // matches, back from 0 gives 2 and forward from 2 gives 0.
  const next = (index + step + n) % n;
  viewer.setActiveSearchResult(results[next]);
  return next;
}
export const searchResultNext = (viewer: Viewer, index: number) => setSearchIndex(viewer, index, 1);
export const searchResultPrev = (viewer: Viewer, index: number) => setSearchIndex(viewer, index, -1);
export const clearSearchResults = (viewer: Viewer) => viewer.clearSearchResults();

type Deps = { viewer$?: Observable<Viewer> };
/**
 * Taking one viewer makes the stream complete. The clearing stream relies on this: its exhaustMap
 * would ignore every later clear while the first stayed open.
 */
const viewerOf = (deps?: Deps) => (deps?.viewer$ ?? initViewer$).pipe(take(1));
const termOf = (state: RootState): string | null => state.readerSearch?.searchTerm ?? null;

export const searchPdf$: LibraryEpic<Deps> = (action$, _s, deps) =>
  action$.pipe(
    filter(searchPdf.match),
    switchMap(({ payload }) =>
      viewerOf(deps).pipe(
        // The in-progress state goes first, so a search that ends at once still ends as done.
        mergeMap((viewer) =>
          concat(
            of(updateSearch({ searchTerm: payload, status: SEARCH_STATUS_IN_PROGRESS })),
            defer(() => {
              // A failed search is published as no matches, so the counter reads "0 of 0" and does
              // not stay on searching. Nothing is emitted here, because the outcome comes back
              // through searchEvent$.
              void searchPdfInViewer(viewer, payload).catch(() => searchResults$.next({ searchResultsCount: 0, searchIndex: 0 }));
              return EMPTY;
            }),
          ),
        ),
      ),
    ),
  );

export const searchEvent$: LibraryEpic<Deps> = () =>
  searchResults$.pipe(mergeMap((r) => from([updateSearch({ searchIndex: r.searchIndex, status: SEARCH_STATUS_DONE, searchResultsCount: r.searchResultsCount }), searchPdfFulfilled()])));

/**
 * Searches a newly loaded document for the term still in the store. It emits no action of its own;
 * the count arrives through searchEvent$.
 */
export const searchPdfOnLoad$: LibraryEpic<Deps> = (action$, state$, deps) =>
  action$.pipe(
    filter(loadPdfFulfilled.match),
    filter(() => Boolean(termOf(state$.value))),
    switchMap(() => viewerOf(deps).pipe(tap((viewer) => void searchPdfInViewer(viewer, termOf(state$.value) ?? '').catch(() => undefined)))),
    ignoreElements(),
  );

/** Moving to another reader file while a term is set shows the search as running until that file is searched. */
export const searchPdfOnLocationChange$: LibraryEpic<Deps> = (action$, state$) =>
  action$.pipe(
    filter(isLocationChange),
    filter((action) => {
      const pathname: string = action.payload?.location?.pathname ?? '';
      if (!termOf(state$.value) || !isReaderPath(pathname)) return false;
      // Dropping empty segments makes "/reader/d2/f2/" end in f2 as well. With no recently read
      // file the comparison is with undefined, so the path counts as another file.
      return pathname.split('/').filter(Boolean).at(-1) !== selectLastRecentlyRead(state$.value)?.file_id;
    }),
    map(() => updateSearch({ status: SEARCH_STATUS_IN_PROGRESS, searchResultsCount: 0, searchIndex: 0 })),
  );

/**
 * Builds a stepping stream: run moves the viewer's active match and its answer becomes the stored
 * index, while term, status and count stay untouched. The current index is read when the viewer
 * arrives, not when the action does.
 */
const step =
  (creator: MatchingCreator, run: (viewer: Viewer, index: number) => number): LibraryEpic<Deps> =>
  (action$, state$, deps) =>
    action$.pipe(
      on(creator),
      mergeMap(() => viewerOf(deps).pipe(map((viewer) => updateSearch({ searchIndex: run(viewer, state$.value.readerSearch?.searchIndex ?? 0) })))),
    );
export const searchPdfNext$ = step(searchPdfNextResult, searchResultNext);
export const searchPdfPrev$ = step(searchPdfPrevResult, searchResultPrev);

/**
 * A clear that comes while another still waits for the viewer is dropped, which loses nothing as
 * both end in the same state. The emptied term also keeps the next loaded file from being
 * searched.
 */
export const searchPdfClearResults$: LibraryEpic<Deps> = (action$, _s, deps) =>
  action$.pipe(
    on(searchPdfClearResults),
    exhaustMap(() =>
      viewerOf(deps).pipe(
        tap(clearSearchResults),
        map(() => updateSearch({ searchTerm: '', status: SEARCH_STATUS_IDLE, searchResultsCount: 0, searchIndex: 0 })),
      ),
    ),
  );

/**
 * These work as a set: without searchEvent$ a search would stay in progress, because the shared
 * subject keeps no value for a late subscriber.
 */
export const findEpics: LibraryEpic<Deps>[] = [searchPdf$, searchEvent$, searchPdfOnLoad$, searchPdfOnLocationChange$, searchPdfNext$, searchPdfPrev$, searchPdfClearResults$];
