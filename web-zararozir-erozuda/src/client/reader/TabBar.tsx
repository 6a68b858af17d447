// The reader tab bar: as many 300 px tabs as fit, the rest in the overflow menu; labels, closing by mouse
// or keyboard, arrow moves and the focus after a close.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import { push } from 'redux-first-history';
import styled from 'styled-components';
import { LIBRARY, buildPathName, selectPathname, selectReaderTabs, unsetReaderTab, type ReaderTab } from '../store';
import { FocusId, IconCross, MenuOverflow, RichText, colours as c, onLayout, handleTabFrom, setTabToHandler } from '../ui-kit';
import { richTextPlain } from '../utils/rich-text';

export const TAB_WIDTH_PX = 300;
export const BAR_RESERVE_PX = 32;
export const OVERFLOW_LABEL_MIN_PX = 98;
export const DEFAULT_BAR_WIDTH_PX = 1024;
export const LABEL_PRESS_QUIET_MS = 500;
export const MOUSE = 'mouse';
/** The region every tab controls: the reader box, which shows the active tab's file. */
export const READER_REGION_ID = 'reader-container';
export const KEYBOARD = 'keyboard';

type BarTab = ReaderTab & { index: number };

/** Which tabs the bar shows and which go into the overflow menu, for a bar of width W. */
export function getSplitTabs<T>(tabs: T[], width: number = DEFAULT_BAR_WIDTH_PX) {
  const fit = Math.max(0, Math.floor((width - BAR_RESERVE_PX) / TAB_WIDTH_PX));
  if (fit >= tabs.length) return { visible: tabs, overflow: [] as T[], canLabelFit: false };
  return { visible: tabs.slice(0, fit), overflow: tabs.slice(fit), canLabelFit: width - fit * TAB_WIDTH_PX > OVERFLOW_LABEL_MIN_PX };
}

/** The label of a tab: its title (marked when shared), or the text of its error. */
export function tabLabelText({ title, error, isGroupTab }: { title?: string; error?: Record<string, unknown> | null; isGroupTab?: boolean }): string {
  if (title) return isGroupTab ? `[Shared] ${title}` : title;
  if (!error) return '';
  if (error.fileNotFound) return 'File not found';
  if (error.offline) return 'You are offline';
  return `File error: ${error.message || 'Unknown'}`;
}

const tabPath = (tab: BarTab) => buildPathName(tab.documentId as string, tab.fileId);
const isGroup = (tab: BarTab) => Boolean(tab.references?.document) && Object.prototype.hasOwnProperty.call(tab.references?.document, 'group_id');

const Bar = styled.div`
  position: relative;
  display: flex;
  width: 100%;
  height: 36px;
  background: ${onLayout(c['grey-10'])};
  /* Tabs that do not fit are cut at the side; the menu of those below the bar hangs over the reader. Hidden, the bar
     scrolled to the menu as it took the focus, and the tabs went out of sight. */
  overflow-x: clip;
  overflow-y: visible;
`;
// The overflow toggle follows the tab list rather than sitting in it: a tab list holds only tabs.
const TabList = styled.div`
  display: flex;
  flex: 0 0 auto;
`;
const Item = styled.div<{ $active: boolean }>`
  display: flex;
  align-items: center;
  justify-content: space-between;
  flex: 0 0 ${TAB_WIDTH_PX}px;
  width: ${TAB_WIDTH_PX}px;
  padding: 0 8px 0 12px;
  box-sizing: border-box;
  background: ${(p) => onLayout(p.$active ? c['white-00'] : c['grey-10'])(p)};
  color: ${onLayout(c['grey-90'])};
  border-right: 1px solid ${onLayout(c['grey-30'])};
  padding-right: 36px;
  /* At least 3:1 against the active tab's white and the others' grey. */
  &:focus-visible {
    outline: 2px solid ${c['azureblue-00']};
    outline-offset: -2px;
  }
`;
const CloseStrip = styled.div`
  position: absolute;
  top: 0;
  left: 0;
  display: flex;
  height: 100%;
  pointer-events: none;
`;
const CloseSlot = styled.div`
  display: flex;
  align-items: center;
  justify-content: flex-end;
  width: ${TAB_WIDTH_PX}px;
  padding-right: 8px;
  box-sizing: border-box;
  a {
    pointer-events: auto;
  }
`;
const Label = styled.span`
  flex: 1 1 auto;
  overflow: hidden;
  white-space: nowrap;
  text-overflow: ellipsis;
  cursor: pointer;
`;
const CloseLink = styled.a`
  display: inline-flex;
  align-items: center;
  justify-content: center;
  width: 20px;
  height: 20px;
  border-radius: 50%;
  color: ${onLayout(c['grey-90'])};
  &:hover,
  &:focus-visible {
    background: ${onLayout(c['grey-30'])};
  }
  &:focus-visible {
    outline: 2px solid ${c['azureblue-00']};
  }
`;

