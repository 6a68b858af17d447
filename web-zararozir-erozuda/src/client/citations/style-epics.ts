// The streams that keep the citation choice in step: the store's `cite` slice, the stored user preference
// and the service's recently used list; they fetch ahead the abbreviation table, the locale and the style.
import { EMPTY, catchError, concat, debounceTime, defer, from, ignoreElements, map, mergeMap, of, pairwise, startWith, withLatestFrom, type Observable } from 'rxjs';
import type { StateObservable } from 'redux-observable';
import { ApiResponseError, NetworkError } from '@tavinter/sdk';
import {
  CITATION_STYLES_ID_MAP,
  DEFAULT_STYLE_ID,
  USER_PREFERENCES_API_KEYS,
  completeRecentStyleIds,
  CSL_PROGRESS_TYPE,
  CSL_TAVINTER_PREFIX,
  DEFAULT_CITATION_STYLES,
  openPreferences,
  recentStylesAfterChoice,
  recentStylesAfterUse,
  recentStylesWithChosen,
  selectUserCitationStyle,
  setCitationAbbreviateJournalTitles,
  setCitationErrors,
  setCitationIncludeIdentifiers,
  setCitationInProgress,
  setCitationLocaleCode,
  setCitationRecentStyles,
  setCitationSearchResults,
  setCitationSearchTerm,
  setCitationShowSuccess,
  setCitationStyleId,
  updateUserPreferencesCitationStyle,
  uploadCitationStyleUrl,
  uploadCitationStyleXML,
  useCitationStyle,
  type CitationStyleEntry,
  type CiteState,
  type RootState,
  type WindowAction,
  markApplicationReady,
  getUserPreferencesFulfilled,
  closePreferences,
} from '../store';
import { requestErrorAction } from '../effects/request';
import { on } from '../effects/on';
import type { LibraryEpic } from '../effects/layer';
import { getAssetUrl, CITATION_STYLE_ADD, CITATION_STYLE_OPTIONS } from '../ui-kit';
import { validateUris } from '../utils/validators';
import {
  extractCSLId,
  extractCSLTitle,
  fetchCitationLocaleXML,
  fetchCitationStyleXML,
  INVALID_STYLE_XML,
  setAbbreviationsJson,
  setCitationLocaleXML,
  setCitationStyleXML,
} from './formatted-citations';

export const SEARCH_DEBOUNCE_MS = 500;
/**
 * Counted on the raw text, spaces included. A term of two characters sends no request and empties
 * the results instead.
 */
export const SEARCH_MIN_LENGTH = 3;
/**
 * The key of this module's entry among the user's preferences; preferenceEntry looks the stored
 * value up by it.
 */
const { CITATION_STYLE } = USER_PREFERENCES_API_KEYS;


/**
 * Pairs each action with the `cite` slice as it was before that action: the state stream moves before the
 * action reaches the streams, so the last change of the slice is the one the action made.
 */
const withCiteBefore = (state$: StateObservable<RootState>) => {
  // startWith makes pairwise emit a pair as soon as the state stream delivers its current value.
  // Without it withLatestFrom would drop actions until the first state change. A state change
  // outside the slice yields a pair whose two sides are the same object.
  const pairs$ = state$.pipe(
    map((state) => state.cite),
    startWith(state$.value.cite),
    pairwise(),
  );
  // If the pair's newer side is the slice the store holds now, the older side is the one before
  // the action. If the store has already moved past the pair, the pair's newer side is the one
  // before. Slices are compared by reference, so this relies on an unchanged slice staying the
  // same object.
  return <A>(action$: Observable<A>) =>
    action$.pipe(
      withLatestFrom(pairs$),
      map(([action, [before, after]]) => [action, after === state$.value.cite ? before : after] as const),
    );
};

/**
 * Falls back to 0 while no profile is loaded, so callers get a number in either case.
 */
const legacyIdOf = (state: RootState) => state.profile?.legacyId ?? 0;
/**
 * Takes a style id as well as an address typed by the user: both go through the same fetch, which
 * yields the id, title and XML used below.
 */
const styleOf = (state: RootState, url: string) => fetchCitationStyleXML({ url, legacyProfileId: legacyIdOf(state) });
/**
 * Used inside the inner streams, so an error ends only the work for that one action. Caught on the
 * outer stream instead, it would complete the epic and later actions would go unheard.
 */
