// One run of the app for the library-sync bench, printed as one JSON line. Built into dist/ beside the app it starts.
//   sign-in <port> <expected> <email> <password> <profile>: a new profile signs in to the local service given; the
//     sync, the window after it, the heap, scrolling the references table, a switch of view and quick searches.
//   restart <port> <expected> <email> <password> <profile>: the same profile started again with its library saved;
//     the first rows, the whole store restored beside a raw read of what was saved, and a sort by title.
//   raw-restore <port> <expected> <email> <password> <profile>: the same profile started again, the library page
//     stopped before its scripts run, and what was saved read raw there: in a browser as fresh as the app's restart.
// With TAVINTER_BENCH_PROFILE=<prefix> the window's CPU profile of each phase is written to <prefix>-<expected>-<phase>.cpuprofile,
// with TAVINTER_BENCH_TRACE=<prefix> Chromium's trace of each phase to <prefix>-<expected>-<phase>.json (what the
// window's thread did natively: layout, style, the database's copies, messages), and with TAVINTER_BENCH_HEAP=<prefix> a heap snapshot after the sync to <prefix>-<expected>.heapsnapshot.
// With TAVINTER_BENCH_FIGURES=sync the sign-in run stops after the heap, and the restart after the first rows and the
// restore: the scroll, the switch of view, the searches and the sort are left out.
import { createWriteStream, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { rawQuickSearch } from '../raw-search';
import { searchIn } from '../../src/main/search/query';
import { rawScrollInPage, rawTitleSortInPage, rawViewOpenInPage, scrollTableInPage } from '../table-probes';

const [mode, port, expectedText, email, password, profile] = process.argv.slice(2);
const expected = Number(expectedText);
// The app as `npm start` starts it: run mode development, without the store's checks.
process.argv = [process.argv[0], 'main', '--run-mode', 'development', '--user-data-dir', profile];
process.env.TAVINTER_SERVICE_ORIGIN = `http://tavinter.localhost:${port}`;

const noDialog = async () => ({ canceled: true, filePaths: [] as string[], response: 0 });
const APP_OPTIONS = { headless: true, exitProcess: false, openExternal: async () => undefined, dialogs: { showSaveDialog: noDialog, showOpenDialog: noDialog, showMessageBox: noDialog } };
// As the app's own entry does: the driver compiled from its cache, and the shell's browser started while the rest of
// the app loads.
(await import('../../src/main/compile-cache')).enableCompileCache();
const { createAppShell } = await import('../../src/main/app-shell');
const shell = createAppShell(APP_OPTIONS);
const { startApp } = await import('../../src/main/start');
const { getShell } = await import('@platform/shell');
const { beforePageScripts, pageOfWindow } = await import('../../platform/shell/chromium');
const { APP_SETTINGS, DATABASE_FOLDER } = await import('@tavinter/constants');
type Page = Awaited<ReturnType<typeof pageOfWindow>>;
type CDPSession = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>;

const GRID = '[data-documents-table="grid"]';
const ROW = `${GRID} [data-testid=tablerow]`;
/** Words of the generated metadata a user may look for: a subject, an author, a journal, a title's wording. */
const SEARCH_WORDS = ['glacier', 'Okafor', 'Hydrology', 'longitudinal', 'Brandt', 'coral'];
const SEARCH_ROUNDS = 3;
const SCROLL_FRAMES = 240;
// After the sync, the window goes on to save the library and to index it for search: watched this long once indexed.
const AFTER_SYNC_QUIET_MS = 3000;
const SYNC_ONLY = process.env.TAVINTER_BENCH_FIGURES === 'sync';

const until = async (test: () => boolean | Promise<boolean>, timeoutMs: number, what: string, everyMs = 50) => {
  const end = Date.now() + timeoutMs;
  while (!(await Promise.resolve().then(test).catch(() => false))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, everyMs));
  }
};

