// Collection lists, the membership map and the collections kept available offline.
import { createSelector } from 'reselect';
import { getStatusCodeFromObject } from '../documents/actions';
import {
  BULK_DELETE_FROM_TRASH_FAILURE,
  BULK_DELETE_FROM_TRASH_ROLLBACK,
  CREATE_DOCUMENT_FULFILLED,
  DELETE_FROM_TRASH,
  DELETE_FROM_TRASH_ROLLBACK,
  DOCUMENTS_CREATED,
  GET_DOCUMENTS_IMPORT_FULFILLED,
  REFERENCE_RELOADED,
} from '../documents/constants';
import { ADD_REFERENCE_FROM_GROUP_TO_LIBRARY_FULFILLED, ADD_REFERENCE_TO_GROUP_FULFILLED, isPrivateGroup } from '../groups/constants';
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
import { GET_DOCUMENTS_FULFILLED, GET_GROUP_REFERENCES_FULFILLED } from '../sync';
import { isPlainObject, itemsOf, omitKeys, type AnyRecord } from '../utils/records';
import { createDeepSelector } from '../utils/selectors';
import * as T from './constants';
import type { CollectionRecord } from './constants';
import { buildCollectionPath, resolveCollectionIdAlias } from './tree';
import type { RootState } from '../root/createLibraryStore';

type Action = AnyRecord;
type State = RootState;

export interface CollectionsState {
  smart: CollectionRecord[];
  user: CollectionRecord[];
  groups: CollectionRecord[];
  activeCollectionId: string;
}

export type CollectionDocumentsState = Record<string, Record<string, 1>>;

export const initialCollectionsState: CollectionsState = {
  smart: smartCollectionIds.map((id) => ({ id, name: smartCollectionNamesMap[id], clientMeta: { type: SMART_COLLECTION } })),
  user: [],
  groups: [],
  activeCollectionId: '',
};

export const EMPTY_COLLECTIONS: CollectionsState = { user: [], groups: [], smart: [], activeCollectionId: '' };

// Actions.
export const getCollectionsFulfilled = (page: AnyRecord) => ({
  type: T.GET_COLLECTIONS_FULFILLED,
  payload: page,
  meta: { type: USER_COLLECTION },
});
export const getGroupsCollectionsFulfilled = (page: AnyRecord) => ({
  type: T.GET_COLLECTIONS_FULFILLED,
  payload: page,
  meta: { type: GROUPS_COLLECTION },
});
export const localFirstCollectionsBridged = (items: CollectionRecord[]) => ({ type: T.LOCAL_FIRST_COLLECTIONS_BRIDGED, payload: { items } });

