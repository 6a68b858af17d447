// Download cursors, the sync button's status, feature flags and the library view state.
import { createAction, createReducer } from '@reduxjs/toolkit';
import { createSelector } from 'reselect';
import { OFFLINE_STATUS_CHANGED } from '@redux-offline/redux-offline/lib/constants';
import { LOCATION_CHANGE } from '../routes/constants';
import { isLibraryHomePath, isLibraryPath } from '../routes/paths';
import type { WindowAction } from '../root/action';
import { isRecord } from '../../utils/fields';
import { getDocumentList } from '../views/base';
import type { RootState } from '../root/createLibraryStore';

/**
 * How far the download of one list has come. `syncStarted` is the time of the first page of the
 * current round, and `lastSync` the start of the last finished one, both as ISO text.
 */
export interface SyncCursor {
  syncStatus: string;
  syncStarted: string;
  lastSync: string;
}

export const SYNC_START = 'sync/SYNC_STATUS/START';
export const SYNC_COMPLETE = 'sync/SYNC_STATUS/COMPLETE';
export const SYNC_FAILURE = 'sync/SYNC_STATUS/FAILURE';
export const SYNC_RESET = 'sync/SYNC_STATUS/RESET';
export const SYNC_CLIENT_STATUS = 'sync/CLIENT_STATUS';
export const FULL_SYNC = 'FULL_SYNC';
export const GET_FEATURE_FLAGS_FULFILLED = 'GET_FEATURE_FLAGS_FULFILLED';
export const UPDATE_LIBRARY_FIRST_VISIBLE_REFERENCE = 'UPDATE_LIBRARY_FIRST_VISIBLE_REFERENCE';
export const RESET_LIBRARY_FIRST_VISIBLE_REFERENCE = 'RESET_LIBRARY_FIRST_VISIBLE_REFERENCE';
export const SET_DOCUMENT_ID_TO_SCROLL_TO = 'SET_DOCUMENT_ID_TO_SCROLL_TO';
export const SCROLL_TO_DOCUMENT = 'SCROLL_TO_DOCUMENT';
export const CLICK_GET_SUPPORT_DROPDOWN_ITEM = 'CLICK_GET_SUPPORT_DROPDOWN_ITEM';
export const ACTION_TRACK = 'TRACK';

// Page actions that advance the cursors; their records are applied by the domain slices.
export const GET_ANNOTATIONS_LEGACY_FULFILLED = 'GET_ANNOTATIONS_LEGACY_FULFILLED';
export const GET_DELETED_ANNOTATIONS_LEGACY_FULFILLED = 'GET_DELETED_ANNOTATIONS_LEGACY_FULFILLED';
export const GET_DELETED_DOCUMENTS_FULFILLED = 'GET_DELETED_DOCUMENTS_FULFILLED';
/**
 * The types for files carry a `web/` prefix that the other page types lack. Cursors compare the
 * whole string, so it cannot be dropped on one side only.
 */
export const GET_DELETED_FILES_FULFILLED = 'web/GET_DELETED_FILES_FULFILLED';
export const GET_DELETED_NOTES_FULFILLED = 'GET_DELETED_NOTES_FULFILLED';
export const GET_DOCUMENTS_FULFILLED = 'GET_DOCUMENTS_FULFILLED';
export const GET_FILES_FULFILLED = 'web/GET_FILES_FULFILLED';
export const GET_GROUPS_FULFILLED = 'GET_GROUPS_FULFILLED';
export const GET_NOTES_FULFILLED = 'GET_NOTES_FULFILLED';
export const GET_RECENTLY_READ_FILES_FULFILLED = 'GET_RECENTLY_READ_FILES_FULFILLED';
export const GET_TRASH_FULFILLED = 'GET_TRASH_FULFILLED';
export const GET_GROUP_REFERENCES_FULFILLED = 'GET_GROUP_REFERENCES_FULFILLED';
export const GET_GROUP_FILES_FULFILLED = 'web/GET_GROUP_FILES_FULFILLED';
export const GET_GROUP_ANNOTATIONS_LEGACY_FULFILLED = 'GET_GROUP_ANNOTATIONS_LEGACY_FULFILLED';
export const GET_GROUP_TRASH_FULFILLED = 'GET_GROUP_TRASH_FULFILLED';
export const GET_GROUP_DELETED_DOCUMENTS_FULFILLED = 'GET_GROUP_DELETED_DOCUMENTS_FULFILLED';
export const GET_GROUP_DELETED_FILES_FULFILLED = 'web/GET_GROUP_DELETED_FILES_FULFILLED';
export const GET_GROUP_DELETED_ANNOTATIONS_LEGACY_FULFILLED = 'GET_GROUP_DELETED_ANNOTATIONS_LEGACY_FULFILLED';

