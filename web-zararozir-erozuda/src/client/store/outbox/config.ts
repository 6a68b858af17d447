// The offline layer's settings: our queue, effect, failure rules, persistence and network check.
import offlineDefaults from '@redux-offline/redux-offline/lib/defaults';
import type { ApiClient } from '@tavinter/sdk';
import type { AnyRecord } from '../utils/records';
import { createRehydrateCallback, persistAutoRehydrate, setPersistor, PERSIST_DEBOUNCE, type KeyValueStorage, type Persistor } from '../root/persist';
import { apiReconciler, isNoAnswerError, type StoreLike } from './effect';
import { detectNetworkWithHealthCheck } from './network';
import { outboxQueue } from './queue';

// Unanswered sends wait this long before the next try (then the last value, again and again).
export const NO_ANSWER_RETRY_DELAYS = [1000, 5000, 15000, 30000, 60000];

/** Answered failures are final (the rollback runs); a send that got no answer stays queued. */
export const discard = (error: unknown): boolean => !isNoAnswerError(error);

export const retry = (_action: AnyRecord, retries: number): number =>
  NO_ANSWER_RETRY_DELAYS[Math.min(retries, NO_ANSWER_RETRY_DELAYS.length - 1)];

export interface OfflineConfigOptions {
  getStore: () => (StoreLike & { subscribe: (l: () => void) => () => void }) | undefined;
  api: ApiClient | AnyRecord;
  persistConfig: { whitelist: string[]; keyPrefix: string; storage: KeyValueStorage };
  rehydrateCallback?: (store: any) => void;
  healthcheckURL?: string;
  detectNetwork?: (report: (status: { online: boolean }) => void) => unknown;
  onPersistor?: (persistor: Persistor) => void;
}

export const getOfflineConfig = ({
  getStore,
  api,
  persistConfig,
  rehydrateCallback,
  healthcheckURL,
  detectNetwork,
  onPersistor,
}: OfflineConfigOptions) => ({
  ...offlineDefaults,
  queue: outboxQueue as any,
  effect: apiReconciler(api, () => getStore() as StoreLike),
  discard,
  retry,
  persistOptions: { debounce: PERSIST_DEBOUNCE, ...persistConfig },
  persistCallback: createRehydrateCallback(getStore, rehydrateCallback),
  persist: (store: any, options: any, callback: any) => {
    const persistor = setPersistor(store, options, callback);
    onPersistor?.(persistor);
    return persistor;
  },
  persistAutoRehydrate,
  rehydrate: true,
  detectNetwork: detectNetwork ?? detectNetworkWithHealthCheck({ healthcheckURL, getStore }),
});
