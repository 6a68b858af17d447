/*
 * Tests style fetching, formatting through the worker and the citation options against a running
 * local service and a small HTTP server for locale files. The set-up starts both, points the
 * page's base address at the locale server and hands the client and an in-thread worker to
 * setCitationServices. Tests tell a cached answer from a fetched one by counting service requests
 * and localeHits. The cache and localeHits are emptied before each test, but the service runs on
 * through the whole file, so its request list is compared before and after a step.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ApiClient } from '@tavinter/sdk';
import { startLocalService } from '../../../../local-service/src/index';
import { realLocale } from '../../../../local-service/test/real-world';
import { cslStyleId, type CitationOptions } from '../store/citations';
import type { CitationWorkerRequest } from './cite-worker-protocol';
import {
  applyOptionsToReferences,
  defaultOptions,
  extractCSLParentId,
  fetchCitationStyleXML,
  getCitationsFromWorker,
  INVALID_STYLE_XML,
  resetCitationCache,
  sanitiseTitle,
  setAbbreviationsJson,
  setCitationServices,
} from './formatted-citations';
import { fixtureLibrary } from './testing/fixture-library';
import { InThreadWorker } from './testing/in-thread-worker';
import { signedInClient } from './testing/signed-in-client';

let service: Awaited<ReturnType<typeof startLocalService>>;
let client: ApiClient;
let assets: Server;
/**
 * The locale codes asked for, in order; a request for anything else is recorded by its raw URL.
 */
const localeHits: string[] = [];
let legacyId: number;

beforeAll(async () => {
  // The service must be up before signedInClient can use it. Port 0 lets the system pick a free
  // port, here and for the locale server.
  service = await startLocalService({ port: 0 });
  ({ client, legacyId } = await signedInClient(service));
  // The window's locale files, served where the page finds its assets.
  assets = createServer((request, response) => {
    // The path for locales-de-DE.xml gives "de-DE". The character class admits no slash or dot, so
    // a code cannot reach into another folder.
    const m = /^\/library\/assets\/citation-locales\/locales-([\w-]+)\.xml$/.exec(request.url ?? '');
    // Recorded before the lookup, so a request that ends in 404 counts too.
    localeHits.push(m?.[1] ?? String(request.url));
    try {
      // Read before the headers are written, so a throw from realLocale can still be answered with
      // a 404 below.
      const xml = m ? realLocale(m[1]) : '';
      response.writeHead(m ? 200 : 404, { 'content-type': 'application/xml' }).end(xml);
    } catch {
      response.writeHead(404, 'Not Found').end();
    }
  });
  // The address holds the chosen port only once the server is listening, so this wait must come
  // before the base element is built.
  await new Promise<void>((resolve) => assets.listen(0, '127.0.0.1', resolve));
  const base = document.createElement('base');
  // The trailing slash matters: a relative "assets/x" resolves to "/library/assets/x" with it, but
  // to "/assets/x" without it.
  base.href = `http://127.0.0.1:${(assets.address() as AddressInfo).port}/library/`;
  document.head.append(base);
  setCitationServices({ client, startWorker: () => new InThreadWorker() });
});
afterAll(async () => {
  await service.close();
  await new Promise((resolve) => assets.close(resolve));
});
beforeEach(() => {
  // Without this, a style or locale fetched by one test would answer the next, and the request
  // counts would depend on test order.
  resetCitationCache();
  localeHits.length = 0;
});

/**
 * Covers both repository styles and uploaded ones. The total grows through the file, so only
 * differences between two readings mean anything.
 */
const styleRequests = () => service.requests.filter((r) => r.path === '/fetchStyle' || r.path.startsWith('/style/')).length;
const options = (fields: Partial<CitationOptions> = {}): CitationOptions => ({ ...defaultOptions, styleId: cslStyleId('nature'), ...fields });
const upload = (name: string, xml: string) => client.citation.updateStyle(legacyId, encodeURIComponent(name), xml);

