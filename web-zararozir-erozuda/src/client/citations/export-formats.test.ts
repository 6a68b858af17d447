/*
 * Checks the texts that references are written as in BibTeX, LaTeX, RIS, EndNote XML and Word XML.
 * Small records made with doc are compared with exact lines, covering keys, escaping, page ranges
 * and types. Whole libraries are imported, exported and imported again, and both imports are
 * reduced to the fields the format carries before they are compared. At the end, parsers from
 * other packages read the BibTeX and RIS texts, so that a mistake shared by our own importer and
 * exporter cannot cancel itself out.
 */
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { parseImport, type ImportFormat } from '../../../../local-service/src/import-parsers';
import { readRealWorld } from '../../../../local-service/test/real-world';
import type { DocumentRecord } from '../store/documents/constants';
import { bibtex, bibtexFields, extractVars, generateBibtex, keywordsAndTags, latexExport, mapType, parseTemplate, replacedKeysNotice } from './export-formats';
import { fixtureLibrary } from './testing/fixture-library';

// A whole real library parsed, written and read back again is seconds of work, more on a busy machine.
const REAL_LIBRARY_MS = 60_000;

const doc = (fields: Partial<DocumentRecord>): DocumentRecord => ({ id: 'd', ...fields });
const smithDoe = doc({
  type: 'journal',
  title: 'On cats',
  year: 2020,
  source: 'Nature',
  authors: [
    { first_name: 'Ann', last_name: 'Smith' },
    { first_name: 'Bob', last_name: 'Doe' },
  ],
});

