// The grid model's rows for a large view: one light row per reference, and the grid model's own row
// (with its cells) made only for the rows that are drawn or asked for. The rows come in the order that
// the sort job worked out; rows that the grid model reads in data order (the first row's value tells a
// column's first sort direction) stay in data order.
import { createRow, type Row, type RowModel, type Table } from '@tanstack/react-table';
import type { TableRow } from '../columns/types';

const NO_ORDER: readonly number[] = [];
const OWN_FIELDS = new Set(['id', 'index', 'original', 'depth', 'parentId', 'subRows']);

interface LightRow {
  id: string;
  index: number;
  original: TableRow;
  depth: number;
  subRows: Row<TableRow>[];
  full?: Row<TableRow>;
}

/** A prototype whose methods hand each call to the row's full grid-model row, made on first use. */
function lightRowPrototype(table: Table<TableRow>): object {
  const sample = createRow(table, '', {} as TableRow, 0, 0) as unknown as Record<string, unknown>;
  const prototype: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(sample)) {
    if (OWN_FIELDS.has(name) || typeof value !== 'function') continue;
    prototype[name] = function delegate(this: LightRow, ...args: unknown[]) {
      this.full ??= createRow(table, this.id, this.original, this.index, 0);
      return (this.full as unknown as Record<string, (...a: unknown[]) => unknown>)[name](...args);
    };
  }
  return prototype;
}

export interface RowOrderHolder {
  /** The data positions in display order for `data`. */
  order: readonly number[];
  data: readonly TableRow[];
}

/**
 * A core row model over `table.options.data` whose `rows` follow `holder.order` (which the grid fills in
 * before it reads the rows); `flatRows` and `rowsById` hold every row in data order.
 */
export function orderedRowModel(holder: { current: RowOrderHolder }) {
  return (table: Table<TableRow>) => {
    let prototype: object | null = null;
    let lastData: readonly TableRow[] | null = null;
    let flat: Row<TableRow>[] = [];
    let byId: Record<string, Row<TableRow>> = {};
    let lastOrder: readonly number[] | null = null;
    let model: RowModel<TableRow> = { rows: [], flatRows: [], rowsById: {} };
    return () => {
      const data = table.options.data;
      if (data !== lastData) {
        prototype ??= lightRowPrototype(table);
        flat = new Array(data.length);
        byId = {};
        for (let i = 0; i < data.length; i += 1) {
          const row = Object.create(prototype) as LightRow;
          row.id = table.options.getRowId ? table.options.getRowId(data[i], i) : String(i);
          row.index = i;
          row.original = data[i];
          row.depth = 0;
          row.subRows = [];
          flat[i] = row as unknown as Row<TableRow>;
          byId[row.id] = flat[i];
        }
        lastData = data;
        lastOrder = null;
      }
      const { order, data: orderedData } = holder.current;
      const current = orderedData === data ? order : NO_ORDER;
      if (current !== lastOrder) {
        model = { rows: current.map((index) => flat[index]), flatRows: flat, rowsById: byId };
        lastOrder = current;
      }
      return model;
    };
  };
}
