/*
 * Runs resolveConflict against a database-backed temporary world and checks what conflict types
 * and strategies leave behind in the folder row, the outbox and the conflict store. scene builds
 * the starting state and deps wires the world's parts into the call. The main table shares one
 * body, which checks the common results and then calls the case's own check. The later tests cover
 * the cascade, a resolution that queues nothing, and failures that must leave conflict and outbox
 * as they were.
 */
import type { ConflictInput } from '@tavinter/local-first-storage';
import { resolveConflict } from './resolution.js';
import { createWorld, useTempDir, uuid, type World } from './test-support/world.js';

const tempPath = useTempDir();

const snap = (name: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ name, parentId: null, groupId: null, remoteId: 'r-1', ...extra });

/** Folder 1 with a conflict, one queued change of its own and folder 2 waiting on it. */
async function scene(world: World, conflict: Partial<ConflictInput>, { rowExists = true, queued = true } = {}) {
  if (rowExists) await world.addFolder(1, { name: 'L' });
  // Folder 2 points to folder 1 and has no remote id, so its CREATE further down has a reason to
  // wait for folder 1; it is added even when folder 1's row is left out.
  await world.addFolder(2, { remoteId: null, parentId: uuid(1) });
  const stored = await world.conflict(conflict);
  // Inserted directly so that the item starts as dead_letter; the remote cases then show that
  // resolving clears work in that state too.
  if (queued) {
    await world.db.db
      .insertInto('sync_outbox')
      .values({ action_type: 'UPDATE', entity_type: 'folder', entity_id: uuid(1), payload: '{}', changed_fields: '["name"]', status: 'dead_letter' })
      .execute();
  }
  const waiting = await world.outbox.replaceOutstanding('folder', uuid(2), {
    actionType: 'CREATE', entityType: 'folder', entityId: uuid(2), payload: { name: 'F2', parentId: uuid(1) },
    changedFields: ['name', 'parentId'], baseSnapshot: null, baseVersion: null, hasRemoteIdentity: false,
  });
  // Puts folder 2's item in the waiting state that resolving the conflict must end; the shared
  // body later expects it to be pending.
  await world.outbox.defer(waiting!.id, 'dependency_remote_id_unavailable', [{ relationshipName: 'parentId', entityType: 'folder', localId: uuid(1) }]);
  return stored;
}

function deps(world: World, cascade = vi.fn()) {
  return {
    scope: world.db.scope,
    conflictRepository: world.conflicts,
    outboxRepository: world.outbox,
    ...world.lookups,
    cascadeHandlerLookup: (t: string) => (t === 'folder' ? cascade : undefined),
  };
}

