// The reader on the real library page, signed in to the local service, over real-world PDFs: a long PDF loads
// by byte ranges, a refused range read is retried as the whole file, the page control and find act on the open
// file and find belongs to its tab, the toolbar's downloads and the Info tab's export save what they say, the
// tab bar splits at its widths, and a file that is not a PDF, a missing one or one asked for offline closes the
// PDF shown before.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { TestPage } from '@platform/shell/testing';
import type { LocalService } from '../local-service/src/index';
import { storeFile } from '../local-service/test/helpers';
import { realWorldPath } from '../local-service/test/real-world';
import { expectAccessibleInBothThemes, expectNoSeriousAxeViolations } from './axe';
import { pageState, readyForReader, resizeWindow, signedInSuite, tempDir } from './harness';

/**
 * The seeded library finds its references by these exact titles, through `docId`. SPARSE gets two
 * of the test files, COASTAL one and SOIL the plain text one, while SLEEP is used with the file it
 * already has.
 */
const SPARSE = 'Sparse attention for long scientific documents';
const COASTAL = 'Coastal erosion under changing storm regimes';
const SLEEP = 'Sleep and memory consolidation in adolescents';
const SOIL = 'Measuring soil respiration';
const PANEL = '[data-testid=metadata-panel]';
/**
 * Matches by id prefix, one element for each drawn page, so counting the matches gives the page
 * count of the PDF on show and 0 once it is closed.
 */
const PAGES = '#web-viewer [id^="pageWidgetContainer"]';
const FIND = 'role=textbox[name="Find in this PDF..."]';
const WARNING = '[data-its="reader/warning/title"]';

// Both long enough to be read by ranges: 14 pages of 992 KB, 9 pages of 292 KB.
const RANGES = { id: 'READER-RANGES', pages: 14, pdf: 'tracemonkey-two-column-paper.pdf' };
/**
 * The file whose ranged reads the service answers with 500, set up in the seed below.
 */
const WHOLE = { id: 'READER-WHOLE', pages: 9, pdf: 'latex-authoryear-bibliography-9-pages.pdf' };
/**
 * Stored under the same reference as RANGES, so the Info tab lists both files while RANGES is the
 * one open.
 */
const OTHER = { id: 'READER-OTHER', pages: 5, pdf: 'turkish-medical-article-5-pages.pdf' };

/**
 * Looks only among the demo profile's references and compares the whole title. A title that is not
 * there makes `.get` return undefined, so reading `id` throws and the seed stops at once.
 */
const docId = (service: LocalService, title: string) =>
  (
    service.db
      .prepare(`SELECT d.id FROM documents d JOIN profiles p ON d.profile_id = p.id WHERE p.email = 'demo@tavinter.localhost' AND json_extract(d.data, '$.title') = ?`)
      .get(title) as { id: string }
  ).id;

/** A highlight of the library on the top of page 1 of the file with that hash. */
const seedHighlight = (service: LocalService, documentId: string, filehash: string) => {
  const { id: profileId } = service.db.prepare(`SELECT id FROM profiles WHERE email = 'demo@tavinter.localhost'`).get() as { id: string };
  const now = new Date().toISOString();
  // The highlight is tied to the file's content hash, not to its file id. The top corner has the
  // larger y, 740 against 700, because PDF coordinates count upwards from the bottom of the page;
  // the box is 320 wide and 40 high.
  const data = { type: 'highlight', filehash, color: { r: 255, g: 235, b: 59 }, privacy_level: 'private', positions: [{ page: 1, top_left: { x: 80, y: 740 }, bottom_right: { x: 400, y: 700 } }] };
  // The row id takes the first eight characters of the hash, which keeps the highlights of the two
  // seeded files apart.
  service.db
    .prepare('INSERT INTO annotations (id, profile_id, group_id, document_id, data, created, last_modified) VALUES (?, ?, NULL, ?, ?, ?, ?)')
    .run(`highlight-of-${filehash.slice(0, 8)}`, profileId, documentId, JSON.stringify(data), now, now);
};

