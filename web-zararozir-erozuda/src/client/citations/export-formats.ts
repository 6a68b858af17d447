// Reference lists as the text of one export format: BibTeX and LaTeX directly, the others through
// fixed templates filled over one view record per reference.
import Mustache from 'mustache';
import type { DocumentRecord, Person } from '../store/documents/constants';
import { richTextPlain, writeRichText, type RichFormat } from '../utils/rich-text';

export const BIBTEX = 'bibtex';
export const XML = 'endnote';
export const RIS = 'ris';
export const MICROSOFT_WORD = 'word';
export const LATEX = 'latex';

type Record_ = Record<string, unknown>;

// biblatex types for what BibTeX itself has none of, so a web page or a patent comes back as itself; the
// few neither has stay misc.
const BIBTEX_TYPES: Record<string, string> = {
  journal: 'article',
  magazine_article: 'article',
  newspaper_article: 'article',
  book_section: 'inbook',
  conference_proceedings: 'inproceedings',
  report: 'techReport',
  thesis: 'phdthesis',
  working_paper: 'unpublished',
  web_page: 'online',
  patent: 'patent',
  computer_program: 'software',
  encyclopedia_article: 'inreference',
  statute: 'legislation',
  case: 'jurisdiction',
  film: 'movie',
  ...Object.fromEntries(['bill', 'generic', 'hearing', 'television_broadcast'].map((type) => [type, 'misc'])),
};

const RIS_TYPES: Record<string, string> = {
  journal: 'JOUR', conference_proceedings: 'CONF', book: 'BOOK', report: 'RPRT', book_section: 'CHAP', thesis: 'THES',
  web_page: 'ELEC', working_paper: 'UNPB', patent: 'PAT', computer_program: 'COMP', encyclopedia_article: 'ENCYC',
  statute: 'STAT', bill: 'BILL', case: 'CASE', hearing: 'HEAR', film: 'MPCT', television_broadcast: 'VIDEO',
  magazine_article: 'MGZN', newspaper_article: 'NEWS', generic: 'GEN',
};

// The name and number EndNote writes for each of its reference types; it has one type for films and broadcasts.
const ENDNOTE_TYPES: Record<string, [string, number]> = {
  journal: ['Journal Article', 17], book: ['Book', 6], book_section: ['Book Section', 5],
  conference_proceedings: ['Conference Proceedings', 10], thesis: ['Thesis', 32], report: ['Report', 27],
  web_page: ['Web Page', 12], working_paper: ['Unpublished Work', 34], patent: ['Patent', 25],
  computer_program: ['Computer Program', 9], encyclopedia_article: ['Encyclopedia', 53], statute: ['Statute', 31],
  bill: ['Bill', 4], case: ['Case', 7], hearing: ['Hearing', 14], film: ['Film or Broadcast', 21],
  television_broadcast: ['Film or Broadcast', 21], magazine_article: ['Magazine Article', 19],
  newspaper_article: ['Newspaper Article', 23], generic: ['Generic', 13],
};

const WORD_TYPES: Record<string, string> = {
  journal: 'Journal Article',
  conference_proceedings: 'Conference Proceedings',
  book: 'Book',
  report: 'Report',
};

export function mapType(type: string | undefined, format: string): string {
  if (format === RIS) return RIS_TYPES[type ?? ''] ?? 'GEN';
  if (format === XML) return (ENDNOTE_TYPES[type ?? ''] ?? ENDNOTE_TYPES.generic)[0];
  if (format === MICROSOFT_WORD) return WORD_TYPES[type ?? ''] ?? type ?? '';
  return '';
}

const isEmpty = (value: unknown) =>
  value === undefined ||
  value === null ||
  value === '' ||
  (Array.isArray(value) && value.length === 0) ||
  (typeof value === 'object' && !Array.isArray(value) && Object.keys(value as object).length === 0);

// BibTeX

