// The keyboard model of the references grid: one focus position over header and body, the grid's keys
// and the click rules of rows. Only the header row and its first cell are in the page's tab order.
import { useCallback, useRef, useState, type KeyboardEvent, type MouseEvent, type MutableRefObject } from 'react';
import { useAppDispatch, useAppStore } from '@client/store';
import { push } from 'redux-first-history';
import { moveToTrash } from '@client/store/documents/actions';
import {
  createSuccessNotification,
  getInspectedDocumentId,
  getLastCheckedReferenceId,
  getSelectedReferencesIdsArray,
  openCurrentMetadataPanelTab,
  openModal,
  setDocumentSelection,
} from '@client/store/interface';
import { documentFirstFilePath } from '@client/store/routes/paths';
import { FocusId, handleTabFrom } from '@client/ui-kit/focus';
import {
  isAKey,
  isAltKey,
  isArrowDownKey,
  isArrowLeftKey,
  isArrowRightKey,
  isArrowUpKey,
  isBackspaceKey,
  isCKey,
  isDeleteKey,
  isExecuteKey,
  isKKey,
  isOKey,
  isShiftKeyPressed,
  isTabKey,
} from '@client/ui-kit/keyboard';
import { setReferenceSelection } from '../selection/range';
import { useTableCopier, type CopyFormat } from './copier';

/**
 * Real positions start at 0, and -1 already stands for the header row or, as a column, for the row
 * itself, so this value matches no position at all.
 */
export const NOT_FOCUSED = -2;
/** What a reference moved to the Trash by the Delete key leaves behind. */
export const trashedNotice = (title: unknown): string => (typeof title === 'string' && title.trim() ? `Moved "${title.trim()}" to Trash.` : 'Moved the reference to Trash.');

export const DELETE_REFERENCES_MODAL = 'DELETE_REFERENCES_MODAL';

export interface GridRow {
  original: { id: string; isTrashed?: boolean };
  getVisibleCells: () => { column: { id: string } }[];
}

type ElementRef = { current: HTMLElement | null };
const commandHeld = (event: { ctrlKey?: boolean; metaKey?: boolean }) => Boolean(event.ctrlKey || event.metaKey);

/** Positions of the rows whose box lies wholly inside the part of the body that the grid shows. */
export function findFirstVisibleRow(grid: HTMLElement | null): number | undefined {
  // Without a grid element, or when the grid holds no body, the first body container of the page
  // is used. With neither, the result is undefined.
  const body = grid?.querySelector('.body-container') ?? document.querySelector('.body-container');
  if (!body) return undefined;
  const area = body.getBoundingClientRect();
  let top = area.top;
  let bottom = area.bottom;
  if (grid) {
    // The header stays over the rows it covers, and the grid clips what it scrolled away.
    const view = grid.getBoundingClientRect();
    const header = grid.querySelector('.header')?.getBoundingClientRect();
    // The lowest of the three upper edges counts. With the body scrolled to top -300, the grid at
    // 100 and the header ending at 140, a row must start at 140 or below.
    top = Math.max(top, view.top, header ? header.bottom : view.top);
    bottom = Math.min(bottom, view.bottom);
  }
  for (const element of Array.from(document.querySelectorAll<HTMLElement>('[data-documents-table^="row_"]'))) {
    const box = element.getBoundingClientRect();
    // A row cut off at either edge does not count, and the first fit in document order wins. Row
    // attributes count from 1 and positions from 0: "row_12" gives 11.
    if (box.top >= top && box.bottom <= bottom) return Number(element.dataset.documentsTable!.slice(4)) - 1;
  }
  return undefined;
}

