// The `documents` reducer: every reference the window knows, by id.
import { createReducer } from '@reduxjs/toolkit';
import type { WindowAction } from '../root/action';
import { addCases } from '../utils/cases';
import { isRecord, itemsOf } from '../../utils/fields';
import { deepMerge, omitKeys } from '../utils/records';
import { getStatusCodeFromObject } from './actions';
import * as T from './constants';
import type { DocumentRecord, DocumentsState, Membership } from './constants';
import { referenceOf, withRecords } from './map';

/** A field of a record as the service or a creator gave it, none guaranteed. */
type Fields = Record<string, unknown>;

// The record is the service's (or a creator's) with its id checked: the store takes it as a reference.
const withDefaults = (record: Fields): DocumentRecord => ({ notes: '', tags: [], folder_uuids: [], ...record }) as Fields as DocumentRecord;

type Read = (id: string) => DocumentRecord | undefined;
type Edit = (read: Read, set: (id: string, record: DocumentRecord) => void, remove: (id: string) => void) => void;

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
      set.set(id, record);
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
      if (!isRecord(record) || record.id === undefined || record.id === null || record.id === '') continue;
      const id = String(record.id);
      const stored = read(id);
      set(id, stored ? deepMerge<DocumentRecord>(stored, withDefaults(record)) : withDefaults(record));
    }
  });

const leftMerge = (stored: Fields, incoming: Fields): DocumentRecord => deepMerge<DocumentRecord>(stored, incoming);

export const removeDocuments = (state: DocumentsState, ids: unknown[]): DocumentsState =>
  changing(state, (read, _set, remove) => {
    for (const id of ids ?? []) if (id !== undefined && id !== null) remove(String(id));
  });

/** Sets fields on the named stored records; ids the store does not hold are skipped. */
const flag = (state: DocumentsState, ids: unknown, fields: Partial<DocumentRecord>): DocumentsState =>
  mapRecords(state, ids, (record) => ({ ...record, ...fields }));

const idsOfFailures = (failures: unknown): string[] =>
  Array.isArray(failures) ? failures.map((f: unknown) => (isRecord(f) ? f.id : f)).filter((id) => id !== undefined).map(String) : [];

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

// An action that names no collection leaves the record as it is.
const appendFolder = (folderId: string | undefined) => (record: DocumentRecord) =>
  folderId === undefined ? record : { ...record, folder_uuids: [...(record.folder_uuids ?? []), folderId] };

const takeOutFolder = (folderId: string | undefined) => (record: DocumentRecord) => ({
  ...record,
  folder_uuids: (record.folder_uuids ?? []).filter((id) => id !== folderId),
});

/** Undo of a bulk flag edit: each requested value is flipped back. */
const undoUpdates = (state: DocumentsState, updates: unknown, onlyIds?: Set<string>): DocumentsState => {
  if (!isRecord(updates)) return state;
  return changing(state, (read, set) => {
    for (const [id, changes] of Object.entries(updates)) {
      const record = read(id);
      if (!record || (onlyIds && !onlyIds.has(id)) || !isRecord(changes)) continue;
      const undone: DocumentRecord = { ...record };
      for (const [field, value] of Object.entries(changes)) undone[field] = !value;
      set(id, undone);
    }
  });
};

const restoreSaved = (state: DocumentsState, entries: unknown): DocumentsState => {
  const list = Array.isArray(entries) ? entries : isRecord(entries) ? Object.values(entries) : [];
  return changing(state, (read, set) => {
    for (const entry of list) {
      const document: unknown = isRecord(entry) ? entry.document : undefined;
      if (!isRecord(document) || typeof document.id !== 'string' || !document.id) continue;
      set(document.id, deepMerge<DocumentRecord>(read(document.id) ?? {}, document));
    }
  });
};

