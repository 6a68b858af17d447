/*
 * Exercises the tooltip from its pure placement rules up to the rendered component and the
 * mount-and-fade hook beneath it. Hover, focus and prop changes go in through the DOM, and the
 * tests then step fake time frame by frame and read back the bubble's role, identifier and
 * aria-hidden flag. Time moves only when a test asks for it, so each expectation depends on how
 * many frames and milliseconds were stepped before it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Tooltip, computeOffset, getPlacement } from './Tooltip';
import { useAnimatedRender } from './useAnimatedRender';

// Frames and fades run on fake time, so a busy machine cannot shift them.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});
/**
 * The async callback lets act flush what settles in promises as well as in the frame itself, such
 * as the position floating-ui computes.
 */
const frame = () => act(async () => void vi.advanceTimersToNextFrame());
/**
 * Frames are stepped one at a time because the hook requests its second frame from inside the
 * first. A change of the open flag therefore needs two steps before it is visible in the page.
 */
const frames = async (n: number) => {
  for (let i = 0; i < n; i += 1) await frame();
};
const wait = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

/**
 * The fixed location makes the bubble's identifier predictable, tooltip-demo. The props are spread
 * last, so a test can override any default here.
 */
function Fixture(props: any) {
  return (
    <Tooltip location="demo" renderReferenceElement={({ ref, tooltipId }) => <button ref={ref} aria-describedby={tooltipId}>Zoom in</button>} {...props}>
      Zoom in
    </Tooltip>
  );
}

// A missing alignment and 'center' both collapse to the bare side, which gets no sideways shift.
// An aligned placement such as bottom-start is shifted 16 px along the side; the distance of 10 px
// is the same in both cases.
describe('tooltip placement rules', () => {
  it.each([
    ['top', undefined, 'top', [0, 10]],
    ['top', 'center', 'top', [0, 10]],
    ['bottom', 'start', 'bottom-start', [16, 10]],
    ['right', 'end', 'right-end', [16, 10]],
  ])('%s/%s is placed %s with offset %j', (direction, alignment, placement, offset) => {
    const p = getPlacement(direction, alignment);
    expect(p).toBe(placement);
    expect(computeOffset(p)).toEqual(offset);
  });

  it('a bubble flipped from top to bottom keeps the centred offset', () => {
    expect(computeOffset('bottom')).toEqual([0, 10]);
  });
});

