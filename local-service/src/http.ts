// Shared plumbing of the REST routes: errors, bearer check, media types, bodies and paged lists.
import { createHash, randomBytes } from 'node:crypto';
import { Transform, type Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';
import type { Db } from './db';
import type { ReleaseStore } from './routes/releases';

export interface Ctx {
  db: Db;
  /** Folder of the service's data: the database, nothing else is written elsewhere. */
  dataDir: string;
  demoPassword: string;
  /** Signs the short-lived storage addresses of file contents; new on every start. */
  storageSecret: Buffer;
  /** How long a signed storage address stays valid. */
  storageSeconds: number;
  /** The desktop application's published releases. */
  releases: ReleaseStore;
  /** Where the import reader's worker is, when not beside this module (a service run from its sources). */
  importWorker?: string;
  /** How long the BibTeX files of one import wait for the rest of it; ten seconds when absent. */
  importBatchWaitMs?: number;
  /** While set, knowledge-base builds wait for it before they finish (tests of a build under way). */
  knowledgeBaseHold?: Promise<void>;
}

/** A failure answered as JSON {message, errorId?} with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errorId?: string,
  ) {
    super(message);
  }
}

export const notFound = (what: string) => new HttpError(404, `${what} not found`, 'NOT_FOUND');
export const badRequest = (message: string) => new HttpError(400, message, 'BAD_REQUEST');

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
export const randomToken = () => randomBytes(32).toString('base64url');

declare module 'fastify' {
  interface FastifyRequest {
    profileId: string;
    /** Hash of the bearer token the request came with. */
    tokenHash?: string;
    /** The body decoded by its media type: JSON value, text, or bytes. */
    decoded: unknown;
  }
  interface FastifyContextConfig {
    /** The answer is an event stream that a scripted fault may cut after its first event. */
    stream?: boolean;
  }
}

// Media types as the client writes them; the service compares them without parameters.
export const MT = {
  ANNOTATION: 'application/vnd.tavinter-annotation.1+json',
  BIBTEX: 'application/x-bibtex',
  COMMUNITY_MEMBER_LIST: 'application/vnd.tavinter-community-member-list+json',
  DOCUMENT: 'application/vnd.tavinter-document.1+json',
  DOCUMENT_WITH_FILES: 'application/vnd.tavinter-document-with-files-list+json',
  DOCUMENT_CLONE: 'application/vnd.tavinter-document-clone.1+json',
  ENDNOTE: 'application/vnd.tavinter-endnote+xml',
  FEATURE: 'application/vnd.tavinter-features.1+json',
  FILE: 'application/vnd.tavinter-file.1+json',
  FOLDER: 'application/vnd.tavinter-folder.1+json',
  GROUP: 'application/vnd.tavinter-group+json',
  GROUP_INVITATION: 'application/vnd.tavinter-group-invitation+json',
  GROUP_INVITATION_LIMIT: 'application/vnd.tavinter-group-limits+json',
  GROUP_INVITATION_LIST: 'application/vnd.tavinter-group-invitation-list+json',
  GROUP_INVITATION_RESPONSE_LIST: 'application/vnd.tavinter-group-invitation-response-list+json',
  GROUP_LIST: 'application/vnd.tavinter-group-list+json',
  GROUP_MEMBERSHIP: 'application/vnd.tavinter-group-membership+json',
  GROUP_MEMBER_LIST: 'application/vnd.tavinter-group-member-list+json',
  JSON: 'application/json',
  LIBRARY_IMPORT_TASK: 'application/vnd.tavinter-library-import-task+json',
  LIBRARY_IMPORT_TASK_UPDATE: 'application/vnd.tavinter-library-import-task-update+json',
  NONE: 'application/none',
  PLAIN_DOCUMENT: 'application/vnd.tavinter-plain-document.1+json',
  DOCUMENT_LOOKUP: 'application/vnd.tavinter-document-lookup.1+json',
  PROFILES: 'application/vnd.tavinter-profiles.1+json',
  PROFILES_V2: 'application/vnd.tavinter-profiles.2+json',
  PROFILE_LIMITS: 'application/vnd.tavinter-profile-limits+json',
  RECENTLY_READ: 'application/vnd.tavinter-recently-read.1+json',
  RIS: 'application/vnd.tavinter-ris',
  STREAM: 'text/event-stream',
} as const;

const bare = (type: string) => type.split(';')[0].trim().toLowerCase();

