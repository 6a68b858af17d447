// Action creators of references and the Trash, each write with its outbox description.
import { createOfflineMeta, CREATE, UPDATE } from '../outbox/meta';
import { createAction } from '@reduxjs/toolkit';
import { isRecord } from '../../utils/fields';
import { newId, pageAction } from '../utils/records';
import type { FileRecord } from '../files/constants';
import * as T from './constants';
import type { DocumentRecord } from './constants';

/** What rides beside a write for analytics and the notices: open detail, by name. */
type Detail = Record<string, unknown>;

/** What a batch write's answer lists of the writes it refused (with, for a bulk flag edit, the edits asked for). */
export interface Rollback {
  /**
   * A failure's code may be a number or a string, so a reader has to allow for both.
   */
  failures?: Array<{ id?: string; code?: number | string; [field: string]: unknown }>;
  updates?: Record<string, Partial<DocumentRecord>>;
  /**
   * The saved records may come as a list or as a map, so a reader has to handle both shapes.
   */
  documentsAndFiles?: SavedDocumentAndFiles[] | Record<string, SavedDocumentAndFiles>;
  [field: string]: unknown;
}

export interface SavedDocumentAndFiles {
  document: DocumentRecord;
  files: FileRecord[];
}

/**
 * One id serves as the payload's id, the queue key and the commit's tempId. The reducer uses
 * tempId to find the local record and move it to the service's id, so the three must stay equal.
 * The id is the argument, else the one in fields, else a new one.
 */
export const createDocument = createAction(T.CREATE_DOCUMENT, (fields: Partial<DocumentRecord>, id: string = fields.id ?? newId()) => ({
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
}));

/**
 * The new id is spread first, so an id carried by the record wins. No outbox description is
 * attached here; meta is just what the caller passes.
 */
export const createDocumentImport = createAction(T.CREATE_DOCUMENT_IMPORT, (record: Partial<DocumentRecord>, meta: Detail = {}) => ({
  payload: { id: newId(), ...record },
  meta,
}));

/**
 * Shared by the single-reference edits, which differ only in the commit type. The args name
 * payload.id and payload, so an action using this must carry the id inside its payload; the queue
 * key is that same id.
 */
const updateMeta = (id: string, commitType: string) =>
  createOfflineMeta({
    apiPath: 'documents.update',
    args: ['payload.id', 'payload'],
    queue: { method: UPDATE, key: id },
    commit: { type: commitType },
  });

/**
 * The id is written after the changes, so an id among them cannot redirect the edit. In the meta,
 * extraMeta may replace source but never offline, which comes last.
 */
export const updateDocumentMetadata = (
  id: string,
  changes: Partial<DocumentRecord>,
  source: string = T.DEFAULT_DOCUMENT_EDIT_SOURCE,
  extraMeta: Detail = {},
) => ({
  type: T.UPDATE_DOCUMENT_METADATA,
  payload: { ...changes, id },
  meta: { source, ...extraMeta, offline: updateMeta(id, T.UPDATE_DOCUMENT_METADATA_FULFILLED) },
});

/**
 * Makes the same action type as updateDocumentMetadata, so reducers treat it as an ordinary edit,
 * though its meta has no source. The new value is the opposite of the record passed in, not of the
 * store's: a missing read becomes true.
 */
export const toggleDocumentReadStatus = createAction(T.UPDATE_DOCUMENT_METADATA, (reference: Pick<DocumentRecord, 'id' | 'read'>) => ({
  payload: { id: reference.id, read: !reference.read },
  meta: { offline: updateMeta(reference.id, T.UPDATE_DOCUMENT_METADATA_FULFILLED) },
}));

/**
 * Sets read to a given value rather than flipping it, under its own action and commit types, so it
 * can be told apart from a metadata edit.
 */
export const updateDocumentRead = createAction(T.UPDATE_DOCUMENT_READ, (id: string, read: boolean, source: string = T.DEFAULT_DOCUMENT_EDIT_SOURCE) => ({
  payload: { id, read },
  meta: { source, offline: updateMeta(id, T.UPDATE_DOCUMENT_READ_FULFILLED) },
}));

/**
 * The changes travel three times: as the payload for the immediate edit, and in the commit and
 * rollback metas, because the later answer or failure has the service's data or the error as its
 * payload and would otherwise not say what was asked.
 */
