// The library store factory: root reducer with the router key, the offline outbox wrapped around it,
// per-profile persistence gated by version, and the window's own middleware after the outbox.
import { configureStore, type Middleware, type Reducer, type StoreEnhancer, type UnknownAction } from '@reduxjs/toolkit';
import { createOffline } from '@redux-offline/redux-offline';
import { createHashHistory, type History } from 'history';
import { combineReducers } from 'redux';
import { createReduxHistoryContext, type RouterState } from 'redux-first-history';
import { setAnnotationsServiceBaseUrl } from '../annotations/builder';
import { getOfflineConfig, type RetryRule } from '../outbox/config';
import { outboxReportingMiddleware } from '../outbox/reporting';
import { replayQueuedWrites } from '../outbox/replay';
import type { OutboxAction } from '../outbox/meta';
import type { ApiLike } from '../outbox/effect';
import { createErrorNotification } from '../interface';
import { markApplicationReady } from './application';
import { loadStoreChecks, type StoreChecks } from './checks';
import {
  OFFLINE_KEY,
  persistMigrateMiddleware,
  persistWhitelist,
  profileKeyPrefix,
  cleanupPersistedStores,
  describeOtherProfilesWrites,
  type KeyValueStorage,
  type Persistor,
  type FirstPart,
} from './persist';
import { firstRows, firstRowsFit } from '../documents/first-rows';
import { SAVED_REFERENCES_READ, type DocumentsState } from '../documents/constants';
import { createReducers, type LibraryReducers, type ReducersState } from './reducers';

export const otherAccountWritesMessage = (count: number): string =>
  `${count} change${count === 1 ? '' : 's'} made before another account signed in ${count === 1 ? 'was' : 'were'} not saved and ${count === 1 ? 'has' : 'have'} been discarded.`;

const LISTED_DISCARDS = 5;

/** The notice of discarded writes: how many, then which (the first few by name, the rest counted). */
export const otherAccountWritesMessages = (described: string[]): string[] => {
  const named = described.slice(0, LISTED_DISCARDS);
  const rest = described.length - named.length;
  const list = rest > 0 ? [...named, `${rest} more`] : named;
  return [otherAccountWritesMessage(described.length), `Discarded: ${list.join('; ')}.`];
};

export interface OfflineState {
  busy: boolean;
  lastTransaction: number;
  online: boolean | null;
  outbox: OutboxAction[];
  retryCount: number;
  retryScheduled: boolean;
  netInfo: { isConnectionExpensive: boolean | null; reach: string };
}

export type RootState = ReducersState & { router: RouterState; offline: OfflineState };

export const initialOfflineState: OfflineState = {
  busy: false,
  lastTransaction: 0,
  online: null,
  outbox: [],
  retryCount: 0,
  retryScheduled: false,
  netInfo: { isConnectionExpensive: null, reach: 'NONE' },
};

/** The starting values the factory gives: application, version and the outbox. */
export const initialState = ({ runMode, version }: { runMode?: string; version: string | null }) => ({
  application: { rehydrated: false, kind: 'desktop', runMode },
  version,
  offline: initialOfflineState,
});

export interface LibraryStoreOptions {
  api: ApiLike;
  userId: string;
  lastUserId?: string | null;
  version: string;
  runMode?: string;
  /** Redux Toolkit's development checks, which the tests and a start to develop the app ask for. */
  storeChecks?: boolean;
  /** The service's base address; annotation ids and targets are built on it. */
  serviceBaseUrl?: string;
  /** Where the saved keys are kept (the window's key-value database, or one in memory). */
  storage: KeyValueStorage;
  history?: History;
  /** The features' middleware (analytics), placed after the router and ahead of the version gate, so it sees each restore as it was saved. */
  featureMiddleware?: Middleware[];
  /** Middleware placed after the outbox, router and version gate (side effects, monitoring). */
  middleware?: Middleware[];
  /** Runs once restoring ends, after `APPLICATION_REHYDRATED`; by default it only announces `APPLICATION_READY`. */
  onReady?: (store: LibraryStore) => void;
  /** Called when another profile signs in, before anything is restored (the shell keeps "lastUserId"). */
  onProfileChanged?: (userId: string) => unknown;
  /** When another profile signs in: drops the unsent changes kept outside this store (collections) and names them. */
  discardOtherProfilesChanges?: () => Promise<string[]>;
  /** Tells the outbox each change of the network status (the window's health check); its result stops the checks. */
  detectNetwork: (report: (status: { online: boolean }) => void) => unknown;
  /** How the outbox retries a write that got a "try later" or no answer; the program's own rule by default. */
  retryRule?: RetryRule;
  /** Runs right after the store exists, before anything saved is restored (the side effects start here). */
  onCreated?: (store: LibraryStore) => void;
  /** Third argument of function actions. */
  thunkExtra?: unknown;
  /** Extra reducers merged into the root map (tests, or slices wired by the shell). */
  reducers?: Partial<LibraryReducers> & Record<string, Reducer>;
}

/**
 * Actions marked to be batched (pages of a long list that come in quick succession) tell the store's subscribers
 * (the screen, the saving) together with the next action that is not, or this many milliseconds after the first.
 */
export const PAGE_NOTIFY_MAX_MS = 2000;
/** How often the pages of a long list are told at least, while the list has brought few records. */
export const PAGE_NOTIFY_MS = 250;
/**
 * How long the pages of a list that has brought `received` records are held before they are told: every told page
 * has the screen redraw a view of the whole library, so a larger one is redrawn less often, which keeps the time a
 * sync spends drawing in step with its records, not with their square.
 */
export const pageNotifyMs = (received: number) => Math.min(PAGE_NOTIFY_MAX_MS, PAGE_NOTIFY_MS * Math.max(1, received / 25_000));

