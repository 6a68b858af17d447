// The collection feature's store effects: notices when adding references to collections fails, and
// the expansion of "add the selected references to this collection" into one bulk addition.
import type { Epic } from 'redux-observable';
import { debounceTime, filter, map, scan, type Observable } from 'rxjs';
import {
  ADD_DOCUMENT_TO_COLLECTION_ROLLBACK,
  ADD_SELECTED_DOCUMENTS_TO_COLLECTION,
  BULK_ADD_DOCUMENT_TO_COLLECTION_FAILURE,
  BULK_ADD_DOCUMENT_TO_COLLECTION_ROLLBACK,
  bulkAddDocumentToCollection,
  createErrorNotification,
  documentIsInCollection,
  getAllDocuments,
  getGroupsCollections,
  getSelectedReferencesIdsArray,
  getUserCollections,
  resolveCollectionIdAlias,
} from '@client/store';

type Action = { type: string; payload?: any; meta?: any; error?: boolean };

const ofType = (...types: string[]) => filter((action: Action) => types.includes(action.type));

export const MISSING_COLLECTIONS_MESSAGE = "Some of the collections or references don't exist anymore";
export const UNSYNCED_COLLECTIONS_MESSAGE = "References added to collections created offline weren't synced. Add them again once sync finishes.";
export const UNSYNCED_NOTICE_DEBOUNCE_MS = 100;

/** The first three-digit number standing alone in a failure's message, as a status code. */
export const statusInMessage = (message: unknown): number | null => {
  const found = String(message ?? '').match(/(?<!\d)\d{3}(?!\d)/);
  return found ? Number(found[0]) : null;
};
const isMissingOrServerStatus = (code: number | null) => code !== null && (code === 404 || code >= 500);

export const addToCollectionErrors: Epic<Action, Action, any> = (action$) =>
  action$.pipe(
    ofType(ADD_DOCUMENT_TO_COLLECTION_ROLLBACK),
    filter((action) => isMissingOrServerStatus(statusInMessage(action.payload?.message))),
    // Of a run of such rollbacks for one collection only the first gives a notice.
    scan<Action, { folderId: unknown; count: number }>(
      (run, action) => (run.folderId === action.meta?.folderId ? { folderId: run.folderId, count: run.count + 1 } : { folderId: action.meta?.folderId, count: 1 }),
      { folderId: Symbol('none'), count: 0 },
    ),
    filter((run) => run.count === 1),
    map(() => createErrorNotification([MISSING_COLLECTIONS_MESSAGE])),
  );

export const bulkAddToCollectionErrors: Epic<Action, Action, any> = (action$) =>
  action$.pipe(
    ofType(BULK_ADD_DOCUMENT_TO_COLLECTION_ROLLBACK),
    filter(
      (action) =>
        Boolean(action.payload?.batchServiceError) ||
        (action.payload?.failures ?? []).some((failure: { code?: unknown }) => isMissingOrServerStatus(Number.parseInt(String(failure?.code), 10))),
    ),
    map(() => createErrorNotification([MISSING_COLLECTIONS_MESSAGE])),
  );

const isFolderNotSynced = (error: any) => error?.name === 'FolderNotSyncedError';

export const unsyncedCollectionErrors: Epic<Action, Action, any> = (action$) =>
  action$.pipe(
    ofType(ADD_DOCUMENT_TO_COLLECTION_ROLLBACK, BULK_ADD_DOCUMENT_TO_COLLECTION_FAILURE),
    filter((action) => isFolderNotSynced(action.payload)),
    debounceTime(UNSYNCED_NOTICE_DEBOUNCE_MS),
    map(() => createErrorNotification([UNSYNCED_COLLECTIONS_MESSAGE])),
  );

export const addSelectedDocumentsToCollection$: Epic<Action, Action, any> = (action$, state$) =>
  action$.pipe(
    ofType(ADD_SELECTED_DOCUMENTS_TO_COLLECTION),
    map((action) => {
      const state = state$.value;
      const { collectionId, documentIds, method } = action.payload ?? {};
      const ids: string[] = documentIds ?? getSelectedReferencesIdsArray(state);
      const documents = getAllDocuments(state) as Record<string, { id: string; folder_uuids?: string[] }>;
      const collections = [...(getUserCollections(state) ?? []), ...(getGroupsCollections(state) ?? [])];
      const folderId = resolveCollectionIdAlias(collectionId, collections);
      const target = collections.find((collection) => collection.id === folderId);
      const toAdd = ids.filter((id) => {
        const reference = documents[id] ?? { id };
        return target ? !documentIsInCollection(reference, target) : !(reference.folder_uuids ?? []).includes(collectionId);
      });
      return toAdd.length > 0 ? bulkAddDocumentToCollection({ folderId, documentIds: toAdd }, method) : null;
    }),
    filter((action): action is ReturnType<typeof bulkAddDocumentToCollection> => action !== null),
  ) as Observable<Action>;

/** The collection feature's effects, for the window's one list of effects. */
export const collectionEffects = [addToCollectionErrors, bulkAddToCollectionErrors, unsyncedCollectionErrors, addSelectedDocumentsToCollection$];
