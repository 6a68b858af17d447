// Attached files by reference, which of them have a local copy, and the offline download progress.
import { createSelector } from 'reselect';
import {
  BULK_DELETE_FROM_TRASH_FAILURE,
  BULK_DELETE_FROM_TRASH_ROLLBACK,
  CREATE_DOCUMENT_FULFILLED,
  DELETE_FROM_TRASH,
  DELETE_FROM_TRASH_ROLLBACK,
} from '../documents/constants';
import {
  ADD_REFERENCE_FROM_GROUP_TO_LIBRARY,
  ADD_REFERENCE_FROM_GROUP_TO_LIBRARY_FULFILLED,
  ADD_REFERENCE_TO_GROUP_FULFILLED,
  ADD_REFERENCES_TO_GROUPS,
  CLONE_FILE_FROM_REFERENCE_FULFILLED,
  PURGE_GROUP_STATE,
  isPrivateGroup,
} from '../groups/constants';
import { createOfflineMeta } from '../outbox/meta';
import { createDeepSelector } from '../utils/selectors';
import { isPlainObject, itemsOf, omitKeys, pageAction, type AnyRecord } from '../utils/records';
import { LOCATION_INFO_PANEL } from '../collections/constants';
import * as T from './constants';
import type { FileRecord, FilesCachedMap, FilesState } from './constants';
import type { RootState } from '../root/createLibraryStore';

type Action = AnyRecord;
type State = RootState;

// Actions.
export const getFilesFulfilled = pageAction(T.GET_FILES_FULFILLED);
export const getGroupFilesFulfilled = pageAction(T.GET_GROUP_FILES_FULFILLED);
export const getDeletedFilesFulfilled = pageAction(T.GET_DELETED_FILES_FULFILLED);
export const getGroupDeletedFilesFulfilled = pageAction(T.GET_GROUP_DELETED_FILES_FULFILLED);
export const getClonedFilesFulfilled = (payload: { files: FileRecord[]; documentId: string; tempId?: string }) => ({
  type: T.GET_CLONED_FILES_FULFILLED,
  payload,
});
export const getUploadedFilesFulfilled = (payload: { files: FileRecord[] }) => ({ type: T.GET_UPLOADED_FILES_FULFILLED, payload });

export const deleteFile = ({
  file,
  isTempDocument,
  isLastFileForDocument,
  location = LOCATION_INFO_PANEL,
}: {
  file: FileRecord;
  isTempDocument?: boolean;
  isLastFileForDocument: boolean;
  location?: string;
}) => ({
  type: T.DELETE_FILE,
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
});

export const replaceFilesCachedStatus = (statuses: FilesCachedMap) => ({
  type: T.SET_FILES_CACHED_STATUS,
  payload: { fileStatuses: statuses, isStartFromFresh: true },
});
export const updateFilesCachedStatus = (statuses: FilesCachedMap) => ({
  type: T.SET_FILES_CACHED_STATUS,
  payload: { fileStatuses: statuses, isStartFromFresh: false },
});
export const deleteFileCachedStatus = (fileId: string) => ({ type: T.DELETE_FILE_CACHED_STATUS, payload: fileId });
export const downloadStarted = () => ({ type: T.DOWNLOAD_STARTED });
export const updateProgress = (count: number) => ({ type: T.PROGRESS_UPDATE, payload: count });
export const updateTotalFileCount = (count: number) => ({ type: T.TOTAL_COUNT_UPDATED, payload: count });
export const downloadCompleted = () => ({ type: T.DOWNLOAD_COMPLETED });
export const dismissProgressNotification = () => ({ type: T.DISMISS_PROGRESS_NOTIFICATION });

// Reducers.
const dropFile = (state: FilesState, documentId: string, fileId: string): FilesState => dropFiles(state, [{ documentId, fileId }]);

/**
 * `state` without the files named, each by its reference where the name has it, else found by its id; the map and each
 * reference's list are copied once for all the files, not once a file.
 */
const dropFiles = (state: FilesState, named: Array<{ documentId?: string; fileId: string }>): FilesState => {
  let owners: Map<string, string> | undefined;
  const ownerOf = (fileId: string) => {
    if (!owners) {
      owners = new Map();
      for (const [documentId, list] of Object.entries(state)) for (const file of list) if (!owners.has(file.id)) owners.set(file.id, documentId);
    }
    return owners.get(fileId);
  };
  const byDocument = new Map<string, Set<string>>();
  for (const { documentId, fileId } of named) {
    const owner = documentId ?? ownerOf(fileId);
    if (owner === undefined || !state[owner]) continue;
    let ids = byDocument.get(owner);
    if (!ids) byDocument.set(owner, (ids = new Set()));
    ids.add(fileId);
  }
  let next: FilesState | undefined;
  for (const [documentId, ids] of byDocument) {
    const list = state[documentId];
    const rest = list.filter((f) => !ids.has(f.id));
    if (rest.length === list.length) continue;
    next ??= { ...state };
    if (rest.length === 0) delete next[documentId];
    else next[documentId] = rest;
  }
  return next ?? state;
};

