// The row context menu: opened at the pointer by a right-click on a reference row.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { shallowEqual } from 'react-redux';
import { useAppDispatch, useAppSelector } from '@client/store';
import styled from 'styled-components';
import { DOCUMENT_CONTEXT_MENU, domEventFulfilled, domEventReset } from '@client/store/annotations/annotations';
import { selectDOMEventsContextDisplayComponent, selectDOMEventsId, selectDOMEventsPosition } from '@client/store/annotations/selectors';
import { bulkRemoveFromCollection, getActiveCollectionId } from '@client/store/collections/slice';
import type { DocumentRecord } from '@client/store/documents/constants';
import { toggleDocumentReadStatus } from '@client/store/documents/actions';
import { moveToTrashByRightClick } from '@client/store/interface';
import { isPrivateGroupCollectionPath, isPrivateGroupPath, isUserCollectionPath } from '@client/store/routes/paths';
import { getOnlineStatus, selectIsCompareExperimentsEnabled } from '@client/store/sync';
import { selectSelectedDocumentsTotal } from '@client/store/views';
import { getDocumentById, selectPathname } from '@client/store/views/base';
import { colours, onLayout } from '@client/ui-kit/tokens';
import { useFocusReturn } from '@client/ui-kit/focus';
import { useListKeys } from '@client/ui-kit/lists';
import { useTableCopier, type CopyFormat } from '../keyboard/copier';
import { useStartCompareExperiments } from './compare';

export const CONTEXT_MENU_WIDTH = 215;
export const CONTEXT_MENU_HEIGHT = 44;

const Container = styled.div`
  position: fixed;
  z-index: 999;
  min-width: ${CONTEXT_MENU_WIDTH}px;
  background: ${onLayout(colours['white-00'])};
  border: 1px solid ${onLayout(colours['grey-30'])};
  box-shadow: 0 4px 12px rgba(0, 0, 0, 0.15);
  padding: 4px 0;
  outline: none;
`;
const ContextMenuListItem = styled.div<{ $disabled?: boolean }>`
  min-width: 212px;
  padding: 12px 16px;
  color: ${(p) => onLayout(colours[p.$disabled ? 'grey-60' : 'grey-80'])(p)};
  cursor: ${({ $disabled }) => ($disabled ? 'default' : 'pointer')};
  font-size: 14px;
  &:hover,
  &:focus {
    color: ${onLayout(colours['azureblue-dark30'])};
    outline: none;
    background: ${onLayout(colours['grey-05'])};
  }
`;
const ContextMenuListItemWithSeparator = styled(ContextMenuListItem)`
  margin-top: 17px;
  border-top: 1px solid ${onLayout(colours['grey-20'])};
`;

/** Where the menu stands: to the left of the pointer near the right edge, above it near the bottom edge. */
export const placeMenu = (position: { top: number; left: number }, menuHeight: number, body: { width: number; height: number }) => ({
  ...(position.left + CONTEXT_MENU_WIDTH > body.width ? { right: body.width - position.left } : { left: position.left }),
  ...(position.top + menuHeight > body.height ? { bottom: body.height - position.top } : { top: position.top }),
});

export interface MenuEntry {
  label: string;
  /** When the entry's accessible label differs from its text. */
  ariaLabel?: string;
  run: () => void;
  separator?: boolean;
  /** Shown greyed; activating it does nothing. */
  disabled?: boolean;
}

const runEntry = (entry: MenuEntry | undefined) => {
  if (entry && !entry.disabled) entry.run();
};

/**
 * The positioned frame, one menu whose entries are its menu items. Its height is measured once drawn, so that a
 * long menu opened near the bottom edge opens upwards instead of running off the window.
 */
export function ContextMenu({ contextType, entries, ariaLabel, menuHeight }: { contextType: string; entries: MenuEntry[]; ariaLabel: string; menuHeight?: number }) {
  const dispatch = useAppDispatch();
  const showMenu = useAppSelector(selectDOMEventsContextDisplayComponent) === contextType;
  // Read as a fresh { 0, 0 } while no menu is open: compared by value.
  const position = useAppSelector(selectDOMEventsPosition, shallowEqual);
  const ref = useRef<HTMLDivElement | null>(null);
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  // Up and Down go round the entries.
  const keys = useListKeys({ count: entries.length, loop: true });
  const { focusItem } = keys;
  useFocusReturn(showMenu, ref);
  const height = menuHeight ?? measured ?? CONTEXT_MENU_HEIGHT * Math.max(entries.length, 1);

  useLayoutEffect(() => {
    if (!showMenu) {
      setMeasured(undefined);
      return;
    }
    focusItem(0);
    const box = ref.current?.getBoundingClientRect().height;
    if (box) setMeasured(box);
  }, [showMenu, position.top, position.left, entries.length, focusItem]);

  if (!showMenu) return null;
  const close = () => dispatch(domEventReset());
  const body = { width: document.body.clientWidth || window.innerWidth, height: document.body.clientHeight || window.innerHeight };
  const onKeyDown = (event: React.KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      runEntry(entries[keys.tabStop]);
      close();
    } else if (event.key === 'Escape') close();
    // Every other key stays in the menu; the arrows move in it.
    if (event.key !== 'Escape' && event.key !== 'ArrowDown' && event.key !== 'ArrowUp') event.preventDefault();
  };
  const list = keys.listProps({
    ref,
    onKeyDown,
    onBlur: (event) => {
      if (!ref.current?.contains(event.relatedTarget as Node | null)) close();
    },
  });
  // Drawn at the page's end: a menu is no part of the grid it was opened from.
  return createPortal(
    <Container
      {...list}
      role="menu"
      aria-label={ariaLabel}
      style={placeMenu(position, height, body)}
    >
      {entries.map((entry, index) => {
        const Item = entry.separator ? ContextMenuListItemWithSeparator : ContextMenuListItem;
        return (
        <Item
          key={entry.label}
          {...keys.itemProps(index)}
          role="menuitem"
          aria-label={entry.ariaLabel ?? entry.label}
          tabIndex={index === keys.tabStop ? 0 : -1}
          aria-disabled={entry.disabled ? true : undefined}
          data-library-stop-propagation="true"
          $disabled={entry.disabled}
          onClick={() => {
            runEntry(entry);
            close();
          }}
        >
          {entry.label}
        </Item>
      );
      })}
    </Container>,
    document.body,
  );
}

