// The first step of every file the window takes in: its check, then its path (a new reference, an attachment or
// a library import), its row in the progress panel, and the polling of an import the service runs.
import {
  createDocumentFromFileFullfilled,
  endpointsMap,
  IN_PROGRESS,
  METHOD_DRAG_N_DROP_COLLECTION_NAME,
  METHOD_DRAG_N_DROP_COLLECTION_VIEW,
  SOURCE_BIBTEX,
  SOURCE_CPA,
  SOURCE_DRAG_AND_DROP,
  SOURCE_ENDNOTE_XML,
  SOURCE_GENERIC,
  SOURCE_RIS,
  SOURCE_SUGGESTED_ARTICLES,
  SOURCE_WATCHED_FOLDER,
  TRACK_INTERVAL,
  UPLOAD_DOCUMENT,
  uploadComplete,
  uploadError,
  uploadNew,
  uploadProgress,
  uploadRemove,
  uploadValidationError,
  type DocumentRecord,
  type FileRecord,
  type RootState,
  type WindowAction,
} from '../../store';
import { newId } from '../../store/utils/records';

/** The import endpoints of the service client, by the name `getEndpoint` gives a library file. */
export type ImportEndpoint = 'importFromBibtex' | 'importFromRis' | 'importFromEndNote';

/** The BibTeX files handed over together, as the service hears of them: one file's @string definitions serve all. */
export type ImportBatch = { id: string; files: number };

/** What the upload paths call of the service client. */
export interface UploadApi {
  documents: {
    createFromFile: (file: UploadFileLike, onProgress: ProgressHandlers['onProgress']) => Promise<DocumentRecord & { unreadable_file?: unknown }>;
    getImportStatus: (trackingId: string) => Promise<ImportStatus>;
  } & Record<ImportEndpoint, (file: File, batch?: ImportBatch) => Promise<{ location?: string } | undefined>>;
  files: {
    create: (file: UploadFileLike, documentId: string, onProgress: ProgressHandlers['onProgress']) => Promise<FileRecord>;
    list: (documentId: string) => Promise<FileRecord[]>;
  };
}

/** A step of an upload path, run by the store's thunk middleware with the service client. */
export type UploadThunk = (dispatch: Dispatch, getState: () => RootState, extra: { api: UploadApi }) => unknown;
/** The store's dispatch as the upload paths use it: actions, and the paths' own steps. */
export type Dispatch = (action: WindowAction | UploadThunk) => unknown;

/** A file as a dialog, a drop or the watched folder hands it over. */
export type UploadFileLike = Blob & { name: string };

/** The three paths that `uploadFile` hands each file to. */
export type UploadThunks = {
  createDocumentFromFile: (args: {
    file: UploadFileLike;
    source: string;
    targetId: string;
    onComplete: () => void;
    batchId: string;
    filesLength: number;
  }) => WindowAction | UploadThunk;
  uploadFileToDocument: (file: UploadFileLike, documentId: string, fromCpa: boolean, batchId?: string) => WindowAction | UploadThunk;
  /** `batch`: the BibTeX files that share their @string definitions; `batchId`: the call the file came with, one import in the panel. */
  importFromFile: (file: UploadFileLike, method: string, source: string, targetId: string, batch?: ImportBatch, batchId?: string) => WindowAction | UploadThunk;
};

export const filterHiddenFiles = <F extends { name: string }>(files: Record<string, F>): Record<string, F> =>
  Object.fromEntries(Object.entries(files).filter(([, file]) => !file.name.startsWith('.')));

/** Succeeds when the file can be read; reading stops at its first progress event. */
export const validateFile = (file: Blob): Promise<void> =>
  new Promise((resolve, reject) => {
    const reader = new FileReader();
    let settled = false;
    const settle = (ok: boolean, error?: unknown) => {
      if (settled) return;
      settled = true;
      if (ok) resolve();
      else reject(error ?? new Error('The file could not be read'));
    };
    reader.onprogress = () => {
      settle(true);
      reader.abort();
    };
    reader.onload = () => settle(true);
    reader.onerror = () => settle(false, reader.error);
    try {
      reader.readAsText(file);
    } catch (error) {
      settle(false, error);
    }
  });

export const getEndpoint = (fileName: string): string | undefined => {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return undefined;
  return endpointsMap[fileName.slice(dot + 1).toLowerCase()];
};

const KEPT_SOURCES = new Set([
  SOURCE_GENERIC,
  SOURCE_DRAG_AND_DROP,
  SOURCE_CPA,
  METHOD_DRAG_N_DROP_COLLECTION_VIEW,
  METHOD_DRAG_N_DROP_COLLECTION_NAME,
  SOURCE_WATCHED_FOLDER,
  SOURCE_SUGGESTED_ARTICLES,
]);
const IMPORT_SOURCES: Record<string, string> = {
  importFromEndNote: SOURCE_ENDNOTE_XML,
  importFromBibtex: SOURCE_BIBTEX,
  importFromRis: SOURCE_RIS,
};

export const getCorrectSource = (source: string, endpoint?: string): string =>
  KEPT_SOURCES.has(source) || !endpoint ? source : (IMPORT_SOURCES[endpoint] ?? source);

