// Ready-made credential sources for the standard OAuth grants. The application passes its own
// sources; these are offered to users of the client. No secret has a default: callers supply them.
import axios from 'axios';
import type { AuthFlow } from '../core/types';

export const PUBLIC_API_HOST = 'https://api.tavinter.com';

/**
 * Fallbacks for options that are left out; the flows read them when built or, for some token
 * addresses, at each refresh.
 */
export const OAUTH_DEFAULTS = {
  OAUTH_AUTHORISE_URL: `${PUBLIC_API_HOST}/oauth/authorize`,
  OAUTH_TOKEN_URL: `${PUBLIC_API_HOST}/oauth/token`,
  ACCESS_TOKEN_COOKIE_NAME: 'accessToken',
  OAUTH_DEFAULT_SCOPE: 'all',
  AUTHENTICATE_ON_START: true,
};

/**
 * Just the parts of a window the page flows touch, so a plain object can stand in for it. Without
 * assign, navigate sets href instead.
 */
type Win = { document: { cookie: string }; location: { href: string; hash: string; origin: string; pathname: string; assign?: (url: string) => void } };

/**
 * Looked up when called, so the module can be imported where no window exists; only the two
 * page-based flows need one, and only if no win is passed.
 */
const currentWindow = (): Win => (globalThis as unknown as { window: Win }).window;

export const cookies = {
  get(win: Win, name: string): string {
    // Matching on the name with its "=" keeps accessToken from matching a cookie called
    // accessTokenOld. Slicing past the first "=" keeps later ones in the value, and a missing
    // cookie reads as an empty string.
    const entry = win.document.cookie.split(/;\s*/).find((part) => part.startsWith(`${name}=`));
    return entry ? entry.slice(name.length + 1) : '';
  },
  set(win: Win, name: string, value: string, hours = 1): void {
    // Hours are turned into milliseconds: 1 expires an hour from now, while the -1 that clear
    // passes lies an hour in the past, which makes the browser drop the cookie.
    const expires = new Date(Date.now() + hours * 3600_000).toUTCString();
    win.document.cookie = `${name}=${value}; expires=${expires}`;
  },
  clear(win: Win, name: string): void {
    cookies.set(win, name, '', -1);
  },
};

/** HTML form encoding with ! ' ( ) * ~ encoded as well and spaces as "+". */
export const formEncode = (fields: Array<[string, unknown]>): string =>
  fields
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([name, value]) => `${encodeForm(name)}=${encodeForm(String(value))}`)
    .join('&');

/**
 * encodeURIComponent leaves !'()*~ as they are, so they are escaped by hand: "(" is character 40,
 * hex 28, hence %28. Spaces become "+" last, and cannot be confused with a literal plus, which is
 * already %2B by then. "all (read)" ends as all+%28read%29.
 */
