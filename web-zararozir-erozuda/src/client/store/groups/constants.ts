/*
 * Holds the vocabulary of the group store: record shapes, roles, action types, and typed creators
 * for answers and change notices. A write elsewhere names one of these types in its commit or
 * rollback template, and the matching creator here lets a reducer handle that answer with a typed
 * meta. Most payloads are typed as unknown, so reducers have to check their shape before use. The
 * string values are what link the two sides, so a type has to be changed through its constant.
 */
import type { AnswerMeta } from '../outbox/meta';
import { PRIVATE } from '../routes/constants';
import { answerAction } from '../utils/records';

export { GROUPS_COLLECTION } from '../routes/constants';
export { METHOD_BULK_PANEL, METHOD_DRAG_N_DROP } from '../collections/constants';
export { GET_GROUPS_FULFILLED } from '../sync';

/** A group as the service lists it, with the window's own marks. */
export interface GroupRecord {
  /**
   * The one field that is required; code that reads any other has to allow for its absence.
   */
  id: string;
  name?: string;
  access_level?: string;
  role?: string;
  owning_profile_id?: string;
  member_count?: number;
  member_limit?: number;
  created?: string;
  /**
   * The window's own mark on the group, whose `type` is required whenever the mark is present.
   */
  clientMeta?: { type: string; [field: string]: unknown };
  /**
   * Lets through fields not listed here. It also allows `updateGroup` to copy former values by
   * key, but a misspelt field name is not caught by the compiler.
   */
  [field: string]: unknown;
}

/** A member of a group as its members list shows them: the profile's summary with the member's role. */
export interface GroupMember {
  id: string;
  /**
   * Optional, so a member whose role is not known is still valid; the known values are the `ROLE_`
   * constants.
   */
  role?: string;
  joined?: string;
  [field: string]: unknown;
}

/** The profile of a group member who wrote annotations. */
export interface GroupMemberProfile {
  id: string;
  display_name?: string;
  /**
   * Pictures by size: `square` is typed as a string, and any other size has to be checked before
   * use.
   */
  photo?: { square?: string; [size: string]: unknown };
  [field: string]: unknown;
}

/** An invitation to a group as the Preferences panel shows it. */
export interface GroupInvite {
  /**
   * Named differently from the `inviteId` of the write actions and `InviteMeta`, so one has to be
   * mapped to the other when resending or revoking.
   */
  invitationId: string;
  groupId: string;
  sent: number;
  status?: string;
  /**
   * All three fields are optional, so the object is present even when nothing about the person is
   * known; a display needs a fallback.
   */
  invitee: { profileId?: string; name?: string; email?: string };
  /**
   * Null when there is no inviter to show; when present, its `profileId` is required, unlike the
   * invitee's.
   */
  inviter: { profileId: string; name?: string; email?: string } | null;
}

/**
 * The name of the `GroupRecord` field, not one of its values.
 */
export const ACCESS_LEVEL = 'access_level';
/** Only private groups are synchronised in full. */
export const isPrivateGroup = (accessLevel: unknown): boolean => accessLevel === PRIVATE;
/**
 * The role values are passed to the service by `updateGroupMemberRole`, so they must keep this
 * exact spelling.
 */
export const ROLE_OWNER = 'owner';
export const ROLE_ADMIN = 'admin';
/**
 * The value is `normal`, not `member`, so compare a role with the constant rather than with a word
 * taken from its name.
 */
export const ROLE_MEMBER = 'normal';
/** An invitation not yet answered, cancelled or accepted. */
export const INVITATION_PENDING = 'pending';

/** Fields a copy between the library and a group never takes over from its source. */
export const omitDefaultProps = ['last_modified', 'hidden', 'folder_uuids', 'profile_id', 'starred', 'notes', 'group_id'];

/**
 * The doubled L is in both the name and the value; anything that matches on the string has to
 * spell it the same way.
 */
export const GET_GROUP_MEMBER_PROFILES_FULLFILLED = 'GET_GROUP_MEMBER_PROFILES_FULLFILLED';
/**
 * The value contains `ALL` although the name does not, so searching for the name alone misses
 * places that use the string.
 */
export const GET_GROUP_LIMITS_FULFILLED = 'GET_ALL_GROUP_LIMITS_FULFILLED';
export const SET_ACTIVE_GROUP_ID = 'SET_ACTIVE_GROUP_ID';
export const PURGE_GROUP_STATE = 'PURGE_GROUP_STATE';
/**
 * Differs from `GET_ALL_GROUP_INVITATIONS_FULFILLED` by the word `DATA`. This one belongs to a
 * plain action with the list under `invitationData`, the other to the outbox's answer.
 */
