/*
 * Checks which page may use which channel, first by calling the policy directly and then through
 * the fake shell's gate, where requests and one-way messages meet real handlers. The policy
 * returns null to allow and a reason to refuse; at the gate a refused request rejects with a
 * reason, while a refused one-way message is dropped. The channel names are written out instead of
 * taken from the constants, so a renamed channel fails here. The gate tests share one shell, one
 * window and their records, so they compare counts before and after.
 */
import { setShell } from '@platform/shell';
import { createFakeShell } from '@platform/shell/fake';
import { createIpcPolicy } from './policy';

// Every channel a page sends or asks on, by its exact name.
const PAGE_TO_MAIN = [
  'get-app-version', 'get-app-new-version', 'get-app-updater-error', 'get-user-id', 'get-last-user-id', 'get-visitor',
  'get-cookie', 'set-cookie', 'sign-out', 'RESET_LOCAL_FIRST_DATABASE', 'tavinter-local-first:invoke',
  'renderer-log', 'REQUEST_REMOVE_LOADING', 'GET_LOGGED_IN_USER', 'START_LISTENING_FOR_UPDATES', 'UPDATE_APPLICATION',
  'OPEN_PENDO_GUIDE', 'RESET_APPLICATION', 'CLOSE_RESET_APPLICATION_WINDOW', 'SET_COOKIE', 'REQUEST_SAVE_TO_PDF',
  'OPEN_IN_FOLDER', 'LIBRARY_OFFLINE_PROMPT_ACTIONED', 'RELOCATE_WATCHED_FOLDER', 'REMOVE_WATCHED_FOLDER',
  'REIMPORT_WATCHED_FOLDER', 'GET_COOKIE_VALUE', 'DOWNLOAD_FILE', 'DELETE_FILES', 'GET_LIST_OF_FILES_IN_FILESYSTEM',
  'UPDATE_OFFLINE_COLLECTION_SETTINGS', 'QUERY_OFFLINE_COLLECTION_SETTINGS', 'INITIALISE_LIBRARY_OFFLINE_PROMPT',
  'SELECT_WATCHED_FOLDER', 'SEARCH_CHANNEL', 'LOCAL_STORAGE', 'get-application-menu', 'CHOOSE_APPLICATION_MENU_ITEM',
];
// Channels only the main process sends on: a page has no business sending them.
const MAIN_TO_PAGE_ONLY = [
  'APPLICATION_READY_TO_UPDATE', 'AUTO_UPDATER_ERROR', 'RESET_APPLICATION_FAILED', 'EXPORT_CHANNEL', 'ANALYTICS_TRACK_EVENT',
  'NAVIGATE_TO_DUPLICATES', 'OPEN_WATCHED_FOLDER_PREFERENCES', 'OPEN_PREFERENCES', 'UPDATE_FILES_CACHED_STATUS', 'port',
  'DOWNLOAD_FILE_RESPONSE', 'GET_COOKIE_VALUE_lastUserId', 'tavinter-local-first:sync-status-did-change',
];

describe('the channel allow-list of our pages', () => {
  // With no sign-in origins and no sign-in under way, only the application's own origin can be
  // allowed.
  const policy = createIpcPolicy('http://zlb.localhost', []);
  const ours = { url: 'http://zlb.localhost/library/ci.html', origin: 'http://zlb.localhost', isMainFrame: true };
  it.each(PAGE_TO_MAIN)('lets our pages use %s', (channel) => expect(policy(ours, channel)).toBeNull());
  // The wording matters: it belongs to the branch for our own pages, so the channel was refused
  // and not the origin. Names must match exactly: 'GET_COOKIE_VALUE' is allowed, yet
  // 'GET_COOKIE_VALUE_lastUserId' is refused.
  it.each(MAIN_TO_PAGE_ONLY)('refuses %s from a page', (channel) => expect(policy(ours, channel)).toMatch(/not a channel of the application/));
});

