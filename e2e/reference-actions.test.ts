// Acting on references in Chromium: the bulk action panel, its dialogs and the Duplicates view, writing through
// the store's outbox to the local service.
import { join } from 'node:path';
import { sdk, type ApiClient } from '@tavinter/sdk';
import { signedInFlow } from '../packages/sdk/src/testing/service-session';
import { startLocalService, type LocalService } from '../local-service/src/index';
import { launchTestBrowser, type TestBrowser, type TestPage } from '../platform/shell/testing';
import { expectNoSeriousAxeViolations, expectNoTextInItsBackgroundColour } from './axe';
import { buildAndServe, type StaticPage } from './static-page';

let site: StaticPage;
let browser: TestBrowser;
let service: LocalService;
let client: ApiClient;
let token: string;

beforeAll(async () => {
  site = await buildAndServe(join(import.meta.dirname, 'actions-page/vite.config.ts'), 'actions-page-');
  service = await startLocalService({ port: 0, pageOrigins: [site.origin] });
  const flow = await signedInFlow(service.origin);
  token = String(flow.token);
  client = sdk({ authFlow: flow, baseUrl: service.origin });
  browser = await launchTestBrowser({ viewport: { width: 1400, height: 900 } });
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await service?.close();
  await site?.close();
});

/** References made at the service, as the service returns them. */
async function create(count: number, fields: (i: number) => Record<string, unknown>) {
  const made: any[] = [];
  for (let i = 0; i < count; i += 1) made.push(await client.documents.create({ type: 'journal', ...fields(i) }));
  return made.map((answer) => answer?.data ?? answer);
}

async function open(route: string, documents: unknown[], collections: unknown[] = [], profile = ''): Promise<TestPage> {
  const query = new URLSearchParams({ service: service.origin, token, route, ...(profile ? { profile } : {}) });
  const page = await browser.openPage(`${site.origin}/index.html?${query}`);
  await page.waitFor('#root');
  await page.evaluate(([docs, cols]) => (window as any).__actions.load(docs, cols), [documents, collections] as const);
  return page;
}

/**
 * Serious faults of a screen with a dialog open. The dialogs' controls carry the product's fixed accessible labels
 * ("Permanently delete selected references in trash" on "Delete permanently", the close label on "Cancel"), and a
 * tree item is named by its own node while it holds its children, so the label-versus-text rule is left out here.
 */
const expectAccessibleDialog = async (page: TestPage) => {
  await expectNoSeriousAxeViolations(page, { ignoreRules: ['label-content-name-mismatch'] });
  await expectNoTextInItsBackgroundColour(page);
};
const expectAccessible = async (page: TestPage) => {
  await expectNoSeriousAxeViolations(page);
  await expectNoTextInItsBackgroundColour(page);
};
const requests = (path: string) => service.requests.filter((r) => r.method === 'POST' && r.path === path);
const until = async (check: () => boolean | Promise<boolean>, what: string) => {
  const end = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
};

