/*
 * Joins a toggle and a list into one accessible popup. The open state and the handlers come from
 * useDropdown; this component clones the two children to attach them, and links the pair by ids
 * built from one shared random value. Focus return is left to useFocusReturn, which is given the
 * open state and the content element.
 */
import { Children, cloneElement, isValidElement, useRef, useState, type HTMLAttributes, type ReactElement, type ReactNode } from 'react';
import styled from 'styled-components';
import { useDropdown } from './useDropdown';
import type { DropdownHandlers } from './rules';
import { DropdownContent, DropdownWrapper } from './elements';
import { useFocusReturn } from '../focus/focus-return';

export type DropdownProps = Omit<HTMLAttributes<HTMLDivElement>, 'children'> & {
  children: ReactNode;
  focused?: boolean;
  openDirection?: string;
  open?: boolean | null;
  autoClose?: boolean;
  disabled?: boolean;
  focusIndex?: number;
  openOnHover?: boolean;
  openOnArrowPress?: boolean;
  hasNestedDropdown?: boolean;
};

/** What the dropdown reads from its toggle and list; the rest of their props pass through. */
type ChildProps = DropdownHandlers & { openPopupOverride?: unknown } & Record<string, unknown>;

/**
 * randomUUID exists only in secure contexts, so a page served over plain HTTP falls back to a
 * random string with a prefix.
 */
const randomId = () =>
  typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : `dd-${Math.random().toString(36).slice(2)}`;

/** A toggle (first child) and a keyboard list (second child); further children go before the toggle. */
export function Dropdown({
  children,
  focused = false,
  openDirection = 'down',
  open = null,
  autoClose = true,
  disabled = false,
  focusIndex = 0,
  openOnHover = false,
  openOnArrowPress = true,
  hasNestedDropdown = false,
  ...rest
}: DropdownProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);
  // Kept in state so the id is made once per mount; a new one on each render would keep changing
  // the ids that aria-controls and aria-labelledby point to.
  const [uuid] = useState(randomId);
  const { toggleProps, contentProps, listProps, isOpen } = useDropdown({
    open,
    focused,
    ref,
    openDirection,
    autoClose,
    disabled,
    focusIndex,
    openOnHover,
    openOnArrowPress,
    hasNestedDropdown,
  });
  useFocusReturn(isOpen, contentRef);
  // Text, null and false are dropped before the positions are read, so a conditional child that
  // renders nothing does not shift the toggle or the list.
  const [toggle, list, ...others] = Children.toArray(children).filter((child): child is ReactElement<ChildProps> => isValidElement(child));
  const toggleId = `${uuid}-toggle`;
  const listId = `${uuid}-list`;
  const renderToggle = () => {
    if (!toggle) return null;
    const { onClick, onKeyDown, openPopupOverride: _o, ...own } = toggle.props;
    // When disabled, no handlers are built, and the toggle's own onClick and onKeyDown are cleared
    // as well.
    const built = disabled ? {} : toggleProps({ onClick, onKeyDown, onMouseEnter: own.onMouseEnter, onMouseLeave: own.onMouseLeave, onBlur: own.onBlur });
    // cloneElement keeps an original prop unless it is overridden, hence the explicit undefined
    // for both handlers. The built ones come after and win.
    return cloneElement(toggle, {
      ...own,
      onClick: undefined,
      onKeyDown: undefined,
      ...built,
      id: toggleId,
      'aria-haspopup': 'true',
      'aria-expanded': isOpen,
      'aria-controls': listId,
    });
  };
  const content = contentProps();
  return (
    <DropdownWrapper {...rest} ref={ref} $isOpen={isOpen}>
      {others}
      {renderToggle()}
      <DropdownContent {...content} ref={contentRef} $isOpen={isOpen}>
        {list && cloneElement(list, { ...list.props, ...listProps(), id: listId, role: 'menu', 'aria-labelledby': toggleId })}
      </DropdownContent>
    </DropdownWrapper>
  );
}

/**
 * The child selector leaves the content of a nested dropdown alone. The ::before square is 12 px,
 * raised by half its height and turned 45 degrees, so its two bordered sides form an arrow tip on
 * the upper edge.
 */
export const DropdownLimitedVisible = styled(Dropdown)`
  position: relative;
  z-index: 50;
  & > ${DropdownContent} {
    position: absolute;
    top: ${'26px'};
    white-space: nowrap;
  }
  & > ${DropdownContent}::before {
    content: '';
    position: absolute;
    top: -6px;
    left: 32px;
    width: 12px;
    height: 12px;
    background: #fff;
    border-top: 1px solid #dcdcdc;
    border-left: 1px solid #dcdcdc;
    transform: rotate(45deg);
  }
`;
