// The grid: one grid model with column order, sizing and sorting bound to the store's sort slots.
import { useReactTable, type Column, type ColumnDef, type SortingState, type Updater } from '@tanstack/react-table';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { useAppDispatch, useAppSelector, useAppStore } from '@client/store';
import { getTableCurrentViewSorting, isMetadataPanelOpen, setSearchTableSorting, setViewTableSorting } from '@client/store/interface';
import { getAdvancedSearch, getSearchValue, selectDocumentsSnippets } from '@client/store/search';
import { isDeepEqual, isEmptyRecord } from '@client/store/utils/records';
import { FocusId, setTabToHandler } from '@client/ui-kit/focus';
import type { ReferenceTableColumn, TableRow } from '../columns/types';
import { HeaderRow } from '../header/HeaderRow';
import { useGridNavigation } from '../keyboard/useGridNavigation';
import { TABLE_WRAPPING_TYPES, useTableWrappingContext, type SavedColumnSizes } from '../settings/settings';
import { convertColumnSizingToLocalStorageColumnSizes, type ColumnSizes } from '../sizing/sizing';
import { useColumnSizing } from '../sizing/useColumnSizing';
import { TableContext, useStableCallback } from './context';
import { orderedRowModel, type RowOrderHolder } from './row-model';
import { ReferenceTable } from './styles';
import { TableBody, type RowHandlers } from './TableBody';
import { cellMaxHeight } from '../cells/body-cell';
import { createDrawnOrder, useRowOrder, type DrawnOrder } from './useRowOrder';
import type { RootState } from '@client/store';

/**
 * The column order goes both ways: initColumnOrder seeds the grid's own order and replaces it when
 * its content changes, and saveColumnOrder gets the order after a change made in the header. The
 * contextMenu element is drawn only when enableContextMenu is set.
 */
export interface TableProps {
  className?: string;
  columns: ReferenceTableColumn[];
  data: TableRow[];
  enableColumnResizing?: boolean;
  enableContextMenu?: boolean;
  initialColumns: ReferenceTableColumn[];
  handleRowClick?: RowHandlers;
  isRowDraggable?: boolean;
  initColumnOrder: string[];
  saveColumnOrder: (order: string[]) => void;
  persistedColumnSizes?: SavedColumnSizes | null;
  updateColumnSizes: (sizes: SavedColumnSizes) => void;
  contextMenu?: ReactElement | null;
}

/**
 * Expanded is asked first, so it wins if both modes are active; with neither, the grid is compact.
 */
const wrappingClass = (isActive: (mode: string) => boolean) =>
  isActive(TABLE_WRAPPING_TYPES.EXPANDED) ? 'expanded-table' : isActive(TABLE_WRAPPING_TYPES.FULL) ? 'full-table' : 'compact-table';

/** Any search chip, or text in the search box, sends a sort to the search slot. */
const searching = (state: RootState) => {
  const filters = getAdvancedSearch(state)?.filters;
  // An empty string among the filters does not count as a chip: [''] with an empty search box
  // still sends the sort to the view's slot.
  return getSearchValue(state) !== '' || (Array.isArray(filters) && filters.some((entry) => (entry as unknown) !== ''));
};

// The order each store's grid last drew, for a grid of the same store mounted anew.
const drawnOrders = new WeakMap<object, DrawnOrder>();
/**
 * Made at the first ask and then handed back as the same object, so a grid that mounts later finds
 * what an earlier one left. The weak key lets the record go together with its store.
 */
const drawnOrderOf = (store: object) => {
  let drawn = drawnOrders.get(store);
  if (!drawn) drawnOrders.set(store, (drawn = createDrawnOrder()));
  return drawn;
};

/**
 * Sorting makes a round trip: a header's change goes through onSortingChange to the store, comes
 * back as `sorting`, and useRowOrder turns it into an order of rows that the row model reads
 * through a ref. Column order is held here and saved through the props, while sizes go through
 * useColumnSizing. The header, the body and the keyboard navigation share gridRef and the rows of
 * this one table.
 */
