// What a new user meets first on the real library page: exports that end in a file and a message, a page
// that fits its window, the account button, the table keeping its place, one trash request per delete.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TestPage } from '@platform/shell/testing';
import { expectNoSeriousAxeViolations, expectNoTextInItsBackgroundColour } from './axe';
import { nameConflict } from './collections-tree';
import { SYNC_BUTTON, afterPageTimers, appSuite, changeStreamCaughtUp, heldUntilReleased, launchApp, signInAsDemo, tempDir, waitForRows } from './harness';

/**
 * Matched as a substring in both offline tests, so a toast may carry further text around it.
 */
const OFFLINE = 'You are currently offline.';

/** Sidebar, navigation and dialog controls that lie under a toast (the table's rows scroll out from under one). */
const controlsUnderToasts = (page: TestPage) =>
  page.evaluate(() => {
    // With no toast drawn this list is empty and the result is an empty array, so both callers
    // first wait for the offline notice; otherwise their check would pass without testing
    // anything.
    const toasts = [...document.querySelectorAll('[data-testid=notification]')].map((toast) => toast.getBoundingClientRect());
    // The toasts' own buttons are left out because they necessarily lie inside a toast. Controls
    // hidden by CSS cannot be clicked, so they do not count either.
    const controls = [...document.querySelectorAll('button, a[href], input, [role=menuitem], [role=treeitem], [role=radio], [role=tab]')].filter(
      (control) => !control.closest('[role=grid], [data-container=notifications]') && control.checkVisibility({ checkVisibilityCSS: true } as any),
    );
    return controls
      .filter((control) => {
        const r = control.getBoundingClientRect();
        // The comparisons are strict, so boxes that only share an edge do not overlap: a control
        // ending at x 100 clears a toast starting at 100. The width test drops collapsed controls,
        // since one with left and right both at 150 would otherwise count as under a toast
        // spanning 100 to 300.
        return r.width > 0 && toasts.some((t) => r.left < t.right && r.right > t.left && r.top < t.bottom && r.bottom > t.top);
      })
      .map((control) => control.getAttribute('aria-label') ?? control.textContent);
  });

/**
 * Gives the attribute's text, so callers compare with the string 'true'; null means no such item
 * is drawn. The label goes into a quoted selector and must not contain a double quote.
 */
const selected = (page: TestPage, label: string) =>
  page.evaluate((name) => document.querySelector(`nav [role=treeitem][aria-label="${name}"]`)?.getAttribute('aria-selected') ?? null, label);

/**
 * Reads the live regions present at this moment, not a log of past ones, so callers poll it for a
 * notice that is still to come or to go. Regions without text are dropped.
 */
const toasts = (page: TestPage) =>
  page.evaluate(() => [...document.querySelectorAll('[role=status], [role=alert]')].map((n) => n.textContent ?? '').filter(Boolean));

