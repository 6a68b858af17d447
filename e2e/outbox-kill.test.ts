// The app run in processes of its own, killed with SIGKILL (its Chromium and its main process) while writes made in
// the window wait on disk behind a create the service holds, then started again on the same profile: each write
// reaches the service once.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, readlinkSync } from 'node:fs';
import { join } from 'node:path';
import { connectToPage, freePort, type TestPage } from '@platform/shell/testing';
import { startLocalService, type LocalService } from '../local-service/src/index';
import { storeFile } from '../local-service/test/helpers';
import { realWorldPath } from '../local-service/test/real-world';
import { collection } from './collections-tree';
import {
  DEMO_EMAIL,
  demoDocumentId,
  drawHighlightOnFirstPage,
  ensureBuilt,
  exited,
  heldUntilReleased,
  openReader,
  pageState,
  readyForReader,
  serviceOrigin,
  signInAsDemo,
  tempDir,
} from './harness';

const CREATES = /^\/(annotations|notes\/v1|folders)$/;
const SPARSE = 'Sparse attention for long scientific documents';
const FILE_ID = 'KILL-PAPER';
const PANEL = '[data-testid=metadata-panel]';
const TITLE = 'Retitled before the kill';
const NOTEBOOK_PAGE = 'Written before the kill';
const COLLECTION = 'Made before the kill';

interface AppProcess {
  main: ChildProcess;
  page: TestPage;
  disconnect(): Promise<void>;
}

