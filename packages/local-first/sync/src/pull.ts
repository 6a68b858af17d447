import { SyncError } from '@tavinter/local-first-storage';
import { parseSnapshot, type ProtectionEvidence } from './core/index.js';
import type {
  EntityObject,
  EntityPullResult,
  PullContext,
  PullRepository,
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

interface HeldRemoval {
  entityId: string;
  baseSnapshot: string | null;
  /** Held by a queued removal (not yet part of a conflict). */
  queued?: boolean;
}

const queuedRemoval = (removal: { entityId: string; baseSnapshot: string | null } | undefined): HeldRemoval | undefined =>
  removal ? { ...removal, queued: true } : undefined;

type Patch = { id: string } & Record<string, unknown>;

/** A row write that reconciliation decided on and that may wait to go with others of its set. */
type PlannedWrite = { create: EntityObject } | { update: Patch };

interface Planned {
  outcome: ReconcileOutcome;
  write?: PlannedWrite;
}

/**
 * What reconciliation reads, gathered for a set of objects in a few statements and kept in step
 * with the writes it decides on. Whatever was not gathered is read when asked for.
 */
class Lookups {
  readonly #context: PullContext;
  /** Entity type → remote id → row (null: none). */
  readonly #rows = new Map<string, Map<string, EntityObject | null>>();
  /** Entity type → remote id → the local removal still holding it (null: none). */
  readonly #held = new Map<string, Map<string, HeldRemoval | null>>();
  readonly #evidence = new Map<string, ProtectionEvidence>();
  /** Remote ids of the context's type whose row has a planned write not yet made. */
  readonly pending = new Set<string>();
  /** What the unmatched-object handler read for this set. */
  readonly handlerReads = new Map<string, unknown>();

  constructor(context: PullContext) {
    this.#context = context;
  }

  #of<V>(maps: Map<string, Map<string, V>>, entityType: string): Map<string, V> {
    let map = maps.get(entityType);
    if (!map) maps.set(entityType, (map = new Map()));
    return map;
  }

  #reader(entityType: string): Pick<PullRepository, 'findByRemoteId' | 'findByRemoteIds'> | undefined {
    return entityType === this.#context.entityType ? this.#context.repository : (this.#context.targetReaderLookup(entityType) ?? undefined);
  }

  /** Reads at once the rows, removals and local work that reconciling `entities` will ask for. */
  async gather(entities: readonly EntityObject[]): Promise<void> {
    const context = this.#context;
    const own = context.entityType;
    const wanted = new Map<string, Set<string>>();
    const want = (entityType: string, remoteId: string) => {
      let set = wanted.get(entityType);
      if (!set) wanted.set(entityType, (set = new Set()));
      set.add(remoteId);
    };
    const relationships = context.relationships.get(own);
    for (const entity of entities) {
      if (typeof entity.remoteId === 'string') want(own, entity.remoteId);
      for (const rel of relationships) {
        const value = entity[rel.relationshipName];
        if (typeof value === 'string') want(rel.targetEntityType, value);
      }
    }
    for (const [entityType, ids] of wanted) {
      const rows = this.#of(this.#rows, entityType);
      const missing = [...ids].filter((id) => !rows.has(id));
      const reader = entityType === own || context.targetReaderLookup(entityType) ? this.#reader(entityType) : undefined;
      const found = reader && missing.length > 0 ? await reader.findByRemoteIds(missing) : new Map<string, EntityObject>();
      for (const id of missing) rows.set(id, found.get(id) ?? null);
      const held = this.#of(this.#held, entityType);
      const unheld = [...ids].filter((id) => rows.get(id) === null && !held.has(id));
      if (unheld.length > 0) {
        const removals = await context.outboxRepository.findOutstandingRemovalsByRemoteIds(entityType, unheld);
        const rest = unheld.filter((id) => !removals.has(id));
        const conflicts = rest.length > 0 ? await context.conflictRepository.findHeldRemovalsByRemoteIds(entityType, rest) : new Map();
        for (const id of unheld) {
          const conflict = conflicts.get(id);
          held.set(id, queuedRemoval(removals.get(id)) ?? (conflict ? { entityId: conflict.entityId, baseSnapshot: conflict.baseSnapshot } : null));
        }
      }
    }
    const locals = [...this.#of(this.#rows, own).values()].flatMap((row) => (row && !this.#evidence.has(row.id) ? [row.id] : []));
    if (locals.length === 0) return;
    const items = await context.outboxRepository.findOutstandingByEntities(own, locals);
    const conflicts = await context.conflictRepository.findByEntities(own, locals);
    for (const id of locals) this.#evidence.set(id, { outstandingItems: items.get(id) ?? [], existingConflict: conflicts.get(id) });
  }

  /**
   * What was read already, without waiting: the row (null: none) of the context's type, the removal
   * holding the id (null: none), the target's local id (null: none); undefined when not read yet.
   * An object whose reads were all gathered is planned without a wait per read.
   */
  knownRow(remoteId: string): EntityObject | null | undefined {
    return this.#rows.get(this.#context.entityType)?.get(remoteId);
  }

  knownHeld(entityType: string, remoteId: string): HeldRemoval | null | undefined {
    return this.#held.get(entityType)?.get(remoteId);
  }

  knownTargetLocalId(entityType: string, remoteId: string): string | null | undefined {
    const row = this.#context.targetReaderLookup(entityType) ? this.#rows.get(entityType)?.get(remoteId) : null;
    if (row === undefined) return undefined;
    if (row) return row.id;
    const held = this.knownHeld(entityType, remoteId);
    return held === undefined ? undefined : (held?.entityId ?? null);
  }

  /** The row of the context's type with this remote id. */
  async row(remoteId: string): Promise<EntityObject | undefined> {
    const rows = this.#of(this.#rows, this.#context.entityType);
    if (!rows.has(remoteId)) rows.set(remoteId, (await this.#context.repository.findByRemoteId(remoteId)) ?? null);
    return rows.get(remoteId) ?? undefined;
  }

  /** The local removal (queued, or held by a conflict) of an entity the service still knows by this id. */
  async held(entityType: string, remoteId: string): Promise<HeldRemoval | undefined> {
    const held = this.#of(this.#held, entityType);
    if (!held.has(remoteId)) {
      const context = this.#context;
      const removal = await context.outboxRepository.findOutstandingRemovalByRemoteId(entityType, remoteId);
      const conflict = removal ? undefined : await context.conflictRepository.findHeldRemovalByRemoteId(entityType, remoteId);
      held.set(remoteId, queuedRemoval(removal) ?? (conflict ? { entityId: conflict.entityId, baseSnapshot: conflict.baseSnapshot } : null));
    }
    return held.get(remoteId) ?? undefined;
  }

  /** The local id of a relationship's target: its row's, else that of a local removal holding the remote id. */
  async targetLocalId(entityType: string, remoteId: string): Promise<string | undefined> {
    const reader = this.#context.targetReaderLookup(entityType);
    if (reader) {
      const rows = this.#of(this.#rows, entityType);
      if (!rows.has(remoteId)) rows.set(remoteId, (await reader.findByRemoteId(remoteId)) ?? null);
      const row = rows.get(remoteId);
      if (row) return row.id;
    }
    return (await this.held(entityType, remoteId))?.entityId;
  }

  async evidence(localId: string): Promise<ProtectionEvidence> {
    let evidence = this.#evidence.get(localId);
    if (!evidence) {
      evidence = await this.#context.changeProtectionAuthority.protectionEvidence(this.#context.entityType, localId);
      this.#evidence.set(localId, evidence);
    }
    return evidence;
  }

  /** A planned write: later objects see the row as it will be. */
  planned(remoteId: string, row: EntityObject): void {
    this.#of(this.#rows, this.#context.entityType).set(remoteId, row);
    this.pending.add(remoteId);
  }

  /** What was read of one entity no longer holds. */
  forget(remoteId: string, localId?: string): void {
    this.#of(this.#rows, this.#context.entityType).delete(remoteId);
    for (const held of this.#held.values()) held.delete(remoteId);
    if (localId !== undefined) this.#evidence.delete(localId);
  }

  /** After work whose reach is wider than one entity: read everything again. */
  forgetAll(): void {
    this.handlerReads.clear();
    this.#rows.clear();
    this.#held.clear();
    this.#evidence.clear();
  }
}

function withoutIdentityAndTimes(entity: Record<string, unknown>): Record<string, unknown> {
  const { id: _id, createdAt: _c, updatedAt: _u, ...rest } = entity;
  return rest;
}

async function writeRemoteToLocal(context: PullContext, local: EntityObject, remote: EntityObject): Promise<void> {
  await context.repository.update([{ ...withoutIdentityAndTimes(remote), id: local.id }]);
}

async function applyPlannedWrite(context: PullContext, write: PlannedWrite): Promise<void> {
  if ('create' in write) await context.repository.createRows([write.create]);
  else await context.repository.update([write.update]);
}

/** `settle` makes the planned writes that are still waiting, before work that reads or writes beyond them. */
type Settle = () => Promise<void>;

async function applyToExisting(
  context: PullContext,
  lookups: Lookups,
  settle: Settle,
  local: EntityObject,
  remote: EntityObject,
): Promise<Planned> {
  const rules = context.synchronizationRules;
  const sameRemoteId = local.remoteId === remote.remoteId;
  const changed = rules.computeChangedFields(local, remote);
  const evidence = await lookups.evidence(local.id);
  const { outstandingItems: items, existingConflict: conflict } = evidence;
  const updated: AppliedOutcome = { outcome: 'updated', localId: local.id };
  if (!conflict && items.length === 0) {
    if (changed.length === 0 && sameRemoteId) return { outcome: { outcome: 'unchanged', localId: local.id } };
    const fields = changed.length === 0 ? { remoteId: remote.remoteId } : withoutIdentityAndTimes(remote);
    lookups.planned(remote.remoteId as string, { ...local, ...fields });
    return { outcome: updated, write: { update: { ...fields, id: local.id } } };
  }
  // Local work is at stake: the decision reads and writes the database, which must hold everything planned so far.
  await settle();
  try {
    if (!sameRemoteId) await context.repository.update([{ id: local.id, remoteId: remote.remoteId }]);
    if (!conflict && items.every((item) => item.changedFields.every((field) => strictlyEqual(item.payload[field], remote[field])))) {
      // The service already holds what was queued.
      await context.outboxRepository.replaceOutstanding(context.entityType, local.id);
      if (changed.length > 0) await writeRemoteToLocal(context, local, remote);
      return { outcome: updated };
    }
    if (changed.length === 0 && !conflict) return { outcome: sameRemoteId ? { outcome: 'unchanged', localId: local.id } : updated };
    const ancestor = parseSnapshot(conflict?.baseSnapshot) ?? parseSnapshot(items[0]?.baseSnapshot) ?? null;
    const remoteChangedFields = ancestor ? rules.computeChangedFields({ ...remote, ...ancestor }, remote) : changed;
    const decision = await context.changeProtectionAuthority.decideIncomingModification(
      {
        entityType: context.entityType,
        entityId: local.id,
        remoteId: remote.remoteId,
        remoteVersion: remote.updatedAt,
        remoteSnapshot: remote,
        remoteChangedFields,
        localSnapshot: local,
        mergeConfiguration: context.mergeConfiguration,
      },
      evidence,
    );
    if (decision.kind === 'applyDirectly') {
      await writeRemoteToLocal(context, local, remote);
      return { outcome: updated };
    }
    return { outcome: { outcome: decision.result.kind === 'recorded' ? 'conflicted' : 'unchanged', localId: local.id } };
  } finally {
    lookups.forget(remote.remoteId as string, local.id);
  }
}

/** Decides what one remote object does to the local table; a plain row write is handed back rather than made. */
async function planRemoteItem(
  remote: unknown,
  converted: EntityObject,
  context: PullContext,
  lookups: Lookups,
  settle: Settle,
): Promise<Planned> {
  if (typeof converted.remoteId !== 'string') {
    throw new Error(`entity type "${context.entityType}": toLocal() produced no remote identity`);
  }
  const normalised: EntityObject = { ...converted };
  const unresolved: UnresolvedRelationship[] = [];
  for (const rel of context.relationships.get(context.entityType)) {
    const value = normalised[rel.relationshipName];
    if (typeof value !== 'string') continue;
    const known = lookups.knownTargetLocalId(rel.targetEntityType, value);
    const localId = known === undefined ? await lookups.targetLocalId(rel.targetEntityType, value) : (known ?? undefined);
    if (localId !== undefined) normalised[rel.relationshipName] = localId;
    else unresolved.push({ relationshipName: rel.relationshipName, entityType: rel.targetEntityType, remoteId: value });
  }
  if (unresolved.length > 0) return { outcome: { outcome: 'deferred', unresolved } };

  const remoteId = normalised.remoteId as string;
  // The same remote id twice in one set: the second meets the first as written.
  if (lookups.pending.has(remoteId)) await settle();
  const knownRow = lookups.knownRow(remoteId);
  const local = knownRow === undefined ? await lookups.row(remoteId) : (knownRow ?? undefined);
  if (local) return applyToExisting(context, lookups, settle, local, normalised);

  const knownHeld = lookups.knownHeld(context.entityType, remoteId);
  const held = knownHeld === undefined ? await lookups.held(context.entityType, remoteId) : (knownHeld ?? undefined);
  if (held) {
    const base = parseSnapshot(held.baseSnapshot) ?? {};
    const remoteChangedFields = context.synchronizationRules.computeChangedFields({ ...normalised, ...base }, normalised);
    // A queued removal of an object the service left as it was is no conflict: it is still to be sent.
    if (held.queued && held.baseSnapshot && remoteChangedFields.length === 0) return { outcome: { outcome: 'unchanged', localId: held.entityId } };
    await settle();
    try {
      await context.changeProtectionAuthority.decideIncomingCreationMatchingRemoval({
        entityType: context.entityType,
        entityId: held.entityId,
        remoteId: normalised.remoteId,
        remoteVersion: normalised.updatedAt,
        remoteSnapshot: normalised,
        remoteChangedFields,
      });
    } finally {
      lookups.forgetAll();
    }
    return { outcome: { outcome: 'conflicted', localId: held.entityId } };
  }

  if (context.unmatchedObjectHandler) {
    // The handler looks for rows the service does not know yet; planned writes only touch rows it knows.
    const answer = context.unmatchedObjectHandler({
      remote,
      converted: normalised,
      signal: context.signal,
      setReads: lookups.handlerReads,
    });
    // A handler that could answer from the set's reads answers at once.
    const handled = answer instanceof Promise ? await answer : answer;
    if (handled.kind === 'handled') {
      await settle();
      lookups.forgetAll();
      return { outcome: { outcome: 'updated', localId: normalised.id } };
    }
    if (handled.kind === 'continueWithEntity') {
      await settle();
      lookups.forgetAll();
      const row = await context.repository.findById(handled.localId);
      if (row) return applyToExisting(context, lookups, settle, row, normalised);
    }
  }
  lookups.planned(remoteId, normalised);
  return { outcome: { outcome: 'created', localId: normalised.id }, write: { create: normalised } };
}

/** Brings one remote object into the local table. */
export async function reconcileRemoteItem(remote: unknown, converted: EntityObject, context: PullContext): Promise<ReconcileOutcome> {
  const planned = await planRemoteItem(remote, converted, context, new Lookups(context), async () => {});
  if (planned.write) await applyPlannedWrite(context, planned.write);
  return planned.outcome;
}

interface SetEntry {
  remote: unknown;
  converted: EntityObject;
}

/** A listed object, or its failed conversion, which takes its place among the outcomes. */
type ListedEntry = SetEntry | { remote: unknown; conversionFailure: unknown };

/** Listed objects reconciled with one gathering of what they need; a page at most. */
const RECONCILED_TOGETHER = 500;

/**
 * The planned writes of one set, made together, and what the tally learns of each object, in the
 * objects' order. When a batch fails, each write is made alone so that only its own object fails.
 */
class SetWriter {
  readonly #context: PullContext;
  readonly #lookups: Lookups;
  readonly #tally: CycleTally;
  #entries: { write?: PlannedWrite; remoteId?: string; done: () => void }[] = [];

  constructor(context: PullContext, lookups: Lookups, tally: CycleTally) {
    this.#context = context;
    this.#lookups = lookups;
    this.#tally = tally;
  }

  add(entry: { write?: PlannedWrite; remoteId?: string; done: () => void }): void {
    if (!entry.write && this.#entries.length === 0) entry.done();
    else this.#entries.push(entry);
  }

  readonly flush = async (): Promise<void> => {
    const entries = this.#entries;
    if (entries.length === 0) return;
    this.#entries = [];
    this.#lookups.pending.clear();
    const repository = this.#context.repository;
    const creates: EntityObject[] = [];
    const updates: Patch[] = [];
    for (const { write } of entries) {
      if (write && 'create' in write) creates.push(write.create);
      else if (write) updates.push(write.update);
    }
    let together = true;
    try {
      await repository.createRows(creates);
      await repository.update(updates);
    } catch {
      together = false;
    }
    for (const entry of entries) {
      const { write } = entry;
      if (write && entry.remoteId !== undefined) this.#lookups.forget(entry.remoteId);
      if (write && !together) {
        try {
          // A row of the failed batch may already stand; a patch can be written twice.
          if (!('create' in write) || !(await repository.findById(write.create.id))) await applyPlannedWrite(this.#context, write);
        } catch (error) {
          this.#tally.fail(entry.remoteId, error);
          continue;
        }
      }
      entry.done();
    }
  };
}

/** Reconciles a set of listed objects in their order; returns those whose relationships are not resolved yet. */
async function reconcileSet(entries: readonly ListedEntry[], context: PullContext, tally: CycleTally): Promise<SetEntry[]> {
  const lookups = new Lookups(context);
  try {
    await lookups.gather(entries.flatMap((entry) => ('converted' in entry ? [entry.converted] : [])));
  } catch {
    // Each object reads what it needs itself, and a failing read is that object's failure.
    lookups.forgetAll();
  }
  const writer = new SetWriter(context, lookups, tally);
  const deferred: SetEntry[] = [];
  for (const entry of entries) {
    if (!('converted' in entry)) {
      writer.add({ done: () => tally.fail(undefined, entry.conversionFailure) });
      continue;
    }
    const remoteId = typeof entry.converted.remoteId === 'string' ? entry.converted.remoteId : undefined;
    try {
      const planned = await planRemoteItem(entry.remote, entry.converted, context, lookups, writer.flush);
      const { outcome } = planned;
      if (outcome.outcome === 'deferred') deferred.push(entry);
      else writer.add({ write: planned.write, remoteId, done: () => tally.record(outcome) });
    } catch (error) {
      writer.add({ done: () => tally.fail(remoteId, error) });
    }
  }
  await writer.flush();
  return deferred;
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
  let deferred: SetEntry[] = [];
  const inTransaction = context.transaction ?? (<T>(work: () => Promise<T>) => work());
  for await (const page of context.adapter.fetchChanges(since, context.signal)) {
    complete = page.isCompleteSnapshot;
    // One commit per page rather than per object: a commit waits for the disk.
    await inTransaction(async () => {
      const entries = page.items.map((remote): ListedEntry => {
        try {
          const converted = context.synchronizationRules.toLocal(remote);
          if (typeof converted.remoteId === 'string') received.add(converted.remoteId);
          return { remote, converted };
        } catch (error) {
          return { remote, conversionFailure: error };
        }
      });
      deferred.push(...(await reconcileSet(entries, context, tally)));
    });
  }
  while (deferred.length > 0) {
    const again: SetEntry[] = [];
    for (let start = 0; start < deferred.length; start += RECONCILED_TOGETHER) {
      const chunk = deferred.slice(start, start + RECONCILED_TOGETHER);
      again.push(...(await inTransaction(() => reconcileSet(chunk, context, tally))));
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
