// The Tab focus ring: page regions in one fixed order. Tabbing out of a region
// offers the focus to each following region in turn until one takes it.
import { isShiftKeyPressed, isTabKey, type KeyEventLike } from '../keyboard/keyboard';

export const FocusId = Object.freeze({
  AskMyLibraryMain: 'AskMyLibraryMain',
  SidebarSkipToMain: 'Sidebar Skip to Main',
  Logo: 'Logo',
  Library: 'Library',
  ReaderTabs: 'Reader Tabs',
  AddNewReference: 'Add New Reference',
  Breadcrumbs: 'Breadcrumbs',
  CompareExperimentsHeaderLink: 'CompareExperimentsHeaderLink',
  CompareExperimentsEmptyState: 'CompareExperimentsEmptyState',
  CompareExperimentsOfflineState: 'CompareExperimentsOfflineState',
  Search: 'Search',
  Filters: 'Filters',
  Columns: 'Columns',
  AllRefsEmpty: 'All Refs Empty',
  ReferencesTable: 'References Table',
  Duplicates: 'Duplicates',
  BulkAction: 'Bulk Action',
  RHSPanel: 'RHS Panel',
  Toolbar: 'Toolbar',
  Reader: 'Reader',
  Toasts: 'NotificationToasts',
} as const);

export type FocusIdValue = (typeof FocusId)[keyof typeof FocusId];

export const FocusForward = 'forward';
export const FocusBackward = 'backward';
export const FocusRestore = 'restore';
export type FocusDirection = typeof FocusForward | typeof FocusBackward | typeof FocusRestore;

export type FocusHandler = (direction: FocusDirection) => boolean | void | undefined;

type Registration = { id: FocusIdValue; index: number; forward?: FocusHandler; backward?: FocusHandler };

const ringOrder = Object.values(FocusId);
export const RING_LENGTH = ringOrder.length;

const byIndex: Registration[] = ringOrder.map((id, index) => ({ id, index }));
const byId = new Map<string, Registration>(byIndex.map((r) => [r.id, r]));

/** One record per region, reachable by ring index and by id. */
export const registrations = Object.freeze({
  at: (index: number) => byIndex[ringIndex(index)],
  get: (id: string) => byId.get(id),
});

export const ringIndex = (n: number) => ((n % RING_LENGTH) + RING_LENGTH) % RING_LENGTH;

const unknownRegion = (id: string) => `Error! ${id} is not registered as a FocusId entry.`;

/** Registers (or with no handler, empties) a region's handler for one direction or both. */
export function setTabToHandler(id: FocusIdValue, handler?: FocusHandler, direction?: typeof FocusForward | typeof FocusBackward) {
  const registration = byId.get(id);
  if (!registration) {
    console.warn(unknownRegion(id));
    return;
  }
  if (direction !== FocusBackward) registration.forward = handler;
  if (direction !== FocusForward) registration.backward = handler;
}

type PreventableEvent = KeyEventLike & { preventDefault?: () => void };

/** Offers the focus to the region itself, as a restore. */
export function setFocusTo(id: FocusIdValue | string, event?: PreventableEvent): boolean | void | undefined {
  const registration = byId.get(id);
  if (!registration) {
    console.warn(unknownRegion(id));
    return false;
  }
  const taken = registration.forward?.(FocusRestore);
  if (taken === true && event) event.preventDefault?.();
  return taken;
}

/** Walks the ring from a region, given a Tab key event or a direction text. */
export function handleTabFrom(id: FocusIdValue | string, eventOrDirection: PreventableEvent | string) {
  let direction: FocusDirection;
  let event: PreventableEvent | undefined;
  if (typeof eventOrDirection === 'string') {
    direction = eventOrDirection === FocusBackward ? FocusBackward : eventOrDirection === FocusRestore ? FocusRestore : FocusForward;
  } else {
    if (!isTabKey(eventOrDirection)) return;
    event = eventOrDirection;
    direction = isShiftKeyPressed(event) ? FocusBackward : FocusForward;
  }
  const start = byId.get(id);
  if (!start) {
    console.warn(unknownRegion(id));
    return;
  }
  const step = direction === FocusBackward ? -1 : 1;
  for (let offset = 1; offset < RING_LENGTH; offset += 1) {
    const region = byIndex[ringIndex(start.index + step * offset)];
    const handler = direction === FocusBackward ? region.backward : region.forward;
    if (handler && handler(direction) === true) {
      event?.preventDefault?.();
      return;
    }
  }
}

const HOLDS_FOCUS = '[aria-modal="true"], [role="dialog"], [role="menu"], [role="listbox"]';

let pendingRestore: (() => void) | undefined;

/**
 * At most one restore waits; a later request replaces an earlier one. A restore gives way to the user: once a key
 * or a press of theirs, after the request, has put the focus somewhere, it stays there.
 */
export function scheduleFocusRestore(id: FocusIdValue, delayMs: number) {
  pendingRestore?.();
  const doc = typeof document === 'undefined' ? undefined : document;
  // The event being handled as the restore is asked for (the key that closed a dialog) is no later move.
  let listening = false;
  let acted = false;
  let moved = false;
  const onInput = () => {
    if (listening) acted = true;
  };
  const onFocusIn = () => {
    if (acted) moved = true;
  };
  const listen = setTimeout(() => (listening = true), 0);
  doc?.addEventListener('keydown', onInput, true);
  doc?.addEventListener('pointerdown', onInput, true);
  doc?.addEventListener('focusin', onFocusIn, true);
  const stop = () => {
    clearTimeout(listen);
    clearTimeout(timer);
    doc?.removeEventListener('keydown', onInput, true);
    doc?.removeEventListener('pointerdown', onInput, true);
    doc?.removeEventListener('focusin', onFocusIn, true);
    if (pendingRestore === stop) pendingRestore = undefined;
  };
  const timer = setTimeout(() => {
    stop();
    const active = doc?.activeElement;
    // A dialog or menu opened meanwhile holds focus; taking it away would leave its keys (Escape, Tab)
    // unheard, and a menu closes when it loses focus.
    if (active?.closest?.(HOLDS_FOCUS)) return;
    if (moved && active && active !== doc?.body) return;
    handleTabFrom(id, FocusRestore);
  }, delayMs);
  pendingRestore = stop;
}

export const FOCUS_RESTORE_DELAY_MS = 500;
export const focusReferencesTable = () => scheduleFocusRestore(FocusId.Columns, FOCUS_RESTORE_DELAY_MS);
export const focusReaderToolbar = () => scheduleFocusRestore(FocusId.RHSPanel, FOCUS_RESTORE_DELAY_MS);
