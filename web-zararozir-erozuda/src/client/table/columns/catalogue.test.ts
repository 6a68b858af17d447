/*
 * Checks the column catalogue and the comparators its columns sort by. The catalogue part runs the
 * real column definitions through the view rules and then tries the helpers that insert and order
 * ids. The comparator part feeds in small hand-made rows and looks at the sign of each answer,
 * since only the sign matters to a sort. It also holds the two ways of comparing, by whole rows
 * and by keys read beforehand, to the same result.
 */
import { ALL_COLUMNS, DEFAULT_COLUMN_IDS, filterColumns, sortColumns, withAskMyLibraryColumn } from './catalogue';
import { compareAlphanumeric, compareStrings, sortFnAlphanumeric, sortFnAuthors, sortFnStarred, type SortableRow } from './comparators';

const row = (original: Record<string, unknown>, column = 'title'): SortableRow => ({ original: original as any, getValue: (id) => (id === column ? original[column] : original[id]) });
/**
 * The star and the flag share the column id 'favorite', so the configurator id is read first to
 * tell them apart.
 */
const ids = (columns: { id: string; meta: { configurator?: { id?: string } } }[]) => columns.map((c) => c.meta.configurator?.id ?? c.id);

describe('the column catalogue', () => {
  it.each([
    ['a group keeps the flag in place of the star and drops the read column', { isGroups: true }, ['selection', 'flag', 'authors', 'year', 'title', 'source', 'added', 'file']],
    ['Trash drops read, file, star and flag', { isTrash: true }, ['selection', 'authors', 'year', 'title', 'source', 'added']],
    ['other views keep the star and drop the flag', {}, ['selection', 'read', 'favorite', 'authors', 'year', 'title', 'source', 'added', 'file']],
    ['the group rule wins over Trash', { isGroups: true, isTrash: true }, ['selection', 'flag', 'authors', 'year', 'title', 'source', 'added', 'file']],
  ])('%s', (_name, flags, expected) => {
    // The ids go in reversed to show that the result follows the order of ALL_COLUMNS and not that
    // of the chosen ids.
    const shuffled = [...DEFAULT_COLUMN_IDS].reverse();
    expect(ids(filterColumns({ columnIds: shuffled, columnsToFilter: ALL_COLUMNS, ...flags }))).toEqual(expected);
  });

  it('puts the index-status column before the last one, and sorts ids by a saved order', () => {
    expect(withAskMyLibraryColumn(DEFAULT_COLUMN_IDS, 'askMyLibraryIndexStatus', true).slice(-3)).toEqual(['added', 'askMyLibraryIndexStatus', 'file']);
    // toBe compares identity: when not enabled, the very same array comes back, not a copy.
    expect(withAskMyLibraryColumn(DEFAULT_COLUMN_IDS, 'x', false)).toBe(DEFAULT_COLUMN_IDS);
    expect(withAskMyLibraryColumn([], 'x', true)).toEqual(['x']);
    expect(sortColumns(['authors', 'title', 'year'], ['title', 'authors'])).toEqual(['title', 'authors', 'year']);
    expect(sortColumns(['b', 'a'], [])).toEqual(['b', 'a']);
  });
});

describe('the comparators', () => {
  it.each([
    ['a title ending in 2 before the same title ending in 10', 'Part 2', 'Part 10', -1],
    ['case is ignored', 'alpha', 'ALPHA', 0],
    ['leading zeros are ignored', 'run 007', 'run 7', 0],
    ['a prefix first', 'soil', 'soil respiration', -1],
    ['digits after other characters at the same place', '1st', 'first', 1],
  ])('alphanumeric: %s', (_name, a, b, sign) => {
    expect(Math.sign(sortFnAlphanumeric(row({ title: a }), row({ title: b }), 'title'))).toBe(sign);
    // Swapping the arguments must flip the sign. For a tie, -sign is -0, which toBe tells apart
    // from 0, so "|| 0" turns it into plain 0.
    expect(Math.sign(compareAlphanumeric(b.toLowerCase(), a.toLowerCase()))).toBe(-sign || 0);
  });

  it('alphanumeric: a title sorts by its words, its formats left out', () => {
    // With its tags left in, the first title would start with "<", which sorts before "a", and the
    // answer would be -1.
    expect(Math.sign(sortFnAlphanumeric(row({ title: '<i>Zea mays</i> roots' }), row({ title: 'Apple trees' }), 'title'))).toBe(1);
    expect(Math.sign(sortFnAlphanumeric(row({ title: '<i>Apple</i> trees' }), row({ title: 'Apple trees' }), 'title'))).toBe(0);
  });

  it('orders by keys read once a row exactly as by the texts, with and without digits, empty or missing', () => {
    const titles = ['', undefined, 'Part 2', 'part', 'Part 10', 'a1', 'ab', 'A', '1st', 'first', 'run 007', 'run 7', 'soil', 'soil respiration', 'Zürich', 'zeta 3b'];
    const { sortKey, compareKeys } = sortFnAlphanumeric;
    for (const a of titles) {
      for (const b of titles) {
        // The pairs include mixed keys: 'a1' becomes runs while 'ab' stays a plain text, so both
        // key forms have to compare correctly with each other.
        const byKeys = Math.sign(compareKeys(sortKey({ id: 'x' }, a, 'title'), sortKey({ id: 'y' }, b, 'title')));
        expect(byKeys, `${a} / ${b}`).toBe(Math.sign(compareAlphanumeric((a ?? '').toLowerCase(), (b ?? '').toLowerCase())));
      }
    }
  });

  it('compares texts consistently: 0 for equal texts and opposite answers for swapped ones', () => {
    expect(compareStrings('okafor', 'okafor')).toBe(0);
    expect(Math.sign(compareStrings('brandt', 'okafor'))).toBe(-Math.sign(compareStrings('okafor', 'brandt')));
    const a = row({ authors: [{ last_name: 'Okafor' }] });
    const b = row({ authors: [{ last_name: 'okafor' }] });
    expect(sortFnAuthors(a, b)).toBe(0);
    // An empty author list gives an empty name, which goes after any real name in ascending order.
    expect(sortFnAuthors(row({ authors: [] }), a)).toBe(1);
  });

  it('sorts references that are not starred first, keeping ties in their order', () => {
    const list = [{ id: 'a', starred: true }, { id: 'b' }, { id: 'c', starred: true }, { id: 'd' }].map((r) => row(r));
    // The comparator answers 0 within each group, and the stable array sort then keeps b before d
    // and a before c.
    expect([...list].sort(sortFnStarred).map((r) => r.original.id)).toEqual(['b', 'd', 'a', 'c']);
  });
});