export function TabLabel({
  title,
  active,
  error,
  isGroupTab,
  navigate,
}: {
  title?: string;
  active?: boolean;
  error?: Record<string, unknown> | null;
  isGroupTab?: boolean;
  navigate: () => void;
}) {
  const quietUntil = useRef(0);
  const lastPress = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => void (lastPress.current && clearTimeout(lastPress.current)), []);
  const onMouseDown = () => {
    if (active) return;
    const first = quietUntil.current === 0;
    quietUntil.current = 1;
    if (lastPress.current) clearTimeout(lastPress.current);
    lastPress.current = setTimeout(() => (quietUntil.current = 0), LABEL_PRESS_QUIET_MS);
    if (first) navigate();
  };
  return (
    <Label role="link" onMouseDown={onMouseDown}>
      <RichText text={tabLabelText({ title, error, isGroupTab })} />
    </Label>
  );
}

export function TabCloseButton({ next, onClose, onKeyDown }: { next: string; onClose: (event: MouseEvent) => void; onKeyDown?: (event: KeyboardEvent) => void }) {
  return (
    <CloseLink href={`#${next}`} aria-label="Close tab" onClick={onClose} onKeyDown={onKeyDown}>
      <IconCross width="10px" height="10px" aria-hidden="true" />
    </CloseLink>
  );
}

/** One tab: a tab of the bar, or an item of the overflow menu; its label navigates with `pushLocation`. */
export function ReaderTabItem({
  tab,
  isOverflowMenu = false,
  tabIndex,
  onKeyDown,
  pushLocation,
}: {
  tab: BarTab;
  isOverflowMenu?: boolean;
  tabIndex: number;
  onKeyDown: (event: KeyboardEvent) => void;
  pushLocation: (path: string) => void;
}) {
  return (
    <Item
      data-tab-item=""
      role={isOverflowMenu ? 'menuitem' : 'tab'}
      aria-selected={isOverflowMenu ? undefined : tab.active === true}
      aria-controls={READER_REGION_ID}
      tabIndex={tabIndex}
      $active={tab.active === true}
      onKeyDown={onKeyDown}
    >
      <TabLabel title={tab.title} active={tab.active} error={tab.error} isGroupTab={isGroup(tab)} navigate={() => pushLocation(tabPath(tab))} />
    </Item>
  );
}