export const isJsonType = (type: string | undefined) => {
  const t = bare(type ?? '');
  return t === 'application/json' || t.endsWith('+json');
};

/** Media ranges of an Accept header, without parameters; empty when none is asked for. */
const acceptedRanges = (header: string | string[] | undefined): string[] =>
  (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map(bare)
    .filter(Boolean);

/** The produced type the Accept header allows, or undefined when it allows none. */
export function negotiate(header: string | string[] | undefined, produces: readonly string[]): string | undefined {
  const ranges = acceptedRanges(header);
  if (ranges.length === 0) return produces[0];
  for (const type of produces) {
    const major = type.split('/')[0];
    if (ranges.some((r) => r === type || r === '*/*' || r === `${major}/*`)) return type;
  }
  return undefined;
}

/** Largest body of an ordinary request: JSON records, lists, preference values. */
export const BODY_LIMIT = 8 * 1024 * 1024;
/** Largest uploaded file or library file. */
export const UPLOAD_LIMIT = 512 * 1024 * 1024;

export interface RouteRules {
  /** Needs a valid bearer token; true unless said otherwise. */
  auth?: boolean;
  /** Takes uploaded files: the body may reach UPLOAD_LIMIT, and the token is checked before it is read. */
  upload?: boolean;
  /** Types an upload route reads as a record rather than a file: held to BODY_LIMIT like every other record. */
  records?: readonly string[];
  /** Types the answer comes in; the Accept header must allow one of them. */
  produces?: readonly string[];
  /** Types a request body may have; a body of another type is refused with 415. */
  consumes?: readonly string[];
  stream?: boolean;
}

export type Handler = (request: FastifyRequest, reply: FastifyReply) => unknown;

/** Checks bearer token, Accept and Content-Type before the handler runs. */
export function route(app: FastifyInstance, ctx: Ctx, method: HTTPMethods, url: string, rules: RouteRules, handler: Handler) {
  const produces = rules.produces ?? [];
  const auth = rules.auth !== false;
  app.route({
    method,
    url,
    config: { stream: rules.stream },
    bodyLimit: rules.upload ? UPLOAD_LIMIT : BODY_LIMIT,
    // A large upload from someone without a valid token is refused before its bytes are read.
    ...(rules.upload
      ? {
          preParsing: async (request: FastifyRequest, _reply: FastifyReply, payload: Readable) => {
            if (auth) request.profileId = authenticate(ctx.db, request);
            return isRecordUpload(request, rules.records ?? []) ? limitedTo(payload, BODY_LIMIT, request.headers['content-length']) : payload;
          },
        }
      : {}),
    preHandler: async (request, reply) => {
      if (auth) request.profileId = authenticate(ctx.db, request);
      if (produces.length > 0) {
        const type = negotiate(request.headers.accept, produces);
        if (!type) throw new HttpError(406, `This resource is available as ${produces.join(', ')}`, 'NOT_ACCEPTABLE');
        if (type !== MT.NONE && type !== MT.STREAM) reply.type(type);
      }
      const body = request.body as Buffer | undefined;
      if (rules.consumes && body && body.length > 0) {
        const type = bare(String(request.headers['content-type'] ?? ''));
        if (!rules.consumes.includes(type)) {
          throw new HttpError(415, `Content-Type must be ${rules.consumes.join(' or ')}`, 'UNSUPPORTED_MEDIA_TYPE');
        }
      }
      // Decoded when a handler first reads it: an uploaded file of a JSON type need not be valid JSON.
      let decoded: { value: unknown } | undefined;
      Object.defineProperty(request, 'decoded', { configurable: true, get: () => (decoded ??= { value: decodeBody(request) }).value });
    },
    handler: async (request, reply) => handler(request, reply),
  });
}

/** Takes the answer over as an event stream, keeping the headers set so far (the CORS ones among them). */
export function startEventStream(reply: FastifyReply) {
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(200, {
    ...(reply.getHeaders() as Record<string, string>),
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache',
    connection: 'keep-alive',
  });
  raw.flushHeaders();
  return raw;
}

const tooLarge = () => new HttpError(413, `A record may be at most ${BODY_LIMIT / (1024 * 1024)} MiB`, 'PAYLOAD_TOO_LARGE');

// A file always names itself in Content-Disposition; a JSON body without a name is a record.
const isRecordUpload = (request: FastifyRequest, records: readonly string[]) => {
  const type = bare(String(request.headers['content-type'] ?? ''));
  return records.includes(type) || (isJsonType(type) && !request.headers['content-disposition']);
};

/** The payload, failing with 413 once more than `limit` bytes came, or at once when Content-Length says so. */
function limitedTo(payload: Readable, limit: number, contentLength: string | undefined): Readable {
  if (Number(contentLength) > limit) throw tooLarge();
  let received = 0;
  const limited = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      done(received > limit ? tooLarge() : null, chunk);
    },
  });
  payload.on('error', (error) => limited.destroy(error));
  return payload.pipe(limited);
}

