// The `documents` reducer: every reference the window knows, by id.
import { deepMerge, isPlainObject, itemsOf, omitKeys, type AnyRecord } from '../utils/records';
import { getStatusCodeFromObject } from './actions';
import * as T from './constants';
import type { DocumentRecord, DocumentsState } from './constants';
import { referenceOf, withRecords } from './map';

type Action = AnyRecord;

const withDefaults = (record: AnyRecord): AnyRecord => ({ notes: '', tags: [], folder_uuids: [], ...record });

type Read = (id: string) => DocumentRecord | undefined;
type Edit = (read: Read, set: (id: string, record: AnyRecord) => void, remove: (id: string) => void) => void;

/**
 * A new map made by `edit`, which reads the records as changed so far and sets or removes them; the same map when it
 * changes nothing. Only the records changed are copied, never the library (see `withRecords`).
 */
const changing = (state: DocumentsState, edit: Edit): DocumentsState => {
  const set = new Map<string, DocumentRecord>();
  const removed = new Set<string>();
  edit(
    (id) => (removed.has(id) ? undefined : (set.get(id) ?? state[id])),
    (id, record) => {
      removed.delete(id);
      set.set(id, record as DocumentRecord);
    },
    (id) => {
      set.delete(id);
      removed.add(id);
    },
  );
  return set.size > 0 || removed.size > 0 ? withRecords(state, set, removed) : state;
};

/** Upsert: records without id are skipped; each is completed with its list defaults, then deep-merged. */
export const upsertDocuments = (state: DocumentsState, records: unknown[]): DocumentsState =>
  changing(state, (read, set) => {
    for (const record of records) {
      if (!isPlainObject(record) || record.id === undefined || record.id === null || record.id === '') continue;
      const id = String(record.id);
      const stored = read(id);
      set(id, stored ? deepMerge(stored, withDefaults(record)) : withDefaults(record));
    }
  });

const leftMerge = (stored: AnyRecord, incoming: AnyRecord): AnyRecord => deepMerge(stored, incoming);

export const removeDocuments = (state: DocumentsState, ids: unknown[]): DocumentsState =>
  changing(state, (read, _set, remove) => {
    for (const id of ids ?? []) if (id !== undefined && id !== null) remove(String(id));
  });

/** Sets fields on the named stored records; ids the store does not hold are skipped. */
const flag = (state: DocumentsState, ids: unknown, fields: Partial<DocumentRecord>): DocumentsState =>
  mapRecords(state, ids, (record) => ({ ...record, ...fields }));

const idsOfFailures = (failures: unknown): string[] =>
  Array.isArray(failures) ? failures.map((f) => (isPlainObject(f) ? f.id : f)).filter((id) => id !== undefined).map(String) : [];

const mapRecords = (state: DocumentsState, ids: unknown, change: (record: DocumentRecord) => DocumentRecord): DocumentsState => {
  if (!Array.isArray(ids)) return state;
  return changing(state, (read, set) => {
    for (const id of ids) {
      const key = String(id);
      const record = read(key);
      if (record) set(key, change(record));
    }
  });
};

const appendFolder = (folderId: string) => (record: DocumentRecord) => ({
  ...record,
  folder_uuids: [...(record.folder_uuids ?? []), folderId],
});

const takeOutFolder = (folderId: string) => (record: DocumentRecord) => ({
  ...record,
  folder_uuids: (record.folder_uuids ?? []).filter((id) => id !== folderId),
});

/** Undo of a bulk flag edit: each requested value is flipped back. */
const undoUpdates = (state: DocumentsState, updates: unknown, onlyIds?: Set<string>): DocumentsState => {
  if (!isPlainObject(updates)) return state;
  return changing(state, (read, set) => {
    for (const [id, changes] of Object.entries(updates)) {
      const record = read(id);
      if (!record || (onlyIds && !onlyIds.has(id)) || !isPlainObject(changes)) continue;
      const undone: AnyRecord = { ...record };
      for (const [field, value] of Object.entries(changes)) undone[field] = !value;
      set(id, undone);
    }
  });
};

