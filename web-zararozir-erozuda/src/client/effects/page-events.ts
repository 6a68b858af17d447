// Raw page events as store actions: mouse and focus events resolved to the entity under the pointer for the
// library's context menus, and key presses for the reader-tab shortcuts.
import { SHOULD_AUTOBATCH, createAction } from '@reduxjs/toolkit';
import { push } from 'redux-first-history';
import { EMPTY, filter, fromEvent, map, merge, mergeMap, of, switchMap, tap, type Observable } from 'rxjs';
import {
  COLLECTION_CONTEXT_MENU,
  CONTEXT_MENU_KINDS,
  DOCUMENT_CONTEXT_MENU,
  GROUP_CONTEXT_MENU,
  LIBRARY_COMPONENT,
  RESET_LIBRARY_CONTEXT_MENU,
  SMART_COLLECTION_CONTEXT_MENU,
  domEvent,
  domEventFulfilled,
  domEventReset,
  isLibraryPath,
  isModalOpen,
  isReaderPath,
  selectActiveReaderTab,
  selectReaderTabs,
  unsetReaderTab,
  type PageEvent,
  type WindowAction,
  markApplicationReady,
  updateHighlight,
  deleteHighlight,
  createHighlight,
  addHighlightToNote,
  addHighlightToNoteNotification,
  createAnnotationV2Write,
  deleteAnnotationV2Write,
  resetDocumentSelection,
  clickProfileDropdown,
  fullSync,
  moveToTrashByRightClick,
} from '../store';
import { getKeyFromEvent, keyboard, type KeyEventLike } from '../ui-kit';
import type { LibraryEpic } from './layer';
import { on } from './on';
import { fieldsOf } from '../utils/fields';
import type { RootState } from '@client/store';

/**
 * Maps the short keys used by the lookups below to the attributes in the markup. Renaming an
 * attribute here without the markup makes its lookup find nothing, with no error.
 */
const ATTRIBUTES: Record<string, string> = {
  documentId: 'data-document-id',
  userCollectionId: 'data-user-collection-id',
  groupCollectionId: 'data-group-collection-id',
  smartCollectionId: 'data-smart-collection-id',
  groupId: 'data-group-id',
  contextMenuEnabled: 'data-context-menu-enabled',
  event: 'data-event',
  libraryStopPropagation: 'data-library-stop-propagation',
};

/** The first non-empty value of the attribute (or one equal to `value`) on the element or an ancestor. */
export const checkIfAttributeExists = (element: Element | null, key: string, value?: string): string | undefined => {
  // Starts at the element itself, so the nearest match wins over one further out.
  for (let at = element; at; at = at.parentElement) {
    // The optional call is for event targets that are not elements, such as the document, which
    // has no `getAttribute`.
    const found = at.getAttribute?.(ATTRIBUTES[key]);
    // An empty value, or one other than the `value` asked for, does not end the search: with
    // 'true' wanted, a nearer 'false' is passed over and an outer 'true' still counts.
    if (found !== null && found !== undefined && found !== '' && (value === undefined || found === value)) return found;
  }
  return undefined;
};

/**
 * Extras come from markup, so missing text, broken JSON and plain values such as 5 or null all
 * give an empty record and never throw into the event stream.
 */
const parseExtras = (text: string | undefined): Record<string, unknown> => {
  if (!text) return {};
  try {
    const parsed = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? parsed : {};
  } catch {
    return {};
  }
};

/**
 * Each lookup climbs from the element separately, so the values can come from different ancestors:
 * an id from a row and the menu flag from a container around it.
 */
export const getElementData = (element: Element | null) => ({
  stopPropagation: checkIfAttributeExists(element, 'libraryStopPropagation', 'true') !== undefined,
  documentId: checkIfAttributeExists(element, 'documentId'),
  userCollectionId: checkIfAttributeExists(element, 'userCollectionId'),
  groupCollectionId: checkIfAttributeExists(element, 'groupCollectionId'),
  smartCollectionId: checkIfAttributeExists(element, 'smartCollectionId'),
  groupId: checkIfAttributeExists(element, 'groupId'),
  contextMenuEnabled: checkIfAttributeExists(element, 'contextMenuEnabled', 'true'),
  extras: parseExtras(checkIfAttributeExists(element, 'event')),
});

