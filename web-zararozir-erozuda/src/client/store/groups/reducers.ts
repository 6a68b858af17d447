import { deepMerge, hasNextPage, itemsOf, isPlainObject, listOf, type AnyRecord } from '../utils/records';
import * as T from './constants';

type Action = { type: string; payload?: any; meta?: any; error?: any };

export type GroupsState = Record<string, any> & { activeGroupId?: string };

const byId = (list: AnyRecord[]): AnyRecord =>
  Object.fromEntries(list.filter((group) => group && group.id != null).map((group) => [String(group.id), group]));

const mergeGroups = (state: GroupsState, list: AnyRecord[]): GroupsState =>
  list.length ? deepMerge<GroupsState>(state, byId(list)) : state;

const withoutGroups = (state: GroupsState, list: AnyRecord[]): GroupsState => {
  const ids = list.filter(Boolean).map((group) => String(group.id));
  if (!ids.some((id) => id in state)) return state;
  const next = { ...state };
  for (const id of ids) delete next[id];
  return next;
};

const patchGroup = (state: GroupsState, id: string, patch: AnyRecord): GroupsState => {
  const group = state[id];
  if (!isPlainObject(group)) return state;
  return { ...state, [id]: { ...group, ...patch } };
};

export const groups = (state: GroupsState = {}, action: Action): GroupsState => {
  switch (action.type) {
    case T.GROUP_DELETED:
    case T.GROUP_YOU_LEFT:
    case T.GROUP_YOU_OUT:
    case T.DELETE_GROUP:
    case T.LEAVE_GROUP:
      return withoutGroups(state, listOf(action.payload));
    case T.GET_GROUPS_FULFILLED:
      return byId(listOf(action.payload?.items));
    case T.GROUP_YOU_JOINED:
    case T.GROUP_CREATED:
    case T.GROUP_UPDATED:
      return mergeGroups(state, listOf(action.payload));
    case T.DELETE_GROUP_ROLLBACK:
    case T.LEAVE_GROUP_ROLLBACK:
      return mergeGroups(state, listOf(action.meta?.group));
    case T.UPDATE_GROUP: {
      const id = action.payload?.id;
      if (id == null) return state;
      return deepMerge(state, { [String(id)]: action.payload });
    }
    case T.UPDATE_GROUP_ROLLBACK: {
      const { id, previous = {}, absent = [] } = action.meta ?? {};
      const group = state[id];
      if (!isPlainObject(group)) return state;
      const restored: AnyRecord = { ...group, ...previous };
      for (const key of absent) delete restored[key];
      return { ...state, [id]: restored };
    }
    case T.DEMOTE_GROUP_OWNER:
      return patchGroup(state, action.payload?.groupId, { owning_profile_id: action.payload?.newOwnerId, role: T.ROLE_ADMIN });
    case T.DEMOTE_GROUP_OWNER_ROLLBACK:
      return patchGroup(state, action.payload?.groupId, { owning_profile_id: action.payload?.originalOwnerId, role: T.ROLE_OWNER });
    case T.SET_ACTIVE_GROUP_ID:
      return { ...state, activeGroupId: action.payload?.activeGroupId };
    default:
      return state;
  }
};

export type GroupLimitsState = { maximum: number; remaining: number };

export const groupLimits = (state: GroupLimitsState = { maximum: 0, remaining: 0 }, action: Action): GroupLimitsState => {
  if (action.type !== T.GET_GROUP_LIMITS_FULFILLED || !isPlainObject(action.payload?.groups)) return state;
  return { ...state, ...action.payload.groups };
};

export type GroupInvitationsState = { invitations: AnyRecord[]; loading: boolean };

export const groupInvitations = (
  state: GroupInvitationsState = { invitations: [], loading: false },
  action: Action,
): GroupInvitationsState => {
  switch (action.type) {
    case T.GET_ALL_GROUP_INVITATIONS:
      return { ...state, loading: true };
    case T.GET_ALL_GROUP_INVITATIONS_DATA_FULFILLED:
      return { ...state, invitations: listOf(action.payload?.invitationData), loading: false };
    case T.GET_ALL_GROUP_INVITATIONS_ROLLBACK:
      return state.loading ? { ...state, loading: false } : state;
    default:
      return state;
  }
};

export const groupProfiles = (state: AnyRecord = {}, action: Action): AnyRecord => {
  switch (action.type) {
    case T.GET_GROUP_MEMBER_PROFILES_FULLFILLED:
    case T.CREATE_ANNOTATION_MEMBER_PROFILE: {
      const list = listOf(action.payload);
      return list.length ? deepMerge(state, byId(list)) : state;
    }
    default:
      return state;
  }
};

export type SelectedGroupInvitesState = { loading: boolean; trashed: boolean; invites: AnyRecord; groupId: string | null };

export const selectedGroupInvitesInitialState: SelectedGroupInvitesState = { loading: false, trashed: false, invites: {}, groupId: null };

/** One service invitation item as the Preferences panel shows it. */
export const toGroupInvitation = (item: AnyRecord): AnyRecord => ({
  invitationId: item.invitation_uuid,
  groupId: item.group_uuid,
  sent: Date.parse(item.sent),
  status: item.status,
  invitee: { profileId: item.invitee_profile_uuid, name: item.invitee_name, email: item.invitee_email },
  inviter: item.inviter_profile_uuid
    ? { profileId: item.inviter_profile_uuid, name: item.inviter_name, email: item.inviter_email }
    : null,
});