/**
 * The epoch, `1970-01-01T00:00:00.000Z`, stands for never synced, so that a cursor always holds a
 * valid time.
 */
export const DEFAULT_TIME = new Date(0).toISOString();
/**
 * Starts as complete, not as started: the first page with a next one then opens a round, and a
 * single page closes it at once.
 */
export const INITIAL_CURSOR: SyncCursor = { syncStatus: SYNC_COMPLETE, syncStarted: DEFAULT_TIME, lastSync: DEFAULT_TIME };

// Sync button statuses.
export const DEFAULT = 'sync/DEFAULT';
export const PENDING = 'sync/PENDING';
export const COMPLETE = 'sync/COMPLETE';
/**
 * Sticks through later starts and completions, so that one failed part of a sync is not hidden by
 * another part that ends well. A reset or a change of the network status clears it.
 */
export const FAILURE = 'sync/FAILURE';
export const OFFLINE = 'sync/OFFLINE';

export const CLIENT_ACTIVE = 'ACTIVE';
export const CLIENT_INACTIVE = 'INACTIVE';
export const OUTBOX_SYNC_CLIENT = 'reduxOffline';

export const AUTO_FULL_SYNC = 'AUTO_FULL_SYNC';
export const MANUAL_FULL_SYNC = 'MANUAL_FULL_SYNC';

// Feature names as the service lists them.
export const FEATURE_FLAG_CREATE_GROUP = 'create-group';
export const FEATURE_FLAG_NOTEBOOK = 'notebook';
export const FEATURE_FLAG_DESKTOP_FILE_STORAGE = 'desktop-file-storage';
export const FEATURE_FLAG_EXPORT_WORD = 'export-word';
export const FEATURE_FLAG_EDITABLE_GENERAL_NOTES = 'editable-general-notes';
export const FEATURE_FLAG_TRANSITION_PROMPT = 'transition-prompt';
export const FEATURE_FLAG_INVITE_TO_GROUP = 'invite-to-group';
export const FEATURE_FLAG_THEME_ENABLED = 'theme-enabled';
export const FEATURE_FLAG_READER_V2 = 'reader-v2';
export const FEATURE_FLAG_DUPLICATE_DETECTION_V1 = 'duplicate-detection-v1';
export const FEATURE_FLAG_TAVINTER_READING_ASSISTANT = 'tavinter-reading-assistant';
export const FEATURE_FLAG_ASK_MY_LIBRARY = 'ask-my-library';
export const FEATURE_FLAG_SQLITE_SEARCH = 'sqlite-search';
export const FEATURE_FLAG_JY_QM_AI_SEARCH = 'jy-qm-ai-search';
export const FEATURE_FLAG_RETRACTIONS = 'retractions';
export const FEATURE_FLAG_COMPARE_IN_DRIFTDECK = 'compare-in-driftdeck';

/**
 * The flags reducer goes through this list, not through the service's answer. A flag missing here
 * is never written by an answer, even when the service names it.
 */
export const FEATURE_FLAGS = [
  FEATURE_FLAG_CREATE_GROUP,
  FEATURE_FLAG_NOTEBOOK,
  FEATURE_FLAG_DESKTOP_FILE_STORAGE,
  FEATURE_FLAG_EXPORT_WORD,
  FEATURE_FLAG_EDITABLE_GENERAL_NOTES,
  FEATURE_FLAG_TRANSITION_PROMPT,
  FEATURE_FLAG_INVITE_TO_GROUP,
  FEATURE_FLAG_THEME_ENABLED,
  FEATURE_FLAG_READER_V2,
  FEATURE_FLAG_DUPLICATE_DETECTION_V1,
  FEATURE_FLAG_TAVINTER_READING_ASSISTANT,
  FEATURE_FLAG_ASK_MY_LIBRARY,
  FEATURE_FLAG_SQLITE_SEARCH,
  FEATURE_FLAG_JY_QM_AI_SEARCH,
  FEATURE_FLAG_RETRACTIONS,
  FEATURE_FLAG_COMPARE_IN_DRIFTDECK,
] as const;

