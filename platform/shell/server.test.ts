/*
 * Starts one real page server on a free loopback port and checks its answers over plain HTTP
 * requests. The setup writes page files into a temporary folder, registers scheme handlers that
 * echo what they receive or fail part-way, and then starts the server with a rewrite, a policy and
 * a violation callback. The tests share that server, so a later request in a failure test also
 * shows that it survived. Two arrays filled from inside the callbacks, the violation records and
 * the streams handed out, let tests see effects that the HTTP answer does not show.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { Readable } from 'node:stream';
import { startPageServer, type PageServer, type PolicyViolation } from './server';
import type { ProtocolHandler, SchemeAnswer } from './types';

// Raw requests, so paths reach the server exactly as written (fetch would normalise "..").
function get(port: number, path: string, headers: Record<string, string> = {}, method = 'GET', body?: string): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  // Resolves for any complete answer, whatever its status, so tests compare 403 or 404 as plain
  // values; it rejects only when the connection or the body breaks.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers, method }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
      // An answer cut short after its headers fails here, not on the request.
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Captures what stands between 'nonce- and the closing quote, or gives undefined when the policy
 * has no nonce.
 */
const nonceOf = (policy: unknown) => /'nonce-([^']+)'/.exec(String(policy))?.[1];

describe('the page server', () => {
  // Created while the suite is being defined, so the paths can be constants; the files themselves
  // are written in beforeAll.
  const base = mkdtempSync(join(tmpdir(), 'tavinter-server-'));
  const root = join(base, 'pages');
  let server: PageServer;
  const handlers = new Map<string, ProtocolHandler>();
  let directStreams: Readable[] = [];
  const violations: PolicyViolation[] = [];

  beforeAll(async () => {
    mkdirSync(join(root, 'library'), { recursive: true });
    writeFileSync(join(root, 'library', 'ci.html'), '<!doctype html><html><head><style>p { margin: 0 }</style></head><body><p>origin http://tavinter.localhost:7780</p></body></html>');
    writeFileSync(join(root, 'loading.html'), '<!doctype html><p>loading</p>');
    // Lies beside the served folder, not in it: one step up from the root would reach it, which
    // the traversal tests try.
    writeFileSync(join(base, 'secret.txt'), 'do not serve');
    // The first pull delivers a chunk and the second fails. The declared length of 100 is below
    // the server's one-write limit, so the server collects the whole body first, and the failed
    // read makes it destroy the response.
    handlers.set('broken', () => {
      let sent = false;
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (sent) controller.error(new Error('read failed'));
          else controller.enqueue(new TextEncoder().encode('first part'));
          sent = true;
        },
      });
      return new Response(body, { headers: { 'content-length': '100' } });
    });
    // Echoes the address and the Range header, so a test can read from the body what the handler
    // was given.
    handlers.set('zlbfile', (req) => new Response(`${req.url} ${req.headers.get('range')}`, { status: 206, headers: { 'content-range': 'bytes 0-3/10' } }));
    // Reads take the handler's plain answer; anything else still gets a Request.
    const streams: Readable[] = [];
    const direct: ProtocolHandler = async (req) => new Response(`request ${req.method}`, { status: 201 });
    // Having this property on the handler is what makes the server use it for GET and HEAD;
    // without it each read would go through the Request function above.
    direct.answer = async (url, header): Promise<SchemeAnswer> => {
      if (url.endsWith('/failing')) {
        // The empty read is needed because the data is pushed by hand.
        const body = new Readable({ read() {} });
        body.push('first part');
        // Waits one turn, so that the server has received the answer and attached the stream
        // before it fails.
        setImmediate(() => body.destroy(new Error('read failed')));
        return { status: 200, headers: { 'content-length': '100' }, body };
      }
      if (url.endsWith('/stream')) {
        const body = Readable.from(['a ', 'stream']);
        // Kept so that a test can check what became of the stream after its answer.
        streams.push(body);
        return { status: 200, headers: {}, body };
      }
      // Asks for the header in mixed case on purpose: the server lower-cases the name before
      // looking it up.
      return { status: 206, headers: { 'content-range': 'bytes 0-3/10' }, body: new TextEncoder().encode(`${url} ${header('Range')}`) };
    };
    handlers.set('direct', direct);
    directStreams = streams;
    server = await startPageServer({
      roots: [root],
      schemeHandlers: handlers,
      origin: 'http://zlb.localhost',
      // A visible change to the fixture page: port 7780 in its text becomes 9999.
      rewriteHtml: (_p, html) => html.replace('7780', '9999'),
      // Depends on the path, so the tests can tell that the server asks for the policy of the
      // address requested. No nonce is given here; the server appends it to style-src.
      policy: (path) => ({ 'default-src': ["'self'"], 'style-src': ["'self'"], 'frame-ancestors': [path === '/loading.html' ? "'self'" : "'none'"] }),
      onViolation: (v) => violations.push(v),
    });
  });

  afterAll(async () => {
    // Closed before the folder goes, so no request is still reading from it.
    await server.close();
    rmSync(base, { recursive: true, force: true });
  });

  it('serves page files, rewriting HTML as its owner asks', async () => {
    const r = await get(server.port, '/library/ci.html');
    expect(r.status).toBe(200);
    expect(r.body).toContain('<p>origin http://tavinter.localhost:9999</p>');
  });

  it('gives each page answer a policy whose style nonce only that answer\'s style elements carry', async () => {
    const [first, second] = [await get(server.port, '/library/ci.html'), await get(server.port, '/library/ci.html')];
    const nonce = nonceOf(first.headers['content-security-policy']);
    // The exact string also fixes the order: the nonce goes at the end of style-src, which keeps
    // its place, and report-uri comes last.
    expect(first.headers['content-security-policy']).toBe(`default-src 'self'; style-src 'self' 'nonce-${nonce}'; frame-ancestors 'none'; report-uri /__shell/policy-report`);
    expect(first.body).toContain(`<head><meta property="csp-nonce" nonce="${nonce}"><style nonce="${nonce}">p { margin: 0 }</style></head>`);
    expect(nonceOf(second.headers['content-security-policy'])).not.toBe(nonce);
    expect(second.body).not.toContain(String(nonce));
  });

  it.each([
    ['a page', '/library/ci.html', "'none'"],
    ['the page an overlay frames', '/loading.html', "'self'"],
    ['the blank page', '/__shell/blank', "'none'"],
    ['a scheme answer', '/__scheme/zlbfile/file/abc', "'none'"],
    ['a refusal', '/__scheme/zlbfile/file/abc', "'none'", { 'sec-fetch-site': 'cross-site' }],
    ['a missing file', '/missing.html', "'none'"],
  ] as Array<[string, string, string, Record<string, string>?]>)('answers %s without sniffing, referrer or framing beyond its policy', async (_what, path, ancestors, headers = {}) => {
    const r = await get(server.port, path, headers);
    // These headers are set before the request is routed, so refusals and missing files carry them
    // as well.
    expect(r.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });
    expect(r.headers['content-security-policy']).toContain(`frame-ancestors ${ancestors}; report-uri /__shell/policy-report`);
  });

  it('hands each violation report on as one record, and refuses what is no report', async () => {
    // Emptied in place, because the server's callback holds this same array.
    violations.length = 0;
    const report = {
      'csp-report': {
        'document-uri': 'http://zlb.localhost/library/ci.html',
        'effective-directive': 'script-src-elem',
        'blocked-uri': 'inline',
        'source-file': 'http://zlb.localhost/library/ci.html',
        'line-number': 12,
        'script-sample': 'window.planted = 1',
      },
    };
    const post = (body: string) => get(server.port, '/__shell/policy-report', { 'content-type': 'application/csp-report' }, 'POST', body);
    expect((await post(JSON.stringify(report))).status).toBe(204);
    // The 204 goes out before the body is parsed, so broken JSON gets the same status and shows
    // only as a missing record.
    expect((await post('not json')).status).toBe(204);
    // 70 KiB is 71,680 bytes, above the limit of 65,536.
    expect((await post('x'.repeat(70 * 1024))).status).toBe(413);
    expect((await get(server.port, '/__shell/policy-report')).status).toBe(405);
    expect(violations).toEqual([
      { documentUrl: 'http://zlb.localhost/library/ci.html', directive: 'script-src-elem', blocked: 'inline', source: 'http://zlb.localhost/library/ci.html', line: 12, sample: 'window.planted = 1' },
    ]);
  });

  it('answers offered bytes once, and only to our own pages', async () => {
    const bytes = new TextEncoder().encode('the bytes of a file');
    const path = server.offerOnce(bytes);
    const own = { 'sec-fetch-site': 'same-origin' };
    // Uses an offer of its own, since a refused request also consumes its token; trying it on the
    // path above would make the next read fail.
    expect((await get(server.port, server.offerOnce(bytes), { 'sec-fetch-site': 'cross-site' })).status).toBe(404);
    const r = await get(server.port, path, own);
    expect([r.status, r.headers['content-type'], r.body]).toEqual([200, 'application/octet-stream', 'the bytes of a file']);
    expect((await get(server.port, path, own)).status).toBe(404);
  });

  // The URL parser resolves the plain and %2e%2e segments. The last traversal keeps its encoded
  // slashes until decoding gives /library/../../secret.txt, which normalises to /secret.txt under
  // the root, where no such file exists.
  it.each(['/../secret.txt', '/library/../../secret.txt', '/%2e%2e/secret.txt', '/library/%2e%2e%2f..%2fsecret.txt', '/missing.html'])('never serves %s', async (path) => {
    const r = await get(server.port, path);
    expect(r.status).toBe(404);
    expect(r.body).not.toContain('do not serve');
  });

  it('hands scheme addresses to their handler with the request headers, and answers 404 for unknown schemes', async () => {
    const r = await get(server.port, '/__scheme/zlbfile/desktop-data/files/abc?x=1', { range: 'bytes=0-3' });
    expect(r.status).toBe(206);
    expect(r.headers['content-range']).toBe('bytes 0-3/10');
    // The first segment after the prefix becomes the scheme and the rest follows "://", query
    // included.
    expect(r.body).toBe('zlbfile://desktop-data/files/abc?x=1 bytes=0-3');
    expect((await get(server.port, '/__scheme/nope/x')).status).toBe(404);
  });

  // Sec-Fetch-Site is judged first, and Origin is compared only if that passes. The third row has
  // no fetch metadata, so its Origin alone decides.
  it.each([
    ['a page of another site', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a page of a sibling name under localhost', { 'sec-fetch-site': 'same-site', origin: 'http://tavinter.localhost' }, 403],
    ['another origin that sends no fetch metadata', { origin: 'http://evil.example' }, 403],
    ['our own page', { 'sec-fetch-site': 'same-origin', origin: 'http://zlb.localhost' }, 206],
    ['the main process or a typed address', { 'sec-fetch-site': 'none' }, 206],
  ])('answers scheme addresses for %s with %i', async (_who, headers, status) => {
    const r = await get(server.port, '/__scheme/zlbfile/file/abc', headers);
    expect(r.status).toBe(status);
    // The handler echoes its address, so finding it in a refusal would mean the handler had run.
    if (status === 403) expect(r.body).not.toContain('zlbfile://');
  });

  it('ends an answer whose body fails part-way short, and goes on serving', async () => {
    await expect(get(server.port, '/__scheme/broken/x')).rejects.toThrow();
    expect((await get(server.port, '/__scheme/zlbfile/file/abc')).status).toBe(206);
  });

  it('answers reads from a handler\'s plain answer, other methods through its Request handler', async () => {
    const r = await get(server.port, '/__scheme/direct/file/abc?x=1', { range: 'bytes=0-3' });
    expect([r.status, r.headers['content-range'], r.body]).toEqual([206, 'bytes 0-3/10', 'direct://file/abc?x=1 bytes=0-3']);
    expect((await get(server.port, '/__scheme/direct/stream')).body).toBe('a stream');
    expect(await get(server.port, '/__scheme/direct/file/abc', {}, 'POST')).toMatchObject({ status: 201, body: 'request POST' });
    // HEAD still calls the answer function, which opens a stream that is then not sent.
    expect(await get(server.port, '/__scheme/direct/stream', {}, 'HEAD')).toMatchObject({ status: 200, body: '' });
    // The last stream is the one from the HEAD request; the server must destroy it itself, as
    // nothing will read it to its end.
    expect(directStreams.at(-1)?.destroyed).toBe(true);
    expect((await get(server.port, '/__scheme/direct/x', { 'sec-fetch-site': 'cross-site' })).status).toBe(403);
  });

  it('ends a plain answer whose stream fails part-way short, and goes on serving', async () => {
    await expect(get(server.port, '/__scheme/direct/failing')).rejects.toThrow();
    expect((await get(server.port, '/__scheme/direct/file/abc')).status).toBe(206);
  });
});
