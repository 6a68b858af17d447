import { Subject, firstValueFrom, toArray, take, of } from 'rxjs';
import { installBridge } from '../utils/bridge-double';
import { registerAppIpcHandlers$ } from './register-app-ipc-handlers';
import { duplicates, getLoggedInUser$ } from '../epics';

describe('main-process messages of the library page', () => {
  it.each([
    ['NAVIGATE_TO_DUPLICATES', undefined, { type: '@@router/CALL_HISTORY_METHOD', payload: { method: 'push', args: ['/library/duplicates'] } }],
    ['EXPORT_CHANNEL', { type: 'ris' }, { type: 'EXPORT_REFERENCES', payload: { references: [], type: 'ris', method: '', origin: 'library_item' } }],
    ['OPEN_PREFERENCES', 'groups', { type: 'OPEN_PREFERENCES', payload: { viewId: 'groups', viewData: {} } }],
  ])('%s dispatches exactly its action', (channel, arg, action) => {
    const main = installBridge();
    const dispatched: unknown[] = [];
    registerAppIpcHandlers$({ dispatch: (a: unknown) => dispatched.push(a) });
    main.push(channel, arg);
    expect(dispatched).toEqual([expect.objectContaining(action)]);
  });
});

describe('desktop side effects of the profile', () => {
  const state = (id: string) => ({ value: { profile: { id } } }) as any;
  const setProfile = { type: 'SET_PROFILE', payload: {} };

  it('reports the profile on every SET_PROFILE and keeps the skipped confirmation in the profile cookie', async () => {
    const main = installBridge();
    const action$ = new Subject<any>();
    getLoggedInUser$(action$ as any, state('P') as any, {} as any).subscribe();
    duplicates[0](action$ as any, state('P') as any, {} as any).subscribe();
    action$.next(setProfile);
    action$.next(setProfile);
    action$.next({ type: 'HIDE_DUPLICATES_MODAL_CONFIRM' });
    expect(main.sent).toEqual([
      ['GET_LOGGED_IN_USER', { userId: 'P' }],
      ['GET_LOGGED_IN_USER', { userId: 'P' }],
      ['SET_COOKIE', { name: 'showDuplicatesModalConfirm_P', value: false }],
    ]);
  });

  it.each([
    ['false', false, [{ type: 'duplicates/toggleDuplicatesModalConfirm', payload: false }]],
    ['missing', null, []],
    ['the text "false"', 'false', []],
  ])('a confirmation cookie that is %s gives %j', async (_case, value, expected) => {
    const main = installBridge();
    const stateValue = { profile: { id: 'P' } };
    const state$ = Object.assign(of(stateValue), { value: stateValue });
    const out = firstValueFrom(duplicates[1](of(setProfile) as any, state$ as any, {} as any).pipe(take(1), toArray()), { defaultValue: [] });
    expect(main.sent).toEqual([['GET_COOKIE_VALUE', 'showDuplicatesModalConfirm_P']]);
    main.push('GET_COOKIE_VALUE_showDuplicatesModalConfirm_P', { name: 'showDuplicatesModalConfirm_P', value });
    const timeout = new Promise((r) => setTimeout(() => r([]), 20));
    expect(await Promise.race([out, timeout])).toEqual(expected);
  });
});
