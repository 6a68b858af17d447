// A desktop menu bar: its menus open on a click, or from the keyboard with Alt or F10 and the arrow keys; closing
// it gives the focus back to what had it, so that a choice (Copy, say) acts on that field.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import styled, { css } from 'styled-components';
import { colours as c } from '../tokens/palette';
import { TOAST_LAYER, measures } from '../tokens/measures';
import { onLayout } from '../tokens/on-layout';

export type MenuBarEntry =
  | { kind: 'separator' }
  | { kind: 'item'; id: string; label: string; accelerator?: string; enabled?: boolean; items?: MenuBarEntry[] };
type Item = Extract<MenuBarEntry, { kind: 'item' }>;

export interface MenuBarProps {
  /** The menus, left to right, each with its items. */
  menus: readonly MenuBarEntry[];
  /** An item without a submenu was chosen; the focus is back where it was by then. */
  onChoose: (id: string) => void;
  label?: string;
}

export const MENU_BAR_HEIGHT_PX = 28;
/** Where the page begins below the menu bar, for what is fixed to the top of the window (a side panel). */
export const BELOW_MENU_BAR = 'var(--menu-bar-height, 0px)';
/** The height the page's screens have, less `lessPx`: the window's, less the menu bar's where the page frame draws one. */
export const screenHeight = (lessPx = 0): string => `calc(100vh - var(--menu-bar-height, 0px)${lessPx ? ` - ${lessPx}px` : ''})`;

const menuItemsOf = (entries: readonly MenuBarEntry[] | undefined): Item[] => (entries ?? []).filter((e): e is Item => e.kind === 'item');
const isEnabled = (item: Item) => item.enabled !== false;

/** Where each item stands: the items beside it and the item whose menu holds it. */
function indexMenus(menus: readonly MenuBarEntry[]) {
  const places = new Map<string, { item: Item; siblings: Item[]; parent: string | null }>();
  const visit = (entries: readonly MenuBarEntry[] | undefined, parent: string | null) => {
    const siblings = menuItemsOf(entries);
    for (const item of siblings) {
      places.set(item.id, { item, siblings, parent });
      visit(item.items, item.id);
    }
  };
  visit(menus, null);
  return places;
}

/** The accelerator's keys as assistive technology names them. */
const keyShortcuts = (accelerator: string) =>
  accelerator
    .split(/\+(?!$)/)
    .map((key) => ({ Ctrl: 'Control', Cmd: 'Meta', Option: 'Alt', Super: 'Meta' })[key] ?? key)
    .join('+');

type Remembered = { element: HTMLElement; range: Range | null };

/** What has the focus now (outside the bar), and in an editable block the selection in it, to give back later. */
function rememberFocus(root: HTMLElement | null): Remembered | null {
  const element = document.activeElement;
  if (!(element instanceof HTMLElement) || element === document.body || root?.contains(element)) return null;
  const selection = document.getSelection();
  const range = element.isContentEditable && selection && selection.rangeCount > 0 ? selection.getRangeAt(0).cloneRange() : null;
  return { element, range };
}

function giveBack(remembered: Remembered | null): void {
  if (!remembered?.element.isConnected) {
    (document.activeElement as HTMLElement | null)?.blur?.();
    return;
  }
  remembered.element.focus({ preventScroll: true });
  const selection = document.getSelection();
  if (remembered.range && selection && !remembered.element.contains(selection.anchorNode)) {
    selection.removeAllRanges();
    selection.addRange(remembered.range);
  }
}

