// Manual entry on the real library page: the Add references menu opens the panel, a DOI look-up fills the
// form, an unknown identifier says so, "Add entry" creates the reference with its type's fields only, and
// the editors grid splits and joins rows.
import type { LocalService } from '../local-service/src/index';
import type { TestPage } from '@platform/shell/testing';
import { expectNoSeriousAxeViolations } from './axe';
import { signedInSuite } from './harness';

/**
 * Also used as a prefix: `PANEL >> ...` keeps a search inside the dialog.
 */
const PANEL = 'role=dialog[name="Add reference manually"]';
const LOOKUP_INPUT = `${PANEL} >> role=textbox[name="Enter identifiers and look up for metadata."]`;

/**
 * Gives null when nothing matches, so a missing field is not mistaken for an empty one. The
 * selector goes to `document.querySelector`, so it must be plain CSS, with the slash in ids such
 * as `manual-entry/title` escaped.
 */
const valueOf = (page: TestPage, selector: string) =>
  page.evaluate((s) => (document.querySelector(s) as HTMLInputElement | null)?.value ?? null, selector);

const chooseType = (page: TestPage, type: string) =>
  page.evaluate((value) => {
    const select = document.getElementById('manual-entry/type') as HTMLSelectElement;
    // Calls the setter of the prototype, so that a `value` property defined on the element itself
    // is bypassed. Setting a value from script fires no event, so a bubbling `change` is sent by
    // hand for listeners further up.
    Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value')!.set!.call(select, value);
    select.dispatchEvent(new Event('change', { bubbles: true }));
  }, type);

