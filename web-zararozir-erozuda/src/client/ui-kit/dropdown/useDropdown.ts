/*
 * Keeps the open flag and the toggle-focus flag of one dropdown and derives memoised props for its
 * toggle, content and list from them. The builders receive the state setters, so a change they
 * make re-renders the hook and rebuilds the props that depend on it. The caller's open and focused
 * values are copied into this state by effects when they change, so between changes the dropdown
 * can move away from them.
 */
import { useCallback, useEffect, useMemo, useState, type RefObject } from 'react';
import { getContentProps, getListProps, getToggleProps, useDropdownEventListener } from './rules';

export type UseDropdownOptions = {
  open?: boolean | null;
  focused?: boolean;
  ref?: RefObject<Element | null>;
  openDirection?: string;
  autoClose?: boolean;
  disabled?: boolean;
  focusIndex?: number;
  openOnHover?: boolean;
  openOnArrowPress?: boolean;
  hasNestedDropdown?: boolean;
};

const nothing = () => ({});

/** State of one dropdown and the property builders of its toggle, content and list. */
export function useDropdown({
  open,
  focused,
  ref,
  openDirection = 'down',
  autoClose = false,
  disabled = false,
  focusIndex = 0,
  openOnHover = false,
  openOnArrowPress = true,
  hasNestedDropdown = false,
}: UseDropdownOptions = {}) {
  const [isOpenState, setOpenState] = useState<boolean>(open ?? false);
  const [isToggleFocused, setToggleFocused] = useState(false);
  const setOpen = useCallback((value: boolean | ((o: boolean) => boolean)) => setOpenState(value), []);

  useEffect(() => {
    // Null or undefined leaves the state to the hook; false is a real value and closes.
    if (open === undefined || open === null) return;
    setOpenState(open);
    // Closing from outside hands the focus to the toggle.
    setToggleFocused(!open);
  }, [open]);

  useEffect(() => {
    if (isOpenState) setToggleFocused(false);
  }, [isOpenState]);

  // Runs after the open effect, so focused wins when both change together: open false queues true,
  // then focused false leaves the flag false.
  useEffect(() => {
    if (focused !== undefined) setToggleFocused(focused);
  }, [focused]);

  useDropdownEventListener(autoClose, isOpenState, (e) => {
    // Without a mounted ref element, every event passed here closes the dropdown.
    const element = ref?.current;
    if (!(element && e.target instanceof Node && element.contains(e.target))) setOpenState(false);
  });

  const wrapper = ref;
  const toggleProps = useMemo(
    () =>
      disabled
        ? nothing
        : getToggleProps({ openDirection, isOpen: isOpenState, setOpen, isToggleFocused, setToggleFocused, openOnHover, wrapper, openOnArrowPress }),
    [disabled, openDirection, isOpenState, setOpen, isToggleFocused, openOnHover, wrapper, openOnArrowPress],
  );
  const contentProps = useMemo(
    () => getContentProps(openDirection, isOpenState, disabled, setOpen, autoClose, setToggleFocused, wrapper, hasNestedDropdown),
    [openDirection, isOpenState, disabled, setOpen, autoClose, wrapper, hasNestedDropdown],
  );
  const listProps = useMemo(() => getListProps(isOpenState, focusIndex, setOpen), [isOpenState, focusIndex, setOpen]);

  // Disabling masks an open state without resetting it, so enabling again can report true.
  return { toggleProps, contentProps, listProps, isOpen: isOpenState && !disabled };
}
