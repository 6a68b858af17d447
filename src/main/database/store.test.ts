/*
 * Tests the full-text store against a real SQLite file in a temporary folder made afresh for each
 * test. The setup creates the tables through checkFTSTables, which also opens the connection the
 * store then keeps, so later calls to getDatabase may leave out the path. Writes go through the
 * store's own functions, and results are read back with SQL or through the search. Where a test
 * needs a state the store would not produce itself, it closes that connection and changes the file
 * through a second handle.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { MetadataIndexRow } from '@tavinter/constants/search-actions';
import { searchPDFs } from '../search/query';
import {
  checkFTSTables,
  chunkArray,
  closeDatabase,
  deleteDocuments,
  doTablesSchemasDiffer,
  findUniqueElements,
  getDatabase,
  getFTSTablesSchema,
  insertDocuments,
  insertOrUpdateDocuments,
  METADATA_TABLE_DEFINITION,
  reclaimSpace,
  selectDocumentIds,
  updateDocuments,
} from './index';

/**
 * Fills in every column, because inserting a row that lacks one throws; the tests below delete a
 * column from such a row to provoke that failure. Fields in extra win, as they are spread last.
 */
const row = (id: string, title = `Title ${id}`, extra: Partial<MetadataIndexRow> = {}): MetadataIndexRow => ({
  id,
  title,
  authors: '',
  source: '',
  year: '',
  abstract: '',
  citation_key: '',
  tags: '',
  identifiers: '',
  ...extra,
});

let dir: string;
let dbPath: string;
const titles = () => getDatabase(dbPath).prepare('SELECT id, title FROM documents_fts ORDER BY rowid').all() as Array<{ id: string; title: string }>;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavinter-fts-'));
  dbPath = join(dir, 'p.db');
  await checkFTSTables(dbPath);
});

afterEach(() => {
  // An open connection ignores the path it is asked for, so one left open would hand the next test
  // the database of this one.
  closeDatabase(dbPath);
  rmSync(dir, { recursive: true, force: true });
});

describe('the connection', () => {
  it('needs a path until one is open, then keeps it; a closed connection reopens', () => {
    closeDatabase(dbPath);
    expect(() => getDatabase()).toThrow('Database path is not specified to connect the database');
    const first = getDatabase(dbPath);
    expect(getDatabase(join(dir, 'other.db'))).toBe(first);
    closeDatabase();
    expect(getDatabase(dbPath)).not.toBe(first);
    // WAL mode is stored in the database file, so the reopened connection still reports what the
    // setup chose when it created the tables.
    expect(getDatabase().pragma('journal_mode', { simple: true })).toBe('wal');
  });

  it('leaves no text of removed rows in the file', () => {
    insertDocuments(Array.from({ length: 50 }, (_, i) => row(`d${i}`, `Quokka population survey ${i}`)), dbPath);
    deleteDocuments(Array.from({ length: 50 }, (_, i) => `d${i}`), dbPath);
    // In WAL mode recent pages sit in a separate log; the checkpoint moves them into the main
    // file, without which the read below could miss the text merely because it never arrived
    // there.
    getDatabase().pragma('wal_checkpoint(TRUNCATE)');
    expect(readFileSync(dbPath).includes('Quokka population')).toBe(false);
  });

  it('compacts the file after deletes', () => {
    insertDocuments(Array.from({ length: 2000 }, (_, i) => row(`d${i}`, 'x'.repeat(200))), dbPath);
    deleteDocuments(Array.from({ length: 2000 }, (_, i) => `d${i}`), dbPath);
    // page_count includes free pages, and the first count is taken after the deletes, so the drop
    // has to come from reclaimSpace.
    const pages = () => getDatabase().pragma('page_count', { simple: true }) as number;
    const before = pages();
    reclaimSpace(dbPath);
    expect(pages()).toBeLessThan(before);
  });
});

