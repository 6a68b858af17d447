/*
 * Drives the update logic from outside: messages go in as if from the library page, updater events
 * are fired by hand, and the checks, installs and messages sent back are counted. beforeEach puts
 * a fresh fake shell, policy and window in place, and the helpers act on that shared shell. A test
 * first calls start, which swaps in a FakeUpdater, and then sends START_LISTENING_FOR_UPDATES to
 * arm it. The schedule is tested on two virtual clocks, and the last test runs a real AppUpdater
 * against a local service.
 */
import { EventEmitter } from 'node:events';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TestScheduler } from 'rxjs/testing';
import { setShell } from '@platform/shell';
import { createFakeShell, type FakeShell } from '@platform/shell/fake';
import { AppUpdater } from '@platform/updater';
import { RELEASES_PATH, startLocalService } from '../../../local-service/src/index';
import { createIpcPolicy } from '../ipc/policy';
import * as logging from '../logging';
import { createAppWindow, resetAppWindowForTests } from '../windows/app-window';
import {
  CHECK_INTERVAL,
  createTimeStream,
  getNewVersion,
  getUpdaterError,
  initAutoUpdater,
  isUnsupportedOS,
  readOsVersion,
  setUpdaterEnvironment,
  toUpdaterError,
  type Updater,
} from './index';

const PAGE = 'http://zlb.localhost/library/production.html';

/**
 * Does nothing but count checks and record the isSilent argument of each install; tests fire its
 * events themselves through emit.
 */
class FakeUpdater extends EventEmitter implements Updater {
  checks = 0;
  installs: boolean[] = [];
  checkForUpdates() {
    this.checks++;
  }
  quitAndInstall(isSilent: boolean) {
    this.installs.push(isSilent);
  }
}

let shell: FakeShell;
let root: string;
const argv = process.argv;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tavinter-updates-'));
  shell = createFakeShell();
  shell.app.setPath('userData', root);
  // createAppWindow takes no shell as an argument, yet the helpers below read shell.windows[0], so
  // the shell has to be set before the window is made.
  setShell(shell);
  shell.ipcMain.setPolicy(createIpcPolicy(shell.appOrigin, []));
  resetAppWindowForTests();
  createAppWindow();
  vi.spyOn(logging.log, 'error').mockImplementation(() => {});
  vi.spyOn(logging.log, 'info').mockImplementation(() => {});
});
afterEach(() => {
  process.argv = argv;
  setUpdaterEnvironment();
  vi.restoreAllMocks();
  vi.useRealTimers();
  rmSync(root, { recursive: true, force: true });
});

const page = () => shell.windows[0].webContents as unknown as { sent: Array<{ channel: string; args: unknown[] }> };
const fromPage = (channel: string) => shell.sendFromPage(shell.windows[0].webContents, PAGE, channel);
const sent = (channel: string) => page().sent.filter((m) => m.channel === channel).map((m) => m.args[0]);

/**
 * The environment must be in place before initAutoUpdater, which settles at that moment whether to
 * listen. No check has run on return; tests send the page's message themselves.
 */
function start(platform: string, osVersion: string) {
  const updater = new FakeUpdater();
  setUpdaterEnvironment({ platform, osVersion: () => osVersion, updater: () => updater });
  initAutoUpdater();
  return updater;
}

