/*
 * Runs the folder hooks against an in-memory layer and checks which repository calls and cache
 * entries follow from a notice or a mutation. A test drives the layer by hand through its notify
 * and set methods inside `act`, then counts the recorded `list` and `getUnresolvedConflicts`
 * calls, so a higher count means a refetch. Each test builds its own layer, hooks and query
 * client, which keeps call counts and cached records from leaking between tests.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryLayer } from '../testing';
import { createFolderHooks } from './entity-hooks';
import { createTavinterQueryClient, TavinterQueryClientProvider } from './query-cache';

/**
 * The hooks' own Provider sits inside the query client provider because it calls `useQueryClient`.
 * Without that Provider no one would listen to the layer's notices, and the refetch tests would
 * wait in vain.
 */
function setUp(seed = [{ name: 'A' }, { name: 'B' }]) {
  const memory = createMemoryLayer(seed);
  const hooks = createFolderHooks({ repository: memory.layer.repositories.folder, syncRuntime: memory.layer.syncRuntime as any });
  const client = createTavinterQueryClient();
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <TavinterQueryClientProvider client={client}>
      <hooks.Provider>{children}</hooks.Provider>
    </TavinterQueryClientProvider>
  );
  return { memory, hooks, client, wrapper };
}

describe('the folder hooks over the query cache', () => {
  it('refetch lists only for a new pull with changed ids, and everything on an outbox notice', async () => {
    const { memory, hooks, wrapper } = setUp();
    const { result } = renderHook(() => hooks.useList({ limit: 10 }), { wrapper });
    await waitFor(() => expect(result.current.data).toHaveLength(2));
    const lists = () => memory.callsOf('list').length;
    expect(lists()).toBe(1);

    // This notice names a changed id but brings no new `lastPullAt`, so the sync provider takes it
    // for the pull it already knows and the count stays at 1.
    await act(async () => memory.notifyStatus({ lastPullResult: { changedIds: ['local-1'] } }));
    expect(lists()).toBe(1);
    // Now the time is new but no id changed: the provider remembers the time and invalidates
    // nothing.
    await act(async () => memory.notifyStatus({ lastPullAt: '2024-01-01T00:00:00.000Z', lastPullResult: { changedIds: [] } }));
    expect(lists()).toBe(1);
    // Only a new time together with a changed id leads to a refetch, taking the count from 1 to 2;
    // the outbox notice below needs neither and takes it to 3.
    await act(async () => memory.notifyStatus({ lastPullAt: '2024-01-01T00:01:00.000Z', lastPullResult: { changedIds: ['local-1'] } }));
    await waitFor(() => expect(lists()).toBe(2));
    await act(async () => memory.notifyOutbox());
    await waitFor(() => expect(lists()).toBe(3));
  });

  it('seed the detail entries of written records and remove those of deleted ids', async () => {
    const { memory, hooks, wrapper, client } = setUp();
    const { result } = renderHook(() => ({ create: hooks.useCreate(), remove: hooks.useDelete(), detail: hooks.useDetail('') }), { wrapper });
    let created: any[] = [];
    await act(async () => {
      created = await result.current.create.mutateAsync([{ name: 'C', parentId: null, groupId: null }]);
    });
    expect(client.getQueryData(hooks.queryKeys.detail(created[0].id))).toMatchObject({ name: 'C' });
    // Planted by hand, this entry shows that removal goes by the ids passed to the mutation,
    // whether or not the repository still held such a record.
    client.setQueryData(hooks.queryKeys.detail('gone-already'), { id: 'gone-already' });
    await act(async () => {
      await result.current.remove.mutateAsync([created[0].id, 'gone-already']);
    });
    expect(client.getQueryData(hooks.queryKeys.detail(created[0].id))).toBeUndefined();
    expect(client.getQueryData(hooks.queryKeys.detail('gone-already'))).toBeUndefined();
    // The detail query with the empty id never asks the repository.
    expect(memory.callsOf('findByIdOrThrow')).toEqual([]);
    expect(result.current.detail.fetchStatus).toBe('idle');
  });

  it('read the conflicts of folders only, refetch them on a conflict notice, and refresh all after a resolution of no entity', async () => {
    const { memory, hooks, wrapper } = setUp();
    memory.setConflicts([
      { id: 1, entityType: 'folder', entityId: 'local-1' },
      { id: 2, entityType: 'document', entityId: 'd' },
    ]);
    const { result } = renderHook(() => ({ conflicts: hooks.useConflicts(), list: hooks.useList({ limit: 10 }), resolve: hooks.useResolveConflict() }), { wrapper });
    await waitFor(() => expect(result.current.conflicts.data).toEqual([{ id: 1, entityType: 'folder', entityId: 'local-1' }]));
    // The spread takes the runtime's unfiltered list, so three conflicts are now held, and the
    // hook shows two because the one of type `document` is filtered out.
    await act(async () => memory.setConflicts([...(await memory.layer.syncRuntime.getUnresolvedConflicts()), { id: 3, entityType: 'folder', entityId: 'local-2' }]));
    await waitFor(() => expect(result.current.conflicts.data).toHaveLength(2));

    // With both fields null the hook treats the resolution as one of its own type and, having no
    // id to narrow by, invalidates every folder entry.
    (memory.layer.syncRuntime as any).resolveConflict = async () => ({ entityId: null, entityType: null });
    // Both baselines are taken after the direct `getUnresolvedConflicts` call above, so that call
    // cannot pass for a refetch caused by the resolution.
    const lists = memory.callsOf('list').length;
    const reads = memory.callsOf('getUnresolvedConflicts').length;
    await act(async () => {
      await result.current.resolve.mutateAsync({ conflictId: 1, strategy: 'resolved_local' });
    });
    await waitFor(() => expect(memory.callsOf('list').length).toBe(lists + 1));
    expect(memory.callsOf('getUnresolvedConflicts').length).toBeGreaterThan(reads);
  });

  it('refuse a resolution without a synchronisation runtime', async () => {
    const memory = createMemoryLayer();
    const hooks = createFolderHooks({ repository: memory.layer.repositories.folder, syncRuntime: null });
    const client = createTavinterQueryClient();
    // The hooks' Provider can be left out here: without a runtime it only passes its children
    // through.
    const { result } = renderHook(() => hooks.useResolveConflict(), {
      wrapper: ({ children }) => <TavinterQueryClientProvider client={client}>{children}</TavinterQueryClientProvider>,
    });
    await expect(result.current.mutateAsync({ conflictId: 1, strategy: 'resolved_remote' })).rejects.toThrow('Synchronization is not configured for "folder"');
  });
});
