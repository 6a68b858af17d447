// The browser profile: header hooks, storage clearing and downloads.
import { type BrowserContext, type CDPSession } from 'playwright-core';
import { matchesUrlPattern, parseSetCookie } from '../cookies-util';
import { TypedEmitter } from '../emitter';
import { nodeRequest } from '../net';
import type * as T from '../types';
import { ChromiumCookies } from './cookies';
import { type ChromiumShell } from './shell';

/**
 * One registered listener with the URL patterns it answers for; a request is matched against the
 * patterns before the listener is called.
 */
type HookEntry<L> = { patterns: string[]; listener: L };

/**
 * Requests reach the header hooks through applyBeforeSend and applyHeadersReceived, which look up
 * the listeners registered on webRequest. Cookies, cache and storage belong to the owner's browser
 * context, so the methods that need it work only once the shell has launched.
 */
export class ChromiumSession extends TypedEmitter<T.SessionEvents> implements T.Session {
  readonly cookies: ChromiumCookies;
  readonly webRequest: T.WebRequest;
  readonly beforeSend: HookEntry<Parameters<T.WebRequest['onBeforeSendHeaders']>[1] & object>[] = [];
  readonly headersReceived: HookEntry<Parameters<T.WebRequest['onHeadersReceived']>[1] & object>[] = [];

  constructor(private readonly owner: ChromiumShell) {
    super();
    this.cookies = new ChromiumCookies(owner);
    this.webRequest = {
      onBeforeSendHeaders: (filter, listener) => {
        // At most one listener is held: registering replaces the last one, and registering none
        // just removes it. The array is emptied in place, as the field is readonly.
        this.beforeSend.length = 0;
        if (listener) this.beforeSend.push({ patterns: filter?.urls ?? ['*'], listener });
        // Runs after the list has changed, so that each open window sees the new state of the
        // hook.
        for (const w of owner.windows) w.webContents.refreshInterception();
      },
      onHeadersReceived: (filter, listener) => {
        this.headersReceived.length = 0;
        if (listener) this.headersReceived.push({ patterns: filter?.urls ?? ['*'], listener });
      },
    };
  }

  private context(): BrowserContext {
    if (!this.owner.context) throw new Error('The application is not ready');
    return this.owner.context;
  }

  /** Runs the request-header hooks; resolves with the headers to send, or null to cancel. */
  async applyBeforeSend(
    url: string,
    method: string,
    resourceType: string,
    headers: Record<string, string>,
    initiator: string | null,
  ): Promise<Record<string, string> | null> {
    const hook = this.beforeSend.find((h) => h.patterns.some((p) => matchesUrlPattern(p, url)));
    if (!hook) return headers;
    // Settles only when the listener calls back, so the request waits until then.
    return new Promise((resolve) => {
      // The listener gets a copy: changes to it count only if it passes them back in its response.
      // Without requestHeaders in the response, the original headers go out.
      hook.listener({ url, method, resourceType, requestHeaders: { ...headers }, initiator }, (response) => {
        if (response.cancel) resolve(null);
        else resolve(response.requestHeaders ?? headers);
      });
    });
  }

  /** Runs the response-header hooks over the Set-Cookie lines a response stored, and stores what they rewrite. */
  async applyHeadersReceived(url: string, statusCode: number, setCookieLines: string[]): Promise<void> {
    const hook = this.headersReceived.find((h) => h.patterns.some((p) => matchesUrlPattern(p, url)));
    if (!hook || setCookieLines.length === 0) return;
    const rewritten = await new Promise<string[]>((resolve) => {
      hook.listener({ url, statusCode, responseHeaders: { 'set-cookie': [...setCookieLines] } }, (response) => {
        const headers = response.responseHeaders ?? {};
        // The listener may spell the header name in any case. If it returns no such header, the
        // original lines stand and the loop below stores nothing.
        const key = Object.keys(headers).find((k) => k.toLowerCase() === 'set-cookie');
        resolve(key ? headers[key] : setCookieLines);
      });
    });
    for (let i = 0; i < rewritten.length; i++) {
      // Lines are compared by position, and an unchanged one is already stored. If the second of
      // two lines comes back with "; Secure" added, only that one is stored again.
      if (rewritten[i] === setCookieLines[i]) continue;
      const parsed = parseSetCookie(rewritten[i], url);
      if (parsed && !parsed.removed) await this.cookies.storeParsed(parsed.cookie, url).catch(() => undefined);
    }
  }

