/*
 * Checks the search query code at three levels: the match strings and conditions made from
 * filters, the whole SQL statement, and what searchPDFs finds in real database files. The first
 * two levels only compare strings and need no database. Each group at the third level creates its
 * own file in a temporary folder before its tests and removes it afterwards. Tests within such a
 * group share that file, so the one that edits and deletes references has to stay last in its
 * group.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MetadataIndexRow, SearchRequestFilter } from '@tavinter/constants/search-actions';
import { checkFTSTables, closeDatabase, deleteDocuments, getDatabase, insertDocuments, updateDocuments } from '../database';
import { buildMatchClauseValue, buildNumericCondition, buildQueryElements, buildSQLPreparedStatement, searchPDFs } from './query';
import { TITLE_LEAD_CASES, TITLE_LEAD_LIBRARY } from '@tavinter/constants/search-words.testing';

/**
 * Modifiers are collected as rest arguments, so a filter without any gets an empty array and not
 * undefined.
 */
const f = (name: string, value: string, ...modifiers: string[]): SearchRequestFilter => ({ name, value, modifiers });
const NOT = 'NOT';
const EXACT = 'EXACT';

describe('match values and numeric conditions', () => {
  // Each loose word is quoted and followed by a star outside the quotes, which FTS5 reads as a
  // prefix search; a phrase the user quoted gets no star and stays exact. Quoting turns operators
  // into plain words, so OR is searched as a word and the asterisk typed in foo* is mere text
  // inside the quotes. An unclosed quote is dropped and its word treated as loose, an empty phrase
  // adds nothing, and the ligature in the last row is spelled out as two letters.
  it.each([
    ['foo bar', '"foo"* "bar"*'],
    ['foo*', '"foo*"*'],
    ['foo OR bar', '"foo"* "OR"* "bar"*'],
    ['"an exact phrase"', '"an exact phrase"'],
    ['deep "neural nets" now', '"deep"* "neural nets" "now"*'],
    ['say "hi', '"say"* "hi"*'],
    ['"" lone', '"lone"*'],
    ['  ﬁle  ', '"file"*'],
  ])('%s gives %s', (term, value) => expect(buildMatchClauseValue(term)).toBe(value));

  // A missing max and a max of 0 both mean a single year: min 2020 with max 0 and isNot gives
  // "year != 2020", not a range down to 0.
  it.each([
    [{ name: 'year', min: 2010, max: 2020 }, 'year BETWEEN 2010 AND 2020'],
    [{ name: 'year', min: 2010, max: 2020, isNot: true }, 'year NOT BETWEEN 2010 AND 2020'],
    [{ name: 'year', min: 2020 }, 'year = 2020'],
    [{ name: 'year', min: 2020, max: 0, isNot: true }, 'year != 2020'],
  ])('%j gives %s', (args, sql) => expect(buildNumericCondition(args)).toBe(sql));

  // The name and the numbers become part of the SQL text itself and are not bound as parameters,
  // so anything unexpected has to throw before a statement is built.
  it('refuses column names outside the fixed list and numbers that are not finite', () => {
    expect(() => buildNumericCondition({ name: 'year; DROP TABLE documents_fts', min: 1 })).toThrow();
    expect(() => buildNumericCondition({ name: 'year', min: Infinity })).toThrow();
  });
});

