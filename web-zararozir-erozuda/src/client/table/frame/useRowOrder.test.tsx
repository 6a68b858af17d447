import { act, renderHook } from '@testing-library/react';
import { createTable, getCoreRowModel, getSortedRowModel, type ColumnDef, type SortingState } from '@tanstack/react-table';
import { ALL_COLUMNS } from '../columns/catalogue';
import type { TableRow } from '../columns/types';
import { HEAD_ROWS } from './row-order';
import { createDrawnOrder, useRowOrder } from './useRowOrder';
import { generateReferences } from '../../../../../local-service/src/generate';

const LIBRARY: TableRow[] = generateReferences(4000, 3).map((generated, index) => ({
  ...generated.fields,
  id: `r${index}`,
  created: new Date(Date.UTC(2025, 0, 1) - generated.addedDaysAgo * 86_400_000 - index * 1000).toISOString(),
}));
const SORTING: SortingState = [{ id: 'added', desc: true }];

afterEach(() => vi.restoreAllMocks());

/** Lets the sort's slices run, a turn of the event loop at a time, until `until` holds. */
const settle = async (until: () => boolean) => {
  for (let turn = 0; turn < 500 && !until(); turn += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
};

const table = (sorted: boolean, data = LIBRARY) =>
  createTable<TableRow>({
    data,
    columns: ALL_COLUMNS as unknown as ColumnDef<TableRow, unknown>[],
    getRowId: (row) => row.id,
    getCoreRowModel: getCoreRowModel(),
    ...(sorted ? { getSortedRowModel: getSortedRowModel() } : { manualSorting: true }),
    state: { sorting: SORTING },
    onStateChange: () => undefined,
    renderFallbackValue: null,
  });

describe('the order a large view draws', () => {
  it.each([
    ['in a window that draws frames', false],
    ['in a hidden window, which draws none', true],
  ])('%s: shows the sorted head first, then the done order without a new landing, and is settled only then', async (_name, hidden) => {
    if (hidden) vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    const expected = table(true).getRowModel().rows.map((row) => row.id);
    // A clock that runs a millisecond at every look, so the sort takes many slices whatever the machine.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
    const grid = table(false);
    const seen: { ids: string[]; landed: number; settled: boolean }[] = [];
    renderHook(() => {
      const { holder, landed, settled } = useRowOrder(grid, LIBRARY, SORTING, ALL_COLUMNS);
      seen.push({ ids: holder.order.map((index) => holder.data[index].id), landed, settled });
    });
    await settle(() => seen.at(-1)!.settled);
    vi.restoreAllMocks();

    const headed = seen.find((entry) => entry.ids.length > 0)!;
    expect(headed.settled).toBe(false);
    expect(headed.landed).toBe(1);
    expect(headed.ids.slice(0, HEAD_ROWS)).toEqual(expected.slice(0, HEAD_ROWS));
    // Every row is there meanwhile, each once.
    expect([...headed.ids].sort()).toEqual([...expected].sort());
    expect(seen.at(-1)).toEqual({ ids: expected, landed: 1, settled: true });
  });
});

describe('a view changed again before its first sort is done', () => {
  // Seen on a busy machine right after sign-in: the sort did not end in its first slice, the columns
  // changed, and the next sort started from the empty order shown meanwhile, so the table stayed empty.
  it.each([
    ['its columns', { columns: [...ALL_COLUMNS] }],
    ['its sort', { sorting: [{ id: 'added', desc: true }] as SortingState }],
  ])('by %s still sorts every row', async (_name, change) => {
    const data = LIBRARY.slice(0, 300);
    const expected = table(true, data).getRowModel().rows.map((row) => row.id);
    // Every look at the clock finds a slice's time spent: each slice takes one step of the sort.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 100));
    const grid = table(false, data);
    const { result, rerender } = renderHook((props: { columns: unknown; sorting: SortingState }) => useRowOrder(grid, data, props.sorting, props.columns), {
      initialProps: { columns: ALL_COLUMNS as unknown, sorting: SORTING },
    });
    expect(result.current.holder.order).toEqual([]);
    rerender({ columns: ALL_COLUMNS, sorting: SORTING, ...change });
    await settle(() => result.current.settled);
    vi.restoreAllMocks();
    const { holder } = result.current;
    expect(holder.order.map((index) => holder.data[index].id)).toEqual(expected);
  });
});

describe('a search shown, then cleared', () => {
  it('shows its results in the order found at once, and the view its sorted order again in the drawing that clears it', async () => {
    const expected = table(true).getRowModel().rows.map((row) => row.id);
    const grid = table(false);
    const { result, rerender } = renderHook((props: { data: TableRow[]; sorting: SortingState }) => useRowOrder(grid, props.data, props.sorting, ALL_COLUMNS), {
      initialProps: { data: LIBRARY, sorting: SORTING },
    });
    await settle(() => result.current.settled);
    const ids = () => result.current.holder.order.map((index) => result.current.holder.data[index].id);
    expect(ids()).toEqual(expected);
    // From here every look at the clock finds a slice's time spent: a view sorted again would take many drawings.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 100));
    const found = [LIBRARY[3000], LIBRARY[7], ...LIBRARY.slice(100, 2600)];
    rerender({ data: found, sorting: [] });
    expect(result.current.settled).toBe(true);
    expect(ids()).toEqual(found.map((row) => row.id));
    // The results in the view's sort for a while, then the search cleared.
    rerender({ data: found, sorting: SORTING });
    await settle(() => result.current.settled);
    rerender({ data: LIBRARY, sorting: SORTING });
    expect(result.current.settled).toBe(true);
    expect(ids()).toEqual(expected);
    vi.restoreAllMocks();
  });
});

describe('a search shown before the view is sorted, then cleared', () => {
  it('takes the view\'s sort up where it stopped, and after the next search shows its done order at once', async () => {
    const expected = table(true).getRowModel().rows.map((row) => row.id);
    // A clock that runs a millisecond at every look: the sort takes many slices, and its looks count its steps.
    let looks = 0;
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => {
      looks += 1;
      return (clock += 1);
    });
    const lone = table(false);
    const alone = renderHook(() => useRowOrder(lone, LIBRARY, SORTING, ALL_COLUMNS));
    await settle(() => alone.result.current.settled);
    const whole = looks;
    alone.unmount();

    looks = 0;
    const grid = table(false);
    const { result, rerender } = renderHook((props: { data: TableRow[]; sorting: SortingState }) => useRowOrder(grid, props.data, props.sorting, ALL_COLUMNS), {
      initialProps: { data: LIBRARY, sorting: SORTING },
    });
    const ids = () => result.current.holder.order.map((index) => result.current.holder.data[index].id);
    // Stopped halfway, its sorted head on screen.
    await settle(() => result.current.settled || (ids().length > 0 && looks >= whole / 2));
    expect(result.current.settled).toBe(false);
    const found = [LIBRARY[3000], LIBRARY[7], ...LIBRARY.slice(100, 2600)];
    rerender({ data: found, sorting: [] });
    expect(ids()).toEqual(found.map((row) => row.id));
    rerender({ data: LIBRARY, sorting: SORTING });
    // The sorted head again in the drawing that clears the search, and the rest of the sort, not all of it again.
    expect(ids().slice(0, HEAD_ROWS)).toEqual(expected.slice(0, HEAD_ROWS));
    await settle(() => result.current.settled);
    expect(ids()).toEqual(expected);
    expect(looks).toBeLessThan(whole * 1.2);

    rerender({ data: found, sorting: [] });
    rerender({ data: LIBRARY, sorting: SORTING });
    expect(result.current.settled).toBe(true);
    expect(ids()).toEqual(expected);
  });
});

describe('a grid mounted anew, as its page is drawn again from the top', () => {
  it.each([
    ['the rows the last grid drew shows their order in its first drawing', LIBRARY, true],
    ['other rows shows none until its sort has its head', LIBRARY.slice(0, 3000), false],
  ])('over %s', async (_name, data, carried) => {
    const expected = table(true).getRowModel().rows.map((row) => row.id);
    const drawn = createDrawnOrder();
    const first = renderHook(() => useRowOrder(table(false), LIBRARY, SORTING, ALL_COLUMNS, drawn));
    await settle(() => first.result.current.settled);
    first.unmount();
    // Every look at the clock finds a slice's time spent: no sort ends within the drawing that mounts the grid.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 100));
    const seen: { ids: string[]; carried: boolean }[] = [];
    renderHook(() => {
      const { holder, carried: mounted } = useRowOrder(table(false, data), data, SORTING, [...ALL_COLUMNS], drawn);
      seen.push({ ids: holder.order.map((index) => holder.data[index].id), carried: mounted });
    });
    vi.restoreAllMocks();
    expect(seen[0]).toEqual(carried ? { ids: expected, carried: true } : { ids: [], carried: false });
  });
});
