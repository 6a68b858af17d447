/*
 * Assembles a local-first layer on SQLite: a migrated database, a sync runtime, repositories for
 * the registered entity types, debug readers and a connectivity check. `createLayerFromConfig`
 * chooses the dialect and hands the database to `createLocalFirstLayer`, which builds the parts in
 * a fixed order. A transport request that fails asks the check for a probe, and the probe's answer
 * tells the runtime whether it is online. On the way down the check and the runtime stop before
 * the database closes. The cache functions open layers by key and reset their storage, removing
 * the file when it is unreadable.
 */
import {
  clearLayerStorage,
  ConflictRepository,
  createKeyedLayerCache,
  createNodeSqliteDialect,
  createRebuildParticipants,
  createSafeLogger,
  createSqliteConnectionDialect,
  defaultSeams,
  EntityLayerDatabase,
  LAYER_MIGRATION_NAMES,
  layerMigrations,
  LocalFirstStorageError,
  OutboxRepository,
  removeDatabaseFiles,
  type DiagnosticsLogger,
  type LocalFirstDialect,
  type Seams,
  type TransactionScope,
} from '@tavinter/local-first-storage';
import type BetterSqlite3 from 'better-sqlite3';
import {
  defaultEntityRegistrations,
  resolveEntityRegistrations,
  type PublishedEntityRegistration,
} from './registration.js';
import type { RetryRule } from '@tavinter/sdk';
import { createSyncRuntime, type SyncRuntime } from './runtime.js';
import { resolveHttpFunction, type HttpFunction, type SyncAuthFlow } from './transport.js';
import type { DebugConflictInput } from './types.js';

export const HEALTH_PROBE_INTERVAL_MS = 5000;
/**
 * Shorter than the interval, so a scheduled probe has settled before the next one starts: begun at
 * 0 it is given up at 3000, and the next begins at 5000.
 */
export const HEALTH_PROBE_TIMEOUT_MS = 3000;

export interface LocalFirstLayerConfig {
  tavinterApi: { auth: SyncAuthFlow; baseUrl: string; fetch?: HttpFunction };
  storage: { path: string } | { sqliteDatabase: BetterSqlite3.Database };
  entityRegistrations?: Record<string, PublishedEntityRegistration>;
  autoStart?: boolean;
  intervalMs?: number;
  healthCheckUrl?: string;
  fetch?: HttpFunction;
  diagnostics?: boolean;
  logger?: DiagnosticsLogger;
  now?: () => string;
  generateId?: () => string;
  /** How a change that got "try later" waits; the window's outbox rule by default. */
  retryRule?: RetryRule;
}

/**
 * `getRow` and `getRowByRemoteId` take table names such as 'folders'; the others that take a name
 * want an entity type such as 'folder'.
 */
export interface DebugTools {
  introspect(): Promise<unknown>;
  getEntity(entityType: string, id: string): Promise<unknown>;
  listEntities(entityType: string): Promise<unknown[]>;
  getRow(table: string, id: string): Promise<Record<string, unknown> | undefined>;
  getRowByRemoteId(table: string, remoteId: string): Promise<Record<string, unknown> | undefined>;
  getConflictRows(entityType: string, entityId: string): Promise<unknown[]>;
  getOutboxRows(entityType: string, entityId: string): Promise<unknown[]>;
  injectConflict(input: DebugConflictInput): Promise<{ conflictId: number }>;
}

/**
 * One layer serves one open database. `destroy` closes it, and so does `resetStorage` on a layer
 * opened from a path, so a new layer is needed afterwards.
 */
export interface LocalFirstLayer {
  repositories: Record<string, any>;
  syncRuntime: SyncRuntime;
  debugTools: DebugTools;
  database: EntityLayerDatabase;
  destroy(): Promise<void>;
  resetStorage(): Promise<void>;
}

export interface ConnectivityCheck {
  probeNow(): void;
  stop(): void;
}

/**
 * A table added for a new entity type has to be listed here too, or `getRow` will refuse it.
 */
const DEBUG_TABLES = new Set(['folders', 'sync_outbox', 'sync_conflicts', 'sync_checkpoints']);

