// Saving chosen store keys per profile in the window's key-value database, and restoring them at start.
import { PERSIST_REHYDRATE } from '@redux-offline/redux-offline/lib/constants';
import { createAction, isAction, type Middleware, type UnknownAction } from '@reduxjs/toolkit';
import { isEmptyRecord } from '../utils/records';
import { isRecord, type UnknownRecord } from '../../utils/fields';
import { describeWrite } from '../outbox/describe';
import { getValueAtPath } from '../outbox/effect';
import { nextTask } from '../utils/tasks';
import { applicationRehydrated } from './application';
import { chunkOf, chunksOf, isReferencesMap, layOver, referencesMapOfChunks, toReferencesMap } from '../documents/map';
import type { DocumentRecord, DocumentsState } from '../documents/constants';

/** The restore of the saved keys, as the offline layer names it. */
const persistRehydrate = createAction<UnknownRecord>(PERSIST_REHYDRATE);

/** The keys saved between runs; the store factory adds "offline". */
export const persistWhitelist = [
  'annotationsV2',
  'cite',
  'documents',
  'featureFlags',
  'files',
  'groupProfiles',
  'groups',
  'highlights',
  'lastSync',
  'notebook',
  'profile',
  'reader',
  'readerv2',
  'retractions',
  'recentlyRead',
  'tableSort',
  'treeUI',
  'userPreferences',
  'version',
];

export const OFFLINE_KEY = 'offline';
export const VERSION_KEY = 'version';
export const PERSIST_DEBOUNCE = 1000;
// Keys written as soon as they change: the outbox holds edits not yet sent, and a quit must not lose them.
export const IMMEDIATE_KEYS = [OFFLINE_KEY];
// Written after every other pending key: a saved cursor must never be ahead of the records it covers.
export const LAST_KEYS = ['lastSync'];

