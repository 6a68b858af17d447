/*
 * Builds the shortcut tables as plain data and supplies the label and focus helpers for the rows
 * that show them. Edition and screen flags decide which entries exist, while the platform flag
 * only changes the glyphs. Rows are stored by index in arrays that the caller owns, and the key
 * handler reads those arrays to move the focus, so a row's index must match its slot.
 */
import { glyphsFor } from './glyphs';
import { isMac } from '../keyboard/keyboard';

export type Shortcut = { name: string; shortcut: string[] };
export type ShortcutLists = {
  launchKeyboardList: Shortcut[];
  referenceLibraryList: Shortcut[];
  pdfReaderList: Shortcut[];
  /**
   * All three lists are filled whatever the edition and platform, so choosing one of them, or
   * none, is left to the caller.
   */
  tavinterAppList: { windows: Shortcut[]; mac: Shortcut[]; linux: Shortcut[] };
};

/** Screens whose shortcut the window has: a shortcut is listed only where pressing it does something. */
export type ShortcutScreens = { searchInput?: boolean; preferences?: boolean };

/** The shortcut table of the keyboard shortcuts dialog for the edition and platform. */
export function keyboardShortcutsList(isDesktop: boolean, mac: boolean = isMac, screens: ShortcutScreens = {}): ShortcutLists {
  const { CommandKeyGlyph: cmd, shiftArrowKey: shift, upArrowKey, downArrowKey, enterKey } = glyphsFor(mac);
  // An empty array spreads to nothing, so no gap is left on the web. Around `when`, it makes the
  // preferences entry need both the desktop edition and its flag.
  const desktopOnly = (entries: Shortcut[]) => (isDesktop ? entries : []);
  // An undefined flag counts as hidden, so the default empty `screens` lists neither preferences
  // nor the search field.
  const when = (shown: boolean | undefined, entries: Shortcut[]) => (shown ? entries : []);
  return {
    launchKeyboardList: [
      { name: 'Show keyboard shortcuts', shortcut: [cmd, '/'] },
      ...desktopOnly(when(screens.preferences, [{ name: 'Open preferences', shortcut: [cmd, ','] }])),
    ],
    referenceLibraryList: [
      ...when(screens.searchInput, [{ name: 'Select search input field', shortcut: [cmd, 'F'] }]),
      { name: 'Select all references', shortcut: [cmd, 'A'] },
      { name: 'Copy reference as citation', shortcut: [cmd, 'C'] },
      { name: 'Extend the current selection above/below', shortcut: [shift, upArrowKey, 'or', downArrowKey] },
      { name: 'Copy text', shortcut: [cmd, 'C'] },
      { name: 'Copy LaTeX', shortcut: [cmd, 'K'] },
      { name: 'Cut text', shortcut: [cmd, 'X'] },
    ],
    pdfReaderList: [
      { name: 'Find text in PDF', shortcut: [cmd, 'F'] },
      { name: 'Move to next search term', shortcut: [cmd, 'G', 'or', enterKey] },
      { name: 'Move to previous search term', shortcut: [cmd, shift, 'G'] },
      { name: 'Zoom in', shortcut: [cmd, '+'] },
      { name: 'Zoom out', shortcut: [cmd, '-'] },
      ...desktopOnly([
        { name: 'Highlight text', shortcut: [cmd, shift, 'H'] },
        { name: 'Highlight rectangle', shortcut: [cmd, shift, 'R'] },
        { name: 'Underline', shortcut: [cmd, shift, 'U'] },
        { name: 'Sticky note', shortcut: [cmd, shift, 'S'] },
        { name: 'Select Text (cursor)', shortcut: [cmd, shift, 'C'] },
        { name: 'Pan mode', shortcut: [cmd, shift, 'P'] },
      ]),
    ],
    tavinterAppList: {
      windows: [
        { name: 'Quit app', shortcut: ['Alt', 'F4'] },
        { name: 'Minimise app', shortcut: ['Alt', 'Space', 'N'] },
      ],
      mac: [
        { name: 'Quit app', shortcut: [cmd, 'Q'] },
        { name: 'Hide app', shortcut: [cmd, 'H'] },
        { name: 'Minimise app', shortcut: [cmd, 'M'] },
      ],
      linux: [{ name: 'Quit app', shortcut: ['Alt', 'F4'] }],
    },
  };
}

/** The parts of a shortcut joined by single blanks, for the row's accessible label. */
export const generateAriaLabel = (shortcut: Array<string | { props?: { children?: unknown } }>) =>
  shortcut.map((part) => (typeof part === 'string' ? part : String(part?.props?.children ?? ''))).join(' ');

/**
 * Separator words are parts like the keys: Ctrl, G, or, Enter is read as "press Ctrl G or Enter
 * keys".
 */
export const shortcutAriaLabel = ({ name, shortcut }: Shortcut) => `Shortcut to ${name}, press ${generateAriaLabel(shortcut)} keys`;

/**
 * Passing null empties the slot without shortening the array, which is why `handleKeyDown` has to
 * skip empty slots.
 */
export const setRef = (element: HTMLElement | null, index: number, rows: Array<HTMLElement | null>) => {
  rows[index] = element;
};

/** Arrow keys between rows; past a list's end, into the next or previous list. */
export function handleKeyDown({
  event,
  refs,
  currentIndex,
  nextRefs,
  prevRefs,
}: {
  event: { key?: string; preventDefault?: () => void };
  refs: Array<HTMLElement | null>;
  currentIndex: number;
  nextRefs?: Array<HTMLElement | null>;
  prevRefs?: Array<HTMLElement | null>;
}) {
  const down = event.key === 'ArrowDown';
  const up = event.key === 'ArrowUp';
  if (!down && !up) return;
  // Index -1 and an index past the end both give undefined, so either end of the list falls
  // through to the neighbouring list.
  const target = refs[currentIndex + (down ? 1 : -1)];
  if (target) {
    target.focus();
    return;
  }
  // Moving down enters the next list at its first filled slot, moving up enters the previous one
  // at its last. Without such a slot the focus stays where it is.
  const other = (down ? nextRefs : prevRefs)?.filter(Boolean) ?? [];
  if (other.length > 0) (down ? other[0] : other[other.length - 1])?.focus();
}
