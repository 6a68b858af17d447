// The main-process side of the local-first bridge: one layer per profile, answered through allow-lists.
import {
  createLayerCacheForConfig,
  defaultEntityRegistrations,
  resolveEntityRegistrations,
  type LocalFirstLayer,
  type LocalFirstLayerConfig,
  type SyncRuntime,
} from '@tavinter/local-first-sync';
import {
  BRIDGE_PREFIX,
  debugMethodAllowList,
  LOCAL_FIRST_CONFLICTS_DID_CHANGE,
  LOCAL_FIRST_INVOKE,
  LOCAL_FIRST_OPERATIONS,
  LOCAL_FIRST_OUTBOX_DID_CHANGE,
  LOCAL_FIRST_SYNC_STATUS_DID_CHANGE,
  syncDebugMethods,
  syncMethodAllowList,
  type LocalFirstBridgeRequest,
} from './channels.js';

/** What the bridge needs of the page contents it notifies. */
export interface NotifiedContents {
  send(channel: string, ...args: unknown[]): void;
  isDestroyed?(): boolean;
}

export interface HandlerRegistry {
  handle(channel: string, handler: (event: { sender?: unknown }, ...args: any[]) => unknown): void;
}

export interface LocalFirstSyncIpcMainOptions {
  ipcMain: HandlerRegistry;
  getCurrentKey(): string | Promise<string>;
  createConfig(key: string): LocalFirstLayerConfig | Promise<LocalFirstLayerConfig>;
  getWebContents(): NotifiedContents | undefined | null;
  /** Raw table reads, conflict injection and forced offline; only development and ci runs allow them. */
  allowDebugCalls?: boolean;
  /** Drops the unsent changes of every profile but the current one; names what it dropped. */
  discardOtherProfilesChanges?(currentKey: string): Promise<unknown[]>;
}

export interface LocalFirstBridgeRegistration {
  clearCurrentLayer(): Promise<void>;
  /** Resets the layer of `key`, or of the current key when none is given. */
  resetCurrentLayer(key?: string): Promise<void>;
}

const refusal = (text: string) => new Error(`${BRIDGE_PREFIX}${text}`);

function isRequest(value: unknown): value is LocalFirstBridgeRequest {
  if (value === null || typeof value !== 'object') return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.operation === 'string' &&
    typeof r.target === 'string' &&
    typeof r.method === 'string' &&
    Array.isArray(r.args) &&
    (LOCAL_FIRST_OPERATIONS as readonly string[]).includes(r.operation)
  );
}

/** Keeps the library window told about one runtime's status, conflicts and outbox. */
function createChangeForwarder(getWebContents: () => NotifiedContents | undefined | null) {
  let served: SyncRuntime | undefined;
  let removers: (() => void)[] = [];
  const send = (channel: string, ...args: unknown[]) => {
    const contents = getWebContents();
    if (!contents || contents.isDestroyed?.()) return;
    try {
      contents.send(channel, ...args);
    } catch {
      // a window that went away misses the notice
    }
  };
  const release = () => {
    for (const remove of removers) remove();
    removers = [];
    served = undefined;
  };
  return {
    serve(runtime: SyncRuntime) {
      if (served === runtime) return;
      release();
      served = runtime;
      removers = [
        runtime.onStatusChange((status) => send(LOCAL_FIRST_SYNC_STATUS_DID_CHANGE, status)),
        runtime.onConflictChange(() => send(LOCAL_FIRST_CONFLICTS_DID_CHANGE)),
        runtime.onOutboxChange(() => send(LOCAL_FIRST_OUTBOX_DID_CHANGE)),
      ];
    },
    release,
  };
}

async function callMember(owner: unknown, method: string, args: unknown[], label: string): Promise<unknown> {
  const member = (owner as Record<string, unknown> | undefined)?.[method];
  if (typeof member !== 'function') throw refusal(`"${label}" is not callable`);
  return member.apply(owner, args);
}

