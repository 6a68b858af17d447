// Collection lists, the membership map and the collections kept available offline.
import { createAction, createReducer } from '@reduxjs/toolkit';
import { createSelector } from 'reselect';
import { bulkDeleteFromTrashRollback, getDocumentsFulfilled, getGroupReferencesFulfilled, getImportsFulfilled, getStatusCodeFromObject } from '../documents/actions';
import {
  bulkDeleteFromTrashFailure,
  createDocumentFulfilled,
  deleteFromTrash,
  deleteFromTrashRollback,
  documentsCreated,
  referenceReloaded,
} from '../documents/constants';
import { addReferenceFromGroupToLibraryFulfilled, addReferenceToGroupFulfilled, isPrivateGroup } from '../groups/constants';
import { createOfflineMeta } from '../outbox/meta';
import {
  ALL_REFERENCES,
  COLLECTION,
  GROUPS_COLLECTION,
  PRIVATE_GROUP,
  PRIVATE_GROUP_COLLECTION,
  SMART_COLLECTION,
  smartCollectionIds,
  smartCollectionNamesMap,
  USER_COLLECTION,
} from '../routes/constants';
import { asIs } from '../utils/cases';
import { fieldOf, isRecord, itemsOf } from '../../utils/fields';
import { omitKeys } from '../utils/records';
import { createDeepSelector } from '../utils/selectors';
import * as T from './constants';
import type { CollectionRecord, Membership } from './constants';
import { buildCollectionPath, resolveCollectionIdAlias } from './tree';
import type { RootState } from '../root/createLibraryStore';
import type { GroupRecord, GroupsState } from '../groups';

type State = RootState;

/**
 * The lists are flat; nesting is expressed by `parent_id` and `group_id` on the records.
 * `getActiveCollectionId` derives the active collection from the route and not from
 * `activeCollectionId`.
 */
export interface CollectionsState {
  smart: CollectionRecord[];
  user: CollectionRecord[];
  groups: CollectionRecord[];
  activeCollectionId: string;
}

/**
 * Collection id, then reference id, then 1: a set of references per collection, kept as plain
 * objects. `takeOut` removes a collection's entry together with its last reference, so a missing
 * entry means no known members.
 */
export type CollectionDocumentsState = Record<string, Record<string, 1>>;

/**
 * The smart list is filled here once, from the fixed ids and names, and no case of the
 * `collections` reducer replaces it.
 */
export const initialCollectionsState: CollectionsState = {
  smart: smartCollectionIds.map((id) => ({ id, name: smartCollectionNamesMap[id], clientMeta: { type: SMART_COLLECTION } })),
  user: [],
  groups: [],
  activeCollectionId: '',
};

/**
 * Stands in when the state has no collections slice. Being one shared object, it lets selectors
 * see the same input on each call; its smart list is empty, unlike that of the initial state.
 */
export const EMPTY_COLLECTIONS: CollectionsState = { user: [], groups: [], smart: [], activeCollectionId: '' };

// Actions.
export const getCollectionsFulfilled = createAction(T.GET_COLLECTIONS_FULFILLED, (page: unknown) => ({
  payload: page,
  meta: { type: USER_COLLECTION },
}));
/**
 * Has the same action type as `getCollectionsFulfilled`, so the reducer can tell the two apart
 * only by `meta.type`. Dropping that meta would make it ignore the page.
 */
export const getGroupsCollectionsFulfilled = createAction(T.GET_COLLECTIONS_FULFILLED, (page: unknown) => ({
  payload: page,
  meta: { type: GROUPS_COLLECTION },
}));
export const localFirstCollectionsBridged = createAction(T.LOCAL_FIRST_COLLECTIONS_BRIDGED, (items: CollectionRecord[]) => ({ payload: { items } }));

/**
 * Adds one reference to one collection. The reducer records the membership at once; for a saved
 * reference the offline meta also describes the service call and the action that undoes it. A
 * temporary reference gets no offline meta, so the change stays local.
 */
