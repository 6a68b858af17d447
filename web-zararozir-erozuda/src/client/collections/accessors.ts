// How every view reads and writes collections: the local-first layer once its hooks are ready and
// settled, the store's copy otherwise; writes go to the layer, through its hooks once they are ready.
import { useMemo } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import {
  COLLECTION,
  collectionBelongsToGroup,
  createErrorNotification,
  createStatusActions,
  formatCollectionTree,
  formatGroupsCollections,
  getCollectionAliases,
  getGroupByAccessLevel,
  getGroups,
  getGroupsCollections,
  getRouteGroupId,
  getUserCollections,
  groupsCollections,
  PRIVATE_GROUP,
  PRIVATE_GROUP_COLLECTION,
  resolveCollectionIdAlias,
  selectPathname,
  SMART_COLLECTION,
  smartCollectionNamesMap,
  buildCollectionLevel,
  type CollectionRecord,
  type WindowAction,
} from '@client/store';
import { isRecord } from '../utils/fields';
import {
  createCollection,
  createFolderCollectionsBridgeActionFromLayer,
  deleteCollection,
  FOLDER_LIST_QUERY_OPTIONS,
  folderTreesToGroupedCollectionsTrees,
  folderTreeToCollectionsTree,
  foldersToCollections,
  moveCollection,
  renameCollection,
  repositoryWrite,
  useFolderHooks,
  type CreateCollectionArgs,
  type Folder,
} from './local-first/folders';
import type { FolderHooks } from './local-first/entity-hooks';
import { getLocalFirstLayerFromRuntime, type Repository } from './local-first/runtime';
import { writeWhenLayerReady } from './local-first/early-writes';
import { refusedChangesNotice, type RefusedChange } from './local-first/refused-changes';
import type { RootState } from '@client/store';

/**
 * The function value itself keys the count of writes in flight further down, so callers must pass
 * one stable dispatch per store; a wrapper made for each call would start a count of its own.
 */
type Dispatch = (action: WindowAction) => unknown;

/** `{ [key]: value }` with its key's type kept (a computed key alone widens to any string). */
const named = <K extends string, V>(key: K, value: V) => ({ [key]: value }) as Record<K, V>;

export const collectionMutationErrorMessage = 'Unable to update collections. Please try again.';
export const COLLECTIONS_MUTATION_CLIENT = 'localFirstCollectionsMutation';

/**
 * Built when a write is called too early and handed back as a rejected promise, so the caller
 * meets it through await or catch, not as a throw during render.
 */
export const unavailableError = (methodName: string) => new Error(`[local-first] ${methodName} is unavailable before local-first hooks initialize`);

interface QueryLike<D = unknown> {
  data?: D;
  isLoading?: boolean;
  isFetching?: boolean;
  error?: unknown;
}

/** A list read through the local-first hooks: the list under its key, and the query's progress. */
type ListHookResult<K extends string, T> = Record<K, T> & { isLoading: boolean; isFetching?: boolean; error: unknown };

/**
 * Turns an entity's query into a hook with a fixed result shape. While the hooks are null it
 * answers with the empty value and isLoading true, and the query hook is not called at all.
 */
export function createLocalFirstListHook<T, D, K extends string>({
  useEntityHooks,
  useQuery,
  mapData,
  resultKey,
  emptyValue = mapData(undefined),
}: {
  useEntityHooks: () => FolderHooks | null;
  useQuery: (hooks: FolderHooks) => QueryLike<D>;
  mapData: (data: D | undefined) => T;
  resultKey: K;
  /**
   * When left out, this is mapData(undefined), computed once as the factory runs. Each render
   * before the hooks are ready then gets the same reference, and memos that depend on the list do
   * not rerun.
   */
  emptyValue?: T;
}) {
  return function useLocalFirstList(): ListHookResult<K, T> {
    const hooks = useEntityHooks();
    if (!hooks) return { ...named(resultKey, emptyValue), isLoading: true, error: null };
    return useLocalFirstListWithHooks(hooks, useQuery, mapData, resultKey);
  };
}

