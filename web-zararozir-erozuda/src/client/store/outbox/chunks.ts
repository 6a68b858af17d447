// Bulk writes go out in requests of at most 50 references; each chunk carries its own share of the rollback data.
import {
  BULK_ADD_DOCUMENT_TO_COLLECTION,
  BULK_DELETE_FROM_TRASH,
  BULK_MOVE_TO_TRASH,
  BULK_REMOVE_FROM_COLLECTION,
  BULK_RESTORE_FROM_TRASH,
  BULK_UPDATE_DOCUMENT_METADATA,
} from '../documents/constants';
import { isRecord, type UnknownRecord } from '../../utils/fields';
import { getValueAtPath } from './effect';
import type { QueuedWrite } from './meta';

export const CHUNK_SIZE = 50;

type Action = QueuedWrite;

/** A copy of the record with `value` at `path`; records along the path are copied or created. */
export const setPath = <T>(record: T, path: string[], value: unknown): T => {
  // The copy keeps the record's shape: only the value at the path is new, and the caller gives the one it expects.
  if (path.length === 0) return value as T;
  const [head, ...rest] = path;
  const base: UnknownRecord = isRecord(record) ? record : {};
  const child = isRecord(base[head]) ? base[head] : {};
  return { ...base, [head]: setPath(child, rest, value) } as T;
};

export const getRollbackPath = (...names: string[]) => ['meta', 'offline', 'rollback', 'meta', ...names];
export const getCommitPath = (...names: string[]) => ['meta', 'offline', 'commit', 'meta', ...names];

/** `{id, ...changes}` list to the map id → changes; an entry that is no record has no changes to give. */
export const generateKeyedObjectPayload = (list: readonly unknown[]): Record<string, UnknownRecord> => {
  const map: Record<string, UnknownRecord> = {};
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const { id, ...changes } = entry;
    map[String(id)] = changes;
  }
  return map;
};

/** The list that is cut. */
export const getPayload = (action: Action): unknown[] => {
  const { payload } = action;
  switch (action.type) {
    case BULK_ADD_DOCUMENT_TO_COLLECTION:
    case BULK_REMOVE_FROM_COLLECTION:
      return isRecord(payload) && Array.isArray(payload.documentIds) ? payload.documentIds : [];
    case BULK_UPDATE_DOCUMENT_METADATA:
      return Array.isArray(payload)
        ? payload
        : isRecord(payload)
          ? Object.entries(payload).map(([id, changes]) => ({ ...(isRecord(changes) ? changes : {}), id }))
          : [];
    default:
      return Array.isArray(payload) ? payload : [];
  }
};

export const getAdditionalData = (action: Action): unknown => {
  switch (action.type) {
    case BULK_DELETE_FROM_TRASH:
      return getValueAtPath(action, 'meta.offline.rollback.meta.documentsAndFilesMap');
    case BULK_MOVE_TO_TRASH:
      return getValueAtPath(action, 'meta.offline.rollback.meta.documents');
    case BULK_ADD_DOCUMENT_TO_COLLECTION:
    case BULK_REMOVE_FROM_COLLECTION:
      return isRecord(action.payload) ? action.payload.folderId : undefined;
    default:
      return null;
  }
};

/** A chunk is the same write with its share of the list: it keeps the action's type. */
type CloneMaker = <A extends Action>(action: A, items: unknown[], share: unknown) => A;

const withPayload = <A extends Action>(action: A, payload: unknown): A => ({ ...action, payload });

export const cloneMoveToTrash: CloneMaker = (action, ids, share) => setPath(withPayload(action, ids), getRollbackPath('documents'), share);

export const cloneRestoreFromTrash: CloneMaker = (action, ids) => setPath(withPayload(action, ids), getRollbackPath('selectedReferencesIds'), ids);

export const cloneDeleteFromTrash: CloneMaker = (action, ids, share) =>
  setPath(setPath(withPayload(action, ids), getRollbackPath('documentsAndFilesMap'), share), getCommitPath('documentsAndFilesMap'), share);

export const cloneBulkMDUpdateAction: CloneMaker = (action, entries) => {
  const updates = generateKeyedObjectPayload(entries);
  return setPath(setPath(withPayload(action, entries), getRollbackPath('updates'), updates), getCommitPath('updates'), updates);
};

export const cloneBulkCollectionAction: CloneMaker = (action, ids, folderId) =>
  setPath(withPayload(action, { ...(isRecord(action.payload) ? action.payload : {}), documentIds: ids, folderId }), ['meta', 'offline', 'rollback', 'meta'], {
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
  <A extends Action>(action: A): A[] => {
    const maker = makeCloneAction(action.type);
    if (!maker) return [action];
    const list = getPayload(action);
    const data = getAdditionalData(action);
    const chunks: A[] = [];
    for (let start = 0; start < list.length; start += size) {
      const share = Array.isArray(data) ? data.slice(start, start + size) : data;
      chunks.push(maker(action, list.slice(start, start + size), share));
    }
    return chunks;
  };

export const CHUNKED_ACTION_FUNCTIONS: Record<string, <A extends Action>(action: A) => A[]> = {
  [BULK_MOVE_TO_TRASH]: chunkBatchAction(CHUNK_SIZE),
  [BULK_RESTORE_FROM_TRASH]: chunkBatchAction(CHUNK_SIZE),
  [BULK_DELETE_FROM_TRASH]: chunkBatchAction(CHUNK_SIZE),
  [BULK_UPDATE_DOCUMENT_METADATA]: chunkBatchAction(CHUNK_SIZE),
  [BULK_ADD_DOCUMENT_TO_COLLECTION]: chunkBatchAction(CHUNK_SIZE),
  [BULK_REMOVE_FROM_COLLECTION]: chunkBatchAction(CHUNK_SIZE),
};

export const isChunkedAction = (action: Action): boolean => Object.hasOwn(CHUNKED_ACTION_FUNCTIONS, action?.type);
