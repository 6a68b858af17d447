/*
 * Checks the index arithmetic of the list rules on its own, then the same rules at work in a drawn
 * List. The first tables call getNextIndex and getStep with plain values. The later tests draw
 * Fixture, put the focus on an item by a click, a Tab or a direct focus call, press keys, and look
 * at which element has the focus and which handlers ran. The focus has to be inside the list
 * before a key is pressed, since the list's handlers sit on the wrapper and its items.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { List, ListItem } from './List';
import { getNextIndex, getStep } from './list-rules';

describe('getNextIndex', () => {
  // Columns are count, current index, step and expected index. Up from 1 in the grid of 9 gives 1
  // - 3 = -2, which wraps to 7, the same column of the last row. A current index of -1 counts as
  // 0, so Down from it gives 1 and not 0.
  it.each([
    // vertical list of 5
    ['Down on the last item wraps to the first', 5, 4, 1, 0],
    ['Up on the first item wraps to the last', 5, 0, -1, 4],
    ['Down with nothing focused lands on the second item', 5, -1, 1, 1],
    ['Up with nothing focused lands on the last item', 5, -1, -1, 4],
    // grid of 9 in rows of 3
    ['grid Down from 7 goes to 1', 9, 7, 3, 1],
    ['grid Down from 6 goes to 0', 9, 6, 3, 0],
    ['grid Up from 0 goes to 6', 9, 0, -3, 6],
    ['grid Up from 1 stays in its column (7)', 9, 1, -3, 7],
    ['grid Up from 2 stays in its column (8)', 9, 2, -3, 8],
    ['grid Up from 4 goes to 1', 9, 4, -3, 1],
    ['grid Right from 8 goes to 0', 9, 8, 1, 0],
    ['grid Left from 0 goes to 8', 9, 0, -1, 8],
    ['grid Up with nothing focused lands on the first column', 9, -1, -3, 6],
    // three rows of two, and a short last row
    ['rows of two: Down from 4 goes to 0', 6, 4, 2, 0],
    ['rows of two: Up from 1 goes to 5', 6, 1, -2, 5],
    ['5 items in rows of two: Down from 3 goes to 0', 5, 3, 2, 0],
    ['5 items in rows of two: Down from 4 goes to 1', 5, 4, 2, 1],
    ['5 items in rows of two: Up from 1 goes to 4', 5, 1, -2, 4],
    ['an empty list does not move', 0, -1, 1, -1],
  ])('%s', (_name, count, current, step, expected) => {
    expect(getNextIndex(count, current, step)).toBe(expected);
  });

  // The grid step is 3 for the whole table, though only the grid rows use it. Home gives undefined
  // even in a grid because the wrapper's handler deals with Home and End apart from the steps.
  it.each([
    ['vertical', 'ArrowDown', 1],
    ['vertical', 'ArrowRight', undefined],
    ['horizontal', 'ArrowLeft', -1],
    ['horizontal', 'ArrowUp', undefined],
    ['grid', 'ArrowUp', -3],
    ['grid', 'Home', undefined],
  ])('%s %s steps by %s', (direction, key, step) => {
    expect(getStep(direction, 3, { key })).toBe(step);
  });
});

/**
 * Props a test leaves out arrive as undefined, so List falls back to its own defaults: vertical,
 * role list, tabbable. With no `disabledIndex` the comparison is false for each item and none is
 * disabled.
 */
function Fixture({ count = 3, onKeyDown, onItemClick, onItemKeyDown, itemAs, role, direction, tabbable, disabledIndex }: any) {
  return (
    <List onKeyDown={onKeyDown} role={role} direction={direction} tabbable={tabbable}>
      {Array.from({ length: count }, (_, i) => (
        <ListItem key={i} as={itemAs} onClick={onItemClick} onKeyDown={onItemKeyDown} disabled={i === disabledIndex}>
          item {i}
        </ListItem>
      ))}
    </List>
  );
}

