import {
  FloatingArrow,
  FloatingFocusManager,
  FloatingList,
  FloatingNode,
  FloatingOverlay,
  FloatingPortal,
  FloatingTree,
  arrow,
  autoUpdate,
  flip,
  offset,
  safePolygon,
  shift,
  useClick,
  useDismiss,
  useFloating,
  useFloatingNodeId,
  useFloatingParentNodeId,
  useFloatingTree,
  useHover,
  useInteractions,
  useListItem,
  useListNavigation,
  useMergeRefs,
  useRole,
  type Placement,
} from '@floating-ui/react';
import {
  createContext,
  forwardRef,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type FocusEvent,
  type HTMLAttributes,
  type KeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type MouseEventHandler,
  type ReactNode,
  type RefObject,
} from 'react';
import styled, { ThemeContext as StyledTheme } from 'styled-components';
import { colours as c } from '../tokens/palette';
import { measures } from '../tokens/measures';
import { layoutScheme } from '../tokens/on-layout';
import { isExecuteKey } from '../keyboard/keyboard';
import { useFocusReturn } from '../focus/focus-return';
import { FloatingMenuColourScheme, FloatingMenuList } from './FloatingMenuList';

export const ARROW_OFFSET = 12;
const TOGGLE_FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';
export const CONTEXT_MENU_MOUSE_UP_GUARD_MS = 300;
const NESTED_HOVER_DELAY_MS = 75;

type ItemProps = HTMLAttributes<HTMLElement> & Record<string, unknown>;

export type MenuContextValue = {
  activeIndex: number | null;
  setActiveIndex: (index: number | null) => void;
  getItemProps: (props?: ItemProps) => Record<string, unknown>;
  setHasFocusInside: (inside: boolean) => void;
  isCombobox: boolean;
  isDark?: boolean;
};

// The context a root menu reads: item props unchanged, no active index.
export const MenuContext = createContext<MenuContextValue>({
  activeIndex: null,
  setActiveIndex: () => undefined,
  getItemProps: (props) => ({ ...(props ?? {}) }),
  setHasFocusInside: () => undefined,
  isCombobox: false,
});

export type ArrowOffset = number | { mainAxis?: number; alignmentAxis?: number };

export type UseFloatingMenuOptions = {
  placement?: Placement;
  isContextMenu?: boolean;
  isNested?: boolean;
  shiftMainAxis?: boolean;
  hideOnScroll?: boolean;
  arrowRef?: RefObject<SVGSVGElement | null>;
  isCombobox?: boolean;
  arrowOffset?: ArrowOffset;
  disabled?: boolean;
  useVirtualListNavigation?: boolean;
};

