/*
 * Tests the main process's token renewal, its sign-out decision and the client built on them. Most
 * cases talk to a local service started once for all tests, with a sign-in cookie obtained from
 * it; the failure cases replace the request function with one that rejects or gives a fixed
 * answer. The token lives in module state shared by every source, so it is reset before each test.
 * The service's request log keeps growing across tests, so a case looks at the newest entry or at
 * those added since it began.
 */
import https from 'node:https';
import axios from 'axios';
import { startLocalService } from '../../../local-service/src/index';
import { signInCookie } from '../../../packages/sdk/src/testing/service-session';
import { createAuthFlow, getApi, resetAccessToken, type MainAuthDeps, type ProfileRequest } from './index';

type Service = Awaited<ReturnType<typeof startLocalService>>;
let service: Service;
let cookie: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be taken from the running service.
  service = await startLocalService({ port: 0 });
  cookie = await signInCookie(service.origin);
});
afterAll(async () => {
  await service.close();
});
// Without this, a token renewed in one test would make the next test's getToken answer it instead
// of false.
beforeEach(() => resetAccessToken());

const REFRESH_PATH = '/zararozir-erozuda-desktop/refresh-token';
/**
 * A function, because service is not assigned until beforeAll has run.
 */
const config = () => ({ apiBaseURL: service.origin, refreshTokenURL: `${service.origin}${REFRESH_PATH}` });

/** The profile's network stack: the shell adds the sign-in cookie to desktop-service requests. */
const profileRequest =
  (withCookie = cookie): ProfileRequest =>
  (url, init) =>
    fetch(url, { ...init, headers: { ...init.headers, Cookie: withCookie } });

/**
 * log comes after the overrides, so it is the mock whatever a case passes in, and its calls can be
 * inspected.
 */
const deps = (overrides: Partial<MainAuthDeps> = {}) => {
  const log = { error: vi.fn() };
  return { request: profileRequest(), signOut: vi.fn(async () => undefined), ...overrides, log };
};

describe('main-process credential source', () => {
  it('renews with a POST to the refresh address and shares the token with every source', async () => {
    const first = createAuthFlow(config(), deps());
    expect(first.getToken()).toBe(false);
    const token = await first.refreshToken();
    // Earlier renewals may be in the log as well; the last one belongs to this test.
    const request = service.requests.filter((r) => r.path === REFRESH_PATH).at(-1)!;
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/json');
    expect(first.getToken()).toBe(token);
    // The second source has made no request of its own; it reads the same module-level token.
    expect(createAuthFlow(config(), deps()).getToken()).toBe(token);
  });

  it('forgets the token on reset, for existing and new sources', async () => {
    const flow = createAuthFlow(config(), deps());
    await flow.refreshToken();
    resetAccessToken();
    expect(flow.getToken()).toBe(false);
    expect(createAuthFlow(config(), deps()).getToken()).toBe(false);
  });

  it('does not keep a token renewed for the account that was signed out meanwhile', async () => {
    const flow = createAuthFlow(config(), deps());
    // refreshToken runs up to its first await at once, so it has already noted the current
    // generation when the reset below raises it. If it noted 5, it finds 6 when the answer arrives
    // and does not store the token.
    const pending = flow.refreshToken();
    resetAccessToken();
    await pending;
    expect(flow.getToken()).toBe(false);
  });

  it('builds a client that renews once and then reads the profile', async () => {
    // Marks where this test's requests begin. The token was reset beforehand, so the renewal has
    // to come before the profile request.
    const before = service.requests.length;
    const me = await getApi(config(), deps()).profiles.me();
    expect(me).toBeTruthy();
    expect(service.requests.slice(before).map((r) => r.path)).toEqual([REFRESH_PATH, '/profiles/me']);
  });

  it('keeps the trusted certificates of the default HTTPS agent', () => {
    const saved = https.globalAgent.options.ca;
    // The global agent belongs to the whole process, so the finally block must put its
    // certificates back even when the expectation fails.
    https.globalAgent.options.ca = ['-----BEGIN CERTIFICATE-----\nsystem\n-----END CERTIFICATE-----'];
    try {
      // getApi replaces the axios default agents during the call, so the new agent can be examined
      // without sending a request.
      getApi(config(), deps());
      expect((axios.defaults.httpsAgent as https.Agent).options.ca).toEqual(https.globalAgent.options.ca);
    } finally {
      https.globalAgent.options.ca = saved;
    }
  });

  it('reaches a service addressed under a *.localhost host name', async () => {
    // Same port under another name; the client's agents resolve it through their own lookup
    // function rather than the system resolver.
    const origin = `http://tavinter.localhost:${service.port}`;
    const named = { apiBaseURL: origin, refreshTokenURL: `${origin}${REFRESH_PATH}` };
    // The token is shared, so only the client's own request meets the host name.
    await createAuthFlow(config(), deps()).refreshToken();
    await expect(getApi(named, deps()).profiles.me()).resolves.toBeTruthy();
  });
});

