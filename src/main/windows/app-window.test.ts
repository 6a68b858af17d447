/*
 * Checks how the library window is created, placed and saved, using a fake shell and real files in
 * a temporary folder. Each test gets a new shell whose user data path is a new folder, so the
 * settings file starts out missing. Tests that need saved bounds write that file before calling
 * createAppWindow, which reads it while opening. The window module keeps its window and save timer
 * between tests, so both are reset before each one.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setShell } from '@platform/shell';
import { createFakeShell, type FakeShell, type FakeWindow } from '@platform/shell/fake';
import { createAppWindow, getAppWindow, getSavedWindowBounds, resetAppWindowForTests } from './app-window';
import { resetLoadingScreenForTests, showLoadingScreen } from './loading-screen';

let shell: FakeShell;
let dir: string;
const settingsFile = () => join(dir, 'appSettings', 'window-settings.json');
const writeSettings = (text: string) => {
  // writeFileSync creates no parent folders, so appSettings must exist before the write or it
  // fails with ENOENT.
  createAppWindowFolder();
  writeFileSync(settingsFile(), text);
};
const createAppWindowFolder = () => {
  getSavedWindowBounds(); // creates appSettings
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavinter-window-'));
  shell = createFakeShell();
  shell.app.setPath('userData', dir);
  setShell(shell);
  resetAppWindowForTests();
});

afterEach(() => {
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

describe('getAppWindow', () => {
  it('throws "No app window" before the first window', () => {
    expect(() => getAppWindow()).toThrow(ReferenceError);
    expect(() => getAppWindow()).toThrow('No app window');
  });
});

describe('the library window and its overlay', () => {
  it('creates the window hidden, dark, at least 980 by 768, sandboxed and isolated with the bridge, then shows it', () => {
    const win = createAppWindow() as FakeWindow;
    expect(win.options).toEqual({
      show: false,
      backgroundColor: '#323232',
      minWidth: 980,
      minHeight: 768,
      webPreferences: { nodeIntegration: false, contextIsolation: true, sandbox: true, bridge: true },
    });
    expect(win.isVisible()).toBe(true);
    expect(getAppWindow()).toBe(win);
  });

  it('covers the window from 0, 0 at its outer size with a view that has no bridge', () => {
    // The overlay reference is module state that outlives the fake shell: if one were left set,
    // showing would return early and this shell's views would stay empty.
    resetLoadingScreenForTests();
    writeSettings(JSON.stringify({ x: 50, y: 60, width: 1200, height: 900 }));
    createAppWindow();
    showLoadingScreen();
    expect(shell.views[0].options).toEqual({ webPreferences: { nodeIntegration: false, contextIsolation: true, sandbox: true } });
    expect(shell.views[0].getBounds()).toEqual({ x: 0, y: 0, width: 1200, height: 900 });
  });
});

describe('saved bounds', () => {
  it('opens maximised on a first start and writes nothing to the console', () => {
    const log = vi.spyOn(console, 'log');
    const win = createAppWindow() as FakeWindow;
    expect(win.isMaximized()).toBe(true);
    // A missing file raises ENOENT, the one read error that is swallowed without a console line.
    expect(log).not.toHaveBeenCalled();
    expect(existsSync(settingsFile())).toBe(false);
  });

  it.each([
    [{ x: 464, y: 259, width: 800, height: 600 }, true],
    [{ x: 8000, y: 259, width: 800, height: 600 }, false],
    [{ x: 1820, y: 10, width: 800, height: 600 }, false],
    [{ x: 1819, y: 10, width: 800, height: 600 }, true],
    [{ x: 10, y: 980, width: 800, height: 600 }, true],
    [{ x: 10, y: 981, width: 800, height: 600 }, false],
    [{ x: 10, y: 20 }, false],
    [{ a: 1, b: 2, c: 3, d: 4 }, false],
    [[10, 20, 800, 600], false],
    [{ x: '10', y: 20, width: 800, height: 600 }, false],
  ])('on a 1920×1080 work area uses %j: %s', (bounds, used) => {
    // The two limits differ at the edge: x is refused from 1920 - 100 = 1820 on, y only above 1080
    // - 100 = 980, so 1819 and 980 still pass. The list has four keys but no x, and the string
    // '10' is not a finite number.
    writeSettings(JSON.stringify(bounds));
    const win = createAppWindow() as FakeWindow;
    if (used) expect(win.getBounds()).toEqual(bounds);
    expect(win.isMaximized()).toBe(!used);
  });

  it.each([
    ['', false],
    ['{not json', true],
  ])('ignores the text %j; only unparsable text is reported', (text, reported) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    writeSettings(text);
    expect(getSavedWindowBounds()).toBeUndefined();
    // Empty text returns before JSON.parse, so it stays silent; '{not json' makes the parser throw
    // and reaches the logging branch.
    expect(log.mock.calls.some(([line]) => String(line).startsWith('Error reading or parsing the file: '))).toBe(reported);
    log.mockRestore();
  });

  it('writes once, 1000 ms after the last of a burst of moves, with the bounds the window has then', () => {
    vi.useFakeTimers();
    const win = createAppWindow() as FakeWindow;
    // Moves come 100 ms apart, each cancelling the timer of the one before, so nothing is written
    // during the burst. The last has i = 19, hence x = 119.
    for (let i = 0; i < 20; i++) {
      win.setBounds({ x: 100 + i, y: 50, width: 1000, height: 800 });
      vi.advanceTimersByTime(100);
    }
    expect(existsSync(settingsFile())).toBe(false);
    // The loop already let 100 ms pass after the last move: 100 + 899 = 999, one short of the
    // delay.
    vi.advanceTimersByTime(899);
    expect(existsSync(settingsFile())).toBe(false);
    vi.advanceTimersByTime(1);
    expect(JSON.parse(readFileSync(settingsFile(), 'utf8'))).toEqual({ x: 119, y: 50, width: 1000, height: 800 });
  });
});