// Split out so that the hook calls of one mounting stay in one order (the hooks never change within it).
function useLocalFirstListWithHooks<T, D, K extends string>(hooks: FolderHooks, useQuery: (hooks: FolderHooks) => QueryLike<D>, mapData: (data: D | undefined) => T, resultKey: K): ListHookResult<K, T> {
  const query = useQuery(hooks);
  // The mapping reruns only when the query hands over a new data reference. mapData comes from the
  // factory's closure and keeps its identity, so consumers can use the mapped list as a memo
  // dependency.
  const mapped = useMemo(() => mapData(query.data), [query.data, mapData]);
  return { ...named(resultKey, mapped), isLoading: Boolean(query.isLoading), isFetching: Boolean(query.isFetching), error: query.error ?? null };
}

/** A write through the local-first hooks: the write under its method's name, beside the mutation's state. */
type WriteAccessor<A, K extends string, R = unknown> = Record<K, (args: A) => Promise<R>> & { isLoading?: boolean; error?: unknown };

/**
 * Pairs a mutation hook with a function that runs the mutation. The returned hook exposes the
 * mutation's own state plus one method, named by methodName, that passes the caller's arguments to
 * execute.
 */
export function createLocalFirstMutationHook<M extends object, A, R, K extends string>({
  useEntityHooks,
  useMutationHook,
  methodName,
  execute,
}: {
  useEntityHooks: () => FolderHooks | null;
  useMutationHook: (hooks: FolderHooks) => M;
  methodName: K;
  execute: (mutation: M, args: A) => Promise<R>;
}) {
  return function useLocalFirstMutation(): WriteAccessor<A, K, R> {
    const hooks = useEntityHooks();
    // The method exists even before the hooks do, so callers can destructure it unconditionally;
    // calling it then rejects. isLoading is true here to mark the write as not yet usable.
    if (!hooks) return { ...named(methodName, () => Promise.reject(unavailableError(methodName))), isLoading: true, error: null };
    return useMutationWithHooks(hooks, useMutationHook, methodName, execute);
  };
}

function useMutationWithHooks<M extends object, A, R, K extends string>(hooks: FolderHooks, useMutationHook: (hooks: FolderHooks) => M, methodName: K, execute: (mutation: M, args: A) => Promise<R>) {
  const mutation = useMutationHook(hooks);
  // The named method is spread last, so it wins should the mutation object carry a member of the
  // same name.
  return { ...mutation, ...named(methodName, (args: A) => execute(mutation, args)) };
}

/**
 * One table of the folder read and the four writes, fed to the two factories below. Rename and
 * move share the update mutation and differ only in their execute function, so a change to how
 * updates run touches both.
 */
export const folderCollectionsHooksDefinition = {
  useEntityHooks: useFolderHooks,
  list: {
    useQuery: (hooks: FolderHooks) => hooks.useList(FOLDER_LIST_QUERY_OPTIONS),
    mapData: (data: Folder[] | undefined) => foldersToCollections(data),
    resultKey: 'collections' as const,
  },
  mutations: {
    create: { useMutationHook: (hooks: FolderHooks) => hooks.useCreate(), methodName: 'createCollection' as const, execute: createCollection },
    rename: { useMutationHook: (hooks: FolderHooks) => hooks.useUpdate(), methodName: 'renameCollection' as const, execute: renameCollection },
    move: { useMutationHook: (hooks: FolderHooks) => hooks.useUpdate(), methodName: 'moveCollection' as const, execute: moveCollection },
    delete: { useMutationHook: (hooks: FolderHooks) => hooks.useDelete(), methodName: 'deleteCollection' as const, execute: deleteCollection },
  },
};

/**
 * One shared array for missing lists. Writing a fresh [] at each use would give a new reference
 * per render and rerun the memos that depend on it. Since it is shared, it must not be mutated.
 */
const EMPTY: CollectionRecord[] = [];
const useFlatList = createLocalFirstListHook({ useEntityHooks: useFolderHooks, ...folderCollectionsHooksDefinition.list });
const usePersonalTreeList = createLocalFirstListHook({
  useEntityHooks: useFolderHooks,
  useQuery: (hooks) => hooks.usePersonalTree(),
  mapData: folderTreeToCollectionsTree,
  resultKey: 'collections' as const,
});

/**
 * hasLocalFirstHooks is kept apart from isLoading because a list without hooks also reports
 * isLoading true; the choice between store and layer needs to tell the two states apart.
 */
export interface CollectionsSource {
  collections: CollectionRecord[];
  isLoading: boolean;
  isFetching: boolean;
  error: unknown;
  hasLocalFirstHooks: boolean;
}

