// References ("documents"), the Trash, and references listed by collection.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { canSee, requireMember, scopeOf } from '../access';
import { newId, nowIso, parseJson, type Db } from '../db';
import { HttpError, MT, badRequest, groupIdOf, isJsonType, keyedPage, listingCount, noContent, notFound, objectBody, page, route, sendCreated, sinceOf, type Ctx } from '../http';
import { documentRecord, insertDocument } from '../seed';
import { createDocumentFromUpload } from './files';
import { deletionsSince, documentOut, findDocument, recordDeletion, touchDocument, type DocumentRow, type FileRow, type View } from './records';
import { createOnce } from '../idempotency';

/**
 * cleanFields compares a sent type with these values exactly, so 'Book' is refused. A Set keeps
 * insertion order, so the error text lists them as written here.
 */
export const DOCUMENT_TYPES = new Set([
  'journal', 'book', 'generic', 'book_section', 'conference_proceedings', 'working_paper', 'report', 'web_page',
  'thesis', 'magazine_article', 'statute', 'patent', 'newspaper_article', 'computer_program', 'hearing',
  'television_broadcast', 'encyclopedia_article', 'case', 'film', 'bill',
]);

// Kept by the service whatever an update says.
const SERVICE_FIELDS = new Set(['id', 'profile_id', 'group_id', 'created', 'last_modified', 'file_attached', 'folder_uuids', 'trashed']);

/**
 * An absent view gives the caller's fallback: lists pass 'core', while a single reference takes
 * the default 'all'. A view with another value ends in a 400 instead of falling back quietly.
 */
export function viewOf(query: Record<string, unknown>, fallback: View = 'all'): View {
  const view = query.view;
  if (view === undefined || view === '') return fallback;
  if (view === 'core' || view === 'bib' || view === 'all') return view;
  throw badRequest('view must be core, bib or all');
}

/** Checks the bibliographic fields a client sends; service fields are dropped. */
export function cleanFields(body: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Service fields are dropped without an error, so a client may send back a whole record it has
  // read. Keys that have no check below pass through as sent.
  for (const [key, value] of Object.entries(body)) if (!SERVICE_FIELDS.has(key)) out[key] = value;
  // The checks run only on keys that are present, which lets a partial update leave out the title.
  // A key sent as null counts as present, so a null title is refused.
  if ('title' in out && typeof out.title !== 'string') throw badRequest('title must be text');
  if ('type' in out && (typeof out.type !== 'string' || !DOCUMENT_TYPES.has(out.type))) {
    throw badRequest(`type must be one of ${[...DOCUMENT_TYPES].join(', ')}`);
  }
  for (const list of ['authors', 'editors', 'translators', 'tags', 'keywords', 'websites']) {
    if (list in out && !Array.isArray(out[list])) throw badRequest(`${list} must be a list`);
  }
  for (const flag of ['read', 'starred', 'authored', 'hidden']) {
    if (flag in out && typeof out[flag] !== 'boolean') throw badRequest(`${flag} must be true or false`);
  }
  return out;
}

/**
 * The merge is shallow, and a sent key replaces the stored value whole: {title: 'A', tags: ['x',
 * 'y']} updated with {tags: ['z']} becomes {title: 'A', tags: ['z']}. cleanFields throws before
 * the UPDATE, so a refused change leaves the row alone. last_modified moves even when the values
 * stay the same, and modified_since listings go by it.
 */
export function updateDocument(db: Db, row: DocumentRow, changes: Record<string, unknown>) {
  const data = { ...parseJson(row.data), ...cleanFields(changes) };
  db.prepare('UPDATE documents SET data = ?, last_modified = ? WHERE id = ?').run(JSON.stringify(data), nowIso(), row.id);
}

/**
 * Only the flag and the time change. Files, annotations and collection memberships stay in place
 * and no deletion mark is written, unlike destroyDocument.
 */
export function setTrashed(db: Db, id: string, trashed: boolean) {
  db.prepare('UPDATE documents SET trashed = ?, last_modified = ? WHERE id = ?').run(trashed ? 1 : 0, nowIso(), id);
}

