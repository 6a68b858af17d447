// The watched folder of the main process: its settings in the window's storage, the watcher, which files are new,
// the reader process they are handed to, and the window's four requests.
import type { Stats } from 'node:fs';
import { isAbsolute, join, normalize } from 'node:path';
import {
  REIMPORT_CONFIRMATION,
  REIMPORT_WATCHED_FOLDER,
  RELOCATE_WATCHED_FOLDER,
  REMOVE_WATCHED_FOLDER,
  RESET_WATCHED_FOLDER_ERROR,
  SELECT_WATCHED_FOLDER,
  SELECT_WATCHED_FOLDER_CONFIRMATION,
  SET_WATCHED_FOLDER_ERROR,
  WATCH_FOLDER_PATH,
  WATCH_FOLDER_PATH_REFUSED,
  WATCHED_FOLDER_PICKER_UNAVAILABLE,
  WATCHED_FOLDER_RELOCATED_CONFIRMATION,
} from '@tavinter/constants';

export const CHECK_TIME_DELAY_MS = 15_000;
export const STABILITY_THRESHOLD_MS = 2_000;
const KEY = 'watchedFolder';

export type WatchedFolderRecord = { paths: string[]; checkTime: number };

export interface FolderWatcher {
  on(event: 'add', listener: (path: string, stats?: Stats) => void): unknown;
  unwatch(path: string): unknown;
  close(): Promise<void> | void;
  getWatched(): Record<string, string[]>;
}
export interface ReaderProcess {
  postMessage(message: unknown, transfer?: unknown[]): void;
  kill(): unknown;
}

export interface WatchedFolderDeps {
  readSetting(group: string, name: string): Promise<unknown>;
  writeSetting(group: string, name: string, value: string): Promise<unknown>;
  watch(path: string, options: { ignored: (path: string) => boolean; stabilityMs: number }): FolderWatcher;
  forkReader(): ReaderProcess;
  createMessageChannel(): { port1: unknown; port2: unknown };
  /** Hands the window its end of the reader's port. */
  postPortToWindow(port: unknown): void;
  sendToWindow(channel: string, message?: unknown): void;
  onWindowClosed(listener: () => void): void;
  handle(channel: string, listener: (...args: unknown[]) => void): void;
  /** `unavailable` when no picker can be shown on this desktop, with the `reason` in words for the user. */
  chooseFolder(): Promise<{ canceled: boolean; filePaths: string[]; unavailable?: boolean; reason?: string }>;
  exists(path: string): boolean;
  /** What a typed folder path is: a readable folder, something else, or nothing (links followed, as a picker does). */
  folderKind(path: string): 'folder' | 'unreadable' | 'not-a-folder' | 'missing';
  /** The user's home folder, for a path typed as "~/…". */
  home: string;
  /** Statistics of the entry itself, not what a symbolic link points to. */
  lstat(path: string): Stats | undefined;
  now(): number;
  log: { error(message: string, record?: unknown): void };
}

/** A path with a segment that begins with a dot: hidden files, and everything inside hidden folders. */
export const isIgnored = (path: string): boolean => /(^|[/\\])\./.test(path);

export const isNewlyAdded = (stats: Pick<Stats, 'ctimeMs' | 'birthtimeMs'>, lastCheckTimeMs: number): boolean =>
  stats.ctimeMs > lastCheckTimeMs || stats.birthtimeMs > lastCheckTimeMs;

/** The stored record as read: a record encoded twice is decoded once more, and an empty text is none. */
export const settingsOf = (value: unknown): WatchedFolderRecord => {
  let record = value;
  if (typeof record === 'string') record = record.trim() ? JSON.parse(record) : null;
  const fields = (record ?? {}) as Partial<WatchedFolderRecord>;
  return { paths: Array.isArray(fields.paths) ? fields.paths.map(String) : [], checkTime: Number(fields.checkTime) || 0 };
};

/** A typed path as a picker would give it: no "." or ".." segments, no slash at its end. */
const trimFolderPath = (path: string) => (path ? normalize(path).replace(/(.)\/+$/, '$1') : path);

