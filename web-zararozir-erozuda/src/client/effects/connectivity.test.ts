/*
 * One marble run takes the offline notice through repeated and alternating connection states.
 */
import { OFFLINE_STATUS_CHANGED } from '@redux-offline/redux-offline/lib/constants';
import { expectEpic } from './marbles';
import { OFFLINE_NOTICE, offlineNotice$ } from './connectivity';

const status = (online: boolean) => ({ type: OFFLINE_STATUS_CHANGED, payload: { online } });
const notice = (id: string, message: string) => ({ id, data: { type: 'info', messages: [message] } });

describe('offlineNotice$', () => {
  it('tells the user once each time the window goes offline, and takes the notice away once it is back online', () => {
    // The second b and the third a repeat the state before them and give nothing. The state still
    // lists n1 throughout, so both returns online delete it, while n2 stays because its message
    // differs.
    expectEpic(offlineNotice$, {
      input: 'a-b-b-a-a-b',
      values: { a: status(true), b: status(false) },
      state: { notifications: [notice('n1', OFFLINE_NOTICE), notice('n2', 'Copied.')] },
      expected: 'd-n---d---n',
      out: {
        n: { type: 'CREATE_NOTIFICATION', payload: { data: { type: 'info', messages: [OFFLINE_NOTICE] } } },
        d: { type: 'DELETE_NOTIFICATION', payload: { id: 'n1' } },
      },
    });
  });
});