export const GET_ALL_GROUP_INVITATIONS_DATA_FULFILLED = 'GET_ALL_GROUP_INVITATIONS_DATA_FULFILLED';
export const GROUP_CREATE_PRIVATE = 'GROUP_CREATE_PRIVATE';
/**
 * The plural type is the batch that holds all the copies; the singular `ADD_REFERENCE_TO_GROUP` is
 * the write of one copy.
 */
export const ADD_REFERENCES_TO_GROUPS = 'ADD_REFERENCES_TO_GROUPS';
export const DEMOTE_GROUP_OWNER = 'DEMOTE_GROUP_OWNER';
export const DEMOTE_GROUP_OWNER_ROLLBACK = 'DEMOTE_GROUP_OWNER_ROLLBACK';

/**
 * From here on the types come in threes: the write itself, then its `_FULFILLED` and `_ROLLBACK`
 * outcomes, which the write names in its outbox description.
 */
export const GROUP_CREATE = 'GROUP_CREATE';
export const GROUP_CREATE_FULFILLED = 'GROUP_CREATE_FULFILLED';
export const GROUP_CREATE_ROLLBACK = 'GROUP_CREATE_ROLLBACK';
export const UPDATE_GROUP = 'UPDATE_GROUP';
export const UPDATE_GROUP_FULFILLED = 'UPDATE_GROUP_FULFILLED';
export const UPDATE_GROUP_ROLLBACK = 'UPDATE_GROUP_ROLLBACK';
export const DELETE_GROUP = 'DELETE_GROUP';
export const DELETE_GROUP_FULFILLED = 'DELETE_GROUP_FULFILLED';
export const DELETE_GROUP_ROLLBACK = 'DELETE_GROUP_ROLLBACK';
export const LEAVE_GROUP = 'LEAVE_GROUP';
export const LEAVE_GROUP_FULFILLED = 'LEAVE_GROUP_FULFILLED';
export const LEAVE_GROUP_ROLLBACK = 'LEAVE_GROUP_ROLLBACK';
export const INVITE_TO_GROUP = 'INVITE_TO_GROUP';
export const INVITE_TO_GROUP_FULFILLED = 'INVITE_TO_GROUP_FULFILLED';
export const INVITE_TO_GROUP_ROLLBACK = 'INVITE_TO_GROUP_ROLLBACK';
export const GET_GROUP_MEMBERS_BY_GROUP_ID = 'GET_GROUP_MEMBERS_BY_GROUP_ID';
export const GET_GROUP_MEMBERS_BY_GROUP_ID_FULFILLED = 'GET_GROUP_MEMBERS_BY_GROUP_ID_FULFILLED';
export const GET_GROUP_MEMBERS_BY_GROUP_ID_ROLLBACK = 'GET_GROUP_MEMBERS_BY_GROUP_ID_ROLLBACK';
export const GET_GROUP_INVITES_OF_GROUP_ID = 'GET_GROUP_INVITES_OF_GROUP_ID';
export const GET_GROUP_INVITES_OF_GROUP_ID_FULFILLED = 'GET_GROUP_INVITES_OF_GROUP_ID_FULFILLED';
export const GET_GROUP_INVITES_OF_GROUP_ID_ROLLBACK = 'GET_GROUP_INVITES_OF_GROUP_ID_ROLLBACK';
export const RESEND_GROUP_INVITE = 'RESEND_GROUP_INVITE';
export const RESEND_GROUP_INVITE_FULFILLED = 'RESEND_GROUP_INVITE_FULFILLED';
export const RESEND_GROUP_INVITE_ROLLBACK = 'RESEND_GROUP_INVITE_ROLLBACK';
export const REVOKE_GROUP_INVITE = 'REVOKE_GROUP_INVITE';
export const REVOKE_GROUP_INVITE_FULFILLED = 'REVOKE_GROUP_INVITE_FULFILLED';
export const REVOKE_GROUP_INVITE_ROLLBACK = 'REVOKE_GROUP_INVITE_ROLLBACK';
export const GET_ALL_GROUP_INVITATIONS = 'GET_ALL_GROUP_INVITATIONS';
export const GET_ALL_GROUP_INVITATIONS_FULFILLED = 'GET_ALL_GROUP_INVITATIONS_FULFILLED';
export const GET_ALL_GROUP_INVITATIONS_ROLLBACK = 'GET_ALL_GROUP_INVITATIONS_ROLLBACK';
export const ACCEPT_GROUP_INVITATION = 'ACCEPT_GROUP_INVITATION';
export const ACCEPT_GROUP_INVITATION_FULFILLED = 'ACCEPT_GROUP_INVITATION_FULFILLED';
export const ACCEPT_GROUP_INVITATION_ROLLBACK = 'ACCEPT_GROUP_INVITATION_ROLLBACK';
export const DECLINE_GROUP_INVITATION = 'DECLINE_GROUP_INVITATION';
export const DECLINE_GROUP_INVITATION_FULFILLED = 'DECLINE_GROUP_INVITATION_FULFILLED';
export const DECLINE_GROUP_INVITATION_ROLLBACK = 'DECLINE_GROUP_INVITATION_ROLLBACK';
export const UPDATE_GROUP_MEMBER_ROLE = 'UPDATE_GROUP_MEMBER_ROLE';
export const UPDATE_GROUP_MEMBER_ROLE_FULFILLED = 'UPDATE_GROUP_MEMBER_ROLE_FULFILLED';
export const UPDATE_GROUP_MEMBER_ROLE_ROLLBACK = 'UPDATE_GROUP_MEMBER_ROLE_ROLLBACK';
export const REMOVE_GROUP_MEMBER = 'REMOVE_GROUP_MEMBER';
export const REMOVE_GROUP_MEMBER_FULFILLED = 'REMOVE_GROUP_MEMBER_FULFILLED';
export const REMOVE_GROUP_MEMBER_ROLLBACK = 'REMOVE_GROUP_MEMBER_ROLLBACK';
/**
 * Three types for one copy into a group. The first is the write with the outbox description, while
 * the stored files follow the batch type `ADD_REFERENCES_TO_GROUPS`.
 */
