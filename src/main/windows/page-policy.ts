// What the application's own pages may load and run: scripts only from the app's origin, data only from it (its
// file schemes are paths of it), from data and blob addresses where a part needs them, and from the service.
import type { PagePolicy } from '@platform/shell';
import type { AppConfig } from '../../config/app-config';

/** The overlay's page, the one page of ours that the sign-in pages may be framed by. */
export const LOADING_PAGE = 'loading.html';

const originOf = (url: string): string | null => {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
};

/** The service's origins the pages talk to: its interface, its change stream, its desktop server and its file storage. */
export function serviceOrigins(config: AppConfig): string[] {
  const urls = [config.apiBaseURL, config.realTimeSync.url, config.signInURL, config.serviceWorker.s3URL];
  return [...new Set(urls.map(originOf).filter((o): o is string => o !== null))];
}

// The PDF engine's worker decodes images and colours with WebAssembly; no page compiles any.
const COMPILES_WEBASSEMBLY = /\/pdf-viewer\/pdf\.worker\.mjs$/;

/**
 * The policy by path (a worker's comes with its script). The loading overlay is the one page framed, by our
 * pages and by the sign-in pages it covers.
 */
export function pagePolicy(config: AppConfig, signInOrigins: string[]): PagePolicy {
  const service = serviceOrigins(config);
  return (path) => ({
    'default-src': ["'self'"],
    'script-src': COMPILES_WEBASSEMBLY.test(path) ? ["'self'", "'wasm-unsafe-eval'"] : ["'self'"],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:', ...service],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'blob:', ...service],
    'connect-src': ["'self'", 'blob:', ...service],
    'worker-src': ["'self'"],
    'frame-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'frame-ancestors': path === `/${LOADING_PAGE}` ? ["'self'", ...signInOrigins] : ["'none'"],
  });
}
