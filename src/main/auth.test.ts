/*
 * Drives sign-in, sign-out and the page loads of the main window against a fake shell. Each test
 * gets a new fake and reset window state, then judges the outcome by the addresses the window
 * loaded, the cookies left in the jar and the requests and clearings the session recorded. A
 * sign-in is played by setting its three cookies, which is what the code under test waits for. So
 * a test that starts signIn or signOut keeps the promise, sets the cookies and only then awaits
 * it; awaiting it first would hang.
 */
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { setShell } from '@platform/shell';
import { createFakeShell, type FakeShell } from '@platform/shell/fake';
import { getConfig } from '../config';
import { createAuthFlow } from './api';
import * as logging from './logging';
import { allCookiesSet, handleHeaders, rewriteSetCookieLine, setSignOutHandler, signIn, signOut } from './auth';
import { createAppWindow, resetAppWindowForTests } from './windows/app-window';
import { initAppWindow } from './windows/init-app-window';
import { loadAppHtml, loadSignIn, SIGN_IN_RETRY_DELAY } from './windows/load';
import { followParent } from './parent';
import { loadingScreen, resetLoadingScreenForTests } from './windows/loading-screen';

/**
 * One real folder on disk serves as the user-data path for all tests here and is deleted after the
 * last one.
 */
const userData = mkdtempSync(`${tmpdir()}/tavinter-main-test-`);
afterAll(() => rmSync(userData, { recursive: true, force: true }));

let shell: FakeShell;
const LIBRARY_PAGE = 'http://zlb.localhost/library/production.html';

// The window and loading-screen modules keep state between tests, so they are reset together with
// the shell; otherwise a test could meet a window that belongs to an earlier fake.
beforeEach(() => {
  shell = createFakeShell();
  shell.app.setPath('userData', userData);
  setShell(shell);
  resetAppWindowForTests();
  resetLoadingScreenForTests();
});

// Runs even when a test fails under fake timers. A fake clock left in place would keep the
// setTimeout waits of later tests from ending.
afterEach(() => vi.useRealTimers());

/**
 * The default list completes a sign-in; a shorter one sets up a partial one. The cookies are set
 * for the sign-in address because the same names from another host do not count.
 */
const setSignInCookies = async (names = ['vsso', 'aa_usr', 'zlb-user-id']) => {
  for (const name of names) await shell.session.cookies.set({ name, value: `${name}-v`, url: getConfig().signInURL });
};

describe('the Set-Cookie rewrite during sign-in', () => {
  // SameSite=None replaces an existing SameSite and goes last, and Secure is added only when
  // missing, since browsers refuse SameSite=None without it. Attribute names match in any letter
  // case but only as a whole, so NotSecure=1 does not pass for Secure. In the last row Secure is
  // the cookie's own leading part, not an attribute, so the attribute is still added.
  it.each([
    ['idp=1; Path=/; SameSite=Lax', 'idp=1; Path=/; Secure; SameSite=None'],
    ['org=2; Secure; Path=/', 'org=2; Secure; Path=/; SameSite=None'],
    ['a=1; secure ; samesite=strict; Path=/x', 'a=1; secure; Path=/x; SameSite=None'],
    ['b=2; NotSecure=1', 'b=2; NotSecure=1; Secure; SameSite=None'],
    ['Secure; Path=/', 'Secure; Path=/; Secure; SameSite=None'],
  ])('%s → %s', (line, expected) => {
    expect(rewriteSetCookieLine(line)).toBe(expected);
  });

  it('rewrites the header in any letter case and leaves other headers alone', () => {
    // The header keeps the spelling it arrived with; only its values change.
    expect(handleHeaders({ 'Set-Cookie': ['x=1'], 'content-type': ['text/html'] })).toEqual({ 'Set-Cookie': ['x=1; Secure; SameSite=None'], 'content-type': ['text/html'] });
    const plain = { 'content-type': ['text/html'] };
    // toBe checks identity: without a Set-Cookie header the same object comes back, not a copy.
    expect(handleHeaders(plain)).toBe(plain);
  });
});

