// The satisfaction-survey invitation: the local service never invites.
import type { FastifyInstance } from 'fastify';
import { route, type Ctx } from '../http';

export function registerNpsRoutes(app: FastifyInstance, ctx: Ctx) {
  route(app, ctx, 'GET', '/nps_invitations', {}, async () => ({ invite: false }));
}
