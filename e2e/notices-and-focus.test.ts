// Notices and the keyboard focus on the real library page: a notice is announced and leaves the focus where the
// user works, Tab goes on from a search chip and the Filters panel, a press on Cancel lands, Find keeps its word
// through a visit to the library, the conflict dialog keeps the focus it takes, and a start with the watched folder
// gone says so once.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { TestPage } from '@platform/shell/testing';
import { animationsSettled, chooseTheme } from './axe';
import { nameConflict } from './collections-tree';
import { focused, pressUntil, tabFromStart } from './focus';
import { SYNC_BUTTON, appSuite, changeStreamCaughtUp, closePreferences, launchApp, openPreferences, pageState, readyForReader, signInAsDemo, signedInSuite, tempDir, waitForRows } from './harness';

/**
 * Plain CSS on purpose: the same string goes to document.querySelector inside the page and serves
 * as the start of longer page selectors such as `${NOTICE} >> text=...`.
 */
const NOTICE = '[data-container=notifications] [data-testid=notification]';
/**
 * Gives the trimmed text of the notices in the page at this moment, in document order, and an
 * empty list when there are none. It does not wait, so callers first wait for the state they want
 * to judge.
 */
const notices = (page: TestPage) => page.evaluate((s) => [...document.querySelectorAll(s)].map((n) => (n.textContent ?? '').trim()), NOTICE);