export const selectedGroupInvites = (
  state: SelectedGroupInvitesState = selectedGroupInvitesInitialState,
  action: Action,
): SelectedGroupInvitesState => {
  const sameGroup = (id: unknown) => state.groupId != null && state.groupId === id;
  switch (action.type) {
    case T.GET_GROUP_INVITES_OF_GROUP_ID:
      return { ...selectedGroupInvitesInitialState, loading: true };
    case T.GET_GROUP_INVITES_OF_GROUP_ID_FULFILLED: {
      const groupId = action.meta?.groupId ?? null;
      // The service lists invitations of every status; only those still waiting for an answer are pending.
      const pending = itemsOf(action.payload).filter((item) => item?.status === undefined || item.status === T.INVITATION_PENDING);
      const page = Object.fromEntries(pending.map(toGroupInvitation).map((invite) => [invite.invitationId, invite]));
      // Later pages of the same list add to the earlier ones.
      const invites = sameGroup(groupId) ? { ...state.invites, ...page } : page;
      return { trashed: false, loading: hasNextPage(action.payload), invites, groupId };
    }
    case T.GET_GROUP_INVITES_OF_GROUP_ID_ROLLBACK:
      return selectedGroupInvitesInitialState;
    case T.RESEND_GROUP_INVITE_FULFILLED: {
      const invite = state.invites[action.meta?.inviteId];
      if (!invite) return state;
      return { ...state, invites: { ...state.invites, [action.meta.inviteId]: { ...invite, sent: Date.now() } } };
    }
    case T.REVOKE_GROUP_INVITE_FULFILLED: {
      if (!(action.meta?.inviteId in state.invites)) return state;
      const invites = { ...state.invites };
      delete invites[action.meta.inviteId];
      return { ...state, invites };
    }
    case T.DELETE_GROUP:
      return sameGroup(action.payload?.[0]?.id) ? { ...state, trashed: true } : state;
    case T.DELETE_GROUP_FULFILLED:
      return sameGroup(action.meta?.id) ? selectedGroupInvitesInitialState : state;
    case T.DELETE_GROUP_ROLLBACK:
      return sameGroup(action.meta?.group?.[0]?.id) ? { ...state, trashed: false } : state;
    default:
      return state;
  }
};

export type SelectedGroupMembersState = { loading: boolean; profiles: AnyRecord; groupId: string | null };

export const selectedGroupMembersInitialState: SelectedGroupMembersState = { loading: true, profiles: {}, groupId: null };

/** The role a member had before a refused change to the given role. */
export const rollbackRoles: Record<string, string> = {
  [T.ROLE_ADMIN]: T.ROLE_MEMBER,
  [T.ROLE_OWNER]: T.ROLE_ADMIN,
  [T.ROLE_MEMBER]: T.ROLE_ADMIN,
};

const setMemberRole = (state: SelectedGroupMembersState, id: string, role: string | undefined): SelectedGroupMembersState => {
  const member = state.profiles[id];
  if (!member || role === undefined || member.role === role) return state;
  return { ...state, profiles: { ...state.profiles, [id]: { ...member, role } } };
};

export const selectedGroupMembers = (
  state: SelectedGroupMembersState = selectedGroupMembersInitialState,
  action: Action,
): SelectedGroupMembersState => {
  switch (action.type) {
    case T.GET_GROUP_MEMBERS_BY_GROUP_ID:
      return { ...selectedGroupMembersInitialState, groupId: action.payload?.groupId ?? null };
    case T.GET_GROUP_MEMBERS_BY_GROUP_ID_FULFILLED: {
      // An answer for another group than the one last asked for is stale: the lists of two groups never mix.
      if ((action.meta?.groupId ?? null) !== state.groupId) return state;
      const page: AnyRecord = {};
      for (const item of itemsOf<{ profile_summary?: { id?: string | number }; role?: unknown; joined?: unknown }>(action.payload)) {
        const summary = item?.profile_summary;
        if (!summary || summary.id == null) continue;
        page[summary.id] = { ...summary, role: item.role, joined: item.joined };
      }
      // The request starts from an empty list, so each page adds to the ones before it.
      return { ...state, loading: hasNextPage(action.payload), profiles: { ...state.profiles, ...page } };
    }
    case T.GET_GROUP_MEMBERS_BY_GROUP_ID_ROLLBACK:
      return state.loading && (action.meta?.groupId ?? null) === state.groupId ? { ...state, loading: false } : state;
    case T.UPDATE_GROUP_MEMBER_ROLE:
      return setMemberRole(state, action.payload?.userId, action.payload?.data?.role);
    case T.UPDATE_GROUP_MEMBER_ROLE_ROLLBACK:
      return setMemberRole(state, action.meta?.userId, rollbackRoles[action.meta?.role]);
    case T.DEMOTE_GROUP_OWNER:
      return setMemberRole(state, action.payload?.originalOwnerId, T.ROLE_ADMIN);
    case T.DEMOTE_GROUP_OWNER_ROLLBACK:
      return setMemberRole(state, action.payload?.originalOwnerId, T.ROLE_OWNER);
    case T.REMOVE_GROUP_MEMBER: {
      const id = action.payload?.profile?.id;
      const profiles = Object.fromEntries(Object.entries(state.profiles).filter(([, member]) => member?.id !== id));
      return { ...state, loading: false, profiles };
    }
    case T.REMOVE_GROUP_MEMBER_ROLLBACK: {
      const profile = action.meta?.profile;
      if (!profile || profile.id == null) return state.loading ? { ...state, loading: false } : state;
      return { ...state, loading: false, profiles: { ...state.profiles, [profile.id]: profile } };
    }
    default:
      return state;
  }
};
