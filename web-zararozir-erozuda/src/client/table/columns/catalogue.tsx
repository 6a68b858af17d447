// The one catalogue of column definitions every references grid is built from.
import { useCallback, type ReactNode } from 'react';
import type { CellContext, HeaderContext } from '@tanstack/react-table';
import { formatAuthorName } from '@client/utils/persons';
import { richTextPlain } from '@client/utils/rich-text';
import { CellAML, CellAdded, CellAuthors, CellRichText, CellText, CellUnread, CellFlag, Favourite, Flag, NewDocumentRowLink, useAdditionalFilesCellProps, useFileCellProps, usePillsCellProps } from '../cells/cells';
import { AdditionalFilesIndicator, CellIndex, PillsCell } from '../cells/card-cells';
import { CellCheckbox, CheckboxSelectAll, useCheckboxCellProps, useCheckboxHeaderProps } from '../selection/checkboxes';
import { SortableHeader } from '../header/SortableHeader';
import { sortFnAlphanumeric, sortFnAuthors, sortFnBasic, sortFnFileAttached, sortFnStarred } from './comparators';
import { sortHeaderProps, starredCellProps } from './props';
import type { CellProps, ReferenceTableColumn, TableRow } from './types';
import type { Person } from '@client/store/documents/constants';

/** What a column maker may be given; each reads the options it has. */
interface Options {
  /**
   * Where a maker also uses this as minSize, a resizable column can be widened from its starting
   * width but not narrowed below it.
   */
  size?: number;
  minSize?: number;
  showFullAuthorName?: boolean;
  /** The Added column's text in place of the date. */
  text?: string;
  /**
   * Read by the index and duplicate action columns; when true, the latter draws nothing in its
   * cells.
   */
  isResolved?: boolean;
  renderActions?: (row: TableRow) => ReactNode;
}
type Ctx = CellContext<TableRow, unknown>;

/**
 * Builds the header component for one title. The table reports false, 'asc' or 'desc', which
 * reaches SortableHeader as '', 'ASC' or 'DESC'.
 */
const sortable = (title: string, hasCustomLayout = false, hint?: string) =>
  function Header({ header }: HeaderContext<TableRow, unknown>) {
    const sorted = header.column.getIsSorted();
    return <SortableHeader field={header.id} label={title} hint={hint} sort={sorted ? sorted.toUpperCase() : ''} hasCustomLayout={hasCustomLayout} />;
  };

const labelOr = (missing: string) => (reference: TableRow, field: keyof TableRow): CellProps => {
  // The missing values are tested one by one because a plain falsy test would also catch 0: a year
  // of 0 is labelled "0", not "Missing year".
  const value = reference[field];
  return { label: value === undefined || value === null || value === '' ? missing : richTextPlain(String(value)) };
};

// The ids are listed only when the box is ticked, not each time the rows change (every page of a sync).
// A row's id is its reference's id; reading it from the row, not from the many-shaped records, is faster.
function SelectAllHeader({ rows }: { rows: { id: string }[] }) {
  // The callback keeps its identity until the rows change, and the ids are mapped only when it is
  // called.
  const ids = useCallback(() => rows.map((row) => row.id), [rows]);
  return <CheckboxSelectAll count={rows.length} referenceIds={ids} />;
}

export const columnCheckbox = ({ size = 35 }: Options = {}): ReferenceTableColumn => ({
  id: 'selection',
  accessorKey: 'id',
  size,
  minSize: size,
  enableSorting: false,
  enableResizing: false,
  // Takes the rows left after the table's own processing, so the count and the ids describe the
  // same set.
  header: ({ table }) => <SelectAllHeader rows={table.getRowModel().rows} />,
  // Both a missing title and one whose plain text is empty fall back to 'reference', so the box
  // still has a name.
  cell: ({ row }: Ctx) => <CellCheckbox id={row.original.id} title={richTextPlain(row.original.title ?? '') || 'reference'} />,
  meta: { isIconColumn: true, configurator: { hidden: true }, useCellProps: useCheckboxCellProps, useHeaderProps: useCheckboxHeaderProps },
});

export const columnUnread = ({ size = 32 }: Options = {}): ReferenceTableColumn => ({
  id: 'read',
  accessorKey: 'read',
  size,
  minSize: size,
  enableSorting: false,
  enableResizing: false,
  header: null,
  cell: ({ row }: Ctx) => <CellUnread id={row.original.id} read={row.original.read} fileAttached={row.original.file_attached} />,
  meta: {
    isIconColumn: true,
    configurator: { type: 'additionalInformation', title: 'Unread', position: 0 },
    useCellProps: (reference) => ({ label: reference.read ? 'PDF opened' : 'PDF not opened' }),
  },
});

