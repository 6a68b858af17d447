// File records of references, their uploads, and the signed short-lived storage addresses of their contents.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parse as parseContentDisposition } from 'content-disposition';
import { canSee, requireMember } from '../access';
import { readUploadedPdf } from '../pdf-title';
import { newId, nowIso, type Db } from '../db';
import { HttpError, MT, badRequest, noContent, notFound, originOf, page, route, sendCreated, sinceOf, type Ctx } from '../http';
import { documentRecord, insertDocument } from '../seed';
import { DESKTOP, sessionProfile } from './desktop';
import { deletionsSince, documentOut, fileOut, findDocument, recordDeletion, touchDocument, type DocumentRow, type FileRow } from './records';

/**
 * The file name of a Content-Disposition header, read by a full parser: `filename*` (RFC 5987) before
 * `filename`, quoted names with escaped quotes; no folders, no control characters.
 */
export function fileNameOf(header: string | undefined): string {
  // Both this check and the parser's failure below end as a bad request, so callers get either a
  // usable name or an error, never an empty string.
  if (!header) throw badRequest('Content-Disposition with the file name is required');
  let name: string | undefined;
  try {
    name = parseContentDisposition(header).parameters.filename;
  } catch (error) {
    throw badRequest(`Content-Disposition cannot be read: ${(error as Error).message}`);
  }
  // eslint-disable-next-line no-control-regex
  const clean = (name ?? '').replace(/[\u0000-\u001f\u007f]/g, '').split(/[\\/]/).pop()?.trim() ?? '';
  // Taking the last piece after a slash or backslash turns "scans/2023\a.pdf" into "a.pdf". A name
  // that ends in a slash leaves an empty piece and is refused here, as are the two dot names that
  // mean folders.
  if (!clean || clean === '.' || clean === '..') throw badRequest('Content-Disposition names no file');
  // The cut counts from the start, so a 300-character name loses its last 45 characters, the
  // extension among them.
  return clean.slice(0, 255);
}

/** The id a Link header names for the relation ("document" or "group"), or undefined. */
export function linkedId(header: string | string[] | undefined, rel: 'document' | 'group'): string | undefined {
  if (!header) return undefined;
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    // The rel parameter must come directly after the address, with or without quotes; entries of
    // another shape or relation are passed over.
    const match = /<([^>]*)>\s*;\s*rel="?([^";]+)"?/.exec(part.trim());
    if (!match || match[2] !== rel) continue;
    const segments = match[1].split('?')[0].split('/');
    // The id is the segment after the last "documents" or "groups", with the query already cut
    // off: "/documents/abc?view=all" gives "abc".
    const at = segments.lastIndexOf(rel === 'document' ? 'documents' : 'groups');
    const id = at >= 0 ? segments[at + 1] : undefined;
    // A matching relation without an id is an error, while a header without the relation gives
    // undefined and leaves the decision to the caller.
    if (!id) throw badRequest(`The Link header names no ${rel}`);
    return decodeURIComponent(id);
  }
  return undefined;
}

/**
 * Contents are keyed by their SHA-1 hash, so equal bytes share one row however many file records
 * point to them. The returned hash is what a file record keeps to find its bytes again.
 */
function storeContent(db: Db, content: Buffer): string {
  const filehash = createHash('sha1').update(content).digest('hex');
  db.prepare('INSERT OR IGNORE INTO file_contents (filehash, content) VALUES (?, ?)').run(filehash, content);
  return filehash;
}

/**
 * The cast checks nothing at run time, so this belongs only on routes whose body arrives as a
 * Buffer. Refusing empty uploads also means addFile is not handed zero-length content.
 */
function uploadedBytes(request: FastifyRequest): Buffer {
  const body = request.body as Buffer | undefined;
  if (!body || body.length === 0) throw badRequest('The upload has no content');
  return body;
}

/**
 * Parameters are dropped and case is folded: "Application/PDF; x=1" becomes "application/pdf". The
 * last fallback covers a header with nothing before its semicolon.
 */