/**
 * Without hooks isFetching is forced to false, while isLoading stays true as the list hook
 * reported it. Consumers that go through choose see that isLoading replaced by false.
 */
const sourceOf = (hasLocalFirstHooks: boolean, result: ListHookResult<'collections', CollectionRecord[]>): CollectionsSource => ({
  collections: result.collections,
  isLoading: result.isLoading,
  isFetching: hasLocalFirstHooks ? Boolean(result.isFetching) : false,
  error: result.error,
  hasLocalFirstHooks,
});

export function useCollectionsSource(): CollectionsSource {
  return sourceOf(Boolean(useFolderHooks()), useFlatList());
}

export function useCollectionsTreeSource(): CollectionsSource {
  return sourceOf(Boolean(useFolderHooks()), usePersonalTreeList());
}

/**
 * The lists are typed as unknown because the rules look only at their lengths and, for grouped
 * trees, at whether a node has children.
 */
export interface SourceChoice {
  hasLocalFirstHooks: boolean;
  fallbackCollections: unknown[];
  localCollections: unknown[];
  isLoading: boolean;
  isFetching: boolean;
}

/** The store's copy until the local-first answer is settled and not empty. */
export const shouldUseBridgedCollections = ({ hasLocalFirstHooks, fallbackCollections, localCollections, isLoading, isFetching }: SourceChoice) =>
  !hasLocalFirstHooks || (fallbackCollections.length > 0 && (isLoading || isFetching || localCollections.length === 0));

/**
 * Looks at the top-level nodes only. A node counts when its own children array is not empty;
 * deeper levels are not searched.
 */
const hasNodeWithChildren = (nodes: unknown[]) => nodes.some((node) => isRecord(node) && Array.isArray(node.children) && node.children.length > 0);

/**
 * Adds a case the length test cannot see. With two groups in both lists, where only the store's
 * groups hold collections, the local length is 2 and the plain rule would pick the local list once
 * settled; this rule keeps the store's copy, because no local node has children yet.
 */
export const shouldUseBridgedGroupedTree = (choice: SourceChoice) =>
  shouldUseBridgedCollections(choice) ||
  (choice.fallbackCollections.length > 0 && !hasNodeWithChildren(choice.localCollections) && hasNodeWithChildren(choice.fallbackCollections));

type ListResult = { collections: CollectionRecord[]; error: unknown; isLoading: boolean };

/**
 * With 5 records in the store and 0 local ones after loading, the store's 5 are shown. With 0 in
 * the store, the local list is used even while it loads, since there is nothing to fall back to.
 * Callers pass another rule when length alone does not decide.
 */
function choose(source: CollectionsSource, local: CollectionRecord[], fallback: CollectionRecord[], rule = shouldUseBridgedCollections): ListResult {
  const useStore = rule({ ...source, fallbackCollections: fallback, localCollections: local });
  // The error and loading state describe the layer's query, not the list chosen, so with hooks
  // present isLoading can be true beside a full store list. Without hooks both are neutral, as the
  // store's copy is then the whole answer.
  return {
    collections: useStore ? fallback : local,
    error: source.hasLocalFirstHooks ? source.error : null,
    isLoading: source.hasLocalFirstHooks ? source.isLoading : false,
  };
}

/**
 * Tests that the key is present, not that it has a value: a record with group_id null still counts
 * as a group's. The user and group lists below split on this one test, so each local record lands
 * in exactly one of them.
 */
const hasGroup = (record: CollectionRecord) => Object.hasOwn(record, 'group_id');

export function useUserCollections(): ListResult {
  const source = useCollectionsSource();
  const fallback = useAppSelector(getUserCollections) as CollectionRecord[];
  const local = useMemo(() => source.collections.filter((record) => !hasGroup(record)), [source.collections]);
  return choose(source, local, fallback);
}

export function useGroupCollections(): ListResult {
  const source = useCollectionsSource();
  const fallback = useAppSelector(getGroupsCollections) ?? EMPTY;
  const local = useMemo(() => source.collections.filter(hasGroup), [source.collections]);
  return choose(source, local, fallback);
}

/**
 * The local source is already a tree, while the store keeps user collections flat, so the fallback
 * is nested first. Both sides of the choice then have the same shape.
 */
