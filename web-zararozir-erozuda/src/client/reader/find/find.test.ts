// The find streams over a stand-in viewer search (the component's own search runs in Chromium).
import { BehaviorSubject, of, Subject } from 'rxjs';
import { searchPdf, searchPdfClearResults, searchPdfNextResult, searchPdfPrevResult } from '../../store/reader-view/reader-view';
import { findEpics, searchCounterText, searchPdfInViewer, searchPdfOnLocationChange$ } from './find';

/**
 * The matches and the active one live in this closure, and the number of matches is fixed whatever
 * the term. The callbacks run inside the search call itself: one onResult for each match, then
 * onDocumentEnd once, even with no match.
 */
function searchViewer(matches: number) {
  let results: any[] = [];
  let active: any = null;
  const viewer: any = {
    clearSearchResults: () => ((results = []), (active = null)),
    search: async (_term: string, cb: any) => {
      const found = Array.from({ length: matches }, (_, index) => ({ index, pageNumber: 1, text: 'x', quads: [] }));
      found.forEach((r) => cb.onResult?.(r));
      cb.onDocumentEnd?.(found);
      return found;
    },
    showSearchResults: (list: any[]) => (results = list),
    setActiveSearchResult: (r: any) => (active = r),
    getSearchResults: () => results,
    // Lets a test read the index of the active match; the streams do not call it.
    active: () => active?.index,
  };
  return viewer;
}

describe('the find counter', () => {
  // The rows sit on both sides of the limit: 999 matches are still counted out, 1000 are not.
  it.each([
    [2, 12, '3 of 12'],
    [0, 0, '0 of 0'],
    [998, 999, '999 of 999'],
    [0, 1000, '+999'],
  ])('match %i of %i reads %j', (index, count, text) => expect(searchCounterText(index, count)).toBe(text));
});

describe('find streams', () => {
  it('a search shows every match with the first active, and next and previous wrap at both ends', async () => {
    const viewer = searchViewer(3);
    const state$ = new BehaviorSubject<any>({ readerSearch: { searchTerm: null } });
    const action$ = new Subject<any>();
    const out: any[] = [];
    // Subscribed before the first action, because a Subject replays nothing. Feeding updateSearch
    // back into the state plays the reducer's part; without it the stepping streams would keep
    // reading the starting index.
    const subs = findEpics.map((epic) => epic(action$, state$ as never, { viewer$: of(viewer) } as never).subscribe((a) => {
      out.push(a);
      if (a.type === 'readerSearch/updateSearch') state$.next({ readerSearch: { ...state$.value.readerSearch, ...(a.payload as object) } });
    }));
    action$.next(searchPdf('cell'));
    await vi.waitFor(() => expect(state$.value.readerSearch.status).toBe('SEARCH_DONE'));
    expect(state$.value.readerSearch).toMatchObject({ searchTerm: 'cell', searchResultsCount: 3, searchIndex: 0 });
    expect(viewer.active()).toBe(0);
    // From index 0 of 3, a step back gives (0 - 1 + 3) % 3 = 2, and the step forward after it
    // gives (2 + 1 + 3) % 3 = 0.
    action$.next(searchPdfPrevResult());
    expect(state$.value.readerSearch.searchIndex).toBe(2);
    action$.next(searchPdfNextResult());
    expect(state$.value.readerSearch.searchIndex).toBe(0);
    action$.next(searchPdfClearResults());
    expect(state$.value.readerSearch).toMatchObject({ searchTerm: '', status: 'SEARCH_IDLE', searchResultsCount: 0, searchIndex: 0 });
    expect(viewer.getSearchResults()).toEqual([]);
    // The search results pass through a subject shared by the whole module, so a subscription left
    // open would also hear later searches.
    subs.forEach((s) => s.unsubscribe());
  });

  it('no match publishes a count of 0', async () => {
    const published: any[] = [];
    // With its own publish callback the search bypasses the shared subject, so no stream has to be
    // running.
    await searchPdfInViewer(searchViewer(0), 'nothing', (r) => published.push(r));
    expect(published).toEqual([{ searchResultsCount: 0, searchIndex: 0 }]);
  });
});

describe('moving to another reader file with a term set', () => {
  const moved = (pathname: string) => ({ type: '@@router/LOCATION_CHANGE', payload: { location: { pathname }, action: 'PUSH' } });
  // Only the first row meets all the conditions. The others each break one: the same file, a path
  // outside the reader, an empty term, a null term.
  it.each([
    ['cell', '/reader/d2/f2', true],
    ['cell', '/reader/d1/f1', false],
    ['cell', '/library/all-references', false],
    ['', '/reader/d2/f2', false],
    [null, '/reader/d2/f2', false],
  ])('term %j, going to %s, shows the search running again: %s', (term, pathname, running) => {
    // The file last read is f1, and it is compared with the last segment of the path.
    const state$ = { value: { readerSearch: { searchTerm: term }, recentlyRead: [{ file_id: 'f1', date: '2026-12-01T00:00:00Z' }] } };
    const action$ = new Subject<any>();
    const out: any[] = [];
    searchPdfOnLocationChange$(action$, state$ as never, {} as never).subscribe((a) => out.push(a.payload));
    action$.next(moved(pathname));
    expect(out).toEqual(running ? [{ status: 'SEARCH_IN_PROGRESS', searchResultsCount: 0, searchIndex: 0 }] : []);
  });
});
