// Full sync of the library: every list that changed since its cursor, one store action per page.
import { SHOULD_AUTOBATCH, createAction } from '@reduxjs/toolkit';
import {
  EMPTY,
  catchError,
  concat,
  defer,
  distinctUntilChanged,
  exhaustMap,
  filter,
  forkJoin,
  from,
  ignoreElements,
  map,
  merge,
  mergeMap,
  of,
  reduce,
  scan,
  share,
  skipWhile,
  switchMap,
  take,
  tap,
  timeout,
  timer,
  type Observable,
} from 'rxjs';
import {
  GET_ANNOTATIONS_LEGACY_FULFILLED,
  GET_COLLECTIONS_FULFILLED,
  GET_DELETED_ANNOTATIONS_LEGACY_FULFILLED,
  GET_DELETED_DOCUMENTS_FULFILLED,
  GET_DELETED_FILES_FULFILLED,
  GET_DELETED_NOTES_FULFILLED,
  GET_DOCUMENTS_FULFILLED,
  GET_FEATURE_FLAGS_FULFILLED,
  GET_FILES_FULFILLED,
  GET_GROUPS_FULFILLED,
  GET_GROUP_ANNOTATIONS_LEGACY_FULFILLED,
  GET_GROUP_DELETED_ANNOTATIONS_LEGACY_FULFILLED,
  GET_GROUP_DELETED_DOCUMENTS_FULFILLED,
  GET_GROUP_DELETED_FILES_FULFILLED,
  GET_GROUP_FILES_FULFILLED,
  GET_GROUP_LIMITS_FULFILLED,
  GET_GROUP_MEMBER_PROFILES_FULLFILLED,
  GET_GROUP_REFERENCES_FULFILLED,
  GET_GROUP_TRASH_FULFILLED,
  GET_NOTES_FULFILLED,
  GET_RECENTLY_READ_FILES_FULFILLED,
  GET_TRASH_FULFILLED,
  GET_USER_PREFERENCES_FULFILLED,
  MANUAL_FULL_SYNC,
  SET_PROFILE,
  CLIENT_ACTIVE,
  CLIENT_INACTIVE,
  USER_PREFERENCES_API_NAMESPACE,
  createStatusActions,
  getGroupResourceLastSync,
  getOnlineStatus,
  getSyncStatus,
  hasRehydrated,
  offlineOutboxIsEmpty,
  selectHasDocuments,
  queuedWritesReapplied,
  syncComplete,
  syncFailure,
  syncReset,
  syncStart,
  PENDING,
  COMPLETE,
  FAILURE,
  FEATURE_FLAG_RETRACTIONS,
  featureEnabled,
  getAllOwnDocuments,
  setRetractions,
  pageNotifyMs,
  type WindowAction,
  libraryDrawn,
  fullSync,
  syncClientStatus,
  markApplicationReady,
  offlineStatusChanged,
  offlineBusy,
} from '../store';
import { createRetractionSource } from '../api';
import type { EpicDependencies, LibraryEpic } from './layer';
import { on } from './on';
import { fieldsOf, listField } from '../utils/fields';
import { requestErrorAction, paginatedRequest, request, requestError, type Page } from './request';
import type { RootState } from '../store';

export const INITIAL_LOCAL_FIRST_SYNC_TIMEOUT_MS = 15000;
export const MANUAL_FULL_SYNC_LOCAL_FIRST_PULL_TIMEOUT_MS = 15000;
export const COMPLETE_DELAY = 1000;
export const RESET_DELAY = 2000;
export const FULL_SYNC_CLIENT = 'fullSync';
/** The end of a run whose every list failed: the mediator reports a failure instead of a completion. */
export const fullSyncFailed = createAction('FULL_SYNC_FAILED');
export const FULL_SYNC_FAILED = fullSyncFailed.type;

export const fullSyncStatus = createStatusActions(FULL_SYNC_CLIENT);

type Api = EpicDependencies['api'];
type State = RootState;
/** What a list needs besides the service and the state: whether the layer is the one home of the collections. */
type ListOptions = Pick<EpicDependencies, 'createCollectionsActionFromLayer'>;
type ListFn = (api: Api, state: State, options?: ListOptions) => Observable<WindowAction>;
/** A group as the service lists it: the per-group lists ask by its id. */
type ServiceGroup = { id: string; access_level?: string };

const cursor = (state: State, key: keyof State['lastSync']) => (state.lastSync?.[key] as { lastSync?: string } | undefined)?.lastSync;

