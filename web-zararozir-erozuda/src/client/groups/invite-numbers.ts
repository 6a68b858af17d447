// The counts of the invitation form: who may be invited, how many invitations are left, and why sending is refused.

/** The lines of the text box, trimmed, without empty lines and repeats, in their order. */
export const addressList = (text: string): string[] => [...new Set(text.split(/\r?\n/).map((line) => line.trim()).filter(Boolean))];

/** The address still being typed: the last line while the box has the focus and no line break follows it. */
export const addressBeingTyped = (text: string, focused: boolean): string | undefined => {
  if (!focused || /\n\s*$/.test(text)) return undefined;
  return text.split(/\r?\n/).at(-1)?.trim() || undefined;
};

export type InviteNumbersInput = {
  memberCount: number;
  memberLimit: number;
  invitationsCount: number;
  addresses: number;
  valid: boolean;
  inviteEnabled: boolean;
  online: boolean;
  /** Whether the user is one of the group's owner and admins, the only members the service takes invitations from. */
  mayInviteByRole?: boolean;
  /** Addresses the user finished typing that are not valid. */
  invalid?: string[];
};

export const NOT_MANAGER_REASON = "Only the group's owner and admins can invite members";

const invalidReason = (invalid: string[]) =>
  invalid.length === 1 ? `Not a valid email address: ${invalid[0]}` : `Not valid email addresses: ${invalid.join(', ')}`;

export function inviteNumbers({ memberCount, memberLimit, invitationsCount, addresses, valid, inviteEnabled, online, mayInviteByRole = true, invalid = [] }: InviteNumbersInput) {
  const isValid = addresses > 0 && valid;
  const open = memberCount < memberLimit;
  // The service counts pending invitations in the member limit, so the form counts them too.
  const pool = memberLimit - memberCount - invitationsCount;
  const fits = addresses <= pool;
  const mayInvite = inviteEnabled && online && open && mayInviteByRole;
  const canSend = mayInvite && fits && isValid;
  const counted = mayInvite && isValid ? addresses : 0;
  const left = Math.max(pool - counted, 0);
  const reason = !online
    ? 'Reconnect to the Internet to invite members'
    : !mayInviteByRole
      ? NOT_MANAGER_REASON
      : memberCount >= memberLimit || left === 0
        ? `Maximum ${memberLimit} members allowed per group`
        : invalid.length > 0
          ? invalidReason(invalid)
          : undefined;
  return { canSend, pool, left, reason, inError: (addresses > 1 && !canSend) || invalid.length > 0 };
}
