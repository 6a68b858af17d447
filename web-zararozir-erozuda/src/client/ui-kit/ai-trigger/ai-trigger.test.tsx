/*
 * Wraps a plain button in the trigger group and checks, with simulated user input, that the notice
 * opens as a dialog, closes on Escape and stays shut while the group is disabled.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AiTriggerGroup } from './AiTrigger';

describe('AiTriggerGroup', () => {
  it('the trigger is named "About AI use" and toggles its notice; Escape closes it', async () => {
    const user = userEvent.setup();
    render(
      <AiTriggerGroup>
        <button>Compare</button>
      </AiTriggerGroup>,
    );
    const trigger = screen.getByRole('button', { name: 'About AI use' });
    await user.click(trigger);
    expect(screen.getByRole('dialog')).toHaveTextContent('Notice of AI use');
    expect(trigger).toHaveAttribute('aria-expanded', 'true');
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a disabled group opens nothing and closes an open notice', async () => {
    const user = userEvent.setup();
    const { rerender } = render(
      <AiTriggerGroup>
        <button>Compare</button>
      </AiTriggerGroup>,
    );
    await user.click(screen.getByTestId('ai-trigger'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The same tree is rendered again, so the trigger keeps its state and the open notice has to
    // close because of the changed prop.
    rerender(
      <AiTriggerGroup disabled>
        <button>Compare</button>
      </AiTriggerGroup>,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByTestId('ai-trigger'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Disabling the group reaches the trigger alone; the wrapped action keeps its own state.
    expect(screen.getByRole('button', { name: 'Compare' })).toBeEnabled();
  });
});