export function useUserCollectionsTree(): ListResult {
  const source = useCollectionsTreeSource();
  const userCollections = useAppSelector(getUserCollections) as CollectionRecord[];
  const fallback = useMemo(() => formatCollectionTree(userCollections), [userCollections]);
  return choose(source, source.collections, fallback);
}

const selectPrivateGroups = (state: RootState) => getGroupByAccessLevel('private')(getGroups(state));

export function usePrivateGroups() {
  const groups = useAppSelector(getGroups);
  return useMemo(() => getGroupByAccessLevel('private')(groups), [groups]);
}

/**
 * Takes the place of the tree query while there are no hooks. It ignores the group ids passed to
 * it and reports a settled query without data.
 */
const NO_TREES = () => ({ data: undefined, isLoading: false, isFetching: false, error: null });

export function usePrivateNestedGroups(): ListResult {
  const hooks = useFolderHooks();
  const privateGroups = usePrivateGroups();
  const groupCollections = useAppSelector(getGroupsCollections) ?? EMPTY;
  const fallback = useMemo(() => formatGroupsCollections(privateGroups, groupCollections) as CollectionRecord[], [privateGroups, groupCollections]);
  // Memoised because the ids feed both the query and the memo that builds the local tree; a new
  // array per render would rebuild that tree each time.
  const groupIds = useMemo(() => Object.keys(privateGroups), [privateGroups]);
  const query = (hooks ? hooks.useTreesByGroup : NO_TREES)(groupIds) as QueryLike;
  const local = useMemo(() => folderTreesToGroupedCollectionsTrees(groupIds, query.data, privateGroups), [groupIds, query.data, privateGroups]);
  // Comes after the memos, so they run in the same order whether or not hooks exist. The local
  // tree computed above is simply dropped in this case.
  if (!hooks) return { collections: fallback, error: null, isLoading: false };
  const source: CollectionsSource = {
    collections: local,
    isLoading: Boolean(query.isLoading),
    isFetching: Boolean(query.isFetching),
    error: query.error ?? null,
    hasLocalFirstHooks: true,
  };
  return choose(source, local, fallback, shouldUseBridgedGroupedTree);
}

/** The collection, group or smart collection named by the route, as a local id. */
export function activeIdFromPath(pathname: string): string {
  // A path with a leading slash yields an empty first part, so the positions below count from 1
  // for the first visible segment.
  const parts = pathname.split('/');
  const groups = parts.includes('groups');
  const collections = parts.includes('collections');
  // Positions are fixed, not relative to the matched word. '/a/collections/c1' gives index 3,
  // 'c1'; '/a/groups/b/g1' gives index 4, 'g1'; '/a/groups/b/g1/collections/c1' gives index 6,
  // 'c1'; '/a/s' gives index 2, 's'. A change in the route's depth must be matched here.
  const index = groups && collections ? 6 : groups ? 4 : collections ? 3 : 2;
  return parts[index] ?? '';
}

export function useActiveCollectionId(): string {
  const pathname = useAppSelector(selectPathname);
  const { collections: user } = useUserCollections();
  const { collections: groups } = useGroupCollections();
  // The route may carry an alias, so the id is resolved against both lists before others compare
  // it with record.id. It can change once those lists load.
  return useMemo(() => resolveCollectionIdAlias(activeIdFromPath(pathname), [...user, ...groups]), [pathname, user, groups]);
}

export function useActiveCollectionName(): string | undefined {
  const id = useActiveCollectionId();
  const { collections: user } = useUserCollections();
  const { collections: groupCollections } = useGroupCollections();
  const groups: Record<string, unknown> | undefined = useAppSelector(getGroups);
  // Smart names win over collections, and collections over groups. The return stands below the
  // hook calls so that each render makes them all.
  if (smartCollectionNamesMap[id]) return smartCollectionNamesMap[id];
  const group = groups?.[id];
  const found = [...user, ...groupCollections].find((record) => record.id === id) ?? (isRecord(group) ? group : undefined);
  return typeof found?.name === 'string' ? found.name : undefined;
}

