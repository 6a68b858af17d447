// Notebook pages ("/notes/v1") and the marks their deletions leave ("/note_deletions/v1").
import type { FastifyInstance } from 'fastify';
import { newId, nowIso, parseJson, type Db } from '../db';
import { MT, badRequest, noContent, notFound, objectBody, page, route, sendCreated, sinceOf, type Ctx } from '../http';
import { recordDeletion } from './records';
import { createOnce } from '../idempotency';

/**
 * `data` holds the client's fields as JSON text, while the id, the owner and the two times live in
 * columns of their own.
 */
interface NoteRow {
  id: string;
  profile_id: string;
  data: string;
  created: string;
  modified: string;
}

/**
 * The columns are spread in after the parsed data, so they win if the data holds a key of the same
 * name.
 */
const noteOut = (row: NoteRow) => ({ ...parseJson(row.data), id: row.id, created: row.created, modified: row.modified });

/**
 * Finds a note by id and owner together, so another profile's note gives the same "not found" as
 * an id that doesn't exist. PATCH and DELETE call it before they write, because their own
 * statements select by id alone.
 */
function findNote(db: Db, profileId: string, id: string): NoteRow {
  const row = db.prepare('SELECT * FROM notes WHERE id = ? AND profile_id = ?').get(id, profileId) as NoteRow | undefined;
  if (!row) throw notFound('Note');
  return row;
}

/**
 * Checks a body and returns the fields to store. With `partial` set, as for PATCH, `blocks` may be
 * absent: an empty object passes and changes no field, while POST refuses it. Fields not named
 * here pass through unchecked.
 */
function noteFields(body: Record<string, unknown>, partial: boolean) {
  if ('title' in body && typeof body.title !== 'string') throw badRequest('title must be text');
  if ('blocks' in body && !Array.isArray(body.blocks)) throw badRequest('blocks must be a list');
  if (!partial && !Array.isArray(body.blocks)) throw badRequest('A note needs its blocks');
  // These three belong to the service and are kept out of the stored data, whatever the client
  // sends.
  const { id: _id, created: _created, modified: _modified, ...fields } = body;
  return fields;
}

export function registerNoteRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const json = { produces: [MT.JSON], consumes: [MT.JSON] };

  route(app, ctx, 'GET', '/notes/v1', { produces: [MT.JSON] }, async (request, reply) => {
    const since = sinceOf(request.query as Record<string, unknown>, 'modified_since') ?? '';
    // The bound is inclusive, so a note modified at exactly the given moment is returned again.
    const rows = db.prepare('SELECT * FROM notes WHERE profile_id = ? AND modified >= ?').all(request.profileId, since) as NoteRow[];
    // Paging comes before `noteOut`, so only the notes of the page have their JSON parsed.
    return page(request, reply, rows, (r) => r.id, { defaultLimit: 20 }).map(noteOut);
  });

  route(app, ctx, 'GET', '/notes/v1/:id', { produces: [MT.JSON] }, async (request) =>
    noteOut(findNote(db, request.profileId, (request.params as { id: string }).id)),
  );

  route(app, ctx, 'POST', '/notes/v1', json, async (request, reply) => {
    const body = objectBody(request);
    const fields = noteFields(body, false);
    // A client may say when the note was made. A readable date is rewritten in UTC, so
    // `2024-03-01T12:00:00+02:00` is stored as `2024-03-01T10:00:00.000Z`; an absent or unreadable
    // one becomes the present time without an error. `modified` is the present time in either
    // case.
    const created = typeof body.created === 'string' && !Number.isNaN(Date.parse(body.created)) ? new Date(body.created).toISOString() : nowIso();
    const id = createOnce(db, request, 'notes', () => {
      const made = newId();
      db.prepare('INSERT INTO notes (id, profile_id, data, created, modified) VALUES (?, ?, ?, ?, ?)').run(
        made,
        request.profileId,
        JSON.stringify(fields),
        created,
        nowIso(),
      );
      return made;
    });
    // The answer is read back from the table by the id `createOnce` returned, not put together
    // from the request body.
    return sendCreated(reply, request, `/notes/v1/${id}`, noteOut(findNote(db, request.profileId, id)));
  });

  route(app, ctx, 'PATCH', '/notes/v1/:id', json, async (request) => {
    const row = findNote(db, request.profileId, (request.params as { id: string }).id);
    // The merge is shallow: a field that is sent replaces the old value whole, so `blocks` must
    // carry the complete list. A field left out keeps its value and can't be removed this way.
    const data = { ...parseJson(row.data), ...noteFields(objectBody(request), true) };
    db.prepare('UPDATE notes SET data = ?, modified = ? WHERE id = ?').run(JSON.stringify(data), nowIso(), row.id);
    return noteOut(findNote(db, request.profileId, row.id));
  });

  route(app, ctx, 'DELETE', '/notes/v1/:id', {}, async (request, reply) => {
    const row = findNote(db, request.profileId, (request.params as { id: string }).id);
    // The deletion and its mark succeed or fail together. Otherwise a note could vanish without a
    // mark, and a client reading `/note_deletions/v1` would never learn of it. The closing `()` is
    // what runs the transaction.
    db.transaction(() => {
      db.prepare('DELETE FROM notes WHERE id = ?').run(row.id);
      recordDeletion(db, 'note', row.id, row.profile_id, null);
    })();
    return noContent(reply);
  });

  route(app, ctx, 'GET', '/note_deletions/v1', { produces: [MT.JSON] }, async (request, reply) => {
    const since = sinceOf(request.query as Record<string, unknown>, 'since') ?? '';
    // The deletions table is shared by several kinds of record, hence the filter on the kind that
    // the DELETE route passes to `recordDeletion`.
    const rows = db
      .prepare("SELECT id, deleted FROM deletions WHERE kind = 'note' AND profile_id = ? AND deleted >= ?")
      .all(request.profileId, since) as Array<{ id: string; deleted: string }>;
    return page(request, reply, rows, (r) => r.id, { defaultLimit: 20 }).map((r) => ({ note_id: r.id, deleted: r.deleted }));
  });
}
