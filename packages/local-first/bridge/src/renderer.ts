// The library window's side of the local-first bridge: proxies whose every call crosses to the main process.
import { BRIDGE_PREFIX, type LocalFirstBridgeRequest, type LocalFirstPageBridge } from './channels.js';

type Status = Record<string, unknown>;

/**
 * Everything that crosses to the main process returns a promise. `getStatus` is synchronous
 * because it reads the snapshot held in the window, and the `on…` methods return their
 * unsubscriber at once.
 */
export interface RendererSyncRuntime {
  start(): Promise<void>;
  stop(): Promise<void>;
  triggerPull(reason?: unknown): Promise<any>;
  applyRemoteEvent(input: { entityType: string; eventType: string; remoteId: string }): Promise<any>;
  getOutboxStats(): Promise<any>;
  getOutboxItemsForEntity(entityType: string, entityId: string): Promise<any[]>;
  getUnresolvedConflicts(): Promise<any[]>;
  getUnresolvedConflictCount(): Promise<number>;
  getConflict(conflictId: number): Promise<any>;
  getConflictForEntity(entityType: string, entityId: string): Promise<any>;
  resolveConflict(conflictId: number, strategy: string): Promise<{ entityId: string; entityType: string }>;
  forceOfflineForDebug(): Promise<void>;
  clearForcedOfflineForDebug(): Promise<void>;
  notifyAuthenticationChanged(): Promise<void>;
  takeRefusedChanges(): Promise<any[]>;
  /** Drops the unsent changes another account left on this machine; names them. */
  discardOtherAccountsChanges(): Promise<any[]>;
  getStatus(): Status;
  onStatusChange(listener: (status: Status) => void): () => void;
  onConflictChange(listener: () => void): () => void;
  onOutboxChange(listener: () => void): () => void;
}

export interface RendererDebugTools {
  introspect(): Promise<any>;
  getEntity(entityType: string, id: string): Promise<any>;
  listEntities(entityType: string): Promise<any[]>;
  getRow(table: string, id: string): Promise<any>;
  getRowByRemoteId(table: string, remoteId: string): Promise<any>;
  getConflictRows(entityType: string, entityId: string): Promise<any[]>;
  getOutboxRows(entityType: string, entityId: string): Promise<any[]>;
  injectConflict(input: Record<string, unknown>): Promise<{ conflictId: number }>;
}

export interface LocalFirstRendererLayer {
  repositories: Record<string, Record<string, (...args: unknown[]) => Promise<any>>>;
  introspect(): Promise<any>;
  syncRuntime: RendererSyncRuntime;
  debugTools: RendererDebugTools;
}

/**
 * Turns an answer that is not an array, such as undefined or null, into an empty list, so callers
 * of the list methods can iterate without checking.
 */
const asList = (value: unknown): any[] => (Array.isArray(value) ? value : []);

/** The last known runtime status, refetched on every notice; late answers never overwrite newer ones. */
export function createStatusSnapshotStore(fetchStatus: () => Promise<Status>, subscribe: (listener: () => void) => () => void) {
  // Undefined until a fetch has succeeded; after that it is only replaced, never cleared.
  let held: Status | undefined;
  // Number of the latest fetch, shared by `primeStatus` and `refetch`. An answer is kept only if
  // its own number is still the latest: if fetch 2 answers before fetch 1, then 1 finds `fetches`
  // at 2 and is dropped.
  let fetches = 0;
  const listeners = new Set<(status: Status) => void>();
  let unsubscribe: (() => void) | undefined;
  const publish = (status: Status) => {
    // Iterates over a copy, so a listener that subscribes or unsubscribes while being called does
    // not change who is called in this round.
    for (const listener of [...listeners]) {
      try {
        listener(status);
      } catch {
        // one listener's failure is its own
      }
    }
  };
  const refetch = async () => {
    const mine = (fetches += 1);
    try {
      const status = await fetchStatus();
      // A newer fetch has begun meanwhile; its answer will be published instead of this one.
      if (mine !== fetches) return;
      held = status;
      publish(status);
    } catch {
      // a failed refetch keeps the last status
    }
  };
  return {
    // Unlike `refetch`, this lets a failed fetch reject, so whoever awaits the first status learns
    // that there is none.
    async primeStatus() {
      const mine = (fetches += 1);
      const status = await fetchStatus();
      if (mine === fetches) held = status;
      publish(held ?? status);
    },
    getStatus(): Status {
      // Reached only while no fetch has succeeded yet, since a later failure leaves `held` in
      // place.
      if (!held) throw new Error(`${BRIDGE_PREFIX}status was not primed despite awaiting primeStatus()`);
      return held;
    },
    onStatusChange(listener: (status: Status) => void): () => void {
      // The first listener opens the single bridge subscription that all later ones share. The
      // refetch after it catches up on changes that happened while nobody was subscribed, when
      // `held` may have grown old. Subscribing comes first, so a change during that fetch still
      // causes another one.
      if (listeners.size === 0) {
        unsubscribe = subscribe(() => void refetch());
        void refetch();
      }
      // A new listener gets the held status synchronously, before `onStatusChange` returns, and
      // may be called again when the refetch answers.
      if (held) listener(held);
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        // The last listener to leave closes the bridge subscription, and the next one to arrive
        // opens a new one. Calling the returned function twice does no harm, because `unsubscribe`
        // is cleared after use.
        if (listeners.size === 0) {
          unsubscribe?.();
          unsubscribe = undefined;
        }
      };
    },
  };
}

