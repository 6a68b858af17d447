// RIS files read tag by tag. A line without a tag continues the value before it: one more keyword
// under KW, the same text under AB or N1. Lines outside TY … ER (record numbers, headers) are skipped.
import { compact, identifiersOf, isoDate, monthOf, personOf, pmidOf, standardNumbers, wholeYear, type Fields, type ParsedImport } from './import-fields';

const TYPES: Record<string, string> = {
  JOUR: 'journal', JFULL: 'journal', EJOUR: 'journal', ABST: 'journal', INPR: 'journal',
  MGZN: 'magazine_article', NEWS: 'newspaper_article',
  BOOK: 'book', EBOOK: 'book', EDBOOK: 'book', CHAP: 'book_section', ECHAP: 'book_section',
  CONF: 'conference_proceedings', CPAPER: 'conference_proceedings',
  THES: 'thesis', RPRT: 'report', GOVDOC: 'report', UNPB: 'working_paper',
  ELEC: 'web_page', WEB: 'web_page', BLOG: 'web_page',
  PAT: 'patent', COMP: 'computer_program', ENCYC: 'encyclopedia_article', DICT: 'encyclopedia_article',
  STAT: 'statute', BILL: 'bill', CASE: 'case', HEAR: 'hearing', MPCT: 'film', VIDEO: 'film', BROAD: 'television_broadcast',
};

// Some programs write the type as words ("Journal Article") in place of the code.
const TYPE_WORDS: Record<string, string> = {
  'journal article': 'journal', 'electronic article': 'journal', 'magazine article': 'magazine_article',
  'newspaper article': 'newspaper_article', book: 'book', 'edited book': 'book', 'electronic book': 'book',
  'book section': 'book_section', 'conference proceedings': 'conference_proceedings', 'conference paper': 'conference_proceedings',
  thesis: 'thesis', report: 'report', 'web page': 'web_page', patent: 'patent', 'computer program': 'computer_program',
  'encyclopedia': 'encyclopedia_article', statute: 'statute', bill: 'bill', case: 'case', hearing: 'hearing',
  'film or broadcast': 'film', generic: 'generic',
};

const TAG = /^([A-Z][A-Z0-9]) {1,2}-(?: ([\s\S]*))?$/;
// Tags whose continuation lines are further values, not more of the same text.
const LISTS = new Set(['KW', 'AU', 'A1', 'A2', 'A3', 'A4', 'ED', 'UR', 'L1', 'L2', 'SN', 'AD']);

type Tags = Map<string, string[]>;

const first = (tags: Tags, ...names: string[]) => {
  for (const name of names) {
    const value = tags.get(name)?.find((v) => v.trim());
    if (value) return value.trim();
  }
  return undefined;
};
const all = (tags: Tags, ...names: string[]) => names.flatMap((name) => tags.get(name) ?? []).map((v) => v.trim()).filter(Boolean);

// The year is PY's (or Y1's); DA adds the month and day, and may be a month name alone ("Dec").
function dateOf(tags: Tags) {
  const py = first(tags, 'PY', 'Y1');
  const long = wholeYear(py);
  const primary = long === undefined ? isoDate(py) : { year: long };
  const da = first(tags, 'DA');
  const secondary = isoDate(da);
  const year = primary.year ?? (da && /^\d{3,4}\b/.test(da) ? secondary.year : undefined);
  const fromDa = secondary.year !== undefined && (primary.year === undefined || secondary.year === primary.year) ? secondary : {};
  const monthName = da ? monthOf(/^[A-Za-z]+/.exec(da)?.[0]) : undefined;
  const month = primary.month ?? fromDa.month ?? monthName;
  const day = primary.month ? primary.day : fromDa.day;
  return year === undefined ? {} : compact({ year, month, day: month ? day : undefined });
}

// Page ids with hyphens of their own ("M-1", "M-14") are joined with an en dash, so the range reads as one; so
// is such a page alone, which would read as a range ("M-10" as M to 10).
function pages(tags: Tags) {
  const start = first(tags, 'SP');
  const end = first(tags, 'EP');
  const ids = /[-\u2010\u2011]/.test(`${start}${end}`);
  if (!start || !end || (end === start && !ids)) return start ?? end;
  return `${start}${ids ? '\u2013' : '-'}${end}`;
}

function doiOf(tags: Tags) {
  const value = first(tags, 'DO', 'DI', 'M3')?.replace(/^https?:\/\/(dx\.)?doi\.org\//i, '');
  return value && /^10\.\d{4,}\//.test(value) ? value : first(tags, 'DO');
}

function toFields(tags: Tags): Fields {
  const code = first(tags, 'TY') ?? '';
  const type = TYPES[code.toUpperCase()] ?? TYPE_WORDS[code.toLowerCase()] ?? 'generic';
  const numbers = standardNumbers(all(tags, 'SN').join('\n'));
  return compact({
    type,
    // Some exports give only the short title.
    title: first(tags, 'TI', 'T1', 'CT', 'BT', 'ST'),
    authors: all(tags, 'AU', 'A1').map(personOf),
    editors: all(tags, 'ED', 'A2', 'A3').map(personOf),
    ...dateOf(tags),
    source: first(tags, 'T2', 'JF', 'JO', 'JA', 'J2', 'J1', 'BT'),
    volume: first(tags, 'VL', 'VO'),
    issue: first(tags, 'IS', 'CP'),
    pages: pages(tags),
    publisher: first(tags, 'PB'),
    city: first(tags, 'CY', 'PP'),
    edition: first(tags, 'ET'),
    abstract: first(tags, 'AB', 'N2'),
    keywords: all(tags, 'KW'),
    websites: all(tags, 'UR'),
    notes: all(tags, 'N1').join('\n') || undefined,
    identifiers: identifiersOf({ doi: doiOf(tags), issn: numbers.issn, isbn: numbers.isbn, pmid: pmidOf(first(tags, 'AN')) }),
  });
}

export function parseRis(source: string): ParsedImport {
  const entries: ParsedImport['entries'] = [];
  let tags: Tags | null = null;
  let start = 0;
  let last: { tag: string; values: string[] } | null = null;
  const lines = source.split(/\r\n|\r|\n/);
  const close = () => {
    if (tags) entries.push({ fields: toFields(tags), line: start });
    tags = null;
    last = null;
  };
  lines.forEach((line, i) => {
    const m = TAG.exec(line.replace(/\s+$/, ''));
    if (m) {
      const [, tag, value = ''] = m;
      if (tag === 'TY') {
        // A record whose ER is missing ends where the next one starts.
        if (tags) close();
        tags = new Map();
        start = i + 1;
      }
      if (!tags) return;
      if (tag === 'ER') return close();
      const values = tags.get(tag) ?? [];
      values.push(value);
      tags.set(tag, values);
      last = { tag, values };
      return;
    }
    const more = line.trim();
    if (!tags || !last || !more) return;
    const { tag, values } = last;
    if (LISTS.has(tag)) values.push(more);
    else values[values.length - 1] = `${values[values.length - 1]}\n${more}`;
  });
  if (tags) close();
  return { entries, failures: [] };
}