export const addDocToCollection = (
  isTempDocument: boolean,
  reference: { id: string },
  collection: { id: string },
  method?: string,
) => {
  // The payload calls the reference `id`, while the rollback meta below calls it `documentId`; the
  // reducer reads each under its own name.
  const payload = { id: reference.id, folderId: collection.id };
  return {
    type: T.ADD_DOCUMENT_TO_COLLECTION,
    payload,
    meta: {
      analytics: { method },
      ...(isTempDocument
        ? {}
        : {
            offline: createOfflineMeta({
              apiPath: 'folders.addDocument',
              args: ['payload.folderId', 'payload'],
              rollback: { type: T.ADD_DOCUMENT_TO_COLLECTION_ROLLBACK, meta: { documentId: reference.id, folderId: collection.id } },
            }),
          }),
    },
  };
};

/**
 * Adds many references to one collection at once. The ids are repeated in the rollback's meta
 * because that action's payload is the failure, and the reducer needs them to take the references
 * out again. The commit needs no ids, as the memberships are already in place by then.
 */
export const bulkAddDocumentToCollection = (
  { folderId, documentIds }: { folderId: string; documentIds: string[] },
  method: string = T.METHOD_BULK_PANEL,
) => ({
  type: T.BULK_ADD_DOCUMENT_TO_COLLECTION,
  payload: { folderId, documentIds },
  meta: {
    analytics: { method },
    offline: createOfflineMeta({
      apiPath: 'batch.folders.addDocuments',
      args: ['payload.folderId', 'payload.documentIds'],
      commit: { type: T.BULK_ADD_DOCUMENT_TO_COLLECTION_RESPONSE, meta: { folderId } },
      rollback: { type: T.BULK_ADD_DOCUMENT_TO_COLLECTION_FAILURE, meta: { folderId, documentIds } },
    }),
  },
});

/**
 * The counterpart of `bulkAddDocumentToCollection`: the references leave the map on dispatch, and
 * the ids in the rollback's meta let the reducer put them back if the whole call fails.
 */
export const bulkRemoveFromCollection = createAction(T.BULK_REMOVE_FROM_COLLECTION, (documentIds: string[], folderId: string) => ({
  payload: { documentIds, folderId },
  meta: {
    offline: createOfflineMeta({
      apiPath: 'batch.folders.removeDocuments',
      args: ['payload.folderId', 'payload.documentIds'],
      commit: { type: T.BULK_REMOVE_DOCUMENT_FROM_COLLECTION_RESPONSE, meta: { folderId } },
      rollback: { type: T.BULK_REMOVE_DOCUMENT_FROM_COLLECTION_FAILURE, meta: { documentIds, folderId } },
    }),
  },
}));

export const addSelectedDocumentsToCollection = createAction(T.ADD_SELECTED_DOCUMENTS_TO_COLLECTION, (request: { collectionId: string; documentIds?: string[]; method?: string }) => ({
  payload: request,
}));
/**
 * For a batch that failed in part: the payload lists `failures` with an id and a code each, and
 * the reducer undoes just some of them, depending on the code.
 */
export const bulkAddDocumentToCollectionRollback = createAction(T.BULK_ADD_DOCUMENT_TO_COLLECTION_ROLLBACK, (payload: Membership) => ({ payload }));
export const bulkRemoveFromCollectionRollback = createAction(T.BULK_REMOVE_DOCUMENT_FROM_COLLECTION_ROLLBACK, (payload: Membership) => ({
  payload,
}));
/**
 * `userInteraction` travels in the meta and does not affect the `offlineCollections` reducer,
 * which reads the ids alone.
 */
