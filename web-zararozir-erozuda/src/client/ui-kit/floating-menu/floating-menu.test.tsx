/*
 * Checks the floating menu in the three ways it is used: opened by a toggle, as a context menu
 * over an area, and as a combobox under a text field, plus the colours of its dark scheme. The
 * toggle cases press the mouse on the toggle, let real time pass through settle, then drive the
 * menu from the keyboard and read roles and focus from the page. The context menu case runs on a
 * fake clock instead, because its outcome depends on how long after the opening the button is
 * released.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef } from 'react';
import { FloatingMenu, FloatingMenuItem } from './FloatingMenu';

/**
 * The caller's props are spread after the defaults, so a case can replace one of them or add
 * another, as menuRole does. Rename gets the same callback for the click and the key press, so an
 * Enter that ran both would be counted twice.
 */
function Menu({ onRename = () => undefined, ...props }: any) {
  return (
    <FloatingMenu
      testId="more"
      shouldReturnFocus
      placement="bottom-start"
      toggleElement={({ isOpen }) => <button aria-expanded={isOpen}>More actions</button>}
      {...props}
    >
      <FloatingMenuItem onClick={onRename} onKeyDown={onRename}>
        Rename
      </FloatingMenuItem>
      <FloatingMenuItem>Move</FloatingMenuItem>
      <FloatingMenuItem>Delete</FloatingMenuItem>
    </FloatingMenu>
  );
}

/**
 * Waits 20 ms of real time inside act, so that state updates made by timers in that span are
 * applied before the next assertion. It needs real timers: under a fake clock that nobody
 * advances, the promise would not resolve.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

describe('FloatingMenu', () => {
  it('opens on pointer press with the role menu; arrows wrap; Enter runs the entry once and closes', async () => {
    const user = userEvent.setup();
    const rename = vi.fn();
    render(<Menu onRename={rename} />);
    // The ">" keeps the button down and no release follows, so the menu has to open on the press
    // itself, not on a completed click.
    await user.pointer({ keys: '[MouseLeft>]', target: screen.getByText('More actions') });
    await settle();
    expect(screen.getByRole('menu')).toBeInTheDocument();
    // The toggle carries the menu's state; its presentational holder carries none.
    expect(screen.getByRole('button', { name: 'More actions', expanded: true })).toBeInTheDocument();
    const holder = screen.getByTestId('rootmenu-more');
    expect(holder).toHaveAttribute('role', 'presentation');
    expect(holder).not.toHaveAttribute('aria-expanded');
    expect(holder).not.toHaveAttribute('aria-haspopup');
    const items = screen.getAllByRole('menuitem');
    // With three entries the focus goes to index 0, then ArrowUp wraps from 0 to 2, and ArrowDown
    // wraps from 2 back to 0.
    await user.keyboard('{ArrowDown}');
    expect(items[0]).toHaveFocus();
    await user.keyboard('{ArrowUp}');
    expect(items[2]).toHaveFocus();
    await user.keyboard('{ArrowDown}');
    expect(items[0]).toHaveFocus();
    await user.keyboard('{Enter}');
    await settle();
    // The arrow keys were also pressed while Rename had the focus, so a single call shows that
    // they did not run the callback either.
    expect(rename).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('Escape closes and, with shouldReturnFocus, gives the focus back to the toggle', async () => {
    const user = userEvent.setup();
    render(<Menu />);
    await user.pointer({ keys: '[MouseLeft>]', target: screen.getByText('More actions') });
    await settle();
    // Moves the focus onto an entry first, so that finding it on the toggle after Escape shows a
    // real return.
    await user.keyboard('{ArrowDown}');
    await user.keyboard('{Escape}');
    await settle();
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByRole('button', { name: 'More actions' })).toHaveFocus();
  });

  it('menuRole replaces the list role', async () => {
    const user = userEvent.setup();
    render(<Menu menuRole="listbox" />);
    await user.pointer({ keys: '[MouseLeft>]', target: screen.getByText('More actions') });
    await settle();
    expect(screen.getByRole('listbox')).toBeInTheDocument();
  });
});

/**
 * The menu has no toggle here: it listens on the element behind the ref. The inner span carries
 * the RootMenu class, which stands for a toggle with a menu of its own inside that area.
 */
