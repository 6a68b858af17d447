/*
 * Drives a real sync runtime against a local service that is started fresh for each test, and
 * checks status reports, pulls, online and offline switches, remote events and conflict
 * resolution. The setup creates an account, signs in and refreshes the token before a layer is
 * opened, so the shared auth object already holds a credential. Tests open their layer through a
 * helper that turns automatic starting off, call start() themselves where they need cycles, and
 * then read the outcome from the status, from the service's request log or from the stored rows.
 * Opened layers are collected in one array, which the teardown empties before it closes the
 * service.
 */
import { createAccount, startLocalService, type LocalService } from '../../../../local-service/src/index';
import type { LocalFirstLayer } from './layer.js';
import { createFolderRegistration, publishEntityRegistration } from './registration.js';
import { openLayer, sessionAuth, signIn, useDatabaseFolder } from './test-support/service.js';
import type { SyncStatus } from './types.js';

const nextPath = useDatabaseFolder();
let service: LocalService;
let auth: ReturnType<typeof sessionAuth>;
const layers: LocalFirstLayer[] = [];

beforeEach(async () => {
  // Port 0 lets the operating system pick a free port, so the address must be read from
  // service.origin afterwards.
  service = await startLocalService({ port: 0, demoPassword: 'demo-pass' });
  const account = { email: `runtime-${Date.now()}@tavinter.localhost`, password: 'runtime-pass' };
  createAccount(service.db, { ...account, firstName: 'Run', lastName: 'Time' });
  auth = sessionAuth(service.origin, (await signIn(service.origin, account)).vsso);
  await auth.refreshToken();
});
afterEach(async () => {
  // splice(0) empties the shared array while handing over its layers, so the next test starts with
  // none. Layers are destroyed before the service closes, because their workers still talk to it.
  await Promise.all(layers.splice(0).map((layer) => layer.destroy()));
  await service.close();
});

/**
 * Extra options are spread last and can override autoStart. The listener is attached after the
 * layer has opened, so statuses holds nothing announced during opening.
 */
async function runtimeOf(extra: Parameters<typeof openLayer>[3] = {}) {
  const layer = await openLayer(nextPath(), service.origin, auth, { autoStart: false, ...extra });
  layers.push(layer);
  const statuses: SyncStatus[] = [];
  layer.syncRuntime.onStatusChange((status) => statuses.push(status));
  return { layer, runtime: layer.syncRuntime, statuses };
}

