/*
 * Pins down the comparison, merge and detection rules that conflict handling rests on. The first
 * three groups are pure tables of inputs and results. The detectConflict group runs against a real
 * conflict repository in a temporary world and checks both the returned outcome and what is left
 * stored. Its item and input helpers describe a rename from A to L locally and from A to R
 * remotely, and each case changes only the parts it needs.
 */
import type { OutboxItem } from '@tavinter/local-first-storage';
import { detectConflict, fieldValuesEqual, threeWayMerge, validateMergeConfiguration } from './merge.js';
import { createWorld, folderMerge, useTempDir, uuid } from './test-support/world.js';

const tempPath = useTempDir();

describe('fieldValuesEqual', () => {
  // Null, undefined, the empty string, an empty list and an empty object count as the same
  // nothing, but 0 and false are values. Text is compared without outer blanks, yet a blank string
  // differs from an empty one. The unordered flag ignores order in the outer list only and still
  // counts duplicates, so x, y differs from x, y, y.
  it.each([
    [null, '', false, true],
    [[], {}, false, true],
    [undefined, [], false, true],
    [0, null, false, false],
    [false, null, false, false],
    ['  Name ', 'Name', false, true],
    ['   ', '', false, false],
    ['  ', ' ', false, true],
    [1, '1', false, false],
    [[], 'x', false, false],
    [{ a: [1, 2] }, { a: [1, 2] }, false, true],
    [{ a: 1 }, { a: 1, b: 2 }, false, false],
    [['x', 'y'], ['y', 'x'], false, false],
    [['x', 'y', 'x'], ['x', 'x', 'y'], true, true],
    [['x', 'y'], ['x', 'y', 'y'], true, false],
    [[['a', 'b']], [['b', 'a']], true, false],
    [Number.NaN, Number.NaN, false, true],
  ])('%j vs %j (unordered %s) → %s', (a, b, unordered, expected) => {
    expect(fieldValuesEqual(a, b, unordered)).toBe(expected);
  });
});

describe('validateMergeConfiguration', () => {
  // toThrow with a string looks for a substring, so the last row can check just the part that
  // names the field.
  it.each([
    [{ fields: [] }, 'merge configuration must name at least one field to reconcile (FR-023)'],
    [{ fields: ['a'], unorderedFields: ['b'] }, 'merge configuration declares collection field "b" which is not among the fields being reconciled (FR-022, GI-007)'],
    [{ fields: ['a'], orderedFields: ['tags'] }, 'declares collection field "tags"'],
  ])('refuses %j', (configuration, message) => {
    expect(() => validateMergeConfiguration(configuration)).toThrow(message);
  });
});

describe('threeWayMerge', () => {
  const config = { fields: ['f'] };
  // Each row gives ancestor, local and remote, then either the merged value or the conflict.
  // Without an ancestor nobody can tell who changed the field, so any difference is a conflict.
  it.each([
    ['neither side changed', { f: 'A' }, { f: 'A' }, { f: 'A' }, { merged: 'A' }],
    ['only local changed', { f: 'A' }, { f: 'L' }, { f: 'A' }, { merged: 'L' }],
    ['only remote changed', { f: 'A' }, { f: 'A' }, { f: 'R' }, { merged: 'R' }],
    ['both changed alike, up to blanks: local wins untrimmed', { f: 'A' }, { f: ' X ' }, { f: 'X' }, { merged: ' X ' }],
    ['both changed differently', { f: 'A' }, { f: 'L' }, { f: 'R' }, { conflict: { field: 'f', ancestor: 'A', local: 'L', remote: 'R' } }],
    ['no ancestor, sides equal', null, { f: 'S' }, { f: 'S' }, { merged: 'S' }],
    ['no ancestor, sides differ', null, { f: 'L' }, { f: 'R' }, { conflict: { field: 'f', local: 'L', remote: 'R' } }],
  ])('%s', (_name, ancestor, local, remote, expected) => {
    const result = threeWayMerge(ancestor, local, remote, config);
    if ('merged' in expected) {
      expect(result).toEqual({ merged: { f: expected.merged }, conflicts: [], hasConflicts: false });
    } else {
      expect(result.conflicts).toEqual([expected.conflict]);
      // toEqual treats a missing key and an undefined one alike, so a separate check is needed to
      // show that the ancestor key is left out.
      expect('ancestor' in result.conflicts[0]).toBe(ancestor !== null);
      expect(result.hasConflicts).toBe(true);
    }
  });

  it('compares unordered fields as multisets and merges lists as whole values', () => {
    // Only the local list changed, so it is taken whole and in its own order; elements are not
    // merged one by one.
    const result = threeWayMerge({ tags: ['a'] }, { tags: ['b', 'a'] }, { tags: ['a'] }, { fields: ['tags'], unorderedFields: ['tags'] });
    expect(result.merged).toEqual({ tags: ['b', 'a'] });
  });
});

