// Citation styles: the public style repository's styles (from the CSL package the app depends on,
// nothing fetched from the internet), a search over their titles, each user's recently used list and
// the styles users upload under their legacy owner number.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { cslStyleIds, cslStyleTitle, cslStyleXml, STYLE_REPOSITORY_PREFIX } from '../../../scripts/csl-data.mjs';
import { MT, badRequest, notFound, route, type Ctx } from '../http';

export const CSL_STYLE = 'application/vnd.citationstyles.style+xml';
/**
 * Kept in lower case because Node lower-cases incoming header names; a mixed-case key would find
 * nothing in `request.headers`.
 */
export const STYLE_URL_HEADER = 'x-tavinter-style-url';
/**
 * Compared with the length of the raw body, so it counts bytes (2,097,152), not characters.
 */
const MAX_STYLE_BYTES = 2 * 1024 * 1024;
const MAX_RECENT = 50;
/**
 * Applied after ranking, so the results dropped are the lowest ranked ones.
 */
const SEARCH_LIMIT = 50;

// Styles of the repository that are dependent on another (only an info block pointing at the parent):
// the package holds independent styles only.
const DEPENDENT_STYLES: Record<string, { title: string; parent: string }> = {
  'nlm-citation-sequence': { title: 'NLM Citation Sequence (Vancouver)', parent: 'vancouver' },
  'journal-of-chemical-physics': { title: 'The Journal of Chemical Physics', parent: 'american-institute-of-physics' },
};

/**
 * The ampersand has to be replaced first, or the entities added by the later steps would be
 * escaped again: `<` would end up as `&amp;lt;`.
 */
const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Builds a style that holds no formatting of its own and refers to its parent by link. Only the
 * title is escaped, so `id` and `parent` must be plain short names. The category is fixed to
 * numeric, so a new table entry needs a parent of that citation format.
 */
export function dependentStyleXml(id: string, title: string, parent: string): string {
  const self = `${STYLE_REPOSITORY_PREFIX}${id}`;
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<style xmlns="http://purl.org/net/xbiblio/csl" version="1.0" default-locale="en-US">',
    '  <info>',
    `    <title>${escapeXml(title)}</title>`,
    `    <id>${self}</id>`,
    `    <link href="${self}" rel="self"/>`,
    `    <link href="${STYLE_REPOSITORY_PREFIX}${parent}" rel="independent-parent"/>`,
    '    <category citation-format="numeric"/>',
    '  </info>',
    '</style>',
    '',
  ].join('\n');
}

/** The repository short name of a style address, or undefined for an address outside the repository. */
export function repositoryStyleName(address: string): string | undefined {
  let url: URL;
  try {
    // Throws for text that is not an absolute URL, such as a bare `apa`.
    url = new URL(address);
  } catch {
    return undefined;
  }
  const repository = new URL(STYLE_REPOSITORY_PREFIX);
  // Only the host name is compared, so http and https addresses count as the same repository and a
  // port is ignored.
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname !== repository.hostname) return undefined;
  // The name is matched lazily so that a `.csl` ending is left out of it:
  // `/styles/dependent/apa.csl` and `/styles/apa/` both give `apa`. Upper-case letters or further
  // path segments do not match. The query string is not part of `pathname` and has no effect.
  const m = /^\/styles\/(?:dependent\/)?([a-z0-9-]+?)(?:\.csl)?\/?$/.exec(url.pathname);
  return m?.[1];
}

/**
 * Looks in the table of dependent styles first and builds the XML on the spot; other names go to
 * the package, and a falsy result is what the caller turns into a 404.
 */
export function styleDocument(name: string): string | undefined {
  const dependent = DEPENDENT_STYLES[name];
  if (dependent) return dependentStyleXml(name, dependent.title, dependent.parent);
  return cslStyleXml(name);
}

/**
 * Gives undefined when the profile has no row, which never equals a number, so the ownership check
 * in `ownStyle` then fails.
 */
const ownerOf = (ctx: Ctx, profileId: string) =>
  (ctx.db.prepare('SELECT legacy_id FROM profiles WHERE id = ?').get(profileId) as { legacy_id: number } | undefined)?.legacy_id;

/**
 * Creates both tables before any handler can query them; the statement can run again on an
 * existing database. Recent lists are keyed by profile id, uploads by the legacy owner number
 * together with the style name.
 */
