// The library page end to end: the first full sync fills the store, and a later start asks only for changes.
import type { LocalService } from '../local-service/src/index';
import { CHANGE_STREAM, ensureBuilt, launchApp, signInAsDemo, startService, tempDir, type RunningApp } from './harness';
import type { TestPage } from '@platform/shell/testing';
import { PERSIST_DEBOUNCE, persistWhitelist } from '../web-zararozir-erozuda/src/client/store/root/persist';
import { cookieFlow, signInCookie } from '../packages/sdk/src/testing/service-session';

const EPOCH = new Date(0).toISOString();

/** A saved store key of the signed-in profile, as the page's key-value database holds it. */
const savedKey = (page: TestPage, key: string) =>
  page.evaluate(
    (name) =>
      new Promise<unknown>((resolve) => {
        const open = indexedDB.open('tavinter');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('keyvaluepairs')) return resolve(null);
          const all = db.transaction('keyvaluepairs').objectStore('keyvaluepairs').getAllKeys();
          all.onsuccess = () => {
            const found = (all.result as string[]).find((k) => k.endsWith(`:${name}`));
            if (!found) return resolve(null);
            const get = db.transaction('keyvaluepairs').objectStore('keyvaluepairs').get(found);
            get.onsuccess = () => resolve(typeof get.result === 'string' ? JSON.parse(get.result) : get.result);
          };
        };
        open.onerror = () => resolve(null);
      }),
    key,
  );

const referenceCount = (page: TestPage) => page.evaluate(() => Object.keys((window as any).tavinter.store.getState().documents ?? {}).length);