/** State and interactions of one menu of a floating tree. */
export function useFloatingMenu({
  placement = 'right-start',
  isContextMenu = false,
  isNested,
  shiftMainAxis = true,
  hideOnScroll = false,
  arrowRef,
  isCombobox = false,
  arrowOffset,
  disabled = false,
  useVirtualListNavigation = false,
}: UseFloatingMenuOptions = {}) {
  const [isOpen, setIsOpen] = useState(false);
  const [hasFocusInside, setHasFocusInside] = useState(false);
  const [activeIndex, setActiveIndex] = useState<number | null>(null);
  const elementsRef = useRef<Array<HTMLElement | null>>([]);
  const labelsRef = useRef<Array<string | null>>([]);
  const allowMouseUpCloseRef = useRef(false);
  const parent = useContext(MenuContext);
  const tree = useFloatingTree();
  const nodeId = useFloatingNodeId();
  const parentId = useFloatingParentNodeId();
  const item = useListItem();
  const nested = isNested ?? parentId != null;

  const offsetValue: ArrowOffset = arrowRef ? (arrowOffset ?? ARROW_OFFSET) : nested ? { mainAxis: 0, alignmentAxis: -4 } : { mainAxis: 4, alignmentAxis: 0 };

  const { floatingStyles, refs, context, placement: inForce, middlewareData } = useFloating<HTMLElement>({
    nodeId,
    open: isOpen,
    onOpenChange: setIsOpen,
    placement,
    strategy: 'fixed',
    middleware: [
      offset(offsetValue),
      flip(),
      shift({ mainAxis: shiftMainAxis, padding: 4 }),
      ...(arrowRef ? [arrow({ element: arrowRef })] : []),
    ],
    whileElementsMounted: autoUpdate,
  });

  const hover = useHover(context, {
    enabled: nested && !disabled,
    delay: { open: NESTED_HOVER_DELAY_MS },
    handleClose: safePolygon({ blockPointerEvents: true }),
  });
  const click = useClick(context, {
    event: 'mousedown',
    toggle: !nested,
    ignoreMouse: nested,
    enabled: !disabled && !isCombobox && !isContextMenu,
  });
  const role = useRole(context, { role: isCombobox ? 'listbox' : 'menu' });
  // Escape closes the menu it is pressed in, a sub-menu handing the focus back to its entry; a press outside closes them all.
  const dismiss = useDismiss(context, { bubbles: { escapeKey: false, outsidePress: !useVirtualListNavigation }, ancestorScroll: hideOnScroll });
  const listNavigation = useListNavigation(context, {
    listRef: elementsRef,
    activeIndex,
    nested,
    onNavigate: setActiveIndex,
    loop: true,
    virtual: useVirtualListNavigation || isCombobox,
    openOnArrowKeyDown: nested,
    focusItemOnHover: !isCombobox,
    focusItemOnOpen: !isCombobox && activeIndex !== null && activeIndex > 0 ? true : 'auto',
    scrollItemIntoView: true,
  });

  const { getReferenceProps, getFloatingProps, getItemProps: baseItemProps } = useInteractions([hover, click, role, dismiss, listNavigation]);

  const getItemProps = useCallback(
    (props: ItemProps = {}) => {
      const built = baseItemProps(props);
      if (!isCombobox) return built;
      // The pointer does not change the active suggestion, and the text field keeps the focus.
      const { onPointerMove: _m, onPointerEnter: _e, onPointerLeave: _l, onMouseMove: _mm, ...rest } = built;
      const press = rest.onMouseDown as MouseEventHandler<HTMLElement> | undefined;
      return {
        ...rest,
        onMouseDown: (e: ReactMouseEvent<HTMLElement>) => {
          e.preventDefault();
          press?.(e);
        },
      };
    },
    [baseItemProps, isCombobox],
  );

  return useMemo(
    () => ({
      isOpen,
      setIsOpen,
      refs,
      floatingStyles,
      context,
      placement: inForce,
      middlewareData,
      getReferenceProps,
      getFloatingProps,
      activeIndex,
      setActiveIndex,
      hasFocusInside,
      setHasFocusInside,
      allowMouseUpCloseRef,
      tree,
      nodeId,
      item,
      labelsRef,
      parent,
      parentId,
      elementsRef,
      isNested: nested,
      getItemProps,
    }),
    [isOpen, refs, floatingStyles, context, inForce, middlewareData, getReferenceProps, getFloatingProps, activeIndex, hasFocusInside, tree, nodeId, item, parent, parentId, nested, getItemProps],
  );
}

/** Where the focus goes when a menu opens; a combobox keeps it in its text field. */
export const getInitialFocus = (focusIndex: number | undefined, isNested: boolean, isCombobox: boolean) => {
  if (isCombobox) return -1;
  if (typeof focusIndex === 'number' && focusIndex >= 0) return focusIndex;
  return isNested ? -1 : 0;
};

export type FloatingMenuContainerProps = {
  children?: ReactNode;
  toggleElement?: (args: { setIsOpen: (open: boolean) => void; isOpen: boolean; activeIndex: number | null }) => ReactNode;
  testId?: string;
  disabled?: boolean;
  shouldReturnFocus?: boolean;
  placement?: Placement;
  isContextMenu?: boolean;
  isNested?: boolean;
  refs?: RefObject<HTMLElement | null>;
  shiftMainAxis?: boolean;
  shouldAutoClose?: boolean;
  menuPadding?: string;
  maxHeight?: string | number;
  minWidth?: string | number;
  hasArrow?: boolean;
  hideOnScroll?: boolean;
  focusIndex?: number;
  isCombobox?: boolean;
  anchorElement?: Element | null;
  menuMargin?: string;
  arrowOffset?: ArrowOffset;
  hasRoundCorners?: boolean;
  useVirtualListNavigation?: boolean;
  menuRole?: string;
  colourScheme?: string;
};

