import { getShell } from '@platform/shell';
import { getConfig, getOpts } from '../../config';
import { log } from '../logging';
import { serviceStarting } from '../parent';
import { getAppWindow } from './app-window';
import { showLoadingScreen } from './loading-screen';

export const SIGN_IN_FAILED_PAGE = 'sign-in-failed.html';
export const SIGN_IN_RETRY_DELAY = 10_000;

/** Address of the library page built for a run mode. */
export function libraryPageUrl(runMode = getOpts().getRunMode()): string {
  return getShell().appUrl(`library/${runMode}.html`);
}

/** Shows the overlay and starts loading the library page of the run mode; returns at once. */
export function loadAppHtml(): void {
  cancelSignInRetry();
  showLoadingScreen();
  const win = getAppWindow();
  // The library page draws the menu itself.
  win.setMenuBarVisibility(false);
  win.webContents
    .loadURL(libraryPageUrl())
    .catch((error: unknown) => {
      // A newer load (sign-out, reload) replacing this one is no failure.
      if ((error as { code?: string }).code !== 'ERR_ABORTED') log.error('[load] The library page failed to load', error);
    });
}

let retry: NodeJS.Timeout | null = null;
// Counts the loads asked for (and the quit), so that a sign-in load still waiting for the service gives way to them.
let asked = 0;

export function cancelSignInRetry(): void {
  if (retry) clearTimeout(retry);
  retry = null;
  asked += 1;
}

/** Loads the sign-in page; a failure other than a newer load shows the failure page and retries. */
export async function loadSignIn(): Promise<void> {
  cancelSignInRetry();
  const mine = asked;
  const win = getAppWindow();
  if (win.isDestroyed()) return;
  // The sign-in pages and their failure page draw no menu: the window shows it over them, so About, Get Support,
  // Reset and Quit stay within reach before signing in.
  win.setMenuBarVisibility(true);
  // A first start under `npm start` gets here before the local service beside it answers.
  const starting = serviceStarting();
  if (starting) {
    await starting;
    if (mine !== asked || win.isDestroyed()) return;
  }
  try {
    await win.webContents.loadURL(getConfig().signInURL);
  } catch (error) {
    if ((error as { code?: string }).code === 'ERR_ABORTED') return;
    if (win.isDestroyed()) return;
    log.error('[sign-in]', error);
    await win.webContents.loadURL(getShell().appUrl(SIGN_IN_FAILED_PAGE)).catch(() => undefined);
    retry = setTimeout(() => {
      retry = null;
      void loadSignIn();
    }, SIGN_IN_RETRY_DELAY);
  }
}
