/*
 * Checks parseImport from two sides: real bibliography files show that record counts, fields and
 * text hold across whole libraries, and short inline sources pin down one reading rule at a time.
 * The real files go through a cache shared by the cases, which therefore compare the parsed
 * records and must not change them. Some cases need no expected values of their own, because they
 * compare two exports of the same library or check the parsed people against names taken from the
 * raw file.
 */
import { parseImport, type Fields, type ImportFormat } from './import-parsers';
import { readFileSync } from 'node:fs';
import { realWorldPath } from '../test/real-world';
import { CONVERTED_COMMANDS } from './import-tex';

// A real library takes seconds to parse on a loaded machine: each file is parsed once for all the cases that read it.
const cache = new Map<string, ReturnType<typeof parseImport>>();
/**
 * The format is part of the key because the same path read as another format would give another
 * result. A parse that throws stores nothing, so the next case that asks for the file parses it
 * again and sees the same error.
 */
const read = (format: ImportFormat, file: string) => {
  const key = `${format}:${file}`;
  if (!cache.has(key)) cache.set(key, parseImport(format, readFileSync(realWorldPath(file))));
  return cache.get(key)!;
};
/**
 * Milliseconds, passed as the timeout of cases that may be the first to parse a big file. Cases
 * that read tugboat.bib, with its 3644 entries, get 120 seconds instead.
 */
const HEAVY = 60_000;
/**
 * Drops the line numbers and the failures. The array is new on each call, but the field objects in
 * it are the cached ones.
 */
const records = (format: ImportFormat, file: string) => read(format, file).entries.map((e) => e.fields);
/**
 * Gives the first record with the key, or undefined; toMatchObject fails on undefined, so a
 * missing record cannot pass unnoticed.
 */
const byKey = (list: Fields[], key: string) => list.find((r) => r.citation_key === key);

/**
 * Format, path, number of entries that arrive and number of failures. The control-character case
 * and the one on people's names also take their files from this table, so a row added here is
 * checked there too.
 */
const FILES: Array<[ImportFormat, string, number, number]> = [
  ['bibtex', 'bibtex/biber-etc-papers.bib', 2157, 0],
  // Its two @set entries only group others.
  ['bibtex', 'bibtex/biblatex-examples.bib', 90, 2],
  ['bibtex', 'bibtex/biblatex-apa-test-references.bib', 283, 0],
  ['bibtex', 'bibtex/bibliotex-bnmr-ubc-proceedings.bib', 59, 0],
  ['bibtex', 'bibtex/bibliotex-nmr-relaxation.bib', 48, 0],
  ['bibtex', 'bibtex/altacv-sample.bib', 4, 0],
  ['bibtex', 'bibtex/odd/biber-tdata-crossrefs.bib', 46, 0],
  ['bibtex', 'bibtex/odd/biber-tdata-dateformats.bib', 34, 0],
  ['bibtex', 'bibtex/odd/biber-tdata-names.bib', 38, 0],
  ['bibtex', 'bibtex/odd/biber-tdata-encoding1.bib', 1, 0],
  // 19 of its 26 entries are @xdata containers, which give fields and are no references.
  ['bibtex', 'bibtex/odd/biber-tdata-xdata.bib', 7, 0],
  ['bibtex', 'bibtex/odd/biber-tdata-bibtex-aliases.bib', 8, 0],
  ['bibtex', 'bibtex/odd/bibtex-parser-citation-js.bib', 27, 0],
  ['bibtex', 'bibtex/odd/bibtex-parser-mnras.bib', 1, 0],
  ['bibtex', 'bibtex/odd/bibtex-parser-primo_nlr_ru.bib', 1, 0],
  ['bibtex', 'bibtex/odd/bibtex-parser-stray-marker.bib', 1, 0],
  ['bibtex', 'bibtex/odd/bibtex-parser-verbatim-string.bib', 1, 0],
  ['ris', 'ris/reflib-blue-light.ris', 102, 0],
  ['ris', 'ris/synthesisr-ASP_ris_example.ris', 4, 0],
  ['ris', 'ris/synthesisr-Ovid_ris_example.ris', 4, 0],
  ['ris', 'ris/synthesisr-Scopus_ris_example.ris', 3, 0],
  ['ris', 'ris/synthesisr-citesource_issue_24.ris', 17, 0],
  ['ris', 'ris/rispy-example_full.ris', 2, 0],
  ['ris', 'ris/rispy-example_utf_chars.ris', 1, 0],
  ['ris', 'ris/rispy-example_multiline.ris', 3, 0],
  ['ris', 'ris/rispy-example_extraneous_data.ris', 2, 0],
  ['ris', 'ris/rispy-example_empty_tag.ris', 1, 0],
  ['endnote', 'endnote/reflib-blue-light.xml', 102, 0],
  ['endnote', 'endnote/reflib-SpiderCite-demo.xml', 10, 0],
  ['endnote', 'endnote/reflib-Dump-Converted-test.xml', 25, 0],
  ['endnote', 'endnote/reflib-multipart.xml', 1, 0],
];

