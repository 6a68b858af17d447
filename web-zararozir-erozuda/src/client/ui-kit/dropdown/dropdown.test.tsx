/*
 * Drives the dropdown through the rendered page: simulated keys, clicks and mouse events go in,
 * and the checks read ARIA state, focus and handler calls. The fixture and query helpers at the
 * top belong to the first group of tests; the later groups render their own trees for the toggles,
 * the tab overflow menu and the tooltip. Enter, Escape or Arrow Left pressed inside an open list
 * closes it on a timer, so the result can be read only after one more turn of the timer queue.
 * Wrappers with their own key handler play a surrounding panel or control list and show which keys
 * get out of the dropdown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Dropdown } from './Dropdown';
import styled from 'styled-components';
import { DropdownList, DropdownListItem, DropdownToggle, DropdownElementWithTopDivider, Toggle, toggleWithLook } from './elements';
import { ListItem } from '../lists/List';

/**
 * Extra props go to the Dropdown itself, so a test can set the direction or autoClose. The second
 * entry brings a divider and a title with it, yet only BibTeX and RIS count as menu items: index 0
 * and index 1. The "outside" button gives clicks and mouse moves a target beyond the dropdown.
 */
function Menu({ onA = () => undefined, onB = () => undefined, ...props }: any) {
  return (
    <div>
      <button>outside</button>
      <Dropdown {...props}>
        <DropdownToggle>Export</DropdownToggle>
        <DropdownList>
          <DropdownListItem onClick={onA}>BibTeX</DropdownListItem>
          <DropdownElementWithTopDivider title="More" onClick={onB}>
            RIS
          </DropdownElementWithTopDivider>
        </DropdownList>
      </Dropdown>
    </div>
  );
}

/**
 * Looks the toggle up on each call and throws unless exactly one matches, so only one Menu may be
 * mounted when it is used.
 */
const toggle = () => screen.getByRole('button', { name: /Export/ });
/**
 * Role queries skip elements hidden by display: none, so this gives an empty array while the list
 * is closed, and indexes count only real entries.
 */
const entries = () => screen.queryAllByRole('menuitem');

