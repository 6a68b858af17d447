/*
 * Drives SidebarSyncMenu by keyboard alone, with two conflicts and spies for its two actions. The
 * shared setup focuses the sync button, opens the menu with Enter and waits, so each case starts
 * with the menu open and ends by checking which spies ran.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DEFAULT } from '@client/store';
import { SidebarSyncMenu } from './SidebarSync';

/**
 * Waits 20 ms of real time inside act, so that timers and state updates following a key press are
 * applied before the next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

describe('the sync menu of a library in conflict', () => {
  const setup = async () => {
    const user = userEvent.setup();
    const startSync = vi.fn();
    const openConflicts = vi.fn();
    render(<SidebarSyncMenu properties={{}} status={DEFAULT} conflicts={2} waiting={0} startSync={startSync} openConflicts={openConflicts} />);
    const button = screen.getByRole('menuitem', { name: /2 unresolved conflicts/ });
    button.focus();
    await user.keyboard('{Enter}');
    await settle();
    return { user, button, startSync, openConflicts };
  };

  it('Escape closes it, runs nothing and gives the focus back to the sync button', async () => {
    const { user, button, startSync, openConflicts } = await setup();
    expect(screen.getByRole('menu')).toContainElement(document.activeElement as HTMLElement);
    await user.keyboard('{Escape}');
    await settle();
    expect(screen.queryByRole('menu')).toBeNull();
    // The very button that opened it: a new one in its place would leave the focus on the page's body.
    expect(button).toHaveFocus();
    expect([startSync.mock.calls.length, openConflicts.mock.calls.length]).toEqual([0, 0]);
  });

  it.each([
    ['Resolve 2 conflicts', 'openConflicts'],
    ['Sync library', 'startSync'],
  ] as const)('Enter on "%s" runs %s once', async (entry, runs) => {
    const calls = await setup();
    // Matches part of the text, because the resolve entry also holds the "!" badge.
    while (!document.activeElement?.textContent?.includes(entry)) await calls.user.keyboard('{ArrowDown}');
    await calls.user.keyboard('{Enter}');
    await settle();
    // Exactly once matters: each entry has the same handler for click and key down, and Enter on a
    // button can raise both.
    expect(calls[runs]).toHaveBeenCalledTimes(1);
    expect(calls[runs === 'startSync' ? 'openConflicts' : 'startSync']).not.toHaveBeenCalled();
  });
});
