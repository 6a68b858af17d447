/*
 * Checks the text rules of the information panel as pairs of input and expected output. The markup
 * tests send draft-js raw content through buildMarkup, and stored HTML into an editor state and
 * back. The date tests replace navigator.language before they convert anything, because the order
 * and separator of a typed date follow it, and the mock is undone after each of them. The tag
 * tests cover order, shortening and the limit on visible tags.
 */
import { convertToRaw } from 'draft-js';
import { buildMarkup, determineEditorState } from './notes-markup';
import {
  formatFormalDate,
  getVisibleTags,
  htmlDecode,
  htmlEncode,
  normalise,
  sanitisedNotesHtml,
  setEmptyAccessedDraft,
  tagSort,
  toAPIFormat,
  toDisplayFormat,
  toShownDate,
  truncateText,
  typedDateHint,
} from './text';
import { referencesTimeAgo } from '../utils/time';

/**
 * Builds a raw draft-js block; a style range of offset 1 and length 1 in 'abc' covers just the b.
 * The text doubles as the block key, with 'k' for an empty text, so blocks joined in one content
 * need different texts to keep their keys apart.
 */
const block = (text: string, inlineStyleRanges: Array<{ offset: number; length: number; style: string }> = []) => ({
  key: text || 'k',
  text,
  type: 'unstyled',
  depth: 0,
  inlineStyleRanges,
  entityRanges: [],
});
const raw = (...blocks: ReturnType<typeof block>[]) => ({ blocks, entityMap: {} }) as never;

describe('general notes markup', () => {
  it.each([
    ['bold inside', raw(block('abc', [{ offset: 1, length: 1, style: 'BOLD' }])), 'a<b>b</b>c'],
    ['nested italic', raw(block('ab', [{ offset: 0, length: 2, style: 'BOLD' }, { offset: 1, length: 1, style: 'ITALIC' }])), '<b>a<i>b</i></b>'],
    ['overlap reopens italic', raw(block('abc', [{ offset: 0, length: 2, style: 'BOLD' }, { offset: 1, length: 2, style: 'ITALIC' }])), '<b>a<i>b</i></b><i>c</i>'],
    ['blocks and soft breaks', raw(block('x'), block('y\nz')), 'x<br/>y<br/>z'],
    ['text is escaped', raw(block('a<b & "c"')), 'a&lt;b &amp; &quot;c&quot;'],
    ['other styles are not written', raw(block('ab', [{ offset: 0, length: 2, style: 'CODE' }, { offset: 0, length: 1, style: 'UNDERLINE' }])), '<u>a</u>b'],
  ])('%s', (_name, content, html) => expect(buildMarkup(content)).toBe(html));

  it('reads stored markup back into the same markup, and an empty or textless note into an empty editor', () => {
    const stored = '<b>Key</b> finding<br/><i>re<u>check</u></i> &lt;n&gt;';
    expect(buildMarkup(convertToRaw(determineEditorState(stored).getCurrentContent()))).toBe(stored);
    expect(determineEditorState('').getCurrentContent().hasText()).toBe(false);
  });
});

describe('stored notes from other clients', () => {
  it('keep only b, i, u and br, without attributes; scripts, handlers and links are gone', () => {
    const html = sanitisedNotesHtml(
      '<div onclick="x()">One <b style="color:red">bold</b></div><p>Two <a href="javascript:alert(1)">link</a><img src=x onerror="alert(1)"><script>alert(2)</script><i>it</i><u>u</u><br>end</p>',
    );
    // The div has the p after it, so its end becomes a br; the p is the last node and adds none.
    // The link is reduced to its text, while the script goes together with its content.
    expect(html).toBe('One <b>bold</b><br>Two link<i>it</i><u>u</u><br>end');
  });

  it('normalise decodes references, drops div/b/i/u tags and turns br into a line feed; other tags stay', () => {
    expect(normalise('<b>A</b> &amp; B<br>C<br/><p>')).toBe('A & B\nC\n<p>');
  });

  it('encode then decode returns the text', () => {
    // The literal &amp; at the end needs its ampersand escaped by the encoder, or decoding would
    // shorten it to a bare &.
    const text = `a & b < c > "d" 'e' &amp;`;
    expect(htmlDecode(htmlEncode(text))).toBe(text);
  });
});

