// The layout of the user-data folder; paths are joined with "/" on every platform.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { getShell } from '@platform/shell';
import { DATABASE_FOLDER, USER_FILES_FOLDER, USER_SETTINGS_FOLDER } from '@tavinter/constants';
import { createDirIfNotExists, requireSafeSegment } from './utils/filesystem';

/**
 * Asked anew on every call, so a path set after this module loads, as each test does, takes
 * effect.
 */
const userData = () => getShell().app.getPath('userData');

export const getUserSettingsDir = (): string => `${userData()}/${USER_SETTINGS_FOLDER}`;

export const getUserFilesDir = (): string => `${userData()}/${USER_FILES_FOLDER}`;

/** The profile's settings folder (or the settings folder itself without an id), created when missing. */
export function createUserSettingsDirectory(profileId?: string): string {
  // Only a non-empty id is checked; an empty one is falsy and selects the shared folder.
  const dir = profileId ? `${getUserSettingsDir()}/${requireSafeSegment('profile id', profileId)}` : getUserSettingsDir();
  createDirIfNotExists(dir);
  return dir;
}

/** "<user-data>/zlb/databases/<profileId>.db"; creates the folder, never the file. */
export function createDatabasePath(profileId: string): string {
  // Checked before the folder is created, so a refused id leaves nothing on disk.
  const id = requireSafeSegment('profile id', profileId);
  const dir = `${userData()}/${DATABASE_FOLDER}`;
  createDirIfNotExists(dir);
  return `${dir}/${id}.db`;
}

export function getAvailableOfflineSettingsPath(profileId: string): string {
  // The check here also stops an empty id, which `createUserSettingsDirectory` would accept and so
  // yield a file in the shared folder.
  return `${createUserSettingsDirectory(requireSafeSegment('profile id', profileId))}/collection-settings.json`;
}

export async function getAvailableOfflineSettings(profileId: string): Promise<unknown> {
  // Outside the try: a refused id rejects with its own message, without the read-or-parse prefix.
  const path = getAvailableOfflineSettingsPath(profileId);
  // No file yet counts as an empty list; an existing file that can't be read or parsed is an
  // error.
  if (!existsSync(path)) return [];
  try {
    return JSON.parse(await readFile(path, 'utf8'));
  } catch (error) {
    throw new Error(`Error reading or parsing the file: ${(error as Error).message}`);
  }
}

export function initUserAppFolders(): void {
  createDirIfNotExists(getUserSettingsDir());
  createDirIfNotExists(getUserFilesDir());
}
