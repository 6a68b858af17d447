// "Selected columns": the chosen columns in order, reordered by dragging or by each entry's move buttons.
import { useEffect, useRef, useState } from 'react';
import { useDrag, useDrop } from 'react-dnd';
import { getEmptyImage } from 'react-dnd-html5-backend';
import styled, { css, keyframes } from 'styled-components';
import { colours, onLayout } from '@client/ui-kit/tokens';
import { hasFixedPosition } from '../../columns/catalogue';
import type { ReferenceTableColumn } from '../../columns/types';
import { ItemTypes } from '../../dnd';
import { reorderColumn } from '../../header/order';
import { useListKeys } from '@client/ui-kit/lists';
import { isUpOrDown, titleOf } from './configurator';
import { ColumnsConfiguratorLiveRegion } from './ColumnsConfiguratorLiveRegion';

const SelectedList = styled.ol`
  width: 275px;
  margin: 0;
  padding: 8px;
  overflow: auto;
  list-style: none;
  background: ${onLayout(colours['grey-05'])};
  border-left: 1px solid ${onLayout(colours['grey-30'])};
  display: flex;
  flex-direction: column;
  gap: 8px;
`;
const slideIn = keyframes`
  from { transform: translateX(-8px); opacity: 0; }
  to { transform: translateX(0); opacity: 1; }
`;
const DragIcon = styled.span`
  display: none;
  width: 16px;
  color: ${onLayout(colours['grey-60'])};
`;
const Entry = styled.li<{ $movable: boolean; $dragging: boolean; $over: boolean }>`
  position: relative;
  display: flex;
  align-items: center;
  justify-content: space-between;
  gap: 8px;
  min-height: 32px;
  padding: 0 4px;
  outline: ${({ $over }) => ($over ? `2px solid ${colours['azureblue-dark10']}` : 'none')};
  cursor: ${({ $movable, $dragging }) => ($dragging ? 'grabbing' : $movable ? 'grab' : 'default')};
  &:focus-visible {
    outline: 2px solid ${colours['azureblue-dark10']};
  }
  ${({ $movable }) =>
    $movable &&
    css`
      &:hover {
        background: ${onLayout(colours['white-00'])};
      }
      &:hover ${DragIcon} {
        display: inline-block;
        animation: ${slideIn} 0.09s ease-in;
      }
    `}
  ${({ $dragging }) =>
    $dragging &&
    css`
      &::after {
        content: '';
        position: absolute;
        inset: 0;
        background: rgba(0, 0, 0, 0.3);
      }
    `}
`;
const Preview = styled.div`
  display: flex;
  align-items: center;
  gap: 8px;
  width: 275px;
  padding: 6px 8px;
  box-sizing: border-box;
  background: ${onLayout(colours['grey-05'])};
  color: ${onLayout(colours['grey-80'])};
  box-shadow: 0 4px 12px rgba(0, 0, 0, 0.25);
`;

/** What a dragged column of the chosen list carries: the column and its place in the list. */
export type ConfiguratorColumnItem = ReferenceTableColumn & { index: number };

/** Drawn by the window's drag layer while a chosen column is dragged; the native drag image is hidden. */
export function SelectedColumnPreview({ item }: { item: ConfiguratorColumnItem }) {
  return (
    <Preview data-testid="selected-column-preview">
      <span aria-hidden="true">⠿</span>
      {item.index + 1}. {titleOf(item)}
    </Preview>
  );
}

type Direction = 'up' | 'down';

/**
 * One chosen column. A reorderable one is dragged and dropped on another, or moved by its buttons; Arrow Right
 * enters the buttons at "up" and Arrow Left at "down" (or at the only one enabled), arrows up and down leave them.
 * The entry that is the list's Tab stop has its enabled buttons in the Tab order after it.
 */
