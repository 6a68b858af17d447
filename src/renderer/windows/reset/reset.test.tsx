/*
 * Renders the reset confirmation with a recording sender and a mock close, and checks its wording
 * and that each answer counts once.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApplicationResetConfirmation } from './ApplicationResetConfirmation';

describe('the Reset page', () => {
  it('shows the confirmation text', () => {
    const { container } = render(<ApplicationResetConfirmation />);
    expect(container.querySelector('p')!.textContent!.replace(/\s+/g, ' ')).toBe(
      'You’ll be signed out, and your library will be restored from the cloud when you sign back in online. Any changes you made since your last sync will be lost. This action can’t be undone.',
    );
  });

  it.each([
    ['Cancel', 'CLOSE_RESET_APPLICATION_WINDOW'],
    ['Reset', 'RESET_APPLICATION'],
  ])('%s sends %s once, then closes the window', async (name, channel) => {
    const sent: string[] = [];
    const close = vi.fn();
    render(<ApplicationResetConfirmation toMainProcess={(c) => sent.push(c)} close={close} />);
    const button = screen.getByRole('button', { name });
    // Two clicks arrive, as the mock close leaves the page up; the component must drop the second.
    await userEvent.dblClick(button);
    expect(sent).toEqual([channel]);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
