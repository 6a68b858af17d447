/*
 * Checks the outbox queue against a real database: what each repository call hands back, and which
 * rows are left in `sync_outbox` afterwards. A test opens its database through `setup`, plants
 * rows with `seed` or queues them with `record`, makes the call, and closes the database at the
 * end. `seed` writes straight to the table, so it can create states such as processing or dead
 * items without walking through claims and failures. Changes built by `change` and rows from
 * `seed` share one entity id unless told otherwise, which is what makes them meet in the
 * coalescing rules.
 */
import { OutboxRepository, type OutboxChange, type OutboxStatus } from './outbox.js';
import type { EntityLayerDatabase } from './database.js';
import { openLayerDatabase, testSeams, useTempFolder, uuid } from './test-support/temp-db.js';

const temp = useTempFolder();
/**
 * The entity that both `seed` and `change` fall back to. Tests that need rows to stay apart must
 * pass their own `entityId`, otherwise the rows count as work for one entity.
 */
const F = uuid(1);

/**
 * Initialises the database before the repository is built on its scope. An omitted `port` is
 * passed on as undefined, so the constructor's default applies and no conflict is ever looked for.
 */
async function setup(port?: ConstructorParameters<typeof OutboxRepository>[2]) {
  const db = openLayerDatabase(temp.path());
  await db.initialize();
  const seams = testSeams();
  return { db, seams, outbox: new OutboxRepository(db.scope, seams, port) };
}

/**
 * One row to plant; whatever is left out gets a default in `seed`. There is no member for the
 * retry limit, so seeded rows take the limit from the table's own column default.
 */
interface Seed {
  action: string;
  status: OutboxStatus;
  payload?: Record<string, unknown>;
  fields?: string[];
  base?: string | null;
  entityId?: string;
  createdAt?: string;
  attemptId?: string;
  retryCount?: number;
  completedAt?: string;
}

/**
 * Inserts the rows one after another and returns their ids in the same order, so tests can
 * destructure them by position. Rows without `createdAt` all share one creation time, which leaves
 * the id to decide which is older. Because this goes round the repository, it does not lower the
 * claim floor; seed before the first claim, while no floor is known yet.
 */
