import { OFFLINE_STATUS_CHANGED } from '@redux-offline/redux-offline/lib/constants';
import { expectEpic } from './marbles';
import { OFFLINE_NOTICE, offlineNotice$ } from './connectivity';

const status = (online: boolean) => ({ type: OFFLINE_STATUS_CHANGED, payload: { online } });

describe('offlineNotice$', () => {
  it('tells the user once each time the window goes offline, never while it stays online or offline', () => {
    expectEpic(offlineNotice$, {
      input: 'a-b-b-a-a-b',
      values: { a: status(true), b: status(false) },
      expected: '--n-------n',
      out: { n: { type: 'CREATE_NOTIFICATION', payload: { data: { type: 'info', messages: [OFFLINE_NOTICE] } } } },
    });
  });
});
