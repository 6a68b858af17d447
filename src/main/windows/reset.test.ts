import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setShell, type WebContents } from '@platform/shell';
import { createFakeShell, type FakeShell } from '@platform/shell/fake';
import type { CallRendererRequest } from '@tavinter/constants';
import { createIpcPolicy } from '../ipc/policy';
import * as logging from '../logging';
import { createAppWindow, resetAppWindowForTests } from './app-window';
import { openResetWindow, PAGE_ANSWER_TIMEOUT_MS, reset } from './reset';

const failRemoval = vi.hoisted(() => ({ error: null as Error | null }));
// The watched folder's process and the removal of the databases, in the order they happened.
const processes = vi.hoisted(() => [] as string[]);
vi.mock('../local-first', async (original) => {
  const actual = await original<typeof import('../local-first')>();
  return {
    ...actual,
    clearLocalFirstDatabaseStorage: async () => {
      processes.push('remove databases');
      if (failRemoval.error) throw failRemoval.error;
      return actual.clearLocalFirstDatabaseStorage();
    },
  };
});
vi.mock('../files', async (original) => ({
  ...(await original<typeof import('../files')>()),
  stopWatchedFolder: () => void processes.push('stop watching'),
  resumeWatchedFolder: () => void processes.push('resume watching'),
}));

const LIBRARY = 'http://zlb.localhost/library/production.html';
const RESET_PAGE = 'http://zlb.localhost/reset/index.html';
let shell: FakeShell;
let root: string;
let steps: string[];
let pageAnswers: boolean;

// The local-first wiring keeps the user-data folder it first saw, so every test uses the same one.
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'tavinter-reset-'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));
beforeEach(() => {
  shell = createFakeShell();
  shell.app.setPath('userData', root);
  setShell(shell);
  shell.ipcMain.setPolicy(createIpcPolicy(shell.appOrigin, []));
  resetAppWindowForTests();
  failRemoval.error = null;
  processes.length = 0;
  pageAnswers = true;
  steps = [];
  mkdirSync(join(root, 'zlb', 'databases'), { recursive: true });
  writeFileSync(join(root, 'zlb', 'databases', 'profile-1.db'), 'x');
  const library = createAppWindow();
  // The library page: answers the settings calls, as its handleCallRenderer does.
  const contents = library.webContents as WebContents & { sent: Array<{ channel: string; args: unknown[] }> };
  const send = contents.send.bind(contents);
  contents.send = (channel: string, ...args: unknown[]) => {
    send(channel, ...args);
    if (channel !== 'LOCAL_STORAGE') return;
    const { id, arg } = args[0] as CallRendererRequest<{ group: string; name?: string }>;
    steps.push(`page ${arg.group}${arg.name ? ` ${arg.name}` : ''}`);
    if (pageAnswers) queueMicrotask(() => void shell.sendFromPage(contents, LIBRARY, 'LOCAL_STORAGE', { id, result: undefined, error: undefined }));
  };
  const session = shell.session as unknown as { clearStorageData: (o?: unknown) => Promise<void> };
  const clear = session.clearStorageData.bind(session);
  session.clearStorageData = (o) => (steps.push(existsSync(join(root, 'zlb', 'databases')) ? 'clear with databases' : 'clear'), clear(o));
  const app = shell.app as unknown as { relaunch: () => void; exit: (code?: number) => void };
  const [relaunch, exit] = [app.relaunch.bind(app), app.exit.bind(app)];
  app.relaunch = () => (steps.push('relaunch'), relaunch());
  app.exit = (code) => (steps.push(`exit ${code}`), exit(code));
  vi.spyOn(logging.log, 'error').mockImplementation(() => {});
  vi.spyOn(logging.log, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const w of [...shell.windows]) w.close();
});

const libraryMessages = () => (shell.windows[0].webContents as unknown as { sent: Array<{ channel: string }> }).sent.map((m) => m.channel);

