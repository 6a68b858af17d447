// The virtual body: only the rows near the visible area are rendered; a drag from a row carries its reference.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type DragEvent, type Key, type KeyboardEvent, type MouseEvent, type MutableRefObject } from 'react';
import type { Column, Row } from '@tanstack/react-table';
import { defaultRangeExtractor, measureElement as measureRounded, useVirtualizer, type Range, type VirtualItem } from '@tanstack/react-virtual';
import { useDrag } from 'react-dnd';
import { getEmptyImage } from 'react-dnd-html5-backend';
import { libraryDrawn, useAppDispatch, useAppSelector } from '@client/store';
import { selectDOMEventsContextDisplayComponent, selectDOMEventsId } from '@client/store/annotations/selectors';
import { getInspectedDocumentId } from '@client/store/interface';
import { getNewlyImported } from '@client/store/uploads/uploads';
import { BodyCell, TableSubBodyRow, type SetFocusIfAt } from '../cells/body-cell';
import { displayPersonListAsString } from '@client/utils/persons';
import { ItemTypes } from '../dnd';
import type { TableRow } from '../columns/types';
import { NOT_FOCUSED } from '../keyboard/useGridNavigation';
import { useScrollRestoration } from '../scroll/useScrollRestoration';
import { getTableBodyRowSearchValue, selectRetractionIds } from '../selectors';
import type { RowOptions } from '../settings/settings';
import { canFocusBodyRow } from './context';
import { useLaidOut } from '@client/ui-kit/lists';

export const ESTIMATED_VIRTUALIZER_ROW_HEIGHT = 300;
export const END_SCROLL_INSET = 45;
export const OVERSCAN_RESIZE_DELAY_MS = 200;

export const overscanFor = (innerHeight: number) => (innerHeight < 600 ? 5 : innerHeight < 900 ? 10 : 20);

export interface RowHandlers {
  singleClick: (id: string) => () => void;
  doubleClick: (reference: TableRow) => () => void;
}

interface BodyRowProps {
  tableRowIndex: number;
  row: Row<TableRow>;
  leafColumns: Column<TableRow, unknown>[];
  rowFocusIndex: number;
  columnFocusIndex: number;
  setCellFocusIndices: (row: number, column: number) => void;
  setFocusIfAt: SetFocusIfAt;
  handleBodyRowKeyDown: (event: KeyboardEvent<HTMLElement>, row: Row<TableRow>, index: number) => void;
  handleBodyRowClick: (event: MouseEvent<HTMLElement>, row: Row<TableRow>) => boolean;
  handleRowClick?: RowHandlers;
  isRowDraggable: boolean;
  rowOptions: RowOptions;
  searchValue: { snippets?: string };
  isActive: (mode: string) => boolean;
  isNewlyImported: boolean;
  isInspected: boolean;
  isMenuTarget: boolean;
  isRetraction: boolean;
  measureElement: (element: Element | null) => void;
}

export const BodyRow = memo(function BodyRow({
  tableRowIndex,
  row,
  rowFocusIndex,
  columnFocusIndex,
  setCellFocusIndices,
  setFocusIfAt,
  handleBodyRowKeyDown,
  handleBodyRowClick,
  handleRowClick,
  isRowDraggable,
  rowOptions,
  searchValue,
  isActive,
  isNewlyImported,
  isInspected,
  isMenuTarget,
  isRetraction,
  measureElement,
}: BodyRowProps) {
  const reference = row.original;
  const element = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (canFocusBodyRow()) setFocusIfAt({ rowIndex: tableRowIndex, columnIndex: -1, ref: element });
  }, [rowFocusIndex, columnFocusIndex, tableRowIndex, setFocusIfAt]);

  const classes = ['body-row-container'];
  if (isInspected) classes.push('is-inspected');
  if (isMenuTarget) classes.push('is-menu-target');
  if (isNewlyImported && !isInspected) classes.push('is-newly-imported');
  if (!handleRowClick) classes.push('inactive');
  if (reference.expanded) classes.push('is-expanded');
  if (isRetraction) classes.push('is-retraction');
  const position = tableRowIndex + 1;

  return (
    <div
      ref={(node) => {
        element.current = node;
        // A compact row without snippets is exactly the estimated height; measuring it would only force a layout.
        if (rowOptions.wrap || reference.expanded) measureElement(node);
      }}
      className={classes.join(' ')}
      draggable={isRowDraggable}
      role="row"
      tabIndex={-1}
      data-testid="tablerow"
      data-documents-table={`row_${position}`}
      data-document-id={reference.id}
      data-index={tableRowIndex}
      aria-label={`Reference ${position}, ${displayPersonListAsString({ personList: reference.authors ?? [], shorten: true, shortenAfter: 2 })}`}
      onKeyDown={(event) => handleBodyRowKeyDown(event, row, tableRowIndex)}
      onClick={(event) => {
        if (handleBodyRowClick(event, row) && handleRowClick) handleRowClick.singleClick(reference.id)();
      }}
      onDoubleClick={(event) => {
        if (handleBodyRowClick(event, row) && handleRowClick) handleRowClick.doubleClick(reference)();
      }}
    >
      <div className="body-row">
        {row.getVisibleCells().map((cell, cellIndex) => (
          // By column: the cells of a row passed on to another reference are its own elements too.
          <div key={cell.column.id} className={`body-cell ${cell.column.id}-cell`}>
            <BodyCell
              rowIndex={tableRowIndex}
              cell={cell}
              cellIndex={cellIndex}
              columnFocusIndex={columnFocusIndex}
              rowFocusIndex={rowFocusIndex}
              setCellFocusIndices={setCellFocusIndices}
              setFocusIfAt={setFocusIfAt}
            />
          </div>
        ))}
      </div>
      {reference.expanded ? <TableSubBodyRow row={reference} searchValue={searchValue} referenceId={reference.id} isActive={isActive} /> : null}
    </div>
  );
});

