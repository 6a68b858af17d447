/*
 * Runs the copy functions end to end against a recorded clipboard, with real style and locale
 * files and a worker that runs in the test's own thread. Each test calls the copy helper, which
 * gathers the dispatched actions into notices and analytics events, then compares these with what
 * the clipboard was left holding. The clipboard object and the citation cache are shared, so
 * beforeEach puts both back to a known state. The last group checks stripHtml by itself.
 */
import { readRealWorld, realLocale } from '../../../../local-service/test/real-world';
import { getWebApi } from '../api';
import { cslStyleId, type CitationOptions } from '../store/citations';
import { CREATE_NOTIFICATION } from '../store/interface';
import { ACTION_TRACK } from '../store/sync';
import { COPY_NOTIFICATION_MESSAGES as M, copyRefsToClipboard, stripHtml, type CopyRefsArguments } from './copy';
import { defaultOptions, resetCitationCache, setCitationLocaleXML, setCitationServices, setCitationStyleXML } from './formatted-citations';
import { fixtureLibrary } from './testing/fixture-library';
import { InThreadWorker } from './testing/in-thread-worker';

// jsdom has no Clipboard API: a clipboard that takes items as Chromium does (contents may still be
// pending) and records what each write leaves, or refuses writes.
class RecordedItem {
  /**
   * Parts are kept as given, promises included; they are awaited only when the item is written.
   */
  constructor(readonly parts: Record<string, Blob | Promise<Blob>>) {}
}
const blobText = (blob: Blob) =>
  new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
/**
 * refuse makes the next writes fail; contents holds the last successful write as text by MIME
 * type.
 */
const clipboard = {
  refuse: false,
  contents: undefined as Record<string, string> | undefined,
  async write(items: RecordedItem[]) {
    // Pending parts are awaited before refuse is looked at, so a failure to produce the text
    // rejects the write first and contents stays untouched.
    const entries = await Promise.all(Object.entries(items[0].parts).map(async ([type, part]) => [type, await blobText(await part)] as const));
    // The error name matters: copyRefsToClipboard picks the browser limit notice by
    // NotAllowedError.
    if (clipboard.refuse) throw new DOMException('Write permission denied.', 'NotAllowedError');
    clipboard.contents = Object.fromEntries(entries);
  },
};

const nature = cslStyleId('nature');
const options: CitationOptions = { ...defaultOptions, styleId: nature };
/**
 * Twenty references, just enough to reach COPY_REFS_LIMIT.ASYNC_THRESHOLD. The fixtures repeat in
 * turn, and the ids ref-0 to ref-19 keep the copies distinct.
 */
const many = Array.from({ length: 20 }, (_, i) => ({ ...fixtureLibrary[i % fixtureLibrary.length], id: `ref-${i}` }));