describe('dates', () => {
  const inLanguage = (language: string) => vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
  afterEach(() => vi.restoreAllMocks());

  // 5 March 2024 typed in each language's order, and the typed forms every language reads.
  it.each([
    ['en-US', '03/05/2024', 'mm/dd/yyyy', '3/5/2024'],
    ['en-GB', '05/03/2024', 'dd/mm/yyyy', '05/03/2024'],
    ['de-DE', '05.03.2024', 'dd.mm.yyyy', '5.3.2024'],
  ])('in %s the date is typed %s (%s) and shown %s, as the table shows its dates', (language, typedForm, hint, shown) => {
    inLanguage(language);
    expect(toDisplayFormat('2024-03-05')).toBe(typedForm);
    expect(toDisplayFormat(new Date(2024, 2, 5))).toBe(typedForm);
    expect(toDisplayFormat(typedForm)).toBe(typedForm);
    expect(typedDateHint()).toBe(hint);
    expect(toShownDate('2024-03-05')).toBe(shown);
    expect(toShownDate('2024-03-05')).toBe(referencesTimeAgo(new Date(2026, 0, 1), new Date(2024, 2, 5, 12)));
    // Three branches of toAPIFormat: the language's own order, the year-first slash form, which is
    // matched before the language's separator is looked at and so also works in German, and the
    // service form, returned as it is.
    for (const text of [typedForm, '2024/03/05', '2024-03-05']) expect(toAPIFormat(text)).toBe('2024-03-05');
  });

  it.each([
    ['5/3/2024', '2024-5-3'],
    ['03/05', '03/05'],
    ['03.05.2024', '03.05.2024'],
    ['', ''],
  ])('in English (US) toAPIFormat(%s) is %s, which the schema refuses unless it is a date', (text, api) => {
    inLanguage('en-US');
    // 5/3/2024 is reordered but not padded. 03/05 has two parts and 03.05.2024 does not split on
    // the slash, so both come back unchanged.
    expect(toAPIFormat(text)).toBe(api);
  });

  it('a date that is no calendar date is shown as it is stored', () => {
    // new Date(2024, 1, 30) rolls over to 1 March, so the month no longer matches and the stored
    // text is returned.
    expect(toShownDate('2024-02-30')).toBe('2024-02-30');
  });

  it('a missing access date is edited as today; an empty one stays empty', () => {
    inLanguage('en-GB');
    expect(setEmptyAccessedDraft(undefined, new Date(2025, 0, 9))).toBe('09/01/2025');
    expect(setEmptyAccessedDraft('')).toBe('');
  });

  // 11, 12 and 13 fall in the 4 to 20 range that takes 'th' before the last digit is looked at; 21
  // goes by its last digit, 1, and gets 'st'.
  it.each([
    [1, 'st'], [2, 'nd'], [3, 'rd'], [4, 'th'], [11, 'th'], [12, 'th'], [13, 'th'], [21, 'st'], [22, 'nd'], [23, 'rd'], [31, 'st'],
  ])('day %i gets %s', (day, suffix) => expect(formatFormalDate(`2024-01-${String(day).padStart(2, '0')}`, 'en')).toBe(`${day}${suffix} of January 2024`));

  it('the formal date is the calendar date given, and nothing for a text that is no date', () => {
    expect(formatFormalDate('2024-03-01', 'en')).toBe('1st of March 2024');
    expect(formatFormalDate('2024-02-30', 'en')).toBeUndefined();
    expect(formatFormalDate('March 2024', 'en')).toBeUndefined();
  });
});

describe('tags', () => {
  it('order by lower case, upper case first among equals, and shorten beyond 35 characters', () => {
    // Equal lower-case forms fall back to code units, where capitals come before small letters:
    // 'ALPHA' precedes 'Alpha' because L sorts before l.
    expect(['beta', 'Alpha', 'alpha', 'ALPHA', 'gamma'].sort(tagSort)).toEqual(['ALPHA', 'Alpha', 'alpha', 'beta', 'gamma']);
    expect(truncateText('x'.repeat(36))).toBe(`${'x'.repeat(35)}...`);
    expect(getVisibleTags(Array.from({ length: 11 }, (_, i) => `t${i}`), false)).toHaveLength(10);
    expect(getVisibleTags(Array.from({ length: 11 }, (_, i) => `t${i}`), true)).toHaveLength(11);
  });
});
