// Rod Az Erudova's side effects: the knowledge base checked, built and followed until usable (slowing down
// while a build takes long), each file's index status kept for the profile, and questions read as a stream.
import { EMPTY, catchError, concat, defer, endWith, filter, from, map, mergeMap, of, switchMap, take, takeUntil, tap, timer, type Observable } from 'rxjs';
import type { EpicDependencies, LibraryEpic } from '../../effects/layer';
import { on } from '../../effects/on';
import type { WindowAction } from '../../store';
import {
  addAskMyLibraryQuestion,
  askMyLibraryPollDelay,
  buildAskMyLibrary,
  cancelAskMyLibraryStatusQuery,
  clearAskMyLibraryChat,
  mapAskMyLibraryFileStatuses,
  rebuildAskMyLibrary,
  selectAskMyLibraryBuildStatus,
  selectAskMyLibraryChatId,
  setAskMyLibraryBuildStatus,
  setAskMyLibraryCopilotSteps,
  setAskMyLibraryFileBuildStatuses,
  setAskMyLibraryHasQueryError,
  setAskMyLibraryIsLoading,
  updateAskMyLibraryAnswer,
} from '../../store/ai';
import { getLoggedInProfileId } from '../../store/preferences';
import { markApplicationReady } from '../../store/root/application';
import { FEATURE_FLAG_ASK_MY_LIBRARY, featureEnabled, getOnlineStatus, syncComplete } from '../../store/sync';
import { localStorageAccess } from '../../utils/local-storage-access';
import { errorStatus, fieldOf } from '../../utils/fields';
import { getAnswerData$, type AnswerBody } from './stream';
import type { RootState } from '@client/store';

/**
 * pollStatus takes errorDelay and maxRetries from here: three retries mean that the fourth error
 * in a row ends the poll, at least 12 s after the first. The wait after a building answer comes
 * from askMyLibraryPollDelay instead.
 */
export const POLLING = { baseDelay: 4000, additionalDelay: 4000, stepsPerAdditionalDelay: 15, maxAdditionalDelay: 60000, errorDelay: 4000, maxRetries: 3 } as const;
/**
 * The name under which each profile's copy is stored; after a change, start-up no longer finds the
 * copies already written.
 */
export const FILE_STATUSES_NAME = 'askMyLibraryFileStatuses';
const ANSWER_INDEX = 1;

const isOn = featureEnabled(FEATURE_FLAG_ASK_MY_LIBRARY);
/**
 * Expects lower case. "incomplete" contains "complete", so a partly indexed knowledge base counts
 * as usable as well.
 */
const isUsable = (status: string) => status.includes('complete');
type Api = EpicDependencies['api'];

/** The knowledge base's status in lower case; a failed request counts as "error". */
export const getBuildStatus$ = (api: Api): Observable<string> =>
  defer(() => api.askMyLibrary.queryBuildStatus()).pipe(
    map((answer: unknown) => String(fieldOf(answer, 'status') ?? '').toLowerCase()),
    catchError(() => of('error')),
  );

/** Asks for a build: "building" when one started or one is already under way (409), else "error". */
export const build$ = (api: Api): Observable<string> =>
  defer(() => api.askMyLibrary.build()).pipe(
    map(() => 'building'),
    catchError((error: unknown) => of(errorStatus(error) === 409 ? 'building' : 'error')),
  );

/** Each indexed file's status, when the knowledge base is usable and lists its files; nothing otherwise. */
export const getFileBuildStatuses$ = (api: Api): Observable<Record<string, string> | undefined> =>
  defer(() => api.askMyLibrary.queryBuildStatus({ includeFileStatuses: true })).pipe(
    map((answer: unknown) => {
      const documents = fieldOf(answer, 'documents');
      // Undefined, not an empty record, marks an answer that says nothing about files, so callers
      // keep the statuses they have.
      if (!isUsable(String(fieldOf(answer, 'status') ?? '').toLowerCase()) || !Array.isArray(documents)) return undefined;
      const statuses: Record<string, string> = {};
      // Should a document be listed twice, its later entry wins.
      for (const entry of documents as unknown[]) statuses[String(fieldOf(entry, 'documentId'))] = String(fieldOf(entry, 'status'));
      return mapAskMyLibraryFileStatuses(statuses);
    }),
    catchError(() => of(undefined)),
  );

