// The realtime change stream on the page: bursts of change events become one store action per collection and event.
import { createAction } from '@reduxjs/toolkit';
import {
  EMPTY,
  Observable,
  bufferTime,
  catchError,
  concat,
  concatMap,
  debounceTime,
  defer,
  filter,
  forkJoin,
  from,
  ignoreElements,
  lastValueFrom,
  map,
  merge,
  mergeMap,
  of,
  race,
  share,
  switchMap,
  take,
  timeout,
  timer,
} from 'rxjs';
import {
  GET_COLLECTIONS_FULFILLED,
  GET_DOCUMENTS_FULFILLED,
  createStatusActions,
  fullSync,
  getOnlineStatus,
  type WindowAction,
  syncComplete,
  networkOnline,
  networkOffline,
  filesCreated,
  filesUpdated,
  filesDeleted,
} from '../../store';
import type { EpicDependencies, LibraryEpic } from '../layer';
import { on } from '../on';
import { fieldsOf, listOf } from '../../utils/fields';
import type { Page } from '../request';
import {
  NEW_SERVER_SENT_EVENT,
  RESTART_SERVER_SENT_EVENTS,
  SERVER_SENT_EVENTS_OPENED,
  START_SERVER_SENT_EVENTS,
  STOP_SERVER_SENT_EVENTS,
  syncServerSentEventsWorker,
  type RealtimeChangeEvent,
  type RealtimeChannel,
} from './channel';
import { applyCollectionMembershipEvent, createActionMeta, fetchDataForEntity, getStoreItem, isStale, REMOVAL_EVENTS } from './records';
import { createRefreshToken$, isRefreshFailure, type RefreshDeps } from './refresh';
import type { RootState } from '../../store';

export const SYNC_SERVER_SENT_EVENTS_CLIENT = 'syncServerSentEvents';
export const syncStatusActions = createStatusActions(SYNC_SERVER_SENT_EVENTS_CLIENT);
/** The worker's stream was cut by the service (a 502 or 503): the page reconnects. */
export const eventSourceLostConnection = createAction('EVENT_SOURCE_LOST_CONNECTION', (error: { status?: number }) => ({ payload: error }));
export const EVENT_SOURCE_LOST_CONNECTION = eventSourceLostConnection.type;
export const BUFFER_MS = 1000;
export const BUFFER_SIZE = 100;
export const LOCAL_FIRST_COLLECTIONS_REFRESH_TIMEOUT_MS = 5000;
export const LOCAL_FIRST_TIMEOUT_TEXT = 'Local-first collection refresh timed out';
export const FILES_DELETED_DEBOUNCE_MS = 300;
/** Waits before asking again after a lost connection or a failed first refresh: doubling, at most a minute. */
export const RECONNECT_DELAYS_MS = [1000, 2000, 4000, 8000, 16000, 32000, 60000];

export interface RealtimeDeps extends RefreshDeps {
  channel?: RealtimeChannel;
}

type Deps = EpicDependencies & { realtime?: RealtimeDeps };
type State = RootState;
type Opened = { opened: true; resumed: boolean };
type WorkerItem = RealtimeChangeEvent | { error: true; status: number } | Opened | undefined;
type Record_ = { record: unknown; meta: ReturnType<typeof createActionMeta> } | null;

const channelOf = (deps: Deps) => deps.realtime?.channel ?? syncServerSentEventsWorker();
const connectionUrl = (deps: Deps) => String(deps.config?.realTimeSync?.url ?? '');
const refresh$ = (deps: Deps) => createRefreshToken$({ config: deps.config, ...deps.realtime });

export const startServerSentEvents = (deps: Deps, accessToken: string) =>
  channelOf(deps).post({ op: START_SERVER_SENT_EVENTS, data: { config: { connectionUrl: connectionUrl(deps), accessToken } } });
export const restartServerSentEvents = (deps: Deps, accessToken: string) =>
  channelOf(deps).post({ op: RESTART_SERVER_SENT_EVENTS, data: { config: { connectionUrl: connectionUrl(deps), accessToken } } });
export const stopServerSentEvents = (deps: Deps) => channelOf(deps).post({ op: STOP_SERVER_SENT_EVENTS });

/** A refresh, then RESTART with the new token; emits whether it worked. */
export const restartEventSource$ = (deps: Deps): Observable<boolean> =>
  refresh$(deps).pipe(
    map((result) => {
      if (isRefreshFailure(result)) return false;
      restartServerSentEvents(deps, result.access_token);
      return true;
    }),
  );