/**
 * Star and flag are two faces of the same starred field and share the column id 'favorite', so a
 * chosen id or a saved sort fits either. Only the configurator id separates them, and
 * filterColumns relies on it to keep at most one in a view. The accessor value is not used for
 * sorting: sortFnStarred reads the record itself.
 */
const starColumn = (kind: 'favorite' | 'flag', size: number): ReferenceTableColumn => ({
  id: 'favorite',
  accessorKey: 'id',
  size,
  minSize: size,
  sortingFn: sortFnStarred,
  enableResizing: false,
  header: sortable(kind === 'favorite' ? 'Favorite' : 'Flag', true),
  cell: ({ row }: Ctx) =>
    kind === 'favorite' ? (
      <Favourite id={row.original.id} tabIndex={-1} data-favorite="document-row" />
    ) : (
      <CellFlag>
        <Flag id={row.original.id} tabIndex={-1} />
      </CellFlag>
    ),
  meta: {
    isIconColumn: true,
    configurator:
      kind === 'favorite'
        ? { type: 'additionalInformation', title: 'Favorite', position: 1, alwaysShown: true, id: 'favorite' }
        : { title: 'Flag', hidden: true, id: 'flag' },
    useCellProps: kind === 'favorite' ? starredCellProps('Favorited', 'Not favorited') : starredCellProps('Flagged', 'Not flagged'),
    useHeaderProps: sortHeaderProps(),
  },
});
export const columnFavorite = ({ size = 32 }: Options = {}) => starColumn('favorite', size);
export const columnFlag = ({ size = 32 }: Options = {}) => starColumn('flag', size);

/**
 * The value is an array, and the table library by default starts columns that do not hold text in
 * descending order. Setting sortDescFirst to false makes the first click sort from A onwards. The
 * same showFullAuthorName goes to the cell and to its label, which must agree.
 */
export const columnAuthor = ({ size = 284, minSize = 116, showFullAuthorName = true }: Options = {}): ReferenceTableColumn => ({
  id: 'authors',
  accessorKey: 'authors',
  size,
  minSize,
  sortingFn: sortFnAuthors,
  sortDescFirst: false,
  header: sortable('Authors'),
  cell: ({ getValue }: Ctx) => <CellAuthors value={getValue() as Person[] | undefined} showFullAuthorName={showFullAuthorName} />,
  meta: {
    canDragAndDrop: true,
    configurator: { type: 'documentDetails', title: 'Authors' },
    // The cell is named by the text it shows, so a spoken name never differs from the visible one.
    useCellProps: (reference) => ({
      label: (reference.authors ?? []).map((p) => formatAuthorName({ firstName: p.first_name, lastName: p.last_name, showFullAuthorName })).join('; ') || 'No authors',
    }),
    useHeaderProps: sortHeaderProps('Sort references by author'),
  },
});

/**
 * Shared by title and source. Both sort in natural order, so "Part 2" comes before "Part 10", but
 * only the title is drawn with its formats. The alwaysShown key is left out entirely when not
 * given, rather than set to undefined.
 */
const textColumn = (id: 'title' | 'source', size: number, minSize: number, title: string, alwaysShown?: boolean): ReferenceTableColumn => ({
  id,
  accessorKey: id,
  size,
  minSize,
  sortingFn: sortFnAlphanumeric,
  header: sortable(title),
  cell: id === 'title' ? ({ getValue }: Ctx) => <CellRichText value={getValue()} /> : ({ getValue }: Ctx) => <CellText value={getValue()} />,
  meta: {
    canDragAndDrop: true,
    configurator: { type: 'documentDetails', title, ...(alwaysShown ? { alwaysShown } : {}) },
    useCellProps: (reference) => labelOr(`Missing ${id}`)(reference, id),
    useHeaderProps: sortHeaderProps(`Sort references by ${id}`),
  },
});

/**
 * As with authors, sortDescFirst is set so that numeric years do not start in descending order on
 * the first click.
 */
export const columnYear = ({ size = 84 }: Options = {}): ReferenceTableColumn => ({
  id: 'year',
  accessorKey: 'year',
  size,
  minSize: size,
  sortingFn: sortFnBasic,
  sortDescFirst: false,
  header: sortable('Year'),
  cell: ({ getValue }: Ctx) => <CellText value={getValue()} />,
  meta: {
    canDragAndDrop: true,
    configurator: { type: 'documentDetails', title: 'Year' },
    useCellProps: (reference) => labelOr('Missing year')(reference, 'year'),
    useHeaderProps: sortHeaderProps('Sort references by year'),
  },
});
export const columnTitle = ({ size = 734, minSize = 85 }: Options = {}) => textColumn('title', size, minSize, 'Title', true);
export const columnSource = ({ size = 225, minSize = 102 }: Options = {}) => textColumn('source', size, minSize, 'Source');