export function registerStyleRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  db.exec(`
    CREATE TABLE IF NOT EXISTS citation_recent_styles (profile_id TEXT PRIMARY KEY, ids TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS citation_uploaded_styles (owner INTEGER NOT NULL, name TEXT NOT NULL, xml TEXT NOT NULL, PRIMARY KEY (owner, name));
  `);
  const xml = { produces: [CSL_STYLE] };

  route(app, ctx, 'GET', '/fetchStyle', xml, async (request: FastifyRequest) => {
    const address = request.headers[STYLE_URL_HEADER];
    // A missing header is the client's mistake (400); an address that leads to no style is a 404
    // below.
    if (typeof address !== 'string' || !address) throw badRequest('The style address is missing (X-Tavinter-Style-URL)');
    const name = repositoryStyleName(address);
    const document = name ? styleDocument(name) : undefined;
    if (!document) throw notFound('Style');
    return document;
  });

  route(app, ctx, 'GET', '/styles/search', { produces: [MT.JSON] }, async (request) => {
    const query = String((request.query as Record<string, unknown>).query ?? '').trim().toLowerCase();
    // Every title includes the empty string, so without this a blank query would match all styles.
    if (!query) return { csls: [] };
    const found: Array<{ id: string; title: string; rank: number }> = [];
    for (const name of [...cslStyleIds(), ...Object.keys(DEPENDENT_STYLES)]) {
      // A style without a known title is listed under its short name.
      const title = DEPENDENT_STYLES[name]?.title ?? cslStyleTitle(name) ?? name;
      const lower = title.toLowerCase();
      // The query is already lower case, so titles are lowered to match; short names are compared
      // as they are.
      if (!lower.includes(query) && !name.includes(query)) continue;
      // The style whose title is the query comes first, then those whose title starts with it, then the rest.
      found.push({ id: `${STYLE_REPOSITORY_PREFIX}${name}`, title, rank: lower === query ? 0 : lower.startsWith(query) ? 1 : 2 });
    }
    // The sort is stable, so styles of equal rank keep the order they were collected in. Cutting
    // before the sort could lose an exact match: "Science" would be missing if fifty other matches
    // came before it.
    return { csls: found.sort((a, b) => a.rank - b.rank).slice(0, SEARCH_LIMIT).map(({ id, title }) => ({ id, title })) };
  });

  route(app, ctx, 'GET', '/styles/recent', { produces: [MT.JSON] }, async (request) => {
    const row = db.prepare('SELECT ids FROM citation_recent_styles WHERE profile_id = ?').get(request.profileId) as { ids: string } | undefined;
    return row ? JSON.parse(row.ids) : [];
  });

  route(app, ctx, 'POST', '/styles/recent', { produces: [MT.JSON], consumes: [MT.JSON] }, async (request) => {
    const ids = request.decoded;
    // An empty list passes and clears the history. A list over the limit is refused, not
    // shortened.
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string' && id.length > 0 && id.length <= 2000) || ids.length > MAX_RECENT) {
      throw badRequest(`The recent styles must be a list of at most ${MAX_RECENT} style ids`);
    }
    // One row per profile: saving replaces the former list as a whole, so the client must send all
    // ids it wants kept.
    db.prepare(
      `INSERT INTO citation_recent_styles (profile_id, ids) VALUES (?, ?) ON CONFLICT (profile_id) DO UPDATE SET ids = excluded.ids`,
    ).run(request.profileId, JSON.stringify(ids));
    return ids;
  });

  // Uploaded styles belong to their owner: another owner's number answers as if the style did not exist.
  const ownStyle = (request: FastifyRequest) => {
    const { profileId, name } = request.params as { profileId: string; name: string };
    const owner = Number(profileId);
    // The digit test is needed because `Number` also accepts forms such as `1e3` or an empty
    // string. Ownership is settled before the name is looked at, so a stranger gets the same 404
    // for any name.
    if (!/^\d+$/.test(profileId) || owner !== ownerOf(ctx, request.profileId)) throw notFound('Style');
    if (!name || name.length > 500) throw badRequest('The style name is not valid');
    return { owner, name };
  };

  route(app, ctx, 'GET', '/style/:profileId/:name', xml, async (request) => {
    const { owner, name } = ownStyle(request);
    const row = db.prepare('SELECT xml FROM citation_uploaded_styles WHERE owner = ? AND name = ?').get(owner, name) as { xml: string } | undefined;
    if (!row) throw notFound('Style');
    return row.xml;
  });

  route(app, ctx, 'PUT', '/style/:profileId/:name', { produces: [CSL_STYLE], consumes: [CSL_STYLE] }, async (request) => {
    const { owner, name } = ownStyle(request);
    const body = request.body as Buffer | undefined;
    const text = body ? body.toString('utf8') : '';
    // `body!` holds because text that is not blank can only come from a body. The pattern looks
    // for an opening tag, so `<style xmlns=…>` passes and `<styles>` does not; the XML is not
    // parsed.
    if (!text.trim() || body!.length > MAX_STYLE_BYTES || !/<style[\s>]/.test(text)) throw badRequest('The body must be a CSL style document');
    // Uploading under a name already in use overwrites that style.
    db.prepare(
      `INSERT INTO citation_uploaded_styles (owner, name, xml) VALUES (?, ?, ?) ON CONFLICT (owner, name) DO UPDATE SET xml = excluded.xml`,
    ).run(owner, name, text);
    return text;
  });
}
