// Both themes on the real library page: the theme chosen in Preferences applies to the whole window at once,
// the dark one turning the table, the navigation panel, the sidebar and the reader dark, and every screen
// passes axe-core and draws no text in its own background colour in each.
import type { TestPage } from '@platform/shell/testing';
import { expectNoSeriousAxeViolations, expectNoTextInItsBackgroundColour } from './axe';
import { changeStreamCaughtUp, closePreferences, openPreferences, signedInSuite, waitForRows } from './harness';

const PANEL = '[data-testid=metadata-panel]';
const SLEEP = 'Sleep and memory consolidation in adolescents';

const settled = (page: TestPage) =>
  expect.poll(() => page.evaluate(() => document.getAnimations().every((animation) => animation.playState !== 'running')), { timeout: 5_000 }).toBe(true);

const goTo = async (page: TestPage, hash: string) => {
  await page.evaluate((to) => void (location.hash = to), hash);
  await waitForRows(page);
};

/** The colour a surface shows: its own background, else the first opaque one up its ancestors, as a WCAG luminance. */
const luminanceOf = (page: TestPage, selector: string) =>
  page.evaluate((wanted) => {
    for (let at = document.querySelector(wanted); at; at = at.parentElement) {
      const [r, g, b, a = 1] = (getComputedStyle(at).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
      if (a === 0 || r === undefined) continue;
      const linear = [r, g, b].map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
      return 0.2126 * linear[0] + 0.7152 * linear[1] + 0.0722 * linear[2];
    }
    return 1;
  }, selector);

describe('the library page in each theme', () => {
  const suite = signedInSuite('tavinter-e2e-themes-');
  let page: TestPage;
  let readerRoute = '';
  beforeAll(async () => {
    page = suite.page;
    const file = suite.service.db
      .prepare(`SELECT f.document_id AS documentId FROM files f JOIN profiles p ON f.profile_id = p.id WHERE p.email = 'demo@tavinter.localhost' LIMIT 1`)
      .get() as { documentId: string };
    readerRoute = `#/reader/${file.documentId}`;
    await waitForRows(page);
    await changeStreamCaughtUp(suite.service);
  }, 60_000);

  const SCREENS: [string, () => Promise<void>, () => Promise<void>][] = [
    ['the library table', () => goTo(page, '#/library/all-references'), async () => undefined],
    [
      'a collection',
      async () => {
        await goTo(page, '#/library/all-references');
        await page.click('[role=tree][aria-label="Collections"] [role=treeitem][aria-label="To read"]');
        await page.waitForUrl((url) => url.includes('/collections/'), 10_000);
      },
      async () => undefined,
    ],
    [
      'the information panel',
      async () => {
        await goTo(page, '#/library/all-references');
        await page.click(`[role=grid] [data-testid=tablerow]:has-text("${SLEEP}") >> text=${SLEEP}`);
        await page.waitFor(`${PANEL}[aria-hidden=false] [role=tabpanel]`, { timeout: 10_000 });
      },
      async () => {
        await page.click('role=button[name="Close Info panel"]');
        await page.waitFor(`${PANEL}[aria-hidden=true]`, { state: 'attached', timeout: 5_000 });
      },
    ],
    [
      'the reader',
      async () => {
        await page.evaluate((to) => void (location.hash = to), readerRoute);
        await page.waitFor('#reader-container[data-reader-status="ready"]', { state: 'attached', timeout: 20_000 });
      },
      () => goTo(page, '#/library/all-references'),
    ],
    [
      'Manage columns',
      async () => {
        await goTo(page, '#/library/all-references');
        await page.click('role=button[name="Customise table view"]');
        await page.click('role=menuitem[name="Manage columns"]');
        await page.waitFor('role=dialog[name="Manage columns"]', { timeout: 5_000 });
      },
      () => page.press('Escape'),
    ],
    [
      'the account menu and its Keyboard Shortcuts',
      async () => {
        await goTo(page, '#/library/all-references');
        await page.click('[aria-label="Open account menu"]');
        await page.waitFor('[role=menu] >> text=demo@tavinter.localhost', { timeout: 5_000 });
        await settled(page);
        await expectNoSeriousAxeViolations(page);
        await expectNoTextInItsBackgroundColour(page);
        await page.click('role=menuitem[name="Open Keyboard Shortcuts"]');
        await page.waitFor('role=dialog[name=/Keyboard shortcuts/]', { timeout: 5_000 });
      },
      () => page.press('Escape'),
    ],
    [
      'the View menu',
      async () => {
        await goTo(page, '#/library/all-references');
        await page.click('role=button[name="Customise table view"]');
        await page.waitFor('role=menuitemradio[name="Compact view"]', { timeout: 5_000 });
      },
      () => page.press('Escape'),
    ],
    [
      "a collection's More actions",
      async () => {
        await goTo(page, '#/library/all-references');
        await page.click('[role=tree][aria-label="Collections"] [role=treeitem]:has-text("Thesis") [aria-label="More actions"]');
        await page.waitFor('role=menu >> role=menuitem[name="Rename"]', { timeout: 5_000 });
      },
      () => page.press('Escape'),
    ],
    [
      'the row menu',
      async () => {
        await goTo(page, '#/library/all-references');
        await page.click(`[role=grid] [data-testid=tablerow]:has-text("${SLEEP}") >> text=${SLEEP}`, { button: 'right' });
        await page.waitFor('role=menu >> role=menuitem[name="Copy Formatted Citation"]', { timeout: 5_000 });
      },
      () => page.press('Escape'),
    ],
    [
      'the Search Assistant',
      async () => {
        await goTo(page, '#/library/all-references');
        await page.click('form[role=search] input');
        await page.press('/');
        await page.waitFor('role=menu[name="Search Assistant"]', { timeout: 5_000 });
      },
      async () => {
        await page.press('Escape');
        await page.press('Escape');
      },
    ],
    ...['Watched Folder', 'Groups', 'Settings'].map(
      (tab): [string, () => Promise<void>, () => Promise<void>] => [`Preferences, ${tab}`, () => openPreferences(page, tab), () => closePreferences(page)],
    ),
  ];

  describe.each([
    ['Default', 'FolvexDefaultTheme'],
    ['Dark', 'FolvexDarkTheme'],
  ])('with the %s theme chosen in Preferences', (label) => {
    beforeAll(async () => {
      await goTo(page, '#/library/all-references');
      await openPreferences(page, 'Settings');
      await page.click(`[data-panel="preferences"] label:has-text("${label}")`);
      await closePreferences(page);
    }, 30_000);

    it.each(SCREENS)('%s passes axe-core and draws no text in its background colour', async (_name, open, close) => {
      await open();
      await settled(page);
      await expectNoSeriousAxeViolations(page);
      await expectNoTextInItsBackgroundColour(page);
      await close();
    }, 60_000);

    it(`the table, the navigation panel, the sidebar and the reader are ${label === 'Dark' ? 'dark' : 'light, beside the dark sidebar'}`, async () => {
      await goTo(page, '#/library/all-references');
      const surfaces = { table: await luminanceOf(page, '[role=grid]:has([data-testid=tablerow])'), navigation: await luminanceOf(page, 'nav[aria-label="Library collections"]') };
      const sidebar = await luminanceOf(page, '[data-testid=sidebar]');
      await page.evaluate((to) => void (location.hash = to), readerRoute);
      await page.waitFor('#reader-container[data-reader-status="ready"]', { state: 'attached', timeout: 20_000 });
      const reader = { tabs: await luminanceOf(page, '[role=tablist]'), container: await luminanceOf(page, '#reader-container') };
      await goTo(page, '#/library/all-references');
      expect(sidebar).toBeLessThan(0.1);
      for (const value of [...Object.values(surfaces), ...Object.values(reader)]) {
        if (label === 'Dark') expect(value).toBeLessThan(0.1);
        else expect(value).toBeGreaterThan(0.8);
      }
    }, 60_000);
  });
});
