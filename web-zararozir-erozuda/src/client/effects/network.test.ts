/*
 * Runs the network check against a small window object, a fetch under the test's control and fake
 * timers. Reports reach the callback given at the start, and the same changes go to the store when
 * one is supplied. Time is advanced with the async timer calls, which also let pending promises
 * settle, so an answer has been handled before the expectations read it.
 */
import { NETWORK_OFFLINE, NETWORK_ONLINE } from '../store';
import { detectNetworkWithHealthCheck, HEALTHCHECK_INTERVAL, HEALTHCHECK_TIMEOUT } from './network';

describe('network check', () => {
  const windowLike = (onLine: boolean) => {
    const listeners: Record<string, (() => void)[]> = {};
    return {
      navigator: { onLine },
      addEventListener: (name: string, fn: () => void) => (listeners[name] ??= []).push(fn),
      removeEventListener: () => {},
      // The flag changes before the listeners run, as in a browser, so a listener reading
      // navigator.onLine sees the new value.
      fire(name: 'online' | 'offline') {
        this.navigator.onLine = name === 'online';
        listeners[name]?.forEach((fn) => fn());
      },
    };
  };

  // Only the timeout functions are faked; promises stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('asks the health check at once and every 5 s, reporting each change once', async () => {
    // One answer for the immediate check and one for each of the three intervals. The second true
    // changes nothing, so four checks give three reports.
    const answers = [true, true, false, true];
    const fetch = vi.fn(async () => {
      if (!answers.shift()) throw new Error('down');
      return new Response('ok');
    });
    const dispatched: string[] = [];
    const reports: boolean[] = [];
    const target = windowLike(true);
    const stop = detectNetworkWithHealthCheck({
      healthcheckURL: 'http://service/healthcheck',
      fetch: fetch as any,
      target: target as any,
      getStore: () => ({ dispatch: (a: any) => dispatched.push(a.type) }),
    })(({ online }) => reports.push(online));

    // Advancing by zero settles the immediate check before the intervals are counted.
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(HEALTHCHECK_INTERVAL * 3);
    expect(fetch).toHaveBeenCalledTimes(4);
    expect(reports).toEqual([true, false, true]);
    expect(dispatched).toEqual([NETWORK_ONLINE, NETWORK_OFFLINE, NETWORK_ONLINE]);

    target.fire('offline');
    expect(reports.at(-1)).toBe(false);
    await vi.advanceTimersByTimeAsync(HEALTHCHECK_INTERVAL * 2);
    // Still four calls after two more intervals: once the window is offline, polling pauses.
    expect(fetch).toHaveBeenCalledTimes(4);
    stop();
  });

  it('a health check that does not answer within 3 s counts as offline', async () => {
    // Settles only when its signal is aborted, so the check has to end the request itself for a
    // report to appear.
    const fetch = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    const reports: boolean[] = [];
    const stop = detectNetworkWithHealthCheck({ healthcheckURL: 'h', fetch: fetch as any, target: windowLike(true) as any })(({ online }) =>
      reports.push(online),
    );
    await vi.advanceTimersByTimeAsync(HEALTHCHECK_TIMEOUT);
    expect(reports).toEqual([false]);
    stop();
  });

  // fetch resolves for a 502 or 503 just as for a 200, so the status has to decide, not the mere
  // arrival of an answer.
  it.each([
    ['a 200 answer', 200, true],
    ['a 503 answer', 503, false],
    ['a 502 answer', 502, false],
  ])('%s of the health check reports online %s', async (_case, status, online) => {
    const fetch = vi.fn(async () => new Response('x', { status }));
    const reports: boolean[] = [];
    const stop = detectNetworkWithHealthCheck({ healthcheckURL: 'h', fetch: fetch as any, target: windowLike(true) as any })((r) => reports.push(r.online));
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toEqual([online]);
    stop();
  });

  it('without a health-check address the window flag alone decides, and the network can come back', async () => {
    const target = windowLike(true);
    const reports: boolean[] = [];
    const stop = detectNetworkWithHealthCheck({ target: target as any })((r) => reports.push(r.online));
    await vi.advanceTimersByTimeAsync(0);
    target.fire('offline');
    target.fire('online');
    await vi.advanceTimersByTimeAsync(0);
    // The middle report comes from the offline event and the last from the online event, with no
    // request involved.
    expect(reports).toEqual([true, false, true]);
    stop();
  });

  it('a window that starts offline reports offline without asking', () => {
    const fetch = vi.fn();
    const reports: boolean[] = [];
    detectNetworkWithHealthCheck({ healthcheckURL: 'h', fetch, target: windowLike(false) as any })(({ online }) => reports.push(online));
    // No timer or promise has run yet, so the report is made synchronously while the check starts.
    expect(reports).toEqual([false]);
    expect(fetch).not.toHaveBeenCalled();
  });
});
