// The loopback server behind our own origin: page files and the privileged schemes.
import { randomBytes } from 'node:crypto';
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
export const POLICY_REPORT_PATH = '/__shell/policy-report';
const ONCE_PREFIX = '/__shell/once/';
// Bytes offered once and never fetched are dropped after this long.
const ONCE_LIFETIME_MS = 60_000;
// A violation report is a small record; anything longer is no report of a browser.
const MAX_REPORT_BYTES = 64 * 1024;
const BLANK_PAGE = '<!doctype html><html><head><title></title><style>body{margin:0;background:#323232}</style></head><body></body></html>';

/** The directives of the content security policy of one of our paths, by name. */
export type PagePolicy = (pathname: string) => Record<string, string[]>;

/** Without a policy of the application's: our own scripts, styles and data only, nothing framed or framing. */
export const STRICT_POLICY: PagePolicy = () => ({
  'default-src': ["'self'"],
  // The shell fetches a page's own blob addresses for its downloads.
  'connect-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'frame-ancestors': ["'none'"],
});

/** One refusal of the policy, as a page's browser reported it. */
export interface PolicyViolation {
  documentUrl: string;
  directive: string;
  blocked: string;
  source?: string;
  line?: number;
  sample?: string;
}

/**
 * The policy as a header. A page answer gets a nonce of its own for its style elements; every answer names
 * where its violations are reported.
 */
export function policyHeader(directives: Record<string, string[]>, nonce?: string): string {
  const all = { ...directives };
  if (nonce) all['style-src'] = [...(all['style-src'] ?? all['default-src'] ?? []), `'nonce-${nonce}'`];
  all['report-uri'] = [POLICY_REPORT_PATH];
  return Object.entries(all)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ');
}

/** The page with its style elements and a `csp-nonce` entry (which styling libraries read) carrying the nonce. */
export function withStyleNonce(html: string, nonce: string): string {
  const stamped = html.replace(/<style(?=[\s>])/gi, `<style nonce="${nonce}"`);
  const meta = `<meta property="csp-nonce" nonce="${nonce}">`;
  const head = /<head(\s[^>]*)?>/i.exec(stamped);
  if (!head) return meta + stamped;
  const at = head.index + head[0].length;
  return stamped.slice(0, at) + meta + stamped.slice(at);
}

export interface PageServerOptions {
  /** Folders whose files are served at the root, first match wins. */
  roots: string[];
  /** Lets the owner adjust an HTML page as it is served. */
  rewriteHtml?: (path: string, html: string) => string;
  schemeHandlers: Map<string, ProtocolHandler>;
  /** Our own origin: scheme addresses answer only its pages. */
  origin?: string;
  policy?: PagePolicy;
  onViolation?: (violation: PolicyViolation) => void;
}

export interface PageServer {
  port: number;
  /** A path that answers these bytes once, to our own pages only. */
  offerOnce(bytes: Uint8Array): string;
  close(): Promise<void>;
}

export async function startPageServer(opts: PageServerOptions): Promise<PageServer> {
  const offered = new Map<string, Uint8Array>();
  const server: Server = createServer((req, res) => {
    const policy = opts.policy ?? STRICT_POLICY;
    res.setHeader('content-security-policy', policyHeader(policy(new URL(req.url ?? '/', 'http://shell.invalid').pathname)));
    res.setHeader('x-content-type-options', 'nosniff');
    res.setHeader('referrer-policy', 'no-referrer');
    handle({ ...opts, policy }, offered, req, res).catch((error) => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end(String(error?.message ?? error));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    offerOnce(bytes) {
      const token = randomBytes(18).toString('base64url');
      offered.set(token, bytes);
      setTimeout(() => offered.delete(token), ONCE_LIFETIME_MS).unref();
      return `${ONCE_PREFIX}${token}`;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

type Served = PageServerOptions & { policy: PagePolicy };

/** An HTML page of ours: its policy carries a nonce that only this answer's style elements have. */
function sendPage(opts: Served, req: IncomingMessage, res: ServerResponse, pathname: string, html: string, cache: string): void {
  const nonce = randomBytes(16).toString('base64');
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': cache, 'content-security-policy': policyHeader(opts.policy(pathname), nonce) });
  res.end(req.method === 'HEAD' ? undefined : withStyleNonce(html, nonce));
}

async function handle(opts: Served, offered: Map<string, Uint8Array>, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://shell.invalid');
  if (url.pathname === BLANK_PATH) return sendPage(opts, req, res, url.pathname, BLANK_PAGE, 'no-store');
  if (url.pathname === POLICY_REPORT_PATH) return receiveReport(opts, req, res);
  if (url.pathname.startsWith(ONCE_PREFIX)) {
    const token = url.pathname.slice(ONCE_PREFIX.length);
    const bytes = isForeignRequest(req.headers, opts.origin) || req.method !== 'GET' ? undefined : offered.get(token);
    offered.delete(token);
    if (!bytes) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': bytes.byteLength, 'cache-control': 'no-store' });
    res.end(bytes);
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
  if (type.startsWith('text/html')) {
    const html = await readFile(file, 'utf8');
    return sendPage(opts, req, res, url.pathname, opts.rewriteHtml ? opts.rewriteHtml(url.pathname, html) : html, 'no-cache');
  }
  res.writeHead(200, { 'content-type': type, 'content-length': statSync(file).size, 'cache-control': 'no-cache' });
  if (req.method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
}

/** A violation report of a page's browser, handed on as one record; nothing is answered but an empty 204. */
async function receiveReport(opts: Served, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'POST') {
    res.writeHead(405).end();
    return;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size <= MAX_REPORT_BYTES) chunks.push(chunk);
  }
  if (size > MAX_REPORT_BYTES) {
    res.writeHead(413).end();
    return;
  }
  res.writeHead(204).end();
  let report: Record<string, unknown> | undefined;
  try {
    report = JSON.parse(Buffer.concat(chunks).toString('utf8'))?.['csp-report'];
  } catch {
    return;
  }
  if (!report || typeof report !== 'object') return;
  const text = (key: string, max = 300) => (typeof report[key] === 'string' ? (report[key] as string).slice(0, max) : undefined);
  opts.onViolation?.({
    documentUrl: text('document-uri') ?? '',
    directive: text('effective-directive', 60) ?? text('violated-directive', 60) ?? '',
    blocked: text('blocked-uri') ?? '',
    source: text('source-file'),
    line: typeof report['line-number'] === 'number' ? (report['line-number'] as number) : undefined,
    sample: text('script-sample', 80),
  });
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

async function serveScheme(opts: Served, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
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
