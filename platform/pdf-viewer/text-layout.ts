// Page text as paragraphs and lines with bounding boxes, character boxes for marks and search.
// Works on the text items the engine gives for a page (PDF space, y upwards).
import { fromPdfSpace, intersects, quadFromRect, rectFromCorners, rectFromQuad, unionRect } from './geometry';
import type { PageBox, Quad, Rect } from './types';

export interface TextItem {
  str: string;
  transform: number[];
  width: number;
  height: number;
  fontName?: string;
}

/** How wide a run of an item's text is drawn, in any unit: only the ratios between runs of one item count. */
export type MeasureText = (text: string, item: TextItem) => number;

export interface LineBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface TextLine {
  text: string;
  box: LineBox;
  baseline: number;
  size: number;
}

export interface Paragraph {
  lines: TextLine[];
}

const fontSize = (item: TextItem) => Math.abs(item.height) || Math.hypot(item.transform[2], item.transform[3]) || 1;
// Descenders sit about a quarter of the size below the baseline.
const DESCENT = 0.25;

function inBox(item: TextItem, box: PageBox | undefined): boolean {
  if (!box) return true;
  const [, , , , x, y] = item.transform;
  return x >= box.x1 - 1 && x <= box.x2 + 1 && y >= box.y1 - 1 && y <= box.y2 + 1;
}

/** Groups the items into lines (same baseline) and the lines into paragraphs (close, same size, same flow). */
export function layoutText(items: TextItem[], cropBox?: PageBox): Paragraph[] {
  const lines: TextLine[] = [];
  let current: { items: TextItem[]; baseline: number; size: number } | null = null;
  const close = () => {
    if (!current) return;
    const parts = current.items;
    let text = '';
    let end = -Infinity;
    for (const item of parts) {
      const x = item.transform[4];
      const gap = x - end;
      if (text && gap > fontSize(item) * 0.15 && !text.endsWith(' ') && !item.str.startsWith(' ')) text += ' ';
      text += item.str;
      end = Math.max(end, x + item.width);
    }
    const x1 = Math.min(...parts.map((i) => i.transform[4]));
    const x2 = Math.max(...parts.map((i) => i.transform[4] + i.width));
    const size = current.size;
    const trimmed = text.replace(/\s+/g, ' ').trim();
    if (trimmed) {
      lines.push({
        text: trimmed,
        baseline: current.baseline,
        size,
        box: { x: x1, y: current.baseline - size * DESCENT, w: x2 - x1, h: size },
      });
    }
    current = null;
  };
  for (const item of items) {
    if (!item.str || !inBox(item, cropBox)) continue;
    const size = fontSize(item);
    const baseline = item.transform[5];
    if (!current || Math.abs(baseline - current.baseline) > Math.min(size, current.size) * 0.5) {
      close();
      if (!item.str.trim()) continue;
      current = { items: [item], baseline, size };
    } else {
      current.items.push(item);
      current.size = Math.max(current.size, size);
    }
  }
  close();

  const paragraphs: Paragraph[] = [];
  let para: Paragraph | null = null;
  for (const line of lines) {
    const prev: TextLine | undefined = para?.lines[para.lines.length - 1];
    const startsNew =
      !prev ||
      prev.baseline - line.baseline > Math.max(prev.size, line.size) * 1.6 ||
      line.baseline > prev.baseline + prev.size * 0.5 ||
      Math.abs(line.size - prev.size) > Math.max(line.size, prev.size) * 0.2;
    if (startsNew) {
      para = { lines: [line] };
      paragraphs.push(para);
    } else para!.lines.push(line);
  }
  return paragraphs;
}

// Characters XML 1.0 cannot carry.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g;
const escapeXml = (s: string) =>
  s.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!).replace(CONTROL, '');
const num = (n: number) => String(Math.round(n * 100) / 100);

export function pageXml(pageNumber: number, paragraphs: Paragraph[], cropBox?: PageBox): string {
  const crop = cropBox ? ` crop_box="${[cropBox.x1, cropBox.y1, cropBox.x2, cropBox.y2].map(num).join(',')}"` : '';
  const body = paragraphs
    .map(
      (p, i) =>
        `<Para id="${i}">` +
        p.lines.map((l) => `<Line box="${[l.box.x, l.box.y, l.box.w, l.box.h].map(num).join(',')}">${escapeXml(l.text)}</Line>`).join('') +
        '</Para>',
    )
    .join('');
  return `<Page num="${pageNumber}"${crop}><Flow id="0">${body}</Flow></Page>`;
}

export interface CharBox {
  ch: string;
  rect: Rect;
  /** Index of the line the character belongs to. */
  line: number;
}

