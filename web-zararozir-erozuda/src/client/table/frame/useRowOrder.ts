// Keeps the grid's row order in step with its data and sort state. A sort that ends within one slice is
// shown in the same drawing; a longer one goes on in later slices while the previous order stays on screen
// (rows added meanwhile at its end), so no drawing of a large view blocks the page.
import { startTransition, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { SortingState, Table } from '@tanstack/react-table';
import type { DocumentRecord } from '@client/store/documents/constants';
import { inNextTask } from '@client/store/utils/tasks';
import type { TableRow } from '../columns/types';
import type { RowOrderHolder } from './row-model';
import { arrangeLike, createRowOrderJob, type RowOrderJob, type RowSortEntry } from './row-order';

/** The longest stretch of sorting done at once, in ms. */
export const SORT_SLICE_MS = 8;
/** The slice a new order gets in the drawing that asks for it: enough for a view of a few thousand rows. */
export const FIRST_SORT_SLICE_MS = 4;
/** How long sorting waits for the frame that shows a drawn head. */
export const HEAD_FRAME_WAIT_MS = 50;

const EMPTY: RowOrderHolder = { order: [], data: [] };

/** The sort entries the grid model would apply: those of columns that exist and can sort. */
export function sortEntries(table: Table<TableRow>, sorting: SortingState): RowSortEntry[] {
  const entries: RowSortEntry[] = [];
  for (const { id, desc } of sorting) {
    const column = table.getAllLeafColumns().find((candidate) => candidate.id === id);
    if (!column?.getCanSort() || !column.accessorFn) continue;
    const accessor = column.accessorFn;
    entries.push({
      columnId: id,
      desc: desc ?? false,
      invertSorting: column.columnDef.invertSorting,
      sortUndefined: column.columnDef.sortUndefined,
      sortingFn: column.getSortingFn() as RowSortEntry['sortingFn'],
      accessor: (record: DocumentRecord, index: number) => accessor(record as TableRow, index),
    });
  }
  return entries;
}

/** `head` first, then the other rows in the order of `rest` (data order without one). */
export function headFirst(head: readonly number[], rest: readonly number[] | undefined, length: number): number[] {
  const taken = new Uint8Array(length);
  for (const index of head) taken[index] = 1;
  const order = [...head];
  if (rest?.length === length) {
    for (const index of rest) if (!taken[index]) order.push(index);
  } else {
    for (let index = 0; index < length; index += 1) if (!taken[index]) order.push(index);
  }
  return order;
}

/**
 * Where a grid leaves the order it last drew: a grid mounted anew over the same rows (its page drawn again from the
 * top) starts from it, where it would show no rows until its first sort is done.
 */
export interface DrawnOrder {
  current: RowOrderHolder;
}

export const createDrawnOrder = (): DrawnOrder => ({ current: EMPTY });

/**
 * The order to draw; how many orders have arrived after slices (each one a drawing of mostly new rows); whether
 * it is the done order (a large view's sorted head may be drawn first, the others following as they were); and
 * whether the grid mounted with the order `drawn` holds.
 */
export function useRowOrder(
  table: Table<TableRow>,
  data: TableRow[],
  sorting: SortingState,
  columns: unknown,
  drawn?: DrawnOrder,
): { holder: RowOrderHolder; landed: number; settled: boolean; carried: boolean } {
  const [carried] = useState(() => drawn !== undefined && drawn.current.data === data && drawn.current.order.length > 0);
  const shown = useRef<RowOrderHolder>(carried ? drawn!.current : EMPTY);
  const [landed, setFinished] = useState(0);
  // The done order after its head was drawn: the rows on screen stay, so it is no landing.
  const [, setCompleted] = useState(0);

  // The last job, and the last one done, with what each was made for: a job for the same sort can build on a done one.
  // A job with nothing to sort by (a search's results in the order found) does not take the done one's place: it
  // holds nothing to build on, and the view's sort comes back once the search is cleared.
  type Made = { job: RowOrderJob; table: Table<TableRow>; sorting: SortingState; columns: unknown; sorts: boolean; memo?: Memo };
  type Memo = { job: RowOrderJob; data: TableRow[]; meanwhile: () => RowOrderHolder };
  const last = useRef<Made | null>(null);
  // The last job that sorts, once other rows took its place: a search cleared gives its very rows back, and their
  // order, done or not, is taken up where it was (a large view's sort ran on between searches, started anew at each).
  const aside = useRef<Made | null>(null);
  const lastDone = useRef<Made | null>(null);
  // The done job of the most rows, kept beside the last one: a view narrowed for a while (a search's results in the
  // view's sort, then cleared) gets the order it had back without sorting every row again.
  const widestDone = useRef<Made | null>(null);
  const rowsOf = (made: Made) => made.job.basis?.records.length ?? 0;

  const job = useMemo(() => {
    const previous = shown.current;
    if (last.current?.job.done && last.current.sorts) {
      lastDone.current = last.current;
      if (!widestDone.current || rowsOf(last.current) >= rowsOf(widestDone.current)) widestDone.current = last.current;
    }
    const fits = (made: Made | null): made is Made => made !== null && made.table === table && made.sorting === sorting && made.columns === columns;
    if (last.current?.sorts && last.current.memo?.data !== data) aside.current = last.current;
    const again = aside.current;
    if (fits(again) && again.memo?.data === data) {
      last.current = again;
      return again.memo;
    }
    const priors = [lastDone.current, widestDone.current].filter(fits);
    // The wider one carries more rows over; a done order of fewer than half the rows is not built on (see createRowOrderJob).
    const after = (priors.length > 1 && rowsOf(priors[1]) > rowsOf(priors[0]) ? priors[1] : priors[0])?.job;
    // The arrangement to start a full sort from, worked out only if one is needed.
    let start: number[] | undefined | null = null;
    const startFrom = () => {
      if (start !== null) return start;
      if (previous.data === data) start = [...previous.order];
      else if (previous.order.length > 0) start = arrangeLike(data, previous.order.map((index) => previous.data[index]));
      else start = undefined;
      return start;
    };
    // Comparators that read grid-model rows get them from the row model; the keyed ones read the records.
    const rows = { records: data, rowAt: (index: number) => table.getCoreRowModel().flatRows[index] };
    const entries = sortEntries(table, sorting);
    const made = createRowOrderJob(rows, entries, startFrom, after);
    last.current = { job: made, table, sorting, columns, sorts: entries.length > 0 };
    // Until the new order is ready the previous one stays, new rows at its end; a first sort shows no rows
    // until its head is known, and then the head first.
    let meanwhile: RowOrderHolder | undefined;
    let headed: RowOrderHolder | undefined;
    const meanwhileOrder = () => {
      const { head } = made;
      if (head) return (headed ??= { order: headFirst(head, previous.data === data ? previous.order : startFrom(), data.length), data });
      return (meanwhile ??= previous.data === data ? previous : { order: made.arrangement?.() ?? startFrom() ?? [], data });
    };
    const memo: Memo = { job: made, data, meanwhile: meanwhileOrder };
    last.current.memo = memo;
    return memo;
    // The columns decide the comparators and accessors.
  }, [table, data, sorting, columns]);

  // A new order gets one slice in the drawing that asks for it; the rest runs between drawings.
  const started = useRef<unknown>(null);
  if (started.current !== job) {
    started.current = job;
    job.job.run(performance.now() + FIRST_SORT_SLICE_MS);
  }
  if (job.job.done) {
    if (shown.current.order !== job.job.order) shown.current = { order: job.job.order, data };
  } else shown.current = job.meanwhile();

  // Sorting goes on once the head is drawn: the slices would otherwise share the page with its drawing.
  const afterDrawing = useRef<(() => void) | null>(null);
  useEffect(() => {
    let cancel: (() => void) | undefined;
    let headShown = job.job.head !== undefined;
    const step = () => {
      if (job.job.run(performance.now() + SORT_SLICE_MS)) {
        shown.current = { order: job.job.order, data: job.data };
        // Drawing the newly ordered rows may yield to the page between components.
        startTransition(() => (headShown ? setCompleted : setFinished)((count) => count + 1));
      } else if (!headShown && job.job.head) {
        headShown = true;
        shown.current = job.meanwhile();
        // In a task after the next frame, when the head is on screen; a hidden window draws no frames.
        const resume = () => {
          const go = () => {
            cancelAnimationFrame(frame);
            clearTimeout(timer);
            cancel = inNextTask(step);
          };
          const frame = requestAnimationFrame(go);
          const timer = setTimeout(go, HEAD_FRAME_WAIT_MS);
          cancel = () => {
            cancelAnimationFrame(frame);
            clearTimeout(timer);
          };
        };
        afterDrawing.current = resume;
        cancel = () => {
          if (afterDrawing.current === resume) afterDrawing.current = null;
        };
        startTransition(() => setFinished((count) => count + 1));
      } else cancel = inNextTask(step);
    };
    if (shown.current.order !== job.job.order) cancel = inNextTask(step);
    return () => cancel?.();
  }, [job]);
  useLayoutEffect(() => {
    if (drawn) drawn.current = shown.current;
  });
  useEffect(() => {
    const resume = afterDrawing.current;
    afterDrawing.current = null;
    resume?.();
  });

  return { holder: shown.current, landed, settled: job.job.done, carried };
}
