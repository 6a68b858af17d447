// Generated libraries of 10,000, 50,000 and 200,000 references in the running app, each figure beside a raw baseline
// of the same run where there is one: signing in (every page fetched and kept in one SQLite transaction), the
// window's tasks and heap after it, scrolling the references table, a switch of view, quick search, then a restart
// with the library saved (the first rows, the whole store restored) and a sort by title. The restore's baseline reads
// what was saved in a browser just started, as the app's restart does; the same read in the app's page after its
// restore, from the browser's warm cache, is printed beside it. The app runs as `npm start` starts it: run mode
// development, without the store's development checks.
import Database from 'better-sqlite3';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type BuildOptions } from 'esbuild';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL, startLocalService, type LocalService } from '../local-service/src/index';
import { addGeneratedLibrary, DEMO_LIBRARY_SIZE } from '../local-service/src/seed';
import { accessToken } from './support';
import { connectToPage, freePort } from '../platform/shell/testing';

// TAVINTER_BENCH_SIZES=50000,200000 runs only those sizes; TAVINTER_BENCH_FIGURES=sync only the sign-in, restart,
// longest-task and heap figures (the app's runs read it too); TAVINTER_BENCH_FIGURES=table the sign-in and what
// follows it in its run (scroll, view switch, quick search), with no restart.
const SIZES = (process.env.TAVINTER_BENCH_SIZES ?? '10000,50000,200000').split(',').map(Number);
const RUNS = Number(process.env.TAVINTER_BENCH_RUNS ?? 3);
const TABLE_ONLY = process.env.TAVINTER_BENCH_FIGURES === 'table';
const EPOCH = new Date(0).toISOString();
// Sizes from this one up are held to every target; the smallest is there for the growth.
const TARGETS_FROM = 50_000;
// The sign-in's and the restore's ratios are asked of the largest library: at 50,000 the browser's and the page's
// fixed costs weigh more beside the raw work, and those figures are printed beside their target, not held to it.
const RATIOS_FROM = 200_000;

interface Scroll {
  median: number;
  p95: number;
  stale: number;
  moved: number;
  frames: number;
  lastRowShown: boolean;
  /** Frames longer than 20 ms. */
  slow: number;
  /** The same scroll of a plain list of as many rows in the same page. */
  raw: { median: number; p95: number; slow: number };
}

interface SignInFigures extends Partial<TableFigures> {
  storeChecked: boolean;
  signInMs: number;
  longestTaskDuringSyncMs: number;
  longestTaskAfterSyncMs: number;
  heapMb: number;
}

/** What a sign-in run measures after the heap, left out with TAVINTER_BENCH_FIGURES=sync. */
interface TableFigures {
  scroll8: Scroll;
  scrollViewport: Scroll;
  viewSwitchMs: number;
  viewSwitchLongestTaskMs: number;
  viewBaselineMs: number;
  searchMs: number[];
  /** From the key to the results in the store, before they are drawn. */
  searchAnswerMs: number[];
  searchRawMs: number[];
  /** The app's own statement of each search on the same database. */
  searchStatementMs: number[];
  searchResults: Record<string, number>;
  searchLongestTaskMs: number;
}

interface RestartFigures extends Partial<SortFigures> {
  storeChecked: boolean;
  processStartToRowsMs: number;
  pageToRowsMs: number;
  pageToRestoredMs: number;
  restoreMs: number;
  restoreRawMs: number;
  restartLongestTaskMs: number;
  /** The first rows were drawn before the catch-up sync began. */
  rowsBeforeSync: boolean;
  /** Frames that drew the table empty after it first drew rows, until the catch-up sync ended. */
  emptyFramesAfterRows: number;
}

interface SortFigures {
  sortMs: number;
  sortLongestTaskMs: number;
  sortBaselineMs: number;
}

const root = resolve('.');
// Beside the main program, whose paths (pages, search programs) it finds from its own place.
const runner = join(root, 'dist/main/library-sync-bench.mjs');

