// Bulk writes go out in requests of at most 50 references; each chunk carries its own share of the rollback data.
import {
  BULK_ADD_DOCUMENT_TO_COLLECTION,
  BULK_DELETE_FROM_TRASH,
  BULK_MOVE_TO_TRASH,
  BULK_REMOVE_FROM_COLLECTION,
  BULK_RESTORE_FROM_TRASH,
  BULK_UPDATE_DOCUMENT_METADATA,
} from '../documents/constants';
import { isPlainObject, type AnyRecord } from '../utils/records';

export const CHUNK_SIZE = 50;

type Action = AnyRecord;

/** A copy of the record with `value` at `path`; records along the path are copied or created. */
export const setPath = (record: AnyRecord, path: string[], value: unknown): AnyRecord => {
  if (path.length === 0) return value as AnyRecord;
  const [head, ...rest] = path;
  const child = isPlainObject(record?.[head]) ? record[head] : {};
  return { ...(isPlainObject(record) ? record : {}), [head]: setPath(child, rest, value) };
};

export const getRollbackPath = (...names: string[]) => ['meta', 'offline', 'rollback', 'meta', ...names];
export const getCommitPath = (...names: string[]) => ['meta', 'offline', 'commit', 'meta', ...names];

/** `{id, ...changes}` list to the map id → changes. */
export const generateKeyedObjectPayload = (list: AnyRecord[]): Record<string, AnyRecord> => {
  const map: Record<string, AnyRecord> = {};
  for (const { id, ...changes } of list) map[id] = changes;
  return map;
};

/** The list that is cut. */
export const getPayload = (action: Action): unknown[] => {
  switch (action.type) {
    case BULK_ADD_DOCUMENT_TO_COLLECTION:
    case BULK_REMOVE_FROM_COLLECTION:
      return Array.isArray(action.payload?.documentIds) ? action.payload.documentIds : [];
    case BULK_UPDATE_DOCUMENT_METADATA:
      return Array.isArray(action.payload)
        ? action.payload
        : isPlainObject(action.payload)
          ? Object.entries(action.payload).map(([id, changes]) => ({ ...(changes as AnyRecord), id }))
          : [];
    default:
      return Array.isArray(action.payload) ? action.payload : [];
  }
};

export const getAdditionalData = (action: Action): unknown => {
  switch (action.type) {
    case BULK_DELETE_FROM_TRASH:
      return action.meta?.offline?.rollback?.meta?.documentsAndFilesMap;
    case BULK_MOVE_TO_TRASH:
      return action.meta?.offline?.rollback?.meta?.documents;
    case BULK_ADD_DOCUMENT_TO_COLLECTION:
    case BULK_REMOVE_FROM_COLLECTION:
      return action.payload?.folderId;
    default:
      return null;
  }
};

type CloneMaker = (action: Action, items: any[], share: unknown) => Action;

export const cloneMoveToTrash: CloneMaker = (action, ids, share) =>
  setPath({ ...action, payload: ids }, getRollbackPath('documents'), share);

export const cloneRestoreFromTrash: CloneMaker = (action, ids) =>
  setPath({ ...action, payload: ids }, getRollbackPath('selectedReferencesIds'), ids);

export const cloneDeleteFromTrash: CloneMaker = (action, ids, share) =>
  setPath(setPath({ ...action, payload: ids }, getRollbackPath('documentsAndFilesMap'), share), getCommitPath('documentsAndFilesMap'), share);

export const cloneBulkMDUpdateAction: CloneMaker = (action, entries) => {
  const updates = generateKeyedObjectPayload(entries);
  return setPath(setPath({ ...action, payload: entries }, getRollbackPath('updates'), updates), getCommitPath('updates'), updates);
};

export const cloneBulkCollectionAction: CloneMaker = (action, ids, folderId) =>
  setPath({ ...action, payload: { ...action.payload, documentIds: ids, folderId } }, ['meta', 'offline', 'rollback', 'meta'], {
    documentIds: ids,
    folderId,
  });

export const makeCloneAction = (type: string): CloneMaker | undefined =>
  ({
    [BULK_MOVE_TO_TRASH]: cloneMoveToTrash,
    [BULK_RESTORE_FROM_TRASH]: cloneRestoreFromTrash,
    [BULK_DELETE_FROM_TRASH]: cloneDeleteFromTrash,
    [BULK_UPDATE_DOCUMENT_METADATA]: cloneBulkMDUpdateAction,
    [BULK_ADD_DOCUMENT_TO_COLLECTION]: cloneBulkCollectionAction,
    [BULK_REMOVE_FROM_COLLECTION]: cloneBulkCollectionAction,
  })[type];

/** Cuts a bulk action into chunk actions of at most `size` entries; an empty list gives none. */
export const chunkBatchAction =
  (size: number) =>
  (action: Action): Action[] => {
    const maker = makeCloneAction(action.type);
    if (!maker) return [action];
    const list = getPayload(action);
    const data = getAdditionalData(action);
    const chunks: Action[] = [];
    for (let start = 0; start < list.length; start += size) {
      const share = Array.isArray(data) ? data.slice(start, start + size) : data;
      chunks.push(maker(action, list.slice(start, start + size), share));
    }
    return chunks;
  };

export const CHUNKED_ACTION_FUNCTIONS: Record<string, (action: Action) => Action[]> = {
  [BULK_MOVE_TO_TRASH]: chunkBatchAction(CHUNK_SIZE),
  [BULK_RESTORE_FROM_TRASH]: chunkBatchAction(CHUNK_SIZE),
  [BULK_DELETE_FROM_TRASH]: chunkBatchAction(CHUNK_SIZE),
  [BULK_UPDATE_DOCUMENT_METADATA]: chunkBatchAction(CHUNK_SIZE),
  [BULK_ADD_DOCUMENT_TO_COLLECTION]: chunkBatchAction(CHUNK_SIZE),
  [BULK_REMOVE_FROM_COLLECTION]: chunkBatchAction(CHUNK_SIZE),
};

export const isChunkedAction = (action: Action): boolean => Object.hasOwn(CHUNKED_ACTION_FUNCTIONS, action?.type);
