// When a dropdown opens and closes, which entry takes the focus, and when its
// toggle takes the focus back.
import { useEffect, useRef, type FocusEvent, type KeyboardEvent, type MouseEvent as ReactMouseEvent } from 'react';
import {
  isArrowDownKey,
  isArrowKey,
  isArrowUpKey,
  isArrowLeftKey,
  isArrowRightKey,
  isEndKey,
  isEscKey,
  isExecuteKey,
  isHomeKey,
  isTabKey,
  type KeyEventLike,
} from '../keyboard/keyboard';
import { claimEscape } from '../focus/layers';

export const isOpenDown = (direction: string) => direction === 'down';
export const isOpenRight = (direction: string) => direction === 'right';

export const shouldOpenDropdown = (direction: string, openOnArrowPress: boolean, event: KeyEventLike) =>
  (isOpenDown(direction) && openOnArrowPress && isArrowDownKey(event)) ||
  (isOpenRight(direction) && openOnArrowPress && isArrowRightKey(event)) ||
  isExecuteKey(event);

export const shouldFocusToggleButton = (direction: string, event: KeyEventLike) =>
  isEscKey(event) || (isOpenRight(direction) && isArrowLeftKey(event)) || isExecuteKey(event);

export const shouldCloseDropdown = shouldFocusToggleButton;

export type DropdownHandlers = {
  onClick?: (e: ReactMouseEvent<HTMLElement>) => void;
  onKeyDown?: (e: KeyboardEvent<HTMLElement>) => void;
  onMouseEnter?: (e: ReactMouseEvent<HTMLElement>) => void;
  onMouseLeave?: (e: ReactMouseEvent<HTMLElement>) => void;
  onBlur?: (e: FocusEvent<HTMLElement>) => void;
};

// The wrapper may be given as an element or as a reference read when the event comes.
export type WrapperLike = Element | null | undefined | { current: Element | null | undefined };

const resolve = (wrapper: WrapperLike): Element | null | undefined =>
  wrapper && 'current' in wrapper ? wrapper.current : (wrapper as Element | null | undefined);

const inside = (wrapper: WrapperLike, node: unknown) => {
  const element = resolve(wrapper);
  return Boolean(element && node instanceof Node && element.contains(node));
};

export type ToggleBuilderOptions = {
  openDirection: string;
  isOpen: boolean;
  setOpen: (open: boolean | ((o: boolean) => boolean)) => void;
  isToggleFocused: boolean;
  setToggleFocused: (focused: boolean) => void;
  openOnHover: boolean;
  wrapper: WrapperLike;
  openOnArrowPress: boolean;
};

export function getToggleProps({ openDirection, isOpen, setOpen, isToggleFocused, setToggleFocused, openOnHover, wrapper, openOnArrowPress }: ToggleBuilderOptions) {
  return ({ onClick, onKeyDown, onMouseEnter, onMouseLeave, onBlur }: DropdownHandlers = {}) => ({
    $isOpen: isOpen,
    focused: isToggleFocused,
    onClick: (e: ReactMouseEvent<HTMLElement>) => {
      setOpen(!isOpen);
      if (isOpen) setToggleFocused(true);
      onClick?.(e);
    },
    // A request to focus the toggle is spent once the focus leaves it, so the next request is seen.
    onBlur: (e: FocusEvent<HTMLElement>) => {
      setToggleFocused(false);
      onBlur?.(e);
    },
    onMouseEnter: (e: ReactMouseEvent<HTMLElement>) => {
      if (openOnHover) setOpen(true);
      onMouseEnter?.(e);
    },
    onMouseLeave: (e: ReactMouseEvent<HTMLElement>) => {
      if (openOnHover && !inside(wrapper, e.relatedTarget)) setOpen(false);
      onMouseLeave?.(e);
    },
    onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
      // The list takes the focus a render after it opens: an arrow, Home or End pressed before that goes into it from
      // here, and not to a list of controls the toggle stands in (the sidebar's), which would take the focus and close it.
      const entry = isArrowDownKey(e) || isArrowUpKey(e) ? 'tab stop' : isHomeKey(e) ? 'first' : isEndKey(e) ? 'last' : undefined;
      if (isOpen && entry && focusOpenList(e.currentTarget, entry)) {
        e.preventDefault();
        e.stopPropagation();
        onKeyDown?.(e);
        return;
      }
      let next: boolean | undefined;
      if (shouldOpenDropdown(openDirection, openOnArrowPress, e)) next = true;
      if (isOpen && shouldCloseDropdown(openDirection, e)) next = false;
      if (next !== undefined) setOpen(next);
      // An Escape that closes the list (its entries all disabled, the focus stayed here) closes nothing else.
      if (isOpen && claimEscape(e)) e.stopPropagation();
      onKeyDown?.(e);
    },
  });
}