/**
 * The order of the tests is the priority when several attributes are found. The open menu comes
 * first, so that a click inside it does not resolve to the row it sits in, and the group
 * collection precedes the group around it.
 */
export const resolveContextMenuEntity = (element: Element | null): Record<string, unknown> => {
  const data = getElementData(element);
  const menu = (elementType: string, id: string) => ({ elementType, metadata: { id } });
  if (data.stopPropagation) return { elementType: LIBRARY_COMPONENT };
  if (data.documentId) return menu(DOCUMENT_CONTEXT_MENU, data.documentId);
  if (data.userCollectionId) return menu(COLLECTION_CONTEXT_MENU, data.userCollectionId);
  // A smart collection without the menu flag falls through to the tests below, and with nothing
  // else found ends in the reset.
  if (data.contextMenuEnabled && data.smartCollectionId) return menu(SMART_COLLECTION_CONTEXT_MENU, data.smartCollectionId);
  if (data.groupCollectionId) return menu(GROUP_CONTEXT_MENU, data.groupCollectionId);
  if (data.groupId) return menu(GROUP_CONTEXT_MENU, data.groupId);
  // Extras are returned as they stand, so they may lack an `elementType`; {"depth":2} gives {
  // depth: 2 }, which neither opens nor closes a menu.
  if (Object.keys(data.extras).length > 0) return data.extras;
  return { elementType: RESET_LIBRARY_CONTEXT_MENU };
};

/**
 * Holds back the browser's own menu over references and user collections, and over smart
 * collections and groups where the menu flag is 'true'. Elsewhere the browser's menu is left
 * alone.
 */
export const preventContextMenu = (event: Event) => {
  const target = event.target as Element | null;
  const enabled = checkIfAttributeExists(target, 'contextMenuEnabled', 'true') !== undefined;
  if (
    checkIfAttributeExists(target, 'documentId') ||
    checkIfAttributeExists(target, 'userCollectionId') ||
    (enabled && (checkIfAttributeExists(target, 'smartCollectionId') || checkIfAttributeExists(target, 'groupId')))
  ) {
    event.preventDefault();
  }
};

/**
 * Undefined outside the library and the reader, and also while the router has no location yet.
 */
const routeDomain = (state: RootState) => {
  const path = state.router?.location?.pathname ?? '';
  if (isLibraryPath(path)) return '/library';
  if (isReaderPath(path)) return '/reader';
  return undefined;
};

/** What a page event tells the store: where and what it was, and in the library what its element names (not the element). */
export const domEventPayload = (event: MouseEvent | FocusEvent, state: RootState) => {
  const domain = routeDomain(state);
  const target = event.target as Element | null;
  // The payload holds plain values so that no DOM element gets into the store. `eventType` is the
  // mouse button, 0 for left and 2 for right; a focus event has neither a button nor coordinates,
  // so those fields are undefined for it.
  return {
    position: { clientX: (event as MouseEvent).clientX, clientY: (event as MouseEvent).clientY },
    eventType: (event as MouseEvent).button,
    domEvent: event.type,
    targetId: target?.id,
    domain,
    ...(domain === '/library' ? { entity: resolveContextMenuEntity(target) } : {}),
  };
};

type PageEventPayload = ReturnType<typeof domEventPayload>;

/** The store's page events are made by `domEventPayload` alone: one told in the library names its entity. */
const isLibraryPageEvent = (payload: PageEvent | undefined): payload is PageEventPayload & { entity: Record<string, unknown> } =>
  payload?.domain === '/library';

/** A page event in the library: what `domEventPayload` tells, beside what its element names (its menu's kind and id). */
export type LibraryEventPayload = Readonly<Record<string, unknown>> & Omit<PageEventPayload, 'entity'>;

export const libraryEvent = createAction('LIBRARY_EVENT', (payload: LibraryEventPayload) => ({ payload }));
export const LIBRARY_EVENT = libraryEvent.type;

