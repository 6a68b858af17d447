/*
 * Checks the tab epics one by one against small hand-made states, without a full store. Tests of
 * filling feed route changes or restored tabs into a Subject, with fetch stubbed and fake timers
 * stepping over the quiet times, and then look at the tab action that comes out. Tests of closing
 * hand one trigger to the combined closing epics and check the pair of actions they give. The
 * notification and redirect are checked on a marble timeline, because their timing is part of the
 * rule. State is fixed unless a test pushes a new one through a StateObservable.
 */
import { Subject, firstValueFrom } from 'rxjs';
import { StateObservable, combineEpics } from 'redux-observable';
import { createFeatureFlagsReducer } from '../store';
import { emitted, expectEpic, stateOf } from '../effects/marbles';
import {
  closeDeletedFilesTabsEpic,
  closeTrashedReferenceTabsEpic,
  readerTabsEpic,
  redirectOnClosingDeletedActiveTab,
  showDeletedTabsNotification,
  staleTabsNotification,
  extractTabTitle,
} from './tabs-effects';

const tab = (documentId: string, fileId: string, active = false) => ({ pathname: `/reader/${documentId}/${fileId}`, documentId, fileId, active });
const readerState = (...tabs: any[]) => ({ reader: { tabs } });
/**
 * The shape of a route change as the history binding dispatches it; an empty search stands for a
 * route without a fragment.
 */
const change = (pathname: string, search = '') => ({ type: '@@router/LOCATION_CHANGE', payload: { location: { pathname, search } } });

describe('reader tab titles', () => {
  const a = (last_name: string, first_name = '') => ({ last_name, first_name });
  // The rows cover a lower-case first name giving a capital initial, an author without a first
  // name, and a third author who shows up just as "et al". The dot after "et al" belongs to the
  // year, which is added as ". 2015".
  it.each([
    [{ title: 'T', authors: [a('Okafor', 'maria'), a('Brandt', 'Lukas'), a('Lee', 'Ann')], year: 2015 }, 'T, Okafor M, Brandt L et al. 2015'],
    [{ title: 'T', authors: [a('Okafor', 'Maria'), a('Brandt')] }, 'T, Okafor M, Brandt'],
    // A blank first name is no first name: no stray blank follows the last name.
    [{ title: 'T', authors: [a('Okafor', ' '), a('Brandt', 'Lukas')] }, 'T, Okafor, Brandt L'],
    [{ title: 'T' }, 'T'],
  ])('%j is titled %s', (reference, title) => {
    expect(extractTabTitle(reference)).toBe(title);
  });
});

