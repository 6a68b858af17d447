// Reconciliation of files_fts with the folder of local PDF copies.
import { readdir, readFile, stat } from 'node:fs/promises';
import { parsePDF } from '../pdf/parse';
import { getDatabase } from './connection';
import { chunkArray, findUniqueElements } from './documents';
import { segmentCjk } from '../search/cjk';
import { FULLTEXT_TABLE } from './schema';

/** What each indexed copy looked like when it was read, so that a changed copy is read again. */
const SOURCES_TABLE = 'files_fts_sources';

/**
 * Takes one warning for each PDF that could not be indexed, with its `fileId` and `reason`. The
 * errors thrown by the functions below name neither, so a caller who wants to know which copy
 * failed has to pass a log.
 */
export interface PdfIndexLog {
  warn(message: string, details: Record<string, unknown>): void;
}

const silent: PdfIndexLog = { warn: () => undefined };

/**
 * Has to run before the functions that prepare statements on this table, because preparing fails
 * when the table does not exist. `indexPDFs` does this; a direct caller of `insertFiles` or
 * `deleteFiles` relies on the table being there already.
 */
function ensureSourcesTable(dbPath?: string): void {
  getDatabase(dbPath).exec(`CREATE TABLE IF NOT EXISTS ${SOURCES_TABLE} (id TEXT PRIMARY KEY, size INTEGER NOT NULL, mtime_ms REAL NOT NULL)`);
}

export function selectFileIds(dbPath?: string): string[] {
  return getDatabase(dbPath).prepare(`SELECT id FROM ${FULLTEXT_TABLE}`).pluck().all() as string[];
}

/**
 * The reverse of the step in `indexPDFs` that cuts '.pdf' off a file name: 'f1' gives 'f1.pdf' in
 * the folder. The two must change together.
 */
const copyPath = (pdfDir: string, id: string) => `${pdfDir}/${id}.pdf`;

/** `maxParseTimeMs` bounds each PDF's text extraction (the parser's own limit when not given). */
export async function insertFiles({
  filesData,
  pdfDir,
  dbPath,
  log = silent,
  maxParseTimeMs,
}: {
  filesData: Array<{ id: string; document_id: string }>;
  pdfDir: string;
  dbPath?: string;
  log?: PdfIndexLog;
  maxParseTimeMs?: number;
}): Promise<void> {
  const db = getDatabase(dbPath);
  const insert = db.prepare(`INSERT INTO ${FULLTEXT_TABLE} (id, document_id, fulltext) VALUES (@id, @document_id, @fulltext)`);
  const remember = db.prepare(`INSERT OR REPLACE INTO ${SOURCES_TABLE} (id, size, mtime_ms) VALUES (?, ?, ?)`);
  let failed = false;
  for (const file of filesData) {
    try {
      const path = copyPath(pdfDir, file.id);
      // Size and time are taken before the content is read. If the copy changes in between, the
      // remembered values are the old ones and the next run reads it again; the other way round,
      // old text could be stored under the new time and never be refreshed.
      const { size, mtimeMs } = await stat(path);
      const fulltext = await parsePDF(new Uint8Array(await readFile(path)), maxParseTimeMs === undefined ? {} : { maxTimeMs: maxParseTimeMs });
      // A PDF that yields no text gets neither a row nor a remembered size, so it still counts as
      // new and is parsed again in the next run.
      if (fulltext) {
        // Text and remembered size are committed together or not at all. Parsing stays outside,
        // because better-sqlite3 transactions are synchronous and cannot await.
        db.transaction(() => {
          // Queries are NFKC-normalised, so the text is too: ligatures and presentation forms of PDFs match typed words.
          insert.run({ id: file.id, document_id: file.document_id, fulltext: segmentCjk(fulltext.normalize('NFKC')) });
          remember.run(file.id, size, mtimeMs);
        })();
      }
    } catch (error) {
      // One bad PDF does not stop the loop; the error is thrown after all of them have been tried,
      // with the good ones already committed.
      failed = true;
      log.warn('A PDF could not be indexed', { fileId: file.id, reason: (error as Error)?.message ?? String(error) });
    }
  }
  if (failed) throw new Error('Some PDFs failed to be added into index');
}