/**
 * Installed in every page before its scripts: the long tasks from the first moment, the time the references table
 * first drew a row, the time the whole saved store was restored (told to the probe before the screen draws it),
 * and when the window database was first opened (where restoring starts).
 */
const pageProbe = () => {
  const w = window as any;
  const tasks: Array<{ start: number; duration: number }> = [];
  w.__bench = { tasks, firstRowsAt: undefined as number | undefined, restoredAt: undefined as number | undefined, storageOpenedAt: undefined as number | undefined };
  new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push({ start: e.startTime, duration: e.duration }))).observe({ type: 'longtask' });
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
    w.__bench.storageOpenedAt ??= performance.now();
    return open.apply(this, args);
  };
  let watching = false;
  // The rows drawn at each frame until the first sync has ended, and when that sync began: a restart draws its rows
  // before it, and never an empty table between two drawn frames.
  const frames: number[] = [];
  w.__bench.frames = frames;
  const watch = () => {
    const bench = w.__bench;
    const rows = document.querySelectorAll('[data-documents-table="grid"] [data-testid=tablerow]').length;
    frames.push(rows);
    if (bench.firstRowsAt === undefined && rows > 0) bench.firstRowsAt = performance.now();
    const store = w.tavinter?.store;
    if (store && !watching) {
      watching = true;
      // Subscribed before the screen, so told of the restored state before anything is drawn from it. The whole
      // store, not its first rows, which a restart may restore before the rest.
      const stop = store.subscribe(() => {
        const state = store.getState();
        if (state.application?.rehydrated) bench.restoredAt ??= performance.now();
        if (state.syncStatus === 'sync/PENDING') bench.syncStartedAt ??= performance.now();
        else if (bench.syncStartedAt !== undefined) bench.syncEndedAt ??= performance.now();
        if (bench.restoredAt !== undefined && bench.syncEndedAt !== undefined) stop();
      });
    }
    if (bench.firstRowsAt === undefined || bench.restoredAt === undefined || bench.syncEndedAt === undefined) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
};

const profileTo = process.env.TAVINTER_BENCH_PROFILE;
const traceTo = process.env.TAVINTER_BENCH_TRACE;
/** Runs `phase`, with the window's CPU profile or Chromium's trace of it written when asked for. */
async function profiled<T>(page: Page, name: string, phase: () => Promise<T>): Promise<T> {
  const stops = [profileTo ? await startProfile(page, name) : undefined, traceTo ? await startTrace(page, name) : undefined];
  try {
    return await phase();
  } finally {
    for (const stop of stops) await stop?.();
  }
}

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink', 'IndexedDB', 'toplevel', 'loading'];

/** Starts Chromium's trace; the function given back stops it and writes its events. */
async function startTrace(page: Page, name: string): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: TRACE_CATEGORIES }, transferMode: 'ReturnAsStream' });
  return async () => {
    const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', ({ stream }) => resolve(stream ?? '')));
    await cdp.send('Tracing.end');
    const stream = await done;
    const out = createWriteStream(`${traceTo}-${expected}-${name}.json`);
    for (;;) {
      const { data, eof, base64Encoded } = await cdp.send('IO.read', { handle: stream });
      out.write(base64Encoded ? Buffer.from(data, 'base64') : data);
      if (eof) break;
    }
    await cdp.send('IO.close', { handle: stream });
    await new Promise((closed) => out.end(closed));
    await cdp.detach();
  };
}

/** Starts the window's CPU profile; the function given back stops it and writes it. */
async function startProfile(page: Page, name: string): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile: cpu } = (await cdp.send('Profiler.stop')) as { profile: unknown };
    writeFileSync(`${profileTo}-${expected}-${name}.cpuprofile`, JSON.stringify(cpu));
    await cdp.detach();
  };
}

async function heapSnapshot(cdp: CDPSession, to: string) {
  const out = createWriteStream(to);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }: { chunk: string }) => out.write(chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await new Promise((done) => out.end(done));
}

