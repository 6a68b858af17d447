// Where the user last was in each file: newest first.
import type { FastifyInstance } from 'fastify';
import { canSee } from '../access';
import { newId, nowIso, parseJson } from '../db';
import { MT, badRequest, noContent, notFound, objectBody, page, route, sendCreated, type Ctx } from '../http';

/**
 * One stored reading position. The upsert below conflicts on profile_id and file_id together, so a
 * profile has at most one row per file, and data holds as JSON the posted fields that have no
 * column of their own.
 */
interface ReadRow {
  id: string;
  profile_id: string;
  file_id: string;
  data: string;
  date: string;
}

/**
 * The columns are spread after the parsed data, so they win should the JSON hold a key of the same
 * name.
 */
const readOut = (row: ReadRow) => ({ ...parseJson(row.data), id: row.id, file_id: row.file_id, date: row.date });
// Newest first, and still a text key that a marker can continue from.
const newestFirst = (row: ReadRow) => `${String(8.64e15 - Date.parse(row.date)).padStart(16, '0')}:${row.id}`;

export function registerRecentlyReadRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  route(app, ctx, 'GET', '/recently_read', { produces: [MT.RECENTLY_READ] }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    let rows = db.prepare('SELECT * FROM recently_read WHERE profile_id = ?').all(request.profileId) as ReadRow[];
    if (typeof query.file_id === 'string') rows = rows.filter((r) => r.file_id === query.file_id);
    // The key falls as the date rises: midnight UTC on 1 January 2024 gives 8638295932800000 and a
    // day later 8638295846400000, which sorts first. Padding keeps text order equal to number
    // order, and the row id separates equal dates.
    return page(request, reply, rows, newestFirst, { defaultLimit: 20 }).map(readOut);
  });

  route(app, ctx, 'POST', '/recently_read', { produces: [MT.RECENTLY_READ], consumes: [MT.RECENTLY_READ] }, async (request, reply) => {
    const body = objectBody(request);
    if (typeof body.file_id !== 'string' || !body.file_id) throw badRequest('file_id is required');
    const file = db.prepare('SELECT profile_id, group_id FROM files WHERE id = ?').get(body.file_id) as
      | { profile_id: string; group_id: string | null }
      | undefined;
    // A file that does not exist and one the profile may not see get the same 404, so the answer
    // does not tell them apart.
    if (!file || !canSee(db, request.profileId, file.profile_id, file.group_id)) throw notFound('File');
    // The page may be left out, and 0 passes; a negative number, null or text is refused.
    if ('page' in body && (typeof body.page !== 'number' || body.page < 0)) throw badRequest('page must be a number');
    // A missing or unreadable date becomes the present time. A readable one is rewritten in UTC,
    // so 2024-01-01T12:00:00+02:00 is stored as 2024-01-01T10:00:00.000Z.
    const date = typeof body.date === 'string' && !Number.isNaN(Date.parse(body.date)) ? new Date(body.date).toISOString() : nowIso();
    const { id: _id, file_id: _file, date: _date, ...fields } = body;
    const existing = db.prepare('SELECT id FROM recently_read WHERE profile_id = ? AND file_id = ?').get(request.profileId, body.file_id) as
      | { id: string }
      | undefined;
    // On a conflict the upsert leaves the id column alone, so the existing id has to be reused
    // here; with a new one the SELECT after the write would find no row.
    const id = existing?.id ?? newId();
    db.prepare(
      `INSERT INTO recently_read (id, profile_id, file_id, data, date) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (profile_id, file_id) DO UPDATE SET data = excluded.data, date = excluded.date`,
    ).run(id, request.profileId, body.file_id, JSON.stringify(fields), date);
    const row = db.prepare('SELECT * FROM recently_read WHERE id = ?').get(id) as ReadRow;
    return sendCreated(reply, request, `/recently_read?file_id=${encodeURIComponent(row.file_id)}`, readOut(row));
  });

  route(app, ctx, 'DELETE', '/recently_read', {}, async (request, reply) => {
    const fileId = (request.query as Record<string, unknown>).file_id;
    // Without a file_id, or with an empty one, the profile's whole list is cleared. Removing an
    // entry that is not there succeeds too, as the number of deleted rows is not looked at.
    if (typeof fileId === 'string' && fileId) {
      db.prepare('DELETE FROM recently_read WHERE profile_id = ? AND file_id = ?').run(request.profileId, fileId);
    } else {
      db.prepare('DELETE FROM recently_read WHERE profile_id = ?').run(request.profileId);
    }
    return noContent(reply);
  });
}
