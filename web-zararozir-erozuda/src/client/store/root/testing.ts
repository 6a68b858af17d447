// Test harness of the library store: an in-memory key-value database and a store whose network the test switches.
import type { ConfigureStoreOptions } from '@reduxjs/toolkit';
import * as toolkitDevelopment from '@reduxjs/toolkit/development';
import { createMemoryHistory } from 'history';
import { createEpicMiddleware } from 'redux-observable';
import { createLibraryStore, type LibraryStore, type LibraryStoreOptions, type RootState } from './createLibraryStore';
import type { KeyValueStorage } from './persist';
import { createStoreChecks } from './checks';

/** The default middleware of a small test store, with the library store's own checks in their places. */
export const checkedMiddleware = <S,>(getDefault: Parameters<NonNullable<ConfigureStoreOptions<S>['middleware']>>[0]) => {
  const checks = createStoreChecks(toolkitDevelopment);
  return getDefault({ immutableCheck: false, serializableCheck: false }).prepend(checks.immutable).concat(checks.serializable);
};

/** A test's state, given in part: the code under test reads only the keys it is given. */
export const partialState = (keys: object): RootState => keys as RootState;

/** A key-value database in memory that records the keys it writes. */
export const memoryStorage = (initial: Record<string, unknown> = {}) => {
  const data = new Map<string, unknown>(Object.entries(initial));
  const writes: string[] = [];
  const storage: KeyValueStorage = {
    getItem: async (key) => (data.has(key) ? (data.get(key) as any) : null),
    setItem: async (key, value) => {
      writes.push(key);
      data.set(key, value);
      return value;
    },
    removeItem: async (key) => {
      data.delete(key);
    },
    keys: async () => [...data.keys()],
  };
  return { storage, data, writes };
};

/** The in-memory database of `memory`, whose writes are stored only when the test releases them, as a slow database would. */
export const heldStorage = (memory: ReturnType<typeof memoryStorage>) => {
  const held = new Map<string, () => void>();
  const storage: KeyValueStorage = {
    ...memory.storage,
    setItem: <T,>(key: string, value: T) => new Promise<T>((resolve) => held.set(key, () => void memory.storage.setItem(key, value).then(() => resolve(value)))),
  };
  return { storage, held };
};

/** Resolves once the outbox is empty and nothing is in flight. */
export const drained = (store: Pick<LibraryStore, 'getState' | 'subscribe'>) =>
  new Promise<void>((resolve) => {
    const check = () => {
      const { outbox, busy } = store.getState().offline;
      if (outbox.length === 0 && !busy) {
        unsubscribe();
        resolve();
      }
    };
    const unsubscribe = store.subscribe(check);
    check();
  });

/** A restored store that starts offline; `goOnline` reports the network back. */
export const buildTestStore = async (options: Partial<LibraryStoreOptions> = {}) => {
  let report: (status: { online: boolean }) => void = () => {};
  const { store, persistor, history } = await createLibraryStore({
    api: {},
    userId: 'user-1',
    version: '1.0.0',
    history: createMemoryHistory(),
    onReady: () => {},
    detectNetwork: (r) => {
      report = r;
    },
    storage: memoryStorage().storage,
    storeChecks: true,
    ...options,
  });
  await persistor.restored;
  return { store, persistor, history, goOnline: () => report({ online: true }), network: (online: boolean) => report({ online }), drained: () => drained(store) };
};

/** A test store that records every action and runs the given side-effect streams. */
export const buildRecordingStore = async (epic?: (...args: any[]) => any, options: Partial<LibraryStoreOptions> = {}) => {
  const actions: any[] = [];
  const epics = createEpicMiddleware();
  const built = await buildTestStore({
    ...options,
    middleware: [
      () => (next) => (action: any) => {
        actions.push(action);
        return next(action);
      },
      epics as any,
      ...(options.middleware ?? []),
    ],
  });
  if (epic) epics.run(epic as any);
  const typed = (type: string) => actions.filter((action) => action.type === type);
  return { ...built, actions, typed };
};
