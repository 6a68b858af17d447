// The library page's service worker for citation styles and the recently used style list.
import { answerStyleRequest, requestKind } from './csl-style-cache';
import { serviceWorkerScope } from './service-worker-scope';

const scope = serviceWorkerScope();

scope.addEventListener('install', () => {
  void scope.skipWaiting();
});
scope.addEventListener('activate', (event) => {
  event.waitUntil(scope.clients.claim());
});
scope.addEventListener('fetch', (event) => {
  const kind = requestKind(event.request.method, event.request.url);
  if (kind === 'OTHER') return;
  event.respondWith(answerStyleRequest(kind, event.request));
});