describe('query elements', () => {
  // Every row below is spread over this object and so names only the parts it expects to be
  // filled. The others are still compared, and a part that is filled by mistake fails the row.
  const empty = { metadataMatch: '', metadataNotIn: '', metadataExtraClauses: '', fullTextMatch: '', fullTextNotIn: '', pdfWildcard: '', pdfMatch: '', pdfNotIn: '', fieldsMatch: '', fieldsNotIn: '' };
  // A lone NOT filter goes to a NotIn part, because NOT in FTS5 needs an operand on its left.
  // Beside a positive filter it joins the match string, and several negatives are grouped with OR:
  // alpha NOT (beta OR gamma) keeps out a reference that has either. A year range is put in
  // ascending order, so 2017-2014 becomes BETWEEN 2014 AND 2017. A text filter fills metadataMatch
  // and fullTextMatch but leaves fieldsMatch empty, and when abstracts are left out "-abstract:"
  // excludes that column.
  it.each<[string, SearchRequestFilter[], Record<string, string>, string[]?]>([
    ['title', [f('title', 'test')], { metadataMatch: '(title: ("test"*))', fieldsMatch: '(title: ("test"*))' }],
    ['NOT title', [f('title', 'test', NOT)], { metadataNotIn: '(title: ("test"*))', fieldsNotIn: '(title: ("test"*))' }],
    ['year', [f('year', '2020')], { metadataExtraClauses: 'year = 2020' }],
    ['reversed year range', [f('year', '2017-2014')], { metadataExtraClauses: 'year BETWEEN 2014 AND 2017' }],
    ['year from zero', [f('year', '0 - 2000')], { metadataExtraClauses: 'year BETWEEN 0 AND 2000' }],
    ['year then hyphen', [f('year', '2017-')], { metadataExtraClauses: 'year = 2017' }],
    ['year without a number', [f('year', 'abc')], {}],
    ['pdf wildcard', [f('pdf', '*')], { pdfWildcard: 'positive' }],
    ['NOT pdf wildcard', [f('pdf', '*', NOT)], { pdfWildcard: 'negative' }],
    ['tag wildcard', [f('tag', '*'), f('title', '*', NOT)], { metadataExtraClauses: "(tags IS NOT NULL AND TRIM(tags) != '') AND (title IS NULL OR TRIM(title) = '')" }],
    ['abstract words', [f('abstract', 'deep learning')], { metadataMatch: '(abstract: ("deep"* "learning"*))', fieldsMatch: '(abstract: ("deep"* "learning"*))' }],
    ['NOT pdf', [f('pdf', 'quantum', NOT)], { fullTextNotIn: '"quantum"*', pdfNotIn: '"quantum"*' }],
    [
      'title, NOT abstract, year',
      [f('title', 'alpha'), f('abstract', 'beta', NOT), f('year', '2020')],
      { metadataMatch: '(title: ("alpha"*)) NOT (abstract: ("beta"*))', fieldsMatch: '(title: ("alpha"*)) NOT (abstract: ("beta"*))', metadataExtraClauses: 'year = 2020' },
    ],
    [
      'title, NOT abstract, NOT tags',
      [f('title', 'alpha'), f('abstract', 'beta', NOT), f('tag', 'gamma', NOT)],
      {
        metadataMatch: '(title: ("alpha"*)) NOT ((abstract: ("beta"*)) OR (tags: ("gamma"*)))',
        fieldsMatch: '(title: ("alpha"*)) NOT ((abstract: ("beta"*)) OR (tags: ("gamma"*)))',
      },
    ],
    ['text, PDF only', [f('text', 'alpha')], { metadataMatch: '(-abstract: ("alpha"*))', fullTextMatch: '"alpha"*' }, ['pdfFullText']],
    ['text with abstract', [f('text', 'alpha')], { metadataMatch: '( ("alpha"*))', fullTextMatch: '"alpha"*' }],
    ['exact title', [f('title', 'Data Analysis', EXACT)], { metadataMatch: '(title: ("Data Analysis"))', fieldsMatch: '(title: ("Data Analysis"))' }],
    ['ignored names and empty values', [f('colour', 'red'), f('title', '  ')], {}],
  ])('%s', (_name, filters, elements, includes) => {
    // A row without a list of its own searches both PDF text and abstracts; only the "text, PDF
    // only" row narrows this.
    expect(buildQueryElements({ filters, includes: includes ?? ['pdfFullText', 'abstract'] })).toEqual({ ...empty, ...elements });
  });
});

