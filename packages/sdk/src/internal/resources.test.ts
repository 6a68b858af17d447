/*
 * Runs the SDK client against a local service and checks both the requests that go out and the
 * answers that come back. Service, signed-in flow and client are shared by the tests and built in
 * that order, since the flow needs the service's origin and the client needs both. The service
 * logs its requests; a test notes the log's length, makes its call and reads the later entries
 * through since. Failures are staged by adding a fault for a method and path before the call.
 * Where just the outgoing request matters, a rejected call is swallowed so that the log can still
 * be examined.
 */
import { startLocalService } from '../../../../local-service/src/index';
import { sdk, type ApiClient } from '../sdk';
import { cookieFlow, signInCookie, signedInFlow, type CountingFlow } from '../testing/service-session';
import { StreamResponseError } from './library';

type Service = Awaited<ReturnType<typeof startLocalService>>;
let service: Service;
let flow: CountingFlow;
let client: ApiClient;

beforeAll(async () => {
  service = await startLocalService({ port: 0 });
  flow = await signedInFlow(service.origin);
  client = sdk({ authFlow: flow, baseUrl: service.origin });
});
afterAll(async () => {
  await service.close();
});
// The flow outlives a single test, so its counter is zeroed here; otherwise refreshes from earlier
// tests would add to the exact counts expected below.
beforeEach(() => {
  flow.refreshes = 0;
});

/**
 * Takes the log length noted before a call and returns what was logged afterwards: with before at
 * 4 and a log of 7, entries 4, 5 and 6. An omitted method or path matches anything.
 */
const since = (before: number, method?: string, path?: string) =>
  service.requests.slice(before).filter((r) => (!method || r.method === method) && (!path || r.path === path));

