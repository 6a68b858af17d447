// Attached files by reference, which of them have a local copy, and the offline download progress.
import { createAction, createReducer } from '@reduxjs/toolkit';
import { createSelector } from 'reselect';
import { bulkDeleteFromTrashRollback } from '../documents/actions';
import { bulkDeleteFromTrashFailure, createDocumentFulfilled, deleteFromTrash, deleteFromTrashRollback } from '../documents/constants';
import { purgeGroupState } from '../groups/actions';
import {
  addReferenceFromGroupToLibraryFulfilled,
  addReferenceFromGroupToLibraryWrite,
  addReferencesToGroupsWrite,
  addReferenceToGroupFulfilled,
  cloneFileFromReferenceFulfilled,
  isPrivateGroup,
  type CopyEntry,
} from '../groups/constants';
import { createOfflineMeta } from '../outbox/meta';
import { createDeepSelector } from '../utils/selectors';
import { asIs } from '../utils/cases';
import { fieldOf, isRecord, itemsOf } from '../../utils/fields';
import { omitKeys, pageAction } from '../utils/records';
import { LOCATION_INFO_PANEL } from '../collections/constants';
import * as T from './constants';
import type { FileRecord, FilesCachedMap, FilesState } from './constants';
import type { RootState } from '../root/createLibraryStore';

type State = RootState;

// Actions.
export const getFilesFulfilled = pageAction(T.GET_FILES_FULFILLED);
export const getGroupFilesFulfilled = pageAction(T.GET_GROUP_FILES_FULFILLED);
export const getDeletedFilesFulfilled = pageAction(T.GET_DELETED_FILES_FULFILLED);
export const getGroupDeletedFilesFulfilled = pageAction(T.GET_GROUP_DELETED_FILES_FULFILLED);
/**
 * The files reducer stores `files` under `documentId` and replaces whatever list was there.
 * `tempId` travels in the payload, but that reducer does not read it.
 */
export const getClonedFilesFulfilled = createAction(
  T.GET_CLONED_FILES_FULFILLED,
  (payload: { files: FileRecord[]; documentId: string; tempId?: string }) => ({ payload }),
);
export const getUploadedFilesFulfilled = createAction(T.GET_UPLOADED_FILES_FULFILLED, (payload: { files: FileRecord[] }) => ({ payload }));

/**
 * The files reducer drops the file as soon as this is dispatched. The offline meta then describes
 * the service call, with the file's id read from the payload by path, and the actions that follow
 * success or failure. `location` goes only into the analytics of the commit action.
 */
export const deleteFile = createAction(T.DELETE_FILE, ({
  file,
  isTempDocument,
  isLastFileForDocument,
  location = LOCATION_INFO_PANEL,
}: {
  file: FileRecord;
  /**
   * When true the action's meta is null, so there is no service call, commit or rollback, and the
   * removal stays local to the store.
   */
  isTempDocument?: boolean;
  /**
   * Kept in the payload and repeated in both parts of the rollback; the files reducer does not
   * look at it.
   */
  isLastFileForDocument: boolean;
  location?: string;
}) => ({
  payload: { file, isLastFileForDocument },
  meta: isTempDocument
    ? null
    : {
        offline: createOfflineMeta({
          apiPath: 'files.remove',
          args: ['payload.file.id'],
          commit: { type: T.DELETE_FILE_FULFILLED, meta: { analytics: { file, location } } },
          // The offline layer puts the error in the rollback's payload, so the file also travels in its meta.
          rollback: { type: T.DELETE_FILE_ROLLBACK, payload: { file, isLastFileForDocument }, meta: { file, isLastFileForDocument } },
        }),
      },
}));

/**
 * Shares its action type with `updateFilesCachedStatus`, and `isStartFromFresh` is what tells the
 * two apart. With `{ a: true }` held, replacing with `{ b: true }` leaves `{ b: true }`, while
 * updating with it leaves both keys.
 */
