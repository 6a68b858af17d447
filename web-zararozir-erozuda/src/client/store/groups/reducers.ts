import { createReducer } from '@reduxjs/toolkit';
import { createAnnotationMemberProfile } from '../annotations/actions';
import { asIs } from '../utils/cases';
import { fieldOf, isRecord, itemsOf, listOf, textOf } from '../../utils/fields';
import { deepMerge, hasNextPage } from '../utils/records';
import {
  deleteGroup,
  demoteGroupOwner,
  demoteGroupOwnerRollback,
  getAllGroupInvitations,
  getAllGroupInvitationsDataFulfilled,
  getGroupLimitFulfilled,
  getGroupMemberProfilesFulfilled,
  getGroupMembersByGroupId,
  getGroupsFulfilled,
  getInvitationsOfGroupId,
  groupUpdated,
  leaveGroup,
  removeGroupMember,
  setActiveGroupId,
  updateGroup,
  updateGroupMemberRole,
} from './actions';
import * as T from './constants';
import type { GroupInvite, GroupMember, GroupMemberProfile, GroupRecord } from './constants';

/** The groups by id, and which of them is open. */
export type GroupsState = Record<string, GroupRecord> & { activeGroupId?: string };

/** What a list of groups (or profiles) the service or a creator gave holds: what is not a record is left out. */
const recordsOf = (value: unknown): Array<Record<string, unknown>> => (Array.isArray(value) ? value.filter(isRecord) : []);

const byId = <R>(list: Array<Record<string, unknown>>): Record<string, R> =>
  // The service's records, each with its id: the store takes them as they come.
  Object.fromEntries(list.filter((group) => group && group.id != null).map((group) => [String(group.id), group as R]));

const serviceTime = (group: unknown): number => (isRecord(group) && typeof group.modified === 'string' ? Date.parse(group.modified) : Number.NaN);

/**
 * The copies of groups the service gave, without those older by the service's own clock than the copy held: such a
 * copy was read before a change the window already holds (its own rename, acknowledged) and would undo it.
 */
const newerOnly = (state: GroupsState, incoming: Record<string, GroupRecord>): Record<string, GroupRecord> => {
  let kept: Record<string, GroupRecord> | undefined;
  for (const [id, group] of Object.entries(incoming)) {
    if (!(serviceTime(group) < serviceTime(state[id]))) continue;
    kept ??= { ...incoming };
    delete kept[id];
  }
  return kept ?? incoming;
};

const mergeGroups = (state: GroupsState, list: Array<Record<string, unknown>>): GroupsState =>
  list.length ? deepMerge<GroupsState>(state, newerOnly(state, byId<GroupRecord>(list))) : state;

/** A full list replaces the map; a group held in a newer copy than the list's keeps it. */
const listedGroups = (state: GroupsState, list: Array<Record<string, unknown>>): GroupsState => {
  const listed = byId<GroupRecord>(list);
  const newer = newerOnly(state, listed);
  return newer === listed ? listed : Object.fromEntries(Object.keys(listed).map((id) => [id, newer[id] ?? state[id]]));
};

const withoutGroups = (state: GroupsState, list: unknown): GroupsState => {
  const ids = (Array.isArray(list) ? list : []).filter(Boolean).map((group: unknown) => String(isRecord(group) ? group.id : undefined));
  if (!ids.some((id) => id in state)) return state;
  const next = { ...state };
  for (const id of ids) delete next[id];
  return next;
};

const patchGroup = (state: GroupsState, id: string | undefined, patch: Partial<GroupRecord>): GroupsState => {
  const group = id === undefined ? undefined : state[id];
  if (id === undefined || !isRecord(group)) return state;
  return { ...state, [id]: { ...group, ...patch } };
};

/** The groups a delete, a leave or the service's word that the user is out of them takes from the map. */
const dropGroups = asIs<
  GroupsState,
  ReturnType<typeof T.groupDeleted | typeof T.groupYouLeft | typeof T.groupYouOut | typeof deleteGroup | typeof leaveGroup>
>((state, { payload }) => withoutGroups(state, payload));
const addGroups = asIs<GroupsState, ReturnType<typeof T.groupYouJoined | typeof T.groupCreated | typeof groupUpdated>>((state, { payload }) =>
  mergeGroups(state, recordsOf(payload)),
);
const restoreGroups = asIs<GroupsState, ReturnType<typeof T.deleteGroupRollback | typeof T.leaveGroupRollback>>((state, { meta }) =>
  mergeGroups(state, recordsOf(meta?.group)),
);

