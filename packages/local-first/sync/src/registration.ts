import {
  FolderPullRepository,
  FolderRepository,
  OutboxRepository,
  SyncError,
  type Folder,
  type Seams,
  type TransactionScope,
} from '@tavinter/local-first-storage';
import { createAncestorPathContextBuilder } from './core/index.js';
import { createFolderRemoteAdapter, type RemoteFolder } from './folder-adapter.js';
import { changedFolderFields, folderWriteShape, QueueingFolderRepository } from './queueing-folder-repository.js';
import type { DeletionInferenceInput, EntityObject, EntityRegistration, RepositoryLifecycle, UnmatchedObjectOutcome } from './types.js';

const PUBLISHED = Symbol('published entity registration');

/** An entity registration as layer configurations name it: a factory of fresh registrations. */
export interface PublishedEntityRegistration {
  readonly [PUBLISHED]: () => EntityRegistration;
}

export function publishEntityRegistration(factory: () => EntityRegistration): PublishedEntityRegistration {
  const probe = factory();
  if (typeof probe?.createPullRepository !== 'function') {
    throw new SyncError('An entity registration must supply createPullRepository, the write path that queues nothing (004 FR-006b)');
  }
  return Object.freeze({ [PUBLISHED]: factory });
}

/** Fresh registrations, each with its own handler state. */
export function resolveEntityRegistrations(map: Record<string, PublishedEntityRegistration>): Record<string, EntityRegistration> {
  const resolved: Record<string, EntityRegistration> = {};
  for (const [type, published] of Object.entries(map)) {
    const factory = (published as Partial<PublishedEntityRegistration> | undefined)?.[PUBLISHED];
    if (typeof factory !== 'function') {
      throw new SyncError(`Entity registration "${type}" was not obtained from a published entry point (004 FR-000k)`);
    }
    resolved[type] = factory();
  }
  return resolved;
}

export const FOLDER_CROSS_PROCESS_METHODS = [
  'list',
  'findById',
  'findByIdOrThrow',
  'create',
  'update',
  'delete',
  'listByParentId',
  'listByGroupId',
  'getPersonalTree',
  'getTreesByGroup',
  'getTree',
] as const;

const LIST_PAGE = 500;

