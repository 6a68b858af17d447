// Collections in the library window, end to end: the local-first engine and its bridge in Chromium,
// the local service stopped and started again, and a conflict resolved in the dialog.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { aliases } from '../aliases.mjs';
import { startLocalService, type LocalService } from '../local-service/src/index';
import { expectNoSeriousAxeViolations } from './axe';
import { ensureBuilt, launchApp, signInAsDemo, tempDir, type RunningApp } from './harness';

const root = resolve(import.meta.dirname, '..');

/** Waits for the page's finite animations (a dialog fading in) so colours are read at rest. */
const settled = (page: { evaluate: RunningAppPage['evaluate'] }) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ).then(() => undefined),
  );
type RunningAppPage = Awaited<ReturnType<RunningApp['page']>>;

async function pageBundle(): Promise<string> {
  const out = await build({
    entryPoints: [join(root, 'e2e/pages/collections-page.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    jsx: 'automatic',
    alias: aliases,
    define: { 'process.env.NODE_ENV': '"development"' },
    logLevel: 'error',
  });
  return out.outputFiles[0].text;
}

describe('collections in the library window', () => {
  const serviceData = mkdtempSync(join(tmpdir(), 'tavinter-e2e-collections-service-'));
  const profile = tempDir('tavinter-e2e-collections-');
  let service: LocalService;
  let port = 0;
  let app: RunningApp;

  const evaluate = async <R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A) => (await app.page()).evaluate(fn, arg);
  const write = (path: 'local' | 'fallback', method: string, args: unknown) =>
    evaluate(
      async ([p, m, a]) => {
        const answer = await (window as any).__collectionsPage[p as string][m as string](a);
        return answer ?? null;
      },
      [path, method, args] as const,
    );
  // The test page's list only: the library page's own Collections tree is fed by the service.
  const names = () => evaluate(() => [...document.querySelectorAll('#collections-page [aria-label="Collections"] li')].map((item) => item.textContent));
  const serviceFolder = (name: string) => service.db.prepare('SELECT id, name, parent_id FROM folders WHERE name = ?').get(name) as { id: string; parent_id: string | null } | undefined;
  const remoteIdOf = (id: string) =>
    vi.waitFor(
      async () => {
        const found = await evaluate((localId) => (window as any).__vlfDebug.getFolder(localId), id);
        expect(found?.remoteId).toEqual(expect.any(String));
        return found.remoteId as string;
      },
      { timeout: 20_000, interval: 100 },
    );

  beforeAll(async () => {
    ensureBuilt();
    service = await startLocalService({ port: 0, dataDir: serviceData });
    port = service.port;
    app = await launchApp({ service, userDataDir: profile.path });
    const page = await app.page();
    await signInAsDemo(page);
    await page.waitFor('#app[data-ready="true"]', { timeout: 30_000 });
    await app.started;
    const code = await pageBundle();
    await page.evaluate((source) => {
      const script = document.createElement('script');
      script.textContent = source;
      document.head.append(script);
    }, code);
    await page.waitFor('[data-collections="ready"]', { timeout: 30_000 });
  }, 180_000);

  afterAll(async () => {
    await app?.quit();
    await service?.close();
    profile.remove();
    rmSync(serviceData, { recursive: true, force: true });
  });

  it('without the local-first layer a create goes to the service and the store reloads the collections from it', async () => {
    const created = (await write('fallback', 'createCollection', { name: 'Through the service', parentId: 'root' })) as { id: string; name: string };
    expect(created).toMatchObject({ name: 'Through the service' });
    expect(serviceFolder('Through the service')).toMatchObject({ id: created.id });
    const stored = await evaluate(() => (window as any).__collectionsStore.getState().collections.user.map((record: any) => record.name));
    expect(stored).toContain('Through the service');
  }, 60_000);

  it('collections created, renamed, moved and deleted while the service is stopped reach it once it runs again', async () => {
    const keep = (await write('local', 'createCollection', { name: 'Keep me', parentId: 'root' })) as { id: string };
    const remove = (await write('local', 'createCollection', { name: 'Remove me', parentId: 'root' })) as { id: string };
    const keepRemote = await remoteIdOf(keep.id);
    await remoteIdOf(remove.id);

    await service.close();
    const offline = (await write('local', 'createCollection', { name: 'Made offline', parentId: 'root' })) as { id: string };
    await write('local', 'renameCollection', { id: keep.id, name: 'Kept' });
    await write('local', 'moveCollection', { id: offline.id, parentId: keep.id });
    await write('local', 'deleteCollection', [remove.id]);
    await vi.waitFor(async () => {
      const shown = await names();
      expect(shown).toEqual(expect.arrayContaining(['Kept', 'Kept / Made offline']));
      expect(shown).not.toContain('Remove me');
    });

    service = await startLocalService({ port, dataDir: serviceData });
    await evaluate(() => (window as any).__vlfDebug.triggerPull());
    await vi.waitFor(
      () => {
        expect(service.db.prepare('SELECT name FROM folders WHERE id = ?').get(keepRemote)).toEqual({ name: 'Kept' });
        expect(serviceFolder('Made offline')).toMatchObject({ parent_id: keepRemote });
        expect(serviceFolder('Remove me')).toBeUndefined();
      },
      { timeout: 45_000, interval: 250 },
    );
    expect(await names()).toEqual(expect.arrayContaining(['Kept', 'Kept / Made offline']));
  }, 120_000);

  it.each([
    ['local', 'Desk name'],
    ['remote', 'Web name'],
  ] as const)('a name changed on both sides is one conflict; choosing the %s side gives %j everywhere', async (side, winner) => {
    const made = (await write('local', 'createCollection', { name: `Disputed ${side}`, parentId: 'root' })) as { id: string };
    const remoteId = await remoteIdOf(made.id);
    await evaluate(() => (window as any).__vlfDebug.forceOffline());
    await write('local', 'renameCollection', { id: made.id, name: 'Desk name' });
    service.db.prepare('UPDATE folders SET name = ?, modified = ? WHERE id = ?').run('Web name', new Date().toISOString(), remoteId);
    await evaluate(() => (window as any).__vlfDebug.clearForcedOffline());
    await evaluate(() => (window as any).__vlfDebug.triggerPull());

    const page = await app.page();
    const syncButton = 'nav[aria-label="Sidebar"] [role="menuitem"][alt="Sync"]';
    await vi.waitFor(async () => expect(await evaluate((s) => document.querySelector(s)?.getAttribute('aria-label'), syncButton)).toMatch(/\. 1 unresolved conflict\.$/), {
      timeout: 30_000,
      interval: 200,
    });
    await settled(page);
    await expectNoSeriousAxeViolations(page);
    await page.click(syncButton);
    await page.click('role=menuitem[name=/^Resolve 1 conflict/]');
    await page.waitFor('role=dialog[name="1 sync conflict"]');
    await page.waitFor(`role=heading[name=/Disputed ${side}/]`);
    await settled(page);
    await expectNoSeriousAxeViolations(page);

    await page.click(`role=radio[name="Select ${side} version"]`);
    await page.click('role=button[name="Resolve 1 conflict"]');
    await page.waitFor('text=All conflicts resolved successfully');
    await page.click('[data-testid="notification"] button');
    await page.waitFor('role=dialog', { state: 'detached' });
    await vi.waitFor(
      async () => {
        expect(service.db.prepare('SELECT name FROM folders WHERE id = ?').get(remoteId)).toEqual({ name: winner });
        expect(await names()).toContain(winner);
        expect(await evaluate((id) => (window as any).__vlfDebug.getFolder(id), made.id)).toMatchObject({ name: winner });
      },
      { timeout: 30_000, interval: 200 },
    );
    await evaluate((id) => (window as any).__collectionsPage.local.deleteCollection([id]), made.id);
  }, 120_000);
});
