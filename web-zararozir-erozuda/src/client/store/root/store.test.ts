/*
 * Tests the library store as a whole: its initial state, the development checks, the saving and
 * restoring of its keys, a change of profile, and the sending or rolling back of queued writes. A
 * typical test builds a store over a storage it can inspect, dispatches actions, and then looks at
 * the state, the stored keys or the order of the writes. Restart tests let one persistor write and
 * stop, then build a second store on the same data. Delivery tests use goOnline to start sending
 * and wait for the outbox to empty. Where timing matters, chosen timers are faked, and a finally
 * block restores them.
 */
import { SHOULD_AUTOBATCH } from '@reduxjs/toolkit';
import { createMemoryHistory } from 'history';
import { createLibraryStore, FIRST_SCREEN_WAIT_MS, otherAccountWritesMessages, type LibraryStoreOptions } from './createLibraryStore';
import { libraryDrawn } from './application';
import { createWindowStorage } from '../../effects/window-storage';
import { removeProfileKeys } from './persist';
import { buildTestStore, drained, heldStorage, memoryStorage } from './testing';
import { addDocToCollection, bulkAddDocumentToCollection, bulkRemoveFromCollection } from '../collections/slice';
import {
  bulkDeleteDocumentsFromTrash,
  bulkMoveToTrash,
  bulkRestoreFromTrash,
  bulkUpdateDocumentMetadata,
  createDocument,
  getDocumentsFulfilled,
  moveToTrash,
  updateDocumentMetadata,
} from '../documents/actions';
import { bulkDeleteFromGroup } from '../documents/actions';
import { deleteFile, getFilesFulfilled } from '../files/slice';
import { openMetadataPanel, setGlobalTableSorting } from '../interface';
import { chunkOf } from '../documents/map';
import { FIRST_ROWS_FROM } from '../documents/first-rows';
import { getApiUrlAnnotations } from '../annotations/builder';
import { UNSAVED_CHANGE_MESSAGE } from '../outbox/reporting';

/**
 * A promise the test settles by hand, to hold a request or a write at a chosen point. The Promise
 * constructor runs its callback before it returns, so `resolve` and `reject` are set by the time
 * they are handed out; the `!` marks rest on that.
 */
