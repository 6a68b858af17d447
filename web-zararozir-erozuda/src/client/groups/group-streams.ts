// Group side effects: contents of joined or created groups, purges of groups that are gone, leaving their views,
// toasts of group events and failed group writes, limits, invitations, cloned files and ownership transfers.
import { push } from 'redux-first-history';
import { EMPTY, catchError, distinctUntilChanged, filter, forkJoin, from, map, merge, mergeMap, of, pairwise, switchMap } from 'rxjs';
import {
  ACCEPT_GROUP_INVITATION_ROLLBACK,
  ALL_REFERENCES_ROUTE,
  DECLINE_GROUP_INVITATION_ROLLBACK,
  DELETE_GROUP_ROLLBACK,
  GET_ALL_GROUP_INVITATIONS,
  GROUP_CREATE_ROLLBACK,
  GROUP_DELETED,
  GROUP_ROLE_CHANGE_NORMAL,
  GROUP_YOU_OUT,
  INVITE_TO_GROUP_ROLLBACK,
  LEAVE_GROUP_ROLLBACK,
  canAdministerAllGroupInvites,
  closeMetadataPanel,
  cloneFileFromReference,
  createErrorNotification,
  createGroup,
  createInfoNotification,
  createSuccessNotification,
  demoteGroupOwner,
  demoteGroupOwnerRollback,
  getAllDocuments,
  getAllGroupInvitations,
  getAllGroupInvitationsDataFulfilled,
  getGroupById,
  getGroupLimitFulfilled,
  getGroupMembersByGroupId,
  getGroupResourceLastSync,
  getInvitationsOfGroupId,
  getLoggedInProfileId,
  getMetadataPanelReferenceId,
  groupUpdated,
  isPrivateGroup,
  isUserGroupAdmin,
  isUserGroupOwner,
  leaveGroup,
  purgeGroupState,
  DEFAULT_TIME,
  clearSearch,
  getAdvancedSearch,
  getSearchValue,
  setSearchQuery,
  updateGroupMemberRole,
  createPrivateGroup,
  getClonedFilesFulfilled,
  getGroupAnnotationsLegacyFulfilled,
  getGroupFilesFulfilled,
  getGroupReferencesFulfilled,
  type FileRecord,
  type WindowAction,
  groupYouJoined,
  groupCreated,
  groupDeleted,
  groupYouOut,
  groupCreateRollback,
  deleteGroupRollback,
  leaveGroupRollback,
  inviteToGroupRollback,
  acceptGroupInvitationRollback,
  declineGroupInvitationRollback,
  inviteToGroupFulfilled,
  groupYouLeft,
  deleteGroup,
  addReferenceToGroupFulfilled,
  addReferenceFromGroupToLibraryFulfilled,
  cloneFileFromReferenceFulfilled,
  groupCreateFulfilled,
  deleteGroupFulfilled,
  getAllGroupInvitationsFulfilled,
  acceptGroupInvitationFulfilled,
  declineGroupInvitationFulfilled,
  updateGroupMemberRoleRollback,
  groupTheyJoined,
  groupTheyLeft,
  groupTheyOut,
  groupRoleChangeOwner,
  groupRoleChangeAdmin,
  groupRoleChangeNormal,
  locationChanged,
} from '../store';
import { createErrorNotificationWithSupportLink } from '../store/interface';
import { fieldOf, fieldsOf, isRecord, stringField } from '../utils/fields';
import type { EpicDependencies, LibraryEpic } from '../effects/layer';
import { on } from '../effects/on';
import { paginatedRequest, request, requestError } from '../effects/request';
import type { RootState } from '@client/store';
import type { ReceivedInvite } from './GroupsMain';

/**
 * Shown by both epics that ask for the group limits, createGroupPrivate$ and groupLimits$, when
 * that request fails.
 */