describe('batched metadata writes', () => {
  it('commits each chunk of 250 on its own: a bad row in the second chunk loses only that chunk', () => {
    const rows = Array.from({ length: 251 }, (_, i) => row(`d${i}`));
    // With 251 rows the chunks are 250 and 1, so index 250 is the whole second chunk.
    delete (rows[250] as Partial<MetadataIndexRow>).identifiers;
    expect(() => insertDocuments(rows, dbPath)).toThrow('Some documents cannot be inserted');
    expect(titles()).toHaveLength(250);
    const bigger = Array.from({ length: 600 }, (_, i) => row(`e${i}`));
    // 600 rows make chunks of 250, 250 and 100. Index 300 spoils the middle one, and the third is
    // still written before the error is thrown, leaving 350 rows.
    delete (bigger[300] as Partial<MetadataIndexRow>).title;
    expect(() => insertDocuments(bigger, dbPath)).toThrow('Some documents cannot be inserted');
    expect(titles().filter((r) => r.id.startsWith('e')).map((r) => r.id)).toEqual([...bigger.slice(0, 250), ...bigger.slice(500)].map((r) => r.id));
  });

  it.each([
    ['insert', () => insertDocuments([], dbPath)],
    ['update', () => updateDocuments([row('nobody')], dbPath)],
    ['delete', () => deleteDocuments(['nobody'], dbPath)],
    ['insert or update', () => insertOrUpdateDocuments({ documents: [], dbPath })],
  ])('%s of nothing stored changes nothing and succeeds', (_name, write) => {
    insertDocuments([row('a')], dbPath);
    expect(write).not.toThrow();
    expect(titles()).toEqual([{ id: 'a', title: 'Title a' }]);
  });

  it('inserts unknown ids, updates known ones only when asked, and reaches every row of an id', () => {
    insertDocuments([row('a', 'old')], dbPath);
    insertOrUpdateDocuments({ documents: [row('a', 'new'), row('b', 'bee')], dbPath, update: false });
    expect(titles()).toEqual([{ id: 'a', title: 'old' }, { id: 'b', title: 'bee' }]);
    // Neither c row is known to the table yet, so both are inserted; an id need not be unique
    // there.
    insertOrUpdateDocuments({ documents: [row('a', 'new'), row('c'), row('c')], dbPath });
    expect(titles().filter((r) => r.id === 'c')).toHaveLength(2);
    expect(titles().find((r) => r.id === 'a')?.title).toBe('new');
    updateDocuments([row('c', 'both')], dbPath);
    expect(titles().filter((r) => r.id === 'c').map((r) => r.title)).toEqual(['both', 'both']);
    deleteDocuments(['c'], dbPath);
    expect(titles().map((r) => r.id)).toEqual(['a', 'b']);
  });

  it('reports the combined failure when the insertion half fails', () => {
    const broken = row('z');
    delete (broken as Partial<MetadataIndexRow>).tags;
    // toThrow accepts a message that contains the text, so the closing words are what tell this
    // error from that of a plain insertion.
    expect(() => insertOrUpdateDocuments({ documents: [broken], dbPath })).toThrow('Some documents cannot be inserted or updated');
  });

  it('keeps a year number a number', () => {
    insertDocuments([row('y', 't', { year: 2017 })], dbPath);
    // A number may be bound as integer or real; text is the outcome ruled out.
    expect(getDatabase().prepare('SELECT typeof(year) AS t FROM documents_fts').get()).toEqual({ t: expect.stringMatching(/^(integer|real)$/) });
  });
});