export function deleteFiles(ids: readonly string[], dbPath?: string): void {
  const db = getDatabase(dbPath);
  let failed = false;
  // With chunks of 250, 600 ids make three transactions of 250, 250 and 100. A failing chunk rolls
  // back alone, and the others stay deleted.
  for (const chunk of chunkArray(ids)) {
    try {
      const marks = chunk.map(() => '?').join(', ');
      db.transaction(() => {
        db.prepare(`DELETE FROM ${FULLTEXT_TABLE} WHERE id IN (${marks})`).run(...chunk);
        db.prepare(`DELETE FROM ${SOURCES_TABLE} WHERE id IN (${marks})`).run(...chunk);
      })();
    } catch {
      failed = true;
    }
  }
  if (failed) throw new Error('Some PDFs failed to be removed from index');
}

/** Stored ids whose copy differs in size or time from what was read: they are read again. */
async function changedCopies(ids: readonly string[], pdfDir: string, dbPath?: string): Promise<string[]> {
  const read = getDatabase(dbPath).prepare(`SELECT size, mtime_ms AS mtimeMs FROM ${SOURCES_TABLE} WHERE id = ?`);
  const changed: string[] = [];
  for (const id of ids) {
    const seen = read.get(id) as { size: number; mtimeMs: number } | undefined;
    // Without remembered values there is nothing to compare with, so such a copy is left as it is.
    if (!seen) continue;
    try {
      const now = await stat(copyPath(pdfDir, id));
      // Any difference counts, not just a later time, so putting an older copy back also triggers
      // a new read.
      if (now.size !== seen.size || now.mtimeMs !== seen.mtimeMs) changed.push(id);
    } catch {
      // A copy that vanished meanwhile is removed at the next reconciliation.
    }
  }
  return changed;
}

/**
 * Compares the mapped copies in the folder with the stored ids. With f1 and f3 wanted and f1 and
 * f2 stored, f3 is inserted, f2 is deleted, and f1 is read again only if its size or time changed.
 */
export async function indexPDFs({
  fileIdToDocIdMap = {},
  dbPath,
  pdfDir,
  log = silent,
  maxParseTimeMs,
}: {
  fileIdToDocIdMap?: Record<string, string>;
  dbPath?: string;
  pdfDir?: string;
  log?: PdfIndexLog;
  maxParseTimeMs?: number;
}): Promise<void> {
  if (!pdfDir) throw new Error('PDF directory is not specified');
  const entries = await readdir(pdfDir);
  // A `Map` finds nothing but the given keys, whereas a plain object would also answer for a file
  // named like an inherited property, such as 'constructor'. The fallback covers null, which the
  // parameter default does not.
  const map = new Map(Object.entries(fileIdToDocIdMap ?? {}));
  const wanted = entries
    .filter((name) => name.endsWith('.pdf'))
    .map((name) => name.slice(0, -'.pdf'.length))
    .filter((id) => typeof map.get(id) === 'string' && map.get(id) !== '');
  ensureSourcesTable(dbPath);
  const stored = selectFileIds(dbPath);
  const [toInsert, notWanted] = findUniqueElements(wanted, stored);
  const kept = new Set(stored);
  const reread = await changedCopies([...new Set(wanted.filter((id) => kept.has(id)))], pdfDir, dbPath);
  // Changed copies are in both lists. They are deleted first because `insertFiles` only adds rows
  // to the text table and does not replace the old one.
  const toDelete = [...notWanted, ...reread];
  let failed = false;
  if (toDelete.length > 0) {
    try {
      deleteFiles(toDelete, dbPath);
    } catch {
      // A failed deletion is noted and the inserts still run, so one run gets as much done as it
      // can before the error at the end.
      failed = true;
    }
  }
  const inserts = [...toInsert, ...reread];
  if (inserts.length > 0) {
    try {
      await insertFiles({ filesData: inserts.map((id) => ({ id, document_id: map.get(id) as string })), pdfDir, dbPath, log, maxParseTimeMs });
    } catch {
      failed = true;
    }
  }
  if (failed) throw new Error('Some PDFs failed to be added/removed into/from index');
}