describe('real-world files: every valid record arrives, each invalid one is reported with its line', () => {
  it.each(FILES)('%s %s', (format, file, count, failures) => {
    const parsed = read(format, file);
    expect(parsed.entries).toHaveLength(count);
    expect(parsed.failures).toHaveLength(failures);
    // Lines count from 1, so a 0 would mean that the position was lost. The loop does nothing for
    // a file without failures.
    for (const failure of parsed.failures) expect(failure.line).toBeGreaterThan(0);
  }, HEAVY);

  it('the large TUGboat bibliography arrives whole, with its months', () => {
    const list = records('bibtex', 'bibtex/tugboat.bib');
    expect(list).toHaveLength(3644);
    // Year and month are stored as numbers, while the issue stays text, since an issue need not be
    // a number.
    expect(byKey(list, 'Welland:TB1-1-2')).toMatchObject({ year: 1980, month: 10, issue: '1', identifiers: { issn: '0896-3207' } });
  }, 120_000);

  it('names the line of each entry it cannot read, and takes an entry without a key like any other', () => {
    const { failures } = read('bibtex', 'bibtex/biblatex-examples.bib');
    // Exact lines in file order; the table's case for this file checks only that there are two
    // failures and that their lines are positive.
    expect(failures.map((f) => f.line)).toEqual([26, 31]);
    const odd = read('bibtex', 'bibtex/odd/bibtex-parser-edge-cases.bib');
    // The list must hold exactly this one entry. Its line is 3 because lines are counted in the
    // file, including those of the entry that failed before it.
    expect(odd.entries).toEqual([{ fields: expect.objectContaining({ type: 'journal' }), line: 3 }]);
    expect(odd.failures).toEqual([{ line: 1, message: 'The @foo entry is empty' }]);
    // A whole real library is parsed: seconds on a loaded machine.
  }, HEAVY);
});

