/*
 * Checks the sliced row sort against TanStack Table's own sorted row model, and the lazy row model
 * for showing a given order while making few rows. A table that sorts itself supplies the expected
 * ids; a second one, left in data order, supplies the sort entries and the rows that comparators
 * may read. Orders are arrays of data positions, so the tests turn them into ids before comparing.
 * Some cases also count accessor or getRowId calls, because a correct order alone would not show
 * that earlier work was reused.
 */
import { createTable, getCoreRowModel, getSortedRowModel, type ColumnDef, type SortingState, type Table } from '@tanstack/react-table';
import { ALL_COLUMNS } from '../columns/catalogue';
import type { TableRow } from '../columns/types';
import { orderedRowModel } from './row-model';
import { arrangeLike, createRowOrderJob, HEAD_ROWS, orderRows } from './row-order';
import { headFirst, sortEntries } from './useRowOrder';
import { generateReferences } from '../../../../../local-service/src/generate';

// Equal titles and authors, names that differ only in case, numbered titles, missing titles, authors and years.
const REFS: TableRow[] = [
  { id: 'a', pages: '10-12', title: 'Part 10', authors: [{ last_name: 'Okafor' }], year: 2020, created: '2024-01-05T10:00:00Z', starred: true },
  { id: 'b', pages: '9', title: 'Part 2', authors: [{ last_name: 'okafor' }], year: 2020, created: '2024-01-04T10:00:00Z', file_attached: true },
  { id: 'c', title: 'part 2', authors: [], year: 1999, created: '2024-01-03T10:00:00Z' },
  { id: 'd', authors: [{ last_name: 'Çelik' }], created: '2024-01-02T10:00:00Z', starred: true, file_attached: true },
  { id: 'e', pages: '9', title: 'Soil', authors: [{ last_name: 'Brandt' }], year: 2010, created: '2024-01-06T10:00:00Z' },
  { id: 'f', title: 'Soil respiration', year: 2010, created: '2024-01-06T10:00:00Z' },
  { id: 'g', title: 'run 007', authors: [{ last_name: 'Brandt' }], year: 2001 },
  { id: 'h', title: 'run 7', authors: [{ last_name: 'celik' }], year: 2001, created: '2024-01-01T10:00:00Z', starred: true },
];

// A library big enough to be sorted in many slices.
const LIBRARY: TableRow[] = generateReferences(3000, 7).map((generated, index) => ({
  ...generated.fields,
  id: `r${index}`,
  created: new Date(Date.UTC(2025, 0, 1) - generated.addedDaysAgo * 86_400_000).toISOString(),
  starred: generated.starred,
  file_attached: generated.hasPdf,
}));

// The catalogue, and a column whose comparison the grid model chooses itself from its values.
const COLUMNS = [...ALL_COLUMNS, { id: 'pages', accessorKey: 'pages' }] as unknown as ColumnDef<TableRow, unknown>[];

/**
 * With sorted true the library sorts the rows and acts as the reference. Otherwise manualSorting
 * leaves them as the core row model gives them, though the sorting state is set either way.
 */
function gridModel(data: TableRow[], sorting: SortingState, sorted: boolean, rowModel = getCoreRowModel<TableRow>()): Table<TableRow> {
  const table = createTable<TableRow>({
    data,
    columns: COLUMNS,
    getRowId: (row) => row.id,
    getCoreRowModel: rowModel,
    ...(sorted ? { getSortedRowModel: getSortedRowModel() } : { manualSorting: true }),
    state: {},
    onStateChange: () => undefined,
    renderFallbackValue: null,
  });
  // The initial state can be read only once the table exists, so the full state goes in as a
  // second step. onStateChange drops updates, which keeps the sorting fixed for the table's life.
  table.setOptions((options) => ({ ...options, state: { ...table.initialState, sorting } }));
  return table;
}

const SORTINGS: [string, SortingState][] = [
  ['title ascending', [{ id: 'title', desc: false }]],
  ['title descending', [{ id: 'title', desc: true }]],
  ['authors ascending', [{ id: 'authors', desc: false }]],
  ['authors descending', [{ id: 'authors', desc: true }]],
  ['year, then title descending', [{ id: 'year', desc: false }, { id: 'title', desc: true }]],
  ['added descending', [{ id: 'added', desc: true }]],
  ['star, then file', [{ id: 'favorite', desc: false }, { id: 'file', desc: true }]],
  ['a column that is not shown', [{ id: 'nowhere', desc: false }]],
  ['a column compared by the grid model, then title', [{ id: 'pages', desc: true }, { id: 'title', desc: false }]],
];

