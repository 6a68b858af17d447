// The three paths a file takes after `uploadFile`: a new reference, an attachment or a library import.
import {
  bulkAddDocumentToCollection,
  createDocumentImport,
  createErrorNotification,
  getActiveCollectionId,
  getFilesFulfilled,
  getImportsFulfilled,
  INSTITUTION_RESTRICTED_UPLOAD,
  UPLOAD_DOCUMENT_FROM_FILE,
  UPLOAD_DOCUMENTS_FROM_IMPORT,
  UPLOAD_FILE_TO_DOCUMENT,
} from '../../store';
import {
  createProgressHandlers,
  getFailedImports,
  getSuccessfulImports,
  getTrackingId,
  makeUploadFile,
  trackImport,
  type ImportBatch,
  type ImportEndpoint,
  type ImportStatus,
  type UploadFileLike,
  type UploadThunk as Thunk,
  type UploadThunks,
} from './upload-file';
import { uploader } from './uploader';
import { errorStatus, fieldOf } from '../../utils/fields';

export const ALREADY_ATTACHED = 'This file already exists for this reference.';
export const INSTITUTION_BLOCKED = 'Your institution has blocked the ability to upload files to user accounts.';

const IMPORT_MEDIA_TYPES: Record<string, string> = {
  importFromBibtex: 'application/x-bibtex',
  importFromRis: 'application/vnd.tavinter-ris',
  importFromEndNote: 'application/vnd.tavinter-endnote+xml',
};

const isImportEndpoint = (endpoint: string): endpoint is ImportEndpoint => Object.hasOwn(IMPORT_MEDIA_TYPES, endpoint);

// The service client's errors carry the answer's body at one of two places, as they do its status.
const bodyOf = (error: unknown): unknown => fieldOf(fieldOf(error, 'response'), 'data') ?? fieldOf(error, 'data');

/** The service's own words for an import or upload it refused or could not finish. */
const failureOf = (error: unknown, fileName: string, what: 'import' | 'upload' = 'import'): string => {
  const message = fieldOf(bodyOf(error), 'message') ?? fieldOf(error, 'message');
  return message ? `The ${what} of ${fileName} failed: ${message}` : `The ${what} of ${fileName} failed.`;
};

export const createDocumentFromFile =
  ({ file, source, targetId, onComplete, batchId, filesLength }: Parameters<UploadThunks['createDocumentFromFile']>[0]): Thunk =>
  (dispatch, getState, { api }) => {
    dispatch({ type: UPLOAD_DOCUMENT_FROM_FILE, meta: { file, source, targetId, batchId } });
    const row = createProgressHandlers({ dispatch, file, batchId });
    const collectionId = targetId || getActiveCollectionId(getState()) || '';
    uploader(
      async () => {
        try {
          const { unreadable_file: unreadable, ...record } = await api.documents.createFromFile(file, row.onProgress);
          dispatch(createDocumentImport(record, { files: { 0: file }, source, collectionId }));
          const items = await api.files.list(record.id);
          dispatch(getFilesFulfilled({ items, source }));
          // A row's file is the service's record of a file attached to a reference; the File chosen stays out of the store.
          // A damaged PDF still makes its reference: its row counts it and warns that the file cannot be opened.
          row.onComplete(undefined, { documentIds: [record.id], ...(unreadable ? { warning: unreadableMessage(file.name, String(unreadable)) } : {}) });
        } catch (error) {
          // The row stays with the service's reason: a file that silently left the list would look added.
          row.onError(failureOf(error, file.name, 'upload'));
          console.error(`Upload for ${file.name} went wrong`, error);
        }
      },
      onComplete,
      batchId,
      filesLength,
    );
  };

export const uploadFileToDocument =
  (file: UploadFileLike, documentId: string, fromCpa = false, batchId?: string): Thunk =>
  (dispatch, _getState, { api }) => {
    dispatch({ type: UPLOAD_FILE_TO_DOCUMENT, meta: { file, documentId, fromCpa } });
    const row = createProgressHandlers({ dispatch, file, source: UPLOAD_FILE_TO_DOCUMENT, batchId });
    uploader(async () => {
      try {
        const record = await api.files.create(file, documentId, row.onProgress);
        row.onComplete(record, { isFromCpa: fromCpa });
        const items = await api.files.list(record.document_id ?? documentId);
        dispatch(getFilesFulfilled({ items }));
      } catch (error) {
        row.onError();
        row.remove();
        const status = errorStatus(error);
        if (status === 400) dispatch(createErrorNotification(ALREADY_ATTACHED));
        else if (status === 403 && fieldOf(bodyOf(error), 'errorId') === INSTITUTION_RESTRICTED_UPLOAD) dispatch(createErrorNotification(INSTITUTION_BLOCKED));
      }
    });
  };

/** A new reference whose PDF the service could not open. */
export const unreadableMessage = (fileName: string, reason: string): string => `${fileName} was added, but the PDF cannot be opened: ${reason}`;


export const importFromFile =
  (file: UploadFileLike, endpoint: string, source: string, targetId: string, batch?: ImportBatch, batchId?: string): Thunk =>
  (dispatch, _getState, { api }) => {
    dispatch({ type: `${UPLOAD_DOCUMENTS_FROM_IMPORT}/${endpoint}`, meta: { file, source, endpoint, targetId } });
    const row = createProgressHandlers({ dispatch, file, batchId });
    uploader(async () => {
      try {
        // The service reads the kind from the media type, whatever the file's own.
        const typed = new File([file], file.name, { type: IMPORT_MEDIA_TYPES[endpoint] });
        const { location } = (isImportEndpoint(endpoint) ? await api.documents[endpoint](typed, batch) : undefined) ?? {};
        if (!location) throw new Error('The import was not started');
        const task: ImportStatus = await trackImport(getTrackingId(location), row, api);
        // A task can be accepted and still fail as a whole (an unreadable file): its reason is shown on its row.
        if (task.status === 'failed' || !Array.isArray(task.details)) {
          row.onError(failureOf({ message: task.error?.message }, file.name));
          return;
        }
        const imported = getSuccessfulImports(task.details);
        const documentIds = imported.map((doc) => String(doc.id));
        dispatch(getImportsFulfilled({ items: imported }, { source, file }));
        row.onComplete(undefined, { uploadSuccesses: imported.length, documentIds, failures: getFailedImports(task.details) });
        if (targetId) dispatch(bulkAddDocumentToCollection({ folderId: targetId, documentIds }, source));
      } catch (error) {
        row.onError(failureOf(error, file.name));
        console.error(`Import for ${file.name} went wrong`, error);
      }
    });
  };

export const uploadThunks: UploadThunks = { createDocumentFromFile, uploadFileToDocument, importFromFile };

/**
 * Takes in chosen, dropped or watched files: each readable one goes its path, a library file to an import, any
 * other to a new reference, or to the reference `documentId` names as an attachment.
 */
export const uploadFile = makeUploadFile(uploadThunks);