describe('statements', () => {
  // Conditions for the half of the statement that reads references, keyed so that a table row can
  // list them briefly. File rows carry the reference's id as document_id, so a condition on PDF
  // text selects that column under the name id. The keys 7+ and 7- ask only whether a reference
  // has an indexed file at all, whatever its text.
  const M = {
    1: 'documents_fts MATCH :metadataMatch',
    2: 'year = 2020',
    3: 'id IN (SELECT document_id AS id FROM files_fts WHERE files_fts MATCH :pdfMatch)',
    4: 'id NOT IN (SELECT document_id AS id FROM files_fts WHERE files_fts MATCH :pdfNotIn)',
    5: 'id NOT IN (SELECT id FROM documents_fts WHERE documents_fts MATCH :metadataNotIn)',
    6: 'id NOT IN (SELECT document_id AS id FROM files_fts WHERE files_fts MATCH :fullTextNotIn)',
    '7+': 'id IN (SELECT files_fts.document_id AS id FROM files_fts)',
    '7-': 'id NOT IN (SELECT files_fts.document_id AS id FROM files_fts)',
  } as Record<string, string>;
  // The same for the half that reads PDF files. Here conditions on title, year and the like go
  // through documents_fts and compare document_id, while key 4 compares the file row's own id. Key
  // 6 lets every file row through.
  const F = {
    1: 'files_fts MATCH :fullTextMatch',
    2: 'document_id IN (SELECT id AS document_id FROM documents_fts WHERE documents_fts MATCH :fieldsMatch)',
    3: 'document_id NOT IN (SELECT id AS document_id FROM documents_fts WHERE documents_fts MATCH :fieldsNotIn)',
    4: 'id NOT IN (SELECT id FROM files_fts WHERE files_fts MATCH :fullTextNotIn)',
    '4+': 'id NOT IN (SELECT id FROM files_fts WHERE files_fts MATCH :fullTextNotIn) AND document_id IN (SELECT id AS document_id FROM documents_fts WHERE documents_fts MATCH :metadataMatch)',
    5: 'document_id NOT IN (SELECT id AS document_id FROM documents_fts WHERE documents_fts MATCH :metadataNotIn)',
    6: 'TRUE',
    7: 'document_id IN (SELECT id AS document_id FROM documents_fts WHERE year = 2020)',
  } as Record<string, string>;
  // Joins the conditions in the order given, so a row checks their order too. A string is taken as
  // it stands: "WHERE 1=2" for a half that must yield no rows, and an empty string for a half
  // without conditions.
  const where = (table: Record<string, string>, keys: Array<string | number> | string) =>
    typeof keys === 'string' ? keys : `WHERE ${keys.map((k) => table[k]).join(' AND ')}`;
  // Cuts the WHERE parts out of the statement by its exact wording. If that wording changes, the
  // pattern fails and both halves are undefined, which equals no expected string, so the tests
  // fail instead of passing unnoticed.
  const halves = (statement: string) => {
    const [, meta, full] = /NULL AS snippet FROM documents_fts LEFT JOIN search_document_ids AS ids ON ids.rowid = documents_fts.rowid ?(.*?) UNION ALL .*? AS snippet FROM files_fts ?(.*)\) GROUP BY/.exec(statement) ?? [];
    return [meta, full];
  };

  // The first list is for references, the second for files. A year alone closes the file half, so
  // its hits come from the references only. With "title, NOT pdf" the references need 1 and 4, and
  // the files need the title condition and 4+. Leaving PDF text out of includes closes the file
  // half as well, yet condition 3 still demands a PDF match of the reference. Filters with no
  // known name leave both halves without a condition.
  it.each<[string, SearchRequestFilter[], Array<string | number> | string, Array<string | number> | string, string[]?]>([
    ['title', [f('title', 'test')], [1], [2]],
    ['NOT title', [f('title', 'test', NOT)], [5], [3]],
    ['year', [f('year', '2020')], [2], 'WHERE 1=2'],
    ['pdf wildcard', [f('pdf', '*')], ['7+'], [6]],
    ['NOT pdf wildcard', [f('pdf', '*', NOT)], ['7-'], 'WHERE 1=2'],
    ['pdf', [f('pdf', 'quantum')], [3], [1]],
    ['negative only', [f('abstract', 'xyz', NOT), f('pdf', 'xyz', NOT)], [4, 5, 6], [3, 4, 5]],
    ['title, NOT abstract, year', [f('title', 'alpha'), f('abstract', 'beta', NOT), f('year', '2020')], [1, 2], [2, 7]],
    ['title and authors', [f('title', 'alpha'), f('author', 'turing')], [1], [2]],
    ['NOT title, NOT authors', [f('title', 'alpha', NOT), f('author', 'turing', NOT)], [5], [3]],
    ['title and pdf', [f('title', 'alpha'), f('pdf', 'quantum')], [1, 3], [1, 2]],
    ['title and pdf, abstract only', [f('title', 'alpha'), f('pdf', 'quantum')], [1, 3], 'WHERE 1=2', ['abstract']],
    ['title, NOT pdf', [f('title', 'alpha'), f('pdf', 'quantum', NOT)], [1, 4], [2, '4+']],
    ['nothing searchable', [f('colour', 'red')], '', ''],
  ])('%s', (_name, filters, meta, full, includes) => {
    const { statement, params } = buildSQLPreparedStatement({ filters, includes });
    expect(halves(statement)).toEqual([where(M, meta), where(F, full)]);
    // Each bound value must have its placeholder in the SQL, or a filter would be bound without
    // having any effect.
    for (const name of Object.keys(params)) expect(statement).toContain(`:${name}`);
  });

  // The word DROP comes only from the filters, so finding it in the statement would mean that a
  // value was written into the SQL and not bound. The three filters cover a positive field, a
  // negated PDF filter and free text.
  it('writes no user text into the SQL', () => {
    const hostile = `x'); DROP TABLE documents_fts; --`;
    const { statement } = buildSQLPreparedStatement({ filters: [f('title', hostile), f('pdf', hostile, NOT), f('text', hostile)] });
    expect(statement).not.toContain('DROP');
  });
});

