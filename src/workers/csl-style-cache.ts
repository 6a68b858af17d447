// The citation-style cache of the library page's service worker: styles answered from the cache for a
// day, the recently used list from the network with the cache as fallback, uploaded styles kept.
import { CSL_CACHE_KEY } from '@client/api/service-worker-caches';

export const STYLE_URL_HEADER = 'X-Tavinter-Style-URL';
export const TIMESTAMP_HEADER = 'x-timestamp';
export const FRESH_MS = 86_400_000;
// The ten built-in styles and the recently used list.
export const MAX_ENTRIES = 11;
const RECENT_PATH = '/styles/recent';

export type RequestKind = 'FETCH_STYLE' | 'RECENT_STYLES' | 'UPLOADED_STYLE' | 'UPLOAD_NEW_STYLE' | 'OTHER';

const UPLOADED_STYLE_URL = /^https?:\/\/[^/]+\/style\/\d+\/TVTR-/;

export function requestKind(method: string, url: string): RequestKind {
  const m = method.toUpperCase();
  if (m === 'GET' && url.endsWith('/fetchStyle')) return 'FETCH_STYLE';
  if (m === 'GET' && url.endsWith(RECENT_PATH)) return 'RECENT_STYLES';
  if (m === 'GET' && UPLOADED_STYLE_URL.test(url)) return 'UPLOADED_STYLE';
  if (m === 'PUT' && UPLOADED_STYLE_URL.test(url)) return 'UPLOAD_NEW_STYLE';
  return 'OTHER';
}

export const isFresh = (response: Response, now: number): boolean => {
  const stamp = response.headers.get(TIMESTAMP_HEADER);
  if (!stamp || !/^\d+$/.test(stamp)) return false;
  return now - Number(stamp) < FRESH_MS;
};

const ok = (response: Response | undefined): response is Response => !!response && response.status >= 200 && response.status <= 299;

async function stamped(response: Response, now: number): Promise<Response> {
  const headers = new Headers(response.headers);
  headers.set(TIMESTAMP_HEADER, String(now));
  return new Response(await response.blob(), { status: response.status, statusText: response.statusText, headers });
}

/**
 * Deletes the oldest entry that is not the recently used list, once the cache holds more than it should, or
 * (given the key about to be written) before a new entry would make it hold more, so no reader sees it over.
 */
export async function trim(cache: Cache, adding?: Request): Promise<void> {
  const keys = await cache.keys();
  const room = adding && !keys.some((key) => key.url === adding.url) ? MAX_ENTRIES - 1 : MAX_ENTRIES;
  if (keys.length <= room) return;
  const oldest = keys.find((key) => !key.url.endsWith(RECENT_PATH));
  if (oldest) await cache.delete(oldest);
}

type Clock = () => number;

async function style(cache: Cache, request: Request, key: Request, now: Clock): Promise<Response> {
  const stored = await cache.match(key);
  if (stored && isFresh(stored, now())) return stored;
  let response: Response;
  try {
    response = await fetch(request);
  } catch (error) {
    if (ok(stored)) return stored;
    throw error;
  }
  if (!ok(response)) return ok(stored) ? stored : response;
  try {
    await trim(cache, key);
    await cache.put(key, await stamped(response.clone(), now()));
    await trim(cache);
  } catch {
    // A cache that cannot be written still lets the fresh answer through.
  }
  return response;
}

async function recent(cache: Cache, request: Request): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(request);
  } catch (error) {
    const stored = await cache.match(request);
    if (ok(stored)) return stored;
    throw error;
  }
  if (!ok(response)) {
    const stored = await cache.match(request);
    return ok(stored) ? stored : response;
  }
  try {
    await cache.put(request, response.clone());
    await trim(cache);
  } catch {
    // As for styles: the network's answer stands.
  }
  return response;
}

async function upload(cache: Cache, request: Request): Promise<Response> {
  const key = new Request(request.url);
  const body = await request.clone().text();
  await cache.put(key, new Response(body, { status: 202, headers: { 'content-type': request.headers.get('content-type') ?? 'application/xml' } }));
  // A style the service did not take must not be read back as if it had.
  try {
    const response = await fetch(request);
    if (!ok(response)) await cache.delete(key);
    return response;
  } catch (error) {
    await cache.delete(key);
    throw error;
  }
}

/** The answer to a request of a handled kind. */
export async function answerStyleRequest(kind: Exclude<RequestKind, 'OTHER'>, request: Request, now: Clock = Date.now): Promise<Response> {
  const cache = await caches.open(CSL_CACHE_KEY);
  switch (kind) {
    case 'FETCH_STYLE': {
      const address = request.headers.get(STYLE_URL_HEADER) ?? '';
      return style(cache, request, new Request(`${request.url}?style=${encodeURIComponent(address)}`), now);
    }
    case 'UPLOADED_STYLE':
      return style(cache, request, new Request(request.url), now);
    case 'RECENT_STYLES':
      return recent(cache, request);
    case 'UPLOAD_NEW_STYLE':
      return upload(cache, request);
  }
}
