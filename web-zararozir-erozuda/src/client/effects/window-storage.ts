// The window's key-value database, where the store keeps its saved keys: one database per window name.
import localforage from 'localforage';
import type { KeyValueStorage } from '../store';

const STORE_NAME = 'keyvaluepairs';

export const createWindowStorage = (name = 'tavinter'): KeyValueStorage => {
  const instance = localforage.createInstance({ name, storeName: STORE_NAME }) as unknown as KeyValueStorage & { ready(): Promise<void> };
  // A connection of our own to the same database, open before it is needed: a page going away cannot wait for one.
  let db: IDBDatabase | undefined;
  if (typeof indexedDB !== 'undefined') {
    instance
      .ready()
      .then(() => {
        const request = indexedDB.open(name);
        request.onsuccess = () => {
          db = request.result;
          // Never holds up an upgrade the key-value layer asks for.
          db.onversionchange = () => {
            db?.close();
            db = undefined;
          };
        };
      })
      .catch(() => undefined);
  }
  return Object.assign(instance, {
    setItemsNow(entries: Array<[string, unknown]>) {
      if (!db || !db.objectStoreNames.contains(STORE_NAME)) throw new Error('The window database is not open');
      const transaction = db.transaction(STORE_NAME, 'readwrite');
      const target = transaction.objectStore(STORE_NAME);
      for (const [key, value] of entries) target.put(value, key);
      transaction.commit?.();
    },
  });
};
