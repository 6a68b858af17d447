/*
 * Checks the mapping from folders to collection records and the inputs that the collection writes
 * hand to a mutation. All of it runs as plain functions, without React or a repository: `folder`
 * supplies the records and `recorder` takes the place of the mutation, keeping what it was given.
 * Only deletion needs the runtime's layer getter, which its test sets and clears again.
 */
import {
  createCollection,
  deleteCollection,
  folderToCollection,
  folderTreesToGroupedCollectionsTrees,
  folderTreeToCollectionsTree,
  moveCollection,
} from './folders';
import { setLocalFirstLayerGetter } from './runtime';

/**
 * The optional links start as null, so each case names just the one it is about. `toStrictEqual`
 * then also proves that a null link leaves no key behind, not even one holding undefined.
 */
const folder = (fields: Record<string, unknown>) => ({ id: 'l1', remoteId: null, name: 'N', parentId: null, groupId: null, createdAt: 'c', updatedAt: 'u', ...fields });
/**
 * Array inputs are answered with an array because the create and move functions take the first
 * record out of it. The answer to a deletion is not read, so its shape does not matter.
 */
const recorder = () => {
  const inputs: unknown[] = [];
  return { inputs, mutateAsync: async (input: any) => (inputs.push(input), Array.isArray(input) ? input.map((entry) => ({ ...entry, id: 'new' })) : input) };
};

describe('folders as collection records', () => {
  it.each([
    ['a top-level personal folder', folder({}), { id: 'l1', name: 'N', clientMeta: { type: 'USER_COLLECTION' } }],
    ['a pushed folder', folder({ remoteId: 'r1' }), { id: 'l1', name: 'N', remoteId: 'r1', clientMeta: { type: 'USER_COLLECTION' } }],
    ['a nested folder', folder({ parentId: 'l0' }), { id: 'l1', name: 'N', parent_id: 'l0', clientMeta: { type: 'USER_COLLECTION' } }],
    ['a folder at the top of a group', folder({ groupId: 'g1' }), { id: 'l1', name: 'N', group_id: 'g1', clientMeta: { type: 'GROUPS_COLLECTION' } }],
  ])('%s', (_name, input, expected) => {
    expect(folderToCollection(input)).toStrictEqual(expected);
  });

  it('maps trees from a list or a single node, leaving out empty children', () => {
    // The inner node has an empty `children` array, and the strict comparison below fails if that
    // reaches the record as a key.
    const node = { folder: folder({}), children: [{ folder: folder({ id: 'l2', parentId: 'l1' }), children: [] }] };
    expect(folderTreeToCollectionsTree(node)).toStrictEqual([
      { id: 'l1', name: 'N', clientMeta: { type: 'USER_COLLECTION' }, children: [{ id: 'l2', name: 'N', parent_id: 'l1', clientMeta: { type: 'USER_COLLECTION' } }] },
    ]);
    expect(folderTreeToCollectionsTree(null)).toEqual([]);
  });

  it('gives one node per known group, in the order of the ids, from the positional trees', () => {
    // `g1` has no known group and is left out, yet `g2` must still get the second tree. The
    // position comes from the list of ids, not from the nodes kept so far; counting the latter
    // would give `g2` the folder `a`.
    const trees = [[{ folder: folder({ id: 'a', groupId: 'g1' }) }], [{ folder: folder({ id: 'b', groupId: 'g2' }) }]];
    expect(folderTreesToGroupedCollectionsTrees(['g1', 'g2'], trees, { g2: { id: 'g2', name: 'Lab' } })).toStrictEqual([
      { id: 'g2', name: 'Lab', clientMeta: { type: 'GROUPS_COLLECTION' }, children: [{ id: 'b', name: 'N', group_id: 'g2', clientMeta: { type: 'GROUPS_COLLECTION' } }] },
    ]);
    // A bare string is no list of ids, so the result is empty even though trees are given.
    expect(folderTreesToGroupedCollectionsTrees('g1', trees, {})).toEqual([]);
  });
});

describe('collection writes as folder mutations', () => {
  // In the first case the parent equals the group's own id `g1`, which means its top level, so
  // `parentId` becomes null and `g1` stays as `groupId`. In the second, `c1` differs from `g1` and
  // is kept. The expected inputs are nested twice: one call, holding a list of one folder.
  it.each([
    ['in a group at its top', { name: 'X', parentId: 'g1', isGroup: true, belongsTo: 'g1' }, { name: 'X', parentId: null, groupId: 'g1' }],
    ['in a group under a collection', { name: 'X', parentId: 'c1', isGroup: true, belongsTo: 'g1' }, { name: 'X', parentId: 'c1', groupId: 'g1' }],
    ['at the top of the own library', { name: 'X', parentId: 'root', isGroup: false }, { name: 'X', parentId: null, groupId: null }],
    ['without a parent', { name: 'X' }, { name: 'X', parentId: null, groupId: null }],
  ])('create %s', async (_name, args, written) => {
    const mutation = recorder();
    await createCollection(mutation as any, args);
    expect(mutation.inputs).toEqual([[written]]);
  });

  // All three spellings of the top level must reach the layer as null; an id of `root` or an empty
  // string would be written as a parent.
  it.each([['root'], [''], [null]])('a move to %j goes to the top level', async (parentId) => {
    const mutation = recorder();
    await moveCollection(mutation as any, { id: 'c1', parentId });
    expect(mutation.inputs).toEqual([[{ id: 'c1', parentId: null }]]);
  });

  it('deletes every id in one call, nothing for an empty list, and nothing without the runtime getter', async () => {
    const getter = vi.fn(async () => ({}));
    // The getter is kept by the runtime module, not passed to `deleteCollection`, so it stays in
    // force for later calls until it is replaced or set to null.
    setLocalFirstLayerGetter(getter);
    const mutation = recorder();
    // Even an empty list asks for the layer once, because that step comes before the check of the
    // length; the mutation is then not called.
    await deleteCollection(mutation as any, []);
    expect(getter).toHaveBeenCalledTimes(1);
    expect(mutation.inputs).toEqual([]);
    await deleteCollection(mutation as any, ['a', 'b']);
    expect(mutation.inputs).toEqual([['a', 'b']]);
    setLocalFirstLayerGetter(null);
    // The missing getter rejects the call before the mutation is reached, which is why the
    // recorder still holds only the earlier deletion of `a` and `b`.
    await expect(deleteCollection(mutation as any, ['c'])).rejects.toThrow('[local-first] runtime getter is not configured');
    expect(mutation.inputs).toHaveLength(1);
  });
});
