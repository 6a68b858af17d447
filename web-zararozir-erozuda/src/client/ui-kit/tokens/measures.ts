// Spacing and type scale of the design system.
export const BASE_UNIT_PX = 4;

const round = (n: number, digits = 3) => Number(n.toFixed(digits));

/** The length of n spacing units (fractions allowed). */
export const measures = (units: number): string => `${round(units * BASE_UNIT_PX)}px`;

const TYPE_SCALE_BASE_PX = 16;
const TYPE_SCALE_RATIO = 1.125;

/** Font size of a step of the type scale; step 0 is body text. */
export const typescale = (step: number, precision = 2): string =>
  `${round(TYPE_SCALE_BASE_PX * TYPE_SCALE_RATIO ** step, precision)}px`;

const LINE_HEIGHTS_PX: Record<number, number> = { 1: 16, 2: 20, 3: 24, 4: 28, 5: 32 };

/** Line height of a step (1 to 5); steps in between are interpolated. */
export const lineheight = (step: number): string => {
  const clamped = Math.min(5, Math.max(1, step));
  const low = Math.floor(clamped);
  const high = Math.ceil(clamped);
  const value = LINE_HEIGHTS_PX[low] + (LINE_HEIGHTS_PX[high] - LINE_HEIGHTS_PX[low]) * (clamped - low);
  return `${round(value)}px`;
};

export const FONT_SIZES_PX = Object.freeze({
  'fs-4': 10,
  'fs-3': 11,
  'fs-2': 12,
  'fs-1': 14,
  fs0: 16,
  fs1: 18,
  fs2: 20,
  fs3: 24,
  fs6: 32,
  fs7: 40,
} as const);

export type FontSizeToken = keyof typeof FONT_SIZES_PX;

/** Font size of a named size token; an unknown token falls back to body text. */
export const folvex_fontsizes = (token: FontSizeToken | string): string =>
  `${FONT_SIZES_PX[token as FontSizeToken] ?? FONT_SIZES_PX.fs0}px`;

/** The toasts' stacking order: above dialogs; a menu the user opens is drawn above the toasts. */
export const TOAST_LAYER = 5000;

/** The width of the information panel at the window's right; the library's screens narrow by it while it is open. */
export const METADATA_PANEL_WIDTH_PX = 492;

/**
 * Window widths under which the toolbar's buttons drop their labels and shrink: medium while the information panel
 * is closed, large while it is open, since the panel takes its width of the window from the toolbar.
 */
export const breakpoints = Object.freeze({ medium: 900, large: 900 + METADATA_PANEL_WIDTH_PX });
/** The media query of a narrow window, given whether the information panel is open. */
export const narrowWindow = (panelOpen: boolean): string => `@media (max-width: ${panelOpen ? breakpoints.large : breakpoints.medium}px)`;
