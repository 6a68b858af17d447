// The download run of the offline collections: one file at a time over DOWNLOAD_FILE, paused while offline.
import { BehaviorSubject, concat, defer, EMPTY, expand, filter, first, from, map, merge, mergeMap, of, share, takeUntil, withLatestFrom, exhaustMap, take, type Observable } from 'rxjs';
import { DOWNLOAD_FILE, DOWNLOAD_FILE_RESPONSE } from '@tavinter/constants/files';
import {
  downloadCompleted,
  downloadStarted,
  getCachedFiles,
  getOnlineStatus,
  isGoOnlineAction,
  updateFilesCachedStatus,
  updateProgress,
  updateTotalFileCount,
  type WindowAction,
  addDocumentToCollectionWrite,
  addSelectedDocumentsToCollection,
  bulkAddDocumentToCollectionWrite,
  filesCreated,
  restoreFromTrash,
  initialiseOfflineCollections,
  makeCollectionsAvailableOffline,
  makeCollectionsUnavailableOffline,
  syncComplete,
} from '../store';
import { onceAllSeen } from './cached-files';
import * as C from './constants';
import { fromMainProcess$, toMainProcess } from '../effects/platform';
import { getNextFileIdToDownload, getTotalFileDownloadCount, hasMoreFilesToDownload, type DownloadFilesStep } from './selectors';
import type { LibraryEpic } from '../effects/layer';
import type { RootState } from '@client/store';
import type { StateObservable } from 'redux-observable';
import { on } from '../effects/on';

export interface DownloadFileReply {
  fileId: string;
  downloaded: boolean;
  error: unknown;
}

/**
 * Where a run begins. Its `shouldEmit` is false and its type null, so it produces no store action
 * when the shared step stream replays it.
 */
export const initialDownloadFilesState: DownloadFilesStep = {
  type: null,
  fileErrors: {},
  lastDownload: { fileId: null, downloaded: false },
  downloadedCount: 0,
  shouldEmit: false,
  payload: null,
};

export const startDownloadLoop = (step: DownloadFilesStep): DownloadFilesStep => ({ ...step, type: C.START_DOWNLOAD_LOOP, shouldEmit: true });
/**
 * Keeps the step's type, count and errors but silences it, so that resuming repeats no store
 * action.
 */
export const continueDownloadLoop = (step: DownloadFilesStep): DownloadFilesStep => ({ ...step, shouldEmit: false });

export function updateFileDownloadStatus(step: DownloadFilesStep, { result, fileErrors }: { result: DownloadFileReply; fileErrors: Record<string, true> }): DownloadFilesStep {
  // Only a literal true counts. With one file done, a success gives 2 and a failure leaves 1; the
  // result is also the progress payload.
  const downloadedCount = (step.downloadedCount ?? 0) + (result.downloaded === true ? 1 : 0);
  return {
    ...step,
    type: C.UPDATE_FILE_DOWNLOAD_STATUS,
    shouldEmit: true,
    fileErrors: result.error ? { ...fileErrors, [result.fileId]: true } : fileErrors,
    lastDownload: { downloaded: result.downloaded === true, fileId: result.fileId },
    downloadedCount,
    payload: downloadedCount,
  };
}

export const finishDownloadLoop = (): DownloadFilesStep => ({ type: C.FINISH_DOWNLOAD_LOOP, shouldEmit: true });
export const updateTotalFilesAmount = (count: number): DownloadFilesStep => ({ type: C.UPDATE_TOTAL_FILES_AMOUNT, shouldEmit: true, payload: count });

/** The store actions of one step. */
export function updateDownloadStatus(step: DownloadFilesStep): WindowAction[] {
  switch (step.type) {
    case C.START_DOWNLOAD_LOOP:
      return [updateProgress(0), downloadStarted()];
    case C.UPDATE_FILE_DOWNLOAD_STATUS:
      // The loop waits for this cached status to reach the store before it picks another file, so
      // a failure has to be recorded as false as well.
      return [updateFilesCachedStatus({ [String(step.lastDownload?.fileId)]: step.lastDownload?.downloaded === true }), updateProgress(step.payload ?? 0)];
    case C.FINISH_DOWNLOAD_LOOP:
      return [downloadCompleted()];
    case C.UPDATE_TOTAL_FILES_AMOUNT:
      return [updateTotalFileCount(step.payload ?? 0)];
    default:
      return [];
  }
}

/** One listener on the bridge however many steps wait, released when none does. */
export const downloadFileResponse$: Observable<DownloadFileReply> = defer(() => fromMainProcess$<[DownloadFileReply]>(DOWNLOAD_FILE_RESPONSE)).pipe(
  map(([, reply]) => reply),
  share(),
);

const reply = (value: unknown, fileId: string): DownloadFileReply => {
  const r = value as Partial<DownloadFileReply> | null;
  // A reply we cannot read counts as a failure of the file we asked for.
  if (!r || typeof r !== 'object') return { fileId, downloaded: false, error: { message: 'The main process sent no readable answer' } };
  // A reply without success and without an error gets one here, so the file enters `fileErrors`
  // and is not chosen again in this run.
  return { fileId: typeof r.fileId === 'string' ? r.fileId : fileId, downloaded: r.downloaded === true, error: r.error ?? (r.downloaded === true ? false : { message: 'Not downloaded' }) };
};