export const replaceFilesCachedStatus = createAction(T.SET_FILES_CACHED_STATUS, (statuses: FilesCachedMap) => ({
  payload: { fileStatuses: statuses, isStartFromFresh: true },
}));
export const updateFilesCachedStatus = createAction(T.SET_FILES_CACHED_STATUS, (statuses: FilesCachedMap) => ({
  payload: { fileStatuses: statuses, isStartFromFresh: false },
}));
/**
 * The payload is the file id itself, and its key is taken out of the map rather than set to false.
 */
export const deleteFileCachedStatus = createAction<string>(T.DELETE_FILE_CACHED_STATUS);
export const downloadStarted = createAction(T.DOWNLOAD_STARTED);
/**
 * The payload is the new count itself, not a step to add, so the caller keeps the running number.
 */
export const updateProgress = createAction<number>(T.PROGRESS_UPDATE);
export const updateTotalFileCount = createAction<number>(T.TOTAL_COUNT_UPDATED);
export const downloadCompleted = createAction(T.DOWNLOAD_COMPLETED);
export const dismissProgressNotification = createAction(T.DISMISS_PROGRESS_NOTIFICATION);

// Reducers.
const dropFile = (state: FilesState, documentId: string, fileId: string): FilesState => dropFiles(state, [{ documentId, fileId }]);

/**
 * `state` without the files named, each by its reference where the name has it, else found by its id; the map and each
 * reference's list are copied once for all the files, not once a file.
 */
const dropFiles = (state: FilesState, named: Array<{ documentId?: string; fileId: string }>): FilesState => {
  // Built at the first name that lacks a `documentId` and reused for the rest, so a call whose
  // names all carry their reference does not scan the state.
  let owners: Map<string, string> | undefined;
  const ownerOf = (fileId: string) => {
    if (!owners) {
      owners = new Map();
      // The first reference found to hold an id is its owner. Copies made by `copiesFor` keep
      // their file ids, so one id can sit under two references, and a name without a `documentId`
      // then removes it from the first one only.
      for (const [documentId, list] of Object.entries(state)) for (const file of list) if (!owners.has(file.id)) owners.set(file.id, documentId);
    }
    return owners.get(fileId);
  };
  // A set per reference, so the same file named twice counts once and each list is filtered in a
  // single pass.
  const byDocument = new Map<string, Set<string>>();
  for (const { documentId, fileId } of named) {
    // A given `documentId` is used without a search: if that reference does not hold the file,
    // nothing is removed, even when another reference does.
    const owner = documentId ?? ownerOf(fileId);
    // Files that no reference holds, and references without a list, are passed over, so a deletion
    // that arrives twice does nothing the second time.
    if (owner === undefined || !state[owner]) continue;
    let ids = byDocument.get(owner);
    if (!ids) byDocument.set(owner, (ids = new Set()));
    ids.add(fileId);
  }
  let next: FilesState | undefined;
  for (const [documentId, ids] of byDocument) {
    const list = state[documentId];
    const rest = list.filter((f) => !ids.has(f.id));
    // Nothing matched, so this list keeps its identity and the state is not copied on its account.
    if (rest.length === list.length) continue;
    // The map is copied at the first real change. Without one the function returns the very
    // `state` it was given, so code that compares by identity sees no change.
    next ??= { ...state };
    // A reference that loses its last file loses its key too. With `[f1, f2]` stored and both ids
    // named, `rest` is empty and the key goes, after which `getFilesByDocumentId` answers with the
    // shared empty list.
    if (rest.length === 0) delete next[documentId];
    else next[documentId] = rest;
  }
  return next ?? state;
};

/** The file records of a list the service (or a creator) gave: what is not a record is left out. */
const fileRecordsOf = (payload: unknown): FileRecord[] =>
  (itemsOf(payload) as unknown[]).filter((f): f is FileRecord => isRecord(f));

/**
 * Groups the page by reference, then merges each group into the stored list. Stored files keep
 * their places and new ones go to the end: with `[f1, f2]` stored and a page of `[f2, f3]`, the
 * result is `[f1, f2, f3]`, where f2 carries the page's fields.
 */