function ContextMenuFixture() {
  const area = useRef<HTMLDivElement>(null);
  return (
    <div>
      <div ref={area} data-testid="tree-entry">
        Collection A
        <span className="RootMenu">kebab</span>
      </div>
      <FloatingMenu isContextMenu refs={area}>
        <FloatingMenuItem>Rename</FloatingMenuItem>
      </FloatingMenu>
    </div>
  );
}

describe('FloatingMenu as a context menu', () => {
  it('opens at the pointer; a release within 300 ms keeps it, a later release closes it', async () => {
    // Installed before the render, so that the timers the menu starts run on the fake clock.
    vi.useFakeTimers();
    render(<ContextMenuFixture />);
    const entry = screen.getByTestId('tree-entry');
    const event = fireEvent.contextMenu(entry, { clientX: 40, clientY: 50 });
    // fireEvent returns false when a handler called preventDefault, which here means that the
    // browser's own menu is held back.
    expect(event).toBe(false);
    await act(async () => void vi.advanceTimersByTime(1));
    expect(screen.getByRole('menu')).toBeInTheDocument();
    // This release comes 1 ms after the opening on the fake clock. The second comes at 301 ms,
    // just past the limit.
    fireEvent.mouseUp(entry);
    expect(screen.getByRole('menu')).toBeInTheDocument();
    await act(async () => void vi.advanceTimersByTime(300));
    fireEvent.mouseUp(entry);
    await act(async () => void vi.advanceTimersByTime(1));
    expect(screen.queryByRole('menu')).toBeNull();
    vi.useRealTimers();
  });

  it('inside a root menu toggle the system menu is not suppressed', () => {
    render(<ContextMenuFixture />);
    // The event bubbles from the span to the area, yet true means that its default was left alone.
    expect(fireEvent.contextMenu(screen.getByText('kebab'))).toBe(true);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('FloatingMenu as a combobox', () => {
  function Combobox() {
    return (
      <FloatingMenu
        isCombobox
        placement="bottom-start"
        toggleElement={({ setIsOpen }) => <input aria-label="Tag" onFocus={() => setIsOpen(true)} />}
      >
        <FloatingMenuItem>biology</FloatingMenuItem>
        <FloatingMenuItem>botany</FloatingMenuItem>
      </FloatingMenu>
    );
  }

  it('keeps the focus in the text field while the arrows move the active suggestion; the pointer does not change it', async () => {
    const user = userEvent.setup();
    render(<Combobox />);
    const field = screen.getByLabelText('Tag');
    await user.click(field);
    await settle();
    const list = screen.getByRole('listbox');
    const options = screen.getAllByRole('option');
    expect(list).toBeInTheDocument();
    await user.keyboard('{ArrowDown}');
    // The active suggestion is marked by aria-selected alone, while the real focus stays in the
    // field so that typing can go on.
    expect(field).toHaveFocus();
    expect(options[0]).toHaveAttribute('aria-selected', 'true');
    await user.hover(options[1]);
    expect(options[1]).toHaveAttribute('aria-selected', 'false');
    expect(options[0]).toHaveAttribute('aria-selected', 'true');
    expect(field).toHaveFocus();
  });
});

describe('the dark menu', () => {
  it('writes its entries in light text, and its disabled ones in a paler grey than its background', async () => {
    const user = userEvent.setup();
    render(
      <FloatingMenu testId="dark" colourScheme="dark" placement="right-end" toggleElement={() => <button>Sync</button>}>
        <FloatingMenuItem>Resolve 1 conflict</FloatingMenuItem>
        <FloatingMenuItem disabled>Sync library</FloatingMenuItem>
      </FloatingMenu>,
    );
    await user.pointer({ keys: '[MouseLeft>]', target: screen.getByText('Sync') });
    await settle();
    const [resolve, sync] = screen.getAllByRole('menuitem');
    expect(getComputedStyle(resolve).color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(sync).color).toBe('rgb(185, 185, 185)');
  });
});
