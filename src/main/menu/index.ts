// The application menu and developer tools, filled by the menu's issue.
import { getShell } from '@platform/shell';
import { exportAllMenuItem } from './export-menu';

export function initMenu(): void {
  const { Menu } = getShell();
  Menu.setApplicationMenu(Menu.buildFromTemplate([{ label: 'File', submenu: [exportAllMenuItem()] }]));
}

export function setUpDevtools(): void {}
