import type { CookieRecord } from './types';

/** Parses one Set-Cookie line into the cookie it stores; `removed` when it deletes the cookie. */
export function parseSetCookie(line: string, requestUrl: string, nowSeconds = Date.now() / 1000): { cookie: CookieRecord; removed: boolean } | null {
  const parts = line.split(';');
  const first = parts.shift() ?? '';
  const eq = first.indexOf('=');
  if (eq <= 0) return null;
  const name = first.slice(0, eq).trim();
  const value = first.slice(eq + 1).trim();
  let host = '';
  let defaultPath = '/';
  try {
    const u = new URL(requestUrl);
    host = u.hostname;
    defaultPath = u.pathname.replace(/\/[^/]*$/, '') || '/';
  } catch {
    /* keep defaults */
  }
  const cookie: CookieRecord = { name, value, domain: host, hostOnly: true, path: defaultPath, secure: false, httpOnly: false, session: true };
  let removed = false;
  for (const part of parts) {
    const i = part.indexOf('=');
    const key = (i < 0 ? part : part.slice(0, i)).trim().toLowerCase();
    const val = i < 0 ? '' : part.slice(i + 1).trim();
    if (key === 'domain' && val) {
      cookie.domain = val.startsWith('.') ? val : `.${val}`;
      cookie.hostOnly = false;
    } else if (key === 'path' && val.startsWith('/')) cookie.path = val;
    else if (key === 'secure') cookie.secure = true;
    else if (key === 'httponly') cookie.httpOnly = true;
    else if (key === 'samesite') {
      const v = val.toLowerCase();
      cookie.sameSite = v === 'none' ? 'no_restriction' : v === 'lax' ? 'lax' : v === 'strict' ? 'strict' : 'unspecified';
    } else if (key === 'max-age') {
      const seconds = Number(val);
      if (Number.isFinite(seconds)) {
        cookie.session = false;
        cookie.expirationDate = nowSeconds + seconds;
        if (seconds <= 0) removed = true;
      }
    } else if (key === 'expires' && cookie.session) {
      const t = Date.parse(val);
      if (!Number.isNaN(t)) {
        cookie.session = false;
        cookie.expirationDate = t / 1000;
        if (t / 1000 <= nowSeconds) removed = true;
      }
    }
  }
  return { cookie, removed };
}

const glob = (pattern: string): RegExp =>
  new RegExp('^' + pattern.split('*').map((s) => s.replace(/[.+?^${}()|[\]\\]/g, '\\$&')).join('.*') + '$');

/**
 * Matches a URL against a "scheme://host/path" pattern: "*" as the scheme means http or https, a host
 * "*.example.com" means that domain and its subdomains, "*" in the path any run of characters (query
 * included). A "*" never reaches from the path into the host. Any other pattern is a plain wildcard text.
 */
export function matchesUrlPattern(pattern: string, url: string): boolean {
  const m = /^([^:/]+):\/\/([^/]*)(\/.*)$/.exec(pattern);
  if (!m) return glob(pattern).test(url);
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  const [, scheme, host, path] = m;
  if (scheme === '*' ? u.protocol !== 'http:' && u.protocol !== 'https:' : `${scheme}:` !== u.protocol) return false;
  const actual = host.includes(':') ? u.host : u.hostname;
  if (host.startsWith('*.')) {
    const base = host.slice(2);
    if (actual !== base && !actual.endsWith(`.${base}`)) return false;
  } else if (host !== '*' && actual !== host) return false;
  return glob(path).test(`${u.pathname}${u.search}`);
}
