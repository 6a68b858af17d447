// Focus that a closing menu or dialog drops goes back to where it was before the opening,
// and a dialog keeps Tab and Shift+Tab among its own controls.
import { useLayoutEffect, useRef, type RefObject } from 'react';

const HISTORY_LENGTH = 16;
const recent: HTMLElement[] = [];
let tracking = false;
// Whether a pointer is pressed: a layer that closes on the press hands the focus back before the press's own
// focus move, which drops it on the body when the press lands on nothing that takes it.
let pressed = false;

// Remembers the elements that last had the focus, newest last, so that when the opener
// itself is gone (a menu entry that opened a dialog) its own opener is still known.
function track() {
  if (tracking || typeof document === 'undefined') return;
  tracking = true;
  document.addEventListener(
    'focusin',
    (event) => {
      const target = event.target;
      if (!(target instanceof HTMLElement)) return;
      const at = recent.indexOf(target);
      if (at >= 0) recent.splice(at, 1);
      recent.push(target);
      if (recent.length > HISTORY_LENGTH) recent.shift();
    },
    true,
  );
  document.addEventListener('pointerdown', () => (pressed = true), true);
  const release = () => (pressed = false);
  document.addEventListener('pointerup', release, true);
  document.addEventListener('pointercancel', release, true);
}

const isLost = (active: Element | null, closing?: Element | null) =>
  !active || active === document.body || !active.isConnected || Boolean(closing?.contains(active));

/** The elements that had the focus up to now, newest last. */
export function focusSnapshot(): HTMLElement[] {
  track();
  const taken = [...recent];
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && taken[taken.length - 1] !== active) taken.push(active);
  return taken;
}

const activeOnly = (): HTMLElement[] => {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? [active] : [];
};

/**
 * When the focus is lost (on the page body, gone, or inside what is closing), gives it to the
 * newest element of the snapshot that is still on the page outside `closing` and takes it.
 */
export function returnFocus(snapshot: readonly HTMLElement[], closing?: Element | null): boolean {
  if (!isLost(document.activeElement, closing)) return false;
  const takes = (candidate: HTMLElement | null | undefined): boolean => {
    if (!candidate?.isConnected || closing?.contains(candidate)) return false;
    candidate.focus({ preventScroll: true });
    if (document.activeElement !== candidate) return false;
    if (pressed) {
      // The press goes on to move the focus where it lands; landing on nothing, it is given back again.
      const again = () => {
        if (isLost(document.activeElement) && candidate.isConnected) candidate.focus({ preventScroll: true });
      };
      document.addEventListener('pointerup', again, { capture: true, once: true });
    }
    return true;
  };
  for (let at = snapshot.length - 1; at >= 0; at -= 1) {
    // An entry of a menu that has closed meanwhile stands for the menu's own button.
    if (takes(snapshot[at]) || takes(openerOf(snapshot[at]))) return true;
  }
  return false;
}

function openerOf(element: Element): HTMLElement | null {
  const id = element.closest('[role="menu"], [role="listbox"]')?.getAttribute('aria-labelledby');
  return id ? document.getElementById(id) : null;
}

/**
 * While `open`, remembers where the focus came from; on closing (or unmounting) gives it back if it was dropped.
 * With `history` false only the element that had the focus as it opened counts (or its menu's button): a panel
 * opened by a shortcut from nowhere gives the focus to nothing the user left before.
 */
export function useFocusReturn(open: boolean, closing?: RefObject<Element | null>, { history = true }: { history?: boolean } = {}) {
  const snapshot = useRef<HTMLElement[] | null>(null);
  const container = useRef<Element | null>(null);
  useLayoutEffect(() => {
    track();
    return () => {
      if (snapshot.current) returnFocus(snapshot.current, container.current);
      snapshot.current = null;
    };
  }, []);
  useLayoutEffect(() => {
    if (open) {
      snapshot.current ??= history ? focusSnapshot() : activeOnly();
      return;
    }
    const taken = snapshot.current;
    snapshot.current = null;
    if (taken) returnFocus(taken, container.current ?? closing?.current ?? null);
  }, [open, closing, history]);
  // The container as last drawn: by the time the closing is seen it may be gone.
  useLayoutEffect(() => {
    if (closing?.current) container.current = closing.current;
  });
}

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',');

/** The controls Tab stops at inside the element, in page order. */
export function tabbablesIn(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.closest('[inert],[hidden]') &&
      (typeof element.checkVisibility !== 'function' || element.checkVisibility({ visibilityProperty: true })),
  );
}

type TabEvent = { key: string; shiftKey: boolean; defaultPrevented?: boolean; preventDefault(): void };

/** Wraps Tab from the last control to the first and Shift+Tab from the first to the last. */
export function keepTabInside(event: TabEvent, root: Element | null) {
  if (event.key !== 'Tab' || event.defaultPrevented || !root) return;
  const stops = tabbablesIn(root);
  const active = document.activeElement;
  if (stops.length === 0) {
    event.preventDefault();
    return;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  const outsideStops = !active || !stops.includes(active as HTMLElement);
  if (event.shiftKey ? active === first || (outsideStops && active === root) : active === last) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}
