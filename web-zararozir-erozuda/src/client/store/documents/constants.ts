import type { AnswerMeta, OutboxMeta } from '../outbox/meta';
import { answerAction } from '../utils/records';
// Reference records and the action types of references and the Trash.
export interface Person {
  first_name?: string;
  last_name: string;
  quelda_author_id?: string;
}

export interface DocumentRecord {
  id: string;
  type?: string;
  title?: string;
  abstract?: string;
  source?: string;
  authors?: Person[];
  editors?: Person[];
  translators?: Person[];
  year?: number;
  month?: number;
  day?: number;
  identifiers?: Record<string, string>;
  tags?: string[];
  notes?: string;
  citation_key?: string;
  websites?: string[];
  authored?: boolean;
  starred?: boolean;
  read?: boolean;
  hidden?: boolean;
  file_attached?: boolean;
  folder_uuids?: string[];
  group_id?: string;
  folder_id?: string;
  profile_id?: string;
  created?: string;
  last_modified?: string;
  isTrashed?: boolean;
  isTempDocument?: boolean;
  isSelected?: boolean;
  [field: string]: unknown;
}

export type DocumentsState = Record<string, DocumentRecord>;

export const SOURCE_GENERIC = 'SOURCE_GENERIC';
export const SOURCE_FILES_FROM_PC = 'SOURCE_FILES_FROM_PC';
export const SOURCE_FOLDERS_FROM_PC = 'SOURCE_FOLDERS_FROM_PC';
export const SOURCE_DRAG_AND_DROP = 'SOURCE_DRAG_AND_DROP';
export const SOURCE_MANUAL_ENTRY = 'SOURCE_MANUAL_ENTRY';
export const SOURCE_BIBTEX = 'SOURCE_BIBTEX';
export const SOURCE_ENDNOTE_XML = 'SOURCE_ENDNOTE_XML';
export const SOURCE_RIS = 'SOURCE_RIS';
export const SOURCE_CPA = 'SOURCE_CPA';
export const SOURCE_WATCHED_FOLDER = 'SOURCE_WATCHED_FOLDER';
export const SOURCE_SUGGESTED_ARTICLES = 'SOURCE_SUGGESTED_ARTICLES';
export const DEFAULT_DOCUMENT_EDIT_SOURCE = 'metadata';
export const FAVORITE_EDIT_SOURCE = 'favorite';
export const BULK_FAVORITE_EDIT_SOURCE = 'bulkFavorite';
export const BULK_READ_EDIT_SOURCE = 'bulkRead';