/** Right-clicks on reference rows open the document menu; the page's own menu is suppressed there. */
function useRowContextMenuListener() {
  const dispatch = useAppDispatch();
  useEffect(() => {
    const onContextMenu = (event: MouseEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      const row = target?.closest<HTMLElement>('[data-document-id]');
      if (!row) return;
      event.preventDefault();
      if (target?.closest('[data-library-stop-propagation="true"]')) return;
      const mousePosition = { x: event.clientX, y: event.clientY };
      dispatch(
        domEventFulfilled({
          contextDisplayComponent: DOCUMENT_CONTEXT_MENU,
          position: { top: event.clientY, left: event.clientX },
          metadata: { mousePosition, id: row.dataset.documentId },
        }),
      );
    };
    document.addEventListener('contextmenu', onContextMenu);
    return () => document.removeEventListener('contextmenu', onContextMenu);
  }, [dispatch]);
}

const copyEntry = (label: string, format: CopyFormat, copy: ReturnType<typeof useTableCopier>, id: string): MenuEntry => ({
  label,
  run: () => copy(format, [id], { eventMethod: 'rightClick', eventType: 'singleAction' }),
});
type Copier = ReturnType<typeof useTableCopier>;
/** The three copy entries of a reference's menu. */
export const ContextMenuItemCitation = (document: DocumentRecord, copy: Copier) => copyEntry('Copy Formatted Citation', 'citation', copy, document.id);
export const ContextMenuItemLatex = (document: DocumentRecord, copy: Copier) => copyEntry('Copy LaTeX Citation', 'latex', copy, document.id);
export const ContextMenuItemBibTex = (document: DocumentRecord, copy: Copier) => copyEntry('Copy BibTeX Entry', 'bibtex', copy, document.id);

/** The menu of one reference row: copy, read state, removal from the showMenu collection, comparing the selection, Trash. */
export function ContextMenuDocument(): ReactNode {
  useRowContextMenuListener();
  const dispatch = useAppDispatch();
  const copy = useTableCopier();
  const id = useAppSelector(selectDOMEventsId) as string | undefined;
  const reference = useAppSelector((state) => (id ? (getDocumentById(state, id) as DocumentRecord | undefined) : undefined));
  const path = useAppSelector(selectPathname) as string;
  const collectionId = useAppSelector(getActiveCollectionId) as string;
  const compareOn = useAppSelector(selectIsCompareExperimentsEnabled);
  const selectedCount = useAppSelector(selectSelectedDocumentsTotal);
  const online = useAppSelector(getOnlineStatus) === true;
  const startCompare = useStartCompareExperiments();
  if (!reference) return null;
  const entries: MenuEntry[] = [
    ContextMenuItemCitation(reference, copy),
    ContextMenuItemLatex(reference, copy),
    ContextMenuItemBibTex(reference, copy),
    { label: `Mark as ${reference.read ? 'Unread' : 'Read'}`, run: () => dispatch(toggleDocumentReadStatus(reference)) },
  ];
  if (isUserCollectionPath(path) || isPrivateGroupCollectionPath(path)) {
    entries.push({ label: 'Remove from Collection', run: () => dispatch(bulkRemoveFromCollection([reference.id], collectionId)) });
  }
  if (compareOn && !isPrivateGroupPath(path) && selectedCount > 0) {
    // It compares the selection, not the right-clicked reference.
    entries.push({ label: 'Compare Experiments', disabled: !online, run: () => void startCompare() });
  }
  entries.push({ label: 'Delete Reference', separator: true, run: () => dispatch(moveToTrashByRightClick(reference.id)) });
  return <ContextMenu contextType={DOCUMENT_CONTEXT_MENU} entries={entries} ariaLabel="Reference context menu" />;
}
