/*
 * Checks both directions of the library page's traffic with the main process, using a bridge
 * double that records what the page sends and lets a test push messages in. The first tests
 * register all the start-up handlers together, push one message and compare the dispatched
 * actions. The later ones play actions into the profile streams and compare what reached the
 * bridge or came out of the stream. The bridge has to be installed before handlers are registered
 * or streams subscribed. Two small selector tests sit in between and need no bridge.
 */
import { Subject, of } from 'rxjs';
import type { StateObservable } from 'redux-observable';
import { setPagePlatform, type EpicDependencies } from '@client/effects';
import type { RootState, WindowAction } from '@client/store';
import { getBridge } from '../utils/bridge';
import { installBridge as installBridgeDouble } from '../utils/bridge-double';
import { pagePlatform } from '../platform';
import { desktopHandlers } from '@client/app';
import { desktop } from '../desktop';
import { duplicates, getLoggedInUser$ } from '../epics/user';
import { getFileIdsOpenInTabs, hasFilesSynced } from '../selectors';

/** The bridge double, handed to the page as its platform the way the desktop entry hands the real one. */
const installBridge = () => {
  const main = installBridgeDouble();
  // Comes after the double is installed, because getBridge is called here and its result handed to
  // the platform.
  setPagePlatform(pagePlatform(getBridge()));
  return main;
};

/** Every handler the page registers at start-up: the features' and the desktop's own. */
const registerAppIpcHandlers$ = (store: { dispatch: (action: unknown) => unknown }) => desktopHandlers(desktop).forEach((handlers) => handlers(store));

describe('main-process messages of the library page', () => {
  // Each row is a channel, the argument pushed on it and the action expected from it.
  it.each([
    ['NAVIGATE_TO_DUPLICATES', undefined, { type: '@@router/CALL_HISTORY_METHOD', payload: { method: 'push', args: ['/library/duplicates'] } }],
    ['EXPORT_CHANNEL', { type: 'ris' }, { type: 'EXPORT_REFERENCES', payload: { references: [], type: 'ris', method: '', origin: 'library_item' } }],
    ['OPEN_PREFERENCES', 'groups', { type: 'OPEN_PREFERENCES', payload: { viewId: 'groups', viewData: {} } }],
    ['APPLICATION_READY_TO_UPDATE', '2.0.1', { type: 'APPLICATION_READY_TO_UPDATE', payload: { version: '2.0.1' } }],
    ['AUTO_UPDATER_ERROR', { platform: 'linux', kind: 'read-only-volume' }, { type: 'AUTO_UPDATER_ERROR', payload: { platform: 'linux', kind: 'read-only-volume' } }],
    [
      'RESET_APPLICATION_FAILED',
      undefined,
      {
        type: 'CREATE_NOTIFICATION',
        payload: { data: { type: 'error', messages: ['Tavinter couldn’t reset the local copy of your library. Quit then restart Tavinter and try again.'] } },
      },
    ],
    ['SELECT_WATCHED_FOLDER', { filePaths: ['/Papers'] }, { type: 'watchedFolder/selectWatchedFolder', payload: { filePaths: ['/Papers'] } }],
    ['RESET_WATCHED_FOLDER_ERROR', undefined, { type: 'watchedFolder/setWatchedFolderError', payload: { hasError: false } }],
    ['OPEN_WATCHED_FOLDER_PREFERENCES', undefined, { type: 'OPEN_PREFERENCES', payload: { viewId: 'watched-folder', viewData: {} } }],
    [
      'WATCHED_FOLDER_PICKER_UNAVAILABLE',
      { reason: 'there is no display to show it on' },
      { type: 'watchedFolder/setWatchedFolderPickerUnavailable', payload: { reason: 'there is no display to show it on' } },
    ],
    ['WATCH_FOLDER_PATH_REFUSED', { reason: 'There is no folder at /Gone.' }, { type: 'watchedFolder/setWatchedFolderPathRefused', payload: { reason: 'There is no folder at /Gone.' } }],
  ])('%s dispatches exactly its action', (channel, arg, action) => {
    const main = installBridge();
    const dispatched: unknown[] = [];
    registerAppIpcHandlers$({ dispatch: (a: unknown) => dispatched.push(a) });
    main.push(channel, arg);
    // The one-element array also proves that no second handler group reacts to the channel.
    // objectContaining tolerates extra top-level fields on the action, but the listed type and
    // payload must match in full.
    expect(dispatched).toEqual([expect.objectContaining(action)]);
  });
});

