// The monitoring agent's calls, allowed by the functional-cookie consent or the desktop edition, and the
// file prefetch of windows without desktop file storage.
import type { Middleware } from 'redux';
import { delay, filter, from, ignoreElements, map, mergeMap, tap } from 'rxjs';
import { CLIENT_ACTIVE, CLIENT_INACTIVE, getAllDocuments, getAllFiles, getIsFileCached, syncClientStatus } from '../store';
import { COMPLETE_DELAY } from './full-sync';
import type { LibraryEpic } from './layer';
import { on } from './on';
import { fieldsOf } from '../utils/fields';
import type { PageConfig } from './page-config';
import { LOAD_AND_CACHE_FILES } from '../api/service-worker-caches';
import type { RootState } from '@client/store';

export { LOAD_AND_CACHE_FILES };

export const COOKIE_OPT_IN = 'CONFIRMED';
export const FUNCTIONAL_COOKIES = 1;
export const NUMBER_OF_FILES_TO_CACHE = 100;

declare global {
  var Optanon: { GetDomainData?: () => unknown } | undefined;
  var newrelic: { addPageAction?: (...a: unknown[]) => void; noticeError?: (e: unknown) => void; setCustomAttribute?: (...a: unknown[]) => void } | undefined;
}

export const getCookiePolicy = (position: number): boolean => {
  try {
    const consent = fieldsOf(fieldsOf(globalThis.Optanon?.GetDomainData?.()).ConsentIntegrationData);
    const purposes: unknown = fieldsOf(consent.consentPayload).purposes;
    return Array.isArray(purposes) && fieldsOf(purposes[position]).TransactionType === COOKIE_OPT_IN;
  } catch {
    return false;
  }
};

export const areFunctionalCookiesAllowed = () => getCookiePolicy(FUNCTIONAL_COOKIES);

const isDesktopEdition = () => ((globalThis as { tavinter?: { kind?: unknown } }).tavinter?.kind ?? 'desktop') === 'desktop';

const monitored =
  (operation: 'addPageAction' | 'noticeError' | 'setCustomAttribute') =>
  (...args: unknown[]): void => {
    if (!areFunctionalCookiesAllowed() && !isDesktopEdition()) return;
    const agent = globalThis.newrelic;
    try {
      if (typeof agent?.[operation] === 'function') (agent[operation] as (...a: unknown[]) => void)(...args);
    } catch {
      // Monitoring never breaks what it watches.
    }
  };

export const newRelicAddPageAction: (name: string, attributes?: Record<string, unknown>) => void = monitored('addPageAction');
export const newRelicNoticeError: (error: unknown) => void = monitored('noticeError');
export const newRelicSetCustomAttribute: (name: string, value: unknown) => void = monitored('setCustomAttribute');

export const LAST_ACTION_ATTRIBUTE = 'lastActionType';

export const FULL_SYNC_START = 'FULL_SYNC_START';
export const FULL_SYNC_COMPLETE = 'FULL_SYNC_COMPLETE';
export const RTS_START = 'REAL_TIME_SYNC_START';
export const RTS_COMPLETE = 'REAL_TIME_SYNC_COMPLETE';

/** A page action for each change of one sync client's status: its start when active, its completion otherwise. */
const logClientStatusOnNewRelic =
  (client: string, start: string, complete: string): LibraryEpic =>
  (action$) =>
    action$.pipe(
      on(syncClientStatus),
      map((action) => action.payload?.[client]),
      filter((status) => status !== undefined),
      tap((status) => newRelicAddPageAction(status === CLIENT_ACTIVE ? start : complete)),
      ignoreElements(),
    );

export const logFullSyncEventsOnNewRelic$ = logClientStatusOnNewRelic('fullSync', FULL_SYNC_START, FULL_SYNC_COMPLETE);
export const logRealTimeSyncEventsOnNewRelic$ = logClientStatusOnNewRelic('syncServerSentEvents', RTS_START, RTS_COMPLETE);

/**
 * Last in the store's chain: the agent holds the type of the action being handled (never its payload,
 * which may carry the user's data), so an error it notices shows what the user just did; an error
 * raised while the action is reduced is noticed and thrown on.
 */
