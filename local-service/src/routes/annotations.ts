// Annotations of references: highlights and sticky notes.
import type { FastifyInstance } from 'fastify';
import { canSee, scopeOf } from '../access';
import { newId, nowIso, parseJson, type Db } from '../db';
import { HttpError, MT, badRequest, noContent, notFound, objectBody, page, route, sendCreated, sinceOf, type Ctx } from '../http';
import { deletionsSince, findDocument, recordDeletion } from './records';
import { createOnce } from '../idempotency';

/**
 * A stored annotation. The client's own fields live as JSON text in data, while the other columns
 * are set by the service. A null group_id marks a personal note, and a null document_id a note
 * tied to no reference.
 */
interface AnnotationRow {
  id: string;
  profile_id: string;
  group_id: string | null;
  document_id: string | null;
  data: string;
  created: string;
  last_modified: string;
}

/**
 * Keys that fieldsOf drops from a request body, so a client can send them without changing the
 * author, group or dates.
 */
const SERVICE_FIELDS = ['id', 'profile_id', 'group_id', 'created', 'last_modified'];

/**
 * The columns are spread after the stored JSON, so a column wins over a key of the same name in
 * data. A null group_id or document_id is not added to the answer as null.
 */
const annotationOut = (row: AnnotationRow) => ({
  ...parseJson(row.data),
  id: row.id,
  profile_id: row.profile_id,
  ...(row.group_id ? { group_id: row.group_id } : {}),
  ...(row.document_id ? { document_id: row.document_id } : {}),
  created: row.created,
  last_modified: row.last_modified,
});

/**
 * An annotation the profile may not see gives the same 404 as an unknown id, so the answer does
 * not reveal that the id exists.
 */
function findAnnotation(db: Db, profileId: string, id: string): AnnotationRow {
  const row = db.prepare('SELECT * FROM annotations WHERE id = ?').get(id) as AnnotationRow | undefined;
  if (!row || !canSee(db, profileId, row.profile_id, row.group_id)) throw notFound('Annotation');
  return row;
}

/**
 * document_id is dropped here because it has a column of its own: POST reads it from the body
 * separately, and a PATCH leaves the stored link as it was.
 */
const fieldsOf = (body: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(body).filter(([key]) => !SERVICE_FIELDS.includes(key) && key !== 'document_id'));

export function registerAnnotationRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const media = { produces: [MT.ANNOTATION], consumes: [MT.ANNOTATION] };

  route(app, ctx, 'GET', '/annotations', { produces: [MT.ANNOTATION] }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const { groupId } = scopeOf(db, request.profileId, query);
    const deletedSince = sinceOf(query, 'deleted_since');
    // deleted_since turns the request into a list of deletions; modified_since and document_id are
    // then not looked at.
    if (deletedSince !== undefined) {
      return page(request, reply, deletionsSince(db, 'annotation', request.profileId, groupId, deletedSince), (d) => d.id, { defaultLimit: 20 });
    }
    const since = sinceOf(query, 'modified_since') ?? '';
    // Without a group the list holds just the caller's personal notes; their notes inside a group
    // appear when that group is asked for. The >= also returns a note modified at exactly the
    // given moment.
    let rows = (
      groupId
        ? db.prepare('SELECT * FROM annotations WHERE group_id = ? AND last_modified >= ?').all(groupId, since)
        : db.prepare('SELECT * FROM annotations WHERE group_id IS NULL AND profile_id = ? AND last_modified >= ?').all(request.profileId, since)
    ) as AnnotationRow[];
    // Narrowed before paging, so a page is cut from matching notes and does not come out short
    // because of other documents' notes.
    if (typeof query.document_id === 'string') rows = rows.filter((r) => r.document_id === query.document_id);
    return page(request, reply, rows, (r) => r.id, { defaultLimit: 20 }).map(annotationOut);
  });

  route(app, ctx, 'GET', '/annotations/:id', { produces: [MT.ANNOTATION] }, async (request) =>
    annotationOut(findAnnotation(db, request.profileId, (request.params as { id: string }).id)),
  );

  route(app, ctx, 'POST', '/annotations', media, async (request, reply) => {
    const body = objectBody(request);
    let groupId: string | null = null;
    let documentId: string | null = null;
    // The group is taken from the document and not from the body, so a note follows its document's
    // sharing and a note without a document stays personal. Only a missing key skips this step: a
    // null document_id is refused with 400.
    if (body.document_id !== undefined) {
      if (typeof body.document_id !== 'string') throw badRequest('document_id must be text');
      const doc = findDocument(db, request.profileId, body.document_id, 'any');
      documentId = doc.id;
      groupId = doc.group_id;
    }
    const id = createOnce(db, request, 'annotations', () => {
      const made = newId();
      const now = nowIso();
      db.prepare(
        'INSERT INTO annotations (id, profile_id, group_id, document_id, data, created, last_modified) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(made, request.profileId, groupId, documentId, JSON.stringify(fieldsOf(body)), now, now);
      return made;
    });
    return sendCreated(reply, request, `/annotations/${id}`, annotationOut(findAnnotation(db, request.profileId, id)));
  });

  route(app, ctx, 'PATCH', '/annotations/:id', media, async (request) => {
    const row = findAnnotation(db, request.profileId, (request.params as { id: string }).id);
    // Group members see each other's notes; only a note's author changes it.
    if (row.profile_id !== request.profileId) throw new HttpError(403, 'Only the author of an annotation can change it', 'FORBIDDEN');
    // A shallow merge: a key that is sent replaces the stored value whole, and the others stay.
    // {type: 'sticky_note', text: 'first'} patched with {text: 'changed'} gives {type:
    // 'sticky_note', text: 'changed'}. A key sent as null is stored as null, not removed.
    const data = { ...parseJson(row.data), ...fieldsOf(objectBody(request)) };
    db.prepare('UPDATE annotations SET data = ?, last_modified = ? WHERE id = ?').run(JSON.stringify(data), nowIso(), row.id);
    return annotationOut(findAnnotation(db, request.profileId, row.id));
  });

  route(app, ctx, 'DELETE', '/annotations/:id', {}, async (request, reply) => {
    const row = findAnnotation(db, request.profileId, (request.params as { id: string }).id);
    // Removing the row and recording the deletion succeed or fail together, so a deletion is not
    // left without its record. The record takes author and group from the row read beforehand, as
    // the row is gone by then.
    db.transaction(() => {
      db.prepare('DELETE FROM annotations WHERE id = ?').run(row.id);
      recordDeletion(db, 'annotation', row.id, row.profile_id, row.group_id);
    })();
    return noContent(reply);
  });
}
