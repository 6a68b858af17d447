/*
 * Checks how the transport retries, renews credentials, bounds its waits, follows created objects
 * and sorts failures into kinds. Most tests give it a scripted HTTP function and a credential
 * source with a prepared list of tokens, then compare the outcome with the calls that were
 * recorded. Time is faked, so a test moves the clock itself to reach a retry or a time bound.
 * Where a request fails while the clock moves, its rejection is caught first and examined
 * afterwards.
 */
import { TavinterApiError, TavinterApiTransport, type HttpFunction } from './transport.js';

/**
 * 'hang' stands for a call that gets no answer until its signal aborts, and an Error for a call
 * that fails without any response.
 */
type Answer = { status: number; body?: string; headers?: Record<string, string> } | 'hang' | Error;

/** An HTTP function answering from a script, recording what it was sent. */
function scripted(answers: Answer[]) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetch: HttpFunction = (url, init) => {
    calls.push({ url, init });
    // Answers are used up in order. Past the end of the script a call succeeds with 200, so an
    // unwanted extra request shows in the length of calls rather than as a failure.
    const answer = answers.shift() ?? { status: 200, body: '{}' };
    if (answer === 'hang') {
      // The signal is the transport's own inner one, which is aborted on expiry as well as by the
      // caller. On expiry this rejection reaches the transport a microtask after its time bound
      // has already failed the wait, so the timeout error wins.
      return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    }
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(new Response(answer.body ?? null, { status: answer.status, headers: answer.headers }));
  };
  return { fetch, calls };
}

/**
 * The first entry is the credential held at the start, and each renewal moves on to the next. When
 * the list is used up the current one stays: auth(['t1', 't2']) gives t2 after one renewal and
 * still t2 after a second, while auth([false]) renews without gaining a credential.
 */
function auth(tokens: (string | false)[] = ['t1']) {
  let token: string | false = tokens[0] ?? false;
  let next = 1;
  const flow = {
    refreshes: 0,
    getToken: () => token,
    refreshToken: async () => {
      flow.refreshes += 1;
      token = tokens[next++] ?? token;
    },
  };
  return flow;
}

/**
 * Nothing keeps the controller, so this signal cannot abort; it serves the tests in which the
 * caller does not cancel.
 */
const signal = () => new AbortController().signal;

