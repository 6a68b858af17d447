// The saved in-window index, one entry per profile in the window's key-value database, so that the next
// start can search at once.
export const dbName = 'SEARCH_INDEX';
/**
 * The version is part of the database name, so raising it starts a fresh, empty database, and
 * deleteOldDatabases then treats the former one as old.
 */
export const dbVersion = 2;
export const SEARCH_INDEX_DB = `${dbName}-${dbVersion}`;
export const SEARCH_INDEX_STORE = 'documentsSearchIndex';

const request = <T>(req: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });

function openCache(): Promise<IDBDatabase> {
  // The browser's own version number stays at 1, so the upgrade step below runs only when the
  // database is first created.
  const opening = indexedDB.open(SEARCH_INDEX_DB, 1);
  opening.onupgradeneeded = () => {
    if (!opening.result.objectStoreNames.contains(SEARCH_INDEX_STORE)) opening.result.createObjectStore(SEARCH_INDEX_STORE);
  };
  return request(opening);
}

/**
 * Opens a connection for each call. The work callback must issue its request at once, since a
 * transaction with nothing pending closes by itself.
 */
async function withStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openCache();
  try {
    const transaction = db.transaction(SEARCH_INDEX_STORE, mode);
    const result = await request(work(transaction.objectStore(SEARCH_INDEX_STORE)));
    // A successful request is not yet a committed write, so this waits for the whole transaction.
    // No other await may come between the request and these handlers, or the completion event
    // could be missed and the promise never settle.
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
    return result;
  } finally {
    // A connection left open would hold up a later deletion of the database.
    db.close();
  }
}

export async function getSearchIndexFromCache(profileId: string): Promise<{ documentsIndex?: string }> {
  try {
    const text = await withStore('readonly', (store) => store.get(String(profileId)) as IDBRequest<string | undefined>);
    // A missing entry and a failed read both give an empty object, which makes the caller build
    // the index anew.
    return typeof text === 'string' ? { documentsIndex: text } : {};
  } catch (error) {
    console.error('[CACHE SEARCH INDEX GET] - FAILED', error);
    return {};
  }
}

export async function cacheSearchIndex({ cacheDocumentsIndex }: { cacheDocumentsIndex: string }, profileId: string): Promise<void> {
  try {
    await withStore('readwrite', (store) => store.put(cacheDocumentsIndex, String(profileId)));
  } catch (error) {
    console.error('[CACHE SEARCH INDEX] - FAILED', error);
  }
}

/** Drops the search-index databases of versions before this one (and the one without a version). */
export async function deleteOldDatabases(): Promise<void> {
  try {
    if (typeof indexedDB.databases !== 'function') {
      console.warn('The window cannot list its databases; old search indexes stay');
      return;
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name?.startsWith(dbName)) continue;
      const rest = name.slice(dbName.length + 1);
      // 'SEARCH_INDEX' leaves '' and 'SEARCH_INDEX-1' leaves '1', so both go; '2' stays, and so
      // does a suffix that is no number, as NaN compares false. The trim check is there because
      // Number(' ') is 0.
      if (rest === '' || (rest.trim() !== '' && Number(rest) < dbVersion)) await request(indexedDB.deleteDatabase(name));
    }
  } catch (error) {
    console.error('Error deleting old databases:', error);
  }
}

async function removeStaleEntries(profileId: string): Promise<void> {
  try {
    const keys = await withStore('readonly', (store) => store.getAllKeys());
    const stale = keys.map(String).filter((key) => !key.includes(String(profileId)) || key.includes('undefined'));
    for (const key of stale) await withStore('readwrite', (store) => store.delete(key));
  } catch (error) {
    console.error('Error deleting old databases:', error);
  }
}

/** Old databases are dropped before this resolves; stale entries of other profiles go on being removed after. */
export async function clearSearchIndexCache(profileId: string): Promise<void> {
  await deleteOldDatabases();
  // Not awaited, so start-up does not wait for it; it catches its own errors, so no rejection goes
  // unhandled.
  void removeStaleEntries(profileId);
}