const mergePage = (state: FilesState, items: unknown[]): FilesState => {
  const files = items.filter((f): f is FileRecord => isPlainObject(f) && f.id !== undefined && f.document_id !== undefined);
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
    if (!stored) {
      next[documentId] = group;
      continue;
    }
    const byId = new Map(group.map((f) => [f.id, f]));
    const merged = stored.map((f) => (byId.has(f.id) ? { ...f, ...byId.get(f.id) } : f));
    const known = new Set(stored.map((f) => f.id));
    next[documentId] = [...merged, ...group.filter((f) => !known.has(f.id))];
  }
  return next;
};

const copiesFor = (files: FileRecord[], documentId: string) => files.map((file) => ({ ...file, document_id: documentId }));

const restoreSavedFiles = (state: FilesState, entries: unknown): FilesState => {
  const list = Array.isArray(entries) ? entries : isPlainObject(entries) ? Object.values(entries) : [];
  let next: FilesState | undefined;
  for (const entry of list as AnyRecord[]) {
    const id = entry?.document?.id;
    if (!id || !Array.isArray(entry.files) || entry.files.length === 0) continue;
    next ??= { ...state };
    next[id] = entry.files;
  }
  return next ?? state;
};

export const files = (state: FilesState = {}, action: Action): FilesState => {
  const { payload, meta } = action;
  switch (action.type) {
    case T.GET_FILES_FULFILLED:
    case T.GET_GROUP_FILES_FULFILLED:
      return mergePage(state, itemsOf(payload));
    case T.FILES_CREATED: {
      const created = itemsOf<FileRecord>(payload).filter((f) => isPlainObject(f) && f.document_id);
      if (created.length === 0) return state;
      const next = { ...state };
      for (const file of created) next[file.document_id] = [file, ...(next[file.document_id] ?? []).filter((f) => f.id !== file.id)];
      return next;
    }
    case T.FILES_UPDATED: {
      let next: FilesState | undefined;
      for (const file of itemsOf<FileRecord>(payload)) {
        const list = (next ?? state)[file?.document_id];
        if (!list || !list.some((f) => f.id === file.id)) continue;
        next ??= { ...state };
        next[file.document_id] = list.map((f) => (f.id === file.id ? file : f));
      }
      return next ?? state;
    }
    case T.FILES_DELETED:
      return dropFiles(
        state,
        itemsOf<FileRecord>(payload)
          .filter((file) => file?.document_id !== undefined)
          .map((file) => ({ documentId: file.document_id, fileId: file.id })),
      );
    case T.GET_DELETED_FILES_FULFILLED:
    case T.GET_GROUP_DELETED_FILES_FULFILLED:
      return dropFiles(
        state,
        itemsOf<FileRecord>(payload)
          .filter((item) => item?.id !== undefined)
          .map((item) => ({ fileId: item.id })),
      );
    case T.DELETE_FILE:
      return payload?.file ? dropFile(state, payload.file.document_id, payload.file.id) : state;
    case T.DELETE_FILE_ROLLBACK: {
      const file = meta?.file ?? payload?.file;
      if (!isPlainObject(file) || !file.document_id) return state;
      return { ...state, [file.document_id]: [...(state[file.document_id] ?? []), file as FileRecord] };
    }
    case ADD_REFERENCES_TO_GROUPS: {
      if (!Array.isArray(meta)) return state;
      let next: FilesState | undefined;
      for (const entry of meta) {
        const source = state[entry?.sourceId];
        if (!source || !isPrivateGroup(entry?.groupAccessLevel) || !entry.tempId) continue;
        next ??= { ...state };
        next[entry.tempId] = copiesFor(source, entry.tempId);
      }
      return next ?? state;
    }
    case ADD_REFERENCE_FROM_GROUP_TO_LIBRARY: {
      const source = state[meta?.sourceId];
      return source && payload?.id ? { ...state, [payload.id]: copiesFor(source, payload.id) } : state;
    }
    case ADD_REFERENCE_TO_GROUP_FULFILLED:
    case ADD_REFERENCE_FROM_GROUP_TO_LIBRARY_FULFILLED:
    case CREATE_DOCUMENT_FULFILLED: {
      const tempId = meta?.tempId;
      const id = payload?.id;
      if (!tempId || !id || tempId === id || !state[tempId]) return state;
      return { ...omitKeys(state, [tempId]), [id]: copiesFor(state[tempId], id) };
    }
    case CLONE_FILE_FROM_REFERENCE_FULFILLED:
      return omitKeys(state, [meta?.targetId]);
    case T.GET_CLONED_FILES_FULFILLED:
      return payload?.documentId ? { ...state, [payload.documentId]: Array.isArray(payload.files) ? payload.files : [] } : state;
    case DELETE_FROM_TRASH:
      return omitKeys(state, [String(payload)]);
    case DELETE_FROM_TRASH_ROLLBACK:
      return meta?.document?.id && Array.isArray(meta.files) && meta.files.length > 0 ? { ...state, [meta.document.id]: meta.files } : state;
    case BULK_DELETE_FROM_TRASH_ROLLBACK:
      return restoreSavedFiles(state, payload?.documentsAndFiles);
    case BULK_DELETE_FROM_TRASH_FAILURE:
      return restoreSavedFiles(state, meta?.documentsAndFilesMap);
    case PURGE_GROUP_STATE:
      return omitKeys(state, (payload?.documentIds ?? []).map(String));
    default:
      return state;
  }
};

