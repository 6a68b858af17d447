/*
 * Checks the chip-list functions of the advanced search bar by passing literal lists in and
 * comparing the lists, focus index and clear flag that come back. Nothing is rendered and no store
 * is set up, since the functions work on their arguments alone. The cases go from edits (typing,
 * pasting, peeling, removing, leaving) to what a finished list turns into: a request, an
 * unsent-text flag or one search string. Apart from the three-press Backspace test, no case feeds
 * the result of one call into the next.
 */
import { DEFAULT_FILTER, type SearchFilter } from '../../store';
import {
  chooseMenuEntry,
  deleteAllFilters,
  filtersFromQuery,
  getInitialSearchFilters,
  holdsUnsentText,
  inWindowSearchValue,
  isInvalidYearValue,
  leaveFilter,
  mergeConsecutiveTextFilters,
  pasteIntoFilter,
  peelFilter,
  removeFilterAt,
  submitFilters,
  typeIntoFilter,
} from './filters';

const text = (value: string): SearchFilter => ({ name: 'text', value });
/**
 * The modifiers key is set only when an array is given. An empty array is truthy and so is kept,
 * which matters because toEqual ignores undefined keys but tells [] from a missing one: a title
 * chip peeled of EXACT is left with modifiers [].
 */
const chip = (name: string, value = '', modifiers?: string[]): SearchFilter => (modifiers ? { name, value, modifiers } : { name, value });

describe('typing into a chip', () => {
  // Columns are the list, the chip's index, its whole new text, the expected list, the focus index
  // and the clear flag. An undefined list means the edit is refused; an undefined focus index
  // means the edit names no chip to focus. For "foo !" the split at "!" gives "foo " and "", so
  // foo comes first and the NOT chip gets index 0 + 1 = 1. A NOT chip is not plain, so
  // DEFAULT_FILTER is appended; in "title: cancer" the plain cancer chip already ends the list.
  it.each<[string, SearchFilter[], number, string, SearchFilter[] | undefined, number | undefined, boolean?]>([
    ['"foo !" splits into foo, an empty NOT chip with focus and a new trailing chip', [text('')], 0, 'foo !', [text('foo'), chip('text', '', ['NOT']), DEFAULT_FILTER], 1],
    ['"Foo title:" gives a lower-cased plain chip and an empty title chip', [text('')], 0, 'Foo title:', [text('foo'), chip('title'), DEFAULT_FILTER], 1],
    ['pasting "title: cancer" leaves cancer as the trailing chip', [text('')], 0, 'title: cancer', [chip('title'), text('cancer')], 0],
    ['"!" in the empty trailing chip becomes a NOT chip', [chip('year', '2020'), text('')], 1, '!', [chip('year', '2020'), chip('text', '', ['NOT']), DEFAULT_FILTER], 1],
    ['"!" at the start of an empty title chip adds NOT', [chip('title'), text('')], 0, '!', [chip('title', '', ['NOT']), text('')], 0],
    ['"author:" typed in a title chip is only its value', [chip('title'), text('')], 0, 'author:', [chip('title', 'author:'), text('')], undefined],
    ['"year:" typed after the text of an author chip starts a year chip', [chip('author', 'Berry'), text('')], 0, 'Berry year:', [chip('author', 'Berry'), chip('year'), text('')], 1],
    ['"!" at the start of a NOT chip is part of its value', [chip('text', '', ['NOT']), text('')], 0, '!', [chip('text', '!', ['NOT']), text('')], undefined],
    ['a NOT chip takes a field from a leading shortcut', [chip('text', '', ['NOT']), text('')], 0, 'title:', [chip('title', '', ['NOT']), text('')], 0],
    ['leading whitespace is dropped', [text('')], 0, '   cell', [text('cell')], undefined],
    ['a shortcut inside a word is no shortcut', [text('')], 0, 'why!', [text('why!')], undefined],
    ['emptying the only chip clears the search', [text('a')], 0, '', [text('')], undefined, true],
    ['a year chip takes a range being typed', [chip('year'), text('')], 0, '2020-', [chip('year', '2020-'), text('')], undefined],
    ['a year chip refuses letters', [chip('year', '2020'), text('')], 0, '2020a', undefined, undefined],
    ['a year chip refuses a lone hyphen', [chip('year'), text('')], 0, '-', undefined, undefined],
    ['a year chip refuses a second NOT', [chip('year', '', ['NOT']), text('')], 0, '!', undefined, undefined],
  ])('%s', (_name, filters, index, typed, expected, focusIndex, clear = false) => {
    const edit = typeIntoFilter(filters, index, typed);
    // A refusal is the whole result being undefined, so it has to be told apart before the result
    // is compared as an object.
    if (expected === undefined) return expect(edit).toBeUndefined();
    // A plain value change returns no focusIndex key, and toEqual accepts that for rows that
    // expect undefined.
    expect(edit).toEqual({ filters: expected, focusIndex, clear });
  });

  it('never changes the chips it was given', () => {
    // The list holds the shared DEFAULT_FILTER object itself, not a copy. Other operations put the
    // same object at the end of their lists, so one write in place would show up in each of them.
    const filters = [DEFAULT_FILTER];
    typeIntoFilter(filters, 0, 'foo title:');
    expect(filters).toEqual([{ name: 'text', value: '' }]);
    expect(DEFAULT_FILTER).toEqual({ name: 'text', value: '' });
  });
});

