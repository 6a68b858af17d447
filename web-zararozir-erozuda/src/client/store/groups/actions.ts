import { newId, type AnyRecord } from '../utils/records';
import { createOfflineMeta, type ActionTemplate, type OfflineMeta } from '../outbox/meta';
import { PRIVATE } from '../routes/constants';
import * as T from './constants';
import { convertToGroupDocument, convertToUserDocument } from './copies';

type Dispatch = (action: any) => any;

export const getGroupsFulfilled = (page: AnyRecord) => ({ type: T.GET_GROUPS_FULFILLED, payload: page });
export const getGroupMemberProfilesFulfilled = (list: AnyRecord[]) => ({ type: T.GET_GROUP_MEMBER_PROFILES_FULLFILLED, payload: list });
export const getGroupLimitFulfilled = (limits: AnyRecord) => ({
  type: T.GET_GROUP_LIMITS_FULFILLED,
  payload: limits && 'groups' in limits ? limits : { groups: limits },
});
export const setActiveGroupId = (activeGroupId: string | undefined) => ({ type: T.SET_ACTIVE_GROUP_ID, payload: { activeGroupId } });
export const groupUpdated = (list: AnyRecord[]) => ({ type: T.GROUP_UPDATED, payload: list });
export const purgeGroupState = (payload: { documentIds: string[]; fileIds: string[]; fileHashes: string[] }) => ({
  type: T.PURGE_GROUP_STATE,
  payload,
});
export const getAllGroupInvitationsDataFulfilled = (invitationData: AnyRecord[]) => ({
  type: T.GET_ALL_GROUP_INVITATIONS_DATA_FULFILLED,
  payload: { invitationData },
});
export const createPrivateGroup = ({ name, source }: { name: string; source?: string }) => ({
  type: T.GROUP_CREATE_PRIVATE,
  payload: { name },
  meta: { source },
});
export const demoteGroupOwner = (payload: { groupId: string; originalOwnerId: string; newOwnerId: string }) => ({
  type: T.DEMOTE_GROUP_OWNER,
  payload,
});
export const demoteGroupOwnerRollback = (payload: { groupId: string; originalOwnerId: string; newOwnerId: string }) => ({
  type: T.DEMOTE_GROUP_OWNER_ROLLBACK,
  payload,
});

// Positional form of the outbox description, to keep the many group writes short.
const offline = (
  apiPath: string,
  args: string[] | undefined,
  commit?: AnyRecord,
  rollback?: AnyRecord,
  queue?: OfflineMeta['queue'],
): AnyRecord => createOfflineMeta({ apiPath, args, commit: commit as ActionTemplate, rollback: rollback as ActionTemplate, queue });

export const createGroup = ({ name, accessLevel = PRIVATE, source = '', id = newId() }: { name: string; accessLevel?: string; source?: string; id?: string }) => ({
  type: T.GROUP_CREATE,
  // The window's id makes a resent create safe: the service answers a repeat with the group it made.
  payload: { id, name, access_level: accessLevel },
  meta: {
    offline: offline('groups.create', undefined, { type: T.GROUP_CREATE_FULFILLED, meta: { source } }, { type: T.GROUP_CREATE_ROLLBACK }),
  },
});

/**
 * Renames or otherwise edits a group. `previous` is the stored group: a refused edit puts its
 * fields back (without it the store keeps the edit until the next full sync).
 */
export const updateGroup = (group: AnyRecord, previous?: AnyRecord | null) => {
  const restore: AnyRecord = {};
  const absent: string[] = [];
  if (previous) {
    for (const key of Object.keys(group)) {
      if (key === 'id') continue;
      if (key in previous) restore[key] = previous[key];
      else absent.push(key);
    }
  }
  return {
    type: T.UPDATE_GROUP,
    payload: group,
    meta: {
      offline: offline(
        'groups.update',
        ['payload.id', 'payload'],
        { type: T.UPDATE_GROUP_FULFILLED },
        previous ? { type: T.UPDATE_GROUP_ROLLBACK, meta: { id: group.id, previous: restore, absent } } : undefined,
      ),
    },
  };
};

export const deleteGroup = (group: AnyRecord, descendantsIds: string[] = []) => ({
  type: T.DELETE_GROUP,
  payload: [group],
  meta: {
    type: T.GROUPS_COLLECTION,
    descendantsIds,
    offline: offline(
      'groups.delete',
      ['payload[0].id'],
      { type: T.DELETE_GROUP_FULFILLED, meta: { id: group.id } },
      { type: T.DELETE_GROUP_ROLLBACK, meta: { group: [group] } },
    ),
  },
});

