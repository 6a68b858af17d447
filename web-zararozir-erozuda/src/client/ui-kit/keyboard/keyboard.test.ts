/*
 * Checks how key events become key codes, and how the predicates and the curried trigger build on
 * that result. Events are plain objects holding just the fields a case needs, so no DOM event is
 * dispatched. The platform check is the exception to this simple style: its value is fixed at
 * import, so that test loads the module afresh for each platform.
 */
import {
  getKeyFromEvent,
  isCKey,
  isCopyEvent,
  isEscKey,
  isExecuteKey,
  isF2Key,
  isMetaOrCtrlKey,
  isMouseClick,
  isPlusKey,
  isSpaceBar,
  isZoomInEvent,
  isDigitKey,
  keyboard,
  triggerOnKeys,
  triggerOnEnterOrSpace,
} from './keyboard';

describe('key table', () => {
  // The rows cover both routes. A listed name wins in either letter case, while "b" is not in the
  // table and falls back to its code. A bare code 113 stays a number and does not become "F2", and
  // a keyCode of 0 counts as missing, so which is used.
  it.each([
    [{ key: 'c' }, 67],
    [{ key: 'C' }, 67],
    [{ key: 'b', keyCode: 66 }, 66],
    [{ key: 'Escape' }, 27],
    [{ keyCode: 27 }, 27],
    [{ key: ' ' }, 32],
    [{ key: 'Spacebar' }, 32],
    [{ key: 'F2' }, 'F2'],
    [{ keyCode: 113 }, 113],
    [{ key: 'Meta', keyCode: 91 }, 91],
    [{ keyCode: 0, which: 13 }, 13],
    [{ key: 'constructor', keyCode: 5 }, 5],
  ])('%o gives code %s', (event, code) => {
    expect(getKeyFromEvent(event)).toBe(code);
  });

  // Equality is exact in both directions, so adding a key to the table fails here until it is
  // listed too.
  it('holds exactly the window\'s key table', () => {
    expect(keyboard).toEqual({
      0: 48, 1: 49, 2: 50, 3: 51, 4: 52, 5: 53, 6: 54, 7: 55, 8: 56, 9: 57,
      A: 65, C: 67, D: 68, F: 70, G: 71, H: 72, K: 75, N: 78, O: 79, P: 80, R: 82, S: 83, T: 84, U: 85, W: 87,
      ESCAPE: 27, ENTER: 13, TAB: 9, BACKSPACE: 8, DELETE: 46, SPACEBAR: 32, ' ': 32,
      ARROWLEFT: 37, ARROWUP: 38, ARROWRIGHT: 39, ARROWDOWN: 40, HOME: 36, END: 35, SHIFT: 16, CONTROL: 17,
      F2: 'F2', '=': 187, '-': 189, '+': 107, ',': 188, '/': 191,
    });
  });

  it('holds only its listed letters', () => {
    expect(Object.keys(keyboard).filter((k) => /^[A-Z]$/.test(k)).join('')).toBe('ACDFGHKNOPRSTUW');
  });

  // The predicates run while this table is being built, and the test body only compares the stored
  // results.
  it.each([
    ['isCKey with "c"', isCKey({ key: 'c' }), true],
    ['isEscKey by code only', isEscKey({ keyCode: 27 }), true],
    ['isSpaceBar with old name', isSpaceBar({ key: 'Spacebar' }), true],
    ['isExecuteKey with Enter', isExecuteKey({ key: 'Enter' }), true],
    ['isExecuteKey with blank', isExecuteKey({ key: ' ' }), true],
    ['isPlusKey with "+"', isPlusKey({ key: '+' }), true],
    ['isF2Key without a key name', isF2Key({ keyCode: 113 }), false],
    ['isDigitKey for Shift+1 by code', isDigitKey({ key: '!', keyCode: 49 }), true],
    ['isCopyEvent with Ctrl', isCopyEvent({ key: 'c', ctrlKey: true }), true],
    ['isCopyEvent with Cmd', isCopyEvent({ key: 'C', metaKey: true }), true],
    ['isZoomInEvent Ctrl and "+"', isZoomInEvent({ key: '+', ctrlKey: true }), true],
    ['isZoomInEvent Cmd and "="', isZoomInEvent({ key: '=', metaKey: true }), true],
    ['isMouseClick for a click', isMouseClick({ detail: 1 }), true],
    ['isMouseClick for Enter on a button', isMouseClick({ detail: 0 }), false],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  // The platform is passed in, so the outcome does not depend on the machine running the tests.
  it.each([
    [true, { ctrlKey: true }, false],
    [true, { metaKey: true }, true],
    [false, { ctrlKey: true }, true],
    [false, { metaKey: true }, false],
  ])('isMetaOrCtrlKey on mac=%s with %o is %s', (mac, event, expected) => {
    expect(isMetaOrCtrlKey({ key: 'a', ...event }, mac)).toBe(expected);
  });

  it('isMac comes from the platform text at load', async () => {
    // The module cache must be emptied and the navigator stubbed before the import, because isMac
    // is computed once during loading. Without the second reset below, the Linux import would
    // return the cached Mac module.
    vi.resetModules();
    vi.stubGlobal('navigator', { platform: 'MacIntel' });
    const mac = await import('./keyboard');
    expect(mac.isMac).toBe(true);
    vi.unstubAllGlobals();
    vi.resetModules();
    vi.stubGlobal('navigator', { platform: 'Linux x86_64' });
    const linux = await import('./keyboard');
    expect(linux.isMac).toBe(false);
    vi.unstubAllGlobals();
  });
});

describe('triggerOnKeys', () => {
  it('never runs with an empty key list', () => {
    const cb = vi.fn();
    triggerOnKeys([], cb, { key: 'Enter' });
    expect(cb).not.toHaveBeenCalled();
  });

  it('runs once, without arguments, for a listed key at every stage', () => {
    const cb = vi.fn();
    // Of the four events, two count: Enter through this handler, and Enter through the
    // two-argument staged call. The "a" is not listed, and the blank is tested against Enter
    // alone.
    const handler = triggerOnEnterOrSpace(cb);
    handler({ key: 'a' });
    handler({ key: 'Enter' });
    triggerOnKeys([keyboard.ENTER])(cb, { key: 'Enter' });
    triggerOnKeys([keyboard.ENTER], cb, { key: ' ' });
    expect(cb).toHaveBeenCalledTimes(2);
    expect(cb.mock.calls[0]).toEqual([]);
  });
});
