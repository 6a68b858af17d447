// Automatic updates: armed by the library page, checked at arming and at 9 and 13 o'clock, announced to the
// library window, remembered for the About window, installed once on request or at quit.
import { execFileSync } from 'node:child_process';
import { release } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { filter, interval, map, Observable, type SchedulerLike, type Subscription } from 'rxjs';
import { getShell } from '@platform/shell';
import { AppUpdater } from '@platform/updater';
import { getConfig, getOpts } from '../../config';
import {
  APPLICATION_READY_TO_UPDATE,
  AUTO_UPDATER_ERROR,
  START_LISTENING_FOR_UPDATES,
  UPDATE_APPLICATION,
  UPDATER_ERROR_KIND_GENERAL,
  UPDATER_ERROR_KIND_READ_ONLY_VOLUME,
  type UpdaterError,
} from '@tavinter/constants';
import { log } from '../logging';
import { sendToRenderer } from '../utils/call-renderer';

export const CHECK_INTERVAL = 3_600_000;
export const updateHours: readonly number[] = [9, 13];

/** What of the updater component this module uses. */
export interface Updater {
  checkForUpdates(): unknown;
  quitAndInstall(isSilent: boolean): void;
  on(event: 'update-downloaded', listener: (info: { version: string }) => void): unknown;
  on(event: 'error', listener: (...args: unknown[]) => void): unknown;
  off(event: string, listener: (...args: any[]) => void): unknown;
}

interface Environment {
  platform: string;
  /** The OS version: the product version on macOS (never the kernel release). */
  osVersion: () => string;
  updater: () => Updater;
  scheduler?: SchedulerLike;
}

let newVersion = '';
let lastUpdaterError: UpdaterError | null = null;
let isInstallerRunning = false;
let armed = false;
let quitHooked = false;
let subscriptions: Subscription[] = [];
let env: Environment = defaultEnvironment();

/** Replaces the platform, OS version and updater (tests); resets the module's state. */
export function setUpdaterEnvironment(next: Partial<Environment> = {}): void {
  for (const s of subscriptions) s.unsubscribe();
  subscriptions = [];
  newVersion = '';
  lastUpdaterError = null;
  isInstallerRunning = false;
  armed = false;
  quitHooked = false;
  env = { ...defaultEnvironment(), ...next };
}

export function getNewVersion(): string {
  return newVersion;
}

export function getUpdaterError(): UpdaterError | null {
  return lastUpdaterError;
}

/** The major number of a version text; an empty text reads as 0. */
const majorOf = (version: string) => Number.parseInt(version.split('.')[0], 10) || 0;

export function isUnsupportedOS(platform = env.platform, version = env.osVersion()): boolean {
  const major = majorOf(version);
  if (platform === 'win32') return major < 10;
  if (platform === 'darwin') return major <= 11;
  return false;
}

/** Sets updates up when they run here; the checks start with the page's START_LISTENING_FOR_UPDATES. */
export function initAutoUpdater(): void {
  if (!getOpts().enableAutoUpdates()) return;
  if (isUnsupportedOS()) {
    log.info('[updater] This operating system version gets no updates');
    return;
  }
  getShell().ipcMain.on(START_LISTENING_FOR_UPDATES, startListening);
}

function startListening(): void {
  // The page sends this on every load (after a new sign-in, after a reset): the first arms the checks for the run.
  if (armed) return;
  armed = true;
  const updater = env.updater();
  getShell().ipcMain.on(UPDATE_APPLICATION, runInstaller);
  subscriptions.push(createTimeStream(env.scheduler).subscribe(() => void updater.checkForUpdates()));
  subscriptions.push(createStreamFromEvent<{ version: string }>(updater, 'update-downloaded').subscribe(onDownloaded));
  subscriptions.push(createStreamFromEvent<unknown>(updater, 'error').subscribe(onFailure));
  void updater.checkForUpdates();
}

function onDownloaded(info: { version: string }): void {
  newVersion = info.version;
  announce(APPLICATION_READY_TO_UPDATE, info.version);
  // A silent install fails on Windows, so quitting runs the installer with its window; macOS installs on quit by itself.
  if (env.platform !== 'darwin' && !quitHooked) {
    quitHooked = true;
    getShell().app.on('before-quit', runInstaller);
  }
}

