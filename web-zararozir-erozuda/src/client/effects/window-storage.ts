// The window's key-value database, where the store keeps its saved keys: one database per window name.
import localforage from 'localforage';
import type { KeyValueStorage } from '../store';

const STORE_NAME = 'keyvaluepairs';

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
      await opened;
      const database = openStore();
      if (!database) {
        const names = (await instance.keys()).filter((key) => key.startsWith(prefix));
        return Promise.all(names.map(async (key) => [key, await instance.getItem(key)] as [string, unknown]));
      }
      // One transaction for every key, where one a key costs a round trip to the database each.
      return new Promise((resolve, reject) => {
        const transaction = database.transaction(STORE_NAME, 'readonly');
        const source = transaction.objectStore(STORE_NAME);
        const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
        const keys = source.getAllKeys(range);
        const values = source.getAll(range);
        transaction.oncomplete = () => resolve(keys.result.map((key, i) => [String(key), values.result[i] ?? null]));
        transaction.onerror = () => reject(transaction.error);
        transaction.onabort = () => reject(transaction.error);
      });
    },
  });
};
