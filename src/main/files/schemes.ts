// The two file schemes: "zlbdata" names the address of a file's bytes, "zlbfile" answers the bytes.
import { Readable } from 'node:stream';
import { getShell, type ProtocolHandler, type SchemeAnswer } from '@platform/shell';
import type { ApiClient } from '@tavinter/sdk';
import { getFile, removeUnfinishedCopies } from './copies';
import { getUserFilesDir } from '../user-settings';
import { loggableError, type ByteRange } from './storage';
import { log } from '../logging';

export const ZLBDATA_PREFIX = 'zlbdata://desktop-data/api/file/';
export const ZLBFILE_PREFIX = 'zlbfile://file/';

type Addressed = { url: string };

export const isFileApiCall = (request: Addressed): boolean => /\/api\/file\/[A-Za-z0-9_-]+$/.test(request.url);
export const isFileRequest = (request: Addressed): boolean => request.url.startsWith(ZLBFILE_PREFIX);

export function getFileIdFromRequest(request: Addressed): string {
  if (isFileRequest(request)) return request.url.slice(ZLBFILE_PREFIX.length);
  return request.url.replace(ZLBDATA_PREFIX, '');
}

/** "bytes=<start>-<end>" or "bytes=<start>-"; of a list only the first range; any other value is no range. */
export function parseRangeHeader(value: string | null | undefined): ByteRange | undefined {
  if (typeof value !== 'string' || !value.startsWith('bytes=')) return undefined;
  const [start, end] = value.slice('bytes='.length).split(',')[0].trim().split('-');
  // A suffix range has no first position: it is served as the whole file.
  if (!/^\d+$/.test(start ?? '') || !/^\d*$/.test(end ?? '')) return undefined;
  const range: ByteRange = { start: parseInt(start, 10) };
  if (end) range.end = parseInt(end, 10);
  return range.end !== undefined && range.end < range.start ? undefined : range;
}

/** Only our own pages read files; the shell serves the schemes on their origin. */
const corsHeaders = (): Record<string, string> => ({ 'access-control-allow-origin': getShell().appOrigin });

export function handleZlbData(request: Request): Response {
  if (!isFileApiCall(request)) return new Response(null, { status: 404, headers: corsHeaders() });
  return new Response(JSON.stringify({ url: `${ZLBFILE_PREFIX}${getFileIdFromRequest(request)}` }), {
    headers: { ...corsHeaders(), 'Content-Type': 'application/json' },
  });
}

const first = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

// The types the window opens a file as; any other file is answered as bytes, so none is ever shown as a page of ours.
const OPENED_TYPES = new Set(['application/pdf']);

/** The type a file is answered with: its stored type where the window opens that type, bytes otherwise. */
export function servedType(stored: string | undefined): string {
  const type = (stored ?? '').split(';')[0].trim().toLowerCase();
  return OPENED_TYPES.has(type) ? type : 'application/octet-stream';
}

/** The answer to a zlbfile address: the copy or storage's bytes, or a bodiless refusal. */
async function answerFile(api: ApiClient, url: string, rangeHeader: string | undefined): Promise<SchemeAnswer> {
  const headers = corsHeaders();
  if (!isFileRequest({ url })) return { status: 404, headers };
  const fileId = getFileIdFromRequest({ url });
  const range = parseRangeHeader(rangeHeader);
  let served;
  try {
    served = await getFile(api, { fileId, range });
  } catch (error) {
    const status = (error as { response?: { status?: unknown } })?.response?.status;
    log.error(`[files] Could not serve the file ${fileId.slice(0, 80)}`, loggableError(error));
    return { status: typeof status === 'number' && status >= 400 && status <= 599 ? status : 500, headers };
  }
  if (!served) return { status: 404, headers };
  const { stream, bytes, headers: carried } = served;
  // A failure while the answer is sent ends it short; nothing is retried.
  stream?.on('error', () => stream.destroy());
  headers['content-type'] = servedType(first(carried['content-type']));
  headers['x-content-type-options'] = 'nosniff';
  for (const name of ['content-length', 'accept-ranges', 'content-range']) {
    const value = first(carried[name]);
    if (value) headers[name] = value;
  }
  return { status: headers['content-range'] ? 206 : 200, headers, body: bytes ?? stream };
}

export function createZlbFileHandler(api: ApiClient): ProtocolHandler {
  const handler: ProtocolHandler = async (request) => {
    const { status, headers, body } = await answerFile(api, request.url, request.headers.get('range') ?? undefined);
    const content =
      body instanceof Uint8Array
        ? new Uint8Array(body.buffer as ArrayBuffer, body.byteOffset, body.length)
        : body && (Readable.toWeb(body) as unknown as ReadableStream<Uint8Array>);
    return new Response(content ?? null, { status, headers });
  };
  // The page server's reads skip the Request and Response: the viewer asks for a file in many small parts.
  handler.answer = (url, header) => answerFile(api, url, header('range'));
  return handler;
}

/** Installs the handlers of "zlbdata" and "zlbfile". */
export function registerCustomFileProtocols(api: ApiClient): void {
  void removeUnfinishedCopies(getUserFilesDir());
  const { protocol } = getShell();
  protocol.handle('zlbdata', handleZlbData);
  protocol.handle('zlbfile', createZlbFileHandler(api));
}
