// The converter of exported Notebook markup into an RTF document. Its text arrives with the RTF escapes
// already made and HTML character references still in it; the tags it knows are h1, b, i, u, mark and br.
import { htmlDecode } from '../utils/html';
import { rtfEscape } from './rtf-markup';

const DEFAULT_MARK = [32, 178, 170];
const TAG = /<\s*(\/?)\s*([a-z0-9]+)([^>]*)>/gi;
// An escape the markup already carries, or a character reference to decode and escape.
const TEXT_PIECE = /\\(?:u-?\d+\?|[\\{}])|&(?:#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);|[\s\S]/gi;

function convertText(text: string): string {
  return text.replace(TEXT_PIECE, (piece) => {
    if (piece.length > 1 && piece.startsWith('\\')) return piece;
    if (piece.length > 1) return rtfEscape(htmlDecode(piece));
    if (piece === '\n' || piece === '\r') return ' ';
    return rtfEscape(piece);
  });
}

const markColour = (attributes: string): number[] => {
  const match = /rgb\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*\)/i.exec(attributes);
  return match ? [1, 2, 3].map((n) => Math.min(255, Number(match[n]))) : DEFAULT_MARK;
};

const OPENERS: Record<string, string> = { b: '{\\b ', strong: '{\\b ', i: '{\\i ', em: '{\\i ', u: '{\\ul ', h1: '{\\pard\\b\\fs36 ' };

export function htmlToRtf(markup: string): string {
  const colours: string[] = [];
  const open: string[] = [];
  let body = '';
  let last = 0;
  const text = String(markup ?? '');
  for (const match of text.matchAll(TAG)) {
    body += convertText(text.slice(last, match.index));
    last = (match.index ?? 0) + match[0].length;
    const [, closing, rawName, attributes] = match;
    const name = rawName.toLowerCase();
    if (name === 'br') {
      body += '\\par\n';
      continue;
    }
    if (closing) {
      const at = open.lastIndexOf(name);
      if (at < 0) continue;
      // Tags left open inside the closed one close with it.
      for (const inner of open.splice(at).reverse()) body += inner === 'h1' ? '\\par}\n' : '}';
      continue;
    }
    if (name === 'mark') {
      const rgb = markColour(attributes);
      const entry = `\\red${rgb[0]}\\green${rgb[1]}\\blue${rgb[2]};`;
      let index = colours.indexOf(entry);
      if (index < 0) index = colours.push(entry) - 1;
      body += `{\\cf${index + 1} `;
      open.push(name);
    } else if (OPENERS[name]) {
      body += OPENERS[name];
      open.push(name);
    }
  }
  body += convertText(text.slice(last));
  for (const inner of open.reverse()) body += inner === 'h1' ? '\\par}' : '}';
  const colourTable = `{\\colortbl;${colours.join('')}}`;
  return `{\\rtf1\\ansi\\ansicpg1252\\uc1\\deff0{\\fonttbl{\\f0\\fswiss Helvetica;}}${colourTable}\n\\pard\\f0\\fs24 ${body}\n}`;
}