describe('allCookiesSet', () => {
  it('ignores removals and other names, completes on the three in any order, then drops its hooks', async () => {
    let done = false;
    // Records completion without awaiting it, so the test can also show that the wait is still
    // open.
    const wait = allCookiesSet().then(() => (done = true));
    // The response hook is in place as soon as the call returns, before a cookie has arrived.
    expect(shell.session.headersReceived).toHaveLength(1);
    const service = getConfig().signInURL;
    await shell.session.cookies.set({ name: 'zlb-user-id', value: 'p', url: service });
    await shell.session.cookies.set({ name: 'vsso', value: 'x', url: service });
    await shell.session.cookies.remove(service, 'vsso');
    // By now three cookies have been set but only two different names, so a wait that counted
    // events rather than names would end too early.
    await shell.session.cookies.set({ name: 'vsso', value: 'x', url: service });
    await shell.session.cookies.set({ name: 'other', value: 'x', url: service });
    // The same name set by a page of another host is no sign-in.
    await shell.session.cookies.set({ name: 'aa_usr', value: 'planted', url: 'http://elsewhere.localhost/' });
    // Gives pending promise callbacks a turn, so a wait that had ended wrongly would show in done.
    await Promise.resolve();
    expect(done).toBe(false);
    await shell.session.cookies.set({ name: 'aa_usr', value: 'a', url: service });
    await wait;
    // Both hooks must go once the wait is over, or cookies of later pages would still be
    // rewritten.
    expect(shell.session.headersReceived).toHaveLength(0);
    expect(shell.cookieStore.listenerCount('changed')).toBe(0);
  });

  it('covers every web address: an organisation\'s identity provider has a host of its own', async () => {
    const wait = allCookiesSet();
    // The fake keeps each registered hook with its filter, which can therefore be read without any
    // traffic.
    const [{ filter }] = shell.session.headersReceived as Array<{ filter: { urls: string[] } }>;
    expect(filter.urls).toEqual(['http://*/*', 'https://*/*']);
    // Completes the wait, so the test does not leave an open promise and its hooks behind.
    await setSignInCookies();
    await wait;
  });

  // Covers the service's own origin, a sibling host, a foreign identity provider over https, and a
  // local one over http with a port.
  it.each([
    `${new URL(getConfig().signInURL).origin}/idp/login`,
    'https://id.tavinter.com/login',
    'https://login.university.example/saml2/sso',
    'http://idp.localhost:4000/sign-in',
  ])('during a wait the response of %s is rewritten', async (url) => {
    const wait = allCookiesSet();
    const [{ listener }] = shell.session.headersReceived as Array<{ listener: (d: object, cb: (r: { responseHeaders: unknown }) => void) => void }>;
    // The hook answers through a callback, so the test calls it by hand and wraps the callback in
    // a promise.
    const headers = await new Promise((resolve) => listener({ url, statusCode: 200, responseHeaders: { 'set-cookie': ['idp=1; Path=/'] } }, (r) => resolve(r.responseHeaders)));
    expect(headers).toEqual({ 'set-cookie': ['idp=1; Path=/; Secure; SameSite=None'] });
    await setSignInCookies();
    await wait;
  });
});

