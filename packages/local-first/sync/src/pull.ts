import { SyncError } from '@tavinter/local-first-storage';
import { parseSnapshot } from './core/index.js';
import type {
  EntityObject,
  EntityPullResult,
  PullContext,
  PullResult,
  RecordedError,
  RemoteEventResult,
  RemoteEventType,
  RemoteRemoval,
} from './types.js';

export const ABANDONED_TEXT = 'The reconciliation was abandoned: its signal aborted.';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Counters of one entity type's pull or of one event. */
export class CycleTally {
  created = 0;
  updated = 0;
  conflicted = 0;
  deleted = 0;
  readonly errors: RecordedError[] = [];
  readonly changedIds: string[] = [];

  record(outcome: AppliedOutcome): void {
    if (outcome.outcome === 'created' || outcome.outcome === 'updated') {
      this[outcome.outcome] += 1;
      this.changedIds.push(outcome.localId);
    } else if (outcome.outcome === 'conflicted') {
      this.conflicted += 1;
    }
  }

  recordDeletion(localId: string): void {
    this.deleted += 1;
    this.changedIds.push(localId);
  }

  fail(remoteId: string | undefined, error: unknown): void {
    this.errors.push(remoteId === undefined ? { message: messageOf(error) } : { remoteId, message: messageOf(error) });
  }
}

export interface AppliedOutcome {
  outcome: 'created' | 'updated' | 'conflicted' | 'unchanged';
  localId: string;
}

export interface UnresolvedRelationship {
  relationshipName: string;
  entityType: string;
  remoteId: string;
}

export type ReconcileOutcome = AppliedOutcome | { outcome: 'deferred'; unresolved: UnresolvedRelationship[] };

/** Strict equality of queued values and incoming ones: no trimming, no empty-value rule. */
export function strictlyEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((value, i) => strictlyEqual(value, b[i]));
  }
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => Object.hasOwn(b, key) && strictlyEqual((a as any)[key], (b as any)[key]));
  }
  return false;
}

async function findLocalIdOfTarget(context: PullContext, targetType: string, remoteId: string): Promise<string | undefined> {
  const row = await context.targetReaderLookup(targetType)?.findByRemoteId(remoteId);
  if (row) return row.id;
  const removal = await context.outboxRepository.findOutstandingRemovalByRemoteId(targetType, remoteId);
  if (removal) return removal.entityId;
  const conflict = await context.conflictRepository.findHeldRemovalByRemoteId(targetType, remoteId);
  return conflict?.entityId;
}

async function findHeldRemoval(context: PullContext, remoteId: string): Promise<{ entityId: string; baseSnapshot: string | null } | undefined> {
  const removal = await context.outboxRepository.findOutstandingRemovalByRemoteId(context.entityType, remoteId);
  if (removal) return removal;
  const conflict = await context.conflictRepository.findHeldRemovalByRemoteId(context.entityType, remoteId);
  return conflict ? { entityId: conflict.entityId, baseSnapshot: conflict.baseSnapshot } : undefined;
}

function withoutIdentityAndTimes(entity: Record<string, unknown>): Record<string, unknown> {
  const { id: _id, createdAt: _c, updatedAt: _u, ...rest } = entity;
  return rest;
}

async function writeRemoteToLocal(context: PullContext, local: EntityObject, remote: EntityObject): Promise<void> {
  await context.repository.update([{ ...withoutIdentityAndTimes(remote), id: local.id }]);
}