// Wide enough for the longest date form of the common languages ("10.01.2026 г.", "2026. 10. 10.", about 97 px in
// the table's 14 px font) after the cell's 12 px inset, with a gap before the next column.
export const columnAdded = ({ size = 116, text }: Options = {}): ReferenceTableColumn => ({
  id: 'added',
  accessorKey: 'created',
  size,
  minSize: size,
  sortingFn: sortFnBasic,
  header: sortable('Added'),
  cell: ({ getValue }: Ctx) => <CellAdded value={getValue() as string | undefined} text={text} />,
  meta: { canDragAndDrop: true, configurator: { type: 'additionalInformation', title: 'Added' }, useHeaderProps: sortHeaderProps('Sort references by date added') },
});

/**
 * The accessor only supplies the id; sorting goes by the record's file_attached flag, so in
 * ascending order references without a file come first.
 */
export const columnFile = ({ size = 76 }: Options = {}): ReferenceTableColumn => ({
  id: 'file',
  accessorKey: 'id',
  size,
  minSize: size,
  sortingFn: sortFnFileAttached,
  header: sortable('File'),
  cell: ({ row }: Ctx) => <NewDocumentRowLink id={row.original.id} />,
  meta: {
    canDragAndDrop: true,
    isIconColumn: true,
    configurator: { type: 'additionalInformation', title: 'File' },
    useCellProps: useFileCellProps,
    useHeaderProps: sortHeaderProps('Sort references by files attached'),
  },
});

/**
 * Not part of ALL_COLUMNS. To appear, it has to be added to the columns and its id to the chosen
 * ids, because filterColumns drops a column whose id is not chosen; withAskMyLibraryColumn is
 * generic and can serve both lists.
 */
export const columnAskMyLibraryIndexStatus = ({ size = 76 }: Options = {}): ReferenceTableColumn => ({
  id: 'askMyLibraryIndexStatus',
  accessorKey: 'documentBuildStatus',
  size,
  minSize: size,
  sortingFn: sortFnBasic,
  header: sortable('AML', false, 'Rod Az Erudova index status: whether the PDF can be used to answer questions about your library'),
  cell: ({ getValue }: Ctx) => <CellAML documentBuildStatus={getValue() as string | undefined} />,
  meta: {
    canDragAndDrop: true,
    isIconColumn: true,
    configurator: { type: 'additionalInformation', title: 'AML' },
    useCellProps: (reference) => ({ label: reference.documentBuildStatus ?? '' }),
    useHeaderProps: sortHeaderProps('Sort references by Rod Az Erudova index status'),
  },
});

export const columnIndex = ({ isResolved = false, size = 32 }: Options = {}): ReferenceTableColumn => ({
  id: 'index',
  size,
  enableSorting: false,
  enableResizing: false,
  // row.index is the row's place in the data handed to the table, so sorting inside the table
  // would not renumber it.
  cell: ({ row }: Ctx) => <CellIndex index={row.index} isResolved={isResolved} />,
  meta: { ariaHidden: true },
});

/**
 * Uses the same id as columnFile. A table needs unique column ids, so the two are alternatives and
 * do not belong in one grid.
 */
export const columnPills = ({ size = 168 }: Options = {}): ReferenceTableColumn => ({
  id: 'file',
  accessorKey: 'file_attached',
  size,
  enableSorting: false,
  enableResizing: false,
  cell: ({ row }: Ctx) => <PillsCell reference={row.original} />,
  meta: { useCellProps: usePillsCellProps, style: { padding: 0 } },
});

export const columnAdditionalFiles = ({ size = 32 }: Options = {}): ReferenceTableColumn => ({
  id: 'additionalFiles',
  accessorKey: 'id',
  size,
  minSize: size,
  sortingFn: sortFnFileAttached,
  cell: ({ row }: Ctx) => <AdditionalFilesIndicator id={row.original.id} />,
  meta: { useCellProps: useAdditionalFilesCellProps },
});

/** The duplicate set's actions; the Duplicates view hands in its menu as `renderActions`. */
export const columnDuplicatesActions = ({ isResolved = false, size = 96, renderActions }: Options = {}): ReferenceTableColumn => ({
  id: 'duplicateActions',
  size,
  enableSorting: false,
  enableResizing: false,
  // Without a menu, or once the set is resolved, the cell is empty but the column keeps its width,
  // so the layout does not shift.
  cell: ({ row }: Ctx) => (isResolved || !renderActions ? null : renderActions(row.original)),
  meta: { style: { padding: 0, marginRight: '8px' } },
});

