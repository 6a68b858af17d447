/*
 * Decides what happens when a remote change arrives for an entity that has unsent local work or an
 * open conflict. detectConflict gathers the changed fields of both sides, hands the ones changed
 * by both to threeWayMerge, and either returns fields to apply or stores a conflict record. The
 * merge relies on fieldValuesEqual, which treats the empty forms alike before it compares deeply
 * or as a multiset. The entity itself is not written here; the conflict repository is the only
 * store touched.
 */
import {
  InvalidMergeConfigurationError,
  type ConflictRecord,
  type ConflictRepository,
  type OutboxItem,
} from '@tavinter/local-first-storage';

export type Snapshot = Record<string, unknown>;

/** Which fields of an entity type the merge reconciles. */
export interface MergeConfiguration {
  fields: readonly string[];
  /** Fields whose array values compare as multisets. */
  unorderedFields?: readonly string[];
  /** Collection fields compared in order; only validated. */
  orderedFields?: readonly string[];
}

export interface FieldConflict {
  field: string;
  ancestor?: unknown;
  local: unknown;
  remote: unknown;
}

export interface MergeResult {
  merged: Record<string, unknown>;
  conflicts: FieldConflict[];
  hasConflicts: boolean;
}

/** Null, absent, "", [] and {} are empty; blanks, 0 and false are not. */
export function isEmptyValue(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object') return Object.keys(value as object).length === 0;
  return false;
}

/** Deep equality in which texts compare without their surrounding white space. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b) || a === b) return true;
  if (typeof a === 'string' && typeof b === 'string') return a.trim() === b.trim();
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => deepEqual(item, b[i]));
  }
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    // The key counts match first, so finding each key of a in b proves the key sets are the same;
    // hasOwn tells a key holding undefined from an absent one.
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => Object.hasOwn(b, key) && deepEqual((a as Snapshot)[key], (b as Snapshot)[key]));
  }
  return false;
}

/**
 * Pairs each item of a with a b item not yet taken, so duplicates must occur equally often: [1, 1,
 * 2] equals [2, 1, 1] but not [1, 2, 2], where the second 1 finds no partner.
 */
function multisetEqual(a: unknown[], b: unknown[]): boolean {
  if (a.length !== b.length) return false;
  const matched = new Array<boolean>(b.length).fill(false);
  return a.every((item) => {
    const index = b.findIndex((candidate, i) => !matched[i] && deepEqual(item, candidate));
    if (index < 0) return false;
    matched[index] = true;
    return true;
  });
}

/**
 * Emptiness is settled first, so null equals [] and "" at the top level, while a filled value
 * never equals an empty one. Inside nested values that leniency ends: deepEqual finds { a: null }
 * and { a: '' } different.
 */
export function fieldValuesEqual(a: unknown, b: unknown, unordered = false): boolean {
  const aEmpty = isEmptyValue(a);
  const bEmpty = isEmptyValue(b);
  if (aEmpty || bEmpty) return aEmpty && bEmpty;
  if (unordered && Array.isArray(a) && Array.isArray(b)) return multisetEqual(a, b);
  return deepEqual(a, b);
}

export function validateMergeConfiguration(configuration: MergeConfiguration): void {
  if (configuration.fields.length === 0) {
    throw new InvalidMergeConfigurationError('merge configuration must name at least one field to reconcile (FR-023)');
  }
  for (const name of [...(configuration.unorderedFields ?? []), ...(configuration.orderedFields ?? [])]) {
    if (!configuration.fields.includes(name)) {
      throw new InvalidMergeConfigurationError(
        `merge configuration declares collection field "${name}" which is not among the fields being reconciled (FR-022, GI-007)`,
      );
    }
  }
}

/** Field by field: a side that changed wins; both changed to different values is a conflict. */
export function threeWayMerge(
  ancestor: Snapshot | null,
  local: Snapshot,
  remote: Snapshot,
  configuration: MergeConfiguration,
): MergeResult {
  validateMergeConfiguration(configuration);
  const unordered = new Set(configuration.unorderedFields ?? []);
  const merged: Record<string, unknown> = {};
  const conflicts: FieldConflict[] = [];
  for (const field of configuration.fields) {
    const u = unordered.has(field);
    const L = local[field];
    const R = remote[field];
    // Without an ancestor nothing tells which side changed, so equal values pass and different
    // ones conflict, and the conflict entry carries no ancestor.
    if (ancestor === null) {
      if (fieldValuesEqual(L, R, u)) merged[field] = L;
      else conflicts.push({ field, local: L, remote: R });
      continue;
    }
    const A = ancestor[field];
    // With ancestor 'A', local 'L' and remote 'A' give 'L'; local 'L' and remote 'C' end as a
    // conflict, and the field is then absent from merged.
    const localChanged = !fieldValuesEqual(A, L, u);
    const remoteChanged = !fieldValuesEqual(A, R, u);
    if (!localChanged && !remoteChanged) merged[field] = A;
    else if (localChanged && !remoteChanged) merged[field] = L;
    else if (!localChanged && remoteChanged) merged[field] = R;
    else if (fieldValuesEqual(L, R, u)) merged[field] = L;
    else conflicts.push({ field, ancestor: A, local: L, remote: R });
  }
  return { merged, conflicts, hasConflicts: conflicts.length > 0 };
}

