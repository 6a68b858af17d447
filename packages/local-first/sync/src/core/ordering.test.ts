/*
 * Checks the three steps that get queued changes out in a workable order: sorting entity types by
 * reference, folding several relationship outcomes into one, and turning a queued item into a
 * sendable payload. The first two run on plain data. The table of payload cases builds a fresh
 * world per case, passes its resolver, relationships and folder reader to prepareOutboxPayload,
 * and closes it at the end.
 */
import type { OutboxItem } from '@tavinter/local-first-storage';
import {
  combineRelationshipResolutions,
  orderEntityTypes,
  prepareOutboxPayload,
  RelationshipRegistry,
  type RelationshipOutcome,
} from './ordering.js';
import { createWorld, useTempDir, uuid } from './test-support/world.js';

const tempPath = useTempDir();
/**
 * targetObtainable plays no part in ordering, so one fixed value serves these cases.
 */
const rel = (target: string) => ({ relationshipName: `${target}Id`, targetEntityType: target, targetObtainable: false });

describe('orderEntityTypes', () => {
  it.each([
    ['a chain comes out referenced-first', ['a', 'b', 'c'], { a: [rel('b')], b: [rel('c')] }, ['c', 'b', 'a']],
    ['unordered types keep the given order', ['x', 'y'], {}, ['x', 'y']],
    ['a self reference orders nothing', ['folder'], { folder: [rel('folder')] }, ['folder']],
  ])('%s', (_name, entityTypes, relationships, expected) => {
    expect(orderEntityTypes({ entityTypes, relationships })).toEqual(expected);
  });

  it('reports a cycle with its path', () => {
    // The walk goes from a to b and meets a again while a is still on the path, so the message
    // repeats the starting type at the end.
    expect(() => orderEntityTypes({ entityTypes: ['a', 'b'], relationships: { a: [rel('b')], b: [rel('a')] } })).toThrow(
      'Entity types form a dependency cycle: a -> b -> a',
    );
  });

  it('refuses a relationship to an unregistered type before ordering', () => {
    // Uses a registry where the cases above pass plain records, so both forms of relationship
    // source are covered. The call fails before sorting because ghost is not in entityTypes.
    const registry = new RelationshipRegistry();
    registry.register('a', rel('ghost'));
    expect(() => orderEntityTypes({ entityTypes: ['a'], relationships: registry })).toThrow(
      'Entity type "a" declares a relationship targeting "ghost", which is not among the registered entity types',
    );
  });
});

describe('combineRelationshipResolutions', () => {
  const dep = (n: number) => ({ relationshipName: 'parentId', entityType: 'folder', localId: uuid(n) });
  // Several cases below list remoteId first although it ranks lowest among the waiting kinds, so a
  // result that merely took the first outcome would fail.
  const outcomes: Record<string, RelationshipOutcome> = {
    unresolvable: { kind: 'unresolvable', message: 'no reader' },
    removed: { kind: 'dependency_removed' },
    removal: { kind: 'waiting_for_dependency_removal', dependency: dep(1) },
    conflict: { kind: 'waiting_for_conflict_resolution', dependency: dep(2) },
    remoteId: { kind: 'waiting_for_remote_id', dependency: dep(3) },
    resolved: { kind: 'resolved' },
  };
  it.each([
    [['remoteId', 'unresolvable'], { kind: 'unresolvable', message: 'no reader' }],
    [['remoteId', 'removed'], { kind: 'dependency_removed' }],
    [['remoteId', 'conflict', 'removal'], { kind: 'waiting_for_dependency_removal', dependencies: [dep(1)] }],
    [['remoteId', 'conflict'], { kind: 'waiting_for_conflict_resolution', dependencies: [dep(2)] }],
    [['resolved', 'remoteId', 'remoteId'], { kind: 'waiting_for_remote_id', dependencies: [dep(3), dep(3)] }],
    [[], { kind: 'resolved' }],
  ])('%j → %j', (names, expected) => {
    // Only the winning kind's dependencies are expected: dep(1) alone comes back when all three
    // kinds wait, and a dependency named twice stays listed twice.
    expect(combineRelationshipResolutions(names.map((n) => outcomes[n]))).toEqual(expected);
  });
});

describe('prepareOutboxPayload', () => {
  const item = (actionType: OutboxItem['actionType'], payload: Record<string, unknown>) =>
    ({ id: 1, actionType, entityType: 'folder', entityId: uuid(1), payload }) as OutboxItem;

  it.each([
    ['a parent with a remote id is sent by that id', 'UPDATE', { name: 'x', parentId: uuid(2) }, { kind: 'ready', payload: { name: 'x', parentId: 'r-2' } }],
    ['a parent without one makes the item wait', 'CREATE', { name: 'x', parentId: uuid(3) }, { kind: 'waiting', dependencies: [{ relationshipName: 'parentId', entityType: 'folder', localId: uuid(3) }] }],
    ['a removed parent still lets a DELETE go', 'DELETE', { remoteId: 'r-1', parentId: uuid(9) }, { kind: 'ready', payload: { remoteId: 'r-1', parentId: uuid(9) } }],
    ['a removed parent makes an UPDATE invalid', 'UPDATE', { parentId: uuid(9) }, { kind: 'invalid', message: 'referenced object was removed before this change could be transmitted' }],
    ['no parent is ready unchanged', 'UPDATE', { name: 'x', parentId: null }, { kind: 'ready', payload: { name: 'x', parentId: null } }],
  ])('%s', async (_name, action, payload, expected) => {
    const world = await createWorld(tempPath());
    // Folder 2 has a remote id, folder 3 has none and folder 9 is never added, which gives the
    // ready, waiting and removed cases their three kinds of parent.
    await world.addFolder(2);
    await world.addFolder(3, { remoteId: null });
    const result = await prepareOutboxPayload({
      item: item(action as OutboxItem['actionType'], payload),
      dependencyResolutionPort: world.resolver,
      relationships: world.relationships,
      targetReaderLookup: (t) => (t === 'folder' ? world.folders : undefined),
    });
    expect(result).toEqual(expected);
    await world.close();
  });

  it('an unresolvable dependency is invalid with its message', async () => {
    // The stub resolver answers unresolvable at once, so the empty relationships and the lookup
    // that finds nothing are never consulted.
    const result = await prepareOutboxPayload({
      item: item('UPDATE', { parentId: uuid(2) }),
      dependencyResolutionPort: { resolve: () => ({ kind: 'unresolvable', message: 'no repository is registered for entity type "folder"' }) },
      relationships: {},
      targetReaderLookup: () => undefined,
    });
    expect(result).toEqual({ kind: 'invalid', message: 'no repository is registered for entity type "folder"' });
  });
});
