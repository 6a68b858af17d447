// Text forms the grid shows: author names, middle-shortened file names, the time a reference was added.
import type { Person } from '@client/store/documents/constants';

export const formatAuthorName = ({
  firstName,
  lastName,
  showFullAuthorName = true,
}: {
  firstName?: string;
  lastName?: string;
  showFullAuthorName?: boolean;
}): string => {
  const first = (firstName ?? '').trim();
  const last = (lastName ?? '').trim();
  if (showFullAuthorName) return [last, first].filter(Boolean).join(', ');
  return first ? `${last} ${first[0].toUpperCase()}` : last;
};

export const displayPersonListAsString = ({
  personList = [],
  shorten = false,
  shortenAfter = 2,
}: {
  personList?: Person[];
  shorten?: boolean;
  shortenAfter?: number;
}): string => {
  if (personList.length === 0) return 'No authors';
  const taken = shorten ? personList.slice(0, shortenAfter) : personList;
  const text = taken.map((p) => formatAuthorName({ firstName: p.first_name, lastName: p.last_name, showFullAuthorName: false })).join(', ');
  return shorten && personList.length > shortenAfter ? `${text} et al.` : text;
};

/** The text, or its first and last characters around the fill when it is longer than `max`. */
export const truncateMid = (text: string, max: number, fill = '…'): string => {
  if (text.length <= max) return text;
  const keep = Math.floor((max - fill.length) / 2);
  return `${text.slice(0, keep).trim()}${fill}${text.slice(text.length - keep).trim()}`;
};

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

// Made once: a formatter is costly to build, and every visible row formats a date.
const timeOfDay = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });
const dateOnly = new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'short', day: 'numeric' });

/** The time of day for a moment of today, else its date, in the user's language. */
export const referencesTimeAgo = (now: Date, created: Date): string => (sameDay(now, created) ? timeOfDay : dateOnly).format(created);
