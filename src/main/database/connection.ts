// The one connection of this process to the profile's database file.
import Database from 'better-sqlite3';

export type Connection = Database.Database;

let connection: Connection | null = null;

/** The process's open connection, whatever path is given; opens the file on first use. */
export function getDatabase(dbPath?: string): Connection {
  if (connection) return connection;
  if (!dbPath) throw new Error('Database path is not specified to connect the database');
  // Another process may hold the write lock while it commits a chunk; wait for it rather than fail.
  connection = new Database(dbPath, { timeout: 10000 });
  // Removed text (a deleted PDF's words) is overwritten, not left in free pages of the file.
  connection.pragma('secure_delete = ON');
  return connection;
}

export function closeDatabase(dbPath?: string): void {
  const db = getDatabase(dbPath);
  connection = null;
  db.close();
}

/** Checkpoints the write-ahead log into the file, then compacts the file. */
export function reclaimSpace(dbPath?: string): void {
  const db = getDatabase(dbPath);
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.exec('VACUUM');
}
