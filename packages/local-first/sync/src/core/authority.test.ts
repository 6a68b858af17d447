/*
 * Tests how an authority settles remote changes against queued local work and stored conflicts,
 * and how a resolver judges whether the entities a payload refers to are ready. Most tests revolve
 * around one folder, F. Each one creates its own world, arranges outbox items, folders or
 * conflicts, makes one decision and then reads back the stored state. Local changes mostly enter
 * through the outbox's `record`, which consults the authority when a conflict already stands.
 */
import type { OutboxChange } from '@tavinter/local-first-storage';
import { DependencyResolver } from './authority.js';
import { createWorld, folderMerge, useTempDir, uuid, type World } from './test-support/world.js';

const tempPath = useTempDir();
const F = uuid(1);
/**
 * Snapshots of this kind are JSON text, as they are stored, with null for the fields a test does
 * not name.
 */
const base = (name: string, extra: Record<string, unknown> = {}) => JSON.stringify({ name, parentId: null, groupId: null, ...extra });

/**
 * The defaults describe a rename from A to L on top of version v1. Only removals get a top-level
 * remote id; for other actions it sits in the payload.
 */
const change = (actionType: OutboxChange['actionType'], extra: Partial<OutboxChange> = {}): OutboxChange => ({
  actionType,
  entityType: 'folder',
  entityId: F,
  payload: { remoteId: 'r-1', name: 'L' },
  changedFields: ['name'],
  baseSnapshot: base('A'),
  baseVersion: 'v1',
  hasRemoteIdentity: true,
  remoteId: actionType === 'DELETE' || actionType === 'TRASH' ? 'r-1' : undefined,
  ...extra,
});

async function world(): Promise<World> {
  const w = await createWorld(tempPath());
  // The stored name L matches the payload of the default change, so the folder already shows the
  // local edit.
  await w.addFolder(1, { name: 'L' });
  return w;
}

/**
 * By default the remote side renamed the folder to R at v2 while the local name is L. Overrides
 * replace whole properties, so a test passing `remoteSnapshot` must give the full object.
 */
const modification = (over: Record<string, unknown> = {}) => ({
  entityType: 'folder',
  entityId: F,
  remoteId: 'r-1',
  remoteVersion: 'v2',
  remoteSnapshot: { name: 'R', parentId: null, groupId: null },
  remoteChangedFields: ['name'],
  localSnapshot: { name: 'L', parentId: null, groupId: null },
  mergeConfiguration: folderMerge,
  ...over,
});

