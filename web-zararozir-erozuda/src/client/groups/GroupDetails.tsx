// One group in the Preferences panel: its header, members with their menus, the invitations it sent, leaving it.
import { useEffect, useState, type KeyboardEvent } from 'react';
import { useAppDispatch, useAppSelector, useAppStore } from '@client/store';
import styled from 'styled-components';
import {
  canAdministerAllGroupInvites,
  canDemoteGroupAdmin,
  canInviteToGroup,
  canLeaveGroup,
  canPromoteGroupMemberToAdmin,
  canRemoveGroupMember,
  canResendGroupInvite,
  canTransferAndLeaveGroup,
  canTransferGroupOwnership,
  demoteGroupAdmin,
  getGroupById,
  getGroupMembersByGroupId,
  getInvitationsOfGroupId,
  getLoggedInProfileId,
  getPreferenceViewData,
  getSelectedGroupInvites,
  getSelectedGroupMembersProfiles,
  isSelectedGroupInvitesPending,
  isSelectedGroupMemberListPending,
  isUserGroupOwner,
  openPreferences,
  promoteGroupMember,
  removeGroupMember,
  resendGroupInvitation,
  revokeGroupInvitation,
  ROLE_ADMIN,
  ROLE_OWNER,
  track,
} from '@client/store';
import {
  ButtonSecondary,
  colours as c,
  Dropdown,
  DropdownList,
  DropdownListItem,
  DropdownToggle,
  GROUP_INVITE,
  GROUPS_MAIN,
  IconCog,
  IconKebab,
  isExecuteKey,
  measures,
  onLayout,
  OverlayName,
  Tabs,
  useOverlay,
} from '@client/ui-kit';
import { getNewPage } from '../analytics';
import { formatDate, referencesTimeAgo } from '../utils/time';
import { capitalised, Chip, createdLabel, displayName, InviteMembersButton, isGroupFull, Loading, MemberCount, useIsOffline } from './parts';
import { ModalTransferAndLeaveGroup, ModalTransferOwnership } from './transfer';

type Member = { id: string; first_name?: string; last_name?: string; role?: string; joined?: string; photos?: { width: number; url: string }[] };
/**
 * The numeric `sent` gives the pending list its order, and a null `inviter` drops the "by" part
 * from the row's text.
 */
type Invite = {
  invitationId: string;
  groupId: string;
  sent: number;
  status?: string;
  invitee: { email?: string; name?: string };
  inviter: { profileId: string; name?: string } | null;
};

const Header = styled.header`
  text-align: center;
  margin: ${measures(4)} 0;
  h3 {
    margin: 0 0 ${measures(1)};
  }
`;
const TopRight = styled.div`
  display: flex;
  justify-content: flex-end;
`;
const Row = styled.div`
  display: flex;
  align-items: center;
  justify-content: space-between;
  margin-bottom: ${measures(4)};
`;
const Rows = styled.ul`
  list-style: none;
  margin: 0;
  padding: 0;
  li {
    display: flex;
    align-items: center;
    gap: ${measures(3)};
    padding: ${measures(2)} 0;
    border-bottom: 1px solid ${onLayout(c['grey-10'])};
  }
`;
/**
 * The zero minimum width lets this flex item become narrower than its content. Without it a long
 * address would push the row's buttons outwards instead of being cut with an ellipsis.
 */
const Grow = styled.span`
  flex: 1;
  min-width: 0;
  display: flex;
  flex-direction: column;
`;
const Email = styled.span`
  overflow: hidden;
  text-overflow: ellipsis;
  white-space: nowrap;
`;
/**
 * Hidden by visibility and not by display, so it still takes up the width of a Resend button and
 * the Cancel buttons line up across rows.
 */
const Placeholder = styled(ButtonSecondary)`
  visibility: hidden;
`;
const HelpText = styled.span`
  display: block;
  font-size: 0.8rem;
`;
const IconBox = styled.span`
  display: inline-flex;
  width: 16px;
  height: 16px;
  svg {
    width: 16px;
    height: 16px;
  }
`;
/**
 * Anchors the menu to the right edge of its positioned container, so its extra width grows to the
 * left, into the panel.
 */
const MenuRight = styled(DropdownList)`
  right: 0;
  left: auto;
  min-width: ${measures(50)};
`;

