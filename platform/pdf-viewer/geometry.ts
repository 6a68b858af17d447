// Plain geometry and colour values in viewer page coordinates (y downwards from the page's top-left corner).
import type { Color, Geometry, PageBox, Point, Quad, Rect } from './types';

/**
 * Orders the corners, so x1 <= x2 and y1 <= y2 hold whichever way the two points lie: (50, 80) and
 * (10, 20) give 10, 20, 50, 80.
 */
export function rectFromCorners(x1: number, y1: number, x2: number, y2: number): Rect {
  return { x1: Math.min(x1, x2), y1: Math.min(y1, y2), x2: Math.max(x1, x2), y2: Math.max(y1, y2) };
}

export function rectFromBox(left: number, top: number, width: number, height: number): Rect {
  return rectFromCorners(left, top, left + width, top + height);
}

export function quad(x1: number, y1: number, x2: number, y2: number, x3: number, y3: number, x4: number, y4: number): Quad {
  return { x1, y1, x2, y2, x3, y3, x4, y4 };
}

/**
 * Corners run bottom-left, bottom-right, top-right, top-left as seen on screen, since y grows
 * downwards here: 10, 20, 110, 40 starts at (10, 40) and ends at (10, 20).
 */
export function quadFromRect(r: Rect): Quad {
  return quad(r.x1, r.y2, r.x2, r.y2, r.x2, r.y1, r.x1, r.y1);
}

/**
 * The upright box around all four points, so their order does not matter; a slanted quad gets a
 * box larger than itself.
 */
export function rectFromQuad(q: Quad): Rect {
  const xs = [q.x1, q.x2, q.x3, q.x4];
  const ys = [q.y1, q.y2, q.y3, q.y4];
  return rectFromCorners(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys));
}

/**
 * Needs at least one rect: for an empty list the minima and maxima are infinite, and the result
 * spans the whole plane.
 */
export function unionRect(rects: Rect[]): Rect {
  return rectFromCorners(
    Math.min(...rects.map((r) => r.x1)),
    Math.min(...rects.map((r) => r.y1)),
    Math.max(...rects.map((r) => r.x2)),
    Math.max(...rects.map((r) => r.y2)),
  );
}

export function intersects(a: Rect, b: Rect): boolean {
  // Strict comparisons: rects that merely share an edge do not intersect.
  return a.x1 < b.x2 && b.x1 < a.x2 && a.y1 < b.y2 && b.y1 < a.y2;
}

const clampByte = (v: number) => Math.max(0, Math.min(255, Math.round(Number.isFinite(v) ? v : 0)));

export function color(R: number, G: number, B: number, A = 1): Color {
  // A channel that is not finite becomes 0, but such an alpha becomes 1, so the colour stays
  // opaque.
  return { R: clampByte(R), G: clampByte(G), B: clampByte(B), A: Math.max(0, Math.min(1, Number.isFinite(A) ? A : 1)) };
}

export const cssColor = (c: Color, alpha = c.A) => `rgba(${c.R}, ${c.G}, ${c.B}, ${alpha})`;

export const hexColor = (c: Color) => `#${[c.R, c.G, c.B].map((v) => v.toString(16).padStart(2, '0')).join('').toUpperCase()}`;

export function parseHexColor(text: string | null | undefined, alpha = 1): Color | null {
  const m = /^#?([0-9a-f]{6})$/i.exec(text?.trim() ?? '');
  if (!m) return null;
  const n = Number.parseInt(m[1], 16);
  // Unpacks two hex digits per channel: FF8000 gives 255, 128, 0.
  return color((n >> 16) & 255, (n >> 8) & 255, n & 255, alpha);
}

/** Viewer page point → PDF user space of a page with that view box (y upwards). */
export function toPdfSpace(p: Point, view: PageBox): Point {
  // With a view box from y 0 to 792, a point 92 below the top lands at y 700.
  return { x: p.x + view.x1, y: view.y2 - p.y };
}

export function fromPdfSpace(p: Point, view: PageBox): Point {
  return { x: p.x - view.x1, y: view.y2 - p.y };
}

export const geometry: Geometry = { rectFromCorners, rectFromBox, quadFromRect, rectFromQuad, quad, color };