// Closing keys in the content close on a zero-delay timer.
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('Dropdown keyboard cycle', () => {
  it('Enter opens and focuses the first entry; Enter on it runs the action once, closes and refocuses the toggle', async () => {
    const user = userEvent.setup();
    const onA = vi.fn();
    render(<Menu onA={onA} />);
    toggle().focus();
    await user.keyboard('{Enter}');
    expect(toggle()).toHaveAttribute('aria-expanded', 'true');
    expect(entries()[0]).toHaveFocus();
    // The content's key handler asks for the toggle's focus at once but defers the close. The
    // toggle takes the focus only when it is both asked and closed, so both last checks depend on
    // the flush.
    await user.keyboard('{Enter}');
    await flush();
    expect(onA).toHaveBeenCalledTimes(1);
    expect(toggle()).toHaveAttribute('aria-expanded', 'false');
    expect(toggle()).toHaveFocus();
  });

  it('arrows move between entries with wrap, skipping dividers and titles, and never leave the dropdown', async () => {
    const user = userEvent.setup();
    const outer = vi.fn();
    render(
      <div onKeyDown={outer}>
        <Menu />
      </div>,
    );
    toggle().focus();
    await user.keyboard('{ArrowDown}');
    expect(entries()[0]).toHaveFocus();
    await user.keyboard('{ArrowDown}');
    expect(entries()[1]).toHaveFocus();
    expect(entries()[1]).toHaveTextContent('RIS');
    await user.keyboard('{ArrowDown}');
    expect(entries()[0]).toHaveFocus();
    await user.keyboard('{ArrowUp}');
    expect(entries()[1]).toHaveFocus();
    // The first Arrow Down was pressed on the toggle of a closed list, which lets it bubble, so it
    // is left out. The four arrows pressed on entries must not appear here.
    const arrowsOutside = outer.mock.calls.filter(([e]) => e.key.startsWith('Arrow') && e.target !== toggle());
    expect(arrowsOutside).toHaveLength(0);
  });

  // Columns: a name, the disabled flag of each entry, the index focused on opening, and the index
  // focused after each Arrow Down. In the first row entry 0 is disabled, so the focus opens on 1,
  // moves to 2, then wraps past 0 back to 1.
  it.each([
    ['the first', [true, false, false], 1, [2, 1]],
    ['the last', [false, false, true], 0, [1, 0]],
    ['a middle', [false, true, false], 0, [2, 0]],
  ])('with %s entry disabled the focus opens on the first enabled one and the arrows pass over it', async (_name, disabled, opensOn, downs) => {
    const user = userEvent.setup();
    const runs = vi.fn();
    render(
      <Dropdown>
        <DropdownToggle>Organize</DropdownToggle>
        <DropdownList>
          {disabled.map((off, index) => (
            <DropdownListItem key={index} disabled={off} onClick={() => runs(index)}>
              entry {index}
            </DropdownListItem>
          ))}
        </DropdownList>
      </Dropdown>,
    );
    screen.getByRole('button', { name: /Organize/ }).focus();
    await user.keyboard('{Enter}');
    expect(entries()[opensOn]).toHaveFocus();
    for (const at of downs) {
      await user.keyboard('{ArrowDown}');
      expect(entries()[at]).toHaveFocus();
    }
    await user.keyboard('{End}');
    // End must land on the last enabled entry, not simply the last: with flags false, false, true
    // that is index 1.
    expect(entries()[disabled.lastIndexOf(false)]).toHaveFocus();
    await user.keyboard('{Home}');
    expect(entries()[disabled.indexOf(false)]).toHaveFocus();
    await user.keyboard('{Enter}');
    // Comparing the whole call list checks both that one action ran and that it was the focused
    // entry's. No flush is needed, since only the close is deferred, not the action.
    expect(runs.mock.calls).toEqual([[disabled.indexOf(false)]]);
  });

  it('Escape in the list closes it alone and returns the focus to the toggle; Tab closes without it', async () => {
    const user = userEvent.setup();
    // The panel the dropdown lies in closes on Escape, as Preferences does.
    const panelEscapes = vi.fn();
    // This handler does not look at defaultPrevented, so only stopped propagation keeps the Escape
    // from being counted.
    render(
      <div onKeyDown={(event) => event.key === 'Escape' && panelEscapes()}>
        <Menu />
      </div>,
    );
    toggle().focus();
    await user.keyboard('{Enter}');
    await user.keyboard('{Escape}');
    await flush();
    expect(toggle()).toHaveAttribute('aria-expanded', 'false');
    expect(toggle()).toHaveFocus();
    expect(panelEscapes).not.toHaveBeenCalled();
    // With the list closed, Escape is the panel's again.
    await user.keyboard('{Escape}');
    expect(panelEscapes).toHaveBeenCalledTimes(1);
    await user.keyboard('{Enter}');
    expect(entries()[0]).toHaveFocus();
    // Tab closes the list directly, without the timer, and makes no request to focus the toggle,
    // so the state can be read with no flush.
    await user.keyboard('{Tab}');
    expect(toggle()).toHaveAttribute('aria-expanded', 'false');
    expect(toggle()).not.toHaveFocus();
  });

  it('Escape on the toggle of a list whose only entry is disabled closes the list alone; the focus stays on the toggle', async () => {
    const user = userEvent.setup();
    const panelEscapes = vi.fn();
    render(
      <div onKeyDown={(event) => !event.defaultPrevented && event.key === 'Escape' && panelEscapes()}>
        <Dropdown>
          <DropdownToggle>Settings</DropdownToggle>
          <DropdownList>
            <DropdownListItem disabled>Leave group</DropdownListItem>
          </DropdownList>
        </Dropdown>
      </div>,
    );
    const settings = screen.getByRole('button', { name: 'Settings' });
    settings.focus();
    await user.keyboard('{Enter}');
    expect(settings).toHaveAttribute('aria-expanded', 'true');
    expect(settings).toHaveFocus();
    // The focus never entered the list, so the toggle's own key handler deals with this Escape. It
    // closes without a timer, and it stops the event because the list was open at that moment.
    await user.keyboard('{Escape}');
    expect(settings).toHaveAttribute('aria-expanded', 'false');
    expect(panelEscapes).not.toHaveBeenCalled();
  });

  it('Home and End move in the list and go no further; Enter and Space on an entry marked disabled run nothing and keep it open', async () => {
    const user = userEvent.setup();
    const outer = vi.fn();
    const offlineOnly = vi.fn();
    // Records every key that bubbles out. The Enter that opens the list is among them, so the
    // checks below look for Home and End by name instead of expecting no calls.
    render(
      <div onKeyDown={(event) => outer(event.key)}>
        <Dropdown>
          <DropdownToggle>Account</DropdownToggle>
          <DropdownList>
            <DropdownListItem>Preferences</DropdownListItem>
            {/* Marked disabled yet kept in the arrows' walk, as the account menu's offline entries are. */}
            <ListItem aria-disabled="true" onKeyDown={offlineOnly}>
              Account Settings
            </ListItem>
            <DropdownListItem>Sign out</DropdownListItem>
          </DropdownList>
        </Dropdown>
      </div>,
    );
    const account = screen.getByRole('button', { name: 'Account' });
    account.focus();
    await user.keyboard('{Enter}');
    await user.keyboard('{End}');
    expect(entries()[2]).toHaveFocus();
    await user.keyboard('{Home}');
    expect(entries()[0]).toHaveFocus();
    expect(outer.mock.calls.map(([key]) => key)).not.toContain('Home');
    expect(outer.mock.calls.map(([key]) => key)).not.toContain('End');
    await user.keyboard('{ArrowDown}');
    expect(entries()[1]).toHaveFocus();
    // The content's handler finds the aria-disabled entry, prevents the default and returns before
    // it schedules a close. The flush that follows matters for a negative check: a wrongly
    // scheduled close would otherwise show only later.
    await user.keyboard('{Enter}');
    await user.keyboard(' ');
    await flush();
    expect(account).toHaveAttribute('aria-expanded', 'true');
    expect(entries()[1]).toHaveFocus();
    // The entry's own handler still hears the keys (it may say why it is disabled).
    expect(offlineOnly).toHaveBeenCalledTimes(2);
  });

  // Arrow Down opens only a list that opens downwards, while Enter and Space open in any
  // direction. Hence "up" stays closed on the arrow but opens on Space.
  it.each([
    ['up', '{ArrowDown}', 'false'],
    ['up', ' ', 'true'],
    ['down', '{ArrowDown}', 'true'],
  ])('opening "%s": %s gives aria-expanded %s', async (openDirection, key, expanded) => {
    const user = userEvent.setup();
    render(<Menu openDirection={openDirection} />);
    toggle().focus();
    await user.keyboard(key);
    expect(toggle()).toHaveAttribute('aria-expanded', expanded);
  });

  it('a right-opening dropdown closes on Arrow Left in the list and refocuses the toggle', async () => {
    const user = userEvent.setup();
    render(<Menu openDirection="right" />);
    toggle().focus();
    await user.keyboard('{ArrowRight}');
    expect(entries()[0]).toHaveFocus();
    // Arrow Left counts as a closing key only for the "right" direction. It takes the same
    // deferred path as Escape, so it needs the flush too.
    await user.keyboard('{ArrowLeft}');
    await flush();
    expect(toggle()).toHaveAttribute('aria-expanded', 'false');
    expect(toggle()).toHaveFocus();
  });

  // The last column is the index that takes the focus. Both vertical arrows go to the list's one
  // Tab stop, so Arrow Up lands on 0 and not on the last entry; End takes the last, index 1 of
  // two.
  it.each([
    ['down', '{ArrowDown}', 0],
    ['up', '{ArrowDown}', 0],
    ['up', '{ArrowUp}', 0],
    ['down', '{Home}', 0],
    ['up', '{End}', 1],
  ])('opening %s with the focus still on its toggle, %s goes into the list and not to the controls around it', async (openDirection, key, lands) => {
    const user = userEvent.setup();
    const around = vi.fn();
    render(
      <div onKeyDown={(event) => around(event.key)}>
        <Menu openDirection={openDirection} />
      </div>,
    );
    toggle().focus();
    // Enter opens the list in either direction, whereas an arrow would leave the "up" rows closed.
    await user.keyboard('{Enter}');
    // As on a busy page, where the list takes the focus a moment after it shows.
    toggle().focus();
    // The opening Enter did bubble to the wrapper; clearing it leaves only the key under test to
    // be counted.
    around.mockClear();
    await user.keyboard(key);
    expect(toggle()).toHaveAttribute('aria-expanded', 'true');
    expect(entries()[lands]).toHaveFocus();
    expect(around).not.toHaveBeenCalled();
    await user.keyboard('{ArrowDown}');
    // Shows that the list's own arrow walk carries on from the landing entry: from 0 to 1, or from
    // 1 round to 0.
    expect(entries()[(lands + 1) % entries().length]).toHaveFocus();
  });

  it('without openOnArrowPress Arrow Down does nothing', async () => {
    const user = userEvent.setup();
    render(<Menu openOnArrowPress={false} />);
    toggle().focus();
    // The direction is the default one, which opens on this key in the tests above, so the prop
    // alone makes the difference.
    await user.keyboard('{ArrowDown}');
    expect(toggle()).toHaveAttribute('aria-expanded', 'false');
  });

  it('an outside click closes an auto-closing dropdown; with autoClose false it stays open', async () => {
    const user = userEvent.setup();
    const { unmount } = render(<Menu />);
    await user.click(toggle());
    expect(toggle()).toHaveAttribute('aria-expanded', 'true');
    await user.click(screen.getByText('outside'));
    expect(toggle()).toHaveAttribute('aria-expanded', 'false');
    // With two menus mounted the toggle lookup would find two buttons and throw.
    unmount();
    // The window click listener and the content's blur handler both check autoClose, so neither
    // may close the list here.
    render(<Menu autoClose={false} />);
    await user.click(toggle());
    await user.click(screen.getByText('outside'));
    expect(toggle()).toHaveAttribute('aria-expanded', 'true');
  });

  it('a disabled dropdown ignores clicks and keys', async () => {
    const user = userEvent.setup();
    render(<Menu disabled />);
    await user.click(toggle());
    toggle().focus();
    await user.keyboard('{Enter}');
    expect(toggle()).toHaveAttribute('aria-expanded', 'false');
    // A closed menu is found only with the hidden option. The display rule sits on the element
    // around the list, hence the parent.
    expect(screen.getByRole('menu', { hidden: true }).parentElement).toHaveStyle({ display: 'none' });
  });

  it('ids are stable across redraws and differ between dropdowns', () => {
    const { rerender } = render(
      <>
        <Menu />
        <Menu />
      </>,
    );
    const first = screen.getAllByRole('button', { name: /Export/ }).map((b) => b.id);
    // The added attribute changes the first menu's props, so the comparison covers a real redraw
    // and not an identical one.
    rerender(
      <>
        <Menu data-x="1" />
        <Menu />
      </>,
    );
    const second = screen.getAllByRole('button', { name: /Export/ }).map((b) => b.id);
    expect(second).toEqual(first);
    // The toggle finds its list by id through aria-controls, and the list names its toggle by id,
    // so ids shared between two dropdowns could send the focus or the label to the wrong one.
    expect(first[0]).not.toBe(first[1]);
    expect(first[0]).toMatch(/-toggle$/);
    expect(screen.getAllByRole('menu', { hidden: true })[0]).toHaveAttribute('aria-labelledby', first[0]);
  });

  it('with openOnHover moving into the list keeps it open; leaving for outside closes it', () => {
    render(<Menu openOnHover />);
    fireEvent.mouseEnter(toggle());
    expect(toggle()).toHaveAttribute('aria-expanded', 'true');
    // fireEvent is used because the related target, the element the pointer moves to, has to be
    // chosen by hand. An entry lies inside the wrapper, so the list stays; the outside button does
    // not, so the next leave closes it.
    fireEvent.mouseLeave(toggle(), { relatedTarget: entries()[0] });
    expect(toggle()).toHaveAttribute('aria-expanded', 'true');
    fireEvent.mouseLeave(toggle(), { relatedTarget: screen.getByText('outside') });
    expect(toggle()).toHaveAttribute('aria-expanded', 'false');
  });
});

