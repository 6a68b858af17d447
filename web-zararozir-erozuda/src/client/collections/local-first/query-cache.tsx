// The keyed query cache of the local-first layer: its settings, its keys and the invalidation rules
// that turn the engine's notices into refetches.
import { QueryClient, QueryClientProvider, type QueryKey } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';

/** Answers never go stale by time; only the layer's own notices make them stale. */
export function createTavinterQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        networkMode: 'always',
        staleTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        retry: false,
      },
      mutations: { networkMode: 'always' },
    },
  });
}

export function TavinterQueryClientProvider({ client, children }: { client?: QueryClient; children?: ReactNode }) {
  const [own] = useState(() => client ?? createTavinterQueryClient());
  return <QueryClientProvider client={client ?? own}>{children}</QueryClientProvider>;
}

export const TavinterEntityType = Object.freeze({ folder: 'folder' } as const);

export function createEntityQueryKeys(entityType: string) {
  return {
    all: [entityType] as const,
    list: (options?: unknown) => [entityType, 'list', options] as const,
    detail: (id: string) => [entityType, 'detail', id] as const,
    syncStatus: () => [entityType, 'syncStatus'] as const,
    conflicts: () => [entityType, 'conflicts'] as const,
  };
}

export function createFolderQueryKeys(entityType: string = TavinterEntityType.folder) {
  return {
    ...createEntityQueryKeys(entityType),
    listByParentId: (parentId: string | null) => [entityType, 'listByParentId', parentId] as const,
    listByGroupId: (groupId: string | null) => [entityType, 'listByGroupId', groupId] as const,
    personalTree: () => [entityType, 'personalTree'] as const,
    treesByGroup: (groupIds: string[]) => [entityType, 'treesByGroup', groupIds] as const,
    tree: (argument?: unknown) => [entityType, 'tree', argument] as const,
  };
}

export const belongsToEntity = (key: QueryKey, entityType: string): boolean => key[0] === entityType;
export const isDetailKey = (key: QueryKey): boolean => key[1] === 'detail';
const detailIdIn = (key: QueryKey, ids: Set<string>) => isDetailKey(key) && ids.has(String(key[2]));
const textSet = (ids: readonly unknown[]) => new Set(ids.map((id) => String(id)));

/** Every entry of the entity except the detail entries just written from a mutation's answer. */
export function invalidateExceptSeeded(client: QueryClient, entityType: string, ids: readonly unknown[]) {
  const seeded = textSet(ids);
  return client.invalidateQueries({ predicate: (q) => belongsToEntity(q.queryKey, entityType) && !detailIdIn(q.queryKey, seeded) });
}

/** Every list and tree of the entity, and the details of the ids a pull changed. */
export function invalidateCollectionsAndChangedDetails(client: QueryClient, entityType: string, ids: readonly unknown[]) {
  const changed = textSet(ids);
  return client.invalidateQueries({
    predicate: (q) => belongsToEntity(q.queryKey, entityType) && (!isDetailKey(q.queryKey) || detailIdIn(q.queryKey, changed)),
  });
}

export function invalidateAll(client: QueryClient, entityType: string) {
  return client.invalidateQueries({ predicate: (q) => belongsToEntity(q.queryKey, entityType) });
}

/** The conflicts entry is fetched again at once, even when no view shows it. */
export function invalidateConflictsImmediately(client: QueryClient, entityType: string) {
  return client.invalidateQueries({ queryKey: createEntityQueryKeys(entityType).conflicts(), exact: true, refetchType: 'all' });
}
