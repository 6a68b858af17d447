/*
 * Exercises the service's small routes through real requests: notes, preferences, recently read
 * files, profiles, features, survey invitations, retraction checks and identifier look-ups. Before
 * each test a signed-in service is set up and its handles are put in the shared variables; after
 * the test it is closed. Requests go through call as the demo account, while service.db is used to
 * find seeded rows and to set up or clear state that the tests reach without a route. Feature
 * switches are also checked for a second, colleague account by calling the features module
 * directly.
 */
import type { LocalService } from '../index';
import { MT } from '../http';
import { signedInService, type Call } from '../../test/helpers';
import { DEMO_FEATURES, FEATURES, featuresOf, inviteToSurvey, rollOutFeature, switchFeatureOff } from './features';

let service: LocalService;
let call: Call;
let profileId: string;
// The parentheses make this a destructuring assignment to the outer variables; without them the
// braces would be read as the function's body.
beforeEach(async () => ({ service, call, profileId } = await signedInService()));
afterEach(() => service.close());

/**
 * Reads the body as JSON, so it does not suit answers without one, such as the 204 of a deletion;
 * those tests look at the status alone.
 */
const json = async (response: Response) => ({ status: response.status, body: (await response.json()) as any });

describe('notes and note deletions', () => {
  it('creates under the service\'s id, patches, deletes and reports the deletion', async () => {
    // Taken a minute back, so that the deletion made further down lies clearly after it.
    const since = new Date(Date.now() - 60_000).toISOString();
    const created = await json(
      await call('/notes/v1', { method: 'POST', headers: { accept: MT.JSON, 'content-type': MT.JSON }, json: { id: 'client-1', title: 'Page', blocks: [] } }),
    );
    expect(created.status).toBe(201);
    // The id sent by the client is not kept, so the later requests have to use the one from the
    // answer.
    expect(created.body.id).not.toBe('client-1');
    const patched = await json(await call(`/notes/v1/${created.body.id}`, { method: 'PATCH', json: { title: 'Renamed', blocks: [{ type: 'p' }] } }));
    expect(patched.body).toMatchObject({ id: created.body.id, title: 'Renamed', blocks: [{ type: 'p' }] });
    // A note without blocks is refused, while the empty list sent above was accepted.
    expect((await call('/notes/v1', { method: 'POST', json: { title: 'No blocks' } })).status).toBe(400);
    expect((await call(`/notes/v1/${created.body.id}`, { method: 'DELETE' })).status).toBe(204);
    // Deleting the same note again must answer 404, which shows that the first deletion took
    // effect.
    expect((await call(`/notes/v1/${created.body.id}`, { method: 'DELETE' })).status).toBe(404);
    const deletions = (await json(await call(`/note_deletions/v1?limit=500&since=${encodeURIComponent(since)}`))).body;
    // The whole list is compared, so a second mark for the note, or one from the refused requests,
    // would fail the test.
    expect(deletions).toEqual([{ note_id: created.body.id, deleted: expect.any(String) }]);
  });
});

describe('user preferences', () => {
  it('stores the JSON text sent for a key and gives it back as that key\'s value', async () => {
    const text = JSON.stringify(['title', 'year']);
    const put = await json(await call('/user_preferences/folvex/columns', { method: 'PUT', headers: { 'content-type': MT.JSON }, body: text }));
    // The value comes back as the text '["title","year"]', not as a parsed array: the service
    // checks that it is JSON but hands it back as a string.
    expect(put.body).toEqual({ key: 'columns', value: text });
    await call('/user_preferences/folvex/citationStyle', { method: 'PUT', headers: { 'content-type': MT.JSON }, body: '"apa"' });
    const all = (await json(await call('/user_preferences/folvex', { headers: { accept: MT.JSON } }))).body;
    // The citation style was stored second but is expected first, and the comparison of arrays
    // respects order, so the order of the listing is part of what is tested.
    expect(all).toEqual({ userPreferences: [{ key: 'citationStyle', value: '"apa"' }, { key: 'columns', value: text }] });
  });

  // Each row is wrong in one respect only. The first has a proper namespace but a broken value;
  // the second has a valid JSON value, but its namespace decodes to "../x".
  it.each([
    ['a value that is not JSON', '/user_preferences/folvex/columns', 'not json'],
    ['a namespace with a path in it', '/user_preferences/..%2Fx/columns', '1'],
  ])('refuses %s', async (_case, path, body) => {
    const response = await call(path, { method: 'PUT', headers: { 'content-type': MT.JSON }, body });
    expect(response.status).toBe(400);
  });
});

