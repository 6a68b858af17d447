// A list that builds only the rows in view and one more on each side; arrow keys move focus between rows.
import { useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import styled from 'styled-components';

const Viewport = styled.div<{ $height: number }>`
  position: relative;
  height: ${(p) => p.$height}px;
  overflow-y: auto;
`;

export interface VirtualizedListProps {
  ariaLabel: string;
  height: number;
  itemCount: number;
  itemSize: number;
  renderRow: (index: number, props: { tabIndex: number; 'data-index': number }) => ReactNode;
  onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
}

export function VirtualizedList({ ariaLabel, height, itemCount, itemSize, renderRow, onKeyDown }: VirtualizedListProps) {
  const [scrollTop, setScrollTop] = useState(0);
  const [focusIndex, setFocusIndex] = useState(0);
  const viewport = useRef<HTMLDivElement>(null);
  const first = Math.max(0, Math.floor(scrollTop / itemSize) - 1);
  const last = Math.min(itemCount - 1, Math.ceil((scrollTop + height) / itemSize));
  const focusRow = (index: number) => {
    setFocusIndex(index);
    const box = viewport.current;
    if (box) {
      const top = index * itemSize;
      if (top < box.scrollTop) box.scrollTop = top;
      else if (top + itemSize > box.scrollTop + height) box.scrollTop = top + itemSize - height;
    }
    // The row is built once it is in view.
    requestAnimationFrame(() => box?.querySelector<HTMLElement>(`[data-index="${index}"]`)?.focus());
  };
  const keys = (event: KeyboardEvent<HTMLDivElement>) => {
    const at = Number((event.target as HTMLElement).dataset.index ?? focusIndex);
    if (event.key === 'ArrowDown' && at < itemCount - 1) {
      event.preventDefault();
      focusRow(at + 1);
    } else if (event.key === 'ArrowUp' && at > 0) {
      event.preventDefault();
      focusRow(at - 1);
    } else onKeyDown?.(event);
  };
  const rows: ReactNode[] = [];
  for (let index = first; index <= last; index++) {
    rows.push(
      <div key={index} role="listitem" style={{ position: 'absolute', top: index * itemSize, height: itemSize, left: 0, right: 0 }}>
        {renderRow(index, { tabIndex: index === Math.min(focusIndex, itemCount - 1) ? 0 : -1, 'data-index': index })}
      </div>,
    );
  }
  return (
    <Viewport ref={viewport} $height={height} onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}>
      <div role="list" aria-label={ariaLabel} onKeyDown={keys} style={{ position: 'relative', height: itemCount * itemSize }}>
        {rows}
      </div>
    </Viewport>
  );
}
