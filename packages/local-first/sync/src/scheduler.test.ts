/*
 * Exercises the pull scheduler on fake time, with cycles that end only when a test settles them.
 * Most tests build a scheduler through a shared harness, start it, report connectivity or sign-in
 * changes, and then compare the number of cycles begun with the phase and last error. The harness
 * state is shared with the scheduler's callbacks, so changing the token there changes what the
 * scheduler sees at its next check. Calls that start a pending cycle are left unawaited until the
 * test has ended that cycle.
 */
import { PullScheduler, type PullSchedulerOptions } from './scheduler.js';
import { TavinterApiError } from './transport.js';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the `!` assertions hold.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A scheduler whose cycles end when the test says so. */
function harness(overrides: Partial<PullSchedulerOptions> = {}, token = true) {
  // `pending` is a queue in start order. `cycles` counts starts, not completions, so a cycle left
  // unfinished still counts.
  const state = { token, cycles: 0, settled: 0, pending: [] as ReturnType<typeof deferred<boolean>>[] };
  const scheduler = new PullScheduler({
    runCycle: (signal) => {
      state.cycles += 1;
      const d = deferred<boolean>();
      // Passes cancellation on as a rejection, since nothing else would end this promise. The
      // entry stays in `pending`, so a later `finish` would take this already settled one first.
      signal.addEventListener('abort', () => d.reject(signal.reason));
      state.pending.push(d);
      return d.promise;
    },
    isAuthenticated: () => state.token,
    onSettled: () => (state.settled += 1),
    ...overrides,
  });
  // Ends the oldest pending cycle, then advances by 0 ms so that promise continuations run before
  // the caller asserts. With nothing pending it only does the latter.
  const finish = async (hadErrors = false) => {
    state.pending.shift()?.resolve(hadErrors);
    await vi.advanceTimersByTimeAsync(0);
  };
  return { scheduler, state, finish };
}

