// What the three search processes do with one request; the entry programs bind these to their parent.
import {
  finishMetadataIndex,
  finishPdfIndex,
  finishSearch,
  START_METADATA_DELETE,
  START_METADATA_INSERT,
  START_METADATA_INSERT_IF_NOT_EXISTS,
  START_METADATA_INSERT_OR_UPDATE,
  START_METADATA_UPDATE,
  toSearchError,
  type MetadataIndexRow,
  type SearchChannelAction,
  type SearchRequest,
} from '@tavinter/constants/search-actions';
import { closeDatabase, deleteDocuments, indexPDFs, insertDocuments, insertOrUpdateDocuments, updateDocuments, checkFTSTables, type PdfIndexLog } from '../main/database';
import { searchPDFs } from '../main/search/query';

/**
 * A handler should resolve even when its work fails, carrying the error in the reply: serve posts
 * only what the promise resolves to, so a rejection would leave the parent without an answer.
 */
export type RequestHandler = (request: SearchChannelAction) => Promise<SearchChannelAction>;

/** The table check, run once per process; a failure leaves it to be tried again by the next request. */
function tableCheck(): (dbPath?: string) => Promise<void> {
  let tablesChecked = false;
  return async (dbPath) => {
    if (tablesChecked) return;
    // A rejection leaves the function here, before the flag is set, which is what keeps the check
    // open for the next request.
    await checkFTSTables(dbPath);
    tablesChecked = true;
  };
}

export function createMetadataIndexProgram(): RequestHandler {
  const check = tableCheck();
  return async ({ type, payload, dbPath }) => {
    let error: unknown = null;
    try {
      await check(dbPath);
      // An empty or non-array payload skips the writes and still gets a reply with a null error.
      if (Array.isArray(payload) && payload.length > 0) {
        const rows = payload as MetadataIndexRow[];
        // None of these calls is awaited, so the catch below sees only what they throw before
        // returning, and closeDatabase follows straight after them. A delete takes ids instead of
        // rows, hence its own cast.
        if (type === START_METADATA_INSERT) insertDocuments(rows, dbPath);
        else if (type === START_METADATA_UPDATE) updateDocuments(rows, dbPath);
        else if (type === START_METADATA_INSERT_OR_UPDATE) insertOrUpdateDocuments({ documents: rows, dbPath, update: true });
        else if (type === START_METADATA_INSERT_IF_NOT_EXISTS) insertOrUpdateDocuments({ documents: rows, dbPath, update: false });
        else if (type === START_METADATA_DELETE) deleteDocuments(payload as string[], dbPath);
      }
    } catch (e) {
      error = e;
    }
    // Built before the database is closed, so a failing close cannot change the reply.
    const reply = finishMetadataIndex({ error: error ? toSearchError(error) : null });
    try {
      closeDatabase(dbPath);
    } catch {
      // Without a path there was nothing to close; the reply already says why.
    }
    return reply;
  };
}

export function createPdfIndexProgram(log: PdfIndexLog): RequestHandler {
  const check = tableCheck();
  return async ({ payload, dbPath, pdfDir }) => {
    try {
      await check(dbPath);
      await indexPDFs({ fileIdToDocIdMap: (payload ?? {}) as Record<string, string>, dbPath, pdfDir, log });
      return finishPdfIndex({ error: null });
    } catch (error) {
      return finishPdfIndex({ error: toSearchError(error) });
    }
  };
}

export function createSearchProgram(): RequestHandler {
  const check = tableCheck();
  return async ({ payload, dbPath, requestId }) => {
    // Tested by type and not by truth, so a requestId of 0 is still echoed; without a number the
    // reply has no such key.
    const id = typeof requestId === 'number' ? { requestId } : {};
    try {
      await check(dbPath);
      // The await inside the try turns a rejected search into an error reply with the same id.
      return finishSearch({ payload: await searchPDFs((payload ?? {}) as SearchRequest, dbPath), ...id });
    } catch (error) {
      return finishSearch({ error: toSearchError(error), ...id });
    }
  };
}
