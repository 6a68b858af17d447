/*
 * Holds the keyboard focus inside an open modal and keeps a confirmed item alive while its dialog
 * goes away. `useKeyboardTrap` records the modal's element through a callback ref, caches its
 * first and last enabled buttons, and compares the focused element with them on each Tab. The
 * caller has to attach `modalRef` to the modal and `handleTab` to the key events of its buttons.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { isShiftKeyPressed, isTabKey } from '../keyboard/keyboard';
import { useOverlay } from '../overlays/useOverlay';

type Trappable = Element & { node?: Element | null };

/** The first and the last enabled button inside the element (or its `node`). */
export function getFocusBoundaryElements(element: Trappable | null | undefined): HTMLElement[] {
  const root = element?.node ?? element;
  if (!root || typeof root.querySelectorAll !== 'function') return [];
  const buttons = Array.from(root.querySelectorAll<HTMLElement>('button:not([disabled])'));
  if (buttons.length === 0) return [];
  // A single enabled button is returned as both ends, so Tab and Shift+Tab both stay on it.
  return [buttons[0], buttons[buttons.length - 1]];
}

const focusStart = (element: Trappable) => {
  const target = (element.node ?? element.firstElementChild) as HTMLElement | null;
  target?.focus?.();
};

/** Keeps Tab and Shift+Tab between the first and last enabled buttons of a modal. */
export function useKeyboardTrap(overlayName: string, dependency: unknown = false, autoFocus = true) {
  const { getOverlay } = useOverlay();
  const element = useRef<Trappable | null>(null);
  const boundaries = useRef<HTMLElement[]>([]);
  const [attached, setAttached] = useState<Trappable | null>(null);
  const isOpen = getOverlay(overlayName);

  const modalRef = useCallback(
    (el: Trappable | null) => {
      // React also calls the ref with null on detaching; the last element and its boundaries are
      // kept then.
      if (!el) return;
      if (autoFocus) focusStart(el);
      boundaries.current = getFocusBoundaryElements(el);
      element.current = el;
      setAttached(el);
    },
    [autoFocus],
  );

  useEffect(() => {
    if (!isOpen || !element.current || !autoFocus) return;
    const el = element.current;
    // Focuses once more a frame later, and the cleanup drops that if the modal closes first.
    const frame = requestAnimationFrame(() => focusStart(el));
    return () => cancelAnimationFrame(frame);
  }, [isOpen, autoFocus, attached]);

  // The cached ends go stale when a button is enabled or disabled, so callers pass the value that
  // controls it, such as `primaryActionDisabled`.
  useEffect(() => {
    if (element.current) boundaries.current = getFocusBoundaryElements(element.current);
  }, [dependency]);

  const handleTab = useCallback((event: KeyboardEvent<HTMLElement>) => {
    if (!isTabKey(event)) return;
    const [first, last] = boundaries.current;
    if (!first || !last) return;
    const active = document.activeElement;
    if (isShiftKeyPressed(event)) {
      // Only the two ends are handled; between them the browser's own Tab order applies.
      if (active === first) {
        event.preventDefault();
        last.focus();
      }
    } else if (active === last) {
      event.preventDefault();
      first.focus();
    }
  }, []);

  return { modalRef, handleTab, modalElement: element };
}

/** Keeps the item (once it has an id) for a confirmation modal that may fade out after it is gone. */
export function useConfirmModal<T extends { id?: unknown }>(item: T | null | undefined, onConfirm: (item: T) => void, overlayName: string) {
  const { modalRef, handleTab } = useKeyboardTrap(overlayName, undefined, false);
  const [kept, setKept] = useState<T | null | undefined>(item?.id !== undefined && item?.id !== null ? item : undefined);
  // Compared by identity during the render, so the caller must not build a new item object on
  // every render, or this would repeat without end. An id of 0 counts as an id.
  if (item && item.id !== undefined && item.id !== null && item !== kept) setKept(item);
  const confirm = useCallback(() => {
    if (kept) onConfirm(kept);
  }, [kept, onConfirm]);
  return { item: kept, confirm, modalRef, handleTab };
}
