import type { MenuItemOptions } from './types';

export interface KeyPress {
  key: string;
  code?: string;
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
}

const NAMED: Record<string, string> = { plus: '+', space: ' ', esc: 'escape', return: 'enter', del: 'delete' };

/** Whether a key press is the accelerator ("CmdOrCtrl+Shift+I", "F5"); Cmd stands for Ctrl off macOS. */
export function matchesAccelerator(accelerator: string, press: KeyPress, platform: string = process.platform): boolean {
  const parts = accelerator.split('+').map((p) => p.trim()).filter(Boolean);
  if (accelerator.endsWith('++')) parts.push('+');
  const keyPart = parts.pop();
  if (!keyPart) return false;
  const want = { ctrl: false, meta: false, alt: false, shift: false };
  for (const m of parts.map((p) => p.toLowerCase())) {
    if (m === 'cmdorctrl' || m === 'commandorcontrol') want[platform === 'darwin' ? 'meta' : 'ctrl'] = true;
    else if (m === 'ctrl' || m === 'control') want.ctrl = true;
    else if (m === 'cmd' || m === 'command' || m === 'super' || m === 'meta') want.meta = true;
    else if (m === 'alt' || m === 'option' || m === 'altgr') want.alt = true;
    else if (m === 'shift') want.shift = true;
    else return false;
  }
  if (want.ctrl !== press.ctrl || want.meta !== press.meta || want.alt !== press.alt || want.shift !== press.shift) return false;
  const key = (NAMED[keyPart.toLowerCase()] ?? keyPart).toLowerCase();
  const pressed = press.key.toLowerCase();
  if (pressed === key) return true;
  // Shift changes the printed character ("I" for "i", "!" for "1"): compare the physical key too.
  const code = (press.code ?? '').toLowerCase();
  return code === `key${key}` || code === `digit${key}`;
}

/** The editing roles: the page runs their keys itself, so only a menu choice runs them through the shell. */
const EDIT_ROLES: ReadonlySet<string> = new Set(['cut', 'copy', 'paste', 'selectall']);

/**
 * The first enabled menu item, depth first, whose accelerator the key press is. The editing roles are left out:
 * the page has run their keys already.
 */
export function findAcceleratorItem(items: MenuItemOptions[], press: KeyPress): MenuItemOptions | null {
  for (const item of items) {
    if (item.enabled === false || item.visible === false) continue;
    const editing = item.role !== undefined && EDIT_ROLES.has(item.role.toLowerCase());
    if (item.accelerator && item.click && !editing && matchesAccelerator(item.accelerator, press)) return item;
    if (item.submenu) {
      const found = findAcceleratorItem(item.submenu, press);
      if (found) return found;
    }
  }
  return null;
}

const KEY_NAMES: Record<string, string> = { control: 'Ctrl', ctrl: 'Ctrl', command: 'Cmd', cmd: 'Cmd', option: 'Option', alt: 'Alt', shift: 'Shift', super: 'Super', meta: 'Super' };

/** An accelerator as a menu shows it beside its item: "CmdOrCtrl+Shift+I" reads "Ctrl+Shift+I" off macOS. */
export function acceleratorText(accelerator: string, platform: string = process.platform): string {
  const mac = platform === 'darwin';
  return accelerator
    .split(/\+(?!$)/)
    .map((part) => {
      const name = part.trim().toLowerCase();
      if (name === 'cmdorctrl' || name === 'commandorcontrol') return mac ? 'Cmd' : 'Ctrl';
      if (name === 'alt' && mac) return 'Option';
      return KEY_NAMES[name] ?? (part.length === 1 ? part.toUpperCase() : part);
    })
    .join('+');
}
