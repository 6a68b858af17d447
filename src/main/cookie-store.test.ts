/*
 * Runs the cookie store against a fake shell whose cookie jar is a plain array, so a test can look
 * at exactly what was stored, flushed or removed. The `beforeEach` installs a new shell for each
 * test, which gives an empty jar and unset failure switches, while one temporary user-data folder
 * serves the whole run. Cookies get into the jar either directly through `put` or through
 * `setCookie` and the page messages, and are then read back by name or inspected as raw records.
 * The page tests need a window and the registered handlers before they send a message.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { setShell } from '@platform/shell';
import { createFakeShell, type FakeShell } from '@platform/shell/fake';
import { getConfig } from '../config';
import { getCookieValueByName, initCookieStore, isPageCookieName, resetCookies, setCookie } from './cookie-store';
import { createIpcPolicy } from './ipc/policy';
import * as logging from './logging';
import { deserialize, serialize } from './utils/session';
import { createAppWindow, resetAppWindowForTests } from './windows/app-window';

const userData = mkdtempSync(`${tmpdir()}/tavinter-main-test-`);
afterAll(() => rmSync(userData, { recursive: true, force: true }));

let shell: FakeShell;
/**
 * Pushes a record straight into the jar, past the encoding and defaults of `setCookie`, so `value`
 * here is the stored text, still encoded. `extra` is spread last and overrides any default.
 */
const put = (name: string, extra: Record<string, unknown> = {}) =>
  shell.cookieStore.jar.push({ name, value: 'v', domain: '.tavinter.com', path: '/', secure: true, session: false, ...extra });

beforeEach(() => {
  shell = createFakeShell();
  shell.app.setPath('userData', userData);
  // The cookie store asks `getShell()` for the shell inside its functions and keeps no copy, so
  // replacing it here is enough to separate the tests.
  setShell(shell);
  shell.ipcMain.setPolicy(createIpcPolicy(shell.appOrigin, []));
  resetAppWindowForTests();
});

describe('serialize and deserialize', () => {
  // The columns are the value, its stored text and what is read back. The last row shows that the
  // encoding does not keep types: the string 'true' is stored without quotes, just as the boolean
  // would be, and comes back as the boolean.
  it.each([
    [false, 'false', false],
    [42, '42', 42],
    [null, 'null', null],
    [{ a: 'b c' }, '%7B%22a%22%3A%22b%20c%22%7D', { a: 'b c' }],
    [['x'], '%5B%22x%22%5D', ['x']],
    ['p-1_2.3!~*\'()', "p-1_2.3!~*'()", "p-1_2.3!~*'()"],
    ['', '', ''],
    ['true', 'true', true],
  ])('%j ⇄ %j', (value, text, back) => {
    expect(serialize(value)).toBe(text);
    expect(deserialize(text)).toEqual(back);
  });

  it('refuses non-text and malformed escapes', () => {
    expect(() => deserialize(3)).toThrow('[deserialize] Value must be a string');
    // The last escape is cut short, with one hex digit after the percent sign, so decoding throws
    // instead of returning damaged text.
    expect(() => deserialize('%E0%A4%A')).toThrow(URIError);
  });
});

