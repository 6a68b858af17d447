// Bulk changes with one result per item: a failing item leaves the others done.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MT, HttpError, badRequest, route, type Ctx } from '../http';
import { destroyDocument, findFolderRow, setTrashed, updateDocument } from './documents';
import { findDocument } from './records';
import { addMembership, removeMembership } from './folders';

/**
 * Checked before any item runs: 500 items are accepted, while 501 refuse the whole batch with
 * nothing changed.
 */
const MAX_ITEMS = 500;

/**
 * The outcome of one item, at the same position as the item in the request. data echoes the id
 * sent, and message is present only on failure.
 */
interface ItemResult {
  success: boolean;
  code: string;
  data: Record<string, unknown>;
  message?: string;
}

/**
 * A body that is no list, or too long a one, throws outside attempt and so fails the request as a
 * whole. An empty list passes and gives an empty list of results.
 */
function listBody(request: FastifyRequest): unknown[] {
  const body = request.decoded;
  if (!Array.isArray(body)) throw badRequest('The body must be a list');
  if (body.length > MAX_ITEMS) throw badRequest(`At most ${MAX_ITEMS} items go in one batch`);
  return body;
}

/**
 * A status outside this table, such as 409, is reported as ERROR.
 */
const codeOf = (status: number) => ({ 400: 'BAD_REQUEST', 403: 'FORBIDDEN', 404: 'NOT_FOUND' })[status] ?? 'ERROR';

/** Runs one item; its failure becomes that item's result. */
function attempt(data: Record<string, unknown>, work: () => void): ItemResult {
  try {
    work();
    return { success: true, code: 'OK', data };
  } catch (error) {
    // An HttpError is a refusal of this one item. Anything else is thrown on, which leaves the
    // transaction, rolls back the items already done and fails the request.
    if (!(error instanceof HttpError)) throw error;
    return { success: false, code: codeOf(error.status), data, message: error.message };
  }
}

/**
 * An item that is not text, or is empty, gets its own BAD_REQUEST without running work, and the
 * list carries on.
 */
const idItem = (item: unknown, work: (id: string) => void): ItemResult => {
  if (typeof item !== 'string' || !item) return { success: false, code: 'BAD_REQUEST', data: { id: item }, message: 'Items are reference ids' };
  return attempt({ id: item }, () => work(item));
};

export function registerBatchRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const json = { consumes: [MT.JSON] };
  // The whole list runs in order inside one transaction, so an item sees what earlier ones
  // changed. work has to be synchronous: attempt does not await it, so a rejected promise would
  // not become an item's result.
  const each = (request: FastifyRequest, work: (id: string) => void) => db.transaction(() => listBody(request).map((item) => idItem(item, work)))();

  route(app, ctx, 'POST', '/batch/documents/trash', json, async (request) =>
    each(request, (id) => setTrashed(db, findDocument(db, request.profileId, id).id, true)),
  );

  route(app, ctx, 'POST', '/batch/documents/delete', json, async (request) =>
    each(request, (id) => destroyDocument(db, findDocument(db, request.profileId, id, 'any'))),
  );

  route(app, ctx, 'PATCH', '/batch/documents/update', json, async (request) =>
    db.transaction(() =>
      listBody(request).map((item) => {
        const change = item as Record<string, unknown> | null;
        // typeof null is 'object', hence the separate test for it. A nested list has no text id
        // and is refused here too.
        if (!change || typeof change !== 'object' || typeof change.id !== 'string') {
          return { success: false, code: 'BAD_REQUEST', data: { id: change?.id }, message: 'Items are {id, changed fields}' };
        }
        return attempt({ id: change.id }, () => updateDocument(db, findDocument(db, request.profileId, change.id as string), change));
      }),
    )(),
  );

  route(app, ctx, 'POST', '/batch/trash/restore', json, async (request) =>
    each(request, (id) => setTrashed(db, findDocument(db, request.profileId, id, true).id, false)),
  );

  route(app, ctx, 'POST', '/batch/trash/delete', json, async (request) =>
    each(request, (id) => destroyDocument(db, findDocument(db, request.profileId, id, true))),
  );

  route(app, ctx, 'POST', '/batch/folders/:folderId/documents', json, async (request) => {
    // Looked up once, ahead of the items and outside attempt, so an error about the folder fails
    // the request instead of being repeated for each item.
    const folder = findFolderRow(db, request.profileId, (request.params as { folderId: string }).folderId);
    return each(request, (id) => addMembership(db, request.profileId, folder, id));
  });

  route(app, ctx, 'POST', '/batch/folders/:folderId/documents/delete', json, async (request) => {
    const folder = findFolderRow(db, request.profileId, (request.params as { folderId: string }).folderId);
    return each(request, (id) => removeMembership(db, request.profileId, folder, id));
  });
}
