/*
 * Reads the group slices of the store and builds the lists from which a tree of groups and
 * collections is made. The list builders take plain maps and arrays: groups are tagged with a
 * type, collections are kept when their group is present, and the flat result goes to
 * formatCollectionTree. The other selectors take just the slice they name. Those that ask about
 * one group go through getGroupById, so an unknown id gives an absent value instead of an error.
 */
import { formatCollectionTree } from '../collections/tree';
import type { CollectionRecord } from '../collections/constants';
import { GROUPS_COLLECTION, isPrivateGroup, ROLE_ADMIN, ROLE_MEMBER, ROLE_OWNER, type GroupInvite, type GroupMember, type GroupRecord } from './constants';
import type {
  GroupInvitationsState,
  GroupsState,
  SelectedGroupInvitesState,
  SelectedGroupMembersState,
} from './reducers';

/**
 * The four slices read here. Each selector narrows this with Pick, so a caller can pass a state
 * that holds nothing but the slice in question.
 */
type GroupsRoot = {
  groups: GroupsState;
  groupInvitations: GroupInvitationsState;
  selectedGroupInvites: SelectedGroupInvitesState;
  selectedGroupMembers: SelectedGroupMembersState;
};

/**
 * Takes the level first and the map second. The result keeps the ids as keys and is a new object
 * on each call, so comparing two results by reference shows a change even when the groups are the
 * same.
 */
export const getGroupByAccessLevel =
  (level: string) =>
  (groups: GroupsState): Record<string, GroupRecord> => {
    const found: Record<string, GroupRecord> = {};
    // isGroup runs before access_level is read, because a null entry would throw there. An absent
    // map counts as empty.
    for (const [id, group] of Object.entries(groups ?? {})) if (isGroup(group) && group.access_level === level) found[id] = group;
    return found;
  };

// The groups map also holds the open group's id beside the groups.
const isGroup = (value: unknown): value is GroupRecord => typeof value === 'object' && value !== null;

/**
 * Copies both the group and its clientMeta, leaving the objects in the store untouched. The type
 * is written last, so it replaces an earlier one while other clientMeta fields stay.
 */
export const withGroupsMetadata = (list: GroupRecord[]): GroupRecord[] =>
  list.map((group) => ({ ...group, clientMeta: { ...group.clientMeta, type: GROUPS_COLLECTION } }));

/**
 * With groups holding only g1, collections of g1, g2 and no group come out as the first and the
 * third, in their old order. The own-property check stops inherited names such as toString from
 * passing as group ids.
 */
export const filterCollectionsByGroups = (groups: object, collections: CollectionRecord[]): CollectionRecord[] =>
  collections.filter((collection) => !collection.group_id || Object.prototype.hasOwnProperty.call(groups, collection.group_id));

/** The tagged groups followed by the collections of those groups (and of no group), flat. */
export const groupsCollections = (groups: object, collections: CollectionRecord[]): CollectionRecord[] => [
  ...withGroupsMetadata(Object.values(groups).filter(isGroup)),
  ...filterCollectionsByGroups(groups, collections),
];

/** The same list as a forest: each group a root with its collections below it. */
export const formatGroupsCollections = (groups: object, collections: CollectionRecord[]): CollectionRecord[] =>
  formatCollectionTree(groupsCollections(groups, collections));

/**
 * The raw map, still with the open group's id in it, so code that walks the values has to skip
 * what is not a group.
 */
export const getGroups = (state: Pick<GroupsRoot, 'groups'>): GroupsState => state.groups;
/**
 * Gives null for an unknown id and also for the key activeGroupId, whose value is a string and no
 * record.
 */
export const getGroupById = (state: Pick<GroupsRoot, 'groups'>, groupId: string): GroupRecord | null => {
  const group: unknown = state.groups?.[groupId];
  return isGroup(group) ? group : null;
};
export const getAccessLevel = (state: Pick<GroupsRoot, 'groups'>, groupId: string): string | undefined =>
  getGroupById(state, groupId)?.access_level;
/**
 * For an unknown group the level is undefined, and isPrivateGroup decides what that means.
 */
export const isGroupPrivate = (state: Pick<GroupsRoot, 'groups'>, groupId: string): boolean =>
  isPrivateGroup(getAccessLevel(state, groupId));
export const getUserGroupLevel = (state: Pick<GroupsRoot, 'groups'>, groupId: string): string | undefined =>
  getGroupById(state, groupId)?.role;
/**
 * These three checks compare with one exact role and know no ranking, so a caller that accepts
 * several roles must combine them.
 */
export const isUserGroupOwner = (state: Pick<GroupsRoot, 'groups'>, groupId: string) => getUserGroupLevel(state, groupId) === ROLE_OWNER;
export const isUserGroupAdmin = (state: Pick<GroupsRoot, 'groups'>, groupId: string) => getUserGroupLevel(state, groupId) === ROLE_ADMIN;
export const isUserGroupMember = (state: Pick<GroupsRoot, 'groups'>, groupId: string) => getUserGroupLevel(state, groupId) === ROLE_MEMBER;
export const getActiveGroupId = (state: Pick<GroupsRoot, 'groups'>): string | undefined => state.groups?.activeGroupId;

export const getUserInvitations = (state: Pick<GroupsRoot, 'groupInvitations'>) => state.groupInvitations.invitations;
export const isUserInvitationsLoading = (state: Pick<GroupsRoot, 'groupInvitations'>) => state.groupInvitations.loading;

/**
 * One shared object, so repeated reads of a trashed list return the same reference and subscribers
 * see no change.
 */
const noInvites: Record<string, GroupInvite> = Object.freeze({});
export const isSelectedGroupInvitesLoading = (state: Pick<GroupsRoot, 'selectedGroupInvites'>) => state.selectedGroupInvites.loading;
/**
 * The trashed flag hides the invites even while the slice still holds them.
 */
export const getSelectedGroupInvites = (state: Pick<GroupsRoot, 'selectedGroupInvites'>): Record<string, GroupInvite> =>
  state.selectedGroupInvites.trashed ? noInvites : state.selectedGroupInvites.invites;
/** Asked for, with no list of the group to show meanwhile: a list asked for again stays shown. */
export const isSelectedGroupInvitesPending = (state: Pick<GroupsRoot, 'selectedGroupInvites'>) =>
  state.selectedGroupInvites.loading && state.selectedGroupInvites.held === 'nothing';

export const isSelectedGroupMemberListLoading = (state: Pick<GroupsRoot, 'selectedGroupMembers'>) => state.selectedGroupMembers.loading;
/** Asked for, with no list of the group to show meanwhile: a list asked for again stays shown. */
export const isSelectedGroupMemberListPending = (state: Pick<GroupsRoot, 'selectedGroupMembers'>) =>
  state.selectedGroupMembers.loading && state.selectedGroupMembers.held === 'nothing';
export const getSelectedGroupMembersProfiles = (state: Pick<GroupsRoot, 'selectedGroupMembers'>) => state.selectedGroupMembers.profiles;
export const getSelectedGroupMemberProfileById = (state: Pick<GroupsRoot, 'selectedGroupMembers'>, profileId: string): GroupMember | undefined =>
  state.selectedGroupMembers.profiles[profileId];
