/*
 * Runs pullEntityType and reconcileRemoteEvent against a database opened for each test, with the
 * service played by an in-memory script. scripted() builds the adapter, and contextFor() joins it
 * to the world's repositories and the folder registration's rules. Local work goes in through
 * context.queueing, which leaves outbox entries, and has to be queued before the pull for the pull
 * to meet it. The tests then compare the returned counters with what the folder table, outbox,
 * conflicts and checkpoint hold.
 */
import { CheckpointRepository } from '@tavinter/local-first-storage';
import { createWorld, useTempDir, type World } from './core/test-support/world.js';
import type { RemoteFolder } from './folder-adapter.js';
import { pullEntityType, reconcileRemoteEvent } from './pull.js';
import { QueueingFolderRepository } from './queueing-folder-repository.js';
import { createFolderRegistration } from './registration.js';
import type { PullContext, RemoteAdapter, RemotePage } from './types.js';

const nextPath = useTempDir();

/**
 * Both times are fixed, so two listings of one id differ only in what the test passes. `extra` is
 * spread last and can override any field.
 */
const remote = (id: string, name: string, extra: Partial<RemoteFolder> = {}): RemoteFolder => ({
  id,
  name,
  created: '2025-06-01T00:00:00.000Z',
  modified: '2025-06-01T00:00:00.000Z',
  ...extra,
});

/** The service's side as a script: listing pages, single objects, a failing page. */
function scripted(pages: (RemoteFolder[] | Error)[], objects: RemoteFolder[] = []) {
  // Ids are noted in call order and before the lookup, so a read that fails with 404 is listed
  // too.
  const reads: string[] = [];
  const adapter: RemoteAdapter<RemoteFolder> = {
    async *fetchChanges() {
      for (let i = 0; i < pages.length; i += 1) {
        const page = pages[i];
        // The error is thrown only when the pull asks for this page; by then the pages before it
        // have been reconciled.
        if (page instanceof Error) throw page;
        // Only the last page claims a complete snapshot, and pullEntityType keeps the claim of the
        // last page it saw. A script of `[[]]` is therefore a complete listing of nothing, which
        // lets deletions be inferred, while `[]` yields no page and infers none.
        const last = i === pages.length - 1;
        yield { items: page, hasMore: !last, isCompleteSnapshot: last } satisfies RemotePage<RemoteFolder>;
      }
    },
    // No removal is ever reported outright, so deletions in the pull tests come from the inference
    // handler or the cascade.
    listRemovalsSince: async () => [],
    async fetchOne(remoteId) {
      reads.push(remoteId);
      const found = objects.find((o) => o.id === remoteId);
      if (!found) throw new Error(`GET /folders/${remoteId} failed with status 404`);
      return found;
    },
    transmitChange: async () => ({}),
    transmitRemoval: async () => {},
  };
  return { adapter, reads };
}

function contextFor(world: World, adapter: RemoteAdapter): PullContext & { queueing: QueueingFolderRepository; checkpoints: CheckpointRepository } {
  const registration = createFolderRegistration();
  // The callbacks do nothing, so queued work stays in the outbox for the assertions; the conflict
  // port is the one of the world's own authority.
  const lifecycle = {
    notifyLocalWrite: () => {},
    announceConflictChanges: () => {},
    trackBackgroundWork: () => {},
    conflictAbsorptionPort: world.authority.conflictAbsorptionPort,
  };
  registration.createPullRepository(world.db.scope, world.seams, lifecycle);
  const queueing = registration.createRepository!(world.db.scope, world.seams, lifecycle) as QueueingFolderRepository;
  const checkpoints = new CheckpointRepository(world.db.scope, world.seams);
  // `transaction` is left out, so pullEntityType runs each page's work directly; tests that want
  // one commit per page add it themselves.
  return {
    entityType: 'folder',
    adapter,
    repository: world.folders as never,
    synchronizationRules: registration.synchronizationRules,
    mergeConfiguration: registration.mergeConfiguration,
    changeProtectionAuthority: world.authority,
    outboxRepository: world.outbox,
    conflictRepository: world.conflicts,
    checkpointRepository: checkpoints,
    relationships: world.relationships,
    // Folders are the only type with a reader. A relationship to another type can then resolve
    // only through a local removal that still holds the remote id.
    targetReaderLookup: (type) => (type === 'folder' ? (world.folders as never) : undefined),
    unmatchedObjectHandler: registration.unmatchedObjectHandler,
    deletionInferenceHandler: registration.deletionInferenceHandler,
    cascadeHandler: registration.cascadeHandler,
    signal: new AbortController().signal,
    seams: world.seams,
    queueing,
    checkpoints,
  };
}

