// Names of the local copies: "<folder>/<file id>.<extension>", with "/" on every platform.
import { existsSync } from 'node:fs';

export const DEFAULT_FILE_EXTENSION = 'pdf';

// The service's ids: letters, digits, "-" and "_", short enough that "<id>.profiles" is a legal file name anywhere.
// Anything else (escapes, "?" and "#", direction marks, names near the length limit) is no file of the service.
const FILE_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;

/** A file id in the service's form, which names exactly one entry of the folder. */
export const isPlainFileId = (fileId: unknown): fileId is string => typeof fileId === 'string' && FILE_ID.test(fileId);

export function generateFilePath({ fileDir, fileId, fileExtension = DEFAULT_FILE_EXTENSION }: { fileDir: string; fileId: string; fileExtension?: string }): string {
  return `${fileDir}/${fileId}.${fileExtension}`;
}

export const doesFileExist = (folder: string, fileId: string): boolean => isPlainFileId(fileId) && existsSync(generateFilePath({ fileDir: folder, fileId }));
