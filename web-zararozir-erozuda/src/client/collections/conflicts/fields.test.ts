/*
 * Checks the functions that turn a conflict record, an optional local folder and a group lookup
 * into the texts of a conflict card. Most cases are tables of partial conflicts laid over one base
 * record, so each row shows only what it changes. The last two tests follow changed fields
 * further, from row creation to labels and explanations, and from an ancestor context to a path
 * line.
 */
import {
  createConflictFieldRows,
  describeAncestorPath,
  fieldLabel,
  getConflictCardTitle,
  getConflictEntityType,
  getDeletedLabel,
  getExplainer,
  toDisplayValue,
} from './fields';

/**
 * Has no snapshots of its own, so a case that adds none is read as having two empty ones.
 */
const base = { id: 1, entityType: 'folder', entityId: 'e1', conflictType: 'true_conflict', overlappingFields: ['name'] as string[] };
/**
 * Snapshots are stored in a conflict as JSON text, so the cases serialize them the same way.
 */
const snap = (value: unknown) => JSON.stringify(value);

describe('what a conflict card shows', () => {
  // Columns after the name are the conflict, the local folder, the expected title and the expected
  // type. The second and third rows spell the group id as groupId and group_id, since both forms
  // have to be recognised.
  it.each([
    ['a conflict with nothing known', { ...base, baseSnapshot: null, remoteSnapshot: 'not json' }, null, 'Unknown', 'Collection'],
    ['a group collection named in its base', { ...base, baseSnapshot: snap({ name: 'Base', groupId: 'g1' }) }, null, 'Base', 'Group collection'],
    ['a removed collection named at the service', { ...base, conflictType: 'delete_vs_update', remoteSnapshot: snap({ name: 'Remote', group_id: 'g' }) }, null, 'Remote', 'Group collection'],
    ['a collection known only locally', base, { id: 'e1', name: 'Local' }, 'Local', 'Collection'],
    ['another kind of entity', { ...base, entityType: 'document' }, null, 'Unknown', 'document'],
  ])('%s', (_name, conflict, localEntity, title, type) => {
    expect(getConflictCardTitle({ conflict: conflict as any, localEntity: localEntity as any })).toBe(title);
    expect(getConflictEntityType({ conflict: conflict as any, localEntity: localEntity as any })).toBe(type);
  });

  // In the third row the removal happened locally, so the remote side has no label although the
  // conflict is a deletion.
  it.each([
    ['delete_vs_update', 'TRASH', 'local', 'Trashed'],
    ['delete_vs_update', 'DELETE', 'local', 'Deleted'],
    ['delete_vs_update', 'DELETE', 'remote', null],
    ['update_vs_delete', null, 'remote', 'Deleted'],
    ['true_conflict', null, 'local', null],
  ] as const)('a %s conflict removed by %s shows %s as %j', (conflictType, localRemovalActionType, side, label) => {
    expect(getDeletedLabel({ conflict: { ...base, conflictType, localRemovalActionType } as any, side })).toBe(label);
  });

  it('lists the changed fields of both sides once, local first, with their labels, values and explanations', () => {
    const conflict = {
      ...base,
      overlappingFields: [],
      localChangedFields: ['name'],
      remoteChangedFields: ['name', 'parentId'],
      baseSnapshot: snap({ name: 'Old', parentId: 'p0', groupId: 'g1' }),
      remoteSnapshot: snap({ name: 'Remote', parentId: 'p2' }),
    };
    // The local folder has no group id, so "Lab" is reached through the base snapshot's g1.
    const rows = createConflictFieldRows(conflict as any, { g1: { name: 'Lab' } }, { id: 'e1', name: 'Local', parentId: 'p1' } as any);
    expect(rows.map((row) => fieldLabel(row.fieldName))).toEqual(['NAME', 'PARENT ID']);
    expect(getExplainer(rows[0], 'local')).toBe('Renamed "Old" from Lab group to "Local"');
    // The remote explanation goes from the base value p0 to the remote p2; the local p1 plays no
    // part in it.
    expect(getExplainer(rows[1], 'remote')).toBe('Changed "p0" to "p2"');
    expect([3, { a: 1 }, undefined, null, true].map(toDisplayValue)).toEqual(['3', '{"a":1}', '—', '—', 'true']);
  });

  // The value only tells whether there is a parent at all; the names come from the side's context,
  // which is why "p" never appears in a path.
  it.each([
    ['a parent chain longer than shown', 'p', { truncatedAbove: true, ancestors: [{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }, { id: 'c', name: 'C' }] }, '/ ... / A / B / C / Leaf', 'Nested "Leaf" under "C"'],
    ['the top level', null, { truncatedAbove: false, ancestors: [] }, '/ Leaf', 'Moved "Leaf" to top level'],
    ['a side without context', 'p', null, '/ Unknown collection / Leaf', 'Nested "Leaf" under "Unknown collection"'],
  ])('the place in the tree for %s', (_name, value, side, path, explanation) => {
    const row = { fieldName: 'parentId', remoteValue: value, localValue: value, fieldContext: { kind: 'ancestor_path', maxDepth: 3, remote: side } } as any;
    expect(describeAncestorPath(row, 'remote', 'Leaf')).toEqual({ path, explanation });
  });
});
