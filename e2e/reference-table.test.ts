// The references grid of the real library page, signed in to the local service over a library of about 2,000
// references: its columns and their widths, sorting with and without search text, the keyboard, virtualisation,
// scroll restoration, Trash, and the writes that reach the service (the star, saved widths and order).
import type { LocalService } from '../local-service/src/index';
import { addGeneratedLibrary } from '../local-service/src/seed';
import type { TestPage } from '@platform/shell/testing';
import { expectNoSeriousAxeViolations, expectNoTextInItsBackgroundColour } from './axe';
import { changeStreamCaughtUp, DEMO_EMAIL, pageState, signedInSuite } from './harness';

const LIBRARY_SIZE = 2_000;
const WIDE = { x: 0, y: 0, width: 1400, height: 900 };

const demoId = (service: LocalService) => (service.db.prepare('SELECT id FROM profiles WHERE email = ?').get(DEMO_EMAIL) as { id: string }).id;

describe('the reference table on the library page', () => {
  const suite = signedInSuite('tavinter-e2e-reference-table-', (service) => {
    const present = (service.db.prepare('SELECT COUNT(*) AS n FROM documents WHERE profile_id = ? AND group_id IS NULL').get(demoId(service)) as { n: number }).n;
    addGeneratedLibrary(service.db, demoId(service), LIBRARY_SIZE - present, { seed: 11, maxPdfs: 0 });
  });
  let service: LocalService;
  let page: TestPage;
  beforeAll(async () => {
    ({ service, page } = suite);
    // The window of a desktop, as the table is mostly used; one case narrows it.
    suite.app!.shell.getAllWindows()[0].setBounds(WIDE);
    await vi.waitFor(async () => {
      if ((await page.evaluate(() => innerWidth)) !== WIDE.width) throw new Error('The window keeps its width');
    }, { timeout: 10_000, interval: 50 });
    await changeStreamCaughtUp(service);
  }, 60_000);

  /** The library's references outside Trash, as the service holds them. */
  const libraryCount = () =>
    (service.db.prepare('SELECT COUNT(*) AS n FROM documents WHERE profile_id = ? AND group_id IS NULL AND trashed = 0').get(demoId(service)) as { n: number }).n;
  const headerIds = () => page.evaluate(() => [...document.querySelectorAll('[role="columnheader"]')].map((h) => h.getAttribute('data-table-doc')));
  const headerLabel = () => page.evaluate(() => document.querySelector('.header-row')?.getAttribute('aria-label'));
  const rowsShown = () => page.evaluate(() => document.querySelectorAll('[data-documents-table="grid"] [data-testid="tablerow"]').length);
  const tableSort = async () => (await pageState(page)).tableSort;
  const scrollGrid = (top: number) => page.evaluate((t) => document.querySelector('[data-documents-table="grid"]')!.scrollTo({ top: t }), top);
  const rowHeight = () => page.evaluate(() => document.querySelector('[data-documents-table="row_1"]')!.getBoundingClientRect().height);
  const columnWidths = () =>
    page.evaluate(() => Object.fromEntries([...document.querySelectorAll<HTMLElement>('[role="columnheader"]')].map((h) => [h.dataset.tableDoc, Math.round(h.getBoundingClientRect().width)])));

  /**
   * Shows a route and, from the first drawing of its rows on, reads the header's layout for ten frames: the widths of
   * its columns, the width of the header row and the grid's inner width.
   */
  const show = async (route: string) => {
    const frames = await page.evaluate(
      (hash) =>
        new Promise<{ widths: string; cells: string; header: number; grid: number; scrollWidth: number; atMinimums: boolean }[]>((done, fail) => {
          const seen: { widths: string; cells: string; header: number; grid: number; scrollWidth: number; atMinimums: boolean }[] = [];
          const started = performance.now();
          // Another route shows another grid: the one on screen now is the old view's.
          const old = location.hash === hash ? null : document.querySelector('[data-documents-table="grid"]');
          const read = () => {
            const grid = document.querySelector<HTMLElement>('[data-documents-table="grid"]');
            if (!grid?.querySelector('[data-testid="tablerow"]') || grid === old) return;
            const cells = [...grid.querySelectorAll<HTMLElement>('[role="columnheader"]')];
            const row = grid.querySelector('[data-testid="tablerow"]')!;
            seen.push({
              widths: cells.map((h) => `${h.getAttribute('data-table-doc')}:${h.getBoundingClientRect().width}`).join(),
              // The first row's cells, as wide as the header's.
              cells: cells.map((h) => `${h.getAttribute('data-table-doc')}:${row.querySelector(`.body-cell.${h.getAttribute('data-table-doc')}-cell`)?.getBoundingClientRect().width}`).join(),
              atMinimums: cells.every((h) => h.getBoundingClientRect().width === Number.parseFloat(h.style.minWidth)),
              header: grid.querySelector<HTMLElement>('.header-row')!.offsetWidth,
              grid: grid.clientWidth,
              scrollWidth: grid.scrollWidth,
            });
          };
          const frame = () => {
            read();
            if (seen.length >= 10) done(seen);
            else if (performance.now() - started > 20_000) fail(new Error(`No rows of ${hash} within 20 s`));
            else requestAnimationFrame(frame);
          };
          location.hash = hash;
          requestAnimationFrame(frame);
        }),
      `#${route}`,
    );
    return frames;
  };
  /** The route's columns fill the grid from their first drawing on, and keep their widths. */
  const showFitted = async (route: string) => {
    const frames = await show(route);
    expect(new Set(frames.map((f) => f.widths)).size, `${route}: ${frames.map((f) => f.widths).join(' | ')}`).toBe(1);
    for (const f of frames) {
      expect(f.cells, route).toBe(f.widths);
      expect(f.header).toBe(f.grid);
      expect(f.scrollWidth).toBe(f.grid);
    }
  };
  /** In a grid too narrow for them, the route's columns sit at their minimums from their first drawing on. */
  const showAtMinimums = async (route: string) => {
    const frames = await show(route);
    expect(new Set(frames.map((f) => f.widths)).size, `${route}: ${frames.map((f) => f.widths).join(' | ')}`).toBe(1);
    expect(frames.every((f) => f.atMinimums && f.header > f.grid), frames[0].widths).toBe(true);
    for (const f of frames) expect(f.cells, route).toBe(f.widths);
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
  /** Waits, up to five seconds, until the page's `expression` gives something other than null or undefined, and gives it. */
  const until = <T>(expression: string): Promise<T> =>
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
  const firstVisible = `window.tavinter.store.getState().library.firstVisibleTableRowId`;

  it('All References shows the default columns in order, newest first, with no serious accessibility faults', async () => {
    await page.waitFor('[data-documents-table="grid"] [data-testid="tablerow"]', { timeout: 20_000 });
    // The Rod Az Erudova column joins once the account's features are known.
    await expect
      .poll(headerIds, { timeout: 20_000 })
      .toEqual(['selection', 'read', 'favorite', 'authors', 'year', 'title', 'source', 'added', 'askMyLibraryIndexStatus', 'file']);
    await expect.poll(headerLabel, { timeout: 20_000 }).toBe(`${libraryCount()} documents, sorted by added, descending`);
    // The first order of a long view may arrive after slices of sorting.
    const newestFirst = () =>
      page.evaluate(() => {
        const added = [...document.querySelectorAll('[data-testid="tablerow"] time')].map((t) => t.getAttribute('datetime')!);
        return added.length > 10 && added.every((value, i) => i === 0 || added[i - 1] >= value);
      });
    await expect.poll(newestFirst, { timeout: 10_000 }).toBe(true);
    await expectNoSeriousAxeViolations(page);
    await expectNoTextInItsBackgroundColour(page);
  }, 90_000);

  it('each view\'s columns fill the grid right after the route changes, follow the window when it narrows, and stop at their minimums', async () => {
    await showFitted('/library/favorites');
    await showFitted('/library/trash');
    await showFitted('/library/all-references');
    const before = await columnWidths();
    suite.app!.shell.getAllWindows()[0].setBounds({ ...WIDE, width: 1100 });
    const fitted = () => page.evaluate(() => {
      const grid = document.querySelector<HTMLElement>('[data-documents-table="grid"]')!;
      return innerWidth === 1100 && grid.querySelector<HTMLElement>('.header-row')!.offsetWidth === grid.clientWidth && grid.scrollWidth === grid.clientWidth;
    });
    await expect.poll(fitted, { timeout: 10_000 }).toBe(true);
    // Only the columns wider than their minimums give up the 300 px.
    const narrower = await columnWidths();
    for (const id of ['authors', 'title', 'source']) expect(narrower[id]).toBeLessThan(before[id]);
    for (const id of ['selection', 'read', 'favorite', 'year', 'added', 'askMyLibraryIndexStatus', 'file']) expect(narrower[id]).toBe(before[id]);
    // Narrower than the columns' minimums (the window stops at its own minimum width): they stay at them, and the
    // grid scrolls sideways.
    try {
      suite.app!.shell.getAllWindows()[0].setBounds({ ...WIDE, width: 800 });
      await expect.poll(() => page.evaluate(() => innerWidth), { timeout: 10_000 }).toBeLessThan(1100);
      // Another view and back: the grid is made again at this width.
      await show('/library/favorites');
      await showAtMinimums('/library/all-references');
    } finally {
      suite.app!.shell.getAllWindows()[0].setBounds(WIDE);
    }
    await expect.poll(columnWidths, { timeout: 10_000 }).toEqual(before);
  }, 90_000);

  it(`with ${LIBRARY_SIZE.toLocaleString('en')} references the page holds only the visible rows and the overscan`, async () => {
    await showFitted('/library/all-references');
    const height = await rowHeight();
    const visible = await page.evaluate(() => document.querySelector('[data-documents-table="grid"]')!.clientHeight);
    const inView = Math.ceil(visible / height);
    // Twenty rows of overscan follow the ones in view.
    expect(await rowsShown()).toBeGreaterThan(inView);
    expect(await rowsShown()).toBeLessThanOrEqual(inView + 22);
    await scrollGrid(height * 1000);
    expect(await until(`document.querySelector('[data-documents-table="row_1001"]') && true`)).toBe(true);
    expect(await rowsShown()).toBeLessThanOrEqual(inView + 42);
    await scrollGrid(0);
  }, 60_000);

  it('a header click sorts the global slot, and with search text in the box the search slot instead', async () => {
    await showFitted('/library/all-references');
    await page.click('.title-cell .header-cell-content');
    await expect.poll(tableSort, { timeout: 10_000 }).toMatchObject({ globalViewSort: [{ id: 'title', desc: false }], searchViewSort: [] });
    await expect.poll(headerLabel, { timeout: 10_000 }).toBe(`${libraryCount()} documents, sorted by title, ascending`);
    // A long view's new order arrives after slices of sorting: the rows are read until it has.
    const inOrder = (field: string, compare: (a: string, b: string) => number) =>
      page.evaluate(
        ({ field, compare }) => {
          const shown = [...document.querySelectorAll(`[data-testid="tablerow"] [data-document-field="${field}"]`)].map((c) => c.textContent ?? '');
          const order = new Function(`return (${compare});`)() as (a: string, b: string) => number;
          return shown.length > 10 && shown.every((value, i) => i === 0 || order(shown[i - 1], value) <= 0);
        },
        { field, compare: compare.toString() },
      );
    await expect.poll(() => inOrder('title', (a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })), { timeout: 10_000 }).toBe(true);

    // The word most titles of the library share, so the search finds many references.
    const words = new Map<string, number>();
    const all = service.db.prepare("SELECT json_extract(data, '$.title') AS title FROM documents WHERE profile_id = ? AND trashed = 0").all(demoId(service)) as { title: string }[];
    for (const { title } of all) for (const word of new Set(String(title).toLowerCase().match(/[a-z]{6,}/g) ?? [])) words.set(word, (words.get(word) ?? 0) + 1);
    const [word] = [...words].sort((a, b) => b[1] - a[1])[0];
    const box = 'form[role=search] input >> nth=-1';
    await page.click(box);
    await page.type(box, word);
    await page.press('Enter');
    await expect.poll(async () => (await pageState(page)).search?.results?.length ?? 0, { timeout: 20_000 }).toBeGreaterThan(1);
    const found = (await pageState(page)).search.results.length;
    await page.click('.year-cell .header-cell-content');
    await expect.poll(tableSort, { timeout: 10_000 }).toMatchObject({ globalViewSort: [{ id: 'title', desc: false }], searchViewSort: [{ id: 'year', desc: false }] });
    // The search finds references in Trash too; the view shows those of the library.
    await expect.poll(headerLabel, { timeout: 10_000 }).toMatch(/^\d+ documents, sorted by year, ascending$/);
    const shownFound = Number((await headerLabel())!.split(' ')[0]);
    expect(shownFound).toBeGreaterThan(1);
    expect(shownFound).toBeLessThanOrEqual(found);
    await expect.poll(() => inOrder('year', (a, b) => (Number(a) || 0) - (Number(b) || 0)), { timeout: 10_000 }).toBe(true);

    // Without the search text the library is back in its own order.
    await page.click('role=button[name="Delete filters"]');
    await expect.poll(headerLabel, { timeout: 10_000 }).toBe(`${libraryCount()} documents, sorted by title, ascending`);
    expect(await tableSort()).toMatchObject({ globalViewSort: [{ id: 'title', desc: false }], searchViewSort: [] });
    // Back to newest first for the cases that follow: the first click sorts a column ascending, the second descending.
    await page.click('.added-cell .header-cell-content');
    await expect.poll(tableSort, { timeout: 10_000 }).toMatchObject({ globalViewSort: [{ id: 'added', desc: false }], searchViewSort: [] });
    await page.click('.added-cell .header-cell-content');
    await expect.poll(tableSort, { timeout: 10_000 }).toMatchObject({ globalViewSort: [{ id: 'added', desc: true }], searchViewSort: [] });
  }, 90_000);

  it('ArrowDown on the header goes to the first wholly visible row', async () => {
    await showFitted('/library/all-references');
    const height = await rowHeight();
    await scrollGrid(height * 10 + height / 3);
    expect(await until(`${firstVisible} === 10 ? 10 : null`)).toBe(10);
    await page.evaluate(() => document.querySelector<HTMLElement>('.header-row')!.focus());
    // The focus lands on the row, or on its cell of the column last chosen in the header.
    const focusedRow = `document.activeElement?.closest('[data-documents-table^="row_"]')?.getAttribute('data-documents-table')`;
    await page.press('ArrowDown');
    // Row 11 is partly under the header; row 12 is the first one wholly in view.
    expect(await until(focusedRow)).toBe('row_12');
    await page.press('ArrowDown');
    expect(await until(`${focusedRow} === 'row_13' ? 'row_13' : null`)).toBe('row_13');
    await scrollGrid(0);
  }, 60_000);

  it('rows scrolled in a few at a time and a screen at a time show their own references, and the focus stays with its reference', async () => {
    await showFitted('/library/all-references');
    const height = await rowHeight();
    const titles = new Map(
      (service.db.prepare('SELECT id, data FROM documents WHERE profile_id = ? AND group_id IS NULL').all(demoId(service)) as { id: string; data: string }[]).map(
        (row) => [row.id, String(JSON.parse(row.data).title ?? '')],
      ),
    );
    /** Scrolls the grid by `rows` a frame for `frames` frames, and gives each drawn row as it stands at the end. */
    const scrollFrames = (rows: number, frames: number) =>
      page.evaluate(
        ({ step, count }) =>
          new Promise<{ id: string; place: string; title: string; label: string }[]>((done) => {
            const grid = document.querySelector<HTMLElement>('[data-documents-table="grid"]')!;
            let left = count;
            const next = () => {
              if (left-- === 0) {
                // A frame more, for the rows of the last scroll.
                requestAnimationFrame(() =>
                  done(
                    [...grid.querySelectorAll<HTMLElement>('[data-testid="tablerow"]')].map((row) => ({
                      id: row.dataset.documentId!,
                      place: row.dataset.documentsTable!,
                      title: row.querySelector('.title-cell')?.textContent ?? '',
                      label: row.getAttribute('aria-label') ?? '',
                    })),
                  ),
                );
                return;
              }
              grid.scrollTop += step;
              requestAnimationFrame(next);
            };
            requestAnimationFrame(next);
          }),
        { step: rows * height, count: frames },
      );
    for (const [rows, frames] of [[8, 12], [40, 6], [-8, 12]]) {
      const shown = await scrollFrames(rows, frames);
      expect(shown.length).toBeGreaterThan(20);
      for (const row of shown) {
        expect(row.title, `${row.place} shows ${row.id}`).toBe(titles.get(row.id));
        expect(row.label.startsWith(`Reference ${row.place.slice('row_'.length)},`), row.label).toBe(true);
      }
    }
    await scrollGrid(height * 100);
    expect(await until(`${firstVisible} === 100 ? 100 : null`)).toBe(100);
    await page.evaluate(() => document.querySelector<HTMLElement>('.header-row')!.focus());
    await page.press('ArrowDown');
    const focusedId = `document.activeElement?.closest('[data-document-id]')?.getAttribute('data-document-id')`;
    const focused = await until<string>(focusedId);
    expect(titles.has(focused), `the focus is on ${focused}`).toBe(true);
    // While its row is drawn, up or down, the focus stays on it; once it has scrolled away, it is on no other reference's row.
    for (const [rows, frames, stays] of [[-2, 2, true], [2, 2, true], [40, 4, false]] as const) {
      await scrollFrames(rows, frames);
      const now = await page.evaluate((expression) => new Function(`return (${expression});`)() as string | null | undefined, focusedId);
      if (stays) expect(now, `scrolled by ${rows} rows ${frames} times`).toBe(focused);
      else expect([focused, null, undefined]).toContain(now);
    }
    await scrollGrid(0);
  }, 60_000);

  it('in Full view, rows of their own heights scrolled down and back up move with the scroll, none jumping', async () => {
    await showFitted('/library/all-references');
    await scrollGrid(0);
    await page.click('role=button[name="Customise table view"]');
    await page.click('role=menuitemradio[name="Full view"]');
    await page.waitFor('role=menuitemradio[name="Full view"][checked]', { timeout: 5_000 });
    await page.press('Escape');
    const heights = () => page.evaluate(() => new Set([...document.querySelectorAll('[data-documents-table="grid"] [data-testid="tablerow"]')].map((row) => Math.round(row.getBoundingClientRect().height))).size);
    await expect.poll(heights, { timeout: 5_000 }).toBeGreaterThan(2);
    /**
     * Scrolls the grid by `step` pixels `times` times, reading the rows two frames after each scroll, once the rows it
     * brought are drawn and measured. A row drawn at two readings in a row must have moved on screen by what the
     * scroll moved; gives every row that did not, and how far the grid went.
     */
    const jumps = (step: number, times: number) =>
      page.evaluate(
        ({ by, count }) =>
          new Promise<{ travelled: number; misses: string[] }>((done) => {
            const grid = document.querySelector<HTMLElement>('[data-documents-table="grid"]')!;
            const tops = () => new Map([...grid.querySelectorAll<HTMLElement>('[data-testid="tablerow"]')].map((row) => [row.dataset.documentId!, row.getBoundingClientRect().top]));
            const frame = () => new Promise((next) => requestAnimationFrame(next));
            void (async () => {
              const misses: string[] = [];
              let travelled = 0;
              await frame();
              let before = tops();
              for (let left = count; left > 0; left -= 1) {
                const from = grid.scrollTop;
                grid.scrollTop += by;
                const moved = grid.scrollTop - from;
                travelled += moved;
                await frame();
                await frame();
                const now = tops();
                for (const [id, top] of now) {
                  const was = before.get(id);
                  if (was !== undefined && Math.abs(was - moved - top) > 1) misses.push(`${id}: from ${was} to ${top}, the scroll ${moved}`);
                }
                before = now;
              }
              done({ travelled, misses });
            })();
          }),
        { by: step, count: times },
      );
    try {
      for (const [step, times] of [[160, 40], [900, 6], [-160, 40]]) {
        const { travelled, misses } = await jumps(step, times);
        expect(Math.abs(travelled), `scrolled by ${step} px ${times} times`).toBeGreaterThan(Math.abs(step) * (times - 1));
        expect(misses, `scrolled by ${step} px ${times} times`).toEqual([]);
      }
    } finally {
      // The cases after this one read the compact rows.
      await page.click('role=button[name="Customise table view"]');
      await page.click('role=menuitemradio[name="Compact view"]');
      await page.waitFor('role=menuitemradio[name="Compact view"][checked]', { timeout: 5_000 });
      await page.press('Escape');
      await scrollGrid(0);
    }
  }, 60_000);

  it('leaving a view and coming back restores its first visible row', async () => {
    await showFitted('/library/all-references');
    const height = await rowHeight();
    await scrollGrid(height * 250);
    expect(await until(`${firstVisible} === 250 ? 250 : null`)).toBe(250);
    // A move to another library view starts that view at its top; a reference opened in the reader keeps the place.
    const file = service.db.prepare('SELECT document_id AS id FROM files WHERE profile_id = ? LIMIT 1').get(demoId(service)) as { id: string };
    await page.evaluate((id) => void (location.hash = `#/reader/${id}`), file.id);
    await page.waitFor('[data-documents-table="grid"]', { state: 'detached', timeout: 10_000 });
    await page.evaluate(() => void (location.hash = '#/library/all-references'));
    // The restoring scroll puts row 251 just under the header.
    const top = await until<string>(
      `(() => {
        const grid = document.querySelector('[data-documents-table="grid"]');
        const header = grid.querySelector('.header').getBoundingClientRect().bottom;
        const row = document.querySelector('[data-documents-table="row_251"]');
        return row && Math.abs(row.getBoundingClientRect().top - header) < 2 ? row.dataset.documentsTable : null;
      })()`,
    );
    expect(top).toBe('row_251');
    await scrollGrid(0);
  }, 60_000);

  it('three clicks on a star within the throttle reach the service as one change of starred', async () => {
    await showFitted('/library/all-references');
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
    await expect.poll(() => page.evaluate((s) => document.querySelector(s)!.getAttribute('aria-checked'), star), { timeout: 5_000 }).toBe(before === 'true' ? 'false' : 'true');
  }, 60_000);

  it('Trash has no read, file or star column and no context menu', async () => {
    await showFitted('/library/trash');
    expect(await headerIds()).toEqual(['selection', 'authors', 'year', 'title', 'source', 'added']);
    const menus = () => page.evaluate(() => document.querySelectorAll('[role="menu"]').length);
    const before = await menus();
    await page.evaluate(() => document.querySelector('[data-testid="tablerow"]')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, button: 2 })));
    expect(await menus()).toBe(before);
  }, 60_000);

  it('dragging the handle between authors and year changes only that pair, and the widths are saved', async () => {
    await showFitted('/library/all-references');
    const before = await columnWidths();
    // Narrower by most of what Authors has above its minimum, at most 30 px: the drag never reaches the minimum.
    const minimum = await page.evaluate(() => Number.parseFloat(getComputedStyle(document.querySelector('.authors-cell')!).minWidth));
    const by = Math.min(30, before.authors - minimum - 4);
    expect(by).toBeGreaterThanOrEqual(15);
    const handle = await centre('.authors-cell .resizer');
    await page.mouse.move(handle.x, handle.y);
    await page.mouse.down();
    await page.mouse.move(handle.x - by, handle.y, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => savedSetting('columnSizes'), { timeout: 5_000 }).not.toBeNull();
    const after = await columnWidths();
    expect(after.authors).toBe(before.authors - by);
    expect(after.year).toBe(before.year + by);
    for (const id of ['selection', 'read', 'favorite', 'title', 'source', 'added', 'askMyLibraryIndexStatus', 'file']) expect(after[id]).toBe(before[id]);
    // Saved: the view drawn afresh, from what was saved, shows them so again.
    await showFitted('/library/favorites');
    await showFitted('/library/all-references');
    expect(await columnWidths()).toEqual(after);
  }, 60_000);

  it('dropping the authors header on the year header moves the column there and saves the order', async () => {
    await showFitted('/library/all-references');
    const shown = (await headerIds()) as string[];
    const from = await centre('.authors-cell .header-cell-content');
    const to = await centre('.year-cell .header-cell-content');
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 20, from.y, { steps: 3 });
    await page.mouse.move(to.x, to.y, { steps: 10 });
    await page.mouse.up();
    const moved = shown.filter((id) => id !== 'authors');
    moved.splice(moved.indexOf('year') + 1, 0, 'authors');
    await expect.poll(() => savedSetting('columnOrder'), { timeout: 5_000 }).toEqual(moved);
    expect(await headerIds()).toEqual(moved);
    expect(await page.evaluate(() => [...document.querySelectorAll('[data-documents-table="row_1"] [role="gridcell"]')].map((c) => c.getAttribute('data-document-field')))).toEqual(moved);
  }, 60_000);
});