describe('recently read', () => {
  it('keeps one entry per file, newest first', async () => {
    // Takes a seeded reference outside any group to attach the files to, since the upload names
    // its reference in the link header.
    const doc = service.db.prepare('SELECT id FROM documents WHERE group_id IS NULL LIMIT 1').get() as { id: string };
    const fileIds: string[] = [];
    for (const name of ['one.pdf', 'two.pdf']) {
      const response = await call('/files', {
        method: 'POST',
        headers: { 'content-type': 'application/pdf', 'content-disposition': `attachment; filename="${name}"`, link: `<${service.origin}/documents/${doc.id}>; rel="document"` },
        body: `%PDF ${name}`,
      });
      fileIds.push(((await response.json()) as { id: string }).id);
    }
    // The vertical_position has no column of its own, so it also sends a field that the route
    // keeps in the row's JSON data.
    const read = (fileId: string, page: number, date: string) =>
      call('/recently_read', { method: 'POST', headers: { 'content-type': MT.RECENTLY_READ, accept: MT.RECENTLY_READ }, json: { file_id: fileId, page, date, vertical_position: 0.25 } });
    expect((await read(fileIds[0], 1, '2024-01-01T10:00:00Z')).status).toBe(201);
    await read(fileIds[1], 3, '2024-01-02T10:00:00Z');
    // The first file is read again on the third day. Its page 1 must give way to page 7, and it
    // must move ahead of the second file, read on the second day; two entries remain from three
    // posts.
    await read(fileIds[0], 7, '2024-01-03T10:00:00Z');
    const list = (await json(await call('/recently_read?limit=20'))).body;
    expect(list.map((e: any) => [e.file_id, e.page])).toEqual([
      [fileIds[0], 7],
      [fileIds[1], 3],
    ]);
    const one = (await json(await call(`/recently_read?file_id=${fileIds[1]}`))).body;
    expect(one).toHaveLength(1);
    // An unknown file is refused even though the page and date are valid.
    expect((await read('no-such-file', 1, '2024-01-01T00:00:00Z')).status).toBe(404);
  });
});

