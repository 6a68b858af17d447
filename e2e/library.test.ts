// The library page end to end: the first full sync fills the store, and a later start asks only for changes.
import type { LocalService } from '../local-service/src/index';
import { ensureBuilt, launchApp, signInAsDemo, startService, tempDir, type RunningApp } from './harness';
import type { TestPage } from '@platform/shell/testing';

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

const referenceCount = async (page: TestPage) => Number((await page.text('#library-references')).split(' ')[0]);

describe('the library page', () => {
  let service: LocalService;
  const profile = tempDir('tavinter-e2e-library-');
  let app: RunningApp | undefined;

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
    await expect.poll(() => savedKey(page, 'lastSync'), { timeout: 10_000 }).toMatchObject({ lastDocumentsSync: { syncStatus: expect.any(String) } });
    const saved = (await savedKey(page, 'lastSync')) as any;
    const documentsAnswered = service.requests.filter((r) => r.method === 'GET' && r.path === '/documents' && r.query.view === 'all');
    expect(documentsAnswered[0].query.modified_since).toBe(EPOCH);
    expect(saved.lastDocumentsSync.lastSync).not.toBe(EPOCH);
    await app.quit();

    const from = service.requests.length;
    app = await launchApp({ service, userDataDir: profile.path });
    const again = await app.page();
    await again.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    await expect.poll(() => service.requests.slice(from).some((r) => r.path === '/documents' && r.query.view === 'all'), { timeout: 10_000 }).toBe(true);
    const asked = service.requests.slice(from).find((r) => r.path === '/documents' && r.query.view === 'all');
    expect(asked?.query.modified_since).toBe(saved.lastDocumentsSync.lastSync);
    expect(await referenceCount(again)).toBe(expected);
  }, 90_000);
});
