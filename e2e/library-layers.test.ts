// What the library page opens closes as it opened, walked as a user meets it: the "Delete permanently?" dialogs
// of the Trash and of a group by each way out, the manual entry panel opened again after an entry was added and
// under a notice, a sub-collection field left with Escape, the Actions menu of a duplicate set by its keys, the tag
// field's suggestions by the arrows, and a confirmation opened while the "Read and annotate offline" prompt shows.
import type { LocalService } from '../local-service/src/index';
import { DEMO_EMAIL } from '../local-service/src/index';
import { documentRecord, insertDocument } from '../local-service/src/seed';
import { newId, nowIso } from '../local-service/src/db';
import type { TestPage } from '@platform/shell/testing';
import { collection, createCollection, focus } from './collections-tree';
import { focused } from './focus';
import { changeStreamCaughtUp, demoDocumentId, demoFolder, signedInSuite, waitForRows } from './harness';

/**
 * Both are seeded into the Trash, but the dialog test ticks the first alone. The second still
 * counts at the end, where both must be in the database.
 */
const TRASHED = ['Old draft A', 'Old draft B'];
/**
 * Stored with one and the same DOI; the duplicates test expects to find them together as one set
 * and resolves it in favour of the first.
 */
const TWINS = ['Twin survey, first copy', 'Twin survey, second copy'];
/**
 * Its two tags both begin with "coast", so typing that in another reference's tag field has two
 * suggestions to walk between.
 */
const TAGGED = 'Erosion along the north shore';
const UNTAGGED = 'Untagged field notes';
const GROUP = 'Coastal Systems Lab';
/**
 * The seed adds neither this reference nor its group. Both must be in the service's data already,
 * or `idOf` throws on the missing row.
 */
const GROUP_REFERENCE = 'Storm surge records from salt-marsh sediments';

/**
 * Writes straight into the service's database, past the window. The tests find these records again
 * by title, so the titles must stay distinct from one another.
 */
function seed(service: LocalService) {
  const { db } = service;
  const profileId = (db.prepare('SELECT id FROM profiles WHERE email = ?').get(DEMO_EMAIL) as { id: string }).id;
  // `fields` is spread after the type, so a caller can override "journal". The id comes back for
  // callers that link the record to something else.
  const add = (fields: Record<string, unknown>, trashed = false) => {
    const record = documentRecord({ type: 'journal', ...fields }, { profileId });
    insertDocument(db, record);
    // The flag is set by an update, so the record has to be inserted first.
    if (trashed) db.prepare('UPDATE documents SET trashed = 1 WHERE id = ?').run(record.id);
    return record.id;
  };
  for (const title of TRASHED) add({ title }, true);
  for (const title of TWINS) add({ title, identifiers: { doi: '10.81/twin-survey' } });
  add({ title: TAGGED, tags: ['coastal erosion', 'coastal flooding'] });
  const notes = add({ title: UNTAGGED });
  // Made here rather than by the insert because two rows need it: the folder itself and its link
  // to the notes.
  const folder = newId();
  // The two NULLs are the group and the parent: the folder belongs to the profile and lies at the
  // top level.
  db.prepare('INSERT INTO folders (id, profile_id, group_id, parent_id, name, created, modified) VALUES (?, ?, NULL, NULL, ?, ?, ?)').run(folder, profileId, 'Field notebook', nowIso(), nowIso());
  db.prepare('INSERT INTO folder_documents (folder_id, document_id, added) VALUES (?, ?, ?)').run(folder, notes, nowIso());
}

/** Where a layer's middle is, so that after it closed the point can be asked what is there now. */
const middleOf = (page: TestPage, selector: string) =>
  page.evaluate((s) => {
    // Throws when nothing matches, so it has to be called while the layer is still shown. The box
    // is measured from the window's corner, as `elementFromPoint` expects: left 400 and width 480
    // give x = 640.
    const box = document.querySelector(s)!.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }, selector);
/** Whether the point belongs to what matches `selector` (or lies inside it). */
const pointIsIn = (page: TestPage, point: { x: number; y: number }, selector: string) =>
  page.evaluate(({ x, y, s }) => Boolean(document.elementFromPoint(x, y)?.closest(s)), { ...point, s: selector });

