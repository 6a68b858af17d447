// Names of the response caches the service workers keep, shared by the page and the workers.
export const PREFIX = 'ZLB';
export const ASSETS_CACHE_KEY = `${PREFIX}/assets`;
export const CSL_CACHE_KEY = `${PREFIX}/CSL`;
export const PDF_CACHE_KEY = `${PREFIX}/PDF`;
export const PDF_URLS_CACHE_KEY = `${PREFIX}/PDF/url-exchange`;

/** The script file of each service worker, beside the library page. */
export const CSL_SERVICE_WORKER = 'csl.service-worker.js';
export const FILES_SERVICE_WORKER = 'files.service-worker.js';