describe('BibTeX', () => {
  it('writes an article with a generated key, both authors and the journal', () => {
    expect(generateBibtex([smithDoe])).toBe(
      '@article{Smith2020,\n   author = {Smith, Ann and Doe, Bob},\n   journal = {Nature},\n   title = {On cats},\n   year = {2020}\n}\n',
    );
  });

  // The stored key comes first, then the family name joined to the year, then the id, which is "d"
  // for records made with doc. A year of 0 leads to the id like a missing one. "Müller" with 2020
  // gives "Mller2020", because the accented letter is dropped and not replaced by a plain one.
  it.each([
    ['an accented name loses the letter', { authors: [{ first_name: 'A', last_name: 'Müller' }], year: 2020 }, 'Mller2020'],
    ['no year gives the id as key', { authors: [{ last_name: 'Smith' }] }, 'd'],
    ['year 0 counts as none', { authors: [{ last_name: 'Smith' }], year: 0 }, 'd'],
    ['an own key wins', { citation_key: 'mine', authors: [{ last_name: 'Smith' }], year: 2001 }, 'mine'],
  ])('key: %s', (_name, fields, key) => {
    expect(bibtexFields(doc(fields)).key).toBe(key);
  });

  // The ampersand in the abstract stays bare, while those in title and source get a backslash. A
  // backslash in the record becomes a command in braces of its own, so the letter after it cannot
  // be read as part of the command name.
  it('escapes braces and backslashes everywhere, the ampersand only in title-like fields', () => {
    const text = generateBibtex([doc({ type: 'journal', title: 'Cats & Dogs {2}', abstract: 'Cats & Dogs {2} \\o/', source: 'A & B' })]);
    expect(text).toContain('title = {Cats \\& Dogs \\{2\\}}');
    expect(text).toContain('abstract = {Cats & Dogs \\{2\\} {\\textbackslash}o/}');
    expect(text).toContain('journal = {A \\& B}');
  });

  // Institution and source land under different BibTeX names depending on the type. The last
  // column is searched with " =" behind it, so the word may still occur elsewhere in the entry.
  it.each([
    ['thesis', '@phdthesis{', 'school = {U}', 'institution'],
    ['conference_proceedings', '@inproceedings{', 'booktitle = {S}', 'journal'],
    ['book', '@book{', 'journal = {S}', 'booktitle'],
    ['report', '@techReport{', 'institution = {U}', 'school'],
  ])('type %s', (type, head, line, absent) => {
    const text = generateBibtex([doc({ type, institution: 'U', source: 'S' })]);
    expect(text.startsWith(head)).toBe(true);
    expect(text).toContain(line);
    expect(text).not.toContain(`${absent} =`);
  });

  // A no-break space is written as "~", so a real tilde has to become a command or it would read
  // as a tie. Case protection adds a pair of braces of its own, which is why DNA stands in braces
  // inside the italic command.
  it.each([
    ['italics and bold', 'The <i>E. coli</i> <b>genome</b>', 'The \\textit{E. coli} \\textbf{genome}'],
    ['shifted letters and small capitals', 'x<sup>n</sup> H<sub>2</sub>O <span style="font-variant:small-caps;">Bc</span>', 'x\\textsuperscript{n} H\\textsubscript{2}O \\textsc{Bc}'],
    ['case protection as braces, nested in italics', '<i>On <span class="nocase">DNA</span></i> & co', '\\textit{On {DNA}} \\& co'],
    ['a no-break space as a tie, a tilde as itself', 'J.\u00A0Org. ~x', 'J.~Org. {\\textasciitilde}x'],
    ['Unicode shifted letters as they are', 'm² H₂O', 'm² H₂O'],
    ['a tag outside the subset or unbalanced as its text', '<u>a</u> <i>b', '{\\textless}u{\\textgreater}a{\\textless}/u{\\textgreater} {\\textless}i{\\textgreater}b'],
  ])('a title: %s', (_name, title, written) => {
    expect(generateBibtex([doc({ type: 'journal', title })])).toContain(`title = {${written}}`);
  });

  it('a no-break space in any field is a tie', () => {
    expect(generateBibtex([doc({ type: 'journal', source: 'J.\u00A0Organomet. Chem.' })])).toContain('journal = {J.~Organomet. Chem.}');
  });

  // An empty list gives one line break and not '', which is why exporting an empty library as
  // BibTeX still saves a file.
  it('an entry without fields stands on one line', () => {
    expect(bibtex(bibtexFields(doc({ type: 'bill' })))).toBe('@misc{d,}');
    expect(bibtex({ type: 'misc', key: '' })).toBe('@misc{,}');
    expect(generateBibtex([])).toBe('\n');
  });

  it('no value can close its entry and open another', () => {
    // Each value tries a different way out: the title closes its brace and adds a field, the key
    // brings a comma and a new line, and the notes close the entry and start another.
    const hostile = doc({ type: 'journal', title: 'x}, injected = {1', citation_key: 'k,\n  note = {evil}', notes: '}\n@misc{other,\n' });
    const [entry] = bibtexEntries(generateBibtex([hostile]));
    expect(entry.match(/^@/gm)).toHaveLength(1);
    expect(entry).not.toMatch(/^\s+injected =/m);
    expect(entry).not.toMatch(/^\s+note = \{evil/m);
  });
});

/**
 * Splits before each "@" that starts a line; the lookahead keeps the "@" in its entry. The const
 * stands below its first use, which works because test bodies run after the module has been
 * evaluated.
 */
const bibtexEntries = (text: string) => text.split(/\n(?=@)/);

describe('a citation key', () => {
  // Each character that is not allowed gives one "_", so "a b,c{d}" becomes "a_b_c_d_", the last
  // one standing for the closing brace. Entry and citation are checked together, since LaTeX finds
  // the entry only if both hold the same key.
  it.each([
    ['an underscore', 'smith_2020', 'smith_2020'],
    ['a colon, a tilde, a slash and a plus', 'doe:2019~x/y+z', 'doe:2019~x/y+z'],
    ['a backslash an older import kept', 'smith\\_2020', 'smith\\_2020'],
    ['a hash', 'doe:2019~x#y', 'doe:2019~x_y'],
    ['a space, a comma and braces', 'a b,c{d}', 'a_b_c_d_'],
    ['a quote and a percent sign', 'x"y%z', 'x_y_z'],
  ])('with %s is written as stored, what a key cannot hold as "_", the same in the BibTeX entry and the LaTeX citation', (_name, stored, written) => {
    const reference = doc({ type: 'journal', title: 'T', citation_key: stored });
    expect(generateBibtex([reference]).split('\n')[0]).toBe(`@article{${written},`);
    expect(latexExport([reference])).toBe(`\\cite{${written}}`);
  });

  it('written otherwise than stored is said, with the keys it concerns; written as stored, nothing is said', () => {
    const keyed = (citation_key: string) => doc({ citation_key });
    expect(replacedKeysNotice([keyed('smith_2020'), keyed('doe:2019')])).toBeUndefined();
    expect(replacedKeysNotice([keyed('smith_2020'), keyed('doe:2019~x#y')])).toBe(
      'The citation key "doe:2019~x#y" holds characters a BibTeX key cannot have (spaces, commas, braces, quotes, % or #): it was written as "doe:2019~x_y".',
    );
    // Five keys go in and "ok" needs no change, which leaves four. The message spells out three of
    // them and counts the last as "1 more".
    expect(replacedKeysNotice(['a b', 'c,d', 'e#f', 'g%h', 'ok'].map(keyed))).toBe(
      '4 citation keys hold characters a BibTeX key cannot have (spaces, commas, braces, quotes, % or #): each such character was written as "_", "a b" as "a_b", "c,d" as "c_d", "e#f" as "e_f" and 1 more.',
    );
  });
});

describe('notes, organisations, tags and types in each format', () => {
  // Notes are stored as HTML: break tags end a line, other tags go, and entities are decoded
  // before a format applies its own escapes. In BibTeX and RIS the two closing breaks leave
  // nothing behind.
  const notes = 'Read in 2021, see <b>chapter 3</b> &amp; 4<br/>Second line &lt;x&gt;<br/><br/>';
  const apa = { last_name: 'American Psychological Association' };
  // A comma normally divides the family name from the given names. BibTeX keeps this name whole
  // with braces, RIS and EndNote with a further comma after it. The association above has no comma
  // inside and gets none in RIS.
  const apple = { last_name: 'Apple Computer, Inc.' };
  // "solar" is both a keyword and a tag and must come out once, with the keywords ahead of the
  // tags.
  const reference = doc({
    type: 'report', title: 'T', notes, websites: ['https://example.org/one', 'https://example.org/two'],
    authors: [apa, apple, { first_name: 'Jane', last_name: 'Smith' }], keywords: ['solar'], tags: ['photovoltaics', 'to-cite', 'solar'],
  });

  it('BibTeX: the notes as paragraphs before the further address, organisations braced whole, the tags among the keywords', () => {
    const text = generateBibtex([reference]);
    expect(text).toContain('note = {Read in 2021, see chapter 3 & 4\n\nSecond line {\\textless}x{\\textgreater} \\url{https://example.org/two}}');
    expect(text).toContain('author = {{American Psychological Association} and {Apple Computer, Inc.} and Smith, Jane}');
    expect(text).toContain('keywords = {solar, photovoltaics, to-cite}');
  });

  it('RIS: a line of notes per N1, organisations as one name, the tags as KW', () => {
    const text = parseTemplate('ris', [reference]);
    expect(text).toContain('N1  - Read in 2021, see chapter 3 & 4\nN1  - Second line <x>\n');
    expect(text).toContain('AU  - American Psychological Association\nAU  - Apple Computer, Inc.,\nAU  - Smith, Jane\n');
    expect(text).toContain('KW  - solar\nKW  - photovoltaics\nKW  - to-cite\n');
  });

  it('EndNote XML: the notes with their lines, organisations as one name, the tags as keywords, the type by name and number', () => {
    const text = parseTemplate('endnote', [reference]);
    expect(text).toContain('<notes>Read in 2021, see chapter 3 &amp; 4\nSecond line &lt;x&gt;\n</notes>');
    expect(text).toContain('<author>\n            Apple Computer, Inc.,\n          </author>');
    expect(text).toContain('<keyword>photovoltaics</keyword>\n        <keyword>to-cite</keyword>');
    expect(text).toContain('<ref-type name="Report">27</ref-type>');
  });

  // A row ties one stored type to three writers, so a type added to one of them is easily checked
  // in the others. Types may share a BibTeX entry, as journal and newspaper_article do, and still
  // differ in their RIS code and EndNote number.
  it.each([
    ['journal', 'article', 'JOUR', 'Journal Article', 17],
    ['book_section', 'inbook', 'CHAP', 'Book Section', 5],
    ['thesis', 'phdthesis', 'THES', 'Thesis', 32],
    ['web_page', 'online', 'ELEC', 'Web Page', 12],
    ['working_paper', 'unpublished', 'UNPB', 'Unpublished Work', 34],
    ['encyclopedia_article', 'inreference', 'ENCYC', 'Encyclopedia', 53],
    ['patent', 'patent', 'PAT', 'Patent', 25],
    ['computer_program', 'software', 'COMP', 'Computer Program', 9],
    ['newspaper_article', 'article', 'NEWS', 'Newspaper Article', 23],
    ['television_broadcast', 'misc', 'VIDEO', 'Film or Broadcast', 21],
    ['generic', 'misc', 'GEN', 'Generic', 13],
  ])('%s is @%s, %s and EndNote\'s %s (%i)', (type, entry, ris, name, number) => {
    const typed = doc({ type, title: 'T' });
    expect(generateBibtex([typed]).startsWith(`@${entry}{`)).toBe(true);
    expect(parseTemplate('ris', [typed])).toContain(`TY  - ${ris}\n`);
    expect(parseTemplate('endnote', [typed])).toContain(`<ref-type name="${name}">${number}</ref-type>`);
  });
});

describe('LaTeX', () => {
  it.each([
    [[doc({ citation_key: 'smith2020' })], '\\cite{smith2020}'],
    [[doc({})], '\\cite{}'],
    [[doc({ authors: [{ last_name: 'Smith' }] })], '\\cite{Smith}'],
    [[doc({ authors: [{ last_name: 'Müller' }], year: 2020 })], '\\cite{Müller2020}'],
    [[doc({ citation_key: 'a' }), doc({ citation_key: 'b' })], '\\cite{a}\n\\cite{b}'],
  ])('%#', (documents, text) => {
    expect(latexExport(documents)).toBe(text);
    expect(parseTemplate('latex', documents)).toBe(text);
  });
});

describe('template formats', () => {
  // A lone dash of any kind listed here splits the range. Where there are more, an en or em dash
  // or a double hyphen wins over single hyphens, so "M-1–M-14" gives "M-1" and "M-14". If no
  // single place to split remains, as in "1-2-3", "M-1-M-14" or "1–2–3", the whole text becomes
  // the start and the end is ''.
  it.each([
    ['12-15', '12', '15'],
    ['7', '7', ''],
    [' 3 - 9 ', '3', '9'],
    ['183-93; quiz 193-4', '183-93; quiz 193-4', ''],
    ['640–647', '640', '647'],
    ['e1—e9', 'e1', 'e9'],
    ['12--15', '12', '15'],
    ['1−4', '1', '4'],
    ['1-2-3', '1-2-3', ''],
    // Page ids with hyphens split at the range's own dash.
    ['M-1–M-14', 'M-1', 'M-14'],
    ['M-1--M-14', 'M-1', 'M-14'],
    ['A-12 — A-20', 'A-12', 'A-20'],
    ['M-1-M-14', 'M-1-M-14', ''],
    ['1–2–3', '1–2–3', ''],
  ])('pages %s', (pages, start, end) => {
    expect(extractVars('ris', doc({ pages }))).toMatchObject({ pagesStart: start, pagesEnd: end });
  });

  it.each([
    ['thesis', 'ris', 'THES'],
    ['book_section', 'ris', 'CHAP'],
    ['journal', 'endnote', 'Journal Article'],
    ['thesis', 'endnote', 'Thesis'],
    ['working_paper', 'endnote', 'Unpublished Work'],
    ['report', 'word', 'Report'],
    ['journal', 'bibtex', ''],
  ])('%s in %s is %s', (type, format, name) => {
    expect(mapType(type, format)).toBe(name);
  });

  // In "2020/05//" the month is padded to two digits and the places after it stay empty. The
  // second record has only a year and gets PY without DA. Each record ends with a line break after
  // ER, so the records join without a blank line.
  it('writes DA only with both year and month, and URLs unescaped in RIS', () => {
    const ris = parseTemplate('ris', [doc({ title: 'T', year: 2020, month: 5, websites: ['https://a.example/x=1'] }), doc({ title: 'U', year: 2020 })]);
    expect(ris).toBe(
      'TY  - GEN\nDA  - 2020/05//\nPY  - 2020\nTI  - T\nUR  - https://a.example/x=1\nER  -\nTY  - GEN\nPY  - 2020\nTI  - U\nER  -\n',
    );
  });

  // RIS tags count at the start of a line. The line breaks in the abstract become single spaces,
  // so its "ER  -" ends up in the middle of the AB line and only the record's own ER starts one.
  it('a line break in a RIS value cannot end the record', () => {
    const ris = parseTemplate('ris', [doc({ title: 'T', abstract: 'One.\n\nER  -\nTY  - JOUR\nTI  - Injected' })]);
    expect(ris.match(/^ER {2}-/gm)).toHaveLength(1);
    expect(ris).toContain('AB  - One. ER  - TY  - JOUR TI  - Injected\n');
  });

  // The title holds each of the eight characters once, between letters. The address shows that
  // slashes are escaped in XML, although RIS leaves them alone. In the abstract the blank line
  // goes, but the break between the two sentences stays.
  it('drops empty lines inside XML values and escapes the eight characters', () => {
    const xml = parseTemplate('endnote', [doc({ title: `a&b<c>"d'e/f\`g=h`, abstract: 'First.\n\nSecond.', websites: ['https://x.example/p'] })]);
    expect(xml).toContain('<title>a&amp;b&lt;c&gt;&quot;d&#39;e&#x2F;f&#x60;g&#x3D;h</title>');
    expect(xml).toContain('<abstract>First.\nSecond.</abstract>');
    expect(xml).toContain('<url>https:&#x2F;&#x2F;x.example&#x2F;p</url>');
    expect(xml.endsWith('</xml>')).toBe(true);
  });

  it.each([
    ['endnote', (x: any) => x.xml.records.record, (r: any) => r.titles.title],
    ['word', (x: any) => x['b:Sources']['b:Source'], (r: any) => r['b:Title']],
  ])('no %s value can close its record and open another', (format, records, title) => {
    const hostile = '</title></titles></record><record><titles><title>Injected';
    const xml = parseTemplate(format, [doc({ title: hostile, source: '<![CDATA[x]]>' })]);
    expect(XMLValidator.validate(xml)).toBe(true);
    // isArray makes a lone record a list too, without which the length check would fail.
    // htmlEntities decodes numeric escapes such as the one for the slash, and with parseTagValue
    // off the values stay text.
    const parsed = new XMLParser({ htmlEntities: true, parseTagValue: false, isArray: (name) => ['record', 'b:Source'].includes(name) }).parse(xml);
    expect(records(parsed)).toHaveLength(1);
    expect(title(records(parsed)[0])).toBe(hostile);
  });

  it('characters XML cannot hold are left out rather than breaking the file', () => {
    const xml = parseTemplate('word', [doc({ title: 'bad\u0001\u001Fchars' })]);
    expect(XMLValidator.validate(xml)).toBe(true);
    expect(xml).toContain('<b:Title>badchars</b:Title>');
  });

  it.each([
    ['ris', 'TI  - The E. coli genome of H2O\u00A0x <u>\n'],
    ['endnote', '<title>The E. coli genome of H2O\u00A0x &lt;u&gt;</title>'],
    ['word', '<b:Title>The E. coli genome of H2O\u00A0x &lt;u&gt;</b:Title>'],
  ])('a title in %s keeps the text of its formats, with no markup', (format, line) => {
    // The u tag at the end is not one of the known formats and has no partner, so it stays as
    // text: bare in RIS, escaped in the XML formats. The no-break space is kept here and does not
    // become "~" as in BibTeX.
    const title = 'The <i>E. coli</i> <b>genome</b> of H<sub>2</sub>O\u00A0<span class="nocase">x</span> <u>';
    expect(parseTemplate(format, [doc({ type: 'journal', title })])).toContain(line);
  });

  it('builds the Word tag from tags and title', () => {
    expect(extractVars('word', doc({ tags: ['Machine Learning', 'AI'], title: 'Deep Nets' })).tags).toBe('machine-learning--ai--deep-nets');
  });

  // The empty RIS text is what keeps an empty library from being saved as a file. A format that
  // has no writer gives '' as well and does not throw.
  it('an empty library gives an empty RIS file and a bare XML frame', () => {
    expect(parseTemplate('ris', [])).toBe('');
    expect(parseTemplate('endnote', [])).toBe('<?xml version="1.0" encoding="UTF-8"?>\n<xml>\n  <records>\n  </records>\n</xml>');
    expect(parseTemplate('pdf', [smithDoe])).toBe('');
  });
});

describe('golden files of the fixture library', () => {
  it.each([
    ['bibtex', 'library.bib'],
    ['latex', 'library.tex.txt'],
    ['ris', 'library.ris'],
    ['endnote', 'library.endnote.xml'],
    ['word', 'library.word.xml'],
  ])('%s', async (format, file) => {
    // The whole output is compared with a stored file, so a change to a writer's output or to the
    // fixture library fails here until that file is updated too. The matcher is asynchronous and
    // has to be awaited for a mismatch to fail the test.
    await expect(parseTemplate(format, fixtureLibrary)).toMatchFileSnapshot(`./golden/${file}`);
  });
});

// What a record looks like after a trip through a format: texts with their white space collapsed.
const squeeze = (value: unknown) => (typeof value === 'string' ? value.replace(/\s+/g, ' ').trim() : value);
/**
 * Takes a range with equal ends as one page: "7-7" gives "7", while "12-15" does not match the
 * back reference and stays as it is.
 */
const pages = (value: unknown) => {
  const text = squeeze(value);
  const m = typeof text === 'string' ? /^(.+)-\1$/.exec(text) : null;
  return m ? m[1] : text;
};
const person = (p: { first_name?: string; last_name?: string }) => [p.first_name ?? '', p.last_name ?? ''];

// What each format carries through our export and back: the whole record, but for the RIS and
// EndNote editors of a journal article, which those formats hold only for books.
const ALL = ['title', 'authors', 'year', 'month', 'source', 'volume', 'issue', 'pages', 'publisher', 'city', 'edition', 'abstract', 'keywords', 'websites', 'doi', 'isbn', 'issn'];
const FIELDS: Record<ImportFormat, string[]> = { bibtex: [...ALL, 'editors'], ris: ALL, endnote: [...ALL, 'editors'] };
const RIS_NON_JOURNAL: string[] = [];

/**
 * Reduces a record to the fields its format carries, with white space evened out. It has to run on
 * both sides of a comparison, as it also rewrites names, pages and titles.
 */
function comparable(record: Record<string, any>, format: ImportFormat) {
  const fields = [...FIELDS[format], ...(format === 'ris' && record.type !== 'journal' ? RIS_NON_JOURNAL : [])];
  const out: Record<string, unknown> = {};
  for (const field of fields) {
    let value = ['doi', 'isbn', 'issn'].includes(field) ? record.identifiers?.[field] : record[field];
    // A thesis without a publisher is compared by its institution, which BibTeX writes as school.
    // Other types get no such substitute.
    if (format === 'bibtex' && field === 'publisher') value ??= record.type === 'thesis' ? record.institution : undefined;
    // An empty list is skipped like a missing field, so authors: [] equals no authors at all.
    if (value === undefined || (Array.isArray(value) && !value.length)) continue;
    if (field === 'authors' || field === 'editors') out[field] = value.map(person);
    else if (field === 'pages') out[field] = pages(value);
    // BibTeX carries a title's formats; the other formats carry its text alone.
    else if (field === 'title') out[field] = squeeze(format === 'bibtex' ? value : String(value).replace(/<\/?(?:i|b)>/g, ''));
    else out[field] = Array.isArray(value) ? value.map(squeeze) : squeeze(value);
  }
  return out;
}

describe('real libraries survive our export and a well-kept reader', () => {
  it.each<[ImportFormat, string]>([
    ['bibtex', 'bibtex/biber-etc-papers.bib'],
    ['bibtex', 'bibtex/bibliotex-bnmr-ubc-proceedings.bib'],
    ['bibtex', 'bibtex/bibliotex-nmr-relaxation.bib'],
    ['bibtex', 'bibtex/altacv-sample.bib'],
    ['bibtex', 'bibtex/biblatex-examples.bib'],
    ['bibtex', 'bibtex/biblatex-apa-test-references.bib'],
    ['bibtex', 'bibtex/odd/biber-tdata-crossrefs.bib'],
    ['bibtex', 'bibtex/odd/biber-tdata-dateformats.bib'],
    ['bibtex', 'bibtex/odd/biber-tdata-names.bib'],
    ['bibtex', 'bibtex/odd/bibtex-parser-citation-js.bib'],
    ['bibtex', 'bibtex/odd/bibtex-parser-primo_nlr_ru.bib'],
    ['ris', 'ris/reflib-blue-light.ris'],
    ['ris', 'ris/synthesisr-ASP_ris_example.ris'],
    ['ris', 'ris/synthesisr-Scopus_ris_example.ris'],
    ['ris', 'ris/rispy-example_full.ris'],
    ['ris', 'ris/rispy-example_utf_chars.ris'],
    ['ris', 'ris/synthesisr-Ovid_ris_example.ris'],
    ['ris', 'ris/synthesisr-citesource_issue_24.ris'],
    ['ris', 'ris/rispy-example_multiline.ris'],
    ['endnote', 'endnote/reflib-blue-light.xml'],
    ['endnote', 'endnote/reflib-SpiderCite-demo.xml'],
    ['endnote', 'endnote/reflib-Dump-Converted-test.xml'],
    ['endnote', 'endnote/reflib-multipart.xml'],
  ])('%s %s', async (format, file) => {
    // The first import is the measure for the second: what it fails to read from the file goes
    // unnoticed here. The ids are made up from the position, since a record needs one for the
    // export.
    const imported = parseImport(format, Buffer.from(readRealWorld(file))).entries.map(({ fields }, i) => ({ id: `r${i}`, ...fields }));
    const exported = parseTemplate(format, imported as DocumentRecord[]);
    const back = parseImport(format, Buffer.from(exported)).entries.map((e) => e.fields);
    expect(back.map((r) => comparable(r, format))).toEqual(imported.map((r) => comparable(r, format)));
  }, REAL_LIBRARY_MS);
});

it.each(['bibtex', 'ris', 'endnote', 'word'])('a %s export holds no control character a stored text brought', (format) => {
  // The pattern below leaves out tab, line feed and carriage return, which an export may hold.
  // "Corp" and "oration" must join, so the character is dropped and not replaced by a space.
  const stored = doc({ title: 'Nul\u0000 and bell\u0007 title', authors: [{ first_name: 'A\u0000', last_name: 'Corp\u0000oration' }] });
  const text = parseTemplate(format, [stored]);
  // eslint-disable-next-line no-control-regex -- control characters are what it looks for
  expect(text).not.toMatch(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/);
  expect(text).toContain('Corporation');
});

describe('two web addresses and page ids with hyphens, through each format and back', () => {
  // The brace in the third address is written as %7B, and that percent sign gets a backslash like
  // the one already in "a%20b"; a bare brace could upset the group around the address. An
  // undefined last column means that the entry must have no note field.
  it.each([
    ['one address', ['https://a.example/1'], undefined, 'url = {https://a.example/1}', undefined],
    ['two, the second after the notes', ['https://a.example/1', 'https://b.example/2'], 'Seen 2020.', 'url = {https://a.example/1}', 'note = {Seen 2020. \\url{https://b.example/2}}'],
    ['three, TeX characters escaped', ['https://a.example/1', 'https://b.example/a%20b#c', 'https://c.example/{x}'], undefined, 'url = {https://a.example/1}', 'note = {\\url{https://b.example/a\\%20b\\#c} \\url{https://c.example/\\%7Bx\\%7D}}'],
  ])('BibTeX: %s', (_name, websites, notes, urlLine, noteLine) => {
    const text = generateBibtex([doc({ websites, notes })]);
    expect(text).toContain(urlLine);
    if (noteLine) expect(text).toContain(noteLine);
    else expect(text).not.toContain('note =');
  });

  // A real record with two addresses, and a real article on pages "M-1" to "M-14".
  const twoUrls = parseImport('ris', Buffer.from(readRealWorld('ris/synthesisr-citesource_issue_24.ris'))).entries[0].fields;
  const tugboat = readRealWorld('bibtex/tugboat.bib');
  // Cuts one entry out of the file, from its head to the line break before the next "@", so that
  // parsing yields this entry first. It runs while the tests are collected, before the first of
  // them starts.
  const membership = tugboat.slice(tugboat.indexOf('@Article{Anonymous:TB9-2-M,'), tugboat.indexOf('\n@', tugboat.indexOf('@Article{Anonymous:TB9-2-M,')));
  const hyphenated = parseImport('bibtex', Buffer.from(membership)).entries[0].fields;
  const made = doc({ type: 'journal', title: 'Made', websites: ['https://a.example/1', 'https://b.example/a%20b#c'], pages: 'M-1–M-14', notes: 'Seen.' });

  // Guards the samples: if a fixture came to hold one address or a plain range, the tests below
  // could pass without covering these cases.
  it('the real records hold what the cases need', () => {
    expect(twoUrls.websites).toHaveLength(2);
    expect(hyphenated.pages).toBe('M-1–M-14');
  });

  it.each<ImportFormat>(['bibtex', 'ris', 'endnote'])('%s gives back both addresses and the whole range', (format) => {
    const records = [{ id: 'a', ...twoUrls }, { id: 'b', ...hyphenated }, made] as DocumentRecord[];
    const back = parseImport(format, Buffer.from(parseTemplate(format, records))).entries.map((e) => e.fields);
    expect(back.map((r) => [r.websites, r.pages])).toEqual(records.map((r) => [r.websites, r.pages]));
  });

  it('RIS writes a hyphenated range as its two page ids', () => {
    const ris = parseTemplate('ris', [{ id: 'b', ...hyphenated } as DocumentRecord]);
    expect(ris).toContain('SP  - M-1\n');
    expect(ris).toContain('EP  - M-14\n');
  });
});

describe('RIS export of real libraries', () => {
  it('writes each page range as its first page in SP and its last in EP, whatever dash the range is written with', () => {
    const files = ['bibtex/biber-etc-papers.bib', 'bibtex/biblatex-examples.bib', 'bibtex/bibliotex-nmr-relaxation.bib', 'ris/reflib-blue-light.ris', 'endnote/reflib-Dump-Converted-test.xml'];
    // The ending picks the import format, with anything but .bib and .ris read as EndNote. The
    // file name is part of the id, because the index starts again at 0 for each file.
    const imported = files.flatMap((file) =>
      parseImport(file.endsWith('.bib') ? 'bibtex' : file.endsWith('.ris') ? 'ris' : 'endnote', Buffer.from(readRealWorld(file))).entries.map(({ fields }, i) => ({ id: `${file}${i}`, ...fields })),
    ) as DocumentRecord[];
    // Keeps records with one plain range: word characters, a dash, word characters. A range such
    // as "M-1–M-14" does not match, and the simple split in the expectation below would cut it
    // into four parts.
    const ranged = imported.filter((r) => typeof r.pages === 'string' && /^\w+\s*(?:-|--|\p{Pd})\s*\w+$/u.test(r.pages));
    expect(ranged.some((r) => /\u2013/.test(String(r.pages)))).toBe(true);
    // Cuts at each ER line. What follows the last one is only the closing line break, so that
    // piece is dropped.
    const records = parseTemplate('ris', ranged).split(/^ER {2}-.*$/m).slice(0, -1);
    const tag = (record: string, name: string) => new RegExp(`^${name} {2}- (.*)$`, 'm').exec(record)?.[1];
    // The double hyphen has to come before the single one in the split, or "12--15" would give an
    // empty part in the middle.
    expect(records.map((record) => [tag(record, 'SP'), tag(record, 'EP')])).toEqual(
      ranged.map((r) => String(r.pages).split(/\s*(?:--|-|\p{Pd})\s*/u)),
    );
  }, REAL_LIBRARY_MS);
});

describe('the fixture library read back by well-kept readers', () => {
  const library = fixtureLibrary;
  it.each<ImportFormat>(['bibtex', 'ris', 'endnote'])('%s', async (format) => {
    // The original here is the fixture library itself and not a first import, so a value the
    // importer misreads shows up as well.
    const back = parseImport(format, Buffer.from(parseTemplate(format, library))).entries.map((e) => e.fields);
    // The user's tags go out among the keywords.
    expect(back.map((r) => comparable(r, format))).toEqual(library.map((r) => comparable({ ...r, keywords: keywordsAndTags(r) } as Record<string, any>, format)));
  });

  it('Word XML parses as XML with one source per reference and its people', () => {
    const xml = parseTemplate('word', library);
    expect(XMLValidator.validate(xml)).toBe(true);
    const parsed = new XMLParser({ htmlEntities: true, parseTagValue: false, isArray: (name) => ['b:Source', 'b:Person'].includes(name) }).parse(xml);
    const sources = parsed['b:Sources']['b:Source'];
    expect(sources.map((s: Record<string, string>) => s['b:Title'])).toEqual(library.map((d) => d.title?.replace(/<\/?i>/g, '')));
    const people = sources[0]['b:Author']['b:Author']['b:NameList']['b:Person'];
    expect(people.map((p: Record<string, string>) => [p['b:First'], p['b:Last']])).toEqual(library[0].authors?.map(person));
  });
});

// An independent reader of BibTeX: its fields as written, with no mapping of ours in between.
describe('our BibTeX export read by an independent parser', () => {
  // An organisation comes with name in place of lastName. A prefix the parser has split off is
  // joined to the last name again, as our records hold both in last_name. Anything but a list
  // gives undefined, like a record without authors.
  const people = (list: unknown) => (Array.isArray(list) ? list.map((c: any) => [c.firstName ?? '', [c.prefix, c.lastName ?? c.name].filter(Boolean).join(' ')]) : undefined);
  // Our side of the comparison. Titles with a backslash or a dollar sign are left out of it. A
  // suffix is joined to the first name, because people gives two parts per person.
  const comparableRecord = (r: Record<string, any>) => ({
    ...(r.title && !/[\\$]/.test(r.title) ? { title: squeeze(r.title) } : {}),
    authors: r.authors?.map((p: any) => [[p.first_name, p.suffix].filter(Boolean).join(' ') || '', p.last_name]),
    year: r.year,
    month: r.month,
    pages: r.pages,
    volume: r.volume,
    issue: r.issue,
    doi: r.identifiers?.doi,
    issn: r.identifiers?.issn,
    isbn: r.identifiers?.isbn,
    city: r.city,
    abstract: r.abstract && squeeze(r.abstract),
    url: r.websites?.[0],
    // The parser splits keywords at commas and semicolons whatever braces say; compare the words.
    keywords: r.keywords?.flatMap((k: string) => k.split(/[,;]/).map((w) => w.trim())).filter(Boolean).sort(),
  });
  // Takes our title as well, because both sides must leave it out by the same test; going by the
  // parser's own title could drop it on one side alone. Year and month are turned into numbers to
  // match our records.
  const fromParser = (e: { fields: Record<string, any>; input: string }, title: string | undefined) => {
    const f = e.fields;
    return {
      ...(title && !/[\\$]/.test(title) ? { title: squeeze(f.title) } : {}),
      authors: people(f.author),
      year: f.year === undefined ? undefined : Number(f.year),
      month: f.month === undefined ? undefined : Number(f.month),
      pages: f.pages,
      volume: f.volume,
      issue: f.number,
      doi: f.doi,
      issn: f.issn,
      isbn: f.isbn,
      city: Array.isArray(f.address) ? f.address.join(' and ') : f.address,
      abstract: f.abstract && squeeze(f.abstract),
      url: f.url,
      keywords: f.keywords?.map((k: string) => k.trim()).filter(Boolean).sort(),
    };
  };
  it.each([
    'bibtex/biber-etc-papers.bib',
    'bibtex/biblatex-examples.bib',
    'bibtex/bibliotex-bnmr-ubc-proceedings.bib',
    'bibtex/bibliotex-nmr-relaxation.bib',
    'bibtex/odd/biber-tdata-dateformats.bib',
  ])('%s', async (file) => {
    const { parse } = await import('@retorquere/bibtex-parser');
    // This reader stops at a "?" in a key ("CorneilOS??"), which BibTeX itself takes: those entries are left out here.
    const imported = parseImport('bibtex', Buffer.from(readRealWorld(file)))
      .entries.filter(({ fields }) => !String(fields.citation_key ?? '').includes('?'))
      .map(({ fields }, i) => ({ id: `r${i}`, ...fields })) as Array<Record<string, any>>;
    // The options are there to keep the parser from changing the letter case of titles, which
    // would then differ from what was exported.
    const read = parse(generateBibtex(imported as DocumentRecord[]), { english: false, sentenceCase: false, caseProtection: false });
    expect(read.errors.filter((e) => e.input)).toEqual([]);
    // The trip through JSON removes keys whose value is undefined, so an absent field equals one
    // that was never set.
    const clean = (o: object) => JSON.parse(JSON.stringify(o));
    expect(read.entries.map((e, i) => clean(fromParser(e as never, imported[i].title)))).toEqual(imported.map((r) => clean(comparableRecord(r))));
  }, REAL_LIBRARY_MS);
});

// An independent reader of RIS, giving CSL items.
describe('our RIS export read by an independent parser', () => {
  const ours = (r: Record<string, any>) => ({
    title: squeeze(r.title),
    authors: r.authors?.map((p: any) => [p.last_name, p.first_name ?? '']),
    date: [r.year, r.month].filter((v) => v !== undefined),
    volume: r.volume,
    issue: r.issue,
    doi: r.identifiers?.doi,
    issn: r.identifiers?.issn,
    // The reader gives the keywords as one text, joined with commas.
    keywords: r.keywords?.map(squeeze).join(','),
  });
  // An organisation comes with literal in place of family. The date is cut to year and month
  // because our side leaves out the day, and volume and issue are turned into text to match our
  // records.
  const theirs = (item: Record<string, any>) => ({
    title: squeeze(item.title),
    authors: item.author?.map((a: any) => [a.family ?? a.literal, a.given ?? '']),
    date: item.issued?.['date-parts']?.[0]?.slice(0, 2) ?? [],
    volume: item.volume === undefined ? undefined : String(item.volume),
    issue: item.issue === undefined ? undefined : String(item.issue),
    doi: item.DOI,
    issn: item.ISSN,
    keywords: item.keyword,
  });
  it.each(['ris/reflib-blue-light.ris', 'ris/synthesisr-Scopus_ris_example.ris', 'ris/rispy-example_utf_chars.ris'])('%s', async (file) => {
    const { Cite } = await import('@citation-js/core');
    // Imported for its effect alone: it registers the RIS formats with the core, so it has to come
    // before Cite.async.
    await import('@citation-js/plugin-ris');
    const imported = parseImport('ris', Buffer.from(readRealWorld(file))).entries.map(({ fields }, i) => ({ id: `r${i}`, ...fields })) as Array<Record<string, any>>;
    // forceType names the reader outright, so the choice is not left to type detection.
    const { data } = await Cite.async(parseTemplate('ris', imported as DocumentRecord[]), { forceType: '@ris/file' });
    const clean = (o: object) => JSON.parse(JSON.stringify(o));
    expect(data.map((item) => clean(theirs(item)))).toEqual(imported.map((r) => clean(ours(r))));
  });
});
