import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { getItemProps, getNextIndex, getWrapperProps } from './list-rules';

export type UseListOptions = {
  direction: string;
  count: number;
  focusIndex?: number;
  focused?: boolean;
  gridStepSize?: number;
  allowTabbingInsideList?: boolean;
  /** Items that take no focus: the focus and the arrows pass over them. */
  disabled?: readonly boolean[];
};

/** Roving focus of a list, row or grid: one Tab stop, arrows move inside. */
export function useList({ direction, count, focusIndex = -1, focused, gridStepSize = 1, allowTabbingInsideList = false, disabled = [] }: UseListOptions) {
  const off = useRef(disabled);
  off.current = disabled;
  /** From `start` on in steps of `step`, the first item that takes the focus; `start` itself when none does. */
  const enabledFrom = useCallback(
    (start: number, step: number) => {
      for (let at = start, tries = 0; tries < count; at = getNextIndex(count, at, step), tries += 1) if (!off.current[at]) return at;
      return start;
    },
    [count],
  );
  const [index, setIndex] = useState(() => (focusIndex < 0 ? focusIndex : enabledFrom(focusIndex, 1)));
  const lastFocused = useRef(0);
  const firstDraw = useRef(true);
  const current = useRef(index);
  current.current = index;

  useEffect(() => {
    if (index > -1) lastFocused.current = index;
  }, [index]);

  useEffect(() => {
    if (firstDraw.current) return;
    setIndex(focused ? lastFocused.current : -1);
  }, [focused]);

  // Only a new request moves the focus; a list that changes under it keeps its place.
  useEffect(() => {
    setIndex(focusIndex < 0 ? focusIndex : enabledFrom(focusIndex, 1));
  }, [focusIndex]);

  useEffect(() => {
    firstDraw.current = false;
  }, []);

  const move = useCallback(
    (step: number) => {
      const next = getNextIndex(count, current.current, step);
      const found = enabledFrom(next, step);
      if (!off.current[found]) setIndex(found);
    },
    [count, enabledFrom],
  );

  const moveTo = useCallback(
    (edge: 'first' | 'last') => setIndex(count <= 0 ? current.current : edge === 'first' ? enabledFrom(0, 1) : enabledFrom(count - 1, -1)),
    [count, enabledFrom],
  );

  const wrapperProps = useMemo(() => getWrapperProps<KeyboardEvent<HTMLElement>>(direction, move, gridStepSize, moveTo), [direction, move, gridStepSize, moveTo]);
  const tabStop = enabledFrom(0, 1);
  const itemProps = useMemo(() => getItemProps(index, setIndex, allowTabbingInsideList, tabStop), [index, allowTabbingInsideList, tabStop]);

  return { wrapperProps, itemProps, focusIndex: index, setFocusIndex: setIndex };
}