describe('fetching styles', () => {
  it('a repository style comes with its own id and title', async () => {
    const style = await fetchCitationStyleXML({ url: cslStyleId('ieee') });
    expect(style).toMatchObject({ id: cslStyleId('ieee'), title: 'IEEE' });
    expect(style.xml).toContain('<bibliography');
  });

  it('a dependent style keeps its id and title and carries its parent’s document', async () => {
    const style = await fetchCitationStyleXML({ url: cslStyleId('nlm-citation-sequence') });
    expect(style.id).toBe(cslStyleId('nlm-citation-sequence'));
    expect(style.title).toBe('NLM Citation Sequence (Vancouver)');
    // The document is the parent's, although the returned id and title are the dependent style's
    // own. With no parent link left in it, it can go to the processor as it stands.
    expect(style.xml).toContain(`<id>${cslStyleId('vancouver')}</id>`);
    expect(extractCSLParentId(style.xml)).toBeUndefined();
  });

  it('an uploaded style is read with the owner number and the encoded id', async () => {
    await upload('TVTR-my style', '<style xmlns="http://purl.org/net/xbiblio/csl"><info>\n<title>Mine &amp; yours</title>\n<id>my style</id>\n</info></style>');
    // The upload makes requests of its own; slicing from here leaves only those of the fetch.
    const before = service.requests.length;
    const style = await fetchCitationStyleXML({ url: 'TVTR-my style', legacyProfileId: legacyId });
    expect(style).toMatchObject({ id: 'TVTR-my style', title: 'Mine & yours' });
    expect(service.requests.slice(before).map((r) => r.path)).toEqual([`/style/${legacyId}/TVTR-my%20style`]);
  });

  // The first case puts an id after the info block, which shows that only an id inside the block
  // counts.
  it.each([
    ['no id in its info block', '<style><info>\n<title>T</title>\n</info><id>outside</id></style>'],
    ['no title', '<style><info>\n<id>x</id>\n</info></style>'],
  ])('a style with %s is invalid', async (_name, xml) => {
    await upload('TVTR-invalid', xml);
    await expect(fetchCitationStyleXML({ url: 'TVTR-invalid', legacyProfileId: legacyId })).rejects.toThrow(INVALID_STYLE_XML);
  });

  it('a chain of parents that returns to itself ends with a failure', async () => {
    // The style names itself as parent, the shortest possible loop; following links without a stop
    // would never settle the promise.
    await upload('TVTR-loop', '<style><info>\n<title>Loop</title>\n<id>loop</id>\n<link href="TVTR-loop" rel="independent-parent"/>\n</info></style>');
    await expect(fetchCitationStyleXML({ url: 'TVTR-loop', legacyProfileId: legacyId })).rejects.toThrow(INVALID_STYLE_XML);
  });
});

describe('getCitationsFromWorker', () => {
  it('formats, then fetches nothing for a repeat and only the locale for a new language', async () => {
    const first = await getCitationsFromWorker(fixtureLibrary, options());
    expect(first).toContain('class="csl-entry"');
    const styles = styleRequests();
    expect(localeHits).toEqual(['en-US']);
    await getCitationsFromWorker(fixtureLibrary, options());
    expect(styleRequests()).toBe(styles);
    expect(localeHits).toEqual(['en-US']);
    // The third document has editors, so the German term in the output proves that the new locale
    // reached the engine and was not just fetched.
    const german = await getCitationsFromWorker(fixtureLibrary.slice(2, 3), options({ localeCode: 'de-DE', styleId: cslStyleId('apa') }));
    expect(german).toContain('(Hrsg.)');
    expect(localeHits).toEqual(['en-US', 'de-DE']);
  });

  it('identifiers left out: no DOI, the URL stays', async () => {
    const [article] = fixtureLibrary;
    const style = cslStyleId('apa');
    // Checked first with identifiers on, since the absence below would prove nothing if this style
    // never printed a DOI.
    expect(await getCitationsFromWorker([article], options({ styleId: style }))).toContain('10.1088/1361-648X/ab1234');
    const without = await getCitationsFromWorker([article], options({ styleId: style, includeIdentifiers: false }));
    expect(without).not.toContain('10.1088');
    expect(without).toContain('https://example.org/articles/1?a=b');
  });

  it('waits for its own reply and stops the worker', async () => {
    // Supplies a reply under a different message id. If the id were not compared, the call would
    // take this error text as its own answer and reject.
    const stranger = (request: CitationWorkerRequest) => [{ messageId: `${request.messageId}-other`, payload: 'ERROR: not mine' }];
    setCitationServices({ startWorker: () => new InThreadWorker(stranger) });
    // The counter is static and shared by all tests, so the check is for one more than this
    // reading.
    const terminated = InThreadWorker.terminated;
    try {
      await expect(getCitationsFromWorker(fixtureLibrary.slice(0, 1), options())).resolves.toContain('csl-entry');
      expect(InThreadWorker.terminated).toBe(terminated + 1);
    } finally {
      // The services are module state: without this reset, even after a failure, later tests would
      // go on receiving the foreign reply.
      setCitationServices({ startWorker: () => new InThreadWorker() });
    }
  });

  it('fails with the worker’s error payload', async () => {
    // The author has no family name, which makes formatting fail inside the worker; the cast gets
    // the incomplete author past the type check.
    await expect(getCitationsFromWorker([{ id: 'x', title: 'T', authors: [{ first_name: 'A' } as never] }], options())).rejects.toThrow(
      'ERROR: Failed to generate citation',
    );
  });

  it.each([
    ['a style the service does not have', { styleId: cslStyleId('no-such-style') }],
    ['a locale that is not shipped', { localeCode: 'xx-XX' }],
  ])('%s fails without starting a worker and keeps the cache', async (_name, fields) => {
    // Fills the cache with a good style and locale, so the failing call below has something it
    // could spoil.
    await getCitationsFromWorker(fixtureLibrary, options());
    const started = InThreadWorker.started;
    await expect(getCitationsFromWorker(fixtureLibrary, options(fields))).rejects.toThrow();
    expect(InThreadWorker.started).toBe(started);
    // Read after the failure, so an unchanged count shows that the earlier style still comes from
    // the cache.
    const styles = styleRequests();
    await getCitationsFromWorker(fixtureLibrary, options());
    expect(styleRequests()).toBe(styles);
  });
});

