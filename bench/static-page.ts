// Builds a Vite page into a temporary folder and serves it on loopback, for the benchmarks that measure a page alone.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { build } from 'vite';

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

export interface StaticPage {
  origin: string;
  close(): Promise<void>;
}

export interface ServeOptions {
  /** Adds to the built folder before it is served (the PDF component's scripts, for example). */
  prepare?: (dir: string) => Promise<void>;
  /** Answers a request itself and says so, for what is not a built file. */
  handle?: (path: string, req: IncomingMessage, res: ServerResponse) => boolean;
}

export async function buildAndServe(configFile: string, prefix = 'page-', options: ServeOptions = {}): Promise<StaticPage> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  await build({ configFile, logLevel: 'error', build: { outDir: dir, emptyOutDir: true } });
  await options.prepare?.(dir);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://page').pathname);
    if (options.handle?.(path, req, res)) return;
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir + sep)) {
      res.writeHead(403).end();
      return;
    }
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const address = server.address();
  return {
    origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    close: async () => {
      await new Promise((done) => server.close(done));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
