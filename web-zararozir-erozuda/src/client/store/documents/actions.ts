// Action creators of references and the Trash, each write with its outbox description.
import { createOfflineMeta, CREATE, UPDATE } from '../outbox/meta';
import { isPlainObject, newId, pageAction, type AnyRecord } from '../utils/records';
import type { FileRecord } from '../files/constants';
import * as T from './constants';
import type { DocumentRecord } from './constants';

export interface SavedDocumentAndFiles {
  document: DocumentRecord;
  files: FileRecord[];
}

export const createDocument = (fields: Partial<DocumentRecord>, id: string = fields.id ?? newId()) => ({
  type: T.CREATE_DOCUMENT,
  payload: { ...fields, id },
  meta: {
    offline: createOfflineMeta({
      apiPath: 'documents.create',
      queue: { method: CREATE, key: id },
      commit: {
        type: T.CREATE_DOCUMENT_FULFILLED,
        meta: { tempId: id, files: { 0: { type: 'application/html' } }, source: T.SOURCE_MANUAL_ENTRY },
      },
    }),
  },
});

export const createDocumentImport = (record: Partial<DocumentRecord>, meta: AnyRecord = {}) => ({
  type: T.CREATE_DOCUMENT_IMPORT,
  payload: { id: newId(), ...record },
  meta,
});

const updateMeta = (id: string, commitType: string) =>
  createOfflineMeta({
    apiPath: 'documents.update',
    args: ['payload.id', 'payload'],
    queue: { method: UPDATE, key: id },
    commit: { type: commitType },
  });

export const updateDocumentMetadata = (
  id: string,
  changes: Partial<DocumentRecord>,
  source: string = T.DEFAULT_DOCUMENT_EDIT_SOURCE,
  extraMeta: AnyRecord = {},
) => ({
  type: T.UPDATE_DOCUMENT_METADATA,
  payload: { ...changes, id },
  meta: { source, ...extraMeta, offline: updateMeta(id, T.UPDATE_DOCUMENT_METADATA_FULFILLED) },
});

export const toggleDocumentReadStatus = (reference: Pick<DocumentRecord, 'id' | 'read'>) => ({
  type: T.UPDATE_DOCUMENT_METADATA,
  payload: { id: reference.id, read: !reference.read },
  meta: { offline: updateMeta(reference.id, T.UPDATE_DOCUMENT_METADATA_FULFILLED) },
});

export const updateDocumentRead = (id: string, read: boolean, source: string = T.DEFAULT_DOCUMENT_EDIT_SOURCE) => ({
  type: T.UPDATE_DOCUMENT_READ,
  payload: { id, read },
  meta: { source, offline: updateMeta(id, T.UPDATE_DOCUMENT_READ_FULFILLED) },
});

export const bulkUpdateDocumentMetadata = (
  changesById: Record<string, Partial<DocumentRecord>>,
  source: string = T.BULK_FAVORITE_EDIT_SOURCE,
  extraMeta: AnyRecord = {},
) => ({
  type: T.BULK_UPDATE_DOCUMENT_METADATA,
  payload: changesById,
  meta: {
    source,
    ...extraMeta,
    offline: createOfflineMeta({
      apiPath: 'batch.documents.update',
      commit: { type: T.BULK_UPDATE_DOCUMENT_METADATA_RESPONSE, meta: { updates: changesById } },
      rollback: { type: T.BULK_UPDATE_DOCUMENT_METADATA_FAILURE, meta: { updates: changesById } },
    }),
  },
});

export const bulkUpdateDocumentMetadataRollback = (payload: AnyRecord) => ({ type: T.BULK_UPDATE_DOCUMENT_METADATA_ROLLBACK, payload });

export const metadataNotValid = (errors: unknown) => ({ type: T.METADATA_NOT_VALID, payload: errors });

// The manual-entry form's steps; no reducer reads them.
export const manualEntryVisible = () => ({ type: T.MANUAL_ENTRY_PANEL_VISIBLE });
export const manualEntryTitleAdded = () => ({ type: T.MANUAL_ENTRY_TITLE_ADDED });

export const moveToTrash = (id: string) => ({
  type: T.MOVE_TO_TRASH,
  payload: id,
  meta: {
    offline: createOfflineMeta({
      apiPath: 'documents.trash',
      commit: { type: T.MOVE_TO_TRASH_FULFILLED, meta: { id } },
      rollback: { type: T.MOVE_TO_TRASH_ROLLBACK, meta: { id } },
    }),
  },
});

export const bulkMoveToTrash = (ids: string[], analytics: AnyRecord = { method: 'bulk_panel' }) => ({
  type: T.BULK_MOVE_TO_TRASH,
  payload: ids,
  meta: {
    analytics,
    offline: createOfflineMeta({
      apiPath: 'batch.documents.trash',
      commit: { type: T.BULK_MOVE_TO_TRASH_RESPONSE },
      rollback: { type: T.BULK_MOVE_TO_TRASH_FAILURE, meta: { documents: ids } },
    }),
  },
});

