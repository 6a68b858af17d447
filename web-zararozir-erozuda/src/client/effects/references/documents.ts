// Streams about references: the selection and scroll anchor on view changes, the Notebook tab, files of new
// group references, Trash from the context menu, new references joining their collection, and Trash toasts.
import { on } from '../on';
import { fieldsOf, hasId, itemsOf, listOf } from '../../utils/fields';
import { EMPTY, catchError, debounceTime, filter, forkJoin, from, map, mergeMap, of, pairwise, withLatestFrom } from 'rxjs';
import {
  addDocToCollection,
  createErrorNotification,
  getFilesFulfilled,
  getGroupById,
  getGroupsCollections,
  getPdfMetadataFulfilled,
  getStatusCodeFromObject,
  getUserCollections,
  isAllReferencesMetadataPanelPath,
  isGroupPrivate,
  isLibraryHomePath,
  isLibraryPath,
  isSmartCollection,
  moveToTrash,
  openMetadataPanel,
  resetDocumentSelection,
  resetFirstVisibleReference,
  resolveCollectionIdAlias,
  selectActiveReaderTab,
  type FileRecord,
  setSearchResults,
  clearSearch,
  createExperiments,
  locationChanged,
  openNotebookTab,
  documentsCreated,
  moveToTrashByRightClick,
  addReferenceToGroupFulfilled,
  addReferenceFromGroupToLibraryFulfilled,
  createDocumentImport,
  moveToTrashRollback,
  bulkMoveToTrashRollback,
  bulkMoveToTrashFailure,
  restoreFromTrashRollback,
  bulkRestoreFromTrashRollback,
  bulkRestoreFromTrashFailure,
  deleteFromTrashRollback,
  bulkDeleteFromTrashRollback,
  bulkDeleteFromTrashFailure,
  permDeleteFromGroupRollback,
  getPdfMetadata,
} from '../../store';
import { createErrorNotificationWithSupportLink } from '../../store/interface';
import type { LibraryEpic } from '../layer';
import type { PageConfig } from '../page-config';
import { request, requestError } from '../request';
import { QUIET_PERIOD_MS, isServerError } from './failures';
import type { RootState } from '@client/store';

export const CREATE_EXPERIMENTS = 'compareExperiments/createExperiments';
export const MOVE_TO_TRASH_ERROR = 'An error occurred while moving references to Trash.';
export const RESTORE_ERROR = 'An error occurred while restoring references.';
export const DELETE_ERROR = 'An error occurred while deleting references.';
export const GROUP_DELETE_ERROR = 'An error occurred while deleting the reference';

/**
 * Falls back to an empty string while there is no router location, so the path tests get a string
 * in every case.
 */
const pathOf = (state: RootState): string => state.router?.location?.pathname ?? '';
/**
 * The library's home page doesn't count as a view here, so moving to or from it leaves the
 * selection and scroll anchor alone.
 */
const isLibraryView = (path: string) => isLibraryPath(path) && !isLibraryHomePath(path);

export const clearDocumentSelection$: LibraryEpic = (action$) =>
  action$.pipe(on(setSearchResults, clearSearch, createExperiments), map(() => resetDocumentSelection()));

/**
 * The path is read from the state when the action arrives; outside a library view the anchor is
 * kept.
 */
export const resetFirstVisibleReference$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(setSearchResults, clearSearch),
    filter(() => isLibraryView(pathOf(state$.value))),
    map(resetFirstVisibleReference),
  );

/**
 * Compares each location with the one before it, so the first change after start emits nothing.
 * The filter has to come after pairwise: placed before, it would pair two library views with a
 * reader visit between them. Opening the metadata panel path keeps the selection. Equal paths
 * aren't excluded, so a change within one library view also resets.
 */
export const clearDocumentSelectionOnNavigation$: LibraryEpic = (action$) =>
  action$.pipe(
    on(locationChanged),
    map((action) => action.payload?.location?.pathname ?? ''),
    pairwise(),
    filter(([previous, next]) => isLibraryView(previous) && isLibraryView(next) && !isAllReferencesMetadataPanelPath(next)),
    mergeMap(() => of(resetDocumentSelection(), resetFirstVisibleReference())),
  );

/**
 * With no active reader tab the action is dropped, since there is no document to open the panel
 * for.
 */
export const setDocumentToIsInspected$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(openNotebookTab),
    map(() => selectActiveReaderTab(state$.value)),
    filter((tab): tab is NonNullable<typeof tab> => Boolean(tab)),
    map((tab) => openMetadataPanel(tab.documentId)),
  );

/**
 * Turns one documentsCreated action into at most one getFilesFulfilled that carries the files of
 * all its qualifying references.
 */
export const fetchDocumentFiles$: LibraryEpic = (action$, state$, { api }) =>
  action$.pipe(
    on(documentsCreated),
    mergeMap((action) => {
      // The payload may be one reference or several. Only those in a private group whose
      // file_attached is exactly true are asked about.
      const references = listOf(action.payload)
        .map(fieldsOf)
        .filter(({ group_id, file_attached }) => typeof group_id === 'string' && group_id && isGroupPrivate(state$.value, group_id) && file_attached === true);
      if (references.length === 0) return EMPTY;
      // forkJoin waits for every list before it emits, and one error would fail the whole join, so
      // each request turns its own error into an empty list. Three references that answer with 2
      // files, an error and 1 file give 3 items. If all of them fail, the action still goes out
      // with no items.
      return forkJoin(
        references.map((reference) =>
          request((): Promise<unknown> => api.files.list(reference.id)).pipe(
            // The service's file list, or a page of it.
            map((answer) => itemsOf<FileRecord>(answer)),
            catchError(() => of([])),
          ),
        ),
      ).pipe(map((lists) => getFilesFulfilled({ items: lists.flat() })));
    }),
  );

