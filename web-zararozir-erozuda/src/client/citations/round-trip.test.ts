// Every real library through the service and back, as a user moves a library: each file imported into an
// account, the account exported in each format by the export worker's own answer, the export imported into a
// fresh account, and every record compared field by field in the fields the format carries. A few records made
// by hand carry what real files lack: notes, tags, organisations, keys with "_" and ":", every type.
import { readdirSync } from 'node:fs';
import { MT } from '../../../../local-service/src/http';
import type { LocalService } from '../../../../local-service/src/index';
import { realWorldPath, readRealWorld } from '../../../../local-service/test/real-world';
import { otherUser, start, type Call } from '../../../../local-service/test/helpers';
import type { DocumentRecord, Person } from '../store/documents/constants';
import { richTextPlain } from '../utils/rich-text';
import { extractVars, generateCitationKey, writtenKey } from './export-formats';
import { answerExportRequest } from './export-worker-protocol';

type Format = 'bibtex' | 'ris' | 'endnote';
const FORMATS: Format[] = ['bibtex', 'ris', 'endnote'];
const MEDIA: Record<Format, string> = { bibtex: MT.BIBTEX, ris: MT.RIS, endnote: MT.ENDNOTE };
const KIND: Record<string, Format> = { bib: 'bibtex', ris: 'ris', xml: 'endnote' };

// Every library file of the real-world folder; the papers' abbreviations come in the same import as they.
const DEFINITIONS = 'bibtex/biber-etc-definitions.bib';
const TOGETHER: Record<string, string[]> = { 'bibtex/biber-etc-papers.bib': [DEFINITIONS] };
const LIBRARIES = ['bibtex', 'bibtex/odd', 'ris', 'endnote']
  .flatMap((folder) => readdirSync(realWorldPath(folder)).filter((name) => /\.(bib|ris|xml)$/.test(name)).map((name) => `${folder}/${name}`))
  .filter((file) => file !== DEFINITIONS);
const HAND_MADE = 'hand-made records';

