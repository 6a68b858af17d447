/*
 * Exercises the groups slices and their action creators, mostly on a real Redux store. A creator
 * returns an action whose meta.offline holds a commit and a rollback template; a test dispatches
 * the request, then builds an outcome from that same request and reads the result through
 * selectors or from the state. The request has to be kept, because the outcome takes its type and
 * meta from it. Tests of plain map changes call the groups reducer directly. Tests that need a
 * store make their own, so no state passes from one to the next.
 */
import { configureStore, combineReducers, type Middleware } from '@reduxjs/toolkit';
import { checkedMiddleware } from '../root/testing';
import {
  ADD_REFERENCE_TO_GROUP,
  ADD_REFERENCES_TO_GROUPS,
  addReferenceFromGroupToLibrary,
  addReferenceToGroup,
  addReferencesToGroups,
  deleteGroup,
  demoteGroupOwner,
  demoteGroupOwnerRollback,
  getGroupMembersByGroupId,
  getGroupsFulfilled,
  getInvitationsOfGroupId,
  getSelectedGroupInvites,
  groupInvitations,
  groupLimits,
  groupProfiles,
  groups,
  groupUpdated,
  selectedGroupInvites,
  selectedGroupMembers,
  promoteGroupAdmin,
  promoteGroupMember,
  demoteGroupAdmin,
  resendGroupInvitation,
  setActiveGroupId,
  updateGroup,
  updateGroupMemberRole,
  isSelectedGroupInvitesLoading,
  isSelectedGroupInvitesPending,
  isSelectedGroupMemberListLoading,
  isSelectedGroupMemberListPending,
  getSelectedGroupMembersProfiles,
  GET_GROUP_MEMBERS_BY_GROUP_ID_FULFILLED,
  GET_GROUP_INVITES_OF_GROUP_ID_FULFILLED,
  RESEND_GROUP_INVITE_FULFILLED,
  DELETE_GROUP_FULFILLED,
  DELETE_GROUP_ROLLBACK,
  GROUP_DELETED,
  formatGroupsCollections,
  getGroupByAccessLevel,
  groupsCollections,
  type GroupRecord,
} from './index';

// The outbox turns a description into its commit or rollback; tests play that part by hand.
const commitOf = (action: any, payload: any, extra: any = {}) => ({
  type: action.meta.offline.commit.type,
  payload,
  meta: { ...action.meta.offline.commit!.meta, success: true, completed: true, ...extra },
});
/**
 * The meta of the rollback template is spread into the outcome, because that is where the creator
 * put what is needed to undo the change. The error travels as the payload and carries nothing
 * about the group.
 */
const rollbackOf = (action: any, error = new Error('refused')) => ({
  type: action.meta.offline.rollback.type,
  payload: error,
  meta: { ...action.meta.offline.rollback!.meta, success: false, completed: true },
});

/**
 * Returns a fresh store together with a live array that grows as actions are dispatched, so it can
 * be read after a dispatch without subscribing.
 */
const makeStore = () => {
  const seen: any[] = [];
  const record: Middleware = () => (next) => (action) => {
    seen.push(action);
    return next(action);
  };
  // The keys have to be the slice names, since selectors are handed the whole state and the tests
  // also read slices such as selectedGroupMembers by name.
  const store = configureStore({
    reducer: combineReducers({ groupInvitations, groupLimits, groupProfiles, groups, selectedGroupInvites, selectedGroupMembers }),
    // The recorder is joined on at the end, so it notes an action only once the earlier middleware
    // has passed it on. Actions dispatched from inside another dispatch run through the whole
    // chain and are recorded too, which is how the single copies of a bulk copy become visible.
    middleware: (getDefault) => checkedMiddleware(getDefault).concat(record),
  });
  return { store, seen };
};

/**
 * Shared by many tests and compared whole after rollbacks. It has no group_id, so as a copy target
 * it counts as a group and not as a collection, and it has no description, which the rename test
 * relies on.
 */
const privateGroup = { id: 'g1', name: 'Lab', access_level: 'private', role: 'owner', owning_profile_id: 'me' };

