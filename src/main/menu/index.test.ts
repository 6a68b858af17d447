/*
 * Runs the menu template's click actions and the developer tools set-up against a fake shell, then
 * compares the page messages, opened addresses and windows it recorded. Items are clicked in the
 * template itself, without building a menu, so either platform's menu can be tested on any system.
 * The window modules and the menu module keep state between calls, so each test resets it and
 * installs a new shell before creating the library window.
 */
import { setShell, type MenuItemOptions } from '@platform/shell';
import { createFakeShell, type FakeShell } from '@platform/shell/fake';
import { getConfig } from '../../config';
import { FEEDBACK_GUIDE_ID } from '../ipc/analytics';
import { getAboutWindow } from '../windows/about';
import { createAppWindow, resetAppWindowForTests } from '../windows/app-window';
import { initMenu, menuTemplate, resetDevtoolsForTests, setUpDevtools } from './index';

let shell: FakeShell;
const argv = process.argv;
beforeEach(() => {
  shell = createFakeShell();
  setShell(shell);
  resetAppWindowForTests();
  // The opened flag outlives a test; left set, it would make a later case that expects one opening
  // count none.
  resetDevtoolsForTests();
  createAppWindow();
});
afterEach(() => {
  // The developer tools cases assign a new array and leave this one unchanged, so putting the
  // reference back is enough.
  process.argv = argv;
  getAboutWindow()?.close();
});

/** The template as the shell gets it: labels, roles, accelerators and separators. */
const outline = (items: MenuItemOptions[]): unknown[] =>
  items.map((i) =>
    i.type === 'separator'
      ? '---'
      : {
          ...(i.label ? { label: i.label } : {}),
          ...(i.role ? { role: i.role } : {}),
          ...(i.accelerator ? { accelerator: i.accelerator } : {}),
          ...(i.submenu ? { submenu: outline(i.submenu) } : {}),
        },
  );

/**
 * Each message becomes one flat array, its channel first. Items without a payload still pass
 * undefined, which is why the expected lists name it.
 */
const sent = () => (shell.windows[0].webContents as unknown as { sent: Array<{ channel: string; args: unknown[] }> }).sent.map((m) => [m.channel, ...m.args]);

/**
 * Matches a label or a role, because the help menu has no label in the template. Labels are the
 * raw ones, so "Terms && Conditions" keeps both ampersands. The last name must lead to an item
 * with a click of its own; a role entry such as cut has none and would throw here.
 */
function choose(platform: string, ...path: string[]): void {
  let items = menuTemplate(platform);
  let item: MenuItemOptions | undefined;
  for (const name of path) {
    item = items.find((i) => i.label === name || i.role === name);
    if (!item) throw new Error(`No menu item ${name}`);
    items = item.submenu ?? [];
  }
  item!.click!(item!, undefined);
}