describe('notices and the keyboard focus on the library page', () => {
  // One window and one service serve all the cases of this block, so a case has to undo what it
  // changes: the theme, the service's faults, the search chips, an open dialog.
  const suite = signedInSuite('tavinter-e2e-notices-focus-');
  let page: TestPage;
  beforeAll(async () => {
    page = suite.page;
    await readyForReader(page);
    await changeStreamCaughtUp(suite.service);
  }, 60_000);
  beforeEach(async () => {
    // Only the hash changes, so the page is not loaded again and its state carries over from the
    // case before. The void keeps the assigned string from being returned by the callback.
    await page.evaluate(() => void (location.hash = '#/library/all-references'));
    await waitForRows(page);
  });

  it.each(['Default', 'Dark'] as const)(
    'in the %s theme, a notice leaves the focus on the row, F6 reaches it, and it closes by itself; an error stays',
    async (theme) => {
      await chooseTheme(page, theme);
      // The row is reached by keys alone, as the focus label is what the rest of the case
      // compares: first the table's own stop, then ArrowDown until Reference 1 is named.
      await tabFromStart(page, /^row: \d+ documents/);
      await pressUntil(page, /^row: Reference 1,/, 'ArrowDown');
      await page.press('Control+C');
      await page.waitFor(`${NOTICE}[role=status] >> text=/copied to clipboard/`, { timeout: 20_000 });
      // The attribute may sit on the notice or on an element around it, and closest covers both.
      // With no live region the value is undefined and the check fails.
      expect(await page.evaluate((s) => document.querySelector(s)?.closest('[aria-live]')?.getAttribute('aria-live'), NOTICE)).toBe('polite');
      // The focus stayed on the row, so the arrows still move in the table.
      expect(await focused(page)).toMatch(/^row: Reference 1,/);
      await page.press('ArrowDown');
      expect(await focused(page)).toMatch(/^row: Reference 2,/);

      // An error meanwhile: it takes no focus either, and F6 reaches the newest notice.
      suite.service.faults.add({ path: /healthcheck/, status: 503, times: 10_000 });
      // The fault is set for 10,000 requests, far more than this block uses up, so it has to be
      // cleared even when a check throws; left in place it would go on failing health checks in
      // the later cases.
      try {
        await page.waitFor(`${NOTICE} >> text=/You are currently offline/`, { timeout: 30_000 });
        expect(await focused(page)).toMatch(/^row: Reference 2,/);
        await page.press('F6');
        // contains is also true for the element itself, so the focus may be on the notice or on a
        // control in it. querySelector takes the first match, so with both notices shown the
        // newest has to come first in the document.
        expect(await page.evaluate((s) => document.querySelector(s)?.contains(document.activeElement), NOTICE)).toBe(true);
        // A second F6 has to give the focus back to the row it came from, Reference 2, and not to
        // the start of the table.
        await page.press('F6');
        expect(await focused(page)).toMatch(/^row: Reference 2,/);
        // The success notice goes by itself; the error is still there after it.
        await page.waitFor(`${NOTICE} >> text=/copied to clipboard/`, { state: 'detached', timeout: 15_000 });
        expect((await notices(page)).some((text) => /You are currently offline/.test(text))).toBe(true);
      } finally {
        suite.service.faults.clear();
      }
      // The notice closes by itself while the window is still offline: the next case needs it online again, or its
      // going offline would not be news.
      await expect.poll(async () => (await pageState(page)).offline.online, { timeout: 30_000 }).toBe(true);
      await chooseTheme(page, 'Default');
    },
    120_000,
  );

  // Both texts leave a second chip without a value after the word "cell", which is the state that
  // could hold on to Tab.
  it.each(['cell author:', 'cell !'])('Tab from the empty chip "%s" in the search bar goes on to the next control', async (typed) => {
    const chip = 'form[role=search] input >> nth=-1';
    await page.click(chip);
    await page.type(chip, typed);
    // nth counts from zero, so nth=2 needs a third list item in the form. Waiting for it makes
    // sure the typed text has been split into chips before Tab is pressed.
    await page.waitFor('form[role=search] li >> nth=2', { state: 'attached', timeout: 5_000 });
    await page.press('Tab');
    expect(await focused(page)).toBe('button: Delete filters');
    await page.press('Shift+Tab');
    expect(await focused(page)).toMatch(/^(input|textbox): /);
    // The next case types into the same search bar, and beforeEach does no more than set the hash
    // and wait for rows, so the chips are removed here.
    await page.click('role=button[name="Delete filters"]');
  }, 30_000);

  it('Tab out of the Filters panel closes it and goes on to the View menu; Shift+Tab goes back to the toggle', async () => {
    const open = async () => {
      await tabFromStart(page, /^button: Filter/);
      await page.press('Enter');
      await page.waitFor('role=dialog[name="Filter by authors and tags"]', { timeout: 5_000 });
      // The panel can be in the page before the focus has moved into it. A Tab pressed in between
      // would start from the toggle and test the wrong path, hence the poll.
      await expect.poll(() => page.evaluate(() => Boolean(document.querySelector('[role=dialog][aria-label="Filter by authors and tags"]')?.contains(document.activeElement)))).toBe(true);
    };
    await open();
    await page.press('Tab');
    await page.waitFor('role=dialog[name="Filter by authors and tags"]', { state: 'detached', timeout: 5_000 });
    expect(await focused(page)).toMatch(/Customise table view/);
    await open();
    await page.press('Shift+Tab');
    await page.waitFor('role=dialog[name="Filter by authors and tags"]', { state: 'detached', timeout: 5_000 });
    expect(await focused(page)).toMatch(/^button: Filter/);
  }, 30_000);

  it.each(['Default', 'Dark'] as const)('in the %s theme, Cancel in the invitation form lands after an invalid address', async (theme) => {
    await chooseTheme(page, theme);
    await openPreferences(page, 'Groups');
    await page.click('[aria-label="user groups"] button[aria-label="invite members"]');
    await page.waitFor('textarea[aria-label="Email addresses"]', { timeout: 10_000 });
    await page.type('textarea[aria-label="Email addresses"]', 'not-an-address');
    // The box loses the focus to the press, and its reason shows without moving the buttons.
    await page.click('[data-panel="preferences"] button:has-text("Cancel")');
    await page.waitFor('textarea[aria-label="Email addresses"]', { state: 'detached', timeout: 5_000 });
    await closePreferences(page);
    await chooseTheme(page, 'Default');
  }, 60_000);

  it('the conflict dialog opened from the sync menu takes the focus and keeps it, by the mouse and by keys, every time', async () => {
    // Makes one name conflict for the whole case. Each round leaves the dialog with Escape and
    // resolves nothing, so the Resolve item is still in the menu for the next one.
    await nameConflict(page, suite.service, { name: 'Disputed', desk: 'Disputed (desk)', web: 'Disputed (web)' });
    const DIALOG = 'role=dialog[name=/sync conflicts?$/]';
    // True when the nearest dialog around the focus has a label ending in "sync conflict" or "sync
    // conflicts", or when the focus is within any element marked as modal.
    const inDialog = () => page.evaluate(() => Boolean(document.activeElement?.closest('[role=dialog]')?.getAttribute('aria-label')?.match(/sync conflicts?$/) || document.activeElement?.closest('[aria-modal="true"]')));
    // Rounds 0, 2 and 4 open the dialog by mouse and 1, 3 and 5 by keys, so each way is also tried
    // right after the other.
    for (let round = 0; round < 6; round += 1) {
      if (round % 2 === 0) {
        await page.click(SYNC_BUTTON);
        await page.click('role=menuitem[name=/^Resolve \\d+ conflicts?/]');
      } else {
        // The button is focused by script, without a click, so that Enter is what opens the menu.
        await page.evaluate((s) => document.querySelector<HTMLElement>(s)!.focus(), SYNC_BUTTON);
        await page.press('Enter');
        await page.waitFor('role=menuitem[name=/^Resolve \\d+ conflicts?/]', { timeout: 5_000 });
        await pressUntil(page, /Resolve \d+ conflicts?/, 'ArrowDown');
        await page.press('Enter');
      }
      await page.waitFor(DIALOG, { timeout: 5_000 });
      // Checked only after the animations end: a focus taken at first and lost while the dialog is
      // still opening would otherwise pass.
      await animationsSettled(page);
      expect(await inDialog(), `round ${round}: ${await focused(page)}`).toBe(true);
      await page.press('Escape');
      await page.waitFor(DIALOG, { state: 'detached', timeout: 5_000 });
    }
  }, 90_000);
  it('Find keeps its word and stays open through a visit to the library and back to the same tab', async () => {
    await page.click('[role=grid] [data-testid=tablerow] >> role=link[name="Files attached to reference available for download"] >> nth=0');
    await page.waitFor('#reader-container[data-reader-status="ready"]', { state: 'attached', timeout: 30_000 });
    await page.press('Control+f');
    await page.type('role=textbox[name="Find in this PDF..."]', 'sleep');
    await page.click('role=menuitem[name="Open Library"]');
    await waitForRows(page);
    await page.click('role=tablist[name="Open PDFs"] >> role=tab >> nth=0');
    // Control+F is not pressed again: the box has to be there by itself once the tab is back.
    await page.waitFor('role=textbox[name="Find in this PDF..."]', { timeout: 10_000 });
    expect(await page.evaluate(() => (document.querySelector('[aria-label="Find in this PDF..."]') as HTMLInputElement).value)).toBe('sleep');
    await page.press('Escape');
  }, 60_000);
});

