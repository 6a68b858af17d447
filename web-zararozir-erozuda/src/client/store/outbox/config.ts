// The offline layer's settings: our queue, effect, failure rules, persistence, and the network check it is given.
import offlineDefaults from '@redux-offline/redux-offline/lib/defaults';
import { backoffDelay, OUTBOX_RETRY_RULE, type ApiClient, type RetryRule } from '@tavinter/sdk';
import type { AnyRecord } from '../utils/records';
import { createRehydrateCallback, persistAutoRehydrate, setPersistor, PERSIST_DEBOUNCE, type FirstPart, type KeyValueStorage, type Persistor } from '../root/persist';
import { apiReconciler, type StoreLike } from './effect';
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
    discard: (error: unknown, _action?: AnyRecord, retries = 0): boolean => {
      lastError = error;
      const kind = classifyFailure(error);
      if (kind === REFUSED) return true;
      if (kind === SIGNED_OUT) return false;
      return retries >= rule.maxRetries;
    },
    retry: (_action: AnyRecord, retries: number): number => {
      if (classifyFailure(lastError) === SIGNED_OUT) return rule.maxDelayMs;
      const asked = retryAfterMs(lastError);
      return asked !== undefined ? Math.min(asked, rule.maxRetryAfterMs) : backoffDelay(rule, retries, random);
    },
  };
};

export interface OfflineConfigOptions {
  getStore: () => (StoreLike & { subscribe: (l: () => void) => () => void }) | undefined;
  api: ApiClient | AnyRecord;
  persistConfig: { whitelist: string[]; keyPrefix: string; storage: KeyValueStorage; firstPart?: FirstPart };
  rehydrateCallback?: (store: any) => void;
  /** Tells the layer each change of the network status; its result stops the checks. */
  detectNetwork: (report: (status: { online: boolean }) => void) => unknown;
  onPersistor?: (persistor: Persistor) => void;
  retryRule?: RetryRule;
}

export const getOfflineConfig = ({
  getStore,
  api,
  persistConfig,
  rehydrateCallback,
  detectNetwork,
  onPersistor,
  retryRule,
}: OfflineConfigOptions) => ({
  ...offlineDefaults,
  queue: outboxQueue as any,
  effect: apiReconciler(api, () => getStore() as StoreLike),
  ...createRetryRule(retryRule),
  persistOptions: { debounce: PERSIST_DEBOUNCE, ...persistConfig },
  persistCallback: createRehydrateCallback(getStore, rehydrateCallback),
  persist: (store: any, options: any, callback: any) => {
    const persistor = setPersistor(store, options, callback);
    onPersistor?.(persistor);
    return persistor;
  },
  persistAutoRehydrate,
  rehydrate: true,
  detectNetwork,
});