const ToggleContainer = styled.div`
  display: inline-flex;
  outline-offset: -2px;
  &.MenuItem {
    display: flex;
    padding: ${measures(2)} ${measures(4)};
    cursor: pointer;
  }
`;

/** Draws the toggle, the list and the arrow of one menu and wires the tree events. */
export const FloatingMenuContainer = forwardRef<HTMLDivElement, FloatingMenuContainerProps>(function FloatingMenuContainer(
  {
    children,
    toggleElement,
    testId,
    disabled = false,
    shouldReturnFocus = false,
    placement,
    isContextMenu = false,
    isNested,
    refs: contextTarget,
    shiftMainAxis,
    shouldAutoClose = true,
    menuPadding = `${measures(3)} ${measures(1)}`,
    maxHeight,
    minWidth,
    hasArrow = false,
    hideOnScroll,
    focusIndex,
    isCombobox = false,
    anchorElement,
    menuMargin = `0 ${measures(1)} 0 0`,
    arrowOffset,
    hasRoundCorners = false,
    useVirtualListNavigation = false,
    menuRole,
    colourScheme = FloatingMenuColourScheme.light,
  },
  forwardedRef,
) {
  const arrowRef = useRef<SVGSVGElement | null>(null);
  const menu = useFloatingMenu({
    placement,
    isContextMenu,
    isNested,
    shiftMainAxis,
    hideOnScroll,
    arrowRef: hasArrow ? arrowRef : undefined,
    isCombobox,
    arrowOffset,
    disabled,
    useVirtualListNavigation,
  });
  const { isOpen, setIsOpen, refs, floatingStyles, context, getReferenceProps, getFloatingProps, activeIndex, setActiveIndex, hasFocusInside, setHasFocusInside, allowMouseUpCloseRef, tree, nodeId, item, labelsRef, parent, parentId, elementsRef, isNested: nested, getItemProps } = menu;

  // Context-menu mode: open at the pointer; a release within the guard leaves it open.
  useEffect(() => {
    const target = isContextMenu ? contextTarget?.current : null;
    if (!target) return;
    let guard: ReturnType<typeof setTimeout> | undefined;
    const onContextMenu = (e: MouseEvent) => {
      if (e.target instanceof Element && e.target.closest('.RootMenu')) return;
      e.preventDefault();
      refs.setPositionReference({
        getBoundingClientRect: () => ({ x: e.clientX, y: e.clientY, left: e.clientX, top: e.clientY, right: e.clientX, bottom: e.clientY, width: 0, height: 0 }),
      });
      setIsOpen(true);
      allowMouseUpCloseRef.current = false;
      if (guard !== undefined) clearTimeout(guard);
      guard = setTimeout(() => {
        allowMouseUpCloseRef.current = true;
      }, CONTEXT_MENU_MOUSE_UP_GUARD_MS);
    };
    const onMouseUp = () => {
      if (allowMouseUpCloseRef.current) setIsOpen(false);
    };
    target.addEventListener('contextmenu', onContextMenu);
    target.addEventListener('mouseup', onMouseUp);
    return () => {
      target.removeEventListener('contextmenu', onContextMenu);
      target.removeEventListener('mouseup', onMouseUp);
      if (guard !== undefined) clearTimeout(guard);
    };
  }, [isContextMenu, contextTarget, refs, setIsOpen, allowMouseUpCloseRef]);

  useEffect(() => {
    if (anchorElement) refs.setPositionReference(anchorElement);
  }, [anchorElement, refs]);

  useEffect(() => {
    if (!tree) return;
    const onClick = () => {
      if (shouldAutoClose && !isCombobox) setIsOpen(false);
    };
    const onMenuOpen = (event: { parentId: string | null; nodeId: string }) => {
      if (event.nodeId !== nodeId && event.parentId === parentId) setIsOpen(false);
    };
    tree.events.on('click', onClick);
    tree.events.on('menuopen', onMenuOpen);
    return () => {
      tree.events.off('click', onClick);
      tree.events.off('menuopen', onMenuOpen);
    };
  }, [tree, nodeId, parentId, shouldAutoClose, isCombobox, setIsOpen]);

  useEffect(() => {
    if (isOpen && tree) tree.events.emit('menuopen', { parentId, nodeId });
  }, [tree, isOpen, nodeId, parentId]);

  useEffect(() => {
    if (isOpen && typeof focusIndex === 'number' && !isCombobox) setActiveIndex(focusIndex);
  }, [isOpen, focusIndex, isCombobox, setActiveIndex]);

  // A root menu's reference is its presentational container, which cannot take the focus back itself.
  useFocusReturn(isOpen, refs.floating, { opener: isContextMenu ? undefined : refs.domReference });

  // Tab leaves a root menu from its toggle, as if the menu had not been open; Shift+Tab lands on the toggle.
  const leaveOnTab = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Tab') return;
    const reference = refs.domReference.current;
    const toggle = reference && (reference.matches(TOGGLE_FOCUSABLE) ? reference : reference.querySelector<HTMLElement>(TOGGLE_FOCUSABLE));
    setIsOpen(false);
    if (!toggle) return;
    toggle.focus();
    if (event.shiftKey) event.preventDefault();
  };

  const toggleRef = useMergeRefs([refs.setReference, item.ref, forwardedRef]);
  const testIdBase = nested ? 'nestedmenu' : 'rootmenu';
  const aligned = (placement ?? 'right-start').includes('-start') || (placement ?? '').includes('-end');
  // On the dark layout every menu takes the dark look.
  const theme = useContext(StyledTheme);
  const dark = colourScheme === FloatingMenuColourScheme.dark || layoutScheme({ theme }) === 'dark';

  const list = isOpen && (
    <FloatingPortal preserveTabOrder={false}>
      <FloatingFocusManager
        context={context}
        modal={false}
        // No hidden, focusable guard spans: Tab out of the menu is handled on the list instead.
        guards={false}
        initialFocus={getInitialFocus(focusIndex, nested, isCombobox)}
        returnFocus={shouldReturnFocus}
      >
        <FloatingMenuList
          ref={refs.setFloating}
          data-testid={testId}
          className="Menu"
          style={floatingStyles}
          $colourScheme={dark ? FloatingMenuColourScheme.dark : colourScheme}
          $padding={menuPadding}
          $hasArrow={hasArrow}
          $hasRoundCorners={hasRoundCorners}
          $maxHeight={maxHeight}
          $minWidth={minWidth}
          $margin={menuMargin}
          {...getFloatingProps({ onKeyDown: nested || isCombobox ? undefined : leaveOnTab })}
          {...(menuRole ? { role: menuRole } : {})}
        >
          {hasArrow && (
            <FloatingArrow
              ref={arrowRef}
              context={context}
              width={16}
              height={8}
              tipRadius={2}
              strokeWidth={1}
              fill={dark ? c['grey-80'] : c['white-00']}
              stroke={dark ? c['grey-80'] : c['grey-30']}
              staticOffset={aligned ? measures(3.5) : null}
            />
          )}
          {children}
        </FloatingMenuList>
      </FloatingFocusManager>
    </FloatingPortal>
  );

  return (
    <FloatingNode id={nodeId}>
      {toggleElement && (
        <ToggleContainer
          ref={toggleRef}
          // A root menu's container is presentational and must not take the focus itself.
          tabIndex={nested ? (parent.activeIndex === item.index ? 0 : -1) : undefined}
          role={nested ? 'menuitem' : 'presentation'}
          data-testid={testId ? `${testIdBase}-${testId}` : testIdBase}
          data-open={isOpen ? '' : undefined}
          data-nested={nested ? '' : undefined}
          data-focus-inside={hasFocusInside ? '' : undefined}
          className={nested ? 'MenuItem' : 'RootMenu'}
          {...toggleContainerProps(
            nested,
            getReferenceProps(
              parent.getItemProps({
                onFocus() {
                  setHasFocusInside(false);
                  parent.setHasFocusInside(true);
                },
              }),
            ),
          )}
        >
          {toggleElement({ setIsOpen, isOpen, activeIndex })}
        </ToggleContainer>
      )}
      <MenuContext.Provider value={{ activeIndex, setActiveIndex, getItemProps, setHasFocusInside, isCombobox, isDark: dark }}>
        <FloatingList elementsRef={elementsRef} labelsRef={labelsRef}>
          {isContextMenu && isOpen ? <FloatingOverlay lockScroll>{list}</FloatingOverlay> : list}
        </FloatingList>
      </MenuContext.Provider>
    </FloatingNode>
  );
});