export const makeCollectionsAvailableOffline = createAction(T.MAKE_COLLECTIONS_AVAILABLE_OFFLINE, (collectionIds: string[], userInteraction: string | null = null) => ({
  payload: { collectionIds },
  meta: { userInteraction },
}));
export const makeCollectionsUnavailableOffline = createAction(T.MAKE_COLLECTIONS_UNAVAILABLE_OFFLINE, (collectionIds: string[], userInteraction: string | null = null) => ({
  payload: { collectionIds },
  meta: { userInteraction },
}));
/**
 * Handled by the same function as `makeCollectionsAvailableOffline`, so it adds to the ids already
 * kept and does not clear them first.
 */
export const initialiseOfflineCollections = createAction(T.INITIALISE_OFFLINE_COLLECTIONS, (collectionIds: string[]) => ({
  payload: { collectionIds },
}));

// Reducers.
export const withMetaData =
  (type: string) =>
  (records: unknown): CollectionRecord[] =>
    (Array.isArray(records) ? records : [])
      .filter(isRecord)
      .map((record) => ({ ...record, clientMeta: { ...(record.clientMeta ?? {}), type } }) as CollectionRecord);

export const collections = createReducer<CollectionsState>(initialCollectionsState, (builder) => {
  builder
    .addCase(
      localFirstCollectionsBridged,
      asIs((state: CollectionsState, { payload }) => {
        // The presence of the `group_id` key decides, not its value: a record with `group_id:
        // null` goes to the groups. Both lists are replaced whole, so a collection absent from the
        // items disappears from the state.
        const items = (itemsOf(payload) as unknown[]).filter(isRecord);
        return {
          ...state,
          user: withMetaData(USER_COLLECTION)(items.filter((item) => !Object.hasOwn(item, 'group_id'))),
          groups: withMetaData(GROUPS_COLLECTION)(items.filter((item) => Object.hasOwn(item, 'group_id'))),
        };
      }),
    )
    // Registered once for both creators of the type: the meta says whose collections the page holds.
    .addCase(
      getCollectionsFulfilled,
      asIs((state: CollectionsState, { payload, meta }) => {
        // One list is replaced per page and the other is left alone. A payload without an `items`
        // array empties the list, since `withMetaData` turns anything but an array into an empty
        // one.
        if (meta?.type === USER_COLLECTION) return { ...state, user: withMetaData(USER_COLLECTION)(fieldOf(payload, 'items')) };
        if (meta?.type === GROUPS_COLLECTION) return { ...state, groups: withMetaData(GROUPS_COLLECTION)(fieldOf(payload, 'items')) };
        return state;
      }),
    );
});

/** `state` with each pair's reference in its collection: each collection changed is copied once, however many join it. */
const addTo = (state: CollectionDocumentsState, pairs: Array<[string | undefined, unknown]>): CollectionDocumentsState => {
  // Stays undefined until a pair really adds something, so a call without effect returns the state
  // object it was given and selectors see no change.
  let next: CollectionDocumentsState | undefined;
  // Collections already copied in this call. Without it, each further reference for the same
  // collection would copy all its members again.
  const copied = new Set<string>();
  for (const [folder, member] of pairs) {
    // Callers may pass undefined folders or ids from incomplete payloads; such pairs are skipped
    // here.
    if (!folder || !member) continue;
    // Object keys are strings, so an id given as the number 7 and one given as '7' are the same
    // member.
    const doc = String(member);
    // Looks at the copy under construction first, so a pair repeated within one call is also
    // recognised as already present.
    if ((next ?? state)[folder]?.[doc] === 1) continue;
    next ??= { ...state };
    if (!copied.has(folder)) {
      next[folder] = { ...(next[folder] ?? {}) };
      copied.add(folder);
    }
    // Writes to this call's own copy, made just above or for an earlier pair, and not to the
    // object still held by the old state.
    next[folder][doc] = 1;
  }
  return next ?? state;
};

/**
 * The inverse of `addTo` for one collection. An unknown collection, or `docs` that is not an
 * array, leaves the state as it is.
 */