// Flags that decide how the window stores and searches the library; switching them mid-run would
// leave it half in one mode and half in the other.
export const FEATURE_FLAGS_IGNORED_AFTER_FIRST_SYNC: readonly string[] = [
  FEATURE_FLAG_DESKTOP_FILE_STORAGE,
  FEATURE_FLAG_SQLITE_SEARCH,
  FEATURE_FLAG_READER_V2,
];

/** The sync statuses' creators; what they carry is the full sync's own business (a page, an error). */
export const syncStart = createAction(SYNC_START, (payload?: unknown) => ({ payload }));
export const syncComplete = createAction(SYNC_COMPLETE, (payload?: unknown) => ({ payload }));
export const syncFailure = createAction(SYNC_FAILURE, (payload?: unknown) => ({ payload }));
export const syncReset = createAction(SYNC_RESET, (payload?: unknown) => ({ payload }));

/** Which sync clients are running, by name: each reports itself active, then inactive. */
export const syncClientStatus = createAction<Record<string, string>>(SYNC_CLIENT_STATUS);

/**
 * Builds the pair of actions with which one client reports itself. The client's name is the
 * payload's only key, so a report says nothing about the other clients.
 */
export const createStatusActions = (clientName: string) => ({
  start: () => ({ type: SYNC_CLIENT_STATUS, payload: { [clientName]: CLIENT_ACTIVE } }),
  end: () => ({ type: SYNC_CLIENT_STATUS, payload: { [clientName]: CLIENT_INACTIVE } }),
});

/**
 * Who asked for the sync goes into `meta`, with the automatic source as the default; the payload
 * stays empty.
 */
export const fullSync = createAction(FULL_SYNC, (source: string = AUTO_FULL_SYNC) => ({ payload: undefined, meta: { source } }));
export const getFeatureFlagsFulfilled = createAction(GET_FEATURE_FLAGS_FULFILLED, (page: unknown) => ({ payload: page }));
export const updateLibraryFirstVisibleReference = createAction(UPDATE_LIBRARY_FIRST_VISIBLE_REFERENCE, (tableRowId: number) => ({
  payload: { tableRowId },
}));
// Made with a preparing callback so that it can stand as an operator's mapping, as the streams use it.
export const resetFirstVisibleReference = createAction(RESET_LIBRARY_FIRST_VISIBLE_REFERENCE, () => ({ payload: undefined }));
export const setDocumentIdToScrollTo = createAction(SET_DOCUMENT_ID_TO_SCROLL_TO, (documentId: string | undefined) => ({
  payload: { documentId },
}));
export const scrollToDocument = createAction(SCROLL_TO_DOCUMENT);
export const clickGetSupport = createAction(CLICK_GET_SUPPORT_DROPDOWN_ITEM);
/** An analytics event by name, with its open detail. */
export const track = createAction(ACTION_TRACK, (trackEvent: string, trackData?: unknown) => ({ payload: { trackEvent, trackData } }));

/**
 * Reads one field of a value whose shape is not known; anything that is not a record gives
 * `undefined` instead of throwing.
 */
const pageField = (page: unknown, key: string): unknown => (isRecord(page) ? page[key] : undefined);

/** The page's Date header as ISO text, or the local clock when the page has none (or an unreadable one). */
export const getResponseTime = (page: unknown): string => {
  const header = pageField(page, 'date');
  const date = header ? new Date(header as string | number | Date) : undefined;
  // The NaN check has to come first, because `toISOString` throws on an invalid date.
  return date && !Number.isNaN(date.getTime()) ? date.toISOString() : new Date().toISOString();
};

/**
 * Moves a cursor on by one page. Say three pages come at 10:00, 10:02 and 10:05, the first two
 * with a next one: the first sets `syncStarted` to 10:00, the second changes no value, and the
 * last sets `lastSync` to 10:00, not 10:05. Anything changed on the service while the pages were
 * coming is therefore still later than the cursor.
 */
export const getLastSyncState = (cursor: SyncCursor | undefined, page: unknown): SyncCursor => {
  const current = cursor ?? INITIAL_CURSOR;
  const hasNext = Boolean(pageField(page, 'next'));
  // Only a finished cursor opens a round. Were this done for every page with a next one,
  // `syncStarted` would move forward and changes made during the download could be missed.
  if (current.syncStatus === SYNC_COMPLETE && hasNext) {
    return { ...current, syncStatus: SYNC_START, syncStarted: getResponseTime(page) };
  }
  if (!hasNext) {
    if (current.syncStatus === SYNC_START) {
      return { ...current, syncStatus: SYNC_COMPLETE, lastSync: current.syncStarted };
    }
    // The whole answer fitted in one page, so it is both start and end of the round. The time is
    // read once, so that both fields hold the same value even when it comes from the local clock.
    const time = getResponseTime(page);
    return { syncStatus: SYNC_COMPLETE, syncStarted: time, lastSync: time };
  }
  // A page in the middle of a round: the values stay, but the copy is a new object, so `lastSync`
  // counts the cursor as changed.
  return { ...current };
};

