// Retraction notices of articles, answered from a small register of retracted DOIs; never from outside.
import type { FastifyInstance } from 'fastify';
import { MT, badRequest, objectBody, route, type Ctx } from '../http';

/**
 * The doi is the key by which a notice is found, and in an answer it is replaced by the spelling
 * the caller sent. The retractedDoi is passed on unchanged and takes no part in the look-up.
 */
export interface RetractionNotice {
  doi: string;
  date: string;
  retractionNature: string;
  retractedDoi: string;
  reasons: string[];
  urls: string[];
  source: string;
}

/** The register: a few references of the demo library are retracted. */
export const RETRACTIONS: RetractionNotice[] = [
  {
    doi: '10.5555/jsr.2021.13289',
    date: '2024-03-01',
    retractionNature: 'Retraction',
    retractedDoi: '10.5555/jsr.2024.0301',
    reasons: ['Concerns/Issues About Data', 'Duplication of Text', 'Cites Retracted Work', 'Paper Mill', 'Updated to Retraction'],
    urls: ['https://retractions.example.org/notices/2024-0301'],
    source: 'Tavinter local retraction register',
  },
  {
    doi: '10.5555/sdp.2023.6',
    date: '2024-03-11',
    retractionNature: 'Retraction',
    retractedDoi: '10.5555/sdp.2023.6.retraction',
    reasons: ['Error in Results and/or Conclusions', 'Duplication of Data'],
    urls: ['https://retractions.example.org/notices/sdp-2023-6'],
    source: 'Tavinter local retraction register',
  },
  {
    doi: '10.5555/ecss.2022.107',
    date: '2023-11-02',
    retractionNature: 'Retraction',
    retractedDoi: '10.5555/ecss.2022.107.retraction',
    reasons: ['Concerns/Issues About Data'],
    urls: [],
    source: 'Tavinter local retraction register',
  },
];

const MAX_DOIS = 5000;
/**
 * Lower-casing comes before the prefix is cut, as the pattern is in lower case:
 * "DOI:10.5555/SDP.2023.6" becomes "10.5555/sdp.2023.6".
 */
const normalise = (doi: string) =>
  doi
    .trim()
    .toLowerCase()
    .replace(/^(https?:\/\/(dx\.)?doi\.org\/|doi:)/, '');

export function registerRetractionRoutes(app: FastifyInstance, ctx: Ctx) {
  // Built once at registration and keyed by the normalised DOI, so each check is a map look-up
  // instead of a walk through the register.
  const byDoi = new Map(RETRACTIONS.map((notice) => [normalise(notice.doi), notice]));
  // A POST, so that a whole library's DOIs need not fit in an address.
  route(app, ctx, 'POST', '/retractions/check', { produces: [MT.JSON], consumes: [MT.JSON] }, async (request) => {
    const dois = objectBody(request).dois;
    if (!Array.isArray(dois) || !dois.every((doi) => typeof doi === 'string')) throw badRequest('dois must be a list of DOIs');
    // The limit itself is allowed: 5000 DOIs pass and 5001 are refused. An empty list passes and
    // gives an empty answer.
    if (dois.length > MAX_DOIS) throw badRequest(`At most ${MAX_DOIS} DOIs can be checked at once`);
    // Keyed by the DOI as sent: the same spelling twice gives one notice, two spellings of one DOI
    // give two.
    const found = new Map<string, RetractionNotice>();
    for (const doi of dois) {
      const notice = byDoi.get(normalise(doi));
      // The copy carries the caller's own spelling, so the caller can match notices to its
      // references without normalising; the shared register entry stays unchanged. DOIs without a
      // notice are left out of the answer.
      if (notice) found.set(doi, { ...notice, doi });
    }
    return [...found.values()];
  });
}