  async clearStorageData(options: { storages?: string[] } = {}): Promise<void> {
    const map: Record<string, string> = {
      cookies: 'cookies',
      filesystem: 'file_systems',
      indexdb: 'indexeddb',
      localstorage: 'local_storage',
      shadercache: 'shader_cache',
      websql: 'websql',
      serviceworkers: 'service_workers',
      cachestorage: 'cache_storage',
    };
    // ['cookies', 'indexdb'] becomes 'cookies,indexeddb'. A name the map lacks passes through as
    // given, and a missing or empty list clears all types.
    const types = options.storages?.length ? options.storages.map((s) => map[s.toLowerCase()] ?? s).join(',') : 'all';
    await this.withCdp(async (cdp) => {
      for (const origin of this.knownOrigins()) await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: types });
    });
  }

  async clearCache(): Promise<void> {
    await this.withCdp((cdp) => cdp.send('Network.clearBrowserCache').then(() => undefined));
  }

  flushStorageData(): void {
    // Chromium writes its storage itself; nothing is held back here.
  }

  async fetch(url: string, init: T.SessionFetchInit = {}): Promise<T.SessionResponse> {
    const method = (init.method ?? 'GET').toUpperCase();
    const jar = await this.context().cookies([url]);
    const base: Record<string, string> = { ...(init.headers ?? {}) };
    // A Cookie header from the caller, in any case, wins over the profile's cookies.
    if (jar.length && !Object.keys(base).some((k) => k.toLowerCase() === 'cookie')) base.Cookie = jar.map((c) => `${c.name}=${c.value}`).join('; ');
    // Runs after the cookies are added, so the listener sees them and can replace them.
    const headers = await this.applyBeforeSend(url, method, 'other', base, null);
    if (!headers) throw new Error('net::ERR_BLOCKED_BY_CLIENT');
    const response = await nodeRequest(url, { method, headers, body: init.body });
    const raw = response.headers['set-cookie'] ?? [];
    // This request is made by Node, not by the browser, so its cookies are carried into the
    // profile here. One that fails to store does not fail the fetch.
    for (const line of raw) {
      const parsed = parseSetCookie(line, url);
      if (!parsed) continue;
      if (parsed.removed) await this.cookies.remove(`${new URL(url).protocol}//${parsed.cookie.domain}${parsed.cookie.path}`, parsed.cookie.name).catch(() => undefined);
      else await this.cookies.storeParsed(parsed.cookie, url).catch(() => undefined);
    }
    const flat: Record<string, string> = {};
    // Repeated headers are joined into one string: two values 'a' and 'b' become 'a, b'.
    for (const [k, v] of Object.entries(response.headers)) if (v !== undefined) flat[k] = Array.isArray(v) ? v.join(', ') : String(v);
    return { status: response.status, headers: flat, text: async () => response.body.toString('utf8') };
  }

  knownOrigins(): string[] {
    const origins = new Set<string>([this.owner.appOrigin, ...(this.owner.options.signInOrigins ?? [])]);
    for (const w of this.owner.windows) {
      try {
        const o = new URL(w.webContents.getURL()).origin;
        // Opaque origins, such as that of about:blank, serialize as the text 'null' and name no
        // storage to clear.
        if (o !== 'null') origins.add(o);
      } catch {
        /* no page yet */
      }
    }
    return [...origins];
  }

  private async withCdp<R>(fn: (cdp: CDPSession) => Promise<R>): Promise<R> {
    // The CDP session attaches to a page, so one is opened when the context has none.
    const page = this.context().pages()[0] ?? (await this.context().newPage());
    const cdp = await this.context().newCDPSession(page);
    try {
      return await fn(cdp);
    } finally {
      // Detaches even when fn throws; a failure to detach is swallowed so that it cannot replace
      // fn's result or error.
      await cdp.detach().catch(() => undefined);
    }
  }
}