const mergePage = (state: FilesState, items: unknown[]): FilesState => {
  // An item lacking `id` or `document_id` cannot be placed in the map or matched later, so it is
  // left out.
  const files = items.filter((f): f is FileRecord => isRecord(f) && f.id !== undefined && f.document_id !== undefined);
  if (files.length === 0) return state;
  const groups = new Map<string, FileRecord[]>();
  for (const file of files) {
    const group = groups.get(file.document_id);
    if (group) group.push(file);
    else groups.set(file.document_id, [file]);
  }
  const next = { ...state };
  for (const [documentId, group] of groups) {
    const stored = next[documentId];
    // With no list to merge into, the group becomes the reference's list in the page's order.
    if (!stored) {
      next[documentId] = group;
      continue;
    }
    // If the page names an id twice, the later record is the one merged into a stored file.
    const byId = new Map(group.map((f) => [f.id, f]));
    // The page's record is spread last, so its fields win, while stored fields that it does not
    // mention survive. `filesUpdated` differs: it swaps the whole record.
    const merged = stored.map((f) => (byId.has(f.id) ? { ...f, ...byId.get(f.id) } : f));
    const known = new Set(stored.map((f) => f.id));
    // Filtering by the ids already stored keeps an updated file from being added a second time.
    next[documentId] = [...merged, ...group.filter((f) => !known.has(f.id))];
  }
  return next;
};

/**
 * Only `document_id` changes; the copies keep the ids of their source files, so a file id alone
 * does not identify one entry of the state.
 */
const copiesFor = (files: FileRecord[], documentId: string) => files.map((file) => ({ ...file, document_id: documentId }));

/**
 * Puts back the lists saved before a bulk deletion. The entries may come as an array or as an
 * object whose values are the entries, each with a `document` and its `files`; any other input
 * restores nothing.
 */
const restoreSavedFiles = (state: FilesState, entries: unknown): FilesState => {
  const list: unknown[] = Array.isArray(entries) ? entries : isRecord(entries) ? Object.values(entries) : [];
  let next: FilesState | undefined;
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const document: unknown = entry.document;
    const id: unknown = isRecord(document) ? document.id : undefined;
    // An entry with no files is skipped, so it cannot overwrite a list that the store holds by
    // now.
    if (!id || !Array.isArray(entry.files) || entry.files.length === 0) continue;
    next ??= { ...state };
    // The saved list replaces the current one instead of merging with it.
    next[String(id)] = entry.files;
  }
  return next ?? state;
};

/** A page of files: each joins its reference's list, or updates the one it has there. */
const mergeFiles = asIs((state: FilesState, { payload }: ReturnType<typeof getFilesFulfilled | typeof getGroupFilesFulfilled>) =>
  mergePage(state, itemsOf(payload)),
);

/** The files deleted since the last read: each leaves the reference that holds it. */
const dropDeleted = asIs((state: FilesState, { payload }: ReturnType<typeof getDeletedFilesFulfilled | typeof getGroupDeletedFilesFulfilled>) =>
  dropFiles(
    state,
    (itemsOf(payload) as unknown[])
      .filter((item): item is { id: string } => isRecord(item) && item.id !== undefined)
      .map((item) => ({ fileId: item.id })),
  ),
);

/** A reference the service now holds under its own id: its files move from the client's id to that one. */
const swapTempId = asIs(
  (
    state: FilesState,
    { payload, meta }: ReturnType<typeof addReferenceToGroupFulfilled | typeof addReferenceFromGroupToLibraryFulfilled | typeof createDocumentFulfilled>,
  ) => {
    const tempId = meta?.tempId;
    const id = fieldOf(payload, 'id');
    // Nothing moves when either id is missing, when the service kept the client's id, or when no
    // files are stored under `tempId`. The last case also covers an answer that arrives twice,
    // because the first one removed that key.
    if (!tempId || !id || tempId === id || !state[tempId]) return state;
    // The files are rewritten with the new `document_id`, because deletions and updates find a
    // file's list through that field. A list already stored under the service's id is replaced.
    return { ...omitKeys(state, [tempId]), [String(id)]: copiesFor(state[tempId], String(id)) };
  },
);

/**
 * Maps a reference's id to its list of files. `dropFiles` removes the key of an emptied list,
 * while a clone answer may store an empty one, so readers must treat a missing key and an empty
 * list alike.
 */
