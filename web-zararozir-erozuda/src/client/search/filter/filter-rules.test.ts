/*
 * Checks the matching, sorting and filtering rules on small hand-made people and references, then
 * runs the re-apply effect once. The rule tests call pure functions directly. The effect test
 * pushes an action through a subject over a fixed state; the stream is synchronous, so its output
 * can be read right after the push.
 */
import { Subject } from 'rxjs';
import { reapplyFilter } from '../../store';
import { reapplyFilter$ } from './effects';
import { calcFilterResults, compareAuthors, getMatchingFilters, fullName, truncateString } from './filter-rules';

const ona = { first_name: 'Ona', last_name: 'Tarn' };
const author = (first: string, last: string) => ({ first_name: first, last_name: last });

describe('author and tag filter rules', () => {
  it.each([
    ['ta on', [ona]],
    ['on ta', [ona]],
    ['TA', [ona]],
    ['na', []],
    ['19', []],
    ['', []],
    ['zz', []],
  ])('the query %j matches %j', (query, expected) => {
    // Each query word must begin some word of the name, in any order. 'na' is inside Ona but
    // begins nothing, and '19' holds no letters, so it counts as an empty query.
    expect(getMatchingFilters([ona, author('Ada', 'Lovelace')], query, fullName)).toEqual(expected);
  });

  it('matches words of any script and splits at punctuation', () => {
    expect(getMatchingFilters(['über-all', 'neuro'], 'al üb', (tag) => tag)).toEqual(['über-all']);
  });

  const references = [
    { id: 'a', authors: [ona], tags: ['sleep'] },
    { id: 'b', authors: [author('Ada', 'Lovelace')], tags: ['sleep', 'memory'] },
    { id: 'c', authors: [], tags: [] },
    { id: 'd', authors: [ona] },
  ];
  // Only the keys of the two records count, so Ada's empty object is enough. A result of undefined
  // means no filter is on, while [] means one is on and nothing passes.
  it.each([
    ['nothing chosen gives no filtering', {}, {}, undefined],
    ['authors are alternatives', { 'Ona Tarn': ona, 'Ada Lovelace': {} }, {}, ['a', 'b', 'd']],
    ['between kinds both hold', { 'Ona Tarn': ona }, { sleep: { tag: 'sleep' } }, ['a']],
    ['an author whose references lack the tag gives an empty list', { 'Ona Tarn': ona }, { memory: { tag: 'memory' } }, []],
  ])('%s', (_name, authors, tags, expected) => expect(calcFilterResults(references, authors, tags)).toEqual(expected));

  it('sorts by last then first name in code-unit order, and cuts long names', () => {
    // Capital T precedes small t in code units, so 'tarn' ends last although its first name 'A' is
    // the smallest.
    expect([author('b', 'Tarn'), author('A', 'tarn'), author('a', 'Tarn')].sort(compareAuthors)).toEqual([author('a', 'Tarn'), author('b', 'Tarn'), author('A', 'tarn')]);
    expect(truncateString('Abcdefghijklmnopqrst', 15)).toBe('Abcdefghijklmno...');
  });
});

describe('applying the filter again', () => {
  it('works out the passing references over the library as the search narrows it', () => {
    const state = {
      documents: { a: { id: 'a', authors: [{ first_name: 'Ona', last_name: 'Tarn' }] }, b: { id: 'b', authors: [] } },
      search: { value: '', results: [], filters: { authors: { 'Ona Tarn': {} }, tags: {} } },
    };
    const action$ = new Subject<{ type: string }>();
    const out: unknown[] = [];
    reapplyFilter$(action$, { value: state } as never).subscribe((action) => out.push(action));
    action$.next(reapplyFilter());
    expect(out).toEqual([{ type: 'SET_FILTER_RESULTS', payload: ['a'] }]);
  });
});
