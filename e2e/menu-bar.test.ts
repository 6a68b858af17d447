// The application menu drawn at the top of the library window, walked as a user walks it: opened with the mouse
// and from the keyboard (Alt or F10, the arrow keys, Escape), each item chosen there doing what it says.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inspectorOpen, windowPage, type TestPage } from '@platform/shell/testing';
import type { AppConfig } from '../src/config';
import { expectNoSeriousAxeViolations } from './axe';
import { closePreferences, openPreferences, signedInSuite, tempDir, waitForRows } from './harness';

const BAR = '[role=menubar][aria-label="Application menu"]';
const APP_MENU = 'Tavinter Zararozir Erozuda';
/**
 * The child combinators keep this to the titles on the bar itself; entries of open menus lie
 * deeper and do not match.
 */
const top = (label: string) => `${BAR} > [role=none] > [role=menuitem]:text-is("${label}")`;
/**
 * Searches all open menus, submenus included, so the menu holding the entry must be open already.
 */
const entry = (label: string) => `${BAR} [role=menu] >> role=menuitem[name="${label}"s]`;
const SEARCH = 'form[role=search] input >> nth=-1';

/** The open menus, the bar's first: each entry's texts (label, key, submenu arrow), a separator as "—". */
const openMenus = (page: TestPage) =>
  page.evaluate((bar) =>
    [...document.querySelectorAll(`${bar} [role=menu]`)].map((menu) =>
      [...menu.querySelectorAll(':scope > [role=separator], :scope > [role=none] > [role=menuitem]')].map((e) =>
        e.getAttribute('role') === 'separator' ? '—' : [...e.querySelectorAll('span')].map((s) => s.textContent).join(' '),
      ),
    ),
  BAR);

/** What has the focus: a menu entry by its label, anything else by its tag and label. */
const focused = (page: TestPage) =>
  page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    // The first span is the label; the key and the submenu arrow come in later ones and are left
    // out. An item without spans gives its own text.
    if (e?.getAttribute('role') === 'menuitem') return (e.querySelector('span') ?? e).textContent;
    // Anything without a label is reduced to its tag: with nothing focused, the result is "BODY".
    return `${e?.tagName ?? ''} ${e?.getAttribute('aria-label') ?? ''}`.trim();
  });

/** Where the first element the selector finds begins and ends, down the window. */
const verticalBox = (page: TestPage, selector: string) =>
  page.evaluate((s) => ((r) => ({ top: r.top, bottom: r.bottom }))(document.querySelector(s)!.getBoundingClientRect()), selector);

/** Moves the pointer onto the middle of the bar's title of that label, or (`inMenu`) the open menus' entry of it. */
async function hover(page: TestPage, label: string, inMenu = false): Promise<void> {
  const [x, y] = await page.evaluate(
    ([bar, name, deep]) => {
      // The two selectors keep titles and entries apart, so a label is looked up only on the level
      // asked for.
      const candidates = document.querySelectorAll(deep ? `${bar} [role=menu] [role=menuitem]` : `${bar} > [role=none] > [role=menuitem]`);
      const found = [...candidates].find((e) => (e.querySelector('span') ?? e).textContent === name)!;
      const r = found.getBoundingClientRect();
      // The centre is worked out in window coordinates, which is what the mouse call needs: an
      // item from 100 to 160 across gives x = 130.
      return [r.left + r.width / 2, r.top + r.height / 2];
    },
    [BAR, label, inMenu] as const,
  );
  await page.mouse.move(x, y, { steps: 2 });
}

/** Chooses an item with the mouse: its menu's title, then each entry on the way. */
async function choose(page: TestPage, menu: string, ...entries: string[]): Promise<void> {
  await page.click(top(menu));
  for (const label of entries) await page.click(entry(label));
  // Waits until no menu is left. A click on a title whose menu is still open closes it, so the
  // next `choose` must start from a closed bar.
  await page.waitFor(`${BAR} [role=menu]`, { state: 'detached', timeout: 5_000 });
}

