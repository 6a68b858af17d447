// The reader's load, restore, zoom and history streams over a stand-in viewer (the component itself runs
// only in Chromium, where the browser tests drive it): progress sums, the retry, superseded loads, timing.
import { EMPTY, Subject, of, throwError } from 'rxjs';
import { storeWith } from '../effects/testing';
import { userPreferencesEpics, userPreferencesOpenFilesUpdateEvent$ } from './preferences';
import { loadFailure$, loadingProgress$, sumProgress } from './progress';
import {
  LOAD_PDF_ERROR,
  LOAD_PDF_REJECTED,
  PDF_LOAD_TIME,
  jumpToLastPosition$,
  keyboardEvents$,
  loadPdf$,
  loadPdfOnRouteChange$,
  loadPdfToolbarData$,
  measurePdfLoadTime$,
  onZoom$,
  paginationUpdateEvent$,
  readerLoadEffects,
  restoreView,
  zoomIn$,
  type ReaderDependencies,
} from './effects';
import { readerView as A, SET_READER_TAB, UPDATE_DOCUMENT_READ, UPDATE_USER_PREFERENCES, setReaderTab } from '../store';
import { highlightsLoadIntoViewer$, stickyNotesLoadIntoViewer$ } from './annotations';
import { loadPdfIntoViewer } from './viewer';
import type { EpicDependencies, LibraryEpic } from '../effects/layer';

type Handler = (value: any) => void;

/** A viewer stand-in: events by name, a load whose outcome each attempt takes from `outcomes`. */
function fakeViewer(outcomes: Array<'ok' | 'fail'> = ['ok']) {
  const handlers = new Map<string, Set<Handler>>();
  const calls: any[][] = [];
  const scroll = document.createElement('div');
  // Walks a copy of the set, because a handler added by once removes itself while the event is
  // being delivered.
  const emit = (name: string, value?: any) => [...(handlers.get(name) ?? [])].forEach((h) => h(value));
  const on = (name: string, h: Handler) => {
    if (!handlers.has(name)) handlers.set(name, new Set());
    handlers.get(name)!.add(h);
    return () => void handlers.get(name)!.delete(h);
  };
  // Kept between calls, so that a zoom step is worked out from the zoom set before it.
  let zoom = 1;
  const viewer: any = {
    calls,
    emit,
    on,
    // Lets a test prove that several streams share one listener.
    listeners: (name: string) => handlers.get(name)?.size ?? 0,
    once: (name: string, h: Handler) => {
      // The handler is removed before it is called, so it runs once even if it causes the same
      // event again.
      const off = on(name, (v) => (off(), h(v)));
      return off;
    },
    // Stands for a viewer with nothing open; tests that need an open PDF replace this method.
    getDocument: () => null,
    getA11yManager: () => ({ isOn: () => false, end() {}, start: async () => {}, on: () => () => {} }),
    getScrollElement: () => scroll,
    async loadDocument(url: string, options: any) {
      // The third entry tells the attempts apart: true for a load by ranges, false for the whole
      // file.
      calls.push(['loadDocument', url, options.useDownloader]);
      // Takes the outcome off the caller's array, so each attempt uses up one; once the array is
      // empty, loads succeed.
      const outcome = outcomes.shift() ?? 'ok';
      if (outcome === 'fail') throw new Error('range request refused');
      // The event goes out before the promise resolves, so listeners hear of the document before
      // the awaiting caller does.
      emit('documentLoaded', { isLinearized: () => false, pageCount: 4 });
      return {};
    },
    closeDocument: async () => void calls.push(['closeDocument']),
    annotations: { exportXfdf: async () => '', getAll: () => [{ id: 'old' }], delete: () => calls.push(['deleteAll']), setRotationHandlesEnabled: (b: boolean) => calls.push(['rotationHandles', b]), setCurrentUser: (n: string) => calls.push(['user', n]) },
    getPageCount: () => 4,
    setCurrentPage: (n: number) => calls.push(['page', n]),
    getZoom: () => zoom,
    zoomTo: (z: number) => (calls.push(['zoomTo', z]), (zoom = z)),
    setFit: (mode: string) => calls.push(['fit', mode]),
    setDisplayMode: (mode: string) => calls.push(['displayMode', mode]),
    setMultiPageSelection: (b: boolean) => calls.push(['multiPage', b]),
    setTool: (t: string) => calls.push(['tool', t]),
    setSearchColors: () => undefined,
    rotatePageClockwise: () => undefined,
    setPageRotation: (p: number, r: number) => calls.push(['rotation', p, r]),
    getPageRotation: () => 0,
  };
  return viewer;
}

