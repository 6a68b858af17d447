// How the navigation reads and writes collections. The panels call these hooks only: the window's
// collection accessors by default, or the store's own copy where no collection layer runs (tests,
// check pages).
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useAppDispatch, useAppSelector, useAppStore } from '@client/store';
import * as layer from '@client/collections';
import {
  createErrorNotification,
  formatCollectionTree,
  getActiveCollectionId,
  getCollectionsFulfilled,
  getGroupsCollections,
  getPrivateGroups,
  getUserCollections,
  groupsCollections,
  ROOT_COLLECTION,
  type CollectionRecord,
} from '@client/store';

/**
 * Called as a method of crypto, because randomUUID throws when it is detached from its object.
 */
const newId = () => globalThis.crypto.randomUUID();
type List = { collections: CollectionRecord[] };

const collectionMutationErrorMessage = layer.collectionMutationErrorMessage;

/**
 * In the store version a parentId that is absent, empty or ROOT_COLLECTION puts the new collection
 * at the top level.
 */
export interface CreateCollectionArgs {
  name: string;
  parentId?: string;
  isGroup?: boolean;
  belongsTo?: string | null;
}

/**
 * Every member is a hook, the writes included: the component calls the hook while rendering and
 * keeps the function it returns for later events. The two implementations run different hooks
 * inside, so a mounted component must not be switched from one to the other.
 */
export interface CollectionsAccess {
  useUserCollections(): List;
  useUserCollectionsTree(): List;
  useActiveCollectionId(): string;
  useCollectionNamesByParentId(): Record<string, CollectionRecord[]>;
  useCollectionParentId(id: string): string;
  usePrivateGroupsAndCollections(): { groupsAndGroupCollections: ReturnType<typeof groupsCollections> };
  useCreateCollection(): { createCollection(args: CreateCollectionArgs): Promise<unknown> };
  useRenameCollection(): { renameCollection(args: { id: string; name: string }): Promise<unknown> };
  useMoveCollection(): { moveCollection(args: { id: string; parentId?: string | null }): Promise<unknown> };
  useDeleteCollection(): { deleteCollection(ids: string[]): Promise<unknown> };
}

function useStoreUserCollections(): List {
  return { collections: useAppSelector(getUserCollections) as CollectionRecord[] };
}

function useStoreCollectionNamesByParentId(): Record<string, CollectionRecord[]> {
  const { collections } = useStoreUserCollections();
  return useMemo(() => {
    const byParent: Record<string, CollectionRecord[]> = {};
    // Records without a parent are filed under ROOT_COLLECTION, and so are those whose parent is
    // null or empty. With Biology (bio) at the top and Genetics below it, the result holds Biology
    // under the root key and Genetics under "bio". A collection without children gets no key, so a
    // lookup for it gives undefined.
    for (const record of collections) (byParent[record.parent_id || ROOT_COLLECTION] ??= []).push(record);
    return byParent;
  }, [collections]);
}

// The store's copy changed in place: used only while no collection layer is mounted.
function useStoreWrite<A>(change: (list: CollectionRecord[], args: A) => CollectionRecord[] | null) {
  // The store itself is taken, not a selected value, so the list is read when the write happens.
  // Two writes in a row from the same render therefore build on each other.
  const store = useAppStore();
  const dispatch = useAppDispatch();
  return (args: A) => {
    const next = change(getUserCollections(store.getState()) as CollectionRecord[], args);
    // Null is the sign for an unknown id. An empty array is truthy and passes, as it must when the
    // last collection is deleted.
    if (!next) {
      dispatch(createErrorNotification([collectionMutationErrorMessage]));
      // The user sees the notification and the caller gets a rejection as well, so callers have to
      // handle the rejected promise.
      return Promise.reject(new Error('The collection is not in the library'));
    }
    // The list goes in through the same action as a loaded one, so a change function must return
    // all the records, not just the one it touched.
    dispatch(getCollectionsFulfilled({ items: next }));
    return Promise.resolve(next);
  };
}

/**
 * Takes off the two keys that are not part of the plain record. It returns a shallow copy, so the
 * objects held in the store are not modified.
 */
const withoutMeta = ({ clientMeta: _m, children: _c, ...record }: CollectionRecord) => record;