/** How long the reads of the saved library wait at most for its first screen to be shown (a window on no table). */
export const FIRST_SCREEN_WAIT_MS = 400;

/** The first screen of references, saved apart: a restart draws it before the whole library is read. */
const firstReferences: FirstPart = {
  key: 'documents',
  pick: (value) => firstRows(value as DocumentsState),
  fits: firstRowsFit,
  read: (saved, first) => ({ type: SAVED_REFERENCES_READ, payload: { saved, first } }),
  shown: (store) =>
    new Promise<void>((resolve) => {
      const drawn = () => (store.getState() as Partial<RootState>).application?.drawn === true;
      if (drawn()) return resolve();
      const done = () => {
        clearTimeout(timer);
        stop();
        resolve();
      };
      const stop = store.subscribe(() => drawn() && done());
      const timer = setTimeout(done, FIRST_SCREEN_WAIT_MS);
    }),
};

export const createLibraryStore = async (options: LibraryStoreOptions) => {
  const { api, userId, lastUserId, version, runMode, storage, detectNetwork } = options;
  if (options.serviceBaseUrl) setAnnotationsServiceBaseUrl(options.serviceBaseUrl);
  let discardedWrites: string[] = [];
  if (lastUserId !== undefined && lastUserId !== userId) {
    await options.onProfileChanged?.(userId);
    // Writes queued by an account whose session ended are not sent as this one: they go with its data.
    discardedWrites = await describeOtherProfilesWrites(storage, userId);
    // One notice names them all; a layer that cannot answer leaves its changes where they were.
    const elsewhere = await Promise.resolve(options.discardOtherProfilesChanges?.()).catch((error: unknown) => {
      console.error('[outbox] dropping the collection changes of another profile failed', error);
      return undefined;
    });
    discardedWrites = [...discardedWrites, ...(elsewhere ?? [])];
    // A failed deletion fails the build: another profile's data must not stay readable.
    await cleanupPersistedStores(storage, userId);
  }

  const history = options.history ?? createHashHistory();
  const { routerReducer, routerMiddleware, createReduxHistory } = createReduxHistoryContext({ history });
  const rootReducer = combineReducers({ router: routerReducer, ...createReducers(), ...(options.reducers ?? {}) });

  // The offline layer starts before the store exists, so its callbacks reach the store through this holder.
  const ref: { store?: LibraryStore } = {};
  let persistor: Persistor | undefined;
  const onReady = options.onReady ?? ((s: LibraryStore) => s.dispatch(markApplicationReady()));

  const offline = createOffline(
    getOfflineConfig({
      getStore: () => ref.store,
      api,
      persistConfig: { whitelist: [...persistWhitelist, OFFLINE_KEY], keyPrefix: profileKeyPrefix(userId), storage, firstPart: firstReferences },
      rehydrateCallback: (s) => onReady(s),
      detectNetwork,
      retryRule: options.retryRule,
      onPersistor: (p) => {
        persistor = p;
      },
    }),
  );

  const checks = await loadStoreChecks(options.storeChecks === true);
  const store = configureLibraryStore({
    // The offline layer adds the outbox's key to the state its declarations leave untyped.
    reducer: checks.reducer(replayQueuedWrites(offline.enhanceReducer(rootReducer) as (state: RootState | undefined, action: UnknownAction) => RootState) as StoreParts['reducer']),
    preloadedState: initialState({ runMode, version }),
    devTools: runMode !== 'production',
    // The offline layer's declarations give its store creator redux 4's three parameters.
    offline: { middleware: offline.middleware, enhanceStore: offline.enhanceStore as StoreEnhancer },
    checks,
    thunkExtra: options.thunkExtra,
    routerMiddleware,
    featureMiddleware: options.featureMiddleware,
    middleware: options.middleware,
  });
  ref.store = store;
  options.onCreated?.(store);
  if (discardedWrites.length > 0) store.dispatch(createErrorNotification(otherAccountWritesMessages(discardedWrites)));

  return { store, history: createReduxHistory(store), persistor: persistor as Persistor };
};

interface StoreParts {
  reducer: Reducer<RootState, UnknownAction, Partial<RootState>>;
  preloadedState: Partial<RootState>;
  devTools: boolean;
  offline: { middleware: Middleware; enhanceStore: StoreEnhancer };
  checks: StoreChecks;
  thunkExtra?: unknown;
  routerMiddleware: Middleware;
  featureMiddleware?: Middleware[];
  middleware?: Middleware[];
}

/**
 * The store itself: the outbox first, then the mutation check, function actions, the serialisability check, the
 * router, the features' (analytics), the version gate, the outbox's reports and the window's own middleware, in that order.
 */
const configureLibraryStore = (parts: StoreParts) =>
  configureStore({
    reducer: parts.reducer,
    preloadedState: parts.preloadedState,
    devTools: parts.devTools,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({ thunk: { extraArgument: parts.thunkExtra }, immutableCheck: false, serializableCheck: false, actionCreatorCheck: false })
        .prepend(parts.offline.middleware, parts.checks.immutable)
        .concat(
          parts.checks.serializable,
          parts.routerMiddleware,
          ...(parts.featureMiddleware ?? []),
          persistMigrateMiddleware,
          outboxReportingMiddleware,
          ...(parts.middleware ?? []),
        ),
    enhancers: (getDefaultEnhancers) => getDefaultEnhancers({ autoBatch: { type: 'timer', timeout: PAGE_NOTIFY_MAX_MS } }).prepend(parts.offline.enhanceStore),
  });

/** The library store: its state is `RootState`, and its dispatch also runs function actions. */
export type LibraryStore = ReturnType<typeof configureLibraryStore>;
export type AppDispatch = LibraryStore['dispatch'];
