// Small builders for the application menu's template.
import { getShell, type MenuItemOptions } from '@platform/shell';
import { log } from '../logging';

/** Builds a menu from the items and makes it the application's menu. */
export function menu(...items: MenuItemOptions[]): void {
  const { Menu } = getShell();
  Menu.setApplicationMenu(Menu.buildFromTemplate(items));
}

export function role(name: string, ...items: MenuItemOptions[]): MenuItemOptions {
  return items.length > 0 ? { role: name, submenu: items } : { role: name };
}

export function label(text: string, ...items: MenuItemOptions[]): MenuItemOptions {
  return items.length > 0 ? { label: text, submenu: items } : { label: text };
}

export function separator(): MenuItemOptions {
  return { type: 'separator' };
}

export function labelClick(text: string, action: () => unknown): MenuItemOptions {
  return {
    label: text,
    click: () => {
      try {
        void Promise.resolve(action()).catch(reportFailure(text));
      } catch (error) {
        reportFailure(text)(error);
      }
    },
  };
}

/** Runs the action first, then opens the address in the user's browser. */
export function labelOpen(text: string, address: string, action: () => unknown = () => {}): MenuItemOptions {
  return labelClick(text, () => {
    action();
    return getShell().shell.openExternal(address);
  });
}

const reportFailure = (text: string) => (error: unknown) => log.warn(`[menu] "${text}" failed`, String((error as Error)?.message ?? error));