describe('List', () => {
  it('arrows move the focus with wrap; a cross-axis arrow passes to the owner with its default', async () => {
    const user = userEvent.setup();
    const owner = vi.fn();
    render(<Fixture onKeyDown={owner} />);
    const items = screen.getAllByRole('listitem');
    // The click focuses the item, which its tabIndex of -1 allows, and the focus handler sets the
    // index to 2. Down then gives (2 + 1) % 3 = 0.
    await user.click(items[2]);
    await user.keyboard('{ArrowDown}');
    expect(items[0]).toHaveFocus();
    await user.keyboard('{ArrowUp}');
    expect(items[2]).toHaveFocus();
    await user.keyboard('{ArrowRight}');
    expect(items[2]).toHaveFocus();
    // The owner's handler runs after the list's own for moving keys as well, so the last call has
    // to be picked out. Right makes no step in a vertical list, so its default is left alone.
    const last = owner.mock.calls.at(-1)![0];
    expect(last.key).toBe('ArrowRight');
    expect(last.defaultPrevented).toBe(false);
  });

  it('Home and End move the focus to the first and the last item', async () => {
    const user = userEvent.setup();
    render(<Fixture />);
    const items = screen.getAllByRole('listitem');
    // Starting from the middle item makes both End and Home a real move.
    await user.click(items[1]);
    await user.keyboard('{End}');
    expect(items.at(-1)).toHaveFocus();
    await user.keyboard('{Home}');
    expect(items[0]).toHaveFocus();
  });

  it('keeps the first item as the single Tab stop; with tabbable false none', () => {
    const { unmount } = render(<Fixture />);
    // The stop is the first enabled item, here 0; the others can be focused by script or click but
    // are not reached by Tab.
    expect(screen.getAllByRole('listitem').map((el) => el.tabIndex)).toEqual([0, -1, -1]);
    unmount();
    render(<Fixture tabbable={false} />);
    expect(screen.getAllByRole('listitem').map((el) => el.tabIndex)).toEqual([-1, -1, -1]);
  });

  // A menu entry is given the same action as its click and its key handler: it must run once, on Enter or Space only.
  it.each([
    ['{Enter}', 'li'],
    [' ', 'li'],
    ['{Enter}', 'button'],
    [' ', 'button'],
  ])('%s on an item drawn as %s runs its click handler once with the key event, and not its key handler', async (key, itemAs) => {
    const user = userEvent.setup();
    const click = vi.fn();
    const keys = vi.fn();
    render(<Fixture onItemClick={click} onItemKeyDown={keys} itemAs={itemAs} />);
    // The focus is set directly, because a mouse click would already count as a call of the click
    // handler.
    act(() => screen.getAllByRole('listitem')[0].focus());
    await user.keyboard(key);
    expect(click).toHaveBeenCalledTimes(1);
    // The event type tells the call made by the key handler from a native click, which a button
    // could also fire on Enter or Space.
    expect(click.mock.calls[0][0].type).toBe('keydown');
    expect(keys).not.toHaveBeenCalled();
  });

  it.each([['{Escape}'], ['{ArrowDown}'], ['a']])('%s on an item runs no click and reaches its own key handler', async (key) => {
    const user = userEvent.setup();
    const click = vi.fn();
    const keys = vi.fn();
    render(<Fixture onItemClick={click} onItemKeyDown={keys} />);
    act(() => screen.getAllByRole('listitem')[0].focus());
    await user.keyboard(key);
    expect(click).not.toHaveBeenCalled();
    // ArrowDown moves the focus to the next item, but the key event was sent to the first one, so
    // the shared handler still counts one call.
    expect(keys).toHaveBeenCalledTimes(1);
  });

  it('an item without a click handler gets Enter in its own key handler', async () => {
    const user = userEvent.setup();
    const keys = vi.fn();
    render(<Fixture onItemKeyDown={keys} />);
    act(() => screen.getAllByRole('listitem')[0].focus());
    await user.keyboard('{Enter}');
    expect(keys.mock.calls.map(([e]) => e.key)).toEqual(['Enter']);
  });

  it('gives menu items the role menuitem, and disabled items no focus or click', async () => {
    const user = userEvent.setup();
    const click = vi.fn();
    render(<Fixture role="menu" onItemClick={click} disabledIndex={1} />);
    const items = screen.getAllByRole('menuitem');
    expect(items).toHaveLength(3);
    // A disabled item is cloned without the item props, so the attribute is absent rather than -1
    // and a plain li cannot take the focus.
    expect(items[1]).not.toHaveAttribute('tabindex');
    await user.click(items[1]);
    expect(click).not.toHaveBeenCalled();
  });

  it('with the first item disabled, Tab lands on the second', async () => {
    const user = userEvent.setup();
    render(
      <>
        <button>before</button>
        <Fixture disabledIndex={0} />
      </>,
    );
    act(() => screen.getByRole('button').focus());
    // The search for the Tab stop starts at 0, finds it disabled and settles on 1. The list
    // element itself has tabIndex -1, so Tab does not halt there.
    await user.tab();
    expect(screen.getAllByRole('listitem')[1]).toHaveFocus();
  });

  it('a horizontal list ignores Up and Down', async () => {
    const user = userEvent.setup();
    render(<Fixture direction="horizontal" />);
    const items = screen.getAllByRole('listitem');
    act(() => items[0].focus());
    // Down makes no step in this direction and leaves the index at 0, so Right then goes to 1.
    await user.keyboard('{ArrowDown}');
    expect(items[0]).toHaveFocus();
    await user.keyboard('{ArrowRight}');
    expect(items[1]).toHaveFocus();
  });
});