it.each([
  [true, 'Tavinter can’t find your watched folder. $1'],
  [false, "Tavinter couldn't find your watched folder."],
])('a missing watched folder (actionable %s) sets the error and tells it', (actionable, text) => {
  const main = installBridge();
  const dispatched: Array<{ payload?: { hasError?: boolean; data?: { messages?: string[] } } }> = [];
  registerAppIpcHandlers$({ dispatch: (a: unknown) => dispatched.push(a as (typeof dispatched)[number]) });
  main.push('SET_WATCHED_FOLDER_ERROR', { actionable });
  // Reduces each action to its error flag or, lacking one, its notification texts. The expected
  // value therefore fixes the order too: first the flag, giving true, then one notification,
  // giving [text].
  expect(dispatched.map((a) => a.payload?.hasError ?? a.payload?.data?.messages)).toEqual([true, [text]]);
});

describe('desktop selectors', () => {
  const cursor = (lastSync: string) => ({ syncStatus: 'sync/SYNC_STATUS/COMPLETE', syncStarted: lastSync, lastSync });
  // The group list alone must not count as a sync of files, even though its cursor is complete.
  it.each([
    ['the initial state', {}, false],
    ['only the group list arrived', { lastGroupsSync: cursor('2026-01-01T00:00:00.000Z') }, false],
    ['a list of files arrived', { lastFilesSync: cursor('2026-01-01T00:00:00.000Z') }, true],
  ])('hasFilesSynced after %s is %s', (_case, lastSync, expected) => {
    expect(hasFilesSynced({ lastSync })).toBe(expected);
  });

  it('getFileIdsOpenInTabs gives the files of the tabs in tab order', () => {
    // file_2 stands before file_1, so a selector that sorted the ids would fail.
    const reader = { tabs: [{ fileId: 'file_2', documentId: 'd2' }, { fileId: 'file_1', documentId: 'd1' }] };
    expect(getFileIdsOpenInTabs({ reader } as unknown as RootState)).toEqual(['file_2', 'file_1']);
  });
});

