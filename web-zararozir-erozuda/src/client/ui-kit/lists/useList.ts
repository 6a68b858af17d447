import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { getItemProps, getNextIndex, getWrapperProps } from './list-rules';

export type UseListOptions = {
  direction: string;
  count: number;
  focusIndex?: number;
  focused?: boolean;
  gridStepSize?: number;
  allowTabbingInsideList?: boolean;
};

/** Roving focus of a list, row or grid: one Tab stop, arrows move inside. */
export function useList({ direction, count, focusIndex = -1, focused, gridStepSize = 1, allowTabbingInsideList = false }: UseListOptions) {
  const [index, setIndex] = useState(focusIndex);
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

  useEffect(() => {
    setIndex(focusIndex);
  }, [focusIndex]);

  useEffect(() => {
    firstDraw.current = false;
  }, []);

  const move = useCallback((step: number) => setIndex(getNextIndex(count, current.current, step)), [count]);

  const moveTo = useCallback((edge: 'first' | 'last') => setIndex(count <= 0 ? current.current : edge === 'first' ? 0 : count - 1), [count]);

  const wrapperProps = useMemo(() => getWrapperProps<KeyboardEvent<HTMLElement>>(direction, move, gridStepSize, moveTo), [direction, move, gridStepSize, moveTo]);
  const itemProps = useMemo(() => getItemProps(index, setIndex, allowTabbingInsideList), [index, allowTabbingInsideList]);

  return { wrapperProps, itemProps, focusIndex: index, setFocusIndex: setIndex };
}