export const downloadNextFile$ = (fileId: string): Observable<DownloadFileReply> =>
  defer(() => {
    // The first reply is taken as the answer, which relies on the loop having one request open at
    // a time.
    const answer$ = downloadFileResponse$.pipe(take(1), map((value) => reply(value, fileId)));
    // Listen before asking, so that a quick answer is not missed.
    return merge(answer$, defer(() => (toMainProcess(DOWNLOAD_FILE, fileId), EMPTY)));
  });

/**
 * Builds the run as a chain: `expand` feeds each step back into `nextStep`, which yields one
 * follow-up step until the finish step yields none. State is read afresh at each decision, so
 * files added or withdrawn during the run are taken into account.
 */
export function createDownloadLoop$(action$: Observable<WindowAction>, state$: StateObservable<RootState>): Observable<DownloadFilesStep> {
  const decide = (step: DownloadFilesStep): Observable<DownloadFilesStep> => {
    const state = state$.value;
    // While offline the chain rests here, and the same step comes back once the connection
    // returns. Errors and count survive the pause.
    if (getOnlineStatus(state) !== true) return action$.pipe(filter(isGoOnlineAction), take(1), map(() => continueDownloadLoop(step)));
    const fileErrors = step.fileErrors ?? {};
    const next = hasMoreFilesToDownload(state, fileErrors) ? getNextFileIdToDownload(state, fileErrors) : undefined;
    if (next === undefined) return of(finishDownloadLoop());
    return downloadNextFile$(next).pipe(map((result) => updateFileDownloadStatus(step, { result, fileErrors })));
  };
  const nextStep = (step: DownloadFilesStep): Observable<DownloadFilesStep> => {
    if (step.type === C.FINISH_DOWNLOAD_LOOP) return EMPTY;
    // After a reply, choose the next file only once the store holds that reply's outcome.
    const last = step.lastDownload;
    // A resumed step has `shouldEmit` false and skips the wait, because it already passed it
    // before the pause.
    if (step.type === C.UPDATE_FILE_DOWNLOAD_STATUS && step.shouldEmit && last?.fileId != null) {
      // Without this wait the file just fetched could still look uncached and be requested twice.
      // A failure waits for false, which a missing entry does not satisfy.
      return from(state$).pipe(
        first((state) => getCachedFiles(state)[last.fileId as string] === last.downloaded),
        mergeMap(() => decide(step)),
      );
    }
    return defer(() => decide(step));
  };
  return of(startDownloadLoop(initialDownloadFilesState)).pipe(expand(nextStep));
}

/**
 * Emits the known total at once, then works it out again from the latest step whenever a run is
 * requested or a collection's availability changes. It has to end on completion: otherwise the
 * merged run would stay open and `exhaustMap` would ignore later requests.
 */
export function createTotalCountUpdate$(action$: Observable<WindowAction>, state$: { value: RootState }, steps$: Observable<DownloadFilesStep>, total: number): Observable<DownloadFilesStep> {
  return concat(
    of(updateTotalFilesAmount(total)),
    action$.pipe(
      on(C.askForOfflineRun, makeCollectionsAvailableOffline, makeCollectionsUnavailableOffline),
      withLatestFrom(steps$),
      map(([, step]) => updateTotalFilesAmount(getTotalFileDownloadCount(step, state$.value))),
    ),
  ).pipe(takeUntil(action$.pipe(on(downloadCompleted))));
}

export const downloadAvailableOfflineCollectionsFiles$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(C.askForOfflineRun),
    // A trigger during a run starts nothing: the run's total stream refreshes the count instead.
    exhaustMap(() => {
      // Counts from a fresh state without errors, so files that failed in an earlier run are tried
      // again.
      const total = getTotalFileDownloadCount(initialDownloadFilesState, state$.value);
      if (total === 0) return EMPTY;
      // Both subscribers share one loop, since two would download everything twice. The
      // BehaviorSubject hands the current step to the total stream, which subscribes later, and
      // `resetOnComplete: false` keeps a late subscriber from restarting a finished loop.
      const steps$ = createDownloadLoop$(action$, state$).pipe(share({ connector: () => new BehaviorSubject(initialDownloadFilesState), resetOnComplete: false }));
      // The steps are subscribed first, so the started action precedes the first total.
      return merge(steps$, createTotalCountUpdate$(action$, state$, steps$, total)).pipe(
        filter((step) => step.shouldEmit === true),
        mergeMap((step) => from(updateDownloadStatus(step))),
      );
    }),
  );

/**
 * Waits for both because a run needs the restored collections as well as the synced library; it
 * fires once and then ends.
 */
export const checkFilesAvailabilityInCollectionsAvailableOffline$: LibraryEpic = (action$) =>
  onceAllSeen(action$, initialiseOfflineCollections, syncComplete).pipe(map(() => C.askForOfflineRun()));

/**
 * Does not check whether the change touches an offline collection: the run counts for itself and
 * stops at a total of 0.
 */
export const shouldDownloadFileOnUserChanges$: LibraryEpic = (action$) =>
  action$.pipe(
    on(addDocumentToCollectionWrite, addSelectedDocumentsToCollection, bulkAddDocumentToCollectionWrite, filesCreated, restoreFromTrash),
    map(() => C.askForOfflineRun()),
  );