export function MenuBar({ menus, onChoose, label = 'Application menu' }: MenuBarProps) {
  const root = useRef<HTMLDivElement | null>(null);
  const elements = useRef(new Map<string, HTMLElement>());
  const places = useMemo(() => indexMenus(menus), [menus]);
  const tops = useMemo(() => menuItemsOf(menus), [menus]);
  // The open menus, the bar's first: each one's item id.
  const [open, setOpen] = useState<string[]>([]);
  const [active, setActive] = useState(false);
  const activeRef = useRef(false);
  const returnTo = useRef<Remembered | null>(null);
  const focusNext = useRef<string | null>(null);

  useLayoutEffect(() => {
    if (focusNext.current === null) return;
    elements.current.get(focusNext.current)?.focus({ preventScroll: true });
    focusNext.current = null;
  });

  const activate = useCallback(() => {
    if (activeRef.current) return;
    returnTo.current = rememberFocus(root.current);
    activeRef.current = true;
    setActive(true);
  }, []);

  /** Closes every menu and leaves the bar; `restore` gives the focus back to what had it before. */
  const deactivate = useCallback((restore: boolean) => {
    const remembered = returnTo.current;
    returnTo.current = null;
    activeRef.current = false;
    focusNext.current = null;
    setOpen([]);
    setActive(false);
    if (restore) giveBack(remembered);
  }, []);

  /** Moves the focus to an item, with the given menus open; an item of a menu not drawn yet takes it once drawn. */
  const focus = (id: string, opened: string[] = open) => {
    const same = opened.length === open.length && opened.every((menu, i) => menu === open[i]);
    if (same && elements.current.has(id)) {
      elements.current.get(id)!.focus({ preventScroll: true });
      return;
    }
    focusNext.current = id;
    setOpen(opened);
  };
  const openMenu = (top: Item, at: 'first' | 'last' | 'none') => {
    const first = at === 'none' ? undefined : at === 'first' ? menuItemsOf(top.items)[0] : menuItemsOf(top.items).at(-1);
    focus(first?.id ?? top.id, [top.id]);
  };
  const choose = (item: Item) => {
    if (!isEnabled(item)) return;
    if (item.items) {
      const place = places.get(item.id);
      const opened = [...pathTo(place?.parent ?? null), item.id];
      focus(menuItemsOf(item.items)[0]?.id ?? item.id, opened);
      return;
    }
    deactivate(true);
    onChoose(item.id);
  };
  /** The ids of the menus that hold the item, the bar's first. */
  const pathTo = (id: string | null): string[] => {
    const path: string[] = [];
    for (let at = id; at !== null; at = places.get(at)?.parent ?? null) path.unshift(at);
    return path;
  };
  const neighbour = (list: Item[], id: string, step: number) => list[(list.findIndex((i) => i.id === id) + step + list.length) % list.length];

  // Alt alone (pressed and let go with no other key) and F10 go to the bar and back.
  useEffect(() => {
    let altAlone = false;
    const toggle = () => {
      if (activeRef.current) deactivate(true);
      else if (tops[0]) {
        activate();
        focus(tops[0].id, []);
      }
    };
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      altAlone = event.key === 'Alt' && !event.ctrlKey && !event.metaKey && !event.shiftKey;
      if (event.key === 'F10' && !event.ctrlKey && !event.metaKey && !event.altKey && !event.shiftKey) {
        event.preventDefault();
        toggle();
      }
    };
    const onKeyUp = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Alt' || !altAlone) return;
      altAlone = false;
      event.preventDefault();
      toggle();
    };
    const onPointerDown = (event: PointerEvent) => {
      altAlone = false;
      if (activeRef.current && !root.current?.contains(event.target as Node)) deactivate(false);
    };
    const onBlur = () => {
      if (activeRef.current) deactivate(false);
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('keyup', onKeyUp, true);
    document.addEventListener('pointerdown', onPointerDown, true);
    window.addEventListener('blur', onBlur);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('keyup', onKeyUp, true);
      document.removeEventListener('pointerdown', onPointerDown, true);
      window.removeEventListener('blur', onBlur);
    };
    // `focus` is handed the menus to open: the listeners need only the bar's first menu.
  }, [tops, activate, deactivate]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const id = (event.target as HTMLElement).closest<HTMLElement>('[data-menu-id]')?.dataset.menuId;
    const place = id ? places.get(id) : undefined;
    if (!place) return;
    const { item, siblings, parent } = place;
    const top = places.get(pathTo(id ?? null)[0])!.item;
    const onBar = parent === null;
    const handled = () => {
      event.preventDefault();
      event.stopPropagation();
    };
    const toTop = (step: number) => {
      const next = neighbour(tops, top.id, step);
      if (onBar && open.length === 0) focus(next.id, []);
      else openMenu(next, onBar ? 'none' : 'first');
    };
    switch (event.key) {
      case 'ArrowRight':
        handled();
        if (!onBar && item.items) choose(item);
        else toTop(1);
        return;
      case 'ArrowLeft':
        handled();
        if (!onBar && places.get(parent!)?.parent !== null) focus(parent!, pathTo(places.get(parent!)!.parent));
        else toTop(-1);
        return;
      case 'ArrowDown':
      case 'ArrowUp': {
        handled();
        const down = event.key === 'ArrowDown';
        if (onBar) openMenu(item, down ? 'first' : 'last');
        else focus(neighbour(siblings, item.id, down ? 1 : -1).id);
        return;
      }
      case 'Home':
      case 'End':
        handled();
        focus((event.key === 'Home' ? siblings[0] : siblings.at(-1)!).id);
        return;
      case 'Enter':
      case ' ':
        handled();
        if (onBar) openMenu(item, 'first');
        else choose(item);
        return;
      case 'Escape':
        handled();
        // A submenu closes back to its item; a menu of the bar closes the bar.
        if (!onBar && places.get(parent!)?.parent !== null) focus(parent!, pathTo(places.get(parent!)!.parent));
        else deactivate(true);
        return;
      case 'Tab':
        handled();
        deactivate(true);
        return;
      default:
        if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey) {
          // Type to move: the next item whose label begins with the letter.
          const letter = event.key.toLowerCase();
          const from = siblings.findIndex((i) => i.id === item.id);
          const next = [...siblings.slice(from + 1), ...siblings.slice(0, from + 1)].find((i) => i.label.toLowerCase().startsWith(letter));
          if (next) {
            handled();
            focus(next.id);
          }
        }
    }
  };

  const onTopMouseDown = (event: MouseEvent, top: Item) => {
    if (event.button !== 0) return;
    // The focus moves only once what had it is remembered.
    event.preventDefault();
    activate();
    if (open[0] === top.id) deactivate(true);
    else openMenu(top, 'none');
  };
  // The pointer counts where it moves: what comes under a resting one (a menu opening there) takes nothing from the keys.
  const onTopMouseMove = (top: Item) => {
    if (open.length > 0 && open[0] !== top.id) openMenu(top, 'none');
  };
  const onItemMouseMove = (item: Item) => {
    if (document.activeElement === elements.current.get(item.id) && (!item.items || open.includes(item.id))) return;
    const parent = places.get(item.id)?.parent ?? null;
    focus(item.id, item.items && isEnabled(item) ? [...pathTo(parent), item.id] : pathTo(parent));
  };

  const register = (id: string) => (element: HTMLElement | null) => {
    if (element) elements.current.set(id, element);
    else elements.current.delete(id);
  };

  const renderMenu = (owner: Item, depth: number) => (
    <Menu role="menu" aria-labelledby={domId(owner.id)} $depth={depth}>
      {(owner.items ?? []).map((entry, index) =>
        entry.kind === 'separator' ? (
          <Separator key={`separator-${index}`} role="separator" />
        ) : (
          <Holder key={entry.id} role="none">
            <Entry
              id={domId(entry.id)}
              ref={register(entry.id)}
              role="menuitem"
              tabIndex={-1}
              data-menu-id={entry.id}
              aria-disabled={isEnabled(entry) ? undefined : true}
              aria-haspopup={entry.items ? 'menu' : undefined}
              aria-expanded={entry.items ? open.includes(entry.id) : undefined}
              aria-keyshortcuts={entry.accelerator ? keyShortcuts(entry.accelerator) : undefined}
              onMouseMove={() => onItemMouseMove(entry)}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => choose(entry)}
            >
              <span>{entry.label}</span>
              {entry.accelerator && <Accelerator aria-hidden="true">{entry.accelerator}</Accelerator>}
              {entry.items && <Arrow aria-hidden="true">›</Arrow>}
            </Entry>
            {entry.items && open.includes(entry.id) && renderMenu(entry, depth + 1)}
          </Holder>
        ),
      )}
    </Menu>
  );

  return (
    <Bar ref={root} role="menubar" aria-label={label} aria-orientation="horizontal" $active={active} onKeyDown={onKeyDown}>
      {tops.map((top) => (
        <Top key={top.id} role="none">
          <TopEntry
            id={domId(top.id)}
            ref={register(top.id)}
            role="menuitem"
            tabIndex={-1}
            data-menu-id={top.id}
            aria-haspopup="menu"
            aria-expanded={open[0] === top.id}
            onMouseDown={(event) => onTopMouseDown(event, top)}
            onMouseMove={() => onTopMouseMove(top)}
          >
            {top.label}
          </TopEntry>
          {open[0] === top.id && renderMenu(top, 1)}
        </Top>
      ))}
    </Bar>
  );
}

