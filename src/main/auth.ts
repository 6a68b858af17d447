// Sign-in and sign-out: the signed-in state is the sign-in cookies of the browser profile.
import { getShell, type CookieRecord } from '@platform/shell';
import { getConfig } from '../config';
import { resetAccessToken } from './api';
import { isServiceCookie, resetCookies, SIGN_IN_COOKIES } from './cookie-store';
import { log } from './logging';
import { cleanupSearch } from './search';
import { sendNewRelicEvent } from './utils/new-relic';
import { clearAllStorage } from './utils/session';
import { getAppWindow } from './windows/app-window';
import { loadAppHtml, loadSignIn } from './windows/load';
import { hideLoadingScreen, showLoadingScreen } from './windows/loading-screen';

/** Rewrites one Set-Cookie line so the identity provider's cookies are stored and sent cross-site. */
export function rewriteSetCookieLine(line: string): string {
  let out = line;
  if (!/;\s*secure\s*;/i.test(`${out};`)) out = `${out}; Secure`;
  out = out.replace(/\s*;\s*samesite=[^;]*/i, '');
  return `${out}; SameSite=None`;
}

/** Rewrites the Set-Cookie header of a response, whatever its letter case; other headers pass unchanged. */
export function handleHeaders(headers: Record<string, string[]>): Record<string, string[]> {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === 'set-cookie');
  if (!key) return headers;
  return { ...headers, [key]: headers[key].map(rewriteSetCookieLine) };
}

let activeWaits = 0;

/** Whether a sign-in is under way: the cookies of its pages are rewritten and its identity provider may sign out. */
export const isSignInUnderWay = (): boolean => activeWaits > 0;

function installRewriter(): void {
  activeWaits++;
  if (activeWaits > 1) return;
  // An organisation's identity provider is on a host of its own: every response of the sign-in is rewritten.
  getShell().session.webRequest.onHeadersReceived({ urls: ['http://*/*', 'https://*/*'] }, (details, callback) =>
    callback({ responseHeaders: handleHeaders(details.responseHeaders) }),
  );
}

function removeRewriter(): void {
  activeWaits = Math.max(0, activeWaits - 1);
  if (activeWaits === 0) getShell().session.webRequest.onHeadersReceived(null, null);
}

/** Completes once "vsso", "aa_usr" and "zlb-user-id" have each been set during the wait; no time limit. */
export function allCookiesSet(): Promise<void> {
  return new Promise((resolve) => {
    const pending = new Set<string>(SIGN_IN_COOKIES);
    const { cookies } = getShell().session;
    const onChange = (_event: object, cookie: CookieRecord, _cause: string, removed: boolean) => {
      // A cookie of that name that another host set is no sign-in.
      if (removed || !isServiceCookie(cookie)) return;
      pending.delete(cookie.name);
      if (pending.size > 0) return;
      cookies.off('changed', onChange);
      removeRewriter();
      resolve();
    };
    cookies.on('changed', onChange);
    installRewriter();
  });
}

/** Shows the service's sign-in page in the library window; completes when the sign-in cookies are set. */
export async function signIn(): Promise<void> {
  await showSignIn();
}

/** Puts the sign-in page before the user; the result completes once the sign-in cookies are set. */
function showSignIn(): Promise<void> {
  const { newRelicURL } = getConfig();
  showLoadingScreen();
  resetAccessToken();
  sendNewRelicEvent(newRelicURL, 'ZLBLogin', 'LoginStart-Desktop');
  const cookiesSet = allCookiesSet();
  void loadSignIn();
  hideLoadingScreen();
  return cookiesSet.then(() => sendNewRelicEvent(newRelicURL, 'ZLBLogin', 'LoginEnd-Desktop'));
}

/** Removes the cookies off the keep-list and clears the profile's caches; failures never stop sign-out. */
export async function clearStorageOnSignout(): Promise<void> {
  try {
    await resetCookies();
  } catch (error) {
    log.warn('[sign-out] Error clearing cookies', error);
  }
  try {
    await clearAllStorage(['cachestorage', 'filesystem', 'serviceworkers']);
  } catch (error) {
    log.warn('[sign-out] Error clearing storage', error);
  }
}

// The sign-out whose sign-in page is not shown yet: the requests a burst of refusals makes at once join it.
let joinable: { run: Promise<void> } | undefined;

/**
 * Signs out, waits for a new sign-in and loads the library page again. Calls made before the sign-in page shows
 * join the sign-out under way; later ones do every step of their own, so that "Sign in again" on an error page of
 * the sign-in shows the sign-in page afresh.
 */
export function signOut(): Promise<void> {
  if (joinable) return joinable.run;
  const entry = { run: Promise.resolve() };
  const stopJoining = () => {
    if (joinable === entry) joinable = undefined;
  };
  joinable = entry;
  entry.run = (async () => {
    log.info('[sign-out] Signing out');
    await clearStorageOnSignout();
    await cleanupSearch();
    const signedIn = showSignIn();
    stopJoining();
    await signedIn;
    loadAppHtml();
  })().finally(stopJoining);
  return entry.run;
}

/** A navigation of the library window to exactly the sign-out address becomes the desktop sign-out. */
export function setSignOutHandler(): void {
  const { signOutURL } = getConfig();
  getAppWindow().webContents.on('will-navigate', (event, url) => {
    if (url !== signOutURL) return;
    event.preventDefault();
    void signOut();
  });
}
