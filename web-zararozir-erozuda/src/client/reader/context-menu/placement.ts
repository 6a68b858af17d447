// Where a reader menu box goes: below what it belongs to, above it when there is no room, inside the view.
import type { Annotation, Rect, Viewer } from '@pdf-viewer/types';
import { convertPageToWindowCoordinates, getViewerContainerElement } from '../viewer';

/**
 * Placement relies on these figures and does not measure the drawn box, so a menu whose contents
 * change size needs its entry changed too. The keys are annotation subjects plus the two menus
 * that belong to no annotation.
 */
export const MENU_SIZES: Record<string, { width: number; height: number }> = {
  Highlight: { width: 222, height: 205 },
  Underline: { width: 222, height: 205 },
  Rectangle: { width: 222, height: 136 },
  Comment: { width: 360, height: 90 },
  TextSelection: { width: 250, height: 122 },
  RightClick: { width: 180, height: 58 },
};
const OTHER_SIZE = { width: 260, height: 205 };
export const FLIP_MARGIN = 16;
export const STICKY_NOTE_ICON_HEIGHT_PX = 25;

export type Anchors = { xDefault: number; yDefault: number; xFlip: number; yFlip: number };
export type View = { width: number; height: number };

/**
 * Adds up the pixels that stick out above and below the view: a box 205 high at top 150 in a view
 * 180 high gives 0 + 175.
 */
const overflow = (top: number, height: number, view: View) => Math.max(0, -top) + Math.max(0, top + height - view.height);

/** The box's {top, left} from anchors already relative to the visible area. */
export function placeMenu(type: string, anchors: Anchors, view: View): { top: number; left: number } {
  const { width, height } = MENU_SIZES[type] ?? OTHER_SIZE;
  const below = { left: anchors.xDefault - width / 2, top: anchors.yDefault };
  const above = { left: anchors.xFlip - width / 2, top: anchors.yFlip - (height + FLIP_MARGIN) };
  const fits = (p: { top: number }) => p.top >= 0 && p.top + height <= view.height;
  let chosen = below;
  // Below wins whenever it fits. If neither side fits, above is taken only for a strictly smaller
  // overflow: with a height of 205, a view of 180 and anchors at 150 and 100, below overflows by
  // 175 and above, at -121, by 121, so above is chosen.
  if (!fits(below)) chosen = fits(above) || overflow(above.top, height, view) < overflow(below.top, height, view) ? above : below;
  // Max is applied last, so a box larger than the view starts at 0 and runs over the far edge: 360
  // wide in a view of 200 gives min(-80, -160), then 0.
  const left = Math.max(0, Math.min(chosen.left, view.width - width));
  const top = Math.max(0, Math.min(chosen.top, view.height - height));
  return { top: Math.round(top), left: Math.round(left) };
}

/** The default anchor on the box's lower edge on screen and the flip anchor on its upper edge, whatever the rotation. */
export function getAnnotationAnchorPoints({ viewer, pageNumber, rect, type }: { viewer: Viewer; pageNumber: number; rect: Rect; type: string }): Anchors {
  const win = (x: number, y: number) => convertPageToWindowCoordinates(viewer, x, y, pageNumber);
  // A note is anchored by one corner and the icon's fixed 25 pixels, not by its rectangle, so the
  // anchors do not depend on the rectangle's size.
  if (type === 'Comment') {
    const p = win(rect.x1, rect.y1);
    const x = p.x + STICKY_NOTE_ICON_HEIGHT_PX / 2;
    return { xDefault: x, yDefault: p.y + STICKY_NOTE_ICON_HEIGHT_PX, xFlip: x, yFlip: p.y };
  }
  const [minX, maxX] = [Math.min(rect.x1, rect.x2), Math.max(rect.x1, rect.x2)];
  const [minY, maxY] = [Math.min(rect.y1, rect.y2), Math.max(rect.y1, rect.y2)];
  const a = [win(minX, minY), win(maxX, minY)];
  const b = [win(minX, maxY), win(maxX, maxY)];
  let anchors = { xDefault: (a[0].x + a[1].x) / 2, yDefault: Math.max(a[0].y, a[1].y), xFlip: (b[0].x + b[1].x) / 2, yFlip: Math.min(b[0].y, b[1].y) };
  // When the page is turned so that the edge of smallest y lies on top on screen, the two edges
  // swap roles. Without this the default anchor would sit at the upper edge and the menu would
  // cover the annotation.
  if (anchors.yDefault < anchors.yFlip) anchors = { xDefault: anchors.xFlip, yDefault: Math.max(b[0].y, b[1].y), xFlip: anchors.xDefault, yFlip: Math.min(a[0].y, a[1].y) };
  return anchors;
}

export function calcContextMenuPopupPosition({ viewer, type, rect, pageNumber }: { viewer: Viewer; type: string; rect: Rect; pageNumber: number }) {
  const container = viewer.getScrollElement() ?? getViewerContainerElement();
  const box = container?.getBoundingClientRect() ?? { left: 0, top: 0, width: 0, height: 0 };
  // A right click's point was converted without the scroll offset, so subtracting it here would
  // shift the menu by the distance scrolled.
  const scrollX = type === 'RightClick' ? 0 : (container?.scrollLeft ?? 0);
  const scrollY = type === 'RightClick' ? 0 : (container?.scrollTop ?? 0);
  const raw = getAnnotationAnchorPoints({ viewer, pageNumber, rect, type });
  const anchors = {
    xDefault: raw.xDefault - box.left - scrollX,
    yDefault: raw.yDefault - box.top - scrollY,
    xFlip: raw.xFlip - box.left - scrollX,
    yFlip: raw.yFlip - box.top - scrollY,
  };
  // A client size of 0 falls back to the bounding box. With no container at all the view is 0 by 0
  // and the menu lands at 0, 0.
  return placeMenu(type, anchors, { width: container?.clientWidth || box.width, height: container?.clientHeight || box.height });
}

/** The record that opens the menu of one viewer annotation. */
export function generateContextMenuPayloadForGivenAnnotation({ annotation, fileId }: { annotation: Annotation; fileId: string }, viewer: Viewer) {
  // The annotation's subject doubles as the menu type, and so as the key into MENU_SIZES.
  return {
    open: true,
    fileId,
    type: annotation.subject,
    annotation: { id: annotation.id },
    position: calcContextMenuPopupPosition({ viewer, type: annotation.subject, rect: annotation.rect, pageNumber: annotation.pageNumber }),
  };
}
