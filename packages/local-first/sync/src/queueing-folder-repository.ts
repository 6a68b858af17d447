/*
 * Puts a consumer's folder writes and their outbox entries into one `scope.run`, so rows and
 * queued changes belong to the same transaction. Reads go straight to the inner repository.
 * Creations and updates first refuse a remote id, then check group and parent rules inside the
 * transaction. Once the transaction resolves, the lifecycle hears of queued work and conflict
 * changes; a throw inside skips that step. The helpers at the top work out changed fields,
 * snapshots and payloads, and the folder registration shares two of them.
 */
import {
  SyncError,
  type Folder,
  type FolderRepository,
  type FolderTreeNode,
  type ListOptions,
  type OutboxChange,
  type OutboxRepository,
  type TransactionScope,
} from '@tavinter/local-first-storage';
import type { RepositoryLifecycle } from './types.js';

/**
 * Raised before the transaction opens, so no row or outbox entry has been touched by then.
 */
export class RemoteIdentityNotWritableError extends SyncError {
  override name = 'RemoteIdentityNotWritableError';
  constructor(entityType: string, entityId: string) {
    super(`Cannot set remoteId for ${entityType} ${entityId}: remote identity is not writable by a consumer's own write`);
  }
}

export class FolderGroupImmutableError extends SyncError {
  override name = 'FolderGroupImmutableError';
  constructor(id: string) {
    super(`Cannot change the group of folder ${id}: a folder's group is fixed when it is created`);
  }
}

/**
 * In `create` this is thrown after the rows are inserted, so refusing the call depends on the
 * transaction undoing them.
 */
export class FolderParentOwnershipError extends SyncError {
  override name = 'FolderParentOwnershipError';
  constructor(folderId: string, parentId: string) {
    super(`Cannot put folder ${folderId} under folder ${parentId}: a folder sits only under a parent of its own ownership`);
  }
}

export type FolderInput = Partial<Folder> & { name: string };
export type FolderPatch = { id: string } & Partial<Omit<Folder, 'id' | 'createdAt' | 'updatedAt'>>;

/**
 * This order is also the order of the reported changes: a new group and a new name come out as
 * `['name', 'groupId']`.
 */
const FIELDS = ['name', 'parentId', 'groupId'] as const;

const isTextOrNothing = (value: unknown) => typeof value === 'string' || value === null || value === undefined;

/**
 * Null and undefined count as equal, so a field left out matches one stored as null.
 */