export const createLastSync =
  (type: string) =>
  (state: SyncCursor = INITIAL_CURSOR, action: WindowAction): SyncCursor =>
    action.type === type ? getLastSyncState(state, action.payload) : state;

/**
 * Like `createLastSync`, but with a cursor for each group, since the lists of different groups are
 * paged independently.
 */
export const createLastGroupSync =
  (type: string) =>
  (state: Record<string, SyncCursor> = {}, action: WindowAction): Record<string, SyncCursor> => {
    if (action.type !== type) return state;
    const groupId = pageField(action.payload, 'groupId');
    // A page that names no group cannot be assigned to a cursor, so nothing moves.
    if (groupId === undefined || groupId === null) return state;
    const key = String(groupId);
    // A group seen for the first time has no entry yet and starts from `INITIAL_CURSOR`. The
    // cursors of the other groups keep their identity.
    return { ...state, [key]: getLastSyncState(state[key], action.payload) };
  };

/**
 * One reducer per downloaded list, each listening to a single action type. `lastCompletedSync`
 * listens to the end of the whole sync instead: with a payload that has no next page, both its
 * times move to that moment. The keys are also the shape of the stored state, so renaming one
 * loses track of its saved cursor.
 */
const cursorReducers = {
  lastAnnotationsSync: createLastSync(GET_ANNOTATIONS_LEGACY_FULFILLED),
  // Moved by no action; it only keeps its place in the state, with the initial cursor when nothing
  // is stored.
  lastCollectionsSync: (state: SyncCursor = INITIAL_CURSOR) => state,
  lastCompletedSync: createLastSync(SYNC_COMPLETE),
  lastDeletedAnnotationsSync: createLastSync(GET_DELETED_ANNOTATIONS_LEGACY_FULFILLED),
  lastDeletedDocumentsSync: createLastSync(GET_DELETED_DOCUMENTS_FULFILLED),
  lastDeletedFilesSync: createLastSync(GET_DELETED_FILES_FULFILLED),
  lastDeletedNotesSync: createLastSync(GET_DELETED_NOTES_FULFILLED),
  lastDocumentsSync: createLastSync(GET_DOCUMENTS_FULFILLED),
  lastFilesSync: createLastSync(GET_FILES_FULFILLED),
  lastGroupsSync: createLastSync(GET_GROUPS_FULFILLED),
  lastNotesSync: createLastSync(GET_NOTES_FULFILLED),
  lastRecentlyReadSync: createLastSync(GET_RECENTLY_READ_FILES_FULFILLED),
  lastTrashSync: createLastSync(GET_TRASH_FULFILLED),
  lastGroupDocumentsSync: createLastGroupSync(GET_GROUP_REFERENCES_FULFILLED),
  lastGroupFilesSync: createLastGroupSync(GET_GROUP_FILES_FULFILLED),
  lastGroupAnnotationsSync: createLastGroupSync(GET_GROUP_ANNOTATIONS_LEGACY_FULFILLED),
  lastGroupTrashSync: createLastGroupSync(GET_GROUP_TRASH_FULFILLED),
  lastGroupDeletedDocumentsSync: createLastGroupSync(GET_GROUP_DELETED_DOCUMENTS_FULFILLED),
  lastGroupDeletedFilesSync: createLastGroupSync(GET_GROUP_DELETED_FILES_FULFILLED),
  lastGroupDeletedAnnotationsSync: createLastGroupSync(GET_GROUP_DELETED_ANNOTATIONS_LEGACY_FULFILLED),
};

/**
 * Derived from the reducers, so a cursor added there is part of the state's type at once.
 */
export type LastSyncState = { [K in keyof typeof cursorReducers]: ReturnType<(typeof cursorReducers)[K]> };

/** The 20 cursors; the record keeps its identity when no cursor changed. */
type Cursors = Partial<Record<keyof LastSyncState, SyncCursor | Record<string, SyncCursor>>>;
/**
 * The parameter combines both kinds of state because the loop below calls single-list and
 * per-group reducers through one type.
 */
