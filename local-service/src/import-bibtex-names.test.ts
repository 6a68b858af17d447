/*
 * Checks how BibTeX name fields become people, at two levels. Whole entries go through
 * parseBibtex, which gives first_name and last_name, while readNames and splitNames are called
 * directly, the former with a converter passed in and giving firstName and lastName. That
 * converter is convertedNames, which serves both as the helper readNames asks and as the reference
 * its results must equal. Further cases cover very long fields, failure texts and line numbers.
 */
import { convertedNames, parseBibtex } from './import-bibtex';
import { readNames, splitNames } from './import-bibtex-names';
import { readRealWorld } from '../test/real-world';

// The converter writes an accent it reads as a combining mark.
const marked = (text: string) => text.normalize('NFD');
/**
 * Gives undefined when no entry could be read, so a case whose field breaks the entry fails its
 * comparison instead of throwing here.
 */
const authorsOf = (field: string) => parseBibtex(`@article{k, author = {${field}}}`).entries[0]?.fields.authors;

describe('BibTeX names', () => {
  // A name that is one word or one braced group has just a last_name, and a Jr part goes behind
  // the first name: "Smith, Jr., John" gives "John Jr.". Expected values use `marked` where the
  // source writes a TeX accent; a "ü" typed directly stays as typed.
  it.each([
    ['comma form', 'Smith, John and Doe, Jane', [{ first_name: 'John', last_name: 'Smith' }, { first_name: 'Jane', last_name: 'Doe' }]],
    ['a corporate name in braces', 'John Smith and {World Health Organization}', [{ first_name: 'John', last_name: 'Smith' }, { last_name: 'World Health Organization' }]],
    ['"and" inside braces', '{Barnes and Noble} and {Simon {\\&} Schuster}', [{ last_name: 'Barnes and Noble' }, { last_name: 'Simon & Schuster' }]],
    ['"others"', 'Smith, John and others', [{ first_name: 'John', last_name: 'Smith' }, { last_name: 'others' }]],
    [
      'von parts',
      'van der Berg, Jan and Ludwig van Beethoven and Jean de la Fontaine',
      [{ first_name: 'Jan', last_name: 'van der Berg' }, { first_name: 'Ludwig', last_name: 'van Beethoven' }, { first_name: 'Jean', last_name: 'de la Fontaine' }],
    ],
    ['Jr parts', 'Smith, Jr., John and King, Jr, Martin Luther', [{ first_name: 'John Jr.', last_name: 'Smith' }, { first_name: 'Martin Luther Jr', last_name: 'King' }]],
    ['TeX accents', 'M{\\"u}ller, J{\\\'e}r{\\^o}me and \\v{S}koda, Jan', [{ first_name: marked('Jérôme'), last_name: marked('Müller') }, { first_name: 'Jan', last_name: marked('Škoda') }]],
    ['a braced family name', '{Kleine B{\\"u}ning}, Hans and Hans {Kleine Büning}', [{ first_name: 'Hans', last_name: marked('Kleine Büning') }, { first_name: 'Hans', last_name: 'Kleine Büning' }]],
    ['line breaks and runs of spaces', 'Smith,   John\n   Q. and\nDoe, Jane', [{ first_name: 'John Q.', last_name: 'Smith' }, { first_name: 'Jane', last_name: 'Doe' }]],
    ['"AND" and words holding "and"', 'Smith AND Doe and Sandy Anderson', [{ last_name: 'Smith' }, { last_name: 'Doe' }, { first_name: 'Sandy', last_name: 'Anderson' }]],
    ['the biblatex key form', 'family=Berg, given=Jan, prefix=van, useprefix=true', [{ first_name: 'Jan', last_name: 'van Berg' }]],
  ])('%s', (_name, field, people) => {
    expect(authorsOf(field)).toEqual(people);
  });

  it('reads the names of a real test library as the converter reads them', () => {
    const fields = [...readRealWorld('bibtex/odd/biber-tdata-names.bib').matchAll(/^\s*(?:AUTHOR|EDITOR)\s*=\s*\{(.*)\},?$/gim)].map((m) => m[1]);
    // Without this check a pattern that matched nothing would leave the loop empty and the test
    // passing.
    expect(fields.length).toBeGreaterThan(30);
    for (const field of fields) expect(readNames(field, convertedNames)).toEqual(convertedNames(field));
  });

  it('hands each accent to the converter once however many names hold it, and a name of other TeX whole', () => {
    const asked: string[] = [];
    const converter = (names: string) => (asked.push(names), convertedNames(names));
    // The first 1000 names repeat the same three accents, and the last holds "~", which is no
    // accent and sends that name to the converter whole.
    const field = [...Array.from({ length: 1000 }, (_, i) => `M{\\"u}ller${i}, J\\'er\\^ome`), 'Smith, J.~R.'].join(' and ');
    const read = readNames(field, converter);
    expect(read).toHaveLength(1001);
    expect(read[999]).toEqual({ lastName: marked('Müller999'), firstName: marked('Jérôme') });
    // Four calls for 1001 names: each accent once, in order of first appearance and wrapped in
    // braces, then the one whole name. A call per name would make this list grow with the field.
    expect(asked).toEqual(['{{\\"u}}', "{\\'e}", '{\\^o}', 'Smith, J.~R.']);
  });

  it('splits at "and" outside braces and math only', () => {
    // Of the five "and" here three split; the pieces keep their braces and dollar signs.
    expect(splitNames('A and {B and C} and $x and y$ and D')).toEqual(['A', '{B and C}', '$x and y$', 'D']);
  });

  it('reads 80,000 names of one field and a field of 4 MB whole, in order', () => {
    const names = (count: number) => Array.from({ length: count }, (_, i) => `Family${i}, Given${i} Q.`).join(' and ');
    const many = authorsOf(names(80_000)) as Array<{ last_name: string }>;
    expect(many).toHaveLength(80_000);
    // The last index shows that nothing was dropped or reordered on the way.
    expect(many[79_999]).toEqual({ first_name: 'Given79999 Q.', last_name: 'Family79999' });
    const big = names(160_000);
    expect(big.length).toBeGreaterThan(4_000_000);
    expect(authorsOf(big)).toHaveLength(160_000);
  }, 60_000);

  it('a failure quotes the names as written', () => {
    const { failures } = parseBibtex('@article{k, title = {T}\nauthor = {Derek Smith and Ann Doe}}\n');
    expect(failures).toEqual([{ line: 1, message: expect.stringContaining('author = {Derek') }]);
  });

  it('keeps every line number, a name field joined from a @string, and an entry after an unclosed one', () => {
    const source = [
      '@string{team = {Smith, Ann and Doe, Bob}}',
      '@article{a, year = 2001, author = {One, A. and',
      '  Two, B.}, title = {First}}',
      '@article{b, author = team # " and Three, C.", title = {Second}}',
      '@article{c, author = {Four, D.',
      '@article{d, editor = "Five, E. and {Six and Sons}"}',
    ].join('\n');
    const { entries } = parseBibtex(source);
    const families = (fields: Record<string, unknown>) => ((fields.authors ?? fields.editors) as Array<{ last_name: string }>).map((p) => p.last_name);
    expect(entries.map((e) => [e.fields.citation_key, e.line, families(e.fields)])).toEqual([
      ['a', 2, ['One', 'Two']],
      ['b', 4, ['Smith', 'Doe', 'Three']],
      ['d', 6, ['Five', 'Six and Sons']],
    ]);
  });
});
