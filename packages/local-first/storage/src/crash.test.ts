/*
 * Bundles a TypeScript writer script, runs it as a child process against a temporary database and
 * kills it partway through a batch. Over IPC the child reports the ids it has committed, and those
 * become the expected content. The file is then checked twice: through a plain SQLite connection,
 * and through the layer's own open path.
 */
import { fork } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { build } from 'esbuild';
import { openLayerDatabase, useTempFolder } from './test-support/temp-db.js';

const temp = useTempFolder();
const here = fileURLToPath(new URL('.', import.meta.url));
// Inside the repository so the bundle resolves the native binding from node_modules.
const outDir = join(here, '../../../../node_modules/.cache/tavinter-tests');
const writer = join(outDir, 'crash-writer.mjs');

beforeAll(async () => {
  mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: [join(here, 'test-support/crash-writer.ts')],
    outfile: writer,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: ['better-sqlite3'],
    logLevel: 'silent',
  });
}, 30_000);

describe('a writer killed in the middle of an outbox batch', () => {
  it('leaves a consistent database that holds every committed item and nothing of the open batch', async () => {
    const path = temp.path();
    const committed = new Set<string>();
    let killedInBatch = -1;
    await new Promise<void>((resolve, reject) => {
      // The 'ipc' slot is what makes the message events below possible; stderr is inherited so a
      // writer crash shows in the test output.
      const child = fork(writer, [path], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
      child.on('message', (message: { kind: string; batch: number; ids?: string[] }) => {
        if (message.kind === 'committed') message.ids!.forEach((id) => committed.add(id));
        // The negative start value lets the kill fire only once, at the first mid-batch message
        // for batch 3.
        if (message.kind === 'mid-batch' && message.batch === 3 && killedInBatch < 0) {
          killedInBatch = message.batch;
          child.kill('SIGKILL');
        }
      });
      // A writer that ends by itself rejects, so the test can't pass without the kill.
      child.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`writer ended with ${_code}`))));
      child.on('error', reject);
    });
    // Without this count, two empty sets would satisfy the comparison below.
    expect(committed.size).toBe(150);

    const conn = new BetterSqlite3(path);
    expect(conn.pragma('integrity_check', { simple: true })).toBe('ok');
    const stored = (conn.prepare('select entity_id from sync_outbox').all() as { entity_id: string }[]).map((r) => r.entity_id);
    conn.close();
    // Set equality fails both for a lost committed id and for one left over from the open batch.
    expect(new Set(stored)).toEqual(committed);

    // The layer opens the file again without a rebuild.
    const db = openLayerDatabase(path);
    await db.initialize();
    expect((await db.introspect()).appliedMigrations).toHaveLength(9);
    await db.destroy();
  }, 30_000);
});