// What a format cannot give back, named once; every other field compared must come back as it went out.
const NOT_CARRIED: Record<Format, string[]> = {
  bibtex: [
    'a type BibTeX and biblatex have no entry for: bills, hearings and television broadcasts come back Unspecified, magazine and newspaper articles as journal articles',
    'tags apart from keywords: the tags go out among the keywords and come back as keywords',
  ],
  ris: [
    'the citation key',
    'a family name that holds a comma ("{Hunt, III}"): what follows the comma comes back among the given names',
    "a title's italics and other formats",
    'translators',
    'the arXiv id',
    'the dash of a page range: SP and EP hold its first and last page',
    'a television broadcast apart from a film (VIDEO comes back a film)',
    'tags apart from keywords: the tags go out among the keywords and come back as keywords',
  ],
  endnote: [
    'the citation key',
    'a family name that holds a comma ("{Hunt, III}"): what follows the comma comes back among the given names',
    "a title's italics and other formats",
    'translators',
    'the arXiv id',
    'a television broadcast apart from a film: EndNote has one type for both',
    'tags apart from keywords: the tags go out among the keywords and come back as keywords',
  ],
};

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };
// Stored notes are HTML: their lines part at <br/>, their b, i and u runs are text to every format.
const noteLines = (notes: string | undefined) =>
  (notes ?? '')
    .split(/<br\s*\/?>/)
    .map((line) => line.replace(/<\/?[biu]>/g, '').replace(/&(amp|lt|gt|quot|#39);/g, (_m, name: string) => ENTITIES[name]).trim())
    .filter(Boolean);
const squeeze = (value: unknown) => (typeof value === 'string' ? value.replace(/\s+/g, ' ').trim() : value);
// Every format holds one list of keywords, the user's tags among them.
const keywordsAndTags = (record: DocumentRecord) => [...new Set([...((record.keywords as string[] | undefined) ?? []), ...(record.tags ?? [])].map(squeeze))];
// RIS and EndNote part a family name from the given names at a comma: one the family name holds ("{Hunt, III}")
// comes back among the given names, its words and their order kept.
const person = (format: Format) => (p: Person) =>
  format === 'bibtex'
    ? { kind: p.first_name ? 'person' : 'organisation', first: squeeze(p.first_name ?? ''), last: squeeze(p.last_name) }
    : { kind: p.first_name ? 'person' : 'organisation', name: squeeze(`${p.last_name} ${p.first_name ?? ''}`.replace(/,/g, ' ')) };
const IDENTIFIERS = ['doi', 'isbn', 'issn', 'pmid', 'arxiv'];
const FOLDED_TYPES: Record<Format, Record<string, string>> = {
  bibtex: { bill: 'generic', hearing: 'generic', television_broadcast: 'generic', magazine_article: 'journal', newspaper_article: 'journal' },
  ris: { television_broadcast: 'film' },
  endnote: { television_broadcast: 'film' },
};

/** A record as the format can give it back: the fields compared, each in the form the format keeps it. */
function carried(record: DocumentRecord, format: Format): Record<string, unknown> {
  const bibtex = format === 'bibtex';
  const identifiers = record.identifiers ?? {};
  // A range of one page is that page.
  const { pagesStart, pagesEnd } = extractVars('ris', record);
  const pages = format === 'ris' ? [pagesStart, pagesEnd === pagesStart ? '' : pagesEnd] : squeeze(record.pages);
  return JSON.parse(
    JSON.stringify({
      type: FOLDED_TYPES[format][record.type ?? ''] ?? record.type,
      // The key written, which the export says when it is not the one stored; a reference without one gets one.
      citation_key: bibtex ? writtenKey(record.citation_key || generateCitationKey(record) || record.id) : undefined,
      title: squeeze(bibtex ? record.title : richTextPlain(record.title ?? '')),
      authors: record.authors?.map(person(format)),
      editors: record.editors?.map(person(format)),
      translators: bibtex ? record.translators?.map(person(format)) : undefined,
      notes: noteLines(record.notes),
      keywords: keywordsAndTags(record),
      pages: pages || undefined,
      websites: record.websites,
      identifiers: Object.fromEntries(IDENTIFIERS.filter((key) => identifiers[key] && (bibtex || key !== 'arxiv')).map((key) => [key, identifiers[key]])),
      date: [record.year, record.month, record.day],
      source: squeeze(record.source),
    }),
  );
}

// Made by hand as the Info tab stores them: notes in their HTML form, the user's tags, organisations, keys.
const handMade = (): Array<Partial<DocumentRecord>> =>
  ['journal', 'book', 'generic', 'book_section', 'conference_proceedings', 'working_paper', 'report', 'web_page', 'thesis', 'magazine_article',
    'statute', 'patent', 'newspaper_article', 'computer_program', 'hearing', 'television_broadcast', 'encyclopedia_article', 'case', 'film', 'bill',
  ].map((type, i) => ({
    type,
    title: `Made by hand: a ${type.replace(/_/g, ' ')}`,
    citation_key: ['smith_2020', 'doe:2019~x', 'van_der_Berg:2001a', `key_${i}+y`][i % 4],
    authors: [{ last_name: 'American Psychological Association' }, { last_name: 'Bausch and Lomb' }, { last_name: 'Apple Computer, Inc.' }, { first_name: 'Jane Q.', last_name: 'Smith' }],
    editors: i % 2 ? [{ first_name: 'Kenji', last_name: '佐藤' }] : undefined,
    notes: 'Read in 2021, see chapter 3 &amp; <b>4</b><br/>Second line, 50% done #1',
    tags: ['photovoltaics', 'to-cite'],
    keywords: i % 3 ? ['solar'] : undefined,
    websites: ['https://example.org/one', 'https://example.org/two?a=b#c'],
    pages: i % 2 ? '327–344' : 'M-1–M-14',
    year: 2000 + i,
    month: (i % 12) + 1,
    day: i % 5 ? (i % 28) + 1 : undefined,
    source: 'Journal of Round Trips',
    identifiers: { doi: `10.5555/trip.${i}`, isbn: '978-2-07-036822-8', issn: '0953-8984', pmid: String(20000000 + i) },
  }));

let service: LocalService;
beforeAll(async () => {
  service = await start();
}, 60_000);
afterAll(() => service?.close());

let accounts = 0;
const freshAccount = async () => (await otherUser(service, `trip-${(accounts += 1)}@tavinter.localhost`)).call;

/** The ids of the references an import made, in file order; a file refused whole makes none, or fails when `refusal` says so. */
async function importInto(call: Call, files: Array<{ name: string; content: string; kind: Format }>, refusal: 'fails' | 'makes none' = 'fails'): Promise<string[]> {
  const batch: Record<string, string> = files.length > 1 ? { 'x-tavinter-import-batch': 'one-import', 'x-tavinter-import-files': String(files.length) } : {};
  const started = await Promise.all(
    files.map(({ name, content, kind }) =>
      call('/documents/v1/tasks/library_import', {
        method: 'POST',
        headers: { 'content-type': MEDIA[kind], 'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(name)}`, ...batch },
        body: content,
      }),
    ),
  );
  const ids: string[] = [];
  for (const response of started) {
    const path = new URL(response.headers.get('location')!).pathname;
    for (;;) {
      const task = (await (await call(path, { headers: { accept: MT.LIBRARY_IMPORT_TASK } })).json()) as any;
      if (task.status === 'failed' && refusal === 'fails') throw new Error(task.error?.message);
      if (task.status === 'failed') break;
      if (task.status !== 'in_progress') {
        ids.push(...task.details.filter((d: any) => d.result === 'success').map((d: any) => d.document.id));
        break;
      }
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  return ids;
}

/** The account's references as the window's full sync reads them, in the order the import made them. */
async function library(call: Call, order: string[]): Promise<DocumentRecord[]> {
  const all: DocumentRecord[] = [];
  let next: string | undefined = '/documents?limit=500&view=all';
  while (next) {
    const response: Response = await call(next, { headers: { accept: MT.DOCUMENT } });
    all.push(...((await response.json()) as DocumentRecord[]));
    next = /<([^>]+)>; rel="next"/.exec(response.headers.get('link') ?? '')?.[1]?.replace(service.origin, '');
  }
  const byId = new Map(all.map((record) => [record.id, record]));
  return order.map((id) => byId.get(id)!);
}

const originals = new Map<string, DocumentRecord[]>();
async function original(file: string): Promise<DocumentRecord[]> {
  if (!originals.has(file)) {
    const call = await freshAccount();
    let ids: string[];
    if (file === HAND_MADE) {
      ids = [];
      for (const fields of handMade()) {
        const response = await call('/documents', { method: 'POST', headers: { 'content-type': MT.DOCUMENT, accept: MT.DOCUMENT }, json: fields });
        ids.push(((await response.json()) as DocumentRecord).id);
      }
    } else {
      const files = [file, ...(TOGETHER[file] ?? [])].map((name) => ({ name, content: readRealWorld(name), kind: KIND[name.split('.').pop()!] }));
      ids = await importInto(call, files, 'makes none');
    }
    originals.set(file, await library(call, ids));
  }
  return originals.get(file)!;
}

const table: Array<{ file: string; format: Format; compared: number; differing: number }> = [];

describe('a library exported and imported again gives back, in every field its format carries, what went out', () => {
  const cases = [...LIBRARIES, HAND_MADE].flatMap((file) => FORMATS.map((format): [string, Format] => [file, format]));
  it.each(cases)('%s as %s', async (file, format) => {
    const records = await original(file);
    const { references } = answerExportRequest({ documents: records, type: format, name: 'library' });
    const account = await freshAccount();
    // A library of nothing exports to a file that holds no reference, which an import refuses.
    const back = records.length ? await library(account, await importInto(account, [{ name: `library.${format}`, content: references, kind: format }])) : [];
    // Each field that differs, with what went out and what came back.
    const differences = records.flatMap((record, i) => {
      const went = carried(record, format);
      const came = back[i] ? carried(back[i], format) : {};
      return Object.keys({ ...went, ...came })
        .filter((field) => JSON.stringify(went[field]) !== JSON.stringify(came[field]))
        .map((field) => ({ record: i, field, went: went[field], came: came[field] }));
    });
    table.push({ file, format, compared: records.length, differing: new Set(differences.map((d) => d.record)).size });
    expect(back).toHaveLength(records.length);
    expect(differences.slice(0, 12)).toEqual([]);
  }, 120_000);

  afterAll(() => {
    const sum = (format: Format, key: 'compared' | 'differing') => table.filter((row) => row.format === format).reduce((n, row) => n + row[key], 0);
    const lines = FORMATS.map((format) => `${format}: ${sum(format, 'compared')} records compared, ${sum(format, 'differing')} with a difference; not carried: ${NOT_CARRIED[format].join('; ')}`);
    console.info(`Round trips over ${LIBRARIES.length} real libraries and the hand-made records\n${lines.join('\n')}`);
  });
});
