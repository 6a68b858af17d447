/*
 * Checks the wording of relative times and dates against a fixed `now`, so no result hangs on the
 * real clock. Most cases step back from it by a number of milliseconds; those about calendar days
 * and months build local dates instead. Expected dates come from the platform's own formatting, as
 * their text varies with the language.
 */
import { formatDate, minutesOrHoursAgo, referencesTimeAgo, sameDay, syncTimeAgo, timeAgoText } from './time';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Local noon leaves room on both sides: three hours back is still the same day in any time zone.
 */
const now = new Date(2026, 5, 15, 12, 0, 0);
const back = (ms: number) => new Date(now.getTime() - ms);

describe('relative times', () => {
  // 320 and 400 days fall in the window of 320 to 547 days that counts as one year. 600 days lie
  // beyond it and make 19 full months, and 19 / 12 rounds to 2.
  it.each([
    [30 * DAY, 'A month ago'],
    [400 * DAY, 'A year ago'],
    [320 * DAY, 'A year ago'],
    [20 * DAY, '20 days ago'],
    [600 * DAY, '2 years ago'],
    [90_000, 'A minute ago'],
    [3 * HOUR, '3 hours ago'],
    [HOUR, 'An hour ago'],
    [30_000, 'Just now'],
    [20_000, 'Just now'],
    // A stamp from a clock a little ahead of this one is no time ago.
    [-2 * HOUR, 'Just now'],
  ])('%i ms back reads "%s"', (ms, text) => expect(timeAgoText(back(ms), now)).toBe(text));

  it('counts 20 full months as 2 years', () => {
    expect(timeAgoText(new Date(2024, 9, 15, 12), now)).toBe('2 years ago');
  });

  it.each([
    [40_000, 'Last synced 0 minutes ago'],
    [0, 'Last synced 0 minutes ago'],
    [MINUTE, 'Last synced 1 minute ago'],
    [30 * MINUTE, 'Last synced 30 minutes ago'],
    [59 * MINUTE, 'Last synced 59 minutes ago'],
    [61 * MINUTE, 'Last synced 1 hour ago'],
    [3 * HOUR, 'Last synced 3 hours ago'],
    // A last sync stamped ahead of this clock counts no negative minutes.
    [-5 * MINUTE, 'Last synced 0 minutes ago'],
    [-3 * HOUR, 'Last synced 0 minutes ago'],
  ])('a sync %i ms ago reads "%s"', (ms, text) => expect(syncTimeAgo(now, back(ms))).toBe(text));

  it('gives the date for a sync on another day, the epoch before the first one', () => {
    const earlyMorning = new Date(2024, 4, 10, 1, 0, 0);
    const lateYesterday = new Date(2024, 4, 9, 22, 0, 0);
    // Only three hours lie between the two, but midnight does too, so the date is shown. The
    // expected text uses "en", so the window's language must write dates the same way.
    expect(syncTimeAgo(earlyMorning, lateYesterday)).toBe(`Last synced on ${lateYesterday.toLocaleDateString('en')}`);
    expect(syncTimeAgo(now, new Date(0))).toBe(`Last synced on ${new Date(0).toLocaleDateString('en')}`);
    expect(minutesOrHoursAgo(earlyMorning, lateYesterday)).toBeUndefined();
  });
});

describe('dates', () => {
  it.each([
    [new Date(2026, 5, 15, 0, 0), true],
    [new Date(2026, 5, 15, 23, 59), true],
    [new Date(2026, 5, 14, 23, 59), false],
    [new Date(2025, 5, 15, 12, 0), false],
  ])('%s is on the day of the reference moment: %s', (date, same) => expect(sameDay(now, date)).toBe(same));

  it('shows a moment of today as its time, with the hour as a plain number, and another day as the default date', () => {
    const morning = new Date(2026, 5, 15, 9, 5);
    expect(referencesTimeAgo(now, morning)).toBe(morning.toLocaleTimeString(navigator.language, { hour: 'numeric', minute: 'numeric' }));
    // The ISO text is in UTC but names the same moment, so it must read as the same local time.
    expect(referencesTimeAgo(now, morning.toISOString())).toBe(referencesTimeAgo(now, morning));
    const earlier = new Date(2025, 0, 5, 9, 5);
    expect(referencesTimeAgo(now, earlier)).toBe(formatDate(earlier));
    expect(referencesTimeAgo(now, earlier)).toBe(earlier.toLocaleDateString(navigator.language));
  });

  // `new Date(null)` would be the epoch, so null has to be turned away before a date is made of
  // it.
  it.each([undefined, null, 'not a date', {}])('gives no text for %j', (value) => expect(referencesTimeAgo(now, value)).toBe(''));
});
