/*
 * Server changes enter through the decide methods, which weigh them against the entity's
 * outstanding outbox items and its conflict record; local changes enter through absorbLocalChange,
 * which acts only when a conflict record exists. Both directions end in the same stores: either a
 * conflict record carries the local intent and the queued items behind it are deleted, or the
 * conflict goes and remaining local edits return to the outbox as a fresh item built from the
 * current row. Writes run inside the transaction scope supplied in the options. DependencyResolver
 * stands apart and only reads: it looks at the entities a queued payload refers to.
 */
import {
  createSafeLogger,
  isRemoval,
  type ConflictInput,
  type ConflictRecord,
  type ConflictRepository,
  type DiagnosticsLogger,
  type OutboxActionType,
  type OutboxItem,
  type OutboxRepository,
  type SafeLogger,
  type Seams,
  type TransactionScope,
  type WaitingDependency,
} from '@tavinter/local-first-storage';
import { FieldContextBuilderRegistry, type FieldContextBuildArguments, type FieldContextBuilder } from './field-context.js';
import { detectConflict, parseSnapshot, threeWayMerge, unionInOrder, type DetectConflictInput, type DetectConflictOutcome, type Snapshot } from './merge.js';
import {
  combineRelationshipResolutions,
  RelationshipRegistry,
  type DependencyResolution,
  type Relationship,
  type RelationshipOutcome,
  type TargetReaderLookup,
} from './ordering.js';
import type { EntityRepositoryProvider, EntityStateWriterLookup, EntityWriteShapeLookup, Executor } from './ports.js';

/**
 * The local side of a decision. Either a queued item or a conflict is enough to keep a server
 * modification or deletion from being applied directly, and the first item in the list is taken as
 * the oldest.
 */
export interface ProtectionEvidence {
  outstandingItems: OutboxItem[];
  existingConflict: ConflictRecord | undefined;
}

export interface ChangeProtectionAuthorityOptions {
  scope: TransactionScope;
  conflictRepository: ConflictRepository;
  outboxRepository: OutboxRepository;
  entityStateWriterLookup: EntityStateWriterLookup;
  entityRepositoryProvider: EntityRepositoryProvider;
  entityWriteShapeLookup: EntityWriteShapeLookup;
  seams: Seams;
  log?: DiagnosticsLogger | SafeLogger;
  /**
   * Called after absorbed items have been deleted, and not when there was nothing to delete.
   */
  onQueuedWorkAbsorbed?: () => void;
  /**
   * Called once a replacement item has been stored; it stays silent when replaceOutstanding
   * returns nothing.
   */
  onWorkRequeued?: () => void;
}

/** A server change to an entity: what conflict detection takes, less the local work the authority looks up. */
export type IncomingModification = Omit<DetectConflictInput, 'outstandingItems' | 'existingConflict'>;

/**
 * Brings no snapshot, so a conflict recorded from it has a null remoteSnapshot and no remote
 * changed fields.
 */
export interface IncomingDeletion {
  entityType: string;
  entityId: string;
  remoteId: string | null;
  remoteVersion: string;
}

/**
 * Unlike a deletion, this carries the remote object, which the conflict stores next to the local
 * removal.
 */
export interface IncomingCreationMatchingRemoval {
  entityType: string;
  entityId: string;
  remoteId: string | null;
  remoteVersion: string;
  remoteSnapshot: Snapshot;
  remoteChangedFields: readonly string[];
}

/**
 * With an autoMerged or recorded result the follow-up writes have already been made within the
 * scope: the result reports them and does not ask the caller for them.
 */
export type ModificationDecision = { kind: 'applyDirectly' } | { kind: 'runDetection'; result: DetectConflictOutcome };
/**
 * A recordConflict without a conflict means that both sides removed the entity and no record
 * remains.
 */
export type DeletionDecision = { kind: 'applyDirectly' } | { kind: 'recordConflict'; conflict?: ConflictRecord };

/** A local change meeting a conflict: an outbox item or the change being queued. */
export interface LocalChange {
  entityType: string;
  entityId: string;
  actionType: OutboxActionType;
  /**
   * Read as the local side of the three-way merge, for those changedFields that the remote side
   * changed too.
   */
  payload: Record<string, unknown>;
  changedFields: readonly string[];
}

