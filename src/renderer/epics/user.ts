// Desktop side effects of the signed-in profile: report it to the main process, and keep the
// duplicates-confirmation choice in a cookie of the profile.
import { distinctUntilChanged, filter, ignoreElements, map, switchMap, tap } from 'rxjs';
import { on, type LibraryEpic } from '@client/effects';
import { applicationRehydrated, getLoggedInProfileId, hideDuplicatesModalConfirm, setProfileData, toggleDuplicatesModalConfirm } from '@client/store';
import { GET_COOKIE_VALUE, GET_LOGGED_IN_USER, SET_COOKIE } from '@tavinter/constants';
import { queryMainProcessOnce$, toMainProcess } from '../utils/ipc';

export const duplicatesCookieName = (profileId: string) => `showDuplicatesModalConfirm_${profileId}`;

// The profile arrives more than once as the window starts (saved, then from the service): each id once. The
// saved one counts as it is restored: offline, the service never sends it.
const profileIds$ = (...[action$, state$]: Parameters<LibraryEpic>) =>
  action$.pipe(
    on(applicationRehydrated, setProfileData),
    map(() => getLoggedInProfileId(state$.value)),
    filter((id): id is string => typeof id === 'string' && id !== ''),
    distinctUntilChanged(),
  );

// Files, search and watched folder are set up once for each profile, else a missing watched folder is reported
// twice; offline, the search had no database to ask until the saved profile counted.
export const getLoggedInUser$: LibraryEpic = (action$, state$, deps) =>
  profileIds$(action$, state$, deps).pipe(
    tap((userId) => toMainProcess(GET_LOGGED_IN_USER, { userId })),
    ignoreElements(),
  );

export const hideDuplicatesModalConfirm$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(hideDuplicatesModalConfirm),
    tap(() => toMainProcess(SET_COOKIE, { name: duplicatesCookieName(getLoggedInProfileId(state$.value) ?? ''), value: false })),
    ignoreElements(),
  );

// Read for the saved profile too: offline, a user who chose not to be asked is not asked.
export const getShowDuplicatesModalConfirm$: LibraryEpic = (action$, state$, deps) =>
  profileIds$(action$, state$, deps).pipe(
    switchMap((id) => {
      const name = duplicatesCookieName(id);
      return queryMainProcessOnce$<{ name: string; value: unknown }>(GET_COOKIE_VALUE, `${GET_COOKIE_VALUE}_${name}`, name);
    }),
    filter(([, answer]) => answer?.value === false),
    map(() => toggleDuplicatesModalConfirm(false)),
  );

export const duplicates = [hideDuplicatesModalConfirm$, getShowDuplicatesModalConfirm$];
