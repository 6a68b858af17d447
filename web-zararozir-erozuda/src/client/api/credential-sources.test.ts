// @vitest-environment node
// The factories take no DOM; the service is reached over real HTTP from Node.
import { sha256 } from '../../../../local-service/src/http';
import { startLocalService } from '../../../../local-service/src/index';
import { signInCookie } from '../../../../packages/sdk/src/testing/service-session';
import { authFlow, getApi } from './index';
import type { LocalFirstLayerLike } from './types';
import { getWebApi, webAuthFlow } from './web-api';

type Service = Awaited<ReturnType<typeof startLocalService>>;
/**
 * One service and one cookie serve the whole file, so its request log grows from test to test;
 * tests that compare requests look only at the newest entries.
 */
let service: Service;
let cookie: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the origin is known only once the service has
  // started.
  service = await startLocalService({ port: 0 });
  cookie = await signInCookie(service.origin);
});
afterAll(async () => {
  await service.close();
});

const REFRESH_PATH = '/zararozir-erozuda-desktop/refresh-token';
/**
 * A function and not a constant, because `service` is still unset when the module and its it.each
 * tables are evaluated.
 */
const config = () => ({
  apiBaseURL: service.origin,
  refreshTokenURL: `${service.origin}${REFRESH_PATH}`,
  signOutURL: `${service.origin}/sign/out/`,
  signInURL: `${service.origin}/zararozir-erozuda-desktop/`,
  redirectURL: 'http://zlb.localhost/library/',
});
/** The page's fetch; in the app the shell adds the sign-in cookie to desktop-service requests. */
const pageFetch =
  (withCookie = cookie): typeof fetch =>
  (input, init) =>
    fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), Cookie: withCookie } });
/**
 * Fresh spies for each call, so a test sees only what its own flows logged.
 */
const quietLog = () => ({ info: vi.fn(), error: vi.fn() });
/**
 * Answers without touching the network, with a new Response each time because a body can be read
 * only once.
 */
const answering = (status: number, body: string): typeof fetch => async () => new Response(body, { status });