export interface TableBodyProps {
  rows: Row<TableRow>[];
  /** The reference id of the row at a position, without making the row (stable while the rows are); the position where rows are not measured. */
  rowKey?: (index: number) => Key;
  /** Counts the row orders that arrived after slices of sorting. */
  rowsLanded?: number;
  /** False while only the first rows are in their sorted places. */
  rowsSettled?: boolean;
  /** The rows are an order a grid of the same rows drew before this one mounted: drawn in the commit that mounts it. */
  rowsCarried?: boolean;
  leafColumns: Column<TableRow, unknown>[];
  gridRef: MutableRefObject<HTMLElement | null>;
  isMounted: boolean;
  rowFocusIndex: number;
  columnFocusIndex: number;
  setCellFocusIndices: (row: number, column: number) => void;
  setFocusIfAt: SetFocusIfAt;
  focusCardHeader: () => void;
  handleBodyRowKeyDown: BodyRowProps['handleBodyRowKeyDown'];
  handleBodyRowClick: BodyRowProps['handleBodyRowClick'];
  handleRowClick?: RowHandlers;
  isRowDraggable: boolean;
  rowOptions: RowOptions;
  isActive: (mode: string) => boolean;
}

function useOverscan() {
  const [overscan, setOverscan] = useState(() => overscanFor(window.innerHeight));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onResize = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => setOverscan(overscanFor(window.innerHeight)), OVERSCAN_RESIZE_DELAY_MS);
    };
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return overscan;
}

/**
 * Rows whose order arrived after slices of sorting (a large view opening or re-sorted) are mostly new
 * rows: the visible ones are drawn first and the overscan a frame later, so that their layout stays short.
 */
function useLandedRowsOverscan(overscan: number, landed: number) {
  const [full, setFull] = useState(landed);
  useEffect(() => {
    if (full === landed) return undefined;
    const frame = requestAnimationFrame(() => setFull(landed));
    return () => cancelAnimationFrame(frame);
  }, [full, landed]);
  return full === landed ? overscan : 0;
}

/**
 * How many times rows have come into the body while it had none (a search's results after its wait): those are all
 * new rows, drawn as a landing is.
 */
function useFillings(count: number): number {
  const seen = useRef({ empty: count === 0, fillings: 0 });
  if (seen.current.empty && count > 0) seen.current.fillings += 1;
  seen.current.empty = count === 0;
  return seen.current.fillings;
}

/**
 * The element slot of each rendered row, by reference id, in the order the rows are drawn: a row that stays keeps its
 * slot, and a row that comes in below those that stay takes the slot of one that left, so that React sets its texts
 * in place of making and removing its elements (most of a frame's work as the table scrolls down). A row that comes
 * in above them takes only a slot that left from above: one from below would have React move every row that stays,
 * and lay each out again. The slot of `kept` (the row the keyboard is on) passes to no other reference while it is
 * away: React gives the focus back to the element that held it, which would then show another reference.
 */
