// Collections ("folders"), their tree, and which references they hold.
import type { FastifyInstance } from 'fastify';
import { requireMember, scopeOf } from '../access';
import { newId, nowIso, type Db } from '../db';
import { MT, badRequest, groupIdOf, keyedPage, listingCount, noContent, notFound, objectBody, route, sendCreated, sinceOf, type Ctx } from '../http';
import { createOnce } from '../idempotency';
import { findFolderRow, type FolderRow } from './documents';
import { findDocument, recordDeletion, touchDocument } from './records';

/**
 * A null parent or group is left out of the answer instead of being sent as null. The owner's
 * profile_id is not part of the answer.
 */
export const folderOut = (row: FolderRow) => ({
  id: row.id,
  name: row.name,
  ...(row.parent_id ? { parent_id: row.parent_id } : {}),
  ...(row.group_id ? { group_id: row.group_id } : {}),
  created: row.created,
  modified: row.modified,
});

/**
 * Trimming is only used to detect a blank name. The value is returned as it came, so " A " keeps
 * its spaces and they count towards the 255.
 */
function folderName(value: unknown): string {
  if (typeof value !== 'string' || !value.trim()) throw badRequest('A collection needs a name');
  if (value.length > 255) throw badRequest('A collection name is at most 255 characters');
  return value;
}

/** The parent a write names, checked to be in the same library; null for the top level. */
function parentFor(db: Db, profileId: string, groupId: string | null, value: unknown, self?: string): string | null {
  // Absent, null and "root" all mean the top level, so a caller that wants an absent field to keep
  // the old parent must test for the field first, as PATCH does.
  if (value === undefined || value === null || value === 'root') return null;
  if (typeof value !== 'string' || !value) throw badRequest('parent_id must be a collection id, "root" or null');
  let parent: FolderRow;
  try {
    // The lookup's own error is replaced because here the missing collection is a wrong value in
    // the body, not the target of the request.
    parent = findFolderRow(db, profileId, value);
  } catch {
    throw badRequest('The parent collection does not exist');
  }
  // Keeps a whole tree within one library. Deletion relies on this when it records the top
  // folder's group for the subcollections.
  if ((parent.group_id ?? null) !== groupId) throw badRequest('The parent collection is in another library');
  // Walk up from the new parent: meeting the folder itself would make a cycle.
  for (let at: string | null = parent.id; self && at; ) {
    // With B below A, moving A under B starts at B, steps to A and stops here. A creation passes
    // no self and skips the walk, since a collection that does not exist yet cannot be an
    // ancestor.
    if (at === self) throw badRequest('A collection cannot be moved into itself or one of its subcollections');
    at = (db.prepare('SELECT parent_id FROM folders WHERE id = ?').get(at) as { parent_id: string | null } | undefined)?.parent_id ?? null;
  }
  return parent.id;
}

/** Adds a reference to a collection of the same library; an existing membership is kept as it is. */
export function addMembership(db: Db, profileId: string, folder: FolderRow, documentId: string) {
  const doc = findDocument(db, profileId, documentId, 'any');
  if ((doc.group_id ?? null) !== (folder.group_id ?? null)) throw badRequest('The reference and the collection are in different libraries');
  const added = db.prepare('INSERT OR IGNORE INTO folder_documents (folder_id, document_id, added) VALUES (?, ?, ?)').run(folder.id, doc.id, nowIso());
  // Adding an existing membership changes no row, so the reference is not touched and does not
  // look modified.
  if (added.changes) touchDocument(db, doc.id);
}

/**
 * Unlike adding, removing is not silent when there is nothing to do: a reference that is not in
 * the collection gives a 404, and the touch is not reached.
 */
export function removeMembership(db: Db, profileId: string, folder: FolderRow, documentId: string) {
  const doc = findDocument(db, profileId, documentId, 'any');
  const removed = db.prepare('DELETE FROM folder_documents WHERE folder_id = ? AND document_id = ?').run(folder.id, doc.id);
  if (!removed.changes) throw notFound('Reference in the collection');
  touchDocument(db, doc.id);
}

