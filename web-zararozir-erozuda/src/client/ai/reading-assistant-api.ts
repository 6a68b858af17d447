// The Reading Assistant's request: a PDF's page texts with the question, answered by a stream of JSON
// objects, each carrying the next piece of the answer in `payload`.
import { getPageConfig } from '../effects/page-config';
import { newId } from '../store/utils/records';
import { documentPagesPayload } from './file-text';

export type ErrorRecord = { error: { title: string; message: string } };
export type AnswerUpdate = { fileId: string; item: { type: 'answer'; id: string; value: string } };

const TOO_LONG = { title: 'The question you submitted is too long', message: 'Please submit a query that is shorter than 500 characters.' };
const GENERIC = {
  title: 'Sorry, there seems to be an issue',
  message: 'We can’t load your response right now. Please check your internet connection and try again in a few minutes.',
};

export const errorResponse = (text: unknown): ErrorRecord => ({ error: String(text ?? '').includes('Query too long') ? TOO_LONG : GENERIC });

const chatUrl = (): string => String((getPageConfig().readingAssistant as { chatUrl?: string } | undefined)?.chatUrl ?? '');

export type ReadingAssistantQuery = {
  text: string[];
  query: string;
  setAbortController?: (controller: AbortController) => void;
  documentId: string;
  /** The service's address; the page configuration's by default. */
  url?: string;
};

/** The answer's byte stream, or an error record for every failure of the request. */
export async function queryReadingAssistant({ text, query, setAbortController, documentId, url = chatUrl() }: ReadingAssistantQuery): Promise<ReadableStream<Uint8Array> | ErrorRecord> {
  const controller = new AbortController();
  setAbortController?.(controller);
  try {
    const response = await fetch(`${url}?documentId=${encodeURIComponent(documentId)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...documentPagesPayload(text), query }),
      signal: controller.signal,
    });
    if (!response.ok) return errorResponse(await response.text().catch(() => ''));
    if (!response.body) return errorResponse('');
    return response.body;
  } catch (error) {
    return errorResponse(error instanceof Error ? error.message : error);
  }
}

/**
 * Splits off every complete JSON object at the start of the buffer, whatever lies between objects
 * (line feeds or nothing) and wherever the chunks were cut; the rest waits for more bytes.
 */
export function takeJsonObjects(buffer: string): { objects: string[]; rest: string } {
  const objects: string[] = [];
  let start = -1;
  let depth = 0;
  let inString = false;
  let escaped = false;
  let consumed = 0;
  for (let i = 0; i < buffer.length; i++) {
    const ch = buffer[i];
    if (start < 0) {
      if (ch === '{') {
        start = i;
        depth = 1;
      } else consumed = i + 1;
      continue;
    }
    if (inString) {
      if (escaped) escaped = false;
      else if (ch === '\\') escaped = true;
      else if (ch === '"') inString = false;
      continue;
    }
    if (ch === '"') inString = true;
    else if (ch === '{') depth++;
    else if (ch === '}' && --depth === 0) {
      objects.push(buffer.slice(start, i + 1));
      start = -1;
      consumed = i + 1;
    }
  }
  return { objects, rest: buffer.slice(consumed) };
}

/** The next display frame, or a short wait where the window draws none (hidden or in the background). */
export const nextFrame = (): Promise<void> =>
  new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(finish, 50);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(finish);
  });

export type HandleAnswerStream = {
  stream: ReadableStream<Uint8Array>;
  fileId: string;
  onUpdate: (update: AnswerUpdate) => void;
  onFinish: () => void;
  answerId?: string;
  waitFrame?: () => Promise<void>;
};

/** Reads the stream to its end, one answer update per object, at most one a frame. */
export async function handleAnswerStream({ stream, fileId, onUpdate, onFinish, answerId = newId(), waitFrame = nextFrame }: HandleAnswerStream): Promise<{ error?: string }> {
  const reader = stream.getReader();
  const decoder = new TextDecoder('utf-8');
  let buffer = '';
  const hand = async (objects: string[]) => {
    for (const text of objects) {
      let item: { payload?: unknown };
      try {
        item = JSON.parse(text);
      } catch {
        continue;
      }
      await waitFrame();
      onUpdate({ fileId, item: { type: 'answer', id: answerId, value: typeof item?.payload === 'string' ? item.payload : '' } });
    }
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      buffer += done ? decoder.decode() : decoder.decode(value, { stream: true });
      const { objects, rest } = takeJsonObjects(buffer);
      buffer = rest;
      await hand(objects);
      if (done) break;
    }
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  } finally {
    reader.releaseLock();
  }
  onFinish();
  return {};
}