export const files = createReducer<FilesState>({}, (builder) => {
  builder
    .addCase(getFilesFulfilled, mergeFiles)
    .addCase(getGroupFilesFulfilled, mergeFiles)
    .addCase(
      T.filesCreated,
      asIs((state: FilesState, { payload }) => {
        // A created file without a reference has no list to join and is ignored.
        const created = fileRecordsOf(payload).filter((f) => f.document_id);
        if (created.length === 0) return state;
        const next = { ...state };
        // Each new file goes to the front, and an entry with the same id is removed first, so a
        // repeated notice moves the file instead of doubling it. For `[a, b]` created in one
        // reference the list starts `b, a`.
        for (const file of created) next[file.document_id] = [file, ...(next[file.document_id] ?? []).filter((f) => f.id !== file.id)];
        return next;
      }),
    )
    .addCase(
      T.filesUpdated,
      asIs((state: FilesState, { payload }) => {
        let next: FilesState | undefined;
        for (const file of fileRecordsOf(payload)) {
          // Reads from `next` once it exists; otherwise a second update to the same reference
          // would start from the old list and lose the first.
          const list = (next ?? state)[file.document_id];
          // An update for a file the store does not hold is dropped, so this case cannot add
          // files.
          if (!list || !list.some((f) => f.id === file.id)) continue;
          next ??= { ...state };
          next[file.document_id] = list.map((f) => (f.id === file.id ? file : f));
        }
        return next ?? state;
      }),
    )
    .addCase(
      T.filesDeleted,
      asIs((state: FilesState, { payload }) =>
        dropFiles(
          state,
          fileRecordsOf(payload)
            .filter((file) => file.document_id !== undefined)
            .map((file) => ({ documentId: file.document_id, fileId: file.id })),
        ),
      ),
    )
    .addCase(getDeletedFilesFulfilled, dropDeleted)
    .addCase(getGroupDeletedFilesFulfilled, dropDeleted)
    .addCase(deleteFile, asIs((state: FilesState, { payload }) => (payload?.file ? dropFile(state, payload.file.document_id, payload.file.id) : state)))
    .addCase(
      T.deleteFileRollback,
      asIs((state: FilesState, { payload, meta }) => {
        // The meta's copy comes first, and the payload's file is the fallback.
        const file: unknown = meta?.file ?? payload?.file;
        if (!isRecord(file) || !file.document_id) return state;
        const documentId = String(file.document_id);
        // The file returns at the end of its list, whatever place it had before, so the result of
        // `selectDocumentFirstFile` can differ afterwards.
        return { ...state, [documentId]: [...(state[documentId] ?? []), file as FileRecord] };
      }),
    )
    .addCase(
      addReferencesToGroupsWrite,
      asIs((state: FilesState, { meta }) => {
        // Here the meta is a list with an entry for each copy, unlike the single object the other
        // cases read.
        if (!Array.isArray(meta)) return state;
        let next: FilesState | undefined;
        for (const entry of meta as Array<CopyEntry | undefined>) {
          const source = entry?.sourceId === undefined ? undefined : state[entry.sourceId];
          // Files are copied only into private groups. An entry whose source has no stored files,
          // or that has no `tempId`, is skipped and the other entries still go through.
          if (!source || !isPrivateGroup(entry?.groupAccessLevel) || !entry?.tempId) continue;
          next ??= { ...state };
          // The copies wait under the client's id until `swapTempId` moves them to the id the
          // service gives.
          next[entry.tempId] = copiesFor(source, entry.tempId);
        }
        return next ?? state;
      }),
    )
    .addCase(
      addReferenceFromGroupToLibraryWrite,
      asIs((state: FilesState, { payload, meta }) => {
        const source = meta?.sourceId === undefined ? undefined : state[meta.sourceId];
        // The copies are stored under the payload's id, while `swapTempId` later looks for
        // `meta.tempId`, so the two must be the same id for the files to move.
        return source && payload?.id ? { ...state, [payload.id]: copiesFor(source, payload.id) } : state;
      }),
    )
    .addCase(addReferenceToGroupFulfilled, swapTempId)
    .addCase(addReferenceFromGroupToLibraryFulfilled, swapTempId)
    .addCase(createDocumentFulfilled, swapTempId)
    .addCase(cloneFileFromReferenceFulfilled, asIs((state: FilesState, { meta }) => omitKeys(state, [String(meta?.targetId)])))
    .addCase(
      getClonedFilesFulfilled,
      asIs((state: FilesState, { payload }) =>
        payload?.documentId ? { ...state, [payload.documentId]: Array.isArray(payload.files) ? payload.files : [] } : state,
      ),
    )
    .addCase(deleteFromTrash, asIs((state: FilesState, { payload }) => omitKeys(state, [String(payload)])))
    .addCase(
      deleteFromTrashRollback,
      asIs((state: FilesState, { meta }) => {
        // The deletion removed the list at once, so the way back is the copy in the meta; without
        // a document id or any files the state stays as it is.
        const id = fieldOf(meta?.document, 'id');
        return id && Array.isArray(meta?.files) && meta.files.length > 0 ? { ...state, [String(id)]: meta.files } : state;
      }),
    )
    .addCase(bulkDeleteFromTrashRollback, asIs((state: FilesState, { payload }) => restoreSavedFiles(state, payload?.documentsAndFiles)))
    .addCase(bulkDeleteFromTrashFailure, asIs((state: FilesState, { meta }) => restoreSavedFiles(state, meta?.documentsAndFilesMap)))
    .addCase(purgeGroupState, asIs((state: FilesState, { payload }) => omitKeys(state, (payload?.documentIds ?? []).map(String))));
});

