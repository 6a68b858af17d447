// The cookie store of the browser profile, with one value encoding, and its page handlers.
import { dataField, describeValue, getShell, type CookieDetails, type CookieFilter, type CookieRecord, type IpcMainEvent } from '@platform/shell';
import { getConfig } from '../config';
import { PRODUCT_WEB_DOMAIN } from '../config/app-config';
import { GET_COOKIE_VALUE, SET_COOKIE } from '@tavinter/constants';
import { log, registerSecret } from './logging';
import { isSafePathSegment } from './utils/filesystem';
import { deserialize, serialize } from './utils/session';

export const SIGN_IN_COOKIES = ['vsso', 'aa_usr', 'zlb-user-id'] as const;
const ONE_YEAR = 365 * 86400;

const KEEP = ['showDuplicatesModalConfirm', 'zlb-ra-is-alpha', 'zlb-ce-alpha-banner', 'zlb-ce-library-banner', 'lastUserId'];

/** The texts that protect a cookie from sign-out, computed from all cookies present. */
export function getCookiesToKeep(cookies: Array<{ name: string }>): string[] {
  return cookies.some((c) => c.name === 'remember.me') ? [...KEEP, 'quickstart'] : [...KEEP];
}

// Cookies pages may read and write: banner dismissals, the previous user, the duplicates confirmation,
// the preferences kept across sign-out. Never the sign-in cookies.
const PAGE_COOKIE_NAMES = new Set(['lastUserId', 'zlb-ra-is-alpha', 'zlb-ce-alpha-banner', 'zlb-ce-library-banner']);
const PAGE_COOKIE_PREFIXES = ['showDuplicatesModalConfirm_', 'zlb-gx-ce-library-banner-'];

export function isPageCookieName(name: unknown): name is string {
  if (typeof name !== 'string' || name === '' || name.length > 200) return false;
  if (PAGE_COOKIE_NAMES.has(name) || name === 'showDuplicatesModalConfirm') return true;
  return PAGE_COOKIE_PREFIXES.some((p) => name.startsWith(p) && /^[A-Za-z0-9_-]+$/.test(name.slice(p.length)) && name.length > p.length);
}

/** A page's cookie record reduced to what a page may choose; address and domain stay the store's. */
export function pageCookieRecord(record: unknown): CookieDetails | null {
  // Only the record's own data is read: a getter or a proxy of a page's making never runs.
  const name = dataField(record, 'name');
  const value = dataField(record, 'value');
  const expirationDate = dataField(record, 'expirationDate');
  if (!isPageCookieName(name)) return null;
  const cookie: CookieDetails & { value?: any } = { name, value: value as any };
  if (typeof expirationDate === 'number' && Number.isFinite(expirationDate)) cookie.expirationDate = expirationDate;
  return cookie;
}

/** Stores a cookie over the store's defaults, value encoded; failures are logged and not passed on. */
export async function setCookie(cookie: Omit<CookieDetails, 'value'> & { value?: unknown }): Promise<void> {
  const { cookies } = getShell().session;
  try {
    await cookies.set({
      expirationDate: Date.now() / 1000 + ONE_YEAR,
      secure: true,
      session: false,
      url: getConfig().signInURL,
      sameSite: 'strict',
      ...cookie,
      value: serialize(cookie.value),
    } as CookieDetails);
    await cookies.flushStore();
  } catch (error) {
    log.error('[Cookie Store - setCookie]', error);
  }
}

/** Whether a cookie is the service's own: stored for its sign-in host or the product's web domain, not any other host. */
export function isServiceCookie(cookie: CookieRecord, signInURL = getConfig().signInURL): boolean {
  const domain = (cookie.domain ?? '').replace(/^\./, '').toLowerCase();
  return domain === new URL(signInURL).hostname.toLowerCase() || domain === PRODUCT_WEB_DOMAIN;
}

/** The first cookie matching the filter (and the test, when given), or null. */
export async function getCookie(filter: CookieFilter, accept: (cookie: CookieRecord) => boolean = () => true): Promise<CookieRecord | null> {
  try {
    const found = await getShell().session.cookies.get(filter);
    return found.find(accept) ?? null;
  } catch (error) {
    log.error('[Cookie Store - getCookie]', error);
    throw error;
  }
}

export async function getCookieValueByName(name: string): Promise<unknown> {
  try {
    const cookie = await getCookie({ name }, (c) => isServiceCookie(c));
    if (!cookie) return null;
    const value = deserialize(cookie.value);
    // Both forms may end up in a log line: the stored text and the decoded value callers use.
    if ((SIGN_IN_COOKIES as readonly string[]).includes(name)) [cookie.value, value].forEach(registerSecret);
    return value;
  } catch (error) {
    log.error('[Cookie Store - getCookieValueByName]', error);
    throw error;
  }
}

/** Removes every cookie whose name holds none of the keep-list texts. */
export async function resetCookies(): Promise<void> {
  const { cookies } = getShell().session;
  let all: CookieRecord[];
  try {
    all = await cookies.get({});
  } catch (error) {
    log.error('[Cookie Store - resetCookies]', error);
    throw error;
  }
  const keep = getCookiesToKeep(all);
  const removals = all
    .filter((c) => !keep.some((k) => c.name.includes(k)))
    .map((c) => cookies.remove(`${c.secure ? 'https://' : 'http://'}${c.domain ?? ''}${c.path ?? '/'}`, c.name));
  await Promise.allSettled(removals);
}

/** Registers "GET_COOKIE_VALUE" and "SET_COOKIE"; pages reach only the page cookie names. */
export function initCookieStore(): void {
  const { ipcMain } = getShell();
  ipcMain.on(GET_COOKIE_VALUE, (event: IpcMainEvent, name: unknown) => {
    if (!isPageCookieName(name)) {
      log.warn('[Cookie Store - GET_COOKIE_VALUE] Refused a cookie a page may not read', describeValue(name));
      return;
    }
    getCookieValueByName(name).then(
      (value) => event.reply(`${GET_COOKIE_VALUE}_${name}`, { name, value }),
      () => undefined,
    );
  });
  ipcMain.on(SET_COOKIE, (_event: IpcMainEvent, record: unknown) => {
    const cookie = pageCookieRecord(record);
    if (!cookie) {
      log.warn('[Cookie Store - SET_COOKIE] Refused a cookie a page may not write');
      return;
    }
    void setCookie(cookie);
  });
}

/**
 * The profile signed in to the library window, read from the sign-in cookie without the network; null when
 * there is none or it is not one plain path segment (it names folders).
 */
export async function getSignedInProfileId(): Promise<string | null> {
  const value = await getCookieValueByName('zlb-user-id').catch(() => null);
  if (value === null || value === undefined || value === '') return null;
  const id = String(value);
  return isSafePathSegment(id) ? id : null;
}
