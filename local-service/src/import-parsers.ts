// Reads BibTeX, RIS and EndNote XML into reference fields. A file that cannot be read at all throws
// ImportParseError; an entry that cannot be read is one failure with its line, and the others still arrive.
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { parseBibtex, stringDefinitions } from './import-bibtex';
import { compact, identifiersOf, isoDate, lineIndex, monthOf, notesMarkup, personOf, pmidOf, standardNumbers, wholeYear, type ParsedImport } from './import-fields';
import { parseRis } from './import-ris';
import { plainText, titleText, withoutControlCharacters } from './import-markup';
import { decodeText, UnreadableTextError } from './import-text';

export type { Fields, ImportEntry, ImportFailure, ParsedImport } from './import-fields';

export class ImportParseError extends Error {
  override name = 'ImportParseError';
}

export type ImportFormat = 'bibtex' | 'ris' | 'endnote';

// EndNote's reference types by the number it writes, then by name: its own names, and the type ids an
// earlier export of ours wrote in place of a name.
const ENDNOTE_NUMBERS: Record<number, string> = {
  17: 'journal', 43: 'journal', 19: 'magazine_article', 23: 'newspaper_article', 6: 'book', 28: 'book', 44: 'book',
  5: 'book_section', 60: 'book_section', 10: 'conference_proceedings', 47: 'conference_proceedings', 32: 'thesis',
  27: 'report', 46: 'report', 12: 'web_page', 56: 'web_page', 25: 'patent', 9: 'computer_program', 53: 'encyclopedia_article',
  52: 'encyclopedia_article', 31: 'statute', 4: 'bill', 7: 'case', 14: 'hearing', 21: 'film', 34: 'working_paper', 13: 'generic',
};
const ENDNOTE_NAMES: Record<string, string> = {
  'journal article': 'journal', 'electronic article': 'journal', 'magazine article': 'magazine_article',
  'newspaper article': 'newspaper_article', book: 'book', 'edited book': 'book', 'electronic book': 'book',
  'book section': 'book_section', 'electronic book section': 'book_section', 'conference proceedings': 'conference_proceedings',
  'conference paper': 'conference_proceedings', thesis: 'thesis', report: 'report', 'government document': 'report',
  'web page': 'web_page', blog: 'web_page', patent: 'patent', 'computer program': 'computer_program',
  encyclopedia: 'encyclopedia_article', dictionary: 'encyclopedia_article', statute: 'statute', bill: 'bill', case: 'case',
  hearing: 'hearing', 'film or broadcast': 'film', 'unpublished work': 'working_paper', generic: 'generic',
  ...Object.fromEntries(
    ['journal', 'book_section', 'conference_proceedings', 'working_paper', 'web_page', 'magazine_article', 'newspaper_article', 'computer_program',
      'television_broadcast', 'encyclopedia_article', 'film'].map((id) => [id, id]),
  ),
};

function endnoteType(refType: unknown): string {
  const node = (refType ?? {}) as Record<string, unknown>;
  const number = Number(String(typeof refType === 'object' ? (node['#text'] ?? '') : (refType ?? '')).trim() || NaN);
  const name = String(node['@_name'] ?? '').trim().toLowerCase();
  return ENDNOTE_NUMBERS[number] ?? ENDNOTE_NAMES[name] ?? 'generic';
}


/** The text of an EndNote node with its formatting as markup (its runs sit in style elements). */
function markupOf(node: unknown): string {
  if (node === undefined || node === null) return '';
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(markupOf).join('');
  return Object.entries(node as Record<string, unknown>)
    .filter(([key]) => !key.startsWith('@_'))
    .map(([, value]) => markupOf(value))
    .join('');
}

/** The plain text of an EndNote node. */
const flatten = (node: unknown): string => plainText(markupOf(node));

const list = (node: unknown): unknown[] => (node === undefined ? [] : Array.isArray(node) ? node : [node]);