function onFailure(value: unknown): void {
  log.error('An error occurred whilst upgrading', value);
  if (value === undefined || value === null || value === '' || (Array.isArray(value) && value.every((v) => !v))) return;
  lastUpdaterError = toUpdaterError(value, env.platform);
  announce(AUTO_UPDATER_ERROR, lastUpdaterError);
}

/** The failure's kind, read from its message text, which goes nowhere else. */
export function toUpdaterError(value: unknown, platform: string): UpdaterError {
  const messageOf = (e: unknown) => (typeof e === 'string' ? e : ((e as Error | undefined)?.message ?? ''));
  const text = Array.isArray(value) ? (typeof value[1] === 'string' && value[1] ? value[1] : messageOf(value[0])) : messageOf(value);
  return { platform, kind: text.includes('read-only volume') ? UPDATER_ERROR_KIND_READ_ONLY_VOLUME : UPDATER_ERROR_KIND_GENERAL };
}

function runInstaller(): void {
  if (isInstallerRunning) return;
  isInstallerRunning = true;
  const updater = env.updater();
  // Work already under way in this turn finishes before the app quits.
  setImmediate(() => updater.quitAndInstall(env.platform === 'darwin'));
}

function announce(channel: string, payload: unknown): void {
  try {
    sendToRenderer(channel, payload);
  } catch (error) {
    log.warn(`[updater] No library window to tell ${channel}`, String((error as Error)?.message ?? error));
  }
}

/** Local hour numbers, one each CHECK_INTERVAL after subscribing, passing only the hours of `updateHours`. */
export function createTimeStream(scheduler?: SchedulerLike): Observable<number> {
  return interval(CHECK_INTERVAL, scheduler).pipe(
    map(() => new Date(scheduler ? scheduler.now() : Date.now()).getHours()),
    filter((hour) => updateHours.includes(hour)),
  );
}

interface EventSource {
  on(event: string, listener: (...args: any[]) => void): unknown;
  off(event: string, listener: (...args: any[]) => void): unknown;
}

/** The emitter's events of one name: one value as itself, several as their list. */
export function createStreamFromEvent<T>(emitter: EventSource, name: string): Observable<T> {
  return new Observable<T>((subscriber) => {
    const listener = (...args: unknown[]) => subscriber.next((args.length > 1 ? args : args[0]) as T);
    emitter.on(name, listener);
    return () => emitter.off(name, listener);
  });
}

/** The OS version as users know it: `sw_vers` on macOS, whose kernel release (23.5.0) is not its version (14.5). */
export function readOsVersion(platform: string, run: (file: string, args: string[]) => string = runCommand): string {
  if (platform !== 'darwin') return release();
  try {
    return run('sw_vers', ['-productVersion']).trim();
  } catch (error) {
    log.warn('[updater] Cannot read the macOS version', String((error as Error)?.message ?? error));
    return '';
  }
}

const runCommand = (file: string, args: string[]) => execFileSync(file, args, { encoding: 'utf8', timeout: 5000 });

const APP_ROOT = fileURLToPath(new URL('../../', import.meta.url));

function defaultEnvironment(): Environment {
  let updater: AppUpdater | null = null;
  let osVersion: string | null = null;
  return {
    platform: process.platform,
    osVersion: () => (osVersion ??= readOsVersion(process.platform)),
    updater: () => (updater ??= createAppUpdater()),
  };
}

function createAppUpdater(): AppUpdater {
  const { app, shell } = getShell();
  const platform = process.platform;
  const updater = new AppUpdater({
    currentVersion: app.getVersion(),
    platform,
    feedURL: getConfig().updateFeedURL || undefined,
    updateConfigPath: join(APP_ROOT, 'app-update.yml'),
    downloadDir: join(app.getPath('userData'), 'updates'),
    installDir: APP_ROOT,
    // The verified installer goes to the system, which runs it once the app has quit.
    install: async (file) => {
      const failure = await shell.openPath(file);
      if (failure) throw new Error(failure);
    },
    quit: () => app.quit(),
    onAppQuit: platform === 'darwin' ? (run) => app.on('will-quit', run) : undefined,
  });
  // Installing on quit on other systems is this module's quit hook.
  if (platform !== 'darwin') updater.autoInstallOnAppQuit = false;
  return updater;
}
