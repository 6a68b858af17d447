// The small fixed-size windows over the library window (About, Reset).
import { getShell, type BrowserWindow } from '@platform/shell';
import { GET_WINDOW_THEME } from '@tavinter/constants';
import { log } from '../logging';
import { callRenderer } from '../utils/call-renderer';
import { getAppWindow, hasAppWindow, webPreferences } from './app-window';

// A library page that does not answer (still loading, hung) keeps the small window waiting no longer than this.
const THEME_ANSWER_TIMEOUT_MS = 1000;

export function createFixedChildWindow(title: string, width: number, height: number): BrowserWindow {
  const win = getShell().createWindow({
    width,
    height,
    title,
    parent: hasAppWindow() ? getAppWindow() : undefined,
    resizable: false,
    maximizable: false,
    minimizable: false,
    fullscreenable: false,
    webPreferences: { ...webPreferences, bridge: true },
  });
  win.setMenuBarVisibility(false);
  return win;
}

export function loadPage(win: BrowserWindow, path: string): void {
  win.webContents.loadURL(getShell().appUrl(path)).catch((error: unknown) => {
    if ((error as { code?: string }).code !== 'ERR_ABORTED') log.error(`[windows] ${path} failed to load`, error);
  });
}

/** The library window's theme: "dark" or "light", light when there is no page to ask or it does not answer. */
export async function appWindowTheme(): Promise<'dark' | 'light'> {
  if (!hasAppWindow()) return 'light';
  const theme = await callRenderer(GET_WINDOW_THEME, undefined, { timeout: THEME_ANSWER_TIMEOUT_MS }).catch(() => 'light');
  return theme === 'dark' ? 'dark' : 'light';
}

/** Loads the small window's page in the library window's theme, which the page reads from its address. */
export function loadPageInAppTheme(win: BrowserWindow, path: string): void {
  void appWindowTheme().then((theme) => loadPage(win, `${path}?theme=${theme}`));
}