describe('signing out only on refusal', () => {
  // Each arrange is a function because the service does not exist yet when the table is built. The
  // fault rows register the fault and return no overrides, which keeps the real profile request;
  // the other rows swap the request itself.
  it.each([
    ['the refresh endpoint refuses the cookies (401)', () => ({ request: profileRequest('vsso=forged') }), true],
    ['the refresh endpoint answers 403', () => (service.faults.add({ path: REFRESH_PATH, status: 403, times: 1 }), {}), true],
    ['the refresh endpoint is unavailable (503)', () => (service.faults.add({ path: REFRESH_PATH, status: 503, times: 1 }), {}), false],
    ['the service cannot be reached', () => ({ request: (() => Promise.reject(new TypeError('fetch failed'))) as ProfileRequest }), false],
  ])('when %s', async (_case, arrange, signsOut) => {
    const d = deps(arrange());
    const flow = createAuthFlow(config(), d);
    // Turns the rejection into a value that can be handed to authenticate. Had the renewal
    // succeeded, this would be the token and the next expectation would fail.
    const error = await Promise.resolve(flow.refreshToken()).catch((e: unknown) => e);
    expect(error).toMatchObject({ source: 'refreshToken' });
    flow.authenticate(error);
    // 401 and 403 count as a refusal. 503 does not, and neither does a failed connection, whose
    // error carries no status.
    expect(d.signOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    expect(flow.getToken()).toBe(false);
  });

  // The status may be a number or a numeric string. An error without a response, or no error at
  // all, leaves the user signed in.
  it.each([
    [{ response: { status: 401 } }, true],
    [{ response: { status: '403' } }, true],
    [{ response: { status: 500 } }, false],
    [new Error('maxAuthRetries exceeded'), false],
    [undefined, false],
  ])('authenticate(%o) signs out: %s', (error, signsOut) => {
    const d = deps();
    createAuthFlow(config(), d).authenticate(error);
    expect(d.signOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
  });

  it('never raises, even when sign-out fails', async () => {
    const d = deps({ signOut: vi.fn(() => Promise.reject(new Error('window gone'))) });
    // authenticate returns before the sign-out settles, so this covers only a synchronous throw.
    expect(() => createAuthFlow(config(), d).authenticate({ response: { status: 401 } })).not.toThrow();
    // The rejection is caught and logged in a later turn, hence the wait.
    await vi.waitFor(() => expect(d.log.error).toHaveBeenCalled());
  });
});

describe('renewal failures', () => {
  // Builds a new Response for each call, because a response body can be read only once.
  const answering = (status: number, body: string): ProfileRequest => async () => new Response(body, { status });

  it.each([
    ['a body that is not JSON', answering(200, '<html>vsso=secret-cookie</html>'), 'Invalid response format: expected JSON'],
    ['a refusal whose body echoes the cookie', answering(401, 'bad cookie vsso=secret-cookie'), 'HTTP error 401'],
  ])('%s fails with a clear message and keeps the body out of logs', async (_case, request, message) => {
    const d = deps({ request });
    const error = (await Promise.resolve(createAuthFlow(config(), d).refreshToken()).catch((e: unknown) => e)) as Error;
    expect(error.message).toBe(message);
    // The message of a JSON parse error can quote its input, so the flow logs just the error's
    // name, and for a refusal just the status.
    expect(JSON.stringify(d.log.error.mock.calls)).not.toContain('secret-cookie');
  });

  it('a 200 answer without access_token leaves no token', async () => {
    const flow = createAuthFlow(config(), deps({ request: answering(200, '{}') }));
    // Resolves with false rather than rejecting: the answer was valid JSON, it only held no token.
    await flow.refreshToken();
    expect(flow.getToken()).toBe(false);
  });
});