describe('resolveConflict', () => {
  it.each<[string, string, Partial<ConflictInput>, { rowExists?: boolean }, (w: World) => Promise<void>]>([
    [
      'update_vs_delete', 'resolved_remote',
      { conflictType: 'update_vs_delete', remoteSnapshot: null, remoteChangedFields: [], overlappingFields: [] }, {},
      async (w) => {
        expect(await w.folders.findById(uuid(1))).toBeUndefined();
        // The queued change of the removed folder must go with it, since there is no row left to
        // send it for.
        expect((await w.outboxRows()).filter((r) => r.entity_id === uuid(1))).toEqual([]);
      },
    ],
    [
      'delete_vs_update', 'resolved_remote',
      { conflictType: 'delete_vs_update', localRemovalActionType: 'DELETE', remoteSnapshot: snap('Server') }, { rowExists: false },
      async (w) => {
        // The row was gone, so it is rebuilt from the remote snapshot under its old local id.
        expect(await w.folders.findById(uuid(1))).toMatchObject({ name: 'Server', remoteId: 'r-1' });
      },
    ],
    [
      'true_conflict', 'resolved_remote', { remoteSnapshot: snap('C') }, {},
      async (w) => {
        expect(await w.folders.findById(uuid(1))).toMatchObject({ name: 'C' });
        expect((await w.outboxRows()).filter((r) => r.entity_id === uuid(1))).toEqual([]);
      },
    ],
    [
      'update_vs_delete', 'resolved_local',
      { conflictType: 'update_vs_delete', remoteSnapshot: null, localChangedFields: ['name'] }, {},
      async (w) => {
        // The service no longer has the folder, so keeping it means creating it anew: the remote
        // id is cleared and the queued item is a CREATE without a base.
        expect((await w.folders.findById(uuid(1)))?.remoteId).toBeNull();
        expect(await w.outbox.findOutstanding('folder', uuid(1))).toMatchObject([
          { actionType: 'CREATE', payload: { name: 'L' }, changedFields: ['name'], baseSnapshot: null },
        ]);
      },
    ],
    [
      'delete_vs_update', 'resolved_local',
      { conflictType: 'delete_vs_update', localRemovalActionType: 'TRASH', remoteId: null, baseSnapshot: snap('A'), remoteSnapshot: snap('Server') }, { rowExists: false },
      async (w) => {
        // The conflict has no remote id here, so r-1 has to come from a snapshot. The payload
        // keeps the base name A, while the removal's new base is the service's snapshot.
        expect(await w.outbox.findOutstanding('folder', uuid(1))).toMatchObject([
          { actionType: 'TRASH', payload: { name: 'A', remoteId: 'r-1' }, baseVersion: '2026-01-02T00:00:00.000Z', baseSnapshot: snap('Server') },
        ]);
        expect(await w.outbox.findOutstandingRemovalByRemoteId('folder', 'r-1')).toBeDefined();
      },
    ],
    [
      'delete_vs_update', 'resolved_local, addressed by the conflict\'s remote id',
      { conflictType: 'delete_vs_update', localRemovalActionType: 'DELETE', remoteId: 'r-7', baseSnapshot: JSON.stringify({ name: 'A' }), remoteSnapshot: snap('Server') }, { rowExists: false },
      async (w) => {
        // Here the base snapshot lacks a remote id, and r-7 shows that the conflict's own id is
        // used rather than the r-1 in the remote snapshot.
        expect(await w.outbox.findOutstanding('folder', uuid(1))).toMatchObject([{ actionType: 'DELETE', payload: { name: 'A', remoteId: 'r-7' } }]);
        expect(await w.outbox.findOutstandingRemovalByRemoteId('folder', 'r-7')).toBeDefined();
      },
    ],
    [
      'true_conflict', 'resolved_local', { baseSnapshot: snap('A'), remoteSnapshot: snap('C') }, {},
      async (w) => {
        // An array under toMatchObject must match in length, so exactly one outstanding item is
        // expected: an UPDATE that sends the local name L and takes the service's snapshot C as
        // its new base.
        expect(await w.outbox.findOutstanding('folder', uuid(1))).toMatchObject([
          { actionType: 'UPDATE', payload: { remoteId: 'r-1', name: 'L' }, changedFields: ['name'], baseSnapshot: snap('C') },
        ]);
      },
    ],
    [
      'true_conflict', 'any other strategy text', { baseSnapshot: snap('A'), remoteSnapshot: snap('C') }, {},
      async (w) => {
        // Text other than the known strategies is treated as keeping the local side.
        expect(await w.outbox.findOutstanding('folder', uuid(1))).toMatchObject([{ actionType: 'UPDATE' }]);
      },
    ],
  ])('%s, %s', async (_type, strategy, conflict, options, check) => {
    const world = await createWorld(tempPath());
    const stored = await scene(world, conflict, options);
    const result = await resolveConflict({ conflictId: stored.id, strategy }, deps(world));
    expect(result).toEqual({ result: { entityId: uuid(1), entityType: 'folder' }, queuedWorkChanged: true });
    expect(await world.conflicts.findById(stored.id)).toBeUndefined();
    expect((await world.outbox.findOutstanding('folder', uuid(2)))[0].status).toBe('pending');
    await check(world);
    await world.close();
  });

  it('taking the remote side of a removal runs the cascade first', async () => {
    const world = await createWorld(tempPath());
    const stored = await scene(world, { conflictType: 'update_vs_delete', remoteSnapshot: null });
    // The mock itself looks up the folder, so the test fails if the local row is deleted before
    // the cascade has run.
    const cascade = vi.fn(async () => {
      expect(await world.folders.findById(uuid(1))).toBeDefined();
      return [];
    });
    await resolveConflict({ conflictId: stored.id, strategy: 'resolved_remote' }, deps(world, cascade));
    expect(cascade).toHaveBeenCalledWith({ remoteId: 'r-1', signal: expect.any(AbortSignal) });
    await world.close();
  });

  it('keeping local values equal to the service\'s queues nothing and reports work from before', async () => {
    const world = await createWorld(tempPath());
    const stored = await scene(world, { baseSnapshot: snap('A'), remoteSnapshot: snap('L') }, { queued: false });
    // Empties the outbox, folder 2's waiting item included, so no item is left whose release could
    // change the queue.
    await world.db.db.deleteFrom('sync_outbox').execute();
    const result = await resolveConflict({ conflictId: stored.id, strategy: 'resolved_local' }, deps(world));
    expect(result.queuedWorkChanged).toBe(false);
    expect(await world.outboxRows()).toEqual([]);
    expect(await world.conflicts.findById(stored.id)).toBeUndefined();
    await world.close();
  });

  it.each<[string, string, Partial<ConflictInput>, { rowExists?: boolean }, (id: number) => string]>([
    ['local, removal without its kind', 'resolved_local', { conflictType: 'delete_vs_update' }, { rowExists: false }, (id) => `Conflict ${id} has no recorded removal kind to resolve local`],
    ['local, removal without any remote id', 'resolved_local', { conflictType: 'delete_vs_update', localRemovalActionType: 'DELETE', remoteId: null, baseSnapshot: '{}' }, { rowExists: false }, (id) => `Conflict ${id} has no remote identity to address the removal by`],
    ['local, row gone meanwhile', 'resolved_local', {}, { rowExists: false }, (id) => `Conflict ${id}: local row for folder/${uuid(1)} no longer exists`],
    ['local, no ancestor', 'resolved_local', { baseSnapshot: null }, {}, (id) => `Conflict ${id} has no ancestor snapshot to rebase against`],
    ['remote, no remote snapshot', 'resolved_remote', { remoteSnapshot: null }, {}, (id) => `Conflict ${id} has no remote snapshot to resolve remote from`],
  ])('%s fails and changes nothing', async (_name, strategy, conflict, options, message) => {
    const world = await createWorld(tempPath());
    const stored = await scene(world, conflict, options);
    // Taken after scene has filled the outbox, so the comparison at the end covers both folder 1's
    // and folder 2's items.
    const before = await world.outboxRows();
    // Catching into a value lets the error's fields be compared; a call that succeeded would
    // return an object without the ResolutionError name and fail the match.
    const failure = await resolveConflict({ conflictId: stored.id, strategy }, deps(world)).catch((e) => e);
    expect(failure).toMatchObject({ name: 'ResolutionError', conflictId: stored.id, message: message(stored.id) });
    expect(await world.conflicts.findById(stored.id)).toBeDefined();
    expect(await world.outboxRows()).toEqual(before);
    await world.close();
  });

  it('an unknown conflict id fails before anything is written', async () => {
    const world = await createWorld(tempPath());
    await expect(resolveConflict({ conflictId: 77, strategy: 'resolved_remote' }, deps(world))).rejects.toThrow('Conflict not found: 77');
    await world.close();
  });
});
