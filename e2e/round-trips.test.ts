// A library out of the app and back in, on the real library page: a citation key typed in the Info tab, copied as
// LaTeX and exported as BibTeX as it is; the notes, the user's tags, an organisation and the reference types
// through RIS, EndNote XML and BibTeX exports imported again and read in the Info tab; and a BibTeX file whose
// journal abbreviations come in a file of their own, imported together with it.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { documentRecord, insertDocument } from '../local-service/src/seed';
import type { LocalService } from '../local-service/src/index';
import type { TestPage } from '@platform/shell/testing';
import { DEMO_EMAIL, openBulkMenu, signedInSuite, tempDir, waitForRows } from './harness';
import { animationsSettled } from './axe';

const PANEL = '[data-testid=metadata-panel]';
/**
 * The titles double as lookup keys: `copies` finds a reference and its imported duplicates by
 * exact title, so each must differ from the others and from the titles in the demo library.
 */
const KEYED = 'Keys that stay as they are';
const HASHED = 'A key from elsewhere';
const CHAPTER = 'Organisations in round trips';
const PAGE = 'A page on the web';
const NOTES = 'Read in 2021, see chapter 3';

describe('a library exported and imported again, as a user does it', () => {
  const suite = signedInSuite('tavinter-e2e-round-trips-', (service) => {
    const { id: profileId } = service.db.prepare('SELECT id FROM profiles WHERE email = ?').get(DEMO_EMAIL) as { id: string };
    // Added after the demo library, so they lead the table.
    const later = Date.now() + 60_000;
    const references: Array<Record<string, unknown>> = [
      { type: 'journal', title: KEYED, authors: [{ first_name: 'Ann', last_name: 'Smith' }], source: 'Journal of Keys', year: 2020 },
      // A key that came in with the reference, holding what no BibTeX key can.
      { type: 'journal', title: HASHED, authors: [{ first_name: 'Jo', last_name: 'Doe' }], year: 2019, citation_key: 'doe:2019#x' },
      {
        type: 'book_section',
        title: CHAPTER,
        authors: [{ last_name: 'American Psychological Association' }, { last_name: 'Bausch and Lomb' }, { first_name: 'Jane', last_name: 'Roe' }],
        source: 'Handbook of Moves',
        year: 2021,
        notes: `${NOTES}<br/>and the appendix`,
        websites: ['https://example.org/one', 'https://example.org/two'],
      },
      { type: 'web_page', title: PAGE, authors: [{ first_name: 'Kim', last_name: 'Lee' }], year: 2022, websites: ['https://example.org/page'] },
    ];
    references.forEach((fields, i) => {
      // Creation times are one second apart, which gives the references a definite order: the
      // third, at index 2, is dated 62 seconds from now.
      const created = new Date(later + i * 1000).toISOString();
      insertDocument(service.db, { ...documentRecord(fields, { profileId }), created, last_modified: created });
    });
  });
  // Exports are saved here and imports are read from here. The folder is shared by the tests
  // below, so every file in it needs a name of its own.
  const files = tempDir('tavinter-e2e-round-trips-files-');
  let service: LocalService;
  let page: TestPage;
  beforeAll(async () => {
    // Read from the suite inside a hook, because the body of `describe` runs while tests are being
    // collected, before any hook has run.
    ({ service, page } = suite);
    await waitForRows(page);
  });
  afterAll(() => files.remove());

  // Reads the database directly and returns the untrashed references of the demo profile with this
  // title, oldest first. The seeded ones are dated about a minute ahead, so an imported duplicate
  // may sort before its original. Once something has been imported, tell them apart by id and not
  // by position.
  const copies = (title: string) =>
    (service.db
      .prepare("SELECT d.id, d.data FROM documents d JOIN profiles p ON p.id = d.profile_id WHERE p.email = ? AND d.trashed = 0 AND json_extract(d.data, '$.title') = ? ORDER BY d.created")
      .all(DEMO_EMAIL, title) as Array<{ id: string; data: string }>).map((row) => ({ id: row.id, ...JSON.parse(row.data) }));
  // Rows are addressed by id, since after an import several rows carry the same title.
  const row = (id: string) => `[role=grid] [data-testid=tablerow][data-document-id="${id}"]`;

  // Closed and slid away, so the focus it gives back takes nothing from a menu opened next.
  const closeInfo = async () => {
    await page.click('role=button[name="Close Info panel"]');
    await expect.poll(() => page.evaluate((p) => document.querySelector(p)?.getAttribute('aria-hidden'), PANEL)).toBe('true');
    await animationsSettled(page);
  };
  // Opens the panel for one reference, closing it first if it is open. Duplicates share their
  // title, so with the panel left open the wait for the title could be met by the previous copy's
  // content. A panel that is not in the page yields undefined and counts as closed.
  const openInfo = async ({ id, title }: { id: string; title: string }) => {
    if ((await page.evaluate((p) => document.querySelector(p)?.getAttribute('aria-hidden'), PANEL)) === 'false') await closeInfo();
    await page.click(`${row(id)} >> text=${title}`);
    await page.waitFor(`${PANEL} [role=tabpanel] >> text=${title}`, { timeout: 10_000 });
  };
  const notices = () => page.evaluate(() => [...document.querySelectorAll('[data-testid=notification]')].map((notice) => notice.textContent ?? ''));
  // Clicking a checkbox toggles it, so a second call with the same ids clears the selection again.
  const tick = async (ids: string[]) => {
    for (const id of ids) await page.click(`${row(id)} [data-checkbox="document-row"]`);
  };
  // Selects the rows, exports them through the bulk menu and returns the text of the file written.
  // The selection is cleared before returning, so the next export starts from nothing ticked. Give
  // each call a new name: a file already there would satisfy the wait at once, and old content
  // would be read.
  const exportAs = async (entry: string, ids: string[], name: string) => {
    const target = join(files.path, name);
    await tick(ids);
    await page.waitFor('[data-testid=bulk-action-panel][aria-hidden=false]', { timeout: 5_000 });
    // The answer for the save dialog is queued before the menu entry is clicked, so it is ready
    // when the export asks for a path.
    suite.app!.saveAnswers.push(target);
    await openBulkMenu(page, 'Export');
    await page.click(`[role="menuitem"][aria-label="${entry}"]`);
    await expect.poll(() => existsSync(target), { timeout: 20_000 }).toBe(true);
    await tick(ids);
    // Waits for the element to be attached rather than visible, because what is expected here is a
    // hidden panel.
    await page.waitFor('[data-testid=bulk-action-panel][aria-hidden=true]', { state: 'attached', timeout: 5_000 });
    return readFileSync(target, 'utf8');
  };
  // Imports the files in one go through the menu and returns how many alerts the progress panel
  // shows, so 0 means no failure was reported.
  const importLibrary = async (entry: string, paths: string[]) => {
    await page.click('role=button[name="Add references"]');
    await page.click('role=menuitem[name="Import library"]');
    await page.chooseFiles(`role=menuitem[name="${entry}"]`, paths);
    await expect.poll(() => page.text('[data-testid=upload-progress] h2'), { timeout: 30_000 }).toMatch(/uploaded/);
    // Counted before the panel is closed, as the alerts go away with it.
    const failed = await page.evaluate(() => document.querySelectorAll('[data-testid=upload-progress] [role=alert]').length);
    await page.click('[data-testid=upload-progress] >> role=button[name="Close"]');
    // The old panel has to be gone before returning. Otherwise the next import could read its
    // "uploaded" heading and be taken as finished before it began.
    await page.waitFor('[data-testid=upload-progress] >> role=button[name="Close"]', { state: 'detached', timeout: 5_000 });
    return failed;
  };
  const closeToasts = async () => {
    // Clicks every close button at once and waits until no notice is left, so a later check cannot
    // be answered by an old one.
    await page.evaluate(() => document.querySelectorAll<HTMLElement>('[data-container=notifications] button[aria-label="Close notification"]').forEach((b) => b.click()));
    await page.waitFor('[data-testid=notification]', { state: 'detached', timeout: 5_000 });
  };

  it('a key with a space is refused where it is typed; one with an underscore is copied as LaTeX, exported and imported again as it is, and one that came in with "#" is exported with a notice', async () => {
    const [keyed] = copies(KEYED);
    const [hashed] = copies(HASHED);
    await openInfo(keyed);
    const field = 'role=textbox[name="Edit Document Citation Key"]';
    // A space between two words of the key, typed where the caret is put back.
    await page.type(field, 'smith2020');
    // Four steps left from the end of "smith2020" put the caret between "smith" and "2020", so the
    // space makes it "smith 2020".
    for (let i = 0; i < 4; i += 1) await page.press('ArrowLeft');
    await page.type(field, ' ');
    await page.press('Enter');
    await page.waitFor(`${PANEL} [role=alert] >> text=A citation key cannot hold spaces, commas, braces, quotes, % or #`, { timeout: 5_000 });
    // The refused key must not reach the database either: the reference was seeded without one and
    // still has none.
    expect(copies(KEYED)[0].citation_key).toBeUndefined();
    await page.press('Escape');
    await page.click(field);
    // Selecting everything first means the new key replaces whatever text the field holds after
    // Escape.
    await page.press('Control+A');
    await page.type(field, 'smith_2020');
    await page.press('Enter');
    await expect.poll(() => copies(KEYED)[0].citation_key, { timeout: 10_000 }).toBe('smith_2020');
    await closeInfo();

    await page.click(row(keyed.id), { button: 'right' });
    await page.click('role=menuitem[name="Copy LaTeX Citation"]');
    await page.waitFor('[data-testid=notification] >> text=LaTeX citation copied to clipboard.', { timeout: 5_000 });
    // The underscore stays bare, not escaped as `\_`, because the argument of `\cite` is a key and
    // not text to be typeset.
    expect((await page.clipboard())['text/plain']).toBe('\\cite{smith_2020}');
    await closeToasts();

    const bibtex = await exportAs('Export to Bibtex', [keyed.id, hashed.id], 'keys.bib');
    expect(bibtex).toContain('@article{smith_2020,\n');
    // Only the "#" is replaced: "doe:2019#x" becomes "doe:2019_x", with its colon untouched. The
    // change is announced in the notice checked next.
    expect(bibtex).toContain('@article{doe:2019_x,\n');
    await expect
      .poll(notices, { timeout: 10_000 })
      .toContainEqual(expect.stringContaining('The citation key "doe:2019#x" holds characters a BibTeX key cannot have (spaces, commas, braces, quotes, % or #): it was written as "doe:2019_x".'));
    await closeToasts();

    expect(await importLibrary('BibTeX (*.bib)', [join(files.path, 'keys.bib')])).toBe(0);
    // The import adds a second reference instead of merging with the first, and both hold the same
    // key.
    await expect.poll(() => copies(KEYED).map((copy) => copy.citation_key), { timeout: 10_000 }).toEqual(['smith_2020', 'smith_2020']);
    // The copy is picked by being different from the original's id, as its place in the list is
    // not certain.
    await openInfo(copies(KEYED).find((copy) => copy.id !== keyed.id)!);
    expect(await page.evaluate((f) => (document.querySelector(f) as HTMLInputElement | null)?.value, `${PANEL} input[name=citation_key]`)).toBe('smith_2020');
    await closeInfo();
  }, 90_000);

  it("the user's tags, the notes, an organisation and the types go out in RIS, EndNote XML and BibTeX and come back", async () => {
    const [chapter] = copies(CHAPTER);
    const [web] = copies(PAGE);
    await openInfo(chapter);
    await page.click(`${PANEL} [data-testid=tag-area]`);
    // Enter commits each tag separately. The order typed here is the order expected in the
    // database, in the exports and in the imported keywords.
    for (const tag of ['photovoltaics', 'to-cite']) {
      await page.type('[data-testid=tag-input]', tag);
      await page.press('Enter');
    }
    await page.press('Escape');
    await expect.poll(() => copies(CHAPTER)[0].tags, { timeout: 10_000 }).toEqual(['photovoltaics', 'to-cite']);
    await closeInfo();

    const ris = await exportAs('Export to RIS', [chapter.id, web.id], 'moves.ris');
    expect(ris).toContain('KW  - photovoltaics\nKW  - to-cite\n');
    // An organisation is seeded with a last name only and is written without a comma. "Bausch and
    // Lomb" is the hard case for the BibTeX file, where the word "and" separates authors, yet it
    // must come back as one.
    expect(ris).toContain('AU  - American Psychological Association\nAU  - Bausch and Lomb\n');
    // The `<br/>` in the seeded notes splits them, so each line gets an N1 tag of its own.
    expect(ris).toContain(`N1  - ${NOTES}\nN1  - and the appendix\n`);
    const endnote = await exportAs('Export to EndNote XML', [chapter.id, web.id], 'moves.xml');
    expect(endnote).toContain('<ref-type name="Book Section">5</ref-type>');
    expect(endnote).toContain('<ref-type name="Web Page">12</ref-type>');
    expect(endnote).toContain('<keyword>photovoltaics</keyword>');
    // The web page is left out of this export, so it comes back twice in all, while the chapter
    // comes back three times.
    const bibtex = await exportAs('Export to Bibtex', [chapter.id], 'moves.bib');
    expect(bibtex).toContain('keywords = {photovoltaics, to-cite}');
    expect(bibtex).toContain(`note = {${NOTES}\n\nand the appendix \\url{https://example.org/two}}`);

    for (const [entry, file] of [
      ['RIS (*.ris)', 'moves.ris'],
      ['Endnote XML (*.xml)', 'moves.xml'],
      ['BibTeX (*.bib)', 'moves.bib'],
    ]) {
      expect(await importLibrary(entry, [join(files.path, file)])).toBe(0);
    }
    // The original plus one copy from each of the three files.
    await expect.poll(() => copies(CHAPTER).length, { timeout: 10_000 }).toBe(4);
    // Each copy, as its Info tab and its general notes show it.
    for (const copy of copies(CHAPTER).filter((copy) => copy.id !== chapter.id)) {
      await openInfo(copy);
      await page.waitFor(`${PANEL} >> role=button[name="Change reference type, Book Section"]`, { timeout: 5_000 });
      const authors = await page.evaluate((p) => document.querySelector(`${p} [role=button][aria-label^="Authors:"]`)?.getAttribute('aria-label'), PANEL);
      // One expectation for all three formats: organisations appear whole, and the person as last
      // name, then first name.
      expect(authors).toBe('Authors: American Psychological Association, Bausch and Lomb, Roe, Jane');
      await page.click(`${PANEL} >> role=tab[name="Annotations"]`);
      // The notes were seeded with `<br/>`, but `innerHTML` serialises a line break as `<br>`.
      await expect.poll(() => page.evaluate(() => document.querySelector('[data-testid=general-notes-preview]')?.innerHTML), { timeout: 5_000 }).toBe(`${NOTES}<br>and the appendix`);
      // Back to the first tab before closing, so the next copy does not open on the annotations
      // should the panel keep its tab.
      await page.click(`${PANEL} >> role=tab[name="Info"]`);
      // The tags come back among the keywords, which every format holds as one list.
      expect(copy.keywords).toEqual(['photovoltaics', 'to-cite']);
      expect(copy.websites).toEqual(['https://example.org/one', 'https://example.org/two']);
      await closeInfo();
    }
    const webCopies = copies(PAGE).filter((copy) => copy.id !== web.id);
    // Two copies, from the RIS and the EndNote file, and neither has fallen back to another type.
    expect(webCopies.map((copy) => copy.type)).toEqual(['web_page', 'web_page']);
    await openInfo(webCopies[1]);
    await page.waitFor(`${PANEL} >> role=button[name="Change reference type, Web Page"]`, { timeout: 5_000 });
    await closeInfo();
  }, 120_000);

  it('an EndNote XML file an earlier export wrote, its types named by their ids, keeps them', async () => {
    const old = join(files.path, 'earlier-export.xml');
    // Here the type stands only in the `name` attribute, as an id such as `book_section`, and the
    // element is empty, unlike the current export with its readable name and number. The author's
    // name is surrounded by line breaks and indentation.
    const record = (type: string, title: string) =>
      `    <record>\n      <ref-type name="${type}"></ref-type>\n      <contributors>\n        <authors>\n          <author>\n            Lee, Kim\n          </author>\n        </authors>\n      </contributors>\n      <titles>\n        <title>${title}</title>\n      </titles>\n    </record>`;
    writeFileSync(old, `<?xml version="1.0" encoding="UTF-8"?>\n<xml>\n  <records>\n${record('book_section', 'An earlier chapter')}\n${record('working_paper', 'An earlier working paper')}\n  </records>\n</xml>`);
    expect(await importLibrary('Endnote XML (*.xml)', [old])).toBe(0);
    // The list is built title by title, so the expected order does not depend on which record was
    // stored first. It also requires exactly one reference for each title.
    await expect.poll(() => [...copies('An earlier chapter'), ...copies('An earlier working paper')].map((copy) => copy.type), { timeout: 10_000 }).toEqual(['book_section', 'working_paper']);
    await openInfo(copies('An earlier working paper')[0]);
    await page.waitFor(`${PANEL} >> role=button[name="Change reference type, Working Paper"]`, { timeout: 5_000 });
    await closeInfo();
  }, 60_000);

  it("a BibTeX file and the file of its journal abbreviations, chosen together, give the journals their names, and the abbreviations' file is no failure", async () => {
    const papers = join(files.path, 'papers.bib');
    const definitions = join(files.path, 'definitions.bib');
    // `or` has neither braces nor quotes, which in BibTeX makes it the name of an abbreviation and
    // not the journal's title. Its definition is in the other file only.
    writeFileSync(papers, '@article{dantzig1951, author = {Dantzig, George}, title = {Maximization of a linear function of variables}, journal = or, year = 1951}\n');
    writeFileSync(definitions, '% Journal abbreviations\n@string{or = "Operations Research"}\n@string{mor = "Mathematics of Operations Research"}\n');
    // The paper comes first in the list, so its abbreviation is used before the file defining it
    // is named.
    expect(await importLibrary('BibTeX (*.bib)', [papers, definitions])).toBe(0);
    const title = 'Maximization of a linear function of variables';
    // Exactly one reference with this title, its journal spelled out: "or" left as it is would
    // fail here.
    await expect.poll(() => copies(title).map((copy) => copy.source), { timeout: 10_000 }).toEqual(['Operations Research']);
    await openInfo(copies(title)[0]);
    await expect.poll(() => page.evaluate((p) => document.querySelector(p)?.textContent ?? '', PANEL), { timeout: 5_000 }).toContain('Operations Research');
    await closeInfo();
  }, 60_000);
});