const restoreSaved = (state: DocumentsState, entries: unknown): DocumentsState => {
  const list = Array.isArray(entries) ? entries : isPlainObject(entries) ? Object.values(entries) : [];
  return changing(state, (read, set) => {
    for (const entry of list) {
      const document = (entry as AnyRecord)?.document;
      if (!isPlainObject(document) || !document.id) continue;
      set(document.id, deepMerge(read(document.id) ?? {}, document));
    }
  });
};

/** Moves a record made under a client id to the service's id. A record deleted meanwhile is not brought back. */
const swapTemporaryId = (state: DocumentsState, action: Action): DocumentsState => {
  const tempId = action.meta?.tempId;
  const record = action.payload;
  if (!isPlainObject(record) || !record.id) return state;
  const stored = tempId !== undefined ? state[tempId] : undefined;
  if (!stored) return state;
  const swapped: AnyRecord = { ...stored, ...record };
  delete swapped.isTempDocument;
  return changing(state, (_read, set, remove) => {
    remove(tempId);
    set(record.id, swapped);
  });
};

// Only a set flag is cleared, so that a rolled-back bulk action leaves the record as it was.
const clearSelected = (record: DocumentRecord): DocumentRecord => (record.isSelected ? { ...record, isSelected: false } : record);

const asGroupCopy = (record: AnyRecord): AnyRecord => {
  const copy: AnyRecord = { ...omitKeys(record, ['folder_uuids']), starred: false, isTempDocument: true };
  return copy;
};

/**
 * The whole saved map, with what changed since the first rows were restored kept as it is now: a record changed or
 * added meanwhile stays, one removed stays removed.
 */
const withSavedReferences = (state: DocumentsState, saved: DocumentsState, first: DocumentsState): DocumentsState => {
  const changed: Array<[string, DocumentRecord]> = [];
  for (const id of Object.keys(state)) if (referenceOf(first, id) !== state[id]) changed.push([id, state[id]]);
  return withRecords(saved, changed, Object.keys(first).filter((id) => !(id in state)));
};

