/*
 * Runs the navigation epics in a real store and checks which saved tree expansions survive a
 * group's deletion. Each test first saves expansions, then dispatches a deletion and reads the
 * state straight after. A deletion by the user names its descendants, while one reported by the
 * service has to be worked out from the groups still known.
 */
import { DELETE_GROUP, GROUP_DELETED, REMOVE_EXPANDED_FOLDERS } from '@client/store';
import { storeWith } from '@client/effects/testing';
import { navigationEpics } from './effects';

const expand = (folderId: string, treeType: string) => ({ type: 'treeUI/setExpandedFolder', payload: { folderId, expanded: true, treeType } });

describe('saved expansion after a group is deleted', () => {
  it('the user deleting a group forgets the group and its collections in the groups and dialog trees, not the user tree', async () => {
    const { store } = await storeWith([navigationEpics as any]);
    // g1 is also saved in the user tree, where it must survive.
    for (const [id, tree] of [['g1', 'groups'], ['gc1', 'groups'], ['g2', 'groups'], ['gc1', 'addToCollection'], ['g1', 'user']]) store.dispatch(expand(id, tree));
    store.dispatch({ type: DELETE_GROUP, payload: [{ id: 'g1' }], meta: { type: 'GROUPS_COLLECTION', descendantsIds: ['gc1'] } });
    expect(store.getState().treeUI.expandedFolderIds).toEqual({ user: ['g1'], groups: ['g2'], addToCollection: [] });
  });

  it('a deletion reported by the service also forgets saved ids that are no group or group collection any more', async () => {
    const { store, types } = await storeWith([navigationEpics as any]);
    // Makes "kept" a known group collection; "gone" is in no list and counts as stale.
    store.dispatch({ type: 'GET_COLLECTIONS_FULFILLED', payload: { items: [{ id: 'kept', group_id: 'g2' }] }, meta: { type: 'GROUPS_COLLECTION' } });
    for (const id of ['g1', 'gone', 'kept']) store.dispatch(expand(id, 'groups'));
    store.dispatch({ type: GROUP_DELETED, payload: [{ id: 'g1' }], meta: { entity: 'Group' } });
    expect(store.getState().treeUI.expandedFolderIds.groups).toEqual(['kept']);
    // Both stale ids leave in a single action.
    expect(types().filter((t) => t === REMOVE_EXPANDED_FOLDERS)).toHaveLength(1);
  });
});
