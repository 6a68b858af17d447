// Application features the service has switched on.
import type { FastifyInstance } from 'fastify';
import { MT, page, route, type Ctx } from '../http';

/** Features the service has switched on for every user. */
export const FEATURES = [
  'create-group',
  'notebook',
  'export-word',
  'editable-general-notes',
  'invite-to-group',
  'theme-enabled',
  'reader-v2',
  'duplicate-detection-v1',
  'ask-my-library',
  'sqlite-search',
  'retractions',
];

export function registerFeatureRoutes(app: FastifyInstance, ctx: Ctx) {
  route(app, ctx, 'GET', '/application_features', { produces: [MT.FEATURE] }, async (request, reply) =>
    page(request, reply, FEATURES.map((name) => ({ name })), (f) => f.name, { defaultLimit: 100 }),
  );
}
