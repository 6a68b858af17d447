// A write the service refused (or that could not be sent in time) must not go on looking saved: the window takes
// what the service holds of the reference or the Notebook page instead, or drops it when the service has none.
import { DEFAULT_ROLLBACK } from '@redux-offline/redux-offline/lib/constants';
import { catchError, defer, EMPTY, from, map, mergeMap, of, retry, throwError, timer, type Observable } from 'rxjs';
import {
  addDocumentToCollectionRollback,
  bulkAddDocumentToCollectionFailure,
  bulkRemoveDocumentFromCollectionFailure,
  bulkMoveToTrashFailure,
  bulkRestoreFromTrashFailure,
  bulkUpdateDocumentMetadataFailure,
  classifyFailure,
  CREATE_NOTE,
  DELETE_NOTE,
  moveToTrashRollback,
  NOTE_RELOADED,
  REFERENCE_RELOADED,
  restoreFromTrashRollback,
  TRANSIENT,
  UPDATE_DOCUMENT_METADATA,
  UPDATE_DOCUMENT_READ,
  UPDATE_NOTE,
  type WindowAction,
} from '../store';
import type { EpicDependencies, LibraryEpic } from './layer';
import { answerStatus, fieldsOf } from '../utils/fields';

const RELOAD_TRIES = 3;

/** A read that waits out a "try later" answer a few times; any other failure is final at once. */
const read = <T>(call: () => Promise<T>): Observable<T> =>
  defer(() => from(call())).pipe(
    retry({
      count: RELOAD_TRIES,
      delay: (error, attempt) => (classifyFailure(error) === TRANSIENT ? timer(1000 * 2 ** (attempt - 1)) : throwError(() => error)),
    }),
  );

const list = (value: unknown): string[] => (Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string' && id !== '') : []);

/** The references a rolled-back write touched, read from the rollback's meta. */
const rolledBackReferences = (action: WindowAction): string[] => {
  if (moveToTrashRollback.match(action) || restoreFromTrashRollback.match(action)) return list([action.meta?.id]);
  if (bulkMoveToTrashFailure.match(action)) return list(action.meta?.documents);
  if (bulkRestoreFromTrashFailure.match(action)) return list(action.meta?.selectedReferencesIds);
  if (bulkUpdateDocumentMetadataFailure.match(action)) return Object.keys(action.meta?.updates ?? {});
  if (addDocumentToCollectionRollback.match(action)) return list([action.meta?.documentId]);
  if (bulkAddDocumentToCollectionFailure.match(action) || bulkRemoveDocumentFromCollectionFailure.match(action)) return list(action.meta?.documentIds);
  return [];
};
const REFERENCE_WRITES = new Set([UPDATE_DOCUMENT_METADATA, UPDATE_DOCUMENT_READ]);
const NOTE_WRITES = new Set([CREATE_NOTE, UPDATE_NOTE, DELETE_NOTE]);

/** The write the offline outbox gave up on, which a default rollback carries in its meta. */
const failedWrite = (action: WindowAction) => {
  const failed = fieldsOf(fieldsOf(action.meta).offlineAction);
  return { type: typeof failed.type === 'string' ? failed.type : undefined, id: fieldsOf(failed.payload).id };
};

const referencesOf = (action: WindowAction): string[] => {
  if (action.type === DEFAULT_ROLLBACK) {
    const failed = failedWrite(action);
    return failed.type && REFERENCE_WRITES.has(failed.type) ? list([failed.id]) : [];
  }
  return rolledBackReferences(action);
};

const reloaded = (id: string, record: unknown, trashed = false): WindowAction => ({ type: REFERENCE_RELOADED, payload: { id, record, trashed } });

/** The reference as the service holds it: in the library, in the Trash, or nowhere. */
const reloadReference = (api: EpicDependencies['api'], id: string): Observable<WindowAction> =>
  read((): Promise<unknown> => api.documents.retrieve(id, { view: 'all' })).pipe(
    map((record) => reloaded(id, record)),
    catchError((error) =>
      answerStatus(error) !== 404
        ? EMPTY
        : read((): Promise<unknown> => api.trash.retrieve(id)).pipe(
            map((record) => reloaded(id, record, true)),
            catchError((again) => (answerStatus(again) === 404 ? of(reloaded(id, null)) : EMPTY)),
          ),
    ),
  );

export const refusedReferenceWrite$: LibraryEpic = (action$, _state$, { api }) =>
  action$.pipe(mergeMap((action) => from(referencesOf(action)).pipe(mergeMap((id) => reloadReference(api, id)))));

export const refusedNoteWrite$: LibraryEpic = (action$, _state$, { api }) =>
  action$.pipe(
    mergeMap((action) => {
      const failed = action.type === DEFAULT_ROLLBACK ? failedWrite(action) : undefined;
      const id = failed?.type && NOTE_WRITES.has(failed.type) ? failed.id : undefined;
      if (typeof id !== 'string' || !id) return EMPTY;
      return read((): Promise<unknown> => api.notes.retrieve(id)).pipe(
        map((note) => ({ type: NOTE_RELOADED, payload: { id, note } })),
        catchError((error) => (answerStatus(error) === 404 ? of({ type: NOTE_RELOADED, payload: { id, note: null } }) : EMPTY)),
      );
    }),
  );

export const refusedWritesEpics: LibraryEpic[] = [refusedReferenceWrite$, refusedNoteWrite$];