// Each profile keeps its own copy: another profile's files are not this one's.
const readCachedStatuses = (profileId: string) => localStorageAccess.get(profileId, FILE_STATUSES_NAME) as Record<string, string> | undefined;
const writeCachedStatuses = (profileId: string | undefined, statuses: Record<string, string>) => {
  // Without a logged-in profile there is no owner to store the copy under, so nothing is written.
  if (profileId) localStorageAccess.set(profileId, FILE_STATUSES_NAME, statuses);
};

/** The knowledge base became usable: its status and file statuses, after emptying the chat when asked to. */
const settle = (api: Api, state: RootState, status: string, chatIdToClear?: string): Observable<WindowAction> =>
  getFileBuildStatuses$(api).pipe(
    mergeMap((statuses) => {
      if (statuses) writeCachedStatuses(getLoggedInProfileId(state), statuses);
      // The chat is emptied before the status turns usable. When the file statuses could not be
      // read, the status is still set and only the last action is left out.
      return from([
        ...(chatIdToClear ? [clearAskMyLibraryChat(chatIdToClear)] : []),
        setAskMyLibraryBuildStatus(status),
        ...(statuses ? [setAskMyLibraryFileBuildStatuses(statuses)] : []),
      ]);
    }),
  );

/**
 * Follows a build by asking, waiting and calling itself again until the status is "none", usable,
 * or an error that outlasts its retries. The chat id is fixed at the start, so the chat emptied at
 * the end is the one that was current when polling began.
 */
export const pollStatus = (api: Api, state$: { value: RootState }, chatId: string) => {
  // building counts the building answers so far and sets the wait; retries counts the errors in a
  // row.
  const poll = (building: number, retries: number): Observable<WindowAction> =>
    getBuildStatus$(api).pipe(
      switchMap((status) => {
        if (status === 'none') return of(setAskMyLibraryBuildStatus('none'));
        if (isUsable(status)) return settle(api, state$.value, status, chatId);
        if (status === 'error') {
          // An error keeps the building count, so a short failure does not bring a long build back
          // to the quick early rhythm.
          if (retries < POLLING.maxRetries) return timer(POLLING.errorDelay).pipe(switchMap(() => poll(building, retries + 1)));
          return of(clearAskMyLibraryChat(chatId), setAskMyLibraryBuildStatus('error'));
        }
        // Whatever is not matched above, an empty status included, is taken as still building, and
        // it resets the retries.
        return timer(askMyLibraryPollDelay(building)).pipe(switchMap(() => poll(building + 1, 0)));
      }),
    );
  return poll(0, 0);
};

/**
 * Each call makes its own set of epics around one shared body: the question epic hands it to the
 * stream, which puts its reader there, and the rebuild epic cancels that reader.
 */
