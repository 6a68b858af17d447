/*
 * Exercises Request, both directly and through the client, against a local HTTP service that
 * records what it receives. Tests plant faults for a method and path, make a call, and then check
 * the outcome together with the number and order of recorded requests. The service, its request
 * log and the sign-in cookie are shared by all tests, so counts are taken as a difference from a
 * value read before the call. Credential sources are either cookie flows that renew against the
 * service or small hand-made objects that fail in a chosen way.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startLocalService } from '../../../../local-service/src/index';
import { sdk } from '../sdk';
import { cookieFlow, signInCookie } from '../testing/service-session';
import type { RetryRule } from '../retry';
import { ApiResponseError, isRefusal, NetworkError, RefreshTokenError } from './errors';
import { paginationFilter } from './paged';
import { Request } from './request';
import type { AuthFlow } from './types';

type Service = Awaited<ReturnType<typeof startLocalService>>;
let service: Service;
let cookie: string;

beforeAll(async () => {
  service = await startLocalService({ port: 0 });
  // Signing in needs the running service's origin, so it has to follow the start.
  cookie = await signInCookie(service.origin);
});
afterAll(async () => {
  await service.close();
});

const REFRESH_PATH = '/zararozir-erozuda-desktop/refresh-token';
// Pauses of milliseconds between renewals; the bound is the same kind of bound.
const FAST: RetryRule = { baseDelayMs: 5, maxDelayMs: 20, maxRetries: 2, maxRetryAfterMs: 20 };
/**
 * Searches the whole log since the service started, so callers compare with an earlier count or
 * take the last entries. The path must match exactly; a list call with a limit is still found
 * under its bare path.
 */
const sent = (method: string, path: string) => service.requests.filter((r) => r.method === method && r.path === path);
const refreshes = () => sent('POST', REFRESH_PATH).length;
const clientWith = (flow: AuthFlow) => sdk({ authFlow: flow, baseUrl: service.origin });
/**
 * Renews once up front so the source holds a valid token, then sets the counter to zero: a test
 * that expects one refresh counts only those its own call caused.
 */
const signedIn = async () => {
  const flow = cookieFlow(service.origin, cookie);
  await flow.refreshToken();
  flow.refreshes = 0;
  return flow;
};