describe('ChangeProtectionAuthority: remote changes', () => {
  it('an entity without queued work or conflict is applied directly and nothing is written', async () => {
    const w = await world();
    expect(await w.authority.decideIncomingModification(modification())).toEqual({ kind: 'applyDirectly' });
    expect(await w.authority.decideIncomingDeletion({ entityType: 'folder', entityId: F, remoteId: 'r-1', remoteVersion: 'v2' })).toEqual({ kind: 'applyDirectly' });
    expect(await w.conflicts.listUnresolvedByEntityType('folder')).toEqual([]);
    await w.close();
  });

  it('a conflicting rename records a conflict with field context and absorbs the queued item', async () => {
    const w = await world();
    // Has to be registered before the decision; what the builder returns ends up under the field's
    // name in the conflict's `fieldContext`.
    w.authority.registerFieldContextBuilder('folder', 'name', async ({ field, localObject }) => ({ field, local: localObject?.name }));
    // Base A, local L and remote R all differ, so the name cannot be merged and a conflict is
    // recorded.
    await w.outbox.record(change('UPDATE'));
    const decision = await w.authority.decideIncomingModification(modification());
    expect(decision).toMatchObject({ kind: 'runDetection', result: { kind: 'recorded', conflict: { fieldContext: { name: { field: 'name', local: 'L' } } } } });
    // The absorbed item is gone from the outbox altogether, not merely marked as completed.
    expect(await w.outboxRows()).toEqual([]);
    expect(w.events.absorbed).toBe(1);
    await w.close();
  });

  it('an auto-merge writes the remote fields, and a dissolved conflict requeues what still differs', async () => {
    const w = await world();
    // Gives the folder a purely local difference: the base has a null parent and the remote side
    // never changes it.
    await w.folders.update([{ id: F, parentId: uuid(6) }]);
    await w.conflict({ localChangedFields: ['name', 'parentId'], remoteChangedFields: ['name'], baseSnapshot: base('A') });
    // The remote name is now L, equal to the local one, so the stored disagreement disappears.
    // `groupId` was changed only remotely and is merged in, while `parentId` still differs
    // locally.
    const decision = await w.authority.decideIncomingModification(
      modification({ remoteVersion: 'v3', remoteSnapshot: { name: 'L', parentId: null, groupId: 'g-1', remoteId: 'r-1' }, remoteChangedFields: ['groupId'] }),
    );
    expect(decision).toMatchObject({ kind: 'runDetection', result: { kind: 'autoMerged', fieldsToApply: { name: 'L', groupId: 'g-1' } } });
    expect(await w.folders.findById(F)).toMatchObject({ groupId: 'g-1', parentId: uuid(6) });
    expect(await w.conflicts.listUnresolvedByEntityType('folder')).toEqual([]);
    // The new item carries only the field that still differs, and builds on v3, the version just
    // merged, instead of the conflict's older base.
    expect(await w.outbox.findOutstanding('folder', F)).toMatchObject([
      { actionType: 'UPDATE', baseVersion: 'v3', changedFields: ['parentId'], payload: { remoteId: 'r-1', parentId: uuid(6) } },
    ]);
    expect(w.events.requeued).toBe(1);
    await w.close();
  });

  // The flag says whether a DELETE is also queued. The expected statuses are those of all outbox
  // rows left afterwards, so the second case expects no row at all.
  it.each([
    ['a DELETE is queued: it is completed', true, ['completed']],
    ['only the conflict holds the local removal', false, []],
  ])('a remote removal when both sides removed the entity records nothing (%s)', async (_name, queued, statuses) => {
    const w = await world();
    if (queued) await w.outbox.record(change('DELETE', { payload: { remoteId: 'r-1' }, changedFields: [] }));
    await w.conflict({ conflictType: 'delete_vs_update', localRemovalActionType: 'DELETE' });
    const decision = await w.authority.decideIncomingDeletion({ entityType: 'folder', entityId: F, remoteId: 'r-1', remoteVersion: 'v2' });
    // `toEqual` also proves that no conflict is attached: both sides agree on the removal, so
    // there is nothing to resolve.
    expect(decision).toEqual({ kind: 'recordConflict' });
    expect((await w.outboxRows()).map((r) => r.status)).toEqual(statuses);
    expect(await w.conflicts.listUnresolvedByEntityType('folder')).toEqual([]);
    await w.close();
  });

  it('a remote removal while an UPDATE is queued records update_vs_delete; an item being sent stays', async () => {
    const w = await world();
    await w.outbox.record(change('UPDATE'));
    // Claiming moves the first UPDATE to processing, so the next `record` makes a separate item
    // instead of being folded into it.
    await w.outbox.claim('folder', 'attempt');
    await w.outbox.record(change('UPDATE', { payload: { parentId: uuid(3) }, changedFields: ['parentId'] }));
    const decision = await w.authority.decideIncomingDeletion({ entityType: 'folder', entityId: F, remoteId: 'r-1', remoteVersion: 'v2' });
    // The conflict joins the changed fields of both items, name and parentId, and keeps the base
    // of the first one.
    expect(decision).toMatchObject({ kind: 'recordConflict', conflict: { conflictType: 'update_vs_delete', localChangedFields: ['name', 'parentId'], baseSnapshot: base('A'), remoteSnapshot: null } });
    // Only the waiting item is absorbed; the claimed one remains because its sending is already
    // under way.
    expect((await w.outboxRows()).map((r) => r.status)).toEqual(['processing']);
    await w.close();
  });

  it('a remote object matching a queued TRASH records delete_vs_update with the TRASH\'s base', async () => {
    const w = await world();
    // The base is named Before, unlike the default A, so the assertion can tell that the conflict
    // took it from the queued item.
    await w.outbox.record(change('TRASH', { payload: { remoteId: 'r-1' }, changedFields: [], baseSnapshot: base('Before') }));
    const { conflict } = await w.authority.decideIncomingCreationMatchingRemoval({
      entityType: 'folder', entityId: F, remoteId: 'r-1', remoteVersion: 'v2', remoteSnapshot: { name: 'R' }, remoteChangedFields: ['name'],
    });
    expect(conflict).toMatchObject({ conflictType: 'delete_vs_update', localRemovalActionType: 'TRASH', baseSnapshot: base('Before'), remoteSnapshot: '{"name":"R"}' });
    expect(await w.outboxRows()).toEqual([]);
    await w.close();
  });
});