const failed = (error: unknown) => of(requestErrorAction(error));

/** A failure that came from the service (no answer or an error status), not from the checks of the document. */
const isRequestFailure = (error: unknown): boolean => error instanceof ApiResponseError || error instanceof NetworkError;
/**
 * Returns an empty string for anything that is neither an Error nor text, so that callers can put
 * their general message after `||`.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

// The stored preference: an object kept with its own fields, or an older plain name.
type StoredPreference = { object: Record<string, unknown> } | { legacy: string };

/**
 * Unwraps text until it is no longer a string. '{"style":"x"}' becomes an object in one round;
 * '"apa"' becomes apa in the first round, fails to parse in the second and is returned as the
 * older plain name.
 */
export const readStoredPreference = (value: unknown): StoredPreference => {
  // Three rounds cover object text that was encoded up to two extra times.
  let current = value;
  // The service may hand the text back once more encoded as a JSON string.
  for (let depth = 0; depth < 3 && typeof current === 'string'; depth += 1) {
    try {
      current = JSON.parse(current);
    } catch {
      // When parse throws, the assignment has not happened, so `current` is still the innermost
      // text, already without its outer quotes.
      return { legacy: current as string };
    }
  }
  // null and arrays also have the type 'object', but neither can carry the named fields, so both
  // go on to the plain-name case.
  if (current && typeof current === 'object' && !Array.isArray(current)) return { object: current as Record<string, unknown> };
  // Reached when the text parsed to something other than a plain object, such as a number: '12'
  // gives back the original '12', not the parsed 12. A value that was not text, such as undefined,
  // becomes an empty name.
  return { legacy: typeof value === 'string' ? value : '' };
};

/** The stored preference as an object: an older plain name becomes its style with the slice's other options. */
export const convertOldStyleIdToPreferences = (stored: unknown, cite: CiteState, map: Record<string, string>, fallback: string) => {
  const read = readStoredPreference(stored);
  // An object is handed back as it is, including fields this module does not know, and the map and
  // fallback are not consulted.
  if ('object' in read) return read.object;
  // A name that the map does not list, the empty one included, takes the fallback style. The three
  // other options come from the slice the caller passes, so it matters which moment that slice is
  // from.
  return { style: map[read.legacy] ?? fallback, locale: cite.localeCode, abbr: cite.abbreviateJournalTitles, ids: cite.includeIdentifiers };
};

/** Each option's action, and the field of the stored preference it sets. */
const preferenceFields = [
  [setCitationStyleId, 'style'],
  [setCitationLocaleCode, 'locale'],
  [setCitationAbbreviateJournalTitles, 'abbr'],
  [setCitationIncludeIdentifiers, 'ids'],
] as const;

/**
 * Compares the JSON text, which depends on key order. That holds for its use here, because the new
 * object is spread from the old one and keeps its order.
 */
const sameValue = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** The new preference text for an option action, or nothing when the value is unchanged. */
export function parseAndUpdateUserPreference(stored: unknown, cite: CiteState, action: WindowAction): string | undefined {
  // Finds the field by matching the action against each creator. An action that sets none of the
  // four options ends here with undefined.
  const field = preferenceFields.find(([creator]) => creator.match(action))?.[1];
  if (!field) return undefined;
  const before = convertOldStyleIdToPreferences(stored, cite, CITATION_STYLES_ID_MAP, DEFAULT_STYLE_ID);
  // The spread keeps the other fields, unknown ones too, and replaces just one:
  // {"style":"x","locale":"a"} with a locale action of "b" becomes {"style":"x","locale":"b"}.
  const after = { ...before, [field]: action.payload };
  // A field missing from the stored object counts as a change, even when the slice already holds
  // that value. For an older plain name, an option equal to the one in `cite` gives undefined, so
  // the plain name stays stored.
  return sameValue(before, after) ? undefined : JSON.stringify(after);
}

/**
 * On success this emits no action: the table goes to setAbbreviationsJson, outside the store. Only
 * a failure is dispatched.
 */
