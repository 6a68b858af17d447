/*
 * Tests folder registrations and the queueing repository, the last two suites against a new
 * database-backed world per test. Those suites go through `setUp`, which builds the repositories
 * over the world's scope, waits for the orphan sweep and counts lifecycle calls. Folders created
 * through `folders` get outbox entries, while `world.addFolder` puts rows in place with no
 * outstanding entry, mostly as folders the server already knows. Assertions then read rows and
 * outbox entries back from the world.
 */
import { createNodeSqliteDialect, EntityLayerDatabase, layerMigrations, SyncError } from '@tavinter/local-first-storage';
import { createWorld, useTempDir, type World } from './core/test-support/world.js';
import { QueueingFolderRepository } from './queueing-folder-repository.js';
import {
  createFolderRegistration,
  defaultEntityRegistrations,
  inferFolderDeletions,
  publishEntityRegistration,
  resolveEntityRegistrations,
} from './registration.js';
import type { EntityObject, EntityRegistration } from './types.js';

const nextPath = useTempDir();

/**
 * Both repositories are built over one scope, so they share a single sweep, and the registration's
 * handlers use the set built last, the one `folders` belongs to.
 */
async function setUp(world: World) {
  const calls = { writes: 0, announcements: 0 };
  const lifecycle = {
    // `void` discards the new count, so the callback returns undefined.
    notifyLocalWrite: () => void (calls.writes += 1),
    announceConflictChanges: () => void (calls.announcements += 1),
    trackBackgroundWork: () => {},
    conflictAbsorptionPort: world.authority.conflictAbsorptionPort,
  };
  const registration = createFolderRegistration();
  registration.createPullRepository(world.db.scope, world.seams, lifecycle);
  const folders = registration.createRepository!(world.db.scope, world.seams, lifecycle) as QueueingFolderRepository;
  // Without this wait the sweep could still be running when a test adds folders, and a
  // never-pushed folder with an unknown parent is just what it removes.
  await registration.beforeFirstTransmission!();
  return { registration, folders, calls };
}

/**
 * A server folder as `toLocal` would hand it over: a newly generated local id beside the server's
 * id. The defaults describe a top-level personal folder named Reading.
 */
const converted = (extra: Partial<EntityObject> = {}): EntityObject => ({
  id: 'new-local-id',
  remoteId: 'r-server',
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
  name: 'Reading',
  parentId: null,
  groupId: null,
  ...extra,
});

describe('publishing registrations', () => {
  it('refuses a registration without a pull repository and a map entry that was not published', () => {
    // Publishing calls the factory once as a probe, so the error comes here and not at resolution.
    expect(() => publishEntityRegistration(() => ({}) as EntityRegistration)).toThrow(
      new SyncError('An entity registration must supply createPullRepository, the write path that queues nothing (004 FR-006b)'),
    );
    // The cast gets a bare registration past the type check; at run time it lacks the symbol key
    // that publishing adds.
    expect(() => resolveEntityRegistrations({ folder: createFolderRegistration() as never })).toThrow(
      'Entity registration "folder" was not obtained from a published entry point (004 FR-000k)',
    );
  });

  it('gives fresh registrations with their own state on every resolution', () => {
    // Each resolution calls the factory again, which is why the two objects differ.
    const first = resolveEntityRegistrations(defaultEntityRegistrations).folder;
    const second = resolveEntityRegistrations(defaultEntityRegistrations).folder;
    expect(first).not.toBe(second);
    expect(first.crossProcessMethodAllowList).toEqual([
      'list', 'findById', 'findByIdOrThrow', 'create', 'update', 'delete', 'listByParentId', 'listByGroupId', 'getPersonalTree', 'getTreesByGroup', 'getTree',
    ]);
    // `toLocal` takes its id generator and clock from the repository set, and neither create
    // method has built one yet.
    expect(() => first.synchronizationRules.toLocal({ id: 'r', name: 'n' })).toThrow(
      'folder registration: createPullRepository or createRepository must run before this handler is invoked',
    );
  });

  it('finds the changed fields in order by deep equality', () => {
    const { computeChangedFields } = createFolderRegistration().synchronizationRules;
    // Both parents are null, so only name and group are reported, in the fixed field order.
    expect(computeChangedFields({ name: 'A', parentId: null, groupId: null }, { name: 'B', parentId: null, groupId: 'g' })).toEqual([
      'name',
      'groupId',
    ]);
  });
});

