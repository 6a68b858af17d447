// How the user started an action, as recorded by actions and analytics.
export const MOUSE = 'mouse';
export const KEYBOARD = 'keyboard';
export const KEYBOARD_SHORTCUT = 'keyboard-shortcut';
export const MOUSE_SCROLLWHEEL = 'mouse-scrollwheel';
export const PROMPT = 'prompt';
export const ACTION_MENU = 'action-menu';

export type InteractionMethod =
  | typeof MOUSE
  | typeof KEYBOARD
  | typeof KEYBOARD_SHORTCUT
  | typeof MOUSE_SCROLLWHEEL
  | typeof PROMPT
  | typeof ACTION_MENU;