/** Moves a record made under a client id to the service's id. A record deleted meanwhile is not brought back. */
const swapTemporaryId = (state: DocumentsState, action: WindowAction<unknown, { tempId?: string }>): DocumentsState => {
  const tempId = action.meta?.tempId;
  const record = action.payload;
  if (!isRecord(record) || typeof record.id !== 'string' || !record.id) return state;
  const stored = tempId !== undefined ? state[tempId] : undefined;
  if (tempId === undefined || !stored) return state;
  const swapped: DocumentRecord = { ...stored, ...record, id: record.id };
  delete swapped.isTempDocument;
  return changing(state, (_read, set, remove) => {
    remove(tempId);
    set(swapped.id, swapped);
  });
};

// Only a set flag is cleared, so that a rolled-back bulk action leaves the record as it was.
const clearSelected = (record: DocumentRecord): DocumentRecord => (record.isSelected ? { ...record, isSelected: false } : record);

const asGroupCopy = (record: Fields): Fields => ({ ...omitKeys(record, ['folder_uuids']), starred: false, isTempDocument: true });

/**
 * The whole saved map, with what changed since the first rows were restored kept as it is now: a record changed or
 * added meanwhile stays, one removed stays removed.
 */
const withSavedReferences = (state: DocumentsState, saved: DocumentsState, first: DocumentsState): DocumentsState => {
  const changed: Array<[string, DocumentRecord]> = [];
  for (const id of Object.keys(state)) if (referenceOf(first, id) !== state[id]) changed.push([id, state[id]]);
  return withRecords(saved, changed, Object.keys(first).filter((id) => !(id in state)));
};

/** Reference ids named by a list of records (or of ids). */
const idsOfRecords = (items: unknown[]): unknown[] => items.map((r: unknown) => (isRecord(r) ? r.id : r));

const failuresOf = (failures: unknown): unknown[] =>
  (Array.isArray(failures) ? failures : []).filter((f: unknown) => !(isRecord(f) && Number(f.code) === 409)).map((f: unknown) => (isRecord(f) ? f.id : undefined));

/** A file deletion, as its creator makes it and its rollback carries it back. */
interface FileDeletion {
  file?: { document_id?: string };
  isLastFileForDocument?: boolean;
}

