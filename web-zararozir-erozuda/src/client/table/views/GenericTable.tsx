// The shared per-view table: the view's rows and the user's column choice from the store, the columns to show.
import { useMemo, type ReactNode } from 'react';
import { useAppSelector } from '@client/store';
import { selectUserColumns } from '@client/store/preferences';
import { selectTableData } from '@client/store/views';
import { useTableColumnClick } from '../cells/body-cell';
import { ALL_COLUMNS, DEFAULT_COLUMN_IDS, DEFAULT_FIXED_COLUMNS, NO_TABLE_COLUMNS, filterColumns, getColumnsIds } from '../columns/catalogue';
import type { ReferenceTableColumn, TableRow } from '../columns/types';
import { TableDefault } from '../frame/TableDefault';
import { ColumnDragLayer } from '../header/HeaderRow';
import { ContextMenuDocument } from '../actions/ContextMenu';
import { CustomDragLayer } from '../actions/DragLayer';
import { ColumnsConfiguratorModal } from '../dialogs/manage-columns';

export interface GenericTableProps {
  allColumns?: readonly ReferenceTableColumn[];
  /**
   * Used for the initial set only while tableColumns is empty, but the configurator dialog gets
   * these ids as its defaults in either case, without 'selection'.
   */
  defaultColumnIds?: readonly string[];
  fixedColumns?: readonly string[];
  /**
   * A non-empty list replaces defaultColumnIds as the initial set.
   */
  tableColumns?: readonly ReferenceTableColumn[];
  isTableDroppable?: boolean;
  dropHandler?: (files: File[]) => void;
  isRowDraggable?: boolean;
  isRowClickable?: boolean;
  enableContextMenu?: boolean;
  isTrash?: boolean;
  isGroups?: boolean;
  className?: string;
  children: ReactNode;
}

/** Works out a view's columns: its initial set, the chosen ids with the fixed ones first, then what the view may show. */
export function useViewColumns({
  allColumns,
  defaultColumnIds,
  fixedColumns,
  tableColumns,
  isTrash,
  isGroups,
  userColumns,
}: {
  allColumns: readonly ReferenceTableColumn[];
  defaultColumnIds: readonly string[];
  fixedColumns: readonly string[];
  tableColumns: readonly ReferenceTableColumn[];
  isTrash: boolean;
  isGroups: boolean;
  /**
   * An empty array means no choice has been made, and the view's initial columns stand in.
   */
  userColumns: string[];
}) {
  // The copy gives a mutable array and leaves the caller's readonly one alone. Memoising goes by
  // array identity, so a view that passes a new literal on each render recomputes both sets each
  // time.
  const initialColumns = useMemo(
    () => (tableColumns.length > 0 ? [...tableColumns] : filterColumns({ columnIds: defaultColumnIds, columnsToFilter: allColumns })),
    [tableColumns, defaultColumnIds, allColumns],
  );
  const columns = useMemo(() => {
    const chosen = userColumns.length > 0 ? userColumns : getColumnsIds(initialColumns, fixedColumns);
    // Only fixed ids missing from the choice go to the front; one already chosen keeps its place.
    // With fixed [a, b] and chosen [c, b] the result is [a, c, b].
    const ordered = [...fixedColumns.filter((id) => !chosen.includes(id)), ...chosen];
    // The trash and group flags are applied here and not to initialColumns, so the two results can
    // differ even when the user has chosen nothing.
    return filterColumns({ columnIds: ordered, columnsToFilter: allColumns, isTrash, isGroups });
  }, [userColumns, initialColumns, fixedColumns, allColumns, isTrash, isGroups]);
  return { initialColumns, columns };
}

/**
 * The array defaults are shared module constants. A literal such as [] here would be a new array
 * on each render and defeat the memos in useViewColumns.
 */
export function GenericTable({
  allColumns = ALL_COLUMNS,
  defaultColumnIds = DEFAULT_COLUMN_IDS,
  fixedColumns = DEFAULT_FIXED_COLUMNS,
  tableColumns = NO_TABLE_COLUMNS,
  isTableDroppable = false,
  dropHandler,
  isRowDraggable = true,
  isRowClickable = true,
  enableContextMenu = true,
  isTrash = false,
  isGroups = false,
  className,
  children,
}: GenericTableProps) {
  const data = useAppSelector(selectTableData) as TableRow[];
  const userColumns = useAppSelector(selectUserColumns);
  // Called even when rows are not clickable, because hooks must run in the same order on each
  // render; isRowClickable only decides whether the handlers are passed on.
  const clicks = useTableColumnClick();
  const { initialColumns, columns } = useViewColumns({ allColumns, defaultColumnIds, fixedColumns, tableColumns, isTrash, isGroups, userColumns });
  return (
    // Drag and drop uses the window's one manager, which the page layout provides.
    <>
      <TableDefault
        className={className}
        initialColumns={initialColumns}
        columns={columns}
        userColumnIds={userColumns}
        data={data}
        isTableDroppable={isTableDroppable}
        dropHandler={dropHandler}
        handleRowClick={isRowClickable ? clicks : undefined}
        isRowDraggable={isRowDraggable}
        enableContextMenu={enableContextMenu}
        contextMenu={<ContextMenuDocument />}
      >
        {children}
      </TableDefault>
      <ColumnDragLayer />
      <CustomDragLayer />
      <ColumnsConfiguratorModal columns={allColumns} activeColumns={userColumns} defaultTableColumns={defaultColumnIds.filter((id) => id !== 'selection')} />
    </>
  );
}
