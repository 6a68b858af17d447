/*
 * Sends the queued local changes of one entity type to a remote service and records each result in
 * the outbox repository. One guarded drain loop claims an item, checks conflicts and dependencies,
 * hands it to the transmission port, then completes, defers, absorbs, retries or dead-letters it.
 * Callers, a heartbeat and a backoff timer all start that same loop, which re-reads the shared
 * flags before each item. A sweep takes back items whose attempt is no longer alive. Nothing is
 * sent until a caller has reported both a connection and a finished pull, so a subscriber has to
 * answer `pull_required`.
 */
import {
  OutboxItemNotFoundError,
  UnrecognizedEntityTypeError,
  isRemoval,
  silentLogger,
  type OutboxItem,
  type OutboxRepository,
  type SafeLogger,
  type WaitingDependency,
  type WaitingReason,
} from '@tavinter/local-first-storage';
import {
  parseSnapshot,
  prepareOutboxPayload,
  REMOVED_DEPENDENCY_MESSAGE,
  WAITING_REASON_BY_KIND,
  type DependencyResolutionPort,
  type EntityRepositoryProvider,
  type EntityWriteShapeLookup,
  type RelationshipRegistry,
  type TargetReaderLookup,
} from './core/index.js';
import { backoffDelay, OUTBOX_RETRY_RULE, TRY_LATER_STATUSES, type RetryRule } from '@tavinter/sdk';
import { TavinterApiError } from './transport.js';
import type { PullRepository, PushStatus, RemoteAdapter } from './types.js';

export const DEFAULT_HEARTBEAT_INTERVAL_MS = 30_000;
/**
 * Age handed to purgeCompleted when a claim finds nothing left, so completed rows are cleaned up
 * at the end of a drain and not after each send.
 */
export const COMPLETED_PURGE_AGE_MS = 30_000;

export type PushWorkerEventType =
  | 'started'
  | 'stopped'
  | 'paused'
  | 'resumed'
  | 'pull_required'
  | 'processing'
  | 'waiting'
  | 'completed'
  | 'failed'
  | 'conflict_absorbed'
  | 'outbox_empty'
  | 'error';

export interface PushWorkerEvent {
  type: PushWorkerEventType;
  item?: OutboxItem;
  error?: string;
  /**
   * On 'failed' events: true while the change stays queued for another try, false once it has gone
   * to the dead letter.
   */
  willRetry?: boolean;
  /** Of a change given up: the service refused it, or did not answer within the tries. */
  outcome?: 'refused' | 'unreachable';
}

/**
 * The sweep takes a claimed item for abandoned when isAlive answers false, so an implementation
 * must report an attempt alive from the call of runAttempt until its work has settled.
 */
export interface AttemptLivenessPort {
  runAttempt<T>(attemptId: string, work: () => Promise<T>): Promise<T>;
  isAlive(attemptId: string): Promise<boolean>;
}

/** Attempts alive in this process; after a restart every earlier attempt counts as dead. */
export function createInProcessAttemptLivenessPort(): AttemptLivenessPort {
  const running = new Set<string>();
  return {
    async runAttempt(attemptId, work) {
      // Runs before the first await, so the id is alive as soon as runAttempt is called.
      // #holdAttempt relies on this: it uses the id for a claim right afterwards.
      running.add(attemptId);
      try {
        return await work();
      } finally {
        running.delete(attemptId);
      }
    },
    async isAlive(attemptId) {
      return running.has(attemptId);
    },
  };
}

/**
 * A failed send is thrown, not returned, and failureKind sorts it. Of the returned kinds,
 * 'malformed' ends in the dead letter, 'targetMissing' in a conflict record, and 'waiting' defers
 * the item with its dependencies.
 */
export type TransmissionOutcome =
  | { kind: 'completed'; remoteId?: string; remoteVersion?: string }
  | { kind: 'invalid'; reason: 'malformed' | 'targetMissing'; message: string }
  | { kind: 'waiting'; waitReason: WaitingReason; dependencies: WaitingDependency[] };

export interface TransmissionPort {
  transmit(item: OutboxItem, signal: AbortSignal): Promise<TransmissionOutcome>;
}

