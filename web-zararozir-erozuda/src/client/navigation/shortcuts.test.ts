import {
  canExecuteDesktopShortcut,
  canExecuteReaderDesktopShortcut,
  canExecuteReaderShortcut,
  closeShortcutFilter,
  directTabKeyboardShortcutFilter,
  disableShortcut,
  enableShortcut,
  isCreateSubCollectionKey,
  isModKey,
  nextTabShortcutFilter,
  openFindInPdfAndBackwardsFindShortcutFilter,
  openFindInPdfAndForwardFindShortcutFilter,
  openFindInPdfShortcutFilter,
  prevTabShortcutFilter,
  registerShortcut,
  zoomInKeyboardShortcutFilter,
  zoomOutKeyboardShortcutFilter,
} from './shortcuts';

describe('registered shortcuts', () => {
  it('a switched-off shortcut never calls its action, and calls it again once switched on', () => {
    const handler = registerShortcut({ keys: [(e) => e.key === 'x'], description: 'x' });
    const action = vi.fn();
    disableShortcut(handler);
    handler({ key: 'x' }, action);
    expect(action).not.toHaveBeenCalled();
    enableShortcut(handler);
    const event = { key: 'x', preventDefault: vi.fn(), stopPropagation: vi.fn() };
    handler(event, action);
    expect(action).toHaveBeenCalledExactlyOnceWith(event);
    expect(event.preventDefault).not.toHaveBeenCalled();
    expect(event.stopPropagation).not.toHaveBeenCalled();
  });

  it.each([[1], ['yes'], [{}]])('a key test answering %o is no match', (answer) => {
    const action = vi.fn();
    registerShortcut({ keys: [() => answer], description: 'truthy' })({}, action);
    expect(action).not.toHaveBeenCalled();
  });

  it('switching off a function the registry did not make changes nothing', () => {
    const handler = registerShortcut({ keys: [() => true], description: 'kept' });
    const stranger = Object.assign(() => undefined, { SHORTCUT_ID: 'not-a-registered-id' });
    disableShortcut(stranger);
    disableShortcut(() => undefined);
    const action = vi.fn();
    handler({}, action);
    expect(action).toHaveBeenCalledOnce();
  });
});

describe('modifier key', () => {
  it.each([
    ['Cmd on macOS', true, { metaKey: true }, true],
    ['Ctrl on macOS', true, { ctrlKey: true }, false],
    ['Ctrl elsewhere', false, { ctrlKey: true }, true],
    ['Cmd elsewhere', false, { metaKey: true }, false],
  ])('%s', (_name, mac, event, expected) => {
    expect(isModKey(event, mac)).toBe(expected);
  });

  it.each([
    ['Ctrl+Shift+N on macOS', true, { key: 'N', ctrlKey: true, shiftKey: true }, false],
    ['Cmd+Shift+N on macOS', true, { key: 'N', metaKey: true, shiftKey: true }, true],
    ['Cmd+Shift+N on Linux', false, { key: 'N', metaKey: true, shiftKey: true }, false],
    ['Ctrl+N without Shift on Linux', false, { key: 'n', ctrlKey: true }, false],
    ['Ctrl+Shift+N on Linux', false, { key: 'N', ctrlKey: true, shiftKey: true }, true],
  ])('sub-collection key: %s', (_name, mac, event, expected) => {
    expect(isCreateSubCollectionKey(event, mac)).toBe(expected);
  });
});

describe('global shortcut filters', () => {
  const reader = { isReader: true, isDesktop: true, isModalOpen: false };
  const filters = [
    canExecuteReaderShortcut,
    canExecuteDesktopShortcut,
    canExecuteReaderDesktopShortcut,
    (r: any) => zoomInKeyboardShortcutFilter(r, false),
    (r: any) => closeShortcutFilter(r, false),
    nextTabShortcutFilter,
  ];

  it('with a modal open no reader or desktop filter holds', () => {
    const record = { ...reader, isModalOpen: true, key: 'Tab', ctrlKey: true };
    expect(filters.map((f) => f(record))).toEqual(filters.map(() => false));
  });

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
    expect((filter as any)(record, mac)).toBe(expected);
  });

  it.each([
    ['Ctrl+Tab is the next tab, on macOS too', nextTabShortcutFilter, { ...reader, key: 'Tab', ctrlKey: true }, true],
    ['Cmd+Tab is no tab shortcut', nextTabShortcutFilter, { ...reader, key: 'Tab', metaKey: true }, false],
    ['Ctrl+Shift+Tab is the previous tab', prevTabShortcutFilter, { ...reader, key: 'Tab', ctrlKey: true, shiftKey: true }, true],
    ['Ctrl+Shift+Tab is not the next tab', nextTabShortcutFilter, { ...reader, key: 'Tab', ctrlKey: true, shiftKey: true }, false],
  ] as const)('%s', (_name, filter, record, expected) => {
    expect(filter(record)).toBe(expected);
  });
});
