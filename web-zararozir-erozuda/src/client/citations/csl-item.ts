// Reference records as CSL-JSON items, the input of the citation processor.
import type { DocumentRecord, Person } from '../store/documents/constants';

export type CslName = {
  family: string;
  given: string;
  'parse-names': false;
  'dropping-particle': string;
  'non-dropping-particle': string;
};
/**
 * The inner list holds year, month and day in that order. It may stop after the year or the month,
 * but it must not skip one.
 */
export type CslDate = { 'date-parts': number[][] };
export type CslItem = Record<string, unknown> & { id: string };

export const cslTypeMap: Record<string, string> = {
  bill: 'bill',
  book: 'book',
  book_section: 'chapter',
  case: 'legal_case',
  computer_program: 'article',
  conference_proceedings: 'paper-conference',
  encyclopedia_article: 'entry-encyclopedia',
  film: 'motion_picture',
  generic: 'article',
  hearing: 'speech',
  journal: 'article-journal',
  magazine_article: 'article-magazine',
  newspaper_article: 'article-newspaper',
  patent: 'patent',
  report: 'report',
  statute: 'legislation',
  television_broadcast: 'broadcast',
  thesis: 'thesis',
  web_page: 'webpage',
  working_paper: 'report',
};

/**
 * Entries must be in lower case: family names are lowered before the comparison, given names are
 * compared as written. A particle of several words needs an entry of its own, since just one entry
 * is cut off per side.
 */
export const NAME_PARTICLES = [
  'al', 'auf den', 'ben', 'bin', "d'", 'da', 'das', 'de', 'del', 'dela', 'della', 'dello', 'den', 'der', 'des', 'di',
  'do', 'dos', 'du', 'el', 'il', 'in de', 'in het', "in 't", "l'", 'la', 'las', 'le', 'les', 'lo', 'lou', 'mac',
  'op de', 'pietro', 'saint', 'sainte', 'sen', 'st.', 'ste.', 'te', 'ten', 'ter', 'uit de', 'uit den', 'v', 'v.',
  'van', 'vande', 'van de', 'vanden', 'van den', 'vander', 'van der', 'van het', 'vd', 'v.d.', 'ver', 'vom', 'von',
  'von dem', 'von der', 'von zu', 'zum', 'zur',
];

// Types whose page count is the length of the work, not a page range.
const WHOLE_WORK_TYPES = new Set(['book', 'report', 'thesis', 'working_paper']);

/**
 * Gives undefined for no matches; among equally long ones the earlier stays. "van der Waals"
 * matches both "van" and "van der", and taking the shorter would leave "der Waals" as the family
 * name.
 */
const longest = (matches: string[]): string | undefined => matches.reduce<string | undefined>((a, b) => (!a || b.length > a.length ? b : a), undefined);

// A particle after the given names is written in lower case ("Ludwig van"); "A. V." ends in an initial.
const droppingParticle = (given: string) => longest(NAME_PARTICLES.filter((p) => given.endsWith(` ${p}`) && p !== 'v' && p !== 'v.'));

/**
 * Cuts at most one particle from the end of the given names and one from the start of the family
 * name. Missing given names become ''. A missing or empty family name throws, which also stops
 * toCslItem for the whole reference.
 */
export function toCslName(person: Person): CslName {
  let given = person.first_name ?? '';
  let family = person.last_name;
  if (typeof family !== 'string' || !family) throw new Error('A person without a family name');
  // The particle keeps the case it is written in: "Di Battista" stays "Di", "de Vries" stays "de".
  const dropping = droppingParticle(given) ? given.slice(given.length - droppingParticle(given)!.length) : undefined;
  // For "Ludwig van" the cut is at 10 - 3 = 7, which leaves "Ludwig " and, trimmed, "Ludwig".
  if (dropping) given = given.slice(0, given.length - dropping.length).trim();
  const lowerFamily = family.toLowerCase();
  const particle = longest(NAME_PARTICLES.filter((p) => lowerFamily.startsWith(`${p} `)));
  const nonDropping = particle ? family.slice(0, particle.length) : undefined;
  if (nonDropping) family = family.slice(nonDropping.length).trim();
  return { family, given, 'parse-names': false, 'dropping-particle': dropping ?? '', 'non-dropping-particle': nonDropping ?? '' };
}