describe('the schema check', () => {
  const stored = (sql: string) => [{ type: 'table', name: 'documents_fts', tbl_name: 'documents_fts', rootpage: 0, sql }];
  // The last value says whether the definition counts as different. Runs of white space and IF NOT
  // EXISTS are evened out before comparing, but letter case is not, so FTS5 for fts5 differs
  // although SQLite treats them alike.
  it.each([
    ['white space and IF NOT EXISTS only', METADATA_TABLE_DEFINITION.replace(/\n\s*/g, '   '), false],
    ['as SQLite stores it', METADATA_TABLE_DEFINITION.replace('IF NOT EXISTS ', ''), false],
    ['another letter case', METADATA_TABLE_DEFINITION.replace('USING fts5', 'USING FTS5'), true],
    ['no tokenizer option', METADATA_TABLE_DEFINITION.replace(/,\s*tokenize[^\n]*/, ''), true],
    ['another column list', METADATA_TABLE_DEFINITION.replace('tags, ', ''), true],
  ])('%s', (_name, sql, differs) => {
    expect(doTablesSchemasDiffer(stored(sql))).toBe(differs);
  });

  it('drops both tables when one differs, keeps matching ones, and creates what is missing', async () => {
    insertDocuments([row('a')], dbPath);
    getDatabase().prepare("INSERT INTO files_fts (id, document_id, fulltext) VALUES ('f', 'a', 'text')").run();
    await checkFTSTables(dbPath);
    expect(titles()).toHaveLength(1);
    // A missing table gives no row to compare, so nothing differs and just the missing one is
    // created; the row in files_fts survives.
    getDatabase().exec('DROP TABLE documents_fts');
    await checkFTSTables(dbPath);
    expect(getFTSTablesSchema(dbPath).map((r) => r.name).sort()).toEqual(['documents_fts', 'files_fts']);
    expect(getDatabase().prepare('SELECT count(*) AS n FROM files_fts').get()).toEqual({ n: 1 });
    closeDatabase();
    const raw = new Database(dbPath);
    raw.exec('DROP TABLE documents_fts; CREATE VIRTUAL TABLE documents_fts USING fts5(id UNINDEXED, title)');
    raw.close();
    await checkFTSTables(dbPath);
    // files_fts still had its expected definition, yet its row is gone: one differing table drops
    // both.
    expect(getDatabase().prepare('SELECT count(*) AS n FROM files_fts').get()).toEqual({ n: 0 });
    expect(doTablesSchemasDiffer(getFTSTablesSchema(dbPath))).toBe(false);
  });
});

describe('the ids a search answers', () => {
  const found = async (word: string) => [...(await searchPDFs({ filters: [{ name: 'text', value: word }] }, dbPath)).ids].sort();
  // Changes the file behind the store's back, so the table of ids is not kept in step. Closing
  // first makes the next call open the file anew.
  const forget = (sql: string) => {
    closeDatabase();
    const raw = new Database(dbPath);
    raw.exec(sql);
    raw.close();
  };

  // The last column: the ids the table of ids holds afterwards, which spare the search reading each row.
  it.each<[string, () => void | Promise<void>, string[], string[]]>([
    ['rows deleted and their rowids given again', () => (deleteDocuments(['b', 'c'], dbPath), insertDocuments([row('d', 'Walrus d')], dbPath)), ['a', 'd'], ['a', 'd']],
    ['a file indexed before the ids had a table', () => (forget('DROP TABLE search_document_ids'), checkFTSTables(dbPath)), ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['the ids lost after indexing', () => forget('DELETE FROM search_document_ids'), ['a', 'b', 'c'], []],
    ['an id left on a rowid given again', () => (forget("DELETE FROM documents_fts WHERE id = 'c'"), insertDocuments([row('d', 'Walrus d')], dbPath)), ['a', 'b', 'd'], ['a', 'b', 'd']],
    ['the rows dropped and indexed again', () => (forget('DROP TABLE documents_fts'), checkFTSTables(dbPath).then(() => insertDocuments([row('e', 'Walrus e')], dbPath))), ['e'], ['e']],
  ])('are those of the rows stored: %s', async (_name, change, expected, mapped) => {
    // The three rows take rowids 1 to 3. Once b and c are deleted the next row gets 2 again, and
    // once c alone is removed it gets 3, where an id left behind would name the wrong reference.
    insertDocuments(['a', 'b', 'c'].map((id) => row(id, `Walrus ${id}`)), dbPath);
    await change();
    expect(await found('walrus')).toEqual(expected);
    expect(selectDocumentIds(dbPath).sort()).toEqual(expected);
    expect(getDatabase(dbPath).prepare('SELECT reference_id FROM search_document_ids ORDER BY reference_id').pluck().all()).toEqual(mapped);
  });
});

describe('list helpers', () => {
  it('chunks in order and finds what each list lacks', () => {
    expect(chunkArray([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
    expect(chunkArray(Array.from({ length: 251 })).map((c) => c.length)).toEqual([250, 1]);
    expect(findUniqueElements(['a', 'b', 'c'], ['c', 'd'])).toEqual([['a', 'b'], ['d']]);
  });
});