describe('desktop side effects of the profile', () => {
  // The value is replaceable because the streams read state$.value when an action arrives; a test
  // switches profile by assigning a new value before the next action.
  type PlayedState = { value: { profile?: { id: string } } };
  const state = (id: string): PlayedState => ({ value: { profile: { id } } });
  // The streams read only the profile of the state the test plays.
  const asState = (played: object) => played as unknown as StateObservable<RootState>;
  // Empty will do: the profile streams pass the dependencies along without reading them.
  const deps = {} as EpicDependencies;
  // The payload can stay empty, since the id is taken from the state and not from the action.
  const setProfile = { type: 'SET_PROFILE', payload: {} };

  it('reports each profile once, however often it is set, and keeps the skipped confirmation in the profile cookie', async () => {
    const main = installBridge();
    const action$ = new Subject<WindowAction>();
    const state$ = state('P');
    // Subscribed before the first action, as a Subject does not replay what it has already
    // emitted.
    getLoggedInUser$(action$, asState(state$), deps).subscribe();
    // Entries are picked by position: 0 stores the skipped confirmation, 1 reads it back.
    // Reordering the duplicates list breaks these tests.
    duplicates[0](action$, asState(state$), deps).subscribe();
    action$.next(setProfile);
    action$.next(setProfile);
    action$.next({ type: 'HIDE_DUPLICATES_MODAL_CONFIRM' });
    state$.value = { profile: { id: 'Q' } };
    action$.next(setProfile);
    action$.next(setProfile);
    // Four profile actions give two reports: P, P, Q, Q collapses to P, Q. The cookie lies between
    // them and bears P, the profile in force when the confirmation was hidden.
    expect(main.sent).toEqual([
      ['GET_LOGGED_IN_USER', { userId: 'P' }],
      ['SET_COOKIE', { name: 'showDuplicatesModalConfirm_P', value: false }],
      ['GET_LOGGED_IN_USER', { userId: 'Q' }],
    ]);
  });

  // Offline the service never sends the profile: the saved one must start the search and the watched folder, and
  // have the duplicates confirmation's saved choice read.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['a saved profile is reported as it is restored, and not again when the service sends it', { profile: { id: 'P' } }, ['P'], ['P']],
    ['a store restored without a profile reports none until the service sends one', {}, [], ['S']],
  ])('%s', (_case, restored, afterRestore, afterService) => {
    const main = installBridge();
    const action$ = new Subject<WindowAction>();
    const state$: PlayedState = { value: restored as PlayedState['value'] };
    const reported = () => main.sent.filter(([channel]) => channel === 'GET_LOGGED_IN_USER').map(([, payload]) => (payload as { userId: string }).userId);
    const cookiesAsked = () => main.sent.filter(([channel]) => channel === 'GET_COOKIE_VALUE').map(([, name]) => name);
    const cookies = (ids: string[]) => ids.map((id) => `showDuplicatesModalConfirm_${id}`);
    getLoggedInUser$(action$, asState(state$), deps).subscribe();
    duplicates[1](action$, asState(state$), deps).subscribe();
    action$.next({ type: 'APPLICATION_REHYDRATED' });
    expect(reported()).toEqual(afterRestore);
    expect(cookiesAsked()).toEqual(cookies(afterRestore));
    // Only the row restored without a profile gets S here. In the other row P stays, so the next
    // action repeats the same id and is suppressed.
    if (!state$.value.profile) state$.value = { profile: { id: 'S' } };
    action$.next(setProfile);
    expect(reported()).toEqual(afterService);
    // The report and the cookie question each filter repeated ids on their own, so both are
    // checked after each step.
    expect(cookiesAsked()).toEqual(cookies(afterService));
  });

  // Only the boolean false turns the confirmation off; null and the text "false" fail the strict
  // comparison and emit nothing.
  it.each([
    ['false', false, [{ type: 'duplicates/toggleDuplicatesModalConfirm', payload: false }]],
    ['missing', null, []],
    ['the text "false"', 'false', []],
  ])('a confirmation cookie that is %s gives %j', async (_case, value, expected) => {
    const main = installBridge();
    const stateValue = { profile: { id: 'P' } };
    // An observable with a value property stands in for the store's state; the stream under test
    // reads just the property.
    const state$ = Object.assign(of(stateValue), { value: stateValue });
    const out: unknown[] = [];
    let complete = false;
    // The action source completes at once, but switchMap keeps the stream open until the cookie
    // query has ended too.
    duplicates[1](of<WindowAction>(setProfile), asState(state$), deps).subscribe({ next: (a) => out.push(a), complete: () => (complete = true) });
    expect(main.sent).toEqual([['GET_COOKIE_VALUE', 'showDuplicatesModalConfirm_P']]);
    // The answer's channel is the question's channel, an underscore and the cookie name, so
    // answers for different profiles cannot be confused.
    main.push('GET_COOKIE_VALUE_showDuplicatesModalConfirm_P', { name: 'showDuplicatesModalConfirm_P', value });
    // The answer is awaited once: the stream has ended, so nothing can follow.
    expect(complete).toBe(true);
    expect(out).toEqual(expected);
  });
});
