import { PRIVATE } from '../routes/constants';

export { GROUPS_COLLECTION } from '../routes/constants';
export { METHOD_BULK_PANEL, METHOD_DRAG_N_DROP } from '../collections/constants';
export { GET_GROUPS_FULFILLED } from '../sync';

/** A group as the service lists it, with the window's own marks. */
export interface GroupRecord {
  id: string;
  name?: string;
  access_level?: string;
  role?: string;
  owning_profile_id?: string;
  member_count?: number;
  member_limit?: number;
  created?: string;
  clientMeta?: { type: string; [field: string]: unknown };
  [field: string]: unknown;
}

/** A member of a group as its members list shows them: the profile's summary with the member's role. */
export interface GroupMember {
  id: string;
  role?: string;
  joined?: string;
  [field: string]: unknown;
}

/** The profile of a group member who wrote annotations. */
export interface GroupMemberProfile {
  id: string;
  display_name?: string;
  photo?: { square?: string; [size: string]: unknown };
  [field: string]: unknown;
}

/** An invitation to a group as the Preferences panel shows it. */
export interface GroupInvite {
  invitationId: string;
  groupId: string;
  sent: number;
  status?: string;
  invitee: { profileId?: string; name?: string; email?: string };
  inviter: { profileId: string; name?: string; email?: string } | null;
}

export const ACCESS_LEVEL = 'access_level';
/** Only private groups are synchronised in full. */
export const isPrivateGroup = (accessLevel: unknown): boolean => accessLevel === PRIVATE;
export const ROLE_OWNER = 'owner';
export const ROLE_ADMIN = 'admin';
export const ROLE_MEMBER = 'normal';
/** An invitation not yet answered, cancelled or accepted. */
export const INVITATION_PENDING = 'pending';

/** Fields a copy between the library and a group never takes over from its source. */
export const omitDefaultProps = ['last_modified', 'hidden', 'folder_uuids', 'profile_id', 'starred', 'notes', 'group_id'];

export const GET_GROUP_MEMBER_PROFILES_FULLFILLED = 'GET_GROUP_MEMBER_PROFILES_FULLFILLED';
export const GET_GROUP_LIMITS_FULFILLED = 'GET_ALL_GROUP_LIMITS_FULFILLED';
export const SET_ACTIVE_GROUP_ID = 'SET_ACTIVE_GROUP_ID';
export const PURGE_GROUP_STATE = 'PURGE_GROUP_STATE';
export const GET_ALL_GROUP_INVITATIONS_DATA_FULFILLED = 'GET_ALL_GROUP_INVITATIONS_DATA_FULFILLED';
export const GROUP_CREATE_PRIVATE = 'GROUP_CREATE_PRIVATE';
export const ADD_REFERENCES_TO_GROUPS = 'ADD_REFERENCES_TO_GROUPS';
export const DEMOTE_GROUP_OWNER = 'DEMOTE_GROUP_OWNER';
export const DEMOTE_GROUP_OWNER_ROLLBACK = 'DEMOTE_GROUP_OWNER_ROLLBACK';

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
export const GROUP_UPDATED = 'GROUP_UPDATED';
export const GROUP_DELETED = 'GROUP_DELETED';
export const GROUP_YOU_JOINED = 'GROUP_MEMBER_JOINED';
export const GROUP_YOU_LEFT = 'GROUP_MEMBER_LEFT';
export const GROUP_YOU_OUT = 'GROUP_MEMBER_REMOVED';
export const GROUP_THEY_JOINED = 'GROUP_GROUP_MEMBER_JOINED';
export const GROUP_THEY_LEFT = 'GROUP_GROUP_MEMBER_LEFT';
export const GROUP_THEY_OUT = 'GROUP_GROUP_MEMBER_REMOVED';
export const GROUP_ROLE_CHANGE_OWNER = 'GROUP_ROLE_CHANGE_OWNER';
export const GROUP_ROLE_CHANGE_ADMIN = 'GROUP_ROLE_CHANGE_ADMIN';
export const GROUP_ROLE_CHANGE_NORMAL = 'GROUP_ROLE_CHANGE_NORMAL';

export const CREATE_ANNOTATION_MEMBER_PROFILE = 'CREATE_ANNOTATION_MEMBER_PROFILE';
