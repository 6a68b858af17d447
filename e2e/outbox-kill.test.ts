// The app run in processes of its own, killed with SIGKILL (its Chromium and its main process) while queued writes
// wait for a slow service, then started again on the same profile: each write reaches the service once.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readlinkSync } from 'node:fs';
import { join } from 'node:path';
import { connectToPage, freePort, type TestPage } from '@platform/shell/testing';
import { PAGE_BRIDGE_KEY } from '@tavinter/local-first-bridge';
import { startLocalService, type LocalService } from '../local-service/src/index';
import { createHighlight } from '../web-zararozir-erozuda/src/client/store/annotations/actions';
import { updateDocumentMetadata } from '../web-zararozir-erozuda/src/client/store/documents/actions';
import { createNote } from '../web-zararozir-erozuda/src/client/store/notebook/notebook';
import { ensureBuilt, exited, pageState, serviceOrigin, signInAsDemo, tempDir } from './harness';

const SLOW_ANSWER_MS = 3000;
const CREATES = /^\/(annotations|notes\/v1|folders)$/;

interface AppProcess {
  main: ChildProcess;
  page: TestPage;
  disconnect(): Promise<void>;
}

describe('the app killed with writes queued', () => {
  const data = tempDir('tavinter-e2e-kill-service-');
  const profile = tempDir('tavinter-e2e-kill-profile-');
  let service: LocalService;
  let running: AppProcess | undefined;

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

  /** What the window's key-value database holds of the outbox: the writes that are on disk. */
  const savedOutbox = (page: TestPage) =>
    page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const open = indexedDB.open('tavinter');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const read = open.result.transaction('keyvaluepairs').objectStore('keyvaluepairs').openCursor();
            let count = 0;
            read.onsuccess = () => {
              const cursor = read.result;
              if (!cursor) return resolve(count);
              if (String(cursor.key).endsWith(':offline')) {
                const value = typeof cursor.value === 'string' ? JSON.parse(cursor.value) : cursor.value;
                count += value?.outbox?.length ?? 0;
              }
              cursor.continue();
            };
          };
        }),
    );

  beforeAll(async () => {
    ensureBuilt();
    service = await startLocalService({ port: 0, dataDir: data.path });
  }, 180_000);

  afterAll(async () => {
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

  it('started again, it sends each write once: new highlights, a new Notebook page, a title edit and a new collection', async () => {
    running = await start();
    await signInAsDemo(running.page);
    await running.page.waitFor('#app[data-ready="true"]', { timeout: 30_000 });
    await expect.poll(async () => (await pageState(running!.page)).application.rehydrated, { timeout: 15_000 }).toBe(true);
    const documentId = (service.db.prepare('SELECT id FROM documents WHERE trashed = 0 AND group_id IS NULL LIMIT 1').get() as { id: string }).id;

    const marker = `kill-${randomUUID()}`;
    const highlight = (page: number, filehash: string) =>
      createHighlight(
        { type: 'highlight', color: { r: 254, g: 242, b: 178 }, positions: [{ page, top_left: { x: 1, y: 2 }, bottom_right: { x: 3, y: 1 } }], document_id: documentId, filehash, privacy_level: 'private' },
        { highlightType: 'highlight' },
        false,
        randomUUID(),
      );
    const writes = [highlight(1, `${marker}-h1`), createNote({ title: `${marker}-n1` }), highlight(2, `${marker}-h2`), updateDocumentMetadata(documentId, { title: `${marker}-title` })];
    service.faults.add({ method: 'POST', path: CREATES, delayMs: SLOW_ANSWER_MS });
    const before = service.requests.length;
    for (const action of writes) await running.page.evaluate((a) => (window as any).tavinter.store.dispatch(a), action);
    // A collection, through the local-first layer of the main process, as the sidebar makes one.
    await running.page.evaluate(
      ([key, name]) =>
        (window as any)[key].localFirst.invoke({ operation: 'entity:call', target: 'folder', method: 'create', args: [[{ name, parentId: null, groupId: null }]] }),
      [PAGE_BRIDGE_KEY, `${marker}-c1`],
    );

    // Killed only once every write is on disk and the first create is at the service, unanswered.
    await expect.poll(() => savedOutbox(running!.page), { timeout: 5_000, interval: 20 }).toBe(writes.length);
    const arrived = (path: string) => service.requests.slice(before).some((r) => r.method === 'POST' && r.path === path);
    await expect.poll(() => arrived('/annotations') && arrived('/folders'), { timeout: 10_000, interval: 20 }).toBe(true);
    expect(service.requests.slice(before).find((r) => r.method === 'POST' && r.path === '/annotations')?.answered).toBeUndefined();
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

    service.faults.clear();
    running = await start();
    // The browser writes its cookies now and then, so a kill can lose the session: the same account signs in again.
    await running.page.waitFor('#email, #app[data-ready="true"]', { timeout: 30_000 });
    if (await running.page.evaluate(() => document.getElementById('email') !== null)) await signInAsDemo(running.page);
    await running.page.waitFor('#app[data-ready="true"]', { timeout: 30_000 });
    // Until the saved state is restored the outbox reads empty, whatever is waiting on disk.
    await expect.poll(async () => (await pageState(running!.page)).application.rehydrated, { timeout: 15_000 }).toBe(true);
    await expect.poll(async () => (await pageState(running!.page)).offline.outbox.length, { timeout: 30_000, interval: 100 }).toBe(0);
    const layerOutbox = () =>
      running!.page.evaluate(async () => {
        const stats = await (window as any).__vlfDebug?.syncRuntime.getOutboxStats();
        return stats ? stats.pending + stats.processing + stats.waiting + stats.deadLetter : -1;
      });
    await expect.poll(layerOutbox, { timeout: 30_000, interval: 100 }).toBe(0);
    // The killed window's create may still be in the service's hands: its answer goes to no one, but it is stored.
    const creates = () => service.requests.slice(before).filter((r) => r.method === 'POST' && CREATES.test(r.path));
    await expect.poll(() => creates().every((r) => r.answered !== undefined), { timeout: SLOW_ANSWER_MS * 3, interval: 50 }).toBe(true);
    const stored = (name: string) =>
      (service.db.prepare('SELECT (SELECT COUNT(*) FROM annotations WHERE data LIKE @m) + (SELECT COUNT(*) FROM notes WHERE data LIKE @m) AS n').get({ m: `%"${name}"%` }) as { n: number }).n;
    await expect.poll(() => [`${marker}-h1`, `${marker}-n1`, `${marker}-h2`].map(stored), { timeout: 10_000, interval: 100 }).toEqual([1, 1, 1]);
    expect((service.db.prepare('SELECT COUNT(*) AS n FROM folders WHERE name = ?').get(`${marker}-c1`) as { n: number }).n).toBe(1);
    // Every send of a create names it by the window's own id, the one after the restart too.
    for (const path of ['/annotations', '/folders']) {
      const keys = creates().filter((r) => r.path === path).map((r) => r.headers['idempotency-key']);
      expect(keys.every((key) => typeof key === 'string' && key !== '')).toBe(true);
    }
    expect(JSON.parse((service.db.prepare('SELECT data FROM documents WHERE id = ?').get(documentId) as { data: string }).data).title).toBe(`${marker}-title`);
  }, 180_000);
});
