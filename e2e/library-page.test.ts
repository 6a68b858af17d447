// The real library page after sign-in: the demo library in the reference table, the navigation and the
// Collections tree, a collection's own references when it is chosen, and a reference's PDF under the
// reader toolbar.
import type { LocalService } from '../local-service/src/index';
import type { TestPage } from '@platform/shell/testing';
import { expectNoSeriousAxeViolations } from './axe';
import { signedInSuite, waitForRows } from './harness';

/**
 * Returns the whole text of each drawn row, not the title alone, so callers test whether a row
 * includes a title instead of comparing for equality.
 */
const rowTitles = (page: TestPage) =>
  page.evaluate(() => [...document.querySelectorAll('[role=grid] [data-testid=tablerow]')].map((row) => row.textContent ?? ''));

describe('the library page after sign-in', () => {
  const suite = signedInSuite('tavinter-e2e-library-page-');
  let service: LocalService;
  let page: TestPage;
  // The suite's values are taken in a hook because the describe body runs during collection,
  // before any service or page can have been started.
  beforeAll(() => {
    ({ service, page } = suite);
  });

  // Lists the titles of the demo profile's references outside the trash. The where text is spliced
  // into the SQL as it stands, so it must begin with AND and be a literal from this test; values
  // go through args, which are bound to its question marks.
  const titlesOf = (where: string, ...args: string[]) =>
    (
      service.db
        .prepare(
          `SELECT json_extract(d.data, '$.title') AS title FROM documents d JOIN profiles p ON d.profile_id = p.id
           WHERE p.email = 'demo@tavinter.localhost' AND d.trashed = 0 ${where}`,
        )
        .all(...args) as { title: string }[]
    ).map((r) => r.title);

  it('shows the demo library in the table beside the sidebar and the Collections tree, and a chosen collection shows its own references', async () => {
    await page.waitFor('[role=menubar][aria-label="Main navigation"]', { timeout: 10_000 });
    await page.waitFor('[role=tree][aria-label="Collections"] [role=treeitem][aria-label="To read"]', { timeout: 10_000 });
    await waitForRows(page);

    const library = new Set(titlesOf('AND d.group_id IS NULL'));
    const shown = await rowTitles(page);
    expect(shown.length).toBeGreaterThan(0);
    // The check goes one way: each drawn row must belong to the library, but the table need not
    // draw every title. The row's text is passed as the message, so a failure names the stray row.
    for (const row of shown) expect([...library].some((title) => row.includes(title)), row).toBe(true);
    await expectNoSeriousAxeViolations(page);

    const inCollection = new Set(
      titlesOf(`AND d.id IN (SELECT fd.document_id FROM folder_documents fd JOIN folders f ON f.id = fd.folder_id WHERE f.name = ?)`, 'To read'),
    );
    // An empty set could match no row, and the poll below would run to its timeout. Failing here
    // points at the seeded data instead.
    expect(inCollection.size).toBeGreaterThan(0);
    await page.click('[role=tree][aria-label="Collections"] [role=treeitem][aria-label="To read"]');
    await page.waitForUrl((url) => url.includes('/collections/'), 10_000);
    await expect
      .poll(async () => {
        const rows = await rowTitles(page);
        // The length check matters because every is true for an empty array: a table momentarily
        // cleared between the two views would otherwise pass.
        return rows.length > 0 && rows.every((row) => [...inCollection].some((title) => row.includes(title)));
      }, { timeout: 10_000 })
      .toBe(true);
  }, 90_000);

  it('the toolbar\'s View menu changes the row height of the table and opens Manage columns', async () => {
    // The previous test leaves the page on a collection, so the route goes back to all references
    // first.
    await page.evaluate(() => void (location.hash = '#/library/all-references'));
    await waitForRows(page);
    await page.click('role=button[name="Customise table view"]');
    await page.click('role=menuitemradio[name="Full view"]');
    // The menu stays open with the tick moved, and the saved choice is the profile's.
    await page.waitFor('role=menuitemradio[name="Full view"][checked]', { timeout: 5_000 });
    expect(await page.evaluate(() => document.querySelector('[role=menuitemradio][aria-checked=true]')?.textContent)).toBe('Full view');
    // The part of the key before the first colon is paired with the stored text: a key
    // "abc:table-wrapping-view" gives ["abc", '"FULL"']. The inner quotes belong to the value,
    // which is saved as JSON.
    const saved = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.endsWith(':table-wrapping-view')).map((key) => [key.split(':')[0], localStorage.getItem(key)]));
    // Once shared entries are dropped, exactly one must remain, so a choice saved under two
    // profiles would fail as well as one not saved at all.
    expect(saved.filter(([group]) => group !== 'shared')).toEqual([[expect.any(String), '"FULL"']]);
    // Rows whose long author lists were cut at one line now wrap to their full height.
    const tallest = () => page.evaluate(() => Math.max(...[...document.querySelectorAll('[role=grid] [data-testid=tablerow]')].map((row) => row.getBoundingClientRect().height)));
    // Only the tallest row has to grow, since rows with short contents may keep their height. It
    // is polled because the new layout can come after the menu's tick has moved.
    await expect.poll(tallest, { timeout: 5_000 }).toBeGreaterThan(41);
    await expectNoSeriousAxeViolations(page);
    // Clicked without opening the menu again, which works only because choosing a row height left
    // it open.
    await page.click('role=menuitem[name="Manage columns"]');
    await page.waitFor('role=dialog[name="Manage columns"]', { timeout: 5_000 });
    // The dialog fades in; its colours are checked once it is drawn in full.
    await expect.poll(() => page.evaluate(() => document.getAnimations().every((animation) => animation.playState !== 'running')), { timeout: 5_000 }).toBe(true);
    await expectNoSeriousAxeViolations(page);
    // Closes the dialog so that it does not cover the page, which the next test goes on using.
    await page.press('Escape');
  }, 60_000);

  it('a reference route opens its first file under the reader toolbar, folded into its kebab menu beside the information panel; find counts and steps', async () => {
    // Both ids are needed, as the test navigates with the reference alone and expects the file's
    // id in the address. The checks further down also rest on the seeded PDF: five pages, with the
    // searched word in it three times.
    const file = service.db
      .prepare(`SELECT f.document_id AS documentId, f.id AS fileId FROM files f JOIN profiles p ON f.profile_id = p.id WHERE p.email = 'demo@tavinter.localhost' LIMIT 1`)
      .get() as { documentId: string; fileId: string };
    await waitForRows(page);
    await page.evaluate((id) => void (location.hash = `#/reader/${id}`), file.documentId);
    // The hash was set with the reference's id only, so an address ending in the file's id shows
    // that the page resolved the file itself.
    await page.waitForUrl((url) => url.endsWith(`#/reader/${file.documentId}/${file.fileId}`), 10_000);
    // Waits for the reader's status on an element that need only be in the document, whether or
    // not it counts as visible. The toolbar and its page count are looked for after that.
    await page.waitFor('#reader-container[data-reader-status="ready"]', { state: 'attached', timeout: 20_000 });
    await page.waitFor('role=toolbar[name="PDF toolbar"] >> role=group[name=/^You are currently on page 1 of 5\\./]', { timeout: 10_000 });
    // The window opens at its minimum width, where the toolbar folds only beside the panel.
    await page.click('role=button[name="Show PDF info"]');
    await page.click('role=button[name="More PDF options"]');
    await page.click('role=menuitem[name="Find in PDF"]');
    await page.waitFor('role=dialog[name="Find in PDF"] >> role=textbox[name="Find in this PDF..."]');
    // "recall" is written three times in the seeded article; Enter again steps to the next match.
    await page.type('role=textbox[name="Find in this PDF..."]', 'recall');
    await page.press('Enter');
    await page.waitFor('role=dialog[name="Find in PDF"] >> text="1 of 3"', { timeout: 10_000 });
    await page.press('Enter');
    await page.waitFor('role=dialog[name="Find in PDF"] >> text="2 of 3"', { timeout: 10_000 });
    await expectNoSeriousAxeViolations(page);
  }, 90_000);
});