describe('filling a tab from the route', () => {
  const answer = (body: unknown, status = 200) => Promise.resolve(new Response(JSON.stringify(body), { status }));
  let fetched: string[];
  beforeEach(() => {
    fetched = [];
    // Each requested address is recorded and echoed inside the answer, so a test can tell from the
    // tab's file address which request filled it.
    vi.stubGlobal('fetch', (url: string) => (fetched.push(url), url.includes('missing') ? answer({}, 404) : answer({ url: `https://files/${url}` })));
  });
  afterEach(() => vi.unstubAllGlobals());

  const config = { fileApiURL: 'api/file/', desktopFileApiURL: 'zlbfile://' };
  // With the flag present, though off, the features count as known and a fill starts without
  // waiting.
  const flagsKnown = { featureFlags: { 'desktop-file-storage': false } };
  // Runs the epic until its first action. The subscription is made before the changes are sent,
  // because a Subject does not replay what it sent earlier. Advancing 5 ms passes the 1 ms route
  // quiet time and lets the stubbed promises settle.
  const fill = async (state: any, retrieveWithFiles: any, changes: any[]) => {
    vi.useFakeTimers();
    const action$ = new Subject<any>();
    const out = firstValueFrom(
      readerTabsEpic(action$ as any, stateOf({ reader: { tabs: [] }, ...flagsKnown, ...state }), { api: { documents: { retrieveWithFiles } }, config } as any),
    );
    changes.forEach((c) => action$.next(c));
    await vi.advanceTimersByTimeAsync(5);
    vi.useRealTimers();
    return out;
  };

  it('a held reference and file make one address request and an active titled tab', async () => {
    const retrieve = vi.fn();
    const state = { documents: { d1: { id: 'd1', title: 'Sleep' } }, files: { d1: [{ id: 'f1', filehash: 'h1' }] }, offline: { online: true } };
    // The search holds an encoded "=", so the expected selector shows that the value is decoded
    // before it is split into key and id.
    const action = await fill(state, retrieve, [change('/reader/d1/f1', '?fragmentSelector=annotationId%3Da9')]);
    expect(retrieve).not.toHaveBeenCalled();
    expect(fetched).toEqual(['api/file/f1/']);
    expect(action.payload).toMatchObject({
      pathname: '/reader/d1/f1',
      active: true,
      title: 'Sleep',
      filehash: 'h1',
      references: { document: { id: 'd1' }, file: { id: 'f1', url: 'https://files/api/file/f1/' } },
      fragmentSelector: { annotationId: 'a9' },
    });
  });

  // Neither state holds the reference, so both fills must ask the service. In the first row it
  // answers without the file; in the second the request is refused. The address request succeeds
  // in both, so the failure comes from the metadata alone.
  it.each([
    ['a file the service does not list', { offline: { online: true } }, async () => ({ id: 'd1', files: [] }), { fileNotFound: true, offline: false }],
    ['an offline window that must ask the service', { offline: { online: false } }, () => Promise.reject(new Error('Network Error')), { fileNotFound: false, offline: true }],
  ])('%s gives an active tab with its failure', async (_case, state, retrieve, error) => {
    const action = await fill(state, retrieve, [change('/reader/d1/f1')]);
    expect(action.payload).toMatchObject({ active: true, error });
  });

  it('two reader routes within 1 ms fill only the second', async () => {
    const retrieve = vi.fn(async (id: string) => ({ id, files: [{ id: 'f' }] }));
    // Both changes arrive at the same fake time, so the debounce drops d1 before any request for
    // it is made.
    const action = await fill({}, retrieve, [change('/reader/d1/f'), change('/reader/d2/f')]);
    expect(retrieve.mock.calls.map(([id]) => id)).toEqual(['d2']);
    expect((action.payload as { documentId?: string }).documentId).toBe('d2');
  });

  it.each([
    ['a route fill that fails after the user moved on', (action$: Subject<any>) => action$.next(change('/reader/d1/f1'))],
    ['a restored tab whose fill fails', (action$: Subject<any>) => action$.next({ type: 'SET_TAB', payload: { tab: { documentId: 'd1', fileId: 'f1' }, meta: { upsert: true } } })],
  ])('%s keeps its error but does not take the active tab', async (_case, start) => {
    vi.useFakeTimers();
    // Filled in when the epic calls retrieve, so the test can refuse the request at a moment of
    // its choosing.
    let refuse: (e: Error) => void = () => undefined;
    const retrieve = () => new Promise((_resolve, reject) => (refuse = reject));
    const states = new Subject<any>();
    const state$ = new StateObservable<any>(states, { reader: { tabs: [] }, ...flagsKnown, offline: { online: true }, router: { location: { pathname: '/reader/d1/f1' } } });
    const action$ = new Subject<any>();
    const out: any[] = [];
    readerTabsEpic(action$ as any, state$, { api: { documents: { retrieveWithFiles: retrieve } }, config } as any).subscribe((a) => out.push(a));
    start(action$);
    await vi.advanceTimersByTimeAsync(5);
    // The user leaves the reader while the request is still open. The refusal has to come after
    // this, or the route would still match and the tab would rightly become active.
    states.next({ ...state$.value, router: { location: { pathname: '/library/all-references' } } });
    refuse(new Error('Request failed with status code 500'));
    await vi.advanceTimersByTimeAsync(5);
    vi.useRealTimers();
    const filled = out.filter((a) => a.type === 'SET_READER_TAB' && a.payload.error);
    expect(filled).toHaveLength(1);
    expect(filled[0].payload).toMatchObject({ documentId: 'd1', error: { message: 'Request failed with status code 500' } });
    // A route fill says active false here, while a restored tab does not mention active at all, so
    // both are accepted.
    expect(filled[0].payload.active).not.toBe(true);
  });

  it.each([
    ['the features arriving with desktop storage on', { type: 'GET_FEATURE_FLAGS_FULFILLED', payload: { items: [{ name: 'desktop-file-storage' }] } }, 'zlbfile://f1'],
    ['a sync that ended without them', { type: 'sync/SYNC_STATUS/COMPLETE' }, 'api/file/f1/'],
  ])('a route taken before the features are known waits for %s', async (_case, arrival, address) => {
    vi.useFakeTimers();
    const states = new Subject<any>();
    // The window is online and the state has no feature flags, which is the one combination in
    // which a fill has to wait.
    const state$ = new StateObservable<any>(states, { reader: { tabs: [] }, documents: { d1: { id: 'd1', title: 'Sleep' } }, files: { d1: [{ id: 'f1' }] }, offline: { online: true } });
    const action$ = new Subject<any>();
    const out: any[] = [];
    readerTabsEpic(action$ as any, state$, { api: { documents: { retrieveWithFiles: vi.fn() } }, config } as any).subscribe((a) => out.push(a));
    action$.next(change('/reader/d1/f1'));
    await vi.advanceTimersByTimeAsync(5);
    // Nothing may be requested yet: the address depends on the flag, and an early request could go
    // to the wrong place.
    expect([fetched, out]).toEqual([[], []]);
    // In the first row the new state releases the fill; in the second the state stays the same and
    // the sync action alone releases it.
    if (arrival.type === 'GET_FEATURE_FLAGS_FULFILLED') states.next({ ...state$.value, featureFlags: createFeatureFlagsReducer()(undefined, arrival) });
    action$.next(arrival);
    await vi.advanceTimersByTimeAsync(5);
    vi.useRealTimers();
    // Exactly one request shows that the wait ends once, even when both the state and an action
    // arrive.
    expect(fetched).toEqual([address]);
    expect(out.map((a) => a.payload.references?.file?.url)).toEqual([`https://files/${address}`]);
  });

  it('leaving the reader marks the tab last seen active as not active', () => {
    // The first change lets the epic remember the active tab; the second is not a reader path, so
    // that remembered tab is marked inactive.
    const out = emitted(readerTabsEpic, [change('/reader/d1/f1'), change('/library/all-references')], readerState(tab('d1', 'f1', true)), { api: {}, config });
    expect(out).toEqual([expect.objectContaining({ type: 'SET_READER_TAB', payload: expect.objectContaining({ pathname: '/reader/d1/f1', active: false, error: null }) })]);
  });
});

