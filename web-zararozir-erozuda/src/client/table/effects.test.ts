/*
 * Feeds made-up states to sortFallback and compares the result with the action expected, or with
 * undefined when the sort may stay. The cases vary the chosen columns, the path, the search text
 * and the two sort slots. Search text decides which slot is looked at, the shown columns decide
 * whether its first key stands, and "added" gives way to "title" when it is not shown.
 */
import { sortFallback } from './effects';
import { partialState } from '@client/store/root/testing';

/**
 * The defaults give a view outside Trash with no search text, no chosen columns and "added" as the
 * global sort, so a case names just what differs.
 */
const state = ({ columns = [] as string[], path = '/library/all-references', global = [{ id: 'added', desc: true }], search = [] as any[], value = '' } = {}) => ({
  userPreferences: { columns },
  router: { location: { pathname: path } },
  tableSort: { globalViewSort: global, searchViewSort: search },
  search: { value, filters: { authors: {}, tags: {} } },
  featureFlags: {},
});

describe('sorting by a column the view no longer shows', () => {
  it.each([
    ['a shown sort key stays', state({ global: [{ id: 'year', desc: false }] }), undefined],
    ['a hidden key falls back to added, newest first', state({ columns: ['authors', 'title', 'added'], global: [{ id: 'year', desc: false }] }), { type: 'tableSort/setGlobalTableSorting', payload: [{ id: 'added', desc: true }] }],
    ['without the added column the fallback is title ascending', state({ columns: ['authors', 'title'], global: [{ id: 'year', desc: false }] }), { type: 'tableSort/setGlobalTableSorting', payload: [{ id: 'title', desc: false }] }],
    ['an empty global slot gets the fallback', state({ global: [] }), { type: 'tableSort/setGlobalTableSorting', payload: [{ id: 'added', desc: true }] }],
    ['in Trash the star column is not shown', state({ path: '/library/trash', global: [{ id: 'favorite', desc: false }] }), { type: 'tableSort/setGlobalTableSorting', payload: [{ id: 'added', desc: true }] }],
    ['while searching only the search slot is looked at', state({ value: 'soil', columns: ['title'], global: [{ id: 'year', desc: false }], search: [{ id: 'year', desc: true }] }), { type: 'tableSort/setSearchTableSorting', payload: [{ id: 'title', desc: false }] }],
    ['an empty search slot keeps the order of the results', state({ value: 'soil', search: [] }), undefined],
  ])('%s', (_name, given, expected) => {
    expect(sortFallback(partialState(given))).toEqual(expected);
  });
});