/**
 * The actions of a list's pages, one a page as it comes. A page that comes within `pageNotifyMs` of the last one
 * told and has more after it is marked to be batched: the store takes it in at once but tells its subscribers (the
 * screen) with a later page, so a long list is drawn a few times a second and not at every page, and less often as
 * it grows. The page that is told comes right after the call for the next one went out, so its drawing is done while
 * the service prepares that.
 */
export const pageActions =
  (type: string, extra?: Record<string, unknown>) =>
  (source: Observable<unknown>): Observable<WindowAction<unknown, { [SHOULD_AUTOBATCH]?: boolean }>> =>
    defer(() => {
      let told = Number.NEGATIVE_INFINITY;
      let received = 0;
      return source.pipe(
        map((page) => {
          const now = Date.now();
          const { items, next } = fieldsOf(page);
          received += Array.isArray(items) ? items.length : 0;
          const batched = Boolean(next) && now - told < pageNotifyMs(received);
          if (!batched) told = now;
          return { type, payload: extra ? Object.assign({}, page, extra) : page, ...(batched ? { meta: { [SHOULD_AUTOBATCH]: true } } : {}) };
        }),
      );
    });

/** All pages of a list, each dispatched as one action; a failure becomes one error action. */
const pages = (type: string, call: () => Promise<Page>, extra?: Record<string, unknown>): Observable<WindowAction> =>
  paginatedRequest(call).pipe(pageActions(type, extra), catchError(requestError));

const one = (call: () => Promise<unknown>, make: (answer: unknown) => WindowAction): Observable<WindowAction> =>
  defer(() => request(call)).pipe(map(make), catchError(requestError));

export const syncRequests: Record<string, ListFn> = {
  annotationsLegacy: (api, s) => pages(GET_ANNOTATIONS_LEGACY_FULFILLED, () => api.annotations.list({ limit: 200, modified_since: cursor(s, 'lastAnnotationsSync') })),
  deletedAnnotationsLegacy: (api, s) =>
    pages(GET_DELETED_ANNOTATIONS_LEGACY_FULFILLED, () => api.annotations.list({ limit: 200, deleted_since: cursor(s, 'lastDeletedAnnotationsSync') })),
  deletedDocuments: (api, s) => pages(GET_DELETED_DOCUMENTS_FULFILLED, () => api.documents.list({ limit: 500, deleted_since: cursor(s, 'lastDeletedDocumentsSync') })),
  deletedFiles: (api, s) => pages(GET_DELETED_FILES_FULFILLED, () => api.files.listAll({ limit: 500, deleted_since: cursor(s, 'lastDeletedFilesSync') })),
  documents: (api, s) => pages(GET_DOCUMENTS_FULFILLED, () => api.documents.list({ limit: 500, view: 'all', modified_since: cursor(s, 'lastDocumentsSync') })),
  featureFlags: (api) => pages(GET_FEATURE_FLAGS_FULFILLED, () => api.applicationFeatures.list({ includeCommercialFeatures: true })),
  files: (api, s) => pages(GET_FILES_FULFILLED, () => api.files.listAll({ limit: 500, added_since: cursor(s, 'lastFilesSync') })),
  groupLimits: (api) => one(() => api.groups.limits(), (answer) => ({ type: GET_GROUP_LIMITS_FULFILLED, payload: answer })),
  groups: (api, s, options) => groupsSync(api, s, options),
  notebookDeletedNotes: (api, s) => pages(GET_DELETED_NOTES_FULFILLED, () => api.noteDeletions.retrieve({ limit: 500, since: cursor(s, 'lastDeletedNotesSync') })),
  notebookNotes: (api, s) => pages(GET_NOTES_FULFILLED, () => api.notes.list({ limit: 500, modified_since: cursor(s, 'lastNotesSync') })),
  profile: (api) =>
    defer(() => request(() => api.profiles.me())).pipe(
      mergeMap((profile: unknown) =>
        defer(() => request((): Promise<unknown> => api.id.convert(fieldsOf(profile).id, { type: 'profile' }))).pipe(
          map((converted) => fieldsOf(converted).id ?? 0),
          catchError(() => of(0)),
          map((legacyId) => ({ type: SET_PROFILE, payload: Object.assign({}, profile, { legacyId }) })),
        ),
      ),
      catchError(requestError),
    ),
  recentlyRead: (api) => pages(GET_RECENTLY_READ_FILES_FULFILLED, () => api.recentlyRead.list({ limit: 20 })),
  trash: (api, s) => pages(GET_TRASH_FULFILLED, () => api.trash.list({ limit: 500, modified_since: cursor(s, 'lastTrashSync') })),
  userPreferences: (api) =>
    one(() => api.userPreferences.retrieve(USER_PREFERENCES_API_NAMESPACE), (answer) => ({ type: GET_USER_PREFERENCES_FULFILLED, payload: answer })),
};

