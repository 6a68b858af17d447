// The toolbar's streams over a stand-in viewer (the component itself runs in Chromium).
import { ReplaySubject, Subject, of } from 'rxjs';
import { readerView as A } from '../../store';
import { goToPageNumber$, panMode$, paginationUpdateEvent$, setPageLayout$, textSelection$ } from './effects';

/**
 * Tool, fit and page calls are logged as [kind, value] pairs in call order, so a test can compare
 * the whole log at once. A display mode change is not logged; it shows only through
 * getDisplayMode.
 */
function standInViewer({ failLayout = false } = {}) {
  const calls: unknown[][] = [];
  const pageHandlers: Array<(n: number) => void> = [];
  let mode = 'Continuous';
  const viewer: any = {
    calls,
    turnTo: (n: number) => pageHandlers.forEach((h) => h(n)),
    // The comma expression registers the handler only for pageNumberUpdated, then returns a
    // do-nothing unsubscribe function for any event name. A handler therefore stays in
    // pageHandlers even after its stream is stopped.
    on: (name: string, h: (n: number) => void) => (name === 'pageNumberUpdated' ? pageHandlers.push(h) : undefined, () => undefined),
    setTool: (tool: string) => calls.push(['tool', tool]),
    setDisplayMode: (next: string) => {
      // Throwing before the assignment leaves the mode at Continuous, as a refused change would.
      if (failLayout) throw new Error('layout refused');
      mode = next;
    },
    getDisplayMode: () => mode,
    setFit: (fit: string) => calls.push(['fit', fit]),
    setCurrentPage: (n: number) => calls.push(['page', n]),
    getDocument: () => ({ pageCount: 9 }),
    getPageCount: () => 9,
  };
  return viewer;
}

const state = { value: { reader: { tabs: [{ pathname: '/reader/d1/f1', documentId: 'd1', fileId: 'f1', active: true, references: { file: { id: 'f1' } } }] } } };

/**
 * Subscribes before returning, because a plain Subject does not replay: an action sent earlier
 * would be lost. Whatever the stream emits is collected in out, in order.
 */
const run = (epic: any, viewer$: any) => {
  const action$ = new Subject<any>();
  const out: any[] = [];
  const sub = epic(action$, state, { viewer$ }).subscribe((a: any) => out.push(a));
  return { action$, out, stop: () => sub.unsubscribe() };
};

describe('toolbar streams', () => {
  it.each([
    [textSelection$, A.textSelect(), 'textSelect', 'TEXT_SELECT'],
    [panMode$, A.panMode(), 'pan', 'PAN'],
  ])('a selection tool switches the viewer tool and stores the mode (%#)', (epic, action, tool, mode) => {
    const viewer = standInViewer();
    const { action$, out } = run(epic, of(viewer));
    action$.next(action);
    expect(viewer.calls).toEqual([['tool', tool]]);
    expect(out).toEqual([A.updateAnnotationMode({ id: 'f1', data: { annotationMode: mode } })]);
  });

  it('a layout change stores what the viewer reports; facing pages also fit the height; a refused one fits the height instead', () => {
    const viewer = standInViewer();
    const { action$, out } = run(setPageLayout$, of(viewer));
    action$.next(A.setPageLayout('FacingContinuous'));
    expect(out).toEqual([A.setPageLayoutFulfilled({ fileId: 'f1', layout: 'FacingContinuous' })]);
    expect(viewer.calls).toContainEqual(['fit', 'page']);
    // The refused run has its own viewer and output, so its single fitToHeight also proves that no
    // fulfilled action was stored.
    const refused = run(setPageLayout$, of(standInViewer({ failLayout: true })));
    refused.action$.next(A.setPageLayout('FacingContinuous'));
    expect(refused.out).toEqual([A.fitToHeight()]);
  });

  it('a layout request that arrives while one is being carried out is dropped', () => {
    // Starts empty, so the first request is still waiting for a viewer when the second arrives.
    // With of(viewer) the first could finish before the second was sent. Queueing both would give
    // two layouts, and letting the latest win would give Continuous.
    const viewer$ = new ReplaySubject<any>(1);
    const { action$, out } = run(setPageLayout$, viewer$);
    action$.next(A.setPageLayout('FacingContinuous'));
    action$.next(A.setPageLayout('Continuous'));
    viewer$.next(standInViewer());
    expect(out.map((a) => a.payload.layout)).toEqual(['FacingContinuous']);
  });

  it('going to a page sets the viewer page and stores it with the page count', () => {
    const viewer = standInViewer();
    const { action$, out } = run(goToPageNumber$, of(viewer));
    action$.next(A.goToPageNumber({ pageNumber: 5, fileId: 'f1' }));
    expect(viewer.calls).toEqual([['page', 5]]);
    expect(out).toEqual([A.updatePagination({ id: 'f1', data: { pageCount: 9, pageNumber: 5 } })]);
  });

  it('after the first load, page changes count once per 500 ms window, the last page of each', () => {
    // The fake clock must be in place before the stream starts a timer, or advancing it would not
    // close the window.
    vi.useFakeTimers();
    const viewer = standInViewer();
    const { action$, out, stop } = run(paginationUpdateEvent$, of(viewer));
    action$.next(A.loadPdfFulfilled());
    [2, 3, 4].forEach((n) => viewer.turnTo(n));
    vi.advanceTimersByTime(500);
    // A quiet second adds no output. Page 7 then falls in a window of its own, so pages 2, 3, 4
    // and 7 give [4, 7].
    vi.advanceTimersByTime(1000);
    viewer.turnTo(7);
    vi.advanceTimersByTime(500);
    expect(out.map((a) => a.payload.data.pageNumber)).toEqual([4, 7]);
    // Unsubscribes while the fake clock is still installed, so no timer of the stream outlives the
    // test.
    stop();
    vi.useRealTimers();
  });
});
