// The change notification stream: an event stream of the profile's changes, resumable by Last-Event-Id.
import type { FastifyInstance } from 'fastify';
import { MT, badRequest, route, startEventStream, tokenProfile, type Ctx } from '../http';
import { installChangeLog, lastNoticeId, noticesAfter } from '../notifications';

/** How often an open stream looks for new notices. */
export const NOTICE_POLL_MS = 100;
const KEEP_ALIVE_MS = 15_000;

// Captured at load so a test's fake timers don't stop open streams.
const realSetInterval = globalThis.setInterval;
const realClearInterval = globalThis.clearInterval;

function lastEventIdOf(header: string | string[] | undefined, db: Ctx['db']): number {
  const value = Array.isArray(header) ? header[0] : header;
  // A client without one starts with what happens from now on.
  if (value === undefined || value.trim() === '') return lastNoticeId(db);
  if (!/^\d{1,15}$/.test(value.trim())) throw badRequest('Last-Event-Id must be the id of a notice');
  return Number(value.trim());
}

export function registerNotificationRoutes(app: FastifyInstance, ctx: Ctx) {
  installChangeLog(ctx.db);
  const open = new Set<() => void>();
  app.addHook('onClose', async () => {
    for (const stop of [...open]) stop();
  });
  route(app, ctx, 'GET', '/v1/notifications/', { produces: [MT.STREAM], stream: true }, async (request, reply) => {
    let last = lastEventIdOf(request.headers['last-event-id'], ctx.db);
    const drop = (request as unknown as { dropStream?: boolean }).dropStream === true;
    const raw = startEventStream(reply);
    raw.write(': connected\n\n');
    let idle = 0;
    const send = () => {
      // Signing out, the token's hour running out or the account going ends the stream too.
      if (!ctx.db.open || tokenProfile(ctx.db, request.tokenHash!) !== request.profileId) return stop();
      const notices = noticesAfter(ctx.db, request.profileId, last);
      for (const notice of notices) {
        last = notice.id;
        raw.write(`id: ${notice.id}\ndata: ${JSON.stringify(notice)}\n\n`);
        if (drop) {
          // Cut after the first notice, as a lost connection would.
          stop();
          raw.socket?.destroy();
          return;
        }
      }
      idle = notices.length ? 0 : idle + NOTICE_POLL_MS;
      if (idle >= KEEP_ALIVE_MS) {
        idle = 0;
        raw.write(': keep-alive\n\n');
      }
    };
    const timer = realSetInterval(send, NOTICE_POLL_MS);
    const stop = () => {
      realClearInterval(timer);
      open.delete(stop);
      if (!raw.writableEnded) raw.end();
    };
    open.add(stop);
    request.raw.on('close', stop);
    send();
  });
}