export const bulkUpdateDocumentMetadata = (
  changesById: Record<string, Partial<DocumentRecord>>,
  source: string = T.BULK_FAVORITE_EDIT_SOURCE,
  extraMeta: Detail = {},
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

/**
 * Separate from the FAILURE type the outbox sends: this one carries a Rollback payload listing the
 * refused entries. When it has no updates, the reducer flips starred back on the failed references
 * it holds.
 */
export const bulkUpdateDocumentMetadataRollback = createAction(T.BULK_UPDATE_DOCUMENT_METADATA_ROLLBACK, (payload: Rollback) => ({ payload }));

export const metadataNotValid = createAction(T.METADATA_NOT_VALID, (errors: unknown) => ({ payload: errors }));

// The manual-entry form's steps; no reducer reads them.
export const manualEntryVisible = createAction(T.MANUAL_ENTRY_PANEL_VISIBLE);
export const manualEntryTitleAdded = createAction(T.MANUAL_ENTRY_TITLE_ADDED);

/**
 * The payload is the bare id. It is repeated in both metas because a rollback's payload is the
 * failure, which need not name the reference.
 */
export const moveToTrash = createAction(T.MOVE_TO_TRASH, (id: string) => ({
  payload: id,
  meta: {
    offline: createOfflineMeta({
      apiPath: 'documents.trash',
      commit: { type: T.MOVE_TO_TRASH_FULFILLED, meta: { id } },
      rollback: { type: T.MOVE_TO_TRASH_ROLLBACK, meta: { id } },
    }),
  },
}));

/**
 * The default analytics apply only when the argument is left out; an object without method is sent
 * as given. The ids go into the rollback meta so that a failure of the whole request knows which
 * references to bring back.
 */
export const bulkMoveToTrash = createAction(T.BULK_MOVE_TO_TRASH, (ids: string[], analytics: Detail & { method?: string } = { method: 'bulk_panel' }) => ({
  payload: ids,
  meta: {
    analytics,
    offline: createOfflineMeta({
      apiPath: 'batch.documents.trash',
      commit: { type: T.BULK_MOVE_TO_TRASH_RESPONSE },
      rollback: { type: T.BULK_MOVE_TO_TRASH_FAILURE, meta: { documents: ids } },
    }),
  },
}));

export const bulkMoveToTrashRollback = createAction(T.BULK_MOVE_TO_TRASH_ROLLBACK, (payload: Rollback) => ({ payload }));

/**
 * The rollback meta names the ids selectedReferencesIds, the field typed on
 * bulkRestoreFromTrashFailure; the two names must change together.
 */
export const bulkRestoreFromTrash = createAction(T.BULK_RESTORE_FROM_TRASH, (ids: string[]) => ({
  payload: ids,
  meta: {
    offline: createOfflineMeta({
      apiPath: 'batch.trash.restore',
      commit: { type: T.BULK_RESTORE_FROM_TRASH_RESPONSE },
      rollback: { type: T.BULK_RESTORE_FROM_TRASH_FAILURE, meta: { selectedReferencesIds: ids } },
    }),
  },
}));

export const bulkRestoreFromTrashRollback = createAction(T.BULK_RESTORE_FROM_TRASH_ROLLBACK, (payload: Rollback) => ({ payload }));

/**
 * Both arguments describe the same references, and nothing here checks that they agree. The ids
 * are the payload, while the full records with their files ride in the metas, since after the
 * deletion the store may no longer have them to put back.
 */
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

export const bulkDeleteFromTrashRollback = createAction(T.BULK_DELETE_FROM_TRASH_ROLLBACK, (payload: Rollback) => ({ payload }));

/** The record travels with the rollback, so that a refused deletion shows the reference again. */
export const permDeleteFromGroup = createAction(T.PERM_DELETE_FROM_GROUP, (id: string, document?: DocumentRecord) => ({
  payload: id,
  meta: {
    offline: createOfflineMeta({
      apiPath: 'documents.delete',
      rollback: { type: T.PERM_DELETE_FROM_GROUP_ROLLBACK, meta: { id, ...(document ? { document } : {}) } },
    }),
  },
}));

/**
 * Takes a map by reference id and sends only its keys; the records and files stay in the rollback
 * meta. For { a: …, b: … } the payload is ['a', 'b'].
 */
export const bulkDeleteFromGroup = createAction(T.BULK_DELETE_FROM_GROUP, (documentsToBeDeleted: Record<string, SavedDocumentAndFiles>) => ({
  payload: Object.keys(documentsToBeDeleted),
  meta: {
    offline: createOfflineMeta({
      apiPath: 'batch.documents.delete',
      commit: { type: T.BULK_DELETE_FROM_GROUP_FULFILLED },
      rollback: { type: T.BULK_DELETE_FROM_GROUP_ROLLBACK, meta: { documentsToBeDeleted } },
    }),
  },
}));

export const getDocumentsFulfilled = pageAction(T.GET_DOCUMENTS_FULFILLED);
export const getGroupReferencesFulfilled = pageAction(T.GET_GROUP_REFERENCES_FULFILLED);
/**
 * The reducer flags the records of a Trash page as trashed even when a record itself says
 * isTrashed false, so the action type carries meaning that the page does not.
 */
export const getTrashFulfilled = pageAction(T.GET_TRASH_FULFILLED);
export const getGroupTrashFulfilled = pageAction(T.GET_GROUP_TRASH_FULFILLED);
export const getDeletedDocumentsFulfilled = pageAction(T.GET_DELETED_DOCUMENTS_FULFILLED);
export const getGroupDeletedDocumentsFulfilled = pageAction(T.GET_GROUP_DELETED_DOCUMENTS_FULFILLED);

/**
 * Takes a meta of the caller's choosing next to the page, an empty object when none is given.
 */
export const getImportsFulfilled = createAction(T.GET_DOCUMENTS_IMPORT_FULFILLED, (page: unknown, meta: Detail = {}) => ({
  payload: page,
  meta,
}));

/**
 * The list is wrapped in an object, so the payload is { identifiers: [...] } and not the bare
 * array.
 */
export const getPdfMetadata = createAction(T.GET_PDF_METADATA, (identifiers: { type: string; value: string }[]) => ({
  payload: { identifiers },
}));

export { getPdfMetadataFulfilled } from '../root/application';

/** The status code of the failed request behind a rollback: the first stand-alone three-digit run of its message. */
export const getStatusCodeFromObject = (action: unknown): number | undefined => {
  // The action is unknown data, so each level is checked before it is read; anything that is not a
  // record ends in undefined rather than an error.
  const payload: unknown = isRecord(action) ? action.payload : undefined;
  const message: unknown = isRecord(payload) ? payload.message : undefined;
  if (typeof message !== 'string') return undefined;
  // The lookarounds refuse digits on either side, so a longer number is skipped whole: 'code 1234
  // then 500' gives 500, not 123. Any lone three-digit number matches, with no check that it is a
  // valid status.
  const match = /(?<!\d)\d{3}(?!\d)/.exec(message);
  // Undefined means the message held no status, as with 'Network Error'; the membership rollback
  // treats that case differently from a 404 or 409.
  return match ? Number.parseInt(match[0], 10) : undefined;
};
