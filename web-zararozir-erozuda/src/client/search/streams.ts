// Stream helpers both search paths share.
import { filter, skipUntil, take, type Observable } from 'rxjs';
import {
  BULK_DELETE_FROM_GROUP_ROLLBACK,
  BULK_DELETE_FROM_TRASH_ROLLBACK,
  GET_DOCUMENTS_IMPORT_FULFILLED,
  bulkDeleteFromGroupRollback,
  bulkDeleteFromTrashRollback,
  getImportsFulfilled,
  type MatchingCreator,
  type WindowAction,
  syncComplete,
} from '../store';
import { on } from '../effects/on';
import { fieldOf, isRecord } from '../utils/fields';

/** The ids of a list of records, or of ids. */
export const idsOf = (list: unknown): unknown[] => (Array.isArray(list) ? list.map((item) => (item && typeof item === 'object' ? (item as { id?: unknown }).id : item)) : []);

/** Actions of these creators once the window's first sync has completed, while `acts` holds. */
export const afterFirstSync = <C extends MatchingCreator[]>(action$: Observable<WindowAction>, acts: () => boolean, ...creators: C) =>
  action$.pipe(skipUntil(action$.pipe(on(syncComplete), take(1))), on(...creators), filter(acts));

/** Actions that bring references into the library, and the ids of the references each brings. */
export const ARRIVALS = [bulkDeleteFromTrashRollback, bulkDeleteFromGroupRollback, getImportsFulfilled];
const keysOf = (value: unknown): string[] => (isRecord(value) ? Object.keys(value) : []);

export const arrivedIds = ({ type, payload, meta }: WindowAction): unknown[] =>
  type === BULK_DELETE_FROM_TRASH_ROLLBACK
    ? keysOf(fieldOf(payload, 'documentsAndFiles'))
    : type === BULK_DELETE_FROM_GROUP_ROLLBACK
      ? keysOf(fieldOf(meta, 'documentsToBeDeleted'))
      : // A finished import's page of references.
        type === GET_DOCUMENTS_IMPORT_FULFILLED
        ? idsOf(fieldOf(payload, 'items'))
        : idsOf(payload);
