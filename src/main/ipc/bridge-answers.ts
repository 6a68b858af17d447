// The main process's answers to the page bridge's requests, and the start-up one-way handlers.
import { dataField, describeValue, getShell, type IpcMainEvent } from '@platform/shell';
import { BRIDGE_REQUESTS, GET_LOGGED_IN_USER, RENDERER_LOG, REQUEST_REMOVE_LOADING } from '@tavinter/constants';
import { OPEN_IN_FOLDER, REQUEST_SAVE_TO_PDF } from '@tavinter/constants/files';
import type { ApiClient } from '@tavinter/sdk';
import { signOut } from '../auth';
import { getCookieValueByName, isPageCookieName, pageCookieRecord, setCookie } from '../cookie-store';
import { openFileInFolder, saveToPDF, setFilesProfile, setupWatchedFolder } from '../files';
import { log } from '../logging';
import { setupSearch } from '../search';
import { getNewVersion, getUpdaterError } from '../updater';
import { isSafePathSegment } from '../utils/filesystem';
import { hideLoadingScreen } from '../windows/loading-screen';
import { hasAppWindow } from '../windows/app-window';

export interface VisitorInfo {
  accessType: string;
  userId: string | null;
  accountId: string | null;
}

const textOrNull = (v: unknown) => (v === null || v === undefined ? null : String(v));

/** Registers the bridge's request answers; runs before the library window exists (sign-in pages use "sign-out"). */
export function registerBridgeAnswers(): void {
  const { ipcMain, app } = getShell();
  ipcMain.handle(BRIDGE_REQUESTS.getVersion, () => app.getVersion());
  ipcMain.handle(BRIDGE_REQUESTS.getNewVersion, () => getNewVersion());
  ipcMain.handle(BRIDGE_REQUESTS.getUpdaterError, () => getUpdaterError());
  ipcMain.handle(BRIDGE_REQUESTS.getUserId, () => getCookieValueByName('zlb-user-id'));
  ipcMain.handle(BRIDGE_REQUESTS.getLastUserId, () => getCookieValueByName('lastUserId'));
  // The visitor is the analytics one the service issued at sign-in ("ae:…"), not the profile: the page tracks
  // only such visitors. The account is the signed-in profile.
  ipcMain.handle(BRIDGE_REQUESTS.getVisitor, async (): Promise<VisitorInfo> => ({
    accessType: 'desktop',
    userId: textOrNull(await getCookieValueByName('aa_usr')),
    accountId: textOrNull(await getCookieValueByName('zlb-user-id')),
  }));
  ipcMain.handle(BRIDGE_REQUESTS.getCookie, (_event, name: unknown) => {
    if (!isPageCookieName(name)) throw new Error(`The cookie ${describeValue(name)} is not readable by pages`);
    return getCookieValueByName(name);
  });
  ipcMain.handle(BRIDGE_REQUESTS.setCookie, async (_event, record: unknown) => {
    const cookie = pageCookieRecord(record);
    if (!cookie) throw new Error('The cookie is not writable by pages');
    await setCookie(cookie);
  });
  ipcMain.handle(BRIDGE_REQUESTS.signOut, () => {
    // The asking page does not wait for the sign-out.
    void signOut();
  });
  ipcMain.on(RENDERER_LOG, (_event: IpcMainEvent, level: unknown, ...items: unknown[]) => log.logAtLevel(level, ...items));
}

/** The one-way handlers of start-up: overlay removal, the signed-in profile, the file messages. */
export function registerStartupHandlers(api: ApiClient): void {
  const { ipcMain } = getShell();
  ipcMain.on(REQUEST_REMOVE_LOADING, () => {
    if (hasAppWindow()) hideLoadingScreen();
  });
  ipcMain.on(GET_LOGGED_IN_USER, (_event: IpcMainEvent, payload: unknown) => {
    const userId = dataField(payload, 'userId');
    if (!isSafePathSegment(userId)) {
      log.error('[GET_LOGGED_IN_USER] Refused a profile id that is not a single path segment', describeValue(userId));
      return;
    }
    setFilesProfile(userId);
    setupSearch(userId);
    setupWatchedFolder(userId);
  });
  ipcMain.on(OPEN_IN_FOLDER, (_event: IpcMainEvent, payload: { fileId: string; fileExtension: string }) => {
    openFileInFolder(api, payload).catch((error) => log.error('[OPEN_IN_FOLDER] Could not show the file', { name: error?.name, message: error?.message }));
  });
  ipcMain.on(REQUEST_SAVE_TO_PDF, (event: IpcMainEvent, payload: { data: Uint8Array; fileId: string }) => saveToPDF(event, payload));
}
