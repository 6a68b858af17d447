// Cookies of the profile, with change events derived from what the network and the page report.
import { type BrowserContext } from 'playwright-core';
import { parseSetCookie } from '../cookies-util';
import { TypedEmitter } from '../emitter';
import type * as T from '../types';
import { type ChromiumShell } from './shell';

type PwCookie = Awaited<ReturnType<BrowserContext['cookies']>>[number];

/**
 * An expiry of -1 marks a session cookie. Its record has no expirationDate at all, which
 * checkExpiry relies on to pass it over. A domain without a leading dot is read as host-only.
 */
function toRecord(c: PwCookie): T.CookieRecord {
  return {
    name: c.name,
    value: c.value,
    domain: c.domain,
    hostOnly: !c.domain.startsWith('.'),
    path: c.path,
    secure: c.secure,
    httpOnly: c.httpOnly,
    session: c.expires === -1,
    ...(c.expires === -1 ? {} : { expirationDate: c.expires }),
    sameSite: c.sameSite === 'Strict' ? 'strict' : c.sameSite === 'Lax' ? 'lax' : 'no_restriction',
  };
}

function hostAndPath(url: string): { scheme: string; host: string; path: string } {
  const m = /^([a-z]+):\/\/([^/?#]*)([^?#]*)/i.exec(url);
  if (!m) throw new Error(`Not a cookie address: ${url}`);
  return { scheme: m[1].toLowerCase(), host: m[2].replace(/:\d+$/, '').toLowerCase(), path: m[3] || '/' };
}

export const EXPIRY_POLL_MS = 30_000;

export class ChromiumCookies extends TypedEmitter<T.CookiesEvents> implements T.Cookies {
  private expiryTimer: NodeJS.Timeout | null = null;
  /**
   * The store as the last successful checkExpiry found it, keyed by name, domain and path, since
   * cookies may share a name.
   */
  private snapshot = new Map<string, T.CookieRecord>();

  constructor(private readonly owner: ChromiumShell) {
    super();
  }

  /**
   * The poll starts with the first listener of any event and is shared by later ones.
   */
  override on<K extends keyof T.CookiesEvents>(event: K, listener: T.CookiesEvents[K]): this {
    super.on(event, listener);
    // Expiry makes no network traffic: a slow poll notices cookies that ran out.
    if (!this.expiryTimer) {
      this.expiryTimer = setInterval(() => void this.checkExpiry(), EXPIRY_POLL_MS);
      // Without this the timer alone would keep the process running.
      this.expiryTimer.unref();
    }
    return this;
  }

  /**
   * Compares the store with the previous snapshot, in seconds as the browser gives expiry. A
   * cookie expiring at 1010, seen at 1000 and gone at 1030, is reported as expired. One gone
   * before its expiry time gets no event here. The first run has nothing to compare with and only
   * fills the snapshot.
   */
  async checkExpiry(now = Date.now() / 1000): Promise<void> {
    if (!this.owner.context) return;
    let current: PwCookie[];
    try {
      current = await this.owner.context.cookies();
    } catch {
      // The old snapshot stays, so cookies that ran out meanwhile are still noticed by the next
      // poll that succeeds.
      return;
    }
    const next = new Map(current.map((c) => [`${c.name}|${c.domain}|${c.path}`, toRecord(c)]));
    for (const [key, cookie] of this.snapshot) {
      if (!next.has(key) && cookie.expirationDate !== undefined && cookie.expirationDate <= now) this.emit('changed', {}, cookie, 'expired', true);
    }
    this.snapshot = next;
  }

  /**
   * For calls that need the store and must fail before launch; checkExpiry and verifyChanges
   * return quietly instead.
   */
  private context(): BrowserContext {
    if (!this.owner.context) throw new Error('The application is not ready');
    return this.owner.context;
  }

  /**
   * The browser picks the cookies that apply to filter.url, and the other fields narrow that list
   * here. A domain filter takes in subdomains: a.example matches .a.example and x.a.example, but
   * not ba.example.
   */
  async get(filter: T.CookieFilter = {}): Promise<T.CookieRecord[]> {
    const all = await this.context().cookies(filter.url ? [filter.url] : undefined);
    return all
      .map(toRecord)
      .filter(
        (c) =>
          (filter.name === undefined || c.name === filter.name) &&
          (filter.domain === undefined || c.domain === filter.domain || c.domain === `.${filter.domain}` || c.domain?.endsWith(`.${filter.domain.replace(/^\./, '')}`)) &&
          (filter.path === undefined || c.path === filter.path) &&
          (filter.secure === undefined || c.secure === filter.secure) &&
          (filter.session === undefined || c.session === filter.session),
      );
  }

  async set(details: T.CookieDetails): Promise<void> {
    const sameSite = details.sameSite === 'strict' ? 'Strict' : details.sameSite === 'lax' ? 'Lax' : details.sameSite === 'no_restriction' ? 'None' : undefined;
    const base = details.domain
      ? { domain: details.domain, path: details.path ?? '/' }
      : (() => {
          if (!details.url) throw new Error('A cookie needs a url or a domain');
          const { scheme, host, path } = hostAndPath(details.url);
          // Without an explicit path, the address's path is cut at its last slash: /a/b gives /a,
          // while /login leaves nothing and becomes /.
          return { domain: host, path: details.path ?? (path.replace(/\/[^/]*$/, '') || '/'), secureDefault: scheme === 'https' };
        })();
    const cookie = {
      name: details.name,
      value: details.value ?? '',
      domain: base.domain,
      path: base.path,
      secure: details.secure ?? false,
      httpOnly: details.httpOnly ?? false,
      ...(sameSite ? { sameSite: sameSite as 'Strict' | 'Lax' | 'None' } : {}),
      ...(details.session === false || details.expirationDate !== undefined ? { expires: details.expirationDate ?? -1 } : {}),
    };
    // Chromium drops SameSite=None cookies that are not Secure.
    if (cookie.sameSite === 'None') cookie.secure = true;
    await this.context().addCookies([cookie]);
    // Read back because the browser may drop a cookie without an error. The domain may come back
    // with a leading dot, so both spellings count, and listeners get the stored record rather than
    // the requested one.
    const stored = (await this.get({ name: details.name })).find((c) => c.path === cookie.path && (c.domain === cookie.domain || c.domain === `.${cookie.domain}`));
    if (!stored) throw new Error(`The cookie "${details.name}" was refused`);
    this.emit('changed', {}, stored, 'explicit', false);
  }

  async storeParsed(cookie: T.CookieRecord, url: string): Promise<void> {
    const { host } = hostAndPath(url);
    // A host-only cookie takes the host of the address that set it; others keep their own domain.
    // The change event comes from set.
    await this.set({ ...cookie, domain: cookie.hostOnly ? host : cookie.domain });
  }

  async remove(url: string, name: string): Promise<void> {
    const { host, path } = hostAndPath(url);
    const bare = host.replace(/^\./, '');
    // The path must equal the address's path exactly, while the domain may be the host with or
    // without its leading dot. Several cookies can match, and each gets its own event.
    const matching = (await this.context().cookies()).filter(
      (c) => c.name === name && c.path === path && (c.domain === host || c.domain === bare || c.domain === `.${bare}`),
    );
    for (const c of matching) {
      await this.context().clearCookies({ name: c.name, domain: c.domain, path: c.path });
      this.emit('changed', {}, toRecord(c), 'explicit', true);
    }
  }

  async flushStore(): Promise<void> {
    // Chromium commits cookies to its store on its own schedule; reads already see them.
  }

  /**
   * The last value reported for each page address and name, used only by verifyChanges to drop
   * repeats.
   */
  private readonly lastSeen = new Map<string, string>();

  /** A page says its script changed these cookies: only what the store really holds becomes an event. */
  async verifyChanges(names: string[], pageUrl: string): Promise<void> {
    if (!this.owner.context || names.length === 0) return;
    let present: PwCookie[];
    try {
      present = await this.owner.context.cookies(pageUrl ? [pageUrl] : undefined);
    } catch {
      return;
    }
    for (const name of names) {
      const cookie = present.find((c) => c.name === name);
      const key = `${pageUrl}|${name}`;
      if (cookie) {
        // Only the value is compared. A page reporting a=1 twice causes one event; once the cookie
        // is gone, one removal event follows, and further reports stay silent.
        if (this.lastSeen.get(key) === cookie.value) continue;
        this.lastSeen.set(key, cookie.value);
        this.emit('changed', {}, toRecord(cookie), 'explicit', false);
      } else if (this.lastSeen.has(key)) {
        this.lastSeen.delete(key);
        this.emit('changed', {}, { name, value: '' }, 'explicit', true);
      }
    }
  }

  /** Change events for cookies a response stored. */
  noticeSetCookies(lines: string[], url: string): void {
    // Events come from the header lines alone, without reading the store, so the caller has to
    // leave out lines the browser blocked, as onExtraInfo does. A line that does not parse is
    // skipped.
    for (const line of lines) {
      const parsed = parseSetCookie(line, url);
      if (parsed) this.emit('changed', {}, parsed.cookie, parsed.removed ? 'expired-overwrite' : 'explicit', parsed.removed);
    }
  }
}