export const downloadAbbreviatedTitlesJson$: LibraryEpic = (action$) =>
  action$.pipe(
    on(markApplicationReady),
    mergeMap(() =>
      defer(async () => {
        const response = await fetch(getAssetUrl('abbreviated-journals.json'));
        // fetch resolves for error statuses as well, so without this check the body of an error
        // page would be parsed as the table. statusText can be empty, hence the second text.
        if (!response.ok) throw new Error(response.statusText || 'Failed to load abbreviations');
        setAbbreviationsJson((await response.json()) as Record<string, string>);
      }).pipe(ignoreElements(), catchError(failed)),
    ),
  );

// The titles of a list of ids; a style that cannot be fetched keeps the title known for it, so one
// failing style does not lose the whole list.
const titledEntries = (ids: string[], state: RootState): Observable<WindowAction> =>
  defer(async () => {
    // Later entries win in a Map, so a title in the slice's recent list replaces the default title
    // for the same id.
    const known = new Map([...DEFAULT_CITATION_STYLES, ...state.cite.recentStyles].map((entry) => [entry.id, entry.title]));
    // allSettled keeps the order of its input, so results[i] belongs to ids[i]. Promise.all would
    // reject at the first failing style.
    const results = await Promise.allSettled(ids.map((id) => styleOf(state, id)));
    // Filled as a side effect of the map below, so it must be read only after that map has run.
    const errors: WindowAction[] = [];
    const entries = results.map((result, i): CitationStyleEntry => {
      if (result.status === 'fulfilled') return { id: ids[i], title: result.value.title };
      errors.push(requestErrorAction(result.reason));
      // With no known title the entry still keeps its place in the list, with an empty title.
      return { id: ids[i], title: known.get(ids[i]) ?? '' };
    });
    // One error action for each style that failed, then the complete list in a single action.
    return [...errors, setCitationRecentStyles(entries)];
  }).pipe(mergeMap((actions) => from(actions)));

/**
 * Reloads the list at start, when the chooser view opens, and when loaded preferences include a
 * citation style. The state for the titles is read after the service has answered, not when the
 * action arrived.
 */
export const fetchRecentStylesList$: LibraryEpic = (action$, state$, { api }) =>
  action$.pipe(
    on(markApplicationReady, openPreferences, getUserPreferencesFulfilled),
    mergeMap((action) => {
      // Opening any other preference view must not cause a request.
      if (openPreferences.match(action) && action.payload?.viewId !== CITATION_STYLE_ADD) return EMPTY;
      if (getUserPreferencesFulfilled.match(action) && !preferenceEntry(action)) return EMPTY;
      // Anything but an array counts as an empty list and non-string items are dropped before
      // completeRecentStyleIds sees them. The answer is unchecked data, which is why it is typed
      // as unknown.
      return defer(() => api.citation.fetchRecentStyles() as Promise<unknown>).pipe(
        map((answer) => completeRecentStyleIds(Array.isArray(answer) ? answer.filter((id): id is string => typeof id === 'string') : [])),
        mergeMap((ids) => titledEntries(ids, state$.value)),
        catchError(failed),
      );
    }),
  );

/**
 * Runs after the reducer, so the slice already holds the new style id while the recent list is
 * still the one from before the choice.
 */
export const updateRecentStylesList$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(setCitationStyleId),
    mergeMap((action) => {
      const list = state$.value.cite.recentStyles;
      const next = recentStylesAfterChoice(list, action.payload);
      // The same array coming back means there is nothing to change. The comparison is by
      // reference, so recentStylesAfterChoice has to return its input, not a copy, in that case.
      return next === list ? EMPTY : of(setCitationRecentStyles(next));
    }),
  );

/**
 * Order matters and titles do not: [a, b] and [b, a] differ, while the same ids with new titles
 * count as equal.
 */
const sameIds = (a: CitationStyleEntry[], b: CitationStyleEntry[]) => a.length === b.length && a.every((entry, i) => entry.id === b[i].id);

/**
 * Saves the list only when its ids or their order changed. The slice already holds the new list
 * when the action arrives, so the comparison needs withCiteBefore; against the current slice it
 * would find no difference.
 */
