/*
 * Stores sync conflicts in `sync_conflicts` and converts between its rows and typed records. A
 * write turns the input into a row, upserts it by entity type and entity id, and reads the stored
 * row back through the same converter that the lookups use. Lookups by many ids drop duplicates
 * and query in chunks, and the single-id forms call them with one id. Writes run inside the
 * scope's `run` and announce the change from within it.
 */
import { sql } from 'kysely';
import { placeholders, type TransactionScope } from './transaction-scope.js';
import { assertEntityType } from './entity-tables.js';
import { ConflictNotFoundError } from './errors.js';
import { chunkIds, type Seams } from './seams.js';

export type ConflictType = 'true_conflict' | 'delete_vs_update' | 'update_vs_delete';
/**
 * The runtime counterpart of the union above. A type added to the union but not here would
 * compile, yet its rows would be refused by `rowToConflict`.
 */
export const CONFLICT_TYPES: readonly ConflictType[] = ['true_conflict', 'delete_vs_update', 'update_vs_delete'];

/**
 * These two values are also spelled out in `rowToConflict` and in the SQL of the held-removal
 * lookups, so a new one has to be added in all those places.
 */
export type RemovalActionType = 'DELETE' | 'TRASH';

/** One unresolved conflict of one entity; resolving it deletes the record. */
export interface ConflictRecord {
  id: number;
  entityType: string;
  entityId: string;
  remoteId: string | null;
  conflictType: ConflictType;
  /**
   * Null when the local side is not a removal; the held-removal lookups depend on this.
   */
  localRemovalActionType: RemovalActionType | null;
  baseVersion: string | null;
  /** JSON text of the common ancestor's fields, or null. */
  baseSnapshot: string | null;
  localChangedFields: string[];
  /**
   * Plain text as far as this code goes: it is stored and returned, never parsed or compared.
   */
  remoteVersion: string;
  remoteChangedFields: string[];
  /** JSON text of the remote side, or null when the remote side is a removal. */
  remoteSnapshot: string | null;
  overlappingFields: string[];
  fieldContext: Record<string, unknown> | null;
  createdAt: string;
}

/**
 * The id comes from the database and the creation time from the seams' clock, so callers supply
 * neither.
 */
export type ConflictInput = Omit<ConflictRecord, 'id' | 'createdAt'>;

type Row = Record<string, unknown>;

/**
 * The text ["name",1] gives "name" and "1". A null column becomes the text "null", which parses to
 * null and gives an empty list, as does any other JSON that is not an array. Text that is not JSON
 * throws.
 */
function parseList(text: unknown): string[] {
  const value: unknown = JSON.parse(String(text));
  return Array.isArray(value) ? value.map(String) : [];
}

export function rowToConflict(row: Row): ConflictRecord {
  const id = Number(row.id);
  const type = row.conflict_type;
  // An unknown type is reported as a conflict not found, with the real reason in the cause. One
  // such row therefore fails a whole lookup that includes it.
  if (!(CONFLICT_TYPES as readonly unknown[]).includes(type)) {
    throw new ConflictNotFoundError(id, { cause: new Error(`Unknown conflict type: ${String(type)}`) });
  }
  // Any other stored value is read as null, that is, as no removal.
  const action = row.local_action_type;
  return {
    id,
    entityType: String(row.entity_type),
    entityId: String(row.entity_id),
    remoteId: (row.remote_id as string | null) ?? null,
    conflictType: type as ConflictType,
    localRemovalActionType: action === 'DELETE' || action === 'TRASH' ? action : null,
    baseVersion: (row.base_version as string | null) ?? null,
    baseSnapshot: (row.base_snapshot as string | null) ?? null,
    localChangedFields: parseList(row.local_changed_fields),
    remoteVersion: String(row.remote_version),
    remoteChangedFields: parseList(row.remote_changed_fields),
    remoteSnapshot: (row.remote_snapshot as string | null) ?? null,
    overlappingFields: parseList(row.overlapping_fields),
    fieldContext: row.field_context === null || row.field_context === undefined ? null : JSON.parse(String(row.field_context)),
    createdAt: String(row.created_at),
  };
}

/**
 * The reverse of `rowToConflict`, without id and creation time. Lists and the field context are
 * encoded here, but the snapshots are JSON text already and encoding them again would wrap them in
 * quotes. Undefined becomes null in the nullable columns.
 */
function conflictToRow(conflict: ConflictInput): Row {
  return {
    entity_type: conflict.entityType,
    entity_id: conflict.entityId,
    remote_id: conflict.remoteId ?? null,
    conflict_type: conflict.conflictType,
    local_action_type: conflict.localRemovalActionType ?? null,
    base_version: conflict.baseVersion ?? null,
    base_snapshot: conflict.baseSnapshot ?? null,
    local_changed_fields: JSON.stringify(conflict.localChangedFields),
    remote_version: conflict.remoteVersion,
    remote_changed_fields: JSON.stringify(conflict.remoteChangedFields),
    remote_snapshot: conflict.remoteSnapshot ?? null,
    overlapping_fields: JSON.stringify(conflict.overlappingFields),
    field_context: conflict.fieldContext === null || conflict.fieldContext === undefined ? null : JSON.stringify(conflict.fieldContext),
  };
}

export interface ConflictRepositoryOptions {
  onChange?: () => void;
}

/** The unresolved conflicts, at most one per entity. */
const ANY_HELD_REMOVAL = `select 1 from sync_conflicts where entity_type = ? and local_action_type in ('DELETE', 'TRASH') limit 1`;

/**
 * At most one conflict per entity rests on the key of entity type and entity id, which
 * `recordOrRefresh` uses as its conflict target.
 */