export function createAskMyLibraryEpics(): LibraryEpic[] {
  // The answer body being read, so that a rebuild can cut it short.
  const body: AnswerBody = {};

  const buildAskMyLibrary$: LibraryEpic = (action$, state$, { api }) =>
    action$.pipe(
      on(buildAskMyLibrary),
      switchMap(() => {
        // Read before the request goes out. If the store said "building" and the service now
        // answers "complete", the build ended in between and the chat is emptied; if the store
        // already said "complete", the conversation stays.
        const noted = selectAskMyLibraryBuildStatus(state$.value);
        const chatId = selectAskMyLibraryChatId(state$.value);
        return getBuildStatus$(api).pipe(
          switchMap((status) => {
            if (status === 'none' || status === 'error') return build$(api).pipe(map((outcome) => setAskMyLibraryBuildStatus(outcome)));
            if (isUsable(status)) return settle(api, state$.value, status, noted === 'building' ? chatId : undefined);
            // Passing on "building" is what starts the polling, through the epic that listens for
            // this same action.
            return of(setAskMyLibraryBuildStatus(status));
          }),
        );
      }),
    );

  // Shows "building" at once, but with noPolling: a poll started before the build request is
  // answered could still read the old "complete" and settle on it. The outcome of build$ follows
  // without that flag and starts the poll. Cancelling the reader first ends a running answer as if
  // its body had ended.
  const rebuildAskMyLibrary$: LibraryEpic = (action$, _state$, { api }) =>
    action$.pipe(
      on(rebuildAskMyLibrary),
      tap(() => void body.reader?.cancel().catch(() => undefined)),
      switchMap(() => concat(of(setAskMyLibraryBuildStatus('building', { noPolling: true })), build$(api).pipe(map((outcome) => setAskMyLibraryBuildStatus(outcome))))),
    );

  // switchMap lets a new "building" replace the running poll instead of adding a second one.
  // pollStatus itself never emits "building", so it cannot restart itself.
  const setAskMyLibraryBuildStatus$: LibraryEpic = (action$, state$, { api }) =>
    action$.pipe(
      on(setAskMyLibraryBuildStatus),
      filter((action) => action.payload === 'building' && !action.meta?.noPolling),
      switchMap(() => pollStatus(api, state$, selectAskMyLibraryChatId(state$.value)).pipe(takeUntil(action$.pipe(on(cancelAskMyLibraryStatusQuery))))),
    );

  const preloadAskMyLibraryFileStatuses$: LibraryEpic = (action$, state$) =>
    action$.pipe(
      on(markApplicationReady),
      filter(() => isOn(state$.value)),
      // The copy belongs to a profile: wait until the window knows which.
      switchMap(() => state$.pipe(map(getLoggedInProfileId), filter((id): id is string => Boolean(id)), take(1))),
      mergeMap((profileId) => {
        const cached = readCachedStatuses(profileId);
        // The stored value is checked because it comes from outside the program; with no copy,
        // nothing is emitted and the store stays as it is.
        return cached && typeof cached === 'object' ? of(setAskMyLibraryFileBuildStatuses(cached)) : EMPTY;
      }),
    );

  // take(1) stands before the filter, so the first sync alone decides: if the window is offline or
  // the feature is off at that moment, later syncs do not fetch.
  const fetchAskMyLibraryFileStatuses$: LibraryEpic = (action$, state$, { api }) =>
    action$.pipe(
      on(syncComplete),
      take(1),
      filter(() => getOnlineStatus(state$.value) === true && isOn(state$.value)),
      switchMap(() => getFileBuildStatuses$(api)),
      mergeMap((statuses) => {
        // A failed or unusable answer leaves the stored copy untouched.
        if (!statuses) return EMPTY;
        writeCachedStatuses(getLoggedInProfileId(state$.value), statuses);
        return of(setAskMyLibraryFileBuildStatuses(statuses));
      }),
    );

  // A new question unsubscribes from the previous one, which cancels its reader. The error is
  // caught inside the switchMap, so the epic survives it and takes further questions, and endWith
  // comes after catchError, so loading ends after a failure too.
  const setAskMyLibraryQuestion$: LibraryEpic = (action$, _state$, { api }) =>
    action$.pipe(
      on(addAskMyLibraryQuestion),
      switchMap(({ payload: { chatId, value } }) =>
        getAnswerData$((query) => api.askMyLibrary.ask(query), value, body).pipe(
          map((item) =>
            'step' in item
              ? setAskMyLibraryCopilotSteps(item.step)
              : updateAskMyLibraryAnswer({ chatId, answerIndex: ANSWER_INDEX, ...item.answer }),
          ),
          catchError(() => of(setAskMyLibraryHasQueryError(true))),
          endWith(setAskMyLibraryIsLoading(false)),
        ),
      ),
    );

  return [setAskMyLibraryQuestion$, buildAskMyLibrary$, rebuildAskMyLibrary$, setAskMyLibraryBuildStatus$, preloadAskMyLibraryFileStatuses$, fetchAskMyLibraryFileStatuses$];
}

export const askMyLibraryEpics = createAskMyLibraryEpics();
