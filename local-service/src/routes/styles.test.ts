/*
 * Exercises the style routes through one running, signed-in service that the whole suite shares:
 * `call` sends requests as its user, and `otherUser` adds a second user where ownership matters.
 * Expected titles and ids are those of the CSL package and the small table of dependent styles.
 * Rows written by one test stay for the next, so the recent list has to be read as empty before
 * anything is saved to it.
 */
import { otherUser, signedInService, type Call } from '../../test/helpers';
import type { LocalService } from '../index';
import { CSL_STYLE } from './styles';

let service: LocalService;
let call: Call;
let profileId: string;
beforeAll(async () => {
  ({ service, call, profileId } = await signedInService());
});
afterAll(() => service.close());

const REPO = 'http://www.zotero.org/styles/';
/**
 * Upload paths carry this number rather than the profile id, so the tests read it straight from
 * the database. An id without a row would throw here.
 */
const legacyIdOf = (id: string) => (service.db.prepare('SELECT legacy_id FROM profiles WHERE id = ?').get(id) as { legacy_id: number }).legacy_id;
/**
 * Leaving out `address` drops the header altogether, which is what separates the 400 case from an
 * address that is present but unusable.
 */
const fetchStyle = (address?: string) =>
  call('/fetchStyle', { headers: { accept: CSL_STYLE, ...(address === undefined ? {} : { 'x-tavinter-style-url': address }) } });

describe('repository styles', () => {
  // The second address uses https while the expected id keeps the http prefix: the scheme of the
  // request does not change the document that comes back.
  it.each([
    [`${REPO}nature`, 'Nature', 'nature'],
    [`https://www.zotero.org/styles/apa`, 'American Psychological Association 7th edition', 'apa'],
    [`${REPO}ieee`, 'IEEE', 'ieee'],
  ])('%s is the package’s own style with its id and title', async (address, title, name) => {
    const response = await fetchStyle(address);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(CSL_STYLE);
    const text = await response.text();
    expect(text).toContain(`<title>${title}</title>`);
    expect(text).toContain(`<id>${REPO}${name}</id>`);
    expect(text).toMatch(/<bibliography/);
  });

  it('a dependent style names its independent parent', async () => {
    const text = await (await fetchStyle(`${REPO}nlm-citation-sequence`)).text();
    expect(text).toContain(`<link href="${REPO}vancouver" rel="independent-parent"/>`);
    expect(text).not.toContain('<bibliography');
  });

  // The loopback address has a valid style path, so it is turned down by its host name alone.
  // `apa` fails earlier, because it does not parse as a URL; both end as 404.
  it.each([
    ['an unknown style', `${REPO}no-such-style`, 404],
    ['an address outside the repository', 'http://127.0.0.1:1/styles/apa', 404],
    ['not an address', 'apa', 404],
    ['no address', undefined, 400],
  ])('%s is refused', async (_name, address, status) => {
    expect((await fetchStyle(address)).status).toBe(status);
  });

  it('search finds styles by title', async () => {
    const { csls } = (await (await call('/styles/search?query=nature')).json()) as { csls: Array<{ id: string; title: string }> };
    // The whole object is compared, so a ranking field left in the answer would fail here.
    expect(csls).toContainEqual({ id: `${REPO}nature`, title: 'Nature' });
    expect(csls.every((s) => s.title.toLowerCase().includes('nature') || s.id.includes('nature'))).toBe(true);
  });

  // Each `later` title contains the query without starting with it, so it must rank below the
  // exact title whatever order the package lists them in.
  it.each([
    ['nature', 'Nature', 'Research Institute for Nature and Forest (Instituut voor Natuur- en Bosonderzoek)'],
    // More than a page of matches: the exact title is not left off the page.
    ['science', 'Science', 'Antarctic Science'],
    ['Cell', 'Cell', 'Extracellular Vesicles and Circulating Nucleic Acids'],
    ['vancouver', 'Vancouver', 'Springer - Vancouver (brackets)'],
  ])('search for "%s" lists "%s" first, before "%s"', async (query, first, later) => {
    const { csls } = (await (await call(`/styles/search?query=${encodeURIComponent(query)}`)).json()) as { csls: Array<{ title: string }> };
    const titles = csls.map((s) => s.title);
    expect(titles[0]).toBe(first);
    // The later title may be cut off by the result limit, so its position is compared only when it
    // is listed.
    if (titles.includes(later)) expect(titles.indexOf(later)).toBeGreaterThan(titles.indexOf(first));
  });
});

describe('recently used styles', () => {
  it('start empty, keep what is saved, refuse what is not a list of ids', async () => {
    expect(await (await call('/styles/recent')).json()).toEqual([]);
    const ids = [`${REPO}nature`, `${REPO}apa`];
    expect((await call('/styles/recent', { method: 'POST', json: ids })).status).toBe(200);
    expect(await (await call('/styles/recent')).json()).toEqual(ids);
    // Both refused bodies are valid JSON: the first wraps the list in an object, the second holds
    // numbers instead of strings.
    expect((await call('/styles/recent', { method: 'POST', json: { ids } })).status).toBe(400);
    expect((await call('/styles/recent', { method: 'POST', json: [1, 2] })).status).toBe(400);
    const other = await otherUser(service, 'recent@tavinter.localhost');
    expect(await (await other.call('/styles/recent')).json()).toEqual([]);
  });
});

describe('uploaded styles', () => {
  const style = '<?xml version="1.0"?><style xmlns="http://purl.org/net/xbiblio/csl"><info><id>mine</id><title>Mine</title></info></style>';
  // Caller and owner are separate arguments so that one user can try to write under another user's
  // number.
  const put = (c: Call, owner: number, name: string, body = style) =>
    c(`/style/${owner}/${encodeURIComponent(name)}`, { method: 'PUT', headers: { 'content-type': CSL_STYLE, accept: CSL_STYLE }, body });

  it('are kept for their owner and hidden from everyone else', async () => {
    const owner = legacyIdOf(profileId);
    expect((await put(call, owner, 'TVTR-mine')).status).toBe(200);
    const back = await call(`/style/${owner}/TVTR-mine`, { headers: { accept: CSL_STYLE } });
    expect(await back.text()).toBe(style);
    const other = await otherUser(service, 'uploads@tavinter.localhost');
    expect((await other.call(`/style/${owner}/TVTR-mine`, { headers: { accept: CSL_STYLE } })).status).toBe(404);
    // The answer is 404 even for a valid body, so a stranger cannot tell whether the style exists.
    expect((await put(other.call, owner, 'TVTR-mine')).status).toBe(404);
  });

  it.each([['not a style', 'hello'], ['empty', '']])('refuse a body that is %s', async (_name, body) => {
    expect((await put(call, legacyIdOf(profileId), 'TVTR-bad', body)).status).toBe(400);
  });
});
