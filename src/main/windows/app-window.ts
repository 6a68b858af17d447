// The library window: creation at its saved bounds, and the one reference every module asks for.
import { readFileSync, writeFileSync } from 'node:fs';
import { getShell, type BrowserWindow, type Rectangle, type WebPreferences } from '@platform/shell';
import { APP_SETTINGS } from '@tavinter/constants';
import { createDirIfNotExists } from '../utils/filesystem';

export type WindowBounds = Rectangle;

/** Every window and embedded view: no system access in pages, isolated bridge world, sandbox. */
export const webPreferences: WebPreferences = Object.freeze({ nodeIntegration: false, contextIsolation: true, sandbox: true });

export const libraryWindowOptions = {
  show: false,
  backgroundColor: '#323232',
  minWidth: 980,
  minHeight: 768,
  webPreferences: { ...webPreferences, bridge: true },
} as const;

let appWindow: BrowserWindow | null = null;
let boundsTimer: NodeJS.Timeout | null = null;
export const BOUNDS_SAVE_DELAY = 1000;

export function getAppWindow(): BrowserWindow {
  if (!appWindow) throw new ReferenceError('No app window');
  return appWindow;
}

export function hasAppWindow(): boolean {
  return appWindow !== null && !appWindow.isDestroyed();
}

export function getAppSettingsDirectory(): string {
  const dir = `${getShell().app.getPath('userData')}/${APP_SETTINGS}`;
  createDirIfNotExists(dir);
  return dir;
}

export function getWindowSettingsPath(): string {
  return `${getAppSettingsDirectory()}/window-settings.json`;
}

/** The saved bounds when they are whole and leave the window on the primary display; otherwise nothing. */
export function getSavedWindowBounds(): WindowBounds | undefined {
  try {
    const text = readFileSync(getWindowSettingsPath(), 'utf8');
    if (text === '') return undefined;
    const record = JSON.parse(text);
    if (!record || typeof record !== 'object' || Object.keys(record).length < 4) return undefined;
    // A damaged file may hold four keys that are not the bounds: such a window is maximised instead.
    if (![record.x, record.y, record.width, record.height].every(Number.isFinite)) return undefined;
    const { width, height } = getShell().screen.getPrimaryDisplay().workAreaSize;
    if (record.x >= width - 100 || record.y > height - 100) return undefined;
    return record as WindowBounds;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    console.log(`Error reading or parsing the file: ${(error as Error).message}`);
    return undefined;
  }
}

export function saveWindowBounds(bounds: WindowBounds): void {
  const { x, y, width, height } = bounds;
  writeFileSync(getWindowSettingsPath(), JSON.stringify({ x, y, width, height }));
}

function scheduleBoundsSave(): void {
  if (boundsTimer) clearTimeout(boundsTimer);
  boundsTimer = setTimeout(() => {
    boundsTimer = null;
    if (!appWindow || appWindow.isDestroyed()) return;
    try {
      saveWindowBounds(appWindow.getBounds());
    } catch (error) {
      // Not retried: the next move or resize writes again.
      queueMicrotask(() => {
        throw error;
      });
    }
  }, BOUNDS_SAVE_DELAY);
}

/** Creates a new library window, makes it current, places it and shows it. */
export function createAppWindow(): BrowserWindow {
  const win = getShell().createWindow(libraryWindowOptions);
  appWindow = win;
  const saved = getSavedWindowBounds();
  if (saved) win.setBounds(saved);
  else win.maximize();
  win.on('resize', scheduleBoundsSave);
  win.on('move', scheduleBoundsSave);
  win.show();
  return win;
}

/** Forgets the window; for tests that start the main process afresh. */
export function resetAppWindowForTests(): void {
  if (boundsTimer) clearTimeout(boundsTimer);
  boundsTimer = null;
  appWindow = null;
}