/** Every page of the account's references as the app asks for them, parsed and written in one transaction. */
async function rawSync(service: LocalService, token: string): Promise<{ ms: number; count: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'tavinter-raw-sync-'));
  const db = new Database(join(dir, 'raw.sqlite'));
  db.exec('CREATE TABLE documents (id TEXT PRIMARY KEY, data TEXT NOT NULL)');
  const started = performance.now();
  const items: Array<{ id: string }> = [];
  let url: string | undefined = `${service.origin}/documents?limit=500&view=all&modified_since=${encodeURIComponent(EPOCH)}`;
  while (url) {
    const response: Response = await fetch(url, { headers: { authorization: `Bearer ${token}`, accept: 'application/vnd.tavinter-document.1+json' } });
    items.push(...((await response.json()) as Array<{ id: string }>));
    url = /<([^>]+)>;\s*rel="next"/.exec(response.headers.get('link') ?? '')?.[1];
  }
  const insert = db.prepare('INSERT OR REPLACE INTO documents (id, data) VALUES (?, ?)');
  db.transaction(() => items.forEach((item) => insert.run(item.id, JSON.stringify(item))))();
  const ms = performance.now() - started;
  db.close();
  rmSync(dir, { recursive: true, force: true });
  return { ms, count: items.length };
}

/** One run of the app (`sign-in` on a new profile, or `restart` of it), apart, while this process goes on serving. */
function appRun<T>(mode: 'sign-in' | 'restart' | 'raw-restore', service: LocalService, expected: number, profile: string): Promise<T> {
  const child = spawn(process.execPath, [runner, mode, String(service.port), String(expected), DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, profile], {
    stdio: ['ignore', 'pipe', 'inherit'],
    timeout: 30 * 60_000,
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  return new Promise((done, fail) =>
    child.on('close', (status) => {
      const last = out.trim().split('\n').pop() ?? '';
      if (status !== 0 || !last.startsWith('{')) fail(new Error(`the app's ${mode} run failed (${status})`));
      else done(JSON.parse(last) as T);
    }),
  );
}

const minMedian = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)] };
};

async function measure(size: number) {
  const dir = mkdtempSync(join(tmpdir(), 'tavinter-sync-bench-service-'));
  const service = await startLocalService({ port: 0, dataDir: dir, recordRequests: false });
  try {
    const demo = (service.db.prepare('SELECT id FROM profiles WHERE email = ?').get(DEMO_EMAIL) as { id: string }).id;
    const present = (service.db.prepare('SELECT count(*) AS n FROM documents WHERE profile_id = ? AND group_id IS NULL').get(demo) as { n: number }).n;
    addGeneratedLibrary(service.db, demo, size - present);
    // What the store holds after a sync: the library, its Trash and the references of the account's groups.
    const expected = (
      service.db
        .prepare('SELECT count(*) AS n FROM documents WHERE (group_id IS NULL AND profile_id = ?) OR group_id IN (SELECT group_id FROM group_members WHERE profile_id = ?)')
        .get(demo, demo) as { n: number }
    ).n;
    const signIn = await fetch(`${service.origin}/zararozir-erozuda-desktop/`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD }).toString(),
    });
    const vsso = signIn.headers.getSetCookie().find((l) => l.startsWith('vsso='))?.split(';')[0].slice(5) ?? '';
    const token = await accessToken(service, vsso);
    const raws: number[] = [];
    const apps: SignInFigures[] = [];
    const restarts: RestartFigures[] = [];
    // The saved data read raw in a browser just started, as the app's restart reads it: no cache of an earlier read.
    const rawRestores: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const raw = await rawSync(service, token);
      raws.push(raw.ms);
      const profile = mkdtempSync(join(tmpdir(), 'tavinter-sync-bench-'));
      try {
        apps.push(await appRun<SignInFigures>('sign-in', service, expected, profile));
        if (!TABLE_ONLY) {
          const raw = await appRun<{ restoreRawFreshMs: number; restoreRawFreshAgainMs: number; values: number }>('raw-restore', service, expected, profile);
          if (!(raw.values > 0)) throw new Error('The raw read in a browser just started found nothing saved');
          console.error(`raw read in a browser just started: ${raw.restoreRawFreshMs.toFixed(0)} ms, again: ${raw.restoreRawFreshAgainMs.toFixed(0)} ms`);
          rawRestores.push(raw.restoreRawFreshMs);
          restarts.push(await appRun<RestartFigures>('restart', service, expected, profile));
        }
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
    }
    return { size, expected, raw: minMedian(raws), apps, restarts, rawRestores };
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const ROWS_SHOWN = () => document.querySelector('[data-documents-table="grid"] [data-testid=tablerow]') !== null;
const SYNC_DONE = () => (window as any).tavinter?.store?.getState().lastSync?.lastDocumentsSync?.syncStatus === 'sync/SYNC_STATUS/COMPLETE';

