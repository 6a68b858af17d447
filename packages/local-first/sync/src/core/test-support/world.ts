// A real layer database with the core's parts wired over it, for the core's tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  ConflictRepository,
  createNodeSqliteDialect,
  EntityLayerDatabase,
  FolderPullRepository,
  layerMigrations,
  OutboxRepository,
  type ConflictInput,
  type Folder,
  type Seams,
} from '@tavinter/local-first-storage';
import { ChangeProtectionAuthority, DependencyResolver } from '../authority.js';
import { RelationshipRegistry } from '../ordering.js';
import { createEntityStateWriter, type EntityObject, type EntityWriteShape } from '../ports.js';

/**
 * Turns a small number into a well-formed id: uuid(1) ends in 000000000001. The leading 1 keeps
 * these ids apart from those of testSeams, which start with 0.
 */
export const uuid = (n: number): string => `10000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Makes time and ids repeatable. Each now() returns the current value and then moves on by one
 * millisecond, so the first call gives the start itself and the second ends in .001Z; two records
 * stamped by the same seams differ in time. Generated ids count up from 1.
 */
export function testSeams(start = '2026-01-01T00:00:00.000Z'): Seams {
  let t = Date.parse(start);
  let ids = 0;
  return {
    now: () => new Date(t++).toISOString(),
    generateId: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`,
  };
}

/** The folder's write shapes as its registration defines them. */
export const folderWriteShape: EntityWriteShape = {
  // A creation leaves out a null parent or group instead of sending null: a top-level folder named
  // F1 without a group becomes just { name: 'F1' }.
  toRemoteWriteShape: (folder) => ({
    name: folder.name,
    ...(folder.parentId !== null ? { parentId: folder.parentId } : {}),
    ...(folder.groupId !== null ? { groupId: folder.groupId } : {}),
  }),
  // Sends the remote id plus the fields that differ, with the after value. Moving a folder from
  // parent p to the top level gives parentId: null, which is kept because null is a real target
  // here. The comparison is strict, so a before without a parentId also differs from null. A
  // changed groupId is not carried.
  toRemoteModificationWriteShape: (before, after: EntityObject) => {
    // The remote id is what marks a payload as a modification for parseFolderWriteShape; without
    // it the same fields would be read as a creation.
    if (!after.remoteId) throw new Error(`Cannot build a modification write shape for folder ${after.id}: it has no remote identity yet`);
    return {
      remoteId: after.remoteId,
      ...(after.name !== before.name ? { name: after.name } : {}),
      ...(after.parentId !== before.parentId ? { parentId: after.parentId } : {}),
    };
  },
};

export const folderMerge = { fields: ['name', 'parentId', 'groupId'] };

/**
 * Registers its hooks when called, so call it while tests are being collected, not inside one. The
 * function it returns is for use within tests or hooks that run after beforeAll, when the
 * directory exists. Each call names a new file, w-1.db and then w-2.db, so worlds don't share a
 * database.
 */
export function useTempDir(): () => string {
  let dir = '';
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavinter-core-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  let n = 0;
  return () => join(dir, `w-${++n}.db`);
}

/**
 * Builds the parts in dependency order over one database, one clock and one id source. Migrations
 * must have run before a repository is used, hence the awaited initialize first. The caller owns
 * the result and ends it with close.
 */
