// The Reset window and the reset: remove the local-first databases, clear the browser profile while keeping the
// watched-folder settings, then relaunch.
import { getShell, type BrowserWindow, type IpcMainEvent } from '@platform/shell';
import { CLOSE_RESET_APPLICATION_WINDOW, LOCAL_STORAGE, RESET_APPLICATION, RESET_APPLICATION_FAILED, type LocalStorageRequest } from '@tavinter/constants';
import { resumeWatchedFolder, stopWatchedFolder } from '../files';
import { clearLocalFirstDatabaseStorage } from '../local-first';
import { log } from '../logging';
import { callRenderer, sendToRenderer } from '../utils/call-renderer';
import { clearAllStorage } from '../utils/session';
import { createFixedChildWindow, loadPageInAppTheme } from './child-window';

// A library page that does not answer (none loaded, hung) holds the reset up no longer than this.
export const PAGE_ANSWER_TIMEOUT_MS = 5000;
const WATCHED_FOLDER_KEY = 'watchedFolder';

let resetWindow: BrowserWindow | null = null;
let stopListening: (() => void) | null = null;

/** Opens the Reset window unless one is open. */
export function openResetWindow(): void {
  if (resetWindow) return;
  const win = createFixedChildWindow('Reset Tavinter', 400, 200);
  resetWindow = win;
  win.on('will-resize', (event) => event.preventDefault());
  win.webContents.once('did-finish-load', () => {
    if (resetWindow !== win) return;
    const { ipcMain } = getShell();
    // Only the Reset window's own page may start the reset.
    const fromWindow = (run: () => void) => (event: IpcMainEvent) => {
      if (event.sender === win.webContents) run();
    };
    const onReset = fromWindow(() => void reset());
    const onClose = fromWindow(closed);
    ipcMain.on(RESET_APPLICATION, onReset);
    ipcMain.on(CLOSE_RESET_APPLICATION_WINDOW, onClose);
    stopListening = () => {
      ipcMain.removeListener(RESET_APPLICATION, onReset);
      ipcMain.removeListener(CLOSE_RESET_APPLICATION_WINDOW, onClose);
    };
  });
  win.on('closed', () => {
    if (resetWindow === win) closed();
  });
  loadPageInAppTheme(win, 'reset/index.html');
}

function closed(): void {
  stopListening?.();
  stopListening = null;
  resetWindow = null;
}

let running: Promise<void> | null = null;

/** Runs the reset once at a time; ends by exiting, or returns after the databases could not be removed. */
export function reset(): Promise<void> {
  running ??= runReset().finally(() => {
    running = null;
  });
  return running;
}

async function runReset(): Promise<void> {
  const { app } = getShell();
  // No file of the watched folder may be read in while the library goes; a failed removal leaves it watching again.
  stopWatchedFolder();
  try {
    // Stops the search processes and closes the open database before the folder goes.
    await clearLocalFirstDatabaseStorage();
  } catch (error) {
    resumeWatchedFolder();
    log.error('Reset failed to clear local-first database', error);
    try {
      sendToRenderer(RESET_APPLICATION_FAILED);
    } catch {
      // No library window to tell.
    }
    return;
  }
  const kept = await askPage({ group: 'BACKUP', name: WATCHED_FOLDER_KEY }, 'put the watched-folder settings aside');
  try {
    await clearAllStorage();
  } catch (error) {
    log.error('Reset failed to clear storage', error);
  }
  if (kept) await askPage({ group: 'RESTORE' }, 'write the watched-folder settings back');
  // The page went on running through the backup and restore; whatever it opened again goes too.
  await clearLocalFirstDatabaseStorage().catch((error) => log.error('Reset failed to clear local-first database again', error));
  app.relaunch();
  app.exit(0);
}

/** Asks the library page; false when there is none or it did not answer in time. */
async function askPage(request: LocalStorageRequest, what: string): Promise<boolean> {
  try {
    await callRenderer(LOCAL_STORAGE, request, { timeout: PAGE_ANSWER_TIMEOUT_MS });
    return true;
  } catch (error) {
    log.warn(`[reset] The library page did not ${what}`, String((error as Error)?.message ?? error));
    return false;
  }
}