/**
 * Attaches nothing until the application is ready. With switchMap, a repeated ready action drops
 * the earlier listeners before adding new ones, so one event is not reported twice.
 */
const afterReady = (action$: Observable<WindowAction>, make: () => Observable<WindowAction>): Observable<WindowAction> =>
  action$.pipe(on(markApplicationReady), switchMap(make));

export const domEventsEpics: LibraryEpic = (action$, state$) => {
  if (typeof window === 'undefined') return EMPTY;
  const mouseupListener = afterReady(action$, () =>
    fromEvent<MouseEvent>(window, 'mouseup').pipe(
      filter((event) => event.button !== 2),
      map((event) => domEvent(domEventPayload(event, state$.value))),
    ),
  );
  const contextListener = afterReady(action$, () =>
    fromEvent<MouseEvent>(window, 'contextmenu').pipe(
      tap((event) => preventContextMenu(event)),
      map((event) => domEvent(domEventPayload(event, state$.value))),
    ),
  );
  const focusinListener = afterReady(action$, () =>
    fromEvent<FocusEvent>(window, 'focusin').pipe(
      filter((event) => (event.target as Element | null)?.id === 'create-new-collection'),
      map((event) => domEvent(domEventPayload(event, state$.value))),
    ),
  );
  const resetOnResize = afterReady(action$, () =>
    fromEvent(window, 'resize').pipe(
      filter(() => Boolean(state$.value.domEvents?.contextDisplayComponent)),
      map(domEventReset),
    ),
  );
  // Unlike the listeners above, this does not wait for the ready action and does not check whether
  // a menu is open.
  const resetContextMenu = action$.pipe(
    on(
      updateHighlight,
      deleteHighlight,
      createHighlight,
      addHighlightToNote,
      addHighlightToNoteNotification,
      createAnnotationV2Write,
      deleteAnnotationV2Write,
      resetDocumentSelection,
      clickProfileDropdown,
      fullSync,
      unsetReaderTab,
      moveToTrashByRightClick,
    ),
    map(domEventReset),
  );
  return merge(mouseupListener, contextListener, focusinListener, resetOnResize, resetContextMenu);
};

/**
 * Works in two steps joined by the store: a page event from the library is sent out as a library
 * event, and that action, coming back through the stream, opens or resets the menu. The event's
 * own fields are spread last, so extras from the markup cannot replace the position or the button.
 */
export const libraryEventsEpics: LibraryEpic = (action$) =>
  merge(
    action$.pipe(
      on(domEvent),
      map((action) => action.payload),
      filter(isLibraryPageEvent),
      map(({ entity, ...rest }) => libraryEvent({ ...entity, ...rest })),
    ),
    action$.pipe(
      on(libraryEvent),
      mergeMap(({ payload }) => {
        const { elementType, eventType, position, metadata } = payload;
        // `elementType` may come from the extras, so its type and kind are checked first. A menu
        // opens for button 2 alone: a left click on a reference row also resolves to
        // DOCUMENT_CONTEXT_MENU, but sends nothing from here.
        if (typeof elementType === 'string' && CONTEXT_MENU_KINDS.includes(elementType) && eventType === 2) {
          const { clientX, clientY } = position ?? {};
          const { id } = fieldsOf(metadata);
          return of(
            domEventFulfilled({
              contextDisplayComponent: elementType,
              position: { top: clientY, left: clientX },
              metadata: { mousePosition: { clientX, clientY }, id: typeof id === 'string' ? id : undefined },
            }),
          );
        }
        // The button is not asked for, so a left or a right click on empty library space closes
        // the menu.
        if (elementType === RESET_LIBRARY_CONTEXT_MENU) return of(domEventReset());
        return EMPTY;
      }),
    ),
  );

const macPlatform = () => typeof navigator !== 'undefined' && (navigator.platform ?? '').includes('Mac');
/**
 * Cmd on macOS, Ctrl elsewhere. The default is worked out on each call, so a changed navigator is
 * noticed.
 */
