/*
 * Builds the actions for groups, their members and invitations, and for copying references between
 * the library and groups. Most writes carry a payload plus an outbox description: the service
 * call's path, the payload paths that serve as its arguments, and the commit and rollback actions
 * for its outcome. Whatever the reducers need at that later point has to be put in the templates'
 * meta when the write is built, which is why ids and removed groups are repeated there. The copy
 * actions also carry a client-made id that links the write, its queue entry and its answer.
 */
import { createAction } from '@reduxjs/toolkit';
import { newId } from '../utils/records';
import { createOfflineMeta, type ActionTemplate, type OfflineMeta } from '../outbox/meta';
import type { WindowAction } from '../root/action';
import type { CollectionRecord } from '../collections/constants';
import type { DocumentRecord } from '../documents/constants';
import { PRIVATE } from '../routes/constants';
import * as T from './constants';
import type { GroupMember, GroupRecord } from './constants';
import { convertToGroupDocument, convertToUserDocument, type CopySource, type CopyTarget } from './copies';

type Dispatch = (action: WindowAction) => unknown;

export const getGroupsFulfilled = createAction(T.GET_GROUPS_FULFILLED, (page: unknown) => ({ payload: page }));
export const getGroupMemberProfilesFulfilled = createAction(T.GET_GROUP_MEMBER_PROFILES_FULLFILLED, (list: Array<Record<string, unknown>>) => ({ payload: list }));
/**
 * Gives the payload one shape: limits that already have a `groups` key pass through, and anything
 * else, null included, is wrapped as `{ groups: limits }`.
 */
export const getGroupLimitFulfilled = createAction(T.GET_GROUP_LIMITS_FULFILLED, (limits: Record<string, unknown>) => ({
  payload: limits && 'groups' in limits ? limits : { groups: limits },
}));
export const setActiveGroupId = createAction(T.SET_ACTIVE_GROUP_ID, (activeGroupId: string | undefined) => ({ payload: { activeGroupId } }));
/**
 * Takes a list, so a single changed group has to be wrapped in an array.
 */
export const groupUpdated = createAction(T.GROUP_UPDATED, (list: GroupRecord[]) => ({ payload: list }));
export const purgeGroupState = createAction(T.PURGE_GROUP_STATE, (payload: { documentIds: string[]; fileIds: string[]; fileHashes: string[] }) => ({
  payload,
}));
export const getAllGroupInvitationsDataFulfilled = createAction(T.GET_ALL_GROUP_INVITATIONS_DATA_FULFILLED, (invitationData: Array<Record<string, unknown>>) => ({
  payload: { invitationData },
}));
/**
 * Carries no outbox description and puts just the name in the payload; `createGroup` is the action
 * that describes the service call.
 */
export const createPrivateGroup = createAction(T.GROUP_CREATE_PRIVATE, ({ name, source }: { name: string; source?: string }) => ({
  payload: { name },
  meta: { source },
}));
/**
 * A change to the store without an outbox description. The rollback takes the same payload, so the
 * original owner's id must be supplied here and kept by the caller for undoing it.
 */
export const demoteGroupOwner = createAction(T.DEMOTE_GROUP_OWNER, (payload: { groupId: string; originalOwnerId: string; newOwnerId: string }) => ({
  payload,
}));
export const demoteGroupOwnerRollback = createAction(T.DEMOTE_GROUP_OWNER_ROLLBACK, (payload: { groupId: string; originalOwnerId: string; newOwnerId: string }) => ({
  payload,
}));

// Positional form of the outbox description, to keep the many group writes short.
const offline = (
  apiPath: string,
  args: string[] | undefined,
  commit?: ActionTemplate,
  rollback?: ActionTemplate,
  queue?: OfflineMeta['queue'],
): OfflineMeta => createOfflineMeta({ apiPath, args, commit, rollback, queue });

/**
 * The default id is drawn once, when the action is built, and then stays fixed in the payload. A
 * caller that builds the action anew for the same group has to pass the earlier id itself.
 */
