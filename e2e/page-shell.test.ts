// The library page's frame end to end: routes, breadcrumbs, global shortcuts and the loading overlay, in one run of the app.
import type { TestPage } from '@platform/shell/testing';
import type { LocalService } from '../local-service/src/index';
import { expectNoSeriousAxeViolations } from './axe';
import { ensureBuilt, launchApp, signInAsDemo, startService, tempDir, type RunningApp } from './harness';

/**
 * Changes only the hash, so the page is not reloaded and its store lives on. It returns at once;
 * callers wait for the view themselves.
 */
const go = (page: TestPage, route: string) => page.evaluate((r) => void (window.location.hash = r), route);

const focusedText = (page: TestPage) => page.evaluate(() => document.activeElement?.textContent ?? '');

// Every library view shows its references in the grid.
const VIEW_TABLE = '[role=grid][data-documents-table="grid"]';

/**
 * The modal's entry may be absent from the store; comparing with true turns that case into false,
 * so callers get a plain boolean.
 */
const shortcutListOpen = (page: TestPage) =>
  page.evaluate(() => (globalThis as any).tavinter.store.getState().overlays.KEYBOARD_SHORTCUTS_MODAL?.open === true);

/**
 * Collects links and buttons in document order. Plain text in the breadcrumb, such as the leading
 * "Groups", is left out, so the full text is checked separately.
 */
const crumbs = (page: TestPage) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('nav[aria-label="Breadcrumb"] a, nav[aria-label="Breadcrumb"] button')).map((e) => e.textContent),
  );

describe('the library page shell', () => {
  let service: LocalService;
  const profile = tempDir('tavinter-e2e-shell-');
  let app: RunningApp | undefined;
  let page: TestPage;
  let overlayRemovals = 0;
  let group = '';
  let samples = '';

  beforeAll(async () => {
    ensureBuilt();
    service = await startService();
    // Two levels under the seeded group collection, so the breadcrumbs (group first) collapse their middle.
    const campaign = service.db.prepare(`SELECT id, profile_id, group_id FROM folders WHERE name = 'Field campaign 2022'`).get() as {
      id: string;
      profile_id: string;
      group_id: string;
    };
    group = campaign.group_id;
    const now = new Date().toISOString();
    const insert = service.db.prepare('INSERT INTO folders (id, profile_id, group_id, parent_id, name, created, modified) VALUES (?, ?, ?, ?, ?, ?, ?)');
    // Site A goes in first because Samples names it as its parent. The path is then group, Field
    // campaign 2022, Site A, Samples. Both rows are written before the app starts.
    insert.run('cccccccc-0000-4000-8000-00000000000a', campaign.profile_id, group, campaign.id, 'Site A', now, now);
    samples = 'cccccccc-0000-4000-8000-00000000000b';
    insert.run(samples, campaign.profile_id, group, 'cccccccc-0000-4000-8000-00000000000a', 'Samples', now, now);
    app = await launchApp({ service, userDataDir: profile.path });
    // Adds a second listener beside any the app has, which only counts. It is attached before the
    // sign-in, so the requests made as the library opens are included.
    app.shell.ipcMain.on('REQUEST_REMOVE_LOADING', () => (overlayRemovals += 1));
    page = await app.page();
    await signInAsDemo(page);
    await page.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
  }, 120_000);

  afterAll(async () => {
    // The app quits before the service it talks to is closed. The optional calls let the clean-up
    // run even if the set-up failed halfway.
    await app?.quit();
    await service?.close();
    profile.remove();
  });

  it('goes from / to the last library view, and asks for the loading overlay to go only when the library view mounts', async () => {
    await page.waitForUrl((url) => url.endsWith('#/library/all-references'), 10_000);
    await page.waitFor(VIEW_TABLE);
    // The collections' provider draws the tree again once its hooks are ready, so the view may mount twice at start.
    const atStart = overlayRemovals;
    expect(atStart).toBeGreaterThanOrEqual(1);
    await go(page, '#/library/favorites');
    await page.waitFor(VIEW_TABLE);
    await go(page, '#/library/trash');
    await page.waitFor(VIEW_TABLE);
    expect(overlayRemovals).toBe(atStart);
    await go(page, '#/library/favorites');
    await page.waitFor(VIEW_TABLE);
    // Favorites was the last view opened, so the bare route has to lead back there and not to the
    // default all-references.
    await go(page, '#/');
    await page.waitForUrl((url) => url.endsWith('#/library/favorites'), 10_000);
    await go(page, '#/library/groups/public/aaaaaaaa-0000-4000-8000-000000000001/all-references');
    // The route just set also ends in "/all-references", but not in "#/library/all-references", so
    // only a redirect away from the group can satisfy this wait.
    await page.waitForUrl((url) => url.endsWith('#/library/all-references'), 10_000);
    await expectNoSeriousAxeViolations(page);
  }, 30_000);

  it('shows a deep-linked group collection with its middle collapsed, and arrow keys walk and wrap', async () => {
    // Waits until the store's group tree holds the new collection. Searching the serialised tree
    // finds the id at any depth.
    await expect
      .poll(() => page.evaluate((id) => JSON.stringify((globalThis as any).tavinter.store.getState().collections.groups).includes(id), samples), { timeout: 15_000 })
      .toBe(true);
    await go(page, `#/library/groups/private/${group}/collections/${samples}/all-references`);
    // Of the four levels, Field campaign 2022 is the one folded into "...".
    await expect.poll(() => crumbs(page), { timeout: 10_000 }).toEqual(['Coastal Systems Lab', '...', 'Site A', 'Samples']);
    expect(await page.text('nav[aria-label="Breadcrumb"]')).toMatch(/^Groups\/Coastal Systems Lab\//);
    await page.evaluate(() => (document.querySelector('nav[aria-label="Breadcrumb"] a') as HTMLElement).focus());
    const visited: string[] = [];
    // Starting on the group link, three presses reach the last crumb and the fourth wraps round to
    // the group.
    for (let i = 0; i < 4; i += 1) {
      await page.press('ArrowRight');
      visited.push(await focusedText(page));
    }
    expect(visited).toEqual(['...', 'Site A', 'Samples', 'Coastal Systems Lab']);
    await expectNoSeriousAxeViolations(page);
    // Focus is on the group again after the wrap, so one more press reaches "...", and Enter opens
    // the menu with the folded level.
    await page.press('ArrowRight');
    await page.press('Enter');
    await page.waitFor('[role="menuitem"]:has-text("Field campaign 2022")');
    await page.press('Escape');
    await page.waitFor('[role="menuitem"]:has-text("Field campaign 2022")', { state: 'detached' });
  }, 30_000);

  it('opens the keyboard shortcut list with Ctrl+/ outside macOS, not with Meta+/ or Ctrl+Shift+/', async () => {
    await go(page, '#/library/trash');
    await page.waitFor(VIEW_TABLE);
    // Takes focus off whatever the page had focused, so that the shortcuts are not typed into a
    // control.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.press('Meta+Slash');
    await page.press('Control+Shift+Slash');
    // Checked before the right combination is pressed, so that the dialog found afterwards can
    // only come from Ctrl+/.
    expect(await shortcutListOpen(page)).toBe(false);
    await page.press('Control+Slash');
    await page.waitFor('[role="dialog"]');
    expect(await page.text('[role="dialog"]')).toContain('Keyboard');
    await page.click('[role="dialog"] button[data-cta-close="modal"]');
    await expect.poll(() => shortcutListOpen(page), { timeout: 5000 }).toBe(false);
  }, 30_000);
});