describe('pulling folders', () => {
  let world: World;
  beforeEach(async () => {
    world = await createWorld(nextPath());
  });
  afterEach(() => world.close());

  const byRemote = async (remoteId: string) => (await world.folders.list({ limit: 500 })).find((f) => f.remoteId === remoteId);

  it('defers a child listed before its parent, creates it in the retry pass and moves the checkpoint', async () => {
    // The child comes first: r-parent has neither a row nor a held removal, so r-child is
    // deferred. Page two creates the parent, and the loop after the listing retries the child,
    // giving created = 2.
    const { adapter } = scripted([[remote('r-child', 'Child', { parent_id: 'r-parent' })], [remote('r-parent', 'Parent')]]);
    const context = contextFor(world, adapter);
    const result = await pullEntityType(context);
    expect(result).toMatchObject({ created: 2, errors: [], isCompleteSnapshot: true });
    expect((await byRemote('r-child'))!.parentId).toBe((await byRemote('r-parent'))!.id);
    // The checkpoint is written only when the tally holds no errors, and its value is the time
    // read at the start of the cycle, not at its end.
    expect(await context.checkpoints.read('folder')).toEqual(expect.any(String));
  });

  // In the second case the first r-1 is still a pending create when the second arrives, so the
  // writer flushes and the second becomes an update: created 1, updated 1. In the third the batch
  // of three creates fails on the null name, each row is then written alone, and only r-bad ends
  // up in the errors.
  it.each<[string, RemoteFolder[], { created: number; updated: number; names: string[]; errors: { remoteId: string; message: RegExp }[] }]>([
    ['a child after its parent on one page', [remote('r-p', 'Parent'), remote('r-c', 'Child', { parent_id: 'r-p' })], { created: 2, updated: 0, names: ['Child', 'Parent'], errors: [] }],
    ['one remote id twice on one page: the second meets the first as written', [remote('r-1', 'First'), remote('r-1', 'Second')], { created: 1, updated: 1, names: ['Second'], errors: [] }],
    [
      'a row that cannot be written: only its own object fails',
      [remote('r-1', 'One'), remote('r-bad', null as never), remote('r-2', 'Two')],
      { created: 2, updated: 0, names: ['One', 'Two'], errors: [{ remoteId: 'r-bad', message: /NOT NULL/ }] },
    ],
  ])('reconciles a page as a set: %s', async (_case, page, expected) => {
    const context = contextFor(world, scripted([page]).adapter);
    const result = await pullEntityType({ ...context, transaction: (work) => world.db.scope.run(() => work()) });
    expect(result).toMatchObject({ created: expected.created, updated: expected.updated });
    expect(result.errors).toEqual(expected.errors.map((e) => ({ remoteId: e.remoteId, message: expect.stringMatching(e.message) })));
    const stored = await world.folders.list({ orderBy: 'name', order: 'asc' });
    expect(stored.map((f) => f.name)).toEqual(expected.names);
    const byRemoteId = new Map(stored.map((f) => [f.remoteId, f]));
    // A parentId holds the parent's local id, so the listed parent_id has to be translated through
    // the stored rows before comparing.
    for (const r of page) if (r.parent_id) expect(byRemoteId.get(r.id)?.parentId).toBe(byRemoteId.get(r.parent_id)?.id);
  });

  it('adopts never-pushed folders across one page, each at most once, reading the queued creations again after an adoption', async () => {
    const context = contextFor(world, scripted([[remote('r-a', 'Reading'), remote('r-b', 'Reading'), remote('r-c', 'Notes')]]).adapter);
    // Two local folders face three listed ones. r-a takes 'Reading', r-b finds no other folder of
    // that name and is created, and r-c takes 'Notes': updated 2, created 1. Handler reads are
    // cleared after each adoption; kept ones would still offer 'Reading' to r-b.
    const [reading, notes] = await context.queueing.create([
      { name: 'Reading', parentId: null, groupId: null },
      { name: 'Notes', parentId: null, groupId: null },
    ]);
    const result = await pullEntityType({ ...context, transaction: (work) => world.db.scope.run(() => work()) });
    expect(result).toMatchObject({ created: 1, updated: 2, errors: [] });
    expect(await world.folders.findById(reading.id)).toMatchObject({ remoteId: 'r-a' });
    expect(await world.folders.findById(notes.id)).toMatchObject({ remoteId: 'r-c' });
    expect(await byRemote('r-b')).toMatchObject({ name: 'Reading' });
    // An adopted folder must leave no queued creation behind, or a later push would create it at
    // the service a second time.
    expect((await world.outbox.stats('folder')).pending).toBe(0);
  });

  // With the missing parent, the retry pass defers as many entries as it was given (1 of 1), which
  // ends the loop with an error for r-child. A failed conversion is recorded without a remote id,
  // since none was produced.
  it.each([
    ['a parent that is never listed', [[remote('r-child', 'Child', { parent_id: 'r-missing' })]], 'r-child', 'entity type "folder": relationship could not be resolved after retrying'],
    ['a conversion failure', [[{ id: 'r-bad' } as RemoteFolder, remote('r-good', 'Good')]], undefined, 'no name'],
  ])('records %s and leaves the checkpoint where it was', async (_case, pages, remoteId, text) => {
    const context = contextFor(world, scripted(pages).adapter);
    context.synchronizationRules = {
      ...context.synchronizationRules,
      toLocal: (r: RemoteFolder) => {
        if (typeof r.name !== 'string') throw new Error('no name');
        // Takes the rules from a fresh context because context.synchronizationRules is already the
        // replacement when this runs; calling its toLocal would recurse without end.
        return contextFor(world, scripted([]).adapter).synchronizationRules.toLocal(r);
      },
    };
    const result = await pullEntityType(context);
    expect(result.errors).toEqual([remoteId ? { remoteId, message: text } : { message: text }]);
    expect(await context.checkpoints.read('folder')).toBeUndefined();
  });

  it('gives a child listed under a parent removed locally the removed parent\'s local id', async () => {
    const parent = await world.addFolder(1, { remoteId: 'r-parent' });
    const context = contextFor(world, scripted([[remote('r-parent', 'F1, renamed at the service'), remote('r-child', 'Child', { parent_id: 'r-parent' })]]).adapter);
    // The parent's row is gone, but the removal still holds r-parent and its local id. The changed
    // name turns that removal into a conflict, and the child, handled next, gets its parentId from
    // the held removal.
    await context.queueing.delete([parent.id]);
    const result = await pullEntityType(context);
    expect((await byRemote('r-child'))!.parentId).toBe(parent.id);
    expect(result.conflicted).toBe(1);
    expect(await world.conflicts.findByEntity('folder', parent.id)).toMatchObject({ conflictType: 'delete_vs_update' });
    expect(await byRemote('r-parent')).toBeUndefined();
  });

  it('leaves a queued removal of a folder the service did not change to be sent, without a conflict', async () => {
    const folder = await world.addFolder(1, { remoteId: 'r-1' });
    // The listed folder matches the snapshot kept with the queued removal, so no changed fields
    // are found and the object counts as unchanged before the authority is asked.
    const context = contextFor(world, scripted([[remote('r-1', 'F1')]]).adapter);
    await context.queueing.delete([folder.id]);
    const result = await pullEntityType(context);
    expect(result).toMatchObject({ conflicted: 0, created: 0 });
    expect(await world.conflicts.findByEntity('folder', folder.id)).toBeUndefined();
    expect(await world.outbox.findOutstanding('folder', folder.id)).toEqual([expect.objectContaining({ actionType: 'DELETE' })]);
    expect(await byRemote('r-1')).toBeUndefined();
  });

  it('deletes queued changes the service already holds and writes the row', async () => {
    const folder = await world.addFolder(1, { name: 'Old', remoteId: 'r-1' });
    const context = contextFor(world, scripted([[remote('r-1', 'New')]]).adapter);
    await context.queueing.update([{ id: folder.id, name: 'New' }]);
    const result = await pullEntityType(context);
    // The queued value equals the listed one, so the outbox entry is dropped. This path reports
    // 'updated' whether or not the row still had to be written.
    expect(result).toMatchObject({ updated: 1, changedIds: [folder.id] });
    expect(await world.outbox.findOutstanding('folder', folder.id)).toEqual([]);
  });

  it('records a removal at the service of a folder with a queued rename as update_vs_delete and keeps the row', async () => {
    const kept = await world.addFolder(1, { name: 'Mine', remoteId: 'r-1' });
    const gone = await world.addFolder(2, { name: 'Gone', remoteId: 'r-2' });
    const context = contextFor(world, scripted([[]]).adapter);
    await context.queueing.update([{ id: kept.id, name: 'Mine, renamed' }]);
    // Goes straight to the table, past both repositories, and without a condition, so both folders
    // get the same time.
    await world.db.db.updateTable('folders').set({ updated_at: '2025-01-01T00:00:00.000Z' }).execute();
    const result = await pullEntityType(context);
    // Both folders are missing from the complete, empty listing, but only the unprotected one is
    // deleted. A removal that ends in a conflict adds nothing to `deleted` or `changedIds`.
    expect(result).toMatchObject({ deleted: 1, changedIds: [gone.id] });
    expect(await world.folders.findById(kept.id)).toBeDefined();
    expect(await world.conflicts.findByEntity('folder', kept.id)).toMatchObject({ conflictType: 'update_vs_delete' });
  });

  it('removes never-pushed subfolders with their parent and reports pushed ones for removal in turn', async () => {
    const top = await world.addFolder(1, { remoteId: 'r-top' });
    const context = contextFor(world, scripted([[]]).adapter);
    const [local] = await context.queueing.create([{ name: 'Local', parentId: top.id, groupId: null }]);
    const [grandchild] = await context.queueing.create([{ name: 'Below', parentId: local.id, groupId: null }]);
    const pushed = await world.addFolder(2, { remoteId: 'r-pushed', parentId: top.id });
    await world.db.db.updateTable('folders').set({ updated_at: '2025-01-01T00:00:00.000Z' }).execute();
    const result = await pullEntityType(context);
    // Four rows disappear but two are counted: r-top and r-pushed. Never-pushed folders have no
    // remote id to report, so the cascade removes them outside the tally, together with their
    // queued creations.
    expect(result.deleted).toBe(2);
    for (const id of [top.id, local.id, grandchild.id, pushed.id]) expect(await world.folders.findById(id)).toBeUndefined();
    expect(await world.outbox.findOutstanding('folder', local.id)).toEqual([]);
    expect(await world.outbox.findOutstanding('folder', grandchild.id)).toEqual([]);
  });

  it('a listing failing on its second page keeps the first page and does not move the checkpoint', async () => {
    const context = contextFor(world, scripted([[remote('r-1', 'One')], new Error('GET /folders failed with status 500')]).adapter);
    // The listing loop catches nothing, so the error rejects the whole pull before removals,
    // inference and the checkpoint write are reached.
    await expect(pullEntityType(context)).rejects.toThrow('status 500');
    expect(await byRemote('r-1')).toBeDefined();
    expect(await context.checkpoints.read('folder')).toBeUndefined();
  });

  it('counts an auto-merged change of a protected folder as unchanged', async () => {
    const folder = await world.addFolder(1, { name: 'A', remoteId: 'r-1' });
    const context = contextFor(world, scripted([[remote('r-1', 'A')]]).adapter);
    await context.queueing.update([{ id: folder.id, name: 'B' }]);
    const result = await pullEntityType(context);
    // The queued 'B' differs from the listed 'A', so the queued rename is not dropped as already
    // held by the service. No conflict is recorded either, and the rename still waits to be sent.
    expect(result).toMatchObject({ updated: 0, conflicted: 0, changedIds: [] });
    expect(await world.outbox.findOutstanding('folder', folder.id)).toHaveLength(1);
  });
});

