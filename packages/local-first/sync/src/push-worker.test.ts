/*
 * Drives PushWorker through its retry, pull, claim and recovery rules on a faked clock, against a
 * test world and, unless a test swaps it, a remote adapter that answers from a script. Local
 * writes go through a queueing folder repository into the outbox; the worker claims them from
 * there, transmits them through the adapter and records the outcome. Tests usually bring the
 * worker online and reconciled, queue a change, nudge or resume the worker, and move the clock by
 * exact amounts. Results are read from what the adapter was asked to send, from the event list,
 * and from the outbox rows themselves.
 */
import { createWorld, useTempDir, type World } from './core/test-support/world.js';
import { createFolderRemoteAdapter } from './folder-adapter.js';
import {
  createInProcessAttemptLivenessPort,
  createTransmissionPort,
  PushWorker,
  type AttemptLivenessPort,
  type PushWorkerEvent,
} from './push-worker.js';
import { QueueingFolderRepository } from './queueing-folder-repository.js';
import { TavinterApiError, TavinterApiTransport, type HttpFunction } from './transport.js';
import type { RemoteAdapter, TransmissionResult } from './types.js';

const nextPath = useTempDir();

/**
 * One scripted answer. A promise lets a test hold the answer back and release it later; 'hang'
 * settles only when the attempt's signal aborts.
 */
type Step = TransmissionResult | Promise<TransmissionResult> | Error | 'hang';

/** A remote adapter that answers from a script and records what it was asked to send. */
function scriptedAdapter() {
  const script: Step[] = [];
  const sent: { payload: Record<string, unknown>; changedFields: readonly string[] }[] = [];
  const removals: string[] = [];
  let n = 0;
  const next = (signal: AbortSignal): Promise<TransmissionResult> => {
    // An exhausted script answers with success and a fresh id, r-new-1, then r-new-2, so a test
    // scripts only the answers it cares about.
    const step = script.shift() ?? { remoteId: `r-new-${++n}` };
    if (step === 'hang') return new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason)));
    return step instanceof Error ? Promise.reject(step) : Promise.resolve(step);
  };
  const adapter: RemoteAdapter = {
    fetchChanges: async function* () {},
    listRemovalsSince: async () => [],
    fetchOne: async () => ({}),
    transmitPreparedChange: (payload, { signal, changedFields }) => {
      // Recorded before the answer is taken, so failed and hanging attempts count too: the length
      // of sent is the number of attempts, not of successes.
      sent.push({ payload, changedFields });
      return next(signal);
    },
    transmitChange: async () => ({}),
    // Removals draw from the same script as writes, so one queued step serves whichever call comes
    // first; the result itself is dropped.
    transmitRemoval: async (remoteId, signal) => {
      removals.push(remoteId);
      await next(signal);
    },
  };
  return { adapter: adapter as RemoteAdapter, script, sent, removals };
}

/**
 * A factory, so each attempt gets its own error; Array.from calls it once for each slot.
 */
const transient = () => new TavinterApiError('transient', 'PATCH /folders/r-1 failed with status 503', { status: 503, retryable: true });

/**
 * Wires one worker to the given world. Tests queue changes through the returned folders, while
 * world.folders is the inner repository, whose updates bypass that wrapper. A second harness on
 * the same world shares its outbox but has its own worker, script and event list.
 */