describe('the row order', () => {
  it.each(SORTINGS)('%s: the same order as the grid model, at once or in the smallest slices, from any start', (_name, sorting) => {
    for (const data of [REFS, LIBRARY]) {
      const expected = gridModel(data, sorting, true).getRowModel().rows.map((row) => row.id);
      // Unsorted, so position i in flatRows is data position i, which is what rowAt must return.
      const table = gridModel(data, sorting, false);
      const rows = { records: data, rowAt: (index: number) => table.getCoreRowModel().flatRows[index] };
      const entries = sortEntries(table, sorting);
      expect(orderRows(rows, entries).map((index) => data[index].id)).toEqual(expected);

      // The worst start for data already in order. It covers every row, so the job accepts it, and
      // the result must still match because the comparison falls back to data position and never
      // ties.
      const reversed = data.map((_, index) => data.length - 1 - index);
      const job = createRowOrderJob(rows, entries, reversed);
      let slices = 1;
      let headBeforeDone = false;
      // A deadline already past makes each run stop at the work's next yield, giving the smallest
      // slices. The call that finishes does not enter the body, hence the count from 1.
      while (!job.run(Number.NEGATIVE_INFINITY)) {
        slices += 1;
        headBeforeDone ||= job.head !== undefined;
      }
      expect(job.order.map((index) => data[index].id)).toEqual(expected);
      // A large view's head is known slices before its order, and is where the order starts; rows with nothing to
      // sort them by (a search's results in the order found) are in their data order at once, whatever was shown.
      if (entries.length === 0) {
        // Without entries the work reaches no yield, so the first call completes it.
        expect(slices).toBe(1);
        expect(job.head).toBeUndefined();
      } else if (data === LIBRARY) {
        // Reading 3000 keys alone yields after rows 1023 and 2047. The library also passes the
        // 2000-row threshold for a head, which the eight rows of REFS do not.
        expect(slices).toBeGreaterThan(1);
        expect(headBeforeDone).toBe(true);
        expect(job.head).toEqual(job.order.slice(0, HEAD_ROWS));
      } else expect(job.head).toBeUndefined();
    }
  });

  it.each(SORTINGS)('%s: a done order takes in rows added, changed or gone, reading only the rows it did not have', (_name, sorting) => {
    const before = LIBRARY.slice(0, 2000);
    // Rows added at the end; one changed and one gone among the earlier rows, rows added; the rows in another order.
    const changed = [{ ...LIBRARY[5], title: 'aaa', year: 1900, starred: !LIBRARY[5].starred }, ...LIBRARY.slice(1, 9), ...LIBRARY.slice(10)];
    // The first old row now stands at 2999 and the second at 2998, so relative order is broken,
    // the old order is given up and all 3000 rows are read.
    const reordered = [...LIBRARY].reverse();
    // Rows added among the earlier ones, as a sync's pages bring them; and so, with one of the earlier rows gone.
    const interleaved = before.flatMap((row, k) => (before.length + k < LIBRARY.length ? [row, LIBRARY[before.length + k]] : [row]));
    // The missing row defeats the side-by-side walk, so the rows are found through the lookup map:
    // 1999 are carried over and 1000 read.
    const interleavedLessOne = interleaved.filter((row) => row !== LIBRARY[1000]);
    // More rows added than kept; a view of more than twice the rows is sorted afresh.
    const mostlyNew = LIBRARY.slice(1400);
    // 6000 rows exceed twice the 2000 already ordered, so nothing is carried over.
    const twiceAndMore = [...LIBRARY, ...LIBRARY.map((row) => ({ ...row, id: `${row.id}-copy` }))];
    // Each number is the reads expected per sort entry. Rows are matched by object identity, so in
    // the changed list of 2999 records 1998 are found again, and the edited copy plus the 1000
    // later rows make 1001 reads.
    const cases: [TableRow[], number][] = [
      [LIBRARY, LIBRARY.length - before.length],
      [changed, 1 + LIBRARY.length - before.length],
      [reordered, LIBRARY.length],
      [interleaved, LIBRARY.length - before.length],
      [interleavedLessOne, LIBRARY.length - before.length],
      [mostlyNew, LIBRARY.length - before.length],
      [twiceAndMore, twiceAndMore.length],
    ];
    for (const [data, rowsRead] of cases) {
      const expected = gridModel(data, sorting, true).getRowModel().rows.map((row) => row.id);
      const firstTable = gridModel(before, sorting, false);
      const first = createRowOrderJob({ records: before, rowAt: (index) => firstTable.getCoreRowModel().flatRows[index] }, sortEntries(firstTable, sorting));
      // Must run to the end: a job that is not done offers no basis to build on.
      first.run(Number.POSITIVE_INFINITY);

      const table = gridModel(data, sorting, false);
      let reads = 0;
      // The wrapper counts key reads and keeps sortingFn as it is, since reuse depends on each
      // entry staying keyed or unkeyed as before.
      const entries = sortEntries(table, sorting).map((entry) => ({ ...entry, accessor: (record: TableRow, index: number) => (reads++, entry.accessor(record, index)) }));
      const job = createRowOrderJob({ records: data, rowAt: (index) => table.getCoreRowModel().flatRows[index] }, entries, undefined, first);
      // Meanwhile every row is shown once.
      if (data !== reordered && data !== twiceAndMore) expect([...(job.arrangement?.() ?? [])].sort((a, b) => a - b)).toEqual(data.map((_, index) => index));
      while (!job.run(Number.NEGATIVE_INFINITY));
      expect(job.order.map((index) => data[index].id)).toEqual(expected);
      // For year then title over the whole library this is 2 entries times 1000 new rows, 2000
      // reads.
      expect(reads).toBe(entries.length * rowsRead);
      // The carried rows are released when the work ends, so the interim arrangement goes with
      // them.
      expect(job.arrangement).toBeUndefined();
    }
    // Five views of up to 6,000 rows, each sorted twice by the grid model: seconds on a loaded machine.
  }, 30_000);

  it('keeps a previous order by id for changed data, new rows at its end', () => {
    const next = [REFS[2], { ...REFS[0], title: 'changed' }, { id: 'new', title: 'New' }, REFS[1]];
    // The positions come out as 3, 1, 0, 2: REFS[7] is no longer there and is skipped, and the
    // changed record keeps its place because matching is by id, not identity.
    expect(arrangeLike(next, [REFS[1], REFS[7], REFS[0], REFS[2]]).map((index) => next[index].id)).toEqual(['b', 'a', 'c', 'new']);
  });

  it.each([
    ['the head, then the others in data order', [4, 1], undefined, [4, 1, 0, 2, 3, 5]],
    ['the head, then the others as they were', [4, 1], [5, 4, 3, 2, 1, 0], [4, 1, 5, 3, 2, 0]],
    ['the head, then data order when the arrangement was of other rows', [2], [1, 0], [2, 0, 1, 3, 4, 5]],
  ])('puts %s', (_name, head, rest, expected) => {
    expect(headFirst(head, rest, 6)).toEqual(expected);
  });

  it('gives the grid model its rows in the given order, with full rows and cells on demand', () => {
    const data = REFS.slice(0, 4);
    const holder = { current: { order: [3, 0, 1, 2], data } };
    const table = gridModel(data, [], false, orderedRowModel(holder));
    const { rows, flatRows } = table.getRowModel();
    expect(rows.map((row) => row.id)).toEqual(['d', 'a', 'b', 'c']);
    expect(flatRows.map((row) => row.id)).toEqual(['a', 'b', 'c', 'd']);
    // The light row has no values of its own; this call makes its full row, and record d has no
    // title.
    expect(rows[0].getValue('title')).toBeUndefined();
    expect(rows[1].getVisibleCells().find((cell) => cell.column.id === 'title')?.getValue()).toBe('Part 10');
    // A cell belongs to the full row, not the light one, so the shared record is compared rather
    // than the row.
    expect(rows[1].getAllCells()[0].row.original).toBe(REFS[0]);
  });

  it('makes only the rows that are read, one per reference whatever the order', () => {
    const holder = { current: { order: LIBRARY.map((_, index) => LIBRARY.length - 1 - index), data: LIBRARY } };
    const table = gridModel(LIBRARY, [], false, orderedRowModel(holder));
    let made = 0;
    // Must come before the first getRowModel call, because the model takes getRowId when it is
    // built. Each light row calls it once, so the count equals the rows made.
    table.setOptions((options) => ({ ...options, getRowId: (row: TableRow) => (made++, row.id) }));
    const { rows } = table.getRowModel();
    expect(rows).toHaveLength(LIBRARY.length);
    // The length comes from the prefilled array, so asking for it makes no row.
    expect(made).toBe(0);
    expect([rows[0].id, rows[1].id]).toEqual([LIBRARY.at(-1)!.id, LIBRARY.at(-2)!.id]);
    expect(made).toBe(2);
    expect(rows[0]).toBe(rows[0]);
    // A new order of the same rows, and the whole list, reuse the rows made.
    holder.current = { order: LIBRARY.map((_, index) => index), data: LIBRARY };
    const next = table.getRowModel();
    // Data position 2999 was displayed first and is now last. The data array is the same object,
    // so the rows made for it are kept.
    expect(next.rows[LIBRARY.length - 1]).toBe(rows[0]);
    expect(next.rows.findIndex((row) => row.id === LIBRARY[10].id)).toBe(10);
    expect([...next.rows].map((row) => row.id)).toEqual(LIBRARY.map((row) => row.id));
    expect(next.flatRows[5]).toBe(next.rows[5]);
    // Two orders, a full spread and flatRows together made 3000 rows, one per record.
    expect(made).toBe(LIBRARY.length);
  });
});