/** The annotation kinds a saved PDF holds on its first page, read back with the PDF engine. */
const annotationsOfSaved = async (path: string): Promise<string[]> => {
  // The bytes are copied into a plain Uint8Array because pdf.js does not accept a Node Buffer as
  // its data.
  const pdf = await getDocument({ data: new Uint8Array(readFileSync(path)), useSystemFonts: true }).promise;
  const kinds = (await (await pdf.getPage(1)).getAnnotations()).map((a: { subtype: string }) => a.subtype);
  // Releases the engine's document. This function runs again on each poll of `nextSave`, so
  // documents left open would pile up.
  await pdf.destroy();
  return kinds;
};

// All cases share one app window, and the tabs they open stay open. The order of the cases
// therefore matters: the tab bar cases count on the tabs of RANGES and WHOLE left by the cases
// before them.
describe('the reader on the library page', () => {
  const routes: Record<string, string> = {};
  const hashes: Record<string, string> = {};
  // Besides filling the database, this callback fills `routes` and `hashes`, so both may be read
  // only inside hooks and cases, once it has run.
  const suite = signedInSuite('tavinter-e2e-reader-', (service) => {
    const sparse = docId(service, SPARSE);
    const coastal = docId(service, COASTAL);
    for (const [file, documentId] of [
      [RANGES, sparse],
      [OTHER, sparse],
      [WHOLE, coastal],
    ] as const) {
      storeFile(service.db, file.id, readFileSync(realWorldPath('pdf', file.pdf)), { documentId });
      // The hash is read back from the stored row, so the highlights seeded below carry the very
      // value the service gives for the file.
      hashes[file.id] = (service.db.prepare('SELECT filehash FROM files WHERE id = ?').get(file.id) as { filehash: string }).filehash;
      routes[file.id] = `#/reader/${documentId}/${file.id}`;
    }
    storeFile(service.db, 'READER-NOTES', new TextEncoder().encode('Plain notes, not a PDF.\n'), { documentId: docId(service, SOIL), mimeType: 'text/plain' });
    routes.notes = `#/reader/${docId(service, SOIL)}/READER-NOTES`;
    // A file record the service does not have, and one asked for while the service cannot be reached.
    routes.missing = `#/reader/${sparse}/READER-MISSING`;
    // No file with this id is stored either. It has a route of its own so that the offline case
    // asks for a tab that no earlier case has opened.
    routes.unreachable = `#/reader/${coastal}/READER-UNREACHABLE`;
    const sleep = service.db.prepare(`SELECT f.id, f.document_id FROM files f WHERE f.document_id = ?`).get(docId(service, SLEEP)) as { id: string; document_id: string };
    routes.sleep = `#/reader/${sleep.document_id}/${sleep.id}`;
    // Both files of the reference get a highlight, since the export case checks the merged output
    // of the chosen file as well as that of the open one.
    seedHighlight(service, sparse, hashes[RANGES.id]);
    seedHighlight(service, sparse, hashes[OTHER.id]);
    // Storage that refuses byte-range reads of this file, as some does.
    service.faults.add({ path: `/storage/files/${WHOLE.id}`, ranged: true, status: 500 });
  });
  const saved = tempDir('tavinter-e2e-reader-saved-');
  let page: TestPage;
  beforeAll(async () => {
    // Taken over in a hook, as the suite has a page only after its own setup has run.
    page = suite.page;
    // Wide enough for the toolbar's own download controls and four tabs.
    await resizeWindow(suite.app!, page, { width: 1400, height: 900 });
    await readyForReader(page);
  });
  afterAll(() => saved.remove());

  // Reads the service's request log afresh on each call. `range` says whether the request carried
  // a Range header, and `status` is what the service answered, so a refused ranged read appears as
  // `{ range: true, status: 500 }`.
  const storageReads = (fileId: string) =>
    suite.service.requests.filter((r) => r.path === `/storage/files/${fileId}`).map((r) => ({ range: r.headers.range !== undefined, status: r.answered }));
  /** Closes every tab but the active one, from the keyboard, as the bar offers. */
  const closeOtherTabs = async () => {
    // Each round focuses one unselected tab and presses Delete on it. The loop ends when no
    // unselected tab is found and the "More tabs" toggle is gone too, so tabs folded behind the
    // toggle also count as left.
    for (;;) {
      const left = await page.evaluate(() => {
        const other = document.querySelector<HTMLElement>('[aria-label="Reader tabs"] [role=tab][aria-selected=false]');
        other?.focus();
        return Boolean(other) || document.querySelector('[aria-label="More tabs"]') !== null;
      });
      if (!left) return;
      await page.press('Delete');
    }
  };
  // The selector is passed as an argument because the function runs inside the page and cannot see
  // the constants of this module.
  const pageCount = () => page.evaluate((pages) => document.querySelectorAll(pages).length, PAGES);
  // The viewer is drawn opaque only while the loading sum is exactly 100, never below or above it.
  const opacity = () => page.evaluate(() => getComputedStyle(document.getElementById('web-viewer-container')!).opacity);

  /** Opens a reader route as a link would and waits until its PDF of that many pages is shown at exactly 100. */
  const open = async (route: string, pages: number) => {
    // Straight after this line the container may still read "ready" for the PDF shown before. That
    // is why the waits below also ask for the new page count, for example 9 after 14, and for the
    // page control naming that total.
    await page.evaluate((to) => void (location.hash = to), route);
    await page.waitFor('#reader-container[data-reader-status="ready"]', { state: 'attached', timeout: 30_000 });
    // Also called from hooks, where expect.poll is not offered.
    await vi.waitFor(async () => expect(await pageCount()).toBe(pages), { timeout: 30_000, interval: 100 });
    // Any current page is accepted, only the total is fixed, because a PDF opened again need not
    // be on page 1.
    await page.waitFor(`role=group[name=/^You are currently on page \\d+ of ${pages}\\./]`, { timeout: 10_000 });
    await vi.waitFor(async () => expect(await opacity()).toBe('1'), { timeout: 10_000, interval: 100 });
  };

  /** Answers the next save dialog with a new path, and waits until the PDF saved there can be read. */
  const nextSave = (name: string) => {
    // The number of save dialogs so far goes in front of the name, so a first save could be
    // `0-plain.pdf` and the next one `1-merged.pdf`, and no path is used twice as long as each
    // save is awaited.
    const target = join(saved.path, `${suite.app!.saveProposals.length}-${name}`);
    // The answer has to be queued before the click that opens the dialog. Callers therefore call
    // `nextSave` first, click, and then await the function it returned.
    suite.app!.saveAnswers.push(target);
    return async () => {
      // Existing is not enough, since the file may still be half written. A failed parse counts as
      // false and the poll tries again until the PDF engine can read the first page.
      await expect
        .poll(async () => existsSync(target) && (await annotationsOfSaved(target).then(() => true, () => false)), { timeout: 20_000 })
        .toBe(true);
      return target;
    };
  };

  it('a long PDF opens from byte ranges alone, far less than the whole file, and is shown at exactly 100', async () => {
    await open(routes[RANGES.id], RANGES.pages);
    const reads = storageReads(RANGES.id);
    expect(reads.length).toBeGreaterThan(1);
    // Comparing the offending reads with an empty list, instead of counting them, prints them when
    // the case fails.
    expect(reads.filter((r) => !r.range || r.status !== 206)).toEqual([]);
    // Nothing read the whole file, which the file scheme would have downloaded before answering.
    const read = suite.service.requests
      .filter((r) => r.path === `/storage/files/${RANGES.id}`)
      .reduce((sum, r) => {
        // Both ends of a byte range are inclusive, so `bytes=0-65535` adds 65535 - 0 + 1 = 65536.
        // A header of another form leaves the ends undefined, the sum becomes NaN, and the
        // comparison below fails.
        const [, from, to] = /^bytes=(\d+)-(\d+)$/.exec(String(r.headers.range)) ?? [];
        return sum + Number(to) - Number(from) + 1;
      }, 0);
    // For the 992 KB file this allows less than about 496 KB in all, counting any bytes read
    // twice.
    expect(read).toBeLessThan(statSync(realWorldPath('pdf', RANGES.pdf)).size / 2);
    await expectNoSeriousAxeViolations(page);
  }, 60_000);

  it('a refused range read is retried once as the whole file, which opens', async () => {
    await open(routes[WHOLE.id], WHOLE.pages);
    const reads = storageReads(WHOLE.id);
    // Shows that the refusal really happened; without it the case would also pass if the reader
    // had never tried a range.
    expect(reads.some((r) => r.range && r.status === 500)).toBe(true);
    expect(reads.filter((r) => !r.range && r.status === 200).length).toBeGreaterThanOrEqual(1);
  }, 60_000);

  it('the page control and Ctrl+F act on the open file', async () => {
    // Works on WHOLE, which the case before left open.
    await page.click(`role=button[name="Last page, ${WHOLE.pages} of ${WHOLE.pages}"]`);
    await page.waitFor(`role=group[name="You are currently on page ${WHOLE.pages} of ${WHOLE.pages}. Press Enter or Space to edit page number"]`);
    await page.press('Control+f');
    await page.waitFor(FIND);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Find in this PDF...');
    await expectAccessibleInBothThemes(page, async () => {
      // Find stays open for its tab while the theme changes; the shortcut toggles it.
      if (!(await page.evaluate(() => document.querySelector('[aria-label="Find in this PDF..."]') !== null))) await page.press('Control+f');
      await page.waitFor(FIND);
    });
    // The next case opens this file again and expects its find box to be closed, so find must not
    // stay open here.
    await page.press('Escape');
  }, 90_000);

  it('find belongs to its tab: another PDF opens with find closed and unsearched, and the first keeps its text', async () => {
    // Gives undefined when the box is not in the document and an empty string when it is open but
    // empty, so expecting '' also proves that the box is open.
    const findValue = () => page.evaluate(() => (document.querySelector('[aria-label="Find in this PDF..."]') as HTMLInputElement | null)?.value);
    await open(routes[RANGES.id], RANGES.pages);
    await page.press('Control+f');
    await page.type(FIND, 'trace');
    await page.press('Enter');
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('.tv-search-mark').length), { timeout: 10_000 }).toBeGreaterThan(0);
    await open(routes[WHOLE.id], WHOLE.pages);
    // Both values are read in one call, so they describe the same moment. The store's search term
    // is checked next to them, because a hidden box alone would not show that the search had been
    // cleared.
    const second = await page.evaluate(() => ({
      box: document.querySelector('[aria-label="Find in this PDF..."]') !== null,
      marks: document.querySelectorAll('.tv-search-mark').length,
    }));
    expect({ ...second, term: (await pageState(page)).readerSearch.searchTerm }).toEqual({ box: false, marks: 0, term: '' });
    await page.press('Control+f');
    expect(await findValue()).toBe('');
    await page.press('Escape');
    await open(routes[RANGES.id], RANGES.pages);
    await page.press('Control+f');
    expect(await findValue()).toBe('trace');
    await page.press('Escape');
  }, 90_000);

  it('the toolbar downloads the plain PDF from its menu and the one with the library\'s highlight merged from its button', async () => {
    await open(routes[RANGES.id], RANGES.pages);
    // The export can merge only what the reader has loaded, so the case first waits until the
    // highlight is drawn on page 1.
    await page.waitFor('#pageWidgetContainer1 [data-annotation-id]', { state: 'attached', timeout: 15_000 });
    // With a highlight tool on, the selection tools' button is not active but still named.
    await page.click('role=toolbar[name="PDF toolbar"] >> role=button[name="Highlight text"]');
    const openMenu = async () => {
      await page.click('role=button[name="Download options"]');
      await page.waitFor('role=menuitem[name="Download PDF"]');
    };
    await openMenu();
    await expectAccessibleInBothThemes(page, openMenu);
    await openMenu();
    // The two saves run strictly one after the other, each with its own queued answer, so
    // `plainPath` and `mergedPath` cannot be swapped.
    const plain = nextSave('plain.pdf');
    await page.click('role=menuitem[name="Download PDF"]');
    const plainPath = await plain();
    const merged = nextSave('merged.pdf');
    await page.click('role=toolbar >> role=button[name="Download PDF with annotations"]');
    const mergedPath = await merged();
    // The proposals are full paths, hence the split at either kind of slash. Only the last two are
    // taken, since the list covers the whole run of the app. Both downloads propose the same name,
    // so their contents have to tell them apart.
    expect(suite.app!.saveProposals.slice(-2).map((p) => p.split(/[\\/]/).pop())).toEqual([`${RANGES.id}.pdf`, `${RANGES.id}.pdf`]);
    expect(await annotationsOfSaved(plainPath)).not.toContain('Highlight');
    expect(await annotationsOfSaved(mergedPath)).toContain('Highlight');
    await page.click('role=toolbar[name="PDF toolbar"] >> role=button[name="Highlight text"]');
  }, 90_000);

  it('a file chosen in the Info tab on a reader route is the one exported with its highlight, and the open file is shown again', async () => {
    await open(routes[RANGES.id], RANGES.pages);
    await page.click('role=button[name="Show PDF info"]');
    await page.waitFor(`${PANEL} >> role=button[name="More actions for ${OTHER.id}.pdf"]`, { timeout: 10_000 });
    // The chosen file's load may pass in less than a frame: every status the reader takes is recorded.
    await page.evaluate(() => {
      // Only changes are recorded, so the list starts empty although the reader is already
      // "ready". The observer has to be in place before the export is clicked.
      const statuses: string[] = ((window as any).__statuses = []);
      const container = document.getElementById('reader-container')!;
      new MutationObserver(() => statuses.push(container.dataset.readerStatus ?? '')).observe(container, { attributes: true, attributeFilter: ['data-reader-status'] });
    });
    const before = storageReads(OTHER.id).length;
    const chosen = nextSave('chosen.pdf');
    await page.click(`role=button[name="More actions for ${OTHER.id}.pdf"]`);
    await page.click('role=menuitem[name="Export PDF with Annotations"]');
    const chosenPath = await chosen();
    // The order of these two polls matters. Once "loading" has been seen, a last status of "ready"
    // can only come from after the switch began; the 14 pages checked next show that RANGES is
    // back and not the 5 pages of OTHER.
    await expect.poll(() => page.evaluate(() => (window as any).__statuses as string[]), { timeout: 20_000 }).toContain('loading');
    await expect.poll(() => page.evaluate(() => (window as any).__statuses.at(-1)), { timeout: 20_000 }).toBe('ready');
    await expect.poll(pageCount, { timeout: 20_000 }).toBe(RANGES.pages);
    await expect.poll(opacity, { timeout: 10_000 }).toBe('1');
    // More storage reads than before the click show that the bytes of the chosen file were fetched
    // for this export.
    expect(storageReads(OTHER.id).length).toBeGreaterThan(before);
    expect(await annotationsOfSaved(chosenPath)).toContain('Highlight');

    const own = nextSave('own.pdf');
    await page.click(`role=button[name="More actions for ${RANGES.id}.pdf"]`);
    await page.click('role=menuitem[name="Export PDF with Annotations"]');
    expect(await annotationsOfSaved(await own())).toContain('Highlight');
    expect(suite.app!.saveProposals.slice(-2).map((p) => p.split(/[\\/]/).pop())).toEqual([`${OTHER.id}.pdf`, `${RANGES.id}.pdf`]);
    await page.click('role=button[name="Close Info panel"]');
  }, 90_000);

  describe('the tab bar with four tabs', () => {
    const TABS = '[aria-label="Reader tabs"] [role=tab]';
    let original: { x: number; y: number; width: number; height: number };
    beforeAll(async () => {
      // Kept so that the hook below can give the window its size back, as later cases use the same
      // window.
      original = suite.app!.shell.getAllWindows()[0].getBounds();
      await open(routes[OTHER.id], OTHER.pages);
      await open(routes.sleep, 5);
      // The four are RANGES and WHOLE from the cases above, and OTHER and the sleep paper opened
      // here. Running this block on its own would not reach that number.
      expect(await page.evaluate((tabs) => document.querySelectorAll(tabs).length, TABS)).toBe(4);
    }, 90_000);
    afterAll(async () => {
      suite.app!.shell.getAllWindows()[0].setBounds(original);
      await closeOtherTabs();
    });

    /** Sizes the window so that the tab bar is that wide. */
    const barWidth = () => page.evaluate(() => Math.round(document.querySelector('[aria-label="Reader tabs"]')!.getBoundingClientRect().width));
    const sizeBar = async (width: number) => {
      const win = suite.app!.shell.getAllWindows()[0];
      await vi.waitFor(
        async () => {
          const now = await barWidth();
          // The window is changed by the bar's own difference: with a bar of 1384 px and a target
          // of 1024 it becomes 360 px narrower. The throw makes `vi.waitFor` measure again, so the
          // helper returns only after the bar has been seen at exactly that width.
          if (now !== width) {
            const bounds = win.getBounds();
            win.setBounds({ ...bounds, width: bounds.width + width - now });
            throw new Error(`the bar is ${now} px wide`);
          }
        },
        { timeout: 10_000, interval: 200 },
      );
    };

    // At both widths three of the four tabs are in the strip. At 1024 px the toggle has room for
    // "1 more"; at 950 px it is still there but has no text, which '' tells apart from the null of
    // a missing toggle.
    it.each([
      [1024, 3, '1 more'],
      [950, 3, ''],
    ])('at %i px shows %i and the toggle reads "%s"', async (width, shown, label) => {
      await sizeBar(width);
      const bar = () =>
        page.evaluate(() => ({
          tabs: document.querySelectorAll('[aria-label="Reader tabs"] [role=tablist] [role=tab]').length,
          toggle: document.querySelector('[aria-label="More tabs"]')?.textContent ?? null,
        }));
      await expect.poll(bar, { timeout: 10_000 }).toEqual({ tabs: shown, toggle: label });
    }, 30_000);
  });

  describe('after a PDF, a tab that cannot show one closes it: no pages remain to see or annotate, and the warning stays in view', () => {
    const shownWarning = () =>
      page.evaluate((warning) => {
        const scrollBox = document.getElementById('web-viewer-container')!;
        // Scrolls far past the end, which the browser limits to the real maximum. A warning placed
        // inside the scrolled box could leave the screen this way.
        scrollBox.scrollTop = 10_000;
        const title = document.querySelector(warning);
        const box = title?.getBoundingClientRect();
        // Without a warning this gives `null`, `false` and `null`, which is what the offline case
        // expects.
        return { title: title?.textContent ?? null, inScrollBox: title ? scrollBox.contains(title) : false, onScreen: box ? box.top >= 0 && box.bottom <= innerHeight : null };
      }, WARNING);
    const activeTabLabel = () => page.text('[aria-label="Reader tabs"] [role=tab][aria-selected=true] [role=link]');

    // The table holds keys of `routes`, not routes, because its rows are built before the seed has
    // filled that map. A label of undefined means that the tab's label is not checked.
    it.each([
      ['a file that is not a PDF', 'notes', 'File format unsupported', undefined],
      ['a missing file record', 'missing', 'File not found', 'File not found'],
    ])('%s', async (_case, route, warning, label) => {
      await open(routes[RANGES.id], RANGES.pages);
      await closeOtherTabs();
      await page.evaluate((to) => void (location.hash = to), routes[route]);
      await page.waitFor(WARNING, { state: 'visible', timeout: 20_000 });
      await expect.poll(pageCount, { timeout: 10_000 }).toBe(0);
      expect(await shownWarning()).toEqual({ title: warning, inScrollBox: false, onScreen: true });
      if (label) expect(await activeTabLabel()).toBe(label);
      await expectAccessibleInBothThemes(page, () => page.waitFor(WARNING, { state: 'visible' }));
    }, 90_000);

    it('a new tab asked for while the service cannot be reached', async () => {
      await open(routes[RANGES.id], RANGES.pages);
      await closeOtherTabs();
      // The pattern matches each path that begins with a slash, so the whole service answers 503.
      // The case then waits until the page itself counts as offline before it asks for the new
      // tab.
      suite.service.faults.add({ path: /^\//, status: 503 });
      try {
        await expect.poll(async () => (await pageState(page)).offline.online, { timeout: 20_000 }).toBe(false);
        await page.evaluate((to) => void (location.hash = to), routes.unreachable);
        await expect.poll(activeTabLabel, { timeout: 20_000 }).toBe('You are offline');
        await expect.poll(pageCount, { timeout: 10_000 }).toBe(0);
        // When offline, the label of the tab carries the message and the reader shows no warning
        // title.
        expect(await shownWarning()).toEqual({ title: null, inScrollBox: false, onScreen: null });
      } finally {
        suite.service.faults.clear();
        // `clear` also removed the refusal of ranged reads that the seed had set up, so it is put
        // back. Doing this in `finally` restores the service even when an expectation above fails.
        suite.service.faults.add({ path: `/storage/files/${WHOLE.id}`, ranged: true, status: 500 });
      }
      // Leaves the shared page online again for whatever runs after this case.
      await expect.poll(async () => (await pageState(page)).offline.online, { timeout: 20_000 }).toBe(true);
    }, 90_000);
  });
});
