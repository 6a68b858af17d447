import { copyFileSync, statSync, writeFileSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import {
  createNodeSqliteDialect,
  createSqliteConnectionDialect,
  EntityLayerDatabase,
  openConnectionCount,
  WAL_CHECKPOINT_MAX_AGE_MS,
  WAL_IDLE_CHECKPOINT_MS,
} from './database.js';
import { TransactionScope, type DirectConnection } from './transaction-scope.js';
import { LAYER_MIGRATION_NAMES, layerMigrations } from './entity-tables.js';
import { MigrationSetIncompatibleError } from './errors.js';
import { assembleMigrations, checkMigrationCompatibility, isSchemaAlreadyPresentError, runMigrationsToLatest } from './migrations.js';
import { clearLayerStorage, removeDatabaseFiles } from './maintenance.js';
import { OutboxRepository } from './outbox.js';
import { openLayerDatabase, testSeams, useTempFolder, uuid } from './test-support/temp-db.js';

const temp = useTempFolder();

const NINE = [
  '0001_create_folders',
  '0001_create_sync_conflicts',
  '0001_create_sync_outbox',
  '0002_create_sync_checkpoints',
  '0002_sweep_resolved_conflicts',
  '0003_add_remote_id_to_sync_outbox',
  '0004_add_attempt_id_to_outbox',
  '0005_add_outbox_claimable_uniqueness_index',
  '0006_drop_sync_conflicts_status_and_resolved_at',
];

function raw(path: string): BetterSqlite3.Database {
  return new BetterSqlite3(path);
}

function columns(conn: BetterSqlite3.Database, table: string): string[] {
  return (conn.prepare(`pragma table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
}

/** Writes a file whose layer history is the first `count` migrations. */
async function databaseWithHistory(path: string, count: number): Promise<void> {
  const first = Object.fromEntries(NINE.slice(0, count).map((name) => [name, layerMigrations[name]]));
  const db = new EntityLayerDatabase({ dialect: createNodeSqliteDialect(path), migrations: first });
  await db.initialize();
  await db.destroy();
}

describe('opening and migrating a database file', () => {
  it('a new file gets the nine migrations in order and the four tables with their columns', async () => {
    const path = temp.path();
    const db = openLayerDatabase(path);
    await db.initialize();
    const info = await db.introspect();
    expect(info.appliedMigrations).toEqual(NINE);
    expect(LAYER_MIGRATION_NAMES).toEqual(NINE);
    expect(info).toMatchObject({ backend: 'better-sqlite3', persistent: true, location: path, build: { version: '3.0.0-dev.1' } });
    await db.destroy();

    const conn = raw(path);
    expect(conn.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(columns(conn, 'folders')).toEqual(['id', 'remote_id', 'name', 'parent_id', 'group_id', 'created_at', 'updated_at']);
    expect(columns(conn, 'sync_conflicts')).not.toContain('status');
    expect(columns(conn, 'sync_outbox').slice(-2)).toEqual(['remote_id', 'attempt_id']);
    expect(columns(conn, 'sync_checkpoints')).toEqual(['entity_type', 'last_pulled_at', 'updated_at']);
    const indexes = (conn.prepare("select name from sqlite_master where type = 'index' and name like 'idx_%'").all() as { name: string }[])
      .map((r) => r.name)
      .sort();
    expect(indexes).toEqual(
      [
        'idx_folders_group_id',
        'idx_folders_parent_id',
        'idx_folders_remote_id',
        'idx_sync_conflicts_entity',
        'idx_sync_conflicts_remote',
        'idx_sync_outbox_claimable_uniqueness',
        'idx_sync_outbox_created_at',
        'idx_sync_outbox_entity',
        'idx_sync_outbox_remote_id',
        'idx_sync_outbox_status',
      ].sort(),
    );
    const stamps = conn.prepare('select timestamp from kysely_migration order by timestamp').all() as { timestamp: string }[];
    expect(new Set(stamps.map((s) => s.timestamp)).size).toBe(9);
    conn.close();
  });

  it('a history of the first five runs only the rest and fills remote ids of older removals', async () => {
    const path = temp.path();
    await databaseWithHistory(path, 5);
    const conn = raw(path);
    const insert = conn.prepare(
      'insert into sync_outbox (action_type, entity_type, entity_id, payload, changed_fields, status) values (?, ?, ?, ?, ?, ?)',
    );
    insert.run('DELETE', 'folder', uuid(1), JSON.stringify({ remoteId: 'r-1' }), '[]', 'pending');
    insert.run('TRASH', 'folder', uuid(2), JSON.stringify({ remoteId: 'r-2' }), '[]', 'dead_letter');
    insert.run('DELETE', 'folder', uuid(3), 'not json', '[]', 'pending');
    insert.run('DELETE', 'folder', uuid(4), JSON.stringify({ remoteId: 7 }), '[]', 'pending');
    insert.run('UPDATE', 'folder', uuid(5), JSON.stringify({ remoteId: 'r-5' }), '[]', 'pending');
    conn.close();

    const debug = vi.fn();
    const db = openLayerDatabase(path, { diagnostics: true, logger: { debug } });
    await db.initialize();
    expect((await db.introspect()).appliedMigrations).toEqual(NINE);
    const applied = debug.mock.calls.map(([m]) => m).filter((m: string) => m.startsWith('Applied migration'));
    expect(applied).toEqual(NINE.slice(5).map((n) => `Applied migration ${n}`));
    const rows = await db.db.selectFrom('sync_outbox').select(['entity_id', 'remote_id']).orderBy('id').execute();
    expect(rows.map((r) => r.remote_id)).toEqual(['r-1', 'r-2', null, null, null]);
    await db.destroy();
  });

  it('a foreign history rebuilds, keeping unsent folders, their ancestors and open work', async () => {
    const path = temp.path();
    const db0 = openLayerDatabase(path);
    await db0.initialize();
    await db0.destroy();
    const conn = raw(path);
    const folder = conn.prepare('insert into folders (id, remote_id, name, parent_id) values (?, ?, ?, ?)');
    folder.run(uuid(1), 'r-root', 'Root', null); // synced ancestor of an unsent folder
    folder.run(uuid(2), 'r-mid', 'Mid', uuid(1)); // synced parent of an unsent folder
    folder.run(uuid(3), null, 'Unsent', uuid(2));
    folder.run(uuid(4), 'r-plain', 'Plain', null); // synced, nothing refers to it: dropped
    folder.run(uuid(5), 'r-edited', 'Edited', null); // synced with a pending update
    folder.run(uuid(6), 'r-conflict', 'Conflicted', null); // synced with a conflict
    folder.run(uuid(7), 'r-done', 'Done', null); // synced, only completed work: dropped
    const outbox = conn.prepare(
      'insert into sync_outbox (action_type, entity_type, entity_id, payload, changed_fields, status) values (?, ?, ?, ?, ?, ?)',
    );
    outbox.run('UPDATE', 'folder', uuid(5), '{"name":"E"}', '["name"]', 'pending');
    outbox.run('UPDATE', 'folder', uuid(7), '{"name":"D"}', '["name"]', 'completed');
    conn
      .prepare(
        `insert into sync_conflicts (entity_type, entity_id, conflict_type, local_changed_fields, remote_version,
          remote_changed_fields, overlapping_fields) values ('folder', ?, 'true_conflict', '[]', '2026-01-01T00:00:00.000Z', '[]', '[]')`,
      )
      .run(uuid(6));
    conn.prepare("insert into sync_checkpoints (entity_type, last_pulled_at) values ('folder', '2026-01-01T00:00:00.000Z')").run();
    conn.prepare("insert into kysely_migration (name, timestamp) values ('0007_from_a_newer_build', '2099-01-01T00:00:00.000Z')").run();
    conn.close();

    const db = openLayerDatabase(path);
    await db.initialize();
    expect((await db.introspect()).appliedMigrations).toEqual(NINE);
    const names = (await db.db.selectFrom('folders').select('name').orderBy('name').execute()).map((r) => r.name);
    expect(names).toEqual(['Conflicted', 'Edited', 'Mid', 'Root', 'Unsent']);
    const outboxRows = await db.db.selectFrom('sync_outbox').select(['entity_id', 'status']).execute();
    expect(outboxRows).toEqual([{ entity_id: uuid(5), status: 'pending' }]);
    expect(await db.db.selectFrom('sync_conflicts').select('entity_id').execute()).toEqual([{ entity_id: uuid(6) }]);
    expect(await db.db.selectFrom('sync_checkpoints').selectAll().execute()).toEqual([]);
    await db.destroy();
  });

  it('tables without bookkeeping: the first migration meets an existing table and the file is rebuilt', async () => {
    const path = temp.path();
    const db0 = openLayerDatabase(path);
    await db0.initialize();
    await sql`insert into folders (id, name) values (${uuid(1)}, 'Kept')`.execute(db0.db);
    await sql`drop table kysely_migration`.execute(db0.db);
    await db0.destroy();

    const debug = vi.fn();
    const db = openLayerDatabase(path, { diagnostics: true, logger: { debug } });
    await db.initialize();
    expect(debug.mock.calls.map(([m]) => m)).toContain('The schema already holds what a pending migration creates');
    expect((await db.introspect()).appliedMigrations).toEqual(NINE);
    expect(await db.db.selectFrom('folders').select('name').execute()).toEqual([{ name: 'Kept' }]);
    await db.destroy();
  });

  it('a rebuild that cannot restore its rows fails as a whole and leaves the file as it was', async () => {
    const path = temp.path();
    const db0 = openLayerDatabase(path);
    await db0.initialize();
    await sql`alter table folders add column colour text`.execute(db0.db);
    await sql`insert into folders (id, name, colour) values (${uuid(1)}, 'Red', 'red')`.execute(db0.db);
    await sql`insert into kysely_migration (name, timestamp) values ('0000_unknown', '2000-01-01T00:00:00.000Z')`.execute(db0.db);
    await db0.destroy();

    const db = openLayerDatabase(path);
    const failure = await db.initialize().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MigrationSetIncompatibleError);
    expect((failure as Error).message).toBe(
      "The database's applied migrations cannot accept the registered migration set, and recovery failed.",
    );
    expect(await db.initialize().catch((e: unknown) => e)).toBe(failure);
    await db.destroy();
    const conn = raw(path);
    expect(conn.prepare('select name, colour from folders').all()).toEqual([{ name: 'Red', colour: 'red' }]);
    expect((conn.prepare('select count(*) n from kysely_migration').get() as { n: number }).n).toBe(10);
    conn.close();
  });

  it('without rebuild participants an incompatible history is refused', async () => {
    const path = temp.path();
    await databaseWithHistory(path, 9);
    const conn = raw(path);
    conn.prepare("update kysely_migration set name = 'zz_other' where name = '0001_create_folders'").run();
    conn.close();
    const db = new EntityLayerDatabase({ dialect: createNodeSqliteDialect(path), migrations: layerMigrations });
    await expect(db.initialize()).rejects.toMatchObject({
      name: 'MigrationSetIncompatibleError',
      message: "The database's applied migrations cannot accept the registered migration set.",
      registeredMigrations: NINE,
    });
    await db.destroy();
  });

  it('a file that is not a database fails with SQLite\'s code and leaves no connection counted', async () => {
    const path = temp.path();
    writeFileSync(path, 'these are not the bytes of a database, just some words written into a file '.repeat(20));
    let failure: unknown;
    try {
      const db = openLayerDatabase(path);
      await db.initialize();
    } catch (error) {
      failure = error;
    }
    expect(failure).toMatchObject({ code: expect.stringMatching(/^SQLITE_NOTADB/) });
    expect(openConnectionCount(path)).toBe(0);
    await expect(removeDatabaseFiles({ path })).resolves.toBeUndefined();
  });
});

describe('migration helpers', () => {
  it.each([
    [[], true],
    [NINE.slice(0, 3), true],
    [NINE, true],
    [[NINE[1], NINE[0]], false],
    [[...NINE, 'x'], false],
    [['0000_other'], false],
  ])('history %j is compatible: %s', (applied, compatible) => {
    const result = checkMigrationCompatibility(applied as string[], [...NINE].reverse());
    expect(result.compatible).toBe(compatible);
  });

  it('reports applied names the build does not know', () => {
    expect(checkMigrationCompatibility(['a', 'z'], ['a', 'b']).unrecognizedMigrations).toEqual(['z']);
  });

  it('refuses two groups declaring one name', () => {
    const m = { up: async () => {} };
    expect(() => assembleMigrations({ sync: { x: m }, entities: { x: m } })).toThrow(
      'Migration "x" is declared by both sync and entities. Migration names are global once assembled, so one would shadow the other and never run.',
    );
  });

  it.each([
    ['SQLITE_ERROR: table folders already exists', true],
    ['sqlite3 result code 1: index idx_x already exists', true],
    ['there is already an index named idx_y', true],
    ['duplicate column name: remote_id', true],
    ['no such table: folders', false],
    ['table folders already exists, and more', false],
  ])('recognises "%s" as an existing schema object: %s', (message, expected) => {
    expect(isSchemaAlreadyPresentError(new Error('outer', { cause: new Error(message) }))).toBe(expected);
  });

  it('stops on a cause chain that loops', () => {
    const a: Error & { cause?: unknown } = new Error('a');
    a.cause = a;
    expect(isSchemaAlreadyPresentError(a)).toBe(false);
  });

  it('a failing step rolls back the whole batch', async () => {
    const db = new EntityLayerDatabase({ dialect: createNodeSqliteDialect(':memory:') });
    const migrations = {
      a: { up: async (x: any) => void (await sql`create table t1 (a int)`.execute(x)) },
      b: { up: async () => Promise.reject(new Error('boom')) },
    };
    await expect(runMigrationsToLatest(db.db, migrations)).rejects.toMatchObject({
      name: 'MigrationError',
      message: 'Failed to migrate to latest',
      cause: { message: 'boom' },
    });
    const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(db.db);
    expect(tables.rows.map((r) => r.name)).not.toContain('t1');
    await db.destroy();
  });
});

describe('dialects', () => {
  it('an in-memory database is neither persistent nor counted', async () => {
    const db = openLayerDatabase(':memory:');
    await db.initialize();
    expect(await db.introspect()).toMatchObject({ backend: 'memory', persistent: false, location: ':memory:' });
    await db.destroy();
  });

  it('a caller-owned connection stays open after the database object is destroyed', async () => {
    const conn = new BetterSqlite3(temp.path());
    const db = new EntityLayerDatabase({ dialect: createSqliteConnectionDialect(conn), migrations: layerMigrations });
    await db.initialize();
    await db.destroy();
    expect(conn.open).toBe(true);
    expect(conn.prepare('select count(*) n from folders').get()).toEqual({ n: 0 });
    conn.close();
  });

  it('counts open connections per path and gives the count back once on close', async () => {
    const path = temp.path();
    const a = openLayerDatabase(path);
    const b = openLayerDatabase(path);
    expect(openConnectionCount(path)).toBe(2);
    await a.destroy();
    await a.destroy();
    expect(openConnectionCount(path)).toBe(1);
    await expect(removeDatabaseFiles({ path })).rejects.toThrow(`Cannot remove the database at ${path}: a connection to it is open`);
    await b.destroy();
    await removeDatabaseFiles({ path });
  });
});

describe('the write-ahead log', () => {
  afterEach(() => vi.useRealTimers());

  // Until a checkpoint copies the log back, the database file itself does not hold the writes.
  const fileSize = (path: string) => statSync(path).size;
  const quietSpell = () => vi.advanceTimersByTime(2 * WAL_IDLE_CHECKPOINT_MS);

  it('is checkpointed into the file once the connection falls quiet, a transaction\'s writes once it has committed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const path = temp.path();
    const db = openLayerDatabase(path);
    await db.initialize();
    quietSpell();
    const before = fileSize(path);
    let finish!: () => void;
    const open = db.scope.run(async (trx) => {
      await sql`create table bulk (v text)`.execute(trx);
      await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < 400)
        insert into bulk select hex(randomblob(500)) from n`.execute(trx);
      await new Promise<void>((resolve) => (finish = resolve));
    });
    await vi.waitFor(() => expect(finish).toBeDefined());
    quietSpell();
    quietSpell();
    expect(fileSize(path)).toBe(before);
    finish();
    await open;
    expect(fileSize(path)).toBe(before);
    quietSpell();
    quietSpell();
    expect(fileSize(path)).toBeGreaterThan(before + 100_000);
    await db.destroy();
  });

  it('is checkpointed while the connection stays busy once its unsynced work is old enough', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const path = temp.path();
    const db = openLayerDatabase(path);
    await db.initialize();
    quietSpell();
    const before = fileSize(path);
    await db.scope.execute(`create table bulk (v text)`);
    await db.scope.execute(`with recursive n(i) as (select 1 union all select i + 1 from n where i < 400)
      insert into bulk select hex(randomblob(500)) from n`);
    // A statement every 100 ms never leaves a quiet spell.
    const busyFor = async (ms: number) => {
      for (let t = 0; t < ms; t += 100) {
        vi.advanceTimersByTime(100);
        await db.scope.query('select count(*) from bulk');
      }
    };
    await busyFor(WAL_CHECKPOINT_MAX_AGE_MS - 500);
    expect(fileSize(path)).toBe(before);
    await busyFor(1000);
    expect(fileSize(path)).toBeGreaterThan(before + 100_000);
    await db.destroy();
  });

  it('holds a claim committed before its send: a copy of the files as a dead process left them finds the attempt', async () => {
    const path = temp.path();
    const db = openLayerDatabase(path);
    await db.initialize();
    const outbox = new OutboxRepository(db.scope, testSeams());
    const entityId = uuid(7);
    await outbox.record({
      actionType: 'UPDATE', entityType: 'folder', entityId, payload: { name: 'Renamed' }, changedFields: ['name'],
      baseSnapshot: null, baseVersion: null, hasRemoteIdentity: true,
    });
    const claimed = await outbox.claim('folder', 'attempt-1');
    const copy = temp.path();
    copyFileSync(path, copy);
    copyFileSync(`${path}-wal`, `${copy}-wal`);
    await db.destroy();

    const reopened = openLayerDatabase(copy);
    await reopened.initialize();
    const attempts = await new OutboxRepository(reopened.scope, testSeams()).listProcessingAttempts('folder');
    expect(attempts).toEqual([{ item: expect.objectContaining({ id: claimed!.id, entityId, status: 'processing' }), attemptId: 'attempt-1' }]);
    await reopened.destroy();
  });
});

