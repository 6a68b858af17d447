// Batch writes are answered item by item: the items the service refused are taken back in the store. The
// rollbacks carry the notices (the shared reference streams show them), and the row menu's trash is sent there too.
import { mergeMap, of } from 'rxjs';
import {
  BULK_MOVE_TO_TRASH_RESPONSE,
  BULK_RESTORE_FROM_TRASH_RESPONSE,
  bulkMoveToTrashResponse,
  bulkRestoreFromTrashResponse,
  bulkDeleteFromTrashResponse,
} from '@client/store/documents/constants';
import {
  bulkDeleteFromTrashRollback,
  bulkMoveToTrashRollback,
  bulkRestoreFromTrashRollback,
  type SavedDocumentAndFiles,
} from '@client/store/documents/actions';
import type { LibraryEpic } from '../../effects/layer';
import { on } from '../../effects/on';
import { isRecord } from '@client/utils/fields';

interface BatchItem {
  success?: boolean;
  code?: string | number;
  data?: { id?: string | number };
}

/** The items of a batch answer that failed, as {id, code}. */
export const failedItems = (answer: unknown): { id: string; code: string }[] => {
  const data: unknown = isRecord(answer) ? answer.data : undefined;
  // The service's answer: its items bare or under `data`; each is checked before it is read.
  const list = (Array.isArray(answer) ? answer : Array.isArray(data) ? data : []) as (BatchItem | null | undefined)[];
  return list
    .filter((item): item is BatchItem & { data: { id: string | number } } => Boolean(item) && item?.success === false && item.data?.id !== undefined)
    .map((item) => ({ id: String(item.data.id), code: String(item.code ?? '') }));
};

/** The saved entries of the refused ids, found by id whatever order or shape the saved record has. */
export const savedEntriesOf = (saved: unknown, ids: string[]): SavedDocumentAndFiles[] => {
  const entries = Array.isArray(saved) ? saved : saved && typeof saved === 'object' ? Object.values(saved) : [];
  const byId = new Map<string, SavedDocumentAndFiles>();
  for (const entry of entries as SavedDocumentAndFiles[]) if (entry?.document?.id) byId.set(String(entry.document.id), entry);
  return ids.map((id) => byId.get(id)).filter((entry): entry is SavedDocumentAndFiles => entry !== undefined);
};

export const batchResponses$: LibraryEpic = (action$) =>
  action$.pipe(
    on(bulkMoveToTrashResponse, bulkRestoreFromTrashResponse, bulkDeleteFromTrashResponse),
    mergeMap((action) => {
      const failures = failedItems(action.payload);
      if (failures.length === 0) return of();
      const ids = failures.map((f) => f.id);
      switch (action.type) {
        case BULK_MOVE_TO_TRASH_RESPONSE:
          return of(bulkMoveToTrashRollback({ failures }));
        case BULK_RESTORE_FROM_TRASH_RESPONSE:
          return of(bulkRestoreFromTrashRollback({ failures }));
        default:
          return of(bulkDeleteFromTrashRollback({ failures, documentsAndFiles: savedEntriesOf(action.meta?.documentsAndFilesMap, ids) }));
      }
    }),
  );

export const actionsEffects = [batchResponses$];
