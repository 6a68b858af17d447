// Keyboard shortcuts that work anywhere in the window: one table, exact modifier matching, Cmd on macOS and Ctrl elsewhere.
import { useEffect } from 'react';
import { useAppDispatch, useAppSelector, useAppStore } from '@client/store';
import { getCurrentViewReferences, isDuplicatePath, isLibraryPath, isReaderPath, openOverlay, openPreferences, readerView, selectPathname, setDocumentSelection } from '../../store';
import {
  OverlayName,
  PreferenceViews,
  isCKey,
  isCommaKey,
  isHKey,
  isPKey,
  isRKey,
  isSKey,
  isSlashKey,
  isUKey,
  type KeyEventLike,
} from '../../ui-kit';
import type { RootState } from '@client/store';

export const DESKTOP_PLATFORM = 'desktop';

type ShortcutContext = { dispatch: (action: unknown) => unknown; openOverlay: (name: string, params?: Record<string, unknown>) => unknown };

export interface Shortcut {
  type: 'global' | 'reader';
  platform: 'both' | typeof DESKTOP_PLATFORM;
  expectedModifiers: string;
  condition: (event: KeyEventLike) => boolean;
  callback: (context: ShortcutContext) => void;
}

const macPlatform = () => typeof navigator !== 'undefined' && (navigator.platform ?? '').includes('Mac');

/** "a" for Alt, "c" for the command modifier, "s" for Shift, in that order. */
export const getModifiers = (event: KeyEventLike, mac: boolean = macPlatform()): string =>
  `${event.altKey ? 'a' : ''}${(mac ? event.metaKey : event.ctrlKey) ? 'c' : ''}${event.shiftKey ? 's' : ''}`;

export const createGlobalShortcut = (
  condition: Shortcut['condition'],
  callback: Shortcut['callback'],
  platform: Shortcut['platform'] = 'both',
): Shortcut => ({ type: 'global', platform, expectedModifiers: 'c', condition, callback });

export const createReaderShortcut = (condition: Shortcut['condition'], actionCreator: () => unknown): Shortcut => ({
  type: 'reader',
  platform: 'both',
  expectedModifiers: 'cs',
  condition,
  callback: ({ dispatch }) => dispatch(actionCreator()),
});

export const shortcuts: readonly Shortcut[] = Object.freeze([
  createGlobalShortcut(isSlashKey, ({ openOverlay: open }) => open(OverlayName.KEYBOARD_SHORTCUTS_MODAL)),
  createGlobalShortcut(isCommaKey, ({ dispatch }) => dispatch(openPreferences(PreferenceViews[0])), DESKTOP_PLATFORM),
  createReaderShortcut(isCKey, readerView.textSelect),
  createReaderShortcut(isHKey, readerView.highlightText),
  createReaderShortcut(isPKey, readerView.panMode),
  createReaderShortcut(isRKey, readerView.highlightRectangle),
  createReaderShortcut(isSKey, readerView.addStickyNote),
  createReaderShortcut(isUKey, readerView.underlineText),
]);

/** The first entry of the table that the key press selects, or nothing. */
export const findShortcut = (
  event: KeyEventLike,
  { isReader, mac = macPlatform(), table = shortcuts }: { isReader: boolean; mac?: boolean; table?: readonly Shortcut[] },
): Shortcut | undefined => {
  const modifiers = getModifiers(event, mac);
  return table.find(
    (entry) =>
      (entry.platform === 'both' || entry.platform === DESKTOP_PLATFORM) &&
      entry.expectedModifiers === modifiers &&
      (entry.type === 'global' || isReader) &&
      entry.condition(event),
  );
};

export const currentRouteIsReader = (state: RootState): boolean => isReaderPath(state.router?.location?.pathname ?? '');

export function useGlobalKeyboardShortcuts(): void {
  const dispatch = useAppDispatch();
  const isReader = useAppSelector(currentRouteIsReader);
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const entry = findShortcut(event, { isReader });
      if (!entry) return;
      event.preventDefault();
      entry.callback({ dispatch: dispatch as ShortcutContext['dispatch'], openOverlay: (name, params) => dispatch(openOverlay(name, params)) });
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [dispatch, isReader]);
}

/**
 * Select All (its key or the Edit menu's item) outside a text field selects the references of a library view, as
 * the table's own Ctrl+A does, and elsewhere nothing: never the window's text, as on a web page. The browser
 * starts a select-all on the body, while a field's starts on the field and a drag's on the text under the pointer.
 */
export function useSelectAllReferences(): void {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  useEffect(() => {
    const onSelectStart = (event: Event) => {
      if (event.target !== document.body && event.target !== document.documentElement) return;
      event.preventDefault();
      const state = store.getState();
      const path = selectPathname(state);
      if (!isLibraryPath(path) || isDuplicatePath(path)) return;
      const ids = getCurrentViewReferences(state).map((reference) => reference.id);
      if (ids.length > 0) dispatch(setDocumentSelection(ids, true));
    };
    document.addEventListener('selectstart', onSelectStart, true);
    return () => document.removeEventListener('selectstart', onSelectStart, true);
  }, [dispatch, store]);
}

/** Ctrl or Cmd (either, on every platform) with the key "f" calls the handler. */
export function useControlFShortcut(handler: (event: KeyboardEvent) => void): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if ((event.ctrlKey || event.metaKey) && event.key === 'f') {
        event.preventDefault();
        handler(event);
      }
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [handler]);
}

export const getPlaceholderText = ({
  hasFocus,
  isOnlyFilter,
  hasValue,
  activeCollection,
}: {
  hasFocus: boolean;
  isOnlyFilter: boolean;
  hasValue: boolean;
  activeCollection: string;
}): string | undefined => {
  if (hasValue || !isOnlyFilter) return undefined;
  return hasFocus ? 'Search text or use operators. Press ‘/’ for assistance.' : `Search in ${activeCollection}`;
};

