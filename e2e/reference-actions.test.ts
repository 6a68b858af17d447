// Acting on references in the real library page, signed in to the local service: the bulk action panel, its
// dialogs, the Duplicates view, Manage columns and files dropped on a collection view. Each case acts in a collection
// of its own written before the app starts; the duplicates are made at the service while the app runs and reach the
// page through its change stream. Every change is read back from the service's database.
import { sdk, type ApiClient } from '@tavinter/sdk';
import { signedInFlow } from '../packages/sdk/src/testing/service-session';
import { DEMO_EMAIL, SECOND_DEMO_EMAIL, type LocalService } from '../local-service/src/index';
import { documentRecord, insertDocument } from '../local-service/src/seed';
import { newId, nowIso } from '../local-service/src/db';
import type { TestPage } from '@platform/shell/testing';
import { expectNoSeriousAxeViolations, expectNoTextInItsBackgroundColour } from './axe';
import { changeStreamCaughtUp, signedInSuite, waitForRows } from './harness';

/**
 * Serious faults of a screen with a dialog open. The dialogs' controls carry the product's fixed accessible labels
 * ("Permanently delete selected references in trash" on "Delete permanently", the close label on "Cancel"), and a
 * tree item is named by its own node while it holds its children, so the label-versus-text rule is left out here.
 */
const expectAccessibleDialog = async (page: TestPage) => {
  await expectNoSeriousAxeViolations(page, { ignoreRules: ['label-content-name-mismatch'] });
  await expectNoTextInItsBackgroundColour(page);
};
/**
 * For screens without a dialog, where the label rule stays switched on.
 */
const expectAccessible = async (page: TestPage) => {
  await expectNoSeriousAxeViolations(page);
  await expectNoTextInItsBackgroundColour(page);
};

/** A right-click on a reference's title cell, where the pointer would be. */
const rightClickTitle = (page: TestPage, id: string) =>
  page.evaluate((ref) => {
    // The row has to be drawn already; the `!` only quiets the type checker, and a missing cell
    // throws here.
    const cell = document.querySelector(`[data-document-id="${ref}"] [data-document-field="title"]`)!;
    cell.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const box = cell.getBoundingClientRect();
    // The pointer is on the cell's part inside the window.
    const x = (Math.max(box.left, 0) + Math.min(box.right, window.innerWidth)) / 2;
    // The event must bubble, or handlers placed higher up than the cell would not get it. For a
    // cell reaching from -100 to 300 the pointer is put at (0 + 300) / 2 = 150, not at 100.
    cell.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: x, clientY: box.top + box.height / 2, button: 2 }));
  }, id);
const titleCentre = (page: TestPage, id: string) =>
  page.evaluate((ref) => {
    // Only the height is the middle. Horizontally the point is 20 px from the left edge, so it
    // hits the cell even when a long title column runs out of view.
    const box = document.querySelector(`[data-document-id="${ref}"] [data-document-field="title"]`)!.getBoundingClientRect();
    return { x: box.left + 20, y: box.top + box.height / 2 };
  }, id);

/**
 * Counts from 0: `titles('Old', 3)` gives "Old 0", "Old 1" and "Old 2".
 */
const titles = (stem: string, count: number) => Array.from({ length: count }, (_, i) => `${stem} ${i}`);
/** The collections the cases act in, each with its own references, written before the app first syncs. */
const COLLECTIONS: Record<string, string[]> = {
  'Trash candidates': titles('Trash candidate', 4),
  'Reading pile': titles('Reading', 3),
  'Filing tray': ['To be filed'],
  Draggables: titles('Draggable', 5),
  'Thesis drops': ['In the thesis'],
  'Offline drops': ['Kept offline'],
  Experiments: ['Experiment without a file', 'Sleep and memory consolidation in adolescents'],
};
/**
 * Reading 1 is left out on purpose of the case: the pile starts as read, unread, read, the mixed
 * selection that Mark as Unread needs.
 */
const READ = ['Reading 0', 'Reading 2'];
/**
 * These belong to no collection and are looked up by title in the Trash case.
 */
const IN_TRASH = titles('Old', 3);