/**
 * The tab's pathname equals the router's, which makes it the tab on show. The extra fields are
 * merged one level deep only: passing readerv2 or reader replaces that whole branch.
 */
const tabState = (file: any, extra: any = {}) => ({
  router: { location: { pathname: '/reader/d1/f1' } },
  reader: { tabs: [{ pathname: '/reader/d1/f1', documentId: 'd1', fileId: 'f1', active: true, references: { file } }], defaultAnnotationColour: 'yellow-light80' },
  readerv2: {},
  readerSearch: { searchTerm: null },
  files: {},
  cachedFiles: {},
  profile: { name: 'Ada' },
  readingAssistant: {},
  ...extra,
});
const pdf = { id: 'f1', mime_type: 'application/pdf', url: 'zlbfile://file/f1' };

/** Runs streams over one action subject; every action given is fed back in, as the store's layer does. */
function run(epics: Array<LibraryEpic<ReaderDependencies>>, state: any, deps: ReaderDependencies) {
  // No reducer runs here: the streams see the one state given, however many actions pass. Tests
  // that need the store to change use storeWith or swap the value themselves.
  const action$ = new Subject<any>();
  const given: any[] = [];
  // Serves both ways of reading the state: as an observable that emits once, and through its value
  // property.
  const state$: any = Object.assign(of(state), { value: state });
  // The microtask delays the feedback until the current dispatch has reached every stream; fed
  // back at once, a later stream could see the reply before the action that caused it.
  for (const epic of epics) epic(action$, state$, deps as EpicDependencies & ReaderDependencies).subscribe((a) => (given.push(a), queueMicrotask(() => action$.next(a))));
  return { dispatch: (a: any) => action$.next(a), given, types: () => given.map((a) => a.type) };
}

/**
 * Subscribes to the progress subject that the module under test also uses, so each test has to
 * call stop, or its subscription would live on into the next ones.
 */
function progressSum() {
  const sums: number[] = [];
  const sub = sumProgress(loadingProgress$).subscribe((n) => sums.push(n));
  return { last: () => sums[sums.length - 1], stop: () => sub.unsubscribe() };
}