/** Turns an outbox item into one call of the entity type's remote adapter. */
export function createTransmissionPort(options: {
  entityType: string;
  repository: Pick<PullRepository, 'findById'>;
  adapter: RemoteAdapter;
  dependencyResolver: DependencyResolutionPort;
  relationships: RelationshipRegistry;
  targetReaderLookup: TargetReaderLookup;
}): TransmissionPort {
  return {
    async transmit(item, signal) {
      if (isRemoval(item.actionType)) {
        const row = await options.repository.findById(item.entityId);
        // The row's remote id wins, and the payload covers a row that is gone or has none. A row
        // with "r1" and a payload with "r0" give "r1"; without the row it is "r0"; with neither
        // the removal is invalid.
        const remoteId =
          typeof row?.remoteId === 'string' ? row.remoteId : typeof item.payload.remoteId === 'string' ? item.payload.remoteId : undefined;
        if (remoteId === undefined) {
          return {
            kind: 'invalid',
            reason: 'malformed',
            message: `entity type "${item.entityType}": no remote identity is known for this removal`,
          };
        }
        await options.adapter.transmitRemoval(remoteId, signal);
        return { kind: 'completed' };
      }
      const prepared = await prepareOutboxPayload({
        item,
        dependencyResolutionPort: options.dependencyResolver,
        relationships: options.relationships,
        targetReaderLookup: options.targetReaderLookup,
      });
      if (prepared.kind === 'invalid') return { kind: 'invalid', reason: 'malformed', message: prepared.message };
      // #runItem resolves dependencies before it calls transmit, but preparing the payload can
      // still find one without a remote id; the item is then deferred instead of failed.
      if (prepared.kind === 'waiting') {
        return { kind: 'waiting', waitReason: 'dependency_remote_id_unavailable', dependencies: prepared.dependencies };
      }
      // The fallback transmitChange gets neither the changed fields nor a key. The creation key is
      // the local entity id, which stays the same on each retry, so a service that honours it can
      // recognise a creation whose answer was lost.
      const result = options.adapter.transmitPreparedChange
        ? await options.adapter.transmitPreparedChange(prepared.payload, {
            signal,
            changedFields: item.changedFields,
            ...(item.actionType === 'CREATE' ? { idempotencyKey: item.entityId } : {}),
          })
        : await options.adapter.transmitChange(prepared.payload, signal);
      return { kind: 'completed', remoteId: result.remoteId, remoteVersion: result.remoteVersion };
    },
  };
}

export interface RemoteIdWriter {
  persistRemoteId(input: { executor: unknown; localId: string; remoteId: string }): Promise<unknown>;
}

export interface PushConflictAbsorptionPort {
  hasUnresolvedConflict(input: { entityType: string; entityId: string }): Promise<boolean>;
  absorb(input: { executor: any; item: OutboxItem }): Promise<void>;
  recordConflictForMissingRemote(input: { executor: any; item: OutboxItem }): Promise<void>;
}

export interface PushWorkerOptions {
  entityType: string;
  repository: OutboxRepository;
  transmissionPort: TransmissionPort;
  entityRepositoryLookup: (entityType: string) => RemoteIdWriter | undefined;
  entityRepositoryProvider: EntityRepositoryProvider;
  entityWriteShapeLookup: EntityWriteShapeLookup;
  dependencyResolutionPort: DependencyResolutionPort;
  conflictAbsorptionPort: PushConflictAbsorptionPort;
  heartbeatIntervalMs?: number;
  /** How a change that got "try later" or no answer waits before its next try; the window's outbox rule by default. */
  retryRule?: RetryRule;
  random?: () => number;
  attemptLivenessPort?: AttemptLivenessPort;
  /**
   * Unless true, a creation whose attempt died is dead-lettered instead of sent again, and
   * completing an item does not claim the next one in the same step.
   */
  supportsCreationReclaim?: boolean;
  log?: SafeLogger;
  startupHold?: Promise<unknown>;
  generateId?: () => string;
}

/**
 * 'stopped' comes from a send that stop() aborted and ends the drain loop. Other endings, handled
 * failures included, give 'continue', and the loop's own checks decide whether another item
 * follows.
 */