export const groups = createReducer<GroupsState>({}, (builder) => {
  builder
    .addCase(T.groupDeleted, dropGroups)
    .addCase(T.groupYouLeft, dropGroups)
    .addCase(T.groupYouOut, dropGroups)
    .addCase(deleteGroup, dropGroups)
    .addCase(leaveGroup, dropGroups)
    .addCase(getGroupsFulfilled, asIs((state: GroupsState, { payload }) => listedGroups(state, recordsOf(fieldOf(payload, 'items')))))
    .addCase(T.groupYouJoined, addGroups)
    .addCase(T.groupCreated, addGroups)
    .addCase(groupUpdated, addGroups)
    // The service's answer to an edit is the group as it holds it since, with the time of the change: copies read
    // before it are known older.
    .addCase(T.updateGroupFulfilled, asIs((state: GroupsState, { payload }) => mergeGroups(state, recordsOf([payload]))))
    .addCase(T.deleteGroupRollback, restoreGroups)
    .addCase(T.leaveGroupRollback, restoreGroups)
    .addCase(
      updateGroup,
      asIs((state: GroupsState, { payload }) => {
        const id = payload?.id;
        if (id == null) return state;
        return deepMerge<GroupsState>(state, { [String(id)]: payload });
      }),
    )
    .addCase(
      T.updateGroupRollback,
      asIs((state: GroupsState, { meta }) => {
        const { id, previous = {}, absent = [] } = meta ?? {};
        const group = id === undefined ? undefined : state[id];
        if (id === undefined || !isRecord(group)) return state;
        const restored: GroupRecord = { ...group, ...previous };
        for (const key of absent) delete restored[key];
        return { ...state, [id]: restored };
      }),
    )
    .addCase(
      demoteGroupOwner,
      asIs((state: GroupsState, { payload }) => patchGroup(state, payload?.groupId, { owning_profile_id: payload?.newOwnerId, role: T.ROLE_ADMIN })),
    )
    .addCase(
      demoteGroupOwnerRollback,
      asIs((state: GroupsState, { payload }) => patchGroup(state, payload?.groupId, { owning_profile_id: payload?.originalOwnerId, role: T.ROLE_OWNER })),
    )
    .addCase(setActiveGroupId, asIs((state: GroupsState, { payload }) => ({ ...state, activeGroupId: payload?.activeGroupId }) as GroupsState));
});

export type GroupLimitsState = { maximum: number; remaining: number };

export const groupLimits = createReducer<GroupLimitsState>({ maximum: 0, remaining: 0 }, (builder) =>
  builder.addCase(
    getGroupLimitFulfilled,
    asIs((state: GroupLimitsState, { payload }) =>
      isRecord(payload?.groups) ? { ...state, ...(payload.groups as Partial<GroupLimitsState>) } : state,
    ),
  ),
);

/** An invitation of the user to a group, as the service lists it. */
export type GroupInvitation = Record<string, unknown>;

export type GroupInvitationsState = { invitations: GroupInvitation[]; loading: boolean };

export const groupInvitations = createReducer<GroupInvitationsState>({ invitations: [], loading: false }, (builder) => {
  builder
    .addCase(getAllGroupInvitations, asIs((state: GroupInvitationsState) => ({ ...state, loading: true })))
    .addCase(
      getAllGroupInvitationsDataFulfilled,
      asIs((state: GroupInvitationsState, { payload }) => ({
        ...state,
        invitations: listOf(payload?.invitationData),
        loading: false,
      })),
    )
    .addCase(T.getAllGroupInvitationsRollback, asIs((state: GroupInvitationsState) => (state.loading ? { ...state, loading: false } : state)));
});

/** The profiles of group members who wrote annotations, by id. */
export type GroupProfilesState = Record<string, GroupMemberProfile>;

const addProfiles = asIs<GroupProfilesState, ReturnType<typeof getGroupMemberProfilesFulfilled | typeof createAnnotationMemberProfile>>((state, { payload }) => {
  const list = recordsOf(payload);
  return list.length ? deepMerge<GroupProfilesState>(state, byId<GroupMemberProfile>(list)) : state;
});

export const groupProfiles = createReducer<GroupProfilesState>({}, (builder) =>
  builder.addCase(getGroupMemberProfilesFulfilled, addProfiles).addCase(createAnnotationMemberProfile, addProfiles),
);