// Fake time lets the tests step through debounces and windows exactly. Advancing by 0
// asynchronously also lets pending promises settle, which is how the tests wait for a load.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading the active tab', () => {
  // The columns are the outcome of each attempt, the useDownloader flags expected in order, and
  // whether the load succeeds.
  it.each([
    ['loads by byte ranges', ['ok'], [true], true],
    ['retries as a whole file once the range load fails', ['fail', 'ok'], [true, false], true],
    ['gives up after the second failure', ['fail', 'fail'], [true, false], false],
  ] as const)('%s and the progress ends at exactly 100', async (_name, outcomes, downloaders, succeeds) => {
    // The progress subject is module state that outlives a test, so a 0 goes in before the sum is
    // watched.
    loadingProgress$.next(0);
    // The outcomes are copied because the fake viewer empties the array it is given.
    const viewer = fakeViewer([...outcomes]);
    const sum = progressSum();
    // The stored annotations' drawing gives the last two tenths.
    const { dispatch, types } = run([...readerLoadEffects, highlightsLoadIntoViewer$, stickyNotesLoadIntoViewer$] as any, tabState(pdf), { viewer$: of(viewer) });
    dispatch(A.loadPdf());
    await vi.advanceTimersByTimeAsync(0);
    // A load is fulfilled only after the first rendering, so the event is sent once the document
    // is in; after two failures there is nothing to render.
    if (succeeds) viewer.emit('renderingFinished', { pageNumber: 1 });
    await vi.advanceTimersByTimeAsync(50);
    expect(viewer.calls.filter((c: any[]) => c[0] === 'loadDocument').map((c: any[]) => c[2])).toEqual(downloaders);
    // Holds for failure too: a load given up must still bring the progress to its end.
    expect(sum.last()).toBe(100);
    if (succeeds) {
      expect(types()).toEqual(expect.arrayContaining([A.loadPdfFulfilled.type, UPDATE_DOCUMENT_READ]));
      expect(types()).not.toContain(LOAD_PDF_ERROR);
      expect(loadFailure$.value).toBeNull();
    } else {
      expect(types()).toContain(LOAD_PDF_ERROR);
      expect(types()).not.toContain(A.loadPdfFulfilled.type);
      // The reader shows why the file could not be opened.
      expect(loadFailure$.value).toBe('range request refused');
    }
    sum.stop();
  });

  // The type is compared with regard to case, so 'application/PDF' is refused just like a tab
  // without a file record.
  it.each([
    ['a type not exactly lower case', { ...pdf, mime_type: 'application/PDF' }],
    ['no file record', ''],
  ])('rejects %s and closes the PDF of the tab before, so nothing of it can be annotated', async (_name, file) => {
    loadingProgress$.next(0);
    const viewer = fakeViewer();
    // Stands for the PDF of the previous tab, still open when the rejected load begins.
    viewer.getDocument = () => ({ pageCount: 4 });
    const sum = progressSum();
    const { dispatch, types } = run([loadPdf$], tabState(file), { viewer$: of(viewer) });
    dispatch(A.loadPdf());
    await vi.advanceTimersByTimeAsync(0);
    expect(types()).toEqual([LOAD_PDF_REJECTED]);
    // The exact list proves two things: the old annotations go before the document is closed, and
    // no load is attempted.
    expect(viewer.calls).toEqual([['deleteAll'], ['closeDocument']]);
    expect(sum.last()).toBe(100);
    sum.stop();
  });

  it('a load that fails twice leaves no earlier PDF in the viewer', async () => {
    const viewer = fakeViewer(['fail', 'fail']);
    const { dispatch, types } = run([loadPdf$], tabState(pdf), { viewer$: of(viewer) });
    dispatch(A.loadPdf());
    // The failed load's own document is still open when the attempts end.
    viewer.getDocument = () => ({ pageCount: 4 });
    await vi.advanceTimersByTimeAsync(0);
    expect(types()).toEqual([LOAD_PDF_ERROR]);
    // The close has to come after both attempts, so it is looked for as the last call.
    expect(viewer.calls.at(-1)).toEqual(['closeDocument']);
  });

  it('a viewer that cannot be created ends the load as failed, at 100', async () => {
    loadingProgress$.next(0);
    const sum = progressSum();
    // Here the viewer stream itself errors, before any load can be tried; the load must still
    // report its failure and finish the progress.
    const { dispatch, types } = run([loadPdf$], tabState(pdf), { viewer$: throwError(() => new Error('The PDF component did not load')) });
    dispatch(A.loadPdf());
    await vi.advanceTimersByTimeAsync(0);
    expect(types()).toEqual([LOAD_PDF_ERROR]);
    expect(sum.last()).toBe(100);
    sum.stop();
  });

  // The first load is left waiting for its rendering when the second starts at 40. A single
  // rendering event at 100 then has to complete the second alone, giving 100 - 40 = 60 ms and not
  // 100.
  it('a newer load abandons the waiting one: one fulfilment, one read mark, one load time from the newest start', async () => {
    let clock = 0;
    const reports: any[] = [];
    const viewer = fakeViewer(['ok', 'ok']);
    const { dispatch, given } = run([loadPdf$, measurePdfLoadTime$], tabState(pdf), {
      viewer$: of(viewer),
      // The clock is injected, so the measured time depends on the values set here and not on the
      // fake timers.
      now: () => clock,
      reportPageAction: (name, attrs) => reports.push([name, attrs]),
    });
    dispatch(A.loadPdf());
    await vi.advanceTimersByTimeAsync(0);
    clock = 40;
    dispatch(A.loadPdf());
    await vi.advanceTimersByTimeAsync(0);
    clock = 100;
    viewer.emit('renderingFinished', {});
    await vi.advanceTimersByTimeAsync(0);
    // If the first load were still waiting, the same event would fulfil it as well and this would
    // count two.
    expect(given.filter((a) => a.type === A.loadPdfFulfilled.type)).toHaveLength(1);
    expect(given.filter((a) => a.type === UPDATE_DOCUMENT_READ)).toEqual([expect.objectContaining({ payload: { id: 'd1', read: true } })]);
    expect(reports).toEqual([[PDF_LOAD_TIME, { loadTimeMs: 60, cached: false }]]);
  });

  // Only a reference known to be in the Trash holds back the read mark; one missing from the store
  // is marked as usual.
  it.each([
    ['a reference of the library', { isTrashed: false }, [{ id: 'd1', read: true }]],
    ['a reference the store does not hold yet', undefined, [{ id: 'd1', read: true }]],
    ['a reference in the Trash, which the service keeps unchanged', { isTrashed: true }, []],
  ])('the PDF of %s shown, the read marks sent', async (_name, reference, marks) => {
    const viewer = fakeViewer(['ok']);
    const documents = reference ? { d1: { id: 'd1', read: false, ...reference } } : {};
    const { dispatch, given } = run([loadPdf$], tabState(pdf, { documents }), { viewer$: of(viewer) });
    dispatch(A.loadPdf());
    await vi.advanceTimersByTimeAsync(0);
    viewer.emit('renderingFinished', {});
    await vi.advanceTimersByTimeAsync(0);
    // Checked as well, so that an empty list of marks cannot pass merely because the load failed.
    expect(given.some((a) => a.type === A.loadPdfFulfilled.type)).toBe(true);
    expect(given.filter((a) => a.type === UPDATE_DOCUMENT_READ).map((a) => a.payload)).toEqual(marks);
  });

  it('the first successful load alone starts the key listener', async () => {
    const viewer = fakeViewer(['ok', 'ok']);
    // The spy goes in before the streams start, so that no registration on the window is missed.
    const spy = vi.spyOn(window, 'addEventListener');
    const { dispatch } = run(readerLoadEffects as any, tabState(pdf), { viewer$: of(viewer) });
    // Each round runs a complete load, rendering included, because the listener waits for a
    // fulfilled load and not for the request.
    for (let i = 0; i < 2; i += 1) {
      dispatch(A.loadPdf());
      await vi.advanceTimersByTimeAsync(0);
      viewer.emit('renderingFinished', {});
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(spy.mock.calls.filter(([type]) => type === 'keydown')).toHaveLength(1);
    spy.mockRestore();
  });
});

