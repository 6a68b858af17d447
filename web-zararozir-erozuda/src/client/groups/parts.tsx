// Pieces the group screens share: the loading skeleton, role chips and the group card.
import type { KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import styled, { keyframes } from 'styled-components';
import { canInviteToGroup, getOnlineStatus, openPreferences, ROLE_MEMBER } from '@client/store';
import { ButtonPrimary, ButtonSecondary, colours as c, GROUP_INVITE, isEnterKey, measures, onLayout } from '@client/ui-kit';
import { formatDate } from '../utils/time';

/**
 * An empty word returns '' early because word[0] would be undefined there; 'admin' becomes
 * 'Admin', and the rest of the word keeps its case.
 */
export const capitalised = (word: string) => (word ? word[0].toUpperCase() + word.slice(1) : '');
/**
 * Missing and empty names are filtered out before joining, so a profile with one name gets no
 * stray space and an undefined profile gives ''.
 */
export const displayName = (profile: { first_name?: string; last_name?: string } | undefined) =>
  [profile?.first_name, profile?.last_name].filter(Boolean).join(' ');

/**
 * Anything other than true counts as offline, so an online status that is not known yet blocks the
 * same actions as a lost connection.
 */
export const useIsOffline = () => useAppSelector(getOnlineStatus) !== true;

/** The day a group was made, in the same form on every screen that shows it. */
export const createdLabel = (created: unknown): string => {
  // The type check keeps null away from the Date constructor, which would turn it into the first
  // day of 1970 instead of failing.
  const date = typeof created === 'string' || typeof created === 'number' ? new Date(created) : undefined;
  // An unparsable string still yields a Date object, whose time is NaN; testing for that returns
  // '' before formatDate sees it.
  return date && !Number.isNaN(date.getTime()) ? formatDate(date) : '';
};

/**
 * The shift from -200px to 200px is 400px, exactly one background tile of Bar, so the loop
 * restarts without a visible jump. Change both together.
 */
const shine = keyframes`
  from { background-position: -200px 0; }
  to { background-position: 200px 0; }
`;
const Bar = styled.span`
  display: block;
  height: ${measures(4)};
  margin: ${measures(2)} 0;
  border-radius: 2px;
  background: linear-gradient(90deg, ${onLayout(c['grey-10'])} 0, ${onLayout(c['grey-05'])} 50%, ${onLayout(c['grey-10'])} 100%);
  background-size: 400px 100%;
  animation: ${shine} 1.5s linear infinite;
`;

/**
 * The index can serve as key because the bars are identical and hold no state.
 */
export function LoadingState({ count }: { count: number }) {
  return (
    <div aria-busy="true" aria-label="Loading">
      {Array.from({ length: count }, (_, index) => (
        <Bar key={index} />
      ))}
    </div>
  );
}

/**
 * While loading, the children are not mounted, so any state they hold is lost if loading turns
 * true again.
 */
export function Loading({ loading, count, children }: { loading: boolean; count: number; children?: ReactNode }) {
  return loading ? <LoadingState count={count} /> : <>{children}</>;
}

export const Chip = styled.span`
  display: inline-block;
  margin-left: ${measures(2)};
  padding: 0 ${measures(2)};
  border-radius: 10px;
  font-size: 0.75rem;
  background: ${onLayout(c['grey-10'])};
  color: ${onLayout(c['grey-80'])};
`;

export const Subtitle = styled.h3`
  margin: ${measures(4)} 0 ${measures(2)};
  font-size: 1rem;
`;

const Card = styled.div`
  display: grid;
  grid-template-columns: 1fr auto;
  gap: ${measures(1)} ${measures(3)};
  padding: ${measures(3)} ${measures(4)};
  border: 1px solid ${onLayout(c['grey-20'])};
  border-radius: 2px;
  cursor: pointer;
  &:focus-visible {
    outline: 2px solid ${c['azureblue-00']};
  }
`;
const Name = styled.span`
  font-weight: bold;
  word-break: break-word;
`;
const NameButton = styled.button`
  padding: 0;
  border: 0;
  background: none;
  color: inherit;
  font: inherit;
  font-weight: bold;
  text-align: left;
  word-break: break-word;
  cursor: pointer;
`;
const Small = styled.span`
  font-size: 0.85rem;
  color: ${onLayout(c['grey-70'])};
`;

/** The member count against the group's limit, with the word that says what is counted. */
export function MemberCount({ group }: { group: Pick<GroupCardRecord, 'member_count' | 'member_limit'> }) {
  const count = group.member_count ?? 0;
  const limit = group.member_limit ?? 0;
  return <Small aria-label={`${count} members of ${limit}`}>{`${count} / ${limit} members`}</Small>;
}

/** "Invite members": marked disabled while blocked but still focusable; Enter and a click both ask. */
export function InviteMembersButton({ blocked, onInvite, primary = false }: { blocked: boolean; onInvite: (event: MouseEvent | KeyboardEvent) => void; primary?: boolean }) {
  const Button = primary ? ButtonPrimary : ButtonSecondary;
  // aria-disabled only announces the blocked state: a click still reaches onInvite, so the
  // caller's handler has to refuse it.
  return (
    <Button
      type="button"
      aria-label="invite members"
      aria-disabled={blocked ? 'true' : undefined}
      onClick={onInvite}
      onKeyDown={(event: KeyboardEvent) => {
        if (isEnterKey(event)) {
          // Without this, Enter would also trigger the button's native click and onInvite would
          // run twice for one key press.
          event.preventDefault();
          onInvite(event);
        }
      }}
    >
      Invite members
    </Button>
  );
}

/**
 * Only id is required. Readers fill the gaps themselves: counts and limits fall back to 0, the
 * role to ROLE_MEMBER.
 */
export type GroupCardRecord = {
  id: string;
  name?: string;
  role?: string;
  member_count?: number;
  member_limit?: number;
  created?: string;
};

/**
 * A group at 25 of 25 is full, at 24 of 25 it is not. With no limit given the test is 0 >= 0, so
 * such a group counts as full.
 */
export const isGroupFull = (group: Pick<GroupCardRecord, 'member_count' | 'member_limit'>) =>
  Number(group.member_count ?? 0) >= Number(group.member_limit ?? 0);

export type GroupSummaryProps = {
  group: GroupCardRecord;
  showInviteBtn?: boolean;
  offline: boolean;
  openPreferences: (id: string, data?: Record<string, unknown>) => void;
  onOpen?: () => void;
};

export function GroupSummaryView({ group, showInviteBtn = true, offline, openPreferences: open, onOpen }: GroupSummaryProps) {
  const full = isGroupFull(group);
  const created = createdLabel(group.created);
  const invite = (event: MouseEvent | KeyboardEvent) => {
    // Stopped before the check below, so a click on a blocked invite button does not bubble to the
    // card and open the group either.
    event.stopPropagation();
    if (!full && !offline) open(GROUP_INVITE, { groupId: group.id });
  };
  const role = group.role ?? ROLE_MEMBER;
  // NameButton has no handler of its own: its click, including the one the browser makes from
  // Enter or Space, bubbles up to Card and runs onOpen there once.
  return (
    // The card opens on a click anywhere; by keyboard its name is the one control that opens it, beside the invite button.
    <Card onClick={onOpen}>
      <span>
        {onOpen ? (
          <NameButton type="button" aria-label={`group ${group.name ?? ''}`}>
            {group.name}
          </NameButton>
        ) : (
          <Name aria-label={`group ${group.name ?? ''}`}>{group.name}</Name>
        )}
        {role !== ROLE_MEMBER ? <Chip aria-label="group role">{capitalised(role)}</Chip> : null}
      </span>
      <MemberCount group={group} />
      <Small aria-label={`Group created ${created}`}>{`Created ${created}`}</Small>
      {showInviteBtn ? (
        <InviteMembersButton blocked={full || offline} onInvite={invite} />
      ) : (
        <span />
      )}
    </Card>
  );
}

/**
 * showInviteBtn can only hide the button: it is combined with canInviteToGroup, so passing true
 * does not show it to a user whom that selector turns down.
 */
export function GroupSummary({ showInviteBtn = true, ...props }: Omit<GroupSummaryProps, 'offline' | 'openPreferences'>) {
  const dispatch = useAppDispatch();
  const offline = useIsOffline();
  const mayInvite = useAppSelector(canInviteToGroup({ groupId: props.group.id }));
  return <GroupSummaryView {...props} showInviteBtn={showInviteBtn && mayInvite} offline={offline} openPreferences={(id, data) => dispatch(openPreferences(id, data))} />;
}
