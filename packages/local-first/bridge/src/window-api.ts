// How the rest of the library window uses the local-first engine: one shared layer and the initial-sync latch.
import type { LocalFirstPageBridge } from './channels.js';
import type { LocalFirstRendererLayer } from './renderer.js';

/**
 * `wait` may be called before or after `settle`; a late caller gets an already fulfilled promise.
 */
export interface InitialSyncLatch {
  wait(): Promise<void>;
  settle(): void;
}

/** A completion fulfilled by the first settle; it never fails and has no time limit. */
export function createInitialSyncLatch(): InitialSyncLatch {
  // The assertion holds because a Promise runs its executor synchronously, so `settle` is assigned
  // before the function returns.
  let settle!: () => void;
  const done = new Promise<void>((resolve) => (settle = resolve));
  return { wait: () => done, settle: () => settle() };
}

/**
 * The part of the console that the API writes to, small enough for a caller to replace with a
 * recorder.
 */
export interface WindowConsole {
  warn(...items: unknown[]): void;
  error(...items: unknown[]): void;
}

/**
 * `startSync` and `applyRemoteEvent` log a failure and resolve with undefined, while
 * `getLocalFirstLayer` and the reset reject, so their callers must handle errors.
 */
export interface LocalFirstWindowApi {
  getLocalFirstLayer(): Promise<LocalFirstRendererLayer>;
  startSync(...ignored: unknown[]): Promise<unknown>;
  applyRemoteEvent(input: { entityType: string; eventType: string; remoteId: string }): Promise<LocalFirstRendererLayer | undefined>;
  waitForInitialLocalFirstSync(): Promise<void>;
  settleInitialLocalFirstSync(): void;
  resetCurrentUserDatabaseAndReload(): Promise<unknown>;
}

/** The name under which the shell installs the page bridge on the window. */
export const PAGE_BRIDGE_KEY = 'tavinter.zararozir-erozuda';

/**
 * Looks the bridge up at the time of the call and gives undefined if either the window key or its
 * `localFirst` part is absent.
 */
function pageBridge(): LocalFirstPageBridge | undefined {
  const bridge = (globalThis as unknown as Record<string, { localFirst?: LocalFirstPageBridge } | undefined>)[PAGE_BRIDGE_KEY];
  return bridge?.localFirst;
}

/** The window API over the page bridge (the page's own by default). */
export function createLocalFirstWindowApi(
  options: { getBridge?: () => LocalFirstPageBridge | undefined; console?: WindowConsole } = {},
): LocalFirstWindowApi {
  const getBridge = options.getBridge ?? pageBridge;
  const out = options.console ?? console;
  const latch = createInitialSyncLatch();
  // Holds the promise rather than the finished layer, so callers that arrive during creation join
  // it instead of starting a second one.
  let creation: Promise<LocalFirstRendererLayer> | undefined;

  const getLocalFirstLayer = (): Promise<LocalFirstRendererLayer> => {
    if (creation) return creation;
    const started = (async () => {
      // The renderer module is loaded on first use; the import at the top brings in only its
      // types.
      const { createLocalFirstRendererLayer } = await import('./renderer.js');
      const bridge = getBridge();
      if (!bridge) throw new Error("[local-first] the page's local-first bridge is unavailable");
      return createLocalFirstRendererLayer(bridge);
    })();
    creation = started;
    started.catch(() => {
      // Clears only its own attempt. If a reset dropped this one and a newer creation has begun, a
      // late failure here must not discard the newer one. Callers still see the rejection through
      // `started`.
      if (creation === started) creation = undefined;
    });
    return started;
  };

  return {
    getLocalFirstLayer: () => getLocalFirstLayer(),
    async startSync() {
      try {
        const layer = await getLocalFirstLayer();
        await layer.syncRuntime.start();
        const result = await layer.syncRuntime.triggerPull();
        // Warns only on an explicit false; a status without the field, such as {}, stays silent.
        // The pull's result is returned either way.
        if (layer.syncRuntime.getStatus().authenticated === false) out.warn('[local-first] pull declined: not authenticated');
        return result;
      } catch (error) {
        out.error('[local-first] pull failed', error);
        return undefined;
      }
    },
    async applyRemoteEvent(input) {
      try {
        const layer = await getLocalFirstLayer();
        await layer.syncRuntime.start();
        await layer.syncRuntime.applyRemoteEvent(input);
        return layer;
      } catch (error) {
        out.warn('[local-first] remote change not applied', error);
        return undefined;
      }
    },
    waitForInitialLocalFirstSync: () => latch.wait(),
    settleInitialLocalFirstSync: () => latch.settle(),
    async resetCurrentUserDatabaseAndReload() {
      const bridge = getBridge();
      // Checked before the layer is forgotten, so a missing reset function leaves the current
      // layer in use.
      if (typeof bridge?.resetCurrentUserDatabaseAndReload !== 'function') {
        throw new Error('[local-first] the reset bridge of the local-first database is unavailable');
      }
      // Dropped before the main process is asked, so a call to `getLocalFirstLayer` made during
      // the reset already builds a new layer.
      creation = undefined;
      return bridge.resetCurrentUserDatabaseAndReload();
    },
  };
}

/**
 * Creating this at load time touches no bridge; the lookup waits until a method needs it.
 */
const shared = createLocalFirstWindowApi();

/** The window's one local-first layer; arguments are ignored. */
export const getLocalFirstLayer = (..._args: unknown[]) => shared.getLocalFirstLayer();
/** Starts the runtime and pulls once; never fails. */
export const startSync = (..._args: unknown[]) => shared.startSync();
export const applyRemoteEvent = (input: { entityType: string; eventType: string; remoteId: string }) => shared.applyRemoteEvent(input);
/**
 * Stays pending until `settleInitialLocalFirstSync` is called; `startSync` does not settle it.
 */
export const waitForInitialLocalFirstSync = () => shared.waitForInitialLocalFirstSync();
export const settleInitialLocalFirstSync = () => shared.settleInitialLocalFirstSync();
export const resetCurrentUserDatabaseAndReload = () => shared.resetCurrentUserDatabaseAndReload();