const isPrivate = (group: ServiceGroup) => group?.access_level === 'private';
// The groups of a page of the service's group list: the service gives each its id.
const groupsOf = (page: unknown) => listField(page, 'items') as ServiceGroup[];
/** A member list's entries: its `items`, or the answer itself. */
const membersOf = (list: unknown): unknown[] => {
  const entries = fieldsOf(list).items ?? list ?? [];
  return Array.isArray(entries) ? entries : [entries];
};
const distinct = <T>(list: T[]) => [...new Set(list)];

/** The group lists, all driven by one shared reading of the group list. */
export const groupsSync = (api: Api, state: State, { createCollectionsActionFromLayer }: ListOptions = {}): Observable<WindowAction> => {
  const groupPages = paginatedRequest(() => api.groups.list({ limit: 500, type: 'all' })).pipe(share());
  const perGroup = (
    type: string,
    cursorKey: 'lastGroupDocumentsSync' | 'lastGroupFilesSync' | 'lastGroupAnnotationsSync' | 'lastGroupTrashSync' | 'lastGroupDeletedDocumentsSync' | 'lastGroupDeletedFilesSync' | 'lastGroupDeletedAnnotationsSync' | null,
    privateOnly: boolean,
    call: (group: ServiceGroup, since: string | undefined) => Promise<Page>,
  ): Observable<WindowAction> =>
    groupPages.pipe(
      mergeMap((page) => from(groupsOf(page))),
      filter((group) => !privateOnly || isPrivate(group)),
      mergeMap((group) => {
        const since = cursorKey ? getGroupResourceLastSync(group.id, state.lastSync?.[cursorKey]) : undefined;
        return paginatedRequest(() => call(group, since)).pipe(pageActions(type, { groupId: group.id }));
      }),
      catchError(requestError),
    );
  const allGroups = groupPages.pipe(
    reduce((items: ServiceGroup[], page) => [...items, ...groupsOf(page)], []),
    share(),
  );
  const groups = allGroups.pipe(
    map((items) => ({ type: GET_GROUPS_FULFILLED, payload: { items } })),
    catchError(requestError),
  );
  // With the local-first layer the groups' collections are the layer's, as the user's own are: its bridge copies them
  // into the store by the layer's ids, which every collection write goes by. The service's list, by the service's
  // ids, would take their place until the next copy and leave a delete or a rename with nothing to act on.
  const collections = createCollectionsActionFromLayer
    ? EMPTY
    : allGroups.pipe(
        mergeMap((items) =>
          items.length === 0
            ? of([] as unknown[])
            : forkJoin(
                items.map((group) =>
                  paginatedRequest(() => api.folders.list({ group_id: group.id, limit: 500 })).pipe(
                    reduce((all: unknown[], page) => [...all, ...listField(page, 'items')], []),
                  ),
                ),
              ).pipe(map((lists) => lists.flat())),
        ),
        map((items) => ({ type: GET_COLLECTIONS_FULFILLED, payload: { items }, meta: { type: 'GROUPS_COLLECTION' } })),
        catchError(requestError),
      );
  const members = allGroups.pipe(
    mergeMap((items) => {
      const ids = distinct(items.filter(isPrivate).map((g) => g.id));
      if (ids.length === 0) return EMPTY;
      return forkJoin(ids.map((id) => request(() => api.groups.members.list(id)))).pipe(
        mergeMap((lists: unknown[]) => {
          const profileIds = distinct(lists.flatMap(membersOf).map((m) => fieldsOf(m).profile_id).filter(Boolean));
          if (profileIds.length === 0) return of([] as unknown[]);
          return forkJoin(profileIds.map((id) => request((): Promise<unknown> => api.profiles.retrieve(id))));
        }),
        map((profiles) => ({ type: GET_GROUP_MEMBER_PROFILES_FULLFILLED, payload: profiles })),
      );
    }),
    catchError(requestError),
  );
  return merge(
    groups,
    collections,
    perGroup(GET_GROUP_REFERENCES_FULFILLED, 'lastGroupDocumentsSync', false, (g, since) =>
      api.documents.list({ group_id: g.id, view: 'all', limit: 500, modified_since: since }),
    ),
    perGroup(GET_GROUP_FILES_FULFILLED, 'lastGroupFilesSync', true, (g, since) => api.files.listAll({ group_id: g.id, limit: 500, modified_since: since })),
    perGroup(GET_GROUP_ANNOTATIONS_LEGACY_FULFILLED, 'lastGroupAnnotationsSync', true, (g, since) =>
      api.annotations.list({ group_id: g.id, limit: 200, modified_since: since }),
    ),
    members,
    perGroup(GET_GROUP_TRASH_FULFILLED, 'lastGroupTrashSync', false, (g, since) => api.trash.list({ group_id: g.id, limit: 500, modified_since: since })),
    perGroup(GET_GROUP_DELETED_DOCUMENTS_FULFILLED, 'lastGroupDeletedDocumentsSync', false, (g, since) =>
      api.documents.list({ group_id: g.id, limit: 500, deleted_since: since }),
    ),
    perGroup(GET_GROUP_DELETED_FILES_FULFILLED, 'lastGroupDeletedFilesSync', true, (g, since) =>
      api.files.listAll({ group_id: g.id, limit: 500, deleted_since: since }),
    ),
    perGroup(GET_GROUP_DELETED_ANNOTATIONS_LEGACY_FULFILLED, 'lastGroupDeletedAnnotationsSync', true, (g, since) =>
      api.annotations.list({ group_id: g.id, limit: 200, deleted_since: since }),
    ),
  );
};