describe('what a record holds', () => {
  it('dates keep their month and day, from BibTeX fields, biblatex dates, RIS and EndNote', () => {
    const dates = records('bibtex', 'bibtex/odd/biber-tdata-dateformats.bib');
    // The file gives 34 entries, so five of them arrive without a year instead of being refused.
    expect(dates.filter((r) => r.year !== undefined)).toHaveLength(29);
    expect(byKey(dates, 'L4')).toMatchObject({ year: 1995, month: 1, day: 4 });
    // A year before the common era is stored as a negative number and can still have a month.
    expect(byKey(dates, 'era1')).toMatchObject({ year: -379, month: 2 });
    // A month out of range leaves the year alone.
    expect(byKey(dates, 'L6')).toEqual(expect.objectContaining({ year: 1996 }));
    // Needed beside the check above, because objectContaining would also accept a record that has
    // a month.
    expect(byKey(dates, 'L6')).not.toHaveProperty('month');
    const ris = records('ris', 'ris/reflib-blue-light.ris');
    const xml = records('endnote', 'endnote/reflib-blue-light.xml');
    // "DA  - Dec" is the month of "PY  - 2014", not its year.
    const december = ris.filter((r) => r.month === 12);
    // Without this, the loop below would pass on an empty list if no month were read at all.
    expect(december.length).toBeGreaterThan(0);
    // Fails for a missing year as well as for a wrong one, since toBeGreaterThan does not accept
    // undefined.
    for (const r of december) expect(r.year).toBeGreaterThan(1900);
    // Compared by position, so both exports must give the same records in the same order.
    expect(ris.map((r) => [r.title, r.year, r.month])).toEqual(xml.map((r) => [r.title, r.year, r.month]));
  });

  it('the same library as RIS and as EndNote XML gives the same titles, years, DOIs and authors', () => {
    // A record without identifiers gives undefined for its DOI, which then has to be missing from
    // the other export too.
    const pick = (r: Fields) => [r.title, r.year, (r.identifiers as Record<string, string> | undefined)?.doi, r.authors];
    expect(records('ris', 'ris/reflib-blue-light.ris').map(pick)).toEqual(records('endnote', 'endnote/reflib-blue-light.xml').map(pick));
  });

  it('LaTeX becomes Unicode text, and its commands the text they stand for', () => {
    const papers = records('bibtex', 'bibtex/biber-etc-papers.bib');
    // The raised k must already be in the text when the title is tidied: the superscript table
    // used there has digits, signs, n and i, but no k, and would leave a sup tag around it.
    expect(byKey(papers, 'AdachiIK84')?.title).toBe('Some combinatorial game problems require Ω(nᵏ) time');
    expect(byKey(papers, 'ArchdeaconFL88')?.title).toBe('Fixed Genus Embedding in O(n⁴) Time');
    const bnmr = records('bibtex', 'bibtex/bibliotex-bnmr-ubc-proceedings.bib');
    expect(byKey(bnmr, '2003-Beals-PB-326-205')?.title).toBe('Range straggling of low energy ⁸Li⁺ in thin metallic films using β-NMR');
  }, HEAVY);

  it('markup and TeX become the text they stand for', () => {
    const tug = records('bibtex', 'bibtex/tugboat.bib');
    // The titles checked against this set belong to entries whose keys are not named, so it is
    // enough that some entry has them.
    const titles = new Set(tug.map((r) => r.title));
    expect(titles).toContain('TeX consultants');
    expect(titles).toContain('1996 TUG election cancelled');
    expect(byKey(records('bibtex', 'bibtex/biblatex-examples.bib'), 'moraux')?.title).toBe('Le <i>De Anima</i> dans la tradition grècque');
  }, 120_000);

  // Every real file of the table above and the large one: what a reader could still convert, or a reader of an
  // export would trip on, never reaches a stored field.
  const COMMANDS = new RegExp(`\\\\(?:${[...CONVERTED_COMMANDS, 'acro', 'emph', 'textbf', 'textsc', 'TeX', 'LaTeX', 'BibTeX', 'mbox'].join('|')})(?![A-Za-z])`);
  // eslint-disable-next-line no-control-regex -- control characters are what it looks for
  const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;
  // Wider than the kept formats: it also finds em, code and style, and tags with attributes. The
  // word boundary keeps it from taking "<box>" for b, or the "<br/>" between the lines of notes.
  const TAG = /<\/?(?:i|b|em|sup|sub|span|code|style)\b[^<>]*>/;
  // A title's formats, written exactly as the citation processor reads them.
  const KEPT_TAGS = /<\/?(?:i|b|sup|sub)>|<span (?:style="font-variant:small-caps;"|class="nocase")>|<\/span>/g;
  // Offending values are collected and compared with an empty list at the end, so one failing run
  // shows them all, each with its file, record and field.
  it('no stored field of any import holds a control character, a markup tag (but a title\'s formats) or a TeX command the reader converts', () => {
    const found: string[] = [];
    // Walks nested values and extends the path as it goes, so an author's name is reported as
    // file[3].authors.0.last_name. Numbers and undefined hold no text and are passed over.
    const walk = (value: unknown, where: string) => {
      if (typeof value === 'string') {
        // Only the exact tags of the kept formats are taken out, so an em tag or a span with
        // another class still counts as a find in a title. In other fields nothing is taken out
        // first.
        const text = where.endsWith('.title') ? value.replace(KEPT_TAGS, '') : value;
        if (CONTROL.test(text) || TAG.test(text) || COMMANDS.test(text)) found.push(`${where}: ${JSON.stringify(value.slice(0, 100))}`);
      } else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) walk(v, `${where}.${k}`);
    };
    // The large file is added by hand because it is not in the table.
    for (const [format, file] of [...FILES.map(([f, name]) => [f, name] as const), ['bibtex', 'bibtex/tugboat.bib'] as const]) {
      records(format, file).forEach((fields, i) => walk(fields, `${file}[${i}]`));
    }
    expect(found).toEqual([]);
  }, 120_000);

  it('biblatex issue, crossref and xdata fields arrive', () => {
    expect(records('bibtex', 'bibtex/bibliotex-nmr-relaxation.bib').filter((r) => r.issue).length).toBeGreaterThan(3);
    expect(byKey(records('bibtex', 'bibtex/odd/biber-tdata-crossrefs.bib'), 'cr1')).toMatchObject({ source: 'Graphs of the Continent', publisher: 'Grimble' });
    const xdata = records('bibtex', 'bibtex/odd/biber-tdata-xdata.bib');
    expect(byKey(xdata, 'xd1')).toMatchObject({ publisher: 'Macmillan', city: 'New York and London' });
  });

  it('a RIS type written as words keeps its fields, and each KW continuation line is a keyword', () => {
    const [cyrillic] = records('ris', 'ris/rispy-example_utf_chars.ris');
    expect(cyrillic).toMatchObject({ type: 'journal', year: 2009, volume: '8', issue: '3', pages: '52-57' });
    expect(cyrillic.title).toMatch(/^Состояние рецепторного/);
    // The order of the lines in the file is kept, and words on one line stay one keyword, as in
    // "Propionibacterium acnes".
    expect(records('ris', 'ris/reflib-blue-light.ris')[0].keywords).toEqual(['Acne', 'Antirrhinum majus', 'Propionibacterium acnes', 'blue light']);
  });
});