/**
 * The ancestor snapshot is paired with the current row to form the payload; the remote version and
 * snapshot become the base of the new item.
 */
interface Requeue {
  entityType: string;
  entityId: string;
  localChangedFields: readonly string[];
  ancestorSnapshot: string | null;
  remoteVersion: string;
  remoteSnapshot: string | null;
}

/**
 * Strips the stored identity so that a loaded record can be spread into recordOrRefresh with only
 * a few fields replaced.
 */
const conflictFields = (c: ConflictRecord): ConflictInput => {
  const { id: _id, createdAt: _createdAt, ...rest } = c;
  return rest;
};

/**
 * Decides what remote changes do to an entity with unconfirmed local work, and what a new
 * local change does to an entity that has a conflict.
 */
export class ChangeProtectionAuthority {
  readonly #o: ChangeProtectionAuthorityOptions;
  readonly #log: SafeLogger;
  readonly #contexts: FieldContextBuilderRegistry;

  constructor(options: ChangeProtectionAuthorityOptions) {
    this.#o = options;
    this.#log = createSafeLogger(options.log);
    this.#contexts = new FieldContextBuilderRegistry(this.#log);
  }

  /**
   * The registry belongs to this instance and starts empty, so a field gets no context in a
   * conflict until a builder is registered for its entity type and name.
   */
  registerFieldContextBuilder(entityType: string, field: string, builder: FieldContextBuilder): void {
    this.#contexts.register(entityType, field, builder);
  }

  /** The port through which the outbox and the push worker hand over changes that meet a conflict. */
  get conflictAbsorptionPort() {
    // Arrow functions keep `this` bound to the authority even when a method is taken off the port
    // and called alone.
    return {
      hasUnresolvedConflict: (input: { entityType: string; entityId: string }) => this.hasUnresolvedConflict(input),
      absorb: (input: { executor: Executor; item: OutboxItem }) => this.absorb(input),
      recordConflictForMissingRemote: (input: { executor: Executor; item: OutboxItem }) =>
        this.recordConflictForMissingRemote(input),
    };
  }

  /**
   * The result may be handed to decideIncomingModification as its evidence, provided the entity's
   * queue and conflict have not changed in between.
   */
  async protectionEvidence(entityType: string, entityId: string): Promise<ProtectionEvidence> {
    const [outstandingItems, existingConflict] = await Promise.all([
      this.#o.outboxRepository.findOutstanding(entityType, entityId),
      this.#o.conflictRepository.findByEntity(entityType, entityId),
    ]);
    return { outstandingItems, existingConflict };
  }

  async hasUnresolvedConflict(input: { entityType: string; entityId: string }): Promise<boolean> {
    return (await this.#o.conflictRepository.findByEntity(input.entityType, input.entityId)) !== undefined;
  }

  /**
   * Removes queued items once a conflict record carries their changed fields, so callers record
   * first and absorb after. With item 7 pending and item 8 processing, only 7 is deleted; with 8
   * alone, neither the repository nor the callback is called.
   */
  async #absorbQueued(items: readonly OutboxItem[]): Promise<void> {
    // An item being transmitted stays with its push worker.
    const ids = items.filter((i) => i.status !== 'processing').map((i) => i.id);
    if (ids.length === 0) return;
    await this.#o.outboxRepository.deleteAbsorbedItems(ids);
    this.#o.onQueuedWorkAbsorbed?.();
  }