describe('closing what the library page opens', () => {
  const suite = signedInSuite('tavinter-e2e-library-layers-', seed);
  // Both are assigned in `beforeAll`. The helpers and tables below are built before that, so they
  // may touch these two only inside functions that run during a test.
  let service: LocalService;
  let page: TestPage;
  beforeAll(async () => {
    ({ service, page } = suite);
    await waitForRows(page);
    await changeStreamCaughtUp(service);
  }, 60_000);

  // Searches every profile's documents, which lets it find a group's reference too. A title that
  // is not stored throws here instead of giving undefined.
  const idOf = (title: string) => (service.db.prepare(`SELECT id FROM documents WHERE json_extract(data, '$.title') = ?`).get(title) as { id: string }).id;
  // Changing the hash keeps the document loaded, so notices, focus and other state of the window
  // can carry over from the step before.
  const go = (hash: string) => page.evaluate((to) => void (location.hash = to), hash);
  const row = (id: string) => `[role=grid] [data-testid=tablerow][data-document-id="${id}"]`;
  // Asks whether the record exists at all: one in the Trash still counts as stored, one deleted
  // permanently does not.
  const stored = (id: string) => service.db.prepare('SELECT id FROM documents WHERE id = ?').get(id) !== undefined;
  const storedData = (id: string) => JSON.parse((service.db.prepare('SELECT data FROM documents WHERE id = ?').get(id) as { data: string }).data);

  const DIALOG = '[data-modal=overlay] [role=dialog][aria-label="Delete permanently?"]';
  // Each way is a function because `page` has no value yet when this table is built.
  const CLOSINGS: [string, () => Promise<void>][] = [
    ['Cancel', () => page.click(`${DIALOG} button[type=reset]`)],
    ['its close button', () => page.click(`${DIALOG} [data-cta-close=modal]`)],
    ['Escape', () => page.press('Escape')],
  ];

  // The ids are given as functions for the same reason: the cases are laid out before the service
  // runs. An empty hash marks the case reached by a click in the Groups tree instead of by
  // address.
  it.each([
    ['the Trash', '#/library/trash', 'Permanently delete selected references in trash', () => TRASHED.map((title) => demoDocumentId(service, title))],
    ['a group', '', 'Delete permanently from group', () => [idOf(GROUP_REFERENCE)]],
  ])('the "Delete permanently?" dialog of %s is gone after Cancel, its close button and Escape, and the table behind takes the clicks', async (_view, hash, opener, ids) => {
    if (hash) await go(hash);
    else await page.click(`[role=tree][aria-label="Groups"] [role=treeitem]:has-text("${GROUP}")`);
    const references = ids();
    await page.waitFor(row(references[0]), { timeout: 20_000 });
    for (const [way, close] of CLOSINGS) {
      // Each round starts with nothing ticked and ticks one box, hence "1 reference" in the dialog
      // every time. The click at the end of the round unticks it again, which the next round
      // depends on.
      await page.click(`${row(references[0])} [data-testid=document-row-checkbox]`);
      await page.click(`button[aria-label="${opener}"]`);
      await page.waitFor(DIALOG, { timeout: 5_000 });
      expect(await page.text(`${DIALOG} [data-testid=delete-count]`), way).toBe('1 reference');
      // Taken before closing, since afterwards there is no dialog left to measure.
      const middle = await middleOf(page, DIALOG);
      await close();
      await page.waitFor('[data-modal=overlay]', { state: 'detached', timeout: 5_000 });
      // The overlay being detached is not enough: something else left in either portal could still
      // cover the point and swallow clicks.
      expect(await pointIsIn(page, middle, '#overlay-portal, #modal-portal'), `after ${way}, the veil is still over the window`).toBe(false);
      expect(await focused(page), `the focus after ${way}`).toBe(`button: ${opener}`);
      // The row's box is clicked through where the veil was: the selection clears.
      await page.click(`${row(references[0])} [data-testid=document-row-checkbox]`);
      // The same box was ticked before the dialog opened, so a click that gets through brings the
      // count from 1 to 0. One caught by a leftover veil would leave it at 1.
      await expect.poll(() => page.evaluate(() => document.querySelectorAll('[role=grid] input[id^="document-row-"]:checked').length), { timeout: 5_000 }).toBe(0);
    }
    // None of the three ways may delete anything. For the Trash this compares with [true, true],
    // for the group with [true].
    expect(references.map(stored)).toEqual(references.map(() => true));
  }, 90_000);

  const PANEL = 'role=dialog[name="Add reference manually"]';
  // Looks once and does not wait, so a false answer speaks for that moment alone. It searches the
  // text of every dialog, since the question may be a different one from the entry panel.
  const asked = () => page.evaluate(() => [...document.querySelectorAll('[role=dialog]')].some((dialog) => dialog.textContent?.includes('Discard this reference?')));
  const openManualEntry = async () => {
    await page.click('role=button[name="Add references"]');
    await page.click('role=menuitem[name="Add reference manually"]');
    await page.waitFor(PANEL, { timeout: 10_000 });
    // The panel moves the focus to its close button as it opens. Waiting for that keeps the move
    // from coming in the middle of a test's typing or key presses.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), { timeout: 5_000 }).toBe('Close manual entry form');
  };
  // Gives a count rather than a yes or no, so an entry added twice shows up as 2. Limited to the
  // demo profile.
  const storedTitled = (title: string) =>
    service.db.prepare(`SELECT d.id FROM documents d JOIN profiles p ON d.profile_id = p.id WHERE p.email = ? AND json_extract(d.data, '$.title') = ?`).all(DEMO_EMAIL, title).length;

  it('an Escape pressed as the added entry\'s panel closes is not remembered: the next entry is added without a question', async () => {
    await go('#/library/all-references');
    await waitForRows(page);
    await openManualEntry();
    // The slash in the id has to be escaped in a CSS selector, and the backslash doubled in the
    // string. `getElementById` further down takes the plain id.
    await page.type('#manual-entry\\/title', 'First of two entries');
    await page.click('role=button[name="Add entry"]');
    // Pressed with no wait after the click, to arrive while the panel is closing. Waiting for the
    // panel to go first would miss the very moment this test is about.
    await page.press('Escape');
    await page.waitFor(PANEL, { state: 'detached', timeout: 5_000 });
    await openManualEntry();
    await page.type('#manual-entry\\/title', 'Second of two entries');
    expect(await asked()).toBe(false);
    await page.click('role=button[name="Add entry"]');
    await page.waitFor(PANEL, { state: 'detached', timeout: 5_000 });
    // Polled because the panel may close before the entry is stored. [1, 1] means that both were
    // added, and neither twice.
    await expect.poll(() => [storedTitled('First of two entries'), storedTitled('Second of two entries')], { timeout: 15_000 }).toEqual([1, 1]);
  }, 60_000);

  it('Escape on a notice\'s close button closes the notice alone: the filled manual entry panel under it stays, and asks nothing', async () => {
    await openManualEntry();
    await page.type('#manual-entry\\/title', 'Entry under a notice');
    await page.click('role=button[name="Add entry"]');
    await page.waitFor(PANEL, { state: 'detached', timeout: 5_000 });
    // Names the entry's title, so that a notice left by an earlier entry is not taken for this
    // one.
    const NOTICE = '[data-container=notifications] [data-testid=notification]:has-text("Reference added: Entry under a notice")';
    await page.waitFor(NOTICE, { timeout: 5_000 });
    await openManualEntry();
    await page.type('#manual-entry\\/title', 'Half-written entry');
    // F6 takes the focus from the title field to the notice, so the Escape that follows starts on
    // the notice's button and not in the panel.
    await page.press('F6');
    expect(await focused(page)).toBe('button: Close notification');
    await page.press('Escape');
    await page.waitFor(NOTICE, { state: 'detached', timeout: 5_000 });
    expect(await asked()).toBe(false);
    await page.waitFor(PANEL, { timeout: 1_000 });
    // A panel that closed and opened again would pass the wait above, but its field would not hold
    // the half-written title.
    expect(await page.evaluate(() => (document.getElementById('manual-entry/title') as HTMLInputElement).value)).toBe('Half-written entry');
    // Escape in the panel itself is still the panel's: it asks before dropping the entry; "Keep editing" keeps it.
    await page.click('#manual-entry\\/title');
    await page.press('Escape');
    await page.click('role=button[name="Keep editing the reference"]');
    // The question's overlay covers the panel, so it has to be gone before the panel's own button
    // can be clicked.
    await page.waitFor('[data-modal=overlay]', { state: 'detached', timeout: 5_000 });
    // Cancel closes as it says, the notice's Escape long gone.
    await page.click(`${PANEL} >> role=button[name="Close manual entry panel"]`);
    await page.waitFor(PANEL, { state: 'detached', timeout: 5_000 });
    expect(await asked()).toBe(false);
  }, 60_000);

  it('Escape in a sub-collection field, after a collection was made, gives the focus back to its row, which is named as it is', async () => {
    await createCollection(page, 'Estuaries');
    // Two rounds, because a new collection's row first carries the "Collection created:" name and
    // later the plain one; the focus has to come back in both.
    for (let round = 0; round < 2; round += 1) {
      const row = round === 0 ? collection('Collection created: Estuaries') : collection('Estuaries');
      // The selector list matches the row under either name, whichever it has at this moment.
      await focus(page, `${collection('Estuaries')}, ${collection('Collection created: Estuaries')}`);
      await page.press('Control+Shift+N');
      await page.waitFor('form[aria-label="Input Name Form"] input', { timeout: 5_000 });
      await page.press('Escape');
      await page.waitFor('form[aria-label="Input Name Form"] input', { state: 'detached', timeout: 5_000 });
      // Compares the whole name, so a row still announced as "Collection created: Estuaries" does
      // not pass.
      await expect.poll(() => focused(page), { timeout: 5_000 }).toBe('treeitem: Estuaries');
      // The prefix is cut from the first round's selector, so both rounds end by looking for the
      // row under its plain name.
      expect(await page.evaluate((s) => document.querySelector(s) !== null, row.replace('Collection created: ', '')), `round ${round}`).toBe(true);
    }
  }, 60_000);

  it('a duplicate set is resolved by the keys alone: Enter and Space on its Actions cell open the menu, Escape closes it', async () => {
    const [first, second] = TWINS.map((title) => demoDocumentId(service, title));
    await go('#/library/duplicates');
    // The card is found through the first copy's title; other duplicate sets on the page have
    // cards of their own.
    const CARD = `[data-testid="duplicates-table-card"]:has([data-testid="duplicates-table-row"]:has-text("${TWINS[0]}"))`;
    await page.waitFor(CARD, { timeout: 20_000 });
    const MENU = `${CARD} [role=menu]`;
    // The Actions cell of the first copy's row, as the arrows reach it.
    const focusActionsCell = () =>
      page.evaluate((title) => {
        const rowOf = [...document.querySelectorAll('[data-testid="duplicates-table-row"]')].find((r) => r.textContent?.includes(title))!;
        // Focuses the cell itself and not the button inside it, since the keys have to work from
        // the cell. The `:has` picks the one cell of the row that holds a menu's opener.
        rowOf.querySelector<HTMLElement>('[role=cell]:has([aria-haspopup="true"])')!.focus();
      }, TWINS[0]);
    for (const key of ['Enter', 'Space']) {
      await focusActionsCell();
      await page.press(key);
      await page.waitFor(`${MENU} >> visible=true`, { timeout: 5_000 });
      await expect.poll(() => focused(page), { timeout: 5_000 }).toBe('menuitem: Keep this reference only');
      await page.press('Escape');
      // Met when no visible menu is left, whether the closed menu was removed or stays in the page
      // hidden.
      await page.waitFor(`${MENU} >> visible=true`, { state: 'hidden', timeout: 5_000 });
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role')), { timeout: 5_000 }).toBe('cell');
    }
    // No new focusing here: this Enter relies on the last Escape having put the focus back on the
    // cell.
    await page.press('Enter');
    await expect.poll(() => focused(page), { timeout: 5_000 }).toBe('menuitem: Keep this reference only');
    await page.press('Enter');
    await page.waitFor('[role=dialog][aria-label="Confirmation message to keep selected reference"]', { timeout: 5_000 });
    await page.click('button[aria-label="Confirm to keep selected reference"]');
    await page.waitFor('[aria-label="Duplicate set resolved"]', { timeout: 10_000 });
    const trashed = (id: string) => (service.db.prepare('SELECT trashed FROM documents WHERE id = ?').get(id) as { trashed: number }).trashed;
    // The first copy was the one kept, so it stays at 0 and the second goes to the Trash with 1.
    // Read from the database, which may lag behind the notice.
    await expect.poll(() => [trashed(first), trashed(second)], { timeout: 10_000 }).toEqual([0, 1]);
  }, 60_000);

  it('in the tag field, Arrow Down marks the first suggestion and Enter adds it, not the typed text', async () => {
    const id = demoDocumentId(service, UNTAGGED);
    // The seeded folder holds just the untagged reference, which makes its row easy to reach.
    await go(`#/library/collections/${demoFolder(service, 'Field notebook')!.id}/all-references`);
    await page.click(`${row(id)} >> text=${UNTAGGED}`);
    const PANEL_TAGS = '[data-testid=metadata-panel] [data-testid=tag-area]';
    await page.waitFor(PANEL_TAGS, { timeout: 10_000 });
    await page.click(PANEL_TAGS);
    await page.type('[data-testid=tag-input]', 'coast');
    await page.waitFor('role=listbox >> role=option[name="coastal erosion"]', { timeout: 5_000 });
    await page.press('ArrowDown');
    // The focus stays in the input while the arrows move, so the marked option is found through
    // `aria-activedescendant`. Gives null when the input points at no option, or at one that is
    // not selected.
    const marked = () =>
      page.evaluate(() => {
        const input = document.querySelector('[data-testid=tag-input]')!;
        const option = document.getElementById(input.getAttribute('aria-activedescendant') ?? '');
        return option?.getAttribute('aria-selected') === 'true' ? option.textContent : null;
      });
    expect(await marked()).toBe('coastal erosion');
    await page.press('ArrowDown');
    expect(await marked()).toBe('coastal flooding');
    await page.press('ArrowUp');
    await expect.poll(marked, { timeout: 5_000 }).toBe('coastal erosion');
    await page.press('Enter');
    await page.waitFor('[data-testid=metadata-panel] [aria-label="coastal erosion tag, press Enter to add more tags"]', { timeout: 5_000 });
    // Enter must also clear the typed "coast"; left there, it would run together with the text
    // typed next.
    expect(await page.evaluate(() => (document.querySelector('[data-testid=tag-input]') as HTMLInputElement).value)).toBe('');
    // Enter with nothing marked still adds what was typed.
    await page.type('[data-testid=tag-input]', 'field trip');
    await page.press('Enter');
    await page.press('Escape');
    // Exactly two tags: had the first Enter added the typed text, "coast" would be among them.
    await expect.poll(() => storedData(id).tags, { timeout: 10_000 }).toEqual(['coastal erosion', 'field trip']);
  }, 60_000);

  it('while the "Read and annotate offline" prompt shows, Shift+Tab and Tab in a confirmation stay in it', async () => {
    // A second start of the library offers to make it available offline.
    await page.evaluate(() => document.getElementById('app')!.setAttribute('data-before-reload', 'true'));
    // Counted before the reload, so that requests of the new start can be told from those made
    // earlier.
    const reloadedAt = service.requests.length;
    // Put off by a timer so that this call can return before its document goes away.
    await page.evaluate(() => setTimeout(() => location.reload(), 0));
    // The old document is ready too, but it carries the mark set above, so the wait can be met by
    // the new one alone.
    await page.waitFor('#app[data-ready="true"]:not([data-before-reload])', { timeout: 30_000 });
    await changeStreamCaughtUp(service, reloadedAt);
    const PROMPT = '[aria-label="Close Make Library Offline Prompt"]';
    await page.waitFor(PROMPT, { timeout: 20_000 });
    await page.waitFor(collection('Field notebook'), { timeout: 20_000 });
    const MODAL = '[data-modal=overlay] [role=dialog]';
    // Collects the stops of both directions; the latest is named in the message when a press
    // leaves the dialog.
    const walked: string[] = [];
    for (const key of ['Shift+Tab', 'Tab']) {
      // The confirmation is opened anew for each key, so both walks begin from where the focus
      // lands on opening.
      await page.click(`${collection('Field notebook')} [aria-label="More actions"]`);
      await page.click('role=menuitem[name=/^Delete/]');
      await page.waitFor(`${MODAL}:has-text("Delete collection?")`, { timeout: 5_000 });
      for (let press = 0; press < 6; press += 1) {
        await page.press(key);
        walked.push(await focused(page));
        // Checked after every press, not just at the end: focus that strayed to the prompt and
        // came back would otherwise go unnoticed. With no dialog shown it gives false.
        expect(await page.evaluate((s) => Boolean(document.querySelector(s)?.contains(document.activeElement)), MODAL), `${key} ${press + 1} went to ${walked.at(-1)}`).toBe(true);
      }
      await page.click(`${MODAL} button[type=reset]`);
      await page.waitFor('[data-modal=overlay]', { state: 'detached', timeout: 5_000 });
    }
    // Both confirmations were cancelled, so the collection must still be there.
    expect(demoFolder(service, 'Field notebook')).toBeDefined();
    await page.click(PROMPT);
    await page.waitFor(PROMPT, { state: 'detached', timeout: 5_000 });
  }, 90_000);
});
