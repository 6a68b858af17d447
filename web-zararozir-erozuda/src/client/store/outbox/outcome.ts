// How a failed send is read: a refusal rolls back; "try later" and a send that never reached the service wait.
import { parseRetryAfter, TRY_LATER_STATUSES } from '@tavinter/sdk';
import { fieldOf, isRecord, type UnknownRecord } from '../../utils/fields';

export const REFUSED = 'refused';
export const TRANSIENT = 'transient';
/** The sign-in session is over: the write waits for the same account to sign in again. */
export const SIGNED_OUT = 'signed-out';
export type FailureKind = typeof REFUSED | typeof TRANSIENT | typeof SIGNED_OUT;

const SESSION_OVER = new Set([401]);
const REFRESH_REFUSED = new Set([401, 403]);

/** A failure without any answer: the request may never have reached the service. */
export const isNoAnswerError = (error: unknown): boolean => {
  // An Error's own fields count as a record's.
  if (!isRecord(error) || error.response) return false;
  return error.name === 'NetworkError' || error.isAxiosError === true || error.request !== undefined || typeof error.code === 'string';
};

const isRefreshError = (error: UnknownRecord) => error.name === 'RefreshTokenError' || error.source === 'refreshToken';

export const classifyFailure = (error: unknown): FailureKind => {
  if (!isRecord(error)) return REFUSED;
  if (isRefreshError(error)) return REFRESH_REFUSED.has(Number(error.status)) ? SIGNED_OUT : TRANSIENT;
  const status = Number(fieldOf(error.response, 'status') ?? error.status);
  if (error.response) {
    if (TRY_LATER_STATUSES.has(status)) return TRANSIENT;
    return SESSION_OVER.has(status) ? SIGNED_OUT : REFUSED;
  }
  // A collection that the local-first layer has not given its server id yet will have one.
  if (error.name === 'FolderNotSyncedError') return TRANSIENT;
  return isNoAnswerError(error) ? TRANSIENT : REFUSED;
};

/** The wait a `Retry-After` header asks for (seconds or an HTTP date), or undefined. */
export const retryAfterMs = (error: unknown, now = Date.now()): number | undefined => {
  const headers = fieldOf(fieldOf(error, 'response'), 'headers');
  return parseRetryAfter(fieldOf(headers, 'retry-after') ?? fieldOf(headers, 'Retry-After'), now);
};
