/*
 * Checks the checkpoint and conflict repositories against a database in a temporary folder. Each
 * test gets its own database from `setup` and destroys it at the end, so rows never carry over.
 * The conflict tests start from one default input and override what matters to the case. Where a
 * lookup exists for one id and for many, the two are compared with each other, so they cannot
 * drift apart unnoticed.
 */
import { CheckpointRepository } from './checkpoints.js';
import { ConflictRepository, type ConflictInput } from './conflicts.js';
import { openLayerDatabase, testSeams, useTempFolder, uuid } from './test-support/temp-db.js';

const temp = useTempFolder();

/**
 * Both repositories work on the same scope and seams, and `onChange` counts the announcements made
 * by the conflict repository.
 */
async function setup() {
  const db = openLayerDatabase(temp.path());
  await db.initialize();
  const seams = testSeams();
  const onChange = vi.fn();
  return {
    db,
    seams,
    onChange,
    checkpoints: new CheckpointRepository(db.scope, seams),
    conflicts: new ConflictRepository(db.scope, seams, { onChange }),
  };
}

/**
 * By default both sides edited `name`, and the local side is no removal. Overrides are spread last
 * and win. Two calls that leave `entityId` alone describe the same entity, so recording both is a
 * refresh.
 */
const conflict = (overrides: Partial<ConflictInput> = {}): ConflictInput => ({
  entityType: 'folder',
  entityId: uuid(1),
  remoteId: 'r-1',
  conflictType: 'true_conflict',
  localRemovalActionType: null,
  baseVersion: '2026-01-01T00:00:00.000Z',
  baseSnapshot: '{"name":"A"}',
  localChangedFields: ['name'],
  remoteVersion: '2026-01-02T00:00:00.000Z',
  remoteChangedFields: ['name'],
  remoteSnapshot: '{"name":"C"}',
  overlappingFields: ['name'],
  fieldContext: { parentId: { kind: 'ancestor_path' } },
  ...overrides,
});

describe('CheckpointRepository', () => {
  it('moves only forward', async () => {
    const { db, checkpoints } = await setup();
    expect(await checkpoints.read('folder')).toBeUndefined();
    await checkpoints.write('folder', '2026-02-01T00:00:00.000Z');
    // The whole row is kept, including `updated_at`, so the comparison below also proves that a
    // refused write does not touch the time of update.
    const stored = await db.db.selectFrom('sync_checkpoints').selectAll().executeTakeFirstOrThrow();
    await checkpoints.write('folder', '2026-01-01T00:00:00.000Z');
    // An equal time is refused as well, because the repository asks for a strictly later one.
    await checkpoints.write('folder', '2026-02-01T00:00:00.000Z');
    expect(await db.db.selectFrom('sync_checkpoints').selectAll().executeTakeFirstOrThrow()).toEqual(stored);
    await checkpoints.write('folder', '2026-03-01T00:00:00.000Z');
    expect(await checkpoints.read('folder')).toBe('2026-03-01T00:00:00.000Z');
    await db.destroy();
  });
});