/**
 * `label` doubles as the React key and the accessible name, so it has to be unique within one
 * menu.
 */
type Entry = { label: string; run: () => void; divider?: boolean };

// The divider is drawn by the entry below it, so the arrow keys walk the entries alone.
const EntryAfterDivider = styled(DropdownListItem)`
  border-top: 1px solid ${onLayout(c['grey-20'])};
  margin-top: ${measures(2)};
  padding-top: ${measures(2)};
`;

/**
 * The menu's entries as the list's own children, so that the list gives each its role, its place in the arrow keys'
 * walk and Enter and Space (which the list turns into the entry's click). An entry does nothing while offline.
 */
const menuEntries = (entries: Entry[], offline: boolean) =>
  entries.map((entry) => {
    // Both choices are components defined at module level, so an entry keeps its component type
    // from one render to the next and is not remounted.
    const Item = entry.divider ? EntryAfterDivider : DropdownListItem;
    return (
      <Item key={entry.label} aria-label={entry.label} disabled={offline} onClick={() => !offline && entry.run()}>
        {entry.label}
      </Item>
    );
  });

/**
 * Builds the menu from four separate permission selectors, all asked about the same group and
 * user. A denied action is left out rather than shown disabled; being offline disables the entries
 * that remain.
 */
export function GroupMemberDropdown({ groupId, userId, profile, setTargetUserId }: { groupId: string; userId: string; profile: Member; setTargetUserId: (id: string) => void }) {
  const dispatch = useAppDispatch();
  const offline = useIsOffline();
  const { openOverlay } = useOverlay();
  const args = { groupId, userId };
  const promote = useAppSelector(canPromoteGroupMemberToAdmin(args));
  const demote = useAppSelector(canDemoteGroupAdmin(args));
  const transfer = useAppSelector(canTransferGroupOwnership(args));
  const remove = useAppSelector(canRemoveGroupMember(args));
  const entries: Entry[] = [
    ...(promote ? [{ label: 'Promote to Admin', run: () => dispatch(promoteGroupMember(groupId, userId)) }] : []),
    ...(demote ? [{ label: 'Demote to Member', run: () => dispatch(demoteGroupAdmin(groupId, userId)) }] : []),
    ...(transfer
      ? [
          {
            label: 'Transfer Ownership',
            // The dialog is rendered by GroupDetails, which passes it the user id held in its own
            // state. Opening the overlay alone would leave the dialog with the previously chosen
            // member, or with an empty id if none was chosen yet.
            run: () => {
              setTargetUserId(userId);
              openOverlay(OverlayName.TRANSFER_GROUP_OWNERSHIP_MODAL);
            },
          },
        ]
      : []),
    ...(remove
      ? [
          {
            label: 'Remove from Group',
            divider: true,
            // The tracking event names the group and the panel as the place of removal, but not
            // the member. The removal itself is given the whole profile, unlike promotion and
            // demotion, which pass only the user id.
            run: () => {
              dispatch(
                track('contentEdited', {
                  content: [
                    { id: `kx:private_item:id:${groupId}`, type: 'kx:private_item', detail: 'kx:private-group-remove-user:method:groupsPanel', format: 'mime-html' },
                  ],
                }),
              );
              dispatch(removeGroupMember(groupId, profile));
            },
          },
        ]
      : []),
  ];
  // With no permitted action there is no toggle either, so the row shows no menu that would open
  // empty. The return comes after all hooks, which must run in the same order on every render.
  if (entries.length === 0) return null;
  return (
    <Dropdown openDirection="down" openOnArrowPress>
      <DropdownToggle role="button" tabIndex={0} aria-label={`Member menu of ${displayName(profile)}`}>
        <IconBox aria-hidden="true">
          <IconKebab />
        </IconBox>
      </DropdownToggle>
      <MenuRight aria-label="Group member menu">
        {menuEntries(entries, offline)}
      </MenuRight>
    </Dropdown>
  );
}

/** A group as the store keeps it. */
type StoredGroup = NonNullable<ReturnType<typeof getGroupById>>;

/**
 * Offers leaving the group in one of two ways. An owner has to hand the group over first, so the
 * permission and the dialog both differ from those of the other members, and the member profiles
 * are passed to the owner's permission check and dialog.
 */
