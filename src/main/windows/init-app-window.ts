/*
 * Starts the library window and takes it as far as loading its page. The window is created first,
 * because later steps such as loadAppHtml ask for the current one and getAppWindow throws without
 * it.
 */
import { signIn, setSignOutHandler } from '../auth';
import { getCookieValueByName } from '../cookie-store';
import { initMenu, setUpDevtools } from '../menu';
import { addVssoCookie, handleNavigation, setDownloadHandler, setWindowEventHandlers } from '../navigation';
import { initAutoUpdater } from '../updater';
import { createAppWindow } from './app-window';
import { loadAppHtml } from './load';

let beforeLoadDone = false;

const hasValue = (v: unknown) => v !== null && v !== undefined && v !== '';

async function readOrNull(name: string): Promise<unknown> {
  try {
    return await getCookieValueByName(name);
  } catch {
    return null;
  }
}

/** Sets the library window up, signs in when the minimal cookies are missing, and loads the library. */
export async function initAppWindow(onBeforeLoadApp?: () => unknown): Promise<void> {
  createAppWindow();
  handleNavigation();
  setDownloadHandler();
  setWindowEventHandlers();
  addVssoCookie();
  initAutoUpdater();
  setSignOutHandler();
  initMenu();
  setUpDevtools();
  const [vsso, userId] = [await readOrNull('vsso'), await readOrNull('zlb-user-id')];
  if (!hasValue(vsso) || !hasValue(userId)) await signIn();
  if (onBeforeLoadApp && !beforeLoadDone) {
    // Set before the await, so the callback runs at most once per process, even if it rejects or
    // initAppWindow is called again. A rejection also skips the page load.
    beforeLoadDone = true;
    await onBeforeLoadApp();
  }
  loadAppHtml();
}
