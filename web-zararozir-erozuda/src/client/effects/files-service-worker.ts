// The page's side of the web edition's files service worker: it asks the worker which files are cached
// to fill the cached-file state, and takes the prefetch results. While the desktop file store is in use
// only the removals act.
import { EMPTY, Observable, filter, first, from, fromEvent, map, mergeMap, scan, startWith, switchMap, take } from 'rxjs';
import {
  FEATURE_FLAG_DESKTOP_FILE_STORAGE,
  FULL_SYNC,
  deleteFileCachedStatus,
  featureKnown,
  getAllFiles,
  replaceFilesCachedStatus,
  selectFileByFileIdFromActiveTab,
  updateFilesCachedStatus,
  type WindowAction,
  markApplicationReady,
  getFeatureFlagsFulfilled,
  fullSync,
  syncComplete,
  readerLoadSuccess,
  deleteFileFulfilled,
  filesDeleted,
} from '../store';
import { QUERY_CACHED_FILES, RESPONSE_FILE_CACHE_STATUS, RESPONSE_FILES_CACHE_STATUS } from '../api/service-worker-caches';
import type { LibraryEpic } from './layer';
import { on } from './on';
import { fieldsOf, listOf } from '../utils/fields';
import type { RootState } from '@client/store';

export { QUERY_CACHED_FILES, RESPONSE_FILE_CACHE_STATUS, RESPONSE_FILES_CACHE_STATUS };

/** The part of the page's service-worker container these streams use. */
export type WorkerContainer = Pick<ServiceWorkerContainer, 'ready' | 'addEventListener' | 'removeEventListener'>;

export const createServiceWorkerMessage = (type: string, payload: unknown) => ({ type, payload });

type FileIdAndHash = { id: string; filehash?: string };
type Maker = (statuses: Record<string, boolean>) => WindowAction;

export const isDesktopStorageFeatureReady = featureKnown(FEATURE_FLAG_DESKTOP_FILE_STORAGE);
const fileStoreInUse = (state: RootState) => state.featureFlags?.[FEATURE_FLAG_DESKTOP_FILE_STORAGE] === true;

const messages$ = (container: WorkerContainer) => fromEvent<MessageEvent>(container as unknown as EventTarget, 'message').pipe(map((event) => fieldsOf(event.data)));

/** Asks the worker about the files and turns its answer to this very question into one store action. */
export function serviceWorkerCachedStatus(maker: Maker, files: FileIdAndHash[], container: WorkerContainer): Observable<WindowAction> {
  const messageId = crypto.randomUUID();
  // Listening starts before the question goes out, so a quick answer is not missed.
  const answer$ = messages$(container).pipe(
    first((data) => data.msg === RESPONSE_FILES_CACHE_STATUS && data.messageId === messageId),
    // The worker's answer: whether each file asked about is cached, by its id.
    map((data) => maker((data.fileStatuses ?? {}) as Record<string, boolean>)),
  );
  return new Observable<WindowAction>((subscriber) => {
    const subscription = answer$.subscribe(subscriber);
    void container.ready.then((registration) =>
      registration.active?.postMessage(createServiceWorkerMessage(QUERY_CACHED_FILES, { fileIdsAndHashes: files, messageId })),
    );
    return subscription;
  });
}

const allFiles = (state: RootState): FileIdAndHash[] => getAllFiles(state).map((file) => ({ id: file.id, filehash: file.filehash }));

type Deps = { serviceWorkerContainer?: WorkerContainer };
const containerOf = (deps: Deps) => deps.serviceWorkerContainer ?? (globalThis.navigator?.serviceWorker as WorkerContainer | undefined);

/** Once per page start, the first moment at which it is known whether the file store is in use. */
const storageKnown$ = (action$: Observable<WindowAction>, state$: { value: RootState }) =>
  action$.pipe(
    on(markApplicationReady, getFeatureFlagsFulfilled),
    take(1),
    switchMap(() => action$.pipe(startWith(null), filter(() => isDesktopStorageFeatureReady(state$.value)), take(1))),
  );

export const appReadyFullDocumentCachedStatusCheck = (container: WorkerContainer): LibraryEpic => (action$, state$) =>
  storageKnown$(action$, state$).pipe(
    filter(() => !fileStoreInUse(state$.value)),
    mergeMap(() => serviceWorkerCachedStatus(replaceFilesCachedStatus, allFiles(state$.value), container)),
  );

export const manualSyncFullDocumentsCachedStatusCheck = (container: WorkerContainer): LibraryEpic => (action$, state$) =>
  action$.pipe(
    on(fullSync, syncComplete),
    // Full syncs seen while the file store is not in use, counted up to each completion.
    scan(
      (acc, action) => (action.type === FULL_SYNC ? { count: acc.count + (fileStoreInUse(state$.value) ? 0 : 1), query: false } : { count: 0, query: acc.count > 0 }),
      { count: 0, query: false },
    ),
    filter((acc) => acc.query),
    mergeMap(() => serviceWorkerCachedStatus(replaceFilesCachedStatus, allFiles(state$.value), container)),
  );

export const fileLoadedCacheStatusCheck = (container: WorkerContainer): LibraryEpic => (action$, state$) =>
  action$.pipe(
    on(readerLoadSuccess),
    mergeMap(() => {
      const file = selectFileByFileIdFromActiveTab(state$.value);
      if (fileStoreInUse(state$.value) || !file) return EMPTY;
      return serviceWorkerCachedStatus(updateFilesCachedStatus, [{ id: String(file.id), filehash: String(file.filehash) }], container);
    }),
  );

export const individualFileCachedStatus = (container: WorkerContainer): LibraryEpic => (action$, state$) =>
  storageKnown$(action$, state$).pipe(
    filter(() => !fileStoreInUse(state$.value)),
    switchMap(() => messages$(container)),
    mergeMap(({ msg, fileId, isCached }) => (msg === RESPONSE_FILE_CACHE_STATUS && typeof fileId === 'string' ? [updateFilesCachedStatus({ [fileId]: isCached === true })] : [])),
  );

export const fileDeleted: LibraryEpic = (action$) =>
  action$.pipe(
    on(deleteFileFulfilled),
    mergeMap((action) => {
      const id = action.meta?.analytics?.file?.id;
      return id ? [deleteFileCachedStatus(String(id))] : [];
    }),
  );

const forgetDeletedFiles: LibraryEpic = (action$) =>
  action$.pipe(
    on(filesDeleted),
    mergeMap((action) => {
      const items = listOf(Array.isArray(action.payload) ? action.payload : fieldsOf(action.payload).items).map(fieldsOf);
      return from(items.filter((file) => file.id).map((file) => deleteFileCachedStatus(String(file.id))));
    }),
  );

/** The group exists only where the page runtime offers service workers; elsewhere one idle stream stands in. */
export const service_worker_default: LibraryEpic = (action$, state$, deps) => {
  const container = containerOf(deps as Deps);
  if (!container) return EMPTY;
  const epics = [
    appReadyFullDocumentCachedStatusCheck(container),
    manualSyncFullDocumentsCachedStatusCheck(container),
    fileDeleted,
    forgetDeletedFiles,
    fileLoadedCacheStatusCheck(container),
    individualFileCachedStatus(container),
  ];
  return from(epics).pipe(mergeMap((epic) => epic(action$, state$, deps)));
};
