// The search bar of the real library page: chips typed with a year field and an exclusion narrow the table
// to the references the desktop search finds, with the matching text of their PDFs under each row.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { LocalService } from '../local-service/src/index';
import { documentRecord, insertDocument } from '../local-service/src/seed';
import { samplePdf } from '../local-service/src/sample-pdf';
import type { TestPage } from '@platform/shell/testing';
import { expectNoSeriousAxeViolations } from './axe';
import { ensureBuilt, launchApp, signInAsDemo, startService, tempDir, waitForRows, type RunningApp } from './harness';

/**
 * The word stands in each seeded title and in each seeded PDF's text, so on its own it finds all
 * three references and the other chips have to do the narrowing.
 */
const WORD = 'quokkamorph';
/**
 * Chosen so that each chip removes something. With the word, year 2019 and "marsupial" excluded,
 * SB-2020 falls to the year and SB-2019-B to its title, which leaves SB-2019-A. "Marsupenko"
 * shares the letters "marsup" with the excluded word without containing it. SB-2019-B has no
 * authors, so an author filter leaves the other two.
 */
const references = [
  { id: 'SB-2019-A', title: `Grazing of the ${WORD} in dry forests`, year: 2019, authors: [{ first_name: 'Quolla', last_name: 'Marsupenko' }] },
  { id: 'SB-2019-B', title: `The ${WORD} as a marsupial seed disperser`, year: 2019 },
  { id: 'SB-2020', title: `Night counts of the ${WORD}`, year: 2020, authors: [{ first_name: 'Quolla', last_name: 'Marsupenko' }] },
];

/**
 * Gives the whole text of each row in the table, not the bare title, so callers look for a known
 * title inside it with `includes` and turn the row into its reference id.
 */
const rowTitles = (page: TestPage) =>
  page.evaluate(() => [...document.querySelectorAll('[role=grid] [data-testid=tablerow]')].map((row) => row.textContent ?? ''));

