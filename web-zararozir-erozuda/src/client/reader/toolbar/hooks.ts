// The toolbar's view hooks: its own loading sum and window-size queries.
import { useEffect, useState } from 'react';
import { LOADING_DONE, loadingProgress$, sumProgress } from '../progress';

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
