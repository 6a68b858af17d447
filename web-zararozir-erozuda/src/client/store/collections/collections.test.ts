/*
 * Exercises the collection tree functions, the reducers and the selectors by calling them
 * directly, without a store or a service. Reducer tests pass an action, made by a creator or
 * written as a literal, to a reducer and compare the state it returns. Selector tests build a
 * partial state in which the pathname decides the active collection. The records declared first
 * are shared by several tests, so a test that changed them in place would affect those after it.
 */
import {
  buildCollectionPath,
  buildCollectionLevel,
  formatCollectionTree,
  getCollectionRouteId,
  getDescendantIds,
  getDescendantIdsFileManagement,
  resolveCollectionIdAlias,
  resolveOwningGroupId,
} from './tree';
import {
  addDocToCollection,
  collectionDocuments,
  collections,
  getActiveCollectionId,
  getCollectionType,
  getIsAnyParentCollectionAvailableOffline,
  getUserCollections,
  localFirstCollectionsBridged,
  makeCollectionsAvailableOffline,
  makeCollectionsUnavailableOffline,
  offlineCollections,
} from './slice';
import * as T from './constants';
import { partialState } from '../root/testing';

/**
 * A chain of three levels that mixes ids on purpose: the child names its parent by the parent's
 * `remoteId` (`srv-1`), the grandchild by the plain id (`local-2`). A lookup that compared `id`
 * alone would lose the child and everything under it.
 */
const user = [
  { id: 'local-1', remoteId: 'srv-1', name: 'Top', clientMeta: { type: 'USER_COLLECTION' } },
  { id: 'local-2', name: 'Child', parent_id: 'srv-1', clientMeta: { type: 'USER_COLLECTION' } },
  { id: 'local-3', name: 'Grandchild', parent_id: 'local-2', clientMeta: { type: 'USER_COLLECTION' } },
];
/**
 * The group itself has the `group_id` key with an undefined value. Below it, `gc1` points to the
 * group by `group_id` and `gc2` has just a `parent_id`, so the group of `gc2` can be found only by
 * way of `gc1`.
 */
const groupRoot = { id: 'grp', name: 'Group', group_id: undefined, clientMeta: { type: 'GROUPS_COLLECTION' } };
const groupCollections = [
  { id: 'gc1', name: 'GC1', group_id: 'grp', clientMeta: { type: 'GROUPS_COLLECTION' } },
  { id: 'gc2', name: 'GC2', parent_id: 'gc1', clientMeta: { type: 'GROUPS_COLLECTION' } },
];

describe('collection lists', () => {
  // Both records come in with the opposite stamp: `u` has no `group_id` key and ends up a user
  // collection, while `g` has the key with null and ends up a group collection. The extra field
  // `x` must survive the new stamp.
  it('a bridged record with a group_id key, whatever its value, is a group collection; stamps are overwritten', () => {
    const next = collections(undefined, localFirstCollectionsBridged([
      { id: 'u', clientMeta: { type: 'GROUPS_COLLECTION' } } as any,
      { id: 'g', group_id: null, clientMeta: { type: 'USER_COLLECTION', x: 1 } } as any,
    ]));
    expect(next.user).toEqual([{ id: 'u', clientMeta: { type: 'USER_COLLECTION' } }]);
    expect(next.groups).toEqual([{ id: 'g', group_id: null, clientMeta: { type: 'GROUPS_COLLECTION', x: 1 } }]);
    // The smart list comes from the initial state and is not touched by a bridged page.
    expect(next.smart).toHaveLength(9);
  });

  it('a list action without items empties that list', () => {
    const filled = collections(undefined, { type: T.GET_COLLECTIONS_FULFILLED, payload: { items: user }, meta: { type: 'USER_COLLECTION' } });
    expect(filled.user).toHaveLength(3);
    expect(collections(filled, { type: T.GET_COLLECTIONS_FULFILLED, payload: {}, meta: { type: 'USER_COLLECTION' } }).user).toEqual([]);
  });
});