export class ConflictRepository {
  readonly #scope: TransactionScope;
  readonly #seams: Seams;
  readonly #onChange: (() => void) | undefined;

  constructor(scope: TransactionScope, seams: Seams, options: ConflictRepositoryOptions | (() => void) = {}) {
    this.#scope = scope;
    this.#seams = seams;
    // A bare function is taken as the change callback itself.
    this.#onChange = typeof options === 'function' ? options : options.onChange;
  }

  async findByEntity(entityType: string, entityId: string): Promise<ConflictRecord | undefined> {
    return (await this.findByEntities(entityType, [entityId])).get(entityId);
  }

  /** `findByEntity` of many entities at once: entity id → its conflict (entities without one are absent). */
  async findByEntities(entityType: string, entityIds: readonly string[]): Promise<Map<string, ConflictRecord>> {
    assertEntityType(entityType);
    const found = new Map<string, ConflictRecord>();
    // Repeated ids are asked for once. Each chunk is its own query with as many placeholders as it
    // has ids, and the results gather in one map.
    for (const chunk of chunkIds([...new Set(entityIds)])) {
      const rows = await this.#scope.query(
        `select * from sync_conflicts where entity_type = ? and entity_id in (${placeholders(chunk.length)})`,
        [entityType, ...chunk],
      );
      for (const row of rows) found.set(String(row.entity_id), rowToConflict(row));
    }
    return found;
  }

  async findHeldRemovalByRemoteId(entityType: string, remoteId: string): Promise<ConflictRecord | undefined> {
    return (await this.findHeldRemovalsByRemoteIds(entityType, [remoteId])).get(remoteId);
  }

  /** `findHeldRemovalByRemoteId` of many remote ids at once: remote id → the first such conflict. */
  async findHeldRemovalsByRemoteIds(entityType: string, remoteIds: readonly string[]): Promise<Map<string, ConflictRecord>> {
    assertEntityType(entityType);
    // Returned empty if the short look finds no held removal. A single id skips that look, since
    // it would only put a second query in front of the real one.
    const found = new Map<string, ConflictRecord>();
    // Asked about a page of ids, where mostly no conflict holds a removal at all: one short look first.
    if (remoteIds.length > 1 && (await this.#scope.query(ANY_HELD_REMOVAL, [entityType])).length === 0) return found;
    for (const chunk of chunkIds([...new Set(remoteIds)])) {
      // Several entities may hold conflicts with the same remote id, because only the entity is
      // unique. Ordering by id makes the lowest one come first. Duplicates were removed, so all
      // rows of one remote id come from the same chunk.
      const rows = await this.#scope.query(
        `select * from sync_conflicts where entity_type = ? and remote_id in (${placeholders(chunk.length)})` +
          ` and local_action_type in ('DELETE', 'TRASH') order by id`,
        [entityType, ...chunk],
      );
      // Keeps the first row seen: of ids 4 and 9 with the same remote id, 4 stays.
      for (const row of rows) if (!found.has(String(row.remote_id))) found.set(String(row.remote_id), rowToConflict(row));
    }
    return found;
  }

  /**
   * The query names no order, so callers should not rely on one.
   */
  async listUnresolvedByEntityType(entityType: string): Promise<ConflictRecord[]> {
    assertEntityType(entityType);
    const rows = await this.#scope.executor.selectFrom('sync_conflicts').selectAll().where('entity_type', '=', entityType).execute();
    return rows.map(rowToConflict);
  }

  /**
   * Undefined when no row has the id, but an error when the row exists with an unknown conflict
   * type. Ids are unique across entity types, so none is asked for.
   */
  async findById(id: number): Promise<ConflictRecord | undefined> {
    const row = await this.#scope.executor.selectFrom('sync_conflicts').selectAll().where('id', '=', id).executeTakeFirst();
    return row ? rowToConflict(row) : undefined;
  }

  /** Stores the entity's conflict; a refresh keeps the first recording's id and creation time. */
  async recordOrRefresh(conflict: ConflictInput): Promise<ConflictRecord> {
    const row = conflictToRow(conflict);
    assertEntityType(conflict.entityType);
    return this.#scope.run(async (trx) => {
      // The two key columns identify the row and are left out of the update. `row` holds no
      // `created_at` either, which is why a refresh leaves the first creation time alone.
      const { entity_type: _t, entity_id: _e, ...update } = row;
      // On an existing entity each remaining column is set from the row that was to be inserted,
      // for example `remote_version = excluded.remote_version`. Nulls are copied too, so a refresh
      // replaces the old details as a whole and never merges them.
      const stored = await trx
        .insertInto('sync_conflicts')
        .values({ ...row, created_at: this.#seams.now() })
        .onConflict((oc: any) =>
          oc.columns(['entity_type', 'entity_id']).doUpdateSet(
            Object.fromEntries(Object.keys(update).map((column) => [column, sql.ref(`excluded.${column}`)])),
          ),
        )
        .returningAll()
        .executeTakeFirstOrThrow();
      // Called before `run` completes, so an error thrown by the callback fails the write.
      this.#onChange?.();
      // Decoded inside the callback on purpose of order: an unknown conflict type throws here,
      // while the write can still be undone.
      return rowToConflict(stored);
    });
  }

  async delete(id: number): Promise<void> {
    await this.#scope.run(async (trx) => {
      // The number of deleted rows is not looked at, so the announcement follows even when the id
      // matched nothing.
      await trx.deleteFrom('sync_conflicts').where('id', '=', id).execute();
      this.#onChange?.();
    });
  }
}
