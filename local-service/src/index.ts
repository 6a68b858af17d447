// The local Tavinter service: REST interface, desktop endpoints and file storage on loopback.
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import cookie from '@fastify/cookie';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { IncomingHttpHeaders } from 'node:http';
import { openDatabase, type Db } from './db';
import { createFaultScript, type FaultScript } from './faults';
import { BODY_LIMIT, HttpError, hostNameOf, isJsonType, isLoopbackName, type Ctx } from './http';
import { verifyPassword, hashPassword } from './passwords';
import { DEMO_EMAIL, SECOND_DEMO_EMAIL, seedDatabase } from './seed';
import { registerRoutes } from './routes';
import { createReleaseStore, type ReleaseStore } from './routes/releases';

export type { Fault, FaultScript } from './faults';
export type { Db } from './db';
export { RELEASES_PATH, type PublishedRelease, type ReleaseStore } from './routes/releases';
export { readRemoteLogs, readMonitoringEvents } from './db';
export { DEMO_EMAIL, SECOND_DEMO_EMAIL, createAccount } from './seed';
export { inviteToSurvey, rollOutFeature, switchFeatureOff } from './routes/features';

export interface LocalServiceOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Folder of the database; a temporary folder, removed on close, when absent. */
  dataDir?: string;
  demoPassword?: string;
  /** Keep every request in `requests`; on unless turned off (the long-running development service). */
  recordRequests?: boolean;
  /** Lifetime of signed storage addresses; TAVINTER_STORAGE_SECONDS or five minutes when absent. */
  storageSeconds?: number;
  /** Origins of the app's own pages, the only ones whose browser calls may carry credentials and read the answer. */
  pageOrigins?: string[];
  /** The built import reader (dist/local-service/import-worker.js), for a service run from its sources. */
  importWorker?: string;
  /** How long the BibTeX files of one import wait for the rest of it (tests of one that never comes). */
  importBatchWaitMs?: number;
}

/** Where the app serves its pages (the shell's fixed host name). */
export const DEFAULT_PAGE_ORIGINS = ['http://zlb.localhost'];

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: IncomingHttpHeaders;
  /** JSON bodies parsed, text bodies as text, other bodies as bytes; undefined when empty. */
  body: unknown;
  /** When it arrived, in epoch milliseconds. */
  at: number;
  /** The status it was answered with, once the service has handled it (whether or not the client still listened). */
  answered?: number;
}

export interface LocalService {
  origin: string;
  port: number;
  close(): Promise<void>;
  requests: RecordedRequest[];
  faults: FaultScript;
  db: Db;
  /** Lifetime of the storage addresses signed from now on. */
  storageSeconds: number;
  /** Keeps knowledge-base builds under way until the returned function is called. */
  holdKnowledgeBaseBuilds(): () => void;
  /** Releases of the desktop application its update feeds announce. */
  releases: ReleaseStore;
}

export const DEFAULT_DEMO_PASSWORD = 'tavinter-demo';
export const DEFAULT_STORAGE_SECONDS = 300;

// Captured at load so a test's fake timers don't freeze scripted delays.
const realSetTimeout = globalThis.setTimeout;
const sleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

const EXPOSED = 'Location, Link, tavinter-count, Date, Content-Disposition';

// The errors the framework itself raises (bad address, body too large, unreadable Content-Type) by their status.
const FRAMEWORK_ERROR_IDS: Record<number, string> = {
  413: 'PAYLOAD_TOO_LARGE',
  414: 'URI_TOO_LONG',
  415: 'UNSUPPORTED_MEDIA_TYPE',
};
const clientError = (status: number, message: string) => ({ message, errorId: FRAMEWORK_ERROR_IDS[status] ?? 'BAD_REQUEST' });

function ensureDemoPassword(db: Db, password: string) {
  for (const email of [DEMO_EMAIL, SECOND_DEMO_EMAIL]) {
    const row = db.prepare('SELECT id, password_hash FROM profiles WHERE email = ?').get(email) as
      | { id: string; password_hash: string }
      | undefined;
    if (row && !verifyPassword(password, row.password_hash)) {
      db.prepare('UPDATE profiles SET password_hash = ? WHERE id = ?').run(hashPassword(password), row.id);
    }
  }
}

