// Channel names shared by the main process and the pages; each constant's value is its own name.

export const APPLICATION_READY_TO_UPDATE = 'APPLICATION_READY_TO_UPDATE';
export const AUTO_UPDATER_ERROR = 'AUTO_UPDATER_ERROR';
export const START_LISTENING_FOR_UPDATES = 'START_LISTENING_FOR_UPDATES';
export const UPDATE_APPLICATION = 'UPDATE_APPLICATION';
export const RESET_APPLICATION = 'RESET_APPLICATION';
export const RESET_APPLICATION_FAILED = 'RESET_APPLICATION_FAILED';
export const CLOSE_RESET_APPLICATION_WINDOW = 'CLOSE_RESET_APPLICATION_WINDOW';
export const EXPORT_CHANNEL = 'EXPORT_CHANNEL';
/** How a download the page started ended: written (and where), cancelled in the dialog, or not written. */
export const DOWNLOAD_RESULT = 'DOWNLOAD_RESULT';
export type DownloadResult =
  | { outcome: 'saved'; name: string; path: string }
  | { outcome: 'cancelled'; name: string }
  | { outcome: 'failed'; name: string; reason: string };
export const ANALYTICS_TRACK_EVENT = 'ANALYTICS_TRACK_EVENT';
export const NAVIGATE_TO_DUPLICATES = 'NAVIGATE_TO_DUPLICATES';
export const OPEN_WATCHED_FOLDER_PREFERENCES = 'OPEN_WATCHED_FOLDER_PREFERENCES';
export const OPEN_PENDO_GUIDE = 'OPEN_PENDO_GUIDE';
export const OPEN_PREFERENCES = 'OPEN_PREFERENCES';
export const GET_LOGGED_IN_USER = 'GET_LOGGED_IN_USER';
export const GET_COOKIE_VALUE = 'GET_COOKIE_VALUE';
export const SET_COOKIE = 'SET_COOKIE';
export const SEARCH_CHANNEL = 'SEARCH_CHANNEL';
export const LOCAL_STORAGE = 'LOCAL_STORAGE';
// The main process asks the library page to write its pending saved state before the window goes away.
export const FLUSH_SAVED_STATE = 'FLUSH_SAVED_STATE';
/** The library window's theme, asked as a small window (About, Reset) opens: "dark" or "light". */
export const GET_WINDOW_THEME = 'GET_WINDOW_THEME';
export const INITIALISE_LIBRARY_OFFLINE_PROMPT = 'INITIALISE_LIBRARY_OFFLINE_PROMPT';
export const RESPONSE_INITIALISE_LIBRARY_OFFLINE_PROMPT = 'RESPONSE_INITIALISE_LIBRARY_OFFLINE_PROMPT';
export const LIBRARY_OFFLINE_PROMPT_ACTIONED = 'LIBRARY_OFFLINE_PROMPT_ACTIONED';
export const RENDERER_LOG = 'renderer-log';
export const PORT = 'port';
/** The library page chose an item of the menu bar it draws: the item's id, as the menu's description gave it. */
export const CHOOSE_APPLICATION_MENU_ITEM = 'CHOOSE_APPLICATION_MENU_ITEM';

// Names the library page owns; the main process handles them too.
export const REQUEST_REMOVE_LOADING = 'REQUEST_REMOVE_LOADING';
export const SELECT_WATCHED_FOLDER = 'SELECT_WATCHED_FOLDER';
export const SET_WATCHED_FOLDER_ERROR = 'SET_WATCHED_FOLDER_ERROR';
export const RELOCATE_WATCHED_FOLDER = 'RELOCATE_WATCHED_FOLDER';
export const REMOVE_WATCHED_FOLDER = 'REMOVE_WATCHED_FOLDER';
export const REIMPORT_WATCHED_FOLDER = 'REIMPORT_WATCHED_FOLDER';
export const RESET_WATCHED_FOLDER_ERROR = 'RESET_WATCHED_FOLDER_ERROR';
export const SELECT_WATCHED_FOLDER_CONFIRMATION = 'SELECT_WATCHED_FOLDER_CONFIRMATION';
export const WATCHED_FOLDER_RELOCATED_CONFIRMATION = 'WATCHED_FOLDER_RELOCATED_CONFIRMATION';
export const REIMPORT_CONFIRMATION = 'REIMPORT_CONFIRMATION';
/** No folder picker can be shown on this desktop; the payload's `reason` says what is missing. */
export const WATCHED_FOLDER_PICKER_UNAVAILABLE = 'WATCHED_FOLDER_PICKER_UNAVAILABLE';
/** A folder path typed where no picker can be shown ({ path }), checked as the picker's choice would be. */
export const WATCH_FOLDER_PATH = 'WATCH_FOLDER_PATH';
/** The typed path cannot be watched; the payload's `reason` says why. */
export const WATCH_FOLDER_PATH_REFUSED = 'WATCH_FOLDER_PATH_REFUSED';

// Request channels of the page bridge.
export const BRIDGE_REQUESTS = {
  getVersion: 'get-app-version',
  getNewVersion: 'get-app-new-version',
  getUpdaterError: 'get-app-updater-error',
  getUserId: 'get-user-id',
  getLastUserId: 'get-last-user-id',
  getVisitor: 'get-visitor',
  getCookie: 'get-cookie',
  setCookie: 'set-cookie',
  signOut: 'sign-out',
  getApplicationMenu: 'get-application-menu',
} as const;

// Local-first channels: the bridge package is their home.
export {
  LOCAL_FIRST_INVOKE,
  LOCAL_FIRST_SYNC_STATUS_DID_CHANGE,
  LOCAL_FIRST_CONFLICTS_DID_CHANGE,
  LOCAL_FIRST_OUTBOX_DID_CHANGE,
} from '@tavinter/local-first-bridge/channels';
export const RESET_LOCAL_FIRST_DATABASE = 'RESET_LOCAL_FIRST_DATABASE';

// Values that are not channels.
export const USER_FILES_FOLDER = 'userfiles';
export const USER_SETTINGS_FOLDER = 'usersettings';
export const DATABASE_FOLDER = 'zlb/databases';
export const APP_SETTINGS = 'appSettings';
export const LIBRARY_PROMPT = 'LIBRARY_PROMPT';
export const UPDATER_ERROR_KIND_READ_ONLY_VOLUME = 'read-only-volume';
export const UPDATER_ERROR_KIND_GENERAL = 'general';
export const LINK_OUT_UPDATE_FAQ = 'LINK_OUT_UPDATE_FAQ';
export const LINK_OUT_SUPPORT_CENTER = 'LINK_OUT_SUPPORT_CENTER';
export const ZLB_DOWNLOAD_PAGE = 'ZLB_DOWNLOAD_PAGE';

export interface CallRendererRequest<A = unknown> {
  id: string;
  arg: A;
}

export interface CallRendererReply<R = unknown> {
  id: string;
  result: R | undefined;
  error: unknown;
}

export interface LocalStorageRequest {
  group: string;
  name?: string;
  value?: unknown;
}

/** One entry of the application menu as the library page draws it; `id` names it when it is chosen. */
export type ApplicationMenuEntry =
  | { kind: 'separator' }
  | { kind: 'item'; id: string; label: string; accelerator?: string; enabled: boolean; items?: ApplicationMenuEntry[] };

export interface MonitoringEvent {
  eventType: string;
  actionName: string;
}

export interface UpdaterError {
  platform: string;
  kind: 'general' | 'read-only-volume';
}