describe('whether updates run', () => {
  // The rows sit on both sides of each limit: Windows 6.3 and 10, macOS 11 and 12. Compared as
  // text, 10.0.22631 would sort before 6.3.9600, which the second row would catch. An unknown
  // version counts as unsupported on macOS and Windows, but not on Linux.
  it.each([
    ['win32', '6.3.9600', true],
    ['win32', '10.0.22631', false],
    ['darwin', '11.7.10', true],
    ['darwin', '12.0', false],
    ['darwin', '14.5.0', false],
    ['darwin', '', true],
    ['win32', '', true],
    ['linux', '', false],
  ])('%s %j is unsupported: %s', (platform, version, unsupported) => {
    expect(isUnsupportedOS(platform, version)).toBe(unsupported);
  });

  it('reads the macOS product version, not the kernel release', () => {
    const calls: string[][] = [];
    // The comma expression records the call and then returns the output, whose line break
    // readOsVersion has to strip.
    const recorded = (file: string, args: string[]) => (calls.push([file, ...args]), '14.5\n');
    expect(readOsVersion('darwin', recorded)).toBe('14.5');
    expect(calls).toEqual([['sw_vers', '-productVersion']]);
    // A failing command gives an empty version, which the table above counts as unsupported, so
    // updates stay off.
    expect(readOsVersion('darwin', () => {
      throw new Error('no sw_vers');
    })).toBe('');
  });

  it('checks once when the page says so in production on macOS 14.5.0, and not before', async () => {
    const updater = start('darwin', '14.5.0');
    expect(updater.checks).toBe(0);
    await fromPage('START_LISTENING_FOR_UPDATES');
    expect(updater.checks).toBe(1);
    await fromPage('START_LISTENING_FOR_UPDATES');
    expect(updater.checks).toBe(1);
  });

  it.each([
    ['a non-production run mode', ['--run-mode', 'ci'], 'darwin', '14.5.0'],
    ['macOS 11.7.10', [], 'darwin', '11.7.10'],
    ['Windows 8.1', [], 'win32', '6.3.9600'],
  ])('on %s the page message has no effect', async (_name, args, platform, version) => {
    // Set before start, since the listener count is checked right after it. The new array leaves
    // the saved argv as it was for afterEach.
    process.argv = [...argv, ...args];
    const updater = start(platform, version);
    expect(shell.ipcMain.listenerCount('START_LISTENING_FOR_UPDATES')).toBe(0);
    await fromPage('START_LISTENING_FOR_UPDATES');
    expect(updater.checks).toBe(0);
  });
});

describe('the time stream', () => {
  it('with local hours 7 to 14 at the ticks passes only 9 (third tick) and 13 (seventh)', () => {
    const scheduler = new TestScheduler((a, b) => expect(a).toEqual(b));
    scheduler.run(({ expectObservable }) => {
      // Armed at 6:10 local time, so the ticks come at 7:10, 8:10 … 14:10.
      const start = new Date(2026, 5, 1, 6, 10).getTime();
      // Virtual time starts at 0, so adding it to 6:10 gives the local hour the stream sees.
      // Building the start from local date parts keeps the hours the same in any time zone.
      const clock = { now: () => start + scheduler.now(), schedule: scheduler.schedule.bind(scheduler) };
      const ticks = createTimeStream(clock as never);
      // In these marbles a value itself takes 1 ms, hence the minus 1: a comes at 3 intervals
      // (9:10), b at 3 + 4 = 7 intervals (13:10). The subscription ends just after the eighth tick
      // at 14:10, which proves that hour silent and stops a stream that would otherwise go on.
      expectObservable(ticks, `^ ${8 * CHECK_INTERVAL + 1}ms !`).toBe(`${3 * CHECK_INTERVAL}ms a ${4 * CHECK_INTERVAL - 1}ms b`, { a: 9, b: 13 });
    });
  });

  it('with a fake clock the armed updater checks at arming, then only in the 9 and 13 o\'clock hours', async () => {
    // Faked before start, so that the updater's timer is set on this clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2026, 5, 1, 6, 10));
    const updater = start('win32', '10.0.22631');
    await fromPage('START_LISTENING_FOR_UPDATES');
    const checksAt: number[] = [updater.checks];
    for (let hour = 7; hour <= 14; hour++) {
      vi.advanceTimersByTime(CHECK_INTERVAL);
      checksAt.push(updater.checks);
    }
    // The first entry is the check at arming; the others follow the ticks from 7:10 to 14:10. The
    // count goes up at the fourth entry (9:10) and the eighth (13:10).
    expect(checksAt).toEqual([1, 1, 1, 2, 2, 2, 2, 3, 3]);
  });
});

