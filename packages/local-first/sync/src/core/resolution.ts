/*
 * Settles one recorded sync conflict in favour of the local or the remote side. The conflict is
 * looked up first; then, inside one scope run, the remote branch drops the entity's outstanding
 * outbox work and writes the service's state to the local row, while the local branch replaces
 * that work with a single entry built from the local side. After either branch the conflict is
 * deleted and dependents are released, so a ResolutionError thrown on the way leaves the callback
 * before those steps. Snapshots travel as serialized text and are parsed where they are needed.
 */
import {
  ConflictNotFoundError,
  ResolutionError,
  type ConflictRecord,
  type ConflictRepository,
  type OutboxRepository,
  type TransactionScope,
} from '@tavinter/local-first-storage';
import { parseSnapshot } from './merge.js';
import type {
  CascadeHandlerLookup,
  EntityObject,
  EntityRepositoryProvider,
  EntityStateWriterLookup,
  EntityWriteShape,
  EntityWriteShapeLookup,
  Executor,
} from './ports.js';

export type ResolutionStrategy = 'resolved_local' | 'resolved_remote';

export interface ResolutionDependencies {
  scope: TransactionScope;
  conflictRepository: ConflictRepository;
  outboxRepository: OutboxRepository;
  entityStateWriterLookup: EntityStateWriterLookup;
  entityRepositoryProvider: EntityRepositoryProvider;
  entityWriteShapeLookup: EntityWriteShapeLookup;
  cascadeHandlerLookup?: CascadeHandlerLookup;
}

export interface ResolutionResult {
  result: { entityId: string; entityType: string };
  queuedWorkChanged: boolean;
}

/** Ends a conflict by its local or its remote side, in one transaction. */
export async function resolveConflict(
  request: { conflictId: number; strategy: ResolutionStrategy | string },
  deps: ResolutionDependencies,
): Promise<ResolutionResult> {
  const conflict = await deps.conflictRepository.findById(request.conflictId);
  if (!conflict) throw new ConflictNotFoundError(request.conflictId);
  const { entityType, entityId } = conflict;
  return deps.scope.run(async (executor) => {
    // Read before either branch runs, since both replace the outstanding entries. With one entry
    // before and none after, as when the remote side wins, the flag is still true; with none
    // before and a new entry after, the second read makes it true.
    const before = await deps.outboxRepository.findOutstanding(entityType, entityId);
    if (request.strategy === 'resolved_remote') await resolveRemote(conflict, executor, deps);
    else await resolveLocal(conflict, executor, deps);
    // Reached only when the branch above finished. A missing snapshot, row or write shape throws
    // earlier, so the record is still there to resolve again.
    await deps.conflictRepository.delete(conflict.id);
    await deps.outboxRepository.releaseDependents({ entityType, localId: entityId });
    const after = await deps.outboxRepository.findOutstanding(entityType, entityId);
    return { result: { entityId, entityType }, queuedWorkChanged: before.length > 0 || after.length > 0 };
  });
}

/**
 * Insists on a usable snapshot, because the two branches that call it write its fields into the
 * local row. The update_vs_delete branch does not call it: there the service side is a deletion
 * and has no fields to copy.
 */
function remoteSnapshotOf(conflict: ConflictRecord): Record<string, unknown> {
  const snapshot = parseSnapshot(conflict.remoteSnapshot);
  if (!snapshot) throw new ResolutionError(conflict.id, `Conflict ${conflict.id} has no remote snapshot to resolve remote from`);
  return snapshot;
}

async function resolveRemote(conflict: ConflictRecord, executor: Executor, deps: ResolutionDependencies): Promise<void> {
  const { entityType, entityId } = conflict;
  // Called without a replacement entry, so nothing new is queued for the entity. This comes before
  // the writer lookup, so it also happens for an entity type that has no writer, where the
  // resolution then ends without touching a local row.
  await deps.outboxRepository.replaceOutstanding(entityType, entityId);
  const writer = deps.entityStateWriterLookup(entityType);
  if (!writer) return;
  switch (conflict.conflictType) {
    case 'update_vs_delete': {
      const cascade = deps.cascadeHandlerLookup?.(entityType);
      // The cascade runs before the local row is deleted and is keyed by the remote id, so it is
      // skipped when the conflict has none. The controller is not kept, so nothing can abort this
      // signal.
      if (cascade && conflict.remoteId) await cascade({ remoteId: conflict.remoteId, signal: new AbortController().signal });
      await writer.deleteLocal(executor, entityId);
      return;
    }
    case 'delete_vs_update':
      // The local side had removed the entity, so the whole row is brought back from the snapshot
      // rather than having fields applied to it.
      await writer.restoreFromSnapshot(executor, entityId, remoteSnapshotOf(conflict));
      return;
    case 'true_conflict':
      await writer.applyFields(executor, entityId, remoteSnapshotOf(conflict));
  }
}

