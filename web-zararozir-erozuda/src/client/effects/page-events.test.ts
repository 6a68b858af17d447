/*
 * Checks how page events become store actions, starting from the markup under the pointer or the
 * key pressed. The context-menu cases build a little markup around an element with the id "t",
 * then resolve that element directly or fire a real DOM event on it and run the result through the
 * epics. The shortcut cases skip the DOM and feed hand-made key payloads to the combined shortcut
 * epics or straight to the filters. All markup goes into the one shared document body, so each new
 * piece replaces the one before it.
 */
import { createMemoryHistory } from 'history';
import { combineEpics } from 'redux-observable';
import { Subject } from 'rxjs';
import { domEvent } from '../store';
import { emitted, stateOf } from './marbles';
import { storeWith } from './testing';
import {
  closeShortcutFilter,
  closeTabShortcut,
  directTabKeyboardShortcutFilter,
  domEventPayload,
  domEventsEpics,
  libraryEventsEpics,
  nextTabShortcut,
  nextTabShortcutFilter,
  openFindInPdfAndBackwardsFindShortcutFilter,
  openFindInPdfAndForwardFindShortcutFilter,
  openFindInPdfShortcutFilter,
  prevTabShortcut,
  prevTabShortcutFilter,
  resolveContextMenuEntity,
  selectDirectReaderTabShortcut,
  zoomInKeyboardShortcutFilter,
  zoomOutKeyboardShortcutFilter,
} from './page-events';
import { partialState } from '../store/root/testing';

/**
 * Swaps the whole body for the given markup, which detaches any element returned by an earlier
 * call. The result is null when the markup has no element with the id "t", hence the non-null
 * assertions at the callers.
 */
const element = (html: string) => {
  document.body.innerHTML = html;
  return document.getElementById('t');
};

describe('context-menu targets', () => {
  // The rows also pin the order of the lookups: the group collection row carries both "g" and "gc"
  // and must give "gc", and the open menu sits inside a reference row yet must not resolve to
  // "d1". The broken JSON is read as no extras, so it ends in the reset like empty space does.
  it.each([
    ['a reference row', '<div data-document-id="d1"><span id="t">x</span></div>', { elementType: 'DOCUMENT_CONTEXT_MENU', metadata: { id: 'd1' } }],
    ['a smart collection without a menu', '<div data-smart-collection-id="trash"><span id="t"></span></div>', { elementType: 'RESET_LIBRARY_CONTEXT_MENU' }],
    ['a smart collection with a menu', '<div data-smart-collection-id="trash" data-context-menu-enabled="true"><span id="t"></span></div>', { elementType: 'SMART_COLLECTION_CONTEXT_MENU', metadata: { id: 'trash' } }],
    ['a group collection', '<div data-group-id="g" data-group-collection-id="gc"><span id="t"></span></div>', { elementType: 'GROUP_CONTEXT_MENU', metadata: { id: 'gc' } }],
    ['inside an open menu', '<div data-document-id="d1"><ul data-library-stop-propagation="true"><li id="t"></li></ul></div>', { elementType: 'LIBRARY_COMPONENT' }],
    ['a name field with extras', '<input id="t" data-event=\'{"depth":2}\'>', { depth: 2 }],
    ['extras that are no JSON', '<input id="t" data-event="{depth">', { elementType: 'RESET_LIBRARY_CONTEXT_MENU' }],
  ])('%s resolves to %j', (_case, html, entity) => {
    expect(resolveContextMenuEntity(element(html))).toEqual(entity);
  });

  // The path matters: the payload names an entity for a library path alone, and without an
  // entity's domain the library epics would ignore the event.
  const onLibraryPage = partialState({ router: { location: { pathname: '/library/all-references' } } });
  /** The page event of a press with this button on the element "t" of the markup, as the library page reports it. */
  const dom = (html: string, button: number) => {
    const target = element(html)!;
    let pressed: MouseEvent | undefined;
    // The listener just keeps the event, and the payload is built after the dispatch. That works
    // because an event's target stays set once dispatching has ended; `once` takes the listener
    // off again.
    target.addEventListener('mouseup', (event) => (pressed = event), { once: true });
    target.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: 10, clientY: 20, button }));
    return domEvent(domEventPayload(pressed!, onLibraryPage));
  };

  // The `dom` calls in this table run while the tests are being collected, before any test body.
  // Each call replaces the previous markup, which does no harm because the payload holds plain
  // values and no element.
  it.each([
    ['a right click on a reference opens its menu at the pointer', dom('<div data-document-id="d1"><i id="t"></i></div>', 2), ['LIBRARY_EVENT', 'DOM_EVENT_FULFILLED']],
    ['a left click on empty library space closes it', dom('<div><i id="t"></i></div>', 0), ['LIBRARY_EVENT', 'DOM_EVENT_RESET']],
    ['a left click inside the menu keeps it', dom('<ul data-library-stop-propagation="true"><li id="t"></li></ul>', 0), ['LIBRARY_EVENT']],
  ])('%s', (_case, action, types) => {
    const out = emitted(libraryEventsEpics, [action]);
    // The epics need two passes: the first turns the page event into LIBRARY_EVENT, and feeding
    // that back in gives the menu's opening or reset. In the running store the dispatched action
    // comes round by itself; here it is done by hand.
    const chained = out.flatMap((a) => [a, ...emitted(libraryEventsEpics, [a])]);
    expect(chained.map((a) => a.type)).toEqual(types);
    const opened = chained.find((a) => a.type === 'DOM_EVENT_FULFILLED');
    // The pointer at clientX 10 and clientY 20 becomes left 10 and top 20, so a swap of the two
    // axes would show here.
    if (opened) expect(opened.payload).toEqual({ contextDisplayComponent: 'DOCUMENT_CONTEXT_MENU', position: { top: 20, left: 10 }, metadata: { mousePosition: { clientX: 10, clientY: 20 }, id: 'd1' } });
  });

  it('a right-click on a reference row of the page opens its menu through the store, which is told the reference and not the element', async () => {
    const { store } = await storeWith([domEventsEpics, libraryEventsEpics], {}, {}, { history: createMemoryHistory({ initialEntries: ['/library/all-references'] }) });
    const target = element('<div data-document-id="d1"><i id="t"></i></div>')!;
    // The event has to bubble, since the epic listens on the window and not on the row.
    target.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 10, clientY: 20, button: 2 }));
    expect(store.getState().domEvents).toMatchObject({ contextDisplayComponent: 'DOCUMENT_CONTEXT_MENU', metadata: { id: 'd1' } });
  });

  it('resizing closes an open context menu and does nothing with none open', () => {
    // Runs the epic against a fixed state with the given menu open, or none for null, and returns
    // the types of the actions it sent.
    const run = (component: string | null) => {
      const out: any[] = [];
      const action$ = new Subject<any>();
      const sub = domEventsEpics(action$ as any, stateOf({ domEvents: { contextDisplayComponent: component } }), {} as any).subscribe((a: any) => out.push(a));
      // The resize listener is attached when this action arrives, so it must come before the
      // resize event.
      action$.next({ type: 'APPLICATION_READY' });
      window.dispatchEvent(new Event('resize'));
      // Unsubscribing takes the listener off the shared window; otherwise the first run's epic
      // would still react to the second run's resize.
      sub.unsubscribe();
      return out.map((a) => a.type);
    };
    expect(run('DOCUMENT_CONTEXT_MENU')).toEqual(['DOM_EVENT_RESET']);
    expect(run(null)).toEqual([]);
  });
});