describe('ChangeProtectionAuthority: local changes meeting a conflict', () => {
  // Each row gives the overrides for the stored conflict, the local change that meets it, and what
  // should remain. A null `conflict` means the record must be gone.
  it.each<[string, object, OutboxChange, { conflict: object | null; queued: object[] }]>([
    [
      'a DELETE ends an update_vs_delete conflict',
      { conflictType: 'update_vs_delete', remoteSnapshot: null, remoteChangedFields: [], overlappingFields: [] },
      change('DELETE', { payload: { remoteId: 'r-1' }, changedFields: [] }),
      { conflict: null, queued: [] },
    ],
    [
      'a DELETE turns a true conflict into delete_vs_update',
      {},
      change('DELETE', { payload: { remoteId: 'r-1' }, changedFields: [] }),
      { conflict: { conflictType: 'delete_vs_update', localRemovalActionType: 'DELETE', fieldContext: null }, queued: [] },
    ],
    [
      'setting the overlapping field to the remote value dissolves it and queues one UPDATE on the remote base',
      { baseSnapshot: base('A'), remoteSnapshot: base('C'), localChangedFields: ['name', 'parentId'] },
      change('UPDATE', { payload: { remoteId: 'r-1', name: 'C' } }),
      { conflict: null, queued: [{ actionType: 'UPDATE', baseSnapshot: base('C'), baseVersion: '2026-01-02T00:00:00.000Z' }] },
    ],
    [
      'changing a field the remote left alone keeps the conflict and adds the field',
      { fieldContext: { name: 'old' } },
      change('UPDATE', { payload: { parentId: uuid(4) }, changedFields: ['parentId'] }),
      { conflict: { conflictType: 'true_conflict', localChangedFields: ['name', 'parentId'], overlappingFields: ['name'], fieldContext: null }, queued: [] },
    ],
  ])('%s', async (_name, conflict, incoming, expected) => {
    const w = await world();
    await w.conflict(conflict);
    // `record` gives no item when a conflict takes the change in, even in the row where dissolving
    // the conflict queues an UPDATE.
    expect(await w.outbox.record(incoming)).toBeUndefined();
    const stored = await w.conflicts.findByEntity('folder', F);
    if (expected.conflict === null) expect(stored).toBeUndefined();
    else expect(stored).toMatchObject(expected.conflict);
    // `toMatchObject` compares array lengths, so an empty list here proves that nothing is queued.
    expect(await w.outbox.findOutstanding('folder', F)).toMatchObject(expected.queued);
    await w.close();
  });

  it('a dissolved conflict whose requeued UPDATE would change nothing queues nothing', async () => {
    const w = await world();
    // The folder itself now holds C, with null parent and group, which equals the remote snapshot
    // field by field. That leaves no difference to send once the conflict dissolves.
    await w.folders.update([{ id: F, name: 'C' }]);
    await w.conflict({ baseSnapshot: base('A'), remoteSnapshot: JSON.stringify({ name: 'C', parentId: null, groupId: null, remoteId: 'r-1' }) });
    // Calls the authority directly, without the outbox, to see the returned flag: true because the
    // conflict was dissolved, although nothing gets queued.
    expect(await w.authority.absorbLocalChange({ entityType: 'folder', entityId: F, actionType: 'UPDATE', payload: { name: 'C' }, changedFields: ['name'] })).toEqual({ classificationChanged: true });
    expect(await w.outboxRows()).toEqual([]);
    await w.close();
  });

  it('without a conflict nothing changes', async () => {
    const w = await world();
    expect(await w.authority.absorbLocalChange({ entityType: 'folder', entityId: F, actionType: 'UPDATE', payload: {}, changedFields: [] })).toEqual({ classificationChanged: false });
    await w.close();
  });

  it('a queued change the service no longer has becomes an update_vs_delete conflict', async () => {
    const w = await world();
    // No conflict stands yet, so `record` does return the queued item, which the callback below
    // needs.
    const item = (await w.outbox.record(change('UPDATE')))!;
    await w.outbox.recordConflictForMissingRemote({
      entityType: 'folder',
      entityId: F,
      // The conflict is written through the executor that the outbox repository hands in, so both
      // repositories work on the same one.
      recordConflict: (executor) => w.authority.recordConflictForMissingRemote({ executor, item }),
    });
    expect(await w.conflicts.findByEntity('folder', F)).toMatchObject({ conflictType: 'update_vs_delete', remoteId: null, localChangedFields: ['name'] });
    expect(await w.outboxRows()).toEqual([]);
    await w.close();
  });

  it('a failing requeue rolls back the whole decision', async () => {
    const w = await world();
    // Setting the name to C matches the remote value and would dissolve the conflict, but the
    // requeue that follows needs an ancestor snapshot and there is none.
    await w.conflict({ baseSnapshot: null, remoteSnapshot: base('C') });
    await expect(w.outbox.record(change('UPDATE', { payload: { name: 'C' } }))).rejects.toThrow(
      `FR-049: cannot requeue local state for folder/${F} — no ancestor snapshot was recorded for this conflict`,
    );
    // The conflict is still there after the error, so its removal was undone together with the
    // failed requeue.
    expect(await w.conflicts.findByEntity('folder', F)).toBeDefined();
    expect(await w.outboxRows()).toEqual([]);
    await w.close();
  });
});