const contentTypeOf = (request: FastifyRequest) =>
  String(request.headers['content-type'] ?? 'application/octet-stream').split(';')[0].trim().toLowerCase() || 'application/octet-stream';

/**
 * Shared by the plain upload and by createDocumentFromUpload. The caller must have looked up the
 * reference for this profile already, because no access check happens here. The file takes its
 * group from the reference, not from the request, so both stay in the same library.
 */
function addFile(db: Db, doc: DocumentRow, profileId: string, name: string, type: string, content: Buffer): FileRow {
  const filehash = storeContent(db, content);
  // A duplicate is judged by content within one reference: the same bytes under another name are
  // refused, but the same bytes on another reference are accepted.
  const duplicate = db.prepare('SELECT 1 FROM files WHERE document_id = ? AND filehash = ?').get(doc.id, filehash);
  if (duplicate) throw new HttpError(400, 'This file is already attached to the reference', 'FILE_ALREADY_EXISTS');
  const row: FileRow = {
    id: newId(),
    document_id: doc.id,
    profile_id: profileId,
    group_id: doc.group_id,
    file_name: name,
    mime_type: type,
    size: content.length,
    filehash,
    created: nowIso(),
  };
  // The file row and the reference's touch succeed or fail together. When createDocumentFromUpload
  // calls this, it runs within that function's transaction, so a failure there undoes this work as
  // well.
  db.transaction(() => {
    db.prepare(
      'INSERT INTO files (id, document_id, profile_id, group_id, file_name, mime_type, size, filehash, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(row.id, row.document_id, row.profile_id, row.group_id, row.file_name, row.mime_type, row.size, row.filehash, row.created);
    touchDocument(db, doc.id);
  })();
  return row;
}

/**
 * A new reference made from an uploaded file, with the file attached: titled after the PDF (its own title or first
 * page), else the file's name. A PDF that cannot be opened is kept, and the answer carries the reason as `unreadable_file`.
 */
export async function createDocumentFromUpload(ctx: Ctx, request: FastifyRequest, reply: FastifyReply) {
  const { db } = ctx;
  // Name, content and group membership are checked before the PDF is read, so a request that must
  // be refused costs no parsing and writes nothing.
  const name = fileNameOf(request.headers['content-disposition']);
  const content = uploadedBytes(request);
  const groupId = linkedId(request.headers.link, 'group') ?? null;
  if (groupId) requireMember(db, request.profileId, groupId);
  // This has to be awaited before the transaction opens, since the transaction's callback is
  // synchronous and cannot wait for it.
  const pdf = await readUploadedPdf(content);
  // Only the last extension is removed: "paper.v2.pdf" becomes "paper.v2". A name such as ".pdf"
  // would leave nothing, so the whole name is used then.
  const title = pdf.title ?? (name.replace(/\.[^.]+$/, '') || name);
  const record = documentRecord({ type: 'generic', title }, { profileId: request.profileId, groupId });
  // One transaction for both inserts, so a failing file does not leave a reference without its
  // upload.
  db.transaction(() => {
    insertDocument(db, record);
    // The new reference is read back because addFile needs the stored row, with its id and group,
    // rather than the record passed to the insert.
    addFile(db, findDocument(db, request.profileId, record.id), request.profileId, name, contentTypeOf(request), content);
  })();
  // The reference and its file are kept; the answer says the file cannot be opened, so the uploader can say so.
  const created = documentOut(db, findDocument(db, request.profileId, record.id));
  return sendCreated(reply, request, `/documents/${record.id}?view=all`, pdf.unreadable ? { ...created, unreadable_file: pdf.unreadable } : created);
}

/**
 * A file that does not exist and one the profile may not see give the same answer, so the reply
 * does not reveal which ids are in use.
 */
function findFile(db: Db, profileId: string, id: string): FileRow {
  const row = db.prepare('SELECT * FROM files WHERE id = ?').get(id) as FileRow | undefined;
  if (!row || !canSee(db, profileId, row.profile_id, row.group_id)) throw notFound('File');
  return row;
}

/**
 * The signature covers both the file id and the expiry time, so changing either one in an address
 * makes it invalid.
 */
const sign = (secret: Buffer, fileId: string, expires: number) =>
  createHmac('sha256', secret).update(`${fileId}.${expires}`).digest('base64url');

/** A storage address of the file's content that works for a few minutes without a token. */
export function storageAddress(ctx: Ctx, request: FastifyRequest, fileId: string): string {
  // The expiry is in milliseconds: 300 storage seconds add 300000. Rounding keeps it a whole
  // number, which reads back from the query as the same text that was signed.
  const expires = Date.now() + Math.round(ctx.storageSeconds * 1000);
  return `${originOf(request)}/storage/files/${encodeURIComponent(fileId)}?expires=${expires}&signature=${sign(ctx.storageSecret, fileId, expires)}`;
}

function validSignature(ctx: Ctx, fileId: string, expires: number, signature: string): boolean {
  // A missing or non-numeric expiry arrives as NaN and fails here, before any signature is
  // computed.
  if (!Number.isFinite(expires) || expires <= Date.now()) return false;
  const expected = Buffer.from(sign(ctx.storageSecret, fileId, expires));
  const given = Buffer.from(signature);
  // The lengths are compared first because timingSafeEqual throws on buffers of different length;
  // a wrong-sized signature must give false, not an error.
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/** One byte range of a Range header over `size` bytes; null when unsatisfiable, undefined when absent. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | undefined {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // A list such as "bytes=0-1,5-6" does not match the pattern either, so it ends as null like a
  // range with neither number.
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  // Without a first number the second one counts from the end: "bytes=-500" over 2000 bytes gives
  // 1500 to 1999, and over 300 bytes it gives the whole content, 0 to 299.
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return null;
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    // An open or too large end is clipped to the last byte: over 1000 bytes, "bytes=900-" and
    // "bytes=900-5000" both give 900 to 999.
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  // Both ends are inclusive, so the start must lie below the size: "bytes=1000-" over 1000 bytes
  // is null. With a size of 0, no range can be satisfied.
  return start > end || start >= size ? null : { start, end };
}

export function registerFileRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  route(app, ctx, 'POST', '/files', { produces: [MT.FILE], upload: true }, async (request, reply) => {
    const documentId = linkedId(request.headers.link, 'document');
    if (!documentId) throw badRequest('A file must be linked to a reference with a Link header');
    const doc = findDocument(db, request.profileId, documentId, 'any');
    // The name, type and bytes are worked out before addFile starts, so a bad header or an empty
    // body is refused before anything is stored.
    const row = addFile(db, doc, request.profileId, fileNameOf(request.headers['content-disposition']), contentTypeOf(request), uploadedBytes(request));
    return sendCreated(reply, request, `/files/${row.id}`, fileOut(row));
  });

  route(app, ctx, 'GET', '/files', { produces: [MT.FILE] }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const groupId = typeof query.group_id === 'string' && query.group_id ? query.group_id : null;
    if (groupId) requireMember(db, request.profileId, groupId);
    const deletedSince = sinceOf(query, 'deleted_since');
    // A deleted_since listing answers deletions alone; document_id, id and the other time filters
    // are not looked at on this path.
    if (deletedSince !== undefined) {
      return page(request, reply, deletionsSince(db, 'file', request.profileId, groupId, deletedSince), (d) => d.id, { defaultLimit: 500 });
    }
    // Both parameters are compared with the creation time, and added_since wins if both are given.
    // Without either, the empty string sorts before any timestamp and lets all rows through.
    const since = sinceOf(query, 'added_since') ?? sinceOf(query, 'modified_since') ?? '';
    let rows: FileRow[];
    // The narrowest scope wins: a reference first, then a group, then the profile's own files
    // outside groups. The reference is looked up for this profile before its files are listed.
    if (typeof query.document_id === 'string' && query.document_id) {
      const doc = findDocument(db, request.profileId, query.document_id, 'any');
      rows = db.prepare('SELECT * FROM files WHERE document_id = ? AND created >= ?').all(doc.id, since) as FileRow[];
    } else if (groupId) {
      rows = db.prepare('SELECT * FROM files WHERE group_id = ? AND created >= ?').all(groupId, since) as FileRow[];
    } else {
      rows = db
        .prepare('SELECT * FROM files WHERE group_id IS NULL AND profile_id = ? AND created >= ?')
        .all(request.profileId, since) as FileRow[];
    }
    // The id only narrows the scope chosen above, so an id outside it gives an empty list rather
    // than a 404.
    if (typeof query.id === 'string' && query.id) rows = rows.filter((r) => r.id === query.id);
    return page(request, reply, rows, (r) => r.id, { defaultLimit: 500 }).map(fileOut);
  });

  route(app, ctx, 'GET', '/files/:id', {}, async (request, reply) => {
    const file = findFile(db, request.profileId, (request.params as { id: string }).id);
    // The bytes are not sent here. The client is redirected to a signed address, which it can
    // fetch without its token.
    return reply.code(303).header('Location', storageAddress(ctx, request, file.id)).send();
  });

  route(app, ctx, 'DELETE', '/files/:id', {}, async (request, reply) => {
    const file = findFile(db, request.profileId, (request.params as { id: string }).id);
    // The row was read beforehand because the deletion record and the touch need its owner, group
    // and reference after it is gone. The row in file_contents stays, as other file records may
    // share the same hash.
    db.transaction(() => {
      db.prepare('DELETE FROM files WHERE id = ?').run(file.id);
      recordDeletion(db, 'file', file.id, file.profile_id, file.group_id);
      touchDocument(db, file.document_id);
    })();
    return noContent(reply);
  });

  // The signed address is the credential here, so no bearer token is asked for.
  app.get('/storage/files/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    const query = request.query as Record<string, string | undefined>;
    if (!validSignature(ctx, id, Number(query.expires), String(query.signature ?? ''))) {
      throw new HttpError(403, 'The storage address has expired or is not valid', 'FORBIDDEN');
    }
    // There is no access check for a profile here: findFile ran before an address was handed out.
    // The file may have been deleted since, which gives a 404 even while the signature is still
    // valid.
    const file = db.prepare('SELECT * FROM files WHERE id = ?').get(id) as FileRow | undefined;
    if (!file) throw notFound('File');
    // Destructuring without a check relies on addFile storing the content before it inserts the
    // file row that names the hash.
    const { content } = db.prepare('SELECT content FROM file_contents WHERE filehash = ?').get(file.filehash) as { content: Buffer };
    // Uploaded bytes never run as a page of this origin, whatever type they claim.
    reply
      .type(file.mime_type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Accept-Ranges', 'bytes')
      .header('Content-Disposition', `inline; filename*=UTF-8''${encodeURIComponent(file.file_name)}`);
    const range = byteRange(request.headers.range, content.length);
    // The 416 answer still tells the full size, so the client can ask again with a range that
    // fits.
    if (range === null) return reply.code(416).header('Content-Range', `bytes */${content.length}`).send();
    // The range's end is inclusive but that of subarray is not, hence the added 1: 0 to 99 of 1000
    // bytes sends 100 bytes labelled "bytes 0-99/1000".
    if (range) {
      return reply
        .code(206)
        .header('Content-Range', `bytes ${range.start}-${range.end}/${content.length}`)
        .send(content.subarray(range.start, range.end + 1));
    }
    return reply.send(content);
  });

  // The page exchanges a file id for its storage address with the sign-in cookie.
  app.get(`${DESKTOP}api/file/:id`, async (request) => {
    // The profile comes from the session instead of a bearer token, but the file then passes the
    // same visibility check as in the token routes.
    const profileId = sessionProfile(ctx, request);
    if (!profileId) throw new HttpError(401, 'The sign-in is missing or has expired', 'UNAUTHORIZED');
    const file = findFile(db, profileId, (request.params as { id: string }).id);
    return { url: storageAddress(ctx, request, file.id) };
  });
}
