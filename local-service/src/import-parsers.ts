// Reads BibTeX, RIS and EndNote XML into reference fields. A file that cannot be read throws
// ImportParseError, so an import either has every entry of the file or none.
import { XMLParser, XMLValidator } from 'fast-xml-parser';

// The citation parser takes a good part of the service's start-up to load, so it loads with the first import.
let citationJs: Promise<typeof import('@citation-js/core')> | undefined;
const loadCitationJs = () =>
  (citationJs ??= (async () => {
    const core = await import('@citation-js/core');
    await import('@citation-js/plugin-bibtex');
    await import('@citation-js/plugin-ris');
    return core;
  })());

export class ImportParseError extends Error {
  override name = 'ImportParseError';
}

export type ImportFormat = 'bibtex' | 'ris' | 'endnote';
export type Fields = Record<string, unknown>;

const CSL_TYPES: Record<string, string> = {
  'article-journal': 'journal',
  article: 'journal',
  book: 'book',
  chapter: 'book_section',
  'paper-conference': 'conference_proceedings',
  thesis: 'thesis',
  webpage: 'web_page',
  report: 'report',
  patent: 'patent',
  'article-newspaper': 'newspaper_article',
  'article-magazine': 'magazine_article',
  software: 'computer_program',
  'entry-encyclopedia': 'encyclopedia_article',
  legislation: 'statute',
  bill: 'bill',
  legal_case: 'case',
  motion_picture: 'film',
  broadcast: 'television_broadcast',
  hearing: 'hearing',
};

const joinParts = (...parts: unknown[]) => parts.filter((part) => typeof part === 'string' && part).join(' ');

const people = (list: unknown) =>
  Array.isArray(list)
    ? list
        .map((p: Record<string, unknown>) => ({
          // Particles the parser split off stay with the name they belong to ("van Kreveld", "Ludwig van").
          first_name: joinParts(p.given, p['dropping-particle']),
          last_name: typeof p.family === 'string' ? joinParts(p['non-dropping-particle'], p.family) : typeof p.literal === 'string' ? p.literal : '',
        }))
        .filter((p) => p.first_name || p.last_name)
    : undefined;

const text = (value: unknown) => (typeof value === 'string' && value.trim() ? value.trim() : typeof value === 'number' ? String(value) : undefined);

/** Reference fields of one CSL-JSON entry; empty members are left out. */
export function fromCsl(entry: Record<string, any>): Fields {
  const year = entry.issued?.['date-parts']?.[0]?.[0];
  const identifiers = Object.fromEntries(
    [
      ['doi', text(entry.DOI)],
      ['isbn', text(entry.ISBN)],
      ['issn', text(entry.ISSN)],
      ['pmid', text(entry.PMID)],
    ].filter(([, v]) => v),
  );
  const keywords = text(entry.keyword)?.split(/[,;]\s*/).filter(Boolean);
  const fields: Fields = {
    type: CSL_TYPES[entry.type] ?? 'generic',
    title: text(entry.title),
    authors: people(entry.author),
    editors: people(entry.editor),
    year: Number.isInteger(Number(year)) ? Number(year) : undefined,
    source: text(entry['container-title']),
    volume: text(entry.volume),
    issue: text(entry.issue),
    pages: text(entry.page),
    publisher: text(entry.publisher),
    city: text(entry['publisher-place']),
    edition: text(entry.edition),
    abstract: text(entry.abstract),
    keywords,
    websites: text(entry.URL) ? [text(entry.URL)] : undefined,
    citation_key: text(entry['citation-key']),
    identifiers: Object.keys(identifiers).length ? identifiers : undefined,
  };
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined && !(Array.isArray(v) && v.length === 0)));
}

async function parseWithCitationJs(source: string, type: string, what: string): Promise<Fields[]> {
  const { Cite } = await loadCitationJs();
  let data: Array<Record<string, any>>;
  try {
    ({ data } = await Cite.async(source, { forceType: type }));
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    throw new ImportParseError(`The ${what} file could not be read: ${reason}`);
  }
  if (!data.length) throw new ImportParseError(`The ${what} file holds no references`);
  return data.map(fromCsl);
}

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

const name = (full: string) => {
  const [last, first] = full.includes(',') ? full.split(/,\s*/, 2) : [full.split(' ').pop() ?? full, full.split(' ').slice(0, -1).join(' ')];
  return { first_name: (first ?? '').trim(), last_name: last.trim() };
};

const list = (node: unknown): unknown[] => (node === undefined ? [] : Array.isArray(node) ? node : [node]);

function fromEndnote(record: Record<string, any>): Fields {
  const t = (node: unknown) => flatten(node).trim() || undefined;
  const typeName = String(record['ref-type']?.['@_name'] ?? '').toLowerCase();
  const contributors = record.contributors ?? {};
  const authors = list(contributors.authors?.author).map((a) => name(flatten(a))).filter((a) => a.last_name);
  const editors = list(contributors['secondary-authors']?.author).map((a) => name(flatten(a))).filter((a) => a.last_name);
  const year = Number(t(record.dates?.year));
  const doi = t(record['electronic-resource-num']);
  const isbn = t(record.isbn);
  const urls = list(record.urls?.['related-urls']?.url).map((u) => flatten(u).trim()).filter(Boolean);
  const keywords = list(record.keywords?.keyword).map((k) => flatten(k).trim()).filter(Boolean);
  const fields: Fields = {
    type: ENDNOTE_TYPES[typeName] ?? 'generic',
    title: t(record.titles?.title),
    authors: authors.length ? authors : undefined,
    editors: editors.length ? editors : undefined,
    year: Number.isInteger(year) ? year : undefined,
    source: t(record.titles?.['secondary-title']) ?? t(record.periodical?.['full-title']),
    volume: t(record.volume),
    issue: t(record.number) ?? t(record.issue),
    pages: t(record.pages),
    publisher: t(record.publisher),
    city: t(record['pub-location']),
    edition: t(record.edition),
    abstract: t(record.abstract),
    keywords: keywords.length ? keywords : undefined,
    websites: urls.length ? urls : undefined,
    identifiers: doi || isbn ? { ...(doi ? { doi } : {}), ...(isbn ? { isbn } : {}) } : undefined,
  };
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
}

function parseEndnote(source: string): Fields[] {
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
  if (!records.length) throw new ImportParseError('The EndNote XML file holds no references');
  return records.map(fromEndnote);
}

/** All entries of a file, or ImportParseError when the file cannot be read as that format. */
export async function parseImport(format: ImportFormat, content: Buffer): Promise<Fields[]> {
  const source = content.toString('utf8').replace(/^\uFEFF/, '');
  if (!source.trim()) throw new ImportParseError('The file is empty');
  if (format === 'bibtex') return parseWithCitationJs(source, '@bibtex/text', 'BibTeX');
  if (format === 'ris') return parseWithCitationJs(source, '@ris/file', 'RIS');
  return parseEndnote(source);
}
