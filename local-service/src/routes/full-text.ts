// The full-text access endpoints (which identifiers have a publisher PDF, and the PDF itself), answering from a
// few records of their own.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, decodeBody, notFound, objectBody } from '../http';
import { demoArticle } from '../demo-prose';
import { DESKTOP } from './desktop';

/**
 * Fastify refuses a body over 65,536 bytes before the handler runs; a list of identifiers fits
 * well within that.
 */
const SMALL = { bodyLimit: 64 * 1024 };

type FullText = { title: string; fileName: string; lines: string[]; subjects: string[] };

/** Identifiers ("type:value") whose publisher PDF can be had. */
export const FULL_TEXTS: Record<string, FullText> = {
  'doi:10.5555/sdp.2023.6': {
    title: 'Sparse attention for long scientific documents',
    fileName: 'Zhang 2023 - Sparse attention.pdf',
    lines: ['Wei Zhang, Priya Raman', 'Proceedings of the Workshop on Scholarly Document Processing, 45-53'],
    subjects: ['sparse attention'],
  },
  'doi:10.5555/gcb.2019.001': {
    title: 'Tidal wetlands as carbon sinks: a global synthesis',
    fileName: 'Carvalho 2019 - Tidal wetlands.pdf',
    lines: ['Ines Carvalho, Jonah Reed', 'Global Change Biology 25(4), 1-18'],
    subjects: ['tidal wetlands'],
  },
};

/**
 * A missing list is an error, but an entry without a text type and value is dropped in silence, so
 * the result can be shorter than what was sent. The optional chaining lets a null entry be
 * filtered out instead of throwing.
 */
const identifiersOf = (body: Record<string, unknown>): Array<{ type: string; value: string }> => {
  const list = body.documentIdentifiers;
  if (!Array.isArray(list)) throw badRequest('documentIdentifiers must be a list');
  return list.filter(
    (item): item is { type: string; value: string } => typeof item?.type === 'string' && typeof item?.value === 'string',
  );
};

/**
 * The type DOI with the value " 10.5555/SDP.2023.6 " gives doi:10.5555/sdp.2023.6. Keys of
 * FULL_TEXTS must therefore be written in lower case, or no request finds them.
 */
const keyOf = (identifier: { type: string; value: string }) => `${identifier.type.toLowerCase()}:${identifier.value.trim().toLowerCase()}`;

/**
 * objectBody is handed nothing but the request, so the decoded body has to be put on it first.
 */
const body = (request: FastifyRequest) => {
  request.decoded = decodeBody(request);
  return objectBody(request);
};

export function registerFullTextRoutes(app: FastifyInstance) {
  // Answers keep the order of the identifiers and repeat each one as it was sent, not in its
  // normalised form, so the caller can match them up.
  app.post(`${DESKTOP}api/cpa-metadata/`, SMALL, async (request) =>
    identifiersOf(body(request)).map((documentIdentifier) =>
      FULL_TEXTS[keyOf(documentIdentifier)]
        ? { documentIdentifier, accessType: 'open', source: 'publisher', contentType: 'application/pdf', link: `${DESKTOP}api/cpa-content/` }
        : { documentIdentifier, accessType: 'none', source: 'publisher', contentType: 'unknown' },
    ),
  );

  app.post(`${DESKTOP}api/cpa-content/`, SMALL, async (request, reply) => {
    // The first identifier in the list with a full text decides which PDF is sent; later matches
    // are ignored.
    const found = identifiersOf(body(request)).map((id) => FULL_TEXTS[keyOf(id)]).find(Boolean);
    if (!found) throw notFound('Full text');
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `attachment; filename="${found.fileName}"`)
      .send(demoArticle(found.title, found.lines, found.subjects));
  });
}
