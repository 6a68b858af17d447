// The service's own SQLite file: schema and small helpers shared by the routes.
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';

export type Db = Database.Database;

/**
 * Every statement says IF NOT EXISTS, so the whole text can run at each open. For the same reason
 * a column added here does not reach a table that already exists; that takes a step of its own in
 * openDatabase. Deleting a group removes its members and invitations, and deleting a document or
 * folder removes its folder_documents rows. The files table declares no such reference, so its
 * rows stay until they are deleted by a statement of their own. Contents are keyed by filehash, so
 * files with the same hash share one row.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS profiles (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  legacy_id INTEGER NOT NULL,
  data TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  profile_id TEXT NOT NULL REFERENCES profiles(id),
  visitor_id TEXT NOT NULL,
  created TEXT NOT NULL,
  expires INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  profile_id TEXT NOT NULL REFERENCES profiles(id),
  session_hash TEXT NOT NULL,
  expires INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS remote_logs (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  received TEXT NOT NULL,
  profile_id TEXT,
  record TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS monitoring_events (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  received TEXT NOT NULL,
  profile_id TEXT,
  event_type TEXT,
  action_name TEXT,
  record TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS groups (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL,
  data TEXT NOT NULL,
  created TEXT NOT NULL,
  modified TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS group_members (
  group_id TEXT NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
  profile_id TEXT NOT NULL,
  role TEXT NOT NULL,
  joined TEXT NOT NULL,
  PRIMARY KEY (group_id, profile_id)
);
CREATE TABLE IF NOT EXISTS group_invitations (
  id TEXT PRIMARY KEY,
  group_id TEXT NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
  inviter_id TEXT NOT NULL,
  email TEXT NOT NULL COLLATE NOCASE,
  status TEXT NOT NULL,
  sent TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS idempotency_keys (
  profile_id TEXT NOT NULL,
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  record_id TEXT NOT NULL,
  created TEXT NOT NULL,
  PRIMARY KEY (profile_id, scope, key)
);
CREATE TABLE IF NOT EXISTS documents (
  id TEXT PRIMARY KEY,
  profile_id TEXT NOT NULL,
  group_id TEXT,
  trashed INTEGER NOT NULL DEFAULT 0,
  data TEXT NOT NULL,
  created TEXT NOT NULL,
  last_modified TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_owner ON documents(profile_id, group_id, last_modified);
-- Listings are paged by id: a page reads its own rows from these, not the whole library.
CREATE INDEX IF NOT EXISTS documents_personal_pages ON documents(profile_id, group_id, trashed, id, last_modified);
CREATE INDEX IF NOT EXISTS documents_group_pages ON documents(group_id, trashed, id, last_modified);
-- A listing's count, made again after any write, reads only this index; through documents_owner it read every row.
CREATE INDEX IF NOT EXISTS documents_personal_changes ON documents(profile_id, group_id, trashed, last_modified);
CREATE TABLE IF NOT EXISTS deletions (
  kind TEXT NOT NULL,
  id TEXT NOT NULL,
  profile_id TEXT NOT NULL,
  group_id TEXT,
  deleted TEXT NOT NULL,
  PRIMARY KEY (kind, id)
);
CREATE TABLE IF NOT EXISTS folders (
  id TEXT PRIMARY KEY,
  profile_id TEXT NOT NULL,
  group_id TEXT,
  parent_id TEXT,
  name TEXT NOT NULL,
  created TEXT NOT NULL,
  modified TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS folder_documents (
  folder_id TEXT NOT NULL REFERENCES folders(id) ON DELETE CASCADE,
  document_id TEXT NOT NULL REFERENCES documents(id) ON DELETE CASCADE,
  added TEXT NOT NULL,
  PRIMARY KEY (folder_id, document_id)
);
-- A reference's collections and files, as each listed reference reads them, without walking every member or file.
CREATE INDEX IF NOT EXISTS folder_documents_by_document ON folder_documents(document_id, added);
CREATE TABLE IF NOT EXISTS files (
  id TEXT PRIMARY KEY,
  document_id TEXT NOT NULL,
  profile_id TEXT NOT NULL,
  group_id TEXT,
  file_name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  filehash TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS files_by_document ON files(document_id, created, id);
CREATE TABLE IF NOT EXISTS file_contents (
  filehash TEXT PRIMARY KEY,
  content BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS annotations (
  id TEXT PRIMARY KEY,
  profile_id TEXT NOT NULL,
  group_id TEXT,
  document_id TEXT,
  data TEXT NOT NULL,
  created TEXT NOT NULL,
  last_modified TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS notes (
  id TEXT PRIMARY KEY,
  profile_id TEXT NOT NULL,
  data TEXT NOT NULL,
  created TEXT NOT NULL,
  modified TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS recently_read (
  id TEXT PRIMARY KEY,
  profile_id TEXT NOT NULL,
  file_id TEXT NOT NULL,
  data TEXT NOT NULL,
  date TEXT NOT NULL,
  UNIQUE (profile_id, file_id)
);
CREATE TABLE IF NOT EXISTS features_switched_off (
  profile_id TEXT NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (profile_id, name)
);
CREATE TABLE IF NOT EXISTS features_rolled_out (
  profile_id TEXT NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (profile_id, name)
);
CREATE TABLE IF NOT EXISTS survey_invitations (
  profile_id TEXT PRIMARY KEY
);
CREATE TABLE IF NOT EXISTS user_preferences (
  profile_id TEXT NOT NULL,
  namespace TEXT NOT NULL,
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (profile_id, namespace, key)
);
CREATE TABLE IF NOT EXISTS import_tasks (
  id TEXT PRIMARY KEY,
  profile_id TEXT NOT NULL,
  group_id TEXT,
  format TEXT NOT NULL,
  file_name TEXT,
  status TEXT NOT NULL,
  total INTEGER NOT NULL,
  successes INTEGER NOT NULL,
  failures INTEGER NOT NULL,
  details TEXT NOT NULL,
  error TEXT,
  notice TEXT,
  created TEXT NOT NULL,
  modified TEXT NOT NULL
);
-- The knowledge base of a user's own PDFs: its state, each file's outcome and the passages found.
CREATE TABLE IF NOT EXISTS knowledge_bases (
  profile_id TEXT PRIMARY KEY,
  status TEXT NOT NULL,
  files_key TEXT NOT NULL,
  modified TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS knowledge_base_files (
  profile_id TEXT NOT NULL,
  file_id TEXT NOT NULL,
  status TEXT NOT NULL,
  PRIMARY KEY (profile_id, file_id)
);
CREATE VIRTUAL TABLE IF NOT EXISTS knowledge_base_passages USING fts5(
  text,
  section,
  chunk_id UNINDEXED,
  profile_id UNINDEXED,
  file_id UNINDEXED,
  document_id UNINDEXED,
  title UNINDEXED,
  page UNINDEXED,
  tokenize = 'porter unicode61'
);
`;

/**
 * Opens the file and brings its tables up to the current schema before handing out the connection.
 * The order matters: the two add functions read and alter tables that SCHEMA must have created
 * first. Both look before they alter, so opening the same file again changes nothing more.
 */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  // With a write-ahead log readers can go on while a write is under way. SQLite keeps recent
  // writes in a second file beside the database, so a copy of the main file alone may lack them
  // while the database is open.
  db.pragma('journal_mode = WAL');
  // SQLite holds this setting per connection, not in the file, so it is set at each open. The ON
  // DELETE CASCADE clauses and the references to profiles act only while it is on.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  addSessionOfTokens(db);
  addNoticeOfImports(db);
  return db;
}

