// The small things a user meets on the real library page, walked as they meet them: the search hint at 980 px,
// a long breadcrumb, the offline prompt beside the upload panel and under a dialog, the password question, the
// Notebook button where it does nothing, Delete on a row and on a collection, Find's box on a later hit, a note's
// card, the panel's tab titles, the invite form's helper line, Escape on a half-filled manual entry, the Reset
// window and zoom steps.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { windowPage, type TestPage } from '@platform/shell/testing';
import type { LocalService } from '../local-service/src/index';
import { storeFile } from '../local-service/test/helpers';
import { realWorldPath } from '../local-service/test/real-world';
import { chooseTheme } from './axe';
import { closePreferences, menuItem, openPreferences, readyForReader, resizeWindow, signedInSuite, tempDir, waitForRows } from './harness';

/**
 * The profile the suite works as. Every lookup of a seeded row starts from this address, so it
 * must match a row in `profiles`.
 */
const DEMO = 'demo@tavinter.localhost';
const SLEEP = 'Sleep and memory consolidation in adolescents';
const COASTAL = 'Coastal erosion under changing storm regimes';
const BOOK = 'Field Methods in Ecology';
const LONG_COLLECTION = 'Sediment reading group, spring term';
/**
 * The id is fixed here because the reader route for the locked file needs it, and the password is
 * the one typed into the question later.
 */
const LOCKED = { id: 'DETAILS-LOCKED', pdf: 'password-Hello-bug1782186.pdf', password: 'Hello' };
/**
 * Matches the panel open or closed. Callers append `[aria-hidden=false]` or `[aria-hidden=true]`
 * to tell the two states apart.
 */
const PANEL = '[data-testid=metadata-panel]';
const MANUAL_ENTRY = 'role=dialog[name="Add reference manually"]';

/**
 * The cast hides a missing row: reading `id` then throws, so a seed without this profile fails
 * here and not in some later step.
 */
const profileOf = (service: LocalService) => (service.db.prepare('SELECT id FROM profiles WHERE email = ?').get(DEMO) as { id: string }).id;
/**
 * Looks for the title inside the JSON of `data`, among the profile's own documents, not a group's.
 * There is no filter on `trashed`, so a reference is still found after Delete has moved it. Only
 * one row is taken, so a title passed here should belong to one document.
 */
const docId = (service: LocalService, title: string) =>
  (service.db.prepare(`SELECT id FROM documents WHERE profile_id = ? AND group_id IS NULL AND json_extract(data, '$.title') = ?`).get(profileOf(service), title) as { id: string }).id;