export const uploadRecentStylesList$: LibraryEpic = (action$, state$, { api }) =>
  action$.pipe(
    on(setCitationRecentStyles),
    withCiteBefore(state$),
    mergeMap(([action, before]) => {
      const list = action.payload ?? [];
      if (sameIds(before.recentStyles, list)) return EMPTY;
      // The service receives ids alone; titles are fetched again by titledEntries when the list is
      // loaded.
      return defer(() => api.citation.saveRecentStyles(list.map((entry) => entry.id)) as Promise<unknown>).pipe(ignoreElements(), catchError(failed));
    }),
  );

/**
 * Puts the chosen style back when a new list lacks it. The action it emits comes round to this
 * stream again and stops at the check below once the list holds the chosen id.
 */
export const restoreRecentStyleId$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(setCitationRecentStyles),
    mergeMap((action) => {
      const list = action.payload ?? [];
      const { styleId } = state$.value.cite;
      // An empty list is left empty, and a list that already has the chosen style needs no
      // request.
      if (!list.length || list.some((entry) => entry.id === styleId)) return EMPTY;
      // A failed fetch is swallowed here: the list just stays without the chosen style and no
      // error action is sent.
      return defer(() => styleOf(state$.value, styleId)).pipe(
        map((style) => setCitationRecentStyles(recentStylesWithChosen(list, { id: styleId, title: style.title }))),
        catchError(() => EMPTY),
      );
    }),
  );

export const downloadCiteLocaleXML$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(markApplicationReady, setCitationLocaleCode),
    mergeMap(() => {
      // Read from the slice because the start action carries no locale; for setCitationLocaleCode
      // the reducer has already run. Holding the code in a constant ties the document to the
      // locale it was requested for, even if the choice changes while the fetch is under way.
      const code = state$.value.cite.localeCode;
      return defer(async () => setCitationLocaleXML(await fetchCitationLocaleXML(code), code)).pipe(ignoreElements(), catchError(failed));
    }),
  );

export const downloadCitationStyleXML$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(markApplicationReady, setCitationStyleId),
    mergeMap(() => {
      // As with the locale, the id is fixed before the fetch, so the XML is handed over under the
      // id it was fetched for and not under a later choice.
      const id = state$.value.cite.styleId;
      return defer(async () => setCitationStyleXML((await styleOf(state$.value, id)).xml, id)).pipe(ignoreElements(), catchError(failed));
    }),
  );

// An older plain name takes the options the slice held before the action, so the action's change shows.
export const saveCitationUserPreferences$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(...preferenceFields.map(([creator]) => creator)),
    withCiteBefore(state$),
    mergeMap(([action, before]) => {
      // The stored text is read from the current state, while `before` supplies the options for an
      // older plain name. With the current slice instead, the new value would equal the old one
      // and the change would be lost.
      const text = parseAndUpdateUserPreference(selectUserCitationStyle(state$.value), before, action);
      return text === undefined ? EMPTY : of(updateUserPreferencesCitationStyle(text));
    }),
  );

/**
 * Shared by fetchRecentStylesList$ and loadCitationUserPreferences$, so both react to the same
 * answers. A payload without an array, or without the key, gives undefined.
 */
const preferenceEntry = (action: ReturnType<typeof getUserPreferencesFulfilled>) => {
  const entries = action.payload?.userPreferences;
  // The service's answer: the user's preferences as {key, value} entries, each checked before it is read.
  return Array.isArray(entries) ? (entries as ({ key?: string; value: unknown } | null)[]).find((entry) => entry?.key === CITATION_STYLE) : undefined;
};

export const loadCitationUserPreferences$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(getUserPreferencesFulfilled),
    mergeMap((action) => {
      const entry = preferenceEntry(action);
      if (!entry) return EMPTY;
      // A plain name yields a full object here; a stored object may lack fields or hold wrong
      // types, so each field is checked below. For ids the test is on the type, so a stored false
      // is kept: {"style":"x","ids":false} sets style x and ids false and leaves the other two as
      // the slice has them.
      const p = convertOldStyleIdToPreferences(entry.value, state$.value.cite, CITATION_STYLES_ID_MAP, DEFAULT_STYLE_ID);
      const { cite } = state$.value;
      // A field the stored object lacks keeps the slice's value.
      return of(
        setCitationStyleId(typeof p.style === 'string' && p.style ? p.style : cite.styleId),
        setCitationLocaleCode(typeof p.locale === 'string' && p.locale ? p.locale : cite.localeCode),
        setCitationAbbreviateJournalTitles(typeof p.abbr === 'string' && p.abbr ? p.abbr : cite.abbreviateJournalTitles),
        setCitationIncludeIdentifiers(typeof p.ids === 'boolean' ? p.ids : cite.includeIdentifiers),
      );
    }),
  );

