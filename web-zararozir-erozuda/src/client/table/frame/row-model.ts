// The grid model's rows for a large view: a light row made for a reference only when it is read, and the
// grid model's own row (with its cells) made only for the rows that are drawn or asked for. The rows come
// in the order that the sort job worked out; rows that the grid model reads in data order (the first row's
// value tells a column's first sort direction) stay in data order.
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
  // Many are made for a large view: the fields every row shares sit on the prototype.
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

const isIndex = (key: string | symbol, length: number): key is string => {
  if (typeof key !== 'string' || key.length === 0) return false;
  const first = key.charCodeAt(0);
  if (first < 48 || first > 57) return false;
  const index = Number(key);
  return Number.isInteger(index) && index < length && String(index) === key;
};

/**
 * The rows in display order as an array whose entries are made on first read: a view of many rows draws a
 * few of them, so opening it makes a few rows, not one per reference. Each data position has one row.
 */
function lazyRows(order: readonly number[], rowAt: (index: number) => Row<TableRow>): Row<TableRow>[] {
  // Filled, not holey, so that array methods that skip holes still visit every row.
  const target = new Array<Row<TableRow> | undefined>(order.length).fill(undefined);
  return new Proxy(target, {
    get(rows, key, receiver) {
      if (isIndex(key, order.length)) return (rows[key as unknown as number] ??= rowAt(order[key as unknown as number]));
      return Reflect.get(rows, key, receiver);
    },
    getOwnPropertyDescriptor(rows, key) {
      const found = Reflect.getOwnPropertyDescriptor(rows, key);
      if (found && isIndex(key, order.length)) found.value = (rows[key as unknown as number] ??= rowAt(order[key as unknown as number]));
      return found;
    },
  }) as Row<TableRow>[];
}

/**
 * A core row model over `table.options.data` whose `rows` follow `holder.order` (which the grid fills in
 * before it reads the rows); `flatRows` and `rowsById` hold every row in data order.
 */
export function orderedRowModel(holder: { current: RowOrderHolder }) {
  return (table: Table<TableRow>) => {
    let Light: LightRowClass | null = null;
    let lastData: readonly TableRow[] | null = null;
    // The rows made so far for `lastData`, by data position: a new order of the same data reuses them.
    let made: (Row<TableRow> | undefined)[] = [];
    let lastOrder: readonly number[] | null = null;
    let model: RowModel<TableRow> = { rows: [], flatRows: [], rowsById: {} };
    return () => {
      const data = table.options.data;
      if (data !== lastData) {
        lastData = data;
        lastOrder = null;
        made = new Array<Row<TableRow> | undefined>(data.length);
      }
      const { order, data: orderedData } = holder.current;
      const current = orderedData === data ? order : NO_ORDER;
      if (current !== lastOrder) {
        const mine = made;
        const rowId = table.options.getRowId;
        const rowAt = (index: number): Row<TableRow> => {
          let row = mine[index];
          if (!row) {
            Light ??= lightRowClass(table);
            row = mine[index] = new Light(rowId ? rowId(data[index], index) : String(index), index, data[index]) as unknown as Row<TableRow>;
          }
          return row;
        };
        let every: Row<TableRow>[] | null = null;
        const all = () => {
          if (every) return every;
          const rows = new Array<Row<TableRow>>(data.length);
          for (let i = 0; i < data.length; i += 1) rows[i] = rowAt(i);
          return (every = rows);
        };
        const rows = current.length === 0 ? NO_ROWS : lazyRows(current, rowAt);
        let byId: Record<string, Row<TableRow>> | null = null;
        model = {
          rows,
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
