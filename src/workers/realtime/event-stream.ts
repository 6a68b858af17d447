// A fetch-based event-stream client: it sends our own headers on every request (which the browser's
// EventSource cannot), reports refused requests by status and lost networks by message, and reconnects
// by itself when the service ends the stream.

export interface StreamMessage {
  id?: string;
  event?: string;
  data: string;
}

export interface StreamError {
  /** The answer's status, for a refused request. */
  code?: number;
  message: string;
}

export interface EventStreamOptions {
  url: string;
  /** Read before every request, so a new Last-Event-Id goes with each reconnection. */
  headers: () => Record<string, string>;
  onMessage: (message: StreamMessage) => void;
  onError: (error: StreamError) => void;
  onOpen?: () => void;
  fetch?: typeof fetch;
  /** Wait before reconnecting after the service ended the stream. */
  retryMs?: number;
}

export const NETWORK_ERROR_MESSAGE = 'network error';
export const FAILED_TO_FETCH_MESSAGE = 'failed to fetch';

/** Splits a stream's text into messages; gives the messages complete so far and the rest. */
export function parseEventStream(buffer: string): { messages: StreamMessage[]; rest: string; retry?: number } {
  const messages: StreamMessage[] = [];
  let retry: number | undefined;
  const blocks = buffer.replace(/\r\n?/g, '\n').split('\n\n');
  const rest = blocks.pop() ?? '';
  for (const block of blocks) {
    const data: string[] = [];
    const message: StreamMessage = { data: '' };
    for (const line of block.split('\n')) {
      if (line === '' || line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'data') data.push(value);
      else if (field === 'id' && !value.includes('\0')) message.id = value;
      else if (field === 'event') message.event = value;
      else if (field === 'retry' && /^\d+$/.test(value)) retry = Number(value);
    }
    if (data.length === 0) continue;
    message.data = data.join('\n');
    messages.push(message);
  }
  return { messages, rest, retry };
}

export interface EventStreamConnection {
  close(): void;
  readonly closed: boolean;
}

export function openEventStream(options: EventStreamOptions): EventStreamConnection {
  const doFetch = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  let retryMs = options.retryMs ?? 1000;
  let closed = false;
  let controller: AbortController | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const fail = (error: StreamError) => {
    if (!closed) options.onError(error);
  };

  const connect = async () => {
    if (closed) return;
    controller = new AbortController();
    let response: Response;
    try {
      response = await doFetch(options.url, { headers: { Accept: 'text/event-stream', ...options.headers() }, signal: controller.signal, cache: 'no-store' });
    } catch {
      return fail({ message: FAILED_TO_FETCH_MESSAGE });
    }
    if (!response.ok || !response.body) {
      await response.body?.cancel().catch(() => undefined);
      return fail({ code: response.status, message: `The stream was refused with ${response.status}` });
    }
    options.onOpen?.();
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        const parsed = parseEventStream(buffer + value);
        buffer = parsed.rest;
        if (parsed.retry !== undefined) retryMs = parsed.retry;
        for (const message of parsed.messages) if (!closed) options.onMessage(message);
      }
    } catch {
      return fail({ message: NETWORK_ERROR_MESSAGE });
    }
    // The service ended the stream: ask again, from the last id seen.
    if (!closed) timer = setTimeout(() => void connect(), retryMs);
  };

  void connect();
  return {
    close() {
      closed = true;
      clearTimeout(timer);
      controller?.abort();
    },
    get closed() {
      return closed;
    },
  };
}