const tokenOf = (request: FastifyRequest) => /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1];

/** Whether an access token is still good: not expired, not signed out, its account still there. */
export function tokenProfile(db: Db, tokenHash: string): string | undefined {
  const row = db
    .prepare('SELECT t.profile_id FROM access_tokens t JOIN profiles p ON p.id = t.profile_id WHERE t.token_hash = ? AND t.expires > ?')
    .get(tokenHash, Date.now()) as { profile_id: string } | undefined;
  return row?.profile_id;
}

/** The profile of a valid bearer token; 401 otherwise. */
export function authenticate(db: Db, request: FastifyRequest): string {
  const token = tokenOf(request);
  const tokenHash = token ? sha256(token) : undefined;
  const profileId = tokenHash ? tokenProfile(db, tokenHash) : undefined;
  if (!profileId) throw new HttpError(401, 'A valid access token is required', 'UNAUTHORIZED');
  request.tokenHash = tokenHash;
  return profileId;
}

/** Deepest nesting a JSON body may have; no record of the app comes near it. */
export const MAX_JSON_DEPTH = 256;

/** Whether JSON text nests arrays and objects deeper than `max`, read without parsing it. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth -= 1;
  }
  return false;
}

/** JSON text of a request parsed; 400 when it is not JSON or nests too deep to be handled. */
export function parseJsonText(text: string, invalid = 'The request body is not valid JSON'): unknown {
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) throw badRequest(`The request body nests deeper than ${MAX_JSON_DEPTH} levels`);
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest(invalid);
  }
}

/** Decodes the raw body by its Content-Type: JSON types parsed, text types as text, else bytes. */
export function decodeBody(request: FastifyRequest): unknown {
  const body = request.body as Buffer | undefined;
  if (!body || body.length === 0) return undefined;
  const type = String(request.headers['content-type'] ?? '');
  if (isJsonType(type)) return parseJsonText(body.toString('utf8'));
  const t = bare(type);
  if (t.startsWith('text/') || t === 'application/x-www-form-urlencoded') return body.toString('utf8');
  return body;
}

/** The JSON object body of a request; 400 when it is missing or not an object. */
export function objectBody(request: FastifyRequest): Record<string, any> {
  const body = request.decoded;
  if (!body || typeof body !== 'object' || Array.isArray(body) || Buffer.isBuffer(body)) {
    throw badRequest('The request body must be a JSON object');
  }
  return body as Record<string, any>;
}

/** An optional group id of a request body: text when given; 400 otherwise. */
export function groupIdOf(body: Record<string, unknown>): string | null {
  const value = body.group_id;
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') throw badRequest('group_id must be the id of a group');
  return value;
}

const LOOPBACK_NAME = /^(localhost|127\.0\.0\.1|\[::1\]|[a-z0-9-]+(\.[a-z0-9-]+)*\.localhost)$/i;

/** Whether a host name (without port) names this machine: localhost, its *.localhost names, or a loopback address. */
export const isLoopbackName = (hostname: string) => LOOPBACK_NAME.test(hostname);

/** The host name of a Host header without its port; undefined when it is not a host name. */
export function hostNameOf(host: string | undefined): string | undefined {
  if (!host) return undefined;
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return undefined;
  }
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-fA-F:]+\](:\d{1,5})?$/;

/** Origin the client reached the service under, so links stay on the client's own origin. */
export function originOf(request: FastifyRequest): string {
  const host = request.headers.host;
  const safe = host && HOST.test(host) ? host : `${request.socket.localAddress}:${request.socket.localPort}`;
  return `${request.protocol}://${safe}`;
}

export function sendCreated(reply: FastifyReply, request: FastifyRequest, path: string, body: unknown) {
  reply.code(201).header('Location', `${originOf(request)}${path}`);
  return body;
}

