import { SyncError } from '@tavinter/local-first-storage';
import { parseRetryAfter } from '@tavinter/sdk';

/** Upper bound on waiting for a response to begin and for a credential renewal. */
export const TRANSPORT_TIME_BOUND_MS = 30_000;
/** Waits before the second and third attempt of a read. */
export const READ_RETRY_DELAYS_MS: readonly number[] = [1000, 3000];

export type ApiErrorKind = 'authentication_required' | 'transient' | 'api';

/** The credential source as the sync engine uses it. */
export interface SyncAuthFlow {
  getToken(): unknown;
  refreshToken(): unknown;
  authenticate?(error?: unknown): unknown;
}

export type HttpFunction = (url: string, init: RequestInit) => Promise<Response>;

export interface TavinterApiOptions {
  auth: SyncAuthFlow;
  baseUrl: string;
  fetch?: HttpFunction;
}

export interface TransportRequest {
  method: string;
  path: string;
  query?: Record<string, unknown>;
  headers?: Record<string, string>;
  jsonBody?: unknown;
  signal: AbortSignal;
  followCreatedRedirect?: boolean;
}

export interface TransportResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body?: unknown;
}

export class TavinterApiError extends Error {
  override name = 'TavinterApiError';
  readonly kind: ApiErrorKind;
  readonly status: number | undefined;
  /** Whether a read may be sent again after this failure. */
  readonly retryable: boolean;
  /** The wait the answer's `Retry-After` asked for. */
  readonly retryAfterMs: number | undefined;
  constructor(
    kind: ApiErrorKind,
    message: string,
    options: { status?: number; cause?: unknown; retryable?: boolean; retryAfterMs?: number } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.kind = kind;
    this.status = options.status;
    this.retryable = options.retryable === true;
    this.retryAfterMs = options.retryAfterMs;
  }
}

export class TavinterApiTransportUnavailableError extends SyncError {
  override name = 'TavinterApiTransportUnavailableError';
  constructor() {
    super(
      'No HTTP function available: this environment has no global `fetch`. Supply one via `fetch` in TavinterApiOptions (or the sync layer\'s own `fetch` option, for connectivity probing).',
    );
  }
}

// A 409 is the service's answer about the record, not about its load: it is a refusal, not a "try later".
const TRANSIENT_STATUSES = new Set([408, 425, 429]);

export function isTransientStatus(status: number): boolean {
  return status >= 500 || TRANSIENT_STATUSES.has(status);
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Resolves the global HTTP function, or fails when the process has none. */
export function resolveHttpFunction(fetchFn: HttpFunction | undefined): HttpFunction {
  if (fetchFn) return fetchFn;
  if (typeof globalThis.fetch === 'function') return (url, init) => globalThis.fetch(url, init);
  throw new TavinterApiTransportUnavailableError();
}

/** Waits for `ms`, ending early with the signal's reason. */
export function abortableDelay(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(signal.reason);
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

class BoundExpired extends Error {}

/**
 * Races `work` against the caller's abort and, when `bound` is given, against a time bound: on
 * expiry `onExpire` runs and the result fails with BoundExpired. The work itself goes on. One
 * promise, one listener and one timer per wait, as every request waits like this twice.
 */
function within<T>(work: Promise<T>, signal: AbortSignal, bound?: { ms: number; onExpire?: () => void }): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    const settle = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
    };
    signal.addEventListener('abort', onAbort, { once: true });
    if (bound) {
      timer = setTimeout(() => {
        signal.removeEventListener('abort', onAbort);
        bound.onExpire?.();
        reject(new BoundExpired());
      }, bound.ms);
    }
    work.then(
      (value) => {
        settle();
        resolve(value);
      },
      (error) => {
        settle();
        reject(error);
      },
    );
  });
}

function headersToRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value;
  });
  return record;
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === lower);
}

interface RequestState {
  renewedAfterRejection: boolean;
}

/** How an answer's body is read: writes are bounded to its end, reads only by the caller. */
interface BodyReading {
  signal: AbortSignal;
  bounded: boolean;
  label: string;
  inner: AbortController;
}

/**
 * The sync engine's own connection to the service: bearer token, one renewal after a
 * rejection, bounded waits, retried reads, and failures sorted into kinds.
 */
