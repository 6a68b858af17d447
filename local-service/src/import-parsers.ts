// Reads BibTeX, RIS and EndNote XML into reference fields. A file that cannot be read at all throws
// ImportParseError; an entry that cannot be read is one failure with its line, and the others still arrive.
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { parseBibtex } from './import-bibtex';
import { compact, identifiersOf, isoDate, lineIndex, monthOf, personOf, standardNumbers, type Fields, type ParsedImport } from './import-fields';
import { parseRis } from './import-ris';
import { decodeText, UnreadableTextError } from './import-text';

export type { Fields, ImportEntry, ImportFailure, ParsedImport } from './import-fields';

export class ImportParseError extends Error {
  override name = 'ImportParseError';
}

export type ImportFormat = 'bibtex' | 'ris' | 'endnote';

const ENDNOTE_TYPES: Record<string, string> = {
  'journal article': 'journal',
  book: 'book',
  'edited book': 'book',
  'book section': 'book_section',
  'conference proceedings': 'conference_proceedings',
  'conference paper': 'conference_proceedings',
  thesis: 'thesis',
  'web page': 'web_page',
  report: 'report',
  patent: 'patent',
  'newspaper article': 'newspaper_article',
  'magazine article': 'magazine_article',
  'computer program': 'computer_program',
  'film or broadcast': 'film',
  statute: 'statute',
  case: 'case',
  bill: 'bill',
  hearing: 'hearing',
  'encyclopedia': 'encyclopedia_article',
};

/** The text of an EndNote node, whose text sits in nested style elements. */
function flatten(node: unknown): string {
  if (node === undefined || node === null) return '';
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(flatten).join('');
  return Object.entries(node as Record<string, unknown>)
    .filter(([key]) => !key.startsWith('@_'))
    .map(([, value]) => flatten(value))
    .join('');
}

const list = (node: unknown): unknown[] => (node === undefined ? [] : Array.isArray(node) ? node : [node]);

// EndNote writes a month as a name ("Dec"), a date ("12/05/2014") or both ("Dec 5").
function endnoteDate(year: string | undefined, date: string | undefined) {
  const y = Number(/-?\d{1,4}/.exec(year ?? '')?.[0]);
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
  const typeName = String(record['ref-type']?.['@_name'] ?? '').toLowerCase();
  const contributors = record.contributors ?? {};
  const authors = list(contributors.authors?.author).map((a) => personOf(flatten(a))).filter((a) => a.last_name);
  const editors = list(contributors['secondary-authors']?.author).map((a) => personOf(flatten(a))).filter((a) => a.last_name);
  const numbers = standardNumbers(list(record.isbn).map(flatten).join('\n'));
  const urls = list(record.urls?.['related-urls']?.url).map((u) => flatten(u).trim()).filter(Boolean);
  const keywords = list(record.keywords?.keyword).map((k) => flatten(k).trim()).filter(Boolean);
  return compact({
    type: ENDNOTE_TYPES[typeName] ?? 'generic',
    title: t(record.titles?.title),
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
    identifiers: identifiersOf({ doi: t(record['electronic-resource-num']), isbn: numbers.isbn, issn: numbers.issn }),
  });
}

function parseEndnote(source: string): ParsedImport {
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

// Converted accents come out as combining marks ("e" + U+0301); stored text is composed, as typed text is.
const composed = (value: unknown): unknown =>
  typeof value === 'string'
    ? value.normalize('NFC')
    : Array.isArray(value)
      ? value.map(composed)
      : value && typeof value === 'object'
        ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, composed(v)]))
        : value;

const NAMES: Record<ImportFormat, string> = { bibtex: 'BibTeX', ris: 'RIS', endnote: 'EndNote XML' };

/** The entries of a file and the ones that could not be read, or ImportParseError when none can be. */
export function parseImport(format: ImportFormat, content: Uint8Array): ParsedImport {
  let source: string;
  try {
    source = decodeText(content).text;
  } catch (error) {
    if (error instanceof UnreadableTextError) throw new ImportParseError(error.message);
    throw error;
  }
  if (!source.trim()) throw new ImportParseError('The file is empty');
  const parsed = format === 'bibtex' ? parseBibtex(source) : format === 'ris' ? parseRis(source) : parseEndnote(source);
  parsed.entries = parsed.entries.map((entry) => ({ ...entry, fields: composed(entry.fields) as Fields }));
  if (!parsed.entries.length) {
    const [first] = parsed.failures;
    throw new ImportParseError(first ? `The ${NAMES[format]} file could not be read: line ${first.line}: ${first.message}` : `The ${NAMES[format]} file holds no references`);
  }
  return parsed;
}