describe('the folder registration handlers', () => {
  let world: World;
  beforeEach(async () => {
    world = await createWorld(nextPath());
  });
  afterEach(() => world.close());

  it('adopts the one never-pushed folder that matches a server folder, completing its creation and releasing what waited', async () => {
    const { registration, folders } = await setUp(world);
    // Same name, parent and group as `converted()`, with its creation still queued: what adoption
    // looks for.
    const [mine] = await folders.create([{ name: 'Reading', parentId: null, groupId: null }]);
    const [child] = await folders.create([{ name: 'Inside', parentId: mine.id, groupId: null }]);
    const childItem = (await world.outbox.findOutstanding('folder', child.id))[0];
    // Parks the child's creation until its parent has a server id, so the test can see adoption
    // release it.
    await world.outbox.defer(childItem.id, 'dependency_remote_id_unavailable', [{ relationshipName: 'parentId', entityType: 'folder', localId: mine.id }]);
    const outcome = await registration.unmatchedObjectHandler!({ remote: {}, converted: converted(), signal: new AbortController().signal });
    expect(outcome).toEqual({ kind: 'handled' });
    // The folder keeps its own local id and gains the server's; `new-local-id` is not used.
    expect(await world.folders.findById(mine.id)).toMatchObject({ remoteId: 'r-server' });
    expect(await world.outbox.findOutstanding('folder', mine.id)).toEqual([]);
    // The child still has its creation to send, now no longer deferred.
    expect((await world.outbox.findOutstanding('folder', child.id))[0]).toMatchObject({ status: 'pending' });
  });

  // Ambiguity is an error, while no match is an ordinary `notHandled`. The second row shows that
  // names compare exactly, so `reading` is no candidate for `Reading`.
  it.each([
    ['two equal candidates', ['Reading', 'Reading'], 'Reading', 'folder adoption: 2 local folders match incoming remote folder "r-server" equally (name "Reading")'],
    ['a name that differs in case', ['reading'], 'Reading', undefined],
  ])('with %s adopts nothing', async (_case, names, incoming, failure) => {
    const { registration, folders } = await setUp(world);
    for (const name of names) await folders.create([{ name, parentId: null, groupId: null }]);
    const adopt = registration.unmatchedObjectHandler!({ remote: {}, converted: converted({ name: incoming }), signal: new AbortController().signal });
    if (failure) await expect(adopt).rejects.toThrow(failure);
    else await expect(adopt).resolves.toEqual({ kind: 'notHandled' });
    // Holds for both rows: a failed adoption must not leave a server id on either candidate.
    expect((await world.folders.list()).every((f) => f.remoteId === null)).toBe(true);
  });

  it('infers removals after a complete listing, each server id once, sparing folders changed since the pull began', async () => {
    const { folders } = await setUp(world);
    await world.addFolder(1, { remoteId: 'r-old' });
    await world.addFolder(2, { remoteId: 'r-listed' });
    const removed = await world.addFolder(3, { remoteId: 'r-removed-locally' });
    // Has no server id, so it can't appear among the inferred removals.
    await folders.create([{ name: 'Never pushed', parentId: null, groupId: null }]);
    // Dates every row so far before the cycle start of June 2025. `r-fresh` is added afterwards
    // and keeps a later time, which spares it.
    await world.db.db.updateTable('folders').set({ updated_at: '2025-01-01T00:00:00.000Z' }).execute();
    await world.addFolder(4, { remoteId: 'r-fresh' });
    // The row is gone after this, so its server id can be found only through the queued removal.
    await folders.delete([removed.id]);
    const found = await inferFolderDeletions({
      receivedRemoteIds: new Set(['r-listed']),
      cycleStartedAt: '2025-06-01T00:00:00.000Z',
      repository: world.folders as never,
      conflictRepository: world.conflicts,
      outboxRepository: world.outbox,
      signal: new AbortController().signal,
    });
    // `r-old` comes from the folder rows and `r-removed-locally` from the outbox, which is read
    // later, hence the order. `r-listed` was received and drops out.
    expect(found).toEqual([{ remoteId: 'r-old' }, { remoteId: 'r-removed-locally' }]);
  });

  it('the orphan sweep removes a never-pushed folder whose parent is gone, with its subtree, before the first push', async () => {
    // Its parent is gone too, but it has a server id, and the sweep takes only folders without
    // one.
    const pushedOrphan = await world.addFolder(1, { remoteId: 'r-1', parentId: 'gone-parent-id' });
    const first = await setUp(world);
    const [orphan] = await first.folders.create([{ name: 'Orphan', parentId: null, groupId: null }]);
    const [below] = await first.folders.create([{ name: 'Below', parentId: orphan.id, groupId: null }]);
    // Written directly to the table, so the folder loses its parent while its queued creation
    // stays as it was.
    await world.db.db.updateTable('folders').set({ parent_id: 'gone-parent-id' }).where('id', '=', orphan.id).execute();
    const sweeping = createFolderRegistration();
    const lifecycle = { notifyLocalWrite: () => {}, announceConflictChanges: () => {}, trackBackgroundWork: () => {}, conflictAbsorptionPort: world.authority.conflictAbsorptionPort };
    // A new database object over the same file: its first repository set starts the sweep.
    const reopened = new EntityLayerDatabase({ dialect: createNodeSqliteDialect((await world.db.introspect()).location), migrations: layerMigrations });
    await reopened.initialize();
    // Sweeps are kept per scope object. The reopened database has a new scope, so a second sweep
    // starts here, although the one in `setUp` has already run.
    sweeping.createPullRepository(reopened.scope, world.seams, lifecycle);
    await sweeping.beforeFirstTransmission!();
    const remaining = (await reopened.db.selectFrom('folders').select('id').execute()).map((r: any) => r.id);
    expect(remaining).toContain(pushedOrphan.id);
    expect(remaining).not.toContain(orphan.id);
    // Its own parent row existed when the sweep began; it goes because the subtree below an orphan
    // is deleted first.
    expect(remaining).not.toContain(below.id);
    // No entry of any status is left, so neither creation can still be sent.
    expect(await reopened.db.selectFrom('sync_outbox').selectAll().where('entity_id', 'in', [orphan.id, below.id]).execute()).toEqual([]);
    // The world's own `close` does not cover this second database object.
    await reopened.destroy();
  });
});