export async function createWorld(path: string) {
  const db = new EntityLayerDatabase({ dialect: createNodeSqliteDialect(path), migrations: layerMigrations });
  await db.initialize();
  const seams = testSeams();
  const folders = new FolderPullRepository(db.scope, seams);
  const conflicts = new ConflictRepository(db.scope, seams);
  const events = { absorbed: 0, requeued: 0 };
  const writer = createEntityStateWriter(folders as never);
  const outbox = new OutboxRepository(db.scope, seams, {
    conflictAbsorptionPort: {
      // The outbox and the authority need each other. These arrow functions read authority only
      // when the outbox calls them, by which time it is assigned below; passing its methods
      // directly would touch the constant before its initialization and throw.
      hasUnresolvedConflict: (i) => authority.hasUnresolvedConflict(i),
      absorb: (i) => authority.absorb(i),
    },
  });
  const lookups = {
    // Only 'folder' is registered. Another type gets undefined from all three lookups, which lets
    // a test reach the paths for unregistered types.
    entityStateWriterLookup: (t: string) => (t === 'folder' ? writer : undefined),
    entityRepositoryProvider: (t: string) => (t === 'folder' ? (folders as never) : undefined),
    entityWriteShapeLookup: (t: string) => (t === 'folder' ? folderWriteShape : undefined),
  };
  const authority: ChangeProtectionAuthority = new ChangeProtectionAuthority({
    scope: db.scope,
    conflictRepository: conflicts,
    outboxRepository: outbox,
    ...lookups,
    seams,
    // Counts the callbacks, so a test can check how often work was absorbed or requeued without a
    // listener of its own.
    onQueuedWorkAbsorbed: () => (events.absorbed += 1),
    onWorkRequeued: () => (events.requeued += 1),
  });
  const relationships = new RelationshipRegistry();
  // Folders point at folders, so parentId is a relationship from the type to itself.
  relationships.register('folder', { relationshipName: 'parentId', targetEntityType: 'folder', targetObtainable: true });
  const resolver = new DependencyResolver({
    relationships,
    outboxRepository: outbox,
    conflictRepository: conflicts,
    targetReaderLookup: (t) => (t === 'folder' ? folders : undefined),
  });

  // The defaults line up by number: addFolder(2) creates uuid(2), named F2, with the remote id
  // r-2. Extra values are spread last and win, so remoteId: null makes a folder the service
  // doesn't know yet.
  const addFolder = async (n: number, extra: Partial<Folder> = {}) =>
    (await folders.create([{ id: uuid(n), name: `F${n}`, remoteId: `r-${n}`, parentId: null, groupId: null, ...extra }]))[0];

  // An absent parent or group is written as null, so two snapshots of a top-level folder compare
  // equal. No remote id is included, so a removal resolved to the local side has to take it from
  // the conflict.
  const snapshotOf = (f: Partial<Folder>) =>
    JSON.stringify({ name: f.name, parentId: f.parentId ?? null, groupId: f.groupId ?? null });

  // By default both sides renamed the folder of addFolder(1) from the ancestor's 'A', with 'C' on
  // the service. Overrides replace whole members, so a test that changes conflictType to
  // delete_vs_update and resolves locally must also give a localRemovalActionType.
  const conflict = (overrides: Partial<ConflictInput> = {}) =>
    conflicts.recordOrRefresh({
      entityType: 'folder',
      entityId: uuid(1),
      remoteId: 'r-1',
      conflictType: 'true_conflict',
      localRemovalActionType: null,
      baseVersion: '2026-01-01T00:00:00.000Z',
      baseSnapshot: snapshotOf({ name: 'A' }),
      localChangedFields: ['name'],
      remoteVersion: '2026-01-02T00:00:00.000Z',
      remoteChangedFields: ['name'],
      remoteSnapshot: snapshotOf({ name: 'C' }),
      overlappingFields: ['name'],
      fieldContext: null,
      ...overrides,
    });

  // Reads the table directly rather than through the repository, so assertions see the stored
  // columns; the order by id keeps them stable.
  const outboxRows = () =>
    db.db.selectFrom('sync_outbox').select(['id', 'action_type', 'status', 'payload', 'changed_fields', 'entity_id']).orderBy('id').execute();

  return {
    db,
    seams,
    folders,
    conflicts,
    outbox,
    writer,
    authority,
    resolver,
    relationships,
    events,
    lookups,
    addFolder,
    snapshotOf,
    conflict,
    outboxRows,
    close: () => db.destroy(),
  };
}

export type World = Awaited<ReturnType<typeof createWorld>>;