/** Removes a reference for good with its files, memberships and annotations, leaving a deletion mark. */
export function destroyDocument(db: Db, row: DocumentRow) {
  const now = nowIso();
  // One transaction holds the deletes and their marks, so a failure part way leaves neither a mark
  // for a living row nor a vanished row without its mark. All marks share the same time.
  db.transaction(() => {
    // The ids must be read before the DELETE below, since each file gets a mark of its own. Marks
    // carry the owner and group of the reference, not those of whoever deletes it.
    const files = db.prepare('SELECT id FROM files WHERE document_id = ?').all(row.id) as Array<{ id: string }>;
    for (const file of files) recordDeletion(db, 'file', file.id, row.profile_id, row.group_id, now);
    db.prepare('DELETE FROM files WHERE document_id = ?').run(row.id);
    const notes = db.prepare('SELECT id FROM annotations WHERE document_id = ?').all(row.id) as Array<{ id: string }>;
    for (const note of notes) recordDeletion(db, 'annotation', note.id, row.profile_id, row.group_id, now);
    db.prepare('DELETE FROM annotations WHERE document_id = ?').run(row.id);
    db.prepare('DELETE FROM documents WHERE id = ?').run(row.id);
    recordDeletion(db, 'document', row.id, row.profile_id, row.group_id, now);
  })();
}

/** A listing of references: rows of `from` matching `where`, in the order of `key`, an indexed id column. */
export interface DocumentListing {
  /**
   * Must name the documents table `d`, because answerList selects d.* from it.
   */
  from: string;
  /**
   * Must equal d.id on every row: answerList hands the reference's id to keyedPage as the
   * position, and `read` compares that position with this column.
   */
  key: string;
  /**
   * Goes into the SQL as text, so it may hold only fixed conditions. Values from a request belong
   * in `params`, one for each question mark and in the same order.
   */
  where: string;
  params: unknown[];
}

const ALL_DOCUMENTS = { from: 'documents d', key: 'd.id' };
// Walked from the membership's primary key, so a page reads only its own members.
const FOLDER_DOCUMENTS = { from: 'folder_documents m CROSS JOIN documents d ON d.id = m.document_id', key: 'm.document_id' };

/** The references of a collection outside the Trash. */
const folderListing = (folderId: string): DocumentListing => ({ ...FOLDER_DOCUMENTS, where: 'm.folder_id = ? AND d.trashed = 0', params: [folderId] });

/** The references of the asked library, in or out of the Trash, changed since `modified_since`. */
export function documentListing(db: Db, profileId: string, query: Record<string, unknown>, trashed: boolean): DocumentListing {
  const { groupId } = scopeOf(db, profileId, query);
  const since = sinceOf(query, 'modified_since') ?? '';
  // Both forms take exactly one value, so the parameter list keeps its shape. A personal library
  // leaves out references the same profile has put in a group.
  const owner = groupId ? 'd.group_id = ?' : 'd.group_id IS NULL AND d.profile_id = ?';
  return { ...ALL_DOCUMENTS, where: `${owner} AND d.trashed = ? AND d.last_modified >= ?`, params: [groupId ?? profileId, trashed ? 1 : 0, since] };
}

const DOCUMENT_READS = [MT.DOCUMENT, MT.DOCUMENT_WITH_FILES] as const;

/** One page of a listing, read by key: only the page's rows, whatever the size of the library. */
export function answerList(request: FastifyRequest, reply: FastifyReply, db: Db, listing: DocumentListing) {
  const query = request.query as Record<string, unknown>;
  const view = viewOf(query, 'core');
  // The reply's content type has to be set before this point, as it decides whether files are
  // included. Matching the start lets parameters such as a charset follow the type.
  const withFiles = String(reply.getHeader('content-type') ?? '').startsWith(MT.DOCUMENT_WITH_FILES);
  const { from, key, where, params } = listing;
  // The count uses the listing's own condition without the page position, so the total stays that
  // of the whole listing on later pages.
  const total = listingCount(db, `SELECT count(*) AS n FROM ${from} WHERE ${where}`, params);
  // Binds the listing's values first, then the position, then the count. With params ['f1'], after
  // 'b' and count 20, it reads up to 20 rows of f1 whose key sorts above 'b'. The strict
  // comparison keeps the last row of one page from opening the next.
  const read = (after: string | undefined, count: number) =>
    db.prepare(`SELECT d.* FROM ${from} WHERE ${where} AND ${key} > ? ORDER BY ${key} LIMIT ?`).all(...params, after ?? '', count) as DocumentRow[];
  return keyedPage(request, reply, read, total, (r) => r.id, { defaultLimit: 20 }).map((row) => documentOut(db, row, view, withFiles));
}

