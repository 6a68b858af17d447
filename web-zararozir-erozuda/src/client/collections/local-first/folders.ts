// Folders of the local-first layer as the collection records every view reads, the folder entity of
// the view layer, and the four collection writes in their local-first form.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { PayloadAction } from '@reduxjs/toolkit';
import { localFirstCollectionsBridged, type CollectionRecord } from '@client/store';
import type { FolderHooks, SyncRuntimeLike } from './entity-hooks';
import { callRepository, folderRepositoryOf, getLocalFirstLayerFromRuntime, syncRuntimeOf, type Repository } from './runtime';

export interface Folder {
  id: string;
  remoteId?: string | null;
  createdAt?: string;
  updatedAt?: string;
  name: string;
  parentId?: string | null;
  groupId?: string | null;
}

export interface FolderTreeNode {
  folder: Folder;
  children?: FolderTreeNode[];
}

export const USER_COLLECTION = 'USER_COLLECTION';
export const GROUPS_COLLECTION = 'GROUPS_COLLECTION';
export const FOLDER_LIST_QUERY_OPTIONS = Object.freeze({ limit: 10000 });

export function folderToCollection(folder: Folder): CollectionRecord {
  const record: CollectionRecord = { id: folder.id, name: folder.name };
  if (folder.remoteId) record.remoteId = folder.remoteId;
  if (folder.parentId) record.parent_id = folder.parentId;
  if (folder.groupId) record.group_id = folder.groupId;
  record.clientMeta = { type: folder.groupId ? GROUPS_COLLECTION : USER_COLLECTION };
  return record;
}

export const foldersToCollections = (folders?: Folder[] | null): CollectionRecord[] =>
  Array.isArray(folders) ? folders.map(folderToCollection) : [];

export function folderTreeNodeToCollectionTreeNode(node: FolderTreeNode): CollectionRecord {
  const record = folderToCollection(node.folder);
  if (Array.isArray(node.children) && node.children.length > 0) record.children = node.children.map(folderTreeNodeToCollectionTreeNode);
  return record;
}

export function folderTreeToCollectionsTree(tree: unknown): CollectionRecord[] {
  if (Array.isArray(tree)) return tree.filter((node) => node?.folder).map(folderTreeNodeToCollectionTreeNode);
  if (tree && typeof tree === 'object' && 'folder' in tree) return [folderTreeNodeToCollectionTreeNode(tree as FolderTreeNode)];
  return [];
}

export function folderTreesToGroupedCollectionsTrees(
  groupIds: unknown,
  trees: unknown,
  groupsById: Record<string, Record<string, unknown> | undefined>,
): CollectionRecord[] {
  if (!Array.isArray(groupIds) || groupIds.length === 0) return [];
  const nodes: CollectionRecord[] = [];
  groupIds.forEach((groupId: string, k) => {
    const group = groupsById?.[groupId];
    if (!group) return;
    const byKey = trees as Record<string, unknown> | null | undefined;
    const tree = Array.isArray(trees) ? trees[k] : (byKey?.[groupId] ?? byKey?.[k]);
    const children = folderTreeToCollectionsTree(tree);
    const node: CollectionRecord = { ...(group as CollectionRecord), clientMeta: { type: GROUPS_COLLECTION } };
    if (children.length > 0) node.children = children;
    nodes.push(node);
  });
  return nodes;
}

export const normalizeLocalParentId = (parentId?: string | null): string | null =>
  !parentId || parentId === 'root' ? null : parentId;

type Mutation<I, O> = { mutateAsync: (input: I) => Promise<O> };

/** A write straight to the layer's folder repository; the layer answers with the folders it wrote. */
export const repositoryWrite = (repository: Repository, method: 'create' | 'update'): Mutation<unknown[], Folder[]> => ({
  mutateAsync: (inputs) => callRepository(repository, method, [inputs]) as Promise<Folder[]>,
});

export interface CreateCollectionArgs {
  name: string;
  parentId?: string | null;
  isGroup?: boolean;
  belongsTo?: string | null;
}

/** The parent of a new collection: naming the group itself puts it at the group's top level. */
export const createParentId = ({ parentId, isGroup, belongsTo }: CreateCollectionArgs): string | null =>
  isGroup === true && belongsTo && parentId === belongsTo ? null : normalizeLocalParentId(parentId);

