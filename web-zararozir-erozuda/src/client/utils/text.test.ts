import { truncateMid } from './text';

describe('truncateMid', () => {
  it.each([
    ['short.pdf', 40, 'short.pdf'],
    [`${'a'.repeat(25)}${'b'.repeat(25)}`, 40, `${'a'.repeat(19)}…${'b'.repeat(19)}`],
    [`${'a'.repeat(30)}middle${'z'.repeat(34)}`, 25, `${'a'.repeat(12)}…${'z'.repeat(12)}`],
    // The blanks beside the fill go; the name's own ends stay as they are.
    [`${'a'.repeat(11)} middle ${'z'.repeat(11)}`, 25, `${'a'.repeat(11)}…${'z'.repeat(11)}`],
    [` ${'a'.repeat(30)}${'z'.repeat(30)} `, 25, ` ${'a'.repeat(11)}…${'z'.repeat(11)} `],
  ])('%j cut to %i reads %j', (text, max, shown) => expect(truncateMid(text, max)).toBe(shown));
});
