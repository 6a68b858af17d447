/*
 * Checks what role items become once a menu is built, and how labels and accelerators read when
 * drawn. The first group shares one fake shell, so its cases take the windows they have just
 * created from the end of the list. The second calls the text functions directly.
 */
import { acceleratorText, findAcceleratorItem } from './accelerators';
import { createFakeShell } from './fake';
import { menuLabelText, withStandardItems } from './menu';
import type { MenuItemOptions } from './types';

describe('the standard items of a menu', () => {
  const shell = createFakeShell();
  const built = (template: MenuItemOptions[]) => shell.Menu.buildFromTemplate(template).items;

  it.each([
    ['cut', 'Cut', 'CmdOrCtrl+X'],
    ['copy', 'Copy', 'CmdOrCtrl+C'],
    ['paste', 'Paste', 'CmdOrCtrl+V'],
    ['selectall', 'Select All', 'CmdOrCtrl+A'],
    ['help', 'Help', undefined],
  ])('a %s item reads "%s" with %s', (role, label, accelerator) => {
    const [item] = built([{ role }]);
    expect([item.label, item.accelerator]).toEqual([label, accelerator]);
  });

  it("keeps an item's own label and accelerator, and gives the Window menu its standard items", () => {
    const [hide, windowMenu] = built([{ role: 'hide', label: 'Hide Tavinter', accelerator: 'Command+H' }, { role: 'windowMenu' }]);
    expect([hide.label, hide.accelerator]).toEqual(['Hide Tavinter', 'Command+H']);
    expect(windowMenu.label).toBe('Window');
    // The role is looked up in lower case; its submenu names become role items, which a recursive
    // pass fills in.
    expect(windowMenu.submenu?.map((item) => [item.label, item.accelerator])).toEqual([
      ['Minimize', 'CmdOrCtrl+M'],
      ['Close Window', 'CmdOrCtrl+W'],
    ]);
  });

  it('runs an editing role on the page of the window it is chosen in, and leaves the template as it was', () => {
    shell.createWindow();
    const win = shell.windows.at(-1)!;
    const template: MenuItemOptions[] = [{ label: 'Edit', submenu: [{ role: 'copy' }, { role: 'paste' }] }];
    const [copy, paste] = built(template)[0].submenu!;
    copy.click!(copy, win);
    paste.click!(paste, win);
    // With no window the action returns early, so the edits below hold a single paste.
    paste.click!(paste, undefined);
    expect(win.webContents.edits).toEqual(['copy', 'paste']);
    expect(template[0].submenu).toEqual([{ role: 'copy' }, { role: 'paste' }]);
  });

  it('hides the application by minimising every window', () => {
    shell.createWindow();
    shell.createWindow();
    const windows = shell.windows.slice(-2);
    // Called directly to supply the window list: hide acts on that list and ignores the window it
    // was chosen in.
    const [hide] = withStandardItems([{ role: 'hide' }], () => windows);
    hide.click!(hide, undefined);
    expect(windows.map((w) => w.minimized)).toEqual([true, true]);
  });

  it("never runs an editing role on its keys: the page has done so", () => {
    const items = built([{ label: 'Edit', submenu: [{ role: 'copy' }, { label: 'Own', accelerator: 'CmdOrCtrl+Shift+C', click: () => undefined }] }]);
    const press = { key: 'c', code: 'KeyC', ctrl: true, meta: false, alt: false, shift: false };
    expect(findAcceleratorItem(items, press)).toBeNull();
    // Finding this item shows that the search does enter submenus, so the null above comes from
    // the role.
    expect(findAcceleratorItem(items, { ...press, shift: true })?.label).toBe('Own');
  });
});

describe('a menu as it is drawn', () => {
  // In "&&" the pattern consumes both characters and keeps the second; in "&F" it captures
  // nothing, so the mark disappears.
  it.each([
    ['Terms && Conditions', 'Terms & Conditions'],
    ['&File', 'File'],
    ['Watch folder...', 'Watch folder...'],
  ])('shows the label %j as %j', (label, shown) => {
    expect(menuLabelText(label)).toBe(shown);
  });

  // The platform is passed in, so results do not depend on the host. In "Ctrl++" the last plus is
  // the key itself and must survive any splitting on "+".
  it.each([
    ['Alt+F4', 'linux', 'Alt+F4'],
    ['CmdOrCtrl+X', 'linux', 'Ctrl+X'],
    ['CmdOrCtrl+X', 'darwin', 'Cmd+X'],
    ['Command+Q', 'darwin', 'Cmd+Q'],
    ['CmdOrCtrl+Shift+i', 'win32', 'Ctrl+Shift+I'],
    ['Ctrl++', 'linux', 'Ctrl++'],
  ])('shows the accelerator %s on %s as %s', (accelerator, platform, shown) => {
    expect(acceleratorText(accelerator, platform)).toBe(shown);
  });
});
