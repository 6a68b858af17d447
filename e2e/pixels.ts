// What a screen shows, pixel by pixel: the page's screenshot decoded, and how far a focus indicator stands
// out from what the same pixels showed before the focus came.
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import type { TestPage } from '@platform/shell/testing';

export interface Picture {
  width: number;
  height: number;
  /** The pixel's red, green and blue, 0 to 255. */
  at(x: number, y: number): [number, number, number];
}

/** Decodes an 8-bit, non-interlaced PNG of colour type RGB or RGBA, as the browser's screenshots are. */
export function decodePng(bytes: Buffer): Picture {
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colourType, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || interlace !== 0 || (colourType !== 2 && colourType !== 6)) throw new Error(`Unsupported PNG (depth ${depth}, colour type ${colourType}, interlace ${interlace})`);
      channels = colourType === 6 ? 4 : 3;
    } else if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x += 1) {
      const left = x >= channels ? pixels[y * stride + x - channels] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? pixels[(y - 1) * stride + x - channels] : 0;
      const paeth = () => {
        const p = left + up - upLeft;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        return a <= b && a <= c ? left : b <= c ? up : upLeft;
      };
      const predicted = [0, left, up, (left + up) >> 1, 0][filter] ?? 0;
      pixels[y * stride + x] = (line[x] + (filter === 4 ? paeth() : predicted)) & 0xff;
    }
  }
  return {
    width,
    height,
    at: (x, y) => {
      const i = y * stride + x * channels;
      return [pixels[i], pixels[i + 1], pixels[i + 2]];
    },
  };
}

/** What the page shows now. */
export async function shoot(page: TestPage): Promise<Picture> {
  const folder = mkdtempSync(join(tmpdir(), 'tavinter-shot-'));
  try {
    const file = join(folder, 'shot.png');
    await page.screenshot(file);
    return decodePng(readFileSync(file));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const luminance = ([r, g, b]: [number, number, number]) => {
  const channel = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  return 0.2126 * channel(r / 255) + 0.7152 * channel(g / 255) + 0.0722 * channel(b / 255);
};

/** The WCAG contrast ratio of two colours. */
export const contrast = (one: [number, number, number], other: [number, number, number]) => {
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
};

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where a focus indicator around (or just inside) `box` is too thin to see: every point along each side, its
 * corners left out, must have at least `thickness` pixels across the edge (from `reach` pixels inside to
 * `reach` outside) whose colour changed by 3:1 or more between `before` and `after`. Answers the places that
 * have not, as "side at offset", empty when the whole ring stands out. The box is in screenshot pixels.
 */
export function weakRingPlaces(before: Picture, after: Picture, box: Box, opts: { thickness?: number; reach?: number; corner?: number } = {}): string[] {
  const { thickness = 2, reach = 4, corner = 8 } = opts;
  const [left, top] = [Math.round(box.x), Math.round(box.y)];
  const [right, bottom] = [Math.round(box.x + box.width) - 1, Math.round(box.y + box.height) - 1];
  const strong = (x: number, y: number) =>
    x >= 0 && y >= 0 && x < after.width && y < after.height && contrast(before.at(x, y), after.at(x, y)) >= 3;
  const weak: string[] = [];
  const side = (name: string, from: number, to: number, point: (along: number, across: number) => [number, number]) => {
    for (let along = from + corner; along <= to - corner; along += 1) {
      let count = 0;
      for (let across = -reach; across <= reach; across += 1) if (strong(...point(along, across))) count += 1;
      if (count < thickness) weak.push(`${name} at ${along - from}`);
    }
  };
  side('top', left, right, (x, d) => [x, top - d]);
  side('bottom', left, right, (x, d) => [x, bottom + d]);
  side('left', top, bottom, (y, d) => [left - d, y]);
  side('right', top, bottom, (y, d) => [right + d, y]);
  return weak;
}