describe('askMyLibrary.ask', () => {
  // The sequence is request, 401, refresh, request, 401, refresh, request, 401, failure. Three
  // faults therefore cover the three requests, and the last answer becomes the error.
  it('answered 401 three times makes two refreshes and three requests, then fails with the third answer', async () => {
    service.faults.add({ method: 'POST', path: '/aml/query', status: 401, times: 3 });
    const before = service.requests.length;
    // Turning the rejection into a value allows several checks on one error. Had the call
    // succeeded, error would hold the answer and the instance check would fail.
    const error = await client.askMyLibrary.ask({ query: 'Which methods?' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StreamResponseError);
    expect(error).toMatchObject({ status: 401, message: expect.stringMatching(/^HTTP 401: /) });
    expect(flow.refreshes).toBe(2);
    const asks = since(before, 'POST', '/aml/query');
    expect(asks).toHaveLength(3);
    // The last resend must carry the token the flow holds after its second refresh, not the one
    // the call started with.
    expect(asks[2].headers.authorization).toBe(`Bearer ${flow.token}`);
    expect(asks[0].headers).toMatchObject({ accept: 'text/event-stream', 'content-type': 'application/json' });
    expect(asks[0].headers).not.toHaveProperty('pragma');
  });

  it('answered 403 fails at once without a refresh', async () => {
    service.faults.add({ method: 'POST', path: '/aml/query', status: 403, times: 1 });
    await expect(client.askMyLibrary.ask({ query: 'q' })).rejects.toMatchObject({ status: 403 });
    expect(flow.refreshes).toBe(0);
  });

  it('is not resent on 503 and never signs the user out', async () => {
    // The spy records calls while still running the real method. It is set before the request so
    // that a sign-out during the call would be noticed.
    const authenticate = vi.spyOn(flow, 'authenticate');
    service.faults.add({ method: 'POST', path: '/aml/query', status: 503, times: 1 });
    const before = service.requests.length;
    await expect(client.askMyLibrary.ask({ query: 'q' })).rejects.toMatchObject({ status: 503 });
    expect(since(before, 'POST', '/aml/query')).toHaveLength(1);
    expect(authenticate).not.toHaveBeenCalled();
  });
});

describe('documents.list', () => {
  // Among these rows the one with folder_id goes to another path; the camel-case folderId is
  // passed along as an ordinary parameter of /documents. Numbers arrive as text, so limit 50 is
  // expected as '50'.
  it.each([
    ['no query', undefined, '/documents', {}],
    ['folder_id and limit', { folder_id: 'c1', limit: 50 }, '/macro/folder_documents', { folder_id: 'c1', limit: '50' }],
    ['folderId alone', { folderId: 'c1' }, '/documents', { folderId: 'c1' }],
    ['group_id alone', { group_id: 'g1' }, '/documents', { group_id: 'g1' }],
  ])('with %s asks %s', async (_case, query, path, expected) => {
    const before = service.requests.length;
    await client.documents.list(query).catch(() => undefined);
    expect(since(before, 'GET')[0]).toMatchObject({ path, query: expected });
  });
});

describe('development token', () => {
  // A function, because the describe body runs before beforeAll has assigned flow and service.
  const devClient = () => sdk({ authFlow: flow, baseUrl: service.origin, devToken: 'dev-123' });

  // The boolean says whether the operation carries the development token. The ask row cancels its
  // answer's body, since no one reads that stream.
  it.each([
    ['documents.list', (c: ApiClient) => c.documents.list(), true],
    ['notes.list', (c: ApiClient) => c.notes.list(), true],
    ['documents.delete', (c: ApiClient) => c.documents.delete('d1'), false],
    ['groups.owned', (c: ApiClient) => c.groups.owned(), false],
    ['groups.invitations.list', (c: ApiClient) => c.groups.invitations.list(), false],
    ['batch.documents.trash', (c: ApiClient) => c.batch.documents.trash(['d1']), false],
    ['citation.fetchRecentStyles', (c: ApiClient) => c.citation.fetchRecentStyles(), false],
    ['nps.retrieve', (c: ApiClient) => c.nps.retrieve(), false],
    ['askMyLibrary.ask', (c: ApiClient) => c.askMyLibrary.ask({ query: 'q' }).then((a: Response) => a.body?.cancel()), true],
    [
      'documents.pollImportStatusUntilComplete',
      (c: ApiClient) => c.documents.pollImportStatusUntilComplete(Promise.resolve({ location: '/documents/v1/tasks/library_import/none' })),
      true,
    ],
  ])('%s sends it: %s', async (_name, call, sends) => {
    const before = service.requests.length;
    await call(devClient()).catch(() => undefined);
    // The header is judged on the first request after the mark, so further requests by the same
    // operation don't affect the result.
    const [first] = since(before);
    expect(first.headers['development-token']).toBe(sends ? 'dev-123' : undefined);
  });

  // These operations do send a token given at build time, as the table above shows, so its absence
  // here means that the later change to the record had no effect.
  it.each([
    ['documents.list', (c: ApiClient) => c.documents.list()],
    ['askMyLibrary.ask', (c: ApiClient) => c.askMyLibrary.ask({ query: 'q' }).then((a: Response) => a.body?.cancel())],
    [
      'documents.pollImportStatusUntilComplete',
      (c: ApiClient) => c.documents.pollImportStatusUntilComplete(Promise.resolve({ location: '/documents/v1/tasks/library_import/none' })),
    ],
  ])('%s ignores a token put into the options record after the client was built', async (_name, call) => {
    const options: Record<string, unknown> = { authFlow: flow, baseUrl: service.origin };
    const built = sdk(options);
    options.devToken = 'too-late';
    const before = service.requests.length;
    await call(built).catch(() => undefined);
    expect(since(before)[0].headers).not.toHaveProperty('development-token');
  });
});

describe('queries and headers of particular operations', () => {
  it('community.members.list writes a list as the key repeated, without brackets', async () => {
    const before = service.requests.length;
    await client.community.members.list('g1', { limit: 500, role: ['admin', 'owner'] }).catch(() => undefined);
    // The exact comparison would fail on a key such as role[]. The list must travel as
    // role=admin&role=owner, which the service reads back as an array.
    expect(since(before, 'GET', '/communities/v1/g1/members')[0].query).toEqual({ limit: '500', role: ['admin', 'owner'] });
  });

  it('fetchStyle without an address sends a plain GET', async () => {
    const before = service.requests.length;
    await client.citation.fetchStyle({}).catch(() => undefined);
    const [request] = since(before, 'GET', '/fetchStyle');
    expect(request.query).toEqual({});
    expect(request.headers).not.toHaveProperty('x-tavinter-style-url');
  });

  it('catalog.raw moves the ip into x-forwarded-for', async () => {
    const before = service.requests.length;
    await client.catalog.raw('c1', { ip: '203.0.113.7', x: 1 }).catch(() => undefined);
    const [request] = since(before, 'GET', '/catalog/c1/raw');
    // An ip left in the query would break this exact match; x stays and arrives as the text '1'.
    expect(request.query).toEqual({ x: '1' });
    expect(request.headers['x-forwarded-for']).toBe('203.0.113.7');
  });

  // Unencoded, the slash in a/b?c would add a path segment and the question mark would start a
  // query. The look-up argument already holds a question mark that must keep its meaning, so its
  // caller encodes the value: the space goes out as %20 and is read back as a space.
  it('path values are encoded, except in the identifier look-up that carries its own query', async () => {
    const before = service.requests.length;
    await client.documents.retrieve('a/b?c').catch(() => undefined);
    await client.metadataExtId.lookup(`isbn?isbn=${encodeURIComponent('978-3 16')}`).catch(() => undefined);
    const [retrieve, lookup] = since(before, 'GET');
    expect(retrieve.path).toBe('/documents/a%2Fb%3Fc');
    expect(lookup).toMatchObject({ path: '/metadata/isbn', query: { isbn: '978-3 16' } });
  });
});

describe('client options given as operations', () => {
  it('calls baseUrl with the method, the unfilled template and the headers, for every request', async () => {
    const baseUrl = vi.fn(() => service.origin);
    const before = service.requests.length;
    await sdk({ authFlow: flow, baseUrl }).documents.retrieve('abc').catch(() => undefined);
    // The operation sees the placeholder {id}, while the request logged below has abc in its
    // place.
    expect(baseUrl).toHaveBeenCalledWith('GET', '/documents/{id}', expect.objectContaining({ Accept: 'application/vnd.tavinter-document.1+json' }));
    expect(since(before, 'GET')[0].path).toBe('/documents/abc');
  });

  it('asks the authFlow operation at each request, so a new credential source takes effect', async () => {
    const other = cookieFlow(service.origin, 'vsso=none', 'other-token');
    let current: CountingFlow = flow;
    // The arrow function reads current when it is called. A client that kept the first result
    // would send the old token again after the swap.
    const c = sdk({ authFlow: () => current, baseUrl: service.origin });
    const before = service.requests.length;
    await c.nps.retrieve().catch(() => undefined);
    current = other;
    await c.nps.retrieve().catch(() => undefined);
    const [first, second] = since(before, 'GET', '/nps_invitations');
    expect(first.headers.authorization).toBe(`Bearer ${flow.token}`);
    expect(second.headers.authorization).toBe('Bearer other-token');
  });
});

describe('applicationFeatures.isOn', () => {
  it('is false, never failing, when the list fails', async () => {
    service.faults.add({ method: 'GET', path: '/application_features', status: 500, times: 1 });
    await expect(client.applicationFeatures.isOn('anything')).resolves.toBe(false);
  });
});

describe('against the service state', () => {
  it('a file uploaded to a new reference is listed as a plain array and retrieved as its redirect answer', async () => {
    const document = await client.documents.create({ title: `With file ${Date.now()}`, type: 'journal' });
    const file = await client.files.create(new File([new Uint8Array(2048)], 'scan.pdf', { type: 'application/pdf' }), document.id);
    const listed = await client.files.list(document.id);
    expect(Array.isArray(listed)).toBe(true);
    expect(listed.map((f: { id: string }) => f.id)).toContain(file.id);
    // The redirect is handed back instead of being followed, so the caller gets a 3xx status and
    // finds the file's address in the location header.
    const answer = await client.files.retrieve(file.id);
    expect(answer.status).toBeGreaterThanOrEqual(300);
    expect(answer.status).toBeLessThan(400);
    expect(answer.headers.location).toEqual(expect.any(String));
  });

  it('cloneFiles follows the 201 and gives the status of the final answer', async () => {
    const source = await client.documents.create({ title: `Clone source ${Date.now()}`, type: 'journal' });
    await client.files.create(new File([new Uint8Array(16)], 'a.pdf', { type: 'application/pdf' }), source.id);
    const target = await client.documents.create({ title: `Clone target ${Date.now()}`, type: 'journal' });
    // The 200 belongs to the request made after the 201, so a client that stopped at the first
    // answer would fail here. The target was just created without files, which makes the single
    // file listed next the cloned one.
    await expect(client.documents.cloneFiles(source.id, { source_id: source.id, id: target.id, tempId: 'tmp-1' })).resolves.toEqual({ status: 200 });
    expect(await client.files.list(target.id)).toHaveLength(1);
  });

  it('a preference value goes out as the JSON text given, not encoded again', async () => {
    // The text is ["title","year"]. Encoded a second time, it would reach the service as one
    // string instead of the list expected below.
    const text = JSON.stringify(['title', 'year']);
    const before = service.requests.length;
    await client.userPreferences.updateByKey('folvex', 'columns', text);
    expect(since(before, 'PUT', '/user_preferences/folvex/columns')[0].body).toEqual(['title', 'year']);
    const stored = await client.userPreferences.retrieve('folvex');
    expect(stored.userPreferences).toContainEqual(expect.objectContaining({ key: 'columns', value: text }));
  });

  it('ask gives the answer with its event stream unread', async () => {
    const answer: Response = await client.askMyLibrary.ask({ query: 'What does my library say about methods?' });
    expect(answer.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // Reading the text works only while the body is unconsumed, so this also shows that the client
    // left the stream to its caller.
    const text = await answer.text();
    expect(text).toMatch(/^id: 1\nevent: message\ndata: /);
    expect(text).toContain('{"payload":{"agent_id":"summarizer","status":"completed"}}');
  });

  it('ask without a token is refused once, refreshes, and resends with the new token', async () => {
    // A separate flow that starts without a token leaves the shared one untouched. The first
    // request then has a bare Bearer header, and the refresh supplies the token for the second.
    const fresh = cookieFlow(service.origin, await signInCookie(service.origin));
    const before = service.requests.length;
    const answer: Response = await sdk({ authFlow: fresh, baseUrl: service.origin }).askMyLibrary.ask({ query: 'methods' });
    await answer.body?.cancel();
    const asks = since(before, 'POST', '/aml/query');
    expect(asks).toHaveLength(2);
    // Trimming accepts the header with or without a space after Bearer.
    expect(String(asks[0].headers.authorization).trim()).toBe('Bearer');
    expect(asks[1].headers.authorization).toBe(`Bearer ${fresh.token}`);
    expect(fresh.refreshes).toBe(1);
  });

  it('groups.members.list gives the members array itself', async () => {
    const group = await client.groups.create({ name: `Members ${Date.now()}`, access_level: 'private' });
    const members = await client.groups.members.list(group.id);
    expect(Array.isArray(members)).toBe(true);
    // A group that was just created already has a member, so an empty array would be wrong here.
    expect(members.length).toBeGreaterThan(0);
  });
});