export const leaveGroup = ({ group, method }: { group: AnyRecord; method?: string }) => ({
  type: T.LEAVE_GROUP,
  payload: [group],
  meta: {
    offline: offline(
      'groups.leave',
      ['payload[0].id'],
      { type: T.LEAVE_GROUP_FULFILLED, meta: { analytics: { id: group.id, method } } },
      { type: T.LEAVE_GROUP_ROLLBACK, meta: { group: [group] } },
    ),
  },
});

export const inviteToGroup = ({ groupId, groupName, emails }: { groupId: string; groupName: string; emails: string[] }) => {
  const recipients = emails.map((email) => ({ email }));
  return {
    type: T.INVITE_TO_GROUP,
    payload: { groupId, groupName, data: { recipients } },
    meta: {
      offline: offline(
        'groups.invitations.create',
        ['payload.groupId', 'payload.data'],
        { type: T.INVITE_TO_GROUP_FULFILLED, meta: { groupId, groupName, recipients } },
        { type: T.INVITE_TO_GROUP_ROLLBACK, meta: { groupId, groupName, recipients } },
      ),
    },
  };
};

export const getGroupMembersByGroupId = (groupId: string) => ({
  type: T.GET_GROUP_MEMBERS_BY_GROUP_ID,
  payload: { groupId, params: { limit: 500 } },
  meta: {
    offline: offline(
      'community.members.list',
      ['payload.groupId', 'payload.params'],
      { type: T.GET_GROUP_MEMBERS_BY_GROUP_ID_FULFILLED, meta: { groupId } },
      // A failed load ends the spinner instead of leaving it running.
      { type: T.GET_GROUP_MEMBERS_BY_GROUP_ID_ROLLBACK, meta: { groupId } },
    ),
  },
});

export const getInvitationsOfGroupId = (groupId: string, isAdmin = false) => ({
  type: T.GET_GROUP_INVITES_OF_GROUP_ID,
  payload: { groupId, params: { filter: isAdmin ? 'admin' : 'sender' } },
  meta: {
    offline: offline(
      'groups.invitations.retrieve',
      ['payload.groupId', 'payload.params'],
      { type: T.GET_GROUP_INVITES_OF_GROUP_ID_FULFILLED, meta: { groupId } },
      { type: T.GET_GROUP_INVITES_OF_GROUP_ID_ROLLBACK, meta: { groupId } },
    ),
  },
});

export const resendGroupInvitation = (groupId: string, inviteId: string) => ({
  type: T.RESEND_GROUP_INVITE,
  payload: { groupId, inviteId },
  meta: {
    offline: offline(
      'groups.invitations.resend',
      ['payload.groupId', 'payload.inviteId'],
      { type: T.RESEND_GROUP_INVITE_FULFILLED, meta: { groupId, inviteId } },
      { type: T.RESEND_GROUP_INVITE_ROLLBACK, meta: { groupId, inviteId } },
    ),
  },
});

export const revokeGroupInvitation = (groupId: string, inviteId: string) => ({
  type: T.REVOKE_GROUP_INVITE,
  payload: { groupId, inviteId },
  meta: {
    offline: offline(
      'groups.invitations.revoke',
      ['payload.groupId', 'payload.inviteId'],
      { type: T.REVOKE_GROUP_INVITE_FULFILLED, meta: { groupId, inviteId } },
      { type: T.REVOKE_GROUP_INVITE_ROLLBACK, meta: { groupId, inviteId } },
    ),
  },
});

export const getAllGroupInvitations = () => ({
  type: T.GET_ALL_GROUP_INVITATIONS,
  meta: {
    offline: offline(
      'groups.invitations.list',
      undefined,
      { type: T.GET_ALL_GROUP_INVITATIONS_FULFILLED },
      { type: T.GET_ALL_GROUP_INVITATIONS_ROLLBACK },
    ),
  },
});

export const acceptGroupInvitation = (groupId: string) => ({
  type: T.ACCEPT_GROUP_INVITATION,
  payload: { groupId },
  meta: {
    offline: offline(
      'groups.invitations.accept',
      ['payload.groupId'],
      { type: T.ACCEPT_GROUP_INVITATION_FULFILLED, meta: { groupId } },
      { type: T.ACCEPT_GROUP_INVITATION_ROLLBACK, meta: { groupId } },
    ),
  },
});

export const declineGroupInvitation = (groupId: string) => ({
  type: T.DECLINE_GROUP_INVITATION,
  payload: { groupId },
  meta: {
    offline: offline(
      'groups.invitations.decline',
      ['payload.groupId'],
      { type: T.DECLINE_GROUP_INVITATION_FULFILLED, meta: { groupId } },
      { type: T.DECLINE_GROUP_INVITATION_ROLLBACK, meta: { groupId } },
    ),
  },
});

