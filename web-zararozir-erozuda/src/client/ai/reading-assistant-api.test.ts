/*
 * Checks the request and the stream reader apart from each other, without a network. The request
 * tests replace the global fetch and look at what it was called with or how its outcome is mapped.
 * The stream tests build byte streams in memory, run them through handleAnswerStream and compare
 * the collected updates, the result and the calls of onFinish. Stubbed globals are put back after
 * each request test.
 */
import { errorResponse, handleAnswerStream, queryReadingAssistant, type AnswerUpdate } from './reading-assistant-api';

const encoder = new TextEncoder();
/**
 * Each pull gives one chunk from a copy of the list, so the caller's array stays whole. The stream
 * fails or closes only in a pull that finds the copy empty.
 */
const streamOf = (chunks: Uint8Array[], failAfter?: Error) => {
  const left = [...chunks];
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      const next = left.shift();
      if (next) controller.enqueue(next);
      else if (failAfter) controller.error(failAfter);
      else controller.close();
    },
  });
};

/**
 * The ids are fixed so updates can be compared exactly, and waitFrame resolves at once, which
 * spares the wait of up to 50 ms per object.
 */
const read = async (chunks: Uint8Array[], failAfter?: Error) => {
  const updates: AnswerUpdate[] = [];
  const onFinish = vi.fn();
  const result = await handleAnswerStream({ stream: streamOf(chunks, failAfter), fileId: 'f1', answerId: 'a1', onUpdate: (u) => updates.push(u), onFinish, waitFrame: async () => undefined });
  return { result, onFinish, text: updates.map((u) => u.item.value).join(''), updates };
};

describe('the Reading Assistant request', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('posts the page texts as numbered pages with the question, with an abort signal handed out first', async () => {
    const fetch = vi.fn(async (..._args: unknown[]) => new Response('{"payload":"x"}'));
    vi.stubGlobal('fetch', fetch);
    let controller: AbortController | undefined;
    const stream = await queryReadingAssistant({
      text: ['[id:1_0] Title\n[id:1_1] Body\n', ''],
      query: 'Why?',
      documentId: 'd-1',
      url: 'http://service.localhost/zararozir-erozuda-desktop/vra/v3',
      // The same controller must drive the fetch: the signal check below proves that aborting it
      // from outside reaches this request.
      setAbortController: (c) => (controller = c),
    });
    expect(stream).toBeInstanceOf(ReadableStream);
    const [address, init] = fetch.mock.calls[0] as [string, RequestInit];
    expect(address).toBe('http://service.localhost/zararozir-erozuda-desktop/vra/v3?documentId=d-1');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(init.signal).toBe(controller!.signal);
    expect(JSON.parse(String(init.body))).toEqual({
      document: [
        { pageNumber: 1, pageText: '[id:1_0] Title\n[id:1_1] Body\n' },
        { pageNumber: 2, pageText: '' },
      ],
      query: 'Why?',
    });
  });

  it.each([
    ['a refusal saying the question is too long', async () => new Response('{"message":"Query too long"}', { status: 400 }), 'The question you submitted is too long'],
    ['another refusal', async () => new Response('nope', { status: 502 }), 'Sorry, there seems to be an issue'],
    ['a request that fails or is aborted', async () => Promise.reject(new DOMException('The operation was aborted.', 'AbortError')), 'Sorry, there seems to be an issue'],
  ])('%s resolves to its error record', async (_name, answer, title) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    const result = await queryReadingAssistant({ text: ['t'], query: 'q', documentId: 'd', url: 'http://x.localhost/vra' });
    expect(result).toEqual({ error: { title, message: expect.any(String) } });
  });

  it('gives the generic texts for any failure text that does not say the question is too long', () => {
    expect(errorResponse('Failed to fetch').error.message).toBe(
      'We can’t load your response right now. Please check your internet connection and try again in a few minutes.',
    );
    expect(errorResponse('Query too long').error.message).toBe('Please submit a query that is shorter than 500 characters.');
  });
});

describe('reading the answer stream', () => {
  // Quotes get escaped in the JSON, braces inside a string must not count as nesting, and é takes
  // two bytes in UTF-8.
  const pieces = ['The result [', '- 1_0] holds "quoted" {braces} é', ' done.'];
  // Only the first object is followed by a line feed, so both ways of joining objects occur in one
  // body.
  const body = encoder.encode(pieces.map((payload, i) => JSON.stringify({ id: i, payload }) + (i === 0 ? '\n' : '')).join(''));

  it('keeps every character of the answer wherever the chunks are cut, inside a letter of two bytes too', async () => {
    for (let cut = 1; cut < body.length; cut++) {
      // The middle chunk is one or seven bytes long, so an object can be spread over three reads.
      for (const second of [cut + 1, cut + 7]) {
        // Near the end the second cut reaches or passes the body's length and slice gives an empty
        // chunk, which is dropped.
        const chunks = [body.slice(0, cut), body.slice(cut, second), body.slice(second)].filter((c) => c.length);
        const { text, onFinish, result } = await read(chunks);
        expect(text, `cut at ${cut} and ${second}`).toBe(pieces.join(''));
        expect(onFinish).toHaveBeenCalledTimes(1);
        expect(result).toEqual({});
      }
    }
  });

  it('hands on one update per object with the answer id, skipping what does not parse', async () => {
    // The object with "oops" has balanced braces, so it is split off and then fails to parse. The
    // one without a payload parses and yields an empty value.
    const { updates } = await read([encoder.encode('{"payload":"a"}{"payload":"b" oops}\n\n{"other":1}{"payload":"c"}')]);
    expect(updates).toEqual([
      { fileId: 'f1', item: { type: 'answer', id: 'a1', value: 'a' } },
      { fileId: 'f1', item: { type: 'answer', id: 'a1', value: '' } },
      { fileId: 'f1', item: { type: 'answer', id: 'a1', value: 'c' } },
    ]);
  });

  it('a failure while reading resolves to its message, keeps what came and does not finish', async () => {
    // The reader does not call onFinish on failure, so its caller has to close the answer itself.
    const { result, onFinish, text } = await read([encoder.encode('{"payload":"part"}')], new Error('network lost'));
    expect(result).toEqual({ error: 'network lost' });
    expect(onFinish).not.toHaveBeenCalled();
    expect(text).toBe('part');
  });
});
