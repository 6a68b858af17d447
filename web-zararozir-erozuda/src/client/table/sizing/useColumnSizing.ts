// Holds the grid's column widths: fitted on first show, on a new column set and on every width change;
// a drag of a resize handle changes only that pair of columns. Only a drag's widths are saved, and of every column of the
// set, folded ones included: fitted ones carry the width of the window they were fitted to.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type MutableRefObject } from 'react';
import type { Table, Updater } from '@tanstack/react-table';
import type { SavedColumnSizes } from '../settings/settings';
import type { TableRow } from '../columns/types';
import { adjustSizes, carryResize, fitBesidePanel, getStartingColumnSizes, getUsableWidth, getResizedColumnsSizes, sameSizes, writeColumnSizesVars, type ColumnSizes, type SizedColumn } from './sizing';

export interface ColumnSizingOptions {
  columns: SizedColumn[];
  initialColumns?: SizedColumn[];
  persistedColumnSizes?: SavedColumnSizes | null;
  isMetadataPanelOpen: boolean;
  onColumnSizesChange: (sizes: ColumnSizes) => void;
  gridRef: MutableRefObject<HTMLElement | null>;
}

const NO_COLUMNS: SizedColumn[] = [];
const NONE_FOLDED: string[] = [];
const sameIds = (a: string[], b: string[]) => a.length === b.length && a.every((id, index) => id === b[index]);

export function useColumnSizing({ columns, initialColumns = NO_COLUMNS, persistedColumnSizes, isMetadataPanelOpen, onColumnSizesChange, gridRef }: ColumnSizingOptions) {
  const [sizing, setSizingState] = useState<ColumnSizes>({});
  // Beside the information panel, the columns folded away so that the title keeps its floor.
  const [folded, setFolded] = useState<string[]>(NONE_FOLDED);
  const panelOpen = useRef(isMetadataPanelOpen);
  panelOpen.current = isMetadataPanelOpen;
  const current = useRef(sizing);
  // The widths every fit starts from, of every column of the set (those folded beside the panel too): the start's
  // widths, carried through each drag. Fits never replace them, so widths follow the window's width alone.
  const base = useRef<ColumnSizes>({});
  const snapshot = useRef<{ id: string; sizes: ColumnSizes; base: ColumnSizes } | undefined>(undefined);
  const firstFitDone = useRef(false);
  const latestColumns = useRef(columns);
  latestColumns.current = columns;
  const latestChange = useRef(onColumnSizesChange);
  latestChange.current = onColumnSizesChange;
  const tableRef = useRef<Table<TableRow> | null>(null);
  const written = useRef<ColumnSizes>({});

  const setSizing = (sizes: ColumnSizes) => {
    current.current = sizes;
    setSizingState(sizes);
  };
  const setIfChanged = (sizes: ColumnSizes) => {
    if (!sameSizes(sizes, current.current)) setSizing(sizes);
  };
  const fitTo = (shown: SizedColumn[], start: ColumnSizes): ColumnSizes => {
    const refSize = getUsableWidth(gridRef.current);
    const { sizes, folded: now } = panelOpen.current ? fitBesidePanel({ columns: shown, columnSizes: start, refSize }) : { sizes: adjustSizes({ columns: shown, columnSizes: start, refSize }), folded: NONE_FOLDED };
    setFolded((before) => (sameIds(before, now) ? before : now));
    return sizes;
  };

  // Widths reach the cells through variables on the grid element, written before the page is painted.
  useLayoutEffect(() => {
    writeColumnSizesVars(gridRef.current, sizing, written.current);
    written.current = sizing;
  }, [sizing, gridRef]);

  useLayoutEffect(() => {
    const fit = () => {
      const start = getStartingColumnSizes({
        columns,
        initialColumns,
        columnSizes: base.current,
        persistedColumnSizes: firstFitDone.current ? undefined : persistedColumnSizes,
      });
      const fitted = fitTo(columns, start);
      firstFitDone.current = true;
      // Fitted widths carry the width they were fitted to: columns squeezed to their minimums in a narrow window
      // would stay there once it widened again.
      base.current = start;
      setIfChanged(fitted);
      return fitted;
    };
    const grid = gridRef.current;
    if (!grid || typeof ResizeObserver === 'undefined') {
      fit();
      return undefined;
    }
    // The fit waits for an observer's first report, after the page's own layout and before its paint: a width
    // read in this commit would force the layout of all it changed (the whole new page at first show). The widths
    // are written at once, as the next render comes after the paint.
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      const fitted = fit();
      writeColumnSizesVars(grid, fitted, written.current);
      written.current = fitted;
    });
    observer.observe(grid);
    return () => observer.disconnect();
  }, [columns, initialColumns, persistedColumnSizes]);

  useEffect(() => {
    const element = gridRef.current;
    const report = () => setIfChanged(fitTo(latestColumns.current, base.current));
    if (!element || typeof ResizeObserver === 'undefined') {
      report();
      return undefined;
    }
    // The observer reports once when it starts, then after every change of the grid's inner size (a window or panel
    // change, a scroll bar shown or hidden).
    const observer = new ResizeObserver(() => report());
    observer.observe(element);
    return () => observer.disconnect();
    // The panel opening or closing fits again even where the grid keeps its width (the panel lies over it).
  }, [columns, isMetadataPanelOpen]);

  // The grid model's state is complete only after its render, so the end of a drag is looked for after every render.
  useEffect(() => {
    const resizing = tableRef.current?.getState().columnSizingInfo.isResizingColumn;
    if (!resizing && snapshot.current) {
      snapshot.current = undefined;
      latestChange.current(base.current);
    }
  });

  const onColumnSizingChange = useCallback((updater: Updater<ColumnSizes>) => {
    const now = current.current;
    const wanted = typeof updater === 'function' ? updater(now) : updater;
    const table = tableRef.current;
    const id = table?.getState().columnSizingInfo.isResizingColumn;
    if (!table || !id) {
      setSizing({ ...now, ...wanted });
      return;
    }
    if (!snapshot.current || snapshot.current.id !== id) snapshot.current = { id, sizes: { ...now }, base: { ...base.current } };
    const leaves = table.getVisibleLeafColumns();
    const next = leaves[leaves.findIndex((column) => column.id === id) + 1];
    if (!next) return;
    const find = (columnId: string) => latestColumns.current.find((column) => column.id === columnId);
    const start = snapshot.current.sizes;
    const [a, b] = getResizedColumnsSizes({
      columns: {
        currentCol: { size: start[id], minSize: find(id)?.minSize ?? 20 },
        nextCol: { size: start[next.id], minSize: find(next.id)?.minSize ?? 20 },
      },
      deltaOffset: wanted[id] - start[id],
    });
    base.current = carryResize({ base: snapshot.current.base, drawn: start, columns: latestColumns.current, dragged: { [id]: a, [next.id]: b } });
    setSizing({ ...start, [id]: a, [next.id]: b });
  }, []);

  return { tableOptions: { columnSizing: sizing, onColumnSizingChange }, folded, tableRef };
}