export const MANAGING_GROUPS_ERROR = 'An error occurred while managing groups.';
/**
 * Sent as the limit of each list call in groupLists. It bounds one page, not the whole list, since
 * the calls run through paginatedRequest.
 */
const PAGE = 500;

type Fields = Record<string, unknown>;

/** A group as the group writes and the service's group events carry it. */
type GroupFields = Fields & { id: string; name?: string; access_level?: string };
/**
 * Checks only that id is a string. The name and access level are not tested, so code that reads
 * them after this guard has to allow for undefined or for another type.
 */
const isGroup = (value: unknown): value is GroupFields => isRecord(value) && typeof value.id === 'string';

/** The groups an action names: its payload, one group or a list of them. */
const groupsOf = (action: WindowAction): GroupFields[] => (Array.isArray(action.payload) ? action.payload : [action.payload]).filter(isGroup);
/**
 * Gives undefined when the payload holds no entry with a string id, so the callers below test the
 * result or use optional chaining before they read the group.
 */
const firstGroup = (action: WindowAction): GroupFields | undefined => groupsOf(action)[0];

/**
 * Each list has its own cursor in the lastSync state, so the references, files and annotations of
 * one group can each resume from a different time.
 */
type GroupCursor = 'lastGroupDocumentsSync' | 'lastGroupFilesSync' | 'lastGroupAnnotationsSync';
type ListPage = { next?: () => Promise<ListPage>; [field: string]: unknown } | null | undefined;

/**
 * Builds one request per list and group and merges them, so pages arrive in whatever order the
 * service answers. The since callback is the only difference between a resumed sync and a full
 * fetch. With no groups there is nothing to merge, and the result completes without emitting an
 * action.
 */
const groupLists = (groups: GroupFields[], api: EpicDependencies['api'], since: (groupId: string, cursor: GroupCursor) => string) =>
  merge(
    ...groups.flatMap((group) => {
      // Each entry ties together the action for a page, the cursor to read and the call to make,
      // so the pipe below can treat all lists alike. An entry with the wrong cursor would start
      // that list from another list's time.
      const lists: Array<[(page: Fields) => WindowAction, GroupCursor, (s: string) => Promise<ListPage>]> = [
        [getGroupReferencesFulfilled, 'lastGroupDocumentsSync', (s) => api.documents.list({ group_id: group.id, view: 'all', limit: PAGE, modified_since: s })],
      ];
      // Only private groups get the two further lists. A private group therefore costs three
      // requests, and a group with any other access level costs one.
      if (isPrivateGroup(group.access_level)) {
        lists.push(
          [getGroupFilesFulfilled, 'lastGroupFilesSync', (s) => api.files.listAll({ group_id: group.id, limit: PAGE, modified_since: s })],
          [getGroupAnnotationsLegacyFulfilled, 'lastGroupAnnotationsSync', (s) => api.annotations.list({ group_id: group.id, limit: PAGE, modified_since: s })],
        );
      }
      // The catchError sits inside each list's own pipe, so a failed files request ends only that
      // list while the references and annotations go on. The groupId is written after the spread
      // page, so it wins over a field of the same name in the answer.
      return lists.map(([fulfilled, cursor, call]) =>
        paginatedRequest(() => call(since(group.id, cursor))).pipe(
          map((page) => fulfilled({ ...page, groupId: group.id })),
          catchError(requestError),
        ),
      );
    }),
  );

/** The group references of each group, and the files and annotations of the private ones, since each list's cursor. */
export const syncIndividualGroup = (action: WindowAction, state: RootState, api: EpicDependencies['api']) =>
  groupLists(groupsOf(action), api, (groupId, cursor) => getGroupResourceLastSync(groupId, state.lastSync?.[cursor]));

/** The same lists from the beginning. */
export const fetchIndividualGroup = (action: WindowAction, api: EpicDependencies['api']) => groupLists(groupsOf(action), api, () => DEFAULT_TIME);

/**
 * The state is read once per event and handed down, so all lists asked for by that event use the
 * cursors as they stood when it arrived.
 */