describe('the application menu', () => {
  it.each(['darwin', 'win32'])('on %s has the labels, roles and accelerators of its platform', (platform) => {
    // Click actions and enabled states are not part of the outline, so the snapshot does not cover
    // them.
    expect(outline(menuTemplate(platform))).toMatchSnapshot();
  });

  it('differs off macOS only in the application menu and the Window menu', () => {
    const mac = outline(menuTemplate('darwin')) as Array<{ label?: string; role?: string }>;
    const win = outline(menuTemplate('win32')) as Array<{ label?: string; role?: string }>;
    expect(mac.map((m) => m.label ?? m.role)).toEqual(['Tavinter Zararozir Erozuda', 'File', 'Edit', 'Tools', 'windowMenu', 'help']);
    expect(win.map((m) => m.label ?? m.role)).toEqual(['Tavinter Zararozir Erozuda', 'File', 'Edit', 'Tools', 'help']);
    // slice(1) leaves out the application menu, where macOS adds a Hide entry and Quit has another
    // accelerator. The rest must be equal once the Window menu is taken out.
    expect(win.slice(1)).toEqual(mac.filter((m) => m.role !== 'windowMenu').slice(1));
  });

  it('is the application menu once set up', () => {
    initMenu();
    // initMenu uses the platform the tests run on, so this looks for a menu that both variants
    // have.
    expect(shell.Menu.getApplicationMenu()?.items.map((i) => i.label ?? i.role)).toContain('Tools');
  });

  it.each([
    [['File', 'Export All', 'BibTeX (*.bib)'], [['EXPORT_CHANNEL', { type: 'bibtex' }]], []],
    [['File', 'Export All', 'RIS - Research Information Systems (*.ris)'], [['EXPORT_CHANNEL', { type: 'ris' }]], []],
    [
      ['File', 'Watch folder...'],
      [['OPEN_WATCHED_FOLDER_PREFERENCES', undefined], ['ANALYTICS_TRACK_EVENT', { eventType: 'buttonClick', payload: { buttonType: 'kx:location=desktop-toolbar:name=watched-folders' } }]],
      [],
    ],
    [
      ['Tools', 'Check for duplicates'],
      [
        ['NAVIGATE_TO_DUPLICATES', undefined],
        [
          'ANALYTICS_TRACK_EVENT',
          {
            eventType: 'navigationClick',
            payload: { link: { location: 'tools-dropdownMenu', name: 'checkForDuplicates' }, navigationLink: { name: 'tools-dropdownMenu:checkForDuplicates' } },
          },
        ],
      ],
      [],
    ],
    [
      ['Tools', 'Install Tavinter Web Importer'],
      [['ANALYTICS_TRACK_EVENT', { eventType: 'navigationClick', payload: { link: { location: 'tools-dropdownMenu', name: 'InstallTavinterWebImporter' } } }]],
      [getConfig().tavinterWebImporterHomepage],
    ],
    [['help', 'Give Feedback'], [['OPEN_PENDO_GUIDE', FEEDBACK_GUIDE_ID]], []],
    [['help', 'Get Support'], [], [getConfig().supportURL]],
    [['help', 'Terms && Conditions'], [], [getConfig().termsAndConditionsURL]],
  ])('choosing %j sends %j and opens %j', async (path, messages, opened) => {
    choose('win32', ...path);
    expect(sent()).toEqual(messages);
    // Messages go out during the click itself, while the opening is handed on as a promise, so
    // only this check waits.
    await vi.waitFor(() => expect(shell.opened).toEqual(opened));
  });

  it('sends a Tools item\'s analytics event before the page opens', () => {
    const order: string[] = [];
    const contents = shell.windows[0].webContents as unknown as { send: (c: string) => void };
    const send = contents.send.bind(contents);
    // Notes the channel, then passes the call on to the bound original, so that sending still
    // works as before. The opener below is wrapped in the same way, and both write to one list to
    // show their order.
    contents.send = (c: string, ...rest: unknown[]) => (order.push(c), (send as (...a: unknown[]) => void)(c, ...rest));
    const open = shell.shell.openExternal.bind(shell.shell);
    shell.shell.openExternal = (url) => (order.push('open'), open(url));
    choose('darwin', 'Tools', 'Search for articles online');
    expect(order).toEqual(['ANALYTICS_TRACK_EVENT', 'open']);
  });

  it('does nothing visible for library items while no library window is there', () => {
    shell.windows[0].close();
    // This item sends two messages, the navigation and the analytics event. Both fail without a
    // window, and toLibrary turns each failure into a warning.
    expect(() => choose('win32', 'Tools', 'Check for duplicates')).not.toThrow();
  });

  it('opens one About window however often it is chosen, and a new one after it closed', async () => {
    choose('darwin', 'Tavinter Zararozir Erozuda', 'About Tavinter');
    choose('darwin', 'Tavinter Zararozir Erozuda', 'About Tavinter');
    // The library window and a single About window: the second choice added none.
    expect(shell.windows).toHaveLength(2);
    const about = shell.windows[1];
    expect(about.options).toMatchObject({ width: 670, height: 478, title: 'About Tavinter', resizable: false, maximizable: false, minimizable: false, fullscreenable: false, parent: shell.windows[0] });
    // It opens in the library window's theme, light when the library page does not say.
    await vi.waitFor(() => expect(about.webContents.loads).toEqual(['http://zlb.localhost/about/production.html?theme=light']), { timeout: 5_000 });
    expect(about.userResize({ x: 0, y: 0, width: 900, height: 900 })).toBe(false);
    // A link in the About window opens no window of the app; its address goes to the user's
    // browser.
    expect(about.webContents.openHandler!({ url: 'https://example.org/terms' })).toEqual({ action: 'deny' });
    expect(shell.opened).toEqual(['https://example.org/terms']);
    about.close();
    choose('darwin', 'Tavinter Zararozir Erozuda', 'About Tavinter');
    // Still two, because the closed window left the list and a new one took its place.
    expect(shell.windows).toHaveLength(2);
  });
});

describe('developer tools', () => {
  const press = (input: Partial<{ key: string; code: string; control: boolean; meta: boolean; alt: boolean; shift: boolean }>) =>
    shell.windows[0].webContents.emit('before-input-event', { preventDefault() {} }, { type: 'keyDown', key: 'i', code: 'KeyI', control: false, meta: false, alt: false, shift: false, ...input });
  // A count and not a flag, so that opening twice would show up as 2.
  const opened = () => (shell.windows[0].webContents as unknown as { devToolsOpened: number }).devToolsOpened;

  // The dead key "ˆ" still opens the tools because its code is KeyI, while KeyJ does not, although
  // key stays 'i'. Meta with Alt counts on macOS alone.
  it.each([
    ['darwin', { meta: true, alt: true, key: 'ˆ' }, 1],
    ['darwin', { control: true, shift: true }, 0],
    ['win32', { control: true, shift: true, key: 'I' }, 1],
    ['win32', { control: true, shift: true, code: 'KeyJ' }, 0],
    ['linux', { meta: true, alt: true }, 0],
  ])('on %s the keys %j open them %i time(s), in production too', (platform, input, times) => {
    setUpDevtools(platform);
    press(input);
    expect(opened()).toBe(times);
  });

  it.each([
    { mode: 'development', args: ['--run-mode', 'development'], headless: false, times: 1 },
    { mode: '--devtools', args: ['--devtools'], headless: false, times: 1 },
    { mode: 'production', args: [], headless: false, times: 0 },
    { mode: 'development without a window', args: ['--run-mode', 'development'], headless: true, times: 0 },
    { mode: '--devtools without a window', args: ['--devtools'], headless: true, times: 0 },
  ])('in $mode the page loading twice opens them $times time(s)', ({ args, headless, times }) => {
    process.argv = [...argv, ...args];
    // Must be set before setUpDevtools, which reads it once and, without a window, adds no load
    // listener.
    shell.headless = headless;
    setUpDevtools('linux');
    shell.windows[0].webContents.emit('did-finish-load');
    // The first load removes the listener and sets the opened flag, so this second one must add
    // nothing to the count.
    shell.windows[0].webContents.emit('did-finish-load');
    expect(opened()).toBe(times);
  });
});