/**
 * What a list of the open group holds while it is asked for: nothing yet, an earlier answer of the same group (shown
 * until the first page of the new answer replaces it, so its rows are not drawn afresh) or pages of the answer asked for.
 */
export type HeldList = 'nothing' | 'earlier' | 'asked';

export type SelectedGroupInvitesState = { loading: boolean; trashed: boolean; invites: Record<string, GroupInvite>; groupId: string | null; held: HeldList };

export const selectedGroupInvitesInitialState: SelectedGroupInvitesState = { loading: false, trashed: false, invites: {}, groupId: null, held: 'nothing' };


/** One service invitation item as the Preferences panel shows it. */
export const toGroupInvitation = (item: Record<string, unknown>): GroupInvite => ({
  invitationId: String(item.invitation_uuid),
  groupId: String(item.group_uuid),
  sent: Date.parse(String(item.sent)),
  status: textOf(item.status),
  invitee: { profileId: textOf(item.invitee_profile_uuid), name: textOf(item.invitee_name), email: textOf(item.invitee_email) },
  inviter: item.inviter_profile_uuid
    ? { profileId: String(item.inviter_profile_uuid), name: textOf(item.inviter_name), email: textOf(item.inviter_email) }
    : null,
});

export const selectedGroupInvites = createReducer<SelectedGroupInvitesState>(selectedGroupInvitesInitialState, (builder) => {
  const sameGroup = (state: SelectedGroupInvitesState, id: unknown) => state.groupId != null && state.groupId === id;
  builder
    .addCase(
      getInvitationsOfGroupId,
      asIs((state: SelectedGroupInvitesState, { payload }) =>
        // Another group's list is never shown for this one.
        sameGroup(state, payload?.groupId) && state.held !== 'nothing'
          ? { ...state, loading: true, trashed: false, held: 'earlier' as const }
          : { ...selectedGroupInvitesInitialState, loading: true },
      ),
    )
    .addCase(
      T.getGroupInvitesOfGroupIdFulfilled,
      asIs((state: SelectedGroupInvitesState, { payload, meta }) => {
        const groupId = meta?.groupId ?? null;
        // The service lists invitations of every status; only those still waiting for an answer are pending.
        const pending = recordsOf(itemsOf(payload)).filter((item) => item.status === undefined || item.status === T.INVITATION_PENDING);
        const page = Object.fromEntries(pending.map(toGroupInvitation).map((invite) => [invite.invitationId, invite]));
        // Later pages of the same list add to the earlier ones; the first page of an answer replaces the list before it.
        const invites = sameGroup(state, groupId) && state.held === 'asked' ? { ...state.invites, ...page } : page;
        return { trashed: false, loading: hasNextPage(payload), invites, groupId, held: 'asked' as const };
      }),
    )
    .addCase(
      T.getGroupInvitesOfGroupIdRollback,
      // A list asked for again that fails stays as it was.
      asIs((state: SelectedGroupInvitesState, { meta }) =>
        state.held === 'earlier' && sameGroup(state, meta?.groupId) ? { ...state, loading: false } : selectedGroupInvitesInitialState,
      ),
    )
    .addCase(
      T.resendGroupInviteFulfilled,
      asIs((state: SelectedGroupInvitesState, { meta }) => {
        const inviteId = meta?.inviteId;
        const invite = inviteId === undefined ? undefined : state.invites[inviteId];
        if (inviteId === undefined || !invite) return state;
        return { ...state, invites: { ...state.invites, [inviteId]: { ...invite, sent: Date.now() } } };
      }),
    )
    .addCase(
      T.revokeGroupInviteFulfilled,
      asIs((state: SelectedGroupInvitesState, { meta }) => {
        const inviteId = String(meta?.inviteId);
        if (!(inviteId in state.invites)) return state;
        const invites = { ...state.invites };
        delete invites[inviteId];
        return { ...state, invites };
      }),
    )
    .addCase(deleteGroup, asIs((state: SelectedGroupInvitesState, { payload }) => (sameGroup(state, payload?.[0]?.id) ? { ...state, trashed: true } : state)))
    .addCase(
      T.deleteGroupFulfilled,
      asIs((state: SelectedGroupInvitesState, { meta }) => (sameGroup(state, meta?.id) ? selectedGroupInvitesInitialState : state)),
    )
    .addCase(
      T.deleteGroupRollback,
      asIs((state: SelectedGroupInvitesState, { meta }) => (sameGroup(state, meta?.group?.[0]?.id) ? { ...state, trashed: false } : state)),
    );
});