describe('a pasted query', () => {
  const NOT = ['NOT'];
  // Undefined means no operator was found. In the third query "deep" and "learning" gather in the
  // starting plain chip, title: opens a chip that also takes "Nets", and !tag:old opens a NOT
  // chip. A quoted phrase is followed by a fresh plain chip, which is why "later" does not join
  // "cell cycle". Field names are lower-cased but values keep their case.
  it.each<[string, SearchFilter[] | undefined]>([
    ['author:Okafor', [chip('author', 'Okafor')]],
    ['author:Berry year:2013', [chip('author', 'Berry'), chip('year', '2013')]],
    ['deep learning title:Neural Nets !tag:old', [text('deep learning'), chip('title', 'Neural Nets'), chip('tag', 'old', NOT)]],
    ['cells !mitosis "cell cycle" later', [text('cells'), chip('text', 'mitosis', NOT), chip('text', 'cell cycle', ['EXACT']), text('later')]],
    ['AUTHOR:Okafor YEAR:2010-2014', [chip('author', 'Okafor'), chip('year', '2010-2014')]],
    // A year that is none stays text, and so does a colon word that names no field.
    ['year:soon colour:red', undefined],
    ['plain words only', undefined],
  ])('%s', (query, chips) => {
    expect(filtersFromQuery(query)).toEqual(chips);
  });

  it('replaces the plain chip it is pasted into, with the text around the caret, and keeps a plain chip last', () => {
    // The caret is at 5 with nothing selected, so the parsed text is "deep author:Okafor" and
    // makes two chips. Focus is 1 + 2 - 1 = 2, the last chip made from the query and not the plain
    // chip appended after it.
    expect(pasteIntoFilter([chip('year', '2020'), text('deep ')], 1, 'deep ', 5, 5, 'author:Okafor')).toEqual({
      filters: [chip('year', '2020'), text('deep'), chip('author', 'Okafor'), DEFAULT_FILTER],
      focusIndex: 2,
      clear: false,
    });
    // A field chip is turned down before the query is parsed, even though this text would make an
    // author chip.
    expect(pasteIntoFilter([chip('title', ''), text('')], 0, '', 0, 0, 'author:Okafor')).toBeUndefined();
    expect(pasteIntoFilter([text('')], 0, '', 0, 0, 'plain words')).toBeUndefined();
  });
});

