/** Something the cache can dispose of. */
export interface DestroyableLayer {
  destroy(): Promise<void> | void;
}

interface Entry<K, L> {
  key: K;
  layer: Promise<L>;
  dispose: () => Promise<void>;
}

export interface KeyedLayerCache<K, L> {
  get(key: K): Promise<L>;
  clear(): Promise<void>;
}

/** What `extend` receives: takes the current entry off and queues a step that gets it. */
export type TakeAndQueue<K, L> = <T>(step: (taken: Entry<K, L> | undefined) => Promise<T>) => Promise<T>;

export type { Entry as KeyedLayerCacheEntry };

/**
 * At most one open layer, keyed by profile. Disposals and creations run one after another,
 * so a profile's layer is closed before the next one opens.
 */
export function createKeyedLayerCache<K, L extends DestroyableLayer, X extends object = object>(
  create: (key: K) => Promise<L>,
  extend?: (takeAndQueue: TakeAndQueue<K, L>, tools: { create: (key: K) => Entry<K, L> }) => X,
): KeyedLayerCache<K, L> & X {
  let current: Entry<K, L> | undefined;
  let queue: Promise<unknown> = Promise.resolve();

  const enqueue = <T>(step: () => Promise<T>): Promise<T> => {
    const result = queue.then(step);
    // The stored tail swallows the failure so that later steps still run, while the caller gets
    // the rejecting promise. A step must not await get for a new key, or clear: that work queues
    // behind the step itself and neither would finish.
    queue = result.catch(() => {});
    return result;
  };

  const makeEntry = (key: K, layer: Promise<L>): Entry<K, L> => {
    let disposed: Promise<void> | undefined;
    const entry: Entry<K, L> = {
      key,
      layer,
      dispose: () => {
        // Repeated calls share one destroy and its outcome, even a rejection. A layer that failed
        // to open has nothing to destroy, so its disposal resolves.
        disposed ??= layer.then(
          (l) => l.destroy(),
          () => {},
        ) as Promise<void>;
        return disposed;
      },
    };
    return entry;
  };

  const takeCurrent = (): Entry<K, L> | undefined => {
    const taken = current;
    current = undefined;
    return taken;
  };

  const takeAndQueue: TakeAndQueue<K, L> = (step) => {
    // The entry is taken at call time, not when the step runs, so a get made right afterwards
    // starts a new entry, queued behind this step.
    const taken = takeCurrent();
    return enqueue(() => step(taken));
  };

  const createEntry = (key: K): Entry<K, L> => {
    const previous = takeCurrent();
    const layer = enqueue(async () => {
      await previous?.dispose();
      return create(key);
    });
    const entry = makeEntry(key, layer);
    current = entry;
    layer.catch(() => {
      // The identity check protects a successor: if get('p2') replaced a pending p1, the late
      // failure of p1 must not drop the p2 entry.
      if (current === entry) current = undefined;
    });
    return entry;
  };

  const cache: KeyedLayerCache<K, L> = {
    get(key) {
      if (current && current.key === key) return current.layer;
      return createEntry(key).layer;
    },
    clear() {
      return takeAndQueue(async (taken) => {
        await taken?.dispose();
      });
    },
  };
  // An entry made through this tool starts its creation at once, outside the queue, and does not
  // become the current one.
  const extra = extend ? extend(takeAndQueue, { create: (key) => makeEntry(key, create(key)) }) : ({} as X);
  return Object.assign(cache, extra);
}