describe('toggles', () => {
  // The look is applied to the inner element before the toggle is built from it. Building it once,
  // outside the test, keeps one component type across renders.
  const LookedToggle = toggleWithLook(styled.span`
    color: red;
  `);
  it.each([
    ['Toggle', Toggle],
    ['DropdownToggle', DropdownToggle],
    ['a toggle with its own look', LookedToggle],
  ])('%s has aria-expanded true exactly while its list is shown', async (_name, Component) => {
    const user = userEvent.setup();
    render(
      <Dropdown>
        <Component>Mark as</Component>
        <DropdownList>
          <DropdownListItem>Read</DropdownListItem>
        </DropdownList>
      </Dropdown>,
    );
    const button = screen.getByRole('button', { name: /Mark as/ });
    expect(button).toHaveAttribute('aria-expanded', 'false');
    await user.click(button);
    expect(button).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('menu')).toBeVisible();
    // A click on an open toggle closes the list and also requests the focus, which the toggle's
    // effect grants once it is closed.
    await user.click(button);
    expect(button).toHaveAttribute('aria-expanded', 'false');
    expect(button).toHaveFocus();
  });

  // The toggle spreads the caller's props first and sets its own role and aria-expanded after
  // them. Reversing that order would let a caller announce a false state. Outside a dropdown the
  // open state defaults to false.
  it('a caller cannot override the role or aria-expanded of a toggle', () => {
    render(
      <Toggle role="link" aria-expanded="true">
        Tools
      </Toggle>,
    );
    expect(screen.getByRole('button', { name: 'Tools' })).toHaveAttribute('aria-expanded', 'false');
  });
});