type StepResult = 'continue' | 'stopped';

/** An attempt alive before it has its item, so that no sweep takes the item it is about to claim for dead. */
interface HeldAttempt {
  readonly attemptId: string;
  /** Runs the attempt's work; its result is the attempt's. */
  run(work: () => Promise<StepResult>): Promise<StepResult>;
  /** Ends the attempt without work. */
  release(): void;
}

/**
 * A failed send as the window's outbox reads one: "try later" answers and sends without an answer wait; a 401 that
 * one renewal did not mend waits for the session; every other answer is a refusal.
 */
const failureKind = (error: unknown): 'authentication_required' | 'transient' | 'refused' => {
  // An error of another class, for example a TypeError thrown in an adapter, counts as transient,
  // so it uses up tries before the change is given up.
  if (!(error instanceof TavinterApiError)) return 'transient';
  // Without a status, kind 'api' is a refusal; the remaining kinds are already results of this
  // function and pass through unchanged.
  if (error.status === undefined) return error.kind === 'api' ? 'refused' : error.kind;
  if (error.status === 401) return 'authentication_required';
  return TRY_LATER_STATUSES.has(error.status) ? 'transient' : 'refused';
};

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
/**
 * Shortens error text for the log; events carry the full text.
 */
const cut = (text: string | undefined) => (text ?? '').slice(0, 200);

const RECLAIM_DEAD =
  'Claimed by an attempt that never finished, and this entity type has no adoption path to safely reconcile a possible duplicate remote object.';
const RECLAIM_PENDING = 'Claimed by an attempt that never finished; returned to pending.';

/** Drains one entity type's outbox to the service, one item at a time. */
export class PushWorker {
  readonly #o: PushWorkerOptions;
  readonly #log: SafeLogger;
  readonly #liveness: AttemptLivenessPort;
  readonly #rule: RetryRule;
  readonly #listeners = new Set<(event: PushWorkerEvent) => void>();
  #online = false;
  /**
   * Set when a pull is reported complete. Going offline, a rejected session and a transient
   * failure clear it, and sending then waits for a fresh pull.
   */
  #reconciled = false;
  #paused = false;
  #stopped = false;
  #held = false;
  #draining = false;
  /**
   * Lets one round of the drain loop past a running backoff. It stays set while the drain is
   * blocked, because the loop consumes it after its other checks.
   */
  #nudged = false;
  #pullRequested = false;
  /**
   * The latest outbox id when a pull was last requested. Together with #pullRequested it stops
   * repeated drains from asking again for an unchanged queue.
   */
  #pullRequestedFor: number | undefined;
  #retryIndex = 0;
  #deadline: number | undefined;
  #backoffTimer: ReturnType<typeof setTimeout> | undefined;
  #transmission: AbortController | undefined;
  #heartbeat: ReturnType<typeof setInterval> | undefined;
  /**
   * stop() waits for these, so a sweep begun earlier has finished its repository writes before
   * 'stopped' is emitted.
   */
  readonly #sweeps = new Set<Promise<void>>();
  #claimed = 0;
  #completed = 0;
  /** The next item, claimed in the commit that completed the one before it; its attempt is alive from before that claim. */
  #ahead: { item: OutboxItem; attempt: HeldAttempt } | undefined;

  constructor(options: PushWorkerOptions) {
    this.#o = options;
    this.#log = options.log ?? silentLogger;
    this.#liveness = options.attemptLivenessPort ?? createInProcessAttemptLivenessPort();
    this.#rule = options.retryRule ?? OUTBOX_RETRY_RULE;
    if (options.startupHold) {
      // Set synchronously, so a start() right after construction cannot send before the hold has
      // settled.
      this.#held = true;
      options.startupHold.then(
        () => {
          this.#held = false;
          this.#background(() => this.#drain());
        },
        (error) => {
          // A rejected hold is lifted too: sending goes ahead and the failure is reported as an
          // 'error' event.
          this.#held = false;
          this.#background(() => this.#drain());
          this.#emit({ type: 'error', error: messageOf(error) });
        },
      );
    }
  }

  get entityType(): string {
    return this.#o.entityType;
  }

