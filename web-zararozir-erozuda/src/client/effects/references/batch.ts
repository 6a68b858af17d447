// Per-item failures inside a batch answer become one rollback per answered chunk.
import { on } from '../on';
import { fieldsOf } from '../../utils/fields';
import { filter, map } from 'rxjs';
import {
  BULK_ADD_DOCUMENT_TO_COLLECTION_RESPONSE,
  BULK_ADD_DOCUMENT_TO_COLLECTION_ROLLBACK,
  BULK_DELETE_FROM_TRASH_RESPONSE,
  BULK_DELETE_FROM_TRASH_ROLLBACK,
  BULK_MOVE_TO_TRASH_RESPONSE,
  BULK_MOVE_TO_TRASH_ROLLBACK,
  BULK_REMOVE_DOCUMENT_FROM_COLLECTION_RESPONSE,
  BULK_REMOVE_DOCUMENT_FROM_COLLECTION_ROLLBACK,
  BULK_RESTORE_FROM_TRASH_RESPONSE,
  BULK_RESTORE_FROM_TRASH_ROLLBACK,
  BULK_UPDATE_DOCUMENT_METADATA_RESPONSE,
  BULK_UPDATE_DOCUMENT_METADATA_ROLLBACK,
  type WindowAction,
} from '../../store';
import type { LibraryEpic } from '../layer';

export interface BatchItemResult {
  success: boolean;
  code?: number | string;
  data?: { id: string; [key: string]: unknown };
}

export interface BatchFailures {
  anySucceeded: boolean;
  byId: string[];
  withCode: Array<{ code?: number | string; id: string; [key: string]: unknown }>;
}

export const calculateFailures = (results: unknown): BatchFailures => {
  const list: BatchItemResult[] = Array.isArray(results) ? results : [];
  const failed = list.filter((result) => result?.success === false);
  return {
    anySucceeded: list.some((result) => result?.success === true),
    byId: failed.map((result) => result.data?.id as string),
    withCode: failed.map((result) => ({ code: result.code, ...(result.data as { id: string }) })),
  };
};

type Payload = (failures: BatchFailures, commit: WindowAction) => Record<string, unknown>;

export const createBatchResponseHandler =
  (trigger: string, rollback: string, payload: Payload): LibraryEpic =>
  (action$) =>
    action$.pipe(
      on(trigger),
      map((commit) => ({ commit, failures: calculateFailures(commit.payload) })),
      filter(({ failures }) => failures.byId.length > 0),
      map(({ commit, failures }) => ({ type: rollback, payload: payload(failures, commit) })),
    );

const entriesOf = (map: unknown): unknown[] => (Array.isArray(map) ? map : map && typeof map === 'object' ? Object.values(map) : []);

/** Deleting from Trash rolls back the whole chunk when nothing succeeded, else only the failed entries. */
export const createBatchResponseHandlerWithDocuments = (trigger: string, rollback: string): LibraryEpic =>
  createBatchResponseHandler(trigger, rollback, (failures, commit) => {
    const all = fieldsOf(commit.meta).documentsAndFilesMap;
    if (!failures.anySucceeded) return { documentsAndFiles: all };
    const failed = new Set<unknown>(failures.byId);
    return { documentsAndFiles: entriesOf(all).filter((entry) => failed.has(fieldsOf(fieldsOf(entry).document).id)) };
  });

export const handleBatchAddToCollectionResponse = createBatchResponseHandler(
  BULK_ADD_DOCUMENT_TO_COLLECTION_RESPONSE,
  BULK_ADD_DOCUMENT_TO_COLLECTION_ROLLBACK,
  (f, commit) => ({ failures: f.withCode, folderId: fieldsOf(commit.meta).folderId }),
);
export const handleBatchRemoveFromCollectionResponse = createBatchResponseHandler(
  BULK_REMOVE_DOCUMENT_FROM_COLLECTION_RESPONSE,
  BULK_REMOVE_DOCUMENT_FROM_COLLECTION_ROLLBACK,
  (f, commit) => ({ failures: f.withCode, folderId: fieldsOf(commit.meta).folderId }),
);
export const handleBatchMoveToTrashResponse = createBatchResponseHandler(BULK_MOVE_TO_TRASH_RESPONSE, BULK_MOVE_TO_TRASH_ROLLBACK, (f) => ({
  failures: f.byId,
}));
export const handleBatchRestoreFromTrashResponse = createBatchResponseHandler(
  BULK_RESTORE_FROM_TRASH_RESPONSE,
  BULK_RESTORE_FROM_TRASH_ROLLBACK,
  (f) => ({ failures: f.byId }),
);
export const handleBatchDeleteFromTrashResponse = createBatchResponseHandlerWithDocuments(BULK_DELETE_FROM_TRASH_RESPONSE, BULK_DELETE_FROM_TRASH_ROLLBACK);
export const handleBatchUpdateDocumentsResponse = createBatchResponseHandler(
  BULK_UPDATE_DOCUMENT_METADATA_RESPONSE,
  BULK_UPDATE_DOCUMENT_METADATA_ROLLBACK,
  (f, commit) => {
    const { updates } = fieldsOf(commit.meta);
    return { failures: f.withCode, ...(updates ? { updates } : {}) };
  },
);

export const batchEpics: LibraryEpic[] = [
  handleBatchAddToCollectionResponse,
  handleBatchRemoveFromCollectionResponse,
  handleBatchMoveToTrashResponse,
  handleBatchRestoreFromTrashResponse,
  handleBatchDeleteFromTrashResponse,
  handleBatchUpdateDocumentsResponse,
];