describe('DependencyResolver', () => {
  // Each row arranges folder 2 as the parent, or leaves it out, then gives the payload to resolve
  // and the expected outcome. A missing parent counts as removed, unless its removal is still
  // queued, in which case the resolver waits.
  it.each<[string, (w: World) => Promise<unknown>, Record<string, unknown>, object]>([
    ['a parent with a remote id', (w) => w.addFolder(2), { parentId: uuid(2) }, { kind: 'resolved' }],
    ['no parent', async () => {}, { parentId: null }, { kind: 'resolved' }],
    ['a parent not yet sent', (w) => w.addFolder(2, { remoteId: null }), { parentId: uuid(2) }, { kind: 'waiting_for_remote_id' }],
    [
      'a parent with an update_vs_delete conflict, even without a remote id',
      async (w) => {
        // Without a remote id alone the answer would be `waiting_for_remote_id`, as in the row
        // above; the conflict takes precedence.
        await w.addFolder(2, { remoteId: null });
        await w.conflict({ entityId: uuid(2), conflictType: 'update_vs_delete' });
      },
      { parentId: uuid(2) },
      { kind: 'waiting_for_conflict_resolution', dependencies: [{ relationshipName: 'parentId', entityType: 'folder', localId: uuid(2) }] },
    ],
    [
      'a parent removed locally whose removal is queued',
      (w) => w.outbox.record(change('DELETE', { entityId: uuid(2), payload: { remoteId: 'r-2' }, changedFields: [] })),
      { parentId: uuid(2) },
      { kind: 'waiting_for_dependency_removal' },
    ],
    ['a parent that is gone', async () => {}, { parentId: uuid(2) }, { kind: 'dependency_removed' }],
  ])('%s', async (_name, arrange, payload, expected) => {
    const w = await world();
    await arrange(w);
    expect(await w.resolver.resolve({ entityType: 'folder', payload })).toMatchObject(expected);
    await w.close();
  });

  it('a target type without a reader is unresolvable, and that wins over waiting', async () => {
    const w = await world();
    // On its own this parent would only mean waiting, which gives the unresolvable `ownerId`
    // something to win over.
    await w.addFolder(2, { remoteId: null });
    const resolver = new DependencyResolver({
      relationships: {
        folder: [
          { relationshipName: 'parentId', targetEntityType: 'folder', targetObtainable: true },
          { relationshipName: 'ownerId', targetEntityType: 'person', targetObtainable: false },
        ],
      },
      outboxRepository: w.outbox,
      conflictRepository: w.conflicts,
      targetReaderLookup: (t) => (t === 'folder' ? w.folders : undefined),
    });
    // `toEqual` pins the exact result, so the waiting parent must not show up in it.
    expect(await resolver.resolve({ entityType: 'folder', payload: { parentId: uuid(2), ownerId: 'p' } })).toEqual({
      kind: 'unresolvable',
      message: 'no repository is registered for entity type "person"',
    });
    await w.close();
  });
});