/**
 * Maps a file id to whether a local copy exists. It is separate from `files`, so removing a file
 * there leaves its status here until `deleteFileCachedStatus` or a full replacement.
 */
export const cachedFiles = createReducer<FilesCachedMap>({}, (builder) => {
  builder
    // Registered once for both creators of the type: the payload says whether the statuses replace the held ones.
    .addCase(
      replaceFilesCachedStatus,
      asIs((state: FilesCachedMap, { payload }) =>
        payload?.isStartFromFresh ? { ...(payload.fileStatuses ?? {}) } : { ...state, ...(payload?.fileStatuses ?? {}) },
      ),
    )
    .addCase(deleteFileCachedStatus, asIs((state: FilesCachedMap, { payload }) => omitKeys(state, [String(payload)])))
    .addCase(T.updateFilesCachedStatusNotice, asIs((state: FilesCachedMap, { payload }) => ({ ...state, ...(payload?.files ?? {}) })));
});

export interface DownloadFilesState {
  /**
   * True from `downloadStarted` until `downloadCompleted`.
   */
  progressBar: boolean;
  /**
   * Set by `downloadCompleted` and kept until the notification is dismissed; starting another
   * download does not clear it.
   */
  successMessage: boolean;
  totalFiles: number;
  filesDownloaded: number;
}

const initialDownloadFiles: DownloadFilesState = { progressBar: false, successMessage: false, totalFiles: 0, filesDownloaded: 0 };

/**
 * Each case changes only its own fields. Starting a download does not reset the two counts, so the
 * numbers of an earlier run remain until `updateTotalFileCount` and `updateProgress` replace them.
 */
export const downloadFiles = createReducer(initialDownloadFiles, (builder) =>
  builder
    .addCase(updateProgress, (state, { payload }) => ({ ...state, filesDownloaded: payload }))
    .addCase(updateTotalFileCount, (state, { payload }) => ({ ...state, totalFiles: payload }))
    .addCase(downloadStarted, (state) => ({ ...state, progressBar: true }))
    .addCase(downloadCompleted, (state) => ({ ...state, progressBar: false, successMessage: true }))
    .addCase(dismissProgressNotification, (state) => ({ ...state, successMessage: false })),
);

// Selectors.
// Frozen, so that nothing adds to the list every reference without files shares.
export const EMPTY_DOCUMENT_ID_FILE_REFERENCE: FileRecord[] = [];
Object.freeze(EMPTY_DOCUMENT_ID_FILE_REFERENCE);