describe('bearer token and refresh', () => {
  it('a source without a token refreshes once, then sends with the new token and the no-cache headers', async () => {
    const flow = cookieFlow(service.origin, cookie);
    const before = service.requests.length;
    await clientWith(flow).profiles.me();
    const mine = service.requests.slice(before);
    // The renewal comes first and the profile is read once: without a token, attempt goes to
    // refresh before it sends anything, so no 401 is needed to trigger it.
    expect(mine.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /zararozir-erozuda-desktop/refresh-token', 'GET /profiles/me']);
    expect(mine[1].headers).toMatchObject({
      authorization: `Bearer ${flow.token}`,
      pragma: 'no-cache',
      'cache-control': 'no-cache',
      accept: 'application/vnd.tavinter-profiles.1+json',
    });
  });

  it('two concurrent 401s cause exactly one refresh and both calls succeed', async () => {
    const flow = cookieFlow(service.origin, cookie, 'expired-token');
    const before = refreshes();
    const client = clientWith(flow);
    // Whichever 401 comes first starts the renewal and stores its promise on the source. The other
    // call joins that promise or, if the renewal is already over, sees that the token differs from
    // the one it sent and just resends. Both paths leave the count at one.
    const [a, b] = await Promise.all([client.profiles.me(), client.groups.list({ limit: 500, type: 'all' })]);
    expect(a).toBeTruthy();
    expect(b.items).toBeInstanceOf(Array);
    expect(refreshes() - before).toBe(1);
    expect(flow.refreshes).toBe(1);
  });

  it('a 401 after the one refresh is handed to authenticate and delivered', async () => {
    const flow = await signedIn();
    // Two faults are needed: the first 401 uses up the single renewal allowed by maxAuthRetries,
    // and the second meets the resend, which has none left and so fails with the answer itself.
    service.faults.add({ method: 'GET', path: '/profiles/me', status: 401, times: 2 });
    const error = await clientWith(flow).profiles.me().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiResponseError);
    expect((error as ApiResponseError).response.status).toBe(401);
    expect(flow.refreshes).toBe(1);
    expect(flow.authenticated).toEqual([error]);
  });

  // A false result means there is no renewal to wait for, so refresh fails with its own message. A
  // promise that resolves counts as a success, and the call goes back to attempt, which again
  // finds no token and has used its one renewal.
  it.each([
    ['cannot refresh at all', () => false, 'No token'],
    ['renews without giving a token', () => Promise.resolve(), 'maxAuthRetries exceeded'],
  ])('a source that %s fails before anything is sent', async (_case, refreshToken, message) => {
    const authenticate = vi.fn();
    const before = service.requests.length;
    const flow: AuthFlow = { getToken: () => false, refreshToken, authenticate };
    await expect(clientWith(flow).profiles.me()).rejects.toThrow(message);
    expect(authenticate).toHaveBeenCalledWith(expect.objectContaining({ message }));
    expect(service.requests.length).toBe(before);
  });

  it('a source without a token whose refresh fails gives the call the refresh error, so the caller can tell why', async () => {
    const failure = new RefreshTokenError('HTTP error 503', 503);
    const authenticate = vi.fn();
    const before = service.requests.length;
    const flow: AuthFlow = { getToken: () => false, refreshToken: () => Promise.reject(failure), authenticate, renewalRetryRule: FAST };
    await expect(clientWith(flow).profiles.me()).rejects.toBe(failure);
    // The source hears of the failure once, from the renewal. The call then returns to attempt,
    // still without a token, and throws the stored refresh error without telling authenticate a
    // second time.
    expect(authenticate.mock.calls).toEqual([[failure]]);
    expect(service.requests.length).toBe(before);
  });

  it('a failed refresh whose authenticate raises fails every waiting call with the refresh error, unsent', async () => {
    const refusal = new Error('refused');
    const flow: AuthFlow = {
      getToken: () => false,
      refreshToken: vi.fn(() => Promise.reject(refusal)),
      authenticate: vi.fn(() => {
        // When authenticate raises, the shared outcome records it and each waiting call throws the
        // refresh error at once instead of going back to attempt. The error raised here must not
        // replace the refusal.
        throw new Error('from authenticate');
      }),
    };
    const client = clientWith(flow);
    const before = service.requests.length;
    const results = await Promise.allSettled([client.profiles.me(), client.folders.list({ limit: 500 })]);
    expect(results.map((r) => (r as PromiseRejectedResult).reason)).toEqual([refusal, refusal]);
    expect(flow.refreshToken).toHaveBeenCalledTimes(1);
    expect(service.requests.length).toBe(before);
  });

  it('calls that joined a renewal that failed are not sent again with the refused token: each fails with the renewal error', async () => {
    const offline = Object.assign(new Error('offline'), { source: 'refreshToken' });
    const flow: AuthFlow & { token: string } = {
      token: 'stale',
      // Still returns the stale token after the renewal fails. That equality with the token
      // already sent is what makes each call stop rather than resend.
      getToken: () => flow.token,
      // Slow enough that both 401s arrive while it runs.
      refreshToken: vi.fn(() => new Promise((_resolve, reject) => setTimeout(() => reject(offline), 100))),
      authenticate: vi.fn(),
      renewalRetryRule: { ...FAST, maxRetries: 0 },
    };
    const client = clientWith(flow);
    const before = service.requests.length;
    // The missing document does not end in a 404 here: the stale token is turned down first, so
    // both calls wait on the same renewal.
    const results = await Promise.allSettled([client.profiles.me(), client.documents.retrieve('no-such-document')]);
    expect(flow.refreshToken).toHaveBeenCalledTimes(1);
    expect(results.map((r) => (r as PromiseRejectedResult).reason)).toEqual([offline, offline]);
    expect(service.requests.slice(before).map((r) => r.path)).toEqual(['/profiles/me', '/documents/no-such-document']);
    expect(flow.authenticate).toHaveBeenCalledTimes(1);
  });
});

