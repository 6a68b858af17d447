// The satisfaction-survey invitation: an account invited (`inviteToSurvey`) is told so once, at its next ask.
import type { FastifyInstance } from 'fastify';
import { route, type Ctx } from '../http';

export function registerNpsRoutes(app: FastifyInstance, ctx: Ctx) {
  route(app, ctx, 'GET', '/nps_invitations', {}, async (request) => ({
    invite: ctx.db.prepare('DELETE FROM survey_invitations WHERE profile_id = ?').run(request.profileId ?? '').changes > 0,
  }));
}