export const createGroup = createAction(T.GROUP_CREATE, ({ name, accessLevel = PRIVATE, source = '', id = newId() }: { name: string; accessLevel?: string; source?: string; id?: string }) => ({
  // The window's id makes a resent create safe: the service answers a repeat with the group it made.
  payload: { id, name, access_level: accessLevel },
  meta: {
    offline: offline('groups.create', undefined, { type: T.GROUP_CREATE_FULFILLED, meta: { source } }, { type: T.GROUP_CREATE_ROLLBACK }),
  },
}));

/**
 * Renames or otherwise edits a group. `previous` is the stored group: a refused edit puts its
 * fields back (without it the store keeps the edit until the next full sync).
 */
export const updateGroup = createAction(T.UPDATE_GROUP, (group: Partial<GroupRecord> & { id: string }, previous?: GroupRecord | null) => {
  // Holds the former values of the edited fields alone, so a rollback leaves fields outside this
  // edit as they are.
  const restore: Partial<GroupRecord> = {};
  // Names the edited fields that the stored group did not have, since undoing those means removing
  // them. Editing `{ id, name: 'B', note: 'x' }` over `{ id, name: 'A' }` gives `restore` `{ name:
  // 'A' }` and `absent` `['note']`.
  const absent: string[] = [];
  if (previous) {
    for (const key of Object.keys(group)) {
      // The id says which group is edited and is not itself an edit; the rollback carries it
      // separately.
      if (key === 'id') continue;
      // Tests for the key rather than the value, so a field stored as undefined is restored as
      // such and not listed as absent.
      if (key in previous) restore[key] = previous[key];
      else absent.push(key);
    }
  }
  // The second argument is the whole payload, id included. Without `previous` there is nothing to
  // restore, so no rollback action is described.
  return {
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
});

/**
 * The group travels as a list of one, hence the argument path `payload[0].id`. The rollback keeps
 * the same list in its meta, because that is where the reducers get the removed group back from.
 * The commit needs the id alone.
 */
export const deleteGroup = createAction(T.DELETE_GROUP, (group: Partial<GroupRecord>, descendantsIds: string[] = []) => ({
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
}));

/**
 * Built like `deleteGroup`, with the group in a list and again in the rollback. The commit names
 * the group inside `analytics` and not as a direct `id`, so a reader of that answer must look
 * there.
 */
export const leaveGroup = createAction(T.LEAVE_GROUP, ({ group, method }: { group: Partial<GroupRecord>; method?: string }) => ({
  payload: [group],
  meta: {
    offline: offline(
      'groups.leave',
      ['payload[0].id'],
      { type: T.LEAVE_GROUP_FULFILLED, meta: { analytics: { id: group.id, method } } },
      { type: T.LEAVE_GROUP_ROLLBACK, meta: { group: [group] } },
    ),
  },
}));

export const inviteToGroup = createAction(T.INVITE_TO_GROUP, ({ groupId, groupName, emails }: { groupId: string; groupName: string; emails: string[] }) => {
  // The service call takes objects, so `['a', 'b']` becomes `[{ email: 'a' }, { email: 'b' }]`.
  // The same list goes into both outcomes, which lets either one name the addresses concerned.
  const recipients = emails.map((email) => ({ email }));
  return {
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
});

/**
 * Asks for up to 500 members in one call and describes no further page. `groupId` is repeated in
 * both outcomes so that the answer can be matched to its group.
 */
export const getGroupMembersByGroupId = createAction(T.GET_GROUP_MEMBERS_BY_GROUP_ID, (groupId: string) => ({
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
}));

/**
 * The filter is `admin` or `sender` according to `isAdmin`, which defaults to false, so a caller
 * that omits it gets the sender's view.
 */
export const getInvitationsOfGroupId = createAction(T.GET_GROUP_INVITES_OF_GROUP_ID, (groupId: string, isAdmin = false) => ({
  payload: { groupId, params: { filter: isAdmin ? 'admin' : 'sender' } },
  meta: {
    offline: offline(
      'groups.invitations.retrieve',
      ['payload.groupId', 'payload.params'],
      { type: T.GET_GROUP_INVITES_OF_GROUP_ID_FULFILLED, meta: { groupId } },
      { type: T.GET_GROUP_INVITES_OF_GROUP_ID_ROLLBACK, meta: { groupId } },
    ),
  },
}));

/**
 * Both outcomes name the group and the invitation, since the answer is handled apart from this
 * payload.
 */
export const resendGroupInvitation = createAction(T.RESEND_GROUP_INVITE, (groupId: string, inviteId: string) => ({
  payload: { groupId, inviteId },
  meta: {
    offline: offline(
      'groups.invitations.resend',
      ['payload.groupId', 'payload.inviteId'],
      { type: T.RESEND_GROUP_INVITE_FULFILLED, meta: { groupId, inviteId } },
      { type: T.RESEND_GROUP_INVITE_ROLLBACK, meta: { groupId, inviteId } },
    ),
  },
}));

export const revokeGroupInvitation = createAction(T.REVOKE_GROUP_INVITE, (groupId: string, inviteId: string) => ({
  payload: { groupId, inviteId },
  meta: {
    offline: offline(
      'groups.invitations.revoke',
      ['payload.groupId', 'payload.inviteId'],
      { type: T.REVOKE_GROUP_INVITE_FULFILLED, meta: { groupId, inviteId } },
      { type: T.REVOKE_GROUP_INVITE_ROLLBACK, meta: { groupId, inviteId } },
    ),
  },
}));

/**
 * Takes no input: the payload is undefined and no argument paths are given. The payload of
 * `getAllGroupInvitationsDataFulfilled` is a different one, with the list under `invitationData`.
 */
export const getAllGroupInvitations = createAction(T.GET_ALL_GROUP_INVITATIONS, () => ({
  payload: undefined,
  meta: {
    offline: offline(
      'groups.invitations.list',
      undefined,
      { type: T.GET_ALL_GROUP_INVITATIONS_FULFILLED },
      { type: T.GET_ALL_GROUP_INVITATIONS_ROLLBACK },
    ),
  },
}));

/**
 * The commit and the rollback carry the group's id alone, so a handler that needs more about the
 * invitation has to find it in the store.
 */
export const acceptGroupInvitation = createAction(T.ACCEPT_GROUP_INVITATION, (groupId: string) => ({
  payload: { groupId },
  meta: {
    offline: offline(
      'groups.invitations.accept',
      ['payload.groupId'],
      { type: T.ACCEPT_GROUP_INVITATION_FULFILLED, meta: { groupId } },
      { type: T.ACCEPT_GROUP_INVITATION_ROLLBACK, meta: { groupId } },
    ),
  },
}));

export const declineGroupInvitation = createAction(T.DECLINE_GROUP_INVITATION, (groupId: string) => ({
  payload: { groupId },
  meta: {
    offline: offline(
      'groups.invitations.decline',
      ['payload.groupId'],
      { type: T.DECLINE_GROUP_INVITATION_FULFILLED, meta: { groupId } },
      { type: T.DECLINE_GROUP_INVITATION_ROLLBACK, meta: { groupId } },
    ),
  },
}));

/**
 * The role is sent inside `data`, while `leave` stays in the payload and is not among the call's
 * arguments. The rollback's meta holds the role that was asked for, not the one the member had
 * before, and the commit's meta holds just the group's id.
 */
export const updateGroupMemberRole = createAction(T.UPDATE_GROUP_MEMBER_ROLE, (role: string, groupId: string, userId: string, leave = false) => ({
  payload: { groupId, userId, data: { role }, leave },
  meta: {
    offline: offline(
      'groups.members.update',
      ['payload.groupId', 'payload.userId', 'payload.data'],
      { type: T.UPDATE_GROUP_MEMBER_ROLE_FULFILLED, meta: { groupId } },
      { type: T.UPDATE_GROUP_MEMBER_ROLE_ROLLBACK, meta: { groupId, role, userId } },
    ),
  },
}));

/**
 * The role changes below differ only in the role they pass on, so they share the action type, the
 * service call and the outcomes of `updateGroupMemberRole`.
 */
export const promoteGroupMember = (groupId: string, userId: string) => updateGroupMemberRole(T.ROLE_ADMIN, groupId, userId);
export const demoteGroupAdmin = (groupId: string, userId: string) => updateGroupMemberRole(T.ROLE_MEMBER, groupId, userId);
/** Hands the group to another member; with `leave` the user leaves it once the transfer is done. */
export const promoteGroupAdmin = (groupId: string, userId: string, leave = false) =>
  updateGroupMemberRole(T.ROLE_OWNER, groupId, userId, leave);

/**
 * The call needs just the profile's id, but the whole profile is kept in both outcomes so that a
 * refused removal can put the member back.
 */
export const removeGroupMember = createAction(T.REMOVE_GROUP_MEMBER, (groupId: string, profile: GroupMember) => ({
  payload: { groupId, profile },
  meta: {
    offline: offline(
      'groups.members.delete',
      ['payload.groupId', 'payload.profile.id'],
      { type: T.REMOVE_GROUP_MEMBER_FULFILLED, meta: { groupId, profile } },
      { type: T.REMOVE_GROUP_MEMBER_ROLLBACK, meta: { groupId, profile } },
    ),
  },
}));

/**
 * Describes one copy into a group or one of its collections. `tempId` identifies the copy before
 * the service answers: it goes to the converted document, the meta, the queue key and both
 * outcomes, and these must agree for the copy to be found again.
 */
export const addReferenceToGroup = (reference: CopySource, target: CopyTarget, method?: string, tempId: string = newId()) => {
  // A target with a `group_id` is a collection inside a group; without one, the target is the
  // group itself.
  const inGroupCollection = Boolean(target.group_id);
  // Shared by the write and its commit, so the answer still knows the client's id, the source and
  // the collection. For a collection the `remoteId` is preferred, and its own `id` serves when
  // there is none. The access level is set to private whatever the target says, which is what
  // makes the files reducer copy the source's files.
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
  (references: CopySource[], targets: CopyTarget[], method?: string) =>
  (dispatch: Dispatch) => {
    // Filled side by side with `metas`, so that the copy and the meta at the same index belong
    // together.
    const copies: DocumentRecord[] = [];
    const metas: Array<ReturnType<typeof addReferenceToGroup>['meta']> = [];
    for (const reference of references) {
      for (const target of targets) {
        const action = addReferenceToGroup(reference, target, method);
        copies.push(action.payload);
        metas.push(action.meta);
        // Each copy is dispatched by itself, because each has its own outbox description. Two
        // references and three targets give six of these, followed by one batch that holds six
        // copies.
        dispatch(action);
      }
    }
    // The files reducer acts on this batch, not on the single writes, and reads `tempId` and
    // `sourceId` from each meta entry. With no references or no targets the batch is still
    // dispatched, with empty lists.
    return dispatch({ type: T.ADD_REFERENCES_TO_GROUPS, payload: copies, meta: metas });
  };

/**
 * The opposite direction of `addReferenceToGroup`: one copy into the library, with no batch
 * afterwards. The files reducer handles this write directly and stores the source's files under
 * the payload's id.
 */
export const addReferenceFromGroupToLibrary = (
  reference: CopySource,
  method?: string,
  collection?: Pick<CollectionRecord, 'id'> | null,
  tempId: string = newId(),
) => {
  // Undefined when the copy goes to no collection, whether null or nothing was passed.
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

/**
 * The payload is itself the second argument, so its field names are those the service call
 * receives. On success the files reducer drops the list it holds for `targetId`, which is why the
 * commit has to name it.
 */
export const cloneFileFromReference = createAction(T.CLONE_FILE_FROM_REFERENCE, (sourceId: string, targetId: string, tempId?: string) => ({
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
}));
