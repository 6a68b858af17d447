import { Migrator, sql, type Kysely, type Migration as KyselyMigration, type Transaction } from 'kysely';
import { EntityError, MigrationError } from './errors.js';

/** A named forward step; there are no backward steps. */
export interface Migration {
  up(executor: Kysely<any>): Promise<void>;
}

export type MigrationMap = Record<string, Migration>;

/** ISO time with milliseconds, as SQLite writes it. */
export const NOW_EXPRESSION = sql`(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`;

export const MIGRATION_TABLE = 'kysely_migration';
export const MIGRATION_LOCK_TABLE = 'kysely_migration_lock';

/** Joins migration groups into one map; two groups may not declare one name. */
export function assembleMigrations(groups: Record<string, MigrationMap>): MigrationMap {
  const all: MigrationMap = {};
  const owner = new Map<string, string>();
  for (const [group, migrations] of Object.entries(groups)) {
    for (const [name, migration] of Object.entries(migrations)) {
      const first = owner.get(name);
      if (first !== undefined) {
        throw new EntityError(
          `Migration "${name}" is declared by both ${first} and ${group}. Migration names are global once assembled, so one would shadow the other and never run.`,
        );
      }
      owner.set(name, group);
      all[name] = migration;
    }
  }
  return all;
}

export interface MigrationCompatibility {
  compatible: boolean;
  appliedMigrations: string[];
  unrecognizedMigrations: string[];
}

/** A history fits when it is a leading part of the registered names in text order. */
export function checkMigrationCompatibility(applied: string[], registered: string[]): MigrationCompatibility {
  const sorted = [...registered].sort();
  const known = new Set(registered);
  return {
    compatible: applied.every((name, i) => sorted[i] === name),
    appliedMigrations: applied,
    unrecognizedMigrations: applied.filter((name) => !known.has(name)),
  };
}