export class TavinterApiTransport {
  readonly #auth: SyncAuthFlow;
  readonly #baseUrl: string;
  readonly #fetch: HttpFunction;

  constructor(options: TavinterApiOptions) {
    this.#auth = options.auth;
    this.#baseUrl = options.baseUrl;
    this.#fetch = resolveHttpFunction(options.fetch);
  }

  #token(): string | undefined {
    const token = this.#auth.getToken();
    return typeof token === 'string' && token.length > 0 ? token : undefined;
  }

  isAuthenticated(): boolean {
    return this.#token() !== undefined;
  }

  renewCredential(signal: AbortSignal): Promise<void> {
    return this.#renew(signal, `the renewal of authentication did not settle within ${TRANSPORT_TIME_BOUND_MS} ms`);
  }

  async #renew(signal: AbortSignal, expiryText: string): Promise<void> {
    const refresh = Promise.resolve().then(() => this.#auth.refreshToken());
    try {
      await within(refresh, signal, { ms: TRANSPORT_TIME_BOUND_MS });
    } catch (error) {
      if (signal.aborted) throw signal.reason;
      const cause = error instanceof BoundExpired ? new TavinterApiError('transient', expiryText) : error;
      // A refresh the service refused means the session is over: changes wait for the account to sign in again.
      const status = (cause as { status?: unknown } | null)?.status;
      const ended = status === 401 || status === 403;
      throw new TavinterApiError(ended ? 'authentication_required' : 'transient', `credential refresh failed: ${messageOf(cause)}`, { cause });
    }
  }

  #resolve(path: string): URL {
    return new URL(path, this.#baseUrl);
  }

  #sameOrigin(address: string): boolean {
    try {
      return this.#resolve(address).origin === new URL(this.#baseUrl).origin;
    } catch {
      return false;
    }
  }

  async request(request: TransportRequest): Promise<TransportResponse> {
    const inner = new AbortController();
    const onAbort = () => inner.abort(request.signal.reason);
    if (request.signal.aborted) inner.abort(request.signal.reason);
    else request.signal.addEventListener('abort', onAbort, { once: true });
    const state: RequestState = { renewedAfterRejection: false };
    const method = request.method.toUpperCase();
    try {
      for (let attempt = 0; ; attempt += 1) {
        try {
          return await this.#attempt(request, method, state, inner);
        } catch (error) {
          const delay = READ_RETRY_DELAYS_MS[attempt];
          const retry = method === 'GET' && error instanceof TavinterApiError && error.retryable && delay !== undefined;
          if (!retry || request.signal.aborted) throw request.signal.aborted ? request.signal.reason : error;
          await abortableDelay(delay, request.signal);
        }
      }
    } finally {
      request.signal.removeEventListener('abort', onAbort);
    }
  }

  async #attempt(request: TransportRequest, method: string, state: RequestState, inner: AbortController): Promise<TransportResponse> {
    const label = `${method} ${request.path}`;
    const reading: BodyReading = { signal: request.signal, bounded: method !== 'GET', label, inner };
    for (;;) {
      if (!state.renewedAfterRejection && !this.isAuthenticated()) {
        await this.#renew(
          request.signal,
          `${label}: the renewal of authentication it waited for did not settle within ${TRANSPORT_TIME_BOUND_MS} ms`,
        );
        if (!this.isAuthenticated()) {
          throw new TavinterApiError('authentication_required', `${label} requires authentication and no credential is available`);
        }
      }
      const response = await this.#send(request, method, label, inner);
      if (response.status === 401) {
        if (state.renewedAfterRejection) {
          await this.#discardBody(response, reading);
          throw new TavinterApiError('authentication_required', `${label} failed authentication after one renewal attempt`, {
            status: 401,
          });
        }
        await this.#discardBody(response, reading);
        await this.#renew(
          request.signal,
          `${label}: the renewal of authentication it waited for did not settle within ${TRANSPORT_TIME_BOUND_MS} ms`,
        );
        state.renewedAfterRejection = true;
        continue;
      }
      if (response.status === 403) {
        throw new TavinterApiError('authentication_required', await this.#failureText(label, response, reading), {
          status: 403,
        });
      }
      if (response.status >= 200 && response.status <= 299) {
        const location = response.headers.get('location');
        // The bearer token goes along, so only an address on the service's own origin is followed.
        if (request.followCreatedRedirect && location && this.#sameOrigin(location)) {
          await this.#discardBody(response, reading);
          const headers = { ...(request.headers ?? {}) };
          for (const key of Object.keys(headers)) if (key.toLowerCase() === 'content-type') delete headers[key];
          const followed = await this.#send(
            { path: location, headers, signal: request.signal },
            'GET',
            `GET ${location}`,
            inner,
          );
          return this.#toResponse(followed, reading);
        }
        return this.#toResponse(response, reading);
      }
      const text = await this.#failureText(label, response, reading);
      if (isTransientStatus(response.status)) {
        const retryAfterMs = parseRetryAfter(response.headers.get('retry-after'));
        throw new TavinterApiError('transient', text, { status: response.status, retryable: true, retryAfterMs });
      }
      throw new TavinterApiError('api', text, { status: response.status });
    }
  }

  async #send(
    request: Pick<TransportRequest, 'path' | 'query' | 'headers' | 'jsonBody' | 'signal'>,
    method: string,
    label: string,
    inner: AbortController,
  ): Promise<Response> {
    if (request.signal.aborted) throw request.signal.reason;
    const url = this.#resolve(request.path);
    for (const [name, value] of Object.entries(request.query ?? {})) {
      if (value === undefined) continue;
      url.searchParams.set(name, value === null ? 'null' : String(value));
    }
    const headers: Record<string, string> = { ...(request.headers ?? {}) };
    if (!hasHeader(headers, 'accept')) headers.Accept = 'application/json';
    const token = this.#token();
    if (token) headers.Authorization = `Bearer ${token}`;
    let body: string | undefined;
    if (request.jsonBody !== undefined) {
      if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json';
      body = JSON.stringify(request.jsonBody);
    }
    // Writes are bounded as well as reads, so one hung request cannot hold a push worker.
    // The error is made only on expiry: taking its stack costs more than the rest of a request's work.
    const timeout = `${label}: no response began within ${TRANSPORT_TIME_BOUND_MS} ms`;
    const sent = this.#fetch(url.toString(), { method, headers, body, signal: inner.signal });
    try {
      return await within(sent, request.signal, { ms: TRANSPORT_TIME_BOUND_MS, onExpire: () => inner.abort(new Error(timeout)) });
    } catch (error) {
      if (request.signal.aborted) throw request.signal.reason;
      if (error instanceof BoundExpired) throw new TavinterApiError('transient', timeout);
      if (error instanceof TavinterApiError) throw error;
      throw new TavinterApiError('transient', `${label} failed: ${messageOf(error)}`, { cause: error, retryable: true });
    }
  }

  async #readText(response: Response, reading: BodyReading): Promise<string> {
    if (!reading.bounded) return within(response.text(), reading.signal);
    // A write's answer must also end in time: a body that never ends would hold a push worker.
    const expiry = `${reading.label}: the response did not end within ${TRANSPORT_TIME_BOUND_MS} ms`;
    try {
      return await within(response.text(), reading.signal, {
        ms: TRANSPORT_TIME_BOUND_MS,
        onExpire: () => reading.inner.abort(new Error(expiry)),
      });
    } catch (error) {
      if (reading.signal.aborted) throw reading.signal.reason;
      if (error instanceof BoundExpired) throw new TavinterApiError('transient', expiry);
      throw error;
    }
  }

  async #discardBody(response: Response, reading: BodyReading): Promise<void> {
    try {
      await this.#readText(response, reading);
    } catch (error) {
      if (reading.signal.aborted) throw reading.signal.reason;
      if (error instanceof TavinterApiError) throw error;
    }
  }

  async #failureText(label: string, response: Response, reading: BodyReading): Promise<string> {
    const text = await this.#readText(response, reading);
    const base = `${label} failed with status ${response.status}`;
    return text.length > 0 ? `${base}: ${text}` : base;
  }

  async #toResponse(response: Response, reading: BodyReading): Promise<TransportResponse> {
    const text = await this.#readText(response, reading);
    const result: TransportResponse = { status: response.status, headers: headersToRecord(response.headers) };
    if (text.length > 0) result.body = JSON.parse(text);
    return result;
  }
}
