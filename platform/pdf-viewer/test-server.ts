// A loopback server for the component's browser tests and benchmark: a page with the viewer's two
// elements, the built component, a bundle of the reader's viewer operations, and PDFs answered by
// byte ranges (206) with every request recorded.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { build } from 'esbuild';
import { buildPdfViewer, repositoryRoot as root } from './build.mjs';

/**
 * Built files get their content type from this table by extension; one that is not listed goes out
 * as application/octet-stream.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

/**
 * The inline script runs while the head is parsed and the deferred ones run afterwards in document
 * order, so both stubs are in place before any bundle starts. The stubs record into window.sent
 * and window.opened for a test to read back; window.sent does not exist until the first message.
 */
const PAGE_HTML = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>PDF viewer</title>
<script>
  window['tavinter.zararozir-erozuda'] = { toMainProcess: (channel, p) => (window.sent ||= []).push({ channel, fileId: p.fileId, size: p.data.length }) };
  window.opened = []; window.open = (url) => { window.opened.push(url); return null; };
</script>
<script defer src="assets/pdf-viewer/core.js"></script>
<script defer src="assets/pdf-viewer/pdf.js"></script>
<script defer src="reader.js"></script>
<style>html, body { margin: 0; } #outer { position: relative; width: 900px; height: 700px; } #web-viewer-container { position: absolute; inset: 0; overflow: auto; }</style>
</head><body><main id="outer"><div id="web-viewer-container"><div id="web-viewer"></div></div></main></body></html>`;

export interface Served {
  path: string;
  range: string | undefined;
  status: number;
  /**
   * Body length the answer announces, 0 for a 416 or 500. It is noted before the response is
   * written, so it does not prove delivery.
   */
  bytes: number;
  at: number;
}

export interface ViewerTestServer {
  origin: string;
  /** PDFs answered under "pdf/file/<name>", and under "pdf/first-range-only/<name>" by their first range alone. */
  files: Map<string, Uint8Array>;
  /**
   * Filled by sendRanges and by the 500 answers below; the page, the built assets and 404s leave
   * no entry.
   */
  served: Served[];
  close(): Promise<void>;
}

/**
 * Answers with the whole body, one slice of it or a 416, and logs which it was before writing.
 */
export function sendRanges(req: IncomingMessage, res: ServerResponse, path: string, body: Uint8Array, served: Served[]): void {
  const range = req.headers.range;
  // Only a single range with a start is understood; "bytes=-500" or a list of ranges does not
  // match and gets the whole body with 200.
  const m = range ? /^bytes=(\d+)-(\d*)$/.exec(range) : null;
  const log = (status: number, bytes: number) => served.push({ path, range, status, bytes, at: Date.now() });
  const headers = { 'content-type': 'application/pdf', 'accept-ranges': 'bytes', 'cache-control': 'no-store' };
  if (!m) {
    log(200, body.length);
    res.writeHead(200, { ...headers, 'content-length': body.length }).end(Buffer.from(body));
    return;
  }
  const start = Number(m[1]);
  // Both ends are inclusive. For a 1000-byte body, "bytes=900-2000" and "bytes=900-" both end at
  // 999 and send 100 bytes.
  const end = Math.min(body.length - 1, m[2] ? Number(m[2]) : body.length - 1);
  if (start >= body.length || end < start) {
    log(416, 0);
    res.writeHead(416, { 'content-range': `bytes */${body.length}` }).end();
    return;
  }
  log(206, end - start + 1);
  res.writeHead(206, { ...headers, 'content-range': `bytes ${start}-${end}/${body.length}`, 'content-length': end - start + 1 }).end(Buffer.from(body.subarray(start, end + 1)));
}

/** Builds the component and the reader bundle into a temporary folder and serves them; `realDir` is served under "real/". */
export async function startViewerTestServer(realDir?: string): Promise<ViewerTestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'pdf-viewer-'));
  await buildPdfViewer(join(dir, 'assets/pdf-viewer'), { minify: false });
  await build({
    entryPoints: [join(root, 'web-zararozir-erozuda/src/client/reader/index.ts')],
    outfile: join(dir, 'reader.js'),
    bundle: true,
    format: 'iife',
    globalName: 'reader',
    platform: 'browser',
    logLevel: 'error',
  });
  const files = new Map<string, Uint8Array>();
  const served: Served[] = [];
  const server = createServer((req, res) => {
    // Decoding lets a name with spaces or accents match its key in `files`.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://viewer').pathname);
    if (path === '/') return void res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE_HTML);
    const fixture = /^\/pdf\/file\/(.+)$/.exec(path)?.[1];
    if (fixture !== undefined) {
      const body = files.get(fixture);
      return body ? sendRanges(req, res, path, body, served) : void res.writeHead(404).end();
    }
    // Storage that answers the first range of a file and fails every later one.
    const cut = /^\/pdf\/first-range-only\/(.+)$/.exec(path)?.[1];
    if (cut !== undefined && files.has(cut)) {
      // A request without a Range header fails here too, since only a range starting at byte 0 is
      // answered.
      if (/^bytes=0-/.test(req.headers.range ?? '')) return sendRanges(req, res, path, files.get(cut)!, served);
      served.push({ path, range: req.headers.range, status: 500, bytes: 0, at: Date.now() });
      return void res.writeHead(500).end();
    }
    const real = realDir ? /^\/real\/(.+)$/.exec(path)?.[1] : undefined;
    const base = real !== undefined ? realDir! : dir;
    const file = normalize(join(base, real ?? path));
    // `normalize` has resolved any ".." by now, so this refuses paths that climb out of the base.
    // The separator keeps a sibling folder whose name merely begins like the base from matching;
    // `realDir` therefore has to come normalized and without a trailing separator.
    if (!file.startsWith(base + sep)) return void res.writeHead(403).end();
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      return void res.writeHead(404).end();
    }
    if (real !== undefined) return sendRanges(req, res, path, body, served);
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // origin is built after that.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const address = server.address();
  return {
    origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    files,
    served,
    close: async () => {
      // The callback comes when open connections have ended, so the folder is removed only after
      // the last answer.
      await new Promise((done) => server.close(done));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
