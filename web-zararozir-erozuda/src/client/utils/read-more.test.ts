/*
 * Checks that `split` cuts by lines first, then by characters, and trims both halves.
 */
import { split } from './read-more';

describe('the read-more split', () => {
  const eight = Array.from({ length: 8 }, (_, i) => `line ${i + 1}`);
  // Trimming leaves 299 characters with spaces at 4, 9 and so on up to 249; the cut falls there,
  // and the remainder loses its leading space, hence 250.
  const words = `${'word '.repeat(60)}`.trim();
  it.each([
    ['eight short lines: six shown, two behind', eight.join('\n'), { main: eight.slice(0, 6).join('\n'), additional: 'line 7\nline 8' }],
    ['line-break tags count as lines', eight.join('<BR/>'), { main: eight.slice(0, 6).join('\n'), additional: 'line 7\nline 8' }],
    ['a 300-character line cut at the last space at or before 250', words, { main: words.slice(0, 249), additional: words.slice(250) }],
    ['a 300-character word is not cut', 'x'.repeat(300), { main: 'x'.repeat(300), additional: '' }],
    ['a short text stays whole', ' short ', { main: 'short', additional: '' }],
  ])('%s', (_name, text, expected) => expect(split({ text })).toEqual(expected));
});
