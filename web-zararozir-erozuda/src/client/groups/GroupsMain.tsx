// The groups list of the Preferences panel: invitations received above the user's private groups.
import { useEffect } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import styled from 'styled-components';
import {
  acceptGroupInvitation,
  declineGroupInvitation,
  getAllGroupInvitations,
  getPrivateGroups,
  getUserInvitations,
  hasRehydrated,
  isPreferencePanelOpen,
  isUserInvitationsLoading,
  openPreferences,
  ROLE_ADMIN,
  ROLE_OWNER,
  track,
} from '@client/store';
import { ButtonPrimary, ButtonSecondary, colours as c, GROUP_DETAILS, IconExternalLink, isExecuteKey, measures, onLayout } from '@client/ui-kit';
import { getSafeURL } from '../utils/safe-url';
import { getPageConfig } from '../effects/page-config';
import { referencesTimeAgo } from '../utils/time';
import { GroupSummary, Loading, Subtitle, useIsOffline, type GroupCardRecord } from './parts';

const Stack = styled.div`
  display: flex;
  flex-direction: column;
  gap: ${measures(8)};
`;
const List = styled.ul`
  list-style: none;
  margin: 0;
  padding: 0;
  display: flex;
  flex-direction: column;
  gap: ${measures(3)};
`;
const InviteCard = styled.li`
  padding: ${measures(3)} ${measures(4)};
  border: 1px solid ${onLayout(c['grey-20'])};
  border-radius: 2px;
  display: flex;
  flex-direction: column;
  gap: ${measures(2)};
`;
const Buttons = styled.div`
  display: flex;
  gap: ${measures(2)};
`;
const OutsideLink = styled.a`
  color: ${onLayout(c['azureblue-dark30'])};
  svg {
    margin-left: ${measures(1)};
  }
`;

/**
 * `sent` is left as unknown because it is only handed on to the relative time formatter.
 * `invitationId` identifies the card in the list, while the answer is sent by `groupId`.
 */
export type ReceivedInvite = { invitationId: string; groupId: string; groupName?: string; inviterName?: string; sent?: unknown };

/**
 * A card for one received invitation. It holds no state of its own and does not hide itself once
 * answered: it stays until the list of invitations in the store no longer contains it.
 */
export function GroupInviteSummary({ invite }: { invite: ReceivedInvite }) {
  const dispatch = useAppDispatch();
  const offline = useIsOffline();
  // Creates the handler for accepting or declining, so both buttons and both ways of pressing them
  // share one path. Offline it returns before anything is dispatched, so neither an answer nor a
  // tracking event is recorded.
  const answer = (accept: boolean) => () => {
    if (offline) return;
    dispatch(accept ? acceptGroupInvitation(invite.groupId) : declineGroupInvitation(invite.groupId));
    dispatch(track('buttonClick', { buttonType: `kx:location=folvex:groups:name=group_invite:${accept ? 'accept' : 'decline'}` }));
  };
  // `preventDefault` keeps the browser from also producing a click for the same key, which would
  // send the answer a second time.
  const keys = (run: () => void) => (event: React.KeyboardEvent) => {
    if (isExecuteKey(event)) {
      event.preventDefault();
      run();
    }
  };
  return (
    <InviteCard>
      <span>
        {'You have been invited to '}
        <strong>{`"${invite.groupName ?? ''}"`}</strong>
      </span>
      <span>{referencesTimeAgo(new Date(), invite.sent)}</span>
      <Buttons>
        <ButtonPrimary type="button" aria-label="Accept invite" disabled={offline} aria-disabled={offline} onClick={answer(true)} onKeyDown={keys(answer(true))}>
          Accept
        </ButtonPrimary>
        <ButtonSecondary type="button" aria-label="Decline invite" disabled={offline} aria-disabled={offline} onClick={answer(false)} onKeyDown={keys(answer(false))}>
          Decline
        </ButtonSecondary>
      </Buttons>
    </InviteCard>
  );
}

