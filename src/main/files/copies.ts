// Local copies of library files: one flat folder, "<file id>.pdf", shared by every profile on the machine.
import { close as fsClose, createReadStream, existsSync, open as fsOpen, read as fsRead, type ReadStream } from 'node:fs';
import { appendFile, open, readFile, readdir, rm, stat } from 'node:fs/promises';
import { normalize } from 'node:path';
import type { IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';
import { getShell } from '@platform/shell';
import type { ApiClient } from '@tavinter/sdk';
import { UPDATE_FILES_CACHED_STATUS } from '@tavinter/constants/files';
import { getSignedInProfileId } from '../cookie-store';
import { log } from '../logging';
import { getUserFilesDir } from '../user-settings';
import { sendToRenderer } from '../utils/call-renderer';
import { doesFileExist, generateFilePath, isPlainFileId } from './folder';
import { generateS3Url, getFileFromS3, loggableError, TEMPORARY_SUFFIX, writeCopy, type ByteRange } from './storage';

export class UnsafeFileIdError extends Error {
  override name = 'UnsafeFileIdError';
  constructor(fileId: unknown) {
    // Escaped, so that no direction mark or control character of the id reaches a notice or a log line.
    const shown = JSON.stringify(String(fileId).slice(0, 80)).replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
    super(`Refused the file id ${shown}: not a plain name`);
  }
}

function requirePlainFileId(fileId: unknown): string {
  if (!isPlainFileId(fileId)) throw new UnsafeFileIdError(fileId);
  return fileId;
}

export type ServedStream = (
  | { stream: Readable; bytes?: undefined }
  /** A small part of a local copy, read at once. */
  | { bytes: Buffer; stream?: undefined }
) & {
  /** Response headers under lower-case names: the storage's, or those of the local copy. */
  headers: Record<string, string | string[] | undefined>;
};

// A part as the PDF viewer asks for one (64 KiB) is read in one go: a stream of it costs more than its bytes.
const READ_AT_ONCE = 1024 * 1024;

/** Failures answered with a status of their own, as the service's refusals are. */
export class StatusError extends Error {
  readonly response: { status: number };
  constructor(status: number, message: string) {
    super(message);
    this.response = { status };
  }
}

// A PDF reader takes a file whose first kilobyte holds the signature.
const PDF_SIGNATURE_WITHIN = 1024;
const copyTypes = new Map<string, string>();

/** The type of a copy by its bytes: a copy carries no declared type, and only a PDF is ever opened as one. */
async function copyType(path: string): Promise<string> {
  const known = copyTypes.get(path);
  if (known) return known;
  const file = await open(path, 'r');
  try {
    const { buffer, bytesRead } = await file.read(Buffer.alloc(PDF_SIGNATURE_WITHIN), 0, PDF_SIGNATURE_WITHIN, 0);
    const type = buffer.subarray(0, bytesRead).includes('%PDF-') ? 'application/pdf' : 'application/octet-stream';
    copyTypes.set(path, type);
    return type;
  } finally {
    await file.close();
  }
}

/** The whole copy, or the asked part of it. */
export async function getFileFromFileSystem({ filesDir, fileId, range }: { filesDir: string; fileId: string; range?: ByteRange }): Promise<ServedStream> {
  const path = generateFilePath({ fileDir: filesDir, fileId });
  const type = await copyType(path);
  if (!range) {
    const { size } = await stat(path);
    return { stream: createReadStream(path), headers: { 'content-type': type, 'content-length': String(size), 'accept-ranges': 'bytes' } };
  }
  // Opened and measured at once; the descriptor's callbacks skip the costs of a FileHandle.
  const [fd, { size }] = await Promise.all([openFd(path), stat(path)]);
  let streamed = false;
  try {
    const end = Math.min(range.end ?? size - 1, size - 1);
    if (range.start >= size || range.start > end) throw new StatusError(416, `The range starts beyond the ${size} bytes of the file`);
    const length = end - range.start + 1;
    const headers = { 'content-type': type, 'content-length': String(length), 'accept-ranges': 'bytes', 'content-range': `bytes ${range.start}-${end}/${size}` };
    if (length <= READ_AT_ONCE) {
      const bytes = Buffer.allocUnsafe(length);
      const bytesRead = await readFd(fd, bytes, range.start);
      if (bytesRead !== length) throw new StatusError(500, `The copy ended after ${range.start + bytesRead} of its ${size} bytes`);
      return { bytes, headers };
    }
    streamed = true;
    return { stream: createReadStream(path, { fd, start: range.start, end }), headers };
  } finally {
    // The answer need not wait for the descriptor to close.
    if (!streamed) closeFd(fd);
  }
}

const openFd = (path: string) => new Promise<number>((resolve, reject) => fsOpen(path, 'r', (error, fd) => (error ? reject(error) : resolve(fd))));

const readFd = (fd: number, into: Buffer, position: number) =>
  new Promise<number>((resolve, reject) => fsRead(fd, into, 0, into.length, position, (error, bytesRead) => (error ? reject(error) : resolve(bytesRead))));

const closeFd = (fd: number) =>
  fsClose(fd, (error) => {
    if (error) log.error('[files] Could not close a local copy', loggableError(error));
  });

export const getListOfFilesFromDirectory = (folder: string): Promise<string[]> => readdir(folder);

const profilesPath = (folder: string, fileId: string) => `${folder}/${fileId}.profiles`;

/** Removes the copy and what is kept beside it; nothing to remove is no failure. */
export async function deleteFile(folder: string, fileId: string): Promise<void> {
  requirePlainFileId(fileId);
  const path = generateFilePath({ fileDir: folder, fileId });
  copyTypes.delete(path);
  if (existsSync(path)) await rm(path);
  await rm(profilesPath(folder, fileId), { force: true });
}

/** Leftovers of writes that a crash or a kill interrupted before `before`; none is ever read as a copy. */
export async function removeUnfinishedCopies(folder: string, before = Date.now()): Promise<void> {
  const names = await readdir(folder).catch(() => [] as string[]);
  const stale = async (name: string) => {
    const path = `${folder}/${name}`;
    // A write that this run has begun meanwhile is left alone.
    if ((await stat(path)).mtimeMs < before) await rm(path, { force: true });
  };
  await Promise.all(names.filter((n) => n.endsWith(TEMPORARY_SUFFIX)).map((n) => stale(n).catch(() => undefined)));
}

// Which profiles may read which copy: the folder is shared by every profile that signs in here.
let currentProfileId: string | null = null;
const verified = new Set<string>();

/** The profile signed in to the library window; copies are served to it only once it may read them. */
export function setFilesProfile(profileId: string | null): void {
  currentProfileId = profileId;
}

// Offline the window never reports its profile (it learns it from the service), so the sign-in cookie tells.
const readingProfile = async (): Promise<string | null> => currentProfileId ?? (await getSignedInProfileId());

async function recordReader(folder: string, fileId: string): Promise<void> {
  const profile = await readingProfile();
  if (!profile) return;
  verified.add(`${profile}/${fileId}`);
  await appendFile(profilesPath(folder, fileId), `${profile}\n`).catch((error) => log.error('[files] Could not record the reader of a copy', loggableError(error)));
}

/** Fails unless the signed-in profile wrote the copy or the service lets it read the file. */
async function checkMayRead(api: ApiClient, folder: string, fileId: string): Promise<void> {
  const profile = await readingProfile();
  if (profile) {
    if (verified.has(`${profile}/${fileId}`)) return;
    const readers = await readFile(profilesPath(folder, fileId), 'utf8').catch(() => '');
    if (readers.split('\n').includes(profile)) {
      verified.add(`${profile}/${fileId}`);
      return;
    }
  }
  await generateS3Url(api, fileId);
  await recordReader(folder, fileId);
}

// One whole download per file id at a time, so two writers never race for one copy.
const pending = new Map<string, Promise<boolean>>();

/** Downloads and stores the copy unless it exists; true when this call stored it. */
function ensureCopy(api: ApiClient, filesDir: string, fileId: string): Promise<boolean> {
  const key = `${filesDir}/${fileId}`;
  const running = pending.get(key);
  if (running) return running.then(() => false);
  const run = (async () => {
    if (doesFileExist(filesDir, fileId)) return false;
    const stream = (await getFileFromS3({ api, filesDir, fileId })) as ReadStream;
    stream.destroy();
    await recordReader(filesDir, fileId);
    return true;
  })().finally(() => pending.delete(key));
  pending.set(key, run);
  return run;
}

function announceCopy(fileId: string): void {
  try {
    sendToRenderer(UPDATE_FILES_CACHED_STATUS, { [fileId]: true });
  } catch (error) {
    log.error('[files] Could not tell the library window of a new copy', loggableError(error));
  }
}

/** The stream a file-scheme request is answered with; null for an id that names no copy. */
export async function getFile(api: ApiClient, { fileId, range }: { fileId: string; range?: ByteRange }): Promise<ServedStream | null> {
  if (!isPlainFileId(fileId)) return null;
  const filesDir = getUserFilesDir();
  if (doesFileExist(filesDir, fileId)) {
    await checkMayRead(api, filesDir, fileId);
    return getFileFromFileSystem({ filesDir, fileId, range });
  }
  if (range) {
    const response = (await getFileFromS3({ api, filesDir, fileId, range })) as IncomingMessage;
    return { stream: response, headers: response.headers };
  }
  if (await ensureCopy(api, filesDir, fileId)) announceCopy(fileId);
  return getFileFromFileSystem({ filesDir, fileId });
}

/** Makes sure a copy exists, telling no one: the caller reports the outcome. */
export async function saveFile(api: ApiClient, { filesDir, fileId }: { filesDir: string; fileId: string }): Promise<void> {
  requirePlainFileId(fileId);
  if (doesFileExist(filesDir, fileId)) {
    await checkMayRead(api, filesDir, fileId).catch((error) => {
      // Offline the copy still counts; only a refusal of the service says this profile may not have it.
      if ((error as StatusError)?.response?.status) throw error;
    });
    return;
  }
  await ensureCopy(api, filesDir, fileId);
}

/** Shows the copy in the system's file manager, downloading it first when there is none. */
export async function openFileInFolder(api: ApiClient, payload: { fileId: string; fileExtension?: string }): Promise<void> {
  const fileId = requirePlainFileId(payload?.fileId);
  const filesDir = getUserFilesDir();
  await ensureCopy(api, filesDir, fileId);
  // Copies are stored as ".pdf" whatever the file's own extension, so that is the item that exists.
  getShell().shell.showItemInFolder(normalize(generateFilePath({ fileDir: filesDir, fileId })));
}

const PDF_SIGNATURE = Buffer.from('%PDF-');

function pdfBytes(data: unknown): Uint8Array | null {
  const bytes = data instanceof Uint8Array ? data : data instanceof ArrayBuffer ? new Uint8Array(data) : null;
  if (!bytes) return null;
  // The signature may follow a little leading junk, as readers allow.
  return Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(bytes.length, 1024)).includes(PDF_SIGNATURE) ? bytes : null;
}

/** Stores the bytes of a PDF the reader received in parts, unless a copy exists; not awaited by the caller. */
export function saveToPDF(_event: unknown, payload: { data: Uint8Array; fileId: string }): void {
  const fileId = payload?.fileId;
  const data = pdfBytes(payload?.data);
  if (!isPlainFileId(fileId) || !data) {
    log.error('[files] Refused to store a PDF: the file id is not a plain name or the data is no PDF');
    return;
  }
  const filesDir = getUserFilesDir();
  const key = `${filesDir}/${fileId}`;
  if (doesFileExist(filesDir, fileId) || pending.has(key)) return;
  const run = (async () => {
    await writeCopy(filesDir, fileId, data);
    await recordReader(filesDir, fileId);
    return true;
  })().finally(() => pending.delete(key));
  pending.set(key, run);
  run.then(
    () => announceCopy(fileId),
    (error) => log.error('[files] Could not store the PDF', loggableError(error)),
  );
}
