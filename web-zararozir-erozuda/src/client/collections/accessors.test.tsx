/*
 * Checks which copy of the collections the accessor hooks show, the store's or the local-first
 * layer's, and how writes travel through both. The choice functions are tried on plain values,
 * while the hooks run on a test store whose recorded actions reveal status changes, copied lists
 * and notices. Hooks reach the layer in two ways, through React context and through a getter set
 * for the whole module, so a test can break one and leave the other working. That getter outlives
 * a test and is therefore reset after each one that uses it. The writes made before the hooks are
 * ready run on fake timers, as they wait for the layer.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { CREATE_NOTIFICATION, LOCAL_FIRST_COLLECTIONS_BRIDGED, localFirstCollectionsBridged, notSavedLine, SYNC_CLIENT_STATUS, UNSAVED_CHANGE_MESSAGE } from '@client/store';
import {
  activeIdFromPath,
  collectionMutationErrorMessage,
  collectionRefreshErrorMessage,
  shouldUseBridgedCollections,
  shouldUseBridgedGroupedTree,
  useCreateCollection,
  useMoveCollection,
  useRenameCollection,
  useUserCollections,
} from './accessors';
import { useEarlyCollectionWriteCount } from './local-first/early-writes';
import { SyncManagerContext } from './local-first/provider-base';
import { useWaitingCollectionChanges } from './local-first/waiting-changes';
import { createFolderHooks } from './local-first/entity-hooks';
import { FolderHooksContext } from './local-first/folders';
import { createTavinterQueryClient, TavinterQueryClientProvider } from './local-first/query-cache';
import { setLocalFirstLayerGetter } from './local-first/runtime';
import { LibraryStoreProvider } from '@client/app/LibraryStoreProvider';
import { createMemoryLayer, makeTestStore } from './testing';

const three = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];

describe('which source a collection accessor shows', () => {
  // The third and fourth cases hold the same lists and differ only in isFetching: during the
  // refetch the store's three records stay, and once settled the single local one is believed. An
  // empty local list is not believed even when settled if the store has records. With an empty
  // store and a loading layer there is nothing to fall back on, so the local side is used.
  it.each([
    ['no hooks', { hasLocalFirstHooks: false, fallbackCollections: [], localCollections: three, isLoading: false, isFetching: false }, true],
    ['an empty store while the layer loads', { hasLocalFirstHooks: true, fallbackCollections: [], localCollections: [], isLoading: true, isFetching: true }, false],
    ['a store of three during a refetch', { hasLocalFirstHooks: true, fallbackCollections: three, localCollections: [three[0]], isLoading: false, isFetching: true }, true],
    ['a settled local list that differs from the store', { hasLocalFirstHooks: true, fallbackCollections: three, localCollections: [three[0]], isLoading: false, isFetching: false }, false],
    ['a settled but empty local list', { hasLocalFirstHooks: true, fallbackCollections: three, localCollections: [], isLoading: false, isFetching: false }, true],
  ])('with %s the store is used: %s', (_name, choice, useStore) => {
    expect(shouldUseBridgedCollections(choice)).toBe(useStore);
  });

  it('keeps the store trees while the layer has no group collection yet', () => {
    const choice = { hasLocalFirstHooks: true, isLoading: false, isFetching: false };
    // Both sides know the group g, but only the store knows its child c, so taking the local tree
    // would make c vanish. The next line turns this round: the child is local, and the local tree
    // is used.
    expect(shouldUseBridgedGroupedTree({ ...choice, localCollections: [{ id: 'g' }], fallbackCollections: [{ id: 'g', children: [{ id: 'c' }] }] })).toBe(true);
    expect(shouldUseBridgedGroupedTree({ ...choice, localCollections: [{ id: 'g', children: [{ id: 'c' }] }], fallbackCollections: [{ id: 'g', children: [] }] })).toBe(false);
  });

  // The innermost id wins: where the path holds both g1 and c2, c2 is named. Without a collection
  // or group the page's own segment comes back, and the root gives an empty string, not undefined.
  it.each([
    ['/library/collections/c1/all-references', 'c1'],
    ['/library/groups/private/g1/all-references', 'g1'],
    ['/library/groups/private/g1/collections/c2/all-references', 'c2'],
    ['/library/all-references', 'all-references'],
    ['/', ''],
  ])('the route %s names %j', (path, id) => {
    expect(activeIdFromPath(path)).toBe(id);
  });
});

/**
 * The context hooks and the layer getter share one in-memory layer, so a write made through the
 * hooks is seen when the layer is read back for the store. The query client is new for each call,
 * which keeps one test's cached list out of the next.
 */