const domId = (id: string) => `menu-bar-${id.replace(/\./g, '-')}`;

const Bar = styled.div<{ $active: boolean }>`
  display: flex;
  flex: none;
  align-items: stretch;
  height: ${MENU_BAR_HEIGHT_PX}px;
  padding: 0 ${measures(1)};
  box-sizing: border-box;
  background: ${onLayout(c['grey-10'])};
  border-bottom: 1px solid ${onLayout(c['grey-30'])};
  color: ${onLayout(c['grey-80'])};
  font-family: ${(p) => (p.theme as { font_family_primary?: string })?.font_family_primary ?? 'Arial, sans-serif'};
  font-size: 13px;
  user-select: none;
  /* No layer of its own: the side panels and their backdrops cover the bar as they cover the page, and only its open
     menus lie over everything. */
  position: relative;
`;

const Top = styled.div`
  position: relative;
  display: flex;
`;

// An item and the submenu it opens beside it.
const Holder = styled.div`
  position: relative;
`;

const highlighted = css`
  background: ${onLayout(c['azureblue-light90'])};
  color: ${onLayout(c['grey-80'])};
  outline: none;
`;

const TopEntry = styled.div`
  display: flex;
  align-items: center;
  padding: 0 ${measures(2.5)};
  cursor: default;
  &:hover,
  &:focus,
  &[aria-expanded='true'] {
    ${highlighted};
  }
`;