/**
 * The retraction records of all of the user's own references, asked for once the lists are in, so that a
 * first sync already has the references and the feature flags.
 */
export const libraryRetractions = (api: Api, state: State): Observable<WindowAction> =>
  featureEnabled(FEATURE_FLAG_RETRACTIONS)(state)
    ? defer(() => createRetractionSource(api).getLibraryRetractions(getAllOwnDocuments(state))).pipe(
        map((found) => setRetractions(found)),
        catchError(requestError),
      )
    : EMPTY;

/** Runs every list of the table at once, started in table order. */
export const mergeSyncRequests = (api: Api, state: State, options?: ListOptions): Observable<WindowAction> =>
  merge(...Object.keys(syncRequests).map((name) => syncRequests[name](api, state, options)));

const bounded = (wait: (() => Promise<unknown>) | undefined, ms: number): Observable<never> =>
  wait
    ? defer(() => from(wait())).pipe(
        timeout(ms),
        catchError(() => EMPTY),
        ignoreElements(),
      )
    : EMPTY;

/** An empty outbox, or one whose first write is not being sent but waits for its next try. */
const outboxLetsSyncRun = (state: State): boolean =>
  offlineOutboxIsEmpty(state) || (state.offline?.retryScheduled === true && state.offline?.busy !== true);

const isManual = (action: WindowAction) => fullSync.match(action) && action.meta?.source === MANUAL_FULL_SYNC;

/** How long a start's sync waits at most for the library's first rows on screen. */
export const FIRST_ROWS_WAIT_MS = 2000;

