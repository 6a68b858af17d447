// The loopback server behind our own origin: page files and the privileged schemes.
import { createReadStream, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ProtocolHandler, SchemeAnswer } from './types';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
  '.pdf': 'application/pdf',
};

export const SCHEME_PREFIX = '/__scheme/';
const WRITE_AT_ONCE = 1024 * 1024;
export const BLANK_PATH = '/__shell/blank';

export interface PageServerOptions {
  /** Folders whose files are served at the root, first match wins. */
  roots: string[];
  /** Lets the owner adjust an HTML page as it is served. */
  rewriteHtml?: (path: string, html: string) => string;
  schemeHandlers: Map<string, ProtocolHandler>;
  /** Our own origin: scheme addresses answer only its pages. */
  origin?: string;
}

export interface PageServer {
  port: number;
  close(): Promise<void>;
}

export async function startPageServer(opts: PageServerOptions): Promise<PageServer> {
  const server: Server = createServer((req, res) => {
    handle(opts, req, res).catch((error) => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end(String(error?.message ?? error));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function handle(opts: PageServerOptions, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://shell.invalid');
  if (url.pathname === BLANK_PATH) {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end('<!doctype html><html><head><title></title></head><body style="margin:0;background:#323232"></body></html>');
    return;
  }
  if (url.pathname.startsWith(SCHEME_PREFIX)) return serveScheme(opts, req, res, url);
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405).end();
    return;
  }
  const file = resolveFile(opts.roots, decodeURIComponent(url.pathname));
  if (!file) {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    return;
  }
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  if (type.startsWith('text/html') && opts.rewriteHtml) {
    const html = opts.rewriteHtml(url.pathname, await readFile(file, 'utf8'));
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' });
    res.end(req.method === 'HEAD' ? undefined : html);
    return;
  }
  res.writeHead(200, { 'content-type': type, 'content-length': statSync(file).size, 'cache-control': 'no-cache' });
  if (req.method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
}

/** A path inside one of the roots, or null; nothing outside the roots is ever served. */
export function resolveFile(roots: string[], pathname: string): string | null {
  if (pathname.includes('\0')) return null;
  const relative = normalize(pathname).replace(/^([/\\])+/, '');
  if (relative.split(/[/\\]/).includes('..')) return null;
  for (const root of roots) {
    const candidate = join(root, relative);
    if (candidate !== root && !candidate.startsWith(root.endsWith(sep) ? root : root + sep)) continue;
    try {
      const stat = statSync(candidate);
      if (stat.isFile()) return candidate;
      if (stat.isDirectory()) {
        const index = join(candidate, 'index.html');
        if (statSync(index, { throwIfNoEntry: false })?.isFile()) return index;
      }
    } catch {
      /* try the next root */
    }
  }
  return null;
}

/** A request of another site's page (or of a sibling name under localhost), which must not read our files. */
export function isForeignRequest(headers: IncomingMessage['headers'], origin: string | undefined): boolean {
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  return origin !== undefined && headers.origin !== undefined && headers.origin !== origin;
}

async function serveScheme(opts: PageServerOptions, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  if (isForeignRequest(req.headers, opts.origin)) {
    res.writeHead(403, { 'content-type': 'text/plain' }).end('Only the application\'s own pages may use this address');
    return;
  }
  const rest = url.pathname.slice(SCHEME_PREFIX.length);
  const slash = rest.indexOf('/');
  const scheme = slash < 0 ? rest : rest.slice(0, slash);
  const handler = opts.schemeHandlers.get(scheme);
  if (!handler) {
    res.writeHead(404, { 'content-type': 'text/plain' }).end(`No handler for ${scheme}:`);
    return;
  }
  const target = `${scheme}://${slash < 0 ? '' : rest.slice(slash + 1)}${url.search}`;
  if (handler.answer && (req.method === 'GET' || req.method === 'HEAD')) {
    // The address as a Request would read it, so the handler sees the same either way.
    const answer = await handler.answer(new URL(target).href, (name) => {
      const value = req.headers[name.toLowerCase()];
      return Array.isArray(value) ? value.join(', ') : value;
    });
    return sendAnswer(req, res, answer);
  }
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (typeof value === 'string') headers.set(name, value);
    else if (Array.isArray(value)) headers.set(name, value.join(', '));
  }
  const hasBody = req.method !== 'GET' && req.method !== 'HEAD';
  const request = new Request(target, {
    method: req.method,
    headers,
    body: hasBody ? (Readable.toWeb(req) as unknown as ReadableStream) : undefined,
    ...(hasBody ? { duplex: 'half' } : {}),
  } as RequestInit);
  const response = await handler(request);
  const out: Record<string, string> = {};
  response.headers.forEach((value, name) => (out[name] = value));
  res.writeHead(response.status, out);
  if (!response.body || req.method === 'HEAD') {
    res.end();
    return;
  }
  // A small body of a known length goes in one write: streaming it costs more than its bytes.
  const length = Number(response.headers.get('content-length') ?? NaN);
  if (length <= WRITE_AT_ONCE) {
    const bytes = await response.arrayBuffer().catch(() => undefined);
    if (bytes) res.end(Buffer.from(bytes));
    else res.destroy();
    return;
  }
  // A body that fails part-way ends the answer short; it must not take the process down.
  await pipeline(Readable.fromWeb(response.body as any), res).catch(() => res.destroy());
}

async function sendAnswer(req: IncomingMessage, res: ServerResponse, { status, headers, body }: SchemeAnswer): Promise<void> {
  res.writeHead(status, headers);
  if (!body || req.method === 'HEAD') {
    if (body && !(body instanceof Uint8Array)) body.destroy();
    res.end();
    return;
  }
  if (body instanceof Uint8Array) {
    res.end(body);
    return;
  }
  // A body that fails part-way ends the answer short; it must not take the process down.
  await pipeline(body, res).catch(() => res.destroy());
}