describe('Tooltip', () => {
  it('shows on hover after its fade-in at the page\'s end, is aria-hidden while fading out, and leaves with its layer after 200 ms', async () => {
    render(
      <div role="menubar">
        <Fixture />
      </div>,
    );
    // The pointer and focus handlers sit on the tooltip's wrapper, which is the button's direct
    // parent.
    const wrapper = screen.getByRole('button').parentElement!;
    // Counted before the bubble exists, so the last expectation can tell that the portal's own
    // node has gone along with the bubble.
    const bodyChildren = document.body.childElementCount;
    expect(screen.queryByRole('tooltip', { hidden: true })).toBeNull();
    fireEvent.pointerEnter(wrapper);
    await frames(2);
    const bubble = screen.getByRole('tooltip');
    expect(bubble).toHaveAttribute('id', 'tooltip-demo');
    expect(bubble).toHaveAttribute('aria-hidden', 'false');
    expect(screen.getByRole('menubar').contains(bubble)).toBe(false);
    expect(getComputedStyle(bubble).pointerEvents).toBe('none');
    fireEvent.pointerLeave(wrapper);
    await frames(2);
    // Role queries skip aria-hidden elements by default, so a fading bubble is found only with
    // hidden: true.
    expect(screen.getByRole('tooltip', { hidden: true })).toHaveAttribute('aria-hidden', 'true');
    // The exit timer runs from the second frame after the pointer left.
    await wait(199);
    expect(screen.getByRole('tooltip', { hidden: true })).toBeInTheDocument();
    await wait(1);
    expect(screen.queryByRole('tooltip', { hidden: true })).toBeNull();
    expect(document.body.childElementCount).toBe(bodyChildren);
  });

  it('focus inside the wrapper shows it too', async () => {
    render(<Fixture />);
    // React's onFocus bubbles, so focusing the button reaches the wrapper's handler. Unlike
    // fireEvent, a direct focus call is not wrapped in act, hence the explicit one.
    act(() => screen.getByRole('button').focus());
    await frames(2);
    expect(screen.getByRole('tooltip')).toHaveAttribute('aria-hidden', 'false');
  });

  it('with canShowTooltip turned false while shown it stays until the pointer leaves, then no longer shows', async () => {
    const { rerender } = render(<Fixture />);
    const wrapper = screen.getByRole('button').parentElement!;
    fireEvent.pointerEnter(wrapper);
    await frames(2);
    // The flag is read only when a pointer or focus event asks to show, so turning it off does not
    // clear a hover already recorded.
    rerender(<Fixture canShowTooltip={false} />);
    expect(screen.getByRole('tooltip')).toHaveAttribute('aria-hidden', 'false');
    fireEvent.pointerLeave(wrapper);
    fireEvent.pointerEnter(wrapper);
    await frames(2);
    // Only the two frames have passed and not the 200 ms exit, so the bubble is still mounted,
    // merely hidden.
    expect(screen.getByRole('tooltip', { hidden: true })).toHaveAttribute('aria-hidden', 'true');
  });

  it('with enabled false draws the reference and no bubble', () => {
    // forceVisible asks for the bubble from the first render, which leaves enabled as the one
    // thing holding it back.
    render(<Fixture enabled={false} forceVisible />);
    expect(screen.getByRole('button')).toBeInTheDocument();
    expect(document.getElementById('tooltip-demo')).toBeNull();
  });

  it('with isAlwaysRender the hidden bubble stays in the page at opacity 0', () => {
    // This mode bypasses the mount-and-fade hook, so the bubble is there without stepping a frame.
    render(<Fixture isAlwaysRender />);
    const bubble = screen.getByRole('tooltip', { hidden: true });
    expect(bubble).toHaveAttribute('aria-hidden', 'true');
    expect(bubble).toHaveStyle({ opacity: '0' });
  });

  it('with isAlwaysRender the hidden bubble measures nothing; shown, it is placed at its reference', async () => {
    render(<Fixture isAlwaysRender />);
    const button = screen.getByRole('button');
    // The reference is handed to floating-ui only while the bubble is visible, so measuring the
    // button shows that positioning has run.
    const measured = vi.spyOn(button, 'getBoundingClientRect');
    await frames(2);
    expect(measured).not.toHaveBeenCalled();
    fireEvent.pointerEnter(button.parentElement!);
    await frames(2);
    expect(measured).toHaveBeenCalled();
    expect(screen.getByRole('tooltip')).toHaveAttribute('data-placement', 'top');
  });

  it('tooltips without location get different identifiers that last across redraws', () => {
    function Two() {
      const [, redraw] = useState(0);
      return (
        <>
          <button onClick={() => redraw((n) => n + 1)}>redraw</button>
          {[0, 1].map((i) => (
            <Tooltip key={i} isAlwaysRender renderReferenceElement={({ ref }) => <span ref={ref}>ref {i}</span>}>
              tip {i}
            </Tooltip>
          ))}
        </>
      );
    }
    render(<Two />);
    const ids = () => screen.getAllByRole('tooltip', { hidden: true }).map((b) => b.id);
    // Each tooltip draws its random identifier once, in a state initialiser. Computed during
    // render instead, it would change on the redraw and break any aria-describedby pointing at it.
    const first = ids();
    expect(first[0]).not.toBe(first[1]);
    expect(first[0]).toMatch(/^tooltip-/);
    fireEvent.click(screen.getByText('redraw'));
    expect(ids()).toEqual(first);
  });
});

describe('useAnimatedRender', () => {
  function Probe({ open, onHidden }: { open: boolean; onHidden?: () => void }) {
    // The inline component is a new type on each render of Probe, so React replaces the element;
    // the tests look it up anew instead of keeping it.
    const [C, visible] = useAnimatedRender(open, 50, ({ v }: { v: boolean }) => <div data-testid="el" data-visible={String(v)} />, onHidden);
    return <C v={visible} />;
  }

  it('an element that starts open is mounted and visible at once', () => {
    // Both of the hook's flags start from open and its effect skips the first run, so no frame is
    // needed.
    render(<Probe open />);
    expect(screen.getByTestId('el')).toHaveAttribute('data-visible', 'true');
  });

  it('opens invisible for a frame, then visible; closing unmounts after the duration and calls back', async () => {
    const hidden = vi.fn();
    const { rerender } = render(<Probe open={false} onHidden={hidden} />);
    expect(screen.queryByTestId('el')).toBeNull();
    rerender(<Probe open onHidden={hidden} />);
    await frame();
    expect(screen.getByTestId('el')).toHaveAttribute('data-visible', 'false');
    await frame();
    expect(screen.getByTestId('el')).toHaveAttribute('data-visible', 'true');
    rerender(<Probe open={false} onHidden={hidden} />);
    await frames(2);
    expect(screen.getByTestId('el')).toHaveAttribute('data-visible', 'false');
    // The second closing frame started the 50 ms timer: at 49 ms the element is still mounted, and
    // the next millisecond unmounts it and runs the callback.
    await wait(49);
    expect(screen.getByTestId('el')).toBeInTheDocument();
    await wait(1);
    expect(screen.queryByTestId('el')).toBeNull();
    expect(hidden).toHaveBeenCalledOnce();
  });
});