export async function createCollection(mutation: Mutation<unknown[], Folder[]>, args: CreateCollectionArgs): Promise<Folder> {
  const groupId = args.isGroup === true ? (args.belongsTo ?? null) : null;
  const [created] = await mutation.mutateAsync([{ name: args.name, parentId: createParentId(args), groupId }]);
  return created;
}

export async function renameCollection(mutation: Mutation<unknown[], Folder[]>, { id, name }: { id: string; name: string }): Promise<Folder> {
  const [updated] = await mutation.mutateAsync([{ id, name }]);
  return updated;
}

export async function moveCollection(mutation: Mutation<unknown[], Folder[]>, { id, parentId }: { id: string; parentId?: string | null }): Promise<Folder> {
  const [updated] = await mutation.mutateAsync([{ id, parentId: normalizeLocalParentId(parentId) }]);
  return updated;
}

export async function deleteCollection(mutation: Mutation<string[], unknown>, ids: string[] = []): Promise<void> {
  await getLocalFirstLayerFromRuntime();
  if (ids.length === 0) return;
  await mutation.mutateAsync(ids);
}

export const FolderHooksContext = createContext<FolderHooks | null>(null);
export const useFolderHooks = (): FolderHooks | null => useContext(FolderHooksContext);

export const createFolderCollectionsBridgeAction = (items: CollectionRecord[]) => localFirstCollectionsBridged(items);

export function useFolderCollectionsBridgeState(folderHooks: FolderHooks) {
  const query = folderHooks.useList(FOLDER_LIST_QUERY_OPTIONS);
  const payload = useMemo(() => foldersToCollections(query.data), [query.data]);
  return { source: query.data, payload };
}

/** The layer's whole folder list as the store's bridge action. */
export async function createFolderCollectionsBridgeActionFromLayer(layer: unknown) {
  const repository = folderRepositoryOf(layer);
  // The layer's folder list: the records it keeps.
  const folders = repository ? ((await callRepository(repository, 'list', [FOLDER_LIST_QUERY_OPTIONS])) as Folder[] | null) : [];
  return createFolderCollectionsBridgeAction(foldersToCollections(folders));
}

/** What the entities' hooks are built from: the hooks module and the layer's repository and runtime. */
export interface HooksModule {
  createFolderHooks: (options: { repository: Repository | null; syncRuntime: SyncRuntimeLike | null }) => FolderHooks;
  [name: string]: unknown;
}

/** What every entity's hooks hand their views: the sync provider around them. */
export type EntityHooksLike = { Provider: (props: { children?: ReactNode }) => ReactNode };

/**
 * One entity of the view layer: its hooks of type `H`, and the store's copy of what they list, a `P`
 * (the store's bridge action carries it as `{ items }`).
 */
export interface LocalFirstEntityDefinition<H extends EntityHooksLike = EntityHooksLike, P = unknown> {
  key: string;
  Context: React.Context<H | null>;
  buildHooks: (hooksModule: HooksModule, layer: unknown) => H;
  storeBridge?: {
    useBridgeState: (hooks: H) => { source: unknown; payload: P };
    createAction: (payload: P) => PayloadAction<{ items: P }>;
    createActionFromLayer?: (layer: unknown) => Promise<PayloadAction<{ items: P }>>;
  };
}

export const folderEntityDefinition: LocalFirstEntityDefinition<FolderHooks, CollectionRecord[]> = {
  key: 'folder',
  Context: FolderHooksContext,
  buildHooks: (hooksModule, layer) => hooksModule.createFolderHooks({ repository: folderRepositoryOf(layer), syncRuntime: syncRuntimeOf(layer) }),
  storeBridge: {
    useBridgeState: useFolderCollectionsBridgeState,
    createAction: createFolderCollectionsBridgeAction,
    createActionFromLayer: createFolderCollectionsBridgeActionFromLayer,
  },
};

export const localFirstEntities = [folderEntityDefinition] as const;
/** The entities of the view layer, each with its own hooks and store copy. */
export type LocalFirstEntity = (typeof localFirstEntities)[number];