describe('Backspace, removal and leaving a chip', () => {
  // The field goes before NOT because NOT is peeled only from a text chip. The third press would
  // leave a plain empty chip, so the chip is dropped instead and "cell" and "cycle" join, with
  // focus on index 0.
  it('an exact NOT title chip peels in three presses: EXACT, then the field, then it goes and its neighbours merge', () => {
    const presses: Array<{ filters: SearchFilter[]; focusIndex?: number; clear: boolean }> = [];
    let filters = [text('cell'), chip('title', '', ['NOT', 'EXACT']), text('cycle'), chip('tag', 'x'), text('')];
    for (let press = 0; press < 3; press++) {
      const edit = peelFilter(filters, 1);
      presses.push(edit);
      // Each press works on the list the last one gave; index 1 stays right because the chip keeps
      // its place until the third press.
      filters = edit.filters;
    }
    expect(presses).toEqual([
      { filters: [text('cell'), chip('title', '', ['NOT']), text('cycle'), chip('tag', 'x'), text('')], focusIndex: 1, clear: false },
      { filters: [text('cell'), chip('text', '', ['NOT']), text('cycle'), chip('tag', 'x'), text('')], focusIndex: 1, clear: false },
      { filters: [text('cell cycle'), chip('tag', 'x'), text('')], focusIndex: 0, clear: false },
    ]);
  });

  // Peeling sets clear whenever one chip is left, whatever it holds, so the last row clears with
  // "cancer" still in the bar.
  it.each<[string, SearchFilter[], number, SearchFilter[], number, boolean]>([
    ['an EXACT text chip goes at once', [chip('text', '', ['EXACT']), text('a')], 0, [text('a')], 0, true],
    ['an EXACT title chip loses EXACT first', [chip('title', '', ['EXACT']), text('a')], 0, [chip('title', '', []), text('a')], 0, false],
    ['a field chip between plain chips merges them', [text('a'), chip('tag'), text('b')], 1, [text('a b')], 0, true],
    ['a peel leaving one chip with text still clears', [chip('title'), text('cancer')], 0, [text('cancer')], 0, true],
  ])('peel: %s', (_name, filters, index, expected, focusIndex, clear) => {
    expect(peelFilter(filters, index)).toEqual({ filters: expected, focusIndex, clear });
  });

  // Unlike peeling, removal sets clear only if the one chip left is also empty. Focus moves to
  // index - 1 when both neighbours are plain, as they merge there; otherwise the index stays and
  // points at the chip that moved in.
  it.each<[string, SearchFilter[], number, SearchFilter[], number, boolean]>([
    ['the delete control merges plain neighbours and focuses them', [text('a'), chip('tag', 'x'), text('b')], 1, [text('a b')], 0, false],
    ['the chip moving in takes focus', [chip('title', 'x'), chip('tag', 'y'), text('')], 0, [chip('tag', 'y'), text('')], 0, false],
    ['removal clears only when the one chip left is empty', [chip('tag', 'y'), text('')], 0, [text('')], 0, true],
  ])('remove: %s', (_name, filters, index, expected, focusIndex, clear) => {
    expect(removeFilterAt(filters, index)).toEqual({ filters: expected, focusIndex, clear });
  });

  // Undefined means there is nothing to change. The last chip is exempt from removal when empty,
  // which keeps a place to type at the end of the bar.
  it.each<[string, SearchFilter[], number, string, SearchFilter[] | undefined]>([
    ['a year range open at the end loses its hyphen', [chip('year', '2020-'), text('')], 0, '2020-', [chip('year', '2020'), text('')]],
    ['an empty middle chip is removed', [text('a'), chip('title'), text('b')], 1, '', [text('a b')]],
    ['a trailing space is trimmed', [text('cell ')], 0, 'cell ', [text('cell')]],
    ['the empty trailing chip stays', [chip('tag', 'x'), text('')], 1, '', undefined],
  ])('leave: %s', (_name, filters, index, shown, expected) => {
    // Only the lists are compared here; the optional chaining lets an undefined edit through to
    // match an undefined expectation.
    expect(leaveFilter(filters, index, shown)?.filters).toEqual(expected);
  });

  it('choosing author: in the Search Assistant inserts it before the typed trailing text', () => {
    // The new chip takes the slot of the trailing one, here 1 - 1 = 0, so "cell" moves to index 1
    // and the list still ends in a plain chip.
    expect(chooseMenuEntry([text('cell')], null, 'author:')).toEqual({ filters: [chip('author'), text('cell')], focusIndex: 0, clear: false });
    expect(deleteAllFilters()).toEqual({ filters: [DEFAULT_FILTER], focusIndex: 0, clear: true });
  });
});

