// The header row: column titles that sort, reorder by drag and drop, and resize by the handle between neighbours.
import { flexRender, type Header, type SortingState, type Table } from '@tanstack/react-table';
import { forwardRef, useEffect, useRef, type KeyboardEvent, type MouseEvent, type MutableRefObject, type TouchEvent } from 'react';
import { useDrag, useDragLayer, useDrop } from 'react-dnd';
import { getEmptyImage } from 'react-dnd-html5-backend';
import styled from 'styled-components';
import { SORT_ORDER } from '@client/store/views/sort';
import { countOf } from '@client/utils/text';
import { IconDragAndDrop } from '@client/ui-kit/icons';
import { colours as c } from '@client/ui-kit/tokens/palette';
import { onLayout } from '@client/ui-kit/tokens/on-layout';
import { folvex_fontsizes, METADATA_PANEL_WIDTH_PX } from '@client/ui-kit/tokens/measures';
import { ItemTypes } from '../dnd';
import { useNoColumnProps } from '../columns/props';
import type { ColumnMeta, TableRow } from '../columns/types';
import { reorderColumn } from './order';

/**
 * The row, the drag preview and the drop boundary of a column held over itself share this height,
 * so changing it here keeps all three aligned.
 */
export const TABLE_HEADER_ROW_HEIGHT = 40;
/**
 * Distances are in px. A step of 10 every 20 ms scrolls at up to about 500 px a second.
 */
const EDGE = 8;
const SCROLL_STEP = 10;
const SCROLL_EVERY_MS = 20;

type Head = Header<TableRow, unknown>;

/**
 * `changeColumnOrder` takes the whole new order rather than a move, and `tableRef` is the element
 * that scrolls sideways and is measured when a resize starts.
 */
interface CellProps {
  changeColumnOrder: (order: string[]) => void;
  columnOrder: string[];
  header: Head;
  isMetadataPanelOpen: boolean;
  setCellFocusIndices: (row: number, column: number) => void;
  table: Table<TableRow>;
  tableRef: MutableRefObject<HTMLElement | null>;
  canResize: boolean;
}

/**
 * A missing element counts as 0, so without a sidebar the left limit is the window's own edge.
 */
const rightEdge = (element: Element | null) => {
  if (!element) return 0;
  const box = element.getBoundingClientRect();
  return box.left + box.width;
};

/** Scrolls the grid sideways while a dragged column hovers a cell near the window's or the sidebar's edge. */
function useEdgeAutoScroll(active: boolean, cell: MutableRefObject<HTMLElement | null>, grid: MutableRefObject<HTMLElement | null>, panelOpen: boolean) {
  // The cell is measured when the hover starts, not on each tick. Scrolling goes on until the
  // hover ends, the panel opens or closes, or the cell unmounts, and the cleanup then stops the
  // timer.
  useEffect(() => {
    if (!active || !cell.current) return undefined;
    const box = cell.current.getBoundingClientRect();
    const sidebar = rightEdge(document.getElementById('zararozir-erozuda-sidebar'));
    const panel = panelOpen ? METADATA_PANEL_WIDTH_PX : 0;
    let step = 0;
    // In a 1200 px window with the panel closed, a cell ending at 1195 leaves 5 px, within EDGE,
    // so the grid scrolls right. The right side is tested first and wins when a cell is near both
    // edges.
    if (window.innerWidth - panel - (box.left + box.width) <= EDGE) step = SCROLL_STEP;
    else if (box.left - sidebar <= EDGE) step = -SCROLL_STEP;
    if (step === 0) return undefined;
    const timer = setInterval(() => grid.current?.scrollBy({ left: step }), SCROLL_EVERY_MS);
    return () => clearInterval(timer);
  }, [active, panelOpen, cell, grid]);
}

