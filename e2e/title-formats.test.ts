// A title's formats on the real library page: imported from BibTeX, drawn as italics in the table and the Info
// tab, kept by the citation styles in the copied HTML, written back as LaTeX in a BibTeX export and read again.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LocalService } from '../local-service/src/index';
import type { TestPage } from '@platform/shell/testing';
import { copyFormattedCitations, openBulkMenu, openCopyAs, signedInSuite, tempDir, waitForRows } from './harness';

const PANEL = '[data-testid=metadata-panel]';
/**
 * One title takes three spellings here: BIB has a tilde where the stored text has the no-break
 * space U+00A0, and innerHTML writes that character as &nbsp;. The tags are part of the stored
 * string.
 */
const FLY = 'The <i>Drosophila</i> genome in J.\u00A0Organomet. Chem.';
const COLI = 'Regulation in <i>Escherichia coli</i> K-12';
/**
 * Each doubled backslash is one backslash in the file. One entry uses \emph and the other \textit,
 * so the import has to turn both commands into the same i tag.
 */
const BIB = `@article{fly2001,
  title = {The \\emph{Drosophila} genome in J.~Organomet. Chem.},
  author = {Adams, Mark},
  journal = {Science},
  year = 2001,
  volume = 287,
  pages = {2185--2195}
}
@article{coli2002,
  title = {Regulation in \\textit{Escherichia coli} K-12},
  author = {Blattner, Fred},
  journal = {Nature},
  year = 2002
}
`;