/** Reads and writes over the library store alone. */
export const storeCollectionsAccess: CollectionsAccess = {
  useUserCollections: useStoreUserCollections,
  useUserCollectionsTree() {
    const { collections } = useStoreUserCollections();
    // The tree is rebuilt only when the flat list changes, so its identity is stable between
    // renders.
    return { collections: useMemo(() => formatCollectionTree(collections), [collections]) };
  },
  useActiveCollectionId: () => useAppSelector(getActiveCollectionId),
  useCollectionNamesByParentId: useStoreCollectionNamesByParentId,
  useCollectionParentId(id) {
    const { collections } = useStoreUserCollections();
    // An unknown id gives the same answer as a top-level collection, the root.
    return collections.find((record) => record.id === id)?.parent_id || ROOT_COLLECTION;
  },
  usePrivateGroupsAndCollections() {
    const groups = useAppSelector(getPrivateGroups);
    const collections = useAppSelector(getGroupsCollections);
    return { groupsAndGroupCollections: useMemo(() => groupsCollections(groups, collections), [groups, collections]) };
  },
  // Appends to the end of the list and never yields null, so a create is not rejected here. The
  // parent_id key is left out altogether for the top level instead of being set to the root's id.
  useCreateCollection: () => ({
    createCollection: useStoreWrite<CreateCollectionArgs>((list, { name, parentId }) => [
      ...list.map(withoutMeta),
      { id: newId(), name, ...(parentId && parentId !== ROOT_COLLECTION ? { parent_id: parentId } : {}) },
    ]),
  }),
  // The id is checked first, because a map alone would return an unchanged list and report success
  // for a collection that is not there.
  useRenameCollection: () => ({
    renameCollection: useStoreWrite<{ id: string; name: string }>((list, { id, name }) =>
      list.some((record) => record.id === id) ? list.map((record) => withoutMeta(record.id === id ? { ...record, name } : record)) : null,
    ),
  }),
  useMoveCollection: () => ({
    moveCollection: useStoreWrite<{ id: string; parentId?: string | null }>((list, { id, parentId }) =>
      list.some((record) => record.id === id)
        ? list.map((record) => {
            if (record.id !== id) return withoutMeta(record);
            // The old parent is removed before the new one is set, so a move to the top leaves no
            // parent_id behind. Moving Genetics from "bio" with a parentId of null leaves just its
            // other fields.
            const { parent_id: _p, ...rest } = withoutMeta(record);
            return parentId && parentId !== ROOT_COLLECTION ? { ...rest, parent_id: parentId } : rest;
          })
        : null,
    ),
  }),
  // Removes exactly the ids given: a child goes only if its own id is in the list. Unknown ids are
  // passed over without an error, unlike in rename and move.
  useDeleteCollection: () => ({
    deleteCollection: useStoreWrite<string[]>((list, ids) => list.filter((record) => !ids.includes(record.id)).map(withoutMeta)),
  }),
};

/** The window's collection accessors: the local-first layer once ready, the store and the service before. */
export const collectionsLayerAccess: CollectionsAccess = {
  useUserCollections: layer.useUserCollections,
  useUserCollectionsTree: layer.useUserCollectionsTree,
  useActiveCollectionId: layer.useActiveCollectionId,
  useCollectionNamesByParentId: layer.useCollectionNamesByParentId,
  useCollectionParentId: layer.useCollectionParentId,
  usePrivateGroupsAndCollections: layer.usePrivateGroupsAndCollections,
  useCreateCollection: layer.useCreateCollection as CollectionsAccess['useCreateCollection'],
  useRenameCollection: layer.useRenameCollection as CollectionsAccess['useRenameCollection'],
  useMoveCollection: layer.useMoveCollection as CollectionsAccess['useMoveCollection'],
  useDeleteCollection: layer.useDeleteCollection as CollectionsAccess['useDeleteCollection'],
};

/**
 * The default value makes the provider optional: without one, components get the window's
 * accessors.
 */
const CollectionsAccessContext = createContext<CollectionsAccess>(collectionsLayerAccess);

/**
 * Pass an access object with a stable identity, since a new one on each render would re-render
 * every consumer.
 */
export function CollectionsAccessProvider({ access, children }: { access: CollectionsAccess; children?: ReactNode }) {
  return <CollectionsAccessContext.Provider value={access}>{children}</CollectionsAccessContext.Provider>;
}

export const useCollectionsAccess = (): CollectionsAccess => useContext(CollectionsAccessContext);