export interface DetectConflictInput {
  entityType: string;
  entityId: string;
  remoteId: string | null;
  remoteVersion: string;
  remoteSnapshot: Snapshot;
  remoteChangedFields: readonly string[];
  localSnapshot: Snapshot;
  mergeConfiguration: MergeConfiguration;
  outstandingItems: readonly OutboxItem[];
  existingConflict?: ConflictRecord | null;
}

export type DetectConflictOutcome =
  | { kind: 'noLocalWork' }
  | { kind: 'noConflict' }
  | { kind: 'autoMerged'; mergeResult: MergeResult; fieldsToApply: Record<string, unknown> }
  | { kind: 'recorded'; conflict: ConflictRecord; mergeResult: MergeResult };

/** The union of lists in first-seen order. */
export function unionInOrder(...lists: readonly (readonly string[] | undefined)[]): string[] {
  const out: string[] = [];
  for (const list of lists) for (const item of list ?? []) if (!out.includes(item)) out.push(item);
  return out;
}

/**
 * Broken JSON, arrays and bare values give null just as absent text does, and detectConflict then
 * merges as if no ancestor were known.
 */
export function parseSnapshot(text: string | null | undefined): Snapshot | null {
  if (text === null || text === undefined) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Snapshot) : null;
  } catch {
    return null;
  }
}

/**
 * Used for a merge of no fields, which validateMergeConfiguration would refuse. The one object is
 * handed to callers as mergeResult, so changing it would leak into later outcomes.
 */
const EMPTY_MERGE: MergeResult = { merged: {}, conflicts: [], hasConflicts: false };

/** Judges one incoming remote modification against the entity's unsent work and conflict. */
export async function detectConflict(
  input: DetectConflictInput,
  deps: { conflictRepository: Pick<ConflictRepository, 'recordOrRefresh' | 'delete'> },
): Promise<DetectConflictOutcome> {
  const existing = input.existingConflict ?? undefined;
  const items = input.outstandingItems;
  if (items.length === 0 && !existing) return { kind: 'noLocalWork' };

  const localChanged = unionInOrder(existing?.localChangedFields, ...items.map((i) => i.changedFields));
  const remoteChanged = unionInOrder(existing?.remoteChangedFields, input.remoteChangedFields);
  const oldest = items[0];
  // An open conflict's base takes precedence over the first queued item's, so repeated remote
  // changes keep being measured against the same ancestor.
  const baseVersion = existing?.baseVersion ?? oldest?.baseVersion ?? null;
  const baseSnapshot = existing?.baseSnapshot ?? oldest?.baseSnapshot ?? null;
  // The remote version is the one the local work started from, so there is nothing new to merge;
  // an existing conflict is left as it is.
  if (baseVersion !== null && baseVersion === input.remoteVersion) return { kind: 'noConflict' };

  const ancestor = parseSnapshot(baseSnapshot);
  const candidates = localChanged.filter((f) => remoteChanged.includes(f));
  // threeWayMerge throws for a collection field outside its fields, so both lists are cut down to
  // the candidates.
  const inCandidates = (list?: readonly string[]) => (list ?? []).filter((f) => candidates.includes(f));
  const mergeResult =
    candidates.length === 0
      ? EMPTY_MERGE
      : threeWayMerge(ancestor, input.localSnapshot, input.remoteSnapshot, {
          fields: candidates,
          unorderedFields: inCandidates(input.mergeConfiguration.unorderedFields),
          orderedFields: inCandidates(input.mergeConfiguration.orderedFields),
        });

  if (!mergeResult.hasConflicts) {
    if (existing) await deps.conflictRepository.delete(existing.id);
    const fieldsToApply: Record<string, unknown> = { ...mergeResult.merged };
    // Fields changed only remotely skipped the merge and are added here. If local changed name and
    // remote changed name and color, name comes from merged and color from the remote snapshot;
    // fields changed only locally are not listed.
    for (const field of remoteChanged) {
      if (!localChanged.includes(field)) fieldsToApply[field] = input.remoteSnapshot[field];
    }
    return { kind: 'autoMerged', mergeResult, fieldsToApply };
  }

  const conflict = await deps.conflictRepository.recordOrRefresh({
    entityType: input.entityType,
    entityId: input.entityId,
    remoteId: input.remoteId,
    conflictType: 'true_conflict',
    localRemovalActionType: null,
    baseVersion,
    baseSnapshot,
    localChangedFields: localChanged,
    remoteVersion: input.remoteVersion,
    remoteChangedFields: remoteChanged,
    remoteSnapshot: JSON.stringify(input.remoteSnapshot),
    overlappingFields: mergeResult.conflicts.map((c) => c.field),
    fieldContext: existing?.fieldContext ?? null,
  });
  return { kind: 'recorded', conflict, mergeResult };
}