const longestSince = (page: Page, from: number) =>
  page.evaluate((since) => {
    const tasks = (window as any).__bench.tasks as Array<{ start: number; duration: number }>;
    const during = tasks.filter((t) => t.start + t.duration >= since);
    return { ms: Math.max(0, ...during.map((t) => t.duration)), list: during.map((t) => `${(t.start - since).toFixed(0)}+${t.duration.toFixed(0)}`) };
  }, from);

const storeHolds = (page: Page) =>
  page.evaluate(() => {
    const state = (window as any).tavinter?.store?.getState();
    return { references: Object.keys(state?.documents ?? {}).length, sync: state?.lastSync?.lastDocumentsSync?.syncStatus as string | undefined };
  });

/**
 * Whether the store ran with its development checks, which freeze each key's state as it leaves its reducer: the
 * outbox's reducer leaves its own open.
 */
const storeChecked = (page: Page) => page.evaluate(() => Object.isFrozen((window as any).tavinter.store.getState().offline));

const scrollTable = (page: Page, rows: number | 'viewport', frames: number) => page.evaluate(scrollTableInPage, { grid: GRID, rows, frames });

/** A frame longer than this misses the p95 target; frames come at whole multiples of the display's, so the p95 flips. */
const SLOW_FRAME_MS = 20;

const percentiles = (list: number[]) => {
  const sorted = [...list].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), slow: list.filter((ms) => ms > SLOW_FRAME_MS).length };
};

/**
 * Clicks `click` in the page and times it to the first drawing of rows of the result: the first row changed, with the
 * address holding `hash` or the header saying `sortedBy`; with the long tasks of that span.
 */
const timeToRows = (page: Page, how: { click: string; hash?: string; sortedBy?: string }) =>
  page.evaluate(
    ({ click, hash, sortedBy, grid }) =>
      new Promise<{ ms: number; longestTaskMs: number }>((done) => {
        const firstRow = () => document.querySelector(`${grid} [data-testid=tablerow]`)?.getAttribute('data-document-id') ?? null;
        const header = () => document.querySelector(`${grid} .header-row`)?.getAttribute('aria-label') ?? '';
        const before = firstRow();
        const tasks = (window as any).__bench.tasks as Array<{ start: number; duration: number }>;
        const start = performance.now();
        (document.querySelector(click) as HTMLElement).click();
        const wait = () => {
          const first = firstRow();
          if (first === null || first === before || (hash && !location.hash.includes(hash)) || (sortedBy && !header().includes(sortedBy))) {
            requestAnimationFrame(wait);
            return;
          }
          const ms = performance.now() - start;
          // Long tasks are reported after they end.
          setTimeout(() => done({ ms, longestTaskMs: Math.max(0, ...tasks.filter((t) => t.start + t.duration >= start).map((t) => t.duration)) }), 300);
        };
        requestAnimationFrame(wait);
      }),
    { ...how, grid: GRID },
  );

/** Reads every saved key of the window database in one go, as it lies: the values made from what was read, as a restore needs them. */
const rawRead = () =>
  new Promise<{ ms: number; values: number }>((done, fail) => {
    const started = performance.now();
    const request = indexedDB.open('tavinter');
    request.onerror = () => fail(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const all = db.transaction('keyvaluepairs', 'readonly').objectStore('keyvaluepairs').getAll();
      all.onerror = () => fail(all.error);
      all.onsuccess = () => {
        // The values are made when the result is first read, not when the request succeeds.
        const values = all.result.length;
        const ms = performance.now() - started;
        db.close();
        done({ ms, values });
      };
    };
  });
const rawRestoreMs = (page: Page) => page.evaluate(rawRead);

/**
 * In every page before its scripts: the library page stopped where it begins, and what was saved read raw once the
 * browser's own start is over (about when the app's page reads it), then once more.
 */
