import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../http';
import { registerDesktopRoutes } from './desktop';

export function registerRoutes(app: FastifyInstance, ctx: Ctx) {
  registerDesktopRoutes(app, ctx);
}