describe('downloads, failures and installing', () => {
  it('announces a download, keeps its version, and two Update requests give one install', async () => {
    const updater = start('darwin', '14.5.0');
    await fromPage('START_LISTENING_FOR_UPDATES');
    updater.emit('update-downloaded', { version: '2.154.0' });
    expect(getNewVersion()).toBe('2.154.0');
    expect(sent('APPLICATION_READY_TO_UPDATE')).toEqual(['2.154.0']);
    await fromPage('UPDATE_APPLICATION');
    await fromPage('UPDATE_APPLICATION');
    // The install waits for a later turn of the event loop, so nothing is recorded yet. The
    // setImmediate below is queued after it and resolves once it has run.
    expect(updater.installs).toEqual([]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(updater.installs).toEqual([true]);
  });

  it.each([
    ['win32', '10.0.22631', 1, [false]],
    ['darwin', '14.5.0', 0, []],
  ])('on %s a download registers %i quit hook(s)', async (platform, version, hooks, installs) => {
    const updater = start(platform, version);
    await fromPage('START_LISTENING_FOR_UPDATES');
    // Taken after arming, so the difference counts just the hooks that downloads add. Two
    // downloads still add one on Windows, and two before-quit events lead to one install there,
    // not silent.
    const before = (shell.app as unknown as EventEmitter & { listenerCount(e: string): number }).listenerCount('before-quit');
    updater.emit('update-downloaded', { version: '2.154.0' });
    updater.emit('update-downloaded', { version: '2.155.0' });
    const after = (shell.app as unknown as { listenerCount(e: string): number }).listenerCount('before-quit');
    expect(after - before).toBe(hooks);
    shell.app.emit('before-quit', { preventDefault() {} });
    shell.app.emit('before-quit', { preventDefault() {} });
    await new Promise((resolve) => setImmediate(resolve));
    expect(updater.installs).toEqual(installs);
    expect(sent('APPLICATION_READY_TO_UPDATE')).toEqual(['2.154.0', '2.155.0']);
  });

  // An error with a text beside it is nested in its row so that it arrives as one value. With an
  // empty text the error's own message decides, as in the fourth row; the sixth shows that case
  // matters.
  it.each([
    [new Error('net::ERR_INTERNET_DISCONNECTED'), 'general'],
    [new Error('Cannot update while running on a read-only volume'), 'read-only-volume'],
    [[new Error('x'), 'Cannot update while running on a read-only volume'], 'read-only-volume'],
    [[new Error('Cannot update while running on a read-only volume'), ''], 'read-only-volume'],
    [[new Error('read-only volume'), 'checksum mismatch'], 'general'],
    [new Error('Read-Only Volume'), 'general'],
    [new Error(''), 'general'],
  ])('a failure %s is of kind %s', (value, kind) => {
    expect(toUpdaterError(value, 'darwin')).toEqual({ platform: 'darwin', kind });
  });

  it('stores and sends a failure without its text, keeps it after a later download, and only logs an empty one', async () => {
    const updater = start('darwin', '14.5.0');
    await fromPage('START_LISTENING_FOR_UPDATES');
    updater.emit('error', new Error('net::ERR_INTERNET_DISCONNECTED'));
    expect(getUpdaterError()).toEqual({ platform: 'darwin', kind: 'general' });
    expect(sent('AUTO_UPDATER_ERROR')).toEqual([{ platform: 'darwin', kind: 'general' }]);
    updater.emit('update-downloaded', { version: '2.154.0' });
    // Without an error object the event is logged, but it neither replaces the stored failure nor
    // sends a second message. An emitter with no error listener would throw here.
    updater.emit('error');
    expect(getUpdaterError()).toEqual({ platform: 'darwin', kind: 'general' });
    expect(sent('AUTO_UPDATER_ERROR')).toHaveLength(1);
    expect(logging.log.error).toHaveBeenCalledWith('An error occurred whilst upgrading', expect.any(Error));
    expect(logging.log.error).toHaveBeenLastCalledWith('An error occurred whilst upgrading', undefined);
  });

  it('through the service feed: a release whose sha512 does not match is refused and reported as a general failure', async () => {
    const service = await startLocalService({ port: 0 });
    try {
      const bytes = new Uint8Array(Buffer.from('installer'));
      // The hash is taken from other bytes than those published, so the download arrives whole but
      // fails its check. The version is above the updater's 2.153.0, so it is offered at all.
      service.releases.publish({
        channel: 'latest',
        platform: 'win32',
        version: '2.154.0',
        name: 'Tavinter-Setup-2.154.0.exe',
        bytes,
        sha512: createHash('sha512').update('something else').digest('base64'),
      });
      const updater = new AppUpdater({
        currentVersion: '2.153.0',
        platform: 'win32',
        feedURL: `${service.origin}${RELEASES_PATH}`,
        downloadDir: join(root, 'downloads'),
        install: () => {},
        quit: () => {},
      });
      setUpdaterEnvironment({ platform: 'win32', osVersion: () => '10.0.22631', updater: () => updater });
      initAutoUpdater();
      await fromPage('START_LISTENING_FOR_UPDATES');
      // The check and the download go over HTTP and finish after the page's message has been
      // answered, so the result is polled for.
      await vi.waitFor(() => expect(sent('AUTO_UPDATER_ERROR')).toEqual([{ platform: 'win32', kind: 'general' }]));
      expect(getNewVersion()).toBe('');
      expect(sent('APPLICATION_READY_TO_UPDATE')).toEqual([]);
    } finally {
      await service.close();
    }
  });
});
