// Signing in to generated libraries of 10,000 and 50,000 references in the running app, beside a raw baseline
// of the same run: every page of the references fetched and kept in one SQLite transaction.
import Database from 'better-sqlite3';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL, startLocalService, type LocalService } from '../local-service/src/index';
import { addGeneratedLibrary } from '../local-service/src/seed';
import { accessToken } from './support';

const SIZES = [10_000, 50_000];
const RUNS = 3;
const EPOCH = new Date(0).toISOString();

interface AppFigures {
  signInMs: number;
  longestTaskMs: number;
  heapMb: number;
  scrollMedianMs: number;
  scrollP95Ms: number;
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

/** The app's figures for one sign-in of a new profile; run apart, while this process goes on serving. */
function appRun(service: LocalService, expected: number): Promise<AppFigures> {
  const child = spawn(process.execPath, [runner, String(service.port), String(expected), DEMO_EMAIL, DEFAULT_DEMO_PASSWORD], {
    stdio: ['ignore', 'pipe', 'inherit'],
    timeout: 15 * 60_000,
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  return new Promise((done, fail) =>
    child.on('close', (status) => {
      const last = out.trim().split('\n').pop() ?? '';
      if (status !== 0 || !last.startsWith('{')) fail(new Error(`the app run failed (${status})`));
      else done(JSON.parse(last) as AppFigures);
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
    const apps: AppFigures[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const raw = await rawSync(service, token);
      raws.push(raw.ms);
      apps.push(await appRun(service, expected));
    }
    return { size, expected, raw: minMedian(raws), apps };
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Read where it lies: its paths are made from its own address.
const { aliases } = (await import(pathToFileURL(join(root, 'aliases.mjs')).href)) as { aliases: Record<string, string> };
if (spawnSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit' }).status !== 0) throw new Error('The build failed');
await build({
  entryPoints: [join(root, 'bench/library-sync/app-run.ts')],
  outfile: runner,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  alias: aliases,
  logLevel: 'warning',
});

const results: Array<Awaited<ReturnType<typeof measure>>> = [];
for (const size of SIZES) {
  const result = await measure(size);
  results.push(result);
  const sign = minMedian(result.apps.map((a) => a.signInMs));
  const fmt = (v: { min: number; median: number }, unit = 'ms', digits = 0) => `${v.min.toFixed(digits)} / ${v.median.toFixed(digits)} ${unit}`;
  console.log(`${size} references (${result.expected} in the store), ${RUNS} runs, min / median:`);
  console.log(`  raw: every page fetched + one SQLite transaction: ${fmt(result.raw)}`);
  console.log(`  app: sign-in to the store holding them: ${fmt(sign)}; ${(sign.median / result.raw.median).toFixed(2)}× the raw baseline (target ≤ 1.5× at 50,000)`);
  console.log(`  app: longest main-thread task during the sync: ${fmt(minMedian(result.apps.map((a) => a.longestTaskMs)))} (target ≤ 100 ms)`);
  console.log(`  app: heap after sync: ${fmt(minMedian(result.apps.map((a) => a.heapMb)), 'MB')}`);
  console.log(
    `  app: scroll of 8 rows a frame: median frame ${fmt(minMedian(result.apps.map((a) => a.scrollMedianMs)), 'ms', 1)} (target ≤ 16.7), p95 ${fmt(minMedian(result.apps.map((a) => a.scrollP95Ms)), 'ms', 1)} (target ≤ 33)`,
  );
}
const [small, large] = results;
const median = (r: (typeof results)[number]) => minMedian(r.apps.map((a) => a.signInMs)).median;
console.log(
  `growth from ${small.size} to ${large.size}: app ${(median(large) / median(small)).toFixed(2)}× the time, raw ${(large.raw.median / small.raw.median).toFixed(2)}× (${(large.size / small.size).toFixed(0)}× the references; target ≤ 5.5×)`,
);