describe('the list as a request', () => {
  // Chips with an empty value are dropped first, and a request exists only if some remain. Scopes
  // are copied and then extended once per pdf or abstract chip without removing duplicates, and a
  // NOT chip counts too, so two scopes and two chips give four entries.
  it.each<[string, SearchFilter[], string[], unknown]>([
    ['an empty bar gives no request', [text('')], ['pdfFullText', 'abstract'], undefined],
    ['empty NOT, EXACT and field chips are never sent', [chip('text', '', ['NOT']), chip('title'), text('')], ['abstract'], undefined],
    [
      'a pdf chip adds its scope again',
      [chip('pdf', 'cell'), chip('abstract', 'x', ['NOT']), text('')],
      ['pdfFullText', 'abstract'],
      { filters: [chip('pdf', 'cell'), chip('abstract', 'x', ['NOT'])], includes: ['pdfFullText', 'abstract', 'pdfFullText', 'abstract'] },
    ],
  ])('%s', (_name, filters, scopes, expected) => {
    expect(submitFilters(filters, scopes)).toEqual(expected);
  });

  // The empty string and an open range such as "2020-" must pass, or a year could not be cleared
  // or a range typed one character at a time. The open hyphen is dropped when focus leaves the
  // chip.
  it.each([
    ['2020', false],
    ['2020-', false],
    ['2020-2024', false],
    ['', false],
    ['-2020', true],
    ['20a', true],
    ['2020-20-', true],
  ])('year %j is invalid: %s', (value, invalid) => expect(isInvalidYearValue(value)).toBe(invalid));

  // Both lists are compared after blank chips are dropped and values trimmed, so "coral " equals
  // "coral". Modifiers are part of the comparison. With nothing typed the answer is false even
  // when a search is in force.
  it.each<[string, SearchFilter[], { filters: SearchFilter[] } | undefined, boolean]>([
    ['text typed and no search in force', [text('coral')], undefined, true],
    ['the search in force, trailing blanks aside', [text('coral '), text('')], { filters: [text('coral')] }, false],
    ['a word added to it', [text('coral reef')], { filters: [text('coral')] }, true],
    ['a chip excluded since', [chip('author', 'Lee', ['NOT']), text('')], { filters: [chip('author', 'Lee')] }, true],
    ['nothing typed but empty chips', [chip('title'), text(' ')], undefined, false],
    ['the bar emptied while a search is in force (Enter would clear it, not search)', [text('')], { filters: [text('coral')] }, false],
  ])('holds unsent text with %s: %s', (_name, filters, sent, unsent) => {
    expect(holdsUnsentText(filters, sent)).toBe(unsent);
  });

  it('starts from the stored chips, ending in a plain chip', () => {
    expect(getInitialSearchFilters(undefined)).toEqual([DEFAULT_FILTER]);
    expect(getInitialSearchFilters({ filters: [chip('title', 'x')] })).toEqual([chip('title', 'x'), DEFAULT_FILTER]);
    expect(getInitialSearchFilters({ filters: [chip('title', 'x'), text('y')] })).toEqual([chip('title', 'x'), text('y')]);
    // Joining trims the result, so an empty neighbour adds no space: "foo" and "" give "foo". The
    // tag chip keeps "foo" apart from "a b".
    expect(mergeConsecutiveTextFilters([text('foo'), text(''), chip('tag', 't'), text('a'), text('b')])).toEqual([text('foo'), chip('tag', 't'), text('a b')]);
  });
});

describe('the text the in-window index is asked for', () => {
  // Includes can be empty because only the filters are read. An exact phrase goes in without
  // quotes, joined to the other values by a space like any other chip.
  it.each<[string, SearchFilter[], string]>([
    ['one plain chip', [text('sleep')], 'sleep'],
    ['fielded chips give their words too', [text('sleep'), chip('title', 'memory'), chip('year', '2019')], 'sleep memory 2019'],
    ['an exclusion is left out', [text('sleep'), chip('text', 'rats', ['NOT'])], 'sleep'],
    ['an exact phrase is kept whole', [chip('text', 'rapid eye', ['EXACT'])], 'rapid eye'],
    ['only exclusions ask for nothing', [chip('title', 'rats', ['NOT'])], ''],
  ])('%s', (_case, filters, value) => expect(inWindowSearchValue({ filters, includes: [] })).toBe(value));
});
