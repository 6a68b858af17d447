// Building blocks of the navigation's menus.
import { forwardRef, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import styled from 'styled-components';
import { ACTION_MENU, colours as c, onLayout, FloatingMenuDivider, FloatingMenuItem, isMouseClick, KEYBOARD, measures, MOUSE, type FloatingMenuItemProps } from '@client/ui-kit';

/** How an entry was chosen: from a menu of a node, else by pointer or keyboard. */
export const getMethod = (event: { detail?: number } | undefined, activeId?: string | null) =>
  activeId ? ACTION_MENU : event && isMouseClick(event) ? MOUSE : KEYBOARD;

export const ContextMenuList = styled.div`
  display: contents;
`;

type EntryLook = { $dangerous?: boolean };
const Entry = styled(FloatingMenuItem)<EntryLook>`
  min-width: ${measures(53)};
  color: ${(p) => onLayout(p.$dangerous ? c['tavinterred-dark20'] : c['grey-90'])(p)};
  &[aria-disabled='true'] {
    color: ${onLayout(c['grey-50'])};
  }
`;

export type ContextMenuListItemProps = FloatingMenuItemProps & { dangerous?: boolean };

/** One entry: greyed while disabled, red when dangerous; a disabled entry does nothing. */
export const ContextMenuListItem = forwardRef<HTMLLIElement, ContextMenuListItemProps>(function ContextMenuListItem(
  { dangerous, disabled, onClick, onKeyDown, ...rest },
  ref,
) {
  return (
    <Entry
      {...rest}
      ref={ref}
      $dangerous={dangerous}
      disabled={disabled}
      onClick={disabled ? undefined : onClick}
      onKeyDown={disabled ? undefined : onKeyDown}
    />
  );
});

/** A click on a menu entry, or a key pressed on it. */
export type MenuEvent = MouseEvent<HTMLLIElement> | KeyboardEvent<HTMLLIElement>;

/** An entry that acts the same on a click and on Enter or Space. */
export function ContextMenuButton({ action, children, ...rest }: ContextMenuListItemProps & { action: (e: MenuEvent) => void; children?: ReactNode }) {
  return (
    <ContextMenuListItem {...rest} onClick={action} onKeyDown={action}>
      {children}
    </ContextMenuListItem>
  );
}

export const ContextMenuSeparator = FloatingMenuDivider;

const TitleElement = styled.li`
  list-style: none;
  padding: ${measures(2)} ${measures(4)} ${measures(1)};
  font-size: 11px;
  font-weight: bold;
  text-transform: uppercase;
  color: ${onLayout(c['grey-60'])};
`;
export const ContextMenuTitle = ({ children }: { children?: ReactNode }) => <TitleElement role="presentation">{children}</TitleElement>;