async function seed(db: EntityLayerDatabase, rows: Seed[]): Promise<number[]> {
  const ids: number[] = [];
  for (const r of rows) {
    const row = await db.db
      .insertInto('sync_outbox')
      .values({
        action_type: r.action,
        entity_type: 'folder',
        entity_id: r.entityId ?? F,
        payload: JSON.stringify(r.payload ?? {}),
        changed_fields: JSON.stringify(r.fields ?? []),
        base_snapshot: r.base ?? null,
        status: r.status,
        attempt_id: r.attemptId ?? null,
        retry_count: r.retryCount ?? 0,
        created_at: r.createdAt ?? '2026-01-01T00:00:00.000Z',
        completed_at: r.completedAt ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

/**
 * Reads the whole table in id order, so that comparisons with a fixed array also catch rows that
 * should have gone.
 */
async function rows(db: EntityLayerDatabase) {
  return db.db.selectFrom('sync_outbox').select(['id', 'action_type', 'status', 'payload', 'changed_fields']).orderBy('id').execute();
}

/**
 * A rename from "Old" to "New" by default, so the one changed field really differs from its base.
 * `extra` is spread last and replaces whole members: passing a new `payload` does not add to the
 * default one, and `changedFields` stays `['name']` unless it is passed too.
 */
const change = (action: OutboxChange['actionType'], extra: Partial<OutboxChange> = {}): OutboxChange => ({
  actionType: action,
  entityType: 'folder',
  entityId: F,
  payload: { name: 'New' },
  changedFields: ['name'],
  baseSnapshot: '{"name":"Old"}',
  baseVersion: '2026-01-01T00:00:00.000Z',
  hasRemoteIdentity: true,
  ...extra,
});

/**
 * The state before any local change. Because `parentId` is present as null here, a payload with a
 * null `parentId` equals the base, while one that sets it to an id differs.
 */
const BASE = '{"name":"A","parentId":null}';

// Each row of the table plants what is already queued, records one change and compares the result.
// The leading number in a name groups cases that exercise the same rule, such as the three ways a
// dead item can be revived.
describe('OutboxRepository.record coalescing', () => {
  // `returned: null` stands for a call that gives back undefined, and `left` is the complete table
  // afterwards as action and status pairs. A null result does not imply an empty table: for DELETE
  // on a pending DELETE the queued row stays. Cancelling depends on values: with name "A" in the
  // base and "B" queued, a rename to "C" stays queued, but a rename to "A" leaves no difference
  // and removes the row. A seeded CREATE has no base, so all of its listed fields are kept in a
  // merge.
  it.each<[string, Seed[], OutboxChange, { returned?: object | null; left: [string, string][] }]>([
    ['1: dead CREATE + DELETE cancels and removes the dead item', [{ action: 'CREATE', status: 'dead_letter' }], change('DELETE'), { returned: null, left: [] }],
    [
      '1: a change queued after the dead CREATE goes with it',
      [{ action: 'CREATE', status: 'dead_letter' }, { action: 'UPDATE', status: 'pending', payload: { name: 'B' }, fields: ['name'] }],
      change('DELETE', { hasRemoteIdentity: false }),
      { returned: null, left: [] },
    ],
    ['2: dead UPDATE + DELETE adds the removal and drops the dead item', [{ action: 'UPDATE', status: 'dead_letter' }], change('DELETE'), { returned: { actionType: 'DELETE' }, left: [['DELETE', 'pending']] }],
    ['3: dead UPDATE + CREATE adds and keeps the dead item', [{ action: 'UPDATE', status: 'dead_letter' }], change('CREATE'), { returned: { actionType: 'CREATE' }, left: [['UPDATE', 'dead_letter'], ['CREATE', 'pending']] }],
    [
      '4: dead UPDATE + UPDATE revives it as pending',
      [{ action: 'UPDATE', status: 'dead_letter', payload: { name: 'B' }, fields: ['name'], base: BASE }],
      change('UPDATE', { payload: { parentId: uuid(2) }, changedFields: ['parentId'] }),
      { returned: { actionType: 'UPDATE', status: 'pending', retryCount: 0, errorMessage: null, changedFields: ['name', 'parentId'], payload: { name: 'B', parentId: uuid(2) } }, left: [['UPDATE', 'pending']] },
    ],
    [
      '4: a dead CREATE revived without remote identity stays a CREATE',
      [{ action: 'CREATE', status: 'dead_letter', payload: { name: 'B' }, fields: ['name'] }],
      change('UPDATE', { payload: { name: 'C' }, hasRemoteIdentity: false }),
      { returned: { actionType: 'CREATE', payload: { name: 'C' } }, left: [['CREATE', 'pending']] },
    ],
    [
      '4: a revival that restores the base deletes the dead item',
      [{ action: 'UPDATE', status: 'dead_letter', payload: { name: 'B' }, fields: ['name'], base: BASE }],
      change('UPDATE', { payload: { name: 'A' } }),
      { returned: null, left: [] },
    ],
    ['5: pending CREATE + DELETE cancels both', [{ action: 'CREATE', status: 'pending' }], change('DELETE', { hasRemoteIdentity: false }), { returned: null, left: [] }],
    ['5: waiting CREATE + DELETE cancels both', [{ action: 'CREATE', status: 'waiting' }], change('DELETE', { hasRemoteIdentity: false }), { returned: null, left: [] }],
    ['6: pending DELETE + DELETE keeps the queued removal', [{ action: 'DELETE', status: 'pending' }], change('DELETE'), { returned: null, left: [['DELETE', 'pending']] }],
    [
      '7: pending UPDATE + DELETE becomes the DELETE',
      [{ action: 'UPDATE', status: 'pending', payload: { name: 'B' }, fields: ['name'], base: BASE }],
      change('DELETE', { payload: { remoteId: 'r-1' }, changedFields: [], baseSnapshot: '{"name":"B"}' }),
      { returned: { actionType: 'DELETE', payload: { remoteId: 'r-1' }, changedFields: [], baseSnapshot: '{"name":"B"}' }, left: [['DELETE', 'pending']] },
    ],
    ['8: pending DELETE + CREATE adds', [{ action: 'DELETE', status: 'pending' }], change('CREATE'), { returned: { actionType: 'CREATE' }, left: [['DELETE', 'pending'], ['CREATE', 'pending']] }],
    ['9: pending DELETE + UPDATE adds', [{ action: 'DELETE', status: 'pending' }], change('UPDATE'), { returned: { actionType: 'UPDATE' }, left: [['DELETE', 'pending'], ['UPDATE', 'pending']] }],
    [
      '10: a rename merges into a pending CREATE, keeping its full field list',
      [{ action: 'CREATE', status: 'pending', payload: { name: 'A', parentId: null }, fields: ['name', 'parentId'] }],
      change('UPDATE', { payload: { name: 'B' } }),
      { returned: { actionType: 'CREATE', payload: { name: 'B', parentId: null }, changedFields: ['name', 'parentId'] }, left: [['CREATE', 'pending']] },
    ],
    [
      '10: renaming back to the base cancels the pending UPDATE',
      [{ action: 'UPDATE', status: 'pending', payload: { name: 'B' }, fields: ['name'], base: BASE }],
      change('UPDATE', { payload: { name: 'A' } }),
      { returned: null, left: [] },
    ],
    [
      '10: a merge into a waiting item makes it pending again',
      [{ action: 'UPDATE', status: 'waiting', payload: { name: 'B' }, fields: ['name'], base: BASE }],
      change('UPDATE', { payload: { name: 'C' } }),
      { returned: { status: 'pending', waitingReason: null, payload: { name: 'C' } }, left: [['UPDATE', 'pending']] },
    ],
    ['11: nothing queued adds', [], change('UPDATE'), { returned: { actionType: 'UPDATE', status: 'pending', changedFields: ['name'] }, left: [['UPDATE', 'pending']] }],
    ['11: a processing item is not merged into', [{ action: 'UPDATE', status: 'processing' }], change('UPDATE'), { returned: { actionType: 'UPDATE' }, left: [['UPDATE', 'processing'], ['UPDATE', 'pending']] }],
  ])('case %s', async (_name, existing, incoming, expected) => {
    // No conflict port is passed, so the outcome depends on the coalescing rules alone.
    const { db, outbox } = await setup();
    await seed(db, existing);
    const returned = await outbox.record(incoming);
    // The table writes null because an absent `returned` would be indistinguishable from a
    // forgotten one; `record` itself answers undefined when a change cancels out.
    if (expected.returned === null) expect(returned).toBeUndefined();
    else expect(returned).toMatchObject(expected.returned!);
    // Comparing the entire list, in id order, tells a rewritten row from a second one: a merge
    // shows one pair, an addition shows the old pair followed by the new.
    expect((await rows(db)).map((r) => [r.action_type, r.status])).toEqual(expected.left);
    await db.destroy();
  });

  // Three renames and moves fold oldest first: the dead row gives name "B", the queued one adds
  // `parentId`, and the new one turns the name into "C". Both fields differ from the dead row's
  // base, so both are kept. The queued row has to be deleted before the dead one becomes pending,
  // or the entity would hold two claimable updates at once.
  it('a dead item and a change queued after it fold into one pending item instead of colliding', async () => {
    const { db, outbox } = await setup();
    // A rename queued while the first was out for sending, which then failed for good.
    await seed(db, [
      { action: 'UPDATE', status: 'dead_letter', payload: { name: 'B' }, fields: ['name'], base: BASE },
      { action: 'UPDATE', status: 'pending', payload: { parentId: uuid(2) }, fields: ['parentId'], base: '{"name":"B","parentId":null}' },
    ]);
    // Only `name` is in this change, so `parentId` in the result can come from nowhere but the
    // queued row that was folded in.
    const item = await outbox.record(change('UPDATE', { payload: { name: 'C' } }));
    expect(item).toMatchObject({ status: 'pending', payload: { name: 'C', parentId: uuid(2) }, changedFields: ['name', 'parentId'] });
    expect((await rows(db)).map((r) => [r.action_type, r.status])).toEqual([['UPDATE', 'pending']]);
    await db.destroy();
  });

  // A creation being sent is neither pending, waiting nor dead, so the coalescing rules see an
  // empty queue and would add the DELETE. The missing remote identity then stops it. The same
  // change against a pending CREATE is fine, because there it cancels and is never sent.
  it('refuses to queue a removal for an entity the service does not know', async () => {
    const { db, outbox } = await setup();
    await seed(db, [{ action: 'CREATE', status: 'processing' }]);
    await expect(outbox.record(change('DELETE', { hasRemoteIdentity: false }))).rejects.toMatchObject({
      name: 'InvalidRemovalError',
      message: `Cannot queue removal for folder ${F}: no remote identity`,
    });
    // The refusal comes before anything is deleted or inserted, so the processing creation is
    // still the only row.
    expect(await rows(db)).toHaveLength(1);
    await db.destroy();
  });

  // The port is handed over inside an options object here; the constructor accepts the bare port
  // as well. The change is first inserted as a row, passed to `absorb` as an item, and then
  // deleted within the same transaction, which is why the table ends up empty.
  it('a change for an entity with a conflict is absorbed and nothing stays queued', async () => {
    const absorb = vi.fn();
    const { db, outbox } = await setup({ conflictAbsorptionPort: { hasUnresolvedConflict: () => true, absorb } });
    expect(await outbox.record(change('UPDATE'))).toBeUndefined();
    expect(absorb).toHaveBeenCalledWith(expect.objectContaining({ item: expect.objectContaining({ actionType: 'UPDATE' }) }));
    expect(await rows(db)).toEqual([]);
    await db.destroy();
  });

  // A CREATE is never merged into a queued item; the rules ask for a plain insert. With an UPDATE
  // already pending, the database's unique index rejects that insert, and the error passes through
  // `record` unchanged.
  it('a second claimable CREATE is refused by the index and leaves the queue as it was', async () => {
    const { db, outbox } = await setup();
    await seed(db, [{ action: 'UPDATE', status: 'pending' }]);
    await expect(outbox.record(change('CREATE'))).rejects.toThrow(/UNIQUE/);
    // One row means that the failed insert left nothing behind and the earlier UPDATE was not
    // discarded on the way.
    expect(await rows(db)).toHaveLength(1);
    await db.destroy();
  });
});

describe('OutboxRepository.replaceOutstanding', () => {
  // The pending and dead rows go, the completed one stays as history. For an UPDATE the given
  // `changedFields` is ignored: `x` disappears, and the list is worked out from the payload, where
  // name "A" equals the base and only `parentId` differs.
  it('drops unsent work and queues only the fields that differ from the base', async () => {
    const { db, outbox } = await setup();
    await seed(db, [
      { action: 'UPDATE', status: 'pending' },
      { action: 'UPDATE', status: 'dead_letter' },
      { action: 'UPDATE', status: 'completed' },
    ]);
    const item = await outbox.replaceOutstanding('folder', F, change('UPDATE', { payload: { name: 'A', parentId: uuid(2) }, baseSnapshot: BASE, changedFields: ['x'] }));
    expect(item?.changedFields).toEqual(['parentId']);
    // The completed row comes first because it was seeded earlier and so has the lower id.
    expect((await rows(db)).map((r) => r.status)).toEqual(['completed', 'pending']);
    // Nothing in this payload differs from the base, so nothing is queued, yet the pending row
    // from the call before is still removed.
    expect(await outbox.replaceOutstanding('folder', F, change('UPDATE', { payload: { name: 'A' }, baseSnapshot: BASE }))).toBeUndefined();
    expect((await rows(db)).map((r) => r.status)).toEqual(['completed']);
    await db.destroy();
  });
});

describe('claiming and outcomes', () => {
  // Both pending rows have the default creation time, so the lower id must win. Three claims are
  // started without waiting for each other, to show that one item is never handed out twice; the
  // waiting row is not claimable and the third claim comes back empty.
  it('claims the oldest pending item, lower id on a tie, once', async () => {
    const { db, outbox } = await setup();
    const [a, b] = await seed(db, [
      { action: 'UPDATE', status: 'pending', entityId: uuid(1) },
      { action: 'UPDATE', status: 'pending', entityId: uuid(2) },
      { action: 'UPDATE', status: 'waiting', entityId: uuid(3) },
    ]);
    const [first, second, third] = await Promise.all([outbox.claim('folder', 'x'), outbox.claim('folder', 'y'), outbox.claim('folder', 'z')]);
    expect(first).toMatchObject({ id: a, status: 'processing' });
    expect(second?.id).toBe(b);
    expect(third).toBeUndefined();
    // Each attempt id is stored with the item it took, which is what later lets an interrupted
    // attempt be reclaimed by name.
    expect(await outbox.listProcessingAttempts('folder')).toEqual([
      { item: expect.objectContaining({ id: a }), attemptId: 'x' },
      { item: expect.objectContaining({ id: b }), attemptId: 'y' },
    ]);
    await db.destroy();
  });

  // Guards the remembered creation time from which claims start looking. It rises with each claim,
  // so an older item that turns pending again would be passed over unless the time is lowered, and
  // a claim that is rolled back must not leave it raised. The rows are queued with `record`
  // because it takes its creation times from the seams, whereas seeded rows would share one time.
  it('an item back to pending after later claims is the next claimed, also when claims inside a transaction rolled back', async () => {
    const { db, outbox } = await setup();
    const [a, b, c, d] = [1, 2, 3, 4].map((n) => change('UPDATE', { entityId: uuid(n) }));
    const ids: number[] = [];
    for (const item of [a, b, c, d]) ids.push((await outbox.record(item))!.id);
    expect((await outbox.claim('folder', 'x'))?.id).toBe(ids[0]);
    expect((await outbox.claim('folder', 'x'))?.id).toBe(ids[1]);
    // After two claims the floor stands at the second item's creation time. This failure puts the
    // first item back to pending and has to pull the floor down to its time.
    await outbox.fail(ids[0], 'again');
    expect((await outbox.claim('folder', 'x'))?.id).toBe(ids[0]);
    // Both claims succeed inside the transaction and are then undone by the throw, so items three
    // and four are pending again.
    await expect(
      db.scope.run(async () => {
        expect((await outbox.claim('folder', 'y'))?.id).toBe(ids[2]);
        expect((await outbox.claim('folder', 'y'))?.id).toBe(ids[3]);
        throw new Error('undone');
      }),
    ).rejects.toThrow('undone');
    // Had the claims inside the transaction raised the floor to the fourth item's time, this claim
    // would start too late and could skip the third.
    expect((await outbox.claim('folder', 'z'))?.id).toBe(ids[2]);
    await db.destroy();
  });

  // The same steps run through two routes: on a free connection completing and claiming can share
  // one synchronous commit, while inside a caller's transaction they may have to run one after the
  // other. The results must not differ.
  it.each([
    ['on the free connection', false],
    ["inside a caller's transaction", true],
  ])('completes an item and claims the next in one go %s; a rollback undoes both', async (_case, inTransaction) => {
    const { db, outbox } = await setup();
    const ids: number[] = [];
    for (const n of [1, 2, 3]) ids.push((await outbox.record(change('UPDATE', { entityId: uuid(n) })))!.id);
    // Only the first item is claimed by hand; each later one is claimed by completing the item
    // before it.
    await outbox.claim('folder', 'a-1');
    // Wraps the work in an outer transaction or calls it directly, so every step below is written
    // once for both routes.
    const run = <T>(work: () => Promise<T>) => (inTransaction ? db.scope.run(work) : work());
    const { completed, next } = await run(() => outbox.completeAndClaim(ids[0], 'folder', 'a-2'));
    expect([completed.id, completed.status, next?.id, next?.status]).toEqual([ids[0], 'completed', ids[1], 'processing']);
    expect(await outbox.listProcessingAttempts('folder')).toEqual([{ item: expect.objectContaining({ id: ids[1] }), attemptId: 'a-2' }]);
    // This step uses a transaction in both cases. The throw undoes the completion of the second
    // item together with the claim of the third.
    await expect(
      db.scope.run(async () => {
        await outbox.completeAndClaim(ids[1], 'folder', 'a-3');
        throw new Error('undone');
      }),
    ).rejects.toThrow('undone');
    // The second item is still processing under `a-2`, not `a-3`, and the third is not listed, so
    // neither half of the step survived.
    expect(await outbox.listProcessingAttempts('folder')).toEqual([{ item: expect.objectContaining({ id: ids[1] }), attemptId: 'a-2' }]);
    // The third item is found again, which shows that the claim undone above did not move the
    // starting point past it.
    expect((await run(() => outbox.completeAndClaim(ids[1], 'folder', 'a-4'))).next?.id).toBe(ids[2]);
    // With the queue drained, the completion still succeeds; there is just no next item.
    expect(await run(() => outbox.completeAndClaim(ids[2], 'folder', 'a-5'))).toEqual({ completed: expect.objectContaining({ id: ids[2] }) });
    // An item gone meanwhile fails as a completion does, and takes nothing.
    await outbox.record(change('UPDATE', { entityId: uuid(4) }));
    // A new item is pending at this point, so there is something that could be taken by mistake.
    // The id belongs to no row, the call rejects, and the empty list below shows that the pending
    // item was not claimed.
    await expect(run(() => outbox.completeAndClaim(ids[0] + 100, 'folder', 'a-6'))).rejects.toThrow(`Outbox item not found: ${ids[0] + 100}`);
    expect(await outbox.listProcessingAttempts('folder')).toEqual([]);
    await db.destroy();
  });

  // The seeded row carries the table's default limit. Failures one to four give counts 1 to 4,
  // below the limit; the fifth reaches 5 and the item is dead. No claim is needed in between,
  // because `fail` does not look at the current status.
  it('the fifth failure gives an item up; earlier ones send it back to pending', async () => {
    const { db, outbox } = await setup();
    const [id] = await seed(db, [{ action: 'UPDATE', status: 'processing' }]);
    for (let i = 1; i <= 4; i += 1) {
      expect(await outbox.fail(id, `try ${i}`)).toMatchObject({ status: 'pending', retryCount: i, errorMessage: `try ${i}` });
    }
    expect(await outbox.fail(id, 'last')).toMatchObject({ status: 'dead_letter', retryCount: 5, errorMessage: 'last' });
    await db.destroy();
  });

  // A count of 2 would become 3 after this failure. Since a queued move is folded in, the item now
  // describes a different change, so the merged values win: the count is 0 and the error "offline"
  // is not kept.
  it('going back to pending folds in a successor and resets the retry count', async () => {
    const { db, outbox } = await setup();
    const [id] = await seed(db, [
      { action: 'UPDATE', status: 'processing', payload: { name: 'B' }, fields: ['name'], base: BASE, retryCount: 2 },
      { action: 'UPDATE', status: 'pending', payload: { parentId: uuid(2) }, fields: ['parentId'] },
    ]);
    expect(await outbox.fail(id, 'offline')).toMatchObject({ status: 'pending', retryCount: 0, errorMessage: null, changedFields: ['name', 'parentId'] });
    expect(await rows(db)).toHaveLength(1);
    await db.destroy();
  });

  // The item being sent renames "A" to "B" and the queued one renames back to "A". Together they
  // change nothing compared with the base, so there is no item to return and neither row remains.
  it('a successor that restores the base cancels both items', async () => {
    const { db, outbox } = await setup();
    const [id] = await seed(db, [
      { action: 'UPDATE', status: 'processing', payload: { name: 'B' }, fields: ['name'], base: BASE },
      { action: 'UPDATE', status: 'pending', payload: { name: 'A' }, fields: ['name'] },
    ]);
    expect(await outbox.returnToPending(id)).toBeUndefined();
    expect(await rows(db)).toEqual([]);
    await db.destroy();
  });

  // A wrong attempt id must have no effect at all, including on the queued successor. The two
  // calls with `other` come first for that reason: if either had changed the item or deleted the
  // successor, the reclaim under `a-1` could not return name "C".
  it('reclaims only under the same attempt, folding a successor in rather than colliding', async () => {
    const { db, outbox } = await setup();
    const [id] = await seed(db, [
      { action: 'UPDATE', status: 'processing', attemptId: 'a-1', payload: { name: 'B' }, fields: ['name'], base: BASE },
      { action: 'UPDATE', status: 'pending', payload: { name: 'C' }, fields: ['name'] },
    ]);
    expect(await outbox.reclaimToPending(id, 'other')).toBeUndefined();
    expect(await outbox.reclaimToDeadLetter(id, 'other', 'x')).toBeUndefined();
    // Under the right attempt, name "C" replaces "B" and the two rows become one.
    expect(await outbox.reclaimToPending(id, 'a-1')).toMatchObject({ status: 'pending', payload: { name: 'C' } });
    expect(await rows(db)).toHaveLength(1);
    await db.destroy();
  });

  // Each operation is given as a function so that it can be run twice: once on the seeded item for
  // its outcome, and once on an id that does not exist. None of these items has a successor, so
  // nothing is folded and the written values come back unaltered.
  it.each([
    ['complete', (o: OutboxRepository, id: number) => o.complete(id), { status: 'completed' }],
    ['defer', (o: OutboxRepository, id: number) => o.defer(id, 'dependency_remote_id_unavailable', [{ relationshipName: 'parentId', entityType: 'folder', localId: uuid(2) }]), { status: 'waiting', waitingReason: 'dependency_remote_id_unavailable' }],
    ['moveToDeadLetter', (o: OutboxRepository, id: number) => o.moveToDeadLetter(id, 'gone'), { status: 'dead_letter', errorMessage: 'gone' }],
    ['retryWithoutConsumingAttempt', (o: OutboxRepository, id: number) => o.retryWithoutConsumingAttempt(id, 'later'), { status: 'pending', errorMessage: 'later', retryCount: 0 }],
  ])('%s writes its outcome and clears the attempt', async (_name, op, expected) => {
    const { db, outbox } = await setup();
    const [id] = await seed(db, [{ action: 'UPDATE', status: 'processing', attemptId: 'a' }]);
    expect(await op(outbox, id)).toMatchObject(expected);
    // The item was listed under attempt `a` before; after any of these outcomes it no longer
    // counts as being sent.
    expect(await outbox.listProcessingAttempts('folder')).toEqual([]);
    // An operation on an absent item rejects by name and id instead of quietly doing nothing,
    // unlike the two reclaim methods, which answer undefined.
    await expect(op(outbox, 9999)).rejects.toMatchObject({ name: 'OutboxItemNotFoundError', message: 'Outbox item not found: 9999' });
    await db.destroy();
  });

  // The first case adds a move to a rename: `name` and `parentId` both differ from the base, so
  // one merged item remains. The second renames back to "A", which leaves no difference and
  // therefore no item.
  it.each<[string, Seed, { payload?: object; changedFields?: string[]; left: number }]>([
    ['folds the change in and hands the merged item back to pending', { action: 'UPDATE', status: 'pending', payload: { parentId: uuid(3) }, fields: ['parentId'] }, { payload: { name: 'B', parentId: uuid(3) }, changedFields: ['name', 'parentId'], left: 1 }],
    ['drops both when the change restores the base', { action: 'UPDATE', status: 'pending', payload: { name: 'A' }, fields: ['name'] }, { left: 0 }],
  ])('deferring an item whose entity got a change meanwhile %s', async (_name, successor, expected) => {
    const { db, outbox } = await setup();
    const [id] = await seed(db, [{ action: 'UPDATE', status: 'processing', attemptId: 'a', payload: { name: 'B' }, fields: ['name'], base: BASE }, successor]);
    const deferred = outbox.defer(id, 'dependency_remote_id_unavailable', [{ relationshipName: 'parentId', entityType: 'folder', localId: uuid(2) }]);
    // A merged item comes back as pending, not waiting, because its dependencies may have changed
    // with it. When both rows cancel, `defer` has no item to return and rejects; the deletion
    // still holds, as the count of zero rows below shows.
    if (expected.payload) await expect(deferred).resolves.toMatchObject({ id, status: 'pending', payload: expected.payload, changedFields: expected.changedFields });
    else await expect(deferred).rejects.toMatchObject({ name: 'OutboxItemNotFoundError' });
    expect(await rows(db)).toHaveLength(expected.left);
    expect(await outbox.listProcessingAttempts('folder')).toEqual([]);
    await db.destroy();
  });

  // The creation sent name "A" while a rename to "B" was queued behind it. Once the service's id
  // is known, the queued change is rewritten against the state the service now has.
  it('completing a creation stores the remote id in the same transaction and rebases the successor', async () => {
    const { db, outbox } = await setup();
    const [id, successor] = await seed(db, [
      { action: 'CREATE', status: 'processing', payload: { name: 'A' }, fields: ['name'] },
      { action: 'UPDATE', status: 'pending', payload: { name: 'B', parentId: null }, fields: ['name'] },
    ]);
    const persist = vi.fn();
    const completed = await outbox.completeCreation(id, {
      persistRemoteId: persist,
      // Of the three payload members, `remoteId` and `parentId` equal the new base and only `name`
      // differs, so the successor's field list is recomputed to `['name']`.
      rebaseSuccessor: ({ successor: s }) => ({ payload: { remoteId: 'r-1', ...s.payload }, baseSnapshot: '{"name":"A","parentId":null,"remoteId":"r-1"}' }),
    });
    expect(completed.status).toBe('completed');
    expect(persist).toHaveBeenCalledTimes(1);
    expect(await outbox.findById(successor)).toMatchObject({ changedFields: ['name'], payload: { remoteId: 'r-1', name: 'B', parentId: null } });
    await db.destroy();
  });

  // Both items wait for the same reason and the same relationship; only the local id of the parent
  // differs, so that is what must decide.
  it('releases only the items waiting on the named entity', async () => {
    const { db, outbox } = await setup();
    const [a, b] = await seed(db, [
      { action: 'CREATE', status: 'processing', entityId: uuid(3) },
      { action: 'CREATE', status: 'processing', entityId: uuid(4) },
    ]);
    await outbox.defer(a, 'dependency_remote_id_unavailable', [{ relationshipName: 'parentId', entityType: 'folder', localId: uuid(1) }]);
    await outbox.defer(b, 'dependency_remote_id_unavailable', [{ relationshipName: 'parentId', entityType: 'folder', localId: uuid(2) }]);
    const released = await outbox.releaseDependents({ entityType: 'folder', localId: uuid(1) });
    // The released item has its dependency list emptied along with its status, so no stale reason
    // stays on a pending row.
    expect(released.map((i) => [i.id, i.status, i.waitingDependencies])).toEqual([[a, 'pending', []]]);
    expect((await outbox.findById(b))?.status).toBe('waiting');
    await db.destroy();
  });
});

describe('reading, stats and purging', () => {
  // An empty queue must give zeros in every place, not absent members, and no latest id.
  it('counts items per status and waiting reason', async () => {
    const { db, outbox } = await setup();
    expect(await outbox.stats('folder')).toEqual({
      pending: 0, processing: 0, waiting: 0, completed: 0, deadLetter: 0, total: 0,
      waitingByReason: { dependencyConflictUnresolved: 0, dependencyRemovalPending: 0, dependencyRemoteIdUnavailable: 0 },
    });
    expect(await outbox.latestId('folder')).toBeUndefined();
    const ids = await seed(db, [
      { action: 'UPDATE', status: 'pending', entityId: uuid(1) },
      { action: 'UPDATE', status: 'processing', entityId: uuid(2) },
      { action: 'UPDATE', status: 'dead_letter', entityId: uuid(3) },
      { action: 'UPDATE', status: 'processing', entityId: uuid(4) },
    ]);
    // The fourth row is moved from processing to waiting through the repository, because `seed`
    // has no member for a waiting reason. Afterwards there is one row in each of four statuses.
    await outbox.defer(ids[3], 'dependency_removal_pending', []);
    // This status is outside the known set. It is left out of the counts and of the total, which
    // stays 4 with five rows in the table, yet `latestId` still sees the row.
    await db.db.insertInto('sync_outbox').values({ action_type: 'UPDATE', entity_type: 'folder', entity_id: uuid(5), payload: '{}', changed_fields: '[]', status: 'weird' }).execute();
    expect(await outbox.stats('folder')).toMatchObject({ pending: 1, processing: 1, waiting: 1, deadLetter: 1, total: 4, waitingByReason: { dependencyRemovalPending: 1 } });
    expect(await outbox.latestId('folder')).toBe(ids[3] + 1);
    await db.destroy();
  });

  // Every call here names a type that the entity tables do not hold. They must reject before any
  // write, so each is run against a queue that it could otherwise have altered.
  it.each<[string, (o: OutboxRepository) => Promise<unknown>]>([
    ['record', (o) => o.record(change('UPDATE', { entityType: 'document' }))],
    ['replaceOutstanding', (o) => o.replaceOutstanding('document', F)],
    ['claim', (o) => o.claim('document')],
    ['stats', (o) => o.stats('document')],
    ['releaseDependents', (o) => o.releaseDependents({ entityType: 'document', localId: F })],
    ['recordConflictForMissingRemote', (o) => o.recordConflictForMissingRemote({ entityType: 'document', entityId: F, recordConflict: () => {} })],
  ])('%s refuses an unknown entity type before touching the queue', async (_name, call) => {
    const { db, outbox } = await setup();
    // The waiting row depends on exactly the entity that the `releaseDependents` case names, so
    // without the type check that call would release it. `defer` itself does not check the types
    // named in dependencies, which is why this can be set up.
    await outbox.defer((await seed(db, [{ action: 'UPDATE', status: 'processing', entityId: uuid(2) }]))[0], 'dependency_remote_id_unavailable', [
      { relationshipName: 'parentId', entityType: 'document', localId: F },
    ]);
    await expect(call(outbox)).rejects.toMatchObject({ name: 'UnrecognizedEntityTypeError', message: 'Unrecognized entity type: document' });
    expect((await rows(db)).map((r) => r.status)).toEqual(['waiting']);
    await db.destroy();
  });

  // Reading such a row gives the same error as a missing one, and only `cause` tells the two
  // apart.
  it('a stored row outside the known sets reads as not found, with the reason as cause', async () => {
    const { db, outbox } = await setup();
    const [id] = await seed(db, [{ action: 'RENAME', status: 'pending' }]);
    await expect(outbox.findById(id)).rejects.toMatchObject({ message: `Outbox item not found: ${id}`, cause: { message: 'Unknown outbox action type: RENAME' } });
    await db.destroy();
  });

  // Two removals carry the same remote id `r-2`; the earlier one, for the second entity, must win
  // in both the single and the bulk lookup. The completed deletion of the fourth entity does not
  // count as outstanding, and the ninth entity was never queued.
  it('answers for many entities and remote ids at once what it answers for each', async () => {
    const { db, outbox } = await setup();
    await outbox.record(change('UPDATE', { entityId: uuid(1) }));
    await outbox.record(change('DELETE', { entityId: uuid(2), remoteId: 'r-2' }));
    await outbox.record(change('DELETE', { entityId: uuid(3), remoteId: 'r-2' }));
    const [done] = await seed(db, [{ action: 'DELETE', status: 'processing', entityId: uuid(4) }]);
    await outbox.complete(done);
    const entities = [uuid(1), uuid(2), uuid(4), uuid(9)];
    const many = await outbox.findOutstandingByEntities('folder', entities);
    // An entity without outstanding items has no entry in the map, while the single lookup gives
    // an empty array, hence the fallback.
    for (const id of entities) expect(many.get(id) ?? []).toEqual(await outbox.findOutstanding('folder', id));
    const removals = await outbox.findOutstandingRemovalsByRemoteIds('folder', ['r-2', 'r-9']);
    expect([...removals]).toEqual([['r-2', await outbox.findOutstandingRemovalByRemoteId('folder', 'r-2')]]);
    expect(removals.get('r-2')?.entityId).toBe(uuid(2));
    await db.destroy();
  });

  // The third member is the entity expected to hold `r-2`, or undefined when the queued work must
  // not count. A deletion and a move to the trash are both removals; a rename is not, and neither
  // is a deletion that was already completed.
  it.each<[string, (outbox: OutboxRepository) => Promise<unknown>, string | undefined]>([
    ['a queued deletion', (o) => o.record(change('DELETE', { entityId: uuid(2), remoteId: 'r-2' })), uuid(2)],
    ['a queued move to the trash', (o) => o.record(change('TRASH', { entityId: uuid(3), remoteId: 'r-2' })), uuid(3)],
    ['only a queued rename', (o) => o.record(change('UPDATE', { entityId: uuid(2), remoteId: 'r-2' })), undefined],
    ['only a sent deletion', async (o) => o.complete((await o.record(change('DELETE', { entityId: uuid(2), remoteId: 'r-2' })))!.id), undefined],
  ])('asked about many remote ids with %s, finds what it finds for each', async (_case, queue, entityId) => {
    const { db, outbox } = await setup();
    await queue(outbox);
    // Asking for more than one id takes the route that first looks whether any removal is
    // outstanding. The last two cases stop there, the first two go on to the full lookup.
    const removals = await outbox.findOutstandingRemovalsByRemoteIds('folder', ['r-1', 'r-2', 'r-3']);
    expect(removals.get('r-2')?.entityId).toBe(entityId);
    expect([...removals.keys()]).toEqual(entityId ? ['r-2'] : []);
    await db.destroy();
  });

  // With a single id the preliminary look is skipped, so this covers the direct route. An id
  // without a removal gives undefined.
  it('finds the earliest outstanding removal by remote id', async () => {
    const { db, outbox } = await setup();
    await outbox.record(change('DELETE', { remoteId: 'r-9', baseSnapshot: '{"name":"X"}' }));
    expect(await outbox.findOutstandingRemovalByRemoteId('folder', 'r-9')).toEqual({ entityId: F, baseSnapshot: '{"name":"X"}' });
    expect(await outbox.listOutstandingRemovalsByEntityType('folder')).toHaveLength(1);
    expect(await outbox.findOutstandingRemovalByRemoteId('folder', 'r-0')).toBeUndefined();
    await db.destroy();
  });

  // The default age is 30 seconds, so of items completed 10 and 60 seconds ago only the second
  // goes. The times are built from `Date.now()` because the purge uses that clock and not the one
  // from the seams.
  it('purges completed items older than the age by the process clock', async () => {
    const { db, outbox } = await setup();
    const now = Date.now();
    await seed(db, [
      { action: 'UPDATE', status: 'completed', completedAt: new Date(now - 10_000).toISOString() },
      { action: 'UPDATE', status: 'completed', completedAt: new Date(now - 60_000).toISOString() },
    ]);
    expect(await outbox.purgeCompleted()).toBe(1);
    expect(await rows(db)).toHaveLength(1);
    await db.destroy();
  });

  // Completed rows go here as well, unlike in `replaceOutstanding`, and so does one that is being
  // sent.
  it('removes an entity\'s items when a conflict is recorded for a missing remote', async () => {
    const { db, outbox } = await setup();
    await seed(db, [{ action: 'UPDATE', status: 'completed' }, { action: 'UPDATE', status: 'processing' }]);
    const recordConflict = vi.fn();
    await outbox.recordConflictForMissingRemote({ entityType: 'folder', entityId: F, recordConflict });
    expect(recordConflict).toHaveBeenCalledTimes(1);
    expect(await rows(db)).toEqual([]);
    await db.destroy();
  });
});
