// Rules on the library window and the browser profile: preferences addresses, downloads,
// new windows and the desktop-server cookie header.
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { getShell } from '@platform/shell';
import { getConfig } from '../config';
import { DESKTOP_PREFIX, PRODUCT_WEB_DOMAIN } from '../config/app-config';
import { DOWNLOAD_RESULT, OPEN_PREFERENCES, type DownloadResult } from '@tavinter/constants';
import { getCookieValueByName } from './cookie-store';
import { log } from './logging';
import { getAppWindow } from './windows/app-window';

export const PREFERENCE_VIEWS = ['watched-folder', 'citation-style-options', 'groups', 'settings-menu'] as const;
const PREFERENCES_SEGMENT = '/preferences/';

/** The in-app guide service's domain; its pages may open inside the application. */
export const GUIDE_SERVICE_DOMAIN = process.env.TAVINTER_GUIDE_DOMAIN || 'pendo.io';

export function isPendoPage(url: string): boolean {
  try {
    const host = new URL(url).hostname;
    return host === GUIDE_SERVICE_DOMAIN || host.endsWith(`.${GUIDE_SERVICE_DOMAIN}`);
  } catch {
    return false;
  }
}

/** The preferences view a navigation asks for: undefined for no preferences address, null for an unknown view. */
export function preferenceViewOf(url: string): string | null | undefined {
  const at = url.indexOf(PREFERENCES_SEGMENT);
  if (at < 0) return undefined;
  const view = url.slice(at + PREFERENCES_SEGMENT.length, -1);
  return (PREFERENCE_VIEWS as readonly string[]).includes(view) ? view : null;
}

export function handleNavigation(): void {
  const { webContents } = getAppWindow();
  webContents.on('will-navigate', (event, url) => {
    const view = preferenceViewOf(url);
    if (view === undefined) return;
    event.preventDefault();
    if (view) webContents.send(OPEN_PREFERENCES, view);
  });
}

/** The path to write: the chosen one, with the suggested name's extension when its last component has none. */
export function downloadTargetPath(chosen: string, suggested: string): string {
  const last = chosen.split(/[/\\]/).pop() ?? '';
  if (last.includes('.')) return chosen;
  const dot = suggested.indexOf('.');
  return dot < 0 ? chosen : `${chosen}${suggested.slice(dot)}`;
}

/** A free path for `name` in `folder`: "name (1).ext", "name (2).ext"… when it is taken. */
export function freePathIn(folder: string, name: string, taken: (path: string) => boolean = existsSync): string {
  const base = basename(name.replace(/\\/g, '/'));
  const safe = base && base !== '.' && base !== '..' ? base : 'download';
  const dot = safe.indexOf('.', 1);
  const [stem, ext] = dot < 0 ? [safe, ''] : [safe.slice(0, dot), safe.slice(dot)];
  for (let n = 0; ; n++) {
    const candidate = join(folder, n === 0 ? safe : `${stem} (${n})${ext}`);
    if (!taken(candidate)) return candidate;
  }
}

function reportDownload(webContents: { send(channel: string, ...args: unknown[]): void }, result: DownloadResult): void {
  if (result.outcome === 'failed') log.warn('[download] Not saved', result.name, result.reason);
  webContents.send(DOWNLOAD_RESULT, result);
}