describe('the page message gate', () => {
  const shell = createFakeShell();
  setShell(shell);
  const refusals: string[] = [];
  shell.ipcMain.setPolicy(createIpcPolicy('http://zlb.localhost', ['http://tavinter.localhost:7780']));
  shell.ipcMain.setRefusalLogger((r) => refusals.push(r));
  // Fixed answers, so a result shows that the request passed the gate and reached its handler.
  shell.ipcMain.handle('sign-out', () => 'signed out');
  shell.ipcMain.handle('get-app-version', () => '1.0.0');
  const heard: unknown[] = [];
  shell.ipcMain.on('renderer-log', (_e, ...args) => heard.push(args));
  const win = shell.createWindow();

  it.each([
    ['http://zlb.localhost/library/ci.html', 'get-app-version', '1.0.0'],
    ['http://zlb.localhost/library/ci.html', 'sign-out', 'signed out'],
    ['http://tavinter.localhost:7780/idp/error', 'sign-out', 'signed out'],
  ])('lets %s ask %s', async (url, channel, answer) => {
    await expect(shell.invokeFromPage(win.webContents, url, channel)).resolves.toBe(answer);
  });

  // Each row fails for another reason: a sign-in page asking for more than sign-out, an unknown
  // origin with no sign-in under way, our own page on an unlisted channel, and a host that merely
  // begins with ours. The last would pass if origins were compared by prefix.
  it.each([
    ['http://tavinter.localhost:7780/zararozir-erozuda-desktop/', 'get-app-version'],
    ['https://elsewhere.example/', 'sign-out'],
    ['http://zlb.localhost/library/ci.html', 'some-unlisted-channel'],
    ['http://zlb.localhost.evil.example/', 'get-app-version'],
  ])('refuses %s asking %s, with a one-line reason', async (url, channel) => {
    const before = refusals.length;
    await expect(shell.invokeFromPage(win.webContents, url, channel)).rejects.toThrow(/^Refused to handle/);
    expect(refusals).toHaveLength(before + 1);
  });

  // The policy would allow both requests, since for our own origin it looks only at the channel.
  // These refusals therefore come from the gate's own checks of the window and the frame.
  it('refuses senders that are not our windows and frames that are not main frames', async () => {
    const stray = shell.createView().webContents;
    await expect(shell.invokeFromPage(stray, 'http://zlb.localhost/', 'get-app-version')).rejects.toThrow(/not one of the application's windows/);
    await expect(
      shell.ipcMain.deliver(win.webContents, { url: 'http://zlb.localhost/', origin: 'http://zlb.localhost', isMainFrame: false }, { kind: 'invoke', channel: 'get-app-version', args: [] }),
    ).rejects.toThrow(/not a main frame/);
  });

  // An identity provider's origin is in no list, so only the sign-in state can admit it, and then
  // for sign-out alone. The rows change one condition at a time: the state in the second, the
  // channel in the third.
  it.each([
    [true, 'https://login.university.example/saml2/error', 'sign-out', true],
    [false, 'https://login.university.example/saml2/error', 'sign-out', false],
    [true, 'https://login.university.example/saml2/error', 'get-app-version', false],
  ])('while a sign-in is under way (%s) an identity provider page %s may ask %s: %s', (underWay, url, channel, allowed) => {
    // The state is passed as a function that the policy calls when a message comes, so one
    // installed policy can follow a sign-in as it starts and ends.
    const policy = createIpcPolicy('http://zlb.localhost', ['http://tavinter.localhost:7780'], () => underWay);
    const origin = new URL(url).origin;
    expect(policy({ url, origin, isMainFrame: true }, channel) === null).toBe(allowed);
    // Never from a frame inside a page.
    expect(policy({ url, origin, isMainFrame: false }, channel)).not.toBeNull();
  });

  it('drops a refused one-way message without calling listeners', async () => {
    await shell.sendFromPage(win.webContents, 'https://elsewhere.example/', 'renderer-log', 'error', 'x');
    await shell.sendFromPage(win.webContents, 'http://zlb.localhost/', 'renderer-log', 'info', 'y');
    // Only the second message was heard. The first came from a foreign origin and its send still
    // resolved, so the sender is not told that it was dropped.
    expect(heard).toEqual([['info', 'y']]);
  });
});