const takeOut = (state: CollectionDocumentsState, folder: string | undefined, docs: unknown): CollectionDocumentsState => {
  if (!folder || !state[folder] || !Array.isArray(docs)) return state;
  const remaining = omitKeys(state[folder], docs.map(String));
  // The same object back from `omitKeys` means none of the references was a member, so the old
  // state is kept.
  if (remaining === state[folder]) return state;
  // Drops the collection when nobody is left: taking `d1` out of `{ c1: { d1: 1 } }` gives `{}`,
  // not `{ c1: {} }`.
  if (Object.keys(remaining).length === 0) return omitKeys(state, [folder]);
  return { ...state, [folder]: remaining };
};

/**
 * Turns records into the pairs `addTo` takes: `{ id: 'a', folder_uuids: ['c1', 'c2'] }` gives
 * `['c1', 'a']` and `['c2', 'a']`. A record without a `folder_uuids` array gives none.
 */
const membershipsOf = (records: unknown[]): Array<[string, unknown]> =>
  records
    .filter(isRecord)
    .flatMap((record) =>
      Array.isArray(record.folder_uuids) ? record.folder_uuids.map((folder: string): [string, unknown] => [folder, record.id]) : [],
    );

/**
 * Accepts either an array of entries or a map of them, and returns the `document` of each entry
 * that has one. The rollbacks of a trash deletion use it to find the memberships to restore.
 */
const savedDocuments = (entries: unknown): unknown[] =>
  (Array.isArray(entries) ? entries : isRecord(entries) ? Object.values(entries) : [])
    .map((entry: unknown) => (isRecord(entry) ? entry.document : undefined))
    .filter(isRecord);

/**
 * Returns the ids whose code is not in `keep`, that is, the failures to be undone. With `keep`
 * [404, 409], the failures a ('404') and c (500) give `['c']`. Codes may be strings or numbers;
 * one that does not parse is NaN, matches nothing in `keep` and so has its id returned.
 */
const codesKept = (failures: unknown, keep: number[]): unknown[] =>
  (Array.isArray(failures) ? failures : [])
    .filter((f: unknown) => !keep.includes(Number.parseInt(String(fieldOf(f, 'code')), 10)))
    .map((f: unknown) => fieldOf(f, 'id'));

/**
 * Pairs one collection with many references; anything but an array gives no pairs, so `addTo` then
 * returns the state unchanged.
 */
const pairsIn = (folderId: string | undefined, docs: unknown): Array<[string | undefined, unknown]> =>
  (Array.isArray(docs) ? docs : []).map((doc: unknown) => [folderId, doc]);

/** A page of references, or the service's new ones: each joins the collections its record names. */
const joinNamed = asIs(
  (
    state: CollectionDocumentsState,
    { payload }: ReturnType<typeof getDocumentsFulfilled | typeof getImportsFulfilled | typeof getGroupReferencesFulfilled | typeof documentsCreated>,
  ) => addTo(state, membershipsOf(itemsOf(payload))),
);

/** A reference the service now holds under its own id: its memberships move from the client's id to that one. */
const swapTempId = asIs(
  (
    state: CollectionDocumentsState,
    { payload, meta }: ReturnType<typeof createDocumentFulfilled | typeof addReferenceToGroupFulfilled | typeof addReferenceFromGroupToLibraryFulfilled>,
  ) => {
    // The client's id comes from the action's meta, the service's from its payload. If either is
    // missing or both are equal there is nothing to move.
    const tempId = meta?.tempId;
    const id = fieldOf(payload, 'id');
    if (!tempId || !id || tempId === id) return state;
    let next: CollectionDocumentsState | undefined;
    for (const [folder, docs] of Object.entries(state)) {
      // Only collections that hold the client's id are rebuilt; the others keep their objects.
      if (docs[tempId] !== 1) continue;
      next ??= { ...state };
      // The other members stay: `{ tmp: 1, x: 1 }` with the new id `s1` becomes `{ x: 1, s1: 1 }`.
      next[folder] = { ...omitKeys(docs, [tempId]), [String(id)]: 1 };
    }
    return next ?? state;
  },
);

