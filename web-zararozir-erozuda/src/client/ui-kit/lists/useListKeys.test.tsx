/*
 * Tests useListKeys in its two modes. In the first, Rows puts the hook's props on real buttons and
 * the browser's focus is what moves. In the second, a text field keeps the focus and hands its
 * keys to moveActive, so the tests read the active index from a data attribute instead.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { useListKeys, type ListKeysOptions } from './useListKeys';

/**
 * The count is taken from all the names, even those `drawn` leaves out, as a virtualised list
 * would report it. A new `listKey` mounts a fresh ul and rows while the hook's state in this
 * component lives on.
 */
function Rows({ names, drawn, withField, listKey, ...options }: Omit<ListKeysOptions, 'count'> & { names: string[]; drawn?: (index: number) => boolean; withField?: number; listKey?: number }) {
  const keys = useListKeys({ count: names.length, ...options });
  return (
    <ul key={listKey} aria-label="Rows" {...keys.listProps()}>
      {names.map((name, index) =>
        drawn && !drawn(index) ? null : (
          <li key={name}>
            <button type="button" tabIndex={index === keys.tabStop ? 0 : -1} {...keys.itemProps(index)}>
              {name}
              {index === withField ? <input aria-label={`${name} field`} /> : null}
            </button>
          </li>
        ),
      )}
    </ul>
  );
}

const names = ['one', 'two', 'three'];
/**
 * Matches the start of the name, since a row's button may also hold a field.
 */
const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

describe('moving along a list with the keys', () => {
  // Columns are title, options, the row focused first, the key and the row expected to have the
  // focus. The start row is focused from outside the hook, so these cases also show that a move
  // begins at the focused row.
  it.each([
    ['Down moves on', {}, 'one', '{ArrowDown}', 'two'],
    ['Up holds at the first row', {}, 'one', '{ArrowUp}', 'one'],
    ['Down holds at the last row', {}, 'three', '{ArrowDown}', 'three'],
    ['Down from the last row goes round with loop', { loop: true }, 'three', '{ArrowDown}', 'one'],
    ['Up from the first row goes round with loop', { loop: true }, 'one', '{ArrowUp}', 'three'],
    ['Right moves a horizontal list', { orientation: 'horizontal' as const }, 'one', '{ArrowRight}', 'two'],
    ['Down leaves a horizontal list alone', { orientation: 'horizontal' as const }, 'one', '{ArrowDown}', 'one'],
    ['End goes to the last row with homeEnd', { homeEnd: true }, 'one', '{End}', 'three'],
    ['Home goes to the first row with homeEnd', { homeEnd: true }, 'three', '{Home}', 'one'],
    ['End does nothing without homeEnd', {}, 'one', '{End}', 'one'],
    ['a skipped row is passed over', { skip: (index: number) => index === 1 }, 'one', '{ArrowDown}', 'three'],
  ])('%s', async (_name, options, from, key, to) => {
    const user = userEvent.setup();
    render(<Rows names={names} {...options} />);
    act(() => row(from).focus());
    await user.keyboard(key);
    expect(row(to)).toHaveFocus();
  });

  it('keeps the row the keys moved to as the one Tab stop', async () => {
    const user = userEvent.setup();
    render(<Rows names={names} />);
    // Nothing is active before the first move, so the stop falls back to row 0; after Down the
    // active index is 1 and the stop follows it.
    expect(screen.getAllByRole('button').map((button) => button.tabIndex)).toEqual([0, -1, -1]);
    act(() => row('one').focus());
    await user.keyboard('{ArrowDown}');
    expect(screen.getAllByRole('button').map((button) => button.tabIndex)).toEqual([-1, 0, -1]);
  });

  it('leaves the arrows to a field inside a row', async () => {
    const user = userEvent.setup();
    render(<Rows names={names} withField={0} />);
    // The event's target is then the input, which is neither a registered row nor the list itself,
    // so the hook returns before it navigates.
    act(() => screen.getByRole('textbox', { name: 'one field' }).focus());
    await user.keyboard('{ArrowDown}');
    expect(screen.getByRole('textbox', { name: 'one field' })).toHaveFocus();
  });

  it('focuses a row that is drawn only after the move, as a virtualised list draws it', async () => {
    const user = userEvent.setup();
    function Virtual() {
      // Rows 0 and 1 are drawn at first out of four. Down from b calls onMove with 2, which draws
      // c, and the hook's effect focuses c once its element exists. Math.max keeps rows already
      // drawn from going away.
      const [last, setLast] = useState(1);
      return <Rows names={['a', 'b', 'c', 'd']} drawn={(index) => index <= last} onMove={(index) => setLast((seen) => Math.max(seen, index))} />;
    }
    render(<Virtual />);
    act(() => row('b').focus());
    expect(screen.queryByRole('button', { name: 'c' })).toBeNull();
    await user.keyboard('{ArrowDown}');
    expect(row('c')).toHaveFocus();
  });

  it('does not take the focus back once it has left the list, even when the list is drawn anew', async () => {
    const user = userEvent.setup();
    function WithOutside() {
      const [tick, setTick] = useState(0);
      return (
        <>
          <Rows names={names} listKey={tick} />
          <button type="button" onClick={() => setTick((n) => n + 1)}>
            outside
          </button>
        </>
      );
    }
    render(<WithOutside />);
    act(() => row('one').focus());
    await user.keyboard('{ArrowDown}');
    // The click takes the focus out of the list and also remounts it through the new key. The hook
    // still remembers row two as active, but leaving the list has stopped it from focusing that
    // row.
    await user.click(screen.getByRole('button', { name: 'outside' }));
    // Lets an animation frame pass, so that a focus call put off until then would show.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(screen.getByRole('button', { name: 'outside' })).toHaveFocus();
  });
});