describe('what a load and the pages read leave in the store', () => {
  it('the open files written at a load already carry the page count', async () => {
    const viewer = fakeViewer();
    // A real store is used here, since the written value is built from what the reducers made of
    // the load.
    const { store, seen } = await storeWith([...readerLoadEffects, ...userPreferencesEpics] as any, {}, { viewer$: of(viewer) });
    // The tab has to be in the store before the load is requested, as the load looks up the active
    // tab's file.
    store.dispatch(setReaderTab({ documentId: 'd1', fileId: 'f1', active: true, references: { file: pdf } }, { upsert: true }));
    store.dispatch(A.loadPdf());
    await vi.advanceTimersByTimeAsync(0);
    viewer.emit('renderingFinished', {});
    await vi.advanceTimersByTimeAsync(10);
    const written = seen.filter((a) => a.type === UPDATE_USER_PREFERENCES).map((a) => a.payload.value);
    // The first write is the one that matters: it must already hold the 4 pages the viewer
    // reports, not gain them in a later write.
    expect(written[0]).toEqual({ f1: { fileId: 'f1', documentId: 'd1', pageCount: 4, pageNumber: 1 } });
  });

  it('the last page of each 500 ms becomes the stored page, and 250 ms later the saved one, from one viewer listener', async () => {
    const viewer = fakeViewer();
    // Any object will do as the open document.
    viewer.getDocument = () => ({});
    const state$ = { value: tabState(pdf) };
    const given: any[] = [];
    // Both streams are attached to the same viewer, as in use; the listener count below shows that
    // they share one source of page events.
    const subs = [paginationUpdateEvent$, userPreferencesOpenFilesUpdateEvent$].map((stream) => stream(viewer, EMPTY, state$).subscribe((a) => given.push(a)));
    viewer.emit('pageNumberUpdated', 2);
    // Page 3 replaces page 2 within the same window, so page 2 is never stored.
    viewer.emit('pageNumberUpdated', 3);
    await vi.advanceTimersByTimeAsync(500);
    expect(given).toEqual([A.updatePagination({ id: 'f1', data: { pageNumber: 3 } })]);
    // The saved value follows at 500 + 250 = 750 ms.
    await vi.advanceTimersByTimeAsync(250);
    expect(given[1].payload).toMatchObject({ key: 'openFiles', value: { f1: { fileId: 'f1', documentId: 'd1', pageNumber: 3 } } });
    expect(viewer.listeners('pageNumberUpdated')).toBe(1);
    subs.forEach((sub) => sub.unsubscribe());
  });

  it("a page turned in one tab's PDF counts for that file when another tab is active by the time the window closes", async () => {
    const viewer = fakeViewer();
    let shown: object | null = null;
    Object.assign(viewer, {
      getDocument: () => shown,
      closeDocument: async () => void (shown = null),
      // This load sets the document before announcing it, and closing clears it, so the viewer has
      // no document between two loads. The default fake does not model that gap, which this test
      // depends on.
      async loadDocument() {
        shown = { isLinearized: () => false };
        viewer.emit('documentLoaded', shown);
        return shown;
      },
    });
    const state$ = { value: tabState(pdf) };
    const given: any[] = [];
    const subs = [paginationUpdateEvent$, userPreferencesOpenFilesUpdateEvent$].map((stream) => stream(viewer, EMPTY, state$).subscribe((a) => given.push(a)));
    // The last argument ties the loaded document to its file, so a page turn can be credited
    // without asking which tab is active.
    await loadPdfIntoViewer(viewer, pdf.url, true, true, 'f1');
    // Left waiting in its 500 ms window while the tab changes.
    viewer.emit('pageNumberUpdated', 9);
    // The user opens the second tab at once; its load lays out page 1 before its document is in.
    const second = { id: 'f2', mime_type: 'application/pdf', url: 'zlbfile://file/f2' };
    state$.value = tabState(second, { reader: { tabs: [{ pathname: '/reader/d1/f1', documentId: 'd1', fileId: 'f1', active: false, references: { file: pdf } }, { pathname: '/reader/d2/f2', documentId: 'd2', fileId: 'f2', active: true, references: { file: second } }] } });
    const loading = loadPdfIntoViewer(viewer, second.url, true, true, 'f2');
    // Comes while the second document is still loading, so it must count for neither file and must
    // not replace the waiting 9.
    viewer.emit('pageNumberUpdated', 1);
    await loading;
    // Covers both delays, 500 ms for the stored page and 250 ms more for the saved one.
    await vi.advanceTimersByTimeAsync(750);
    expect(given.filter((a) => a.type === A.updatePagination.type)).toEqual([A.updatePagination({ id: 'f1', data: { pageNumber: 9 } })]);
    expect(given.find((a) => a.type === UPDATE_USER_PREFERENCES)?.payload.value).toMatchObject({ f1: { fileId: 'f1', pageNumber: 9 } });
    // Once the second load is done, page turns count for f2.
    viewer.emit('pageNumberUpdated', 3);
    await vi.advanceTimersByTimeAsync(500);
    expect(given.filter((a) => a.type === A.updatePagination.type).at(-1)).toEqual(A.updatePagination({ id: 'f2', data: { pageNumber: 3 } }));
    subs.forEach((sub) => sub.unsubscribe());
  });
});

