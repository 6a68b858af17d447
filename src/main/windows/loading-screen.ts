/*
 * Covers the library window with a loading page held in a single view. The shared overlay
 * reference makes a repeated show or hide do nothing.
 */
import { getShell, type BrowserWindow, type View } from '@platform/shell';
import { log } from '../logging';
import { getAppWindow, webPreferences } from './app-window';
import { LOADING_PAGE } from './page-policy';

let overlay: View | null = null;

/** The loading overlay: an embedded view without the bridge over the library window's content. */
export const loadingScreen = {
  show(window: BrowserWindow): void {
    if (overlay) return;
    const view = getShell().createView({ webPreferences });
    overlay = view;
    window.contentView.addChildView(view);
    const { width, height } = window.getBounds();
    view.setBounds({ x: 0, y: 0, width, height });
    void view.webContents.loadURL(getShell().appUrl(LOADING_PAGE)).catch(() => undefined);
  },
  hide(window: BrowserWindow): void {
    const view = overlay;
    if (!view) return;
    // Cleared before the removal, so that a later show can create a new view even if removing this
    // one throws.
    overlay = null;
    try {
      window.contentView.removeChildView(view);
    } catch (error) {
      log.error('[sign-in]', error);
    }
    // Runs after a failed removal too, so the page is closed either way; the check skips contents
    // already destroyed.
    if (!view.webContents.isDestroyed()) view.webContents.close();
  },
  isShowing(): boolean {
    return overlay !== null;
  },
};

export const showLoadingScreen = (): void => loadingScreen.show(getAppWindow());
export const hideLoadingScreen = (): void => loadingScreen.hide(getAppWindow());

export function resetLoadingScreenForTests(): void {
  overlay = null;
}