describe('PullScheduler', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('three cycle requests during a running cycle give exactly one follow-up', async () => {
    const { scheduler, state, finish } = harness();
    await scheduler.start();
    // Not awaited, because the cycle it starts stays open until `finish` is called below.
    void scheduler.notifyOnline();
    expect(scheduler.phase()).toBe('pulling');
    expect([scheduler.requestCycle(), scheduler.requestCycle(), scheduler.requestCycle()]).toEqual([true, true, true]);
    await finish();
    expect(state.cycles).toBe(2);
    // Ends the follow-up. A count still at 2 shows that the three requests were merged rather than
    // queued one by one.
    await finish();
    expect(state.cycles).toBe(2);
    expect(state.settled).toBe(2);
    expect(scheduler.phase()).toBe('idle');
  });

  // Each row withholds one condition: the first has a token but is never told it is online, the
  // second is online without a token.
  it.each([
    ['offline', false, true],
    ['unauthenticated', true, false],
  ])('refuses a cycle request while %s', async (phase, online, token) => {
    const { scheduler, state } = harness({}, token);
    await scheduler.start();
    if (online) await scheduler.notifyOnline();
    expect(scheduler.phase()).toBe(phase);
    expect(scheduler.requestCycle()).toBe(false);
    expect(state.cycles).toBe(0);
  });

  it('triggerNow without a credential renews once and runs a cycle only when one arrived', async () => {
    let renewals = 0;
    const h = harness({ renewCredential: async () => void (renewals += 1) }, false);
    await h.scheduler.start();
    await h.scheduler.notifyOnline();
    await h.scheduler.triggerNow();
    expect([renewals, h.state.cycles]).toEqual([1, 0]);
    const brings = harness(
      {
        renewCredential: async () => {
          renewals += 1;
          // `brings` is read only when the renewal runs, by which time the constant has been
          // assigned.
          brings.state.token = true;
        },
      },
      false,
    );
    await brings.scheduler.start();
    await brings.scheduler.notifyOnline();
    const triggered = brings.scheduler.triggerNow();
    // Lets the renewal settle and the cycle start; awaiting `triggered` here would hang, as that
    // cycle is still open.
    await vi.advanceTimersByTimeAsync(0);
    expect(brings.state.cycles).toBe(1);
    await brings.finish();
    await triggered;
  });

  it('a failed renewal gives no cycle and no error; concurrent triggers share one renewal', async () => {
    let renewals = 0;
    const { scheduler, state } = harness(
      {
        renewCredential: async () => {
          renewals += 1;
          throw new Error('refresh failed');
        },
      },
      false,
    );
    await scheduler.start();
    await scheduler.notifyOnline();
    // `Promise.all` rejects if either trigger does, so passing this line also shows that the
    // renewal error does not reach the callers.
    await Promise.all([scheduler.triggerNow(), scheduler.triggerNow()]);
    expect([renewals, state.cycles, scheduler.lastError()]).toEqual([1, 0, undefined]);
  });

  describe('a renewal that fails', () => {
    const rule = { baseDelayMs: 1000, maxDelayMs: 60_000, maxRetries: 3, maxRetryAfterMs: 300_000 };
    // The first `failures` renewals throw and the next one supplies the token: with 2, calls one
    // and two fail and call three succeeds.
    const failing = (error: Error, failures: number) => {
      const seen = { renewals: 0 };
      const h = harness(
        {
          retryRule: rule,
          random: () => 1,
          renewCredential: async () => {
            seen.renewals += 1;
            if (seen.renewals <= failures) throw error;
            h.state.token = true;
          },
        },
        false,
      );
      return { ...h, seen };
    };

    // The numbers are failures, expected renewals and expected cycles. Ten failures still give 4
    // renewals: the first try plus `maxRetries` of 3. In the refused row a second try would
    // succeed, so a count of 1 proves none was made.
    it.each([
      ['with no answer is tried again by the rule until it brings a credential, then the pull runs', new TavinterApiError('transient', 'refresh cut'), 2, 3, 1],
      ['with no answer more often than the rule allows stops after its tries', new TavinterApiError('transient', 'service down'), 10, 4, 0],
      ['refused (the session is over) waits for the next sign-in', new TavinterApiError('authentication_required', 'refresh answered 401'), 1, 1, 0],
    ])('%s', async (_name, error, failures, renewals, cycles) => {
      const { scheduler, state, seen } = failing(error, failures);
      await scheduler.start();
      await scheduler.notifyOnline();
      await scheduler.triggerNow();
      // `triggerNow` resolves after the first failed try; later tries depend on timers that have
      // not advanced yet.
      expect([seen.renewals, state.cycles]).toEqual([1, 0]);
      // Waits of 1, 2 and 4 s (the whole step, as the jitter is held at its top).
      await vi.advanceTimersByTimeAsync(999);
      expect(seen.renewals).toBe(1);
      // Far beyond the 7 s that all three waits add up to, so any surplus try would show in the
      // count.
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      expect([seen.renewals, state.cycles]).toEqual([renewals, cycles]);
    });

    it('is not tried again once the scheduler stops', async () => {
      const { scheduler, seen } = failing(new TavinterApiError('transient', 'refresh cut'), 10);
      await scheduler.start();
      await scheduler.notifyOnline();
      await scheduler.triggerNow();
      // Stops during the first 1 s wait, while a retry is still due.
      await scheduler.stop();
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      expect(seen.renewals).toBe(1);
    });
  });

  it('stop while a trigger waits for its renewal: no cycle runs afterwards', async () => {
    const renewal = deferred();
    const h = harness({ renewCredential: () => renewal.promise }, false);
    await h.scheduler.start();
    await h.scheduler.notifyOnline();
    const triggered = h.scheduler.triggerNow();
    await h.scheduler.stop();
    // The token is present before the renewal resolves, so only the stop can account for the
    // absence of a cycle.
    h.state.token = true;
    renewal.resolve();
    await triggered;
    expect(h.state.cycles).toBe(0);
  });

  it('a cancelled cycle leaves no error and the phase returns to idle', async () => {
    const { scheduler } = harness();
    await scheduler.start();
    void scheduler.notifyOnline();
    scheduler.cancel();
    await vi.advanceTimersByTimeAsync(0);
    expect(scheduler.lastError()).toBeUndefined();
    expect(scheduler.phase()).toBe('idle');
  });

  it('a cycle with errors sets the error phase; the next clean cycle clears it; a failure keeps its message', async () => {
    const { scheduler, finish } = harness();
    await scheduler.start();
    void scheduler.notifyOnline();
    await finish(true);
    expect(scheduler.phase()).toBe('error');
    expect(scheduler.lastError()).toBe('the last cycle completed with errors');
    expect(scheduler.requestCycle()).toBe(true);
    await finish(false);
    expect(scheduler.phase()).toBe('idle');
    // This cycle rejects by itself, so `notifyOnline` can be awaited without `finish`.
    const failing = new PullScheduler({ runCycle: async () => Promise.reject(new Error('listing broke')), isAuthenticated: () => true });
    await failing.start();
    await failing.notifyOnline();
    expect(failing.lastError()).toBe('listing broke');
  });

  it('notifyOnline twice runs one cycle; an authentication change runs one only when a credential arrives', async () => {
    const h = harness({}, false);
    await h.scheduler.start();
    await h.scheduler.notifyOnline();
    await h.scheduler.notifyOnline();
    expect(h.state.cycles).toBe(0);
    void h.scheduler.notifyAuthenticationChanged();
    expect(h.state.cycles).toBe(0);
    h.state.token = true;
    void h.scheduler.notifyAuthenticationChanged();
    // Checked without advancing time: the cycle must begin within the call itself.
    expect(h.state.cycles).toBe(1);
    await h.finish();
    // Neither call changes anything, as the token and the online state are already set, so the
    // count stays at 1.
    void h.scheduler.notifyAuthenticationChanged();
    void h.scheduler.notifyOnline();
    expect(h.state.cycles).toBe(1);
  });

  it('runs no cycle by itself without an interval, and spaces automatic cycles by it from the end of the last', async () => {
    const plain = harness();
    await plain.scheduler.start();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(plain.state.cycles).toBe(0);

    const timed = harness({ intervalMs: 1000 });
    await timed.scheduler.start();
    await timed.scheduler.notifyOffline();
    void timed.scheduler.notifyOnline();
    expect(timed.state.cycles).toBe(1);
    // Five intervals pass while the first cycle is open, and no second one overlaps it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(timed.state.cycles).toBe(1);
    await timed.finish();
    // The interval counts from the end of the cycle: 999 ms is too early, and 1 ms more completes
    // the 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(timed.state.cycles).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(timed.state.cycles).toBe(2);
    // Switched off while the second cycle runs, so its end must not schedule a third.
    timed.scheduler.setAutomatic(false);
    await timed.finish();
    await vi.advanceTimersByTimeAsync(5000);
    expect(timed.state.cycles).toBe(2);
  });
});
