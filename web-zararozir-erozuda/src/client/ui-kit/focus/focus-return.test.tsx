/*
 * Mounts a small popup that uses both the focus return hook and the Tab trap, then checks where
 * the focus ends up. The popup does not take the focus when it opens, so each case places it by a
 * click or a direct focus call before closing the popup or pressing Tab.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { keepTabInside, useFocusReturn } from './focus-return';

function Popup({ entries = 1, history = true }: { entries?: number; history?: boolean }) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement | null>(null);
  // The hook runs while the popup is closed too, since it acts on the change of open: it takes its
  // snapshot on opening and gives the focus back on closing.
  useFocusReturn(open, box, { history });
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      <button type="button">Elsewhere</button>
      {open ? (
        <div ref={box} role="dialog" onKeyDown={(e) => keepTabInside(e, box.current)}>
          {Array.from({ length: entries }, (_, i) => (
            <button key={i} type="button" onClick={() => setOpen(false)}>
              Entry {i + 1}
            </button>
          ))}
          <button type="button" disabled>
            Disabled
          </button>
        </div>
      ) : null}
    </>
  );
}

describe('focus return and the Tab trap', () => {
  it('a popup closing with the focus inside gives it back to its opener', async () => {
    const user = userEvent.setup();
    render(<Popup />);
    await user.click(screen.getByText('Open'));
    await user.click(screen.getByText('Entry 1'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Open')).toHaveFocus();
  });

  it('leaves the focus where the user put it outside the popup', async () => {
    const user = userEvent.setup();
    render(<Popup />);
    await user.click(screen.getByText('Open'));
    screen.getByText('Elsewhere').focus();
    // A click from script does not move the focus, so Elsewhere still has it when the popup
    // closes.
    screen.getByText('Entry 1').click();
    await screen.findByText('Open');
    expect(screen.getByText('Elsewhere')).toHaveFocus();
  });

  it.each([
    [true, 'Elsewhere'],
    [false, 'nothing'],
  ])('with history %s, a popup opened with the focus on nothing gives it on closing to %s', async (history, after) => {
    const user = userEvent.setup();
    render(<Popup history={history} />);
    screen.getByText('Elsewhere').focus();
    // Blurring leaves the focus on the body but fires no focusin, so Elsewhere remains the newest
    // remembered element. With history false the snapshot is empty.
    screen.getByText('Elsewhere').blur();
    // Opened from nowhere, as a shortcut opens a panel.
    act(() => screen.getByText('Open').click());
    await user.click(screen.getByText('Entry 1'));
    expect(after === 'nothing' ? document.body : screen.getByText(after)).toHaveFocus();
  });

  it.each([
    { key: '{Tab}', from: 'Entry 3', to: 'Entry 1' },
    { key: '{Shift>}{Tab}{/Shift}', from: 'Entry 1', to: 'Entry 3' },
    { key: '{Tab}', from: 'Entry 1', to: 'Entry 2' },
  ])('$key from $from goes to $to, never out of the dialog or onto a disabled control', async ({ key, from, to }) => {
    const user = userEvent.setup();
    render(<Popup entries={3} />);
    await user.click(screen.getByText('Open'));
    // The disabled button after the entries is no Tab stop, so Entry 3 is the last one and Tab
    // wraps to Entry 1. From Entry 1 the trap does nothing and the ordinary Tab move reaches Entry
    // 2.
    screen.getByText(from).focus();
    await user.keyboard(key);
    expect(screen.getByText(to)).toHaveFocus();
  });
});