export function GroupsInvite() {
  const dispatch = useAppDispatch();
  const restored = useAppSelector(hasRehydrated);
  const open = useAppSelector(isPreferencePanelOpen);
  const loading = useAppSelector(isUserInvitationsLoading);
  const invitations = useAppSelector(getUserInvitations) as ReceivedInvite[];
  // Waits until the stored state has been restored and the panel is open. As `open` is a
  // dependency, closing and reopening the panel while this stays mounted asks for the invitations
  // again.
  useEffect(() => {
    if (restored && open) dispatch(getAllGroupInvitations());
  }, [dispatch, restored, open]);
  return (
    <Loading loading={loading} count={5}>
      {invitations.length > 0 ? (
        <section aria-label="Pending Invites">
          <Subtitle>Pending Invites</Subtitle>
          <List>
            {invitations.map((invite) => (
              <GroupInviteSummary key={invite.invitationId} invite={invite} />
            ))}
          </List>
        </section>
      ) : null}
    </Loading>
  );
}

/**
 * The address is read from the page configuration at each render and passed through `getSafeURL`
 * before it becomes a link. `noopener` denies the opened page a handle on this window.
 */
function LearnMore() {
  return (
    <OutsideLink href={getSafeURL(getPageConfig().groupsURL)} target="_blank" rel="noopener noreferrer">
      Learn more about groups
      <IconExternalLink width="12" height="12" aria-hidden="true" />
    </OutsideLink>
  );
}

export function GroupsEmptyMessage() {
  return (
    <div>
      <h3>Welcome to Groups</h3>
      <p>
        {'Groups make it easier to discover ideas and inspire new ones. '}
        <LearnMore />
        {' or create a new group and invite colleagues from all over the world to join.'}
      </p>
    </div>
  );
}

/**
 * A smaller number sorts earlier; a group without a known role ranks with ordinary membership.
 */
const rank = (role?: string) => (role === ROLE_OWNER ? 0 : role === ROLE_ADMIN ? 1 : 2);
/**
 * Built on demand and not once at load, so each sort follows the language the browser reports at
 * that time. Without a `navigator` the runtime's default locale applies.
 */
const collator = () => new Intl.Collator(typeof navigator !== 'undefined' ? navigator.language : undefined);

/** Owned groups, then administered ones, then the rest, each run by name. */
export const sortGroups = <T extends { role?: string; name?: string }>(groups: T[]): T[] => {
  const compare = collator().compare;
  // The role decides first: an owned "Zeta" against a plain "Alpha" gives 0 - 2 = -2, so "Zeta"
  // leads. Only equal ranks, whose difference is 0, reach the name comparison, where a missing
  // name counts as empty text. The spread copy leaves the caller's array unsorted.
  return [...groups].sort((a, b) => rank(a.role) - rank(b.role) || compare(a.name ?? '', b.name ?? ''));
};

/**
 * Gets its groups and its way of opening views through props, so it renders without reading the
 * store itself. Choosing a group passes its id as view data, which is where the details view looks
 * for it.
 */
export function GroupsListViewComponent({
  groups,
  openPreferences: open,
}: {
  groups: GroupCardRecord[];
  openPreferences: (id: string, data?: Record<string, unknown>) => void;
}) {
  // Without groups the welcome text replaces the whole list, including its heading, so a count of
  // 0 is never shown.
  if (groups.length === 0) return <GroupsEmptyMessage />;
  return (
    <div>
      <p>
        {'Groups make it easier to discover ideas and inspire new ones. Invite colleagues from all over the world to join. '}
        <LearnMore />.
      </p>
      <Subtitle>{`Your Groups (${groups.length})`}</Subtitle>
      <List aria-label="user groups">
        {sortGroups(groups).map((group) => (
          <li key={group.id}>
            <GroupSummary group={group} onOpen={() => open(GROUP_DETAILS, { groupId: group.id })} />
          </li>
        ))}
      </List>
    </div>
  );
}

/**
 * Connects the list to the store: the map of private groups becomes an array, empty when there is
 * none, and opening a group becomes a dispatched action.
 */
export function GroupsListView() {
  const dispatch = useAppDispatch();
  const groups = Object.values(useAppSelector(getPrivateGroups) ?? {}) as GroupCardRecord[];
  return <GroupsListViewComponent groups={groups} openPreferences={(id, data) => dispatch(openPreferences(id, data))} />;
}

/**
 * The two parts load and render independently, so a pending request for invitations does not hold
 * back the user's own groups.
 */
export function GroupsMain() {
  return (
    <Stack>
      <GroupsInvite />
      <GroupsListView />
    </Stack>
  );
}

export function GroupCreateView() {
  return <div>GROUP CREATE</div>;
}
