import { TRY_LATER_STATUSES } from '../retry';
import type { ApiResponse, RequestDescription } from './types';

// Copies of request descriptions travel with errors into logs and persisted rollbacks: never the token.
export const redactConfig = (config: RequestDescription): RequestDescription => {
  const headers = { ...(config.headers ?? {}) };
  for (const name of Object.keys(headers)) if (name.toLowerCase() === 'authorization') headers[name] = '[redacted]';
  return { ...config, headers };
};

/** A request the service answered with a status outside the success range. */
export class ApiResponseError extends Error {
  override name = 'ApiResponseError';
  readonly response: ApiResponse;
  readonly status: number;

  constructor(response: ApiResponse) {
    const method = String(response.config?.method ?? '').toUpperCase();
    super(`Request failed with status code ${response.status}${method ? ` (${method} ${pathOf(response.config?.url)})` : ''}`);
    this.response = response;
    this.status = response.status;
  }
}

/** A request that got no answer: refused, unreachable, timed out or aborted. */
export class NetworkError extends Error {
  override name = 'NetworkError';
  readonly code?: string;
  readonly response = undefined;

  constructor(message: string, code?: string) {
    super(message || 'Network error');
    this.code = code;
  }
}

const pathOf = (url: unknown): string => {
  try {
    return new URL(String(url)).pathname;
  } catch {
    return String(url ?? '');
  }
};

/** A failed renewal of a credential source; `status` is the refresh endpoint's answer when there was one. */
export class RefreshTokenError extends Error {
  override name = 'RefreshTokenError';
  readonly source = 'refreshToken';
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

const REFUSED = new Set([401, 403]);

/** True when the service refused the credentials; an unreachable service or a 5xx is no reason to sign out. */
export const isRefusal = (error: unknown): boolean => {
  if (!error || typeof error !== 'object') return false;
  const e = error as { source?: unknown; status?: unknown; response?: { status?: unknown } };
  if (e.source === 'refreshToken') return REFUSED.has(Number(e.status));
  return REFUSED.has(Number(e.response?.status));
};

/**
 * True when a renewal failed for a passing reason: no answer at all (offline, a cut connection, a time-out), an
 * unreadable answer, or the service saying "try later". A refusal or another 4xx is not worth trying again.
 */
export const isPassingRenewalFailure = (error: unknown): boolean => {
  if (!error || typeof error !== 'object') return false;
  const e = error as { source?: unknown; status?: unknown; response?: { status?: unknown }; name?: unknown; code?: unknown; isAxiosError?: unknown };
  const status = e.source === 'refreshToken' ? e.status : e.response?.status;
  if (status !== undefined && status !== null) return TRY_LATER_STATUSES.has(Number(status));
  return e.source === 'refreshToken' || e.name === 'NetworkError' || e.isAxiosError === true || typeof e.code === 'string';
};