export function registerFolderRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  route(app, ctx, 'GET', '/folders', { produces: [MT.FOLDER] }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const { groupId } = scopeOf(db, request.profileId, query);
    const since = sinceOf(query, 'modified_since') ?? '';
    // The fragment is one of two fixed strings and the values are bound separately. A group
    // listing includes collections of all its members, while a personal one leaves out those the
    // profile made in groups.
    const owner = groupId ? 'group_id = ?' : 'group_id IS NULL AND profile_id = ?';
    // The order must match the placeholders: the owner first, then the time. The count and the
    // page query share this array, so the total and the rows follow the same filter.
    const scope = [groupId ?? request.profileId, since];
    // The total does not depend on the marker, so it is the size of the whole listing on every
    // page.
    const total = listingCount(db, `SELECT count(*) AS n FROM folders WHERE ${owner} AND modified >= ?`, scope);
    // Only this page's rows, in id order, so the whole listing costs no more than its rows.
    const read = (after: string | undefined, count: number) =>
      db.prepare(`SELECT * FROM folders WHERE ${owner} AND modified >= ? AND id > ? ORDER BY id LIMIT ?`).all(...scope, after ?? '', count) as FolderRow[];
    return keyedPage(request, reply, read, total, (r) => r.id, { defaultLimit: 20 }).map(folderOut);
  });

  route(app, ctx, 'POST', '/folders', { produces: [MT.FOLDER], consumes: [MT.FOLDER] }, async (request, reply) => {
    const body = objectBody(request);
    const name = folderName(body.name);
    const groupId = groupIdOf(body);
    // Membership comes first, so a stranger to the group learns nothing from the parent checks
    // that follow.
    if (groupId) requireMember(db, request.profileId, groupId);
    const parentId = parentFor(db, request.profileId, groupId, body.parent_id);
    // Validation is finished before this point and only the insert is in the callback. The answer
    // is built from the row read back by the returned id, so it does not depend on values made
    // inside the callback.
    const id = createOnce(db, request, 'folders', () => {
      const now = nowIso();
      const row: FolderRow = { id: newId(), profile_id: request.profileId, group_id: groupId, parent_id: parentId, name, created: now, modified: now };
      db.prepare('INSERT INTO folders (id, profile_id, group_id, parent_id, name, created, modified) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        row.id,
        row.profile_id,
        row.group_id,
        row.parent_id,
        row.name,
        row.created,
        row.modified,
      );
      return row.id;
    });
    return sendCreated(reply, request, `/folders/${id}`, folderOut(findFolderRow(db, request.profileId, id)));
  });

  route(app, ctx, 'GET', '/folders/:id', { produces: [MT.FOLDER] }, async (request) =>
    folderOut(findFolderRow(db, request.profileId, (request.params as { id: string }).id)),
  );

  route(app, ctx, 'PATCH', '/folders/:id', { produces: [MT.FOLDER], consumes: [MT.FOLDER] }, async (request) => {
    const folder = findFolderRow(db, request.profileId, (request.params as { id: string }).id);
    const body = objectBody(request);
    // Testing for the field's presence separates absent from null: an absent parent_id keeps the
    // parent, a null one moves the collection to the top level, and a null name is refused.
    const name = 'name' in body ? folderName(body.name) : folder.name;
    // The folder's own group is passed, so a move cannot change the library, and its id turns on
    // the cycle check.
    const parentId = 'parent_id' in body ? parentFor(db, request.profileId, folder.group_id, body.parent_id, folder.id) : folder.parent_id;
    db.prepare('UPDATE folders SET name = ?, parent_id = ?, modified = ? WHERE id = ?').run(name, parentId, nowIso(), folder.id);
    return folderOut(findFolderRow(db, request.profileId, folder.id));
  });

  route(app, ctx, 'DELETE', '/folders/:id', {}, async (request, reply) => {
    const folder = findFolderRow(db, request.profileId, (request.params as { id: string }).id);
    // Subcollections go with their parent.
    const ids = (
      db
        .prepare(
          `WITH RECURSIVE tree(id) AS (SELECT ? UNION ALL SELECT f.id FROM folders f JOIN tree t ON f.parent_id = t.id)
           SELECT id FROM tree`,
        )
        .all(folder.id) as Array<{ id: string }>
    ).map((r) => r.id);
    // All the folders go or none do, so a failure halfway cannot leave subcollections whose parent
    // is gone.
    db.transaction(() => {
      const now = nowIso();
      for (const id of ids) {
        // The members are read before the folder is deleted, because the touches afterwards need
        // to know which references it held.
        const docs = db.prepare('SELECT document_id FROM folder_documents WHERE folder_id = ?').all(id) as Array<{ document_id: string }>;
        db.prepare('DELETE FROM folders WHERE id = ?').run(id);
        for (const doc of docs) touchDocument(db, doc.document_id);
        // Each removed subcollection gets its own deletion record, and all of them carry the same
        // time.
        recordDeletion(db, 'folder', id, folder.profile_id, folder.group_id, now);
      }
    })();
    return noContent(reply);
  });

  route(app, ctx, 'POST', '/folders/:id/documents', { consumes: [MT.DOCUMENT, MT.JSON] }, async (request, reply) => {
    const folder = findFolderRow(db, request.profileId, (request.params as { id: string }).id);
    const body = objectBody(request);
    // The collection comes from the path, and only the id is read from the body; other fields are
    // ignored.
    if (typeof body.id !== 'string' || !body.id) throw badRequest('id of the reference is required');
    addMembership(db, request.profileId, folder, body.id);
    return noContent(reply);
  });

  route(app, ctx, 'DELETE', '/folders/:id/documents/:docId', {}, async (request, reply) => {
    const { id, docId } = request.params as { id: string; docId: string };
    // The folder is looked up first, so an unknown collection is reported before the reference is
    // considered.
    removeMembership(db, request.profileId, findFolderRow(db, request.profileId, id), docId);
    return noContent(reply);
  });
}