/** Gives the focus to an entry of the open list: the one it would focus (its one Tab stop), its first or its last;
 * false when it has none. */
function focusOpenList(toggle: HTMLElement, which: 'tab stop' | 'first' | 'last'): boolean {
  const list = document.getElementById(toggle.getAttribute('aria-controls') ?? '');
  const entries = [...(list?.querySelectorAll<HTMLElement>('[role=menuitem]') ?? [])];
  const entry = which === 'first' ? entries[0] : which === 'last' ? entries.at(-1) : entries.find((item) => item.tabIndex === 0);
  if (!entry) return false;
  entry.focus();
  return document.activeElement === entry;
}

export function getContentProps(
  direction: string,
  isOpen: boolean,
  disabled: boolean,
  setOpen: (open: boolean) => void,
  autoClose: boolean,
  setToggleFocused: (focused: boolean) => void,
  wrapper: WrapperLike,
  hasNestedDropdown: boolean,
) {
  return ({ onKeyDown, onClick, onBlur }: Pick<DropdownHandlers, 'onKeyDown' | 'onClick' | 'onBlur'> = {}) => ({
    $isOpen: isOpen && !disabled,
    onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
      if (isTabKey(e)) setOpen(false);
      // Escape in an open list closes the list alone: the panel or dialog it lies in stays open. The arrows, Home
      // and End move in the list and go no further (a list of controls around it would take the focus away).
      if (isArrowKey(e) || isHomeKey(e) || isEndKey(e) || (isOpen && claimEscape(e))) e.stopPropagation();
      // An entry marked disabled but kept in the arrows' walk (an entry that needs the network, offline) takes no
      // Enter or Space: nothing runs and the menu stays open.
      if (isExecuteKey(e) && e.target instanceof Element && e.target.closest('[aria-disabled="true"]') && inside(wrapper, e.target)) {
        e.preventDefault();
        onKeyDown?.(e);
        return;
      }
      // Deferred so the entry's own handler runs its action first.
      if (shouldCloseDropdown(direction, e)) setTimeout(() => setOpen(false), 0);
      if (shouldFocusToggleButton(direction, e)) setToggleFocused(true);
      onKeyDown?.(e);
    },
    onClick: (e: ReactMouseEvent<HTMLElement>) => {
      if (autoClose) setOpen(false);
      onClick?.(e);
    },
    onBlur: (e: FocusEvent<HTMLElement>) => {
      if (autoClose && !hasNestedDropdown && !inside(wrapper, e.relatedTarget)) setOpen(false);
      onBlur?.(e);
    },
  });
}

export const getListProps = (isOpen: boolean, focusIndex: number, setOpen: (open: boolean) => void) => () => ({
  $isOpen: isOpen,
  setOpen,
  focusIndex: isOpen ? focusIndex : -1,
});

/** A window click listener that lives only while an auto-closing dropdown is open. */
export function useDropdownEventListener(autoClose: boolean, isOpen: boolean, handler: (e: MouseEvent) => void) {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!autoClose || !isOpen) return;
    const listener = (e: MouseEvent) => latest.current(e);
    window.addEventListener('click', listener);
    return () => window.removeEventListener('click', listener);
  }, [autoClose, isOpen]);
}