export const groupsFullSync: LibraryEpic = (action$, state$, { api }) =>
  action$.pipe(
    on(groupYouJoined, groupCreated),
    switchMap((action) => syncIndividualGroup(action, state$.value, api)),
  );

/** The group events and failed group writes the user is told of. */
const notified = [groupDeleted, groupYouOut, groupCreateRollback, deleteGroupRollback, leaveGroupRollback, inviteToGroupRollback, acceptGroupInvitationRollback, declineGroupInvitationRollback] as const;

/**
 * Picks the toast by action type. The group's name comes from the payload and is used only by the
 * two info texts; the invitation failure takes its name from meta instead. An unlisted type gives
 * undefined, which groupEpicNotification filters out before anything is dispatched.
 */
export const createGroupNotificationAction = (action: ReturnType<(typeof notified)[number]>): WindowAction | undefined => {
  const name = firstGroup(action)?.name;
  switch (action.type) {
    case GROUP_DELETED:
      return createInfoNotification(`"${name}" has been deleted.`);
    case GROUP_YOU_OUT:
      return createInfoNotification(`You have been removed from "${name}".`);
    case GROUP_CREATE_ROLLBACK:
      return createErrorNotificationWithSupportLink('An error occurred while creating a group.');
    case DELETE_GROUP_ROLLBACK:
      return createErrorNotificationWithSupportLink('An error occurred while deleting group(s).');
    case LEAVE_GROUP_ROLLBACK:
      return createErrorNotificationWithSupportLink('An error occurred while leaving group(s).');
    case INVITE_TO_GROUP_ROLLBACK:
      return createErrorNotificationWithSupportLink(`An error occurred while sending invites to group "${action.meta?.groupName}".`);
    case ACCEPT_GROUP_INVITATION_ROLLBACK:
    case DECLINE_GROUP_INVITATION_ROLLBACK:
      return createErrorNotificationWithSupportLink('An error occurred while responding to invite.');
    default:
      return undefined;
  }
};

export const groupEpicNotification: LibraryEpic = (action$) =>
  action$.pipe(
    on(...notified),
    map(createGroupNotificationAction),
    filter((action): action is WindowAction => Boolean(action)),
  );

type RecipientAnswer = { email?: string; status?: string };
/**
 * Returns undefined, not an empty list, for a value that is no array. invitationsSentNotification
 * relies on this: its ?? moves on to the next source only for undefined, while an empty array from
 * the service counts as an answer.
 */
const answersOf = (value: unknown): RecipientAnswer[] | undefined =>
  Array.isArray(value) ? value.map((answer) => ({ email: stringField(answer, 'email'), status: stringField(answer, 'status') })) : undefined;

/**
 * What the service did with each address of an accepted invitation request, in one sentence each: the addresses it
 * invited, and those it left alone because they are members or invited already.
 */
export const invitationsSentText = (answers: RecipientAnswer[], groupName?: string): { text: string; sent: number } => {
  // An answer without a status counts as invited, which lets a plain list of the requested
  // addresses pass through the same function. An answer with some other status falls in none of
  // the three lists and adds nothing to the text.
  const invited = answers.filter((answer) => answer.status === undefined || answer.status === 'invited');
  const members = answers.filter((answer) => answer.status === 'already_member').map((answer) => answer.email);
  const pending = answers.filter((answer) => answer.status === 'already_invited').map((answer) => answer.email);
  // Carries its own leading space, so the sentence closes up without a double space when there is
  // no group name.
  const group = groupName ? ` to "${groupName}"` : '';
  const sentences = [
    invited.length === 1 ? `Invitation${group} sent to ${invited[0].email}.` : invited.length > 1 ? `${invited.length} invitations${group} sent.` : '',
    members.length ? `Already ${members.length === 1 ? 'a member' : 'members'}: ${members.join(', ')}.` : '',
    pending.length ? `Already invited: ${pending.join(', ')}.` : '',
  ];
  // Dropping the empty parts first keeps stray spaces out of the joined text. With no answers at
  // all the text is empty and sent is 0, which the caller takes as nothing to show.
  return { text: sentences.filter(Boolean).join(' '), sent: invited.length };
};