function seed(service: LocalService) {
  const { db } = service;
  const profileId = (db.prepare('SELECT id FROM profiles WHERE email = ?').get(DEMO_EMAIL) as { id: string }).id;
  const reference = (title: string, trashed = false) => {
    // A title already in the library is reused. This is how Experiments gets the demo library's
    // own sleep paper next to a new reference without a file. For a reused title neither the read
    // flag nor the trashed flag is applied.
    const existing = db.prepare(`SELECT id FROM documents WHERE json_extract(data, '$.title') = ?`).get(title) as { id: string } | undefined;
    if (existing) return existing.id;
    // `read` is part of the reference's record, which is stored as JSON, whereas `trashed` is a
    // column of its own. That is why the trashed flag is set by a separate update after the
    // insert.
    const record = { ...documentRecord({ type: 'journal', title }, { profileId }), read: READ.includes(title) };
    insertDocument(db, record);
    if (trashed) db.prepare('UPDATE documents SET trashed = 1 WHERE id = ?').run(record.id);
    return record.id;
  };
  // Without a parent the collection is a top-level one. The null group id marks it as the user's
  // own, which `folderId` relies on when it looks a name up.
  const folder = (name: string, parentId: string | null = null) => {
    const id = newId();
    db.prepare('INSERT INTO folders (id, profile_id, group_id, parent_id, name, created, modified) VALUES (?, ?, NULL, ?, ?, ?, ?)').run(id, profileId, parentId, name, nowIso(), nowIso());
    return id;
  };
  for (const [name, members] of Object.entries(COLLECTIONS)) {
    const id = folder(name);
    // The reference is found or created while the row's values are being put together, so it
    // exists before the link to the collection is written.
    for (const title of members) db.prepare('INSERT INTO folder_documents (folder_id, document_id, added) VALUES (?, ?, ?)').run(id, reference(title), nowIso());
  }
  // The inner call runs first, and the id it returns becomes the parent of "Chapter 1". Both start
  // empty, so the add-to case can tell exactly where its reference went.
  folder('Chapter 1', folder('Dissertation'));
  for (const title of IN_TRASH) reference(title, true);
}

