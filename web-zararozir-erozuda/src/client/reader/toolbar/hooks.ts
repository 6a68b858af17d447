// The toolbar's view hooks: its own loading sum, the last load's failure, window-size queries and whether its
// labels fit.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { LOADING_DONE, loadFailure$, loadingProgress$, sumProgress } from '../progress';

/** The caller's own loading sum, followed from its creation until its removal. */
export function useLoadingProgress(): number {
  const [sum, setSum] = useState(0);
  useEffect(() => {
    const sub = sumProgress(loadingProgress$).subscribe(setSum);
    return () => sub.unsubscribe();
  }, []);
  return sum;
}

export const useIsPaginationDisabled = () => useLoadingProgress() < LOADING_DONE;

/** Why the last load could not open its PDF, or null. */
export function useLoadFailure(): string | null {
  const [reason, setReason] = useState<string | null>(loadFailure$.value);
  useEffect(() => {
    const sub = loadFailure$.subscribe(setReason);
    return () => sub.unsubscribe();
  }, []);
  return reason;
}

/** False until first evaluated; then whether the window matches, following every change. */
export function useMediaQuery(query: string): boolean {
  const [matches, setMatches] = useState(false);
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return undefined;
    const list = window.matchMedia(query);
    const update = () => setMatches(list.matches);
    update();
    list.addEventListener('change', update);
    return () => list.removeEventListener('change', update);
  }, [query]);
  return matches;
}

/**
 * Whether the bar's controls fit its width with their text labels: false once they overflow it, true again once the
 * bar is as wide as they needed then (checked anew when `layout` changes, as the controls shown do).
 */
export function useLabelsFit(ref: RefObject<HTMLElement | null>, layout: string): boolean {
  const [fit, setFit] = useState(true);
  const needed = useRef(0);
  useLayoutEffect(() => {
    const bar = ref.current;
    if (!bar) return undefined;
    const check = () => {
      if (fit && bar.scrollWidth > bar.clientWidth) {
        needed.current = bar.scrollWidth;
        setFit(false);
      } else if (!fit && bar.clientWidth >= needed.current) setFit(true);
    };
    check();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(check);
    observer.observe(bar);
    return () => observer.disconnect();
  }, [ref, fit, layout]);
  return fit;
}
