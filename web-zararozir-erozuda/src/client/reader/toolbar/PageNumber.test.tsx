/*
 * Renders the page control alone, with a mock as goTo, and checks what the box accepts, what the
 * arrows are called and which page each action asks for. The mock feeds no new pageNumber back, so
 * after a move the prop keeps its old value and only the box's own text holds the target. Later
 * presses within a test count from that text.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import axe from 'axe-core';
import { PAGINATION_TRACK, PageNumber } from './PageNumber';

describe('the page control', () => {
  // Each key is judged by the text it would produce: in 07 the 0 is refused, so the 7 lands in an
  // empty box, and in 13 the 3 is refused because 13 exceeds the 12 pages.
  it.each([
    ['0', ''],
    ['07', '7'],
    ['1a', '1'],
    ['13', '1'],
  ])('typing %j key by key into a cleared 12-page box keeps only %j; a valid page then goes there', async (typed, kept) => {
    const goTo = vi.fn();
    render(<PageNumber pageNumber={1} pageCount={12} disabled={false} goTo={goTo} />);
    const box = screen.getByRole('textbox', { name: 'Edit the page number' });
    await userEvent.clear(box);
    await userEvent.type(box, typed);
    expect(box).toHaveValue(kept);
    await userEvent.clear(box);
    await userEvent.type(box, '4{Enter}');
    expect(goTo).toHaveBeenCalledWith(4, PAGINATION_TRACK.input);
  });

  it('arrows are named by their targets and act once on a key press; nothing acts while loading', async () => {
    const goTo = vi.fn();
    const { rerender, container } = render(<PageNumber pageNumber={3} pageCount={12} disabled={false} goTo={goTo} />);
    screen.getByRole('button', { name: 'Next page, 4 of 12' }).focus();
    await userEvent.keyboard('{Enter}');
    // A focused button also turns Enter into a click, so a list of exactly one call shows that the
    // key and click handlers do not both act.
    expect(goTo.mock.calls).toEqual([[4, PAGINATION_TRACK.next]]);
    // The arrows count from the box, which now shows the page gone to.
    await userEvent.click(screen.getByRole('button', { name: 'Previous page, 3 of 12' }));
    expect(goTo.mock.calls).toEqual([
      [4, PAGINATION_TRACK.next],
      [3, PAGINATION_TRACK.previous],
    ]);
    // Contrast is left out because jsdom does no rendering from which axe could measure it.
    const results = await axe.run(container, { rules: { 'color-contrast': { enabled: false } } });
    expect(results.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => v.id)).toEqual([]);
    rerender(<PageNumber pageNumber={3} pageCount={12} disabled goTo={goTo} />);
    expect(screen.getByRole('textbox', { name: 'Edit the page number' })).toBeDisabled();
  });

  it.each([
    [1, 'Last page, 12 of 12', 'Next page, 2 of 12'],
    [12, 'Previous page, 11 of 12', 'First page, 1 of 12'],
  ])('on page %i of 12 the arrows, which wrap around, read %j and %j', (pageNumber, previous, next) => {
    // From page 1 previous is 12, which is greater and so reads Last; from page 12 next is 1,
    // which is smaller and so reads First.
    render(<PageNumber pageNumber={pageNumber} pageCount={12} disabled={false} goTo={vi.fn()} />);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([previous, next]);
  });

  it.each([
    ['Escape', (box: HTMLElement) => fireEvent.keyDown(box, { key: 'Escape' })],
    ['leaving the box', (box: HTMLElement) => fireEvent.blur(box)],
  ])('typing 5 then %s shows the current page again; Enter on an empty box does nothing', async (_how, leave) => {
    const goTo = vi.fn();
    render(<PageNumber pageNumber={3} pageCount={12} disabled={false} goTo={goTo} />);
    const box = screen.getByRole('textbox', { name: 'Edit the page number' });
    await userEvent.clear(box);
    await userEvent.type(box, '5');
    // Both ways out put back the 3 from the prop, and the 5, typed without Enter, must not reach
    // goTo.
    leave(box);
    expect(box).toHaveValue('3');
    await userEvent.clear(box);
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(goTo).not.toHaveBeenCalled();
  });

  it('holding Enter on next moves one page; on previous it keeps moving back', () => {
    const goTo = vi.fn();
    render(<PageNumber pageNumber={6} pageCount={12} disabled={false} goTo={goTo} />);
    // One first press and two repeats, each rendered before the next is fired. Next drops the
    // repeats and stops at 7; previous takes all three, each from the new box text, giving 6, 5
    // and 4.
    const hold = (name: RegExp) => {
      const button = screen.getByRole('button', { name });
      fireEvent.keyDown(button, { key: 'Enter' });
      fireEvent.keyDown(button, { key: 'Enter', repeat: true });
      fireEvent.keyDown(button, { key: 'Enter', repeat: true });
    };
    hold(/^Next page/);
    expect(goTo.mock.calls.map(([page]) => page)).toEqual([7]);
    hold(/^Previous page/);
    expect(goTo.mock.calls.map(([page]) => page)).toEqual([7, 6, 5, 4]);
  });
});