// A root menu's container only holds the caller's toggle, which carries the menu's state
// itself (aria-expanded): the menu attributes are not allowed on a presentational element.
const menuStateAttributes = ['aria-expanded', 'aria-haspopup', 'aria-controls'];
function toggleContainerProps(nested: boolean, props: Record<string, unknown>): Record<string, unknown> {
  if (nested) return props;
  return Object.fromEntries(Object.entries(props).filter(([name]) => !menuStateAttributes.includes(name)));
}

/** The menu callers use: a root menu gets the floating tree its events need. */
export const FloatingMenu = forwardRef<HTMLDivElement, FloatingMenuContainerProps>(function FloatingMenu(props, ref) {
  const parentId = useFloatingParentNodeId();
  if (parentId === null) {
    return (
      <FloatingTree>
        <FloatingMenuContainer {...props} ref={ref} />
      </FloatingTree>
    );
  }
  return <FloatingMenuContainer {...props} ref={ref} />;
});

export type FloatingMenuItemProps = Omit<HTMLAttributes<HTMLLIElement>, 'onClick' | 'onKeyDown' | 'onFocus'> & {
  disabled?: boolean;
  children?: ReactNode;
  /** Called with Enter or Space on the entry. */
  onKeyDown?: (e: KeyboardEvent<HTMLLIElement>) => void;
  onFocus?: (e: FocusEvent<HTMLLIElement>) => void;
  onClick?: (e: ReactMouseEvent<HTMLLIElement>) => void;
  role?: string;
  label?: string;
};