describe('MenuOverflow', () => {
  it('shows the hidden tabs; closing one closes the tab, then the menu with the focus back on its toggle', async () => {
    const { MenuOverflow } = await import('./MenuOverflow');
    const user = userEvent.setup();
    const close = vi.fn();
    render(
      <MenuOverflow
        items={[
          { pathname: '/reader/1', title: 'Paper one' },
          { pathname: '/reader/2', title: 'Paper two', active: true },
        ]}
        close={close}
        overflowCount={2}
        canLabelFit
      />,
    );
    // Hides the helper of the same name, which looks for an Export button. Holding the element
    // also means the later checks look at this very node.
    const toggle = screen.getByRole('button', { name: 'More tabs' });
    expect(toggle).toHaveTextContent('2 more');
    await user.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    // The exact texts show that the close buttons add no text of their own to an entry.
    expect(screen.getAllByRole('menuitem').map((e) => e.textContent)).toEqual(['Paper one', 'Paper two']);
    await user.click(screen.getAllByRole('button', { name: 'Close tab' })[0]);
    expect(close).toHaveBeenCalledWith({ pathname: '/reader/1', title: 'Paper one' });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    expect(toggle).toHaveFocus();
  });
});

describe('TooltipToggle inside a dropdown', () => {
  it('shows no tooltip while its dropdown is open', async () => {
    const { TooltipToggle } = await import('./elements');
    const user = userEvent.setup();
    render(
      <Dropdown>
        <TooltipToggle tooltipText="Export references" location="export">
          Export
        </TooltipToggle>
        <DropdownList>
          <DropdownListItem>BibTeX</DropdownListItem>
        </DropdownList>
      </Dropdown>,
    );
    const toggle = screen.getByRole('button', { name: 'Export' });
    await user.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    await user.hover(toggle);
    // A missing tooltip means something only after it has had time to appear, so the test waits 50
    // ms, inside act so that state updates from timers are applied.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
