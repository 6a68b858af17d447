// Conversion of ids: a profile's legacy numeric id.
import type { FastifyInstance } from 'fastify';
import { MT, badRequest, notFound, route, type Ctx } from '../http';
import { sharesGroup, type ProfileRow } from './profiles';

/**
 * Answers a lookup by profile id with that profile's legacy_id, for the asking profile itself or
 * one that shares a group with it.
 */
export function registerIdRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  route(app, ctx, 'GET', '/ids/:id', { produces: [MT.JSON] }, async (request) => {
    const { id } = request.params as { id: string };
    const type = (request.query as Record<string, unknown>).type;
    if (type !== 'profile') throw badRequest('type must be profile');
    const row = db.prepare('SELECT * FROM profiles WHERE id = ?').get(id) as ProfileRow | undefined;
    // An unknown id and a profile outside the caller's groups end in the same error, so the answer
    // does not tell them apart.
    if (!row || (id !== request.profileId && !sharesGroup(db, request.profileId, id))) throw notFound('Profile');
    return { id: row.legacy_id, type: 'profile' };
  });
}
