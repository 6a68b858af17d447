// A write the service refused (or that could not be sent in time) must not go on looking saved: the window takes
// what the service holds of the reference or the Notebook page instead, or drops it when the service has none.
import { DEFAULT_ROLLBACK } from '@redux-offline/redux-offline/lib/constants';
import { catchError, defer, EMPTY, from, map, mergeMap, of, retry, throwError, timer, type Observable } from 'rxjs';
import {
  ADD_DOCUMENT_TO_COLLECTION_ROLLBACK,
  BULK_ADD_DOCUMENT_TO_COLLECTION_FAILURE,
  BULK_REMOVE_DOCUMENT_FROM_COLLECTION_FAILURE,
  BULK_MOVE_TO_TRASH_FAILURE,
  BULK_RESTORE_FROM_TRASH_FAILURE,
  BULK_UPDATE_DOCUMENT_METADATA_FAILURE,
  classifyFailure,
  CREATE_NOTE,
  DELETE_NOTE,
  MOVE_TO_TRASH_ROLLBACK,
  NOTE_RELOADED,
  REFERENCE_RELOADED,
  RESTORE_FROM_TRASH_ROLLBACK,
  TRANSIENT,
  UPDATE_DOCUMENT_METADATA,
  UPDATE_DOCUMENT_READ,
  UPDATE_NOTE,
} from '../store';
import type { AnyAction, LibraryEpic } from './layer';

const RELOAD_TRIES = 3;

const statusOf = (error: any): number | undefined => error?.response?.status;

/** A read that waits out a "try later" answer a few times; any other failure is final at once. */
const read = <T>(call: () => Promise<T>): Observable<T> =>
  defer(() => from(call())).pipe(
    retry({
      count: RELOAD_TRIES,
      delay: (error, attempt) => (classifyFailure(error) === TRANSIENT ? timer(1000 * 2 ** (attempt - 1)) : throwError(() => error)),
    }),
  );

const list = (value: unknown): string[] => (Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string' && id !== '') : []);

/** The references a rolled-back write touched, by the rollback's type. */
const REFERENCE_ROLLBACKS: Record<string, (action: AnyAction) => string[]> = {
  [MOVE_TO_TRASH_ROLLBACK]: (action) => list([action.meta?.id]),
  [RESTORE_FROM_TRASH_ROLLBACK]: (action) => list([action.meta?.id]),
  [BULK_MOVE_TO_TRASH_FAILURE]: (action) => list(action.meta?.documents),
  [BULK_RESTORE_FROM_TRASH_FAILURE]: (action) => list(action.meta?.selectedReferencesIds),
  [BULK_UPDATE_DOCUMENT_METADATA_FAILURE]: (action) => Object.keys(action.meta?.updates ?? {}),
  [ADD_DOCUMENT_TO_COLLECTION_ROLLBACK]: (action) => list([action.meta?.documentId]),
  [BULK_ADD_DOCUMENT_TO_COLLECTION_FAILURE]: (action) => list(action.meta?.documentIds),
  [BULK_REMOVE_DOCUMENT_FROM_COLLECTION_FAILURE]: (action) => list(action.meta?.documentIds),
};
const REFERENCE_WRITES = new Set([UPDATE_DOCUMENT_METADATA, UPDATE_DOCUMENT_READ]);
const NOTE_WRITES = new Set([CREATE_NOTE, UPDATE_NOTE, DELETE_NOTE]);

const referencesOf = (action: AnyAction): string[] => {
  if (action.type === DEFAULT_ROLLBACK) {
    const failed = action.meta?.offlineAction;
    return REFERENCE_WRITES.has(failed?.type) ? list([failed.payload?.id]) : [];
  }
  return REFERENCE_ROLLBACKS[action.type]?.(action) ?? [];
};

const reloaded = (id: string, record: unknown, trashed = false): AnyAction => ({ type: REFERENCE_RELOADED, payload: { id, record, trashed } });

/** The reference as the service holds it: in the library, in the Trash, or nowhere. */
const reloadReference = (api: any, id: string): Observable<AnyAction> =>
  read(() => api.documents.retrieve(id, { view: 'all' })).pipe(
    map((record) => reloaded(id, record)),
    catchError((error) =>
      statusOf(error) !== 404
        ? EMPTY
        : read(() => api.trash.retrieve(id)).pipe(
            map((record) => reloaded(id, record, true)),
            catchError((again) => (statusOf(again) === 404 ? of(reloaded(id, null)) : EMPTY)),
          ),
    ),
  );

export const refusedReferenceWrite$: LibraryEpic = (action$, _state$, { api }) =>
  action$.pipe(mergeMap((action) => from(referencesOf(action)).pipe(mergeMap((id) => reloadReference(api, id)))));

export const refusedNoteWrite$: LibraryEpic = (action$, _state$, { api }) =>
  action$.pipe(
    mergeMap((action) => {
      const failed = action.type === DEFAULT_ROLLBACK ? action.meta?.offlineAction : undefined;
      const id = failed && NOTE_WRITES.has(failed.type) ? failed.payload?.id : undefined;
      if (typeof id !== 'string' || !id) return EMPTY;
      return read(() => (api as any).notes.retrieve(id)).pipe(
        map((note) => ({ type: NOTE_RELOADED, payload: { id, note } })),
        catchError((error) => (statusOf(error) === 404 ? of({ type: NOTE_RELOADED, payload: { id, note: null } }) : EMPTY)),
      );
    }),
  );

export const refusedWritesEpics: LibraryEpic[] = [refusedReferenceWrite$, refusedNoteWrite$];