/** Confirms an accepted invitation request, by what the service answered, or else by the addresses asked for. */
export const invitationsSentNotification: LibraryEpic = (action$) =>
  action$.pipe(
    on(inviteToGroupFulfilled),
    mergeMap((action) => {
      // The service's answer comes first, then the recipients kept in the request's meta. Those
      // are read as answers too, so recipients without a status are reported as invited.
      const answers = answersOf(action.payload) ?? answersOf(action.meta?.recipients) ?? [];
      const { text, sent } = invitationsSentText(answers, action.meta?.groupName);
      if (!text) return EMPTY;
      // A request that reached only members or already invited addresses has sent 0, and its text
      // is shown as information, not as a success.
      return of(sent > 0 ? createSuccessNotification(text) : createInfoNotification(text));
    }),
  );

/**
 * Moves the user off a group that is going away. deleteGroup is the request itself, so the view
 * changes before the service has answered, while leaving a group is acted on only when
 * groupYouLeft arrives.
 */
export const groupEpicRoutes: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(groupYouLeft, groupDeleted, groupYouOut, deleteGroup),
    mergeMap((action) => {
      const id = firstGroup(action)?.id;
      const state = state$.value;
      if (!id) return EMPTY;
      // The id is looked for anywhere in the path, so the group's collection pages match as well
      // as its main page. Both actions are needed here, because a change of route is not relied on
      // to close the metadata panel.
      if ((state.router?.location?.pathname ?? '').includes(id)) return of(push(ALL_REFERENCES_ROUTE), closeMetadataPanel());
      // The user is elsewhere, but the panel may still show a reference of this group. The lookup
      // works only while that reference is stored, and purgeGroup reacts to the same actions by
      // asking for its removal.
      const inspected = getAllDocuments(state)[getMetadataPanelReferenceId(state)];
      return inspected?.group_id === id ? of(closeMetadataPanel()) : EMPTY;
    }),
  );

/**
 * First half of copying a reference with its file: once the copy has an id from the service, the
 * file clone is requested from the source to that id. When the clone succeeds,
 * fetchClonedFilesForGroupsEpic takes over; tempId travels through both steps.
 */
export const cloneFilesEpic: LibraryEpic = (action$) =>
  action$.pipe(
    on(addReferenceToGroupFulfilled, addReferenceFromGroupToLibraryFulfilled),
    filter((action) => action.meta?.fileAttached === true),
    // The service's copy of the reference.
    map(({ meta, payload }) => cloneFileFromReference(String(meta?.sourceId), String(fieldOf(payload, 'id')), meta?.tempId)),
  );

/**
 * Uses mergeMap so that several copies finishing close together each get their files, none
 * cancelling another.
 */
export const fetchClonedFilesForGroupsEpic: LibraryEpic = (action$, _state$, { api }) =>
  action$.pipe(
    on(cloneFileFromReferenceFulfilled),
    mergeMap((action) => {
      const targetId = action.meta?.targetId;
      // The service's list of the copy's files.
      const answer = (files: unknown) => getClonedFilesFulfilled({ files: files as FileRecord[], documentId: String(targetId), tempId: action.meta?.tempId });
      // Accepts a bare array or an object with items, and treats an object without items as no
      // files. A failed request also answers with an empty list, so the same fulfilled action
      // follows in either case and carries the copy's documentId and tempId.
      return request((): Promise<unknown> => api.files.list(targetId)).pipe(
        map((files) => answer(Array.isArray(files) ? files : (fieldsOf(files).items ?? []))),
        catchError(() => of(answer([]))),
      );
    }),
  );