/**
 * Keeps the membership map ahead of the service: writes change it on dispatch, and their rollbacks
 * reverse that. A Failure action undoes the whole batch from the ids in its meta, while a Rollback
 * action undoes single entries from `payload.failures`. After a failed add, entries answered 404
 * or 409 stay in; after a failed removal, those answered 409 stay out. Pages and newly created
 * references only add memberships, so removing one that the service no longer names is left to
 * `referenceReloaded`.
 */
export const collectionDocuments = createReducer<CollectionDocumentsState>({}, (builder) => {
  builder
    .addCase(getDocumentsFulfilled, joinNamed)
    .addCase(getImportsFulfilled, joinNamed)
    .addCase(getGroupReferencesFulfilled, joinNamed)
    .addCase(documentsCreated, joinNamed)
    .addCase(createDocumentFulfilled, swapTempId)
    .addCase(addReferenceToGroupFulfilled, swapTempId)
    .addCase(addReferenceFromGroupToLibraryFulfilled, swapTempId)
    .addCase(T.addDocumentToCollectionWrite, asIs((state: CollectionDocumentsState, { payload }) => addTo(state, pairsIn(payload?.folderId, [payload?.id]))))
    .addCase(
      T.bulkAddDocumentToCollectionWrite,
      asIs((state: CollectionDocumentsState, { payload }) => addTo(state, pairsIn(payload?.folderId, payload?.documentIds))),
    )
    .addCase(
      T.addDocumentToCollectionRollback,
      asIs((state: CollectionDocumentsState, action) => {
        const status = getStatusCodeFromObject(action);
        // The same two codes that the batch rollback spares: the membership stays, while any other
        // status takes the reference out again.
        if (status === 404 || status === 409) return state;
        return takeOut(state, action.meta?.folderId, [action.meta?.documentId]);
      }),
    )
    .addCase(
      bulkAddDocumentToCollectionRollback,
      asIs((state: CollectionDocumentsState, { payload }) => takeOut(state, payload?.folderId, codesKept(payload?.failures, [404, 409]))),
    )
    .addCase(T.bulkAddDocumentToCollectionFailure, asIs((state: CollectionDocumentsState, { meta }) => takeOut(state, meta?.folderId, meta?.documentIds)))
    .addCase(bulkRemoveFromCollection, asIs((state: CollectionDocumentsState, { payload }) => takeOut(state, payload?.folderId, payload?.documentIds)))
    .addCase(
      bulkRemoveFromCollectionRollback,
      asIs((state: CollectionDocumentsState, { payload }) => addTo(state, pairsIn(payload?.folderId, codesKept(payload?.failures, [409])))),
    )
    .addCase(
      T.bulkRemoveDocumentFromCollectionFailure,
      asIs((state: CollectionDocumentsState, { meta }) => addTo(state, pairsIn(meta?.folderId, meta?.documentIds ?? []))),
    )
    .addCase(
      referenceReloaded,
      asIs((state: CollectionDocumentsState, { payload }) => {
        // The reference's memberships become the service's.
        const id = payload?.id;
        if (!id) return state;
        // Two steps, in this order: the reference is first taken out everywhere, then added where
        // its record says. Adding alone would keep memberships the record no longer names. With
        // `x` in c1 and a record naming c2, it ends up in c2 only; without a record it ends up in
        // no collection.
        let next = state;
        // Walks the keys of the old state while `next` changes, so collections dropped along the
        // way do not disturb the loop.
        for (const folder of Object.keys(state)) next = takeOut(next, folder, [id]);
        return isRecord(payload.record) ? addTo(next, membershipsOf([payload.record])) : next;
      }),
    )
    .addCase(
      deleteFromTrash,
      asIs((state: CollectionDocumentsState, { payload }) => {
        // The payload is the reference's id itself. The ids of the collections it leaves are not
        // noted here; the rollback rebuilds them from `folder_uuids` of the document saved in its
        // meta.
        let next = state;
        for (const folder of Object.keys(state)) next = takeOut(next, folder, [payload]);
        return next;
      }),
    )
    .addCase(deleteFromTrashRollback, asIs((state: CollectionDocumentsState, { meta }) => addTo(state, membershipsOf([meta?.document]))))
    .addCase(
      bulkDeleteFromTrashRollback,
      asIs((state: CollectionDocumentsState, { payload }) => addTo(state, membershipsOf(savedDocuments(payload?.documentsAndFiles)))),
    )
    .addCase(
      bulkDeleteFromTrashFailure,
      asIs((state: CollectionDocumentsState, { meta }) => addTo(state, membershipsOf(savedDocuments(meta?.documentsAndFilesMap)))),
    );
});

