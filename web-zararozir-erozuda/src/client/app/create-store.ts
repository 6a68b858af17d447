// Builds the library window's store for the signed-in profile: persistence, outbox, side effects.
import * as localFirst from '@tavinter/local-first-bridge';
import type { Middleware } from 'redux';
import { getApi, type ApiConfig } from '../api';
import { createEpicLayer, type EpicDependencies, type LibraryEpic } from '../effects/layer';
import { newRelicAddPageAction, newRelicMiddleware } from '../effects/monitoring';
import { discardOtherProfilesChanges, featureDependencies, featureMiddleware } from './features';
import { rootStreams } from './root';
import { createLibraryStore, type KeyValueStorage, type LibraryStore } from '../store';
import { applicationReady } from '../effects/application-ready';
import { detectNetworkWithHealthCheck } from '../effects/network';
import { createWindowStorage } from '../effects/window-storage';
import type { History } from 'history';
import type { PageConfig } from '../effects/page-config';

export interface CreateStoreOptions {
  config: PageConfig;
  userId: string;
  lastUserId?: string | null;
  /** Keeps the new profile id in the "lastUserId" cookie (sent, not awaited). */
  saveLastUserId?: (userId: string) => void;
  /** Streams started after the root list: the desktop's. */
  additionalEpics?: LibraryEpic[];
  storage?: KeyValueStorage;
  history?: History;
  /** Dependencies that differ from the window's own (tests). */
  dependencies?: Partial<EpicDependencies>;
}

let current: LibraryStore | undefined;

/** What the window's streams are given: the service client, the local-first layer and what the features add. */
export const createEpicDependencies = (api: EpicDependencies['api'], config: PageConfig, overrides: Partial<EpicDependencies> = {}): EpicDependencies => ({
  api,
  applyRemoteEvent: localFirst.applyRemoteEvent,
  config,
  getLocalFirstLayer: localFirst.getLocalFirstLayer,
  getStore,
  startSync: localFirst.startSync,
  waitForInitialLocalFirstSync: localFirst.waitForInitialLocalFirstSync,
  drawsLibrary: true,
  reportPageAction: newRelicAddPageAction,
  ...featureDependencies(),
  ...overrides,
});

/** The store built by `createStore`, or nothing before. */
export const getStore = (): LibraryStore | undefined => current;

export const createStore = async ({ config, userId, lastUserId, saveLastUserId, additionalEpics = [], storage, history, dependencies }: CreateStoreOptions) => {
  // The page template writes the service's addresses into the configuration.
  const api = dependencies?.api ?? getApi(config as PageConfig & ApiConfig);
  const deps = createEpicDependencies(api, config, dependencies);
  const epicLayer = createEpicLayer();
  const epics = epicLayer.create(deps);
  // The health check tells the store it was built for, which exists only once the outbox around it has started.
  let own: LibraryStore | undefined;
  const built = await createLibraryStore({
    api,
    userId,
    // No saved id counts as another profile: the new one is recorded and nothing else stays.
    lastUserId: lastUserId ?? null,
    onProfileChanged: (id) => saveLastUserId?.(id),
    discardOtherProfilesChanges: () => discardOtherProfilesChanges(deps),
    version: String(config.version ?? ''),
    runMode: config.env,
    storeChecks: config.storeChecks === true,
    serviceBaseUrl: config.apiBaseURL,
    storage: storage ?? createWindowStorage(),
    detectNetwork: detectNetworkWithHealthCheck({ healthcheckURL: config.healthcheckURL, getStore: () => own }),
    history,
    thunkExtra: { api, config },
    onReady: (store) => applicationReady(store, config.ipAddressURL ? { ipAddressURL: config.ipAddressURL } : undefined),
    featureMiddleware: featureMiddleware(),
    middleware: [epics as unknown as Middleware, newRelicMiddleware],
    onCreated: (store) => {
      own = store;
      current = store;
      epicLayer.run(...rootStreams(), ...additionalEpics);
    },
  });
  // What is still waiting for its turn is written when the window goes away, started before the page is gone.
  globalThis.addEventListener?.('pagehide', () => built.persistor.flushNow());
  return built;
};