/**
 * Asks for the limits before each creation and then emits createGroup, which does the actual
 * write. Nothing is created when the limits cannot be fetched.
 */
export const createGroupPrivate$: LibraryEpic = (action$, _state$, { api }) =>
  action$.pipe(
    on(createPrivateGroup),
    mergeMap((action) =>
      request((): Promise<unknown> => api.groups.limits()).pipe(
        map((answer) => {
          // Missing numbers default to 0, so an answer without limits refuses the creation. With
          // remaining 4 of maximum 5 the group is created; with remaining 0 the error names the
          // maximum of 5.
          const { remaining = 0, maximum = 0 } = fieldsOf(fieldsOf(answer).groups);
          return Number(remaining) > 0
            ? createGroup({ name: action.payload.name, source: action.meta.source })
            : createErrorNotification(`Unable to create a group as the maximum number of ${maximum} groups created has been reached.`);
        }),
        catchError(() => of(createErrorNotificationWithSupportLink(MANAGING_GROUPS_ERROR))),
      ),
    ),
  );

/**
 * Refreshes the stored limits after a creation or deletion and after a failed creation. The
 * catchError belongs to the inner request: if an error reached the outer pipe, the epic would end
 * and later group writes would no longer refresh the limits.
 */
export const groupLimits$: LibraryEpic = (action$, _state$, { api }) =>
  action$.pipe(
    on(groupCreateFulfilled, deleteGroupFulfilled, groupCreateRollback),
    mergeMap(() =>
      request((): Promise<unknown> => api.groups.limits()).pipe(
        map((answer) => getGroupLimitFulfilled({ groups: fieldsOf(answer).groups })),
        catchError(() => of(createErrorNotificationWithSupportLink(MANAGING_GROUPS_ERROR))),
      ),
    ),
  );

/**
 * deleteGroup and leaveGroup are requests, so their groups' contents are purged before the service
 * answers. If the write fails, resyncGroupOnRollback fetches the contents again.
 */
export const purgeGroup: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(deleteGroup, groupDeleted, groupYouOut, groupYouLeft, leaveGroup),
    map((action) => {
      const ids = new Set(groupsOf(action).map((group) => group.id));
      const state = state$.value;
      // Compares against a set of ids because one action may name several groups. References
      // without a group_id belong to no group and are left out.
      const documentIds = Object.values(getAllDocuments(state))
        .filter((reference) => reference?.group_id && ids.has(reference.group_id))
        .map((reference) => reference.id);
      // Files are stored by document id, and a reference may have no entry, which then adds
      // nothing.
      const files = documentIds.flatMap((id) => state.files?.[id] ?? []);
      // Both lists are mapped from the same array, so position n in fileIds and in fileHashes is
      // the same file. A file without a hash keeps its place for that reason. The action is
      // emitted even when all three lists are empty.
      return purgeGroupState({ documentIds, fileIds: files.map((file) => file.id), fileHashes: files.map((file) => file.filehash ?? '') });
    }),
  );

/**
 * The failed write keeps its groups in meta, while groupsOf reads the payload, hence the rebuilt
 * action. The fetch starts from DEFAULT_TIME and not from the cursors: the contents were purged
 * when the write was requested, and a resumed sync would bring back only what changed since.
 */
export const resyncGroupOnRollback: LibraryEpic = (action$, _state$, { api }) =>
  action$.pipe(
    on(deleteGroupRollback, leaveGroupRollback),
    map((action) => ({ type: action.type, payload: action.meta?.group })),
    filter((rollback) => Array.isArray(rollback.payload) && rollback.payload.length > 0),
    mergeMap((rollback) => fetchIndividualGroup(rollback, api)),
  );

type ServiceInvitation = { invitation_uuid: string; group_uuid: string; inviter_name?: string; sent?: unknown };

/**
 * Turns pages of invitations into one list with group names. Each page action restarts the group
 * lookups for everything collected so far, and switchMap drops the lookups of the previous page,
 * so the last list emitted covers all pages.
 */
