// The information panel on the real library page: a row opens it on the remembered tab, the title commits
// only when valid, tags save on Escape, collection pills follow the top-level names, the file menu reaches
// the main process, a retracted DOI shows its notice in another time zone, general notes keep their
// formatting, Get PDF attaches the publisher's PDF, the reader's toolbar keeps to one line beside the panel, and
// the type's Change button looks like the panel's other buttons in both themes, and a page range typed or pasted
// into the first box is kept as a range through to the BibTeX export.
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseImport } from '../local-service/src/import-parsers';
import type { LocalService } from '../local-service/src/index';
import type { TestPage } from '@platform/shell/testing';
import { ensureBuilt, launchApp, menuItem, signInAsDemo, startService, tempDir, waitForRows, type RunningApp } from './harness';
import { chooseTheme } from './axe';

const SLEEP = 'Sleep and memory consolidation in adolescents';
/**
 * The second test renames this reference to "Sparse attention, revised", so docOf(SPARSE) finds it
 * only up to that point; the later tests use the new title.
 */
const SPARSE = 'Sparse attention for long scientific documents';
const PANEL = '[data-testid=metadata-panel]';

// The tests share one app, one service and one library, and run in order on what the ones before
// left: the remembered tab, the renamed title, the type Report, the open panel. A test run alone
// or moved would not find its starting state.
describe('the information panel', () => {
  let service: LocalService;
  const profile = tempDir('tavinter-e2e-info-panel-');
  const exports = tempDir('tavinter-e2e-info-panel-exports-');
  let app: RunningApp | undefined;
  let page: TestPage;
  // Filled by the recorder that beforeAll puts in place of showItemInFolder. It is never emptied,
  // so the file menu test's expected length of 1 counts the calls since the app's launch.
  const shownFolders: string[] = [];
  const zone = process.env.TZ;

  // The title sits inside the JSON of the data column, so it is matched there, exactly and within
  // the demo profile. Gives undefined when no reference has the title; with two of the same title,
  // get returns just one row.
  const docOf = (title: string) =>
    service.db
      .prepare(`SELECT d.id, d.data FROM documents d JOIN profiles p ON d.profile_id = p.id WHERE p.email = 'demo@tavinter.localhost' AND json_extract(d.data, '$.title') = ?`)
      .get(title) as { id: string; data: string } | undefined;
  // Reads the row afresh at each call, so a poll on it waits for what the service has saved, not
  // for what the window shows. The id must exist, or reading data from undefined throws.
  const stored = (id: string) => JSON.parse((service.db.prepare('SELECT data FROM documents WHERE id = ?').get(id) as { data: string }).data);

  beforeAll(async () => {
    ensureBuilt();
    // West of Greenwich, where a calendar date read as a UTC moment falls on the day before.
    process.env.TZ = 'Pacific/Honolulu';
    service = await startService();
    // The first reference also sits in a nested collection whose top level sorts before the others.
    const { id: demo } = service.db.prepare(`SELECT id FROM profiles WHERE email = 'demo@tavinter.localhost'`).get() as { id: string };
    const now = new Date().toISOString();
    // Of the seven columns only group_id is fixed to NULL in the statement. The null passed for
    // Archive below is therefore its parent_id, which makes it a top-level collection.
    const folder = service.db.prepare('INSERT INTO folders (id, profile_id, group_id, parent_id, name, created, modified) VALUES (?, ?, NULL, ?, ?, ?, ?)');
    const [archive, old] = [randomUUID(), randomUUID()];
    folder.run(archive, demo, null, 'Archive', now, now);
    // Archive goes in first, so that the parent_id given here names a row that exists. The pill
    // for this collection later reads "Old, under Archive".
    folder.run(old, demo, archive, 'Old', now, now);
    const reading = (service.db.prepare(`SELECT id FROM folders WHERE name = 'To read' AND profile_id = ?`).get(demo) as { id: string }).id;
    const member = service.db.prepare('INSERT INTO folder_documents (folder_id, document_id, added) VALUES (?, ?, ?)');
    // These two memberships give the pills To read and Old. The Thesis pill that the tags test
    // also expects is not added here: the reference is already in that collection.
    member.run(reading, docOf(SLEEP)!.id, now);
    member.run(old, docOf(SLEEP)!.id, now);

    // The collections are in the database before the app starts, so the pills do not depend on a
    // later change reaching an open window.
    app = await launchApp({ service, userDataDir: profile.path });
    // The file manager of the system is replaced by a recorder.
    app.shell.shell.showItemInFolder = (path: string) => void shownFolders.push(path);
    page = await app.page();
    await signInAsDemo(page);
    await page.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    await waitForRows(page);
  }, 120_000);

  // The optional calls let the clean-up run on when beforeAll failed before the service or the app
  // existed. The app quits before its service closes and before its user data folder is removed.
  afterAll(async () => {
    await app?.quit();
    await service?.close();
    profile.remove();
    exports.remove();
    process.env.TZ = zone;
  });

  // Opens the reference by its title on whichever tab the panel remembers; a test that needs a
  // certain tab has to choose it itself. With no panel in the page the attribute reads undefined,
  // which is not 'false', so nothing is closed.
  const openRow = async (title: string) => {
    // The open panel lies over the right of the table; the row is chosen with the panel closed.
    if ((await page.evaluate((p) => document.querySelector(p)?.getAttribute('aria-hidden'), PANEL)) === 'false') {
      await page.click('role=button[name="Close Info panel"]');
    }
    // By the reference's own row: a title can stand in another row too (a chapter's source is its book's title).
    const id = docOf(title)?.id;
    // The id picks the row and the text picks the title within it. When docOf finds no reference
    // of that exact title, the row is looked for by its text alone.
    await page.click(id ? `[role=grid] [data-testid=tablerow][data-document-id="${id}"] >> text=${title}` : `[role=grid] [data-testid=tablerow]:has-text("${title}") >> text=${title}`);
    await page.waitFor(`${PANEL} [role=tabpanel]`, { timeout: 10_000 });
  };
  const selectedTab = () => page.evaluate((panel) => document.querySelector(`${panel} [role=tab][aria-selected=true]`)?.textContent, PANEL);
  const panelText = () => page.evaluate((panel) => document.querySelector(panel)?.textContent ?? '', PANEL);

  it('a row opens the panel on the remembered tab, with the retraction notice dated in its formal form', async () => {
    await openRow(SLEEP);
    expect(await selectedTab()).toBe('Info');
    // Polled for longer than the panel takes to open, as the notice may come in after the other
    // details.
    await expect.poll(panelText, { timeout: 15_000 }).toContain('Identified by RetractionWatch on 1st of March 2024');
    // Proves that the page really runs in the other zone, without which the date above would show
    // nothing. '2024-03-01' is parsed as midnight UTC, which in Honolulu, ten hours behind, is
    // 14:00 on 29 February, so getDate gives 29.
    expect(await page.evaluate(() => new Date('2024-03-01').getDate())).toBe(29);
    await page.click(`${PANEL} >> role=tab[name="Annotations"]`);
    await page.click('role=button[name="Close Info panel"]');
    await expect.poll(() => page.evaluate((p) => document.querySelector(p)?.getAttribute('aria-hidden'), PANEL)).toBe('true');
    // A closed panel keeps its element, with aria-hidden true, but holds no tabpanel. That is why
    // openRow can take the tabpanel as the sign of an open panel.
    expect(await page.evaluate((p) => document.querySelector(`${p} [role=tabpanel]`), PANEL)).toBeNull();
    // Another reference is opened on purpose: the chosen tab is remembered for the panel, not for
    // the reference it was chosen on.
    await openRow(SPARSE);
    expect(await selectedTab()).toBe('Annotations');
    // Info becomes the remembered tab again, because the next test goes straight to the fields on
    // it.
    await page.click(`${PANEL} >> role=tab[name="Info"]`);
  });

  it('the title commits on Enter only when valid, the banner names the field meanwhile; authors, translators, editors and the type are edited in place', async () => {
    // The id is taken before the title changes, since a lookup by the old title would give
    // undefined after the rename below.
    const { id } = docOf(SPARSE)!;
    const title = `${PANEL} [role=button][aria-label^="Edit Document title"]`;
    await page.click(title);
    await page.press('Control+A');
    await page.press('Delete');
    await page.press('Enter');
    await page.waitFor(`${PANEL} >> role=alert >> text=Update the following fields to save their changes:`, { timeout: 5_000 });
    expect(await page.text(`${PANEL} [role=alert]:has-text("Update the following")`)).toBe('Update the following fields to save their changes: Title');
    // Read once, without a poll: by now the banner has named the field, and the emptied title must
    // not have reached the service.
    expect(stored(id).title).toBe(SPARSE);
    await page.click(title);
    await page.type('role=textbox[name="Edit Document title"]', 'Sparse attention, revised');
    await page.press('Enter');
    await expect.poll(() => stored(id).title, { timeout: 10_000 }).toBe('Sparse attention, revised');
    await page.waitFor(`${PANEL} [role=alert]:has-text("Update the following")`, { state: 'detached', timeout: 5_000 });

    // A third author added in the row editor is committed when the focus leaves the list.
    const rows = (field: string) => `${PANEL} [role=grid][aria-label="${field}"] input`;
    await page.click(`${PANEL} [role=button][aria-label^="Authors:"]`);
    await page.waitFor(rows('Authors'), { timeout: 5_000 });
    // nth counts from 0, so this is the second and last author, Raman. Shift+Enter at the end of
    // that row adds a row after it, which is then nth=2 and takes Lee.
    await page.click(`${rows('Authors')} >> nth=1`);
    await page.press('End');
    await page.press('Shift+Enter');
    await page.type(`${rows('Authors')} >> nth=2`, 'Lee, Ann');
    // The click moves the focus out of the list, which commits the rows. It also opens the title
    // for editing, so Escape follows to leave the title as it was.
    await page.click(title);
    await page.press('Escape');
    await expect.poll(() => stored(id).authors?.map((a: { last_name: string }) => a.last_name), { timeout: 10_000 }).toEqual(['Zhang', 'Raman', 'Lee']);

    // The button's name carries the current type, so each of these clicks also checks that the
    // panel shows the type chosen before: Conference Proceedings, then Report, then Book.
    await page.click('role=button[name="Change reference type, Conference Proceedings"]');
    await page.click('role=menuitemradio[name="Report"]');
    await expect.poll(() => stored(id).type, { timeout: 10_000 }).toBe('report');

    // A report lists its translators, edited as the authors are; a book lists its editors too, once.
    await page.click(`${PANEL} [role=button][aria-label^="Translators:"]`);
    // A list without names opens with one empty row, so no nth is needed. The comma divides the
    // name: "Okafor, Ada" is stored as last name Okafor and first name Ada, and the panel shows it
    // as "Okafor A".
    await page.type(rows('Translators'), 'Okafor, Ada');
    await page.click(title);
    await page.press('Escape');
    await expect.poll(() => stored(id).translators, { timeout: 10_000 }).toEqual([{ last_name: 'Okafor', first_name: 'Ada' }]);
    expect(await panelText()).toContain('Okafor A');
    await page.click('role=button[name="Change reference type, Report"]');
    await page.click('role=menuitemradio[name="Book"]');
    await page.click(`${PANEL} [role=button][aria-label^="Editors:"]`);
    await page.type(rows('Editors'), 'Ruiz, Marta');
    await page.click(title);
    await page.press('Escape');
    await expect.poll(() => stored(id).editors, { timeout: 10_000 }).toEqual([{ last_name: 'Ruiz', first_name: 'Marta' }]);
    expect(await page.evaluate((p) => document.querySelectorAll(`${p} [data-field-row=editors]`).length, PANEL)).toBe(1);
    await page.click('role=button[name="Change reference type, Book"]');
    await page.click('role=menuitemradio[name="Report"]');
    // The type has to end as Report: the test of the Change button finds that button by the name
    // "Change reference type, Report".
    await expect.poll(() => stored(id).type, { timeout: 10_000 }).toBe('report');
  });

  it('Get PDF attaches the publisher\'s PDF to the reference, and the file menu deletes it after asking', async () => {
    const { id } = docOf('Sparse attention, revised')!;
    // No row is opened first: the panel still shows the reference that the test before edited.
    await page.click('role=button[name="Get PDF from online"]');
    await expect
      .poll(() => service.db.prepare('SELECT file_name, mime_type FROM files WHERE document_id = ?').all(id), { timeout: 15_000 })
      .toEqual([{ file_name: 'Zhang 2023 - Sparse attention.pdf', mime_type: 'application/pdf' }]);

    // The attached file is listed, and deleting it asks first.
    await page.click('role=button[name="More actions for Zhang 2023 - Sparse attention.pdf"]');
    await page.click('role=menuitem[name="Delete PDF"]');
    await page.click('role=button[name="Delete selected file from document"]');
    // An empty result means that the file's row itself is gone from the service, not just its line
    // in the panel.
    await expect.poll(() => service.db.prepare('SELECT id FROM files WHERE document_id = ?').all(id), { timeout: 10_000 }).toEqual([]);
    // The toast saying so stays until closed, over the table's rows the next steps click.
    await page.click('[data-testid=notification]:has-text("You deleted the file") >> role=button[name="Close notification"]');
    await page.waitFor('[data-testid=notification]:has-text("You deleted the file")', { state: 'detached', timeout: 5_000 });
  });

  it('tags save on Escape, collections are ordered by their top-level names and walked with the arrow keys, an identifier is stored without spaces, and the file menu shows the local copy', async () => {
    await openRow(SLEEP);
    const { id } = docOf(SLEEP)!;
    const pills = await page.evaluate(() => [...document.querySelectorAll('[data-testid=collection-pills] a')].map((a) => a.getAttribute('aria-label')));
    expect(pills).toEqual(['Assigned to collection Old, under Archive', 'Assigned to collection Thesis', 'Assigned to collection To read']);
    // The pills are one Tab stop; the arrow keys move along them and wrap at both ends.
    const focusedPill = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    // Only the pill with tabindex 0 is reached by Tab; those with -1 can be focused by script,
    // which is how the arrow keys move along them.
    expect(await page.evaluate(() => [...document.querySelectorAll('[data-testid=collection-pills] a')].map((a) => a.getAttribute('tabindex')))).toEqual(['0', '-1', '-1']);
    await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid=collection-pills] a')?.focus());
    await page.press('ArrowRight');
    expect(await focusedPill()).toBe('Assigned to collection Thesis');
    // From Thesis the first ArrowLeft goes back to Old, the first pill, and the second wraps round
    // to To read, the last.
    await page.press('ArrowLeft');
    await page.press('ArrowLeft');
    expect(await focusedPill()).toBe('Assigned to collection To read');

    await page.click(`${PANEL} [data-testid=tag-area]`);
    await page.type('[data-testid=tag-input]', 'lab meeting');
    await page.press('Enter');
    await page.type('[data-testid=tag-input]', 'sleep lab');
    await page.press('Enter');
    // Enter adds a tag and keeps the input open for the next one; Escape ends the editing and
    // saves both, in the order they were typed.
    await page.press('Escape');
    await expect.poll(() => stored(id).tags, { timeout: 10_000 }).toEqual(['lab meeting', 'sleep lab']);

    // A pasted identifier is stored without its whitespace.
    await page.type('role=textbox[name="Edit Document PMID"]', ' 3012 3456');
    await page.press('Enter');
    // ' 3012 3456' loses its leading space and the one in the middle. The whole object is
    // compared, so saving the PMID must leave the DOI in place and add no empty identifiers.
    await expect.poll(() => stored(id).identifiers, { timeout: 10_000 }).toEqual({ doi: '10.5555/jsr.2021.13289', pmid: '30123456' });

    // The section closes once its animation has ended, listing what it holds, and opens again.
    const section = `${PANEL} details[aria-label="Identifiers & Access"]`;
    await page.click(`${section} > summary`);
    await page.waitFor(`${section}:not([open])`, { timeout: 5_000 });
    // The closed summary lists the names of the section's fields, with or without a value: the
    // stored identifiers hold just a DOI and a PMID, yet ISBN and ISSN are named too. The text has
    // no gap after the heading because the two elements' texts are simply joined.
    expect(await page.text(`${section} > summary`)).toBe('Identifiers & AccessDOI, ArXiv ID, PMID, Citation Key, ISBN, ISSN, Quelda, PUI, PII, QGR');
    await page.click(`${section} > summary`);
    await page.waitFor(`${section}[open] >> role=textbox[name="Edit Document PMID"]`, { timeout: 5_000 });

    const file = service.db.prepare('SELECT id FROM files WHERE document_id = ?').get(id) as { id: string };
    await page.click('role=button[name="More actions for Okafor 2021 - Sleep and memory.pdf"]');
    await page.click('role=menuitem[name="Open containing folder"]');
    await expect.poll(() => shownFolders.length, { timeout: 10_000 }).toBe(1);
    // The path shown has to contain the file's id, which ties the opened folder to this very file
    // and not to another with a similar name.
    expect(shownFolders[0]).toContain(file.id);
  });

  it('bold, italic and underline in the general notes are stored as b, i and u and shown again', async () => {
    const { id } = docOf(SLEEP)!;
    await page.click(`${PANEL} >> role=tab[name="Annotations"]`);
    // Toasts of the earlier steps are closed as a user would.
    await page.evaluate(() => document.querySelectorAll<HTMLElement>('[data-container=notifications] button[aria-label="Close notification"]').forEach((b) => b.click()));
    await page.click('role=button[name="Edit general notes"]');
    await page.waitFor('[data-testid=general-notes] [contenteditable=true]', { timeout: 5_000 });
    await page.type('[data-testid=general-notes] [contenteditable=true]', 'Plain ');
    for (const [key, word] of [['b', 'bold'], ['i', 'slanted'], ['u', 'lined']]) {
      await page.press(`Control+${key}`);
      await page.type('[data-testid=general-notes] [contenteditable=true]', word);
      // The mark is switched off before the space is typed, so the space falls outside it:
      // "<b>bold</b> " and not "<b>bold </b>".
      await page.press(`Control+${key}`);
      await page.type('[data-testid=general-notes] [contenteditable=true]', ' ');
    }
    // A typed "<" must stay text. It is stored as "&lt;", so it cannot be taken for the start of a
    // tag when the notes are shown again.
    await page.type('[data-testid=general-notes] [contenteditable=true]', '1 < 2');
    // Clicking a heading of the panel takes the focus out of the editor, which is what saves the
    // notes.
    await page.click(`${PANEL} [role=tabpanel] h3`);
    const notes = 'Plain <b>bold</b> <i>slanted</i> <u>lined</u> 1 &lt; 2';
    await expect.poll(() => stored(id).notes, { timeout: 10_000 }).toBe(notes);
    const preview = await page.evaluate(() => document.querySelector('[data-testid=general-notes-preview]')?.innerHTML);
    // innerHTML writes a "<" in text as "&lt;", so equality with the stored string means that the
    // three marks are real elements and "1 < 2" is text. Marks shown as plain text would read
    // "&lt;b&gt;" here.
    expect(preview).toBe(notes);
  });

  it('Read opens the PDF, and the reader toolbar\'s Info button opens the panel below the reader tabs', async () => {
    await page.click(`${PANEL} >> role=tab[name="Info"]`);
    await page.click('role=link[name="Read this Journal Article"]');
    await page.waitForUrl((url) => url.includes('/reader/'), 10_000);
    // The panel is still open after the move to the reader, so it is closed first; otherwise the
    // toolbar's button would have nothing to open.
    await page.click('role=button[name="Close Info panel"]');
    await page.click('role=button[name="Show PDF info"]');
    await page.waitFor(`${PANEL} [role=tabpanel] >> text=${SLEEP}`, { timeout: 10_000 });
    const [top, tabsBottom] = await page.evaluate((p) => [
      document.querySelector(p)!.getBoundingClientRect().top,
      document.querySelector('[aria-label="Reader tabs"]')!.getBoundingClientRect().bottom,
    ], PANEL);
    // An element that is not drawn has a rectangle of zeros, and two such would pass the
    // comparison below, as 0 is at least -1. This line rules that out. The one pixel allowed below
    // is for rounding in the layout.
    expect(top).toBeGreaterThan(0);
    expect(top).toBeGreaterThanOrEqual(tabsBottom - 1);

    // Beside the panel the toolbar keeps to one line and to its width; where the labels fit, they show.
    const toolbar = () =>
      page.evaluate(() => {
        const bar = document.querySelector<HTMLElement>('[aria-label="PDF toolbar"]')!;
        const highlight = bar.querySelector('[aria-label="Highlight text"]')!;
        // An overflow of 0 means that nothing reaches past the bar's width. The button's height
        // would grow if its label broke onto a second line, and a label that is not displayed has
        // an offsetWidth of 0.
        return { overflow: bar.scrollWidth - bar.clientWidth, height: Math.round(highlight.getBoundingClientRect().height), label: (highlight.querySelector('span') as HTMLElement).offsetWidth > 0 };
      });
    const win = app!.shell.getAllWindows()[0];
    const bounds = win.getBounds();
    try {
      for (const [width, label] of [
        [980, false],
        [1400, true],
      ] as const) {
        win.setBounds({ ...bounds, width, height: 900 });
        // The new size reaches the page some time after setBounds returns. Measured earlier, the
        // toolbar could still have the layout of the old width.
        await expect.poll(() => page.evaluate(() => innerWidth), { timeout: 10_000 }).toBe(width);
        await expect.poll(toolbar, { timeout: 5_000 }).toEqual({ overflow: 0, height: 32, label });
      }
    } finally {
      // Put back even when an expectation above fails, so the tests that follow get the window
      // size they started with.
      win.setBounds(bounds);
    }
  });

  it("the type's Change button is drawn as the panel's other buttons are, in both themes", async () => {
    const CHANGE = 'role=button[name="Change reference type, Report"]';
    const look = () =>
      page.evaluate(() => {
        const of = (el: Element | null) => {
          const style = getComputedStyle(el!);
          // For the icon only its presence is compared, since the two buttons may well draw
          // different ones. The other values are computed styles, which follow the theme in use at
          // the moment of the call.
          return { color: style.color, background: style.backgroundColor, border: style.borderTopColor, radius: style.borderTopLeftRadius, font: style.fontFamily, icon: Boolean(el!.querySelector('svg')) };
        };
        return { change: of(document.querySelector('[aria-label^="Change reference type"]')), getPdf: of(document.querySelector('[data-testid=get-pdf-button]')) };
      });
    // The test before ended in the reader, so the library is brought back through the hash, which
    // changes the route without reloading the page.
    await page.evaluate(() => void (location.hash = '#/library/all-references'));
    await waitForRows(page);
    await openRow('Sparse attention, revised');
    await page.click(`${PANEL} >> role=tab[name="Info"]`);
    await page.waitFor(CHANGE, { timeout: 5_000 });
    for (const theme of ['Default', 'Dark'] as const) {
      if (theme === 'Dark') await chooseTheme(page, 'Dark');
      const { change, getPdf } = await look();
      // The theme is passed as the message, so a failure tells in which round the two buttons
      // differed.
      expect(change, theme).toEqual(getPdf);
    }
    await chooseTheme(page, 'Default');
  });

  it('a page range typed, typed over or pasted into the first box is kept as a range, at the service and in the BibTeX export', async () => {
    const preview = `${PANEL} [role=button][aria-label^="Edit Document Page(s)"]`;
    // The preview is replaced by two inputs of the same name once it is clicked: nth 0 is the
    // first page, nth 1 the last.
    const box = (nth: number) => `${PANEL} input[name=pages] >> nth=${nth}`;
    const boxes = () => page.evaluate((p) => [...document.querySelectorAll<HTMLInputElement>(`${p} input[name=pages]`)].map((input) => input.value), PANEL);
    // The first box has the focus and its caret placed, as the user sees it after the click.
    const editPages = async (title: string) => {
      await openRow(title);
      await page.click(preview);
      await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.placeholder), { timeout: 5_000 }).toBe('from');
      // The second frame's callback runs after the first frame's work is done, so a caret placed
      // in the next frame is in place before any key is sent. Keys sent earlier could land at the
      // wrong spot.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    };
    const [book, section, thesis] = ['Field Methods in Ecology', 'Measuring soil respiration', 'Coastal erosion under changing storm regimes'];

    await editPages(book);
    await page.type(box(0), '1-312');
    // The range is divided while it is being typed, before Enter: the part after the hyphen has
    // moved to the second box. The service then gets the two joined again as "1-312".
    expect(await boxes()).toEqual(['1', '312']);
    await page.press('Enter');
    await expect.poll(() => stored(docOf(book)!.id).pages, { timeout: 10_000 }).toBe('1-312');

    // Typed over the first page of a range: the new range replaces both pages.
    await editPages(section);
    expect(await boxes()).toEqual(['112', '139']);
    // Control+A selects the text of the first box only, the 112. The 139 in the second box has to
    // give way to 67 through the division of "45-67", not through the selection.
    await page.press('Control+A');
    await page.type(box(0), '45-67');
    expect(await boxes()).toEqual(['45', '67']);
    await page.press('Enter');
    await expect.poll(() => stored(docOf(section)!.id).pages, { timeout: 10_000 }).toBe('45-67');

    // A range with an en dash, cut from another field and pasted, then the field left with Tab.
    const search = 'form[role=search] input >> nth=-1';
    await page.type(search, '233\u2013250');
    await page.press('Control+A');
    // Cutting fills the clipboard and also empties the search field, so no search is left to hide
    // the thesis's row from editPages.
    await page.press('Control+X');
    await editPages(thesis);
    await page.press('Control+V');
    expect(await boxes()).toEqual(['233', '250']);
    await page.press('Tab');
    // The pasted en dash is not kept: the two pages are stored with a plain hyphen between them,
    // as in the typed cases.
    await expect.poll(() => stored(docOf(thesis)!.id).pages, { timeout: 10_000 }).toBe('233-250');
    await page.click(`${PANEL} [role=tabpanel] h3`);

    const target = join(exports.path, 'pages.bib');
    // The path is queued before the menu item is clicked, because the export takes its target from
    // there as soon as it asks where to save.
    app!.saveAnswers.push(target);
    menuItem(app!.shell.Menu.getApplicationMenu()!.items, 'BibTeX (*.bib)')!.click!(undefined as never, undefined);
    await expect.poll(() => existsSync(target), { timeout: 20_000 }).toBe(true);
    // The exported file is read back with the service's own import parser and keyed by title, so
    // the check depends neither on the order of the entries nor on how the BibTeX is laid out.
    const pagesOf = Object.fromEntries(parseImport('bibtex', readFileSync(target)).entries.map((entry) => [entry.fields.title, entry.fields.pages]));
    expect([book, section, thesis].map((title) => pagesOf[title])).toEqual(['1-312', '45-67', '233-250']);
  });
});
