// Storage addresses of library files and the transfer of their bytes from cloud storage.
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, type ReadStream } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { basename } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { nodeStreamRequest } from '@platform/shell';
import type { ApiClient } from '@tavinter/sdk';
import { log } from '../logging';
import { doesFileExist, generateFilePath } from './folder';

export interface ByteRange {
  start: number;
  end?: number;
}

/** The last storage address obtained for each file id; lives as long as the process. */
export const s3UrlCache = new Map<string, string>();

/** What may be logged of a failure: never the request's headers (the bearer token) or the signed address. */
export function loggableError(error: unknown): { name: string; message: string; status?: number } {
  const e = error as { name?: unknown; message?: unknown; path?: unknown; dest?: unknown; response?: { status?: unknown } } | null;
  const status = typeof e?.response?.status === 'number' ? e.response.status : undefined;
  let message = String(e?.message ?? error).replace(/\bhttps?:\/\/\S+/g, '[address]');
  // A file system error names its path: the page and the logs get the file's name, not the profile's folders.
  for (const path of [e?.path, e?.dest]) if (typeof path === 'string' && path) message = message.split(path).join(basename(path));
  return {
    name: typeof e?.name === 'string' ? e.name : 'Error',
    message,
    ...(status !== undefined ? { status } : {}),
  };
}

/** Asks the service for a fresh storage address of the file and keeps it in the cache. */
export async function generateS3Url(api: ApiClient, fileId: string): Promise<string> {
  try {
    const response = (await api.files.retrieve(fileId)) as { headers?: Record<string, unknown> };
    const location = response?.headers?.location;
    if (typeof location !== 'string' || location === '') throw new Error('The service named no storage address for the file');
    s3UrlCache.set(fileId, location);
    return location;
  } catch (error) {
    log.error(`Error generating S3 URL for file ${fileId}`, loggableError(error));
    throw error;
  }
}

const isFirstRequestOfLoad = (range: ByteRange | undefined) => !range || (range.start === 1 && range.end === 200);

function requestStorage(url: string, range: ByteRange | undefined): Promise<IncomingMessage> {
  const headers: Record<string, string> = { Accept: 'application/pdf', 'Content-Type': 'application/pdf' };
  if (range) headers.Range = `bytes=${range.start}-${range.end ?? ''}`;
  return nodeStreamRequest(url, { headers });
}

/**
 * The file's bytes from storage: with a range, the storage's answer itself (its headers on it);
 * without one, a stream of the local copy written from the whole answer.
 */
export async function getFileFromS3(opts: { api: ApiClient; filesDir: string; fileId: string; range?: ByteRange }): Promise<IncomingMessage | ReadStream> {
  const { api, filesDir, fileId, range } = opts;
  const cached = s3UrlCache.get(fileId);
  const renewed = isFirstRequestOfLoad(range) || cached === undefined;
  let response = await requestStorage(renewed ? await generateS3Url(api, fileId) : cached, range);
  // A cached address may have expired in the middle of a load: renew it for whichever range was asked.
  if (!renewed && (response.statusCode === 403 || response.statusCode === 401)) {
    response.resume();
    response = await requestStorage(await generateS3Url(api, fileId), range);
  }
  if (response.statusCode !== 200 && response.statusCode !== 206) {
    response.resume();
    throw new Error(`Failed to download file: ${response.statusCode} ${response.statusMessage ?? ''}`);
  }
  if (range) return response;
  await writeCopy(filesDir, fileId, response);
  return createReadStream(generateFilePath({ fileDir: filesDir, fileId }));
}

export const TEMPORARY_SUFFIX = '.part';

/** A name beside the copy that no reader takes for a copy; renamed to the final name once complete. */
export const temporaryPath = (filesDir: string, fileId: string) =>
  `${generateFilePath({ fileDir: filesDir, fileId })}.${randomBytes(6).toString('hex')}${TEMPORARY_SUFFIX}`;

/** Writes the bytes to a temporary name, flushes them and renames: a crash never leaves a partial copy. */
export async function writeCopy(filesDir: string, fileId: string, body: NodeJS.ReadableStream | Uint8Array): Promise<void> {
  const temporary = temporaryPath(filesDir, fileId);
  try {
    if (body instanceof Uint8Array) {
      const handle = await open(temporary, 'wx');
      try {
        await handle.writeFile(body);
        await handle.sync();
      } finally {
        await handle.close();
      }
    } else {
      const expected = Number((body as IncomingMessage).headers?.['content-length']);
      let written = 0;
      body.on('data', (chunk: Buffer) => (written += chunk.length));
      await pipeline(body, createWriteStream(temporary, { flags: 'wx' }));
      if (Number.isFinite(expected) && written !== expected) throw new Error(`The download ended after ${written} of ${expected} bytes`);
      const handle = await open(temporary, 'r+');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
    }
    // A copy is never overwritten.
    if (doesFileExist(filesDir, fileId)) {
      await rm(temporary, { force: true });
      return;
    }
    await rename(temporary, generateFilePath({ fileDir: filesDir, fileId }));
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}