describe('the library page', () => {
  let service: LocalService;
  const profile = tempDir('tavinter-e2e-library-');
  let app: RunningApp | undefined;
  // Where the requests of the running app's start begin.
  let launchedAt = 0;

  beforeAll(async () => {
    ensureBuilt();
    service = await startService();
  }, 120_000);

  afterAll(async () => {
    await app?.quit();
    await service?.close();
    profile.remove();
  });

  // The demo user's own references and those of its groups, in the library or in the trash.
  const seededReferences = () =>
    (
      service.db
        .prepare(
          `SELECT COUNT(*) AS n FROM documents d, profiles p WHERE p.email = 'demo@tavinter.localhost'
           AND ((d.group_id IS NULL AND d.profile_id = p.id) OR d.group_id IN (SELECT group_id FROM group_members WHERE profile_id = p.id))`,
        )
        .get() as { n: number }
    ).n;

  it('fills the store from the service after sign-in, keeps the first page date as the cursor, and asks for changes since it at the next start', async () => {
    app = await launchApp({ service, userDataDir: profile.path });
    const page = await app.page();
    await signInAsDemo(page);
    await page.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    const expected = seededReferences();
    expect(expected).toBeGreaterThan(0);
    await expect.poll(() => referenceCount(page), { timeout: 10_000 }).toBe(expected);
    // The window saves one changed key a second, and the sync cursor after every other key it covers.
    const saving = persistWhitelist.length * PERSIST_DEBOUNCE + 5_000;
    await expect.poll(() => savedKey(page, 'lastSync'), { timeout: saving }).toMatchObject({ lastDocumentsSync: { syncStatus: expect.any(String) } });
    const saved = (await savedKey(page, 'lastSync')) as any;
    const documentsAnswered = service.requests.filter((r) => r.method === 'GET' && r.path === '/documents' && r.query.view === 'all');
    expect(documentsAnswered[0].query.modified_since).toBe(EPOCH);
    expect(saved.lastDocumentsSync.lastSync).not.toBe(EPOCH);
    await app.quit();

    const from = service.requests.length;
    launchedAt = from;
    app = await launchApp({ service, userDataDir: profile.path });
    const again = await app.page();
    await again.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    await expect.poll(() => service.requests.slice(from).some((r) => r.path === '/documents' && r.query.view === 'all'), { timeout: 10_000 }).toBe(true);
    const asked = service.requests.slice(from).find((r) => r.path === '/documents' && r.query.view === 'all');
    expect(asked?.query.modified_since).toBe(saved.lastDocumentsSync.lastSync);
    expect(await referenceCount(again)).toBe(expected);
  }, 90_000);

  it('shows a change made by another client through the change stream, every one of a burst of 250, and goes on with a new token after a refused one', async () => {
    const page = await app!.page();
    await expect.poll(() => service.requests.slice(launchedAt).some((r) => r.path === CHANGE_STREAM), { timeout: 15_000 }).toBe(true);
    // A stream opened from "now" first catches up with one delta sync; the changes below come after it.
    const opened = service.requests.findIndex((r, i) => i >= launchedAt && r.path === CHANGE_STREAM);
    const caughtUp = async () =>
      service.requests.slice(opened).some((r) => r.path === '/documents' && r.query.view === 'all') &&
      (await page.evaluate(() => (window as any).tavinter.store.getState().syncStatus)) !== 'sync/PENDING';
    await expect.poll(caughtUp, { timeout: 15_000 }).toBe(true);
    // Another client of the same account, with its own sign-in.
    const other = cookieFlow(service.origin, await signInCookie(service.origin));
    await other.refreshToken();
    const create = (title: string) =>
      fetch(`${service.origin}/documents`, {
        method: 'POST',
        headers: { authorization: `Bearer ${other.token}`, 'content-type': 'application/vnd.tavinter-document.1+json' },
        body: JSON.stringify({ title, type: 'journal' }),
      });
    const before = await referenceCount(page);
    const first = service.requests.length;
    await create('From another client');
    // How soon it arrives is the bench's concern; here it must come through the stream: one read, no full sync.
    await expect.poll(() => referenceCount(page), { timeout: 10_000, interval: 50 }).toBe(before + 1);
    const firstReads = service.requests.slice(first).filter((r) => r.method === 'GET' && r.path.startsWith('/documents'));
    expect(firstReads.map((r) => r.path)).toEqual([expect.stringMatching(/^\/documents\/[^/]+$/)]);

    const from = service.requests.length;
    await Promise.all(Array.from({ length: 250 }, (_, i) => create(`Burst ${i}`)));
    await expect.poll(() => referenceCount(page), { timeout: 20_000 }).toBe(before + 251);
    // Each created reference is read once, and no full sync was needed.
    const reads = service.requests.slice(from).filter((r) => r.method === 'GET' && /^\/documents\/[^/]+$/.test(r.path));
    expect(reads).toHaveLength(250);
    expect(service.requests.slice(from).some((r) => r.path === '/documents' && r.method === 'GET')).toBe(false);

    // The stream is stopped while the network is away; asked again, its token is refused once: a new token and the last id go next.
    // The network goes: the service's health check stops answering.
    service.faults.add({ path: /healthcheck/, status: 503 });
    await expect.poll(() => page.evaluate(() => (window as any).tavinter.store.getState().offline.online), { timeout: 20_000 }).toBe(false);
    const reconnectFrom = service.requests.length;
    // It comes back; the stream's first try is refused. Both in one step, so no request falls between them.
    service.faults.clear();
    service.faults.add({ path: CHANGE_STREAM, status: 401, times: 1 });
    await expect.poll(() => service.requests.slice(reconnectFrom).filter((r) => r.path === CHANGE_STREAM).length, { timeout: 10_000 }).toBe(2);
    const [refused, resumed] = service.requests.slice(reconnectFrom).filter((r) => r.path === CHANGE_STREAM);
    expect(resumed.headers.authorization).not.toBe(refused.headers.authorization);
    expect(resumed.headers['last-event-id']).toMatch(/^\d+$/);
    expect(resumed.headers['last-event-id']).toBe(refused.headers['last-event-id']);
    await create('After the new token');
    await expect.poll(() => referenceCount(page), { timeout: 5000 }).toBe(before + 252);
  }, 60_000);
});