export function createLayerDatabase(input: {
  dialect: LocalFirstDialect;
  diagnostics?: boolean;
  logger?: DiagnosticsLogger;
  entityRegistrations?: Record<string, PublishedEntityRegistration>;
}): EntityLayerDatabase {
  const registrations = resolveEntityRegistrations(input.entityRegistrations ?? defaultEntityRegistrations);
  const relationships = Object.fromEntries(
    Object.entries(registrations).map(([type, r]) => [type, (r.relationships ?? []).map(({ relationshipName, targetEntityType }) => ({ relationshipName, targetEntityType }))]),
  );
  return new EntityLayerDatabase({
    dialect: input.dialect,
    migrations: layerMigrations,
    buildRebuildParticipants: (executor) => createRebuildParticipants(executor, relationships),
    diagnostics: input.diagnostics,
    logger: input.logger,
  });
}

export function createDebugTools(input: {
  database: EntityLayerDatabase;
  repositories: Record<string, any>;
  scope: TransactionScope;
  seams: Seams;
  syncRuntime: SyncRuntime;
}): DebugTools {
  const conflicts = new ConflictRepository(input.scope, input.seams);
  const outbox = new OutboxRepository(input.scope, input.seams);
  const rowBy = async (table: string, column: 'id' | 'remote_id', value: string) => {
    // Only the layer's own tables may be read, whatever name the window sends.
    if (!DEBUG_TABLES.has(table)) throw new LocalFirstStorageError(`Unknown local-first table: ${String(table)}`);
    const row = await input.scope.executor.selectFrom(table).selectAll().where(column, '=', value).limit(1).executeTakeFirst();
    return row ?? undefined;
  };
  return {
    introspect: () => input.database.introspect(),
    getEntity: async (entityType, id) => input.repositories[entityType]?.findById(id),
    listEntities: async (entityType) => (input.repositories[entityType] ? input.repositories[entityType].list() : []),
    getRow: (table, id) => rowBy(table, 'id', id),
    getRowByRemoteId: (table, remoteId) => rowBy(table, 'remote_id', remoteId),
    getConflictRows: async (entityType, entityId) => {
      const conflict = await conflicts.findByEntity(entityType, entityId);
      return conflict ? [conflict] : [];
    },
    getOutboxRows: (entityType, entityId) => outbox.findOutstanding(entityType, entityId),
    injectConflict: (conflictInput) => input.syncRuntime.injectConflictForDebug(conflictInput),
  };
}

/** Tells the runtime whether the service is reachable; without a probe address it is always online. */
export function startConnectivityHealthCheck(
  runtime: Pick<SyncRuntime, 'notifyOnline' | 'notifyOffline'>,
  config: Pick<LocalFirstLayerConfig, 'healthCheckUrl' | 'fetch' | 'diagnostics' | 'logger'>,
): ConnectivityCheck {
  const url = config.healthCheckUrl;
  if (!url) {
    void runtime.notifyOnline();
    return { probeNow: () => {}, stop: () => {} };
  }
  const log = createSafeLogger(config.logger, config.diagnostics === true);
  const http = resolveHttpFunction(config.fetch);
  let last: 'online' | 'offline' | undefined;
  // Numbers the probes so that just the newest may report. If probe 1 is still open when
  // `probeNow` starts probe 2, the number is 2 and the late answer of probe 1 is dropped.
  let generation = 0;
  let stopped = false;
  const report = (state: 'online' | 'offline') => {
    // `last` limits the log to changes. The runtime is told after every accepted answer, so two
    // failed probes in a row give one log line and two `notifyOffline` calls.
    if (state !== last) {
      last = state;
      log.info(`health check: ${state}`, { healthCheckUrl: url });
    }
    if (state === 'online') void runtime.notifyOnline();
    else runtime.notifyOffline();
  };
  const probe = () => {
    if (stopped) return;
    const mine = (generation += 1);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error('health check timed out')), HEALTH_PROBE_TIMEOUT_MS);
    // An answer outside the 2xx range, a network failure and the abort by the timer all count as
    // offline.
    http(url, { method: 'GET', signal: controller.signal })
      .then(
        (response) => (response.ok ? 'online' : 'offline'),
        () => 'offline' as const,
      )
      .then((state) => {
        clearTimeout(timer);
        if (mine === generation && !stopped) report(state);
      });
  };
  // Browser-like hosts announce network changes on the global object. Node has no such methods
  // there, so the interval and `probeNow` alone drive the check.
  const target = globalThis as { addEventListener?: typeof addEventListener; removeEventListener?: typeof removeEventListener };
  const onOffline = () => {
    // Moves past any open probe, whose earlier success could otherwise overwrite this with online.
    generation += 1;
    report('offline');
  };
  // A restored network does not prove that the service answers, so this asks and does not report.
  const onOnline = () => probe();
  const listens = typeof target.addEventListener === 'function' && typeof target.removeEventListener === 'function';
  if (listens) {
    target.addEventListener!('offline', onOffline);
    target.addEventListener!('online', onOnline);
  }
  probe();
  const interval = setInterval(probe, HEALTH_PROBE_INTERVAL_MS);
  return {
    probeNow: probe,
    stop() {
      // An open request is not cancelled, but its answer is ignored; later `probeNow` calls do
      // nothing either.
      stopped = true;
      clearInterval(interval);
      if (listens) {
        target.removeEventListener!('offline', onOffline);
        target.removeEventListener!('online', onOnline);
      }
      generation += 1;
    },
  };
}

