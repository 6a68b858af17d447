// Test support: a store of the keys these views read, and an in-memory stand-in for the local-first
// layer that answers in the main process (the window's bridge to it needs the desktop shell).
import { combineReducers, configureStore, type Middleware } from '@reduxjs/toolkit';
import { collections, groups, lastSync, notifications, overlays, syncStatus } from '@client/store';
import { checkedMiddleware } from '@client/store/root/testing';
import type { Folder } from './local-first/folders';

export function makeTestStore(preloaded: Record<string, unknown> = {}) {
  const actions: any[] = [];
  // Appended after the middleware from `checkedMiddleware`, so an action is recorded once those
  // have passed it on, and before the reducers handle it.
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action);
    return next(action);
  };
  const reducer = combineReducers({
    overlays,
    notifications,
    collections,
    groups,
    syncStatus,
    lastSync,
    // Returns its state whatever the action, so the path changes only through `preloaded`.
    router: (state: { location: { pathname: string } } = { location: { pathname: '/library/all-references' } }) => state,
  });
  const store = configureStore({
    reducer: reducer as any,
    preloadedState: preloaded as any,
    middleware: (getDefault) => checkedMiddleware(getDefault).concat(recorder) as any,
  });
  return { store, actions, ofType: (type: string) => actions.filter((action) => action.type === type) };
}

type Listener = (value?: any) => void;