/**
 * `npm start` again with the library saved, as the README gives it (headless): a first start signs in and syncs, the
 * terminal's Ctrl+C stops it, and the second start is timed from the command to the first rows on screen. `adding`
 * references are added to the demo account's library first.
 */
async function npmStartAgain(adding: number): Promise<{ references: number; ms: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavinter-bench-npm-start-service-'));
  const profile = mkdtempSync(join(tmpdir(), 'tavinter-bench-npm-start-'));
  try {
    const seeded = await startLocalService({ port: 0, dataDir, recordRequests: false });
    const demo = (seeded.db.prepare('SELECT id FROM profiles WHERE email = ?').get(DEMO_EMAIL) as { id: string }).id;
    if (adding > 0) addGeneratedLibrary(seeded.db, demo, adding);
    const references = (seeded.db.prepare('SELECT count(*) AS n FROM documents WHERE profile_id = ? AND group_id IS NULL').get(demo) as { n: number }).n;
    await seeded.close();
    const [port, debugging] = [await freePort(), await freePort()];
    const start = () =>
      spawn(process.execPath, ['scripts/start.mjs', '--user-data-dir', profile, '--remote-debugging-port', String(debugging)], {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, TAVINTER_HEADLESS: '1', TAVINTER_SERVICE_PORT: String(port), TAVINTER_SERVICE_DATA_DIR: dataDir },
      });
    const stop = (child: ChildProcess) =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGINT');
      });
    const endpoint = `http://127.0.0.1:${debugging}`;
    const untilTrue = async (page: Awaited<ReturnType<typeof connectToPage>>['page'], test: () => boolean, timeoutMs: number, everyMs: number) => {
      const end = Date.now() + timeoutMs;
      // A page that is navigating answers nothing: asked again.
      while (!(await page.evaluate(test).catch(() => false))) {
        if (Date.now() > end) throw new Error(`npm start: timed out waiting for ${test.name}`);
        await new Promise((r) => setTimeout(r, everyMs));
      }
    };

    const first = start();
    try {
      // One connection from the sign-in page to the library it opens: a client that leaves while the window goes to
      // the library's own process would leave that page waiting for it.
      const app = await connectToPage(endpoint, (url) => url.includes('zararozir-erozuda-desktop'), 60_000);
      await app.page.waitFor('#email', { timeout: 60_000 });
      await app.page.type('#email', DEMO_EMAIL);
      await app.page.type('#password', DEFAULT_DEMO_PASSWORD);
      await app.page.click('button[type="submit"]');
      await untilTrue(app.page, SYNC_DONE, 600_000, 200);
      await app.disconnect();
    } finally {
      await stop(first);
    }
    // The terminal is back at once; the app and its browser finish saving and quit after it.
    const end = Date.now() + 120_000;
    while (await fetch(`${endpoint}/json/version`).then(() => true, () => false)) {
      if (Date.now() > end) throw new Error('npm start: the first start did not quit');
      await new Promise((r) => setTimeout(r, 100));
    }

    const startedAt = Date.now();
    const again = start();
    try {
      const library = await connectToPage(endpoint, (url) => /\/library\//.test(url), 60_000);
      await untilTrue(library.page, ROWS_SHOWN, 120_000, 10);
      const ms = Date.now() - startedAt;
      await library.disconnect();
      return { references, ms };
    } finally {
      await stop(again);
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Read where it lies: its paths are made from its own address.
const { aliases } = (await import(pathToFileURL(join(root, 'aliases.mjs')).href)) as { aliases: Record<string, string> };
// Bundled as the app's main program is.
const { mainBundle } = (await import(pathToFileURL(join(root, 'scripts/main-bundle.mjs')).href)) as { mainBundle: BuildOptions };
if (spawnSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit' }).status !== 0) throw new Error('The build failed');
// Split as the app's entry is, so that the app's packages load only once its browser is starting.
for (const name of readdirSync(dirname(runner))) if (name.startsWith('bench-')) rmSync(join(dirname(runner), name));
await build({
  entryPoints: { [basename(runner, '.mjs')]: join(root, 'bench/library-sync/app-run.ts') },
  outdir: dirname(runner),
  outExtension: { '.js': '.mjs' },
  splitting: true,
  chunkNames: 'bench-[name]-[hash]',
  ...mainBundle,
  alias: aliases,
  logLevel: 'warning',
});

let failed = 0;

/** The targets table printed at the end: each figure's target and what each size held to it measured. */
const TARGET_ROWS = {
  npmStart: ['`npm start` again with the library saved (headless): command → first rows drawn', '≤ 2.0 s with the demo library, ≤ 2.5 s at 50,000'],
  restartRows: ["restart with the library saved: the app's process start → first rows drawn", '≤ 1.5 s at 200,000 (50,000: ≤ 1.2 s)'],
  restartStore: ['restart with the library saved: the whole store restored', '≤ 1.5× reading the saved data raw, at 200,000'],
  signIn: ['sign-in', '≤ 1.5× raw at 200,000'],
  syncTask: ['the longest main-thread task during the sync', `≤ 100 ms in each of the ${RUNS} runs`],
  scroll: ['scroll, 8 rows and a screen a frame', 'median ≤ 16.7 ms, p95 ≤ 20 ms'],
  sort: ['sort by title, first rows drawn', '≤ 300 ms'],
  viewSwitch: ['the switch to All References, first rows drawn', '≤ 300 ms'],
  search: ['quick search, p50', '≤ 100 ms'],
} as const;
type TargetRow = keyof typeof TARGET_ROWS;
const measured = new Map<TargetRow, string[]>();
let currentSize = 0;

/**
 * One figure's line: min / median of the runs, its raw baseline, the ratio and the target, met or not; a figure held
 * to it `inEach` run is judged by its largest.
 */
const line = (
  name: string,
  values: number[],
  target: { max?: number; ratioMax?: number; raw?: number[]; unit?: string; digits?: number; held?: boolean; heldFrom?: number; inEach?: boolean; row?: TargetRow; label?: string },
) => {
  // A figure of runs left out (the restart's, with the table's figures alone) is not printed.
  if (values.length === 0) return;
  const { unit = 'ms', digits = 0 } = target;
  const value = minMedian(values);
  const judged = target.inEach ? Math.max(...values) : value.median;
  const raw = target.raw ? minMedian(target.raw) : undefined;
  const ratio = raw ? value.median / raw.median : undefined;
  const fmt = (v: { min: number; median: number }) => `${v.min.toFixed(digits)} / ${v.median.toFixed(digits)} ${unit}`;
  // A target asked of larger libraries only is printed beside the smaller ones' figures, not held to them.
  const held = target.heldFrom !== undefined ? currentSize >= target.heldFrom : target.held;
  let verdict = '';
  if (target.max !== undefined || target.ratioMax !== undefined) {
    // A time is held to its target as printed: frames come at the display's rate, and 16.7 ms is one of them.
    const shown = Number(judged.toFixed(digits));
    const met = (target.max === undefined || shown <= target.max) && (target.ratioMax === undefined || (ratio ?? Infinity) <= target.ratioMax);
    const wanted = [target.max !== undefined ? `≤ ${target.max} ${unit}${target.inEach ? ' in each run' : ''}` : '', target.ratioMax !== undefined ? `≤ ${target.ratioMax}× raw` : ''].filter(Boolean).join(', ');
    verdict = held ? `; target ${wanted}: ${met ? 'met' : 'NOT met'}` : `; (target ${wanted} from ${(target.heldFrom ?? TARGETS_FROM).toLocaleString('en')})`;
    if (held && !met) failed += 1;
    if (held && target.row) {
      const figure = target.inEach ? `${values.map((v) => v.toFixed(digits)).join(', ')} ${unit}` : `${value.median.toFixed(digits)} ${unit}`;
      const list = measured.get(target.row) ?? [];
      list.push(`${currentSize.toLocaleString('en')}${target.label ? ` ${target.label}` : ''}: ${figure}${ratio !== undefined ? ` (${ratio.toFixed(2)}× raw)` : ''} ${met ? 'met' : 'NOT met'}`);
      measured.set(target.row, list);
    }
  }
  console.log(`  ${name}: ${fmt(value)}${raw ? ` against raw ${fmt(raw)}: ${ratio!.toFixed(2)}×` : ''}${verdict}`);
};
/** A check of what was timed: that it happened in every run. */
const check = (what: string, ok: boolean) => {
  if (ok) return;
  console.log(`  FAIL: ${what}`);
  failed += 1;
};

console.log(
  "The app as `npm start` starts it: run mode development, without the store's development checks (`npm start -- --store-checks` and every test run with them), headless.",
);
// `npm start` again, the demo library as it comes and one of 50,000: once each.
if (!TABLE_ONLY && process.env.TAVINTER_BENCH_NPM_START !== '0') {
  console.log('`npm start` again with the library saved (the README\'s command, headless): the command to the first rows drawn');
  for (const [adding, max] of [[0, 2000], [50_000 - DEMO_LIBRARY_SIZE, 2500]] as const) {
    const { references, ms } = await npmStartAgain(adding);
    currentSize = references;
    line(`${references} references`, [ms], { max, held: true, row: 'npmStart' });
  }
}
const results: Array<Awaited<ReturnType<typeof measure>>> = [];
for (const size of SIZES) {
  const result = await measure(size);
  results.push(result);
  currentSize = size;
  const { apps, restarts } = result;
  const held = size >= TARGETS_FROM;
  const all = <T>(list: T[], pick: (item: T) => number) => list.map(pick);
  console.log(`${size} references (${result.expected} in the store), ${RUNS} runs, min / median:`);
  check('the store ran without its development checks, as users run it', [...apps, ...restarts].every((run) => !run.storeChecked));
  line('sign-in to the store holding them (raw: every page fetched + one SQLite transaction)', all(apps, (a) => a.signInMs), { raw: [result.raw.min, result.raw.median], ratioMax: 1.5, heldFrom: RATIOS_FROM, row: 'signIn' });
  line("restart: the app's process started to its first rows", all(restarts, (r) => r.processStartToRowsMs), { max: size >= 200_000 ? 1500 : 1200, held, row: 'restartRows' });
  line('restart: the page to its first rows', all(restarts, (r) => r.pageToRowsMs), {});
  check('restart: the first rows were drawn before the catch-up sync began', restarts.every((r) => r.rowsBeforeSync));
  check(`restart: the table was never drawn empty between two drawn frames (${restarts.map((r) => r.emptyFramesAfterRows).join(', ')} empty)`, restarts.every((r) => r.emptyFramesAfterRows === 0));
  line('restart: the whole store restored (raw: every saved value read in one go, in a browser just started)', all(restarts, (r) => r.restoreMs), { raw: result.rawRestores, ratioMax: 1.5, heldFrom: RATIOS_FROM, row: 'restartStore' });
  line('restart: the whole store restored (raw: the same read again in the app\'s page once it has restored)', all(restarts, (r) => r.restoreMs), { raw: all(restarts, (r) => r.restoreRawMs) });
  line('restart: the page to the whole store', all(restarts, (r) => r.pageToRestoredMs), {});
  line('longest main-thread task during the sync', all(apps, (a) => a.longestTaskDuringSyncMs), { max: 100, held, inEach: true, row: 'syncTask' });
  line('longest main-thread task after the sync (saving, indexing)', all(apps, (a) => a.longestTaskAfterSyncMs), { max: 100, held });
  line('longest main-thread task of the restart', all(restarts, (r) => r.restartLongestTaskMs), {});
  line('renderer heap after the sync', all(apps, (a) => a.heapMb), { max: 300, unit: 'MB', held });
  const tables = apps.filter((a): a is SignInFigures & TableFigures => a.scroll8 !== undefined);
  const sorts = restarts.filter((r): r is RestartFigures & SortFigures => r.sortMs !== undefined);
  if (tables.length === apps.length && sorts.length === restarts.length) printTableFigures(tables, sorts, held);
}

function printTableFigures(apps: Array<SignInFigures & TableFigures>, restarts: Array<RestartFigures & SortFigures>, held: boolean) {
  const all = <T>(list: T[], pick: (item: T) => number) => list.map(pick);
  for (const [name, pick] of [['8 rows a frame', (a: TableFigures) => a.scroll8], ['one viewport a frame', (a: TableFigures) => a.scrollViewport]] as const) {
    line(`scroll of the references table, ${name}: median frame (raw: a plain list of as many rows)`, all(apps, (a) => pick(a).median), { raw: all(apps, (a) => pick(a).raw.median), max: 16.7, digits: 1, held, row: 'scroll', label: `${name}, median` });
    line(`scroll of the references table, ${name}: p95 frame (raw: a plain list of as many rows)`, all(apps, (a) => pick(a).p95), { raw: all(apps, (a) => pick(a).raw.p95), max: 20, digits: 1, held, row: 'scroll', label: `${name}, p95` });
    // How far the p95 is from its target, which a frame in twenty may miss.
    const slow = apps.map((a) => `${pick(a).slow} (raw ${pick(a).raw.slow})`).join(', ');
    const frames = pick(apps[0]).frames;
    console.log(`    frames over 20 ms: ${slow} of ${frames}; a p95 within its target lets ${frames - Math.floor(0.95 * frames) - 1} through`);
    const worst = Math.max(...apps.map((a) => pick(a).stale));
    console.log(`    frames showing other rows than those scrolled to: ${worst} of ${pick(apps[0]).frames} at most; the last row shown: ${apps.every((a) => pick(a).lastRowShown)}`);
    check(`${name}: the rows shown moved every frame, each the row scrolled to`, apps.every((a) => pick(a).stale === 0 && pick(a).moved === pick(a).frames));
    check(`${name}: the last row was reached`, apps.every((a) => pick(a).lastRowShown));
  }
  line('sort by title, to the sorted first rows (raw: Array.sort by title)', all(restarts, (r) => r.sortMs), { raw: all(restarts, (r) => r.sortBaselineMs), max: 300, held, row: 'sort' });
  line('  its longest task', all(restarts, (r) => r.sortLongestTaskMs), {});
  line(`the switch to All References (raw: filter, Array.sort by date added, 45 plain rows)`, all(apps, (a) => a.viewSwitchMs), { raw: all(apps, (a) => a.viewBaselineMs), max: 300, held, row: 'viewSwitch' });
  line('  its longest task', all(apps, (a) => a.viewSwitchLongestTaskMs), {});
  const p50 = (list: number[]) => minMedian(list).median;
  line(
    `quick search of a word in metadata, p50 of ${apps[0].searchMs.length} (raw: the same FTS5 MATCH on the profile's database)`,
    all(apps, (a) => p50(a.searchMs)),
    { raw: all(apps, (a) => p50(a.searchRawMs)), max: 100, held, row: 'search' },
  );
  line('  of which the results reaching the store, p50', all(apps, (a) => p50(a.searchAnswerMs)), {});
  line("  the app's own statement on the same database, p50", all(apps, (a) => p50(a.searchStatementMs)), {});
  console.log(`    results: ${Object.entries(apps[0].searchResults).map(([w, n]) => `${w} ${n}`).join(', ')}; longest task ${Math.max(...apps.map((a) => a.searchLongestTaskMs)).toFixed(0)} ms`);
}
const median = (r: (typeof results)[number]) => minMedian(r.apps.map((a) => a.signInMs)).median;
for (let i = 1; i < results.length; i += 1) {
  const [small, large] = [results[i - 1], results[i]];
  const allowed = large.size <= 50_000 ? 5.5 : 4.4;
  const growth = median(large) / median(small);
  const met = growth <= allowed;
  if (!met) failed += 1;
  console.log(
    `growth from ${small.size} to ${large.size}: app ${growth.toFixed(2)}× the time, raw ${(large.raw.median / small.raw.median).toFixed(2)}× (${(large.size / small.size).toFixed(0)}× the references); target ≤ ${allowed}×: ${met ? 'met' : 'NOT met'}`,
  );
}

console.log(`\nTargets, in \`npm start\`'s mode (load ${loadavg().map((l) => l.toFixed(2)).join(' ')} at the end, ${cpus().length} cores):`);
console.log('| figure | target | measured (median of the runs, by size) |');
console.log('|---|---|---|');
for (const [row, [figure, target]] of Object.entries(TARGET_ROWS) as Array<[TargetRow, readonly [string, string]]>) {
  const from = row === 'signIn' || row === 'restartStore' ? RATIOS_FROM : TARGETS_FROM;
  console.log(`| ${figure} | ${target} | ${measured.get(row)?.join('; ') ?? `not measured in this run (sizes from ${from.toLocaleString('en')} are held)`} |`);
}
process.exit(failed === 0 ? 0 : 1);