async function applyToExisting(context: PullContext, local: EntityObject, remote: EntityObject): Promise<AppliedOutcome> {
  const rules = context.synchronizationRules;
  const sameRemoteId = local.remoteId === remote.remoteId;
  if (!sameRemoteId) await context.repository.update([{ id: local.id, remoteId: remote.remoteId }]);
  const changed = rules.computeChangedFields(local, remote);
  const { outstandingItems: items, existingConflict: conflict } = await context.changeProtectionAuthority.protectionEvidence(
    context.entityType,
    local.id,
  );
  const updated: AppliedOutcome = { outcome: 'updated', localId: local.id };
  if (
    !conflict &&
    items.length > 0 &&
    items.every((item) => item.changedFields.every((field) => strictlyEqual(item.payload[field], remote[field])))
  ) {
    // The service already holds what was queued.
    await context.outboxRepository.replaceOutstanding(context.entityType, local.id);
    if (changed.length > 0) await writeRemoteToLocal(context, local, remote);
    return updated;
  }
  if (changed.length === 0 && !conflict) return sameRemoteId ? { outcome: 'unchanged', localId: local.id } : updated;
  if (items.length === 0 && !conflict) {
    await writeRemoteToLocal(context, local, remote);
    return updated;
  }
  const ancestor = parseSnapshot(conflict?.baseSnapshot) ?? parseSnapshot(items[0]?.baseSnapshot) ?? null;
  const remoteChangedFields = ancestor ? rules.computeChangedFields({ ...remote, ...ancestor }, remote) : changed;
  const decision = await context.changeProtectionAuthority.decideIncomingModification({
    entityType: context.entityType,
    entityId: local.id,
    remoteId: remote.remoteId,
    remoteVersion: remote.updatedAt,
    remoteSnapshot: remote,
    remoteChangedFields,
    localSnapshot: local,
    mergeConfiguration: context.mergeConfiguration,
  });
  if (decision.kind === 'applyDirectly') {
    await writeRemoteToLocal(context, local, remote);
    return updated;
  }
  return { outcome: decision.result.kind === 'recorded' ? 'conflicted' : 'unchanged', localId: local.id };
}

/** Brings one remote object into the local table. */
export async function reconcileRemoteItem(remote: unknown, converted: EntityObject, context: PullContext): Promise<ReconcileOutcome> {
  if (typeof converted.remoteId !== 'string') {
    throw new Error(`entity type "${context.entityType}": toLocal() produced no remote identity`);
  }
  const normalised: EntityObject = { ...converted };
  const unresolved: UnresolvedRelationship[] = [];
  for (const rel of context.relationships.get(context.entityType)) {
    const value = normalised[rel.relationshipName];
    if (typeof value !== 'string') continue;
    const localId = await findLocalIdOfTarget(context, rel.targetEntityType, value);
    if (localId !== undefined) normalised[rel.relationshipName] = localId;
    else unresolved.push({ relationshipName: rel.relationshipName, entityType: rel.targetEntityType, remoteId: value });
  }
  if (unresolved.length > 0) return { outcome: 'deferred', unresolved };

  const local = await context.repository.findByRemoteId(normalised.remoteId as string);
  if (local) return applyToExisting(context, local, normalised);

  const held = await findHeldRemoval(context, normalised.remoteId as string);
  if (held) {
    const base = parseSnapshot(held.baseSnapshot) ?? {};
    await context.changeProtectionAuthority.decideIncomingCreationMatchingRemoval({
      entityType: context.entityType,
      entityId: held.entityId,
      remoteId: normalised.remoteId,
      remoteVersion: normalised.updatedAt,
      remoteSnapshot: normalised,
      remoteChangedFields: context.synchronizationRules.computeChangedFields({ ...normalised, ...base }, normalised),
    });
    return { outcome: 'conflicted', localId: held.entityId };
  }

  if (context.unmatchedObjectHandler) {
    const handled = await context.unmatchedObjectHandler({ remote, converted: normalised, signal: context.signal });
    if (handled.kind === 'handled') return { outcome: 'updated', localId: normalised.id };
    if (handled.kind === 'continueWithEntity') {
      const row = await context.repository.findById(handled.localId);
      if (row) return applyToExisting(context, row, normalised);
    }
  }
  await context.repository.create([normalised]);
  return { outcome: 'created', localId: normalised.id };
}

/** Applies one removal at the service to a local row; the authority guards local work. */
export async function applyRemoteDeletion(
  removal: RemoteRemoval,
  row: EntityObject,
  context: PullContext,
): Promise<{ deleted: boolean; children: string[] }> {
  const decision = await context.changeProtectionAuthority.decideIncomingDeletion({
    entityType: context.entityType,
    entityId: row.id,
    remoteId: removal.remoteId,
    remoteVersion: removal.removedAt ?? context.seams.now(),
  });
  if (decision.kind === 'applyDirectly' || !decision.conflict) {
    const children = context.cascadeHandler ? await context.cascadeHandler({ remoteId: removal.remoteId, signal: context.signal }) : [];
    await context.repository.delete([row.id]);
    return { deleted: true, children };
  }
  return { deleted: false, children: [] };
}