/** Registers the handler of "tavinter-local-first:invoke" and answers it from the current profile's layer. */
export function registerLocalFirstSyncIpcMain(options: LocalFirstSyncIpcMainOptions): LocalFirstBridgeRegistration {
  const cache = createLayerCacheForConfig({ createConfig: (key) => options.createConfig(key) });
  const forwarder = createChangeForwarder(options.getWebContents);
  let currentKey: string | undefined;
  let allowLists: Map<string, readonly string[]> | undefined;

  const allowListsFor = async (key: string) => {
    if (allowLists) return allowLists;
    const config = await options.createConfig(key);
    const registrations = resolveEntityRegistrations(config.entityRegistrations ?? defaultEntityRegistrations);
    const lists = new Map<string, readonly string[]>();
    for (const [type, registration] of Object.entries(registrations)) {
      if (registration.crossProcessMethodAllowList) lists.set(type, registration.crossProcessMethodAllowList);
    }
    allowLists = lists;
    return lists;
  };

  const currentLayer = async (): Promise<{ layer: LocalFirstLayer; key: string }> => {
    const key = await options.getCurrentKey();
    if (key !== currentKey) {
      forwarder.release();
      currentKey = key;
      allowLists = undefined;
    }
    const layer = await cache.get(key);
    forwarder.serve(layer.syncRuntime);
    return { layer, key };
  };

  const answer = async (request: unknown): Promise<unknown> => {
    if (!isRequest(request)) throw refusal('unrecognized request');
    const { operation, target, method, args } = request;
    const debugAllowed = options.allowDebugCalls === true;
    // Refusals that need no layer come first, so a bad call never opens a database.
    if (operation === 'debug:call' && (!debugAllowed || !(debugMethodAllowList as readonly string[]).includes(method))) {
      throw refusal(`"debug.${method}" is not permitted across the bridge`);
    }
    if (
      operation === 'sync:call' &&
      (!(syncMethodAllowList as readonly string[]).includes(method) || (!debugAllowed && syncDebugMethods.includes(method)))
    ) {
      throw refusal(`"sync.${method}" is not permitted across the bridge`);
    }
    const { layer, key } = await currentLayer();
    // The current layer is taken first, so that the previous profile's layer is closed before its file is opened.
    if (operation === 'sync:call' && method === 'discardOtherAccountsChanges') return (await options.discardOtherProfilesChanges?.(key)) ?? [];
    switch (operation) {
      case 'entity:call': {
        if (target === '' && method === 'introspect') return layer.debugTools.introspect();
        const list = (await allowListsFor(key)).get(target);
        if (!list || !list.includes(method)) throw refusal(`"${target}.${method}" is not permitted across the bridge`);
        const repository = layer.repositories[target];
        if (repository === null || typeof repository !== 'object') throw refusal(`unknown entity "${target}"`);
        return callMember(repository, method, args, `${target}.${method}`);
      }
      case 'debug:call':
        return callMember(layer.debugTools, method, args, `debug.${method}`);
      case 'sync:call':
        return callMember(layer.syncRuntime, method, args, `sync.${method}`);
    }
  };

  options.ipcMain.handle(LOCAL_FIRST_INVOKE, async (event, request) => {
    // The shell's gate admits any of our pages; the local-first layer answers the library window alone.
    const library = options.getWebContents();
    // A call that names no sender is refused too: only the library window is answered.
    if (!library || event?.sender !== library) {
      throw refusal('calls are accepted only from the library window');
    }
    return answer(request);
  });

  const forget = () => {
    forwarder.release();
    currentKey = undefined;
    allowLists = undefined;
  };
  return {
    async clearCurrentLayer() {
      forget();
      await cache.clear();
    },
    async resetCurrentLayer(key?: string) {
      forget();
      await cache.reset(key ?? (await options.getCurrentKey()));
    },
  };
}
