// The full-text access endpoints (which identifiers have a publisher PDF, and the PDF itself) and the
// retraction source, each answering from a few records of its own.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, decodeBody, notFound, objectBody } from '../http';
import { samplePdf } from '../sample-pdf';
import { DESKTOP } from './desktop';

const SMALL = { bodyLimit: 64 * 1024 };

type FullText = { title: string; fileName: string; lines: string[] };

/** Identifiers ("type:value") whose publisher PDF can be had. */
export const FULL_TEXTS: Record<string, FullText> = {
  'doi:10.5555/sdp.2023.6': {
    title: 'Sparse attention for long scientific documents',
    fileName: 'Zhang 2023 - Sparse attention.pdf',
    lines: ['Wei Zhang, Priya Raman', 'Proceedings of the Workshop on Scholarly Document Processing, 45-53'],
  },
  'doi:10.5555/gcb.2019.001': {
    title: 'Tidal wetlands as carbon sinks: a global synthesis',
    fileName: 'Carvalho 2019 - Tidal wetlands.pdf',
    lines: ['Ines Carvalho, Jonah Reed', 'Global Change Biology 25(4), 1-18'],
  },
};

export type RetractionRecord = {
  doi: string;
  date?: string;
  retractionNature: string;
  retractedDoi: string;
  reasons: string[];
  urls: string[];
  source: string;
};

/** DOIs (lower case) of retracted articles. */
export const RETRACTIONS: Record<string, RetractionRecord> = {
  '10.5555/jsr.2021.13289': {
    doi: '10.5555/jsr.2021.13289',
    date: '2024-03-01',
    retractionNature: 'Retraction',
    retractedDoi: '10.5555/jsr.2024.0301',
    reasons: ['Concerns/Issues About Data', 'Duplication of Text', 'Cites Retracted Work', 'Paper Mill', 'Updated to Retraction'],
    urls: ['https://retractions.example.org/notices/2024-0301'],
    source: 'local',
  },
  '10.5555/ecss.2022.107': {
    doi: '10.5555/ecss.2022.107',
    date: '2023-12-18',
    retractionNature: 'Retraction',
    retractedDoi: '10.5555/ecss.2023.1218',
    reasons: ['Error in Data'],
    urls: [],
    source: 'local',
  },
};

const identifiersOf = (body: Record<string, unknown>): Array<{ type: string; value: string }> => {
  const list = body.documentIdentifiers;
  if (!Array.isArray(list)) throw badRequest('documentIdentifiers must be a list');
  return list.filter(
    (item): item is { type: string; value: string } => typeof item?.type === 'string' && typeof item?.value === 'string',
  );
};

const keyOf = (identifier: { type: string; value: string }) => `${identifier.type.toLowerCase()}:${identifier.value.trim().toLowerCase()}`;

const body = (request: FastifyRequest) => {
  request.decoded = decodeBody(request);
  return objectBody(request);
};

export function registerFullTextRoutes(app: FastifyInstance) {
  app.post(`${DESKTOP}api/cpa-metadata/`, SMALL, async (request) =>
    identifiersOf(body(request)).map((documentIdentifier) =>
      FULL_TEXTS[keyOf(documentIdentifier)]
        ? { documentIdentifier, accessType: 'open', source: 'publisher', contentType: 'application/pdf', link: `${DESKTOP}api/cpa-content/` }
        : { documentIdentifier, accessType: 'none', source: 'publisher', contentType: 'unknown' },
    ),
  );

  app.post(`${DESKTOP}api/cpa-content/`, SMALL, async (request, reply) => {
    const found = identifiersOf(body(request)).map((id) => FULL_TEXTS[keyOf(id)]).find(Boolean);
    if (!found) throw notFound('Full text');
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `attachment; filename="${found.fileName}"`)
      .send(samplePdf(found.title, found.lines));
  });

  // One DOI, or the DOIs of a whole library; a DOI that is not retracted gives a record without `doi`.
  app.get(`${DESKTOP}api/retractions/`, async (request) => {
    const doi = String((request.query as Record<string, unknown>)?.doi ?? '').trim().toLowerCase();
    if (!doi) throw badRequest('doi is required');
    return RETRACTIONS[doi] ?? { source: 'local' };
  });

  app.post(`${DESKTOP}api/retractions/`, { bodyLimit: 4 * 1024 * 1024 }, async (request) => {
    const list = body(request).references;
    if (!Array.isArray(list)) throw badRequest('references must be a list');
    return list.flatMap((item: { id?: unknown; doi?: unknown }) => {
      const found = typeof item?.doi === 'string' ? RETRACTIONS[item.doi.trim().toLowerCase()] : undefined;
      return found && typeof item.id === 'string' ? [{ documentId: item.id, retraction: found }] : [];
    });
  });
}
