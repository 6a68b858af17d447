// The change log behind the notification stream: triggers write one notice per change of a record,
// with the profiles that may see it, so a reconnecting client can be given what it missed.
import type { Db } from './db';

/**
 * An SQL expression, not a value: SQLite evaluates it each time a trigger fires, giving UTC with
 * milliseconds. It stands in wherever the changed row holds no time for the change itself, as on a
 * delete.
 */
const NOW = "strftime('%Y-%m-%dT%H:%M:%fZ','now')";
/**
 * `groupId` is SQL text such as `NEW.id`, spliced in unquoted. The member list is read when the
 * trigger fires, so a profile that joins later is not among the recipients of earlier notices. A
 * group with no members gives `[]` rather than NULL, which `recipients` would refuse.
 */
const members = (groupId: string) => `(SELECT json_group_array(profile_id) FROM group_members WHERE group_id = ${groupId})`;
/** Who sees a change of a record owned by a profile or shared in a group. */
const audience = (row: 'NEW' | 'OLD') => `CASE WHEN ${row}.group_id IS NULL THEN json_array(${row}.profile_id) ELSE ${members(`${row}.group_id`)} END`;

/**
 * `fields` alternates quoted keys and SQL expressions, and `json_object` fails on an odd count.
 * The closing semicolon lets one trigger body hold two notices in a row.
 */
const notice = (recipients: string, fields: string) => `INSERT INTO change_log (recipients, payload) VALUES (${recipients}, json_object(${fields}));`;

/**
 * `body` must be complete statements, each with its semicolon. A trigger already in the database
 * under the same name keeps its stored body, so an edited definition takes effect there only after
 * the old one is dropped.
 */
const trigger = (name: string, when: string, table: string, body: string) =>
  `CREATE TRIGGER IF NOT EXISTS change_log_${name} ${when} ON ${table} BEGIN ${body} END;`;

/**
 * A `folder_documents` row is matched to its audience through its folder. If that folder's row is
 * gone the subquery is NULL, so callers fall back to `[]`: the notice is then logged for nobody
 * instead of breaking the NOT NULL rule and failing the change that fired it.
 */
const folderAudience = (row: 'NEW' | 'OLD') =>
  `(SELECT CASE WHEN f.group_id IS NULL THEN json_array(f.profile_id) ELSE ${members('f.group_id')} END FROM folders f WHERE f.id = ${row}.folder_id)`;

/**
 * AUTOINCREMENT keeps a `seq` from being reused even after rows are deleted, so a number a client
 * remembers stays a valid place to resume. Updates take their audience from NEW: a record moved
 * from a profile into a group is announced to the group's members.
 */