/** Posts START with the token and gives the worker's items for as long as it is followed. */
export const createEventSourceWorker$ = (deps: Deps, accessToken: string): Observable<WorkerItem> =>
  new Observable<WorkerItem>((subscriber) => {
    const channel = channelOf(deps);
    const subscription = channel.messages$
      .pipe(
        map((message): WorkerItem | 'ignored' => {
          if (message?.op === NEW_SERVER_SENT_EVENT) return message.data as RealtimeChangeEvent;
          if (message?.op === SERVER_SENT_EVENTS_OPENED) return { opened: true, resumed: message.data?.resumed === true };
          if (message?.data?.error === true) return message.data;
          console.warn('The page ignored an unknown realtime operation', message?.op);
          return 'ignored';
        }),
        filter((item): item is WorkerItem => item !== 'ignored'),
      )
      .subscribe(subscriber);
    startServerSentEvents(deps, accessToken);
    return () => {
      subscription.unsubscribe();
      stopServerSentEvents(deps);
    };
  });

const backoff = (attempt: number) => RECONNECT_DELAYS_MS[Math.min(attempt, RECONNECT_DELAYS_MS.length - 1)];

/** A refresh, then the worker's items; a failed refresh is tried again, waiting longer each time. */
export const initializeEventSourceWorker$ = (deps: Deps, attempt = 0): Observable<WorkerItem> =>
  refresh$(deps).pipe(
    switchMap((result) =>
      isRefreshFailure(result) ? timer(backoff(attempt)).pipe(switchMap(() => initializeEventSourceWorker$(deps, attempt + 1))) : createEventSourceWorker$(deps, result.access_token),
    ),
  );

export const createEventSourceWorkerErrorHandler$ = (error: { status?: number }, deps: Deps): Observable<WindowAction> => {
  if (error?.status === 401) return restartEventSource$(deps).pipe(ignoreElements());
  if (error?.status === 502 || error?.status === 503) return of(eventSourceLostConnection(error));
  return EMPTY;
};

const isCollectionEvent = (event: RealtimeChangeEvent) => event.entity?.toLowerCase() === 'collection';
const COLLECTION_REMOTE_EVENT_TYPES = ['created', 'updated', 'deleted'];

const allPages = async (first: Promise<Page>): Promise<unknown[]> => {
  const items: unknown[] = [];
  let page = await first;
  for (;;) {
    items.push(...listOf(fieldsOf(page).items));
    if (typeof page?.next !== 'function') return items;
    page = await page.next();
  }
};

/** Reloads the user's and the groups' collections from the service. */
export async function refreshCollectionsSnapshotFromApi(api: Deps['api'], getStore: Deps['getStore']) {
  try {
    const own = await allPages(api.folders.list({ limit: 500 }));
    getStore()?.dispatch({ type: GET_COLLECTIONS_FULFILLED, payload: { items: own }, meta: { type: 'USER_COLLECTION' } });
    const groups = (await allPages(api.groups.list({ limit: 500, type: 'all' })).catch(() => [])).map(fieldsOf);
    const lists = await Promise.all(groups.filter((g) => g.id).map((g) => allPages(api.folders.list({ group_id: g.id, limit: 500 })).catch(() => [])));
    getStore()?.dispatch({ type: GET_COLLECTIONS_FULFILLED, payload: { items: lists.flat() }, meta: { type: 'GROUPS_COLLECTION' } });
  } catch {
    // The next full sync brings them.
  }
}

/** Hands collection changes to the local-first layer, or reloads the collections from the service. */
export async function refreshCollectionsSnapshot({ api, applyRemoteEvent, collectionEvents, getStore, createCollectionsActionFromLayer }: Deps & { collectionEvents: RealtimeChangeEvent[] }) {
  const state = getStore()?.getState();
  if (state && getOnlineStatus(state) === false) return;
  const seen = new Set<string>();
  const inputs = collectionEvents
    .filter((e) => COLLECTION_REMOTE_EVENT_TYPES.includes(e.event) && e.id)
    .filter((e) => (seen.has(`${e.event}:${e.id}`) ? false : (seen.add(`${e.event}:${e.id}`), true)))
    .map((e) => ({ entityType: 'folder', eventType: e.event, remoteId: String(e.id) }));
  // No collection itself changed (a reference joined or left one): the layer's copy in the store stands. The
  // service's list would put its own ids in place of the layer's, which the writes and the trees go by.
  if (inputs.length === 0 && createCollectionsActionFromLayer) return;
  const viaLocalFirst = async () => {
    const layers = await Promise.all(inputs.map((input) => applyRemoteEvent?.(input)));
    const layer = layers.filter(Boolean).at(-1);
    const action = layer && createCollectionsActionFromLayer ? await createCollectionsActionFromLayer(layer) : undefined;
    if (!action?.type) return false;
    getStore()?.dispatch(action);
    return true;
  };
  const done = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => {
      console.warn(LOCAL_FIRST_TIMEOUT_TEXT);
      resolve(false);
    }, LOCAL_FIRST_COLLECTIONS_REFRESH_TIMEOUT_MS);
    viaLocalFirst().then(
      (ok) => (clearTimeout(timer), resolve(ok)),
      () => (clearTimeout(timer), resolve(false)),
    );
  });
  if (!done) await refreshCollectionsSnapshotFromApi(api, getStore);
}