export const CREATE_DOCUMENT = 'CREATE_DOCUMENT';
export const CREATE_DOCUMENT_FULFILLED = 'CREATE_DOCUMENT_FULFILLED';
export const CREATE_DOCUMENT_IMPORT = 'CREATE_DOCUMENT_IMPORT';
export const UPDATE_DOCUMENT_METADATA = 'UPDATE_DOCUMENT_METADATA';
export const UPDATE_DOCUMENT_METADATA_FULFILLED = 'UPDATE_DOCUMENT_METADATA_FULFILLED';
export const UPDATE_DOCUMENT_READ = 'UPDATE_DOCUMENT_READ';
export const UPDATE_DOCUMENT_READ_FULFILLED = 'UPDATE_DOCUMENT_READ_FULFILLED';
export const BULK_UPDATE_DOCUMENT_METADATA = 'BULK_UPDATE_DOCUMENT_METADATA';
export const BULK_UPDATE_DOCUMENT_METADATA_RESPONSE = 'BULK_UPDATE_DOCUMENT_METADATA_RESPONSE';
export const BULK_UPDATE_DOCUMENT_METADATA_FAILURE = 'BULK_UPDATE_DOCUMENT_METADATA_FAILURE';
export const BULK_UPDATE_DOCUMENT_METADATA_ROLLBACK = 'BULK_UPDATE_DOCUMENT_METADATA_ROLLBACK';
export const METADATA_NOT_VALID = 'METADATA_NOT_VALID';
export const MOVE_TO_TRASH = 'MOVE_TO_TRASH';
export const MOVE_TO_TRASH_FULFILLED = 'MOVE_TO_TRASH_FULLFILLED';
export const MOVE_TO_TRASH_ROLLBACK = 'MOVE_TO_TRASH_ROLLBACK';
export const BULK_MOVE_TO_TRASH = 'BULK_MOVE_TO_TRASH';
export const BULK_MOVE_TO_TRASH_RESPONSE = 'BULK_MOVE_TO_TRASH_RESPONSE';
export const BULK_MOVE_TO_TRASH_FAILURE = 'BULK_MOVE_TO_TRASH_FAILURE';
export const BULK_MOVE_TO_TRASH_ROLLBACK = 'BULK_MOVE_TO_TRASH_ROLLBACK';
export const BULK_RESTORE_FROM_TRASH = 'BULK_RESTORE_FROM_TRASH';
export const BULK_RESTORE_FROM_TRASH_RESPONSE = 'BULK_RESTORE_FROM_TRASH_RESPONSE';
export const BULK_RESTORE_FROM_TRASH_FAILURE = 'BULK_RESTORE_FROM_TRASH_FAILURE';
export const BULK_RESTORE_FROM_TRASH_ROLLBACK = 'BULK_RESTORE_FROM_TRASH_ROLLBACK';
export const BULK_DELETE_FROM_TRASH = 'BULK_DELETE_FROM_TRASH';
export const BULK_DELETE_FROM_TRASH_RESPONSE = 'BULK_DELETE_FROM_TRASH_RESPONSE';
export const BULK_DELETE_FROM_TRASH_FAILURE = 'BULK_DELETE_FROM_TRASH_FAILURE';
export const BULK_DELETE_FROM_TRASH_ROLLBACK = 'BULK_DELETE_FROM_TRASH_ROLLBACK';
export const PERM_DELETE_FROM_GROUP = 'PERM_DELETE_FROM_GROUP';
export const PERM_DELETE_FROM_GROUP_ROLLBACK = 'PERM_DELETE_FROM_GROUP_ROLLBACK';
export const BULK_DELETE_FROM_GROUP = 'BULK_DELETE_FROM_GROUP';
export const BULK_DELETE_FROM_GROUP_FULFILLED = 'BULK_DELETE_FROM_GROUP_FULFILLED';
export const BULK_DELETE_FROM_GROUP_ROLLBACK = 'BULK_DELETE_FROM_GROUP_ROLLBACK';
export const GET_DOCUMENTS_IMPORT_FULFILLED = 'GET_DOCUMENTS_IMPORT_FULFILLED';
export const GET_PDF_METADATA = 'GET_PDF_METADATA';
export const DOCUMENTS_CREATED = 'DOCUMENTS_CREATED';
export const DOCUMENTS_UPDATED = 'DOCUMENTS_UPDATED';
export const DOCUMENTS_DELETED = 'DOCUMENTS_DELETED';
/** What the service holds of a reference after a write of it was refused: `record` (null when it has none), `trashed`. */
export const REFERENCE_RELOADED = 'REFERENCE_RELOADED';
export const DOCUMENTS_MOVED_TO_TRASH = 'DOCUMENTS_MOVED_TO_TRASH';
export const DOCUMENTS_RESTORED_FROM_TRASH = 'DOCUMENTS_RESTORED_FROM_TRASH';
export const RESTORE_FROM_TRASH = 'RESTORE_FROM_TRASH';
export const RESTORE_FROM_TRASH_ROLLBACK = 'RESTORE_FROM_TRASH_ROLLBACK';
export const DELETE_FROM_TRASH = 'DELETE_FROM_TRASH';
export const DELETE_FROM_TRASH_ROLLBACK = 'DELETE_FROM_TRASH_ROLLBACK';
export const SET_DOCUMENT_METADATA_ADDITION = 'SET_DOCUMENT_METADATA_ADDITION';
export const MANUAL_ENTRY_PANEL_VISIBLE = 'MANUAL_ENTRY_PANEL_VISIBLE';
export const MANUAL_ENTRY_TITLE_ADDED = 'MANUAL_ENTRY_TITLE_ADDED';
/** The whole saved references map, read after a restore that gave the first rows alone. */
export const SAVED_REFERENCES_READ = 'documents/SAVED_REFERENCES_READ';

