// Per-entity hooks over the query cache: queries and mutations of one repository, the runtime's
// conflicts and status, and the sync provider that turns the runtime's notices into invalidations.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import {
  createEntityQueryKeys,
  createFolderQueryKeys,
  invalidateAll,
  invalidateCollectionsAndChangedDetails,
  invalidateConflictsImmediately,
  invalidateExceptSeeded,
  TavinterEntityType,
} from './query-cache';
import { isRecord } from '../../utils/fields';
import type { Folder } from './folders';
import type { RefusedChange } from './refused-changes';
import { callRepository as call, type Repository } from './runtime';

/**
 * A change of `lastPullAt` is what marks a new pull for the sync provider; `changedIds` is read
 * only then.
 */
export interface SyncStatus {
  lastPullAt?: string | null;
  lastPullResult?: { changedIds?: string[] } | null;
  authenticated?: boolean;
  [field: string]: unknown;
}

/**
 * The three `on...` methods each return the function that ends the subscription, and the sync
 * provider calls all three when it unmounts. The methods marked optional may be missing, so check
 * for them before a call.
 */
export interface SyncRuntimeLike {
  getStatus(): SyncStatus;
  onStatusChange(listener: (status: SyncStatus) => void): () => void;
  onOutboxChange(listener: () => void): () => void;
  onConflictChange(listener: () => void): () => void;
  getUnresolvedConflicts(): Promise<unknown[]>;
  resolveConflict(conflictId: number, strategy: string): Promise<{ entityId: string | null; entityType: string | null }>;
  triggerPull?(): Promise<unknown>;
  forceOfflineForDebug?(): Promise<void>;
  clearForcedOfflineForDebug?(): Promise<void>;
  takeRefusedChanges?(): Promise<RefusedChange[]> | RefusedChange[];
}

export type ResolutionStrategy = 'resolved_local' | 'resolved_remote';

export interface ConflictRecord {
  id: number;
  entityType: string;
  entityId: string;
  conflictType: 'true_conflict' | 'delete_vs_update' | 'update_vs_delete' | string;
  localRemovalActionType?: 'DELETE' | 'TRASH' | null;
  baseSnapshot?: string | null;
  localChangedFields?: string[];
  remoteChangedFields?: string[];
  remoteVersion?: string | null;
  remoteSnapshot?: string | null;
  overlappingFields?: string[];
  fieldContext?: Record<string, unknown> | null;
  createdAt?: string;
}

/**
 * `repository` has to be present as a key even when it is null, because `isOptions` recognises
 * this shape by that key alone.
 */
type EntityOptions = { repository: Repository | null; syncRuntime?: SyncRuntimeLike | null };

/** Watches the runtime's notices while mounted and marks the affected entries stale. */
export function createSyncProvider(entityType: string, syncRuntime?: SyncRuntimeLike | null) {
  // The choice is made once, when the provider is created, and not while rendering. Each returned
  // component therefore calls the same hooks on every render, and the one without a runtime calls
  // none.
  if (!syncRuntime) {
    return function PassThroughSyncProvider({ children }: { children?: ReactNode }) {
      return <>{children}</>;
    };
  }
  return function SyncProvider({ children }: { children?: ReactNode }) {
    const client = useQueryClient();
    useEffect(() => {
      // Starting from the time the runtime already reports keeps the first notice that repeats it
      // from passing for a new pull. Null and a missing value both become undefined, so a switch
      // between them is no change either.
      let lastPullAt = readStatus(syncRuntime)?.lastPullAt ?? undefined;
      const offStatus = syncRuntime.onStatusChange((status) => {
        // Notices with an unchanged pull time end here. A new time is stored before the ids are
        // looked at, so one pull is acted on once, even when it changed nothing.
        if ((status?.lastPullAt ?? undefined) === lastPullAt) return;
        lastPullAt = status?.lastPullAt ?? undefined;
        const changed = status?.lastPullResult?.changedIds ?? [];
        if (changed.length > 0) void invalidateCollectionsAndChangedDetails(client, entityType, changed);
      });
      // The outbox notice carries no ids, so there is nothing to narrow by and the whole entity
      // type is invalidated.
      const offOutbox = syncRuntime.onOutboxChange(() => void invalidateAll(client, entityType));
      const offConflicts = syncRuntime.onConflictChange(() => void invalidateConflictsImmediately(client, entityType));
      return () => {
        offStatus();
        offOutbox();
        offConflicts();
      };
    }, [client]);
    return <>{children}</>;
  };
}

