import { resolve as resolvePath } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  SqliteAdapter,
  SqliteDialect,
  sql,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type QueryCompiler,
  type SqliteDatabase,
} from 'kysely';
import { createSafeLogger, type DiagnosticsLogger } from './logger.js';
import type { Migration } from './migrations.js';
import {
  checkMigrationCompatibility,
  isSchemaAlreadyPresentError,
  readAppliedMigrations,
  runMigrationsToLatest,
} from './migrations.js';
import { rebuildDatabase, type RebuildParticipant } from './rebuild.js';
import { MigrationError, MigrationSetIncompatibleError } from './errors.js';
import { TransactionScope, type DirectConnection, type Executor } from './transaction-scope.js';

export const BUILD_VERSION = '3.0.0-dev.1';
/** Short source revision, stamped in by the build when it knows one. */
export const BUILD_COMMIT: string = (globalThis as { __TAVINTER_COMMIT__?: string }).__TAVINTER_COMMIT__ ?? '';

/** Names the file-backed SQLite binding of this process. */
export const FILE_BACKEND = 'better-sqlite3';

export interface DialectMetadata {
  backend: string;
  persistent: boolean;
  location: string;
}

export interface LocalFirstDialect extends Dialect {
  readonly metadata?: DialectMetadata;
  /** Closes the connection even when no query ever ran; safe to call more than once. */
  close?(): void;
  readonly direct?: DirectConnection;
}

/** Statements kept per text; the least recently used one goes when the set is full. */
export const KEPT_STATEMENTS = 256;

/**
 * Log pages after which a commit checkpoints the write-ahead log by itself: well above what a push
 * of a thousand changes writes (about 3.5 pages a commit, two commits an item), so that its claims
 * and completions don't wait for checkpoints; the checkpoint once the connection falls quiet catches up.
 */
export const WAL_CHECKPOINT_PAGES = 10_000;
/** Quiet time after the connection's last statement before the log is checkpointed. */
export const WAL_IDLE_CHECKPOINT_MS = 250;
/** The longest a busy connection's commits wait for a checkpoint. */
export const WAL_CHECKPOINT_MAX_AGE_MS = 5000;

/**
 * Checkpoints the log (PASSIVE: it never waits for readers or blocks writers) once no statement has
 * run for `quietMs`, or once work has gone on for `maxAgeMs` since the last one. With synchronous
 * NORMAL the log is synced at a checkpoint, so this bounds how long a commit is exposed to a power
 * loss. `touch` marks a statement.
 */
function idleCheckpoint(connection: BetterSqlite3.Database, quietMs: number, maxAgeMs: number) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let touched = false;
  let stopped = false;
  let since: number | undefined;
  const fire = () => {
    timer = undefined;
    if (stopped || !connection.open) return;
    const due = since !== undefined && Date.now() - since >= maxAgeMs;
    // Work went on during the wait, or a transaction is still open: wait another quiet spell.
    if ((touched && !due) || connection.inTransaction) {
      touched = false;
      arm();
      return;
    }
    touched = false;
    since = undefined;
    try {
      connection.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // A busy or failed checkpoint leaves the log as it was; the next one or the page bound catches up.
    }
  };
  const arm = () => {
    since ??= Date.now();
    timer = setTimeout(fire, quietMs);
    timer.unref?.();
  };
  return {
    touch() {
      if (timer) touched = true;
      else if (!stopped) arm();
    },
    stop() {
      stopped = true;
      clearTimeout(timer);
      timer = undefined;
    },
  };
}

function directConnection(connection: BetterSqlite3.Database, touch: () => void = () => {}): DirectConnection {
  const kept = new Map<string, BetterSqlite3.Statement>();
  return {
    prepare(text) {
      touch();
      const found = kept.get(text);
      if (found && !found.busy) {
        kept.delete(text);
        kept.set(text, found);
        return found;
      }
      const statement = connection.prepare(text);
      // A statement still iterating stays with its reader; the new one is used once.
      if (found) return statement;
      kept.set(text, statement);
      if (kept.size > KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string);
      return statement;
    },
    get inTransaction() {
      return connection.inTransaction;
    },
  };
}

