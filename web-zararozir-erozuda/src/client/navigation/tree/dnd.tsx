// Drop targets and drag sources of tree rows.
import { useEffect, type ReactNode } from 'react';
import { useDrag, useDrop } from 'react-dnd';
import { getEmptyImage } from 'react-dnd-html5-backend';
import styled, { css } from 'styled-components';
import { ItemTypes } from '@client/table';
import { colours as c, onLayout } from '@client/ui-kit';
import type { DragItem } from '../drop-rules';

// References from the table, collections from the tree, files from the operating system.
export const ACCEPTED_DRAG_KINDS = [ItemTypes.DOCUMENT, ItemTypes.COLLECTION, ItemTypes.FILE];

const Highlight = styled.div<{ $over: boolean; $dragging?: boolean }>`
  ${(p) =>
    p.$over &&
    css`
      background: ${onLayout(c['azureblue-light90'])};
      outline: 2px solid ${c['azureblue-00']};
      outline-offset: -2px;
    `}
  ${(p) =>
    p.$dragging &&
    css`
      opacity: 0.5;
      outline: none;
    `}
`;

export type DropTargetWrapperProps<T> = {
  children?: ReactNode;
  targetData: T;
  dropHandler?: (item: DragItem, target: T) => unknown;
  canDropHandler?: (target: T, item: DragItem) => boolean;
  /** Off, the wrapper stays in place but takes no drops. */
  enabled?: boolean;
};

/** Accepts references, collections and files; highlights while an item it would take is over it. */
export function DropTargetWrapper<T>({ children, targetData, dropHandler, canDropHandler = () => false, enabled = true }: DropTargetWrapperProps<T>) {
  const [{ over }, drop] = useDrop<DragItem, undefined, { over: boolean }>(
    () => ({
      accept: ACCEPTED_DRAG_KINDS,
      canDrop: (item) => canDropHandler(targetData, item) === true,
      drop: (item, monitor) => {
        if (monitor.didDrop()) return undefined;
        dropHandler?.(item, targetData);
        return undefined;
      },
      collect: (monitor) => ({ over: monitor.isOver({ shallow: true }) && monitor.canDrop() }),
    }),
    [targetData, dropHandler, canDropHandler],
  );
  return (
    <Highlight ref={enabled ? drop : undefined} $over={over} data-drop-target={over ? 'over' : undefined}>
      {children}
    </Highlight>
  );
}

/** A collection row as a drag source; only the custom preview shows while it is dragged. Off, it stays in place but does not drag. */
export function DragSourceWrapper<T>({ children, targetData, enabled = true }: { children?: ReactNode; targetData: T; enabled?: boolean }) {
  const [{ dragging }, drag, preview] = useDrag(
    () => ({ type: ItemTypes.COLLECTION, item: { collection: targetData }, collect: (monitor) => ({ dragging: monitor.isDragging() }) }),
    [targetData],
  );
  useEffect(() => {
    preview(getEmptyImage(), { captureDraggingState: true });
  }, [preview]);
  return (
    <Highlight ref={enabled ? drag : undefined} $over={false} $dragging={dragging}>
      {children}
    </Highlight>
  );
}
