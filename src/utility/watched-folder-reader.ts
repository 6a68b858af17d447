// Reads the files the watched-folder host names and posts each one's bytes to the library window's port.
import { readFile, stat } from 'node:fs/promises';
import { basename } from 'node:path';

export const READ_RETRY_MS = 200;
export const READ_RETRY_COUNT = 5;
/** Larger files are refused rather than read whole into memory and posted in one message. */
export const MAX_WATCHED_FILE_BYTES = 512 * 1024 * 1024;

export type WatchedFolderFileMessage = { buffer: [Uint8Array]; fileName: string };
type Port = { postMessage(data: unknown): void };

export interface ReaderDeps {
  read?: (path: string) => Promise<Uint8Array>;
  sizeOf?: (path: string) => Promise<number>;
  sleep?: (ms: number) => Promise<void>;
  logError?: (line: string, error: unknown) => void;
  maxBytes?: number;
}

/** Reads a file, trying a busy one again a few times (a copy in progress on Windows holds it for a moment). */
export async function tryReadFile(path: string, read: (path: string) => Promise<Uint8Array>, sleep: (ms: number) => Promise<void>, retries = READ_RETRY_COUNT): Promise<Uint8Array> {
  for (;;) {
    try {
      return await read(path);
    } catch (error) {
      if (!String((error as Error)?.message ?? '').startsWith('EBUSY') || retries <= 0) throw error;
      retries -= 1;
      await sleep(READ_RETRY_MS);
    }
  }
}

/** The reader's handling of the host's messages: the first one's port is kept, every `filePath` is read and posted. */
export function createWatchedFolderReader({
  read = (path) => readFile(path),
  sizeOf = async (path) => (await stat(path)).size,
  sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  logError = (line, error) => console.error(line, error),
  maxBytes = MAX_WATCHED_FILE_BYTES,
}: ReaderDeps = {}) {
  let rendererPort: Port | undefined;
  return async ({ data, ports }: { data: unknown; ports: Port[] }): Promise<void> => {
    if (!rendererPort && ports[0]) rendererPort = ports[0];
    const filePath = (data as { filePath?: unknown } | null)?.filePath;
    if (typeof filePath !== 'string' || !filePath) return;
    try {
      const size = await sizeOf(filePath);
      if (size > maxBytes) throw new Error(`The file is ${size} bytes, more than the ${maxBytes} a watched folder takes`);
      const contents = await tryReadFile(filePath, read, sleep);
      const message: WatchedFolderFileMessage = { buffer: [contents], fileName: basename(filePath) };
      rendererPort?.postMessage(message);
    } catch (error) {
      logError(`Error reading ${filePath}`, error);
    }
  };
}