describe('a title with italics, from an import to citations, an export and back', () => {
  const suite = signedInSuite('tavinter-e2e-title-formats-');
  const files = tempDir('tavinter-e2e-title-formats-files-');
  let service: LocalService;
  let page: TestPage;
  beforeAll(async () => {
    ({ service, page } = suite);
    await waitForRows(page);
  });
  afterAll(() => files.remove());

  // Reads the database directly, so a fault in the drawing cannot hide one in the store. The LIKE
  // filters leave out unrelated documents, and ORDER BY puts Regulation before The, which is why
  // COLI comes first in the expected lists.
  const storedTitles = () =>
    (service.db.prepare("SELECT json_extract(data, '$.title') AS title FROM documents WHERE trashed = 0 AND (data LIKE '%Drosophila%' OR data LIKE '%Escherichia%') ORDER BY title").all() as { title: string }[]).map((r) => r.title);
  /** What the table draws in italics, row by row, and whether any row shows a tag as text. */
  const tableItalics = () =>
    page.evaluate(() => {
      // textContent joins the text across elements, so a row matches whether or not its title is
      // drawn in italics. A literal i tag found in it means that the markup was shown as
      // characters.
      const rows = [...document.querySelectorAll('[role=grid] [data-testid=tablerow]')].filter((row) => /Drosophila|Escherichia/.test(row.textContent ?? ''));
      // Sorting frees the check from the table's row order. A row without italics gives an empty
      // string and one with two italic parts gives them joined by a comma, so either would fail
      // the comparison.
      return { italics: rows.map((row) => [...row.querySelectorAll('i')].map((i) => i.textContent).join()).sort(), rawTags: rows.some((row) => (row.textContent ?? '').includes('<i>')) };
    });
  const importBibtex = async (path: string) => {
    await page.click('role=button[name="Add references"]');
    await page.click('role=menuitem[name="Import library"]');
    await page.chooseFiles('role=menuitem[name="BibTeX (*.bib)"]', [path]);
    await expect.poll(() => page.text('[data-testid=upload-progress] h2'), { timeout: 30_000 }).toBe('1 file uploaded, 2 references generated');
    await page.click('[data-testid=upload-progress] >> role=button[name="Close"]');
    // The next import waits for the same heading, so a panel left over from this one would satisfy
    // it before the new file was read.
    await page.waitFor('[data-testid=upload-progress] >> role=button[name="Close"]', { state: 'detached', timeout: 5_000 });
  };
  // Clicks the checkboxes, so a second call unticks what the first ticked. It counts on one row
  // per word, which holds until the last test imports the export.
  const tickBoth = async () => {
    for (const word of ['Drosophila', 'Escherichia']) await page.click(`[role=grid] [data-testid=tablerow]:has-text("${word}") [data-checkbox="document-row"]`);
  };
  const copyAndPaste = () => copyFormattedCitations(page);

  // The three tests run in order on one page: this one imports the two references, the next ticks
  // them and leaves them ticked, and the last exports that selection.
  it('is shown in italics in the table and the Info tab, whose editor holds the stored text', async () => {
    const bib = join(files.path, 'formats.bib');
    writeFileSync(bib, BIB);
    await importBibtex(bib);
    expect(storedTitles()).toEqual([COLI, FLY]);
    await expect.poll(tableItalics, { timeout: 10_000 }).toEqual({ italics: ['Drosophila', 'Escherichia coli'], rawTags: false });

    await page.click('[role=grid] [data-testid=tablerow]:has-text("Drosophila") >> text=genome');
    await page.waitFor(`${PANEL} [role=tabpanel]`, { timeout: 10_000 });
    const title = `${PANEL} [data-testid=document-title]`;
    await expect.poll(() => page.evaluate((at) => document.querySelector(at)?.innerHTML, title), { timeout: 10_000 }).toBe('The <i>Drosophila</i> genome in J.&nbsp;Organomet. Chem.');
    // The editor shows the title as stored; leaving it unchanged stores nothing else.
    await page.click(title);
    await page.waitFor(`${PANEL} textarea[name=title]`, { timeout: 5_000 });
    // A textarea's value is plain text, so the tags appear as characters and the no-break space is
    // not escaped.
    expect(await page.evaluate((at) => (document.querySelector(at) as HTMLTextAreaElement).value, `${PANEL} textarea[name=title]`)).toBe(FLY);
    await page.press('Enter');
    await expect.poll(() => page.evaluate((at) => document.querySelector(at)?.querySelector('i')?.textContent, title), { timeout: 5_000 }).toBe('Drosophila');
    expect(storedTitles()).toEqual([COLI, FLY]);
    await page.click('role=button[name="Close Info panel"]');
  }, 90_000);

  it('is copied in italics in APA and in IEEE', async () => {
    await tickBoth();
    await page.waitFor('[data-testid=bulk-action-panel][aria-hidden=false]', { timeout: 5_000 });
    // No style is chosen before this copy, so it relies on APA being the current one.
    const inApa = await copyAndPaste();
    expect(inApa).toContain('Adams, M. (2001). The <i>Drosophila</i> genome in J.&nbsp;Organomet. Chem.');
    expect(inApa).toContain('Regulation in <i>Escherichia coli</i> K-12');

    await openCopyAs(page);
    await page.click('role=menuitem[name=/^Change Citation Style/]');
    await page.waitFor('role=heading[name="Formatted Citation Style"]', { timeout: 5_000 });
    await page.click('role=button[name="Select another style"]');
    await page.click('[aria-label="Recently used citation styles"] [role=listitem][aria-label="IEEE"]');
    await page.waitFor('text=Citation style updated successfully.', { timeout: 10_000 });
    await page.click('role=button[name="Close preferences panel"]');
    const inIeee = await copyAndPaste();
    // IEEE numbers its entries and quotes an article's title.
    expect(inIeee).toContain('csl-left-margin');
    expect(inIeee).toContain('“The <i>Drosophila</i> genome in J.&nbsp;Organomet. Chem.,”');
    expect(inIeee).toContain('“Regulation in <i>Escherichia coli</i> K-12,”');
  }, 90_000);

  it('is exported to BibTeX as LaTeX and read back with its italics', async () => {
    const target = join(files.path, 'exported.bib');
    // The path is queued before the menu is clicked, so the answer is ready when the export asks
    // where to save.
    suite.app!.saveAnswers.push(target);
    await openBulkMenu(page, 'Export');
    await page.click('[role="menuitem"][aria-label="Export to Bibtex"]');
    // Gives false until the file exists, which fails the matcher and makes the poll try again. The
    // title came in with \emph and goes out with \textit.
    await expect.poll(() => existsSync(target) && readFileSync(target, 'utf8'), { timeout: 20_000 }).toContain('title = {The \\textit{Drosophila} genome in J.~Organomet. Chem.}');
    expect(readFileSync(target, 'utf8')).toContain('title = {Regulation in \\textit{Escherichia coli} K-12}');
    // Both ticked off again, the panel goes and the import's panel can be closed.
    await tickBoth();
    await page.waitFor('[data-testid=bulk-action-panel][aria-hidden=true]', { state: 'attached', timeout: 5_000 });

    await importBibtex(target);
    // The second import adds copies beside the originals. Equal pairs show that nothing drifted on
    // the way: U+00A0 became a tilde and then U+00A0 again.
    expect(storedTitles()).toEqual([COLI, COLI, FLY, FLY]);
    await expect.poll(tableItalics, { timeout: 10_000 }).toEqual({ italics: ['Drosophila', 'Drosophila', 'Escherichia coli', 'Escherichia coli'], rawTags: false });
  }, 90_000);
});