export function GroupDetailsDropdown({ group }: { group: StoredGroup }) {
  const offline = useIsOffline();
  const { openOverlay } = useOverlay();
  const members = useAppSelector(getSelectedGroupMembersProfiles);
  const owner = useAppSelector((state) => isUserGroupOwner(state, group.id));
  const mayTransferAndLeave = useAppSelector(canTransferAndLeaveGroup({ groupId: group.id, members }));
  const mayLeave = useAppSelector(canLeaveGroup({ groupId: group.id }));
  // Only the permission that fits the user's position counts: for an owner `mayLeave` is ignored,
  // and for anyone else `mayTransferAndLeave` is.
  const enabled = !offline && (owner ? mayTransferAndLeave : mayLeave);
  // The missing admin takes precedence over being offline: an offline owner without a possible
  // successor reads about the admin, since going online would not be enough. A user who is online
  // but refused by `canLeaveGroup` gets a disabled entry without help text.
  const help = owner && !mayTransferAndLeave ? 'To leave the group, you need to have at least one admin in the group' : offline ? 'To leave the group, you need to be online' : '';
  const leave = () => {
    // The same condition disables the list item; checking it here too keeps the dialogs closed
    // however the handler is reached.
    if (!enabled) return;
    if (owner) openOverlay(OverlayName.TRANSFER_AND_LEAVE_GROUP_MODAL, { group, members });
    else openOverlay(OverlayName.LEAVE_GROUP_MODAL, { group, method: 'groupsPanel' });
  };
  return (
    <Dropdown openDirection="down" openOnArrowPress>
      <DropdownToggle role="button" tabIndex={0} aria-label="Open group member menu">
        <IconBox aria-hidden="true">
          <IconCog />
        </IconBox>
      </DropdownToggle>
      <MenuRight aria-label="Group member menu">
        <DropdownListItem
          aria-label="Leave group"
          disabled={!enabled}
          onClick={leave}
        >
          <span>
            Leave Group
            {help ? <HelpText>{help}</HelpText> : null}
          </span>
        </DropdownListItem>
      </MenuRight>
    </Dropdown>
  );
}

/**
 * Lower ranks come first. An unknown or missing role counts as 2, the same as an ordinary member.
 */
const rankOf = (role?: string) => (role === ROLE_OWNER ? 0 : role === ROLE_ADMIN ? 1 : 2);

/** Owners first, then admins and then the others, each run by display name. */
export const sortMembers = (members: Member[]): Member[] => {
  // One collator serves the whole sort, following the browser's language. The `typeof` test avoids
  // a reference error where `navigator` is not defined, and `undefined` then selects the runtime's
  // default locale.
  const compare = new Intl.Collator(typeof navigator !== 'undefined' ? navigator.language : undefined).compare;
  // Sorts a copy, so the caller's array keeps its order. An admin against a member gives 1 - 2 =
  // -1 and the admin comes first whatever the names are; equal ranks give 0 and fall through to
  // the names. Two owners compare as equal and keep their incoming order, because the sort is
  // stable.
  return [...members].sort((a, b) => rankOf(a.role) - rankOf(b.role) || (rankOf(a.role) === 0 ? 0 : compare(displayName(a), displayName(b))));
};

export function ProfilesList({ profiles, groupId, setTargetUserId }: { profiles: Member[]; groupId: string; setTargetUserId: (id: string) => void }) {
  return (
    <Rows aria-label="Group members">
      {profiles.map((profile) => {
        const name = displayName(profile);
        // Only a photo exactly 48 wide is used, matching the size of the image element. If the
        // profile has none, the row shows no picture rather than a scaled one.
        const picture = profile.photos?.find((photo) => photo.width === 48);
        return (
          <li key={profile.id}>
            {picture ? <img src={picture.url} width={48} height={48} alt={`${name}'s profile picture`} /> : null}
            <Grow>
              <span>
                <strong>{name}</strong>
                {profile.role === ROLE_OWNER || profile.role === ROLE_ADMIN ? <Chip>{capitalised(profile.role)}</Chip> : null}
              </span>
              {profile.joined ? <span>{`Joined ${formatDate(new Date(profile.joined))}`}</span> : null}
            </Grow>
            <GroupMemberDropdown groupId={groupId} userId={profile.id} profile={profile} setTargetUserId={setTargetUserId} />
          </li>
        );
      })}
    </Rows>
  );
}

