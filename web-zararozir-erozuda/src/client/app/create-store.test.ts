/*
 * Builds the window's store through createStore, over in-memory storage and history, and watches
 * it from outside: its state, the actions its streams see, the storage keys left behind and the
 * calls made to mocks. The build helper adds a recording stream to the root list and waits for the
 * saved state to be restored before a test goes on. Several tests replace globals such as fetch or
 * the monitoring agent, which have to be in place before the store is built and cleared
 * afterwards.
 */
import { createMemoryHistory } from 'history';
import { ignoreElements, tap } from 'rxjs';
import { memoryStorage } from '../store/root/testing';
import type { LibraryEpic } from '../effects/layer';
import { analyticsRecords, installRecordingServices, monitoringAttributes } from '../analytics';
import { createMemoryLayer } from '../collections/testing';
import { ACTION_TRACK, readerView, setSearchQuery, updateHighlight } from '../store';
import { nextTask } from '../store/utils/tasks';
import { installPlatform } from '../effects/testing';
import { keyboardEvent } from '../effects/page-events';
import { contribution as search } from '../search';
import { SEARCH_CHANNEL } from '@tavinter/constants';
import { createEpicDependencies, createStore, getStore } from './create-store';

// A page told by the app's start to run the store's checks, as the tests start it.
const config = { env: 'ci', storeChecks: true, version: '2.153.0-alpha.5', apiBaseURL: 'http://service.localhost', refreshTokenURL: 'http://service.localhost/r' };
/**
 * Saved values are JSON text, so the version carries its own quotes. It equals the version in the
 * configuration above.
 */
const V = '"2.153.0-alpha.5"';
/**
 * Two profiles share one storage, so a test can see whose keys survive a change of profile.
 */
const saved = { 'user-1:version': V, 'user-1:documents': '{}', 'user-2:version': V, 'user-2:documents': '{}' };

const build = async (userId: string, lastUserId: string | null, storage = memoryStorage(saved), extraConfig: Record<string, string | boolean> = {}, epics: LibraryEpic[] = []) => {
  const seen: string[] = [];
  const actions: any[] = [];
  // Whatever a stream emits is dispatched, so the recorder must swallow every element; letting
  // actions through would dispatch them again without end.
  const recorder: LibraryEpic = (action$) => action$.pipe(tap((a) => (seen.push(a.type), actions.push(a))), ignoreElements());
  const saveLastUserId = vi.fn();
  const built = await createStore({
    config: { ...config, ...extraConfig },
    userId,
    lastUserId,
    saveLastUserId,
    storage: storage.storage,
    history: createMemoryHistory(),
    additionalEpics: [recorder, ...epics],
    dependencies: { api: {} as any },
  });
  // Tests read the state and the recorded actions right after this, so the restore has to be over
  // first.
  await built.persistor.restored;
  return { ...built, seen, actions, saveLastUserId, storage };
};