function ColumnsConfiguratorSelectedColumn({ column, index, tabStop, itemRef, movable, upDisabled, downDisabled, message, onMove, onDrop, onFocusEntry, onEnterButtons }: {
  column: ReferenceTableColumn;
  index: number;
  tabStop: boolean;
  itemRef: (node: HTMLElement | null) => void;
  movable: boolean;
  upDisabled: boolean;
  downDisabled: boolean;
  message: string;
  onMove: (direction: Direction) => void;
  onDrop: (dragged: string, target: string) => void;
  onFocusEntry: () => void;
  onEnterButtons: () => void;
}) {
  const title = titleOf(column);
  const entry = useRef<HTMLLIElement | null>(null);
  const buttons = { up: useRef<HTMLButtonElement | null>(null), down: useRef<HTMLButtonElement | null>(null) };
  const [{ isDragging }, drag, preview] = useDrag(
    () => ({
      type: ItemTypes.CONFIGURATOR_COLUMN,
      item: (): ConfiguratorColumnItem => ({ ...column, index }),
      canDrag: () => movable,
      collect: (monitor) => ({ isDragging: monitor.isDragging() }),
    }),
    [column, index, movable],
  );
  const [{ isOver }, drop] = useDrop(
    () => ({
      accept: ItemTypes.CONFIGURATOR_COLUMN,
      canDrop: () => movable,
      drop: (item: ConfiguratorColumnItem) => onDrop(item.id, column.id),
      collect: (monitor) => ({ isOver: monitor.isOver() && monitor.canDrop() }),
    }),
    [column.id, movable, onDrop],
  );
  useEffect(() => {
    preview(getEmptyImage(), { captureDraggingState: true });
  }, [preview]);
  drag(drop(entry));

  const enabled = (direction: Direction) => (direction === 'up' ? !upDisabled : !downDisabled);
  const focusButton = (preferred: Direction) => {
    const other: Direction = preferred === 'up' ? 'down' : 'up';
    const target = enabled(preferred) ? preferred : enabled(other) ? other : undefined;
    if (target) buttons[target].current?.focus();
    return target !== undefined;
  };
  const onKeyDown = (event: React.KeyboardEvent<HTMLLIElement>) => {
    if (event.target === event.currentTarget) {
      // Up and Down between the entries are the list's.
      if (movable && (event.key === 'ArrowRight' || event.key === 'ArrowLeft')) {
        onEnterButtons();
        focusButton(event.key === 'ArrowRight' ? 'up' : 'down');
      } else return;
    } else if (isUpOrDown(event.key)) entry.current?.focus();
    else if (event.key === 'ArrowRight' || event.key === 'ArrowLeft') {
      focusButton(event.target === buttons.up.current ? 'down' : 'up');
    } else return;
    event.preventDefault();
  };
  const moveButton = (direction: Direction, glyph: string) => (
    <button
      type="button"
      ref={buttons[direction]}
      id={`move-${column.id}-${direction}`}
      tabIndex={tabStop ? 0 : -1}
      aria-label={`Move ${title} ${direction}`}
      disabled={!enabled(direction)}
      onClick={() => onMove(direction)}
    >
      {glyph}
    </button>
  );
  return (
    <Entry
      ref={(node) => {
        entry.current = node;
        itemRef(node);
      }}
      role="row"
      aria-label={`Selected column ${index + 1}, ${title}`}
      tabIndex={tabStop ? 0 : -1}
      data-selected-column={column.id}
      $movable={movable}
      $dragging={isDragging}
      $over={isOver}
      onKeyDown={onKeyDown}
      onFocus={(event) => {
        if (event.target === event.currentTarget) onFocusEntry();
      }}
    >
      <span role="gridcell">
        {movable ? <DragIcon aria-hidden="true">⠿</DragIcon> : null}
        {index + 1}. {title}
        <ColumnsConfiguratorLiveRegion message={message} />
      </span>
      {movable ? (
        <span role="gridcell">
          {moveButton('up', '▲')}
          {moveButton('down', '▼')}
        </span>
      ) : null}
    </Entry>
  );
}

/** The chosen columns in working order; a move or a drop hands the new order up. */
export function ColumnsConfiguratorSelectedColumns({ columns, selectedColumns, updateColumnOrder }: {
  /** The chosen columns, in working order. */
  columns: readonly ReferenceTableColumn[];
  selectedColumns: string[];
  updateColumnOrder: (order: string[]) => void;
}) {
  const [moved, setMoved] = useState<{ id: string; text: string } | null>(null);
  const moveFocus = useRef<{ id: string; direction: Direction } | null>(null);
  const reorderable = columns.filter((c) => !hasFixedPosition(c));
  const canReorder = reorderable.length >= 2;
  // The list is one Tab stop: the entry focused last, at first the first one that can be moved (a fixed column
  // offers nothing to do), so Tab alone reaches a column and its move buttons.
  const [focusedId, setFocusedId] = useState<string | null>(null);
  const tabStopId = columns.some((c) => c.id === focusedId) ? focusedId : ((canReorder ? reorderable[0] : columns[0])?.id ?? null);
  const keys = useListKeys({ count: columns.length, loop: true });
  const move = (column: ReferenceTableColumn, direction: Direction) => {
    const index = reorderable.indexOf(column);
    const other = reorderable[direction === 'up' ? index - 1 : index + 1];
    if (!other) return;
    // The neighbour takes this column's place, so this one moves by one.
    updateColumnOrder(reorderColumn(other.id, column.id, selectedColumns));
    setMoved({ id: column.id, text: `${titleOf(column)} column moved ${direction}.` });
    moveFocus.current = { id: column.id, direction };
  };
  const dropOn = (dragged: string, target: string) => updateColumnOrder(reorderColumn(dragged, target, selectedColumns));
  // Focus follows the moved column; at either end of the list its other button is the one left enabled.
  useEffect(() => {
    if (!moveFocus.current) return;
    const { id, direction } = moveFocus.current;
    moveFocus.current = null;
    const button = (which: Direction) => document.getElementById(`move-${id}-${which}`) as HTMLButtonElement | null;
    const same = button(direction);
    (same && !same.disabled ? same : button(direction === 'up' ? 'down' : 'up'))?.focus();
  });
  return (
    <div>
      <h3 style={{ margin: 8 }}>Selected columns</h3>
      <SelectedList role="grid" aria-label="Selected columns" {...keys.listProps()}>
        {columns.map((column, index) => {
          const position = reorderable.indexOf(column);
          return (
            <ColumnsConfiguratorSelectedColumn
              key={column.id}
              column={column}
              index={index}
              tabStop={column.id === tabStopId}
              itemRef={keys.itemProps(index).ref}
              movable={canReorder && !hasFixedPosition(column)}
              upDisabled={position === 0}
              downDisabled={index === columns.length - 1}
              message={moved?.id === column.id ? moved.text : ''}
              onMove={(direction) => move(column, direction)}
              onDrop={dropOn}
              onFocusEntry={() => {
                setFocusedId(column.id);
                setMoved((current) => (current && current.id !== column.id ? null : current));
              }}
              onEnterButtons={() => setMoved((current) => (current?.id === column.id ? null : current))}
            />
          );
        })}
      </SelectedList>
    </div>
  );
}
