/*
 * Maps the entities of one table to rows and back, and writes them in batches with few statements.
 * A subclass supplies the table name, the columns and the two mappings. A write builds plain rows
 * first, groups them by column set, cuts the groups into batches and runs them inside the scope's
 * `run`. `create` and `update` then compare the rows handed back with the distinct ids expected,
 * and answer in the caller's order. Ids and times come from the seams, not from the caller's
 * timestamps.
 */
import { sql, type Kysely } from 'kysely';
import { placeholders, sqlName, type TransactionScope } from './transaction-scope.js';
import { EntityBatchMismatchError, EntityNotFoundError, InvalidListOptionsError } from './errors.js';
import { batchByCost, chunkIds, type Seams } from './seams.js';

type Row = Record<string, unknown>;

/** Fields every entity has. */
export interface BaseEntity {
  id: string;
  remoteId: string | null;
  createdAt: string;
  updatedAt: string;
}

/**
 * A patch names its row by `id` and leaves the two times out, because `update` sets `updated_at`
 * itself and never changes `created_at`.
 */
export type EntityPatch<E extends BaseEntity> = { id: string } & Partial<Omit<E, 'id' | 'createdAt' | 'updatedAt'>>;

export type ListOrder = 'asc' | 'desc';

export interface ListOptions {
  orderBy?: string;
  order?: ListOrder;
  limit?: number;
  offset?: number;
}

/**
 * Translates entity field names for ordering. A name not listed here is taken as a column name
 * already.
 */
const COMMON_COLUMNS: Record<string, string> = {
  id: 'id',
  remoteId: 'remote_id',
  createdAt: 'created_at',
  updatedAt: 'updated_at',
};

/** Rows grouped by their sorted column names; groups keep the order of their first row. */
function groupByColumns(rows: Row[]): Row[][] {
  const groups = new Map<string, Row[]>();
  // Rows mostly share one column order: its sorted form is worked out once.
  const sortedOf = new Map<string, string>();
  for (const row of rows) {
    const names = Object.keys(row);
    // Taken before the sort below, which reorders `names` in place. The NUL separator keeps `ab,
    // c` apart from `a, bc`.
    const listed = names.join('\u0000');
    let key = sortedOf.get(listed);
    // Rows listing `id, name` and `name, id` have two listed forms but one sorted key, so they
    // land in the same group.
    if (key === undefined) sortedOf.set(listed, (key = names.sort().join('\u0000')));
    let group = groups.get(key);
    if (!group) groups.set(key, (group = []));
    group.push(row);
  }
  return [...groups.values()];
}

function isNonNegativeInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/**
 * Batched reads and writes of one entity table. Writes run through the scope, joining the
 * caller's open transaction; nothing here queues outbox work.
 */
export abstract class EntityRepository<E extends BaseEntity> {
  abstract readonly tableName: string;
  abstract readonly entityName: string;
  /** Every column of the table; orderings are limited to these. */
  protected abstract readonly columns: readonly string[];
  /**
   * Laid under the mapped entity when a row is created: a field the caller gave wins, even when it
   * is null.
   */
  protected readonly columnDefaults: Row = {};
  readonly scope: TransactionScope;
  protected readonly seams: Seams;

  constructor(scope: TransactionScope, seams: Seams) {
    this.scope = scope;
    this.seams = seams;
  }

  protected abstract rowToEntity(row: Row): E;
  /** Each present field to its column; absent fields are left out, null ones written as null. */
  protected abstract entityToRow(entity: Partial<E>): Row;

  /**
   * Read from the scope at each use and not stored, so a query runs on whatever executor the scope
   * has at that moment.
   */
  get executor(): Kysely<any> {
    return this.scope.executor;
  }

