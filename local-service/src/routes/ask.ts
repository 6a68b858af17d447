// Questions about the user's library, answered as an event stream, and the knowledge base's state.
import type { FastifyInstance } from 'fastify';
import { VISIBLE_TO } from '../access';
import { parseJson } from '../db';
import { MT, badRequest, objectBody, route, startEventStream, type Ctx } from '../http';

const realSetTimeout = globalThis.setTimeout;
const FRAME_GAP_MS = 15;

interface Hit {
  id: string;
  title: string;
}

function searchLibrary(ctx: Ctx, profileId: string, question: string): Hit[] {
  const words = question.toLowerCase().match(/[\p{L}\p{N}]{4,}/gu) ?? [];
  if (!words.length) return [];
  const rows = ctx.db
    .prepare(`SELECT id, data FROM documents WHERE trashed = 0 AND (${VISIBLE_TO})`)
    .all(profileId, profileId) as Array<{ id: string; data: string }>;
  return rows
    .map((row) => {
      const doc = parseJson(row.data) as { title?: string; abstract?: string };
      const haystack = `${doc.title ?? ''} ${doc.abstract ?? ''}`.toLowerCase();
      return { id: row.id, title: doc.title ?? '', score: words.filter((w) => haystack.includes(w)).length };
    })
    .filter((hit) => hit.score > 0)
    .sort((a, b) => b.score - a.score)
    .slice(0, 5)
    .map(({ id, title }) => ({ id, title }));
}

export function registerAskRoutes(app: FastifyInstance, ctx: Ctx) {
  route(app, ctx, 'GET', '/aml/knowledge-base', { produces: [MT.JSON] }, async (request) => {
    const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM documents WHERE profile_id = ? AND trashed = 0').get(request.profileId) as { n: number }).n;
    const withStatuses = (request.query as Record<string, unknown>).includeFileStatuses === 'true';
    return { status: 'ready', documentCount: count, ...(withStatuses ? { documents: [] } : {}) };
  });

  route(app, ctx, 'POST', '/aml/knowledge-base', { produces: [MT.JSON] }, async () => ({ status: 'ready' }));

  route(app, ctx, 'POST', '/aml/query', { produces: [MT.STREAM], consumes: [MT.JSON], stream: true }, async (request, reply) => {
    const question = objectBody(request).query;
    if (typeof question !== 'string' || !question.trim()) throw badRequest('query must be the question text');
    const hits = searchLibrary(ctx, request.profileId, question);
    const answer = hits.length
      ? `Your library has ${hits.length} reference${hits.length > 1 ? 's' : ''} on this: ${hits.map((h) => h.title).join('; ')}.`
      : 'I could not find references in your library about this question.';
    const chunks = answer.match(/.{1,40}(\s|$)/g) ?? [answer];
    const frames: Array<[string, unknown]> = [
      ...chunks.map((text): [string, unknown] => ['answer', { text }]),
      ['references', { documents: hits }],
      ['done', {}],
    ];

    const drop = (request as unknown as { dropStream?: boolean }).dropStream === true;
    const raw = startEventStream(reply);
    let stopped = false;
    request.raw.on('close', () => {
      stopped = true;
    });
    frames.forEach(([event, data], index) => {
      realSetTimeout(() => {
        if (stopped) return;
        const frame = `id: ${index + 1}\nevent: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
        if (drop) {
          // Cut once the first frame is on its way, as a lost connection would.
          stopped = true;
          raw.write(frame, () => raw.socket?.destroy());
        } else {
          raw.write(frame);
          if (index === frames.length - 1) raw.end();
        }
      }, index * FRAME_GAP_MS);
    });
  });
}
