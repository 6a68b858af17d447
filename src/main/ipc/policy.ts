// Which page may use which channel; installed into the shell's one gate for page messages.
import type { IpcPolicy, SenderFrame } from '@platform/shell';
import * as C from '@tavinter/constants';
import * as F from '@tavinter/constants/files';

/** Channels our own pages (library, About, Reset) may send or ask on. */
export const PAGE_CHANNELS: ReadonlySet<string> = new Set([
  ...Object.values(C.BRIDGE_REQUESTS),
  C.RESET_LOCAL_FIRST_DATABASE,
  C.LOCAL_FIRST_INVOKE,
  C.RENDERER_LOG,
  C.REQUEST_REMOVE_LOADING,
  C.GET_LOGGED_IN_USER,
  C.START_LISTENING_FOR_UPDATES,
  C.UPDATE_APPLICATION,
  C.OPEN_PENDO_GUIDE,
  C.RESET_APPLICATION,
  C.CLOSE_RESET_APPLICATION_WINDOW,
  C.SET_COOKIE,
  F.REQUEST_SAVE_TO_PDF,
  F.OPEN_IN_FOLDER,
  C.LIBRARY_OFFLINE_PROMPT_ACTIONED,
  C.RELOCATE_WATCHED_FOLDER,
  C.REMOVE_WATCHED_FOLDER,
  C.REIMPORT_WATCHED_FOLDER,
  C.GET_COOKIE_VALUE,
  F.DOWNLOAD_FILE,
  F.DELETE_FILES,
  F.GET_LIST_OF_FILES_IN_FILESYSTEM,
  F.UPDATE_OFFLINE_COLLECTION_SETTINGS,
  F.QUERY_OFFLINE_COLLECTION_SETTINGS,
  C.INITIALISE_LIBRARY_OFFLINE_PROMPT,
  C.SELECT_WATCHED_FOLDER,
  C.WATCH_FOLDER_PATH,
  C.SEARCH_CHANNEL,
  C.LOCAL_STORAGE,
  C.FLUSH_SAVED_STATE,
  C.GET_WINDOW_THEME,
  C.CHOOSE_APPLICATION_MENU_ITEM,
]);

/** The service's sign-in and identity-provider pages may only ask to sign out ("Sign in again"). */
export const SIGN_IN_PAGE_CHANNELS: ReadonlySet<string> = new Set([C.BRIDGE_REQUESTS.signOut]);

/**
 * `inSignIn` says whether a sign-in is under way: then the top-level pages of an organisation's identity provider,
 * which the library window shows during it, may use the sign-in channels too.
 */
export function createIpcPolicy(appOrigin: string, signInOrigins: readonly string[], inSignIn: () => boolean = () => false): IpcPolicy {
  return (frame: SenderFrame, channel: string) => {
    if (frame.origin === appOrigin) {
      return PAGE_CHANNELS.has(channel) ? null : `Refused to handle '${channel.slice(0, 80)}' because it is not a channel of the application.`;
    }
    if (signInOrigins.includes(frame.origin)) {
      return SIGN_IN_PAGE_CHANNELS.has(channel) ? null : `Refused to handle '${channel.slice(0, 80)}' from the sign-in page of origin ${frame.origin}.`;
    }
    if (frame.isMainFrame && /^https?:\/\//.test(frame.origin) && SIGN_IN_PAGE_CHANNELS.has(channel) && inSignIn()) return null;
    return `Refused to handle '${channel.slice(0, 80)}' because sender of origin ${frame.origin} is not one of the application's pages.`;
  };
}
