/*
 * Checks what the main process answers to pages, and how it handles their one-way messages, by
 * sending messages from pages of a fake shell through the real channel policy. Each test starts
 * with a new shell, reset window and overlay state and newly registered handlers, so that set-up
 * must come before a window is opened or a message sent. Requests go through `ask` and are judged
 * by their answers. One-way messages give no answer, so spies, the messages sent to the window or
 * the overlay's state show what they did.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { setShell } from '@platform/shell';
import { createFakeShell, type FakeShell } from '@platform/shell/fake';
import * as search from '../search';
import * as logging from '../logging';
import { setCookie } from '../cookie-store';
import { createAppWindow, resetAppWindowForTests } from '../windows/app-window';
import { loadingScreen, resetLoadingScreenForTests, showLoadingScreen, hideLoadingScreen } from '../windows/loading-screen';
import { openPendoGuide$, FEEDBACK_GUIDE_ID } from './analytics';
import { registerBridgeAnswers, registerStartupHandlers } from './bridge-answers';
import { createIpcPolicy } from './policy';

// The updater's state, set by each test: the bridge forwards whatever it holds.
const updater = vi.hoisted(() => ({ newVersion: '', error: null as { platform: string; kind: 'general' | 'read-only-volume' } | null }));
// Vitest lifts this call above the imports, so `updater` has to come from vi.hoisted to exist by
// then. The getters read the object on each call, so a value set in the middle of a test shows in
// the next answer.
vi.mock('../updater', () => ({ initAutoUpdater: () => undefined, getNewVersion: () => updater.newVersion, getUpdaterError: () => updater.error }));

const userData = mkdtempSync(`${tmpdir()}/tavinter-main-test-`);
afterAll(() => rmSync(userData, { recursive: true, force: true }));

const PAGE = 'http://zlb.localhost/library/ci.html';
let shell: FakeShell;

// Order matters: the register functions call getShell(), so the new shell has to be set first, and
// the policy must be in place before a page message arrives.
beforeEach(() => {
  shell = createFakeShell();
  shell.app.setPath('userData', userData);
  setShell(shell);
  shell.ipcMain.setPolicy(createIpcPolicy(shell.appOrigin, ['http://tavinter.localhost:7780']));
  resetAppWindowForTests();
  resetLoadingScreenForTests();
  registerBridgeAnswers();
  // An empty API client will do, because the handlers only use it for OPEN_IN_FOLDER, which no
  // test here sends.
  registerStartupHandlers({} as never);
});
// The updater object outlives a test, so a leftover version or failure would leak into the next
// test's answers.
afterEach(() => {
  vi.restoreAllMocks();
  updater.newVersion = '';
  updater.error = null;
});

/**
 * Looks up the shell and its first window at call time, so a window must exist by then.
 */
const ask = (channel: string, ...args: unknown[]) => shell.invokeFromPage(shell.windows[0].webContents, PAGE, channel, ...args);