const deferred = <T = unknown>() => {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

/**
 * An error as the http client gives it when the service did answer: it has a `response` with a
 * status. The store treats that as a refusal. An error without a `response`, like the network
 * error in the outbox tests, leaves the write queued instead.
 */
const answered = (status: number, method = 'post') =>
  Object.assign(new Error(`Request failed with status code ${status}`), { response: { status, config: { method } } });

/**
 * The version given here equals the `user-1:version` that the tests put in their storage, so saved
 * keys are restored. The options are spread last, so a test can replace either default, for
 * example the run mode.
 */
const build = (options: Partial<LibraryStoreOptions> = {}) => buildTestStore({ version: '2.0.0', runMode: 'development', ...options });

describe('store root', () => {
  it('every key starts with its initial value', async () => {
    const { storage } = memoryStorage();
    // Calls the factory itself with an empty storage, so the state comes from the reducers and
    // these options alone. `detectNetwork` does nothing here, and `online` therefore stays null,
    // neither true nor false.
    const { store } = await createLibraryStore({ api: {}, userId: 'u', version: '1', runMode: 'production', storage, history: createMemoryHistory(), onReady: () => {}, detectNetwork: () => {} });
    const state = store.getState();
    expect(state.application).toEqual({ rehydrated: false, kind: 'desktop', runMode: 'production' });
    expect(state.version).toBe('1');
    expect(state.offline).toEqual({
      busy: false,
      lastTransaction: 0,
      online: null,
      outbox: [],
      retryCount: 0,
      retryScheduled: false,
      netInfo: { isConnectionExpensive: null, reach: 'NONE' },
    });
    // toMatchObject compares the listed fields only, in nested objects too. `tableSort` passes
    // although it also holds `recentlyAddedViewSort`, which a later test expects. Arrays must
    // match in full length, so an extra default sort would fail here.
    expect(state).toMatchObject({
      cachedFiles: {},
      client: {},
      collectionDocuments: {},
      cpa: {},
      documents: {},
      downloadFiles: { progressBar: false, successMessage: false, totalFiles: 0, filesDownloaded: 0 },
      duplicates: { documentsToDuplicateSets: {}, duplicateSetsToDocuments: {}, showDuplicatesModalConfirm: true, activeReferenceId: undefined },
      filterSearch: { value: '', results: [], type: '' },
      search: {
        value: '',
        indexing: 'pending',
        isPdfIndexing: false,
        showLoading: false,
        isSearching: false,
        canSearch: false,
        results: [],
        filters: { authors: {}, tags: {} },
        advancedSearch: undefined,
      },
      snippets: { snippets: {} },
      featureFlags: {},
      files: {},
      inspectedReferenceUI: null,
      library: { currentView: '/library/all-references', documentsLoaded: false, scrollTo: { documentId: undefined, triggerScroll: false } },
      lookUp: {},
      manualEntryPanel: { active: false },
      metadataPanel: { currentTab: 'Info', isMetadataPanelOpen: false },
      modal: { currentModal: null },
      notifications: [],
      nps: { invite: false },
      offlineCollections: {},
      overlays: {},
      preferencesUI: { isOpen: false, viewData: {}, viewId: null },
      prompts: {},
      sandboxMode: false,
      selectedReferencesUI: { selection: {}, lastCheckedReferenceId: null },
      syncStatus: 'sync/DEFAULT',
      tableSort: { globalViewSort: [{ id: 'added', desc: true }], searchViewSort: [] },
      treeUI: { expandedFolderIds: { user: [], groups: [], addToCollection: [] } },
    });
    // toEqual on the mapped ids makes their order part of the check: a smart collection that is
    // added, removed or moved has to be changed here as well.
    expect(state.collections.smart.map((c: any) => c.id)).toEqual([
      'all-references', 'recently-added', 'recently-read', 'favorites', 'my-publications', 'unsorted', 'duplicates', 'retractions', 'trash',
    ]);
    // A bare count, so a new entry in `lastSync` fails here until the number is raised. The
    // documents entry below shows the starting record: complete, with both dates at the epoch.
    expect(Object.keys(state.lastSync)).toHaveLength(20);
    expect(state.lastSync.lastDocumentsSync).toEqual({
      syncStatus: 'sync/SYNC_STATUS/COMPLETE',
      syncStarted: '1970-01-01T00:00:00.000Z',
      lastSync: '1970-01-01T00:00:00.000Z',
    });
    expect(state.lastSync.lastGroupFilesSync).toEqual({});
  });

  it('builds annotation ids on the configured service address', async () => {
    // getApiUrlAnnotations takes no argument, so building the store is what gives it the address.
    // The configured address ends in a slash and the expected result has a single one before the
    // path, so joining them must not double it.
    await build({ serviceBaseUrl: 'http://svc.localhost:4100/' });
    expect(getApiUrlAnnotations()).toBe('http://svc.localhost:4100/annotations/v2/');
  });

  it('holds a page marked to be batched at once and tells its subscribers with the next one that is not, or 2 s after it', async () => {
    const { store } = await build();
    // Date is faked along with the timeouts, so code that measures the wait by the clock and code
    // that sets a timer see the same time pass.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      let told = 0;
      store.subscribe(() => (told += 1));
      const page = (id: string, batched: boolean) => {
        // Puts one page in the store, marked or not, and returns how often subscribers have been
        // told so far. The check right after the dispatch shows that the state is up to date at
        // once; it is the telling that is held back.
        store.dispatch({ ...getDocumentsFulfilled({ items: [{ id }], next: () => undefined }), ...(batched ? { meta: { [SHOULD_AUTOBATCH]: true } } : {}) });
        expect(store.getState().documents[id]).toBeDefined();
        return told;
      };
      expect(page('p1', true)).toBe(0);
      await vi.advanceTimersByTimeAsync(100);
      expect(page('p2', true)).toBe(0);
      // The wait runs from the first marked page and p2 does not restart it: 100 + 1899 ms is 1999
      // ms after p1 and nobody has been told, and one more millisecond makes the 2 s.
      await vi.advanceTimersByTimeAsync(1899);
      expect(told).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(told).toBe(1);
      expect(page('p3', true)).toBe(1);
      // p4 carries no mark, so it tells the subscribers at once, for p3 as well: the count goes
      // from 1 to 2. The 3 s that follow show that the wait begun by p3 does not tell them a
      // second time.
      expect(page('p4', false)).toBe(2);
      await vi.advanceTimersByTimeAsync(3000);
      expect(told).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('development checks', () => {
  type Probe = { n: number } | File | null;
  // A key that keeps what it is given, and one whose reducer changes its state in place.
  const reducers = {
    kept: (state: Probe = null, action: any): Probe => (action.type === 'probe/keep' ? action.payload : state),
    counter: (state: Probe = { n: 0 }, action: any): Probe => {
      if (action.type === 'probe/bump') (state as { n: number }).n += 1;
      return state;
    },
  };
  // Records the error messages and keeps them out of the test output. The tests name the result
  // `console`, which hides the global one inside them, so `console.mock.calls` there means the
  // calls of console.error.
  const reports = () => vi.spyOn(console, 'error').mockImplementation(() => undefined);
  afterEach(() => {
    // Puts the real console.error back, so messages counted in one test do not carry over to the
    // next.
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // The checks follow how the app was started, not the run mode: `npm start` runs in development without them.
  it.each([
    ['development', true, true],
    ['production', true, true],
    ['development', false, false],
    ['ci', false, false],
  ])('in run mode %s, the checks asked for: %s, a File kept in the state is reported and a state changed in place fails where it is changed: %s', async (runMode, storeChecks, checked) => {
    const { store } = await buildTestStore({ runMode, storeChecks, reducers });
    const console = reports();
    store.dispatch({ type: 'probe/keep', payload: new File(['%PDF'], 'paper.pdf') });
    // Each message is cut at its first comma, since what follows depends on the case. With the
    // checks on, one dispatch gives two messages: one for the File in the action, one for the same
    // File now kept under `kept`.
    expect(console.mock.calls.map(([message]) => String(message).split(',')[0])).toEqual(
      checked ? ['A non-serializable value was detected in an action', 'A non-serializable value was detected in the state'] : [],
    );
    const inReducer = () => store.dispatch({ type: 'probe/bump' });
    const outside = () => void ((store.getState() as unknown as { counter: { n: number } }).counter.n = 5);
    // Both ways of changing the state are tried: in the reducer, where the error comes out through
    // dispatch, and on an object read from the store. With the checks on, the state is frozen, and
    // strict mode code throws on writing to a frozen object. With them off, both writes go
    // through.
    for (const change of [inReducer, outside]) {
      if (checked) expect(change).toThrow("Cannot assign to read only property 'n'");
      else expect(change).not.toThrow();
    }
  });

  it('a reference of the library changed in place fails where it is changed, and a File kept in one is reported', async () => {
    const { store } = await buildTestStore({ runMode: 'development' });
    const console = reports();
    store.dispatch(getDocumentsFulfilled({ items: [{ id: 'r1', title: 'Kept' }] }));
    // The records inside the map must be frozen too, not just the map: the write goes to a field
    // of one reference. The later check that the title is still `Kept` shows that the failed write
    // left nothing behind.
    expect(() => ((store.getState().documents.r1 as { title?: string }).title = 'Changed')).toThrow("Cannot assign to read only property 'title'");
    expect(console).not.toHaveBeenCalled();
    store.dispatch({ type: 'DOCUMENTS_UPDATED', payload: [{ id: 'r2', attachment: new File(['%PDF'], 'paper.pdf') }] });
    expect(console.mock.calls.map(([message]) => String(message).split(',')[0])).toEqual([
      'A non-serializable value was detected in an action',
      'A non-serializable value was detected in the state',
    ]);
    expect(store.getState().documents.r1.title).toBe('Kept');
    // A page of references is looked into once its records are in the state.
    console.mockClear();
    store.dispatch(getDocumentsFulfilled({ items: [{ id: 'r3', attachment: new File(['%PDF'], 'paper.pdf') }] }));
    // One message here, where the update before gave two: the action of a page is not reported,
    // just as the page with functions in the cases below is not. The File is still found, because
    // the record that holds it is now in the state.
    expect(console.mock.calls.map(([message]) => String(message).split(',')[0])).toEqual(['A non-serializable value was detected in the state']);
  });

  it.each([
    ["a failed call's Error, with the request it made", { type: 'EPIC_REQUEST_ERROR', payload: Object.assign(new Error('Request failed'), { config: { adapter: () => undefined } }), error: true }],
    ['a page of a list with the functions that fetch the pages beside it', getDocumentsFulfilled({ items: [{ id: 'r1' }], first: async () => ({}), next: async () => ({}) })],
    ['the File chosen for an upload', { type: 'UPLOAD_DOCUMENT', meta: { files: { 0: new File(['%PDF'], 'paper.pdf') }, source: 'generic' } }],
  ])('an action may carry %s', async (_case, action) => {
    const { store } = await buildTestStore({ runMode: 'development' });
    const console = reports();
    store.dispatch(action);
    // No message at all means that the state is not reported either. Such a value may travel in
    // the action, but a reducer that kept it would fail this test.
    expect(console).not.toHaveBeenCalled();
  });
});

describe('saving and restoring', () => {
  it('writes saved keys under "<profile>:<key>" in the window database and restores them', async () => {
    // The random part of the name gives the run an empty database. The second build gets the same
    // storage object, and that is how it sees what the first one stored.
    const storage = createWindowStorage(`persist-${Math.random()}`);
    const first = await build({ storage });
    first.store.dispatch(createDocument({ title: 'Offline note' }, 'tmp-1'));
    first.store.dispatch(openMetadataPanel('tmp-1'));
    await first.persistor.flush();
    first.persistor.stop();

    // Stored as they are, no JSON between; the references in chunks by the start of their ids.
    expect((await storage.getItem<any>('user-1:documents/tm'))['tmp-1'].title).toBe('Offline note');
    expect((await storage.getItem<any>('user-1:offline')).outbox).toHaveLength(1);
    // Opening the panel did set this key in the first store, but it is not among the saved ones.
    // Nothing is stored for it, and after the restart it is back to null.
    expect(await storage.getItem('user-1:inspectedReferenceUI')).toBeNull();

    const second = await build({ storage });
    const state = second.store.getState();
    expect(state.application.rehydrated).toBe(true);
    expect(state.documents['tmp-1'].title).toBe('Offline note');
    expect(state.offline.outbox.map((a: any) => a.type)).toEqual(['CREATE_DOCUMENT']);
    expect(state.offline.lastTransaction).toBe(1);
    // Whether the network is up is not carried over from the earlier run. The queue and the
    // transaction number are restored, while `online` starts as null again.
    expect(state.offline.online).toBeNull();
    expect(state.inspectedReferenceUI).toBeNull();
  });

  it.each([
    ['in one read', () => undefined],
    ['key by key when the read at once fails', () => Promise.reject(new Error('The transaction was aborted'))],
  ])('the window database gives back only the profile\'s saved keys, %s: chunks, a whole map saved as JSON, text', async (_case, failReadAtOnce) => {
    const storage = createWindowStorage(`read-${Math.random()}`);
    // The ids are chosen to collide: `user-10` begins with `user-1`, so only a match that includes
    // the colon keeps cc1 out. The values cover the forms a key can have: JSON text, a whole map
    // of references as text, and a chunk stored as an object.
    const saved: Record<string, unknown> = {
      'user-1:version': JSON.stringify('2.0.0'),
      'user-1:documents': JSON.stringify({ aa1: { id: 'aa1', title: 'Whole' } }),
      'user-1:documents/bb': { bb1: { id: 'bb1', title: 'Chunk' } },
      'user-1:profile': JSON.stringify({ id: 'user-1', name: 'Saved' }),
      'user-10:documents/cc': { cc1: { id: 'cc1', title: 'Another profile' } },
      'user-10:profile': JSON.stringify({ id: 'user-10', name: 'Other' }),
      'user-2:documents/dd': { dd1: { id: 'dd1', title: 'A third profile' } },
    };
    for (const [key, value] of Object.entries(saved)) await storage.setItem(key, value);
    const atOnce = storage.getItemsStartingWith!.bind(storage);
    // In the first case failReadAtOnce returns undefined, so `??` goes on to the real read, bound
    // above before it was replaced. In the second it returns a rejected promise, which is not
    // nullish, so that is what the store gets and it has to read key by key.
    storage.getItemsStartingWith = (prefix) => failReadAtOnce() ?? atOnce(prefix);
    const { store } = await build({ storage });
    const state = store.getState();
    // aa1 comes from the whole map and bb1 from the chunk, so both forms are merged into one map.
    // cc1 or dd1 in it would mean that another profile's records had leaked in.
    expect(Object.fromEntries(Object.entries(state.documents).map(([id, d]: [string, any]) => [id, d.title]))).toEqual({ aa1: 'Whole', bb1: 'Chunk' });
    expect(state.profile).toMatchObject({ id: 'user-1', name: 'Saved' });
  });

  describe('references in chunks', () => {
    // The prefix has no slash at its end, so it catches the whole map, the chunks (`documents/aa`)
    // and the first rows (`documents~first`) alike.
    const documentWrites = (writes: string[]) => writes.filter((key) => key.startsWith('user-1:documents'));

    it('writes only the chunks whose records changed, none when no record did, and restores them as one map', async () => {
      const memory = memoryStorage({ 'user-1:version': JSON.stringify('2.0.0') });
      const first = await build({ storage: memory.storage });
      first.store.dispatch(getDocumentsFulfilled({ items: [{ id: 'aa1' }, { id: 'aa2' }, { id: 'bb1' }, { id: 'cc1' }] }));
      await first.persistor.flush();
      // Four references give three chunks, because aa1 and aa2 share the first two characters of
      // their ids. The first rows come after the chunks.
      expect(documentWrites(memory.writes)).toEqual(['user-1:documents/aa', 'user-1:documents/bb', 'user-1:documents/cc', 'user-1:documents~first']);
      const steps: Array<[string, () => void, string[]]> = [
        ['an edit', () => first.store.dispatch(updateDocumentMetadata('bb1', { title: 'Edited' })), ['user-1:documents/bb', 'user-1:documents~first']],
        ['a removal', () => first.store.dispatch({ type: 'DOCUMENTS_DELETED', payload: ['aa2'] }), ['user-1:documents/aa', 'user-1:documents~first']],
        ['the same records again', () => first.store.dispatch({ type: 'DOCUMENTS_DELETED', payload: ['missing'] }), []],
      ];
      // Emptying the list before each step leaves just that step's writes. Editing bb1 rewrites
      // chunk `bb` and not its neighbours, and removing aa2 rewrites `aa`, which still holds aa1.
      // Deleting an unknown id changes no record, so not even the first rows are written.
      for (const [name, step, written] of steps) {
        memory.writes.length = 0;
        step();
        await first.persistor.flush();
        expect(documentWrites(memory.writes), name).toEqual(written);
      }
      first.persistor.stop();
      const second = await build({ storage: memory.storage });
      expect(Object.keys(second.store.getState().documents).sort()).toEqual(['aa1', 'bb1', 'cc1']);
      expect(second.store.getState().documents.bb1.title).toBe('Edited');
      // Restored records are the saved ones: the next save writes only what changes after the start.
      memory.writes.length = 0;
      second.store.dispatch(updateDocumentMetadata('cc1', { title: 'Later' }));
      await second.persistor.flush();
      // Chunks `aa` and `bb` came back from the storage and are not written again. If restored
      // records counted as changed, each start would rewrite the whole library at its first save.
      expect(documentWrites(memory.writes)).toEqual(['user-1:documents/cc', 'user-1:documents~first']);
    });

    it('a whole map saved as JSON by an earlier run is restored, written again in chunks, then removed', async () => {
      const memory = memoryStorage({
        'user-1:version': JSON.stringify('2.0.0'),
        'user-1:documents': JSON.stringify({ aa1: { id: 'aa1', title: 'Kept' }, bb1: { id: 'bb1', title: 'Old' } }),
      });
      const first = await build({ storage: memory.storage });
      expect(first.store.getState().documents.aa1.title).toBe('Kept');
      first.store.dispatch(updateDocumentMetadata('bb1', { title: 'New' }));
      await first.persistor.flush();
      first.persistor.stop();
      // Only bb1 was edited, yet `aa` is written too: the old key can go only when each of its
      // records has a chunk. The list is sorted, so the order of these writes is not checked.
      expect(documentWrites(memory.writes).sort()).toEqual(['user-1:documents/aa', 'user-1:documents/bb', 'user-1:documents~first']);
      // Were the old map left in place, it would stand beside the chunks with the title `Old` for
      // bb1, and a later start would find two values for one record.
      expect(memory.data.has('user-1:documents')).toBe(false);
      const second = await build({ storage: memory.storage });
      expect(Object.values(second.store.getState().documents).map((d: any) => d.title).sort()).toEqual(['Kept', 'New']);
    });

    it.each([
      ['in chunks', { 'user-1:documents/aa': { aa1: { id: 'aa1', title: 'Saved' } } }],
      ['as a whole map saved by an earlier run', { 'user-1:documents': JSON.stringify({ aa1: { id: 'aa1', title: 'Saved' } }) }],
    ])('saved %s, they are marked restored in the task that lays them in, before a drawing of them could run', async (_case, saved) => {
      const memory = memoryStorage({ 'user-1:version': JSON.stringify('2.0.0'), ...saved });
      let markedWhenDrawn: boolean | undefined;
      const { store } = await build({
        storage: memory.storage,
        middleware: [
          (api) => (next) => (action: any) => {
            // The action goes to the reducers first, so the state read afterwards already holds
            // the restored records. A microtask runs before the next task starts. If `rehydrated`
            // were set in a later task, it would still be false here and the page could draw the
            // records unmarked.
            const result = next(action);
            // The page draws a change of the store in a microtask of the task that made it.
            if (action.type === 'persist/REHYDRATE') queueMicrotask(() => (markedWhenDrawn = api.getState().application.rehydrated));
            return result;
          },
        ],
      });
      expect(store.getState().documents.aa1.title).toBe('Saved');
      expect(markedWhenDrawn).toBe(true);
    });

    it('a value the database cannot copy as it is goes in as JSON', async () => {
      const memory = memoryStorage({ 'user-1:version': JSON.stringify('2.0.0') });
      const refusing = {
        ...memory.storage,
        // Stands in for a database whose structured clone fails: it throws the DataCloneError such
        // a copy gives for anything but a string. The store has to catch that and write the same
        // value again as text.
        setItem: async <T,>(key: string, value: T) => {
          if (typeof value !== 'string') throw Object.assign(new Error('could not be cloned'), { name: 'DataCloneError' });
          return memory.storage.setItem(key, value);
        },
      };
      const first = await build({ storage: refusing });
      first.store.dispatch(getDocumentsFulfilled({ items: [{ id: 'aa1', title: 'As text' }] }));
      await first.persistor.flush();
      first.persistor.stop();
      // The chunk keeps its usual key; only the form of its value differs. The next line reads it
      // back through the plain storage, so a start must accept a chunk as text as well as an
      // object.
      expect(typeof memory.data.get('user-1:documents/aa')).toBe('string');
      expect((await build({ storage: memory.storage })).store.getState().documents.aa1.title).toBe('As text');
    });
  });

  it('a saved state of another version restores only the outbox', async () => {
    // The saved version, 1.9.0, differs from the 2.0.0 that build passes. The saved table sort is
    // made of empty lists on purpose: finding the default sort by `added` afterwards proves that
    // it was not restored.
    const memory = memoryStorage({
      'user-1:version': JSON.stringify('1.9.0'),
      'user-1:documents': JSON.stringify({ a: { id: 'a' } }),
      'user-1:documents/bb': { bb1: { id: 'bb1' } },
      'user-1:tableSort': JSON.stringify({ globalViewSort: [], searchViewSort: [] }),
      'user-1:offline': JSON.stringify({ outbox: [{ type: 'QUEUED', meta: { offline: { effect: { apiPath: 'a.b' } } } }], lastTransaction: 7, busy: true }),
    });
    const { store } = await build({ storage: memory.storage });
    const state = store.getState();
    expect(state.version).toBe('2.0.0');
    expect(state.documents).toEqual({});
    // The references of the other version are deleted from the storage too, the whole map and the
    // chunk alike, and not merely left out of the state. Otherwise the next start, by then on the
    // same version, could take them in.
    expect([...memory.data.keys()].filter((key) => key.startsWith('user-1:documents'))).toEqual([]);
    expect(state.tableSort.globalViewSort).toEqual([{ id: 'added', desc: true }]);
    expect(state.offline.outbox.map((a: any) => a.type)).toEqual(['QUEUED']);
    // The transaction number goes on from 7, but `busy` comes back false although true was saved.
    // It marks a send in progress, and that send ended with the earlier run; a restored true would
    // leave the queue waiting for it.
    expect(state.offline).toMatchObject({ lastTransaction: 7, busy: false });
  });

  it('drops saved outbox entries that cannot be sent and keeps the rest', async () => {
    // This entry has an effect under `meta.offline`, so it can be sent. Of the two saved beside
    // it, one has no `meta` and one is null. Both are dropped and counted in the warning, and
    // neither keeps the good one from being restored.
    const good = { type: 'MOVE_TO_TRASH', payload: 'a', meta: { offline: { effect: { apiPath: 'documents.trash' } } } };
    const { storage } = memoryStorage({
      'user-1:version': JSON.stringify('2.0.0'),
      'user-1:offline': JSON.stringify({ outbox: [{ type: 'BROKEN' }, null, good], lastTransaction: 3 }),
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { store } = await build({ storage });
    expect(warn).toHaveBeenCalledWith('Dropped 2 unreadable queued change(s) from the saved outbox');
    warn.mockRestore();
    expect(store.getState().offline.outbox).toEqual([good]);
  });

  it.each([
    ['a record gains the fields added since it was saved', 'treeUI', { expandedFolderIds: { user: ['f'] } }, { expandedFolderIds: { user: ['f'] } }],
    ['an empty stored record keeps the initial one', 'tableSort', null, { globalViewSort: [{ id: 'added', desc: true }], searchViewSort: [], recentlyAddedViewSort: [{ id: 'added', desc: true }] }],
    ['a value that cannot be read restores as empty', 'documents', '{not json', {}],
  ])('%s', async (_name, key, stored, expected) => {
    // Strings go in as they are, so the broken JSON reaches the store unreadable. Other values are
    // turned into JSON, so the null of the table sort case is stored as the text `null`.
    const raw = typeof stored === 'string' ? stored : JSON.stringify(stored);
    const { storage } = memoryStorage({ 'user-1:version': JSON.stringify('2.0.0'), [`user-1:${key}`]: raw });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { store } = await build({ storage });
    warn.mockRestore();
    expect((store.getState() as any)[key]).toEqual(expected);
  });

  it('saves the outbox at once and other keys one per second', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'setTimeout'] });
    try {
      const memory = memoryStorage({ 'user-1:version': JSON.stringify('2.0.0') });
      const { store } = await build({ storage: memory.storage });
      store.dispatch(getDocumentsFulfilled({ items: [{ id: 'a' }] }));
      store.dispatch(openMetadataPanel('a'));
      store.dispatch(updateDocumentMetadata('a', { title: 'edited offline' }));
      // Two turns of the microtask queue with the clock standing still: the outbox is written
      // without waiting for the timer. The faked timers do not include microtasks, so these awaits
      // do run.
      await Promise.resolve();
      await Promise.resolve();
      expect(memory.writes).toEqual(['user-1:offline']);
      // Each step of 1000 ms is one turn of the timer. The first stores the chunk of the
      // references. After the second, the first rows and the cursor are in as well. Five more
      // turns add nothing, so the count stays at 4; the opened panel is not a saved key and does
      // not show up.
      await vi.advanceTimersByTimeAsync(1000);
      expect(memory.writes).toEqual(['user-1:offline', 'user-1:documents/a']);
      await vi.advanceTimersByTimeAsync(1000);
      expect(memory.writes).toEqual(['user-1:offline', 'user-1:documents/a', 'user-1:documents~first', 'user-1:lastSync']);
      await vi.advanceTimersByTimeAsync(5000);
      expect(memory.writes).toHaveLength(4);
      // The page and the edit after it ended in a single write of the chunk, which holds the later
      // title. What is written is the state at the time of the write, not one entry for each
      // change.
      expect((memory.data.get('user-1:documents/a') as any).a.title).toBe('edited offline');
    } finally {
      vi.useRealTimers();
    }
  });

  it('writes the cursors after the records that changed with or after them', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'setTimeout'] });
    try {
      const memory = memoryStorage({ 'user-1:version': JSON.stringify('2.0.0') });
      const { store } = await build({ storage: memory.storage });
      store.dispatch(getDocumentsFulfilled({ items: [{ id: 'a' }] }));
      store.dispatch(getFilesFulfilled({ items: [{ id: 'f', document_id: 'a' }] }));
      await vi.advanceTimersByTimeAsync(3000);
      // Files changed after the references, yet the cursor waits for both. With the cursor stored
      // first, a page closed between the writes would leave a cursor that speaks of records that
      // were not stored. The outbox is filtered out because it is written apart from the timer.
      expect(memory.writes.filter((k) => k !== 'user-1:offline')).toEqual(['user-1:documents/a', 'user-1:files', 'user-1:documents~first', 'user-1:lastSync']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a flush ends only once every pending and started write is stored, the cursor last', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'setTimeout'] });
    try {
      const memory = memoryStorage({ 'user-1:version': JSON.stringify('2.0.0') });
      // Each write is stored only when the test lets it through, as a slow database would.
      const { storage: slow, held } = heldStorage(memory);
      // Lets the named writes through, or every held one when no key is given. The keys are copied
      // into an array first, since the loop deletes from the map. Advancing the clock by 0 ms
      // gives the code that waits on those writes a chance to run before the next check.
      const release = async (...keys: string[]) => {
        for (const key of keys.length ? keys : [...held.keys()]) {
          held.get(key)?.();
          held.delete(key);
        }
        await vi.advanceTimersByTimeAsync(0);
      };
      const { store, persistor } = await build({ storage: slow });
      await release();
      store.dispatch(getDocumentsFulfilled({ items: [{ id: 'a' }] }));
      store.dispatch(getFilesFulfilled({ items: [{ id: 'f', document_id: 'a' }] }));
      await vi.advanceTimersByTimeAsync(1000);
      expect([...held.keys()]).toEqual(['user-1:documents/a']);

      let done = false;
      // Not awaited, because the flush cannot end while the test holds its writes back: awaiting
      // it here would hang. `done` records when it does end.
      void persistor.flush().then(() => (done = true));
      await vi.advanceTimersByTimeAsync(0);
      // The flush starts the files at once, beside the chunk the timer had already begun. It does
      // not write that chunk a second time.
      expect([...held.keys()]).toEqual(['user-1:documents/a', 'user-1:files']);
      await release('user-1:files');
      // The cursor waits for the records the timer was still writing.
      expect([...held.keys()]).toEqual(['user-1:documents/a']);
      await release('user-1:documents/a');
      await vi.waitFor(() => expect([...held.keys()]).toEqual(['user-1:documents~first']));
      await release('user-1:documents~first');
      expect([...held.keys()]).toEqual(['user-1:lastSync']);
      // With the cursor still held the flush must not be over. A caller that closes the page once
      // the flush ends relies on the cursor being stored by then.
      expect(done).toBe(false);
      await release();
      expect(done).toBe(true);
      // The list shows the order in which the writes were stored, not started: the files come
      // first because the test let them through first. The first rows follow their chunk, and the
      // cursor is last.
      expect(memory.writes).toEqual(['user-1:files', 'user-1:documents/a', 'user-1:documents~first', 'user-1:lastSync']);
      // Nothing is left for the timer.
      await vi.advanceTimersByTimeAsync(5000);
      expect(held.size).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the first rows saved apart', () => {
  // A library large enough to have first rows, the newest last; a trashed one and a group's one newer still.
  const size = FIRST_ROWS_FROM;
  // One minute lies between neighbours, so a higher index means a newer reference: item 0 is from
  // midnight and item 90 from 01:30.
  const added = (i: number) => new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString();
  // The id begins with the index modulo 16 as a hex digit, then `r`: item 17 is `1r17`, in chunk
  // `1r`. The own references thus spread over 16 chunks, and the 100 newest have records in all of
  // them, so no single chunk could serve as the first rows.
  const items = [
    ...Array.from({ length: size }, (_, i) => ({ id: `${(i % 16).toString(16)}r${i}`, title: `Reference ${i}`, created: added(i) })),
    { id: 'ftrashed', created: added(size + 1), isTrashed: true },
    { id: 'fgroup', created: added(size + 2), group_id: 'g1' },
  ];
  // The last 100 of the generated items. The trashed one and the group's one sit after them in the
  // array and are newer, so they would be here if the first rows went by date alone.
  const newest = items.slice(size - 100, size).map((item) => item.id);

  /** The library saved, opening in `sorting`; its restart, whose chunks are listed only once `listChunks` lets them. */
  const restartSaved = async (sorting: { id: string; desc: boolean }[]) => {
    const memory = memoryStorage({ 'user-1:version': JSON.stringify('2.0.0') });
    const first = await build({ storage: memory.storage });
    first.store.dispatch(getDocumentsFulfilled({ items }));
    first.store.dispatch({ type: 'DOCUMENTS_MOVED_TO_TRASH', payload: [{ id: 'ftrashed' }] });
    // An empty list leaves the default sort, newest first, untouched.
    if (sorting.length > 0) first.store.dispatch(setGlobalTableSorting(sorting));
    await first.persistor.flush();
    first.persistor.stop();
    // Checked for either sorting: the saved first rows are the newest by date added, however the
    // table is sorted. Whether they are of use is decided by the start that reads them.
    expect(Object.keys(memory.data.get('user-1:documents~first') as object).sort()).toEqual([...newest].sort());

    let listChunks!: () => void;
    const listing = { asked: false };
    const listed = new Promise<void>((resolve) => (listChunks = resolve));
    // The start lists the keys to find the chunks, so holding back this answer holds back the rest
    // of the library. `asked` tells the test that the start has got that far. The comma expression
    // sets it, waits, and then gives the real list.
    const storage = { ...memory.storage, keys: async () => ((listing.asked = true), await listed, memory.storage.keys()) };
    // The factory is called directly and hands back the store while the restore is still held.
    // That lets the tests look at the half-restored state, and they await `persistor.restored`
    // themselves later.
    const { store, persistor } = await createLibraryStore({
      api: {},
      userId: 'user-1',
      version: '2.0.0',
      runMode: 'development',
      storage,
      history: createMemoryHistory(),
      onReady: () => {},
      detectNetwork: () => {},
    });
    return { memory, store, persistor, listing, listChunks, count: () => Object.keys(store.getState().documents).length };
  };

  it.each([
    ['opens newest first: the 100 newest of the own library are drawn before the rest is read', [], 100],
    ['opens sorted by title: everything is read at once', [{ id: 'title', desc: false }], 0],
  ])('a restart that %s, and a change made meanwhile is kept and saved', async (_case, sorting, drawnFirst) => {
    const { memory, store, persistor, listing, listChunks, count } = await restartSaved(sorting);
    // What the window's first drawing waits for: the first rows where they serve, else everything.
    let drawable = false;
    // Not awaited: with the library sorted by title it settles only after listChunks is called
    // further down, so waiting here would hang that case.
    void persistor.drawable.then(() => (drawable = true));
    if (drawnFirst > 0) {
      await vi.waitFor(() => expect(count()).toBe(drawnFirst));
      // Says that the table has shown the first rows, as the page would. This starts the reading
      // of the rest without the wait that the next test measures.
      store.dispatch(libraryDrawn());
    }
    await vi.waitFor(() => expect(listing.asked).toBe(true));
    expect(drawable).toBe(drawnFirst > 0);
    expect(count()).toBe(drawnFirst);
    // The 100 rows can be drawn, but the state does not count as restored yet. Code that needs the
    // whole library has to go by this flag and not by the presence of records.
    expect(store.getState().application.rehydrated).toBe(false);
    // The newest of the own references, and so one of the 100 first rows. It is also in a chunk
    // that has not been read yet, which makes the edit below meet its older saved copy.
    const edited = newest.at(-1)!;
    if (drawnFirst > 0) store.dispatch(updateDocumentMetadata(edited, { title: 'Edited meanwhile' }));
    listChunks();
    await persistor.restored;
    expect(drawable).toBe(true);
    expect(count()).toBe(items.length);
    expect(store.getState().application.rehydrated).toBe(true);
    expect(store.getState().tableSort.globalViewSort).toEqual(sorting.length > 0 ? sorting : [{ id: 'added', desc: true }]);
    if (drawnFirst === 0) return;
    // The chunk read after the edit still holds the old title of this reference, and it must not
    // win over the newer one. The neighbour checked next, which nobody edited, has its saved
    // title, `Reference` followed by its index, size - 100.
    expect(store.getState().documents[edited].title).toBe('Edited meanwhile');
    expect(store.getState().documents[newest[0]].title).toBe(`Reference ${size - 100}`);
    await persistor.flush();
    // The edit also has to reach the storage. Were this record taken for a restored one, no write
    // would follow and the next start would bring the old title back.
    expect((memory.data.get(`user-1:documents/${chunkOf(edited)}`) as any)[edited].title).toBe('Edited meanwhile');
  });

  // Each chunk read is a task of its own: read while the first rows are being drawn, they held back the frame that
  // shows them.
  it.each([
    ['once the table has shown the first rows', true],
    ['after a short wait when no table shows them', false],
  ])('reads the rest %s', async (_case, shows) => {
    // The clock moves only when the test moves it (waitFor would move it too).
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Waits in real turns of the event loop, at most 1000, and leaves the faked clock alone;
    // setImmediate is not faked. When the turns run out, the check at the end fails the test
    // instead of letting it hang.
    const until = async (done: () => boolean) => {
      for (let turn = 0; turn < 1000 && !done(); turn += 1) await new Promise((resolve) => setImmediate(resolve));
      expect(done()).toBe(true);
    };
    try {
      const { store, persistor, listing, listChunks, count } = await restartSaved([]);
      await until(() => count() === 100);
      // One millisecond short of the wait, and the chunks have not been asked for. In the first
      // case the action ends the waiting at this point; in the second the missing millisecond
      // does.
      await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
      expect(listing.asked).toBe(false);
      if (shows) store.dispatch(libraryDrawn());
      else await vi.advanceTimersByTimeAsync(1);
      await until(() => listing.asked);
      listChunks();
      await persistor.restored;
      expect(count()).toBe(items.length);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('saving a large change of the references', () => {
  it('writes their chunks one after another, and the cursor the timer comes to after the last of them', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'setTimeout'] });
    try {
      const memory = memoryStorage({ 'user-1:version': JSON.stringify('2.0.0') });
      const { storage: slow, held } = heldStorage(memory);
      // Lets one write through and then gives the save a chance to start the next. Taking one key
      // at a time is what shows that the chunks go in singly.
      const release = async (key: string) => {
        held.get(key)?.();
        held.delete(key);
        await vi.advanceTimersByTimeAsync(0);
      };
      const { store } = await build({ storage: slow });
      // Lets through whatever the start itself may have written, so that the held keys below come
      // from the page of references alone.
      for (const key of [...held.keys()]) await release(key);
      store.dispatch(getDocumentsFulfilled({ items: [{ id: 'aa1' }, { id: 'bb1' }, { id: 'bb2' }] }));
      await vi.advanceTimersByTimeAsync(1000);
      // bb1 and bb2 have changed as well, but their chunk does not start until `aa` is stored. A
      // large change is thus spread out instead of starting all its writes together.
      await vi.waitFor(() => expect([...held.keys()]).toEqual(['user-1:documents/aa']));
      // The cursor's turn comes while the references are still going in: it waits for them.
      await vi.advanceTimersByTimeAsync(1000);
      expect([...held.keys()]).toEqual(['user-1:documents/aa']);
      await release('user-1:documents/aa');
      await vi.waitFor(() => expect([...held.keys()]).toEqual(['user-1:documents/bb']));
      await release('user-1:documents/bb');
      // The first rows need no further turn of the timer: the clock is not moved past the second
      // turn, and they follow the last chunk as part of the same save. The cursor, whose turn has
      // already come, goes in after them.
      await vi.waitFor(() => expect([...held.keys()]).toEqual(['user-1:documents~first']));
      await release('user-1:documents~first');
      await vi.waitFor(() => expect([...held.keys()]).toEqual(['user-1:lastSync']));
      await release('user-1:lastSync');
      expect(memory.writes.filter((k) => k !== 'user-1:offline')).toEqual(['user-1:documents/aa', 'user-1:documents/bb', 'user-1:documents~first', 'user-1:lastSync']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('saves of the references that overlap', () => {
  /** The window database of `memory`, holding the first write of `key` until the test lets it through. */
  const holdingFirst = (memory: ReturnType<typeof memoryStorage>, key: string) => {
    const gate = deferred();
    const reached = deferred();
    let first = true;
    const storage = {
      ...memory.storage,
      setItem: async <T,>(name: string, value: T) => {
        if (name === key && first) {
          first = false;
          reached.resolve(undefined);
          await gate.promise;
        }
        return memory.storage.setItem(name, value);
      },
    };
    return { storage, reached: reached.promise, release: () => gate.resolve(undefined) };
  };
  // Reads a chunk straight from the memory, past the gate and the store, to see what a restart
  // would find.
  const stored = (memory: ReturnType<typeof memoryStorage>, chunk: string) => memory.data.get(`user-1:documents/${chunk}`) as Record<string, { title?: string }>;

  it('a later save of a chunk lands after the earlier one, which is still going in, and a restart reads the later', async () => {
    const memory = memoryStorage({ 'user-1:version': JSON.stringify('2.0.0') });
    const { storage, reached, release } = holdingFirst(memory, 'user-1:documents/aa');
    const first = await build({ storage });
    first.store.dispatch(getDocumentsFulfilled({ items: [{ id: 'aa1' }, { id: 'bb1', title: 'Old' }] }));
    const earlier = first.persistor.flush();
    // The earlier save waits on its first chunk while the next page changes the second.
    await reached;
    // The earlier save is stopped at `aa` and has yet to write `bb`, whose records now change: bb1
    // gets a new title and bb2 joins it.
    first.store.dispatch(getDocumentsFulfilled({ items: [{ id: 'bb1', title: 'New' }, { id: 'bb2' }] }));
    const later = first.persistor.flush();
    release();
    await Promise.all([earlier, later]);
    // Had the earlier save written its own copy of `bb` after the later one, bb2 would be missing
    // and bb1 would be `Old` again. Both saves have ended by now, so what is stored is the final
    // result.
    expect(Object.keys(stored(memory, 'bb'))).toEqual(['bb1', 'bb2']);
    expect(stored(memory, 'bb').bb1.title).toBe('New');
    first.persistor.stop();
    const second = await build({ storage: memory.storage });
    expect(Object.keys(second.store.getState().documents).sort()).toEqual(['aa1', 'bb1', 'bb2']);
  });

  it('a write at once stores the chunks a save in progress has not, with the cursor in the same batch', async () => {
    const memory = memoryStorage({ 'user-1:version': JSON.stringify('2.0.0') });
    const { storage: held, reached, release } = holdingFirst(memory, 'user-1:documents/aa');
    const batches: Array<Array<[string, unknown]>> = [];
    // The batch is recorded but not put into the memory. Anything in `memory.writes` therefore
    // came from the ordinary writes, and the last check of this test depends on that.
    const storage = { ...held, setItemsNow: (entries: Array<[string, unknown]>) => void batches.push(entries) };
    const { store, persistor } = await build({ storage });
    store.dispatch(getDocumentsFulfilled({ items: [{ id: 'aa1' }, { id: 'bb1' }, { id: 'cc1' }] }));
    void persistor.flush();
    await reached;
    store.dispatch(getFilesFulfilled({ items: [{ id: 'f', document_id: 'cc1' }] }));
    persistor.flushNow();
    // `aa` is in the batch although its ordinary write has begun, since it is not stored yet and
    // may not be before the page is gone. `bb` and `cc` had not been started. The cursor closes
    // the batch, after the files that changed in the meantime.
    expect(batches.map((batch) => batch.map(([name]) => name))).toEqual([['user-1:documents/aa', 'user-1:documents/bb', 'user-1:documents/cc', 'user-1:documents~first', 'user-1:files', 'user-1:lastSync']]);
    release();
    await persistor.flush();
    // What the batch took over is not written again by the save it came from.
    expect(memory.writes.filter((name) => name.startsWith('user-1:documents'))).toEqual(['user-1:documents/aa']);
  });
});

describe('writing at once for a page going away', () => {
  // Touches the references, the files and, through the edit, the outbox; the cursor changes with
  // them. That gives a pending write of each kind that the order below is about.
  const changeThree = (store: Awaited<ReturnType<typeof build>>['store']) => {
    store.dispatch(getDocumentsFulfilled({ items: [{ id: 'a' }] }));
    store.dispatch(getFilesFulfilled({ items: [{ id: 'f', document_id: 'a' }] }));
    store.dispatch(updateDocumentMetadata('a', { title: 'edited offline' }));
  };

  it('starts every pending key before returning, in one batch with the cursor last, and leaves nothing for the timer', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'setTimeout'] });
    try {
      const memory = memoryStorage({ 'user-1:version': JSON.stringify('2.0.0') });
      const batches: string[][] = [];
      const storage = { ...memory.storage, setItemsNow: (entries: Array<[string, unknown]>) => void batches.push(entries.map(([key]) => key)) };
      const { store, persistor } = await build({ storage });
      changeThree(store);
      // Nothing is awaited between this call and the check: a page that is going away may get no
      // further turn, so the whole batch has to be handed over before flushNow returns.
      persistor.flushNow();
      expect(batches).toEqual([['user-1:offline', 'user-1:documents/a', 'user-1:documents~first', 'user-1:files', 'user-1:lastSync']]);
      await vi.advanceTimersByTimeAsync(5000);
      // The recorded batch does not reach the memory, so an empty list after five turns of the
      // timer means that flushNow left no key marked as pending.
      expect(memory.writes).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('falls back to the ordinary writes when the batch cannot start', async () => {
    const memory = memoryStorage({ 'user-1:version': JSON.stringify('2.0.0') });
    const storage = {
      ...memory.storage,
      // Throws at once, as a database that is not open yet would. flushNow must swallow this and
      // keep the keys pending; if it had marked them as written first, the changes would be lost.
      setItemsNow: () => {
        throw new Error('The window database is not open');
      },
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { store, persistor } = await build({ storage });
    changeThree(store);
    persistor.flushNow();
    await persistor.flush();
    warn.mockRestore();
    // All five keys still arrive, by way of the ordinary writes. The first rows follow their chunk
    // and the cursor is last here too.
    expect(memory.writes).toEqual(['user-1:offline', 'user-1:files', 'user-1:documents/a', 'user-1:documents~first', 'user-1:lastSync']);
  });

  it('the window database takes the batch in one committed transaction that a later start reads back', async () => {
    const storage = createWindowStorage(`now-${Math.random()}`);
    const first = await build({ storage });
    // setItemsNow throws until the database is open, so an empty batch is tried until it goes
    // through. Without this wait flushNow could fall back to the ordinary writes, and the test
    // would not show what the batch does.
    await vi.waitFor(() => expect(() => storage.setItemsNow!([])).not.toThrow());
    changeThree(first.store);
    first.persistor.flushNow();
    // Stopped with no flush awaited, so what the second start reads has to come from the batch.
    first.persistor.stop();
    const second = await build({ storage });
    expect(second.store.getState().documents.a.title).toBe('edited offline');
  });
});

describe('profiles', () => {
  // `user-10` is there because it begins with `user-1`: a deletion that compares ids without the
  // colon would take its key as well.
  const keys = { 'user-1:documents': '{}', 'user-1:offline': '{}', 'user-10:documents': '{}', 'user-2:documents': '{}', 'user-2:version': '"2.0.0"' };

  it('removing a profile\'s keys leaves a profile whose id only begins the same', async () => {
    const memory = memoryStorage(keys);
    await removeProfileKeys(memory.storage, 'user-1');
    expect([...memory.data.keys()]).toEqual(['user-10:documents', 'user-2:documents', 'user-2:version']);
  });

  it.each([
    ['another profile signed in last', 'user-1'],
    ['no profile signed in before', null],
  ])('with %s, signing in keeps only the new profile\'s own keys and reports the change', async (_case, lastUserId) => {
    const memory = memoryStorage(keys);
    const changed = vi.fn();
    await build({ storage: memory.storage, userId: 'user-2', lastUserId, onProfileChanged: changed });
    expect(changed).toHaveBeenCalledWith('user-2');
    // `user-10` goes too, though it was not the last one signed in: what stays is decided by the
    // new profile's prefix, not by the name of the old one. With null as the last user the other
    // profiles' keys are cleared just the same.
    expect([...memory.data.keys()].sort()).toEqual(['user-2:documents', 'user-2:version']);
  });

  it.each([
    [
      'another account',
      'user-1',
      [
        '4 changes made before another account signed in were not saved and have been discarded.',
        'Discarded: the star on “Deep nets”; the new title “Draft two”; the change to the Notebook page “Plan”; the new collection “Reading”.',
      ],
    ],
    ['the same account', 'user-2', []],
  ])('writes queued before %s signed in: the new profile is told which were discarded only when it is another', async (_case, lastUserId, messages) => {
    // A queued write with just the parts needed here: the path it would be sent to, its type, and
    // the payload from which the message takes what was changed.
    const queued = (apiPath: string, type: string, payload: object) => ({ type, payload, meta: { offline: { effect: { apiPath } } } });
    // Each write is named from a different place. The star finds the title `Deep nets` in the
    // saved references, the new title comes from the payload itself, and `Plan` from the saved
    // notebook. These names have to be read before the old profile's keys are deleted.
    const memory = memoryStorage({
      'user-1:offline': JSON.stringify({
        outbox: [
          queued('documents.update', 'UPDATE_DOCUMENT_METADATA', { id: 'a', starred: true }),
          queued('documents.update', 'UPDATE_DOCUMENT_METADATA', { id: 'b', title: 'Draft two' }),
          queued('notes.patch', 'UPDATE_NOTE', { id: 'n', blocks: [] }),
        ],
      }),
      'user-1:documents': JSON.stringify({ a: { id: 'a', title: 'Deep nets' } }),
      'user-1:notebook': JSON.stringify({ notes: { n: { id: 'n', title: 'Plan' } } }),
      'user-2:offline': JSON.stringify({ outbox: [] }),
    });
    // The collection changes wait in the other profile's local-first database, which names them as it drops them.
    const discardOtherProfilesChanges = vi.fn(async () => ['the new collection “Reading”']);
    const { store } = await build({ storage: memory.storage, userId: 'user-2', lastUserId, discardOtherProfilesChanges });
    // The count of 4 in the message is the three queued writes plus the one text returned by
    // discardOtherProfilesChanges. When the same account signs in again, the leftover queue of
    // `user-1` is not mentioned and the list is empty.
    expect(store.getState().notifications.flatMap((n: any) => n.data.messages)).toEqual(messages);
    expect(discardOtherProfilesChanges).toHaveBeenCalledTimes(messages.length > 0 ? 1 : 0);
  });

  it('a long list of discarded writes names the first five and counts the rest', () => {
    // The first sentence counts all 7, while the second names 5 and leaves 7 - 5 = 2 for the
    // remainder, so the message stays short however long the queue was.
    expect(otherAccountWritesMessages(Array.from({ length: 7 }, (_, i) => `change ${i + 1}`))).toEqual([
      '7 changes made before another account signed in were not saved and have been discarded.',
      'Discarded: change 1; change 2; change 3; change 4; change 5; 2 more.',
    ]);
  });

  it('the same profile again deletes nothing and reports nothing', async () => {
    const memory = memoryStorage(keys);
    const changed = vi.fn();
    await build({ storage: memory.storage, userId: 'user-2', lastUserId: 'user-2', onProfileChanged: changed });
    expect(changed).not.toHaveBeenCalled();
    // All five keys are still there, those of `user-1` and `user-10` included: the clearing
    // depends on a change of profile and is not done at each start.
    expect(memory.data.size).toBe(Object.keys(keys).length);
  });

  it('a refused deletion fails the build', async () => {
    const memory = memoryStorage(keys);
    // Replaced on the very object that build receives, so the first deletion of an old key fails.
    // The start must pass that failure on instead of opening the new profile beside data of the
    // old one.
    memory.storage.removeItem = async () => {
      throw new Error('refused');
    };
    await expect(build({ storage: memory.storage, userId: 'user-2', lastUserId: 'user-1' })).rejects.toThrow('refused');
  });
});

describe('outbox delivery', () => {
  it('a reference created offline gets its server id everywhere on commit', async () => {
    // Answers with the record it was sent, under a new id and with a creation date. The title in
    // the state after the commit is therefore the one that went out.
    const create = vi.fn(async (record: any) => ({ ...record, id: 'srv-1', created: '2024-01-01T00:00:00Z' }));
    const { store, goOnline } = await build({ api: { documents: { create } } });
    store.dispatch(createDocument({ title: 'A' }, 'tmp-1'));
    store.dispatch(updateDocumentMetadata('tmp-1', { title: 'B' }));
    store.dispatch(addDocToCollection(true, { id: 'tmp-1' }, { id: 'c1' }));
    store.dispatch(openMetadataPanel('tmp-1'));
    // Three writes but a single entry: the create has not been sent, so the edit and the adding to
    // a collection are folded into it. That is why the create below goes out with the title `B`
    // already in place.
    expect(store.getState().offline.outbox).toHaveLength(1);

    goOnline();
    await drained(store);

    expect(create).toHaveBeenCalledTimes(1);
    expect(create.mock.calls[0][0]).toMatchObject({ id: 'tmp-1', title: 'B' });
    const state = store.getState();
    // `tmp-1` has to be gone from each place that used it: as a key of the references, as a member
    // of the collection and as the reference open in the panel. One left behind would point at a
    // record that does not exist.
    expect(Object.keys(state.documents)).toEqual(['srv-1']);
    expect(state.documents['srv-1']).toMatchObject({ id: 'srv-1', title: 'B', folder_uuids: ['c1'] });
    expect(state.collectionDocuments).toEqual({ c1: { 'srv-1': 1 } });
    expect(state.inspectedReferenceUI).toBe('srv-1');
  });

  it('writes queued behind a create in flight reach the created record', async () => {
    const created = deferred<any>();
    const update = vi.fn(async (id: string, body: any) => ({ ...body, id }));
    const trash = vi.fn(async () => ({}));
    const { store, goOnline } = await build({ api: { documents: { create: () => created.promise, update, trash } } });
    // Online before the create, so it is sent straight away and stays in flight on the deferred
    // promise. The edit and the move to the Trash come too late to be folded in and have to queue
    // behind it under the temporary id.
    goOnline();
    store.dispatch(createDocument({ title: 'A' }, 'tmp-1'));
    expect(store.getState().offline.busy).toBe(true);
    store.dispatch(updateDocumentMetadata('tmp-1', { title: 'B' }));
    store.dispatch(moveToTrash('tmp-1'));

    created.resolve({ id: 'srv-1', title: 'A' });
    await drained(store);

    // The id is replaced both in the argument and in the body of the queued edit. Sent as `tmp-1`,
    // either write would name a record the service does not know.
    expect(update).toHaveBeenCalledWith('srv-1', { id: 'srv-1', title: 'B' });
    expect(trash).toHaveBeenCalledWith('srv-1');
    // The answer to the create says `A`, but the edit made while it was in flight stays in the
    // state, and so does the Trash flag.
    expect(store.getState().documents['srv-1']).toMatchObject({ title: 'B', isTrashed: true });
  });

  it('a send that gets no answer stays queued and goes again, instead of being rolled back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    try {
      // The first try fails with an error that has no `response`, so nobody can tell whether the
      // service saw the request. The second try succeeds.
      const trash = vi
        .fn()
        .mockRejectedValueOnce(Object.assign(new Error('Network Error'), { name: 'NetworkError' }))
        .mockResolvedValueOnce({});
      const { store, goOnline } = await build({ api: { documents: { trash } } });
      store.dispatch(getDocumentsFulfilled({ items: [{ id: 'a', last_modified: 't' }] }));
      store.dispatch(moveToTrash('a'));
      goOnline();
      // Moving the clock by 0 ms lets the send and its failure run without reaching the retry,
      // which comes after one second.
      await vi.advanceTimersByTimeAsync(0);
      expect(trash).toHaveBeenCalledTimes(1);
      expect(store.getState().offline.outbox).toHaveLength(1);
      // The reference stays in the Trash while the write waits. Rolling back here would make it
      // jump out of the Trash and in again at the retry.
      expect(store.getState().documents.a.isTrashed).toBe(true);

      await vi.advanceTimersByTimeAsync(1000);
      expect(trash).toHaveBeenCalledTimes(2);
      expect(store.getState().offline.outbox).toHaveLength(0);
      expect(store.getState().documents.a.isTrashed).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a failed write without a rollback is reported to the user', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A 422 is an answer, so the write is not tried again; it leaves the queue. This edit has no
    // rollback action, so the title stays changed on screen and a message is what tells the user
    // that it was not saved.
    const { store, goOnline } = await build({ api: { documents: { update: async () => Promise.reject(answered(422, 'patch')) } } });
    store.dispatch(getDocumentsFulfilled({ items: [{ id: 'a' }] }));
    store.dispatch(updateDocumentMetadata('a', { title: 'x' }));
    goOnline();
    await drained(store);
    expect(store.getState().notifications.map((n: any) => n.data)).toEqual([
      { type: 'error', messages: [UNSAVED_CHANGE_MESSAGE, 'Not saved: the new title “x” (the service refused it).'] },
    ]);
    expect(error).toHaveBeenCalledWith('Offline action UPDATE_DOCUMENT_METADATA encountered an issue', expect.any(Error));
    error.mockRestore();
  });
});

describe('rollbacks', () => {
  // The file belongs to reference `a`, which is marked `file_attached`. Deleting it as the last
  // file can therefore change the reference as well as the file, and the rollback has to cover
  // both.
  const file = { id: 'f1', document_id: 'a', file_name: 'a.pdf', mime_type: 'application/pdf' };
  // Three starting points: `a` is in a collection and has its flags off, `b` is starred and in the
  // Trash, and `g` belongs to a group. The bulk edits span them, so a rollback that set one value
  // for all would give some of them a state they did not have.
  const references = [
    { id: 'a', title: 'A', tags: ['t'], notes: '', folder_uuids: ['c1'], last_modified: '2024-01-01', starred: false, read: false, file_attached: true },
    { id: 'b', title: 'B', tags: [], notes: '', folder_uuids: [], last_modified: '2024-01-01', starred: true, isTrashed: true },
    { id: 'g', title: 'G', tags: [], notes: '', folder_uuids: [], group_id: 'grp', last_modified: '2024-01-01' },
  ];
  // Refuses any call, whether made as `batch.x()` or `batch.x.y()`: whichever name is read gives a
  // function that rejects with a 422, and reading a name on that function gives another one. The
  // table of writes thus need not know which batch call each of them makes.
  const failing = new Proxy(
    {},
    { get: () => new Proxy(() => Promise.reject(answered(422)), { get: () => new Proxy(() => Promise.reject(answered(422)), {}) }) },
  );
  const api = {
    documents: { trash: () => Promise.reject(answered(422)) },
    files: { remove: () => Promise.reject(answered(403, 'delete')) },
    folders: { addDocument: () => Promise.reject(answered(422)) },
    batch: failing,
  };

  it.each([
    ['move to Trash', () => moveToTrash('a')],
    ['bulk move to Trash', () => bulkMoveToTrash(['a', 'g'])],
    ['bulk restore', () => bulkRestoreFromTrash(['b'])],
    ['bulk permanent delete', () => bulkDeleteDocumentsFromTrash({ documentsToBeDeleted: [{ document: references[1] as any, files: [] }], documentsIds: ['b'] })],
    ['bulk flag edit', () => bulkUpdateDocumentMetadata({ a: { starred: true, read: true }, b: { starred: false } })],
    ['add to a collection', () => addDocToCollection(false, { id: 'b' }, { id: 'c1' })],
    ['bulk add to a collection', () => bulkAddDocumentToCollection({ folderId: 'c2', documentIds: ['a', 'b'] })],
    ['bulk remove from a collection', () => bulkRemoveFromCollection(['a'], 'c1')],
    ['file deletion', () => deleteFile({ file, isLastFileForDocument: true })],
    ['group permanent delete', () => bulkDeleteFromGroup({ g: { document: references[2] as any, files: [] } })],
  ])('the failed %s restores exactly the state before it', async (_name, write) => {
    // Offline at first, so the write changes the state and waits in the queue. The test can then
    // compare the state before the write, after it, and after its refusal.
    const { store, goOnline } = await build({ api });
    store.dispatch(getDocumentsFulfilled({ items: references }));
    store.dispatch(getFilesFulfilled({ items: [file] }));
    // Takes the three parts of the state that these writes touch and leaves out the rest, such as
    // the notifications and the outbox, which may differ after a failure.
    const records = () => {
      const { documents, files, collectionDocuments } = store.getState();
      // An absent Trash flag and a false one both mean "not in the Trash".
      const normalised = Object.fromEntries(
        Object.entries(documents).map(([id, { isTrashed, ...rest }]: [string, any]) => [id, isTrashed ? { ...rest, isTrashed } : rest]),
      );
      return { documents: normalised, files, collectionDocuments };
    };
    const snapshot = records();

    store.dispatch(write());
    // Guards against an empty success: if the write had changed nothing, the comparison at the end
    // would pass without any rollback having run.
    expect(records()).not.toEqual(snapshot);
    goOnline();
    await drained(store);

    // Compared in full, so fields the write did not touch must survive as well, and so must the
    // membership of the collections, which is kept apart from the references.
    expect(records()).toEqual(snapshot);
  });
});
