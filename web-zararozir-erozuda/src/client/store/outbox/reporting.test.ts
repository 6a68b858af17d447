/*
 * Runs the reporting middleware in a real store whose reducer tracks only the busy flag, and reads
 * the sync statuses sent out as that flag flips.
 */
import { OFFLINE_BUSY } from '@redux-offline/redux-offline/lib/constants';
import { configureStore } from '@reduxjs/toolkit';
import { outboxReportingMiddleware } from './reporting';
import { UPDATE_USER_PREFERENCES } from '../preferences/preferences';

describe('the outbox sync client', () => {
  const build = () => {
    const seen: any[] = [];
    const store = configureStore({
      reducer: (state: any = { offline: { busy: false } }, action: any) =>
        action.type === OFFLINE_BUSY ? { offline: { busy: action.payload.busy } } : state,
      // The recorder sits behind the middleware, yet sees its status actions too, since
      // `store.dispatch` sends them through the whole chain.
      middleware: () => [outboxReportingMiddleware, () => (next: any) => (action: any) => (seen.push(action), next(action))] as any,
    });
    const busy = (value: boolean) => store.dispatch({ type: OFFLINE_BUSY, payload: { busy: value } });
    const statuses = () => seen.filter((a) => a.type === 'sync/CLIENT_STATUS').map((a) => Object.values(a.payload)[0]);
    return { store, busy, statuses };
  };

  it('reports itself active while a send is under way', () => {
    const { busy, statuses, store } = build();
    // The action right before the busy report decides whether the send is shown.
    store.dispatch({ type: 'UPDATE_DOCUMENT_METADATA' });
    busy(true);
    busy(false);
    expect(statuses()).toEqual(['ACTIVE', 'INACTIVE']);
  });

  it('a preference write shows no sync, neither its start nor its end', () => {
    const { busy, statuses, store } = build();
    store.dispatch({ type: UPDATE_USER_PREFERENCES });
    busy(true);
    // Another action in between must not bring the end status back: the quiet mark lasts until
    // busy turns false.
    store.dispatch({ type: 'UPDATE_USER_PREFERENCES_FULFILLED' });
    busy(false);
    expect(statuses()).toEqual([]);
  });
});
