/*
 * Drives createRefreshToken$ with canned answers and a clock moved by hand. For each case it
 * checks the value the stream gives, how many requests were made and whether the page was sent to
 * the sign-out address. The last test uses a fetch that throws and leaves the clock alone, so it
 * can only finish if no retry wait is started.
 */
import { firstValueFrom } from 'rxjs';
import { createRefreshToken$, REFRESH_RETRY_DELAY_MS } from './refresh';

const config = { refreshTokenURL: 'http://service.localhost/refresh-token', signOutURL: 'http://service.localhost/sign/out' };
const answer = (status: number, body: unknown = {}) => new Response(JSON.stringify(body), { status });

describe("the realtime stream's token refresh", () => {
  // RxJS runs timer() on setInterval, so the interval functions must be faked for the retry waits
  // to obey the test's clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['200', [answer(200, { access_token: 't' })], { access_token: 't' }, 1, false],
    ['503 twice, then 200', [answer(503), answer(503), answer(200, { access_token: 't' })], { access_token: 't' }, 3, false],
    ['401 four times', [answer(401), answer(401), answer(401), answer(401)], { error: true, status: 401 }, 4, false],
    ['404', [answer(404)], { error: true, status: 404 }, 1, false],
    ['400 for a malformed request', [answer(400, { message: 'bad' })], { error: true, status: 400 }, 1, false],
    ['400 that refuses the credentials', [answer(400, { error: 'invalid_grant' })], { error: true, status: 400 }, 1, true],
  ])('%s', async (_case, answers, expected, calls, signsOut) => {
    const fetch = vi.fn(async () => answers.shift()!);
    const navigate = vi.fn();
    const result = firstValueFrom(createRefreshToken$({ config, fetch, navigate }));
    // Three waits of 5000 ms make 15000 ms, enough for the longest case: four 401 answers with a
    // wait between each.
    await vi.advanceTimersByTimeAsync(REFRESH_RETRY_DELAY_MS * 3);
    expect(await result).toMatchObject(expected);
    expect(fetch).toHaveBeenCalledTimes(calls);
    expect(navigate.mock.calls).toEqual(signsOut ? [[config.signOutURL]] : []);
  });

  it('a refresh that gets no answer ends at once with an error', async () => {
    const fetch = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await firstValueFrom(createRefreshToken$({ config, fetch, navigate: vi.fn() }))).toMatchObject({ error: true });
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
