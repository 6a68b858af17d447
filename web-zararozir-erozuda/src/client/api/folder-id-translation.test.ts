/*
 * Checks how the two wrappers around the folder membership calls replace a collection's local id
 * with its server id before a call goes on. The wrapped client is a stub that echoes its
 * arguments, and the layer is a stub whose folders gain their server id at a set time on a fake
 * clock. The shared cases run once per wrapper with that wrapper's own deadline and poll interval;
 * the blocks after them hold cases written for one wrapper alone. One shared case finds the layer
 * through a page bridge on the global object instead of a getter.
 */
import { FolderNotSyncedError } from '@tavinter/sdk';
import { wrapFolderMembershipApi } from './get-api';
import { wrapWebFolderMembershipApi } from './web-api';
import type { FolderRecord, LocalFirstLayerLike } from './types';

/**
 * Each stub returns what it was given, so a result shows which id got through. `batch.folders` has
 * no removeDocument here: the wrapper adds it, and the loose type lets the tests call it.
 */
const membershipClient = () => ({
  folders: {
    addDocument: vi.fn(async (id: string, doc: unknown) => ({ id, doc })),
    removeDocument: vi.fn(async (id: string, docId: unknown) => ({ id, docId })),
  },
  batch: {
    folders: {
      addDocuments: vi.fn(async (id: string, ids: unknown) => ({ id, ids })),
      removeDocuments: vi.fn(async (id: string, ids: unknown) => ({ id, ids })),
    },
  } as Record<string, any>,
});

/** A layer whose folder gets its server id once `remoteAt` ms have passed (never when undefined). */
const layerWith = (folders: Record<string, { remoteAt?: number; remoteId?: string }>, extra: Partial<LocalFirstLayerLike> = {}) => {
  // Read inside the test, after the fake timers are installed, so the elapsed time moves only when
  // a test advances the clock.
  const start = Date.now();
  const lookups: number[] = [];
  const findById = vi.fn(async (id: string): Promise<FolderRecord | undefined> => {
    lookups.push(Date.now() - start);
    const folder = folders[id];
    if (!folder) return undefined;
    // Three answers are possible: undefined for an unknown folder, a null remoteId for one not yet
    // synced, and the server id afterwards. With remoteAt 350, a look-up at 300 gets null and one
    // at 400 gets 'remote-local-1'.
    const synced = folder.remoteAt !== undefined && Date.now() - start >= folder.remoteAt;
    return { id, remoteId: synced ? (folder.remoteId ?? `remote-${id}`) : null };
  });
  const triggerPull = vi.fn(async () => undefined);
  // `extra` is spread last, so it can replace either part of the layer.
  const layer: LocalFirstLayerLike = { repositories: { folder: { findById } }, syncRuntime: { triggerPull }, ...extra };
  return { layer, lookups, findById, triggerPull };
};

// The shell's page bridge is not in this test page: a stand-in answers the two calls the layer makes.
// The window builds its layer once, so one stand-in serves every case.
const pageBridge = {
  invoke: vi.fn(async (request: { operation: string; target: string; method: string; args: unknown[] }) => {
    if (request.operation === 'sync:call' && request.method === 'getStatus') return { online: true };
    if (request.operation === 'entity:call' && request.target === 'folder' && request.method === 'findById') {
      // Echoes the id it was asked for, with a fixed server id that no other stub uses, so a
      // result of 'srv-bridge' proves the bridge was the source.
      return { id: request.args[0], remoteId: 'srv-bridge' };
    }
    return undefined;
  }),
  onSyncStatusDidChange: () => () => undefined,
  onConflictsDidChange: () => () => undefined,
  onOutboxDidChange: () => () => undefined,
};