describe('copying references into groups', () => {
  const source = {
    id: 'r1',
    title: 'On light',
    starred: true,
    notes: 'mine',
    hidden: false,
    folder_uuids: ['f1'],
    profile_id: 'me',
    last_modified: '2024-01-01T00:00:00.000Z',
    group_id: 'old',
    read: true,
  };

  it('two references into three targets queue six copies, all targets of the first reference first, then one summary', () => {
    const { store, seen } = makeStore();
    // The third target is a collection: its group_id g3 wins over its own id c1, so the copies
    // made for it are expected in g3.
    const targets = [privateGroup, { id: 'g2' }, { id: 'c1', group_id: 'g3', remoteId: 'remote-c1' }];
    const summary = store.dispatch(addReferencesToGroups([source, { ...source, id: 'r2' }], targets, 'bulk_panel') as any) as any;

    const copies = seen.filter((a) => a.type === ADD_REFERENCE_TO_GROUP);
    expect(copies).toHaveLength(6);
    expect(copies.map((a) => [a.meta.sourceId, a.payload.group_id])).toEqual([
      ['r1', 'g1'], ['r1', 'g2'], ['r1', 'g3'], ['r2', 'g1'], ['r2', 'g2'], ['r2', 'g3'],
    ]);
    expect(seen.filter((a) => a.type === ADD_REFERENCES_TO_GROUPS)).toHaveLength(1);
    // The summary repeats the payloads and metas of the single copies in the same order, so entry
    // n of one belongs to entry n of the other.
    expect(summary.payload).toEqual(copies.map((a) => a.payload));
    expect(summary.meta).toEqual(copies.map((a) => a.meta));
    // A copy's temporary id is also its queue key. Six distinct keys show that one reference going
    // to three targets gets three ids and not one shared id.
    expect(new Set(copies.map((a) => a.meta.offline.queue.key)).size).toBe(6);
    expect(copies.every((a) => a.meta.offline.queue.method === 'CREATE' && a.meta.offline.queue.key === a.payload.id)).toBe(true);
  });

  // The columns after the target are the expected payload fields, the expected folder_id and the
  // expected collectionId in the meta. A group gives no folder but still names itself as
  // collectionId (g1). A collection gives its remoteId, or its local id when it has none: c2 stays
  // c2.
  it.each([
    ['the group itself', privateGroup, { group_id: 'g1' }, undefined, 'g1'],
    ['a collection of a group', { id: 'c1', group_id: 'g3', remoteId: 'remote-c1' }, { group_id: 'g3', folder_id: 'remote-c1' }, 'remote-c1', 'remote-c1'],
    ['a collection not yet synced', { id: 'c2', group_id: 'g3' }, { group_id: 'g3', folder_id: 'c2' }, 'c2', 'c2'],
  ])('a copy dropped on %s', (_name, target, expected, folderId, collectionId) => {
    const action = addReferenceToGroup(source, target, 'drag_n_drop', 'tmp-1');
    expect(action.payload).toMatchObject({ ...expected, id: 'tmp-1', read: false, title: 'On light' });
    // Checked apart from the match above, because toMatchObject ignores extra fields and would not
    // notice a folder_id set on a copy that goes to the group itself.
    expect(action.payload.folder_id).toBe(folderId);
    expect(action.meta.collectionId).toBe(collectionId);
    // Only the first target has an access_level, yet private is expected for all three, so that is
    // the value used when the target names none.
    expect(action.meta.offline.commit!.meta).toEqual({
      tempId: 'tmp-1', sourceId: 'r1', groupAccessLevel: 'private', fileAttached: false, collectionId,
    });
  });

  it.each([
    ['group', addReferenceToGroup(source, privateGroup, 'm', 't').payload],
    ['library', addReferenceFromGroupToLibrary(source, 'm', null, 't').payload],
  ])('a %s copy leaves out the fields that never travel and is unread', (_kind, copy) => {
    for (const field of ['starred', 'notes', 'hidden', 'folder_uuids', 'profile_id', 'last_modified']) {
      expect(copy).not.toHaveProperty(field);
    }
    // The source is marked as read, so false here shows that the copy's own value is set after the
    // source's fields are spread in.
    expect(copy.read).toBe(false);
    expect(copy.id).toBe('t');
    // Date.parse gives NaN for a missing or malformed text, so this checks that a usable creation
    // time was set without fixing the clock.
    expect(Number.isNaN(Date.parse(copy.created!))).toBe(false);
  });

  it.each([
    [undefined, false],
    ['yes', false],
    [true, true],
  ])('file_attached %s on the source gives %s on the group copy', (flag, expected) => {
    // The payload and the meta treat the flag differently. Only a strict true counts in the
    // payload, while the meta takes any truthy value: 'yes' gives file_attached false in the
    // payload but fileAttached true in the meta.
    const action = addReferenceToGroup({ id: 'r', file_attached: flag }, privateGroup, 'm');
    expect(action.payload.file_attached).toBe(expected);
    expect(action.meta.fileAttached).toBe(flag === undefined ? false : Boolean(flag));
  });

  it('a library copy carries the chosen collection and the source file flag in its commit', () => {
    // The flag is the number 1 to show that a library copy passes the source's value on as it is:
    // the commit meta below expects 1, not true.
    const action = addReferenceFromGroupToLibrary({ ...source, file_attached: 1 }, 'drag_n_drop', { id: 'c9' }, 't9');
    // The source has group_id 'old' and the conversion to a library document sets no group of its
    // own, so the field must be among the omitted ones. Otherwise the copy would still point at
    // the group it came from.
    expect(action.payload.group_id).toBeUndefined();
    expect(action.meta.offline.commit!.meta).toEqual({ tempId: 't9', sourceId: 'r1', fileAttached: 1, collectionId: 'c9' });
    expect(action.meta.offline.rollback!.meta).toEqual({ tempId: 't9' });
  });
});

