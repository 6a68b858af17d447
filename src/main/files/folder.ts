// Names of the local copies: "<folder>/<file id>.<extension>", with "/" on every platform.
import { existsSync } from 'node:fs';
import { isSafePathSegment } from '../utils/filesystem';

export const DEFAULT_FILE_EXTENSION = 'pdf';

/** A file id that names exactly one entry of the folder. */
export const isPlainFileId = (fileId: unknown): fileId is string => isSafePathSegment(fileId);

export function generateFilePath({ fileDir, fileId, fileExtension = DEFAULT_FILE_EXTENSION }: { fileDir: string; fileId: string; fileExtension?: string }): string {
  return `${fileDir}/${fileId}.${fileExtension}`;
}

export const doesFileExist = (folder: string, fileId: string): boolean => isPlainFileId(fileId) && existsSync(generateFilePath({ fileDir: folder, fileId }));