// Schema changes run inside the migration batch's transaction; SQLite supports that.
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class LayerSqliteDialect implements LocalFirstDialect {
  readonly #inner: SqliteDialect;
  readonly #database: SqliteDatabase;
  readonly metadata: DialectMetadata;
  readonly direct: DirectConnection;
  constructor(database: SqliteDatabase, metadata: DialectMetadata, direct: DirectConnection) {
    this.direct = direct;
    let closed = false;
    this.#database = {
      prepare: (text) => database.prepare(text),
      close: () => {
        if (closed) return;
        closed = true;
        database.close();
      },
    };
    this.#inner = new SqliteDialect({ database: this.#database });
    this.metadata = metadata;
  }
  close(): void {
    this.#database.close();
  }
  createDriver(): Driver {
    return this.#inner.createDriver();
  }
  createQueryCompiler(): QueryCompiler {
    return this.#inner.createQueryCompiler();
  }
  createAdapter(): DialectAdapter {
    return new TransactionalDdlSqliteAdapter();
  }
  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return this.#inner.createIntrospector(db);
  }
}

const openConnectionCounts = new Map<string, number>();

function isPersistentName(name: string): boolean {
  return name !== ':memory:' && name !== '';
}

/** How many connections opened by `createNodeSqliteDialect` are open on `path` in this process. */
export function openConnectionCount(path: string): number {
  return openConnectionCounts.get(resolvePath(path)) ?? 0;
}

