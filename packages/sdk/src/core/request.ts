import LinkHeader from 'http-link-header';
import axios, { AxiosError } from 'axios';
import { backoffDelay, RENEWAL_RETRY_RULE } from '../retry';
import { ApiResponseError, isPassingRenewalFailure, NetworkError, redactConfig } from './errors';
import type { ApiResponse, AuthFlow, RefreshOutcome, RequestDescription, RequestSettings } from './types';

const DEFAULT_SETTINGS: Omit<RequestSettings, 'authFlow'> & { authFlow: false } = {
  authFlow: false,
  maxRetries: 0,
  maxAuthRetries: 1,
  followLocation: false,
};

const UNAVAILABLE = new Set([0, 503, 504]);

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The credential source's renewal, tried again after a passing failure by the source's rule. */
const renew = async (flow: AuthFlow, first: unknown): Promise<void> => {
  const rule = flow.renewalRetryRule ?? RENEWAL_RETRY_RULE;
  let pending = first;
  for (let retries = 0; ; retries += 1) {
    try {
      await pending;
      return;
    } catch (error) {
      if (retries >= rule.maxRetries || !isPassingRenewalFailure(error)) throw error;
    }
    await pause(backoffDelay(rule, retries));
    try {
      pending = flow.refreshToken();
    } catch (error) {
      pending = Promise.reject(error);
    }
  }
};

const originOf = (url: string): string | null => {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
};

/**
 * The links of a Link header, split at the commas that separate them (not those inside an address or a quoted
 * value); each is trimmed, since the grammar allows blanks before a comma that the parser would read into a link.
 */
const splitLinks = (value: string): string[] => {
  const links: string[] = [];
  let current = '';
  let inAddress = false;
  let inQuote = false;
  for (let i = 0; i < value.length; i += 1) {
    const ch = value[i];
    if (inQuote) {
      current += ch;
      if (ch === '\\' && i + 1 < value.length) current += value[++i];
      else if (ch === '"') inQuote = false;
    } else if (inAddress) {
      current += ch;
      if (ch === '>') inAddress = false;
    } else if (ch === ',') {
      links.push(current);
      current = '';
    } else {
      if (ch === '"') inQuote = true;
      else if (ch === '<') inAddress = true;
      current += ch;
    }
  }
  links.push(current);
  return links.map((link) => link.trim()).filter((link) => link !== '');
};

/** A Link header (RFC 8288) as a map from relation type, in lower case, to address; a later link of a relation wins. */
export const parseLinkHeader = (value: string): Record<string, string> => {
  let refs: LinkHeader.Reference[];
  try {
    refs = splitLinks(value).flatMap((link) => LinkHeader.parse(link).refs);
  } catch {
    throw new Error(`Malformed Link header: ${value.trim()}`);
  }
  const links: Record<string, string> = {};
  for (const ref of refs) {
    // Every link must name its relation; one that does not makes the header unreadable.
    if (typeof ref.rel !== 'string' || ref.rel.trim() === '') throw new Error(`Malformed Link header: ${value.trim()}`);
    for (const rel of ref.rel.toLowerCase().split(/\s+/).filter(Boolean)) links[rel] = ref.uri;
  }
  return links;
};

const toResponse = (status: number, statusText: string, headers: unknown, data: unknown, config: RequestDescription): ApiResponse => {
  const plain: Record<string, any> = {};
  const source = headers && typeof (headers as any).toJSON === 'function' ? (headers as any).toJSON() : (headers ?? {});
  for (const [name, value] of Object.entries(source as Record<string, unknown>)) plain[name.toLowerCase()] = value;
  return { status, statusText, headers: plain, data, config };
};

/** One logical call of the service: token, retries, a shared refresh per credential source, Location and Link. */
export class Request {
  readonly request: RequestDescription;
  readonly settings: RequestSettings;
  retries = 0;
  authRetries = 0;
  /** Why the last renewal failed: what this call fails with when it still has no token. */
  private refreshError: unknown;
  /** What resends repeat: the call's own description, or the follow-up GET of a 201 once it went out. */
  private current: RequestDescription;
  /** The token the last attempt carried. */
  private tokenSent: string | undefined;

  private constructor(request: RequestDescription, settings: RequestSettings) {
    this.request = request;
    this.current = request;
    this.settings = settings;
  }

  static create(request: RequestDescription, settings: Partial<RequestSettings> = {}): Request {
    const merged = { ...DEFAULT_SETTINGS, ...settings } as RequestSettings;
    if (!merged.authFlow) throw new Error('Please provide an authentication interface');
    return new Request(request, merged);
  }

  send(description?: RequestDescription): Promise<ApiResponse> {
    if (description) this.current = description;
    return this.attempt(this.current);
  }

  private get flow(): AuthFlow {
    return this.settings.authFlow as AuthFlow;
  }