/**
 * Turns a missing repository or row into a ResolutionError, so that a caller can build a payload
 * from the result without a null check. Both callers run it before replaceOutstanding, so a
 * failure here comes before the queued work is replaced.
 */
async function readLocalRow(conflict: ConflictRecord, deps: ResolutionDependencies): Promise<EntityObject> {
  const repository = deps.entityRepositoryProvider(conflict.entityType);
  if (!repository) {
    throw new ResolutionError(
      conflict.id,
      `Conflict ${conflict.id}: no EntityRepositoryProvider is registered for entity type "${conflict.entityType}"`,
    );
  }
  const row = await repository.findById(conflict.entityId);
  if (!row) {
    throw new ResolutionError(
      conflict.id,
      `Conflict ${conflict.id}: local row for ${conflict.entityType}/${conflict.entityId} no longer exists`,
    );
  }
  return row;
}

function writeShapeOf(conflict: ConflictRecord, deps: ResolutionDependencies): EntityWriteShape {
  const shape = deps.entityWriteShapeLookup(conflict.entityType);
  if (!shape) {
    throw new ResolutionError(
      conflict.id,
      `Conflict ${conflict.id}: no EntityWriteShapeLookup is registered for entity type "${conflict.entityType}"`,
    );
  }
  return shape;
}

async function resolveLocal(conflict: ConflictRecord, executor: Executor, deps: ResolutionDependencies): Promise<void> {
  const { entityType, entityId, id } = conflict;
  switch (conflict.conflictType) {
    case 'update_vs_delete': {
      // The service no longer has the entity: it is created there anew.
      await deps.entityStateWriterLookup(entityType)?.clearRemoteIdentity(executor, entityId);
      // Read only after the remote identity was cleared above. The new entry matches that state:
      // it has no base version or snapshot and says that it has no remote identity.
      const row = await readLocalRow(conflict, deps);
      const shape = writeShapeOf(conflict, deps);
      await deps.outboxRepository.replaceOutstanding(entityType, entityId, {
        actionType: 'CREATE',
        entityType,
        entityId,
        payload: shape.toRemoteWriteShape(row),
        changedFields: conflict.localChangedFields,
        baseVersion: null,
        baseSnapshot: null,
        hasRemoteIdentity: false,
      });
      return;
    }
    case 'delete_vs_update': {
      const action = conflict.localRemovalActionType;
      if (!action) throw new ResolutionError(id, `Conflict ${id} has no recorded removal kind to resolve local`);
      // A missing base is tolerated here, unlike in the true_conflict case: the removal needs only
      // an id, and the payload then holds nothing but remoteId.
      const base = parseSnapshot(conflict.baseSnapshot) ?? {};
      // The conflict's own id wins and the base snapshot is the fallback. With remoteId null and a
      // base of { remoteId: 'r-1' } the result is 'r-1'; a base holding a number there gives null,
      // and the next line throws.
      const remoteId = conflict.remoteId ?? (typeof base.remoteId === 'string' ? base.remoteId : null);
      if (!remoteId) throw new ResolutionError(id, `Conflict ${id} has no remote identity to address the removal by`);
      // The removal is rebased on the service's current version and snapshot instead of the
      // ancestor's. In the payload remoteId follows the spread, so it overrides whatever the base
      // held under that key.
      await deps.outboxRepository.replaceOutstanding(entityType, entityId, {
        actionType: action,
        entityType,
        entityId,
        payload: { ...base, remoteId },
        changedFields: conflict.localChangedFields,
        baseVersion: conflict.remoteVersion,
        baseSnapshot: conflict.remoteSnapshot,
        remoteId,
        hasRemoteIdentity: true,
      });
      return;
    }
    case 'true_conflict': {
      // The ancestor is what tells the user's edits from untouched fields. With the folder shape,
      // a base name of 'A', a local name of 'B' and equal parents give { remoteId, name: 'B' },
      // whatever name the service has; without an ancestor that difference can't be computed, so
      // the call throws.
      const base = parseSnapshot(conflict.baseSnapshot);
      if (!base) throw new ResolutionError(id, `Conflict ${id} has no ancestor snapshot to rebase against`);
      const row = await readLocalRow(conflict, deps);
      const shape = writeShapeOf(conflict, deps);
      // The outbox keeps only the members that differ from the service's version.
      await deps.outboxRepository.replaceOutstanding(entityType, entityId, {
        actionType: 'UPDATE',
        entityType,
        entityId,
        payload: shape.toRemoteModificationWriteShape(base, row),
        changedFields: [],
        baseVersion: conflict.remoteVersion,
        baseSnapshot: conflict.remoteSnapshot,
        hasRemoteIdentity: true,
      });
    }
  }
}
