// Column widths that always fill the grid: a proportional fit that respects minimums, and a pairwise resize.
import type { SavedColumnSizes } from '../settings/settings';

export type ColumnSizes = Record<string, number>;
export interface SizedColumn {
  id: string;
  size?: number;
  minSize?: number;
}

// The grid model's defaults for a column that names no width.
const DEFAULT_SIZE = 150;
const DEFAULT_MIN_SIZE = 20;
const sizeOf = (column: SizedColumn) => column.size ?? DEFAULT_SIZE;
const minOf = (column: SizedColumn) => column.minSize ?? DEFAULT_MIN_SIZE;
const roundHalfUp = (n: number) => Math.floor(n + 0.5);

export const getSizes = (columns: SizedColumn[]): ColumnSizes => Object.fromEntries(columns.map((column) => [column.id, sizeOf(column)]));

export const getColumnSizesTotal = (ids: string[], sizes: ColumnSizes): number => ids.reduce((sum, id) => sum + (sizes[id] ?? 0), 0);

/** Fits the widths to `refSize`: flexible columns share the free space by their widths, clamped at their minimums. */
export function adjustSizes({ columns, columnSizes, refSize }: { columns: SizedColumn[]; columnSizes: ColumnSizes; refSize: number }): ColumnSizes {
  const widths: ColumnSizes = {};
  for (const column of columns) {
    const given = columnSizes[column.id];
    // A width saved before the column's minimum grew is drawn at the minimum: the fit counts it so.
    widths[column.id] = given ? Math.max(given, minOf(column)) : sizeOf(column);
  }
  const ids = columns.map((column) => column.id);
  let reset = false;
  for (;;) {
    const free = refSize - getColumnSizesTotal(ids, widths);
    const flexible = columns.filter((column) => widths[column.id] > minOf(column));
    // Every column at its minimum and no room to spare: they are as narrow as they go.
    if (flexible.length === 0 && (free <= 0 || reset)) return widths;
    if (flexible.length === 0) {
      // Every column at its minimum with room to spare: start again from the defaults scaled to the width, raised to
      // the minimums, and fit those, so the columns fill the grid rather than overflow it.
      const total = columns.reduce((sum, column) => sum + sizeOf(column), 0);
      for (const column of columns) widths[column.id] = Math.max(minOf(column), roundHalfUp((sizeOf(column) / total) * refSize));
      reset = true;
      continue;
    }
    const flexTotal = flexible.reduce((sum, column) => sum + widths[column.id], 0);
    const before = { ...widths };
    let clamped = false;
    for (const column of flexible) {
      let next = roundHalfUp(before[column.id] + (free * before[column.id]) / flexTotal);
      if (next < minOf(column)) {
        next = minOf(column);
        clamped = true;
      }
      widths[column.id] = next;
    }
    if (clamped) continue;
    const rest = refSize - getColumnSizesTotal(ids, widths);
    if (rest !== 0) {
      let widest = ids[0];
      for (const id of ids) if (widths[id] > widths[widest]) widest = id;
      widths[widest] += rest;
    }
    return widths;
  }
}

/** The narrowest the title gets beside the information panel while a column is left to fold: below it, titles are unreadable. */
export const TITLE_FLOOR_BESIDE_PANEL = 250;
/**
 * The columns a user can spare beside the panel, least needed first: they fold away until the rest fit with the title
 * at its floor. The file column stays, as the table's way to open a PDF.
 */
export const FOLD_ORDER_BESIDE_PANEL = ['askMyLibraryIndexStatus', 'added', 'source', 'year'];

/**
 * The fit while the information panel is open: the title keeps at least its floor; the columns the user has not
 * widened give way first, down to their minimums, then the widened ones; then whole columns fold away in
 * `FOLD_ORDER_BESIDE_PANEL` until the rest fit. With nothing left to fold, the title gives way below its floor, so some
 * of it stays in view. Returns the widths of the columns kept and the ids folded.
 */
export function fitBesidePanel({ columns, columnSizes, refSize }: { columns: SizedColumn[]; columnSizes: ColumnSizes; refSize: number }): {
  sizes: ColumnSizes;
  folded: string[];
} {
  const floor = (column: SizedColumn) => (column.id === 'title' ? Math.max(minOf(column), TITLE_FLOOR_BESIDE_PANEL) : minOf(column));
  const widened = (column: SizedColumn) => (columnSizes[column.id] ?? 0) > sizeOf(column);
  const raised = (shown: SizedColumn[], keepWidened: boolean) =>
    shown.map((column) => ({ ...column, minSize: keepWidened && widened(column) ? Math.max(floor(column), columnSizes[column.id]) : floor(column) }));
  const fits = (shown: SizedColumn[]) => shown.reduce((sum, column) => sum + minOf(column), 0) <= refSize;
  let shown = columns;
  const folded: string[] = [];
  for (;;) {
    const candidate = [raised(shown, true), raised(shown, false)].find(fits);
    const next = FOLD_ORDER_BESIDE_PANEL.find((id) => shown.some((column) => column.id === id));
    if (candidate || next === undefined) {
      return { sizes: adjustSizes({ columns: candidate ?? shown, columnSizes, refSize }), folded };
    }
    folded.push(next);
    shown = shown.filter((column) => column.id !== next);
  }
}

