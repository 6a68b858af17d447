// The prompts' side effects: whether the user is invited to the rating survey, and the library-offline
// prompt's state loaded from and saved to the main process.
import { EMPTY, catchError, combineLatest, exhaustMap, filter, first, ignoreElements, map, mergeMap, switchMap, take, tap, timer, type Observable } from 'rxjs';
import {
  ALL_REFERENCES,
  FEATURE_FLAG_DESKTOP_FILE_STORAGE,
  FEATURE_FLAG_TRANSITION_PROMPT,
  LIBRARY_OFFLINE_PROMPT,
  NPS_PROMPT,
  actionPrompt,
  featureEnabled,
  getLoggedInProfileId,
  getNPSStatusFulfilled,
  getOfflineCollections,
  getOnlineStatus,
  getPrompts,
  hasLibraryLoaded,
  initialisePrompt,
  isGoOnlineAction,
  isOverlayOpen,
  openOverlay,
  markApplicationReady,
  getFeatureFlagsFulfilled,
  initialiseOfflineCollections,
} from '../store';
import {
  INITIALISE_LIBRARY_OFFLINE_PROMPT,
  LIBRARY_OFFLINE_PROMPT_ACTIONED,
  RESPONSE_INITIALISE_LIBRARY_OFFLINE_PROMPT,
} from '@tavinter/constants';
import type { LibraryEpic } from '../effects/layer';
import { on } from '../effects/on';
import { request, requestError } from '../effects/request';
import type { RootState } from '@client/store';

export const isDesktopFilesStorageEnabled = featureEnabled(FEATURE_FLAG_DESKTOP_FILE_STORAGE);
export const isTransitionPromptEnabled = featureEnabled(FEATURE_FLAG_TRANSITION_PROMPT);

/** One invitation check at a time; offline (or not yet known) it waits for every return to online. */
export const triggerPromptShow: LibraryEpic = (action$, state$, { api }) => {
  const ask = () =>
    // The service's answer to the invitation check.
    request((): Promise<{ invite: boolean }> => api.nps.retrieve()).pipe(
      map((answer) => getNPSStatusFulfilled(answer)),
      catchError(requestError),
    );
  return action$.pipe(
    on(markApplicationReady, getFeatureFlagsFulfilled, initialisePrompt, actionPrompt),
    exhaustMap(() =>
      timer(0).pipe(
        switchMap(() =>
          getOnlineStatus(state$.value) === true ? ask() : action$.pipe(filter(isGoOnlineAction), mergeMap(ask)),
        ),
      ),
    ),
  );
};

export interface PromptBridge {
  toMainProcess(channel: string, ...args: unknown[]): void;
  queryMainProcessOnce$<R>(queryChannel: string, responseChannel: string, arg?: unknown): Observable<[unknown, R]>;
}

const promptEnabled = (state: RootState) => isDesktopFilesStorageEnabled(state) && !isTransitionPromptEnabled(state);

export const createInitialisePromptActioned =
  (bridge: PromptBridge): LibraryEpic =>
  (action$, state$) =>
    action$.pipe(
      on(markApplicationReady, getFeatureFlagsFulfilled),
      filter(() => promptEnabled(state$.value)),
      first(),
      switchMap(() =>
        bridge.queryMainProcessOnce$<string | false>(INITIALISE_LIBRARY_OFFLINE_PROMPT, RESPONSE_INITIALISE_LIBRARY_OFFLINE_PROMPT, getLoggedInProfileId(state$.value)),
      ),
      map(([, answer]) => initialisePrompt(LIBRARY_OFFLINE_PROMPT, answer !== false, answer === false ? null : answer)),
      catchError(() => EMPTY),
    );

export const createLibraryOfflinePromptActioned =
  (bridge: PromptBridge): LibraryEpic =>
  (action$, state$) =>
    action$.pipe(
      on(actionPrompt),
      filter((action) => action.payload?.promptName === LIBRARY_OFFLINE_PROMPT && isDesktopFilesStorageEnabled(state$.value)),
      tap((action) => bridge.toMainProcess(LIBRARY_OFFLINE_PROMPT_ACTIONED, { time: action.payload.time, profileId: getLoggedInProfileId(state$.value) })),
      ignoreElements(),
    );

/**
 * Offers the library-offline prompt once per run to a profile that never acted on it, once its state and the
 * saved offline collections are known and the library has loaded; not when the whole library is already
 * available offline. It waits while the rating survey holds the corner.
 */
export const openLibraryOfflinePrompt: LibraryEpic = (action$, state$) =>
  combineLatest([
    action$.pipe(
      on(initialisePrompt),
      filter((action) => action.payload?.promptName === LIBRARY_OFFLINE_PROMPT),
      take(1),
    ),
    action$.pipe(on(initialiseOfflineCollections), take(1)),
  ]).pipe(
    filter(([prompt]) => prompt.payload.wasActioned !== true),
    switchMap(() => state$.pipe(first((state) => hasLibraryLoaded(state) && !isOverlayOpen(NPS_PROMPT, state)))),
    filter((state) => promptEnabled(state) && getOfflineCollections(state)[ALL_REFERENCES] !== true && getPrompts(state)?.[LIBRARY_OFFLINE_PROMPT] === undefined),
    map(() => openOverlay(LIBRARY_OFFLINE_PROMPT)),
  );

export const createPromptEpics = (bridge: PromptBridge): LibraryEpic[] => [
  createInitialisePromptActioned(bridge),
  createLibraryOfflinePromptActioned(bridge),
  openLibraryOfflinePrompt,
];