const names = (list: Person[] | undefined): CslName[] => (list ?? []).map(toCslName);

/**
 * Text that is not empty passes too, whatever the type predicate says, which is why issuedDate
 * runs each part through Number. The number 0 counts as absent.
 */
const present = (value: unknown): value is number => typeof value === 'number' ? value !== 0 : value !== undefined && value !== null && value !== '';

/**
 * Each part needs the one before it: 2021 with month 0 and day 4 gives [[2021]], and without a
 * year the result is undefined even if month and day are set.
 */
export function issuedDate(year: unknown, month: unknown, day: unknown): CslDate | undefined {
  const parts: number[] = [];
  if (present(year)) {
    parts.push(Number(year));
    if (present(month)) {
      parts.push(Number(month));
      if (present(day)) parts.push(Number(day));
    }
  }
  return parts.length ? { 'date-parts': [parts] } : undefined;
}

/** A stored calendar date (year-month-day) as written, whatever the machine's time zone. */
export function calendarDate(value: unknown): CslDate | undefined {
  if (typeof value !== 'string' || !value) return undefined;
  // Only the start is anchored, so a time after the day is ignored: "2021-03-01T23:30:00Z" gives
  // [2021, 3, 1].
  const m = /^(\d{1,4})-(\d{1,2})-(\d{1,2})/.exec(value);
  if (!m) return undefined;
  return { 'date-parts': [[Number(m[1]), Number(m[2]), Number(m[3])]] };
}

const isEmpty = (value: unknown): boolean =>
  value === undefined ||
  value === null ||
  value === '' ||
  (Array.isArray(value) && value.length === 0) ||
  (typeof value === 'object' && !Array.isArray(value) && Object.keys(value as object).length === 0);

/**
 * Lists every key first, with undefined, '' or [] where the record has nothing, and prunes these
 * at the end, so a new field needs no check of its own.
 */
export function toCslItem(document: DocumentRecord): CslItem {
  const identifiers = document.identifiers ?? {};
  // Decides which of the two page keys gets document.pages; the other is undefined and pruned. A
  // record without a type has its pages taken as a range.
  const wholeWork = WHOLE_WORK_TYPES.has(document.type ?? '');
  const item: Record<string, unknown> = {
    type: document.type ? cslTypeMap[document.type] : undefined,
    id: document.id,
    title: document.title,
    author: names(document.authors),
    number: document.revision,
    'collection-title': document.series,
    'title-short': document.short_title,
    'container-title': document.source,
    'container-title-short': document.short_source,
    'chapter-number': document.chapter,
    accessed: calendarDate(document.accessed),
    editor: names(document.editors),
    translator: names(document.translators),
    DOI: identifiers.doi,
    ISBN: identifiers.isbn,
    ISSN: identifiers.issn,
    PMID: identifiers.pmid,
    URL: document.websites?.[0],
    issued: issuedDate(document.year, document.month, document.day),
    'publisher-place': [document.city, document.country].filter((part) => typeof part === 'string' && part !== '').join(', '),
    page: wholeWork ? undefined : document.pages,
    'number-of-pages': wholeWork ? document.pages : undefined,
    language: document.language,
    abstract: document.abstract,
    edition: document.edition,
    genre: document.genre,
    publisher: document.publisher,
    issue: document.issue,
    volume: document.volume,
  };
  // Without this step a reference without editors would carry an empty list, and one without city
  // and country an empty place. A 0 or false is not empty and stays.
  return Object.fromEntries(Object.entries(item).filter(([, value]) => !isEmpty(value))) as CslItem;
}
