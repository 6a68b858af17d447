// Whether an element has been laid out, for a virtualiser to attach to it only then.
import { useLayoutEffect, useState, type RefObject } from 'react';

/**
 * False until the element's resize observer first reports, after the page's own layout and before its paint. A
 * virtualiser attached in the commit that mounts its scroller reads the scroller's offset and size there, which
 * forces the layout of the whole new page inside that commit; attached after this, the reads find the layout done.
 * Where there is no resize observer, true at once. The element is the component's own: a parent's ref is set only
 * after the component's layout effects have run.
 */
export function useLaidOut(ref: RefObject<HTMLElement | null>): boolean {
  const [laidOut, setLaidOut] = useState(() => typeof ResizeObserver === 'undefined');
  useLayoutEffect(() => {
    const element = ref.current;
    if (laidOut || !element) return undefined;
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      setLaidOut(true);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [laidOut, ref]);
  return laidOut;
}