  /**
   * Turns local edits that no longer conflict back into one UPDATE item. The payload comes from
   * the current row, not from the earlier items, because those were absorbed into the conflict.
   * Without changed fields nothing is queued. A missing repository, write shape or ancestor
   * throws, which rejects the work running in the caller's scope.
   */
  async #requeue(r: Requeue): Promise<void> {
    if (r.localChangedFields.length === 0) return;
    const what = `${r.entityType}/${r.entityId}`;
    const repository = this.#o.entityRepositoryProvider(r.entityType);
    if (!repository) {
      throw new Error(`FR-040a: cannot requeue local state for ${what} — no EntityRepositoryProvider is registered for this entity type`);
    }
    const row = await repository.findById(r.entityId);
    // An entity without a row has no state to send, so this ends quietly, unlike the missing
    // lookups, which throw.
    if (!row) return;
    const shape = this.#o.entityWriteShapeLookup(r.entityType);
    if (!shape) {
      throw new Error(`FR-049: cannot requeue local state for ${what} — no EntityWriteShapeLookup is registered for this entity type`);
    }
    const ancestor = parseSnapshot(r.ancestorSnapshot);
    // The write shape is computed from the ancestor and the row together, so no payload can be
    // formed when the ancestor is absent.
    if (!ancestor) {
      throw new Error(`FR-049: cannot requeue local state for ${what} — no ancestor snapshot was recorded for this conflict`);
    }
    // The remote state that the conflict was settled against becomes the new base. A conflict
    // based on v1 that clears against v2 gives an item with baseVersion v2, so later server
    // changes are compared with v2 and not with v1.
    const item = await this.#o.outboxRepository.replaceOutstanding(r.entityType, r.entityId, {
      actionType: 'UPDATE',
      entityType: r.entityType,
      entityId: r.entityId,
      payload: shape.toRemoteModificationWriteShape(ancestor, row),
      changedFields: [],
      baseVersion: r.remoteVersion,
      baseSnapshot: r.remoteSnapshot,
      hasRemoteIdentity: true,
    });
    if (item) this.#o.onWorkRequeued?.();
  }

  /**
   * A missing repository gives null here where #requeue throws: context is only for display, and a
   * conflict can be recorded without it.
   */
  async #fieldContext(args: Omit<FieldContextBuildArguments, 'repository'>): Promise<Record<string, unknown> | null> {
    const repository = this.#o.entityRepositoryProvider(args.entityType);
    if (!repository) return null;
    return this.#contexts.build({ ...args, repository });
  }

  /** `evidence`, when the caller has just read it, spares reading the entity's local work again. */
  async decideIncomingModification(input: IncomingModification, evidence?: ProtectionEvidence): Promise<ModificationDecision> {
    evidence ??= await this.protectionEvidence(input.entityType, input.entityId);
    // With neither queued work nor a conflict there is nothing to protect, so no transaction scope
    // is opened.
    if (evidence.outstandingItems.length === 0 && !evidence.existingConflict) return { kind: 'applyDirectly' };
    return this.#o.scope.run(async (executor) => {
      // detectConflict stores, refreshes or deletes the conflict itself through the repository it
      // is given. The branches below add the rest: writing merged fields, requeuing, attaching
      // context and absorbing the queue.
      let result = await detectConflict(
        { ...input, outstandingItems: evidence.outstandingItems, existingConflict: evidence.existingConflict },
        { conflictRepository: this.#o.conflictRepository },
      );
      if (result.kind === 'autoMerged') {
        // Merged fields are written before #requeue reads the row; in the other order the new
        // payload would be built from values the merge has already replaced.
        await this.#o.entityStateWriterLookup(input.entityType)?.applyFields(executor, input.entityId, result.fieldsToApply);
        // Requeuing is needed only where a conflict existed, since the items behind it were
        // absorbed when it was recorded. Without one, the outstanding items are still in the
        // outbox and stay there.
        const old = evidence.existingConflict;
        if (old) {
          await this.#requeue({
            entityType: input.entityType,
            entityId: input.entityId,
            localChangedFields: old.localChangedFields,
            ancestorSnapshot: old.baseSnapshot,
            remoteVersion: input.remoteVersion,
            remoteSnapshot: JSON.stringify(input.remoteSnapshot),
          });
        }
      } else if (result.kind === 'recorded') {
        const c = result.conflict;
        // Context depends on the classification and the overlap that detection found, so it can
        // only be built once the record exists.
        const context = await this.#fieldContext({
          entityType: c.entityType,
          entityId: c.entityId,
          classification: c.conflictType,
          ancestorSnapshot: parseSnapshot(c.baseSnapshot),
          localChangedFields: c.localChangedFields,
          remoteChangedFields: c.remoteChangedFields,
          overlappingFields: c.overlappingFields,
          remoteSnapshot: parseSnapshot(c.remoteSnapshot),
          localObject: input.localSnapshot,
        });
        // A built context is added by writing the record a second time, and the returned result
        // then carries that newer record. With a null context the second write is skipped and the
        // record stays as detectConflict stored it.
        if (context) {
          const conflict = await this.#o.conflictRepository.recordOrRefresh({ ...conflictFields(c), fieldContext: context });
          result = { ...result, conflict };
        }
        // The record now holds the changed fields of these items; left in the queue, they would
        // still be sent although the conflict is open.
        await this.#absorbQueued(evidence.outstandingItems);
      }
      return { kind: 'runDetection', result };
    });
  }

  /**
   * Has three ways out: apply the deletion when there is no local work, clear up when the local
   * side removed the entity too, or record an update_vs_delete conflict that keeps the local
   * edits.
   */
  async decideIncomingDeletion(input: IncomingDeletion): Promise<DeletionDecision> {
    const { outstandingItems: items, existingConflict: existing } = await this.protectionEvidence(input.entityType, input.entityId);
    if (items.length === 0 && !existing) return { kind: 'applyDirectly' };
    return this.#o.scope.run(async () => {
      const removals = items.filter((i) => isRemoval(i.actionType));
      // A removal absorbed earlier is no longer in the queue. Its trace is localRemovalActionType
      // on the conflict, which is why that is tested as well as the items.
      if (removals.length > 0 || existing?.localRemovalActionType) {
        // Both sides removed the entity.
        for (const item of removals) await this.#o.outboxRepository.complete(item.id);
        if (existing) await this.#o.conflictRepository.delete(existing.id);
        return { kind: 'recordConflict' };
      }
      const oldest = items[0];
      // The base of an existing conflict goes before that of the queue, because the conflict took
      // in earlier work. A conflict at v1 with items at v3 gives v1; without a conflict, items at
      // v3 and v4 give v3. Changed fields accumulate in the same order: a conflict with name and
      // items with parentId and name give name, parentId.
      const conflict = await this.#o.conflictRepository.recordOrRefresh({
        entityType: input.entityType,
        entityId: input.entityId,
        remoteId: input.remoteId,
        conflictType: 'update_vs_delete',
        localRemovalActionType: null,
        baseVersion: existing?.baseVersion ?? oldest?.baseVersion ?? null,
        baseSnapshot: existing?.baseSnapshot ?? oldest?.baseSnapshot ?? null,
        localChangedFields: unionInOrder(existing?.localChangedFields, ...items.map((i) => i.changedFields)),
        remoteVersion: input.remoteVersion,
        remoteChangedFields: [],
        remoteSnapshot: null,
        overlappingFields: [],
        fieldContext: existing?.fieldContext ?? null,
      });
      await this.#absorbQueued(items);
      return { kind: 'recordConflict', conflict };
    });
  }

  /**
   * There is no direct path here: a delete_vs_update record is written even when the queue is
   * empty and no conflict exists, and then its base and removal type are null.
   */
  async decideIncomingCreationMatchingRemoval(input: IncomingCreationMatchingRemoval): Promise<{ conflict: ConflictRecord }> {
    const { outstandingItems: items, existingConflict: existing } = await this.protectionEvidence(input.entityType, input.entityId);
    const removal = items.find((i) => isRemoval(i.actionType));
    return this.#o.scope.run(async () => {
      // The queued removal's base goes before the conflict's, the reverse of the deletion path,
      // because it describes the state the removal was made against. A removal at v5 meeting a
      // conflict at v2 gives v5. Remote changed fields are added to those already recorded, not
      // replaced.
      const conflict = await this.#o.conflictRepository.recordOrRefresh({
        entityType: input.entityType,
        entityId: input.entityId,
        remoteId: input.remoteId,
        conflictType: 'delete_vs_update',
        localRemovalActionType:
          (removal?.actionType as 'DELETE' | 'TRASH' | undefined) ?? existing?.localRemovalActionType ?? null,
        baseVersion: removal?.baseVersion ?? existing?.baseVersion ?? null,
        baseSnapshot: removal?.baseSnapshot ?? existing?.baseSnapshot ?? null,
        localChangedFields: unionInOrder(existing?.localChangedFields, ...items.map((i) => i.changedFields)),
        remoteVersion: input.remoteVersion,
        remoteChangedFields: unionInOrder(existing?.remoteChangedFields, input.remoteChangedFields),
        remoteSnapshot: JSON.stringify(input.remoteSnapshot),
        overlappingFields: [],
        fieldContext: existing?.fieldContext ?? null,
      });
      await this.#absorbQueued(items);
      return { conflict };
    });
  }

  /**
   * Port form of absorbLocalChange: it takes the change from the item and drops the
   * classificationChanged result.
   */
  async absorb(input: { executor: Executor; item: OutboxItem }): Promise<void> {
    await this.absorbLocalChange(input.item);
  }

  /** Folds a local change into the entity's conflict; the caller drops the outbox item. */
  async absorbLocalChange(change: LocalChange): Promise<{ classificationChanged: boolean }> {
    const conflict = await this.#o.conflictRepository.findByEntity(change.entityType, change.entityId);
    // Without a conflict there is nothing to fold into; nothing is written and the change remains
    // the caller's to handle.
    if (!conflict) return { classificationChanged: false };
    return this.#o.scope.run(async () => {
      const repo = this.#o.conflictRepository;
      if (isRemoval(change.actionType)) {
        // The server has deleted the entity and now the local side removes it as well, so the two
        // agree and the record can go.
        if (conflict.conflictType === 'update_vs_delete') {
          await repo.delete(conflict.id);
          return { classificationChanged: true };
        }
        // The removal takes over from the field-by-field dispute, so context built for the
        // overlapping fields is cleared. Base and remote state carry over from the old record.
        // Storing the removal type lets decideIncomingDeletion recognise later that both sides
        // removed the entity.
        await repo.recordOrRefresh({
          ...conflictFields(conflict),
          conflictType: 'delete_vs_update',
          localRemovalActionType: change.actionType as 'DELETE' | 'TRASH',
          localChangedFields: unionInOrder(conflict.localChangedFields, change.changedFields),
          fieldContext: null,
        });
        // A true_conflict that turns into delete_vs_update reports true; a second removal on a
        // delete_vs_update conflict reports false.
        return { classificationChanged: conflict.conflictType !== 'delete_vs_update' };
      }

      const localChanged = unionInOrder(conflict.localChangedFields, change.changedFields);
      // Only fields that the remote side changed too need a merge. With remote changes to name, a
      // local change to name and groupId merges name alone, while groupId just joins localChanged.
      const touched = change.changedFields.filter((f) => conflict.remoteChangedFields.includes(f));
      const ancestor = parseSnapshot(conflict.baseSnapshot);
      const remote = parseSnapshot(conflict.remoteSnapshot) ?? {};
      const mergeConflicts =
        touched.length === 0 ? [] : threeWayMerge(ancestor, change.payload, remote, { fields: touched }).conflicts;
      // Touched fields leave the old overlap and come back only if the merge still finds them in
      // conflict. With name and parentId overlapping, renaming to the remote name leaves parentId;
      // changing name to a third value puts it back, after parentId.
      const overlapping = unionInOrder(
        conflict.overlappingFields.filter((f) => !touched.includes(f)),
        mergeConflicts.map((c) => c.field),
      );
      if (overlapping.length === 0) {
        await repo.delete(conflict.id);
        // The record object read earlier still supplies the base and remote state after its row is
        // deleted. The united localChanged is passed because edits absorbed earlier have no outbox
        // item of their own.
        await this.#requeue({
          entityType: change.entityType,
          entityId: change.entityId,
          localChangedFields: localChanged,
          ancestorSnapshot: conflict.baseSnapshot,
          remoteVersion: conflict.remoteVersion,
          remoteSnapshot: conflict.remoteSnapshot,
        });
        return { classificationChanged: true };
      }
      let localObject: Snapshot | null = null;
      // The row is read only to build display context, so a failed read is logged and the conflict
      // is still recorded, with a null context.
      try {
        localObject = ((await this.#o.entityRepositoryProvider(change.entityType)?.findById(change.entityId)) ?? null) as Snapshot | null;
      } catch (error) {
        this.#log.warn("could not read the object's local state for field context", {
          entityType: change.entityType,
          entityId: change.entityId,
          error: error instanceof Error ? error.message : String(error),
        });
      }
      const context = localObject
        ? await this.#fieldContext({
            entityType: change.entityType,
            entityId: change.entityId,
            classification: 'true_conflict',
            ancestorSnapshot: ancestor,
            localChangedFields: localChanged,
            remoteChangedFields: conflict.remoteChangedFields,
            overlappingFields: overlapping,
            remoteSnapshot: remote,
            localObject,
          })
        : null;
      // The context is passed on even when null, so one built for an earlier overlap is not
      // carried over by the spread above it.
      await repo.recordOrRefresh({
        ...conflictFields(conflict),
        conflictType: 'true_conflict',
        localChangedFields: localChanged,
        overlappingFields: overlapping,
        fieldContext: context,
      });
      return { classificationChanged: conflict.conflictType !== 'true_conflict' };
    });
  }

  /** The service has no object for a queued change: an update_vs_delete conflict holds the local intent. */
  async recordConflictForMissingRemote(input: { executor: Executor; item: OutboxItem }): Promise<void> {
    const { item } = input;
    // There is no remote object to take a version from, so the current time from the seams fills
    // remoteVersion. The base and changed fields are those of this item alone, and the item itself
    // is not touched here.
    await this.#o.conflictRepository.recordOrRefresh({
      entityType: item.entityType,
      entityId: item.entityId,
      remoteId: null,
      conflictType: 'update_vs_delete',
      localRemovalActionType: null,
      baseVersion: item.baseVersion,
      baseSnapshot: item.baseSnapshot,
      localChangedFields: item.changedFields,
      remoteVersion: this.#o.seams.now(),
      remoteChangedFields: [],
      remoteSnapshot: null,
      overlappingFields: [],
      fieldContext: null,
    });
  }
}