const Menu = styled.div<{ $depth: number }>`
  position: absolute;
  ${(p) =>
    p.$depth === 1
      ? css`
          top: 100%;
          left: 0;
        `
      : css`
          top: -${measures(1)};
          left: 100%;
        `}
  z-index: ${TOAST_LAYER + 1};
  min-width: 220px;
  padding: ${measures(1)} 0;
  background: ${onLayout(c['white-00'])};
  border: 1px solid ${onLayout(c['grey-30'])};
  box-shadow: 0 ${measures(1)} ${measures(3)} rgba(0, 0, 0, 0.2);
  white-space: nowrap;
`;

const Entry = styled.div`
  display: flex;
  align-items: center;
  gap: ${measures(6)};
  padding: ${measures(1.5)} ${measures(3)} ${measures(1.5)} ${measures(4)};
  cursor: default;
  color: ${onLayout(c['grey-80'])};
  &:focus {
    ${highlighted};
  }
  &[aria-disabled='true'] {
    color: ${onLayout(c['grey-60'])};
  }
`;

const Accelerator = styled.span`
  margin-left: auto;
  color: ${onLayout(c['grey-70'])};
`;

const Arrow = styled.span`
  margin-left: auto;
`;

const Separator = styled.div`
  height: 1px;
  margin: ${measures(1)} 0;
  background: ${onLayout(c['grey-30'])};
`;
