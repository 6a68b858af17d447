// One run of the app for the library-sync bench: a new profile signs in to the local service given,
// and the figures of the window are printed as one JSON line. Built into dist/ beside the app it starts.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const [port, expectedText, email, password] = process.argv.slice(2);
const expected = Number(expectedText);
const profile = mkdtempSync(join(tmpdir(), 'tavinter-sync-bench-'));
process.argv = [process.argv[0], 'main', '--run-mode', 'ci', '--user-data-dir', profile];
process.env.TAVINTER_SERVICE_ORIGIN = `http://tavinter.localhost:${port}`;

const { startApp } = await import('../../src/main/start');
const { getShell } = await import('@platform/shell');
const { pageOfWindow } = await import('../../platform/shell/chromium');

const until = async (test: () => boolean | Promise<boolean>, timeoutMs: number, what: string) => {
  const end = Date.now() + timeoutMs;
  while (!(await Promise.resolve().then(test).catch(() => false))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
};

try {
  const noDialog = async () => ({ canceled: true, filePaths: [] as string[], response: 0 });
  void startApp({ headless: true, exitProcess: false, openExternal: async () => undefined, dialogs: { showSaveDialog: noDialog, showOpenDialog: noDialog, showMessageBox: noDialog } });
  await until(() => { try { return getShell().getAllWindows().length > 0; } catch { return false; } }, 30_000, 'the window');
  const shell = getShell();
  // The window's first page may give way to the sign-in page: the one that shows the sign-in form is used.
  const longTasks = () => {
    const tasks: Array<{ start: number; duration: number }> = [];
    (window as any).__benchLongTasks = tasks;
    new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push({ start: e.startTime, duration: e.duration }))).observe({ type: 'longtask' });
  };
  let page = await pageOfWindow(shell.getAllWindows()[0]);
  await until(
    async () => {
      page = await pageOfWindow(shell.getAllWindows()[0]);
      await page.locator('#email').waitFor({ timeout: 2_000 });
      // Long tasks of the library page from its first moment, so the whole sync is seen.
      await page.context().addInitScript(longTasks);
      return true;
    },
    60_000,
    'the sign-in page',
  );
  await page.locator('#email').waitFor({ timeout: 30_000 });
  await page.locator('#email').fill(email);
  await page.locator('#password').fill(password);
  const started = Date.now();
  await page.click('button[type="submit"]');
  await until(() => /\/library\/ci\.html/.test(page.url()), 60_000, 'the library page');
  // With TAVINTER_BENCH_PROFILE set, the window's CPU profile of the sync is written there, to be read in DevTools.
  const profileTo = process.env.TAVINTER_BENCH_PROFILE;
  const profiler = profileTo ? await page.context().newCDPSession(page) : undefined;
  if (profiler) {
    await profiler.send('Profiler.enable');
    await profiler.send('Profiler.setSamplingInterval', { interval: 500 });
    await profiler.send('Profiler.start');
  }
  // The store holding every reference of the account, its sync finished.
  await page.waitForFunction(
    (n) => {
      const state = (window as any).tavinter?.store?.getState();
      return Boolean(state && Object.keys(state.documents ?? {}).length >= n && state.lastSync?.lastDocumentsSync?.syncStatus === 'sync/SYNC_STATUS/COMPLETE');
    },
    expected,
    { timeout: 600_000, polling: 100 },
  ).catch(async (error: unknown) => {
    const seen = await page.evaluate(() => {
      const state = (window as any).tavinter?.store?.getState();
      return { references: Object.keys(state?.documents ?? {}).length, sync: state?.lastSync?.lastDocumentsSync?.syncStatus };
    });
    throw new Error(`the store did not fill: ${JSON.stringify(seen)} of ${expected}`, { cause: error });
  });
  const signInMs = Date.now() - started;
  if (profiler && profileTo) {
    const { profile: cpu } = (await profiler.send('Profiler.stop')) as { profile: unknown };
    writeFileSync(`${profileTo}-${expected}.cpuprofile`, JSON.stringify(cpu));
  }

  const longest = await page.evaluate(() => {
    // The sync: from the first page of references asked for to now.
    const first = performance.getEntriesByType('resource').find((e) => /\/documents\?/.test(e.name));
    const from = first?.startTime ?? 0;
    const tasks = ((window as any).__benchLongTasks ?? []) as Array<{ start: number; duration: number }>;
    const during = tasks.filter((t) => t.start + t.duration >= from);
    return { ms: Math.max(0, ...during.map((t) => t.duration)), from, now: performance.now(), tasks: during.filter((t) => t.duration > 50) };
  });
  // With TAVINTER_BENCH_PROFILE set, the long tasks are listed too, from the sync's start, beside the profile.
  if (profileTo) console.error(`long tasks of the sync (${(longest.now - longest.from).toFixed(0)} ms):`, longest.tasks.map((t) => `${(t.start - longest.from).toFixed(0)}+${t.duration.toFixed(0)}`).join(' '));

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };

  await page.locator('[role=grid] [data-testid=tablerow]').first().waitFor({ timeout: 30_000 });
  const scroll = await page.evaluate(
    () =>
      new Promise<number[]>((done) => {
        const grid = document.querySelector('[role="grid"]') as HTMLElement;
        const row = document.querySelector('[role=grid] [data-testid=tablerow]') as HTMLElement;
        const step = row.getBoundingClientRect().height * 8;
        const frames: number[] = [];
        let last = 0;
        const tick = (now: number) => {
          if (last) frames.push(now - last);
          last = now;
          grid.scrollTop += step;
          if (frames.length < 240) requestAnimationFrame(tick);
          else done(frames);
        };
        requestAnimationFrame(tick);
      }),
  );
  const sorted = [...scroll].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

  await new Promise<void>((resolve) => {
    shell.app.once('quit', () => resolve());
    shell.app.quit();
  });
  rmSync(profile, { recursive: true, force: true });
  console.log(JSON.stringify({ signInMs, longestTaskMs: longest.ms, heapMb: usedSize / 1024 / 1024, scrollMedianMs: at(0.5), scrollP95Ms: at(0.95) }));
  process.exit(0);
} catch (error) {
  console.error(error);
  process.exit(1);
}
