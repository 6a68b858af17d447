// Who may use which control of a private group: pure checks over the store's state, looked up by id.
import type { GroupInvite, GroupMember } from './constants';
import { getLoggedInProfileId } from '../preferences/preferences';
import { ROLE_ADMIN, ROLE_MEMBER, ROLE_OWNER } from './constants';
import { getSelectedGroupMemberProfileById, isUserGroupAdmin, isUserGroupMember, isUserGroupOwner } from './selectors';
import type { RootState } from '../root/createLibraryStore';

/**
 * These ids are the keys of checkMappings and what callers hand to can; an id without an entry
 * there throws when the check is run.
 */
export const CHECK_GROUP_RENAME = 'check-rename-group';
export const CHECK_GROUP_DELETE = 'check-delete-group';
export const CHECK_GROUP_LEAVE = 'check-leave-group';
export const CHECK_GROUP_MEMBER_PROMOTE = 'check-group-member-promote';
export const CHECK_GROUP_ADMIN_DEMOTE = 'check-group-admin-demote';
export const CHECK_GROUP_TRANSFER_OWNERSHIP = 'check-group-transfer-ownership';
export const CHECK_GROUP_REMOVE_MEMBER = 'check-group-remove-member';
export const CHECK_GROUP_ADMINISTER_ALL_INVITES = 'check-group-administer-all-invites';
export const CHECK_GROUP_RESEND_INVITE = 'check-group-resend-invite';
export const CHECK_GROUP_TRANSFER_AND_LEAVE = 'check-transfer-and-leave-group';
export const CHECK_GROUP_INVITE = 'check-group-invite';

/**
 * One shape serves every check, so all fields are optional and each check reads only its own:
 * userId names the target member, invite is read for resending, members for transfer and leave.
 */
export type PermissionArgs = {
  groupId?: string;
  userId?: string;
  invite?: Partial<GroupInvite> | null;
  members?: Record<string, Pick<GroupMember, 'role'> | undefined>;
};
/**
 * The state comes first here, while the public functions take the arguments first; run swaps them.
 */
type Check = (state: RootState, args: PermissionArgs) => boolean;

/**
 * Turned into a string so that the role selectors get one even when groupId is missing.
 */
const groupOf = (args: PermissionArgs) => String(args.groupId ?? '');
const isOwner: Check = (state, args) => isUserGroupOwner(state, groupOf(args));
const isAdmin: Check = (state, args) => isUserGroupAdmin(state, groupOf(args));
const isManager: Check = (state, args) => isOwner(state, args) || isAdmin(state, args);

/** The target's entry in the member list, or nothing when the target is the user or not listed. */
const otherMember = (state: RootState, args: PermissionArgs): GroupMember | undefined => {
  // The user never counts as a target, so nobody can promote, demote or remove themselves through
  // these checks.
  if (args.userId == null || args.userId === getLoggedInProfileId(state)) return undefined;
  return getSelectedGroupMemberProfileById(state, args.userId);
};
/**
 * An unlisted target gives undefined, which equals no role, so the check is false instead of
 * throwing.
 */
const targetHasRole = (role: string): Check => (state, args) => otherMember(state, args)?.role === role;

/**
 * Looks mainly at the target; that the user manages the group is checked by the caller. A normal
 * member may go, an admin only at the word of an owner, and an owner or any other role not at all.
 */
const canRemoveTarget: Check = (state, args) => {
  const target = otherMember(state, args);
  if (!target) return false;
  if (target.role === ROLE_MEMBER) return true;
  if (target.role !== ROLE_ADMIN) return false;
  const me = getLoggedInProfileId(state);
  // The user's role is read from the member list, not from the group record, so an owner missing
  // from that list is refused for an admin target.
  return me != null && getSelectedGroupMemberProfileById(state, me)?.role === ROLE_OWNER;
};

