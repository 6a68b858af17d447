// The window's record of local copies: filled at start-up and from the main process's notices;
// copies of files deleted at the service are removed.
import { combineLatest, EMPTY, filter, ignoreElements, map, merge, mergeMap, of, take, tap, type Observable } from 'rxjs';
import {
  DELETE_FILES,
  GET_LIST_OF_FILES_IN_FILESYSTEM,
  GET_LIST_OF_FILES_IN_FILESYSTEM_RESPONSE,
  UPDATE_FILES_CACHED_STATUS,
} from '@tavinter/constants/files';
import {
  deleteFileFulfilled,
  getFilesFulfilled,
  getFilesIds,
  markApplicationReady,
  updateFilesCachedStatus,
  type FileRecord,
  type FilesCachedMap,
  type MatchingCreator,
  type WindowAction,
  filesDeleted,
} from '../store';
import { fromMainProcess$, queryMainProcessOnce$, toMainProcess } from '../effects/platform';
import type { LibraryEpic } from '../effects/layer';
import { on } from '../effects/on';

/** Fires once, when an action of every one of the creators has been seen, in any order. */
export const onceAllSeen = (action$: Observable<WindowAction>, ...creators: MatchingCreator[]) =>
  combineLatest(creators.map((creator) => action$.pipe(on(creator), take(1)))).pipe(take(1));

/** Only boolean entries of a map that came over the bridge. */
const cachedMap = (value: unknown): FilesCachedMap | null => {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  return Object.fromEntries(Object.entries(value).filter(([, v]) => typeof v === 'boolean'));
};

export const checkForAvailableOfflineFilesOnInit$: LibraryEpic = (action$, state$) =>
  onceAllSeen(action$, markApplicationReady, getFilesFulfilled).pipe(
    mergeMap(() => queryMainProcessOnce$<{ filesCached?: unknown; error?: unknown }>(GET_LIST_OF_FILES_IN_FILESYSTEM, GET_LIST_OF_FILES_IN_FILESYSTEM_RESPONSE, { filesIds: getFilesIds(state$.value) })),
    mergeMap(([, reply]) => {
      const statuses = cachedMap(reply?.filesCached);
      return reply && reply.error === false && statuses ? of(updateFilesCachedStatus(statuses)) : EMPTY;
    }),
  );

export const deleteCachedFilesOnFilesDeleted$: LibraryEpic = (action$) =>
  action$.pipe(
    on(filesDeleted),
    tap(({ payload }) => {
      const ids = Array.isArray(payload) ? payload.map((file: Partial<FileRecord> | null) => file?.id).filter((id): id is string => typeof id === 'string') : [];
      if (ids.length > 0) toMainProcess(DELETE_FILES, { fileIds: ids });
    }),
    ignoreElements(),
  );

export const deleteCachedFileOnFileDeleted$: LibraryEpic = (action$) =>
  action$.pipe(
    on(deleteFileFulfilled),
    // The outbox's answer to a file's deletion: the deleted file rides in its meta.
    tap(({ meta }) => {
      const id = meta?.analytics?.file?.id;
      if (typeof id === 'string' && id) toMainProcess(DELETE_FILES, { fileIds: [id] });
    }),
    ignoreElements(),
  );

/** Every notice of a new copy, for the page's lifetime. */
export const registerFilesIpcHandlers$: LibraryEpic = () =>
  fromMainProcess$<[unknown]>(UPDATE_FILES_CACHED_STATUS).pipe(
    map(([, message]) => cachedMap(message)),
    filter((statuses): statuses is FilesCachedMap => statuses !== null),
    map((statuses) => updateFilesCachedStatus(statuses)),
  );

export const files$: LibraryEpic = (action$, state$, deps) =>
  merge(checkForAvailableOfflineFilesOnInit$(action$, state$, deps), deleteCachedFilesOnFilesDeleted$(action$, state$, deps), deleteCachedFileOnFileDeleted$(action$, state$, deps));