async function applyRemoval(removal: RemoteRemoval, context: PullContext, tally: CycleTally, seen: Set<string>): Promise<void> {
  if (seen.has(removal.remoteId)) return;
  seen.add(removal.remoteId);
  try {
    const row = await context.repository.findByRemoteId(removal.remoteId);
    if (!row) return;
    const { deleted, children } = await applyRemoteDeletion(removal, row, context);
    if (!deleted) return;
    tally.recordDeletion(row.id);
    for (const child of children) await applyRemoval({ remoteId: child }, context, tally, seen);
  } catch (error) {
    tally.fail(removal.remoteId, error);
  }
}

async function reconcileListed(
  remote: unknown,
  converted: EntityObject,
  context: PullContext,
  tally: CycleTally,
): Promise<'done' | 'deferred'> {
  try {
    const outcome = await reconcileRemoteItem(remote, converted, context);
    if (outcome.outcome === 'deferred') return 'deferred';
    tally.record(outcome);
  } catch (error) {
    tally.fail(typeof converted.remoteId === 'string' ? converted.remoteId : undefined, error);
  }
  return 'done';
}

/** Pulls one entity type: listing, deferred relationships, removals, checkpoint. */
export async function pullEntityType(context: PullContext & { completeSnapshot?: boolean }): Promise<EntityPullResult> {
  const tally = new CycleTally();
  const received = new Set<string>();
  const result = (isCompleteSnapshot: boolean): EntityPullResult => ({
    entityType: context.entityType,
    created: tally.created,
    updated: tally.updated,
    conflicted: tally.conflicted,
    deleted: tally.deleted,
    errors: tally.errors,
    isCompleteSnapshot,
    changedIds: tally.changedIds,
    receivedRemoteIds: received,
  });
  const cycleStart = context.seams.now();
  let checkpoint: string | undefined;
  try {
    checkpoint = await context.checkpointRepository.read(context.entityType);
  } catch (error) {
    if (context.signal.aborted) throw error;
    tally.fail(undefined, error);
    return result(false);
  }
  const since = context.completeSnapshot ? undefined : checkpoint;
  let complete = false;
  let deferred: { remote: unknown; converted: EntityObject }[] = [];
  const inTransaction = context.transaction ?? (<T>(work: () => Promise<T>) => work());
  for await (const page of context.adapter.fetchChanges(since, context.signal)) {
    complete = page.isCompleteSnapshot;
    // One commit per page rather than per object: a commit waits for the disk.
    await inTransaction(async () => {
      for (const remote of page.items) {
        let converted: EntityObject;
        try {
          converted = context.synchronizationRules.toLocal(remote);
        } catch (error) {
          tally.fail(undefined, error);
          continue;
        }
        if (typeof converted.remoteId === 'string') received.add(converted.remoteId);
        if ((await reconcileListed(remote, converted, context, tally)) === 'deferred') deferred.push({ remote, converted });
      }
    });
  }
  while (deferred.length > 0) {
    const again: typeof deferred = [];
    for (const entry of deferred) {
      if ((await reconcileListed(entry.remote, entry.converted, context, tally)) === 'deferred') again.push(entry);
    }
    if (again.length === deferred.length) {
      for (const entry of again) {
        tally.fail(
          entry.converted.remoteId as string,
          `entity type "${context.entityType}": relationship could not be resolved after retrying`,
        );
      }
      break;
    }
    deferred = again;
  }

  const seen = new Set<string>();
  try {
    for (const removal of await context.adapter.listRemovalsSince(since, context.signal)) {
      await applyRemoval(removal, context, tally, seen);
    }
  } catch (error) {
    tally.fail(undefined, error);
  }
  if (complete && context.deletionInferenceHandler) {
    try {
      const inferred = await context.deletionInferenceHandler({
        receivedRemoteIds: received,
        cycleStartedAt: cycleStart,
        repository: context.repository,
        conflictRepository: context.conflictRepository,
        outboxRepository: context.outboxRepository,
        signal: context.signal,
      });
      for (const removal of inferred) await applyRemoval(removal, context, tally, seen);
    } catch (error) {
      tally.fail(undefined, error);
    }
  }
  if (tally.errors.length === 0) await context.checkpointRepository.write(context.entityType, cycleStart);
  return result(complete);
}