/**
 * A `getStatus` that throws counts as no status yet, so neither the provider's effect nor a render
 * through `useSyncStatus` fails with it.
 */
const readStatus = (runtime: SyncRuntimeLike): SyncStatus | undefined => {
  try {
    return runtime.getStatus();
  } catch {
    return undefined;
  }
};

/**
 * `{ repository: null }` still counts as options, while a bare repository or null does not and is
 * then taken as the repository itself, with no runtime.
 */
const isOptions = (options: EntityOptions | Repository | null): options is EntityOptions => Boolean(options) && 'repository' in (options as object);

/**
 * Takes the entity type first so that the result can go straight to `filter`. Entries that are not
 * records are dropped, not thrown on.
 */
const isConflictOf =
  (entityType: string) =>
  (conflict: unknown): conflict is ConflictRecord =>
    isRecord(conflict) && conflict.entityType === entityType;

/** `T` is the record the repository keeps; its writes answer with the records written. */
export function createEntityHooks<T extends { id?: string | null } = { id?: string | null }>(entityType: string, options: EntityOptions | Repository | null) {
  const { repository, syncRuntime = null } = isOptions(options) ? options : { repository: options as Repository | null };
  const queryKeys = createEntityQueryKeys(entityType);

  // The layer's list answer: the records it keeps.
  const useList = (listOptions?: unknown) =>
    useQuery({ queryKey: queryKeys.list(listOptions), queryFn: () => call(repository, 'list', [listOptions]) as Promise<T[]> });

  // An empty or missing id disables the query, so a view can call the hook before it has an id, as
  // hooks may not be called conditionally.
  const useDetail = (id: string) =>
    useQuery({ queryKey: queryKeys.detail(id), queryFn: () => call(repository, 'findByIdOrThrow', [id]), enabled: id !== '' && id != null });

  // Creating and updating share this because both answer with the written records, which can fill
  // the detail entries without another read.
  const useWrite = (method: 'create' | 'update') => {
    const client = useQueryClient();
    return useMutation({
      // The layer's answer to a write: the records it wrote.
      mutationFn: (inputs: unknown[]) => call(repository, method, [inputs]) as Promise<T[]>,
      onSuccess: async (records) => {
        // The detail entries are filled first, and the same ids then go to the invalidation as
        // those already seeded. For an answer of `[{ id: 'x' }]`, `detail('x')` holds the new
        // record before the other entries are marked stale. An answer that is no array seeds
        // nothing, and a record without an id is skipped.
        const list = Array.isArray(records) ? records : [];
        for (const record of list) if (record?.id != null) client.setQueryData(queryKeys.detail(record.id), record);
        await invalidateExceptSeeded(client, entityType, list.map((record) => record?.id));
      },
    });
  };
  const useCreate = () => useWrite('create');
  const useUpdate = () => useWrite('update');

  const useDelete = () => {
    const client = useQueryClient();
    return useMutation({
      mutationFn: (ids: string[]) => call(repository, 'delete', [ids]),
      onSuccess: async (_count, ids) => {
        // The entries go before the invalidation, so a deleted id is not among those marked stale
        // and asked for again. `exact` limits the removal to that one key, leaving longer keys
        // that start with it.
        for (const id of ids) client.removeQueries({ queryKey: queryKeys.detail(id), exact: true });
        await invalidateAll(client, entityType);
      },
    });
  };

  // `useSyncExternalStore` needs a subscribe function that returns its own cleanup, even when
  // there is nothing to subscribe to.
  const noStatus = () => () => undefined;
  // React compares snapshots by identity, so the runtime's `getStatus` has to return the same
  // object until the status changes; a fresh object on each call would keep the component
  // rendering.
  const useSyncStatus = (): SyncStatus | undefined =>
    useSyncExternalStore(
      syncRuntime ? (notify) => syncRuntime.onStatusChange(() => notify()) : noStatus,
      () => (syncRuntime ? readStatus(syncRuntime) : undefined),
    );

  const useConflicts = () =>
    useQuery({
      queryKey: queryKeys.conflicts(),
      // The `!` rests on `enabled` below, which keeps the query from starting by itself without a
      // runtime. The runtime answers with conflicts of every entity type, so one of a folder and
      // one of a document leave a single record here. An answer that is no array gives an empty
      // list.
      queryFn: async (): Promise<ConflictRecord[]> => {
        const all = (await syncRuntime!.getUnresolvedConflicts()) ?? [];
        return (Array.isArray(all) ? all : []).filter(isConflictOf(entityType));
      },
      enabled: Boolean(syncRuntime),
    });

  const useResolveConflict = () => {
    const client = useQueryClient();
    return useMutation({
      mutationFn: ({ conflictId, strategy }: { conflictId: number; strategy: ResolutionStrategy }) => {
        // Rejecting here, not throwing in the hook, lets a view render without a runtime and meet
        // the error only when it tries to resolve something.
        if (!syncRuntime) return Promise.reject(new Error(`Synchronization is not configured for "${entityType}"`));
        return syncRuntime.resolveConflict(conflictId, strategy);
      },
      onSuccess: async (answer) => {
        // The conflict list is refreshed whatever the answer names, since the resolution was
        // accepted either way.
        await invalidateConflictsImmediately(client, entityType);
        // A missing type counts as this entity's own. For folders, `{ entityType: 'folder',
        // entityId: 'a' }` refreshes the collections and the detail of `a`, two nulls refresh
        // everything, and `{ entityType: 'document' }` stops after the conflicts.
        if (answer?.entityType == null || answer.entityType === entityType) {
          if (answer?.entityId == null) await invalidateAll(client, entityType);
          else await invalidateCollectionsAndChangedDetails(client, entityType, [answer.entityId]);
        }
      },
    });
  };

  // Each call makes a new Provider component, so build the hooks once per layer and keep them.
  // Building them while rendering would give React a new component type each time and mount
  // everything below it anew.
  return {
    Provider: createSyncProvider(entityType, syncRuntime),
    useList,
    useDetail,
    useCreate,
    useUpdate,
    useDelete,
    useSyncStatus,
    useConflicts,
    useResolveConflict,
    queryKeys,
    repository,
    syncRuntime,
  };
}

