/*
 * These tests drive the start-up routine with a hand-made `fetch` and a plain array in place of a
 * store, checking the order of the actions and both outcomes of the look-up.
 */
import { applicationReady, getIpAddress } from './application-ready';

describe('start-up', () => {
  it('announces readiness without waiting for the address, and a failed look-up only reaches the console', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const dispatched: any[] = [];
    // Set only when `fetch` is called, so `fail` can be used only after `applicationReady` has
    // run.
    let fail!: (e: Error) => void;
    const fetch = vi.fn(() => new Promise<Response>((_r, reject) => (fail = reject)));
    applicationReady({ dispatch: (a) => dispatched.push(a) }, { ipAddressURL: 'http://ip', fetch: fetch as any });
    expect(dispatched.map((a) => a.type)).toEqual(['GET_IP_ADDRESS', 'APPLICATION_READY']);
    fail(new Error('offline'));
    // The rejection is handled in promise callbacks; a timer turn lets them finish before the
    // checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(dispatched).toHaveLength(2);
    expect(error).toHaveBeenCalledWith('Error fetching ip address', expect.any(Error));
    error.mockRestore();
  });

  it('stores the address the service reports', async () => {
    const dispatched: any[] = [];
    const fetch = async () => new Response(JSON.stringify({ ip: '203.0.113.7' }), { status: 200 });
    await getIpAddress({ ipAddressURL: 'http://ip', fetch: fetch as any })((a) => dispatched.push(a));
    expect(dispatched.at(-1)).toEqual({ type: 'SET_IP_ADDRESS', payload: '203.0.113.7' });
  });
});