describe('moving the active item of a list whose field keeps the focus', () => {
  function Field({ count = 3, ...options }: Omit<ListKeysOptions, 'count' | 'virtual'> & { count?: number }) {
    const keys = useListKeys({ count, virtual: true, ...options });
    // Zero is a valid active index, so `??` turns only a missing one into 'none'.
    return <input aria-label="Field" data-active={keys.activeIndex ?? 'none'} onKeyDown={(event) => keys.moveActive(event)} onChange={() => keys.setActiveIndex(null)} />;
  }
  const active = () => screen.getByRole('textbox').getAttribute('data-active');

  // Keys are pressed in sequence from no active item. Four Downs over three items go 0, 1, 2 and
  // then 0 with loop, or stay at 2 without it. Down and then Up with loop goes 0 and then 2.
  it.each([
    ['Down from none goes to the first', {}, '{ArrowDown}', '0'],
    ['Up from none goes to the last', {}, '{ArrowUp}', '2'],
    ['Down past the last goes round with loop', { loop: true }, '{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}', '0'],
    ['Up past the first goes round with loop', { loop: true }, '{ArrowDown}{ArrowUp}', '2'],
    ['Down holds at the last without loop', {}, '{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}', '2'],
    ['a skipped item is passed over', { skip: (index: number) => index === 1 }, '{ArrowDown}{ArrowDown}', '2'],
    ['a list with nothing in it has no active item', { count: 0 }, '{ArrowDown}', 'none'],
    ['typing clears the active item', {}, '{ArrowDown}x', 'none'],
  ])('%s', async (_name, options, keys, expected) => {
    const user = userEvent.setup();
    render(<Field {...options} />);
    await user.click(screen.getByRole('textbox'));
    await user.keyboard(keys);
    expect(active()).toBe(expected);
    expect(screen.getByRole('textbox')).toHaveFocus();
  });

  it('says which keys it took, and leaves the caret keys of the field alone', () => {
    const taken: boolean[] = [];
    function Probe() {
      const keys = useListKeys({ count: 2, virtual: true });
      // Records true only when the hook both reported a move and prevented the default. ArrowLeft
      // is not a key of a vertical list and Home needs homeEnd, so both return false with their
      // default untouched.
      return <input aria-label="Field" onKeyDown={(event) => taken.push(keys.moveActive(event) && event.defaultPrevented)} />;
    }
    render(<Probe />);
    for (const key of ['ArrowDown', 'ArrowLeft', 'Home']) fireEvent.keyDown(screen.getByRole('textbox'), { key });
    expect(taken).toEqual([true, false, false]);
  });
});
