// Both themes on the real library page: the theme chosen in Preferences applies to the whole window at once,
// the dark one turning the table, the navigation panel, the sidebar and the reader dark, and every screen
// passes axe-core and draws no text in its own background colour in each.
import { windowPage, type TestPage } from '@platform/shell/testing';
import { expectNoSeriousAxeViolations, expectNoTextInItsBackgroundColour } from './axe';
import { changeStreamCaughtUp, closePreferences, menuItem, openPreferences, signedInSuite, waitForRows } from './harness';

const PANEL = '[data-testid=metadata-panel]';
const SLEEP = 'Sleep and memory consolidation in adolescents';
const MENU_BAR = '[role=menubar][aria-label="Application menu"]';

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

/**
 * The visible boxes larger than a small control whose own fill is light (luminance over a half), but for the PDF
 * pages, which keep their paper look in either theme.
 */
const lightSurfaces = (page: TestPage) =>
  page.evaluate(() => {
    const found: string[] = [];
    for (const element of document.body.querySelectorAll<HTMLElement>('*')) {
      const box = element.getBoundingClientRect();
      // The information panel and manual entry are themed on their own.
      if (box.width * box.height < 1_500 || element.closest('.tv-viewer .page, svg, img, canvas, [data-testid=metadata-panel]')) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const [r, g, b, a = 1] = (getComputedStyle(element).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
      if (r === undefined || a < 0.5) continue;
      const linear = [r, g, b].map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
      if (0.2126 * linear[0] + 0.7152 * linear[1] + 0.0722 * linear[2] > 0.5) {
        const name = element.getAttribute('aria-label') ?? element.getAttribute('data-testid') ?? element.textContent?.trim().slice(0, 40);
        found.push(`${element.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)} ${getComputedStyle(element).backgroundColor}`);
      }
    }
    return found;
  });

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

  /** Waits until what `selector` shows has stopped changing (a tab that loads its content after it opens). */
  const settledText = async (selector: string) => {
    let last = '';
    await expect.poll(async () => {
      const now = await page.evaluate((s) => document.querySelector(s)?.textContent ?? '', selector);
      const same = now === last && now !== '';
      last = now;
      return same;
    }, { timeout: 10_000, interval: 200 }).toBe(true);
  };
  const dispatch = (action: object) => page.evaluate((a) => void (window as any).tavinter.store.dispatch(a), action);


  const openInfoPanel = async () => {
    await goTo(page, '#/library/all-references');
    await page.click(`[role=grid] [data-testid=tablerow]:has-text("${SLEEP}") >> text=${SLEEP}`);
    await page.waitFor(`${PANEL}[aria-hidden=false] [role=tabpanel]`, { timeout: 10_000 });
  };
  const closeInfoPanel = async () => {
    await page.click(`${PANEL} >> role=button[name=/^Close/]`);
    await page.waitFor(`${PANEL}[aria-hidden=true]`, { state: 'attached', timeout: 5_000 });
  };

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
    [
      'the Notebook',
      async () => {
        await goTo(page, '#/library/all-references');
        await page.click('[aria-label="Open Notebook panel"]');
        await page.waitFor(`${PANEL}[aria-hidden=false]`, { timeout: 10_000 });
        await settledText(`${PANEL}`);
      },
      closeInfoPanel,
    ],
    [
      'the reader with its side panel and Find open',
      async () => {
        await page.evaluate((to) => void (location.hash = to), readerRoute);
        await page.waitFor('#reader-container[data-reader-status="ready"]', { state: 'attached', timeout: 20_000 });
        await page.click('role=button[name="Show PDF info"]');
        await page.waitFor(`${PANEL}[aria-hidden=false] [role=tabpanel]`, { timeout: 10_000 });
        await page.press('Control+f');
        await page.waitFor('role=textbox[name="Find in this PDF..."]', { timeout: 5_000 });
      },
      async () => {
        await closeInfoPanel();
        await goTo(page, '#/library/all-references');
      },
    ],
    [
      'the search bar, focused',
      async () => {
        await goTo(page, '#/library/all-references');
        await page.click('form[role=search] input');
      },
      () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur()),
    ],
    [
      'the filters',
      async () => {
        await goTo(page, '#/library/all-references');
        await page.click('role=button[name="Filter references by Authors and Tags"]');
        await page.waitFor('role=dialog', { timeout: 5_000 });
      },
      () => page.press('Escape'),
    ],
    ...['Notebook', 'Reading Assistant'].map((tab): [string, () => Promise<void>, () => Promise<void>] => [
      `the information panel's ${tab} tab`,
      async () => {
        await openInfoPanel();
        await page.click(`${PANEL} [role=tab]:has-text("${tab}")`);
        await page.waitFor(`${PANEL} [role=tab][aria-selected=true]:has-text("${tab}")`, { timeout: 10_000 });
        await settledText(`${PANEL} [role=tabpanel]`);
      },
      closeInfoPanel,
    ]),
    [
      "the menu bar's first menu",
      async () => {
        await goTo(page, '#/library/all-references');
        await page.click(`${MENU_BAR} > [role=none] > [role=menuitem] >> nth=0`);
        await page.waitFor(`${MENU_BAR} [role=menu]`, { timeout: 5_000 });
      },
      async () => {
        await page.click(`${MENU_BAR} > [role=none] > [role=menuitem] >> nth=0`);
        await page.waitFor(`${MENU_BAR} [role=menu]`, { state: 'detached', timeout: 5_000 });
      },
    ],
    [
      'the upload panel, with a row in progress and a failed one',
      async () => {
        await goTo(page, '#/library/all-references');
        await dispatch({ type: 'UPLOAD_NEW', payload: { id: 'theme-upload-1', fileName: 'Running.pdf', fileSize: 2048 } });
        await dispatch({ type: 'UPLOAD_PROGRESS', payload: { id: 'theme-upload-1', progressPercent: 40 } });
        await dispatch({ type: 'UPLOAD_NEW', payload: { id: 'theme-upload-2', fileName: 'Broken.pdf', fileSize: 15 } });
        await dispatch({ type: 'UPLOAD_ERROR', payload: { id: 'theme-upload-2', error: true, errorMessage: 'File format unsupported' } });
        await page.waitFor('section[aria-label="Upload progress"] >> text=Broken.pdf', { timeout: 5_000 });
      },
      async () => {
        await dispatch({ type: 'UPLOAD_REMOVE_ALL' });
        await page.waitFor('section[aria-label="Upload progress"] >> text=Broken.pdf', { state: 'detached', timeout: 5_000 });
      },
    ],
    [
      'a toast of each kind',
      async () => {
        await goTo(page, '#/library/all-references');
        for (const type of ['success', 'info', 'error']) await dispatch({ type: 'CREATE_NOTIFICATION', payload: { data: { type, messages: [`A ${type} message`] } } });
        await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('[data-testid=notification]')].filter((toast) => / message$/.test(toast.textContent ?? '')).length), { timeout: 5_000 }).toBe(3);
      },
      async () => {
        const ids = await page.evaluate(() =>
          (window as any).tavinter.store.getState().notifications.filter((n: { data: { messages: string[] } }) => / message$/.test(n.data.messages.join(''))).map((n: { id: string }) => n.id),
        );
        for (const id of ids) await dispatch({ type: 'DELETE_NOTIFICATION', payload: { id } });
        await page.waitFor('[data-testid=notification] >> text=/ message$/', { state: 'detached', timeout: 5_000 });
      },
    ],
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
      try {
        await settled(page);
        await expectNoSeriousAxeViolations(page);
        await expectNoTextInItsBackgroundColour(page);
        if (label === 'Dark') expect((await lightSurfaces(page)).join('\n'), 'light surfaces on the dark layout').toBe('');
      } finally {
        await close();
      }
    }, 60_000);

    it.each([
      ['About', 'About Tavinter', '#version', async (small: TestPage) => small.evaluate(() => window.close())],
      ['Reset', 'Reset Tavinter', 'button[aria-label="Reset"]', (small: TestPage) => small.click('button[aria-label="Cancel"]')],
    ])('the %s window passes axe-core and draws no text in its background colour', async (_name, entry, shown, close) => {
      const { shell } = suite.app!;
      const item = menuItem(shell.Menu.getApplicationMenu()!.items, entry)!;
      item.click!(item, undefined);
      await vi.waitFor(() => expect(shell.getAllWindows()).toHaveLength(2), { timeout: 10_000 });
      const small = await windowPage(shell.getAllWindows()[1]);
      await small.waitFor(shown, { timeout: 10_000 });
      await expectNoSeriousAxeViolations(small);
      await expectNoTextInItsBackgroundColour(small);
      await close(small);
      await vi.waitFor(() => expect(shell.getAllWindows()).toHaveLength(1), { timeout: 10_000 });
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