export const getInvitationsData: LibraryEpic = (action$, _state$, { api }) => {
  // Each page of the answer arrives as a fulfilled action of its own: the list is built from all of them,
  // starting again with each new request.
  let collected = new Map<string, ServiceInvitation>();
  return action$.pipe(
    on(getAllGroupInvitations, getAllGroupInvitationsFulfilled),
    filter((action) => {
      // The request action only empties the map. Returning false stops it here, so no list is
      // emitted until a page arrives.
      if (action.type === GET_ALL_GROUP_INVITATIONS) {
        collected = new Map();
        return false;
      }
      // The service's page of received invitations.
      const { items } = fieldsOf(action.payload) as { items?: ServiceInvitation[] };
      // Keyed by invitation id, so an invitation that appears on two pages is listed once, with
      // the later data.
      for (const item of items ?? []) collected.set(String(item?.invitation_uuid), item);
      return true;
    }),
    switchMap(() => {
      const items = [...collected.values()];
      // forkJoin on an empty array completes without a value, so the empty list has to be emitted
      // here or the store would never learn that there are no invitations.
      if (items.length === 0) return of(getAllGroupInvitationsDataFulfilled([]));
      // Created anew for each run, so a cancelled run cannot add to the next one's list. Entries
      // are pushed as the groups answer, which need not be the order of the invitations.
      const received: ReceivedInvite[] = [];
      return forkJoin(
        items.map((invitation) =>
          from(Promise.resolve<unknown>(api.groups.retrieve(invitation.group_uuid))).pipe(
            map((group) => {
              // Reached only when the group was retrieved. A failed lookup emits null without
              // pushing, so forkJoin still completes: with three invitations and one failure, the
              // list holds two.
              received.push({
                invitationId: invitation.invitation_uuid,
                groupId: invitation.group_uuid,
                groupName: stringField(group, 'name'),
                inviterName: invitation.inviter_name,
                sent: invitation.sent,
              });
              return null;
            }),
            catchError(() => of(null)),
          ),
        ),
      ).pipe(map(() => getAllGroupInvitationsDataFulfilled(received)));
    }),
  );
};

/**
 * Goes through the request action, which makes getInvitationsData clear its map; otherwise the
 * invitation just answered would stay among those collected earlier.
 */
export const reloadInvitations$: LibraryEpic = (action$) =>
  action$.pipe(on(acceptGroupInvitationFulfilled, declineGroupInvitationFulfilled), map(getAllGroupInvitations));

const toOwner = (action: ReturnType<typeof updateGroupMemberRole>) => action.payload.data.role === 'owner';

/**
 * Runs on the request for the role change, not on its answer. The filter has established that the
 * logged-in user owns the group, which is why that profile can be given as the original owner.
 */
export const demotePreviousOwnerAfterTransfer$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(updateGroupMemberRole),
    filter((action) => toOwner(action) && isUserGroupOwner(state$.value, action.payload.groupId)),
    map((action) =>
      demoteGroupOwner({ groupId: action.payload.groupId, originalOwnerId: getLoggedInProfileId(state$.value) ?? '', newOwnerId: action.payload.userId }),
    ),
  );

/**
 * Undoes the demotion when the transfer fails. The check is for admin here, not owner, and the
 * role and ids come from the rollback's meta, where the request had them in its payload.
 */
export const demotePreviousOwnerAfterTransferRollback$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(updateGroupMemberRoleRollback),
    filter(({ meta }) => meta?.role === 'owner' && isUserGroupAdmin(state$.value, String(meta.groupId))),
    map(({ meta }) => demoteGroupOwnerRollback({ groupId: String(meta?.groupId), originalOwnerId: getLoggedInProfileId(state$.value) ?? '', newOwnerId: String(meta?.userId) })),
  );

/**
 * Listens to the same action as demotePreviousOwnerAfterTransfer$, so an owner's transfer with
 * leave set yields both a demotion and a leaveGroup. When the group is not stored, a bare id still
 * tells leaveGroup which group is meant.
 */