function withLayer(seed = [{ name: 'Thesis' }]) {
  const memory = createMemoryLayer(seed);
  const hooks = createFolderHooks({ repository: memory.layer.repositories.folder, syncRuntime: memory.layer.syncRuntime as any });
  const test = makeTestStore();
  const client = createTavinterQueryClient();
  setLocalFirstLayerGetter(async () => memory.layer);
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <LibraryStoreProvider store={test.store}>
      <TavinterQueryClientProvider client={client}>
        <FolderHooksContext.Provider value={hooks}>{children}</FolderHooksContext.Provider>
      </TavinterQueryClientProvider>
    </LibraryStoreProvider>
  );
  return { memory, wrapper, ...test };
}

/**
 * Gives the successive values of the mutation status, so a test can compare the whole sequence and
 * notice a missing or an extra change.
 */
const statusChanges = (actions: any[]) => actions.filter((action) => action.type === SYNC_CLIENT_STATUS).map((action) => action.payload.localFirstCollectionsMutation);
/**
 * One entry per notification, each a list of lines. Tests flatten it where only the lines matter.
 */
const notices = (actions: any[]) => actions.filter((action) => action.type === CREATE_NOTIFICATION).map((action) => action.payload?.data?.messages);

describe('the collection accessors', () => {
  afterEach(() => setLocalFirstLayerGetter(null));

  it('show the store copy until the local-first list has settled, then the local-first list', async () => {
    const { wrapper, store } = withLayer();
    store.dispatch(localFirstCollectionsBridged([{ id: 'x', name: 'From the store' }, { id: 'y', name: 'Other' }]));
    const { result } = renderHook(() => useUserCollections(), { wrapper });
    // This is read straight after the first render, before the layer's list can have arrived. The
    // two sources share no name, so the names alone tell which one is shown.
    expect(result.current.collections.map((record) => record.name)).toEqual(['From the store', 'Other']);
    await waitFor(() => expect(result.current.collections.map((record) => record.name)).toEqual(['Thesis']));
    expect(result.current.isLoading).toBe(false);
  });

  it('create in the layer and copy the layer into the store; overlapping writes keep the status until the last ends', async () => {
    const { wrapper, actions, memory } = withLayer();
    const { result } = renderHook(() => ({ ...useCreateCollection(), ...useRenameCollection() }), { wrapper });
    let created: any;
    await act(async () => {
      // Promise.all starts both writes before either has ended. Handled one after the other they
      // would give two ACTIVE and INACTIVE pairs; overlapping, they must give one.
      [created] = await Promise.all([
        result.current.createCollection({ name: 'New', parentId: 'root' }),
        result.current.renameCollection({ id: [...memory.folders.keys()][0], name: 'Renamed' }),
      ]);
    });
    // The parent "root" is only the caller's word for the top level; the record itself holds null.
    expect(created).toMatchObject({ name: 'New', parentId: null, groupId: null });
    expect(statusChanges(actions)).toEqual(['ACTIVE', 'INACTIVE']);
    // Only the last copy is checked, as an earlier one may have been taken while the other write
    // was still running.
    const bridged = actions.filter((action) => action.type === LOCAL_FIRST_COLLECTIONS_BRIDGED).at(-1);
    expect(bridged.payload.items.map((item: any) => item.name).sort()).toEqual(['New', 'Renamed']);
    expect(notices(actions)).toEqual([]);
  });

  it('report a failed write once and fail; report a failed refresh after a successful write without failing it', async () => {
    const { wrapper, actions, memory } = withLayer();
    const { result } = renderHook(() => useRenameCollection(), { wrapper });
    await expect(result.current.renameCollection({ id: 'missing', name: 'X' })).rejects.toThrow();
    expect(notices(actions).flat()).toEqual([collectionMutationErrorMessage]);

    // Only the getter is broken here. The rename still reaches the layer through the context hooks
    // and succeeds, and the read that should copy the result into the store fails.
    setLocalFirstLayerGetter(() => Promise.reject(new Error('bridge gone')));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const id = [...memory.folders.keys()][0];
    await expect(result.current.renameCollection({ id, name: 'Kept' })).resolves.toMatchObject({ id, name: 'Kept' });
    expect(notices(actions).flat()).toEqual([collectionMutationErrorMessage, collectionRefreshErrorMessage]);
    // The first pair belongs to the failed write, which must also put the status back, or the
    // interface would show a change in progress for good.
    expect(statusChanges(actions)).toEqual(['ACTIVE', 'INACTIVE', 'ACTIVE', 'INACTIVE']);
  });

  describe('before the hooks are ready', () => {
    // No folder hooks are provided in this tree, which is what makes a write take the early path.
    // The count hook is rendered beside the write hooks, so its value follows them.
    const storeOnly = () => {
      const test = makeTestStore();
      const wrapper = ({ children }: { children?: ReactNode }) => <LibraryStoreProvider store={test.store}>{children}</LibraryStoreProvider>;
      const { result } = renderHook(() => ({ ...useCreateCollection(), ...useRenameCollection(), ...useMoveCollection(), waiting: useEarlyCollectionWriteCount() }), { wrapper });
      return { ...test, result };
    };
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('a create and a rename wait for the layer, counted while they wait, and are made in it once', async () => {
      const memory = createMemoryLayer([{ id: 'f1', name: 'Thesis' }]);
      // The counter runs over all requests for the layer, whichever write makes them: the first
      // four are refused and the fifth is the first to succeed.
      let answers = 0;
      setLocalFirstLayerGetter(async () => {
        answers += 1;
        if (answers <= 4) throw new Error('the layer is not open yet');
        return memory.layer;
      });
      const { result, actions } = storeOnly();
      let created!: Promise<any>;
      let renamed!: Promise<any>;
      // The promises are kept and not awaited here, because they cannot settle until the fake
      // clock moves.
      act(() => {
        created = result.current.createCollection({ name: 'Early', parentId: 'root' });
        renamed = result.current.renameCollection({ id: 'f1', name: 'Thesis (final)' });
      });
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(result.current.waiting).toBe(2);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(10_000);
      });
      await expect(created).resolves.toMatchObject({ name: 'Early' });
      await expect(renamed).resolves.toMatchObject({ id: 'f1', name: 'Thesis (final)' });
      expect(result.current.waiting).toBe(0);
      // Refused attempts must ask for the layer again without repeating the write, or "Early"
      // would be created more than once.
      expect(memory.calls.filter(([name]) => name === 'create')).toHaveLength(1);
      expect([...memory.folders.values()].map((folder) => folder.name).sort()).toEqual(['Early', 'Thesis (final)']);
      expect(notices(actions)).toEqual([]);
    });

    it("the sync button's count holds the writes waiting for the layer and the layer's queued changes", async () => {
      const memory = createMemoryLayer();
      memory.setQueued({ pending: 1, waiting: 1 });
      let open!: () => void;
      // A promise runs its executor at once, so open is assigned before anything can call it.
      const opened = new Promise<void>((resolve) => (open = resolve));
      setLocalFirstLayerGetter(async () => {
        await opened;
        return memory.layer;
      });
      const test = makeTestStore();
      // The sync manager is provided but the folder hooks are not, so the queue can be counted
      // while a create still has to wait for the layer.
      const wrapper = ({ children }: { children?: ReactNode }) => (
        <LibraryStoreProvider store={test.store}>
          <SyncManagerContext.Provider value={memory.layer.syncRuntime as any}>{children}</SyncManagerContext.Provider>
        </LibraryStoreProvider>
      );
      const { result } = renderHook(() => ({ ...useCreateCollection(), waiting: useWaitingCollectionChanges() }), { wrapper });
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
      // One pending and one waiting change make 2. The create below, held back by the unopened
      // layer, raises it to 3.
      expect(result.current.waiting).toBe(2);
      let created!: Promise<unknown>;
      act(() => {
        created = result.current.createCollection({ name: 'Early' });
      });
      expect(result.current.waiting).toBe(3);
      await act(async () => {
        open();
        await created;
        memory.setQueued({ pending: 2 });
        await vi.advanceTimersByTimeAsync(0);
      });
      // The early write has left the count, but the total is again 3: the 2 now pending and the 1
      // still waiting, which the last setQueued did not mention.
      expect(result.current.waiting).toBe(3);
      // A push's notices, one per change: one read runs at a time, and one more follows it.
      const reads = memory.callsOf('getOutboxStats').length;
      await act(async () => {
        // Counting from 50 down to 0 gives 51 notices in one go. Two reads must be enough for
        // them, and the second one is needed because the first may have started before the queue
        // reached 0.
        for (let left = 50; left >= 0; left -= 1) memory.setQueued({ pending: left, waiting: 0 });
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(result.current.waiting).toBe(0);
      expect(memory.callsOf('getOutboxStats').length - reads).toBe(2);
    });

    it('a write whose layer never answers fails after the bound with a notice that names it; move is unavailable', async () => {
      setLocalFirstLayerGetter(() => Promise.reject(new Error('no layer')));
      const { result, actions } = storeOnly();
      let created!: Promise<any>;
      act(() => {
        created = result.current.createCollection({ name: 'Lost' });
      });
      // The expectation is attached before the clock moves. Otherwise the rejection would come
      // while nothing handles it and be reported as unhandled.
      const failed = expect(created).rejects.toThrow('no layer');
      await act(async () => {
        await vi.advanceTimersByTimeAsync(15 * 60_000);
      });
      await failed;
      // The lines are compared without flattening, which shows that both belong to a single
      // notification.
      expect(notices(actions)).toEqual([[UNSAVED_CHANGE_MESSAGE, notSavedLine('the new collection “Lost”', false)]]);
      expect(result.current.waiting).toBe(0);
      // Move has no early path and must reject straight away. The fake clock is not advanced here,
      // so a move that waited for the layer would leave this line hanging.
      await expect(result.current.moveCollection({ id: 'a', parentId: 'root' })).rejects.toThrow('[local-first] moveCollection is unavailable before local-first hooks initialize');
    });
  });
});
