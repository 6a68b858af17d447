// Dates and relative times in words: "5 minutes ago", "A month ago", "Last synced on 1/15/2025".

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

export const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

const uiLanguage = () => (typeof navigator !== 'undefined' && navigator.language) || 'en';

// Made once per language and kind: a formatter is costly to build, and every visible row of the grid formats a date.
const formatters = new Map<string, Intl.DateTimeFormat>();
const KINDS = {
  time: { hour: 'numeric', minute: 'numeric' },
  date: undefined,
  typed: { year: 'numeric', month: '2-digit', day: '2-digit' },
} satisfies Record<string, Intl.DateTimeFormatOptions | undefined>;
const formatterOf = (kind: keyof typeof KINDS): Intl.DateTimeFormat => {
  const language = uiLanguage();
  const key = `${kind} ${language}`;
  let format = formatters.get(key);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat(language, KINDS[kind]);
    } catch {
      format = new Intl.DateTimeFormat(undefined, KINDS[kind]);
    }
    formatters.set(key, format);
  }
  return format;
};

/** A date as the window's language writes it in figures ("1/3/2027" in English (US), "03/01/2027" in English (UK)): every date the window shows. */
export const formatDate = (date: Date): string => formatterOf('date').format(date);

export type DatePart = 'day' | 'month' | 'year';

/** The order of day, month and year in the window's language, and the sign between them: how a date is typed. */
export function typedDatePattern(): { order: DatePart[]; separator: string } {
  const parts = formatterOf('typed').formatToParts(new Date(2000, 0, 2));
  const order = parts.map((part) => part.type).filter((type): type is DatePart => type === 'day' || type === 'month' || type === 'year');
  const separator = parts.find((part) => part.type === 'literal')?.value.trim() || '/';
  return order.length === 3 ? { order, separator } : { order: ['day', 'month', 'year'], separator: '/' };
}

/** The time of day for a moment of today, else its date, in the window's language; empty for anything but a valid date, its text or its milliseconds. */
export const referencesTimeAgo = (now: Date, value: unknown): string => {
  const date = value instanceof Date ? value : new Date(typeof value === 'string' || typeof value === 'number' ? value : NaN);
  if (Number.isNaN(date.getTime())) return '';
  return sameDay(now, date) ? formatterOf('time').format(date) : formatDate(date);
};

// The words around these numbers are English, so the numbers and units are too. Made when first asked: building it
// loads its language data, about 20 ms of the page's start.
let english: Intl.RelativeTimeFormat | undefined;
type Unit = 'year' | 'month' | 'day' | 'hour' | 'minute';

/** "0 minutes ago", "1 hour ago", "20 days ago". */
const unitsAgo = (count: number, unit: Unit): string => (english ??= new Intl.RelativeTimeFormat('en', { numeric: 'always' })).format(-count, unit);

/** The time from `then` to `now`; a moment ahead of the clock counts as now. */
const elapsed = (now: Date, then: Date) => Math.max(0, now.getTime() - then.getTime());

/** Full calendar months from `from` to `to`; none when `to` is not later. */
function monthsBetween(from: Date, to: Date): number {
  let months = (to.getFullYear() - from.getFullYear()) * 12 + (to.getMonth() - from.getMonth());
  if (to.getDate() < from.getDate()) months -= 1;
  return Math.max(0, months);
}

/** "Just now", or the first of years, months, days, hours and minutes that is not zero: "A month ago", "An hour ago", "20 days ago". */
export function timeAgoText(then: Date, now: Date = new Date()): string {
  const diff = elapsed(now, then);
  const days = Math.floor(diff / DAY_MS);
  const fullMonths = monthsBetween(then, now);
  // Near a month or a year the calendar count is rounded: 30 days is a month, 320 days a year.
  const months = days > 28 && days <= 45 ? 1 : fullMonths;
  const years = days > 319 && days <= 547 ? 1 : fullMonths < 12 ? 0 : Math.round(fullMonths / 12);
  const units: Array<[number, Unit]> = [
    [years, 'year'],
    [months, 'month'],
    [days, 'day'],
    [Math.floor(diff / HOUR_MS), 'hour'],
    [Math.floor(diff / MINUTE_MS), 'minute'],
  ];
  const first = units.find(([count]) => count > 0);
  if (!first) return 'Just now';
  const [count, unit] = first;
  return count > 1 ? unitsAgo(count, unit) : `${unit === 'hour' ? 'An' : 'A'} ${unit} ago`;
}

/** Whole minutes within the first hour, whole hours later the same day; nothing on an earlier day. */
export function minutesOrHoursAgo(now: Date, then: Date): string | undefined {
  const diff = elapsed(now, then);
  const hours = Math.floor(diff / HOUR_MS);
  if (hours === 0) return unitsAgo(Math.floor(diff / MINUTE_MS), 'minute');
  return sameDay(now, then) ? unitsAgo(hours, 'hour') : undefined;
}

/** "Last synced 5 minutes ago", "Last synced 3 hours ago", or "Last synced on " and the date. */
export const syncTimeAgo = (now: Date, then: Date): string => {
  const within = minutesOrHoursAgo(now, then);
  return within ? `Last synced ${within}` : `Last synced on ${formatDate(then)}`;
};

const DATE_PATTERN = /^\d{4}(-)(((0)[0-9])|((1)[0-2]))(-)([0-2][0-9]|(3)[0-1])$/;

/** A real calendar date written YYYY-MM-DD (no day rolling over into the next month). */
export const dateIsValid = (text: string): boolean => {
  if (!DATE_PATTERN.test(text)) return false;
  const [year, month, day] = text.split('-').map(Number);
  const date = new Date(year, month - 1, day);
  return date.getDate() === day && date.getMonth() === month - 1;
};