describe('citation options', () => {
  const jpcm = { id: 'a', source: 'Journal of Physics: Condensed Matter', abstract: 'x', identifiers: { doi: '10.1/x' } };
  // The key is the title in sanitised form, lower case and without the colon; a key in any other
  // form would not match.
  beforeEach(() => setAbbreviationsJson({ 'journal of physics condensed matter': 'J. Phys.: Condens. Matter' }));

  // The last column lists only the fields to compare. An expected undefined is met whether the
  // field is missing or set to undefined.
  it.each([
    ['CSL offers the known abbreviation', 'CSL', jpcm, { short_source: 'J. Phys.: Condens. Matter', source: jpcm.source }],
    ['CSL keeps an own short title', 'CSL', { ...jpcm, short_source: 'Own' }, { short_source: 'Own' }],
    ['CSL offers the full title when none is known', 'CSL', { id: 'b', source: 'Unknown Journal' }, { short_source: 'Unknown Journal' }],
    ['FULL removes the short title', 'FULL', { ...jpcm, short_source: 'Own' }, { short_source: undefined, source: jpcm.source }],
    ['ABBR replaces the title', 'ABBR', jpcm, { source: 'J. Phys.: Condens. Matter' }],
    ['ABBR keeps an unknown title', 'ABBR', { id: 'b', source: 'Unknown Journal' }, { source: 'Unknown Journal' }],
  ])('%s', (_name, abbreviateJournalTitles, document, expected) => {
    const [adjusted] = applyOptionsToReferences([document], { ...defaultOptions, abbreviateJournalTitles });
    for (const [key, value] of Object.entries(expected)) expect(adjusted[key]).toBe(value);
    expect(adjusted).not.toHaveProperty('abstract');
  });

  it('identifiers go only when asked for; the documents passed in stay unchanged', () => {
    // A deep copy, so a change to the nested identifiers would show up as well as one at the top
    // level.
    const original = structuredClone(jpcm);
    const [adjusted] = applyOptionsToReferences([jpcm], { ...defaultOptions, includeIdentifiers: false });
    expect(adjusted).not.toHaveProperty('identifiers');
    expect(jpcm).toEqual(original);
  });

  // These forms are the lookup keys for abbreviations. Accents go, "&" and "@" become words, and a
  // run of spaces shrinks to one, but a trailing space stays: "Physics Today " keeps its last
  // space.
  it.each([
    ['Zeitschrift für Physik', 'zeitschrift fur physik'],
    ['Science & Society', 'science and society'],
    ['Physics Today ', 'physics today '],
    ['Mail @ Home:  News', 'mail at home news'],
    ['', ''],
  ])('%s sanitises to "%s"', (title, key) => {
    expect(sanitiseTitle(title)).toBe(key);
  });
});
