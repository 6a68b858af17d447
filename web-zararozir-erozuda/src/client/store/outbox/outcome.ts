// How a failed send is read: a refusal rolls back; "try later" and a send that never reached the service wait.
import { parseRetryAfter, TRY_LATER_STATUSES } from '@tavinter/sdk';
import { isPlainObject, type AnyRecord } from '../utils/records';

export const REFUSED = 'refused';
export const TRANSIENT = 'transient';
/** The sign-in session is over: the write waits for the same account to sign in again. */
export const SIGNED_OUT = 'signed-out';
export type FailureKind = typeof REFUSED | typeof TRANSIENT | typeof SIGNED_OUT;

const SESSION_OVER = new Set([401]);
const REFRESH_REFUSED = new Set([401, 403]);

/** A failure without any answer: the request may never have reached the service. */
export const isNoAnswerError = (error: any): boolean => {
  if (!isPlainObject(error) && !(error instanceof Error)) return false;
  if ((error as AnyRecord).response) return false;
  const e = error as AnyRecord;
  return e.name === 'NetworkError' || e.isAxiosError === true || e.request !== undefined || typeof e.code === 'string';
};

const isRefreshError = (error: AnyRecord) => error.name === 'RefreshTokenError' || error.source === 'refreshToken';

export const classifyFailure = (error: unknown): FailureKind => {
  if (!error || typeof error !== 'object') return REFUSED;
  const e = error as AnyRecord;
  if (isRefreshError(e)) return REFRESH_REFUSED.has(Number(e.status)) ? SIGNED_OUT : TRANSIENT;
  const status = Number(e.response?.status ?? e.status);
  if (e.response) {
    if (TRY_LATER_STATUSES.has(status)) return TRANSIENT;
    return SESSION_OVER.has(status) ? SIGNED_OUT : REFUSED;
  }
  // A collection that the local-first layer has not given its server id yet will have one.
  if (e.name === 'FolderNotSyncedError') return TRANSIENT;
  return isNoAnswerError(e) ? TRANSIENT : REFUSED;
};

/** The wait a `Retry-After` header asks for (seconds or an HTTP date), or undefined. */
export const retryAfterMs = (error: unknown, now = Date.now()): number | undefined => {
  const headers = (error as AnyRecord | null)?.response?.headers;
  return parseRetryAfter(headers?.['retry-after'] ?? headers?.['Retry-After'], now);
};