export const ADD_REFERENCE_TO_GROUP = 'ADD_REFERENCE_TO_GROUP';
export const ADD_REFERENCE_TO_GROUP_FULFILLED = 'ADD_REFERENCE_TO_GROUP_FULFILLED';
export const ADD_REFERENCE_TO_GROUP_ROLLBACK = 'ADD_REFERENCE_TO_GROUP_ROLLBACK';
export const ADD_REFERENCE_FROM_GROUP_TO_LIBRARY = 'ADD_REFERENCE_FROM_GROUP_TO_LIBRARY';
export const ADD_REFERENCE_FROM_GROUP_TO_LIBRARY_FULFILLED = 'ADD_REFERENCE_FROM_GROUP_TO_LIBRARY_FULFILLED';
export const ADD_REFERENCE_FROM_GROUP_TO_LIBRARY_ROLLBACK = 'ADD_REFERENCE_FROM_GROUP_TO_LIBRARY_ROLLBACK';
export const CLONE_FILE_FROM_REFERENCE = 'CLONE_FILE_FROM_REFERENCE';
export const CLONE_FILE_FROM_REFERENCE_FULFILLED = 'CLONE_FILE_FROM_REFERENCE_FULFILLED';
export const CLONE_FILE_FROM_REFERENCE_ROLLBACK = 'CLONE_FILE_FROM_REFERENCE_ROLLBACK';

// Change notices of the service; several constants differ from their values.
export const GROUP_CREATED = 'GROUP_CREATED';
/**
 * Its creator is `groupUpdated` among the group actions, where the payload is typed as a list of
 * groups; the other notices get their creators at the end of this module.
 */
export const GROUP_UPDATED = 'GROUP_UPDATED';
export const GROUP_DELETED = 'GROUP_DELETED';
/**
 * For the `YOU` constants the value says `GROUP_MEMBER_`, without naming whose membership changed.
 * Use the constant, since the string is easily taken for news about another member.
 */
export const GROUP_YOU_JOINED = 'GROUP_MEMBER_JOINED';
export const GROUP_YOU_LEFT = 'GROUP_MEMBER_LEFT';
export const GROUP_YOU_OUT = 'GROUP_MEMBER_REMOVED';
/**
 * The `THEY` values repeat the word `GROUP`, and that repetition is all that separates them from
 * the `YOU` values. Dropping it would make both constants the same action type.
 */
