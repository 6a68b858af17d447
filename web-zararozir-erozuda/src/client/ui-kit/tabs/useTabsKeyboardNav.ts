/*
 * Gives a row of tabs its key handling and its single Tab stop. `getTabProps` collects the
 * elements by index, and `onTabKeyDown` uses them to move the focus; the active index stays with
 * the caller.
 */
import { useCallback, useRef, type KeyboardEvent } from 'react';
import { isArrowLeftKey, isArrowRightKey, isEndKey, isExecuteKey, isHomeKey } from '../keyboard/keyboard';

export type UseTabsKeyboardNavOptions = { tabCount: number; activeIndex: number; onActivate?: (index: number) => void };

/** A row of tabs where the arrows move the focus only and Enter or Space activates. */
export function useTabsKeyboardNav({ tabCount, activeIndex, onActivate }: UseTabsKeyboardNavOptions) {
  const refs = useRef<Array<HTMLElement | null>>([]);

  const focusTab = (index: number) => refs.current[index]?.focus();

  const onTabKeyDown = useCallback(
    (event: KeyboardEvent<HTMLElement>, index: number): boolean => {
      let target: number | undefined;
      // With three tabs, Right from 2 gives 3 % 3 = 0. Left adds the count first, since -1 % 3 is
      // -1 in JavaScript: from 0 it gives 2.
      if (isArrowRightKey(event)) target = (index + 1) % tabCount;
      else if (isArrowLeftKey(event)) target = (index - 1 + tabCount) % tabCount;
      else if (isHomeKey(event)) target = 0;
      else if (isEndKey(event)) target = tabCount - 1;
      else if (isExecuteKey(event)) {
        // On a native button Enter also raises a click, which could activate the tab a second
        // time.
        event.preventDefault();
        onActivate?.(index);
        return true;
      } else return false;
      event.preventDefault();
      focusTab(target);
      return true;
    },
    [tabCount, onActivate],
  );

  const getTabProps = useCallback(
    (index: number) => ({
      ref: (el: HTMLElement | null) => {
        refs.current[index] = el;
      },
      tabIndex: index === activeIndex ? 0 : -1,
    }),
    [activeIndex],
  );

  return { onTabKeyDown, getTabProps };
}
