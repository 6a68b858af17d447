/*
 * Runs the citation style epics in a store against a local service and checks both the resulting
 * state and what the service stored or was asked. The service, its client and the signed-in
 * profile are made once and shared, while each test that needs a store builds its own through
 * start, which then sets the profile. Before each test the citation cache, the saved recent styles
 * and the request log are emptied, so counts of requests begin at zero. The preference text and
 * the search pause are tested without the service, by a direct call and a marble timeline.
 */
import type { ApiClient } from '@tavinter/sdk';
import { startLocalService } from '../../../../local-service/src/index';
import { readRealWorld } from '../../../../local-service/test/real-world';
import { expectEpic } from '../effects/marbles';
import { storeWith } from '../effects/testing';
import {
  citeInitialState,
  cslStyleId,
  DEFAULT_CITATION_STYLE,
  DEFAULT_CITATION_STYLE_IDS,
  DEFAULT_CITATION_STYLES,
  getUserPreferencesFulfilled,
  setCitationAbbreviateJournalTitles,
  setCitationSearchTerm,
  setProfileData,
  uploadCitationStyleUrl,
  uploadCitationStyleXML,
  useCitationStyle,
} from '../store';
import { resetCitationCache, setCitationServices } from './formatted-citations';
import { signedInClient } from './testing/signed-in-client';
import { stylePreferenceEpics } from './style-preference';
import { citeEpics, parseAndUpdateUserPreference, searchCitationStyles$, SEARCH_DEBOUNCE_MS } from './style-epics';

let service: Awaited<ReturnType<typeof startLocalService>>;
let client: ApiClient;
let legacyId: number;
let profileId: string;

beforeAll(async () => {
  service = await startLocalService({ port: 0 });
  ({ client, legacyId, profileId } = await signedInClient(service));
  setCitationServices({ client });
});
afterAll(() => service.close());
beforeEach(() => {
  resetCitationCache();
  service.db.prepare('DELETE FROM citation_recent_styles').run();
  // Emptied in place, so the service and the tests go on using the same array.
  service.requests.length = 0;
});

const recentPosts = () => service.requests.filter((r) => r.method === 'POST' && r.path === '/styles/recent');
/**
 * Reads the database directly, which adds nothing to the request log the tests count. Gives
 * undefined while no row exists, so a caller can wait for the first save.
 */
const savedRecent = () => {
  const row = service.db.prepare('SELECT ids FROM citation_recent_styles WHERE profile_id = ?').get(profileId) as { ids: string } | undefined;
  return row ? (JSON.parse(row.ids) as string[]) : undefined;
};
const start = async () => {
  const built = await storeWith([...citeEpics, ...stylePreferenceEpics], client);
  built.store.dispatch(setProfileData({ id: profileId, legacyId }));
  return built;
};
const cite = (store: { getState: () => any }) => store.getState().cite as typeof citeInitialState;

describe('the recently used list', () => {
  it('with nothing at the service it becomes the ten built-in styles in order, stored once', async () => {
    const { store } = await start();
    await vi.waitFor(() => expect(cite(store).recentStyles).toEqual(DEFAULT_CITATION_STYLES.map(({ id }) => expect.objectContaining({ id }))), { timeout: 5_000 });
    expect(cite(store).recentStyles.map((s) => s.title)).toContain('Nature');
    await vi.waitFor(() => expect(savedRecent()).toEqual(DEFAULT_CITATION_STYLE_IDS), { timeout: 5_000 });
    // Loading it again finds the same ids: nothing more is sent.
    store.dispatch({ type: 'APPLICATION_READY' });
    // Three requests are the first load, the one POST that stores the built-in list, and the
    // second load.
    await vi.waitFor(() => expect(service.requests.filter((r) => r.path === '/styles/recent')).toHaveLength(3), { timeout: 5_000 });
    // A second POST would come after the load, so the test leaves it time to show up before
    // counting.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(recentPosts()).toHaveLength(1);
  });

  it('a style that cannot be fetched keeps its place; the others get their titles', async () => {
    const missing = cslStyleId('no-such-style');
    // Two ids are saved, the unknown one first. The list is then filled up to ten, with the first
    // built-in style in third place.
    await client.citation.saveRecentStyles([missing, cslStyleId('the-lancet')]);
    const { store, seen } = await start();
    await vi.waitFor(() => expect(cite(store).recentStyles).toHaveLength(10), { timeout: 5_000 });
    expect(cite(store).recentStyles.slice(0, 3)).toEqual([
      { id: missing, title: '' },
      { id: cslStyleId('the-lancet'), title: 'The Lancet' },
      DEFAULT_CITATION_STYLES[0],
    ]);
    // The failed fetch is still reported as an action, although the list keeps the entry with an
    // empty title.
    expect(seen.some((a) => a.type === 'EPIC_REQUEST_ERROR')).toBe(true);
  });
});

