// The table of one view: the saved order and widths, the empty state without rows, the drop zone for files.
import { Children, createElement, isValidElement, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { useAppSelector } from '@client/store';
import { getAdvancedSearch, getAdvancedSearchFiltersToString, isFilterActive, searchOrFiltersActive, selectShowIndexingMessage, selectShowSearchLoading } from '@client/store/search';
import { SearchingMessage } from '@client/ui-kit/empty-states';
import { getSearchValue } from '@client/store/search';
import type { ReferenceTableColumn, TableRow } from '../columns/types';
import { FileDropContainer } from '../actions/DragLayer';
import { mergeArray } from '../header/order';
import { useColumnSettings } from '../settings/settings';
import { Table } from './Table';
import type { RowHandlers } from './TableBody';

export interface TableDefaultProps {
  className?: string;
  initialColumns: ReferenceTableColumn[];
  columns: ReferenceTableColumn[];
  userColumnIds?: string[];
  data: TableRow[];
  children: ReactNode;
  enableContextMenu?: boolean;
  contextMenu?: ReactElement | null;
  enableColumnResizing?: boolean;
  handleRowClick?: RowHandlers;
  isRowDraggable?: boolean;
  isTableDroppable?: boolean;
  dropHandler?: (files: File[]) => void;
}

/** Chooses the searching, no-results or empty message for a view without rows. */
export function TableContentContainer({ emptyState, noResults }: { emptyState: ReactElement; noResults: ReactElement }) {
  const active = useAppSelector((state) => searchOrFiltersActive(state) || isFilterActive(state));
  const indexing = useAppSelector(selectShowIndexingMessage);
  const loading = useAppSelector(selectShowSearchLoading);
  // Quick search text, else the advanced search's filters written out.
  const value = useAppSelector((state) => getSearchValue(state) || getAdvancedSearchFiltersToString(getAdvancedSearch(state)));
  if (!active) return emptyState;
  if (indexing) return <SearchingMessage value={value} isIndexing />;
  if (loading) return <SearchingMessage value={value} />;
  return noResults;
}

export function TableDefault({ children, userColumnIds, columns, data, isTableDroppable = false, dropHandler, ...rest }: TableDefaultProps) {
  const settings = useColumnSettings();
  const savedOrder = settings.getColumnOrder() ?? userColumnIds ?? null;
  const columnIds = columns.map((column) => column.id).join(',');
  const orderKey = JSON.stringify(savedOrder);
  const initColumnOrder = useMemo(() => mergeArray(columnIds.split(','), savedOrder), [columnIds, orderKey]);
  // Saved widths are read once, when the view's table is created.
  const [persistedColumnSizes] = useState(() => settings.getColumnSizes());
  const [empty, noResults] = Children.toArray(children).filter(isValidElement) as ReactElement[];
  // While a search waits for its results (they come in a moment) the grid stays, without rows: no "No search results"
  // before the answer, and no grid built afresh, nor its order sorted again, when the answer or the cleared search comes.
  const awaitingResults = useAppSelector((state) => state.search?.isSearching === true && !selectShowSearchLoading(state));

  const content =
    data.length === 0 && !awaitingResults ? (
      <TableContentContainer emptyState={createElement(empty.type)} noResults={createElement(noResults.type)} />
    ) : (
      <Table
        {...rest}
        columns={columns}
        data={data}
        initColumnOrder={initColumnOrder}
        saveColumnOrder={settings.updateColumnOrder}
        persistedColumnSizes={persistedColumnSizes}
        updateColumnSizes={settings.updateColumnSizes}
      />
    );
  return isTableDroppable ? <FileDropContainer handleDrop={dropHandler}>{content}</FileDropContainer> : content;
}

export const Table_default = TableDefault;