/** Passes every request through and asks for a probe when one fails for a reason other than its own abort. */
export function wrapFetchForProbing(http: HttpFunction, probeNow: () => void): HttpFunction {
  return async (url, init) => {
    try {
      // The `await` keeps the rejection inside the `try`; returning the bare promise would skip
      // the probe. A response with an error status does not reject, so it asks for no probe.
      return await http(url, init);
    } catch (error) {
      if (!init.signal?.aborted) probeNow();
      throw error;
    }
  };
}

/**
 * Takes over the database given to it: when `initialize`, `createSyncRuntime` or `start` fails, it
 * is closed before the error goes on to the caller.
 */
export async function createLocalFirstLayer(input: {
  database: EntityLayerDatabase;
  options: LocalFirstLayerConfig & { entityRegistrations: Record<string, PublishedEntityRegistration> };
}): Promise<LocalFirstLayer> {
  const { database, options } = input;
  try {
    await database.initialize();
  } catch (error) {
    // A failure to close is swallowed so that the caller gets the first error, which the cache's
    // reset inspects for an unreadable file.
    await database.destroy().catch(() => {});
    throw error;
  }
  // Runtime, repositories and debug tools share this one pair, so timestamps and ids have one
  // source.
  const seams: Seams = { now: options.now ?? defaultSeams.now, generateId: options.generateId ?? defaultSeams.generateId };
  const registrations = resolveEntityRegistrations(options.entityRegistrations);
  // The transport is built before the check it must reach, so it reaches it through this holder.
  const probe: { check?: ConnectivityCheck } = {};
  const http = wrapFetchForProbing(resolveHttpFunction(options.tavinterApi.fetch ?? options.fetch), () => probe.check?.probeNow());
  let syncRuntime: SyncRuntime;
  try {
    // `fetch` follows the spread and so replaces the configured one; otherwise failed requests
    // would never ask for a probe.
    syncRuntime = createSyncRuntime({
      scope: database.scope,
      tavinterApi: { ...options.tavinterApi, fetch: http },
      entityRegistrations: registrations,
      pullIntervalMs: options.intervalMs,
      diagnostics: options.diagnostics,
      logger: options.logger,
      now: seams.now,
      generateId: seams.generateId,
      pushWorkerRetryRule: options.retryRule,
    });
  } catch (error) {
    await database.destroy().catch(() => {});
    throw error;
  }
  const repositories: Record<string, any> = {};
  for (const [type, registration] of Object.entries(registrations)) {
    if (registration.createRepository) {
      repositories[type] = registration.createRepository(database.scope, seams, syncRuntime.repositoryLifecycle);
    }
  }
  const debugTools = createDebugTools({ database, repositories, scope: database.scope, seams, syncRuntime });
  // With a probe address the timer runs even under `autoStart: false`, so a layer that was never
  // started still has to be destroyed.
  const check = (probe.check = startConnectivityHealthCheck(syncRuntime, options));

  let stopping: Promise<void> | undefined;
  let closing: Promise<void> | undefined;
  // The first call does the work and later ones get the same promise, including its rejection. The
  // check goes first so that it cannot notify a runtime that is stopping, and the runtime must
  // have finished before the database closes beneath it.
  const stop = () =>
    (stopping ??= (async () => {
      check.stop();
      await syncRuntime.stop();
      await syncRuntime.awaitStopped();
    })());
  const close = () => (closing ??= database.destroy());
  const layer: LocalFirstLayer = {
    repositories,
    syncRuntime,
    debugTools,
    database,
    async destroy() {
      try {
        await stop();
      } finally {
        await close();
      }
    },
    async resetStorage() {
      try {
        await stop();
        try {
          // Reached just when `stop` has succeeded, so no sync work writes to the tables while
          // they are cleared.
          await clearLayerStorage({ database, migrationNames: LAYER_MIGRATION_NAMES });
        } catch (error) {
          throw new LocalFirstStorageError("Failed to clear the layer's data from the database", { cause: error });
        }
      } finally {
        await close();
      }
    },
  };
  if (options.autoStart !== false) {
    try {
      await syncRuntime.start();
    } catch (error) {
      await layer.destroy().catch(() => {});
      throw error;
    }
  }
  return layer;
}

