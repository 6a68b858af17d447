/*
 * Takes over Tab inside a wrapper so that focus steps through the mapped elements in the map's
 * insertion order. A keydown listener finds the focused element's place, works out its neighbour
 * and focuses it, while refs carry the last place and the newest callbacks, so a changed callback
 * needs no new listener.
 */
import { useEffect, useRef, type RefObject } from 'react';
import { isShiftKeyPressed, isTabKey } from '../keyboard/keyboard';

export type UseFocusCaptureOptions = {
  elementsRef: RefObject<Map<string, HTMLElement>>;
  wrapperRef: RefObject<HTMLElement | null>;
  onBefore?: (event: KeyboardEvent) => void;
  onAfter?: (event: KeyboardEvent) => void;
};

/** Tab and Shift+Tab move through the mapped elements; leaving the ends calls onBefore/onAfter or wraps. */
export function useFocusCapture({ elementsRef, wrapperRef, onBefore, onAfter }: UseFocusCaptureOptions) {
  const current = useRef(0);
  const handlers = useRef({ onBefore, onAfter });
  handlers.current = { onBefore, onAfter };
  useEffect(() => {
    const wrapper = wrapperRef.current;
    if (!wrapper) return;
    const listener = (event: KeyboardEvent) => {
      const elements = [...(elementsRef.current?.values() ?? [])];
      if (!isTabKey(event) || elements.length === 0) return;
      const focused = elements.indexOf(document.activeElement as HTMLElement);
      // When focus is on something outside the map, the step starts from the last known place.
      if (focused !== -1) current.current = focused;
      let next = current.current + (isShiftKeyPressed(event) ? -1 : 1);
      if (next < 0) {
        if (handlers.current.onBefore) return handlers.current.onBefore(event);
        next = elements.length - 1;
      } else if (next >= elements.length) {
        // With three elements, Tab from index 2 gives 3: onAfter gets the event with its default
        // action intact, or focus wraps to 0.
        if (handlers.current.onAfter) return handlers.current.onAfter(event);
        next = 0;
      }
      current.current = next;
      event.preventDefault();
      elements[next].focus();
    };
    wrapper.addEventListener('keydown', listener);
    return () => wrapper.removeEventListener('keydown', listener);
  }, [elementsRef, wrapperRef]);
}
