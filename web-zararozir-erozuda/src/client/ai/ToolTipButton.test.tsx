/*
 * Renders the icon button on its own and checks its class, click handling, forwarded ref, and
 * disabled and invisible states. Buttons are looked up by role and accessible name, so each lookup
 * also checks that ariaLabel reaches the element.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { ToolTipButton } from './ToolTipButton';

describe('ToolTipButton', () => {
  // The class joins name, a hyphen and the suffix for the type: "answer" and "button-thumbs-up"
  // give "answer-button-thumbs-up".
  it.each([
    ['THUMBS_UP', 'answer-button-thumbs-up'],
    ['THUMBS_DOWN', 'answer-button-thumbs-down'],
    ['COPY_TO_CLIPBOARD', 'answer-button-copy-to-clipboard'],
  ])('a %s button carries the class %s and its label', (type, className) => {
    render(<ToolTipButton name="answer" type={type} text="tip" ariaLabel="Rate" />);
    expect(screen.getByRole('button', { name: 'Rate' })).toHaveClass(className);
  });

  it('clicks through when enabled and forwards its reference', async () => {
    const onClick = vi.fn();
    const ref = createRef<HTMLDivElement>();
    render(<ToolTipButton ref={ref} type="THUMBS_UP" text="Good response" ariaLabel="Good response" onClick={onClick} />);
    await userEvent.click(screen.getByRole('button', { name: 'Good response' }));
    expect(onClick).toHaveBeenCalledTimes(1);
    // The ref lands on the wrapping div, not on the button, which takes the tooltip's own
    // reference.
    expect(ref.current).toBeInstanceOf(HTMLDivElement);
  });

  it('a disabled button takes no input; an invisible one keeps its place at opacity 0', () => {
    render(<ToolTipButton type="THUMBS_DOWN" text="Bad response" ariaLabel="Bad response" disabled visible={false} />);
    const button = screen.getByRole('button', { name: 'Bad response' });
    expect(button).toBeDisabled();
    // Opacity hides the button without removing it from the accessibility tree, so the role lookup
    // above still finds it.
    expect(getComputedStyle(button).opacity).toBe('0');
  });
});