export async function createLayerFromConfig(config: LocalFirstLayerConfig): Promise<LocalFirstLayer> {
  const entityRegistrations = config.entityRegistrations ?? defaultEntityRegistrations;
  const options = { ...config, entityRegistrations };
  if ('sqliteDatabase' in config.storage) {
    const database = createLayerDatabase({
      dialect: createSqliteConnectionDialect(config.storage.sqliteDatabase),
      diagnostics: config.diagnostics,
      logger: config.logger,
      entityRegistrations,
    });
    const layer = await createLocalFirstLayer({ database, options });
    // Replaces the built-in reset. It rejects before touching anything, so the layer and the
    // caller's connection stay usable.
    layer.resetStorage = async () => {
      throw new LocalFirstStorageError('resetStorage() cannot reset a database this layer did not open (004 FR-061)');
    };
    return layer;
  }
  const { path } = config.storage;
  const database = createLayerDatabase({
    dialect: createNodeSqliteDialect(path),
    diagnostics: config.diagnostics,
    logger: config.logger,
    entityRegistrations,
  });
  return createLocalFirstLayer({ database, options });
}

/** SQLite's codes for a file that is not a database and for a corrupt one. */
export function isUnreadableDatabaseError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // Matching by prefix also takes in SQLite's extended codes, such as SQLITE_CORRUPT_INDEX.
  return typeof code === 'string' && (code.startsWith('SQLITE_NOTADB') || code.startsWith('SQLITE_CORRUPT'));
}

function findUnreadable(error: unknown): unknown {
  // The SQLite error may be wrapped by others. This looks at the error and up to four causes below
  // it, and the limit also ends a chain that loops.
  for (let e: unknown = error, depth = 0; e && depth < 5; e = (e as { cause?: unknown }).cause, depth += 1) {
    if (isUnreadableDatabaseError(e)) return e;
  }
  return undefined;
}

export type DatabaseRemover = (key: string) => Promise<void> | void;

export interface ResettableLayerCache {
  get(key: string): Promise<LocalFirstLayer>;
  clear(): Promise<void>;
  reset(key: string, remover?: DatabaseRemover): Promise<void>;
}

export function createResettableLayerCache(
  create: (key: string) => Promise<LocalFirstLayer>,
  cacheRemover?: DatabaseRemover,
): ResettableLayerCache {
  return createKeyedLayerCache<string, LocalFirstLayer, { reset: ResettableLayerCache['reset'] }>(create, (takeAndQueue, tools) => ({
    reset: (key, remover) =>
      takeAndQueue(async (taken) => {
        let layer: LocalFirstLayer;
        try {
          // An open layer for this key is reused. One for another key is disposed of first and the
          // requested key is opened, since clearing works through an open layer.
          if (taken && taken.key === key) {
            layer = await taken.layer;
          } else {
            await taken?.dispose();
            layer = await tools.create(key).layer;
          }
        } catch (error) {
          // Files are deleted just for an unreadable database. Other failures, such as a lack of
          // permission, are passed on with the file left in place.
          if (findUnreadable(error) !== undefined) {
            const remove = remover ?? cacheRemover;
            if (!remove) throw new LocalFirstStorageError('No way to remove an unreadable database was given', { cause: error });
            await remove(key);
            return;
          }
          throw new LocalFirstStorageError('Failed to open a layer to reset its storage', { cause: error });
        }
        try {
          await layer.resetStorage();
        } finally {
          // After a successful reset this repeats finished work. It matters when `resetStorage`
          // was refused without closing, as for a borrowed connection, and its own error must not
          // hide the first.
          await layer.destroy().catch(() => {});
        }
      }),
  }));
}

export function createLayerCacheForConfig(input: { createConfig: (key: string) => LocalFirstLayerConfig | Promise<LocalFirstLayerConfig> }): ResettableLayerCache {
  return createResettableLayerCache(
    async (key) => createLayerFromConfig(await input.createConfig(key)),
    async (key) => {
      // The configuration is asked for again here, so `createConfig` must name the same path for a
      // key each time, or the wrong file would be removed.
      const config = await input.createConfig(key);
      if (!('path' in config.storage)) {
        throw new LocalFirstStorageError(
          'Cannot remove a database this layer did not open: its configuration names no location (004 FR-068)',
        );
      }
      await removeDatabaseFiles({ path: config.storage.path });
    },
  );
}