export const newRelicMiddleware: Middleware = () => (next) => (action: unknown) => {
  const { type } = fieldsOf(action);
  if (typeof type === 'string') newRelicSetCustomAttribute(LAST_ACTION_ATTRIBUTE, type);
  try {
    return next(action);
  } catch (error) {
    newRelicNoticeError(error);
    throw error;
  }
};

/** The newest PDF files of the user's own references, not yet cached, as file addresses. */
export const filesToPrefetch = (state: RootState, fileApiURL: string): string[] => {
  const documents = getAllDocuments(state);
  return getAllFiles(state)
    .filter((file) => file.mime_type === 'application/pdf' && documents[file.document_id] && !documents[file.document_id].group_id)
    .sort((a, b) => String(b.created ?? '').localeCompare(String(a.created ?? '')))
    .slice(0, NUMBER_OF_FILES_TO_CACHE)
    .filter((file) => !getIsFileCached(state, file.id))
    .map((file) => `${fileApiURL}${file.id}/`);
};

export const filesSyncServiceWorker: LibraryEpic = (action$, state$, { config }) =>
  action$.pipe(
    on(syncClientStatus),
    filter((action) => action.payload?.fullSync === CLIENT_INACTIVE),
    delay(COMPLETE_DELAY),
    filter(() => typeof navigator !== 'undefined' && 'serviceWorker' in navigator && state$.value.featureFlags?.['desktop-file-storage'] !== true),
    map(() => filesToPrefetch(state$.value, String(config?.fileApiURL ?? ''))),
    mergeMap((addresses) =>
      from(navigator.serviceWorker.ready).pipe(
        tap((registration) => registration.active?.postMessage({ type: LOAD_AND_CACHE_FILES, payload: addresses })),
      ),
    ),
    ignoreElements(),
  );

/** A file name from Content-Disposition, cleaned of quotes, path separators and control characters. */
export const cleanFileName = (disposition: string): string => {
  const raw = disposition.split(/filename=/i)[1] ?? '';
  const name = raw
    .split(';')[0]
    .replace(/"/g, '')
    .replace(/[\\/]/g, '_')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .trim();
  return name === '' || name === '.' || name === '..' ? 'download.pdf' : name;
};

export const pdfFileName = (headers: Headers, title: string | undefined) => {
  const disposition = headers.get('content-disposition');
  if (disposition) return cleanFileName(disposition);
  return `${String(title ?? '').slice(0, 80).replace(/ /g, '_')}.pdf`;
};

/** A failed full-text download; `response.status` is the service's status when it answered. */
export class FullTextError extends Error {
  constructor(
    message: string,
    readonly response?: { status: number },
    readonly notPdf = false,
  ) {
    super(message);
  }
}

const PDF_SIGNATURE = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"
/** Whether the bytes start with the PDF signature (after the few junk bytes readers allow before it). */
export const hasPdfSignature = (bytes: Uint8Array): boolean => {
  const limit = Math.min(bytes.length - PDF_SIGNATURE.length, 1024);
  for (let start = 0; start <= limit; start += 1) if (PDF_SIGNATURE.every((byte, i) => bytes[start + i] === byte)) return true;
  return false;
};

/** Downloads a reference's full-text PDF and hands it to the upload; fails when the download fails or is no PDF. */
export const downloadPdfFile = async (
  config: Pick<PageConfig, 'cpaContent'>,
  identifiers: unknown[],
  upload: (files: Record<number, File>, source: string, referenceId: string) => unknown,
  reference: { id: string; title?: string },
  entityIds: unknown[] = [],
): Promise<void> => {
  const response = await fetch(String(config.cpaContent), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ documentIdentifiers: identifiers, entityId: entityIds }),
  });
  if (!response.ok) throw new FullTextError(`The full-text download failed with status ${response.status}`, { status: response.status });
  const bytes = new Uint8Array(await response.arrayBuffer());
  // A login page or an error page served as the "PDF" is never attached.
  if (!hasPdfSignature(bytes)) throw new FullTextError('The full-text download is not a PDF', { status: response.status }, true);
  const file = new File([bytes], pdfFileName(response.headers, reference.title), { type: 'application/pdf' });
  await upload({ 0: file }, 'SOURCE_CPA', reference.id);
};

