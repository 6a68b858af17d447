/*
 * Runs pull cycles one at a time and reports the state they are in. The timer, a reconnect, a
 * sign-in, triggerNow and requestCycle all lead into #runCycle, which starts a cycle only while
 * the scheduler is started, online, signed in and not busy. A finished cycle arms the timer for
 * the next one and starts a follow-up if one was requested meanwhile. triggerNow may first renew a
 * missing credential; its callers share one renewal, and passing failures are tried again after a
 * backoff. start() runs no cycle itself.
 */
import { backoffDelay, OUTBOX_RETRY_RULE, type RetryRule } from '@tavinter/sdk';

export type PullPhase = 'offline' | 'unauthenticated' | 'pulling' | 'error' | 'idle';

export interface CycleOptions {
  completeSnapshot?: boolean;
}

export interface PullSchedulerOptions {
  /** Runs one cycle; completes with true when it had errors. */
  runCycle(signal: AbortSignal, options: CycleOptions): Promise<boolean>;
  isAuthenticated(): boolean;
  intervalMs?: number;
  onSettled?(): void;
  renewCredential?(signal: AbortSignal): Promise<unknown>;
  /** How a renewal that failed for want of an answer is tried again; the outboxes' rule by default. */
  retryRule?: RetryRule;
  random?: () => number;
}

/** A renewal that got "try later" or no answer; a refused one waits for the next sign-in instead. */
const renewalMayBeRetried = (error: unknown) => (error as { kind?: unknown } | null)?.kind === 'transient';

const ERRORS_TEXT = 'the last cycle completed with errors';

