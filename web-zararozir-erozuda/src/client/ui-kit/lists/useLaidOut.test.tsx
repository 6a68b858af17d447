import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { useLaidOut } from './useLaidOut';

function Probe() {
  const ref = useRef<HTMLDivElement | null>(null);
  const laidOut = useLaidOut(ref);
  return <div ref={ref} data-testid="box" data-laid-out={String(laidOut)} />;
}

describe('useLaidOut', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is false until the resize observer first reports on the element, then true, the observer let go', () => {
    const observers: Array<{ callback: ResizeObserverCallback; observed: Element[]; connected: boolean }> = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        entry: (typeof observers)[number];
        constructor(callback: ResizeObserverCallback) {
          this.entry = { callback, observed: [], connected: true };
          observers.push(this.entry);
        }
        observe(element: Element) {
          this.entry.observed.push(element);
        }
        unobserve() {}
        disconnect() {
          this.entry.connected = false;
        }
      },
    );
    render(<Probe />);
    const box = screen.getByTestId('box');
    expect(box).toHaveAttribute('data-laid-out', 'false');
    expect(observers.map((o) => o.observed)).toEqual([[box]]);

    // The hook ignores the entries, so an empty list is enough; act lets the state change reach
    // the DOM before the next check.
    act(() => observers[0].callback([], {} as ResizeObserver));
    expect(box).toHaveAttribute('data-laid-out', 'true');
    expect(observers[0].connected).toBe(false);
    // The effect runs again once the answer is true, but returns before making a second observer.
    expect(observers).toHaveLength(1);
  });

  it('without a resize observer is true at once', () => {
    vi.stubGlobal('ResizeObserver', undefined);
    render(<Probe />);
    expect(screen.getByTestId('box')).toHaveAttribute('data-laid-out', 'true');
  });
});