describe('the groups map', () => {
  // Identity matters here, not equality: subscribers that compare by reference see a change
  // whenever a new map is returned. No list, an empty list and a list of unknown ids must all
  // leave the map untouched.
  it.each([[undefined], [[]], [[{ id: 'unknown' }]]])('a removal of %j returns the very same map', (list) => {
    const state = groups(undefined, getGroupsFulfilled({ items: [privateGroup] }));
    expect(groups(state, { type: GROUP_DELETED, payload: list })).toBe(state);
  });

  it('a full list replaces the map and drops the active group id', () => {
    let state = groups(undefined, getGroupsFulfilled({ items: [privateGroup] }));
    state = groups(state, setActiveGroupId('g1'));
    state = groups(state, getGroupsFulfilled({ items: [{ id: 'g2', name: 'B' }] }));
    // The active group id is a key of the same map as the groups, so it would show up in this
    // comparison if the new list had left it set.
    expect(state).toEqual({ g2: { id: 'g2', name: 'B' } });
  });

  it('a delete leaves at once and a refused delete brings the group back', () => {
    const { store } = makeStore();
    store.dispatch(getGroupsFulfilled({ items: [privateGroup] }));
    // The creator gets the whole group and not just its id. Once the delete is applied the map no
    // longer holds g1, yet the rollback has to restore an equal record.
    const action = deleteGroup(privateGroup, ['c1']);
    store.dispatch(action);
    expect(store.getState().groups.g1).toBeUndefined();
    store.dispatch(rollbackOf(action));
    expect(store.getState().groups.g1).toEqual(privateGroup);
  });

  it('a refused rename is rolled back to the stored name, a field the group lacked is dropped again', () => {
    const { store } = makeStore();
    store.dispatch(getGroupsFulfilled({ items: [privateGroup] }));
    // The stored group is read before the dispatch. Read afterwards, it would already have the new
    // name, and there would be no former value to roll back to.
    const action = updateGroup({ id: 'g1', name: 'Renamed', description: 'new' }, store.getState().groups.g1);
    store.dispatch(action);
    expect(store.getState().groups.g1).toMatchObject({ name: 'Renamed', description: 'new' });
    store.dispatch(rollbackOf(action));
    expect(store.getState().groups.g1).toEqual(privateGroup);
  });

  // A copy of the group the service read before the window's rename was made there, arriving after it.
  describe('a copy read before an acknowledged rename', () => {
    // The times decide the outcome: this copy is from 10:00:00, the acknowledged rename from
    // 10:00:05 and the later copy from 10:00:09.
    const before = { ...privateGroup, modified: '2027-01-02T10:00:00.000Z' };
    const renamedAt = '2027-01-02T10:00:05.000Z';
    const renamed = () => {
      const { store } = makeStore();
      store.dispatch(getGroupsFulfilled({ items: [before] }));
      const action = updateGroup({ id: 'g1', name: 'Lab 2' }, store.getState().groups.g1);
      store.dispatch(action);
      // The commit brings the service's own modified time into the map. Copies that arrive
      // afterwards are measured against it.
      store.dispatch(commitOf(action, { ...before, name: 'Lab 2', modified: renamedAt }));
      return store;
    };
    // A group can reach the map by two routes, as part of a list that replaces the whole map or as
    // a single changed record. Both must keep to the same rule about age.
    const arrives: Array<[string, (group: object) => { type: string }]> = [
      ['in a full list', (group) => getGroupsFulfilled({ items: [group, { id: 'g2', name: 'B' }] })],
      ['after a change notice', (group) => groupUpdated([group as GroupRecord])],
    ];

    it.each(arrives)('%s leaves the new name; copies read later are taken, a name given elsewhere or a role of the same time', (_how, arrival) => {
      const store = renamed();
      // 10:00:00 is older than the stored 10:00:05, so the name and the time both stay, even when
      // a full list replaces the rest of the map.
      store.dispatch(arrival(before));
      expect(store.getState().groups.g1).toMatchObject({ name: 'Lab 2', modified: renamedAt });
      const later = { ...before, name: 'Lab 3', modified: '2027-01-02T10:00:09.000Z' };
      store.dispatch(arrival(later));
      expect(store.getState().groups.g1.name).toBe('Lab 3');
      // This copy has the same modified time as the stored one, and its role is still taken. Equal
      // times must therefore not count as outdated; a test for "newer than" alone would lose the
      // role.
      store.dispatch(arrival({ ...later, role: 'admin' }));
      expect(store.getState().groups.g1).toMatchObject({ name: 'Lab 3', role: 'admin' });
    });
  });

  it('a transfer of ownership that is refused makes the user owner again', () => {
    let state = groups(undefined, getGroupsFulfilled({ items: [privateGroup] }));
    // The same ids serve both actions. The rollback needs originalOwnerId, since by then the
    // group's owning_profile_id is already p2.
    const ids = { groupId: 'g1', originalOwnerId: 'me', newOwnerId: 'p2' };
    state = groups(state, demoteGroupOwner(ids));
    expect(state.g1).toMatchObject({ role: 'admin', owning_profile_id: 'p2' });
    state = groups(state, demoteGroupOwnerRollback(ids));
    expect(state.g1).toMatchObject({ role: 'owner', owning_profile_id: 'me' });
  });
});

