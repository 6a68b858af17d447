/*
 * Draws element children as a list or menu with roving focus. List takes the focus index from
 * useList and clones onto each enabled child the props for its place. A key press bubbles from an
 * item to the wrapper, whose handler changes the index; the redraw passes `focused` to the
 * matching child, and ListItem's effect focuses its DOM element. The browser's focus event sets
 * the index in turn, so clicks and arrows share one position.
 */
import {
  Children,
  cloneElement,
  forwardRef,
  isValidElement,
  useEffect,
  useRef,
  type ElementType,
  type ForwardedRef,
  type KeyboardEvent,
  type HTMLAttributes,
  type ReactElement,
  type ReactNode,
} from 'react';
import styled from 'styled-components';
import { DIRECTION_VERTICAL } from './list-rules';
import { useList } from './useList';

export type ListProps = Omit<HTMLAttributes<HTMLElement>, 'onKeyDown'> & {
  children?: ReactNode;
  direction?: string;
  focusIndex?: number;
  focused?: boolean;
  tabbable?: boolean;
  onKeyDown?: (e: KeyboardEvent<HTMLElement>) => void;
  role?: string;
  // Handed by dropdowns to their content and passed nowhere.
  updates?: unknown;
  isOpen?: boolean;
  $isOpen?: boolean;
  setOpen?: unknown;
  as?: ElementType;
};

const ListWrapper = styled.ul`
  display: flex;
  flex-direction: column;
  list-style: none;
  margin: 0;
  padding: 0;
`;

/** A keyboard-navigable column of its element children. */
export const List = forwardRef(function List(
  { children, direction = DIRECTION_VERTICAL, focusIndex = -1, focused = false, tabbable = true, onKeyDown, role = 'list',
    updates: _u, isOpen: _o, $isOpen: _io, setOpen: _s, ...rest }: ListProps,
  ref: ForwardedRef<HTMLUListElement>,
) {
  // Text, null and false children are dropped, so an item's index counts elements alone and lines
  // up with `count` and the `disabled` array.
  const items = Children.toArray(children).filter(isValidElement) as ReactElement<ListItemProps & { index?: number }>[];
  const { wrapperProps, itemProps } = useList({ direction, count: items.length, focusIndex, focused, disabled: items.map((child) => Boolean(child.props.disabled)) });
  const itemRole = role === 'menu' ? 'menuitem' : 'listitem';
  return (
    <ListWrapper role={role} {...wrapperProps({ onKeyDown })} {...rest} ref={ref}>
      {items.map((child, index) => {
        const { onClick, onKeyDown: ownKeyDown, onFocus, disabled } = child.props;
        // A disabled item gets no tabIndex or focus handler, and the explicit undefined removes
        // the click handler the clone would otherwise keep.
        const extra = disabled
          ? { onClick: undefined }
          : itemProps({ index, onClick, onKeyDown: ownKeyDown, onFocus, tabbable });
        return cloneElement(child, { role: child.props.role ?? itemRole, ...extra });
      })}
    </ListWrapper>
  );
});

export type ListItemProps = HTMLAttributes<HTMLElement> & { focused?: boolean; children?: ReactNode; disabled?: boolean; as?: ElementType };

const ListItemElement = styled.li`
  display: flex;
  flex: 1 1 auto;
`;

/** Moves the browser's focus to itself whenever `focused` becomes true. */
export const ListItem = forwardRef(function ListItem(
  { focused = false, children, disabled: _d, ...rest }: ListItemProps,
  ref: ForwardedRef<HTMLElement>,
) {
  const own = useRef<HTMLElement | null>(null);
  const setRef = (el: HTMLElement | null) => {
    own.current = el;
    if (typeof ref === 'function') ref(el);
    else if (ref) ref.current = el;
  };
  // Read while drawing, so this is the element of the previous commit; the effect runs again on
  // the draw after the element was swapped, as when `as` changes.
  const element = own.current;
  useEffect(() => {
    if (focused && own.current) own.current.focus();
  }, [focused, element]);
  return (
    <ListItemElement {...rest} ref={setRef}>
      {children}
    </ListItemElement>
  );
});
