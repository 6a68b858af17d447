import { createAction, createReducer, createSelector, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { type UnknownRecord } from '../../utils/fields';
import * as T from './constants';

export type UploadEntry = {
  id: string;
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

export const uploadNew = createAction(T.UPLOAD_NEW, (id: string, file: FileLike) => ({ payload: { id, fileName: file.name, fileSize: file.size } }));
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
    .addCase(uploadNew, (state, action) => [
      // Rows that went well make way for the new work; a failure or a warning keeps its row and its reason until the
      // panel is closed, or files arriving one after another (a watched folder) would take it away a moment after it came.
      ...state.filter((row) => !row.complete || Boolean(row.failures?.length) || Boolean(row.warning)),
      { ...action.payload, progressPercent: 0, uploadSuccesses: 0, complete: false, error: false },
    ])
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

/** What the progress panel reads of the upload list: the rows, whether all are done, the whole list's progress. */
export const getUploadSelectors = createSelector([getUploads], (rows) => {
  const pending = rows.filter((row) => !row.complete && !row.error);
  const percent = rows.length ? Math.floor(rows.reduce((sum, row) => sum + (row.error ? 100 : row.progressPercent), 0) / rows.length) : 0;
  return {
    uploads: rows,
    isComplete: pending.length === 0,
    uploadPercentage: percent,
    successfulUploads: rows.reduce((sum, row) => sum + (row.complete ? row.uploadSuccesses : 0), 0),
    pending,
  };
});
