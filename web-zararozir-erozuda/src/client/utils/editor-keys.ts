// The keys of the rich-text editors (general notes, Notebook pages).
import { getDefaultKeyBinding, KeyBindingUtil } from 'draft-js';
import type { KeyboardEvent } from 'react';

const COMMANDS: Record<number, string> = { 66: 'TOGGLE_BOLD', 73: 'TOGGLE_ITALIC', 85: 'TOGGLE_UNDERLINE' };

/** Cmd (macOS) or Ctrl (elsewhere) with B, I or U toggles its style; every other key keeps its default. */
export const keyBindingFn = (event: KeyboardEvent): string | null =>
  (KeyBindingUtil.hasCommandModifier(event) && COMMANDS[event.keyCode]) || getDefaultKeyBinding(event);
