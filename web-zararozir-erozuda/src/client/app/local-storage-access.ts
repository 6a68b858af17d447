// The page's local storage as the main process reaches it: entries "<group>:<name>" holding JSON text.
export const BACKUP = 'BACKUP';
export const RESTORE = 'RESTORE';

export const createLocalStorageAccess = (storage: Storage = globalThis.localStorage) => {
  let backup: Array<[string, string]> | undefined;
  const key = (group: string, name: string) => `${group || 'shared'}:${name}`;
  return {
    get(group: string, name: string): unknown {
      // The two reserved group names are commands: BACKUP copies the entries whose key ends in
      // ":name" into memory, and RESTORE writes them back.
      if (group === BACKUP) {
        backup = [];
        for (let i = 0; i < storage.length; i += 1) {
          const k = storage.key(i);
          if (k && k.endsWith(`:${name}`)) backup.push([k, storage.getItem(k) ?? '']);
        }
        return undefined;
      }
      if (group === RESTORE) {
        // Without an earlier backup this writes nothing; entries added since the backup stay.
        for (const [k, text] of backup ?? []) storage.setItem(k, text);
        return undefined;
      }
      const text = storage.getItem(key(group, name));
      return text === null ? undefined : JSON.parse(text);
    },
    set(group: string, name: string, value: unknown): void {
      // JSON.stringify gives no text for undefined, so setItem would store the word "undefined",
      // which get cannot parse.
      if (value === undefined) throw new TypeError('A stored value is needed');
      storage.setItem(key(group, name), JSON.stringify(value));
    },
  };
};
