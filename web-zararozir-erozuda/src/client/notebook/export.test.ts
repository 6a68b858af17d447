/*
 * Checks the RTF export stage by stage: the markup built from a page's blocks, the RTF converted
 * from it, one whole export, and the loading of the converter script. The RTF is read back with a
 * separate RTF library, so most of its text and styles are compared as a reader shows them and not
 * as control words. Whole exports run with a fake worker that the test answers by hand, and a list
 * stands in for saved files. These replacements and the loaded scripts are module state, so hooks
 * set or clear them around the tests.
 */
import { RTFJS } from 'rtf.js';
import { buildNotebookMarkup, rtfEscape } from './rtf-markup';
import { htmlToRtf } from './html-to-rtf';
import { NOTEBOOK_EXPORT_TIMEOUT_MS, forgetLoadedScripts, loadScript, setNotebookExportServices, startRtfWorker } from './export';

type Style = { style: string; offset: number; length: number };
// A style named alone covers the whole paragraph as the editor showed it (a character reference is one unit).
const freetext = (text: string, styles: Array<string | Style> = []) => ({
  type: 'freetext',
  freetext: {
    value: {
      text,
      textAttributes: {
        inlineStyleRanges: styles.map((style) => (typeof style === 'string' ? { style, offset: 0, length: text.replace(/&[^;]+;/g, '_').length } : style)),
        entityRanges: [],
      },
    },
    format: 'application/json',
  },
});
const quote = (text: string) => ({ type: 'annotation', annotation: { body: [{ type: 'TextualBody', purpose: 'highlighting', value: { text } }] } });

type Run = { text: string; bold: boolean; italic: boolean; underline: boolean };
const bytesOf = (rtf: string) => Uint8Array.from(rtf, (char) => char.charCodeAt(0)).buffer;
/** The document's paragraphs as runs of text with their styles, read by an RTF reader of its own. */
async function readRtf(rtf: string): Promise<Run[][]> {
  RTFJS.loggingEnabled(false);
  const paragraphs = await new RTFJS.Document(bytesOf(rtf), {}).render();
  // Only spans without child elements count, so text inside nested spans is not read twice.
  return paragraphs.map((paragraph) =>
    [...paragraph.querySelectorAll('span')]
      .filter((span) => span.children.length === 0)
      .map((span) => ({
        text: span.textContent ?? '',
        bold: span.style.fontWeight === 'bold',
        italic: span.style.fontStyle === 'italic',
        underline: span.style.textDecoration.includes('underline'),
      })),
  );
}

describe('the markup of a page', () => {
  // U+9000 is 36864, above 32767, so it is written as 36864 - 65536 = -28672. In the row with a
  // character reference, the reference counts as one character, which puts "bold" at offset 6.
  // CODE has no tag, so it adds nothing to the markup.
  it.each([
    ['Untitled and no blocks', 'Untitled', [], '<h1>Untitled</h1>'],
    ['an accented title and a character above U+8000', 'é\u9000', [], '<h1>\\u233?\\u-28672?</h1>'],
    ['a title that is HTML', '<b>x</b> & "y"', [], '<h1>&lt;b&gt;x&lt;/b&gt; &amp; &quot;y&quot;</h1>'],
    ['one bold range over one word', 'T', [freetext('one two', [{ style: 'BOLD', offset: 0, length: 3 }, 'CODE'])], '<h1>T</h1></br></br><b>one</b> two'],
    [
      'a range counted in the text the editor showed, past a character reference',
      'T',
      [freetext('a &amp; b bold', [{ style: 'BOLD', offset: 6, length: 4 }])],
      '<h1>T</h1></br></br>a &amp; b <b>bold</b>',
    ],
    ['overlapping styles', 'T', [freetext('ab cd', ['BOLD', { style: 'ITALIC', offset: 3, length: 2 }])], '<h1>T</h1></br></br><b>ab </b><b><i>cd</i></b>'],
    ['a whole paragraph in bold', 'T', [freetext('one two', ['BOLD'])], '<h1>T</h1></br></br><b>one two</b>'],
    ['two empty paragraphs', 'T', [freetext(''), freetext('  ')], '<h1>T</h1></br></br></br></br>'],
    ['a quote, without a break before it', 'T', [quote('a &amp; b')], '<h1>T</h1><mark style="color:rgb(32,178,170);">\\u34?a &amp; b\\u34?</mark>'],
    ['backslash and braces', 'T', [freetext('\\{}')], '<h1>T</h1></br></br>\\\\\\{\\}'],
    ['blocks it cannot read', 'T', [null, { type: 'freetext' }, { type: 'sketch', sketch: {} }, quote(''), { type: 'annotation', annotation: { body: [] } }], '<h1>T</h1>'],
  ])('%s', (_name, title, blocks, markup) => {
    // The title comes back as given, without escapes, because the file name is made from it.
    expect(buildNotebookMarkup({ title, blocks })).toEqual({ markup, title });
  });

  it('gives no title piece for a title that is not text', () => {
    expect(buildNotebookMarkup({ title: undefined, blocks: [freetext('a')] }).markup).toBe('</br></br>a');
  });
});

