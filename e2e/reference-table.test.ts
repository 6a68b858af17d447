// The references grid in Chromium: one view's table over a real library store of generated references.
import { join } from 'node:path';
import { launchTestBrowser, type TestBrowser, type TestPage } from '../platform/shell/testing';
import { expectNoSeriousAxeViolations, expectNoTextInItsBackgroundColour } from './axe';
import { buildAndServe, type StaticPage } from './static-page';

let site: StaticPage;
let browser: TestBrowser;

beforeAll(async () => {
  site = await buildAndServe(join(import.meta.dirname, 'table-page/vite.config.ts'), 'table-page-');
  browser = await launchTestBrowser({ viewport: { width: 1400, height: 900 } });
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

async function open(query: string): Promise<TestPage> {
  const page = await browser.openPage(`${site.origin}/index.html?${query}`);
  // The grid counts as mounted one animation frame after it is first shown.
  await page.waitFor('.body-container:not(.no-transition) [data-testid="tablerow"]');
  return page;
}

const headerIds = (page: TestPage) => page.evaluate(() => [...document.querySelectorAll('[role="columnheader"]')].map((h) => h.getAttribute('data-table-doc')));
const state = (page: TestPage) => page.evaluate(() => {
  const s = (window as any).__table.store.getState();
  return { tableSort: s.tableSort, selection: Object.keys(s.selectedReferencesUI.selection), library: s.library };
});
/** Waits, up to five seconds, until the page's `expression` gives something other than null or undefined, and gives it. */
const until = <T>(page: TestPage, expression: string): Promise<T> =>
  page.evaluate(
    (source) =>
      new Promise<any>((done) => {
        const read = new Function(`return (${source});`) as () => unknown;
        const started = performance.now();
        const check = () => {
          const value = read();
          if ((value !== null && value !== undefined) || performance.now() - started > 5000) done(value);
          else requestAnimationFrame(check);
        };
        check();
      }),
    expression,
  );
const firstVisible = `window.__table.store.getState().library.firstVisibleTableRowId`;

describe('the references grid in the browser', () => {
  it('All References shows the default columns in order, newest first, with no serious accessibility faults', async () => {
    const page = await open('count=300');
    expect(await headerIds(page)).toEqual(['selection', 'read', 'favorite', 'authors', 'year', 'title', 'source', 'added', 'file']);
    expect(await page.evaluate(() => document.querySelector('.header-row')!.getAttribute('aria-label'))).toBe('292 documents, sorted by added, descending');
    const added = await page.evaluate(() => [...document.querySelectorAll('[data-testid="tablerow"] time')].map((t) => t.getAttribute('datetime')!));
    expect(added.length).toBeGreaterThan(10);
    expect([...added].sort().reverse()).toEqual(added);
    await expectNoSeriousAxeViolations(page);
    await expectNoTextInItsBackgroundColour(page);
    await page.close();
  });

  it('with 2,000 references the page holds only the visible rows and the overscan', async () => {
    const page = await open('count=2000');
    const rendered = () => page.evaluate(() => document.querySelectorAll('[data-testid="tablerow"]').length);
    // 900 px shows about 21 rows of 40 px; 20 rows of overscan follow.
    expect(await rendered()).toBeGreaterThan(20);
    expect(await rendered()).toBeLessThanOrEqual(45);
    await page.evaluate(() => document.querySelector('[role="grid"]')!.scrollTo({ top: 40 * 1000 }));
    expect(await until(page, `document.querySelector('[data-documents-table="row_1001"]') && true`)).toBe(true);
    expect(await rendered()).toBeLessThanOrEqual(65);
    await page.close();
  });

  it('a header click sorts the global slot, and with search text in the box the search slot instead', async () => {
    const page = await open('count=120');
    await page.click('.title-cell .header-cell-content');
    expect((await state(page)).tableSort).toEqual({ globalViewSort: [{ id: 'title', desc: false }], searchViewSort: [] });
    const titles = await page.evaluate(() => [...document.querySelectorAll('[data-testid="tablerow"] [data-document-field="title"]')].map((c) => c.textContent!.toLowerCase()));
    expect(titles.slice(0, 5)).toEqual([...titles.slice(0, 5)].sort());
    await page.evaluate(() => {
      const { store, ids } = (window as any).__table;
      store.dispatch({ type: 'SET_SEARCH_INPUT', payload: { value: 'soil' } });
      store.dispatch({ type: 'SET_SEARCH_RESULTS', payload: { results: { documents: ids } } });
    });
    await page.click('.year-cell .header-cell-content');
    expect((await state(page)).tableSort).toEqual({ globalViewSort: [{ id: 'title', desc: false }], searchViewSort: [{ id: 'year', desc: false }] });
    await page.close();
  });

  it('Trash has no read, file or star column and no context menu', async () => {
    const page = await open('count=300&route=/library/trash');
    expect(await headerIds(page)).toEqual(['selection', 'authors', 'year', 'title', 'source', 'added']);
    await page.evaluate(() => document.querySelector('[data-testid="tablerow"]')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, button: 2 })));
    expect(await page.evaluate(() => document.querySelectorAll('[role="menu"]').length)).toBe(0);
    await page.close();
  });

  it('three clicks on a star within the throttle send one update', async () => {
    const page = await open('count=50');
    const star = '[data-documents-table="row_2"] [data-favorite="document-row"]';
    const before = await page.evaluate((s) => document.querySelector(s)!.getAttribute('aria-checked'), star);
    // Three clicks in one go, so a slow machine cannot spread them beyond the throttle.
    await page.evaluate((s) => {
      const button = document.querySelector<HTMLElement>(s)!;
      for (let i = 0; i < 3; i += 1) button.click();
    }, star);
    const updates = await page.evaluate(() => (window as any).__table.actions.filter((a: any) => a.type === 'UPDATE_DOCUMENT_METADATA').map((a: any) => a.payload));
    expect(updates).toHaveLength(1);
    expect(updates[0].starred).toBe(before !== 'true');
    await page.close();
  });

  it('dragging the handle between authors and year changes only that pair, and the widths are saved', async () => {
    const page = await open('count=50');
    const widths = () => page.evaluate(() => Object.fromEntries([...document.querySelectorAll<HTMLElement>('[role="columnheader"]')].map((h) => [h.dataset.tableDoc, Math.round(h.getBoundingClientRect().width)])));
    const before = await widths();
    const handle = await page.evaluate(() => {
      const box = document.querySelector('.authors-cell .resizer')!.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    });
    await page.mouse.move(handle.x, handle.y);
    await page.mouse.down();
    await page.mouse.move(handle.x - 60, handle.y, { steps: 6 });
    await page.mouse.up();
    await until(page, `localStorage.getItem('columnSizes')`);
    const after = await widths();
    expect(after.authors).toBe(before.authors - 60);
    expect(after.year).toBe(before.year + 60);
    for (const id of ['selection', 'read', 'favorite', 'title', 'source', 'added', 'file']) expect(after[id]).toBe(before[id]);
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('columnSizes') ?? 'null'));
    expect(saved.authors.size).toBe(before.authors - 60);
    // Widths and order are shared by every page of the browser profile.
    await page.evaluate(() => localStorage.clear());
    await page.close();
  });

  it('dropping the authors header on the source header moves the column there and saves the order', async () => {
    const page = await open('count=50');
    const centre = (selector: string) => page.evaluate((s) => {
      const box = document.querySelector(s)!.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    }, selector);
    const from = await centre('.authors-cell .header-cell-content');
    const to = await centre('.source-cell .header-cell-content');
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 20, from.y, { steps: 3 });
    await page.mouse.move(to.x, to.y, { steps: 10 });
    await page.mouse.up();
    await until(page, `localStorage.getItem('columnOrder')`);
    const moved = ['selection', 'read', 'favorite', 'year', 'title', 'source', 'authors', 'added', 'file'];
    expect(await headerIds(page)).toEqual(moved);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('columnOrder') ?? 'null'))).toEqual(moved);
    expect(await page.evaluate(() => [...document.querySelectorAll('[data-documents-table="row_1"] [role="gridcell"]')].map((c) => c.getAttribute('data-document-field')))).toEqual(moved);
    await page.evaluate(() => localStorage.clear());
    await page.close();
  });

  it('ArrowDown on the header goes to the first wholly visible row', async () => {
    const page = await open('count=300');
    await page.evaluate(() => document.querySelector('[role="grid"]')!.scrollTo({ top: 40 * 10 + 15 }));
    await until(page, firstVisible);
    await page.evaluate(() => (document.querySelector('.header-row') as HTMLElement).focus());
    const focusedRow = `document.activeElement?.getAttribute('data-documents-table')`;
    await page.press('ArrowDown');
    // Row 11 is partly under the header; row 12 is the first one wholly in view.
    expect(await until(page, focusedRow)).toBe('row_12');
    await page.press('ArrowDown');
    expect(await until(page, `${focusedRow} === 'row_13' ? 'row_13' : null`)).toBe('row_13');
    await page.close();
  });

  // A large view's order comes after slices of sorting, after the grid is first shown.
  it.each([600, 15_000])('leaving a view and coming back restores its first visible row (%i references)', async (count) => {
    const page = await open(`count=${count}`);
    await page.evaluate(() => document.querySelector('[role="grid"]')!.scrollTo({ top: 40 * 250 }));
    expect(await until(page, firstVisible)).toBe(250);
    await page.evaluate(() => (window as any).__table.go('/library/favorites'));
    await page.waitFor('[data-testid="tablerow"]');
    await page.evaluate(() => (window as any).__table.go('/library/all-references'));
    // The restoring scroll puts row 251 just under the header.
    const top = await until<string>(
      page,
      `(() => {
        const grid = document.querySelector('[role="grid"]');
        const header = grid.querySelector('.header').getBoundingClientRect().bottom;
        const row = document.querySelector('[data-documents-table="row_251"]');
        return row && Math.abs(row.getBoundingClientRect().top - header) < 2 ? row.dataset.documentsTable : null;
      })()`,
    );
    expect(top).toBe('row_251');
    await page.close();
  });
});