// "%" starts a comment in TeX: a reader would cut the value there.
// "$", "^" and "_" would start math or a script, and "<" ">" are other glyphs in TeX's text fonts.
const BRACES_AND_BACKSLASH: Record<string, string> = {
  '\\': '{\\textbackslash}', '{': '\\{', '}': '\\}', '%': '\\%', $: '\\$', '^': '{\\textasciicircum}', _: '\\_', '#': '\\#',
  '~': '{\\textasciitilde}', '<': '{\\textless}', '>': '{\\textgreater}', '\u00A0': '~',
};
const WITH_AMPERSAND: Record<string, string> = { ...BRACES_AND_BACKSLASH, '&': '\\&' };
export const BIBTEX_ESCAPES = { all: BRACES_AND_BACKSLASH, withAmpersand: WITH_AMPERSAND };
const AMPERSAND_FIELDS = new Set(['institution', 'school', 'journal', 'booktitle', 'publisher', 'title']);

const escapeWith = (table: Record<string, string>, value: unknown) => [...String(value)].map((c) => table[c] ?? c).join('');
// Readers take these fields verbatim: an escape would stay in the value. Braces still could end it.
const VERBATIM_FIELDS = new Set(['doi', 'eprint', 'url']);
export const escapeBibtex = (field: string, value: unknown) =>
  VERBATIM_FIELDS.has(field) ? String(value).replace(/[{}]/g, '') : escapeWith(AMPERSAND_FIELDS.has(field) ? WITH_AMPERSAND : BRACES_AND_BACKSLASH, value);

