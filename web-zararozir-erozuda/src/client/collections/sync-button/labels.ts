// The sync button's texts: status words, the time since the last sync and the conflict count.
import { COMPLETE, DEFAULT, FAILURE, OFFLINE, PENDING, type SyncCursor } from '@client/store';

export const STATUS_WORDS: Record<string, string | undefined> = {
  [DEFAULT]: undefined,
  [PENDING]: 'Syncing',
  [COMPLETE]: 'Synced',
  [FAILURE]: 'Sync error',
  [OFFLINE]: 'Offline',
};

export const getConflictLabel = (count: number): string => `${count} unresolved conflict${count === 1 ? '' : 's'}`;
export const getWaitingLabel = (count: number): string => `${count} change${count === 1 ? '' : 's'} waiting to be saved`;

function pageLanguage(): string {
  try {
    return (typeof document !== 'undefined' && document.documentElement.lang) || (typeof navigator !== 'undefined' && navigator.language) || 'en';
  } catch {
    return 'en';
  }
}

export function dateToLocaleString(date: Date): string {
  try {
    return date.toLocaleDateString(pageLanguage());
  } catch {
    return date.toLocaleDateString();
  }
}

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

export function syncTimeAgo(now: Date, then: Date): string {
  const elapsed = now.getTime() - then.getTime();
  const minutes = Math.trunc(elapsed / 60000);
  const hours = Math.trunc(elapsed / 3600000);
  if (hours < 1) return `Last synced ${minutes} minute${minutes === 1 ? '' : 's'} ago`;
  if (sameDay(now, then)) return `Last synced ${hours} hour${hours === 1 ? '' : 's'} ago`;
  return `Last synced on ${dateToLocaleString(then)}`;
}

export const getLastSyncLabel = (cursor: Pick<SyncCursor, 'lastSync'> | undefined, now: Date = new Date()): string =>
  `Last sync: ${syncTimeAgo(now, new Date(cursor?.lastSync ?? 0))}`;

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
  const base = STATUS_WORDS[status] ?? getLastSyncLabel(cursor, now);
  const extra = [...(waiting > 0 ? [getWaitingLabel(waiting)] : []), ...(conflicts > 0 ? [getConflictLabel(conflicts)] : [])];
  return extra.length > 0 ? `${base}. ${extra.join('. ')}.` : base;
}

export const isDisabled = (status: string): boolean => status !== DEFAULT;

export function getIconProps(status: string) {
  return {
    sync: status === DEFAULT || status === PENDING || !(status in STATUS_WORDS),
    spinning: status === PENDING,
    complete: status === COMPLETE,
    caution: status === FAILURE,
    offline: status === OFFLINE,
  };
}