describe('the menu bar of the library window', () => {
  const suite = signedInSuite('tavinter-e2e-menu-bar-');
  const exports = tempDir('tavinter-e2e-menu-bar-export-');
  afterAll(() => exports.remove());
  let page: TestPage;
  let config: AppConfig;
  beforeAll(async () => {
    page = suite.page;
    // The import at the top brings in the type only. The module itself is loaded when this hook
    // runs, not when the test file is read.
    config = (await import('../src/config')).getConfig();
    await waitForRows(page);
  }, 60_000);

  // Asks for the list on each call, so polling sees windows open and close.
  const windows = () => suite.app!.shell.getAllWindows();
  async function secondWindow(): Promise<TestPage> {
    // Exactly two are expected, with the library window first and the new one second. A test that
    // leaves its extra window open would therefore break the ones after it.
    await vi.waitFor(() => expect(windows()).toHaveLength(2), { timeout: 10_000 });
    return windowPage(windows()[1]);
  }
  async function closeSecondWindow(): Promise<void> {
    windows()[1].close();
    await vi.waitFor(() => expect(windows()).toHaveLength(1), { timeout: 10_000 });
  }

  it('opens at no less than its minimum size on a first start, with no bounds saved', () => {
    const { width, height } = windows()[0].getBounds();
    expect(width).toBeGreaterThanOrEqual(980);
    expect(height).toBeGreaterThanOrEqual(768);
  });

  // Each expected value is a list of menus, hence the extra brackets. "Export All ›" has a
  // submenu, but a click on the title opens only the first level, so there is one inner list.
  it.each([
    [APP_MENU, [['About Tavinter', 'Quit Tavinter Alt+F4']]],
    ['File', [['Export All ›', '—', 'Watch folder...']]],
    ['Edit', [['Cut Ctrl+X', 'Copy Ctrl+C', 'Paste Ctrl+V', 'Select All Ctrl+A']]],
    ['Tools', [['Install Tavinter Web Importer', 'Install Tavinter Cite for Microsoft Word', 'Search for articles online', '—', 'Check for duplicates']]],
    ['Help', [['Give Feedback', 'Get Support', 'Get Log File', '—', 'Terms & Conditions', 'Privacy Policy', '—', 'Reset Tavinter']]],
  ])('opens %s on a click, with its items, keys and separators, and closes on a second click', async (menu, items) => {
    await page.click(top(menu));
    expect(await openMenus(page)).toEqual(items);
    await page.click(top(menu));
    expect(await openMenus(page)).toEqual([]);
  });

  it('moves along the bar and into a submenu with the pointer', async () => {
    await page.click(top('Edit'));
    // No click is needed here: once one menu is open, moving onto another title opens that one in
    // its place.
    await hover(page, 'File');
    expect(await openMenus(page)).toEqual([['Export All ›', '—', 'Watch folder...']]);
    await hover(page, 'Export All', true);
    // Index 1 is the submenu, as the bar's own menu comes first in the list.
    expect((await openMenus(page))[1]).toEqual(['BibTeX (*.bib)', 'EndNote XML - EndNote v8, X1 to X3 (*.xml)', 'RIS - Research Information Systems (*.ris)']);
    // Each Escape closes one level, so the submenu and its parent take two.
    await page.press('Escape');
    await page.press('Escape');
    expect(await openMenus(page)).toEqual([]);
  });

  it('is reached with Alt or F10 and walked with the arrow keys; Escape gives the focus back to the field that had it', async () => {
    await page.click(SEARCH);
    // Remembered so that both ways out of the menu can be checked against the same field.
    const field = await focused(page);
    await page.press('Alt');
    // Alt only moves the focus to the first title; no menu opens until an arrow key is pressed.
    expect([await focused(page), await openMenus(page)]).toEqual([APP_MENU, []]);
    await page.press('ArrowDown');
    expect([await focused(page), (await openMenus(page)).length]).toEqual(['About Tavinter', 1]);
    // "About Tavinter" has no submenu, so ArrowRight goes on to the next menu, File, and lands on
    // its first entry.
    await page.press('ArrowRight');
    expect([await focused(page), (await openMenus(page))[0][0]]).toEqual(['Export All', 'Export All ›']);
    // On an entry with a submenu the same key opens it and moves in: the first entry gets the
    // focus, and ArrowDown takes it to the second.
    await page.press('ArrowRight');
    await page.press('ArrowDown');
    expect([await focused(page), (await openMenus(page)).length]).toEqual(['EndNote XML - EndNote v8, X1 to X3 (*.xml)', 2]);
    // The first Escape closes the submenu and returns to its parent entry; the second leaves the
    // bar and gives the focus back.
    await page.press('Escape');
    expect([await focused(page), (await openMenus(page)).length]).toEqual(['Export All', 1]);
    await page.press('Escape');
    expect([await focused(page), await openMenus(page)]).toEqual([field, []]);

    await page.press('F10');
    // The walk wraps round: left from the first title reaches Help, the last one, and further down
    // ArrowUp from its first entry reaches its last.
    await page.press('ArrowLeft');
    await page.press('ArrowDown');
    expect([await focused(page), (await openMenus(page))[0][0]]).toEqual(['Give Feedback', 'Give Feedback']);
    await page.press('ArrowUp');
    expect(await focused(page)).toBe('Reset Tavinter');
    await page.press('Escape');
    expect(await focused(page)).toBe(field);
  });

  it('exports the whole library as BibTeX from File › Export All, chosen from the keyboard', async () => {
    const file = join(exports.path, 'library.bib');
    // Supplied before the export is chosen, so that the path is there when the app asks where to
    // save.
    suite.app!.saveAnswers.push(file);
    await page.press('F10');
    // From the application menu's title: right to File, down to "Export All", right into its
    // submenu, whose first entry is BibTeX.
    await page.press('ArrowRight');
    await page.press('ArrowDown');
    await page.press('ArrowRight');
    expect(await focused(page)).toBe('BibTeX (*.bib)');
    await page.press('Enter');
    await vi.waitFor(() => expect(existsSync(file) && readFileSync(file, 'utf8')).toMatch(/^@\w+\{/m), { timeout: 20_000 });
  });

  it("runs Edit's items on the focused field", async () => {
    await page.click(SEARCH);
    await page.type(SEARCH, 'menu words');
    const value = () => page.evaluate(() => [...document.querySelectorAll<HTMLInputElement>('form[role=search] input')].at(-1)!.value);
    // Each choice takes the focus into the menu and has to give it back, or the command would miss
    // the search field.
    await choose(page, 'Edit', 'Select All');
    await choose(page, 'Edit', 'Cut');
    await vi.waitFor(async () => expect(await value()).toBe(''), { timeout: 5_000 });
    // The first paste leaves the caret after the text, so the second adds to it: "menu words"
    // becomes "menu wordsmenu words".
    await choose(page, 'Edit', 'Paste');
    await choose(page, 'Edit', 'Paste');
    await vi.waitFor(async () => expect(await value()).toBe('menu wordsmenu words'), { timeout: 5_000 });
    // Empties the field and drops the focus, as the later tests use the same page.
    await page.evaluate(() => (document.activeElement as HTMLInputElement).select());
    await page.press('Delete');
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
  });

  it('opens the Watched Folder preferences from File › Watch folder..., below the bar as the information panel', async () => {
    await choose(page, 'File', 'Watch folder...');
    await page.waitFor('[data-panel="preferences"]:not([inert]) button:has-text("Choose folder to watch")', { timeout: 10_000 });
    const { bottom } = await verticalBox(page, BAR);
    // An exact match: the panel starts where the bar ends, with neither a gap nor an overlap. The
    // information panel is held to the same edge below.
    expect((await verticalBox(page, '[data-panel="preferences"]')).top).toBe(bottom);
    await closePreferences(page);
    await page.click('[role=grid] [data-testid=tablerow] >> nth=0');
    await page.waitFor('[data-testid=metadata-panel][aria-hidden="false"]', { timeout: 10_000 });
    expect((await verticalBox(page, '[data-testid=metadata-panel]')).top).toBe(bottom);
    await page.click('[data-testid=metadata-panel] [aria-label="Close Info panel"]');
    // The closed panel stays in the document with `aria-hidden="true"`, so the wait is for an
    // attached element, not a visible one.
    await page.waitFor('[data-testid=metadata-panel][aria-hidden="true"]', { state: 'attached', timeout: 5_000 });
  });

  it('shows the Duplicates view from Tools › Check for duplicates', async () => {
    await choose(page, 'Tools', 'Check for duplicates');
    await page.waitForUrl((url) => url.endsWith('#/library/duplicates'), 10_000);
    // The demo library has none.
    await page.waitFor('main :text("Nothing to resolve here")', { timeout: 10_000 });
    // Goes back to the full list for the tests that follow. `void` keeps the assigned string from
    // being returned.
    await page.evaluate(() => void (location.hash = '#/library/all-references'));
  });

  it('asks the shell to open the address of each item that opens the browser, once a click', async () => {
    const opened = suite.app!.opened;
    const table: [string, string, string][] = [
      ['Tools', 'Install Tavinter Web Importer', config.tavinterWebImporterHomepage],
      ['Tools', 'Install Tavinter Cite for Microsoft Word', config.tavinterCiteHomepage],
      ['Tools', 'Search for articles online', config.tavinterSearchURL],
      ['Help', 'Get Support', config.supportURL],
      ['Help', 'Terms & Conditions', config.termsAndConditionsURL],
      ['Help', 'Privacy Policy', config.privacyPolicyURL],
    ];
    for (const [menu, label, url] of table) {
      // The list keeps growing over the tests, so only what was added after this point is
      // compared. An address opened twice by the time of the check would give two entries and
      // fail.
      const before = opened.length;
      await choose(page, menu, label);
      await vi.waitFor(() => expect(opened.slice(before)).toEqual([url]), { timeout: 5_000 });
    }
  });

  it('shows the feedback guide, and the log folder, from Help', async () => {
    await page.evaluate(() => void ((window as any).pendo = { showGuideById: (id: string) => void ((window as any).guideShown = id) }));
    await choose(page, 'Help', 'Give Feedback');
    await vi.waitFor(async () => expect(await page.evaluate(() => (window as any).guideShown)).toEqual(expect.any(String)), { timeout: 5_000 });
    const shown: string[] = [];
    const shellApi = suite.app!.shell.shell;
    const openPath = shellApi.openPath;
    // Replaced for this test so that the path is recorded and no file manager opens.
    shellApi.openPath = async (path: string) => (shown.push(path), '');
    try {
      await choose(page, 'Help', 'Get Log File');
      await vi.waitFor(() => expect(shown).toEqual([suite.app!.shell.app.getPath('logs')]), { timeout: 5_000 });
    } finally {
      // Put back even when the check fails, so the replacement does not leak into later tests.
      shellApi.openPath = openPath;
    }
  });

  it('opens the About window with the version, whose support link opens one page', async () => {
    await choose(page, APP_MENU, 'About Tavinter');
    const about = await secondWindow();
    await vi.waitFor(async () => expect(await about.text('#version')).toBe(suite.app!.shell.app.getVersion()), { timeout: 10_000 });
    expect(await about.evaluate(() => document.querySelector('[role=menubar]'))).toBeNull();
    // The failure notice's links, as a failed update shows them.
    await about.evaluate(() => {
      // Swaps the two notices by hand, which makes the links clickable without an update having to
      // fail.
      document.getElementById('up-to-date')!.hidden = true;
      document.getElementById('failure-general')!.hidden = false;
    });
    const before = suite.app!.opened.length;
    // A second opening of the first address would come before the second link's.
    await about.click('#failure-general a:has-text("visit our Support Center")');
    await about.click('#failure-general a:has-text("Download the latest version")');
    await vi.waitFor(() => expect(suite.app!.opened.slice(before)).toEqual([config.supportHomePageURL, config.zlbDownloadURL]), { timeout: 5_000 });
    await closeSecondWindow();
  });

  it('opens the Reset window with both its buttons inside it, and Cancel closes it', async () => {
    await choose(page, 'Help', 'Reset Tavinter');
    const reset = await secondWindow();
    await reset.waitFor('button[aria-label="Reset"]', { timeout: 10_000 });
    // Collects the buttons that stick out of the window on any side, by their text, so that a
    // failure names them.
    const outside = await reset.evaluate(() =>
      [...document.querySelectorAll('button')]
        .filter((b) => {
          const r = b.getBoundingClientRect();
          return r.top < 0 || r.left < 0 || r.bottom > window.innerHeight || r.right > window.innerWidth;
        })
        .map((b) => b.textContent),
    );
    // The count is checked along with the list: with no buttons drawn at all, the list of those
    // outside would be empty too.
    expect([await reset.evaluate(() => document.querySelectorAll('button').length), outside]).toEqual([2, []]);
    expect(await reset.evaluate(() => document.querySelector('[role=menubar]'))).toBeNull();
    await reset.click('button:has-text("Cancel")');
    // Cancel must close the window by itself, so `closeSecondWindow`, which would close it from
    // here, is not used.
    await vi.waitFor(() => expect(windows()).toHaveLength(1), { timeout: 10_000 });
  });

  it("opens the library window's developer tools with Control+Shift+I, without --devtools", async () => {
    // Checked first, so that the open inspector found below can only have come after this point.
    expect(await inspectorOpen(windows()[0])).toBe(false);
    await page.press('Control+Shift+I');
    await vi.waitFor(async () => expect(await inspectorOpen(windows()[0])).toBe(true), { timeout: 10_000 });
  });

  it.each(['Default', 'Dark'])('passes axe-core with a menu and its submenu open, in the %s theme', async (theme) => {
    await openPreferences(page, 'Settings');
    await page.click(`[data-panel="preferences"] label:has-text("${theme}")`);
    await closePreferences(page);
    // Waits until the preferences are out of sight, so that the scan covers the menus over the
    // library and not a panel still closing.
    await page.waitFor('[data-panel="preferences"]', { state: 'hidden', timeout: 5_000 });
    await page.click(top('File'));
    await page.click(entry('Export All'));
    await expectNoSeriousAxeViolations(page);
    await page.press('Escape');
    await page.press('Escape');
  }, 60_000);

  it('quits from Quit Tavinter', async () => {
    // Listens before the item is chosen, as the event could otherwise fire before anyone waits for
    // it.
    const quit = new Promise<void>((resolve) => suite.app!.shell.app.once('quit', () => resolve()));
    // The page may go away while `choose` still waits for the menu to close. That error is
    // expected; the `quit` event decides the test.
    await choose(page, APP_MENU, 'Quit Tavinter').catch(() => undefined);
    await quit;
    // The app is gone, so the suite's reference to it is cleared. This has to stay the last test,
    // since the others need a running app.
    suite.app = undefined;
  });
});
