/*
 * Picks the key labels for shortcuts by platform, and exports one set of them as constants settled
 * once, at module load, from `isMac`.
 */
import { isMac } from '../keyboard/keyboard';

export const glyphsFor = (mac: boolean) => ({
  CommandKeyGlyph: mac ? '⌘' : 'Ctrl',
  shiftArrowKey: mac ? '⇧' : 'Shift',
  upArrowKey: '↑',
  downArrowKey: '↓',
  enterKey: 'Enter',
});

const glyphs = glyphsFor(isMac);
export const CommandKeyGlyph = glyphs.CommandKeyGlyph;
export const shiftArrowKey = glyphs.shiftArrowKey;
export const upArrowKey = glyphs.upArrowKey;
export const downArrowKey = glyphs.downArrowKey;
export const enterKey = glyphs.enterKey;
