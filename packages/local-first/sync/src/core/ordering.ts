/*
 * Works out in which order entity types can be handled and whether a queued change can be sent
 * yet, both from the relationships declared between types. combineRelationshipResolutions reduces
 * the outcomes of several relationships to one verdict by fixed precedence. prepareOutboxPayload
 * asks a resolver port for such a verdict and turns it into ready, invalid or waiting; only a
 * resolved item has its local ids replaced through the target readers. Relationships may come from
 * a RelationshipRegistry or a plain record, and relationshipsOf hides the difference.
 */
import {
  EntityTypeOrderingCycleError,
  UnregisteredEntityTypeReferenceError,
  type OutboxItem,
  type WaitingDependency,
} from '@tavinter/local-first-storage';

/** A payload field holding the local id of another entity. */
export interface Relationship {
  relationshipName: string;
  targetEntityType: string;
  /** Whether a missing target may be fetched from the service while one remote event is reconciled. */
  targetObtainable: boolean;
}

export class RelationshipRegistry {
  readonly #byType = new Map<string, Relationship[]>();

  register(entityType: string, relationship: Relationship): void {
    const list = this.#byType.get(entityType) ?? [];
    list.push(relationship);
    this.#byType.set(entityType, list);
  }

  /**
   * Returns a new array, so callers can't add to the registry through it; the relationship objects
   * themselves are shared.
   */
  get(entityType: string): Relationship[] {
    return [...(this.#byType.get(entityType) ?? [])];
  }

  /** Entity type → relationships, for the database's rebuild. */
  toRecord(): Record<string, Relationship[]> {
    return Object.fromEntries([...this.#byType].map(([type, list]) => [type, [...list]]));
  }
}

type RelationshipSource = RelationshipRegistry | Record<string, readonly Relationship[]>;

function relationshipsOf(source: RelationshipSource, entityType: string): readonly Relationship[] {
  return source instanceof RelationshipRegistry ? source.get(entityType) : (source[entityType] ?? []);
}

/** Every type after the types it refers to; the given order decides the rest. */
export function orderEntityTypes(input: { entityTypes: readonly string[]; relationships: RelationshipSource }): string[] {
  const { entityTypes, relationships } = input;
  const targets = new Map<string, string[]>();
  for (const type of entityTypes) {
    const list: string[] = [];
    for (const rel of relationshipsOf(relationships, type)) {
      // A self reference would look like a cycle to visit, so it is left out.
      if (rel.targetEntityType === type) continue;
      // Targets are checked before the walk starts, so an unknown type is reported even when the
      // known ones also form a cycle.
      if (!entityTypes.includes(rel.targetEntityType)) throw new UnregisteredEntityTypeReferenceError(type, rel.targetEntityType);
      list.push(rel.targetEntityType);
    }
    targets.set(type, list);
  }
  const done = new Set<string>();
  const path: string[] = [];
  const result: string[] = [];
  // Depth-first walk that adds a type only after its targets. With a referring to b and b to c,
  // visiting a goes down to c, and result fills as c, b, a. path holds the types still open and
  // done the finished ones, so a type reached by two routes is added once.
  const visit = (type: string): void => {
    if (done.has(type)) return;
    const onPath = path.indexOf(type);
    // Cutting path at the repeated type drops the types that merely led into the cycle: path x, a,
    // b meeting a again reports a, b, a.
    if (onPath >= 0) throw new EntityTypeOrderingCycleError([...path.slice(onPath), type]);
    path.push(type);
    for (const target of targets.get(type) ?? []) visit(target);
    path.pop();
    done.add(type);
    result.push(type);
  };
  for (const type of entityTypes) visit(type);
  return result;
}

/** What the dependency resolver says about one relationship. */
export type RelationshipOutcome =
  | { kind: 'unresolvable'; message: string }
  | { kind: 'dependency_removed' }
  | { kind: 'waiting_for_dependency_removal'; dependency: WaitingDependency }
  | { kind: 'waiting_for_conflict_resolution'; dependency: WaitingDependency }
  | { kind: 'waiting_for_remote_id'; dependency: WaitingDependency }
  | { kind: 'resolved' };

export type WaitingResolutionKind =
  | 'waiting_for_dependency_removal'
  | 'waiting_for_conflict_resolution'
  | 'waiting_for_remote_id';

export type DependencyResolutionKind = 'unresolvable' | 'dependency_removed' | WaitingResolutionKind | 'resolved';

export type DependencyResolution =
  | { kind: 'unresolvable'; message: string }
  | { kind: 'dependency_removed' }
  | { kind: WaitingResolutionKind; dependencies: WaitingDependency[] }
  | { kind: 'resolved' };

const WAITING_ORDER: WaitingResolutionKind[] = [
  'waiting_for_dependency_removal',
  'waiting_for_conflict_resolution',
  'waiting_for_remote_id',
];

/**
 * Precedence decides, not position: unresolvable, then removed, then the waiting kinds in
 * WAITING_ORDER. An empty list gives resolved, so an item without relationships has nothing to
 * wait for.
 */
export function combineRelationshipResolutions(outcomes: readonly RelationshipOutcome[]): DependencyResolution {
  const unresolvable = outcomes.find((o) => o.kind === 'unresolvable');
  if (unresolvable) return { kind: 'unresolvable', message: unresolvable.message };
  if (outcomes.some((o) => o.kind === 'dependency_removed')) return { kind: 'dependency_removed' };
  for (const kind of WAITING_ORDER) {
    // Collects the dependencies of this kind only. With one conflict and two missing remote ids,
    // just the conflict's dependency is returned, and the other two can surface only in a later
    // resolution.
    const dependencies = outcomes.flatMap((o) => (o.kind === kind ? [o.dependency] : []));
    if (dependencies.length > 0) return { kind, dependencies };
  }
  return { kind: 'resolved' };
}

/** A waiting kind of the resolver and the outbox's waiting reason that goes with it. */
export const WAITING_REASON_BY_KIND = {
  waiting_for_remote_id: 'dependency_remote_id_unavailable',
  waiting_for_conflict_resolution: 'dependency_conflict_unresolved',
  waiting_for_dependency_removal: 'dependency_removal_pending',
} as const;

export type PreparationResult =
  | { kind: 'ready'; payload: Record<string, unknown> }
  | { kind: 'invalid'; message: string }
  | { kind: 'waiting'; dependencies: WaitingDependency[] };

export interface DependencyResolutionPort {
  resolve(item: Pick<OutboxItem, 'entityType' | 'payload'>): Promise<DependencyResolution> | DependencyResolution;
}

export type TargetReaderLookup = (
  entityType: string,
) => { findById(id: string): Promise<{ remoteId: string | null } | undefined | null> } | undefined | null;

export const REMOVED_DEPENDENCY_MESSAGE = 'referenced object was removed before this change could be transmitted';

/** Turns a queued item into what can be sent now: local ids of its references become the service's. */
export async function prepareOutboxPayload(input: {
  item: OutboxItem;
  dependencyResolutionPort: DependencyResolutionPort;
  relationships: RelationshipSource;
  targetReaderLookup: TargetReaderLookup;
}): Promise<PreparationResult> {
  const { item } = input;
  const resolution = await input.dependencyResolutionPort.resolve(item);
  switch (resolution.kind) {
    case 'resolved':
      return { kind: 'ready', payload: await substituteRemoteIds(item, input.relationships, input.targetReaderLookup) };
    case 'dependency_removed':
      // A removal can still go out after its parent is gone, and its payload is passed on with the
      // local ids as they are; other actions would refer to an object that was removed.
      return item.actionType === 'DELETE' || item.actionType === 'TRASH'
        ? { kind: 'ready', payload: item.payload }
        : { kind: 'invalid', message: REMOVED_DEPENDENCY_MESSAGE };
    case 'unresolvable':
      return { kind: 'invalid', message: resolution.message };
    default:
      return { kind: 'waiting', dependencies: resolution.dependencies };
  }
}

async function substituteRemoteIds(
  item: OutboxItem,
  relationships: RelationshipSource,
  lookup: TargetReaderLookup,
): Promise<Record<string, unknown>> {
  const rels = relationshipsOf(relationships, item.entityType);
  // The queued item's own payload object is returned here, whereas the copy below keeps
  // substitution from altering the queued item.
  if (rels.length === 0) return item.payload;
  const payload = { ...item.payload };
  for (const rel of rels) {
    const localId = payload[rel.relationshipName];
    if (typeof localId !== 'string') continue;
    const target = await lookup(rel.targetEntityType)?.findById(localId);
    // If no reader or row is found, or the row has no remote id, the local id stays in the
    // payload.
    if (target && target.remoteId !== null && target.remoteId !== undefined) payload[rel.relationshipName] = target.remoteId;
  }
  return payload;
}
