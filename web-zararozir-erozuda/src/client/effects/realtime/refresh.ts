// The stream's own token refresh: a few retries for a service that is briefly away, no sign-out on a guess.
import { Observable, catchError, defer, from, mergeMap, of, retry, throwError, timer } from 'rxjs';
import type { ApiConfig } from '../../api';
import { requestAccessToken } from '../../api/auth-flow';
import { fieldsOf } from '../../utils/fields';
import { getPageConfig, type PageConfig } from '../page-config';

export const REFRESH_RETRIES = 3;
export const REFRESH_RETRY_DELAY_MS = 5000;
const RETRIED = new Set([401, 403, 500, 503]);

export type RefreshResult = { access_token: string } | { error: true; message: string; status?: number };

export const isRefreshFailure = (result: RefreshResult): result is Extract<RefreshResult, { error: true }> => 'error' in result;

export interface RefreshDeps {
  config?: PageConfig;
  fetch?: typeof fetch;
  navigate?: (url: string) => void;
}

/** True when a 400 answer of the refresh says the sign-in credentials themselves are refused. */
const refusesCredentials = async (response: Response) => {
  try {
    const body = (await response.json()) as { error?: unknown; errorId?: unknown };
    return body?.error === 'invalid_grant' || body?.errorId === 'INVALID_GRANT';
  } catch {
    return false;
  }
};

/** One token refresh; never fails, a failure comes as `{ error: true }`. */
export const createRefreshToken$ = (deps: RefreshDeps = {}): Observable<RefreshResult> => {
  const config = deps.config ?? getPageConfig();
  const navigate = deps.navigate ?? ((url: string) => window.location.assign(url));
  let refused: Response | undefined;
  // The answer is looked at before the client reads it, so a refusal can be told from a bad request.
  const doFetch: typeof fetch = async (...args) => {
    const response = await (deps.fetch ?? fetch)(...args);
    refused = response.status === 400 ? response.clone() : undefined;
    return response;
  };
  // The page template writes the refresh address; a page without one has its request fail, and is told so.
  const apiConfig = config as ApiConfig;
  const attempt = defer(() => from(requestAccessToken(apiConfig, { fetch: doFetch, log: { info: () => undefined, error: () => undefined } })));
  return attempt.pipe(
    retry({
      count: REFRESH_RETRIES,
      delay: (error: unknown) => (RETRIED.has(Number(fieldsOf(error).status)) ? timer(REFRESH_RETRY_DELAY_MS) : throwError(() => error)),
    }),
    mergeMap((token) => of<RefreshResult>({ access_token: token })),
    catchError((error: unknown) =>
      defer(async (): Promise<RefreshResult> => {
        const { status, message } = fieldsOf(error);
        if (Number(status) === 400 && refused && (await refusesCredentials(refused)) && config.signOutURL) navigate(String(config.signOutURL));
        return { error: true, message: String(message ?? error), status: typeof status === 'number' ? status : undefined };
      }),
    ),
  );
};
