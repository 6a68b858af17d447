// File records and the action types of files, cached files and downloads.
import type { AnswerMeta } from '../outbox/meta';
import { answerAction } from '../utils/records';

export interface FileRecord {
  id: string;
  document_id: string;
  file_name?: string;
  mime_type?: string;
  filehash?: string;
  created?: string;
  [field: string]: unknown;
}

export type FilesState = Record<string, FileRecord[]>;
export type FilesCachedMap = Record<string, boolean>;

export { GET_FILES_FULFILLED, GET_GROUP_FILES_FULFILLED, GET_DELETED_FILES_FULFILLED, GET_GROUP_DELETED_FILES_FULFILLED } from '../sync';
export const GET_CLONED_FILES_FULFILLED = 'GET_CLONED_FILES_FULFILLED';
export const GET_UPLOADED_FILES_FULFILLED = 'GET_UPLOADED_FILES_FULFILLED';
export const DELETE_FILE = 'DELETE_FILE';
export const DELETE_FILE_FULFILLED = 'DELETE_FILE_FULFILLED';
export const DELETE_FILE_ROLLBACK = 'DELETE_FILE_ROLLBACK';
export const FILES_CREATED = 'FILES_CREATED';
export const FILES_UPDATED = 'FILES_UPDATED';
export const FILES_DELETED = 'FILES_DELETED';
export const SET_FILES_CACHED_STATUS = 'SET_FILES_CACHED_STATUS';
export const DELETE_FILE_CACHED_STATUS = 'DELETE_FILE_CACHED_STATUS';
export const UPDATE_FILES_CACHED_STATUS_ACTION = 'UPDATE_FILES_CACHED_STATUS';
export const DOWNLOAD_STARTED = 'DOWNLOAD_STARTED';
export const PROGRESS_UPDATE = 'PROGRESS_UPDATE';
export const TOTAL_COUNT_UPDATED = 'TOTAL_COUNT_UPDATED';
export const DOWNLOAD_COMPLETED = 'DOWNLOAD_COMPLETED';
export const DISMISS_PROGRESS_NOTIFICATION = 'DISMISS_PROGRESS_NOTIFICATION';

export const FILE_TYPE_PDF = 'pdf';
export const FILE_TYPE_OTHER = 'other';
export const FILE_ICON_SINGLE_GREY = 'FILE_ICON_SINGLE_GREY';
export const FILE_ICON_DOWNLOAD_FILE = 'FILE_ICON_DOWNLOAD_FILE';
export const FILE_ICON_DOWNLOADED_PDFS = 'FILE_ICON_DOWNLOADED_PDFS';
export const FILE_ICON_DOWNLOADED_MIXED = 'FILE_ICON_DOWNLOADED_MIXED';

// The service's change events: the file records as the service sent them.
export const filesCreated = answerAction(FILES_CREATED);
export const filesUpdated = answerAction(FILES_UPDATED);
export const filesDeleted = answerAction(FILES_DELETED);

/** A file deletion as its write names it; its rollback carries it back in the meta, the failure being its payload. */
type FileDeletion = { file?: FileRecord; isLastFileForDocument?: boolean };
export const deleteFileFulfilled = answerAction<typeof DELETE_FILE_FULFILLED, unknown, AnswerMeta<{ analytics?: { file?: FileRecord; location?: string } }>>(
  DELETE_FILE_FULFILLED,
);
export const deleteFileRollback = answerAction<typeof DELETE_FILE_ROLLBACK, FileDeletion, AnswerMeta<FileDeletion>>(DELETE_FILE_ROLLBACK);
/** Which files the desktop side holds copies of, by file id. */
export const updateFilesCachedStatusNotice = answerAction<typeof UPDATE_FILES_CACHED_STATUS_ACTION, { files?: FilesCachedMap }>(UPDATE_FILES_CACHED_STATUS_ACTION);
