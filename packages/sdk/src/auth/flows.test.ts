// @vitest-environment jsdom
// The page-based flows keep their token in a page cookie; jsdom gives them a real cookie jar.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { sdk } from '../sdk';
import { authenticatedFlow, clientCredentialsFlow, formEncode, implicitGrantFlow, refreshTokenFlow, vssoFlow } from './flows';

// The OAuth token address of the public service does not exist here: a recorder answers in its place.
let server: http.Server;
/**
 * Set only once the server listens, so read it inside a test or a later hook; a describe body or a
 * test table would still see undefined.
 */
let tokenUrl: string;
/**
 * One entry for each request other than a preflight, in order of arrival. Its length also numbers
 * the tokens handed out.
 */
const bodies: string[] = [];
/**
 * Status of token answers only; requests under /api/ get 401 whatever it holds.
 */
let nextStatus = 200;
beforeAll(async () => {
  server = http.createServer((req, res) => {
    // The page calls it across origins, as a browser would.
    res.setHeader('Access-Control-Allow-Origin', '*');
    // Answered before anything is recorded, so a preflight neither adds to bodies nor shifts the
    // token numbers.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Headers': '*', 'Access-Control-Allow-Methods': '*' }).end();
      return;
    }
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      bodies.push(body);
      if (req.url?.startsWith('/api/')) {
        res.writeHead(401, { 'Content-Type': 'application/json' }).end('{}');
        return;
      }
      // Taken after the push, so the first request of a test gets access-1 and refresh-1, the
      // second access-2 and refresh-2.
      const n = bodies.length;
      res.writeHead(nextStatus, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ access_token: `access-${n}`, refresh_token: `refresh-${n}`, expires_in: 60 }));
    });
  });
  // Port 0 lets the system pick a free port, which is known only after listen has called back.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  tokenUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/oauth/token`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => {
  // Empties the shared array in place, which also restarts the token numbers at 1 for each test.
  bodies.length = 0;
  nextStatus = 200;
});

/**
 * Pairs the real jsdom document, and so its cookie jar, with a plain location object, so a test
 * can choose the fragment and catch navigation without leaving the page.
 */
const page = (hash = '') => {
  const assign = vi.fn();
  return {
    win: { document, location: { href: `http://localhost/app${hash}`, hash, origin: 'http://localhost', pathname: '/app', assign } },
    assign,
  };
};

describe('form encoding of token requests', () => {
  it('keeps field order, leaves out empty fields and encodes spaces and !\'()*~', () => {
    expect(formEncode([['grant_type', 'vsso'], ['scope', "all (read)!*~'"], ['empty', ''], ['none', undefined]])).toBe(
      'grant_type=vsso&scope=all+%28read%29%21%2A%7E%27',
    );
  });
});

describe('implicitGrantFlow', () => {
  // The cookie jar outlives a test. A token left in it would be found by the next flow, which
  // would then not navigate.
  afterEach(() => {
    document.cookie = 'accessToken=; expires=Thu, 01 Jan 1970 00:00:00 GMT';
  });

  it('keeps a token from the page fragment in the cookie and does not navigate', () => {
    const { win, assign } = page('#access_token=tok-1&token_type=bearer');
    const flow = implicitGrantFlow({ win, clientId: 'c1' });
    expect(flow.getToken()).toBe('tok-1');
    // The cookie is written while the flow is built, since its start check already calls getToken.
    expect(document.cookie).toContain('accessToken=tok-1');
    expect(assign).not.toHaveBeenCalled();
  });

  it('without a token navigates at once to the authorisation address asking for a token', () => {
    const { win, assign } = page();
    implicitGrantFlow({ win, clientId: 'c1' });
    // Building the flow is enough to navigate; no method is called on it first.
    const target = new URL(assign.mock.calls[0][0]);
    expect(target.pathname).toBe('/oauth/authorize');
    expect(Object.fromEntries(target.searchParams)).toEqual({
      client_id: 'c1',
      redirect_uri: 'http://localhost/app',
      scope: 'all',
      response_type: 'token',
    });
  });

  it('needs a clientId', () => {
    expect(() => implicitGrantFlow({ win: page().win })).toThrow('You must provide a clientId for implicit grant flow');
  });
});