describe('a renewal that fails while the token has expired', () => {
  // A fault that a failing test did not use up would otherwise hit the next test's renewal.
  afterEach(() => service.faults.clear());
  type RenewalFault = { status?: number; dropStream?: boolean; times?: number };
  // Each row gives the faults for the renewal path, the expected result and the expected number of
  // renewals. FAST allows two retries, so three failures in a row (one first try plus two) exhaust
  // it, while two failures still leave a third try that succeeds.
  it.each<[string, RenewalFault[], 'ok' | number | undefined, number]>([
    ['answered 503 once: renewed again after a pause, and the call succeeds', [{ status: 503 }], 'ok', 2],
    ['cut once: renewed again, and the call succeeds', [{ dropStream: true }], 'ok', 2],
    ['answered 502, then cut: renewed a third time, and the call succeeds', [{ status: 502 }, { dropStream: true }], 'ok', 3],
    ['answered 503 past the bound: the call fails with the renewal error, not a 401', [{ status: 503, times: 3 }], 503, 3],
    ['cut past the bound: the call fails with the renewal error, without status', [{ dropStream: true, times: 3 }], undefined, 3],
    ['answered 400: not renewed again, and nothing tells of a refusal', [{ status: 400 }], 400, 1],
  ])('%s', async (_case, faults, outcome, renewals) => {
    const flow = Object.assign(cookieFlow(service.origin, cookie, 'expired-token'), { renewalRetryRule: FAST });
    // A fault applies once unless its row says otherwise, as the spread comes after the default.
    for (const fault of faults) service.faults.add({ method: 'POST', path: REFRESH_PATH, times: 1, ...fault });
    const before = sent('GET', '/profiles/me').length;
    const result = await clientWith(flow)
      .profiles.me()
      .then(
        () => 'ok' as const,
        (e: { status?: number; source?: string }) => (e.source === 'refreshToken' ? e.status : `not the renewal's: ${e.status}`),
      );
    expect(result).toBe(outcome);
    // Failed renewals are counted too, so this is the number of tries and not of new tokens.
    expect(flow.refreshes).toBe(renewals);
    // Sent with the expired token, then only with a new one.
    expect(sent('GET', '/profiles/me').length - before).toBe(outcome === 'ok' ? 2 : 1);
    // The source may have been handed the failure, but none of what it got may read as a refusal,
    // which would look like the end of the session.
    expect(flow.authenticated.filter(isRefusal)).toEqual([]);
  });

  it.each([401, 403])('refused with %i: handed to authenticate once as a refusal, not renewed again', async (status) => {
    const flow = Object.assign(cookieFlow(service.origin, cookie, 'expired-token'), { renewalRetryRule: FAST });
    // The fault applies once, so a second renewal would succeed; a wrong retry would show up as a
    // successful call and a count of two.
    service.faults.add({ method: 'POST', path: REFRESH_PATH, status, times: 1 });
    const error = await clientWith(flow).profiles.me().catch((e: unknown) => e);
    expect(error).toMatchObject({ source: 'refreshToken', status });
    expect(flow.refreshes).toBe(1);
    expect(flow.authenticated).toEqual([error]);
    expect(isRefusal(error)).toBe(true);
  });

  it('pauses between renewals by the back-off of its rule, then gives up with the last failure', async () => {
    // Only setTimeout is faked, which is what the pause between renewals uses; promises go on
    // settling by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    vi.spyOn(Math, 'random').mockReturnValue(0);
    try {
      const failure = new RefreshTokenError('HTTP error 503', 503);
      const flow: AuthFlow = {
        getToken: () => false,
        refreshToken: vi.fn(() => Promise.reject(failure)),
        authenticate: vi.fn(),
        renewalRetryRule: { baseDelayMs: 40, maxDelayMs: 1000, maxRetries: 2, maxRetryAfterMs: 1000 },
      };
      // The address is never contacted: the source gives no token at any point, so the call ends
      // before sending.
      const call = Request.create({ method: 'GET', url: 'http://127.0.0.1:9/profiles/me' }, { authFlow: flow }).send();
      // The handler is attached before time moves on, so the rejection is already handled when it
      // comes.
      const settled = call.catch((e: unknown) => e);
      // Half of each doubling step with no jitter: 20 ms, then 40 ms.
      for (const [elapse, renewals] of [[0, 1], [19, 1], [1, 2], [39, 2], [1, 3]]) {
        // The steps add up to each pause: after 19 ms there is still one renewal and 1 ms later
        // the second; after 39 ms more there are two and 1 ms later the third.
        await vi.advanceTimersByTimeAsync(elapse);
        expect(flow.refreshToken).toHaveBeenCalledTimes(renewals);
      }
      expect(await settled).toBe(failure);
      expect(flow.authenticate).toHaveBeenCalledOnce();
    } finally {
      // Restored even when an expectation fails, or later tests would run with a stopped clock and
      // a fixed random value.
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });
});

describe('retries on unavailability', () => {
  // Each row lists the planted statuses, how often the request must be sent, and the result. The
  // list call has one resend, and just for 503 and 504, so a second 503 is delivered; the create
  // call has none, so a POST is not repeated.
  it.each([
    ['a GET answered 503 then 200 is sent twice and succeeds', 'GET', [503], 2, 'ok'],
    ['a GET answered 503 twice is sent twice and fails with the second 503', 'GET', [503, 503], 2, 503],
    ['a GET answered 504 then 200 is sent twice', 'GET', [504], 2, 'ok'],
    ['a GET answered 500 is never retried', 'GET', [500], 1, 500],
    ['a GET answered 502 is never retried', 'GET', [502], 1, 502],
    ['a POST answered 503 is sent once', 'POST', [503], 1, 503],
  ])('%s', async (_name, method, statuses, count, outcome) => {
    const flow = await signedIn();
    const client = clientWith(flow);
    const path = method === 'GET' ? '/folders' : '/folders';
    for (const status of statuses) service.faults.add({ method, path, status, times: 1 });
    const before = sent(method, path).length;
    const call = method === 'GET' ? client.folders.list({ limit: 500 }) : client.folders.create({ name: `Retry ${Date.now()}` });
    const result = await call.then(
      () => 'ok',
      (e: ApiResponseError) => e.response.status,
    );
    expect(result).toBe(outcome);
    expect(sent(method, path).length - before).toBe(count);
  });

  it('an attempt that gets no answer fails without response, unretried', async () => {
    const flow = await signedIn();
    // A service that is started and closed again leaves an origin where nothing listens. The
    // source is signed in with the running service, so the call has a token and does reach the
    // network step.
    const gone = await startLocalService({ port: 0 });
    const origin = gone.origin;
    await gone.close();
    const error = await sdk({ authFlow: flow, baseUrl: origin }).folders.list().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkError);
    expect((error as NetworkError).response).toBeUndefined();
  });
});