const encodeForm = (text: string) =>
  encodeURIComponent(text)
    .replace(/[!'()*~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');

/**
 * axios rejects on an error status, so a refresh that awaits this leaves its state untouched when
 * the request fails.
 */
const postForm = async (url: string, fields: Array<[string, unknown]>) => {
  const response = await axios.post(url, formEncode(fields), {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    responseType: 'json',
  });
  return response.data as { access_token?: string; expires_in?: number; refresh_token?: string };
};

const navigate = (win: Win, url: string) => (win.location.assign ? win.location.assign(url) : (win.location.href = url));

/**
 * A plain check, not the module loader. Any falsy value is refused, so an empty string counts as
 * missing.
 */
const require = (value: unknown, message: string) => {
  if (!value) throw new Error(message);
};

export interface ImplicitGrantOptions {
  win?: Win;
  authenticateOnStart?: boolean;
  accessTokenCookieName?: string;
  scope?: string;
  clientId?: string;
  redirectUrl?: string;
  /**
   * Returns the bare address, to which the flow adds "?" and its own query; the option of the same
   * name in AuthCodeOptions is navigated to unchanged.
   */
  apiAuthenticateUrl?: () => string;
  /**
   * Replaces the default handling entirely: with it set, the flow neither clears the cookie nor
   * navigates.
   */
  onNotAuthenticated?: () => void;
}

/**
 * Building this flow can already navigate the page, because the start check runs before the flow
 * is returned.
 */
export const implicitGrantFlow = (options: ImplicitGrantOptions = {}): AuthFlow => {
  const win = options.win ?? currentWindow();
  require(options.clientId, 'You must provide a clientId for implicit grant flow');
  const cookieName = options.accessTokenCookieName ?? OAUTH_DEFAULTS.ACCESS_TOKEN_COOKIE_NAME;
  const redirectUrl = options.redirectUrl ?? `${win.location.origin}${win.location.pathname}`;
  const authorise = (options.apiAuthenticateUrl ?? (() => OAUTH_DEFAULTS.OAUTH_AUTHORISE_URL))();
  const query = new URLSearchParams({
    client_id: String(options.clientId),
    redirect_uri: redirectUrl,
    scope: options.scope ?? OAUTH_DEFAULTS.OAUTH_DEFAULT_SCOPE,
    response_type: 'token',
  });
  const address = `${authorise}?${query}`;
  const onNotAuthenticated =
    options.onNotAuthenticated ??
    (() => {
      // The stored token goes first, so that a page loaded before a new one arrives does not pick
      // up the rejected one.
      cookies.clear(win, cookieName);
      navigate(win, address);
    });
  // The fragment wins over the cookie, since it holds the token the authorisation page has just
  // handed back; with neither, the result is an empty string.
  const getToken = () => {
    const fragment = new URLSearchParams(win.location.hash.replace(/^#/, ''));
    const fromFragment = fragment.get('access_token');
    const fromCookie = cookies.get(win, cookieName);
    if (fromFragment) {
      // Written only when the two differ, so repeated reads do not push back the expiry of a
      // cookie that is still there.
      if (fromFragment !== fromCookie) cookies.set(win, cookieName, fromFragment, 1);
      return fromFragment;
    }
    return fromCookie;
  };
  // This grant has nothing to refresh with, so refreshToken answers false and a new token comes
  // only through authenticate.
  const flow: AuthFlow = { getToken, refreshToken: () => false, authenticate: onNotAuthenticated };
  if (options.authenticateOnStart ?? OAUTH_DEFAULTS.AUTHENTICATE_ON_START) {
    // The check has a side effect it relies on: getToken moves a token from the fragment into the
    // cookie.
    if (!getToken()) onNotAuthenticated();
  }
  return flow;
};

export interface AuthCodeOptions {
  win?: Win;
  authenticateOnStart?: boolean;
  accessTokenCookieName?: string;
  scope?: string;
  refreshAccessTokenUrl?: string;
  apiAuthenticateUrl?: string | (() => string);
  onNotAuthenticated?: () => void;
}

/**
 * Only reads the token cookie and stores no token itself, so whatever answers the sign-in or
 * refresh address has to set that cookie where page scripts can read it.
 */
export const authCodeFlow = (options: AuthCodeOptions = {}): AuthFlow => {
  const win = options.win ?? currentWindow();
  const cookieName = options.accessTokenCookieName ?? OAUTH_DEFAULTS.ACCESS_TOKEN_COOKIE_NAME;
  const given = options.apiAuthenticateUrl ?? '/login';
  // A fixed address is wrapped so both forms are called alike. A function runs at each navigation,
  // so it can return a different address every time.
  const signInAddress = typeof given === 'function' ? given : () => given;
  const onNotAuthenticated =
    options.onNotAuthenticated ??
    (() => {
      cookies.clear(win, cookieName);
      navigate(win, signInAddress());
    });
  const flow: AuthFlow = {
    getToken: () => cookies.get(win, cookieName),
    // Gives false without a refresh address; otherwise the promise of the request, whose answer is
    // not read here.
    refreshToken: () => (options.refreshAccessTokenUrl ? axios.get(options.refreshAccessTokenUrl) : false),
    authenticate: onNotAuthenticated,
  };
  if ((options.authenticateOnStart ?? OAUTH_DEFAULTS.AUTHENTICATE_ON_START) && !flow.getToken()) onNotAuthenticated();
  return flow;
};

/**
 * Holds one fixed token that cannot be renewed: refreshToken yields nothing and authenticate
 * throws.
 */
export const authenticatedFlow = (token: string): AuthFlow => ({
  getToken: () => token,
  refreshToken: () => undefined,
  authenticate: () => {
    throw new Error('Cannot authenticate');
  },
});

/**
 * The lifetime is in milliseconds, already converted from the seconds in the service's answer.
 */
type TokenCallback = (token: string, expiresInMs: number) => void;

export interface ClientCredentialsOptions {
  tokenUrl?: string;
  clientId?: string;
  clientSecret?: string;
  redirectUri?: string;
  scope?: string;
  onAccessToken?: TokenCallback;
  onNotAuthenticated?: (error?: unknown) => void;
}

/**
 * Options are checked when the flow is built, not at the first request. No token is held at the
 * start, so getToken gives false until a refreshToken call succeeds.
 */
export const clientCredentialsFlow = (options: ClientCredentialsOptions = {}): AuthFlow => {
  require(options.clientId, 'You must provide a clientId for client credentials flow');
  require(options.clientSecret, 'You must provide a clientSecret for client credentials flow');
  require(options.redirectUri, 'You must provide a redirectUri for client credentials flow');
  const state = { accessToken: undefined as string | undefined };
  return {
    getToken: () => state.accessToken ?? false,
    refreshToken: async () => {
      const answer = await postForm(options.tokenUrl ?? OAUTH_DEFAULTS.OAUTH_TOKEN_URL, [
        ['grant_type', 'client_credentials'],
        ['client_id', options.clientId],
        ['client_secret', options.clientSecret],
        ['redirect_uri', options.redirectUri],
        ['scope', options.scope ?? OAUTH_DEFAULTS.OAUTH_DEFAULT_SCOPE],
      ]);
      state.accessToken = answer.access_token;
      const expiresIn = Number(answer.expires_in) * 1000;
      // Called after the state is set, so a callback that reads getToken already gets the new
      // token.
      options.onAccessToken?.(String(answer.access_token), expiresIn);
      return { accessToken: answer.access_token, expiresIn };
    },
    authenticate:
      options.onNotAuthenticated ??
      (() => {
        throw new Error('Cannot authenticate');
      }),
  };
};

export interface RefreshTokenOptions {
  tokenUrl?: string;
  clientId?: string;
  clientSecret?: string;
  refreshToken?: string;
  accessToken?: string;
  onAccessToken?: TokenCallback;
  /**
   * Called after each successful refresh, even when the refresh token stayed the same.
   */
  onRefreshToken?: (token: string) => void;
  onNotAuthenticated?: (error?: unknown) => void;
}

export const refreshTokenFlow = (options: RefreshTokenOptions = {}): AuthFlow => {
  require(options.clientId, 'You must provide a clientId for refresh token flow');
  require(options.clientSecret, 'You must provide a clientSecret for refresh token flow');
  require(options.refreshToken, 'You must provide a refreshToken for refresh token flow');
  // A copy, so replacing the refresh token later leaves the caller's options unchanged.
  const state = { accessToken: options.accessToken, refreshToken: options.refreshToken };
  return {
    getToken: () => state.accessToken ?? false,
    refreshToken: async () => {
      const answer = await postForm(options.tokenUrl ?? OAUTH_DEFAULTS.OAUTH_TOKEN_URL, [
        ['grant_type', 'refresh_token'],
        ['client_id', options.clientId],
        ['client_secret', options.clientSecret],
        ['refresh_token', state.refreshToken],
      ]);
      state.accessToken = answer.access_token;
      // An answer may come without a new refresh token; the one held is then kept for the next
      // request.
      if (answer.refresh_token) state.refreshToken = answer.refresh_token;
      const expiresIn = Number(answer.expires_in) * 1000;
      options.onAccessToken?.(String(answer.access_token), expiresIn);
      options.onRefreshToken?.(String(state.refreshToken));
      return { refreshToken: state.refreshToken, accessToken: answer.access_token, expiresIn };
    },
    authenticate: options.onNotAuthenticated ?? (() => undefined),
  };
};

export interface VssoOptions {
  tokenUrl?: string;
  clientId?: string;
  clientSecret?: string;
  /**
   * Pass it unencoded; the flow does the encoding.
   */
  vsso?: string;
  accessToken?: string;
  scope?: string;
  onAccessToken?: TokenCallback;
  onNotAuthenticated?: (error?: unknown) => void;
}

export const vssoFlow = (options?: VssoOptions): AuthFlow => {
  // Unlike ?? in the other flows, spreading lets an option that is present but undefined or empty
  // replace the default. That is why tokenUrl is checked below, while such a scope is simply
  // dropped by formEncode.
  const o = { tokenUrl: OAUTH_DEFAULTS.OAUTH_TOKEN_URL, scope: OAUTH_DEFAULTS.OAUTH_DEFAULT_SCOPE, ...(options ?? {}) };
  require(o.clientId, 'You must provide a clientId for vsso flow');
  require(o.clientSecret, 'You must provide a clientSecret for vsso flow');
  require(o.tokenUrl, 'You must provide a tokenUrl for vsso flow');
  require(o.vsso, 'You must provide a vsso token for vsso flow');
  const state = { accessToken: o.accessToken };
  return {
    getToken: () => state.accessToken ?? false,
    refreshToken: async () => {
      // The vsso value is encoded here and again by formEncode, so "a b" travels as a%2520b. The
      // same value is sent at each refresh, as no replacement is taken from the answer.
      const answer = await postForm(o.tokenUrl, [
        ['grant_type', 'vsso'],
        ['vsso', encodeURIComponent(String(o.vsso))],
        ['client_id', o.clientId],
        ['client_secret', o.clientSecret],
        ['scope', o.scope],
      ]);
      state.accessToken = answer.access_token;
      const expiresIn = Number(answer.expires_in) * 1000;
      o.onAccessToken?.(String(answer.access_token), expiresIn);
      return { accessToken: answer.access_token, expiresIn };
    },
    authenticate: o.onNotAuthenticated ?? (() => undefined),
  };
};

/** The base layer's set; the internal layer adds `vssoFlow` to this same record. */
export const Auth: Record<string, (...args: any[]) => AuthFlow> = {
  implicitGrantFlow,
  authCodeFlow,
  authenticatedFlow,
  clientCredentialsFlow,
  refreshTokenFlow,
};
