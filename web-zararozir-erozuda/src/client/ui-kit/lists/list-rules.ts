// Arrow-key movement shared by every list, menu, tab row and pill grid.
import type { FocusEvent, KeyboardEvent as ReactKeyboardEvent, MouseEvent as ReactMouseEvent } from 'react';
import {
  isArrowDownKey,
  isArrowLeftKey,
  isArrowRightKey,
  isArrowUpKey,
  isEndKey,
  isExecuteKey,
  isHomeKey,
  type KeyEventLike,
} from '../keyboard/keyboard';

export const DIRECTION_VERTICAL = 'vertical';
export const DIRECTION_HORIZONTAL = 'horizontal';
export const DIRECTION_GRID = 'grid';

/** The step a key makes in a direction, or undefined when it does not move the focus. */
export function getStep(direction: string, gridStepSize: number, event: KeyEventLike): number | undefined {
  const down = isArrowDownKey(event);
  const up = isArrowUpKey(event);
  const right = isArrowRightKey(event);
  const left = isArrowLeftKey(event);
  if (direction === DIRECTION_VERTICAL) return down ? 1 : up ? -1 : undefined;
  if (direction === DIRECTION_HORIZONTAL) return right ? 1 : left ? -1 : undefined;
  if (direction === DIRECTION_GRID) {
    if (right) return 1;
    if (left) return -1;
    if (down) return gridStepSize;
    if (up) return -gridStepSize;
  }
  return undefined;
}

/**
 * The next focus index: nothing focused counts as the first item, and the sum
 * wraps at both ends, so in a full grid Up from the first row lands in the same
 * column of the last row.
 */
export function getNextIndex(count: number, current: number, step: number): number {
  if (count <= 0) return current;
  const from = current < 0 ? 0 : current;
  return (((from + step) % count) + count) % count;
}

type AnyKeyEvent = ReactKeyboardEvent<HTMLElement> | (KeyEventLike & { preventDefault(): void });

export function getWrapperProps<E extends AnyKeyEvent = AnyKeyEvent>(
  direction: string,
  move: (step: number) => void,
  gridStepSize = 1,
  moveTo?: (edge: 'first' | 'last') => void,
) {
  return (own: { onKeyDown?: (e: E) => void } = {}) => ({
    tabIndex: -1,
    onKeyDown: (event: E) => {
      const step = getStep(direction, gridStepSize, event);
      if (step !== undefined) {
        move(step);
        event.preventDefault();
      } else if (moveTo && (isHomeKey(event) || isEndKey(event))) {
        moveTo(isHomeKey(event) ? 'first' : 'last');
        event.preventDefault();
      }
      own.onKeyDown?.(event);
    },
  });
}

export type ItemOwnProps = {
  index: number;
  /** Also called by Enter and Space on the item, with their key event (a method, so a click handler fits). */
  onClick?(e: ReactMouseEvent<HTMLElement> | ReactKeyboardEvent<HTMLElement>): void;
  onKeyDown?: (e: ReactKeyboardEvent<HTMLElement>) => void;
  onFocus?: (e: FocusEvent<HTMLElement>) => void;
  tabbable?: boolean;
};

/** `tabStop`: the item Tab lands on, the first that takes the focus. */
export function getItemProps(focusIndex: number, setFocusIndex: (i: number) => void, allowTabbingInsideList = false, tabStop = 0) {
  return ({ index, onClick, onKeyDown, onFocus, tabbable = true }: ItemOwnProps) => ({
    focused: index === focusIndex,
    tabIndex: tabbable && (index === tabStop || allowTabbingInsideList) ? 0 : -1,
    onClick: (e: ReactMouseEvent<HTMLElement>) => onClick?.(e),
    // Enter and Space choose an item with a click handler, once: its own key handler does not get them,
    // and the default is prevented so a button item is not clicked a second time. Every other key (the
    // arrows, Escape) only reaches the item's own key handler; an item without a click handler acts there.
    onKeyDown: (e: ReactKeyboardEvent<HTMLElement>) => {
      if (onClick && isExecuteKey(e)) {
        e.preventDefault();
        onClick(e);
        return;
      }
      onKeyDown?.(e);
    },
    onFocus: (e: FocusEvent<HTMLElement>) => {
      setFocusIndex(index);
      onFocus?.(e);
    },
  });
}