function sameValue(a: unknown, b: unknown): boolean {
  // Texts and nothing compare as their JSON would, without writing it.
  if (isTextOrNothing(a) && isTextOrNothing(b)) return (a ?? null) === (b ?? null);
  // Other values compare by their JSON text, where key order counts.
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

export function changedFolderFields(before: Partial<Folder>, after: Partial<Folder>): string[] {
  return FIELDS.filter((field) => !sameValue(before[field], after[field]));
}

/**
 * The fixed key order gives equal folders equal text. Nulls stay in, unlike in `folderWriteShape`:
 * a top-level personal folder A gives `{"name":"A","parentId":null,"groupId":null}`.
 */
export function folderSnapshot(folder: Pick<Folder, 'name' | 'parentId' | 'groupId'>): string {
  return JSON.stringify({ name: folder.name, parentId: folder.parentId, groupId: folder.groupId });
}

/**
 * Null parent and group are left out, so `{name: 'A', parentId: null, groupId: 'g'}` becomes
 * `{name: 'A', groupId: 'g'}`. A cleared parent therefore can't be told from this shape; `update`
 * adds it back.
 */
export function folderWriteShape(folder: Pick<Folder, 'name' | 'parentId' | 'groupId'>): Record<string, unknown> {
  return {
    name: folder.name,
    ...(folder.parentId !== null ? { parentId: folder.parentId } : {}),
    ...(folder.groupId !== null ? { groupId: folder.groupId } : {}),
  };
}

function refuseRemoteId(records: readonly Record<string, unknown>[]): void {
  for (const record of records) {
    // The key's presence is refused, not its value: `remoteId: null` fails as well.
    if (Object.hasOwn(record, 'remoteId')) {
      throw new RemoteIdentityNotWritableError('folder', typeof record.id === 'string' ? record.id : '(new)');
    }
  }
}

/** The folder repository consumers write through: every write also queues its change for the service. */
export class QueueingFolderRepository {
  readonly #inner: FolderRepository & { findByRemoteId?(remoteId: string): Promise<Folder | undefined> };
  readonly #outbox: OutboxRepository;
  readonly #scope: TransactionScope;
  readonly #lifecycle: Pick<RepositoryLifecycle, 'notifyLocalWrite' | 'announceConflictChanges'>;

  constructor(options: {
    inner: FolderRepository;
    outboxRepository: OutboxRepository;
    scope: TransactionScope;
    lifecycle: Pick<RepositoryLifecycle, 'notifyLocalWrite' | 'announceConflictChanges'>;
  }) {
    this.#inner = options.inner;
    this.#outbox = options.outboxRepository;
    this.#scope = options.scope;
    this.#lifecycle = options.lifecycle;
  }

  list(options?: ListOptions): Promise<Folder[]> {
    return this.#inner.list(options);
  }
  findById(id: string): Promise<Folder | undefined> {
    return this.#inner.findById(id);
  }
  findByIdOrThrow(id: string): Promise<Folder> {
    return this.#inner.findByIdOrThrow(id);
  }
  listByParentId(parentId: string | null): Promise<Folder[]> {
    return this.#inner.listByParentId(parentId);
  }
  listByGroupId(groupId: string | null): Promise<Folder[]> {
    return this.#inner.listByGroupId(groupId);
  }
  getPersonalTree(): Promise<FolderTreeNode[]> {
    return this.#inner.getPersonalTree();
  }
  getTreesByGroup(groupIds: string[]): Promise<FolderTreeNode[][]> {
    return this.#inner.getTreesByGroup(groupIds);
  }
  getTree(argument?: unknown): Promise<FolderTreeNode[] | FolderTreeNode[][]> {
    return this.#inner.getTree(argument);
  }
  async findByRemoteId(remoteId: string): Promise<Folder | undefined> {
    if (this.#inner.findByRemoteId) return this.#inner.findByRemoteId(remoteId);
    // Only the id is selected here; `findById` then loads the folder, so both paths return the
    // inner repository's own form.
    const row = await this.#scope.executor.selectFrom('folders').select('id').where('remote_id', '=', remoteId).executeTakeFirst();
    return row ? this.#inner.findById(String(row.id)) : undefined;
  }

  /**
   * Announces after each completed write, but notifies only if the outbox returned an item.
   * Renaming a folder to its present name gives no notification and one announcement.
   */
  async #afterWrite(queued: boolean): Promise<void> {
    if (queued) this.#lifecycle.notifyLocalWrite('folder');
    this.#lifecycle.announceConflictChanges('folder');
  }

  async #checkParent(folderId: string, parentId: string, groupId: string | null): Promise<void> {
    const parent = await this.#inner.findById(parentId);
    // A parent id that names no folder passes; only an existing parent with another group is
    // refused. Two nulls match, so personal folders nest under personal ones.
    if (parent && parent.groupId !== groupId) throw new FolderParentOwnershipError(folderId, parentId);
  }

  async create(folders: FolderInput[]): Promise<Folder[]> {
    refuseRemoteId(folders);
    let queued = false;
    const created = await this.#scope.run(async () => {
      const rows = await this.#inner.create(folders);
      // Checked after the insert, so a parent created by the same call is looked up too, wherever
      // it stands in the list.
      for (const folder of rows) {
        if (folder.parentId !== null) await this.#checkParent(folder.id, folder.parentId, folder.groupId);
      }
      // Queueing waits until every row has passed the parent check.
      for (const folder of rows) {
        const item = await this.#outbox.record({
          actionType: 'CREATE',
          entityType: 'folder',
          entityId: folder.id,
          payload: folderWriteShape(folder),
          changedFields: [...FIELDS],
          baseSnapshot: null,
          baseVersion: null,
          hasRemoteIdentity: folder.remoteId !== null,
        });
        if (item) queued = true;
      }
      return rows;
    });
    await this.#afterWrite(queued);
    return created;
  }

  async update(patches: FolderPatch[] = []): Promise<Folder[]> {
    refuseRemoteId(patches);
    let queued = false;
    const updated = await this.#scope.run(async () => {
      const before = new Map<string, Folder>();
      for (const patch of patches) {
        const current = await this.#inner.findById(patch.id);
        // An unknown id is skipped here but still handed to the inner update, which decides what
        // becomes of it.
        if (!current) continue;
        if (!before.has(patch.id)) before.set(patch.id, current);
        // Repeating the current group is allowed. The key's presence triggers the comparison, so a
        // patch without `groupId` passes.
        if (Object.hasOwn(patch, 'groupId') && patch.groupId !== current.groupId) throw new FolderGroupImmutableError(patch.id);
        // Moving to the top level or keeping the parent needs no check. The current group is used
        // because a patch can't change it.
        if (typeof patch.parentId === 'string' && patch.parentId !== current.parentId) {
          await this.#checkParent(patch.id, patch.parentId, current.groupId);
        }
      }
      const rows = await this.#inner.update(patches);
      const recorded = new Set<string>();
      for (const folder of rows) {
        const old = before.get(folder.id);
        // One change at most is recorded per folder id, measured against its state before the
        // call.
        if (!old || recorded.has(folder.id)) continue;
        recorded.add(folder.id);
        const changed = changedFolderFields(old, folder);
        // A patch that leaves all three fields equal queues nothing, although the inner update has
        // run.
        if (changed.length === 0) continue;
        const pushed = folder.remoteId !== null;
        let payload: Record<string, unknown>;
        if (pushed) {
          // A pushed folder sends its server id and just the changed name or parent.
          payload = { remoteId: folder.remoteId };
          if (changed.includes('name')) payload.name = folder.name;
          if (changed.includes('parentId')) payload.parentId = folder.parentId;
        } else {
          payload = folderWriteShape(folder);
          // `folderWriteShape` drops a null parent, so without this line the queued change would
          // not say that the folder moved to the top level.
          if (changed.includes('parentId') && folder.parentId === null) payload.parentId = null;
        }
        const change: OutboxChange = {
          actionType: 'UPDATE',
          entityType: 'folder',
          entityId: folder.id,
          payload,
          changedFields: changed,
          baseSnapshot: folderSnapshot(old),
          baseVersion: old.updatedAt,
          hasRemoteIdentity: pushed,
        };
        if (await this.#outbox.record(change)) queued = true;
      }
      return rows;
    });
    await this.#afterWrite(queued);
    return updated;
  }

  async delete(ids: string[]): Promise<number> {
    let queued = false;
    const deleted = await this.#scope.run(async () => {
      // Read before deleting, since the payload, snapshot and version come from rows that are then
      // gone.
      const found: Folder[] = [];
      for (const id of ids) {
        const folder = await this.#inner.findById(id);
        if (folder) found.push(folder);
      }
      const count = await this.#inner.delete(ids);
      for (const folder of found) {
        // A never-pushed folder has no server id to send, so its payload is empty.
        const item = await this.#outbox.record({
          actionType: 'DELETE',
          entityType: 'folder',
          entityId: folder.id,
          payload: folder.remoteId !== null ? { remoteId: folder.remoteId } : {},
          changedFields: [],
          baseSnapshot: folderSnapshot(folder),
          baseVersion: folder.updatedAt,
          hasRemoteIdentity: folder.remoteId !== null,
          remoteId: folder.remoteId,
        });
        if (item) queued = true;
      }
      return count;
    });
    await this.#afterWrite(queued);
    return deleted;
  }
}
