import { existsSync, mkdirSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { log } from '../logging';

/** Creates the folder with its parents when nothing exists at the path; logs a failure and returns. */
export function createDirIfNotExists(path: string): void {
  if (existsSync(path)) return;
  log.info('Creating directory', path);
  try {
    mkdirSync(path, { recursive: true });
  } catch (error) {
    log.error('Error creating directory', path, error);
  }
}

/** The file's JSON contents; a missing, unreadable or damaged file reads as an empty object. */
export async function readJsonFromFile(path: string): Promise<any> {
  if (!existsSync(path)) return {};
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    log.error('Failed to read from file', path, error);
    return {};
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    log.error('Failed to parse file content', path, error);
    return {};
  }
}

/** Reads, merges and writes the whole file back as compact JSON; never fails. */
export async function updateJsonInFile(path: string, merge: (contents: any) => unknown): Promise<void> {
  try {
    const contents = await readJsonFromFile(path);
    await writeFile(path, JSON.stringify(merge(contents)));
  } catch (error) {
    log.error('Failed to update content in json file', path, error);
  }
}

/** True for an id that can name exactly one folder or file: no separators, not "." or "..". */
export function isSafePathSegment(id: unknown): id is string {
  return (
    typeof id === 'string' &&
    id.length > 0 &&
    id.length <= 255 &&
    id !== '.' &&
    id !== '..' &&
    !/[/\\\0:]/.test(id) &&
    // eslint-disable-next-line no-control-regex
    !/[\x00-\x1f]/.test(id)
  );
}

export class UnsafePathSegmentError extends Error {
  constructor(what: string, value: unknown) {
    super(`Refused ${what} ${JSON.stringify(String(value)).slice(0, 80)}: not a single plain path segment`);
    this.name = 'UnsafePathSegmentError';
  }
}

/** Returns the id when it is a safe single segment; otherwise logs and throws. */
export function requireSafeSegment(what: string, id: unknown): string {
  if (isSafePathSegment(id)) return id;
  const error = new UnsafePathSegmentError(what, id);
  log.error('[user-settings]', error);
  throw error;
}