// Import tasks of a database from before an import could end with a notice (a file of @string definitions) get its column.
function addNoticeOfImports(db: Db) {
  const columns = db.prepare('PRAGMA table_info(import_tasks)').all() as Array<{ name: string }>;
  // The added column allows null, so import tasks already stored keep their data and read as
  // having no notice.
  if (!columns.some((c) => c.name === 'notice')) db.exec('ALTER TABLE import_tasks ADD COLUMN notice TEXT');
}

// Tokens of a database from before sign-out ended them name no session; they are dropped, the client gets new ones.
function addSessionOfTokens(db: Db) {
  const columns = db.prepare('PRAGMA table_info(access_tokens)').all() as Array<{ name: string }>;
  // Leaving here keeps the tokens of an up-to-date database; without this check each start would
  // delete them and then fail on adding a column that exists.
  if (columns.some((c) => c.name === 'session_hash')) return;
  // The rows go first, so that no token is left without a real session hash. SQLite adds a NOT
  // NULL column only when it has a default that is not null, which is why one is given although
  // the table is empty by then. If the second statement fails, the column is still missing and the
  // next open tries again.
  db.exec("DELETE FROM access_tokens; ALTER TABLE access_tokens ADD COLUMN session_hash TEXT NOT NULL DEFAULT ''");
}

/**
 * A random UUID carries no order of creation, so paging by id gives a stable order but not a
 * chronological one.
 */
export const newId = (): string => randomUUID();

/** Current time as ISO text with milliseconds: the service's timestamp form. */
export const nowIso = (): string => new Date().toISOString();

/** Parses a stored JSON column; the service writes every one itself. */
export const parseJson = <T = Record<string, unknown>>(text: string): T => JSON.parse(text) as T;

/**
 * The shape shared by both readers below. The profile is null when the row was stored without one,
 * and the record is left unknown because its form is not checked here, so callers must narrow it
 * themselves.
 */
export interface RemoteLogRow {
  received: string;
  profileId: string | null;
  record: unknown;
}

/** Remote error records the desktop posted, oldest first. */
export function readRemoteLogs(db: Db): RemoteLogRow[] {
  // Sorting by seq follows the order of insertion even when two rows carry the same received time.
  // All rows are loaded and parsed at once, and a single record that is not valid JSON makes the
  // whole call throw.
  return db
    .prepare('SELECT received, profile_id, record FROM remote_logs ORDER BY seq')
    .all()
    .map((row: any) => ({ received: row.received, profileId: row.profile_id, record: JSON.parse(row.record) }));
}

/** Monitoring events the desktop posted, oldest first. */
export function readMonitoringEvents(db: Db): RemoteLogRow[] {
  // The event_type and action_name columns are not selected, so a caller sees only what the record
  // itself holds. Order and failure are as in readRemoteLogs.
  return db
    .prepare('SELECT received, profile_id, record FROM monitoring_events ORDER BY seq')
    .all()
    .map((row: any) => ({ received: row.received, profileId: row.profile_id, record: JSON.parse(row.record) }));
}
