// Identifier look-up, answered from the user's references and a few catalogue records; never from outside.
import type { FastifyInstance } from 'fastify';
import { VISIBLE_TO } from '../access';
import { parseJson } from '../db';
import { MT, badRequest, notFound, route, type Ctx } from '../http';

// The catalogue the look-up knows besides the user's own references: a few records per identifier kind.
const CATALOGUE: Array<Record<string, unknown>> = [
  {
    type: 'journal',
    title: 'Tidal wetlands as carbon sinks: a global synthesis',
    authors: [{ first_name: 'Ines', last_name: 'Carvalho' }, { first_name: 'Jonah', last_name: 'Reed' }],
    year: 2019,
    source: 'Global Change Biology',
    volume: '25',
    issue: '4',
    pages: '1-18',
    abstract: 'Coastal wetlands bury carbon at rates far above those of terrestrial forests; we combine 412 core records to estimate their global sink.',
    identifiers: { doi: '10.5555/gcb.2019.001', pmid: '30000001', issn: '1354-1013' },
  },
  {
    type: 'journal',
    title: 'Soil microbial diversity along an Andean elevation gradient',
    authors: [{ first_name: 'Lucía', last_name: 'Fernández' }, { first_name: 'Tomás', last_name: 'Quispe' }, { first_name: 'Anna', last_name: 'Berg' }],
    year: 2021,
    source: 'Molecular Ecology',
    volume: '30',
    issue: '11',
    pages: '2544-2560',
    identifiers: { doi: '10.5555/mec.2021.0417', pmid: '33871234', issn: '0962-1083' },
  },
  {
    type: 'journal',
    title: 'Working memory training and reading comprehension in primary school: a randomised trial',
    authors: [{ first_name: 'Priya', last_name: 'Natarajan' }, { first_name: 'Owen', last_name: 'Hughes' }],
    year: 2018,
    source: 'Journal of Educational Psychology',
    volume: '110',
    issue: '6',
    pages: '789-804',
    identifiers: { doi: '10.5555/edu.2018.110.789', pmid: '29456120' },
  },
  {
    type: 'journal',
    title: 'Annual Review of Marine Science',
    source: 'Annual Review of Marine Science',
    year: 2020,
    volume: '12',
    identifiers: { issn: '1941-1405' },
  },
  {
    type: 'book',
    title: 'Statistics for Field Scientists',
    authors: [{ first_name: 'Hannah', last_name: 'Olsen' }],
    year: 2016,
    publisher: 'Meridian Academic',
    city: 'Leeds',
    edition: '2',
    identifiers: { isbn: '9781846281235' },
  },
  {
    type: 'book',
    title: 'A History of Cartography in the Low Countries',
    authors: [{ first_name: 'Pieter', last_name: 'de Vries' }],
    editors: [{ first_name: 'Marleen', last_name: 'Jansen' }],
    year: 2009,
    publisher: 'Harbour University Press',
    city: 'Amsterdam',
    identifiers: { isbn: '0521431085' },
  },
  {
    type: 'book_section',
    title: 'Groundwater recharge in semi-arid basins',
    authors: [{ first_name: 'Samir', last_name: 'Haddad' }],
    editors: [{ first_name: 'Clare', last_name: 'Whitfield' }],
    source: 'Handbook of Hydrogeology',
    year: 2014,
    pages: '211-240',
    publisher: 'Crestwood Science',
    identifiers: { isbn: '978-0-19-953556-9' },
  },
  {
    type: 'working_paper',
    title: 'Sparse attention for long-document summarisation',
    authors: [{ first_name: 'Mei', last_name: 'Chen' }, { first_name: 'Daniel', last_name: 'Okafor' }],
    year: 2021,
    institution: 'arXiv',
    abstract: 'We study attention patterns that scale linearly with document length and evaluate them on three summarisation benchmarks.',
    identifiers: { arxiv: '2104.05678' },
  },
  {
    type: 'working_paper',
    title: 'Boundary terms in two-dimensional dilaton gravity',
    authors: [{ first_name: 'Ravi', last_name: 'Menon' }],
    year: 1999,
    identifiers: { arxiv: 'hep-th/9901001' },
  },
  {
    type: 'journal',
    title: 'Vitamin D supplementation and respiratory infections in older adults',
    authors: [{ first_name: 'Eleanor', last_name: 'Park' }, { first_name: 'Miguel', last_name: 'Santos' }],
    year: 2017,
    source: 'Age and Ageing',
    volume: '46',
    issue: '2',
    pages: '198-205',
    identifiers: { pmid: '28011234' },
  },
];