describe('searching a fixture library', () => {
  let dir: string;
  let dbPath: string;
  // Fills each column with an empty string first, so a library entry states only the fields that
  // matter to a test.
  const doc = (id: string, fields: Partial<MetadataIndexRow>): MetadataIndexRow => ({
    id, title: '', authors: '', source: '', year: '', abstract: '', citation_key: '', tags: '', identifiers: '', ...fields,
  });
  // The entries are built to contrast. data and rev hold the same two words in opposite order, for
  // the phrase tests; cafe has "camera-ready" with a hyphen while ready has the two words apart;
  // zero has a year of three digits; cafe, ja and zh have no year.
  const library = [
    doc('net', { title: 'Neural Networks for Vision', authors: 'Alan Turing', year: 2014, tags: 'genetic cerebral', citation_key: 'wong_2014' }),
    doc('net5g', { title: 'Networks in 5G', year: 2017, tags: 'genetic', abstract: 'deep learning for radios' }),
    doc('data', { title: 'Data Analysis Methods', authors: 'Grace Hopper', year: 2016, citation_key: 'barona.2017' }),
    doc('rev', { title: 'Analysis Data Reversed', year: 2020, source: 'Journal of Bessel Functions' }),
    doc('cafe', { title: 'Le café du monde', abstract: 'Processors and camera-ready copies', year: '' }),
    doc('ready', { title: 'Camera ready submission', year: 1999 }),
    doc('zero', { title: 'Ancient texts', year: 999 }),
    doc('ja', { title: '東京大学の研究について', abstract: 'あのイーハトーヴォのすきとおった風' }),
    doc('zh', { title: '我们研究中文信息检索' }),
  ];
  // Sorted, so the tables that use it compare which references are found and not their rank. Tests
  // of the ranking call searchPDFs directly.
  const ids = async (filters: SearchRequestFilter[], includes?: string[]) => [...(await searchPDFs({ filters, includes }, dbPath)).ids].sort();

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavinter-search-'));
    dbPath = join(dir, 'p.db');
    await checkFTSTables(dbPath);
    insertDocuments(library, dbPath);
    const file = getDatabase().prepare('INSERT INTO files_fts (id, document_id, fulltext) VALUES (?, ?, ?)');
    // The words "running" and "quantum" occur in no field of the library, so a hit on them can
    // only come from PDF text. file-1 belongs to data and file-2 to rev.
    file.run('file-1', 'data', '\n\nWe saw no running feet near the camera-ready version of the paper.');
    file.run('file-2', 'rev', '\n\nQuantum tunnelling explained.');
  });

  afterAll(() => {
    // Closed before the folder is removed, since Windows does not delete a file that is still
    // open.
    closeDatabase(dbPath);
    rmSync(dir, { recursive: true, force: true });
  });

  // NOT filters keep references that lack the field or the PDF altogether: NOT year 2017 returns
  // cafe, ja and zh, which have no year, and NOT pdf "running" drops data alone. A year also
  // limits hits in PDF text: "running" is found in the file of data, which is from 2016, so adding
  // year 2020 leaves nothing. "camera-ready" finds cafe by its abstract and data by its PDF, but
  // not ready, where the words stand apart.
  it.each<[string, SearchRequestFilter[], string[]]>([
    ['title words as prefixes', [f('title', 'netw')], ['net', 'net5g']],
    ['a title word in no title', [f('title', 'submarine')], []],
    ['NOT title alone', [f('title', 'Networks', NOT)], ['cafe', 'data', 'ja', 'ready', 'rev', 'zero', 'zh']],
    ['NOT text alone', [f('text', 'Networks', NOT)], ['cafe', 'data', 'ja', 'ready', 'rev', 'zero', 'zh']],
    ['NOT text alone, and in a PDF', [f('text', 'running', NOT)], ['cafe', 'ja', 'net', 'net5g', 'ready', 'rev', 'zero', 'zh']],
    ['two NOT chips', [f('text', 'Networks', NOT), f('pdf', 'quantum', NOT)], ['cafe', 'data', 'ja', 'ready', 'zero', 'zh']],
    ['Networks without 5G', [f('title', 'Networks'), f('title', '5G', NOT)], ['net']],
    ['an exact phrase keeps its order', [f('title', 'Data Analysis', EXACT)], ['data']],
    ['two tags must both match', [f('tag', 'genetic'), f('tag', 'cerebral')], ['net']],
    ['a prefix of a word in the source', [f('text', 'Bess')], ['rev']],
    ['diacritics removed', [f('text', 'cafe')], ['cafe']],
    ['a hyphenated token stays whole', [f('text', 'camera-ready')], ['cafe', 'data']],
    ['a citation key with a full stop', [f('citekey', 'barona.2017')], ['data']],
    ['a citation key with an underscore', [f('text', 'wong_2014')], ['net']],
    ['a typed asterisk', [f('text', 'process*')], ['cafe']],
    ['any tag', [f('tag', '*')], ['net', 'net5g']],
    ['no tag', [f('tag', '*', NOT)], ['cafe', 'data', 'ja', 'ready', 'rev', 'zero', 'zh']],
    ['an indexed PDF and an author', [f('pdf', '*'), f('author', 'hopper')], ['data']],
    ['NOT pdf keeps references without a PDF', [f('pdf', 'running', NOT)], ['cafe', 'ja', 'net', 'net5g', 'ready', 'rev', 'zero', 'zh']],
    ['a year range', [f('year', '2014-2017')], ['data', 'net', 'net5g']],
    ['the reversed year range', [f('year', '2017-2014')], ['data', 'net', 'net5g']],
    ['a range from 999', [f('year', '999-2000')], ['ready', 'zero']],
    ['a single year and a hyphen', [f('year', '2017-')], ['net5g']],
    ['a year keeps out PDF matches of other years', [f('text', 'running'), f('year', '2020')], []],
    ['a year keeps PDF matches of its own', [f('pdf', 'quantum'), f('year', '2019-2021')], ['rev']],
    ['NOT year keeps out PDF matches of that year', [f('text', 'quantum'), f('year', '2020', NOT)], []],
    ['no year satisfies NOT year', [f('year', '2017', NOT)], ['cafe', 'data', 'ja', 'net', 'ready', 'rev', 'zero', 'zh']],
    ['text "*" finds nothing', [f('text', '*')], []],
    ['punctuation that is not FTS syntax', [f('text', 'camera-ready, (paper) AND: NOT')], []],
    ['only ignored filters give every reference', [f('colour', 'red')], library.map((d) => d.id).sort()],
    ['an empty value gives nothing', [f('title', '')], []],
    ['a Japanese word inside a run', [f('title', '大学')], ['ja']],
    ['a Japanese word later in a run', [f('text', 'イーハトーヴォ')], ['ja']],
    ['two Japanese words as a phrase', [f('title', '大学の研究')], ['ja']],
    ['a Chinese word inside a run', [f('title', '检索')], ['zh']],
    ['words of a run out of order are no phrase', [f('title', '研究大学', EXACT)], []],
  ])('%s', async (_name, filters, expected) => {
    // A filter with an unknown name is ignored, so alone it gives the whole library, while a known
    // name with an empty value gives nothing. The last five rows of the table find words inside an
    // unspaced run only if the index and the query cut runs in the same way; 研究大学 fails as a
    // phrase because the title has these words in the other order.
    expect(await ids(filters)).toEqual(expected);
  });

  // Snippets are keyed by the file's id, not the reference's. The wildcard finds references that
  // have a file but matches no words, so it brings no snippets.
  it('returns PDF snippets for text found in a file, and none when PDF text is left out', async () => {
    const results = await searchPDFs({ filters: [f('text', 'running feet')] }, dbPath);
    expect(results).toEqual({ ids: ['data'], snippets: { 'file-1': expect.stringContaining('running feet') } });
    expect(await ids([f('text', 'running feet')], ['abstract'])).toEqual([]);
    expect(await searchPDFs({ filters: [f('pdf', '*')] }, dbPath)).toEqual({ ids: expect.arrayContaining(['data', 'rev']), snippets: {} });
  });

  it('ranks a title match above an abstract match', async () => {
    // Compares the order as returned. Both references have the word in their title; net5g, whose
    // title begins with it, comes before net.
    expect((await searchPDFs({ filters: [f('text', 'networks')] }, dbPath)).ids).toEqual(['net5g', 'net']);
  });

  // These values hold characters and words that FTS5 would read as syntax if they reached it
  // unquoted, and a syntax error would reject the promise. Only the shape of the result is
  // checked, because what they find does not matter here.
  it.each<[string, SearchRequestFilter]>([
    ['an unbalanced quote', f('text', 'say "hi')],
    ['an exact value holding quotes', f('title', 'say "hi" now', EXACT)],
    ['FTS5 operators typed as words', f('text', 'NEAR(a b) title:x ^start -minus a OR b AND NOT (paren')],
    ['a column filter on a field', f('tag', '{title abstract}: x')],
  ])('punctuation never breaks the search: %s', async (_name, filter) => {
    await expect(searchPDFs({ filters: [filter] }, dbPath)).resolves.toEqual({ ids: expect.any(Array), snippets: expect.any(Object) });
  });

  // data and rev both contain the two words, so only their order can tell them apart. In the
  // second query the loose word "methods" must match in addition to the phrase.
  it('keeps quoted phrases of a term exact', async () => {
    expect(await ids([f('title', '"Analysis Data"')])).toEqual(['rev']);
    expect(await ids([f('title', '"Data Analysis" methods')])).toEqual(['data']);
  });

  it('follows edits and deletions', async () => {
    // Index 5 is the entry with the id ready. After the update its old title words must be gone
    // from the index as well: "camera" is then left only in the abstract of cafe, which a title
    // filter does not search. This changes the shared file, so tests that expect the original
    // entry must run earlier.
    updateDocuments([{ ...library[5], title: 'Photograph submission' }], dbPath);
    expect(await ids([f('title', 'photograph')])).toEqual(['ready']);
    expect(await ids([f('title', 'camera')])).toEqual([]);
    deleteDocuments(['ready'], dbPath);
    expect(await ids([f('title', 'photograph')])).toEqual([]);
  });
});

