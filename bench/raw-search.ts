// The raw side of the search benches: the same terms matched by FTS5 straight on the profile's database.
import type Database from 'better-sqlite3';
import type { SearchRequest } from '@tavinter/constants/search-actions';

/**
 * What the raw side matches: the same terms in the same tables (a title filter only in titles, a pdf filter only
 * in PDF text), ranked by FTS5, with snippets of the file hits, and no joining of the two.
 */
export function rawQuery(db: Database.Database, request: SearchRequest, snippets = true): number {
  const filters = (request.filters ?? []).filter((f) => f.name !== 'year');
  const terms = filters
    .flatMap((f) => (f.value ?? '').split(/\s+/))
    .map((w) => `"${w}"*`)
    .join(' ');
  const names = new Set(filters.map((f) => f.name));
  let found = 0;
  if (names.has('title')) found += db.prepare('SELECT id FROM documents_fts WHERE documents_fts MATCH ? ORDER BY rank').all(`title: (${terms})`).length;
  if (names.has('text')) found += db.prepare('SELECT id FROM documents_fts WHERE documents_fts MATCH ? ORDER BY rank').all(terms).length;
  if (names.has('text') || names.has('pdf')) {
    const fileColumns = snippets ? "document_id, snippet(files_fts, -1, '', '', '', 50)" : 'document_id';
    found += db.prepare(`SELECT ${fileColumns} FROM files_fts WHERE files_fts MATCH ? ORDER BY rank`).all(terms).length;
  }
  return found;
}

/** The quick search of one word, raw: what the search box asks for. */
export const rawQuickSearch = (db: Database.Database, word: string): number => rawQuery(db, { filters: [{ name: 'text', value: word }] });