/** Turns one event into its record for the store, or nothing. */
const recordOf = async (event: RealtimeChangeEvent, state: State, api: Deps['api']): Promise<Record_> => {
  const meta = createActionMeta(event);
  if (isCollectionEvent(event) && event.documentId) {
    const updated = applyCollectionMembershipEvent({ document: state.documents?.[event.documentId], eventType: event.event, collectionId: event.id });
    return updated ? { record: updated, meta: { event: 'updated', collection: 'documents', entity: 'Document' } } : null;
  }
  const stored = getStoreItem({ state, eventType: event.event, id: event.id, entity: event.entity, fileId: event.fileId, documentId: event.documentId });
  const removal = REMOVAL_EVENTS.includes(event.event);
  if (removal && !stored) return null;
  if (isStale(stored, event)) return null;
  if (removal) {
    const field = event.entity.toLowerCase() === 'recentlyread' ? 'date' : 'last_modified';
    return { record: { ...stored, [field]: event.lastModified }, meta };
  }
  try {
    return { record: await fetchDataForEntity({ entity: event.entity, id: event.id, api, documentId: event.documentId, fileId: event.fileId }), meta };
  } catch {
    return null;
  }
};

/** One action per collection and event, in order of first appearance; one record per id, the later in place. */
export const groupRecords = (records: NonNullable<Record_>[]): WindowAction[] => {
  const groups = new Map<string, { meta: NonNullable<Record_>['meta']; byId: Map<string, unknown>; anonymous: unknown[] }>();
  for (const { record, meta } of records) {
    const type = `${meta.collection}_${meta.event}`.toUpperCase();
    if (!groups.has(type)) groups.set(type, { meta, byId: new Map(), anonymous: [] });
    const group = groups.get(type)!;
    const { id, file_id } = fieldsOf(record);
    const key = id ?? file_id;
    if (key === undefined) group.anonymous.push(record);
    else group.byId.set(String(key), record);
  }
  return [...groups].map(([type, group]) => ({ type, payload: [...group.byId.values(), ...group.anonymous], meta: group.meta }));
};

type Burst = { status: WindowAction } | { result: Record_ | 'marker' };

/**
 * A stream opened without a notice to resume from starts at "now": what changed since the last sync
 * read its lists and before the stream opened is asked for again, so that no change in between is lost.
 */
export const catchUp$ = (deps: Deps): Observable<WindowAction> => concat(allCollections$(deps).pipe(ignoreElements()), of(fullSync()));

/** Every collection of the user and the groups, through the local-first layer's pull when there is one, as a manual sync's do. */
const allCollections$ = (deps: Deps): Observable<unknown> => {
  const fromApi = () => defer(() => refreshCollectionsSnapshotFromApi(deps.api, deps.getStore));
  return deps.startSync
    ? defer(() => deps.startSync!()).pipe(
        timeout(LOCAL_FIRST_COLLECTIONS_REFRESH_TIMEOUT_MS),
        catchError(() => fromApi()),
      )
    : fromApi();
};

/** The user joined a group (in another window, or by accepting an invitation): its collections are new to the window. */
const isGroupJoined = (event: RealtimeChangeEvent) => event.entity?.toLowerCase() === 'group' && event.event === 'member_joined';