export {
  GET_DOCUMENTS_FULFILLED,
  GET_GROUP_REFERENCES_FULFILLED,
  GET_TRASH_FULFILLED,
  GET_GROUP_TRASH_FULFILLED,
  GET_DELETED_DOCUMENTS_FULFILLED,
  GET_GROUP_DELETED_DOCUMENTS_FULFILLED,
} from '../sync';
export { GET_PDF_METADATA_FULFILLED } from '../root/application';

// Membership, file and group-copy actions change reference fields too; their types live with their slices.
export * from '../collections/constants';
export {
  DELETE_FILE,
  DELETE_FILE_FULFILLED,
  DELETE_FILE_ROLLBACK,
  GET_CLONED_FILES_FULFILLED,
} from '../files/constants';
export {
  ADD_REFERENCE_TO_GROUP_FULFILLED,
  ADD_REFERENCE_TO_GROUP_ROLLBACK,
  ADD_REFERENCE_FROM_GROUP_TO_LIBRARY,
  ADD_REFERENCE_FROM_GROUP_TO_LIBRARY_FULFILLED,
  ADD_REFERENCE_FROM_GROUP_TO_LIBRARY_ROLLBACK,
  ADD_REFERENCES_TO_GROUPS,
  CLONE_FILE_FROM_REFERENCE_FULFILLED,
  CLONE_FILE_FROM_REFERENCE_ROLLBACK,
  PURGE_GROUP_STATE,
} from '../groups/constants';

// The actions the window picks but does not make here: the outbox's answers and rollbacks (the service's answer or
// the failure as the payload, the write's template as the meta), the service's change events (the records as the
// payload) and the writes made as literals.
/** A refused batch write keeps what it changed, to put it back. */
type Saved = { documentsAndFilesMap?: unknown };

export const documentsMovedToTrash = answerAction(DOCUMENTS_MOVED_TO_TRASH);
export const documentsRestoredFromTrash = answerAction(DOCUMENTS_RESTORED_FROM_TRASH);
export const documentsDeleted = answerAction(DOCUMENTS_DELETED);
export const documentsCreated = answerAction(DOCUMENTS_CREATED);
export const documentsUpdated = answerAction(DOCUMENTS_UPDATED);

export const createDocumentFulfilled = answerAction<typeof CREATE_DOCUMENT_FULFILLED, unknown, AnswerMeta<{ tempId?: string }>>(CREATE_DOCUMENT_FULFILLED);
/** The references the last run saved, and the first rows drawn from them. */
export const savedReferencesRead = answerAction<typeof SAVED_REFERENCES_READ, { saved?: unknown; first?: unknown }>(SAVED_REFERENCES_READ);
/** A reference read back from the service after a refused write: `record` is null when the service no longer has it. */
export const referenceReloaded = answerAction<typeof REFERENCE_RELOADED, { id?: string; record?: unknown; trashed?: boolean }>(REFERENCE_RELOADED);
export const updateDocumentMetadataFulfilled = answerAction<typeof UPDATE_DOCUMENT_METADATA_FULFILLED, unknown, AnswerMeta>(UPDATE_DOCUMENT_METADATA_FULFILLED);
export const updateDocumentReadFulfilled = answerAction<typeof UPDATE_DOCUMENT_READ_FULFILLED, unknown, AnswerMeta>(UPDATE_DOCUMENT_READ_FULFILLED);

/** A reference's changed fields and its id, as `updateDocumentMetadata` writes them (`toggleDocumentReadStatus` makes one too). */
export const updateDocumentMetadataWrite = answerAction<typeof UPDATE_DOCUMENT_METADATA, Partial<DocumentRecord> & { id: string }, OutboxMeta & { source?: string }>(
  UPDATE_DOCUMENT_METADATA,
);
/** The changes of several references, by id. */
export const bulkUpdateDocumentMetadataWrite = answerAction<
  typeof BULK_UPDATE_DOCUMENT_METADATA,
  Record<string, Partial<DocumentRecord>>,
  OutboxMeta & { source?: string }