export const GROUP_THEY_JOINED = 'GROUP_GROUP_MEMBER_JOINED';
export const GROUP_THEY_LEFT = 'GROUP_GROUP_MEMBER_LEFT';
export const GROUP_THEY_OUT = 'GROUP_GROUP_MEMBER_REMOVED';
export const GROUP_ROLE_CHANGE_OWNER = 'GROUP_ROLE_CHANGE_OWNER';
export const GROUP_ROLE_CHANGE_ADMIN = 'GROUP_ROLE_CHANGE_ADMIN';
export const GROUP_ROLE_CHANGE_NORMAL = 'GROUP_ROLE_CHANGE_NORMAL';

export const CREATE_ANNOTATION_MEMBER_PROFILE = 'CREATE_ANNOTATION_MEMBER_PROFILE';

/** A reference's copy between the library and a group: made under `tempId` from `sourceId`. */
export interface CopyEntry {
  /**
   * The reference copied from; the files reducer looks up the files to duplicate by this id.
   */
  sourceId?: string;
  /**
   * The client's id for the copy, under which its files are kept until the service's answer brings
   * the final id.
   */
  tempId?: string;
  /**
   * Decides whether files are copied along: the files reducer skips a batch entry whose level is
   * not private.
   */
  groupAccessLevel?: string;
  collectionId?: string;
}

/** A copy of a reference, as its write carries it before the service holds it. */
type CopyRecord = { id?: string; [field: string]: unknown };

/** What a group's invitations answer and its writes name. */
export interface InviteMeta {
  /**
   * The fields serve different actions, so all are optional: invitation answers use `groupId` and
   * `inviteId`, a deleted group's commit uses `id`, and its rollback uses `group`.
   */
  groupId?: string;
  inviteId?: string;
  id?: string;
  group?: Array<{ id?: string }>;
}

/** What a members list's answers and the role changes name. */
export interface MemberChange {
  groupId?: string;
  userId?: string;
  /**
   * For a refused role change this is the role that was requested, as `updateGroupMemberRole` puts
   * it in the rollback's meta.
   */
  role?: string;
  /**
   * Where the write's payload carries the role, as opposed to the direct `role` of its rollback.
   */
  data?: { role?: string };
  originalOwnerId?: string;
  /**
   * Filled by the removal of a member, whose outcomes keep the whole profile so that it can be
   * listed again.
   */
  profile?: GroupMember;
}

// The outbox's answers to the group writes and their rollbacks: the service's answer (or the failure) is the
// payload, the write's template the meta.

export const addReferenceToGroupFulfilled = answerAction<typeof ADD_REFERENCE_TO_GROUP_FULFILLED, unknown, AnswerMeta<CopyEntry>>(ADD_REFERENCE_TO_GROUP_FULFILLED);
/**
 * The meta's `id` is the client's id of the refused copy. The rollback for copies into the library
 * calls the same thing `tempId`.
 */
export const addReferenceToGroupRollback = answerAction<typeof ADD_REFERENCE_TO_GROUP_ROLLBACK, unknown, AnswerMeta<{ id?: string }>>(ADD_REFERENCE_TO_GROUP_ROLLBACK);
/**
 * This is the write itself and not an answer to it, so the payload is typed as the copied record
 * and the meta as its copy entry.
 */
export const addReferenceFromGroupToLibraryWrite = answerAction<typeof ADD_REFERENCE_FROM_GROUP_TO_LIBRARY, CopyRecord, AnswerMeta<CopyEntry>>(ADD_REFERENCE_FROM_GROUP_TO_LIBRARY);
/**
 * The meta must bring back the `tempId` of the write, or the files stored for the copy cannot be
 * moved to the service's id.
 */
export const addReferenceFromGroupToLibraryFulfilled = answerAction<typeof ADD_REFERENCE_FROM_GROUP_TO_LIBRARY_FULFILLED, unknown, AnswerMeta<CopyEntry>>(
  ADD_REFERENCE_FROM_GROUP_TO_LIBRARY_FULFILLED,
);
export const addReferenceFromGroupToLibraryRollback = answerAction<typeof ADD_REFERENCE_FROM_GROUP_TO_LIBRARY_ROLLBACK, unknown, AnswerMeta<CopyEntry>>(
  ADD_REFERENCE_FROM_GROUP_TO_LIBRARY_ROLLBACK,
);
/** The copies of several references into groups: one meta entry for each copy, in the same order. */
export const addReferencesToGroupsWrite = answerAction<typeof ADD_REFERENCES_TO_GROUPS, CopyRecord[], CopyEntry[]>(ADD_REFERENCES_TO_GROUPS);
/**
 * `targetId` names the reference whose stored files the reducer drops; `cloneFileFromReference`
 * fills that and `tempId`, but not `sourceId`.
 */
