// Names of the response caches the service workers keep and of the messages between the page and the
// files worker, shared by the page and the workers.
export const PREFIX = 'ZLB';
export const ASSETS_CACHE_KEY = `${PREFIX}/assets`;
export const CSL_CACHE_KEY = `${PREFIX}/CSL`;
export const PDF_CACHE_KEY = `${PREFIX}/PDF`;
export const PDF_URLS_CACHE_KEY = `${PREFIX}/PDF/url-exchange`;

/** The script file of each service worker, beside the library page. */
export const CSL_SERVICE_WORKER = 'csl.service-worker.js';

export const LOAD_AND_CACHE_FILES = 'LOAD_AND_CACHE_FILES';
export const QUERY_CACHED_FILES = 'QUERY_CACHED_FILES';
export const RESPONSE_FILE_CACHE_STATUS = 'RESPONSE_FILE_CACHE_STATUS';
export const RESPONSE_FILES_CACHE_STATUS = 'RESPONSE_FILES_CACHE_STATUS';
