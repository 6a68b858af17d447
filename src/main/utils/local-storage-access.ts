import { LOCAL_STORAGE, type LocalStorageRequest } from '@tavinter/constants';
import { callRenderer } from './call-renderer';

/** The library page's per-profile local storage, reached through a call into the page. */
export const localStorageAccess = {
  get<T = unknown>(group: string, name: string): Promise<T | undefined> {
    return callRenderer<T | undefined>(LOCAL_STORAGE, { group, name } satisfies LocalStorageRequest);
  },
  async set(group: string, name: string, value: unknown): Promise<void> {
    if (value === undefined) throw new Error('localStorageAccess.set needs a value');
    await callRenderer(LOCAL_STORAGE, { group, name, value } satisfies LocalStorageRequest);
  },
};
