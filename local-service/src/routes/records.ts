// The reference and file records that the reference, file, folder and annotation routes all read and write.
import { canSee } from '../access';
import { nowIso, parseJson, type Db } from '../db';
import { notFound } from '../http';

/**
 * A reference as stored: the columns are what queries filter and join on, while data keeps the
 * remaining fields as JSON text. A null group_id means it belongs to the profile's own library.
 */
export interface DocumentRow {
  id: string;
  profile_id: string;
  group_id: string | null;
  trashed: number;
  data: string;
  created: string;
  last_modified: string;
}

/**
 * The core view is an allow-list: a field of the JSON data that is not named here does not show up
 * in it.
 */
const CORE_FIELDS = [
  'id', 'title', 'type', 'authors', 'year', 'source', 'identifiers', 'profile_id', 'group_id', 'created', 'last_modified',
  'folder_uuids', 'file_attached', 'read', 'starred', 'authored', 'confirmed', 'hidden', 'tags',
];
/**
 * The bib view is the opposite, a deny-list, so a new field in the data appears there unless it is
 * added here.
 */
const NOT_BIB = new Set(['notes']);

export type View = 'core' | 'bib' | 'all';

/**
 * Builds the full object first and then narrows it to the view. It checks no access rights;
 * callers get a row they may show from findDocument or check it themselves.
 */
export function documentOut(db: Db, row: DocumentRow, view: View = 'all', withFiles = false): Record<string, unknown> {
  const folders = db.prepare('SELECT folder_id FROM folder_documents WHERE document_id = ? ORDER BY added').all(row.id) as Array<{
    folder_id: string;
  }>;
  const files = db.prepare('SELECT * FROM files WHERE document_id = ? ORDER BY created, id').all(row.id) as FileRow[];
  // The stored JSON goes first, so that the columns and the values worked out from the folder and
  // file tables replace stale copies in it.
  const full: Record<string, unknown> = {
    ...parseJson(row.data),
    id: row.id,
    profile_id: row.profile_id,
    created: row.created,
    last_modified: row.last_modified,
    folder_uuids: folders.map((f) => f.folder_id),
    file_attached: files.length > 0,
  };
  // The else branch matters when the JSON still carries a group_id while the column is null: the
  // column decides, and the key is left out rather than sent as null.
  if (row.group_id) full.group_id = row.group_id;
  else delete full.group_id;
  let out = full;
  if (view === 'core') out = Object.fromEntries(Object.entries(full).filter(([k]) => CORE_FIELDS.includes(k)));
  else if (view === 'bib') out = Object.fromEntries(Object.entries(full).filter(([k]) => !NOT_BIB.has(k)));
  // Added after the filtering, because neither the core list nor the stored data accounts for
  // files; filtered afterwards, a core answer would lose them.
  if (withFiles) out.files = files.map(fileOut);
  return out;
}

export interface FileRow {
  id: string;
  document_id: string;
  profile_id: string;
  group_id: string | null;
  file_name: string;
  mime_type: string;
  size: number;
  filehash: string;
  created: string;
}

export const fileOut = (row: FileRow) => ({
  id: row.id,
  document_id: row.document_id,
  profile_id: row.profile_id,
  ...(row.group_id ? { group_id: row.group_id } : {}),
  file_name: row.file_name,
  mime_type: row.mime_type,
  size: row.size,
  filehash: row.filehash,
  created: row.created,
});

/** A reference the profile may see, in or out of the Trash as asked; 404 otherwise. */
export function findDocument(db: Db, profileId: string, id: string, trashed: boolean | 'any' = false): DocumentRow {
  const row = db.prepare('SELECT * FROM documents WHERE id = ?').get(id) as DocumentRow | undefined;
  // Visibility is checked before the Trash state, and both failures give the same 404 as an
  // unknown id.
  if (!row || !canSee(db, profileId, row.profile_id, row.group_id)) throw notFound('Document');
  if (trashed !== 'any' && Boolean(row.trashed) !== trashed) throw notFound('Document');
  return row;
}

/**
 * Changes the time only and checks no rights; an id without a row changes nothing.
 */
export function touchDocument(db: Db, id: string) {
  db.prepare('UPDATE documents SET last_modified = ? WHERE id = ?').run(nowIso(), id);
}

export function recordDeletion(db: Db, kind: string, id: string, profileId: string, groupId: string | null, when = nowIso()) {
  db.prepare('INSERT OR REPLACE INTO deletions (kind, id, profile_id, group_id, deleted) VALUES (?, ?, ?, ?, ?)').run(
    kind,
    id,
    profileId,
    groupId,
    when,
  );
}

/** Deletion marks of one kind in a scope since a time, as list items. */
export function deletionsSince(db: Db, kind: string, profileId: string, groupId: string | null, since: string) {
  // For a group the marks of all its members count and profileId plays no part, so access to the
  // group is the caller's to settle. Without a group only the profile's own marks outside groups
  // are read. A mark made exactly at since is included.
  const rows = groupId
    ? db.prepare('SELECT id, group_id, deleted FROM deletions WHERE kind = ? AND group_id = ? AND deleted >= ?').all(kind, groupId, since)
    : db
        .prepare('SELECT id, group_id, deleted FROM deletions WHERE kind = ? AND group_id IS NULL AND profile_id = ? AND deleted >= ?')
        .all(kind, profileId, since);
  return (rows as Array<{ id: string; group_id: string | null; deleted: string }>).map((r) => ({
    id: r.id,
    ...(r.group_id ? { group_id: r.group_id } : {}),
    deleted: r.deleted,
  }));
}