/** One box per character in viewer page coordinates; widths are shared out evenly inside an item. */
export function charBoxes(items: TextItem[], view: PageBox, measure?: MeasureText): CharBox[] {
  const out: CharBox[] = [];
  let line = -1;
  let baseline = Number.NaN;
  for (const item of items) {
    if (!item.str) continue;
    const size = fontSize(item);
    const [, , , , x, y] = item.transform;
    if (!(Math.abs(y - baseline) <= size * 0.5)) {
      // A new line reads as a word break.
      const last = out[out.length - 1];
      if (last && /\S/.test(last.ch)) out.push({ ch: ' ', rect: { ...last.rect, x1: last.rect.x2 }, line });
      line += 1;
      baseline = y;
    } else if (out.length && !/\s$/.test(out[out.length - 1].ch) && !/^\s/.test(item.str)) {
      // Items of one line written apart still read as separate words.
      const last = out[out.length - 1].rect;
      const start = fromPdfSpace({ x, y }, view).x;
      if (start - last.x2 > size * 0.15) out.push({ ch: ' ', rect: rectFromCorners(last.x2, last.y1, start, last.y2), line });
    }
    const chars = Array.from(item.str);
    const edges = charEdges(item, chars, measure);
    chars.forEach((ch, i) => {
      const a = fromPdfSpace({ x: x + edges[i], y: y + size * (1 - DESCENT) }, view);
      const b = fromPdfSpace({ x: x + edges[i + 1], y: y - size * DESCENT }, view);
      out.push({ ch, rect: rectFromCorners(a.x, a.y, b.x, b.y), line });
    });
  }
  return out;
}

/**
 * Where each character of an item starts along its width, and the end: in proportion to the measured width of the
 * text before it (so a word late in a line of wide letters is not drawn short), or evenly without a measure.
 */
function charEdges(item: TextItem, chars: string[], measure?: MeasureText): number[] {
  const even = chars.map((_, i) => (item.width * i) / Math.max(1, chars.length)).concat(item.width);
  const whole = measure?.(item.str, item) ?? 0;
  if (!measure || !(whole > 0)) return even;
  let prefix = '';
  const edges = [0];
  for (const ch of chars) {
    prefix += ch;
    edges.push((item.width * measure(prefix, item)) / whole);
  }
  return edges;
}

/** One quad per line over the given characters. */
export function quadsOfChars(chars: CharBox[]): Quad[] {
  const byLine = new Map<number, Rect[]>();
  for (const c of chars) {
    if (!c.ch.trim()) continue;
    const list = byLine.get(c.line) ?? [];
    list.push(c.rect);
    byLine.set(c.line, list);
  }
  return [...byLine.values()].map((rects) => quadFromRect(unionRect(rects)));
}

/** The text whose characters' centres lie under the quads, lines joined by spaces. */
export function textUnder(chars: CharBox[], quads: Quad[]): string {
  const rects = quads.map(rectFromQuad);
  let text = '';
  let lastLine = -1;
  for (const c of chars) {
    const cx = (c.rect.x1 + c.rect.x2) / 2;
    const cy = (c.rect.y1 + c.rect.y2) / 2;
    const centre = rectFromCorners(cx - 0.01, cy - 0.01, cx + 0.01, cy + 0.01);
    if (!rects.some((r) => intersects(r, centre))) continue;
    if (lastLine !== -1 && c.line !== lastLine && !text.endsWith(' ')) text += ' ';
    text += c.ch;
    lastLine = c.line;
  }
  return text.replace(/\s+/g, ' ').trim();
}

/** Matches of a term in the page's characters, case and runs of white space ignored. */
export function findInChars(chars: CharBox[], term: string): CharBox[][] {
  const needle = term.replace(/\s+/g, ' ').trim().toLowerCase();
  if (!needle) return [];
  // Collapse white space while keeping the map from text index to character.
  let hay = '';
  const map: number[] = [];
  chars.forEach((c, i) => {
    const lower = c.ch.toLowerCase();
    const ch = /\s/.test(c.ch) ? ' ' : lower.length === c.ch.length ? lower : c.ch;
    if (ch === ' ' && hay.endsWith(' ')) return;
    hay += ch;
    // A character beyond the basic plane is two units of the text: each maps back to it.
    for (let unit = 0; unit < ch.length; unit += 1) map.push(i);
  });
  const matches: CharBox[][] = [];
  for (let at = hay.indexOf(needle); at !== -1; at = hay.indexOf(needle, at + needle.length)) {
    matches.push(chars.slice(map[at], map[at + needle.length - 1] + 1));
  }
  return matches;
}
