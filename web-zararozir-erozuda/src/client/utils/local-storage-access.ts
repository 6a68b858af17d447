// Named settings in the window's local storage, grouped under a profile id (or "shared"), kept as JSON text.
export const SHARED_GROUP = 'shared';
export const specialGroup = Object.freeze({ BACKUP: 'BACKUP', RESTORE: 'RESTORE' } as const);

type Group = string | null | undefined | false;

const storage = (): Storage => window.localStorage;

export const getKey = (group: Group, name?: string | null): string => `${group || SHARED_GROUP}:${name || ''}`;

export const allKeys = (): string[] => {
  const keys: string[] = [];
  const store = storage();
  for (let i = 0; i < store.length; i += 1) {
    const key = store.key(i);
    if (key !== null) keys.push(key);
  }
  return keys;
};

// Lives in the page's memory, so it survives a clearing of the storage within one load of the page.
let backupList: Array<[string, string]> | undefined;

export const backup = (name: string): void => {
  const store = storage();
  backupList = allKeys()
    .filter((key) => key.endsWith(`:${name}`))
    .map((key) => [key, store.getItem(key) ?? ''] as [string, string]);
};

export const restore = (): void => {
  if (!backupList) return;
  const store = storage();
  for (const [key, text] of backupList) store.setItem(key, text);
};

export const removeGroup = (group: Group): void => {
  const prefix = `${group || SHARED_GROUP}:`;
  const store = storage();
  for (const key of allKeys()) if (key.startsWith(prefix)) store.removeItem(key);
};

const read = (key: string): unknown => {
  const text = storage().getItem(key);
  if (text === null || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    // Nothing of ours writes text that is not JSON; treat such an entry as absent rather than fail the caller.
    return undefined;
  }
};

export const localStorageAccess = Object.freeze({
  get(group: Group, name?: string): unknown {
    if (group === specialGroup.BACKUP) {
      backup(name ?? '');
      return undefined;
    }
    if (group === specialGroup.RESTORE) {
      restore();
      return undefined;
    }
    return read(getKey(group, name));
  },
  set(group: Group, name: string | undefined, value: unknown): void {
    if (value === undefined) throw new TypeError('Attempt to set localStorage item to undefined');
    storage().setItem(getKey(group, name), JSON.stringify(value));
  },
  remove(group: Group, name?: string): void {
    if (name) storage().removeItem(getKey(group, name));
    else removeGroup(group);
  },
});