export function createMemoryLayer(seed: Array<Partial<Folder> & { name: string }> = []) {
  let next = 1;
  const folders = new Map<string, Folder>();
  // Reads the counter without advancing it; only a generated id does that. The first such folder
  // gets `local-1`, which moves `next` to 2, and is stamped at second 2. An update straight
  // afterwards carries that same second.
  const stamp = () => new Date(2024, 0, 1, 0, 0, next).toISOString();
  const add = (input: Partial<Folder> & { name: string }) => {
    const id = input.id ?? `local-${next++}`;
    const folder: Folder = { id, remoteId: input.remoteId ?? null, name: input.name, parentId: input.parentId ?? null, groupId: input.groupId ?? null, createdAt: stamp(), updatedAt: stamp() };
    folders.set(id, folder);
    return folder;
  };
  // Seeds go through `add` directly, so they never show up in `calls`.
  seed.forEach(add);
  const calls: Array<[string, unknown[]]> = [];
  const listeners = { status: new Set<Listener>(), outbox: new Set<Listener>(), conflict: new Set<Listener>() };
  const subscribe = (set: Set<Listener>) => (listener: Listener) => {
    set.add(listener);
    return () => set.delete(listener);
  };
  let status: Record<string, any> = { lastPullAt: null, lastPullResult: null, authenticated: true };
  let conflicts: any[] = [];
  let queued = { pending: 0, processing: 0, waiting: 0 };
  // Builds the nested tree of one group, null standing for folders without a group. Parents are
  // looked up only within that group's own list.
  const tree = (groupId: string | null) => {
    const list = [...folders.values()].filter((folder) => (folder.groupId ?? null) === groupId);
    const ids = new Set(list.map((folder) => folder.id));
    const node = (folder: Folder): any => {
      const children = list.filter((child) => child.parentId === folder.id).map(node);
      return children.length > 0 ? { folder, children } : { folder };
    };
    // A folder whose parent is missing or in another group is shown as a root, so it does not drop
    // out of the tree.
    return list.filter((folder) => !folder.parentId || !ids.has(folder.parentId)).map(node);
  };
  // Logs the call at once but runs `answer` in a later microtask, so the result reflects the state
  // at that moment and a throw inside it becomes a rejected promise.
  const record = <T,>(name: string, args: unknown[], answer: () => T) => {
    calls.push([name, args]);
    return Promise.resolve().then(answer);
  };
  const folder = {
    // Last added comes first. Updating a folder keeps its place, because setting an existing Map
    // key does not move it.
    list: (options?: { limit?: number }) => record('list', [options], () => [...folders.values()].reverse().slice(0, options?.limit ?? 50)),
    findById: (id: string) => record('findById', [id], () => folders.get(id) ?? null),
    findByIdOrThrow: (id: string) =>
      record('findByIdOrThrow', [id], () => {
        const found = folders.get(id);
        if (!found) throw new Error(`Folder not found: ${id}`);
        return found;
      }),
    create: (inputs: any[]) => record('create', [inputs], () => inputs.map(add)),
    // Patches apply in order; an unknown id rejects the call, yet the patches before it stay
    // stored.
    update: (patches: any[]) =>
      record('update', [patches], () =>
        patches.map((patch) => {
          const found = folders.get(patch.id);
          if (!found) throw new Error(`Folder not found: ${patch.id}`);
          // `updatedAt` comes last so a patch cannot override it, and the new object leaves
          // folders handed out earlier unchanged.
          const updated = { ...found, ...patch, updatedAt: stamp() };
          folders.set(patch.id, updated);
          return updated;
        }),
      ),
    // Counts only ids that existed. Children are kept, and `tree` then lists them as roots.
    delete: (ids: string[]) => record('delete', [ids], () => ids.filter((id) => folders.delete(id)).length),
    getPersonalTree: () => record('getPersonalTree', [], () => tree(null)),
    getTreesByGroup: (groupIds: string[]) => record('getTreesByGroup', [groupIds], () => groupIds.map(tree)),
    listByParentId: (parentId: string | null) => record('listByParentId', [parentId], () => [...folders.values()].filter((f) => f.parentId === parentId)),
    listByGroupId: (groupId: string | null) => record('listByGroupId', [groupId], () => [...folders.values()].filter((f) => f.groupId === groupId)),
  };
  const syncRuntime = {
    start: async () => undefined,
    triggerPull: () => record('triggerPull', [], () => ({ errors: [] })),
    getStatus: () => status,
    // Calls the listener with the current status on subscribing, unlike the outbox and conflict
    // subscriptions, which wait for the next change.
    onStatusChange: (listener: Listener) => {
      const off = subscribe(listeners.status)(listener);
      listener(status);
      return off;
    },
    onOutboxChange: subscribe(listeners.outbox),
    // Hands out a copy, so a caller cannot alter the counts held here.
    getOutboxStats: () => record('getOutboxStats', [], () => ({ ...queued })),
    onConflictChange: subscribe(listeners.conflict),
    getUnresolvedConflicts: () => record('getUnresolvedConflicts', [], () => conflicts),
    resolveConflict: (conflictId: number, strategy: string) =>
      record('resolveConflict', [conflictId, strategy], () => {
        const found = conflicts.find((conflict) => conflict.id === conflictId);
        if (!found) throw new Error(`Conflict not found: ${conflictId}`);
        // Replaces the array without calling the conflict listeners; only `setConflicts` does
        // that.
        conflicts = conflicts.filter((conflict) => conflict !== found);
        return { entityId: found.entityId, entityType: found.entityType };
      }),
  };
  return {
    layer: { repositories: { folder }, syncRuntime, debugTools: {} as Record<string, any> },
    folders,
    calls,
    callsOf: (name: string) => calls.filter(([called]) => called === name),
    // Stores the list before notifying, so a listener that asks for the conflicts again gets the
    // new ones.
    setConflicts: (list: any[]) => {
      conflicts = list;
      listeners.conflict.forEach((listener) => listener());
    },
    notifyStatus: (next: Record<string, any>) => {
      // Merges into a new object: passing only `authenticated` keeps the last pull fields.
      status = { ...status, ...next };
      listeners.status.forEach((listener) => listener(status));
    },
    // Signals an outbox change while leaving the counts as they are; `setQueued` changes them
    // first.
    notifyOutbox: () => listeners.outbox.forEach((listener) => listener()),
    setQueued: (counts: Partial<typeof queued>) => {
      queued = { ...queued, ...counts };
      listeners.outbox.forEach((listener) => listener());
    },
  };
}

export type MemoryLayer = ReturnType<typeof createMemoryLayer>;