describe('choosing a style', () => {
  it('puts it first, makes it current, stores the preference at the service and shows the options view', async () => {
    const { store, goOnline } = await start();
    goOnline();
    await vi.waitFor(() => expect(cite(store).recentStyles).toHaveLength(10), { timeout: 5_000 });
    // Read before the choice, so the test can check that the former first style moves to second
    // place, whichever style it is.
    const first = cite(store).recentStyles[0].id;
    store.dispatch(useCitationStyle({ id: cslStyleId('ieee'), title: 'IEEE' }));
    // Checked straight after the dispatch: state changes at once, and only the writes to the
    // service are waited for.
    expect(cite(store)).toMatchObject({ styleId: cslStyleId('ieee'), showSuccess: true, errors: null });
    expect(cite(store).recentStyles.slice(0, 2).map((s) => s.id)).toEqual([cslStyleId('ieee'), first]);
    expect(store.getState().preferencesUI).toMatchObject({ isOpen: true, viewId: 'citation-style-options' });
    expect(JSON.parse(store.getState().userPreferences.citationStyle)).toEqual({ ...JSON.parse(DEFAULT_CITATION_STYLE), style: cslStyleId('ieee') });
    await vi.waitFor(() => expect(savedRecent()?.[0]).toBe(cslStyleId('ieee')), { timeout: 5_000 });
    await vi.waitFor(() => expect(service.requests.some((r) => r.method === 'PUT' && r.path === '/user_preferences/folvex/citationStyle')).toBe(true), { timeout: 5_000 });
  });

  it('a stored older name selects its style and stays stored until an option changes', async () => {
    const { store, seen } = await start();
    store.dispatch(getUserPreferencesFulfilled({ userPreferences: [{ key: 'citationStyle', value: 'HARVARD' }] }));
    expect(cite(store).styleId).toBe(cslStyleId('harvard-cite-them-right'));
    // Reading the older name must not write the preference back. Only the option change below
    // replaces it with the full JSON text.
    expect(seen.filter((a) => a.type === 'UPDATE_USER_PREFERENCES_CITATION_STYLE')).toEqual([]);
    store.dispatch(setCitationAbbreviateJournalTitles('ABBR'));
    expect(JSON.parse(store.getState().userPreferences.citationStyle)).toEqual({
      style: cslStyleId('harvard-cite-them-right'),
      locale: 'en-US',
      abbr: 'ABBR',
      ids: true,
    });
  });
});

describe('the preference text', () => {
  // The locale differs from the stored "en-US" on purpose, so the rows show where a value comes
  // from: the first keeps "en-US" from the stored text, the last takes "de-DE" from the state.
  const state = { ...citeInitialState, localeCode: 'de-DE' };
  // The results are compared as text, so the order of the fields counts too. An expected undefined
  // means there is nothing to write.
  it.each([
    ['a further field is kept', '{"style":"s","locale":"en-US","abbr":"CSL","ids":true,"extra":1}', setCitationAbbreviateJournalTitles('FULL'), '{"style":"s","locale":"en-US","abbr":"FULL","ids":true,"extra":1}'],
    ['an unchanged value writes nothing', DEFAULT_CITATION_STYLE, setCitationAbbreviateJournalTitles('CSL'), undefined],
    ['an unknown word is the default style', 'FOO', setCitationAbbreviateJournalTitles('FULL'), `{"style":"${cslStyleId('apa')}","locale":"de-DE","abbr":"FULL","ids":true}`],
  ])('%s', (_name, stored, action, expected) => {
    expect(parseAndUpdateUserPreference(stored, state, action)).toBe(expected);
  });
});

