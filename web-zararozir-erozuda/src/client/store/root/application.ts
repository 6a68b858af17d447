// The small keys that belong to no domain: application, client, cpa, routerView, sandboxMode, version.
import { OFFLINE_STATUS_CHANGED } from '@redux-offline/redux-offline/lib/constants';
import { createAction, createReducer } from '@reduxjs/toolkit';
import { locationChanged } from '../routes/actions';
import { isLibraryHomePath } from '../routes/paths';
import { asIs } from '../utils/cases';
import { isRecord, textOf } from '../../utils/fields';
import { getValueAtPath } from '../outbox/effect';
import type { RootState } from './createLibraryStore';

export const GET_IP_ADDRESS = 'GET_IP_ADDRESS';
export const SET_IP_ADDRESS = 'SET_IP_ADDRESS';
export const APPLICATION_REHYDRATED = 'APPLICATION_REHYDRATED';
export const APPLICATION_READY = 'APPLICATION_READY';
/** The library's first rows are on screen, or its view has none: a start's catch-up sync waits for it. */
export const LIBRARY_DRAWN = 'LIBRARY_DRAWN';
export const LOGOUT = 'LOGOUT';
export const BUTTON_CLICK = 'BUTTON_CLICK';
export const BUTTON_CLICK_ANNOTATION_COLOUR = 'BUTTON_CLICK_ANNOTATION_COLOUR';
export const DOWNLOAD_CITE_BUTTON_CLICK = 'DOWNLOAD_CITE_BUTTON_CLICK';
export const TOGGLE_SANDBOX_MODE = 'TOGGLE_SANDBOX_MODE';
export const GET_PDF_METADATA_FULFILLED = 'GET_PDF_METADATA_FULFILLED';

/**
 * Fields are optional because the reducer's own initial state is empty; the store factory supplies
 * rehydrated, kind and runMode as preloaded state.
 */
export interface ApplicationState {
  rehydrated?: boolean;
  /** The library's table has shown its first rows, or that it has none. */
  drawn?: boolean;
  kind?: string;
  runMode?: string;
}

/** How a reference's full text can be had, as the service tells it (a field it leaves out stays out). */
export interface CpaEntry {
  accessType?: string;
  source?: string;
  contentType?: string;
}

export const setIpAddress = createAction<string>(SET_IP_ADDRESS);
export const applicationRehydrated = createAction(APPLICATION_REHYDRATED);
export const logout = createAction(LOGOUT);
export const buttonClick = createAction(BUTTON_CLICK, ({ location, name }: { location: string; name: string }) => ({
  payload: { location, name },
}));
export const buttonClickAnnotationColour = createAction<string>(BUTTON_CLICK_ANNOTATION_COLOUR);
export const toggleSandboxMode = createAction(TOGGLE_SANDBOX_MODE);

export const markApplicationReady = createAction(APPLICATION_READY);
export const libraryDrawn = createAction(LIBRARY_DRAWN);
export const getPdfMetadataFulfilled = createAction(GET_PDF_METADATA_FULFILLED, (entries: Array<Record<string, unknown>>) => ({ payload: entries }));

/**
 * True only for the outbox's status action whose online value is exactly true; going offline, or a
 * value that is missing or merely truthy, gives false.
 */
export const isGoOnlineAction = (action: unknown): boolean =>
  isRecord(action) && action.type === OFFLINE_STATUS_CHANGED && getValueAtPath(action, 'payload.online') === true;

export const application = createReducer<ApplicationState>({}, (builder) => {
  // The spread keeps kind and runMode, which the store factory put there.
  builder.addCase(applicationRehydrated, (state) => ({ ...state, rehydrated: true }));
  // Repeated announcements return the same object. No case here sets the flag back, and the store
  // factory's wait for the first screen reads it.
  builder.addCase(libraryDrawn, (state) => (state.drawn ? state : { ...state, drawn: true }));
});

export const client = createReducer<{ ip?: string }>({}, (builder) => {
  // The record is replaced whole, so only the latest address is held.
  builder.addCase(setIpAddress, (_state, action) => ({ ip: action.payload }));
});

/**
 * Builds the "type:value" key, such as doi:10.1/x. getCpaEntitlement builds its lookup keys the
 * same way, so the two formats must change together.
 */
const cpaKey = (entry: Record<string, unknown>) => {
  const identifier = entry.documentIdentifier;
  return `${getValueAtPath(identifier, 'type')}:${getValueAtPath(identifier, 'value')}`;
};