describe('the reset', () => {
  it('stops watching the folder, removes the databases, keeps the watched-folder settings across the clearing, then relaunches and exits 0', async () => {
    await reset();
    expect(processes).toEqual(['stop watching', 'remove databases', 'remove databases']);
    expect(existsSync(join(root, 'zlb', 'databases'))).toBe(false);
    expect(steps).toEqual(['page BACKUP watchedFolder', 'clear', 'page RESTORE', 'relaunch', 'exit 0']);
    expect((shell.session as unknown as { storageCleared: unknown[] }).storageCleared).toEqual([{}]);
  });

  it('when the databases cannot be removed tells the library window, watches the folder again and touches nothing else', async () => {
    failRemoval.error = new Error('database is locked');
    await reset();
    expect(processes).toEqual(['stop watching', 'remove databases', 'resume watching']);
    expect(logging.log.error).toHaveBeenCalledWith('Reset failed to clear local-first database', failRemoval.error);
    expect(libraryMessages()).toEqual(['RESET_APPLICATION_FAILED']);
    expect(steps).toEqual([]);
    expect(existsSync(join(root, 'zlb', 'databases', 'profile-1.db'))).toBe(true);
  });

  it('goes on to restore and relaunch when the profile cannot be cleared', async () => {
    const session = shell.session as unknown as { clearStorageData: () => Promise<void> };
    session.clearStorageData = async () => {
      steps.push('clear');
      throw new Error('storage is busy');
    };
    await reset();
    expect(logging.log.error).toHaveBeenCalledWith('Reset failed to clear storage', expect.objectContaining({ message: 'storage is busy' }));
    expect(steps).toEqual(['page BACKUP watchedFolder', 'clear', 'page RESTORE', 'relaunch', 'exit 0']);
  });

  it('does not wait for ever on a library page that never answers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    pageAnswers = false;
    const done = reset();
    while (steps.length === 0) await new Promise((resolve) => setImmediate(resolve));
    expect(steps).toEqual(['page BACKUP watchedFolder']);
    await vi.advanceTimersByTimeAsync(PAGE_ANSWER_TIMEOUT_MS - 1);
    expect(steps).toEqual(['page BACKUP watchedFolder']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(steps).toEqual(['page BACKUP watchedFolder', 'clear', 'relaunch', 'exit 0']);
  });
});

describe('the Reset window', () => {
  const resetWindow = () => shell.windows[1];
  const fromPage = (channel: string, contents = resetWindow().webContents) => shell.sendFromPage(contents, RESET_PAGE, channel);

  it('opens once, fixed size over the library window, and hears its page only once loaded', async () => {
    openResetWindow();
    openResetWindow();
    expect(shell.windows).toHaveLength(2);
    expect(resetWindow().options).toMatchObject({ width: 400, height: 200, title: 'Reset Tavinter', resizable: false, parent: shell.windows[0] });
    expect(resetWindow().menuBarVisible).toBe(false);
    expect(shell.ipcMain.listenerCount('RESET_APPLICATION')).toBe(0);
    // The page loads once the library window has said its theme, or has not answered within a second.
    await vi.waitFor(() => expect(shell.ipcMain.listenerCount('RESET_APPLICATION')).toBe(1), { timeout: 3_000 });
    // Another page of ours may not start it.
    await fromPage('RESET_APPLICATION', shell.windows[0].webContents);
    expect(steps).toEqual([]);
    await fromPage('RESET_APPLICATION');
    await vi.waitFor(() => expect(steps.at(-1)).toBe('exit 0'));
  });

  it('on Cancel stops listening and forgets the window, so the next opening makes a new one', async () => {
    openResetWindow();
    await vi.waitFor(() => expect(shell.ipcMain.listenerCount('CLOSE_RESET_APPLICATION_WINDOW')).toBe(1), { timeout: 3_000 });
    await fromPage('CLOSE_RESET_APPLICATION_WINDOW');
    expect(shell.ipcMain.listenerCount('RESET_APPLICATION')).toBe(0);
    resetWindow().close();
    openResetWindow();
    expect(shell.windows).toHaveLength(2);
    expect(existsSync(join(root, 'zlb', 'databases', 'profile-1.db'))).toBe(true);
  });
});