export const isModKey = (p: KeyEventLike, mac = macPlatform()) => Boolean(mac ? p.metaKey : p.ctrlKey);
const key = (p: KeyEventLike, name: string) => getKeyFromEvent(p) === keyboard[name];
/**
 * Tests the typed character, so exactly one digit passes; a Shift press that types "!" does not.
 */
const isDigit = (p: KeyEventLike) => /^[0-9]$/.test(String(p.key ?? ''));

type KeyPayload = KeyEventLike & { isModalOpen: boolean; isDesktop: boolean; isReader: boolean };

// A key changes nothing in the store, so the window is not told of it: that would tell it, in the key's task, of what
// the key's own handlers held back (a search waiting for its request to leave).
export const keyboardEvent = createAction('KEYBOARD_EVENT', (payload: KeyPayload) => ({ payload, meta: { [SHOULD_AUTOBATCH]: true } }));
export const KEYBOARD_EVENT = keyboardEvent.type;

/**
 * The one filter here that does not ask for the reader, so a tab can be reached by number from the
 * library view too.
 */
export const directTabKeyboardShortcutFilter = (p: KeyPayload) => !p.isModalOpen && p.isDesktop && isModKey(p) && isDigit(p);
export const closeShortcutFilter = (p: KeyPayload) => !p.isModalOpen && p.isDesktop && p.isReader && isModKey(p) && key(p, 'W');
/**
 * Tests Ctrl directly instead of the platform's modifier, so Cmd+Tab on macOS does not match.
 * Shift separates this from the previous-tab filter, so one press cannot match both.
 */
export const nextTabShortcutFilter = (p: KeyPayload) => !p.isModalOpen && p.isDesktop && p.isReader && key(p, 'TAB') && Boolean(p.ctrlKey) && !p.shiftKey;
export const prevTabShortcutFilter = (p: KeyPayload) => !p.isModalOpen && p.isDesktop && p.isReader && key(p, 'TAB') && Boolean(p.ctrlKey) && Boolean(p.shiftKey);
export const zoomInKeyboardShortcutFilter = (p: KeyPayload) => !p.isModalOpen && p.isReader && isModKey(p) && key(p, '=');
export const zoomOutKeyboardShortcutFilter = (p: KeyPayload) => !p.isModalOpen && p.isReader && isModKey(p) && key(p, '-');
export const openFindInPdfShortcutFilter = (p: KeyPayload) => !p.isModalOpen && p.isReader && isModKey(p) && key(p, 'F');
/**
 * Here Shift decides the direction, whereas the plain find filter above ignores it.
 */
export const openFindInPdfAndForwardFindShortcutFilter = (p: KeyPayload) => !p.isModalOpen && p.isReader && isModKey(p) && key(p, 'G') && !p.shiftKey;
export const openFindInPdfAndBackwardsFindShortcutFilter = (p: KeyPayload) => !p.isModalOpen && p.isReader && isModKey(p) && key(p, 'G') && Boolean(p.shiftKey);

/** Whether a key is one of the reader's tab shortcuts (close, next, previous, by number), which work wherever the focus is in the reader. */
export const isReaderTabShortcut = (event: KeyEventLike): boolean => {
  // The three flags are set as if in the desktop reader with no modal, so the answer depends on
  // the key and its modifiers alone.
  const payload = { ...event, isModalOpen: false, isDesktop: true, isReader: true };
  return [closeShortcutFilter, nextTabShortcutFilter, prevTabShortcutFilter, directTabKeyboardShortcutFilter].some((test) => test(payload));
};

/**
 * Keys whose default action is suppressed, so that the browser's own zoom and find do not run
 * beside the reader's. The tab shortcuts are not in this list.
 */
const keepFromWindow = [
  zoomInKeyboardShortcutFilter,
  zoomOutKeyboardShortcutFilter,
  openFindInPdfShortcutFilter,
  openFindInPdfAndForwardFindShortcutFilter,
  openFindInPdfAndBackwardsFindShortcutFilter,
];

/**
 * Copies the needed fields, so the action does not carry the DOM event. A state without an
 * application kind counts as the desktop.
 */
