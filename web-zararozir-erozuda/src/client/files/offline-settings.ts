// The collections kept available offline: restored once at start, written whole after every change.
import { concatMap, EMPTY, filter, map, mergeMap, of, shareReplay, take, tap, type Observable } from 'rxjs';
import {
  OFFLINE_COLLECTION_SETTINGS_PERSISTED,
  QUERY_OFFLINE_COLLECTION_SETTINGS,
  RESPONSE_OFFLINE_COLLECTION_SETTINGS,
  UPDATE_OFFLINE_COLLECTION_SETTINGS,
} from '@tavinter/constants/files';
import {
  ALL_REFERENCES,
  MAKE_COLLECTIONS_AVAILABLE_OFFLINE,
  getFilesInCollections,
  getLoggedInProfileId,
  initialiseOfflineCollections,
  makeCollectionsAvailableOffline,
  track,
  makeCollectionsUnavailableOffline,
  markApplicationReady,
} from '../store';
import { onceAllSeen } from './cached-files';
import { askForOfflineRun } from './constants';
import { platformLog, queryMainProcessOnce$ } from '../effects/platform';
import { getOfflineCollectionIds } from './selectors';
import type { LibraryEpic } from '../effects/layer';
import type { RootState } from '../store';
import { on } from '../effects/on';

/** Sends the full list and gives the first acknowledgement; one that carries `error` was not saved. */
export const updateOfflineCollectionsUserSettings$ = (profileId: string | undefined, collectionIds: string[]): Observable<{ error?: unknown } | undefined> =>
  queryMainProcessOnce$<{ error?: unknown } | undefined>(UPDATE_OFFLINE_COLLECTION_SETTINGS, OFFLINE_COLLECTION_SETTINGS_PERSISTED, { profileId, collectionIds }).pipe(
    map(([, ack]) => ack),
  );

/**
 * Restores the saved list once the window is ready. Offline the profile never arrives from the service, so
 * the main process answers for its signed-in profile when the window knows none yet.
 */
export const checkForAvailableCollectionsOfflineOnInit$: LibraryEpic = (action$, state$) =>
  onceAllSeen(action$, markApplicationReady).pipe(
    mergeMap(() =>
      queryMainProcessOnce$<{ persistedCollections?: unknown; isError?: unknown }>(
        QUERY_OFFLINE_COLLECTION_SETTINGS,
        RESPONSE_OFFLINE_COLLECTION_SETTINGS,
        getLoggedInProfileId(state$.value) ?? null,
      ),
    ),
    map(([, reply]) => {
      const persisted = reply?.isError === false && Array.isArray(reply.persistedCollections) ? reply.persistedCollections : [];
      return initialiseOfflineCollections(persisted.filter((id): id is string => typeof id === 'string'));
    }),
  );

/**
 * Writes one change at a time; a change made while a write is pending waits for it and then writes
 * the full list of its moment, so none is lost. A collection made available asks for a run after its write.
 */
export const updateCollectionsAvailableOffline$: LibraryEpic = (action$, state$) => {
  const restored$ = action$.pipe(on(initialiseOfflineCollections), take(1), shareReplay(1));
  restored$.subscribe();
  return action$.pipe(
    on(makeCollectionsAvailableOffline, makeCollectionsUnavailableOffline),
    // A change made before the saved list is restored waits for it, so the write keeps the saved ids.
    concatMap((action) => restored$.pipe(map(() => action))),
    concatMap((action) =>
      updateOfflineCollectionsUserSettings$(getLoggedInProfileId(state$.value), getOfflineCollectionIds(state$.value)).pipe(
        tap((ack) => {
          if (ack?.error) platformLog.error('Error persisting user collection settings', ack.error);
        }),
        mergeMap(() => (action.type === MAKE_COLLECTIONS_AVAILABLE_OFFLINE ? of(askForOfflineRun()) : EMPTY)),
      ),
    ),
  );
};

/** A change of offline availability, as the store's two creators make it. */
type OfflineChanger = typeof makeCollectionsAvailableOffline | typeof makeCollectionsUnavailableOffline;
type OfflineChange = ReturnType<OfflineChanger>;

function offlineButtonType(action: OfflineChange, state: RootState, on: boolean): string {
  const ids: string[] = Array.isArray(action.payload?.collectionIds) ? action.payload.collectionIds : [];
  const files = getFilesInCollections(state, ids).length;
  const switched = on ? 'on' : 'off';
  if (ids.includes(ALL_REFERENCES)) return `kx:location=library-all_references:name=library_offline=${switched}:files=${files}`;
  return `kx:location=library-collections:name=personal_collection_offline=${switched}:sub-collections=${ids.length - 1}:files=${files}`;
}

const trackOffline =
  (change: OfflineChanger, available: boolean): LibraryEpic =>
  (action$, state$) =>
    action$.pipe(
      on(change),
      filter((action) => action.meta?.userInteraction !== null && action.meta?.userInteraction !== undefined),
      map((action) => track('buttonClick', { link: { userInputMethod: action.meta.userInteraction }, buttonType: offlineButtonType(action, state$.value, available) })),
    );

export const makeCollectionAvailableOffline = trackOffline(makeCollectionsAvailableOffline, true);
export const makeCollectionUnavailableOffline = trackOffline(makeCollectionsUnavailableOffline, false);

