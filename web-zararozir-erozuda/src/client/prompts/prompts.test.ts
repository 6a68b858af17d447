import { Subject, of } from 'rxjs';
import { stateOf } from '../effects/marbles';
import { createInitialisePromptActioned, createLibraryOfflinePromptActioned, triggerPromptShow } from './effects';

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
    triggerPromptShow(action$ as any, stateOf({ offline: { online: false } }), { api: { nps: { retrieve } } } as any).subscribe((a) => out.push(a));
    action$.next({ type: 'APPLICATION_READY' });
    await settle();
    action$.next({ type: 'GET_FEATURE_FLAGS_FULFILLED' });
    await settle();
    expect(retrieve).not.toHaveBeenCalled();
    action$.next({ type: 'Offline/STATUS_CHANGED', payload: { online: true } });
    await settle();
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
    const retrieve = vi.fn().mockRejectedValueOnce(new Error('503')).mockResolvedValueOnce({ invite: false });
    const action$ = new Subject<any>();
    const out: any[] = [];
    triggerPromptShow(action$ as any, stateOf({ offline: { online: true } }), { api: { nps: { retrieve } } } as any).subscribe((a) => out.push(a));
    action$.next({ type: 'APPLICATION_READY' });
    await settle();
    action$.next({ type: 'INITIALISE_PROMPT' });
    await settle();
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
    const bridge = { toMainProcess: vi.fn(), queryMainProcessOnce$: (...args: unknown[]) => (queries.push(args), of([null, answer] as any)) };
    const action$ = new Subject<any>();
    const state = { profile: { id: 'p1' }, featureFlags: flags(false, false) };
    const out: any[] = [];
    createInitialisePromptActioned(bridge)(action$ as any, stateOf(state), {} as any).subscribe((a) => out.push(a));
    action$.next({ type: 'APPLICATION_READY' });
    state.featureFlags = flags(true, false);
    action$.next({ type: 'GET_FEATURE_FLAGS_FULFILLED' });
    action$.next({ type: 'GET_FEATURE_FLAGS_FULFILLED' });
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
    createLibraryOfflinePromptActioned(bridge as any)(action$ as any, stateOf({ profile: { id: 'p1' }, featureFlags: flags(storage, true) }), {} as any).subscribe();
    action$.next({ type: 'ACTION_PROMPT', payload: { promptName, time: 't1' } });
    expect(bridge.toMainProcess).toHaveBeenCalledTimes(count);
    if (count) expect(bridge.toMainProcess).toHaveBeenCalledWith('LIBRARY_OFFLINE_PROMPT_ACTIONED', { time: 't1', profileId: 'p1' });
  });
});
