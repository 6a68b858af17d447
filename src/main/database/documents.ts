// Writes of documents_fts: batched in chunks, each chunk its own transaction.
import type { MetadataIndexRow } from '@tavinter/constants/search-actions';
import { getDatabase, type Connection } from './connection';
import { segmentCjk } from '../search/cjk';
import { METADATA_COLUMNS, METADATA_IDS_TABLE, METADATA_TABLE } from './schema';

export const CHUNK_SIZE = 250;

export function chunkArray<T>(list: readonly T[], size = CHUNK_SIZE): T[][] {
  const chunks: T[][] = [];
  for (let i = 0; i < list.length; i += size) chunks.push(list.slice(i, i + size));
  return chunks;
}

/** The elements of `a` missing from `b`, and those of `b` missing from `a`, each in its list's order. */
export function findUniqueElements<T>(a: readonly T[], b: readonly T[]): [T[], T[]] {
  const inA = new Set(a);
  const inB = new Set(b);
  return [a.filter((x) => !inB.has(x)), b.filter((x) => !inA.has(x))];
}

const ALL_COLUMNS = ['id', ...METADATA_COLUMNS] as const;
const INSERT_SQL = `INSERT INTO ${METADATA_TABLE} (${ALL_COLUMNS.join(', ')}) VALUES (${ALL_COLUMNS.map((c) => `@${c}`).join(', ')})`;
// A rowid freed by a delete may be given again: the id of the new row replaces what was left.
const INSERT_ID_SQL = `INSERT OR REPLACE INTO ${METADATA_IDS_TABLE} (rowid, reference_id) VALUES (?, ?)`;
const UPDATE_SQL = `UPDATE ${METADATA_TABLE} SET ${METADATA_COLUMNS.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`;

/** Only the nine fields bind, normalised and cut into words as queries are; a row missing one of them fails its chunk. */
const bindRow = (row: MetadataIndexRow): Record<string, unknown> => {
  const out: Record<string, unknown> = {};
  for (const column of ALL_COLUMNS) {
    const value = (row as unknown as Record<string, unknown>)?.[column];
    if (value === undefined) throw new Error(`The row lacks its ${column}`);
    out[column] = typeof value === 'string' ? segmentCjk(value.normalize('NFKC')) : value;
  }
  return out;
};

/** Runs each chunk in its own transaction; returns whether every chunk committed. */
function runChunks<T>(db: Connection, items: readonly T[], runChunk: (chunk: T[]) => void): boolean {
  let ok = true;
  for (const chunk of chunkArray(items)) {
    try {
      db.transaction(() => runChunk(chunk))();
    } catch {
      ok = false;
    }
  }
  return ok;
}

export function insertDocuments(documents: readonly MetadataIndexRow[] = [], dbPath?: string): void {
  const db = getDatabase(dbPath);
  const statement = db.prepare(INSERT_SQL);
  const idOfRow = db.prepare(INSERT_ID_SQL);
  const insert = (row: MetadataIndexRow) => {
    const bound = bindRow(row);
    idOfRow.run(statement.run(bound).lastInsertRowid, bound.id);
  };
  if (!runChunks(db, documents, (chunk) => chunk.forEach(insert))) throw new Error('Some documents cannot be inserted');
}

export function updateDocuments(documents: readonly MetadataIndexRow[] = [], dbPath?: string): void {
  const db = getDatabase(dbPath);
  const statement = db.prepare(UPDATE_SQL);
  if (!runChunks(db, documents, (chunk) => chunk.forEach((row) => statement.run(bindRow(row))))) throw new Error('Some documents cannot be updated');
}

export function deleteDocuments(ids: readonly string[] = [], dbPath?: string): void {
  const db = getDatabase(dbPath);
  const ok = runChunks(db, ids, (chunk) => {
    const list = chunk.map(() => '?').join(', ');
    db.prepare(`DELETE FROM ${METADATA_TABLE} WHERE id IN (${list})`).run(...chunk);
    db.prepare(`DELETE FROM ${METADATA_IDS_TABLE} WHERE reference_id IN (${list})`).run(...chunk);
  });
  if (!ok) throw new Error('Some documents cannot be deleted');
}

export function selectDocumentIds(dbPath?: string): string[] {
  return getDatabase(dbPath).prepare(`SELECT id FROM ${METADATA_TABLE}`).pluck().all() as string[];
}

export function insertOrUpdateDocuments({ documents = [], dbPath, update = true }: { documents?: readonly MetadataIndexRow[]; dbPath?: string; update?: boolean }): void {
  const stored = new Set(selectDocumentIds(dbPath));
  const inserts: MetadataIndexRow[] = [];
  const updates: MetadataIndexRow[] = [];
  for (const row of documents) {
    if (!stored.has(row.id)) inserts.push(row);
    else if (update) updates.push(row);
  }
  try {
    insertDocuments(inserts, dbPath);
    updateDocuments(updates, dbPath);
  } catch {
    throw new Error('Some documents cannot be inserted or updated');
  }
}
