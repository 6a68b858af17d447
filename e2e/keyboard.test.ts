// Keyboard only on the real library page: menus and dialogs give the focus back to what opened
// them, dialogs keep Tab inside, the table's toolbar and bulk actions are Tab stops, trees and the
// sidebar answer Home, End and Left, nothing hidden from assistive technology takes the focus, and
// a reduced-motion request stills the transitions.
import type { TestPage } from '@platform/shell/testing';
import { chooseTheme, expectNoSeriousAxeViolations } from './axe';
import { nameConflict } from './collections-tree';
import { FOCUS_RESTORE_DELAY_MS } from '../web-zararozir-erozuda/src/client/ui-kit/focus/focus-ring';
import { SYNC_BUTTON, afterPageTimers, appSuite, changeStreamCaughtUp, closePreferences, launchApp, openPreferences, signInAsDemo, syncLabel, tempDir, waitForRows } from './harness';
import { TAB_LIMIT, focused, pressUntil, tabFromStart } from './focus';
import { shoot, weakRingPlaces } from './pixels';

/** Tab to the table (its header row), then down to its first reference. */
async function focusFirstRow(page: TestPage) {
  // The header row's label carries the document count, so the pattern takes whatever number the
  // table holds. The arrows then start above the data, and ArrowDown comes to the first reference
  // from there.
  await tabFromStart(page, /^row: \d+ documents/);
  await pressUntil(page, /^row: Reference 1,/, 'ArrowDown');
}

/** Manage columns, by the View menu's last entry. */
async function openManageColumns(page: TestPage) {
  await tabFromStart(page, /Customise table view/);
  await page.press('Enter');
  // The same Enter key opens the menu and then runs the entry, so the arrows must have landed on
  // Manage columns before the second press. Sent earlier, that press would run whatever entry had
  // the focus.
  await pressUntil(page, /Manage columns/, 'ArrowDown');
  await page.press('Enter');
  // This returns as soon as the dialog shows, perhaps while it still fades in. Callers that need a
  // page at rest follow it with settled.
  await page.waitFor('role=dialog[name="Manage columns"]');
}

/** The account menu, by the arrows of the sidebar from its Library button. */
async function openAccountMenu(page: TestPage) {
  await tabFromStart(page, /Open Library/);
  // Library is the sidebar's first item and the account button its last, as the Home and End test
  // below shows, so ArrowUp relies on the arrows going round from the first to the last.
  await pressUntil(page, /Open account menu/, 'ArrowUp');
  await page.press('Enter');
  // Waiting for text inside the menu, not just for the key press, means that callers can go on
  // with arrows or Escape at once.
  await page.waitFor('[role=menu] >> text=demo@tavinter.localhost');
}

/**
 * The button's label changes between Open and Close with the state of its menu. Accepting both
 * lets one pattern name the opener whichever of the two it shows when the focus comes back.
 */
const ACCOUNT_BUTTON = /menuitem: (Open|Close) account menu/;

/**
 * A closed menu or dialog may stay in the document unseen, so this asks whether each is visible
 * instead of counting them. With none in the document, every gives true.
 */
const nothingOpen = (page: TestPage) =>
  page.evaluate(() => [...document.querySelectorAll('[role=menu], [role=dialog]')].every((element) => !element.checkVisibility()));

/**
 * The function runs inside the page and cannot see the test's variables, so the name travels as an
 * argument.
 */
const dialogHoldsFocus = (page: TestPage, name: string) =>
  page.evaluate((label) => {
    // Takes the first dialog whose name contains the label. The name comes from the element
    // aria-labelledby points to, and from aria-label only without that attribute. The whole
    // attribute is looked up as one id, so it has to hold a single one.
    const dialog = [...document.querySelectorAll('[role=dialog]')].find((d) => {
      const by = d.getAttribute('aria-labelledby');
      return (by ? document.getElementById(by)?.textContent : d.getAttribute('aria-label'))?.includes(label);
    });
    // contains is also true for the dialog element itself, so focus on its frame counts as inside.
    // If no dialog has the name the answer is false, which makes a dialog that closed by mistake
    // fail the test too.
    return Boolean(dialog && dialog.contains(document.activeElement));
  }, name);

/**
 * Finished and paused animations count as settled, and a page without animations passes at once.
 * An animation that repeats without end would keep this polling until the five seconds are over.
 */
const settled = (page: TestPage) =>
  expect.poll(() => page.evaluate(() => document.getAnimations().every((animation) => animation.playState !== 'running')), { timeout: 5_000 }).toBe(true);