export const addDocToCollection = (
  isTempDocument: boolean,
  reference: { id: string },
  collection: { id: string },
  method?: string,
) => {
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

export const bulkRemoveFromCollection = (documentIds: string[], folderId: string) => ({
  type: T.BULK_REMOVE_FROM_COLLECTION,
  payload: { documentIds, folderId },
  meta: {
    offline: createOfflineMeta({
      apiPath: 'batch.folders.removeDocuments',
      args: ['payload.folderId', 'payload.documentIds'],
      commit: { type: T.BULK_REMOVE_DOCUMENT_FROM_COLLECTION_RESPONSE, meta: { folderId } },
      rollback: { type: T.BULK_REMOVE_DOCUMENT_FROM_COLLECTION_FAILURE, meta: { documentIds, folderId } },
    }),
  },
});

export const addSelectedDocumentsToCollection = (request: { collectionId: string; documentIds?: string[]; method?: string }) => ({
  type: T.ADD_SELECTED_DOCUMENTS_TO_COLLECTION,
  payload: request,
});
export const bulkAddDocumentToCollectionRollback = (payload: AnyRecord) => ({ type: T.BULK_ADD_DOCUMENT_TO_COLLECTION_ROLLBACK, payload });
export const bulkRemoveFromCollectionRollback = (payload: AnyRecord) => ({
  type: T.BULK_REMOVE_DOCUMENT_FROM_COLLECTION_ROLLBACK,
  payload,
});
export const makeCollectionsAvailableOffline = (collectionIds: string[], userInteraction: string | null = null) => ({
  type: T.MAKE_COLLECTIONS_AVAILABLE_OFFLINE,
  payload: { collectionIds },
  meta: { userInteraction },
});
export const makeCollectionsUnavailableOffline = (collectionIds: string[], userInteraction: string | null = null) => ({
  type: T.MAKE_COLLECTIONS_UNAVAILABLE_OFFLINE,
  payload: { collectionIds },
  meta: { userInteraction },
});
export const initialiseOfflineCollections = (collectionIds: string[]) => ({
  type: T.INITIALISE_OFFLINE_COLLECTIONS,
  payload: { collectionIds },
});

// Reducers.
export const withMetaData =
  (type: string) =>
  (records: unknown): CollectionRecord[] =>
    (Array.isArray(records) ? records : [])
      .filter(isPlainObject)
      .map((record) => ({ ...record, clientMeta: { ...(record.clientMeta ?? {}), type } }) as CollectionRecord);

export const collections = (state: CollectionsState = initialCollectionsState, action: Action): CollectionsState => {
  switch (action.type) {
    case T.LOCAL_FIRST_COLLECTIONS_BRIDGED: {
      const items = itemsOf(action.payload).filter(isPlainObject);
      return {
        ...state,
        user: withMetaData(USER_COLLECTION)(items.filter((item) => !Object.hasOwn(item, 'group_id'))),
        groups: withMetaData(GROUPS_COLLECTION)(items.filter((item) => Object.hasOwn(item, 'group_id'))),
      };
    }
    case T.GET_COLLECTIONS_FULFILLED:
      if (action.meta?.type === USER_COLLECTION) return { ...state, user: withMetaData(USER_COLLECTION)(action.payload?.items) };
      if (action.meta?.type === GROUPS_COLLECTION) return { ...state, groups: withMetaData(GROUPS_COLLECTION)(action.payload?.items) };
      return state;
    default:
      return state;
  }
};

/** `state` with each pair's reference in its collection: each collection changed is copied once, however many join it. */
const addTo = (state: CollectionDocumentsState, pairs: [string, string][]): CollectionDocumentsState => {
  let next: CollectionDocumentsState | undefined;
  const copied = new Set<string>();
  for (const [folder, doc] of pairs) {
    if (!folder || !doc || (next ?? state)[folder]?.[doc] === 1) continue;
    next ??= { ...state };
    if (!copied.has(folder)) {
      next[folder] = { ...(next[folder] ?? {}) };
      copied.add(folder);
    }
    next[folder][doc] = 1;
  }
  return next ?? state;
};

const takeOut = (state: CollectionDocumentsState, folder: string, docs: unknown): CollectionDocumentsState => {
  if (!folder || !state[folder] || !Array.isArray(docs)) return state;
  const remaining = omitKeys(state[folder], docs.map(String));
  if (remaining === state[folder]) return state;
  if (Object.keys(remaining).length === 0) return omitKeys(state, [folder]);
  return { ...state, [folder]: remaining };
};

const membershipsOf = (records: unknown[]): [string, string][] =>
  records
    .filter(isPlainObject)
    .flatMap((record) => (Array.isArray(record.folder_uuids) ? record.folder_uuids.map((folder: string) => [folder, record.id] as [string, string]) : []));

const savedDocuments = (entries: unknown): AnyRecord[] =>
  (Array.isArray(entries) ? entries : isPlainObject(entries) ? Object.values(entries) : [])
    .map((entry: AnyRecord) => entry?.document)
    .filter(isPlainObject);

const codesKept = (failures: unknown, keep: number[]) =>
  (Array.isArray(failures) ? failures : []).filter((f: AnyRecord) => !keep.includes(Number.parseInt(String(f?.code), 10))).map((f) => f?.id);

export const collectionDocuments = (state: CollectionDocumentsState = {}, action: Action): CollectionDocumentsState => {
  const { payload, meta } = action;
  switch (action.type) {
    case GET_DOCUMENTS_FULFILLED:
    case GET_DOCUMENTS_IMPORT_FULFILLED:
    case GET_GROUP_REFERENCES_FULFILLED:
    case DOCUMENTS_CREATED:
      return addTo(state, membershipsOf(itemsOf(payload)));
    case CREATE_DOCUMENT_FULFILLED:
    case ADD_REFERENCE_TO_GROUP_FULFILLED:
    case ADD_REFERENCE_FROM_GROUP_TO_LIBRARY_FULFILLED: {
      const tempId = meta?.tempId;
      const id = payload?.id;
      if (!tempId || !id || tempId === id) return state;
      let next: CollectionDocumentsState | undefined;
      for (const [folder, docs] of Object.entries(state)) {
        if (docs[tempId] !== 1) continue;
        next ??= { ...state };
        next[folder] = { ...omitKeys(docs, [tempId]), [id]: 1 };
      }
      return next ?? state;
    }
    case T.ADD_DOCUMENT_TO_COLLECTION:
      return addTo(state, [[payload?.folderId, payload?.id]]);
    case T.BULK_ADD_DOCUMENT_TO_COLLECTION:
      return addTo(state, (payload?.documentIds ?? []).map((doc: string) => [payload.folderId, doc]));
    case T.ADD_DOCUMENT_TO_COLLECTION_ROLLBACK: {
      const status = getStatusCodeFromObject(action);
      if (status === 404 || status === 409) return state;
      return takeOut(state, meta?.folderId, [meta?.documentId]);
    }
    case T.BULK_ADD_DOCUMENT_TO_COLLECTION_ROLLBACK:
      return takeOut(state, payload?.folderId, codesKept(payload?.failures, [404, 409]));
    case T.BULK_ADD_DOCUMENT_TO_COLLECTION_FAILURE:
      return takeOut(state, meta?.folderId, meta?.documentIds);
    case T.BULK_REMOVE_FROM_COLLECTION:
      return takeOut(state, payload?.folderId, payload?.documentIds);
    case T.BULK_REMOVE_DOCUMENT_FROM_COLLECTION_ROLLBACK:
      return addTo(state, codesKept(payload?.failures, [409]).map((doc: string) => [payload.folderId, doc]));
    case T.BULK_REMOVE_DOCUMENT_FROM_COLLECTION_FAILURE:
      return addTo(state, (meta?.documentIds ?? []).map((doc: string) => [meta.folderId, doc]));
    case REFERENCE_RELOADED: {
      // The reference's memberships become the service's.
      const id = payload?.id;
      if (!id) return state;
      let next = state;
      for (const folder of Object.keys(state)) next = takeOut(next, folder, [id]);
      return isPlainObject(payload.record) ? addTo(next, membershipsOf([payload.record])) : next;
    }
    case DELETE_FROM_TRASH: {
      let next = state;
      for (const folder of Object.keys(state)) next = takeOut(next, folder, [payload]);
      return next;
    }
    case DELETE_FROM_TRASH_ROLLBACK:
      return addTo(state, membershipsOf([meta?.document]));
    case BULK_DELETE_FROM_TRASH_ROLLBACK:
      return addTo(state, membershipsOf(savedDocuments(payload?.documentsAndFiles)));
    case BULK_DELETE_FROM_TRASH_FAILURE:
      return addTo(state, membershipsOf(savedDocuments(meta?.documentsAndFilesMap)));
    default:
      return state;
  }
};

export const offlineCollections = (state: Record<string, true> = {}, action: Action): Record<string, true> => {
  const ids: unknown = action.payload?.collectionIds;
  switch (action.type) {
    case T.MAKE_COLLECTIONS_AVAILABLE_OFFLINE:
    case T.INITIALISE_OFFLINE_COLLECTIONS: {
      if (!Array.isArray(ids) || ids.length === 0) return state;
      const next = { ...state };
      for (const id of ids) next[id] = true;
      return next;
    }
    case T.MAKE_COLLECTIONS_UNAVAILABLE_OFFLINE:
      return Array.isArray(ids) ? omitKeys(state, ids) : state;
    default:
      return state;
  }
};

// Selectors.

export const getCollections = (state: State): CollectionsState => state.collections ?? EMPTY_COLLECTIONS;
export const getUserCollections = createDeepSelector([getCollections], (c: CollectionsState) =>
  c.user.filter((record) => !Object.hasOwn(record, 'group_id')),
);
export const getGroupsCollections = (state: State): CollectionRecord[] => getCollections(state).groups;
export const getSmartCollections = (state: State): CollectionRecord[] => getCollections(state).smart;
export const getActiveRoute = (state: State): string => state.router?.location?.pathname ?? '';
export const getRouteGroupId = (state: State): string => {
  const path = getActiveRoute(state);
  return path.includes('groups') ? (path.split('/')[4] ?? '') : '';
};

const groupRecords = (state: Pick<State, 'groups'> | { groups?: AnyRecord }): AnyRecord[] => {
  const groups = state.groups;
  if (!groups) return [];
  return Object.values(groups).filter((g: any) => isPlainObject(g) && typeof g.id === 'string') as AnyRecord[];
};

export const getUserAndGroupCollections = createSelector(
  [getUserCollections, getGroupsCollections, (state: State) => state.groups],
  (user, groups, groupsState) => [...user, ...groups, ...groupRecords({ groups: groupsState })] as CollectionRecord[],
);

export const getActiveCollectionId = createSelector(
  [getActiveRoute, getUserCollections, getGroupsCollections],
  (path, user, groups) => {
    const segments = path.split('/');
    const hasGroups = path.includes('groups');
    const hasCollections = path.includes('collections');
    const raw = (hasGroups && hasCollections ? segments[6] : hasGroups ? segments[4] : hasCollections ? segments[3] : segments[2]) ?? '';
    return resolveCollectionIdAlias(raw, [...user, ...groups]);
  },
);

export const getGroupAccessLevel = (state: State, record: { group_id?: string | null } | undefined): string | undefined =>
  record?.group_id ? (state.groups?.[record.group_id] as AnyRecord | undefined)?.access_level : undefined;

export const getCurrentGroup = (state: State): AnyRecord | undefined => {
  const id = getRouteGroupId(state);
  return id ? state.groups?.[id] : undefined;
};

export const getPrivateGroups = createDeepSelector([(state: State) => state.groups], (groups: AnyRecord | undefined) => {
  const result: Record<string, AnyRecord> = {};
  for (const group of groupRecords({ groups })) if (isPrivateGroup(group.access_level)) result[group.id] = group;
  return result;
});

export const getCollectionType = (state: State): string => {
  const id = getActiveCollectionId(state);
  if (isPrivateGroup((state.groups?.[id] as AnyRecord | undefined)?.access_level)) return PRIVATE_GROUP;
  if (getGroupsCollections(state).some((c) => c.id === id)) return PRIVATE_GROUP_COLLECTION;
  if (getUserCollections(state).some((c) => c.id === id)) return COLLECTION;
  return SMART_COLLECTION;
};

export const getOfflineCollections = (state: State): Record<string, true> => state.offlineCollections ?? {};
export const isCollectionAvailableOffline =
  (id: string) =>
  (state: State): boolean =>
    getOfflineCollections(state)[id] === true;
export const getIsAnyParentCollectionAvailableOffline =
  (id: string) =>
  (state: State): boolean => {
    const ids = buildCollectionPath({ collections: getUserCollections(state), id, keys: ['id'] }) as string[];
    const covering = [...ids, ALL_REFERENCES].slice(1);
    return ids.length > 0 && covering.some((candidate) => getOfflineCollections(state)[candidate] === true);
  };