export const documents = (state: DocumentsState = {}, action: Action): DocumentsState => {
  const { payload, meta } = action;
  switch (action.type) {
    case T.SAVED_REFERENCES_READ:
      return isPlainObject(payload?.saved) && isPlainObject(payload?.first) ? withSavedReferences(state, payload.saved, payload.first) : state;
    case T.GET_DOCUMENTS_FULFILLED:
    case T.GET_DOCUMENTS_IMPORT_FULFILLED:
    case T.GET_GROUP_REFERENCES_FULFILLED:
    case T.DOCUMENTS_CREATED:
    case T.DOCUMENTS_UPDATED:
      return upsertDocuments(state, itemsOf(payload));
    case T.GET_TRASH_FULFILLED:
    case T.GET_GROUP_TRASH_FULFILLED:
    case T.DOCUMENTS_MOVED_TO_TRASH:
      return upsertDocuments(
        state,
        itemsOf(payload).map((record) => (isPlainObject(record) ? { ...record, isTrashed: true } : record)),
      );
    case T.DOCUMENTS_RESTORED_FROM_TRASH: {
      const records = itemsOf<DocumentRecord>(payload).filter((r) => isPlainObject(r) && r.id);
      if (records.length === 0) return state;
      return changing(state, (read, set) => {
        for (const record of records) set(record.id, leftMerge(read(record.id) ?? {}, { ...record, isTrashed: false }));
      });
    }
    case T.REFERENCE_RELOADED: {
      const { id, record, trashed } = (payload ?? {}) as { id?: string; record?: AnyRecord | null; trashed?: boolean };
      if (!id) return state;
      if (!isPlainObject(record)) return state[id] ? removeDocuments(state, [id]) : state;
      // The service's fields replace the window's whole, so that a field it does not hold leaves too;
      // the window's own marks (selection, temporary copies) stay.
      const own = Object.fromEntries(Object.entries(state[id] ?? {}).filter(([field]) => /^is[A-Z]/.test(field)));
      return withRecords(state, [[id, { ...own, ...withDefaults(record), isTrashed: Boolean(trashed) } as DocumentRecord]]);
    }
    case T.GET_DELETED_DOCUMENTS_FULFILLED:
    case T.GET_GROUP_DELETED_DOCUMENTS_FULFILLED:
    case T.DOCUMENTS_DELETED:
      return removeDocuments(state, itemsOf(payload).map((r) => (isPlainObject(r) ? r.id : r)));

    case T.CREATE_DOCUMENT:
    case T.CREATE_DOCUMENT_IMPORT:
      return upsertDocuments(state, [payload]);
    case T.CREATE_DOCUMENT_FULFILLED:
    case T.ADD_REFERENCE_TO_GROUP_FULFILLED:
    case T.ADD_REFERENCE_FROM_GROUP_TO_LIBRARY_FULFILLED:
      return swapTemporaryId(state, action);
    case T.ADD_REFERENCE_FROM_GROUP_TO_LIBRARY: {
      if (!isPlainObject(payload) || !payload.id) return state;
      const merged: AnyRecord = deepMerge(state[payload.id] ?? {}, asGroupCopy(payload));
      if (meta?.collectionId) merged.folder_uuids = [...(merged.folder_uuids ?? []), meta.collectionId];
      return withRecords(state, [[payload.id, merged as DocumentRecord]]);
    }
    case T.ADD_REFERENCES_TO_GROUPS: {
      if (!Array.isArray(payload)) return state;
      return changing(state, (read, set) =>
        payload.forEach((copy: AnyRecord, i: number) => {
          if (!isPlainObject(copy) || !copy.id) return;
          const record: AnyRecord = { ...(read(copy.id) ?? {}), ...asGroupCopy(copy) };
          const collectionId = Array.isArray(meta) ? meta[i]?.collectionId : undefined;
          if (collectionId) record.folder_uuids = [...(record.folder_uuids ?? []), collectionId];
          set(copy.id, record);
        }),
      );
    }
    case T.ADD_REFERENCE_TO_GROUP_ROLLBACK:
      return removeDocuments(state, [meta?.id]);
    case T.ADD_REFERENCE_FROM_GROUP_TO_LIBRARY_ROLLBACK:
      return removeDocuments(state, [meta?.tempId]);

    case T.UPDATE_DOCUMENT_METADATA:
    case T.UPDATE_DOCUMENT_METADATA_FULFILLED:
      if (!isPlainObject(payload) || !payload.id || !state[payload.id]) return state;
      return withRecords(state, [[payload.id, deepMerge(state[payload.id], payload)]]);
    case T.UPDATE_DOCUMENT_READ:
      return flag(state, [payload?.id], { read: payload?.read });
    case T.UPDATE_DOCUMENT_READ_FULFILLED:
      return upsertDocuments(state, [payload]);
    case T.BULK_UPDATE_DOCUMENT_METADATA: {
      if (!isPlainObject(payload)) return state;
      return changing(state, (read, set) => {
        for (const id of Object.keys(payload)) {
          const record = read(id);
          if (record) set(id, deepMerge(record, payload[id]));
        }
      });
    }
    case T.BULK_UPDATE_DOCUMENT_METADATA_FAILURE:
      return undoUpdates(state, meta?.updates);
    case T.BULK_UPDATE_DOCUMENT_METADATA_ROLLBACK: {
      const failed = idsOfFailures(payload?.failures);
      if (payload?.updates) return undoUpdates(state, payload.updates, new Set(failed));
      return mapRecords(state, failed, (record) => ({ ...record, starred: !record.starred }));
    }

    case T.MOVE_TO_TRASH:
      return mapRecords(state, [payload], (record) => ({
        ...record,
        isTrashed: true,
        ...(record.last_modified ? {} : { last_modified: new Date().toISOString() }),
      }));
    case T.MOVE_TO_TRASH_ROLLBACK:
      return flag(state, [meta?.id], { isTrashed: false });
    case T.BULK_MOVE_TO_TRASH:
      return mapRecords(state, payload, (record) => clearSelected({ ...record, isTrashed: true }));
    case T.BULK_MOVE_TO_TRASH_ROLLBACK:
      return flag(state, idsOfFailures(payload?.failures), { isTrashed: false });
    case T.BULK_MOVE_TO_TRASH_FAILURE:
      return flag(state, meta?.documents, { isTrashed: false });
    case T.RESTORE_FROM_TRASH:
      return flag(state, [payload], { isTrashed: false });
    case T.RESTORE_FROM_TRASH_ROLLBACK:
      return flag(state, [meta?.id], { isTrashed: true });
    case T.BULK_RESTORE_FROM_TRASH:
      return mapRecords(state, payload, (record) => clearSelected({ ...record, isTrashed: false }));
    case T.BULK_RESTORE_FROM_TRASH_ROLLBACK:
      return flag(state, idsOfFailures(payload?.failures), { isTrashed: true });
    case T.BULK_RESTORE_FROM_TRASH_FAILURE:
      return flag(state, meta?.selectedReferencesIds, { isTrashed: true });
    case T.DELETE_FROM_TRASH:
      return removeDocuments(state, [payload]);
    case T.DELETE_FROM_TRASH_ROLLBACK:
      return isPlainObject(meta?.document) && meta.document.id ? withRecords(state, [[meta.document.id, meta.document as DocumentRecord]]) : state;
    case T.BULK_DELETE_FROM_TRASH:
      return removeDocuments(state, Array.isArray(payload) ? payload : []);
    case T.BULK_DELETE_FROM_TRASH_ROLLBACK:
      return restoreSaved(state, payload?.documentsAndFiles);
    case T.BULK_DELETE_FROM_TRASH_FAILURE:
      return restoreSaved(state, meta?.documentsAndFilesMap);

    case T.PURGE_GROUP_STATE:
      return removeDocuments(state, payload?.documentIds ?? []);
    case T.BULK_DELETE_FROM_GROUP:
      return removeDocuments(state, Array.isArray(payload) ? payload : []);
    case T.BULK_DELETE_FROM_GROUP_ROLLBACK:
      return restoreSaved(state, meta?.documentsToBeDeleted);
    case T.PERM_DELETE_FROM_GROUP:
      return removeDocuments(state, [payload]);
    case T.PERM_DELETE_FROM_GROUP_ROLLBACK:
      return restoreSaved(state, [{ document: meta?.document }]);

    case T.ADD_DOCUMENT_TO_COLLECTION:
      return mapRecords(state, [payload?.id], appendFolder(payload?.folderId));
    case T.BULK_ADD_DOCUMENT_TO_COLLECTION:
      return mapRecords(state, payload?.documentIds, appendFolder(payload?.folderId));
    case T.ADD_DOCUMENT_TO_COLLECTION_ROLLBACK: {
      const status = getStatusCodeFromObject(action);
      if (status === 404 || status === 409) return state;
      return mapRecords(state, [meta?.documentId], takeOutFolder(meta?.folderId));
    }
    case T.BULK_ADD_DOCUMENT_TO_COLLECTION_ROLLBACK:
      return mapRecords(
        state,
        (payload?.failures ?? []).filter((f: AnyRecord) => Number(f?.code) !== 409).map((f: AnyRecord) => f?.id),
        takeOutFolder(payload?.folderId),
      );
    case T.BULK_ADD_DOCUMENT_TO_COLLECTION_FAILURE:
      return mapRecords(state, meta?.documentIds, takeOutFolder(meta?.folderId));
    case T.BULK_REMOVE_FROM_COLLECTION:
      return mapRecords(state, payload?.documentIds, takeOutFolder(payload?.folderId));
    case T.BULK_REMOVE_DOCUMENT_FROM_COLLECTION_ROLLBACK:
      return mapRecords(
        state,
        (payload?.failures ?? []).filter((f: AnyRecord) => Number(f?.code) !== 409).map((f: AnyRecord) => f?.id),
        appendFolder(payload?.folderId),
      );
    case T.BULK_REMOVE_DOCUMENT_FROM_COLLECTION_FAILURE:
      return mapRecords(state, meta?.documentIds, appendFolder(meta?.folderId));

    case T.DELETE_FILE:
      return payload?.isLastFileForDocument ? flag(state, [payload?.file?.document_id], { file_attached: false }) : state;
    case T.DELETE_FILE_ROLLBACK: {
      const saved = meta?.file ? meta : payload;
      return saved?.isLastFileForDocument ? flag(state, [saved?.file?.document_id], { file_attached: true }) : state;
    }
    case T.CLONE_FILE_FROM_REFERENCE_FULFILLED:
      return flag(state, [meta?.targetId], { file_attached: true });
    case T.GET_CLONED_FILES_FULFILLED:
      return flag(state, [payload?.documentId], {
        file_attached: Array.isArray(payload?.files) && payload.files.length > 0,
      });
    default:
      return state;
  }
};
