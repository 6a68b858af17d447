// What a conflict card shows: titles, type labels, the rows of changed fields and their texts.
import { isRecord } from '../../utils/fields';
import type { ConflictRecord } from '../local-first/entity-hooks';
import type { Folder } from '../local-first/folders';
import type { Side } from './flow';

/** A record as the layer keeps it in a conflict: parsed JSON, its fields still to be narrowed. */
type Snapshot = Record<string, unknown>;
/**
 * The undefined in the value type makes callers handle a group id that has no entry.
 */
export type GroupsById = Record<string, { name?: string } | undefined>;

export interface AncestorSide {
  truncatedAbove: boolean;
  /**
   * Ordered from the topmost known ancestor down to the direct parent, which is therefore the last
   * element.
   */
  ancestors: Array<{ id: string; name?: string | null }>;
}

export interface AncestorPathContext {
  kind: 'ancestor_path';
  maxDepth: number;
  base: AncestorSide | null;
  local: AncestorSide | null;
  remote: AncestorSide | null;
}

/**
 * Carries the whole conflict and both snapshots beside the three values, because the explanation
 * of a rename also needs the group, which is not among the field's own values.
 */
export interface ConflictFieldRow {
  fieldName: string;
  baseValue: unknown;
  localValue: unknown;
  remoteValue: unknown;
  /**
   * Left unknown because its shape depends on the field; sideContext checks it before reading any
   * ancestors.
   */
  fieldContext: unknown;
  conflict: ConflictRecord;
  localEntity: Folder | null;
  baseSnapshot: Snapshot;
  remoteSnapshot: Snapshot;
  groupsById: GroupsById;
}

/**
 * Never throws on bad text: missing, empty or malformed input, and JSON that is not a record, all
 * give an empty object, so callers can read fields without checks.
 */