describe('answers', () => {
  it('a 201 with Location is followed by a GET carrying an empty Accept, no-cache and the current token', async () => {
    const flow = await signedIn();
    const created = await clientWith(flow).documents.create({ title: 'Followed', type: 'journal' });
    expect(created.id).toBeTruthy();
    // The id in the result leads to the follow-up request, and the last match is the one this call
    // made.
    const follow = service.requests.filter((r) => r.method === 'GET' && r.path === `/documents/${created.id}`).at(-1)!;
    expect(follow.headers).toMatchObject({ authorization: `Bearer ${flow.token}`, pragma: 'no-cache', 'cache-control': 'no-cache' });
    // An empty Accept may arrive as an empty value or not at all; both are accepted.
    expect(follow.headers.accept ?? '').toBe('');
  });

  it('an error carries the status as a three-digit word, the lower-case method and no token', async () => {
    const flow = await signedIn();
    const error = (await clientWith(flow).documents.delete('no-such-document').catch((e: unknown) => e)) as ApiResponseError;
    expect(error).toBeInstanceOf(ApiResponseError);
    expect(error.message).toMatch(/(^|\D)404(\D|$)/);
    expect(error.response.config.method).toBe('delete');
    // The description carried the Bearer header when it was sent, so this checks that the copy
    // kept in the error was redacted.
    expect(JSON.stringify(error.response.config)).not.toContain(String(flow.token));
  });

  it('walks three pages by next and reads total and date', async () => {
    const flow = await signedIn();
    const client = clientWith(flow);
    const marker = `Paging ${Date.now()}`;
    const folders = [];
    // With five or more folders, a limit of a third rounded up gives exactly three pages: 5
    // folders and a limit of 2 make 2, 2 and 1. Four would make only two pages.
    for (let i = 0; i < 5; i += 1) folders.push(await client.folders.create({ name: `${marker} ${i}` }));
    const all = (await client.folders.list({ limit: 500 })).total;
    const pages = [await client.folders.list({ limit: Math.ceil(all / 3) })];
    // The last page has no next function, which ends the loop.
    while (pages.at(-1)!.next) pages.push(await pages.at(-1)!.next!());
    expect(pages).toHaveLength(3);
    expect(pages.flatMap((p) => p.items)).toHaveLength(all);
    expect(pages[0].total).toBe(all);
    expect(typeof pages[0].date).toBe('string');
    expect(pages[2].next).toBeUndefined();
    expect(pages[2].pageData.link.next).toBeUndefined();
    // The last two requests are the ones made by next, so this shows that the first page's Accept
    // header is carried along to later pages.
    const pageRequests = sent('GET', '/folders').slice(-2);
    for (const r of pageRequests) expect(r.headers.accept).toBe('application/vnd.tavinter-folder.1+json');
  });

  it('a page link to another origin is refused without sending the token there', async () => {
    const other = await startLocalService({ port: 0 });
    try {
      const flow = await signedIn();
      // The filter is called directly with the link header already parsed into a map, the form in
      // which Request delivers it. The configured URL sets the accepted origin; the link differs
      // from it by port.
      const page = paginationFilter(
        { headers: { Accept: 'x' }, authFlow: flow },
        { status: 200, statusText: 'OK', data: [], config: { method: 'get', url: `${service.origin}/folders` }, headers: { link: { next: `${other.origin}/folders` } } },
      );
      await expect(page.next!()).rejects.toThrow(/another origin/);
      // An empty log shows that the refusal came before any connection, not after an answer.
      expect(other.requests).toHaveLength(0);
    } finally {
      await other.close();
    }
  });
});