export const cloneFileFromReferenceFulfilled = answerAction<
  typeof CLONE_FILE_FROM_REFERENCE_FULFILLED,
  unknown,
  AnswerMeta<{ sourceId?: string; targetId?: string; tempId?: string }>
>(CLONE_FILE_FROM_REFERENCE_FULFILLED);
export const updateGroupFulfilled = answerAction<typeof UPDATE_GROUP_FULFILLED, unknown, AnswerMeta>(UPDATE_GROUP_FULFILLED);
/**
 * `previous` holds the former values of the edited fields and `absent` the fields the group did
 * not have, so undoing takes both: write the first back and remove the second. The write describes
 * this rollback only if it was given the stored group.
 */
export const updateGroupRollback = answerAction<
  typeof UPDATE_GROUP_ROLLBACK,
  unknown,
  AnswerMeta<{ id?: string; previous?: Partial<GroupRecord>; absent?: string[] }>
>(UPDATE_GROUP_ROLLBACK);
/**
 * The group's id is in `meta.id`; `groupId` is not filled by this write.
 */
export const deleteGroupFulfilled = answerAction<typeof DELETE_GROUP_FULFILLED, unknown, AnswerMeta<InviteMeta>>(DELETE_GROUP_FULFILLED);
/** The groups the write took out come back from `meta.group`. */
export const deleteGroupRollback = answerAction<typeof DELETE_GROUP_ROLLBACK, unknown, AnswerMeta<InviteMeta>>(DELETE_GROUP_ROLLBACK);
/**
 * The id of the group left is nested in `meta.analytics.id`, unlike the direct `id` of a deletion.
 */
export const leaveGroupFulfilled = answerAction<typeof LEAVE_GROUP_FULFILLED, unknown, AnswerMeta<{ analytics?: { id?: string; method?: string } }>>(LEAVE_GROUP_FULFILLED);
/**
 * `group` is typed as unknown here, although the write puts a list of one group in it, so a reader
 * has to narrow it first.
 */
export const leaveGroupRollback = answerAction<typeof LEAVE_GROUP_ROLLBACK, unknown, AnswerMeta<{ group?: unknown }>>(LEAVE_GROUP_ROLLBACK);
/**
 * The write adds the `source` of the creation to this meta, but the type does not list it.
 */
export const groupCreateFulfilled = answerAction<typeof GROUP_CREATE_FULFILLED, unknown, AnswerMeta>(GROUP_CREATE_FULFILLED);
export const groupCreateRollback = answerAction<typeof GROUP_CREATE_ROLLBACK, unknown, AnswerMeta>(GROUP_CREATE_ROLLBACK);
export const getAllGroupInvitationsFulfilled = answerAction<typeof GET_ALL_GROUP_INVITATIONS_FULFILLED, unknown, AnswerMeta>(GET_ALL_GROUP_INVITATIONS_FULFILLED);
export const getAllGroupInvitationsRollback = answerAction<typeof GET_ALL_GROUP_INVITATIONS_ROLLBACK, unknown, AnswerMeta>(GET_ALL_GROUP_INVITATIONS_ROLLBACK);
/**
 * `meta.groupId` tells which group the answer belongs to, as the payload is not typed and the
 * request's own parameters are not part of the template.
 */
export const getGroupInvitesOfGroupIdFulfilled = answerAction<typeof GET_GROUP_INVITES_OF_GROUP_ID_FULFILLED, unknown, AnswerMeta<InviteMeta>>(
  GET_GROUP_INVITES_OF_GROUP_ID_FULFILLED,
);
export const getGroupInvitesOfGroupIdRollback = answerAction<typeof GET_GROUP_INVITES_OF_GROUP_ID_ROLLBACK, unknown, AnswerMeta<InviteMeta>>(
  GET_GROUP_INVITES_OF_GROUP_ID_ROLLBACK,
);
export const resendGroupInviteFulfilled = answerAction<typeof RESEND_GROUP_INVITE_FULFILLED, unknown, AnswerMeta<InviteMeta>>(RESEND_GROUP_INVITE_FULFILLED);
export const revokeGroupInviteFulfilled = answerAction<typeof REVOKE_GROUP_INVITE_FULFILLED, unknown, AnswerMeta<InviteMeta>>(REVOKE_GROUP_INVITE_FULFILLED);
/**
 * The members are in the payload and the group's id is in the meta, so a reducer needs both to
 * file the list.
 */