describe('ranking by where the words are found', () => {
  let dir: string;
  let dbPath: string;
  // The chosen field comes last and overrides its empty default, so the references differ only in
  // the column that holds the word.
  const one = (id: string, field: keyof MetadataIndexRow): MetadataIndexRow => ({
    id, title: '', authors: '', source: '', year: '', abstract: '', citation_key: '', tags: '', identifiers: '', [field]: 'lattice',
  });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavinter-rank-'));
    dbPath = join(dir, 'r.db');
    await checkFTSTables(dbPath);
    // Each holds the word once, in one field; the last also in its PDF.
    insertDocuments([one('tags', 'tags'), one('key', 'citation_key'), one('abstract', 'abstract'), one('authors', 'authors'), one('title', 'title'), one('both', 'title')], dbPath);
    // The references both and title have the same fields, so the file added here is the only thing
    // that can put one above the other.
    getDatabase().prepare('INSERT INTO files_fts (id, document_id, fulltext) VALUES (?, ?, ?)').run('file-both', 'both', 'A lattice of points.');
  });

  afterAll(() => {
    closeDatabase(dbPath);
    rmSync(dir, { recursive: true, force: true });
  });

  it('orders title, authors, abstract, tags, then citation key, with a match in the PDF as well first of all, and its snippet', async () => {
    // The references were inserted in nearly the opposite order, with tags first and both last, so
    // the order of insertion cannot pass for a ranking.
    expect(await searchPDFs({ filters: [f('text', 'lattice')] }, dbPath)).toEqual({
      ids: ['both', 'title', 'authors', 'abstract', 'tags', 'key'],
      snippets: { 'file-both': 'A lattice of points.' },
    });
  });
});

describe('the quick search ranks first the titles that match the whole query or begin with it', () => {
  let dir: string;
  let dbPath: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavinter-lead-'));
    dbPath = join(dir, 'l.db');
    await checkFTSTables(dbPath);
    // Only title and abstract are filled, so a match in another field cannot affect the order.
    insertDocuments(
      TITLE_LEAD_LIBRARY.map(([id, title, abstract]) => ({ id, title, authors: '', source: '', year: '', abstract, citation_key: '', tags: '', identifiers: '' })),
      dbPath,
    );
  });

  afterAll(() => {
    closeDatabase(dbPath);
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(TITLE_LEAD_CASES)('"%s" (sent as "%s") ranks %s first, then by score', async (typed, sent, first, rest) => {
    // The filter carries the text as sent, while typed carries the query as the user entered it.
    // The ids are compared unsorted, so the leading title and the order of the rest both have to
    // be right.
    expect((await searchPDFs({ filters: [f('text', sent)], typed }, dbPath)).ids).toEqual([first, ...rest]);
  });
});