/**
 * Shared by the user's choice and the initial load; both merge the ids into those already there,
 * and an id given twice is simply set twice.
 */
const keepOffline = asIs(
  (state: Record<string, true>, { payload }: ReturnType<typeof makeCollectionsAvailableOffline | typeof initialiseOfflineCollections>) => {
    const ids = payload?.collectionIds;
    // An empty or missing list returns the same state object, so nothing that depends on it is
    // recomputed.
    if (!Array.isArray(ids) || ids.length === 0) return state;
    const next = { ...state };
    for (const id of ids) next[id] = true;
    return next;
  },
);

/**
 * Holds just the ids that were named, each with the value true; an id that is absent is not kept
 * offline on its own account. Sub-collections are not written in here, since
 * `getIsAnyParentCollectionAvailableOffline` works out their cover from the tree.
 */
export const offlineCollections = createReducer<Record<string, true>>({}, (builder) => {
  builder
    .addCase(makeCollectionsAvailableOffline, keepOffline)
    .addCase(initialiseOfflineCollections, keepOffline)
    .addCase(
      makeCollectionsUnavailableOffline,
      asIs((state: Record<string, true>, { payload }) => {
        // Removes the named ids and no others, so switching off the whole library leaves
        // collections that were chosen separately.
        const ids = payload?.collectionIds;
        return Array.isArray(ids) ? omitKeys(state, ids) : state;
      }),
    );
});

// Selectors.

export const getCollections = (state: State): CollectionsState => state.collections ?? EMPTY_COLLECTIONS;
/**
 * Records with a `group_id` key are filtered out even if they reached the user list. The deep
 * comparison returns the earlier array while the content is equal, which spares dependent
 * selectors a new run after each reload.
 */
export const getUserCollections = createDeepSelector([getCollections], (c: CollectionsState) =>
  c.user.filter((record) => !Object.hasOwn(record, 'group_id')),
);
export const getGroupsCollections = (state: State): CollectionRecord[] => getCollections(state).groups;
export const getSmartCollections = (state: State): CollectionRecord[] => getCollections(state).smart;
/**
 * Falls back to an empty path when there is no router state, so the selectors below can split it
 * without a check.
 */
export const getActiveRoute = (state: State): string => state.router?.location?.pathname ?? '';
export const getRouteGroupId = (state: State): string => {
  const path = getActiveRoute(state);
  // The path starts with a slash, so segment 0 is empty: `/library/groups/private/grp` has `grp`
  // at 4. A shorter groups path gives an empty id.
  return path.includes('groups') ? (path.split('/')[4] ?? '') : '';
};

const groupRecords = (state: { groups?: GroupsState }): GroupRecord[] => {
  const groups = state.groups;
  if (!groups) return [];
  // Lets through only records with a string `id`, so other values stored in the groups state are
  // not taken for groups.
  return Object.values(groups).filter((g: unknown): g is GroupRecord => isRecord(g) && typeof g.id === 'string');
};

