// Identifier look-up, answered from the user's references and a few catalogue records; never from outside.
import type { FastifyInstance } from 'fastify';
import { VISIBLE_TO } from '../access';
import { parseJson } from '../db';
import { MT, badRequest, notFound, route, type Ctx } from '../http';

// A few catalogue records the look-up knows besides the user's own references.
const CATALOGUE: Array<Record<string, unknown>> = [
  {
    type: 'journal',
    title: 'Tidal wetlands as carbon sinks: a global synthesis',
    authors: [{ first_name: 'Ines', last_name: 'Carvalho' }, { first_name: 'Jonah', last_name: 'Reed' }],
    year: 2019,
    source: 'Global Change Biology',
    volume: '25',
    pages: '1-18',
    identifiers: { doi: '10.5555/gcb.2019.001', pmid: '30000001' },
  },
  {
    type: 'book',
    title: 'Statistics for Field Scientists',
    authors: [{ first_name: 'Hannah', last_name: 'Olsen' }],
    year: 2016,
    publisher: 'Meridian Academic',
    identifiers: { isbn: '9780000000029' },
  },
];

const BIBLIOGRAPHIC = ['type', 'title', 'authors', 'editors', 'year', 'source', 'volume', 'issue', 'pages', 'publisher', 'city', 'edition', 'institution', 'identifiers', 'abstract', 'keywords', 'websites'];
const LOOKUP_KINDS = new Set(['doi', 'pmid', 'arxiv', 'isbn', 'issn']);

const normalise = (kind: string, value: string) => {
  const text = value.trim().toLowerCase();
  return kind === 'doi' ? text.replace(/^(https?:\/\/(dx\.)?doi\.org\/|doi:)/, '') : text.replace(/[-\s]/g, '');
};

export function registerMetadataRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  route(app, ctx, 'GET', '/metadata/:kind', { produces: [MT.PLAIN_DOCUMENT, MT.DOCUMENT_LOOKUP] }, async (request) => {
    const { kind } = request.params as { kind: string };
    const value = (request.query as Record<string, unknown>)[kind];
    if (!LOOKUP_KINDS.has(kind)) throw badRequest(`Identifiers of kind ${kind} cannot be looked up`);
    if (typeof value !== 'string' || !value.trim()) throw badRequest(`The query needs ${kind}=<identifier>`);
    const wanted = normalise(kind, value);
    const own = (
      db.prepare(`SELECT data FROM documents WHERE ${VISIBLE_TO}`).all(request.profileId, request.profileId) as Array<{ data: string }>
    ).map((r) => parseJson(r.data));
    const found = [...own, ...CATALOGUE].find((doc) => {
      const ids = (doc.identifiers ?? {}) as Record<string, unknown>;
      return typeof ids[kind] === 'string' && normalise(kind, ids[kind] as string) === wanted;
    });
    if (!found) throw notFound('No record with that identifier');
    return Object.fromEntries(BIBLIOGRAPHIC.filter((k) => k in found).map((k) => [k, found[k]]));
  });
}
