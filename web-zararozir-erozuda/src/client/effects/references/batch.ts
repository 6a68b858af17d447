// Per-item failures inside a batch answer become one rollback per answered chunk.
import { on } from '../on';
import { fieldsOf } from '../../utils/fields';
import { filter, map } from 'rxjs';
import {
  BULK_ADD_DOCUMENT_TO_COLLECTION_ROLLBACK,
  BULK_DELETE_FROM_TRASH_ROLLBACK,
  BULK_MOVE_TO_TRASH_ROLLBACK,
  BULK_REMOVE_DOCUMENT_FROM_COLLECTION_ROLLBACK,
  BULK_RESTORE_FROM_TRASH_ROLLBACK,
  BULK_UPDATE_DOCUMENT_METADATA_ROLLBACK,
  bulkAddDocumentToCollectionResponse,
  bulkDeleteFromTrashResponse,
  bulkMoveToTrashResponse,
  bulkRemoveDocumentFromCollectionResponse,
  bulkRestoreFromTrashResponse,
  bulkUpdateDocumentMetadataResponse,
  type MatchingCreator,
  type WindowAction,
} from '../../store';
import type { LibraryEpic } from '../layer';

/**
 * One entry of a batch answer. Code and data may both be absent, so readers of a failed entry
 * can't count on an id.
 */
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

/**
 * Sorts a batch answer into failures, in answer order. With [{ success: true, data: { id: 'a' } },
 * { success: false, code: 404, data: { id: 'b' } }] it gives anySucceeded true, byId ['b'] and
 * withCode [{ code: 404, id: 'b' }]. A payload that isn't an array counts as empty, so it yields
 * no failures.
 */
export const calculateFailures = (results: unknown): BatchFailures => {
  const list: BatchItemResult[] = Array.isArray(results) ? results : [];
  // Strict comparison: an entry without a boolean `success` counts neither as failed nor as
  // succeeded.
  const failed = list.filter((result) => result?.success === false);
  // Both lists keep one entry per failed result, even one without data, so the length of byId is
  // the number of failures. In withCode the data is spread last, so a `code` inside it wins over
  // the result's own.
  return {
    anySucceeded: list.some((result) => result?.success === true),
    byId: failed.map((result) => result.data?.id as string),
    withCode: failed.map((result) => ({ code: result.code, ...(result.data as { id: string }) })),
  };
};

type Payload<A> = (failures: BatchFailures, commit: A) => Record<string, unknown>;

/**
 * Builds a stream that reads the results from the trigger's payload and emits at most one rollback
 * per answer, however many entries failed. An answer without failures emits nothing. The commit
 * travels along with the failures because the payload builders need its meta.
 */
export const createBatchResponseHandler =
  <A extends WindowAction>(trigger: MatchingCreator<A>, rollback: string, payload: Payload<A>): LibraryEpic =>
  (action$) =>
    action$.pipe(
      on(trigger),
      map((commit) => ({ commit, failures: calculateFailures(commit.payload) })),
      filter(({ failures }) => failures.byId.length > 0),
      map(({ commit, failures }) => ({ type: rollback, payload: payload(failures, commit) })),
    );

/**
 * Accepts the entries as an array or as an object keyed by anything; a missing value becomes an
 * empty list.
 */
const entriesOf = (map: unknown): unknown[] => (Array.isArray(map) ? map : map && typeof map === 'object' ? Object.values(map) : []);

/** Deleting from Trash rolls back the whole chunk when nothing succeeded, else only the failed entries. */
export const createBatchResponseHandlerWithDocuments = <A extends WindowAction<unknown, { documentsAndFilesMap?: unknown }>>(
  trigger: MatchingCreator<A>,
  rollback: string,
): LibraryEpic =>
  createBatchResponseHandler(trigger, rollback, (failures, commit) => {
    const all = commit.meta?.documentsAndFilesMap;
    // The map is handed back as it came, keyed object or array, whereas the partial case below
    // always gives an array. Code that handles the rollback has to accept both shapes.
    if (!failures.anySucceeded) return { documentsAndFiles: all };
    const failed = new Set<unknown>(failures.byId);
    return { documentsAndFiles: entriesOf(all).filter((entry) => failed.has(fieldsOf(fieldsOf(entry).document).id)) };
  });

export const handleBatchAddToCollectionResponse = createBatchResponseHandler(
  bulkAddDocumentToCollectionResponse,
  BULK_ADD_DOCUMENT_TO_COLLECTION_ROLLBACK,
  (f, commit) => ({ failures: f.withCode, folderId: commit.meta?.folderId }),
);
export const handleBatchRemoveFromCollectionResponse = createBatchResponseHandler(
  bulkRemoveDocumentFromCollectionResponse,
  BULK_REMOVE_DOCUMENT_FROM_COLLECTION_ROLLBACK,
  (f, commit) => ({ failures: f.withCode, folderId: commit.meta?.folderId }),
);
/**
 * Only ids go back here and for restoring, while the collection handlers also pass codes and the
 * folder.
 */
export const handleBatchMoveToTrashResponse = createBatchResponseHandler(bulkMoveToTrashResponse, BULK_MOVE_TO_TRASH_ROLLBACK, (f) => ({
  failures: f.byId,
}));
export const handleBatchRestoreFromTrashResponse = createBatchResponseHandler(
  bulkRestoreFromTrashResponse,
  BULK_RESTORE_FROM_TRASH_ROLLBACK,
  (f) => ({ failures: f.byId }),
);
export const handleBatchDeleteFromTrashResponse = createBatchResponseHandlerWithDocuments(bulkDeleteFromTrashResponse, BULK_DELETE_FROM_TRASH_ROLLBACK);
export const handleBatchUpdateDocumentsResponse = createBatchResponseHandler(
  bulkUpdateDocumentMetadataResponse,
  BULK_UPDATE_DOCUMENT_METADATA_ROLLBACK,
  (f, commit) => {
    // The `updates` key is left out, not set to undefined, when the commit's meta has none.
    const updates = commit.meta?.updates;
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
