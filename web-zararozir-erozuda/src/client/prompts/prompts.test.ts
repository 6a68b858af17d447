/*
 * Drives the prompt epics with hand-fed actions and checks what they emit or send, covering the
 * survey check, loading and recording the offline prompt's state, and opening its overlay. Actions
 * go in through a plain Subject, while state comes from a fixed object, one edited in place, or a
 * second Subject. Emissions are collected in `out`, so a test can assert that nothing has happened
 * yet as well as what finally did. Only the survey tests need fake timers and awaiting; the others
 * emit synchronously and assert straight after each `next`.
 */
import { StateObservable } from 'redux-observable';
import { Subject, of } from 'rxjs';
import { stateOf } from '../effects/marbles';
import { createInitialisePromptActioned, createLibraryOfflinePromptActioned, openLibraryOfflinePrompt, triggerPromptShow } from './effects';

/**
 * Advancing by 1 ms asynchronously also lets pending promise callbacks run, so the result of a
 * mocked `retrieve` has reached `out` by the time this resolves.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(1);
};

describe('the rating-survey check', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('offline, a trigger waits; each return to online asks once; triggers meanwhile do nothing', async () => {
    const retrieve = vi.fn(async () => ({ invite: true }));
    const action$ = new Subject<any>();
    const out: any[] = [];
    // The state object says offline for the whole test; the return to online is announced only by
    // the `Offline/STATUS_CHANGED` actions below.
    triggerPromptShow(action$ as any, stateOf({ offline: { online: false } }), { api: { nps: { retrieve } } } as any).subscribe((a) => out.push(a));
    action$.next({ type: 'APPLICATION_READY' });
    await settle();
    action$.next({ type: 'GET_FEATURE_FLAGS_FULFILLED' });
    await settle();
    expect(retrieve).not.toHaveBeenCalled();
    action$.next({ type: 'Offline/STATUS_CHANGED', payload: { online: true } });
    await settle();
    // Sent between two online signals, this trigger must add no request: one call per online
    // signal gives 2, and a third would mean it was not ignored.
    action$.next({ type: 'ACTION_PROMPT' });
    action$.next({ type: 'Offline/STATUS_CHANGED', payload: { online: true } });
    await settle();
    expect(retrieve).toHaveBeenCalledTimes(2);
    expect(out).toEqual([
      { type: 'GET_NPS_STATUS_FULFILLED', payload: { invite: true } },
      { type: 'GET_NPS_STATUS_FULFILLED', payload: { invite: true } },
    ]);
  });

  it('online, a failed check is a request error and the next trigger checks again', async () => {
    // The answers are queued in order: the first call rejects, the second resolves with `invite:
    // false`, which still counts as a fulfilled check.
    const retrieve = vi.fn().mockRejectedValueOnce(new Error('503')).mockResolvedValueOnce({ invite: false });
    const action$ = new Subject<any>();
    const out: any[] = [];
    triggerPromptShow(action$ as any, stateOf({ offline: { online: true } }), { api: { nps: { retrieve } } } as any).subscribe((a) => out.push(a));
    action$.next({ type: 'APPLICATION_READY' });
    await settle();
    action$.next({ type: 'INITIALISE_PROMPT' });
    await settle();
    // The second type proves that the error was turned into an action inside the stream; an error
    // that reached the outer stream would have ended it, and `INITIALISE_PROMPT` would go
    // unanswered.
    expect(out.map((a) => a.type)).toEqual(['EPIC_REQUEST_ERROR', 'GET_NPS_STATUS_FULFILLED']);
  });
});

describe('the library-offline prompt state', () => {
  const flags = (storage: boolean, transition: boolean) => ({ 'desktop-file-storage': storage, 'transition-prompt': transition });

  it.each([
    ['a stored time', '2020-01-01T00:00:00Z', { promptName: 'LIBRARY_OFFLINE_PROMPT', wasActioned: true, time: '2020-01-01T00:00:00Z' }],
    ['false', false, { promptName: 'LIBRARY_OFFLINE_PROMPT', wasActioned: false, time: null }],
  ])('asks once at the first enabled ready signal and loads %s', (_case, answer, payload) => {
    const queries: unknown[][] = [];
    // The stub records its arguments and answers at once with a single pair whose second item is
    // the answer, so `out` can be read without awaiting.
    const bridge = { toMainProcess: vi.fn(), queryMainProcessOnce$: (...args: unknown[]) => (queries.push(args), of([null, answer] as any)) };
    const action$ = new Subject<any>();
    const state = { profile: { id: 'p1' }, featureFlags: flags(false, false) };
    const out: any[] = [];
    createInitialisePromptActioned(bridge)(action$ as any, stateOf(state), {} as any).subscribe((a) => out.push(a));
    action$.next({ type: 'APPLICATION_READY' });
    // The first signal found desktop storage off and must not use up the single query. The flag is
    // then switched on in the same object that was handed to `stateOf`, so it has to be changed in
    // place, not by building a new state.
    state.featureFlags = flags(true, false);
    action$.next({ type: 'GET_FEATURE_FLAGS_FULFILLED' });
    action$.next({ type: 'GET_FEATURE_FLAGS_FULFILLED' });
    // Three signals give one query: the first came while the flag was off, the second asked, and
    // the third must not repeat it. The last argument is the profile id from the state.
    expect(queries).toEqual([['INITIALISE_LIBRARY_OFFLINE_PROMPT', 'RESPONSE_INITIALISE_LIBRARY_OFFLINE_PROMPT', 'p1']]);
    expect(out).toEqual([{ type: 'INITIALISE_PROMPT', payload }]);
  });

  it.each([
    ['desktop storage on', true, 'LIBRARY_OFFLINE_PROMPT', 1],
    ['desktop storage off', false, 'LIBRARY_OFFLINE_PROMPT', 0],
    ['another prompt', true, 'NPS_PROMPT', 0],
  ])('acting on the prompt with %s sends %i messages', (_case, storage, promptName, count) => {
    const bridge = { toMainProcess: vi.fn(), queryMainProcessOnce$: vi.fn() };
    const action$ = new Subject<any>();
    // Nothing is collected here because the effect under test is the call to the bridge, but
    // without `subscribe` the epic would not run at all.
    createLibraryOfflinePromptActioned(bridge as any)(action$ as any, stateOf({ profile: { id: 'p1' }, featureFlags: flags(storage, true) }), {} as any).subscribe();
    action$.next({ type: 'ACTION_PROMPT', payload: { promptName, time: 't1' } });
    expect(bridge.toMainProcess).toHaveBeenCalledTimes(count);
    // Only the row that expects a message has arguments to compare: the time comes from the
    // action, the profile id from the state.
    if (count) expect(bridge.toMainProcess).toHaveBeenCalledWith('LIBRARY_OFFLINE_PROMPT_ACTIONED', { time: 't1', profileId: 'p1' });
  });
});

describe('opening the library-offline prompt', () => {
  // A state in which nothing blocks the prompt. The cases below each spread it and change a single
  // condition, so a closed prompt can be put down to that one change.
  const loaded = {
    profile: { id: 'p1' },
    featureFlags: { 'desktop-file-storage': true, 'transition-prompt': false },
    library: { documentsLoaded: true },
    offlineCollections: {},
    prompts: {},
    overlays: {},
  };
  const notActioned = { type: 'INITIALISE_PROMPT', payload: { promptName: 'LIBRARY_OFFLINE_PROMPT', wasActioned: false, time: null } };
  const offlineKnown = { type: 'INITIALISE_OFFLINE_COLLECTIONS', payload: { collectionIds: [] } };
  const opening = { type: 'OPEN_OVERLAY', payload: { overlayName: 'LIBRARY_OFFLINE_PROMPT', overlayParams: {} } };

  // Unlike `stateOf`, this gives the test a Subject behind the state, so `setState` can push a
  // later state while the epic is already subscribed.
  const run = (initial: any) => {
    const action$ = new Subject<any>();
    const states = new Subject<any>();
    const out: any[] = [];
    openLibraryOfflinePrompt(action$ as any, new StateObservable(states, initial), {} as any).subscribe((a) => out.push(a));
    return { action$, out, setState: (next: any) => states.next(next) };
  };

  it.each([
    ['its state, then the offline collections', [notActioned, offlineKnown]],
    ['the offline collections, then its state', [offlineKnown, notActioned]],
  ])('opens it once, after %s, to a profile that never acted on it', (_case, actions) => {
    const { action$, out } = run(loaded);
    action$.next(actions[0]);
    expect(out).toEqual([]);
    action$.next(actions[1]);
    // Both signals are sent again after the opening; `out` must still hold a single action, so a
    // repeat does not reopen the overlay.
    [notActioned, offlineKnown].forEach((a) => action$.next(a));
    expect(out).toEqual([opening]);
  });

  // The second column is the prompt action and the third the state. Rows one and four vary the
  // action over the plain `loaded` state, rows two and three vary the state.
  it.each([
    ['the profile acted on it', { ...notActioned, payload: { ...notActioned.payload, wasActioned: true, time: '2020-01-01T00:00:00Z' } }, loaded],
    ['the whole library is already available offline', notActioned, { ...loaded, offlineCollections: { 'all-references': true } }],
    ['the transition prompt is on', notActioned, { ...loaded, featureFlags: { ...loaded.featureFlags, 'transition-prompt': true } }],
    ['another prompt was initialised', { ...notActioned, payload: { ...notActioned.payload, promptName: 'NPS_PROMPT' } }, loaded],
  ])('leaves it closed when %s', (_case, prompt, state) => {
    const { action$, out } = run(state);
    action$.next(prompt);
    action$.next(offlineKnown);
    expect(out).toEqual([]);
  });

  it.each([
    ['the library has loaded', { ...loaded, library: { documentsLoaded: false }, offline: { online: true } }],
    ['the rating survey has gone', { ...loaded, overlays: { NPS_PROMPT: { open: true, params: {} } } }],
  ])('waits until %s', (_case, waiting) => {
    const { action$, out, setState } = run(waiting);
    // Both signals arrive while the state still blocks the prompt and are not sent again, so the
    // opening below has to follow from the state change alone.
    action$.next(notActioned);
    action$.next(offlineKnown);
    setState(waiting);
    expect(out).toEqual([]);
    setState(loaded);
    setState(loaded);
    expect(out).toEqual([opening]);
  });
});
