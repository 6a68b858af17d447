// One key table for the whole window. A key event is matched by its key name
// first (so letter case, keypad digits and older space-bar names agree) and by
// its legacy key code otherwise.

export type KeyCode = number | 'F2';

/**
 * Every field is optional, so DOM events, React events and small literals all fit.
 */
export type KeyEventLike = {
  key?: string;
  keyCode?: number;
  which?: number;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  detail?: number;
};

/**
 * Maps "0" to "9" onto codes 48 to 57; "5", for example, gives 53.
 */
const digits = Object.fromEntries(Array.from({ length: 10 }, (_, d) => [String(d), 48 + d]));

/**
 * Names are stored in upper case because the lookup upper-cases the event's key first; an entry in
 * lower case would never be found. F2 maps to a string, so it matches by name only and never
 * equals a numeric code.
 */
export const keyboard: Readonly<Record<string, KeyCode>> = Object.freeze({
  ...digits,
  A: 65, C: 67, D: 68, F: 70, G: 71, H: 72, K: 75, N: 78, O: 79, P: 80, R: 82, S: 83, T: 84, U: 85, W: 87,
  ESCAPE: 27,
  ENTER: 13,
  TAB: 9,
  BACKSPACE: 8,
  DELETE: 46,
  SPACEBAR: 32,
  ' ': 32,
  ARROWLEFT: 37,
  ARROWUP: 38,
  ARROWRIGHT: 39,
  ARROWDOWN: 40,
  HOME: 36,
  END: 35,
  SHIFT: 16,
  CONTROL: 17,
  F2: 'F2',
  '=': 187,
  '-': 189,
  '+': 107,
  ',': 188,
  '/': 191,
});

/**
 * The typeof test keeps the module loadable where no navigator exists, since isMac calls this
 * during loading.
 */
const platformText = (): string | undefined => {
  if (typeof navigator === 'undefined') return undefined;
  return typeof navigator.platform === 'string' ? navigator.platform : undefined;
};

/** True on macOS, where Cmd is the command modifier; fixed when the page loads. */
export const isMac: boolean = (platformText() ?? '').includes('Mac');

/**
 * A keypad 5 has the key "5" and legacy code 101, yet yields 53 like the top row, because the name
 * is tried first. Shift+1 on a US layout has the key "!", which is not listed, so its code 49 is
 * returned.
 */
export function getKeyFromEvent(event: KeyEventLike): KeyCode | undefined {
  if (typeof event.key === 'string' && event.key !== '') {
    const name = event.key.toUpperCase();
    // A name that is not listed must fall through to the codes below instead of returning
    // undefined.
    if (Object.hasOwn(keyboard, name)) return keyboard[name];
  }
  // A keyCode of 0 carries no key, so it is skipped like a missing one.
  if (event.keyCode) return event.keyCode;
  return event.which;
}

export const isKey = (code: KeyCode) => (event: KeyEventLike): boolean => getKeyFromEvent(event) === code;

/**
 * The codes here repeat the table's values. Changing one place alone breaks matching by name, as
 * the lookup would return a number the predicate does not expect.
 */
export const isEscKey = isKey(27);
export const isTabKey = isKey(9);
export const isBackspaceKey = isKey(8);
export const isDeleteKey = isKey(46);
export const isEnterKey = isKey(13);
export const isSpaceBar = isKey(32);
export const isArrowUpKey = isKey(38);
export const isArrowDownKey = isKey(40);
export const isArrowLeftKey = isKey(37);
export const isArrowRightKey = isKey(39);
export const isHomeKey = isKey(36);
export const isEndKey = isKey(35);
export const isEqualKey = isKey(187);
export const isMinusKey = isKey(189);
/**
 * Plus and equals are told apart by the character produced: on a US layout the same key gives "="
 * (187) plain and "+" (107) with Shift.
 */
export const isPlusKey = isKey(107);
export const isCommaKey = isKey(188);
export const isSlashKey = isKey(191);
export const isAKey = isKey(65);
export const isCKey = isKey(67);
export const isFKey = isKey(70);
export const isGKey = isKey(71);
export const isHKey = isKey(72);
export const isKKey = isKey(75);
export const isNKey = isKey(78);
export const isOKey = isKey(79);
export const isPKey = isKey(80);
export const isRKey = isKey(82);
export const isSKey = isKey(83);
export const isTKey = isKey(84);
export const isUKey = isKey(85);
export const isWKey = isKey(87);
export const isF2Key = isKey('F2');