describe('setCookie and getCookieValueByName', () => {
  it('stores a persistent secure strict cookie for the sign-in address for one year, encoded, and flushes', async () => {
    // Cookie expiry counts in seconds, hence the division. The time is taken before the call, so
    // the difference is one year (31,536,000 s) plus the duration of the call, and five seconds
    // either way absorb that.
    const now = Date.now() / 1000;
    await setCookie({ name: 'lastUserId', value: 'profile-7' });
    const [stored] = shell.cookieStore.jar as any[];
    expect(stored).toMatchObject({ name: 'lastUserId', value: 'profile-7', secure: true, session: false, sameSite: 'strict', url: getConfig().signInURL });
    expect(stored.expirationDate - now).toBeGreaterThan(365 * 86400 - 5);
    expect(stored.expirationDate - now).toBeLessThan(365 * 86400 + 5);
    // Checked before the second `setCookie`, which would flush again and raise the count to two.
    expect(shell.cookieStore.flushes).toBe(1);
    await setCookie({ name: 'zlb-ce-alpha-banner', value: { dismissed: true } });
    expect(await getCookieValueByName('zlb-ce-alpha-banner')).toEqual({ dismissed: true });
    expect(await getCookieValueByName('missing')).toBeNull();
  });

  it('logs a refused cookie and does not pass the failure on', async () => {
    // `setCookie` catches the refusal and resolves with undefined, so a caller cannot tell a
    // refused write from a stored one.
    shell.cookieStore.failSet = true;
    await expect(setCookie({ name: 'lastUserId', value: 'x' })).resolves.toBeUndefined();
  });

  it.each([
    ['another loopback host', 'evil.localhost'],
    ['a subdomain of the sign-in host', `evil.${new URL(getConfig().signInURL).hostname}`],
    ['a domain that merely ends like the product domain', 'eviltavinter.com'],
  ])('reads the service\'s own cookie, not one of the same name planted for %s', async (_case, domain) => {
    // The planted cookie goes in first on purpose: `getCookie` returns the first accepted match,
    // so without the host check this one would win. The domains are compared for equality, not by
    // suffix, which is what rules out 'eviltavinter.com'.
    put('zlb-user-id', { value: 'planted', domain });
    put('zlb-user-id', { value: 'mine', domain: new URL(getConfig().signInURL).hostname });
    expect(await getCookieValueByName('zlb-user-id')).toBe('mine');
  });

  it('masks a sign-in cookie in log text both as stored and as decoded', async () => {
    put('vsso', { value: 'sess%2Bion%3Dtoken' });
    // This read is what registers both forms as secrets, so it has to come before the `redact`
    // call below.
    expect(await getCookieValueByName('vsso')).toBe('sess+ion=token');
    expect(logging.redact('stored sess%2Bion%3Dtoken, decoded sess+ion=token')).toBe('stored [redacted], decoded [redacted]');
  });

  // `fail` is a function because the table is built before `beforeEach` has assigned `shell`. A
  // failed lookup is logged twice, since `getCookie` logs and rethrows and its caller logs again;
  // a failed decoding happens after the lookup succeeded and leaves one tag.
  it.each([
    { what: 'lookup', fail: () => (shell.cookieStore.failGet = true), thrown: 'cookie store unavailable', tags: ['[Cookie Store - getCookie]', '[Cookie Store - getCookieValueByName]'] },
    { what: 'decoding', fail: () => put('lastUserId', { value: '%E0%A4%A' }), thrown: 'URI malformed', tags: ['[Cookie Store - getCookieValueByName]'] },
  ])('passes a failed $what on, logged under its tags', async ({ fail, thrown, tags }) => {
    const error = vi.spyOn(logging.log, 'error');
    fail();
    await expect(getCookieValueByName('lastUserId')).rejects.toThrow(thrown);
    expect(error.mock.calls.map(([tag]) => tag)).toEqual(tags);
    error.mockRestore();
  });
});