describe('web addresses and page ranges', () => {
  const one = (format: ImportFormat, source: string) => parseImport(format, Buffer.from(source)).entries[0].fields;
  // The order is part of the result: the url field comes first, then the addresses in the note.
  // TeX escapes inside the command are undone, so "a\%20b\#c" becomes "a%20b#c", and a space
  // before its brace is allowed.
  it.each<[string, ImportFormat, string, string[]]>([
    ['BibTeX url alone', 'bibtex', '@misc{k, url = {https://a.example/1}}', ['https://a.example/1']],
    ['BibTeX url and \\url commands in the note', 'bibtex', '@misc{k, url = {https://a.example/1}, note = {Seen. \\url{https://b.example/a\\%20b\\#c} \\url {https://c.example/}}}', ['https://a.example/1', 'https://b.example/a%20b#c', 'https://c.example/']],
    ['BibTeX url of an older export, joined with a space', 'bibtex', '@misc{k, url = {https://a.example/1 https://b.example/2}}', ['https://a.example/1', 'https://b.example/2']],
    ['RIS UR repeated', 'ris', 'TY  - GEN\nUR  - https://a.example/1\nUR  - https://b.example/2\nER  - \n', ['https://a.example/1', 'https://b.example/2']],
  ])('%s', (_name, format, source, websites) => {
    expect(one(format, source).websites).toEqual(websites);
  });

  // Plain numbers are joined by a hyphen, but pages that hold a hyphen themselves by an en dash,
  // so that "M-1–M-14" still shows where the range divides. An equal start and end become one
  // page, as with "7", except for "M-10", which alone would look like a range from M to 10.
  it.each([
    ['12', '15', '12-15'],
    ['M-1', 'M-14', 'M-1–M-14'],
    ['7', '7', '7'],
    ['M-10', 'M-10', 'M-10–M-10'],
  ])('RIS SP %s and EP %s are pages %s', (start, end, pages) => {
    expect(one('ris', `TY  - JOUR\nSP  - ${start}\nEP  - ${end}\nER  - \n`).pages).toBe(pages);
  });
});