  private async attempt(description: RequestDescription): Promise<ApiResponse> {
    const token = await this.flow.getToken();
    if (!token) {
      if (this.authRetries < this.settings.maxAuthRetries) {
        this.authRetries += 1;
        return this.refresh();
      }
      // A failed renewal was already handed to authenticate; the caller needs its reason (offline, 5xx, refused).
      if (this.refreshError !== undefined) throw this.refreshError;
      const error = new Error('maxAuthRetries exceeded');
      await this.tellAuthenticate(error);
      throw error;
    }

    const own: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(description.headers ?? {})) {
      if (value !== null && value !== undefined) own[name] = value;
    }
    description.headers = { Accept: '', Pragma: 'no-cache', 'Cache-Control': 'no-cache', ...own, Authorization: `Bearer ${token}` };
    this.tokenSent = token;
    if (this.settings.timeout) description.timeout = this.settings.timeout;
    description.method = description.method.toLowerCase();

    let response: ApiResponse;
    try {
      const wire: Record<string, unknown> = { ...description.headers };
      // Without this the HTTP client labels an empty POST/PUT/PATCH as a form.
      if (description.data === undefined && !Object.keys(wire).some((name) => name.toLowerCase() === 'content-type')) {
        wire['Content-Type'] = false;
      }
      const answer = await axios.request({ ...description, headers: wire as Record<string, string> });
      response = toResponse(answer.status, answer.statusText, answer.headers, answer.data, redactConfig(description));
    } catch (error) {
      return this.failure(error, description, token);
    }
    return this.success(response, description);
  }

  private async success(response: ApiResponse, description: RequestDescription): Promise<ApiResponse> {
    const location = response.headers.location;
    if (response.status === 201 && location && this.settings.followLocation) {
      const target = new URL(String(location), description.url).toString();
      // The bearer token goes to the service's own origin only.
      if (originOf(target) === originOf(description.url)) {
        return this.send({ method: 'GET', url: target, responseType: 'json', headers: {} });
      }
    }
    const link = response.headers.link;
    if (typeof link === 'string') {
      try {
        response.headers.link = parseLinkHeader(link);
      } catch (error) {
        throw new NetworkError((error as Error).message, 'ERR_BAD_LINK');
      }
    }
    return response;
  }

  private async failure(error: unknown, description: RequestDescription, tokenSent: string): Promise<ApiResponse> {
    const answer = error instanceof AxiosError ? error.response : undefined;
    if (!answer) {
      const e = error as AxiosError;
      throw new NetworkError(e?.message ?? String(error), e?.code);
    }
    const response = toResponse(answer.status, answer.statusText, answer.headers, answer.data, redactConfig(description));
    const apiError = new ApiResponseError(response);

    if (UNAVAILABLE.has(response.status)) {
      if (this.retries < this.settings.maxRetries) {
        this.retries += 1;
        return this.attempt(this.current);
      }
      throw apiError;
    }
    if (response.status === 401) {
      if (this.authRetries < this.settings.maxAuthRetries) {
        this.authRetries += 1;
        // Another call already renewed the token this attempt carried: resend with the new one.
        const now = await this.flow.getToken();
        if (now && now !== tokenSent && !this.flow._refreshTokenPromise) return this.attempt(this.current);
        return this.refresh();
      }
      await this.tellAuthenticate(apiError);
      throw apiError;
    }
    throw apiError;
  }

  /** Starts or joins the one refresh of this credential source, then resends this call. */
  private async refresh(): Promise<ApiResponse> {
    const flow = this.flow;
    let outcome = flow._refreshTokenPromise;
    if (!outcome) {
      let started: unknown;
      try {
        started = flow.refreshToken();
      } catch (error) {
        started = Promise.reject(error);
      }
      if (!started) {
        const error = new Error('No token');
        await this.tellAuthenticate(error);
        throw error;
      }
      outcome = renew(flow, started)
        .then(
          (): RefreshOutcome => ({ ok: true }),
          async (error): Promise<RefreshOutcome> => {
            try {
              await flow.authenticate(error);
              return { ok: false, error, authenticateRaised: false };
            } catch {
              return { ok: false, error, authenticateRaised: true };
            }
          },
        )
        .finally(() => {
          if (flow._refreshTokenPromise === outcome) flow._refreshTokenPromise = undefined;
        });
      flow._refreshTokenPromise = outcome;
    }
    const settled = await outcome;
    if (!settled.ok && settled.authenticateRaised) throw settled.error;
    if (!settled.ok) {
      this.refreshError = settled.error;
      // Sent again with the token the service just refused, the call would be refused again and read as the end
      // of the session, when all that is known is that the renewal failed.
      if (this.tokenSent !== undefined && (await flow.getToken()) === this.tokenSent) throw settled.error;
    }
    // Every waiting call resends its own request, so each gets its own answer.
    return this.attempt(this.current);
  }

  private async tellAuthenticate(error: unknown): Promise<void> {
    try {
      await this.flow.authenticate(error);
    } catch {
      // The call fails with its own error whatever authenticate raised.
    }
  }
}
