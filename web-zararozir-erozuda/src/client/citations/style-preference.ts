// The citation style chosen, written to the user's preferences, and its change recorded for analytics.
import { filter, map } from 'rxjs';
import { USER_PREFERENCES_API_KEYS, track, updateUserPreferences, updateUserPreferencesCitationStyle } from '../store';
import type { LibraryEpic } from '../effects/layer';
import { on } from '../effects/on';

const { CITATION_STYLE } = USER_PREFERENCES_API_KEYS;
export const CITATION_CHANGE_EVENT = 'contentCitationChange';

/**
 * Only turns the choice into a general preference update, with the same key for the preference and
 * its queue; it makes no request itself.
 */
export const userPreferencesCitationStyle$: LibraryEpic = (action$) =>
  action$.pipe(
    on(updateUserPreferencesCitationStyle),
    map((action) => updateUserPreferences({ key: CITATION_STYLE, queueKey: CITATION_STYLE, payload: action.payload })),
  );

/**
 * Listens to the general update, not to the choice, so the filter must drop other preferences. It
 * reads `payload.value`, whereas the stream above passes `payload`, and so depends on
 * updateUserPreferences moving the one to the other.
 */
export const userPreferencesCitationStyleUpdated$: LibraryEpic = (action$) =>
  action$.pipe(
    on(updateUserPreferences),
    filter((action) => action.payload?.key === CITATION_STYLE),
    map((action) =>
      track(CITATION_CHANGE_EVENT, { id: 'citation', citationStyle: action.payload.value, detail: 'kx:location=zlb-preferences' }),
    ),
  );

export const stylePreferenceEpics: LibraryEpic[] = [userPreferencesCitationStyle$, userPreferencesCitationStyleUpdated$];
