/*
 * Checks the request and reply exchange between the main process and the library page, with a fake
 * shell that records what the window is sent and lets the test play the page. A call sends its id
 * and argument on a channel; the test takes the id from the recorded message and answers on the
 * same channel, which settles the promise. Shell, IPC policy and window state are renewed for each
 * test, and only the user-data folder is shared. The local-storage requests and the observable for
 * page messages are covered on the same setup.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { setShell } from '@platform/shell';
import { createFakeShell, type FakeShell } from '@platform/shell/fake';
import { createIpcPolicy } from '../ipc/policy';
import { createAppWindow, resetAppWindowForTests } from '../windows/app-window';
import { callRenderer, sendToRenderer } from './call-renderer';
import { localStorageAccess } from './local-storage-access';
import { createIpcChannelObservable } from './ipc-observables';

const userData = mkdtempSync(`${tmpdir()}/tavinter-main-test-`);
afterAll(() => rmSync(userData, { recursive: true, force: true }));

const PAGE = 'http://zlb.localhost/library/ci.html';
let shell: FakeShell;

beforeEach(() => {
  shell = createFakeShell();
  shell.app.setPath('userData', userData);
  setShell(shell);
  shell.ipcMain.setPolicy(createIpcPolicy(shell.appOrigin, []));
  // The window module keeps its window between tests; without this, the tests that expect 'No app
  // window' could find one left from an earlier shell.
  resetAppWindowForTests();
});

/**
 * Returns the newest request on the channel, so read it before making the next call. No await is
 * needed first, because `callRenderer` sends while its promise is being constructed.
 */
const lastRequest = (channel: string) => {
  const sent = shell.windows[0].webContents.sent.filter((m) => m.channel === channel);
  return sent[sent.length - 1].args[0] as { id: string; arg: unknown };
};

describe('sendToRenderer and callRenderer without a window', () => {
  it('fail at once with the accessor error', async () => {
    expect(() => sendToRenderer('X', 1)).toThrow('No app window');
    await expect(callRenderer('LOCAL_STORAGE', {})).rejects.toThrow('No app window');
    await expect(localStorageAccess.get('p', 'n')).rejects.toThrow('No app window');
    // The listener is added only after a successful send, so a failed call leaves none behind.
    expect(shell.ipcMain.listenerCount('LOCAL_STORAGE')).toBe(0);
  });
});

describe('callRenderer', () => {
  beforeEach(() => {
    createAppWindow();
  });

  it('sends a fresh v4 id per call and settles only on the reply with its id', async () => {
    const first = callRenderer('LOCAL_STORAGE', { group: 'g', name: 'a' });
    const a = lastRequest('LOCAL_STORAGE');
    const second = callRenderer('LOCAL_STORAGE', { group: 'g', name: 'b' });
    const b = lastRequest('LOCAL_STORAGE');
    expect(a.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a.id).not.toBe(b.id);
    expect(a.arg).toEqual({ group: 'g', name: 'a' });
    const wc = shell.windows[0].webContents;
    // Answered in reverse order: both waiting listeners see this reply, but only the second call's
    // id matches. The count of 1 afterwards shows the first call still waiting.
    await shell.sendFromPage(wc, PAGE, 'LOCAL_STORAGE', { id: b.id, result: 'B', error: undefined });
    await expect(second).resolves.toBe('B');
    expect(shell.ipcMain.listenerCount('LOCAL_STORAGE')).toBe(1);
    await shell.sendFromPage(wc, PAGE, 'LOCAL_STORAGE', { id: a.id, result: 'A', error: undefined });
    await expect(first).resolves.toBe('A');
    expect(shell.ipcMain.listenerCount('LOCAL_STORAGE')).toBe(0);
  });

  // A truthy error wins over any result. A null or undefined error means success, and the result
  // passes through untouched, so 0 resolves as 0 and isn't taken for a missing answer.
  it.each([
    [{ result: 'ignored', error: { name: 'TypeError', message: 'storage full' } }, { rejects: 'storage full' }],
    [{ result: undefined, error: undefined }, { resolves: undefined }],
    [{ result: 0, error: null }, { resolves: 0 }],
  ])('reply %j settles as %j', async (reply, outcome) => {
    const call = callRenderer('LOCAL_STORAGE', {});
    await shell.sendFromPage(shell.windows[0].webContents, PAGE, 'LOCAL_STORAGE', { id: lastRequest('LOCAL_STORAGE').id, ...reply });
    if ('rejects' in outcome) {
      // The page's error arrives as a plain object and is rebuilt as an Error. Catching it as a
      // value allows its class, message and name to be checked on one rejection.
      const error = (await call.catch((e: unknown) => e)) as Error;
      expect(error).toBeInstanceOf(Error);
      expect(error.message).toBe(outcome.rejects);
      expect(error.name).toBe('TypeError');
    } else await expect(call).resolves.toBe(outcome.resolves);
  });

  it('ignores replies from pages that are not ours', async () => {
    const call = callRenderer('LOCAL_STORAGE', {});
    const { id } = lastRequest('LOCAL_STORAGE');
    // Same channel and same id, only the page's address differs. It comes first because a promise
    // settles once: had it been accepted, the later 'real' could not change the outcome.
    await shell.sendFromPage(shell.windows[0].webContents, 'https://elsewhere.example/', 'LOCAL_STORAGE', { id, result: 'forged', error: undefined });
    await shell.sendFromPage(shell.windows[0].webContents, PAGE, 'LOCAL_STORAGE', { id, result: 'real', error: undefined });
    await expect(call).resolves.toBe('real');
  });

  it('builds the local-storage requests: a read without value, a write with one', async () => {
    void localStorageAccess.get('profile-1', 'watchedFolder');
    expect(lastRequest('LOCAL_STORAGE').arg).toEqual({ group: 'profile-1', name: 'watchedFolder' });
    // Null is a value that can be stored and must appear in the request, whereas undefined is
    // rejected below.
    void localStorageAccess.set('profile-1', 'watchedFolder', null);
    expect(lastRequest('LOCAL_STORAGE').arg).toEqual({ group: 'profile-1', name: 'watchedFolder', value: null });
    await expect(localStorageAccess.set('p', 'n', undefined)).rejects.toThrow();
  });
});

describe('createIpcChannelObservable', () => {
  it('replies once to a live sender and drops replies to a closed one', async () => {
    const win = createAppWindow();
    const seen: Array<(ch: string, v?: unknown) => void> = [];
    const sub = createIpcChannelObservable('DELETE_FILES').subscribe(([reply, data]) => {
      expect(data).toEqual({ fileIds: ['f1'] });
      // The reply function is kept so that it can be used again after its window has closed.
      seen.push(reply);
    });
    await shell.sendFromPage(win.webContents, PAGE, 'DELETE_FILES', { fileIds: ['f1'] });
    seen[0]('DELETE_FILES_RESPONSE', { errors: [] });
    expect(shell.windows[0].webContents.sent).toEqual([{ channel: 'DELETE_FILES_RESPONSE', args: [{ errors: [] }] }]);
    win.close();
    expect(() => seen[0]('DELETE_FILES_RESPONSE', { errors: [] })).not.toThrow();
    sub.unsubscribe();
  });
});