describe('the app killed with writes queued', () => {
  const data = tempDir('tavinter-e2e-kill-service-');
  const profile = tempDir('tavinter-e2e-kill-profile-');
  // The creates are held at the service until the app has been killed and started again.
  const held = heldUntilReleased();
  let service: LocalService;
  let running: AppProcess | undefined;
  let documentId = '';

  const start = async (): Promise<AppProcess> => {
    const port = await freePort();
    const main = spawn(
      process.execPath,
      [join(process.cwd(), 'dist/main/main.js'), '--run-mode', 'ci', '--store-checks', '--user-data-dir', profile.path, '--remote-debugging-port', String(port)],
      { stdio: process.env.DBG ? 'inherit' : 'ignore', env: { ...process.env, TAVINTER_HEADLESS: '1', TAVINTER_SERVICE_ORIGIN: serviceOrigin(service) } },
    );
    const { page, disconnect } = await connectToPage(`http://127.0.0.1:${port}`, (url) => /^https?:/.test(url) && !url.includes('/blank'), 30_000);
    return { main, page, disconnect };
  };

  /** The pid of the window's browser, from the lock it holds on its profile ("<host>-<pid>"). */
  const chromiumPid = () => Number(/-(\d+)$/.exec(readlinkSync(join(profile.path, 'Chromium', 'SingletonLock')))?.[1]);

  /** What the window's key-value database holds of the outbox, the writes that are on disk: each one's type and title. */
  const savedOutbox = (page: TestPage) =>
    page.evaluate(
      () =>
        new Promise<Array<[string, string | null]>>((resolve, reject) => {
          const open = indexedDB.open('tavinter');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const read = open.result.transaction('keyvaluepairs').objectStore('keyvaluepairs').openCursor();
            const saved: Array<[string, string | null]> = [];
            read.onsuccess = () => {
              const cursor = read.result;
              if (!cursor) return resolve(saved);
              if (String(cursor.key).endsWith(':offline')) {
                const value = typeof cursor.value === 'string' ? JSON.parse(cursor.value) : cursor.value;
                for (const entry of value?.outbox ?? []) saved.push([entry.type, entry.payload?.title ?? null]);
              }
              cursor.continue();
            };
          };
        }),
    );

  /** The ids of the demo profile's rows of a table of the service. */
  const rowIds = (table: 'annotations' | 'notes' | 'folders') =>
    (service.db.prepare(`SELECT t.id FROM ${table} t JOIN profiles p ON t.profile_id = p.id WHERE p.email = ?`).all(DEMO_EMAIL) as { id: string }[]).map((r) => r.id);

  beforeAll(async () => {
    ensureBuilt();
    service = await startLocalService({ port: 0, dataDir: data.path });
    documentId = demoDocumentId(service, SPARSE);
    storeFile(service.db, FILE_ID, readFileSync(realWorldPath('pdf', 'turkish-medical-article-5-pages.pdf')), { documentId });
  }, 180_000);

  afterAll(async () => {
    // A held request would keep the service from closing.
    held.release();
    if (running) {
      await running.disconnect();
      running.main.kill('SIGTERM');
      const gone = exited(running.main);
      const late = setTimeout(() => running?.main.kill('SIGKILL'), 15_000);
      await gone;
      clearTimeout(late);
    }
    await service?.close();
    profile.remove();
    data.remove();
  }, 30_000);

  it('started again, it sends each write once: two highlights drawn in the reader, a title edited in the Info tab, a new Notebook page and a new collection', async () => {
    running = await start();
    const { page } = running;
    await signInAsDemo(page);
    await page.waitFor('#app[data-ready="true"]', { timeout: 30_000 });
    await expect.poll(async () => (await pageState(page)).application.rehydrated, { timeout: 15_000 }).toBe(true);
    await readyForReader(page);
    const existing = { annotations: rowIds('annotations'), notes: rowIds('notes'), folders: rowIds('folders') };
    const added = (table: keyof typeof existing) => rowIds(table).filter((id) => !existing[table].includes(id));
    await openReader(page, documentId, FILE_ID);

    service.faults.add({ method: 'POST', path: CREATES, until: held.until });
    const before = service.requests.length;
    const sent = (path: string) => service.requests.slice(before).filter((r) => r.method === 'POST' && r.path === path);
    // The first highlight's create goes out and is held; the window's later writes wait on disk behind it.
    await drawHighlightOnFirstPage(page, 0);
    await expect.poll(() => sent('/annotations').length, { timeout: 10_000, interval: 20 }).toBe(1);
    await drawHighlightOnFirstPage(page, 2);

    await page.evaluate(() => void (location.hash = '#/library/all-references'));
    await page.waitFor('[role=grid] [data-testid=tablerow][data-document-id]', { timeout: 20_000 });
    const editedId = (await page.evaluate(() => document.querySelector('[role=grid] [data-testid=tablerow][data-document-id]')?.getAttribute('data-document-id')))!;
    await page.click(`[role=grid] [data-testid=tablerow][data-document-id="${editedId}"]`);
    await page.waitFor(`${PANEL} [role=tabpanel]`, { timeout: 10_000 });
    await page.click(`${PANEL} >> role=tab[name="Info"]`);
    await page.click(`${PANEL} [role=button][aria-label^="Edit Document title"]`);
    await page.press('Control+A');
    await page.type('role=textbox[name="Edit Document title"]', TITLE);
    await page.press('Enter');

    await page.click('[role=menubar][aria-label="Main navigation"] [aria-label="Open Notebook panel"]');
    await page.waitFor(`${PANEL} >> role=tab[name="Notebook"][selected]`, { timeout: 10_000 });
    await page.click('role=button[name="Create new page."]');
    await page.waitFor('role=textbox[name="Note title"]', { timeout: 10_000 });
    await page.type('role=textbox[name="Note title"]', NOTEBOOK_PAGE);
    // Enter leaves the title for the page's body, which saves it.
    await page.press('Enter');

    // A collection, from the Collections tree, the panel closed first: in a window this narrow the navigation panel
    // gives way to it. The main process's local-first layer sends the collection.
    await page.click(`${PANEL} >> role=button[name="Close Info panel"]`);
    await page.waitFor(`${PANEL}[aria-hidden=true]`, { state: 'attached', timeout: 5_000 });
    await page.click('button[aria-label="Create collection"]');
    await page.type('input[aria-label="Create collection"]', COLLECTION);
    await page.press('Enter');
    await page.waitFor(collection(`Collection created: ${COLLECTION}`), { timeout: 10_000 });

    // Killed only once every write is on disk and the first create is at the service, unanswered.
    await expect
      .poll(() => savedOutbox(page), { timeout: 10_000, interval: 20 })
      .toEqual([
        ['CREATE_HIGHLIGHT', null],
        ['CREATE_HIGHLIGHT', null],
        ['UPDATE_DOCUMENT_METADATA', TITLE],
        ['CREATE_NOTE', NOTEBOOK_PAGE],
      ]);
    await expect.poll(() => sent('/folders').length, { timeout: 10_000, interval: 20 }).toBe(1);
    expect([...sent('/annotations'), ...sent('/folders')].map((r) => r.answered)).toEqual([undefined, undefined]);
    expect(added('annotations')).toEqual([]);
    const browserPid = chromiumPid();
    expect(browserPid).toBeGreaterThan(0);
    process.kill(browserPid, 'SIGKILL');
    running.main.kill('SIGKILL');
    await exited(running.main);
    await running.disconnect();
    running = undefined;
    // The next start refuses a profile whose browser still runs; the killed one is gone once it has been reaped.
    const alive = (pid: number) => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    await expect.poll(() => alive(browserPid), { timeout: 15_000, interval: 50 }).toBe(false);

    // Creates sent from now on are answered; the killed app's stay held until its writes have been sent again.
    service.faults.clear();
    running = await start();
    const again = running.page;
    // The browser writes its cookies now and then, so a kill can lose the session: the same account signs in again.
    await again.waitFor('#email, #app[data-ready="true"]', { timeout: 30_000 });
    if (await again.evaluate(() => document.getElementById('email') !== null)) await signInAsDemo(again);
    await again.waitFor('#app[data-ready="true"]', { timeout: 30_000 });
    // Until the saved state is restored the outbox reads empty, whatever is waiting on disk.
    await expect.poll(async () => (await pageState(again)).application.rehydrated, { timeout: 15_000 }).toBe(true);
    await expect.poll(async () => (await pageState(again)).offline.outbox.length, { timeout: 30_000, interval: 100 }).toBe(0);
    const layerOutbox = () =>
      again.evaluate(async () => {
        const stats = await (window as any).__vlfDebug?.syncRuntime.getOutboxStats();
        return stats ? stats.pending + stats.processing + stats.waiting + stats.deadLetter : -1;
      });
    await expect.poll(layerOutbox, { timeout: 30_000, interval: 100 }).toBe(0);
    // The killed app's creates are stored now, after their second sends: their answers go to no one.
    held.release();
    const creates = () => service.requests.slice(before).filter((r) => r.method === 'POST' && CREATES.test(r.path));
    await expect.poll(() => creates().every((r) => r.answered !== undefined), { timeout: 15_000, interval: 50 }).toBe(true);

    // Each write is stored once, as the window sent it.
    const row = (table: string, id: string) => service.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Record<string, string>;
    const filehash = row('files', FILE_ID).filehash;
    expect(added('annotations').map((id) => [row('annotations', id).document_id, JSON.parse(row('annotations', id).data).type, JSON.parse(row('annotations', id).data).filehash])).toEqual([
      [documentId, 'highlight', filehash],
      [documentId, 'highlight', filehash],
    ]);
    expect(added('notes').map((id) => JSON.parse(row('notes', id).data).title)).toEqual([NOTEBOOK_PAGE]);
    expect(added('folders').map((id) => row('folders', id).name)).toEqual([COLLECTION]);
    expect(JSON.parse(row('documents', editedId).data).title).toBe(TITLE);
    // Every send of a create names it by the window's own id: the killed app's send and the one after the restart share a key.
    for (const [path, records] of [
      ['/annotations', 2],
      ['/folders', 1],
    ] as const) {
      const keys = sent(path).map((r) => r.headers['idempotency-key']);
      expect(keys.every((key) => typeof key === 'string' && key !== '')).toBe(true);
      expect(new Set(keys).size).toBe(records);
      expect(keys.length).toBeGreaterThan(records);
    }
  }, 180_000);
});
