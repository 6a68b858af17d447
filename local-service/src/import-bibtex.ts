// BibTeX and biblatex files read entry by entry: an entry that cannot be read is reported with its
// line and the others still arrive; LaTeX becomes Unicode text, its commands the text they stand for.
import { parse, type Creator, type Entry, type Options } from '@retorquere/bibtex-parser';
import { compact, identifiersOf, isoDate, lineIndex, monthOf, text, type Fields, type ParsedImport } from './import-fields';
import { readNames, splitNames, takeNameFields } from './import-bibtex-names';
import { takeKeys, unreadMessage, whySkipped, type EntryKeys } from './import-bibtex-entries';
import { prepareTex, texCommandText } from './import-tex';

const TYPES: Record<string, string> = {
  article: 'journal',
  periodical: 'journal',
  suppperiodical: 'journal',
  book: 'book',
  mvbook: 'book',
  collection: 'book',
  mvcollection: 'book',
  proceedings: 'book',
  mvproceedings: 'book',
  booklet: 'book',
  manual: 'book',
  reference: 'book',
  mvreference: 'book',
  inbook: 'book_section',
  bookinbook: 'book_section',
  incollection: 'book_section',
  suppbook: 'book_section',
  suppcollection: 'book_section',
  inproceedings: 'conference_proceedings',
  conference: 'conference_proceedings',
  inreference: 'encyclopedia_article',
  phdthesis: 'thesis',
  mastersthesis: 'thesis',
  thesis: 'thesis',
  techreport: 'report',
  report: 'report',
  unpublished: 'working_paper',
  online: 'web_page',
  www: 'web_page',
  electronic: 'web_page',
  patent: 'patent',
  software: 'computer_program',
  legislation: 'statute',
  jurisdiction: 'case',
  movie: 'film',
  video: 'film',
};

// Operator names of math the converter leaves out, written as TeX sets them: upright, with spaces.
const OPERATORS = new Set(['arg', 'cos', 'cosh', 'cot', 'deg', 'det', 'dim', 'exp', 'gcd', 'hom', 'inf', 'ker', 'lg', 'lim', 'ln', 'log', 'max', 'min', 'Pr', 'sin', 'sinh', 'sup', 'tan', 'tanh']);
const OPTIONS = {
  applyCrossRef: true,
  english: false,
  sentenceCase: false,
  caseProtection: false,
  // An abstract's paragraphs stay apart.
  fieldMode: { abstract: 'richtext' },
  unsupported: (node: { type: string; content?: unknown }) => {
    if (node.type !== 'macro') return '';
    const name = String(node.content ?? '');
    return OPERATORS.has(name) ? ` ${name} ` : texCommandText(name);
  },
} satisfies Options;

// biblatex lists (publisher, location) are written with "and" between their items, and read back so.
const joined = (value: unknown) => (Array.isArray(value) ? text(value.map(String).filter(Boolean).join(' and ')) : text(value));

function person(creator: Creator) {
  if (creator.name) return { last_name: creator.name.trim() };
  const last = [creator.prefix, creator.lastName].filter(Boolean).join(' ').trim();
  const first = [creator.firstName, creator.suffix].filter(Boolean).join(' ').trim();
  return first ? { first_name: first, last_name: last } : { last_name: last };
}

/** Names as the converter reads them, some at a time; a batch it cannot read keeps each name's text as its family name. */
export function convertedNames(names: string): Creator[] {
  try {
    return (parse(`@misc{k, author = {${names}}}`, OPTIONS).entries[0]?.fields.author as Creator[] | undefined) ?? [];
  } catch {
    return splitNames(names).map((name) => ({ lastName: name }));
  }
}

/** The name fields taken out of the source before the converter read it: each raw text by the word left in its place. */
type NameFields = ReturnType<typeof takeNameFields>;

function people(list: unknown, { names }: NameFields) {
  if (!Array.isArray(list)) return undefined;
  const taken = list.length === 1 ? names.get((list[0] as Creator).lastName ?? '') : undefined;
  const creators = taken === undefined ? (list as Creator[]) : readNames(taken, convertedNames);
  return creators.map(person).filter((p) => p.last_name);
}