/**
 * The groups themselves are appended as records beside the collections, which lets a lookup by id
 * find a group as the ancestor of its collections.
 */
export const getUserAndGroupCollections = createSelector(
  [getUserCollections, getGroupsCollections, (state: State) => state.groups],
  (user, groups, groupsState): CollectionRecord[] => [...user, ...groups, ...groupRecords({ groups: groupsState })],
);

export const getActiveCollectionId = createSelector(
  [getActiveRoute, getUserCollections, getGroupsCollections],
  (path, user, groups) => {
    const segments = path.split('/');
    const hasGroups = path.includes('groups');
    const hasCollections = path.includes('collections');
    // The tests go from the most specific path to the least: a collection inside a group is at 6,
    // the group at 4, a user collection at 3, and a smart collection at 2. Checking
    // `hasCollections` first would read the wrong segment for group collections. A path that is
    // too short gives an empty id.
    const raw = (hasGroups && hasCollections ? segments[6] : hasGroups ? segments[4] : hasCollections ? segments[3] : segments[2]) ?? '';
    // Smart collection and group ids match no record in these lists and pass through unchanged,
    // while a service id becomes the client's id.
    return resolveCollectionIdAlias(raw, [...user, ...groups]);
  },
);

/**
 * Looks at the record's own `group_id` and does not climb to its parents, so a nested collection
 * that has just a `parent_id` gives undefined.
 */
export const getGroupAccessLevel = (state: State, record: { group_id?: string | null } | undefined): string | undefined =>
  record?.group_id ? (state.groups?.[record.group_id] as GroupRecord | undefined)?.access_level : undefined;

export const getCurrentGroup = (state: State): GroupRecord | undefined => {
  const id = getRouteGroupId(state);
  return id ? state.groups?.[id] : undefined;
};

/**
 * Keyed by group id, and compared deeply so that an unrelated change in the groups state does not
 * produce a new map.
 */
export const getPrivateGroups = createDeepSelector([(state: State) => state.groups], (groups: GroupsState | undefined) => {
  const result: Record<string, GroupRecord> = {};
  for (const group of groupRecords({ groups })) if (isPrivateGroup(group.access_level)) result[group.id] = group;
  return result;
});

/**
 * The group is tested first, since on a group's own page the active id is the id of the group.
 * Whatever matches no private group and no listed collection, an unknown or empty id included,
 * counts as a smart collection.
 */
export const getCollectionType = (state: State): string => {
  const id = getActiveCollectionId(state);
  if (isPrivateGroup((state.groups?.[id] as GroupRecord | undefined)?.access_level)) return PRIVATE_GROUP;
  if (getGroupsCollections(state).some((c) => c.id === id)) return PRIVATE_GROUP_COLLECTION;
  if (getUserCollections(state).some((c) => c.id === id)) return COLLECTION;
  return SMART_COLLECTION;
};

export const getOfflineCollections = (state: State): Record<string, true> => state.offlineCollections ?? {};
/**
 * Tells whether this very id was chosen; cover from a parent or from the whole library is the
 * business of the next selector.
 */
export const isCollectionAvailableOffline =
  (id: string) =>
  (state: State): boolean =>
    getOfflineCollections(state)[id] === true;
export const getIsAnyParentCollectionAvailableOffline =
  (id: string) =>
  (state: State): boolean => {
    // The path runs from the collection up to its root. It is empty when the id is not a user
    // collection or a parent is missing, and the answer is then false.
    const ids = buildCollectionPath({ collections: getUserCollections(state), id, keys: ['id'] }) as string[];
    // The whole library is added as the outermost parent, then the collection itself is cut off:
    // `['local-2', 'local-1']` becomes `['local-1', 'all-references']`. For a top-level collection
    // only the library remains.
    const covering = [...ids, ALL_REFERENCES].slice(1);
    return ids.length > 0 && covering.some((candidate) => getOfflineCollections(state)[candidate] === true);
  };