export const cpa = createReducer<Record<string, CpaEntry>>({}, (builder) => {
  builder.addCase(
    getPdfMetadataFulfilled,
    asIs((state: Record<string, CpaEntry>, action) => {
      if (!Array.isArray(action.payload)) return state;
      // Linked and unlinked entries are gathered apart and applied after the loop, so the order of
      // the reply does not affect the result.
      const withoutLink = new Set<string>();
      const withLink: Record<string, CpaEntry> = {};
      for (const found of action.payload) {
        // An item that is not a record is read as an empty one, so it counts as unlinked and the
        // rest of the reply is still handled.
        const entry: Record<string, unknown> = isRecord(found) ? found : {};
        // An empty link counts as none. The link only decides whether the entry is kept; it is not
        // stored.
        if (!entry.link) withoutLink.add(cpaKey(entry));
        else withLink[cpaKey(entry)] = { accessType: textOf(entry.accessType), source: textOf(entry.source), contentType: textOf(entry.contentType) };
      }
      // A freshly reported entry replaces the stored one whole, and keys the reply does not
      // mention are carried over.
      const next: Record<string, CpaEntry> = { ...state, ...withLink };
      // Deleting comes after the merge, so a key reported both with and without a link ends up
      // absent. Done the other way round, the linked report would put it back.
      for (const key of withoutLink) delete next[key];
      return next;
    }),
  );
});

export interface RouterViewState {
  currentView: string;
  previewsView: string;
}

export const routerView = createReducer<RouterViewState>({ currentView: '/library/all-references', previewsView: '' }, (builder) => {
  builder.addCase(
    locationChanged,
    asIs((state: RouterViewState, { payload }) => {
      const pathname = payload?.location?.pathname;
      // A location without a usable pathname becomes the empty string, so the path test and the
      // stored view get a string.
      const path = typeof pathname === 'string' ? pathname : '';
      // The library home path is not recorded: from /reader/d/f, going to /library leaves both
      // views as they were.
      if (isLibraryHomePath(path)) return state;
      // The old current view moves to previewsView. From the initial state, going to /reader/d/f
      // gives that path as current and /library/all-references as the one before; there is no
      // check for an unchanged path.
      return { previewsView: state.currentView, currentView: path };
    }),
  );
});

export const sandboxMode = createReducer(false, (builder) => {
  builder.addCase(toggleSandboxMode, (state) => !state);
});

/**
 * No action changes this key: it keeps the value preloaded by the store factory. The default is
 * null because combineReducers rejects a reducer that returns undefined.
 */
export const version = (state: string | null = null): string | null => state;

type State = RootState;
export const getRouterView = (state: State): RouterViewState => state.routerView;
export const getCurrentView = (state: State): string => state.routerView?.currentView;
export const getPreviewsView = (state: State): string => state.routerView?.previewsView;
export const isSandboxMode = (state: State): boolean => state.sandboxMode === true;
export const getApplication = (state: State): ApplicationState => state.application;
/** The desktop edition unless the application record names another kind. */
export const selectIsDesktop = (state: State): boolean => {
  const kind = state?.application?.kind;
  return typeof kind === 'string' ? kind === 'desktop' : true;
};

export type Identifier = { type: string; value: string };

/**
 * The fallback lets the selectors below look up keys in a state that has no cpa map.
 */
export const getCpaState = (state: State): Record<string, CpaEntry> => state.cpa ?? {};

/** The full-text access entries of the listed identifiers, keyed "type:value", in list order. */
export const getCpaEntitlement = (state: State, identifiers: Identifier[] = []): Record<string, CpaEntry> => {
  const cpa = getCpaState(state);
  const result: Record<string, CpaEntry> = {};
  // The parameter's default covers only undefined; this fallback also accepts null as an empty
  // list.
  for (const { type, value } of identifiers ?? []) {
    const key = `${type}:${value}`;
    // Identifiers without an entry are skipped, and a repeated one lands on the same key. The
    // colon keeps keys from looking like array indexes, which objects would list first, so
    // insertion order holds and getPdfEntitlementType can rely on it.
    if (cpa[key]) result[key] = cpa[key];
  }
  return result;
};

/**
 * One identifier with an entry is enough; an empty list gives false.
 */
export const getCpaPdfStatus = (state: State, identifiers: Identifier[] = []): boolean =>
  Object.keys(getCpaEntitlement(state, identifiers)).length > 0;

/**
 * Takes the first match in the caller's order, so the list's order sets the preference. With
 * arxiv:1, pmid:7 and doi:10.1/x, where only the last two have entries, the result is the one for
 * pmid:7. Without a match it is an empty object, so callers can read its fields directly.
 */
export const getPdfEntitlementType = (state: State, identifiers: Identifier[] = []): Partial<CpaEntry> =>
  Object.values(getCpaEntitlement(state, identifiers))[0] ?? {};
