// The full sync against the local service, and its triggers and status with fake timers.
import { SHOULD_AUTOBATCH } from '@reduxjs/toolkit';
import { sdk, type ApiClient } from '@tavinter/sdk';
import { signedInFlow } from '@tavinter/sdk/testing/service-session';
import { EMPTY, NEVER, Subject, of } from 'rxjs';
import { DEMO_EMAIL, startLocalService } from '../../../../local-service/src/index';
import { addGeneratedLibrary } from '../../../../local-service/src/seed';
import { getDocumentsFulfilled, updateDocumentMetadata } from '../store/documents/actions';
import { DEFAULT_TIME, COMPLETE, FAILURE, PENDING, DEFAULT, SYNC_COMPLETE, fullSync, libraryDrawn } from '../store';
import { storeWith } from './testing';
import { FIRST_ROWS_WAIT_MS, FULL_SYNC_CLIENT, createFullSync, fullSync$, mergeSyncRequests, pageActions, statusMediator } from './full-sync';
import { memoryStorage, partialState } from '../store/root/testing';

type Service = Awaited<ReturnType<typeof startLocalService>>;
/**
 * Shared by the tests of the first group, so its request log and its database carry over from one
 * test to the next. A test that looks at requests has to pick out its own part of the log.
 */
let service: Service;
let client: ApiClient;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so a second service can run beside this one, as the
  // paging test needs.
  service = await startLocalService({ port: 0 });
  client = sdk({ authFlow: await signedInFlow(service.origin), baseUrl: service.origin });
});
afterAll(async () => {
  await service.close();
});

/**
 * The check sits inside an expect because `waitFor` tries again only when its callback throws; a
 * plain false would end the wait as a success.
 */
const until = async (check: () => boolean, ms = 5000) => vi.waitFor(() => expect(check()).toBe(true), { timeout: ms, interval: 10 });

