// The references grid in Chromium: one view's table over a real library store of generated references, and
// the table of the library page signed in to the local service, whose writes reach that service.
import { join } from 'node:path';
import { launchTestBrowser, type TestBrowser, type TestPage } from '../platform/shell/testing';
import { expectNoSeriousAxeViolations, expectNoTextInItsBackgroundColour } from './axe';
import { buildAndServe, type StaticPage } from './static-page';
import type { LocalService } from '../local-service/src/index';
import { signedInSuite } from './harness';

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

describe('the reference table on the library page', () => {
  const suite = signedInSuite('tavinter-e2e-reference-table-');
  let service: LocalService;
  let page: TestPage;
  beforeAll(() => {
    ({ service, page } = suite);
  });

  const columnWidths = () =>
    page.evaluate(() => Object.fromEntries([...document.querySelectorAll<HTMLElement>('[role="columnheader"]')].map((h) => [h.dataset.tableDoc, Math.round(h.getBoundingClientRect().width)])));
  /** Shows a route and waits until its columns have been fitted to the grid (they are sized after the first drawing). */
  const show = async (route: string) => {
    await page.evaluate((hash) => void (location.hash = hash), `#${route}`);
    await page.waitFor('[role=grid] [data-testid=tablerow]', { timeout: 20_000 });
    // The columns grow to their widths over a few drawings: wait until ten frames in a row keep them.
    const steady = await page.evaluate(
      () =>
        new Promise<boolean>((done) => {
          const read = () => [...document.querySelectorAll('[role="columnheader"]')].map((h) => Math.round(h.getBoundingClientRect().width)).join();
          let last = read();
          let same = 0;
          const started = performance.now();
          const check = () => {
            const now = read();
            same = now === last ? same + 1 : 0;
            last = now;
            if (same >= 10) done(true);
            else if (performance.now() - started > 10_000) done(false);
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
    );
    expect(steady).toBe(true);
  };
  const centre = (selector: string) =>
    page.evaluate((s) => {
      const box = document.querySelector(s)!.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    }, selector);
  /** The saved value of a table setting, whatever profile prefix its key has. */
  const savedSetting = (name: string) =>
    page.evaluate((n) => {
      const key = Object.keys(localStorage).find((k) => k === n || k.endsWith(`:${n}`));
      return key ? JSON.parse(localStorage.getItem(key)!) : null;
    }, name);

  it('three clicks on a star within the throttle reach the service as one change of starred', async () => {
    await show('/library/all-references');
    const star = '[data-documents-table="row_2"] [data-favorite="document-row"]';
    const before = await page.evaluate((s) => document.querySelector(s)!.getAttribute('aria-checked'), star);
    const mark = service.requests.length;
    // Three clicks in one go, so a slow machine cannot spread them beyond the throttle.
    await page.evaluate((s) => {
      const button = document.querySelector<HTMLElement>(s)!;
      for (let i = 0; i < 3; i += 1) button.click();
    }, star);
    const starWrites = () => service.requests.slice(mark).filter((r) => r.method === 'PATCH' && r.path.startsWith('/documents/') && (r.body as any)?.starred !== undefined);
    await expect.poll(() => starWrites().length, { timeout: 10_000 }).toBe(1);
    const [write] = starWrites();
    expect((write.body as any).starred).toBe(before !== 'true');
    const id = write.path.split('/').at(-1);
    const stored = service.db.prepare("SELECT json_extract(data, '$.starred') AS starred FROM documents WHERE id = ?").get(id) as { starred: number };
    expect(Boolean(stored.starred)).toBe(before !== 'true');
    await expect.poll(() => page.evaluate((s) => document.querySelector(s)!.getAttribute('aria-checked'), star)).toBe(before === 'true' ? 'false' : 'true');
  }, 60_000);

  it('Trash has no read, file or star column and no context menu', async () => {
    await show('/library/trash');
    expect(await headerIds(page)).toEqual(['selection', 'authors', 'year', 'title', 'source', 'added']);
    const menus = () => page.evaluate(() => document.querySelectorAll('[role="menu"]').length);
    const before = await menus();
    await page.evaluate(() => document.querySelector('[data-testid="tablerow"]')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, button: 2 })));
    expect(await menus()).toBe(before);
  }, 60_000);

  it('dragging the handle between authors and year changes only that pair, and the widths are saved', async () => {
    await show('/library/all-references');
    const widths = columnWidths;
    const before = await widths();
    const handle = await centre('.authors-cell .resizer');
    await page.mouse.move(handle.x, handle.y);
    await page.mouse.down();
    await page.mouse.move(handle.x - 60, handle.y, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => savedSetting('columnSizes'), { timeout: 5_000 }).not.toBeNull();
    const after = await widths();
    expect(after.authors).toBe(before.authors - 60);
    expect(after.year).toBe(before.year + 60);
    for (const id of ['selection', 'read', 'favorite', 'title', 'source', 'added', 'file']) expect(after[id]).toBe(before[id]);
    expect((await savedSetting('columnSizes')).authors.size).toBe(before.authors - 60);
  }, 60_000);

  it('dropping the authors header on the year header moves the column there and saves the order', async () => {
    await show('/library/all-references');
    const shown = (await headerIds(page)) as string[];
    const from = await centre('.authors-cell .header-cell-content');
    // The window is narrow and the grid scrolls sideways: the year header is the one in view.
    const to = await centre('.year-cell .header-cell-content');
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 20, from.y, { steps: 3 });
    await page.mouse.move(to.x, to.y, { steps: 10 });
    await page.mouse.up();
    const moved = shown.filter((id) => id !== 'authors');
    moved.splice(moved.indexOf('year') + 1, 0, 'authors');
    await expect.poll(() => savedSetting('columnOrder'), { timeout: 5_000 }).toEqual(moved);
    expect(await headerIds(page)).toEqual(moved);
    expect(await page.evaluate(() => [...document.querySelectorAll('[data-documents-table="row_1"] [role="gridcell"]')].map((c) => c.getAttribute('data-document-field')))).toEqual(moved);
  }, 60_000);
});
