// The counts of the invitation form: who may be invited, how many invitations are left, and why sending is refused.

/** The lines of the text box, trimmed, without empty lines and repeats, in their order. */
export const addressList = (text: string): string[] => [...new Set(text.split(/\r?\n/).map((line) => line.trim()).filter(Boolean))];

export type InviteNumbersInput = {
  memberCount: number;
  memberLimit: number;
  invitationsCount: number;
  addresses: number;
  valid: boolean;
  inviteEnabled: boolean;
  online: boolean;
};

export function inviteNumbers({ memberCount, memberLimit, invitationsCount, addresses, valid, inviteEnabled, online }: InviteNumbersInput) {
  const isValid = addresses > 0 && valid;
  const open = memberCount < memberLimit;
  // The service counts pending invitations in the member limit, so the form counts them too.
  const pool = memberLimit - memberCount - invitationsCount;
  const fits = addresses <= pool;
  const mayInvite = inviteEnabled && online && open;
  const canSend = mayInvite && fits && isValid;
  const counted = mayInvite && isValid ? addresses : 0;
  const left = Math.max(pool - counted, 0);
  const reason = !online
    ? 'Reconnect to the Internet to invite members'
    : memberCount >= memberLimit || left === 0
      ? `Maximum ${memberLimit} members allowed per group`
      : undefined;
  return { canSend, pool, left, reason, inError: addresses > 1 && !canSend };
}