describe('manual entry on the library page', () => {
  const suite = signedInSuite('tavinter-e2e-manual-entry-');
  let service: LocalService;
  let page: TestPage;
  // Taken over in a hook because the body of `describe` runs while tests are collected, before any
  // hook has run.
  beforeAll(() => {
    ({ service, page } = suite);
  });

  // Reads the demo account's references with exactly this title, afresh on each call, so it can be
  // polled. It returns a list so that a reference stored twice shows up as a length of 2.
  const stored = (title: string) =>
    (
      service.db
        .prepare(
          `SELECT d.data FROM documents d JOIN profiles p ON d.profile_id = p.id WHERE p.email = 'demo@tavinter.localhost' AND json_extract(d.data, '$.title') = ?`,
        )
        .all(title) as { data: string }[]
    ).map((row) => JSON.parse(row.data) as Record<string, any>);

  const openPanel = async () => {
    await page.click('role=button[name="Add references"]');
    await page.click('role=menuitem[name="Add reference manually"]');
    await page.waitFor(PANEL, { timeout: 10_000 });
    // Opening moves the focus to this button. Waiting for that keeps a late focus change from
    // interrupting what a test types next.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), { timeout: 5_000 }).toBe('Close manual entry form');
  };

  it('a DOI look-up fills the form and an unknown identifier says that nothing is known', async () => {
    await page.waitFor('role=button[name="Add references"]', { timeout: 20_000 });
    await openPanel();
    await page.type(LOOKUP_INPUT, '10.5555/gcb.2019.001');
    await page.click('[data-testid=lookup-trigger]');
    await page.waitFor(`${PANEL} >> text=Metadata found. Forms were successfully populated`, { timeout: 10_000 });
    expect(await valueOf(page, '#manual-entry\\/title')).toBe('Tidal wetlands as carbon sinks: a global synthesis');
    expect(await valueOf(page, 'input[aria-label="Author 1"]')).toBe('Carvalho, Ines');
    expect(await valueOf(page, 'input[aria-label="Author 2"]')).toBe('Reed, Jonah');
    expect(await valueOf(page, 'input[name=source]')).toBe('Global Change Biology');
    expect(await valueOf(page, 'input[name=pageFrom]')).toBe('1');
    await expectNoSeriousAxeViolations(page);

    // The button now resets the band and the form.
    await page.click('role=button[name="Reset metadata found"]');
    // The title has to be empty before the second look-up; otherwise the last check could not tell
    // a form left blank from one still holding the first result.
    await expect.poll(() => valueOf(page, '#manual-entry\\/title'), { timeout: 5_000 }).toBe('');
    await page.type(LOOKUP_INPUT, '10.5555/nothing.here');
    await page.click('[data-testid=lookup-trigger]');
    await page.waitFor(`${PANEL} >> text=Metadata not available. Please try another identifier.`, { timeout: 10_000 });
    expect(await valueOf(page, '#manual-entry\\/title')).toBe('');

    await page.click(`${PANEL} >> role=button[name="Close manual entry panel"]`);
    await page.waitFor(PANEL, { state: 'detached', timeout: 5_000 });
    // Read once, without polling: the focus must be back on the menu button as soon as the panel
    // has left the document.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Add references');
  }, 60_000);

  it('"Add entry" creates the reference with its type\'s fields only; the editors grid splits on Enter and joins on Backspace', async () => {
    await openPanel();
    await chooseType(page, 'book');
    await page.type('#manual-entry\\/title', 'Field methods in tidal ecology');
    await page.type('input[aria-label="Author 1"]', 'Marsh, Ada');
    await page.type('input[name=edition]', '3');

    // Enter at the end of a row opens a row below; Backspace at the start of that row joins it back.
    const editor = `${PANEL} >> role=grid[name="Editors"]`;
    await page.type(`${editor} >> input >> nth=0`, 'Smith, Jane');
    await page.press('Enter');
    // The editors' values in document order, one per row, so both the number of rows and the split
    // of the text can be compared at once.
    const rows = () => page.evaluate(() => [...document.querySelectorAll('[role=grid][aria-label=Editors] input')].map((i) => (i as HTMLInputElement).value));
    await expect.poll(rows, { timeout: 5_000 }).toEqual(['Smith, Jane', '']);
    // `press` goes to whatever has the focus, so these keys also show that Enter moved it into the
    // new row.
    await page.press('D');
    await page.press('o');
    await page.press('e');
    // With the caret at the start of "Doe", Backspace appends that row to the one above without a
    // space: "Smith, Jane" and "Doe" give "Smith, JaneDoe".
    await page.press('Home');
    await page.press('Backspace');
    await expect.poll(rows, { timeout: 5_000 }).toEqual(['Smith, JaneDoe']);
    // The joined text has 14 characters; three steps left from the end put the caret at 11, right
    // after "Jane", so Enter splits it back into the same two names.
    await page.press('End');
    await page.press('ArrowLeft');
    await page.press('ArrowLeft');
    await page.press('ArrowLeft');
    await page.press('Enter');
    await expect.poll(rows, { timeout: 5_000 }).toEqual(['Smith, Jane', 'Doe']);
    await page.press('Tab');

    // A journal shows no edition: the value typed for the book is not sent.
    await chooseType(page, 'journal');
    // The issue field shows that the journal's form has been drawn before the type is changed
    // again.
    await page.waitFor('input[name=issue]', { timeout: 5_000 });
    // Back to a book. The edition is not typed a second time, yet the stored reference must hold
    // "3", so the value has to survive the change of type and back.
    await chooseType(page, 'book');
    await page.waitFor('input[name=edition]', { timeout: 5_000 });
    await page.type('input[name=city]', 'Bristol');
    await page.click('role=button[name="Add entry"]');
    await page.waitFor(PANEL, { state: 'detached', timeout: 5_000 });
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), { timeout: 5_000 }).toBe('Add references');
    // Confirmed and selected alone, while the focus stays on the menu button.
    await page.waitFor('[data-testid=notification]:has-text("Reference added: Field methods in tidal ecology")', { timeout: 5_000 });
    // Gives the text of each ticked row. Comparing the whole list with one entry proves that the
    // new reference is selected and that no other drawn row is.
    const checkedRows = () =>
      page.evaluate(() => [...document.querySelectorAll('[role=grid] input[id^="document-row-"]:checked')].map((box) => box.closest('[role=row]')?.textContent ?? ''));
    await expect.poll(checkedRows, { timeout: 5_000 }).toEqual([expect.stringContaining('Field methods in tidal ecology')]);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Add references');

    // The panel closes and the notification shows without proving that the service has the
    // reference, so its database is polled before the row is read.
    await expect.poll(() => stored('Field methods in tidal ecology').length, { timeout: 15_000 }).toBe(1);
    const [created] = stored('Field methods in tidal ecology');
    // Names are split at the comma: "Marsh, Ada" gives a last and a first name, while "Doe", which
    // has none, becomes a last name with an empty first name.
    expect(created).toMatchObject({
      type: 'book',
      authors: [{ last_name: 'Marsh', first_name: 'Ada' }],
      editors: [
        { last_name: 'Smith', first_name: 'Jane' },
        { last_name: 'Doe', first_name: '' },
      ],
      edition: '3',
      city: 'Bristol',
    });
    // Fields that the journal form brought in must be absent from the stored book, not just empty.
    expect(created.source).toBeUndefined();
    expect(created.issue).toBeUndefined();
  }, 60_000);

  it('Escape in the panel asks before dropping what was typed; Discard gives the focus back to "Add references" and closes the panel; the next opening starts empty', async () => {
    await openPanel();
    await page.type('#manual-entry\\/title', 'Typed then dropped');
    await page.press('Escape');
    // Escape alone does not close the panel once something has been typed; the question has to be
    // answered first.
    await page.click('role=button[name="Discard the reference"]');
    await page.waitFor(PANEL, { state: 'detached', timeout: 5_000 });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Add references');
    await openPanel();
    expect(await valueOf(page, '#manual-entry\\/title')).toBe('');
    // Nothing has been typed since this opening, so the panel is expected to close without asking.
    await page.click(`${PANEL} >> role=button[name="Close manual entry form"]`);
    await page.waitFor(PANEL, { state: 'detached', timeout: 5_000 });
  }, 60_000);
});