async function harness(world: World, options: { liveness?: AttemptLivenessPort; reclaim?: boolean; adapter?: RemoteAdapter } = {}) {
  const remote = scriptedAdapter();
  // With a replacement adapter the scripted one is never called, so script, sent and removals tell
  // nothing and the outbox item has to be checked instead.
  if (options.adapter) remote.adapter = options.adapter;
  const lifecycle = { notifyLocalWrite: () => {}, announceConflictChanges: () => {} };
  const folders = new QueueingFolderRepository({ inner: world.folders, outboxRepository: world.outbox, scope: world.db.scope, lifecycle });
  const worker = new PushWorker({
    entityType: 'folder',
    repository: world.outbox,
    transmissionPort: createTransmissionPort({
      entityType: 'folder',
      repository: world.folders as never,
      adapter: remote.adapter,
      dependencyResolver: world.resolver,
      relationships: world.relationships,
      targetReaderLookup: (t) => (t === 'folder' ? world.folders : undefined),
    }),
    // The new remote id is written to the inner repository, not through the queueing wrapper, so
    // storing an identity does not pass through the path that queues local changes.
    entityRepositoryLookup: () => ({ persistRemoteId: ({ localId, remoteId }) => world.folders.update([{ id: localId, remoteId }]) }),
    entityRepositoryProvider: world.lookups.entityRepositoryProvider,
    entityWriteShapeLookup: world.lookups.entityWriteShapeLookup,
    dependencyResolutionPort: world.resolver,
    conflictAbsorptionPort: world.authority.conflictAbsorptionPort,
    attemptLivenessPort: options.liveness,
    supportsCreationReclaim: options.reclaim ?? true,
    // The jitter at its top, so that each wait is the whole step.
    random: () => 1,
  });
  const events: PushWorkerEvent[] = [];
  // Subscribed before any test starts the worker, so the list also holds the events of the start
  // itself.
  worker.subscribe((event) => events.push(event));
  const types = () => events.map((e) => e.type);
  // Gives the folder's first outstanding outbox entry. Pending and dead-lettered items show up
  // here; a completed one does not, so undefined means the change went through.
  const item = async (id: string) => (await world.outbox.findOutstanding('folder', id))[0];
  return { worker, remote, folders, events, types, item };
}

/** Starts the worker online and reconciled, as after a first pull. */
async function ready(h: Awaited<ReturnType<typeof harness>>) {
  // The order matters: online without a completed reconciliation, the worker only asks for a pull
  // and sends nothing, as the heartbeat test shows.
  await h.worker.start();
  await h.worker.notifyOnline();
  await h.worker.notifyReconciliationComplete();
}