export async function tableExists(executor: Kysely<any>, table: string): Promise<boolean> {
  const row = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name = ${table}`
    .execute(executor);
  return row.rows.length > 0;
}

/** The applied migration names in the order they ran, or none without a bookkeeping table. */
export async function readAppliedMigrations(executor: Kysely<any>): Promise<string[]> {
  if (!(await tableExists(executor, MIGRATION_TABLE))) return [];
  const rows = await executor.selectFrom(MIGRATION_TABLE).select(['name']).orderBy('timestamp', 'asc').execute();
  return rows.map((row: { name: unknown }) => {
    if (typeof row.name !== 'string') {
      throw new TypeError('Migration tracking table row is missing a string `name` column');
    }
    return row.name;
  });
}

// The migrator opens its own transaction through `connection()`/`transaction()`, which a
// transaction refuses; this view hands it the open transaction instead.
function asMigratorTarget(trx: Transaction<any>): Kysely<any> {
  return new Proxy(trx, {
    get(target, prop, receiver) {
      if (prop === 'connection' || prop === 'transaction') {
        return () => ({ execute: <T>(cb: (db: Kysely<any>) => Promise<T>) => cb(prop === 'connection' ? receiver : target) });
      }
      const value = Reflect.get(target, prop, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/**
 * Runs every registered migration the bookkeeping lacks, in name order, in one transaction
 * (the executor's own when it is one). Returns the names that ran.
 */
export async function runMigrationsToLatest(executor: Kysely<any>, migrations: MigrationMap): Promise<string[]> {
  const migrate = async (trx: Transaction<any>): Promise<string[]> => {
    const migrator = new Migrator({
      db: asMigratorTarget(trx),
      provider: {
        getMigrations: async () => migrations as Record<string, KyselyMigration>,
      },
    });
    const { error, results } = await migrator.migrateToLatest();
    if (error !== undefined) throw new MigrationError('Failed to migrate to latest', { cause: error });
    return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
  };
  if (executor.isTransaction) return migrate(executor as Transaction<any>);
  return executor.transaction().execute(migrate);
}

const ALREADY_PRESENT = [
  /^(table|index|view|trigger) \S.* already exists$/s,
  /^there is already (a table|an index) named \S.*$/s,
  /^duplicate column name: \S.*$/s,
];

/** Whether an error, or one of its causes, says a schema object exists already. */
export function isSchemaAlreadyPresentError(error: unknown): boolean {
  const seen = new Set<unknown>();
  let current: unknown = error;
  for (let i = 0; i < 16; i += 1) {
    if (current === null || typeof current !== 'object' || seen.has(current)) return false;
    seen.add(current);
    const message = (current as { message?: unknown }).message;
    if (typeof message === 'string') {
      const text = message.replace(/^SQLITE_[A-Z_]+: /, '').replace(/^sqlite3 result code \d+: /, '');
      if (ALREADY_PRESENT.some((form) => form.test(text))) return true;
    }
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

// ---- the layer's migrations ----

const createFolders: Migration = {
  async up(db) {
    await db.schema
      .createTable('folders')
      .addColumn('id', 'char(36)', (c) => c.notNull().primaryKey())
      .addColumn('remote_id', 'char(36)')
      .addColumn('name', 'varchar(255)', (c) => c.notNull())
      .addColumn('parent_id', 'char(36)')
      .addColumn('group_id', 'char(36)')
      .addColumn('created_at', 'datetime', (c) => c.notNull().defaultTo(NOW_EXPRESSION))
      .addColumn('updated_at', 'timestamp', (c) => c.notNull().defaultTo(NOW_EXPRESSION))
      .execute();
    await sql`create unique index idx_folders_remote_id on folders (remote_id) where remote_id is not null`.execute(db);
    await db.schema.createIndex('idx_folders_parent_id').on('folders').column('parent_id').execute();
    await db.schema.createIndex('idx_folders_group_id').on('folders').column('group_id').execute();
  },
};

const createSyncConflicts: Migration = {
  async up(db) {
    await db.schema
      .createTable('sync_conflicts')
      .addColumn('id', 'integer', (c) => c.notNull().primaryKey().autoIncrement())
      .addColumn('entity_type', 'varchar(50)', (c) => c.notNull())
      .addColumn('entity_id', 'char(36)', (c) => c.notNull())
      .addColumn('conflict_type', 'varchar(50)', (c) => c.notNull())
      .addColumn('base_version', 'datetime')
      .addColumn('base_snapshot', 'text')
      .addColumn('local_changed_fields', 'text', (c) => c.notNull())
      .addColumn('remote_version', 'datetime', (c) => c.notNull())
      .addColumn('remote_changed_fields', 'text', (c) => c.notNull())
      .addColumn('remote_snapshot', 'text')
      .addColumn('overlapping_fields', 'text', (c) => c.notNull())
      .addColumn('field_context', 'text')
      .addColumn('remote_id', 'varchar(255)')
      .addColumn('local_action_type', 'varchar(50)')
      .addColumn('status', 'varchar(50)', (c) => c.notNull().defaultTo('unresolved'))
      .addColumn('resolved_at', 'datetime')
      .addColumn('created_at', 'datetime', (c) => c.notNull().defaultTo(NOW_EXPRESSION))
      .execute();
    await db.schema
      .createIndex('idx_sync_conflicts_entity')
      .unique()
      .on('sync_conflicts')
      .columns(['entity_type', 'entity_id'])
      .execute();
    await db.schema.createIndex('idx_sync_conflicts_status').on('sync_conflicts').column('status').execute();
    await db.schema
      .createIndex('idx_sync_conflicts_remote')
      .on('sync_conflicts')
      .columns(['entity_type', 'remote_id'])
      .execute();
  },
};

const createSyncOutbox: Migration = {
  async up(db) {
    await db.schema
      .createTable('sync_outbox')
      .addColumn('id', 'integer', (c) => c.notNull().primaryKey().autoIncrement())
      .addColumn('action_type', 'varchar(50)', (c) => c.notNull())
      .addColumn('entity_type', 'varchar(50)', (c) => c.notNull())
      .addColumn('entity_id', 'char(36)', (c) => c.notNull())
      .addColumn('payload', 'text', (c) => c.notNull())
      .addColumn('changed_fields', 'text', (c) => c.notNull())
      .addColumn('base_version', 'datetime')
      .addColumn('base_snapshot', 'text')
      .addColumn('status', 'varchar(20)', (c) => c.notNull().defaultTo('pending'))
      .addColumn('waiting_reason', 'varchar(64)')
      .addColumn('waiting_dependencies', 'text')
      .addColumn('waiting_at', 'datetime')
      .addColumn('retry_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('max_retries', 'integer', (c) => c.notNull().defaultTo(5))
      .addColumn('error_message', 'text')
      .addColumn('created_at', 'datetime', (c) => c.notNull().defaultTo(NOW_EXPRESSION))
      .addColumn('updated_at', 'datetime', (c) => c.notNull().defaultTo(NOW_EXPRESSION))
      .addColumn('completed_at', 'datetime')
      .execute();
    await db.schema.createIndex('idx_sync_outbox_status').on('sync_outbox').column('status').execute();
    await db.schema.createIndex('idx_sync_outbox_created_at').on('sync_outbox').column('created_at').execute();
    await db.schema
      .createIndex('idx_sync_outbox_entity')
      .on('sync_outbox')
      .columns(['entity_type', 'entity_id'])
      .execute();
  },
};

const createSyncCheckpoints: Migration = {
  async up(db) {
    await db.schema
      .createTable('sync_checkpoints')
      .addColumn('entity_type', 'varchar(50)', (c) => c.notNull().primaryKey())
      .addColumn('last_pulled_at', 'datetime', (c) => c.notNull())
      .addColumn('updated_at', 'datetime', (c) => c.notNull().defaultTo(NOW_EXPRESSION))
      .execute();
  },
};

const sweepResolvedConflicts: Migration = {
  async up(db) {
    await db.deleteFrom('sync_conflicts').where('status', '!=', 'unresolved').execute();
  },
};

const addRemoteIdToSyncOutbox: Migration = {
  async up(db) {
    await db.schema.alterTable('sync_outbox').addColumn('remote_id', 'char(36)').execute();
    await db.schema
      .createIndex('idx_sync_outbox_remote_id')
      .on('sync_outbox')
      .columns(['entity_type', 'remote_id'])
      .execute();
    // Older removals carried the service id only in their payload.
    const rows: { id: number; payload: string }[] = await db
      .selectFrom('sync_outbox')
      .select(['id', 'payload'])
      .where('action_type', 'in', ['DELETE', 'TRASH'])
      .where('remote_id', 'is', null)
      .execute();
    for (const row of rows) {
      let remoteId: unknown;
      try {
        const payload: unknown = JSON.parse(row.payload);
        if (payload && typeof payload === 'object' && !Array.isArray(payload)) {
          remoteId = (payload as { remoteId?: unknown }).remoteId;
        }
      } catch {
        continue;
      }
      if (typeof remoteId !== 'string') continue;
      await db.updateTable('sync_outbox').set({ remote_id: remoteId }).where('id', '=', row.id).execute();
    }
  },
};

const addAttemptIdToOutbox: Migration = {
  async up(db) {
    await db.schema.alterTable('sync_outbox').addColumn('attempt_id', 'text').execute();
  },
};

const addOutboxClaimableUniquenessIndex: Migration = {
  async up(db) {
    await sql`create unique index idx_sync_outbox_claimable_uniqueness on sync_outbox (entity_type, entity_id)
      where status in ('pending', 'waiting') and action_type not in ('DELETE', 'TRASH')`.execute(db);
  },
};

const dropSyncConflictsStatusAndResolvedAt: Migration = {
  async up(db) {
    await db.schema.dropIndex('idx_sync_conflicts_status').execute();
    await db.schema.alterTable('sync_conflicts').dropColumn('status').execute();
    await db.schema.alterTable('sync_conflicts').dropColumn('resolved_at').execute();
  },
};

/** The entities group, as the folder table definition declares it. */
export const folderMigrations: MigrationMap = { '0001_create_folders': createFolders };

export const syncMigrations: MigrationMap = {
  '0001_create_sync_conflicts': createSyncConflicts,
  '0001_create_sync_outbox': createSyncOutbox,
  '0002_create_sync_checkpoints': createSyncCheckpoints,
  '0002_sweep_resolved_conflicts': sweepResolvedConflicts,
  '0003_add_remote_id_to_sync_outbox': addRemoteIdToSyncOutbox,
  '0004_add_attempt_id_to_outbox': addAttemptIdToOutbox,
  '0005_add_outbox_claimable_uniqueness_index': addOutboxClaimableUniquenessIndex,
  '0006_drop_sync_conflicts_status_and_resolved_at': dropSyncConflictsStatusAndResolvedAt,
};