describe('reader tab shortcuts', () => {
  // Three tabs with the last one active, so a step forward has to wrap round while a step back
  // does not.
  const tabs = [0, 1, 2].map((i) => ({ pathname: `/reader/d${i}/f${i}`, documentId: `d${i}`, fileId: `f${i}`, active: i === 2 }));
  const state = { reader: { tabs } };
  // Defaults to an unmodified key in the desktop reader with no modal; `mods` and `where` override
  // single fields.
  const press = (key: string, mods: Record<string, boolean> = {}, where: Record<string, boolean> = {}) => ({
    type: 'KEYBOARD_EVENT',
    payload: { key, ctrlKey: false, metaKey: false, shiftKey: false, isModalOpen: false, isDesktop: true, isReader: true, ...mods, ...where },
  });
  const shortcuts = combineEpics(selectDirectReaderTabShortcut, closeTabShortcut, nextTabShortcut, prevTabShortcut) as any;
  // Keeps the router's push actions alone and gives their paths, so other actions such as
  // UNSET_READER_TAB do not disturb the comparison.
  const pushed = (actions: any[]) => actions.filter((a) => a.type === '@@router/CALL_HISTORY_METHOD').map((a) => a.payload.args[0]);

  // With three tabs, 9 takes index 2 as the last one, while 5 looks for index 4 and finds nothing.
  // From the active index 2, a step forward gives (2 + 1 + 3) % 3 = 0 and a step back gives (2 - 1
  // + 3) % 3 = 1.
  it.each([
    ['Ctrl+9 from the library view goes to the last tab', press('9', { ctrlKey: true }, { isReader: false }), ['/reader/d2/f2']],
    ['Ctrl+1 goes to the first', press('1', { ctrlKey: true }), ['/reader/d0/f0']],
    ['Ctrl+0 does nothing', press('0', { ctrlKey: true }), []],
    ['Ctrl+5 beyond the tabs does nothing', press('5', { ctrlKey: true }), []],
    ['Ctrl+Tab on the last tab goes to the first', press('Tab', { ctrlKey: true }), ['/reader/d0/f0']],
    ['Ctrl+Shift+Tab goes back', press('Tab', { ctrlKey: true, shiftKey: true }), ['/reader/d1/f1']],
    ['Ctrl+W closes the active tab and goes to its neighbour', press('w', { ctrlKey: true }), ['/reader/d1/f1']],
    ['Ctrl+W with a modal open does nothing', press('w', { ctrlKey: true }, { isModalOpen: true }), []],
  ])('%s', (_case, action, paths) => {
    const out = emitted(shortcuts, [action], state);
    expect(pushed(out)).toEqual(paths);
    // The closing has to come first, ahead of the navigation.
    if (action.payload.key === 'w' && paths.length) expect(out[0]).toMatchObject({ type: 'UNSET_READER_TAB', meta: { userInteraction: 'keyboard-shortcut' } });
  });

  // The backward wrap: (0 - 1 + 3) % 3 = 2.
  it('Ctrl+Shift+Tab on the first tab goes to the last', () => {
    const first = { reader: { tabs: tabs.map((t, i) => ({ ...t, active: i === 0 })) } };
    expect(pushed(emitted(shortcuts, [press('Tab', { ctrlKey: true, shiftKey: true })], first))).toEqual(['/reader/d2/f2']);
  });

  it('the command modifier is Cmd on macOS', () => {
    expect(directTabKeyboardShortcutFilter({ ...press('1', { metaKey: true }).payload } as any)).toBe(false);
  });
});