describe('TransactionScope', () => {
  async function scopeWithTable() {
    const db = new EntityLayerDatabase({ dialect: createNodeSqliteDialect(temp.path()) });
    await sql`create table t (v text)`.execute(db.db);
    return db;
  }
  const values = async (db: EntityLayerDatabase) =>
    (await db.db.selectFrom('t').select('v').orderBy('v').execute()).map((r) => r.v);

  it('nested runs join one transaction and roll back together', async () => {
    const db = await scopeWithTable();
    const scope = new TransactionScope(db.db);
    await expect(
      scope.run(async (trx) => {
        await trx.insertInto('t').values({ v: 'outer' }).execute();
        await scope.run((inner) => inner.insertInto('t').values({ v: 'inner' }).execute());
        expect(scope.isActive).toBe(true);
        expect(await scope.executor.selectFrom('t').select('v').execute()).toHaveLength(2);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(scope.isActive).toBe(false);
    expect(await values(db)).toEqual([]);
    await db.destroy();
  });

  it('work left running after a transaction ended gets a transaction of its own', async () => {
    const db = await scopeWithTable();
    const scope = db.scope;
    let late: Promise<unknown> | undefined;
    await scope.run(async () => {
      late = new Promise((r) => setTimeout(r, 5)).then(() =>
        scope.run((trx) => trx.insertInto('t').values({ v: 'late' }).execute()),
      );
    });
    await late;
    expect(await values(db)).toEqual(['late']);
    await db.destroy();
  });

  it('work left running after a transaction ended waits for a later one rather than joining it', async () => {
    const db = await scopeWithTable();
    const scope = db.scope;
    let opened!: () => void;
    const open = new Promise<void>((r) => (opened = r));
    let late: Promise<unknown> | undefined;
    await scope.run(async () => {
      late = open.then(() => scope.run((trx) => trx.insertInto('t').values({ v: 'late' }).execute()));
    });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const failing = scope.run(async (trx) => {
      await trx.insertInto('t').values({ v: 'failing' }).execute();
      opened();
      await gate;
      throw new Error('undo');
    });
    await new Promise((r) => setImmediate(r));
    release();
    await expect(failing).rejects.toThrow('undo');
    await late;
    expect(await values(db)).toEqual(['late']);
    await db.destroy();
  });

  it('runs synchronous work at once in a transaction of its own only on a free connection, and undoes it when it throws', async () => {
    const db = await scopeWithTable();
    const scope = db.scope;
    const insert = (v: string) => (connection: DirectConnection) => connection.prepare('insert into t (v) values (?)').run(v).changes;
    expect(() =>
      scope.runAtOnce((connection) => {
        insert('undone')(connection);
        throw new Error('undo');
      }),
    ).toThrow('undo');
    expect(scope.runAtOnce(insert('kept'))).toEqual({ value: 1 });
    // Inside a transaction, or beside one that is open, it declines.
    await scope.run(async () => expect(scope.runAtOnce(insert('inside'))).toBeUndefined());
    let release!: () => void;
    const open = scope.run(() => new Promise<void>((r) => (release = r)));
    await new Promise((r) => setImmediate(r));
    expect(scope.runAtOnce(insert('beside'))).toBeUndefined();
    release();
    await open;
    expect(await values(db)).toEqual(['kept']);
    await db.destroy();
  });

  it("a flow stays in its transaction while another database's transactions open and close", async () => {
    const [a, b] = [await scopeWithTable(), await scopeWithTable()];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const failing = a.scope.run(async () => {
      await gate;
      // Still inside its transaction, on the kept connection: the rollback undoes it.
      await a.scope.execute('insert into t (v) values (?)', ['a']);
      throw new Error('undo');
    });
    await b.scope.run((trx) => trx.insertInto('t').values({ v: 'b' }).execute());
    release();
    await expect(failing).rejects.toThrow('undo');
    expect([await values(a), await values(b)]).toEqual([[], ['b']]);
    await Promise.all([a.destroy(), b.destroy()]);
  });

  it.each<[string, (scope: TransactionScope) => Promise<unknown>]>([
    ['a run of its own', (scope) => scope.run((trx) => trx.insertInto('t').values({ v: 'unrelated' }).execute())],
    [
      'statements on the kept connection, which wait rather than join',
      async (scope) => {
        expect(await scope.query('select v from t')).toEqual([]);
        await scope.execute('insert into t (v) values (?)', ['unrelated']);
      },
    ],
    ['one write run for several parameter sets on the kept connection', (scope) => scope.executeEach('insert into t (v) values (?)', [['unrelated']])],
  ])('a rollback does not undo unrelated work started while the transaction was open: %s', async (_case, work) => {
    const db = await scopeWithTable();
    const scope = db.scope;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const failing = scope.run(async (trx) => {
      await trx.insertInto('t').values({ v: 'failing' }).execute();
      await gate;
      throw new Error('undo');
    });
    await new Promise((r) => setImmediate(r));
    // Started from elsewhere while the failing transaction is open.
    const unrelated = work(scope);
    release();
    await expect(failing).rejects.toThrow('undo');
    await unrelated;
    expect(await values(db)).toEqual(['unrelated']);
    await db.destroy();
  });
});

describe('diagnostics', () => {
  it('a throwing logger never fails initialisation, and nothing is written while diagnostics are off', async () => {
    const debug = vi.fn((_message: string) => {
      throw new Error('logger down');
    });
    const on = openLayerDatabase(temp.path(), { diagnostics: true, logger: { debug } });
    await on.initialize();
    expect(debug.mock.calls.map(([m]) => m).slice(0, 3)).toEqual([
      'Build 3.0.0-dev.1',
      'Selected the better-sqlite3 backend',
      'Database connection established',
    ]);
    await on.destroy();
    const quiet = vi.fn();
    const off = openLayerDatabase(temp.path(), { logger: { debug: quiet } });
    await off.initialize();
    expect(quiet).not.toHaveBeenCalled();
    await off.destroy();
  });
});

describe('clearing the layer', () => {
  it('drops the four tables and their bookkeeping, keeps other tables and rows; the next open recreates them', async () => {
    const path = temp.path();
    const db = openLayerDatabase(path);
    await db.initialize();
    await sql`create virtual table documents_fts using fts5(title)`.execute(db.db);
    await sql`insert into documents_fts (title) values ('kept')`.execute(db.db);
    await sql`insert into kysely_migration (name, timestamp) values ('search_0001', '2026-01-01T00:00:00.000Z')`.execute(db.db);
    await sql`insert into folders (id, name) values (${uuid(1)}, 'Gone')`.execute(db.db);
    await clearLayerStorage({ database: db, migrationNames: NINE });
    const tables = (await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(db.db)).rows.map((r) => r.name);
    expect(tables).not.toContain('folders');
    expect(tables).toContain('documents_fts');
    expect((await db.introspect()).appliedMigrations).toEqual(['search_0001']);
    // A foreign bookkeeping row would make the history incompatible; the next open sees a clean one.
    await sql`delete from kysely_migration`.execute(db.db);
    await db.destroy();

    const again = openLayerDatabase(path);
    await again.initialize();
    expect(await again.db.selectFrom('folders').selectAll().execute()).toEqual([]);
    expect(await sql`select title from documents_fts`.execute(again.db)).toMatchObject({ rows: [{ title: 'kept' }] });
    await again.destroy();
  });
});
