// The shell's side of menus: the standard items a role names, and how a label reads when the menu is drawn.
import { acceleratorText } from './accelerators';
import type { BrowserWindow, MenuEntryDescription, MenuItemOptions } from './types';

/** Where a role's action lands: the window the item was chosen in, and every window of the application. */
export interface RoleTarget {
  window: BrowserWindow | undefined;
  windows(): BrowserWindow[];
}

interface StandardItem {
  label: string;
  accelerator?: string;
  /** The roles of a standard submenu. */
  submenu?: string[];
  run?: (target: RoleTarget) => void;
}

const onWindow = (act: (win: BrowserWindow) => void) => (target: RoleTarget) => {
  if (target.window && !target.window.isDestroyed()) act(target.window);
};

const STANDARD: Readonly<Record<string, StandardItem>> = {
  cut: { label: 'Cut', accelerator: 'CmdOrCtrl+X', run: onWindow((w) => w.webContents.cut()) },
  copy: { label: 'Copy', accelerator: 'CmdOrCtrl+C', run: onWindow((w) => w.webContents.copy()) },
  paste: { label: 'Paste', accelerator: 'CmdOrCtrl+V', run: onWindow((w) => w.webContents.paste()) },
  selectall: { label: 'Select All', accelerator: 'CmdOrCtrl+A', run: onWindow((w) => w.webContents.selectAll()) },
  minimize: { label: 'Minimize', accelerator: 'CmdOrCtrl+M', run: onWindow((w) => w.minimize()) },
  close: { label: 'Close Window', accelerator: 'CmdOrCtrl+W', run: onWindow((w) => w.close()) },
  // There is no hiding an application here: its windows are minimised instead.
  hide: { label: 'Hide', accelerator: 'Command+H', run: (target) => target.windows().forEach((w) => w.minimize()) },
  windowmenu: { label: 'Window', submenu: ['minimize', 'close'] },
  help: { label: 'Help' },
};

/**
 * The template as the shell holds it: a role item gets the standard label, accelerator, submenu and action it
 * does not set itself. Items are copied; the template is left as it was.
 */
export function withStandardItems(template: MenuItemOptions[], windows: () => BrowserWindow[]): MenuItemOptions[] {
  return template.map((item) => {
    const standard = item.role ? STANDARD[item.role.toLowerCase()] : undefined;
    const submenu = item.submenu ?? standard?.submenu?.map((role) => ({ role }));
    const run = standard?.run;
    return {
      ...item,
      ...(standard && item.label === undefined ? { label: standard.label } : {}),
      ...(standard?.accelerator && item.accelerator === undefined ? { accelerator: standard.accelerator } : {}),
      ...(submenu ? { submenu: withStandardItems(submenu, windows) } : {}),
      ...(run && !item.click ? { click: (_item: MenuItemOptions, window: BrowserWindow | undefined) => run({ window, windows }) } : {}),
    };
  });
}

/** A label as it is shown: "&&" is one ampersand, and a single "&" only marks the access key. */
export function menuLabelText(label: string): string {
  return label.replace(/&(&?)/g, '$1');
}

/** The menu as a page draws it; an item's id is its path of positions in the menu ("1.0.2"). */
export function describeMenu(items: readonly MenuItemOptions[], platform: string = process.platform, parent = ''): MenuEntryDescription[] {
  return items.flatMap((item, index): MenuEntryDescription[] => {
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
