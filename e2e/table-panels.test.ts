// The table and its panels on the real library page, at the widths a user has (980 and 1400 px) and in both themes:
// beside the information panel the table folds only what a user can spare and keeps the widths they dragged, the
// bulk bar keeps to one line, duplicate cards fit their area beside the panel too, the panel shows only what the view
// holds, Select All selects references, and Manage columns and the header row answer the keys.
import type { TestPage } from '@platform/shell/testing';
import { DEMO_EMAIL, type LocalService } from '../local-service/src/index';
import { documentRecord, insertDocument } from '../local-service/src/seed';
import { animationsSettled, chooseTheme } from './axe';
import { changeStreamCaughtUp, resizeWindow, signedInSuite, waitForRows } from './harness';
import { shoot, weakRingPlaces } from './pixels';

const PANEL = '[data-testid=metadata-panel]';
const BULK = '[data-testid=bulk-action-panel]';
const GRID = '[role=grid][data-documents-table=grid]';
const SLEEP = 'Sleep and memory consolidation in adolescents';
const TWIN = 'Tidal marsh accretion under sea-level rise';
const SALT = 'Salt marsh carbon burial';
const MENU_BAR = '[role=menubar][aria-label="Application menu"]';

/** Two pairs of the demo's own references, each sharing a DOI, so the Duplicates view has two sets to show. */
function seedTwins(service: LocalService) {
  const profileId = (service.db.prepare('SELECT id FROM profiles WHERE email = ?').get(DEMO_EMAIL) as { id: string }).id;
  for (const [title, doi] of [
    [TWIN, '10.5555/marsh.2024'],
    [SALT, '10.5555/marsh.carbon'],
  ]) {
    for (const source of ['Estuarine, Coastal and Shelf Science', 'Estuarine Coastal Shelf Sci']) {
      insertDocument(
        service.db,
        documentRecord(
          { type: 'journal', title, year: 2024, source, authors: [{ first_name: 'Ines', last_name: 'Carvalho' }, { first_name: 'Tom', last_name: 'Reyes' }], identifiers: { doi } },
          { profileId },
        ),
      );
    }
  }
}

/** What has the focus: its role and accessible label, else its text. */
const focused = (page: TestPage) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return 'body';
    const name = active.getAttribute('aria-label') ?? (active.textContent ?? '').trim().slice(0, 40);
    return `${active.getAttribute('role') ?? active.tagName.toLowerCase()}: ${name}`;
  });

