// Collection writes made before the window's local-first hooks are ready: each waits for the layer (its outbox
// keeps and retries what the service has not taken), the wait tried again by the window outbox's rule.
import { useSyncExternalStore } from 'react';
import { backoffDelay, OUTBOX_RETRY_RULE, type RetryRule } from '@tavinter/sdk';
import { folderRepositoryOf, getLocalFirstLayerFromRuntime, type Repository } from './runtime';

let waiting = 0;
const listeners = new Set<() => void>();
const changed = (by: number) => {
  waiting += by;
  for (const listener of [...listeners]) listener();
};

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** How many collection writes wait for the layer. */
export const useEarlyCollectionWriteCount = (): number => useSyncExternalStore(subscribe, () => waiting);

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Hands one write to the layer's folder repository once the layer answers. Only reaching the layer is tried
 * again: the write itself goes once, so that a create that failed after it was recorded cannot make two.
 */
export async function writeWhenLayerReady<T>(write: (folders: Repository) => Promise<T>, rule: RetryRule = OUTBOX_RETRY_RULE): Promise<T> {
  changed(1);
  try {
    for (let tries = 0; ; tries += 1) {
      let layer: unknown;
      try {
        layer = await getLocalFirstLayerFromRuntime();
      } catch (error) {
        if (tries >= rule.maxRetries) throw error;
        await pause(backoffDelay(rule, tries));
        continue;
      }
      const folders = folderRepositoryOf(layer);
      if (!folders) throw new Error('[local-first] the layer has no folder repository');
      return await write(folders);
    }
  } finally {
    changed(-1);
  }
}
