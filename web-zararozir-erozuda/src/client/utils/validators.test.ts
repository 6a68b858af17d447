/*
 * Runs the compiled validators over a table of sample records and checks each verdict together
 * with the field key and text of the error it leaves. Further tests take one failing record
 * through the error helpers, prune a record by failing keys, and try the calendar test on edge
 * dates. A validator holds only the errors of its latest run, so each test calls it first and
 * reads the errors straight afterwards, before the same validator runs again.
 */
import {
  dateIsValid,
  getErrorKeys,
  removeIfFailing,
  validateDocument,
  validateEmails,
  validateGroup,
  validateIdentifiers,
  validatePerson,
  validatePreferences,
  validateUris,
  type Validator,
} from './validators';

/**
 * The given fields are spread last, so a row can replace the default type or title, as the empty
 * title row does, while the other rows fail only through the field they add.
 */
const doc = (fields: Record<string, unknown>) => ({ type: 'journal', title: 'A title', ...fields });
/**
 * Builds strings that sit exactly on a length limit or one past it, such as 501 for a title
 * limited to 500.
 */
const text = (n: number) => 'x'.repeat(n);
const NIL = '00000000-0000-0000-0000-000000000000';

// Limits are inclusive: URLs of 2000 + 2000 + 1000 = 5000 characters pass because the combined
// rule fails only above its maximum, and 2000 + 2001 + 1000 = 5001 fails. Month and day are
// separate range checks, so day 31 in February passes, while an accessed date must exist in the
// calendar.
describe('the reference schemas', () => {
  // [case, validator, record, expected field key or null when it passes, expected message (null: the validator's own)]
  const cases: Array<[string, Validator, unknown, string | null, string | null]> = [
    ['a minimal reference', validateDocument, doc({}), null, null],
    ['an empty title', validateDocument, doc({ title: '' }), 'title', 'Enter a title between 1 and 500 characters'],
    ['a title of 501 characters', validateDocument, doc({ title: text(501) }), 'title', 'Enter a title between 1 and 500 characters'],
    ['a title given as a number', validateDocument, doc({ title: 5 }), 'title', null],
    ['a year given as text', validateDocument, doc({ year: '2020' }), 'year', 'Enter a numeric value between -999999 and 999999'],
    ['a year out of range', validateDocument, doc({ year: 1000000 }), 'year', 'Enter a numeric value between -999999 and 999999'],
    ['month 0', validateDocument, doc({ month: 0 }), 'month', 'Enter a numeric value between 1 and 12'],
    ['month 13', validateDocument, doc({ month: 13 }), 'month', 'Enter a numeric value between 1 and 12'],
    ['day 31 in February', validateDocument, doc({ month: 2, day: 31 }), null, null],
    ['day 32', validateDocument, doc({ day: 32 }), 'day', 'Enter a numeric value between 1 and 31'],
    ['an abstract of 10001 characters', validateDocument, doc({ abstract: text(10001) }), 'abstract', 'Enter an abstract with 10000 characters or fewer'],
    ['a volume of 21 characters', validateDocument, doc({ volume: text(21) }), 'volume', 'Enter a volume with 20 characters or fewer'],
    ['a publisher of 256 characters', validateDocument, doc({ publisher: text(256) }), 'publisher', 'Enter a text with 255 characters or fewer'],
    ['pages of 51 characters', validateDocument, doc({ pages: text(51) }), 'pages', 'Enter a page number with 50 characters or fewer'],
    ['a citation key given as a number', validateDocument, doc({ citation_key: 3 }), 'citation_key', 'Enter a citation key with 255 characters or fewer'],
    ['a citation key with an underscore, a colon, a tilde and a slash', validateDocument, doc({ citation_key: 'doe:2019~x_y/z' }), null, null],
    ...[' ', ',', '{', '}', '"', '%', '#'].map((c): [string, Validator, unknown, string, string] => [
      `a citation key holding ${JSON.stringify(c)}`, validateDocument, doc({ citation_key: `doe${c}2019` }), 'citation_key', 'A citation key cannot hold spaces, commas, braces, quotes, % or #',
    ]),
    ['URLs of 5000 characters together', validateDocument, doc({ websites: [text(2000), text(2000), text(1000)] }), null, null],
    ['URLs of 5001 characters together', validateDocument, doc({ websites: [text(2000), text(2001), text(1000)] }), 'websites', 'Enter a maximum of 5000 characters for all URLs'],
    ['an empty accessed date', validateDocument, doc({ accessed: '' }), null, null],
    ['accessed 2024-02-30', validateDocument, doc({ accessed: '2024-02-30' }), 'accessed', 'Enter a valid date in format DD/MM/YYYY'],
    ['accessed 30/01/2024', validateDocument, doc({ accessed: '30/01/2024' }), 'accessed', 'Enter a valid date in format DD/MM/YYYY'],
    ['a tag of 101 characters', validateDocument, doc({ tags: ['ok', text(101)] }), 'tags', 'Maximum 100 characters'],
    ['an unknown type', validateDocument, doc({ type: 'poem' }), 'type', null],
    ['a created time that is not RFC 3339', validateDocument, doc({ created: '2020-13-01T00:00:00Z' }), 'created', null],
    ['fields that are not checked', validateDocument, doc({ notes: 5, starred: 'yes', folder_uuids: 1 }), null, null],
    ['an identifiers map with a tenth key', validateDocument, doc({ identifiers: { doi: '10.1/x', scopus: '1' } }), 'identifiers', null],
    ['a DOI of 501 characters', validateIdentifiers, { doi: text(501) }, 'doi', 'Enter a DOI with 500 characters or fewer'],
    ['an ArXivID given as a number', validateIdentifiers, { arxiv: 1 }, 'arxiv', 'Enter a ArXivID with 500 characters or fewer'],
    ['a person with a first name only', validatePerson, { first_name: 'Ada' }, 'last_name', null],
    ['a person with an empty last name', validatePerson, { last_name: '' }, 'last_name', 'Enter a last name between 1 and 255 characters'],
    ['a person with a long first name and editing keys', validatePerson, { last_name: 'L', first_name: text(256), id: 1, valid: true }, 'first_name', 'Enter a first name with 255 characters or fewer'],
    ['a group name of 101 characters', validateGroup, { name: text(101) }, 'name', 'Group name must contain between 1 - 100 characters'],
    ['a group name given as a number', validateGroup, { name: 7 }, 'name', 'Group name must contain between 1 - 100 characters'],
    ['an invite link without parameters', validatePreferences, { groups: { action: 'invite' } }, 'groups', null],
    ['a manage link with the nil UUID', validatePreferences, { groups: { action: 'manage', parameters: { id: NIL } } }, null, null],
    ['a link with an upper-case UUID', validatePreferences, { groups: { action: 'manage', parameters: { id: '3F2504E0-4F89-41D3-9A0C-0305E82C3301' } } }, 'groups', null],
    ['a link with another key', validatePreferences, { groups: { open: true } }, 'groups', null],
    ['an invalid e-mail address', validateEmails, ['a@b.org', 'not an address'], '1', 'Enter a valid Email Address'],
    ['an address that is not a URI', validateUris, ['https://styles.example/apa.csl', 'no scheme'], '1', 'Enter a valid URI'],
  ];

  it.each(cases)('%s', (_name, validate, record, key, message) => {
    // This call also stores the errors that findError reads below.
    expect(validate(record)).toBe(key === null);
    // A passing run leaves no errors, so the lookup below would find nothing and fail the row.
    if (key === null) return;
    // The key is matched as a substring of the error path, so "1" finds "/1" in a list and
    // "last_name" finds a missing field through its parent's path.
    const found = validate.findError(key);
    expect(found).toBeDefined();
    // ajv-errors reports its replacement texts under the keyword "errorMessage". A row without a
    // text expects another keyword there, which shows the validator's own error came through.
    if (message !== null) expect(found?.message).toBe(message);
    else expect(found?.keyword).not.toBe('errorMessage');
  });

  it('names a missing required field after its parent, and reports nested errors under their field', () => {
    expect(validateDocument({ type: 'book' })).toBe(false);
    // The error for a missing title has an empty instance path; the key comes from its
    // missingProperty parameter.
    expect(getErrorKeys(validateDocument.errors())).toEqual(['title']);

    // Entry 0 lacks the last name, entry 1 is valid and entry 2 has an empty one, so both kinds of
    // failure surround a good entry.
    const record = doc({ authors: [{ first_name: 'Ada' }, { last_name: 'Lovelace' }, { last_name: '' }], identifiers: { doi: text(501) } });
    expect(validateDocument(record)).toBe(false);
    expect(validateDocument.findError('/authors/0/last_name')?.keyword).toBe('required');
    // Messages are stored at the index taken from the path, which leaves a hole for the valid
    // entry 1 and keeps the result aligned with the authors list.
    const nested = validateDocument.findNestedErrors('authors');
    expect(nested[0]).toEqual(expect.any(String));
    expect(nested[1]).toBeUndefined();
    expect(nested[2]).toBe('Enter a last name between 1 and 255 characters');
    // One message is kept per top-level field and a later error overwrites an earlier one, so the
    // text for author 2 replaces the one for author 0.
    expect(validateDocument.findAllErrors()).toEqual({ authors: 'Enter a last name between 1 and 255 characters', identifiers: 'Enter a DOI with 500 characters or fewer' });
    // Keys stop at two path segments, so "/authors/0/last_name" becomes "authors.0".
    expect(getErrorKeys(validateDocument.errors())).toEqual(['authors.0', 'authors.2', 'identifiers.doi']);
    expect(getErrorKeys(undefined)).toBeUndefined();
  });

  it('removes what failing keys name from a copy of the record', () => {
    const record = { title: 'T', year: 'x', identifiers: { doi: 'd', pmid: 'p' }, authors: [{ last_name: 'A' }, { last_name: 'B' }, { last_name: 'C' }] };
    // The copy is shallow and shares the nested map and list with the record, so a serialized
    // snapshot is needed to reveal a change made inside them.
    const frozen = JSON.stringify(record);
    // The three keys cover a map entry, a whole field and a list entry. List indexes refer to the
    // original positions: "authors.1" drops B, and C then moves up to index 1.
    expect(removeIfFailing(['identifiers.doi', 'year', 'authors.1'], record)).toEqual({
      title: 'T',
      identifiers: { pmid: 'p' },
      authors: [{ last_name: 'A' }, { last_name: 'C' }],
    });
    expect(JSON.stringify(record)).toBe(frozen);
  });

  // 2020 is a leap year and 2021 is not, April has 30 days, zero is no month or day, and a month
  // must have two digits.
  it.each([
    ['2020-02-29', true],
    ['2021-02-29', false],
    ['2020-04-31', false],
    ['2020-00-10', false],
    ['2020-01-00', false],
    ['2020-1-10', false],
  ])('the calendar test takes %s as %s', (value, valid) => {
    expect(dateIsValid(value)).toBe(valid);
  });
});
