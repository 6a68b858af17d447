/*
 * Runs the group permission checks against small hand-built states and compares the outcome with
 * what each role may do. One table pairs a name with a check and its arguments; for every role the
 * whole table is run and the names granted must equal the expected list exactly, so a right too
 * many fails as well as one too few. The remaining tests cover what that table leaves out: a user
 * absent from the member list, invitations, transfer and leave, and the curried forms of can.
 */
import {
  can,
  canAdministerAllGroupInvites,
  canDeleteGroup,
  canDemoteGroupAdmin,
  canInviteToGroup,
  canLeaveGroup,
  canPromoteGroupMemberToAdmin,
  canRemoveGroupMember,
  canRenameGroup,
  canResendGroupInvite,
  canTransferAndLeaveGroup,
  canTransferGroupOwnership,
  type PermissionArgs,
} from './permissions';
import { partialState } from '../root/testing';
import type { RootState } from '../root/createLibraryStore';

const G = 'g1';
// The user "me" with the given role in the group; the member list holds me, an admin and a normal member.
const stateAs = (role: string | null, myListedRole = role) => partialState({
  profile: { id: 'me' },
  groups: role ? { [G]: { id: G, role } } : {},
  selectedGroupMembers: {
    loading: false,
    groupId: G,
    profiles: {
      ...(myListedRole ? { me: { id: 'me', role: myListedRole } } : {}),
      adm: { id: 'adm', role: 'admin' },
      mem: { id: 'mem', role: 'normal' },
      own: { id: 'own', role: 'owner' },
    },
  },
});

/**
 * The checks are called here with arguments and state together, the form that answers with a
 * boolean; with the arguments alone they would return a selector.
 */
type Check = (args: PermissionArgs, state: RootState) => boolean;
/**
 * The order of the entries matters: granted names come out in this order and are compared as an
 * array, so the expected lists below must follow it.
 */
const checks: Record<string, [Check, PermissionArgs]> = {
  rename: [canRenameGroup, { groupId: G }],
  delete: [canDeleteGroup, { groupId: G }],
  leave: [canLeaveGroup, { groupId: G }],
  allInvites: [canAdministerAllGroupInvites, { groupId: G }],
  invite: [canInviteToGroup, { groupId: G }],
  promoteMember: [canPromoteGroupMemberToAdmin, { groupId: G, userId: 'mem' }],
  promoteAdmin: [canPromoteGroupMemberToAdmin, { groupId: G, userId: 'adm' }],
  demoteAdmin: [canDemoteGroupAdmin, { groupId: G, userId: 'adm' }],
  transferToAdmin: [canTransferGroupOwnership, { groupId: G, userId: 'adm' }],
  transferToMember: [canTransferGroupOwnership, { groupId: G, userId: 'mem' }],
  removeMember: [canRemoveGroupMember, { groupId: G, userId: 'mem' }],
  removeAdmin: [canRemoveGroupMember, { groupId: G, userId: 'adm' }],
  removeOwner: [canRemoveGroupMember, { groupId: G, userId: 'own' }],
  promoteSelf: [canPromoteGroupMemberToAdmin, { groupId: G, userId: 'me' }],
  demoteSelf: [canDemoteGroupAdmin, { groupId: G, userId: 'me' }],
  removeSelf: [canRemoveGroupMember, { groupId: G, userId: 'me' }],
  removeUnlisted: [canRemoveGroupMember, { groupId: G, userId: 'stranger' }],
};

describe('group permissions', () => {
  // What each role may do, by the rules the local service enforces on its group routes.
  it.each([
    ['owner', ['rename', 'delete', 'allInvites', 'invite', 'promoteMember', 'demoteAdmin', 'transferToAdmin', 'removeMember', 'removeAdmin']],
    ['admin', ['rename', 'leave', 'allInvites', 'invite', 'promoteMember', 'demoteAdmin', 'removeMember']],
    ['normal', ['leave']],
    [null, []],
  ])('a user whose role is %s may use exactly %j', (role, allowed) => {
    const state = stateAs(role);
    const granted = Object.entries(checks).filter(([, [check, args]]) => check(args, state)).map(([name]) => name);
    expect(granted).toEqual(allowed);
  });

  it('an owner who is not in the member list may not remove an admin, while the group role still allows a member', () => {
    // An explicit null keeps the default from applying, so the group record says owner while the
    // member list has no entry for the user.
    const state = stateAs('owner', null);
    // Removing an admin needs the user's own role from the member list, so it is refused here;
    // removing a normal member is settled before that lookup.
    expect(canRemoveGroupMember({ groupId: G, userId: 'adm' }, state)).toBe(false);
    expect(canRemoveGroupMember({ groupId: G, userId: 'mem' }, state)).toBe(true);
  });

  it.each([
    [null, true],
    [{ profileId: 'me' }, true],
    [{ profileId: 'adm' }, false],
  ])('an invitation sent by %j may be resent: %s', (inviter, allowed) => {
    // The role 'normal' plays no part in the answer: only the inviter's profile id is compared
    // with 'me', and a missing inviter allows everyone.
    expect(canResendGroupInvite({ invite: { invitationId: 'i', inviter } }, stateAs('normal'))).toBe(allowed);
  });

  it.each([
    ['owner', { own: { role: 'owner' }, mem: { role: 'normal' } }, false],
    ['owner', { own: { role: 'owner' }, mem: { role: 'normal' }, adm: { role: 'admin' } }, true],
    ['admin', { own: { role: 'owner' }, adm: { role: 'admin' } }, false],
  ])('transfer and leave for a %s with members %j: %s', (role, members, allowed) => {
    // The members come from the arguments. The state's own list holds an admin in every case, so
    // the first row is false only because its members have none. The last row fails on the user's
    // role, though an admin is listed.
    expect(canTransferAndLeaveGroup({ groupId: G, members }, stateAs(role))).toBe(allowed);
  });

  it('is curried by which arguments are missing, and an unknown id throws only when it is run', () => {
    const state = stateAs('admin');
    expect(can('check-rename-group', { groupId: G }, state)).toBe(true);
    expect(can('check-rename-group', { groupId: G })(state)).toBe(true);
    expect(canRenameGroup({ groupId: G })(state)).toBe(true);
    expect(can('check-rename-group')({ groupId: G }, stateAs('normal'))).toBe(false);
    // Making the function looks nothing up, so the error can only come from the call in the next
    // line.
    const unknown = can('check-nothing');
    expect(() => unknown({ groupId: G }, state)).toThrow(new Error('Unknown permission: check-nothing'));
  });
});