describe('starting a load', () => {
  // The last column is the number of loads started: the tab must be active and a reader route must
  // be shown, both at once.
  it.each([
    ['an active tab on a reader route', '/reader/d1/f1', true, 1],
    ['an inactive tab', '/reader/d1/f1', false, 0],
    ['an active tab while the library is shown', '/library/all-references', true, 0],
  ])('%s', async (_name, pathname, active, loads) => {
    const state = tabState(pdf, { router: { location: { pathname } } });
    // No viewer is passed, since this stream only asks for a load; the answer comes within the
    // dispatch, so no time is advanced.
    const { dispatch, types } = run([loadPdfOnRouteChange$], state, {});
    dispatch({ type: SET_READER_TAB, payload: { pathname: '/reader/d1/f1', active } });
    expect(types().filter((t) => t === A.loadPdf.type)).toHaveLength(loads);
  });
});

describe('reader keys', () => {
  // The columns after the key are the zoom calls, whether the browser's default is prevented, the
  // text put on the clipboard and, if given, the type of the open menu.
  it.each([
    ['Ctrl + = zooms in', { key: '=', ctrlKey: true }, [['zoomTo', 1.1]], true, null],
    ['Cmd + - zooms out', { key: '-', metaKey: true }, [['zoomTo', 0.9]], true, null],
    ['Ctrl + Shift + C copies the viewer selection', { key: 'C', ctrlKey: true, shiftKey: true }, [], false, 'selected words'],
    ['a plain = does nothing', { key: '=' }, [], false, null],
    ['Ctrl + C on an open highlight menu asks for the text under the highlight', { key: 'c', ctrlKey: true }, [], false, null, 'Highlight'],
    ['Ctrl + C on an open note menu copies the viewer selection', { key: 'c', ctrlKey: true }, [], false, 'selected words', 'Comment'],
  ])('%s', async (_name, init, zooms, prevented, copied, menuType?: string) => {
    const viewer = fakeViewer();
    viewer.getSelectedText = () => 'selected words';
    const menu = menuType ? { readerv2: { f1: { contextMenu: { isOpen: true, type: menuType, annotation: { id: 'h1' } } } } } : {};
    const emitted: any[] = [];
    const written: string[] = [];
    vi.stubGlobal('navigator', { clipboard: { writeText: async (t: string) => void written.push(t) } });
    // A target of its own keeps the listener off the window, so the cases cannot hear each other's
    // keys.
    const target = new EventTarget();
    const sub = keyboardEvents$(viewer, { value: tabState(pdf, menu) }, target).subscribe((action) => emitted.push(action));
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new KeyboardEvent('keydown', { ...init, cancelable: true });
    target.dispatchEvent(event);
    sub.unsubscribe();
    // A highlight's text is requested through an action carrying its id, so nothing is written to
    // the clipboard here; a note's menu leaves the copy to the viewer's selection.
    expect(emitted).toEqual(menuType === 'Highlight' ? [A.highlightCopyToClipboard({ id: 'h1' })] : []);
    vi.unstubAllGlobals();
    expect(viewer.calls.filter((c: any[]) => c[0] === 'zoomTo')).toEqual(zooms);
    expect(event.defaultPrevented).toBe(prevented);
    expect(written).toEqual(copied ? [copied] : []);
  });
});