describe('closing tabs of removed references and files', () => {
  const close = combineEpics(closeTrashedReferenceTabsEpic, closeDeletedFilesTabsEpic) as any;

  // Each row gives a trigger, the references whose tabs close and whether a redirect follows. The
  // payloads differ on purpose: plain ids, records, an items list, a single file and a list of
  // file ids. Just d2 is active, so a redirect is expected in the rows that close it.
  it.each([
    ['the user moving two references to Trash, one open in a background tab', { type: 'BULK_MOVE_TO_TRASH', payload: ['d1', 'd9'] }, ['d1'], false],
    ['a realtime notice about the tab being read', { type: 'DOCUMENTS_MOVED_TO_TRASH', payload: [{ id: 'd2' }] }, ['d2'], true],
    ['a Trash list of the full sync', { type: 'GET_TRASH_FULFILLED', payload: { items: [{ id: 'd1' }] } }, ['d1'], false],
    ['deleting a file from the info panel', { type: 'DELETE_FILE', payload: { file: { id: 'f1', file_name: 'a.pdf' } } }, ['d1'], false],
    ['a group purge', { type: 'PURGE_GROUP_STATE', payload: { documentIds: [], fileIds: ['f2'], fileHashes: [] } }, ['d2'], true],
  ])('%s closes %j', (_case, trigger, closed, shouldRedirect) => {
    const out = emitted(close, [trigger], readerState(tab('d1', 'f1'), tab('d2', 'f2', true)));
    expect(out.map((a) => a.type)).toEqual(['UNSET_TRASHED_TABS', 'CLOSE_TABS_FULFILLED']);
    expect((out[0].payload as Array<{ documentId: string }>).map((t) => t.documentId)).toEqual(closed);
    expect(out[1].payload).toEqual({ shouldRedirect, action: trigger });
  });

  it('a Trash list that matches no open tab dispatches nothing', () => {
    // An empty result also means no CLOSE_TABS_FULFILLED, so a routine list cannot cause a
    // notification.
    expect(emitted(close, [{ type: 'GET_TRASH_FULFILLED', payload: { items: [{ id: 'x' }] } }], readerState(tab('d1', 'f1')))).toEqual([]);
  });

  it('closing the tab being read returns to /library at once and tells the user once per burst', () => {
    const closed = (type: string, shouldRedirect: boolean) => ({ type: 'CLOSE_TABS_FULFILLED', payload: { shouldRedirect, action: { type, payload: [] } } });
    const epic = combineEpics(showDeletedTabsNotification, redirectOnClosingDeletedActiveTab) as any;
    // The second close comes at 51 ms and restarts the 100 ms quiet time, so the single
    // notification falls at 151 ms. On the expected line that is r at 0, 50 ms, one frame and 99
    // ms. The redirect does not wait and comes from the first close alone.
    expectEpic(epic, {
      input: 'a 50ms b',
      values: { a: closed('DOCUMENTS_MOVED_TO_TRASH', true), b: closed('FILES_DELETED', false) },
      expected: 'r 50ms - 99ms n',
      out: {
        r: { type: '@@router/CALL_HISTORY_METHOD', payload: { method: 'push', args: ['/library'] } },
        n: { type: 'CREATE_NOTIFICATION', payload: { data: { type: 'info', messages: [staleTabsNotification] } } },
      },
    });
  });
});

