// The generic body cell, the snippet sub-row and the row click actions.
import { flexRender, type Cell } from '@tanstack/react-table';
import { memo, useCallback, useEffect, useRef, type MouseEvent } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import { push } from 'redux-first-history';
import styled from 'styled-components';
import { openCurrentMetadataPanelTab } from '@client/store/interface';
import { ALL_REFERENCES_ROUTE } from '@client/store/routes/constants';
import { buildPathName, documentFirstFilePath } from '@client/store/routes/paths';
import { createSnippet, removeBooleanOperators } from '@client/store/search';
import { selectPathname } from '@client/store/views/base';
import { CELL_SPACING } from '@client/ui-kit/empty-states';
import { colours as c } from '@client/ui-kit/tokens/palette';
import { onLayout } from '@client/ui-kit/tokens/on-layout';
import { folvex_fontsizes } from '@client/ui-kit/tokens/measures';
import { FileItem, FileLabel } from '@client/ui-kit/pills';
import { NO_PROPS } from '../columns/props';
import type { ColumnMeta, TableRow } from '../columns/types';
import { TABLE_WRAPPING_TYPES } from '../settings/settings';

/**
 * The cell hands over its own position and its ref; whether it gets the focus is decided by the
 * function passed in.
 */
export type SetFocusIfAt = (args: { rowIndex: number; columnIndex: number; ref: { current: HTMLElement | null } }) => void;

/**
 * These have to match the class names the grid's elements carry, such as body-cell-content on the
 * cell below; a renamed class would stop cells from taking the focus.
 */
const FOCUS_CLASSES = ['body-cell-content', 'body-row-container', 'header-row', 'header-cell'];
/** Only while the focus is already inside the grid may a cell take it. */
export const focusIsInGrid = (classes: string[] = FOCUS_CLASSES) => {
  // Only the focused element itself is tested, not its ancestors. A focused button inside a cell,
  // having none of these classes, gives false, so the cell does not take the focus from it.
  const active = document.activeElement;
  return Boolean(active && classes.some((name) => active.classList.contains(name)));
};

// 12 px less 1.25 px of spacing above and below, less 1 px.
export const cellMaxHeight = (maxHeight?: number) => (maxHeight === undefined ? undefined : maxHeight - 2 * (12 - 1.25) - 1);

/**
 * rowIndex and cellIndex are this cell's own position, rowFocusIndex and columnFocusIndex the
 * focused one. The cell does not compare the two pairs; a change in the focused pair only makes
 * its effect run again.
 */
interface BodyCellProps {
  rowIndex: number;
  cell: Cell<TableRow, unknown>;
  cellIndex: number;
  columnFocusIndex: number;
  rowFocusIndex: number;
  setCellFocusIndices: (row: number, column: number) => void;
  setFocusIfAt: SetFocusIfAt;
}

/**
 * Used for columns that define no useCellProps, so the cell can make the same call in either case.
 */
const useNone = () => NO_PROPS;

export function BodyCellContent({ rowIndex, cell, cellIndex, columnFocusIndex, rowFocusIndex, setCellFocusIndices, setFocusIfAt }: BodyCellProps) {
  const meta = (cell.column.columnDef.meta ?? {}) as ColumnMeta;
  // This is called as a hook, so a mounted cell has to get the same function on each render;
  // swapping it for one with other hooks would break React's hook order.
  const useCellProps = meta.useCellProps ?? useNone;
  const props = useCellProps(cell.row.original);
  const ref = useRef<HTMLDivElement>(null);
  // Runs on mount as well as when the focused position moves, so a cell that is drawn later can
  // still claim the focus.
  useEffect(() => {
    // Without the check, a change of position would pull the focus out of a field elsewhere on the
    // page.
    if (focusIsInGrid()) setFocusIfAt({ rowIndex, columnIndex: cellIndex, ref });
  }, [rowFocusIndex, columnFocusIndex, rowIndex, cellIndex, setFocusIfAt]);
  return (
    <div
      ref={ref}
      role="gridcell"
      className={`body-cell-content${meta.isIconColumn ? ' is-icon' : ''}`}
      tabIndex={-1}
      data-document-field={cell.column.id}
      aria-label={props.label}
      aria-hidden={meta.ariaHidden ? true : undefined}
      style={meta.style}
      onKeyDown={props.onKeyDown}
      onClick={(event: MouseEvent<HTMLElement>) => {
        // The focused position is set before the column's own handler runs. A click stopped
        // further in, as Flag does, reaches neither.
        setCellFocusIndices(rowIndex, cellIndex);
        props.onClick?.(event);
      }}
    >
      {/* Its height is limited by the table's rules (see cellRules). */}
      <div className="body-cell-height-wrapper">
        {flexRender(cell.column.columnDef.cell, cell.getContext())}
      </div>
    </div>
  );
}

/**
 * A cell draws again only when its record, its column or one of the four positions changes.
 * Records are compared by identity, so an edit has to produce a new object to be seen. The two
 * callbacks are not compared: a cell keeps those of its last draw, so they must not depend on
 * values that change without a redraw.
 */