describe('profile, ids, features, survey and identifier look-up', () => {
  it('answers the signed-in profile in both versions and its legacy id', async () => {
    const me = (await json(await call('/profiles/me', { headers: { accept: MT.PROFILES } }))).body;
    expect(me).toMatchObject({ id: profileId, email: 'demo@tavinter.localhost', first_name: 'Demo' });
    // The newer version of the profile is asked for by both its path and its media type, and must
    // name the same account.
    expect((await json(await call('/profiles/v2/me', { headers: { accept: MT.PROFILES_V2 } }))).body.id).toBe(profileId);
    const legacy = (await json(await call(`/ids/${profileId}?type=profile`))).body;
    expect(Number.isInteger(legacy.id)).toBe(true);
    const colleague = service.db.prepare("SELECT id FROM profiles WHERE email LIKE 'colleague%'").get() as { id: string };
    const seen = (await json(await call(`/profiles/${colleague.id}`))).body;
    expect(seen.display_name).toBe('Sam Colleague');
    // Another person's profile shows the display name but leaves out the email address, which the
    // account's own profile above does contain.
    expect(seen.email).toBeUndefined();
  });

  // The first row sends a retracted DOI as an address in capitals beside one that is not
  // retracted. It expects back only the first, in the spelling sent rather than the register's.
  it.each([
    ['a retracted DOI in another spelling, among others', ['https://doi.org/10.5555/SDP.2023.6', '10.5555/gcb.2019.001'], 200, ['https://doi.org/10.5555/SDP.2023.6']],
    ['no retracted DOI', ['10.5555/gcb.2019.001'], 200, []],
    ['something other than a list of DOIs', [42], 400, undefined],
  ])('checking retractions for %s', async (_case, dois, status, retracted) => {
    const answer = await call('/retractions/check', { method: 'POST', headers: { accept: MT.JSON, 'content-type': MT.JSON }, json: { dois } });
    expect(answer.status).toBe(status);
    // The row for a refused request has undefined here and skips the body. An empty array is
    // truthy, so the row without retractions still checks that the list is empty.
    if (retracted) expect((await json(answer)).body.map((n: { doi: string; reasons: string[] }) => n.doi)).toEqual(retracted);
  });

  it('lists the features, local file copies, the Reading Assistant and the experiment comparison among them for the demo account, and the survey invitation', async () => {
    const features = (await json(await call('/application_features?includeCommercialFeatures=true', { headers: { accept: MT.FEATURE } }))).body;
    // Both sides are sorted, so the order of the features does not matter, but a missing, extra or
    // doubled name fails.
    expect(features.map((f: { name: string }) => f.name).sort()).toEqual([...FEATURES, ...DEMO_FEATURES].sort());
    // Nobody has invited the account in this test, so the answer is no.
    expect((await json(await call('/nps_invitations'))).body).toEqual({ invite: false });
  });

  it('leaves out a feature switched off for the account, and for it alone', async () => {
    const names = async () => (await json(await call('/application_features', { headers: { accept: MT.FEATURE } }))).body.map((f: { name: string }) => f.name);
    switchFeatureOff(service.db, 'demo@tavinter.localhost', 'sqlite-search');
    // The switch is removed in the finally block, so it goes even when an expectation fails.
    try {
      expect((await names()).sort()).toEqual([...FEATURES, ...DEMO_FEATURES].filter((name) => name !== 'sqlite-search').sort());
      // With pluck the query returns the id itself instead of a row object.
      const colleague = service.db.prepare("SELECT id FROM profiles WHERE email LIKE 'colleague%'").pluck().get() as string;
      // Requests here are signed in as the demo account, so the colleague's features are worked
      // out by calling the function directly, with a context that holds just the database.
      expect(featuresOf({ db: service.db } as never, colleague)).toContain('sqlite-search');
    } finally {
      service.db.prepare('DELETE FROM features_switched_off').run();
    }
    // An unknown account must raise an error, so that a mistyped address does not pass for a
    // successful switch.
    expect(() => switchFeatureOff(service.db, 'nobody@tavinter.localhost', 'sqlite-search')).toThrow('No account nobody@tavinter.localhost');
  });

  it('adds a feature rolled out to the account, and to it alone', async () => {
    const names = async () => (await json(await call('/application_features', { headers: { accept: MT.FEATURE } }))).body.map((f: { name: string }) => f.name);
    rollOutFeature(service.db, 'demo@tavinter.localhost', 'jy-qm-ai-search');
    try {
      // The name is added to the expected list by hand, which works only while neither constant
      // contains it; otherwise it would be expected twice.
      expect((await names()).sort()).toEqual([...FEATURES, ...DEMO_FEATURES, 'jy-qm-ai-search'].sort());
      const colleague = service.db.prepare("SELECT id FROM profiles WHERE email LIKE 'colleague%'").pluck().get() as string;
      expect(featuresOf({ db: service.db } as never, colleague)).not.toContain('jy-qm-ai-search');
    } finally {
      service.db.prepare('DELETE FROM features_rolled_out').run();
    }
  });

  it('tells an invited account of its survey invitation once', async () => {
    inviteToSurvey(service.db, 'demo@tavinter.localhost');
    // Asking uses the invitation up: the first request reports it and the second, with nothing
    // changed in between, no longer does. The order of these two lines is therefore the test.
    expect((await json(await call('/nps_invitations'))).body).toEqual({ invite: true });
    expect((await json(await call('/nps_invitations'))).body).toEqual({ invite: false });
  });

  // Each row gives the end of the path, with the kind of identifier and its query, then the status
  // and the title expected. Identifiers containing slashes or spaces are percent-encoded to
  // survive as one query value, and several are written in unusual forms, such as a DOI in
  // capitals or an ISBN in groups, to test that spelling does not matter.
  it.each([
    ['a DOI of the catalogue', `doi?doi=${encodeURIComponent('10.5555/gcb.2019.001')}`, 200, 'Tidal wetlands as carbon sinks: a global synthesis'],
    ['a DOI of an own reference, written as an address', `doi?doi=${encodeURIComponent('https://doi.org/10.5555/JSR.2021.13289')}`, 200, 'Sleep and memory consolidation in adolescents'],
    ['an ISBN-13 written in groups', `isbn?isbn=${encodeURIComponent('978 0 19 953556 9')}`, 200, 'Groundwater recharge in semi-arid basins'],
    ['an ISBN-10', 'isbn?isbn=0521431085', 200, 'A History of Cartography in the Low Countries'],
    ['an ISSN', 'issn?issn=1941-1405', 200, 'Annual Review of Marine Science'],
    // The README offers these three to a newcomer.
    ['a new-style arXiv id', 'arxiv?arxiv=2104.05678', 200, 'Sparse attention for long-document summarisation'],
    ['an ISBN-13', 'isbn?isbn=9781846281235', 200, 'Statistics for Field Scientists'],
    ['an old-style arXiv id', `arxiv?arxiv=${encodeURIComponent('hep-th/9901001')}`, 200, 'Boundary terms in two-dimensional dilaton gravity'],
    ['a PMID', 'pmid?pmid=28011234', 200, 'Vitamin D supplementation and respiratory infections in older adults'],
    ['an unknown DOI', 'doi?doi=10.1%2Fnothing', 404, undefined],
    ['an unknown PMID', 'pmid?pmid=1', 404, undefined],
    ['an unknown kind', 'colour?colour=red', 400, undefined],
  ])('looks up %s', async (_case, path, status, title) => {
    const response = await call(`/metadata/${path}`, { headers: { accept: MT.PLAIN_DOCUMENT } });
    expect(response.status).toBe(status);
    // The rows for unknown identifiers and kinds have no title, so for them only the status
    // counts.
    if (title) {
      const found = (await response.json()) as Record<string, unknown>;
      expect(found.title).toBe(title);
      // What is found is a description without an id, even where the DOI belongs to a reference
      // already in the library.
      expect(found.id).toBeUndefined();
    }
  });
});