/**
 * A payload without an id is dropped; otherwise the bare id is passed on to the ordinary
 * moveToTrash action.
 */
export const moveToTrashRightClickEpic$: LibraryEpic = (action$) =>
  action$.pipe(
    on(moveToTrashByRightClick),
    map((action) => action.payload),
    filter(hasId),
    map(({ id }) => moveToTrash(id)),
  );

/**
 * Adds a new or imported reference to the collection named in the action's meta. The id is first
 * resolved against the user's and the groups' collections, and the checks for smart collections
 * and groups run on the resolved id, because an alias itself might not match them. For both of
 * those nothing is emitted.
 */
export const addDocumentToCollection$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(addReferenceToGroupFulfilled, addReferenceFromGroupToLibraryFulfilled, createDocumentImport),
    withLatestFrom(state$),
    mergeMap(([action, state]) => {
      // Meta values are checked at run time before use: a missing or empty collection id, or a
      // reference without an id, ends here without an action.
      const collectionId = action.meta?.collectionId;
      const source = action.meta?.source;
      const reference = action.payload;
      if (typeof collectionId !== 'string' || !collectionId || !hasId(reference) || !reference.id) return EMPTY;
      const resolved = resolveCollectionIdAlias(collectionId, [...getUserCollections(state), ...getGroupsCollections(state)]);
      if (isSmartCollection(resolved) || getGroupById(state, resolved)) return EMPTY;
      return of(addDocToCollection(false, reference, { id: resolved }, typeof source === 'string' ? source : undefined));
    }),
  );

/**
 * Each rollback or failure gives its own notification; unlike deletion below, nothing is merged.
 */
export const moveToTrashError$: LibraryEpic = (action$) =>
  action$.pipe(
    on(moveToTrashRollback, bulkMoveToTrashRollback, bulkMoveToTrashFailure),
    map(() => createErrorNotification(MOVE_TO_TRASH_ERROR)),
  );

export const restoreFromTrashError$: LibraryEpic = (action$) =>
  action$.pipe(
    on(restoreFromTrashRollback, bulkRestoreFromTrashRollback, bulkRestoreFromTrashFailure),
    map(() => createErrorNotificationWithSupportLink(RESTORE_ERROR)),
  );

/**
 * Deletions can roll back in several chunks. Each new action restarts the quiet period, so a burst
 * whose gaps are shorter than QUIET_PERIOD_MS ends in a single notification, shown once it has
 * passed.
 */
export const deleteFromTrashError$: LibraryEpic = (action$) =>
  action$.pipe(
    on(deleteFromTrashRollback, bulkDeleteFromTrashRollback, bulkDeleteFromTrashFailure),
    debounceTime(QUIET_PERIOD_MS),
    map(() => createErrorNotification(DELETE_ERROR)),
  );

/**
 * The status is taken from the rollback action itself; one that isn't a server error passes
 * without a notification.
 */
export const deleteReferenceFromGroupRollback$: LibraryEpic = (action$) =>
  action$.pipe(
    on(permDeleteFromGroupRollback),
    filter((action) => isServerError(getStatusCodeFromObject(action))),
    map(() => createErrorNotification(GROUP_DELETE_ERROR)),
  );

/**
 * setSearchResults and clearSearch are answered by two of these streams: one resets the selection,
 * the other the scroll anchor.
 */
export const documentsEpics: LibraryEpic[] = [
  clearDocumentSelection$,
  clearDocumentSelectionOnNavigation$,
  setDocumentToIsInspected$,
  fetchDocumentFiles$,
  moveToTrashError$,
  restoreFromTrashError$,
  addDocumentToCollection$,
  moveToTrashRightClickEpic$,
  deleteFromTrashError$,
  deleteReferenceFromGroupRollback$,
  resetFirstVisibleReference$,
];

/** The full-text availability of one reference's identifiers, asked without a bearer token. */
export const checkIfCpaPDFIsAvailable = async (
  config: Pick<PageConfig, 'cpaMetadata'>,
  identifiers: unknown[],
  entityIds: unknown[] = [],
): Promise<Record<string, unknown>[]> => {
  const response = await fetch(String(config.cpaMetadata), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ documentIdentifiers: identifiers, entityId: entityIds }),
  });
  // fetch resolves for error statuses too, so without this check an error body would be returned
  // as availability. The throw becomes a rejection that fetchPdfMetadata$ catches.
  if (!response.ok) throw new Error(`The full-text availability request failed with status ${response.status}`);
  // The service's answer: the availability of each identifier asked about.
  return (await response.json()) as Record<string, unknown>[];
};

/**
 * Requests run side by side, so answers may arrive in a different order than the actions. The
 * catchError sits inside mergeMap: on the outer stream, one failed request would end the handling
 * of later getPdfMetadata actions.
 */
export const fetchPdfMetadata$: LibraryEpic = (action$, _state$, { config }) =>
  action$.pipe(
    on(getPdfMetadata),
    mergeMap((action) =>
      from(checkIfCpaPDFIsAvailable(config, action.payload?.identifiers ?? [])).pipe(
        map((answer) => getPdfMetadataFulfilled(answer)),
        catchError(requestError),
      ),
    ),
  );

export const cpaEpics: LibraryEpic[] = [fetchPdfMetadata$];