/** The raw text of a field in an entry's source: braces or quotes balanced, `#` parts left as written. */
function rawField(input: string, name: string): string | undefined {
  const m = new RegExp(`[,{(]\\s*${name}\\s*=\\s*`, 'i').exec(input);
  if (!m) return undefined;
  let at = m.index + m[0].length;
  const open = input[at];
  if (open !== '{' && open !== '"') return undefined;
  let depth = 0;
  const start = at + 1;
  for (; at < input.length; at += 1) {
    const c = input[at];
    if (c === '\\') at += 1;
    else if (c === '{') depth += 1;
    else if (c === '}') {
      depth -= 1;
      if (open === '{' && depth === 0) return input.slice(start, at);
    } else if (c === '"' && open === '"' && depth === 0 && at >= start) return input.slice(start, at);
  }
  return undefined;
}

// The text of a value with TeX in it ("\\%", "{\\'e}", a tie "~"); most keywords hold none and are taken as they are.
function fromTex(value: string): string {
  if (!/[\\{$~]/.test(value)) return value;
  try {
    return String(parse(`@misc{k, title = {${prepareTex(value)}}}`, OPTIONS).entries[0]?.fields.title ?? value);
  } catch {
    return value;
  }
}

// Keywords split at commas and semicolons outside braces: "{Smith, John}" is one keyword.
function keywordsOf(entry: Entry): string[] | undefined {
  const raw = rawField(entry.input, 'keywords');
  if (raw === undefined) return Array.isArray(entry.fields.keywords) ? entry.fields.keywords : undefined;
  const out: string[] = [];
  let depth = 0;
  let current = '';
  for (const c of raw) {
    if (c === '{') depth += 1;
    if (c === '}') depth -= 1;
    if ((c === ',' || c === ';') && depth === 0) {
      out.push(current);
      current = '';
    } else current += c;
  }
  out.push(current);
  return out.map((k) => fromTex(k.trim().replace(/^\{([^{}]*)\}$/, '$1').replace(/\s+/g, ' '))).filter(Boolean);
}

// Addresses beyond the one a "url" holds are written in the note as \url commands, "%" and "#" escaped; an older
// export joined them in the "url" with spaces.
function websitesOf(entry: Entry): string[] {
  const inNote = [...(rawField(entry.input, 'note') ?? '').matchAll(/\\url\s*\{([^{}]*)\}/g)].map((m) => m[1].replace(/\\([%#&_~$])/g, '$1').trim());
  return [...new Set([...(text(entry.fields.url)?.split(/\s+/) ?? []), ...inNote].filter(Boolean))];
}

// A note's paragraphs are the lines of the notes; its \url commands are further addresses (above), not its text.
function notesOf(entry: Entry): string | undefined {
  const raw = rawField(entry.input, 'note');
  if (raw === undefined) return text(entry.fields.note);
  const lines = raw
    .replace(/\\url\s*\{[^{}]*\}/g, '')
    .split(/\n[^\S\n]*\n/)
    .map((paragraph) => fromTex(paragraph.replace(/\s+/g, ' ').trim()))
    .filter((line) => line.trim());
  return lines.length ? lines.join('\n') : undefined;
}

function dateOf(fields: Record<string, unknown>) {
  const date = isoDate(fields.date);
  if (date.year !== undefined) return date;
  const year = /-?\d+/.exec(String(fields.year ?? ''));
  if (!year) return {};
  const month = monthOf(fields.month);
  const day = month ? Number(fields.day) : NaN;
  return { year: Number(year[0]), month, day: Number.isInteger(day) && day >= 1 && day <= 31 ? day : undefined };
}

function toFields(entry: Entry, names: NameFields): Fields {
  const f = entry.fields as Record<string, unknown>;
  const type = entry.type.toLowerCase();
  const inBook = ['book_section', 'conference_proceedings', 'encyclopedia_article'].includes(TYPES[type] ?? '');
  return compact({
    type: TYPES[type] ?? 'generic',
    title: text(f.title)?.replace(/ {2,}/g, ' '),
    authors: people(f.author, names),
    editors: people(f.editor, names),
    translators: people(f.translator, names),
    ...dateOf(f),
    source: text(f.journaltitle) ?? text(f.journal) ?? (inBook ? text(f.booktitle) : undefined),
    volume: text(f.volume),
    // biblatex "number" of an article is its issue; "issue" holds a season or special issue name.
    issue: text(f.number) ?? text(f.issue),
    pages: text(f.pages),
    publisher: joined(f.publisher),
    institution: joined(f.institution) ?? joined(f.school),
    city: joined(f.location) ?? joined(f.address),
    edition: text(f.edition),
    series: text(f.series),
    abstract: text(f.abstract),
    keywords: keywordsOf(entry),
    websites: websitesOf(entry),
    notes: notesOf(entry),
    citation_key: text(entry.key),
    identifiers: identifiersOf({ doi: f.doi, isbn: f.isbn, issn: f.issn, pmid: f.pmid, arxiv: f.eprinttype === 'arxiv' ? f.eprint : undefined }),
  });
}

// Fields an @xdata container gives the entries that name it, followed through nested containers once each.
function applyXdata(entries: Entry[]): Entry[] {
  const containers = new Map<string, Entry>();
  // A container is named by its key or by any of its "ids".
  for (const e of entries.filter((x) => x.type.toLowerCase() === 'xdata')) {
    for (const name of [e.key, ...String(e.fields.ids ?? '').split(',')]) if (name.trim()) containers.set(name.trim().toLowerCase(), e);
  }
  const gather = (keys: unknown, seen: Set<string>, into: Record<string, unknown>) => {
    for (const key of String(keys ?? '').split(',').map((k) => k.trim().toLowerCase()).filter(Boolean)) {
      const container = containers.get(key);
      if (!container || seen.has(container.key)) continue;
      seen.add(container.key);
      for (const [name, value] of Object.entries(container.fields)) if (name !== 'xdata' && name !== 'ids' && !(name in into)) into[name] = value;
      gather(container.fields.xdata, seen, into);
    }
  };
  return entries
    .filter((e) => e.type.toLowerCase() !== 'xdata')
    .map((e) => {
      if (!e.fields.xdata) return e;
      const fields: Record<string, unknown> = { ...e.fields };
      gather(e.fields.xdata, new Set(), fields);
      return { ...e, fields: fields as Entry['fields'] };
    });
}

type Library = ReturnType<typeof parse>;

// The converter can throw on a rare shape of TeX and lose a whole part: then each entry is read
// alone (the @strings before it known), and an entry that throws is one failure.
function parseEntryByEntry(source: string, strings: string): Library {
  const merged: Library = { ...parse('', OPTIONS), entries: [], errors: [] };
  for (const chunk of source.split(/^(?=@)/m)) {
    try {
      const part = parse(chunk, { ...OPTIONS, strings });
      merged.entries.push(...part.entries);
      merged.errors.push(...part.errors);
    } catch (error) {
      merged.errors.push({ error: error instanceof Error ? error.message.split('\n')[0] : String(error), input: chunk });
    }
  }
  return merged;
}

function parseLibrary(source: string, strings: string): Library {
  try {
    return parse(source, { ...OPTIONS, strings });
  } catch {
    return parseEntryByEntry(source, strings);
  }
}

/** Entries read at once: a large file is read in parts of this many, each handed on as soon as it is read. */
export const PART_SIZE = 100;
// An entry that takes fields from another (a crossref parent, an xdata container) needs the whole file at once.
const LINKED = /\b(?:crossref|xdata)\s*=/i;
const STRING_DEFINITION = /^@string\s*[{(]/i;

/** The file cut before its entries into parts of `PART_SIZE` entries; the whole file where entries are linked. */
function partsOf(source: string): string[] {
  if (LINKED.test(source)) return [source];
  const pieces = source.split(/^(?=@)/m);
  const parts: string[] = [];
  for (let i = 0; i < pieces.length; i += PART_SIZE) parts.push(pieces.slice(i, i + PART_SIZE).join(''));
  return parts;
}

// A failure quotes the entry as the converter saw it; read again as written, the quote holds its names.
function messageOf(error: Library['errors'][number], { restore }: NameFields): string {
  const written = restore(error.input ?? '');
  if (written === (error.input ?? '')) return error.error;
  try {
    return parse(written, OPTIONS).errors.find((e) => e.input)?.error ?? error.error;
  } catch {
    return error.error;
  }
}

/** The entries and failures of one part read, at the lines of the whole file. */
function readPart(library: Library, part: string, offset: number, lineOf: (offset: number) => number, names: NameFields, keys: EntryKeys): ParsedImport {
  // Where each entry's text starts; entries and errors each come in file order.
  const offsets = (inputs: Array<string | undefined>) => {
    let from = 0;
    return inputs.map((input) => {
      const at = input ? part.indexOf(input.trim().slice(0, 200), from) : -1;
      if (at >= 0) from = at;
      return at >= 0 ? at : from;
    });
  };
  const failures: ParsedImport['failures'] = [];
  const broken = new Set<number>();
  // A macro never defined leaves its field empty, with no input; the entry itself is read.
  const errors = library.errors.filter((error) => error.input);
  offsets(errors.map((e) => e.input)).forEach((at, i) => {
    broken.add(at);
    const error = messageOf(errors[i], names).replace(/ at line \d+, column \d+.*$/s, '');
    failures.push({ line: lineOf(offset + at), message: unreadMessage(keys.restoreText(error), keys.restoreText(names.restore(errors[i].input ?? ''))) });
  });
  const entries: ParsedImport['entries'] = [];
  const read = applyXdata(library.entries);
  offsets(read.map((e) => e.input)).forEach((at, i) => {
    const entry = read[i];
    // The reader hands back what it got of an entry it could not finish: that entry is a failure.
    if (broken.has(at) || !entry.input.trim()) return;
    const line = lineOf(offset + at);
    const skipped = whySkipped(entry.type, keys.restore(entry.key), keys.refused(entry.key));
    if (skipped) failures.push({ line, message: skipped });
    // An entry without a key is read like any other; one with neither key nor fields is named with its line.
    else if (entry.key.trim() || Object.keys(entry.fields).length) entries.push({ fields: toFields({ ...entry, key: keys.restore(entry.key) }, names), line });
    else failures.push({ line, message: `The @${entry.type} entry is empty` });
  });
  return { entries, failures: failures.sort((a, b) => a.line - b.line) };
}

const definitionsOf = (part: string): string[] => part.split(/^(?=@)/m).filter((piece) => STRING_DEFINITION.test(piece));

/** The @string definitions of a file as written, for reading other files of the same import with them. */
export const stringDefinitions = (source: string): string => definitionsOf(prepareTex(source)).map((piece) => `${piece}\n`).join('');

/**
 * The entries of a BibTeX file and the ones it cannot take, each with its line. A large file is read in parts,
 * and `onPart` is given each part's entries as soon as they are read, with the count of @string definitions it
 * holds. `strings` are definitions from elsewhere (the other files of one import); the file's own come after them.
 */
export function parseBibtex(source: string, onPart?: (part: ParsedImport) => void, strings = ''): ParsedImport {
  // The word in place of a name field is new for each file, so no text of the file can be taken for it.
  const keys = takeKeys(prepareTex(source), `keys${Math.random().toString(36).slice(2)}x`);
  const names = takeNameFields(keys.source, `names${Math.random().toString(36).slice(2)}x`);
  const prepared = names.source;
  const lineOf = lineIndex(prepared);
  const all: ParsedImport = { entries: [], failures: [], definitions: 0 };
  // The @string definitions read so far, as written, for the parts after them.
  let known = strings;
  let offset = 0;
  for (const part of partsOf(prepared)) {
    const read = readPart(parseLibrary(part, known), part, offset, lineOf, names, keys);
    const definitions = definitionsOf(part);
    known += definitions.map((piece) => `${piece}\n`).join('');
    offset += part.length;
    all.entries.push(...read.entries);
    all.failures.push(...read.failures);
    all.definitions = (all.definitions ?? 0) + definitions.length;
    onPart?.({ ...read, definitions: definitions.length });
  }
  return all;
}
