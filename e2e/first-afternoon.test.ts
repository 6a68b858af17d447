// A newcomer's first afternoon on the real library page, signed in to the local service: a protected PDF opened
// then another, notes stored at the service shown and deleted from their cards, the Filters panel left by a
// click elsewhere, the columns beside the information panel, and new references at the top of Recently Added.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TestPage } from '@platform/shell/testing';
import type { LocalService } from '../local-service/src/index';
import { storeFile } from '../local-service/test/helpers';
import { realWorldPath } from '../local-service/test/real-world';
import { pageState, readyForReader, resizeWindow, signedInSuite, tempDir, waitForRows } from './harness';

const SPARSE = 'Sparse attention for long scientific documents';
const COASTAL = 'Coastal erosion under changing storm regimes';
const SLEEP = 'Sleep and memory consolidation in adolescents';
const PANEL = '[data-testid=metadata-panel]';
const PASSWORD_FORM = 'form.tv-password';
const LOCKED = { id: 'AFTERNOON-LOCKED', pdf: 'password-Hello-bug1782186.pdf', password: 'Hello', pages: 1 };
const OPEN = { id: 'AFTERNOON-OPEN', pdf: 'turkish-medical-article-5-pages.pdf', pages: 5 };
const NOTES = ['Compare with the 2019 cohort', 'Recall measured the next morning'];

const docId = (service: LocalService, title: string) =>
  (
    service.db
      .prepare(`SELECT d.id FROM documents d JOIN profiles p ON d.profile_id = p.id WHERE p.email = 'demo@tavinter.localhost' AND json_extract(d.data, '$.title') = ?`)
      .get(title) as { id: string }
  ).id;

