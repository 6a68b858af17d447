/*
 * Rebuilds the local database from its migrations without losing rows that still matter. Ids are
 * gathered first: entities named by unfinished outbox items or by conflicts, then whatever those
 * and the unsent rows point to, until no new id turns up. The participants close over that id map,
 * so it must be complete before any capture runs. The rebuild then calls every capture, drops the
 * tables, migrates, and hands each participant its own rows back.
 */
import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import { MIGRATION_LOCK_TABLE, MIGRATION_TABLE, runMigrationsToLatest, tableExists, type MigrationMap } from './migrations.js';
import { chunkIds } from './seams.js';
import { entityTableDefinitions, type EntityTableDefinition } from './entity-tables.js';

type Row = Record<string, unknown>;

/** A table set that a rebuild drops and recreates, with the rows it carries across. */
export interface RebuildParticipant {
  /**
   * Names may be absent from the database or repeated between participants; the rebuild drops a
   * table only if it exists and only once.
   */
  ownedTables: string[];
  /**
   * Runs before anything is dropped. The result is opaque to the rebuild, which passes it only to
   * the same participant's restore.
   */
  capture(executor: Kysely<any>): Promise<unknown>;
  restore(executor: Kysely<any>, rows: unknown): Promise<void>;
}

/** A relationship field of an entity type, as rebuilds need it. */
export interface RebuildRelationship {
  relationshipName: string;
  targetEntityType: string;
}

export type RelationshipsByEntityType =
  | Record<string, readonly RebuildRelationship[]>
  | { get(entityType: string): readonly RebuildRelationship[] };

function relationshipsOf(source: RelationshipsByEntityType, entityType: string): readonly RebuildRelationship[] {
  // Tells the two accepted shapes apart at run time: a function under `get` means a lookup object,
  // anything else is read as a plain record.
  const get = (source as { get?: unknown }).get;
  // `call` keeps the source as `this`, which a lookup object reading its own state needs. Only the
  // record form below falls back to an empty list for an unknown type.
  if (typeof get === 'function') return (get as (t: string) => readonly RebuildRelationship[]).call(source, entityType);
  return (source as Record<string, readonly RebuildRelationship[]>)[entityType] ?? [];
}

/**
 * Drops the bookkeeping and the participants' tables, runs every migration afresh and writes
 * the captured rows back, all in one transaction: a failure leaves the old tables in place.
 */
export async function rebuildDatabase(
  db: Kysely<any>,
  migrations: MigrationMap,
  participants: RebuildParticipant[],
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const captured: unknown[] = [];
    // All captures finish before the first drop, because a participant may read tables that
    // another one owns.
    for (const participant of participants) captured.push(await participant.capture(trx));
    const dropped = new Set<string>();
    // The migration bookkeeping goes too. If it stayed, the migrations would count as already
    // applied and the dropped tables would not be recreated.
    for (const table of [MIGRATION_TABLE, MIGRATION_LOCK_TABLE, ...participants.flatMap((p) => p.ownedTables)]) {
      if (dropped.has(table)) continue;
      dropped.add(table);
      await trx.schema.dropTable(table).ifExists().execute();
    }
    await runMigrationsToLatest(trx, migrations);
    // Captured rows are matched to participants by position. Restores run one after another in
    // list order, so the order of the array is also the write order.
    for (const [i, participant] of participants.entries()) await participant.restore(trx, captured[i]);
  });
}

async function insertRows(executor: Kysely<any>, table: string, rows: Row[]): Promise<void> {
  // One statement per row: captured rows may differ in their columns.
  for (const row of rows) await executor.insertInto(table).values(row).execute();
}

/** Carries the rows of one table (those matching `where`, when given); none when the table is absent. */
export function createTableParticipant(table: string, where?: Expression<SqlBool>): RebuildParticipant {
  return {
    ownedTables: [table],
    async capture(executor) {
      // The table may not exist yet in the database being rebuilt; an empty list then makes
      // restore a no-op.
      if (!(await tableExists(executor, table))) return [];
      let query = executor.selectFrom(table).selectAll();
      if (where) query = query.where(where);
      return query.execute();
    },
    restore: (executor, rows) => insertRows(executor, table, rows as Row[]),
  };
}