describe('the table and its panels', () => {
  const suite = signedInSuite('tavinter-e2e-table-panels-', seedTwins);
  let page: TestPage;
  beforeAll(async () => {
    page = suite.page;
    await waitForRows(page);
    await changeStreamCaughtUp(suite.service);
  }, 60_000);

  const goTo = async (hash: string) => {
    await page.evaluate((to) => void (location.hash = to), hash);
    await waitForRows(page);
  };
  const width = (size: number) => resizeWindow(suite.app!, page, { width: size, height: 900 });
  const openPanelOn = async (title: string) => {
    await page.click(`${GRID} [data-testid=tablerow]:has-text("${title}") >> text=${title}`);
    await page.waitFor(`${PANEL}[aria-hidden=false] [role=tabpanel]`, { timeout: 10_000 });
    await animationsSettled(page);
  };
  const closePanel = async () => {
    await page.click(`${PANEL} >> role=button[name="Close Info panel"]`);
    await page.waitFor(`${PANEL}[aria-hidden=true]`, { state: 'attached', timeout: 5_000 });
    await animationsSettled(page);
  };
  /** The header cells' texts and widths, and whether the grid scrolls sideways. */
  const headers = () =>
    page.evaluate((grid) => {
      const element = document.querySelector<HTMLElement>(grid)!;
      const cells = [...element.querySelectorAll<HTMLElement>('.header-row > .header-cell')];
      return {
        widths: Object.fromEntries(cells.map((cell) => [(cell.textContent ?? '').trim() || cell.className, Math.round(cell.getBoundingClientRect().width)])),
        sideways: element.scrollWidth > element.clientWidth + 1,
      };
    }, GRID);
  /** Clears the selection with the header's box: a first click on a partial selection selects all. */
  const clearSelection = async () => {
    for (let click = 0; click < 2; click += 1) {
      if ((await page.evaluate((b) => document.querySelector(b)?.getAttribute('aria-hidden'), BULK)) === 'true') return;
      await page.click(`${GRID} .header-row [data-document-field=selection]`);
    }
    await page.waitFor(`${BULK}[aria-hidden=true]`, { state: 'attached', timeout: 5_000 });
  };

  /** The header cells by title: their width, and how much of each the grid shows without scrolling sideways. */
  const columnsInView = () =>
    page.evaluate((grid) => {
      const element = document.querySelector<HTMLElement>(grid)!;
      const view = element.getBoundingClientRect();
      const right = view.left + element.clientWidth;
      return Object.fromEntries(
        [...element.querySelectorAll<HTMLElement>('.header-row > .header-cell')].map((cell) => {
          const box = cell.getBoundingClientRect();
          return [(cell.textContent ?? '').trim() || cell.className, { width: Math.round(box.width), shown: Math.round(Math.min(box.right, right) - Math.max(box.left, view.left)) }];
        }),
      );
    }, GRID);
  const widthsOf = (columns: Record<string, { width: number }>) => Object.fromEntries(Object.entries(columns).map(([name, { width }]) => [name, width]));
  const SPARED = ['AML', 'Added', 'Source', 'Year'];

  it.each([1400, 980])('at %i px beside the information panel, the columns a user can spare fold away, File and some title stay in view, and all come back as it closes', async (size) => {
    await width(size);
    await goTo('#/library/all-references');
    const before = await columnsInView();
    for (const name of [...SPARED, 'File', 'Title']) expect(before).toHaveProperty(name);
    await openPanelOn(SLEEP);
    await expect.poll(async () => {
      const shown = await columnsInView();
      return SPARED.filter((name) => name in shown);
    }, { timeout: 5_000 }).toEqual([]);
    const beside = await columnsInView();
    // The file buttons stay, whole; some title, and at 1400 px a readable one, lies in view.
    expect(beside.File.shown).toBe(beside.File.width);
    expect(beside.Title.shown).toBeGreaterThanOrEqual(size === 1400 ? 250 : 100);
    expect(beside.Authors.shown).toBe(beside.Authors.width);
    expect((await headers()).sideways).toBe(false);
    // The rows draw what the header draws: the file button of the reference with a PDF takes its click.
    const fileButton = await page.evaluate((grid) => {
      const cell = [...document.querySelectorAll(`${grid} [data-testid=tablerow] [data-document-field=file]`)].find((c) => c.querySelector('a, button'));
      const box = cell?.querySelector('a, button')?.getBoundingClientRect();
      return box ? cell!.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)) : false;
    }, GRID);
    expect(fileButton).toBe(true);
    // The keys go on past what folded away: Tab from the sidebar's Library lands on a control in sight.
    await page.evaluate(() => document.querySelector<HTMLElement>('[aria-label="Open Library"]')!.focus());
    await page.press('Tab');
    expect(await page.evaluate(() => {
      const at = document.activeElement as HTMLElement;
      return at !== document.body && at.getAttribute('aria-label') !== 'Open Library' && at.checkVisibility();
    }), await focused(page)).toBe(true);
    await closePanel();
    await expect.poll(async () => Object.keys(await columnsInView()), { timeout: 5_000 }).toEqual(Object.keys(before));
  }, 60_000);

  it('at 1400 px a width dragged beside the panel holds, and every other column, folded ones too, is as before once it closes and after a restart', async () => {
    await width(1400);
    await goTo('#/library/all-references');
    const before = widthsOf(await columnsInView());
    await openPanelOn(SLEEP);
    await expect.poll(async () => 'Source' in (await columnsInView()), { timeout: 5_000 }).toBe(false);
    const beside = widthsOf(await columnsInView());
    // Authors 40 px wider by its handle, as a user drags it: Title, the next column, gives the room.
    const handle = await page.evaluate((grid) => {
      const box = document.querySelector(`${grid} .header-row .authors-cell .resizer`)!.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    }, GRID);
    await page.mouse.move(handle.x, handle.y);
    await page.mouse.down();
    await page.mouse.move(handle.x + 40, handle.y, { steps: 8 });
    await page.mouse.up();
    await expect.poll(async () => widthsOf(await columnsInView()).Authors, { timeout: 5_000 }).toBe(beside.Authors + 40);
    expect(widthsOf(await columnsInView()).Title).toBe(beside.Title - 40);
    // The window narrowed and widened again while the panel is open: the drag holds.
    const dragged = widthsOf(await columnsInView());
    await width(1300);
    await width(1400);
    await expect.poll(async () => widthsOf(await columnsInView()), { timeout: 5_000 }).toEqual(dragged);

    await closePanel();
    const after = widthsOf(await columnsInView());
    const others = Object.keys(before).filter((name) => name !== 'Authors' && name !== 'Title');
    expect(Object.fromEntries(others.map((name) => [name, after[name]]))).toEqual(Object.fromEntries(others.map((name) => [name, before[name]])));
    expect(after.Authors).toBeGreaterThan(before.Authors);
    expect(after.Authors + after.Title).toBe(before.Authors + before.Title);

    // A restart draws them so again, from what was saved.
    await page.evaluate(() => document.getElementById('app')!.setAttribute('data-before-reload', 'true'));
    const reloadedAt = suite.service.requests.length;
    await page.evaluate(() => setTimeout(() => location.reload(), 0));
    await page.waitFor('#app[data-ready="true"]:not([data-before-reload])', { timeout: 30_000 });
    await waitForRows(page);
    await changeStreamCaughtUp(suite.service, reloadedAt);
    await expect.poll(async () => widthsOf(await columnsInView()), { timeout: 10_000 }).toEqual(after);
    // The second start offers to make the library available offline; the user closes the offer.
    await page.click('[aria-label="Close Make Library Offline Prompt"]');
    await page.waitFor('[aria-label="Close Make Library Offline Prompt"]', { state: 'detached', timeout: 5_000 });
  }, 90_000);

  it.each([
    [1400, true, 1],
    [980, false, 2],
  ])('at %i px (panel open: %s), the bulk bar of two references stays within %i line(s) and folds its other actions into "More"', async (size, panel, lines) => {
    await width(size);
    await goTo('#/library/all-references');
    if (panel) await openPanelOn(SLEEP);
    await page.click(`${GRID} [data-testid=tablerow] >> nth=1 >> [data-testid=document-row-checkbox]`);
    await page.click(`${GRID} [data-testid=tablerow] >> nth=2 >> [data-testid=document-row-checkbox]`);
    await page.waitFor(`${BULK} >> text=2 references selected`, { timeout: 5_000 });
    await animationsSettled(page);
    const bar = await page.evaluate((b) => {
      const element = document.querySelector<HTMLElement>(b)!;
      const controls = [...element.querySelectorAll<HTMLElement>('button, a[href], [aria-haspopup]')].filter((c) => c.checkVisibility() && !c.closest('[role=menu]'));
      const rows = new Set(controls.map((c) => Math.round(c.getBoundingClientRect().top / 10)));
      const frame = element.getBoundingClientRect();
      return { rows: rows.size, inside: controls.every((c) => c.getBoundingClientRect().right <= frame.right + 1), labels: controls.map((c) => c.getAttribute('aria-label') ?? c.textContent?.trim()) };
    }, BULK);
    expect(bar.rows, bar.labels.join(', ')).toBeLessThanOrEqual(lines);
    expect(bar.inside, bar.labels.join(', ')).toBe(true);
    expect(bar.labels).toContain('More actions');

    // The folded actions are in "More", by keyboard as by mouse: Mark as favorite stars both at the service.
    const ids = await page.evaluate((grid) => [1, 2].map((n) => document.querySelectorAll(`${grid} [data-testid=tablerow]`)[n].getAttribute('data-document-id')!), GRID);
    await page.evaluate((b) => document.querySelector<HTMLElement>(`${b} [aria-label="More actions"]`)!.focus(), BULK);
    await page.press('Enter');
    await page.waitFor(`${BULK} [role=menu] >> role=menuitem[name="Export to Bibtex"]`, { timeout: 5_000 });
    await page.click(`${BULK} [role=menu] >> role=menuitem[name="Mark as favorite"]`);
    await vi.waitFor(
      () => {
        const starred = ids.map((id) => (suite.service.db.prepare(`SELECT json_extract(data, '$.starred') AS starred FROM documents WHERE id = ?`).get(id) as { starred: number }).starred);
        expect(starred).toEqual([1, 1]);
      },
      { timeout: 15_000, interval: 100 },
    );
    await clearSelection();
    if (panel) await closePanel();
  }, 60_000);

  /** What of the Duplicates view lies out of its place: cards over each other, rows out of their card, a header of more than two lines, an Actions toggle or a date not wholly in sight. */
  const misplacedOnCards = () =>
    page.evaluate(() => {
      const found: string[] = [];
      const frame = document.querySelector('[data-library-frame]')!.getBoundingClientRect();
      const cards = [...document.querySelectorAll<HTMLElement>('[data-testid=duplicates-table-card]')];
      cards.forEach((card, index) => {
        const box = card.getBoundingClientRect();
        if (box.right > frame.right + 0.5) found.push(`card ${index} ends ${Math.round(box.right - frame.right)} px beyond the view`);
        const next = cards[index + 1]?.getBoundingClientRect();
        if (next && box.bottom > next.top + 0.5) found.push(`card ${index} runs ${Math.round(box.bottom - next.top)} px under the next`);
        const title = document.createRange();
        title.selectNodeContents(card.querySelector('[data-testid=duplicates-table-header] [role=columnheader]')!);
        const lines = new Set([...title.getClientRects()].map((line) => Math.round(line.top))).size;
        if (lines > 2) found.push(`card ${index}'s header takes ${lines} lines`);
        for (const [n, row] of [...card.querySelectorAll<HTMLElement>('[data-testid=duplicates-table-row]')].entries()) {
          const r = row.getBoundingClientRect();
          if (r.bottom > box.bottom + 0.5 || r.right > box.right + 0.5) found.push(`card ${index} row ${n} lies out of its card`);
          const toggle = row.querySelector<HTMLElement>('[aria-label^="Actions for"]');
          const t = toggle?.getBoundingClientRect();
          const hit = t && document.elementFromPoint(t.left + t.width / 2, t.top + t.height / 2);
          if (!t || t.right > box.right + 0.5 || !hit || !toggle!.contains(hit)) found.push(`card ${index} row ${n}: its Actions toggle is not wholly in sight`);
          for (const column of ['3', '7']) {
            const text = row.querySelector<HTMLElement>(`[data-column="${column}"] .cell-text`);
            if (!text || text.scrollWidth > text.clientWidth) found.push(`card ${index} row ${n}: "${text?.textContent}" is cut`);
          }
        }
      });
      return found;
    });

  it.each([
    [1400, 'Default'],
    [980, 'Dark'],
    [980, 'Default'],
    [1400, 'Dark'],
  ] as const)('at %i px in %s, the Duplicates cards fit their area beside the panel as without it, and a row\'s Actions menu opens in the window, over the next card', async (size, theme) => {
    await goTo('#/library/all-references');
    await chooseTheme(page, theme);
    await width(size);
    await page.evaluate(() => void (location.hash = '#/library/duplicates'));
    await page.waitFor(`[data-testid=duplicates-table-card]:has-text("${SALT}")`, { timeout: 20_000 });
    await page.waitFor(`[data-testid=duplicates-table-card]:has-text("${TWIN}")`, { timeout: 20_000 });
    await animationsSettled(page);
    expect(await misplacedOnCards(), 'without the panel').toEqual([]);
    await page.click('[data-testid=duplicates-table-row] >> nth=0 >> [data-column="2"]');
    await page.waitFor(`${PANEL}[aria-hidden=false] [role=tabpanel]`, { timeout: 10_000 });
    await animationsSettled(page);
    expect(await misplacedOnCards(), 'beside the panel').toEqual([]);

    // The last row of the first card: its menu reaches down over the next card's header.
    const counterAt = () => page.evaluate(() => Math.round(document.querySelector('[data-testid=duplicates-header-text]')!.getBoundingClientRect().left));
    const counter = await counterAt();
    const toggle = '[data-testid=duplicates-table-card] >> nth=0 >> [data-testid=duplicates-table-row] >> nth=-1 >> [aria-label^="Actions for"]';
    await page.click(toggle);
    await page.waitFor('[data-testid=duplicates-table-card] >> nth=0 >> [aria-label^="Actions for"][aria-expanded=true]', { timeout: 5_000 });
    await animationsSettled(page);
    const entries = await page.evaluate(() => {
      const frame = document.querySelector('[data-library-frame]')!.getBoundingClientRect();
      const card = document.querySelector('[data-testid=duplicates-table-card]')!;
      const shown = [...card.querySelectorAll<HTMLElement>('[aria-label="Keep this reference only"], [aria-label="Move to Trash"]')].filter((entry) => entry.checkVisibility());
      return shown.map((entry) => {
        const box = entry.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return { entry: entry.getAttribute('aria-label'), inView: box.left >= frame.left && box.right <= frame.right && box.bottom <= innerHeight, takesClick: Boolean(hit && entry.contains(hit)) };
      });
    });
    expect(entries).toEqual(['Keep this reference only', 'Move to Trash'].map((entry) => ({ entry, inView: true, takesClick: true })));
    // The menu moved nothing: the view is where it was, not scrolled sideways.
    expect(await counterAt()).toBe(counter);
    await page.press('Escape');
    await closePanel();
  }, 60_000);

  it('the panel closes once its reference leaves the view: a search that finds other references, another collection', async () => {
    await width(1400);
    await goTo('#/library/all-references');
    const search = 'form[role=search] input >> nth=-1';
    // A search that still finds the reference keeps the panel on it.
    await openPanelOn(SLEEP);
    await page.click(search);
    await page.type(search, 'adolescents');
    await page.press('Enter');
    await page.waitFor(`${GRID} [data-testid=tablerow]:has-text("${SLEEP}")`, { timeout: 10_000 });
    expect(await page.evaluate((p) => document.querySelector(p)?.getAttribute('aria-hidden'), PANEL)).toBe('false');
    await page.evaluate(() => {
      const field = [...document.querySelectorAll<HTMLInputElement>('form[role=search] input')].at(-1)!;
      field.select();
    });
    await page.type(search, 'marsh');
    await page.press('Enter');
    await page.waitFor(`${GRID} [data-testid=tablerow]:has-text("${TWIN}")`, { timeout: 10_000 });
    await page.waitFor(`${PANEL}[aria-hidden=true]`, { state: 'attached', timeout: 5_000 });
    await page.evaluate(() => [...document.querySelectorAll<HTMLInputElement>('form[role=search] input')].at(-1)!.select());
    await page.press('Delete');
    await page.press('Enter');
    await page.waitFor(`${GRID} [data-testid=tablerow]:has-text("${SLEEP}")`, { timeout: 10_000 });

    await openPanelOn(SLEEP);
    await page.click('[role=tree][aria-label="Collections"] [role=treeitem][aria-label="To read"]');
    await page.waitForUrl((url) => url.includes('/collections/'), 10_000);
    await page.waitFor(`${PANEL}[aria-hidden=true]`, { state: 'attached', timeout: 5_000 });
  }, 90_000);

  it('Annotations of a reference without notes says the list holds notes', async () => {
    await goTo('#/library/all-references');
    await openPanelOn(SLEEP);
    await page.click(`${PANEL} >> role=tab[name="Annotations"]`);
    await page.waitFor(`${PANEL} [data-value=no-annotations]`, { timeout: 10_000 });
    const text = await page.text(`${PANEL} [data-value=no-annotations]`);
    expect(text).toMatch(/^No notes yet/);
    expect(text).toContain('Sticky notes');
    expect(text).not.toContain('highlight and comment tools');
    await closePanel();
  }, 60_000);

  it("Ctrl+A and Edit › Select All outside a field select the view's references, not the window's text; in a field, its text", async () => {
    await goTo('#/library/all-references');
    const rows = Number((await page.evaluate((grid) => document.querySelector(`${grid} .header-row`)?.getAttribute('aria-label') ?? '', GRID)).match(/^(\d+) documents/)?.[1]);
    expect(rows).toBeGreaterThan(2);
    const windowText = () => page.evaluate(() => String(getSelection() ?? '').length);
    for (const how of ['keys', 'menu'] as const) {
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      if (how === 'keys') await page.press('Control+a');
      else {
        await page.click(`${MENU_BAR} > [role=none] > [role=menuitem]:text-is("Edit")`);
        await page.click(`${MENU_BAR} [role=menu] >> role=menuitem[name="Select All"s]`);
      }
      await page.waitFor(`${BULK} >> text=${rows} references selected`, { timeout: 5_000 });
      expect(await windowText(), how).toBe(0);
      await clearSelection();
    }
    // In the search field the keys select its text, and no reference.
    const search = 'form[role=search] input >> nth=-1';
    await page.click(search);
    await page.type(search, 'marsh');
    await page.press('Control+a');
    expect(await page.evaluate(() => {
      const field = document.activeElement as HTMLInputElement;
      return field.value.slice(field.selectionStart ?? 0, field.selectionEnd ?? 0);
    })).toBe('marsh');
    expect(await page.evaluate((b) => document.querySelector(b)?.getAttribute('aria-hidden'), BULK)).toBe('true');
    await page.press('Delete');
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
  }, 60_000);

  it("Manage columns' lists are grids: the arrows reach another row's switch and move buttons, and the Tab stop follows them", async () => {
    await goTo('#/library/all-references');
    await page.click('role=button[name="Customise table view"]');
    await page.click('role=menuitem[name="Manage columns"]');
    await page.waitFor('role=dialog[name="Manage columns"]', { timeout: 5_000 });
    const dialog = 'role=dialog[name="Manage columns"]';
    const grids = await page.evaluate(() => [...document.querySelectorAll('[role=dialog] [role=grid]')].map((g) => [g.getAttribute('aria-label'), g.querySelectorAll('[role=row]').length]));
    expect(grids.map(([label]) => label)).toEqual(expect.arrayContaining(['Selected columns']));
    expect(grids.every(([, count]) => Number(count) > 0)).toBe(true);

    // A tab's columns: the first row, down one, into its switch; Space switches that column.
    await page.evaluate(() => document.querySelector<HTMLElement>('[role=dialog] [role=tabpanel]:not([hidden]) [role=grid] [role=row][tabindex="0"]')!.focus());
    const first = await focused(page);
    await page.press('ArrowDown');
    const second = await focused(page);
    expect(second).toMatch(/^row: /);
    expect(second).not.toBe(first);
    await page.press('ArrowRight');
    const toggle = await focused(page);
    expect(toggle).toMatch(/^(input|checkbox|switch): /);
    const name = second.replace(/^row: /, '');
    expect(toggle).toContain(name);
    const on = await page.evaluate(() => (document.activeElement as HTMLInputElement).checked);
    await page.press('Space');
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement).checked)).toBe(!on);
    await page.press('Space');
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement).checked)).toBe(on);
    await page.press('Shift+Tab');
    expect(await focused(page)).toBe(second);

    // Selected columns: down to another row, then right to its move buttons.
    await page.evaluate(() => document.querySelector<HTMLElement>('[role=dialog] [role=grid][aria-label="Selected columns"] [role=row][tabindex="0"]')!.focus());
    const entry = await focused(page);
    await page.press('ArrowDown');
    const next = await focused(page);
    expect(next).toMatch(/^row: Selected column \d+, /);
    expect(next).not.toBe(entry);
    await page.press('ArrowRight');
    expect(await focused(page)).toMatch(new RegExp(`^button: Move ${next.replace(/^row: Selected column \d+, /, '')} (up|down)$`));
    await page.press('Escape');
    await page.waitFor(dialog, { state: 'detached', timeout: 5_000 });
  }, 60_000);

  const header = `${GRID} .header-row`;

  it.each([
    [1400, 'Dark'],
    [980, 'Dark'],
    [980, 'Default'],
    [1400, 'Default'],
  ] as const)('at %i px in %s, the header row draws its whole focus ring at twice the zoom', async (size, theme) => {
    await goTo('#/library/all-references');
    await chooseTheme(page, theme);
    await width(size);
    /** From nothing focused, Tab to the header row, as a keyboard user reaches it. */
    const tabToHeader = async () => {
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      for (let press = 0; press < 40 && !/^row: \d+ documents/.test(await focused(page)); press += 1) await page.press('Tab');
      expect(await focused(page)).toMatch(/^row: \d+ documents/);
    };
    // The window's width at 200% leaves the page half of it: the columns are wider than the grid shows.
    await page.evaluate(() => void (document.documentElement.style.zoom = '2'));
    try {
      await page.mouse.move(1, 1);
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await animationsSettled(page);
      const before = await shoot(page);
      await tabToHeader();
      await animationsSettled(page);
      const after = await shoot(page);
      const { box, scale, wider, covered } = await page.evaluate((h) => {
        const element = document.querySelector<HTMLElement>(h)!;
        // The part of the row the grid shows, its scroll bar left out and the navigation panel that lies over its
        // start in so narrow a page: the whole ring is to be seen there.
        const grid = element.closest<HTMLElement>('[role=grid]')!;
        const view = grid.getBoundingClientRect();
        const zoom = view.width / grid.offsetWidth;
        const rect = element.getBoundingClientRect();
        const start = Math.max(rect.left, view.left);
        const middle = rect.top + rect.height / 2;
        let left = start;
        while (left < rect.right && !grid.contains(document.elementFromPoint(left, middle))) left += 1;
        const right = Math.min(rect.right, view.left + grid.clientWidth * zoom);
        const ratio = devicePixelRatio;
        return {
          box: { x: left * ratio, y: rect.top * ratio, width: (right - left) * ratio, height: rect.height * ratio },
          scale: (rect.width * ratio) / element.offsetWidth,
          wider: grid.scrollWidth > grid.clientWidth,
          covered: left > start,
        };
      }, header);
      expect(wider).toBe(true);
      const weak = weakRingPlaces(before, after, box, { thickness: Math.round(2 * scale), reach: Math.round(4 * scale), corner: Math.round(8 * scale) });
      // Under the panel the row's start, and its ring there, are out of sight whatever draws them.
      expect(weak.filter((place) => !(covered && place.startsWith('left ')))).toEqual([]);
    } finally {
      await page.evaluate(() => void (document.documentElement.style.zoom = ''));
    }
  }, 60_000);

  it('ArrowDown from the header row goes back to the first row after a click on its box', async () => {
    await goTo('#/library/all-references');
    // A click on the first row's box leaves the grid remembering a cell of that row; Shift+Tab to the header row.
    await page.click(`${GRID} [data-testid=tablerow] >> nth=0 >> [data-testid=document-row-checkbox]`);
    await page.evaluate((h) => document.querySelector<HTMLElement>(h)!.focus(), header);
    expect(await focused(page)).toMatch(/^row: \d+ documents/);
    await page.press('ArrowDown');
    // Into the rows: the first one shown, or the cell of it the grid remembers.
    expect(await page.evaluate(() => document.activeElement?.closest('[data-testid=tablerow]') !== null), await focused(page)).toBe(true);
    await clearSelection();
  }, 60_000);
});