// A key is written as stored: it is no text, and an escape would stay in it. These are the characters a key
// cannot hold (a comma or a space ends it, a brace ends the entry, a quote, "%" or "#" confuses readers); each
// is written as KEY_STAND_IN, and the export says so.
const KEY_UNSAFE = /[\s,{}"%#]/g;
const KEY_STAND_IN = '_';
/** A citation key as a BibTeX entry and a LaTeX citation write it. */
export const writtenKey = (key: unknown): string => String(key ?? '').replace(KEY_UNSAFE, KEY_STAND_IN);

/** The stored citation keys of these references that a BibTeX key cannot hold, with the key written in place of each. */
export function replacedKeys(documents: DocumentRecord[]): Array<{ stored: string; written: string }> {
  return documents.flatMap(({ citation_key: stored }) => {
    const written = writtenKey(stored);
    return stored && written !== stored ? [{ stored, written }] : [];
  });
}

const SHOWN_KEYS = 3;

/** The notice of an export or a copy that changed keys, or undefined when it changed none. */
export function replacedKeysNotice(documents: DocumentRecord[]): string | undefined {
  const replaced = replacedKeys(documents);
  if (!replaced.length) return undefined;
  const cannot = 'a BibTeX key cannot have (spaces, commas, braces, quotes, % or #)';
  if (replaced.length === 1) {
    const [{ stored, written }] = replaced;
    return `The citation key "${stored}" holds characters ${cannot}: it was written as "${written}".`;
  }
  const shown = replaced.slice(0, SHOWN_KEYS).map(({ stored, written }) => `"${stored}" as "${written}"`);
  const more = replaced.length > SHOWN_KEYS ? ` and ${replaced.length - SHOWN_KEYS} more` : '';
  return `${replaced.length} citation keys hold characters ${cannot}: each such character was written as "${KEY_STAND_IN}", ${shown.join(', ')}${more}.`;
}

// Names are written "Last, First" and escaped here, each part in braces when a reader would split it:
// in "First Last" a two-word family name ("Kleine Büning") reads as a middle name, and a comma or the
// word "and" inside a part would start another part or another person.
const splits = (part: string, alone: boolean) => /,|\band\b/i.test(part) || (alone && /\s/.test(part));
const namePart = (part: string, alone: boolean) => {
  const escaped = escapeBibtex('author', part);
  return splits(part, alone) ? `{${escaped}}` : escaped;
};
const bibtexName = (p: Person) => {
  const last = (p.last_name ?? '').trim();
  const first = (p.first_name ?? '').trim();
  return first ? `${namePart(last, false)}, ${namePart(first, false)}` : namePart(last, true);
};
const bibtexNames = (people: Person[] | undefined) => (people?.length ? people.map(bibtexName).join(' and ') : undefined);
// Fields whose text bibtexFields has escaped already.
const PRE_ESCAPED = new Set(['author', 'editor', 'keywords', 'note', 'title', 'translator']);

// A BibTeX "url" holds one address: the others follow the notes as \url commands, which readers keep and print.
// In an argument TeX would take "%" for a comment and "#" for a parameter; braces would end it.
const urlCommand = (url: string) => `\\url{${url.replace(/[{}\\]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`).replace(/[%#]/g, '\\$&')}}`;
// The notes' lines as paragraphs, which a reader keeps apart; the addresses after the last.
const bibtexNote = (notes: unknown, urls: string[]) =>
  [notesLines(notes).map((line) => escapeBibtex('note', line)).join('\n\n'), ...urls.map(urlCommand)].filter(Boolean).join(' ') || undefined;

// Keywords are read apart at commas (and semicolons): one that holds either is braced whole.
const bibtexKeywords = (keywords: string[]) =>
  keywords.map((k) => (/[,;]/.test(k) ? `{${escapeBibtex('keywords', k)}}` : escapeBibtex('keywords', k))).join(', ');

const texts = (list: unknown): string[] => (Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string' && v.trim() !== '') : []);

/** The keywords, then the user's own tags that are not among them: every format has one list for both. */
export const keywordsAndTags = (document: DocumentRecord): string[] => {
  const keywords = texts(document.keywords);
  return [...keywords, ...texts(document.tags).filter((tag) => !keywords.includes(tag))];
};

const NOTES_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00A0' };

/**
 * The lines of stored notes as text: the notes are HTML (b, i and u runs, lines parted by br), read here without
 * a document, since exports run in a worker. Empty lines are left out.
 */
export function notesLines(notes: unknown): string[] {
  if (typeof notes !== 'string' || !notes.trim()) return [];
  return notes
    .replace(/<br\s*\/?>|<\/(?:p|div|li|h[1-6]|blockquote|pre|tr)>/gi, '\n')
    .replace(/<[^<>]*>/g, '')
    .replace(/&(?:#x([0-9a-f]+)|#(\d+)|([a-z]+));/gi, (whole, hex: string, decimal: string, name: string) => {
      if (name) return NOTES_ENTITIES[name.toLowerCase()] ?? whole;
      const code = hex ? parseInt(hex, 16) : Number(decimal);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    })
    .split('\n')
    // A no-break space keeps its place, as it does in every other field.
    .map((line) => line.replace(/[^\S\u00A0]+/g, ' ').trim())
    .filter(Boolean);
}

const LATEX_FORMATS: Record<RichFormat, string> = {
  i: '\\textit', b: '\\textbf', sup: '\\textsuperscript', sub: '\\textsubscript', sc: '\\textsc', nocase: '',
};

/** A title's rich text as LaTeX (italics as \textit, case protection as braces), its text escaped. */
export const bibtexRichText = (field: string, value: unknown): string =>
  writeRichText(String(value ?? ''), { text: (run) => escapeBibtex(field, run), format: (format, inner) => `${LATEX_FORMATS[format]}{${inner}}` });

export function generateCitationKey(document: DocumentRecord): string {
  const name = (document.authors?.[0]?.last_name ?? '').replace(/[^A-Za-z0-9-]/g, '');
  const year = document.year ? String(document.year) : '';
  const key = name && year ? `${name}${year}` : '';
  return /^[A-Za-z0-9-]*$/.test(key) ? key : '';
}

export type BibtexFields = Record<string, unknown> & { type: string; key: string };

export function bibtexFields(document: DocumentRecord): BibtexFields {
  const identifiers = document.identifiers ?? {};
  const [url, ...moreUrls] = Array.isArray(document.websites) ? document.websites.filter((w) => typeof w === 'string' && w.trim()) : [];
  return {
    abstract: document.abstract,
    author: bibtexNames(document.authors),
    address: document.city,
    day: document.month ? document.day : undefined,
    doi: identifiers.doi,
    edition: document.edition,
    editor: bibtexNames(document.editors),
    eprint: identifiers.arxiv,
    eprinttype: identifiers.arxiv ? 'arxiv' : undefined,
    institution: document.institution,
    isbn: identifiers.isbn,
    issn: identifiers.issn,
    issue: document.issue,
    journal: document.source,
    // BibTeX readers refuse an entry without a key, and with it the whole file: the id stands in.
    key: document.citation_key || generateCitationKey(document) || document.id,
    keywords: bibtexKeywords(keywordsAndTags(document)),
    month: document.month,
    note: bibtexNote(document.notes, moreUrls),
    pages: document.pages,
    pmid: identifiers.pmid,
    publisher: document.publisher,
    title: document.title === undefined ? undefined : bibtexRichText('title', document.title),
    translator: bibtexNames(document.translators),
    type: BIBTEX_TYPES[document.type ?? ''] ?? document.type ?? '',
    url,
    volume: document.volume,
    year: document.year,
  };
}

const LIST_FIELDS = new Set(['address', 'institution', 'school', 'publisher']);

export function bibtex(fields: BibtexFields): string {
  const type = String(fields.type ?? '');
  const lower = type.toLowerCase();
  const inBook = lower === 'inproceedings' || lower === 'inbook' || lower === 'inreference';
  const thesis = lower === 'phdthesis';
  const order: Array<[string, string]> = [
    ['abstract', 'abstract'],
    ['address', 'address'],
    ['author', 'author'],
    ['day', 'day'],
    ['doi', 'doi'],
    ['edition', 'edition'],
    ['editor', 'editor'],
    ['eprint', 'eprint'],
    ['eprinttype', 'eprinttype'],
    ['isbn', 'isbn'],
    ['issn', 'issn'],
    // An issue number is BibTeX's "number"; readers take no "issue".
    ['number', 'issue'],
    [thesis ? 'school' : 'institution', 'institution'],
    [inBook ? 'booktitle' : 'journal', 'journal'],
    ['keywords', 'keywords'],
    ['month', 'month'],
    ['note', 'note'],
    ['pages', 'pages'],
    ['pmid', 'pmid'],
    ['publisher', 'publisher'],
    ['title', 'title'],
    ['translator', 'translator'],
    ['volume', 'volume'],
    ['url', 'url'],
    ['year', 'year'],
  ];
  const lines = order
    .filter(([, from]) => !isEmpty(fields[from]))
    .map(([name, from]) => {
      const value = PRE_ESCAPED.has(from) ? String(fields[from]) : escapeBibtex(name, fields[from]);
      // Readers split these at "and" into a list of publishers or places: one name is braced whole.
      return `   ${name} = {${LIST_FIELDS.has(name) && /\band\b/i.test(value) ? `{${value}}` : value}}`;
    });
  const head = `@${type}{${writtenKey(fields.key)},`;
  return lines.length ? `${head}\n${lines.join(',\n')}\n}` : `${head}}`;
}

export const generateBibtex = (documents: DocumentRecord[]): string => `${documents.map((d) => bibtex(bibtexFields(d))).join('\n')}\n`;

// LaTeX

// A stored key is the BibTeX entry's, with the same stand-in for what a key cannot hold, so the two still meet.
const latexKey = (document: DocumentRecord): string => {
  if (document.citation_key) return writtenKey(document.citation_key);
  const name = document.authors?.[0]?.last_name ?? '';
  return name && document.year ? `${name}${document.year}` : name;
};

export const latexExport = (documents: DocumentRecord[]): string => documents.map((d) => `\\cite{${latexKey(d)}}`).join('\n');

// Template formats

export const PICK_KEYS = [
  'abstract', 'authors', 'city', 'day', 'edition', 'editors', 'identifiers', 'institution', 'issue', 'keywords', 'month', 'notes',
  'pages', 'publisher', 'series', 'source', 'tags', 'title', 'type', 'volume', 'websites', 'year',
] as const;

// A range's dash: an en or em dash, a figure dash, a minus sign or two hyphens; a single hyphen only in a value
// that holds none of these, since page ids hold hyphens of their own ("M-1–M-14").
const RANGE_DASH = /\s*(?:-{2,3}|[\u2012-\u2015\u2212])\s*/;
const HYPHEN = /\s*[-\u2010\u2011]\s*/;

/** The first and last page of a single range; undefined for a single page or more than one range ("183-93; quiz 193-4"). */
function pageRange(pages: unknown): [string, string] | undefined {
  if (typeof pages !== 'string' || /[,;]/.test(pages)) return undefined;
  const text = pages.trim();
  const byDash = text.split(RANGE_DASH);
  const parts = byDash.length > 1 ? byDash : text.split(HYPHEN);
  return parts.length === 2 && parts[0] && parts[1] ? [parts[0], parts[1]] : undefined;
}

// A value that is no single range stays whole as the start page; a single page is a start page alone, since an
// end page equal to it would read as a range.
const pagePart = (pages: unknown, end: boolean) => {
  if (typeof pages !== 'string') return '';
  const range = pageRange(pages);
  if (!range) return end ? '' : pages.trim();
  return end ? range[1] : range[0];
};

// A name alone is an organisation's, written whole; readers take a name that holds a comma as "Last, First"
// unless it ends in one, so an organisation's name that holds one gets a comma after it.
const lastFirst = (p: Person) => (p.first_name ? `${p.last_name}, ${p.first_name}` : p.last_name.includes(',') ? `${p.last_name},` : p.last_name);
const tagSlug = (text: string) => text.toLowerCase().replace(/\s+/g, '-');

export function extractVars(format: string, document: DocumentRecord): Record_ {
  const picked: Record_ = {};
  for (const key of PICK_KEYS) if (key in document) picked[key] = document[key];
  const identifiers = (document.identifiers ?? {}) as Record<string, string>;
  const people = (list: Person[] | undefined) => (format === MICROSOFT_WORD ? (list ?? []) : (list ?? []).map(lastFirst));
  const tags = (document.tags ?? []) as string[];
  // These formats have no markup of their own: a title's formats are left out and its text kept.
  const title = document.title === undefined ? undefined : richTextPlain(String(document.title));
  return {
    ...picked,
    title,
    authors: people(document.authors),
    editors: people(document.editors),
    keywords: keywordsAndTags(document),
    notes: notesLines(document.notes),
    tags: format === MICROSOFT_WORD ? [...tags, title ?? ''].map((t) => tagSlug(String(t))).join('--') : tags,
    websites: document.websites ?? [],
    identifiers,
    type: mapType(document.type, format),
    typeNumber: format === XML ? (ENDNOTE_TYPES[document.type ?? ''] ?? ENDNOTE_TYPES.generic)[1] : '',
    // EndNote reads a publication date as the month, or the month and day parted by a slash.
    endnoteDate: document.month ? (document.day ? `${document.month}/${document.day}` : String(document.month)) : '',
    doi: identifiers.doi,
    isbn: identifiers.isbn,
    issn: identifiers.issn,
    pmid: identifiers.pmid,
    // RIS dates are YYYY/MM/DD/ with the parts not known left empty.
    risDate: document.year && document.month ? `${document.year}/${String(document.month).padStart(2, '0')}/${document.day ? String(document.day).padStart(2, '0') : ''}/` : '',
    standardNumbers: [identifiers.isbn, identifiers.issn].filter(Boolean),
    pagesStart: pagePart(document.pages, false),
    pagesEnd: pagePart(document.pages, true),
  };
}

const RIS_TEMPLATE = `{{#references}}
TY  - {{type}}
{{#abstract}}AB  - {{{abstract}}}{{/abstract}}
{{#pmid}}AN  - {{{pmid}}}{{/pmid}}
{{#authors}}AU  - {{{.}}}
{{/authors}}
{{#city}}CY  - {{{city}}}{{/city}}
{{#risDate}}DA  - {{{risDate}}}{{/risDate}}
{{#doi}}DO  - {{{doi}}}{{/doi}}
{{#editors}}ED  - {{{.}}}
{{/editors}}
{{#edition}}ET  - {{{edition}}}{{/edition}}
{{#issue}}IS  - {{{issue}}}{{/issue}}
{{#keywords}}KW  - {{{.}}}
{{/keywords}}
{{#notes}}N1  - {{{.}}}
{{/notes}}
{{#publisher}}PB  - {{{publisher}}}{{/publisher}}
{{#year}}PY  - {{{year}}}{{/year}}
{{#standardNumbers}}SN  - {{{.}}}
{{/standardNumbers}}
{{#pagesStart}}SP  - {{{pagesStart}}}{{/pagesStart}}
{{#pagesEnd}}EP  - {{{pagesEnd}}}{{/pagesEnd}}
TI  - {{{title}}}
{{#source}}T2  - {{{source}}}{{/source}}
{{#websites}}UR  - {{{.}}}
{{/websites}}
{{#volume}}VL  - {{{volume}}}{{/volume}}
ER  -
{{/references}}`;

const ENDNOTE_TEMPLATE = `<?xml version="1.0" encoding="UTF-8"?>
<xml>
  <records>
{{#references}}
    <record>
      <ref-type name="{{type}}">{{typeNumber}}</ref-type>
      <contributors>
        <authors>
{{#authors}}
          <author>
            {{.}}
          </author>
{{/authors}}
        </authors>
        <secondary-authors>
{{#editors}}
          <author>
            {{.}}
          </author>
{{/editors}}
        </secondary-authors>
      </contributors>
      <titles>
        <title>{{title}}</title>
      </titles>
{{#year}}
      <dates>
        <year>{{year}}</year>
{{#month}}
          <pub-dates>
            <date>{{endnoteDate}}</date>
          </pub-dates>
{{/month}}
      </dates>
{{/year}}
{{#volume}}      <volume>{{volume}}</volume>{{/volume}}
{{#pages}}      <pages>{{pages}}</pages>{{/pages}}
{{#issue}}      <issue>{{issue}}</issue>{{/issue}}
{{#standardNumbers}}      <isbn>{{.}}</isbn>{{/standardNumbers}}
{{#pmid}}      <accession-num>{{pmid}}</accession-num>{{/pmid}}
{{#doi}}      <electronic-resource-num>{{doi}}</electronic-resource-num>{{/doi}}
{{#abstract}}      <abstract>{{abstract}}</abstract>{{/abstract}}
{{#notes.length}}      <notes>{{#notes}}{{.}}
{{/notes}}</notes>{{/notes.length}}
{{#city}}      <pub-location>{{city}}</pub-location>{{/city}}
{{#edition}}      <edition>{{edition}}</edition>{{/edition}}
{{#institution}}      <institution>{{institution}}</institution>{{/institution}}
{{#publisher}}      <publisher>{{publisher}}</publisher>{{/publisher}}
{{#series}}      <series>{{series}}</series>{{/series}}
{{#source}}      <periodical><full-title>{{source}}</full-title></periodical>{{/source}}
      <keywords>
{{#keywords}}
        <keyword>{{.}}</keyword>
{{/keywords}}
      </keywords>
      <urls>
        <related-urls>
{{#websites}}
          <url>{{.}}</url>
{{/websites}}
        </related-urls>
      </urls>
    </record>
{{/references}}
  </records>
</xml>`;

const PERSON = `          <b:Person>
            <b:First>{{first_name}}</b:First>
            <b:Last>{{last_name}}</b:Last>
          </b:Person>`;

const WORD_TEMPLATE = `<?xml version="1.0" encoding="UTF-8"?>
<b:Sources xmlns:b="http://schemas.openxmlformats.org/officeDocument/2006/bibliography" xmlns="http://schemas.openxmlformats.org/officeDocument/2006/bibliography">
{{#references}}
  <b:Source>
{{#type}}    <b:SourceType>{{type}}</b:SourceType>{{/type}}
{{#title}}    <b:Title>{{title}}</b:Title>{{/title}}
{{#year}}    <b:Year>{{year}}</b:Year>{{/year}}
{{#month}}    <b:Month>{{month}}</b:Month>{{/month}}
{{#isbn}}    <b:StandardNumber>{{isbn}}</b:StandardNumber>{{/isbn}}
{{#issn}}    <b:StandardNumber>{{issn}}</b:StandardNumber>{{/issn}}
{{#publisher}}    <b:Publisher>{{publisher}}</b:Publisher>{{/publisher}}
{{#pages}}    <b:Pages>{{pages}}</b:Pages>{{/pages}}
{{#source}}    <b:JournalName>{{source}}</b:JournalName>{{/source}}
{{#volume}}    <b:Volume>{{volume}}</b:Volume>{{/volume}}
{{#issue}}    <b:Issue>{{issue}}</b:Issue>{{/issue}}
    <b:Author>
      <b:Author>
        <b:NameList>
{{#authors}}
${PERSON}
{{/authors}}
        </b:NameList>
      </b:Author>
      <b:Editor>
        <b:NameList>
{{#editors}}
${PERSON}
{{/editors}}
        </b:NameList>
      </b:Editor>
    </b:Author>
{{#websites}}
    <b:URL>{{.}}</b:URL>
{{/websites}}
{{#city}}    <b:City>{{city}}</b:City>{{/city}}
{{#edition}}    <b:Edition>{{edition}}</b:Edition>{{/edition}}
{{#tags}}    <b:Tag>{{tags}}</b:Tag>{{/tags}}
  </b:Source>
{{/references}}
</b:Sources>`;

const TEMPLATES: Record<string, string> = { [RIS]: RIS_TEMPLATE, [XML]: ENDNOTE_TEMPLATE, [MICROSOFT_WORD]: WORD_TEMPLATE };

// Characters XML 1.0 cannot hold at all; one of them would make the whole file unreadable.
// eslint-disable-next-line no-control-regex -- the control characters are what it removes
const XML_INVALID = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;
// A line break inside a RIS value would start a line of its own, which a reader takes as a tag (an "ER" ends the record).
const LINE_BREAKS = /\s*[\r\n]+\s*/g;

const cleanStrings = (value: unknown, clean: (text: string) => string): unknown => {
  if (typeof value === 'string') return clean(value);
  if (Array.isArray(value)) return value.map((v) => cleanStrings(v, clean));
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, cleanStrings(v, clean)]));
  return value;
};