export type ProgressHandlers = {
  id: string;
  onProgress: (event: { loaded: number; total?: number }) => void;
  onComplete: (uploadedFile?: FileRecord, extra?: Omit<Parameters<typeof uploadComplete>[0], 'id' | 'uploadedFile' | 'source'>) => void;
  onError: (message?: string) => void;
  remove: () => void;
};

/** Starts one row of the progress panel and gives back its handlers. */
export const createProgressHandlers = ({
  dispatch,
  id = newId(),
  file,
  source,
  batchId,
}: {
  dispatch: Dispatch;
  id?: string;
  file: { name: string; size: number };
  source?: string;
  /** The `uploadFile` call the file came with, which the panel counts as one import. */
  batchId?: string;
}): ProgressHandlers => {
  dispatch(uploadNew(id, file, batchId));
  return {
    id,
    onProgress: ({ loaded, total }) => {
      if (total) dispatch(uploadProgress(id, Math.trunc((loaded / total) * 100)));
    },
    onComplete: (uploadedFile, extra = {}) => dispatch(uploadComplete({ id, uploadedFile, source, ...extra })),
    onError: (message) => dispatch(uploadError(id, message)),
    remove: () => dispatch(uploadRemove(id)),
  };
};

/**
 * Builds `uploadFile` on the given upload paths. Files are checked first; the readable ones then start in
 * key order, and the batch of files made into references reports once, when all of them have finished.
 */
export const makeUploadFile =
  (thunks: UploadThunks) =>
  (files: Record<string, UploadFileLike>, source: string = SOURCE_GENERIC, documentId?: string, collectionId = '') =>
  async (dispatch: Dispatch) => {
    dispatch({ type: UPLOAD_DOCUMENT, meta: { files, source } });
    const batchId = newId();
    const checked = await Promise.all(
      Object.keys(files).map((key) =>
        validateFile(files[key]).then(
          () => files[key],
          () => {
            dispatch(uploadValidationError());
            return null;
          },
        ),
      ),
    );
    const validated = checked.filter((file): file is UploadFileLike => file !== null);
    const creations = documentId ? [] : validated.filter((file) => !getEndpoint(file.name));
    const bibtexFiles = documentId ? 0 : validated.filter((file) => getEndpoint(file.name) === 'importFromBibtex').length;
    const bibtexBatch = bibtexFiles > 1 ? { id: batchId, files: bibtexFiles } : undefined;
    const onBatchComplete = () =>
      dispatch(createDocumentFromFileFullfilled({ files: validated, source, collectionId, documents: validated.map(() => ({ id: newId() })) }));
    for (const file of validated) {
      try {
        if (documentId) {
          dispatch(thunks.uploadFileToDocument(file, documentId, source === SOURCE_CPA, batchId));
          continue;
        }
        const endpoint = getEndpoint(file.name);
        const fileSource = getCorrectSource(source, endpoint);
        if (endpoint) dispatch(thunks.importFromFile(file, endpoint, fileSource, collectionId, endpoint === 'importFromBibtex' ? bibtexBatch : undefined, batchId));
        else {
          dispatch(
            thunks.createDocumentFromFile({ file, source: fileSource, targetId: collectionId, onComplete: onBatchComplete, batchId, filesLength: creations.length }),
          );
        }
      } catch {
        dispatch(uploadValidationError());
      }
    }
  };

export type ImportStatus = {
  status: string;
  progress?: { successes?: number; remaining?: number; failures?: number };
  details?: { result: string; document?: DocumentRecord; message?: string }[];
  error?: { message?: string };
  [key: string]: unknown;
};

/** The most status requests one import makes: at 150 ms apart, well over ten minutes of work. */
export const IMPORT_POLL_LIMIT = 5000;

/**
 * Polls an import task until its status is no longer "in_progress"; ends with the last answer. A task the
 * service keeps running past the poll limit fails, so its queue slot is given back.
 */
export const trackImport = (
  trackingId: string,
  handlers: Pick<ProgressHandlers, 'onProgress'>,
  api: { documents: { getImportStatus: (trackingId: string) => Promise<ImportStatus> } },
  limit = IMPORT_POLL_LIMIT,
): Promise<ImportStatus> =>
  new Promise((resolve, reject) => {
    let polls = 0;
    const ask = () => {
      polls += 1;
      api.documents.getImportStatus(trackingId).then((answer) => {
        if (answer?.status !== IN_PROGRESS) {
          resolve(answer);
          return;
        }
        if (!answer.progress) {
          reject(new Error('The import reported no progress'));
          return;
        }
        const { successes = 0, remaining = 0, failures = 0 } = answer.progress;
        handlers.onProgress({ total: successes + remaining + failures, loaded: successes + failures });
        if (polls >= limit) reject(new Error('The import did not finish in time'));
        else setTimeout(ask, TRACK_INTERVAL);
      }, reject);
    };
    ask();
  });

export const getTrackingId = (location: string): string => location.split('/').filter(Boolean).pop() ?? '';

export const getSuccessfulImports = (details: ImportStatus['details'] = []): DocumentRecord[] =>
  details.flatMap((detail) => (detail.result === 'success' ? [detail.document as DocumentRecord] : []));

/** The messages of the records an import could not take, in file order. */
export const getFailedImports = (details: ImportStatus['details'] = []): string[] =>
  details.filter((detail) => detail.result !== 'success').map((detail) => detail.message || 'The record could not be imported');