function buildApp(ctx: Ctx, requests: RecordedRequest[], faults: FaultScript, record: boolean, listenHost: string, pageOrigins: ReadonlySet<string>): FastifyInstance {
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    // Routes that take uploads raise it for themselves.
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
    // Addresses the router cannot read get the same JSON error as every other refusal.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
      return reply.code(status).send(clientError(status, error.message));
    },
  });
  app.register(cookie);

  // Bodies stay bytes until the route decodes them by the media type it expects.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  // A page of an outside site whose name was made to point at this machine (DNS rebinding) sends its own name as Host.
  app.addHook('onRequest', async (request, reply) => {
    const host = request.headers.host;
    if (!host) return;
    const name = hostNameOf(host);
    if (name && (isLoopbackName(name) || name === listenHost)) return;
    return reply.code(421).send({ message: 'This service answers only under the names of this machine', errorId: 'MISDIRECTED_REQUEST' });
  });

  // Only the app's own pages may call the service from the browser; any other page, loopback or not, reads nothing.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !pageOrigins.has(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Access-Control-Allow-Credentials', 'true');
    reply.header('Access-Control-Expose-Headers', EXPOSED);
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE');
      const asked = request.headers['access-control-request-headers'];
      if (asked) reply.header('Access-Control-Allow-Headers', asked);
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });

  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) return;
    const [path] = request.url.split('?');
    const entry: RecordedRequest = {
      method: request.method,
      path,
      query: { ...(request.query as Record<string, unknown>) },
      headers: { ...request.headers },
      body: undefined,
      at: Date.now(),
    };
    if (record) {
      requests.push(entry);
      (request as unknown as { recorded: RecordedRequest }).recorded = entry;
    }
  });

  // On sending rather than once sent: a client that went away gets no response, but its request was handled.
  app.addHook('onSend', async (request, reply, payload) => {
    const record = (request as unknown as { recorded?: RecordedRequest }).recorded;
    if (record) record.answered = reply.statusCode;
    const held = (request as unknown as { answerUntil?: Promise<unknown> }).answerUntil;
    if (held) await held.catch(() => undefined);
    return payload;
  });

  app.addHook('preValidation', async (request) => {
    const record = (request as unknown as { recorded?: RecordedRequest }).recorded;
    const body = request.body as Buffer | undefined;
    if (!record || !body || body.length === 0) return;
    const type = String(request.headers['content-type'] ?? '');
    const text = isJsonType(type) || type.startsWith('text/') || type.startsWith('application/x-www-form-urlencoded');
    record.body = text ? body.toString('utf8') : body;
    if (isJsonType(type)) {
      try {
        record.body = JSON.parse(record.body as string);
      } catch {
        // Kept as the text sent; the route answers 400.
      }
    }
  });

  // Faults apply once the body is in, so the recorded request shows what was sent.
  app.addHook('preHandler', async (request, reply) => {
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) return;
    const [path] = request.url.split('?');
    const fault = faults.take(request.method, path, request.headers.range);
    if (!fault) return;
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.until) await fault.until.catch(() => undefined);
    if (fault.answerUntil) (request as unknown as { answerUntil?: Promise<unknown> }).answerUntil = fault.answerUntil;
    if (fault.stall) {
      reply.hijack();
      return;
    }
    if (fault.dropStream) {
      if (request.routeOptions.config?.stream) {
        (request as unknown as { dropStream: boolean }).dropStream = true;
      } else {
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }
    }
    if (fault.status) {
      if (fault.status === 401) reply.header('WWW-Authenticate', 'Bearer');
      for (const [name, value] of Object.entries(fault.headers ?? {})) reply.header(name, value);
      return reply.code(fault.status).send({ message: `Scripted fault: status ${fault.status}`, errorId: 'SCRIPTED_FAULT' });
    }
  });

  app.setErrorHandler((error: unknown, _request, reply) => {
    if (error instanceof HttpError) {
      if (error.status === 401) reply.header('WWW-Authenticate', 'Bearer');
      return reply.code(error.status).send({ message: error.message, ...(error.errorId ? { errorId: error.errorId } : {}) });
    }
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      return reply.code(status).send(clientError(status, (error as Error).message));
    }
    console.error('[local-service]', error);
    return reply.code(500).send({ message: 'The service failed to handle the request', errorId: 'INTERNAL' });
  });

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ message: `No resource at ${request.method} ${request.url.split('?')[0]}`, errorId: 'NOT_FOUND' }),
  );

  registerRoutes(app, ctx);
  return app;
}

/** Starts the service on loopback with its own database; tests pass port 0. */
export async function startLocalService(opts: LocalServiceOptions = {}): Promise<LocalService> {
  const temporary = !opts.dataDir;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'tavinter-service-'));
  mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(join(dataDir, 'service.sqlite'));
  const demoPassword = opts.demoPassword ?? process.env.TAVINTER_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
  // A changed setting takes effect on an existing database too.
  if (!seedDatabase(db, demoPassword)) ensureDemoPassword(db, demoPassword);

  const requests: RecordedRequest[] = [];
  const faults = createFaultScript();
  const host = opts.host ?? '127.0.0.1';
  const listenHost = host.includes(':') ? `[${host}]` : host;
  const storageSeconds = opts.storageSeconds ?? (Number(process.env.TAVINTER_STORAGE_SECONDS) || DEFAULT_STORAGE_SECONDS);
  if (!(storageSeconds > 0)) throw new Error('The storage address lifetime must be a positive number of seconds');
  const ctx: Ctx = { db, dataDir, demoPassword, storageSecret: randomBytes(32), storageSeconds, releases: createReleaseStore(), importWorker: opts.importWorker, importBatchWaitMs: opts.importBatchWaitMs };
  const pageOrigins = new Set(opts.pageOrigins ?? DEFAULT_PAGE_ORIGINS);
  const app = buildApp(ctx, requests, faults, opts.recordRequests !== false, listenHost, pageOrigins);
  try {
    await app.listen({ port: opts.port ?? 0, host });
  } catch (error) {
    db.close();
    if (temporary) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : Number(opts.port);
  let closed: Promise<void> | undefined;
  return {
    origin: `http://${listenHost}:${port}`,
    port,
    requests,
    faults,
    db,
    releases: ctx.releases,
    get storageSeconds() {
      return ctx.storageSeconds;
    },
    set storageSeconds(seconds: number) {
      if (!(seconds > 0)) throw new Error('The storage address lifetime must be a positive number of seconds');
      ctx.storageSeconds = seconds;
    },
    holdKnowledgeBaseBuilds() {
      let release = () => {};
      ctx.knowledgeBaseHold = new Promise<void>((resolve) => {
        release = () => {
          ctx.knowledgeBaseHold = undefined;
          resolve();
        };
      });
      return release;
    },
    close() {
      closed ??= (async () => {
        await app.close();
        db.close();
        if (temporary) rmSync(dataDir, { recursive: true, force: true });
      })();
      return closed;
    },
  };
}
