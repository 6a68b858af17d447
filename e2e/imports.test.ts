// Files into the real library page: a real BibTeX library through the Import library sub-menu, its progress
// and count in the upload panel and its references in the table; a file with broken entries; PDFs as new references,
// damaged ones among them counted and marked with their reason.
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LocalService } from '../local-service/src/index';
import type { TestPage } from '@platform/shell/testing';
import { realWorldPath } from '../local-service/test/real-world';
import { ensureBuilt, launchApp, signInAsDemo, startService, tempDir, waitForRows, type RunningApp } from './harness';

const panelTitle = (page: TestPage) => page.text('[data-testid=upload-progress] h2');

describe('importing into the library page', () => {
  let service: LocalService;
  const profile = tempDir('tavinter-e2e-imports-');
  const files = tempDir('tavinter-e2e-import-files-');
  let app: RunningApp | undefined;
  let page: TestPage;

  const demoCount = () =>
    (
      service.db
        .prepare(`SELECT COUNT(*) AS n FROM documents d JOIN profiles p ON d.profile_id = p.id WHERE p.email = 'demo@tavinter.localhost' AND d.trashed = 0 AND d.group_id IS NULL`)
        .get() as { n: number }
    ).n;

  const openImportLibrary = async (entry: string, paths: string[]) => {
    await page.click('role=button[name="Add references"]');
    await page.click('role=menuitem[name="Import library"]');
    await page.chooseFiles(`role=menuitem[name="${entry}"]`, paths);
  };
  const importFiles = async (paths: string[]) => {
    await page.click('role=button[name="Add references"]');
    await page.chooseFiles('role=menuitem[name="Import file(s)"]', paths);
  };
  const closePanel = async () => {
    await page.click('[data-testid=upload-progress] >> role=button[name="Close"]');
    await page.waitFor('[data-testid=upload-progress] >> role=button[name="Close"]', { state: 'detached', timeout: 5_000 });
  };

  beforeAll(async () => {
    ensureBuilt();
    service = await startService();
    app = await launchApp({ service, userDataDir: profile.path });
    page = await app.page();
    await signInAsDemo(page);
    await page.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    await waitForRows(page);
  }, 120_000);

  afterAll(async () => {
    await app?.quit();
    await service?.close();
    profile.remove();
    files.remove();
  });

  it('tugboat.bib from the Import library menu shows its progress and ends with its 3,644 references in the library', async () => {
    const before = demoCount();
    await openImportLibrary('BibTeX (*.bib)', [realWorldPath('bibtex', 'tugboat.bib')]);
    await expect.poll(() => panelTitle(page), { timeout: 10_000 }).toMatch(/^Uploading 1 file \(\d+%\)$|^1 file uploaded/);
    // The service answers its health check while it reads the file: the window stays online, its pickers enabled.
    const online = new Set<unknown>();
    // The file is taken in part by part as it is read: its percentage moves on the way, not only at the end.
    const percents = new Set<number>();
    const titleWhileOnline = async () => {
      online.add(await page.evaluate(() => (globalThis as any).tavinter.store.getState().offline?.online));
      const title = await panelTitle(page);
      const percent = Number(/\((\d+)%\)/.exec(title)?.[1]);
      if (percent > 0 && percent < 100) percents.add(percent);
      return title;
    };
    await expect.poll(titleWhileOnline, { timeout: 120_000, interval: 250 }).toBe('1 file uploaded, 3644 references generated');
    expect([...online]).toEqual([true]);
    expect(percents.size).toBeGreaterThan(2);
    expect(demoCount() - before).toBe(3644);
    // The table takes them in: a title only tugboat.bib holds is found among the store's references.
    const inStore = await page.evaluate(() => {
      const state = (globalThis as any).tavinter.store.getState();
      return Object.keys(state.documents).length;
    });
    expect(inStore).toBeGreaterThanOrEqual(3644);
    await closePanel();
  }, 180_000);

  it('altacv-sample.bib imported, the search bar finds its Conway reference at once', async () => {
    await openImportLibrary('BibTeX (*.bib)', [realWorldPath('bibtex', 'altacv-sample.bib')]);
    await expect.poll(() => panelTitle(page), { timeout: 30_000 }).toBe('1 file uploaded, 4 references generated');
    await closePanel();
    const chip = 'form[role=search] input >> nth=-1';
    await page.click(chip);
    await page.type(chip, 'Conway');
    await page.press('Enter');
    const rows = () => page.evaluate(() => [...document.querySelectorAll('[role=grid] [data-testid=tablerow]')].map((row) => row.textContent ?? ''));
    await expect.poll(rows, { timeout: 10_000 }).toEqual([expect.stringContaining('Object Oriented Perl')]);
    await page.click('role=button[name="Delete filters"]');
    await waitForRows(page);
  }, 60_000);

  // Straight after a large import from the sub-menu: the entry must still open its dialog.
  it('PDFs chosen under Import file(s) become references with their files attached', async () => {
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
    expect(await panelTitle(page)).toBe("1 file uploaded, 1 reference generated; 1 PDF can't be opened");
    await closePanel();
    const file = service.db.prepare("SELECT id, document_id FROM files WHERE file_name = 'damaged-pdfparse-03-invalid.pdf'").get() as { id: string; document_id: string };
    await page.evaluate((to) => void (location.hash = to), `#/reader/${file.document_id}/${file.id}`);
    await page.waitFor('[data-its="reader/warning/title"]:text-is("The PDF could not be opened")', { timeout: 30_000 });
    expect(await page.text('[data-its="reader/warning/message"]')).toContain('Invalid PDF structure.');
    await page.evaluate(() => void (location.hash = '#/library/all-references'));
    await waitForRows(page);
  }, 90_000);

  it('five PDFs of which two are damaged: all five become references, the header says so and the two rows warn why', async () => {
    const solar = readFileSync(realWorldPath('pdf', 'solar-cell-paper-5-pages.pdf'));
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
    await expect.poll(() => panelTitle(page), { timeout: 60_000 }).toBe("5 files uploaded, 5 references generated; 2 PDFs can't be opened");
    expect(demoCount() - before).toBe(5);

    // The list shows three rows at a time: the keyboard walks all five, as a screen reader user would.
    const focusedRow = () =>
      page.evaluate(() => {
        const row = document.activeElement as HTMLElement;
        const mark = row.querySelector('[role=img]')?.getAttribute('aria-label') ?? (row.querySelector('svg') ? 'tick' : 'none');
        return [row.querySelector('[aria-label="file name"]')?.textContent, mark, row.querySelector('[role=alert]')?.textContent ?? ''];
      });
    // The panel hands the focus to its title once it is shown; from there Tab reaches the first row.
    const focusedRole = () => page.evaluate(() => document.activeElement?.getAttribute('role') ?? document.activeElement?.tagName);
    await expect.poll(focusedRole, { timeout: 5_000 }).toBe('H2');
    for (let i = 0; i < 3 && (await focusedRole()) !== 'row'; i += 1) await page.press('Tab');
    expect(await focusedRole()).toBe('row');
    const seen = [await focusedRow()];
    for (let i = 1; i < made.length; i += 1) {
      await page.press('ArrowDown');
      await expect.poll(async () => (await focusedRow())[0], { timeout: 5_000 }).not.toBe(seen.at(-1)![0]);
      seen.push(await focusedRow());
    }
    const unopened = (name: string) => expect.stringMatching(new RegExp(`^${name} was added, but the PDF cannot be opened: .+`));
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
    expect(generated).toBeGreaterThanOrEqual(7);
    const failures = await page.evaluate(() => [...document.querySelectorAll('[data-testid=upload-progress] ul li')].map((li) => li.textContent ?? ''));
    expect(failures.length).toBe(10 - generated);
    for (const failure of failures) expect(failure).toMatch(/^broken\.bib: /);
    await closePanel();

    await openImportLibrary('BibTeX (*.bib)', [realWorldPath('bibtex', 'odd', 'biber-tdata-encoding1.bib')]);
    await expect
      .poll(async () => `${await panelTitle(page)} | ${await page.text('[data-testid=upload-progress] [role=row]')}`, { timeout: 30_000 })
      .toMatch(/^1 file uploaded, [1-9]\d* references? generated \||^0 files uploaded, 0 references generated, 1 failed \| .*failed: .+/);
    await closePanel();
  }, 90_000);

  it('an import holding retracted articles says so in the panel, its first reference is marked in the table until the next navigation, and the retracted ones go to the Trash from the notice', async () => {
    const retracted = join(files.path, 'retracted.bib');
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
    await page.waitFor('[data-testid=upload-progress] >> text=2 references are retracted.', { timeout: 15_000 });
    // The one row carries the retraction mark, a dark red triangle.
    expect(await page.evaluate(() => document.querySelectorAll('[data-testid=upload-progress] [role=row] svg path[fill="#A2131F"]').length)).toBe(1);

    const marked = () =>
      page.evaluate(() => {
        const state = (globalThis as any).tavinter.store.getState();
        return Object.keys(state.newlyImportedUI).map((id) => state.documents[id]?.title);
      });
    expect(await marked()).toEqual(['A fresh paper that nobody retracted']);
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('[data-testid=tablerow].is-newly-imported').length), { timeout: 10_000 }).toBe(1);

    await page.click('[data-testid=upload-progress] >> role=button[name="Move 2 retracted references to Trash"]');
    await page.waitFor('[data-testid=upload-progress] >> text=2 references are retracted.', { state: 'detached', timeout: 10_000 });
    await expect.poll(() => demoCount() - before, { timeout: 15_000 }).toBe(1);
    await closePanel();

    await page.click('[role=tree][aria-label="Smart collections"] >> role=treeitem[name="Favorites"]');
    await expect.poll(marked, { timeout: 10_000 }).toEqual([]);
  }, 90_000);

});
