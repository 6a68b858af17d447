// How a failed send is read: a refusal rolls back; "try later" and a send that never reached the service wait.
import { parseRetryAfter, TRY_LATER_STATUSES } from '@tavinter/sdk';
import { isRecord, type UnknownRecord } from '../../utils/fields';

export const REFUSED = 'refused';
export const TRANSIENT = 'transient';
/** The sign-in session is over: the write waits for the same account to sign in again. */
export const SIGNED_OUT = 'signed-out';
export type FailureKind = typeof REFUSED | typeof TRANSIENT | typeof SIGNED_OUT;

const SESSION_OVER = new Set([401]);
const REFRESH_REFUSED = new Set([401, 403]);

/** A failure's fields, as a record (an Error's own fields too); nothing for a value that is no object. */
const fieldsOf = (error: unknown): UnknownRecord | undefined => (isRecord(error) ? error : undefined);

/** A failure without any answer: the request may never have reached the service. */
export const isNoAnswerError = (error: unknown): boolean => {
  const e = fieldsOf(error);
  if (!e || e.response) return false;
  return e.name === 'NetworkError' || e.isAxiosError === true || e.request !== undefined || typeof e.code === 'string';
};

const isRefreshError = (error: UnknownRecord) => error.name === 'RefreshTokenError' || error.source === 'refreshToken';

export const classifyFailure = (error: unknown): FailureKind => {
  const e = fieldsOf(error);
  if (!e) return REFUSED;
  if (isRefreshError(e)) return REFRESH_REFUSED.has(Number(e.status)) ? SIGNED_OUT : TRANSIENT;
  const response = fieldsOf(e.response);
  const status = Number(response?.status ?? e.status);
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
  const headers = fieldsOf(fieldsOf(fieldsOf(error)?.response)?.headers);
  return parseRetryAfter(headers?.['retry-after'] ?? headers?.['Retry-After'], now);
};