export interface DependencyResolverOptions {
  /**
   * Either a registry or a plain map from entity type to relationships; a type absent from the map
   * has no dependencies.
   */
  relationships: RelationshipRegistry | Record<string, readonly Relationship[]>;
  /**
   * Both repositories are narrowed to a single lookup, so the resolver's types give it no way to
   * write.
   */
  outboxRepository: Pick<OutboxRepository, 'findOutstanding'>;
  conflictRepository: Pick<ConflictRepository, 'findByEntity'>;
  targetReaderLookup: TargetReaderLookup;
}

/** Whether a queued change can be sent now, judged by the entities its relationship fields name. */
export class DependencyResolver {
  readonly #o: DependencyResolverOptions;

  constructor(options: DependencyResolverOptions) {
    this.#o = options;
  }

  /**
   * Judges the relationships one after another and leaves it to combineRelationshipResolutions to
   * turn the outcomes, possibly none, into one answer.
   */
  async resolve(item: Pick<OutboxItem, 'entityType' | 'payload'>): Promise<DependencyResolution> {
    const rels =
      this.#o.relationships instanceof RelationshipRegistry
        ? this.#o.relationships.get(item.entityType)
        : (this.#o.relationships[item.entityType] ?? []);
    const outcomes: RelationshipOutcome[] = [];
    for (const rel of rels) {
      const localId = item.payload[rel.relationshipName];
      // A null, missing or non-string value names no entity and so cannot hold the item back.
      if (typeof localId === 'string') outcomes.push(await this.#judge(rel, localId));
    }
    return combineRelationshipResolutions(outcomes);
  }

  /**
   * The order of the checks matters: the row must exist before its conflict or remote id says
   * anything, and the conflict is looked at before the remote id.
   */
  async #judge(rel: Relationship, localId: string): Promise<RelationshipOutcome> {
    const target = rel.targetEntityType;
    const dependency: WaitingDependency = { relationshipName: rel.relationshipName, entityType: target, localId };
    const reader = this.#o.targetReaderLookup(target);
    if (!reader) return { kind: 'unresolvable', message: `no repository is registered for entity type "${target}"` };
    const row = await reader.findById(localId);
    if (!row) {
      // A missing row has two meanings. While a removal of the target is still outstanding, the
      // item waits for it; with no such removal queued, the target counts as gone.
      const outstanding = await this.#o.outboxRepository.findOutstanding(target, localId);
      return outstanding.some((i) => isRemoval(i.actionType))
        ? { kind: 'waiting_for_dependency_removal', dependency }
        : { kind: 'dependency_removed' };
    }
    const conflict = await this.#o.conflictRepository.findByEntity(target, localId);
    // Only this conflict type blocks, because the server has no object left to point at. The row
    // may still carry the old remote id, so testing that first would report the dependency as
    // resolved.
    if (conflict?.conflictType === 'update_vs_delete') return { kind: 'waiting_for_conflict_resolution', dependency };
    // The target exists locally but has no identity on the server yet, so a reference to it cannot
    // be sent.
    if (row.remoteId === null || row.remoteId === undefined) return { kind: 'waiting_for_remote_id', dependency };
    return { kind: 'resolved' };
  }
}
