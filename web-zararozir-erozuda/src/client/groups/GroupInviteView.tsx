// The invitation form: addresses one per line, sent as one request within the group's member limit.
import { useEffect, useId, useState } from 'react';
import { useAppDispatch, useAppSelector, type GroupRecord } from '@client/store';
import styled from 'styled-components';
import {
  canInviteToGroup,
  featureEnabled,
  FEATURE_FLAG_INVITE_TO_GROUP,
  getGroupById,
  getInvitationsOfGroupId,
  getOnlineStatus,
  getPreferenceViewData,
  getSelectedGroupInvites,
  groupUpdated,
  inviteToGroup,
  openPreferences,
  ROLE_MEMBER,
} from '@client/store';
import { ButtonPrimary, ButtonTertiary, colours as c, getPageConfig, GROUP_DETAILS, measures, onLayout } from '@client/ui-kit';
import { getWebApi, type ApiConfig } from '../api';
import { isRecord } from '../utils/fields';
import { validateEmails } from '../utils/validators';
import { GroupSummaryView, LoadingState } from './parts';
import { addressBeingTyped, addressList, inviteNumbers } from './invite-numbers';

export const isInviteToGroupEnabled = featureEnabled(FEATURE_FLAG_INVITE_TO_GROUP);

/** The group's record from the service, asked directly rather than through the outbox. */
export const refreshGroup = (groupId: string): Promise<unknown> => {
  // The page's configuration carries the service's addresses.
  const config: Partial<ApiConfig> = getPageConfig();
  return getWebApi(config as ApiConfig).groups.retrieve(groupId);
};

export function useRefreshGroup({ id, offline, groupUpdated: update }: { id: string; offline: boolean; groupUpdated: (list: GroupRecord[]) => void }) {
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    let live = true;
    if (offline) {
      setLoading(false);
      return undefined;
    }
    Promise.resolve()
      .then(() => refreshGroup(id))
      .then((record) => live && isRecord(record) && typeof record.id === 'string' && update([{ ...record, id: record.id }]))
      .catch(() => undefined)
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
    // Asked once while the view stays open.
  }, []);
  return loading;
}

const Frame = styled.div<{ $error: boolean; $disabled: boolean }>`
  border: 1px ${(p) => (p.$error ? 'dashed' : 'solid')} ${(p) => (p.$error ? c['tavinterred-00'] : c['grey-40'])};
  border-radius: 2px;
  background: ${(p) => (p.$disabled ? c['grey-10'] : 'transparent')};
  min-height: 90px;
  max-height: 284px;
  display: flex;
  flex-direction: column;
  &:focus-within {
    border-color: ${(p) => (p.$error ? c['tavinterred-00'] : c['azureblue-00'])};
  }
  textarea {
    flex: 1;
    border: 0;
    resize: none;
    padding: ${measures(2)};
    font: inherit;
    background: transparent;
    color: inherit;
    &::placeholder {
      font-style: italic;
    }
  }
`;
// The helper line sits under the frame in the helper text's colour: inside it, it took on the error's red dashes.
const Helper = styled.p`
  margin: ${measures(1)} 0 0;
  font-style: italic;
  font-size: 0.85rem;
  color: ${onLayout(c['grey-70'])};
`;

/** What the address box holds: its addresses, and the one still being typed, if any. */
export type EmailListValue = { addresses: string[]; typing?: string };

export function EmailList({ submit, error, disabled, describedBy }: { submit: (value: EmailListValue) => void; error: boolean; disabled: boolean; describedBy?: string }) {
  const [text, setText] = useState('');
  const rows = Math.min(Math.max(text.split('\n').length, 2), 10);
  const hand = (value: string, focused: boolean) => submit({ addresses: addressList(value), typing: addressBeingTyped(value, focused) });
  const helperId = useId();
  return (
    <>
      <Frame $error={error} $disabled={disabled} onBlur={() => hand(text, false)}>
        <textarea
          aria-label="Email addresses"
          aria-invalid={error}
          aria-describedby={[helperId, describedBy].filter(Boolean).join(' ')}
          rows={rows}
          disabled={disabled}
          placeholder={'Email address\nEmail address'}
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            hand(event.target.value, true);
          }}
        />
      </Frame>
      <Helper id={helperId}>Enter each email address on a separate line</Helper>
    </>
  );
}

