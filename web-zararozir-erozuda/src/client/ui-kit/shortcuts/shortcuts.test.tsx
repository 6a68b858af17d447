/*
 * Checks the shortcut tables and the dialog that draws them, partly by calling the table functions
 * directly and partly by rendering the modal and querying accessible roles. Rendered cases fix the
 * platform by prop, and the edition too, except where a store supplies it. Keyboard cases focus a
 * row before sending keys, because user-event types into whatever holds the focus. Where a case
 * wraps the modal in a div with a key listener, that listener shows which keys bubble out.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { KitStoreProvider, makeKitStore } from '@client/app/kit-testing';
import { KeyboardShortcutModalView } from './KeyboardShortcutModal';
import { keyboardShortcutsList, shortcutAriaLabel } from './shortcut-list';

/**
 * Keeps only list items that carry an aria-label and reads their first child, so the names come
 * without the key chips. They follow document order, which the position checks below depend on.
 */
const rowNames = () => screen.getAllByRole('listitem').filter((el) => el.hasAttribute('aria-label')).map((el) => el.firstChild!.textContent);

describe('keyboard shortcut list', () => {
  it('in the web edition: title "web", one launch row, no app list, PDF list ends with Zoom out', () => {
    render(<KeyboardShortcutModalView isOpen isDesktop={false} platform="windows" />);
    expect(screen.getByRole('heading', { level: 5 })).toHaveTextContent('Keyboard shortcuts for web');
    expect(screen.getByRole('dialog', { name: 'Keyboard shortcuts for web' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Close' })).toBeInTheDocument();
    expect(screen.queryByText('Tavinter App')).toBeNull();
    const names = rowNames();
    expect(names[0]).toBe('Show keyboard shortcuts');
    // Without `screens` the search entry is left out, and the web edition has a single launch row,
    // so the second name is already from the reference list.
    expect(names[1]).toBe('Select all references');
    expect(names.at(-1)).toBe('Zoom out');
  });

  it.each([
    [{}, []],
    [{ searchInput: true }, ['Select search input field']],
    [{ searchInput: true, preferences: true }, ['Open preferences', 'Select search input field']],
  ])('lists the search and preferences shortcuts only where the window has them (%j)', (screens, listed) => {
    render(<KeyboardShortcutModalView isOpen isDesktop platform="linux" screens={screens} />);
    // The expected order matters: the launch list, which holds the preferences row, is drawn
    // before the reference list.
    expect(rowNames().filter((name) => name === 'Open preferences' || name === 'Select search input field')).toEqual(listed);
  });

  it('Escape on a row closes the dialog; the rows keep their other keys', async () => {
    const user = userEvent.setup();
    const close = vi.fn();
    const outside = vi.fn();
    render(
      <div onKeyDown={(e) => outside(e.key)}>
        <KeyboardShortcutModalView isOpen autoFocusCloseButton={false} isDesktop platform="linux" onCloseHandler={close} />
      </div>,
    );
    act(() => screen.getByRole('listitem', { name: /Show keyboard shortcuts/ }).focus());
    await user.keyboard('{ArrowDown}');
    // Only ArrowDown is checked here, as `outside` records the key of every keydown that bubbles
    // up to the wrapper.
    expect(outside).not.toHaveBeenCalledWith('ArrowDown');
    await user.keyboard('{Escape}');
    expect(close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['desktop', 'Keyboard shortcuts for desktop app'],
    ['web', 'Keyboard shortcuts for web'],
  ])('the edition comes from the store\'s application kind (%s)', (kind, title) => {
    // `isDesktop` is not passed below, so the title can only follow the `kind` held in the store.
    const store = makeKitStore({ application: () => ({ kind }) });
    render(
      <KitStoreProvider store={store}>
        <KeyboardShortcutModalView isOpen platform="windows" />
      </KitStoreProvider>,
    );
    expect(screen.getByRole('heading', { level: 5 })).toHaveTextContent(title);
  });

  it.each([
    [true, '⌘', '⇧'],
    [false, 'Ctrl', 'Shift'],
  ])('on mac=%s the chips read %s and %s', (mac, cmd, shift) => {
    // The explicit `mac` argument overrides the detected platform, so both rows give the same
    // result on any machine.
    const lists = keyboardShortcutsList(true, mac);
    expect(lists.launchKeyboardList[0].shortcut).toEqual([cmd, '/']);
    expect(lists.pdfReaderList.find((s) => s.name === 'Move to previous search term')!.shortcut).toEqual([cmd, shift, 'G']);
  });

  it('on Linux the app list holds only Quit app with Alt and F4', () => {
    render(<KeyboardShortcutModalView isOpen isDesktop platform="linux" />);
    const title = screen.getByText('Tavinter App');
    const list = title.nextElementSibling as HTMLElement;
    // The name pattern counts only items labelled as shortcuts, so any other list item inside
    // would not disturb the count.
    expect(within(list).getAllByRole('listitem', { name: /Shortcut to/ })).toHaveLength(1);
    expect(within(list).getByRole('listitem', { name: 'Shortcut to Quit app, press Alt F4 keys' })).toBeInTheDocument();
  });

  it('outside macOS labels the next-search row with Ctrl, G, or and Enter', () => {
    const row = keyboardShortcutsList(true, false).pdfReaderList.find((s) => s.name === 'Move to next search term')!;
    expect(shortcutAriaLabel(row)).toBe('Shortcut to Move to next search term, press Ctrl G or Enter keys');
  });

  it('the arrows walk the lists as a ring, leaving a list at its ends', async () => {
    const user = userEvent.setup();
    render(<KeyboardShortcutModalView isOpen autoFocusCloseButton={false} isDesktop platform="mac" />);
    // Parentheses are escaped so that a name such as "Select Text (cursor)" is matched literally.
    // The leading anchor and the closing comma make the whole name match, not just a part of it.
    const row = (name: string) => screen.getByRole('listitem', { name: new RegExp(`^Shortcut to ${name.replace(/[()]/g, '\\$&')},`) });
    act(() => row('Show keyboard shortcuts').focus());
    await user.keyboard('{ArrowUp}');
    // Going up from the first launch row enters the PDF list at its end, and in the desktop
    // edition that end is Pan mode.
    expect(row('Pan mode')).toHaveFocus();
    await user.keyboard('{ArrowDown}');
    expect(row('Show keyboard shortcuts')).toHaveFocus();
    act(() => row('Cut text').focus());
    await user.keyboard('{ArrowDown}');
    // The app list follows the reference list, so the ring does not run in the field order of
    // `ShortcutLists`, where the PDF list comes next.
    expect(row('Quit app')).toHaveFocus();
    // The word between alternative keys is a separator, so it must not have this grey background.
    expect(getComputedStyle(screen.getAllByText('or')[0]).backgroundColor).not.toBe('rgb(235, 235, 235)');
  });

  it('keys stop at the modal', async () => {
    const user = userEvent.setup();
    const outer = vi.fn();
    render(
      <div onKeyDown={outer}>
        <KeyboardShortcutModalView isOpen isDesktop={false} platform="windows" />
      </div>,
    );
    act(() => screen.getAllByRole('listitem')[0].focus());
    await user.keyboard('{ArrowDown}');
    // Stricter than the Escape case: a keydown of any kind reaching the wrapper fails the test.
    expect(outer).not.toHaveBeenCalled();
  });
});
