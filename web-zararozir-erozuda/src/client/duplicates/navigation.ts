// Focus across the Duplicates cards: which card holds it, bringing a card into view, and the view's focus-ring region.
import { createRef, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { FocusBackward, FocusForward, FocusId, setTabToHandler } from '@client/ui-kit/focus';

export type SetFocusCardRef = (cardIndex: number, element?: HTMLElement | null, offset?: number) => boolean;

const entirelyInViewport = (element: HTMLElement) => {
  const box = element.getBoundingClientRect();
  return box.top >= 0 && box.left >= 0 && box.bottom <= window.innerHeight && box.right <= window.innerWidth;
};

/**
 * One header reference per card and the focused card. `callback` scrolls the list to a card; a card that is not
 * drawn yet (outside the virtualised window) gets its header focused once it is.
 */
export function useDuplicatesNavigation({ cardCount, callback }: { cardCount: number; callback: (index: number) => void }) {
  const headerRowRefs = useMemo<RefObject<HTMLDivElement | null>[]>(() => Array.from({ length: cardCount }, () => createRef<HTMLDivElement>()), [cardCount]);
  const [focusedCardIndex, setFocusedCardIndex] = useState(0);
  const latest = useRef({ headerRowRefs, focusedCardIndex, callback });
  latest.current = { headerRowRefs, focusedCardIndex, callback };
  const lastFocused = useRef<HTMLElement | null>(null);

  useEffect(() => {
    if (cardCount < focusedCardIndex + 1) setFocusedCardIndex(Math.max(cardCount - 1, 0));
  }, [cardCount, focusedCardIndex]);

  const focus = (element: HTMLElement) => {
    lastFocused.current = element;
    element.focus();
  };
  const focusHeaderWhenDrawn = (index: number) => {
    const header = latest.current.headerRowRefs[index]?.current;
    if (header) focus(header);
    else requestAnimationFrame(() => latest.current.headerRowRefs[index]?.current && focus(latest.current.headerRowRefs[index].current!));
  };

  const setFocusCardRef = useCallback<SetFocusCardRef>((cardIndex, element, offset = 0) => {
    const target = Number.isFinite(cardIndex + offset) ? cardIndex + offset : 0;
    setFocusedCardIndex(target);
    const chosen = element ?? latest.current.headerRowRefs[target]?.current ?? null;
    if (!chosen || !entirelyInViewport(chosen)) latest.current.callback(target);
    if (chosen) focus(chosen);
    else focusHeaderWhenDrawn(target);
    return true;
  }, []);

  useEffect(() => {
    // Into the region forwards: the first card; backwards: the last; a restore: where focus last was.
    setTabToHandler(FocusId.Duplicates, (direction) => {
      const { headerRowRefs: refs, focusedCardIndex: focused } = latest.current;
      if (refs.length === 0) return false;
      if (direction === FocusForward || direction === FocusBackward) {
        const index = direction === FocusForward ? 0 : refs.length - 1;
        return setFocusCardRef(index);
      }
      const element = lastFocused.current?.isConnected ? lastFocused.current : refs[focused]?.current;
      if (!element) return false;
      focus(element);
      return true;
    });
    return () => setTabToHandler(FocusId.Duplicates, undefined);
  }, [setFocusCardRef]);

  /** After a card went away: the card now in its place, or the new last one. */
  const focusCardAfterRemoval = useCallback((index: number) => {
    requestAnimationFrame(() => {
      const count = latest.current.headerRowRefs.length;
      if (count > 0) setFocusCardRef(Math.min(index, count - 1));
    });
  }, [setFocusCardRef]);

  return { focusedCardIndex, headerRowRefs, setFocusCardRef, focusCardAfterRemoval };
}