/**
 * Compares the whole type without regard to case, so `Application/PDF` matches; a missing file or
 * type counts as not a PDF.
 */
export const isApplicationPdf = (file: Pick<FileRecord, 'mime_type'> | undefined): boolean => String(file?.mime_type ?? '').toLowerCase() === 'application/pdf';

export const selectFiles = (state: State): FilesState => state.files ?? {};
/**
 * Gives a list of lists, one per reference, whereas `getAllFiles` flattens them into one.
 */
export const getFiles = createDeepSelector([selectFiles], (map: FilesState) => Object.values(map));
export const getAllFiles = createDeepSelector([selectFiles], (map: FilesState) => Object.values(map).flat());
export const getFilesIds = createSelector([getAllFiles], (all) => all.map((file) => file.id));
/**
 * Searches all references and returns the first match. As copies share file ids, use
 * `getFileByDocumentAndFileId` when the reference matters.
 */
export const getFileByFileId = (state: State, fileId: string): FileRecord | undefined => getAllFiles(state).find((f) => f.id === fileId);
/**
 * The fallback is one constant, so repeated calls for a reference without files return the same
 * array and do not look like a change.
 */
export const getFilesByDocumentId = (state: State, referenceId: string): FileRecord[] =>
  selectFiles(state)[referenceId] ?? EMPTY_DOCUMENT_ID_FILE_REFERENCE;
export const getFilesLengthForDocumentId = (referenceId: string) => (state: State) => getFilesByDocumentId(state, referenceId).length;
export const getFileByDocumentAndFileId = (referenceId: string, fileId: string) => (state: State) =>
  getFilesByDocumentId(state, referenceId).find((f) => f.id === fileId);
export const selectDocumentFirstFile = (referenceId: string) => (state: State) => getFilesByDocumentId(state, referenceId)[0];
/**
 * Takes the state as its second argument, unlike its curried neighbours.
 */
export const selectDocumentFirstFileId = (referenceId: string, state: State) => selectDocumentFirstFile(referenceId)(state)?.id;
export const getCachedFiles = (state: State): FilesCachedMap => state.cachedFiles ?? {};
/**
 * Only the exact value true counts, so an unknown id is reported as not cached.
 */
export const getIsFileCached = (state: State, fileId: string): boolean => getCachedFiles(state)[fileId] === true;
export const getDownloadFiles = (state: State): Partial<DownloadFilesState> => state.downloadFiles ?? {};
export const isProgressBar = (state: State) => getDownloadFiles(state).progressBar;
export const isSuccessMessage = (state: State) => getDownloadFiles(state).successMessage;
export const getTotalFiles = (state: State) => getDownloadFiles(state).totalFiles;
export const getFilesDownloaded = (state: State) => getDownloadFiles(state).filesDownloaded;

/**
 * Chooses the icon from the number of PDFs, how many of them are cached, and whether there are
 * other files. Two PDFs with one cached give the mixed icon, as does one cached PDF beside a file
 * of another type.
 */
export const getCachedFileIconType = (reference: { id: string } | undefined, state: State): string | undefined => {
  if (!reference) return undefined;
  const list = getFilesByDocumentId(state, reference.id);
  const cached = getCachedFiles(state);
  const pdfs = list.filter(isApplicationPdf);
  const others = list.length - pdfs.length;
  const pdfsCached = pdfs.filter((f) => cached[f.id] === true).length;
  if (others > 0 && pdfs.length === 0) return T.FILE_ICON_SINGLE_GREY;
  // With no PDF cached, the download icon is chosen whether or not other files are present.
  if (pdfs.length > 0 && pdfsCached === 0) return T.FILE_ICON_DOWNLOAD_FILE;
  // Requires every file to be a cached PDF; one file of another type is enough to fall through to
  // the mixed icon.
  if (pdfs.length > 0 && others === 0 && pdfsCached === pdfs.length) return T.FILE_ICON_DOWNLOADED_PDFS;
  if (pdfs.length > 0) return T.FILE_ICON_DOWNLOADED_MIXED;
  return undefined;
};
