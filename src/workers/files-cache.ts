// The web edition's file cache: PDFs of the storage host and the file-API answers naming them, kept so a
// PDF opened or prefetched once opens again without the network; the page asks which files are cached.
import { ASSETS_CACHE_KEY, PDF_CACHE_KEY, PDF_URLS_CACHE_KEY, RESPONSE_FILE_CACHE_STATUS } from '@client/api/service-worker-caches';

export const PREFETCH_PAUSE_MS = 500;

export type FilesWorkerConfig = { isWebReferenceManager?: boolean; version?: string; s3URL?: string; fileApiURL?: string };

/** The configuration carried in the worker's own address; none, or one that does not parse, is empty. */
export function readConfig(scriptUrl: string): FilesWorkerConfig {
  try {
    const text = new URL(scriptUrl).searchParams.get('config');
    const parsed: unknown = text ? JSON.parse(text) : {};
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as FilesWorkerConfig) : {};
  } catch {
    return {};
  }
}

/** The last path segment of an address, without one trailing "/" and without its query. */
export const getEndIdFromUrl = (url: string): string => url.replace(/\/$/, '').split('/').pop()?.split('?')[0] ?? '';

export const assetsCacheName = (config: FilesWorkerConfig) => `${ASSETS_CACHE_KEY}/${config.version ?? ''}`;

/** The cache whose rule claims the address, or nothing when the worker leaves it to the network. */
export function cacheFor(url: string, config: FilesWorkerConfig): string | undefined {
  if (config.isWebReferenceManager === true && ['.pdf.worker', 'abbreviated-journals.json', 'citation-locales/'].some((part) => url.includes(part))) {
    return assetsCacheName(config);
  }
  if (config.s3URL && url.includes(config.s3URL)) return PDF_CACHE_KEY;
  if (config.fileApiURL && url.includes(config.fileApiURL)) return PDF_URLS_CACHE_KEY;
  return undefined;
}

const ok = (response: Response) => response.status >= 200 && response.status <= 299;
const IGNORE_QUERY = { ignoreSearch: true };

/** Cache first; a stored file-API answer counts only while the PDF it names is stored too. */
export async function answerFileRequest(request: Request, cacheName: string): Promise<Response> {
  const cache = await caches.open(cacheName);
  const stored = await cache.match(request, IGNORE_QUERY);
  if (stored && cacheName !== PDF_URLS_CACHE_KEY) return stored;
  if (stored) {
    try {
      const { url } = (await stored.clone().json()) as { url?: unknown };
      if (typeof url === 'string' && (await (await caches.open(PDF_CACHE_KEY)).match(url, IGNORE_QUERY))) return stored;
    } catch {
      // A stored answer that is not JSON is a miss.
    }
  }
  const response = await fetch(request);
  if (ok(response)) void cache.put(request, response.clone()).catch(() => undefined);
  return response;
}

/** Deletes the asset caches of other versions; the PDF, address and style caches stay. */
export async function removeOldAssetCaches(config: FilesWorkerConfig): Promise<void> {
  const version = config.version ?? '';
  for (const name of await caches.keys()) {
    if (name.startsWith(ASSETS_CACHE_KEY) && !name.includes(version)) await caches.delete(name);
  }
}

type Client = { postMessage(message: unknown): void };

/** Fetches each file's address and its PDF one after another, telling the page each outcome; the first failure ends it. */
export async function prefetch(addresses: string[], config: FilesWorkerConfig, client: Client, wait = (ms: number) => new Promise((r) => setTimeout(r, ms))) {
  for (const [index, address] of addresses.entries()) {
    if (index > 0) await wait(PREFETCH_PAUSE_MS);
    const answer = async (url: string) => {
      const cacheName = cacheFor(url, config);
      if (!cacheName) throw new Error(`No cache takes ${url}`);
      return answerFileRequest(new Request(url, { mode: 'cors', credentials: 'same-origin' }), cacheName);
    };
    try {
      const exchange = await answer(address);
      const { url } = (await exchange.json()) as { url: string };
      const pdf = await answer(url);
      client.postMessage({ msg: RESPONSE_FILE_CACHE_STATUS, isCached: ok(pdf), fileId: getEndIdFromUrl(address) });
    } catch {
      return;
    }
  }
}

export type FileIdAndHash = { id: string; filehash: string };

/** Which of the files have a stored request whose id (by `toId`) equals the file's `field`. */
export const checkCacheKeysForFiles =
  (field: keyof FileIdAndHash, toId: (url: string) => string) =>
  (files: FileIdAndHash[], keys: string[]): Record<string, boolean> => {
    const ids = new Set(keys.map(toId));
    return Object.fromEntries(files.map((file) => [file.id, ids.has(file[field])]));
  };
export const getFileHashesCachedStatuses = checkCacheKeysForFiles('filehash', getEndIdFromUrl);
export const getFileIdCachedStatuses = checkCacheKeysForFiles('id', getEndIdFromUrl);

/** A file counts as cached when both its PDF and its file-API answer are stored. */
export async function cachedStatuses(files: FileIdAndHash[]): Promise<Record<string, boolean>> {
  const urls = async (name: string) => (await (await caches.open(name)).keys()).map((request) => request.url);
  const [pdfs, exchanges] = await Promise.all([urls(PDF_CACHE_KEY), urls(PDF_URLS_CACHE_KEY)]);
  const byHash = getFileHashesCachedStatuses(files, pdfs);
  const byId = getFileIdCachedStatuses(files, exchanges);
  return Object.fromEntries(files.map((file) => [file.id, byHash[file.id] && byId[file.id]]));
}