describe('detectConflict', () => {
  // A pending rename based on v1, where the name was A.
  const item = (over: Partial<OutboxItem>): OutboxItem => ({
    id: 1,
    actionType: 'UPDATE',
    entityType: 'folder',
    entityId: uuid(1),
    payload: {},
    changedFields: ['name'],
    baseVersion: 'v1',
    baseSnapshot: JSON.stringify({ name: 'A', parentId: null, groupId: null }),
    status: 'pending',
    waitingReason: null,
    waitingDependencies: [],
    waitingAt: null,
    retryCount: 0,
    maxRetries: 5,
    errorMessage: null,
    createdAt: '',
    updatedAt: '',
    completedAt: null,
    ...over,
  });
  // The defaults give a true conflict on name: base A, local L, remote R, with remote version v2
  // against base v1.
  const input = (over: Record<string, unknown> = {}) => ({
    entityType: 'folder',
    entityId: uuid(1),
    remoteId: 'r-1',
    remoteVersion: 'v2',
    remoteSnapshot: { name: 'R', parentId: null, groupId: null },
    remoteChangedFields: ['name'],
    localSnapshot: { name: 'L', parentId: null, groupId: null },
    mergeConfiguration: folderMerge,
    outstandingItems: [item({})],
    existingConflict: undefined,
    ...over,
  });

  // The last column is the number of conflicts stored afterwards. Only the row with different
  // names writes one; an automatic merge returns the fields to apply and stores nothing.
  it.each([
    ['no queued work and no conflict', { outstandingItems: [] }, { kind: 'noLocalWork' }, 0],
    ['the remote version is the base version', { remoteVersion: 'v1' }, { kind: 'noConflict' }, 0],
    [
      'remote touched only fields the local work left alone',
      { remoteChangedFields: ['parentId'], remoteSnapshot: { name: 'A', parentId: uuid(9), groupId: null } },
      { kind: 'autoMerged', fieldsToApply: { parentId: uuid(9) } },
      0,
    ],
    [
      'both sides renamed alike',
      { remoteSnapshot: { name: 'L', parentId: null, groupId: null } },
      { kind: 'autoMerged', fieldsToApply: { name: 'L' } },
      0,
    ],
    [
      'both sides renamed differently',
      {},
      { kind: 'recorded', conflict: { conflictType: 'true_conflict', overlappingFields: ['name'], localChangedFields: ['name'], baseVersion: 'v1' } },
      1,
    ],
  ])('%s', async (_name, over, expected, stored) => {
    const world = await createWorld(tempPath());
    const outcome = await detectConflict(input(over) as never, { conflictRepository: world.conflicts });
    // toMatchObject checks only the listed properties, so generated ones such as the record id
    // need not be spelled out.
    expect(outcome).toMatchObject(expected);
    expect(await world.conflicts.listUnresolvedByEntityType('folder')).toHaveLength(stored);
    await world.close();
  });

  it('an existing conflict that no longer conflicts is deleted', async () => {
    const world = await createWorld(tempPath());
    const existing = await world.conflict({ remoteSnapshot: JSON.stringify({ name: 'C' }) });
    // Local and remote names are both R now, so nothing is in dispute. The queue is empty, which
    // shows that the existing conflict alone is enough for detection to run.
    const outcome = await detectConflict(
      input({ existingConflict: existing, outstandingItems: [], localSnapshot: { name: 'R' }, remoteVersion: 'v3' }) as never,
      { conflictRepository: world.conflicts },
    );
    expect(outcome.kind).toBe('autoMerged');
    expect(await world.conflicts.findById(existing.id)).toBeUndefined();
    await world.close();
  });

  it('a refresh keeps the earlier field context and unites the changed fields', async () => {
    const world = await createWorld(tempPath());
    const existing = await world.conflict({ fieldContext: { name: 'kept' }, localChangedFields: ['parentId', 'name'] });
    // The remote change names only groupId, but the stored record already lists name, so name is
    // still compared and L against R keeps the conflict open.
    const outcome = await detectConflict(
      input({ existingConflict: existing, remoteChangedFields: ['groupId'] }) as never,
      { conflictRepository: world.conflicts },
    );
    // The same id shows that the record was refreshed, not replaced. The stored fields come first
    // and new ones are appended: name, then groupId. The item's name is already in the local list,
    // which stays as it was.
    expect(outcome).toMatchObject({
      kind: 'recorded',
      conflict: { id: existing.id, fieldContext: { name: 'kept' }, localChangedFields: ['parentId', 'name'], remoteChangedFields: ['name', 'groupId'] },
    });
    await world.close();
  });
});
