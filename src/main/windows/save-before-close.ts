// The library page writes its saved store keys one a second; before its window closes or the app quits,
// the main process has it write what is still waiting, so a quick quit loses none of it.
import { getShell, type App } from '@platform/shell';
import { FLUSH_SAVED_STATE } from '@tavinter/constants';
import { log } from '../logging';
import { callRenderer } from '../utils/call-renderer';
import { getAppWindow, hasAppWindow } from './app-window';
import { libraryPageUrl } from './load';

/** The longest a close or quit waits for the page: one that does not answer (crashed, still starting) holds nothing up longer. */
export const SAVE_BEFORE_CLOSE_WAIT_MS = 3000;

/** Whether the library window shows the library page itself (not the sign-in page or another page). */
function showsLibraryPage(): boolean {
  if (!hasAppWindow()) return false;
  const shown = getAppWindow().webContents.getURL();
  try {
    const url = new URL(shown);
    return `${url.origin}${url.pathname}` === libraryPageUrl();
  } catch {
    return false;
  }
}

/** Asks the library page to write its pending saved state; resolves once it has, or when the wait is over. */
export async function saveLibraryState(wait = SAVE_BEFORE_CLOSE_WAIT_MS): Promise<void> {
  if (!showsLibraryPage()) return;
  try {
    await callRenderer(FLUSH_SAVED_STATE, undefined, { timeout: wait });
  } catch (error) {
    log.warn('[shutdown] The library window did not save its state before closing:', (error as Error).message ?? error);
  }
}

/**
 * Holds every quit (menu, accelerator, updater, the last window closing) until the library page has saved its
 * state or the wait is over, then quits for real; quits asked for meanwhile join the one wait.
 */
export function saveStateBeforeQuit(app: App = getShell().app, wait = SAVE_BEFORE_CLOSE_WAIT_MS): void {
  let state: 'idle' | 'saving' | 'saved' = 'idle';
  app.on('before-quit', (event) => {
    if (state === 'saved' || (state === 'idle' && !showsLibraryPage())) return;
    event.preventDefault();
    if (state === 'saving') return;
    state = 'saving';
    void saveLibraryState(wait).then(() => {
      state = 'saved';
      app.quit();
    });
  });
}