const rawAtStartProbe = (read: typeof rawRead) => {
  if (!/\/library\//.test(location.pathname)) return;
  window.stop();
  const w = window as any;
  setTimeout(() => void read().then((first) => read().then((again) => (w.__rawAtStartDone = { ...first, againMs: again.ms }))), 500);
};

async function rawRestartRun() {
  const startedAt = Date.now();
  void startApp(APP_OPTIONS, shell);
  await beforePageScripts(getShell(), `(${rawAtStartProbe.toString()})(${rawRead.toString()})`);
  await until(() => getShell().getAllWindows().length > 0, 30_000, 'the window');
  const page = await pageOfWindow(getShell().getAllWindows()[0]);
  const figure = await page
    .waitForFunction(() => (window as any).__rawAtStartDone ?? false, undefined, { timeout: 300_000, polling: 50 })
    .then((handle) => handle.jsonValue() as Promise<{ ms: number; values: number; againMs: number }>);
  // The page was stopped before its scripts: nothing in it can save the library, which a quit would wait for.
  await page.goto('about:blank');
  await quit();
  return { restoreRawFreshMs: figure.ms, restoreRawFreshAgainMs: figure.againMs, values: figure.values, launchedMs: Date.now() - startedAt };
}

async function quickSearch(page: Page, word: string): Promise<{ ms: number; answerMs: number; results: number; longestTaskMs: number }> {
  const input = page.locator(`[role=search] input`);
  if (!(await input.isVisible())) await page.locator('button[aria-label^="Search in"]').click();
  await input.fill(word);
  const timed = page.evaluate(
    ({ grid }) =>
      new Promise<{ ms: number; answerMs: number; results: number; longestTaskMs: number }>((done) => {
        const store = (window as any).tavinter.store;
        const tasks = (window as any).__bench.tasks as Array<{ start: number; duration: number }>;
        let start = 0;
        let answeredAt = 0;
        // From the key that sends the search to the first rows of its results drawn; and to its results in the store.
        window.addEventListener('keydown', (event) => event.key === 'Enter' && (start = performance.now()), { capture: true, once: true });
        const stop = store.subscribe(() => {
          const search = store.getState().search;
          if (!start || search?.isSearching || !(search?.results?.length > 0)) return;
          answeredAt = performance.now();
          stop();
        });
        const wait = () => {
          const search = store.getState().search;
          const first = document.querySelector(`${grid} [data-testid=tablerow]`)?.getAttribute('data-document-id');
          const results = new Set<string>(search?.results ?? []);
          if (!start || search?.isSearching || results.size === 0 || !first || !results.has(first)) {
            requestAnimationFrame(wait);
            return;
          }
          const ms = performance.now() - start;
          setTimeout(() => done({ ms, answerMs: answeredAt - start, results: results.size, longestTaskMs: Math.max(0, ...tasks.filter((t) => t.start + t.duration >= start).map((t) => t.duration)) }), 300);
        };
        requestAnimationFrame(wait);
      }),
    { grid: GRID },
  );
  await input.press('Enter');
  const result = await timed;
  // The query is now a chip of the search bar; its delete button clears it.
  await page.locator('button[aria-label="Delete filters"]').click();
  await until(async () => (await page.evaluate(() => ((window as any).tavinter.store.getState().search?.results ?? []).length)) === 0, 30_000, 'the search to clear');
  return result;
}

/**
 * The same word looked up raw in the profile's search database, as many times as the app looked it up; and by the
 * app's own statement on the same database, which tells the search process's part from the way to the window.
 */
function rawSearches(profileId: string, words: string[]): { raw: number[]; statement: number[] } {
  const db = new Database(join(profile, DATABASE_FOLDER, `${profileId}.db`), { readonly: true });
  const timed = (run: (word: string) => unknown) =>
    words.map((word) => {
      const started = performance.now();
      run(word);
      return performance.now() - started;
    });
  try {
    return { raw: timed((word) => rawQuickSearch(db, word)), statement: timed((word) => searchIn(db, { filters: [{ name: 'text', value: word }] })) };
  } finally {
    db.close();
  }
}

async function launch(): Promise<{ page: Page }> {
  void startApp(APP_OPTIONS, shell);
  // The probe goes in as soon as the browser is up, before any window loads a page.
  await beforePageScripts(getShell(), `(${pageProbe.toString()})()`);
  await until(() => getShell().getAllWindows().length > 0, 30_000, 'the window');
  return { page: await pageOfWindow(getShell().getAllWindows()[0]) };
}

async function quit() {
  await new Promise<void>((resolve) => {
    getShell().app.once('quit', () => resolve());
    getShell().app.quit();
  });
}

async function signInRun() {
  // A window of a common desktop size, as a user left it.
  mkdirSync(join(profile, APP_SETTINGS), { recursive: true });
  writeFileSync(join(profile, APP_SETTINGS, 'window-settings.json'), JSON.stringify({ x: 0, y: 0, width: 1400, height: 900 }));
  let { page } = await launch();
  await until(
    async () => {
      page = await pageOfWindow(getShell().getAllWindows()[0]);
      await page.locator('#email').waitFor({ timeout: 2_000 });
      return true;
    },
    60_000,
    'the sign-in page',
  );
  await page.locator('#email').fill(email);
  await page.locator('#password').fill(password);
  const started = Date.now();
  await page.click('button[type="submit"]');
  await until(() => /\/library\/development\.html/.test(page.url()), 60_000, 'the library page');
  // The store holding every reference of the account, its sync finished.
  await profiled(page, 'sync', () =>
    page
      .waitForFunction(
        (n) => {
          // Counted only once the sync says it is done: counting a growing library every poll would slow it.
          const state = (window as any).tavinter?.store?.getState();
          if (state?.lastSync?.lastDocumentsSync?.syncStatus !== 'sync/SYNC_STATUS/COMPLETE') return false;
          // The count is the bench's own task, kept apart from the window's.
          const counts = ((window as any).__bench.counts ??= []) as Array<{ from: number; to: number }>;
          const from = performance.now();
          const held = Object.keys(state.documents ?? {}).length;
          counts.push({ from, to: performance.now() });
          return held >= n;
        },
        expected,
        { timeout: 900_000, polling: 100 },
      )
      .catch(async (error: unknown) => {
        throw new Error(`the store did not fill: ${JSON.stringify(await storeHolds(page))} of ${expected}`, { cause: error });
      }),
  );
  const lastCount = await page.evaluate(() => ((window as any).__bench.counts as Array<{ from: number; to: number }>).at(-1)!);
  const signInMs = Date.now() - started - (lastCount.to - lastCount.from);
  const syncEnd = await page.evaluate(() => performance.now());
  const syncFrom = await page.evaluate(() => performance.getEntriesByType('resource').find((e) => /\/documents\?/.test(e.name))?.startTime ?? 0);
  const during = await longestSince(page, syncFrom);

  // After the sync: the window saves the library and indexes it for search.
  await profiled(page, 'after', async () => {
    await until(async () => (await page.evaluate(() => (window as any).tavinter.store.getState().search?.indexing)) === 'complete', 600_000, 'the search index', 100);
    await new Promise((r) => setTimeout(r, AFTER_SYNC_QUIET_MS));
  });
  const after = await longestSince(page, syncEnd);
  const duringOnly = await page.evaluate(
    ({ from, to }) => {
      const bench = (window as any).__bench;
      // The thread runs one task at a time: a task that overlaps a count is the one that made it.
      const counting = (t: { start: number; duration: number }) => (bench.counts as Array<{ from: number; to: number }>).some((c) => t.start < c.to && c.from < t.start + t.duration);
      return Math.max(0, ...(bench.tasks as Array<{ start: number; duration: number }>).filter((t) => t.start + t.duration >= from && t.start < to && !counting(t)).map((t) => t.duration));
    },
    { from: syncFrom, to: syncEnd },
  );
  if (profileTo) console.error(`long tasks from the sync's start: ${during.list.join(' ')}`);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  if (process.env.TAVINTER_BENCH_HEAP) await heapSnapshot(cdp, `${process.env.TAVINTER_BENCH_HEAP}-${expected}.heapsnapshot`);

  const syncFigures = { signInMs, longestTaskDuringSyncMs: duringOnly, longestTaskAfterSyncMs: after.ms, heapMb: usedSize / 1024 / 1024 };
  if (SYNC_ONLY) {
    const checked = await storeChecked(page);
    await quit();
    return { storeChecked: checked, ...syncFigures };
  }

  await page.locator(ROW).first().waitFor({ timeout: 30_000 });
  const scroll8 = await profiled(page, 'scroll', () => scrollTable(page, 8, SCROLL_FRAMES));
  const scrollPage = await scrollTable(page, 'viewport', SCROLL_FRAMES);
  const rawScroll8 = await page.evaluate(rawScrollInPage, { grid: GRID, rows: 8, frames: SCROLL_FRAMES });
  const rawScrollPage = await page.evaluate(rawScrollInPage, { grid: GRID, rows: 'viewport' as const, frames: SCROLL_FRAMES });

  // A switch of view, as the user makes it in the navigation panel: to Favorites, then back to every reference.
  const leaf = (id: string) => `[data-smart-collection-id="${id}"]`;
  await timeToRows(page, { click: leaf('favorites'), hash: 'favorites' });
  const viewSwitch = await profiled(page, 'view-switch', () => timeToRows(page, { click: leaf('all-references'), hash: 'all-references' }));
  const viewBaselineMs = await page.evaluate(rawViewOpenInPage, 'tavinter');

  const profileId = await page.evaluate(() => (window as any).tavinter.store.getState().profile?.id as string);
  const searches: Array<{ word: string; ms: number; answerMs: number; results: number; longestTaskMs: number }> = [];
  await profiled(page, 'search', async () => {
    for (let round = 0; round < SEARCH_ROUNDS; round += 1) for (const word of SEARCH_WORDS) searches.push({ word, ...(await quickSearch(page, word)) });
  });
  const raw = rawSearches(profileId, searches.map((s) => s.word));

  const checked = await storeChecked(page);
  await quit();
  return {
    storeChecked: checked,
    ...syncFigures,
    scroll8: { ...percentiles(scroll8.frames), stale: scroll8.stale, moved: scroll8.moved, frames: scroll8.frames.length, lastRowShown: scroll8.lastRowShown, raw: percentiles(rawScroll8) },
    scrollViewport: { ...percentiles(scrollPage.frames), stale: scrollPage.stale, moved: scrollPage.moved, frames: scrollPage.frames.length, lastRowShown: scrollPage.lastRowShown, raw: percentiles(rawScrollPage) },
    viewSwitchMs: viewSwitch.ms,
    viewSwitchLongestTaskMs: viewSwitch.longestTaskMs,
    viewBaselineMs,
    searchMs: searches.map((s) => s.ms),
    searchAnswerMs: searches.map((s) => s.answerMs),
    searchRawMs: raw.raw,
    searchStatementMs: raw.statement,
    searchResults: Object.fromEntries(searches.map((s) => [s.word, s.results])),
    searchLongestTaskMs: Math.max(...searches.map((s) => s.longestTaskMs)),
  };
}

async function restartRun() {
  const { page } = await launch();
  // From the blank page on, so that the library page's start is in it.
  const stops = [profileTo ? await startProfile(page, 'restart') : undefined, traceTo ? await startTrace(page, 'restart') : undefined];
  await until(() => /\/library\/development\.html/.test(page.url()), 60_000, 'the library page');
  const times = await page
    .waitForFunction(() => {
      const bench = (window as any).__bench;
      return bench && bench.firstRowsAt !== undefined && bench.restoredAt !== undefined ? { ...bench, tasks: undefined, frames: undefined, origin: performance.timeOrigin } : false;
    }, undefined, { timeout: 300_000, polling: 50 })
    .then((handle) => handle.jsonValue() as Promise<{ firstRowsAt: number; restoredAt: number; storageOpenedAt: number; origin: number }>)
    .catch(async (error: unknown) => {
      throw new Error(`the restart did not restore: ${JSON.stringify(await storeHolds(page))} of ${expected}`, { cause: error });
    });
  for (const stop of stops) await stop?.();
  // The catch-up sync's start and end, and the rows of every frame until then.
  const drawing = await page
    .waitForFunction(() => {
      const bench = (window as any).__bench;
      return bench.syncEndedAt !== undefined ? { syncStartedAt: bench.syncStartedAt as number, frames: bench.frames as number[] } : false;
    }, undefined, { timeout: 300_000, polling: 100 })
    .then((handle) => handle.jsonValue() as Promise<{ syncStartedAt: number; frames: number[] }>);
  const drawnFrom = drawing.frames.findIndex((rows) => rows > 0);
  const restored = await page.evaluate(() => Object.keys((window as any).tavinter.store.getState().documents).length);
  if (restored < expected) throw new Error(`the restart restored ${restored} of ${expected} references`);
  // Before the raw reads, whose own long tasks are in the same page.
  const restartLongest = await longestSince(page, 0);
  const restoreRawMs = [];
  for (let i = 0; i < 3; i += 1) restoreRawMs.push((await rawRestoreMs(page)).ms);
  if (profileTo) console.error(`long tasks from the restart: ${restartLongest.list.join(' ')}`);
  const restartFigures = {
    // From the moment this process started, as a user's start of the app does: its modules' load included.
    processStartToRowsMs: times.origin + times.firstRowsAt - performance.timeOrigin,
    pageToRowsMs: times.firstRowsAt,
    pageToRestoredMs: times.restoredAt,
    restoreMs: times.restoredAt - times.storageOpenedAt,
    restoreRawMs: Math.min(...restoreRawMs),
    restartLongestTaskMs: restartLongest.ms,
    rowsBeforeSync: times.firstRowsAt < drawing.syncStartedAt,
    emptyFramesAfterRows: drawnFrom < 0 ? 0 : drawing.frames.slice(drawnFrom).filter((rows) => rows === 0).length,
  };
  if (SYNC_ONLY) {
    const checked = await storeChecked(page);
    await quit();
    return { storeChecked: checked, ...restartFigures };
  }

  // A sort by title once the start's sync is done, as a user clicks its header.
  const syncStatus = () => page.evaluate(() => (window as any).tavinter.store.getState().lastSync?.lastDocumentsSync?.syncStatus as string | undefined);
  await until(async () => (await syncStatus()) === 'sync/SYNC_STATUS/COMPLETE', 300_000, 'the sync after the restart', 100);
  await page.locator(ROW).first().waitFor({ timeout: 30_000 });
  const sortBaselineMs = await page.evaluate(rawTitleSortInPage, 'tavinter');
  const sort = await profiled(page, 'sort', () => timeToRows(page, { click: `${GRID} .title-cell .header-cell-content`, sortedBy: 'sorted by title' }));
  const checked = await storeChecked(page);
  await quit();
  return {
    storeChecked: checked,
    ...restartFigures,
    sortMs: sort.ms,
    sortLongestTaskMs: sort.longestTaskMs,
    sortBaselineMs,
  };
}

try {
  const figures = mode === 'restart' ? await restartRun() : mode === 'raw-restore' ? await rawRestartRun() : await signInRun();
  console.log(JSON.stringify(figures));
  process.exit(0);
} catch (error) {
  console.error(error);
  process.exit(1);
}
