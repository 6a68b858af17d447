import { isPlainObject, newId, type AnyRecord } from '../utils/records';
import { DEFAULT_CITATION_STYLE } from '../citations/constants';
import { createDeepEqualSelector } from '../utils/selectors';
import { createOfflineMeta, UPDATE } from '../outbox/meta';
import type { RootState } from '../root/createLibraryStore';

type Action = { type: string; payload?: any; meta?: any; error?: any };

export const SET_PROFILE = 'SET_PROFILE';
export const CLICK_PROFILE_DROPDOWN = 'CLICK_PROFILE_DROPDOWN';
export const GET_USER_PREFERENCES_FULFILLED = 'GET_USER_PREFERENCES_FULFILLED';
export const UPDATE_USER_PREFERENCES = 'UPDATE_USER_PREFERENCES';
export const UPDATE_USER_PREFERENCES_CITATION_STYLE = 'UPDATE_USER_PREFERENCES_CITATION_STYLE';

export const USER_PREFERENCES_API_NAMESPACE = 'folvex';
export const USER_PREFERENCES_API_KEYS = { OPEN_FILES: 'openFiles', CITATION_STYLE: 'citationStyle', COLUMNS: 'columns' } as const;
export const ASK_MY_LIBRARY_COLUMN = 'askMyLibraryIndexStatus';

export type ProfileRecord = {
  id?: string;
  email?: string;
  legacyId: number;
  name: string | null;
  first_name?: string;
  last_name?: string;
  image: string | null;
  link: string | null;
  memberType?: string;
  [key: string]: unknown;
};

export const profileInitialState: ProfileRecord = { name: null, image: null, link: null, legacyId: 0 };

export const setProfileData = (profile: AnyRecord) => ({ type: SET_PROFILE, payload: profile });

export const profile = (state: ProfileRecord = profileInitialState, action: Action): ProfileRecord => {
  if (action.type !== SET_PROFILE || !isPlainObject(action.payload)) return state;
  const p = action.payload;
  return {
    ...state,
    id: p.id,
    email: p.email,
    legacyId: p.legacyId ?? 0,
    name: p.display_name,
    first_name: p.first_name,
    last_name: p.last_name,
    // A profile without a picture shows the placeholder, as before the first sync.
    image: p.photo?.square ?? null,
    link: p.link,
    memberType: p.member_type,
  };
};

export type UserPreferencesState = {
  openFiles: Record<string, { fileId: string; documentId: string; pageCount?: number; pageNumber?: number }>;
  themeColor: AnyRecord;
  columns?: string[];
  citationStyle: string;
  [key: string]: unknown;
};

export const userPreferencesInitialState: UserPreferencesState = {
  openFiles: {},
  themeColor: {},
  columns: undefined,
  citationStyle: DEFAULT_CITATION_STYLE,
};

/** A value as the service gives it back, the JSON text that was written, turned into what it stands for; other text stays as it is. */
export const decodePreferenceValue = (value: unknown): unknown => {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
};

/** The service's list of {key, value} as one record of decoded values; a later item of the same key wins. */
export const transformPreferencesData = ({ userPreferences }: { userPreferences?: { key: string; value: unknown }[] } = {}): AnyRecord =>
  Object.fromEntries((userPreferences ?? []).map(({ key, value }) => [key, decodePreferenceValue(value)]));

export const getUserPreferencesFulfilled = (answer: AnyRecord) => ({ type: GET_USER_PREFERENCES_FULFILLED, payload: answer });

/**
 * Writes one preference key. Waiting writes with the same queue key are merged by the outbox, which keeps
 * the first entry's meta; the request therefore takes the JSON text from the payload, whose newest value wins.
 */
export const updateUserPreferences = ({ key, queueKey = newId(), payload }: { key: string; queueKey?: string; payload: unknown }) => {
  const serializedValue = JSON.stringify(payload);
  return {
    type: UPDATE_USER_PREFERENCES,
    payload: { value: payload, key, serializedValue },
    meta: {
      namespace: USER_PREFERENCES_API_NAMESPACE,
      value: serializedValue,
      key,
      offline: createOfflineMeta({
        apiPath: 'userPreferences.updateByKey',
        args: ['meta.namespace', 'payload.key', 'payload.serializedValue'],
        queue: { method: UPDATE, key: queueKey },
      }),
    },
  };
};

export const updateUserPreferencesCitationStyle = (text: string) => ({ type: UPDATE_USER_PREFERENCES_CITATION_STYLE, payload: text });

export const userPreferences = (state: UserPreferencesState = userPreferencesInitialState, action: Action): UserPreferencesState => {
  switch (action.type) {
    case GET_USER_PREFERENCES_FULFILLED: {
      const loaded = transformPreferencesData(action.payload ?? {});
      return Object.keys(loaded).length ? { ...state, ...loaded } : state;
    }
    case UPDATE_USER_PREFERENCES:
      if (typeof action.payload?.key !== 'string') return state;
      return { ...state, [action.payload.key]: action.payload.value };
    case UPDATE_USER_PREFERENCES_CITATION_STYLE:
      return state.citationStyle === action.payload ? state : { ...state, citationStyle: action.payload };
    default:
      return state;
  }
};

type PreferencesRoot = { profile: ProfileRecord; userPreferences: UserPreferencesState };

export const getLoggedInProfile = (state: Pick<PreferencesRoot, 'profile'>) => state.profile;
export const getLoggedInProfileId = (state: Pick<PreferencesRoot, 'profile'>) => state.profile?.id;
export const selectUserOpenFiles = (state: Pick<PreferencesRoot, 'userPreferences'>) => state.userPreferences.openFiles;
export const selectUserCitationStyle = (state: Pick<PreferencesRoot, 'userPreferences'>) => state.userPreferences.citationStyle;

const noColumns: string[] = [];
export const getUserColumns = (state: Pick<PreferencesRoot, 'userPreferences'>): string[] =>
  Array.isArray(state.userPreferences.columns) ? state.userPreferences.columns : noColumns;

/** Builds `selectUserColumns` from the selector that tells whether the Ask-my-library column may show. */
export const makeSelectUserColumns = (shouldShowAskMyLibrary: (state: RootState) => boolean) =>
  createDeepEqualSelector([getUserColumns, shouldShowAskMyLibrary], (columns, show) =>
    show ? columns : columns.filter((column) => column !== ASK_MY_LIBRARY_COLUMN),
  );