export const BodyCell = memo(
  BodyCellContent,
  (a, b) =>
    a.cell.row.original === b.cell.row.original &&
    a.cell.column === b.cell.column &&
    a.cellIndex === b.cellIndex &&
    a.columnFocusIndex === b.columnFocusIndex &&
    a.rowFocusIndex === b.rowFocusIndex &&
    a.rowIndex === b.rowIndex,
);

/** Plain-click actions of a row: open the reference in the information panel, or its first file. */
export function useTableColumnClick() {
  const dispatch = useAppDispatch();
  const path = useAppSelector(selectPathname);
  // The added slash keeps out routes that merely start with the same text: for a route /x, both /x
  // and /x/7 match, while /xy does not.
  const onAllReferences = path === ALL_REFERENCES_ROUTE || path.startsWith(`${ALL_REFERENCES_ROUTE}/`);
  // The outer function stays the same until onAllReferences changes, but each call with an id
  // returns a new handler.
  const singleClick = useCallback(
    (id: string) => () => {
      dispatch(openCurrentMetadataPanelTab(id));
      // On other routes the panel opens and the address stays as it is.
      if (onAllReferences) dispatch(push(`${ALL_REFERENCES_ROUTE}/${id}`));
    },
    [dispatch, onAllReferences],
  );
  const doubleClick = useCallback(
    (reference: TableRow) => () => {
      // A reference without a file ignores the action, since there would be nothing to open.
      if (reference.file_attached) dispatch(push(documentFirstFilePath.build(reference.id)));
    },
    [dispatch],
  );
  return { singleClick, doubleClick };
}

const SNIPPET_LENGTHS: Record<string, number> = { [TABLE_WRAPPING_TYPES.COMPACT]: 100, [TABLE_WRAPPING_TYPES.EXPANDED]: 200 };

/**
 * Compact is tested before expanded, and a mode that is neither gets 300. The search text loses
 * its boolean operators first, so that they are not looked for in the snippet.
 */
export const highlightSnippet = (snippet: string, search: string, isActive: (mode: string) => boolean): string => {
  const length = isActive(TABLE_WRAPPING_TYPES.COMPACT) ? SNIPPET_LENGTHS.COMPACT : isActive(TABLE_WRAPPING_TYPES.EXPANDED) ? SNIPPET_LENGTHS.EXPANDED : 300;
  return createSnippet(snippet, removeBooleanOperators(search), length);
};

const SubRow = styled.div`
  padding: 0 16px ${CELL_SPACING.REGULAR.Y};
`;
const SnippetBox = styled.div`
  background: ${onLayout(c['azureblue-light90'])};
  padding: 16px 24px;
  border-radius: 8px;
`;
/**
 * Snippets stand in a column, or side by side when Snippets adds the snippets--flex class for the
 * compact mode.
 */
const SnippetList = styled.ul`
  list-style: none;
  margin: 0;
  padding: 0;
  font-size: ${folvex_fontsizes('fs-1')};
  display: flex;
  flex-direction: column;
  gap: 20px;
  &.snippets--flex {
    flex-direction: row;
  }
  li {
    display: flex;
    gap: 12px;
    align-items: center;
  }
`;

export function Snippet({ snippet, referenceId, search, fileId, fileName, isActive }: { snippet: string; referenceId: string; search: string; fileId: string; fileName?: string; isActive: (mode: string) => boolean }) {
  const dispatch = useAppDispatch();
  return (
    <li>
      <FileItem as="div" role="presentation">
        <FileLabel
          iconName="pdf"
          aria-label={`${search} is found in ${fileName ?? ''}`}
          onClick={(event) => {
            // Keeps the click from handlers on the elements around, so opening the file does not
            // set off their actions as well.
            event.stopPropagation();
            // Goes to the file the snippet came from, which need not be the reference's first one.
            dispatch(push(buildPathName(referenceId, fileId)));
          }}
        />
      </FileItem>
      <span className="snippet" aria-label={`${search} is found in ${snippet}`}>
        ...{highlightSnippet(snippet, search, isActive)}...
      </span>
    </li>
  );
}

/**
 * Entries are keyed by fileId, so the list should hold one entry for each file.
 */
export function Snippets({ snippets, search, referenceId, isActive }: { snippets: { snippet: string; fileName?: string; fileId: string }[]; search: string; referenceId: string; isActive: (mode: string) => boolean }) {
  return (
    <SnippetList className={`snippets${isActive(TABLE_WRAPPING_TYPES.COMPACT) ? ' snippets--flex' : ''}`}>
      {snippets.map((entry) => (
        <Snippet key={entry.fileId} snippet={entry.snippet} fileId={entry.fileId} fileName={entry.fileName} referenceId={referenceId} search={search} isActive={isActive} />
      ))}
    </SnippetList>
  );
}

/**
 * A row without expanded data still gets its box, with an empty list inside.
 */
export function TableSubBodyRow({ row, searchValue, referenceId, isActive }: { row: TableRow; searchValue: { snippets?: string }; referenceId: string; isActive: (mode: string) => boolean }) {
  return (
    // A cell of its own: a grid row holds only cells, and the snippets span the row.
    <SubRow role="gridcell">
      <SnippetBox>
        <Snippets snippets={row.expanded?.snippets ?? []} search={searchValue.snippets ?? ''} referenceId={referenceId} isActive={isActive} />
      </SnippetBox>
    </SubRow>
  );
}