describe('full sync against the service', () => {
  it('waits for the network, fills the store from every list, moves the cursors to the answer date, and asks since them next time', async () => {
    const { store, goOnline, types } = await storeWith([fullSync$], client);
    expect(types()).not.toContain('GET_DOCUMENTS_FULFILLED');
    // Marks where the log stands before the network comes up, so that the search below sees only
    // requests made after this point.
    const from = service.requests.length;
    goOnline();
    // A run sends this action twice, at its start and at its end, so two of them mean that the
    // first run is over.
    await until(() => types().filter((t) => t === 'sync/CLIENT_STATUS').length === 2);
    const state = store.getState();
    expect(Object.keys(state.documents).length).toBeGreaterThan(0);
    expect(types()).toEqual(expect.arrayContaining(['SET_PROFILE', 'GET_GROUPS_FULFILLED', 'web/GET_FILES_FULFILLED', 'GET_TRASH_FULFILLED', 'GET_USER_PREFERENCES_FULFILLED', 'GET_FEATURE_FLAGS_FULFILLED']));
    expect(types()).not.toContain('EPIC_REQUEST_ERROR');
    expect(state.lastSync.lastDocumentsSync.lastSync).not.toBe(DEFAULT_TIME);
    // The deleted references are asked for at the same path but without `view`, so the filter
    // passes them by. Group references do carry `view: 'all'`, but they can be asked for only
    // after the group list has answered, so the first match is the user's own list.
    const first = service.requests.slice(from).find((r) => r.method === 'GET' && r.path === '/documents' && r.query.view === 'all');
    expect(first?.query).toMatchObject({ modified_since: DEFAULT_TIME, view: 'all', limit: '500' });

    const again = service.requests.length;
    store.dispatch(fullSync());
    await until(() => types().filter((t) => t === 'sync/CLIENT_STATUS').length === 4);
    const second = service.requests.slice(again).find((r) => r.method === 'GET' && r.path === '/documents' && r.query.modified_since);
    // `state` was taken before the second run, so it still holds the cursor the first run left,
    // even though the second run may have moved the one in the store.
    expect(second?.query.modified_since).toBe(state.lastSync.lastDocumentsSync.lastSync);
  });

  it('a library of several pages comes in whole, one action a page, each reference once and in the order listed, and its cursor completes', async () => {
    // The large library goes into a service of its own, which keeps the shared one small for the
    // other tests.
    const own = await startLocalService({ port: 0 });
    try {
      const demo = (own.db.prepare('SELECT id FROM profiles WHERE email = ?').get(DEMO_EMAIL) as { id: string }).id;
      addGeneratedLibrary(own.db, demo, 1_600, { maxPdfs: 0 });
      const api = sdk({ authFlow: await signedInFlow(own.origin), baseUrl: own.origin });
      const { store, goOnline, seen } = await storeWith([fullSync$], api);
      goOnline();
      await until(() => seen.filter((a) => a.type === 'sync/CLIENT_STATUS').length === 2, 15_000);
      const pages = seen.filter((a) => a.type === 'GET_DOCUMENTS_FULFILLED');
      const listed: string[] = pages.flatMap((a) => a.payload.items.map((r: { id: string }) => r.id));
      // One action a page; the first and the last are told at once, and only a page with more after it waits.
      const count = Math.ceil(listed.length / 500);
      // Each pair is a page's size and whether more follows. With 1,600 references listed, the
      // pairs would be [500, true] three times and then [100, false].
      expect(pages.map((a) => [a.payload.items.length, Boolean(a.payload.next)])).toEqual(
        Array.from({ length: count }, (_, i) => (i < count - 1 ? [500, true] : [listed.length - 500 * i, false])),
      );
      // The first page is not batched because the time last told starts at minus infinity, and the
      // last because it has no `next`. Pages in between depend on the speed of the run, so nothing
      // is expected of them here.
      const batched = pages.map((a) => Boolean(a.meta?.[SHOULD_AUTOBATCH]));
      expect([batched[0], batched.at(-1)]).toEqual([false, false]);
      const stored = own.db.prepare('SELECT id FROM documents WHERE profile_id = ? AND group_id IS NULL AND trashed = 0 ORDER BY id').all(demo) as Array<{ id: string }>;
      // More than 1,000 references need at least three pages, so there is a middle page and the
      // checks are not met by a short list.
      expect(stored.length).toBeGreaterThan(1_000);
      // Comparing the whole arrays catches a lost reference, one listed twice and a changed order
      // in one go.
      expect(listed).toEqual(stored.map((r) => r.id));
      const documents = store.getState().documents;
      expect(stored.every((r) => documents[r.id]?.isTrashed !== true)).toBe(true);
      expect(store.getState().lastSync.lastDocumentsSync.syncStatus).toBe(SYNC_COMPLETE);
      expect(store.getState().lastSync.lastDocumentsSync.lastSync).not.toBe(DEFAULT_TIME);
    } finally {
      await own.close();
    }
  });

  it('a first sync asks for the retractions of the references it brought, with the flag it brought', async () => {
    const { store, goOnline, types } = await storeWith([fullSync$], client);
    goOnline();
    // The retractions are asked for after the lists have completed and before the closing status,
    // so the second status also means that their answer is in the store.
    await until(() => types().filter((t) => t === 'sync/CLIENT_STATUS').length === 2);
    const retracted = Object.entries(store.getState().retractions as Record<string, any>).map(([id, entry]) => [store.getState().documents[id]?.title, entry.retraction.doi]);
    expect(retracted.sort()).toEqual([
      ['Sleep and memory consolidation in adolescents', '10.5555/jsr.2021.13289'],
      ['Sparse attention for long scientific documents', '10.5555/sdp.2023.6'],
    ]);
    // Earlier tests left their own checks in the shared log, so the last one is taken as this
    // run's.
    const asked = service.requests.filter((r) => r.method === 'POST' && r.path === '/retractions/check').at(-1);
    expect((asked?.body as { dois: string[] }).dois.length).toBeGreaterThan(1);
  });

  it('a list that fails becomes one error action and the others go on', async () => {
    // The fault serves one request. The user's own trash list uses it up, since the group trash
    // lists wait for the group list first.
    service.faults.add({ method: 'GET', path: '/trash', status: 500, times: 1 });
    const actions = await new Promise<any[]>((resolve) => {
      const out: any[] = [];
      // The merged lists are subscribed to directly, without a store. They complete only when each
      // list has ended, and a failed one ends too, because its error is turned into an action; an
      // error that escaped would leave this promise unresolved.
      mergeSyncRequests(client as any, partialState({})).subscribe({ next: (a) => out.push(a), complete: () => resolve(out) });
    });
    const errors = actions.filter((a) => a.type === 'EPIC_REQUEST_ERROR');
    expect(errors).toHaveLength(1);
    expect(actions.some((a) => a.type === 'GET_TRASH_FULFILLED')).toBe(false);
    expect(actions.some((a) => a.type === 'GET_DOCUMENTS_FULFILLED')).toBe(true);
  });
});

