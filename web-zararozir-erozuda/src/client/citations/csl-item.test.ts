/*
 * Checks how stored people and references turn into CSL-JSON. The first table fixes where a
 * particle is cut out of the given or the family name, and which spellings leave it in place. The
 * second adds a few fields per row to a minimal record and checks both what the item holds and
 * which keys it must not have. The last test compares a whole item, so an extra key with a value
 * fails it.
 */
import { toCslItem, toCslName } from './csl-item';

/**
 * Particles default to '' and not to undefined, as toCslName writes both keys for each person.
 */
const name = (family: string, given = '', dropping = '', nonDropping = '') => ({
  family,
  given,
  'parse-names': false,
  'dropping-particle': dropping,
  'non-dropping-particle': nonDropping,
});

describe('names and their particles', () => {
  // A particle comes off the family name whatever its case, but only when a space follows: "d'
  // Alembert" is split, "d'Alembert" is not. After the given names the match goes by case, so
  // "Ludwig Van" keeps its last word. "de la" is not in the particle list, so "de la Fuente" loses
  // only "de" and "la Fuente" stays as the family name.
  it.each([
    ['Ludwig van', 'Beethoven', name('Beethoven', 'Ludwig', 'van')],
    ['Johannes', 'Van der Waals', name('Waals', 'Johannes', '', 'Van der')],
    ['A. V.', 'Aho', name('Aho', 'A. V.')],
    ['G.', 'Di Battista', name('Battista', 'G.', '', 'Di')],
    ['Katherine', 'St. John', name('John', 'Katherine', '', 'St.')],
    ['Ludwig Van', 'Beethoven', name('Beethoven', 'Ludwig Van')],
    ['Chloé', 'de la Fuente', name('la Fuente', 'Chloé', '', 'de')],
    ['Jean', "d' Alembert", name('Alembert', 'Jean', '', "d'")],
    ['Jean', "d'Alembert", name("d'Alembert", 'Jean')],
    ['Cornelius', 'Vanderbilt', name('Vanderbilt', 'Cornelius')],
    ['Jan', 'van den Berg', name('Berg', 'Jan', '', 'van den')],
    ['Hans von', 'von Braun', name('Braun', 'Hans', 'von', 'von')],
    [undefined, 'Anonymous', name('Anonymous')],
    ['Marie de', 'Curie', name('Curie', 'Marie', 'de')],
  ])('%s / %s', (first, last, expected) => {
    expect(toCslName({ first_name: first, last_name: last })).toEqual(expected);
  });

  it('a person without a family name is refused', () => {
    expect(() => toCslName({ first_name: 'Ann' } as never)).toThrow();
  });
});

describe('toCslItem', () => {
  const base = { id: 'r1', title: 'T' };
  // The last column names keys that must be missing. toMatchObject ignores extra keys, so without
  // it a page count that was also written as a page range would go unnoticed.
  it.each([
    ['thesis pages are the page count', { type: 'thesis', pages: '250' }, { 'number-of-pages': '250' }, ['page']],
    ['journal pages are a range', { type: 'journal', pages: '12-15' }, { page: '12-15', type: 'article-journal' }, ['number-of-pages']],
    ['a reference without a type puts pages in page', { pages: '7' }, { page: '7' }, ['type', 'number-of-pages']],
    ['working papers count pages and are reports', { type: 'working_paper', pages: '40' }, { type: 'report', 'number-of-pages': '40' }, ['page']],
    ['a day without a month is dropped', { year: 2020, day: 5 }, { issued: { 'date-parts': [[2020]] } }, []],
    ['a month without a year gives no date', { month: 3 }, {}, ['issued']],
    ['a full date', { year: 2021, month: 3, day: 1 }, { issued: { 'date-parts': [[2021, 3, 1]] } }, []],
    ['zero counts as absent', { year: 2021, month: 0, day: 4 }, { issued: { 'date-parts': [[2021]] } }, []],
    ['accessed is the date written', { accessed: '2021-03-01' }, { accessed: { 'date-parts': [[2021, 3, 1]] } }, []],
    ['city alone', { city: 'Paris' }, { 'publisher-place': 'Paris' }, []],
    ['city and country', { city: 'Paris', country: 'France' }, { 'publisher-place': 'Paris, France' }, []],
    ['neither city nor country', { city: '', country: '' }, {}, ['publisher-place']],
    ['no authors', { authors: [] }, {}, ['author', 'editor', 'translator']],
    ['only the first website', { websites: ['https://a.example', 'https://b.example'] }, { URL: 'https://a.example' }, []],
    ['an unknown type', { type: 'hologram' }, {}, ['type']],
    [
      'identifiers and the plain fields',
      { identifiers: { doi: '10.1/x', isbn: '1', issn: '2', pmid: '3' }, source: 'S', short_source: 'Sh', revision: '4', series: 'Se', chapter: '2' },
      { DOI: '10.1/x', ISBN: '1', ISSN: '2', PMID: '3', 'container-title': 'S', 'container-title-short': 'Sh', number: '4', 'collection-title': 'Se', 'chapter-number': '2' },
      [],
    ],
  ])('%s', (_name, fields, expected, absent) => {
    const item = toCslItem({ ...base, ...fields });
    expect(item).toMatchObject({ id: 'r1', title: 'T', ...expected });
    for (const key of absent as string[]) expect(item).not.toHaveProperty(key);
  });

  it('keeps empty particle texts inside names while pruning the item', () => {
    const item = toCslItem({ ...base, authors: [{ first_name: 'A', last_name: 'B' }], abstract: '', identifiers: {} });
    // The empty abstract and identifiers leave no key behind, while the empty particles inside the
    // author stay, because pruning looks at the item's own values and not into its lists.
    expect(item).toEqual({ id: 'r1', title: 'T', author: [name('B', 'A')] });
  });
});