export function useGridNavigation({
  rows,
  reportFocus,
  headerRowRef,
  gridRef,
}: {
  rows: GridRow[];
  reportFocus: (ref: ElementRef) => void;
  headerRowRef: MutableRefObject<HTMLElement | null>;
  gridRef?: MutableRefObject<HTMLElement | null>;
}) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const copy = useTableCopier();
  const [rowFocusIndex, setRowFocusIndex] = useState(-1);
  const [columnFocusIndex, setColumnFocusIndex] = useState(-1);
  // Callbacks made once with an empty dependency list, and several steps within one event, read
  // the position here. State captured by a closure would still hold the values of an earlier
  // render.
  const latest = useRef({ rows, row: rowFocusIndex, column: columnFocusIndex });
  latest.current.rows = rows;
  latest.current.row = rowFocusIndex;
  latest.current.column = columnFocusIndex;

  // The ref is written before the state, so code that runs later in the same event already sees
  // the new row, without waiting for a render.
  const setRow = (value: number) => {
    latest.current.row = value;
    setRowFocusIndex(value);
  };
  const setColumn = (value: number) => {
    latest.current.column = value;
    setColumnFocusIndex(value);
  };

  // Moves the real focus and then reports the element to the caller. A missing element changes
  // nothing and gives false.
  const focusElement = (element: HTMLElement | null | undefined): boolean => {
    if (!element) return false;
    element.focus();
    reportFocus({ current: element });
    return true;
  };
  const focusHeaderAt = (column: number) =>
    focusElement(column === -1 ? headerRowRef.current : (headerRowRef.current?.children[column] as HTMLElement | undefined));

  // The header has no stop on the read column either, as both key handlers pass this list to
  // columnStep. An absent column must give an empty list: a -1 in it would make columnStep jump
  // over the row position -1.
  const readSkipped = (): number[] => {
    const cells = latest.current.rows[0]?.getVisibleCells() ?? [];
    const read = cells.findIndex((cell) => cell.column.id === 'read');
    return read < 0 ? [] : [read];
  };
  // Moves one column and returns where the focus ends up. With five cells and the read column at
  // 3, a step right from 2 lands on 4, and a further step stays at 4. To the left the last stop is
  // -1, the whole row.
  const columnStep = (direction: 1 | -1, skipped: number[]): number => {
    const count = latest.current.rows[0]?.getVisibleCells().length ?? 0;
    let candidate = latest.current.column + direction;
    if (candidate < -1 || candidate >= count) return latest.current.column;
    while (skipped.includes(candidate)) candidate += direction;
    setColumn(candidate);
    return candidate;
  };

  // Only a header position gets the real focus here. For a body position just the indices change,
  // and the element is focused through setFocusIfAt. The empty dependency list keeps this function
  // the same across renders, which effects that depend on it need.
  const setCellFocusIndices = useCallback((row: number, column: number) => {
    setRow(row);
    setColumn(column);
    if (row === -1) focusHeaderAt(column);
  }, []);

  // A cell calls this with its own position and element. It takes the focus if it is the current
  // cell; if the current column is -1, the row container around it does. Cells of other rows do
  // nothing.
  const setFocusIfAt = useCallback(({ rowIndex, columnIndex, ref }: { rowIndex: number; columnIndex: number; ref: ElementRef }) => {
    const { row, column } = latest.current;
    if (rowIndex !== row) return;
    if (columnIndex === column) focusElement(ref.current);
    else if (column === -1) focusElement(ref.current?.closest<HTMLElement>('.body-row-container'));
  }, []);

  const focusCardHeader = useCallback(() => {
    setRow(-1);
    setColumn(-1);
    focusElement(headerRowRef.current);
  }, []);

  const state = () => store.getState();
  const selectedIds = () => getSelectedReferencesIdsArray(state());

  const copyIds = (format: CopyFormat, ids: string[], eventType: 'singleAction' | 'bulkAction') => {
    if (ids.length > 0) copy(format, ids, { eventMethod: 'keyboard-shortcut', eventType });
  };

  /** The references a row's copy key copies; none when the selection is the grid's to copy. */
  const rowCopyIds = (id: string): string[] => {
    // A row that is neither selected nor inspected is copied alone, whatever else is selected.
    // Otherwise a single selected reference goes first, then the inspected one. Two or more
    // selected give an empty list, which copyIds ignores, and handleTableKeydown copies them as a
    // bulk action.
    const selected = selectedIds();
    const inspected = getInspectedDocumentId(state());
    if (!selected.includes(id) && inspected !== id) return [id];
    if (selected.length === 1) return selected;
    if (selected.length === 0 && inspected) return [inspected];
    return [];
  };

  // The neighbour decides for both rows. Shift and Down from r3 onto an unselected r4 selects r3
  // and r4; if r4 is selected already, both are deselected.
  const pairRule = (id: string, neighbour: string) => {
    const neighbourSelected = selectedIds().includes(neighbour);
    dispatch(setDocumentSelection([id, neighbour], !neighbourSelected));
  };

  const handleBodyRowKeyDown = (event: KeyboardEvent<HTMLElement>, row: GridRow, index: number) => {
    const { id } = row.original;
    const current = latest.current;
    if (isDeleteKey(event) || isBackspaceKey(event)) {
      event.preventDefault();
      // A row already in the Trash is not moved again: it is marked as selected first, and then
      // the delete dialog opens.
      if (row.original.isTrashed) {
        dispatch(setDocumentSelection([id], true));
        dispatch(openModal(DELETE_REFERENCES_MODAL));
      } else {
        dispatch(moveToTrash(id));
        // The row leaves the view at once: the notice says where it went, as a move to a collection does.
        dispatch(createSuccessNotification(trashedNotice((row.original as { title?: unknown }).title)));
      }
    } else if (isExecuteKey(event)) {
      event.preventDefault();
      dispatch(openCurrentMetadataPanelTab(id));
    } else if (commandHeld(event) && isOKey(event)) {
      event.preventDefault();
      dispatch(push(documentFirstFilePath.build(id)));
    } else if (commandHeld(event) && isAltKey(event) && isCKey(event)) {
      // This branch has to stand before the plain C one, whose condition holds for the same keys
      // and would copy a citation instead.
      event.preventDefault();
      copyIds('bibtex', rowCopyIds(id), 'singleAction');
    } else if (commandHeld(event) && isCKey(event)) {
      event.preventDefault();
      copyIds('citation', rowCopyIds(id), 'singleAction');
    } else if (commandHeld(event) && isKKey(event)) {
      event.preventDefault();
      copyIds('latex', rowCopyIds(id), 'singleAction');
    } else if (isTabKey(event)) {
      handleTabFrom(FocusId.ReferencesTable, event);
    } else if (isArrowUpKey(event)) {
      // Stops the browser from scrolling with the arrow key, since the focus change decides what
      // comes into view.
      event.preventDefault();
      const next = current.row - 1;
      setRow(next);
      if (next === -1) {
        // Going up from the first row keeps the column, except that column 2 leads to header
        // column 0. With column -1 the header row itself takes the focus.
        const column = current.column === 2 ? 0 : current.column;
        setColumn(column);
        focusHeaderAt(column);
      }
      // The first row has no row above it to pair with, so there Shift adds nothing to the move
      // into the header.
      if (isShiftKeyPressed(event) && index > 0) pairRule(id, current.rows[index - 1].original.id);
    } else if (isArrowDownKey(event)) {
      event.preventDefault();
      // On the last row the key does nothing beyond the cancelled scroll.
      if (index < current.rows.length - 1) {
        setRow(current.row + 1);
        if (isShiftKeyPressed(event)) pairRule(id, current.rows[index + 1].original.id);
      }
    } else if (isArrowRightKey(event)) {
      columnStep(1, readSkipped());
    } else if (isArrowLeftKey(event)) {
      columnStep(-1, readSkipped());
    }
  };

  const handleHeaderRowKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (isArrowRightKey(event)) focusHeaderAt(columnStep(1, readSkipped()));
    else if (isArrowLeftKey(event)) focusHeaderAt(columnStep(-1, readSkipped()));
    else if (isTabKey(event)) handleTabFrom(FocusId.ReferencesTable, event);
    else if (isArrowDownKey(event)) {
      event.preventDefault();
      const first = findFirstVisibleRow(gridRef?.current ?? null);
      // With no row wholly in view, the focus stays in the header.
      if (first === undefined) return;
      // Back on a row the grid still marks as focused (its row or one of its cells, after a click on its box), no
      // change of state would move the focus there: the row takes it.
      if (latest.current.row === first) {
        setColumn(-1);
        // The attribute counts rows from 1, hence the added one.
        focusElement(document.querySelector<HTMLElement>(`[data-documents-table="row_${first + 1}"]`));
      }
      setRow(first);
    }
  };

  const handleTableKeydown = (event: KeyboardEvent<HTMLElement>) => {
    if (!commandHeld(event)) return;
    if (isAKey(event)) {
      event.preventDefault();
      // Takes the ids from the row list and not from the page, so rows that are not drawn at the
      // moment are selected too.
      dispatch(setDocumentSelection(latest.current.rows.map((row) => row.original.id), true));
      return;
    }
    const format: CopyFormat | undefined = isCKey(event) ? 'citation' : isKKey(event) ? 'latex' : undefined;
    if (!format) return;
    const selected = selectedIds();
    // None or one selected is the business of the row's own copy keys, through rowCopyIds.
    if (selected.length <= 1) return;
    const focusedId = document.activeElement?.closest<HTMLElement>('.body-row-container')?.dataset.documentId;
    // When the focused row is neither selected nor inspected, rowCopyIds copies that row alone.
    // Copying the selection here as well would overwrite it.
    if (focusedId && !selected.includes(focusedId) && getInspectedDocumentId(state()) !== focusedId) return;
    copyIds(format, selected, 'bulkAction');
  };

  /** Shift selects a range and Ctrl or Cmd toggles the row; only a plain click lets the view's action run. */
  const handleBodyRowClick = (event: MouseEvent<HTMLElement>, row: GridRow): boolean => {
    event.preventDefault();
    if (event.shiftKey) {
      // Rows, selection and anchor are read at the time of the click, so the range follows the
      // order the grid has now.
      setReferenceSelection(latest.current.rows, row.original, selectedIds(), getLastCheckedReferenceId(state()), dispatch);
      return false;
    }
    if (commandHeld(event)) {
      dispatch(setDocumentSelection([row.original.id], !selectedIds().includes(row.original.id)));
      return false;
    }
    return true;
  };

  return {
    rowFocusIndex,
    columnFocusIndex,
    setCellFocusIndices,
    setFocusIfAt,
    headerRowRef,
    focusCardHeader,
    handleBodyRowKeyDown,
    handleHeaderRowKeyDown,
    handleTableKeydown,
    handleBodyRowClick,
  };
}
