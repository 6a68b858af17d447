/*
 * Drives the real tab against a test store, with text extraction mocked and the answer service
 * replaced by a stubbed global fetch. The mount helper fills the store with documents, files, the
 * inspected reference and the network state before it renders, so a case mostly differs by the
 * options it passes. Fetch has to be stubbed before a question is submitted, and answers come back
 * through it as a stream of small JSON objects. The checks then compare the screen with the store
 * state and with the calls the mocks received.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'react-redux';
import { buildTestStore } from '../../store/root/testing';
import { GET_DOCUMENTS_FULFILLED, openMetadataPanel } from '../../store';
import { getFilesFulfilled } from '../../store/files/slice';
import type { FileTextRecord } from '../file-text';
import { ReadingAssistantTab } from './ReadingAssistantTab';
import { EXTRACTION_ATTEMPTS, extractionDelay } from './file-text-loader';

/**
 * The ids inside these pages, those in paragraphsIds and the citations in the streamed answers
 * have to agree. An answer citing [- 1_0] points at the paragraph marked [id:1_0] here.
 */
const PAGES = ['[id:1_0] Tidal marshes bury carbon.\n[id:1_1] Mangroves too.\n', '[id:2_0] Sea level rises.\n'];
const loaded: FileTextRecord = { text: PAGES, paragraphsIds: ['1_0', '1_1', '2_0'] };

const encoder = new TextEncoder();
/** A streamed answer whose objects hold these pieces, each its own chunk. */
const answerStream = (pieces: string[]) => {
  // Each piece becomes a complete JSON object with nothing between it and the next. A piece may
  // end in the middle of a citation, so the payloads have to be joined before their text makes
  // sense.
  const left = pieces.map((payload) => encoder.encode(JSON.stringify({ payload })));
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      // The stream calls pull when it wants more, and each call hands over one chunk. Once the
      // list is empty, shift gives undefined and the stream closes. A piece with an empty payload
      // would still be sent, since its encoded object is truthy.
      const next = left.shift();
      if (next) controller.enqueue(next);
      else controller.close();
    },
  });
};

async function mount(opts: { documents?: any[]; files?: any[]; inspect?: string | null; extract?: (id: string) => Promise<FileTextRecord>; online?: boolean } = {}) {
  // Assigned directly rather than through vi.stubGlobal, so unstubbing does not remove it; the
  // next mount overwrites it. Both addresses reappear in the expectations on the request and on
  // the DriftDeck link.
  (globalThis as any).tavinter = { config: { readingAssistant: { chatUrl: 'http://service.localhost/vra/v3' }, driftdeckSearchURL: 'https://driftdeck.example/search' } };
  const built = await buildTestStore();
  const { store } = built;
  store.dispatch({ type: GET_DOCUMENTS_FULFILLED, payload: opts.documents ?? [{ id: 'd1', title: 'Wetlands' }] });
  store.dispatch(getFilesFulfilled(opts.files ?? [{ id: 'f1', document_id: 'd1', mime_type: 'application/pdf' }]));
  // Null and undefined differ here: null leaves the panel without a reference, while leaving the
  // option out inspects d1.
  if (opts.inspect !== null) store.dispatch(openMetadataPanel(opts.inspect ?? 'd1'));
  if (opts.online !== false) built.goOnline();
  const extract = vi.fn(opts.extract ?? (async () => loaded));
  render(
    <Provider store={store as any}>
      <ReadingAssistantTab extract={extract as any} />
    </Provider>,
  );
  // state is a function, so each call reads the store as it is at that moment and not as it was
  // after mounting.
  return { ...built, extract, state: () => store.getState() as any };
}