/**
 * Resets only the passing state of the chooser: search, progress, errors and the success message.
 * The style, the locale and the other options are not touched.
 */
export const clearCitationStateOnStartup$: LibraryEpic = (action$) =>
  action$.pipe(
    on(markApplicationReady),
    mergeMap(() =>
      of(setCitationSearchTerm(''), setCitationSearchResults([]), setCitationInProgress(CSL_PROGRESS_TYPE.NONE), setCitationErrors(null), setCitationShowSuccess(false)),
    ),
  );

/**
 * Waits for a pause in typing: "nat" followed by "natu" within 500 ms sends a single request, for
 * "natu". Clearing the field waits just as long before the results go.
 */
export const searchCitationStyles$: LibraryEpic = (action$, _state$, { api }) =>
  action$.pipe(
    on(setCitationSearchTerm),
    debounceTime(SEARCH_DEBOUNCE_MS),
    mergeMap((action) => {
      const text = String(action.payload ?? '');
      // A short term also ends the progress state, so no spinner is left from an earlier search.
      if (text.length < SEARCH_MIN_LENGTH) return of(setCitationInProgress(CSL_PROGRESS_TYPE.NONE), setCitationSearchResults([]));
      // concat shows the progress before the request starts. Both the answer and the failure
      // finish with NONE, otherwise the chooser would stay in its searching state. An answer
      // without `csls` counts as no results.
      return concat(
        of(setCitationInProgress(CSL_PROGRESS_TYPE.SEARCH)),
        defer(() => api.citation.searchStyles({ query: text }) as Promise<{ csls?: { id: string; title: string }[] } | undefined>).pipe(
          mergeMap((answer) =>
            of(
              setCitationSearchResults((answer?.csls ?? []).map(({ id, title }) => ({ id, title }))),
              setCitationInProgress(CSL_PROGRESS_TYPE.NONE),
            ),
          ),
          catchError((error) => of(requestErrorAction(error), setCitationSearchResults([]), setCitationInProgress(CSL_PROGRESS_TYPE.NONE))),
        ),
      );
    }),
  );

/**
 * EMPTY, SHORT and INVALID are thrown by checkAddress and shown as they are; LOAD stands for a
 * failed request and APPLY for an error without a message.
 */
export const URL_ERRORS = {
  EMPTY: 'Please enter a URL',
  SHORT: 'Please enter at least 3 characters',
  INVALID: 'Please enter a valid URL',
  LOAD: 'Failed to load style URL.',
  APPLY: 'Failed to apply style URL.',
};
export const UPLOAD_ERRORS = { UPLOAD: 'Failed to upload style.', APPLY: 'Failed to apply uploaded style.' };

/**
 * The order decides the message: empty text is also too short, so it is tested first. "ab" gives
 * SHORT, and longer text must then pass validateUris.
 */
const checkAddress = (text: string) => {
  if (!text) throw new Error(URL_ERRORS.EMPTY);
  if (text.length < 3) throw new Error(URL_ERRORS.SHORT);
  if (!validateUris([text])) throw new Error(URL_ERRORS.INVALID);
};

export const addStyleByUrl$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(uploadCitationStyleUrl),
    mergeMap((action) => {
      const text = String(action.payload ?? '');
      // defer turns a throw from checkAddress into an error of the inner stream, where catchError
      // can show it. Thrown straight from the mergeMap callback it would end the epic. As the
      // check runs before concat, a bad address never shows the progress state.
      return defer(() => {
        checkAddress(text);
        return concat(
          of(setCitationInProgress(CSL_PROGRESS_TYPE.URL)),
          defer(() => styleOf(state$.value, text)).pipe(map((style) => useCitationStyle({ id: style.id, title: style.title }))),
        );
      }).pipe(
        catchError((error) =>
          of(
            requestErrorAction(error),
            setCitationInProgress(CSL_PROGRESS_TYPE.NONE),
            setCitationErrors({ url: isRequestFailure(error) ? URL_ERRORS.LOAD : messageOf(error) || URL_ERRORS.APPLY }),
          ),
        ),
      );
    }),
  );