// EndNote writes a month as a name ("Dec"), a date ("12/05/2014") or both ("Dec 5").
function endnoteDate(year: string | undefined, date: string | undefined) {
  const y = wholeYear(year) ?? Number(/-?\d{1,4}/.exec(year ?? '')?.[0]);
  if (!Number.isInteger(y)) return {};
  const text = (date ?? '').trim();
  const named = monthOf(/^[A-Za-z]+/.exec(text)?.[0]);
  if (named) {
    const day = Number(/\b(\d{1,2})\b/.exec(text)?.[1]);
    return compact({ year: y, month: named, day: day >= 1 && day <= 31 ? day : undefined });
  }
  const us = /^(\d{1,2})\/(\d{1,2})(?:\/\d{2,4})?$/.exec(text);
  if (us) return compact({ year: y, month: monthOf(us[1]), day: monthOf(us[1]) && Number(us[2]) <= 31 ? Number(us[2]) : undefined });
  const iso = isoDate(text);
  return compact({ year: y, month: iso.year === y ? iso.month : monthOf(text), day: iso.year === y ? iso.day : undefined });
}

function fromEndnote(record: Record<string, any>) {
  const t = (node: unknown) => flatten(node).trim() || undefined;
  const contributors = record.contributors ?? {};
  const authors = list(contributors.authors?.author).map((a) => personOf(flatten(a))).filter((a) => a.last_name);
  const editors = list(contributors['secondary-authors']?.author).map((a) => personOf(flatten(a))).filter((a) => a.last_name);
  const numbers = standardNumbers(list(record.isbn).map(flatten).join('\n'));
  const urls = list(record.urls?.['related-urls']?.url).map((u) => flatten(u).trim()).filter(Boolean);
  const keywords = list(record.keywords?.keyword).map((k) => flatten(k).trim()).filter(Boolean);
  return compact({
    type: endnoteType(record['ref-type']),
    // The title's markup is read with the others' in tidying, where the title keeps its formats.
    title: markupOf(record.titles?.title).trim() || undefined,
    authors,
    editors,
    ...endnoteDate(t(record.dates?.year), t(list(record.dates?.['pub-dates']?.date)[0])),
    source: t(record.titles?.['secondary-title']) ?? t(record.periodical?.['full-title']),
    volume: t(record.volume),
    issue: t(record.number) ?? t(record.issue),
    pages: t(record.pages),
    publisher: t(record.publisher),
    city: t(record['pub-location']),
    edition: t(record.edition),
    abstract: t(record.abstract),
    keywords,
    websites: urls,
    notes: t(record.notes),
    identifiers: identifiersOf({ doi: t(record['electronic-resource-num']), isbn: numbers.isbn, issn: numbers.issn, pmid: pmidOf(t(record['accession-num'])) }),
  });
}

// EndNote sets formatting in <style face="italic"> runs: written into the text as markup, they keep their place
// among the runs of plain text, and the reader turns them into the library's markup.
const asMarkup = (source: string) => source.replace(/<(\/?style\b[^<>]*)>/g, (_m, tag: string) => `&lt;${tag.replace(/&/g, '&amp;')}&gt;`);

function parseEndnote(xml: string): ParsedImport {
  const source = asMarkup(xml);
  const valid = XMLValidator.validate(source);
  if (valid !== true) {
    throw new ImportParseError(`The EndNote XML file could not be read: ${valid.err.msg} (line ${valid.err.line})`);
  }
  let parsed: any;
  try {
    parsed = new XMLParser({ ignoreAttributes: false, processEntities: true, htmlEntities: true, parseTagValue: false }).parse(source);
  } catch (error) {
    // The parser refuses external entities and entities that expand too far.
    throw new ImportParseError(`The EndNote XML file could not be read: ${error instanceof Error ? error.message : String(error)}`);
  }
  const records = list(parsed?.xml?.records?.record) as Array<Record<string, any>>;
  const lineOf = lineIndex(source);
  const starts = [...source.matchAll(/<record>/g)].map((m) => lineOf(m.index));
  return { entries: records.map((record, i) => ({ fields: fromEndnote(record), line: starts[i] ?? 1 })), failures: [] };
}

// An abstract keeps its paragraphs, notes their lines.
const MULTILINE_FIELDS = new Set(['abstract', 'notes']);
// A title keeps its italics, bold, sub- and superscripts, small capitals and case protection.
const RICH_TEXT_FIELDS = new Set(['title']);
// Runs of white space other than the no-break space (a TeX tie), which keeps its place.
const SPACES = /[^\S\u00A0]+/g;

