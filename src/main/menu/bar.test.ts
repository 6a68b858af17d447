/*
 * Plays the library page's part against the menu bar handlers: it asks for the described menu,
 * picks an entry by its labels and sends that entry's id back as a choice. The fake shell records
 * the messages, edits and windows that result. Each test gets a fresh shell, library window and
 * Linux menu, so ids are looked up again in each test and not shared.
 */
import { describeMenu, setShell, type WebContents } from '@platform/shell';
import { createFakeShell, type FakeShell } from '@platform/shell/fake';
import type { ApplicationMenuEntry } from '@tavinter/constants';
import { createIpcPolicy } from '../ipc/policy';
import * as logging from '../logging';
import { createAppWindow, resetAppWindowForTests } from '../windows/app-window';
import { registerMenuBarHandlers } from './bar';
import { menuTemplate } from './index';

/**
 * Sent as the page address for the About window too, so in that test only the sending window
 * differs from a permitted request.
 */
const LIBRARY = 'http://zlb.localhost/library/production.html';
let shell: FakeShell;
beforeEach(() => {
  shell = createFakeShell();
  // Has to come before the window, the menu template and the handlers, since they reach the
  // platform through the current shell.
  setShell(shell);
  shell.ipcMain.setPolicy(createIpcPolicy(shell.appOrigin, []));
  resetAppWindowForTests();
  createAppWindow();
  shell.Menu.setApplicationMenu(shell.Menu.buildFromTemplate(menuTemplate('linux')));
  registerMenuBarHandlers();
  // The handlers call warn on this same log object, so the spy both silences the refusals and lets
  // a test read them.
  vi.spyOn(logging.log, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** Labels with their accelerators, separators as "---", submenus nested. */
const outline = (entries: ApplicationMenuEntry[]): unknown[] =>
  entries.map((e) => (e.kind === 'separator' ? '---' : e.items ? [e.label, outline(e.items)] : e.accelerator ? `${e.label} (${e.accelerator})` : e.label));

/**
 * Follows one label per menu level. A label that is not found leaves no entries for the next step,
 * so a wrong path ends in the error and never in a neighbouring entry.
 */
const find = (entries: ApplicationMenuEntry[], ...path: string[]) => {
  let entry: ApplicationMenuEntry | undefined;
  for (const label of path) {
    entry = entries.find((e) => e.kind === 'item' && e.label === label);
    entries = entry?.kind === 'item' ? (entry.items ?? []) : [];
  }
  if (entry?.kind !== 'item') throw new Error(`No entry ${path.join(' › ')}`);
  return entry;
};

const library = () => shell.windows[0];
const ask = (contents: WebContents = library().webContents) => shell.invokeFromPage(contents, LIBRARY, 'get-application-menu') as Promise<ApplicationMenuEntry[]>;
const choose = (id: unknown, contents: WebContents = library().webContents) => shell.sendFromPage(contents, LIBRARY, 'CHOOSE_APPLICATION_MENU_ITEM', id);

describe('the menu bar of the library window', () => {
  it('is described with the labels shown as the shell shows them, their accelerators and separators', async () => {
    // The template holds only roles for the Edit entries and for Help, and writes "Terms &&
    // Conditions"; the labels, the Ctrl accelerators and the single ampersand seen here come from
    // the shell's description.
    expect(outline(await ask())).toEqual([
      ['Tavinter Zararozir Erozuda', ['About Tavinter', 'Quit Tavinter (Alt+F4)']],
      [
        'File',
        [['Export All', ['BibTeX (*.bib)', 'EndNote XML - EndNote v8, X1 to X3 (*.xml)', 'RIS - Research Information Systems (*.ris)']], '---', 'Watch folder...'],
      ],
      ['Edit', ['Cut (Ctrl+X)', 'Copy (Ctrl+C)', 'Paste (Ctrl+V)', 'Select All (Ctrl+A)']],
      ['Tools', ['Install Tavinter Web Importer', 'Install Tavinter Cite for Microsoft Word', 'Search for articles online', '---', 'Check for duplicates']],
      ['Help', ['Give Feedback', 'Get Support', 'Get Log File', '---', 'Terms & Conditions', 'Privacy Policy', '---', 'Reset Tavinter']],
    ]);
  });

  // After the path come the channels messaged, then the edit commands run. Role entries such as
  // Paste act on the page's contents and send no message.
  it.each([
    [['Tools', 'Check for duplicates'], ['NAVIGATE_TO_DUPLICATES', 'ANALYTICS_TRACK_EVENT'], []],
    [['File', 'Export All', 'RIS - Research Information Systems (*.ris)'], ['EXPORT_CHANNEL'], []],
    [['Edit', 'Select All'], [], ['selectAll']],
    [['Edit', 'Paste'], [], ['paste']],
  ])('runs %j as the built menu does', async (path, messages, edits) => {
    await choose(find(await ask(), ...path).id);
    expect(library().webContents.sent.map((m) => m.channel)).toEqual(messages);
    expect(library().webContents.edits).toEqual(edits);
  });

  it('opens the About window from its entry', async () => {
    await choose(find(await ask(), 'Tavinter Zararozir Erozuda', 'About Tavinter').id);
    expect(shell.windows.map((w) => w.options.title)).toEqual([undefined, 'About Tavinter']);
    shell.windows[1].close();
  });

  // The number 7 fails the string check and is never looked up. In each case the handler must warn
  // and leave the page without messages.
  it.each([['1'], ['9.9'], ['1.x'], [7], ['']])('runs nothing for %j, which names no item to run', async (id) => {
    await choose(id);
    expect(library().webContents.sent).toEqual([]);
    expect(logging.log.warn).toHaveBeenCalledWith(expect.stringMatching(/^\[menu\] The page chose .*, which is no item to run$/));
  });

  it('is neither described to nor run for another window of ours', async () => {
    const about = shell.createWindow({ title: 'About Tavinter' });
    await expect(ask(about.webContents)).rejects.toThrow('Only the library window draws the application menu');
    // Taken straight from the menu because this window may not ask for it. The id is a valid one,
    // so only the sender check can stop the choice, which it does silently where the request is
    // rejected.
    const id = find(describeMenu(shell.Menu.getApplicationMenu()!.items), 'Tools', 'Check for duplicates').id;
    await choose(id, about.webContents);
    expect(library().webContents.sent).toEqual([]);
  });
});