describe('restoring the view', () => {
  it('a stored zoom of 2.5 with the facing layout ends on the layout fit; the missing tool becomes text selection', () => {
    const viewer = fakeViewer();
    const state = tabState(pdf, { readerv2: { f1: { zoom: 2.5, pageLayout: A.PAGE_LAYOUT_FACING_CONTINUOUS, pageNumber: 3 } } });
    // The date is passed in so that the recently read record can be compared exactly.
    const kept = restoreView(viewer, state, new Date('2026-01-02T03:04:05.000Z'));
    const sequence = viewer.calls.filter((c: any[]) => ['zoomTo', 'fit', 'displayMode', 'tool', 'page'].includes(c[0]));
    // The order is the point: the fit comes after the stored zoom and so replaces it, and the
    // layout is set before the fit that belongs to it.
    expect(sequence).toEqual([['page', 3], ['zoomTo', 2.5], ['displayMode', 'FacingContinuous'], ['fit', 'page'], ['tool', 'textSelect']]);
    expect(kept.map((a) => a.type)).toEqual([
      A.updatePagination.type,
      A.applyDefaultAnnotationColour.type,
      'CREATE_RECENTLY_READ_FILE',
      A.updateAnnotationMode.type,
    ]);
    expect(kept[2].payload).toEqual({ file_id: 'f1', page: 3, date: '2026-01-02T03:04:05.000Z', vertical_position: 0 });
  });

  it('a load that ends after its tab closed (the file deleted meanwhile) records no recently read file without an id', async () => {
    const viewer = fakeViewer();
    // An empty list of tabs means there is no active file, so the restore has no id to record
    // anything under.
    const closed = { ...tabState(pdf), reader: { tabs: [], defaultAnnotationColour: 'yellow-light80' } };
    expect(restoreView(viewer, closed)).toEqual([]);
    const { dispatch, types } = run([loadPdfToolbarData$], closed, { viewer$: of(viewer) });
    dispatch(A.loadPdfFulfilled());
    await vi.advanceTimersByTimeAsync(0);
    expect(types()).not.toContain('CREATE_RECENTLY_READ_FILE');
  });

  it('an active reading-assistant paragraph keeps the page where its highlight puts it', () => {
    const viewer = fakeViewer();
    const state = tabState(pdf, { readingAssistant: { activeParagraphId: '2_1' }, readerv2: { f1: { annotationMode: A.HIGHLIGHT_TEXT } } });
    const kept = restoreView(viewer, state);
    // Setting the stored page would move the view away from the paragraph's highlight, so neither
    // the page call nor its pagination record may appear.
    expect(viewer.calls.some((c: any[]) => c[0] === 'page')).toBe(false);
    expect(kept.map((a) => a.type)).not.toContain(A.updatePagination.type);
    expect(viewer.calls).toContainEqual(['tool', 'highlight']);
    // With no stored zoom or layout, the view falls back to fitting the width.
    expect(viewer.calls).toContainEqual(['fit', 'width']);
  });

  it('a fulfilled load restores and adds its 30 after the viewer is set', async () => {
    loadingProgress$.next(0);
    const sum = progressSum();
    const { dispatch, types } = run([loadPdfToolbarData$], tabState(pdf), { viewer$: of(fakeViewer()) });
    dispatch(A.loadPdfFulfilled());
    await vi.advanceTimersByTimeAsync(0);
    // Only the restoring stream runs here, so the sum shows its share of the 100 alone.
    expect(sum.last()).toBe(30);
    expect(types()).toContain(A.updatePagination.type);
    sum.stop();
  });
});