describe('acting on references in the browser', () => {
  it('three selected read "3 references selected"; Move to Trash sends one batch the service applies to all three', async () => {
    const made = await create(4, (i) => ({ title: `Trash candidate ${i}` }));
    const page = await open('/library/all-references', made);
    await page.waitFor('[data-testid="tablerow"]');
    for (const reference of made.slice(0, 3)) await page.click(`#document-row-${reference.id}`);
    await page.waitFor('[data-labelled-counter="bulk-action"]');
    expect(await page.text('[data-labelled-counter="bulk-action"]')).toBe('3 references selected');
    await expectAccessible(page);
    const before = requests('/batch/documents/trash').length;
    await page.click('button[aria-label="Move to Trash"]');
    await until(() => requests('/batch/documents/trash').length > before, 'the batch trash');
    const sent = requests('/batch/documents/trash').slice(before);
    expect(sent.map((r) => r.body)).toEqual([made.slice(0, 3).map((r) => r.id)]);
    const trashed = (id: string) => (service.db.prepare('SELECT trashed FROM documents WHERE id = ?').get(id) as { trashed: number }).trashed;
    expect(made.map((r) => trashed(r.id))).toEqual([1, 1, 1, 0]);
    await until(async () => (await page.evaluate(() => document.querySelectorAll('[data-testid="tablerow"]').length)) === 1, 'the rows to leave');
    await page.close();
  }, 60_000);

  it('Trash: Delete permanently removes at the service exactly the references selected when the dialog opened', async () => {
    const made = await create(3, (i) => ({ title: `Old ${i}` }));
    await client.batch.documents.trash(made.map((r) => r.id));
    const page = await open('/library/trash', made.map((r) => ({ ...r, isTrashed: true })));
    await page.waitFor('[data-testid="tablerow"]');
    await page.click(`#document-row-${made[0].id}`);
    await page.click(`#document-row-${made[1].id}`);
    await page.click('button[aria-label="Permanently delete selected references in trash"]');
    await page.waitFor('[role="dialog"]');
    expect(await page.text('[data-testid="delete-count"]')).toBe('2 references');
    await expectAccessibleDialog(page);
    // A change of the selection behind the dialog changes nothing.
    await page.evaluate((id) => (window as any).__actions.store.dispatch({ type: 'SET_DOCUMENT_SELECTION', payload: { ids: [id], isSelected: true } }), made[2].id);
    const before = requests('/batch/trash/delete').length;
    await page.click('button[aria-label="Permanently delete selected references"]');
    await until(() => requests('/batch/trash/delete').length > before, 'the batch deletion');
    expect(requests('/batch/trash/delete').slice(before).map((r) => r.body)).toEqual([[made[0].id, made[1].id]]);
    const stored = (id: string) => service.db.prepare('SELECT id FROM documents WHERE id = ?').get(id) !== undefined;
    expect(made.map((r) => stored(r.id))).toEqual([false, false, true]);
    await page.close();
  }, 60_000);

  it('Duplicates: DOIs differing in case form one set; keep-only trashes the others at the service', async () => {
    const made = await create(3, (i) => ({ title: `Twin ${i}`, identifiers: { doi: i === 1 ? '10.77/TWIN' : '10.77/twin' } }));
    const page = await open('/library/all-references', made);
    await page.evaluate(() => (window as any).__actions.go('/library/duplicates'));
    await page.waitFor('[data-testid="duplicates-table-card"]');
    expect(await page.text('[data-testid="duplicates-header-text"]')).toBe('1 set of duplicates with the same DOI');
    await expectAccessible(page);
    await page.click('[data-testid="duplicates-table-row"] [aria-haspopup="true"]');
    await page.click('[role="menuitem"][aria-label="Keep this reference only"]');
    await page.waitFor('[role="dialog"]');
    const before = requests('/batch/documents/trash').length;
    await page.click('button[aria-label="Confirm to keep selected reference"]');
    await until(() => requests('/batch/documents/trash').length > before, 'the batch trash');
    const kept = await page.evaluate(() => Object.values((window as any).__actions.store.getState().duplicates.duplicateSetsToDocuments));
    expect(kept).toHaveLength(1);
    expect((requests('/batch/documents/trash').at(-1)!.body as string[]).sort()).toEqual(made.map((r) => r.id).filter((id) => id !== (kept[0] as string[])[0]).sort());
    await page.waitFor('[aria-label="Duplicate set resolved"]');
    await page.close();
  }, 60_000);

  it('Duplicates by keyboard: Tab goes from card to card, arrows into a card; the file pill and the row menu', async () => {
    const made = await create(4, (i) => ({ title: `Keyed ${i}`, identifiers: { doi: `10.79/keyed-${i % 2}` } }));
    const page = await open('/library/all-references', made);
    await page.evaluate((id) => {
      const actions = (window as any).__actions;
      actions.store.dispatch({ type: 'web/GET_FILES_FULFILLED', payload: { items: [{ id: 'file-1', document_id: id, file_name: 'keyed-paper.pdf', mime_type: 'application/pdf' }] } });
      actions.go('/library/duplicates');
    }, made[0].id);
    await page.waitFor('[data-testid="duplicates-table-card"]');
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '');
    await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="duplicates-table-header"]')!.focus());
    expect(await focused()).toBe('Set 1 of 2, contains 2 duplicates of the same reference');
    await page.press('Tab');
    expect(await focused()).toBe('Set 2 of 2, contains 2 duplicates of the same reference');
    await page.press('Shift+Tab');
    await page.press('ArrowDown');
    expect(await focused()).toMatch(/^Reference 1, /);
    await page.press('ArrowRight');
    await page.press('ArrowRight');
    expect(await focused()).toBe('Keyed 3');
    await page.press('ArrowDown');
    expect(await focused()).toBe('Keyed 1');
    expect(await page.evaluate(() => document.querySelector('[data-testid="duplicates-pill"] button')!.getAttribute('aria-label'))).toBe('Open PDF keyed-paper.pdf');
    await expectAccessible(page);
    const row = await page.evaluate(() => {
      const box = document.querySelectorAll('[data-testid="duplicates-table-row"]')[1].getBoundingClientRect();
      return { x: box.left + 200, y: box.top + box.height / 2 };
    });
    await page.evaluate(({ x, y }) => {
      const target = document.elementFromPoint(x, y)!;
      target.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 2 }));
    }, row);
    await page.waitFor('[role="menu"][aria-label="Duplicate reference menu"]');
    expect(await focused()).toBe('Keep this reference only');
    await expectAccessible(page);
    await page.press('Escape');
    await page.waitFor('[role="menu"][aria-label="Duplicate reference menu"]', { state: 'detached' });
    await page.close();
  }, 60_000);

  it('"do not show again" survives a reload for the same profile only', async () => {
    const made = await create(6, (i) => ({ title: `Pair ${i}`, identifiers: { doi: `10.78/pair-${Math.floor(i / 2)}` } }));
    const pair = (n: number) => made.slice(2 * n, 2 * n + 2);
    const showDuplicates = async (page: TestPage, documents: unknown[]) => {
      await page.evaluate((docs) => (window as any).__actions.load(docs), documents);
      await page.evaluate(() => (window as any).__actions.go('/library/duplicates'));
      await page.waitFor('[data-testid="duplicates-table-card"]');
    };
    const keepFirst = async (page: TestPage) => {
      await page.click('[data-testid="duplicates-table-row"] [aria-haspopup="true"]');
      await page.click('[role="menuitem"][aria-label="Keep this reference only"]');
    };
    const trashed = () => requests('/batch/documents/trash').length;

    const page = await open('/library/all-references', [], [], 'profile-a');
    await showDuplicates(page, pair(0));
    await keepFirst(page);
    await page.waitFor('[role="dialog"][aria-label="Confirmation message to keep selected reference"]');
    await page.click('label[for="keep-this-reference-checkbox"]');
    await expectAccessibleDialog(page);
    let before = trashed();
    await page.click('button[aria-label="Confirm to keep selected reference"]');
    await until(() => trashed() > before, 'the first batch trash');
    expect(await page.evaluate(() => localStorage.getItem('showDuplicatesModalConfirm_profile-a'))).toBe('false');

    // A real reload: a new document with a new store, the same local storage.
    await page.evaluate(() => {
      (window as any).__beforeReload = true;
      setTimeout(() => location.reload(), 0);
    });
    await until(async () => {
      try {
        return await page.evaluate(() => !(window as any).__beforeReload && Boolean((window as any).__actions?.store));
      } catch {
        return false; // the old document is going away
      }
    }, 'the reloaded page');
    await showDuplicates(page, pair(1));
    before = trashed();
    await keepFirst(page);
    await until(() => trashed() > before, 'the batch trash without asking');
    expect(await page.evaluate(() => document.querySelector('[role="dialog"]'))).toBeNull();
    await page.close();

    const other = await open('/library/all-references', [], [], 'profile-b');
    await showDuplicates(other, pair(2));
    before = trashed();
    await keepFirst(other);
    await other.waitFor('[role="dialog"][aria-label="Confirmation message to keep selected reference"]');
    expect(trashed()).toBe(before);
    await other.close();
  }, 60_000);

  it('dragging one of three selected rows shows the stacked preview and keeps the three selected afterwards', async () => {
    const made = await create(5, (i) => ({ title: `Draggable ${i}` }));
    const page = await open('/library/all-references', made);
    await page.waitFor('[data-testid="tablerow"]');
    const ids = made.slice(0, 3).map((r) => r.id);
    for (const id of ids) await page.click(`#document-row-${id}`);
    const selection = () => page.evaluate(() => Object.keys((window as any).__actions.store.getState().selectedReferencesUI.selection).sort());
    const row = await page.evaluate((id) => {
      const box = document.querySelector(`[data-document-id="${id}"] [data-document-field="title"]`)!.getBoundingClientRect();
      return { x: box.left + 20, y: box.top + box.height / 2 };
    }, ids[1]);
    await page.mouse.move(row.x, row.y);
    await page.mouse.down();
    await page.mouse.move(row.x + 30, row.y + 30, { steps: 5 });
    await page.mouse.move(row.x + 60, row.y + 200, { steps: 5 });
    await page.waitFor('[data-testid="document-drag-preview"]');
    expect(await page.evaluate(() => document.querySelector('[data-testid="document-drag-preview"]')!.getAttribute('data-stacked'))).toBe('true');
    expect(await page.text('[data-testid="document-drag-preview"]')).toContain('3 references');
    expect(await selection()).toEqual([...ids].sort());
    await page.mouse.up();
    await until(async () => (await page.evaluate(() => document.querySelector('[data-testid="document-drag-preview"]'))) === null, 'the preview to go');
    expect(await selection()).toEqual([...ids].sort());
    await page.close();
  }, 60_000);

  it.each([
    ['online, a file dropped on a collection view is uploaded into that collection', false],
    ['offline, the drop does nothing and the badge says why', true],
  ])('%s', async (_name, offline) => {
    const made = await create(1, () => ({ title: 'In the thesis' }));
    const collection = { id: 'thesis-1', name: 'Thesis' };
    const page = await open('/library/collections/thesis-1/all-references', made.map((r) => ({ ...r, folder_uuids: ['thesis-1'] })), [collection]);
    await page.waitFor('[data-drop-zone="files"]');
    if (offline) await page.evaluate(() => (window as any).__actions.network(false));
    const badge = await page.evaluate(async () => {
      const zone = document.querySelector('[data-drop-zone="files"]')!;
      const data = new DataTransfer();
      data.items.add(new File(['%PDF-1.4 test'], 'paper.pdf', { type: 'application/pdf' }));
      const at = zone.getBoundingClientRect();
      const init = { bubbles: true, cancelable: true, dataTransfer: data, clientX: at.left + 50, clientY: at.top + 50 };
      zone.dispatchEvent(new DragEvent('dragenter', init));
      zone.dispatchEvent(new DragEvent('dragover', init));
      await new Promise((r) => requestAnimationFrame(r));
      const text = document.querySelector('[data-drag-drop="badge"]')!.textContent;
      zone.dispatchEvent(new DragEvent('drop', init));
      return text;
    });
    const uploads = () => page.evaluate(() => (window as any).__actions.actions.filter((a: any) => a.type === 'TEST_CREATE_FROM_FILE').map((a: any) => a.payload));
    if (offline) {
      expect(badge).toBe("You're offline. Files can be added when you're back online.");
      expect(await uploads()).toEqual([]);
    } else {
      expect(badge).toBe('Drop files to add them to:Thesis');
      await until(async () => (await uploads()).length > 0, 'the upload');
      expect(await uploads()).toEqual([{ name: 'paper.pdf', targetId: 'thesis-1' }]);
    }
    await page.close();
  }, 60_000);

  it('Manage columns: a chosen column dragged onto another takes its place, its preview drawn meanwhile; Save keeps the order', async () => {
    const made = await create(1, () => ({ title: 'Columns' }));
    const page = await open('/library/all-references', made);
    await page.waitFor('[data-testid="tablerow"]');
    await page.evaluate(() => (window as any).__actions.store.dispatch({ type: 'OPEN_OVERLAY', payload: { overlayName: 'TABLE_COLUMNS_CONFIGURATOR', overlayParams: {} } }));
    await page.waitFor('[role="dialog"] ol[aria-label="Selected columns"]');
    const order = () => page.evaluate(() => [...document.querySelectorAll('ol[aria-label="Selected columns"] > li')].map((li) => li.getAttribute('aria-label')));
    const centre = (title: string) =>
      page.evaluate((name) => {
        const entry = [...document.querySelectorAll('ol[aria-label="Selected columns"] > li')].find((li) => li.getAttribute('aria-label')!.endsWith(`, ${name}`))!;
        const box = entry.getBoundingClientRect();
        return { x: box.left + 40, y: box.top + box.height / 2 };
      }, title);
    expect((await order()).slice(2, 6)).toEqual(['Selected column 3, Authors', 'Selected column 4, Year', 'Selected column 5, Title', 'Selected column 6, Source']);
    const from = await centre('Source');
    const to = await centre('Authors');
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 5, from.y - 5, { steps: 3 });
    await page.mouse.move(to.x, to.y, { steps: 8 });
    await page.waitFor('[data-testid="selected-column-preview"]');
    expect(await page.text('[data-testid="selected-column-preview"]')).toContain('6. Source');
    await expectAccessibleDialog(page);
    await page.mouse.up();
    await until(async () => (await order())[2] === 'Selected column 3, Source', 'the drop');
    expect((await order()).slice(2, 7)).toEqual(['Selected column 3, Source', 'Selected column 4, Authors', 'Selected column 5, Year', 'Selected column 6, Title', 'Selected column 7, Added']);
    await page.click('button[aria-label="Save selected columns"]');
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('columnOrder') ?? 'null'));
    expect(saved).toEqual(['read', 'favorite', 'source', 'authors', 'year', 'title', 'added', 'file']);
    await page.close();
  }, 60_000);

  it('Compare Experiments: the bulk panel link and the row menu entry appear with the feature; the link starts the comparison', async () => {
    const made = await create(2, (i) => ({ title: `Experiment ${i}` }));
    const page = await open('/library/all-references', made);
    await page.waitFor('[data-testid="tablerow"]');
    await page.evaluate((id) => {
      const { store } = (window as any).__actions;
      store.dispatch({ type: 'GET_FEATURE_FLAGS_FULFILLED', payload: { items: [{ name: 'compare-in-driftdeck' }] } });
      store.dispatch({ type: 'web/GET_FILES_FULFILLED', payload: { items: [{ id: 'exp-file', document_id: id, file_name: 'methods.pdf', mime_type: 'application/pdf' }] } });
    }, made[0].id);
    await page.click(`#document-row-${made[0].id}`);
    await page.waitFor('a[aria-label="Compare Experiments"]');
    await expectAccessible(page);
    const title = await page.evaluate((id) => {
      const box = document.querySelector(`[data-document-id="${id}"] [data-document-field="title"]`)!.getBoundingClientRect();
      return { x: box.left + 20, y: box.top + box.height / 2 };
    }, made[1].id);
    await page.evaluate(({ x, y }) => {
      document.elementFromPoint(x, y)!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 2 }));
    }, title);
    await page.waitFor('[role="menu"][aria-label="Reference context menu"] [role="menuitem"][aria-label="Compare Experiments"]');
    await expectAccessible(page);
    await page.press('Escape');
    await page.click('a[aria-label="Compare Experiments"]');
    const state = () => page.evaluate(() => (window as any).__actions.store.getState().router.location.pathname);
    await until(async () => (await state()) === '/compare-experiments', 'the comparison page');
    const started = await page.evaluate(() => (window as any).__actions.actions.filter((a: any) => a.type === 'compareExperiments/startCompareExperiments').length);
    expect(started).toBe(1);
    await page.close();
  }, 60_000);

  it('Mark as Unread on a mixed selection sends one batch update holding only the references that were read', async () => {
    const made = await create(3, (i) => ({ title: `Reading ${i}`, read: i !== 1 }));
    const page = await open('/library/all-references', made.map((r, i) => ({ ...r, read: i !== 1 })));
    await page.waitFor('[data-testid="tablerow"]');
    for (const reference of made) await page.click(`#document-row-${reference.id}`);
    const before = service.requests.filter((r) => r.path === '/batch/documents/update').length;
    await page.click('[data-bulk-actions-trigger="mark-as"]');
    await page.click('[role="menuitem"][aria-label="Mark as unread"]');
    await until(() => service.requests.filter((r) => r.path === '/batch/documents/update').length > before, 'the batch update');
    const [sent] = service.requests.filter((r) => r.path === '/batch/documents/update').slice(before);
    expect(sent.body).toEqual([
      { id: made[0].id, read: false },
      { id: made[2].id, read: false },
    ]);
    await page.close();
  }, 60_000);

  it('the add-to tree: a ticked child unticks its parent, which shows the mixed mark; Add files at the service', async () => {
    const [reference] = await create(1, () => ({ title: 'To be filed' }));
    const folder = (name: string) => service.db.prepare('SELECT id, name, parent_id FROM folders WHERE name = ?').get(name) as { id: string; name: string; parent_id: string | null };
    await client.folders.create({ name: 'Thesis' });
    const parent = folder('Thesis');
    await client.folders.create({ name: 'Chapter 1', parent_id: parent.id });
    const child = folder('Chapter 1');
    const page = await open('/library/all-references', [reference], [parent, child]);
    await page.waitFor('[data-testid="tablerow"]');
    await page.click(`#document-row-${reference.id}`);
    await page.click('[data-bulk-actions-trigger="organize"]');
    await page.click('[role="menuitem"][aria-label="Add to collection"]');
    await page.waitFor('[role="tree"]');
    const state = () =>
      page.evaluate(() => [...document.querySelectorAll<HTMLInputElement>('[role="tree"] input[type="checkbox"]')].map((box) => `${box.id}:${box.checked ? 'ticked' : box.indeterminate ? 'mixed' : 'clear'}`));
    await page.click(`[role="tree"] label[for="${parent.id}"]`);
    await page.evaluate(() => document.querySelector<HTMLElement>('[role="treeitem"][aria-label="Thesis"]')!.focus());
    await page.press('ArrowRight');
    await page.click(`[role="tree"] label[for="${child.id}"]`);
    expect(await state()).toEqual([`${parent.id}:mixed`, `${child.id}:ticked`]);
    expect(await page.text('[role="dialog"] [data-testid="base-control-form-submit"]')).toContain('1 collection selected');
    await expectAccessibleDialog(page);
    const path = `/batch/folders/${child.id}/documents`;
    await page.click('button[aria-label="Add selected documents to collection"]');
    await until(() => requests(path).length > 0, 'the filing');
    expect(requests(path).map((r) => r.body)).toEqual([[reference.id]]);
    await page.close();
  }, 60_000);
});