export const checkMappings: Record<string, Check> = {
  [CHECK_GROUP_RENAME]: isManager,
  [CHECK_GROUP_DELETE]: isOwner,
  // An owner is refused here; the way out for an owner is the transfer and leave check below.
  [CHECK_GROUP_LEAVE]: (state, args) => isAdmin(state, args) || isUserGroupMember(state, groupOf(args)),
  [CHECK_GROUP_MEMBER_PROMOTE]: (state, args) => isManager(state, args) && targetHasRole(ROLE_MEMBER)(state, args),
  [CHECK_GROUP_ADMIN_DEMOTE]: (state, args) => isManager(state, args) && targetHasRole(ROLE_ADMIN)(state, args),
  // Only an admin can receive the group: a normal member has to be promoted first.
  [CHECK_GROUP_TRANSFER_OWNERSHIP]: (state, args) => targetHasRole(ROLE_ADMIN)(state, args) && isOwner(state, args),
  [CHECK_GROUP_REMOVE_MEMBER]: (state, args) => isManager(state, args) && canRemoveTarget(state, args),
  [CHECK_GROUP_ADMINISTER_ALL_INVITES]: isManager,
  // No group role is asked for. An invitation without an inviter, or no invitation at all, passes
  // for everyone; otherwise only the one who sent it may resend it.
  [CHECK_GROUP_RESEND_INVITE]: (state, args) => {
    const inviter = args.invite?.inviter;
    return !inviter || inviter.profileId === getLoggedInProfileId(state);
  },
  // Reads the members handed in, not the list in the state; without any the answer is false, as
  // there is no admin to take over.
  [CHECK_GROUP_TRANSFER_AND_LEAVE]: (state, args) =>
    isOwner(state, args) && Object.values(args.members ?? {}).some((member) => member?.role === ROLE_ADMIN),
  // The service takes invitations only from the group's owner and admins.
  [CHECK_GROUP_INVITE]: isManager,
};

const run = (id: string, args: PermissionArgs, state: RootState): boolean => {
  // The lookup happens at each run, so a wrong id surfaces on the first use of a check and not
  // when can builds it.
  const check = checkMappings[id];
  if (!check) throw new Error(`Unknown permission: ${id}`);
  return check(state, args);
};

export type Selector = (state: RootState) => boolean;
export type CurriedCheck = {
  (args: PermissionArgs): Selector;
  (args: PermissionArgs, state: RootState): boolean;
};

/** Runs a check; without a state it gives a selector, without arguments a function of (arguments, state). */
export function can(id: string): CurriedCheck;
export function can(id: string, args: PermissionArgs): Selector;
export function can(id: string, args: PermissionArgs, state: RootState): boolean;
export function can(id: string, args?: PermissionArgs, state?: RootState): boolean | Selector | CurriedCheck {
  // The form is chosen by which values are undefined, not by how many were passed. can(id) gives a
  // function that is itself curried: with arguments alone it returns a selector, with a state too
  // it answers at once.
  if (args === undefined) {
    return ((given: PermissionArgs, givenState?: RootState) =>
      givenState === undefined ? (s: RootState) => run(id, given, s) : run(id, given, givenState)) as CurriedCheck;
  }
  if (state === undefined) return (s: RootState) => run(id, args, s);
  return run(id, args, state);
}

/**
 * Bound to an id only, so each of these can be called with (arguments, state) or with arguments
 * alone, where a selector over the state is wanted.
 */
export const canRenameGroup = can(CHECK_GROUP_RENAME);
export const canDeleteGroup = can(CHECK_GROUP_DELETE);
export const canLeaveGroup = can(CHECK_GROUP_LEAVE);
export const canPromoteGroupMemberToAdmin = can(CHECK_GROUP_MEMBER_PROMOTE);
export const canDemoteGroupAdmin = can(CHECK_GROUP_ADMIN_DEMOTE);
export const canTransferGroupOwnership = can(CHECK_GROUP_TRANSFER_OWNERSHIP);
export const canRemoveGroupMember = can(CHECK_GROUP_REMOVE_MEMBER);
export const canAdministerAllGroupInvites = can(CHECK_GROUP_ADMINISTER_ALL_INVITES);
export const canResendGroupInvite = can(CHECK_GROUP_RESEND_INVITE);
export const canTransferAndLeaveGroup = can(CHECK_GROUP_TRANSFER_AND_LEAVE);
export const canInviteToGroup = can(CHECK_GROUP_INVITE);