beforeAll(() => {
  // The copy code takes the clipboard item path only if both this global and
  // navigator.clipboard.write exist; otherwise it would fall back to the copy event.
  Object.assign(globalThis, { ClipboardItem: RecordedItem });
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
  // A service no one answers: a style that is not cached cannot be loaded. Its renewals are tried again at once.
  const unreachable = getWebApi(
    { apiBaseURL: 'http://127.0.0.1:9', refreshTokenURL: 'http://127.0.0.1:9/refresh' },
    { renewalRetryRule: { baseDelayMs: 0, maxDelayMs: 0, maxRetries: 2, maxRetryAfterMs: 0 } },
  );
  setCitationServices({ client: unreachable, startWorker: () => new InThreadWorker() });
});
afterAll(() => {
  delete (globalThis as { ClipboardItem?: unknown }).ClipboardItem;
});
beforeEach(() => {
  // Only the nature style and the en-US locale are put back after the reset, so any other style or
  // language has to be loaded and fails.
  resetCitationCache();
  setCitationStyleXML(readRealWorld('csl/styles', 'nature.csl'), nature);
  setCitationLocaleXML(realLocale('en-US'), 'en-US');
  // A marker value: a test that finds it afterwards knows that nothing was written.
  clipboard.contents = { 'text/plain': 'before' };
  clipboard.refuse = false;
  // The failing cases log their error, which would otherwise clutter the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * Copies one fixture reference unless fields say otherwise. Each notice is flattened to its type
 * followed by its messages, such as ['success', 'Formatted citation copied to clipboard.'], and
 * each event is reduced to its payload.
 */
async function copy(fields: Partial<CopyRefsArguments>) {
  const dispatched: any[] = [];
  const callback = vi.fn();
  await copyRefsToClipboard({ documents: fixtureLibrary.slice(0, 1), citationStyleOptions: options, dispatch: (a) => dispatched.push(a), callback, ...fields });
  const notices = dispatched.filter((a) => a.type === CREATE_NOTIFICATION).map((a) => [a.payload.data.type, ...a.payload.data.messages]);
  const events = dispatched.filter((a) => a.type === ACTION_TRACK).map((a) => a.payload);
  return { notices, events, callback };
}

describe('copying formatted citations', () => {
  // The counts sit on the edges: 1 takes the singular text, 19 is the last count without the info
  // notice and 20 the first with it.
  it.each([
    [1, [['success', 'Formatted citation copied to clipboard.']]],
    [19, [['success', M.SUCCESS_CITATION]]],
    [20, [['info', M.ASYNC_INFO], ['success', M.SUCCESS_CITATION]]],
  ])('%i references', async (count, notices) => {
    const result = await copy({ documents: many.slice(0, count), eventType: 'bulkAction', eventMethod: 'keyboard-shortcut' });
    expect(result.notices).toEqual(notices);
    expect(clipboard.contents?.['text/html'].match(/class="csl-entry"/g)).toHaveLength(count);
    expect(clipboard.contents?.['text/plain']).not.toContain('<div');
    // The entity &amp; of the HTML form must be decoded in the plain one.
    expect(clipboard.contents?.['text/plain']).toContain('Cats & Dogs');
    const [event] = result.events;
    expect(event.trackEvent).toBe('copyAsCitation');
    expect(event.trackData.content).toHaveLength(count);
    expect(event.trackData.content[0]).toMatchObject({ type: 'kx:library_item_copy_as_citation', id: 'kx:library_item:library-id:ref-0', format: 'mime-html' });
    expect(event.trackData.content[0].detail).toMatch(/^kx:library_item:pdf:no:.*:copy_as_citation:method=keyboard-shortcut:typeMethod=bulkAction:citation-style:/);
    // The style id closes the detail, so nothing may be appended after it.
    expect(event.trackData.content[0].detail.endsWith(`:citation-style:${nature}`)).toBe(true);
    expect(result.callback).toHaveBeenCalledOnce();
  });

  // Each case fails at a different stage: formatting in the worker, loading the style, loading the
  // locale. The last two must be told apart in the notice.
  it.each([
    ['a worker error payload', { documents: [{ id: 'x', title: 'T', authors: [{ first_name: 'A' } as never] }] }, M.GENERAL_ERROR],
    ['a style that cannot be loaded', { citationStyleOptions: { ...options, styleId: cslStyleId('apa') } }, M.STYLE_UNAVAILABLE],
    ['a language that cannot be loaded', { citationStyleOptions: { ...options, localeCode: 'xx-XX' } }, M.LOCALE_UNAVAILABLE],
  ])('%s leaves the clipboard and ends with an error notice', async (_name, fields, message) => {
    const result = await copy(fields);
    expect(result.notices).toEqual([['error', message]]);
    expect(result.events).toEqual([]);
    // The callback stands for a finished copy, so it must stay silent on failure, as must the
    // analytics event.
    expect(result.callback).not.toHaveBeenCalled();
    expect(clipboard.contents).toEqual({ 'text/plain': 'before' });
    // The copy still works afterwards with what can be loaded.
    expect((await copy({})).notices).toEqual([['success', M.SUCCESS_CITATION_ONE]]);
  });

  it('a refused write tells of the browser limit', async () => {
    clipboard.refuse = true;
    const result = await copy({});
    expect(result.notices).toEqual([['error', M.BROWSER_API_LIMIT]]);
    expect(result.callback).not.toHaveBeenCalled();
  });
});

describe('copying LaTeX and BibTeX', () => {
  // The row gives the format, the document's fields, the expected HTML and plain forms, the
  // singular and plural notices, and the event name.
  it.each([
    ['latex', { citation_key: 'smith2020' }, '\\cite{smith2020}', '\\cite{smith2020}', [M.SUCCESS_LATEX_ONE, M.SUCCESS_LATEX], 'copyAsLatex'],
    [
      'bibtex',
      { citation_key: 'k', type: 'book', title: 'Cats & <b>Dogs</b>' },
      // Title markup is written as LaTeX, so both forms hold the same text.
      '@book{k,\n   title = {Cats \\& \\textbf{Dogs}}\n}\n',
      '@book{k,\n   title = {Cats \\& \\textbf{Dogs}}\n}\n',
      [M.SUCCESS_BIBTEX_ONE, M.SUCCESS_BIBTEX],
      'copyAsBibtex',
    ],
  ])('%s writes both forms, with no info notice even for many references', async (format, fields, html, plain, [single, plural], eventName) => {
    const one = await copy({ format, documents: [{ id: 'r', ...fields }] });
    expect(one.notices).toEqual([['success', single]]);
    expect(clipboard.contents).toEqual({ 'text/html': html, 'text/plain': plain });
    expect(one.events.map((e) => e.trackEvent)).toEqual([eventName]);
    // Only formatted citations depend on a style, so the other two forms leave it out of their
    // detail.
    expect(one.events[0].trackData.content[0].detail).not.toContain('citation-style');
    expect(one.callback).toHaveBeenCalledOnce();
    // Twenty references reach the threshold for formatted citations, yet just the success notice
    // is expected here.
    expect((await copy({ format, documents: many })).notices).toEqual([['success', plural]]);
  });

  // The # in the second key is written as _, while the underscore, colon and tilde are kept
  // unescaped.
  it.each([
    ['latex', '\\cite{smith_2020}\n\\cite{doe:2019~x_y}'],
    ['bibtex', '@misc{smith_2020,}\n@misc{doe:2019~x_y,}\n'],
  ])('%s keeps a key as stored, and says which it had to write otherwise', async (format, text) => {
    const documents = [{ id: 'a', type: 'generic', citation_key: 'smith_2020' }, { id: 'b', type: 'generic', citation_key: 'doe:2019~x#y' }];
    const { notices } = await copy({ format, documents });
    expect(clipboard.contents?.['text/plain']).toBe(text);
    // The order is part of the check: success first, then the info notice about the changed key.
    // smith_2020 needed no change and is not mentioned.
    expect(notices).toEqual([
      ['success', format === 'latex' ? M.SUCCESS_LATEX : M.SUCCESS_BIBTEX],
      ['info', 'The citation key "doe:2019~x#y" holds characters a BibTeX key cannot have (spaces, commas, braces, quotes, % or #): it was written as "doe:2019~x_y".'],
    ]);
  });
});

describe('stripHtml', () => {
  // The rows cover entities, line breaks between entries, indentation at the edges of the body, a
  // break inside an entry, and the number of a numbered style with and without its own trailing
  // space.
  it.each([
    ['<div class="csl-entry">A &amp; B</div>', 'A & B'],
    ['<div>one</div>\n<div>two</div>', 'one\ntwo'],
    ['<div class="csl-bib-body">\n  <div class="csl-entry">One.</div>\n  <div class="csl-entry">Two.</div>\n</div>', 'One.\nTwo.'],
    ['<div class="csl-entry">A<br>\n  B, <i>C</i> D</div>', 'A\n  B, C D'],
    ['<div class="csl-entry"><div class="csl-left-margin">1.</div><div class="csl-right-inline">Carvalho, I.</div></div>', '1. Carvalho, I.'],
    ['<div class="csl-entry">\n  <div class="csl-left-margin">[2] </div><div class="csl-right-inline">Reed, J.</div>\n</div>', '[2] Reed, J.'],
    ['<img src="x" onerror="window.__ran = true">text', 'text'],
    ['', ''],
  ])('%s', (html, text) => {
    expect(stripHtml(html)).toBe(text);
    // The image row would set this flag if its onerror handler ran, so it shows that parsing
    // executes nothing.
    expect((window as { __ran?: boolean }).__ran).toBeUndefined();
  });
});