describe('library store credential source', () => {
  it('renews with a JSON POST and keeps the token in this source only', async () => {
    const a = authFlow(config(), { fetch: pageFetch(), log: quietLog() });
    const b = authFlow(config(), { fetch: pageFetch(), log: quietLog() });
    await expect(a.refreshToken()).resolves.toBe(true);
    expect(a.getToken()).toEqual(expect.any(String));
    // The second source was never renewed; if the token were held at module level, the first
    // source's renewal would show here.
    expect(b.getToken()).toBe(false);
    expect(service.requests.filter((r) => r.path === REFRESH_PATH).at(-1)!.headers['content-type']).toBe('application/json');
  });

  // Two of the bodies contain the word 'secret', which gives the log check at the end of the case
  // something to find if a body were written out.
  it.each([
    ['an answer without access_token', answering(200, '{}'), 'Invalid response format: missing access_token'],
    ['an answer that is not JSON', answering(200, 'vsso=secret'), 'Invalid response format: expected JSON'],
    ['a refusal', answering(401, 'vsso=secret'), 'HTTP error 401'],
    ['a network failure', (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch, 'Failed to fetch'],
  ])('fails on %s with source "refreshToken", keeps the old token and logs no body', async (_case, doFetch, message) => {
    // Both flows write to this log, so the final check covers the failing renewal as well.
    const log = quietLog();
    const flow = authFlow(config(), { fetch: pageFetch(), log });
    await flow.refreshToken();
    const held = flow.getToken();
    const failing = authFlow(config(), { fetch: doFetch, log });
    // Turns the rejection into a value. Should the renewal succeed instead, the value would be
    // true and the match below would fail.
    const error = await Promise.resolve(failing.refreshToken()).catch((e: unknown) => e);
    expect(error).toMatchObject({ message, source: 'refreshToken' });
    expect(flow.getToken()).toBe(held);
    expect(JSON.stringify(log.error.mock.calls)).not.toContain('secret');
  });

  // Only a 401 or 403 leads away from the page, whether the status sits on the error or on its
  // response, and as number or text. An error without a status or with a 5xx one leaves the window
  // where it is.
  it.each([
    ['a refused renewal', { source: 'refreshToken', status: 401 }, true],
    ['a 403 answer', { response: { status: 403 } }, true],
    ['the status as text "401"', { response: { status: '401' } }, true],
    ['an unreachable refresh endpoint', { source: 'refreshToken' }, false],
    ['a renewal answered 503', { source: 'refreshToken', status: 503 }, false],
    ['a 500 answer', { response: { status: 500 } }, false],
    ['no error', undefined, false],
  ])('authenticate after %s navigates to the sign-out page: %s', (_case, error, navigates) => {
    const navigate = vi.fn();
    authFlow(config(), { navigate, log: quietLog() }).authenticate(error);
    // Comparing the whole call list checks the address and the number of navigations at once; the
    // empty list means none took place.
    expect(navigate.mock.calls).toEqual(navigates ? [[config().signOutURL]] : []);
  });

  describe('a call whose token has expired, when the renewal', () => {
    // Delays of a few milliseconds let the retries run out in real time without slowing the test.
    const FAST = { baseDelayMs: 5, maxDelayMs: 20, maxRetries: 2, maxRetryAfterMs: 20 };
    // A fault that was not used up would otherwise hit the next case's renewal.
    afterEach(() => service.faults.clear());

    it.each([
      ['is answered 503 once: renewed again, the call succeeds and the window stays', { status: 503 }, false],
      ['loses its connection once: renewed again, the call succeeds and the window stays', { dropStream: true }, false],
      ['is refused with 401: the window goes to the sign-out page', { status: 401 }, true],
    ])('%s', async (_case, fault, signsOut) => {
      const navigate = vi.fn();
      const client = getApi(config(), { fetch: pageFetch(), log: quietLog(), navigate, renewalRetryRule: FAST });
      // The first call fetches a token, so that there is one to expire.
      await client.profiles.me();
      // The token is read back from the header the service received, which shows the one really in
      // use.
      const held = String(service.requests.filter((r) => r.path === '/profiles/me').at(-1)!.headers.authorization).replace('Bearer ', '');
      // The service's table is keyed by the token's hash, so the row is found through sha256. An
      // expiry one millisecond in the past makes the next call meet an expired token.
      service.db.prepare('UPDATE access_tokens SET expires = ? WHERE token_hash = ?').run(Date.now() - 1, sha256(held));
      // With times: 1 only the first renewal is disturbed. After a 503 or a lost connection the
      // second attempt reaches the working endpoint, while a 401 is final and is not tried again.
      service.faults.add({ method: 'POST', path: REFRESH_PATH, times: 1, ...fault });
      const outcome = await client.profiles.me().then(
        () => 'answered',
        (e: { status?: number }) => e.status,
      );
      expect(outcome).toBe(signsOut ? 401 : 'answered');
      expect(navigate.mock.calls).toEqual(signsOut ? [[config().signOutURL]] : []);
    });
  });

  it('the store client renews once, then sends with its token', async () => {
    const before = service.requests.length;
    await getApi(config(), { fetch: pageFetch(), log: quietLog() }).profiles.me();
    // The exact list shows that the token is fetched before the first call goes out, and that the
    // call is not sent once without it.
    expect(service.requests.slice(before).map((r) => r.path)).toEqual([REFRESH_PATH, '/profiles/me']);
  });
});

describe('library-UI credential source', () => {
  it("hands a refusal to the shell's sign-in flow through the sign-out address, and nothing else", () => {
    const navigate = vi.fn();
    const flow = webAuthFlow(config(), { navigate, log: quietLog() });
    // This error names its source but has no status, so it is not a refusal. It has to be checked
    // before the 401 below, since the spy keeps its calls.
    flow.authenticate({ source: 'refreshToken' });
    expect(navigate).not.toHaveBeenCalled();
    flow.authenticate({ response: { status: 401 } });
    expect(navigate.mock.calls).toEqual([[config().signOutURL]]);
  });

  it('every getWebApi client starts without a token: one refresh, then the request', async () => {
    // The second round would lack the refresh request if clients shared a token.
    for (let i = 0; i < 2; i += 1) {
      const before = service.requests.length;
      await getWebApi(config(), { fetch: pageFetch(), log: quietLog() }).groups.list({ limit: 500, type: 'all' });
      expect(service.requests.slice(before).map((r) => `${r.method} ${r.path}`)).toEqual([`POST ${REFRESH_PATH}`, 'GET /groups/v2']);
    }
  });
});

describe('membership calls of both window clients', () => {
  // Knows a single folder that already has its server id, so the calls are translated without
  // waiting for a sync.
  const layer: LocalFirstLayerLike = {
    repositories: { folder: { findById: async (id) => (id === 'local-7' ? { id, remoteId: 'srv-7' } : undefined) } },
  };

  // The clients are made inside functions because the service's origin does not exist yet when
  // this table is built.
  it.each([
    ['the store client', () => getApi(config(), { fetch: pageFetch(), log: quietLog(), getLocalFirstLayer: () => layer })],
    ['a library-UI client', () => getWebApi(config(), { fetch: pageFetch(), log: quietLog(), getLocalFirstLayer: () => layer })],
  ])('%s sends the collection server id to the service', async (_name, make) => {
    const client = make();
    const before = service.requests.length;
    // Whether the service accepts these calls does not matter here, so failures are swallowed;
    // only the recorded paths are compared.
    await client.folders.addDocument('local-7', { id: 'd1' }).catch(() => undefined);
    await client.batch.folders.removeDocument('local-7', 'd1').catch(() => undefined);
    await client.batch.folders.addDocuments('local-7', ['d1']).catch(() => undefined);
    // The new client's token renewal is filtered out, leaving just the three membership calls in
    // the order they were made.
    const paths = service.requests.slice(before).filter((r) => r.path !== REFRESH_PATH).map((r) => `${r.method} ${r.path}`);
    expect(paths).toEqual(['POST /folders/srv-7/documents', 'DELETE /folders/srv-7/documents/d1', 'POST /batch/folders/srv-7/documents']);
  });
});
