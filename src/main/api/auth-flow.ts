import { isRefusal, RefreshTokenError, type AuthFlow } from '@tavinter/sdk';

export { isRefusal, RefreshTokenError };

export interface MainApiConfig {
  apiBaseURL: string;
  refreshTokenURL: string;
}

/** What the renewal needs of the shell: a POST through the browser profile, which adds the sign-in cookie. */
export type ProfileRequest = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string> },
) => Promise<{ status: number; text: () => Promise<string> }>;

export interface MainAuthDeps {
  request: ProfileRequest;
  /** The shell's sign-out; started, never awaited. */
  signOut: () => unknown;
  log?: { error: (message: string, ...items: unknown[]) => void };
}

// One token for every credential source of the main process.
let accessToken: string | false = false;
// Bumped by every reset, so a renewal started for the previous account cannot store its token.
let generation = 0;

/** Forgets the main-process token; every source answers false until the next renewal. */
export const resetAccessToken = (): void => {
  accessToken = false;
  generation += 1;
};

export const createAuthFlow = (config: MainApiConfig, deps: MainAuthDeps): AuthFlow => {
  const log = deps.log ?? { error: () => undefined };
  return {
    getToken: () => accessToken,
    refreshToken: async () => {
      const startedIn = generation;
      let response: Awaited<ReturnType<ProfileRequest>>;
      try {
        response = await deps.request(config.refreshTokenURL, { method: 'POST', headers: { 'Content-Type': 'application/json' } });
      } catch (error) {
        const message = (error as Error)?.message;
        log.error('[authFlow - refreshToken] Request error:', message || 'Request error');
        throw new RefreshTokenError(message || 'Request error');
      }
      if (response.status !== 200) {
        // The body stays out of logs and errors: it may echo credentials.
        log.error(`[authFlow - refreshToken] HTTP error: ${response.status}`);
        await response.text().catch(() => '');
        throw new RefreshTokenError(`HTTP error ${response.status}`, response.status);
      }
      const text = await response.text();
      let parsed: { access_token?: unknown };
      try {
        parsed = JSON.parse(text);
      } catch (error) {
        log.error('[authFlow - refreshToken] Error parsing token response:', (error as Error).name);
        throw new RefreshTokenError('Invalid response format: expected JSON');
      }
      const token = typeof parsed?.access_token === 'string' && parsed.access_token ? parsed.access_token : false;
      if (startedIn === generation) accessToken = token;
      return token;
    },
    authenticate: (error?: unknown) => {
      if (!isRefusal(error)) return;
      try {
        Promise.resolve(deps.signOut()).catch((e) => log.error('[authFlow - authenticate] Sign-out failed:', (e as Error)?.message));
      } catch (e) {
        log.error('[authFlow - authenticate] Sign-out failed:', (e as Error)?.message);
      }
    },
  };
};