type CursorReducer = (state: SyncCursor & Record<string, SyncCursor>, action: WindowAction) => SyncCursor | Record<string, SyncCursor>;

/**
 * Runs every action through all the cursors by hand, so that most actions, which concern no
 * cursor, give back the very same record.
 */
export const lastSync = (state: LastSyncState | undefined, action: WindowAction): LastSyncState => {
  // Without stored state each cursor reads as `undefined`; its reducer answers with its default,
  // which counts as a change, so the first action fills in the whole record.
  const current: Cursors = state ?? {};
  let next: Cursors | undefined;
  for (const key of Object.keys(cursorReducers) as Array<keyof LastSyncState>) {
    const before = current[key];
    // Each cursor's reducer takes its own cursor (a group cursor map for the group lists).
    const after = (cursorReducers[key] as CursorReducer)(before as SyncCursor & Record<string, SyncCursor>, action);
    // Compared by identity, which works because the reducers return the state they were given when
    // the action is not theirs.
    if (after !== before) {
      // Copied at the first change only, and never written into `current`, which is still the
      // store's old state.
      next ??= { ...current };
      next[key] = after;
    }
  }
  // Each cursor is there once a first action has gone through.
  return (next ?? current) as LastSyncState;
};

export const getGroupResourceLastSync = (groupId: string, map: Record<string, SyncCursor> | undefined): string =>
  map?.[groupId]?.lastSync ?? DEFAULT_TIME;

/** The sync button's status; once offline it stays so until the network is back. */
export const syncStatus = createReducer<string>(DEFAULT, (builder) =>
  builder
    .addCase(OFFLINE_STATUS_CHANGED, (_state, action: WindowAction<{ online?: boolean }>) => (action.payload?.online === true ? DEFAULT : OFFLINE))
    .addCase(syncStart, (state) => (state === OFFLINE || state === FAILURE ? state : PENDING))
    .addCase(syncComplete, (state) => (state === OFFLINE || state === FAILURE ? state : COMPLETE))
    .addCase(syncFailure, (state) => (state === OFFLINE ? state : FAILURE))
    .addCase(syncReset, (state) => (state === OFFLINE ? state : DEFAULT)),
);

export type FeatureFlagsState = Record<string, boolean>;

/** Builds the flags reducer; the first-answer mark belongs to the running window, so each store gets its own. */
export const createFeatureFlagsReducer = () => {
  // Kept outside the state on purpose: restored flags do not count as an answer, so the first
  // answer of each run may still switch every flag. It also makes the reducer depend on more than
  // its arguments; replaying an action gives a different result once the mark is set.
  let firstAnswerSeen = false;
  return (state: FeatureFlagsState = {}, action: WindowAction): FeatureFlagsState => {
    if (action.type !== GET_FEATURE_FLAGS_FULFILLED) return state;
    // An answer without a list reads as an empty one, which turns off every flag that is not held
    // fixed below.
    const items = pageField(action.payload, 'items') ?? [];
    const names = new Set<unknown>((items as unknown[]).map((item: unknown) => pageField(item, 'name')));
    const next: FeatureFlagsState = {};
    // Every known flag gets an explicit true or false, and that is what lets `featureKnown` tell
    // off from not yet answered.
    for (const flag of FEATURE_FLAGS) next[flag] = names.has(flag);
    if (firstAnswerSeen) {
      // From the second answer on these keep the value in the state, whatever the service now
      // says. If `sqlite-search` was off at first and is listed later, it stays off until the next
      // run.
      for (const flag of FEATURE_FLAGS_IGNORED_AFTER_FIRST_SYNC) next[flag] = state[flag] === true;
    }
    firstAnswerSeen = true;
    return next;
  };
};

export interface LibraryState {
  /**
   * The last library path that names a view. It outlives a visit to the reader, so there is a
   * place to return to.
   */
  currentView: string;
  /**
   * Set by the first page of references, even an empty one, and not unset by any case here.
   */
  documentsLoaded: boolean;
  firstVisibleTableRowId?: number;
  /**
   * Used in two steps: first the reference is set, which leaves the trigger off, then
   * `scrollToDocument` turns it on. In the other order, setting the reference would turn the
   * trigger off again.
   */
  scrollTo: { documentId?: string; triggerScroll: boolean };
}

export const initialLibraryState: LibraryState = {
  currentView: '/library/all-references',
  documentsLoaded: false,
  scrollTo: { documentId: undefined, triggerScroll: false },
};