export function assignRowSlots(held: ReadonlyMap<string, number>, ids: readonly string[], kept?: string): Map<string, number> {
  const drawn = new Set(ids);
  const before = new Map<string, number>();
  for (const id of held.keys()) before.set(id, before.size);
  let firstStaying = Number.POSITIVE_INFINITY;
  for (const id of ids) firstStaying = Math.min(firstStaying, before.get(id) ?? Number.POSITIVE_INFINITY);
  // The slots of the rows that left, those from above the rows that stay apart from the others.
  const leftAbove: number[] = [];
  const leftElsewhere: number[] = [];
  let next = 0;
  for (const [id, slot] of held) {
    next = Math.max(next, slot + 1);
    if (drawn.has(id) || id === kept) continue;
    (before.get(id)! < firstStaying ? leftAbove : leftElsewhere).push(slot);
  }
  const slots = new Map<string, number>();
  let seenStaying = false;
  let stayingLeft = ids.filter((id) => held.has(id)).length;
  for (const id of ids) {
    const slot = held.get(id);
    if (slot !== undefined) {
      slots.set(id, slot);
      seenStaying = true;
      stayingLeft -= 1;
      continue;
    }
    const below = seenStaying && stayingLeft === 0;
    const reused = !seenStaying ? leftAbove.shift() : below ? (leftAbove.shift() ?? leftElsewhere.shift()) : undefined;
    slots.set(id, reused ?? next++);
  }
  const keptSlot = kept === undefined || drawn.has(kept) ? undefined : held.get(kept);
  if (keptSlot !== undefined) slots.set(kept!, keptSlot);
  return slots;
}

function useRowSlots(ids: readonly string[], kept?: string): ReadonlyMap<string, number> {
  const held = useRef<ReadonlyMap<string, number>>(new Map());
  const slots = assignRowSlots(held.current, ids, kept);
  useLayoutEffect(() => {
    held.current = slots;
  });
  return slots;
}

/** How long the body waits for the frame that shows its first rows; a hidden window draws no frames. */
const DRAWN_FRAME_WAIT_MS = 50;

/**
 * Tells the store, once per body, in a task after the frame that first shows its rows (or shows it has none): a
 * start's catch-up sync begins then, so its work never holds back the first rows of the library restored.
 */
function useTellDrawn(drawn: boolean) {
  const dispatch = useAppDispatch();
  const told = useRef(false);
  useEffect(() => {
    if (!drawn || told.current) return;
    told.current = true;
    const tell = () => {
      cancelAnimationFrame(frame);
      clearTimeout(fallback);
      setTimeout(() => dispatch(libraryDrawn()), 0);
    };
    const frame = requestAnimationFrame(tell);
    const fallback = setTimeout(tell, DRAWN_FRAME_WAIT_MS);
  }, [drawn, dispatch]);
}

/**
 * The body is the one drag source of its rows: a source for each row would register, connect and subscribe anew
 * for every row that mounts, most of the work of drawing a screen of them. A drag carries the row it started on.
 */
function useRowsDrag(referenceOf: (id: string) => TableRow | undefined, isRowDraggable: boolean) {
  const from = useRef<TableRow | null>(null);
  const [, drag, preview] = useDrag(
    () => ({
      type: ItemTypes.DOCUMENT,
      item: () => ({ document: from.current! }),
      canDrag: () => isRowDraggable && from.current !== null,
      options: { dropEffect: 'copy' },
    }),
    [isRowDraggable],
  );
  useEffect(() => {
    preview(getEmptyImage(), { captureDraggingState: true });
  }, [preview]);
  // Seen in the capture phase, before the drag source is asked what it carries.
  const onDragStartCapture = useCallback(
    (event: DragEvent<HTMLElement>) => {
      const id = (event.target as Element).closest?.('[role=row][data-document-id]')?.getAttribute('data-document-id');
      from.current = (id && referenceOf(id)) || null;
    },
    [referenceOf],
  );
  const connect = useCallback((node: HTMLElement | null) => drag(isRowDraggable ? node : null), [drag, isRowDraggable]);
  return { connect, onDragStartCapture };
}

const NO_NEWLY: Record<string, true> = {};
const NO_ROWS: Row<TableRow>[] = [];

const NO_ITEMS: VirtualItem[] = [];