describe('the RTF document', () => {
  it('reads back with the same text and runs: accents, bold and italic paragraphs, a bold phrase, a quote and characters RTF and HTML both escape', async () => {
    const blocks = [
      freetext('Café au lait', ['BOLD']),
      freetext('naïve &lt;tag&gt; &amp; \\ {x}', ['ITALIC']),
      freetext('To check: the figures', [{ style: 'BOLD', offset: 0, length: 9 }]),
      freetext('plain'),
      quote('Zürich &quot;95&quot;'),
    ];
    const rtf = htmlToRtf(buildNotebookMarkup({ title: 'Ünïcode <notes> 日本', blocks }).markup);
    expect(rtf.startsWith('{\\rtf1')).toBe(true);
    const paragraphs = (await readRtf(rtf)).map((runs) => runs.filter((run) => run.text !== ''));
    const texts = paragraphs.map((runs) => runs.map((run) => run.text).join(''));
    // Each free text starts with two breaks, which leaves empty paragraphs to drop. The quote has
    // none, so it shares a paragraph with "plain".
    expect(texts.filter((text) => text !== '')).toEqual(['Ünïcode <notes> 日本', 'Café au lait', 'naïve <tag> & \\ {x}', 'To check: the figures', 'plain"Zürich "95""']);
    // Matches a run by its full text, so a phrase split over two runs gives undefined and fails
    // the check.
    const runOf = (text: string) => paragraphs.flat().find((run) => run.text === text);
    expect(runOf('Café au lait')).toMatchObject({ bold: true, italic: false });
    expect(runOf('naïve <tag> & \\ {x}')).toMatchObject({ bold: false, italic: true });
    expect(runOf('plain')).toMatchObject({ bold: false, italic: false, underline: false });
    // Only the phrase the style covers is bold.
    expect(runOf('To check:')).toMatchObject({ bold: true });
    // The range covers the nine characters of "To check:", so the space after it belongs to the
    // plain run.
    expect(runOf(' the figures')).toMatchObject({ bold: false });
    // The quote follows its paragraph without a break, as its own run.
    expect(runOf('"Zürich "95""')).toMatchObject({ bold: false, italic: false });
  });

  it('escapes a character reference that decodes to a brace or a non-ASCII letter', () => {
    // Decoding has to come before escaping: a reference decoded afterwards would leave a bare
    // brace, which opens a group in RTF.
    expect(htmlToRtf('&#123;&eacute;&#x9000;')).toContain(`${rtfEscape('{')}\\u233?\\u-28672?`);
  });
});