// One app and one page serve all these tests, in the order written. Whatever a test leaves open,
// selected, resized or unsynced is still there for the next, so each has to put back what the
// later ones depend on.
describe('the library page by keyboard alone', () => {
  const suite = appSuite('tavinter-e2e-keyboard-');
  let page: TestPage;

  beforeAll(async () => {
    suite.app = await launchApp({ service: suite.service, userDataDir: suite.profile.path });
    page = await suite.app.page();
    await signInAsDemo(page);
    // The ready flag comes before the rows and the change stream in this sequence, so a start that
    // fails stops at the step that went wrong rather than in some later test.
    await page.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    await waitForRows(page);
    await changeStreamCaughtUp(suite.service);
  }, 120_000);

  beforeEach(async () => {
    // Only the route is reset between tests, not menus, selection or window size. When the hash is
    // already this one, the assignment navigates nowhere and the wait for rows passes on the table
    // in place. The void keeps the callback from returning the assigned string.
    await page.evaluate(() => void (location.hash = '#/library/all-references'));
    await waitForRows(page);
  });

  it('the View button is a Tab stop on the table screens, and Tab out of its open menu goes on from the button', async () => {
    await tabFromStart(page, /Customise table view/);
    // The same button is looked for on a second table screen, a collection, as the first check has
    // only covered the library's own list.
    await page.click('[role=tree][aria-label="Collections"] [role=treeitem][aria-label="To read"]');
    await page.waitForUrl((url) => url.includes('/collections/'), 10_000);
    await waitForRows(page);
    await tabFromStart(page, /Customise table view/);

    await page.press('Enter');
    await page.waitFor('role=menu >> role=menuitemradio[name="Compact view"]');
    // Two things are expected of this one key: the menu goes away, and the focus moves on from the
    // button's place in the Tab order, not from the place where the menu was rendered.
    await page.press('Tab');
    await page.waitFor('role=menuitemradio[name="Compact view"]', { state: 'detached' });
    // The next stop after the button: the comparison banner between the toolbar and the table, then the table.
    expect(await focused(page)).toBe('button: Close notification');
    await page.press('Tab');
    expect(await focused(page)).toMatch(/^row: /);
    // Going backwards from the table has to meet the button again, which shows that the stop works
    // in both directions.
    await pressUntil(page, /Customise table view/, 'Shift+Tab');
  }, 60_000);

  // This table is built while tests are being collected, before beforeAll has given page a value.
  // Each row therefore holds functions that read page when they are called; passing the page
  // itself here would pass undefined.
  it.each([
    {
      what: 'the account menu',
      open: () => openAccountMenu(page),
      opener: ACCOUNT_BUTTON,
    },
    {
      what: 'the View menu',
      open: async () => {
        await tabFromStart(page, /Customise table view/);
        await page.press('Enter');
        await page.waitFor('role=menuitemradio[name="Compact view"]');
      },
      opener: /Customise table view/,
    },
    {
      what: 'the row context menu',
      open: async () => {
        await focusFirstRow(page);
        // Shift+F10 is the keyboard's way to a context menu and acts on the focused row, so the
        // row must have the focus first and is also where it has to return.
        await page.press('Shift+F10');
        await page.waitFor('role=menu >> role=menuitem[name="Copy Formatted Citation"]');
      },
      opener: /^row: Reference 1,/,
    },
    {
      what: 'Manage columns',
      open: async () => {
        // The menu entry that opened this dialog is gone by the time it closes, so the focus is
        // expected on the View button, the control that opened the menu.
        await openManageColumns(page);
        await settled(page);
      },
      opener: /Customise table view/,
    },
  ])('Escape closes $what and the focus is back on the control that opened it', async ({ open, opener }) => {
    await open();
    // A menu takes the focus into its list a task after it shows.
    await expect.poll(() => focused(page), { timeout: 5_000 }).not.toMatch(opener);
    // Without the wait above, Escape could arrive while the focus is still on the opener, and the
    // next check would then pass without the focus ever having moved.
    await page.press('Escape');
    await expect.poll(() => focused(page), { timeout: 5_000 }).toMatch(opener);
    // Focus on the opener alone does not prove that the layer closed, so visibility is checked
    // separately.
    await expect.poll(() => nothingOpen(page), { timeout: 5_000 }).toBe(true);
  }, 60_000);

  it.each([
    {
      name: 'Manage columns',
      open: () => openManageColumns(page),
      close: async () => page.press('Escape'),
      opener: /Customise table view/,
    },
    {
      name: 'Keyboard shortcuts',
      open: async () => {
        await openAccountMenu(page);
        await pressUntil(page, /Open Keyboard Shortcuts/, 'ArrowDown');
        await page.press('Enter');
      },
      // Enter on the dialog's Close button.
      close: async () => {
        // The anchors at both ends matter: a looser pattern would also stop at labels such as
        // Close notification.
        await pressUntil(page, /^button: Close$/);
        await page.press('Enter');
      },
      opener: ACCOUNT_BUTTON,
    },
  ])('Tab and Shift+Tab stay inside $name, and closing it gives the focus back', async ({ name, open, close, opener }) => {
    await open();
    await page.waitFor(`role=dialog[name=/${name}/]`);
    // The Tab presses begin only when the dialog's opening animation is over, so they act on its
    // final state.
    await settled(page);
    // Both directions are walked, since a dialog can hold Tab at its last control and still let
    // Shift+Tab out at its first.
    for (const key of ['Tab', 'Shift+Tab']) {
      const passed: string[] = [];
      // Twenty presses have to be more than the dialog has stops, or the walk would not come
      // round. With six stops, for instance, twenty labels hold six different ones, and the check
      // after the loop sees 6 < 20.
      for (let press = 0; press < 20; press += 1) {
        await page.press(key);
        passed.push(await focused(page));
        // The focus is checked after every press, not once at the end, because it could leave the
        // dialog and come back within the twenty. The message lists the stops passed up to the
        // failure.
        expect(await dialogHoldsFocus(page, name), `${key} left the dialog after ${passed.join(' → ')}`).toBe(true);
      }
      // It went round: some control came up twice.
      expect(new Set(passed).size).toBeLessThan(passed.length);
    }
    // Runs before the dialog is closed, so the accessibility check covers the page with the dialog
    // open.
    await expectNoSeriousAxeViolations(page);
    await close();
    await expect.poll(() => focused(page), { timeout: 5_000 }).toMatch(opener);
  }, 60_000);

  it('the trees and the sidebar answer Home and End, and Left on a child collection moves to its parent', async () => {
    await tabFromStart(page, /^treeitem: All References$/);
    await page.press('End');
    // The last view is not named here. It is enough that End lands on another item of the tree and
    // that Home comes back to the first.
    const lastView = await focused(page);
    expect(lastView).toMatch(/^treeitem: /);
    expect(lastView).not.toBe('treeitem: All References');
    await page.press('Home');
    expect(await focused(page)).toBe('treeitem: All References');

    await tabFromStart(page, /^treeitem: Thesis$/);
    // ArrowRight opens the parent, since its child can be reached by ArrowDown only while it is
    // shown.
    await page.press('ArrowRight');
    await pressUntil(page, /^treeitem: Methods$/, 'ArrowDown');
    await page.press('ArrowLeft');
    expect(await focused(page)).toBe('treeitem: Thesis');
    // End has to reach the last collection, To read, with Thesis expanded above it, and Home the
    // first.
    await page.press('End');
    expect(await focused(page)).toBe('treeitem: To read');
    await page.press('Home');
    expect(await focused(page)).toBe('treeitem: Thesis');

    await tabFromStart(page, /Open Library/);
    // Here End goes to the account button and Home back to Library, the two ends of the sidebar
    // that openAccountMenu relies on.
    await page.press('End');
    expect(await focused(page)).toMatch(ACCOUNT_BUTTON);
    await page.press('Home');
    expect(await focused(page)).toMatch(/Open Library/);
  }, 60_000);

  it('with rows selected, Tab from the table reaches each bulk action in turn, those a narrow bar folds in "More"; with none selected the panel takes no focus', async () => {
    // Looks at each aria-hidden element and at the focusable kinds of element beneath it, keeping
    // those Tab could reach. A tabIndex below zero is out of the Tab order, and anything within an
    // inert subtree cannot take the focus. The first 120 characters of markup are returned so that
    // a failure shows the culprit.
    const hiddenFocusable = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[aria-hidden="true"]')].flatMap((hidden) =>
          [hidden, ...hidden.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex]')]
            .filter((element) => (element as HTMLElement).tabIndex >= 0 && !element.closest('[inert]'))
            .map((element) => element.outerHTML.slice(0, 120)),
        ),
      );
    // Has to come before any row is ticked, as it is the panel's state without a selection that is
    // being checked.
    expect(await hiddenFocusable()).toEqual([]);

    // Wide enough for every action on the bar's one line.
    const width = await page.evaluate(() => innerWidth);
    // windowWidth is declared further down in this describe. That works because test bodies run
    // only after the whole describe body has been evaluated, so it must not be called at the top
    // level above its declaration.
    await windowWidth(1400);
    try {
      await focusFirstRow(page);
      // Extends the selection from the first row to the second, hence the two references the panel
      // is expected to announce.
      await page.press('Shift+ArrowDown');
      await page.waitFor('[data-testid=bulk-action-panel] >> text=2 references selected', { timeout: 5_000 });
      const passed = await pressUntil(page, /Move to Trash/);
      // Turns each label into its position among the stops passed, whatever role stands before the
      // colon. A label that was not met becomes -1.
      const order = ['Organize', 'Mark as', 'Copy as', 'Export', 'Move to Trash'].map((label) => passed.findIndex((stop) => stop.endsWith(`: ${label}`)));
      // Missing labels are ruled out first: a -1 for Organize would sort to the front and slip
      // through the order check below.
      expect(order.every((at) => at >= 0), passed.join(' → ')).toBe(true);
      // Positions such as 4, 5, 7, 8, 9 equal their sorted copy, while 5, 4, 7, 8, 9 do not. Other
      // stops may lie between the actions; only their relative order counts.
      expect([...order].sort((a, b) => a - b)).toEqual(order);
    } finally {
      // Sets the narrow width and not the original one, because the second half of the test needs
      // the folded bar. The original width comes back at the end.
      await windowWidth(980);
    }
    // At 980 px the bar folds them into "More", the last of its stops.
    await focusFirstRow(page);
    const passed = await pressUntil(page, /More actions/);
    expect(passed.some((stop) => /Compare Experiments/.test(stop)), passed.join(' → ')).toBe(true);
    await page.press('Escape');
    if (width !== 980) await windowWidth(width);
  }, 60_000);

  it('the collection More actions menu holds no hidden focusable element, and Escape gives the focus back to its button', async () => {
    // The library views and the Groups panel have More actions menus of their own; the collection's follows its row in the tree.
    await tabFromStart(page, /^treeitem: Thesis$/);
    await pressUntil(page, /More actions/);
    await page.press('Enter');
    await page.waitFor('role=menu >> role=menuitem[name="Rename"]');
    // Floating UI marks its focus guards with this attribute. They are extra focusable elements
    // around a layer, so none may be present while this menu is open.
    expect(await page.evaluate(() => document.querySelectorAll('[data-floating-ui-focus-guard]').length)).toBe(0);
    // Run here without the focus-guard exclusion the other screens' checks use.
    const results = await page.axe();
    // Reduced to the markup of the offending nodes, so that a failure prints the elements
    // themselves instead of a bare count.
    expect(results.violations.filter((violation) => violation.id === 'aria-hidden-focus').map((violation) => violation.nodes.map((node) => node.html))).toEqual([]);
    await expectNoSeriousAxeViolations(page);
    await page.press('Escape');
    // The menu's entries are unmounted or hidden on closing, so a focus left behind would fall to
    // the page; it must be found on the button again.
    await expect.poll(() => focused(page), { timeout: 5_000 }).toMatch(/More actions/);
  }, 60_000);

  it('with reduced motion requested, nothing on the page keeps a transition or a running animation', async () => {
    // Counts the elements that would move, from their computed styles, so it sees durations that
    // are set even when nothing is animating at the moment.
    const moving = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('*')].flatMap((element) => {
          const style = getComputedStyle(element);
          // The computed value is a comma-separated list with a unit on each part. For "0.15s,
          // 200ms" the parts become 0.15 and 0.2 seconds, and the longest, 0.2, decides.
          const longest = (list: string) => Math.max(...list.split(',').map((value) => parseFloat(value) * (value.trim().endsWith('ms') ? 0.001 : 1)));
          // Transitions must be exactly zero, while an animation may last up to a millisecond. An
          // animation cut to 0.01ms is 0.00001 seconds and passes; a transition of the same length
          // would be counted.
          return longest(style.transitionDuration) > 0 || longest(style.animationDuration) > 0.001 ? [element.tagName] : [];
        }).length,
      );
    // Shows that the measure finds movement on the normal page. Without it, the zero expected
    // below could come from a count that never sees anything.
    expect(await moving()).toBeGreaterThan(0);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    try {
      expect(await moving()).toBe(0);
      // Dialogs still open and close: their fades end at once.
      await openManageColumns(page);
      await page.press('Escape');
      // A dialog that waits for the end of its fade before leaving the document could stay for
      // good once there is no fade, so its removal is checked as well.
      await page.waitFor('role=dialog[name="Manage columns"]', { state: 'detached', timeout: 2_000 });
    } finally {
      // Null drops the emulation. Left on, it would still the transitions for the tests after this
      // one too.
      await page.emulateMedia({ reducedMotion: null });
    }
  }, 60_000);
  it('a PDF opened with Ctrl+O takes the focus; its tab\'s Close tab is a Tab stop with a ring that stands out; Escape closes find; back in the library Tab reaches the navigation panel', async () => {
    // Any document of the demo profile that has a file will do, so the query takes one without
    // asking for an order.
    const { documentId } = suite.service.db
      .prepare(`SELECT f.document_id AS documentId FROM files f JOIN profiles p ON f.profile_id = p.id WHERE p.email = 'demo@tavinter.localhost' LIMIT 1`)
      .get() as { documentId: string };
    await focusFirstRow(page);
    // The focus sits on an element around the one that carries the document's id, so the search
    // goes down from the focused element. The loose comparison treats both null and undefined as
    // not found.
    const onRowWithFile = () => page.evaluate((id) => document.activeElement?.querySelector(`#document-row-${id}`) != null, documentId);
    // The limit ends the walk if the row never comes up, and the expectation after it then reports
    // the failure instead of the loop running on.
    for (let press = 0; press < TAB_LIMIT && !(await onRowWithFile()); press += 1) await page.press('ArrowDown');
    expect(await onRowWithFile()).toBe(true);
    await page.press('Control+o');
    await page.waitFor('#reader-container[data-reader-status="ready"]', { state: 'attached', timeout: 20_000 });
    await expect.poll(() => focused(page), { timeout: 5_000 }).toBe('main: Document viewer');

    await tabFromStart(page, /^tab: /);
    const ring = await page.evaluate(() => {
      const tab = document.activeElement as HTMLElement;
      // Contrast as WCAG defines it: each sRGB channel, scaled to 0 to 1, is made linear, and
      // luminance is their weighted sum. White gives 1 and black 0, so the ratio at the end is
      // 1.05 / 0.05, or 21.
      const channel = (value: number) => (value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4);
      const luminance = (colour: string) => {
        // Takes the numbers out of a colour written like rgb(0, 90, 200) and uses the first three.
        // An alpha value would be the fourth and is ignored, so both colours are read as opaque.
        const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).map((part) => channel(Number(part) / 255));
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const style = getComputedStyle(tab);
      // Sorted with the lighter first, so the ratio is at least 1 whether the outline is lighter
      // or darker than the tab.
      const [light, dark] = [luminance(style.outlineColor), luminance(style.backgroundColor)].sort((a, b) => b - a);
      return { width: style.outlineWidth, contrast: (light + 0.05) / (dark + 0.05) };
    });
    expect(ring.width).toBe('2px');
    // WCAG asks for at least 3:1 between a focus indicator and what lies next to it.
    expect(ring.contrast).toBeGreaterThanOrEqual(3);
    await page.press('Tab');
    expect(await focused(page)).toBe('a: Close tab');
    // Going back to the tab shows that Close tab is a stop of its own beside it, reachable in both
    // directions.
    await page.press('Shift+Tab');
    expect(await focused(page)).toMatch(/^tab: /);

    await tabFromStart(page, /^main: Document viewer$/);
    await page.press('Control+f');
    await page.waitFor('role=textbox[name="Find in this PDF..."]');
    await page.press('Escape');
    await page.waitFor('role=textbox[name="Find in this PDF..."]', { state: 'detached', timeout: 5_000 });
    // Escape closes the find field alone: the document stays open, and the focus returns to the
    // viewer it came from.
    expect(await focused(page)).toBe('main: Document viewer');

    await tabFromStart(page, /Open Library/);
    await page.press('Enter');
    await waitForRows(page);
    // The list of stops from the start of the page to the table's header row is the evidence here.
    // The PDF's tab is still open and has to be among them.
    const passed = await tabFromStart(page, /^row: \d+ documents/);
    const at = (wanted: RegExp) => passed.findIndex((stop) => wanted.test(stop));
    // The role before the colon keeps apart two stops of the same name: All References as an item
    // of the navigation tree and All References as a link.
    const order = [/^tab: /, /^treeitem: All References$/, /^treeitem: Thesis$/, /^button: Create collection$/, /^a: All References$/].map(at);
    expect(order.every((stop) => stop >= 0), passed.join(' → ')).toBe(true);
    expect([...order].sort((a, b) => a - b), passed.join(' → ')).toEqual(order);
  }, 90_000);

  it('F6 takes the focus to a shown notification and F6 again gives it back', async () => {
    // Failing the health check makes the app believe it is offline, which raises a notification on
    // demand. The large count keeps the fault from running out while the test is still going.
    suite.service.faults.add({ path: /healthcheck/, status: 503, times: 10_000 });
    try {
      await page.waitFor('[data-testid=notification] >> text=/You are currently offline/', { timeout: 30_000 });
      await focusFirstRow(page);
      // Remembers the exact row, so that the second F6 is checked against the place the focus left
      // and not merely against the table.
      const row = await focused(page);
      await page.press('F6');
      expect(await focused(page)).toBe('button: Close notification');
      await page.press('F6');
      expect(await focused(page)).toBe(row);
    } finally {
      suite.service.faults.clear();
    }
    // Waits until the app has noticed that it is online again. A notification left on the page
    // would put its Close button among the stops the next tests walk through.
    await page.waitFor('[data-testid=notification] >> text=/You are currently offline/', { state: 'detached', timeout: 30_000 });
  }, 90_000);

  /** Where the focus ring of what `focus` focuses is too faint or too thin, on the box of `selector` (page pixels). */
  const weakRing = async (selector: string, focus: () => Promise<unknown>) => {
    // The pointer is parked in the corner so that no hover style appears in one picture and not in
    // the other. The two pictures should differ by the focus alone.
    await page.mouse.move(1, 1);
    // The first picture must show the page without a ring, so whatever has the focus loses it
    // first.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await settled(page);
    const before = await shoot(page);
    await focus();
    await settled(page);
    const after = await shoot(page);
    // The box in screenshot pixels: the page's own zoom is in the element's box already.
    const { box, scale } = await page.evaluate((wanted) => {
      const element = document.querySelector<HTMLElement>(wanted)!;
      const rect = element.getBoundingClientRect();
      const ratio = window.devicePixelRatio;
      // Scale is the number of screenshot pixels to one of the element's own. At a device ratio of
      // 1 and a zoom of 2, a field 400 wide by offsetWidth has a box 800 wide, so scale is 2. The
      // element needs a width above zero for the division.
      return { box: { x: rect.left * ratio, y: rect.top * ratio, width: rect.width * ratio, height: rect.height * ratio }, scale: (rect.width * ratio) / element.offsetWidth };
    }, selector);
    // The measures grow with the scale: at 1 they are 2, 4 and 8 pixels, at 2 they are 4, 8 and
    // 16. Fixed numbers would let a ring that is too thin pass on a zoomed page.
    return weakRingPlaces(before, after, box, { thickness: Math.round(2 * scale), reach: Math.round(4 * scale), corner: Math.round(8 * scale) });
  };

  it("the search bar's field, reached by Tab, draws a ring that stands out 3:1 all round, in both themes and at 200% zoom", async () => {
    const field = 'form[role=search]';
    const focusField = () => tabFromStart(page, /^input: |^textbox: |Search/);
    try {
      for (const theme of ['Default', 'Dark'] as const) {
        await chooseTheme(page, theme);
        expect(await weakRing(field, focusField), `the ring in the ${theme} theme`).toEqual([]);
      }
      await chooseTheme(page, 'Default');
      const size = await page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
      // The page is enlarged as much as it is zoomed, so the layout keeps its room: 980 pixels
      // become 1960, which at zoom 2 again hold 980. Otherwise the narrow layout would be tested
      // instead of the same one.
      await page.setViewportSize({ width: size.width * 2, height: size.height * 2 });
      await page.evaluate(() => void (document.documentElement.style.zoom = '2'));
      try {
        expect(await weakRing(field, focusField), 'the ring at 200% zoom').toEqual([]);
      } finally {
        // Zoom and size are put back here, before the outer block resets the theme, so a failed
        // ring check does not leave a zoomed page for later tests.
        await page.evaluate(() => void (document.documentElement.style.zoom = ''));
        await page.setViewportSize(size);
      }
    } finally {
      await chooseTheme(page, 'Default');
    }
  }, 90_000);

  it('a focused document viewer draws a ring that stands out 3:1 on its inner edge; Ctrl+W in the Find field closes the tab, and a Tab right after keeps its place', async () => {
    const { documentId } = suite.service.db
      .prepare(`SELECT f.document_id AS documentId FROM files f JOIN profiles p ON f.profile_id = p.id WHERE p.email = 'demo@tavinter.localhost' LIMIT 1`)
      .get() as { documentId: string };
    await page.evaluate((id) => void (location.hash = `#/reader/${id}`), documentId);
    await page.waitFor('#reader-container[data-reader-status="ready"]', { state: 'attached', timeout: 20_000 });
    expect(await weakRing('#reader-container', () => tabFromStart(page, /^main: Document viewer$/))).toEqual([]);

    const tabs = () => page.evaluate(() => document.querySelectorAll('[role=tablist] [role=tab]').length);
    // Earlier tests may have left PDF tabs open, so the count is compared with this start value
    // and not with a fixed number.
    const open = await tabs();
    await page.press('Control+f');
    await page.waitFor('role=textbox[name="Find in this PDF..."]');
    // Pressed while the Find field has the focus: the shortcut has to reach the tab from within a
    // text field.
    await page.press('Control+w');
    await expect.poll(tabs, { timeout: 5_000 }).toBe(open - 1);
    await page.waitFor('role=textbox[name="Find in this PDF..."]', { state: 'detached', timeout: 5_000 });
    // The last PDF closed hands the focus to the table half a second later, unless the user has put it somewhere first.
    await waitForRows(page);
    await tabFromStart(page, /Customise table view/);
    // Waits out the delayed focus restore, so the check after it sees the result. Checked at once,
    // the focus would still be on the button even if the timer were about to take it away.
    await afterPageTimers(page, FOCUS_RESTORE_DELAY_MS);
    expect(await focused(page)).toMatch(/Customise table view/);
  }, 60_000);

  it('in Manage columns, Tab reaches a selected column and its Move up and Move down buttons; after the arrows, the column they reached', async () => {
    await openManageColumns(page);
    await settled(page);
    const passed = await pressUntil(page, /^row: Selected column \d+, /);
    // The last stop passed is the one that matched. A label like "row: Selected column 2, Year"
    // leaves "Year", which then goes into a pattern as it is, so the name must not hold characters
    // special to regular expressions.
    const column = passed.at(-1)!.replace(/^row: Selected column \d+, /, '');
    await page.press('Tab');
    // Either button is accepted for the first column reached, while the next column must offer
    // both, up before down.
    expect(await focused(page)).toMatch(new RegExp(`^button: Move ${column} (up|down)$`));
    // Returns to the row, since it is there that the arrows move between columns.
    await page.press('Shift+Tab');
    await page.press('ArrowDown');
    const next = (await focused(page)).replace(/^row: Selected column \d+, /, '');
    expect(next).not.toBe(column);
    await page.press('Tab');
    expect(await focused(page)).toBe(`button: Move ${next} up`);
    await page.press('Tab');
    expect(await focused(page)).toBe(`button: Move ${next} down`);
    await page.press('Escape');
    await page.waitFor('role=dialog[name="Manage columns"]', { state: 'detached', timeout: 5_000 });
  }, 60_000);

  /** How many shown elements `selector` finds, holding `text` when given. */
  const visibleCount = (selector: string, text = '') =>
    page.evaluate(([s, t]) => [...document.querySelectorAll(s)].filter((e) => e.checkVisibility() && (e.textContent ?? '').includes(t)).length, [selector, text] as const);

  /** Focuses a menu's toggle (one Tab would take many steps to reach), opens the menu with Enter and waits for `entry`. */
  const openFromToggle = async (toggle: string, entry: string) => {
    await page.waitFor(toggle, { timeout: 10_000 });
    // Several elements can fit the selector, some of them hidden, so the first visible one is
    // focused. The wait above is what makes it reasonable to expect one.
    await page.evaluate((s) => [...document.querySelectorAll<HTMLElement>(s)].find((e) => e.checkVisibility())!.focus(), toggle);
    await page.press('Enter');
    await page.waitFor(entry, { timeout: 5_000 });
  };
  // The page's width as a wider window gives it; the zoom test above sets the page's size the same way.
  let widthBeforeBulk = 0;
  const windowWidth = async (width: number) => {
    // Only the width changes. The height is read back and passed on, because the viewport can only
    // be set as a pair.
    const height = await page.evaluate(() => innerHeight);
    await page.setViewportSize({ width, height });
    await expect.poll(() => page.evaluate(() => innerWidth), { timeout: 10_000 }).toBe(width);
  };
  /** How often the open file's reader setting `key` has changed since it was first asked for. */
  const readerSettingChanges = (key: 'annotationMode' | 'pageLayout') =>
    page.evaluate((k) => {
      // The counters live on the page's window because the subscription does too, and each
      // evaluate call starts afresh. A change of hash keeps them; a reload would lose them.
      const w = window as any;
      w.readerSettingChanges ??= {};
      // The first request for a key installs the subscription and answers 0; later ones only read
      // the counter. It must therefore be asked once before the action whose changes are to be
      // counted.
      if (!(k in w.readerSettingChanges)) {
        const { store } = w.tavinter;
        // Every file's, so that which tab is active, or when its file is known, does not count.
        const read = () => JSON.stringify(Object.values(store.getState().readerv2 ?? {}).map((view: any) => view?.[k] ?? null));
        let last = read();
        w.readerSettingChanges[k] = 0;
        store.subscribe(() => {
          const now = read();
          // The store reports every update, most of which may have nothing to do with this
          // setting. Comparing the serialised values lets only a real change through to the
          // counter.
          if (now === last) return;
          last = now;
          w.readerSettingChanges[k] += 1;
        });
      }
      return w.readerSettingChanges[k] as number;
    }, key);
  const BULK = '[data-testid=bulk-action-panel]';
  const NOTE_MENU = '[data-note-card] [aria-label="More actions"]';
  // Matches the start of the label only, as the rest of it differs from member to member.
  const MEMBER_MENU = '[role=button][aria-label^="Member menu of"]';
  /** Two references ticked by keys, unless some already are. */
  const tickTwoRows = async () => {
    // The panel counts as shown when its aria-hidden is false. Rows already ticked are kept, so a
    // case that opens its menu twice does not select again.
    if ((await visibleCount(`${BULK}[aria-hidden=false]`)) > 0) return;
    await focusFirstRow(page);
    await page.press('Shift+ArrowDown');
    await page.waitFor(`${BULK} >> text=2 references selected`, { timeout: 5_000 });
  };
  /** How many copies the window has confirmed so far: each shows a notice of its own, counted once however long it stays. */
  const confirmedCopies = new Set<string>();
  // Ids are added to a set that outlives the notices, so the total does not fall when a notice
  // disappears, and one seen in several polls counts once.
  const copies = async () => {
    const shown: string[] = await page.evaluate(() =>
      (window as any).tavinter.store
        .getState()
        .notifications.filter((n: { data: { messages: string[] } }) => /copied to clipboard/.test(n.data.messages.join(' ')))
        .map((n: { id: string }) => n.id),
    );
    for (const id of shown) confirmedCopies.add(id);
    return confirmedCopies.size;
  };
  const onReader = () => page.evaluate(() => location.hash.startsWith('#/reader/'));
  const toReader = async () => {
    // On a second opening within a test the reader is already there and nothing is loaded again.
    // Each new test starts from the library, so its first opening does the navigation.
    if (await onReader()) return;
    await page.evaluate((id) => void (location.hash = `#/reader/${id}`), fileDocumentId());
    await page.waitFor('#reader-container[data-reader-status="ready"]', { state: 'attached', timeout: 20_000 });
  };
  const fileDocumentId = () =>
    (
      suite.service.db
        .prepare(`SELECT f.document_id AS documentId FROM files f JOIN profiles p ON f.profile_id = p.id WHERE p.email = 'demo@tavinter.localhost' LIMIT 1`)
        .get() as { documentId: string }
    ).documentId;
  // Created while the tests are collected, so it exists before any of them runs, and it goes once
  // all have finished.
  const watchedFolder = tempDir('tavinter-e2e-keyboard-watched-');
  afterAll(() => watchedFolder.remove());

  // Each menu of the window by keys alone: the arrows reach an entry and run nothing, Escape closes the menu alone,
  // giving the focus back to its `opener`, and runs nothing, and Enter on the entry runs it once. `runs` counts
  // what the entry does.
  interface MenuCase {
    menu: string;
    open: () => Promise<unknown>;
    /**
     * Tested against the focused element's role and label, so it must fit this entry and no other
     * that the arrows pass on the way.
     */
    entry: RegExp;
    opener: RegExp | string;
    /**
     * Has to rise by exactly one when the entry runs, and to stay put otherwise. Some cases return
     * a running total, others the number of visible results, which goes from 0 to 1.
     */
    runs: () => Promise<number>;
    /**
     * Clears away what the entry opened or changed. It runs only when the checks before it have
     * passed.
     */
    after?: () => Promise<unknown>;
  }
  it.each<MenuCase>([
    {
      menu: 'the Add references',
      open: async () => {
        await tabFromStart(page, /Add references/);
        await page.press('Enter');
        await page.waitFor('role=menuitem[name="Add reference manually"]', { timeout: 5_000 });
      },
      entry: /^menuitem: Add reference manually/,
      opener: /Add references/,
      // A dialog that fits both selectors is still returned once by querySelectorAll, so one open
      // form counts as 1.
      runs: () => visibleCount('[role=dialog][aria-label="Add reference manually"], [role=dialog]', 'Add reference manually'),
      after: () => page.click('role=button[name="Close manual entry form"]'),
    },
    {
      menu: "the watched folder's",
      open: async () => {
        // The closed preferences panel stays in the document as inert, and only then is it opened.
        // On the second opening it is already showing.
        if (await page.evaluate(() => Boolean(document.querySelector('[data-panel="preferences"][inert]')))) await openPreferences(page, 'Watched Folder');
        if ((await visibleCount('[role=button][aria-label="Watched folder menu"]')) === 0) {
          // The answer has to be queued before the click, as the click is what asks for a folder.
          suite.app!.openAnswers.push(watchedFolder.path);
          await page.click('[data-panel="preferences"] button:has-text("Choose folder to watch")');
          await page.waitFor('[role=button][aria-label="Watched folder menu"]', { timeout: 10_000 });
        }
        await openFromToggle('[role=button][aria-label="Watched folder menu"]', '[aria-label="Remove watched folder"]');
      },
      entry: /Remove watched folder/,
      opener: /Watched folder menu/,
      // The message shows only when no folder is watched, so its appearance stands for the
      // removal.
      runs: () => visibleCount('[data-panel="preferences"] span', 'You are not watching any folder on this device.'),
      after: () => closePreferences(page),
    },
    {
      menu: 'the account menu',
      open: () => openAccountMenu(page),
      entry: /^menuitem: Open Keyboard Shortcuts/,
      opener: ACCOUNT_BUTTON,
      runs: () => visibleCount('[role=dialog]', 'Keyboard shortcuts'),
      after: () => page.press('Escape'),
    },
    {
      menu: "the bulk panel's Copy as",
      open: async () => {
        // The bar keeps Copy as and Export out of "More" at this width.
        widthBeforeBulk = await page.evaluate(() => innerWidth);
        await windowWidth(1400);
        await tickTwoRows();
        await openFromToggle(`${BULK} [aria-label="Copy as"]`, '[role=menuitem][aria-label="BibTeX Entry"]');
      },
      entry: /: BibTeX Entry$/,
      opener: /: Copy as$/,
      runs: copies,
      after: () => page.press('Escape'),
    },
    {
      menu: "the bulk panel's Export",
      open: async () => {
        // Sets no width of its own: this case depends on the Copy as case before it having left
        // the window wide enough to show Export on the bar.
        await tickTwoRows();
        await openFromToggle(`${BULK} [aria-label="Export"]`, '[role=menuitem][aria-label="Export to RIS"]');
      },
      entry: /: Export to RIS$/,
      opener: /: Export$/,
      runs: async () => suite.app!.saveProposals.length,
      after: async () => {
        await page.press('Escape');
        await windowWidth(widthBeforeBulk);
      },
    },
    {
      menu: "the bulk panel's More",
      open: async () => {
        // Narrow enough for the bar to fold its actions.
        widthBeforeBulk = await page.evaluate(() => innerWidth);
        await windowWidth(980);
        await tickTwoRows();
        await openFromToggle(`${BULK} [aria-label="More actions"]`, '[role=menuitem][aria-label="Export to RIS"]');
      },
      entry: /: Export to RIS$/,
      opener: /: More actions$/,
      runs: async () => suite.app!.saveProposals.length,
      after: async () => {
        await page.press('Escape');
        await windowWidth(widthBeforeBulk);
      },
    },
    {
      menu: 'the row',
      open: async () => {
        await focusFirstRow(page);
        await page.press('Shift+F10');
        await page.waitFor('role=menu >> role=menuitem[name="Copy BibTeX Entry"]');
      },
      entry: /: Copy BibTeX Entry$/,
      opener: /^row: Reference 1,/,
      runs: copies,
    },
    {
      menu: 'the View',
      open: async () => {
        await tabFromStart(page, /Customise table view/);
        await page.press('Enter');
        await page.waitFor('role=menuitemradio[name="Compact view"]');
      },
      entry: /: Manage columns$/,
      opener: /Customise table view/,
      runs: () => visibleCount('[role=dialog]', 'Manage columns'),
      after: () => page.press('Escape'),
    },
    {
      menu: "a collection's More actions",
      open: async () => {
        await tabFromStart(page, /^treeitem: Thesis$/);
        await pressUntil(page, /More actions/);
        await page.press('Enter');
        await page.waitFor('role=menu >> role=menuitem[name="Rename"]');
      },
      entry: /^menuitem: Rename$/,
      opener: /More actions/,
      // Rename puts a text field in the tree, so one visible input there means that the entry ran
      // once.
      runs: () => visibleCount('[role=tree][aria-label="Collections"] input'),
      after: () => page.press('Escape'),
    },
    {
      menu: "the reader's Download options",
      open: async () => {
        await toReader();
        // The button takes keys once the file has loaded.
        await openFromToggle('[aria-label="Download options"]:not([aria-disabled])', 'role=menuitem[name="Download PDF"]');
      },
      entry: /: Download PDF$/,
      opener: /Download options/,
      runs: async () => suite.app!.saveProposals.length,
    },
    {
      // Beside the information panel the reader's page controls fold into this menu.
      menu: "the reader's More PDF options",
      open: async () => {
        await toReader();
        // Opens the information panel only when the folded menu is not showing already, since on
        // the second opening the panel is still there.
        if ((await visibleCount('[aria-label="More PDF options"]')) === 0) await page.click('[role=toolbar] [aria-label="Show PDF info"]:visible');
        await openFromToggle('[aria-label="More PDF options"]', 'role=menuitem[name="Zoom in"]');
      },
      entry: /: Double Page Layout$/,
      opener: /: More PDF options$/,
      runs: () => readerSettingChanges('pageLayout'),
      // A wide window shows the reader's tools with their own menus: the next screens, with a PDF laid out for it.
      after: async () => {
        await page.click('role=button[name="Close Info panel"]');
        await windowWidth(1400);
      },
    },
    ...[
      { menu: "the reader's tool", toggle: 'change tool', entry: /: Pan$/, setting: 'annotationMode' as const },
      { menu: "the reader's highlight type", toggle: 'Change highlight type', entry: /: Change to underline text$/, setting: 'annotationMode' as const },
      { menu: "the reader's page settings", toggle: 'Change page settings', entry: /: Single page$/, setting: 'pageLayout' as const, last: true },
    ].map(({ menu, toggle, entry, setting, last }) => ({
      menu,
      open: async () => {
        await toReader();
        // Waits for any radio entry, because the three menus share this code and their entries
        // have different names.
        await openFromToggle(`[aria-label="${toggle}"]`, '[role=menu] [role=menuitemradio]');
      },
      entry,
      opener: new RegExp(`: ${toggle}$`),
      // The first two cases share the annotationMode counter, which carries on from one to the
      // next. Only the rise within a case is compared, so the starting number does not matter.
      runs: () => readerSettingChanges(setting),
      after: last ? () => windowWidth(980) : undefined,
    })),
    {
      menu: "the Notebook page's",
      open: async () => {
        // With no note menu in view, the panel is opened first, and the appearance of a note's
        // menu button is the sign that it is ready.
        if ((await visibleCount(NOTE_MENU)) === 0) await openFromToggle('[aria-label="Open Notebook panel"]', NOTE_MENU);
        await openFromToggle(NOTE_MENU, 'role=menuitem[name="Delete notebook page"]');
      },
      entry: /: Export notebook page/,
      opener: /More actions/,
      runs: async () => suite.app!.saveProposals.length,
      after: () => page.click('role=button[name="Close Info panel"]'),
    },
    {
      menu: 'the sync',
      open: async () => {
        // The menu shows while a collection is in conflict; closing the dialog leaves the conflict unresolved.
        if (!/unresolved conflicts?\.$/.test(await syncLabel(page))) await nameConflict(page, suite.service, { name: 'Disputed', desk: 'Disputed (desk)', web: 'Disputed (web)' });
        await openFromToggle(SYNC_BUTTON, 'role=menuitem[name="Sync library"]');
      },
      entry: /Resolve \d+ conflicts?/,
      opener: /unresolved conflicts?\.$/,
      runs: () => visibleCount('[role=dialog]', 'sync conflict'),
      after: async () => {
        await page.click('role=button[name="Close conflict resolution"]');
      },
    },
    {
      menu: "a group member's",
      open: async () => {
        if ((await visibleCount(MEMBER_MENU)) === 0) {
          await openPreferences(page, 'Groups');
          await page.click('[aria-label="user groups"] [aria-label="group Coastal Systems Lab"]');
          await page.click('[role=tab]:has-text("Members")');
          await page.waitFor(MEMBER_MENU, { timeout: 10_000 });
        }
        await openFromToggle(MEMBER_MENU, '[role=menuitem][aria-label="Promote to Admin"]');
      },
      entry: /: Promote to Admin$/,
      opener: /Member menu of/,
      // Counts the member changes that reached the service, for example a PATCH to
      // /groups/v2/7/members/12, so a request sent twice for one Enter would show.
      runs: async () => suite.service.requests.filter((r) => r.method === 'PATCH' && /^\/groups\/v2\/[^/]+\/members\//.test(r.path)).length,
      after: () => closePreferences(page),
    },
  ])('$menu menu by keys: the arrows and Escape run nothing, Enter runs the entry once', async ({ open, entry, opener, runs, after }) => {
    // Read before the menu is first opened, so that neither opening it nor walking through it can
    // go unnoticed.
    const before = await runs();
    await open();
    await pressUntil(page, entry, 'ArrowDown');
    await page.press('Escape');
    await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('[role=menu]')].some((m) => m.checkVisibility()))).toBe(false);
    await expect.poll(() => focused(page), { timeout: 5_000 }).toMatch(opener);
    // One baseline covers the arrows and Escape together: an entry run by either would already
    // have moved the count.
    expect(await runs(), 'what Escape ran').toBe(before);

    // Opened a second time from scratch, which also shows that the menu still works after having
    // been dismissed.
    await open();
    await pressUntil(page, entry, 'ArrowDown');
    await page.press('Enter');
    await expect.poll(runs, { timeout: 10_000 }).toBe(before + 1);
    await settled(page);
    // The poll stops at the first rise, so a second run could follow unseen. If before was 3, the
    // poll is satisfied by 4, and a late repeat would make this reading 5.
    expect(await runs(), 'what Enter ran').toBe(before + 1);
    await after?.();
  }, 60_000);
});
