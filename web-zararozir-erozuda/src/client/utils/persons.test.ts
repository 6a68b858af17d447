/*
 * Pins three ways of writing a name. `formatAuthorName` trims both parts and gives the full or the
 * short form, `displayPersonListAsString` joins short forms and may cut the list, and
 * `getNameDisplay` joins its parts untrimmed.
 */
import { displayPersonListAsString, formatAuthorName, getNameDisplay } from './persons';

describe('person names', () => {
  it.each([
    [{ firstName: 'Jane', lastName: 'Smith' }, 'Smith, Jane'],
    [{ firstName: '', lastName: 'Smith' }, 'Smith'],
    [{ firstName: 'Jane', lastName: '' }, 'Jane'],
    [{ firstName: null, lastName: 'Smith' }, 'Smith'],
    // A blank part is an empty one: no comma is left hanging after the last name.
    [{ firstName: '  ', lastName: 'Smith' }, 'Smith'],
    [{ firstName: ' Jane ', lastName: ' Smith' }, 'Smith, Jane'],
    [{ firstName: 'jane', lastName: 'Smith', showFullAuthorName: false }, 'Smith J'],
    [{ firstName: '  ', lastName: 'Smith', showFullAuthorName: false }, 'Smith'],
    [{ lastName: 'Smith', showFullAuthorName: false }, 'Smith'],
  ])('formatAuthorName(%j) reads %j', (input, text) => expect(formatAuthorName(input)).toBe(text));

  // "et al." needs both `shorten` and more people than the limit of two: three people give "A, B
  // et al.", while two are listed whole.
  it.each([
    [[], false, 'No authors'],
    [[], true, 'No authors'],
    [[{ first_name: 'maria', last_name: 'Okafor' }, { last_name: 'de Vries' }], true, 'Okafor M, de Vries'],
    [[{ last_name: 'A' }, { last_name: 'B' }, { last_name: 'C' }], true, 'A, B et al.'],
    [[{ last_name: 'A' }, { last_name: 'B' }, { last_name: 'C' }], false, 'A, B, C'],
    // Nobody was left out, so nobody is implied.
    [[{ first_name: 'Jane', last_name: 'Smith' }], true, 'Smith J'],
  ])('the list %j, shortened %s after two, reads %j', (people, shorten, text) => {
    expect(displayPersonListAsString({ personList: people, shorten, shortenAfter: 2 })).toBe(text);
  });

  // Only the first name decides on the comma here, so an empty last name gives ", Jane", where
  // `formatAuthorName` would give "Jane".
  it.each([
    ['Ona', 'Tarn', 'Tarn, Ona'],
    ['', 'Tarn', 'Tarn'],
    ['Jane', '', ', Jane'],
    ['', '', ''],
  ])('the typed line of %j %j is %j', (first, last, text) => expect(getNameDisplay(first, last)).toBe(text));
});