function deepEqual(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

/** Deletes a folder and, first, everything below it, through the queueing repository. */
export async function deleteFolderSubtree(
  repository: QueueingFolderRepository,
  folder: Folder,
  signal: AbortSignal,
  visited: Set<string>,
): Promise<void> {
  if (signal.aborted || visited.has(folder.id)) return;
  visited.add(folder.id);
  for (const child of await repository.listByParentId(folder.id)) await deleteFolderSubtree(repository, child, signal, visited);
  await repository.delete([folder.id]);
}

/** Never-pushed folders whose parent row is gone are removed before anything is sent. */
export async function sweepOrphanFolders(repository: QueueingFolderRepository, scope: TransactionScope): Promise<void> {
  const rows = await scope.executor.selectFrom('folders').select(['id', 'parent_id', 'remote_id']).execute();
  const ids = new Set(rows.map((row: any) => String(row.id)));
  const orphans = rows.filter((row: any) => row.remote_id === null && row.parent_id !== null && !ids.has(String(row.parent_id)));
  const visited = new Set<string>();
  const signal = new AbortController().signal;
  for (const orphan of orphans) {
    const folder = await repository.findById(String(orphan.id));
    if (folder && folder.remoteId === null) await deleteFolderSubtree(repository, folder, signal, visited);
  }
}

/** Server ids a complete listing lacks: they were removed at the service. */
export async function inferFolderDeletions(input: DeletionInferenceInput): Promise<{ remoteId: string }[]> {
  const found = new Set<string>();
  const add = (remoteId: string) => {
    if (!input.receivedRemoteIds.has(remoteId)) found.add(remoteId);
  };
  // One read of what the check needs; only the candidates are put in `list`'s order (newest first, then
  // the higher id), since pages by offset would sort the whole table once per page. Times and ids are
  // ASCII texts, which compare here as SQLite compares them.
  // Rows this pull wrote are newer than its start, so the read leaves them out.
  const synced = input.signal.aborted ? [] : await input.repository.listSynced(input.cycleStartedAt);
  const folders = synced
    .filter((folder) => !input.receivedRemoteIds.has(folder.remoteId) && folder.updatedAt <= input.cycleStartedAt)
    .sort((a, b) => (a.createdAt === b.createdAt ? (a.id < b.id ? 1 : -1) : a.createdAt < b.createdAt ? 1 : -1));
  for (let start = 0; start < folders.length && !input.signal.aborted; start += LIST_PAGE) {
    for (const folder of folders.slice(start, start + LIST_PAGE)) add(folder.remoteId);
  }
  for (const conflict of await input.conflictRepository.listUnresolvedByEntityType('folder')) {
    if ((conflict.conflictType === 'delete_vs_update' || conflict.conflictType === 'update_vs_delete') && conflict.remoteId) {
      add(conflict.remoteId);
    }
  }
  for (const item of await input.outboxRepository.listOutstandingRemovalsByEntityType('folder')) {
    if (typeof item.payload.remoteId === 'string') add(item.payload.remoteId);
  }
  return [...found].map((remoteId) => ({ remoteId }));
}

interface QueuedCreation {
  item_id: number;
  folder_id: string;
  name: string;
  parent_id: string | null;
  group_id: string | null;
}

const QUEUED_CREATIONS = 'folder adoption: queued creations';

/**
 * Never-pushed folders with the same parent, name (exactly) and group as a server folder, each with
 * its first outstanding creation; a folder without one is none. The look-up starts from the queued
 * creations, which are few, rather than from the folders, which have no index by name; given the
 * reads of a set of server folders, they are read once for the whole set.
 */
export async function findFolderAdoptionCandidates(
  scope: TransactionScope,
  converted: Record<string, unknown>,
  setReads?: Map<string, unknown>,
): Promise<{ folderId: string; itemId: number }[]> {
  let queued = setReads?.get(QUEUED_CREATIONS) as QueuedCreation[] | undefined;
  if (!queued) {
    queued = await scope.query<QueuedCreation>(
      `select o.id as item_id, f.id as folder_id, f.name, f.parent_id, f.group_id from sync_outbox o join folders f on f.id = o.entity_id
       where o.entity_type = 'folder' and o.action_type = 'CREATE' and o.status != 'completed' and f.remote_id is null
       order by o.created_at, o.id`,
    );
    setReads?.set(QUEUED_CREATIONS, queued);
  }
  return adoptionCandidatesAmong(queued, converted);
}

function adoptionCandidatesAmong(queued: readonly QueuedCreation[], converted: Record<string, unknown>): { folderId: string; itemId: number }[] {
  const parentId = typeof converted.parentId === 'string' ? converted.parentId : null;
  const groupId = typeof converted.groupId === 'string' ? converted.groupId : null;
  const candidates = new Map<string, number>();
  // Names compare exactly, whatever the column's collation.
  for (const row of queued) {
    if (row.name === converted.name && row.parent_id === parentId && row.group_id === groupId && !candidates.has(row.folder_id)) {
      candidates.set(row.folder_id, Number(row.item_id));
    }
  }
  return [...candidates].map(([folderId, itemId]) => ({ folderId, itemId }));
}

/** Takes a never-pushed folder the server folder matches as that folder, its queued creation done. */
async function adoptFolder(
  set: () => FolderRepositorySet,
  converted: EntityObject,
  setReads: Map<string, unknown> | undefined,
): Promise<UnmatchedObjectOutcome> {
  const { outbox, scope, inner } = set();
  const candidates = await findFolderAdoptionCandidates(scope, converted, setReads);
  if (candidates.length > 1) {
    throw new Error(
      `folder adoption: ${candidates.length} local folders match incoming remote folder "${String(converted.remoteId)}" equally (name "${String(converted.name)}")`,
    );
  }
  const [only] = candidates;
  if (!only) return { kind: 'notHandled' };
  await scope.run(async () => {
    await outbox.completeCreation(only.itemId, {
      persistRemoteId: () => inner.update([{ id: only.folderId, remoteId: converted.remoteId as string }]),
    });
    await outbox.releaseDependents({ entityType: 'folder', localId: only.folderId });
  });
  return { kind: 'handled' };
}

interface FolderRepositorySet {
  inner: FolderRepository;
  outbox: OutboxRepository;
  queueing: QueueingFolderRepository;
  sweep: Promise<void>;
  seams: Seams;
  scope: TransactionScope;
  visited: Set<string>;
}

// One orphan sweep per database object, shared by every repository set built over it.
const sweeps = new WeakMap<TransactionScope, Promise<void>>();

const MISSING_SET = 'folder registration: createPullRepository or createRepository must run before this handler is invoked';

export function createFolderRegistration(): EntityRegistration {
  let kept: FolderRepositorySet | undefined;
  const set = (): FolderRepositorySet => {
    if (!kept) throw new Error(MISSING_SET);
    return kept;
  };
  const build = (scope: TransactionScope, seams: Seams, lifecycle: RepositoryLifecycle): FolderRepositorySet => {
    const inner = new FolderRepository(scope, seams);
    const outbox = new OutboxRepository(scope, seams, { conflictAbsorptionPort: lifecycle.conflictAbsorptionPort });
    const queueing = new QueueingFolderRepository({ inner, outboxRepository: outbox, scope, lifecycle });
    let sweep = sweeps.get(scope);
    if (!sweep) {
      sweep = Promise.resolve().then(() => sweepOrphanFolders(queueing, scope));
      sweeps.set(scope, sweep);
      // Its failure reaches the push worker through beforeFirstTransmission, not as an unhandled rejection.
      sweep.catch(() => undefined);
      lifecycle.trackBackgroundWork(sweep);
    }
    kept = { inner, outbox, queueing, sweep, seams, scope, visited: new Set() };
    return kept;
  };

  return {
    createPullRepository(scope, seams, lifecycle) {
      build(scope, seams, lifecycle);
      return new FolderPullRepository(scope, seams) as never;
    },
    createRepository(scope, seams, lifecycle) {
      return build(scope, seams, lifecycle).queueing;
    },
    createRemoteAdapter: (transport, seams) => createFolderRemoteAdapter(transport, seams),
    synchronizationRules: {
      toLocal(remote: RemoteFolder): EntityObject {
        const { seams } = set();
        // The clock is read only for a listing without times.
        const now = remote.created == null || remote.modified == null ? seams.now() : '';
        return {
          id: seams.generateId(),
          remoteId: remote.id,
          createdAt: remote.created ?? now,
          updatedAt: remote.modified ?? now,
          name: remote.name,
          parentId: remote.parent_id ?? null,
          groupId: remote.group_id ?? null,
        };
      },
      toRemoteWriteShape: (folder) => folderWriteShape(folder as unknown as Folder),
      toRemoteModificationWriteShape(before, after) {
        if (typeof after.remoteId !== 'string' || after.remoteId.length === 0) {
          throw new Error(`Cannot build a modification write shape for folder ${String(after.id)}: it has no remote identity yet`);
        }
        const shape: Record<string, unknown> = { remoteId: after.remoteId };
        if (!deepEqual(after.name, before.name)) shape.name = after.name;
        if (!deepEqual(after.parentId, before.parentId)) shape.parentId = after.parentId ?? null;
        return shape;
      },
      computeChangedFields: (before, after) => changedFolderFields(before as Partial<Folder>, after as Partial<Folder>),
    },
    mergeConfiguration: { fields: ['name', 'parentId', 'groupId'], unorderedFields: [], orderedFields: [] },
    relationships: [{ relationshipName: 'parentId', targetEntityType: 'folder', targetObtainable: true }],
    fieldContextBuilders: { parentId: createAncestorPathContextBuilder() },
    deletionInferenceHandler: inferFolderDeletions,
    unmatchedObjectHandler({ converted, setReads }) {
      // Once the set's queued creations are read, a folder none of them matches is answered at once.
      const queued = setReads?.get(QUEUED_CREATIONS) as QueuedCreation[] | undefined;
      if (queued && adoptionCandidatesAmong(queued, converted).length === 0) return { kind: 'notHandled' };
      return adoptFolder(set, converted, setReads);
    },
    async cascadeHandler({ remoteId, signal }) {
      const { queueing, visited } = set();
      const folder = await queueing.findByRemoteId(remoteId);
      if (!folder) return [];
      const children: string[] = [];
      for (const child of await queueing.listByParentId(folder.id)) {
        if (signal.aborted) break;
        if (child.remoteId === null) await deleteFolderSubtree(queueing, child, signal, visited);
        else children.push(child.remoteId);
      }
      return children;
    },
    beforeFirstTransmission: () => set().sweep,
    crossProcessMethodAllowList: FOLDER_CROSS_PROCESS_METHODS,
  };
}

export const defaultEntityRegistrations: Record<string, PublishedEntityRegistration> = {
  folder: publishEntityRegistration(createFolderRegistration),
};
