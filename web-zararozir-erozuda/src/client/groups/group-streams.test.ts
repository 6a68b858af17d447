/*
 * Feeds hand-made actions and a small state into the group epics and checks which actions come
 * out, in which order and with which texts. Epics that need no service go through the shared
 * emitted helper, while those that call the API go through collect with a stub written in the
 * test. Most cases share one state with a single group, one reference inside it and one outside,
 * so a test can show both that an epic acts and that it holds back.
 */
import { Subject, firstValueFrom, toArray } from 'rxjs';
import { emitted, stateOf } from '../effects/marbles';
import { clearSearchBetweenLibraries$, createGroupPrivate$, getInvitationsData, groupEpicNotification, invitationsSentNotification, groupEpicRoutes, purgeGroup, transferAndLeaveGroup$, demotePreviousOwnerAfterTransfer$, demotePreviousOwnerAfterTransferRollback$, cloneFilesEpic } from './group-streams';
import { combineEpics } from 'redux-observable';

const G = 'g1';
/**
 * Reference d1 lies in the group and has a file, d2 lies in no group. A non-empty inspected id
 * both opens the metadata panel and names the reference shown in it.
 */
const state = (pathname: string, inspected = '') => ({
  router: { location: { pathname } },
  documents: { d1: { id: 'd1', group_id: G }, d2: { id: 'd2' } },
  files: { d1: [{ id: 'f1', filehash: 'h1' }] },
  metadataPanel: { isMetadataPanelOpen: Boolean(inspected) },
  inspectedReferenceUI: inspected || null,
  groups: { [G]: { id: G, name: 'Lab', role: 'owner', access_level: 'private' } },
  profile: { id: 'me' },
});

/**
 * The epic is subscribed before the actions are sent, because a Subject does not replay them to
 * late subscribers. Completing the source lets toArray give its one list, after requests still
 * under way have settled.
 */
const collect = async (epic: any, actions: any[], s: any, api: any): Promise<any[]> => {
  const action$ = new Subject<any>();
  const out = firstValueFrom<any[]>(epic(action$, stateOf(s), { api }).pipe(toArray()));
  actions.forEach((a) => action$.next(a));
  action$.complete();
  return out;
};

// A toast the streams made: its kind and its lines.
const toastOf = (action: unknown) => (action as { payload: { data: { type: string; messages: string[] } } }).payload.data;