/** Builds the window-side layer over the page bridge; completes once the status is known. */
export async function createLocalFirstRendererLayer(bridge: LocalFirstPageBridge): Promise<LocalFirstRendererLayer> {
  const send = (request: LocalFirstBridgeRequest) => bridge.invoke(request);
  // Runtime and debug calls are addressed by operation and method alone, so their target stays
  // empty; only entity calls name a target.
  const sync = (method: string, args: unknown[] = []) => send({ operation: 'sync:call', target: '', method, args });
  const debug = (method: string, args: unknown[] = []) => send({ operation: 'debug:call', target: '', method, args });
  // Drops the answer so that methods declared as void yield undefined, while a rejection still
  // reaches the caller.
  const nothing = async (p: Promise<unknown>) => {
    await p;
  };

  // One proxy per entity type, kept so that reading `repositories.folder` twice gives the same
  // object.
  const entityObjects = new Map<string, Record<string, (...args: unknown[]) => Promise<any>>>();
  const entityObject = (entityType: string) => {
    let object = entityObjects.get(entityType);
    if (object) return object;
    // Keeps one function per method name, so repeated reads of a method compare equal.
    const methods = new Map<string, (...args: unknown[]) => Promise<any>>();
    object = new Proxy({} as Record<string, (...args: unknown[]) => Promise<any>>, {
      get(_target, name) {
        // Any other string yields a function, even for a method that does not exist; nothing is
        // checked in the window, so a misspelled name shows up only when the call is answered.
        if (typeof name !== 'string' || name === 'then') return undefined;
        let fn = methods.get(name);
        if (!fn) {
          // For example, `repositories.folder.read('x')` sends target "folder", method "read" and
          // args ["x"].
          fn = (...args: unknown[]) => send({ operation: 'entity:call', target: entityType, method: name, args });
          methods.set(name, fn);
        }
        return fn;
      },
    });
    entityObjects.set(entityType, object);
    return object;
  };
  // Entity types are not listed anywhere on this side. The proxy's target is empty, so
  // `Object.keys(repositories)` gives an empty list even after types have been used.
  const repositories = new Proxy({} as LocalFirstRendererLayer['repositories'], {
    // "then" gives nothing, so awaiting a proxy never sends a call.
    get: (_target, name) => (typeof name === 'string' && name !== 'then' ? entityObject(name) : undefined),
  });

  // The bridge's notice serves only as a signal: whatever it carries is dropped and the status is
  // fetched again through `sync`.
  const status = createStatusSnapshotStore(
    () => sync('getStatus') as Promise<Status>,
    (listener) => bridge.onSyncStatusDidChange(() => listener()),
  );

  const syncRuntime: RendererSyncRuntime = {
    start: () => nothing(sync('start')),
    stop: () => nothing(sync('stop')),
    // An omitted reason is left out of the arguments instead of being sent as undefined:
    // `triggerPull()` sends [], `triggerPull('x')` sends ["x"].
    triggerPull: (reason?: unknown) => sync('triggerPull', reason === undefined ? [] : [reason]),
    applyRemoteEvent: (input) => sync('applyRemoteEvent', [input]),
    getOutboxStats: () => sync('getOutboxStats'),
    getOutboxItemsForEntity: async (entityType, entityId) => asList(await sync('getOutboxItemsForEntity', [entityType, entityId])),
    getUnresolvedConflicts: async () => asList(await sync('getUnresolvedConflicts')),
    getUnresolvedConflictCount: () => sync('getUnresolvedConflictCount') as Promise<number>,
    getConflict: (conflictId) => sync('getConflict', [conflictId]),
    getConflictForEntity: (entityType, entityId) => sync('getConflictForEntity', [entityType, entityId]),
    resolveConflict: (conflictId, strategy) => sync('resolveConflict', [conflictId, strategy]) as Promise<any>,
    forceOfflineForDebug: () => nothing(sync('forceOfflineForDebug')),
    clearForcedOfflineForDebug: () => nothing(sync('clearForcedOfflineForDebug')),
    notifyAuthenticationChanged: () => nothing(sync('notifyAuthenticationChanged')),
    takeRefusedChanges: async () => asList(await sync('takeRefusedChanges')),
    discardOtherAccountsChanges: async () => asList(await sync('discardOtherAccountsChanges')),
    getStatus: () => status.getStatus(),
    onStatusChange: (listener) => status.onStatusChange(listener),
    // The wrapper keeps the bridge's own arguments from reaching the listener, which is declared
    // without any.
    onConflictChange: (listener) => bridge.onConflictsDidChange(() => listener()),
    onOutboxChange: (listener) => bridge.onOutboxDidChange(() => listener()),
  };

  const debugTools: RendererDebugTools = {
    introspect: () => debug('introspect'),
    getEntity: (entityType, id) => debug('getEntity', [entityType, id]),
    listEntities: async (entityType) => asList(await debug('listEntities', [entityType])),
    getRow: (table, id) => debug('getRow', [table, id]),
    getRowByRemoteId: (table, remoteId) => debug('getRowByRemoteId', [table, remoteId]),
    getConflictRows: async (entityType, entityId) => asList(await debug('getConflictRows', [entityType, entityId])),
    getOutboxRows: async (entityType, entityId) => asList(await debug('getOutboxRows', [entityType, entityId])),
    injectConflict: (input) => debug('injectConflict', [input]) as Promise<{ conflictId: number }>,
  };

  // Must finish before the layer is handed out, because `getStatus` throws while nothing is held.
  // If this first fetch fails, creating the layer fails with it.
  await status.primeStatus();
  return {
    repositories,
    // Goes out as an entity call with an empty target, whereas `debugTools.introspect` sends a
    // debug call of the same method name.
    introspect: () => send({ operation: 'entity:call', target: '', method: 'introspect', args: [] }),
    syncRuntime,
    debugTools,
  };
}