export type EntityHooks = ReturnType<typeof createEntityHooks>;

/**
 * Adds the tree and group reads to the general hooks. Both sets of keys are made from the same
 * entity type.
 */
export function createFolderHooks(options: EntityOptions) {
  const entityType = TavinterEntityType.folder;
  const base = createEntityHooks<Folder>(entityType, options);
  const queryKeys = createFolderQueryKeys(entityType);
  const { repository } = options;
  // Returns a function that itself calls `useQuery`, so the hooks below must run it at once,
  // during render, for the query to be registered.
  const read = (key: readonly unknown[], method: string, args: unknown[]) => () =>
    useQuery({ queryKey: key, queryFn: () => call(repository, method, args) });
  // The spread comes first so that the folder keys replace the general `queryKeys`; the other way
  // round, callers would lose the keys for trees and groups.
  return {
    ...base,
    queryKeys,
    useListByParentId: (parentId: string | null) => read(queryKeys.listByParentId(parentId), 'listByParentId', [parentId])(),
    useListByGroupId: (groupId: string | null) => read(queryKeys.listByGroupId(groupId), 'listByGroupId', [groupId])(),
    usePersonalTree: () => read(queryKeys.personalTree(), 'getPersonalTree', [])(),
    // The ids go out in the caller's order, which matters because
    // `folderTreesToGroupedCollectionsTrees` pairs an array of trees with its group ids by
    // position.
    useTreesByGroup: (groupIds: string[]) => read(queryKeys.treesByGroup(groupIds), 'getTreesByGroup', [groupIds])(),
    // Without an argument the list of arguments is empty, not a list holding one undefined.
    useTree: (argument?: unknown) => read(queryKeys.tree(argument), 'getTree', argument === undefined ? [] : [argument])(),
  };
}

export type FolderHooks = ReturnType<typeof createFolderHooks>;

/** The hooks module handed to entity definitions. */
export { createTavinterQueryClient, TavinterQueryClientProvider } from './query-cache';

