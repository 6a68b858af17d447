// Test support: a library store whose side effects are the streams a test gives.
import type { LibraryStoreOptions } from '../store/root/createLibraryStore';
import { buildTestStore } from '../store/root/testing';
import { createEpicLayer, type LibraryEpic } from './layer';

export const storeWith = async (epics: LibraryEpic[], api: any = {}, deps: Record<string, unknown> = {}, options: Partial<LibraryStoreOptions> = {}) => {
  const layer = createEpicLayer();
  const seen: any[] = [];
  let store: any;
  const middleware = layer.create({ api, getStore: () => store, ...deps } as any);
  const built = await buildTestStore({
    ...options,
    api,
    middleware: [() => (next) => (action) => (seen.push(action), next(action)), middleware as any],
    onCreated: (created) => {
      store = created;
      layer.run(...epics);
    },
    onReady: (s) => s.dispatch({ type: 'APPLICATION_READY' }),
  });
  return { ...built, seen, types: () => seen.map((a) => a.type) };
};