export function TableBody(props: TableBodyProps) {
  const { rows, leafColumns, gridRef, isMounted, rowFocusIndex, columnFocusIndex, setCellFocusIndices, setFocusIfAt, focusCardHeader, rowOptions, isActive } = props;
  const overscan = useLandedRowsOverscan(useOverscan(), (props.rowsLanded ?? 0) + useFillings(rows.length));
  const rangeRef = useRef<Range | null>(null);
  // Attached in the commit that mounts the grid, the virtualiser would force the new page's layout there; the rows
  // come with it, in a task of their own after the first paint. The body's own box is watched: the grid's ref is
  // not yet set when this body's effects run.
  const bodyRef = useRef<HTMLDivElement | null>(null);
  // A grid mounted anew over rows already on screen draws them at once, or the page would show it empty meanwhile.
  const laidOut = useLaidOut(bodyRef) || props.rowsCarried === true;
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: rows.length,
    getScrollElement: () => (laidOut ? (gridRef.current ?? bodyRef.current?.closest<HTMLElement>('[role="grid"]') ?? null) : null),
    estimateSize: () => rowOptions.maxHeight ?? ESTIMATED_VIRTUALIZER_ROW_HEIGHT,
    overscan,
    rangeExtractor: (range) => {
      rangeRef.current = range;
      return defaultRangeExtractor(range);
    },
    scrollPaddingEnd: END_SCROLL_INSET,
    // A wrapped row is as tall as its lines, often by half a pixel; rounded, each row that scrolled away above would
    // move the rows on screen by what its height lost.
    measureElement: (element, entry, instance) => entry?.borderBoxSize?.[0]?.blockSize ?? measureRounded(element, entry, instance),
    // Of stable identity, or the virtualiser rebuilds every row's measurements on each render.
    getItemKey: props.rowKey,
  });
  // A place to return to is looked for in the done order only.
  useScrollRestoration({ virtualizer, rows: props.rowsSettled === false ? NO_ROWS : rows, rangeRef, gridRef, isMounted, columnFocusIndex, setCellFocusIndices });
  const newly = (useAppSelector(getNewlyImported) as Record<string, true> | undefined) ?? NO_NEWLY;
  const inspectedId = useAppSelector(getInspectedDocumentId);
  // The row whose context menu is open stays marked while the menu shows.
  const menuTargetId = useAppSelector((state) => (selectDOMEventsContextDisplayComponent(state) === 'DOCUMENT_CONTEXT_MENU' ? selectDOMEventsId(state) : undefined));
  const retracted = useAppSelector(selectRetractionIds);
  const searchValue = useAppSelector(getTableBodyRowSearchValue);

  const items = laidOut ? virtualizer.getVirtualItems() : NO_ITEMS;
  useTellDrawn(laidOut && (items.length > 0 || (rows.length === 0 && props.rowsSettled !== false)));
  const slots = useRowSlots(
    items.map((item) => rows[item.index].original.id),
    rows[rowFocusIndex]?.original.id,
  );
  // The rendered rows are contiguous, so space above the first places them all: a range that moves renders only
  // the rows that enter or leave it, and the rows that stay keep their place on the page, so they are neither laid
  // out nor painted again (a translation of them all would move every row in its own space, and paint it anew).
  const before = items[0]?.start ?? 0;
  const drawn = useRef({ items, rows });
  drawn.current = { items, rows };
  const { connect, onDragStartCapture } = useRowsDrag(
    useCallback((id: string) => {
      const { items: shown, rows: all } = drawn.current;
      const item = shown.find((candidate) => all[candidate.index]?.original.id === id);
      return item && all[item.index].original;
    }, []),
    props.isRowDraggable,
  );
  const body = useCallback(
    (node: HTMLDivElement | null) => {
      bodyRef.current = node;
      connect(node);
    },
    [connect],
  );
  return (
    <div
      ref={body}
      className={`body-container${isMounted ? '' : ' no-transition'}`}
      onDragStartCapture={onDragStartCapture}
      role="presentation"
      onClick={(event) => {
        const body = event.currentTarget.firstElementChild;
        if (body && !body.contains(event.target as Node)) focusCardHeader();
      }}
    >
      <div className="body" role="rowgroup" style={{ height: `${virtualizer.getTotalSize()}px` }}>
        <div role="presentation" style={before !== 0 ? { paddingTop: `${before}px` } : undefined}>
          {items.map((item) => {
            const row = rows[item.index];
            const focused = item.index === rowFocusIndex;
            return (
              <BodyRow
                key={slots.get(row.original.id)}
                tableRowIndex={item.index}
                row={row}
                leafColumns={leafColumns}
                rowFocusIndex={focused ? rowFocusIndex : NOT_FOCUSED}
                columnFocusIndex={focused ? columnFocusIndex : NOT_FOCUSED}
                setCellFocusIndices={setCellFocusIndices}
                setFocusIfAt={setFocusIfAt}
                handleBodyRowKeyDown={props.handleBodyRowKeyDown}
                handleBodyRowClick={props.handleBodyRowClick}
                handleRowClick={props.handleRowClick}
                isRowDraggable={props.isRowDraggable}
                rowOptions={rowOptions}
                searchValue={searchValue}
                isActive={isActive}
                isNewlyImported={newly[row.original.id] === true}
                isInspected={inspectedId === row.original.id}
                isMenuTarget={menuTargetId === row.original.id}
                isRetraction={retracted.has(row.original.id)}
                measureElement={virtualizer.measureElement}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
}