export function GroupMembers({ groupId, setSelectedMemberId }: { groupId: string; setSelectedMemberId: (id: string) => void }) {
  // The store keeps the profiles as a map by id, so the values are taken out and sorted on each
  // render. The empty object stands in while no members are held, which yields an empty list and
  // not the invitation text, as that needs exactly one member.
  const members = sortMembers(Object.values(useAppSelector(getSelectedGroupMembersProfiles) ?? {}) as Member[]);
  return (
    <div>
      {members.length === 1 ? (
        <p>
          Invite colleagues to join and connect with like-minded researchers in institutions from all over the world so that you can combine your
          knowledge and find new avenues for research
        </p>
      ) : null}
      <ProfilesList profiles={members} groupId={groupId} setTargetUserId={setSelectedMemberId} />
    </div>
  );
}

/**
 * One row of the pending list. Cancelling is offered for every invitation listed, while resending
 * depends on a check of this particular invitation.
 */
export function SentGroupInviteSummary({ invite }: { invite: Invite }) {
  const dispatch = useAppDispatch();
  const offline = useIsOffline();
  const mayResend = useAppSelector(canResendGroupInvite({ invite }));
  // Returns a handler for one of the two actions, so that the click and the key press share the
  // same offline check, request and tracking. The tracked button type ends in `resend` or `cancel`
  // accordingly.
  const act = (resend: boolean) => () => {
    if (offline) return;
    dispatch(resend ? resendGroupInvitation(invite.groupId, invite.invitationId) : revokeGroupInvitation(invite.groupId, invite.invitationId));
    dispatch(track('buttonClick', { buttonType: `kx:location=folvex:groups:name=group_invite:${resend ? 'resend' : 'cancel'}` }));
  };
  // Runs the action on the key press itself. Without `preventDefault` the browser could also turn
  // that key into a click on the button, and the request would be dispatched twice.
  const keys = (run: () => void) => (event: KeyboardEvent) => {
    if (isExecuteKey(event)) {
      event.preventDefault();
      run();
    }
  };
  // Worked out against the clock at render time, so the text grows older only when the row renders
  // again.
  const sent = referencesTimeAgo(new Date(), invite.sent);
  return (
    <li>
      <Grow>
        <Email title={invite.invitee.email}>{invite.invitee.email}</Email>
        <span>{`Invitation sent ${sent}${invite.inviter ? ` by ${invite.inviter.name ?? ''}` : ''}`}</span>
      </Grow>
      {mayResend ? (
        <ButtonSecondary type="button" aria-label="Resend" disabled={offline} onClick={act(true)} onKeyDown={keys(act(true))}>
          Resend
        </ButtonSecondary>
      ) : (
        <Placeholder type="button" disabled tabIndex={-1} aria-hidden="true">
          Resend
        </Placeholder>
      )}
      <ButtonSecondary type="button" aria-label="Cancel" disabled={offline} onClick={act(false)} onKeyDown={keys(act(false))}>
        Cancel
      </ButtonSecondary>
    </li>
  );
}

export function GroupOpenInviteList() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  // `Object.values` makes a new array, so sorting it in place does not disturb the store's state.
  // The latest invitation comes first: one sent at 200 precedes one sent at 100.
  const invites = (Object.values(useAppSelector(getSelectedGroupInvites) ?? {}) as Invite[]).sort((a, b) => b.sent - a.sent);
  // Reports a page view when the list mounts, even if it turns out empty. The state is read from
  // the store inside the effect instead of through a selector, so later state changes do not
  // trigger another report.
  useEffect(() => {
    dispatch(track('newPage', getNewPage(store.getState(), { name: 'folvex:library:panel:preferences:groups:invite', type: 'AP-MY' })));
  }, [dispatch, store]);
  if (invites.length === 0) return <p>No pending invites</p>;
  return (
    <Rows aria-label="Pending invites">
      {invites.map((invite) => (
        <SentGroupInviteSummary key={invite.invitationId} invite={invite} />
      ))}
    </Rows>
  );
}

/**
 * Loads the members and invitations of one group and lays them out in two tabs. It also holds the
 * member chosen for an ownership transfer, because the choice is made deep in the member rows
 * while the dialog sits beside the tabs.
 */