describe('the member list of the open group', () => {
  // The shape the service sends, with the person nested in profile_summary. The slice flattens it,
  // so that role and joined sit beside the profile's own fields.
  const item = (id: string, role: string) => ({ profile_summary: { id, first_name: id }, role, joined: '2024-01-01' });

  it('keeps every page of a paged answer and stops loading after the last', () => {
    const { store } = makeStore();
    const request = getGroupMembersByGroupId('g1');
    expect(request.payload).toEqual({ groupId: 'g1', params: { limit: 500 } });
    store.dispatch(request);
    // The presence of next marks a page that more pages follow, so loading stays true. The last
    // answer has no next, and that ends the loading.
    store.dispatch({ type: GET_GROUP_MEMBERS_BY_GROUP_ID_FULFILLED, payload: { items: [item('p1', 'owner')], next: () => null }, meta: { groupId: 'g1' } });
    expect(isSelectedGroupMemberListLoading(store.getState())).toBe(true);
    store.dispatch(commitOf(request, { items: [item('p2', 'normal')] }));
    expect(isSelectedGroupMemberListLoading(store.getState())).toBe(false);
    expect(Object.keys(getSelectedGroupMembersProfiles(store.getState()))).toEqual(['p1', 'p2']);
    expect(getSelectedGroupMembersProfiles(store.getState()).p2).toEqual({ id: 'p2', first_name: 'p2', role: 'normal', joined: '2024-01-01' });
  });

  it('records the group it belongs to, so a late answer for another group does not mix in', () => {
    const { store } = makeStore();
    const first = getGroupMembersByGroupId('g1');
    store.dispatch(first);
    const second = getGroupMembersByGroupId('g2');
    store.dispatch(second);
    // The answer for g1 arrives when g2 is already the open group. The reducer can tell from the
    // group id in the meta, and must neither add p1 nor end the loading of g2; the same goes for
    // the late failure below.
    store.dispatch(commitOf(first, { items: [item('p1', 'owner')] }));
    expect(store.getState().selectedGroupMembers).toMatchObject({ groupId: 'g2', loading: true, profiles: {} });
    store.dispatch(rollbackOf(first));
    expect(isSelectedGroupMemberListLoading(store.getState())).toBe(true);
    store.dispatch(commitOf(second, { items: [item('p2', 'admin')] }));
    expect(Object.keys(getSelectedGroupMembersProfiles(store.getState()))).toEqual(['p2']);
  });

  it('a failed load ends its loading state', () => {
    const { store } = makeStore();
    const request = getGroupMembersByGroupId('g1');
    store.dispatch(request);
    store.dispatch(rollbackOf(request));
    expect(isSelectedGroupMemberListLoading(store.getState())).toBe(false);
  });

  // The last three columns are the role before the change, while it waits, and after the refusal.
  // The new role shows at once, before any answer. The creators are not given the former role as
  // an argument, so a wrong rollback would show in the last column.
  it.each([
    ['promotion to admin', promoteGroupMember('g1', 'p2'), 'normal', 'admin', 'normal'],
    ['demotion to normal', demoteGroupAdmin('g1', 'p2'), 'admin', 'normal', 'admin'],
    ['transfer of ownership', promoteGroupAdmin('g1', 'p2', true), 'admin', 'owner', 'admin'],
  ])('a refused %s is rolled back', (_name, action, before, during, after) => {
    const { store } = makeStore();
    store.dispatch(getGroupMembersByGroupId('g1'));
    // The member has to be in the list first, as the role change is applied to a loaded profile.
    store.dispatch({ type: GET_GROUP_MEMBERS_BY_GROUP_ID_FULFILLED, payload: { items: [item('p2', before)] }, meta: { groupId: 'g1' } });
    store.dispatch(action);
    expect(getSelectedGroupMembersProfiles(store.getState()).p2.role).toBe(during);
    store.dispatch(rollbackOf(action));
    expect(getSelectedGroupMembersProfiles(store.getState()).p2.role).toBe(after);
  });

  it('a transfer carries leave and owner role to the service', () => {
    const action = updateGroupMemberRole('owner', 'g1', 'p2', true);
    expect(action.payload).toEqual({ groupId: 'g1', userId: 'p2', data: { role: 'owner' }, leave: true });
    // The arguments are written as paths into the action and not as values, so the effect stays
    // plain data. Here they point to g1, p2 and the object with the owner role, in that order.
    expect(action.meta.offline.effect).toEqual({ apiPath: 'groups.members.update', args: ['payload.groupId', 'payload.userId', 'payload.data'] });
  });
});