describe("a newcomer's first afternoon", () => {
  const routes: Record<string, string> = {};
  const noteIds: string[] = [];
  const suite = signedInSuite('tavinter-e2e-afternoon-', (service) => {
    for (const [file, title] of [
      [LOCKED, COASTAL],
      [OPEN, SPARSE],
    ] as const) {
      const documentId = docId(service, title);
      storeFile(service.db, file.id, readFileSync(realWorldPath('pdf', file.pdf)), { documentId });
      routes[file.id] = `#/reader/${documentId}/${file.id}`;
    }
    // Two notes made in an earlier run, on the file of a demo reference: the sync brings them.
    const sleep = docId(service, SLEEP);
    const { filehash } = service.db.prepare('SELECT filehash FROM files WHERE document_id = ?').get(sleep) as { filehash: string };
    const { id: profileId } = service.db.prepare(`SELECT id FROM profiles WHERE email = 'demo@tavinter.localhost'`).get() as { id: string };
    const now = new Date().toISOString();
    // The others added some days ago, so the Added column shows dates below the note's reference, the newest.
    const earlier = new Date(Date.now() - 10 * 24 * 3600_000).toISOString();
    service.db.prepare('UPDATE documents SET created = ? WHERE profile_id = ? AND id != ?').run(earlier, profileId, sleep);
    NOTES.forEach((text, i) => {
      const data = { type: 'sticky_note', filehash, text, color: { r: 254, g: 242, b: 178 }, privacy_level: 'private', positions: [{ page: 1, top_left: { x: 80, y: 700 - i * 100 }, bottom_right: { x: 104, y: 676 - i * 100 } }] };
      const id = `afternoon-note-${i}`;
      noteIds.push(id);
      service.db.prepare('INSERT INTO annotations (id, profile_id, group_id, document_id, data, created, last_modified) VALUES (?, ?, NULL, ?, ?, ?, ?)').run(id, profileId, sleep, JSON.stringify(data), now, now);
    });
  });
  const files = tempDir('tavinter-e2e-afternoon-files-');
  let page: TestPage;

  beforeAll(async () => {
    page = suite.page;
    await resizeWindow(suite.app!, page, { width: 1400, height: 900 });
    await readyForReader(page);
  }, 60_000);
  afterAll(() => files.remove());

  const prompted = () => page.evaluate((form) => document.querySelectorAll(form).length, PASSWORD_FORM);
  const open = async (route: string, pages: number) => {
    await page.evaluate((to) => void (location.hash = to), route);
    await page.waitFor('#reader-container[data-reader-status="ready"]', { state: 'attached', timeout: 30_000 });
    await vi.waitFor(async () => expect(await page.evaluate(() => document.querySelectorAll('#web-viewer [id^="pageWidgetContainer"]').length)).toBe(pages), { timeout: 30_000, interval: 100 });
  };
  const rowTitles = () => page.evaluate(() => [...document.querySelectorAll('[role=grid] [data-testid=tablerow]')].map((r) => r.querySelector('[data-column-id=title], .table-cell-title')?.textContent ?? r.textContent ?? ''));

  it('asks once for the password of a protected PDF: not over the next PDF, nor when its tab is shown again', async () => {
    await page.evaluate((to) => void (location.hash = to), routes[LOCKED.id]);
    await page.waitFor(`${PASSWORD_FORM} input[type=password]`, { timeout: 30_000 });
    await page.type(`${PASSWORD_FORM} input[type=password]`, LOCKED.password);
    await page.press('Enter');
    await vi.waitFor(async () => expect(await page.evaluate(() => document.querySelectorAll('#web-viewer [id^="pageWidgetContainer"]').length)).toBe(LOCKED.pages), { timeout: 30_000, interval: 100 });
    expect(await prompted()).toBe(0);
    await open(routes[OPEN.id], OPEN.pages);
    expect(await prompted()).toBe(0);
    await open(routes[LOCKED.id], LOCKED.pages);
    expect(await prompted()).toBe(0);
    await page.evaluate(() => void (location.hash = '#/library/all-references'));
    await waitForRows(page);
  }, 120_000);

  it("shows the notes stored at the service as cards; the first card's menu lies over the next, and its Delete takes the click", async () => {
    await page.click(`[role=grid] [data-testid=tablerow]:has-text("${SLEEP}") >> text=${SLEEP}`);
    await page.click(`${PANEL} >> role=tab[name="Annotations"]`);
    const cards = () => page.evaluate((panel) => [...document.querySelectorAll(`${panel} [aria-label="Annotations"] textarea, ${panel} [aria-label="Annotations"] [aria-label="Comment"]`)].map((e) => (e as HTMLTextAreaElement).value ?? e.textContent), PANEL);
    await expect.poll(cards, { timeout: 20_000 }).toEqual(NOTES);
    await page.click(`${PANEL} [aria-label="Annotations"] >> role=button[name="Note options"] >> nth=0`);
    // The click lands where the entry is drawn: over the next card, it is the entry that takes it.
    await page.click(`${PANEL} [aria-label="Annotations"] >> role=menuitem[name="Delete Annotation"]`);
    await expect.poll(cards, { timeout: 10_000 }).toEqual(NOTES.slice(1));
    await expect.poll(() => suite.service.db.prepare('SELECT id FROM annotations WHERE id = ?').get(noteIds[0]) ?? null, { timeout: 15_000 }).toBeNull();
  }, 60_000);

  /** Each header's width, minimum and text start, and where the first row's cell under it starts its text. */
  const measureColumns = () =>
    page.evaluate(() => {
      const headers = [...document.querySelectorAll<HTMLElement>('[role=grid] [role=columnheader]')];
      const row = document.querySelector('[role=grid] [data-testid=tablerow]')!;
      const cells = [...row.querySelectorAll<HTMLElement>('[role=gridcell]')];
      const textLeft = (el: Element) => {
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT, { acceptNode: (n) => (n.textContent?.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP) });
        const node = walker.nextNode();
        if (!node) return null;
        const range = document.createRange();
        range.selectNodeContents(node);
        return Math.round(range.getBoundingClientRect().left);
      };
      return headers.map((header, i) => {
        const title = header.querySelector('.sort-title');
        return {
          name: title?.textContent ?? '',
          width: Math.round(header.getBoundingClientRect().width),
          minimum: Number.parseFloat(getComputedStyle(header).minWidth),
          header: title ? textLeft(title) : null,
          cell: cells[i] ? textLeft(cells[i]) : null,
        };
      });
    });
  /**
   * The Added dates the rows show that are cut, and the longest date forms of some languages that would be cut in the
   * first row's cell: each is written into it for a moment, then its own text is put back.
   */
  const cutDates = () =>
    page.evaluate(() => {
      const times = [...document.querySelectorAll<HTMLElement>('[role=grid] [data-testid=tablerow] time')];
      const cut = (time: HTMLElement) => time.parentElement!.scrollWidth > time.parentElement!.clientWidth;
      const shown = times.filter(cut).map((time) => time.textContent);
      const first = times[0];
      const own = first.textContent;
      const forms = ['bg', 'ko', 'hu', 'cs', 'en-US'].map((language) => new Intl.DateTimeFormat(language).format(new Date(2026, 9, 10)));
      const longer = forms.filter((form) => {
        first.textContent = form;
        return cut(first);
      });
      first.textContent = own;
      return { dates: times.filter((time) => /\d{4}/.test(time.textContent ?? '')).length, shown, longer };
    });

  it('keeps the Title at least at its minimum width and the Added dates whole beside the information panel and without it, and starts each header where its cells start their text', async () => {
    // The panel is open on the reference of the last step.
    let titleBeside = 0;
    for (const panel of ['open', 'closed']) {
      // Once the panel has gone, the Title takes the room it leaves.
      if (panel === 'closed') await expect.poll(async () => (await measureColumns()).find((m) => m.name === 'Title')!.width, { timeout: 5_000 }).toBeGreaterThan(titleBeside);
      const measured = await measureColumns();
      const title = measured.find((m) => m.name === 'Title')!;
      expect(title.minimum, panel).toBeGreaterThanOrEqual(85);
      expect(title.width, panel).toBeGreaterThanOrEqual(title.minimum);
      for (const column of measured.filter((m) => m.header !== null && m.cell !== null && ['Title', 'Year', 'Source', 'Authors', 'Added'].includes(m.name))) {
        expect(Math.abs(column.header! - column.cell!), `${column.name}, panel ${panel}`).toBeLessThanOrEqual(2);
      }
      // Beside the panel, Added may have folded away to leave the Title its room; wherever it is drawn, its dates are whole.
      if (measured.some((m) => m.name === 'Added')) {
        const dates = await cutDates();
        expect(dates.dates, panel).toBeGreaterThan(5);
        expect(dates.shown, panel).toEqual([]);
        expect(dates.longer, panel).toEqual([]);
      } else {
        expect(panel).toBe('open');
        expect(title.width).toBeGreaterThanOrEqual(250);
      }
      if (panel === 'open') {
        titleBeside = title.width;
        await page.click('role=button[name="Close Info panel"]');
      }
    }
  }, 30_000);

  it('closes the Filters panel on a click on the toolbar or the sidebar', async () => {
    const FILTERS = '[aria-label^="Filter references by Authors and Tags"]';
    const DIALOG = 'role=dialog[name="Filter by authors and tags"]';
    const ADVANCED = 'role=button[name="Advanced Search"]';
    for (const elsewhere of ['role=button[name="Add references"]', 'nav >> text=Recently Added', ADVANCED]) {
      await page.click(FILTERS);
      await page.waitFor(DIALOG, { timeout: 5_000 });
      await page.click(elsewhere);
      await page.waitFor(DIALOG, { state: 'detached', timeout: 5_000 });
      if (elsewhere !== ADVANCED) await page.press('Escape');
    }
    // The last press opened the Advanced Search panel, which the Filters panel no longer lies over.
    expect(await page.evaluate(() => document.querySelector('[aria-label="Advanced Search"]')?.getAttribute('aria-expanded'))).toBe('true');
    await page.click(ADVANCED);
    await page.evaluate(() => void (location.hash = '#/library/all-references'));
    await waitForRows(page);
  }, 30_000);

  it('puts a reference just imported at the top of Recently Added, whatever All References is sorted by', async () => {
    // Oldest first on All References.
    await page.click('role=columnheader[name="Sort references by year"]');
    await expect.poll(async () => (await pageState(page)).tableSort.globalViewSort, { timeout: 5_000 }).toEqual([{ id: 'year', desc: false }]);
    const ris = join(files.path, 'new.ris');
    writeFileSync(ris, 'TY  - JOUR\nTI  - Saltmarsh accretion after managed realignment\nAU  - Okafor, Ada\nPY  - 2026\nER  - \n');
    await page.click('role=button[name="Add references"]');
    await page.click('role=menuitem[name="Import library"]');
    await page.chooseFiles('role=menuitem[name="RIS (*.ris)"]', [ris]);
    const imported = () => suite.service.db.prepare(`SELECT id FROM documents WHERE json_extract(data, '$.title') = 'Saltmarsh accretion after managed realignment'`).all().length;
    await expect.poll(imported, { timeout: 20_000 }).toBe(1);
    await page.click('nav >> text=Recently Added');
    await expect.poll(async () => (await rowTitles())[0], { timeout: 10_000 }).toContain('Saltmarsh accretion after managed realignment');

    // The import's panel stays in the corner; a modal opened now lies over it.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.press('Control+/');
    await page.waitFor('role=dialog[name=/Keyboard shortcuts/]', { timeout: 5_000 });
    const onTop = () =>
      page.evaluate(() => {
        const r = document.querySelector('[data-testid=upload-progress]')!.getBoundingClientRect();
        return document.elementFromPoint(r.left + r.width / 2, r.top + 10)?.closest('[data-testid=upload-progress]') ? 'upload panel' : 'modal';
      });
    await expect.poll(onTop, { timeout: 5_000 }).toBe('modal');
    await page.press('Escape');
  }, 60_000);
});