// The tests share one window, profile and service and run in order, so each inherits what the last
// one left: the trashed document stays gone, and the tests after the resizing run at 980×768.
describe('a new user on the library page', () => {
  const suite = appSuite('tavinter-e2e-newcomer-');
  // Made after the suite, so that it is let go before the service closes.
  const tokenHeld = heldUntilReleased();
  const downloads = tempDir('tavinter-e2e-downloads-');
  let page: TestPage;

  beforeAll(async () => {
    suite.app = await launchApp({ service: suite.service, userDataDir: suite.profile.path });
    // Set before any test exports, so that a file saved without a dialog falls inside the
    // temporary directory that afterAll removes.
    suite.app.shell.app.setPath('downloads', join(downloads.path, 'Downloads'));
    page = await suite.app.page();
    await signInAsDemo(page);
    await page.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    await waitForRows(page);
    // Waiting for the change stream as well as the rows keeps the first sync from redrawing the
    // table under the first test.
    await changeStreamCaughtUp(suite.service);
  }, 120_000);
  afterAll(() => downloads.remove());

  // Takes the ids in the order the rows are drawn. Fewer rows than asked for give a shorter array,
  // and the caller's destructured id would then be undefined.
  const firstRowIds = (count: number) =>
    page.evaluate((n) => [...document.querySelectorAll('[role=grid] [id^="document-row-"]')].slice(0, n).map((box) => box.id.replace(/^document-row-/, '')), count);

  /** Opens the bulk bar's Export, or "More" where a narrow bar folded it. */
  const openExport = async () => {
    // Looked up at each call, because the bar folds by width. The callers click the same "Export
    // to RIS" entry whichever menu was opened, and a row must already be ticked for the bar to be
    // there.
    const folded = await page.evaluate(() => document.querySelector('[data-bulk-actions-trigger="export"]') === null);
    await page.click(`[data-bulk-actions-trigger="${folded ? 'more' : 'export'}"]`);
  };

  it('an export without a dialog program lands in the downloads folder and says where; a cancelled one says nothing was saved', async () => {
    const [first] = await firstRowIds(1);
    await page.click(`#document-row-${first}`);
    // Answers are queued before the export that uses them. Here null plays the missing dialog
    // program, which makes the export fall back to the downloads folder, while the undefined
    // pushed further down plays a cancelled dialog.
    suite.app!.saveAnswers.push(null);
    await openExport();
    await page.click('[role="menuitem"][aria-label="Export to RIS"]');
    const target = join(downloads.path, 'Downloads');
    // The group captures the absolute path: Saved "A.ris" to /tmp/d/Downloads/A.ris yields
    // /tmp/d/Downloads/A.ris. The same pattern first waits for the toast and then extracts the
    // path from it.
    const savedTo = /Saved ".+\.ris" to (\/.+\.ris)/;
    await expect.poll(() => toasts(page), { timeout: 20_000 }).toContainEqual(expect.stringMatching(savedTo));
    const path = (await toasts(page)).map((t) => savedTo.exec(t)?.[1]).find(Boolean)!;
    expect(path.startsWith(target)).toBe(true);
    expect(existsSync(path)).toBe(true);
    // A RIS record opens with its TY tag, two spaces and a hyphen; the m flag lets that line stand
    // anywhere in the file.
    expect(readFileSync(path, 'utf8')).toMatch(/^TY {2}- /m);

    suite.app!.saveAnswers.push(undefined);
    await openExport();
    await page.click('[role="menuitem"][aria-label="Export to RIS"]');
    await expect.poll(() => toasts(page), { timeout: 20_000 }).toContainEqual(expect.stringMatching(/was not saved: the save was cancelled\./));
    await expectNoSeriousAxeViolations(page);
  });

  it('the right-clicked row is marked, and its "Delete Reference" moves it to the Trash with one request and no error notice', async () => {
    const [, id] = await firstRowIds(2);
    // Counts afresh from the service's request log at each call, and only for this document's id,
    // so other traffic does not disturb the number.
    const trashRequests = () => suite.service.requests.filter((r) => r.method === 'POST' && r.path.includes(`/documents/${id}/trash`)).length;
    // The event is dispatched on the row itself and must bubble to reach a listener placed higher
    // up in the table.
    await page.evaluate((at) => document.querySelector(`#document-row-${at}`)!.closest('[data-testid=tablerow]')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, button: 2 })), id);
    // The right-clicked row stays marked while its menu is open.
    await expect
      .poll(() => page.evaluate((at) => document.querySelector(`#document-row-${at}`)!.closest('.body-row-container')!.classList.contains('is-menu-target'), id), { timeout: 5000 })
      .toBe(true);
    await page.click('[role=menuitem]:has-text("Delete Reference")');
    const trashed = () => (suite.service.db.prepare('SELECT trashed FROM documents WHERE id = ?').get(id) as { trashed: number } | undefined)?.trashed;
    // The order matters: the service has stored the deletion, the row has gone, and the outbox is
    // empty before requests are counted. Counting earlier could find one request while a second
    // was still queued.
    await expect.poll(trashed, { timeout: 20_000 }).toBe(1);
    await expect.poll(() => page.evaluate((at) => document.querySelector(`#document-row-${at}`) === null, id), { timeout: 10_000 }).toBe(true);
    // Everything queued has been sent once the outbox is empty.
    await expect.poll(() => page.evaluate(() => (window as any).tavinter.store.getState().offline.outbox.length), { timeout: 20_000 }).toBe(0);
    expect(trashRequests()).toBe(1);
    expect(await toasts(page)).not.toContainEqual(expect.stringContaining('An error occurred while moving references to Trash.'));
  });

  it.each([
    [1400, 900],
    [980, 768],
  ])('at %i×%i the page fills the window exactly, only the table scrolls, and the account button shows initials inside it', async (width, height) => {
    const win = suite.app!.shell.getAllWindows()[0];
    win.setBounds({ x: 0, y: 0, width, height });
    // Measuring waits until the page itself reports the new width; the height is accepted as any
    // number, and the checks below use whatever inner height results.
    await expect.poll(() => page.evaluate(() => [window.innerWidth, window.innerHeight]), { timeout: 10_000 }).toEqual([width, expect.any(Number)]);
    const frame = await page.evaluate(() => {
      const main = document.querySelector('main');
      const account = document.querySelector('[data-dropdown-type="user"]')!.getBoundingClientRect();
      return {
        documentScrolls: document.scrollingElement!.scrollHeight > window.innerHeight || document.scrollingElement!.scrollWidth > window.innerWidth,
        mainScrolls: main ? main.scrollHeight > main.clientHeight + 1 : false,
        accountInside: account.top >= 0 && account.bottom <= window.innerHeight && account.width > 0,
        initials: document.querySelector('[data-dropdown-type="user"] [data-avatar-initials]')?.textContent ?? null,
      };
    });
    expect(frame).toEqual({ documentScrolls: false, mainScrolls: false, accountInside: true, initials: expect.stringMatching(/^[A-Z]{1,2}$/) });
  });

  it('the first tick and Shift-click after a start leave the table where it is', async () => {
    // The old document is marked, so that its rows are not taken for the new one's.
    await page.evaluate(() => document.getElementById('app')!.setAttribute('data-before-reload', 'true'));
    // The reload is put off by a timer so that this evaluate can return first; reloading inside it
    // would tear down the page context it is answering from.
    await page.evaluate(() => setTimeout(() => location.reload(), 0));
    await page.waitFor('#app[data-ready="true"]:not([data-before-reload])', { timeout: 20_000 });
    await waitForRows(page);
    const scrollTop = () => page.evaluate(() => document.querySelector('[role=grid]')!.scrollTop);
    expect(await scrollTop()).toBe(0);
    // The fourth and sixth rows, found when clicked: the table may draw its rows again once the first sync ends.
    const row = (n: number) => `[role=grid] [id^="document-row-"] >> nth=${n}`;
    await page.click(row(3));
    await page.click(row(5), { modifiers: ['Shift'] });
    // The Shift-click extends the selection from the fourth row to the sixth. Waiting for at least
    // two ticks shows the range was taken before the scroll position is judged.
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('[role=grid] input[id^="document-row-"]:checked').length), { timeout: 5000 }).toBeGreaterThanOrEqual(2);
    // After the table's selection-follow timer (FOLLOW_SELECTION_DELAY_MS).
    await afterPageTimers(page, 200);
    expect(await scrollTop()).toBe(0);
  });

  it('after a start the table keeps its rows drawn in every frame while the window readies its collections and syncs', async () => {
    // Where the request log stood before the reload, handed to changeStreamCaughtUp below so that
    // the wait concerns this start and not the earlier ones.
    const from = suite.service.requests.length;
    await page.evaluate(() => document.getElementById('app')!.setAttribute('data-before-reload', 'true'));
    // The collections' layer waits for its token: the rows restored are drawn first, and watched from then on.
    suite.service.faults.add({ method: 'POST', path: /refresh-token$/, until: tokenHeld.until });
    // The finally clears the fault even when a step fails; left in place, it would hold token
    // refreshes in the tests that follow.
    try {
      await page.evaluate(() => setTimeout(() => location.reload(), 0));
      await page.waitFor('#app[data-ready="true"]:not([data-before-reload])', { timeout: 20_000 });
      await waitForRows(page);
      await page.evaluate(() => {
        // The window keeps a reference to this same array, so a later evaluate can read what the
        // sampler has pushed since.
        const seen: number[] = [];
        (window as any).__rowsEveryFrame = seen;
        const sample = () => {
          seen.push(document.querySelectorAll('[role=grid] [data-testid=tablerow]').length);
          // The sampler books its own next frame until the flag is set, so the reading step below
          // has to set it or sampling would go on through the later tests.
          if (!(window as any).__rowsSampled) requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      });
      // Released only once the sampler runs: any earlier, and the collections could become ready
      // in frames nobody counted.
      tokenHeld.release();
      await expect.poll(() => page.evaluate(() => (window as any).__vlfDebug !== undefined), { timeout: 20_000 }).toBe(true);
      await changeStreamCaughtUp(suite.service, from);
    } finally {
      suite.service.faults.clear();
    }
    // A few frames after the last step, so that what it drew is seen.
    const seen = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          // The callback runs once a frame and counts 5 down to 0, so the fifth run stops the
          // sampler and hands over the samples.
          let frames = 5;
          const wait = () => {
            frames -= 1;
            if (frames > 0) return void requestAnimationFrame(wait);
            (window as any).__rowsSampled = true;
            resolve((window as any).__rowsEveryFrame);
          };
          requestAnimationFrame(wait);
        }),
    );
    // An empty list of samples would satisfy the next check, so this first proves that frames were
    // really watched.
    expect(seen.length).toBeGreaterThan(5);
    // Each count is paired with its frame before filtering, so a failure says when the table went
    // blank: counts of 12, 0, 12 would report frame 1 with 0 rows.
    expect(seen.map((rows, frame) => ({ frame, rows })).filter(({ rows }) => rows === 0)).toEqual([]);
  });

  it('going offline shows the sidebar\'s offline icon in a colour that stands out from the sidebar, says so once in a toast over none of the sidebar\'s controls, which still take clicks, and the notice goes once online again', async () => {
    // The large count keeps the health check failing for as long as the test needs; clearing the
    // faults is what brings the window back online.
    suite.service.faults.add({ path: /healthcheck/, status: 503, times: 10_000 });
    try {
      await page.waitFor('[data-sync-offline] svg', { timeout: 30_000 });
      const look = await page.evaluate(() => {
        const icon = document.querySelector('[data-sync-offline] svg')!;
        let at: Element | null = icon;
        let background = 'rgba(0, 0, 0, 0)';
        // Climbs from the icon until an element paints a background of its own, since a
        // transparent one shows its parent's colour. If none does, the loop ends at the root with
        // the transparent value.
        while (at && (background === 'rgba(0, 0, 0, 0)' || background === 'transparent')) {
          background = getComputedStyle(at).backgroundColor;
          at = at.parentElement;
        }
        return { fill: getComputedStyle(icon).fill, background };
      });
      expect(look.fill).not.toBe(look.background);
      expect(look.fill).toBe('rgb(185, 185, 185)');
      await expect.poll(() => toasts(page), { timeout: 10_000 }).toContainEqual(expect.stringContaining(OFFLINE));
      expect((await toasts(page)).filter((t) => t.includes(OFFLINE))).toHaveLength(1);
      expect(await controlsUnderToasts(page)).toEqual([]);
      // The smart collections sat under the toast where it used to be drawn.
      await page.click('[role=tree][aria-label="Smart collections"] [role=treeitem][aria-label="Recently Added"]');
      await expect.poll(() => selected(page, 'Recently Added'), { timeout: 5000 }).toBe('true');
      // Going back to All References proves a second click and also leaves the whole library
      // selected for the tests after this one.
      await page.click('[role=tree][aria-label="Smart collections"] [role=treeitem][aria-label="All References"]');
      await expect.poll(() => selected(page, 'All References'), { timeout: 5000 }).toBe('true');
    } finally {
      suite.service.faults.clear();
    }
    // Comes after the finally because the icon can only go once health checks are answered again.
    await page.waitFor('[data-sync-offline]', { state: 'detached', timeout: 30_000 });
    await expect.poll(() => toasts(page), { timeout: 10_000 }).not.toContainEqual(expect.stringContaining(OFFLINE));
  });

  it('going offline with the conflict panel open puts the notice over none of its controls, which still take clicks', async () => {
    await nameConflict(page, suite.service, { name: 'Disputed', desk: 'Desk name', web: 'Web name' });
    await page.click(SYNC_BUTTON);
    await page.click('role=menuitem[name=/^Resolve 1 conflict/]');
    await page.waitFor('role=dialog[name="1 sync conflict"]');

    // The fault is added only when the panel is already open, so the notice has to find its place
    // around a dialog that was there first.
    suite.service.faults.add({ path: /healthcheck/, status: 503, times: 10_000 });
    try {
      await expect.poll(() => toasts(page), { timeout: 30_000 }).toContainEqual(expect.stringContaining(OFFLINE));
      expect(await controlsUnderToasts(page)).toEqual([]);
      await page.click('role=radio[name="Select local version"]');
      // The null tells a missing radio from an unticked one. Choosing local first means that
      // "Select all remote" afterwards has to change the choice, so both controls are shown to
      // act.
      await expect.poll(() => page.evaluate(() => document.querySelector<HTMLInputElement>('[role=dialog] input[aria-label="Select local version"]')?.checked ?? null)).toBe(true);
      await page.click('role=button[name="Select all remote"]');
      await expect.poll(() => page.evaluate(() => document.querySelector<HTMLInputElement>('[role=dialog] input[aria-label="Select remote version"]')?.checked ?? null)).toBe(true);
      await expectNoSeriousAxeViolations(page);
      await page.click('role=button[name="Close conflict resolution"]');
      // With choices made, the close button leads to a confirmation, and the panel is gone only
      // after this second click.
      await page.click('role=button[name="Discard conflict selections and close"]');
      await page.waitFor('role=dialog[name="1 sync conflict"]', { state: 'detached' });
    } finally {
      suite.service.faults.clear();
    }
    await page.waitFor('[data-sync-offline]', { state: 'detached', timeout: 30_000 });
  });

  it('a sidebar button\'s tooltip, once shown, leaves the menu bar holding only its entries, and the control under it still takes clicks', async () => {
    // The click also leaves the pointer resting on the button, and that hover brings up the
    // tooltip awaited next.
    await page.click('[role=menubar] [aria-label="Open Library"]');
    await page.waitFor('[role=tooltip][aria-hidden=false]', { timeout: 5000 });
    expect(await page.evaluate(() => document.querySelectorAll('[role=menubar] [role=tooltip]').length)).toBe(0);
    await expectNoSeriousAxeViolations(page);
    await expectNoTextInItsBackgroundColour(page);
    // The pointer rests where the bubble is drawn: what is under it answers, not the bubble.
    const under = await page.evaluate(() => {
      const box = document.querySelector('[role=tooltip][aria-hidden=false]')!.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // Hit testing passes over elements that take no pointer events. If the bubble itself were
      // hit, closest would find no tree item and the label would be null, failing the check below.
      const hit = document.elementFromPoint(x, y)?.closest('[role=treeitem]');
      return { x, y, label: hit?.getAttribute('aria-label') ?? null };
    });
    expect(under.label).toEqual(expect.any(String));
    // Real mouse steps at the bubble's centre are used instead of a click on a selector, so the
    // press lands on whatever the tooltip is drawn over.
    await page.mouse.move(under.x, under.y);
    await page.mouse.down();
    await page.mouse.up();
    await expect.poll(() => selected(page, under.label!), { timeout: 5000 }).toBe('true');
  });
});