const pairKey = (entityType: string, remoteId: string) => `${entityType}\u0000${remoteId}`;

/** Reconciles the object one remote change event names, fetching missing parents first. */
export async function reconcileRemoteEvent(
  context: PullContext & {
    eventType: RemoteEventType;
    remoteId: string;
    inputFor: (entityType: string) => PullContext | undefined;
  },
): Promise<RemoteEventResult> {
  const tally = new CycleTally();
  const done = (): RemoteEventResult => ({
    created: tally.created,
    updated: tally.updated,
    conflicted: tally.conflicted,
    deleted: tally.deleted,
    changedIds: tally.changedIds,
    errors: tally.errors,
  });
  const { signal } = context;
  if (signal.aborted) {
    tally.fail(context.remoteId, ABANDONED_TEXT);
    return done();
  }
  if (context.eventType === 'deleted') {
    await applyRemoval({ remoteId: context.remoteId }, context, tally, new Set());
    return done();
  }
  if (context.eventType === 'created' && (await context.repository.findByRemoteId(context.remoteId))) return done();

  const requested = new Set<string>();
  const lookup = (entityType: string) => (entityType === context.entityType ? context : context.inputFor(entityType));
  const reconcileObject = async (ctx: PullContext, remoteId: string): Promise<void> => {
    requested.add(pairKey(ctx.entityType, remoteId));
    if (signal.aborted) {
      tally.fail(remoteId, ABANDONED_TEXT);
      return;
    }
    let remote: unknown;
    let converted: EntityObject;
    try {
      remote = await ctx.adapter.fetchOne(remoteId, signal);
    } catch (error) {
      tally.fail(remoteId, error);
      return;
    }
    try {
      converted = ctx.synchronizationRules.toLocal(remote);
    } catch (error) {
      tally.fail(remoteId, error);
      return;
    }
    const convertedId = typeof converted.remoteId === 'string' ? converted.remoteId : remoteId;
    if (signal.aborted) {
      tally.fail(convertedId, ABANDONED_TEXT);
      return;
    }
    let outcome: ReconcileOutcome;
    try {
      outcome = await reconcileRemoteItem(remote, converted, ctx);
    } catch (error) {
      tally.fail(convertedId, error);
      return;
    }
    if (outcome.outcome !== 'deferred') {
      tally.record(outcome);
      return;
    }
    const relationships = ctx.relationships.get(ctx.entityType);
    for (const missing of outcome.unresolved) {
      const rel = relationships.find((r) => r.relationshipName === missing.relationshipName);
      if (!rel?.targetObtainable) continue;
      const targetContext = lookup(missing.entityType);
      if (targetContext && !requested.has(pairKey(missing.entityType, missing.remoteId))) {
        await reconcileObject(targetContext, missing.remoteId);
      }
    }
    if (signal.aborted) {
      tally.fail(convertedId, ABANDONED_TEXT);
      return;
    }
    try {
      const again = await reconcileRemoteItem(remote, converted, ctx);
      if (again.outcome === 'deferred') {
        tally.fail(convertedId, `entity type "${ctx.entityType}": relationship could not be resolved`);
      } else {
        tally.record(again);
      }
    } catch (error) {
      tally.fail(convertedId, error);
    }
  };
  await reconcileObject(context, context.remoteId);
  return done();
}

/** Sums per-type results into what the runtime reports. */
export function toPullResult(results: readonly (EntityPullResult | (RemoteEventResult & { entityType: string }))[]): PullResult {
  const out: PullResult = { pulled: 0, pushed: 0, conflicts: 0, errors: [], changedIds: [] };
  for (const r of results) {
    out.pulled += r.created + r.updated + r.deleted;
    out.conflicts += r.conflicted;
    for (const e of r.errors) out.errors.push(new SyncError(`${r.entityType}: ${e.message}`));
    out.changedIds.push(...r.changedIds);
  }
  return out;
}