describe('the invitations of the open group', () => {
  const invite = (id: string) => ({
    invitation_uuid: id,
    group_uuid: 'g1',
    sent: '2024-05-01T10:00:00.000Z',
    status: 'pending',
    invitee_profile_uuid: 'p9',
    invitee_name: 'Ann',
    invitee_email: 'ann@example.org',
  });

  it.each([
    [false, 'sender'],
    [true, 'admin'],
  ])('asking as admin=%s uses the filter %s', (isAdmin, filter) => {
    expect(getInvitationsOfGroupId('g1', isAdmin).payload.params).toEqual({ filter });
  });

  it('builds invitation records from every page', () => {
    const { store } = makeStore();
    store.dispatch(getInvitationsOfGroupId('g1'));
    store.dispatch({ type: GET_GROUP_INVITES_OF_GROUP_ID_FULFILLED, payload: { items: [invite('i1')], next: () => null }, meta: { groupId: 'g1' } });
    store.dispatch({ type: GET_GROUP_INVITES_OF_GROUP_ID_FULFILLED, payload: { items: [invite('i2')] }, meta: { groupId: 'g1' } });
    const invites = getSelectedGroupInvites(store.getState());
    expect(Object.keys(invites)).toEqual(['i1', 'i2']);
    // The record is renamed and regrouped from the service's fields: sent becomes milliseconds,
    // the invitee fields move into one object, and inviter is null because the raw invitation
    // names none.
    expect(invites.i1).toEqual({
      invitationId: 'i1',
      groupId: 'g1',
      sent: Date.parse('2024-05-01T10:00:00.000Z'),
      status: 'pending',
      invitee: { profileId: 'p9', name: 'Ann', email: 'ann@example.org' },
      inviter: null,
    });
    expect(store.getState().selectedGroupInvites.loading).toBe(false);
  });

  it('keeps only the invitations still waiting for an answer', () => {
    const { store } = makeStore();
    // Each answered invitation uses its status as its id, so a failing comparison says by name
    // which status slipped through.
    const answered = ['revoked', 'accepted', 'declined'].map((status) => ({ ...invite(status), status }));
    // No request was dispatched before this page, and it is still stored: a slice that has no open
    // group yet accepts the answer for g1.
    store.dispatch({ type: GET_GROUP_INVITES_OF_GROUP_ID_FULFILLED, payload: { items: [invite('i1'), ...answered] }, meta: { groupId: 'g1' } });
    expect(Object.keys(getSelectedGroupInvites(store.getState()))).toEqual(['i1']);
  });

  it('a resend sets the time of the commit', () => {
    vi.useFakeTimers();
    // The real clock is restored in finally, because a failed expectation throws and would
    // otherwise leave the fake one running for later tests.
    try {
      const { store } = makeStore();
      store.dispatch({ type: GET_GROUP_INVITES_OF_GROUP_ID_FULFILLED, payload: { items: [invite('i1')] }, meta: { groupId: 'g1' } });
      const request = resendGroupInvitation('g1', 'i1');
      vi.setSystemTime(new Date('2025-01-01T00:00:00.000Z'));
      store.dispatch(request);
      vi.setSystemTime(new Date('2025-01-02T00:00:00.000Z'));
      // The request went out on January 1 and this outcome arrives on January 2. The expected time
      // is the second, so it is taken when the commit is handled and not when the resend was asked
      // for.
      store.dispatch({ type: RESEND_GROUP_INVITE_FULFILLED, meta: request.meta.offline.commit!.meta });
      expect(getSelectedGroupInvites(store.getState()).i1.sent).toBe(Date.parse('2025-01-02T00:00:00.000Z'));
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['rolled back', DELETE_GROUP_ROLLBACK, ['i1']],
    ['committed', DELETE_GROUP_FULFILLED, []],
  ])('hidden while a delete of the group waits; a %s delete', (_name, outcome, after) => {
    const { store } = makeStore();
    store.dispatch(getGroupsFulfilled({ items: [privateGroup] }));
    store.dispatch({ type: GET_GROUP_INVITES_OF_GROUP_ID_FULFILLED, payload: { items: [invite('i1')] }, meta: { groupId: 'g1' } });
    const action = deleteGroup(privateGroup);
    store.dispatch(action);
    // The invitations are hidden but not yet lost: after a rollback i1 must be shown again without
    // another fetch.
    expect(getSelectedGroupInvites(store.getState())).toEqual({});
    // The outcome is sent without a payload, so the meta of the chosen template must be enough to
    // bring the invitations back or to drop them for good.
    const template = outcome === DELETE_GROUP_ROLLBACK ? action.meta.offline.rollback : action.meta.offline.commit;
    store.dispatch({ type: template!.type, meta: template!.meta });
    expect(Object.keys(getSelectedGroupInvites(store.getState()))).toEqual(after);
  });
});

describe('a list of the open group fetched again', () => {
  // A small script language for the cases below: ask dispatches a request for a group, page
  // delivers ids for it, with 'more' if further pages follow, and fail rolls back the last request
  // for that group.
  type Step = ['ask', string] | ['page', string, string[], 'more'?] | ['fail', string];
  // The next key is left out entirely on the last page, since it is its presence that tells the
  // reducers to keep loading.
  const page = (type: string, items: object[], groupId: string, more?: 'more') => ({
    type,
    payload: { items, ...(more ? { next: () => null } : {}) },
    meta: { groupId, success: true },
  });
  // Each entry adapts one slice to the same five functions, so members and invitations are held to
  // identical rules. A change to how one list is reloaded has to be made in the other too.
  const lists = [
    {
      list: 'the members',
      ask: (groupId: string) => getGroupMembersByGroupId(groupId),
      page: (groupId: string, ids: string[], more?: 'more') =>
        page(GET_GROUP_MEMBERS_BY_GROUP_ID_FULFILLED, ids.map((id) => ({ profile_summary: { id }, role: 'normal' })), groupId, more),
      shown: (state: any) => Object.keys(getSelectedGroupMembersProfiles(state)),
      loading: isSelectedGroupMemberListLoading,
      pending: isSelectedGroupMemberListPending,
    },
    {
      list: 'the invitations',
      ask: (groupId: string) => getInvitationsOfGroupId(groupId, true),
      page: (groupId: string, ids: string[], more?: 'more') =>
        page(GET_GROUP_INVITES_OF_GROUP_ID_FULFILLED, ids.map((id) => ({ invitation_uuid: id, group_uuid: groupId, sent: '2024-05-01', status: 'pending' })), groupId, more),
      shown: (state: any) => Object.keys(getSelectedGroupInvites(state)),
      loading: isSelectedGroupInvitesLoading,
      pending: isSelectedGroupInvitesPending,
    },
  ];
  // A complete load of a and b, followed by a second request for the same group. The old ids must
  // survive that request and give way only to the first page of the new answer.
  const known: Step[] = [['ask', 'g1'], ['page', 'g1', ['a', 'b']], ['ask', 'g1']];
  // The steps, then the ids shown, whether it still loads and whether the screen waits with nothing to show.
  const cases: Array<[string, Step[], string[], boolean, boolean]> = [
    ['stays shown while the service answers', known, ['a', 'b'], true, false],
    ['is replaced by the first page of the answer', [...known, ['page', 'g1', ['b', 'c'], 'more']], ['b', 'c'], true, false],
    ['gets the later pages of the answer added', [...known, ['page', 'g1', ['b'], 'more'], ['page', 'g1', ['c']]], ['b', 'c'], false, false],
    ['stays as it was when the fetch fails', [...known, ['fail', 'g1']], ['a', 'b'], false, false],
    ['of another group starts empty', [['ask', 'g1'], ['page', 'g1', ['a']], ['ask', 'g2']], [], true, true],
    ['of another group shows only its own answer', [['ask', 'g1'], ['page', 'g1', ['a']], ['ask', 'g2'], ['page', 'g2', ['c']]], ['c'], false, false],
  ];

  // Runs every case on both lists. In the case with later pages, a and b are shown, page b with
  // 'more' replaces them, and page c is added to it: b and c remain and loading ends. Adding the
  // first page instead would keep the stale a.
  describe.each(lists)('$list', ({ ask, page: pageOf, shown, loading, pending }) => {
    it.each(cases)('%s', (_name, steps, ids, stillLoading, waiting) => {
      const { store } = makeStore();
      // Keeps the latest request for each group, because a failure can only be built from the
      // rollback template of the action that was sent.
      const asked = new Map<string, ReturnType<typeof ask>>();
      for (const step of steps) {
        if (step[0] === 'ask') {
          asked.set(step[1], ask(step[1]));
          store.dispatch(asked.get(step[1])!);
        } else if (step[0] === 'page') store.dispatch(pageOf(step[1], step[2], step[3]));
        else store.dispatch(rollbackOf(asked.get(step[1])));
      }
      const state = store.getState();
      expect(shown(state)).toEqual(ids);
      // Loading and pending differ on purpose: a refetch with old entries on show is loading but
      // not pending, while a newly opened group with an empty list is both.
      expect([loading(state), pending(state)]).toEqual([stillLoading, waiting]);
    });
  });
});

describe('groups with their collections', () => {
  // activeGroupId is a plain string among the group records, so listing the groups has to pass
  // over it.
  const groupsMap = { g1: privateGroup, activeGroupId: 'g1' } as any;
  // One collection for each situation: u1 has no group, c1 sits directly in g1, c2 sits below c1,
  // and x belongs to a group that is not in the map and must therefore be left out.
  const collections = [
    { id: 'u1', name: 'Mine' },
    { id: 'c1', name: 'In group', group_id: 'g1' },
    { id: 'c2', name: 'Child', group_id: 'g1', parent_id: 'c1' },
    { id: 'x', name: 'Other group', group_id: 'gone' },
  ];

  it('lists the tagged groups, then the collections of no group and of listed groups', () => {
    const flat = groupsCollections(getGroupByAccessLevel('private')(groupsMap), collections);
    expect(flat.map((item) => item.id)).toEqual(['g1', 'u1', 'c1', 'c2']);
    // The tag lets a reader of the mixed flat list tell a group from a collection.
    expect(flat[0].clientMeta).toEqual({ type: 'GROUPS_COLLECTION' });
  });

  it('hangs each group\'s collections below it', () => {
    const tree = formatGroupsCollections(getGroupByAccessLevel('private')(groupsMap), collections);
    expect(tree.map((node) => node.id)).toEqual(['g1', 'u1']);
    // c1 has no parent and hangs directly below its group, while c2 follows its parent_id below
    // c1. Neither may appear at the top level, where only g1 and the groupless u1 are expected.
    expect(tree[0].children!.map((node: any) => [node.id, node.children.map((c: any) => c.id)])).toEqual([['c1', ['c2']]]);
  });
});
