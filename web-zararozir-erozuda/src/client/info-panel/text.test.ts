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
  truncateText,
} from './text';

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
    expect(html).toBe('One <b>bold</b><br>Two link<i>it</i><u>u</u><br>end');
  });

  it('normalise decodes references, drops div/b/i/u tags and turns br into a line feed; other tags stay', () => {
    expect(normalise('<b>A</b> &amp; B<br>C<br/><p>')).toBe('A & B\nC\n<p>');
  });

  it('encode then decode returns the text', () => {
    const text = `a & b < c > "d" 'e' &amp;`;
    expect(htmlDecode(htmlEncode(text))).toBe(text);
  });
});

describe('dates', () => {
  it.each([
    ['05/03/2024', '2024-03-05'],
    ['2024/03/05', '2024-03-05'],
    ['2024-03-05', '2024-03-05'],
    ['5/3/2024', '2024-3-5'],
    ['05/03', '05/03'],
    ['', ''],
  ])('toAPIFormat(%s) is %s', (text, api) => expect(toAPIFormat(text)).toBe(api));

  it('toDisplayFormat turns the service form round and pads a date value', () => {
    expect(toDisplayFormat('2024-03-05')).toBe('05/03/2024');
    expect(toDisplayFormat('05/03/2024')).toBe('05/03/2024');
    expect(toDisplayFormat(new Date(2024, 2, 5))).toBe('05/03/2024');
  });

  it('a missing access date is edited as today; an empty one stays empty', () => {
    expect(setEmptyAccessedDraft(undefined, new Date(2025, 0, 9))).toBe('09/01/2025');
    expect(setEmptyAccessedDraft('')).toBe('');
  });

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
    expect(['beta', 'Alpha', 'alpha', 'ALPHA', 'gamma'].sort(tagSort)).toEqual(['ALPHA', 'Alpha', 'alpha', 'beta', 'gamma']);
    expect(truncateText('x'.repeat(36))).toBe(`${'x'.repeat(35)}...`);
    expect(getVisibleTags(Array.from({ length: 11 }, (_, i) => `t${i}`), false)).toHaveLength(10);
    expect(getVisibleTags(Array.from({ length: 11 }, (_, i) => `t${i}`), true)).toHaveLength(11);
  });
});
