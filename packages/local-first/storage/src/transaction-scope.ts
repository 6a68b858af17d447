// The one open transaction of a database object and the SQL text helpers that the repositories share.
import { AsyncLocalStorage } from 'node:async_hooks';
import type BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, type Kysely, type Transaction } from 'kysely';

/** The query executor of the layer: the database or its open transaction. */
export type Executor = Kysely<any>;

/** The dialect's connection itself, for statements that skip the query builder. */
export interface DirectConnection {
  /** A prepared statement for the text, kept for reuse. */
  prepare(text: string): BetterSqlite3.Statement;
  readonly inTransaction: boolean;
}

/** A table or column name as SQL text. */
export function sqlName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** `count` placeholders, for an `in (...)` list. */
export function placeholders(count: number): string {
  return new Array(count).fill('?').join(', ');
}

/**
 * The one open transaction of a database object. A `run` inside the async flow of an open
 * transaction joins it; a `run` from unrelated work waits for it and gets a transaction of its
 * own, so one caller's rollback never undoes another caller's writes.
 */
export class TransactionScope {
  readonly #db: Executor;
  readonly #direct: DirectConnection | undefined;
  readonly #current = new AsyncLocalStorage<{ trx: Transaction<any>; open: boolean }>();
  #open = 0;

  constructor(db: Executor, direct?: DirectConnection) {
    this.#db = db;
    this.#direct = direct;
  }

  /**
   * The connection when a statement may run on it straight away: inside the calling flow's own
   * transaction, or when no transaction is open. Another flow's open transaction makes the
   * statement wait for it through the query builder instead, so it never joins that one.
   */
  #directHere(): DirectConnection | undefined {
    const direct = this.#direct;
    return direct && (this.#joined() !== undefined || !direct.inTransaction) ? direct : undefined;
  }

  /** The rows one SQL statement gives (a select, or a write with `returning`), where the calling flow stands. */
  async query<R = Record<string, unknown>>(text: string, parameters: readonly unknown[] = []): Promise<R[]> {
    const direct = this.#directHere();
    if (direct) return direct.prepare(text).all(...parameters) as R[];
    return (await this.executor.executeQuery<R>(CompiledQuery.raw(text, [...parameters]))).rows as R[];
  }

  /** Runs one SQL write where the calling flow stands; the number of rows it changed. */
  async execute(text: string, parameters: readonly unknown[] = []): Promise<number> {
    const direct = this.#directHere();
    if (direct) return direct.prepare(text).run(...parameters).changes;
    return Number((await this.executor.executeQuery(CompiledQuery.raw(text, [...parameters]))).numAffectedRows ?? 0);
  }

  /** Runs one SQL write once per parameter set, in order, where the calling flow stands. */
  async executeEach(text: string, parameterSets: readonly (readonly unknown[])[]): Promise<void> {
    const direct = this.#directHere();
    if (direct) {
      const statement = direct.prepare(text);
      for (const parameters of parameterSets) statement.run(...parameters);
      return;
    }
    for (const parameters of parameterSets) await this.executor.executeQuery(CompiledQuery.raw(text, [...parameters]));
  }

  /**
   * Runs `work` as one transaction of its own on the kept connection, at once: when the calling flow
   * is in no transaction and none is open. Its statements run back to back, so no other statement
   * comes between them. Gives undefined when it cannot, for the caller to go the usual way.
   */
  runAtOnce<T>(work: (connection: DirectConnection) => T): { value: T } | undefined {
    const direct = this.#direct;
    if (!direct || this.#joined() !== undefined || direct.inTransaction) return undefined;
    direct.prepare('begin').run();
    try {
      const value = work(direct);
      direct.prepare('commit').run();
      return { value };
    } catch (error) {
      if (direct.inTransaction) direct.prepare('rollback').run();
      throw error;
    }
  }

  // Work left running by a finished transaction's flow must not join it after it ended.
  #joined(): Transaction<any> | undefined {
    const store = this.#current.getStore();
    return store?.open ? store.trx : undefined;
  }

  /** The transaction of the calling flow when one is open, else the database. */
  get executor(): Executor {
    return this.#joined() ?? this.#db;
  }

  get isActive(): boolean {
    return this.#open > 0;
  }

  /** Whether the calling flow runs inside the open transaction, so that its writes commit or roll back with it. */
  get withinTransaction(): boolean {
    return this.#joined() !== undefined;
  }

  async run<T>(fn: (executor: Executor) => Promise<T> | T): Promise<T> {
    const joined = this.#joined();
    if (joined) return fn(joined);
    return this.#db.transaction().execute(async (trx) => {
      const store = { trx, open: true };
      this.#open += 1;
      try {
        return await this.#current.run(store, () => fn(trx));
      } finally {
        store.open = false;
        this.#open -= 1;
        // While it is enabled, async context tracking runs a hook for every promise of the process:
        // off while no transaction is open, when no flow can be inside one.
        if (this.#open === 0) this.#current.disable();
      }
    });
  }
}