describe('grant flows', () => {
  // The first answer brings refresh-1, which replaces 'given' in the flow's state, so the second
  // request must send refresh-1 and end with access-2.
  it('refreshTokenFlow sends the refresh token it received, not the one it was given', async () => {
    const flow = refreshTokenFlow({ tokenUrl, clientId: 'c', clientSecret: 's', refreshToken: 'given' });
    await flow.refreshToken();
    await flow.refreshToken();
    expect(new URLSearchParams(bodies[0]).get('refresh_token')).toBe('given');
    expect(new URLSearchParams(bodies[1]).get('refresh_token')).toBe('refresh-1');
    expect(flow.getToken()).toBe('access-2');
  });

  it('clientCredentialsFlow posts its grant and reports the lifetime in milliseconds', async () => {
    const onAccessToken = vi.fn();
    const flow = clientCredentialsFlow({ tokenUrl, clientId: 'c', clientSecret: 's', redirectUri: 'http://localhost/cb', onAccessToken });
    // The server says expires_in 60, in seconds; 60 * 1000 gives 60000.
    await expect(flow.refreshToken()).resolves.toEqual({ accessToken: 'access-1', expiresIn: 60000 });
    expect(bodies[0]).toBe('grant_type=client_credentials&client_id=c&client_secret=s&redirect_uri=http%3A%2F%2Flocalhost%2Fcb&scope=all');
    expect(onAccessToken).toHaveBeenCalledWith('access-1', 60000);
  });

  // 'a b/c' first becomes a%20b%2Fc; form encoding then turns each % into %25, giving
  // a%2520b%252Fc.
  it('vssoFlow encodes the single-sign-on token twice on the wire', async () => {
    const flow = vssoFlow({ tokenUrl, clientId: 'c', clientSecret: 's', vsso: 'a b/c' });
    await flow.refreshToken();
    expect(bodies[0]).toBe('grant_type=vsso&vsso=a%2520b%252Fc&client_id=c&client_secret=s&scope=all');
  });

  // axios rejects on a 500, so the line that would replace the stored token is not reached.
  it('a failed token request keeps the token held', async () => {
    const flow = vssoFlow({ tokenUrl, clientId: 'c', clientSecret: 's', vsso: 'v', accessToken: 'old' });
    nextStatus = 500;
    await expect(flow.refreshToken()).rejects.toThrow();
    expect(flow.getToken()).toBe('old');
  });

  // Each row holds a function, so that the throw happens inside expect. The fourth passes an empty
  // tokenUrl because leaving it out would bring in the default address.
  it.each([
    [() => clientCredentialsFlow({ clientId: 'c', clientSecret: 's' }), 'You must provide a redirectUri for client credentials flow'],
    [() => refreshTokenFlow({ clientId: 'c', refreshToken: 'r' }), 'You must provide a clientSecret for refresh token flow'],
    [() => vssoFlow(), 'You must provide a clientId for vsso flow'],
    [() => vssoFlow({ clientId: 'c', clientSecret: 's', tokenUrl: '' }), 'You must provide a tokenUrl for vsso flow'],
    [() => vssoFlow({ clientId: 'c', clientSecret: 's' }), 'You must provide a vsso token for vsso flow'],
  ])('refuses missing options: %#', (build, message) => {
    expect(build).toThrow(message);
  });
});

describe('authenticatedFlow', () => {
  it('sends its token; on a 401 it cannot refresh, so authenticate is told and raises, and the call fails', async () => {
    const flow = authenticatedFlow('fixed');
    const authenticate = vi.spyOn(flow, 'authenticate');
    // Points the client at the server's /api/ branch, which answers 401 to everything.
    const client = sdk({ authFlow: flow, baseUrl: tokenUrl.replace('/oauth/token', '/api') });
    const error = await client.settings.notifications().catch((e: unknown) => e);
    // One recorded request shows that the call was not sent again after the 401.
    expect(bodies).toHaveLength(1);
    expect(error).toMatchObject({ message: 'No token' });
    expect(authenticate).toHaveBeenCalledTimes(1);
    // The caller sees 'No token'; the error raised by authenticate shows up only in the spy's
    // results.
    expect(authenticate.mock.results[0]).toMatchObject({ type: 'throw', value: new Error('Cannot authenticate') });
  });
});