export function parseConflictSnapshot(text: string | null | undefined): Snapshot {
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

export function findConflictGroupId(conflict: ConflictRecord, localEntity: { groupId?: unknown; group_id?: unknown } | null | undefined): string | null {
  const base = parseConflictSnapshot(conflict.baseSnapshot);
  const remote = parseConflictSnapshot(conflict.remoteSnapshot);
  // The first source with an id wins: the local folder, then the base, then the remote snapshot.
  for (const source of [localEntity ?? {}, base, remote]) {
    const id = source.groupId ?? source.group_id;
    if (id) return String(id);
  }
  return null;
}

/**
 * The base name comes first, so a collection renamed on both sides is still titled by the name
 * they started from.
 */
export function getConflictCardTitle({ conflict, localEntity }: { conflict: ConflictRecord; localEntity: Folder | null }): string {
  const base = parseConflictSnapshot(conflict.baseSnapshot);
  if (base.name) return String(base.name);
  // The remote name is consulted only for this type, where the local folder may be gone. For other
  // types, a conflict without a base name falls through to the local name, then to "Unknown".
  if (conflict.conflictType === 'delete_vs_update') {
    const remote = parseConflictSnapshot(conflict.remoteSnapshot);
    if (remote.name) return String(remote.name);
  }
  return localEntity?.name || 'Unknown';
}

export function getConflictEntityType({ conflict, localEntity }: { conflict: ConflictRecord; localEntity: Folder | null }): string {
  if (conflict.entityType === 'folder') return findConflictGroupId(conflict, localEntity) ? 'Group collection' : 'Collection';
  return conflict.entityType ? String(conflict.entityType) : 'Unknown';
}

export function getDeletedLabel({ conflict, side }: { conflict: ConflictRecord; side: Side }): string | null {
  // Any removal action other than TRASH, a missing one included, reads as "Deleted".
  if (side === 'local' && conflict.conflictType === 'delete_vs_update') return conflict.localRemovalActionType === 'TRASH' ? 'Trashed' : 'Deleted';
  if (side === 'remote' && conflict.conflictType === 'update_vs_delete') return 'Deleted';
  return null;
}

/**
 * Returns the original string rather than a parsed date, and null for anything Date.parse cannot
 * read.
 */
export const getSafeTimestamp = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' && !Number.isNaN(Date.parse(value)) ? value : null;

/**
 * Only null and undefined become the dash; an empty string is returned as it is, and objects are
 * shown as JSON.
 */
export function toDisplayValue(value: unknown): string {
  if (value === undefined || value === null) return '—';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * Puts a space before each capital and then uppercases: parentId becomes "parent Id", then "PARENT
 * ID".
 */
export const fieldLabel = (fieldName: string): string => fieldName.replace(/([A-Z])/g, ' $1').toUpperCase();

export function createConflictFieldRows(conflict: ConflictRecord, groupsById: GroupsById, localEntity: Folder | null): ConflictFieldRow[] {
  const overlapping = conflict.overlappingFields ?? [];
  // The changed fields of both sides are used only when no overlap is recorded. The Set drops
  // repeats and keeps first-seen order, so local fields precede those changed only remotely.
  const fields = overlapping.length > 0 ? overlapping : [...new Set([...(conflict.localChangedFields ?? []), ...(conflict.remoteChangedFields ?? [])])];
  const baseSnapshot = parseConflictSnapshot(conflict.baseSnapshot);
  const remoteSnapshot = parseConflictSnapshot(conflict.remoteSnapshot);
  // The local value has three sources. An existing folder supplies its own field; without one, a
  // delete_vs_update conflict gives undefined, displayed as a dash, and any other type falls back
  // to the base value, as if the local side were unchanged.
  return fields.map((fieldName) => ({
    fieldName,
    baseValue: baseSnapshot[fieldName],
    localValue:
      conflict.conflictType === 'delete_vs_update' && !localEntity
        ? undefined
        : localEntity
          ? (Reflect.get(localEntity, fieldName) as unknown)
          : baseSnapshot[fieldName],
    remoteValue: remoteSnapshot[fieldName],
    fieldContext: conflict.fieldContext?.[fieldName] ?? null,
    conflict,
    localEntity,
    baseSnapshot,
    remoteSnapshot,
    groupsById,
  }));
}

/**
 * For name with base "Old", group "Lab" and local "Local", this gives: Renamed "Old" from Lab
 * group to "Local". The group part is left out when no id is found or the id has no named entry.
 */
export function getExplainer(row: ConflictFieldRow, side: Side): string {
  const verb = row.fieldName === 'name' ? 'Renamed' : 'Changed';
  let text = `${verb} "${toDisplayValue(row.baseValue)}"`;
  if (row.fieldName === 'name') {
    const groupId = findConflictGroupId(row.conflict, row.localEntity);
    const groupName = groupId ? row.groupsById?.[groupId]?.name : undefined;
    if (groupName) text += ` from ${groupName} group`;
  }
  const value = side === 'local' ? row.localValue : row.remoteValue;
  return `${text} to "${toDisplayValue(value)}"`;
}

const UNKNOWN_COLLECTION = 'Unknown collection';

/**
 * Null covers a missing context, a missing side and a side without an ancestor array, so callers
 * have one case for "place unknown".
 */
const sideContext = (context: unknown, side: Side): AncestorSide | null => {
  const entry = isRecord(context) ? context[side] : undefined;
  // The layer's path context of one side: its ancestors as the layer recorded them.
  return isRecord(entry) && Array.isArray(entry.ancestors) ? (entry as unknown as AncestorSide) : null;
};

/**
 * A missing value means the top level and is tested before the context, so a top-level item needs
 * no context. A parent that is set but has no known ancestors gets the placeholder instead of
 * looking like a top-level item.
 */
export function getPathParts(value: unknown, context: AncestorSide | null, leaf: string): string[] {
  if (value === null || value === undefined) return [leaf];
  if (!context) return [UNKNOWN_COLLECTION, leaf];
  const names = context.ancestors.map((ancestor) => ancestor.name || UNKNOWN_COLLECTION);
  if (names.length === 0) return [UNKNOWN_COLLECTION, leaf];
  // With ancestors A, B, C cut off above and leaf "Leaf", the parts are "...", A, B, C, Leaf.
  return [...(context.truncatedAbove ? ['...'] : []), ...names, leaf];
}

/** The path line and explanation of a collection's place in the tree on one side. */
export function describeAncestorPath(row: ConflictFieldRow, side: Side, entityName: string) {
  const value = side === 'local' ? row.localValue : row.remoteValue;
  const context = sideContext(row.fieldContext, side);
  // Trimming only tests for a blank name; a name with outer spaces is shown unchanged.
  const leaf = entityName.trim() ? entityName : 'Unknown';
  const path = `/ ${getPathParts(value, context, leaf).join(' / ')}`;
  if (value === null || value === undefined) return { path, explanation: `Moved "${leaf}" to top level` };
  // The last ancestor is the direct parent, so the explanation names it even when the path is cut
  // off above.
  const last = context?.ancestors[context.ancestors.length - 1];
  return { path, explanation: `Nested "${leaf}" under "${last?.name || UNKNOWN_COLLECTION}"` };
}

/**
 * Unlike the card title, this prefers the side's own name, so the two sides can show different
 * names; the base name stands in only when that is missing or empty.
 */
export function getEntityName(side: Side, localEntity: Folder | null, conflict: ConflictRecord): string {
  const base = parseConflictSnapshot(conflict.baseSnapshot);
  const baseName = typeof base.name === 'string' ? base.name : '';
  if (side === 'local') return localEntity?.name || baseName || 'Unknown';
  const remote = parseConflictSnapshot(conflict.remoteSnapshot);
  return (typeof remote.name === 'string' && remote.name) || baseName || 'Unknown';
}