export const getGroupMembersByGroupIdFulfilled = answerAction<typeof GET_GROUP_MEMBERS_BY_GROUP_ID_FULFILLED, unknown, AnswerMeta<MemberChange>>(
  GET_GROUP_MEMBERS_BY_GROUP_ID_FULFILLED,
);
export const getGroupMembersByGroupIdRollback = answerAction<typeof GET_GROUP_MEMBERS_BY_GROUP_ID_ROLLBACK, unknown, AnswerMeta<MemberChange>>(
  GET_GROUP_MEMBERS_BY_GROUP_ID_ROLLBACK,
);
/**
 * Carries the group, the user and the role that was refused; the role held before is not among
 * them.
 */
export const updateGroupMemberRoleRollback = answerAction<typeof UPDATE_GROUP_MEMBER_ROLE_ROLLBACK, unknown, AnswerMeta<MemberChange>>(UPDATE_GROUP_MEMBER_ROLE_ROLLBACK);
/**
 * The removed member is in `meta.profile`, ready to be put back into the list of `meta.groupId`.
 */
export const removeGroupMemberRollback = answerAction<typeof REMOVE_GROUP_MEMBER_ROLLBACK, unknown, AnswerMeta<MemberChange>>(REMOVE_GROUP_MEMBER_ROLLBACK);
/** The answer is the service's word on each address; the meta keeps the addresses asked for and the group's name. */
export const inviteToGroupFulfilled = answerAction<typeof INVITE_TO_GROUP_FULFILLED, unknown, AnswerMeta<{ groupName?: string; recipients?: unknown }>>(
  INVITE_TO_GROUP_FULFILLED,
);
/**
 * The write sends the recipients here as well, though this meta type declares just the group's
 * name.
 */
export const inviteToGroupRollback = answerAction<typeof INVITE_TO_GROUP_ROLLBACK, unknown, AnswerMeta<{ groupName?: string }>>(INVITE_TO_GROUP_ROLLBACK);
/**
 * The meta type declares no fields of its own, while the write does put the `groupId` there; the
 * same holds for the three creators that follow.
 */
export const acceptGroupInvitationFulfilled = answerAction<typeof ACCEPT_GROUP_INVITATION_FULFILLED, unknown, AnswerMeta>(ACCEPT_GROUP_INVITATION_FULFILLED);
export const acceptGroupInvitationRollback = answerAction<typeof ACCEPT_GROUP_INVITATION_ROLLBACK, unknown, AnswerMeta>(ACCEPT_GROUP_INVITATION_ROLLBACK);
export const declineGroupInvitationFulfilled = answerAction<typeof DECLINE_GROUP_INVITATION_FULFILLED, unknown, AnswerMeta>(DECLINE_GROUP_INVITATION_FULFILLED);
export const declineGroupInvitationRollback = answerAction<typeof DECLINE_GROUP_INVITATION_ROLLBACK, unknown, AnswerMeta>(DECLINE_GROUP_INVITATION_ROLLBACK);

// The service's change events: the payload is the group, or a list of groups, as the service sent it.
export const groupDeleted = answerAction(GROUP_DELETED);
/**
 * No type arguments are given to the notice creators, so payload and meta have the default types
 * of `answerAction`.
 */
export const groupCreated = answerAction(GROUP_CREATED);
export const groupYouJoined = answerAction(GROUP_YOU_JOINED);
export const groupYouLeft = answerAction(GROUP_YOU_LEFT);
export const groupYouOut = answerAction(GROUP_YOU_OUT);
/**
 * The three `THEY` notices concern other members and have to be handled apart from the `YOU` ones,
 * which tell of the user's own membership.
 */
export const groupTheyJoined = answerAction(GROUP_THEY_JOINED);
export const groupTheyLeft = answerAction(GROUP_THEY_LEFT);
export const groupTheyOut = answerAction(GROUP_THEY_OUT);
/**
 * One creator for each role, so the new role is known from the action type, not from a field of
 * the meta.
 */
export const groupRoleChangeOwner = answerAction(GROUP_ROLE_CHANGE_OWNER);
export const groupRoleChangeAdmin = answerAction(GROUP_ROLE_CHANGE_ADMIN);
export const groupRoleChangeNormal = answerAction(GROUP_ROLE_CHANGE_NORMAL);
