// Named keyboard shortcuts that can be switched off and on at run time.
import { isBackspaceKey, isDeleteKey, isF2Key, isMac, isNKey, isShiftKeyPressed, type KeyEventLike } from '@client/ui-kit';

export type KeyTest = (event: KeyEventLike) => unknown;

export interface ShortcutRegistration {
  keys: KeyTest[];
  description: string;
  disabled?: boolean;
}

export const SHORTCUT_ID = 'SHORTCUT_ID';

/** Calls the action with the event when one of the shortcut's keys is pressed and the shortcut is on. */
export type ShortcutHandler = (<E extends KeyEventLike>(event: E, action: (event: E) => void) => void) & { [SHORTCUT_ID]: string };

// Lives as long as the page; entries are never removed.
export const shortcutMap = new Map<string, ShortcutRegistration>();

const newShortcutId = () =>
  typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `shortcut-${Math.random().toString(36).slice(2)}-${Date.now()}`;

/** Stores the registration under a new id and returns the handler that calls an action on its keys. */
export function registerShortcut(registration: ShortcutRegistration): ShortcutHandler {
  const id = newShortcutId();
  shortcutMap.set(id, registration);
  const handler = (<E extends KeyEventLike>(event: E, action: (event: E) => void) => {
    const stored = shortcutMap.get(handler[SHORTCUT_ID]);
    if (!stored || stored.disabled === true) return;
    // Only an exact true counts: a key test answering 1 or a text is no match.
    if (stored.keys.some((test) => test(event) === true)) action(event);
  }) as ShortcutHandler;
  handler[SHORTCUT_ID] = id;
  return handler;
}

export const toggleShortcut = (disabled: boolean) => (handler: unknown) => {
  const id = typeof handler === 'function' ? (handler as Partial<ShortcutHandler>)[SHORTCUT_ID] : undefined;
  if (typeof id !== 'string') return;
  const registration = shortcutMap.get(id);
  if (registration) registration.disabled = disabled;
};
export const enableShortcut = toggleShortcut(false);
export const disableShortcut = toggleShortcut(true);

/** Cmd on macOS, Ctrl everywhere else; the other key never counts. */
export const isModKey = (event: KeyEventLike, mac: boolean = isMac): boolean => (mac ? event.metaKey === true : event.ctrlKey === true);

export const isCreateSubCollectionKey = (event: KeyEventLike, mac: boolean = isMac): boolean =>
  isModKey(event, mac) && isShiftKeyPressed(event) && isNKey(event);

export const onDeleteCollectionShortcut = registerShortcut({
  keys: [isBackspaceKey, isDeleteKey],
  description: 'Delete a collection',
});
export const onRenameGroupEntity = registerShortcut({ keys: [isF2Key], description: 'Rename a group | group collection' });
export const onCreateSubCollection = registerShortcut({ keys: [(e) => isCreateSubCollectionKey(e)], description: 'Create Sub Collection' });

/** The collections panel tests this key itself, so switching the shortcut off leaves it working there. */
export const isOpenCreateSubCollection = (event: KeyEventLike, mac: boolean = isMac) => isCreateSubCollectionKey(event, mac);

export const eventFromIgnoredSource = (event: { target?: unknown }): boolean => {
  const target = event.target as HTMLElement | null | undefined;
  return Boolean(target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA'));
};
