// A restart with the library saved draws its first rows from what was saved, before the catch-up sync with the
// service begins, and the table, once drawn, is never drawn empty again on the way.
import { addGeneratedLibrary } from '../local-service/src/seed';
import { appSuite, DEMO_EMAIL, launchApp, signInAsDemo, waitForRows } from './harness';

/** Runs in the library page before its scripts: the rows drawn at every frame, and when the store's sync begins. */
const restartProbe = () => {
  if (!/\/library\//.test(location.pathname)) return;
  const w = window as any;
  const probe: { frames: Array<{ at: number; rows: number }>; syncStartedAt?: number } = { frames: [] };
  w.__restartProbe = probe;
  let watching = false;
  const frame = () => {
    probe.frames.push({ at: performance.now(), rows: document.querySelectorAll('[role=grid] [data-testid=tablerow]').length });
    const store = w.tavinter?.store;
    if (store && !watching) {
      watching = true;
      const seen = () => {
        if (probe.syncStartedAt === undefined && store.getState().syncStatus === 'sync/PENDING') probe.syncStartedAt = performance.now();
      };
      seen();
      store.subscribe(seen);
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
};

describe('a restart with the library saved', () => {
  const suite = appSuite('tavinter-e2e-library-restart-');

  it('draws the first rows before the catch-up sync begins, and never an empty table between two drawn frames', async () => {
    // A library of some thousands, whose whole restore takes longer than its first rows.
    const demo = (suite.service.db.prepare('SELECT id FROM profiles WHERE email = ?').get(DEMO_EMAIL) as { id: string }).id;
    addGeneratedLibrary(suite.service.db, demo, 5_000);
    suite.app = await launchApp({ service: suite.service, userDataDir: suite.profile.path });
    const first = await suite.app.page();
    await signInAsDemo(first);
    await waitForRows(first, 60_000);
    await expect
      .poll(() => first.evaluate(() => (window as any).tavinter.store.getState().lastSync.lastDocumentsSync.syncStatus), { timeout: 60_000 })
      .toBe('sync/SYNC_STATUS/COMPLETE');
    await suite.app.quit();

    suite.app = await launchApp({ service: suite.service, userDataDir: suite.profile.path, pageScript: `(${restartProbe.toString()})()` });
    const page = await suite.app.page();
    await waitForRows(page, 60_000);
    // The catch-up sync has begun and ended, and the table has been drawn a while after it.
    await expect
      .poll(() => page.evaluate(() => (window as any).__restartProbe.syncStartedAt !== undefined && (window as any).tavinter.store.getState().syncStatus !== 'sync/PENDING'), { timeout: 60_000 })
      .toBe(true);
    const end = await page.evaluate(() => performance.now());
    await expect.poll(() => page.evaluate(() => (window as any).__restartProbe.frames.at(-1).at), { timeout: 10_000 }).toBeGreaterThan(end + 500);
    const { frames, syncStartedAt } = await page.evaluate(() => (window as any).__restartProbe as { frames: Array<{ at: number; rows: number }>; syncStartedAt: number });

    const drawn = frames.findIndex((f) => f.rows > 0);
    expect(drawn, 'a frame with rows').toBeGreaterThanOrEqual(0);
    expect(frames[drawn].at, 'the first rows drawn before the sync began').toBeLessThan(syncStartedAt);
    const counts = frames.slice(drawn).map((f) => f.rows);
    expect(counts.filter((rows) => rows === 0), `the rows of each frame once drawn: ${counts.join(' ')}`).toEqual([]);
    // The app ran with the store's checks, as every test starts it: they freeze even the outbox's state, which its
    // own reducer leaves open.
    expect(await page.evaluate(() => Object.isFrozen((window as any).tavinter.store.getState().offline))).toBe(true);
  }, 240_000);
});
