import { isRefusal, RefreshTokenError, type AuthFlow, type RetryRule } from '@tavinter/sdk';

export { isRefusal, RefreshTokenError };
import { consoleLog, navigateTo, type ApiConfig, type PageLog } from './types';

const TAG = '[authFlow - refreshToken - renderer]';
export interface WindowAuthDeps {
  log?: PageLog;
  navigate?: (url: string) => void;
  fetch?: typeof fetch;
  /** How a renewal that failed for a passing reason is tried again; the client's own rule by default. */
  renewalRetryRule?: RetryRule;
}

/** POSTs to the refresh address (the shell adds the sign-in cookie) and gives the answer's `access_token`. */
export const requestAccessToken = async (config: ApiConfig, deps: WindowAuthDeps): Promise<string> => {
  const log = deps.log ?? consoleLog;
  const doFetch = deps.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  try {
    const response = await doFetch(config.refreshTokenURL, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      credentials: 'include',
    });
    if (!response.ok) {
      // The body stays out of logs and errors: it may echo credentials.
      log.error(`${TAG} HTTP error: ${response.status} ${response.statusText}`);
      await response.text().catch(() => '');
      throw new RefreshTokenError(`HTTP error ${response.status}`, response.status);
    }
    let parsed: { access_token?: unknown };
    try {
      parsed = await response.json();
    } catch {
      throw new RefreshTokenError('Invalid response format: expected JSON');
    }
    if (typeof parsed?.access_token !== 'string' || !parsed.access_token) {
      throw new RefreshTokenError('Invalid response format: missing access_token');
    }
    return parsed.access_token;
  } catch (error) {
    log.error(`${TAG} Error refreshing access token`, (error as Error)?.message);
    if (error instanceof RefreshTokenError) throw error;
    throw new RefreshTokenError((error as Error)?.message || 'Request error');
  }
};

/** The library store's credential source: a token in this flow only, renewed from the sign-in cookie. */
export const authFlow = (config: ApiConfig, deps: WindowAuthDeps = {}): AuthFlow => {
  const log = deps.log ?? consoleLog;
  const navigate = deps.navigate ?? navigateTo;
  let token: string | false = false;
  return {
    getToken: () => token,
    refreshToken: async () => {
      log.info(`${TAG} Refreshing access token`);
      token = await requestAccessToken(config, deps);
      log.info(`${TAG} - Success getting new token`);
      return true;
    },
    authenticate: reauthenticate(config, navigate),
    ...(deps.renewalRetryRule ? { renewalRetryRule: deps.renewalRetryRule } : {}),
  };
};

/**
 * A refusal sends the window to the sign-out address, which the shell turns into its own sign-in flow: it waits
 * for the sign-in cookies and loads the library again, whatever page the service shows after signing in.
 * Offline or a failing service is no reason to leave the page.
 */
export const reauthenticate =
  (config: ApiConfig, navigate: (url: string) => void) =>
  (error?: unknown): void => {
    if (isRefusal(error) && config.signOutURL) navigate(config.signOutURL);
  };