describe('global shortcut filters', () => {
  const reader = { isReader: true, isDesktop: true, isModalOpen: false };
  const filters = [
    directTabKeyboardShortcutFilter,
    closeShortcutFilter,
    nextTabShortcutFilter,
    prevTabShortcutFilter,
    zoomInKeyboardShortcutFilter,
    zoomOutKeyboardShortcutFilter,
    openFindInPdfShortcutFilter,
    openFindInPdfAndForwardFindShortcutFilter,
    openFindInPdfAndBackwardsFindShortcutFilter,
  ];
  // Puts the real navigator back, so a platform set by one case does not decide the modifier key
  // in the next.
  afterEach(() => vi.unstubAllGlobals());

  it('with a modal open no reader or desktop filter holds', () => {
    const record = { ...reader, isModalOpen: true, key: 'Tab', ctrlKey: true };
    expect(filters.map((f) => f(record))).toEqual(filters.map(() => false));
  });

  // The fourth value says whether the platform is macOS, the fifth what the filter must answer.
  // The digit rows leave out `isReader` because that filter does not ask for it.
  it.each([
    ['digit jumps to a tab on the desktop', directTabKeyboardShortcutFilter, { isDesktop: true, key: '3', ctrlKey: true }, false, true],
    ['digit needs the desktop', directTabKeyboardShortcutFilter, { isDesktop: false, key: '3', ctrlKey: true }, false, false],
    ['zoom in with "="', zoomInKeyboardShortcutFilter, { ...reader, key: '=', metaKey: true }, true, true],
    ['zoom out needs the reader', zoomOutKeyboardShortcutFilter, { ...reader, isReader: false, key: '-', ctrlKey: true }, false, false],
    ['close needs the desktop', closeShortcutFilter, { ...reader, isDesktop: false, key: 'w', ctrlKey: true }, false, false],
    ['find ignores Shift', openFindInPdfShortcutFilter, { ...reader, key: 'F', ctrlKey: true, shiftKey: true }, false, true],
    ['find next without Shift', openFindInPdfAndForwardFindShortcutFilter, { ...reader, key: 'g', ctrlKey: true }, false, true],
    ['find next refuses Shift', openFindInPdfAndForwardFindShortcutFilter, { ...reader, key: 'G', ctrlKey: true, shiftKey: true }, false, false],
    ['find previous with Shift', openFindInPdfAndBackwardsFindShortcutFilter, { ...reader, key: 'G', ctrlKey: true, shiftKey: true }, false, true],
  ] as const)('%s', (_name, filter, record, mac, expected) => {
    // Stubbing just before the call is enough, because the filters look up the platform on each
    // call and not when the module loads.
    vi.stubGlobal('navigator', { platform: mac ? 'MacIntel' : 'Linux x86_64' });
    expect((filter as any)(record)).toBe(expected);
  });

  // The Tab shortcuts test Ctrl itself and not the platform's modifier, so macOS is the platform
  // that shows the difference.
  it.each([
    ['Ctrl+Tab is the next tab, on macOS too', nextTabShortcutFilter, { ...reader, key: 'Tab', ctrlKey: true }, true],
    ['Cmd+Tab is no tab shortcut', nextTabShortcutFilter, { ...reader, key: 'Tab', metaKey: true }, false],
    ['Ctrl+Shift+Tab is the previous tab', prevTabShortcutFilter, { ...reader, key: 'Tab', ctrlKey: true, shiftKey: true }, true],
    ['Ctrl+Shift+Tab is not the next tab', nextTabShortcutFilter, { ...reader, key: 'Tab', ctrlKey: true, shiftKey: true }, false],
  ] as const)('%s', (_name, filter, record, expected) => {
    vi.stubGlobal('navigator', { platform: 'MacIntel' });
    expect(filter(record as any)).toBe(expected);
  });
});
