// The web edition's service worker for PDFs and the file-API answers that name them.
import { LOAD_AND_CACHE_FILES, QUERY_CACHED_FILES, RESPONSE_FILES_CACHE_STATUS } from '@client/api/service-worker-caches';
import { answerFileRequest, cacheFor, cachedStatuses, prefetch, readConfig, removeOldAssetCaches, type FileIdAndHash } from './files-cache';
import { serviceWorkerScope } from './service-worker-scope';

/** A page's message as posted: each branch below checks what it reads. */
type PageMessage =
  | { type: typeof LOAD_AND_CACHE_FILES; payload?: unknown }
  | { type: typeof QUERY_CACHED_FILES; payload?: { fileIdsAndHashes?: FileIdAndHash[]; messageId?: string } };

const scope = serviceWorkerScope();
/**
 * Read once when the script starts; the handlers below all use this one value.
 */
const config = readConfig(scope.location.href);

scope.addEventListener('install', () => {
  void scope.skipWaiting();
});
scope.addEventListener('activate', (event) => {
  // Pages are claimed only after the old asset caches are gone; if a deletion fails, the claim is
  // not made.
  event.waitUntil(removeOldAssetCaches(config).then(() => scope.clients.claim()));
});
scope.addEventListener('fetch', (event) => {
  const cacheName = cacheFor(event.request.url, config);
  // respondWith must be called while the event is being dispatched, so the cache is chosen
  // synchronously; without the call the browser fetches as usual.
  if (cacheName) event.respondWith(answerFileRequest(event.request, cacheName));
});
scope.addEventListener('message', (event) => {
  const message = event.data as PageMessage | null;
  const client = event.source;
  if (!client) return;
  if (message?.type === LOAD_AND_CACHE_FILES && Array.isArray(message.payload)) {
    // Keeps the worker alive through the pauses between files, which could otherwise let it be
    // stopped midway.
    event.waitUntil(prefetch(message.payload, config, client));
  } else if (message?.type === QUERY_CACHED_FILES) {
    // A missing list counts as empty and yields an empty status object; messageId goes back
    // unchanged with the answer.
    const { fileIdsAndHashes = [], messageId } = message.payload ?? {};
    event.waitUntil(cachedStatuses(fileIdsAndHashes).then((fileStatuses) => client.postMessage({ msg: RESPONSE_FILES_CACHE_STATUS, fileStatuses, messageId })));
  }
});
