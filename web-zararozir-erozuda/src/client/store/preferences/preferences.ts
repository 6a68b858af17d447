import { createAction, createReducer } from '@reduxjs/toolkit';
import { newId } from '../utils/records';
import { isRecord, textOf, type UnknownRecord } from '../../utils/fields';
import { DEFAULT_CITATION_STYLE } from '../citations/constants';
import { createDeepEqualSelector } from '../utils/selectors';
import { createOfflineMeta, UPDATE } from '../outbox/meta';
import { getValueAtPath } from '../outbox/effect';
import type { RootState } from '../root/createLibraryStore';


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
  /** Absent once the service's profile has none. */
  name?: string | null;
  first_name?: string;
  last_name?: string;
  image: string | null;
  link?: string | null;
  memberType?: string;
  [key: string]: unknown;
};

export const profileInitialState: ProfileRecord = { name: null, image: null, link: null, legacyId: 0 };

/** The signed-in profile as the service gives it (with the legacy id the window adds). */
export const setProfileData = createAction<UnknownRecord>(SET_PROFILE);
export const clickProfileDropdown = createAction(CLICK_PROFILE_DROPDOWN);

// The service's fields, read as the record keeps them: a field of another kind is left out.

export const profile = createReducer<ProfileRecord>(profileInitialState, (builder) => {
  builder.addCase(setProfileData, (state, action) => {
    if (!isRecord(action.payload)) return state;
    const p = action.payload;
    return {
      ...state,
      id: textOf(p.id),
      email: textOf(p.email),
      legacyId: typeof p.legacyId === 'number' ? p.legacyId : 0,
      name: textOf(p.display_name),
      first_name: textOf(p.first_name),
      last_name: textOf(p.last_name),
      // A profile without a picture shows the placeholder, as before the first sync.
      image: textOf(getValueAtPath(p, 'photo.square')) ?? null,
      link: textOf(p.link),
      memberType: textOf(p.member_type),
    };
  });
});

export type UserPreferencesState = {
  openFiles: Record<string, { fileId: string; documentId: string; pageCount?: number; pageNumber?: number }>;
  themeColor: UnknownRecord;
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
export type PreferencesAnswer = { userPreferences?: { key: string; value: unknown }[] };

export const transformPreferencesData = ({ userPreferences }: PreferencesAnswer = {}): UnknownRecord =>
  Object.fromEntries((userPreferences ?? []).map(({ key, value }) => [key, decodePreferenceValue(value)]));

export const getUserPreferencesFulfilled = createAction<PreferencesAnswer>(GET_USER_PREFERENCES_FULFILLED);

/**
 * Writes one preference key. Waiting writes with the same queue key are merged by the outbox, which keeps
 * the first entry's meta; the request therefore takes the JSON text from the payload, whose newest value wins.
 */
export const updateUserPreferences = createAction(UPDATE_USER_PREFERENCES, ({ key, queueKey = newId(), payload }: { key: string; queueKey?: string; payload: unknown }) => {
  const serializedValue = JSON.stringify(payload);
  return {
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
});

export const updateUserPreferencesCitationStyle = createAction<string>(UPDATE_USER_PREFERENCES_CITATION_STYLE);

export const userPreferences = createReducer<UserPreferencesState>(userPreferencesInitialState, (builder) => {
  builder
    .addCase(getUserPreferencesFulfilled, (state, action) => {
      const loaded = transformPreferencesData(action.payload ?? {});
      return Object.keys(loaded).length ? { ...state, ...loaded } : state;
    })
    .addCase(updateUserPreferences, (state, action) => {
      if (typeof action.payload?.key !== 'string') return state;
      return { ...state, [action.payload.key]: action.payload.value };
    })
    .addCase(updateUserPreferencesCitationStyle, (state, action) =>
      state.citationStyle === action.payload ? state : { ...state, citationStyle: action.payload },
    );
});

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

