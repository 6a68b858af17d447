// Adding references to collections in one batch, and the toasts of failed additions.
import { FolderNotSyncedError } from '@tavinter/sdk';
import { on } from '../effects/on';
import { debounceTime, filter, map, mergeMap, of, scan, timestamp, withLatestFrom, EMPTY } from 'rxjs';
import {
  addSelectedDocumentsToCollection,
  bulkAddDocumentToCollection,
  createErrorNotification,
  documentIsInCollection,
  getAllDocuments,
  getGroupsCollections,
  getSelectedReferencesIdsArray,
  getStatusCodeFromObject,
  getUserCollections,
  resolveCollectionIdAlias,
  UNSAVED_CHANGE_MESSAGE,
  unsavedChangeDetail,
  addDocumentToCollectionRollback,
  bulkAddDocumentToCollectionRollback,
  bulkAddDocumentToCollectionFailure,
} from '@client/store';
import type { LibraryEpic } from '../effects/layer';
import { isGoneOrBroken, QUIET_PERIOD_MS } from '../effects/references/failures';

export const GONE_MESSAGE = "Some of the collections or references don't exist anymore";
export const UNSYNCED_MESSAGE = "References added to collections created offline weren't synced. Add them again once sync finishes.";
export const ADD_FAILED_MESSAGE = "The references couldn't be added to the collection. Please try again.";
// A later failure for the same collection, after this long without one, is told again.
export const COLLECTION_ERROR_RUN_MS = 3000;

// The rollback of one addition names it in its meta (in its payload in older outboxes); that of a batch lists
// the refused references in its payload.
type OlderAdditionRollback = { folderId?: string };
type BatchAdditionRollback = { failures?: { code?: unknown }[]; batchServiceError?: boolean };

export const addSelectedDocumentsToCollection$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(addSelectedDocumentsToCollection),
    withLatestFrom(state$),
    mergeMap(([action, state]) => {
      const { collectionId, documentIds, method } = action.payload;
      const ids: string[] = documentIds ?? getSelectedReferencesIdsArray(state);
      const documents = getAllDocuments(state);
      const references = ids.map((id) => documents[id]).filter(Boolean);
      const candidates = [...getUserCollections(state), ...getGroupsCollections(state)];
      const targetId = resolveCollectionIdAlias(collectionId, candidates);
      const target = candidates.find((c) => c.id === targetId);
      const remaining = references.filter((reference) =>
        target ? !documentIsInCollection(reference, target) : !(reference.folder_uuids ?? []).includes(collectionId),
      );
      if (remaining.length === 0) return EMPTY;
      return of(bulkAddDocumentToCollection({ folderId: targetId, documentIds: remaining.map((r) => r.id) }, method));
    }),
  );

/** One toast per run of gone-or-broken additions to one collection; another collection, or a quiet spell, starts a new run. */
export const addToCollectionErrors: LibraryEpic = (action$) =>
  action$.pipe(
    on(addDocumentToCollectionRollback),
    filter((action) => isGoneOrBroken(getStatusCodeFromObject(action))),
    timestamp(),
    scan(
      (record: { collectionId?: string; count: number; at: number }, { value, timestamp: at }) => {
        const collectionId = value.meta?.folderId ?? (value.payload as OlderAdditionRollback | undefined)?.folderId;
        const sameRun = record.collectionId === collectionId && at - record.at < COLLECTION_ERROR_RUN_MS;
        return { collectionId, count: sameRun ? record.count + 1 : 1, at };
      },
      { count: 0, at: Number.NEGATIVE_INFINITY },
    ),
    filter((record) => record.count === 1),
    map(() => createErrorNotification(GONE_MESSAGE)),
  );

export const bulkAddToCollectionErrors: LibraryEpic = (action$) =>
  action$.pipe(
    on(bulkAddDocumentToCollectionRollback),
    filter((action) => {
      const rollback = action.payload as BatchAdditionRollback | undefined;
      return Boolean(rollback?.batchServiceError) || (rollback?.failures ?? []).some((f) => isGoneOrBroken(Number.parseInt(String(f?.code), 10)));
    }),
    map(() => createErrorNotification(GONE_MESSAGE)),
  );

/** A batch the service refused whole: the references are put back, and the user is told. */
export const bulkAddToCollectionFailure: LibraryEpic = (action$) =>
  action$.pipe(
    on(bulkAddDocumentToCollectionFailure),
    filter((action) => !(action.payload instanceof FolderNotSyncedError)),
    map((action) => createErrorNotification(isGoneOrBroken(getStatusCodeFromObject(action)) ? GONE_MESSAGE : ADD_FAILED_MESSAGE)),
  );

export const unsyncedCollectionErrors: LibraryEpic = (action$) =>
  action$.pipe(
    on(addDocumentToCollectionRollback, bulkAddDocumentToCollectionFailure),
    filter((action) => action.payload instanceof FolderNotSyncedError),
    debounceTime(QUIET_PERIOD_MS),
    map(() => createErrorNotification(UNSYNCED_MESSAGE)),
  );

/** A refusal that neither says the collection is gone nor that the reference is already in it: said with what was refused. */
export const refusedCollectionAddition: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(addDocumentToCollectionRollback),
    filter((action) => {
      const status = getStatusCodeFromObject(action);
      return status !== undefined && status !== 409 && !isGoneOrBroken(status);
    }),
    map((action) => {
      const addition = { payload: { id: action.meta?.documentId }, meta: { offline: { effect: { apiPath: 'folders.addDocument' } } } };
      return createErrorNotification([UNSAVED_CHANGE_MESSAGE, unsavedChangeDetail(addition, action.payload, state$.value)]);
    }),
  );

export const collectionsEpics: LibraryEpic[] = [
  addToCollectionErrors,
  bulkAddToCollectionErrors,
  bulkAddToCollectionFailure,
  unsyncedCollectionErrors,
  refusedCollectionAddition,
  addSelectedDocumentsToCollection$,
];