export const isExecuteKey = (e: KeyEventLike) => isEnterKey(e) || isSpaceBar(e);
export const isArrowKey = (e: KeyEventLike) => isArrowUpKey(e) || isArrowDownKey(e) || isArrowLeftKey(e) || isArrowRightKey(e);
/**
 * The type test drops "F2" and undefined before the range check. Shift+1 still counts as a digit,
 * through its code 49.
 */
export const isDigitKey = (e: KeyEventLike) => {
  const code = getKeyFromEvent(e);
  return typeof code === 'number' && code >= 48 && code <= 57;
};

export const isShiftKeyPressed = (e: KeyEventLike) => Boolean(e.shiftKey);
export const isCtrlKeyPressed = (e: KeyEventLike) => Boolean(e.ctrlKey);
export const isMetaKey = (e: KeyEventLike) => Boolean(e.metaKey);
export const isAltKey = (e: KeyEventLike) => Boolean(e.altKey);

/** The platform's command modifier alone: Cmd on macOS, Ctrl elsewhere. */
export const isMetaOrCtrlKey = (e: KeyEventLike, mac: boolean = isMac) => (mac ? Boolean(e.metaKey) : Boolean(e.ctrlKey));

export const isShiftTab = (e: KeyEventLike) => isShiftKeyPressed(e) && isTabKey(e);
/**
 * Accepts Ctrl or Cmd on any platform, unlike isMetaOrCtrlKey, so Ctrl+C on a Mac is also a copy
 * event.
 */
const eitherModifier = (e: KeyEventLike) => Boolean(e.ctrlKey || e.metaKey);
export const isCopyEvent = (e: KeyEventLike) => eitherModifier(e) && isCKey(e);
/**
 * Takes "=" as well, so zooming in works without holding Shift.
 */
export const isZoomInEvent = (e: KeyEventLike) => eitherModifier(e) && (isPlusKey(e) || isEqualKey(e));
export const isZoomOutEvent = (e: KeyEventLike) => eitherModifier(e) && isMinusKey(e);

/** A pointer click has a click count; Enter or Space on a button has 0. */
export const isMouseClick = (e: { detail?: number }) => (e.detail ?? 0) > 0;

type Callback = () => void;
type Handler = (event: KeyEventLike) => void;

/**
 * The result of giving only the keys: it accepts the callback alone, or the callback and the event
 * together.
 */
type Staged = { (callback: Callback): Handler; (callback: Callback, event: KeyEventLike): void };

export function triggerOnKeys(keys: readonly KeyCode[]): Staged;
export function triggerOnKeys(keys: readonly KeyCode[], callback: Callback): Handler;
export function triggerOnKeys(keys: readonly KeyCode[], callback: Callback, event: KeyEventLike): void;
/** Runs the callback (with no arguments) when the event's key is one of the keys; curried by stages. */
export function triggerOnKeys(keys: readonly KeyCode[], callback?: Callback, event?: KeyEventLike): Staged | Handler | void {
  if (callback === undefined) {
    function staged(cb: Callback): Handler;
    function staged(cb: Callback, ev: KeyEventLike): void;
    function staged(cb: Callback, ev?: KeyEventLike): Handler | void {
      // A missing event leads to the two-argument form, which returns a handler.
      return ev === undefined ? triggerOnKeys(keys, cb) : triggerOnKeys(keys, cb, ev);
    }
    return staged;
  }
  // An event passed as undefined counts as not given yet, so this returns a handler and runs
  // nothing.
  if (event === undefined) return (ev: KeyEventLike) => triggerOnKeys(keys, callback, ev);
  const code = getKeyFromEvent(event);
  // An event without a usable key gives undefined and never matches, and an empty key list never
  // runs the callback.
  if (keys.length > 0 && code !== undefined && keys.includes(code)) callback();
}

/** Lets any focusable element act like a button. */
export const triggerOnEnterOrSpace = triggerOnKeys([keyboard.ENTER, keyboard[' ']]);