describe('signIn and the sign-in page load', () => {
  it('shows the sign-in page, removes the overlay, posts both monitoring events and waits for the cookies', async () => {
    createAppWindow();
    // Not awaited yet: signIn ends only when the cookies below are set. The expectations that
    // follow need no wait, so the load and the overlay's removal happen during the call itself.
    const signedIn = signIn();
    expect(shell.windows[0].webContents.loads).toEqual([getConfig().signInURL]);
    expect(loadingScreen.isShowing()).toBe(false);
    await setSignInCookies();
    await signedIn;
    // The order matters: the start event is posted first, and the end event belongs to the
    // completed sign-in.
    expect(shell.session.fetches.map((f) => JSON.parse(String(f.init?.body)).actionName)).toEqual(['LoginStart-Desktop', 'LoginEnd-Desktop']);
    // The body is compared as text, so the order of its keys is part of the expectation.
    expect(shell.session.fetches[0]).toMatchObject({ url: getConfig().newRelicURL, init: { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"eventType":"ZLBLogin","actionName":"LoginStart-Desktop"}' } });
  });

  it('drops the token the main process holds before the sign-in page loads', async () => {
    // Puts a known token into the main process through the same shared state the real client uses,
    // with no service involved.
    const flow = createAuthFlow(getConfig(), {
      request: async () => ({ status: 200, text: async () => '{"access_token":"previous-user-token"}' }),
      signOut: () => undefined,
    });
    await flow.refreshToken();
    expect(flow.getToken()).toBe('previous-user-token');
    createAppWindow();
    const signedIn = signIn();
    // Checked before the first await after signIn, so the token has to be dropped during the call,
    // not once the new cookies arrive.
    expect(flow.getToken()).toBe(false);
    await setSignInCookies();
    await signedIn;
  });

  it('shows the failure page and retries 10000 ms later, not at 9999 ms', async () => {
    // Has to come before the load, or the retry would be set on the real clock and advancing the
    // fake one would not reach it.
    vi.useFakeTimers();
    createAppWindow();
    // Only the sign-in address fails; the failure page itself loads, so the window has something
    // to show.
    shell.loadBehaviour = (url) => (url === getConfig().signInURL ? 'ERR_INTERNET_DISCONNECTED' : 'ok');
    // Resolves although the load failed; the failure is dealt with inside by the failure page and
    // the timer.
    await loadSignIn();
    // The fake's own growing list, so later loads appear in it without reading it again.
    const loads = shell.windows[0].webContents.loads;
    expect(loads).toEqual([getConfig().signInURL, 'http://zlb.localhost/sign-in-failed.html']);
    await vi.advanceTimersByTimeAsync(SIGN_IN_RETRY_DELAY - 1);
    expect(loads).toHaveLength(2);
    // The last millisecond starts the retry. It fails in the same way and adds two loads, the
    // sign-in address and the failure page, which takes the count from 2 to 4.
    await vi.advanceTimersByTimeAsync(1);
    expect(loads).toHaveLength(4);
  });

  describe('a first start beside the local service the start script starts', () => {
    // Plays the parent process: it emits events like a process channel, and its environment says
    // that the service is still starting.
    const startScript = () => Object.assign(new EventEmitter(), { env: { TAVINTER_SERVICE_STARTING: '1' }, send: () => true });
    // Waits 10 ms of real time, so that a load which should not happen would have had the chance
    // to.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

    // Bad news ends the wait just as good news does, so a start cannot hang on a service that
    // failed or a script that is gone.
    it.each([
      ['the script says the service answers', (parent: EventEmitter) => parent.emit('message', { type: 'service-started' })],
      ['the script says the service did not start', (parent: EventEmitter) => parent.emit('message', { type: 'service-failed' })],
      ['the script goes away', (parent: EventEmitter) => parent.emit('disconnect')],
    ])('loads the sign-in page only once %s', async (_, end) => {
      const parent = startScript();
      followParent(parent);
      createAppWindow();
      const loading = loadSignIn();
      // A message of another type must not be taken for the end of the wait.
      parent.emit('message', { type: 'relaunch' });
      await settle();
      const loads = shell.windows[0].webContents.loads;
      expect(loads).toEqual([]);
      end(parent);
      await loading;
      expect(loads).toEqual([getConfig().signInURL]);
      // The listeners are removed from the parent once the wait is over, whichever way it ended.
      expect(parent.listenerCount('message') + parent.listenerCount('disconnect')).toBe(0);
    });

    it('gives way to the library page asked for while it waited', async () => {
      const parent = startScript();
      followParent(parent);
      createAppWindow();
      const loading = loadSignIn();
      // The later request wins: when the waiting sign-in load resumes, it must see that it has
      // been overtaken and not replace the library page.
      loadAppHtml();
      parent.emit('message', { type: 'service-started' });
      await loading;
      await settle();
      expect(shell.windows[0].webContents.loads).toEqual([LIBRARY_PAGE]);
    });
  });

  it('a load cut short by a newer one shows no failure page and schedules nothing', async () => {
    vi.useFakeTimers();
    createAppWindow();
    // Chromium reports ERR_ABORTED for a load that another navigation replaced, so it does not
    // mean the address is unreachable.
    shell.loadBehaviour = () => 'ERR_ABORTED';
    await loadSignIn();
    // Twice the delay, 20000 ms, would be enough for a retry if one had been scheduled.
    await vi.advanceTimersByTimeAsync(SIGN_IN_RETRY_DELAY * 2);
    expect(shell.windows[0].webContents.loads).toEqual([getConfig().signInURL]);
  });
});

describe('initAppWindow', () => {
  // At start-up vsso and zlb-user-id are enough to count as signed in; aa_usr is not needed,
  // although a sign-in in progress waits for all three.
  it.each([
    [['vsso', 'zlb-user-id'], false],
    [['vsso'], true],
    [[], true],
  ])('with cookies %j signs in first: %s', async (present, signsIn) => {
    await setSignInCookies(present);
    const onBeforeLoad = vi.fn();
    // Not awaited here, because without the cookies it stays pending until the sign-in below.
    const started = initAppWindow(onBeforeLoad);
    if (signsIn) {
      await vi.waitFor(() => expect(shell.windows[0]?.webContents.loads).toEqual([getConfig().signInURL]));
      // The callback must not run while the user is still signing in.
      expect(onBeforeLoad).not.toHaveBeenCalled();
      await setSignInCookies();
    }
    await started;
    const loads = shell.windows[0].webContents.loads;
    expect(loads[loads.length - 1]).toBe(LIBRARY_PAGE);
    // A user who is already signed in never sees the sign-in page; otherwise it is loaded just
    // once.
    expect(loads.filter((u) => u === getConfig().signInURL)).toHaveLength(signsIn ? 1 : 0);
    // The overlay is up again at the end, even though signing in had removed it.
    expect(loadingScreen.isShowing()).toBe(true);
  });
});

describe('the sign-out navigation rule', () => {
  it('cancels exactly the sign-out address and lets other navigations go ahead', async () => {
    await setSignInCookies();
    const win = createAppWindow();
    setSignOutHandler();
    const wc = shell.windows[0].webContents;
    // navigate answers true when the navigation goes ahead. This sign-out address belongs to
    // another host than the configured one, so it is left alone.
    expect(wc.navigate('https://www.staging.tavinter.com/sign/out/?x=1')).toBe(true);
    expect(wc.navigate(getConfig().signOutURL)).toBe(false);
    // Sign-out clears the sign-in cookies and shows the sign-in page again.
    await vi.waitFor(() => expect(wc.loads).toContain(getConfig().signInURL));
    // The jar is already empty when the sign-in page has been asked for, so the old cookies cannot
    // complete the new wait.
    expect(shell.cookieStore.jar.map((c) => c.name)).toEqual([]);
    // Only these three kinds of storage are named; local storage, for one, is not in the list.
    expect(shell.session.storageCleared).toEqual([{ storages: ['cachestorage', 'filesystem', 'serviceworkers'] }]);
    // Signing in again ends the sign-out with the library page, in the same window.
    await setSignInCookies();
    await vi.waitFor(() => expect(wc.loads.at(-1)).toBe(LIBRARY_PAGE));
    expect(shell.windows).toEqual([win]);
    expect(win.isDestroyed()).toBe(false);
  });

  it.each([
    {
      what: 'clearing cookies',
      warning: 'Error clearing cookies',
      // Makes the fake's cookie reads fail; the storage clearing must still happen.
      fail: () => (shell.cookieStore.failGet = true),
      other: () => expect(shell.session.storageCleared).toEqual([{ storages: ['cachestorage', 'filesystem', 'serviceworkers'] }]),
    },
    {
      what: 'clearing storage',
      warning: 'Error clearing storage',
      // The spy sits on this test's own session, which the next test replaces, so it needs no
      // restoring.
      fail: () => vi.spyOn(shell.session, 'clearStorageData').mockRejectedValue(new Error('locked')),
      other: () => expect(shell.cookieStore.jar).toEqual([]),
    },
  ])('goes on when $what fails: a warning, the other clearing, then the sign-in page and the library page', async ({ warning, fail, other }) => {
    await setSignInCookies();
    createAppWindow();
    // The log is shared by all tests, unlike the shell, so this spy is restored at the end.
    const warn = vi.spyOn(logging.log, 'warn');
    fail();
    const done = signOut();
    const wc = shell.windows[0].webContents;
    // Reaching the sign-in page shows that the failed step did not stop the ones after it.
    await vi.waitFor(() => expect(wc.loads).toContain(getConfig().signInURL));
    expect(warn).toHaveBeenCalledWith(`[sign-out] ${warning}`, expect.any(Error));
    other();
    // Cookie reads work again before the new sign-in is played.
    shell.cookieStore.failGet = false;
    await setSignInCookies();
    await done;
    expect(wc.loads.at(-1)).toBe(LIBRARY_PAGE);
    warn.mockRestore();
  });

  it('sign-outs asked for while one is under way join it', async () => {
    await setSignInCookies();
    createAppWindow();
    const wc = shell.windows[0].webContents;
    const first = signOut();
    const second = signOut();
    // Both calls return the very same promise, so the second starts no steps of its own.
    expect(second).toBe(first);
    await vi.waitFor(() => expect(wc.loads).toContain(getConfig().signInURL));
    await setSignInCookies();
    await first;
    expect(wc.loads.at(-1)).toBe(LIBRARY_PAGE);
    // One load and one clearing for two calls: the sequence ran once.
    expect(wc.loads.filter((u) => u === getConfig().signInURL)).toHaveLength(1);
    expect(shell.session.storageCleared).toHaveLength(1);
  });

  it('a sign-out asked once the sign-in page shows ("Sign in again") does its own steps, and both end with the new sign-in', async () => {
    await setSignInCookies();
    createAppWindow();
    const wc = shell.windows[0].webContents;
    const first = signOut();
    // From this point a new call no longer joins the first sign-out, which is now only waiting for
    // the cookies.
    await vi.waitFor(() => expect(wc.loads).toContain(getConfig().signInURL));
    // The identity provider's error page is what the window shows now.
    await wc.loadURL('http://tavinter.localhost/idp/error');
    const again = signOut();
    expect(again).not.toBe(first);
    // Looks at the last load, because the first sign-out already put the sign-in address in the
    // list and toContain would pass at once.
    await vi.waitFor(() => expect(wc.loads.at(-1)).toBe(getConfig().signInURL));
    // The second sign-out cleared the storage again instead of relying on the first.
    expect(shell.session.storageCleared).toHaveLength(2);
    // One set of cookies ends both waits, so neither promise is left hanging.
    await setSignInCookies();
    await Promise.all([first, again]);
    expect(wc.loads.at(-1)).toBe(LIBRARY_PAGE);
  });
});