describe('tree functions', () => {
  it('finds a collection by any alias and uses its service id in routes', () => {
    expect(resolveCollectionIdAlias('srv-1', user)).toBe('local-1');
    expect(resolveCollectionIdAlias('unknown', user)).toBe('unknown');
    // An id that matches nothing, the empty one included, comes back unchanged, so callers can
    // pass on whatever the route holds.
    expect(resolveCollectionIdAlias('', user)).toBe('');
    expect(getCollectionRouteId(user[0])).toBe('srv-1');
    // Without a `remoteId` of its own, the record's `_folder.remoteId` is used.
    expect(getCollectionRouteId({ id: 'x', _folder: { remoteId: 'f' } })).toBe('f');
  });

  it('lists descendants through every alias, each once, and stops on cycles', () => {
    expect(getDescendantIds('local-1', user)).toEqual(['local-1', 'local-2', 'local-3']);
    // Each record is the other's parent, so a walk that did not remember visited ids would not
    // end.
    const cycle = [
      { id: 'a', parent_id: 'b' },
      { id: 'b', parent_id: 'a' },
    ];
    expect(getDescendantIds('a', cycle)).toEqual(['a', 'b']);
    // `grp` is not in the list passed in; its descendants are still found, `gc1` by `group_id` and
    // `gc2` by `parent_id`.
    expect(getDescendantIds('grp', groupCollections)).toEqual(['grp', 'gc1', 'gc2']);
    expect(getDescendantIdsFileManagement('all-references', user)).toEqual(['all-references', 'local-1', 'local-2', 'local-3']);
  });

  it('builds paths up to the root, or nothing when a step is missing', () => {
    const byId = [
      { id: 'p', name: 'P' },
      { id: 'c', name: 'C', parent_id: 'p' },
      { id: 'o', name: 'O', parent_id: 'missing' },
    ];
    // The collection's own entry comes first and the root last; without `keys` the path holds
    // names.
    expect(buildCollectionPath({ collections: byId, id: 'c' })).toEqual(['C', 'P']);
    expect(buildCollectionPath({ collections: byId, id: 'c', keys: ['id', 'name'] })).toEqual([{ id: 'c', name: 'C' }, { id: 'p', name: 'P' }]);
    // The parent of `o` is not in the list, so the whole path is dropped rather than returned as a
    // partial `['O']`.
    expect(buildCollectionPath({ collections: byId, id: 'o' })).toEqual([]);
    // The level counts the collection itself: `c` under `p` gives 2.
    expect(buildCollectionLevel(byId, 'c')).toBe(2);
  });

  it('finds the owning group from the nearest ancestor', () => {
    const byId = Object.fromEntries([groupRoot, ...groupCollections].map((c) => [c.id, c])) as any;
    expect(resolveOwningGroupId(groupCollections[1] as any, byId)).toBe('grp');
    expect(resolveOwningGroupId(groupRoot as any, byId)).toBe('grp');
    expect(resolveOwningGroupId(user[0] as any, {})).toBeNull();
  });

  it('leaves out a collection whose parent is missing, unless it hangs under a group', () => {
    // `lost` names a parent that is not there and is left out, while `ingroup` stays as a root
    // although its group is absent too.
    const tree = formatCollectionTree([
      { id: 'r', name: 'R' },
      { id: 'k', name: 'K', parent_id: 'r' },
      { id: 'lost', name: 'L', parent_id: 'missing' },
      { id: 'ingroup', name: 'G', group_id: 'absent-group' },
    ]);
    expect(tree.map((c) => c.id)).toEqual(['r', 'ingroup']);
    expect(tree[0].children?.map((c) => c.id)).toEqual(['k']);
  });
});