// On the dark list the entries are light, and the light list's pale hover would hide them.
const MenuItemElement = styled.li<{ $dark?: boolean }>`
  list-style: none;
  display: flex;
  align-items: center;
  padding: ${measures(2)} ${measures(4)};
  cursor: pointer;
  outline-offset: -2px;
  border-radius: ${measures(0.5)};
  color: ${(p) => (p.$dark ? c['white-00'] : 'inherit')};
  &:hover,
  &:focus,
  &[aria-selected='true'] {
    background: ${(p) => (p.$dark ? c['grey-70'] : c['azureblue-light90'])};
  }
  &[aria-disabled='true'] {
    color: ${(p) => (p.$dark ? c['grey-40'] : c['grey-50'])};
    cursor: default;
  }
`;

/** One entry of a floating menu; choosing it tells the whole tree. */
export const FloatingMenuItem = forwardRef<HTMLLIElement, FloatingMenuItemProps>(function FloatingMenuItem(
  { disabled, children, onKeyDown, onFocus, onClick, role, label, ...rest },
  forwardedRef,
) {
  const menu = useContext(MenuContext);
  const item = useListItem({ label: label ?? (typeof children === 'string' ? children : null) });
  const tree = useFloatingTree();
  const isActive = item.index === menu.activeIndex;
  const ref = useMergeRefs([item.ref, forwardedRef]);
  return (
    <MenuItemElement
      ref={ref}
      $dark={menu.isDark}
      className="MenuItem"
      aria-disabled={disabled ? 'true' : undefined}
      // A suggestion list keeps the focus in its text field, so the active option is marked as selected.
      aria-selected={menu.isCombobox ? isActive : undefined}
      role={role ?? (menu.isCombobox ? 'option' : 'menuitem')}
      tabIndex={isActive && !menu.isCombobox ? 0 : -1}
      {...(menu.getItemProps({
        onClick(e: ReactMouseEvent<HTMLLIElement>) {
          onClick?.(e);
          tree?.events.emit('click');
        },
        onFocus(e: FocusEvent<HTMLLIElement>) {
          onFocus?.(e);
          menu.setHasFocusInside(true);
        },
        onKeyDown(e: KeyboardEvent<HTMLLIElement>) {
          if (isExecuteKey(e)) {
            e.preventDefault();
            onKeyDown?.(e);
            tree?.events.emit('click');
          }
        },
      }))}
      {...rest}
    >
      {children}
    </MenuItemElement>
  );
});
