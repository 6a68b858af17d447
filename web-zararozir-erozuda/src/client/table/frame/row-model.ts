// The grid model's rows for a large view: one light row per reference, and the grid model's own row
// (with its cells) made only for the rows that are drawn or asked for. The rows come in the order that
// the sort job worked out; rows that the grid model reads in data order (the first row's value tells a
// column's first sort direction) stay in data order.
import { createRow, type Row, type RowModel, type Table } from '@tanstack/react-table';
import type { TableRow } from '../columns/types';

const NO_ORDER: readonly number[] = [];
const NO_ROWS: Row<TableRow>[] = [];
const OWN_FIELDS = new Set(['id', 'index', 'original', 'depth', 'parentId', 'subRows']);

interface LightRow {
  id: string;
  index: number;
  original: TableRow;
  depth: number;
  subRows: Row<TableRow>[];
}
type LightRowClass = new (id: string, index: number, original: TableRow) => LightRow;

/** A class of light rows whose methods hand each call to the row's full grid-model row, made on first use. */
function lightRowClass(table: Table<TableRow>): LightRowClass {
  // Made for every row of a view at once: the fields every row shares sit on the prototype.
  class Light implements LightRow {
    declare depth: number;
    declare subRows: Row<TableRow>[];
    declare full: Row<TableRow> | undefined;
    constructor(
      public id: string,
      public index: number,
      public original: TableRow,
    ) {}
  }
  Object.assign(Light.prototype, { depth: 0, subRows: NO_ROWS, full: undefined });
  const sample = createRow(table, '', {} as TableRow, 0, 0) as unknown as Record<string, unknown>;
  for (const [name, value] of Object.entries(sample)) {
    if (OWN_FIELDS.has(name) || typeof value !== 'function') continue;
    Object.defineProperty(Light.prototype, name, {
      value(this: Light, ...args: unknown[]) {
        this.full ??= createRow(table, this.id, this.original, this.index, 0);
        return (this.full as unknown as Record<string, (...a: unknown[]) => unknown>)[name](...args);
      },
    });
  }
  return Light;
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
    let Light: LightRowClass | null = null;
    let lastData: readonly TableRow[] | null = null;
    let flat: { data: readonly TableRow[]; rows: Row<TableRow>[] } | null = null;
    let lastOrder: readonly number[] | null = null;
    let model: RowModel<TableRow> = { rows: [], flatRows: [], rowsById: {} };
    return () => {
      const data = table.options.data;
      if (data !== lastData) {
        lastData = data;
        lastOrder = null;
      }
      const { order, data: orderedData } = holder.current;
      const current = orderedData === data ? order : NO_ORDER;
      if (current !== lastOrder) {
        // The light rows are made when first needed: a view waiting for its first order needs none.
        let mine: Row<TableRow>[] | null = null;
        const all = () => {
          if (mine) return mine;
          if (flat?.data === data) return (mine = flat.rows);
          Light ??= lightRowClass(table);
          const rowId = table.options.getRowId;
          const made = new Array<Row<TableRow>>(data.length);
          for (let i = 0; i < data.length; i += 1) made[i] = new Light(rowId ? rowId(data[i], i) : String(i), i, data[i]) as unknown as Row<TableRow>;
          if (lastData === data) flat = { data, rows: made };
          return (mine = made);
        };
        let rows: Row<TableRow>[] | null = current.length === 0 ? [] : null;
        let byId: Record<string, Row<TableRow>> | null = null;
        model = {
          get rows() {
            if (!rows) {
              const every = all();
              rows = current.map((index) => every[index]);
            }
            return rows;
          },
          get flatRows() {
            return all();
          },
          // Looked up by id only by a few grid-model calls, so built on first use.
          get rowsById() {
            byId ??= Object.fromEntries(all().map((row) => [row.id, row]));
            return byId;
          },
        };
        lastOrder = current;
      }
      return model;
    };
  };
}