export type SelectedGroupMembersState = { loading: boolean; profiles: Record<string, GroupMember>; groupId: string | null; held: HeldList };

export const selectedGroupMembersInitialState: SelectedGroupMembersState = { loading: true, profiles: {}, groupId: null, held: 'nothing' };

/** The role a member had before a refused change to the given role. */
export const rollbackRoles: Record<string, string> = {
  [T.ROLE_ADMIN]: T.ROLE_MEMBER,
  [T.ROLE_OWNER]: T.ROLE_ADMIN,
  [T.ROLE_MEMBER]: T.ROLE_ADMIN,
};

const setMemberRole = (state: SelectedGroupMembersState, id: string | undefined, role: string | undefined): SelectedGroupMembersState => {
  const member = id === undefined ? undefined : state.profiles[id];
  if (id === undefined || !member || role === undefined || member.role === role) return state;
  return { ...state, profiles: { ...state.profiles, [id]: { ...member, role } } };
};

export const selectedGroupMembers = createReducer<SelectedGroupMembersState>(selectedGroupMembersInitialState, (builder) => {
  builder
    .addCase(
      getGroupMembersByGroupId,
      asIs((state: SelectedGroupMembersState, { payload }) => {
        const groupId = payload?.groupId ?? null;
        // The same group's list stays shown until the answer comes; another group's is never shown for this one.
        if (groupId !== null && groupId === state.groupId && state.held !== 'nothing') return { ...state, loading: true, held: 'earlier' as const };
        return { ...selectedGroupMembersInitialState, groupId };
      }),
    )
    .addCase(
      T.getGroupMembersByGroupIdFulfilled,
      asIs((state: SelectedGroupMembersState, { payload, meta }) => {
        // An answer for another group than the one last asked for is stale: the lists of two groups never mix.
        if ((meta?.groupId ?? null) !== state.groupId) return state;
        const page: Record<string, GroupMember> = {};
        for (const item of recordsOf(itemsOf(payload))) {
          const summary = item.profile_summary;
          if (!isRecord(summary) || summary.id == null) continue;
          page[String(summary.id)] = { ...summary, role: item.role, joined: item.joined } as GroupMember;
        }
        // The first page of an answer replaces the list held before it; each later page adds to the ones before it.
        const profiles = state.held === 'asked' ? { ...state.profiles, ...page } : page;
        return { ...state, loading: hasNextPage(payload), profiles, held: 'asked' as const };
      }),
    )
    .addCase(
      T.getGroupMembersByGroupIdRollback,
      asIs((state: SelectedGroupMembersState, { meta }) =>
        state.loading && (meta?.groupId ?? null) === state.groupId ? { ...state, loading: false } : state,
      ),
    )
    .addCase(updateGroupMemberRole, asIs((state: SelectedGroupMembersState, { payload }) => setMemberRole(state, payload?.userId, payload?.data?.role)))
    .addCase(
      T.updateGroupMemberRoleRollback,
      asIs((state: SelectedGroupMembersState, { meta }) =>
        setMemberRole(state, meta?.userId, meta?.role === undefined ? undefined : rollbackRoles[meta.role]),
      ),
    )
    .addCase(demoteGroupOwner, asIs((state: SelectedGroupMembersState, { payload }) => setMemberRole(state, payload?.originalOwnerId, T.ROLE_ADMIN)))
    .addCase(demoteGroupOwnerRollback, asIs((state: SelectedGroupMembersState, { payload }) => setMemberRole(state, payload?.originalOwnerId, T.ROLE_OWNER)))
    .addCase(
      removeGroupMember,
      asIs((state: SelectedGroupMembersState, { payload }) => {
        const id = payload?.profile?.id;
        const profiles = Object.fromEntries(Object.entries(state.profiles).filter(([, member]) => member?.id !== id));
        return { ...state, loading: false, profiles };
      }),
    )
    .addCase(
      T.removeGroupMemberRollback,
      asIs((state: SelectedGroupMembersState, { meta }) => {
        const profile = meta?.profile;
        if (!profile || profile.id == null) return state.loading ? { ...state, loading: false } : state;
        return { ...state, loading: false, profiles: { ...state.profiles, [profile.id]: profile } };
      }),
    );
});