  get isOnline(): boolean {
    return this.#online;
  }

  status(): PushStatus {
    // The first match wins: a worker both offline and paused reports 'offline', and a drain that
    // still needs a pull reports 'waiting_for_pull', not 'processing'.
    if (!this.#online) return 'offline';
    if (this.#paused) return 'paused';
    if (!this.#reconciled) return 'waiting_for_pull';
    if (this.#draining) return 'processing';
    return 'idle';
  }

  subscribe(listener: (event: PushWorkerEvent) => void): () => void {
    // The wrapper gives each subscription its own identity in the set. The same function
    // subscribed twice is called twice, and each unsubscribe removes just its own entry.
    const wrapped = (event: PushWorkerEvent) => listener(event);
    this.#listeners.add(wrapped);
    return () => this.#listeners.delete(wrapped);
  }

  #emit(event: PushWorkerEvent): void {
    const { entityType } = this.#o;
    const item = event.item;
    switch (event.type) {
      case 'error':
        this.#log.error('background work failed', { entityType, error: cut(event.error) });
        break;
      case 'completed':
        this.#completed += 1;
        break;
      case 'waiting':
        this.#log.debug('queued change deferred', {
          entityType,
          entityId: item?.entityId,
          actionType: item?.actionType,
          waitReason: item?.waitingReason,
        });
        break;
      case 'conflict_absorbed':
        this.#log.debug('queued change absorbed into a conflict', { entityType, entityId: item?.entityId, actionType: item?.actionType });
        break;
      case 'failed': {
        const details = {
          entityType,
          entityId: item?.entityId,
          actionType: item?.actionType,
          willRetry: event.willRetry ?? false,
          error: cut(event.error),
        };
        if (event.willRetry) this.#log.warn('queued change failed', details);
        else this.#log.error('queued change failed', details);
        break;
      }
      default:
    }
    // Iterating over a copy keeps the receivers of this event fixed even when a listener
    // subscribes or unsubscribes while handling it.
    for (const listener of [...this.#listeners]) {
      try {
        listener(event);
      } catch {
        // a subscriber's failure is its own
      }
    }
  }

  #background(work: () => Promise<unknown>): void {
    // Timers and promise callbacks have no caller to reject to, so a failure becomes an 'error'
    // event instead of an unhandled rejection.
    work().catch((error: unknown) => this.#emit({ type: 'error', error: messageOf(error) }));
  }

  async start(): Promise<void> {
    this.#stopped = false;
    this.#pullRequested = false;
    this.#emit({ type: 'started' });
    // Clears an earlier interval, so a second start() still leaves one heartbeat.
    clearInterval(this.#heartbeat);
    this.#heartbeat = setInterval(
      () =>
        this.#background(async () => {
          await this.#sweep();
          await this.#drain();
        }),
      this.#o.heartbeatIntervalMs ?? DEFAULT_HEARTBEAT_INTERVAL_MS,
    );
    // The sweep goes first so that items it returns to pending can be claimed by the drain that
    // follows. Errors here reject start(), while those of the heartbeat are emitted.
    await this.#sweep();
    await this.#drain();
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    clearInterval(this.#heartbeat);
    this.#heartbeat = undefined;
    clearTimeout(this.#backoffTimer);
    this.#backoffTimer = undefined;
    // A transmit that heeds the signal rejects now, and #runItem then returns the item to pending
    // without counting a failed try.
    this.#transmission?.abort(new Error('The push worker was stopped.'));
    await Promise.allSettled([...this.#sweeps]);
    // Yields to the event loop until the drain's finally block has run, including the return of an
    // item claimed ahead. A port that ignores the signal holds stop() up until its send settles.
    while (this.#draining) await new Promise((resolve) => setTimeout(resolve, 0));
    this.#emit({ type: 'stopped' });
  }

  pause(): void {
    // A send in flight is not aborted; the loop sees the flag before it takes the next item.
    this.#paused = true;
    this.#emit({ type: 'paused' });
  }

  async resume(): Promise<void> {
    this.#paused = false;
    this.#emit({ type: 'resumed' });
    await this.#drain();
  }

  async nudge(): Promise<void> {
    // Must be set before the call: if a drain is already running, #drain returns at once and the
    // running loop picks the flag up on its next round.
    this.#nudged = true;
    await this.#drain();
  }

  async notifyOnline(): Promise<void> {
    this.#online = true;
    // The failure is emitted here, so this resolves even when the drain fails, unlike resume() and
    // nudge().
    await this.#drain().catch((error: unknown) => this.#emit({ type: 'error', error: messageOf(error) }));
  }

  notifyOffline(): void {
    this.#online = false;
    // Remote data may have changed while disconnected, so coming back online requires a new pull
    // before sending.
    this.#reconciled = false;
    this.#pullRequested = false;
  }

  async notifyReconciliationComplete(): Promise<void> {
    if (this.#reconciled) return;
    this.#reconciled = true;
    this.#pullRequested = false;
    await this.#drain();
  }

  notifyReconciliationRequestEnded(): void {
    // For a request that ended without a completed pull: the next drain may then ask again for the
    // same queue. It starts no drain itself.
    this.#pullRequested = false;
  }

  #sweep(): Promise<void> {
    const run = (async () => {
      let attempts: { item: OutboxItem; attemptId: string }[];
      try {
        attempts = await this.#o.repository.listProcessingAttempts(this.#o.entityType);
      } catch (error) {
        if (error instanceof UnrecognizedEntityTypeError) return;
        throw error;
      }
      for (const { item, attemptId } of attempts) {
        if (await this.#liveness.isAlive(attemptId)) continue;
        // A creation may have reached the service before its attempt died, and sending it again
        // could make a second object. Without reclaim support it is therefore given up; other
        // actions go back to pending.
        if (item.actionType === 'CREATE' && !this.#o.supportsCreationReclaim) {
          const moved = await this.#o.repository.reclaimToDeadLetter(item.id, attemptId, RECLAIM_DEAD);
          if (moved) this.#emit({ type: 'failed', item: moved, error: RECLAIM_DEAD, willRetry: false });
        } else {
          const moved = await this.#o.repository.reclaimToPending(item.id, attemptId);
          if (moved) this.#emit({ type: 'failed', item: moved, error: RECLAIM_PENDING, willRetry: true });
        }
      }
    })();
    this.#sweeps.add(run);
    // finally() passes a rejection on, so this side chain needs its own catch. Callers still see
    // the error through the returned promise.
    void run.finally(() => this.#sweeps.delete(run)).catch(() => {});
    return run;
  }

  #gates() {
    return {
      entityType: this.#o.entityType,
      online: this.#online,
      reconciled: this.#reconciled,
      paused: this.#paused,
      stopped: this.#stopped,
      held: this.#held,
    };
  }

  async #drain(): Promise<void> {
    // One drain runs at a time. A second call returns at once and does not wait for the running
    // one.
    if (this.#draining) {
      this.#log.debug('transmission declined', { ...this.#gates(), draining: true });
      return;
    }
    this.#draining = true;
    this.#claimed = 0;
    this.#completed = 0;
    try {
      if (!this.#online || !this.#reconciled || this.#paused || this.#stopped || this.#held) {
        this.#log.debug('transmission declined', { ...this.#gates(), draining: false });
        // #held is left out of this test, so the pull can be requested, and may even finish, while
        // the startup hold still lasts.
        if (this.#online && !this.#reconciled && !this.#paused && !this.#stopped) await this.#requestPull();
        return;
      }
      for (;;) {
        if (!this.#online || this.#paused || this.#stopped) break;
        if (!this.#reconciled) {
          await this.#requestPull();
          break;
        }
        // Read and cleared on each round, so a nudge carries one item through the backoff. If that
        // item completes, the backoff is reset and the loop goes on; if it fails as transient, the
        // next round has no nudge left.
        const nudged = this.#nudged;
        this.#nudged = false;
        const inBackoff = this.#deadline !== undefined && Date.now() < this.#deadline;
        if (inBackoff && !nudged) break;
        const ahead = this.#ahead;
        // Emptied before the item runs, because completing it may store a new one here, and the
        // finally block would otherwise give back an item already handled.
        this.#ahead = undefined;
        if (ahead) {
          this.#claimed += 1;
          const result = await ahead.attempt.run(() => this.#runItem(ahead.item, inBackoff && nudged));
          if (result === 'stopped') break;
          continue;
        }
        const attemptId = this.#newAttemptId();
        const item = await this.#o.repository.claim(this.#o.entityType, attemptId);
        if (!item) {
          this.#log.debug('nothing to claim', {
            entityType: this.#o.entityType,
            counts: await this.#o.repository.stats(this.#o.entityType).catch(() => undefined),
          });
          this.#resetBackoff();
          await this.#o.repository.purgeCompleted(COMPLETED_PURGE_AGE_MS);
          this.#emit({ type: 'outbox_empty' });
          break;
        }
        this.#claimed += 1;
        const result = await this.#liveness.runAttempt(attemptId, () => this.#runItem(item, inBackoff && nudged));
        if (result === 'stopped') break;
      }
    } finally {
      // A claim no attempt ran goes back to pending.
      await this.#giveBackAhead().catch((error: unknown) => this.#emit({ type: 'error', error: messageOf(error) }));
      // Cleared after the give-back, so neither another drain nor the end of stop() can overtake a
      // claim that is still open.
      this.#draining = false;
      if (this.#claimed > 0) {
        this.#log.debug('transmission drain finished', {
          entityType: this.#o.entityType,
          claimed: this.#claimed,
          completed: this.#completed,
        });
      }
    }
  }

  #newAttemptId(): string {
    return this.#o.generateId?.() ?? globalThis.crypto.randomUUID();
  }

  #holdAttempt(): HeldAttempt {
    const attemptId = this.#newAttemptId();
    let begin!: (work: () => Promise<StepResult>) => void;
    // The Promise executor runs synchronously, so `begin` is set before run or release can be
    // called. The attempt starts now and waits for its work, which keeps its id alive before any
    // item is claimed; one of the two calls must follow, or it stays alive for good.
    const work = new Promise<() => Promise<StepResult>>((resolve) => (begin = resolve));
    const result = this.#liveness.runAttempt(attemptId, async () => (await work)());
    // Avoids an unhandled rejection when nobody awaits the result. run() returns the same promise,
    // so its caller still sees the failure.
    result.catch(() => {});
    return {
      attemptId,
      run: (w) => {
        begin(w);
        return result;
      },
      release: () => begin(async () => 'continue'),
    };
  }

  async #giveBackAhead(): Promise<void> {
    const ahead = this.#ahead;
    this.#ahead = undefined;
    if (!ahead) return;
    try {
      // The item goes back first and the attempt is released afterwards; in the reverse order a
      // sweep could find a claimed item with a dead attempt.
      await this.#o.repository.returnToPending(ahead.item.id);
    } catch (error) {
      // Absorbed or replaced meanwhile: nothing is left to give back.
      if (!(error instanceof OutboxItemNotFoundError)) throw error;
    } finally {
      ahead.attempt.release();
    }
  }

  async #requestPull(): Promise<void> {
    let stats;
    try {
      stats = await this.#o.repository.stats(this.#o.entityType);
    } catch (error) {
      if (error instanceof UnrecognizedEntityTypeError) return;
      throw error;
    }
    // With no change pending, processing or waiting there is nothing to send, so no pull is
    // needed.
    if (stats.pending + stats.processing + stats.waiting === 0) return;
    const latest = await this.#o.repository.latestId(this.#o.entityType);
    // After a request at latest id 7, further drains stay silent while the id is 7 and the request
    // is open; a new change with id 8 asks again.
    if (this.#pullRequested && this.#pullRequestedFor === latest) return;
    this.#pullRequestedFor = latest;
    this.#pullRequested = true;
    this.#emit({ type: 'pull_required' });
  }

  async #runItem(item: OutboxItem, nudgedThroughBackoff: boolean): Promise<StepResult> {
    const outbox = this.#o.repository;
    this.#emit({ type: 'processing', item });
    try {
      const port = this.#o.conflictAbsorptionPort;
      // Checked before dependencies and sending, so a further change to an entity with an open
      // conflict joins that conflict instead of going to the service.
      if (await port.hasUnresolvedConflict({ entityType: item.entityType, entityId: item.entityId })) {
        await outbox.absorbIntoConflict(item.id, { absorb: (executor) => port.absorb({ executor, item }) });
        this.#emit({ type: 'conflict_absorbed', item });
        return 'continue';
      }
      const resolution = await this.#o.dependencyResolutionPort.resolve(item);
      switch (resolution.kind) {
        case 'resolved':
          break;
        case 'dependency_removed':
          // A deletion is still sent when something it depended on is gone; other actions are
          // given up.
          if (item.actionType === 'DELETE') break;
          return this.#deadLetter(item, REMOVED_DEPENDENCY_MESSAGE);
        case 'unresolvable':
          return this.#deadLetter(item, resolution.message);
        default: {
          const deferred = await outbox.defer(item.id, WAITING_REASON_BY_KIND[resolution.kind], resolution.dependencies);
          this.#emit({ type: 'waiting', item: deferred });
          return 'continue';
        }
      }
      const controller = new AbortController();
      this.#transmission = controller;
      let outcome: TransmissionOutcome;
      try {
        outcome = await this.#o.transmissionPort.transmit(item, controller.signal);
      } catch (error) {
        // The signal decides, not the error's type, since adapters may reject with an error of
        // their own after an abort.
        if (controller.signal.aborted) {
          await outbox.returnToPending(item.id);
          return 'stopped';
        }
        // The await keeps a rejection inside the outer try, where an OutboxItemNotFoundError
        // counts as handled.
        return await this.#failed(item, error, nudgedThroughBackoff);
      } finally {
        if (this.#transmission === controller) this.#transmission = undefined;
      }
      switch (outcome.kind) {
        case 'completed': {
          const completed = await this.#complete(item, outcome.remoteId);
          this.#resetBackoff();
          this.#emit({ type: 'completed', item: completed });
          return 'continue';
        }
        case 'invalid':
          if (outcome.reason === 'targetMissing') {
            await outbox.recordConflictForMissingRemote({
              entityType: item.entityType,
              entityId: item.entityId,
              recordConflict: (executor) => port.recordConflictForMissingRemote({ executor, item }),
            });
            this.#emit({ type: 'conflict_absorbed', item });
            return 'continue';
          }
          return this.#deadLetter(item, outcome.message);
        case 'waiting': {
          const deferred = await outbox.defer(item.id, outcome.waitReason, outcome.dependencies);
          this.#emit({ type: 'waiting', item: deferred });
          return 'continue';
        }
      }
    } catch (error) {
      // The item was absorbed, replaced or resolved away meanwhile.
      if (error instanceof OutboxItemNotFoundError) return 'continue';
      throw error;
    }
  }

  async #deadLetter(item: OutboxItem, message: string): Promise<StepResult> {
    const moved = await this.#o.repository.moveToDeadLetter(item.id, message);
    this.#emit({ type: 'failed', item: moved, error: message, willRetry: false, outcome: 'refused' });
    return 'continue';
  }