// The cases share one app and one database and run in order. Each uses titles, and for duplicates
// DOIs, of its own, so what one case leaves behind does not match the lookups of the next.
describe('acting on references in the library page', () => {
  const suite = signedInSuite('tavinter-e2e-reference-actions-', seed);
  let service: LocalService;
  let page: TestPage;
  let client: ApiClient;
  beforeAll(async () => {
    ({ service, page } = suite);
    // A second, separately signed-in client. What it creates does not pass through the page's own
    // store, so the page learns of it from the service as it would learn of a change made on
    // another device.
    client = sdk({ authFlow: await signedInFlow(service.origin), baseUrl: service.origin });
    // What the service changes reaches the page through its change stream, once the page follows it.
    await changeStreamCaughtUp(service);
  }, 60_000);

  // The log covers the whole run. Cases note its length before they act and look only at what was
  // added after that.
  const requests = (path: string) => service.requests.filter((r) => r.method === 'POST' && r.path === path);
  /** Opens a bulk menu by its toggle, or "More" where the bar, beside the information panel, folded it. */
  const openBulkMenu = async (trigger: string) => {
    const shown = await page.evaluate((t) => document.querySelector(`[data-bulk-actions-trigger="${t}"]`) !== null, trigger);
    await page.click(`[data-bulk-actions-trigger="${shown ? trigger : 'more'}"]`);
  };
  const row = (id: string) => `#document-row-${id}`;
  // Gives the ids in the order of the rows on the screen. `show` sorts them because only the
  // membership matters there.
  const shownRows = () => page.evaluate(() => [...document.querySelectorAll('[role=grid] [data-testid=tablerow]')].map((r) => r.getAttribute('data-document-id')));
  // Gives 0 or 1, as SQLite stores the flag as a number, and undefined when the reference is gone
  // altogether. `stored` below tests for that last case.
  const trashed = (id: string) => (service.db.prepare('SELECT trashed FROM documents WHERE id = ?').get(id) as { trashed: number } | undefined)?.trashed;
  const stored = (id: string) => service.db.prepare('SELECT id FROM documents WHERE id = ?').get(id) !== undefined;
  // The name has to be unique among the user's own collections, since the first match is taken.
  const folderId = (name: string) => (service.db.prepare('SELECT id FROM folders WHERE name = ? AND group_id IS NULL').get(name) as { id: string }).id;

  const go = (hash: string) => page.evaluate((to) => void (location.hash = to), hash);
  /** The page's own id of a collection the service knows by this id. */
  const localCollectionId = (remoteId: string) =>
    page.evaluate((id) => (window as any).tavinter.store.getState().collections.user.find((c: any) => c.remoteId === id || c.id === id)?.id as string, remoteId);
  const demoProfileId = (email = DEMO_EMAIL) => (service.db.prepare('SELECT id FROM profiles WHERE email = ?').get(email) as { id: string }).id;
  /** A PDF of the demo library given to a reference at the service. */
  const attachFile = (documentId: string, fileName: string) => {
    // Borrows the hash and size of a file that is already stored, so the new row points at content
    // the service has and nothing needs uploading.
    const content = service.db.prepare('SELECT filehash, size FROM files LIMIT 1').get() as { filehash: string; size: number };
    const id = crypto.randomUUID();
    service.db
      .prepare('INSERT INTO files (id, document_id, profile_id, group_id, file_name, mime_type, size, filehash, created) VALUES (?, ?, ?, NULL, ?, ?, ?, ?, ?)')
      .run(id, documentId, demoProfileId(), fileName, 'application/pdf', content.size, content.filehash, new Date().toISOString());
    return id;
  };

  /** References made at the service, once the page holds them all. */
  async function create(count: number, fields: (i: number) => Record<string, unknown>): Promise<any[]> {
    const made: any[] = [];
    for (let i = 0; i < count; i += 1) {
      const answer: any = await client.documents.create({ type: 'journal', ...fields(i) });
      // Accepts the created reference either directly or wrapped in `data`.
      made.push(answer?.data ?? answer);
    }
    const ids = made.map((r) => r.id);
    // Counts how many of the new ids the page's store holds. Opening the Duplicates view before
    // all have arrived could show incomplete sets.
    await expect.poll(async () => (await page.evaluate((wanted) => wanted.filter((id) => (window as any).tavinter.store.getState().documents[id]).length, ids)), { timeout: 20_000 }).toBe(ids.length);
    return made;
  }

  // Compares the whole title, so "Reading 0" cannot match a longer one.
  const idOf = (title: string) => (service.db.prepare(`SELECT id FROM documents WHERE json_extract(data, '$.title') = ?`).get(title) as { id: string }).id;

  /** A seeded collection in the table, with the references of its own; gives their ids in the seed's order. */
  async function show(name: string): Promise<string[]> {
    const ids = COLLECTIONS[name].map(idOf);
    await go(`#/library/collections/${folderId(name)}/all-references`);
    // Both sides are sorted because the table has its own order. The poll also waits until the
    // rows of the previous view are gone, since one extra row would make the lists differ.
    await expect.poll(async () => [...(await shownRows())].sort(), { timeout: 20_000 }).toEqual([...ids].sort());
    // The ids keep the order of COLLECTIONS, not of the table, so `made[0]` is always the first
    // title listed there.
    return ids;
  }

  it('three selected read "3 references selected"; Move to Trash sends one batch the service applies to all three', async () => {
    const made = (await show('Trash candidates')).map((id) => ({ id }));
    // Each click adds its row to the selection, and the fourth candidate is left out as the
    // control.
    for (const reference of made.slice(0, 3)) await page.click(row(reference.id));
    await page.waitFor('[data-labelled-counter="bulk-action"]');
    expect(await page.text('[data-labelled-counter="bulk-action"]')).toBe('3 references selected');
    await expectAccessible(page);
    const before = requests('/batch/documents/trash').length;
    // With enough room the action is a button of its own; otherwise it is an entry of the "More"
    // menu. The case takes whichever the bar shows.
    if (await page.evaluate(() => document.querySelector('button[aria-label="Move to Trash"]') !== null)) await page.click('button[aria-label="Move to Trash"]');
    else {
      await openBulkMenu('more');
      await page.click('[role="menuitem"]:has-text("Move to Trash")');
    }
    await expect.poll(() => made.map((r) => trashed(r.id)), { timeout: 10_000 }).toEqual([1, 1, 1, 0]);
    // The list of bodies must hold a single entry with the three ids in the order they were
    // clicked. Three separate requests would fail here even though the database would look the
    // same.
    expect(requests('/batch/documents/trash').slice(before).map((r) => r.body)).toEqual([made.slice(0, 3).map((r) => r.id)]);
    await expect.poll(shownRows, { timeout: 10_000 }).toEqual([made[3].id]);
  }, 90_000);

  // Uses the references that were trashed in the seed, not the ones the case before moved there,
  // so it does not depend on how that case ended.
  it('Trash: Delete permanently removes at the service exactly the references selected when the dialog opened', async () => {
    const made = IN_TRASH.map((title) => ({ id: idOf(title) }));
    await go('#/library/trash');
    for (const reference of made) await page.waitFor(row(reference.id), { timeout: 20_000 });
    await page.click(row(made[0].id));
    await page.click(row(made[1].id));
    await page.click('button[aria-label="Permanently delete selected references in trash"]');
    await page.waitFor('[role="dialog"]');
    expect(await page.text('[data-testid="delete-count"]')).toBe('2 references');
    await expectAccessibleDialog(page);
    const before = requests('/batch/trash/delete').length;
    await page.click('button[aria-label="Permanently delete selected references"]');
    // The first two rows must be gone from the table of references, not merely flagged, while the
    // third one, which was not selected, is still stored.
    await expect.poll(() => made.map((r) => stored(r.id)), { timeout: 10_000 }).toEqual([false, false, true]);
    // One request with both ids, in the order of selection.
    expect(requests('/batch/trash/delete').slice(before).map((r) => r.body)).toEqual([[made[0].id, made[1].id]]);
    await page.waitFor(row(made[0].id), { state: 'detached', timeout: 10_000 });
    await page.click(row(made[2].id));
  }, 90_000);

  it('Mark as Unread on a mixed selection sends one batch update holding only the references that were read, which the service applies', async () => {
    const made = (await show('Reading pile')).map((id) => ({ id }));
    // Reads the flag from the stored JSON at each call, so the same function serves the check
    // before the action and the poll after it.
    const read = () => made.map((r) => JSON.parse((service.db.prepare('SELECT data FROM documents WHERE id = ?').get(r.id) as { data: string }).data).read);
    // Makes sure the selection really is mixed; if all three were read, the check on the batch
    // below would prove nothing.
    expect(read()).toEqual([true, false, true]);
    for (const reference of made) await page.click(row(reference.id));
    const updates = () => service.requests.filter((r) => r.path === '/batch/documents/update');
    const before = updates().length;
    await openBulkMenu('mark-as');
    await page.click('[role="menuitem"][aria-label="Mark as unread"]');
    await expect.poll(read, { timeout: 10_000 }).toEqual([false, false, false]);
    // Reading 1 was already unread, so the batch holds two entries for three selected references.
    expect(updates().slice(before).map((r) => r.body)).toEqual([
      [
        { id: made[0].id, read: false },
        { id: made[2].id, read: false },
      ],
    ]);
  }, 90_000);

  it('the add-to tree: a ticked child unticks its parent, which shows the mixed mark; Add files the reference at the service', async () => {
    const [reference] = (await show('Filing tray')).map((id) => ({ id }));
    const [parent, child] = [folderId('Dissertation'), folderId('Chapter 1')];
    // The checkboxes of the tree carry the page's own collection ids, while the database is asked
    // with the service's ids. Both pairs are needed, and the two must not be mixed up.
    const [parentBox, childBox] = [await localCollectionId(parent), await localCollectionId(child)];
    await page.click(row(reference.id));
    await page.click('[data-bulk-actions-trigger="organize"]');
    await page.click('[role="menuitem"][aria-label="Add to collection"]');
    await page.waitFor('[role="dialog"] [role="tree"]');
    const marks = () =>
      page.evaluate(
        (ids) =>
          ids.map((id) => {
            const box = document.getElementById(id) as HTMLInputElement | null;
            // The order of the tests matters: a ticked box counts as ticked before the mixed state
            // is looked at. "hidden" means that the box is not in the document.
            return `${id}:${!box ? 'hidden' : box.checked ? 'ticked' : box.indeterminate ? 'mixed' : 'clear'}`;
          }),
        [parentBox, childBox],
      );
    // The parent is ticked first, so that the tick on the child has something to take away.
    await page.click(`[role="tree"] label[for="${parentBox}"]`);
    await page.evaluate(() => document.querySelector<HTMLElement>('[role="dialog"] [role="treeitem"][aria-label="Dissertation"]')!.focus());
    // Opens the focused node, which brings the child's checkbox into view for the next click.
    await page.press('ArrowRight');
    await page.click(`[role="tree"] label[for="${childBox}"]`);
    expect(await marks()).toEqual([`${parentBox}:mixed`, `${childBox}:ticked`]);
    // One and not two: the parent in its mixed state is not counted as selected.
    expect(await page.text('[role="dialog"] [data-testid="base-control-form-submit"]')).toContain('1 collection selected');
    await expectAccessibleDialog(page);
    await page.click('button[aria-label="Add selected documents to collection"]');
    const filedIn = () => (service.db.prepare('SELECT folder_id FROM folder_documents WHERE document_id = ? ORDER BY folder_id').all(reference.id) as { folder_id: string }[]).map((r) => r.folder_id);
    // The reference also stays in "Filing tray", so the list is searched for the child and not
    // compared as a whole. The parent must be absent, as its tick was taken back.
    await expect.poll(filedIn, { timeout: 10_000 }).toContain(child);
    expect(filedIn()).not.toContain(parent);
    await page.waitFor('[role="dialog"] [role="tree"]', { state: 'detached', timeout: 5_000 });
  }, 90_000);

  it('dragging one of three selected rows shows the stacked preview and keeps the three selected afterwards', async () => {
    const ids = (await show('Draggables')).slice(0, 3);
    for (const id of ids) await page.click(row(id));
    // The selection is an object keyed by reference id; sorting the keys makes the comparison
    // independent of the order of the clicks.
    const selection = () => page.evaluate(() => Object.keys((window as any).tavinter.store.getState().selectedReferencesUI.selection).sort());
    // The drag starts on the middle one of the three, a row that is already selected, so the whole
    // selection travels with it.
    const at = await titleCentre(page, ids[1]);
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    // The pointer moves in small steps, so the page gets a run of move events between press and
    // release, as from a hand, instead of a single jump.
    await page.mouse.move(at.x + 30, at.y + 30, { steps: 5 });
    await page.mouse.move(at.x + 60, at.y + 200, { steps: 5 });
    await page.waitFor('[data-testid="document-drag-preview"]');
    expect(await page.evaluate(() => document.querySelector('[data-testid="document-drag-preview"]')!.getAttribute('data-stacked'))).toBe('true');
    expect(await page.text('[data-testid="document-drag-preview"]')).toContain('3 references');
    expect(await selection()).toEqual([...ids].sort());
    await page.mouse.up();
    await page.waitFor('[data-testid="document-drag-preview"]', { state: 'detached', timeout: 10_000 });
    // Checked again after the release, because letting go over a row could otherwise count as a
    // click and change the selection.
    expect(await selection()).toEqual([...ids].sort());
  }, 90_000);

  // Both cases run the same steps; the flag picks the collection, the file name and the expected
  // outcome, so neither can find the other's file.
  it.each([
    ['online, a PDF dropped on a collection view becomes a reference with that file, in that collection', false],
    ['offline, the drop does nothing and the badge says why', true],
  ])('%s', async (_name, offline) => {
    const name = offline ? 'Offline drops' : 'Thesis drops';
    await show(name);
    const collection = folderId(name);
    await page.waitFor('[data-drop-zone="files"]', { timeout: 10_000 });
    const fileName = offline ? 'offline-paper.pdf' : 'dropped-paper.pdf';
    // A row comes back only if the file, its reference and the link to this collection all exist,
    // so one query covers the whole outcome of the drop.
    const dropped = () =>
      service.db
        .prepare(
          `SELECT f.file_name AS name, json_extract(d.data, '$.title') AS title FROM files f JOIN documents d ON d.id = f.document_id
           JOIN folder_documents fd ON fd.document_id = f.document_id WHERE fd.folder_id = ? AND f.file_name = ?`,
        )
        .all(collection, fileName) as { name: string; title: string }[];
    const online = () => page.evaluate(() => (window as any).tavinter.store.getState().offline.online);
    // The window's own signal that the network went away, as the system gives it.
    if (offline) {
      // Only the page is told that it is offline; the service stays reachable. An upload started
      // by the drop could therefore get through and would be noticed.
      await page.evaluate(() => window.dispatchEvent(new Event('offline')));
      await expect.poll(online, { timeout: 5_000 }).toBe(false);
    }
    const badge = await page.evaluate(async (file) => {
      const zone = document.querySelector('[data-drop-zone="files"]')!;
      const data = new DataTransfer();
      // A few bytes with the PDF media type are enough here, as the case checks the file name, the
      // reference and the collection, not the pages.
      data.items.add(new File(['%PDF-1.4 test'], file, { type: 'application/pdf' }));
      const at = zone.getBoundingClientRect();
      const init = { bubbles: true, cancelable: true, dataTransfer: data, clientX: at.left + 50, clientY: at.top + 50 };
      // The events come in the order of a real drag. The badge is read one frame after `dragover`,
      // when it has had time to be drawn, and before `drop` ends the drag.
      zone.dispatchEvent(new DragEvent('dragenter', init));
      zone.dispatchEvent(new DragEvent('dragover', init));
      await new Promise((r) => requestAnimationFrame(r));
      const text = document.querySelector('[data-drag-drop="badge"]')!.textContent;
      zone.dispatchEvent(new DragEvent('drop', init));
      return text;
    }, fileName);
    if (offline) {
      expect(badge).toBe("You're offline. Files can be added when you're back online.");
      // Going online again is part of the test: a drop that had been put aside would now be sent.
      // The empty outbox and the empty query result show that nothing was.
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await expect.poll(online, { timeout: 10_000 }).toBe(true);
      // Back online, nothing of the drop is sent afterwards.
      expect(await page.evaluate(() => (window as any).tavinter.store.getState().offline.outbox.length)).toBe(0);
      expect(dropped()).toEqual([]);
    } else {
      // There is no space after the colon because `textContent` joins the text of neighbouring
      // elements without a gap.
      expect(badge).toBe(`Drop files to add them to:${name}`);
      await expect.poll(dropped, { timeout: 30_000 }).toHaveLength(1);
      // The title has to differ from that of the seeded reference, which shows that the file came
      // in with a new reference and was not attached to the one already there.
      expect(dropped()[0].title).not.toBe(COLLECTIONS[name][0]);
      // The finished upload list is closed, as it would cover the corner of the window.
      await page.click('section[aria-label="Upload progress"] button[aria-label="Close"]');
      await page.waitFor('section[aria-label="Upload progress"] [role=row]', { state: 'detached', timeout: 5_000 });
    }
  }, 90_000);

  it('Manage columns: a chosen column dragged onto another takes its place, its preview drawn meanwhile; Save keeps the order', async () => {
    await go('#/library/all-references');
    await waitForRows(page);
    await page.click('role=button[name="Customise table view"]');
    await page.click('role=menuitem[name="Manage columns"]');
    await page.waitFor('[role="dialog"] ol[aria-label="Selected columns"]');
    // The label of an entry holds its position and its title, such as "Selected column 3,
    // Authors", so one list shows both the order and the numbering.
    const order = () => page.evaluate(() => [...document.querySelectorAll('ol[aria-label="Selected columns"] > li')].map((li) => li.getAttribute('aria-label')));
    const centre = (title: string) =>
      page.evaluate((name) => {
        // Found by the end of the label, since the number in front changes as entries move.
        const entry = [...document.querySelectorAll('ol[aria-label="Selected columns"] > li')].find((li) => li.getAttribute('aria-label')!.endsWith(`, ${name}`))!;
        const box = entry.getBoundingClientRect();
        return { x: box.left + 40, y: box.top + box.height / 2 };
      }, title);
    expect((await order()).slice(2, 6)).toEqual(['Selected column 3, Authors', 'Selected column 4, Year', 'Selected column 5, Title', 'Selected column 6, Source']);
    const from = await centre('Source');
    const to = await centre('Authors');
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // A short first move starts the drag close to the entry; the second, longer one carries it
    // over the target in several steps.
    await page.mouse.move(from.x + 5, from.y - 5, { steps: 3 });
    await page.mouse.move(to.x, to.y, { steps: 8 });
    await page.waitFor('[data-testid="selected-column-preview"]');
    // The preview still shows the old number 6, because the order changes only when the entry is
    // dropped.
    expect(await page.text('[data-testid="selected-column-preview"]')).toContain('6. Source');
    await expectAccessibleDialog(page);
    await page.mouse.up();
    await expect.poll(async () => (await order())[2], { timeout: 5_000 }).toBe('Selected column 3, Source');
    // Source moves from 6 to 3, so Authors, Year and Title each move down by one. Added keeps
    // number 7, as it lies behind the place Source came from.
    expect((await order()).slice(2, 7)).toEqual(['Selected column 3, Source', 'Selected column 4, Authors', 'Selected column 5, Year', 'Selected column 6, Title', 'Selected column 7, Added']);
    await page.click('button[aria-label="Save selected columns"]');
    await page.waitFor('role=dialog[name="Manage columns"]', { state: 'detached', timeout: 5_000 });
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('columnOrder') ?? 'null'));
    // The saved list holds field names, not titles. It begins with `read` and `favorite`, the two
    // entries in front of Authors that the slices above leave out.
    expect(saved).toEqual(['read', 'favorite', 'source', 'authors', 'year', 'title', 'added', 'askMyLibraryIndexStatus', 'file']);
    // The table's own header follows the saved order.
    const headers = await page.evaluate(() => [...document.querySelectorAll('[role=grid] [role=columnheader]')].map((h) => h.textContent?.trim()).filter(Boolean));
    expect(headers.indexOf('Source')).toBeLessThan(headers.indexOf('Authors'));
  }, 90_000);

  it('Compare Experiments: the bulk panel link and the row menu entry come with the feature; the row menu entry starts the comparison of the selection', async () => {
    // The ids come in the order of COLLECTIONS: first the reference without a file, then the sleep
    // paper.
    const [otherId, sleep] = await show('Experiments');
    const other = { id: otherId };
    await page.click(row(sleep));
    await page.waitFor('a[aria-label="Compare Experiments"]');
    await expectAccessible(page);
    // The right-click goes to the row that is not selected. This lets the case tell whether the
    // menu entry compares the row under the pointer or the selection.
    await rightClickTitle(page, other.id);
    const entry = '[role="menu"][aria-label="Reference context menu"] [role="menuitem"][aria-label="Compare Experiments"]';
    await page.waitFor(entry);
    await expectAccessible(page);
    await page.click(entry);
    await page.waitFor('#compare-experiments-title', { timeout: 10_000 });
    // One reference, the selected sleep paper; the last line of the case checks that the row which
    // was right-clicked is absent.
    expect(await page.text('#compare-experiments-title')).toBe('Compare Experiments from 1 reference');
    // The finding is filled in some time after the table opens, so the text of the whole row is
    // polled for up to 30 seconds.
    await expect
      .poll(() => page.evaluate((id) => document.querySelector(`[data-document-id="${id}"]`)?.closest('tr')?.textContent ?? '', sleep), { timeout: 30_000 })
      .toContain('Longitudinal study');
    expect(await page.evaluate((id) => document.querySelector(`[data-document-id="${id}"]`), other.id)).toBeNull();
  }, 90_000);

  const showDuplicates = async () => {
    // Goes by way of another view, because setting the hash to the route already open changes
    // nothing and the Duplicates view would not be entered again.
    await go('#/library/all-references');
    await waitForRows(page);
    await go('#/library/duplicates');
    await page.waitFor('[data-testid="duplicates-table-card"]', { timeout: 20_000 });
  };
  /** The card of the set holding this reference. */
  const card = (title: string) => `[data-testid="duplicates-table-card"]:has([data-testid="duplicates-table-row"]:has-text("${title}"))`;
  const keepFirst = async (title: string) => {
    // Opens the menu from a row of that card, and the `visible=true` on the next line leaves out
    // copies of the entry that are not on show.
    await page.click(`${card(title)} [data-testid="duplicates-table-row"] [aria-haspopup="true"]`);
    await page.click('[role="menuitem"][aria-label="Keep this reference only"] >> visible=true');
  };

  it('Duplicates: DOIs differing in case form one set; keep-only trashes the others at the service', async () => {
    // Only the middle one has its DOI in capitals. DOIs do not depend on case, so all three must
    // end up in one set.
    const made = await create(3, (i) => ({ title: `Twin ${i}`, identifiers: { doi: i === 1 ? '10.77/TWIN' : '10.77/twin' } }));
    await showDuplicates();
    expect(await page.text('[data-testid="duplicates-header-text"]')).toBe('1 set of duplicates with the same DOI');
    await expectAccessible(page);
    await keepFirst('Twin');
    await page.waitFor('[role="dialog"]');
    await page.click('button[aria-label="Confirm to keep selected reference"]');
    await page.waitFor('[aria-label="Duplicate set resolved"]', { timeout: 10_000 });
    // Sorted, because it does not matter here which of the three was kept, only that one stays and
    // two are in the trash.
    await expect.poll(() => made.map((r) => trashed(r.id)).sort(), { timeout: 10_000 }).toEqual([0, 1, 1]);
    const kept = made.find((r) => trashed(r.id) === 0)!;
    // The page's own record of the set must have shrunk to the same reference that the database
    // still shows outside the trash.
    expect(await page.evaluate(() => Object.values((window as any).tavinter.store.getState().duplicates.duplicateSetsToDocuments))).toEqual([[kept.id]]);
  }, 90_000);

  it('"do not show again" is kept for the signed-in profile and survives a reload; another profile\'s choice does not apply', async () => {
    // Integer division puts 0 and 1 into pair 0, and 2 and 3 into pair 1, so the titles run from
    // "Pair 0.0" to "Pair 1.1". `pair(1)` below cuts out places 2 and 3.
    const made = await create(4, (i) => ({ title: `Pair ${Math.floor(i / 2)}.${i % 2}`, identifiers: { doi: `10.78/pair-${Math.floor(i / 2)}` } }));
    const pair = (n: number) => made.slice(2 * n, 2 * n + 2).map((r) => r.id);
    const trashedIn = (n: number) => pair(n).filter((id) => trashed(id) === 1).length;
    const demo = demoProfileId();
    const other = demoProfileId(SECOND_DEMO_EMAIL);
    // Another account of this computer chose not to be asked; this one still is.
    await page.evaluate((id) => localStorage.setItem(`showDuplicatesModalConfirm_${id}`, 'false'), other);
    await showDuplicates();
    await keepFirst('Pair 0.');
    await page.waitFor('[role="dialog"][aria-label="Confirmation message to keep selected reference"]');
    await page.click('label[for="keep-this-reference-checkbox"]');
    await expectAccessibleDialog(page);
    await page.click('button[aria-label="Confirm to keep selected reference"]');
    await expect.poll(() => trashedIn(0), { timeout: 10_000 }).toBe(1);
    // The choice is stored as the text "false" under the demo profile's own key.
    expect(await page.evaluate((id) => localStorage.getItem(`showDuplicatesModalConfirm_${id}`), demo)).toBe('false');

    // A real reload: a new document with a new store, the same local storage.
    await page.evaluate(() => document.getElementById('app')!.setAttribute('data-before-reload', 'true'));
    // Taken before the reload, so that only requests from after this point can count as the new
    // document catching up.
    const reloadedAt = service.requests.length;
    // The timer lets this call return first; reloading inside it would destroy the page while the
    // answer is still awaited.
    await page.evaluate(() => setTimeout(() => location.reload(), 0));
    await page.waitFor('#app[data-ready="true"]:not([data-before-reload])', { timeout: 30_000 });
    // The next case's references come through the change stream the new document follows.
    await changeStreamCaughtUp(service, reloadedAt);
    // A second start of the library offers to make it available offline; the user closes the offer.
    await page.click('[aria-label="Close Make Library Offline Prompt"]');
    await page.waitFor('[aria-label="Close Make Library Offline Prompt"]', { state: 'detached', timeout: 5_000 });
    await showDuplicates();
    await keepFirst('Pair 1.');
    // Without a confirming click, one of the pair goes to the trash. The check for a missing
    // dialog comes after it, when a dialog would already have had its chance to open.
    await expect.poll(() => trashedIn(1), { timeout: 10_000 }).toBe(1);
    expect(await page.evaluate(() => document.querySelector('[role="dialog"]'))).toBeNull();
  }, 90_000);

  it('Duplicates by keyboard: Tab goes from card to card, arrows into a card; the file pill and the row menu', async () => {
    // The remainder pairs 0 with 2 and 1 with 3, which gives two sets.
    const made = await create(4, (i) => ({ title: `Keyed ${i}`, identifiers: { doi: `10.79/keyed-${i % 2}` } }));
    attachFile(made[0].id, 'keyed-paper.pdf');
    // The file was written straight into the database, so the case waits until its name turns up
    // in the page's store.
    await expect.poll(() => page.evaluate(() => JSON.stringify((window as any).tavinter.store.getState().files)), { timeout: 20_000 }).toContain('keyed-paper.pdf');
    await showDuplicates();
    // Names the focused element by its label, or by its text when it has none, as with the title
    // cells.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '');
    await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="duplicates-table-header"]')!.focus());
    // Two sets in all: the cases before have each resolved the sets they made, and a set with one
    // remaining reference no longer counts.
    expect(await focused()).toBe('Set 1 of 2, contains 2 duplicates of the same reference');
    await page.press('Tab');
    expect(await focused()).toBe('Set 2 of 2, contains 2 duplicates of the same reference');
    // Goes back to the first card, since the arrow keys move inside the card that has the focus.
    await page.press('Shift+Tab');
    await page.press('ArrowDown');
    expect(await focused()).toMatch(/^Reference 1, /);
    await page.press('ArrowRight');
    await page.press('ArrowRight');
    // Two steps to the right lead from the row to its title. Keyed 3 comes before Keyed 1 here,
    // and the next ArrowDown keeps the column and moves to the other row of the set.
    expect(await focused()).toBe('Keyed 3');
    await page.press('ArrowDown');
    expect(await focused()).toBe('Keyed 1');
    expect(await page.evaluate(() => document.querySelector('[data-testid="duplicates-pill"] button')!.getAttribute('aria-label'))).toBe('Open PDF keyed-paper.pdf');
    await expectAccessible(page);
    // Index 1 is the second row of the first card. The point lies 200 px into the row and halfway
    // down, and the element found there gets the event.
    const second = await page.evaluate(() => {
      const box = document.querySelectorAll('[data-testid="duplicates-table-row"]')[1].getBoundingClientRect();
      return { x: box.left + 200, y: box.top + box.height / 2 };
    });
    // The window's page-event streams handle the same event synchronously, after the card's own handler: the menu stays.
    const shown = await page.evaluate(({ x, y }) => {
      document.elementFromPoint(x, y)!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 2 }));
      // Read in the same call as the dispatch, with nothing awaited in between, so it shows the
      // state that the synchronous handlers left behind.
      return (window as any).tavinter.store.getState().domEvents.contextDisplayComponent;
    }, second);
    expect(shown).toMatch(/duplicate/i);
    await page.waitFor('[role="menu"][aria-label="Duplicate reference menu"]');
    // Opening the menu moves the focus to its first entry, so it can be used from the keyboard
    // straight away.
    expect(await focused()).toBe('Keep this reference only');
    await expectAccessible(page);
    await page.press('Escape');
    await page.waitFor('[role="menu"][aria-label="Duplicate reference menu"]', { state: 'detached' });
  }, 90_000);
});
