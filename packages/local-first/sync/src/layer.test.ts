/*
 * Runs layers against a local service over HTTP and checks both sides: the layer's rows, outbox
 * and conflicts, and the folders and requests the service recorded. Each test gets a new service,
 * account and session from the hooks, and layers opened through the helper are destroyed before
 * that service closes. Several tests control the order of push and pull by going offline, by
 * delaying the start or by planting a fault. The last group opens its layers through the cache
 * instead of the helper.
 */
import { existsSync, writeFileSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { createAccount, startLocalService, type LocalService } from '../../../../local-service/src/index';
import { createLayerCacheForConfig, type LocalFirstLayer } from './layer.js';
import { openLayer, serviceApi, sessionAuth, signIn, useDatabaseFolder } from './test-support/service.js';

const nextPath = useDatabaseFolder();
let service: LocalService;
let auth: ReturnType<typeof sessionAuth>;
let api: ReturnType<typeof serviceApi>;
const layers: LocalFirstLayer[] = [];

beforeEach(async () => {
  service = await startLocalService({ port: 0, demoPassword: 'demo-pass' });
  // A fresh account: the demo account's seeded library would be in every listing.
  const account = { email: `sync-${Date.now()}@tavinter.localhost`, password: 'sync-pass' };
  createAccount(service.db, { ...account, firstName: 'Sync', lastName: 'Tester' });
  const { vsso } = await signIn(service.origin, account);
  auth = sessionAuth(service.origin, vsso);
  await auth.refreshToken();
  api = serviceApi(service.origin, auth);
});
afterEach(async () => {
  // `splice(0)` empties the shared list as it hands over the layers, so the next test does not
  // destroy them again. They stop before the service closes, so no layer is left syncing with a
  // closed one.
  await Promise.all(layers.splice(0).map((layer) => layer.destroy()));
  await service.close();
});

async function layer(extra: Parameters<typeof openLayer>[3] = {}) {
  const opened = await openLayer(nextPath(), service.origin, auth, extra);
  layers.push(opened);
  return opened;
}

const serverFolders = async () => (await api('GET', '/folders?limit=500')).body as { id: string; name: string; parent_id?: string }[];
const requestsTo = (method: string, path: string) => service.requests.filter((r) => r.method === method && r.path === path).length;

describe('a layer against the local service', () => {
  it('pushes a created collection, records a rename on both sides as a conflict, and resolves it by the local side', async () => {
    const { repositories, syncRuntime: runtime, debugTools } = await layer();
    await runtime.triggerPull();
    const [folder] = await repositories.folder.create([{ name: 'Reading', parentId: null, groupId: null }]);
    // The push runs in the background after `create` has returned, so the remote id has to be
    // waited for.
    await vi.waitFor(async () => expect((await repositories.folder.findById(folder.id)).remoteId).toEqual(expect.any(String)), {
      timeout: 5000,
    });
    const { remoteId } = await repositories.folder.findById(folder.id);
    expect(await serverFolders()).toContainEqual(expect.objectContaining({ id: remoteId, name: 'Reading' }));

    // Offline, the local rename stays queued while the server's copy changes as well. If it were
    // pushed first, there would be no two-sided change to record.
    runtime.forceOfflineForDebug();
    await repositories.folder.update([{ id: folder.id, name: 'Reading (mine)' }]);
    await api('PATCH', `/folders/${remoteId}`, { name: 'Reading (theirs)' });
    const conflicts = vi.fn();
    runtime.onConflictChange(conflicts);
    await runtime.clearForcedOfflineForDebug();

    const [conflict] = await runtime.getUnresolvedConflicts();
    expect(conflict).toMatchObject({
      entityType: 'folder',
      entityId: folder.id,
      remoteId,
      conflictType: 'true_conflict',
      overlappingFields: ['name'],
      localChangedFields: ['name'],
      remoteChangedFields: ['name'],
    });
    // The base is the name both sides last agreed on. 'Reading' became '(mine)' here and
    // '(theirs)' there, so `name` is in both changed lists and therefore in the overlap.
    expect(JSON.parse(conflict.baseSnapshot!)).toMatchObject({ name: 'Reading' });
    expect(JSON.parse(conflict.remoteSnapshot!)).toMatchObject({ name: 'Reading (theirs)' });
    expect(conflicts).toHaveBeenCalled();
    // The queued rename has left the outbox: from here the conflict holds the change, so it is not
    // pushed over the server's name.
    expect(await debugTools.getOutboxRows('folder', folder.id)).toEqual([]);

    await runtime.resolveConflict(conflict.id, 'resolved_local');
    // A row being sent is no longer pending but not finished either, so both counts must reach
    // zero before the server is read.
    await vi.waitFor(async () => expect((await runtime.getOutboxStats()).pending + (await runtime.getOutboxStats()).processing).toBe(0), {
      timeout: 5000,
    });
    expect((await api('GET', `/folders/${remoteId}`)).body).toMatchObject({ name: 'Reading (mine)' });
    expect(await runtime.getUnresolvedConflictCount()).toBe(0);
  });

  it('pulls server collections, children under their parents, and removes those gone from a complete listing', async () => {
    const parent = (await api('POST', '/folders', { name: 'Parent' })).body;
    const child = (await api('POST', '/folders', { name: 'Child', parent_id: parent.id })).body;
    const { repositories, syncRuntime: runtime } = await layer();
    const first = await runtime.triggerPull();
    expect(first).toMatchObject({ pulled: 2, conflicts: 0, errors: [] });
    const localParent = (await repositories.folder.list()).find((f: { remoteId: string }) => f.remoteId === parent.id);
    const localChild = (await repositories.folder.list()).find((f: { remoteId: string }) => f.remoteId === child.id);
    // `parentId` holds the parent's local id, not the remote id that the server sent as
    // `parent_id`.
    expect(localChild.parentId).toBe(localParent.id);

    await api('DELETE', `/folders/${parent.id}`);
    const second = await runtime.triggerPull();
    // Removals count as pulled too. One delete of the parent gives 2, since the child's row goes
    // as well.
    expect(second.pulled).toBe(2);
    expect(await repositories.folder.list()).toEqual([]);
    expect(runtime.getStatus().lastPullAt).not.toBe(undefined);
  });

  it('adopts a server collection that matches a never-pushed local one instead of making a second', async () => {
    const { repositories, syncRuntime: runtime, debugTools } = await layer({ autoStart: false });
    const [mine] = await repositories.folder.create([{ name: 'Reading', parentId: null, groupId: null }]);
    const theirs = (await api('POST', '/folders', { name: 'Reading' })).body;
    // A push that got out before the pull would receive 503 here and could not create a second
    // folder.
    service.faults.add({ method: 'POST', path: '/folders', status: 503 });
    await runtime.start();
    await runtime.triggerPull();
    expect(await repositories.folder.list()).toEqual([expect.objectContaining({ id: mine.id, remoteId: theirs.id })]);
    expect(await debugTools.getOutboxRows('folder', mine.id)).toEqual([]);
    // The one POST is the test's own call above; the queued create was dropped without being sent.
    expect(requestsTo('POST', '/folders')).toBe(1);
  });

  it('answers 25 remote events for 25 collections with one listing', async () => {
    const created = [];
    for (let i = 0; i < 25; i += 1) created.push((await api('POST', '/folders', { name: `F${i}` })).body);
    const { syncRuntime: runtime, repositories } = await layer();
    // Requests made while seeding and opening are dropped from the log, so the counts below belong
    // to the events alone.
    service.requests.length = 0;
    const results = await Promise.all(
      created.map((f) => runtime.applyRemoteEvent({ entityType: 'folder', eventType: 'updated', remoteId: f.id })),
    );
    expect(requestsTo('GET', '/folders')).toBe(1);
    expect(service.requests.filter((r) => r.path.startsWith('/folders/'))).toEqual([]);
    // All 25 calls resolve to the very same result object, so its `pulled` of 25 must not be added
    // up per caller.
    expect(new Set(results).size).toBe(1);
    expect(results[0].pulled).toBe(25);
    expect(await repositories.folder.list({ limit: 100 })).toHaveLength(25);
  });

  // The columns are the title, the event type, the number of folders, the number of events and the
  // expected reads of single folders. An update needs one read per event even for the same folder,
  // while a 'created' event for a known folder needs none.
  it.each([
    ['25 "updated" events for one collection', 'updated', 1, 25, 25],
    ['30 "created" events for collections already known', 'created', 30, 30, 0],
  ] as const)('answers %s without a listing', async (_case, eventType, folders, events, reads) => {
    const created: { id: string }[] = [];
    for (let i = 0; i < folders; i += 1) created.push((await api('POST', '/folders', { name: `F${i}` })).body);
    const { syncRuntime: runtime } = await layer();
    // The pull makes the folders known locally first; events for unknown folders are handled
    // differently, as the listing test above shows.
    await runtime.triggerPull();
    service.requests.length = 0;
    await Promise.all(
      Array.from({ length: events }, (_, i) =>
        runtime.applyRemoteEvent({ entityType: 'folder', eventType, remoteId: created[i % folders].id }),
      ),
    );
    expect(requestsTo('GET', '/folders')).toBe(0);
    expect(service.requests.filter((r) => r.path.startsWith('/folders/'))).toHaveLength(reads);
  });

  it('reconciles a single event by reading the object, fetching a missing parent first', async () => {
    const parent = (await api('POST', '/folders', { name: 'Parent' })).body;
    const child = (await api('POST', '/folders', { name: 'Child', parent_id: parent.id })).body;
    const { syncRuntime: runtime, repositories } = await layer();
    const result = await runtime.applyRemoteEvent({ entityType: 'folder', eventType: 'updated', remoteId: child.id });
    expect(result).toMatchObject({ pulled: 2, errors: [] });
    const rows = await repositories.folder.list();
    expect(rows.find((f: { remoteId: string }) => f.remoteId === child.id).parentId).toBe(
      rows.find((f: { remoteId: string }) => f.remoteId === parent.id).id,
    );
    // An unregistered type does not reject: the call resolves and carries the problem in `errors`.
    await expect(runtime.applyRemoteEvent({ entityType: 'widget', eventType: 'updated', remoteId: 'x' })).resolves.toMatchObject({
      errors: [expect.objectContaining({ message: 'applyRemoteEvent: entity type "widget" is not registered' })],
    });
  });

  it('refuses pulls and events before the runtime is started', async () => {
    const { syncRuntime: runtime } = await layer({ autoStart: false });
    await expect(runtime.triggerPull()).rejects.toThrow('Sync runtime has not been started.');
    await expect(runtime.applyRemoteEvent({ entityType: 'folder', eventType: 'updated', remoteId: 'x' })).rejects.toThrow(
      'Sync runtime has not been started.',
    );
  });

  it('injects a debug conflict only on a synced folder without queued work', async () => {
    const { repositories, syncRuntime: runtime, debugTools } = await layer();
    await runtime.triggerPull();
    const [local] = await repositories.folder.create([{ name: 'Local only', parentId: null, groupId: null }]);
    runtime.forceOfflineForDebug();
    // Created while offline, so it cannot gain a remote id before the injection is tried.
    const [unsynced] = await repositories.folder.create([{ name: 'Never sent', parentId: null, groupId: null }]);
    await expect(debugTools.injectConflict({ entityType: 'folder', entityId: unsynced.id, field: 'name', localValue: 'a', remoteValue: 'b' })).rejects.toThrow(
      `Cannot inject a conflict: folder/${unsynced.id} has never reached the remote, so there is no remote side`,
    );
    await vi.waitFor(async () => expect((await repositories.folder.findById(local.id)).remoteId).not.toBeNull());
    await expect(
      debugTools.injectConflict({ entityType: 'folder', entityId: local.id, field: 'name', localValue: 'Same', remoteValue: 'Same' }),
    ).rejects.toThrow('do not form a conflict on "name"');
    expect((await repositories.folder.findById(local.id)).name).toBe('Local only');
    const { conflictId } = await debugTools.injectConflict({
      entityType: 'folder',
      entityId: local.id,
      field: 'name',
      localValue: 'Mine',
      remoteValue: 'Theirs',
    });
    expect(await runtime.getConflict(conflictId)).toMatchObject({ conflictType: 'true_conflict', overlappingFields: ['name'] });
    // The injected local value is not queued for pushing.
    expect(await debugTools.getOutboxRows('folder', local.id)).toEqual([]);
  });
});

describe('resetting through the layer cache', () => {
  it('empties the four tables and keeps the file; a file that is not a database is removed', async () => {
    const path = nextPath();
    const cache = createLayerCacheForConfig({
      createConfig: () => ({ tavinterApi: { auth, baseUrl: service.origin }, storage: { path }, autoStart: false }),
    });
    const opened = await cache.get('p1');
    await opened.repositories.folder.create([{ name: 'Kept?', parentId: null, groupId: null }]);
    // Taken before the reset and awaited after it: a caller that already asked gets the old layer,
    // whose database is closed by then.
    const pending = cache.get('p1');
    await cache.reset('p1');
    expect(await pending).toBe(opened);
    expect(existsSync(path)).toBe(true);
    const raw = new BetterSqlite3(path);
    const tables = raw.prepare("select name from sqlite_master where type = 'table'").all().map((r: any) => r.name);
    raw.close();
    // None of the four names is left, so the tables were dropped and not just emptied; the next
    // open creates them again.
    expect(tables.filter((t: string) => ['folders', 'sync_outbox', 'sync_conflicts', 'sync_checkpoints'].includes(t))).toEqual([]);
    const fresh = await cache.get('p1');
    expect(fresh).not.toBe(opened);
    expect(await fresh.repositories.folder.list()).toEqual([]);
    // This layer is not in `layers`, so the hook above would not close it.
    await cache.clear();

    const broken = nextPath();
    writeFileSync(broken, 'this is not a database, just some text that is long enough to be read as a header........');
    const brokenCache = createLayerCacheForConfig({
      createConfig: () => ({ tavinterApi: { auth, baseUrl: service.origin }, storage: { path: broken }, autoStart: false }),
    });
    // No remover is passed, so the cache falls back to its own, which asks `createConfig` for the
    // path again. Opening fails as unreadable, and the reset ends with the file removed and no new
    // one made.
    await brokenCache.reset('p2');
    expect(existsSync(broken)).toBe(false);
  });
});
