// XFDF text of annotations and back, in PDF space (y upwards, pages from 0 in the text).
import { XMLParser } from 'fast-xml-parser';
import { hexColor, parseHexColor } from './geometry';
import type { Color } from './types';

/** One annotation as the XFDF text carries it; `page` counts from 1, geometry is in PDF space. */
export interface XfdfAnnotation {
  kind: string;
  name: string;
  page: number;
  rect: [number, number, number, number];
  /** Eight numbers per quad: TL, TR, BL, BR as PDF quad points order them. */
  coords?: number[];
  color?: Color;
  interiorColor?: Color;
  opacity: number;
  width?: number;
  title?: string;
  subject?: string;
  contents?: string;
  date?: Date;
  flags?: string;
}

/**
 * Namespace that toXfdf puts on the root element. parseXfdf does not compare it, so text without
 * it is read as well.
 */
const XFDF_NS = 'http://ns.adobe.com/xfdf/';
/**
 * Replaces in one pass, so the ampersands it inserts are not escaped a second time. The same
 * escaping serves attribute values and the contents text.
 */
const esc = (s: string) => s.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!);
/**
 * Rounds to three decimals without trailing zeros: 12.34567 becomes "12.346" and 5 stays "5".
 */
const n = (v: number) => String(Math.round(v * 1000) / 1000);

/**
 * Reads the UTC fields, so the text does not depend on the machine's time zone. JavaScript counts
 * months from 0, so March, month 2, is written "03".
 */
export function pdfDate(d: Date): string {
  const p = (v: number) => String(v).padStart(2, '0');
  return `D:${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}Z`;
}

/**
 * Everything after the year may be missing and takes its lowest value: "D:2024" gives midnight UTC
 * on the first of January. Text that does not start with "D:" and four digits gives undefined.
 */
export function parsePdfDate(text: string | undefined): Date | undefined {
  const m = /^D:(\d{4})(\d{2})?(\d{2})?(\d{2})?(\d{2})?(\d{2})?/.exec(text ?? '');
  if (!m) return undefined;
  const [, y, mo = '01', d = '01', h = '00', mi = '00', s = '00'] = m;
  return new Date(Date.UTC(+y, +mo - 1, +d, +h, +mi, +s));
}

/**
 * An empty list gives an empty string instead of an empty document, and parseXfdf turns that back
 * into an empty list.
 */
export function toXfdf(annotations: XfdfAnnotation[]): string {
  if (annotations.length === 0) return '';
  const body = annotations
    .map((a) => {
      const attrs: Array<[string, string | undefined]> = [
        ['page', String(a.page - 1)],
        ['rect', a.rect.map(n).join(',')],
        ['name', a.name],
        ['subject', a.subject],
        ['title', a.title],
        ['color', a.color && hexColor(a.color)],
        ['interior-color', a.interiorColor && hexColor(a.interiorColor)],
        ['opacity', n(a.opacity)],
        ['width', a.width === undefined ? undefined : n(a.width)],
        ['flags', a.flags ?? 'print'],
        ['date', a.date && pdfDate(a.date)],
        ['coords', a.coords?.map(n).join(',')],
      ];
      // Unset and empty values are dropped here, so the table above can list optional fields
      // without a check of its own for each. This is also what makes the non-null mark on the
      // value hold.
      const attrText = attrs
        .filter(([, v]) => v !== undefined && v !== '')
        .map(([k, v]) => ` ${k}="${esc(v!)}"`)
        .join('');
      const contents = a.contents ? `<contents>${esc(a.contents)}</contents>` : '';
      return `<${a.kind}${attrText}>${contents}</${a.kind}>`;
    })
    .join('');
  return `<?xml version="1.0" encoding="UTF-8" ?><xfdf xmlns="${XFDF_NS}" xml:space="preserve"><annots>${body}</annots></xfdf>`;
}

/**
 * Drops what is not a finite number instead of failing: "1,2,x,4" gives three numbers, which the
 * length check on a rect then refuses.
 */
const numbers = (text: unknown) =>
  String(text ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map(Number)
    .filter((v) => Number.isFinite(v));

/** The annotations of an XFDF text; elements it cannot place on a page are skipped. */
export function parseXfdf(text: string): XfdfAnnotation[] {
  if (!text.trim()) return [];
  // With preserveOrder each node is an object with its tag name as one key, holding an array of
  // children, and its attributes under ":@". Untrimmed values keep the spaces and line breaks of a
  // contents text.
  const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '', preserveOrder: true, trimValues: false });
  let tree: any[];
  try {
    tree = parser.parse(text);
  } catch {
    throw new Error('The XFDF text is not well-formed XML');
  }
  const out: XfdfAnnotation[] = [];
  // Descends through other elements until it meets annots, so the depth of that element does not
  // matter. The children of annots are taken as annotations and not searched further.
  const walk = (nodes: any[]) => {
    for (const node of nodes ?? []) {
      const name = Object.keys(node).find((k) => k !== ':@');
      if (!name || name === '#text') continue;
      if (name === 'annots') {
        for (const child of node[name]) {
          const kind = Object.keys(child).find((k) => k !== ':@');
          if (!kind || kind === '#text') continue;
          const attrs = child[':@'] ?? {};
          const rect = numbers(attrs.rect);
          const page = Number(attrs.page);
          // A missing page attribute becomes NaN, which fails the integer test, so the element is
          // skipped and the rest are still read.
          if (rect.length !== 4 || !Number.isInteger(page) || page < 0) continue;
          // The contents text may come in several pieces, which are joined; a child that is not
          // text adds nothing.
          const contents = (child[kind] as any[]).find((c) => 'contents' in c)?.contents?.map((t: any) => t['#text'] ?? '').join('');
          const opacity = attrs.opacity === undefined ? 1 : Number(attrs.opacity);
          out.push({
            kind: kind.toLowerCase(),
            name: String(attrs.name ?? ''),
            page: page + 1,
            rect: rect as [number, number, number, number],
            coords: attrs.coords ? numbers(attrs.coords) : undefined,
            color: parseHexColor(attrs.color) ?? undefined,
            interiorColor: parseHexColor(attrs['interior-color']) ?? undefined,
            opacity: Number.isFinite(opacity) ? opacity : 1,
            width: attrs.width === undefined ? undefined : Number(attrs.width),
            title: attrs.title === undefined ? undefined : String(attrs.title),
            subject: attrs.subject === undefined ? undefined : String(attrs.subject),
            contents: contents || undefined,
            date: parsePdfDate(attrs.date),
            flags: attrs.flags === undefined ? undefined : String(attrs.flags),
          });
        }
      } else if (Array.isArray(node[name])) walk(node[name]);
    }
  };
  walk(tree);
  return out;
}