describe('notes', () => {
  const notes = (format: ImportFormat, source: string) => parseImport(format, Buffer.from(source)).entries.map((e) => [e.fields.notes, e.fields.websites]);
  // Notes are stored as markup: "&" and "<" are escaped and lines joined by "<br/>". The blank
  // line between two paragraphs is swallowed by the split into lines, so it gives one break, not
  // two. In the EndNote row, "&#xD;" is a carriage return alone, which must also end a line.
  it.each<[string, ImportFormat, string, unknown[]]>([
    [
      'a BibTeX note keeps its text, its \\url a further address',
      'bibtex',
      '@misc{k, url = {https://example.org/one}, note = {Read in 2021, see chapter 3 \\url{https://example.org/two}}}',
      ['Read in 2021, see chapter 3', ['https://example.org/one', 'https://example.org/two']],
    ],
    ['its paragraphs are lines, its TeX the text it stands for', 'bibtex', '@misc{k, title = {T}, note = {Caf{\\\'e} \\& bar\n\nx < y}}', ['Caf\u00e9 &amp; bar<br/>x &lt; y', undefined]],
    ['one of \\url commands alone is no notes', 'bibtex', '@misc{k, title = {T}, note = {\\url{https://a.example/}}}', [undefined, ['https://a.example/']]],
    ['RIS N1, each line and continuation line a line', 'ris', 'TY  - GEN\nTI  - T\nN1  - first\nsecond\nN1  - third\nER  - \n', ['first<br/>second<br/>third', undefined]],
    ['EndNote notes, lines ended by a carriage return', 'endnote', '<xml><records><record><titles><title>T</title></titles><notes><style face="normal">one&#xD;two</style></notes></record></records></xml>', ['one<br/>two', undefined]],
  ])('%s', (_name, format, source, expected) => {
    // The outer brackets also assert that the source gives exactly one entry.
    expect(notes(format, source)).toEqual([expected]);
  });
});

describe('people and organisations in RIS and EndNote', () => {
  const ris = (name: string) => parseImport('ris', Buffer.from(`TY  - JOUR\nTI  - T\nAU  - ${name}\nER  - \n`)).entries[0].fields.authors;
  // The name goes into the XML unescaped, so a name with "&" would have to be written here as an
  // entity.
  const endnote = (name: string) =>
    parseImport('endnote', Buffer.from(`<xml><records><record><contributors><authors><author>${name}</author></authors></contributors><titles><title>T</title></titles></record></records></xml>`)).entries[0].fields.authors;
  // "Apple Computer, Inc." has the same shape as "Last, First"; only the comma at its end marks it
  // as one name, and that comma is not stored. A part after a second comma, as in "King, Martin
  // Luther, Jr.", joins the first name.
  it.each([
    ['Last, First', 'Smith, Jane Q.', [{ first_name: 'Jane Q.', last_name: 'Smith' }]],
    ['Last, First, Jr.', 'King, Martin Luther, Jr.', [{ first_name: 'Martin Luther Jr.', last_name: 'King' }]],
    ['a name without a comma is one name', 'American Psychological Association', [{ last_name: 'American Psychological Association' }]],
    ['"and" inside it changes nothing', 'Bausch and Lomb', [{ last_name: 'Bausch and Lomb' }]],
    ['a comma after the name marks an organisation that holds one', 'Apple Computer, Inc.,', [{ last_name: 'Apple Computer, Inc.' }]],
  ])('%s', (_name, written, people) => {
    expect(ris(written)).toEqual(people);
    expect(endnote(written)).toEqual(people);
  });

  it('no person of the real RIS and EndNote files written "Last, First" is read otherwise', () => {
    const files: Array<[ImportFormat, string]> = FILES.filter(([format]) => format !== 'bibtex').map(([format, file]) => [format, file]);
    let checked = 0;
    for (const [format, file] of files) {
      // The names are taken from the raw text by a pattern, not by the parser, so the expected
      // values do not depend on the code under test.
      const raw = readFileSync(realWorldPath(file), 'utf8');
      const written = format === 'ris'
        ? [...raw.matchAll(/^(?:AU|A1|ED|A2|A3) {2}- (.+?)\r?$/gm)].map((m) => m[1])
        : [...raw.matchAll(/<author>(?:<style[^>]*>)?([^<]*)/g)].map((m) => m[1].replace(/&amp;/g, '&'));
      // Authors and editors of the whole file in one list: the check is that a person arrives as
      // written, not in which record or role. Inside the loop this name hides the read helper,
      // which records still uses.
      const read = records(format, file).flatMap((r) => [...((r.authors as object[]) ?? []), ...((r.editors as object[]) ?? [])]);
      // Exactly one comma with text after it: "Smith, Jane Q." is taken, while "King, Martin
      // Luther, Jr." and names that end in a comma are left to the table above.
      const lastFirst = written.filter((name) => /^[^,]+,\s*[^,\s][^,]*$/.test(name.trim()));
      for (const name of lastFirst) {
        // White space is collapsed as tidying does it; otherwise a double space in a file would
        // look like a misread name.
        const [last, first] = name.split(',').map((part) => part.trim().replace(/\s+/g, ' '));
        expect(read).toContainEqual({ first_name: first, last_name: last });
        checked += 1;
      }
    }
    // Shows that the patterns really found names; if they matched nothing, the loops would pass
    // without checking anyone.
    expect(checked).toBeGreaterThan(1000);
  });
});