export const cachedFiles = (state: FilesCachedMap = {}, action: Action): FilesCachedMap => {
  switch (action.type) {
    case T.SET_FILES_CACHED_STATUS:
      return action.payload?.isStartFromFresh ? { ...(action.payload.fileStatuses ?? {}) } : { ...state, ...(action.payload?.fileStatuses ?? {}) };
    case T.DELETE_FILE_CACHED_STATUS:
      return omitKeys(state, [String(action.payload)]);
    case T.UPDATE_FILES_CACHED_STATUS_ACTION:
      return { ...state, ...(action.payload?.files ?? {}) };
    default:
      return state;
  }
};

export interface DownloadFilesState {
  progressBar: boolean;
  successMessage: boolean;
  totalFiles: number;
  filesDownloaded: number;
}

export const downloadFiles = (
  state: DownloadFilesState = { progressBar: false, successMessage: false, totalFiles: 0, filesDownloaded: 0 },
  action: Action,
): DownloadFilesState => {
  switch (action.type) {
    case T.PROGRESS_UPDATE:
      return { ...state, filesDownloaded: action.payload };
    case T.TOTAL_COUNT_UPDATED:
      return { ...state, totalFiles: action.payload };
    case T.DOWNLOAD_STARTED:
      return { ...state, progressBar: true };
    case T.DOWNLOAD_COMPLETED:
      return { ...state, progressBar: false, successMessage: true };
    case T.DISMISS_PROGRESS_NOTIFICATION:
      return { ...state, successMessage: false };
    default:
      return state;
  }
};

// Selectors.
export const EMPTY_DOCUMENT_ID_FILE_REFERENCE: FileRecord[] = Object.freeze([]) as unknown as FileRecord[];

export const isApplicationPdf = (file: Pick<FileRecord, 'mime_type'> | undefined): boolean => String(file?.mime_type ?? '').toLowerCase() === 'application/pdf';

export const selectFiles = (state: State): FilesState => state.files ?? {};
export const getFiles = createDeepSelector([selectFiles], (map: FilesState) => Object.values(map));
export const getAllFiles = createDeepSelector([selectFiles], (map: FilesState) => Object.values(map).flat());
export const getFilesIds = createSelector([getAllFiles], (all) => all.map((file) => file.id));
export const getFileByFileId = (state: State, fileId: string): FileRecord | undefined => getAllFiles(state).find((f) => f.id === fileId);
export const getFilesByDocumentId = (state: State, referenceId: string): FileRecord[] =>
  selectFiles(state)[referenceId] ?? EMPTY_DOCUMENT_ID_FILE_REFERENCE;
export const getFilesLengthForDocumentId = (referenceId: string) => (state: State) => getFilesByDocumentId(state, referenceId).length;
export const getFileByDocumentAndFileId = (referenceId: string, fileId: string) => (state: State) =>
  getFilesByDocumentId(state, referenceId).find((f) => f.id === fileId);
export const selectDocumentFirstFile = (referenceId: string) => (state: State) => getFilesByDocumentId(state, referenceId)[0];
export const selectDocumentFirstFileId = (referenceId: string, state: State) => selectDocumentFirstFile(referenceId)(state)?.id;
export const getCachedFiles = (state: State): FilesCachedMap => state.cachedFiles ?? {};
export const getIsFileCached = (state: State, fileId: string): boolean => getCachedFiles(state)[fileId] === true;
export const getDownloadFiles = (state: State): Partial<DownloadFilesState> => state.downloadFiles ?? {};
export const isProgressBar = (state: State) => getDownloadFiles(state).progressBar;
export const isSuccessMessage = (state: State) => getDownloadFiles(state).successMessage;
export const getTotalFiles = (state: State) => getDownloadFiles(state).totalFiles;
export const getFilesDownloaded = (state: State) => getDownloadFiles(state).filesDownloaded;

export const getCachedFileIconType = (reference: { id: string } | undefined, state: State): string | undefined => {
  if (!reference) return undefined;
  const list = getFilesByDocumentId(state, reference.id);
  const cached = getCachedFiles(state);
  const pdfs = list.filter(isApplicationPdf);
  const others = list.length - pdfs.length;
  const pdfsCached = pdfs.filter((f) => cached[f.id] === true).length;
  if (others > 0 && pdfs.length === 0) return T.FILE_ICON_SINGLE_GREY;
  if (pdfs.length > 0 && pdfsCached === 0) return T.FILE_ICON_DOWNLOAD_FILE;
  if (pdfs.length > 0 && others === 0 && pdfsCached === pdfs.length) return T.FILE_ICON_DOWNLOADED_PDFS;
  if (pdfs.length > 0) return T.FILE_ICON_DOWNLOADED_MIXED;
  return undefined;
};
