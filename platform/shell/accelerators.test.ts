/*
 * Checks the matching of one accelerator against a key press, then the search through nested menu
 * items that builds on it. The platform is passed in for the table, so the macOS and Linux
 * readings of CmdOrCtrl are both covered on one machine.
 */
import { findAcceleratorItem, matchesAccelerator, type KeyPress } from './accelerators';

/**
 * Modifiers start as not held, so a case names just the ones that are down.
 */
const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({ key, ctrl: false, meta: false, alt: false, shift: false, ...mods });

describe('matchesAccelerator', () => {
  it.each([
    ['CmdOrCtrl+Shift+I', press('I', { ctrl: true, shift: true, code: 'KeyI' }), 'linux', true],
    ['CmdOrCtrl+Shift+I', press('I', { meta: true, shift: true, code: 'KeyI' }), 'darwin', true],
    ['CmdOrCtrl+Shift+I', press('I', { ctrl: true, code: 'KeyI' }), 'linux', false],
    ['CmdOrCtrl+R', press('r', { ctrl: true, alt: true }), 'linux', false],
    ['F5', press('F5'), 'linux', true],
    ['Ctrl+Plus', press('+', { ctrl: true }), 'linux', true],
    ['Alt+1', press('¡', { alt: true, code: 'Digit1' }), 'linux', true],
    ['Hyper+X', press('x', { ctrl: true }), 'linux', false],
  ])('%s with %j on %s → %s', (acc, p, platform, expected) => {
    expect(matchesAccelerator(acc, p, platform)).toBe(expected);
  });

  // Both items share F6, so skipping the disabled one is what leads to Reload. F7 belongs to
  // neither and gives null.
  it('finds the first enabled item in submenus', () => {
    const click = vi.fn();
    const items = [
      { label: 'File', submenu: [{ label: 'Off', accelerator: 'F6', enabled: false, click: vi.fn() }, { label: 'Reload', accelerator: 'F6', click }] },
    ];
    expect(findAcceleratorItem(items, press('F6'))?.label).toBe('Reload');
    expect(findAcceleratorItem(items, press('F7'))).toBeNull();
  });
});