export function registerDocumentRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  route(app, ctx, 'GET', '/documents', { produces: DOCUMENT_READS }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const deletedSince = sinceOf(query, 'deleted_since');
    // deleted_since turns the request into a list of deletion marks. It is handled first, and
    // folder_id, view and modified_since then play no part.
    if (deletedSince !== undefined) {
      const { groupId } = scopeOf(db, request.profileId, query);
      return page(request, reply, deletionsSince(db, 'document', request.profileId, groupId, deletedSince), (d) => d.id, {
        defaultLimit: 20,
      });
    }
    const listing = documentListing(db, request.profileId, query, false);
    if (typeof query.folder_id === 'string' && query.folder_id) {
      const folder = findFolderRow(db, request.profileId, query.folder_id);
      // The folder condition is put in front, so its id must lead the parameters too: for a
      // personal library they are folder, profile, 0, since. The library condition still holds, so
      // a member of the collection from another library is left out.
      return answerList(request, reply, db, { ...listing, ...FOLDER_DOCUMENTS, where: `m.folder_id = ? AND ${listing.where}`, params: [folder.id, ...listing.params] });
    }
    return answerList(request, reply, db, listing);
  });

  route(app, ctx, 'GET', '/macro/folder_documents', { produces: [MT.DOCUMENT] }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    if (typeof query.folder_id !== 'string' || !query.folder_id) throw badRequest('folder_id is required');
    const folder = findFolderRow(db, request.profileId, query.folder_id);
    // Membership and the Trash flag alone choose the rows here. The library and modified_since
    // conditions that /documents adds to folder_id do not apply.
    return answerList(request, reply, db, folderListing(folder.id));
  });

  route(app, ctx, 'GET', '/folders/:id/documents', { produces: [MT.DOCUMENT] }, async (request, reply) => {
    const folder = findFolderRow(db, request.profileId, (request.params as { id: string }).id);
    return answerList(request, reply, db, folderListing(folder.id));
  });

  route(app, ctx, 'GET', '/documents/:id', { produces: DOCUMENT_READS }, async (request, reply) => {
    const row = findDocument(db, request.profileId, (request.params as { id: string }).id);
    const withFiles = String(reply.getHeader('content-type') ?? '').startsWith(MT.DOCUMENT_WITH_FILES);
    return documentOut(db, row, viewOf(request.query as Record<string, unknown>), withFiles);
  });

  route(app, ctx, 'POST', '/documents', { produces: [MT.DOCUMENT], upload: true, records: [MT.DOCUMENT] }, async (request, reply) => {
    // Drops parameters and case before comparing: 'Application/JSON; charset=utf-8' becomes
    // 'application/json'.
    const type = String(request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== MT.DOCUMENT) {
      // A record sent under another JSON type is a mistake of the caller, not a file without a name.
      if (isJsonType(type) && !request.headers['content-disposition']) {
        throw new HttpError(415, `Content-Type must be ${MT.DOCUMENT}, or a file's own type with Content-Disposition`, 'UNSUPPORTED_MEDIA_TYPE');
      }
      return createDocumentFromUpload(ctx, request, reply);
    }
    const body = objectBody(request);
    const fields = cleanFields(body);
    // cleanFields accepts a body without a title because updates share it, so creation has to
    // demand one itself. A title of spaces alone is refused as well.
    if (typeof fields.title !== 'string' || !fields.title.trim()) throw badRequest('A reference needs a title');
    // Read from the raw body, since cleanFields has removed group_id from `fields`. Membership is
    // checked before anything is stored.
    const groupId = groupIdOf(body);
    if (groupId) requireMember(db, request.profileId, groupId);
    const id = createOnce(db, request, 'documents', () => {
      // The default stands before the spread, so a sent type wins: {title: 'A'} is stored as
      // 'generic', {title: 'A', type: 'book'} as 'book'.
      const record = documentRecord({ type: 'generic', ...fields }, { profileId: request.profileId, groupId });
      insertDocument(db, record);
      return record.id;
    });
    const row = findDocument(db, request.profileId, id, 'any');
    return sendCreated(reply, request, `/documents/${row.id}?view=all`, documentOut(db, row));
  });

  route(app, ctx, 'PATCH', '/documents/:id', { produces: [MT.DOCUMENT], consumes: [MT.DOCUMENT] }, async (request) => {
    const row = findDocument(db, request.profileId, (request.params as { id: string }).id);
    updateDocument(db, row, objectBody(request));
    // Read again because `row` still holds the data and time from before the update.
    return documentOut(db, findDocument(db, request.profileId, row.id));
  });

  route(app, ctx, 'POST', '/documents/:id/trash', {}, async (request, reply) => {
    const row = findDocument(db, request.profileId, (request.params as { id: string }).id);
    setTrashed(db, row.id, true);
    return noContent(reply);
  });

  route(app, ctx, 'DELETE', '/documents/:id', { produces: [MT.NONE] }, async (request, reply) => {
    const row = findDocument(db, request.profileId, (request.params as { id: string }).id, 'any');
    destroyDocument(db, row);
    return noContent(reply);
  });

  // Copies file rows from one reference to another. Each new row keeps the source's filehash, and
  // no file contents are read or written here.
  route(
    app,
    ctx,
    'POST',
    '/documents/:id/actions/cloneFilesTo',
    { produces: [MT.JSON], consumes: [MT.DOCUMENT, MT.JSON] },
    async (request, reply) => {
      const source = findDocument(db, request.profileId, (request.params as { id: string }).id, 'any');
      const body = objectBody(request);
      if (typeof body.id !== 'string' || !body.id) throw badRequest('id of the target reference is required');
      const target = findDocument(db, request.profileId, body.id, 'any');
      const files = db.prepare('SELECT * FROM files WHERE document_id = ?').all(source.id) as FileRow[];
      // Hashes the target already has are skipped. With h1 and h2 on the source and h2 on the
      // target, only h1 is added, so repeating the request or naming the source as its own target
      // adds nothing.
      const existing = new Set(
        (db.prepare('SELECT filehash FROM files WHERE document_id = ?').all(target.id) as Array<{ filehash: string }>).map((f) => f.filehash),
      );
      const now = nowIso();
      const insert = db.prepare(
        'INSERT INTO files (id, document_id, profile_id, group_id, file_name, mime_type, size, filehash, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      );
      db.transaction(() => {
        for (const file of files) {
          if (existing.has(file.filehash)) continue;
          // The copy gets a new id, the caller as its profile and the target's group, so it
          // follows the library it lands in and not the one it came from.
          insert.run(newId(), target.id, request.profileId, target.group_id, file.file_name, file.mime_type, file.size, file.filehash, now);
        }
        // Runs inside the transaction, so the new rows and the touch on the target succeed or fail
        // together. It runs even when every file was skipped.
        touchDocument(db, target.id);
      })();
      return sendCreated(reply, request, `/files?document_id=${encodeURIComponent(target.id)}`, { document_id: target.id });
    },
  );
}

export interface FolderRow {
  id: string;
  profile_id: string;
  group_id: string | null;
  parent_id: string | null;
  name: string;
  created: string;
  modified: string;
}

/**
 * A missing folder and one the profile may not see give the same 404, so the answer does not
 * reveal that a foreign id exists. Callers get a row they can use without a further access check.
 */
export function findFolderRow(db: Db, profileId: string, id: string): FolderRow {
  const row = db.prepare('SELECT * FROM folders WHERE id = ?').get(id) as FolderRow | undefined;
  if (!row || !canSee(db, profileId, row.profile_id, row.group_id)) throw notFound('Folder');
  return row;
}