describe('EndNote reference types', () => {
  const typeOf = (refType: string) => parseImport('endnote', Buffer.from(`<xml><records><record>${refType}<titles><title>T</title></titles></record></records></xml>`)).entries[0].fields.type;
  // The number decides first, then the name in lower case, then "generic". So 5 gives book_section
  // even under the name "Paper in a collection", an empty element falls back to its name, and 51
  // with "Ancient Text" is in neither table.
  it.each([
    ['EndNote\'s number and name', '<ref-type name="Book Section">5</ref-type>', 'book_section'],
    ['its number, under a name of the user\'s own', '<ref-type name="Paper in a collection">5</ref-type>', 'book_section'],
    ['an encyclopedia article', '<ref-type name="Encyclopedia">53</ref-type>', 'encyclopedia_article'],
    ['a working paper, an unpublished work to EndNote', '<ref-type name="Unpublished Work">34</ref-type>', 'working_paper'],
    ['the type id an earlier export of ours wrote as its name', '<ref-type name="book_section"></ref-type>', 'book_section'],
    ['another of those', '<ref-type name="web_page"></ref-type>', 'web_page'],
    ['a name alone', '<ref-type name="Thesis"/>', 'thesis'],
    ['neither known', '<ref-type name="Ancient Text">51</ref-type>', 'generic'],
  ])('%s', (_name, refType, type) => {
    expect(typeOf(refType)).toBe(type);
  });
});

describe('a DOI given as its resolver\'s address, and a year of more than four digits', () => {
  const one = (format: ImportFormat, source: string) => parseImport(format, Buffer.from(source)).entries[0].fields;
  it.each<[string, ImportFormat, string, Record<string, unknown>]>([
    ['BibTeX', 'bibtex', '@misc{k, title = {T}, doi = {http://dx.doi.org/10.1109/CSB.2005.52}}', { identifiers: { doi: '10.1109/CSB.2005.52' } }],
    ['EndNote XML', 'endnote', '<xml><records><record><titles><title>T</title></titles><electronic-resource-num>https://doi.org/10.1186/x-1</electronic-resource-num><dates><year>17000002</year></dates></record></records></xml>', { identifiers: { doi: '10.1186/x-1' }, year: 17000002 }],
    ['RIS', 'ris', 'TY  - GEN\nTI  - T\nDO  - doi:10.5555/a\nPY  - -17000002\nER  - \n', { identifiers: { doi: '10.5555/a' }, year: -17000002 }],
  ])('%s', (_name, format, source, fields) => {
    expect(one(format, source)).toMatchObject(fields);
  });
});