describe('full sync triggers and status', () => {
  afterEach(() => {
    // Other tests in this group poll with real time, so fake timers must not outlive the test that
    // set them.
    vi.useRealTimers();
  });

  // Counts starts only: the closing action carries another value, and other clients report under
  // other names.
  const runs = (seen: any[]) => seen.filter((a) => a.type === 'sync/CLIENT_STATUS' && a.payload[FULL_SYNC_CLIENT] === 'ACTIVE').length;

  // A window that draws the library: the first rows restored go on screen before the sync's work begins.
  const restored = () => memoryStorage({ 'user-1:version': '"1.0.0"', 'user-1:documents': JSON.stringify({ r1: { id: 'r1', title: 'Kept' } }) }).storage;
  // The last column is the time the run is due. Drawing happens at 1999 ms, one short of the
  // limit, so that run can only come from the draw and not from the timer running out.
  it.each([
    ['when the first rows restored are drawn', restored, true, FIRST_ROWS_WAIT_MS - 1],
    ['a moment after a start that draws no table', restored, false, FIRST_ROWS_WAIT_MS],
    ['at once with nothing restored to draw', () => memoryStorage().storage, false, 0],
  ])("a start's sync begins %s", async (_when, storage, draws, at) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // Lists that never end keep the run open, so it shows as exactly one start.
    const { store, goOnline, seen } = await storeWith([createFullSync(() => NEVER)], {}, { drawsLibrary: true }, { storage: storage() });
    goOnline();
    if (at > 0) {
      await vi.advanceTimersByTimeAsync(FIRST_ROWS_WAIT_MS - 1);
      expect(runs(seen)).toBe(0);
    }
    if (draws) store.dispatch(libraryDrawn());
    // Only the undrawn start needs the last millisecond, from 1999 to 2000. The other cases
    // advance by 0, which just lets pending work finish.
    await vi.advanceTimersByTimeAsync(at === FIRST_ROWS_WAIT_MS ? 1 : 0);
    expect(runs(seen)).toBe(1);
  });

  it('presses during a run do nothing', async () => {
    let release: () => void = () => {};
    const lists = vi.fn();
    const held = vi.fn(() => new Promise<void>((r) => (release = r)));
    const epic = createFullSync(() => {
      lists();
      return NEVER;
    });
    const { store, goOnline, seen } = await storeWith([epic], {}, { waitForInitialLocalFirstSync: held });
    goOnline();
    await until(() => runs(seen) === 1);
    // The outbox is empty, so both presses get past that check and are then dropped by the
    // `exhaustMap` around the open run; they are not queued for later.
    store.dispatch(fullSync());
    store.dispatch(fullSync());
    expect(runs(seen)).toBe(1);
    expect(lists).toHaveBeenCalledTimes(1);
    release();
  });

  it('a press while a write is being sent runs once, after the outbox has emptied', async () => {
    let answer: (value: unknown) => void = () => {};
    const api = { documents: { update: vi.fn(() => new Promise((resolve) => (answer = resolve))) } };
    // Empty lists let a run end at once, so a press is held back by the outbox alone and not by a
    // run still open.
    const { store, goOnline, seen } = await storeWith([createFullSync(() => EMPTY)], api);
    goOnline();
    await until(() => runs(seen) > 0);
    const before = runs(seen);
    store.dispatch(updateDocumentMetadata('d1', { title: 'T' }));
    expect(store.getState().offline.busy).toBe(true);
    // The first press waits for the outbox, and the second is dropped while it waits, so the two
    // give one run.
    store.dispatch(fullSync());
    store.dispatch(fullSync());
    expect(runs(seen)).toBe(before);
    answer({ id: 'd1', title: 'T' });
    await until(() => runs(seen) === before + 1);
    // Leaves a moment of real time in which a wrong second run would show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(runs(seen)).toBe(before + 1);
  });

  it('a press while the first write waits out a back-off runs at once, and the waiting edit stays shown over the lists', async () => {
    const update = vi.fn(() => Promise.reject(Object.assign(new Error('Request failed with status code 503'), { response: { status: 503, headers: {} } })));
    const lists = vi.fn(() => of(getDocumentsFulfilled({ items: [{ id: 'd1', title: 'On the service' }] })));
    // A back-off of a minute outlasts the test, so the write stays in the outbox and is not tried
    // again meanwhile.
    const slow = { baseDelayMs: 60_000, maxDelayMs: 60_000, maxRetries: 3, maxRetryAfterMs: 60_000 };
    const { store, goOnline, seen } = await storeWith([createFullSync(lists)], { documents: { update } }, {}, { retryRule: slow });
    store.dispatch(getDocumentsFulfilled({ items: [{ id: 'd1', title: 'On the service' }] }));
    goOnline();
    await until(() => runs(seen) > 0);
    const before = runs(seen);
    store.dispatch(updateDocumentMetadata('d1', { title: 'Waiting' }));
    await until(() => store.getState().offline.retryScheduled === true);
    store.dispatch(fullSync());
    await until(() => runs(seen) === before + 1);
    expect(update).toHaveBeenCalledTimes(1);
    expect(store.getState().offline.outbox).toHaveLength(1);
    // The lists put the service's title over the edit, and the step after them applies the queued
    // write again. Without that step the user's change would vanish from view until it was sent.
    expect(store.getState().documents.d1.title).toBe('Waiting');
  });

  it('a run whose every list failed ends as a failure and leaves the last completed time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const failing = { get: () => Promise.reject(new Error('down')) };
    // Reading any name gives a function that rejects, and reading a name from that gives another,
    // so both `api.x()` and `api.x.list()` fail. Deeper calls such as the group members are not
    // reached, as the group list has already failed.
    const api = new Proxy({}, { get: () => new Proxy(() => Promise.reject(new Error('down')), { get: () => failing.get }) });
    const { store, goOnline } = await storeWith([fullSync$, statusMediator], api);
    const completedBefore = store.getState().lastSync.lastCompletedSync;
    goOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getState().syncStatus).toBe(PENDING);
    // The failure is noted before the client goes inactive, but the status changes only after the
    // 1000 ms of quiet that a completion also waits for.
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.getState().syncStatus).toBe(FAILURE);
    expect(store.getState().lastSync.lastCompletedSync).toBe(completedBefore);
  });

  it('client changes 600 ms apart give one completion 1000 ms after the last, and the reset 2000 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { store, seen } = await storeWith([statusMediator], {});
    const status = (name: string, value: string) => store.dispatch({ type: 'sync/CLIENT_STATUS', payload: { [name]: value } });
    status('fullSync', 'ACTIVE');
    expect(store.getState().syncStatus).toBe(PENDING);
    status('fullSync', 'INACTIVE');
    await vi.advanceTimersByTimeAsync(600);
    // A client not seen before changes the merged map, so the quiet time starts over at 600 ms and
    // ends at 1600, not at 1000. Repeating a value already held would be ignored and would not
    // restart it.
    status('syncServerSentEvents', 'INACTIVE');
    await vi.advanceTimersByTimeAsync(999);
    expect(store.getState().syncStatus).toBe(PENDING);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.getState().syncStatus).toBe(COMPLETE);
    expect(seen.filter((a) => a.type === 'sync/SYNC_STATUS/COMPLETE')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(store.getState().syncStatus).toBe(DEFAULT);
  });
});