/** Why a typed path cannot be watched, in words for the user; nothing when it can. */
export function folderPathRefusal(path: string, kindOf: WatchedFolderDeps['folderKind'], watched?: string): string | undefined {
  if (!path) return 'Type the path of a folder to watch.';
  if (!isAbsolute(path)) return `Type the folder's full path, beginning with /: "${path}" is not one.`;
  const kind = kindOf(path);
  if (kind === 'missing') return `There is no folder at ${path}.`;
  if (kind === 'not-a-folder') return `${path} is a file, not a folder.`;
  if (kind === 'unreadable') return `Tavinter can't read the folder ${path}: check its permissions.`;
  if (path === watched) return `Tavinter is already watching ${path}.`;
  return undefined;
}

export function createWatchedFolderHost(deps: WatchedFolderDeps) {
  const settings = { key: KEY, userId: '', paths: [] as string[], checkTime: 0 };
  let fileProcess: ReaderProcess | null = null;
  let fileWatcher: FolderWatcher | null = null;
  let idleTimer: ReturnType<typeof setTimeout> | null = null;
  // Which folder a pending check-time save belongs to: a save from an earlier folder must not mark the new one's files as old.
  let timerFolder: string | undefined;

  const save = (update: Partial<WatchedFolderRecord>) => {
    Object.assign(settings, update);
    const record: WatchedFolderRecord = { paths: settings.paths, checkTime: settings.checkTime };
    deps.writeSetting(settings.userId, KEY, JSON.stringify(record)).catch((error) => deps.log.error('The watched folder settings could not be saved', { message: String(error?.message ?? error) }));
  };
  const load = async (userId: string) => {
    settings.userId = userId;
    Object.assign(settings, settingsOf(await deps.readSetting(userId, KEY)));
  };
  const first = () => settings.paths[0];

  const cancelPendingSave = () => {
    if (idleTimer) clearTimeout(idleTimer);
    idleTimer = null;
  };
  const updateCheckTime = () => {
    idleTimer = null;
    if (timerFolder !== first()) return;
    save({ checkTime: deps.now() });
  };
  const readFileAndSendToRenderer = (filePath: string) => {
    fileProcess?.postMessage({ filePath });
    cancelPendingSave();
    timerFolder = first();
    idleTimer = setTimeout(updateCheckTime, CHECK_TIME_DELAY_MS);
  };

  const startWatching = () => {
    if (fileWatcher || !first()) return;
    const watcher = deps.watch(first(), { ignored: isIgnored, stabilityMs: STABILITY_THRESHOLD_MS });
    watcher.on('add', (path, stats) => {
      const entry = stats ?? deps.lstat(path);
      if (entry && isNewlyAdded(entry, settings.checkTime)) readFileAndSendToRenderer(path);
    });
    fileWatcher = watcher;
  };
  const stopWatching = () => {
    if (!fileWatcher) return;
    const watcher = fileWatcher;
    fileWatcher = null;
    if (first()) watcher.unwatch(first());
    void watcher.close();
  };

  const importExistingFiles = () => {
    const watched = fileWatcher?.getWatched() ?? {};
    for (const [dir, names] of Object.entries(watched)) {
      for (const name of names) {
        const path = join(dir, name);
        if (deps.lstat(path)?.isFile()) readFileAndSendToRenderer(path);
      }
    }
  };

  // A new folder, picked or typed: every file already in it counts as new.
  const watchNewFolder = (filePaths: string[]) => {
    stopWatching();
    cancelPendingSave();
    save({ paths: filePaths, checkTime: 0 });
    startWatching();
    deps.sendToWindow(RESET_WATCHED_FOLDER_ERROR);
    deps.sendToWindow(SELECT_WATCHED_FOLDER, { filePaths });
    deps.sendToWindow(SELECT_WATCHED_FOLDER_CONFIRMATION);
  };

  const handlers: Record<string, (...args: unknown[]) => void | Promise<void>> = {
    [RELOCATE_WATCHED_FOLDER]: () => {
      if (first() && deps.exists(first())) {
        deps.sendToWindow(RESET_WATCHED_FOLDER_ERROR);
        deps.sendToWindow(WATCHED_FOLDER_RELOCATED_CONFIRMATION);
      } else deps.sendToWindow(SET_WATCHED_FOLDER_ERROR, { actionable: false });
    },
    [SELECT_WATCHED_FOLDER]: async () => {
      const { canceled, filePaths, unavailable, reason } = await deps.chooseFolder();
      if (unavailable) {
        // Told to the user, whose view then takes a typed path in place of the picker.
        deps.sendToWindow(WATCHED_FOLDER_PICKER_UNAVAILABLE, { reason });
        return;
      }
      if (canceled || !filePaths.length || filePaths[0] === first()) return;
      watchNewFolder(filePaths);
    },
    [WATCH_FOLDER_PATH]: (request) => {
      const typed = typeof (request as { path?: unknown } | undefined)?.path === 'string' ? (request as { path: string }).path.trim() : '';
      const path = trimFolderPath(typed === '~' || typed.startsWith('~/') ? deps.home + typed.slice(1) : typed);
      const refused = folderPathRefusal(path, deps.folderKind, first());
      if (refused) deps.sendToWindow(WATCH_FOLDER_PATH_REFUSED, { reason: refused });
      else watchNewFolder([path]);
    },
    [REMOVE_WATCHED_FOLDER]: () => {
      deps.sendToWindow(SELECT_WATCHED_FOLDER, { filePaths: [] });
      deps.sendToWindow(RESET_WATCHED_FOLDER_ERROR);
      stopWatching();
      save({ paths: [] });
    },
    [REIMPORT_WATCHED_FOLDER]: () => {
      if (!first() || !deps.exists(first())) {
        deps.sendToWindow(SET_WATCHED_FOLDER_ERROR, { actionable: true });
        return;
      }
      importExistingFiles();
      deps.sendToWindow(REIMPORT_CONFIRMATION);
    },
  };

  // Files handed over in an unfinished quiet period may not have reached the window: the check time stays where it
  // was, so they count as new at the next start rather than being lost.
  const onClose = () => {
    stopWatching();
    if (idleTimer) {
      cancelPendingSave();
      save({});
    }
  };

  const init = () => {
    const { port1, port2 } = deps.createMessageChannel();
    fileProcess?.kill();
    fileProcess = deps.forkReader();
    fileProcess.postMessage({ message: 'start' }, [port1]);
    deps.postPortToWindow(port2);
    deps.onWindowClosed(onClose);
    if (settings.paths.length) {
      if (!deps.exists(first())) deps.sendToWindow(SET_WATCHED_FOLDER_ERROR, { actionable: true });
      deps.sendToWindow(SELECT_WATCHED_FOLDER, { filePaths: settings.paths });
      startWatching();
    }
    for (const channel of [RELOCATE_WATCHED_FOLDER, SELECT_WATCHED_FOLDER, WATCH_FOLDER_PATH, REMOVE_WATCHED_FOLDER, REIMPORT_WATCHED_FOLDER]) {
      deps.handle(channel, (...args) => void Promise.resolve(handlers[channel](...args)).catch((error) => deps.log.error(`[${channel}] failed`, { message: String(error?.message ?? error) })));
    }
  };

  let stopped = false;

  return {
    settings,
    async setupWatchedFolder(userId: string) {
      await load(userId);
      init();
    },
    /** Stops watching and ends the reader process, keeping what the quiet period had not yet saved. */
    stop() {
      const running = fileProcess !== null;
      onClose();
      fileProcess?.kill();
      fileProcess = null;
      stopped = running;
    },
    /** Starts a stopped watched folder again as it was. */
    resume() {
      if (!stopped) return;
      stopped = false;
      init();
    },
    backup: () => deps.readSetting('BACKUP', KEY),
    restore: () => deps.readSetting('RESTORE', ''),
  };
}