describe('a PubMed accession number', () => {
  // An accession number says nothing about its database, so its form decides: eight digits pass as
  // a PMID, while ten digits or a prefix such as "WOS:" do not.
  it.each([
    ['RIS AN of PubMed is the PMID', 'ris', 'TY  - JOUR\nTI  - T\nAN  - 25388823\nER  - \n', { pmid: '25388823' }],
    ['RIS AN of another database is none', 'ris', 'TY  - JOUR\nTI  - T\nAN  - WOS:000822015900005\nER  - \n', undefined],
    ['EndNote accession-num', 'endnote', '<xml><records><record><titles><title>T</title></titles><accession-num>33043412</accession-num></record></records></xml>', { pmid: '33043412' }],
    ['an Embase number is longer than any PMID', 'endnote', '<xml><records><record><titles><title>T</title></titles><accession-num>2011234567</accession-num></record></records></xml>', undefined],
  ] as Array<[string, ImportFormat, string, unknown]>)('%s', (_name, format, source, identifiers) => {
    // Where the number is refused, the whole identifiers field is absent, not an empty object.
    expect(parseImport(format, Buffer.from(source)).entries[0].fields.identifiers).toEqual(identifiers);
  });
});

describe('a large BibTeX file', () => {
  it('is handed on in parts as it is read, its @strings known to every later part', () => {
    const source = ['@string{j = {Journal of Parts}}', ...Array.from({ length: 250 }, (_, i) => `@article{e${i}, title = {Entry ${i}}, journal = j}`)].join('\n');
    const parts: number[] = [];
    const all = parseImport('bibtex', Buffer.from(source), (part) => parts.push(part.entries.length));
    expect(parts.length).toBeGreaterThan(1);
    // No entry is lost or handed on twice where one part ends and the next begins.
    expect(parts.reduce((a, b) => a + b, 0)).toBe(250);
    // The returned result holds all the parts in file order, with lines counted from the start of
    // the file and not of the part.
    expect(all.entries.map((e) => [e.fields.source, e.line])).toEqual(Array.from({ length: 250 }, (_, i) => ['Journal of Parts', i + 2]));
  });
});

describe('encodings', () => {
  const entry = '@book{k, title = {Café Größe}, year = 1999}\n';
  // Swaps the two bytes of each UTF-16 unit: i ^ 1 pairs index 0 with 1, 2 with 3 and so on, so
  // "@" goes from 40 00 to 00 40. It reads from the source buffer while map fills a new one, so no
  // byte is overwritten before it is used.
  const utf16be = (text: string) => Buffer.from(Buffer.from(text, 'utf16le').map((_, i, b) => b[i ^ 1]));
  // The last three rows have no mark to go by, so the encoding must be found from the bytes. In
  // Latin-1 the "é" is the single byte E9 followed by a space, which is not valid UTF-8.
  it.each([
    ['UTF-8 with a byte-order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(entry)])],
    ['UTF-16LE with a byte-order mark', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(entry, 'utf16le')])],
    ['UTF-16LE without one', Buffer.from(entry, 'utf16le')],
    ['UTF-16BE without one', utf16be(entry)],
    ['Latin-1', Buffer.from(entry, 'latin1')],
  ])('%s is read without replacement characters', (_name, bytes) => {
    const [record] = parseImport('bibtex', bytes).entries;
    expect(record.fields.title).toBe('Café Größe');
  });

  it('an entry the converter throws on (a NUL byte) is one failure, and the entries around it arrive', () => {
    // Control characters are removed from fields only after the BibTeX has been read, which is too
    // late for this one. The error therefore has to be caught for the single entry.
    const parsed = parseImport('bibtex', Buffer.from('@book{a, title = {First}}\n@book{b, title = {x \u0000 y}}\n@book{c, title = {Third}}\n'));
    expect(parsed.entries.map((e) => e.fields.title)).toEqual(['First', 'Third']);
    // Only the line is fixed; any text will do as the message.
    expect(parsed.failures).toEqual([{ line: 2, message: expect.any(String) }]);
  });

  it('damaged UTF-8 is refused with the line it is damaged on', () => {
    const bytes = Buffer.concat([Buffer.from('@book{a, title = {Ünïcode}}\n@book{b, title = {x'), Buffer.from([0xc3, 0x28]), Buffer.from('}}\n')]);
    // The whole file is refused here, unlike the NUL case, because the text is decoded before any
    // entry is looked for.
    expect(() => parseImport('bibtex', bytes)).toThrow('line 2');
  });
});
