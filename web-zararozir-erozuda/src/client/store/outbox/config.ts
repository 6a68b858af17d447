// The offline layer's settings: our queue, effect, failure rules, persistence, and the network check it is given.
import offlineDefaults from '@redux-offline/redux-offline/lib/defaults';
import { backoffDelay, OUTBOX_RETRY_RULE, type RetryRule } from '@tavinter/sdk';
import {
  createRehydrateCallback,
  persistAutoRehydrate,
  setPersistor,
  PERSIST_DEBOUNCE,
  type FirstPart,
  type KeyValueStorage,
  type PersistOptions,
  type PersistedStore,
  type Persistor,
} from '../root/persist';
import { apiReconciler, type ApiLike } from './effect';
import { classifyFailure, REFUSED, retryAfterMs, SIGNED_OUT } from './outcome';
import { outboxQueue } from './queue';

export { OUTBOX_RETRY_RULE, backoffDelay, type RetryRule };

/**
 * The offline layer's `discard` and `retry`: a refusal is final at once; a transient failure is retried with
 * back-off (or after the `Retry-After` asked for) until the bound; an ended session keeps the write waiting.
 * The layer calls `discard` with the error right before `retry`, which reads the wait from that error.
 */
export const createRetryRule = (rule: RetryRule = OUTBOX_RETRY_RULE, random: () => number = Math.random) => {
  let lastError: unknown;
  return {
    discard: (error: unknown, _action?: unknown, retries = 0): boolean => {
      lastError = error;
      const kind = classifyFailure(error);
      if (kind === REFUSED) return true;
      if (kind === SIGNED_OUT) return false;
      return retries >= rule.maxRetries;
    },
    retry: (_action: unknown, retries: number): number => {
      if (classifyFailure(lastError) === SIGNED_OUT) return rule.maxDelayMs;
      const asked = retryAfterMs(lastError);
      return asked !== undefined ? Math.min(asked, rule.maxRetryAfterMs) : backoffDelay(rule, retries, random);
    },
  };
};

export interface OfflineConfigOptions<Store extends PersistedStore> {
  getStore: () => Store | undefined;
  api: ApiLike;
  persistConfig: { whitelist: string[]; keyPrefix: string; storage: KeyValueStorage; firstPart?: FirstPart };
  rehydrateCallback?: (store: Store) => void;
  /** Tells the layer each change of the network status; its result stops the checks. */
  detectNetwork: (report: (status: { online: boolean }) => void) => unknown;
  onPersistor?: (persistor: Persistor) => void;
  retryRule?: RetryRule;
}

export const getOfflineConfig = <Store extends PersistedStore>({
  getStore,
  api,
  persistConfig,
  rehydrateCallback,
  detectNetwork,
  onPersistor,
  retryRule,
}: OfflineConfigOptions<Store>) => {
  const persistOptions: PersistOptions = { debounce: PERSIST_DEBOUNCE, ...persistConfig };
  const persistCallback = createRehydrateCallback(getStore, rehydrateCallback);
  return {
    ...offlineDefaults,
    queue: outboxQueue,
    // The layer sends only once the store exists.
    effect: apiReconciler(api, () => getStore()!),
    ...createRetryRule(retryRule),
    persistOptions,
    persistCallback,
    // The layer starts persistence with the store and these options and callback.
    persist: (store: Store) => {
      const persistor = setPersistor(store, persistOptions, persistCallback);
      onPersistor?.(persistor);
      return persistor;
    },
    persistAutoRehydrate,
    rehydrate: true,
    // The layer makes the same `{ online }` of the flag as of the status.
    detectNetwork: (callback: (online: boolean) => void) => detectNetwork((status) => callback(status.online)),
  };
};