export function ReaderTabBar() {
  const tabs = useAppSelector(selectReaderTabs) as BarTab[];
  const location = useAppSelector(selectPathname);
  const dispatch = useAppDispatch();
  const pushLocation = useCallback((path: string) => void dispatch(push(path)), [dispatch]);
  const barRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(DEFAULT_BAR_WIDTH_PX);
  const [focusIndex, setFocusIndex] = useState(-1);
  const pendingFocus = useRef<string | null | undefined>(undefined);

  useLayoutEffect(() => {
    const el = barRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setWidth(el.getBoundingClientRect().width));
    observer.observe(el);
    setWidth(el.getBoundingClientRect().width || DEFAULT_BAR_WIDTH_PX);
    return () => observer.disconnect();
  }, []);

  const { visible, overflow, canLabelFit } = getSplitTabs(tabs, width);
  const itemCount = visible.length + (overflow.length ? 1 : 0);

  const indexOfPath = useCallback(
    (path: string | null) => {
      const at = tabs.findIndex((tab) => tab.pathname === path);
      if (at < 0) return -1;
      return at < visible.length ? at : visible.length;
    },
    [tabs, visible.length],
  );

  // Only a change of location moves the focus index; tab changes keep it.
  const indexOfPathRef = useRef(indexOfPath);
  indexOfPathRef.current = indexOfPath;
  useEffect(() => setFocusIndex(indexOfPathRef.current(location)), [location]);

  // A keyboard close hands the focus to the closed tab's next once the store has removed it.
  useEffect(() => {
    if (pendingFocus.current === undefined) return;
    const target = pendingFocus.current;
    pendingFocus.current = undefined;
    const at = target === null || target === LIBRARY ? -1 : indexOfPath(target);
    setFocusIndex(at);
    const el = at >= 0 ? barRef.current?.querySelectorAll<HTMLElement>('[data-tab-item]')[at] : null;
    if (el) el.focus();
    else (document.activeElement as HTMLElement | null)?.blur?.();
  }, [tabs, indexOfPath]);

  useEffect(() => {
    setTabToHandler(FocusId.ReaderTabs, () => {
      const first = barRef.current?.querySelector<HTMLElement>('[role="tab"]');
      if (!first) return false;
      first.focus();
      return true;
    });
  }, []);

  const close = (event: MouseEvent | null, tab: BarTab, method: string) => {
    if (!tab.active && event) {
      event.preventDefault();
      event.stopPropagation();
    } else if (event) {
      event.preventDefault();
      pushLocation(tab.references?.next ?? LIBRARY);
    }
    dispatch(unsetReaderTab({ pathname: tab.pathname, next: tab.references?.next, location }, { userInteraction: method }));
    if (method === MOUSE) {
      pendingFocus.current = null;
    }
  };

  const closeTab = (tab: BarTab) => {
    const next = tab.references?.next ?? LIBRARY;
    pendingFocus.current = next;
    close(null, tab, KEYBOARD);
    if (tab.active) pushLocation(next);
  };

  const onItemKeyDown = (tab: BarTab, position: number, closeMenu?: () => void) => (event: KeyboardEvent) => {
    if (event.key === 'Delete' || event.key === 'Backspace') {
      event.preventDefault();
      closeTab(tab);
      closeMenu?.();
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      if (!tab.active) pushLocation(tabPath(tab));
      closeMenu?.();
    } else if (event.key === 'Tab') {
      // A tab of the bar is followed by its own close link.
      const closeLink = !closeMenu && !event.shiftKey ? closeLinkAt(position) : null;
      if (closeLink) {
        event.preventDefault();
        closeLink.focus();
      } else handleTabFrom(FocusId.ReaderTabs, event);
    } else if (!closeMenu && (event.key === 'ArrowRight' || event.key === 'ArrowLeft')) {
      event.preventDefault();
      const step = event.key === 'ArrowRight' ? 1 : -1;
      const at = (position + step + itemCount) % itemCount;
      setFocusIndex(at);
      barRef.current?.querySelectorAll<HTMLElement>('[data-tab-item]')[at]?.focus();
    }
  };

  const closeLinkAt = (position: number) => barRef.current?.querySelectorAll<HTMLElement>('[aria-label="Close tab"]')[position] ?? null;
  const tabAt = (position: number) => barRef.current?.querySelectorAll<HTMLElement>('[data-tab-item]')[position] ?? null;
  // Shift+Tab from a close link is back on its tab; Tab goes on to the next region.
  const onCloseLinkKeyDown = (position: number) => (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const tab = event.shiftKey ? tabAt(position) : null;
    if (tab) {
      event.preventDefault();
      tab.focus();
    } else handleTabFrom(FocusId.ReaderTabs, event);
  };

  if (tabs.length === 0) return null;
  const hasActiveInMenu = overflow.some((tab) => tab.active);

  return (
    <Bar ref={barRef}>
      <TabList role="tablist" aria-label="Open PDFs">
      {visible.map((tab, position) => (
        <ReaderTabItem
          key={tab.pathname}
          tab={tab}
          tabIndex={focusIndex === position || (focusIndex < 0 && position === 0) ? 0 : -1}
          onKeyDown={onItemKeyDown(tab, position)}
          pushLocation={pushLocation}
        />
      ))}
      </TabList>
      {/* A tab holds no other control, so each close link lies over its tab's right end from outside the list. */}
      <CloseStrip>
        {visible.map((tab, position) => (
          <CloseSlot key={tab.pathname}>
            <TabCloseButton next={tab.references?.next ?? LIBRARY} onClose={(e) => close(e, tab, MOUSE)} onKeyDown={onCloseLinkKeyDown(position)} />
          </CloseSlot>
        ))}
      </CloseStrip>
      {overflow.length ? (
        <div
          data-tab-item=""
          style={{ display: 'flex', flex: '1 1 auto' }}
          onKeyDown={(event) => {
            if (event.key === 'ArrowRight' || event.key === 'ArrowLeft') {
              event.preventDefault();
              const at = event.key === 'ArrowRight' ? 0 : (visible.length - 1 + itemCount) % itemCount;
              barRef.current?.querySelectorAll<HTMLElement>('[data-tab-item]')[at]?.focus();
            }
          }}
        >
          <MenuOverflow
            items={overflow.map((tab) => ({ ...tab, title: richTextPlain(tabLabelText({ title: tab.title, error: tab.error, isGroupTab: isGroup(tab) })) }))}
            close={(item) => {
              const tab = overflow.find((t) => t.pathname === item.pathname);
              if (tab) close(null, tab, MOUSE);
              if (tab?.active) pushLocation(tab.references?.next ?? LIBRARY);
            }}
            onKeyDownItem={(item, closeMenu) => {
              const tab = overflow.find((t) => t.pathname === item.pathname);
              return tab ? onItemKeyDown(tab, visible.length, closeMenu) : undefined;
            }}
            hasActiveTab={hasActiveInMenu}
            overflowCount={overflow.length}
            canLabelFit={canLabelFit}
          />
        </div>
      ) : null}
    </Bar>
  );
}

/** The bar, shown while at least one reader tab exists. */
export function LayoutReaderTabs() {
  const count = useAppSelector((state) => selectReaderTabs(state).length);
  return count > 0 ? <ReaderTabBar /> : null;
}