describe('TavinterApiTransport', () => {
  // Installed before each request is made, because the transport sets its timers while the request
  // runs.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a GET answered 503, 503, 200 returns the third answer after waits of 1000 and 3000 ms', async () => {
    const http = scripted([{ status: 503 }, { status: 503 }, { status: 200, body: '{"ok":true}' }]);
    const transport = new TavinterApiTransport({ auth: auth(), baseUrl: 'http://svc.test', fetch: http.fetch });
    const pending = transport.request({ method: 'GET', path: '/folders', signal: signal() });
    // Stopping 1 ms short of each wait pins both ends: the second call comes at 1000 ms and not at
    // 999, the third 3000 ms after that.
    await vi.advanceTimersByTimeAsync(999);
    expect(http.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2999);
    expect(http.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toMatchObject({ status: 200, body: { ok: true } });
    expect(http.calls).toHaveLength(3);
  });

  it('a third 503 fails with the status text and the body', async () => {
    const http = scripted([{ status: 503 }, { status: 503 }, { status: 503, body: 'busy' }]);
    const transport = new TavinterApiTransport({ auth: auth(), baseUrl: 'http://svc.test', fetch: http.fetch });
    const pending = transport.request({ method: 'GET', path: '/folders', signal: signal() });
    // The handler is attached before the clock moves; otherwise the rejection would occur during
    // the advance with nobody listening and be reported as unhandled.
    const settled = pending.catch((e: unknown) => e);
    // 1000 + 3000 ms uses up both waits. The third failure finds no further delay in the list, so
    // it is thrown as it is.
    await vi.advanceTimersByTimeAsync(4000);
    const error = await settled;
    expect(error).toBeInstanceOf(TavinterApiError);
    expect(error).toMatchObject({ kind: 'transient', status: 503, message: 'GET /folders failed with status 503: busy' });
  });

  // The first two are transient but are writes, which are not repeated; the last two are plain
  // refusals, which no method repeats. The clock is not moved here, so a retry wait would leave
  // the test hanging instead of passing.
  it.each([
    ['POST', 503, 'transient'],
    ['PATCH', 429, 'transient'],
    ['GET', 404, 'api'],
    ['DELETE', 400, 'api'],
  ])('a %s answered %i fails at once as %s', async (method, status, kind) => {
    const http = scripted([{ status }]);
    const transport = new TavinterApiTransport({ auth: auth(), baseUrl: 'http://svc.test', fetch: http.fetch });
    await expect(transport.request({ method, path: '/folders', signal: signal() })).rejects.toMatchObject({ kind, status });
    expect(http.calls).toHaveLength(1);
  });

  it('401, renewal, 401 again ends as authentication required after one renewal', async () => {
    const http = scripted([{ status: 401 }, { status: 401 }]);
    const flow = auth(['t1', 't2']);
    const transport = new TavinterApiTransport({ auth: flow, baseUrl: 'http://svc.test', fetch: http.fetch });
    await expect(transport.request({ method: 'GET', path: '/folders', signal: signal() })).rejects.toMatchObject({
      kind: 'authentication_required',
      status: 401,
      message: 'GET /folders failed authentication after one renewal attempt',
    });
    // The limit is kept per request: the first 401 renews and sends again, the second one ends the
    // request.
    expect(flow.refreshes).toBe(1);
    // The token is read anew for every send, so the repeated request carries the renewed one.
    expect(http.calls.map((c) => (c.init.headers as Record<string, string>).Authorization)).toEqual(['Bearer t1', 'Bearer t2']);
  });

  it('a 401 cured by the renewal returns the second answer', async () => {
    // A write is sent again here although a 503 would end it: a 401 is handled inside the attempt,
    // apart from the retry loop that serves reads alone.
    const http = scripted([{ status: 401 }, { status: 200, body: '[]' }]);
    const transport = new TavinterApiTransport({ auth: auth(['t1', 't2']), baseUrl: 'http://svc.test', fetch: http.fetch });
    await expect(transport.request({ method: 'POST', path: '/folders', jsonBody: {}, signal: signal() })).resolves.toMatchObject({
      status: 200,
      body: [],
    });
  });

  it('403 is authentication required without a renewal', async () => {
    const http = scripted([{ status: 403, body: 'no' }]);
    const flow = auth();
    const transport = new TavinterApiTransport({ auth: flow, baseUrl: 'http://svc.test', fetch: http.fetch });
    await expect(transport.request({ method: 'GET', path: '/x', signal: signal() })).rejects.toMatchObject({
      kind: 'authentication_required',
      status: 403,
      message: 'GET /x failed with status 403: no',
    });
    // A 403 is not answered with a renewal, unlike a 401; the held credential stays as it is.
    expect(flow.refreshes).toBe(0);
  });

  it('without a credential after the renewal nothing is sent', async () => {
    const http = scripted([]);
    // With no token at the start, the renewal comes before the first send. It succeeds but yields
    // nothing, so the request stops there.
    const flow = auth([false]);
    const transport = new TavinterApiTransport({ auth: flow, baseUrl: 'http://svc.test', fetch: http.fetch });
    await expect(transport.request({ method: 'GET', path: '/folders', signal: signal() })).rejects.toMatchObject({
      kind: 'authentication_required',
      message: 'GET /folders requires authentication and no credential is available',
    });
    expect(flow.refreshes).toBe(1);
    expect(http.calls).toHaveLength(0);
  });

  it.each(['GET', 'POST'])('a %s without any response for 30000 ms fails once as transient', async (method) => {
    // The second 'hang' would catch a repeated GET. None is expected, because a timeout is
    // transient but not marked retryable, unlike a refused connection or a 503.
    const http = scripted(['hang', 'hang']);
    const transport = new TavinterApiTransport({ auth: auth(), baseUrl: 'http://svc.test', fetch: http.fetch });
    const settled = transport.request({ method, path: '/folders', signal: signal() }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(settled).resolves.toMatchObject({
      kind: 'transient',
      message: `${method} /folders: no response began within 30000 ms`,
    });
    // Well past the 1000 ms a first retry would wait, so the single call is final.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(http.calls).toHaveLength(1);
    // The hung call is aborted on expiry and does not stay open behind the failed request.
    expect(http.calls[0].init.signal?.aborted).toBe(true);
  });

  it.each([
    ['PATCH', '/folders/r-1', 200, false],
    ['POST', '/folders', 503, false],
    ['POST', '/folders', 201, true],
  ])('a %s %s whose %i answer never ends fails as transient after 30000 ms', async (method, path, status, follow) => {
    // The stream neither delivers nor closes, so the status and headers arrive at once while
    // reading the body does not finish.
    const endless = () => new Response(new ReadableStream({ start() {} }), { status });
    // With a created object, it is the read of its address whose answer never ends.
    const answers = follow ? [new Response(null, { status, headers: { Location: '/folders/abc' } }), endless()] : [endless()];
    // In the followed case the first answer has an empty body and a Location, and the second is
    // the endless one. Its read keeps the bound and label of the original write, which is why the
    // expected message names POST /folders and not the GET.
    const transport = new TavinterApiTransport({ auth: auth(), baseUrl: 'http://svc.test', fetch: async () => answers.shift() ?? endless() });
    const settled = transport
      .request({ method, path, jsonBody: { name: 'A' }, signal: signal(), followCreatedRedirect: follow })
      .catch((e: unknown) => e);
    // For the 503 the body is read before the status is sorted, so the error tells of the
    // unfinished response and not of the status.
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(settled).resolves.toMatchObject({ kind: 'transient', message: `${method} ${path}: the response did not end within 30000 ms` });
  });

  it('a failing HTTP function is transient and retried for reads', async () => {
    const http = scripted([new Error('connect ECONNREFUSED'), { status: 200, body: '{}' }]);
    const transport = new TavinterApiTransport({ auth: auth(), baseUrl: 'http://svc.test', fetch: http.fetch });
    const pending = transport.request({ method: 'GET', path: '/folders', signal: signal() });
    // A failed connection is retryable for a GET, and this is the first of its two waits.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(pending).resolves.toMatchObject({ status: 200 });
    // The same kind of failure on a write is thrown at once, since the service may have acted on
    // it before the connection broke.
    const post = new TavinterApiTransport({ auth: auth(), baseUrl: 'http://svc.test', fetch: scripted([new Error('reset')]).fetch });
    await expect(post.request({ method: 'POST', path: '/folders', signal: signal() })).rejects.toMatchObject({
      kind: 'transient',
      message: 'POST /folders failed: reset',
    });
  });

  it('aborting during a retry wait ends the request with the signal reason', async () => {
    const http = scripted([{ status: 503 }]);
    const transport = new TavinterApiTransport({ auth: auth(), baseUrl: 'http://svc.test', fetch: http.fetch });
    const controller = new AbortController();
    const settled = transport.request({ method: 'GET', path: '/folders', signal: controller.signal }).catch((e: unknown) => e);
    // Halfway through the 1000 ms wait that follows the 503.
    await vi.advanceTimersByTimeAsync(500);
    const reason = new Error('stopped');
    controller.abort(reason);
    // Identity matters: the caller gets its own reason back, not a TavinterApiError wrapped around
    // it.
    expect(await settled).toBe(reason);
    expect(http.calls).toHaveLength(1);
  });

  it('follows the Location of a created object, without Content-Type', async () => {
    const http = scripted([
      { status: 201, headers: { Location: '/folders/abc' } },
      { status: 200, body: '{"id":"abc"}', headers: { 'X-Thing': '1' } },
    ]);
    const transport = new TavinterApiTransport({ auth: auth(), baseUrl: 'http://svc.test/api/', fetch: http.fetch });
    const response = await transport.request({
      method: 'POST',
      path: '/folders',
      headers: { 'Content-Type': 'application/vnd.tavinter-folder.1+json', Accept: 'application/vnd.tavinter-folder.1+json' },
      jsonBody: { name: 'A' },
      signal: signal(),
      followCreatedRedirect: true,
    });
    expect(response).toMatchObject({ status: 200, body: { id: 'abc' }, headers: { 'x-thing': '1' } });
    expect(http.calls[1].url).toBe('http://svc.test/folders/abc');
    expect(http.calls[1].init.method).toBe('GET');
    // The followed GET has no body to describe, so the creation's Content-Type is dropped while
    // its other headers, such as Accept, go along.
    expect(http.calls[1].init.headers).not.toHaveProperty('Content-Type');
    expect(http.calls[0].init.body).toBe('{"name":"A"}');
  });

  // An origin is scheme, host and port together, so a difference in one of them is enough.
  // Following would send the bearer token to that address.
  it.each([
    ['another host', 'http://elsewhere.test/folders/abc'],
    ['another port', 'http://svc.test:8443/folders/abc'],
    ['another scheme', 'https://svc.test/folders/abc'],
  ])('does not follow a Location on %s: the creation answer comes back and the token stays home', async (_case, location) => {
    const http = scripted([{ status: 201, body: '{"id":"abc"}', headers: { Location: location } }]);
    const transport = new TavinterApiTransport({ auth: auth(), baseUrl: 'http://svc.test/api/', fetch: http.fetch });
    const response = await transport.request({ method: 'POST', path: '/folders', jsonBody: { name: 'A' }, signal: signal(), followCreatedRedirect: true });
    // The creation answer's body is still unread at this point, because it is discarded only once
    // a Location is going to be followed.
    expect(response).toMatchObject({ status: 201, body: { id: 'abc' } });
    expect(http.calls).toHaveLength(1);
  });

  it('returns the creation answer itself without a Location; an empty body is absent', async () => {
    const http = scripted([{ status: 201 }]);
    const transport = new TavinterApiTransport({ auth: auth(), baseUrl: 'http://svc.test', fetch: http.fetch });
    const response = await transport.request({ method: 'POST', path: '/folders', signal: signal(), followCreatedRedirect: true });
    expect(response.status).toBe(201);
    // Tests for the key itself, as toMatchObject could not tell a missing body from an undefined
    // one by value. Empty text is not parsed, since JSON.parse would throw on it.
    expect('body' in response).toBe(false);
  });

  it('leaves query members without a value out of the address and sends null as text', async () => {
    const http = scripted([{ status: 200, body: '[]' }]);
    const transport = new TavinterApiTransport({ auth: auth(), baseUrl: 'http://svc.test', fetch: http.fetch });
    await transport.request({ method: 'GET', path: '/folders', query: { limit: 500, marker: undefined, n: null }, signal: signal() });
    // limit becomes the text 500, marker is skipped because it is undefined, and n stays as the
    // word null.
    expect(http.calls[0].url).toBe('http://svc.test/folders?limit=500&n=null');
    expect(http.calls[0].init.headers).toMatchObject({ Accept: 'application/json', Authorization: 'Bearer t1' });
  });

  // Each row gives the renewal, how long to move the clock, and the expected kind and message. A
  // status of 401 or 403 on the renewal's error decides between authentication_required and
  // transient; a plain error or a timeout carries none.
  it.each([
    ['a renewal that fails', () => Promise.reject(new Error('refresh-token answered 500')), 0, 'transient', 'credential refresh failed: refresh-token answered 500'],
    [
      'a renewal that never settles',
      () => new Promise<void>(() => {}),
      30_000,
      'transient',
      'credential refresh failed: GET /folders: the renewal of authentication it waited for did not settle within 30000 ms',
    ],
    // The session is over: the change waits for the account to sign in again rather than spending its tries.
    [
      'a renewal the service refuses',
      () => Promise.reject(Object.assign(new Error('HTTP error 401'), { status: 401 })),
      0,
      'authentication_required',
      'credential refresh failed: HTTP error 401',
    ],
  ])('a GET whose 401 meets %s fails as %s and is not sent again', async (_case, refreshToken, wait, kind, message) => {
    // The 200 would be returned if the GET were sent again after the failed renewal, so the
    // rejection and the count of one both guard against that.
    const http = scripted([{ status: 401 }, { status: 200, body: '{}' }]);
    const transport = new TavinterApiTransport({ auth: { getToken: () => 't1', refreshToken }, baseUrl: 'http://svc.test', fetch: http.fetch });
    const settled = transport.request({ method: 'GET', path: '/folders', signal: signal() }).catch((e: unknown) => e);
    // A wait of 0 still lets pending promise callbacks run, which is enough for renewals that
    // reject at once.
    await vi.advanceTimersByTimeAsync(wait);
    await expect(settled).resolves.toMatchObject({ name: 'TavinterApiError', kind, message });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(http.calls).toHaveLength(1);
  });

  it('aborting during a renewal ends the request with the signal reason', async () => {
    const http = scripted([]);
    const transport = new TavinterApiTransport({
      auth: { getToken: () => false, refreshToken: () => new Promise(() => {}) },
      baseUrl: 'http://svc.test',
      fetch: http.fetch,
    });
    const controller = new AbortController();
    const settled = transport.request({ method: 'PATCH', path: '/folders/r-1', signal: controller.signal }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(100);
    const reason = new Error('stopped');
    controller.abort(reason);
    // The reason comes through without the 'credential refresh failed' prefix that other renewal
    // failures get.
    expect(await settled).toBe(reason);
    expect(http.calls).toHaveLength(0);
  });

  it('renewCredential gives up after 30000 ms with a transient error', async () => {
    const transport = new TavinterApiTransport({
      auth: { getToken: () => false, refreshToken: () => new Promise(() => {}) },
      baseUrl: 'http://svc.test',
      fetch: scripted([]).fetch,
    });
    // Called directly, without a request, so the expected message names no method or path.
    const settled = transport.renewCredential(signal()).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(settled).resolves.toMatchObject({
      kind: 'transient',
      message: 'credential refresh failed: the renewal of authentication did not settle within 30000 ms',
    });
  });
});