describe('reconciling one remote event', () => {
  let world: World;
  beforeEach(async () => {
    world = await createWorld(nextPath());
  });
  afterEach(() => world.close());

  // inputFor offers no other entity type. Parent folders can still be fetched, because the event's
  // own type resolves to the context itself.
  const event = (context: PullContext, eventType: 'created' | 'updated' | 'deleted', remoteId: string) =>
    reconcileRemoteEvent({ ...context, eventType, remoteId, inputFor: () => undefined });

  it('reads nothing for a "created" event of a known folder', async () => {
    await world.addFolder(1, { remoteId: 'r-1' });
    // The script holds a changed version, so a needless read would show up both in `reads` and as
    // an update.
    const script = scripted([], [remote('r-1', 'Changed')]);
    const result = await event(contextFor(world, script.adapter), 'created', 'r-1');
    expect(result).toMatchObject({ created: 0, updated: 0, errors: [] });
    expect(script.reads).toEqual([]);
  });

  it('fetches a missing parent before the folder and counts both', async () => {
    const script = scripted([], [remote('r-child', 'Child', { parent_id: 'r-parent' }), remote('r-parent', 'Parent')]);
    const result = await event(contextFor(world, script.adapter), 'updated', 'r-child');
    expect(result).toMatchObject({ created: 2, errors: [] });
    // The child is read first, since only its content names the parent. After the parent is
    // created, the child is reconciled again from the object already in hand, so there is no third
    // read.
    expect(script.reads).toEqual(['r-child', 'r-parent']);
  });

  it('records a failed read with the remote id and an aborted event as abandoned', async () => {
    const context = contextFor(world, scripted([], []).adapter);
    expect((await event(context, 'updated', 'r-404')).errors).toEqual([
      { remoteId: 'r-404', message: 'GET /folders/r-404 failed with status 404' },
    ]);
    const controller = new AbortController();
    // Aborting before the call makes the event return before any read; otherwise the empty script
    // would answer with a 404 message.
    controller.abort();
    expect((await event({ ...context, signal: controller.signal }, 'updated', 'r-1')).errors).toEqual([
      { remoteId: 'r-1', message: 'The reconciliation was abandoned: its signal aborted.' },
    ]);
  });

  it('a "deleted" event removes the folder without reading', async () => {
    const folder = await world.addFolder(1, { remoteId: 'r-1' });
    const script = scripted([], []);
    const result = await event(contextFor(world, script.adapter), 'deleted', 'r-1');
    // The remote id alone is enough: the row is found locally, and with no queued work on it the
    // removal applies directly. changedIds carries the local id, not the remote one.
    expect(result).toMatchObject({ deleted: 1, changedIds: [folder.id] });
    expect(script.reads).toEqual([]);
  });
});
