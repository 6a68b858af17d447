// The sidebar and the navigation panel of the real library page, signed in to the local service: the smart list,
// the Collections tree and its keys, inline names, drags, deletion and the account menu. Every change is read back
// from the service's database.
import type { TestPage } from '@platform/shell/testing';
import { animationsSettled, expectAccessibleInBothThemes, expectNoSeriousAxeViolations, expectNoTextInItsBackgroundColour } from './axe';
import { collection, drag, expand, expanded, focus } from './collections-tree';
import { DEMO_EMAIL, pageState, signedInSuite, waitForRows } from './harness';

const COLLECTIONS_HEADING = 'section[aria-label="Collections"] h2';

const labels = (page: TestPage, selector: string) =>
  page.evaluate((s) => [...document.querySelectorAll(s)].map((el) => el.getAttribute('aria-label')), selector);
const focusedLabel = (page: TestPage) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
const toasts = (page: TestPage) => page.evaluate(() => [...document.querySelectorAll('[data-testid=notification]')].map((n) => n.textContent ?? ''));

describe('navigation on the library page', () => {
  const suite = signedInSuite('tavinter-e2e-navigation-');
  let page: TestPage;
  beforeAll(() => {
    ({ page } = suite);
  });

  const folders = () =>
    suite.service.db
      .prepare(`SELECT f.id, f.name, f.parent_id AS parentId FROM folders f JOIN profiles p ON p.id = f.profile_id WHERE p.email = ? AND f.group_id IS NULL`)
      .all(DEMO_EMAIL) as { id: string; name: string; parentId: string | null }[];
  const folder = (name: string) => folders().find((f) => f.name === name);
  const members = (folderId: string) =>
    (suite.service.db.prepare('SELECT document_id AS id FROM folder_documents WHERE folder_id = ?').all(folderId) as { id: string }[]).map((r) => r.id);

  it('shows the smart list, an alphabetical Collections tree whose keys move and expand it, and keeps the expansion across a reload', async () => {
    await page.waitFor(collection('Thesis'), { timeout: 20_000 });
    // Duplicates and Retractions join once the account's features have arrived, which may be after the tree.
    await expect.poll(() => labels(page, '[role=tree][aria-label="Smart collections"] [role=treeitem]'), { timeout: 10_000 }).toEqual([
      'All References', 'Recently Added', 'Recently Read', 'Favorites', 'My Publications', 'Unsorted', 'Duplicates', 'Retractions', 'Trash',
    ]);
    // The tree shows the store's copy until the local-first list has settled; both hold the same names.
    await expect.poll(() => labels(page, '[role=tree][aria-label="Collections"] [role=treeitem]'), { timeout: 10_000 }).toEqual(['Thesis', 'To read']);
    await focus(page, collection('Thesis'));
    await page.press('ArrowRight');
    await page.waitFor(collection('Methods'));
    expect(await labels(page, '[role=tree][aria-label="Collections"] [role=treeitem]')).toEqual(['Thesis', 'Methods', 'To read']);
    await page.press('ArrowDown');
    expect(await focusedLabel(page)).toBe('Methods');
    await page.press('ArrowDown');
    expect(await focusedLabel(page)).toBe('To read');
    await page.press('ArrowUp');
    expect(await focusedLabel(page)).toBe('Methods');
    await animationsSettled(page);
    await expectNoSeriousAxeViolations(page);
    await expectNoTextInItsBackgroundColour(page);

    // A mark on the old document tells it from the reloaded one.
    await page.evaluate(() => {
      (window as any).beforeReload = true;
      window.location.reload();
    });
    await expect.poll(() => page.evaluate(() => (window as any).beforeReload !== true).catch(() => false), { timeout: 20_000 }).toBe(true);
    await page.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    await page.waitFor(collection('Methods'), { timeout: 20_000 });
    expect(await expanded(page, 'Thesis')).toBe(true);
    // The library offline is offered on the next start of a new profile; closed, it is not offered again.
    await page.waitFor('button[aria-label="Close Make Library Offline Prompt"]', { timeout: 20_000 });
    // Its picture is drawn under the title.
    const picture = await page.evaluate(() => {
      const title = [...document.querySelectorAll('h2')].find((h) => h.textContent === 'Read and annotate offline');
      return title?.parentElement?.querySelector('svg')?.getBoundingClientRect().width ?? 0;
    });
    expect(picture).toBeGreaterThan(100);
    // In either theme it passes axe-core and draws no text in its own background colour.
    await expectAccessibleInBothThemes(page, () => page.waitFor('button[aria-label="Close Make Library Offline Prompt"]', { timeout: 5_000 }));
    // It stands aside while a PDF is read, and is there again back in the library.
    const held = (await pageState(page)).files as Record<string, { id: string }[]>;
    const [reference, files] = Object.entries(held).find(([, list]) => list?.length)!;
    await page.evaluate((to) => void (location.hash = to), `#/reader/${reference}/${files[0].id}`);
    await page.waitFor('#reader-container', { state: 'attached', timeout: 20_000 });
    await page.waitFor('[data-testid=make-library-available-offline]', { state: 'detached', timeout: 5_000 });
    await page.evaluate(() => void (location.hash = '#/library/all-references'));
    await page.waitFor('button[aria-label="Close Make Library Offline Prompt"]', { timeout: 10_000 });
    await page.click('button[aria-label="Close Make Library Offline Prompt"]');
    await page.waitFor('[data-testid=make-library-available-offline]', { state: 'detached', timeout: 5_000 });
  }, 90_000);

  it('F2 renames, an empty or duplicate name shows its text, and Ctrl+Shift+N creates a sub-collection; the service holds both', async () => {
    await focus(page, collection('To read'));
    await page.press('F2');
    await page.waitFor('input[aria-label="Rename Collection"]');
    await page.press('Control+A');
    await page.press('Backspace');
    await page.press('Enter');
    expect(await page.text('[role=alert]:not(:empty)')).toBe('Collection name must contain 1 - 255 characters.');
    await page.type('input[aria-label="Rename Collection"]', 'Thesis');
    await page.press('Enter');
    expect(await page.text('[role=alert]:not(:empty)')).toBe('Enter a unique collection name');
    await page.press('Control+A');
    await page.type('input[aria-label="Rename Collection"]', 'Reading list');
    await page.press('Enter');
    // The field closes once the write and the tree's refresh have both come back; the tree may show the name before.
    await page.waitFor('input[aria-label="Rename Collection"]', { state: 'detached', timeout: 20_000 });
    await page.waitFor(collection('Reading list'));
    await expect.poll(() => folder('Reading list')?.name, { timeout: 20_000 }).toBe('Reading list');
    expect(folder('To read')).toBeUndefined();

    await focus(page, collection('Reading list'));
    await page.press('Control+Shift+N');
    await page.waitFor('form[aria-label="Input Name Form"] input');
    await page.type('form[aria-label="Input Name Form"] input', 'Birds');
    await page.press('Enter');
    await page.waitFor(collection('Collection created: Birds'));
    expect(await focusedLabel(page)).toBe('Collection created: Birds');
    await expect.poll(() => folder('Birds')?.parentId, { timeout: 20_000 }).toBe(folder('Reading list')!.id);
  }, 60_000);

  it('drags: a lone reference, then three selected ones, join a collection in the service, a collection cannot go into its descendant, and the heading takes it to the top level', async () => {
    // Creating the sub-collection opened it; the library's rows are wanted here.
    await page.evaluate(() => void (location.hash = '#/library/all-references/'));
    await waitForRows(page);
    const target = folder('Reading list')!.id;
    // Rows of references not in the collection yet, so that each one the drop adds is seen.
    // Rows drawn in full, not under the table's sticky header.
    const outside = await page.evaluate(
      (inside) =>
        [...document.querySelectorAll('[role=grid] [data-testid=tablerow]')]
          .filter((row) => {
            const box = row.querySelector('[data-testid="document-row-checkbox"]')!.getBoundingClientRect();
            return row.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
          })
          .map((row) => row.getAttribute('data-document-id')!)
          .filter((id) => !inside.includes(id))
          .slice(0, 4),
      members(target),
    );
    expect(outside).toHaveLength(4);
    const joined = () => outside.filter((id) => members(target).includes(id));
    // Nothing selected: the drag carries the row it starts on, and that row alone.
    await drag(page, `[data-testid=tablerow][data-document-id="${outside[0]}"]`, collection('Reading list'), { accepted: true });
    await expect.poll(joined, { timeout: 20_000 }).toEqual([outside[0]]);
    const selected = outside.slice(1);
    for (const id of selected) await page.click(`[data-testid=tablerow][data-document-id="${id}"] [data-testid="document-row-checkbox"]`);
    await page.waitFor('[data-labelled-counter="bulk-action"]', { timeout: 5_000 });
    await drag(page, `[data-testid=tablerow][data-document-id="${selected[1]}"]`, collection('Reading list'), { accepted: true });
    await expect.poll(joined, { timeout: 20_000 }).toEqual(outside);

    await expand(page, 'Thesis');
    await page.waitFor(collection('Methods'));
    const before = Object.fromEntries(folders().map((f) => [f.name, f.parentId]));
    await drag(page, collection('Thesis'), collection('Methods'), { accepted: false });
    expect(Object.fromEntries(folders().map((f) => [f.name, f.parentId]))).toEqual(before);
    expect(folder('Methods')!.parentId).toBe(folder('Thesis')!.id);

    await drag(page, collection('Methods'), COLLECTIONS_HEADING, { accepted: true });
    await page.waitFor('[role=tree][aria-label="Collections"] > li > div [aria-label="Methods"]', { state: 'attached', timeout: 10_000 });
    await expect.poll(() => folder('Methods')?.parentId, { timeout: 20_000 }).toBeNull();
    await expect.poll(() => toasts(page), { timeout: 5_000 }).toContainEqual(expect.stringContaining('Moved "Methods".'));
  }, 90_000);

  it('deleting the open collection from its row routes to its parent, and the service loses it', async () => {
    await page.click(collection('Reading list'));
    await page.waitForUrl((url) => url.includes('/collections/'), 10_000);
    const parentRoute = page.url();
    await expand(page, 'Reading list');
    await page.click(collection('Birds'));
    await page.waitForUrl((url) => url !== parentRoute, 10_000);
    await focus(page, collection('Birds'));
    await page.press('Delete');
    await page.waitFor('[role=dialog]');
    await animationsSettled(page);
    await expectNoSeriousAxeViolations(page);
    await page.click('button[aria-label="Delete selected collection"]');
    await expect.poll(() => folder('Birds'), { timeout: 20_000 }).toBeUndefined();
    await page.waitFor(collection('Birds'), { state: 'detached', timeout: 10_000 });
    await expect.poll(() => page.url(), { timeout: 10_000 }).toBe(parentRoute);
  }, 60_000);

  it('the account menu disables its network entries while the service is unreachable, and Sign out shows the sign-in page', async () => {
    suite.service.faults.add({ path: /healthcheck/, status: 503 });
    try {
      await expect.poll(async () => (await pageState(page)).offline.online, { timeout: 30_000 }).toBe(false);
      await page.click('[aria-label="Open account menu"]');
      await page.waitFor(`[aria-label="Signed in as ${DEMO_EMAIL}"]`);
      const entries = await page.evaluate((email) =>
        [...document.querySelector(`[aria-label="Signed in as ${email}"]`)!.closest('[role=menu]')!.querySelectorAll('[role=menuitem]')].map((el) => [
          el.getAttribute('aria-label'),
          el.getAttribute('aria-disabled') === 'true',
        ]),
      DEMO_EMAIL);
      expect(entries).toEqual([
        [`Signed in as ${DEMO_EMAIL}`, false],
        ['AI features via Driftdeck', true],
        ['Open User Preferences', false],
        ['Open Keyboard Shortcuts', false],
        ['Open Account Settings', true],
        ['Open Privacy Center', true],
        ['Open Privacy Policy', true],
        ['Open Get Support', true],
        ['Give Feedback', true],
        ['Sign out of Tavinter', false],
      ]);
      await animationsSettled(page);
      await expectNoSeriousAxeViolations(page);
    } finally {
      suite.service.faults.clear();
    }
    // Sign out stays offered offline; the sign-in page it ends on is the service's.
    await page.click('[data-signout-button="main"]');
    await page.waitFor('#email', { timeout: 20_000 });
  }, 90_000);
});