describe('the small things on the library page', () => {
  // Filled by the seeding callback, since the document ids are known only from the database. Read
  // it inside tests, not while the describe block is being set up.
  const routes: Record<string, string> = {};
  const suite = signedInSuite('tavinter-e2e-details-', (service) => {
    const profile = profileOf(service);
    // The protected PDF hangs on the coastal document, so the sleep document, which the reader
    // tests use, opens without a password.
    storeFile(service.db, LOCKED.id, readFileSync(realWorldPath('pdf', LOCKED.pdf)), { documentId: docId(service, COASTAL) });
    // This route names document and file, so the reader opens exactly the locked PDF; the sleep
    // route below names the document alone.
    routes.locked = `#/reader/${docId(service, COASTAL)}/${LOCKED.id}`;
    routes.sleep = `#/reader/${docId(service, SLEEP)}`;
    // A collection whose name is longer than the old cap of the breadcrumb, yet short beside the bar.
    service.db.prepare(`UPDATE folders SET name = ? WHERE profile_id = ? AND group_id IS NULL AND name = 'To read'`).run(LONG_COLLECTION, profile);
    // A note on the demo PDF, made in an earlier run.
    const sleep = docId(service, SLEEP);
    // The note carries the hash of the file it sits on, so the hash is read from the seeded file.
    // Without such a row the destructuring throws.
    const { filehash } = service.db.prepare('SELECT filehash FROM files WHERE document_id = ?').get(sleep) as { filehash: string };
    const now = new Date().toISOString();
    // The box is 24 by 24: x runs from 80 to 104, y from 700 down to 676. The top has the larger y
    // because PDF page coordinates count upwards from the bottom.
    const note = { type: 'sticky_note', filehash, text: 'Check the second proof', color: { r: 254, g: 242, b: 178 }, privacy_level: 'private', positions: [{ page: 1, top_left: { x: 80, y: 700 }, bottom_right: { x: 104, y: 676 } }] };
    service.db.prepare('INSERT INTO annotations (id, profile_id, group_id, document_id, data, created, last_modified) VALUES (?, ?, NULL, ?, ?, ?, ?)').run('details-note', profile, sleep, JSON.stringify(note), now, now);
  });
  // Holds the RIS file that the import test writes; `afterAll` removes the directory.
  const files = tempDir('tavinter-e2e-details-files-');
  // One page serves all the tests in order, so whatever a test leaves open, focused or resized is
  // what the next one meets. That is why many of them end by closing things and returning to the
  // library.
  let page: TestPage;

  beforeAll(async () => {
    page = suite.page;
    // 1400 by 900 is the size the later tests count on; the one test that changes it puts it back.
    await resizeWindow(suite.app!, page, { width: 1400, height: 900 });
    await readyForReader(page);
  }, 60_000);
  afterAll(() => files.remove());

  // Only the hash changes, with no reload, so the application keeps its state. If the page is
  // already at that hash nothing navigates and this just waits for the rows. `void` keeps the
  // assigned string from being returned.
  const goTo = async (hash: string) => {
    await page.evaluate((to) => void (location.hash = to), hash);
    await waitForRows(page);
  };
  const openReader = async (route: string) => {
    // Passing through the library first makes the next assignment a real change of route, even
    // when the page already stands on the wanted reader route.
    await goTo('#/library/all-references');
    await page.evaluate((to) => void (location.hash = to), route);
    await page.waitFor('#reader-container[data-reader-status="ready"]', { state: 'attached', timeout: 30_000 });
    // A ready reader is not enough for the callers: Find's test measures words in the text layer,
    // so at least one span of it has to exist.
    await page.waitFor('#web-viewer .textLayer span', { state: 'attached', timeout: 30_000 });
  };
  const closeInfoPanel = async () => {
    // Returns early when the panel is closed and also when it is not in the page at all, so
    // callers may use this without knowing the state. Otherwise the click below would wait for a
    // button it cannot reach.
    if (await page.evaluate((p) => document.querySelector(`${p}[aria-hidden=false]`) === null, PANEL)) return;
    await page.click(`${PANEL} >> role=button[name=/^Close/]`);
    await page.waitFor(`${PANEL}[aria-hidden=true]`, { state: 'attached', timeout: 5_000 });
  };
  // Reads the flag afresh from the database on each call, so it can be polled: 1 means the
  // reference is in the Trash.
  const trashed = (title: string) => (suite.service.db.prepare('SELECT trashed FROM documents WHERE id = ?').get(docId(suite.service, title)) as { trashed: number }).trashed;

  it('at 980 px the focused search bar shows its hint whole, naming the "/" key; at 1400 px both its sentences', async () => {
    await goTo('#/library/all-references');
    /** The focused field's placeholder, and whether it fits the field in the field's font. */
    const hint = () =>
      page.evaluate(() => {
        const field = document.activeElement as HTMLInputElement;
        const context = document.createElement('canvas').getContext('2d')!;
        // The canvas measures the text in the field's own font, which gives the full width of the
        // hint even where the field would cut it off.
        context.font = getComputedStyle(field).font;
        return { text: field.placeholder, fits: context.measureText(field.placeholder).width <= field.clientWidth };
      });
    try {
      for (const [width, text] of [
        [980, 'Press ‘/’ for assistance.'],
        [1400, 'Search text or use operators. Press ‘/’ for assistance.'],
      ] as const) {
        // The resize comes before the click, so the field gains focus at the width under test.
        await resizeWindow(suite.app!, page, { width, height: 900 });
        await page.click('form[role=search] input');
        // Text and fit are compared together and polled, since the hint may change only after the
        // resize has been laid out.
        await expect.poll(hint, { timeout: 5_000 }).toEqual({ text, fits: true });
        // Drops the focus so that the click in the next round focuses the field anew at the new
        // width.
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      }
    } finally {
      // Runs after a failure too; otherwise every later test would start in a 980 px window.
      await resizeWindow(suite.app!, page, { width: 1400, height: 900 });
    }
  }, 30_000);

  it('the breadcrumb shows a collection\'s name whole while the bar has room for it', async () => {
    await goTo('#/library/all-references');
    await page.click(`[role=tree][aria-label="Collections"] [role=treeitem][aria-label="${LONG_COLLECTION}"]`);
    await page.waitFor(`nav[aria-label=Breadcrumb] >> text=${LONG_COLLECTION}`, { timeout: 10_000 });
    const crumb = await page.evaluate((name) => {
      const link = [...document.querySelectorAll<HTMLElement>('nav[aria-label=Breadcrumb] a')].find((a) => a.textContent === name)!;
      const bar = link.closest('nav')!.getBoundingClientRect();
      // Text wider than its box means the name is cut. `room` is the space right of the link: a
      // bar ending at 1200 and a link ending at 500 leave 700.
      return { cut: link.scrollWidth > link.clientWidth, room: bar.right - link.getBoundingClientRect().right };
    }, LONG_COLLECTION);
    // Checked first because it gives the next check its meaning: a name may only be expected whole
    // if the bar has space to spare.
    expect(crumb.room).toBeGreaterThan(100);
    expect(crumb.cut).toBe(false);
  }, 30_000);

  it('the offline prompt stands under a dialog and its veil, and above the upload panel, not over it', async () => {
    await goTo('#/library/all-references');
    // The prompt is offered at each start of a profile that never acted on it. That offer waits for the files
    // feature to be known at APPLICATION_READY or at the flags' arrival, and a start now and then misses both
    // (a known race, outside what this test walks): a second start offers it.
    const offered = async () => {
      await page.evaluate(() => window.location.reload());
      await page.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
      await waitForRows(page);
      // A timeout becomes `false` instead of an error, so the caller can decide whether to try
      // again.
      return page.waitFor('button[aria-label="Close Make Library Offline Prompt"]', { timeout: 20_000 }).then(() => true, () => false);
    };
    // The second start happens only if the first gave no prompt, and only a second miss fails the
    // test.
    if (!(await offered())) expect(await offered(), 'the prompt offered at a second start').toBe(true);
    // A dialog opened now, and its veil, lie over the prompt.
    await page.click('role=button[name="Add references"]');
    await page.click('role=menuitem[name="Add reference manually"]');
    await page.waitFor(MANUAL_ENTRY, { timeout: 5_000 });
    const onTop = () =>
      page.evaluate(() => {
        const title = [...document.querySelectorAll('h2')].find((h) => h.textContent === 'Read and annotate offline')!.getBoundingClientRect();
        // Asks the browser which element is topmost 5 px inside the prompt's heading. If that
        // element lies in the prompt's own container the prompt is on top; anything else, the veil
        // included, counts as the dialog.
        return document.elementFromPoint(title.left + 5, title.top + 5)?.closest('[tabindex="-1"]:has([data-testid=make-library-available-offline])') ? 'prompt' : 'dialog';
      });
    await expect.poll(onTop, { timeout: 5_000 }).toBe('dialog');
    await page.click('role=button[name="Close manual entry form"]');
    // The form and its veil must be gone before the toolbar behind them can be clicked again.
    await page.waitFor(MANUAL_ENTRY, { state: 'detached', timeout: 5_000 });
    // An import's panel in the same corner: the prompt moves up over it.
    const ris = join(files.path, 'one.ris');
    // A single complete record, from `TY` to `ER`, is enough to bring up the upload panel. It also
    // adds a document to the library, so later tests must not assume the seeded number of
    // documents.
    writeFileSync(ris, 'TY  - JOUR\nTI  - Tidal creeks after a storm surge\nAU  - Okafor, Ada\nPY  - 2026\nER  - \n');
    await page.click('role=button[name="Add references"]');
    await page.click('role=menuitem[name="Import library"]');
    await page.chooseFiles('role=menuitem[name="RIS (*.ris)"]', [ris]);
    await page.waitFor('[data-testid=upload-progress] h2', { timeout: 20_000 });
    const overlap = () =>
      page.evaluate(() => {
        const card = document.querySelector('[data-testid=make-library-available-offline]')!.closest('[tabindex="-1"]')!.getBoundingClientRect();
        const upload = document.querySelector('[data-testid=upload-progress]')!.getBoundingClientRect();
        // Two boxes overlap only if all four comparisons hold. A card from 500 to 700 above a
        // panel from 720 to 860 fails the first, as 700 is not greater than 720, so the result is
        // `false`. Edges that just touch do not count.
        return card.bottom > upload.top && card.top < upload.bottom && card.right > upload.left && card.left < upload.right;
      });
    // Polled because the prompt gives way only once the panel has appeared.
    await expect.poll(overlap, { timeout: 5_000 }).toBe(false);
    await page.click('[data-testid=upload-progress] >> role=button[name="Close"]');
    // Both the panel and the prompt are closed so that neither covers the corner in the tests that
    // follow.
    await page.click('button[aria-label="Close Make Library Offline Prompt"]');
    await page.waitFor('[data-testid=make-library-available-offline]', { state: 'detached', timeout: 5_000 });
  }, 90_000);

  it('the password question of a protected PDF hides the loading screen under it', async () => {
    // `openReader` cannot be used here: it waits for text from the PDF, and a locked file has none
    // to show before its password is given.
    await page.evaluate((to) => void (location.hash = to), routes.locked);
    await page.waitFor('form.tv-password input[type=password]', { timeout: 30_000 });
    // Looks at visibility, not presence, since a loading bar may stay in the document while
    // hidden. With no bar at all the answer is also `false`.
    const loadingShown = () => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[role=progressbar][aria-label="Loading PDF"]')].some((bar) => bar.checkVisibility()));
    // Read once without polling: the question is already showing, so a loading screen that
    // vanished only a moment later would still be caught.
    expect(await loadingShown()).toBe(false);
    await page.type('form.tv-password input[type=password]', LOCKED.password);
    await page.press('Enter');
    // The form leaving the page is the sign that the password was taken.
    await page.waitFor('form.tv-password', { state: 'detached', timeout: 30_000 });
    await goTo('#/library/all-references');
  }, 60_000);

  it('the Notebook button is drawn disabled where it does nothing, and its tooltip says why', async () => {
    await goTo('#/library/all-references');
    const notebook = '[data-testid=sidebar] [aria-label="Open Notebook panel"]';
    const iconFill = () => page.evaluate((s) => getComputedStyle(document.querySelector(`${s} svg path`) ?? document.querySelector(`${s} svg`)!).fill, notebook);
    // The enabled colour is taken before the view changes, so the test compares the two states and
    // needs no fixed colour for either theme.
    const enabled = await iconFill();
    await page.click('[data-testid=askMyLibrary]');
    await page.waitFor(`${notebook}[aria-disabled=true]`, { timeout: 10_000 });
    const box = await page.evaluate((s) => {
      const r = document.querySelector(s)!.getBoundingClientRect();
      // The middle of the button: a left edge of 10 and a width of 40 give x = 30.
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }, notebook);
    await page.mouse.move(box.x, box.y);
    await page.waitFor('text=Notebook is currently disabled when viewing Rod Az Erudova', { timeout: 5_000 });
    // The pointer still rests on the button here, so a hover background would show up in
    // `fillBehind`.
    const disabled = await page.evaluate((s) => ({ fill: getComputedStyle(document.querySelector(`${s} svg path`) ?? document.querySelector(`${s} svg`)!).fill, fillBehind: getComputedStyle(document.querySelector(`${s} > .SidebarButtonContent`)!).backgroundColor, cursor: getComputedStyle(document.querySelector(s)!).cursor }), notebook);
    expect(disabled.fill).not.toBe(enabled);
    // This is how a computed style reports a fully transparent background: hovering paints nothing
    // behind the disabled icon.
    expect(disabled.fillBehind).toBe('rgba(0, 0, 0, 0)');
    expect(disabled.cursor).toBe('not-allowed');
    // Takes the pointer off the button so that its tooltip does not linger over the next steps.
    await page.mouse.move(0, 0);
    await goTo('#/library/all-references');
  }, 30_000);

  it('Delete on a row says the reference went to the Trash; Delete on a collection the keyboard reached starts its delete', async () => {
    await goTo('#/library/all-references');
    // Notices of earlier moves out of the way.
    await page.evaluate(() => document.querySelectorAll<HTMLElement>('[data-testid=notification] [aria-label="Close notification"]').forEach((close) => close.click()));
    // With no notice left, the one awaited below can only come from this Delete.
    await page.waitFor('[data-testid=notification]', { state: 'detached', timeout: 5_000 });
    // The book's own title cell: its name is also the source of a chapter in it.
    await page.click(`[role=grid] [role=gridcell][data-document-field=title][aria-label="${BOOK}"]`);
    await page.press('Delete');
    await page.waitFor(`[data-testid=notification] >> text=Moved "${BOOK}" to Trash.`, { timeout: 5_000 });
    // The notice may appear before the change reaches the service, so the stored flag is polled
    // with a longer limit.
    await expect.poll(() => trashed(BOOK), { timeout: 15_000 }).toBe(1);
    // The panel may have opened with the row; closing it leaves the page as the collection steps
    // expect it.
    await closeInfoPanel();
    // Thesis opened, the collection above it reached by the arrow key, not opened.
    await page.click('[role=tree][aria-label="Collections"] [role=treeitem][aria-label="Thesis"]');
    await page.waitForUrl((url) => url.includes('/collections/'), 10_000);
    await waitForRows(page);
    // Focus has to rest on Thesis before the arrow key is pressed, or the key would go to another
    // element.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), { timeout: 5_000 }).toBe('Thesis');
    await page.press('ArrowUp');
    // The renamed collection stands directly above Thesis. It now has the focus while Thesis
    // remains the opened one, which is the difference this test is about.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), { timeout: 5_000 }).toBe(LONG_COLLECTION);
    await page.press('Delete');
    await page.waitFor(`[data-testid=modal-confirm-title]:has-text("Delete collection?")`, { timeout: 5_000 });
    // The quoted name shows which of the two collections Delete took: the focused one, not the
    // opened one.
    expect(await page.evaluate(() => document.querySelector('[data-modal-confirm]')?.textContent ?? '')).toContain(`"${LONG_COLLECTION}"`);
    // The question is closed without confirming, so the collection survives. `nth=0` picks the
    // first button where several carry this name.
    await page.click('role=button[name="Close delete collection confirmation modal"] >> nth=0');
    await page.waitFor('[data-modal-confirm]', { state: 'detached', timeout: 5_000 });
  }, 60_000);

  it("Find's box covers the whole word on every hit, the later ones too", async () => {
    await openReader(routes.sleep);
    await page.click('[aria-label="PDF toolbar"] >> role=button[name="Find in PDF"]');
    await page.type('role=textbox[name="Find in this PDF..."]', 'recall');
    await page.press('Enter');
    await page.waitFor('#web-viewer .tv-search-active', { state: 'attached', timeout: 10_000 });
    /** The active box and where the page's own text puts the same word, in window pixels. */
    const compare = () =>
      page.evaluate(() => {
        const active = document.querySelector('#web-viewer .tv-search-active')!.getBoundingClientRect();
        const words: { left: number; right: number; top: number }[] = [];
        for (const span of document.querySelectorAll('#web-viewer .textLayer span')) {
          const text = span.firstChild;
          // Only spans that begin with plain text are searched; an empty span or one that starts
          // with an element is passed over.
          if (!text || text.nodeType !== Node.TEXT_NODE) continue;
          const lower = text.textContent!.toLowerCase();
          // Collects each occurrence in the span, not just the first: "recall recalls" gives 0 and
          // then 7.
          for (let at = lower.indexOf('recall'); at >= 0; at = lower.indexOf('recall', at + 1)) {
            const range = document.createRange();
            range.setStart(text, at);
            // 6 is the length of "recall", so the range covers exactly the word; change it
            // together with the search term.
            range.setEnd(text, at + 6);
            const r = range.getBoundingClientRect();
            words.push({ left: r.left, right: r.right, top: r.top });
          }
        }
        // Picks the occurrence lying within one box height and one box width of the active box.
        // The tolerance is loose so that a misplaced box still finds its word and is then judged
        // by its numbers.
        const same = words.find((w) => Math.abs(w.top - active.top) < active.height && Math.abs(w.left - active.left) < active.width);
        // Differences between box and word: a box from 100 to 130 over a word from 100 to 136
        // gives a shift of 0 and a width of -6, which fails the check below. `null` means no word
        // lies near the box.
        return same ? { shift: active.left - same.left, width: active.width - (same.right - same.left) } : null;
      });
    const seen: ({ shift: number; width: number } | null)[] = [];
    for (let hit = 0; hit < 3; hit += 1) {
      // Waits until the box stands on a word before measuring, since moving to a hit may scroll
      // the page and draw text first.
      await expect.poll(compare, { timeout: 10_000 }).not.toBeNull();
      seen.push(await compare());
      // Asks for the next hit, so the three rounds cover later ones as well as the first.
      await page.press('Enter');
    }
    // As wide as the word within a pixel, and where it is: a box one letter short is a letter's width narrower.
    expect(seen.map((box) => Math.abs(box!.width) <= 1 && Math.abs(box!.shift) <= 3), JSON.stringify(seen)).toEqual([true, true, true]);
    await page.press('Escape');
  }, 60_000);

  it('zoom out steps down through even levels, each a like share of the one before', async () => {
    // Coming back to the reader loads the PDF again and puts its stored zoom back: the steps wait for that load.
    if (!(await page.evaluate(() => location.hash)).startsWith(routes.sleep)) await openReader(routes.sleep);
    await page.waitFor('#reader-container[data-reader-status="ready"]', { state: 'attached', timeout: 30_000 });
    // Takes the digits before the percent sign, so "90%" gives 90. If the status or its number is
    // missing the result is `NaN`.
    const level = () => page.evaluate(() => Number(/(\d+)%/.exec(document.querySelector('[role=status][aria-label="Zoom level"]')?.textContent ?? '')?.[1] ?? NaN));
    const levels: number[] = [];
    for (let step = 0; step < 3; step += 1) {
      const before = await level();
      await page.click('[aria-label="PDF toolbar"] >> role=button[name="Zoom out"]');
      // Each click waits for the shown level to change before the next, so no two steps run
      // together and each one is recorded.
      await expect.poll(level, { timeout: 5_000, message: `a step out from ${before} %, after ${levels}` }).not.toBe(before);
      levels.push(await level());
    }
    const ladder = [25, 33, 50, 67, 75, 90, 100, 110, 125, 150, 175, 200, 250, 300, 400, 500];
    // The starting zoom may lie between the listed levels, so the first step only has to land on
    // one of them. It must be 50 or higher, as two more steps down have to follow.
    expect(ladder, `${levels}`).toContain(levels[0]);
    // Each further step must be the nearest listed level below the last: after 100 comes 90, after
    // 90 comes 75. The list is copied first because `reverse` changes an array in place.
    for (let at = 1; at < levels.length; at += 1) expect(levels[at], `the step after ${levels[at - 1]} %`).toBe([...ladder].reverse().find((l) => l < levels[at - 1]));
  }, 60_000);

  it('the reader panel keeps each tab title on one line, the chosen one too, and a note\'s card draws one frame', async () => {
    await closeInfoPanel();
    await openReader(routes.sleep);
    await page.click('role=button[name="Show PDF info"]');
    await page.waitFor(`${PANEL}[aria-hidden=false] [role=tabpanel]`, { timeout: 10_000 });
    await page.click(`${PANEL} [role=tab]:has-text("Reading Assistant")`);
    await page.waitFor(`${PANEL} [role=tab][aria-selected=true]:has-text("Reading Assistant")`, { timeout: 10_000 });
    // Heights are rounded so that fractions of a pixel do not count as a difference, while a title
    // wrapped onto a second line does.
    const heights = await page.evaluate((p) => [...document.querySelectorAll(`${p} [role=tab]`)].map((tab) => Math.round(tab.getBoundingClientRect().height)), PANEL);
    // One distinct height means that all tabs are equal. Finding no tabs would give a size of 0
    // and fail as well.
    expect(new Set(heights).size, `tab heights ${heights}`).toBe(1);
    await page.click(`${PANEL} [role=tab]:has-text("Annotations")`);
    // The text field belongs to the note put into the database at the start, so the tab has a card
    // to measure.
    await page.waitFor(`${PANEL} textarea`, { timeout: 20_000 });
    // Every frame drawn around the note (a border or a shadow) lies on the card, none beyond it.
    const beyond = await page.evaluate((p) => {
      const field = document.querySelector(`${p} textarea`)!;
      const card = field.closest('li')!;
      // The card's body is recognised by its 4 px left border; a change to that width in the
      // styles makes this lookup fail.
      const inner = [...card.querySelectorAll<HTMLElement>('*')].find((e) => getComputedStyle(e).borderLeftWidth === '4px')!.getBoundingClientRect();
      // Checks the list item and everything in it that has a shadow or a top border, and keeps
      // what sticks out sideways by more than 1 px. With a body from 1000 to 1300, a frame from
      // 992 to 1308 is reported. The strings exist to make a failure readable.
      return [card, ...card.querySelectorAll<HTMLElement>('*')]
        .filter((e) => getComputedStyle(e).boxShadow !== 'none' || getComputedStyle(e).borderTopStyle !== 'none')
        .map((e) => e.getBoundingClientRect())
        .filter((r) => r.right > inner.right + 1 || r.left < inner.left - 1)
        .map((r) => `${Math.round(r.left)}–${Math.round(r.right)} beside a card at ${Math.round(inner.left)}–${Math.round(inner.right)}`);
    }, PANEL);
    expect(beyond).toEqual([]);
    await closeInfoPanel();
    await goTo('#/library/all-references');
  }, 60_000);

  it.each(['Default', 'Dark'] as const)("in %s, the invite form's helper line is helper text, outside the box's error frame", async (theme) => {
    await chooseTheme(page, theme);
    await openPreferences(page, 'Groups');
    try {
      await page.click('[aria-label="user groups"] button[aria-label="invite members"]');
      const box = 'textarea[aria-label="Email addresses"]';
      await page.waitFor(box, { timeout: 10_000 });
      // The middle line is no address, which puts the box into its error state between two
      // well-formed lines.
      await page.type(box, 'ada@example.org\nnot an address\nbram@example.org\n');
      // The styles are read only after the field is marked invalid, when the error frame can be
      // expected.
      await page.waitFor(`${box}[aria-invalid=true]`, { timeout: 5_000 });
      const helper = await page.evaluate((b) => {
        const field = document.querySelector(b)!;
        // Matches the exact text on an element without children, so a wrapper with the same text
        // is not taken for the line itself.
        const line = [...document.querySelectorAll<HTMLElement>('[data-panel="preferences"] *')].find((e) => e.children.length === 0 && e.textContent === 'Enter each email address on a separate line')!;
        const dashedAround = (e: Element | null): boolean => {
          // Climbs from the element itself to the root and stops at the first dashed border, which
          // is how the error frame is recognised.
          for (let at = e; at; at = at.parentElement) if (getComputedStyle(at).borderTopStyle === 'dashed') return true;
          return false;
        };
        return { colour: getComputedStyle(line).color, dashed: dashedAround(line), described: (field.getAttribute('aria-describedby') ?? '').split(' ').includes(line.id), fieldInError: dashedAround(field) };
      }, box);
      // Proves that the dashed frame is there; without this the next check would also pass if no
      // frame were drawn at all.
      expect(helper.fieldInError).toBe(true);
      expect(helper.dashed).toBe(false);
      // `aria-describedby` is a list of ids separated by spaces, so the line's id is looked for
      // among them and need not be the only one.
      expect(helper.described).toBe(true);
      expect(helper.colour).toBe(theme === 'Dark' ? 'rgb(220, 220, 220)' : 'rgb(80, 80, 80)');
    } finally {
      await closePreferences(page);
      // Puts the default theme back even after a failure, so the remaining tests do not run in
      // Dark.
      if (theme === 'Dark') await chooseTheme(page, 'Default');
    }
  }, 60_000);

  it('Escape on a half-filled manual entry asks first: Escape again keeps it, Discard closes it; an empty one closes at once', async () => {
    await goTo('#/library/all-references');
    // Counted at this point because the import earlier in the suite has already added a document.
    const before = suite.service.db.prepare('SELECT COUNT(*) AS n FROM documents').get() as { n: number };
    const open = async () => {
      await page.click('role=button[name="Add references"]');
      await page.click('role=menuitem[name="Add reference manually"]');
      await page.waitFor(MANUAL_ENTRY, { timeout: 5_000 });
    };
    const question = '[data-modal-confirm] >> text=Discard this reference?';
    await open();
    await page.type('[id="manual-entry/title"]', 'Half a title');
    await page.press('Escape');
    await page.waitFor(question, { timeout: 5_000 });
    // This Escape must reach the question alone: the form stays open under it with its text.
    await page.press('Escape');
    await page.waitFor(question, { state: 'detached', timeout: 5_000 });
    expect(await page.evaluate(() => (document.getElementById('manual-entry/title') as HTMLInputElement | null)?.value)).toBe('Half a title');
    // Raises the question a second time, now to take the other way out.
    await page.press('Escape');
    await page.click('role=button[name="Discard the reference"]');
    await page.waitFor(MANUAL_ENTRY, { state: 'detached', timeout: 5_000 });
    // The same count as before shows that discarding saved nothing.
    expect(suite.service.db.prepare('SELECT COUNT(*) AS n FROM documents').get()).toEqual(before);
    // Also shows that the discarded title is gone: had it come back, Escape would raise the
    // question and the form would not close.
    await open();
    await page.press('Escape');
    await page.waitFor(MANUAL_ENTRY, { state: 'detached', timeout: 5_000 });
    expect(await page.evaluate(() => document.querySelector('[data-modal-confirm]'))).toBeNull();
  }, 60_000);

  it('the Reset window has a heading, a red Reset button, and Escape closes it', async () => {
    const { shell } = suite.app!;
    const item = menuItem(shell.Menu.getApplicationMenu()!.items, 'Reset Tavinter')!;
    // The item's handler is called directly, because the application menu is not part of the page
    // and cannot be clicked there.
    item.click!(item, undefined);
    // The main window and the new one make two, so the Reset window is at index 1 below.
    await vi.waitFor(() => expect(shell.getAllWindows()).toHaveLength(2), { timeout: 10_000 });
    const small = await windowPage(shell.getAllWindows()[1]);
    await small.waitFor('button[aria-label="Reset"]', { timeout: 10_000 });
    expect(await small.text('h1')).toBe('Reset Tavinter');
    expect(await small.evaluate(() => getComputedStyle(document.querySelector('button[aria-label="Reset"]')!).backgroundColor)).toBe('rgb(185, 22, 36)');
    // Pressed in the small window itself. Reset is never clicked, and the count falling back to
    // one shows that only this window closed.
    await small.press('Escape');
    await vi.waitFor(() => expect(shell.getAllWindows()).toHaveLength(1), { timeout: 10_000 });
  }, 30_000);
});