export function useCollectionType(id?: string): string {
  const activeId = useActiveCollectionId();
  // Only null or undefined falls back to the route's id; an empty string is kept and looked up as
  // it stands.
  const target = id ?? activeId;
  const privateGroups = usePrivateGroups();
  const { collections: groupCollections } = useGroupCollections();
  const { collections: user } = useUserCollections();
  if (privateGroups[target]) return PRIVATE_GROUP;
  if (groupCollections.some((record) => record.id === target)) return PRIVATE_GROUP_COLLECTION;
  if (user.some((record) => record.id === target)) return COLLECTION;
  // This is the answer for any id found in none of the lists, so a collection that has not loaded
  // yet is also reported as smart until its record arrives.
  return SMART_COLLECTION;
}

type PathStep = { name: string; id: string; group_id?: string | null };
/** A collection or a group, as a step of a path. */
type PathRecord = { id: string; name?: string; parent_id?: string | null; group_id?: string | null };
// The store's group records, by the fields a path reads.
const isPathRecord = (value: unknown): value is PathRecord => isRecord(value) && typeof value.id === 'string';

/** From the collection up to its top (parent, else group), top first; empty when a step is missing. */
export function walkCollectionPath(records: PathRecord[], id: string, withGroup = false): PathStep[] {
  // For a duplicate id the later record wins. The group path passes groups before collections, so
  // a collection would shadow a group with the same id.
  const byId = new Map(records.map((record) => [record.id, record]));
  const steps: PathStep[] = [];
  const seen = new Set<string>();
  let current: string | null | undefined = id;
  while (current) {
    // A parent chain that loops, such as a to b to a, returns an empty path instead of running
    // forever.
    if (seen.has(current)) return [];
    seen.add(current);
    const record = byId.get(current);
    if (!record || !record.name) return [];
    steps.push(withGroup ? { name: record.name, id: record.id, group_id: record.group_id } : { name: record.name, id: record.id });
    // An empty parent_id counts as none. With groups, c2 under c1 in group g1 is walked as c2, c1,
    // g1: c1 has no parent, so its group_id is next. A group record without either field ends the
    // loop.
    current = record.parent_id || (withGroup ? record.group_id : undefined);
    // A record that names itself as its parent or group is taken as the top. Without this break
    // the next turn would find it in seen and discard the whole path.
    if (current === record.id) break;
  }
  return steps.reverse();
}

export const selectCollectionPath = (userCollections: CollectionRecord[], id: string): PathStep[] =>
  smartCollectionNamesMap[id] ? [{ name: smartCollectionNamesMap[id], id }] : walkCollectionPath(userCollections, id);

export const selectGroupCollectionPath = (groupCollections: CollectionRecord[], groups: Record<string, unknown> | undefined, id: string): PathStep[] => {
  // The store's groups are loosely typed, so entries without a string id are dropped here; the
  // walk needs the id as its map key.
  const groupRecords = Object.values(groups ?? {}).filter(isPathRecord);
  return walkCollectionPath([...groupRecords, ...groupCollections], id, true);
};

export function useActiveCollectionPath(): PathStep[] {
  const id = useActiveCollectionId();
  const type = useCollectionType();
  const { collections: user } = useUserCollections();
  const { collections: groupCollections } = useGroupCollections();
  const groups: Record<string, unknown> | undefined = useAppSelector(getGroups);
  return useMemo(
    () => (type === COLLECTION ? selectCollectionPath(user, id) : selectGroupCollectionPath(groupCollections, groups, id)),
    [type, user, id, groupCollections, groups],
  );
}

export function useCollectionsPathsByIds(ids: string[] = [], groupFlag?: unknown): PathStep[][] {
  const { collections: user } = useUserCollections();
  const { collections: groupCollections } = useGroupCollections();
  const groups: Record<string, unknown> | undefined = useAppSelector(getGroups);
  return useMemo(() => {
    const aliases = new Map<string, string>();
    // Maps each alias to its record's id, so callers may pass either form. If two records share an
    // alias the later one wins, and group collections come after user ones.
    for (const record of [...user, ...groupCollections]) for (const alias of getCollectionAliases(record)) aliases.set(alias, record.id);
    const paths = ids
      .map((id) => aliases.get(id) ?? id)
      .map((id) => (groupFlag ? selectGroupCollectionPath(groupCollections, groups, id) : selectCollectionPath(user, id)))
      .filter((path) => path.length > 0);
    // Reading a[0] relies on the filter above having removed empty paths. Order follows the top
    // step's name by plain string comparison, so 'Zoo' sorts before 'apple'. The sort works in
    // place on the filtered copy and leaves the caller's ids untouched.
    return paths.sort((a, b) => (a[0].name < b[0].name ? -1 : a[0].name > b[0].name ? 1 : 0));
  }, [ids, groupFlag, user, groupCollections, groups]);
}

