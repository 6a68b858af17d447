// Stream helpers both search paths share.
import { filter, skipUntil, take, type Observable } from 'rxjs';
import { BULK_DELETE_FROM_GROUP_ROLLBACK, BULK_DELETE_FROM_TRASH_ROLLBACK, GET_DOCUMENTS_IMPORT_FULFILLED, SYNC_COMPLETE } from '../store';
import { on } from '../effects/on';

export type Action = { type: string; payload?: any; meta?: any };

/** The ids of a list of records, or of ids. */
export const idsOf = (list: unknown): unknown[] => (Array.isArray(list) ? list.map((item) => (item && typeof item === 'object' ? (item as { id?: unknown }).id : item)) : []);

/** Actions of these types once the window's first sync has completed, while `acts` holds. */
export const afterFirstSync = (action$: Observable<Action>, acts: () => boolean, ...types: string[]) =>
  action$.pipe(skipUntil(action$.pipe(on(SYNC_COMPLETE), take(1))), on(...types), filter(acts));

/** Actions that bring references into the library, and the ids of the references each brings. */
export const ARRIVALS = [BULK_DELETE_FROM_TRASH_ROLLBACK, BULK_DELETE_FROM_GROUP_ROLLBACK, GET_DOCUMENTS_IMPORT_FULFILLED];
export const arrivedIds = ({ type, payload, meta }: Action): unknown[] =>
  type === BULK_DELETE_FROM_TRASH_ROLLBACK
    ? Object.keys(payload?.documentsAndFiles ?? {})
    : type === BULK_DELETE_FROM_GROUP_ROLLBACK
      ? Object.keys(meta?.documentsToBeDeleted ?? {})
      : // A finished import's page of references.
        type === GET_DOCUMENTS_IMPORT_FULFILLED
        ? idsOf(payload?.items)
        : idsOf(payload);
