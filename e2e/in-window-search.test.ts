// The library page's search with desktop search switched off for the account: the window indexes the library
// itself, saves that index for the profile, and the search box narrows the table through it.
import type { TestPage } from '@platform/shell/testing';
import { switchFeatureOff } from '../local-service/src/index';
import { documentRecord, insertDocument } from '../local-service/src/seed';
import { DEMO_EMAIL, pageState, signedInSuite, waitForRows } from './harness';

/**
 * Must not occur in the account's other references, since the test expects exactly the two titles
 * that carry it.
 */
const WORD = 'wombatiform';
const references = [
  { id: 'IW-A', title: `Burrows of the ${WORD} grazers`, year: 2018 },
  { id: 'IW-B', title: `A ${WORD} gait in dry grassland`, year: 2021 },
  { id: 'IW-C', title: 'Seed banks after the drought', year: 2021 },
];

/**
 * Names each table row by the id of the reference whose title it contains. A row that matches none
 * is returned as its own text, so a failure shows what was there. The titles are passed in because
 * the callback runs in the page and cannot see this module's constants.
 */
const rowIds = (page: TestPage) =>
  page.evaluate((titles) => {
    const rows = [...document.querySelectorAll('[role=grid] [data-testid=tablerow]')].map((row) => row.textContent ?? '');
    return rows.map((row) => titles.find(([, title]) => row.includes(title))?.[0] ?? row);
  }, references.map((r) => [r.id, r.title]));

describe('search in the window with desktop search off', () => {
  const suite = signedInSuite('tavinter-e2e-in-window-search-', (service) => {
    switchFeatureOff(service.db, DEMO_EMAIL, 'sqlite-search');
    const profileId = service.db.prepare('SELECT id FROM profiles WHERE email = ?').pluck().get(DEMO_EMAIL) as string;
    for (const reference of references) {
      insertDocument(service.db, documentRecord({ title: reference.title, year: reference.year, type: 'journal' }, { profileId, id: reference.id }));
    }
  });

  it('the window builds and saves its own index, and a query narrows the table to the references whose titles hold the word', async () => {
    const page = suite.page;
    await waitForRows(page);
    const state = await pageState(page);
    // Accepts a flag that is false as well as one that is absent.
    expect(state.featureFlags?.['sqlite-search']).not.toBe(true);
    // The query comes only after this, as a search on a half-built index could miss a reference.
    await expect.poll(async () => (await pageState(page)).search?.indexing, { timeout: 30_000 }).toBe('complete');
    // The index is kept for the profile, so that the next start can search at once.
    await expect
      .poll(
        () =>
          page.evaluate(
            (profileId) =>
              new Promise<number>((resolve) => {
                const open = indexedDB.open('SEARCH_INDEX-2');
                open.onerror = () => resolve(-1);
                open.onsuccess = () => {
                  const db = open.result;
                  // The result is -1 on an error, 0 while nothing is saved yet and otherwise the
                  // length of the saved text, so the poll goes on until there is real content.
                  if (!db.objectStoreNames.contains('documentsSearchIndex')) return resolve(0);
                  const get = db.transaction('documentsSearchIndex').objectStore('documentsSearchIndex').get(String(profileId));
                  get.onsuccess = () => resolve(typeof get.result === 'string' ? get.result.length : 0);
                  get.onerror = () => resolve(-1);
                };
              }),
            state.profile?.id,
          ),
        { timeout: 15_000 },
      )
      .toBeGreaterThan(0);

    const box = 'form[role=search] input >> nth=-1';
    await page.click(box);
    await page.type(box, WORD);
    await page.press('Enter');
    // Sorted because the table's own order is not the point here. IW-C shares its year with IW-B
    // but lacks the word, so it must be gone.
    await expect.poll(async () => (await rowIds(page)).sort(), { timeout: 20_000 }).toEqual(['IW-A', 'IW-B']);
    await expect.poll(() => page.text('form[role=search] ~ [role=status]'), { timeout: 5_000 }).toBe('2 results found');

    await page.click('role=button[name="Delete filters"]');
    // Typed in lower case while the title has "Burrows", so the match must ignore case. The first
    // filter is removed beforehand, or the two would combine.
    await page.type(box, 'burrows');
    await page.press('Enter');
    await expect.poll(() => rowIds(page), { timeout: 20_000 }).toEqual(['IW-A']);
    await expect.poll(() => page.text('form[role=search] ~ [role=status]'), { timeout: 5_000 }).toBe('1 result found');
  }, 90_000);
});
