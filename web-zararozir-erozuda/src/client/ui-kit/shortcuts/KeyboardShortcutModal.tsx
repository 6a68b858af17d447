import { useRef, type KeyboardEvent } from 'react';
import styled from 'styled-components';
import { colours as c } from '../tokens/palette';
import { onLayout } from '../tokens/on-layout';
import { measures, typescale } from '../tokens/measures';
import { isMac } from '../keyboard/keyboard';
import { List, ListItem } from '../lists/List';
import { CloseButtonPlace, Modal, ModalContent, ModalHeader, ModalTitle, type ModalProps } from '../modal/Modal';
import { createOverlay } from '../modal/createOverlay';
import { OverlayName } from '../overlays/names';
import { useEdition } from '../kit-state';
import { handleKeyDown, keyboardShortcutsList, setRef, shortcutAriaLabel, type Shortcut, type ShortcutScreens } from './shortcut-list';

const ShortcutClosePlace = styled(CloseButtonPlace)`
  top: ${measures(2)};
  right: ${measures(4)};
  button {
    width: ${measures(12)};
    height: ${measures(12)};
    background: none;
  }
`;

export const KeyboardShortcutHeader = styled(ModalHeader)`
  padding: ${measures(5)};
  border-bottom: 1px solid ${c['grey-20']};
`;
export const KeyboardShortcutContent = styled(ModalContent)`
  padding: 0 0 ${measures(6)};
`;
export const KeyboardShortcutList = styled(List)<{ $isLaunch?: boolean }>`
  border-bottom: 1px solid ${c['grey-20']};
  padding: ${(p) => (p.$isLaunch ? '0' : `0 ${measures(2.5)}`)};
`;
export const KeyboardShortcutListItem = styled(ListItem)<{ $isLaunch?: boolean }>`
  display: flex;
  justify-content: space-between;
  align-items: center;
  border-bottom: 1px solid ${c['grey-20']};
  font-size: ${typescale(-1)};
  padding: ${measures(4)} ${(p) => (p.$isLaunch ? measures(5) : measures(2.5))};
  ${(p) => (p.$isLaunch ? 'outline-offset: -1px;' : '')}
  &:last-child {
    border-bottom: none;
  }
`;
export const KeyboardShortcutListTitle = styled.h6`
  margin: 0;
  font-size: ${typescale(-2)};
  text-transform: uppercase;
  font-weight: bold;
  border: none;
  padding: ${measures(5)} ${measures(5)} 0 ${measures(5)};
`;
export const ShortcutList = styled.ul`
  display: flex;
  flex-direction: row;
  gap: ${measures(1)};
  margin: 0;
  padding: 0;
  list-style: none;
`;
export const ShortcutListItem = styled.li<{ $isConnective?: boolean }>`
  display: flex;
  align-items: center;
  justify-content: center;
  height: ${measures(5)};
  min-width: ${(p) => (p.$isConnective ? '0' : measures(7.2))};
  padding: ${measures(1)} ${(p) => (p.$isConnective ? '0' : measures(2))};
  border-radius: ${measures(1)};
  background: ${(p) => (p.$isConnective ? 'none' : c['grey-20'])};
  color: ${(p) => (p.$isConnective ? onLayout(c['black-00'])(p) : c['grey-70'])};
  font-weight: 400;
  font-size: ${(p) => (p.$isConnective ? typescale(-1) : measures(3))};
  line-height: ${measures(3)};
`;

type Rows = Array<HTMLElement | null>;