/** Decides when a pull cycle runs; at most one runs at a time. */
export class PullScheduler {
  readonly #o: PullSchedulerOptions;
  #online = false;
  #automatic = true;
  #started = false;
  #running = false;
  #followUp = false;
  #lastError: string | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #controller: AbortController | undefined;
  #current: Promise<void> | undefined;
  #renewal: { done: Promise<void>; controller: AbortController } | undefined;
  /**
   * Raised by stop() and cancel(); triggerNow compares it across its wait for a renewal to learn
   * that its pull is no longer wanted.
   */
  #generation = 0;
  #lastKnownAuthenticated: boolean;
  #renewalRetries = 0;
  #renewalTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: PullSchedulerOptions) {
    this.#o = options;
    this.#lastKnownAuthenticated = options.isAuthenticated();
  }

  #authenticated(): boolean {
    const held = this.#o.isAuthenticated();
    // Even a read through phase() records a lost credential here, so the next
    // notifyAuthenticationChanged with a credential counts as a fresh sign-in.
    if (!held) this.#lastKnownAuthenticated = false;
    return held;
  }

  phase(): PullPhase {
    if (!this.#online) return 'offline';
    if (!this.#authenticated()) return 'unauthenticated';
    if (this.#running) return 'pulling';
    if (this.#lastError !== undefined) return 'error';
    return 'idle';
  }

  lastError(): string | undefined {
    return this.#lastError;
  }

  get isRunning(): boolean {
    return this.#running;
  }

  #runCycle(options: CycleOptions): Promise<void> {
    // A closed gate resolves quietly instead of failing. #cycle sets #running before its first
    // await, so two calls in the same tick cannot both start a cycle.
    if (this.#running || !this.#started || !this.#online || !this.#authenticated()) return Promise.resolve();
    const run = this.#cycle(options);
    this.#current = run;
    return run;
  }

  async #cycle(options: CycleOptions): Promise<void> {
    this.#lastKnownAuthenticated = true;
    this.#running = true;
    const controller = new AbortController();
    this.#controller = controller;
    try {
      const hadErrors = await this.#o.runCycle(controller.signal, options);
      this.#lastError = hadErrors ? ERRORS_TEXT : undefined;
    } catch (error) {
      // A cycle that fails because stop() or cancel() aborted it leaves no error text, so phase()
      // does not report 'error' for it.
      this.#lastError = controller.signal.aborted ? undefined : error instanceof Error ? error.message : String(error);
    }
    // Cleared before onSettled, so a listener that reads phase() no longer sees 'pulling'.
    this.#running = false;
    this.#controller = undefined;
    try {
      this.#o.onSettled?.();
    } catch {
      // a listener's failure is not the cycle's
    }
    this.#arm();
    if (this.#followUp) {
      this.#followUp = false;
      void this.#runCycle({});
    }
  }

  #arm(): void {
    if (!this.#started || !this.#automatic || this.#o.intervalMs === undefined) return;
    clearTimeout(this.#timer);
    // One-shot, set again when a cycle ends: with an interval of 60000 ms and cycles of 5000 ms,
    // timed starts lie 65000 ms apart.
    this.#timer = setTimeout(() => void this.#runCycle({}), this.#o.intervalMs);
  }

  start(): Promise<void> {
    if (!this.#started) {
      this.#started = true;
      this.#arm();
    }
    return Promise.resolve();
  }

  async stop(): Promise<void> {
    this.#started = false;
    this.#generation += 1;
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#cancelRenewalRetry();
    this.#controller?.abort(new Error('The pull scheduler was stopped.'));
    this.#renewal?.controller.abort(new Error('The pull scheduler was stopped.'));
    // Resolves once the aborted cycle has really ended; a runCycle that ignores its signal keeps
    // this waiting.
    while (this.#running) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  async triggerNow(options: CycleOptions = {}): Promise<void> {
    if (this.#o.renewCredential && this.#started && this.#online && !this.#running && !this.#authenticated()) {
      const generation = this.#generation;
      if (!this.#renewal) {
        const controller = new AbortController();
        // Starting inside then() turns a synchronous throw into a rejection, and the handlers
        // below absorb rejections, so a failed renewal does not reject for the callers awaiting
        // it.
        const done = Promise.resolve()
          .then(() => this.#o.renewCredential!(controller.signal))
          .then(
            () => this.#cancelRenewalRetry(),
            (error: unknown) => {
              if (!controller.signal.aborted && renewalMayBeRetried(error)) this.#retryRenewal();
            },
          )
          .finally(() => {
            if (this.#renewal?.controller === controller) this.#renewal = undefined;
          });
        this.#renewal = { done, controller };
      }
      await this.#renewal.done;
      if (generation !== this.#generation) return;
    }
    // A pull asked for while one runs is answered by the one that runs.
    if (this.#running) {
      await this.#current;
      return;
    }
    await this.#runCycle(options);
  }

  // Without it a window whose first renewal met a passing failure would stay unsigned until the next sign-in.
  #retryRenewal(): void {
    const rule = this.#o.retryRule ?? OUTBOX_RETRY_RULE;
    // With maxRetries 3, failures at counts 0, 1 and 2 each set a timer and the next sets none.
    // The count returns to 0 after a successful renewal or stop().
    if (this.#renewalRetries >= rule.maxRetries || !this.#started) return;
    const delay = backoffDelay(rule, this.#renewalRetries, this.#o.random);
    this.#renewalRetries += 1;
    clearTimeout(this.#renewalTimer);
    this.#renewalTimer = setTimeout(() => {
      this.#renewalTimer = undefined;
      void this.triggerNow();
    }, delay);
  }

  #cancelRenewalRetry(): void {
    this.#renewalRetries = 0;
    clearTimeout(this.#renewalTimer);
    this.#renewalTimer = undefined;
  }

  requestCycle(): boolean {
    if (this.#running) {
      // A flag, not a queue: three requests during one run lead to one follow-up cycle.
      this.#followUp = true;
      return true;
    }
    if (!this.#online || !this.#started || !this.#authenticated()) return false;
    void this.#runCycle({});
    return true;
  }

  cancel(): void {
    this.#generation += 1;
    this.#controller?.abort(new Error('The pull cycle was cancelled.'));
  }

  setAutomatic(flag: boolean): void {
    this.#automatic = flag;
    if (!flag) {
      clearTimeout(this.#timer);
      this.#timer = undefined;
    }
  }

  async notifyOnline(): Promise<void> {
    if (this.#online) return;
    this.#online = true;
    await this.#runCycle({});
  }

  notifyOffline(): void {
    // A cycle in flight is left to finish; phase() says 'offline' meanwhile and no new one starts.
    this.#online = false;
  }

  async notifyAuthenticationChanged(): Promise<void> {
    if (this.#o.isAuthenticated() && !this.#lastKnownAuthenticated) {
      // Set before the cycle so a repeated notification starts nothing. If the scheduler is
      // offline now, notifyOnline starts the cycle later.
      this.#lastKnownAuthenticated = true;
      await this.#runCycle({});
    }
  }
}
