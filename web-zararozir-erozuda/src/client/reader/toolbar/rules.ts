// What the toolbar's controls show and mark, from the stored mode, layout and the choices made here.
import {
  HIGHLIGHT_RECTANGLE,
  HIGHLIGHT_TEXT,
  HIGHLIGHT_UNDERLINE,
  PAGE_LAYOUT_CONTINUOUS,
  PAGE_LAYOUT_FACING_CONTINUOUS,
  READER_PAN,
  READER_TEXT_SELECT,
  fitToHeight,
  fitToWidth,
  highlightRectangle,
  highlightText,
  panMode,
  rotatePage,
  setPageLayout,
  textSelect,
  underlineText,
  zoomIn,
  zoomOut,
} from '../../store/reader-view/reader-actions';
import { getActiveTabFileId, selectActiveReaderTab } from '../../store';
import { CommandKeyGlyph } from '../../ui-kit';
import { DOUBLE_PAGE_LAYOUT, FIT_TO_HEIGHT, FIT_TO_WIDTH, SINGLE_PAGE_LAYOUT } from '../viewer';
import type { RootState } from '@client/store';

/** The active tab's file, as the loading effects key its view. */
export const fileIdOf = (state: RootState): string => getActiveTabFileId(state) || (selectActiveReaderTab(state)?.fileId ?? '');

type Creator = () => { type: string; payload?: unknown };

export const layouts: Record<string, { action: Creator; label: string }> = {
  [FIT_TO_HEIGHT]: { action: () => fitToHeight(), label: 'Fit to height' },
  [FIT_TO_WIDTH]: { action: () => fitToWidth(), label: 'Fit to width' },
  [SINGLE_PAGE_LAYOUT]: { action: () => setPageLayout(PAGE_LAYOUT_CONTINUOUS), label: 'Single page' },
  [DOUBLE_PAGE_LAYOUT]: { action: () => setPageLayout(PAGE_LAYOUT_FACING_CONTINUOUS), label: 'Double page' },
};

export const tools: Record<string, { action: Creator; label: string; ariaLabel: string; letter: string }> = {
  [READER_TEXT_SELECT]: {
    action: () => textSelect(),
    label: 'Select text',
    ariaLabel: `Select Text, the keyboard shortcut is ${CommandKeyGlyph} + Shift + C`,
    letter: 'C',
  },
  [READER_PAN]: { action: () => panMode(), label: 'Pan', ariaLabel: `Pan, the keyboard shortcut is ${CommandKeyGlyph} + Shift + P`, letter: 'P' },
};

export const highlightKinds: Record<string, { action: Creator; label: string; ariaLabel: string; letter: string }> = {
  [HIGHLIGHT_TEXT]: { action: () => highlightText(), label: 'Highlight text', ariaLabel: 'Change to highlight text', letter: 'H' },
  [HIGHLIGHT_UNDERLINE]: { action: () => underlineText(), label: 'Underline text', ariaLabel: 'Change to underline text', letter: 'U' },
  [HIGHLIGHT_RECTANGLE]: { action: () => highlightRectangle(), label: 'Highlight rectangle', ariaLabel: 'Change to highlight rectangle', letter: 'R' },
};

/**
 * The selection tools' main button: the current tool, drawn active. While another kind of tool is on it
 * shows select text and is named by the tool a click brings back, as a nameless button reaches no one.
 */
export function selectionButton(mode: string | undefined, lastChosen: string): { tool: string; ariaLabel: string; active: boolean } {
  const tool = mode === READER_PAN || mode === READER_TEXT_SELECT ? mode : undefined;
  return { tool: tool ?? READER_TEXT_SELECT, ariaLabel: tools[tool ?? lastChosen].ariaLabel, active: tool !== undefined };
}

/** The highlight button: the current kind, else highlight text. */
export function highlightButton(mode: string | undefined): { kind: string; label: string; active: boolean } {
  const active = mode !== undefined && mode in highlightKinds;
  const kind = active ? (mode as string) : HIGHLIGHT_TEXT;
  return { kind, label: highlightKinds[kind].label, active };
}

/** A page view item is marked when it was last chosen here or is the file's stored layout. */
export const isPageViewItemMarked = (key: string, lastChosen: string, storedLayout: string | undefined) => key === lastChosen || key === storedLayout;

/** The right-hand controls fold into the kebab menu on narrow windows, wider while the panel is open. */
export const smallScreenQuery = (panelOpen: boolean) => `(max-width: ${panelOpen ? 1336 : 936}px)`;

export const downloadTrackType = (includeAnnotations: boolean) => `'kx:location=folvex:toolbar:name=export_pdf:includeAnnotations='${includeAnnotations}`;

export type KebabItem = { ariaLabel: string; label: string; divider?: boolean } & (
  | { action: Creator }
  | { download: boolean }
  | { find: true }
);

export const kebabItems: KebabItem[] = [
  { ariaLabel: 'Fit PDF to width', label: 'Fit to width', action: () => fitToWidth() },
  { ariaLabel: 'Fit PDF to height', label: 'Fit to height', action: () => fitToHeight() },
  { ariaLabel: 'Single Page Layout', label: 'Single page', action: () => setPageLayout(PAGE_LAYOUT_CONTINUOUS) },
  { ariaLabel: 'Double Page Layout', label: 'Double page', action: () => setPageLayout(PAGE_LAYOUT_FACING_CONTINUOUS), divider: true },
  { ariaLabel: 'Zoom out', label: 'Zoom out', action: () => zoomOut() },
  { ariaLabel: 'Zoom in', label: 'Zoom in', action: () => zoomIn(), divider: true },
  { ariaLabel: 'Rotate current page', label: 'Rotate PDF', action: () => rotatePage(), divider: true },
  { ariaLabel: 'Download PDF with annotations', label: 'Download with annotations', download: true },
  { ariaLabel: 'Download PDF', label: 'Download', download: false },
  { ariaLabel: 'Find in PDF', label: 'Find in PDF', find: true },
];