export const documents = createReducer<DocumentsState>({}, (builder) => {
  addCases<DocumentsState, { saved?: unknown; first?: unknown }>(builder, [T.SAVED_REFERENCES_READ], (state, { payload }) =>
    isRecord(payload?.saved) && isRecord(payload?.first)
      ? withSavedReferences(state, payload.saved as DocumentsState, payload.first as DocumentsState)
      : state,
  );
  addCases(
    builder,
    [T.GET_DOCUMENTS_FULFILLED, T.GET_DOCUMENTS_IMPORT_FULFILLED, T.GET_GROUP_REFERENCES_FULFILLED, T.DOCUMENTS_CREATED, T.DOCUMENTS_UPDATED],
    (state, { payload }) => upsertDocuments(state, itemsOf(payload)),
  );
  addCases(builder, [T.GET_TRASH_FULFILLED, T.GET_GROUP_TRASH_FULFILLED, T.DOCUMENTS_MOVED_TO_TRASH], (state, { payload }) =>
    upsertDocuments(
      state,
      itemsOf(payload).map((record: unknown) => (isRecord(record) ? { ...record, isTrashed: true } : record)),
    ),
  );
  addCases(builder, [T.DOCUMENTS_RESTORED_FROM_TRASH], (state, { payload }) => {
    const records: Fields[] = [];
    for (const record of itemsOf(payload) as unknown[]) if (isRecord(record) && record.id) records.push(record);
    if (records.length === 0) return state;
    return changing(state, (read, set) => {
      for (const record of records) set(String(record.id), leftMerge(read(String(record.id)) ?? {}, { ...record, isTrashed: false }));
    });
  });
  addCases<DocumentsState, { id?: string; record?: unknown; trashed?: boolean }>(builder, [T.REFERENCE_RELOADED], (state, { payload }) => {
    const { id, record, trashed } = payload ?? {};
    if (!id) return state;
    if (!isRecord(record)) return state[id] ? removeDocuments(state, [id]) : state;
    // The service's fields replace the window's whole, so that a field it does not hold leaves too;
    // the window's own marks (selection, temporary copies) stay.
    const own = Object.fromEntries(Object.entries(state[id] ?? {}).filter(([field]) => /^is[A-Z]/.test(field)));
    return withRecords(state, [[id, { ...own, ...withDefaults(record), isTrashed: Boolean(trashed) }]]);
  });
  addCases(
    builder,
    [T.GET_DELETED_DOCUMENTS_FULFILLED, T.GET_GROUP_DELETED_DOCUMENTS_FULFILLED, T.DOCUMENTS_DELETED],
    (state, { payload }) => removeDocuments(state, idsOfRecords(itemsOf(payload))),
  );

  addCases(builder, [T.CREATE_DOCUMENT, T.CREATE_DOCUMENT_IMPORT], (state, { payload }) => upsertDocuments(state, [payload]));
  addCases(builder, [T.CREATE_DOCUMENT_FULFILLED, T.ADD_REFERENCE_TO_GROUP_FULFILLED, T.ADD_REFERENCE_FROM_GROUP_TO_LIBRARY_FULFILLED], swapTemporaryId);
  addCases<DocumentsState, unknown, { collectionId?: string }>(builder, [T.ADD_REFERENCE_FROM_GROUP_TO_LIBRARY], (state, { payload, meta }) => {
    if (!isRecord(payload) || typeof payload.id !== 'string' || !payload.id) return state;
    const merged = deepMerge<DocumentRecord>(state[payload.id] ?? {}, asGroupCopy(payload));
    if (meta?.collectionId) merged.folder_uuids = [...(merged.folder_uuids ?? []), meta.collectionId];
    return withRecords(state, [[payload.id, merged]]);
  });
  addCases<DocumentsState, unknown, unknown>(builder, [T.ADD_REFERENCES_TO_GROUPS], (state, { payload, meta }) => {
    if (!Array.isArray(payload)) return state;
    return changing(state, (read, set) =>
      payload.forEach((copy: unknown, i: number) => {
        if (!isRecord(copy) || !copy.id) return;
        const id = String(copy.id);
        const record = { ...(read(id) ?? {}), ...asGroupCopy(copy) } as DocumentRecord;
        const entry: unknown = Array.isArray(meta) ? meta[i] : undefined;
        const collectionId = isRecord(entry) && typeof entry.collectionId === 'string' ? entry.collectionId : undefined;
        if (collectionId) record.folder_uuids = [...(record.folder_uuids ?? []), collectionId];
        set(id, record);
      }),
    );
  });
  addCases<DocumentsState, unknown, { id?: string }>(builder, [T.ADD_REFERENCE_TO_GROUP_ROLLBACK], (state, { meta }) => removeDocuments(state, [meta?.id]));
  addCases<DocumentsState, unknown, { tempId?: string }>(builder, [T.ADD_REFERENCE_FROM_GROUP_TO_LIBRARY_ROLLBACK], (state, { meta }) =>
    removeDocuments(state, [meta?.tempId]),
  );

  addCases(builder, [T.UPDATE_DOCUMENT_METADATA, T.UPDATE_DOCUMENT_METADATA_FULFILLED], (state, { payload }) => {
    if (!isRecord(payload) || typeof payload.id !== 'string' || !payload.id || !state[payload.id]) return state;
    return withRecords(state, [[payload.id, deepMerge<DocumentRecord>(state[payload.id], payload)]]);
  });
  addCases<DocumentsState, { id?: string; read?: boolean }>(builder, [T.UPDATE_DOCUMENT_READ], (state, { payload }) =>
    flag(state, [payload?.id], { read: payload?.read }),
  );
  addCases(builder, [T.UPDATE_DOCUMENT_READ_FULFILLED], (state, { payload }) => upsertDocuments(state, [payload]));
  addCases(builder, [T.BULK_UPDATE_DOCUMENT_METADATA], (state, { payload }) => {
    if (!isRecord(payload)) return state;
    return changing(state, (read, set) => {
      for (const id of Object.keys(payload)) {
        const record = read(id);
        if (record) set(id, deepMerge<DocumentRecord>(record, payload[id]));
      }
    });
  });
  addCases<DocumentsState, unknown, { updates?: unknown }>(builder, [T.BULK_UPDATE_DOCUMENT_METADATA_FAILURE], (state, { meta }) =>
    undoUpdates(state, meta?.updates),
  );
  addCases<DocumentsState, { failures?: unknown; updates?: unknown }>(builder, [T.BULK_UPDATE_DOCUMENT_METADATA_ROLLBACK], (state, { payload }) => {
    const failed = idsOfFailures(payload?.failures);
    if (payload?.updates) return undoUpdates(state, payload.updates, new Set(failed));
    return mapRecords(state, failed, (record) => ({ ...record, starred: !record.starred }));
  });

  addCases(builder, [T.MOVE_TO_TRASH], (state, { payload }) =>
    mapRecords(state, [payload], (record) => ({
      ...record,
      isTrashed: true,
      ...(record.last_modified ? {} : { last_modified: new Date().toISOString() }),
    })),
  );
  addCases<DocumentsState, unknown, { id?: string }>(builder, [T.MOVE_TO_TRASH_ROLLBACK], (state, { meta }) => flag(state, [meta?.id], { isTrashed: false }));
  addCases(builder, [T.BULK_MOVE_TO_TRASH], (state, { payload }) => mapRecords(state, payload, (record) => clearSelected({ ...record, isTrashed: true })));
  addCases<DocumentsState, { failures?: unknown }>(builder, [T.BULK_MOVE_TO_TRASH_ROLLBACK], (state, { payload }) =>
    flag(state, idsOfFailures(payload?.failures), { isTrashed: false }),
  );
  addCases<DocumentsState, unknown, { documents?: unknown }>(builder, [T.BULK_MOVE_TO_TRASH_FAILURE], (state, { meta }) =>
    flag(state, meta?.documents, { isTrashed: false }),
  );
  addCases(builder, [T.RESTORE_FROM_TRASH], (state, { payload }) => flag(state, [payload], { isTrashed: false }));
  addCases<DocumentsState, unknown, { id?: string }>(builder, [T.RESTORE_FROM_TRASH_ROLLBACK], (state, { meta }) => flag(state, [meta?.id], { isTrashed: true }));
  addCases(builder, [T.BULK_RESTORE_FROM_TRASH], (state, { payload }) =>
    mapRecords(state, payload, (record) => clearSelected({ ...record, isTrashed: false })),
  );
  addCases<DocumentsState, { failures?: unknown }>(builder, [T.BULK_RESTORE_FROM_TRASH_ROLLBACK], (state, { payload }) =>
    flag(state, idsOfFailures(payload?.failures), { isTrashed: true }),
  );
  addCases<DocumentsState, unknown, { selectedReferencesIds?: unknown }>(builder, [T.BULK_RESTORE_FROM_TRASH_FAILURE], (state, { meta }) =>
    flag(state, meta?.selectedReferencesIds, { isTrashed: true }),
  );
  addCases(builder, [T.DELETE_FROM_TRASH], (state, { payload }) => removeDocuments(state, [payload]));
  addCases<DocumentsState, unknown, { document?: unknown }>(builder, [T.DELETE_FROM_TRASH_ROLLBACK], (state, { meta }) => {
    const document = meta?.document;
    return isRecord(document) && typeof document.id === 'string' && document.id
      ? withRecords(state, [[document.id, document as DocumentRecord]])
      : state;
  });
  addCases(builder, [T.BULK_DELETE_FROM_TRASH], (state, { payload }) => removeDocuments(state, Array.isArray(payload) ? payload : []));
  addCases<DocumentsState, { documentsAndFiles?: unknown }>(builder, [T.BULK_DELETE_FROM_TRASH_ROLLBACK], (state, { payload }) =>
    restoreSaved(state, payload?.documentsAndFiles),
  );
  addCases<DocumentsState, unknown, { documentsAndFilesMap?: unknown }>(builder, [T.BULK_DELETE_FROM_TRASH_FAILURE], (state, { meta }) =>
    restoreSaved(state, meta?.documentsAndFilesMap),
  );

  addCases<DocumentsState, { documentIds?: unknown[] }>(builder, [T.PURGE_GROUP_STATE], (state, { payload }) =>
    removeDocuments(state, payload?.documentIds ?? []),
  );
  addCases(builder, [T.BULK_DELETE_FROM_GROUP], (state, { payload }) => removeDocuments(state, Array.isArray(payload) ? payload : []));
  addCases<DocumentsState, unknown, { documentsToBeDeleted?: unknown }>(builder, [T.BULK_DELETE_FROM_GROUP_ROLLBACK], (state, { meta }) =>
    restoreSaved(state, meta?.documentsToBeDeleted),
  );
  addCases(builder, [T.PERM_DELETE_FROM_GROUP], (state, { payload }) => removeDocuments(state, [payload]));
  addCases<DocumentsState, unknown, { document?: unknown }>(builder, [T.PERM_DELETE_FROM_GROUP_ROLLBACK], (state, { meta }) =>
    restoreSaved(state, [{ document: meta?.document }]),
  );

  addCases<DocumentsState, Membership>(builder, [T.ADD_DOCUMENT_TO_COLLECTION], (state, { payload }) =>
    mapRecords(state, [payload?.id], appendFolder(payload?.folderId)),
  );
  addCases<DocumentsState, Membership>(builder, [T.BULK_ADD_DOCUMENT_TO_COLLECTION], (state, { payload }) =>
    mapRecords(state, payload?.documentIds, appendFolder(payload?.folderId)),
  );
  addCases<DocumentsState, unknown, Membership>(builder, [T.ADD_DOCUMENT_TO_COLLECTION_ROLLBACK], (state, action) => {
    const status = getStatusCodeFromObject(action);
    if (status === 404 || status === 409) return state;
    return mapRecords(state, [action.meta?.documentId], takeOutFolder(action.meta?.folderId));
  });
  addCases<DocumentsState, Membership>(builder, [T.BULK_ADD_DOCUMENT_TO_COLLECTION_ROLLBACK], (state, { payload }) =>
    mapRecords(state, failuresOf(payload?.failures), takeOutFolder(payload?.folderId)),
  );
  addCases<DocumentsState, unknown, Membership>(builder, [T.BULK_ADD_DOCUMENT_TO_COLLECTION_FAILURE], (state, { meta }) =>
    mapRecords(state, meta?.documentIds, takeOutFolder(meta?.folderId)),
  );
  addCases<DocumentsState, Membership>(builder, [T.BULK_REMOVE_FROM_COLLECTION], (state, { payload }) =>
    mapRecords(state, payload?.documentIds, takeOutFolder(payload?.folderId)),
  );
  addCases<DocumentsState, Membership>(builder, [T.BULK_REMOVE_DOCUMENT_FROM_COLLECTION_ROLLBACK], (state, { payload }) =>
    mapRecords(state, failuresOf(payload?.failures), appendFolder(payload?.folderId)),
  );
  addCases<DocumentsState, unknown, Membership>(builder, [T.BULK_REMOVE_DOCUMENT_FROM_COLLECTION_FAILURE], (state, { meta }) =>
    mapRecords(state, meta?.documentIds, appendFolder(meta?.folderId)),
  );

  addCases<DocumentsState, FileDeletion>(builder, [T.DELETE_FILE], (state, { payload }) =>
    payload?.isLastFileForDocument ? flag(state, [payload?.file?.document_id], { file_attached: false }) : state,
  );
  addCases<DocumentsState, FileDeletion, FileDeletion>(builder, [T.DELETE_FILE_ROLLBACK], (state, { payload, meta }) => {
    const saved = meta?.file ? meta : payload;
    return saved?.isLastFileForDocument ? flag(state, [saved?.file?.document_id], { file_attached: true }) : state;
  });
  addCases<DocumentsState, unknown, { targetId?: string }>(builder, [T.CLONE_FILE_FROM_REFERENCE_FULFILLED], (state, { meta }) =>
    flag(state, [meta?.targetId], { file_attached: true }),
  );
  addCases<DocumentsState, { documentId?: string; files?: unknown }>(builder, [T.GET_CLONED_FILES_FULFILLED], (state, { payload }) =>
    flag(state, [payload?.documentId], {
      file_attached: Array.isArray(payload?.files) && payload.files.length > 0,
    }),
  );
});