describe('zoom requests', () => {
  it.each([
    ['a burst of requests gives one step', [A.zoomIn(), A.zoomIn(), A.zoomIn()], 1],
    // Another action close behind (a click's own record, a sync) does not swallow the step.
    ['another action within 20 ms leaves the step', [A.zoomIn(), { type: SET_READER_TAB, payload: {} }], 1],
  ])('%s', async (_name, actions, steps) => {
    const viewer = fakeViewer();
    const { dispatch } = run([zoomIn$], tabState(pdf), { viewer$: of(viewer) });
    for (const action of actions) {
      dispatch(action);
      // Steps of 5 ms keep the actions close enough to fall into one burst; the 50 ms after the
      // loop let it end.
      await vi.advanceTimersByTimeAsync(5);
    }
    await vi.advanceTimersByTimeAsync(50);
    expect(viewer.calls.filter((c: any[]) => c[0] === 'zoomTo')).toHaveLength(steps);
  });

  // Deltas are summed over a window and only the sign of the sum counts, not its size: 60 + 60 is
  // above 0 and zooms out by 0.1, while 50 - 50 is not above 0 and zooms in.
  it.each([
    ['down by +120 in one window zooms out one step', [60, 60], 0.9],
    ['deltas cancelling to 0 zoom in', [50, -50], 1.1],
  ])('Ctrl + wheel %s', async (_name, deltas, zoom) => {
    const viewer = fakeViewer();
    const sub = onZoom$(viewer).subscribe();
    const events = deltas.map((deltaY) => new WheelEvent('wheel', { deltaY, ctrlKey: true, cancelable: true }));
    events.forEach((e) => viewer.getScrollElement().dispatchEvent(e));
    // A wheel turn without Ctrl is plain scrolling. If it were counted, its 500 would turn the
    // cancelling case into a zoom out.
    viewer.getScrollElement().dispatchEvent(new WheelEvent('wheel', { deltaY: 500, cancelable: true }));
    await vi.advanceTimersByTimeAsync(450);
    expect(viewer.calls.filter((c: any[]) => c[0] === 'zoomTo')).toEqual([['zoomTo', zoom]]);
    expect(events.every((e) => e.defaultPrevented)).toBe(true);
    sub.unsubscribe();
  });
});

describe('going back to the previous position', () => {
  it('with [A, B] one back request returns to A and empties the history', async () => {
    const viewer = fakeViewer();
    const A1 = { position: { top: 10, left: 0 }, zoomLevel: 1, fileId: 'f1' };
    const B1 = { position: { top: 900, left: 0 }, zoomLevel: 1.5, fileId: 'f1' };
    // The history is built with the real reducer: the place left, the place reached, then the
    // request to go back. The stream is given the state after that request, as it would be in a
    // store, where reducers run before effects.
    let view = A.readerv2({}, A.setPosition(A1));
    view = A.readerv2(view, A.setDestinationPositionFulfilled(B1));
    view = A.readerv2(view, A.jumpToLastPosition('f1'));
    const state = tabState(pdf, { readerv2: view });
    const { dispatch, given } = run([jumpToLastPosition$], state, { viewer$: of(viewer) });
    dispatch(A.jumpToLastPosition('f1'));
    await vi.advanceTimersByTimeAsync(0);
    expect(viewer.calls).toContainEqual(['zoomTo', 1]);
    expect(viewer.getScrollElement().scrollTop).toBe(10);
    // Feeding the stream's first action to the reducer finishes the return; only then is the
    // history checked for being empty.
    const after = A.readerv2(view, given[0]);
    expect(A.canGoBack({ readerv2: after } as any, 'f1')).toBe(false);
  });
});
