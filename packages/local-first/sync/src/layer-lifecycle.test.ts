/*
 * Tests the lifetime of a layer from the outside: how the connectivity check probes, times out and
 * stops, when a failed request asks for a probe, what the debug tools return, and how the database
 * is closed. The first group runs on fake timers with an in-memory endpoint, so the times in it
 * are exact. The second opens SQLite files in a temporary folder with `autoStart: false`, which
 * leaves queued changes unsent.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLayerFromConfig, HEALTH_PROBE_INTERVAL_MS, startConnectivityHealthCheck, wrapFetchForProbing } from './layer.js';
import type { HttpFunction } from './transport.js';

function fakeRuntime() {
  const seen: string[] = [];
  return { seen, notifyOnline: async () => void seen.push('online'), notifyOffline: () => void seen.push('offline') };
}

/** A health endpoint that answers each probe after `delays[i]` ms with `statuses[i]`. */
function endpoint(answers: { after: number; status: number }[]) {
  let probes = 0;
  const http: HttpFunction = (_url, init) => {
    // Probes beyond the list get the last answer again, so with three answers a fourth probe also
    // gets the third.
    const answer = answers[Math.min(probes, answers.length - 1)];
    probes += 1;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => resolve(new Response(null, { status: answer.status })), answer.after);
      // Real fetch rejects when its signal aborts. Without this the probe's own 3000 ms limit
      // would have no effect here, and the answer due after 4000 ms would still count as online.
      init.signal?.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(init.signal?.reason);
      });
    });
  };
  return { http, probes: () => probes };
}

describe('the connectivity check', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('without a probe address tells the runtime it is online once and never offline', async () => {
    const runtime = fakeRuntime();
    const check = startConnectivityHealthCheck(runtime, {});
    check.probeNow();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(runtime.seen).toEqual(['online']);
  });

  it('probes at once and every 5000 ms; an answer after 4000 ms counts as offline', async () => {
    const runtime = fakeRuntime();
    const service = endpoint([
      { after: 10, status: 200 },
      { after: 4000, status: 200 },
      { after: 10, status: 503 },
    ]);
    const check = startConnectivityHealthCheck(runtime, { healthCheckUrl: 'http://svc.test/healthcheck', fetch: service.http });
    await vi.advanceTimersByTimeAsync(10);
    expect(runtime.seen).toEqual(['online']);
    // This moves the clock to 8010 ms. The second probe starts at 5000 and is aborted at 8000,
    // 1000 ms before its answer is due.
    await vi.advanceTimersByTimeAsync(HEALTH_PROBE_INTERVAL_MS + 3000);
    expect(runtime.seen).toEqual(['online', 'offline']);
    // At 13010 ms the third probe, started at 10000, has had its 503. The second 'offline' in the
    // list shows that an unchanged state is reported to the runtime again.
    await vi.advanceTimersByTimeAsync(HEALTH_PROBE_INTERVAL_MS);
    expect(runtime.seen).toEqual(['online', 'offline', 'offline']);
    check.stop();
    const probes = service.probes();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(service.probes()).toBe(probes);
  });

  it('a failed transport request asks for an extra probe, an aborted one does not', async () => {
    const probeNow = vi.fn();
    const failing = wrapFetchForProbing(() => Promise.reject(new Error('ECONNREFUSED')), probeNow);
    await expect(failing('http://svc.test/folders', {})).rejects.toThrow('ECONNREFUSED');
    expect(probeNow).toHaveBeenCalledTimes(1);
    const controller = new AbortController();
    controller.abort();
    // The same wrapped function rejects again, but its signal is already aborted, so the call
    // count stays at 1.
    await expect(failing('http://svc.test/folders', { signal: controller.signal })).rejects.toThrow();
    expect(probeNow).toHaveBeenCalledTimes(1);
  });
});

describe('a layer', () => {
  let dir = '';
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavinter-layer-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('debug tools read the layer\'s own tables only, and list the 50 newest folders', async () => {
    const layer = await createLayerFromConfig({
      tavinterApi: { auth: { getToken: () => false, refreshToken: () => undefined }, baseUrl: 'http://127.0.0.1:9' },
      storage: { path: join(dir, 'debug.db') },
      autoStart: false,
    });
    const created = await layer.repositories.folder.create(
      Array.from({ length: 60 }, (_, i) => ({ name: `F${i}`, parentId: null, groupId: null })),
    );
    expect(await layer.debugTools.listEntities('folder')).toHaveLength(50);
    expect(await layer.debugTools.listEntities('widget')).toEqual([]);
    expect(await layer.debugTools.getRow('folders', created[0].id)).toMatchObject({ id: created[0].id, name: 'F0', remote_id: null });
    expect(await layer.debugTools.getRowByRemoteId('folders', 'nothing')).toBeUndefined();
    // Kysely's own migration table exists in the file, yet the name is refused because it is not
    // in the layer's list.
    await expect(layer.debugTools.getRow('kysely_migration', 'x')).rejects.toThrow('Unknown local-first table: kysely_migration');
    expect(await layer.debugTools.getOutboxRows('folder', created[0].id)).toEqual([
      expect.objectContaining({ actionType: 'CREATE', status: 'pending' }),
    ]);
    expect(await layer.debugTools.getConflictRows('folder', created[0].id)).toEqual([]);
    await layer.destroy();
  });

  it('closes its database once however often it is destroyed, and refuses to reset a connection it does not own', async () => {
    const layer = await createLayerFromConfig({
      tavinterApi: { auth: { getToken: () => false, refreshToken: () => undefined }, baseUrl: 'http://127.0.0.1:9' },
      storage: { path: join(dir, 'once.db') },
      autoStart: false,
    });
    const destroy = vi.spyOn(layer.database, 'destroy');
    // Two overlapping calls and a later one share the same closing promise, so the spy counts one.
    await Promise.all([layer.destroy(), layer.destroy()]);
    await layer.destroy();
    expect(destroy).toHaveBeenCalledTimes(1);

    const BetterSqlite3 = (await import('better-sqlite3')).default;
    const connection = new BetterSqlite3(join(dir, 'owned.db'));
    const borrowed = await createLayerFromConfig({
      tavinterApi: { auth: { getToken: () => false, refreshToken: () => undefined }, baseUrl: 'http://127.0.0.1:9' },
      storage: { sqliteDatabase: connection },
      autoStart: false,
    });
    await expect(borrowed.resetStorage()).rejects.toThrow('resetStorage() cannot reset a database this layer did not open (004 FR-061)');
    await borrowed.destroy();
    // The caller opened this connection, so it outlives the layer and has to be closed here.
    expect(connection.open).toBe(true);
    connection.close();
  });
});