/** Answers without a body, as the NONE media type asks. */
export function noContent(reply: FastifyReply) {
  reply.code(204);
  return reply.send();
}

export const limitOf = (query: Record<string, unknown>, fallback: number, max = 500) => {
  const raw = query.limit;
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw badRequest('limit must be a positive whole number');
  return Math.min(n, max);
};

/**
 * One page of a list kept in id order: items after `marker`, at most `limit` of them.
 * Sets "tavinter-count" to the whole list's size and Link to the first and the next page.
 */
export function page<T>(
  request: FastifyRequest,
  reply: FastifyReply,
  all: T[],
  keyOf: (item: T) => string,
  opts: { defaultLimit?: number; maxLimit?: number } = {},
): T[] {
  const query = request.query as Record<string, unknown>;
  const limit = limitOf(query, opts.defaultLimit ?? 20, opts.maxLimit ?? 500);
  const sorted = [...all].sort((a, b) => (keyOf(a) < keyOf(b) ? -1 : keyOf(a) > keyOf(b) ? 1 : 0));
  const marker = markerOf(query);
  const start = marker === undefined ? 0 : sorted.findIndex((item) => keyOf(item) > marker);
  const items = start < 0 ? [] : sorted.slice(start, start + limit);
  pageHeaders(request, reply, sorted.length, start >= 0 && start + limit < sorted.length ? keyOf(items[items.length - 1]) : undefined);
  return items;
}

const markerOf = (query: Record<string, unknown>) => (typeof query.marker === 'string' ? query.marker : undefined);

function pageHeaders(request: FastifyRequest, reply: FastifyReply, total: number, nextMarker: string | undefined): void {
  const links: string[] = [];
  const url = new URL(request.url, originOf(request));
  url.searchParams.delete('marker');
  if (markerOf(request.query as Record<string, unknown>) !== undefined) links.push(`<${url.toString()}>; rel="first"`);
  if (nextMarker !== undefined) {
    const next = new URL(url);
    next.searchParams.set('marker', nextMarker);
    links.push(`<${next.toString()}>; rel="next"`);
  }
  reply.header('tavinter-count', String(total));
  if (links.length) reply.header('Link', links.join(', '));
}

/**
 * `page` over a listing kept in the database in key order: `read`(after, count) gives up to `count`
 * rows whose key follows `after`, so a page costs its own rows, not the whole listing.
 */
export function keyedPage<T>(
  request: FastifyRequest,
  reply: FastifyReply,
  read: (after: string | undefined, count: number) => T[],
  total: number,
  keyOf: (item: T) => string,
  opts: { defaultLimit?: number; maxLimit?: number } = {},
): T[] {
  const limit = limitOf(request.query as Record<string, unknown>, opts.defaultLimit ?? 20, opts.maxLimit ?? 500);
  const rows = read(markerOf(request.query as Record<string, unknown>), limit + 1);
  const items = rows.slice(0, limit);
  pageHeaders(request, reply, total, rows.length > limit ? keyOf(items[items.length - 1]) : undefined);
  return items;
}

const listingCounts = new WeakMap<Db, Map<string, { stamp: string; n: number }>>();

/**
 * The size of a listing, `sql` being a count of it: counted again only after a write to the database,
 * since a count reads every row of the listing and every page reports it.
 */
export function listingCount(db: Db, sql: string, params: unknown[]): number {
  const { changes, version } = db.prepare('SELECT total_changes() AS changes, (SELECT data_version FROM pragma_data_version) AS version').get() as {
    changes: number;
    version: number;
  };
  let counts = listingCounts.get(db);
  if (!counts) listingCounts.set(db, (counts = new Map()));
  const key = `${sql}\u0000${params.join('\u0000')}`;
  const stamp = `${changes}:${version}`;
  const known = counts.get(key);
  if (known?.stamp === stamp) return known.n;
  const n = (db.prepare(sql).get(...params) as { n: number }).n;
  if (counts.size > 1000) counts.clear();
  counts.set(key, { stamp, n });
  return n;
}

/** Reads an ISO time query value; 400 when it is not a time. */
export function sinceOf(query: Record<string, unknown>, name: string): string | undefined {
  const raw = query[name];
  if (raw === undefined || raw === '') return undefined;
  const time = Date.parse(String(raw));
  if (Number.isNaN(time)) throw badRequest(`${name} must be a date and time`);
  return new Date(time).toISOString();
}