export const keyboardPayload = (event: KeyboardEvent, state: RootState): KeyPayload => ({
  key: event.key,
  keyCode: event.keyCode,
  shiftKey: event.shiftKey,
  ctrlKey: event.ctrlKey,
  metaKey: event.metaKey,
  isModalOpen: isModalOpen(state),
  isDesktop: (state.application?.kind ?? 'desktop') === 'desktop',
  isReader: isReaderPath(state.router?.location?.pathname ?? ''),
});

export const keyboardEventListener: LibraryEpic = (action$, state$) =>
  typeof document === 'undefined'
    ? EMPTY
    : afterReady(action$, () =>
        fromEvent<KeyboardEvent>(document, 'keydown').pipe(
          map((event) => {
            const payload = keyboardPayload(event, state$.value);
            // Must run inside the handler, while the default action can still be stopped. Outside
            // the reader or with a modal open no filter in the list holds, and the browser keeps
            // its own zoom and find.
            if (keepFromWindow.some((test) => test(payload))) event.preventDefault();
            return keyboardEvent(payload);
          }),
        ),
      );

/**
 * The shortcut epics take their keys from the action stream and not from the DOM, so they also
 * react to a dispatched keyboard action.
 */
const keys = (action$: Observable<WindowAction>) => action$.pipe(on(keyboardEvent), map(({ payload }) => payload));

export const selectDirectReaderTabShortcut: LibraryEpic = (action$, state$) =>
  keys(action$).pipe(
    filter(directTabKeyboardShortcutFilter),
    mergeMap((payload: KeyPayload) => {
      const digit = Number(payload.key);
      const tabs = selectReaderTabs(state$.value);
      // 9 stands for the last tab however many there are, 0 for none, and the other digits count
      // from 1. With three tabs, 9 gives index 2, 1 gives index 0, and 5 looks up index 4, finds
      // nothing and sends nothing.
      const tab = digit === 9 ? tabs[tabs.length - 1] : digit >= 1 ? tabs[digit - 1] : undefined;
      return tab ? of(push(tab.pathname)) : EMPTY;
    }),
  );

export const closeTabShortcut: LibraryEpic = (action$, state$) =>
  keys(action$).pipe(
    filter(closeShortcutFilter),
    mergeMap(() => {
      const tab = selectActiveReaderTab(state$.value);
      if (!tab) return EMPTY;
      // The neighbour is taken from the state before the tab is closed. Without a text value
      // there, the library is where the user lands.
      const { next: neighbour } = fieldsOf(tab.references);
      const next = typeof neighbour === 'string' ? neighbour : '/library';
      // The closing goes out before the navigation, and both use the same `next`, so the closing
      // action names the page that is then opened.
      return of(unsetReaderTab({ pathname: tab.pathname, location: tab.pathname, next }, { userInteraction: 'keyboard-shortcut' }), push(next));
    }),
  );

/**
 * Builds the epic for one direction; the filter passed in decides which key press triggers it.
 */
const stepTab = (step: 1 | -1, test: (p: KeyPayload) => boolean): LibraryEpic => (action$, state$) =>
  keys(action$).pipe(
    filter(test),
    mergeMap(() => {
      const tabs = selectReaderTabs(state$.value);
      const at = tabs.findIndex((tab) => tab.active === true);
      // With no tab marked active there is no place to step from, so nothing is sent.
      if (tabs.length === 0 || at === -1) return EMPTY;
      // Adding the length keeps the index from going negative, as -1 % 3 is -1 in JavaScript. With
      // three tabs, back from 0 gives (0 - 1 + 3) % 3 = 2, and forward from 2 gives 6 % 3 = 0. A
      // single tab leads to itself.
      return of(push(tabs[(at + step + tabs.length) % tabs.length].pathname));
    }),
  );

export const nextTabShortcut = stepTab(1, nextTabShortcutFilter);
export const prevTabShortcut = stepTab(-1, prevTabShortcutFilter);

/**
 * The first epic turns key presses into actions and the others act on them, so the shortcuts get
 * no keys from the page without the listener.
 */
export const keyboardEventsEpics: LibraryEpic[] = [keyboardEventListener, selectDirectReaderTabShortcut, closeTabShortcut, nextTabShortcut, prevTabShortcut];