describe('a 201 whose Location names another origin', () => {
  // A misbehaving service: the local service only names its own addresses.
  let hostile: http.Server;
  let hostileOrigin: string;
  beforeAll(async () => {
    hostile = http.createServer((req, res) => {
      // The Location points at the shared service, whose log then shows whether the address was
      // followed.
      res.writeHead(201, { 'Content-Type': 'application/json', Location: `${service.origin}/profiles/me` });
      res.end(JSON.stringify({ created: true }));
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun; the
    // origin is therefore built afterwards.
    await new Promise<void>((resolve) => hostile.listen(0, '127.0.0.1', resolve));
    hostileOrigin = `http://127.0.0.1:${(hostile.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => hostile.close(resolve)));

  it('is delivered unfollowed, so the token never leaves for the named origin', async () => {
    const before = sent('GET', '/profiles/me').length;
    const request = Request.create(
      { method: 'POST', url: `${hostileOrigin}/documents`, data: {} },
      { authFlow: { getToken: () => 'secret', refreshToken: () => false, authenticate: () => undefined }, followLocation: true },
    );
    const response = await request.send();
    expect(response.status).toBe(201);
    expect(response.data).toEqual({ created: true });
    // An unchanged count is the proof that no follow-up was sent; the caller gets the 201 with its
    // own body instead.
    expect(sent('GET', '/profiles/me').length).toBe(before);
  });
});

describe('settings', () => {
  it('refuses settings without a credential source at once', () => {
    // The check throws while the request is being created, not as a rejected promise from send,
    // hence the wrapping function.
    expect(() => Request.create({ method: 'GET', url: 'http://127.0.0.1:9/x' }, {})).toThrow('Please provide an authentication interface');
  });

  it('drops headers without a value, lets the description win over defaults and the Bearer header win over all', async () => {
    const flow = await signedIn();
    // Covers three rules of the header merge in one call: the undefined header is left out, the
    // given Accept replaces the empty default, and the Basic value is overwritten because the
    // Bearer header is written last.
    const request = Request.create(
      {
        method: 'GET',
        url: `${service.origin}/profiles/me`,
        headers: { Accept: 'application/vnd.tavinter-profiles.1+json', 'Development-Token': undefined, Authorization: 'Basic abc' },
      },
      { authFlow: flow },
    );
    await request.send();
    const last = sent('GET', '/profiles/me').at(-1)!;
    expect(last.headers.authorization).toBe(`Bearer ${flow.token}`);
    expect(last.headers.accept).toBe('application/vnd.tavinter-profiles.1+json');
    expect(last.headers).not.toHaveProperty('development-token');
  });
});