describe('resetCookies', () => {
  it('removes exactly the cookies off the keep-list, each at its own address', async () => {
    for (const name of ['lastUserId', 'zlb-ce-alpha-banner', 'zlb-ce-library-banner', 'zlb-ra-is-alpha', 'showDuplicatesModalConfirm', 'vsso', 'aa_usr', 'quickstart'])
      put(name);
    // The removal address is built from the cookie's own flag, domain and path, so this insecure
    // one must give an http address with the host and path kept.
    put('zlb-user-id', { secure: false, domain: 'www.tavinter.com', path: '/zararozir-erozuda' });
    // Kept, because a name needs only to contain a keep-list text. The next one is removed: the
    // 'gx-' in its middle means that it does not contain 'zlb-ce-library-banner'.
    put('showDuplicatesModalConfirm_profile-9');
    put('zlb-gx-ce-library-banner-profile-9');
    await resetCookies();
    // Sorted by name so that the check does not depend on the order in which removals were issued.
    expect(shell.cookieStore.removals.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { url: 'https://.tavinter.com/', name: 'aa_usr' },
      { url: 'https://.tavinter.com/', name: 'quickstart' },
      { url: 'https://.tavinter.com/', name: 'vsso' },
      { url: 'https://.tavinter.com/', name: 'zlb-gx-ce-library-banner-profile-9' },
      { url: 'http://www.tavinter.com/zararozir-erozuda', name: 'zlb-user-id' },
    ]);
  });

  it('keeps "quickstart" when "remember.me" is present, and settles despite failed removals', async () => {
    // 'remember.me' protects 'quickstart' but is not on the keep-list itself. The list is computed
    // from all cookies before any removal, so it still counts although it is removed in the same
    // run.
    for (const name of ['remember.me', 'quickstart', 'vsso']) put(name);
    shell.cookieStore.failRemove.add('vsso');
    await resetCookies();
    expect(shell.cookieStore.removals.map((r) => r.name).sort()).toEqual(['remember.me', 'vsso']);
  });
});

describe('the page cookie handlers', () => {
  const PAGE = 'http://zlb.localhost/library/ci.html';

  // After the prefix only letters, digits, underscore and hyphen are accepted, so '4f1c-88' passes
  // and '../x' does not.
  it.each([
    ['lastUserId', true],
    ['showDuplicatesModalConfirm_4f1c-88', true],
    ['zlb-ce-library-banner', true],
    ['vsso', false],
    ['zlb-user-id', false],
    ['aa_usr', false],
    ['showDuplicatesModalConfirm_../x', false],
  ])('%s readable by pages: %s', (name, allowed) => {
    expect(isPageCookieName(name)).toBe(allowed);
  });

  it('answers GET_COOKIE_VALUE on the per-name channel and never reveals the sign-in cookies', async () => {
    const win = createAppWindow();
    initCookieStore();
    put('lastUserId', { value: 'p-1' });
    put('vsso', { value: 'secret' });
    await shell.sendFromPage(win.webContents, PAGE, 'GET_COOKIE_VALUE', 'lastUserId');
    await shell.sendFromPage(win.webContents, PAGE, 'GET_COOKIE_VALUE', 'vsso');
    // The handler replies from a promise it does not return, so awaiting the send is not enough
    // and the reply has to be waited for.
    await vi.waitFor(() => expect(shell.windows[0].webContents.sent).toHaveLength(1));
    expect(shell.windows[0].webContents.sent[0]).toEqual({ channel: 'GET_COOKIE_VALUE_lastUserId', args: [{ name: 'lastUserId', value: 'p-1' }] });
    // A read that fails answers nothing: the page keeps its default.
    shell.cookieStore.failGet = true;
    await shell.sendFromPage(win.webContents, PAGE, 'GET_COOKIE_VALUE', 'lastUserId');
    // A missing reply cannot be waited for, so this short pause gives a wrong one time to arrive
    // before the count is checked.
    await new Promise((r) => setTimeout(r, 10));
    expect(shell.windows[0].webContents.sent).toHaveLength(1);
  });

  it('SET_COOKIE keeps the store address and refuses the sign-in cookies', async () => {
    const win = createAppWindow();
    initCookieStore();
    // `pageCookieRecord` copies just the name, value and a finite expiry. Were `url` let through,
    // it would override the default address, because `setCookie` spreads the given cookie over its
    // defaults.
    await shell.sendFromPage(win.webContents, PAGE, 'SET_COOKIE', { name: 'lastUserId', value: 'p-2', url: 'https://evil.example/', domain: 'evil.example' });
    await shell.sendFromPage(win.webContents, PAGE, 'SET_COOKIE', { name: 'vsso', value: 'forged' });
    await vi.waitFor(() => expect(shell.cookieStore.jar).toHaveLength(1));
    expect(shell.cookieStore.jar[0]).toMatchObject({ name: 'lastUserId', value: 'p-2', url: getConfig().signInURL });
  });
});
