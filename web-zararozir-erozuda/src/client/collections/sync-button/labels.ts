// The sync button's texts: status words, the time since the last sync and the conflict count.
import { COMPLETE, DEFAULT, FAILURE, OFFLINE, PENDING, type SyncCursor } from '@client/store';
import { syncTimeAgo } from '../../utils/time';

/**
 * DEFAULT is listed with undefined so that `in` finds it as a known status while `??` still falls
 * through to the time label.
 */
export const STATUS_WORDS: Record<string, string | undefined> = {
  [DEFAULT]: undefined,
  [PENDING]: 'Syncing',
  [COMPLETE]: 'Synced',
  [FAILURE]: 'Sync error',
  [OFFLINE]: 'Offline',
};

export const getConflictLabel = (count: number): string => `${count} unresolved conflict${count === 1 ? '' : 's'}`;
export const getWaitingLabel = (count: number): string => `${count} change${count === 1 ? '' : 's'} waiting to be saved`;

// The time-ago label says "Last synced" itself: no second "Last sync:" before it.
export const getLastSyncLabel = (cursor: Pick<SyncCursor, 'lastSync'> | undefined, now: Date = new Date()): string => syncTimeAgo(now, new Date(cursor?.lastSync ?? 0));

export function getSyncAriaLabel({
  status,
  cursor,
  conflicts,
  waiting = 0,
  now,
}: {
  status: string;
  cursor?: Pick<SyncCursor, 'lastSync'>;
  conflicts: number;
  waiting?: number;
  now?: Date;
}): string {
  // DEFAULT and a status absent from the table both end up here with the last sync label; without
  // a cursor its age is counted from the 1970 epoch.
  const base = STATUS_WORDS[status] ?? getLastSyncLabel(cursor, now);
  // Waiting writes come before conflicts and a zero count adds nothing, so with no extras the base
  // text is returned without a full stop.
  const extra = [...(waiting > 0 ? [getWaitingLabel(waiting)] : []), ...(conflicts > 0 ? [getConflictLabel(conflicts)] : [])];
  return extra.length > 0 ? `${base}. ${extra.join('. ')}.` : base;
}

export const isDisabled = (status: string): boolean => status !== DEFAULT;

export function getIconProps(status: string) {
  // The flags can overlap: PENDING sets `sync` and `spinning` together, and an unknown status
  // falls back to `sync`.
  return {
    sync: status === DEFAULT || status === PENDING || !(status in STATUS_WORDS),
    spinning: status === PENDING,
    complete: status === COMPLETE,
    caution: status === FAILURE,
    offline: status === OFFLINE,
  };
}
