/*
 * Attaches the HTTP routes of the service to one Fastify instance. `registerRoutes` hands the same
 * `app` and the same `ctx` to fourteen registrars in turn, so handlers from different modules work
 * on one shared context, including its database. Nothing is returned: the effect is the routes
 * left on `app`.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../http';
import { registerAnnotationRoutes } from './annotations';
import { registerAskRoutes } from './ask';
import { registerBatchRoutes } from './batch';
import { registerDesktopRoutes } from './desktop';
import { registerDocumentRoutes } from './documents';
import { registerFileRoutes } from './files';
import { registerFolderRoutes } from './folders';
import { registerGroupRoutes } from './groups';
import { registerImportRoutes } from './imports';
import { registerMiscRoutes } from './misc';
import { registerNoteRoutes } from './notes';
import { registerProfileRoutes } from './profiles';
import { registerRecentlyReadRoutes } from './recently-read';
import { registerUserPreferenceRoutes } from './user-preferences';

/**
 * A route module takes effect only when its registrar is called, so a new one needs both its
 * import and its call.
 */
export function registerRoutes(app: FastifyInstance, ctx: Ctx) {
  registerDesktopRoutes(app, ctx);
  registerDocumentRoutes(app, ctx);
  registerFileRoutes(app, ctx);
  registerFolderRoutes(app, ctx);
  registerGroupRoutes(app, ctx);
  registerAnnotationRoutes(app, ctx);
  registerNoteRoutes(app, ctx);
  registerRecentlyReadRoutes(app, ctx);
  registerUserPreferenceRoutes(app, ctx);
  registerProfileRoutes(app, ctx);
  registerBatchRoutes(app, ctx);
  registerMiscRoutes(app, ctx);
  registerImportRoutes(app, ctx);
  registerAskRoutes(app, ctx);
}
