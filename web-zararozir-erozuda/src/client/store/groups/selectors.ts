import type { AnyRecord } from '../utils/records';
import { formatCollectionTree } from '../collections/tree';
import type { CollectionRecord } from '../collections/constants';
import { ACCESS_LEVEL, GROUPS_COLLECTION, isPrivateGroup, ROLE_ADMIN, ROLE_MEMBER, ROLE_OWNER } from './constants';
import type {
  GroupInvitationsState,
  GroupsState,
  SelectedGroupInvitesState,
  SelectedGroupMembersState,
} from './reducers';

type GroupsRoot = {
  groups: GroupsState;
  groupInvitations: GroupInvitationsState;
  selectedGroupInvites: SelectedGroupInvitesState;
  selectedGroupMembers: SelectedGroupMembersState;
};

export const getGroupByAccessLevel =
  (level: string) =>
  (groups: GroupsState): AnyRecord =>
    Object.fromEntries(Object.entries(groups ?? {}).filter(([, group]) => group?.[ACCESS_LEVEL] === level));

export const withGroupsMetadata = (list: AnyRecord[]): AnyRecord[] =>
  list.map((group) => ({ ...group, clientMeta: { ...group.clientMeta, type: GROUPS_COLLECTION } }));

export const filterCollectionsByGroups = (groups: AnyRecord, collections: AnyRecord[]): AnyRecord[] =>
  collections.filter((collection) => !collection.group_id || Object.prototype.hasOwnProperty.call(groups, collection.group_id));

/** The tagged groups followed by the collections of those groups (and of no group), flat. */
export const groupsCollections = (groups: AnyRecord, collections: AnyRecord[]): AnyRecord[] => [
  ...withGroupsMetadata(Object.values(groups).filter((group) => group && typeof group === 'object')),
  ...filterCollectionsByGroups(groups, collections),
];

/** The same list as a forest: each group a root with its collections below it. */
export const formatGroupsCollections = (groups: AnyRecord, collections: AnyRecord[]): AnyRecord[] =>
  formatCollectionTree(groupsCollections(groups, collections) as CollectionRecord[]);

export const getGroups = (state: Pick<GroupsRoot, 'groups'>): GroupsState => state.groups;
export const getGroupById = (state: Pick<GroupsRoot, 'groups'>, groupId: string): AnyRecord | null => {
  const group = state.groups?.[groupId];
  return group && typeof group === 'object' ? group : null;
};
export const getAccessLevel = (state: Pick<GroupsRoot, 'groups'>, groupId: string): string | undefined =>
  getGroupById(state, groupId)?.[ACCESS_LEVEL];
export const isGroupPrivate = (state: Pick<GroupsRoot, 'groups'>, groupId: string): boolean =>
  isPrivateGroup(getAccessLevel(state, groupId));
export const getUserGroupLevel = (state: Pick<GroupsRoot, 'groups'>, groupId: string): string | undefined =>
  getGroupById(state, groupId)?.role;
export const isUserGroupOwner = (state: Pick<GroupsRoot, 'groups'>, groupId: string) => getUserGroupLevel(state, groupId) === ROLE_OWNER;
export const isUserGroupAdmin = (state: Pick<GroupsRoot, 'groups'>, groupId: string) => getUserGroupLevel(state, groupId) === ROLE_ADMIN;
export const isUserGroupMember = (state: Pick<GroupsRoot, 'groups'>, groupId: string) => getUserGroupLevel(state, groupId) === ROLE_MEMBER;
export const getActiveGroupId = (state: Pick<GroupsRoot, 'groups'>): string | undefined => state.groups?.activeGroupId;

export const getUserInvitations = (state: Pick<GroupsRoot, 'groupInvitations'>) => state.groupInvitations.invitations;
export const isUserInvitationsLoading = (state: Pick<GroupsRoot, 'groupInvitations'>) => state.groupInvitations.loading;

const noInvites: AnyRecord = Object.freeze({}) as AnyRecord;
export const isSelectedGroupInvitesLoading = (state: Pick<GroupsRoot, 'selectedGroupInvites'>) => state.selectedGroupInvites.loading;
export const getSelectedGroupInvites = (state: Pick<GroupsRoot, 'selectedGroupInvites'>): AnyRecord =>
  state.selectedGroupInvites.trashed ? noInvites : state.selectedGroupInvites.invites;

export const isSelectedGroupMemberListLoading = (state: Pick<GroupsRoot, 'selectedGroupMembers'>) => state.selectedGroupMembers.loading;
export const getSelectedGroupMembersProfiles = (state: Pick<GroupsRoot, 'selectedGroupMembers'>) => state.selectedGroupMembers.profiles;
export const getSelectedGroupMemberProfileById = (state: Pick<GroupsRoot, 'selectedGroupMembers'>, profileId: string): AnyRecord | undefined =>
  state.selectedGroupMembers.profiles[profileId];