/** Makes the full-sync stream around the function that merges the lists. */
export const createFullSync =
  (lists: ListFn = mergeSyncRequests): LibraryEpic =>
  (action$, state$, deps) => {
    const online$ = state$.pipe(filter((s) => getOnlineStatus(s) === true), take(1));
    let drawn = false;
    const drawn$ = action$.pipe(
      on(libraryDrawn),
      tap(() => (drawn = true)),
      ignoreElements(),
    );
    // A window that draws the library starts its sync once the first rows restored are on screen: the sync's work
    // would hold them back. A start that opens on no table waits a moment at most; one with nothing restored to
    // draw (a first sign-in) does not wait.
    const afterDrawn = (action: WindowAction) =>
      deps.drawsLibrary !== true || drawn || !selectHasDocuments(state$.value)
        ? of(action)
        : action$.pipe(
            on(libraryDrawn),
            take(1),
            timeout({ first: FIRST_ROWS_WAIT_MS, with: () => of(null) }),
            map(() => action),
          );
    // Start and network triggers wait for the first "online"; a sync request counts at once.
    const waiting$ = action$.pipe(
      on(markApplicationReady, offlineStatusChanged),
      mergeMap((action) => (getOnlineStatus(state$.value) === true ? of(action) : online$.pipe(map(() => action)))),
      mergeMap(afterDrawn),
    );
    const triggers$ = merge(waiting$, action$.pipe(on(fullSync)));
    let seenOnline = false;
    const held$ = triggers$.pipe(
      filter(() => {
        if (getOnlineStatus(state$.value) === true) seenOnline = true;
        return seenOnline;
      }),
      exhaustMap((trigger) => {
        if (outboxLetsSyncRun(state$.value)) return of(trigger);
        // Held back until the outbox is empty again, or its first write waits out a back-off; later triggers join this one.
        return action$.pipe(
          on(offlineBusy),
          skipWhile((a) => a.payload?.busy !== false),
          filter(() => outboxLetsSyncRun(state$.value)),
          take(1),
          map(() => trigger),
        );
      }),
      filter(() => hasRehydrated(state$.value)),
    );
    const syncs$ = held$.pipe(
      exhaustMap((trigger) => {
        const state = state$.value;
        const initial = markApplicationReady.match(trigger) || offlineStatusChanged.match(trigger);
        let failed = 0;
        let total = 0;
        const listActions = lists(deps.api as Api, state, { createCollectionsActionFromLayer: deps.createCollectionsActionFromLayer }).pipe(
          map((action) => {
            total += 1;
            if (requestErrorAction.match(action)) failed += 1;
            return action;
          }),
        );
        return concat(
          of(fullSyncStatus.start()),
          merge(
            initial ? bounded(deps.waitForInitialLocalFirstSync, INITIAL_LOCAL_FIRST_SYNC_TIMEOUT_MS) : EMPTY,
            isManual(trigger) ? bounded(deps.startSync, MANUAL_FULL_SYNC_LOCAL_FIRST_PULL_TIMEOUT_MS) : EMPTY,
            listActions,
          ),
          // Writes still waiting are shown again over what the lists brought: the service does not have them yet.
          defer(() => (offlineOutboxIsEmpty(state$.value) ? EMPTY : of(queuedWritesReapplied()))),
          defer(() => libraryRetractions(deps.api as Api, state$.value)),
          // A run in which every list failed brought nothing: it is reported failed, not complete.
          defer(() => (total > 0 && failed === total ? of(fullSyncFailed()) : EMPTY)),
          defer(() => of(fullSyncStatus.end())),
        );
      }),
    );
    return merge(drawn$, syncs$);
  };

export const fullSync$ = createFullSync();

const sameMap = (a: Readonly<Record<string, unknown>>, b: Readonly<Record<string, unknown>>) => {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) if (a[key] !== b[key]) return false;
  return true;
};

/** Emits the latest value once `ms` have passed without another. */
const quietFor =
  (ms: number) =>
  <T>(source: Observable<T>): Observable<T> =>
    source.pipe(switchMap((value) => timer(ms).pipe(map(() => value))));

/** Turns the sync clients' activity into the one sync status. */
export const statusMediator: LibraryEpic = (action$, state$) => {
  const clients$ = action$.pipe(
    on(syncClientStatus),
    scan((clients: Readonly<Record<string, unknown>>, action) => ({ ...clients, ...action.payload }), {}),
    distinctUntilChanged(sameMap),
    share(),
  );
  let failedRun = false;
  const failures$ = action$.pipe(
    on(fullSyncFailed),
    tap(() => {
      failedRun = true;
    }),
    ignoreElements(),
  );
  const start$ = clients$.pipe(
    filter((clients) => getSyncStatus(state$.value) !== PENDING && Object.values(clients).some((s) => s === CLIENT_ACTIVE)),
    // A failure stays shown until the next sync starts.
    mergeMap(() => (getSyncStatus(state$.value) === FAILURE ? of(syncReset(), syncStart()) : of(syncStart()))),
  );
  const complete$ = clients$.pipe(
    map((clients) => [clients, getSyncStatus(state$.value)] as const),
    quietFor(COMPLETE_DELAY),
    filter(([clients, status]) => status === PENDING && Object.values(clients).every((s) => s === CLIENT_INACTIVE)),
    map(() => {
      const failure = failedRun;
      failedRun = false;
      return failure ? syncFailure() : syncComplete();
    }),
  );
  const reset$ = action$.pipe(
    on(syncComplete),
    quietFor(RESET_DELAY),
    filter(() => getSyncStatus(state$.value) === COMPLETE),
    map(() => syncReset()),
  );
  return merge(failures$, start$, complete$, reset$);
};
