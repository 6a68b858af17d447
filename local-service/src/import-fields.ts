// Helpers the import readers share: dates, identifiers and the clean-up of a record's fields.
export type Fields = Record<string, unknown>;

/** One entry a reader could not take, with the line of the file where it starts. */
export interface ImportFailure {
  line: number;
  message: string;
}

/** A record of the file with the line where it starts, for messages about it. */
export interface ImportEntry {
  fields: Fields;
  line: number;
}

export interface ParsedImport {
  entries: ImportEntry[];
  failures: ImportFailure[];
  /** How many @string abbreviations a BibTeX file defines. */
  definitions?: number;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** A month 1 to 12 from a number or an English month name ("Dec", "december"), else undefined. */
export function monthOf(value: unknown): number | undefined {
  const text = String(value ?? '').trim().toLowerCase();
  if (/^\d{1,2}$/.test(text)) {
    const n = Number(text);
    return n >= 1 && n <= 12 ? n : undefined;
  }
  const at = MONTHS.indexOf(text.slice(0, 3));
  return at >= 0 && /^[a-z]+\.?$/.test(text) ? at + 1 : undefined;
}

const dayOf = (value: unknown) => {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 && n <= 31 ? n : undefined;
};

export interface DateParts {
  year?: number;
  month?: number;
  day?: number;
}

/**
 * The first calendar date of an ISO 8601/EDTF value ("2004-03-17", "1995-10/1996", "../1565", "~1990?"),
 * or of a RIS date ("2014/12/05/", "2016/09//"). Parts that are out of range are left out.
 */
export function isoDate(value: unknown): DateParts {
  const text = String(value ?? '').trim();
  const m = /(?:^|[/.\s~?])(-?\d{1,4}|Y-?\d{5,})(?:[-/](\d{1,2}))?(?:[-/](\d{1,2}))?(?![\dXx])/.exec(text.replace(/^\.\.\//, ''));
  if (!m) return {};
  const year = Number(m[1].replace(/^Y/, ''));
  if (!Number.isInteger(year)) return {};
  const month = m[2] ? monthOf(m[2]) : undefined;
  return { year, ...(month ? { month, ...(m[3] && dayOf(m[3]) ? { day: dayOf(m[3]) } : {}) } : {}) };
}

const ISSN = /\b(\d{4}-?\d{3}[\dXx])\b/;
const ISBN = /\b((?:97[89][-\s]?)?(?:\d[-\s]?){9}[\dXx])\b/;

/** ISSN and ISBN from a field that may hold either, or both ("1545-9616 (Print)", "978-0-19-…"). */
export function standardNumbers(value: unknown): { issn?: string; isbn?: string } {
  const out: { issn?: string; isbn?: string } = {};
  for (const part of String(value ?? '').split(/[\r\n;,]+|\s{2,}/)) {
    const text = part.trim();
    if (!text) continue;
    const isbn = ISBN.exec(text);
    if (isbn && isbn[1].replace(/[-\s]/g, '').length >= 10) out.isbn ??= isbn[1].trim();
    else {
      const issn = ISSN.exec(text);
      if (issn) out.issn ??= issn[1].toUpperCase();
    }
  }
  return out;
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Lines of notes in the form the library keeps notes: HTML text, the lines parted by <br/>. */
export const notesMarkup = (lines: string[]): string => lines.map((line) => line.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])).join('<br/>');

export const text = (value: unknown) => (typeof value === 'string' && value.trim() ? value.trim() : typeof value === 'number' ? String(value) : undefined);

/** The record without empty members: no undefined values, empty lists or empty identifier sets. */
export function compact(fields: Fields): Fields {
  return Object.fromEntries(
    Object.entries(fields).filter(
      ([, v]) => v !== undefined && v !== '' && !(Array.isArray(v) && v.length === 0) && !(v && typeof v === 'object' && !Array.isArray(v) && !Object.keys(v).length),
    ),
  );
}

// A PubMed record's accession number is its PMID; other databases' numbers are longer or not numbers at all.
export const pmidOf = (value: string | undefined): string | undefined => (value && /^\d{1,8}$/.test(value.trim()) ? value.trim() : undefined);

// A DOI given as its resolver's address ("https://dx.doi.org/10.1000/x") or with its scheme ("doi:10.1000/x").
const DOI_PREFIX = /^(?:https?:\/\/(?:dx\.)?doi\.org\/|doi:\s*)(?=10\.)/i;

/** The identifiers given, as texts, a DOI as the DOI itself. */
export const identifiersOf = (parts: Record<string, unknown>) =>
  compact(Object.fromEntries(Object.entries(parts).map(([k, v]) => [k, k === 'doi' ? text(v)?.replace(DOI_PREFIX, '') : text(v)])));

/** A year written as a whole number, however long (EDTF's "Y17000002" comes to a file as "17000002"). */
export const wholeYear = (value: string | undefined): number | undefined => (value && /^\s*-?\d+\s*$/.test(value) ? Number(value) : undefined);

/** The 1-based line of a character offset, from a table of line starts built once per file. */
export function lineIndex(source: string): (offset: number) => number {
  const starts = [0];
  for (let i = source.indexOf('\n'); i >= 0; i = source.indexOf('\n', i + 1)) starts.push(i + 1);
  return (offset) => {
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (starts[mid] <= offset) low = mid;
      else high = mid - 1;
    }
    return low + 1;
  };
}

/**
 * A person from "Last, First" or "Last, First, Jr." (a suffix follows the given names). A name without a comma
 * is one name, an organisation's ("American Psychological Association"), and so is one that ends in a comma,
 * the mark RIS and EndNote writers give an organisation whose name holds one ("Apple Computer, Inc.,").
 */
export function personOf(full: string): { first_name?: string; last_name: string } {
  const name = full.trim().replace(/\s+/g, ' ');
  if (!name.includes(',')) return { last_name: name };
  if (name.endsWith(',')) return { last_name: name.replace(/\s*,+$/, '') };
  const parts = name.split(',').map((p) => p.trim());
  const first = parts.slice(1).filter(Boolean).join(' ');
  return first ? { first_name: first, last_name: parts[0] } : { last_name: parts[0] };
}