describe('memberships', () => {
  // The entry must go altogether; an empty `c1: {}` would fail the comparison.
  it('taking the last reference out removes the collection entry', () => {
    const added = collectionDocuments(undefined, addDocToCollection(false, { id: 'd1' }, { id: 'c1' }));
    expect(added).toEqual({ c1: { d1: 1 } });
    expect(collectionDocuments(added, { type: T.BULK_REMOVE_FROM_COLLECTION, payload: { documentIds: ['d1'], folderId: 'c1' } })).toEqual({});
  });

  it('a page of references joins each to its collections, and leaves the collections it does not name as they were', () => {
    // `a` is already in `c1`, so the page adds it to `c2` only; `c` names no collections and joins
    // none.
    const state = { c1: { a: 1 as const }, c9: { z: 1 as const } };
    const page = (items: object[]) => ({ type: 'GET_DOCUMENTS_FULFILLED', payload: { items } });
    const next = collectionDocuments(state, page([{ id: 'a', folder_uuids: ['c1', 'c2'] }, { id: 'b', folder_uuids: ['c1'] }, { id: 'c' }, { id: 'd', folder_uuids: ['c2'] }]));
    expect(next).toEqual({ c1: { a: 1, b: 1 }, c2: { a: 1, d: 1 }, c9: { z: 1 } });
    // `toBe` checks identity: a collection the page does not name keeps its very object, and the
    // next check shows that the old state was not written to.
    expect(next.c9).toBe(state.c9);
    expect(state).toEqual({ c1: { a: 1 }, c9: { z: 1 } });
    // The second page names just `c2` for `a`, yet `a` stays in `c1`, because a page adds
    // memberships and does not take any out. With nothing new, the same state object comes back.
    expect(collectionDocuments(next, page([{ id: 'a', folder_uuids: ['c2'] }]))).toBe(next);
  });

  // Of the three failures only `c` (500) is taken out. One code is a string and another a number,
  // so both forms have to be understood.
  it('a batch add rollback keeps the entries answered 404 and 409', () => {
    const state = { c1: { a: 1 as const, b: 1 as const, c: 1 as const } };
    const next = collectionDocuments(state, {
      type: T.BULK_ADD_DOCUMENT_TO_COLLECTION_ROLLBACK,
      payload: { folderId: 'c1', failures: [{ id: 'a', code: '404' }, { id: 'b', code: 409 }, { id: 'c', code: 500 }] },
    });
    expect(next).toEqual({ c1: { a: 1, b: 1 } });
  });

  it('a membership of a temporary reference is not sent', () => {
    expect(addDocToCollection(true, { id: 'd' }, { id: 'c' }).meta).toEqual({ analytics: { method: undefined } });
    // The args are paths into the action, not the values themselves.
    expect(addDocToCollection(false, { id: 'd' }, { id: 'c' }).meta.offline?.effect).toEqual({ apiPath: 'folders.addDocument', args: ['payload.folderId', 'payload'] });
  });
});

describe('selectors', () => {
  // Only the pathname varies between the rows. The private access level of `grp` is what makes it
  // a PRIVATE_GROUP in the third row.
  const state = (pathname: string) => partialState({
    router: { location: { pathname } },
    collections: { smart: [], user, groups: groupCollections, activeCollectionId: '' },
    groups: { grp: { id: 'grp', access_level: 'private' } },
  });

  // The first row has the service id in the path and expects the client id back, so the alias must
  // be resolved before the type is looked up.
  it.each([
    ['/library/collections/srv-1/all-references', 'local-1', 'COLLECTION'],
    ['/library/recently-added', 'recently-added', 'SMART_COLLECTION'],
    ['/library/groups/private/grp/all-references', 'grp', 'PRIVATE_GROUP'],
    ['/library/groups/private/grp/collections/gc2/all-references', 'gc2', 'PRIVATE_GROUP_COLLECTION'],
  ])('on %s the active collection is %s (%s)', (path, id, type) => {
    expect(getActiveCollectionId(state(path))).toBe(id);
    expect(getCollectionType(state(path))).toBe(type);
  });

  // The second state holds fresh copies of equal records; the selector must still return the first
  // list itself.
  it('keeps the user collections list while its content is unchanged', () => {
    const first = getUserCollections(state('/library'));
    expect(getUserCollections(partialState({ collections: { ...state('/library').collections, user: user.map((c) => ({ ...c })) } }))).toBe(first);
  });

  // The path of `local-2` is itself, then `local-1`; just the part after itself, plus the whole
  // library, counts as cover. `gc1` has no path among the user collections, so even an offline
  // library does not cover it.
  it.each([
    ['a top-level collection when the whole library is offline', { 'all-references': true }, 'local-1', true],
    ['a sub-collection under an offline parent', { 'local-1': true }, 'local-2', true],
    ['a collection itself offline (not its parent)', { 'local-2': true }, 'local-2', false],
    ['a collection not among the user collections', { 'all-references': true }, 'gc1', false],
  ])('%s is covered: %s', (_name, offline, id, expected) => {
    expect(getIsAnyParentCollectionAvailableOffline(id)(partialState({ ...state('/library'), offlineCollections: offline }))).toBe(expected);
  });

  it('making the whole library unavailable offline drops only the ids named', () => {
    const on = offlineCollections(undefined, makeCollectionsAvailableOffline(['all-references', 'local-1']));
    expect(offlineCollections(on, makeCollectionsUnavailableOffline(['all-references']))).toEqual({ 'local-1': true });
  });
});