export function HeaderCell({ changeColumnOrder, columnOrder, header, isMetadataPanelOpen, setCellFocusIndices, table, tableRef, canResize }: CellProps) {
  const meta = (header.column.columnDef.meta ?? {}) as ColumnMeta;
  const useHeaderProps = meta.useHeaderProps ?? useNoColumnProps;
  const props = useHeaderProps(header);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const anyResizing = Boolean(table.getState().columnSizingInfo.isResizingColumn);
  const resizing = header.column.getIsResizing();
  const canDrag = Boolean(meta.canDragAndDrop) && !resizing;

  const [{ isDragging }, drag, preview] = useDrag(
    () => ({
      type: ItemTypes.COLUMN,
      // Returning null makes react-dnd cancel the drag, so a resize in any column can't turn into
      // a move. Otherwise the item is the column itself: the drop reads its id, and
      // ColumnDragLayer its title and size.
      item: () => (anyResizing ? null : header.column),
      canDrag: () => canDrag && !anyResizing,
      collect: (monitor) => ({ isDragging: monitor.isDragging() }),
    }),
    [header.column, canDrag, anyResizing],
  );
  const [{ isOver, draggedId }, drop] = useDrop(
    () => ({
      accept: ItemTypes.COLUMN,
      canDrop: () => Boolean(meta.canDragAndDrop),
      // The order is captured by this closure, so `columnOrder` has to stay in the dependencies; a
      // drop would otherwise rearrange an outdated order.
      drop: (item: { id: string }) => changeColumnOrder(reorderColumn(item.id, header.column.id, columnOrder)),
      // `draggedId` is set in every cell during a drag, not just the hovered one, so what depends
      // on it is drawn only together with `isOver`.
      collect: (monitor) => ({
        isOver: monitor.isOver() && monitor.canDrop(),
        draggedId: (monitor.getItem() as { id?: string } | null)?.id,
      }),
    }),
    [header.column.id, columnOrder, changeColumnOrder, meta.canDragAndDrop],
  );
  useEffect(() => {
    // An empty image hides the browser's own drag picture, since ColumnDragLayer draws one
    // instead.
    preview(getEmptyImage(), { captureDraggingState: true });
  }, [preview]);
  useEdgeAutoScroll(isOver, contentRef, tableRef, isMetadataPanelOpen);

  // The line must be on the side where reorderColumn will put the column. Dragging index 3 over
  // index 5 moves it right, so it lands after the target and the line is on the right; from 5 over
  // 3 it is on the left.
  const boundaryRight = draggedId !== undefined && columnOrder.indexOf(draggedId) < columnOrder.indexOf(header.column.id);
  const onItself = draggedId === header.column.id;
  const sortable = header.column.getCanSort();

  const startResize = (event: MouseEvent | TouchEvent) => {
    // The grid's current height is published as a plain number without a unit before the table's
    // own resize handler takes over the event.
    const grid = tableRef.current;
    if (grid) grid.style.setProperty('--table-height', String(grid.getBoundingClientRect().height));
    header.getResizeHandler()(event);
  };

  // The width comes from a unitless CSS variable set outside this cell, so 150 becomes 150px. A
  // click on the title sorts and then bubbles up to move the cell focus to row -1, the header; the
  // resizer stops its clicks so that ending a resize doesn't move the focus.
  return (
    <div
      className={`header-cell${isDragging ? ' is-dragging' : ''} ${header.column.id}-cell`}
      role="columnheader"
      aria-colspan={header.colSpan}
      aria-label={props.label}
      // The title is a short word ("AML") for some columns: the pointer's tooltip says what the column holds.
      title={sortable ? props.label : undefined}
      data-table-doc={header.id}
      tabIndex={header.index === 0 ? 0 : -1}
      style={{ width: `calc(var(--col-${header.column.id}-size) * 1px)`, minWidth: `${header.column.columnDef.minSize ?? 20}px` }}
      onKeyDown={props.onKeyDown as ((event: KeyboardEvent<HTMLDivElement>) => void) | undefined}
      onClick={() => setCellFocusIndices(-1, header.index)}
    >
      <div
        ref={(element) => {
          // One element is both drag source and drop target, and the same element is what edge
          // scrolling measures.
          contentRef.current = element;
          drag(drop(element));
        }}
        className={`header-cell-content${meta.isIconColumn ? ' is-icon' : ''}${sortable ? ' cursor-pointer select-none' : ''}`}
        onClick={sortable ? header.column.getToggleSortingHandler() : undefined}
      >
        {header.isPlaceholder ? null : flexRender(header.column.columnDef.header, header.getContext())}
      </div>
      {isOver ? (
        <div className={`dnd-boundary${boundaryRight ? ' right' : ''}`} style={onItself ? { height: `${TABLE_HEADER_ROW_HEIGHT}px` } : undefined}>
          <div className="dnd-boundary-line" />
        </div>
      ) : null}
      {header.column.getCanResize() && canResize ? (
        <div className={`resizer${resizing ? ' isResizing' : ''}`} onMouseDown={startResize} onTouchStart={startResize} onClick={(event) => event.stopPropagation()}>
          <div className="resizer-block" />
          <div className="resizer-line" />
        </div>
      ) : null}
    </div>
  );
}

