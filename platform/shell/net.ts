// Requests of the main process to our *.localhost host names, which the system resolver may not know.
import dns, { type LookupAddress, type LookupOptions } from 'node:dns';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/** dns.lookup that answers loopback for "localhost" names, as browsers do. */
export function loopbackLookup(hostname: string, options: LookupOptions | number | LookupCallback, callback?: LookupCallback): void {
  const cb = (typeof options === 'function' ? options : callback) as LookupCallback;
  const opts: LookupOptions = typeof options === 'function' ? {} : typeof options === 'number' ? { family: options } : options;
  if (/(^|\.)localhost$/i.test(hostname)) {
    if (opts.all) process.nextTick(cb, null, [{ address: '127.0.0.1', family: 4 }]);
    else process.nextTick(cb, null, '127.0.0.1', 4);
    return;
  }
  dns.lookup(hostname, opts, cb as any);
}

export interface NodeResponse {
  status: number;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** One HTTP(S) request from Node; no redirects are followed. */
export function nodeRequest(url: string, init: { method?: string; headers?: Record<string, string>; body?: string | Uint8Array; timeoutMs?: number } = {}): Promise<NodeResponse> {
  return new Promise((resolve, reject) => {
    const parsed = new URL(url);
    const send = parsed.protocol === 'https:' ? httpsRequest : httpRequest;
    const body = init.body === undefined ? undefined : typeof init.body === 'string' ? Buffer.from(init.body) : Buffer.from(init.body);
    const headers: Record<string, string | number> = { ...(init.headers ?? {}) };
    if (body && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-length')) headers['content-length'] = body.length;
    const req = send(parsed, { method: init.method ?? 'GET', headers, lookup: loopbackLookup as any }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.setTimeout(init.timeoutMs ?? 30_000, () => req.destroy(new Error('Request timed out')));
    req.end(body);
  });
}

/** One HTTP(S) GET whose answer is handed over unread, as a stream; no redirects are followed. */
export function nodeStreamRequest(url: string, init: { headers?: Record<string, string>; timeoutMs?: number } = {}): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const parsed = new URL(url);
    const send = parsed.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send(parsed, { method: 'GET', headers: init.headers ?? {}, lookup: loopbackLookup as any }, resolve);
    req.on('error', reject);
    // An idle limit: a long body that keeps arriving may take as long as it needs, a stalled one fails.
    req.setTimeout(init.timeoutMs ?? 30_000, () => req.destroy(new Error('Request timed out')));
    req.end();
  });
}
