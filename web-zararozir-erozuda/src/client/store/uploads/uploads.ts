import { createAction, createReducer, createSelector, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { type UnknownRecord } from '../../utils/fields';
import * as T from './constants';

export type UploadEntry = {
  id: string;
  /** The files chosen, dropped or delivered together share one; a row without one stands alone. */
  batchId?: string;
  fileName: string;
  fileSize: number;
  progressPercent: number;
  uploadSuccesses: number;
  complete: boolean;
  error: boolean;
  documentIds?: string[];
  /** The service's record of the uploaded file. */
  file?: UnknownRecord;
  isFromCpa?: boolean;
  /** The service's reason when a whole import failed. */
  errorMessage?: string;
  /** The records of an import that were refused, each with its reason. */
  failures?: string[];
  /** Why the reference was made but its PDF cannot be opened. */
  warning?: string;
};

type FileLike = { name: string; size: number };

export const uploadNew = createAction(T.UPLOAD_NEW, (id: string, file: FileLike, batchId?: string) => ({
  payload: { id, ...(batchId ? { batchId } : {}), fileName: file.name, fileSize: file.size },
}));
export const uploadProgress = createAction(T.UPLOAD_PROGRESS, (id: string, progressPercent: number) => ({ payload: { id, progressPercent } }));
export const uploadComplete = createAction(T.UPLOAD_COMPLETE, ({
  id,
  documentIds,
  uploadedFile,
  source,
  uploadSuccesses = 1,
  isFromCpa = false,
  failures,
  warning,
}: {
  id: string;
  documentIds?: string[];
  uploadedFile?: UnknownRecord;
  source?: string;
  uploadSuccesses?: number;
  isFromCpa?: boolean;
  failures?: string[];
  warning?: string;
}) => ({
  payload: {
    id,
    documentIds,
    file: uploadedFile,
    progressPercent: 100,
    complete: true,
    uploadSuccesses,
    isFromCpa,
    ...(failures?.length ? { failures } : {}),
    ...(warning ? { warning } : {}),
  },
  meta: { analytics: { source } },
}));
export const uploadError = createAction(T.UPLOAD_ERROR, (id: string, errorMessage?: string) => ({
  payload: { id, error: true, ...(errorMessage ? { errorMessage } : {}) },
}));
export const uploadRemove = createAction(T.UPLOAD_REMOVE, (id: string) => ({ payload: { id } }));
export const uploadRemoveAll = createAction(T.UPLOAD_REMOVE_ALL);
export const uploadValidationError = createAction(T.UPLOAD_VALIDATION_ERROR);
export const createDocumentFromFileFullfilled = createAction(
  T.UPLOAD_DOCUMENT_FROM_FILE_FULFILLED,
  (meta: { files: unknown[]; source: string; collectionId?: string; documents: { id: string }[] }) => ({ payload: undefined, meta }),
);

const patchRow = (state: UploadEntry[], payload: Partial<UploadEntry> & { id: string }): UploadEntry[] => {
  if (!state.some((row) => row.id === payload?.id)) return state;
  return state.map((row) => (row.id === payload.id ? { ...row, ...payload } : row));
};

export const uploads = createReducer<UploadEntry[]>([], (builder) => {
  builder
    // Every row stays until the panel is closed: the header counts what the list shows, whatever came before.
    .addCase(uploadNew, (state, action) => [...state, { ...action.payload, progressPercent: 0, uploadSuccesses: 0, complete: false, error: false }])
    .addCase(uploadProgress, (state, action) => patchRow(state, action.payload))
    .addCase(uploadComplete, (state, action) => patchRow(state, action.payload))
    .addCase(uploadError, (state, action) => patchRow(state, action.payload))
    .addCase(uploadRemove, (state, action) => {
      const next = state.filter((row) => row.id !== action.payload?.id);
      return next.length === state.length ? state : next;
    })
    .addCase(uploadRemoveAll, (state) => (state.length ? [] : state));
});

const newlyImportedSlice = createSlice({
  name: 'newly-imported-ui',
  initialState: {} as Record<string, true>,
  reducers: {
    addNewlyImported: (state, action: PayloadAction<{ newlyImportedId: string }>) => ({ ...state, [action.payload.newlyImportedId]: true as const }),
    clearNewlyImported: (state) => (Object.keys(state).length ? {} : state),
  },
});
export const newlyImportedUI = newlyImportedSlice.reducer;
export const { addNewlyImported, clearNewlyImported } = newlyImportedSlice.actions;

/**
 * `pickerUnavailable`: why no folder picker can be shown on this desktop, once a choice found none (the view then
 * takes a typed path); `pathRefused`: why the last typed path cannot be watched.
 */
export type WatchedFolderState = { selectedFolderPaths: string[]; hasError: boolean; pickerUnavailable?: string | null; pathRefused?: string | null };
const watchedFolderSlice = createSlice({
  name: 'watchedFolder',
  initialState: { selectedFolderPaths: [], hasError: false, pickerUnavailable: null, pathRefused: null } as WatchedFolderState,
  reducers: {
    selectWatchedFolder: (state, action: PayloadAction<{ filePaths: string[] }>) => ({
      ...state,
      selectedFolderPaths: [...(action.payload?.filePaths ?? [])],
      pathRefused: null,
    }),
    setWatchedFolderError: (state, action: PayloadAction<{ hasError: boolean }>) => ({ ...state, hasError: action.payload.hasError }),
    setWatchedFolderPickerUnavailable: (state, action: PayloadAction<{ reason: string }>) => ({ ...state, pickerUnavailable: action.payload.reason }),
    setWatchedFolderPathRefused: (state, action: PayloadAction<{ reason: string | null }>) => ({ ...state, pathRefused: action.payload.reason }),
  },
});
export const watchedFolder = watchedFolderSlice.reducer;
export const { selectWatchedFolder, setWatchedFolderError, setWatchedFolderPickerUnavailable, setWatchedFolderPathRefused } = watchedFolderSlice.actions;

type UploadsRoot = { uploads: UploadEntry[]; newlyImportedUI: Record<string, true>; watchedFolder: WatchedFolderState };
export const getUploads = (state: UploadsRoot) => state.uploads;
/** No upload is still running. */
export const isUploadComplete = (state: UploadsRoot) => state.uploads.every((row) => row.complete || row.error);
export const getNewlyImported = (state: UploadsRoot) => state.newlyImportedUI;
export const getWatchedFolderPaths = (state: UploadsRoot) => state.watchedFolder.selectedFolderPaths;
export const getWatchedFolderError = (state: UploadsRoot) => state.watchedFolder.hasError;
export const getWatchedFolderPickerUnavailable = (state: UploadsRoot) => state.watchedFolder.pickerUnavailable ?? null;
export const getWatchedFolderPathRefused = (state: UploadsRoot) => state.watchedFolder.pathRefused ?? null;

const batchOf = (row: UploadEntry) => row.batchId ?? row.id;
const isPending = (row: UploadEntry) => !row.complete && !row.error;

/**
 * What the progress panel reads of the upload list: the rows, whether all are done, the progress of the batches
 * still running (a batch that finished earlier would only pull it up), the references generated by the whole list
 * and the number of batches it holds.
 */
export const getUploadSelectors = createSelector([getUploads], (rows) => {
  const pending = rows.filter(isPending);
  const running = new Set(pending.map(batchOf));
  const current = rows.filter((row) => running.has(batchOf(row)));
  const percent = current.length ? Math.floor(current.reduce((sum, row) => sum + (row.error ? 100 : row.progressPercent), 0) / current.length) : rows.length ? 100 : 0;
  return {
    uploads: rows,
    isComplete: pending.length === 0,
    uploadPercentage: percent,
    successfulUploads: rows.reduce((sum, row) => sum + (row.complete ? row.uploadSuccesses : 0), 0),
    pending,
    batches: new Set(rows.map(batchOf)).size,
  };
});