function countOpen(key: string): () => void {
  openConnectionCounts.set(key, (openConnectionCounts.get(key) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (openConnectionCounts.get(key) ?? 1) - 1;
    if (left <= 0) openConnectionCounts.delete(key);
    else openConnectionCounts.set(key, left);
  };
}

/**
 * Opens (creating when absent) the SQLite file at `path`. A file that is not a database
 * fails here with SQLite's own error and code, and leaves no connection behind.
 */
export function createNodeSqliteDialect(path: string): LocalFirstDialect {
  const persistent = isPersistentName(path);
  const connection = new BetterSqlite3(path);
  const release = persistent ? countOpen(resolvePath(path)) : () => {};
  try {
    connection.pragma('journal_mode = WAL');
    // A commit is in the log before it returns, so a killed app loses none; the log reaches the disk at a
    // checkpoint (see idleCheckpoint), not at each of a push's claims and completions.
    connection.pragma('synchronous = NORMAL');
    connection.pragma('foreign_keys = ON');
    connection.pragma('secure_delete = ON');
    if (persistent) connection.pragma(`wal_autocheckpoint = ${WAL_CHECKPOINT_PAGES}`);
  } catch (error) {
    try {
      connection.close();
    } finally {
      release();
    }
    throw error;
  }
  const quiet = persistent ? idleCheckpoint(connection, WAL_IDLE_CHECKPOINT_MS, WAL_CHECKPOINT_MAX_AGE_MS) : undefined;
  const touch = quiet ? quiet.touch : () => {};
  const database: SqliteDatabase = {
    prepare: (text: string) => {
      touch();
      return connection.prepare(text);
    },
    close: () => {
      quiet?.stop();
      try {
        connection.close();
      } finally {
        release();
      }
    },
  };
  return new LayerSqliteDialect(
    database,
    { backend: persistent ? FILE_BACKEND : 'memory', persistent, location: path },
    directConnection(connection, touch),
  );
}

/** A dialect over a connection the caller opened and owns: destroying the database never closes it. */
export function createSqliteConnectionDialect(connection: BetterSqlite3.Database): LocalFirstDialect {
  const persistent = isPersistentName(connection.name);
  const database: SqliteDatabase = {
    prepare: (text: string) => connection.prepare(text),
    close: () => {},
  };
  return new LayerSqliteDialect(
    database,
    { backend: persistent ? FILE_BACKEND : 'memory', persistent, location: connection.name },
    directConnection(connection),
  );
}

export interface IntrospectionResult {
  build: { version: string; commit: string };
  backend: string;
  persistent: boolean;
  location: string;
  appliedMigrations: string[];
}

export interface EntityLayerDatabaseOptions {
  dialect: LocalFirstDialect;
  migrations?: Record<string, Migration>;
  autoMigrate?: boolean;
  buildRebuildParticipants?: (executor: Executor) => Promise<RebuildParticipant[]> | RebuildParticipant[];
  diagnostics?: boolean;
  logger?: DiagnosticsLogger;
}

const INCOMPATIBLE = "The database's applied migrations cannot accept the registered migration set.";
const RECOVERY_FAILED =
  "The database's applied migrations cannot accept the registered migration set, and recovery failed.";

/** One profile's database: one connection, its transaction scope, and the schema kept current. */
export class EntityLayerDatabase {
  readonly db: Executor;
  readonly scope: TransactionScope;
  readonly #options: EntityLayerDatabaseOptions;
  readonly #metadata: DialectMetadata;
  readonly #log;
  #initialized = false;
  #attempt: Promise<void> | undefined;
  #destroyed: Promise<void> | undefined;

  constructor(options: EntityLayerDatabaseOptions) {
    this.#options = options;
    this.#metadata = options.dialect.metadata ?? { backend: 'unknown', persistent: false, location: 'unknown' };
    this.db = new Kysely<any>({ dialect: options.dialect });
    this.scope = new TransactionScope(this.db, options.dialect.direct);
    const log = createSafeLogger(options.logger, options.diagnostics === true);
    this.#log = (message: string, details?: Record<string, unknown>) => log.debug(message, details);
  }

  get isInitialized(): boolean {
    return this.#initialized;
  }

  get migrations(): Record<string, Migration> {
    return this.#options.migrations ?? {};
  }

  initialize(): Promise<void> {
    if (this.#initialized) return Promise.resolve();
    this.#attempt ??= this.#initializeOnce();
    return this.#attempt;
  }

  async #initializeOnce(): Promise<void> {
    const { backend, location, persistent } = this.#metadata;
    this.#log(`Build ${BUILD_VERSION}${BUILD_COMMIT ? ` (${BUILD_COMMIT})` : ''}`);
    this.#log(`Selected the ${backend} backend`, { location, persistent });
    await sql`select 1`.execute(this.db);
    this.#log('Database connection established');

    const migrations = this.migrations;
    const registered = Object.keys(migrations);
    if (this.#options.autoMigrate !== false && registered.length > 0) {
      const applied = await readAppliedMigrations(this.db);
      const compatibility = checkMigrationCompatibility(applied, registered);
      if (!compatibility.compatible) {
        await this.#rebuild(applied, registered);
      } else {
        let ran: string[] = [];
        try {
          ran = await runMigrationsToLatest(this.db, migrations);
        } catch (error) {
          if (!(error instanceof MigrationError) || !isSchemaAlreadyPresentError(error)) throw error;
          this.#log('The schema already holds what a pending migration creates', { appliedMigrations: applied });
          await this.#rebuild(applied, registered);
        }
        for (const name of ran) this.#log(`Applied migration ${name}`);
      }
    }
    this.#initialized = true;
  }

  async #rebuild(applied: string[], registeredNames: string[]): Promise<void> {
    const registered = [...registeredNames].sort();
    const details = { appliedMigrations: applied, registeredMigrations: registered };
    const build = this.#options.buildRebuildParticipants;
    if (!build) throw new MigrationSetIncompatibleError(INCOMPATIBLE, details);
    this.#log('Migration set incompatible with applied migrations; rebuilding', details);
    try {
      const participants = await build(this.db);
      await rebuildDatabase(this.db, this.migrations, participants);
    } catch (error) {
      throw new MigrationSetIncompatibleError(RECOVERY_FAILED, { ...details, cause: error });
    }
  }

  async introspect(): Promise<IntrospectionResult> {
    return {
      build: { version: BUILD_VERSION, commit: BUILD_COMMIT },
      backend: this.#metadata.backend,
      persistent: this.#metadata.persistent,
      location: this.#metadata.location,
      appliedMigrations: await readAppliedMigrations(this.db),
    };
  }

  /** Closes the connection; later calls share the first close. */
  destroy(): Promise<void> {
    this.#initialized = false;
    this.#destroyed ??= this.db.destroy().finally(() => this.#options.dialect.close?.());
    return this.#destroyed;
  }

  async [Symbol.asyncDispose](): Promise<void> {
    await this.destroy();
  }
}
