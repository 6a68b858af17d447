// The experiment comparison of the desktop server: the text of one reference's PDF in, its experiments out.
import type { FastifyInstance } from 'fastify';
import { BODY_LIMIT, HttpError, badRequest, decodeBody, objectBody } from '../http';
import { experimentsOf } from '../experiments';
import type { Ctx } from '../http';
import { DESKTOP, sessionProfile } from './desktop';

export function registerCompareExperimentsRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post(`${DESKTOP}compareexperiments/v2`, { bodyLimit: BODY_LIMIT }, async (request) => {
    // The cookie check comes first, so a caller without a session gets 401 whatever ids or pages
    // were sent.
    if (!sessionProfile(ctx, request)) throw new HttpError(401, 'The sign-in is missing or has expired', 'UNAUTHORIZED');
    const query = request.query as Record<string, unknown>;
    // Only the form of the ids is checked; neither is looked up here. `COMPARE_EXPERIMENTS12`
    // passes, while a missing id becomes an empty string and fails with 400.
    if (!/^\d+$/.test(String(query.sessionId ?? '')) || !/^COMPARE_EXPERIMENTS\d+$/.test(String(query.documentId ?? ''))) {
      throw badRequest('sessionId and documentId must name the comparison');
    }
    request.decoded = decodeBody(request);
    const pages = objectBody(request).document;
    if (!Array.isArray(pages) || pages.some((p) => typeof p?.pageText !== 'string' || !Number.isInteger(p?.pageNumber))) {
      throw badRequest('document must be a list of {pageNumber, pageText}');
    }
    // Sorting a copy leaves the decoded body in the order it was sent. Pages 3, 1, 2 become 1, 2,
    // 3, and an empty list gives no texts.
    const ordered = [...pages].sort((a, b) => a.pageNumber - b.pageNumber).map((p) => p.pageText as string);
    return { experiments: experimentsOf(ordered) };
  });
}
