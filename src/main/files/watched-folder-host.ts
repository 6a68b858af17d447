// The watched folder bound to the running shell: chokidar, the reader utility process, the library window.
import { accessSync, constants, existsSync, lstatSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { watch } from 'chokidar';
import { getShell, type IpcMainEvent } from '@platform/shell';
import { LOCAL_STORAGE } from '@tavinter/constants';
import { log } from '../logging';
import { callRenderer, sendToRenderer } from '../utils/call-renderer';
import { getAppWindow } from '../windows/app-window';
import { createWatchedFolderHost, type FolderWatcher } from './watched-folder';

/** The reader program lies beside the main program; from source, the built one is used. */
const readerProgram = () => {
  const here = dirname(fileURLToPath(import.meta.url));
  const beside = join(here, 'watchedFolder.process.js');
  return existsSync(beside) ? beside : join(here, '../../../dist/main/watchedFolder.process.js');
};

const listeners = new Map<string, (event: IpcMainEvent) => void>();

const host = createWatchedFolderHost({
  readSetting: (group, name) => callRenderer(LOCAL_STORAGE, { group, name }),
  writeSetting: (group, name, value) => callRenderer(LOCAL_STORAGE, { group, name, value: JSON.parse(value) }),
  watch: (path, { ignored, stabilityMs }) =>
    watch(path, {
      ignored,
      persistent: true,
      // A link could lead the watcher out of the folder, or round in a loop.
      followSymlinks: false,
      alwaysStat: true,
      ignoreInitial: false,
      awaitWriteFinish: { stabilityThreshold: stabilityMs, pollInterval: 100 },
    }) as unknown as FolderWatcher,
  forkReader: () => getShell().utilityProcess.fork(readerProgram()),
  createMessageChannel: () => getShell().createMessageChannel(),
  postPortToWindow: (port) => getAppWindow().webContents.postMessage('port', null, [port as never]),
  sendToWindow: (channel, message) => sendToRenderer(channel, message),
  onWindowClosed: (listener) => getAppWindow().on('close', listener),
  handle: (channel, listener) => {
    const { ipcMain } = getShell();
    const earlier = listeners.get(channel);
    if (earlier) ipcMain.removeListener(channel, earlier);
    const next = (_event: IpcMainEvent, ...args: unknown[]) => listener(...args);
    listeners.set(channel, next);
    ipcMain.on(channel, next);
  },
  chooseFolder: () => getShell().dialog.showOpenDialog(getAppWindow(), { properties: ['openDirectory'], buttonLabel: 'Open' }),
  exists: (path) => existsSync(path),
  folderKind: (path) => {
    try {
      if (!statSync(path).isDirectory()) return 'not-a-folder';
    } catch {
      return 'missing';
    }
    try {
      // The watcher lists the folder and goes into it.
      accessSync(path, constants.R_OK | constants.X_OK);
      return 'folder';
    } catch {
      return 'unreadable';
    }
  },
  home: homedir(),
  lstat: (path) => {
    try {
      return lstatSync(path);
    } catch {
      return undefined;
    }
  },
  now: () => Date.now(),
  log,
});

/** Loads the profile's watched folder and starts watching it; a failed read of the settings is logged. */
export function setupWatchedFolder(profileId: string): void {
  host.setupWatchedFolder(profileId).catch((error) => log.error('The watched folder could not be set up', { message: String(error?.message ?? error) }));
}
export const backupWatchedFolderSettings = () => host.backup();
export const stopWatchedFolder = () => host.stop();
export const resumeWatchedFolder = () => host.resume();
export const restoreWatchedFolderSettings = () => host.restore();
