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

const BIBTEX_TYPES: Record<string, string> = {
  journal: 'article',
  magazine_article: 'article',
  newspaper_article: 'article',
  book_section: 'inbook',
  conference_proceedings: 'inproceedings',
  report: 'techReport',
  thesis: 'phdthesis',
  working_paper: 'unpublished',
  ...Object.fromEntries(
    ['bill', 'case', 'computer_program', 'encyclopedia_article', 'film', 'generic', 'hearing', 'patent', 'statute', 'television_broadcast', 'web_page'].map(
      (type) => [type, 'misc'],
    ),
  ),
};

const TEMPLATE_TYPES: Record<string, { named: string; ris: string }> = {
  journal: { named: 'Journal Article', ris: 'JOUR' },
  conference_proceedings: { named: 'Conference Proceedings', ris: 'CONF' },
  book: { named: 'Book', ris: 'BOOK' },
  report: { named: 'Report', ris: 'RPRT' },
  book_section: { named: 'book_section', ris: 'CHAP' },
};

export function mapType(type: string | undefined, format: string): string {
  const known = TEMPLATE_TYPES[type ?? ''];
  if (format === RIS) return known?.ris ?? 'GEN';
  if (format === XML || format === MICROSOFT_WORD) return known?.named ?? type ?? '';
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
const VERBATIM_FIELDS = new Set(['doi', 'url']);
export const escapeBibtex = (field: string, value: unknown) =>
  VERBATIM_FIELDS.has(field) ? String(value).replace(/[{}]/g, '') : escapeWith(AMPERSAND_FIELDS.has(field) ? WITH_AMPERSAND : BRACES_AND_BACKSLASH, value);

// A key ends at a comma and cannot hold white space: either would let a key start fields of its own.
const bibtexKey = (key: unknown) => escapeWith(BRACES_AND_BACKSLASH, String(key ?? '').replace(/[\s,]/g, ''));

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
const PRE_ESCAPED = new Set(['author', 'editor', 'keywords', 'note', 'title']);

// A BibTeX "url" holds one address: the others follow the notes as \url commands, which readers keep and print.
// In an argument TeX would take "%" for a comment and "#" for a parameter; braces would end it.
const urlCommand = (url: string) => `\\url{${url.replace(/[{}\\]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`).replace(/[%#]/g, '\\$&')}}`;
const bibtexNote = (notes: unknown, urls: string[]) =>
  [isEmpty(notes) ? '' : escapeBibtex('note', notes), ...urls.map(urlCommand)].filter(Boolean).join(' ') || undefined;

// Keywords are read apart at commas (and semicolons): one that holds either is braced whole.
const bibtexKeywords = (keywords: unknown) =>
  Array.isArray(keywords)
    ? keywords.map((k) => (/[,;]/.test(String(k)) ? `{${escapeBibtex('keywords', k)}}` : escapeBibtex('keywords', k))).join(', ')
    : '';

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
    institution: document.institution,
    isbn: identifiers.isbn,
    issn: identifiers.issn,
    issue: document.issue,
    journal: document.source,
    // BibTeX readers refuse an entry without a key, and with it the whole file: the id stands in.
    key: document.citation_key || generateCitationKey(document) || document.id,
    keywords: bibtexKeywords(document.keywords),
    month: document.month,
    note: bibtexNote(document.notes, moreUrls),
    pages: document.pages,
    pmid: identifiers.pmid,
    publisher: document.publisher,
    title: document.title === undefined ? undefined : bibtexRichText('title', document.title),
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
  const inBook = lower === 'inproceedings' || lower === 'inbook';
  const thesis = lower === 'phdthesis';
  const order: Array<[string, string]> = [
    ['abstract', 'abstract'],
    ['address', 'address'],
    ['author', 'author'],
    ['day', 'day'],
    ['doi', 'doi'],
    ['edition', 'edition'],
    ['editor', 'editor'],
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
  const head = `@${type}{${bibtexKey(fields.key)},`;
  return lines.length ? `${head}\n${lines.join(',\n')}\n}` : `${head}}`;
}

export const generateBibtex = (documents: DocumentRecord[]): string => `${documents.map((d) => bibtex(bibtexFields(d))).join('\n')}\n`;

// LaTeX

const latexKey = (document: DocumentRecord): string => {
  if (document.citation_key) return document.citation_key;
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

const lastFirst = (p: Person) => (p.first_name ? `${p.last_name}, ${p.first_name}` : p.last_name);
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
    keywords: document.keywords ?? [],
    tags: format === MICROSOFT_WORD ? [...tags, title ?? ''].map((t) => tagSlug(String(t))).join('--') : tags,
    websites: document.websites ?? [],
    identifiers,
    type: mapType(document.type, format),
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
{{#publisher}}PB  - {{{publisher}}}{{/publisher}}
{{#year}}PY  - {{{year}}}{{/year}}
{{#standardNumbers}}SN  - {{{.}}}
{{/standardNumbers}}
{{#pagesStart}}SP  - {{pagesStart}}{{/pagesStart}}
{{#pagesEnd}}EP  - {{pagesEnd}}{{/pagesEnd}}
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
      <ref-type name="{{type}}"></ref-type>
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
            <date>{{month}}</date>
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