export function setDownloadHandler(): void {
  const { session, dialog, app } = getShell();
  session.on('will-download', (event, item, webContents) => {
    event.preventDefault();
    item.cancel();
    const url = item.getURL();
    const suggested = item.getFilename();
    void (async () => {
      const choice = await dialog
        .showSaveDialog(getAppWindow(), { defaultPath: suggested, properties: ['showOverwriteConfirmation'] })
        .catch(() => ({ canceled: true, unavailable: true }) as const);
      let path: string;
      if (choice.unavailable) {
        // No dialog on this desktop: the file goes where downloads go, never nowhere.
        const folder = app.getPath('downloads');
        try {
          await mkdir(folder, { recursive: true });
        } catch (error) {
          reportDownload(webContents, { outcome: 'failed', name: suggested, reason: (error as Error).message });
          return;
        }
        path = freePathIn(folder, suggested);
      } else if (choice.canceled || !choice.filePath) {
        reportDownload(webContents, { outcome: 'cancelled', name: suggested });
        return;
      } else path = downloadTargetPath(choice.filePath, suggested);
      try {
        const bytes = await webContents.fetchInPage(url);
        await writeFile(path, bytes);
      } catch (error) {
        reportDownload(webContents, { outcome: 'failed', name: basename(path), reason: String((error as Error)?.message ?? error) });
        return;
      }
      reportDownload(webContents, { outcome: 'saved', name: basename(path), path });
    })();
  });
}

export function setWindowEventHandlers(): void {
  const { shell } = getShell();
  getAppWindow().webContents.setWindowOpenHandler(({ url }) => {
    if (isPendoPage(url)) return { action: 'allow' };
    shell.openExternal(url).catch((error) => log.warn('[window-open] Not opened', String((error as Error)?.message ?? error)));
    return { action: 'deny' };
  });
}

/** True for the service's own hosts: the configured sign-in origin, or HTTPS on the product's web domain and its subdomains. */
export function isServiceHostUrl(url: string, signInURL = getConfig().signInURL): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.origin === new URL(signInURL).origin) return true;
  return u.protocol === 'https:' && (u.hostname === PRODUCT_WEB_DOMAIN || u.hostname.endsWith(`.${PRODUCT_WEB_DOMAIN}`));
}

/** True for requests to the desktop server: a service host, under the desktop prefix. */
export function isDesktopServerUrl(url: string, signInURL = getConfig().signInURL): boolean {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return false;
  }
  return path.startsWith(DESKTOP_PREFIX) && isServiceHostUrl(url, signInURL);
}

export function desktopServerPatterns(signInURL = getConfig().signInURL): string[] {
  const origin = new URL(signInURL).origin;
  return [`${origin}${DESKTOP_PREFIX}*`, `https://${PRODUCT_WEB_DOMAIN}${DESKTOP_PREFIX}*`, `https://*.${PRODUCT_WEB_DOMAIN}${DESKTOP_PREFIX}*`];
}

/** Sets the cookie header "vsso=<value>;" on every desktop-server request, replacing any other cookies. */
export function withVssoCookie(headers: Record<string, string>, vsso: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) if (name.toLowerCase() !== 'cookie') out[name] = value;
  // The store hands back decoded values: a credential that reads as a number is still sent as its text.
  const value = typeof vsso === 'string' || typeof vsso === 'number' || typeof vsso === 'boolean' ? String(vsso) : '';
  if (value !== '') out.Cookie = `vsso=${value};`;
  return out;
}

/** Whether the credential may go with a request: the main process's own, or one our pages or their workers started. */
export function sendsCredential(initiator: string | null, appOrigin: string): boolean {
  return initiator === null || initiator === appOrigin;
}

export function addVssoCookie(): void {
  const shell = getShell();
  shell.session.webRequest.onBeforeSendHeaders({ urls: desktopServerPatterns() }, (details, callback) => {
    if (!isDesktopServerUrl(details.url)) {
      callback({ requestHeaders: details.requestHeaders });
      return;
    }
    // Any other page in a window (a guide page, say) gets no credential, not even the browser's own cookie.
    if (!sendsCredential(details.initiator, shell.appOrigin)) {
      callback({ requestHeaders: withVssoCookie(details.requestHeaders, null) });
      return;
    }
    getCookieValueByName('vsso').then(
      (vsso) => callback({ requestHeaders: withVssoCookie(details.requestHeaders, vsso) }),
      // The store could not be read: the request goes without any cookie rather than with the wrong ones.
      () => callback({ requestHeaders: withVssoCookie(details.requestHeaders, null) }),
    );
  });
}