export const transferAndLeaveGroup$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(updateGroupMemberRole),
    filter((action) => toOwner(action) && action.payload.leave === true),
    map((action) => leaveGroup({ group: getGroupById(state$.value, action.payload.groupId) ?? { id: action.payload.groupId }, method: 'groupsPanel' })),
  );


/**
 * Someone else joined, so the user's role is unchanged and the right to see all invitations can be
 * read from the state. Invitations are fetched again along with the members.
 */
export const groupMembersMovingIn$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(groupTheyJoined),
    mergeMap((action) => {
      const group = firstGroup(action);
      if (!group) return EMPTY;
      return of(getInvitationsOfGroupId(group.id, canAdministerAllGroupInvites({ groupId: group.id }, state$.value)), getGroupMembersByGroupId(group.id), groupUpdated([group]));
    }),
  );

/**
 * Handles other members leaving or being removed; the user's own departure goes through
 * groupEpicRoutes and purgeGroup. Only the members and the group itself are refreshed, not the
 * invitations.
 */
export const groupMembersMovingOut$: LibraryEpic = (action$) =>
  action$.pipe(
    on(groupTheyLeft, groupTheyOut),
    mergeMap((action) => {
      const group = firstGroup(action);
      return group ? of(getGroupMembersByGroupId(group.id), groupUpdated([group])) : EMPTY;
    }),
  );

export const groupMembersRoleChange$: LibraryEpic = (action$) =>
  action$.pipe(
    on(groupRoleChangeOwner, groupRoleChangeAdmin, groupRoleChangeNormal),
    mergeMap((action) => {
      const group = firstGroup(action);
      if (!group) return EMPTY;
      // The right to see all invitations is taken from the event type, not from the state as in
      // groupMembersMovingIn$, so it does not depend on whether the store already holds the new
      // role; groupUpdated comes only after it.
      return of(getInvitationsOfGroupId(group.id, action.type !== GROUP_ROLE_CHANGE_NORMAL), getGroupMembersByGroupId(group.id), groupUpdated([group]));
    }),
  );

/** The library a route shows: a group's id, or nothing for the user's own library and the screens outside it. */
export const libraryOfPath = (path: string): string | null => /^\/library\/groups\/private\/([^/]+)/.exec(path)?.[1] ?? null;

/**
 * A search belongs to the library it was typed in: moving into a group, out of one or between two empties the
 * search box, so the group's references are not shown filtered by words meant for other ones.
 */
export const clearSearchBetweenLibraries$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(locationChanged),
    map((action) => action.payload?.location?.pathname ?? ''),
    filter((path) => path.startsWith('/library')),
    map(libraryOfPath),
    distinctUntilChanged(),
    pairwise(),
    filter(() => getSearchValue(state$.value) !== '' || getAdvancedSearch(state$.value) !== undefined),
    mergeMap(() => of(setSearchQuery({ value: '' }), clearSearch())),
  );

/**
 * Holds each epic defined above. syncIndividualGroup and fetchIndividualGroup are absent because
 * they are helpers that epics call with an action and the api, not epics themselves.
 */
export const groupEpics: LibraryEpic[] = [
  clearSearchBetweenLibraries$,
  groupsFullSync,
  groupEpicNotification,
  invitationsSentNotification,
  groupEpicRoutes,
  cloneFilesEpic,
  fetchClonedFilesForGroupsEpic,
  createGroupPrivate$,
  groupLimits$,
  purgeGroup,
  resyncGroupOnRollback,
  getInvitationsData,
  reloadInvitations$,
  demotePreviousOwnerAfterTransfer$,
  demotePreviousOwnerAfterTransferRollback$,
  transferAndLeaveGroup$,
  groupMembersMovingIn$,
  groupMembersMovingOut$,
  groupMembersRoleChange$,
];
