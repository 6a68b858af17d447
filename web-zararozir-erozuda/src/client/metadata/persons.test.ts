/*
 * Checks the pure text helpers beneath the person editor: the name split, the cut at the caret and
 * the removal of a blank after a comma.
 */
import { getTextOnCursor, removeFormatingComma, splitName } from './persons';

describe('person texts', () => {
  it.each([
    ['Smith, Jane', ['Smith', 'Jane']],
    ['Smith', ['Smith', '']],
    ['Smith, Jane, Ann', ['Smith', 'Jane, Ann']],
    ['Smith,Jane', ['Smith', 'Jane']],
    [', Jane', ['', 'Jane']],
  ])('splitName(%j)', (text, parts) => {
    expect(splitName(text)).toEqual(parts);
  });

  it.each([
    [{ value: 'Smith', selectionStart: 3, selectionEnd: 3 }, ['Smi', 'th']],
    [{ value: 'Smith', selectionStart: 0, selectionEnd: 5 }, ['', '']],
  ])('getTextOnCursor cuts at the caret', (input, parts) => {
    // A selection over the whole text gives two empty parts, whereas a plain caret at 3 keeps both
    // sides.
    expect(getTextOnCursor(input)).toEqual(parts);
  });

  it('removeFormatingComma takes the blank off the first comma before the caret, else after it', () => {
    expect(removeFormatingComma('Smith, Ja', 'ne')).toEqual(['Smith,Ja', 'ne']);
    expect(removeFormatingComma('Smith', ', Jane')).toEqual(['Smith', ',Jane']);
  });
});