describe('the library store set-up', () => {
  it('carries the running version, and its side effects see the restore and readiness with nothing saved', async () => {
    const { store, seen } = await build('user-3', 'user-3', memoryStorage());
    expect(store.getState().version).toBe('2.153.0-alpha.5');
    // getStore returns the store created last, so each build replaces the one before it.
    expect(getStore()).toBe(store);
    expect(seen).toEqual(expect.arrayContaining(['persist/REHYDRATE', 'APPLICATION_REHYDRATED', 'APPLICATION_READY']));
    expect(seen.indexOf('persist/REHYDRATE')).toBeLessThan(seen.indexOf('APPLICATION_READY'));
  });

  it('asks the configured health check and the client address, and the store holds what they answer', async () => {
    const asked: string[] = [];
    // One replacement serves both requests: an address ending in /ip gets JSON, any other gets
    // plain text. It is installed before the build because the requests start while the store is
    // being set up.
    vi.stubGlobal('fetch', async (input: unknown) => {
      const url = String(input);
      asked.push(url);
      return new Response(url.endsWith('/ip') ? JSON.stringify({ ip: '203.0.113.7' }) : 'ok');
    });
    try {
      const { store, seen } = await build('user-3', 'user-3', memoryStorage(), { healthcheckURL: 'http://service.localhost/healthcheck', ipAddressURL: 'http://service.localhost/ip' });
      // Building the store does not wait for either answer, so both results are polled for.
      await vi.waitFor(() => expect(store.getState().client.ip).toBe('203.0.113.7'));
      await vi.waitFor(() => expect(seen).toContain('NETWORK_ONLINE'));
      expect(asked).toEqual(expect.arrayContaining(['http://service.localhost/healthcheck', 'http://service.localhost/ip']));
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the replaced fetch.
      vi.unstubAllGlobals();
    }
  });

  it('hands the monitoring agent the type of each action it handles', async () => {
    // Starts without an agent or earlier attributes, so the value read below can only come from
    // this store.
    globalThis.newrelic = undefined;
    globalThis.tavinterMonitoringAttributes = {};
    installRecordingServices();
    const { store } = await build('user-3', 'user-3', memoryStorage());
    store.dispatch({ type: 'test/PLAIN' });
    expect(monitoringAttributes().lastActionType).toBe('test/PLAIN');
    globalThis.newrelic = undefined;
  });

  it('its side effects report the reader timings and the highlight edits', async () => {
    globalThis.newrelic = undefined;
    globalThis.tavinterAnalyticsRecords = [];
    installRecordingServices();
    const { store, actions } = await build('user-3', 'user-3', memoryStorage());
    // Loading and its completion are dispatched as a pair, because the load time is reported from
    // the two together.
    store.dispatch(readerView.loadPdf());
    store.dispatch(readerView.loadPdfFulfilled());
    // The edit goes in as red, green and blue numbers, while the tracked event names the colour:
    // 191, 228, 187 is reported as green-light80.
    store.dispatch(updateHighlight({ id: 'h1', color: { r: 191, g: 228, b: 187 } }, { analytics: { type: 'color_edit' } }));
    const records = analyticsRecords();
    expect(records.filter((r) => r.service === 'newrelic' && r.operation === 'addPageAction').map((r) => r.args[0])).toContain('PDF_LOAD_TIME');
    expect(actions.filter((a) => a.type === ACTION_TRACK).map((a) => a.payload)).toContainEqual({
      trackEvent: 'contentEdited',
      trackData: { content: [{ id: 'kx:library_item:doc-id::file-id::annotation-id:h1', type: 'kx:library_item_highlight:color_edit', detail: 'kx:color:green-light80', format: 'mime-html' }] },
    });
    globalThis.newrelic = undefined;
  });

  it('tells its screen of a desktop search once the search has left the page, in the task after it', async () => {
    // Counts how often subscribers are notified. Each search message stores the count at the
    // moment it leaves, so a stored 0 means the screen had not yet been told.
    let told = 0;
    const sent: number[] = [];
    installPlatform({ toMainProcess: (channel: string) => void (channel === SEARCH_CHANNEL && sent.push(told)) });
    // The flag is saved under the profile's own prefix, so it reaches the store through the
    // restore like any other saved part.
    const storage = memoryStorage({ ...saved, 'user-1:featureFlags': JSON.stringify({ 'sqlite-search': true }) });
    // The desktop's search stream is not part of the root list, so it is handed over as an
    // additional one.
    const { store } = await build('user-1', 'user-1', storage, {}, [search.desktop.streams.search]);
    store.subscribe(() => (told += 1));
    store.dispatch(setSearchQuery({ advancedSearch: { filters: [{ name: 'text', value: 'glacier' }] }, afterRequest: true }));
    // The window's own listener hears the Enter key after the search box did.
    store.dispatch(keyboardEvent({ key: 'Enter', isModalOpen: false, isDesktop: true, isReader: false }));
    // Sent before the screen heard of the search, with every action that came of it held back as well.
    expect(sent).toEqual([0]);
    expect(told).toBe(0);
    // The held-back notification runs in a later task; without this wait the count would still be
    // 0.
    await nextTask();
    expect(told).toBeGreaterThan(0);
    expect(store.getState().search).toMatchObject({ isSearching: true, advancedSearch: { filters: [{ value: 'glacier' }] } });
  });

  // Each row gives the profile, the last profile, the ids written to the cookie and the keys left.
  // When user-2 follows user-1, user-2 is written and the keys of user-1 go. With no last profile,
  // user-1 is treated as new, so the keys of user-2 go as well.
  it.each([
    ['the same profile as last time', 'user-1', 'user-1', [], Object.keys(saved)],
    ['another profile', 'user-2', 'user-1', ['user-2'], ['user-2:version', 'user-2:documents']],
    ['a first sign-in', 'user-1', null, ['user-1'], ['user-1:version', 'user-1:documents']],
  ])('after %s only the right saved keys stay and the cookie is written when the profile changed', async (_case, userId, lastUserId, cookies, left) => {
    const { saveLastUserId, storage } = await build(userId, lastUserId);
    expect(saveLastUserId.mock.calls.map((c) => c[0])).toEqual(cookies);
    // Building the store may write keys of its own, so only those saved beforehand are compared.
    expect([...storage.data.keys()].filter((k) => k in saved).sort()).toEqual([...left].sort());
  });

  it('hands the realtime stream the bridge that turns the layer into the store action, awaited', async () => {
    const { layer } = createMemoryLayer([{ id: 'local-1', remoteId: 'c1', name: 'Thesis' }]);
    // The bridge is not named in createEpicDependencies itself; it arrives through the
    // dependencies that the feature records give.
    const deps = createEpicDependencies({} as any, config as any);
    expect(await deps.createCollectionsActionFromLayer?.(layer)).toEqual({
      type: 'LOCAL_FIRST_COLLECTIONS_BRIDGED',
      payload: { items: [{ id: 'local-1', remoteId: 'c1', name: 'Thesis', clientMeta: { type: 'USER_COLLECTION' } }] },
    });
  });
});