/**
 * The fields a look-up may give back, in the order they appear in the answer. A stored reference
 * can hold other keys as well; those are left out because the answer is built from this list and
 * not from the record.
 */
const BIBLIOGRAPHIC = ['type', 'title', 'authors', 'editors', 'year', 'source', 'volume', 'issue', 'pages', 'publisher', 'city', 'edition', 'institution', 'identifiers', 'abstract', 'keywords', 'websites'];
/**
 * Each kind plays three parts in the look-up: the last path segment, the name of the query
 * parameter and the key inside `identifiers`. A new kind therefore has to be spelt the same in all
 * three places.
 */
const LOOKUP_KINDS = new Set(['doi', 'pmid', 'arxiv', 'isbn', 'issn']);

/**
 * Brings an identifier to the form used for comparing. It must be applied to both the identifier
 * asked for and the stored one, since either may carry hyphens, capitals or a prefix.
 */
const normalise = (kind: string, value: string) => {
  const text = value.trim().toLowerCase();
  // Lower-casing came first, so `DOI:10.5555/GCB.2019.001` loses its prefix too and becomes
  // `10.5555/gcb.2019.001`. A DOI keeps its hyphens, which are part of it. The other kinds lose
  // hyphens and spaces: `978-0-19-953556-9` becomes `9780199535569`, and `hep-th/9901001` becomes
  // `hepth/9901001` on both sides of the comparison.
  return kind === 'doi' ? text.replace(/^(https?:\/\/(dx\.)?doi\.org\/|doi:)/, '') : text.replace(/[-\s]/g, '');
};

export function registerMetadataRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  route(app, ctx, 'GET', '/metadata/:kind', { produces: [MT.PLAIN_DOCUMENT, MT.DOCUMENT_LOOKUP] }, async (request) => {
    const { kind } = request.params as { kind: string };
    // The parameter is named after the kind, as in `/metadata/pmid?pmid=30000001`.
    const value = (request.query as Record<string, unknown>)[kind];
    if (!LOOKUP_KINDS.has(kind)) throw badRequest(`Identifiers of kind ${kind} cannot be looked up`);
    // Besides a missing or blank value, this turns away a parameter given twice, which Fastify
    // parses into an array. `normalise` needs a string.
    if (typeof value !== 'string' || !value.trim()) throw badRequest(`The query needs ${kind}=<identifier>`);
    const wanted = normalise(kind, value);
    // The condition in `VISIBLE_TO` takes the profile id twice. All references the user may see
    // are loaded and parsed for each look-up, so the cost grows with the size of the library.
    const own = (
      db.prepare(`SELECT data FROM documents WHERE ${VISIBLE_TO}`).all(request.profileId, request.profileId) as Array<{ data: string }>
    ).map((r) => parseJson(r.data));
    // The user's references stand before the catalogue and `find` stops at the first match, so a
    // user's own record wins over a catalogue record with the same identifier. The query sets no
    // order, so it isn't fixed which of two matching references of the user is taken.
    const found = [...own, ...CATALOGUE].find((doc) => {
      const ids = (doc.identifiers ?? {}) as Record<string, unknown>;
      // A record without this kind of identifier, or with one that isn't text, is passed over
      // instead of failing in `normalise`.
      return typeof ids[kind] === 'string' && normalise(kind, ids[kind] as string) === wanted;
    });
    if (!found) throw notFound('No record with that identifier');
    // Fields the record lacks are left out of the answer rather than sent as null.
    return Object.fromEntries(BIBLIOGRAPHIC.filter((k) => k in found).map((k) => [k, found[k]]));
  });
}
