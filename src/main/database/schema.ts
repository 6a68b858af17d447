// The two full-text tables, their expected definitions and the check of what the file holds.
import { getDatabase } from './connection';

export const METADATA_TABLE = 'documents_fts';
export const FULLTEXT_TABLE = 'files_fts';
/**
 * Each row of documents_fts by its rowid, with the reference's id. Reading the id column of the full-text table
 * reads the whole stored row (title, abstract and all): over the rows a quick search finds in a large library,
 * about half the time of its statement.
 */
export const METADATA_IDS_TABLE = 'search_document_ids';

/** Column order of documents_fts after `id`, with their ranking weights. */
export const metadataWeights = {
  title: 5.0,
  authors: 4.0,
  source: 4.0,
  year: 4.0,
  abstract: 3.0,
  citation_key: 1.0,
  tags: 2.0,
  identifiers: 1.0,
} as const;
export const fullTextWeight = 2.0;

export const METADATA_COLUMNS = Object.keys(metadataWeights) as Array<keyof typeof metadataWeights>;

const TOKENIZE = `tokenize = "unicode61 separators '' remove_diacritics 2 tokenchars '-_.'"`;

export const METADATA_TABLE_DEFINITION = `CREATE VIRTUAL TABLE IF NOT EXISTS ${METADATA_TABLE} USING fts5(
  id UNINDEXED,
  ${METADATA_COLUMNS.join(', ')},
  ${TOKENIZE}
)`;

export const FULLTEXT_TABLE_DEFINITION = `CREATE VIRTUAL TABLE IF NOT EXISTS ${FULLTEXT_TABLE} USING fts5(
  id UNINDEXED,
  document_id UNINDEXED,
  fulltext,
  ${TOKENIZE}
)`;

const METADATA_IDS_TABLE_DEFINITION = `CREATE TABLE IF NOT EXISTS ${METADATA_IDS_TABLE} (rowid INTEGER PRIMARY KEY, reference_id TEXT NOT NULL)`;

const EXPECTED: Record<string, string> = { [METADATA_TABLE]: METADATA_TABLE_DEFINITION, [FULLTEXT_TABLE]: FULLTEXT_TABLE_DEFINITION };

export interface SchemaRow {
  type: string;
  name: string;
  tbl_name: string;
  rootpage: number;
  sql: string;
}

export function getFTSTablesSchema(dbPath?: string): SchemaRow[] {
  const rows = getDatabase(dbPath).prepare("SELECT type, name, tbl_name, rootpage, sql FROM sqlite_schema WHERE type = 'table'").all() as SchemaRow[];
  return rows.filter((row) => row.name === METADATA_TABLE || row.name === FULLTEXT_TABLE);
}

const normalise = (sql: string) => sql.replace('IF NOT EXISTS ', '').replace(/\s+/g, ' ').trim();

export function doTablesSchemasDiffer(rows: SchemaRow[]): boolean {
  return rows.some((row) => normalise(row.sql ?? '') !== normalise(EXPECTED[row.name] ?? ''));
}

export function dropFTSTables(dbPath?: string): void {
  const db = getDatabase(dbPath);
  db.transaction(() => {
    db.exec(`DROP TABLE IF EXISTS ${METADATA_TABLE}`);
    db.exec(`DROP TABLE IF EXISTS ${FULLTEXT_TABLE}`);
    db.exec(`DROP TABLE IF EXISTS ${METADATA_IDS_TABLE}`);
  })();
}

export const CREATE_ATTEMPTS = 5;
export const CREATE_RETRY_PAUSE_MS = 200;

export async function createFTSTablesIfNotExists(dbPath?: string, pause = (ms: number) => new Promise((r) => setTimeout(r, ms))): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      const db = getDatabase(dbPath);
      db.pragma('journal_mode = WAL');
      db.transaction(() => {
        const exists = (name: string) => Boolean(db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?").get(name));
        const [hadRows, hadIds] = [exists(METADATA_TABLE), exists(METADATA_IDS_TABLE)];
        db.exec(METADATA_TABLE_DEFINITION);
        db.exec(FULLTEXT_TABLE_DEFINITION);
        db.exec(METADATA_IDS_TABLE_DEFINITION);
        // The ids follow the rows: none for a table made afresh, and those of the rows of a file indexed before them.
        if (!hadRows) db.exec(`DELETE FROM ${METADATA_IDS_TABLE}`);
        else if (!hadIds) db.exec(`INSERT INTO ${METADATA_IDS_TABLE} (rowid, reference_id) SELECT rowid, id FROM ${METADATA_TABLE}`);
      })();
      return;
    } catch (error) {
      if (attempt >= CREATE_ATTEMPTS) throw error;
      await pause(CREATE_RETRY_PAUSE_MS * attempt);
    }
  }
}

/** The check each search process runs once: drop both tables when either differs, then create what is missing. */
export async function checkFTSTables(dbPath?: string): Promise<void> {
  if (doTablesSchemasDiffer(getFTSTablesSchema(dbPath))) dropFTSTables(dbPath);
  await createFTSTablesIfNotExists(dbPath);
}