describe('group side effects', () => {
  // A router location change, the one kind of action the search-box cases need.
  const at = (pathname: string) => ({ type: '@@router/LOCATION_CHANGE', payload: { location: { pathname } } });
  // The first path of a row sets the library the user starts in, and later ones may clear the box.
  // The reader belongs to no library, so passing through it and back to the same group counts as
  // no change. An empty box has nothing to clear.
  it.each([
    ['from the own library into a group', ['/library/all-references/', `/library/groups/private/${G}/all-references/`], 'words', 1],
    ['from a group back to the own library', [`/library/groups/private/${G}/all-references/`, '/library/favorites/'], 'words', 1],
    ['from one group into another', [`/library/groups/private/${G}/all-references/`, '/library/groups/private/g2/all-references/'], 'words', 1],
    ['between two views of the own library', ['/library/all-references/', '/library/collections/c1/all-references/'], 'words', 0],
    ['between a group and one of its collections', [`/library/groups/private/${G}/all-references/`, `/library/groups/private/${G}/collections/c1/all-references/`], 'words', 0],
    ['into the reader and back to the same library', [`/library/groups/private/${G}/all-references/`, '/reader/d1/f1', `/library/groups/private/${G}/all-references/`], 'words', 0],
    ['into a group with an empty search box', ['/library/all-references/', `/library/groups/private/${G}/all-references/`], '', 0],
  ])('a move %s empties the search box %d time(s)', (_name, paths, value, times) => {
    const out = emitted(clearSearchBetweenLibraries$, paths.map(at), { search: { value } });
    // Each clearing is a pair of actions, so times 1 expects two actions in this order and times 0
    // an empty list.
    expect(out).toEqual(Array.from({ length: times }, () => [{ type: 'SET_SEARCH_INPUT', payload: { value: '', advancedSearch: undefined, showLoading: false } }, { type: 'CLEAR_SEARCH' }]).flat());
  });


  // With the group on screen the user is routed away and the panel closed, even though none was
  // open. Elsewhere the panel closes for d1, which belongs to the deleted group, and stays for d2,
  // which does not.
  it.each([
    [`/library/groups/private/${G}/all-references`, '', ['@@router/CALL_HISTORY_METHOD', 'CLOSE_METADATA_PANEL']],
    ['/library/all-references', 'd1', ['CLOSE_METADATA_PANEL']],
    ['/library/all-references', 'd2', []],
  ])('deleting the group while %s is shown (panel on %j) dispatches %j', (pathname, inspected, types) => {
    expect(emitted(groupEpicRoutes, [{ type: 'GROUP_DELETED', payload: [{ id: G, name: 'Lab' }] }], state(pathname, inspected)).map((a) => a.type)).toEqual(types);
  });

  // The first two actions carry the group in their payload; the failed invitation has the name in
  // its meta alone.
  it.each([
    [{ type: 'GROUP_DELETED', payload: [{ id: G, name: 'Lab' }] }, '"Lab" has been deleted.'],
    [{ type: 'GROUP_MEMBER_REMOVED', payload: [{ id: G, name: 'Lab' }] }, 'You have been removed from "Lab".'],
    [{ type: 'INVITE_TO_GROUP_ROLLBACK', meta: { groupName: 'Lab' } }, 'An error occurred while sending invites to group "Lab". $support'],
  ])('%j tells the user %s', (action, text) => {
    expect(toastOf(emitted(groupEpicNotification, [action])[0]).messages).toEqual([text]);
  });

  // One sent invitation is named by its address and several are counted. Existing members and
  // earlier invitations are listed apart, and with nothing newly sent the toast is of kind info
  // instead of success.
  it.each([
    ['one address invited', [{ email: 'a@x.org', status: 'invited' }], 'success', 'Invitation to "Lab" sent to a@x.org.'],
    ['two invited, one a member', [{ email: 'a@x.org', status: 'invited' }, { email: 'b@x.org', status: 'invited' }, { email: 'm@x.org', status: 'already_member' }], 'success', '2 invitations to "Lab" sent. Already a member: m@x.org.'],
    ['nobody new', [{ email: 'p@x.org', status: 'already_invited' }], 'info', 'Already invited: p@x.org.'],
  ])('an accepted invitation request with %s is confirmed', (_name, answers, kind, text) => {
    // The recipients in the meta are left empty, which shows that the addresses in the text come
    // from the service's answers.
    const [toast] = emitted(invitationsSentNotification, [{ type: 'INVITE_TO_GROUP_FULFILLED', payload: answers, meta: { groupId: G, groupName: 'Lab', recipients: [] } }]);
    expect([toastOf(toast).type, toastOf(toast).messages]).toEqual([kind, [text]]);
  });

  it('purges the references and files of a group, and dispatches empty lists when none is held', () => {
    // For g1 the purge names d1 with its file id and hash and leaves out d2. The unknown group
    // still yields an action, with three empty lists.
    expect(emitted(purgeGroup, [{ type: 'LEAVE_GROUP', payload: [{ id: G }] }, { type: 'LEAVE_GROUP', payload: [{ id: 'other' }] }], state('/'))).toEqual([
      { type: 'PURGE_GROUP_STATE', payload: { documentIds: ['d1'], fileIds: ['f1'], fileHashes: ['h1'] } },
      { type: 'PURGE_GROUP_STATE', payload: { documentIds: [], fileIds: [], fileHashes: [] } },
    ]);
  });

  // With 0 remaining the creation turns into a notification that quotes the maximum of 5; with 2
  // remaining the real create action follows.
  it.each([
    [{ remaining: 0, maximum: 5 }, 'CREATE_NOTIFICATION', 'Unable to create a group as the maximum number of 5 groups created has been reached.'],
    [{ remaining: 2, maximum: 5 }, 'GROUP_CREATE', undefined],
  ])('a new group with limits %j gives %s', async (groups, type, text) => {
    // The state is empty, so the limits can come from nowhere but the stubbed service.
    const out: any[] = await collect(createGroupPrivate$, [{ type: 'GROUP_CREATE_PRIVATE', payload: { name: 'N' }, meta: { source: 's' } }], {}, { groups: { limits: async () => ({ groups }) } });
    expect(out.map((a: any) => a.type)).toEqual([type]);
    if (text) expect(out[0].payload.data.messages).toEqual([text]);
  });

  it('an invitation list of three where one group cannot be read gives two', async () => {
    // Rejects for one id to show that a single failed lookup drops its own invitation and not the
    // whole list.
    const retrieve = async (id: string) => (id === 'bad' ? Promise.reject(new Error('404')) : { name: `name-${id}` });
    const items = ['a', 'bad', 'c'].map((id) => ({ invitation_uuid: `i-${id}`, group_uuid: id, inviter_name: 'Sam', sent: 't' }));
    const out: any[] = await collect(getInvitationsData, [{ type: 'GET_ALL_GROUP_INVITATIONS_FULFILLED', payload: { items } }], {}, { groups: { retrieve } });
    // Sorted before comparing, so the test does not depend on the order in which the lookups
    // finish.
    expect(out[0].payload.invitationData.map((i: any) => i.groupName).sort()).toEqual(['name-a', 'name-c']);
  });

  it('the received invitations of every page of the answer are kept, and a new request starts the list again', async () => {
    const retrieve = async (id: string) => ({ name: `name-${id}` });
    // A page with next set announces a further one; a page without it is the last.
    const page = (ids: string[], next?: string) => ({
      type: 'GET_ALL_GROUP_INVITATIONS_FULFILLED',
      payload: { items: ids.map((id) => ({ invitation_uuid: `i-${id}`, group_uuid: id, inviter_name: 'Sam', sent: 't' })), next },
    });
    const request = { type: 'GET_ALL_GROUP_INVITATIONS' };
    const names = (action: any) => action.payload.invitationData.map((i: any) => i.groupName).sort();
    const pages: any[] = await collect(getInvitationsData, [request, page(['a', 'b'], 'p2'), page(['c'])], {}, { groups: { retrieve } });
    // Two pages give one action holding all three names, so nothing is sent after the first page
    // alone.
    expect(pages.map(names)).toEqual([['name-a', 'name-b', 'name-c']]);
    // The second request has to forget name-a from the first, so the last action holds name-d
    // alone.
    const again: any[] = await collect(getInvitationsData, [request, page(['a']), request, page(['d'])], {}, { groups: { retrieve } });
    expect(names(again.at(-1))).toEqual(['name-d']);
  });

  it('a transfer of ownership with leave demotes and then leaves; its rollback restores ownership only for an admin', () => {
    // Both epics are combined because the same role change drives them, and the expected order has
    // the demotion before the leaving.
    const transfer = combineEpics(demotePreviousOwnerAfterTransfer$, transferAndLeaveGroup$) as any;
    const change = { type: 'UPDATE_GROUP_MEMBER_ROLE', payload: { groupId: G, userId: 'them', data: { role: 'owner' }, leave: true } };
    expect(emitted(transfer, [change], state('/')).map((a) => a.type)).toEqual(['DEMOTE_GROUP_OWNER', 'LEAVE_GROUP']);
    const rollback = { type: 'UPDATE_GROUP_MEMBER_ROLE_ROLLBACK', meta: { groupId: G, userId: 'them', role: 'owner' } };
    // The shared state still has the user as owner, so there is nothing to restore. With the role
    // admin, the rollback names the profile's user as the original owner and the rollback's userId
    // as the new one.
    expect(emitted(demotePreviousOwnerAfterTransferRollback$, [rollback], state('/'))).toEqual([]);
    const admin = { ...state('/'), groups: { [G]: { id: G, role: 'admin' } } };
    expect(emitted(demotePreviousOwnerAfterTransferRollback$, [rollback], admin)[0].payload).toEqual({ groupId: G, originalOwnerId: 'me', newOwnerId: 'them' });
  });

  it('a reference copied into a group without a file asks for no clone', () => {
    // The three copies differ in fileAttached alone: false, the string 'true' and the boolean
    // true. One clone is expected, so the string does not count as an attached file.
    const copy = (fileAttached: unknown) => ({ type: 'ADD_REFERENCE_TO_GROUP_FULFILLED', payload: { id: 'new' }, meta: { fileAttached, sourceId: 's', tempId: 't' } });
    expect(emitted(cloneFilesEpic, [copy(false), copy('true'), copy(true)]).map((a) => a.type)).toEqual(['CLONE_FILE_FROM_REFERENCE']);
  });
});
