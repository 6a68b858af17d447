/*
 * Checks the shortcut registry and the modifier key tests with plain objects in place of DOM
 * events. Each registry test registers its own handler, because the map behind them is shared and
 * keeps its entries; switching one off therefore leaves the others alone.
 */
import {
  disableShortcut,
  enableShortcut,
  isCreateSubCollectionKey,
  isModKey,
  registerShortcut,
} from './shortcuts';

describe('registered shortcuts', () => {
  it('a switched-off shortcut never calls its action, and calls it again once switched on', () => {
    const handler = registerShortcut({ keys: [(e) => e.key === 'x'], description: 'x' });
    const action = vi.fn();
    disableShortcut(handler);
    handler({ key: 'x' }, action);
    expect(action).not.toHaveBeenCalled();
    enableShortcut(handler);
    // The spies show that the handler passes the event on untouched; stopping the default or the
    // bubbling is left to the action.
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
    // This id is a string but has no entry in the map, while the plain function below has no id at
    // all, so both early exits are covered.
    const stranger = Object.assign(() => undefined, { SHORTCUT_ID: 'not-a-registered-id' });
    disableShortcut(stranger);
    disableShortcut(() => undefined);
    const action = vi.fn();
    handler({}, action);
    expect(action).toHaveBeenCalledOnce();
  });
});

describe('modifier key', () => {
  // The platform is passed in explicitly, so results do not depend on the machine running the
  // tests.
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