  async #failed(item: OutboxItem, error: unknown, nudgedThroughBackoff: boolean): Promise<StepResult> {
    const kind = failureKind(error);
    const text = messageOf(error);
    const outbox = this.#o.repository;
    if (kind === 'authentication_required') {
      const remaining = await outbox.retryWithoutConsumingAttempt(item.id, text);
      if (remaining) this.#emit({ type: 'failed', item: remaining, error: text, willRetry: true });
      // No backoff is set for a rejected session. Clearing the flag makes the loop request a pull
      // and leave, so the change is not resent in a tight loop.
      this.#reconciled = false;
      return 'continue';
    }
    if (kind === 'refused') return this.#deadLetter(item, text);
    // The limit counts the first send as well: maxRetries of 3 passes 4.
    const remaining = await outbox.fail(item.id, text, this.#rule.maxRetries + 1);
    if (!remaining) return 'continue';
    const dead = remaining.status === 'dead_letter';
    this.#emit({ type: 'failed', item: remaining, error: text, willRetry: !dead, ...(dead ? { outcome: 'unreachable' as const } : {}) });
    // A failed try that a nudge pushed through leaves the current deadline and timer in place and
    // restarts the delay sequence at index 0.
    if (nudgedThroughBackoff) this.#retryIndex = 0;
    else this.#scheduleBackoff(error instanceof TavinterApiError ? error.retryAfterMs : undefined);
    // A send without an answer may still have arrived, so the remote state is pulled before the
    // next try. A change given up needs no such pull.
    if (!dead) this.#reconciled = false;
    return 'continue';
  }