export function GroupDetails({ groupId, group }: { groupId: string; group: StoredGroup }) {
  const dispatch = useAppDispatch();
  const offline = useIsOffline();
  const me = useAppSelector(getLoggedInProfileId);
  const seeAll = useAppSelector(canAdministerAllGroupInvites({ groupId }));
  const mayInvite = useAppSelector(canInviteToGroup({ groupId }));
  const membersPending = useAppSelector(isSelectedGroupMemberListPending);
  const invitesPending = useAppSelector(isSelectedGroupInvitesPending);
  const invites = useAppSelector(getSelectedGroupInvites);
  // The group record carries only its owner's id, so the name comes from the loaded member
  // profiles. The result is undefined until those arrive, or when the group has no owner id, and
  // `displayName` receives it in that state.
  const owner = useAppSelector((state) => (group.owning_profile_id ? getSelectedGroupMembersProfiles(state)?.[group.owning_profile_id] : undefined)) as Member | undefined;
  // Empty until a row's menu picks a member for the transfer.
  const [targetUserId, setTargetUserId] = useState('');
  // Runs again when another group is shown or when `seeAll` changes, since that flag is passed
  // along with the invitation request. The member list is then fetched again as well, because both
  // requests share this effect.
  useEffect(() => {
    dispatch(getInvitationsOfGroupId(groupId, seeAll));
    dispatch(getGroupMembersByGroupId(groupId));
  }, [dispatch, groupId, seeAll]);
  const full = isGroupFull(group);
  // Repeats the conditions passed to the button as `blocked`, so the invitation form opens only
  // with room in the group and a connection.
  const invite = () => {
    if (!full && !offline) dispatch(openPreferences(GROUP_INVITE, { groupId }));
  };
  const role = group.role;
  return (
    <div>
      <TopRight>
        <GroupDetailsDropdown group={group} />
      </TopRight>
      <Header>
        <h3>
          {group.name}
          {role === ROLE_OWNER || role === ROLE_ADMIN ? <Chip>{capitalised(role)}</Chip> : null}
        </h3>
        <span>
          {group.owning_profile_id !== me ? (
            <>
              {'Owned by '}
              <strong>{displayName(owner)}</strong>
              {' • '}
            </>
          ) : null}
          {`Created ${createdLabel(group.created)}`}
        </span>
      </Header>
      <Row>
        <MemberCount group={group} />
        {mayInvite ? <InviteMembersButton primary blocked={full || offline} onInvite={invite} /> : null}
      </Row>
      <Loading loading={membersPending || invitesPending} count={7}>
        <Tabs ariaLabel="Group details">
          <div>
            <span id="group-members-tab">{`Members (${group.member_count ?? 0}) `}</span>
            <span id="group-invites-tab">{`Pending Invites (${Object.keys(invites ?? {}).length})`}</span>
          </div>
          <div>
            <div id="group-members-tab">
              <GroupMembers groupId={groupId} setSelectedMemberId={setTargetUserId} />
            </div>
            <div id="group-invites-tab">
              <GroupOpenInviteList />
            </div>
          </div>
        </Tabs>
      </Loading>
      <ModalTransferOwnership groupId={groupId} userId={targetUserId} />
      <ModalTransferAndLeaveGroup />
    </div>
  );
}

/**
 * Resolves the group from the panel's current view data and renders its details. It also acts as
 * the way out: when the group cannot be found, the panel goes back to the groups list.
 */
export function GroupDetailsView({ setViewChange }: { setViewChange?: (value: string) => void }) {
  const dispatch = useAppDispatch();
  // The view data may be absent or belong to a view without a group, hence the empty object and
  // the optional id.
  const { groupId } = (useAppSelector(getPreferenceViewData) ?? {}) as { groupId?: string };
  const group = useAppSelector((state) => (groupId ? getGroupById(state, groupId) : null));
  // Navigation changes the store, so it happens in an effect and not during render. It covers a
  // missing id as well as a group that disappears from the store while its details are open.
  // Otherwise the parent, if it listens, is told the view: a group with id `g1` gives
  // `details:g1`.
  useEffect(() => {
    if (!group) dispatch(openPreferences(GROUPS_MAIN));
    else setViewChange?.(`details:${group.id}`);
  }, [dispatch, group, groupId, setViewChange]);
  // Covers the render before the effect above has switched the view. It also narrows both values,
  // so GroupDetails can rely on having a group and a non-empty id.
  if (!group || !groupId) return null;
  return <GroupDetails groupId={groupId} group={group} />;
}