const Info = styled.div`
  padding: ${measures(3)};
  border-radius: 2px;
  background: ${onLayout(c['grey-05'])};
`;
const Heading = styled.h4`
  margin: ${measures(4)} 0 ${measures(2)};
`;
const Upper = styled(Heading)`
  text-transform: uppercase;
`;
// Its line is kept while empty: a reason shown as the address box loses the focus to a press on a button below
// would move that button away from the pointer.
const Reason = styled.p`
  margin: ${measures(2)} 0 0;
  min-height: 1lh;
  color: ${onLayout(c['tavinterred-dark20'], { dark: c['tavinterred-light20'] })};
`;
const Actions = styled.div`
  display: flex;
  gap: ${measures(2)};
  margin-top: ${measures(3)};
`;

const REASON_ID = 'group-invite-reason';

export function GroupInviteView() {
  const dispatch = useAppDispatch();
  const { groupId = '' } = (useAppSelector(getPreferenceViewData) ?? {}) as { groupId?: string };
  const group = useAppSelector((state) => getGroupById(state, groupId));
  const online = useAppSelector(getOnlineStatus) === true;
  const inviteEnabled = useAppSelector(isInviteToGroupEnabled);
  const invitationsCount = Object.keys(useAppSelector(getSelectedGroupInvites) ?? {}).length;
  const mayInviteByRole = useAppSelector(canInviteToGroup({ groupId }));
  const [{ addresses, typing }, setAddresses] = useState<EmailListValue>({ addresses: [] });
  const name = group?.name ?? '';
  const memberCount = Number(group?.member_count ?? 0);
  const memberLimit = Number(group?.member_limit ?? 0);
  useEffect(() => {
    if (groupId) dispatch(getInvitationsOfGroupId(groupId, true));
  }, [dispatch, groupId]);
  const loading = useRefreshGroup({ id: groupId, offline: !online, groupUpdated: (list) => dispatch(groupUpdated(list)) });
  const valid = addresses.length > 0 && validateEmails(addresses);
  // An address is judged once the user has finished it: a line break follows it or the box lost the focus.
  const invalid = addresses.filter((address) => address !== typing && !validateEmails([address]));
  const numbers = inviteNumbers({ memberCount, memberLimit, invitationsCount, addresses: addresses.length, valid, inviteEnabled, online, mayInviteByRole, invalid });
  const send = () => {
    if (!numbers.canSend || !online) return;
    dispatch(inviteToGroup({ groupId, groupName: name, emails: addresses }));
    setAddresses({ addresses: [] });
  };
  return (
    <div>
      <Info>
        An email will be sent to each member with the invitation.
        <br />
        {`Each invitation will count towards the group limit of ${memberLimit} members.`}
      </Info>
      <Upper>invite members to</Upper>
      {loading ? (
        <LoadingState count={3} />
      ) : (
        <GroupSummaryView
          group={{ id: groupId, name, role: group?.role ?? ROLE_MEMBER, member_count: memberCount, member_limit: memberLimit, created: group?.created }}
          showInviteBtn={false}
          offline={!online}
          openPreferences={() => undefined}
        />
      )}
      <Heading>Email addresses</Heading>
      <EmailList submit={setAddresses} error={numbers.inError} disabled={!online || memberCount >= memberLimit || !mayInviteByRole} describedBy={REASON_ID} />
      <p>{`${numbers.left}/${numbers.pool} invites left`}</p>
      {/* Said beside the button rather than in its tooltip: a disabled button takes no focus, so a keyboard never shows one. */}
      <Reason id={REASON_ID} role="status">
        {numbers.reason ?? ''}
      </Reason>
      <Actions>
        <ButtonPrimary type="button" disabled={!online || !numbers.canSend} aria-describedby={numbers.reason ? REASON_ID : undefined} onClick={send}>
          Send invites
        </ButtonPrimary>
        <ButtonTertiary
          type="button"
          onClick={() => {
            setAddresses({ addresses: [] });
            dispatch(openPreferences(GROUP_DETAILS, { groupId }));
          }}
        >
          Cancel
        </ButtonTertiary>
      </Actions>
    </div>
  );
}
