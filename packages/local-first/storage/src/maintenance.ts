import { rm } from 'node:fs/promises';
import { sql } from 'kysely';
import { openConnectionCount, type EntityLayerDatabase } from './database.js';
import { LocalFirstStorageError } from './errors.js';
import { MIGRATION_TABLE, tableExists } from './migrations.js';

export const LAYER_TABLES = ['folders', 'sync_outbox', 'sync_conflicts', 'sync_checkpoints'] as const;

/**
 * Empties the layer's part of the file: drops its four tables and forgets their migrations,
 * overwriting what was deleted. Other tables and bookkeeping rows of other names stay.
 */
export async function clearLayerStorage(input: {
  database: Pick<EntityLayerDatabase, 'db'>;
  migrationNames: readonly string[];
}): Promise<void> {
  const { db } = input.database;
  await sql`pragma secure_delete = on`.execute(db);
  await db.transaction().execute(async (trx) => {
    for (const table of LAYER_TABLES) await trx.schema.dropTable(table).ifExists().execute();
    if (input.migrationNames.length > 0 && (await tableExists(trx, MIGRATION_TABLE))) {
      await trx.deleteFrom(MIGRATION_TABLE).where('name', 'in', [...input.migrationNames]).execute();
    }
  });
  await sql`pragma wal_checkpoint(truncate)`.execute(db);
}

const COMPANIONS = ['', '-wal', '-shm', '-journal'];

/** Deletes a database file with its companions; refused while this process holds it open. */
export async function removeDatabaseFiles(input: { path: string }): Promise<void> {
  const { path } = input;
  if (openConnectionCount(path) > 0) {
    throw new LocalFirstStorageError(`Cannot remove the database at ${path}: a connection to it is open`);
  }
  const results = await Promise.allSettled(COMPANIONS.map((suffix) => rm(`${path}${suffix}`, { force: true })));
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw new LocalFirstStorageError(`Failed to remove the database at ${path}`, { cause: failed.reason });
}