describe('the search bar of the library page', () => {
  let service: LocalService;
  let app: RunningApp | undefined;
  let page: TestPage;
  const profile = tempDir('tavinter-e2e-search-bar-');
  let dbPath = '';

  // The service is seeded before the app is launched, so the library already holds the references
  // and their files when the page first loads it. The long limit covers the build as well as the
  // launch.
  beforeAll(async () => {
    ensureBuilt();
    service = await startService();
    const profileId = (service.db.prepare('SELECT id FROM profiles WHERE email = ?').get('demo@tavinter.localhost') as { id: string }).id;
    for (const reference of references) {
      // `file_attached` comes after the spread so that it wins over any value the record brings.
      insertDocument(service.db, { ...documentRecord({ title: reference.title, year: reference.year, type: 'journal', authors: reference.authors ?? [] }, { profileId, id: reference.id }), file_attached: true });
      // Every PDF holds the word: a year chip keeps out the PDF matches of other years as well.
      const pdf = samplePdf(reference.title, [`Field notes on the ${WORD} from ${reference.year}.`]);
      // The hash of the bytes links the two tables: the content is stored under it, and the file
      // row below names it.
      const filehash = createHash('sha1').update(pdf).digest('hex');
      service.db.prepare('INSERT OR IGNORE INTO file_contents (filehash, content) VALUES (?, ?)').run(filehash, pdf);
      // The file id is the reference id with "-F" added, for example SB-2020-F. The fetches at the
      // end of this setup ask for files by that id, and `indexedFiles` counts them by their "SB-"
      // start.
      service.db
        .prepare('INSERT INTO files (id, document_id, profile_id, group_id, file_name, mime_type, size, filehash, created) VALUES (?, ?, ?, NULL, ?, ?, ?, ?, ?)')
        .run(`${reference.id}-F`, reference.id, profileId, `${reference.id}.pdf`, 'application/pdf', pdf.length, filehash, new Date().toISOString());
    }
    app = await launchApp({ service, userDataDir: profile.path });
    page = await app.page();
    await signInAsDemo(page);
    await page.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    // The app's database is named after the profile's id at the service, the same id the
    // references were inserted under.
    dbPath = `${profile.path}/zlb/databases/${profileId}.db`;
    // Local copies of the PDFs, so that their text is indexed too.
    await page.evaluate(async (ids) => {
      for (const id of ids) await (await fetch(`zlbfile://file/${id}-F`)).arrayBuffer();
    }, references.map((r) => r.id));
  }, 120_000);

  // Counts the seeded files in the app's full-text index. A database that is not there yet, or a
  // query that fails because its table is not, gives -1, which equals no expected count, so a poll
  // simply goes on. The connection is read-only and opened anew for each look, since the running
  // app owns the file.
  const indexedFiles = () => {
      if (!existsSync(dbPath)) return -1;
      const db = new Database(dbPath, { readonly: true, fileMustExist: true });
      try {
        return db.prepare("SELECT COUNT(*) FROM files_fts WHERE id LIKE 'SB-%'").pluck().get() as number;
      } catch {
        return -1;
      } finally {
        db.close();
      }
    };

  // The app quits before its service closes, and the profile folder goes last because the app
  // works in it. The optional calls cover a setup that failed before either was assigned.
  afterAll(async () => {
    await app?.quit();
    await service?.close();
    profile.remove();
  });

  it('a year chip and a NOT chip narrow the table to the one matching reference, with its snippet, and the count is announced', async () => {
    // All three PDFs have to be indexed before the search runs, or the snippet expected below
    // could be absent for want of indexed text.
    await expect.poll(indexedFiles, { timeout: 30_000 }).toBe(references.length);
    await waitForRows(page);
    // This selector means the last input of the form at the moment it is used, so it follows the
    // trailing chip as new chips appear before it.
    const chip = 'form[role=search] input >> nth=-1';
    await page.click(chip);
    await page.type(chip, `${WORD} year:`);
    // The shortcut became an empty year chip with focus; the text before it is a chip of its own.
    await page.waitFor('form[role=search] label:text-is("year: ")', { timeout: 5_000 });
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.labels?.[0]?.textContent)).toBe('year: ');
    // From here the keys go to whatever has focus, with no selector, so the digits reach the year
    // chip only if it really took the focus.
    await page.press('2');
    for (const key of '019') await page.press(key);
    // A letter is refused by the year chip.
    await page.press('x');
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).value)).toBe('2019');
    // Moves on from the end of the year chip, which takes no letters, so that "!marsupial" can be
    // typed into the chip after it.
    await page.press('ArrowRight');
    for (const key of ['!', 'm', 'a', 'r', 's', 'u', 'p', 'i', 'a', 'l']) await page.press(key);
    await page.waitFor('form[role=search] label:text-is("NOT: ")', { timeout: 5_000 });
    await page.press('Enter');

    // A row that matches no seeded title stays as its own text, so an unexpected reference fails
    // the comparison and shows which one it was.
    await expect.poll(async () => (await rowTitles(page)).map((row) => references.find((r) => row.includes(r.title))?.id ?? row), { timeout: 20_000 }).toEqual(['SB-2019-A']);
    await page.waitFor(`[role=grid] .snippet:has-text("Field notes on the ${WORD} from 2019")`, { timeout: 10_000 });
    await expect.poll(() => page.text('form[role=search] ~ [role=status]'), { timeout: 5_000 }).toBe('1 result found');
    await expectNoSeriousAxeViolations(page);

    // The Search Assistant, opened with the slash key, is checked too; Escape hands focus back to the trailing chip.
    await page.press('/');
    await page.waitFor('role=menu[name="Search Assistant"]', { timeout: 5_000 });
    await expectNoSeriousAxeViolations(page);
    // The menu is closed by choosing its exclusion entry, after which the focused input must be
    // one labelled NOT.
    await page.click('role=menuitem[name="Exclamation mark, exclude"]');
    await page.waitFor('role=menu[name="Search Assistant"]', { state: 'detached', timeout: 5_000 });
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.labels?.[0]?.textContent)).toBe('NOT: ');

    await page.click('role=button[name="Delete filters"]');
    // Three references were seeded, so more than three rows means the rest of the library is back
    // too.
    await expect.poll(async () => (await rowTitles(page)).length, { timeout: 10_000 }).toBeGreaterThan(3);
  }, 90_000);

  it('the Filters panel narrows the table to a chosen author found by word prefixes, and clearing shows the library again', async () => {
    // Read while no filter is set; the table must return to this number once the filter is
    // cleared.
    const all = (await rowTitles(page)).length;
    await page.click('role=button[name="Filter references by Authors and Tags"]');
    await page.waitFor('role=dialog[name="Filter by authors and tags"]', { timeout: 5_000 });
    // Each typed word is the start of one of the names, "mars" of Marsupenko and "quo" of Quolla.
    await page.type('role=textbox[name="Search in authors"]', 'mars quo');
    await page.waitFor('role=list[name="List of authors"] >> role=button[name="Marsupenko, Quolla"]', { timeout: 5_000 });
    // Two references carry this author, yet the list must show the name once.
    expect(await page.evaluate(() => document.querySelectorAll('[role=list][aria-label="List of authors"] [role=listitem]').length)).toBe(1);
    await page.click('role=button[name="Marsupenko, Quolla"]');
    // Sorted because the order of the table is not under test here.
    await expect.poll(async () => (await rowTitles(page)).map((row) => references.find((r) => row.includes(r.title))?.id ?? row).sort(), { timeout: 10_000 }).toEqual(['SB-2019-A', 'SB-2020']);
    await page.waitFor('role=button[name="Filter references by Authors and Tags, Filter applied"]', { timeout: 5_000 });
    await expectNoSeriousAxeViolations(page);
    await page.click('role=button[name="Clear filters"]');
    await expect.poll(async () => (await rowTitles(page)).length, { timeout: 10_000 }).toBe(all);
    await page.press('Escape');
  }, 60_000);

  it('on a narrow window the Filters control drops its label and shrinks while its panel keeps its size and place; with the information panel open a wider window counts as narrow', async () => {
    // Kept so that the `finally` block can give the later tests the window size they expect.
    const own = await page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
    const toggle = 'role=button[name="Filter references by Authors and Tags"]';
    // Measures the control and its panel in one pass, so the figures belong to the same layout.
    // `below` runs from the top of the button to the top of the panel, and a `right` of 0 means
    // their right edges line up. `panel` is undefined while no panel is in the document.
    const look = () =>
      page.evaluate(() => {
        // Matched by the start of its label, since an applied filter adds words to the end.
        const button = document.querySelector<HTMLElement>('[aria-haspopup=dialog][aria-label^="Filter references"]')!;
        const box = button.getBoundingClientRect();
        const panel = document.querySelector<HTMLElement>('[role=dialog][aria-label="Filter by authors and tags"]');
        const frame = panel?.getBoundingClientRect();
        return {
          height: box.height,
          label: getComputedStyle(button.querySelector('.label')!).display !== 'none',
          panel: frame && panel ? { width: frame.width, minHeight: getComputedStyle(panel).minHeight, below: frame.top - box.top, right: box.right - frame.right } : undefined,
        };
      });
    // Clearing left the panel open, its focused button now disabled.
    if ((await look()).panel) await page.click(toggle);
    try {
      for (const [width, narrow] of [
        [1400, false],
        [800, true],
      ] as const) {
        await page.setViewportSize({ width, height: 900 });
        await expect.poll(look, { timeout: 5_000 }).toMatchObject({ height: narrow ? 32 : 40, label: !narrow });
        await page.click(toggle);
        // The same figures hold at both widths. The 40 px are counted from the button's top, so
        // the panel touches the 40 px button and leaves 8 px under the 32 px one.
        await expect.poll(async () => (await look()).panel, { timeout: 5_000 }).toEqual({ width: 400, minHeight: '340px', below: 40, right: 0 });
        await page.press('Escape');
      }
      // The information panel takes 492 px of the window from the toolbar.
      await page.setViewportSize({ width: 1300, height: 900 });
      await expect.poll(look, { timeout: 5_000 }).toMatchObject({ height: 40, label: true });
      await page.click(`[role=grid] [data-testid=tablerow]:has-text("${references[0].title}") >> text=${references[0].title}`);
      await page.waitFor('[data-testid=metadata-panel][aria-hidden=false]', { timeout: 10_000 });
      // 1300 less 492 leaves 808 px, and the control takes the form it has in an 800 px window
      // although the window did not change.
      await expect.poll(look, { timeout: 5_000 }).toMatchObject({ height: 32, label: false });
      await page.click('role=button[name="Close Info panel"]');
      await expect.poll(look, { timeout: 5_000 }).toMatchObject({ height: 40, label: true });
    } finally {
      await page.setViewportSize(own);
    }
  }, 60_000);

  it('a pasted operator query becomes its chips and results; author: with year: narrows further; a NOT-only query ends with its results', async () => {
    const chip = 'form[role=search] input >> nth=-1';
    // Unlike the earlier tests, rows outside the seeded ones all become "other", which the
    // NOT-only check below relies on.
    const ids = async () => (await rowTitles(page)).map((row) => references.find((r) => row.includes(r.title))?.id ?? 'other').sort();
    // Sends a paste event to the last input. A scripted event inserts no text by itself, so any
    // chip that appears was made by the page's own paste handling.
    const paste = (text: string) =>
      page.evaluate((pasted) => {
        const inputs = document.querySelectorAll<HTMLInputElement>('form[role=search] input');
        const input = inputs[inputs.length - 1];
        input.focus();
        const data = new DataTransfer();
        data.setData('text/plain', pasted);
        input.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      }, text);
    const labels = () => page.evaluate(() => [...document.querySelectorAll('form[role=search] label')].map((label) => label.textContent));

    await paste('author:Marsupenko');
    await expect.poll(labels, { timeout: 5_000 }).toEqual(['author: ']);
    await page.press('Enter');
    await expect.poll(ids, { timeout: 20_000 }).toEqual(['SB-2019-A', 'SB-2020']);
    // Typed after the author's name, a year shortcut starts a year chip of its own.
    await page.click('form[role=search] input >> nth=0');
    // The click may leave the caret inside the name; End makes sure " year:" lands after it.
    await page.press('End');
    await page.type('form[role=search] input >> nth=0', ' year:');
    await expect.poll(labels, { timeout: 5_000 }).toEqual(['author: ', 'year: ']);
    // The new year chip has focus, as after typing the shortcut by hand.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.labels?.[0]?.textContent), { timeout: 5_000 }).toBe('year: ');
    for (const key of '2020') await page.press(key);
    const values = () => page.evaluate(() => [...document.querySelectorAll<HTMLInputElement>('form[role=search] input')].map((input) => input.value));
    // Three inputs but only two labels: the empty trailing input has none.
    await expect.poll(values, { timeout: 5_000 }).toEqual(['Marsupenko', '2020', '']);
    await page.press('Enter');
    await expect.poll(ids, { timeout: 20_000 }).toEqual(['SB-2020']);

    await page.click('role=button[name="Delete filters"]');
    await paste(`!${WORD}`);
    await expect.poll(labels, { timeout: 5_000 }).toEqual(['NOT: ']);
    await page.click(chip);
    await page.press('Enter');
    // `every` is true for an empty list, so the length check keeps an empty table from passing as
    // a result.
    await expect.poll(async () => (await ids()).length > 0 && (await ids()).every((id) => id === 'other'), { timeout: 20_000 }).toBe(true);
    // The number depends on the rest of the library, so only the wording is checked.
    await expect.poll(() => page.text('form[role=search] ~ [role=status]'), { timeout: 5_000 }).toMatch(/^\d+ results? found$/);
    await page.click('role=button[name="Delete filters"]');
  }, 60_000);

  it('the Search Assistant opened with the slash key closes on Escape, a click on the table and another view', async () => {
    const chip = 'form[role=search] input >> nth=-1';
    const menu = 'role=menu[name="Search Assistant"]';
    // The ways to close are functions, so each runs only once the menu has been opened for it.
    for (const close of [
      () => page.press('Escape'),
      // A row below the menu.
      () => page.click('[role=grid] [data-testid=tablerow] >> nth=-1'),
      () => page.click('[role=tree][aria-label="Smart collections"] [role=treeitem][aria-label="Recently Added"]'),
    ]) {
      // The row's click opened the information panel, which the navigation panel gives way to in so narrow a window.
      if (await page.evaluate(() => document.querySelector('[data-testid=metadata-panel]')?.getAttribute('aria-hidden') === 'false')) {
        await page.click('role=button[name="Close Info panel"]');
        // Waits for "attached" because a panel that is now hidden could not satisfy a wait for a
        // visible one.
        await page.waitFor('[data-testid=metadata-panel][aria-hidden=true]', { state: 'attached', timeout: 5_000 });
      }
      await page.click(chip);
      await page.press('/');
      await page.waitFor(menu, { timeout: 5_000 });
      await close();
      await page.waitFor(menu, { state: 'detached', timeout: 5_000 });
    }
    // The last way of closing left the table on Recently Added, so the full library is chosen
    // again.
    await page.click('[role=tree][aria-label="Smart collections"] [role=treeitem][aria-label="All References"]');
  }, 60_000);
});