/**
 * A stored text: composed as typed text is (converted accents come out as combining marks), without control
 * characters, its markup read into the library's form, its white space tidied.
 */
function tidyText(field: string, value: string): string {
  const clean = withoutControlCharacters(value.normalize('NFC'));
  const text = RICH_TEXT_FIELDS.has(field) ? titleText(clean) : plainText(clean);
  if (!MULTILINE_FIELDS.has(field)) return text.replace(SPACES, ' ').trim();
  // EndNote ends a line with a carriage return alone.
  const lines = text
    .split(/\s*(?:\r\n?|\n)\s*/)
    .map((line) => line.replace(/[^\S\n\u00A0]+/g, ' ').trim())
    .filter(Boolean);
  return field === 'notes' ? notesMarkup(lines) : lines.join('\n');
}

const tidy = (field: string, value: unknown): unknown =>
  typeof value === 'string'
    ? tidyText(field, value)
    : Array.isArray(value)
      ? value.map((v) => tidy(field, v))
      : value && typeof value === 'object'
        ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, tidy(field, v)]))
        : value;

const tidyEntries = (parsed: ParsedImport): ParsedImport => ({
  ...parsed,
  entries: parsed.entries.map((entry) => ({ ...entry, fields: compact(Object.fromEntries(Object.entries(entry.fields).map(([k, v]) => [k, tidy(k, v)]))) })),
});

const NAMES: Record<ImportFormat, string> = { bibtex: 'BibTeX', ris: 'RIS', endnote: 'EndNote XML' };

function sourceOf(content: Uint8Array): string {
  try {
    return decodeText(content).text;
  } catch (error) {
    if (error instanceof UnreadableTextError) throw new ImportParseError(error.message);
    throw error;
  }
}

/** The @string definitions of a BibTeX file, as written; none for a file that cannot be read. */
export function bibtexStrings(content: Uint8Array): string {
  try {
    return stringDefinitions(sourceOf(content));
  } catch {
    return '';
  }
}

/**
 * The entries of a file and the ones that could not be read, or ImportParseError when none can be. A large BibTeX
 * file is read in parts: `onPart` is given each part's entries (tidied) as soon as they are read. `strings` are
 * @string definitions of the other files of the same import; a BibTeX file that holds only definitions is read,
 * with no entries.
 */
export function parseImport(format: ImportFormat, content: Uint8Array, onPart?: (part: ParsedImport) => void, strings = ''): ParsedImport {
  const source = sourceOf(content);
  if (!source.trim()) throw new ImportParseError('The file is empty');
  let parsed: ParsedImport = { entries: [], failures: [], definitions: 0 };
  if (format === 'bibtex') {
    parseBibtex(
      source,
      (part) => {
        const tidied = tidyEntries(part);
        parsed.entries.push(...tidied.entries);
        parsed.failures.push(...tidied.failures);
        parsed.definitions = (parsed.definitions ?? 0) + (tidied.definitions ?? 0);
        onPart?.(tidied);
      },
      strings,
    );
  } else {
    parsed = tidyEntries(format === 'ris' ? parseRis(source) : parseEndnote(source));
    onPart?.(parsed);
  }
  if (!parsed.entries.length && !parsed.definitions) {
    const [first] = parsed.failures;
    throw new ImportParseError(first ? `The ${NAMES[format]} file could not be read: line ${first.line}: ${first.message}` : `The ${NAMES[format]} file holds no references`);
  }
  return parsed;
}

const ENTRY_STARTS: Record<ImportFormat, RegExp> = {
  bibtex: /^[ \t]*@(?!string\b|comment\b|preamble\b)[A-Za-z]+[ \t]*[{(]/gim,
  ris: /^TY {2}-/gm,
  endnote: /<record>/g,
};

/** About how many entries a file holds, counted before it is read, so an import's progress has a total at once. */
export const estimateEntries = (format: ImportFormat, content: Uint8Array): number =>
  (Buffer.from(content.buffer, content.byteOffset, content.byteLength).toString('latin1').match(ENTRY_STARTS[format]) ?? []).length;