/** The pipeline and its reconnection, sharing how many reconnections failed in a row. */
export const createSyncServerSentEventsEpics = (): LibraryEpic[] => {
  let attempt = 0;

  const startSyncServerSentEvents$: LibraryEpic = (action$, state$, deps) => {
    const d = deps as Deps;
    let bursting = false;
    const items$ = action$.pipe(
      on(syncComplete),
      take(1),
      switchMap(() => initializeEventSourceWorker$(d)),
      // Error items and events are handled one at a time, in order.
      concatMap((item): Observable<{ action: WindowAction } | { event: RealtimeChangeEvent }> => {
        if (item && 'error' in item) return createEventSourceWorkerErrorHandler$(item, d).pipe(map((action) => ({ action })));
        if (!item) return EMPTY;
        if ('opened' in item) return item.resumed ? EMPTY : catchUp$(d).pipe(map((action) => ({ action })));
        attempt = 0;
        return of({ event: item as RealtimeChangeEvent });
      }),
      share(),
    );
    const handlerActions$ = items$.pipe(mergeMap((x) => ('action' in x ? of(x.action) : EMPTY)));
    const bursts$ = items$.pipe(
      mergeMap((x) => ('event' in x ? of(x.event) : EMPTY)),
      bufferTime(BUFFER_MS, null, BUFFER_SIZE),
      filter((buffer) => buffer.length > 0),
      concatMap((buffer): Observable<Burst> => {
        const start: Observable<Burst> = bursting ? EMPTY : of({ status: syncStatusActions.start() });
        bursting = true;
        const work = defer(async () => {
          const results: Array<Record_ | 'marker'> = [];
          if (buffer.some(isCollectionEvent)) {
            await refreshCollectionsSnapshot({ ...d, collectionEvents: buffer.filter((e) => isCollectionEvent(e) && !e.documentId) });
          }
          if (buffer.some(isGroupJoined)) await lastValueFrom(allCollections$(d), { defaultValue: undefined });
          const memberships = buffer.filter((e) => isCollectionEvent(e) && e.documentId);
          const others = buffer.filter((e) => !isCollectionEvent(e));
          for (const event of memberships) results.push(await recordOf(event, state$.value, d.api));
          // A burst without other events still ends the sync status.
          if (others.length === 0) results.push('marker');
          for (const event of others) results.push(await recordOf(event, state$.value, d.api));
          return results;
        }).pipe(mergeMap((results) => from(results.map((result): Burst => ({ result })))));
        return concat(start, work);
      }),
      share(),
    );
    const starts$ = bursts$.pipe(mergeMap((x) => ('status' in x ? of(x.status) : EMPTY)));
    const dispatched$ = bursts$.pipe(
      mergeMap((x) => ('result' in x ? of(x.result) : EMPTY)),
      bufferTime(BUFFER_MS, null, BUFFER_SIZE),
      filter((buffer) => buffer.length > 0),
      mergeMap((buffer) => {
        bursting = false;
        const records = buffer.filter((x): x is NonNullable<Record_> => x !== null && x !== 'marker');
        return of<WindowAction[]>(syncStatusActions.end(), ...groupRecords(records));
      }),
    );
    return merge(handlerActions$, starts$, dispatched$);
  };

  /** After a lost connection: retried with growing waits, or at once when the network comes back; going offline stops it. */
  const lostConnectionEventSource$: LibraryEpic = (action$, _state$, deps) => {
    const d = deps as Deps;
    return action$.pipe(
      on(eventSourceLostConnection, networkOffline),
      switchMap((action) => {
        const online$ = action$.pipe(on(networkOnline), take(1));
        if (networkOffline.match(action)) {
          stopServerSentEvents(d);
          return online$;
        }
        const wait = backoff(attempt);
        attempt += 1;
        return race(online$, timer(wait));
      }),
      switchMap(() => restartEventSource$(d)),
      ignoreElements(),
    );
  };

  return [startSyncServerSentEvents$, lostConnectionEventSource$];
};

/** Files that changed bring their references' current versions. */
const refetchReferences = (files: unknown[], state$: { value: State }, api: Deps['api']): Observable<WindowAction> => {
  const ids = [...new Set(files.map((f) => fieldsOf(f).document_id).filter((id) => typeof id === 'string' && id && state$.value.documents?.[id]))];
  if (ids.length === 0) return EMPTY;
  return forkJoin(ids.map((id) => from(Promise.resolve(api.documents.retrieve(id, { view: 'all' }))).pipe(catchError(() => of(undefined))))).pipe(
    map((items) => items.filter(Boolean)),
    filter((items) => items.length > 0),
    map((items) => ({ type: GET_DOCUMENTS_FULFILLED, payload: { items } })),
  );
};

export const updateDocumentFromFilesRTS: LibraryEpic = (action$, state$, deps) =>
  action$.pipe(
    on(filesCreated, filesUpdated),
    mergeMap((action) => refetchReferences(listOf(action.payload), state$, deps.api)),
  );

export const updateDocumentFromFilesDeletedRTS: LibraryEpic = (action$, state$, deps) =>
  action$.pipe(
    on(filesDeleted),
    debounceTime(FILES_DELETED_DEBOUNCE_MS),
    switchMap((action) => refetchReferences(listOf(action.payload), state$, deps.api)),
  );

export const syncServerSentEventsEpics = createSyncServerSentEventsEpics();
export const realtimeSyncEpics = [updateDocumentFromFilesRTS, updateDocumentFromFilesDeletedRTS];