const present = (value: unknown) => (typeof value === 'number' ? value !== 0 : Array.isArray(value) ? value.length > 0 : !!value);

function renderTemplate(format: string, documents: DocumentRecord[]): string {
  const clean = format === RIS ? (text: string) => text.replace(LINE_BREAKS, ' ') : (text: string) => text.replace(XML_INVALID, '');
  const references = documents.map((document) => {
    const view = cleanStrings(extractVars(format, document), clean) as Record_;
    // Sections open only for present values: 0 and empty texts count as absent.
    for (const key of Object.keys(view)) if (!Array.isArray(view[key]) && !present(view[key])) view[key] = '';
    return view;
  });
  const text = Mustache.render(TEMPLATES[format], { references });
  const lines = text.split('\n').filter((line) => line.trim() !== '');
  return format === RIS ? lines.map((line) => `${line}\n`).join('') : lines.join('\n');
}

// Control characters a stored text can still hold (an older import): a NUL ends a value early in many readers,
// and XML allows none of them.
// eslint-disable-next-line no-control-regex -- the control characters are what it matches
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g;

export function parseTemplate(format: string, documents: DocumentRecord[]): string {
  const text = format === BIBTEX ? generateBibtex(documents) : format === LATEX ? latexExport(documents) : format in TEMPLATES ? renderTemplate(format, documents) : '';
  return text.replace(CONTROL, '');
}
