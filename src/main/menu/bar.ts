// The menu bar the library page draws: the application menu described for the page, and a choice made there run
// as the built menu runs it.
import { acceleratorText, describeValue, getShell, menuLabelText, type IpcMainEvent, type MenuItemOptions } from '@platform/shell';
import { BRIDGE_REQUESTS, CHOOSE_APPLICATION_MENU_ITEM, type ApplicationMenuEntry } from '../../constants';
import { log } from '../logging';
import { getAppWindow, hasAppWindow } from '../windows/app-window';

/** The menu as the page draws it; an item's id is its path of positions in the menu ("1.0.2"). */
export function describeMenu(items: readonly MenuItemOptions[], platform: string = process.platform, parent = ''): ApplicationMenuEntry[] {
  return items.flatMap((item, index): ApplicationMenuEntry[] => {
    if (item.visible === false) return [];
    if (item.type === 'separator') return [{ kind: 'separator' }];
    const id = `${parent}${index}`;
    return [
      {
        kind: 'item',
        id,
        label: menuLabelText(item.label ?? item.role ?? ''),
        ...(item.accelerator ? { accelerator: acceleratorText(item.accelerator, platform) } : {}),
        enabled: item.enabled !== false,
        ...(item.submenu ? { items: describeMenu(item.submenu, platform, `${id}.`) } : {}),
      },
    ];
  });
}

/** The item a description's id names, if any. */
export function menuItemById(items: readonly MenuItemOptions[], id: string): MenuItemOptions | undefined {
  let level: readonly MenuItemOptions[] | undefined = items;
  let item: MenuItemOptions | undefined;
  for (const step of id.split('.')) {
    if (!level || !/^\d{1,3}$/.test(step)) return undefined;
    item = level[Number(step)];
    level = item?.submenu;
  }
  return item;
}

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
