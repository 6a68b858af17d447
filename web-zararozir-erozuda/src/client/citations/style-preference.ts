// The citation style chosen, written to the user's preferences, and its change recorded for analytics.
import { filter, map } from 'rxjs';
import { UPDATE_USER_PREFERENCES, UPDATE_USER_PREFERENCES_CITATION_STYLE, USER_PREFERENCES_API_KEYS, track, updateUserPreferences, updateUserPreferencesCitationStyle, type WindowAction } from '../store';
import type { LibraryEpic } from '../effects/layer';

const isStyleWrite = (action: WindowAction): action is ReturnType<typeof updateUserPreferencesCitationStyle> => action.type === UPDATE_USER_PREFERENCES_CITATION_STYLE;
const isPreferenceWrite = (action: WindowAction): action is ReturnType<typeof updateUserPreferences> => action.type === UPDATE_USER_PREFERENCES;

const { CITATION_STYLE } = USER_PREFERENCES_API_KEYS;
export const CITATION_CHANGE_EVENT = 'contentCitationChange';

export const userPreferencesCitationStyle$: LibraryEpic = (action$) =>
  action$.pipe(
    filter(isStyleWrite),
    map((action) => updateUserPreferences({ key: CITATION_STYLE, queueKey: CITATION_STYLE, payload: action.payload })),
  );

export const userPreferencesCitationStyleUpdated$: LibraryEpic = (action$) =>
  action$.pipe(
    filter(isPreferenceWrite),
    filter((action) => action.payload?.key === CITATION_STYLE),
    map((action) =>
      track(CITATION_CHANGE_EVENT, { id: 'citation', citationStyle: action.payload.value, detail: 'kx:location=zlb-preferences' }),
    ),
  );

export const stylePreferenceEpics: LibraryEpic[] = [userPreferencesCitationStyle$, userPreferencesCitationStyleUpdated$];