describe('a start with the watched folder gone', () => {
  const suite = appSuite('tavinter-e2e-notices-folder-');
  // The folder to be watched is made one level down, so the case can delete it while this parent
  // stays for afterAll to remove.
  const watched = tempDir('tavinter-e2e-notices-watched-');
  afterAll(() => watched.remove());

  it('says so in one notice', async () => {
    const folder = join(watched.path, 'papers');
    mkdirSync(folder);
    suite.app = await launchApp({ service: suite.service, userDataDir: suite.profile.path });
    let page = await suite.app.page();
    await signInAsDemo(page);
    await page.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    // The answer for the folder picker is queued before the click that opens it.
    suite.app.openAnswers.push(folder);
    await openPreferences(page);
    await page.click('[data-panel="preferences"] button:has-text("Choose folder to watch")');
    await page.waitFor(`[aria-label="Watched folders"] >> text="${folder}"`, { timeout: 10_000 });
    await closePreferences(page);
    // The app is stopped before the folder is deleted, so the loss is found by the next start and
    // not by a running watcher. The second launch uses the same profile, which holds the sign-in
    // and the watched folder.
    await suite.app.quit();

    rmSync(folder, { recursive: true });
    // The service and its request log outlive the restart; counting from this index leaves out the
    // first run's requests.
    const before = suite.service.requests.length;
    suite.app = await launchApp({ service: suite.service, userDataDir: suite.profile.path });
    page = await suite.app.page();
    await page.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    await waitForRows(page);
    await changeStreamCaughtUp(suite.service, before);
    // The apostrophe in the pattern is the curly one, as in the notice; a straight one would not
    // match.
    await page.waitFor(`${NOTICE} >> text=/can’t find your watched folder/`, { timeout: 20_000 });
    // The profile comes with each full sync, the one of the start and the one after the change stream caught up:
    // both have been answered, and the watched folder's panel is shown after them.
    const answered = (path: RegExp) => suite.service.requests.slice(before).filter((r) => path.test(r.path) && r.answered !== undefined).length;
    // The smaller count decides: three answered profile requests and one answered request for ids
    // give 1, and the poll goes on until both have reached 2.
    await expect.poll(() => Math.min(answered(/^\/profiles\/me$/), answered(/^\/ids\//)), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    await openPreferences(page);
    await page.waitFor(`[aria-label="Watched folders"] >> text="${folder}"`, { timeout: 10_000 });
    await closePreferences(page);
    await animationsSettled(page);
    // Counted last, after both syncs and the settled animations, so that a repeat caused by the
    // second sync would be among the notices.
    expect((await notices(page)).filter((text) => /can’t find your watched folder/.test(text))).toHaveLength(1);
  }, 120_000);
});

describe('the sign-in page', () => {
  const suite = appSuite('tavinter-e2e-notices-sign-in-');
  const BAR = 'role=menubar[name="Application menu"]';
  // A menu carries the same name as its item in the bar, so one name serves for the click and for
  // the wait.
  const openMenu = async (page: TestPage, name: string) => {
    await page.click(`${BAR} >> role=menuitem[name="${name}"]`);
    await page.waitFor(`role=menu[name="${name}"]`, { timeout: 5_000 });
  };

  it('has the window menu: About, Get Support and Reset open, Quit is there, and the form below still signs in', async () => {
    suite.app = await launchApp({ service: suite.service, userDataDir: suite.profile.path });
    const app = suite.app;
    const page = await app.page();
    await page.waitFor('#email', { timeout: 20_000 });
    await page.waitFor(BAR, { timeout: 10_000 });
    // Reads the list anew at each call, which lets the waits below follow windows as they open and
    // close.
    const windows = () => app.shell.getAllWindows();

    await openMenu(page, 'Tavinter Zararozir Erozuda');
    await page.waitFor('role=menu >> role=menuitem[name="Quit Tavinter"]');
    await page.click('role=menu >> role=menuitem[name="About Tavinter"]');
    await vi.waitFor(() => expect(windows()).toHaveLength(2), { timeout: 10_000 });
    // Index 1 is the window just opened beside the main one. Its closing is awaited so that the
    // next count of 2 can only come from Reset.
    windows()[1].close();
    await vi.waitFor(() => expect(windows()).toHaveLength(1), { timeout: 10_000 });

    // By keys: Tab from the window's start reaches the first menu, the arrows go to Help and down its items.
    const inStrip = () => page.evaluate(() => document.querySelector('[data-shell-menu-bar]')?.shadowRoot?.activeElement?.getAttribute('aria-label') ?? document.querySelector('[data-shell-menu-bar]')?.shadowRoot?.activeElement?.textContent ?? null);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.press('Tab');
    expect(await inStrip()).toBe('Tavinter Zararozir Erozuda');
    // Left from the first menu wraps round to the last one.
    await page.press('ArrowLeft');
    expect(await inStrip()).toBe('Help');
    await page.press('ArrowDown');
    await page.waitFor('role=menu[name="Help"]', { timeout: 5_000 });
    // The label is tested before each press, so nothing is pressed if the item already has the
    // focus. The limit of 10 ends the loop when the item is never reached.
    for (let press = 0; press < 10 && (await inStrip()) !== 'Get Support'; press += 1) await page.press('ArrowDown');
    const opened = app.opened.length;
    await page.press('Enter');
    await expect.poll(() => app.opened.length, { timeout: 10_000 }).toBe(opened + 1);
    await openMenu(page, 'Help');
    await page.click('role=menu[name="Help"] >> role=menuitem[name="Reset Tavinter"]');
    await vi.waitFor(() => expect(windows()).toHaveLength(2), { timeout: 10_000 });
    windows()[1].close();
    await vi.waitFor(() => expect(windows()).toHaveLength(1), { timeout: 10_000 });

    // The strip stands above the page, not over its form.
    const [strip, form] = await page.evaluate(() => [
      document.querySelector('[data-shell-menu-bar]')!.getBoundingClientRect().bottom,
      document.querySelector('#email')!.getBoundingClientRect().top,
    ]);
    // Both are viewport positions: with the strip's lower edge at 30, the address box has to start
    // at 30 or below.
    expect(form).toBeGreaterThanOrEqual(strip);
    await signInAsDemo(page);
    await page.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    // The library page draws the menu itself: one bar only.
    await page.waitFor('role=menubar', { timeout: 10_000 });
    expect(await page.evaluate(() => document.querySelectorAll('[data-shell-menu-bar]').length)).toBe(0);
  }, 120_000);
});