  /**
   * Translates first and checks after: `createdAt` becomes `created_at`, while `parentId` has no
   * translation and passes only if the table has a column of exactly that name.
   */
  #orderColumn(orderBy: string): string {
    const column = COMMON_COLUMNS[orderBy] ?? orderBy;
    // Column names reach the SQL text, so only the table's own columns are accepted.
    if (!this.columns.includes(column)) {
      throw new InvalidListOptionsError(`Cannot order ${this.entityName} by "${orderBy}": ${this.tableName} has no such column`);
    }
    return column;
  }

  async list(options: ListOptions = {}): Promise<E[]> {
    const { orderBy = 'createdAt', order = 'desc', limit = 50, offset = 0 } = options;
    // The type already excludes other values; this check is for callers whose value was cast or
    // came from untyped input.
    if (order !== 'asc' && order !== 'desc') {
      throw new InvalidListOptionsError(`List order must be "asc" or "desc", not "${String(order)}"`);
    }
    if (!isNonNegativeInteger(limit) || !isNonNegativeInteger(offset)) {
      throw new InvalidListOptionsError('List limit and offset must be whole numbers of 0 or more');
    }
    const column = this.#orderColumn(orderBy);
    let query = this.executor.selectFrom(this.tableName).selectAll().orderBy(column, order);
    // Rows created in one call share their creation time. Without a second key their order would
    // be open, and pages cut by limit and offset could repeat or miss rows.
    if (column !== 'id') query = query.orderBy('id', order);
    const rows = await query.limit(limit).offset(offset).execute();
    return rows.map((row: Row) => this.rowToEntity(row));
  }

  /** The common fields of every row that has a remote id (and, given a time, was not changed after it), in no particular order. */
  async listSynced(notChangedAfter?: string): Promise<BaseEntity[]> {
    const table = sqlName(this.tableName);
    const rows =
      notChangedAfter === undefined
        ? await this.scope.query(`select id, remote_id, created_at, updated_at from ${table} where remote_id is not null`)
        : await this.scope.query(`select id, remote_id, created_at, updated_at from ${table} where remote_id is not null and updated_at <= ?`, [
            notChangedAfter,
          ]);
    // The query has dropped null remote ids, so `String` can't turn one into the text "null" here.
    return rows.map((row) => ({
      id: String(row.id),
      remoteId: String(row.remote_id),
      createdAt: String(row.created_at),
      updatedAt: String(row.updated_at),
    }));
  }

  async findById(id: string): Promise<E | undefined> {
    const [row] = await this.scope.query(`select * from ${sqlName(this.tableName)} where "id" = ? limit 1`, [id]);
    return row ? this.rowToEntity(row) : undefined;
  }

  async findByIdOrThrow(id: string): Promise<E> {
    const entity = await this.findById(id);
    if (!entity) throw new EntityNotFoundError(this.entityName, id);
    return entity;
  }

  protected async findRowByRemoteId(remoteId: string): Promise<E | undefined> {
    const [row] = await this.scope.query(`select * from ${sqlName(this.tableName)} where "remote_id" = ? limit 1`, [remoteId]);
    return row ? this.rowToEntity(row) : undefined;
  }

  /** The entities with these remote ids, by remote id; ids without a row are absent. */
  protected async findRowsByRemoteIds(remoteIds: readonly string[]): Promise<Map<string, E>> {
    const found = new Map<string, E>();
    // Repeated ids are removed first, so they neither take up placeholders nor get read again in
    // another chunk.
    for (const chunk of chunkIds([...new Set(remoteIds)])) {
      const rows = await this.scope.query(
        `select * from ${sqlName(this.tableName)} where "remote_id" in (${placeholders(chunk.length)})`,
        chunk,
      );
      for (const row of rows) found.set(String(row.remote_id), this.rowToEntity(row));
    }
    return found;
  }

  async count(): Promise<number> {
    const row = await this.executor
      .selectFrom(this.tableName)
      .select(sql<number>`count(*)`.as('count'))
      .executeTakeFirst();
    return Number(row?.count ?? 0);
  }

  /**
   * Counts the stored rows among `ids`, which must be distinct: an id repeated across two chunks
   * would be counted twice. `update` passes the keys of a map.
   */
  async #existingIds(ids: string[]): Promise<number> {
    let found = 0;
    for (const chunk of chunkIds(ids)) {
      const text = `select count(*) as "count" from ${sqlName(this.tableName)} where "id" in (${placeholders(chunk.length)})`;
      const [row] = await this.scope.query(text, chunk);
      found += Number(row?.count ?? 0);
    }
    return found;
  }

  #rowsToCreate(entities: Partial<E>[]): Row[] {
    // Read once, so the rows of one call carry the same time.
    const now = this.seams.now();
    return entities.map((entity) => {
      const row: Row = { ...this.columnDefaults, ...this.entityToRow(entity) };
      // An id that is a string is kept; anything else is replaced by a generated one.
      row.id = typeof row.id === 'string' ? row.id : this.seams.generateId();
      // Set after the merge above, so times carried by the entity are overwritten.
      row.created_at = now;
      row.updated_at = now;
      return row;
    });
  }

  /**
   * Creates rows as `create` does, for callers that need nothing back: one kept single-row
   * statement per column set, run once per row in one transaction, and no reading back.
   */
  async createRows(entities: Partial<E>[]): Promise<void> {
    if (entities.length === 0) return;
    const rows = this.#rowsToCreate(entities);
    await this.scope.run(async () => {
      for (const group of groupByColumns(rows)) {
        // Rows of a group may list the same columns in different orders, so the first row fixes
        // the order and values are then picked by name.
        const columns = Object.keys(group[0]);
        const text = `insert into ${sqlName(this.tableName)} (${columns.map(sqlName).join(', ')}) values (${placeholders(columns.length)})`;
        await this.scope.executeEach(
          text,
          group.map((row) => columns.map((column) => row[column])),
        );
      }
    });
  }

  async create(entities: Partial<E>[]): Promise<E[]> {
    if (entities.length === 0) return [];
    const rows = this.#rowsToCreate(entities);
    return this.scope.run(async (trx) => {
      // Each insert hands back the rows as stored, so nothing is read again.
      const found = new Map<string, Row>();
      for (const group of groupByColumns(rows)) {
        // A row costs as many bound values as it has columns, so wide rows make smaller batches.
        for (const batch of batchByCost(group, (row) => Object.keys(row).length)) {
          for (const row of await trx.insertInto(this.tableName).values(batch).returningAll().execute()) found.set(String(row.id), row);
        }
      }
      const ids = rows.map((row) => row.id as string);
      const distinct = new Set(ids).size;
      if (found.size !== distinct) throw new EntityBatchMismatchError(this.entityName, 'create', distinct, found.size);
      // Looks rows up by id because the order in which an insert returns them isn't guaranteed.
      return ids.map((id) => this.rowToEntity(found.get(id)!));
    });
  }

  async update(patches: EntityPatch<E>[]): Promise<E[]> {
    if (patches.length === 0) return [];
    const now = this.seams.now();
    const merged = new Map<string, Row>();
    for (const patch of patches) {
      const row = this.entityToRow(patch as unknown as Partial<E>);
      // Without these deletes, times slipped past the type could overwrite `created_at` or set
      // `updated_at` twice in one statement.
      delete row.created_at;
      delete row.updated_at;
      row.id = patch.id;
      // Later patches of an id win column by column: a name in the first and a parent in the
      // second are both written.
      merged.set(patch.id, { ...(merged.get(patch.id) ?? {}), ...row });
    }
    const distinct = [...merged.keys()];
    return this.scope.run(async () => {
      // Checked before the first write, so a missing id stops the call while the rows are still
      // untouched.
      const existing = await this.#existingIds(distinct);
      if (existing !== distinct.length) throw new EntityBatchMismatchError(this.entityName, 'update', distinct.length, existing);
      const found = new Map<string, Row>();
      // Rows must share their columns here: a `case` with no matching `when` gives null, which
      // would erase the column of a row that never mentioned it.
      for (const group of groupByColumns([...merged.values()])) {
        const columns = Object.keys(group[0]).filter((c) => c !== 'id');
        // Each column binds an id and a value, and the `where` list binds the id once more: a
        // patch of one column costs 3.
        for (const batch of batchByCost(group, () => columns.length * 2 + 1)) {
          // Values must follow the placeholders in the text: the time, the id and value pairs
          // column by column, then the ids. Renaming a and b binds `now, a, nameA, b, nameB, a,
          // b`.
          const values: unknown[] = [now];
          // Always present, so a patch holding only an id still makes a valid statement and moves
          // the time.
          const sets = [`"updated_at" = ?`];
          for (const column of columns) {
            sets.push(`${sqlName(column)} = case "id" ${batch.map(() => 'when ? then ?').join(' ')} end`);
            for (const row of batch) values.push(row.id, row[column]);
          }
          for (const row of batch) values.push(row.id);
          // The statement hands back the rows as stored, so nothing is read again.
          const text = `update ${sqlName(this.tableName)} set ${sets.join(', ')} where "id" in (${placeholders(batch.length)}) returning *`;
          for (const row of await this.scope.query(text, values)) found.set(String(row.id), row);
        }
      }
      if (found.size !== distinct.length) {
        throw new EntityBatchMismatchError(this.entityName, 'update', distinct.length, found.size);
      }
      // One result per patch: two patches of the same id both return the fully merged entity.
      return patches.map((patch) => this.rowToEntity(found.get(patch.id)!));
    });
  }

  /**
   * Unlike `update`, ids without a row are no error; they just add nothing to the count. A
   * repeated id counts once, since its row is gone by the second time.
   */
  async delete(ids: string[]): Promise<number> {
    if (ids.length === 0) return 0;
    return this.scope.run(async (trx) => {
      let deleted = 0;
      for (const chunk of chunkIds(ids)) {
        const result = await trx.deleteFrom(this.tableName).where('id', 'in', chunk).executeTakeFirst();
        deleted += Number(result.numDeletedRows);
      }
      return deleted;
    });
  }
}