describe('pages told to the screen', () => {
  afterEach(() => vi.useRealTimers());

  it('a long list\'s pages are told a few times a second at first, less often as the library grows, and its last page at once', () => {
    // Paging reads the clock but sets no timers, so faking `Date` is enough.
    vi.useFakeTimers({ toFake: ['Date'] });
    const pages = new Subject<{ items: unknown[]; next?: () => void }>();
    const told: number[] = [];
    // Records the time of each page that is not marked for batching, which are those the
    // subscribers hear of at once.
    pages.pipe(pageActions('GET_DOCUMENTS_FULFILLED')).subscribe((action) => action.meta?.[SHOULD_AUTOBATCH] || told.push(Date.now()));
    // 240,000 references, a page of 500 every 50 ms.
    const start = Date.now();
    for (let page = 0; page < 480; page += 1) {
      vi.setSystemTime(start + page * 50);
      pages.next({ items: new Array(500), ...(page < 479 ? { next: () => undefined } : {}) });
    }
    const gaps = told.slice(1).map((at, i) => at - told[i]);
    expect(gaps.slice(0, 3)).toEqual([250, 250, 250]);
    // The final gap is left out because the last page is told however little time has passed, so
    // it may be shorter than the one before.
    expect(gaps.slice(0, -1).every((gap, i) => i === 0 || gap >= gaps[i - 1])).toBe(true);
    // With a page every 50 ms, 2000 ms means one page told in forty.
    expect(gaps.slice(-3, -1)).toEqual([2000, 2000]);
    expect(told.at(-1)).toBe(start + 479 * 50);
  });
});