/**
 * Reads id and title from the uploaded text, stores the document with the service and then chooses
 * the style. Success passes through useCitationStyle$, which also resets the progress; a failure
 * resets it here.
 */
export const addCitationStyleByFileUpload$: LibraryEpic = (action$, state$, { api }) =>
  action$.pipe(
    on(uploadCitationStyleXML),
    mergeMap((action) => {
      const xml = String(action.payload ?? '');
      return concat(
        of(setCitationInProgress(CSL_PROGRESS_TYPE.FILE)),
        defer(async () => {
          const infoId = extractCSLId(xml);
          const title = extractCSLTitle(xml);
          // Both are needed: the id to store the style under, the title to list it. This error is
          // no request failure, so its own message is shown.
          if (!infoId || !title) throw new Error(INVALID_STYLE_XML);
          const id = `${CSL_TAVINTER_PREFIX}${infoId}`;
          // The service gets the id percent-encoded, while the action below carries it plain. The
          // await comes first so that a style the service refused is not chosen.
          await api.citation.updateStyle(legacyIdOf(state$.value), encodeURIComponent(id), xml);
          return useCitationStyle({ id, title });
        }),
      ).pipe(
        catchError((error) =>
          of(
            requestErrorAction(error),
            setCitationInProgress(CSL_PROGRESS_TYPE.NONE),
            setCitationErrors({ upload: isRequestFailure(error) ? UPLOAD_ERRORS.UPLOAD : messageOf(error) || UPLOAD_ERRORS.APPLY }),
          ),
        ),
      );
    }),
  );

export const useCitationStyle$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(useCitationStyle),
    mergeMap((action) => {
      // Copies only the two fields an entry has, so nothing else from the payload gets into the
      // recent list.
      const entry: CitationStyleEntry = { id: action.payload.id, title: action.payload.title };
      // The order matters. The entry joins the recent list with its title before its id becomes
      // the chosen one, so the choice is already listed by then. The success flag goes up before
      // the options view opens, and resetCitationShowSuccessOnNavigatingAway$ leaves it standing
      // for that view.
      return of(
        setCitationInProgress(CSL_PROGRESS_TYPE.NONE),
        setCitationErrors(null),
        setCitationRecentStyles(recentStylesAfterUse(state$.value.cite.recentStyles, entry)),
        setCitationStyleId(entry.id),
        setCitationShowSuccess(true),
        openPreferences(CITATION_STYLE_OPTIONS),
      );
    }),
  );

/**
 * Checks the flag first, so moving between views sends no action when there is no message to hide.
 */
export const resetCitationShowSuccessOnNavigatingAway$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(openPreferences),
    mergeMap((action) =>
      action.payload?.viewId !== CITATION_STYLE_OPTIONS && state$.value.cite.showSuccess ? of(setCitationShowSuccess(false)) : EMPTY,
    ),
  );

export const resetCitationShowSuccessOnClosingPreferencesPanel$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(closePreferences),
    mergeMap(() => (state$.value.cite.showSuccess ? of(setCitationShowSuccess(false)) : EMPTY)),
  );

/**
 * Holds each of the streams defined above; a new one has to be added here to run with the rest.
 */
export const citeEpics: LibraryEpic[] = [
  downloadAbbreviatedTitlesJson$,
  fetchRecentStylesList$,
  updateRecentStylesList$,
  uploadRecentStylesList$,
  restoreRecentStyleId$,
  downloadCiteLocaleXML$,
  downloadCitationStyleXML$,
  saveCitationUserPreferences$,
  loadCitationUserPreferences$,
  clearCitationStateOnStartup$,
  searchCitationStyles$,
  addStyleByUrl$,
  addCitationStyleByFileUpload$,
  useCitationStyle$,
  resetCitationShowSuccessOnNavigatingAway$,
  resetCitationShowSuccessOnClosingPreferencesPanel$,
];