const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS change_log (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    recipients TEXT NOT NULL,
    payload TEXT NOT NULL
  );`,
  trigger('documents_insert', 'AFTER INSERT', 'documents', notice(audience('NEW'), `'kind','document','event','created','document_id',NEW.id,'last_modified',NEW.last_modified`)),
  trigger(
    'documents_update',
    'AFTER UPDATE',
    'documents',
    notice(
      audience('NEW'),
      `'kind','document','event',CASE WHEN OLD.trashed = 0 AND NEW.trashed = 1 THEN 'moved_to_trash' WHEN OLD.trashed = 1 AND NEW.trashed = 0 THEN 'restored_from_trash' ELSE 'updated' END,'document_id',NEW.id,'last_modified',NEW.last_modified`,
    ),
  ),
  trigger('documents_delete', 'BEFORE DELETE', 'documents', notice(audience('OLD'), `'kind','document','event','deleted','document_id',OLD.id,'last_modified',${NOW}`)),
  trigger('files_insert', 'AFTER INSERT', 'files', notice(audience('NEW'), `'kind','file','event','created','file_id',NEW.id,'document_id',NEW.document_id,'last_modified',NEW.created`)),
  trigger('files_update', 'AFTER UPDATE', 'files', notice(audience('NEW'), `'kind','file','event','updated','file_id',NEW.id,'document_id',NEW.document_id,'last_modified',${NOW}`)),
  trigger('files_delete', 'BEFORE DELETE', 'files', notice(audience('OLD'), `'kind','file','event','deleted','file_id',OLD.id,'document_id',OLD.document_id,'last_modified',${NOW}`)),
  ...(['insert', 'update', 'delete'] as const).map((op) => {
    // SQLite offers only OLD on a delete and only NEW on an insert; an update has both, and NEW
    // gives the state to announce.
    const row = op === 'delete' ? 'OLD' : 'NEW';
    const event = { insert: 'created', update: 'updated', delete: 'deleted' }[op];
    // A deleted row's own `last_modified` tells of its last edit, not of its removal, so the clock
    // is used.
    const time = op === 'delete' ? NOW : 'NEW.last_modified';
    // For `delete` this builds `change_log_annotations_delete`, BEFORE DELETE, with the event
    // `deleted` and `OLD.id`.
    return trigger(`annotations_${op}`, `${op === 'delete' ? 'BEFORE' : 'AFTER'} ${op.toUpperCase()}`, 'annotations', notice(audience(row), `'kind','annotation','event','${event}','annotation_id',${row}.id,'last_modified',${time}`));
  }),
  ...(['insert', 'update', 'delete'] as const).map((op) => {
    const row = op === 'delete' ? 'OLD' : 'NEW';
    const event = { insert: 'created', update: 'updated', delete: 'deleted' }[op];
    const time = op === 'delete' ? NOW : 'NEW.modified';
    // Folders share the kind `collection` with the `folder_documents` triggers; those notices also
    // carry a `document_id`, which tells a document added or removed from a change of the folder
    // itself.
    return trigger(`folders_${op}`, `${op === 'delete' ? 'BEFORE' : 'AFTER'} ${op.toUpperCase()}`, 'folders', notice(audience(row), `'kind','collection','event','${event}','collection_id',${row}.id,'last_modified',${time}`));
  }),
  trigger(
    'folder_documents_insert',
    'AFTER INSERT',
    'folder_documents',
    notice(`COALESCE(${folderAudience('NEW')}, '[]')`, `'kind','collection','event','created','collection_id',NEW.folder_id,'document_id',NEW.document_id,'last_modified',NEW.added`),
  ),
  trigger(
    'folder_documents_delete',
    'BEFORE DELETE',
    'folder_documents',
    notice(`COALESCE(${folderAudience('OLD')}, '[]')`, `'kind','collection','event','deleted','collection_id',OLD.folder_id,'document_id',OLD.document_id,'last_modified',${NOW}`),
  ),
  ...(['insert', 'update', 'delete'] as const).map((op) => {
    const row = op === 'delete' ? 'OLD' : 'NEW';
    const event = { insert: 'created', update: 'updated', delete: 'deleted' }[op];
    const time = op === 'delete' ? NOW : 'NEW.date';
    // Reading history goes to its own profile alone, with no group lookup, and is identified by
    // `file_id`.
    return trigger(`recently_read_${op}`, `${op === 'delete' ? 'BEFORE' : 'AFTER'} ${op.toUpperCase()}`, 'recently_read', notice(`json_array(${row}.profile_id)`, `'kind','recently_read','event','${event}','file_id',${row}.file_id,'last_modified',${time}`));
  }),
  trigger('groups_update', 'AFTER UPDATE', 'groups', notice(members('NEW.id'), `'kind','group','event','updated','group_id',NEW.id,'last_modified',NEW.modified`)),
  trigger('groups_delete', 'BEFORE DELETE', 'groups', notice(members('OLD.id'), `'kind','group','event','deleted','group_id',OLD.id,'last_modified',${NOW}`)),
  // A group's creation reaches its creator with the owner's membership, as "created".
  trigger(
    'group_members_insert',
    'AFTER INSERT',
    'group_members',
    `${notice('json_array(NEW.profile_id)', `'kind','group','event',CASE WHEN NEW.role = 'owner' THEN 'created' ELSE 'member_joined' END,'group_id',NEW.group_id,'last_modified',NEW.joined`)}
     ${notice(`(SELECT json_group_array(profile_id) FROM group_members WHERE group_id = NEW.group_id AND profile_id <> NEW.profile_id)`, `'kind','group_role','event','group_member_joined','group_id',NEW.group_id,'profile_id',NEW.profile_id,'last_modified',NEW.joined`)}`,
  ),
  trigger(
    'group_members_update',
    'AFTER UPDATE OF role',
    'group_members',
    notice(members('NEW.group_id'), `'kind','group_role','event','role_change_' || NEW.role,'group_id',NEW.group_id,'profile_id',NEW.profile_id,'last_modified',${NOW}`),
  ),
  trigger(
    'group_members_delete',
    'BEFORE DELETE',
    'group_members',
    `${notice('json_array(OLD.profile_id)', `'kind','group','event','member_left','group_id',OLD.group_id,'last_modified',${NOW}`)}
     ${notice(`(SELECT json_group_array(profile_id) FROM group_members WHERE group_id = OLD.group_id AND profile_id <> OLD.profile_id)`, `'kind','group_role','event','group_member_left','group_id',OLD.group_id,'profile_id',OLD.profile_id,'last_modified',${NOW}`)}`,
  ),
];

/** Starts recording changes; what happened before is not announced. */
export function installChangeLog(db: Db): void {
  // The tables the triggers watch must exist by now, or SQLite rejects the CREATE TRIGGER.
  // Repeating the call adds nothing, as every statement is IF NOT EXISTS.
  db.exec(SCHEMA.join('\n'));
}

export interface ChangeNotice {
  /**
   * The `seq` of the log row, to be handed back as `afterId`. One numbering serves all profiles,
   * so gaps are normal.
   */
  id: number;
  payload: Record<string, unknown>;
}

/** The last notice number, the point a new connection starts from. */
export const lastNoticeId = (db: Db): number => (db.prepare('SELECT COALESCE(MAX(seq), 0) AS n FROM change_log').get() as { n: number }).n;

/** The notices after `afterId` that the profile may see, oldest first. */
export function noticesAfter(db: Db, profileId: string, afterId: number, limit = 500): ChangeNotice[] {
  // EXISTS yields a notice once however often the profile is listed. The limit counts only visible
  // notices: after 7, with 8 meant for others and 9 for this profile, the result is just 9. A full
  // batch may leave more waiting, fetched by passing its last id.
  const rows = db
    .prepare(
      `SELECT seq, payload FROM change_log WHERE seq > ? AND EXISTS (SELECT 1 FROM json_each(change_log.recipients) WHERE value = ?)
       ORDER BY seq LIMIT ?`,
    )
    .all(afterId, profileId, limit) as Array<{ seq: number; payload: string }>;
  return rows.map((row) => ({ id: row.seq, payload: JSON.parse(row.payload) }));
}