describe('PushWorker', () => {
  let world: World;
  beforeEach(async () => {
    // Faked before the world and the worker exist, so the timers they set move only when a test
    // advances the clock.
    vi.useFakeTimers();
    world = await createWorld(nextPath());
  });
  afterEach(async () => {
    // The real clock comes back before the close, so that nothing the close schedules waits on a
    // clock nobody advances.
    vi.useRealTimers();
    await world.close();
  });

  it('a PATCH answered 503 waits for a pull and the back-off, doubling from 1000 ms, and the ninth failure gives it up', async () => {
    const f = await world.addFolder(1, { name: 'A' });
    const h = await harness(world);
    await ready(h);
    await h.folders.update([{ id: f.id, name: 'B' }]);
    h.remote.script.push(...Array.from({ length: 9 }, transient));
    await h.worker.nudge();
    expect(h.events.find((e) => e.type === 'failed')).toMatchObject({ willRetry: true, error: expect.stringContaining('503') });
    expect(await h.item(f.id)).toMatchObject({ status: 'pending', retryCount: 1 });
    expect(h.worker.status()).toBe('waiting_for_pull');
    expect(h.types()).toContain('pull_required');

    // The pull is only one of two conditions. With it met, the back-off still holds the item, so
    // the count stays at one until the full 1000 ms have passed.
    await h.worker.notifyReconciliationComplete();
    expect(h.remote.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(h.remote.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.remote.sent).toHaveLength(2);
    // The nudge made attempt 1 and the 1000 ms wait attempt 2; these seven waits bring attempts 3
    // to 9. Doubling 32000 would give 64000, so the steps stop growing at 60000.
    for (const wait of [2000, 4000, 8000, 16000, 32000, 60000, 60000]) {
      // Each failure puts the worker back to waiting for a pull, so the pull has to be reported
      // again before every wait or the elapsed back-off alone would not release the item.
      await h.worker.notifyReconciliationComplete();
      await vi.advanceTimersByTimeAsync(wait);
    }
    expect(h.remote.sent).toHaveLength(9);
    expect(await h.item(f.id)).toMatchObject({ status: 'dead_letter', retryCount: 9 });
    expect(h.events.filter((e) => e.type === 'failed').at(-1)).toMatchObject({ willRetry: false });
  });

  it('sends again when the back-off timer fires, though the wall clock has not yet reached its end', async () => {
    const f = await world.addFolder(1);
    const h = await harness(world);
    await ready(h);
    await h.folders.update([{ id: f.id, name: 'B' }]);
    h.remote.script.push(transient());
    await h.worker.nudge();
    await h.worker.notifyReconciliationComplete();
    // The wall clock a few milliseconds behind the timers, as a loaded machine or a clock adjustment leaves it.
    vi.setSystemTime(Date.now() - 5);
    // The timer fires after its full 1000 ms while the wall clock shows only 995 ms gone. A worker
    // that compared the time with a stored deadline would think itself 5 ms early and not send.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.remote.sent).toHaveLength(2);
    expect(await h.item(f.id)).toBeUndefined();
  });

  it('a 429 with a Retry-After waits as long as asked', async () => {
    const f = await world.addFolder(1);
    const h = await harness(world);
    await ready(h);
    await h.folders.update([{ id: f.id, name: 'B' }]);
    h.remote.script.push(new TavinterApiError('transient', 'PATCH /folders/r-1 failed with status 429', { status: 429, retryable: true, retryAfterMs: 7000 }));
    await h.worker.nudge();
    await h.worker.notifyReconciliationComplete();
    // The requested 7000 ms replaces the 1000 ms that a first failure would otherwise wait.
    await vi.advanceTimersByTimeAsync(6999);
    expect(h.remote.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.remote.sent).toHaveLength(2);
  });

  // The columns are case, resulting status, retry count and error. The 403 and the 401 carry the
  // same error kind but part ways on status: the 403 is given up at once, the 401 stays pending
  // without using up a retry. A failure that is no API error counts as one retry.
  it.each([
    ['a 404', 'dead_letter', 0, new TavinterApiError('api', 'PATCH /folders/r-1 failed with status 404', { status: 404 })],
    ['a 409', 'dead_letter', 0, new TavinterApiError('api', 'PATCH /folders/r-1 failed with status 409', { status: 409 })],
    ['a 403', 'dead_letter', 0, new TavinterApiError('authentication_required', 'PATCH /folders/r-1 failed with status 403', { status: 403 })],
    ['a non-API failure', 'pending', 1, new Error('socket hang up')],
    ['a 401 a renewal does not cure', 'pending', 0, new TavinterApiError('authentication_required', 'failed authentication after one renewal attempt', { status: 401 })],
  ])('after %s the item is %s with retry count %i', async (_case, status, retries, error) => {
    const f = await world.addFolder(1);
    const h = await harness(world);
    await ready(h);
    await h.folders.update([{ id: f.id, name: 'Renamed' }]);
    h.remote.script.push(error);
    await h.worker.nudge();
    expect(await h.item(f.id)).toMatchObject({ status, retryCount: retries, errorMessage: error.message });
    // A dead letter leaves nothing to send, so the worker is idle; an item still pending needs
    // another pull first.
    expect(h.worker.status()).toBe(status === 'dead_letter' ? 'idle' : 'waiting_for_pull');
  });

  it('a write the service never answers fails as transient after 30000 ms, so the worker is not held by it', async () => {
    const f = await world.addFolder(1);
    // Never answers and rejects only on abort, so the time limit has to come from the code under
    // test.
    const silent: HttpFunction = (_url, init) =>
      new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    const transport = new TavinterApiTransport({ auth: { getToken: () => 't', refreshToken: () => undefined }, baseUrl: 'http://svc.test', fetch: silent });
    const h = await harness(world, { adapter: createFolderRemoteAdapter(transport, world.seams) });
    await ready(h);
    await h.folders.update([{ id: f.id, name: 'B' }]);
    // Not awaited yet: the nudge ends with the attempt, and the attempt ends only when the faked
    // clock reaches 30000 ms. Awaiting here would block for good.
    const nudged = h.worker.nudge();
    await vi.advanceTimersByTimeAsync(30_000);
    await nudged;
    expect(await h.item(f.id)).toMatchObject({
      status: 'pending',
      retryCount: 1,
      errorMessage: 'PATCH /folders/r-1: no response began within 30000 ms',
    });
    expect(h.worker.status()).toBe('waiting_for_pull');
  });

  it('the heartbeat asks for a pull again once an earlier request has ended', async () => {
    const f = await world.addFolder(1);
    const h = await harness(world);
    // Queued before the start, and reconciliation is never reported, so the worker has a change it
    // may not send and must ask for a pull.
    await h.folders.update([{ id: f.id, name: 'B' }]);
    await h.worker.start();
    await h.worker.notifyOnline();
    const pulls = () => h.types().filter((t) => t === 'pull_required').length;
    expect(pulls()).toBe(1);
    // Still asked for the same queued change: the heartbeat does not ask twice.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(pulls()).toBe(1);
    // The request ended without a completed reconciliation, so the need remains. The beat at 30000
    // ms stayed silent because a request was open; the one at 60000 ms asks again.
    h.worker.notifyReconciliationRequestEnded();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(pulls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(pulls()).toBe(2);
    expect(h.remote.sent).toEqual([]);
  });

  it('a nudge during back-off lets one attempt through; its failure resets the back-off to 1000 ms', async () => {
    const f = await world.addFolder(1);
    const h = await harness(world);
    await ready(h);
    await h.folders.update([{ id: f.id, name: 'B' }]);
    // Counted from the first nudge, attempts fall at 0, 1000, 2000 (the second nudge), 3000 and
    // 4000 ms. Without the reset the last wait would be longer than 1000 ms. The fifth attempt
    // finds the script empty and succeeds.
    h.remote.script.push(transient(), transient(), transient(), transient());
    await h.worker.nudge();
    await h.worker.notifyReconciliationComplete();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.remote.sent).toHaveLength(2);
    await h.worker.notifyReconciliationComplete();
    await vi.advanceTimersByTimeAsync(1000);
    await h.worker.nudge();
    expect(h.remote.sent).toHaveLength(3);
    await h.worker.notifyReconciliationComplete();
    // The second back-off's timer still ends at 2000 ms; the one after it starts again at 1000.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.remote.sent).toHaveLength(4);
    await h.worker.notifyReconciliationComplete();
    await vi.advanceTimersByTimeAsync(999);
    expect(h.remote.sent).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.remote.sent).toHaveLength(5);
  });

  it('a folder under a parent the service does not know waits, and is sent with the parent id once the parent is created', async () => {
    const h = await harness(world);
    await ready(h);
    // Paused so that both creations are queued before either can be claimed.
    h.worker.pause();
    const [parent] = await h.folders.create([{ name: 'Parent', parentId: null, groupId: null }]);
    const [child] = await h.folders.create([{ name: 'Child', parentId: parent.id, groupId: null }]);
    // Makes the child's entry older than its parent's, so that it is the child that comes up first
    // and has to wait.
    await world.db.db.updateTable('sync_outbox').set({ created_at: '2000-01-01T00:00:00.000Z' }).where('entity_id', '=', child.id).execute();
    // The answers are in parent, child order, which fits only if the child is not transmitted
    // before its parent is done.
    h.remote.script.push({ remoteId: 'r-parent' }, { remoteId: 'r-child' });
    await h.worker.resume();
    expect(h.types()).toContain('waiting');
    // The child was stored with its parent's local id, yet goes out with r-parent. Fields that are
    // null locally are left out of the payload.
    expect(h.remote.sent.map((s) => s.payload)).toEqual([
      { name: 'Parent' },
      { name: 'Child', parentId: 'r-parent' },
    ]);
    expect(await world.folders.findById(child.id)).toMatchObject({ remoteId: 'r-child' });
  });

  it('stop during a transmission returns the item to pending, with a rename made meanwhile folded in', async () => {
    const h = await harness(world);
    await ready(h);
    h.worker.pause();
    const [folder] = await h.folders.create([{ name: 'Draft', parentId: null, groupId: null }]);
    h.remote.script.push('hang');
    const draining = h.worker.resume();
    // The rename must land while the creation is in flight; made earlier, it would not test a
    // change to a claimed item.
    await vi.waitFor(() => expect(h.remote.sent).toHaveLength(1));
    await h.folders.update([{ id: folder.id, name: 'Final' }]);
    // Left unawaited so that the clock can move while the worker winds down; the abort is what
    // ends the hanging transmission.
    const stopping = h.worker.stop();
    await vi.advanceTimersByTimeAsync(10);
    await stopping;
    await draining;
    // Exactly one entry remains: a creation that already carries the new name, not a creation
    // followed by an update.
    expect(await world.outbox.findOutstanding('folder', folder.id)).toEqual([
      expect.objectContaining({ actionType: 'CREATE', status: 'pending', payload: { name: 'Final' } }),
    ]);
    expect(h.types().at(-1)).toBe('stopped');
  });

  it('a creation completed while a rename of the same folder waits rebases the rename onto the new identity', async () => {
    const h = await harness(world);
    await ready(h);
    h.worker.pause();
    const [folder] = await h.folders.create([{ name: 'Draft', parentId: null, groupId: null }]);
    let answer!: (result: TransmissionResult) => void;
    // The promise runs its executor at once, so answer is assigned before it is called below.
    h.remote.script.push(new Promise<TransmissionResult>((resolve) => (answer = resolve)));
    const draining = h.worker.resume();
    await vi.waitFor(() => expect(h.remote.sent).toHaveLength(1));
    await h.folders.update([{ id: folder.id, name: 'Final' }]);
    answer({ remoteId: 'r-9' });
    await draining;
    // Here the creation succeeds, so the rename cannot be folded into it and goes out as a second
    // send. It was queued before any remote id existed, but carries r-9 and lists only the field
    // it changed.
    expect(h.remote.sent.map((s) => [s.payload, s.changedFields])).toEqual([
      [{ name: 'Draft' }, ['name', 'parentId', 'groupId']],
      [{ remoteId: 'r-9', name: 'Final' }, ['name']],
    ]);
    expect(await world.folders.findById(folder.id)).toMatchObject({ remoteId: 'r-9', name: 'Final' });
  });

  it('at start an item left processing by an ended process returns to pending, or, for a creation without adoption, to the dead letters', async () => {
    const f = await world.addFolder(1);
    const h = await harness(world);
    await h.folders.update([{ id: f.id, name: 'B' }]);
    const [created] = await h.folders.create([{ name: 'New', parentId: null, groupId: null }]);
    // Two claims, one for each queued item, under attempt ids that no running worker owns, as a
    // process that died midway would leave them.
    await world.outbox.claim('folder', 'dead-attempt-1');
    await world.outbox.claim('folder', 'dead-attempt-2');
    // A second worker over the same outbox, this time without creation reclaim. The update can be
    // repeated against its known folder; repeating the creation might make a duplicate.
    const strict = await harness(world, { reclaim: false });
    await strict.worker.start();
    expect(await strict.item(f.id)).toMatchObject({ status: 'pending' });
    expect(await strict.item(created.id)).toMatchObject({
      status: 'dead_letter',
      errorMessage:
        'Claimed by an attempt that never finished, and this entity type has no adoption path to safely reconcile a possible duplicate remote object.',
    });
  });

  it('claims the next change as the last one completes, for an attempt alive from before the claim; paused then, it gives the claim back', async () => {
    const [a, b] = [await world.addFolder(1), await world.addFolder(2)];
    const liveness = createInProcessAttemptLivenessPort();
    const h = await harness(world, { liveness });
    await ready(h);
    h.worker.pause();
    await h.folders.update([
      { id: a.id, name: 'A2' },
      { id: b.id, name: 'B2' },
    ]);
    const aliveAtClaim: boolean[] = [];
    // Bound before the spy replaces the method; otherwise the mock would call itself.
    const completeAndClaim = world.outbox.completeAndClaim.bind(world.outbox);
    vi.spyOn(world.outbox, 'completeAndClaim').mockImplementation(async (id, type, attemptId) => {
      // Asked before the real claim runs. An attempt not yet registered as alive at that moment
      // could pass for one left behind by an ended process.
      aliveAtClaim.push(await liveness.isAlive(attemptId));
      return completeAndClaim(id, type, attemptId);
    });
    // Paused as each change completes: after the first, the second is claimed and not yet attempted.
    h.worker.subscribe((event) => {
      if (event.type === 'completed') h.worker.pause();
    });
    await h.worker.resume();
    // One call only: completing A2 also claimed B2, and the pause then came before B2 was
    // attempted.
    expect(aliveAtClaim).toEqual([true]);
    expect(h.remote.sent.map((s) => s.payload.name)).toEqual(['A2']);
    expect(await h.item(b.id)).toMatchObject({ status: 'pending', payload: { name: 'B2' } });
    // The claim was really given back: no processing entry is left for B2 to be stuck under.
    expect(await world.outbox.listProcessingAttempts('folder')).toEqual([]);
    await h.worker.resume();
    expect(h.remote.sent.map((s) => s.payload.name)).toEqual(['A2', 'B2']);
    expect([await h.item(a.id), await h.item(b.id)]).toEqual([undefined, undefined]);
  });

  it('a claimed item whose folder got a conflict is absorbed into it and nothing is sent', async () => {
    const f = await world.addFolder(1, { name: 'A' });
    const h = await harness(world);
    await ready(h);
    h.worker.pause();
    await h.folders.update([{ id: f.id, name: 'B' }]);
    // The conflict arrives after the rename is queued but, thanks to the pause, before the worker
    // takes it up.
    await world.conflict({ entityId: f.id });
    await h.worker.resume();
    expect(h.types()).toContain('conflict_absorbed');
    expect(h.remote.sent).toEqual([]);
    expect(await world.outbox.findOutstanding('folder', f.id)).toEqual([]);
  });

  it('a removal without any known remote identity goes to the dead letters', async () => {
    const h = await harness(world);
    await ready(h);
    // Written straight to the outbox, since no such folder exists. The entry says there is a
    // remote identity, but neither its payload nor its snapshot holds one.
    await world.outbox.record({
      actionType: 'DELETE',
      entityType: 'folder',
      entityId: '10000000-0000-4000-8000-000000000099',
      payload: {},
      changedFields: [],
      baseSnapshot: null,
      baseVersion: null,
      hasRemoteIdentity: true,
    });
    await h.worker.nudge();
    expect(await h.item('10000000-0000-4000-8000-000000000099')).toMatchObject({
      status: 'dead_letter',
      errorMessage: 'entity type "folder": no remote identity is known for this removal',
    });
    expect(h.remote.removals).toEqual([]);
  });

  it('an empty outbox reports outbox_empty and purges completed items older than 30000 ms', async () => {
    // The world's clock and the purge's process clock start together.
    vi.setSystemTime(new Date('2026-01-01T00:00:00.000Z'));
    const f = await world.addFolder(1);
    const h = await harness(world);
    await ready(h);
    await h.folders.update([{ id: f.id, name: 'Sent' }]);
    await h.worker.nudge();
    expect(h.types()).toContain('completed');
    // Counts every stored row, completed ones included, which item would not show.
    const count = async () => (await world.db.db.selectFrom('sync_outbox').selectAll().execute()).length;
    expect(await count()).toBe(1);
    // 31000 ms puts the completed row past the 30000 ms limit; the nudge then finds nothing to
    // send.
    await vi.advanceTimersByTimeAsync(31_000);
    await h.worker.nudge();
    expect(h.types().at(-1)).toBe('outbox_empty');
    expect(await count()).toBe(0);
  });
});
