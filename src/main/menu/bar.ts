// The menu bar the library page draws: the application menu described for the page, and a choice made there run
// as the built menu runs it.
import { describeMenu, describeValue, getShell, menuItemById, type IpcMainEvent } from '@platform/shell';
import { BRIDGE_REQUESTS, CHOOSE_APPLICATION_MENU_ITEM } from '@tavinter/constants';
import { log } from '../logging';
import { getAppWindow, hasAppWindow } from '../windows/app-window';

const fromLibraryWindow = (event: IpcMainEvent) => hasAppWindow() && event.sender === getAppWindow().webContents;

/** Answers the library page's request for the menu and runs the items it chooses; the other windows draw no menu bar. */
export function registerMenuBarHandlers(): void {
  const { ipcMain, Menu } = getShell();
  ipcMain.handle(BRIDGE_REQUESTS.getApplicationMenu, (event) => {
    if (!fromLibraryWindow(event)) throw new Error('Only the library window draws the application menu');
    return describeMenu(Menu.getApplicationMenu()?.items ?? []);
  });
  ipcMain.on(CHOOSE_APPLICATION_MENU_ITEM, (event: IpcMainEvent, id: unknown) => {
    if (!fromLibraryWindow(event)) return;
    const item = typeof id === 'string' ? menuItemById(Menu.getApplicationMenu()?.items ?? [], id) : undefined;
    if (!item?.click || item.enabled === false || item.visible === false) {
      log.warn(`[menu] The page chose ${describeValue(id)}, which is no item to run`);
      return;
    }
    item.click(item, getAppWindow());
  });
}
