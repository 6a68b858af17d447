// The Trash: references moved there, until restored or deleted for good.
import type { FastifyInstance } from 'fastify';
import { MT, noContent, route, type Ctx } from '../http';
import { answerList, destroyDocument, documentListing, setTrashed } from './documents';
import { documentOut, findDocument } from './records';

/**
 * Each handler passes `true` as the last argument of the shared document helpers to ask for
 * trashed documents, so these routes reuse the listing and lookup of the document routes.
 */
export function registerTrashRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  route(app, ctx, 'GET', '/trash', { produces: [MT.DOCUMENT] }, async (request, reply) =>
    answerList(request, reply, db, documentListing(db, request.profileId, request.query as Record<string, unknown>, true)),
  );

  route(app, ctx, 'GET', '/trash/:id', { produces: [MT.DOCUMENT] }, async (request) =>
    documentOut(db, findDocument(db, request.profileId, (request.params as { id: string }).id, true)),
  );

  route(app, ctx, 'POST', '/trash/:id/restore', {}, async (request, reply) => {
    // The lookup has to come first: `setTrashed` receives only the row id, so this is the step
    // that ties the change to the requesting profile.
    const row = findDocument(db, request.profileId, (request.params as { id: string }).id, true);
    setTrashed(db, row.id, false);
    return noContent(reply);
  });

  route(app, ctx, 'DELETE', '/trash/:id', {}, async (request, reply) => {
    // Deletion takes the row found for this profile, not the id from the path.
    destroyDocument(db, findDocument(db, request.profileId, (request.params as { id: string }).id, true));
    return noContent(reply);
  });
}