// The retry test installs fake timers and does not restore them itself. Doing it here also covers
// a test that fails halfway, which would otherwise leave later tests waiting on a clock that
// nobody advances.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the Reading Assistant tab', () => {
  // Each row must show its heading and no text field. In the offline row the loader does not start
  // an extraction at all, because it wants text only while online.
  it.each([
    ['no reference in the panel', { inspect: null }, 'No reference selected'],
    ['a reference without files', { files: [] }, 'No PDF files added to this reference'],
    ['a group reference, files or not', { documents: [{ id: 'd1', group_id: 'g1' }] }, 'Reading Assistant unavailable for Groups'],
    ['a PDF whose text is too long', { extract: async () => ({ text: [], error: 'TOO_MUCH_TEXT' }) as FileTextRecord }, 'This PDF file exceeds the text limit'],
    ['offline before the text came', { online: false }, 'There seems to be no internet connection'],
  ])('%s shows its message alone', async (_name, opts, title) => {
    await mount(opts as any);
    expect(await screen.findByRole('heading', { name: title })).toBeVisible();
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it.each([
    ['a scanned PDF shows that its text cannot be recognized', 'INVALID_PDF', "Text in this PDF can't be recognized", /^If your PDF is a scan, try uploading a higher quality version/],
    ['a damaged PDF shows that the file could not be read, not that it may be a scan', 'UNREADABLE_PDF', 'This PDF file could not be read', /^The file may be damaged or incomplete\./],
  ] as const)('%s, and is not extracted again', async (_name, error, title, message) => {
    const { extract } = await mount({ extract: async () => ({ text: [], error }) });
    expect(await screen.findByRole('heading', { name: title })).toBeVisible();
    expect(screen.getByTestId('reading-assistant-message').querySelector('p')?.textContent).toMatch(message);
    // An empty text array makes the loader drop its failure count, so a wrongly repeated
    // extraction would be due after a pause of 0 ms. Letting one real zero timer pass gives such a
    // repeat the chance to show up in the call count.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(extract).toHaveBeenCalledTimes(1);
  });

  it('asks with the PDF text, streams the answer with a citation button that opens the reader on the cited paragraph, and offers the follow-up questions', async () => {
    // The first citation is split between two chunks, "[" and "- 1_0]", and the closing ":::" of
    // the follow-up block comes alone. The test therefore also proves that markers are recognized
    // across chunk borders.
    const fetch = vi.fn(async () => new Response(answerStream(['The result [', '- 1_0] holds [- 2_0].', '\n:::follow-up-questions\n- Why?\n- How?\n- When?\n', ':::'])));
    vi.stubGlobal('fetch', fetch);
    const { state, extract } = await mount();
    const field = await screen.findByRole('textbox', { name: 'What would you like to know about this publication?' });
    // The second argument is maxTextChar, written out so that a change of the limit is noticed
    // here.
    expect(extract).toHaveBeenCalledWith('f1', 1_000_000);
    expect(screen.getByRole('button', { name: 'Summarize this PDF' })).toBeEnabled();
    await userEvent.type(field, 'Where does the carbon go?{Enter}');

    // The mock is declared without parameters, so its recorded calls are typed as empty tuples and
    // need the cast.
    const [address, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(address).toBe('http://service.localhost/vra/v3?documentId=d1');
    const sent = JSON.parse(String(init.body));
    expect(sent.query).toBe('Where does the carbon go?');
    // The text goes out with its paragraph markers still in place, which is what the ids in the
    // citations refer to.
    expect(sent.document[0].pageText).toContain('[id:1_0] Tidal marshes bury carbon.\n');
    expect(screen.queryByRole('button', { name: 'Summarize this PDF' })).toBeNull();

    const answer = await screen.findByTestId('reading-assistant-answer');
    const first = await within(answer).findByRole('button', { name: 'Go to citation 1' });
    expect(within(answer).getByRole('button', { name: 'Go to citation 2' })).toHaveTextContent('2');
    expect(answer).toHaveAttribute('data-ai-generated', 'true');
    expect(answer).toHaveAttribute('ai-disclosure', 'ai-autonomous');
    // Each citation marker is replaced by the number on its button, so "[- 1_0]" reads as 1 and
    // "[- 2_0]" as 2. The follow-up block must not leak into the answer text.
    expect(answer.textContent).toContain('The result 1 holds 2.');
    expect(answer.textContent).not.toContain('follow-up');
    // The announcement checked next leaves the citation numbers out. toHaveTextContent collapses
    // whitespace, so the gap left by a removed marker counts as a single space there.
    await screen.findByRole('button', { name: 'Rate as good response' });
    // The announcement is written once the finished answer has been drawn.
    await waitFor(() => expect(screen.getByTestId('answer-announcement')).toHaveTextContent('The result holds .'));

    await userEvent.click(screen.getByRole('button', { name: 'Follow-up questions' }));
    // Three questions were streamed, but only the first two are listed.
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual(['Why?', 'How?']);
    expect(screen.getByRole('link', { name: /Ask DriftDeck/ })).toHaveAttribute(
      'href',
      'https://driftdeck.example/search?query=Where%20does%20the%20carbon%20go%3F&submit=true&dgcid=jai_kx_readingassistant',
    );

    // This button was found earlier, while the answer was being drawn. It must still be the same
    // element in the page, since a click on a replaced one would not reach the handlers.
    await userEvent.click(first);
    expect(state().readingAssistant.activeParagraphId).toBe('1_0');
    expect(state().router.location.pathname).toBe('/reader/d1/f1');
  });

  it('numbers a paragraph cited at three places the same, and copies the answer without the numbers', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(answerStream(['A [- 1_1] then B [- 2_0] and C [- 1_1].']))));
    const writeText = vi.fn(async () => undefined);
    Object.assign(navigator, { clipboard: { writeText } });
    await mount();
    await userEvent.click(await screen.findByRole('button', { name: 'Summarize this PDF' }));
    await screen.findByRole('button', { name: 'Copy response' });
    const buttons = screen.getAllByRole('button', { name: /^Go to citation/ });
    // Numbers follow the order of first citation, not the order in the PDF: 1_1 comes first and
    // gets 1, 2_0 gets 2, and the second 1_1 reuses 1.
    expect(buttons.map((button) => button.textContent)).toEqual(['1', '2', '1']);
    await userEvent.click(screen.getByRole('button', { name: 'Copy response' }));
    // Only the markers are taken out and the spaces around them stay, so "A [- 1_1] then" becomes
    // "A  then" with two spaces.
    expect(writeText).toHaveBeenCalledWith('A  then B  and C .');
  });

  it('a refused question leaves the question without an answer and shows the refusal', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"message":"Query too long"}', { status: 400 })));
    const { state } = await mount();
    await userEvent.type(await screen.findByRole('textbox'), 'x{Enter}');
    expect(await screen.findByText('The question you submitted is too long')).toBeVisible();
    // The chat is kept under the file id, here f1. The refusal adds no entry of its own, and the
    // loading flag must be cleared as well.
    expect(state().readingAssistant.chat.f1.map((entry: any) => entry.type)).toEqual(['question']);
    expect(state().readingAssistant.isLoading.f1).toBe(false);
  });

  it('a blank question is not sent', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    await mount();
    await userEvent.type(await screen.findByRole('textbox'), '   {Enter}');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('going offline while an answer streams stops it, shows the offline banner and disables the field', async () => {
    let signal: AbortSignal | undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        signal = init.signal!;
        // The body sends nothing and stays open until the signal aborts, then errors as the body
        // of an aborted fetch does. Without that the tab would wait on the stream forever.
        return new Response(new ReadableStream({ start: (controller) => signal!.addEventListener('abort', () => controller.error(new Error('aborted'))) }));
      }),
    );
    const { network } = await mount();
    await userEvent.type(await screen.findByRole('textbox'), 'why{Enter}');
    await act(async () => network(false));
    expect(signal?.aborted).toBe(true);
    expect(await screen.findByText('There seems to be no internet connection')).toBeVisible();
    // The abort makes the stream fail, but that failure must not appear as the general error
    // beside the offline banner.
    expect(screen.queryByText('Sorry, there seems to be an issue')).toBeNull();
    expect(screen.getByRole('textbox')).toBeDisabled();
  });

  it('tries a failed download again after growing pauses, and gives up with a banner after the last attempt', async () => {
    // Only the two timer functions the loader uses are faked; promises and the date stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This error is not among the settled failures and the result has no text, so the loader keeps
    // wanting the file.
    const { extract } = await mount({ extract: async () => ({ error: 'DOWNLOADER_ERROR' }) });
    // Even the first attempt goes through a timer, with a pause of 0 ms, so the fake clock has to
    // be advanced once before it runs.
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(extract).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Loading')).toBeVisible();
    // Checks both sides of each pause. After one failure the pause is 2000 ms: at 1999 ms there is
    // still one call, at 2000 ms there are two. The following pauses are 4, 8 and 16 s, which
    // brings the count to five.
    for (let attempt = 1; attempt < EXTRACTION_ATTEMPTS; attempt++) {
      await act(async () => vi.advanceTimersByTimeAsync(extractionDelay(attempt) - 1));
      expect(extract).toHaveBeenCalledTimes(attempt);
      await act(async () => vi.advanceTimersByTimeAsync(1));
      expect(extract).toHaveBeenCalledTimes(attempt + 1);
    }
    // A minute is longer than the longest possible pause of 30 s, so a sixth attempt would have
    // shown up by now.
    await act(async () => vi.advanceTimersByTimeAsync(60_000));
    expect(extract).toHaveBeenCalledTimes(EXTRACTION_ATTEMPTS);
    expect(screen.getByText('Sorry, there seems to be an issue')).toBeVisible();
    expect(screen.queryByText('Loading')).toBeNull();
  });
});
