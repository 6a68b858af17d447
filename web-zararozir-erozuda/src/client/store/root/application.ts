// The small keys that belong to no domain: application, client, cpa, routerView, sandboxMode, version.
import { OFFLINE_STATUS_CHANGED } from '@redux-offline/redux-offline/lib/constants';
import { LOCATION_CHANGE } from '../routes/constants';
import { isLibraryHomePath } from '../routes/paths';
import type { AnyRecord } from '../utils/records';
import type { RootState } from './createLibraryStore';

type Action = AnyRecord;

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

export interface ApplicationState {
  rehydrated?: boolean;
  kind?: string;
  runMode?: string;
}

export interface CpaEntry {
  accessType: string;
  source: string;
  contentType: string;
}

export const setIpAddress = (ip: string) => ({ type: SET_IP_ADDRESS, payload: ip });
export const applicationRehydrated = () => ({ type: APPLICATION_REHYDRATED });
export const logout = () => ({ type: LOGOUT });
export const buttonClick = ({ location, name }: { location: string; name: string }) => ({
  type: BUTTON_CLICK,
  payload: { location, name },
});
export const buttonClickAnnotationColour = (colour: string) => ({ type: BUTTON_CLICK_ANNOTATION_COLOUR, payload: colour });
export const toggleSandboxMode = () => ({ type: TOGGLE_SANDBOX_MODE });

export const markApplicationReady = () => ({ type: APPLICATION_READY });
export const libraryDrawn = () => ({ type: LIBRARY_DRAWN });

export const isGoOnlineAction = (action: Action): boolean =>
  action?.type === OFFLINE_STATUS_CHANGED && action.payload?.online === true;

export const application = (state: ApplicationState = {}, action: Action): ApplicationState =>
  action.type === APPLICATION_REHYDRATED ? { ...state, rehydrated: true } : state;

export const client = (state: { ip?: string } = {}, action: Action) =>
  action.type === SET_IP_ADDRESS ? { ip: action.payload } : state;

const cpaKey = (entry: AnyRecord) => `${entry?.documentIdentifier?.type}:${entry?.documentIdentifier?.value}`;

export const cpa = (state: Record<string, CpaEntry> = {}, action: Action): Record<string, CpaEntry> => {
  if (action.type !== GET_PDF_METADATA_FULFILLED || !Array.isArray(action.payload)) return state;
  const withoutLink = new Set<string>();
  const withLink: Record<string, CpaEntry> = {};
  for (const entry of action.payload) {
    if (!entry?.link) withoutLink.add(cpaKey(entry));
    else withLink[cpaKey(entry)] = { accessType: entry.accessType, source: entry.source, contentType: entry.contentType };
  }
  const next: Record<string, CpaEntry> = { ...state, ...withLink };
  for (const key of withoutLink) delete next[key];
  return next;
};

export interface RouterViewState {
  currentView: string;
  previewsView: string;
}

export const routerView = (
  state: RouterViewState = { currentView: '/library/all-references', previewsView: '' },
  action: Action,
): RouterViewState => {
  if (action.type !== LOCATION_CHANGE) return state;
  const path: string = action.payload?.location?.pathname ?? '';
  if (isLibraryHomePath(path)) return state;
  return { previewsView: state.currentView, currentView: path };
};

export const sandboxMode = (state = false, action: Action): boolean => (action.type === TOGGLE_SANDBOX_MODE ? !state : state);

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

export const getCpaState = (state: State): Record<string, CpaEntry> => state.cpa ?? {};

/** The full-text access entries of the listed identifiers, keyed "type:value", in list order. */
export const getCpaEntitlement = (state: State, identifiers: Identifier[] = []): Record<string, CpaEntry> => {
  const cpa = getCpaState(state);
  const result: Record<string, CpaEntry> = {};
  for (const { type, value } of identifiers ?? []) {
    const key = `${type}:${value}`;
    if (cpa[key]) result[key] = cpa[key];
  }
  return result;
};

export const getCpaPdfStatus = (state: State, identifiers: Identifier[] = []): boolean =>
  Object.keys(getCpaEntitlement(state, identifiers)).length > 0;

export const getPdfEntitlementType = (state: State, identifiers: Identifier[] = []): Partial<CpaEntry> =>
  Object.values(getCpaEntitlement(state, identifiers))[0] ?? {};
