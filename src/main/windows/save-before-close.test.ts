/*
 * Drives quits, a window close and a process signal through a fake shell and checks when the quit
 * goes through relative to the library page's save. Before each test a new shell is installed and
 * a counter attached to its quit event; libraryWindow then opens the app window at a chosen
 * address and gives access to the save requests and a way to answer them. Timeouts are faked, so
 * the tests step through the wait by hand.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { setShell } from '@platform/shell';
import { createFakeShell, type FakeShell } from '@platform/shell/fake';
import { createIpcPolicy } from '../ipc/policy';
import { quitOnSignals } from '../start';
import { createAppWindow, resetAppWindowForTests } from './app-window';
import { libraryPageUrl } from './load';
import { SAVE_BEFORE_CLOSE_WAIT_MS, saveStateBeforeQuit } from './save-before-close';

const userData = mkdtempSync(`${tmpdir()}/tavinter-save-before-close-`);
afterAll(() => rmSync(userData, { recursive: true, force: true }));

let shell: FakeShell;
let quits: number;

beforeEach(() => {
  // Just the two timeout functions are faked; promises stay real. The async advance also lets
  // promise callbacks run, so advancing by 0 is enough for an answered save to settle.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  shell = createFakeShell();
  shell.app.setPath('userData', userData);
  setShell(shell);
  shell.ipcMain.setPolicy(createIpcPolicy(shell.appOrigin, []));
  shell.ipcMain.setRefusalLogger(() => undefined);
  resetAppWindowForTests();
  quits = 0;
  shell.app.on('quit', () => quits++);
});
afterEach(() => vi.useRealTimers());

/** The library window showing `url`; returns its page's answers to the save requests. */
const libraryWindow = (url = libraryPageUrl()) => {
  createAppWindow();
  const win = shell.windows[shell.windows.length - 1];
  win.webContents.url = url;
  const requests = () => win.webContents.sent.filter((m) => m.channel === 'FLUSH_SAVED_STATE').map((m) => m.args[0] as { id: string });
  // Echoes the id of the first request, so it can be called only after a quit has sent one.
  const answer = (from = url) => shell.sendFromPage(win.webContents, from, 'FLUSH_SAVED_STATE', { id: requests()[0].id, result: undefined, error: undefined });
  return { win, requests, answer };
};

describe('saving the library state before the app quits', () => {
  it('holds the quit until the page has saved, and quits once however often quit is asked for meanwhile', async () => {
    saveStateBeforeQuit(shell.app);
    const { requests, answer } = libraryWindow();
    shell.app.quit();
    shell.app.quit();
    await vi.advanceTimersByTimeAsync(0);
    expect(requests()).toHaveLength(1);
    expect(quits).toBe(0);
    await answer();
    await vi.advanceTimersByTimeAsync(0);
    // The answer moves the state to saved and quits again; that quit passes the handler, while the
    // second early one was merely held.
    expect(quits).toBe(1);
    expect(requests()).toHaveLength(1);
  });

  it.each([
    ['a page that never answers', (_: ReturnType<typeof libraryWindow>) => undefined],
    // An answer on the channel from another origin is no answer.
    ['an answer from a page that is not ours', (w: ReturnType<typeof libraryWindow>) => void w.answer('https://elsewhere.example/')],
  ])('%s holds the quit no longer than the wait', async (_what, act) => {
    saveStateBeforeQuit(shell.app);
    const w = libraryWindow();
    shell.app.quit();
    act(w);
    await vi.advanceTimersByTimeAsync(SAVE_BEFORE_CLOSE_WAIT_MS - 1);
    expect(quits).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(quits).toBe(1);
  });

  it('a window that closes while it is asked lets the quit go on at once', async () => {
    saveStateBeforeQuit(shell.app);
    const { win } = libraryWindow();
    shell.app.quit();
    // No time is advanced past 0: the pending call ends with the window, and saveLibraryState
    // resolves whether the call succeeded or failed.
    win.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(quits).toBe(1);
  });

  it.each([
    ['the sign-in page', 'http://tavinter.localhost/sign-in'],
    ['a page still blank', ''],
    ['another page of ours', 'http://zlb.localhost/about.html'],
  ])('a library window showing %s is not asked', async (_what, url) => {
    saveStateBeforeQuit(shell.app);
    const { requests } = libraryWindow(url);
    shell.app.quit();
    // Checked without awaiting: the handler returns before preventDefault, so the quit is never
    // held.
    expect(quits).toBe(1);
    expect(requests()).toEqual([]);
  });

  it('a quit signal has the page save before the windows close, and a page that never answers closes after the wait', async () => {
    const remove = quitOnSignals(shell, ['SIGUSR2']);
    try {
      const { win, requests } = libraryWindow();
      // Runs the listeners in this process without sending a real signal.
      process.emit('SIGUSR2', 'SIGUSR2');
      expect(requests()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(SAVE_BEFORE_CLOSE_WAIT_MS - 1);
      expect(win.isDestroyed()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(win.isDestroyed()).toBe(true);
      expect(quits).toBe(1);
    } finally {
      // The listener sits on the test process itself and would outlive this test.
      remove();
    }
  });
});