export function useCurrentGroupCollections(): ListResult {
  const result = useGroupCollections();
  const groupId = useAppSelector(getRouteGroupId);
  const collections = useMemo(() => {
    if (!groupId) return EMPTY;
    // The membership check is given all group collections by id, so it can look up other records
    // beside the one being tested.
    const byId = Object.fromEntries(result.collections.map((record) => [record.id, record]));
    return result.collections.filter((record) => collectionBelongsToGroup(record, groupId, byId));
  }, [result.collections, groupId]);
  return { ...result, collections };
}

export function usePrivateGroupsAndCollections() {
  const { collections, error, isLoading } = useGroupCollections();
  const privateGroups = usePrivateGroups();
  const groupsAndGroupCollections = useMemo(() => groupsCollections(privateGroups, collections), [privateGroups, collections]);
  return { groupsAndGroupCollections, error, isLoading };
}

/**
 * An unknown id gives an empty object, not undefined, so callers can read fields directly but must
 * expect each to be missing.
 */
export function useGroupCollectionById(id: string): Partial<CollectionRecord> {
  const { collections } = useGroupCollections();
  return collections.find((record) => record.id === id) ?? {};
}

export function useCollectionNamesByParentId(): Record<string, CollectionRecord[]> {
  const { collections } = useUserCollections();
  return useMemo(() => {
    const byParent: Record<string, CollectionRecord[]> = {};
    // Records without a parent, or with an empty one, gather under the key 'root'; each bucket
    // keeps the order of the source list. A parent without children has no key at all.
    for (const record of collections) (byParent[record.parent_id || 'root'] ??= []).push(record);
    return byParent;
  }, [collections]);
}

/**
 * Returns 'root' both for a top-level collection and for an id that is not in the list, so the
 * result does not prove that the collection exists. It matches the key used by the map of names by
 * parent.
 */
export function useCollectionParentId(id: string): string {
  const { collections } = useUserCollections();
  return collections.find((record) => record.id === id)?.parent_id || 'root';
}

export function useGroupCollectionLevel(id: string): number | null {
  const { collections } = useGroupCollections();
  // Checked first so that an unknown id yields null, which callers can tell apart from a real
  // level.
  if (!collections.some((record) => record.id === id)) return null;
  return buildCollectionLevel(collections, id);
}

export function useGroupAccessLevel(reference: { group_id?: string | null } | undefined): string | undefined {
  const groups: Record<string, unknown> | undefined = useAppSelector(getGroups);
  const group = reference?.group_id ? groups?.[reference.group_id] : undefined;
  return isRecord(group) && typeof group.access_level === 'string' ? group.access_level : undefined;
}

// ---- writes ----

const statusActions = createStatusActions(COLLECTIONS_MUTATION_CLIENT);
export const collectionRefreshErrorMessage = 'Your change was saved, but the collection list could not be refreshed.';

// Writes in flight per store: the status stays active until the last of overlapping writes ends.
const inFlight = new WeakMap<Dispatch, number>();

/**
 * Runs a create or rename under the collection writes' status. A failed write shows the one notice
 * and fails; once the write has succeeded, a failed refresh is reported as such and the write's
 * result still stands, so the caller does not write again.
 */
export async function runCollectionMutation<T>(
  dispatch: Dispatch,
  work: () => Promise<T>,
  refresh?: () => Promise<unknown>,
  failureNotice: WindowAction = createErrorNotification([collectionMutationErrorMessage]),
): Promise<T> {
  // With two overlapping writes the count goes 0, 1, 2 and back to 1, 0: start is dispatched on
  // leaving 0 and end on returning to it, once each. The count is raised before anything is
  // awaited, so a second call sees the first.
  const running = inFlight.get(dispatch) ?? 0;
  inFlight.set(dispatch, running + 1);
  if (running === 0) dispatch(statusActions.start());
  try {
    let result: T;
    try {
      result = await work();
    } catch (error) {
      dispatch(failureNotice);
      // Rethrown so that the caller learns of the failure; the refresh is skipped, and the finally
      // block still lowers the count.
      throw error;
    }
    if (refresh) {
      try {
        // Awaited inside the counted section, so the status stays active until the refreshed list
        // has been dispatched or has failed.
        await refresh();
      } catch (error) {
        console.error('[collections] refresh after a write failed', error);
        dispatch(createErrorNotification([collectionRefreshErrorMessage]));
      }
    }
    return result;
  } finally {
    // Runs after success and failure alike. Without it a failed write would leave the count above
    // 0 and the status active for good.
    const left = (inFlight.get(dispatch) ?? 1) - 1;
    inFlight.set(dispatch, left);
    if (left === 0) dispatch(statusActions.end());
  }
}