describe('one export', () => {
  type Fake = { posted: unknown[]; terminated: boolean; answer(data: unknown): void };
  let workers: Fake[];
  let saved: Array<[string, string]>;
  const convert = vi.fn((markup: string) => htmlToRtf(markup));
  beforeEach(() => {
    workers = [];
    saved = [];
    // The replacements are copied over shared module state and stay there after a test. Setting
    // all three each time also undoes the failing converter that a test below puts in.
    setNotebookExportServices({
      startWorker: () => {
        const fake: any = { posted: [], terminated: false, onmessage: null, onerror: null };
        fake.postMessage = (message: unknown) => fake.posted.push(message);
        fake.terminate = () => (fake.terminated = true);
        // Calls the handler startRtfWorker has set by the time it returns; the event needs only
        // data, the one field that handler reads.
        fake.answer = (data: unknown) => fake.onmessage?.({ data } as MessageEvent);
        workers.push(fake);
        return fake;
      },
      converter: async () => convert,
      save: (rtf, name) => saved.push([rtf, name]),
    });
  });
  afterEach(() => vi.useRealTimers());

  // In the third title the control character becomes a space, each slash, backslash or colon a
  // dash, and the run of six unsafe characters a single dash.
  it.each([
    ['Reading plan', 'Reading plan.rtf'],
    ['', 'Untitled.rtf'],
    ['  a/b\\c:d*?"<>|\u0007e  ', 'a-b-c-d- e.rtf'],
    ['..hidden', 'hidden.rtf'],
  ])('saves the page titled %j as %j and stops its worker', async (title, name) => {
    const done = startRtfWorker(title, []);
    // The worker is started and posted to before startRtfWorker returns, so this can be checked
    // without waiting.
    expect(workers[0].posted).toEqual([{ title, blocks: [] }]);
    workers[0].answer(buildNotebookMarkup({ title, blocks: [] }));
    await done;
    expect(saved.map(([, file]) => file)).toEqual([name]);
    expect(saved[0][0].startsWith('{\\rtf1')).toBe(true);
    expect(workers[0].terminated).toBe(true);
  });

  it('stops a worker that never answers and fails with a clear error, saving nothing', async () => {
    vi.useFakeTimers();
    // The fake clock must be in place before the export starts, or its timeout would run on the
    // real one.
    const done = startRtfWorker('Stuck', []);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const failed = expect(done).rejects.toThrow('The export worker did not answer within 30 seconds.');
    // Stops at 29,999 ms to show that the worker is left running until the full limit.
    vi.advanceTimersByTime(NOTEBOOK_EXPORT_TIMEOUT_MS - 1);
    expect(workers[0].terminated).toBe(false);
    vi.advanceTimersByTime(1);
    await failed;
    expect(workers[0].terminated).toBe(true);
    expect(saved).toEqual([]);
  });

  it('stops the worker when the converter fails', async () => {
    // Replaces the converter alone; the fake worker and the save list from beforeEach stay in use.
    setNotebookExportServices({ converter: async () => Promise.reject(new Error('Script load error for: x')) });
    const done = startRtfWorker('T', []);
    workers[0].answer({ markup: '<h1>T</h1>', title: 'T' });
    await expect(done).rejects.toThrow('Script load error for: x');
    expect(workers[0].terminated).toBe(true);
  });
});

describe('the converter script', () => {
  afterEach(() => {
    // Loads are remembered by address for the life of the module, so a failed one would be handed
    // to a later test.
    forgetLoadedScripts();
    document.head.querySelectorAll('script').forEach((script) => script.remove());
  });

  it('is loaded once per address, and a failed load stays failed', async () => {
    const first = loadScript({ src: 'http://zlb.localhost/assets/a.js' });
    expect(loadScript({ src: 'http://zlb.localhost/assets/a.js' })).toBe(first);
    const scripts = document.head.querySelectorAll('script');
    expect(scripts).toHaveLength(1);
    expect([scripts[0].defer, scripts[0].type]).toEqual([true, 'text/javascript']);
    scripts[0].dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow('Script load error for: http://zlb.localhost/assets/a.js');
    // The rejected promise stays in the map, so asking again fails at once and adds no second
    // script element.
    await expect(loadScript({ src: 'http://zlb.localhost/assets/a.js' })).rejects.toThrow('Script load error');
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
  });
});
