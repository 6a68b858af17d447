// The sync engine against the local service, each figure beside the least code doing the same wire work:
// a full pull of 5,000 and of 50,000 collections, and a push of 1,000 queued renames.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createLayerFromConfig, type LocalFirstLayer } from '@tavinter/local-first-sync';
import { startLocalService, type LocalService } from '../local-service/src/index';
import { accessToken, benchAccount, compare } from './support';

const SIZES = [5000, 50_000];
const RENAMES = 1000;
const FOLDER = 'application/vnd.tavinter-folder.1+json';
const GROUP_LIST = 'application/vnd.tavinter-group-list+json';
/** Runs per figure at the small size; the best of them counts, for both sides alike. */
const RUNS = 3;

interface Account {
  service: LocalService;
  vsso: string;
  dir: string;
}

const nextLink = (response: Response) => /<([^>]+)>; rel="next"/.exec(response.headers.get('link') ?? '')?.[1];

/** Plain fetch of every page of the listing and of the groups, each page's rows written in one transaction. */
async function rawPull(account: Account, file: string): Promise<number> {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec(`CREATE TABLE folders (id TEXT PRIMARY KEY, remote_id TEXT, name TEXT NOT NULL, parent_id TEXT, group_id TEXT,
    created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
    CREATE UNIQUE INDEX folders_remote_id ON folders (remote_id) WHERE remote_id IS NOT NULL;
    CREATE INDEX folders_parent_id ON folders (parent_id);
    CREATE INDEX folders_group_id ON folders (group_id)`);
  const insert = db.prepare(
    'INSERT INTO folders (id, remote_id, name, parent_id, group_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  type Row = { id: string; name: string; parent_id?: string; group_id?: string; created: string; modified: string };
  const writePage = db.transaction((rows: Row[]) => {
    for (const r of rows) insert.run(crypto.randomUUID(), r.id, r.name, r.parent_id ?? null, r.group_id ?? null, r.created, r.modified);
  });
  const started = performance.now();
  const token = await accessToken(account.service, account.vsso);
  const origin = account.service.origin;
  const get = (url: string, accept: string) => fetch(url, { headers: { authorization: `Bearer ${token}`, accept } });
  for (let next: string | undefined = `${origin}/folders?limit=500`; next; ) {
    const response = await get(next, FOLDER);
    writePage((await response.json()) as Row[]);
    next = nextLink(response);
  }
  for (let next: string | undefined = `${origin}/groups/v2?type=all&limit=500`; next; ) {
    const response = await get(next, GROUP_LIST);
    await response.json();
    next = nextLink(response);
  }
  const ms = performance.now() - started;
  db.close();
  return ms;
}

async function openLayer(account: Account, file: string): Promise<LocalFirstLayer> {
  let token: string | false = false;
  const auth = {
    getToken: () => token,
    refreshToken: async () => {
      token = await accessToken(account.service, account.vsso);
    },
  };
  return createLayerFromConfig({ tavinterApi: { auth, baseUrl: account.service.origin }, storage: { path: file } });
}

/** The engine's full pull into an empty profile; the layer stays open for what comes next. */
async function enginePull(account: Account, file: string, folders: number): Promise<{ ms: number; layer: LocalFirstLayer }> {
  const layer = await openLayer(account, file);
  const started = performance.now();
  const pulled = await layer.syncRuntime.triggerPull();
  const ms = performance.now() - started;
  if (pulled.pulled !== folders || pulled.errors.length > 0) {
    throw new Error(`pull brought ${pulled.pulled} of ${folders} folders: ${pulled.errors.join('; ')}`);
  }
  return { ms, layer };
}

/** The same renames as plain PATCH requests sent one after another. */
async function rawPush(account: Account, remoteIds: string[]): Promise<number> {
  const token = await accessToken(account.service, account.vsso);
  const headers = { authorization: `Bearer ${token}`, accept: FOLDER, 'content-type': FOLDER };
  const started = performance.now();
  for (const [i, id] of remoteIds.entries()) {
    const response = await fetch(`${account.service.origin}/folders/${id}`, {
      method: 'PATCH',
      headers,
      body: JSON.stringify({ name: `Raw rename ${i}` }),
    });
    if (response.status !== 200) throw new Error(`rename answered ${response.status}`);
    await response.json();
  }
  return performance.now() - started;
}

/**
 * The engine's push of renames queued while offline. Back online, the worker first waits for the
 * reconciling pull the engine runs on every return (a full listing, timed by the pull figures):
 * the push is timed from the moment its first item is claimed, and the pull before it is reported beside it.
 */
async function enginePush(layer: LocalFirstLayer): Promise<{ ms: number; pullBefore: number; remoteIds: string[] }> {
  const runtime = layer.syncRuntime;
  runtime.forceOfflineForDebug();
  const folders = await layer.repositories.folder.list({ limit: RENAMES });
  await layer.repositories.folder.update(folders.map((f: { id: string; name: string }) => ({ id: f.id, name: `${f.name} (renamed)` })));
  const queued = await runtime.getOutboxStats();
  if (queued.pending !== RENAMES) throw new Error(`expected ${RENAMES} queued renames, found ${queued.pending}`);
  let firstClaim: number | undefined;
  let ended = 0;
  let done!: () => void;
  const drained = new Promise<void>((resolve) => (done = resolve));
  // The push ends with the last completion; an emptied outbox ends it too, so a failed item cannot hang the run.
  let completed = 0;
  const unsubscribe = runtime.onPushWorkerEvent((event) => {
    if (event.type === 'processing') firstClaim ??= performance.now();
    if (event.type === 'completed') completed += 1;
    if ((event.type === 'completed' && completed === RENAMES) || event.type === 'outbox_empty') {
      ended ||= performance.now();
      done();
    }
  });
  const started = performance.now();
  await runtime.clearForcedOfflineForDebug();
  await drained;
  unsubscribe();
  const stats = await runtime.getOutboxStats();
  if (stats.completed !== RENAMES || stats.pending + stats.processing + stats.waiting > 0) {
    throw new Error(`expected ${RENAMES} completed renames, found ${stats.completed} (${stats.deadLetter} dead)`);
  }
  if (firstClaim === undefined) throw new Error('the push claimed nothing');
  return { ms: ended - firstClaim, pullBefore: firstClaim - started, remoteIds: folders.map((f: { remoteId: string }) => f.remoteId) };
}

async function withAccount<T>(folders: number, work: (account: Account) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'tavinter-sync-bench-'));
  const service = await startLocalService({ port: 0, dataDir: join(dir, 'service'), recordRequests: false });
  try {
    const { vsso } = await benchAccount(service, folders);
    return await work({ service, vsso, dir });
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const perFolder: { engine: number; raw: number }[] = [];
for (const folders of SIZES) {
  const runs = folders === SIZES[0] ? RUNS : 1;
  await withAccount(folders, async (account) => {
    let raw = Infinity;
    let engine = Infinity;
    let pushed: { engine: number; raw: number; pullBefore: number; withPull: number } | undefined;
    const pushRatios: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      raw = Math.min(raw, await rawPull(account, join(account.dir, `raw-${run}.db`)));
      const { ms, layer } = await enginePull(account, join(account.dir, `profile-${run}.db`), folders);
      engine = Math.min(engine, ms);
      if (folders === SIZES[0]) {
        const push = await enginePush(layer);
        // The raw renames go to the folders the engine renamed, so both sides write the same rows.
        const rawMs = await rawPush(account, push.remoteIds);
        pushRatios.push(push.ms / rawMs);
        pushed = {
          engine: Math.min(pushed?.engine ?? Infinity, push.ms),
          raw: Math.min(pushed?.raw ?? Infinity, rawMs),
          pullBefore: Math.min(pushed?.pullBefore ?? Infinity, push.pullBefore),
          withPull: Math.min(pushed?.withPull ?? Infinity, push.pullBefore + push.ms),
        };
      }
      await layer.destroy();
    }
    compare(`full pull of ${folders} collections`, folders, 'folders', engine, raw);
    perFolder.push({ engine: engine / folders, raw: raw / folders });
    if (pushed) {
      compare(`push of ${RENAMES} queued renames (sequential raw PATCH)`, RENAMES, 'changes', pushed.engine, pushed.raw);
      console.log(
        `  before it, the reconciling pull of ${folders} collections after going online: ${pushed.pullBefore.toFixed(0)} ms; ` +
          `push with it ${pushed.withPull.toFixed(0)} ms, ${(pushed.withPull / pushed.raw).toFixed(2)}× the raw PATCH baseline`,
      );
      // The machine may be shared: each run's push against the raw renames sent right after it shows the spread.
      console.log(`  push against its own raw run: ${pushRatios.map((r) => `${r.toFixed(2)}×`).join(', ')}`);
    }
  });
}
const micro = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
const [small, large] = perFolder;
console.log(
  `pull time per collection: ${micro(small.engine)} at ${SIZES[0]}, ${micro(large.engine)} at ${SIZES[1]}: ` +
    `${(large.engine / small.engine).toFixed(2)}× (raw ${micro(small.raw)}, ${micro(large.raw)}: ${(large.raw / small.raw).toFixed(2)}×; 1× is linear)`,
);
