// The small fixed-size windows over the library window (About, Reset).
import { getShell, type BrowserWindow } from '@platform/shell';
import { log } from '../logging';
import { getAppWindow, hasAppWindow, webPreferences } from './app-window';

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