describe('searching', () => {
  it('typing "nat" sends one search after the pause', () => {
    // The promise never settles, so the only action to expect is the one that marks the search as
    // in progress.
    const searchStyles = vi.fn(() => new Promise(() => undefined));
    expectEpic(searchCitationStyles$ as never, {
      input: 'a 100ms b 100ms c',
      values: { a: setCitationSearchTerm('n'), b: setCitationSearchTerm('na'), c: setCitationSearchTerm('nat') },
      expected: `${202 + SEARCH_DEBOUNCE_MS}ms s`,
      out: { s: { type: 'cite/setInProgress', payload: 'search' } },
      deps: { api: { citation: { searchStyles } } },
    });
    expect(searchStyles).toHaveBeenCalledTimes(1);
    expect(searchStyles).toHaveBeenCalledWith({ query: 'nat' });
  });

  it('the service answers a search with its styles', async () => {
    const { store } = await start();
    // Faked only after start has finished, and only for the timer functions, so the pause can be
    // skipped without waiting for it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      store.dispatch(setCitationSearchTerm('lancet'));
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    } finally {
      // Real timers come back before the wait for the service's answer, and also when the dispatch
      // throws, so later tests do not run on fake ones.
      vi.useRealTimers();
    }
    await vi.waitFor(() => expect(cite(store).searchResults).toContainEqual({ id: cslStyleId('the-lancet'), title: 'The Lancet' }), { timeout: 5_000 });
    expect(cite(store).inProgress).toBe('');
  });
});

describe('adding a custom style', () => {
  it.each([
    ['an empty address', '', 'Please enter a URL'],
    ['two characters', 'ab', 'Please enter at least 3 characters'],
    ['a host and path without a scheme', 'www.example.org/style.csl', 'Please enter a valid URL'],
    ['an address the service does not hold', 'https://example.org/style.csl', 'Failed to load style URL.'],
  ])('%s is refused with its message', async (_name, address, message) => {
    const { store } = await start();
    // Drops what start has caused so far, since the last check looks at the requests this address
    // leads to.
    service.requests.length = 0;
    store.dispatch(uploadCitationStyleUrl(address));
    await vi.waitFor(() => expect(cite(store).errors).toEqual({ url: message }), { timeout: 5_000 });
    expect(cite(store).inProgress).toBe('');
    // Only the last address reaches the service; the other three are refused before any request is
    // sent.
    expect(service.requests.some((r) => r.path === '/fetchStyle')).toBe(address.startsWith('https:'));
  });

  it('an uploaded file is stored at the service under its info id and chosen', async () => {
    const { store } = await start();
    // The new id holds "/", "?" and "=", characters that would break the request path if they were
    // sent unencoded.
    const xml = readRealWorld('csl/styles/the-lancet.csl').replace('<id>http://www.zotero.org/styles/the-lancet</id>', '<id>my/lancet?v=2</id>');
    store.dispatch(uploadCitationStyleXML(xml));
    expect(cite(store).inProgress).toBe('file');
    const id = 'TVTR-my/lancet?v=2';
    await vi.waitFor(() => expect(cite(store).styleId).toBe(id), { timeout: 5_000 });
    expect(cite(store).recentStyles[0]).toEqual({ id, title: 'The Lancet' });
    const put = service.requests.find((r) => r.method === 'PUT' && r.path.startsWith('/style/'));
    // The whole id is one path segment, ending in "TVTR-my%2Flancet%3Fv%3D2".
    expect(put?.path).toBe(`/style/${legacyId}/${encodeURIComponent(id)}`);
    // Reading the style back shows that the file was stored unchanged, with its own info id and
    // without the prefix.
    expect(await client.citation.getStyle(legacyId, encodeURIComponent(id))).toBe(xml);
  });

  it('a file without an info title is refused and nothing is uploaded', async () => {
    const { store } = await start();
    store.dispatch(uploadCitationStyleXML('<style><info><id>x</id></info></style>'));
    // Errors of a file are kept under "upload", those of an address under "url".
    await vi.waitFor(() => expect(cite(store).errors).toEqual({ upload: 'Invalid style XML' }), { timeout: 5_000 });
    expect(service.requests.some((r) => r.method === 'PUT')).toBe(false);
  });
});
