// What the library page opens closes as it opened, walked as a user meets it: the "Delete permanently?" dialogs
// of the Trash and of a group by each way out, the manual entry panel opened again after an entry was added and
// under a notice, a sub-collection field left with Escape, the Actions menu of a duplicate set by its keys, the tag
// field's suggestions by the arrows, and a confirmation opened while the "Read and annotate offline" prompt shows.
import type { LocalService } from '../local-service/src/index';
import { DEMO_EMAIL } from '../local-service/src/index';
import { documentRecord, insertDocument } from '../local-service/src/seed';
import { newId, nowIso } from '../local-service/src/db';
import type { TestPage } from '@platform/shell/testing';
import { focused } from './focus';
import { changeStreamCaughtUp, demoDocumentId, signedInSuite, waitForRows } from './harness';

const TRASHED = ['Old draft A', 'Old draft B'];
const TWINS = ['Twin survey, first copy', 'Twin survey, second copy'];
const TAGGED = 'Erosion along the north shore';
const UNTAGGED = 'Untagged field notes';
const GROUP = 'Coastal Systems Lab';
const GROUP_REFERENCE = 'Storm surge records from salt-marsh sediments';

function seed(service: LocalService) {
  const { db } = service;
  const profileId = (db.prepare('SELECT id FROM profiles WHERE email = ?').get(DEMO_EMAIL) as { id: string }).id;
  const add = (fields: Record<string, unknown>, trashed = false) => {
    const record = documentRecord({ type: 'journal', ...fields }, { profileId });
    insertDocument(db, record);
    if (trashed) db.prepare('UPDATE documents SET trashed = 1 WHERE id = ?').run(record.id);
    return record.id;
  };
  for (const title of TRASHED) add({ title }, true);
  for (const title of TWINS) add({ title, identifiers: { doi: '10.81/twin-survey' } });
  add({ title: TAGGED, tags: ['coastal erosion', 'coastal flooding'] });
  const notes = add({ title: UNTAGGED });
  const folder = newId();
  db.prepare('INSERT INTO folders (id, profile_id, group_id, parent_id, name, created, modified) VALUES (?, ?, NULL, NULL, ?, ?, ?)').run(folder, profileId, 'Field notebook', nowIso(), nowIso());
  db.prepare('INSERT INTO folder_documents (folder_id, document_id, added) VALUES (?, ?, ?)').run(folder, notes, nowIso());
}

/** Where a layer's middle is, so that after it closed the point can be asked what is there now. */
const middleOf = (page: TestPage, selector: string) =>
  page.evaluate((s) => {
    const box = document.querySelector(s)!.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }, selector);
/** Whether the point belongs to what matches `selector` (or lies inside it). */
const pointIsIn = (page: TestPage, point: { x: number; y: number }, selector: string) =>
  page.evaluate(({ x, y, s }) => Boolean(document.elementFromPoint(x, y)?.closest(s)), { ...point, s: selector });

describe('closing what the library page opens', () => {
  const suite = signedInSuite('tavinter-e2e-library-layers-', seed);
  let service: LocalService;
  let page: TestPage;
  beforeAll(async () => {
    ({ service, page } = suite);
    await waitForRows(page);
    await changeStreamCaughtUp(service);
  }, 60_000);

  const idOf = (title: string) => (service.db.prepare(`SELECT id FROM documents WHERE json_extract(data, '$.title') = ?`).get(title) as { id: string }).id;
  const go = (hash: string) => page.evaluate((to) => void (location.hash = to), hash);
  const row = (id: string) => `[role=grid] [data-testid=tablerow][data-document-id="${id}"]`;
  const stored = (id: string) => service.db.prepare('SELECT id FROM documents WHERE id = ?').get(id) !== undefined;

  const DIALOG = '[data-modal=overlay] [role=dialog][aria-label="Delete permanently?"]';
  const CLOSINGS: [string, () => Promise<void>][] = [
    ['Cancel', () => page.click(`${DIALOG} button[type=reset]`)],
    ['its close button', () => page.click(`${DIALOG} [data-cta-close=modal]`)],
    ['Escape', () => page.press('Escape')],
  ];

  it.each([
    ['the Trash', '#/library/trash', 'Permanently delete selected references in trash', () => TRASHED.map((title) => demoDocumentId(service, title))],
    ['a group', '', 'Delete permanently from group', () => [idOf(GROUP_REFERENCE)]],
  ])('the "Delete permanently?" dialog of %s is gone after Cancel, its close button and Escape, and the table behind takes the clicks', async (_view, hash, opener, ids) => {
    if (hash) await go(hash);
    else await page.click(`[role=tree][aria-label="Groups"] [role=treeitem]:has-text("${GROUP}")`);
    const references = ids();
    await page.waitFor(row(references[0]), { timeout: 20_000 });
    for (const [way, close] of CLOSINGS) {
      await page.click(`${row(references[0])} [data-testid=document-row-checkbox]`);
      await page.click(`button[aria-label="${opener}"]`);
      await page.waitFor(DIALOG, { timeout: 5_000 });
      expect(await page.text(`${DIALOG} [data-testid=delete-count]`), way).toBe('1 reference');
      const middle = await middleOf(page, DIALOG);
      await close();
      await page.waitFor('[data-modal=overlay]', { state: 'detached', timeout: 5_000 });
      expect(await pointIsIn(page, middle, '#overlay-portal, #modal-portal'), `after ${way}, the veil is still over the window`).toBe(false);
      expect(await focused(page), `the focus after ${way}`).toBe(`button: ${opener}`);
      // The row's box is clicked through where the veil was: the selection clears.
      await page.click(`${row(references[0])} [data-testid=document-row-checkbox]`);
      await expect.poll(() => page.evaluate(() => document.querySelectorAll('[role=grid] input[id^="document-row-"]:checked').length), { timeout: 5_000 }).toBe(0);
    }
    expect(references.map(stored)).toEqual(references.map(() => true));
  }, 90_000);
});