/**
 * The single 'favorite' entry stands for both star and flag; the view decides which of them is
 * shown. The list is frozen because callers share this one array.
 */
export const DEFAULT_COLUMN_IDS: readonly string[] = Object.freeze(['selection', 'read', 'favorite', 'authors', 'year', 'title', 'source', 'added', 'file']);
export const DEFAULT_FIXED_COLUMNS: readonly string[] = Object.freeze(['selection', 'favorite']);
/**
 * One shared empty list keeps the same identity between renders, which a fresh [] would not.
 */
export const NO_TABLE_COLUMNS: readonly ReferenceTableColumn[] = Object.freeze([]);

/**
 * This order is the order in the grid, since filterColumns keeps it. Flag and star are both listed
 * under one id, so the list has to pass through filterColumns before it reaches a table.
 */
export const ALL_COLUMNS: readonly ReferenceTableColumn[] = Object.freeze([
  columnCheckbox(),
  columnFlag(),
  columnUnread(),
  columnFavorite(),
  columnAuthor(),
  columnYear(),
  columnTitle(),
  columnSource(),
  columnAdded(),
  columnFile(),
]);

/** The list with the item just before its last element; unchanged when not enabled. */
export function withAskMyLibraryColumn<T>(list: readonly T[], item: T, enabled: boolean): T[] {
  // Hands back the caller's own array, which may be a frozen constant; the cast only hides that it
  // is read-only, so the result must not be changed in place.
  if (!enabled) return list as T[];
  // Without this case an empty list would gain a trailing undefined, because there is no last
  // element to put back.
  if (list.length === 0) return [item];
  return [...list.slice(0, -1), item, list[list.length - 1]];
}

const isStar = (column: ReferenceTableColumn) => column.meta.configurator?.id === 'favorite';
const isFlag = (column: ReferenceTableColumn) => column.meta.configurator?.id === 'flag';

/** The columns of `columnsToFilter`, in its order, whose id is chosen and that the view may show. */
export function filterColumns({
  columnIds,
  columnsToFilter,
  isTrash = false,
  isGroups = false,
}: {
  columnIds: readonly string[];
  columnsToFilter: readonly ReferenceTableColumn[];
  isTrash?: boolean;
  isGroups?: boolean;
}): ReferenceTableColumn[] {
  const chosen = new Set(columnIds);
  return columnsToFilter.filter((column) => {
    if (!chosen.has(column.id)) return false;
    // Tested before Trash, so a view with both flags set follows the group rule. The star is
    // dropped by its configurator id, as its column id would remove the flag too.
    if (isGroups) return column.id !== 'read' && !isStar(column);
    // Here the shared column id is what is wanted: 'favorite' removes star and flag together.
    if (isTrash) return !['read', 'file', 'favorite'].includes(column.id);
    // Elsewhere the flag goes and the star stays, which leaves one column with the id 'favorite'.
    return !isFlag(column);
  });
}

/**
 * A missing column list gives an empty result. The ids in fixed are left out, and the rest keep
 * their order.
 */
export const getColumnsIds = (columns: readonly ReferenceTableColumn[] | undefined, fixed: readonly string[]): string[] =>
  (columns ?? []).map((column) => column.id).filter((id) => !fixed.includes(id));

/**
 * Only an explicit hidden removes a column, such as the checkbox or the flag; one without a
 * configurator is kept.
 */
export const getColumns = (columns: readonly ReferenceTableColumn[]) => columns.filter((column) => !column.meta.configurator?.hidden);
/**
 * Compared with undefined because position 0, used by the unread column, is a valid place that a
 * truthiness test would miss.
 */
export const hasFixedPosition = (column: ReferenceTableColumn) => column.meta.configurator?.position !== undefined;
export const getFixedColums = (columns: readonly ReferenceTableColumn[]) => columns.filter(hasFixedPosition);

/** The ids ordered by their places in `order`; ids it lacks follow, keeping their order. */
export function sortColumns(ids: readonly string[], order?: readonly string[] | null): string[] {
  // Returns a copy even when there is nothing to reorder, so the caller may change the result
  // freely.
  if (!order || order.length === 0) return [...ids];
  const place = new Map(order.map((id, index) => [id, index]));
  // Known ids have places from 0 to order.length - 1, and adding order.length puts unknown ones
  // behind them all. With order ['year', 'title'] and ids ['file', 'title', 'year'], file gets 2 +
  // 0 = 2, title 1 and year 0, giving year, title, file.
  return ids
    .map((id, index) => ({ id, index, at: place.get(id) ?? order.length + index }))
    .sort((a, b) => a.at - b.at)
    .map((entry) => entry.id);
}