export interface KeyValueStorage {
  getItem<T = unknown>(key: string): Promise<T | null>;
  setItem<T = unknown>(key: string, value: T): Promise<T>;
  removeItem(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /**
   * Starts the writes at once, in one committed transaction, without waiting for anything: what a page that is
   * going away still gets stored, where a promise chain would be cut off. Absent where the storage cannot.
   */
  setItemsNow?(entries: Array<[string, unknown]>): void;
  /** Every stored key that begins with `prefix`, with its value, read in one go. Absent where the storage cannot. */
  getItemsStartingWith?(prefix: string): Promise<Array<[string, unknown]>>;
}

export const profileKeyPrefix = (profileId: string) => `${profileId}:`;

/** Removes exactly the keys of one profile ("<id>:" prefix), never those of a profile whose id only begins the same. */
export const removeProfileKeys = async (storage: KeyValueStorage, profileId: string): Promise<void> => {
  if (!profileId) return;
  const prefix = profileKeyPrefix(profileId);
  const keys = await storage.keys();
  await Promise.all(keys.filter((key) => key.startsWith(prefix)).map((key) => storage.removeItem(key)));
};

/** What the writes other profiles left queued would have changed, in words, one entry a write. */
export const describeOtherProfilesWrites = async (storage: KeyValueStorage, profileId: string): Promise<string[]> => {
  const prefix = profileKeyPrefix(profileId);
  const keys = (await storage.keys()).filter((key) => !key.startsWith(prefix) && key.endsWith(`:${OFFLINE_KEY}`));
  const read = async (key: string) => {
    try {
      return deserialize(await storage.getItem(key));
    } catch {
      // An unreadable key is removed with the rest; there is nothing to read in it.
      return undefined;
    }
  };
  const described: string[] = [];
  for (const key of keys) {
    const saved = await read(key);
    const outbox = isRecord(saved) ? saved.outbox : undefined;
    if (!Array.isArray(outbox) || outbox.length === 0) continue;
    // The profile's own saved records, so that a write is named by the reference or page it touched.
    const owner = key.slice(0, -OFFLINE_KEY.length);
    const records = async (name: string): Promise<UnknownRecord> => {
      const value = await read(`${owner}${name}`);
      return isRecord(value) ? value : {};
    };
    const state = { documents: await records('documents'), notebook: await records('notebook') };
    for (const write of outbox) described.push(describeWrite(write, state));
  }
  return described;
};

/** Removes every saved key that is not exactly the profile's own ("<id>:" prefix): earlier profiles leave nothing behind. */
export const cleanupPersistedStores = async (storage: KeyValueStorage, profileId: string): Promise<void> => {
  const prefix = profileKeyPrefix(profileId);
  const keys = await storage.keys();
  await Promise.all(keys.filter((key) => !key.startsWith(prefix)).map((key) => storage.removeItem(key)));
};

export interface PersistOptions {
  whitelist: string[];
  /** The key that tells which version wrote the saved state; a state of another version is not kept. */
  versionKey?: string;
  keyPrefix: string;
  storage: KeyValueStorage;
  debounce?: number;
  immediateKeys?: string[];
  /** A small part of a chunked key, saved apart and restored before its chunks are read, where it serves. */
  firstPart?: FirstPart;
}

export interface FirstPart {
  key: string;
  /** The records of the part, taken from the key's whole value. */
  pick(value: UnknownRecord): UnknownRecord;
  /** Whether the window opens on the part, given the rest of the state restored. */
  fits(restored: UnknownRecord): boolean;
  /** The action that brings the whole value once read, `first` being the part restored. */
  read(saved: DocumentsState, first: unknown): UnknownAction;
  /**
   * Resolves once the window shows the part, or has waited long enough: the chunks are read after that, as the
   * reads, each a task of its own, would otherwise hold back the frame that shows it.
   */
  shown?(store: PersistedStore): Promise<void>;
}

/** Told once restoring ends: the failure, if any, and what was restored. */
export type RestoreCallback = (error?: unknown, restored?: UnknownRecord) => void;

export interface Persistor {
  /** Writes every pending key now. */
  flush(): Promise<void>;
  /** Starts writing every pending key before returning, for a page that is going away; else as `flush`. */
  flushNow(): void;
  /** Completes once the stored state has been restored. */
  restored: Promise<void>;
  /** Completes once the store holds a first state to draw: the first part restored, or the whole state. */
  drawable: Promise<void>;
  stop(): void;
}

/** The store as persistence sees it: its keys by name. */
export interface PersistedStore {
  dispatch: (action: UnknownAction) => unknown;
  getState: () => UnknownRecord;
  subscribe: (listener: () => void) => () => void;
}

// Values are stored as they are, which the window database copies without a JSON round trip; text alone is
// kept as JSON, so that a value saved as JSON by an earlier run reads back the same way.
const serialize = (value: unknown) => (typeof value === 'string' ? JSON.stringify(value) : value);
const deserialize = (value: unknown): unknown => (typeof value === 'string' ? JSON.parse(value) : value);

/** Keys of records by id saved in chunks, so that a save writes only the chunks whose records changed. */
export const CHUNKED_KEYS = ['documents'];
const CHUNK_MARK = '/';
export const chunkKey = (keyPrefix: string, key: string, chunk: string) => `${keyPrefix}${key}${CHUNK_MARK}${chunk}`;
export const firstPartKey = (keyPrefix: string, key: string) => `${keyPrefix}${key}~first`;

/**
 * The chunks of `value` whose records differ from those of `previous`, each with all its records of `value` (none
 * for a chunk it no longer has). Two references maps are told apart by their chunks, which a change copies.
 */
export const changedChunks = (value: UnknownRecord, previous: UnknownRecord): Map<string, UnknownRecord> => {
  const chunks = new Map<string, UnknownRecord>();
  const ours = chunksOf(value as DocumentsState);
  // Nothing saved yet (a first sync) is no map: every chunk of ours is new, found without walking each record.
  const theirs = ours ? chunksOf(toReferencesMap(previous as DocumentsState)) : undefined;
  if (ours && theirs) {
    for (const [chunk, records] of ours) if (theirs.get(chunk) !== records) chunks.set(chunk, records);
    for (const chunk of theirs.keys()) if (!ours.has(chunk)) chunks.set(chunk, {});
    return chunks;
  }
  for (const id in value) if (value[id] !== previous[id] && !chunks.has(chunkOf(id))) chunks.set(chunkOf(id), {});
  for (const id in previous) if (!Object.hasOwn(value, id) && !chunks.has(chunkOf(id))) chunks.set(chunkOf(id), {});
  if (chunks.size === 0) return chunks;
  for (const id in value) {
    const chunk = chunks.get(chunkOf(id));
    if (chunk) chunk[id] = value[id];
  }
  return chunks;
};

/** Reads stored keys: all of the profile's at once where the storage can, else (or when that fails) one by one. */
const keyReader = async (storage: KeyValueStorage, keyPrefix: string, chunked: boolean) => {
  const all = await storage.getItemsStartingWith?.(keyPrefix).then(
    (entries) => new Map(entries),
    (error: unknown) => console.warn('Error reading the saved keys at once; reading them one by one', error),
  );
  if (all) return { names: [...all.keys()], read: async (key: string) => all.get(key) ?? null };
  return { names: chunked ? await storage.keys() : [], read: (key: string) => storage.getItem(key) };
};

/**
 * Reads the saved keys of the profile, chunked ones as one map; a value that cannot be read comes back empty.
 * `whole` gets the chunked keys whose whole map, saved before chunks were, is still stored.
 */
export const readStoredState = async ({ whitelist, keyPrefix, storage }: PersistOptions, whole?: Set<string>): Promise<UnknownRecord> => {
  const restored: UnknownRecord = {};
  const { names: stored, read } = await keyReader(storage, keyPrefix, whitelist.some((key) => CHUNKED_KEYS.includes(key)));
  const readKey = async (key: string): Promise<unknown> => {
    const raw = await read(key);
    return raw === null || raw === undefined ? undefined : deserialize(raw);
  };
  await Promise.all(
    whitelist.map(async (key) => {
      try {
        if (!CHUNKED_KEYS.includes(key)) {
          const value = await readKey(`${keyPrefix}${key}`);
          if (value !== undefined) restored[key] = value;
          return;
        }
        const start = `${keyPrefix}${key}${CHUNK_MARK}`;
        const names = stored.filter((name) => name.startsWith(start));
        const wholeName = `${keyPrefix}${key}`;
        const [before, ...parts] = await Promise.all(
          [wholeName, ...names].map(async (name) => {
            if (name !== wholeName) return readKey(name);
            const raw = await read(name);
            if (raw === null || raw === undefined) return undefined;
            whole?.add(key);
            return deserialize(raw);
          }),
        );
        if (before === undefined && parts.every((part) => part === undefined)) return;
        // The chunks become the map's own as they were read; a whole map saved before chunks were lies under them.
        const map = referencesMapOfChunks(parts.filter(isRecord) as Array<Record<string, DocumentRecord>>);
        restored[key] = isRecord(before) ? layOver(before as DocumentsState, map) : map;
      } catch (error) {
        console.warn(`Error rehydrating data for key "${key}"`, error);
      }
    }),
  );
  return restored;
};

/** The records of a chunked key's saved chunks, as one map. */
const readChunks = async (storage: KeyValueStorage, keyPrefix: string, key: string): Promise<DocumentsState> => {
  const start = `${keyPrefix}${key}${CHUNK_MARK}`;
  const { names, read } = await keyReader(storage, start, true);
  const parts = await Promise.all(
    names
      .filter((name) => name.startsWith(start))
      .map(async (name) => {
        try {
          return deserialize(await read(name));
        } catch (error) {
          console.warn(`Error rehydrating data for key "${name}"`, error);
          return undefined;
        }
      }),
  );
  return referencesMapOfChunks(parts.filter(isRecord) as Array<Record<string, DocumentRecord>>);
};

/**
 * Every saved key but the chunks of the first part's key, which holds the part alone: none where no part is saved,
 * a whole map saved before chunks were is, or the window would not open on the part.
 */
const readFirstPart = async ({ whitelist, keyPrefix, storage, firstPart }: PersistOptions): Promise<UnknownRecord | undefined> => {
  if (!firstPart) return undefined;
  const [first, whole] = await Promise.all([storage.getItem(firstPartKey(keyPrefix, firstPart.key)), storage.getItem(`${keyPrefix}${firstPart.key}`)]);
  if (!isRecord(first) || isEmptyRecord(first) || whole !== null) return undefined;
  const restored: UnknownRecord = {};
  await Promise.all(
    whitelist
      .filter((key) => key !== firstPart.key)
      .map(async (key) => {
        try {
          const raw = await storage.getItem(`${keyPrefix}${key}`);
          if (raw !== null && raw !== undefined) restored[key] = deserialize(raw);
        } catch (error) {
          console.warn(`Error rehydrating data for key "${key}"`, error);
        }
      }),
  );
  if (!firstPart.fits(restored)) return undefined;
  restored[firstPart.key] = referencesMapOfChunks([first as Record<string, DocumentRecord>]);
  return restored;
};

/** Starts persistence: restores, then saves each changed key, one key per `debounce` ms, the outbox at once. */
export const setPersistor = (store: PersistedStore, options: PersistOptions, callback?: RestoreCallback): Persistor => {
  const { whitelist, keyPrefix, storage, debounce = PERSIST_DEBOUNCE, immediateKeys = IMMEDIATE_KEYS, versionKey = VERSION_KEY, firstPart } = options;
  let lastState: UnknownRecord = {};
  let pending: string[] = [];
  let timer: ReturnType<typeof setInterval> | undefined;
  let active = false;
  let unsubscribe: (() => void) | undefined;
  const immediate = new Set<string>();
  let immediateScheduled = false;
  // Writes started and not yet stored, each with its key: a flush is done only once these are too.
  const inFlight = new Map<Promise<void>, string>();
  // The last write of each key: the next write of a key begins once it has ended, so that an older value never lands last.
  const lastWrite = new Map<string, Promise<void>>();
  // The chunks a write in progress has still to store, by key: a write at once takes them over.
  const unstored = new Map<string, Map<string, unknown>>();
  // Chunked keys whose whole map, saved before chunks were, is still stored.
  const legacy = new Set<string>();

  // The map each chunked key was last saved from: a record the same object as there is saved already.
  const saved = new Map<string, UnknownRecord>();

  /** What a save of `key` writes: its chunks that changed, or the whole value; none when nothing changed. */
  const entriesOf = (key: string): Array<[string, unknown]> => {
    const value = store.getState()[key];
    if (value === undefined) return [];
    if (!CHUNKED_KEYS.includes(key) || !isRecord(value)) return [[`${keyPrefix}${key}`, serialize(value)]];
    const chunks = changedChunks(value, saved.get(key) ?? {});
    saved.set(key, value);
    const entries: Array<[string, unknown]> = [...chunks].map(([chunk, records]) => [chunkKey(keyPrefix, key, chunk), records]);
    if (chunks.size > 0 && firstPart?.key === key) entries.push([firstPartKey(keyPrefix, key), firstPart.pick(value)]);
    return entries;
  };

  const put = async (name: string, value: unknown) => {
    try {
      await storage.setItem(name, value);
    } catch (error) {
      // A value the database cannot copy as it is still goes in as JSON.
      if ((error as Error | undefined)?.name !== 'DataCloneError') throw error;
      await storage.setItem(name, JSON.stringify(value));
    }
  };

  const storeKey = async (key: string) => {
    const entries = entriesOf(key);
    // A sync cursor is stored only after the records it covers, whose chunks may still be going in.
    if (LAST_KEYS.includes(key)) await Promise.all([...inFlight].filter(([, of]) => of !== key).map(([written]) => written));
    try {
      if (CHUNKED_KEYS.includes(key) && entries.length > 1) {
        // The database copies a value on the window's thread as it takes it: one chunk a task, so a save of
        // many chunks (a sync's pages) never holds the window for long.
        const left = new Map(entries);
        unstored.set(key, left);
        try {
          for (const [name, value] of entries) {
            await nextTask();
            // A chunk a write at once has taken over is stored already.
            if (!left.has(name)) continue;
            await put(name, value);
            left.delete(name);
          }
        } finally {
          if (unstored.get(key) === left) unstored.delete(key);
        }
      } else await Promise.all(entries.map(([name, value]) => put(name, value)));
      if (entries.length > 0 && CHUNKED_KEYS.includes(key) && legacy.delete(key)) await storage.removeItem(`${keyPrefix}${key}`);
    } catch (error) {
      // Saved in full next time, as nothing of it may be known to be stored.
      saved.delete(key);
      console.warn('Error storing data for key:', key, error);
    }
  };

  const write = (key: string): Promise<void> => {
    const before = lastWrite.get(key);
    const run = () => storeKey(key);
    const written: Promise<void> = (before ? before.then(run, run) : run()).finally(() => {
      inFlight.delete(written);
      if (lastWrite.get(key) === written) lastWrite.delete(key);
    });
    inFlight.set(written, key);
    lastWrite.set(key, written);
    return written;
  };

  const writeImmediate = () => {
    immediateScheduled = false;
    const keys = [...immediate];
    immediate.clear();
    return Promise.all(keys.map(write));
  };

  const tick = () => {
    const key = pending.shift();
    if (key === undefined) {
      clearInterval(timer);
      timer = undefined;
      return;
    }
    void write(key);
  };

  const onChange = () => {
    if (!active) return;
    const state = store.getState();
    for (const key of whitelist) {
      if (state[key] === lastState[key]) continue;
      if (immediateKeys.includes(key)) {
        immediate.add(key);
        if (!immediateScheduled) {
          immediateScheduled = true;
          queueMicrotask(() => void writeImmediate());
        }
      } else if (!pending.includes(key)) pending.push(key);
    }
    if (pending.some((key) => LAST_KEYS.includes(key))) pending = [...pending.filter((k) => !LAST_KEYS.includes(k)), ...pending.filter((k) => LAST_KEYS.includes(k))];
    lastState = state;
    if (pending.length > 0 && timer === undefined) timer = setInterval(tick, debounce);
  };

  let markDrawable!: () => void;
  const drawable = new Promise<void>((resolve) => (markDrawable = resolve));
  const restored = (async () => {
    let restoredState: UnknownRecord | undefined;
    let failure: unknown;
    // The state right after a restore of the first part, with the whole value once read: what changed since is saved.
    let afterFirst: UnknownRecord | undefined;
    try {
      const first = await readFirstPart(options).catch((error: unknown) => void console.warn('Error reading the first part of the saved state', error));
      if (first && firstPart) {
        // The window draws the part, then the chunks are read.
        store.dispatch(persistRehydrate(first));
        afterFirst = store.getState();
        markDrawable();
        await firstPart.shown?.(store);
        const whole = await readChunks(storage, keyPrefix, firstPart.key);
        // A state of another version kept nothing of it.
        if (afterFirst[versionKey] === first[versionKey]) store.dispatch(firstPart.read(whole, first[firstPart.key]));
        restoredState = { ...first, [firstPart.key]: whole };
        afterFirst = { ...afterFirst, [firstPart.key]: whole };
        saved.set(firstPart.key, whole);
      } else {
        const wholeStored = new Set<string>();
        restoredState = await readStoredState(options, wholeStored);
        store.dispatch(persistRehydrate(restoredState));
        for (const key of CHUNKED_KEYS) {
          // A whole map saved before chunks were is written again in chunks before it is removed.
          if (wholeStored.has(key)) legacy.add(key);
          else {
            const value = restoredState[key];
            if (isRecord(value)) saved.set(key, value);
          }
        }
      }
    } catch (error) {
      failure = error;
    }
    markDrawable();
    lastState = afterFirst ?? store.getState();
    if (whitelist.includes(versionKey) && restoredState?.[versionKey] !== lastState[versionKey]) {
      // What another version saved is dropped (the outbox aside), so it cannot come back at a later start.
      const names = await storage.keys().catch(() => [] as string[]);
      await Promise.all(
        whitelist
          .filter((key) => key !== versionKey && !immediateKeys.includes(key))
          .flatMap((key) => [
            `${keyPrefix}${key}`,
            ...names.filter((name) => name.startsWith(`${keyPrefix}${key}${CHUNK_MARK}`) || name === firstPartKey(keyPrefix, key)),
          ])
          .map((name) => storage.removeItem(name).catch((error) => console.warn('Error removing data for key:', name, error))),
      );
      saved.clear();
      legacy.clear();
      await write(versionKey);
    }
    active = true;
    unsubscribe = store.subscribe(onChange);
    // Changes made while the chunks were read.
    onChange();
    callback?.(failure, restoredState);
  })();

  const flush = async () => {
    await restored;
    const keys = pending;
    pending = [];
    clearInterval(timer);
    timer = undefined;
    const last = keys.filter((k) => LAST_KEYS.includes(k));
    await Promise.all([...inFlight.keys(), writeImmediate(), ...keys.filter((k) => !LAST_KEYS.includes(k)).map(write)]);
    await Promise.all(last.map(write));
    // Writes another flush or the timer started meanwhile.
    await Promise.all([...inFlight.keys()]);
  };

  return {
    restored,
    drawable,
    flush,
    flushNow() {
      if (!active || !storage.setItemsNow) {
        void flush();
        return;
      }
      const keys = [...immediate, ...pending.filter((k) => !LAST_KEYS.includes(k)), ...pending.filter((k) => LAST_KEYS.includes(k))];
      const entries = keys.flatMap(entriesOf);
      // The chunks a write in progress has not stored yet go first, so that the batch holds every record a cursor in it covers.
      const named = new Set(entries.map(([name]) => name));
      const takenOver = [...unstored.values()].flatMap((left) => [...left].filter(([name]) => !named.has(name)));
      try {
        storage.setItemsNow([...takenOver, ...entries]);
      } catch (error) {
        for (const key of CHUNKED_KEYS) saved.delete(key);
        console.warn('Error storing the pending keys at once:', error);
        void flush();
        return;
      }
      for (const left of unstored.values()) left.clear();
      immediate.clear();
      pending = [];
      clearInterval(timer);
      timer = undefined;
    },
    stop() {
      active = false;
      unsubscribe?.();
      clearInterval(timer);
      timer = undefined;
    },
  };
};

const isEmpty = (value: unknown) => value === undefined || value === null || value === false || value === 0 || value === '';

/** Lays the restored keys over the current state (records one level deep) unless a reducer handled the key itself. */
export const reconcileRehydrated = <S extends UnknownRecord>(state: S, inbound: unknown, reduced: S): S => {
  const next: UnknownRecord = { ...reduced };
  const restored: UnknownRecord = isRecord(inbound) ? inbound : {};
  for (const key of Object.keys(restored)) {
    if (!Object.hasOwn(state, key)) continue;
    if (reduced[key] !== state[key]) continue;
    const initial = state[key];
    const stored = restored[key];
    if (isEmpty(stored) && initial !== null && typeof initial === 'object') continue;
    if (isReferencesMap(stored)) next[key] = layOver(isRecord(initial) ? (initial as DocumentsState) : {}, stored);
    else next[key] = isRecord(stored) && isRecord(initial) ? { ...initial, ...stored } : stored;
  }
  // The same keys as the state's, each restored as that key's reducer would have kept it.
  return next as S;
};

type RootReducer<S> = (state: S | undefined, action: UnknownAction) => S;

/** Around the store's creation: a restore lays the saved keys over the state, as `reconcileRehydrated` does. */
export const persistAutoRehydrate =
  () =>
  <S extends UnknownRecord, P, R>(next: (reducer: RootReducer<S>, preloaded?: P) => R) =>
  (reducer: RootReducer<S>, preloaded?: P): R => {
    const lifted: RootReducer<S> = (state, action) => {
      if (action.type !== PERSIST_REHYDRATE || state === undefined) return reducer(state, action);
      return reconcileRehydrated(state, action.payload ?? {}, reducer(state, action));
    };
    return next(lifted, preloaded);
  };

const isSendable = (entry: unknown): boolean =>
  isRecord(entry) && typeof entry.type === 'string' && typeof getValueAtPath(entry, 'meta.offline.effect.apiPath') === 'string';

/** Keeps the saved outbox entries that can be sent; a damaged entry would otherwise block every later one. */
export const sanitizeStoredOutbox = (offline: unknown): UnknownRecord | undefined => {
  if (!isRecord(offline)) return undefined;
  const outbox = Array.isArray(offline.outbox) ? offline.outbox : [];
  const kept = outbox.filter(isSendable);
  if (kept.length !== outbox.length) console.warn(`Dropped ${outbox.length - kept.length} unreadable queued change(s) from the saved outbox`);
  return { ...offline, outbox: kept };
};

/** A saved state written by another application version restores only the outbox. */
export const persistMigrateMiddleware: Middleware<object, { version?: unknown }> = (store) => (next) => (action) => {
  if (!isAction(action) || action.type !== PERSIST_REHYDRATE) return next(action);
  const payload = 'payload' in action && isRecord(action.payload) ? action.payload : {};
  const { offline, ...stored } = payload;
  const outbox = sanitizeStoredOutbox(offline);
  if (stored.version === store.getState().version) return next({ ...action, payload: { ...stored, ...(outbox ? { offline: outbox } : {}) } });
  return next({ ...action, payload: outbox ? { offline: outbox } : {} });
};

/** The callback run when restoring ends: mark the store restored, then start the window. */
export const createRehydrateCallback =
  <Store extends PersistedStore>(getStore: () => Store | undefined, onReady?: (store: Store) => void) =>
  (): void => {
    const store = getStore();
    if (!store) return;
    store.dispatch(applicationRehydrated());
    onReady?.(store);
  };