describe('the bridge answers', () => {
  beforeEach(() => {
    createAppWindow();
  });

  it("answers the running app's version and the updater's downloaded version and last failure as they are at the moment of asking", async () => {
    vi.spyOn(shell.app, 'getVersion').mockReturnValue('4.2.0-beta.3');
    expect(await ask('get-app-version')).toBe('4.2.0-beta.3');
    updater.newVersion = '4.3.0';
    updater.error = { platform: 'linux', kind: 'read-only-volume' };
    expect(await ask('get-app-new-version')).toBe('4.3.0');
    expect(await ask('get-app-updater-error')).toEqual({ platform: 'linux', kind: 'read-only-volume' });
  });

  it('answers the profile ids and page cookies from the cookie store, objects as they were stored', async () => {
    expect(await ask('get-user-id')).toBeNull();
    expect(await ask('get-cookie', 'zlb-ce-alpha-banner')).toBeNull();
    await ask('set-cookie', { name: 'zlb-ce-alpha-banner', value: { seen: 2 } });
    expect(await ask('get-cookie', 'zlb-ce-alpha-banner')).toEqual({ seen: 2 });
    await setCookie({ name: 'zlb-user-id', value: 'p-42' });
    await setCookie({ name: 'lastUserId', value: 'p-41' });
    expect(await ask('get-user-id')).toBe('p-42');
    expect(await ask('get-last-user-id')).toBe('p-41');
    // Without an 'aa_usr' cookie the userId is null; it does not fall back to the profile id
    // 'p-42', which is only the account. Storing 'ae:7f3c' then changes userId alone.
    expect(await ask('get-visitor')).toEqual({ accessType: 'desktop', userId: null, accountId: 'p-42' });
    await setCookie({ name: 'aa_usr', value: 'ae:7f3c' });
    expect(await ask('get-visitor')).toEqual({ accessType: 'desktop', userId: 'ae:7f3c', accountId: 'p-42' });
  });

  it('never lets a page read or write a sign-in cookie', async () => {
    // Stored directly, past the checks for pages, so the cookie does exist. A readable name
    // without a cookie answers null, so the rejection below must come from the name check.
    await setCookie({ name: 'vsso', value: 'secret-token' });
    await expect(ask('get-cookie', 'vsso')).rejects.toThrow(/not readable by pages/);
    await expect(ask('set-cookie', { name: 'vsso', value: 'x' })).rejects.toThrow(/not writable/);
  });

  it('forwards page log items at the level named, and only the four levels', async () => {
    const warn = vi.spyOn(logging.log, 'warn');
    const error = vi.spyOn(logging.log, 'error');
    await shell.sendFromPage(shell.windows[0].webContents, PAGE, 'renderer-log', 'error', '[page]', { message: 'm', stack: 's' });
    // Ordinary objects inherit a property called 'constructor', so a bare lookup by level name
    // would find something. It has to end as a warning that carries the level and the items.
    await shell.sendFromPage(shell.windows[0].webContents, PAGE, 'renderer-log', 'constructor', 'x');
    expect(error).toHaveBeenCalledWith('[page]', { message: 'm', stack: 's' });
    expect(warn).toHaveBeenCalledWith('[renderer-log] Unknown log level', 'constructor', 'x');
  });

  it('starts the per-user services only for a profile id that is one path segment', async () => {
    const setup = vi.spyOn(search, 'setupSearch');
    // '../../etc' has several path segments, so the handler returns before it sets up a service,
    // and the spy records 'p-7' alone.
    await shell.sendFromPage(shell.windows[0].webContents, PAGE, 'GET_LOGGED_IN_USER', { userId: '../../etc' });
    await shell.sendFromPage(shell.windows[0].webContents, PAGE, 'GET_LOGGED_IN_USER', { userId: 'p-7' });
    expect(setup.mock.calls).toEqual([['p-7']]);
  });

  it('relays OPEN_PENDO_GUIDE from any page as exactly one message carrying the guide id', async () => {
    openPendoGuide$();
    await shell.sendFromPage(shell.windows[0].webContents, 'http://zlb.localhost/about/ci.html', 'OPEN_PENDO_GUIDE');
    // Comparing the whole list of sent messages also catches a second relay or a stray message.
    expect(shell.windows[0].webContents.sent).toEqual([{ channel: 'OPEN_PENDO_GUIDE', args: [FEEDBACK_GUIDE_ID] }]);
    expect(FEEDBACK_GUIDE_ID).toMatch(/^[A-Za-z0-9]{27}$/);
  });
});

describe('the loading overlay', () => {
  it('shows one view however often shown, and closes its page once however often hidden', async () => {
    createAppWindow();
    showLoadingScreen();
    showLoadingScreen();
    expect(shell.views).toHaveLength(1);
    expect(shell.windows[0].contentView.children).toHaveLength(1);
    expect(shell.views[0].webContents.loads).toEqual(['http://zlb.localhost/loading.html']);
    const close = vi.spyOn(shell.views[0].webContents, 'close');
    await shell.sendFromPage(shell.windows[0].webContents, PAGE, 'REQUEST_REMOVE_LOADING');
    // The window is still open, so this request asks for the overlay's removal again and must find
    // nothing left to close.
    await shell.sendFromPage(shell.windows[0].webContents, PAGE, 'REQUEST_REMOVE_LOADING');
    expect(close).toHaveBeenCalledTimes(1);
    expect(loadingScreen.isShowing()).toBe(false);
  });

  it('logs a failed view removal as "[sign-in]" and closes the page all the same', () => {
    const error = vi.spyOn(logging.log, 'error');
    createAppWindow();
    showLoadingScreen();
    // Makes taking the view out of the window fail. Hiding must log that without throwing and
    // still close the page, or the page would stay loaded.
    shell.windows[0].contentView.failRemove = true;
    hideLoadingScreen();
    expect(error).toHaveBeenCalledWith('[sign-in]', expect.any(Error));
    expect(shell.views[0].webContents.isDestroyed()).toBe(true);
  });
});