describe('ConflictRepository', () => {
  it('a refresh keeps the first id and creation time and takes the other fields', async () => {
    const { db, conflicts, onChange } = await setup();
    const first = await conflicts.recordOrRefresh(conflict());
    // Same entity as before, so this updates the existing row. The null `fieldContext` must
    // replace the stored object rather than be skipped as missing.
    const second = await conflicts.recordOrRefresh(conflict({ overlappingFields: [], fieldContext: null, remoteVersion: 'v2' }));
    expect(second).toMatchObject({ id: first.id, createdAt: first.createdAt, remoteVersion: 'v2', fieldContext: null });
    expect(await conflicts.listUnresolvedByEntityType('folder')).toHaveLength(1);
    expect(first.fieldContext).toEqual({ parentId: { kind: 'ancestor_path' } });
    // Once for the first recording and once for the refresh.
    expect(onChange).toHaveBeenCalledTimes(2);
    await db.destroy();
  });

  it.each<[string, Partial<ConflictInput>, boolean]>([
    ['a deletion', { conflictType: 'delete_vs_update', localRemovalActionType: 'DELETE' }, true],
    ['a move to the trash', { conflictType: 'delete_vs_update', localRemovalActionType: 'TRASH' }, true],
    ['an edit', {}, false],
  ])('asked about many remote ids where the only conflict holds %s, finds what it finds for one', async (_case, held, found) => {
    const { db, conflicts } = await setup();
    await conflicts.recordOrRefresh(conflict({ entityId: uuid(2), remoteId: 'r-y', ...held }));
    // Two ids make the repository look first for any held removal, and for the edit it stops
    // there. The single lookup below skips that look, so both paths have to agree.
    const many = await conflicts.findHeldRemovalsByRemoteIds('folder', ['r-x', 'r-y']);
    expect([...many.keys()]).toEqual(found ? ['r-y'] : []);
    // For the edit both sides are undefined.
    expect(many.get('r-y')).toEqual(await conflicts.findHeldRemovalByRemoteId('folder', 'r-y'));
    await db.destroy();
  });

  it('finds held removals only where the local side is a removal', async () => {
    const { db, conflicts } = await setup();
    // This conflict has a matching remote id but no local removal, so the lookup has to pass over
    // it.
    await conflicts.recordOrRefresh(conflict({ remoteId: 'r-x' }));
    await conflicts.recordOrRefresh(
      conflict({ entityId: uuid(2), remoteId: 'r-y', conflictType: 'delete_vs_update', localRemovalActionType: 'TRASH' }),
    );
    expect(await conflicts.findHeldRemovalByRemoteId('folder', 'r-x')).toBeUndefined();
    expect(await conflicts.findHeldRemovalByRemoteId('folder', 'r-y')).toMatchObject({ entityId: uuid(2), localRemovalActionType: 'TRASH' });
    // Asked for many at once, the answers are the same.
    const held = await conflicts.findHeldRemovalsByRemoteIds('folder', ['r-x', 'r-y', 'r-z']);
    // Comparing all entries shows that r-x, an edit, and r-z, which has no row, are absent from
    // the map instead of being present with undefined.
    expect([...held]).toEqual([['r-y', await conflicts.findHeldRemovalByRemoteId('folder', 'r-y')]]);
    const byEntity = await conflicts.findByEntities('folder', [uuid(1), uuid(2), uuid(3)]);
    // The third id has no conflict, so here a missing map entry is compared with the undefined of
    // the single lookup.
    for (const id of [uuid(1), uuid(2), uuid(3)]) expect(byEntity.get(id)).toEqual(await conflicts.findByEntity('folder', id));
    await db.destroy();
  });

  it('announces a deletion even when nothing had that id', async () => {
    const { db, conflicts, onChange } = await setup();
    await conflicts.delete(12345);
    expect(onChange).toHaveBeenCalledTimes(1);
    await db.destroy();
  });

  it('a stored conflict of an unknown type cannot be read back, and is not stored through the repository', async () => {
    const { db, conflicts } = await setup();
    // The cast gets an unknown type past the compiler. Catching the error as a value allows its
    // name and its cause to be checked together.
    const failure = await conflicts.recordOrRefresh(conflict({ conflictType: 'odd' as 'true_conflict' })).catch((e) => e);
    expect(failure).toMatchObject({ name: 'ConflictNotFoundError', cause: { message: 'Unknown conflict type: odd' } });
    // The insert itself went through, and the failure came from reading the row back. The empty
    // table shows that the write was undone with it.
    expect(await db.db.selectFrom('sync_conflicts').selectAll().execute()).toEqual([]);

    // Inserts around the repository, the one way for this test to get an unreadable row into the
    // table.
    const { id } = await db.db
      .insertInto('sync_conflicts')
      .values({
        entity_type: 'folder',
        entity_id: uuid(1),
        conflict_type: 'odd',
        local_changed_fields: '[]',
        remote_version: 'v',
        remote_changed_fields: '[]',
        overlapping_fields: '[]',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The message is that of a missing conflict although the row exists; only the cause tells the
    // two apart.
    await expect(conflicts.findById(id)).rejects.toThrow(`Conflict not found: ${id}`);
    await expect(conflicts.findByEntity('folder', uuid(1))).rejects.toMatchObject({ name: 'ConflictNotFoundError' });
    // Failing to read the row does not remove it.
    expect(await db.db.selectFrom('sync_conflicts').selectAll().execute()).toHaveLength(1);
    await db.destroy();
  });

  // Each row calls one method with an entity type outside the accepted set. The methods are async,
  // so the refusal arrives as a rejection, not as a synchronous throw.
  it.each([
    ['read', (s: Awaited<ReturnType<typeof setup>>) => s.checkpoints.read('document')],
    ['write', (s: Awaited<ReturnType<typeof setup>>) => s.checkpoints.write('document', 'x')],
    ['findByEntity', (s: Awaited<ReturnType<typeof setup>>) => s.conflicts.findByEntity('document', uuid(1))],
    ['recordOrRefresh', (s: Awaited<ReturnType<typeof setup>>) => s.conflicts.recordOrRefresh(conflict({ entityType: 'document' }))],
    ['listUnresolvedByEntityType', (s: Awaited<ReturnType<typeof setup>>) => s.conflicts.listUnresolvedByEntityType('document')],
  ])('%s refuses an unknown entity type', async (_name, call) => {
    const s = await setup();
    await expect(call(s)).rejects.toMatchObject({ name: 'UnrecognizedEntityTypeError', message: 'Unrecognized entity type: document' });
    await s.db.destroy();
  });
});