export const updateGroupMemberRole = (role: string, groupId: string, userId: string, leave = false) => ({
  type: T.UPDATE_GROUP_MEMBER_ROLE,
  payload: { groupId, userId, data: { role }, leave },
  meta: {
    offline: offline(
      'groups.members.update',
      ['payload.groupId', 'payload.userId', 'payload.data'],
      { type: T.UPDATE_GROUP_MEMBER_ROLE_FULFILLED, meta: { groupId } },
      { type: T.UPDATE_GROUP_MEMBER_ROLE_ROLLBACK, meta: { groupId, role, userId } },
    ),
  },
});

export const promoteGroupMember = (groupId: string, userId: string) => updateGroupMemberRole(T.ROLE_ADMIN, groupId, userId);
export const demoteGroupAdmin = (groupId: string, userId: string) => updateGroupMemberRole(T.ROLE_MEMBER, groupId, userId);
/** Hands the group to another member; with `leave` the user leaves it once the transfer is done. */
export const promoteGroupAdmin = (groupId: string, userId: string, leave = false) =>
  updateGroupMemberRole(T.ROLE_OWNER, groupId, userId, leave);

export const removeGroupMember = (groupId: string, profile: AnyRecord) => ({
  type: T.REMOVE_GROUP_MEMBER,
  payload: { groupId, profile },
  meta: {
    offline: offline(
      'groups.members.delete',
      ['payload.groupId', 'payload.profile.id'],
      { type: T.REMOVE_GROUP_MEMBER_FULFILLED, meta: { groupId, profile } },
      { type: T.REMOVE_GROUP_MEMBER_ROLLBACK, meta: { groupId, profile } },
    ),
  },
});

export const addReferenceToGroup = (reference: AnyRecord, target: AnyRecord, method?: string, tempId: string = newId()) => {
  const inGroupCollection = Boolean(target.group_id);
  const copyMeta = {
    tempId,
    sourceId: reference.id,
    groupAccessLevel: PRIVATE,
    fileAttached: Boolean(reference.file_attached),
    collectionId: inGroupCollection ? (target.remoteId ?? target.id) : target.id,
  };
  return {
    type: T.ADD_REFERENCE_TO_GROUP,
    payload: convertToGroupDocument(tempId, target, reference),
    meta: {
      ...copyMeta,
      analytics: { method },
      offline: offline(
        'documents.create',
        undefined,
        { type: T.ADD_REFERENCE_TO_GROUP_FULFILLED, meta: copyMeta },
        { type: T.ADD_REFERENCE_TO_GROUP_ROLLBACK, meta: { id: tempId } },
        { method: 'CREATE', key: tempId },
      ),
    },
  };
};

/** Queues one copy per reference and target, then puts all the copies into the store at once. */
export const addReferencesToGroups =
  (references: AnyRecord[], targets: AnyRecord[], method?: string) =>
  (dispatch: Dispatch) => {
    const copies: AnyRecord[] = [];
    const metas: AnyRecord[] = [];
    for (const reference of references) {
      for (const target of targets) {
        const action = addReferenceToGroup(reference, target, method);
        copies.push(action.payload);
        metas.push(action.meta);
        dispatch(action);
      }
    }
    return dispatch({ type: T.ADD_REFERENCES_TO_GROUPS, payload: copies, meta: metas });
  };

export const addReferenceFromGroupToLibrary = (
  reference: AnyRecord,
  method?: string,
  collection?: AnyRecord | null,
  tempId: string = newId(),
) => {
  const collectionId = collection?.id;
  return {
    type: T.ADD_REFERENCE_FROM_GROUP_TO_LIBRARY,
    payload: convertToUserDocument(tempId, reference),
    meta: {
      tempId,
      sourceId: reference.id,
      collectionId,
      analytics: { method },
      offline: offline(
        'documents.create',
        undefined,
        {
          type: T.ADD_REFERENCE_FROM_GROUP_TO_LIBRARY_FULFILLED,
          meta: { tempId, sourceId: reference.id, fileAttached: reference.file_attached, collectionId },
        },
        { type: T.ADD_REFERENCE_FROM_GROUP_TO_LIBRARY_ROLLBACK, meta: { tempId } },
        { method: 'CREATE', key: tempId },
      ),
    },
  };
};

export const cloneFileFromReference = (sourceId: string, targetId: string, tempId?: string) => ({
  type: T.CLONE_FILE_FROM_REFERENCE,
  payload: { source_id: sourceId, id: targetId, tempId },
  meta: {
    targetId,
    offline: offline(
      'documents.cloneFiles',
      ['payload.source_id', 'payload'],
      { type: T.CLONE_FILE_FROM_REFERENCE_FULFILLED, meta: { targetId, tempId } },
      { type: T.CLONE_FILE_FROM_REFERENCE_ROLLBACK, meta: { targetId, tempId } },
    ),
  },
});
