// The About window: at most one, fixed size, over the library window; its links open in the user's browser.
import { getShell, type BrowserWindow } from '@platform/shell';
import { getOpts } from '../../config';
import { createFixedChildWindow, loadPageInAppTheme } from './child-window';

let aboutWindow: BrowserWindow | null = null;

/** Opens the About window; an open one is left as it is. */
export function openAboutWindow(): void {
  if (aboutWindow) return;
  const win = createFixedChildWindow('About Tavinter', 670, 478);
  aboutWindow = win;
  win.webContents.setWindowOpenHandler(({ url }) => {
    void getShell().shell.openExternal(url);
    return { action: 'deny' };
  });
  win.on('will-resize', (event) => event.preventDefault());
  win.on('closed', () => {
    if (aboutWindow === win) aboutWindow = null;
  });
  loadPageInAppTheme(win, `about/${getOpts().getRunMode()}.html`);
}

/** The open About window, if any. */
export function getAboutWindow(): BrowserWindow | null {
  return aboutWindow;
}
