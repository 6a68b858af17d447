import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { Readable } from 'node:stream';
import { startPageServer, type PageServer } from './server';
import type { ProtocolHandler, SchemeAnswer } from './types';

// Raw requests, so paths reach the server exactly as written (fetch would normalise "..").
function get(port: number, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers, method }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
      // An answer cut short after its headers fails here, not on the request.
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the page server', () => {
  const base = mkdtempSync(join(tmpdir(), 'tavinter-server-'));
  const root = join(base, 'pages');
  let server: PageServer;
  const handlers = new Map<string, ProtocolHandler>();
  let directStreams: Readable[] = [];

  beforeAll(async () => {
    mkdirSync(join(root, 'library'), { recursive: true });
    writeFileSync(join(root, 'library', 'ci.html'), '<p>origin http://tavinter.localhost:7780</p>');
    writeFileSync(join(base, 'secret.txt'), 'do not serve');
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
    handlers.set('zlbfile', (req) => new Response(`${req.url} ${req.headers.get('range')}`, { status: 206, headers: { 'content-range': 'bytes 0-3/10' } }));
    // Reads take the handler's plain answer; anything else still gets a Request.
    const streams: Readable[] = [];
    const direct: ProtocolHandler = async (req) => new Response(`request ${req.method}`, { status: 201 });
    direct.answer = async (url, header): Promise<SchemeAnswer> => {
      if (url.endsWith('/failing')) {
        const body = new Readable({ read() {} });
        body.push('first part');
        setImmediate(() => body.destroy(new Error('read failed')));
        return { status: 200, headers: { 'content-length': '100' }, body };
      }
      if (url.endsWith('/stream')) {
        const body = Readable.from(['a ', 'stream']);
        streams.push(body);
        return { status: 200, headers: {}, body };
      }
      return { status: 206, headers: { 'content-range': 'bytes 0-3/10' }, body: new TextEncoder().encode(`${url} ${header('Range')}`) };
    };
    handlers.set('direct', direct);
    directStreams = streams;
    server = await startPageServer({ roots: [root], schemeHandlers: handlers, origin: 'http://zlb.localhost', rewriteHtml: (_p, html) => html.replace('7780', '9999') });
  });

  afterAll(async () => {
    await server.close();
    rmSync(base, { recursive: true, force: true });
  });

  it('serves page files, rewriting HTML as its owner asks', async () => {
    const r = await get(server.port, '/library/ci.html');
    expect(r.status).toBe(200);
    expect(r.body).toBe('<p>origin http://tavinter.localhost:9999</p>');
  });

  it.each(['/../secret.txt', '/library/../../secret.txt', '/%2e%2e/secret.txt', '/library/%2e%2e%2f..%2fsecret.txt', '/missing.html'])('never serves %s', async (path) => {
    const r = await get(server.port, path);
    expect(r.status).toBe(404);
    expect(r.body).not.toContain('do not serve');
  });

  it('hands scheme addresses to their handler with the request headers, and answers 404 for unknown schemes', async () => {
    const r = await get(server.port, '/__scheme/zlbfile/desktop-data/files/abc?x=1', { range: 'bytes=0-3' });
    expect(r.status).toBe(206);
    expect(r.headers['content-range']).toBe('bytes 0-3/10');
    expect(r.body).toBe('zlbfile://desktop-data/files/abc?x=1 bytes=0-3');
    expect((await get(server.port, '/__scheme/nope/x')).status).toBe(404);
  });

  it.each([
    ['a page of another site', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a page of a sibling name under localhost', { 'sec-fetch-site': 'same-site', origin: 'http://tavinter.localhost' }, 403],
    ['another origin that sends no fetch metadata', { origin: 'http://evil.example' }, 403],
    ['our own page', { 'sec-fetch-site': 'same-origin', origin: 'http://zlb.localhost' }, 206],
    ['the main process or a typed address', { 'sec-fetch-site': 'none' }, 206],
  ])('answers scheme addresses for %s with %i', async (_who, headers, status) => {
    const r = await get(server.port, '/__scheme/zlbfile/file/abc', headers);
    expect(r.status).toBe(status);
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
    expect(await get(server.port, '/__scheme/direct/stream', {}, 'HEAD')).toMatchObject({ status: 200, body: '' });
    expect(directStreams.at(-1)?.destroyed).toBe(true);
    expect((await get(server.port, '/__scheme/direct/x', { 'sec-fetch-site': 'cross-site' })).status).toBe(403);
  });

  it('ends a plain answer whose stream fails part-way short, and goes on serving', async () => {
    await expect(get(server.port, '/__scheme/direct/failing')).rejects.toThrow();
    expect((await get(server.port, '/__scheme/direct/file/abc')).status).toBe(206);
  });
});