  async #complete(item: OutboxItem, remoteId: string | undefined): Promise<OutboxItem> {
    const outbox = this.#o.repository;
    if (item.actionType !== 'CREATE' || !remoteId) {
      // Going on, the next change is claimed in the commit that completes this one. A crash before it is sent
      // leaves it claimed, which only a type that can reclaim a creation takes back without giving it up.
      const goingOn = this.#online && this.#reconciled && !this.#paused && !this.#stopped && this.#o.supportsCreationReclaim === true;
      if (!goingOn) return outbox.complete(item.id);
      // The attempt must be alive before the claim commits, or a sweep in between would take the
      // new item for abandoned.
      const attempt = this.#holdAttempt();
      let next: OutboxItem | undefined;
      try {
        const done = await outbox.completeAndClaim(item.id, this.#o.entityType, attempt.attemptId);
        next = done.next;
        return done.completed;
      } finally {
        // `next` is also unset when completeAndClaim throws, so the held attempt is released on
        // that path too.
        if (next) this.#ahead = { item: next, attempt };
        else attempt.release();
      }
    }
    const { entityType, entityId } = item;
    const writer = this.#o.entityRepositoryLookup(entityType);
    const completed = await outbox.completeCreation(item.id, {
      persistRemoteId: (executor) => writer?.persistRemoteId({ executor, localId: entityId, remoteId }),
      rebaseSuccessor: async ({ successor }) => {
        const shape = this.#o.entityWriteShapeLookup(entityType);
        const repository = this.#o.entityRepositoryProvider(entityType);
        if (!shape || !repository) {
          throw new Error(
            `FR-021a: cannot rebase a successor for ${entityType}/${entityId} — no EntityWriteShapeLookup/EntityRepositoryProvider is registered for this entity type`,
          );
        }
        // With the local row gone there is no current state to build a payload from, and null is
        // returned for the successor.
        const row = await repository.findById(entityId);
        if (!row) return null;
        // Adds the new remote id to what the successor was based on: a snapshot {"title":"A"} and
        // id "r1" give {"title":"A","remoteId":"r1"}. The payload is then built from this base and
        // the current row.
        const base = { ...(parseSnapshot(successor.baseSnapshot) ?? {}), remoteId };
        return { payload: shape.toRemoteModificationWriteShape(base, row), baseSnapshot: JSON.stringify(base) };
      },
    });
    // Comes after completeCreation, when the remote id has been handed to the writer, so released
    // changes can find the id they waited for.
    await outbox.releaseDependents({ entityType, localId: entityId });
    return completed;
  }

  #scheduleBackoff(retryAfterMs: number | undefined): void {
    const rule = this.#rule;
    // The service's own wait is used up to the rule's cap: 120000 ms with a cap of 60000 gives
    // 60000. Without one, the delay follows from the number of backoffs since the last reset.
    const delay =
      retryAfterMs !== undefined ? Math.min(retryAfterMs, rule.maxRetryAfterMs) : backoffDelay(rule, this.#retryIndex, this.#o.random);
    this.#retryIndex += 1;
    this.#deadline = Date.now() + delay;
    clearTimeout(this.#backoffTimer);
    this.#backoffTimer = setTimeout(() => {
      // The timer ends the wait: timers and the wall clock drift apart by a millisecond or more, and a drain that
      // found the deadline not yet passed would leave the change for the next heartbeat.
      this.#backoffTimer = undefined;
      this.#deadline = undefined;
      this.#background(() => this.#drain());
    }, delay);
  }

  #resetBackoff(): void {
    // Called after a completed send and on an empty outbox, so the next failure starts again from
    // the first delay.
    this.#retryIndex = 0;
    this.#deadline = undefined;
    clearTimeout(this.#backoffTimer);
    this.#backoffTimer = undefined;
  }
}
