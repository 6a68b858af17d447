// What the library page says in words, walked at 1400×900 and 980×768: dates written one way, the language's,
// in the table and the Info tab; one reference counted as "1 document"; the search bar saying Enter searches
// while it holds text not sent, and leaving no such text behind in another view (in both themes). Then the
// Reading Assistant's answers quote whole sentences, and a question about more than a paper's subject finds
// no passage in an abstract that only names it; a damaged PDF's toolbar does nothing it cannot, and its
// assistant says the file could not be read.
import { readFileSync } from 'node:fs';
import type { TestPage } from '@platform/shell/testing';
import type { LocalService } from '../local-service/src/index';
import { documentRecord, insertDocument } from '../local-service/src/seed';
import { storeFile } from '../local-service/test/helpers';
import { realWorldPath } from '../local-service/test/real-world';
import { chooseTheme, expectNoSeriousAxeViolations, expectNoTextInItsBackgroundColour } from './axe';
import { resizeWindow, signedInSuite, waitForRows } from './harness';

const SIZES = [
  { width: 1400, height: 900 },
  { width: 980, height: 768 },
] as const;
const PANEL = '[data-testid=metadata-panel]';
const FIELD = 'role=textbox[name="What would you like to know about this publication?"]';
const CHIP = 'form[role=search] input >> nth=-1';
const HINT = '[data-testid=search-enter-hint]';
const row = (title: string) => `[role=grid] [data-testid=tablerow]:has-text("${title}")`;
const FILE_LINK = 'role=link[name=/files attached to reference/i]';

// Added two days ago, so the table shows its date; accessed on 3 January, a day that is no month.
const DATED = { id: 'WORDS-DATED', title: 'Kelp forest recovery after urchin culls', accessed: '2026-01-03' };
const SEARCHED = { id: 'WORDS-SEARCHED', title: 'Otolith rings of the quillback rockfish', word: 'quillback' };
const DAMAGED = { id: 'WORDS-DAMAGED', title: 'Soil crusts of cold deserts', pdf: 'damaged-pdfparse-03-invalid.pdf' };
const SOLAR = { id: 'WORDS-SOLAR', title: 'Tunnel junctions in tandem solar cells', pdf: 'solar-cell-paper-5-pages.pdf' };
const REVIEW = { id: 'WORDS-REVIEW', title: 'Acceptance of mobile field notebooks', pdf: 'TAMReview-23-page-working-paper.pdf' };

const profileOf = (service: LocalService) => (service.db.prepare('SELECT id FROM profiles WHERE email = ?').get('demo@tavinter.localhost') as { id: string }).id;