/**
 * What HeaderRow doesn't take out by name is spread into each HeaderCell, so a prop added here
 * reaches the cells too.
 */
interface RowProps {
  changeColumnOrder: (order: string[]) => void;
  columnOrder: string[];
  rowCount: number;
  handleHeaderRowKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
  headers: Head[];
  isMetadataPanelOpen: boolean;
  setCellFocusIndices: (row: number, column: number) => void;
  table: Table<TableRow>;
  tableRef: MutableRefObject<HTMLElement | null>;
  sorting: SortingState;
}

/**
 * Only the first sort entry is named: sorted by year and then title, the label mentions year
 * alone.
 */
export const headerRowLabel = (rowCount: number, sorting: SortingState) => {
  const first = sorting[0];
  if (!first) return `${countOf(rowCount, 'document')}, in the order of the view`;
  return `${countOf(rowCount, 'document')}, sorted by ${first.id}, ${SORT_ORDER[first.desc ? 'DESC' : 'ASC']}`;
};

/**
 * Handles sit between neighbours, so the last column gets none: with nine headers, indexes 0 to 7
 * can resize.
 */
export const HeaderRow = forwardRef<HTMLDivElement, RowProps>(function HeaderRow({ rowCount, handleHeaderRowKeyDown, headers, sorting, ...cell }, ref) {
  return (
    <div
      ref={ref}
      className="header-row"
      role="row"
      tabIndex={0}
      data-table-section="header"
      aria-label={headerRowLabel(rowCount, sorting)}
      style={{ height: `${TABLE_HEADER_ROW_HEIGHT}px` }}
      onKeyDown={handleHeaderRowKeyDown}
    >
      {headers.map((header, index) => (
        <HeaderCell key={header.id} header={header} canResize={index < headers.length - 1} {...cell} />
      ))}
    </div>
  );
});

/**
 * The border and padding count towards the width, so the preview is as wide as its column up to
 * 360px; a 500px column is shown at 360px.
 */
const Preview = styled.div`
  display: flex;
  align-items: center;
  gap: 4px;
  max-width: 360px;
  height: ${TABLE_HEADER_ROW_HEIGHT}px;
  padding: 0 12px;
  box-sizing: border-box;
  border: 1px solid ${onLayout(c['grey-20'])};
  background: ${onLayout(c['grey-10'])};
  box-shadow: 0 6px 15px rgba(0, 0, 0, 0.2);
  font-size: ${folvex_fontsizes('fs-3')};
  font-weight: bold;
  color: ${onLayout(c['grey-70'])};
  text-transform: uppercase;
`;

export const ColumnPreview = ({ label, width }: { label: string; width: number }) => (
  <Preview style={{ width: `${width}px` }}>
    <IconDragAndDrop width={16} height={16} />
    {label}
  </Preview>
);

/**
 * The layer must ignore the pointer, or it would cover the headers below and they would get no
 * hover or drop. It is pinned to the window's corner because the offset it is moved by is relative
 * to the viewport.
 */
const Layer = styled.div`
  position: fixed;
  pointer-events: none;
  z-index: 4001;
  left: 0;
  top: 0;
`;

/** Draws the dragged column's preview under the pointer; header buttons ignore the pointer meanwhile. */
export function ColumnDragLayer() {
  // The offset is where the dragged cell's top left corner would now be, and null when nothing is
  // dragged.
  const { item, type, offset } = useDragLayer((monitor) => ({ item: monitor.getItem(), type: monitor.getItemType(), offset: monitor.getSourceClientOffset() }));
  const shown = type === ItemTypes.COLUMN && item && offset;
  useEffect(() => {
    // The cleanup takes the class off the body when the drag ends or the layer unmounts.
    if (!shown) return undefined;
    document.body.classList.add('column-preview-shown');
    return () => document.body.classList.remove('column-preview-shown');
  }, [shown]);
  // This return has to stay below the hooks, which must run in every render.
  if (!shown) return null;
  // The item is the column handed over by HeaderCell; its id stands in for a missing title, and
  // 150 for a missing size.
  const meta = (item.columnDef?.meta ?? {}) as ColumnMeta;
  return (
    <Layer style={{ transform: `translate(${offset.x}px, ${offset.y}px)` }}>
      <ColumnPreview label={meta.configurator?.title ?? item.id} width={item.getSize?.() ?? 150} />
    </Layer>
  );
}
