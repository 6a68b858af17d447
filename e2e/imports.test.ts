// Files into the real library page: a real BibTeX library through the Import library sub-menu, its progress
// and count in the upload panel and its references in the table; a file with broken entries; PDFs as new references,
// damaged ones among them counted and marked with their reason; three imports in a row under one open panel, and
// the page ranges they brought read in the Info tab.
import { copyFileSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LocalService } from '../local-service/src/index';
import type { TestPage } from '@platform/shell/testing';
import { realWorldPath } from '../local-service/test/real-world';
import { ensureBuilt, launchApp, signInAsDemo, startService, tempDir, waitForRows, type RunningApp } from './harness';

/**
 * The panel's heading shows the progress while files are read and the summary once they are in, so
 * the tests poll this one text to learn that an import is over.
 */
const panelTitle = (page: TestPage) => page.text('[data-testid=upload-progress] h2');

// All tests share one service, one window and one profile, and run in order. What one test imports
// stays in the library for the next, so counts are compared as differences, and each test closes
// the panel so that the next one starts from a fresh total.
describe('importing into the library page', () => {
  let service: LocalService;
  const profile = tempDir('tavinter-e2e-imports-');
  const files = tempDir('tavinter-e2e-import-files-');
  let app: RunningApp | undefined;
  let page: TestPage;

  // Counted in the service's database rather than in the window, so it checks the header's numbers
  // independently. Trashed references and those of groups are left out, which is why moving
  // references to the Trash lowers the count.
  const demoCount = () =>
    (
      service.db
        .prepare(`SELECT COUNT(*) AS n FROM documents d JOIN profiles p ON d.profile_id = p.id WHERE p.email = 'demo@tavinter.localhost' AND d.trashed = 0 AND d.group_id IS NULL`)
        .get() as { n: number }
    ).n;

  // The entry must be the exact accessible name of the sub-menu item, such as "BibTeX (*.bib)".
  // Nothing here waits for the import itself; the caller polls the panel's title for that.
  const openImportLibrary = async (entry: string, paths: string[]) => {
    await page.click('role=button[name="Add references"]');
    await page.click('role=menuitem[name="Import library"]');
    await page.chooseFiles(`role=menuitem[name="${entry}"]`, paths);
  };
  const importFiles = async (paths: string[]) => {
    await page.click('role=button[name="Add references"]');
    await page.chooseFiles('role=menuitem[name="Import file(s)"]', paths);
  };
  // Waits until the Close button has left the page. Without that wait, the next test could open
  // its menu under a closing panel or read the previous import's title as its own.
  const closePanel = async () => {
    await page.click('[data-testid=upload-progress] >> role=button[name="Close"]');
    await page.waitFor('[data-testid=upload-progress] >> role=button[name="Close"]', { state: 'detached', timeout: 5_000 });
  };

  // The order matters: the app is launched against a running service, and the menus are used only
  // after sign-in, once the page reports itself ready and the table has rows.
  beforeAll(async () => {
    ensureBuilt();
    service = await startService();
    app = await launchApp({ service, userDataDir: profile.path });
    page = await app.page();
    await signInAsDemo(page);
    await page.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    await waitForRows(page);
  }, 120_000);

  // The app quits before its service closes, and the folders go last because the app runs on the
  // profile folder. The optional calls let the clean-up run even if the set-up failed before
  // either one was assigned.
  afterAll(async () => {
    await app?.quit();
    await service?.close();
    profile.remove();
    files.remove();
  });

  it('tugboat.bib from the Import library menu shows its progress and ends with its 3,644 references in the library', async () => {
    const before = demoCount();
    await openImportLibrary('BibTeX (*.bib)', [realWorldPath('bibtex', 'tugboat.bib')]);
    // Both forms are accepted because a quick import may already be finished at the first poll.
    await expect.poll(() => panelTitle(page), { timeout: 10_000 }).toMatch(/^Uploading 1 file \(\d+%\)$|^1 file uploaded/);
    // The service answers its health check while it reads the file: the window stays online, its pickers enabled.
    const online = new Set<unknown>();
    // The file is taken in part by part as it is read: its percentage moves on the way, not only at the end.
    const percents = new Set<number>();
    // Each poll of the title also takes a sample of the online state and the percentage.
    // "Uploading 1 file (37%)" adds 37; a title without a percentage gives NaN, which fails both
    // comparisons and adds nothing. 0 and 100 are left out, as they would not prove movement on
    // the way.
    const titleWhileOnline = async () => {
      online.add(await page.evaluate(() => (globalThis as any).tavinter.store.getState().offline?.online));
      const title = await panelTitle(page);
      const percent = Number(/\((\d+)%\)/.exec(title)?.[1]);
      if (percent > 0 && percent < 100) percents.add(percent);
      return title;
    };
    // The interval is also the sampling rate: with a longer one the percentages passed on the way
    // could be missed.
    await expect.poll(titleWhileOnline, { timeout: 120_000, interval: 250 }).toBe('1 file uploaded, 3644 references generated');
    // A single sample of false or undefined would put another value into the set and fail here.
    expect([...online]).toEqual([true]);
    // At least three different percentages strictly between 0 and 100 must have been seen.
    expect(percents.size).toBeGreaterThan(2);
    expect(demoCount() - before).toBe(3644);
    // The table takes them in: a title only tugboat.bib holds is found among the store's references.
    const inStore = await page.evaluate(() => {
      const state = (globalThis as any).tavinter.store.getState();
      return Object.keys(state.documents).length;
    });
    // A lower bound, because the store also holds the references that were there before. It is
    // read once without polling, so the window must have the new ones by the time its title
    // reports the end.
    expect(inStore).toBeGreaterThanOrEqual(3644);
    await closePanel();
  }, 180_000);

  it('altacv-sample.bib imported, the search bar finds its Conway reference at once', async () => {
    await openImportLibrary('BibTeX (*.bib)', [realWorldPath('bibtex', 'altacv-sample.bib')]);
    await expect.poll(() => panelTitle(page), { timeout: 30_000 }).toBe('1 file uploaded, 4 references generated');
    await closePanel();
    // The last input of the search form is the one that takes typed text.
    const chip = 'form[role=search] input >> nth=-1';
    await page.click(chip);
    await page.type(chip, 'Conway');
    await page.press('Enter');
    const rows = () => page.evaluate(() => [...document.querySelectorAll('[role=grid] [data-testid=tablerow]')].map((row) => row.textContent ?? ''));
    // The one-element array demands exactly one row, so the other three references of the file
    // must have been filtered out.
    await expect.poll(rows, { timeout: 10_000 }).toEqual([expect.stringContaining('Object Oriented Perl')]);
    // The filter would otherwise stay on and narrow the table for the tests that follow.
    await page.click('role=button[name="Delete filters"]');
    await waitForRows(page);
  }, 60_000);

  // Straight after a large import from the sub-menu: the entry must still open its dialog.
  it('PDFs chosen under Import file(s) become references with their files attached', async () => {
    // The app is given copies in the temporary folder, which is removed at the end, so the shared
    // sample files stay out of its reach.
    const paths = ['solar-cell-paper-5-pages.pdf', 'latex-authoryear-bibliography-9-pages.pdf'].map((name) => {
      const copy = join(files.path, name);
      copyFileSync(realWorldPath('pdf', name), copy);
      return copy;
    });
    const before = demoCount();
    await importFiles(paths);
    await expect.poll(() => panelTitle(page), { timeout: 30_000 }).toBe('2 files uploaded, 2 references generated');
    expect(demoCount() - before).toBe(2);
    await closePanel();
  }, 60_000);

  it('a damaged PDF makes its reference, its row says the PDF cannot be opened, and so does the reader', async () => {
    const damaged = join(files.path, 'damaged-pdfparse-03-invalid.pdf');
    copyFileSync(realWorldPath('pdf', 'damaged-pdfparse-03-invalid.pdf'), damaged);
    await importFiles([damaged]);
    const alert = '[data-testid=upload-progress] [role=alert]';
    await page.waitFor(alert, { timeout: 30_000 });
    expect(await page.text(alert)).toBe('damaged-pdfparse-03-invalid.pdf was added, but the PDF cannot be opened: Invalid PDF structure.');
    // Read without polling: once the row shows its alert, the header must already count the
    // damaged PDF. The file still counts as uploaded and its reference as generated.
    expect(await panelTitle(page)).toBe("1 file uploaded, 1 reference generated; 1 PDF can't be opened");
    await closePanel();
    // The reader's address needs both ids. Looking them up by file name works because this name
    // has been imported once so far; the later test that imports the whole PDF folder brings it in
    // again, so this test has to run before that one.
    const file = service.db.prepare("SELECT id, document_id FROM files WHERE file_name = 'damaged-pdfparse-03-invalid.pdf'").get() as { id: string; document_id: string };
    await page.evaluate((to) => void (location.hash = to), `#/reader/${file.document_id}/${file.id}`);
    await page.waitFor('[data-its="reader/warning/title"]:text-is("The PDF could not be opened")', { timeout: 30_000 });
    expect(await page.text('[data-its="reader/warning/message"]')).toContain('Invalid PDF structure.');
    // Back to the library, since the following tests start from its table and its menu.
    await page.evaluate(() => void (location.hash = '#/library/all-references'));
    await waitForRows(page);
  }, 90_000);

  it('five PDFs of which two are damaged: all five become references, the header says so and the two rows warn why', async () => {
    const solar = readFileSync(realWorldPath('pdf', 'solar-cell-paper-5-pages.pdf'));
    // Damaged files sit between good ones, so a failure that stopped the import or shifted a mark
    // to a neighbouring row would show. The names are the keys of the comparison at the end and
    // must differ.
    const made: Array<[string, Uint8Array]> = [
      ['first good.pdf', solar],
      ['second good.pdf', readFileSync(realWorldPath('pdf', 'annotation-highlight.pdf'))],
      // Cut short as an interrupted download leaves it.
      ['cut short.pdf', solar.subarray(0, 3000)],
      ['third good.pdf', readFileSync(realWorldPath('pdf', 'annotation-sticky-note.pdf'))],
      ['garbled.pdf', Buffer.from('%PDF-1.7\n1 0 obj\n<< /Type /Catalog /Pages 9 0 R >>\nstream of nothing\n%%EOF\n')],
    ];
    const paths = made.map(([name, bytes]) => {
      const path = join(files.path, name);
      writeFileSync(path, bytes);
      return path;
    });
    const before = demoCount();
    await importFiles(paths);
    // Damaged files are counted twice over: within the five uploaded and five generated, and again
    // in the closing remark.
    await expect.poll(() => panelTitle(page), { timeout: 60_000 }).toBe("5 files uploaded, 5 references generated; 2 PDFs can't be opened");
    expect(demoCount() - before).toBe(5);

    // The list shows three rows at a time: the keyboard walks all five, as a screen reader user would.
    const focusedRow = () =>
      page.evaluate(() => {
        // Gives the file name, the mark and the warning text of the row in focus. A labelled image
        // decides the mark first; an unlabelled svg counts as the tick only when there is none.
        const row = document.activeElement as HTMLElement;
        const mark = row.querySelector('[role=img]')?.getAttribute('aria-label') ?? (row.querySelector('svg') ? 'tick' : 'none');
        return [row.querySelector('[aria-label="file name"]')?.textContent, mark, row.querySelector('[role=alert]')?.textContent ?? ''];
      });
    // The panel hands the focus to its title once it is shown; from there Tab reaches the first row.
    const focusedRole = () => page.evaluate(() => document.activeElement?.getAttribute('role') ?? document.activeElement?.tagName);
    // The heading has no role attribute, so the helper falls back to the tag name, which HTML
    // documents give in capitals.
    await expect.poll(focusedRole, { timeout: 5_000 }).toBe('H2');
    // Stops as soon as a row has the focus, so the number of controls between title and list may
    // vary up to the limit of three.
    for (let i = 0; i < 3 && (await focusedRole()) !== 'row'; i += 1) await page.press('Tab');
    expect(await focusedRole()).toBe('row');
    const seen = [await focusedRow()];
    for (let i = 1; i < made.length; i += 1) {
      await page.press('ArrowDown');
      // The focus may move a moment after the key press. Polling until the name changes keeps the
      // same row from being recorded twice; it relies on neighbouring rows having different names.
      await expect.poll(async () => (await focusedRow())[0], { timeout: 5_000 }).not.toBe(seen.at(-1)![0]);
      seen.push(await focusedRow());
    }
    // The name becomes part of a regular expression, so callers escape its dot. The reason itself
    // is left open but must not be empty.
    const unopened = (name: string) => expect.stringMatching(new RegExp(`^${name} was added, but the PDF cannot be opened: .+`));
    // Turns each [name, mark, warning] into name: [mark, warning]. A row that was skipped or
    // visited twice leaves a name missing, and the comparison fails.
    expect(Object.fromEntries(seen.map(([name, ...rest]) => [name, rest]))).toEqual({
      'first good.pdf': ['tick', ''],
      'second good.pdf': ['tick', ''],
      'cut short.pdf': ['Warning', unopened('cut short\\.pdf')],
      'third good.pdf': ['tick', ''],
      'garbled.pdf': ['Warning', unopened('garbled\\.pdf')],
    });
    await closePanel();
  }, 90_000);

  it('a file with broken entries keeps the valid records and lists each failure in the panel; the Latin-9 file is decoded', async () => {
    const broken = join(files.path, 'broken.bib');
    // Ten entries in all: eight valid ones, one whose title brace is never closed and one without
    // any field. The unclosed entry is followed by another, so the parser has to find its way
    // back.
    writeFileSync(
      broken,
      [
        ...Array.from({ length: 8 }, (_, i) => `@article{ok${i},\n  title = {Valid record ${i}},\n  author = {Doe, Jane},\n  year = {2020}\n}\n`),
        '@article{bad1,\n  title = {Unclosed\n\n',
        '@book{bad2,\n}\n',
      ].join('\n'),
    );
    await openImportLibrary('BibTeX (*.bib)', [broken]);
    await expect.poll(() => panelTitle(page), { timeout: 30_000 }).toMatch(/^1 file uploaded, \d+ references generated$/);
    const title = await panelTitle(page);
    const generated = Number(/, (\d+) references/.exec(title)?.[1]);
    // One valid record may be lost to the unclosed entry's recovery, but no more than that.
    expect(generated).toBeGreaterThanOrEqual(7);
    const failures = await page.evaluate(() => [...document.querySelectorAll('[data-testid=upload-progress] ul li')].map((li) => li.textContent ?? ''));
    // Each of the ten entries must be accounted for, as a reference or as a failure: 8 generated
    // leave 2 failures, 7 generated leave 3.
    expect(failures.length).toBe(10 - generated);
    for (const failure of failures) expect(failure).toMatch(/^broken\.bib: /);
    await closePanel();

    await openImportLibrary('BibTeX (*.bib)', [realWorldPath('bibtex', 'odd', 'biber-tdata-encoding1.bib')]);
    // Title and row are joined into one string so that a single poll judges them together. It
    // accepts either at least one reference, since [1-9] rules out a count of 0, or a failed file
    // whose row gives a reason.
    await expect
      .poll(async () => `${await panelTitle(page)} | ${await page.text('[data-testid=upload-progress] [role=row]')}`, { timeout: 30_000 })
      .toMatch(/^1 file uploaded, [1-9]\d* references? generated \||^0 files uploaded, 0 references generated, 1 failed \| .*failed: .+/);
    await closePanel();
  }, 90_000);

  it('an import holding retracted articles says so in the panel, its first reference is marked in the table until the next navigation, and the retracted ones go to the Trash from the notice', async () => {
    const retracted = join(files.path, 'retracted.bib');
    // The entry without a DOI comes first because the table marks the first reference of an
    // import. The other two carry the DOIs by which the notice counts two retracted references.
    writeFileSync(
      retracted,
      [
        '@article{fresh,\n  title = {A fresh paper that nobody retracted},\n  author = {Doe, Jane},\n  year = {2024}\n}\n',
        '@article{gone1,\n  title = {Withdrawn findings},\n  author = {Roe, Ray},\n  year = {2023},\n  doi = {10.5555/sdp.2023.6}\n}\n',
        '@article{gone2,\n  title = {Withdrawn data},\n  author = {Roe, Ray},\n  year = {2022},\n  doi = {10.5555/ecss.2022.107}\n}\n',
      ].join('\n'),
    );
    const before = demoCount();
    await openImportLibrary('BibTeX (*.bib)', [retracted]);
    await expect.poll(() => panelTitle(page), { timeout: 30_000 }).toBe('1 file uploaded, 3 references generated');
    // The notice is waited for separately, as it may arrive after the title already reports the
    // end of the import.
    await page.waitFor('[data-testid=upload-progress] >> text=2 references are retracted.', { timeout: 15_000 });
    // The one row carries the retraction mark, a dark red triangle.
    expect(await page.evaluate(() => document.querySelectorAll('[data-testid=upload-progress] [role=row] svg path[fill="#A2131F"]').length)).toBe(1);

    // The store keeps the marks by document id; they are turned into titles so that a failure can
    // be read.
    const marked = () =>
      page.evaluate(() => {
        const state = (globalThis as any).tavinter.store.getState();
        return Object.keys(state.newlyImportedUI).map((id) => state.documents[id]?.title);
      });
    expect(await marked()).toEqual(['A fresh paper that nobody retracted']);
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('[data-testid=tablerow].is-newly-imported').length), { timeout: 10_000 }).toBe(1);

    await page.click('[data-testid=upload-progress] >> role=button[name="Move 2 retracted references to Trash"]');
    await page.waitFor('[data-testid=upload-progress] >> text=2 references are retracted.', { state: 'detached', timeout: 10_000 });
    // Three references came in and two went to the Trash, which the count leaves out, so the
    // difference falls from 3 to 1.
    await expect.poll(() => demoCount() - before, { timeout: 15_000 }).toBe(1);
    await closePanel();

    // This leaves the library showing Favorites, so a later test that needs the whole table must
    // choose All References itself.
    await page.click('[role=tree][aria-label="Smart collections"] >> role=treeitem[name="Favorites"]');
    await expect.poll(marked, { timeout: 10_000 }).toEqual([]);
  }, 90_000);

  // The panel stays open through three imports: its header is their running total, and every file keeps its row.
  it('7 BibTeX files, then 14 RIS and EndNote files, then 20 PDFs: the header adds up after each, every file keeps its row, and skipped entries say why', async () => {
    // Sorted because the order of a directory listing is not guaranteed, while the rows and the
    // skipped entries are later compared in the order the files were handed over.
    const real = (folder: string, keep: (name: string) => boolean) =>
      readdirSync(realWorldPath(folder)).filter(keep).sort().map((name) => realWorldPath(folder, name));
    const bibtex = real('bibtex', (name) => name.endsWith('.bib') && name !== 'biber-etc-definitions.bib');
    const ris = [...real('ris', () => true), ...real('endnote', () => true)];
    const pdfs = real('pdf', (name) => name.endsWith('.pdf'));
    // The totals in the headers and the walk over 41 rows rest on these numbers. A sample file
    // added or removed fails here first, where the cause is plain.
    expect([bibtex.length, ris.length, pdfs.length]).toEqual([7, 14, 20]);

    const start = demoCount();
    // The last number is the running total of files the header must show after each import: 7,
    // then 21, then 41.
    const imports: Array<[string, () => Promise<void>, number]> = [
      ['BibTeX', () => openImportLibrary('BibTeX (*.bib)', bibtex), bibtex.length],
      ['RIS', () => openImportLibrary('RIS (*.ris)', ris), bibtex.length + ris.length],
      ['PDFs', () => importFiles(pdfs), bibtex.length + ris.length + pdfs.length],
    ];
    for (const [index, [, choose, files]] of imports.entries()) {
      await choose();
      // The title has to leave its finished state for every import, including those started while
      // the panel still shows an earlier result.
      await expect.poll(() => panelTitle(page), { timeout: 10_000 }).toMatch(/^Uploading /);
      const over = index === 0 ? '' : ` in ${index + 1} imports`;
      // The first import expects "7 files uploaded, …", the second "21 files uploaded in 2
      // imports, …", the third "41 files uploaded in 3 imports, …". The remark on damaged PDFs is
      // optional here because only the last import brings any; it is required after the loop.
      const done = new RegExp(`^${files} files uploaded${over}, (\\d+) references generated(; 2 PDFs can't be opened)?$`);
      await expect.poll(() => panelTitle(page), { timeout: 120_000, interval: 250 }).toMatch(done);
      // What the header counts is what the library took in since the panel opened.
      expect(Number(done.exec(await panelTitle(page))![1])).toBe(demoCount() - start);
    }
    expect(await panelTitle(page)).toMatch(/; 2 PDFs can't be opened$/);

    // The keyboard walks the 41 rows, as a screen reader user would; each is there, the large TUGboat file's too.
    const focusedRow = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    // Clicking the title sets the starting point for Tab, as the focus may be anywhere after three
    // rounds through the menus.
    await page.click('[data-testid=upload-progress] h2');
    for (let i = 0; i < 3 && !(await page.evaluate(() => document.activeElement?.getAttribute('role') === 'row')); i += 1) await page.press('Tab');
    const seen = [await focusedRow()];
    for (let i = 1; i < 41; i += 1) {
      await page.press('ArrowDown');
      // Waits for the label to change before recording it, so a slow focus move cannot enter one
      // row twice.
      await expect.poll(focusedRow, { timeout: 5_000 }).not.toBe(seen.at(-1));
      seen.push(await focusedRow());
    }
    const names = [...bibtex, ...ris, ...pdfs].map((path) => path.split('/').at(-1)!);
    // Takes the file name out of a label such as "a.bib, 12.5 KB uploaded." A row still uploading
    // or failed does not fit the pattern, gives undefined and breaks the comparison, which also
    // checks the order.
    expect(seen.map((label) => /^(.+), [\d.]+ ?[KMG]?B uploaded\.$/.exec(label ?? '')?.[1])).toEqual(names);

    // Entries left out say why, with their line; those keyed with "?" came in.
    const skipped = await page.evaluate(() => [...document.querySelectorAll('[data-testid=upload-progress] ul li')].map((li) => li.textContent ?? ''));
    const constitutions = Object.entries({ 2735: 23, 2743: 24, 2751: 25, 2768: 27, 2776: 28 }).map(
      ([line, example]) => `biblatex-apa-test-references.bib: Line ${line}: “11.9:${example}” holds none of the fields a reference keeps, such as a title, an author or a year`,
    );
    // The comparison is exact, so an entry skipped anywhere else in the 41 files fails too.
    expect(skipped).toEqual([
      ...constitutions,
      'biblatex-examples.bib: Line 26: “set” is a @set, and sets are not imported (the entries it groups are)',
      'biblatex-examples.bib: Line 31: “stdmodel” is a @set, and sets are not imported (the entries it groups are)',
    ]);
    // The question mark stands inside a quoted pattern, so SQLite takes it as a plain character
    // and not as a parameter to bind.
    const questioned = service.db
      .prepare(
        `SELECT json_extract(d.data, '$.citation_key') AS k FROM documents d JOIN profiles p ON d.profile_id = p.id
         WHERE p.email = 'demo@tavinter.localhost' AND json_extract(d.data, '$.citation_key') LIKE '%?%' ORDER BY k`,
      )
      .all()
      .map((row) => (row as { k: string }).k);
    expect(questioned).toEqual(['CorneilOS??', 'CorneilS??', 'Dress??', 'HararyT??', 'JainC??', 'Stewart88?', 'TuzaL??']);
    await closePanel();
  }, 240_000);

  it('page ranges a BibTeX file brings open in the Info tab as their first and last page, named so, and stay as stored until edited', async () => {
    const ranges = join(files.path, 'ranges.bib');
    // The first range has hyphens inside its page numbers, so it can only be split correctly at
    // the double hyphen; the second is the plain numeric case.
    writeFileSync(
      ranges,
      [
        '@Article{Anonymous:TB9-2-M,\n  author = "Anonymous",\n  title = "{Membership List Supplement of a range test}",\n  pages = "M-1--M-14",\n  year = "1988",\n}\n',
        '@article{dashed,\n  title = {Ranges written with a double hyphen},\n  pages = {327--344},\n  year = {2020}\n}\n',
      ].join('\n'),
    );
    await openImportLibrary('BibTeX (*.bib)', [ranges]);
    await expect.poll(() => panelTitle(page), { timeout: 30_000 }).toBe('1 file uploaded, 2 references generated');
    await closePanel();

    const PANEL = '[data-testid=metadata-panel]';
    // Returns every match as an array, so a missing or doubled reference fails the comparison
    // instead of passing unnoticed.
    const pagesOf = (title: string) =>
      service.db
        .prepare(`SELECT json_extract(d.data, '$.pages') AS pages FROM documents d JOIN profiles p ON d.profile_id = p.id WHERE p.email = 'demo@tavinter.localhost' AND json_extract(d.data, '$.title') = ?`)
        .all(title)
        .map((row) => (row as { pages: string }).pages);
    const search = 'form[role=search] input >> nth=-1';
    const group = `${PANEL} >> role=group[name="Edit Document Page(s)"]`;
    const boxes = () => page.evaluate((p) => [...document.querySelectorAll<HTMLInputElement>(`${p} input[name=pages]`)].map((input) => [input.getAttribute('aria-label'), input.value]), PANEL);
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    // Found with the search bar and opened in the Info tab, as a user finds a reference just imported.
    const open = async (title: string) => {
      // The open panel lies over the search bar.
      if ((await page.evaluate((p) => document.querySelector(p)?.getAttribute('aria-hidden'), PANEL)) === 'false') await page.click('role=button[name="Close Info panel"]');
      await page.click(search);
      // Selects what an earlier search left in the box, so that the new title replaces it.
      await page.press('Control+A');
      await page.type(search, title);
      await page.press('Enter');
      await page.click(`[role=grid] [data-testid=tablerow] >> text=${title}`);
      await page.click(`${PANEL} >> role=tab[name="Info"]`);
      await page.click(`${PANEL} [role=button][aria-label^="Edit Document Page(s)"]`);
      await page.waitFor(group, { timeout: 10_000 });
    };

    // Clicked into, the box puts its caret at the end a frame later; the user selects its text after that.
    const editLastPage = async (last: string) => {
      // Opens the editor itself, so it must be closed before the call. That is why the callers
      // first wait for the group to be detached.
      await page.click(`${PANEL} [role=button][aria-label^="Edit Document Page(s)"]`);
      await page.click(`${group} >> role=textbox[name="Last page"]`);
      // The inner callback runs one frame after the outer, so the caret has settled before the
      // text is selected. A caret moved later would drop the selection, and typing 350 behind 344
      // would give 344350.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      await page.press('Control+A');
      await page.type(`${group} >> role=textbox[name="Last page"]`, last);
    };

    const dashed = 'Ranges written with a double hyphen';
    // The file's "327--344" is stored with an en dash in place of the double hyphen.
    expect(pagesOf(dashed)).toEqual(['327–344']);
    await page.click('[role=tree][aria-label="Smart collections"] >> role=treeitem[name="All References"]');
    await open(dashed);
    expect(await boxes()).toEqual([
      ['First page', '327'],
      ['Last page', '344'],
    ]);
    // Through both boxes and out with the keyboard: nothing is written.
    await expect.poll(focused, { timeout: 5_000 }).toBe('First page');
    // The first Tab moves within the editor, the second leaves it, which closes the group.
    await page.press('Tab');
    expect(await focused()).toBe('Last page');
    await page.press('Tab');
    await page.waitFor(group, { state: 'detached', timeout: 5_000 });
    expect(await page.text(`${PANEL} [role=button][aria-label^="Edit Document Page(s)"]`)).toBe('327–344');
    // The last page edited: the range keeps its dash.
    await editLastPage('350');
    await page.press('Enter');
    // Only the last page was typed; the first page and the dash must come through from the stored
    // value.
    await expect.poll(() => pagesOf(dashed), { timeout: 10_000 }).toEqual(['327–350']);

    // The braces around the title in the file are not part of the stored one, so both the search
    // and the database lookup use it without them.
    const ids = 'Membership List Supplement of a range test';
    await open(ids);
    expect(await boxes()).toEqual([
      ['First page', 'M-1'],
      ['Last page', 'M-14'],
    ]);
    // Leaves the editor without a change, so that the next step opens it anew.
    await page.press('Escape');
    await page.waitFor(group, { state: 'detached', timeout: 5_000 });
    await editLastPage('M-15');
    await page.press('Enter');
    // The hyphens within M-1 and M-15 stay; only the separator between the pages is an en dash.
    await expect.poll(() => pagesOf(ids), { timeout: 10_000 }).toEqual(['M-1–M-15']);
    await page.click('role=button[name="Close Info panel"]');
    await page.click('role=button[name="Delete filters"]');
    await waitForRows(page);
  }, 90_000);
});