/**
 * Reads the layer's folders and puts them into the store, so views still on the store's copy see
 * the write. It handles no errors itself: a rejection here becomes the refresh notice in
 * runCollectionMutation.
 */
export async function bridgeCollectionsSnapshot(dispatch: Dispatch): Promise<void> {
  const layer = await getLocalFirstLayerFromRuntime();
  dispatch(await createFolderCollectionsBridgeActionFromLayer(layer));
}

function useLocalOrEarlyWrite<A, K extends 'createCollection' | 'renameCollection', R>(
  methodName: K,
  useLocal: () => WriteAccessor<A, K, R>,
  early: { write: (folders: Repository, args: A) => Promise<R>; describe: (args: A) => RefusedChange },
): WriteAccessor<A, K, R> {
  const dispatch = useAppDispatch();
  const local = useLocal();
  // Read at render, so a write function obtained before the hooks were ready keeps taking the
  // early route even if it is called later. That still works, because the early route waits for
  // the layer.
  const hasHooks = Boolean(useFolderHooks());
  const write = (args: A) => {
    if (hasHooks) {
      return runCollectionMutation(dispatch, () => local[methodName](args), () => bridgeCollectionsSnapshot(dispatch));
    }
    // Before the hooks the write waits for the layer itself; if it never answers, the notice names the change.
    return runCollectionMutation(
      dispatch,
      () => writeWhenLayerReady((folders) => early.write(folders, args)),
      () => bridgeCollectionsSnapshot(dispatch),
      refusedChangesNotice([early.describe(args)]),
    );
  };
  // Before the hooks the state says loading, yet the write can already be called; a caller that
  // disables its control on isLoading would block the early route.
  const state = hasHooks ? local : { isLoading: true, error: null };
  return { ...state, ...named(methodName, write) };
}

const { create, rename, move, delete: remove } = folderCollectionsHooksDefinition.mutations;
const useLocalCreate = createLocalFirstMutationHook({ useEntityHooks: useFolderHooks, ...create });
const useLocalRename = createLocalFirstMutationHook({ useEntityHooks: useFolderHooks, ...rename });
const unreachable = (change: Omit<RefusedChange, 'entityType' | 'outcome'>): RefusedChange => ({ entityType: 'folder', outcome: 'unreachable', ...change });

export const useCreateCollection = () =>
  useLocalOrEarlyWrite('createCollection', useLocalCreate, {
    // The repository is wrapped to look like the mutation that createCollection expects, so the
    // early and the hook route share the same code for building the record.
    write: (folders, args: CreateCollectionArgs) => createCollection(repositoryWrite(folders, 'create'), args),
    describe: ({ name }) => unreachable({ actionType: 'CREATE', changedFields: [], name }),
  });

export const useRenameCollection = () =>
  useLocalOrEarlyWrite('renameCollection', useLocalRename, {
    write: (folders, args: { id: string; name: string }) => renameCollection(repositoryWrite(folders, 'update'), args),
    // Names the new name as the changed field, and the notice carries the name the user typed, not
    // the old one. A create lists no changed fields, as there is no earlier version.
    describe: ({ name }) => unreachable({ actionType: 'UPDATE', changedFields: ['name'], name }),
  });

/**
 * Move and delete use the bare factory: they do not wait for the layer but reject before the hooks
 * are ready, and they do not themselves set the shared status, show a notice or refresh the
 * store's copy. Callers have to handle the rejection.
 */
export const useMoveCollection = createLocalFirstMutationHook({ useEntityHooks: useFolderHooks, ...move });
export const useDeleteCollection = createLocalFirstMutationHook({ useEntityHooks: useFolderHooks, ...remove });

export { selectPrivateGroups };
