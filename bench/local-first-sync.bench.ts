// Outbox enqueue+coalesce throughput and a three-way merge over 10,000 folders.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createNodeSqliteDialect,
  defaultSeams,
  EntityLayerDatabase,
  layerMigrations,
  OutboxRepository,
} from '@tavinter/local-first-storage';
import { threeWayMerge } from '@tavinter/local-first-sync/core/index.js';
import { report } from './support';

/**
 * Pads the number to 12 digits so the result keeps the UUID shape: 42 ends in 000000000042. The
 * same number gives the same id, which is how the renames below reach the folders created before
 * them.
 */
const id = (n: number) => `30000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

async function outboxThroughput() {
  const dir = mkdtempSync(join(tmpdir(), 'tavinter-bench-'));
  const db = new EntityLayerDatabase({ dialect: createNodeSqliteDialect(join(dir, 'bench.db')), migrations: layerMigrations });
  await db.initialize();
  const outbox = new OutboxRepository(db.scope, defaultSeams);
  const entities = 1000;
  const renames = 4;
  // The clock starts once the database is initialized, so running the migrations is not counted.
  const started = performance.now();
  for (let e = 0; e < entities; e += 1) {
    await outbox.record({
      actionType: 'CREATE', entityType: 'folder', entityId: id(e), payload: { name: `F${e}` },
      changedFields: ['name'], baseSnapshot: null, baseVersion: null, hasRemoteIdentity: false,
    });
  }
  // Renames of folders whose creation still waits fold into the CREATE items.
  for (let r = 0; r < renames; r += 1) {
    // Each round passes over all 1000 folders before the next begins, so two renames of one folder
    // are never recorded back to back.
    for (let e = 0; e < entities; e += 1) {
      await outbox.record({
        actionType: 'UPDATE', entityType: 'folder', entityId: id(e), payload: { name: `F${e}-${r}` },
        changedFields: ['name'], baseSnapshot: null, baseVersion: null, hasRemoteIdentity: false,
      });
    }
  }
  const ms = performance.now() - started;
  const stats = await outbox.stats('folder');
  report('outbox record (1 create + 4 coalesced renames per folder)', entities * (renames + 1), ms, 'records');
  // 5000 records must leave 1000 pending items, one per folder. Any other count means the renames
  // did not fold, and the rate would describe different work.
  if (stats.pending !== entities) throw new Error(`expected ${entities} pending items, found ${stats.pending}`);
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
}

function mergeOfTenThousand() {
  const config = { fields: ['name', 'parentId', 'groupId'] };
  // Names change on both sides only where i divides by 15: folder 15 is "Local 15" against "Remote
  // 15", while folder 3 changes locally alone. A parent changes only remotely, at multiples of 7
  // above 0.
  const folders = Array.from({ length: 10_000 }, (_, i) => ({
    ancestor: { name: `F${i}`, parentId: i > 0 ? id(i - 1) : null, groupId: null },
    local: { name: i % 3 === 0 ? `Local ${i}` : `F${i}`, parentId: i > 0 ? id(i - 1) : null, groupId: null },
    remote: { name: i % 5 === 0 ? `Remote ${i}` : `F${i}`, parentId: i % 7 === 0 ? null : i > 0 ? id(i - 1) : null, groupId: null },
  }));
  const started = performance.now();
  let conflicts = 0;
  for (const f of folders) conflicts += threeWayMerge(f.ancestor, f.local, f.remote, config).conflicts.length;
  const ms = performance.now() - started;
  report(`three-way merge (${conflicts} field conflicts)`, folders.length, ms, 'folders');
}

// Awaited first, so the synchronous merge cannot block the event loop while the outbox is being
// timed.
await outboxThroughput();
mergeOfTenThousand();
