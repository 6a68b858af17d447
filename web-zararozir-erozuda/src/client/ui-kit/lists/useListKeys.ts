// Arrow-key movement along a list whose items are focused one at a time: menus, rows of a panel, the rows of
// a virtualised list. The movement is floating-ui's list navigation on a list that is always open. A virtual
// list (suggestions under a field that keeps the focus) moves only its active item, by the same rules.
import { useCallback, useEffect, useMemo, useRef, useState, type FocusEvent, type KeyboardEvent, type PointerEvent, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { useFloating, useInteractions, useListNavigation } from '@floating-ui/react';

export interface ListKeysOptions {
  /** How many items the list has, drawn or not. */
  count: number;
  /** Which arrows move: Up and Down, or Left and Right. */
  orientation?: 'vertical' | 'horizontal';
  /** Past the last item to the first and back; without it the ends hold. */
  loop?: boolean;
  /** Home and End go to the first and the last item. */
  homeEnd?: boolean;
  /** Items the keys pass over (headings among rows, say). */
  skip?: (index: number) => boolean;
  /** Called with the item the keys move to before it is focused: a virtualised list draws it here. */
  onMove?: (index: number) => void;
  /** The focus stays in a field and the keys, given to `moveActive`, move only the active item (announced through aria-activedescendant). */
  virtual?: boolean;
}

export interface ListKeys {
  /** The item the keys moved to last; null before any. */
  activeIndex: number | null;
  /** The item a roving list keeps in the Tab order: the active one, else the first. */
  tabStop: number;
  /** Moves to an item and focuses it once it is drawn. */
  focusItem: (index: number) => void;
  /** Props of the element holding the items: the key handler (after the list's own), and the reference the navigation needs (set with the list's own). */
  listProps: (own?: ListHandlers & { ref?: RefObject<HTMLElement | null> }) => ListHandlers & { ref: (node: HTMLElement | null) => void; onPointerMove?: (event: PointerEvent<HTMLElement>) => void };
  /** The reference of the focusable element of an item. */
  itemProps: (index: number) => { ref: (node: HTMLElement | null) => void };
  /** Sets the active item of a virtual list; null for none, as when the field's text changes. */
  setActiveIndex: (index: number | null) => void;
  /** The key handler of a virtual list's field: true when the key moved the active item. */
  moveActive: (event: KeyboardEvent) => boolean;
}

type ListHandlers = { onKeyDown?: (event: KeyboardEvent<HTMLElement>) => void; onBlur?: (event: FocusEvent<HTMLElement>) => void };

const MOVE_KEYS = { vertical: ['ArrowDown', 'ArrowUp'], horizontal: ['ArrowRight', 'ArrowLeft'] };

/** Where a key moves the active item of a virtual list, null when it is no move; from none, on goes to the first and back to the last. */
function nextIndex(from: number | null, key: string, { count, orientation = 'vertical', loop = false, homeEnd = false, skip }: Omit<ListKeysOptions, 'onMove' | 'virtual'>): number | null {
  const [on, back] = MOVE_KEYS[orientation];
  const open = Array.from({ length: count }, (_, index) => index).filter((index) => !skip?.(index));
  if (open.length === 0) return null;
  const first = open[0];
  const last = open[open.length - 1];
  if (homeEnd && key === 'Home') return first;
  if (homeEnd && key === 'End') return last;
  if (key === on) return from === null ? first : (open.find((index) => index > from) ?? (loop ? first : from));
  if (key === back) return from === null ? last : (open.findLast((index) => index < from) ?? (loop ? last : from));
  return null;
}

export function useListKeys({ count, orientation = 'vertical', loop = false, homeEnd = false, skip, onMove, virtual = false }: ListKeysOptions): ListKeys {
  const listRef = useRef<Array<HTMLElement | null>>([]);
  // Items not drawn yet keep their places, so the ends are the list's own.
  listRef.current.length = count;
  const [activeIndex, setActiveIndex] = useState<number | null>(null);
  // Set while the focus is in the list: with an index the navigation focuses its item, which must not happen
  // after the user has left the list.
  const [inside, setInside] = useState(false);
  const pending = useRef<number | null>(null);
  // What the navigation was last drawn with: it moves from there.
  const drawn = useRef({ activeIndex, inside });
  drawn.current = { activeIndex, inside };
  const moved = useRef(onMove);
  moved.current = onMove;

  const { refs, context } = useFloating({ open: true });
  const navigation = useListNavigation(context, {
    listRef,
    activeIndex: inside ? activeIndex : null,
    onNavigate: (index) => {
      if (index === null) return;
      moved.current?.(index);
      pending.current = index;
      setActiveIndex(index);
    },
    orientation,
    loop,
    // Rows of a virtualised list that are not drawn are still rows; only `skip` passes over any.
    disabledIndices: skip ?? [],
    focusItemOnOpen: false,
    focusItemOnHover: false,
    openOnArrowKeyDown: false,
  });
  const { getFloatingProps } = useInteractions([navigation]);

  // A row the keys moved to may be drawn some frames later, once the list has scrolled: focus it then.
  useEffect(() => {
    const index = pending.current;
    if (index === null) return;
    const element = listRef.current[index];
    if (!element) return;
    pending.current = null;
    if (element.ownerDocument.activeElement !== element) element.focus({ preventScroll: true });
  });

  const focusItem = useCallback((index: number) => {
    moved.current?.(index);
    pending.current = index;
    setActiveIndex(index);
    setInside(true);
  }, []);

  const moveKeys = MOVE_KEYS[orientation];
  const listProps = useCallback(
    (own?: ListHandlers & { ref?: RefObject<HTMLElement | null> }) => {
      // floating-ui types its props loosely: these two are the handlers its navigation sets.
      const { onKeyDown: navigate, onPointerMove } = getFloatingProps() as { onKeyDown?: (event: KeyboardEvent<HTMLElement>) => void; onPointerMove?: (event: PointerEvent<HTMLElement>) => void };
      return {
        onPointerMove,
        ref: (node: HTMLElement | null) => {
          if (own?.ref) (own.ref as { current: HTMLElement | null }).current = node;
          refs.setFloating(node);
        },
        onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
          own?.onKeyDown?.(event);
          if (event.defaultPrevented) return;
          if (!moveKeys.includes(event.key) && !(homeEnd && (event.key === 'Home' || event.key === 'End'))) return;
          const from = listRef.current.indexOf(event.target as HTMLElement);
          // Keys typed in a field inside an item are the field's.
          if (from === -1 && event.target !== event.currentTarget) return;
          // The move starts at the item with the focus, wherever the focus came from.
          if (from !== -1 && (drawn.current.activeIndex !== from || !drawn.current.inside)) {
            flushSync(() => {
              setActiveIndex(from);
              setInside(true);
            });
          }
          navigate?.(event);
        },
        onBlur: (event: FocusEvent<HTMLElement>) => {
          own?.onBlur?.(event);
          if (drawn.current.inside && !event.currentTarget.contains(event.relatedTarget as Node | null)) setInside(false);
        },
      };
    },
    [getFloatingProps, refs.setFloating, moveKeys, homeEnd],
  );

  const itemProps = useCallback(
    (index: number) => ({
      ref: (node: HTMLElement | null) => {
        listRef.current[index] = node;
      },
    }),
    [],
  );

  const moveActive = useCallback(
    (event: KeyboardEvent) => {
      if (!virtual) return false;
      const to = nextIndex(activeIndex !== null && activeIndex < count ? activeIndex : null, event.key, { count, orientation, loop, homeEnd, skip });
      if (to === null) return false;
      event.preventDefault();
      moved.current?.(to);
      setActiveIndex(to);
      return true;
    },
    [virtual, activeIndex, count, orientation, loop, homeEnd, skip],
  );

  const tabStop = activeIndex !== null && activeIndex < count ? activeIndex : 0;
  return useMemo(
    () => ({ activeIndex, tabStop, focusItem, listProps, itemProps, setActiveIndex, moveActive }),
    [activeIndex, tabStop, focusItem, listProps, itemProps, moveActive],
  );
}