describe('the sync runtime', () => {
  it('without a credential a requested pull renews once and, still without one, returns the previous result', async () => {
    // The flow never yields a token, and its renewal succeeds while only counting the call. That
    // separates "renewal ran" from "credential obtained".
    const flow = { refreshes: 0, getToken: () => false, refreshToken: async () => void (flow.refreshes += 1) };
    const layer = await openLayer(nextPath(), service.origin, flow, { autoStart: false });
    layers.push(layer);
    await layer.syncRuntime.start();
    // No pull has recorded a result here, so the runtime falls back to summing an empty list of
    // per-type results, which gives the zeros.
    await expect(layer.syncRuntime.triggerPull()).resolves.toEqual({ pulled: 0, pushed: 0, conflicts: 0, errors: [], changedIds: [] });
    expect(flow.refreshes).toBe(1);
    expect(layer.syncRuntime.getStatus()).toMatchObject({ authenticated: false, phase: 'unauthenticated' });
  });

  it('reports its status in the fields the window reads', async () => {
    const { runtime } = await runtimeOf();
    expect(runtime.getStatus()).toEqual({ online: true, authenticated: true, phase: 'idle', pushStatus: 'waiting_for_pull' });
    await runtime.start();
    await runtime.triggerPull();
    expect(runtime.getStatus()).toEqual({
      online: true,
      authenticated: true,
      phase: 'idle',
      pushStatus: 'idle',
      lastPullAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      lastPullResult: { pulled: 0, pushed: 0, conflicts: 0, errors: [], changedIds: [] },
    });
    runtime.forceOfflineForDebug();
    expect(runtime.getStatus()).toMatchObject({ online: false, phase: 'offline', pushStatus: 'offline' });
  });

  it('gives successive pulls ending in the same millisecond lastPullAt values 1 ms apart', async () => {
    // The clock is frozen, so both pulls read the same time and the second value can differ only
    // through the runtime's own 1 ms step.
    const { runtime } = await runtimeOf({ now: () => '2026-05-05T10:00:00.000Z' });
    await runtime.start();
    await runtime.triggerPull();
    const first = runtime.getStatus().lastPullAt;
    await runtime.triggerPull();
    expect([first, runtime.getStatus().lastPullAt]).toEqual(['2026-05-05T10:00:00.000Z', '2026-05-05T10:00:00.001Z']);
  });

  it('a listing that fails records its message, ends in the error phase and a clean pull clears it', async () => {
    const { runtime } = await runtimeOf();
    await runtime.start();
    // The fault fires once, which leaves the second pull below to succeed and clear the error.
    service.faults.add({ method: 'GET', path: '/folders', status: 400, times: 1 });
    const result = await runtime.triggerPull();
    const status = runtime.getStatus();
    expect(status.phase).toBe('error');
    // The pattern is anchored at GET: an error recorded inside a type's result would carry a
    // "folder: " prefix, so this one was thrown out of the type's pull.
    expect(status.lastError).toMatch(/^GET \/folders failed with status 400/);
    expect(result.errors.at(-1)).toMatchObject({ name: 'SyncError', message: status.lastError });
    await runtime.triggerPull();
    expect(runtime.getStatus()).toMatchObject({ phase: 'idle' });
    expect(runtime.getStatus().lastError).toBeUndefined();
  });

  it('announces going online once and going offline only when it was online; forced offline wins over the online flag', async () => {
    const { runtime, statuses } = await runtimeOf();
    expect(runtime.getStatus().online).toBe(true);
    // Setting the length keeps the same array, which the status listener goes on pushing into.
    statuses.length = 0;
    await runtime.notifyOnline();
    expect(statuses).toEqual([]);
    runtime.forceOfflineForDebug();
    expect(statuses.map((s) => s.online)).toEqual([false]);
    // While forced offline the effective state is already offline, so these calls lower only the
    // underlying flag and announce nothing.
    runtime.notifyOffline();
    runtime.notifyOffline();
    expect(statuses).toHaveLength(1);
    // Raises the underlying flag but leaves the gates closed. The later clearing depends on that
    // flag to go online.
    await runtime.notifyOnline();
    expect(runtime.getStatus().online).toBe(false);
    await runtime.start();
    const pulls = () => service.requests.filter((r) => r.method === 'GET' && r.path === '/folders').length;
    await runtime.clearForcedOfflineForDebug();
    expect(runtime.getStatus().online).toBe(true);
    expect(pulls()).toBe(1);
  });

  it('a worker whose start-up hold fails reports the failure as the last error without a pull', async () => {
    // The hold is created together with the worker, so its rejection surfaces even though start()
    // is not called in this test.
    const failing = publishEntityRegistration(() => ({
      ...createFolderRegistration(),
      beforeFirstTransmission: () => Promise.reject(new Error('the orphan sweep broke')),
    }));
    const { runtime } = await runtimeOf({ entityRegistrations: { folder: failing } });
    await vi.waitFor(() => expect(runtime.getStatus().lastError).toBe('the orphan sweep broke'));
    expect(service.requests.filter((r) => r.path === '/folders')).toEqual([]);
  });

  it('a worker that needs a pull again during the cycle that reconciled it gets exactly one follow-up cycle', async () => {
    const { runtime, layer } = await runtimeOf();
    await runtime.start();
    await runtime.triggerPull();
    const [folder] = await layer.repositories.folder.create([{ name: 'Start', parentId: null, groupId: null }]);
    // The remote id shows that the creation has been sent. Without it the later rename would not
    // go out as a PATCH on an existing folder.
    await vi.waitFor(async () => expect((await layer.repositories.folder.findById(folder.id)).remoteId).not.toBeNull());
    // Going offline first keeps the rename queued until the fault is in place.
    runtime.forceOfflineForDebug();
    await layer.repositories.folder.update([{ id: folder.id, name: 'Renamed' }]);
    service.faults.add({ method: 'PATCH', path: /^\/folders\//, status: 503, times: 1 });
    const listings = () => service.requests.filter((r) => r.method === 'GET' && r.path === '/folders').length;
    const before = listings();
    await runtime.clearForcedOfflineForDebug();
    // The first listing belongs to the cycle that reopening the gates starts. Its reconciliation
    // lets the worker send the PATCH, the 503 makes the worker ask for a pull again, and that
    // request gives the second listing.
    await vi.waitFor(() => expect(listings()).toBe(before + 2));
    await vi.waitFor(() => expect(runtime.getStatus().phase).toBe('idle'));
    // Counted again once the phase is idle, to show that the follow-up cycle did not set off a
    // third.
    expect(listings()).toBe(before + 2);
    expect((await runtime.getOutboxItemsForEntity('folder', folder.id))[0]).toMatchObject({ retryCount: 1, status: 'pending' });
  });

  it('counts nothing in an empty outbox', async () => {
    const { runtime } = await runtimeOf();
    expect(await runtime.getOutboxStats()).toEqual({
      pending: 0,
      processing: 0,
      waiting: 0,
      completed: 0,
      deadLetter: 0,
      total: 0,
      waitingByReason: { dependencyConflictUnresolved: 0, dependencyRemovalPending: 0, dependencyRemoteIdUnavailable: 0 },
    });
  });

  it('fails events while offline and events still waiting when the runtime stops', async () => {
    const { runtime } = await runtimeOf();
    await runtime.start();
    runtime.forceOfflineForDebug();
    await expect(runtime.applyRemoteEvent({ entityType: 'folder', eventType: 'updated', remoteId: 'r' })).rejects.toThrow(
      'Cannot apply remote event while offline',
    );
    await runtime.clearForcedOfflineForDebug();
    service.faults.add({ method: 'GET', path: /^\/folders\//, stall: true });
    const before = service.requests.length;
    // Three events stay below the batch threshold of 20, so each is reconciled by its own read
    // instead of by one shared listing.
    const events = ['a', 'b', 'c'].map((id) => runtime.applyRemoteEvent({ entityType: 'folder', eventType: 'updated', remoteId: id }));
    // Handlers are attached before the stop, so the rejections it causes are not reported as
    // unhandled.
    const settled = Promise.allSettled(events);
    // Stopped once the first reconciliation is held at the service, the other two waiting behind it.
    await vi.waitFor(() => expect(service.requests.slice(before).some((r) => r.method === 'GET' && r.path.startsWith('/folders/'))).toBe(true));
    await runtime.stop();
    const outcomes = await settled;
    // The first event was holding a request that the stop aborts. The other two reach their turn
    // afterwards and find that the stop generation has moved on.
    expect(outcomes.map((o) => (o.status === 'rejected' ? (o.reason as Error).message : 'answered'))).toEqual([
      'The runtime was stopped during the reconciliation.',
      'The runtime was stopped while the reconciliation waited.',
      'The runtime was stopped while the reconciliation waited.',
    ]);
  });

  it('resolving by the remote side writes the service value and queues nothing', async () => {
    const { runtime, layer } = await runtimeOf();
    await runtime.start();
    await runtime.triggerPull();
    const [folder] = await layer.repositories.folder.create([{ name: 'Start', parentId: null, groupId: null }]);
    // Injecting a conflict demands a folder with a remote id and no queued work, hence the wait.
    await vi.waitFor(async () => expect((await layer.repositories.folder.findById(folder.id)).remoteId).not.toBeNull());
    const { conflictId } = await layer.debugTools.injectConflict({
      entityType: 'folder',
      entityId: folder.id,
      field: 'name',
      localValue: 'Mine',
      remoteValue: 'Theirs',
    });
    await runtime.resolveConflict(conflictId, 'resolved_remote');
    expect(await layer.repositories.folder.findById(folder.id)).toMatchObject({ name: 'Theirs' });
    expect(await runtime.getOutboxItemsForEntity('folder', folder.id)).toEqual([]);
    // The conflict was settled above, so a second attempt no longer finds it.
    await expect(runtime.resolveConflict(conflictId, 'resolved_local')).rejects.toThrow(`Conflict not found: ${conflictId}`);
    // The strategy is checked before the conflict is looked up, so the message names the strategy
    // although the conflict is gone too.
    await expect(runtime.resolveConflict(conflictId, 'both' as never)).rejects.toThrow('Unknown resolution strategy "both"');
  });
});
