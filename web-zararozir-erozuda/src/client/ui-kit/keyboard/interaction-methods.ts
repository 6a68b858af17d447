// How the user started an action, as recorded by actions and analytics.
export const MOUSE = 'mouse';
export const KEYBOARD = 'keyboard';
export const KEYBOARD_SHORTCUT = 'keyboard-shortcut';
export const MOUSE_SCROLLWHEEL = 'mouse-scrollwheel';
export const PROMPT = 'prompt';
export const ACTION_MENU = 'action-menu';