function TableInner({
  className,
  columns,
  data,
  enableColumnResizing = true,
  initialColumns,
  handleRowClick,
  isRowDraggable = false,
  initColumnOrder,
  saveColumnOrder,
  persistedColumnSizes,
  updateColumnSizes,
  contextMenu,
  enableContextMenu,
}: TableProps) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const sorting = useAppSelector(getTableCurrentViewSorting) as SortingState;
  const panelOpen = useAppSelector(isMetadataPanelOpen);
  const { rowOptions, isActive } = useTableWrappingContext();
  const [columnOrder, setColumnOrder] = useState(initColumnOrder);
  const [isMounted, setMounted] = useState(false);
  const gridRef = useRef<HTMLDivElement | null>(null);
  const headerRowRef = useRef<HTMLDivElement | null>(null);
  const lastFocused = useRef<HTMLElement | null>(null);

  useEffect(() => {
    // An equal list in a new array keeps the old array, so the state does not change and no
    // further render follows.
    setColumnOrder((order) => (isDeepEqual(order, initColumnOrder) ? order : initColumnOrder));
  }, [initColumnOrder]);
  useEffect(() => {
    // The body carries the class "no-transition" until this flag is set, one frame after mounting.
    const frame = requestAnimationFrame(() => setMounted(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const onColumnSizesChange = useCallback((sizes: ColumnSizes) => updateColumnSizes(convertColumnSizingToLocalStorageColumnSizes(sizes)), [updateColumnSizes]);
  const { tableOptions, folded, tableRef } = useColumnSizing({
    columns,
    initialColumns,
    persistedColumnSizes,
    isMetadataPanelOpen: panelOpen,
    onColumnSizesChange,
    gridRef,
  });

  const onSortingChange = useCallback(
    (updater: Updater<SortingState>) => {
      // The state is read when the sort changes, not when the callback was made, so an updater
      // function works on the slot's present value and the slot is chosen by the search as it
      // stands now.
      const state = store.getState();
      const next = typeof updater === 'function' ? updater(getTableCurrentViewSorting(state) as SortingState) : updater;
      dispatch(searching(state) ? setSearchTableSorting(next) : setViewTableSorting(state, next));
    },
    [dispatch, store],
  );

  // Folded columns are hidden by id: ['year'] gives { year: false }. A column missing from the
  // record stays visible, which is the table library's default.
  const columnVisibility = useMemo(() => Object.fromEntries(folded.map((id) => [id, false])), [folded]);

  // The rows are sorted outside the grid model, in slices (see useRowOrder); it draws them in that order.
  const rowOrder = useRef<RowOrderHolder>({ order: [], data: [] });
  // One factory serves the grid for as long as it is mounted. It is given the ref and not an
  // order, so a new order needs no new row model.
  const [getCoreRowModel] = useState(() => orderedRowModel(rowOrder));
  const table = useReactTable<TableRow>({
    data,
    columns: columns as unknown as ColumnDef<TableRow, unknown>[],
    // Rows are known by reference id instead of the default index, so a row's id stays the same
    // when the sort moves it.
    getRowId: (row) => row.id,
    getCoreRowModel,
    manualSorting: true,
    columnResizeMode: 'onChange',
    enableColumnResizing,
    enableSortingRemoval: false,
    state: { columnOrder, sorting, columnSizing: tableOptions.columnSizing, columnVisibility },
    onColumnSizingChange: tableOptions.onColumnSizingChange,
    onSortingChange,
  });
  tableRef.current = table;
  const { holder, landed, settled, carried } = useRowOrder(table, data, sorting, columns, drawnOrderOf(store));
  // This must come before getRowModel() is called below, or the ref would still hold the order of
  // the render before.
  rowOrder.current = holder;
  const getTable = useStableCallback(() => table);

  const rows = table.getRowModel().rows;
  // Rows are measured only where they may differ from the estimate (wrapped text, a snippet sub-row), and only
  // then does the virtualiser need each row's id to keep a measured height through a re-sort. By place otherwise,
  // it lays its rows out again only when their count changes, not at every page or order of a large library.
  const snippets = useAppSelector(selectDocumentsSnippets);
  const measured = rowOptions.wrap || !isEmptyRecord(snippets);
  const rowKey = useMemo(() => {
    if (!measured) return undefined;
    // By ids read once in data order, so that keying makes no row and reads no record in display order.
    const ids = data.map((row) => row.id);
    // `order` maps a drawn place to a place in `data`: with ids a, b, c and order [2, 0, 1], place
    // 0 gets the key c. If the holder was built from another data array its places may not fit
    // these ids, so the key is then the plain index, as it is for a place without an id.
    const { order, data: ordered } = holder;
    return ordered === data ? (index: number) => ids[order[index]] ?? index : (index: number) => index;
  }, [measured, holder, data]);
  const navigation = useGridNavigation({
    rows,
    // The element is remembered in a ref, so moving the focus causes no render by itself.
    reportFocus: (ref) => {
      lastFocused.current = ref.current;
    },
    headerRowRef,
    gridRef,
  });

  // Without a dependency list this runs after every render and sets the handler again.
  useEffect(() => {
    setTabToHandler(FocusId.ReferencesTable, () => {
      // The body removes rows that scroll away, so the element last focused may have left the
      // document; the header row then takes the focus. False tells the caller that nothing was
      // focused.
      const target = lastFocused.current && lastFocused.current.isConnected ? lastFocused.current : headerRowRef.current;
      if (!headerRowRef.current || !target) return false;
      target.focus();
      return true;
    });
  });

  const changeColumnOrder = useCallback(
    (order: string[]) => {
      // The grid's own order changes at once, without waiting for the saved one to come back
      // through initColumnOrder.
      setColumnOrder(order);
      saveColumnOrder(order);
    },
    [saveColumnOrder],
  );

  // The active modes are joined into text so that they compare by content. The predicate below
  // keeps its identity until the modes change, and the memoised body rows are not drawn again on
  // its account.
  const activeModes = Object.values(TABLE_WRAPPING_TYPES).filter((mode) => isActive(mode)).join(',');
  const activePredicate = useMemo(() => {
    const modes = new Set(activeModes.split(','));
    return (mode: string) => modes.has(mode);
  }, [activeModes]);

  // These go down to the memoised body rows, where a new function on each render would defeat the
  // memo.
  const setCellFocusIndices = useStableCallback(navigation.setCellFocusIndices);
  const setFocusIfAt = useStableCallback(navigation.setFocusIfAt);
  const focusCardHeader = useStableCallback(navigation.focusCardHeader);
  const handleBodyRowKeyDown = useStableCallback(navigation.handleBodyRowKeyDown);
  const handleBodyRowClick = useStableCallback(navigation.handleBodyRowClick);
  const headerGroups = table.getHeaderGroups();
  // Folded columns are left out here, so they get no cell rule.
  const leafColumns = table.getVisibleLeafColumns();
  // Text, so a new list of the same columns gives the same rules, and the same class.
  const rules = cellRules(leafColumns, rowOptions.maxHeight);

  return (
    <TableContext.Provider value={getTable}>
      <ReferenceTable
        ref={gridRef}
        role="grid"
        aria-hidden="false"
        data-documents-table="grid"
        tabIndex={-1}
        className={[wrappingClass(activePredicate), className, panelOpen ? 'beside-panel' : ''].filter(Boolean).join(' ')}
        $cellRules={rules}
        onKeyDown={navigation.handleTableKeydown}
      >
        <div className="header-focus-ring" aria-hidden="true" />
        <div className="header" role="rowgroup">
          {headerGroups.map((group) => (
            <HeaderRow
              key={group.id}
              ref={headerRowRef}
              changeColumnOrder={changeColumnOrder}
              columnOrder={columnOrder}
              rowCount={rows.length}
              handleHeaderRowKeyDown={navigation.handleHeaderRowKeyDown}
              headers={group.headers}
              isMetadataPanelOpen={panelOpen}
              setCellFocusIndices={setCellFocusIndices}
              table={table}
              tableRef={gridRef}
              sorting={sorting}
            />
          ))}
        </div>
        <TableBody
          rows={rows}
          rowKey={rowKey}
          rowsLanded={landed}
          rowsSettled={settled}
          rowsCarried={carried}
          leafColumns={leafColumns}
          gridRef={gridRef}
          isMounted={isMounted}
          rowFocusIndex={navigation.rowFocusIndex}
          columnFocusIndex={navigation.columnFocusIndex}
          setCellFocusIndices={setCellFocusIndices}
          setFocusIfAt={setFocusIfAt}
          focusCardHeader={focusCardHeader}
          handleBodyRowKeyDown={handleBodyRowKeyDown}
          handleBodyRowClick={handleBodyRowClick}
          handleRowClick={handleRowClick}
          isRowDraggable={isRowDraggable}
          rowOptions={rowOptions}
          isActive={activePredicate}
        />
        {enableContextMenu ? contextMenu : null}
      </ReferenceTable>
    </TableContext.Provider>
  );
}

/**
 * The rules that size the body's cells, one per column: the cells then carry no style of their own, so the rows that
 * scroll in share their computed styles and are laid out with less work.
 */
export function cellRules(columns: readonly Column<TableRow, unknown>[], maxHeight?: number): string {
  // The width is read from a custom property, so resizing a column leaves this text as it is. A
  // column "year" without a minSize gives the selector .body-cell.year-cell, a width taken from
  // --col-year-size and a min-width of 20px.
  const rules = columns.map((column) => `.body-cell.${column.id}-cell { width: calc(var(--col-${column.id}-size) * 1px); min-width: ${column.columnDef.minSize ?? 20}px; }`);
  const limit = cellMaxHeight(maxHeight);
  // The height cap is one rule for all columns and skips icon cells; when cellMaxHeight gives no
  // limit, the rule is left out.
  if (limit !== undefined) rules.push(`.body-cell-content:not(.is-icon) > .body-cell-height-wrapper { max-height: ${limit}px; }`);
  return rules.join('\n');
}

/**
 * Props are compared by identity, so a parent that passes new arrays or callbacks on each render
 * makes the whole grid render again.
 */
export const Table = memo(TableInner);
