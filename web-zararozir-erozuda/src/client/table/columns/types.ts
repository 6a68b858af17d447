// The column record of the references grid, handed to the grid model as it is.
import type { KeyboardEvent, MouseEvent, ReactNode } from 'react';
import type { CellContext, Header, HeaderContext } from '@tanstack/react-table';
import type { DocumentRecord } from '@client/store/documents/constants';
import type { SortableRow } from './comparators';

/** A row of the grid: the reference, possibly with its search snippets and index status. */
export type TableRow = DocumentRecord & {
  expanded?: { snippets: { snippet: string; fileName?: string; fileId: string }[] };
  documentBuildStatus?: string;
};

export interface CellProps {
  label?: string;
  onKeyDown?: (event: KeyboardEvent<HTMLElement>) => void;
  onClick?: (event: MouseEvent<HTMLElement>) => void;
}

export interface HeaderProps {
  label?: string;
  onKeyDown?: (event: KeyboardEvent<HTMLElement>) => void;
}

export interface ColumnConfigurator {
  /**
   * Picks the tab of Manage columns that lists the column; without it, neither tab does.
   */
  type?: 'documentDetails' | 'additionalInformation';
  /**
   * When missing, the column sorts first in its tab, as an empty string, and its id is shown
   * instead.
   */
  title?: string;
  position?: number;
  /**
   * Manage columns then prints "Added by default" in place of the switch.
   */
  alwaysShown?: boolean;
  hidden?: boolean;
  id?: string;
}

export interface ColumnMeta {
  canDragAndDrop?: boolean;
  isIconColumn?: boolean;
  configurator?: ColumnConfigurator;
  useCellProps?: (reference: TableRow) => CellProps;
  useHeaderProps?: (header: Header<TableRow, unknown>) => HeaderProps;
  style?: Record<string, string | number>;
  ariaHidden?: boolean;
}

export interface ReferenceTableColumn {
  /**
   * Must hold no comma: Manage columns joins the ids with commas and splits them again to drop
   * unknown ones from the choice.
   */
  id: string;
  accessorKey?: string;
  accessorFn?: (row: TableRow) => unknown;
  size?: number;
  minSize?: number;
  /**
   * Compares for ascending order; the table negates the result when sorting descending.
   */
  sortingFn?: (a: SortableRow, b: SortableRow, columnId: string) => number;
  sortDescFirst?: boolean;
  /**
   * 'first' and 'last' hold in both directions, while 1 and -1 flip with a descending sort.
   */
  sortUndefined?: 1 | -1 | 'first' | 'last' | false;
  enableSorting?: boolean;
  enableResizing?: boolean;
  header?: ((context: HeaderContext<TableRow, unknown>) => ReactNode) | null;
  cell?: (context: CellContext<TableRow, unknown>) => ReactNode;
  meta: ColumnMeta;
}