beforeEach(() => {
  // This also replaces Date, which layerWith relies on for its folder timing.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The last two columns repeat the waiting times the wrappers are expected to keep; a change to a
 * wrapper's deadline or interval has to be made here too.
 */
const wrappers = [
  ['store client (20 s wait, 100 ms polls)', wrapFolderMembershipApi, 20000, 100],
  ['library-UI client (2.5 s deadline, 50 ms polls)', wrapWebFolderMembershipApi, 2500, 50],
] as const;

describe.each(wrappers)('%s', (_name, wrap, waitMs, intervalMs) => {
  it.each([
    ['folders.addDocument', (c: any) => c.folders.addDocument('local-1', { id: 'd1' }), { id: 'd1' }],
    ['folders.removeDocument', (c: any) => c.folders.removeDocument('local-1', 'd1'), 'd1'],
    ['batch.folders.addDocuments', (c: any) => c.batch.folders.addDocuments('local-1', ['d1', 'd2']), ['d1', 'd2']],
    ['batch.folders.removeDocuments', (c: any) => c.batch.folders.removeDocuments('local-1', ['d1']), ['d1']],
    ['batch.folders.removeDocument (added)', (c: any) => c.batch.folders.removeDocument('local-1', 'd1'), 'd1'],
  ])('%s sends the server id with the second argument unchanged', async (_method, call, second) => {
    // With remoteAt 0 the folder is synced at the first look-up, so the clock need not be
    // advanced.
    const { layer } = layerWith({ 'local-1': { remoteAt: 0, remoteId: 'srv-1' } });
    const client = wrap(membershipClient() as any, () => layer);
    const result = await call(client);
    // The echoed object lists the id first and the second argument after it, so one comparison
    // covers both for all five methods.
    expect(Object.values(result)).toEqual(['srv-1', second]);
  });

  it('passes an empty id on without a look-up', async () => {
    const { layer, findById } = layerWith({});
    const client = wrap(membershipClient() as any, () => layer);
    await expect(client.folders.addDocument('', { id: 'd' })).resolves.toEqual({ id: '', doc: { id: 'd' } });
    expect(findById).not.toHaveBeenCalled();
  });

  // In none of these cases has the collection been seen as unsynced, so there is no ground for
  // refusing and the id goes on as it came.
  it.each([
    ['a collection the layer does not hold', () => layerWith({}).layer],
    ['a layer without folder look-up', () => ({})],
    ['no layer at all', () => undefined],
    ['a layer that fails to start', () => Promise.reject(new Error('bridge unavailable'))],
  ])('sends the id unchanged for %s', async (_case, getLayer) => {
    const client = wrap(membershipClient() as any, getLayer as any);
    await expect(client.folders.removeDocument('local-9', 'd1')).resolves.toEqual({ id: 'local-9', docId: 'd1' });
  });

  it('waits for a collection that gets its server id, polling at its own interval', async () => {
    // Ready 20 ms after the third look-up, so the fourth finds it: at 100 ms polls the id appears
    // at 220 and is found at 300, at 50 ms polls at 120 and 150.
    const { layer, lookups } = layerWith({ 'local-1': { remoteAt: intervalMs * 2 + 20 } });
    const client = wrap(membershipClient() as any, () => layer);
    const pending = client.folders.addDocument('local-1', { id: 'd1' });
    await vi.advanceTimersByTimeAsync(intervalMs * 4);
    await expect(pending).resolves.toEqual({ id: 'remote-local-1', doc: { id: 'd1' } });
    // The clock went on to four intervals, yet there is no fifth look-up: polling ends once the id
    // is found.
    expect(lookups).toEqual([0, intervalMs, intervalMs * 2, intervalMs * 3]);
  });

  it('refuses with FolderNotSyncedError at its own deadline and sends nothing', async () => {
    const { layer } = layerWith({ 'local-1': {} });
    const inner = membershipClient();
    // Kept before wrapping, so the check at the end watches the inner function even if the wrapper
    // puts another in its place.
    const send = inner.batch.folders.addDocuments;
    const client = wrap(inner as any, () => layer);
    const pending = client.batch.folders.addDocuments('local-1', ['d1']);
    // Both handlers are attached before the clock moves; otherwise the rejection could arrive
    // while nobody is listening and be reported as unhandled.
    const outcome = pending.then(
      () => 'sent',
      (error: unknown) => error,
    );
    // Stops one second short of the deadline, at 19000 or 1500 ms, where the call must still be
    // pending.
    await vi.advanceTimersByTimeAsync(waitMs - 1000);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Gives the callback above a turn to run, so a call that had already settled would be noticed.
    await Promise.resolve();
    expect(settled).toBe(false);
    // Goes one poll interval past the deadline, to 20100 or 2550 ms in total, so the last check
    // has surely run.
    await vi.advanceTimersByTimeAsync(1000 + intervalMs);
    const error = await outcome;
    expect(error).toBeInstanceOf(FolderNotSyncedError);
    expect((error as Error).message).toBe('Collection local-1 has not synced yet, so it cannot be changed on the server');
    expect(send).not.toHaveBeenCalled();
  });

  it('a look-up failing after the collection was seen unsynced does not let the local id through', async () => {
    const { layer, findById } = layerWith({ 'local-1': {} });
    // The first look-up reports the collection as unsynced and the later ones fail. Unlike a layer
    // that fails from the start, this must end in a refusal, because the id is now known to mean
    // nothing to the server.
    findById.mockImplementationOnce(async () => ({ id: 'local-1', remoteId: null })).mockRejectedValue(new Error('bridge closed'));
    const inner = membershipClient();
    const send = inner.folders.removeDocument;
    const client = wrap(inner as any, () => layer);
    const outcome = client.folders.removeDocument('local-1', 'd1').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(waitMs + intervalMs);
    expect(await outcome).toBeInstanceOf(FolderNotSyncedError);
    expect(send).not.toHaveBeenCalled();
  });

  it('gives back a false-like client unchanged', () => {
    expect(wrap(undefined as any)).toBeUndefined();
    expect(wrap(null as any)).toBeNull();
  });

  it("reaches the window's local-first layer through the page bridge when given no getter", async () => {
    (globalThis as Record<string, unknown>)['tavinter.zararozir-erozuda'] = { localFirst: pageBridge };
    try {
      const client = wrap(membershipClient() as any);
      await expect(client.folders.addDocument('local-b', { id: 'd1' })).resolves.toEqual({ id: 'srv-bridge', doc: { id: 'd1' } });
      // The bridge stub is shared by both wrappers' runs and keeps its calls, so only the latest
      // one is compared.
      expect(pageBridge.invoke).toHaveBeenLastCalledWith(expect.objectContaining({ target: 'folder', method: 'findById', args: ['local-b'] }));
    } finally {
      // Removed even when the case fails, so that later cases do not find a bridge they did not
      // set up.
      delete (globalThis as Record<string, unknown>)['tavinter.zararozir-erozuda'];
    }
  });
});

describe('store client wait', () => {
  it('asks the sync for one pull and waits even when the pull fails', async () => {
    // The id is there at 350 ms and the 100 ms polls find it at 400, which is how far the clock is
    // advanced below.
    const { layer, triggerPull } = layerWith({ 'local-1': { remoteAt: 350 } });
    triggerPull.mockRejectedValue(new Error('offline'));
    const client = wrapFolderMembershipApi(membershipClient() as any, () => layer);
    const pending = client.folders.addDocument('local-1', { id: 'd1' });
    await vi.advanceTimersByTimeAsync(400);
    await expect(pending).resolves.toMatchObject({ id: 'remote-local-1' });
    // Several look-ups were made while waiting, but the pull was asked for just once, and its
    // failure did not end the wait.
    expect(triggerPull).toHaveBeenCalledTimes(1);
  });
});

describe('library-UI client resolution', () => {
  it('refuses a collection seen unsynced that a later look-up no longer finds', async () => {
    const { layer, findById } = layerWith({ 'local-1': {} });
    // Seen once as unsynced, then gone. A collection that was never found is passed through, but
    // this one has to be refused.
    findById.mockImplementationOnce(async () => ({ id: 'local-1', remoteId: null })).mockResolvedValue(undefined);
    const client = wrapWebFolderMembershipApi(membershipClient() as any, () => layer);
    const outcome = client.folders.addDocument('local-1', {}).catch((e: unknown) => e);
    // Far short of the 2500 ms deadline: the refusal comes with the next look-up and does not wait
    // for the time to run out.
    await vi.advanceTimersByTimeAsync(100);
    expect(await outcome).toBeInstanceOf(FolderNotSyncedError);
  });

  it('gives up waiting for a layer that never arrives and sends the id unchanged', async () => {
    // This promise never settles, so only the wrapper's own deadline can end the wait.
    const client = wrapWebFolderMembershipApi(membershipClient() as any, () => new Promise(() => undefined));
    const pending = client.folders.addDocument('local-1', {});
    // The whole deadline passes without any word on the collection, so the id is sent as given and
    // not refused.
    await vi.advanceTimersByTimeAsync(2500);
    await expect(pending).resolves.toEqual({ id: 'local-1', doc: {} });
  });

  it('reads the folders table of a layer that offers only its database', async () => {
    const executeTakeFirst = vi.fn(async () => ({ id: 'local-1', remote_id: 'srv-db' }));
    // Imitates the query chain down to its single row. The row uses the column name remote_id,
    // unlike the remoteId of the repository's records, and the layer has no repositories, so the
    // server id can only come from this query.
    const db = { selectFrom: () => ({ select: () => ({ where: () => ({ executeTakeFirst }) }) }) };
    const client = wrapWebFolderMembershipApi(membershipClient() as any, () => ({ db }) as LocalFirstLayerLike);
    await expect(client.folders.removeDocument('local-1', 'd1')).resolves.toEqual({ id: 'srv-db', docId: 'd1' });
  });
});