export const library = createReducer(initialLibraryState, (builder) =>
  builder
    .addCase(LOCATION_CHANGE, (state, action: WindowAction<{ location?: { pathname?: string } }>) => {
      // A location without a path becomes an empty string, which matches no library path, so the
      // view stays.
      const path = action.payload?.location?.pathname ?? '';
      // `/library/trash` is stored; `/library` alone names no view, and `/reader/d1/f1` lies
      // outside the library, so both leave the state as it is.
      return isLibraryPath(path) && !isLibraryHomePath(path) ? { ...state, currentView: path } : state;
    })
    .addCase(GET_DOCUMENTS_FULFILLED, (state) => (state.documentsLoaded ? state : { ...state, documentsLoaded: true }))
    .addCase(updateLibraryFirstVisibleReference, (state, { payload }) => ({ ...state, firstVisibleTableRowId: payload?.tableRowId }))
    .addCase(resetFirstVisibleReference, (state) => ({ ...state, firstVisibleTableRowId: 0 }))
    .addCase(setDocumentIdToScrollTo, (state, { payload }) => ({ ...state, scrollTo: { documentId: payload?.documentId, triggerScroll: false } }))
    .addCase(scrollToDocument, (state) => ({ ...state, scrollTo: { ...state.scrollTo, triggerScroll: true } })),
);

// Selectors.
type State = RootState;

export const selectLastSync = (state: State): LastSyncState => state.lastSync;
export const getLastCompletedSync = createSelector([selectLastSync], (cursors) => cursors?.lastCompletedSync);
export const getSyncStatus = (state: State): string => state.syncStatus;
export const getOffline = (state: State) => state.offline;
/**
 * Three answers: true, false, or null while the network status is not known. Callers that test for
 * `!== true` treat unknown like offline.
 */
export const getOnlineStatus = (state: State): boolean | null => state.offline?.online ?? null;
export const offlineOutboxIsEmpty = (state: State): boolean => (state.offline?.outbox?.length ?? 0) === 0;
/** How many writes the service does not have yet. */
export const getWaitingWriteCount = (state: State): number => state.offline?.outbox?.length ?? 0;
/**
 * Takes the flag first and gives back a selector. A flag not answered yet reads as off; use
 * `featureKnown` where that difference matters.
 */
export const featureEnabled =
  (flag: string) =>
  (state: State): boolean =>
    state.featureFlags?.[flag] === true;

/** True once the service's answer (or a restored copy of it) says whether the flag is on. */
export const featureKnown =
  (flag: string) =>
  (state: State): boolean =>
    !!state.featureFlags && Object.prototype.hasOwnProperty.call(state.featureFlags, flag);
export const hasRehydrated = (state: State): boolean => state.application?.rehydrated === true;
export const selectIsCompareInDriftdeckEnabled = featureEnabled(FEATURE_FLAG_COMPARE_IN_DRIFTDECK);
/** The service lists no switch of its own for Compare Experiments: it comes with the comparison in the AI workspace. */
export const selectIsCompareExperimentsEnabled = selectIsCompareInDriftdeckEnabled;

export const getLibrary = (state: State): LibraryState => state.library;
export const getCurrentLibraryView = createSelector([getLibrary], (lib) => lib.currentView);
export const hasDocumentsLoaded = createSelector([getLibrary], (lib) => lib.documentsLoaded);
export const getFirstVisibleTableRow = createSelector([getLibrary], (lib) => lib.firstVisibleTableRowId);
export const getDocumentIdToScrollTo = createSelector([getLibrary], (lib) => lib.scrollTo.documentId);
export const shouldTriggerScrollTo = createSelector([getLibrary], (lib) => lib.scrollTo.triggerScroll);

// Read by many subscribers on every action: the list of references that the views make anyway answers it.
export const selectHasDocuments = (state: State): boolean => getDocumentList(state).length > 0;

/**
 * Any one of three signs is enough. Unless the window is known to be online, restored state is all
 * there may be, so it counts as loaded. Online, a reference must be present or a first page must
 * have come; that page is what lets an empty library count as loaded instead of waiting forever.
 */
export const hasLibraryLoaded = (state: State): boolean =>
  (getOnlineStatus(state) !== true && hasRehydrated(state)) || selectHasDocuments(state) || state.library?.documentsLoaded === true;

/**
 * `undefined` means that the limits are not known, which is not the same as 0 groups remaining.
 */
export const getRemainingGroups = (state: State): number | undefined => state.groupLimits?.remaining;
