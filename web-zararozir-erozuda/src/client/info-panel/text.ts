// Text rules of the information panel: the two date forms, the formal retraction
// date, tag order and shortening, and the stored markup of general notes.
import { htmlDecode } from '../utils/html';
import { formatDate, typedDatePattern, type DatePart } from '../utils/time';

const pad = (n: number) => String(n).padStart(2, '0');
const SERVICE_FORM = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** The typed form of a calendar date: day, month and year in the window language's order, day and month in two digits. */
const typed = (parts: Record<DatePart, string>) => {
  const { order, separator } = typedDatePattern();
  return order.map((part) => parts[part]).join(separator);
};

/** The typed form in letters, as a hint: "mm/dd/yyyy" in English (US), "dd/mm/yyyy" in English (UK). */
export const typedDateHint = (): string => typed({ day: 'dd', month: 'mm', year: 'yyyy' });
/** What the date field says of a date it cannot read. */
export const accessedDateError = (): string => `Enter a valid date in format ${typedDateHint().toUpperCase()}`;

/** A date or a typed date (year first when its first part has four digits) to the service form yyyy-mm-dd. */
export const toAPIFormat = (value: unknown): string | undefined => {
  if (value instanceof Date) return `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`;
  if (typeof value !== 'string') return undefined;
  if (value === '' || SERVICE_FORM.test(value)) return value;
  const yearFirst = /^(\d{4})\/([^/]+)\/([^/]+)$/.exec(value);
  if (yearFirst) return yearFirst.slice(1).join('-');
  const { order, separator } = typedDatePattern();
  const parts = value.split(separator);
  if (parts.length !== 3 || parts.some((part) => part === '')) return value;
  if (parts[0].length === 4) return parts.join('-');
  const at = (part: DatePart) => parts[order.indexOf(part)];
  return `${at('year')}-${at('month')}-${at('day')}`;
};

/** A date or a service-form date to the typed form; any other text as it is. */
export const toDisplayFormat = (value: unknown): string | undefined => {
  if (value instanceof Date) return typed({ day: pad(value.getDate()), month: pad(value.getMonth() + 1), year: String(value.getFullYear()) });
  if (typeof value !== 'string') return undefined;
  const match = SERVICE_FORM.exec(value);
  return match ? typed({ year: match[1], month: match[2], day: match[3] }) : value;
};

/** A service-form date shown as every date of the window is; any other text as it is. */
export const toShownDate = (value: string): string => {
  const match = SERVICE_FORM.exec(value);
  if (!match) return value;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? formatDate(date) : value;
};

/** A missing access date is edited as today; an empty one stays empty. */
export const setEmptyAccessedDraft = (accessed: unknown, today = new Date()) =>
  accessed === undefined || accessed === null ? toDisplayFormat(today) : accessed;

const ordinal = (day: number) => {
  if (day >= 4 && day <= 20) return 'th';
  return ({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[day % 10] ?? 'th';
};

/** "1st of March 2024" for "2024-03-01", in every time zone: the calendar date is read, never a moment. */
export const formatFormalDate = (text: string, locale?: string): string | undefined => {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  const monthName = new Intl.DateTimeFormat(locale, { month: 'long', timeZone: 'UTC' }).format(date);
  return `${day}${ordinal(day)} of ${monthName} ${year}`;
};

// Tags.
export const DEFAULT_VISIBLE_TAG_NUMBER = 10;
export const DEFAULT_VISIBLE_COLLECTION_NUMBER = 10;
export const MAX_TAG_LENGTH = 35;

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : 1);

/** Case-insensitive order; tags equal but for case put the upper-case form first. */
export const tagSort = (a: string, b: string): number => {
  const [la, lb] = [a.toLowerCase(), b.toLowerCase()];
  return la === lb ? byCodeUnits(a, b) : byCodeUnits(la, lb);
};

export const getVisibleTags = (tags: string[], expanded: boolean) =>
  tags.length > DEFAULT_VISIBLE_TAG_NUMBER && !expanded ? tags.slice(0, DEFAULT_VISIBLE_TAG_NUMBER) : tags;
export const getVisibleCollections = <T>(paths: T[], expanded: boolean) =>
  paths.length > DEFAULT_VISIBLE_COLLECTION_NUMBER && !expanded ? paths.slice(0, DEFAULT_VISIBLE_COLLECTION_NUMBER) : paths;
export const truncateText = (tag: string) => (tag.length > MAX_TAG_LENGTH ? `${tag.slice(0, MAX_TAG_LENGTH)}...` : tag);

// General notes markup.
export { htmlDecode, htmlEncode } from '../utils/html';

/** Plain text of stored notes: references decoded, div/b/i/u tags dropped, br as a line feed. */
export const normalise = (notes: string) =>
  htmlDecode(notes ?? '')
    .replace(/<\/?(div|b|i|u)>/gi, '')
    .replace(/<br\s*\/?>/gi, '\n');

const KEPT = new Set(['B', 'I', 'U', 'BR']);
const BLOCKS = new Set(['DIV', 'P', 'LI', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'BLOCKQUOTE', 'PRE', 'TR']);

/**
 * Stored notes come from other clients: only b, i, u and br survive, without attributes; every other
 * element is reduced to its text (block elements end their line), and scripts and styles are dropped.
 */
export function sanitiseNotes(html: string): DocumentFragment {
  const parsed = new DOMParser().parseFromString(`<body>${html ?? ''}</body>`, 'text/html');
  const out = document.createDocumentFragment();
  const copy = (from: Node, into: Node) => {
    from.childNodes.forEach((child) => {
      if (child.nodeType === Node.TEXT_NODE) {
        into.appendChild(document.createTextNode(child.textContent ?? ''));
        return;
      }
      if (child.nodeType !== Node.ELEMENT_NODE) return;
      const tag = (child as Element).tagName;
      if (tag === 'SCRIPT' || tag === 'STYLE' || tag === 'TEMPLATE' || tag === 'IFRAME' || tag === 'OBJECT') return;
      if (KEPT.has(tag)) {
        const kept = document.createElement(tag.toLowerCase());
        into.appendChild(kept);
        copy(child, kept);
        return;
      }
      copy(child, into);
      if (BLOCKS.has(tag) && child.nextSibling) into.appendChild(document.createElement('br'));
    });
  };
  copy(parsed.body, out);
  return out;
}

/** The sanitised notes as HTML text, for a preview drawn with innerHTML. */
export const sanitisedNotesHtml = (html: string): string => {
  const holder = document.createElement('div');
  holder.appendChild(sanitiseNotes(html));
  return holder.innerHTML;
};