>(BULK_UPDATE_DOCUMENT_METADATA);
export const bulkUpdateDocumentMetadataResponse = answerAction<typeof BULK_UPDATE_DOCUMENT_METADATA_RESPONSE, unknown, AnswerMeta<{ updates?: unknown }>>(
  BULK_UPDATE_DOCUMENT_METADATA_RESPONSE,
);
export const bulkUpdateDocumentMetadataFailure = answerAction<
  typeof BULK_UPDATE_DOCUMENT_METADATA_FAILURE,
  unknown,
  AnswerMeta<{ updates?: Record<string, Partial<DocumentRecord>> }>
>(BULK_UPDATE_DOCUMENT_METADATA_FAILURE);

export const moveToTrashRollback = answerAction<typeof MOVE_TO_TRASH_ROLLBACK, unknown, AnswerMeta<{ id?: string }>>(MOVE_TO_TRASH_ROLLBACK);
export const bulkMoveToTrashResponse = answerAction<typeof BULK_MOVE_TO_TRASH_RESPONSE, unknown, AnswerMeta>(BULK_MOVE_TO_TRASH_RESPONSE);
export const bulkMoveToTrashFailure = answerAction<typeof BULK_MOVE_TO_TRASH_FAILURE, unknown, AnswerMeta<{ documents?: unknown }>>(BULK_MOVE_TO_TRASH_FAILURE);

/** The reference's id. */
export const restoreFromTrash = answerAction<typeof RESTORE_FROM_TRASH, string, OutboxMeta>(RESTORE_FROM_TRASH);
export const restoreFromTrashRollback = answerAction<typeof RESTORE_FROM_TRASH_ROLLBACK, unknown, AnswerMeta<{ id?: string }>>(RESTORE_FROM_TRASH_ROLLBACK);
export const bulkRestoreFromTrashResponse = answerAction<typeof BULK_RESTORE_FROM_TRASH_RESPONSE, unknown, AnswerMeta>(BULK_RESTORE_FROM_TRASH_RESPONSE);
export const bulkRestoreFromTrashFailure = answerAction<typeof BULK_RESTORE_FROM_TRASH_FAILURE, unknown, AnswerMeta<{ selectedReferencesIds?: unknown }>>(
  BULK_RESTORE_FROM_TRASH_FAILURE,
);

/** The reference's id. */
export const deleteFromTrash = answerAction<typeof DELETE_FROM_TRASH, string, OutboxMeta>(DELETE_FROM_TRASH);
/** The reference and its files come back from the meta. */
export const deleteFromTrashRollback = answerAction<typeof DELETE_FROM_TRASH_ROLLBACK, unknown, AnswerMeta<{ document?: unknown; files?: unknown }>>(
  DELETE_FROM_TRASH_ROLLBACK,
);
/** The ids of the references deleted for good, bare or under `ids`. */
export const bulkDeleteFromTrash = answerAction<typeof BULK_DELETE_FROM_TRASH, string[] | { ids?: string[] }, OutboxMeta>(BULK_DELETE_FROM_TRASH);
export const bulkDeleteFromTrashResponse = answerAction<typeof BULK_DELETE_FROM_TRASH_RESPONSE, unknown, AnswerMeta<Saved>>(BULK_DELETE_FROM_TRASH_RESPONSE);
export const bulkDeleteFromTrashFailure = answerAction<typeof BULK_DELETE_FROM_TRASH_FAILURE, unknown, AnswerMeta<Saved>>(BULK_DELETE_FROM_TRASH_FAILURE);
export const bulkDeleteFromGroupRollback = answerAction<typeof BULK_DELETE_FROM_GROUP_ROLLBACK, unknown, AnswerMeta<{ documentsToBeDeleted?: unknown }>>(
  BULK_DELETE_FROM_GROUP_ROLLBACK,
);
export const permDeleteFromGroupRollback = answerAction<typeof PERM_DELETE_FROM_GROUP_ROLLBACK, unknown, AnswerMeta<{ id?: string; document?: unknown }>>(
  PERM_DELETE_FROM_GROUP_ROLLBACK,
);