describe('words, labels and answers on the library page', () => {
  const added = new Date(Date.now() - 2 * 24 * 3600 * 1000);
  const suite = signedInSuite('tavinter-e2e-words-', (service) => {
    const profileId = profileOf(service);
    const add = (id: string, fields: Record<string, unknown>, created?: string) => {
      const record = documentRecord({ type: 'journal', year: 2024, authors: [{ first_name: 'Ines', last_name: 'Varga' }], ...fields }, { profileId, id });
      insertDocument(service.db, { ...record, ...(created ? { created, last_modified: created } : {}) });
    };
    add(DATED.id, { title: DATED.title, websites: ['https://kelp.example/report'], accessed: DATED.accessed }, added.toISOString());
    add(SEARCHED.id, { title: SEARCHED.title });
    for (const { id, title, pdf } of [DAMAGED, SOLAR, REVIEW]) {
      add(id, { title, file_attached: true });
      storeFile(service.db, `${id}-F`, readFileSync(realWorldPath('pdf', pdf)), { documentId: id });
    }
  });
  let page: TestPage;

  beforeAll(async () => {
    page = suite.page;
    await waitForRows(page);
  }, 60_000);

  const goTo = async (hash: string) => {
    await page.evaluate((to) => void (location.hash = to), hash);
    await waitForRows(page);
  };
  const closeInfoPanel = async () => {
    if (await page.evaluate((p) => document.querySelector(`${p}[aria-hidden=false]`) === null, PANEL)) return;
    await page.click(`${PANEL} >> role=button[name=/^Close/]`);
    await page.waitFor(`${PANEL}[aria-hidden=true]`, { state: 'attached', timeout: 5_000 });
  };
  const atSize = async (size: (typeof SIZES)[number]) => {
    await resizeWindow(suite.app!, page, size);
    await goTo('#/library/all-references');
    await closeInfoPanel();
  };
  const openPanelTab = async (title: string, tab: string) => {
    await page.click(`${row(title)} >> text=${title}`);
    await page.click(`${PANEL} >> role=tab[name="${tab}"]`);
  };
  /** The date as the page's language writes it in figures, as a user of that language reads dates. */
  const written = (date: [number, number, number]) => page.evaluate(([y, m, d]) => new Intl.DateTimeFormat(navigator.language).format(new Date(y, m - 1, d)), date);

  it('the table and the Info tab write their dates the one way the language does: 3 January is 1/3/2026 in English (US)', async () => {
    const language = await page.evaluate(() => navigator.language);
    for (const size of SIZES) {
      await atSize(size);
      const cell = await page.text(`${row(DATED.title)} [data-document-field=added]`);
      expect(cell).toBe(await written([added.getFullYear(), added.getMonth() + 1, added.getDate()]));
      await openPanelTab(DATED.title, 'Info');
      const accessed = `${PANEL} [aria-label^="Edit date accessed"]`;
      await page.waitFor(accessed, { timeout: 10_000 });
      expect(await page.text(accessed)).toBe(await written([2026, 1, 3]));
      if (language === 'en-US') expect(await page.text(accessed)).toBe('1/3/2026');
      // The editor asks for the date in the same order.
      await page.click(`${PANEL} >> role=button[name=/^Edit URLs/]`);
      await page.waitFor(`${PANEL} >> role=textbox[name="Date accessed"]`, { timeout: 5_000 });
      const typed = await page.evaluate((p) => {
        const input = document.querySelector<HTMLInputElement>(`${p} input[name=accessed]`)!;
        return [input.value, input.placeholder];
      }, PANEL);
      if (language === 'en-US') expect(typed).toEqual(['01/03/2026', 'Add access date (mm/dd/yyyy)']);
      await page.press('Escape');
      await closeInfoPanel();
    }
  }, 60_000);

  it('says that Enter searches while typed text is not sent, counts the one reference found as "1 document", and leaves no unsent text in another view', async () => {
    const rows = () => page.evaluate(() => document.querySelectorAll('[role=grid] [data-testid=tablerow]').length);
    const header = () => page.evaluate(() => document.querySelector('[data-documents-table=grid] .header-row')?.getAttribute('aria-label') ?? '');
    const chips = () => page.evaluate(() => [...document.querySelectorAll<HTMLInputElement>('form[role=search] input')].map((input) => input.value));
    try {
      for (const [index, size] of SIZES.entries()) {
        await atSize(size);
        const before = await header();
        expect(before).toMatch(/^\d+ documents, /);
        await page.click(CHIP);
        await page.type(CHIP, SEARCHED.word);
        await page.waitFor(HINT, { timeout: 5_000 });
        // Typed and not sent, the text filters nothing, and the bar says so in words a screen reader hears too.
        expect(await header()).toBe(before);
        expect(await page.evaluate((h) => document.querySelector(h)!.textContent, HINT)).toBe('Press Enter to search');
        expect(await page.evaluate(() => document.querySelectorAll('form[role=search] input[aria-describedby]').length)).toBeGreaterThan(0);
        // Shown in both themes, the hint reads on its background.
        if (index === 0) {
          await expectNoSeriousAxeViolations(page);
          await expectNoTextInItsBackgroundColour(page);
          await chooseTheme(page, 'Dark');
          await page.waitFor(HINT, { timeout: 5_000 });
          await expectNoSeriousAxeViolations(page);
          await expectNoTextInItsBackgroundColour(page);
          await chooseTheme(page, 'Default');
        }
        await page.click(CHIP);
        await page.press('Enter');
        await expect.poll(rows, { timeout: 20_000 }).toBe(1);
        await page.waitFor(HINT, { state: 'detached', timeout: 5_000 });
        expect(await header()).toMatch(/^1 document, /);
        // A word added and not sent, then another view: the bar shows the search that is in force there.
        await page.type(CHIP, ' otolith');
        await page.waitFor(HINT, { timeout: 5_000 });
        await page.click('[role=tree][aria-label="Collections"] [role=treeitem][aria-label="To read"]');
        await expect.poll(chips, { timeout: 5_000 }).toEqual([SEARCHED.word]);
        expect(await page.evaluate((h) => document.querySelector(h) === null, HINT)).toBe(true);
        await page.click('form[role=search] >> role=button[name="Delete filters"]');
        await expect.poll(chips, { timeout: 5_000 }).toEqual(['']);
      }
    } finally {
      await goTo('#/library/all-references');
    }
  }, 90_000);

  it('the Reading Assistant quotes the whole sentence that holds the fact asked for, and finds no passage on constructs an abstract never names', async () => {
    const ask = async (title: string, question: string) => {
      await openPanelTab(title, 'Reading Assistant');
      await page.waitFor(`${PANEL} >> ${FIELD}`, { timeout: 30_000 });
      await page.type(`${PANEL} >> ${FIELD}`, question);
      await page.press('Enter');
      // The answer has finished when its rating buttons show.
      await page.waitFor(`${PANEL} >> role=button[name="Rate as good response"]`, { timeout: 30_000 });
      const shown = await page.evaluate(() => [...document.querySelectorAll('[data-testid=reading-assistant-answer]')].at(-1)?.textContent ?? '');
      await closeInfoPanel();
      return shown;
    };
    await atSize(SIZES[0]);
    const improved = await ask(SOLAR.title, 'How much does the tunnel junction improve the device?');
    expect(improved).toContain('it is found that the integration of the tunnel junction into a solar cell structure improves the device performance by 48%.');
    expect(improved).not.toContain('…');
    await atSize(SIZES[1]);
    const constructs = await ask(REVIEW.title, 'What are the main constructs of TAM?');
    expect(constructs).toContain('I could not find a passage in this PDF that answers this question.');
    expect(constructs).not.toContain('historical overview of the Technology Acceptance Model');
  }, 120_000);

  it('a damaged PDF\'s toolbar leaves only its Info working, at both widths and in both themes, and its assistant says the file could not be read', async () => {
    const toolbar = '[role=toolbar][aria-label="PDF toolbar"]';
    const working = () =>
      page.evaluate((t) => [...document.querySelectorAll<HTMLButtonElement | HTMLInputElement>(`${t} button, ${t} input`)].filter((control) => !control.matches(':disabled')).map((control) => control.getAttribute('aria-label')), toolbar);
    const findOpens = async () => {
      await page.press('Control+f');
      return page.evaluate(() => document.querySelector('[role=dialog][aria-label="Find in PDF"]') !== null);
    };
    const assistantSays = async () => {
      await page.waitFor(`${PANEL} >> role=heading[name="This PDF file could not be read"]`, { timeout: 30_000 });
      return page.text('[data-testid=reading-assistant-message] p');
    };
    try {
      await atSize(SIZES[0]);
      await page.click(`${row(DAMAGED.title)} >> ${FILE_LINK}`);
      await page.waitFor('[data-its="reader/warning/title"]:text-is("The PDF could not be opened")', { timeout: 30_000 });
      await expect.poll(working, { timeout: 5_000 }).toEqual(['Show PDF info']);
      await chooseTheme(page, 'Dark');
      await expectNoSeriousAxeViolations(page);
      await expectNoTextInItsBackgroundColour(page);
      expect(await working()).toEqual(['Show PDF info']);
      await chooseTheme(page, 'Default');
      // There is no text to find in it.
      expect(await findOpens()).toBe(false);
      await page.click(`${toolbar} >> role=button[name="Show PDF info"]`);
      await page.click(`${PANEL} >> role=tab[name="Reading Assistant"]`);
      expect(await assistantSays()).toMatch(/^The file may be damaged or incomplete\./);
      // Narrower beside the panel, the view, zoom, download and find controls fold into the kebab menu, which opens nothing.
      await resizeWindow(suite.app!, page, SIZES[1]);
      await page.waitFor(`${toolbar} >> role=button[name="More PDF options"]`, { timeout: 5_000 });
      expect(await working()).toEqual([]);
      expect(await assistantSays()).toMatch(/^The file may be damaged or incomplete\./);
      await closeInfoPanel();
      await expect.poll(working, { timeout: 5_000 }).toEqual(['Show PDF info']);
      expect(await findOpens()).toBe(false);
      // A PDF that opens has its toolbar back.
      await atSize(SIZES[0]);
      await page.click(`${row(SOLAR.title)} >> ${FILE_LINK}`);
      await page.waitFor('#reader-container[data-reader-status="ready"]', { state: 'attached', timeout: 30_000 });
      await expect.poll(async () => (await working()).includes('Zoom in'), { timeout: 20_000 }).toBe(true);
    } finally {
      await goTo('#/library/all-references');
    }
  }, 120_000);
});
