/*
 * Checks the way from typed text to a reference update: the text is classified as a kind of
 * identifier, kind and identifier form the look-up path, and the found record becomes either a
 * form or an update to a stored reference. The functions run directly on literal records, so no
 * request is sent. The update cases share one small state holding reference r1 and read only the
 * document part of the result.
 */
import { getIdentifierType, isISBN, lookUpPath, parseDocument, prepareForUpdate } from './identifiers';

describe('recognising an identifier', () => {
  // The DOI pattern is unanchored, so a prefix or URL around it is accepted, while the other
  // patterns must match the whole text; hence 2101.00001v2 fails.
  it.each([
    ['10.1038/nature12373', 'doi'],
    ['doi:10.1038/nature12373', 'doi'],
    ['https://doi.org/10.1038/nature12373', 'doi'],
    ['10.123/abc', 'invalid'],
    ['0028-0836', 'issn'],
    ['2049-363X', 'issn'],
    ['0028-083x', 'invalid'],
    ['978-3-16-148410-0', 'isbn'],
    ['9783161484100', 'isbn'],
    ['978 3 16 148410 0', 'isbn'],
    ['ISBN 978-3-16-148410-0', 'isbn'],
    ['ISBN-13: 978-3-16-148410-0', 'isbn'],
    ['978-3-16-148410-1', 'invalid'],
    ['isbn 978-3-16-148410-0', 'invalid'],
    ['0306406152', 'isbn'],
    ['0-306-40615-2', 'isbn'],
    ['080442957X', 'isbn'],
    ['0804429579', 'invalid'],
    ['2101.00001', 'arxiv'],
    ['1501.0001', 'arxiv'],
    ['hep-th/9901001', 'arxiv'],
    ['HEP-TH/9901001', 'arxiv'],
    ['2101.00001v2', 'invalid'],
    ['12345678', 'pmid'],
    ['1', 'pmid'],
    ['123456789', 'invalid'],
    ['Smith 2020', 'invalid'],
  ])('%s is %s', (text, kind) => {
    expect(getIdentifierType(text)).toBe(kind);
  });

  it('computes the ISBN-10 check as X when it comes out as 10', () => {
    // Weights 2 to 10, counted from the right, give a sum of 199; 199 % 11 is 1, and 11 - 1 is 10,
    // written X.
    expect(isISBN('080442957X')).toBe(true);
    // The shape pattern is case-sensitive, so a lower-case x fails before the check is computed.
    expect(isISBN('080442957x')).toBe(false);
  });
});

describe('the look-up path', () => {
  it('names the kind as the query parameter and encodes the identifier', () => {
    expect(lookUpPath('doi', '10.1000/xyz')).toBe('doi?doi=10.1000%2Fxyz');
    expect(lookUpPath('isbn', '978 3&x=1')).toBe('isbn?isbn=978%203%26x%3D1');
  });

  it('refuses a kind outside the fixed set, which would otherwise reach the path as typed', () => {
    expect(() => lookUpPath('doi/../../documents', '1')).toThrow(/cannot be looked up/);
  });
});

describe('a found record', () => {
  it('becomes form author lines "Last, First", or the last name alone', () => {
    const form = parseDocument({ title: 'T', authors: [{ last_name: 'Smith', first_name: 'Jane' }, { last_name: 'Doe' }] });
    expect(form.authors.map((line: { value: string }) => line.value)).toEqual(['Smith, Jane', 'Doe']);
    // The ids are random, so only their shape can be checked.
    expect(form.authors[0].id).toMatch(/^[0-9a-f-]{36}$/);
    expect(form.title).toBe('T');
  });

  const state = { documents: { r1: { id: 'r1', title: 'Stored title', tags: ['mine'], folder_uuids: ['f1'] } } };
  const prepare = (lookUpResponse: Record<string, unknown>) => prepareForUpdate({ documentId: 'r1', lookUpResponse, type: 'doi', state }).document;

  // The stored title does not rescue a record without one, because validation sees the found
  // record before the stored title is merged in.
  it.each([
    ['without a title', { type: 'journal' }],
    ['with a 501-character title', { type: 'journal', title: 'x'.repeat(501) }],
    ['without a type', { title: 'Found' }],
  ])('%s gives an error', (_case, found) => {
    expect(prepare(found)).toEqual({ error: true });
  });

  it('drops a failing identifier or author alone and keeps the other fields unchanged', () => {
    const update = prepare({
      type: 'journal',
      title: 'Found',
      year: 2020,
      identifiers: { doi: 'x'.repeat(600), pmid: '30000001' },
      authors: [{ first_name: 'No last name' }, { last_name: 'Reed', first_name: 'Jonah' }],
      keywords: ['not in the schema'],
    });
    expect(update).toEqual({
      id: 'r1',
      type: 'journal',
      title: 'Found',
      year: 2020,
      identifiers: { pmid: '30000001' },
      authors: [{ last_name: 'Reed', first_name: 'Jonah' }],
      keywords: ['not in the schema'],
    });
  });

  // The found fields are spread after the id, so an unfiltered id would replace r1.
  it("never copies the answer's own id, group, collections, tags, notes or hidden flag onto the reference", () => {
    const update = prepare({ type: 'book', title: 'Found', id: 'other', group_id: 'g1', folder_uuids: [], tags: [], notes: 'theirs', hidden: true, starred: true });
    expect(update).toEqual({ id: 'r1', type: 'book', title: 'Found' });
  });
});