export const bulkMoveToTrashRollback = (payload: AnyRecord) => ({ type: T.BULK_MOVE_TO_TRASH_ROLLBACK, payload });

export const bulkRestoreFromTrash = (ids: string[]) => ({
  type: T.BULK_RESTORE_FROM_TRASH,
  payload: ids,
  meta: {
    offline: createOfflineMeta({
      apiPath: 'batch.trash.restore',
      commit: { type: T.BULK_RESTORE_FROM_TRASH_RESPONSE },
      rollback: { type: T.BULK_RESTORE_FROM_TRASH_FAILURE, meta: { selectedReferencesIds: ids } },
    }),
  },
});

export const bulkRestoreFromTrashRollback = (payload: AnyRecord) => ({ type: T.BULK_RESTORE_FROM_TRASH_ROLLBACK, payload });

export const bulkDeleteDocumentsFromTrash = ({
  documentsToBeDeleted,
  documentsIds,
}: {
  documentsToBeDeleted: SavedDocumentAndFiles[];
  documentsIds: string[];
}) => ({
  type: T.BULK_DELETE_FROM_TRASH,
  payload: documentsIds,
  meta: {
    offline: createOfflineMeta({
      apiPath: 'batch.trash.delete',
      commit: { type: T.BULK_DELETE_FROM_TRASH_RESPONSE, meta: { documentsAndFilesMap: documentsToBeDeleted } },
      rollback: { type: T.BULK_DELETE_FROM_TRASH_FAILURE, meta: { documentsAndFilesMap: documentsToBeDeleted } },
    }),
  },
});

export const bulkDeleteFromTrashRollback = (payload: AnyRecord) => ({ type: T.BULK_DELETE_FROM_TRASH_ROLLBACK, payload });

/** The record travels with the rollback, so that a refused deletion shows the reference again. */
export const permDeleteFromGroup = (id: string, document?: DocumentRecord) => ({
  type: T.PERM_DELETE_FROM_GROUP,
  payload: id,
  meta: {
    offline: createOfflineMeta({
      apiPath: 'documents.delete',
      rollback: { type: T.PERM_DELETE_FROM_GROUP_ROLLBACK, meta: { id, ...(document ? { document } : {}) } },
    }),
  },
});

export const bulkDeleteFromGroup = (documentsToBeDeleted: Record<string, SavedDocumentAndFiles>) => ({
  type: T.BULK_DELETE_FROM_GROUP,
  payload: Object.keys(documentsToBeDeleted),
  meta: {
    offline: createOfflineMeta({
      apiPath: 'batch.documents.delete',
      commit: { type: T.BULK_DELETE_FROM_GROUP_FULFILLED },
      rollback: { type: T.BULK_DELETE_FROM_GROUP_ROLLBACK, meta: { documentsToBeDeleted } },
    }),
  },
});

export const getDocumentsFulfilled = pageAction(T.GET_DOCUMENTS_FULFILLED);
export const getGroupReferencesFulfilled = pageAction(T.GET_GROUP_REFERENCES_FULFILLED);
export const getTrashFulfilled = pageAction(T.GET_TRASH_FULFILLED);
export const getGroupTrashFulfilled = pageAction(T.GET_GROUP_TRASH_FULFILLED);
export const getDeletedDocumentsFulfilled = pageAction(T.GET_DELETED_DOCUMENTS_FULFILLED);
export const getGroupDeletedDocumentsFulfilled = pageAction(T.GET_GROUP_DELETED_DOCUMENTS_FULFILLED);

export const getImportsFulfilled = (page: AnyRecord, meta: AnyRecord = {}) => ({
  type: T.GET_DOCUMENTS_IMPORT_FULFILLED,
  payload: page,
  meta,
});

export const getPdfMetadata = (identifiers: { type: string; value: string }[]) => ({
  type: T.GET_PDF_METADATA,
  payload: { identifiers },
});

export const getPdfMetadataFulfilled = (entries: AnyRecord[]) => ({ type: T.GET_PDF_METADATA_FULFILLED, payload: entries });

/** The status code of the failed request behind a rollback: the first stand-alone three-digit run of its message. */
export const getStatusCodeFromObject = (action: unknown): number | undefined => {
  const payload: unknown = isPlainObject(action) ? action.payload : undefined;
  const message: unknown = isPlainObject(payload) ? payload.message : undefined;
  if (typeof message !== 'string') return undefined;
  const match = /(?<!\d)\d{3}(?!\d)/.exec(message);
  return match ? Number.parseInt(match[0], 10) : undefined;
};
