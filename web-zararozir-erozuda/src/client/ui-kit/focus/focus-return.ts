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
      ancestorsOf.set(target, ancestorsFrom(target));
      if (recent.length > HISTORY_LENGTH) recent.shift();
    },
    true,
  );
  document.addEventListener('pointerdown', () => (pressed = true), true);
  const release = () => (pressed = false);
  document.addEventListener('pointerup', release, true);
  document.addEventListener('pointercancel', release, true);
}

// The places an element stood in when it took the focus, nearest first: it may leave the page with them.
const ancestorsOf = new WeakMap<HTMLElement, HTMLElement[]>();
function ancestorsFrom(element: HTMLElement): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (let at = element.parentElement; at && at !== document.body; at = at.parentElement) found.push(at);
  return found;
}

/** Focuses the nearest of these places still shown: the place itself when it takes the focus (a tree's row), else its first stop. */
function focusNearest(places: readonly HTMLElement[]): boolean {
  for (const place of places) {
    if (!place.isConnected) continue;
    const target = place.hasAttribute('tabindex') ? place : focusablesIn(place)[0];
    if (!target) continue;
    target.focus({ preventScroll: true });
    if (document.activeElement === target) return true;
  }
  return false;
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
  // A press beside the layer closes it before the press moves the focus where it lands: landing on nothing that
  // takes it, the focus is given back once the press is over.
  if (pressed) document.addEventListener('pointerup', () => isLost(document.activeElement) && giveBack(snapshot, closing), { capture: true, once: true });
  if (!isLost(document.activeElement, closing)) return false;
  return giveBack(snapshot, closing);
}

function giveBack(snapshot: readonly HTMLElement[], closing?: Element | null): boolean {
  const takes = (candidate: HTMLElement | null | undefined): boolean => {
    if (!candidate?.isConnected || closing?.contains(candidate)) return false;
    candidate.focus({ preventScroll: true });
    if (document.activeElement !== candidate) return false;
    keepNear(candidate);
    return true;
  };
  for (let at = snapshot.length - 1; at >= 0; at -= 1) {
    // An entry of a menu that has closed meanwhile stands for the menu's own button.
    if (takes(snapshot[at]) || takes(openerOf(snapshot[at]))) return true;
  }
  // Everything that had the focus has gone (what the dialog deleted): the focus goes where the opener stood.
  const newest = snapshot[snapshot.length - 1];
  return Boolean(newest && focusNearest(ancestorsOf.get(newest) ?? []));
}

// How long an opener handed the focus back is watched: the action its dialog confirmed may remove it (a deleted
// collection's row) once the service has answered.
const KEEP_NEAR_MS = 10_000;

/**
 * When the element, holding the focus, leaves the page, the focus goes to the nearest of its former ancestors that
 * is still shown: its first stop (a tree's row, a list's entry), or the ancestor itself when it takes the focus.
 */
function keepNear(element: HTMLElement) {
  if (typeof MutationObserver === 'undefined') return;
  const ancestors = ancestorsFrom(element);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
    document.removeEventListener('focusin', moved, true);
  };
  const moved = (event: FocusEvent) => {
    if (event.target !== element) stop();
  };
  const observer = new MutationObserver(() => {
    if (element.isConnected) return;
    stop();
    if (isLost(document.activeElement)) focusNearest(ancestors);
  });
  observer.observe(document.body, { childList: true, subtree: true });
  const timer = setTimeout(stop, KEEP_NEAR_MS);
  document.addEventListener('focusin', moved, true);
}

function openerOf(element: Element): HTMLElement | null {
  const id = element.closest('[role="menu"], [role="listbox"]')?.getAttribute('aria-labelledby');
  const labelledBy = id ? document.getElementById(id) : null;
  // A menu named by its toggle's frame (a floating menu's) is opened by the control in that frame.
  return labelledBy && (labelledBy.tabIndex >= 0 ? labelledBy : (focusablesIn(labelledBy)[0] ?? labelledBy));
}

/**
 * While `open`, remembers where the focus came from (and the `opener`'s control, when given); on closing (or
 * unmounting) gives it back if it was dropped. With `history` false only the element that had the focus as it opened
 * counts (or its menu's button): a panel opened by a shortcut from nowhere gives the focus to nothing the user left before.
 */
export function useFocusReturn(
  open: boolean,
  closing?: RefObject<Element | null>,
  { history = true, opener }: { history?: boolean; opener?: RefObject<Element | null> } = {},
) {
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
      if (snapshot.current) return;
      snapshot.current = history ? focusSnapshot() : activeOnly();
      // A menu opened by a press takes the focus before its toggle does: the toggle comes last, where it is looked for first.
      const toggle = opener?.current;
      const control = toggle instanceof HTMLElement ? (toggle.hasAttribute('tabindex') || toggle.tabIndex >= 0 ? toggle : focusablesIn(toggle)[0]) : undefined;
      if (control && snapshot.current[snapshot.current.length - 1] !== control) snapshot.current.push(control);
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

const shown = (element: HTMLElement) =>
  !element.closest('[inert],[hidden]') && (typeof element.checkVisibility !== 'function' || element.checkVisibility({ visibilityProperty: true }));

/** What can take the focus inside the element, in page order: the Tab stops and the rows a roving focus moves over. */
function focusablesIn(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter((element) => element.tabIndex >= -1 && shown(element));
}

/** The controls Tab stops at inside the element, in page order. */
export function tabbablesIn(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter((element) => element.tabIndex >= 0 && shown(element));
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