describe('the queueing folder repository', () => {
  let world: World;
  beforeEach(async () => {
    world = await createWorld(nextPath());
  });
  afterEach(() => world.close());

  // Runs the allowed preparation first and returns the forbidden write unstarted, so the state can
  // be recorded between the two.
  type Refused = (f: QueueingFolderRepository) => Promise<() => Promise<unknown>>;
  it.each<[string, Refused, string]>([
    [
      'a remote id in a creation',
      async (f) => () => f.create([{ name: 'X', remoteId: null } as never]),
      "Cannot set remoteId for folder (new): remote identity is not writable by a consumer's own write",
    ],
    [
      'a group folder under a personal one',
      async (f) => {
        const [personal] = await f.create([{ name: 'P', parentId: null, groupId: null }]);
        return () => f.create([{ name: 'G', parentId: personal.id, groupId: 'g-1' }]);
      },
      'a folder sits only under a parent of its own ownership',
    ],
    [
      'a change of group',
      async (f) => {
        const [folder] = await f.create([{ name: 'P', parentId: null, groupId: null }]);
        // The patch also carries a valid new name, which must not be written either.
        return () => f.update([{ id: folder.id, name: 'Q', groupId: 'g-1' }]);
      },
      "a folder's group is fixed when it is created",
    ],
  ])('refuses %s and writes nothing of the call', async (_case, prepare, text) => {
    const { folders, calls } = await setUp(world);
    const write = await prepare(folders);
    // Taken after the preparation, whose own rows and entries belong to the expected state.
    const rows = await world.folders.list();
    const items = await world.outboxRows();
    const announced = calls.announcements;
    await expect(write()).rejects.toThrow(text);
    expect(await world.folders.list()).toEqual(rows);
    expect(await world.outboxRows()).toEqual(items);
    // A refused write throws inside or before the transaction, so the announcement step is not
    // reached.
    expect(calls.announcements).toBe(announced);
  });

  it('accepts a parent id that names no folder and a patch repeating the current group', async () => {
    const { folders } = await setUp(world);
    // The parent check refuses only a parent that exists with another group.
    const [folder] = await folders.create([{ name: 'Loose', parentId: 'no-such-folder', groupId: null }]);
    await expect(folders.update([{ id: folder.id, groupId: null }])).resolves.toHaveLength(1);
  });

  it.each([
    ['a move to the top level', { parentId: null }, { actionType: 'UPDATE', payload: { remoteId: 'r-2', parentId: null }, changedFields: ['parentId'] }],
    ['a rename', { name: 'Renamed' }, { actionType: 'UPDATE', payload: { remoteId: 'r-2', name: 'Renamed' }, changedFields: ['name'] }],
    ['a removal', undefined, { actionType: 'DELETE', payload: { remoteId: 'r-2' }, changedFields: [] }],
  ])('queues %s of a pushed folder against its server id, with the state before as base', async (_case, patch, expected) => {
    const { folders } = await setUp(world);
    const parent = await world.addFolder(1, { name: 'Parent' });
    const child = await world.addFolder(2, { name: 'Child', parentId: parent.id });
    // The removal row has no patch, which selects the delete branch.
    if (patch) await folders.update([{ id: child.id, ...patch }]);
    else await folders.delete([child.id]);
    // Exactly one entry is expected. The snapshot is compared as text, so its key order matters,
    // and it holds the parent from before the move.
    expect(await world.outbox.findOutstanding('folder', child.id)).toEqual([
      expect.objectContaining({
        ...expected,
        baseSnapshot: JSON.stringify({ name: 'Child', parentId: parent.id, groupId: null }),
        baseVersion: child.updatedAt,
      }),
    ]);
  });

  it('records what each write queues: renames and moves of pushed folders, merges into unsent creations, cancelled removals', async () => {
    const { folders, calls } = await setUp(world);
    const pushed = await world.addFolder(1, { name: 'Pushed' });
    // The name is already `Pushed`, so no field differs and nothing is queued, yet the completed
    // write is still announced.
    await folders.update([{ id: pushed.id, name: 'Pushed' }]);
    expect(calls).toEqual({ writes: 0, announcements: 1 });
    await folders.update([{ id: pushed.id, name: 'Renamed' }]);
    expect((await world.outbox.findOutstanding('folder', pushed.id))[0]).toMatchObject({
      actionType: 'UPDATE',
      payload: { remoteId: 'r-1', name: 'Renamed' },
      changedFields: ['name'],
    });
    const [parent] = await folders.create([{ name: 'Parent', parentId: null, groupId: null }]);
    const [draft] = await folders.create([{ name: 'Draft', parentId: parent.id, groupId: null }]);
    // The draft's creation has not been sent, so the update merges into it. The explicit null
    // parent in the payload replaces the earlier parent id.
    await folders.update([{ id: draft.id, name: 'Final', parentId: null }]);
    expect(await world.outbox.findOutstanding('folder', draft.id)).toEqual([
      expect.objectContaining({ actionType: 'CREATE', payload: { name: 'Final', parentId: null } }),
    ]);
    // The parent was never pushed, so deleting it cancels its queued creation and leaves nothing
    // to send.
    await folders.delete([parent.id]);
    expect(await world.outbox.findOutstanding('folder', parent.id)).toEqual([]);
    // One for the rename, two for the creations and one for the draft's update. The first update
    // changed nothing and the cancelled removal queued no item.
    expect(calls.writes).toBe(4);
  });
});