/** One shortcut row; its element is kept at its index among its list's rows. */
export function keyboardShortcutListItem({
  shortcutListItem,
  index,
  refs,
  nextRefs,
  prevRefs,
  isLaunch,
}: {
  shortcutListItem: Shortcut;
  index: number;
  refs: Rows;
  nextRefs: Rows;
  prevRefs: Rows;
  isLaunch?: boolean;
}) {
  return (
    <KeyboardShortcutListItem
      key={shortcutListItem.name}
      ref={(el: HTMLElement | null) => setRef(el, index, refs)}
      $isLaunch={isLaunch}
      aria-label={shortcutAriaLabel(shortcutListItem)}
      onKeyDown={(event) => handleKeyDown({ event, refs, currentIndex: index, nextRefs, prevRefs })}
    >
      <span>{shortcutListItem.name}</span>
      <ShortcutList>
        {shortcutListItem.shortcut.map((part, i) => (
          <ShortcutListItem key={`${part}-${i}`} $isConnective={part === 'or'}>
            {part}
          </ShortcutListItem>
        ))}
      </ShortcutList>
    </KeyboardShortcutListItem>
  );
}

export type KeyboardShortcutModalViewProps = ModalProps & { isDesktop?: boolean; platform?: 'mac' | 'windows' | 'linux'; screens?: ShortcutScreens };

const platformOf = (): 'mac' | 'windows' | 'linux' => {
  if (isMac) return 'mac';
  const text = typeof navigator !== 'undefined' ? navigator.platform ?? '' : '';
  return /linux/i.test(text) ? 'linux' : 'windows';
};

/** The shortcut list modal; the arrows walk its rows as one ring of lists. */
export function KeyboardShortcutModalView({ isDesktop: desktopProp, platform = platformOf(), screens, ...modal }: KeyboardShortcutModalViewProps) {
  const edition = useEdition();
  const isDesktop = desktopProp ?? edition.isDesktop;
  const lists = keyboardShortcutsList(isDesktop, platform === 'mac', screens);
  const launch = useRef<Rows>([]).current;
  const library = useRef<Rows>([]).current;
  const app = useRef<Rows>([]).current;
  const reader = useRef<Rows>([]).current;
  const groups = [
    { title: null, rows: launch, entries: lists.launchKeyboardList, isLaunch: true },
    { title: 'Reference Library', rows: library, entries: lists.referenceLibraryList },
    ...(isDesktop ? [{ title: 'Tavinter App', rows: app, entries: lists.tavinterAppList[platform] }] : []),
    { title: 'PDF reader', rows: reader, entries: lists.pdfReaderList },
  ];
  return (
    <Modal
      {...modal}
      closeButtonPlace={ShortcutClosePlace}
      // The rows' keys stay in the dialog; Escape goes on to the overlay, which closes it.
      onKeyDown={(e: KeyboardEvent<HTMLElement>) => {
        if (e.key !== 'Escape') e.stopPropagation();
      }}
    >
      <KeyboardShortcutHeader>
        <ModalTitle>Keyboard shortcuts for {isDesktop ? 'desktop app' : 'web'}</ModalTitle>
      </KeyboardShortcutHeader>
      <KeyboardShortcutContent>
        {groups.map((group, g) => {
          const next = groups[(g + 1) % groups.length].rows;
          const prev = groups[(g - 1 + groups.length) % groups.length].rows;
          group.rows.length = group.entries.length;
          return (
            <div key={group.title ?? 'launch'}>
              {group.title && <KeyboardShortcutListTitle>{group.title}</KeyboardShortcutListTitle>}
              <KeyboardShortcutList direction="none" $isLaunch={group.isLaunch}>
                {group.entries.map((entry, index) =>
                  keyboardShortcutListItem({ shortcutListItem: entry, index, refs: group.rows, nextRefs: next, prevRefs: prev, isLaunch: group.isLaunch }),
                )}
              </KeyboardShortcutList>
            </div>
          );
        })}
      </KeyboardShortcutContent>
    </Modal>
  );
}

export const ModalKeyboardShortcuts = KeyboardShortcutModalView;

/** Opened and closed by its overlay name. */
export const KeyboardShortcutModal = createOverlay<{ screens?: ShortcutScreens }>(KeyboardShortcutModalView, OverlayName.KEYBOARD_SHORTCUTS_MODAL);
