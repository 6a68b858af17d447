// Relative times and dates in the user's language.

const DAY_MS = 24 * 60 * 60 * 1000;

const wholeMonthsBetween = (from: Date, to: Date) => {
  let months = (to.getFullYear() - from.getFullYear()) * 12 + (to.getMonth() - from.getMonth());
  if (to.getDate() < from.getDate()) months -= 1;
  return Math.max(0, months);
};

const phrase = (n: number, unit: string) => (n > 1 ? `${n} ${unit}s ago` : `${unit === 'hour' ? 'An' : 'A'} ${unit} ago`);

/** "A month ago", "20 days ago", "Just now" and so on. */
export function timeAgoText(lastModified: Date, now: Date = new Date()): string {
  const diff = Math.max(0, now.getTime() - lastModified.getTime());
  const days = Math.floor(diff / DAY_MS);
  const hours = Math.floor(diff / (60 * 60 * 1000));
  const minutes = Math.floor(diff / (60 * 1000));
  const monthsBetween = wholeMonthsBetween(lastModified, now);
  const years = days > 319 && days <= 547 ? 1 : monthsBetween < 12 ? 0 : Math.round(monthsBetween / 12);
  const months = days > 28 && days <= 45 ? 1 : monthsBetween;
  if (years > 0) return phrase(years, 'year');
  if (months > 0) return phrase(months, 'month');
  if (days > 0) return phrase(days, 'day');
  if (hours > 0) return phrase(hours, 'hour');
  if (minutes > 0) return phrase(minutes, 'minute');
  return 'Just now';
}

export function TimeAgo({ lastModified }: { lastModified: Date | string | number }) {
  const date = new Date(lastModified);
  return (
    <time dateTime={date.toString()} data-time="time-ago">
      {timeAgoText(date)}
    </time>
  );
}

const uiLanguage = () => (typeof navigator !== 'undefined' && navigator.language) || 'en';

export function dateToLocaleString(date: Date, options?: Intl.DateTimeFormatOptions): string {
  try {
    return date.toLocaleDateString(uiLanguage(), options);
  } catch {
    return date.toLocaleDateString();
  }
}

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The sync status wording: minutes within the hour, hours the same day, else the date. */
export function lastSyncedLabel(lastSync: Date, now: Date = new Date()): string {
  const diff = Math.max(0, now.getTime() - lastSync.getTime());
  const hours = Math.floor(diff / (60 * 60 * 1000));
  if (hours === 0) {
    const minutes = Math.floor(diff / (60 * 1000));
    return `Last synced ${minutes}${minutes === 1 ? ' minute ago' : ' minutes ago'}`;
  }
  if (sameDay(lastSync, now)) return `Last synced ${hours}${hours === 1 ? ' hour ago' : ' hours ago'}`;
  return `Last synced on ${dateToLocaleString(lastSync)}`;
}