async function rowsByIds(executor: Kysely<any>, table: string, column: string, ids: string[]): Promise<Row[]> {
  const rows: Row[] = [];
  // An empty list gives no chunks and so no query. With the limit of 900 bound values, 2000 ids
  // are read as 900, 900 and 200.
  for (const chunk of chunkIds(ids)) {
    rows.push(...(await executor.selectFrom(table).selectAll().where(column, 'in', chunk).execute()));
  }
  return rows;
}

/** The entities that unsent work or conflicts refer to, closed over the relationships. */
export async function collectCarriedEntityIds(
  executor: Kysely<any>,
  relationships: RelationshipsByEntityType,
  definitions: Record<string, EntityTableDefinition> = entityTableDefinitions,
): Promise<Map<string, Set<string>>> {
  const carried = new Map<string, Set<string>>();
  // Returns true only for an id not seen before; the closure loop below relies on this to know
  // when it is finished.
  const add = (type: string, id: string): boolean => {
    let set = carried.get(type);
    if (!set) carried.set(type, (set = new Set()));
    if (set.has(id)) return false;
    set.add(id);
    return true;
  };
  if (await tableExists(executor, 'sync_outbox')) {
    const rows = await executor
      .selectFrom('sync_outbox')
      .select(['entity_type', 'entity_id'])
      .distinct()
      .where('status', '!=', 'completed')
      .execute();
    for (const row of rows) add(String(row.entity_type), String(row.entity_id));
  }
  if (await tableExists(executor, 'sync_conflicts')) {
    const rows = await executor.selectFrom('sync_conflicts').select(['entity_type', 'entity_id']).distinct().execute();
    for (const row of rows) add(String(row.entity_type), String(row.entity_id));
  }
  // Repeats until a full pass adds nothing. With synced folders C in B in A and only C carried,
  // the first pass adds B, the second adds A, and the third finds nothing new and ends the loop.
  // Cycles end as well, since a known id does not count as a change.
  for (let changed = true; changed; ) {
    changed = false;
    for (const [type, definition] of Object.entries(definitions)) {
      const rels = relationshipsOf(relationships, type);
      if (rels.length === 0 || !(await tableExists(executor, definition.tableName))) continue;
      for (const rel of rels) {
        const column = definition.columnByField[rel.relationshipName];
        if (!column) continue;
        // Rows without a remote id are captured whether or not the outbox mentions them, so the
        // entities they point to have to be kept too.
        const unsent = await executor
          .selectFrom(definition.tableName)
          .select(sql.ref(column).as('value'))
          .distinct()
          .where('remote_id', 'is', null)
          .where(column, 'is not', null)
          .execute();
        // Read again on every pass, because the set may have grown since the last one.
        const ofCarried = await rowsByIds(executor, definition.tableName, 'id', [...(carried.get(type) ?? [])]);
        const values = [...unsent.map((r: Row) => r.value), ...ofCarried.map((r) => r[column])];
        for (const value of values) {
          if (value !== null && value !== undefined && add(rel.targetEntityType, String(value))) changed = true;
        }
      }
    }
  }
  return carried;
}

/** The layer's participants: entity tables, unsent outbox items, conflicts, and empty checkpoints. */
export async function createRebuildParticipants(
  executor: Kysely<any>,
  relationships: RelationshipsByEntityType,
  definitions: Record<string, EntityTableDefinition> = entityTableDefinitions,
): Promise<RebuildParticipant[]> {
  // Computed once, with the executor given here, and shared by all entity participants; ids queued
  // after this point are not in the map.
  const carried = await collectCarriedEntityIds(executor, relationships, definitions);
  const entityParticipants: RebuildParticipant[] = Object.entries(definitions).map(([type, definition]) => ({
    ownedTables: [definition.tableName],
    async capture(trx) {
      const unsent: Row[] = await trx.selectFrom(definition.tableName).selectAll().where('remote_id', 'is', null).execute();
      // Carried ids can include unsent rows, which the query above has already returned. Dropping
      // them here keeps such a row from being inserted twice on restore.
      const synced = (await rowsByIds(trx, definition.tableName, 'id', [...(carried.get(type) ?? [])])).filter(
        (row) => row.remote_id !== null,
      );
      return [...unsent, ...synced];
    },
    restore: (trx, rows) => insertRows(trx, definition.tableName, rows as Row[]),
  }));
  return [
    ...entityParticipants,
    createTableParticipant('sync_outbox', sql<SqlBool>`status != 'completed'`),
    createTableParticipant('sync_conflicts'),
    { ownedTables: ['sync_checkpoints'], capture: async () => [], restore: async () => {} },
  ];
}
