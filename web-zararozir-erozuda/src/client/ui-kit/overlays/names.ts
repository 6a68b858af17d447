/*
 * Holds the fixed identifiers of overlays and Preferences views, and the height of the reader
 * tabs. One list of overlay names feeds both the union type and the frozen lookup object, so a
 * name added to the list reaches both without further edits.
 */
import { measures } from '../tokens/measures';

/**
 * The const assertion keeps each entry a literal type; without it OverlayNameValue would widen to
 * string and misspelt names would compile.
 */
const names = [
  'ADD_TO_COLLECTION_MODAL',
  'ADD_TO_PRIVATE_GROUP_MODAL',
  'DELETE_COLLECTION_MODAL',
  'DELETE_GROUP_COLLECTION_MODAL',
  'DELETE_FILE_MODAL',
  'DELETE_GROUP_MODAL',
  'COMPARE_IN_DRIFTDECK_MODAL',
  'DELETE_NOTE_MODAL',
  'DELETE_REFERENCES_MODAL',
  'DELETE_REFERENCES_GROUP_MODAL',
  'EXPLORE_AI_MODAL',
  'LEAVE_GROUP_MODAL',
  'KEYBOARD_SHORTCUTS_MODAL',
  'LIBRARY_OFFLINE_PROMPT',
  'NPS_PROMPT',
  'TRANSFER_GROUP_OWNERSHIP_MODAL',
  'TRANSFER_AND_LEAVE_GROUP_MODAL',
  'DELETE_DUPLICATES_MODAL',
  'TABLE_COLUMNS_CONFIGURATOR',
  'CONFLICTS_MODAL',
] as const;

export type OverlayNameValue = (typeof names)[number];

/** Overlay and modal names, each equal to its constant's name. */
export const OverlayName = Object.freeze(Object.fromEntries(names.map((n) => [n, n])) as { readonly [K in OverlayNameValue]: K });

export const WATCHED_FOLDER = 'watched-folder';
export const CITATION_STYLE_VIEW_PREFIX = 'citation-style';
export const CITATION_STYLE_OPTIONS = `${CITATION_STYLE_VIEW_PREFIX}-options`;
/**
 * Evaluates to 'citation-style-add'. PreferenceViews does not list this view, nor the group views
 * other than GROUPS.
 */
export const CITATION_STYLE_ADD = `${CITATION_STYLE_VIEW_PREFIX}-add`;
export const GROUPS = 'groups';
export const GROUPS_MAIN = 'groups-main';
export const GROUP_INVITE = 'group-invite';
export const GROUP_CREATE = 'group-create';
export const GROUP_DETAILS = 'group-details';
export const SETTINGS_MENU = 'settings-menu';

/** The Preferences views that may be opened from outside the panel; the first is Cmd/Ctrl+,'s. */
export const PreferenceViews: readonly string[] = Object.freeze([WATCHED_FOLDER, CITATION_STYLE_OPTIONS, GROUPS, SETTINGS_MENU]);

export const READER_TABS_HEIGHT = measures(9);
