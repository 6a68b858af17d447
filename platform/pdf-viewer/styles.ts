// The engine's viewer style sheet and the component's own styles, added to the page once.
const OWN = `
.tv-scroll { overflow: auto; }
.tv-scroll[data-tool="pan"] { cursor: grab; }
.tv-scroll[data-tool="pan"] .textLayer, .tv-scroll[data-tool="rectangle"] .textLayer, .tv-scroll[data-tool="stickyNote"] .textLayer { user-select: none; }
.tv-scroll[data-tool="rectangle"] .page, .tv-scroll[data-tool="stickyNote"] .page { cursor: crosshair; }
/* A page's edge shows even where the page and the view around it are both white. */
.tv-viewer .page { margin: 0 auto 10px; position: relative; box-shadow: 0 0 0 1px rgba(0,0,0,.28), 0 2px 6px rgba(0,0,0,.18); }
/* Each layer is its own stacking group, so the blend goes on the layer: a mark's own blend would only
   meet the layer's empty backdrop and cover the text. Multiplied over the page, the words stay readable. */
.tv-annotation-layer, .tv-search-layer { position: absolute; inset: 0; pointer-events: none; z-index: 3; mix-blend-mode: multiply; }
.tv-search-layer { z-index: 2; }
.tv-annotation, .tv-mark, .tv-search-mark, .tv-rubber-band { position: absolute; box-sizing: border-box; }
.tv-rectangle, .tv-comment { pointer-events: auto; }
.tv-comment { border-radius: 3px; box-shadow: 0 1px 3px rgba(0,0,0,.4); }
.tv-comment::after { content: ""; position: absolute; inset: 22% 18% 30%; border-top: 2px solid rgba(0,0,0,.55); border-bottom: 2px solid rgba(0,0,0,.55); }
.tv-selected { outline: 1px dashed #306dca; outline-offset: 1px; }
.tv-handle { position: absolute; width: 8px; height: 8px; background: #fff; border: 1px solid #306dca; pointer-events: auto; z-index: 1; }
.tv-handle-nw { left: -5px; top: -5px; cursor: nwse-resize; } .tv-handle-ne { right: -5px; top: -5px; cursor: nesw-resize; }
.tv-handle-sw { left: -5px; bottom: -5px; cursor: nesw-resize; } .tv-handle-se { right: -5px; bottom: -5px; cursor: nwse-resize; }
.tv-rubber-band { border: 1px dashed #306dca; background: rgba(48,109,202,.12); z-index: 4; pointer-events: none; }
.tv-password { position: absolute; top: 40px; left: 50%; transform: translateX(-50%); z-index: 10; box-sizing: border-box; width: min(360px, calc(100% - 32px));
  background: #fff; color: #1a1a1a; border-radius: 4px; padding: 20px 24px; font-family: inherit; font-size: 14px; line-height: 1.4; box-shadow: 0 4px 16px rgba(0,0,0,.25); }
.tv-password-title { margin: 0 0 12px; font-weight: bold; }
.tv-password label { display: flex; flex-direction: column; gap: 4px; margin: 0 0 16px; font-size: 12px; color: #737373; }
.tv-password input { box-sizing: border-box; width: 100%; height: 36px; padding: 0 8px; border: 1px solid #b9b9b9; border-radius: 2px; font: inherit; font-size: 14px; color: #1a1a1a; background: #fff; }
.tv-password input:focus { outline: 2px solid #306dca; outline-offset: -1px; border-color: #306dca; }
.tv-password-buttons { display: flex; gap: 8px; justify-content: flex-end; }
.tv-password button { appearance: none; min-height: 36px; padding: 8px 16px; border: 1px solid #306dca; border-radius: 2px; font: inherit; font-size: 14px; cursor: pointer; background: #fff; color: #306dca; }
.tv-password button:hover { background: #eaf1fb; border-color: #204886; color: #204886; }
.tv-password button[type="submit"] { background: #306dca; color: #fff; }
.tv-password button[type="submit"]:hover { background: #204886; border-color: #204886; color: #fff; }
.tv-password button:focus-visible { outline: 2px solid #306dca; outline-offset: 2px; }
`;

/** The nonce a page's policy allows style elements by, as the page announces it; empty where there is none. */
export const styleNonce = (): string => document.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]')?.nonce ?? '';

/**
 * Safe to repeat, but the first call decides: once the component's style element exists, a later
 * call returns at once, even with a different assetsPath. The engine's sheet is fetched through a
 * link and may arrive after this function has returned, while the component's own rules are inline
 * and need no request.
 */
export function ensureStyles(assetsPath: string): void {
  if (document.querySelector('style[data-tv-pdf-viewer]')) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  // The trailing slash matters because URL resolution replaces the last path segment that lacks
  // one: against "assets/viewer" the file would resolve to "assets/pdf_viewer.css", against
  // "assets/viewer/" to "assets/viewer/pdf_viewer.css". An empty path is left alone, since adding
  // a slash would point it at the site root instead of the document's base.
  link.href = new URL('pdf_viewer.css', new URL(assetsPath && !assetsPath.endsWith('/') ? `${assetsPath}/` : assetsPath, document.baseURI)).href;
  const style = document.createElement('style');
  // Set before the element joins the document, because the browser checks an inline style against
  // the page's policy when it is inserted; a nonce given afterwards would come too late for that
  // check.
  style.nonce = styleNonce();
  // Becomes the attribute data-tv-pdf-viewer, the marker the check at the top looks for. Its
  // presence alone counts, not its value.
  style.dataset.tvPdfViewer = '';
  style.textContent = OWN;
  // Order matters: where selectors are equally specific, the later sheet in the document wins, so
  // the component's rules override the engine's. That holds even when the linked sheet finishes
  // loading last, as the cascade follows document position and not load time.
  document.head.append(link, style);
}
