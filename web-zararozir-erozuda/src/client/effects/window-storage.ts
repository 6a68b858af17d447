// The window's key-value database, where the store keeps its saved keys: one database per window name.
import localforage from 'localforage';
import type { KeyValueStorage } from '../store';

const STORE_NAME = 'keyvaluepairs';
// Keys whose values are read in one go: a chunk of 200,000 references holds about 800, eight of them about 50 ms of the window's work.
const KEYS_A_PART = 8;

export const createWindowStorage = (name = 'tavinter'): KeyValueStorage => {
  const instance = localforage.createInstance({ name, storeName: STORE_NAME }) as unknown as KeyValueStorage & { ready(): Promise<void> };
  // A connection of our own to the same database, open before it is needed: a page going away cannot wait for one.
  let db: IDBDatabase | undefined;
  const opened: Promise<IDBDatabase | undefined> =
    typeof indexedDB === 'undefined'
      ? Promise.resolve(undefined)
      : instance
          .ready()
          .then(
            () =>
              new Promise<IDBDatabase | undefined>((resolve) => {
                const request = indexedDB.open(name);
                request.onsuccess = () => {
                  db = request.result;
                  // Never holds up an upgrade the key-value layer asks for.
                  db.onversionchange = () => {
                    db?.close();
                    db = undefined;
                  };
                  resolve(db);
                };
                request.onerror = () => resolve(undefined);
              }),
          )
          .catch(() => undefined);
  const openStore = () => (db && db.objectStoreNames.contains(STORE_NAME) ? db : undefined);
  return Object.assign(instance, {
    setItemsNow(entries: Array<[string, unknown]>) {
      const database = openStore();
      if (!database) throw new Error('The window database is not open');
      const transaction = database.transaction(STORE_NAME, 'readwrite');
      const target = transaction.objectStore(STORE_NAME);
      for (const [key, value] of entries) target.put(value, key);
      transaction.commit?.();
    },
    async getItemsStartingWith(prefix: string): Promise<Array<[string, unknown]>> {
      // Begun at once where the connection is open, so that the database reads while the caller goes on.
      const database = openStore() ?? (await opened, openStore());
      if (!database) {
        const names = (await instance.keys()).filter((key) => key.startsWith(prefix));
        return Promise.all(names.map(async (key) => [key, await instance.getItem(key)] as [string, unknown]));
      }
      // One transaction for every key, where one a key costs a round trip to the database each; the values in parts,
      // each made in a task of its own as its result is read, so that the window draws between them.
      return new Promise((resolve, reject) => {
        const transaction = database.transaction(STORE_NAME, 'readonly');
        const source = transaction.objectStore(STORE_NAME);
        const keys = source.getAllKeys(IDBKeyRange.bound(prefix, `${prefix}\uffff`));
        let names: string[] = [];
        let values: unknown[] = [];
        keys.onsuccess = () => {
          names = keys.result.map(String);
          values = new Array(names.length);
          for (let at = 0; at < names.length; at += KEYS_A_PART) {
            const part = source.getAll(IDBKeyRange.bound(names[at], names[Math.min(at + KEYS_A_PART, names.length) - 1]));
            part.onsuccess = () => part.result.forEach((value, i) => (values[at + i] = value ?? null));
          }
        };
        transaction.oncomplete = () => resolve(names.map((name, i) => [name, values[i]]));
        transaction.onerror = () => reject(transaction.error);
        transaction.onabort = () => reject(transaction.error);
      });
    },
  });
};