/**
 * The widths a drag leaves to the next fits: the dragged pair's widths as drawn, brought back to the scale the fit drew
 * the flexible columns at (their drawn widths to their starting ones), the others as they were. The next fit at the
 * same width then draws the pair as dragged and every other column as before; at any other width, or beside the panel
 * or not, the pair keeps its share and the rest, folded columns included, come back as they were.
 */
export function carryResize({ base, drawn, columns, dragged }: { base: ColumnSizes; drawn: ColumnSizes; columns: SizedColumn[]; dragged: ColumnSizes }): ColumnSizes {
  const flexible = columns.filter((column) => base[column.id] && drawn[column.id] > minOf(column));
  const ids = flexible.length > 0 ? flexible.map((column) => column.id) : Object.keys(dragged).filter((id) => base[id] && drawn[id]);
  const scale = getColumnSizesTotal(ids, drawn) / getColumnSizesTotal(ids, base) || 1;
  const carried = { ...base };
  for (const [id, width] of Object.entries(dragged)) carried[id] = Math.round((width / scale) * 100) / 100;
  return carried;
}

/**
 * The widths a new column set starts from, before any fit: the current ones (or the defaults of the initial set), saved
 * widths over them. A later fit starts from these again rather than from a fitted set, so the widths follow the
 * window's width alone and not the widths it passed through.
 */
export function getStartingColumnSizes({
  columns,
  initialColumns,
  columnSizes,
  persistedColumnSizes,
}: {
  columns: SizedColumn[];
  initialColumns: SizedColumn[];
  columnSizes: ColumnSizes;
  persistedColumnSizes?: SavedColumnSizes | null;
}): ColumnSizes {
  const shown = new Set(columns.map((column) => column.id));
  const start: ColumnSizes =
    Object.keys(columnSizes).length > 0
      ? Object.fromEntries(Object.entries(columnSizes).filter(([id]) => shown.has(id)))
      : getSizes(initialColumns.filter((column) => shown.has(column.id)));
  if (persistedColumnSizes) {
    for (const id of Object.keys(start)) {
      const saved = persistedColumnSizes[id]?.size;
      if (saved) start[id] = saved;
    }
  }
  return start;
}

/** A drag of the handle between two columns changes only that pair, keeping their sum where the minimums allow. */
export function getResizedColumnsSizes({
  columns: { currentCol, nextCol },
  deltaOffset,
}: {
  columns: { currentCol: { size: number; minSize: number }; nextCol: { size: number; minSize: number } };
  deltaOffset: number;
}): [number, number] {
  const largest = currentCol.size + nextCol.size - nextCol.minSize;
  const current = Math.max(currentCol.minSize, Math.min(currentCol.size + deltaOffset, largest));
  const next = Math.max(nextCol.minSize, currentCol.size + nextCol.size - current);
  return [current, next];
}

/**
 * The width the grid offers its header row, less the row's left inset: the grid's inner width, or the header's minimum
 * when that is more. Not the header row's own width: once the columns overflow, it follows them, and a fit to it fed
 * the columns back into themselves.
 */
export function getUsableWidth(grid: HTMLElement | null | undefined, inset = 8): number {
  if (!grid) return 0;
  const minimum = Number.parseFloat(getComputedStyle(grid).getPropertyValue('--grid-min-width')) || 0;
  return Math.max(grid.clientWidth, minimum) - inset;
}

export const convertColumnSizesToColumnsCssVars = (sizes: ColumnSizes): Record<string, string> =>
  Object.fromEntries(Object.entries(sizes).map(([id, width]) => [`--col-${id}-size`, String(width)]));

export function writeColumnSizesVars(element: HTMLElement | null | undefined, sizes: ColumnSizes, previous: ColumnSizes = {}): void {
  if (!element) return;
  for (const id of Object.keys(previous)) if (!(id in sizes)) element.style.removeProperty(`--col-${id}-size`);
  for (const [name, value] of Object.entries(convertColumnSizesToColumnsCssVars(sizes))) element.style.setProperty(name, value);
}

export const convertColumnSizingToLocalStorageColumnSizes = (sizes: ColumnSizes): SavedColumnSizes =>
  Object.fromEntries(Object.entries(sizes).map(([id, size]) => [id, { size }]));

export const sameSizes = (a: ColumnSizes, b: ColumnSizes): boolean => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
};
