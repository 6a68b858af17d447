/*
 * Builds the sync engine for a set of registered entity types and exposes it as one runtime
 * object. Pull cycles asked for by the scheduler and remote events run one after another through a
 * shared promise chain, and a finished pull tells the push worker of each pulled type that it may
 * send. Worker events flow back through a reaction per type, which requests another cycle, undoes
 * a change the service refused or informs listeners. State lives in the closure: flags gather
 * conflict and outbox changes until a notice is due, and a generation counter lets waiting work
 * see that a stop came in between. start() must come before triggerPull and applyRemoteEvent,
 * which otherwise reject.
 */
import {
  assertEntityType,
  CheckpointRepository,
  ConflictRepository,
  createSafeLogger,
  defaultSeams,
  ENTITY_TYPES,
  OutboxRepository,
  SyncError,
  UnrecognizedEntityTypeError,
  type ConflictRecord,
  type DiagnosticsLogger,
  type OutboxItem,
  type OutboxStats,
  type Seams,
  type TransactionScope,
} from '@tavinter/local-first-storage';
import {
  ChangeProtectionAuthority,
  createEntityStateWriter,
  DependencyResolver,
  orderEntityTypes,
  parseSnapshot,
  RelationshipRegistry,
  resolveConflict as resolveConflictInCore,
  type EntityStateWriter,
  type EntityWriteShape,
} from './core/index.js';
import { pullEntityType, reconcileRemoteEvent, toPullResult } from './pull.js';
import {
  createTransmissionPort,
  PushWorker,
  type AttemptLivenessPort,
  type PushWorkerEvent,
} from './push-worker.js';
import { PullScheduler, type CycleOptions } from './scheduler.js';
import { backoffDelay, OUTBOX_RETRY_RULE, type RetryRule } from '@tavinter/sdk';
import { abortableDelay, TavinterApiError, TavinterApiTransport, type TavinterApiOptions } from './transport.js';
import type {
  DebugConflictInput,
  EntityObject,
  EntityPullResult,
  EntityRegistration,
  PullContext,
  PullRepository,
  PullResult,
  PushStatus,
  RemoteAdapter,
  RemoteEventInput,
  RepositoryLifecycle,
  SyncStatus,
} from './types.js';

export interface SyncRuntimeOptions {
  scope: TransactionScope;
  tavinterApi: TavinterApiOptions;
  entityRegistrations: Record<string, EntityRegistration>;
  pullIntervalMs?: number;
  diagnostics?: boolean;
  logger?: DiagnosticsLogger;
  now?: () => string;
  generateId?: () => string;
  pushWorkerHeartbeatIntervalMs?: number;
  /**
   * Governs more than the workers: the pull scheduler receives it too, and the read-back after an
   * undone change uses it for its delays and its number of tries.
   */
  pushWorkerRetryRule?: RetryRule;
  attemptLivenessPort?: AttemptLivenessPort;
}

export type ResolutionStrategyName = 'resolved_local' | 'resolved_remote';

/** A change the service did not take, once it has been undone locally. */
export interface RefusedChange {
  entityType: string;
  actionType: OutboxItem['actionType'];
  changedFields: string[];
  /** The name the change gave, or the entity's own. */
  name?: string;
  /** The name before the change. */
  previousName?: string;
  /**
   * "refused" is also used when a worker's final failure names no outcome, and for changes dropped
   * by discardUnsentChanges.
   */
  outcome: 'refused' | 'unreachable';
}

export interface SyncRuntime {
  readonly repositoryLifecycle: RepositoryLifecycle;
  getStatus(): SyncStatus;
  onStatusChange(listener: (status: SyncStatus) => void): () => void;
  getUnresolvedConflicts(): Promise<ConflictRecord[]>;
  getUnresolvedConflictCount(): Promise<number>;
  getConflict(id: number): Promise<ConflictRecord | undefined>;
  getConflictForEntity(entityType: string, entityId: string): Promise<ConflictRecord | undefined>;
  resolveConflict(conflictId: number, strategy: ResolutionStrategyName): Promise<{ entityId: string; entityType: string }>;
  onConflictChange(listener: () => void): () => void;
  onOutboxChange(listener: () => void): () => void;
  getOutboxStats(): Promise<OutboxStats>;
  getOutboxItemsForEntity(entityType: string, entityId: string): Promise<OutboxItem[]>;
  onPushWorkerEvent(listener: (event: PushWorkerEvent & { entityType: string }) => void): () => void;
  /** The changes given up and undone since the last call; each is handed out once. */
  takeRefusedChanges(): RefusedChange[];
  /**
   * Drops every change not yet sent (another account signed in on this machine): each entity keeps what the
   * service last confirmed, a collection the service never had is removed. Names what was dropped.
   */
  discardUnsentChanges(): Promise<RefusedChange[]>;
  applyRemoteEvent(input: RemoteEventInput): Promise<PullResult>;
  triggerPull(options?: CycleOptions | string): Promise<PullResult>;
  start(): Promise<void>;
  stop(): Promise<void>;
  awaitStopped(): Promise<void>;
  setAutomatic(flag: boolean): void;
  notifyOnline(): Promise<void>;
  notifyOffline(): void;
  notifyAuthenticationChanged(): Promise<void>;
  injectConflictForDebug(input: DebugConflictInput): Promise<{ conflictId: number }>;
  forceOfflineForDebug(): void;
  clearForcedOfflineForDebug(): Promise<void>;
}

const NOT_STARTED = 'Sync runtime has not been started.';
const STOPPED_WAITING = 'The runtime was stopped while the reconciliation waited.';
const STOPPED_DURING = 'The runtime was stopped during the reconciliation.';
/** More waiting events of one type than this are answered by one listing. */
export const REMOTE_EVENT_BATCH_THRESHOLD = 20;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * A remote event waiting for its turn in the chain. A batch begun by an earlier event may fill
 * answer, and the turn then returns it without a read of its own. needsRead caches whether the
 * event calls for a read at all, and alone marks an event that a listing could not settle, which
 * keeps it out of batches begun by other events.
 */
interface PendingEvent {
  input: RemoteEventInput;
  needsRead?: boolean;
  answer?: PullResult;
  alone: boolean;
}

/**
 * completed is false when the pull threw and result covers only the types done before that. A
 * completed pull can still have hadErrors set, from errors recorded inside a type's result.
 * received holds the remote ids the listings brought.
 */
interface PullOutcome {
  completed: boolean;
  result: PullResult;
  hadErrors: boolean;
  received: Set<string>;
}

interface TypeParts {
  registration: EntityRegistration;
  repository: PullRepository;
  adapter: RemoteAdapter;
  writeShape: EntityWriteShape;
  stateWriter: EntityStateWriter;
}

/**
 * Returns a fresh object each time because getOutboxStats adds into it, including the nested
 * reasons.
 */
const emptyStats = (): OutboxStats => ({
  pending: 0,
  processing: 0,
  waiting: 0,
  completed: 0,
  deadLetter: 0,
  total: 0,
  waitingByReason: { dependencyConflictUnresolved: 0, dependencyRemovalPending: 0, dependencyRemoteIdUnavailable: 0 },
});

/** Assembles the sync engine of one profile database. */
export function createSyncRuntime(options: SyncRuntimeOptions): SyncRuntime {
  const { scope } = options;
  // Unknown types are rejected before anything is built, so a misspelt key cannot leave a
  // half-assembled runtime.
  for (const key of Object.keys(options.entityRegistrations)) {
    if (!(ENTITY_TYPES as readonly string[]).includes(key)) throw new UnrecognizedEntityTypeError(key);
  }
  const relationships = new RelationshipRegistry();
  for (const [type, registration] of Object.entries(options.entityRegistrations)) {
    for (const rel of registration.relationships ?? []) relationships.register(type, rel);
  }
  // Derived from the relationships, so they must all be registered first. Pulls, outbox totals,
  // conflict listings and discarding go through the types in this order.
  const order = orderEntityTypes({ entityTypes: Object.keys(options.entityRegistrations), relationships });
  const log = createSafeLogger(options.logger, options.diagnostics === true);
  const seams: Seams = { now: options.now ?? defaultSeams.now, generateId: options.generateId ?? defaultSeams.generateId };
  const transport = new TavinterApiTransport(options.tavinterApi);

  // Raised from inside repository and authority writes, and turned into listener calls later by
  // the notice functions. Several changes in one pass therefore give one notice, sent after the
  // writes.
  const flags = { conflicts: false, absorbed: false, requeued: false };
  const statusListeners = new Set<(status: SyncStatus) => void>();
  const conflictListeners = new Set<() => void>();
  const outboxListeners = new Set<() => void>();
  const background = new Set<Promise<unknown>>();
  // Controllers that stop() aborts: event reconciliations, batch pulls and delayed read-backs.
  // Scheduled cycles bring a signal of their own from the scheduler.
  const inFlight = new Set<AbortController>();
  const pending = new Set<PendingEvent>();
  const lastPerType = new Map<string, EntityPullResult>();
  // Types whose worker has been told about a completed pull since the current cycle began. The
  // pull_required reaction uses it to tell "still to come" from "already done".
  const reconciledInCycle = new Set<string>();
  let started = false;
  // The state last notified from outside, kept apart from forcedOffline. The runtime counts as
  // online only when this is true and forcedOffline is false.
  let online = false;
  let forcedOffline = false;
  let chain: Promise<unknown> = Promise.resolve();
  // Grows with each stop. Work that remembered the earlier number can tell that it was stopped,
  // even if the runtime has been started again since.
  let stopGeneration = 0;
  let lastStop: Promise<unknown> = Promise.resolve();
  let lastPullAt: string | undefined;
  let lastError: string | undefined;
  let lastPullResult: PullResult | undefined;
  // What a gate change announced while a cycle was under way. The end of the cycle compares
  // against it to avoid announcing the same state twice.
  let transition: { phase: string; online: boolean } | undefined;
  let authSnapshot: { authenticated: boolean; unauthenticated: boolean } = { authenticated: false, unauthenticated: false };
  let reactions: (() => void)[] = [];

  // The repositories need the authority's port before the authority, which needs them, exists.
  // eslint-disable-next-line prefer-const
  let authority!: ChangeProtectionAuthority;
  const conflictRepository = new ConflictRepository(scope, seams, { onChange: () => (flags.conflicts = true) });
  const outboxRepository = new OutboxRepository(scope, seams, {
    conflictAbsorptionPort: {
      // The arrow reads authority when called, by which time it is assigned. Passing the method
      // itself would read it here, while it is still undefined.
      hasUnresolvedConflict: (input) => authority.hasUnresolvedConflict(input),
      absorb: (input) => authority.absorb(input),
    },
  });
  const checkpointRepository = new CheckpointRepository(scope, seams);
  const workers = new Map<string, PushWorker>();

  const call = (listeners: Iterable<(...args: any[]) => void>, ...args: unknown[]) => {
    // Iterates over a copy, so a listener that unsubscribes itself or adds another does not
    // disturb the round in progress.
    for (const listener of [...listeners]) {
      try {
        listener(...args);
      } catch {
        // listeners cannot break the runtime
      }
    }
  };

  const pushStatus = (): PushStatus => {
    const statuses = [...workers.values()].map((w) => w.status());
    // The first status in this list held by at least one worker wins: with one worker processing
    // and another offline, the result is "offline". With no match, or no workers, it is "idle".
    for (const s of ['offline', 'waiting_for_pull', 'processing', 'paused'] as const) if (statuses.includes(s)) return s;
    return 'idle';
  };

  // Reads the scheduler, a constant declared further down, so it must not be called before that
  // declaration has run. The optional fields are added only once they have a value.
  const getStatus = (): SyncStatus => {
    const status: SyncStatus = {
      online: online && !forcedOffline,
      authenticated: transport.isAuthenticated(),
      phase: scheduler.phase(),
      pushStatus: pushStatus(),
    };
    if (lastPullAt !== undefined) status.lastPullAt = lastPullAt;
    if (lastError !== undefined) status.lastError = lastError;
    if (lastPullResult !== undefined) status.lastPullResult = lastPullResult;
    return status;
  };

  const announce = () => {
    const status = getStatus();
    // Remembers what listeners were last told about authentication, which
    // notifyAuthenticationChanged uses to decide whether there is news.
    authSnapshot = { authenticated: status.authenticated, unauthenticated: status.phase === 'unauthenticated' };
    call(statusListeners, status);
  };
  const conflictNoticeIfFlagged = () => {
    if (!flags.conflicts) return;
    // Lowered before the listeners run, so a change flagged by a listener is kept for the next
    // notice.
    flags.conflicts = false;
    call(conflictListeners);
  };
  const outboxNoticeIfFlagged = () => {
    if (!flags.absorbed && !flags.requeued) return;
    flags.absorbed = false;
    flags.requeued = false;
    call(outboxListeners);
  };
  const bumpLastPullAt = () => {
    let next = seams.now();
    // Two pulls within one clock tick would otherwise look like one to a reader comparing
    // lastPullAt. The NaN test keeps an injected clock with unparsable text from making
    // toISOString throw.
    if (lastPullAt !== undefined && next === lastPullAt && !Number.isNaN(Date.parse(lastPullAt))) {
      next = new Date(Date.parse(lastPullAt) + 1).toISOString();
    }
    lastPullAt = next;
  };
  // Stores the version that cannot reject, so awaitStopped can wait for it and a failure does not
  // surface as an unhandled rejection.
  const track = (work: Promise<unknown>) => {
    const settled = work.catch(() => {});
    background.add(settled);
    void settled.finally(() => background.delete(settled));
  };
  // Appends work to the chain. The caller sees a failure, while the chain continues from the
  // caught version, so one failed item does not block the next. Queued work must not await
  // something it enqueues itself: each would wait for the other.
  const enqueue = <T>(work: () => Promise<T>): Promise<T> => {
    const result = chain.then(work);
    chain = result.catch(() => {});
    return result;
  };
  const nudgeAfterWrite = (entityType: string) => {
    const worker = workers.get(entityType);
    log.debug('local write recorded, notifying transmission', {
      entityType,
      registered: worker !== undefined,
      pushStatus: worker?.status(),
    });
    // Not awaited, so a local write does not wait for transmission; a failing nudge is only
    // logged.
    worker?.nudge().catch((error: unknown) => log.debug('nudge after a local write failed', { entityType, error: messageOf(error) }));
  };

  const repositoryLifecycle: RepositoryLifecycle = {
    notifyLocalWrite: nudgeAfterWrite,
    conflictAbsorptionPort: {
      hasUnresolvedConflict: (input) => authority.hasUnresolvedConflict(input),
      absorb: (input) => authority.absorb(input),
      recordConflictForMissingRemote: (input) => authority.recordConflictForMissingRemote(input),
    },
    trackBackgroundWork: track,
    announceConflictChanges: (entityType) => {
      // Read before the notices, because outboxNoticeIfFlagged lowers this flag and the nudge
      // below would be lost.
      const requeued = flags.requeued;
      conflictNoticeIfFlagged();
      outboxNoticeIfFlagged();
      if (requeued) nudgeAfterWrite(entityType);
    },
  };

  const parts = new Map<string, TypeParts>();
  for (const type of order) {
    const registration = options.entityRegistrations[type];
    // The lifecycle ports reach the authority, which is assigned only after this loop. A
    // repository may keep them while it is being created but must not call them yet.
    const repository = registration.createPullRepository(scope, seams, repositoryLifecycle);
    const adapter = registration.createRemoteAdapter(transport, seams);
    const rules = registration.synchronizationRules;
    parts.set(type, {
      registration,
      repository,
      adapter,
      writeShape: {
        // Wrapped in an arrow so that the method still runs with rules as its receiver.
        toRemoteWriteShape: (entity) => rules.toRemoteWriteShape(entity),
        toRemoteModificationWriteShape: (before, after) => rules.toRemoteModificationWriteShape(before, after),
      },
      stateWriter: createEntityStateWriter(repository as never),
    });
  }
  // Reads the map at call time and gives undefined for an unregistered type, as the lookups below
  // do too, so their users must handle a missing type.
  const targetReaderLookup = (type: string) => parts.get(type)?.repository;
  const lookups = {
    entityStateWriterLookup: (type: string) => parts.get(type)?.stateWriter,
    entityRepositoryProvider: (type: string) => parts.get(type)?.repository as never,
    entityWriteShapeLookup: (type: string) => parts.get(type)?.writeShape,
    cascadeHandlerLookup: (type: string) => parts.get(type)?.registration.cascadeHandler,
  };
  authority = new ChangeProtectionAuthority({
    scope,
    conflictRepository,
    outboxRepository,
    ...lookups,
    seams,
    log,
    onQueuedWorkAbsorbed: () => (flags.absorbed = true),
    onWorkRequeued: () => (flags.requeued = true),
  });
  for (const [type, { registration }] of parts) {
    for (const [field, builder] of Object.entries(registration.fieldContextBuilders ?? {})) {
      authority.registerFieldContextBuilder(type, field, builder);
    }
  }
  const resolver = new DependencyResolver({ relationships, outboxRepository, conflictRepository, targetReaderLookup });

  // A registration's beforeFirstTransmission is called here, while the runtime is being built and
  // not at start(). Its promise is handed to the worker as the start-up hold.
  for (const [type, { registration, repository, adapter }] of parts) {
    workers.set(
      type,
      new PushWorker({
        entityType: type,
        repository: outboxRepository,
        transmissionPort: createTransmissionPort({
          entityType: type,
          repository,
          adapter,
          dependencyResolver: resolver,
          relationships,
          targetReaderLookup,
        }),
        entityRepositoryLookup: (t) => {
          // The remote id is written through the type's pull repository. For an unregistered type
          // the lookup gives undefined instead of a writer.
          const repo = parts.get(t)?.repository;
          return repo && { persistRemoteId: ({ localId, remoteId }) => repo.update([{ id: localId, remoteId }]) };
        },
        entityRepositoryProvider: lookups.entityRepositoryProvider,
        entityWriteShapeLookup: lookups.entityWriteShapeLookup,
        dependencyResolutionPort: resolver,
        conflictAbsorptionPort: authority.conflictAbsorptionPort,
        heartbeatIntervalMs: options.pushWorkerHeartbeatIntervalMs,
        retryRule: options.pushWorkerRetryRule,
        attemptLivenessPort: options.attemptLivenessPort,
        supportsCreationReclaim: registration.unmatchedObjectHandler !== undefined,
        log,
        startupHold: registration.beforeFirstTransmission?.(),
        generateId: seams.generateId,
      }),
    );
  }

  const refusedChanges: RefusedChange[] = [];
  // Turns a value that is no usable text into undefined, so that chains of ?? go on to the next
  // source.
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

  /**
   * A change the service will not take leaves the entity as the service holds it: its unsent work is dropped,
   * a creation the service never made is removed, and anything else is read again from the service.
   */
  const rollBack = async (type: string, item: OutboxItem, outcome: RefusedChange['outcome']) => {
    const p = parts.get(type);
    if (!p) return;
    // Read before the undo, which may delete or overwrite the row that the description takes the
    // name from.
    const local = await p.repository.findById(item.entityId);
    const base = parseSnapshot(item.baseSnapshot) ?? {};
    const refused = describeChange(type, item, local, outcome);
    // Handed out once the layer holds what the service holds, so that the notice comes with the undone view.
    try {
      await undo(p, type, item, local, base);
    } finally {
      // In the finally block, so the change is reported even when undoing it throws; the error
      // still goes on to the caller, which logs it.
      refusedChanges.push(refused);
    }
  };

  // Takes the name from the change, then from the local row, then from the base snapshot. Renaming
  // "Start" to "Renamed" gives name "Renamed" and previousName "Start". Without a base snapshot,
  // previousName stays undefined.
  const describeChange = (type: string, item: OutboxItem, local: EntityObject | undefined, outcome: RefusedChange['outcome']): RefusedChange => {
    const base = parseSnapshot(item.baseSnapshot) ?? {};
    return {
      entityType: type,
      actionType: item.actionType,
      changedFields: [...item.changedFields],
      name: text(item.payload.name) ?? text(local?.name) ?? text(base.name),
      previousName: text(base.name),
      outcome,
    };
  };

  const discardUnsentChanges = async (): Promise<RefusedChange[]> => {
    const discarded: RefusedChange[] = [];
    for (const type of order) {
      const p = parts.get(type);
      if (!p) continue;
      const firstPerEntity = new Map<string, OutboxItem>();
      // An entity may have several unsent items. Keeping the first one listed means that it is
      // undone and named once.
      for (const item of await outboxRepository.listUnsent(type)) if (!firstPerEntity.has(item.entityId)) firstPerEntity.set(item.entityId, item);
      for (const [entityId, item] of firstPerEntity) {
        const local = await p.repository.findById(entityId);
        discarded.push(describeChange(type, item, local, 'refused'));
        await outboxRepository.replaceOutstanding(type, entityId);
        const base = parseSnapshot(item.baseSnapshot) ?? {};
        // The local row can be gone, for instance after a local deletion, so the queued payload
        // and the base snapshot are asked as well.
        const remoteId = text(local?.remoteId) ?? text(item.payload.remoteId) ?? text(base.remoteId);
        // With no remote id from these three sources the service never confirmed the entity, so
        // there is no earlier state to go back to and the local row is removed.
        if (remoteId === undefined) {
          if (local) await p.repository.delete([entityId]);
        } else if (local) await restoreConfirmed(p, item, base);
      }
    }
    // One notice after the last type instead of one per entity, and none when nothing was dropped.
    if (discarded.length > 0) call(outboxListeners);
    return discarded;
  };

  const undo = async (p: TypeParts, type: string, item: OutboxItem, local: EntityObject | undefined, base: Record<string, unknown>) => {
    // Done before the service is asked, so the refused work is out of the queue whichever way the
    // read below ends.
    await outboxRepository.replaceOutstanding(type, item.entityId);
    const remoteId = text(local?.remoteId) ?? text(item.payload.remoteId) ?? text(base.remoteId);
    if (remoteId === undefined) {
      if (local) await p.repository.delete([item.entityId]);
      return;
    }
    let remote: unknown;
    try {
      remote = await p.adapter.fetchOne(remoteId, new AbortController().signal);
    } catch (error) {
      // Gone at the service as well: the layer lets it go too.
      if (error instanceof TavinterApiError && error.status === 404) {
        if (local) await p.repository.delete([item.entityId]);
        return;
      }
      // No answer: the layer shows what the service last confirmed, and reads the service's own value later.
      if (!local) throw error;
      await restoreConfirmed(p, item, base);
      // Runs in the background, so the undo finishes now with the confirmed values; awaitStopped
      // still waits for it.
      track(readBackLater(p, type, item, remoteId));
      return;
    }
    // When the local row is missing, as after a refused deletion, this creates the entity again
    // from the service's object.
    await applyRemote(p, type, item, local, remote);
  };

  const restoreConfirmed = async (p: TypeParts, item: OutboxItem, base: Record<string, unknown>) => {
    // Restores only fields that the change touched and the base snapshot holds. With changed
    // fields name and groupId and a base holding only name, groupId is left as it is and not
    // overwritten with undefined. A field whose base value is null is restored to null.
    const confirmed = Object.fromEntries(item.changedFields.filter((field) => Object.hasOwn(base, field)).map((field) => [field, base[field]]));
    if (Object.keys(confirmed).length > 0) await p.repository.update([{ id: item.entityId, ...confirmed }]);
  };

  /** Tries the read-back again by the retry rule; a change the user made meanwhile is left to go out. */
  const readBackLater = async (p: TypeParts, type: string, item: OutboxItem, remoteId: string) => {
    const rule = options.pushWorkerRetryRule ?? OUTBOX_RETRY_RULE;
    const generation = stopGeneration;
    const controller = new AbortController();
    inFlight.add(controller);
    try {
      for (let tries = 0; tries < rule.maxRetries; tries += 1) {
        // Waits before the first try too, since a read has just failed. With maxRetries 3 the
        // tries are 0, 1 and 2; after that the loop ends and the confirmed values stay.
        await abortableDelay(backoffDelay(rule, tries), controller.signal);
        let remote: unknown;
        try {
          remote = await p.adapter.fetchOne(remoteId, controller.signal);
        } catch (error) {
          // After a stop the failure must not lead to another try.
          if (controller.signal.aborted || generation !== stopGeneration) return;
          // A 404 is an answer, not a failure: remote stays undefined and the branch below removes
          // the local row. Other errors go round the loop again.
          if (error instanceof TavinterApiError && error.status === 404) remote = undefined;
          else continue;
        }
        // Checked after the answer has arrived, because both the delay and the request leave time
        // for a new edit, which the remote values would overwrite.
        if ((await outboxRepository.findOutstanding(type, item.entityId)).length > 0) return;
        // Read afresh, since the row may have changed or been deleted since the undo.
        const local = await p.repository.findById(item.entityId);
        if (remote === undefined) {
          if (local) await p.repository.delete([item.entityId]);
        } else if (local) await applyRemote(p, type, item, local, remote);
        // No worker event accompanies this late correction, so the listeners are told directly.
        call(outboxListeners);
        return;
      }
    } finally {
      inFlight.delete(controller);
    }
  };

  const applyRemote = async (p: TypeParts, type: string, item: OutboxItem, local: EntityObject | undefined, remote: unknown) => {
    // Drops the id that the conversion produces. The entity keeps its existing local id, so local
    // references to it stay valid.
    const { id: _fresh, ...fields } = p.registration.synchronizationRules.toLocal(remote);
    // Links name the service's ids; the layer keeps its own.
    for (const { relationshipName, targetEntityType } of relationships.get(type)) {
      const linked = text(fields[relationshipName]);
      // A link to remote id "r7" becomes the local id of the entity whose remoteId is "r7", or
      // null when the layer holds no such entity. Links that are not text are left untouched.
      if (linked !== undefined) fields[relationshipName] = (await parts.get(targetEntityType)?.repository.findByRemoteId(linked))?.id ?? null;
    }
    if (local) await p.repository.update([{ id: item.entityId, ...fields }]);
    else await p.repository.create([{ id: item.entityId, ...fields }]);
  };

  const react = (type: string, worker: PushWorker) => (event: PushWorkerEvent) => {
    switch (event.type) {
      case 'pull_required':
        // While a cycle is pulling and has not completed this type, that cycle will still serve
        // the worker, so no request is made. Once the type is marked as reconciled the cycle is
        // past it, and only a further cycle can help.
        if (scheduler.phase() !== 'pulling' || reconciledInCycle.has(type)) {
          // When the scheduler takes no request the worker is told so, or it would go on waiting
          // for a pull that is not coming.
          if (!scheduler.requestCycle()) worker.notifyReconciliationRequestEnded();
        }
        break;
      case 'error':
        // Stays in the status until a completed pull replaces or clears it.
        lastError = event.error;
        announce();
        break;
      case 'conflict_absorbed':
        call(outboxListeners);
        // Listeners are informed directly here, so the flags are lowered to keep the same change
        // from being announced again at the next check.
        flags.conflicts = false;
        flags.requeued = false;
        call(conflictListeners);
        break;
      case 'failed':
        if (event.willRetry === false && event.item) {
          const item = event.item;
          // The outbox notice waits for the undo to end, well or badly, so a listener that calls
          // takeRefusedChanges in response finds the change there.
          rollBack(type, item, event.outcome ?? 'refused')
            .catch((error: unknown) => log.error('undoing a refused change failed', { entityType: type, error: messageOf(error) }))
            .finally(() => call(outboxListeners));
        } else call(outboxListeners);
        break;
      case 'processing':
      case 'waiting':
      case 'completed':
        call(outboxListeners);
        break;
      default:
    }
  };
  reactions = [...workers].map(([type, worker]) => worker.subscribe(react(type, worker)));

  // Built anew for each pull with the caller's signal, so aborting one pull leaves others alone.
  // Gives undefined for an unregistered type, which callers must check.
  const pullContext = (type: string, signal: AbortSignal): PullContext | undefined => {
    const p = parts.get(type);
    if (!p) return undefined;
    const r = p.registration;
    return {
      entityType: type,
      adapter: p.adapter,
      repository: p.repository,
      synchronizationRules: r.synchronizationRules,
      mergeConfiguration: r.mergeConfiguration,
      changeProtectionAuthority: authority,
      outboxRepository,
      conflictRepository,
      checkpointRepository,
      relationships,
      targetReaderLookup,
      unmatchedObjectHandler: r.unmatchedObjectHandler,
      deletionInferenceHandler: r.deletionInferenceHandler,
      cascadeHandler: r.cascadeHandler,
      signal,
      seams,
      transaction: (work) => scope.run(() => work()),
    };
  };

  const getOutboxStats = async (): Promise<OutboxStats> => {
    const sum = emptyStats();
    for (const type of order) {
      const s = await outboxRepository.stats(type);
      sum.pending += s.pending;
      sum.processing += s.processing;
      sum.waiting += s.waiting;
      sum.completed += s.completed;
      sum.deadLetter += s.deadLetter;
      // The keys come from emptyStats, so a new waiting reason has to be added there to be
      // counted.
      for (const key of Object.keys(sum.waitingByReason) as (keyof OutboxStats['waitingByReason'])[]) {
        sum.waitingByReason[key] += s.waitingByReason[key];
      }
    }
    // Computed from the summed states, not from the per-type totals, so the total matches the
    // numbers shown beside it.
    sum.total = sum.pending + sum.processing + sum.waiting + sum.completed + sum.deadLetter;
    return sum;
  };

  // Pulls the given types in turn and records the outcome in the status. It throws only when the
  // signal was aborted during a failure; other failures of a type's pull come back as an outcome
  // with completed false.
  const pullTypes = async (types: readonly string[], signal: AbortSignal, cycle: CycleOptions): Promise<PullOutcome> => {
    const results: EntityPullResult[] = [];
    try {
      for (const type of types) {
        const context = pullContext(type, signal);
        if (!context) continue;
        const result = await pullEntityType({ ...context, completeSnapshot: cycle.completeSnapshot });
        results.push(result);
        lastPerType.set(type, result);
        outboxNoticeIfFlagged();
        log.debug('pull cycle completed for entity type', {
          entityType: type,
          created: result.created,
          updated: result.updated,
          conflicted: result.conflicted,
          deleted: result.deleted,
          errorCount: result.errors.length,
        });
      }
    } catch (error) {
      // Workers are told of completion only after the whole loop, so on a failure the types
      // already pulled are released from waiting here as well.
      for (const type of types) workers.get(type)?.notifyReconciliationRequestEnded();
      outboxNoticeIfFlagged();
      conflictNoticeIfFlagged();
      // An abort is rethrown before lastError and lastPullAt are touched, so stopping does not
      // show up as a failed pull.
      if (signal.aborted) throw error;
      log.error('pull cycle failed', { error: messageOf(error) });
      bumpLastPullAt();
      lastError = messageOf(error);
      // Keeps what the earlier types achieved: if the second type throws, the result holds the
      // first type's counts plus one SyncError.
      const partial = toPullResult(results);
      partial.errors.push(new SyncError(messageOf(error), { cause: error }));
      lastPullResult = partial;
      announce();
      return { completed: false, result: partial, hadErrors: true, received: new Set() };
    }
    bumpLastPullAt();
    const recorded = results.flatMap((r) => r.errors.map((e) => `${r.entityType}: ${e.message}`));
    // A clean pull clears the error left by an earlier one. Otherwise the entries read like
    // "folder: message", joined by semicolons.
    lastError = recorded.length > 0 ? recorded.join('; ') : undefined;
    const result = toPullResult(results);
    lastPullResult = result;
    for (const type of types) {
      const worker = workers.get(type);
      if (!worker) continue;
      // Marked before the worker is notified. The notification may make it send, fail and ask for
      // a pull at once, and that request must count as coming after this type's turn.
      reconciledInCycle.add(type);
      await worker.notifyReconciliationComplete();
    }
    const received = new Set<string>();
    for (const r of results) for (const id of r.receivedRemoteIds) received.add(id);
    return { completed: true, result, hadErrors: recorded.length > 0, received };
  };

  // Resolves to whether the pass had errors, which is what the scheduler gets to see.
  const runCycle = (signal: AbortSignal, cycle: CycleOptions): Promise<boolean> => {
    // Cleared when the cycle is requested, not when its turn comes, so a gate change announced
    // while it waits in the chain still counts.
    transition = undefined;
    return enqueue(async () => {
      log.debug('pull cycle starting', { entityTypes: order, completeSnapshot: cycle.completeSnapshot ?? false });
      // Cleared inside the queued work, so a pass still running ahead in the chain keeps its
      // marks.
      reconciledInCycle.clear();
      const outcome = await pullTypes(order, signal, cycle);
      // The failed branch of pullTypes has already announced the status, so a second announcement
      // is skipped.
      if (!outcome.completed) return true;
      log.debug('queued work snapshot', { ...(await getOutboxStats()) });
      const status = getStatus();
      const snapshot = transition;
      transition = undefined;
      // Silent only when a gate change during this cycle announced the same phase and online
      // state; otherwise listeners would not learn that the pull has ended.
      if (!snapshot || snapshot.phase !== status.phase || snapshot.online !== status.online) announce();
      if (outcome.result.conflicts > 0) flags.conflicts = true;
      conflictNoticeIfFlagged();
      return outcome.hadErrors;
    });
  };

  const scheduler: PullScheduler = new PullScheduler({
    runCycle,
    isAuthenticated: () => transport.isAuthenticated(),
    intervalMs: options.pullIntervalMs,
    retryRule: options.pushWorkerRetryRule,
    onSettled: announce,
    // The failure is logged and thrown on, so the scheduler can tell a failed renewal from one
    // that settled.
    renewCredential: async (signal) => {
      log.debug('no credential held at a requested pull: asking for a renewal');
      try {
        await transport.renewCredential(signal);
      } catch (error) {
        log.debug('the renewal a requested pull asked for failed', { message: messageOf(error) });
        throw error;
      }
      log.debug('the renewal a requested pull asked for settled', { authenticated: transport.isAuthenticated() });
    },
  });

  {
    // Possible only now that the scheduler exists. Seeding the snapshot lets the first
    // authentication notice be compared with the real starting state.
    const initial = getStatus();
    authSnapshot = { authenticated: initial.authenticated, unauthenticated: initial.phase === 'unauthenticated' };
  }

  const allGatesOnline = async () => {
    await Promise.all([scheduler.notifyOnline(), ...[...workers.values()].map((w) => w.notifyOnline())]);
  };
  const allGatesOffline = () => {
    scheduler.notifyOffline();
    for (const worker of workers.values()) worker.notifyOffline();
  };
  const takeTransition = () => {
    const status = getStatus();
    transition = { phase: status.phase, online: status.online };
  };

  // Decides whether one listing should answer the waiting events of this type. Returns the events
  // it would cover, or undefined when the current one should be handled by itself.
  const batchFor = async (record: PendingEvent, repository: PullRepository): Promise<PendingEvent[] | undefined> => {
    const { entityType } = record.input;
    // The current record has already left pending, so it is put back at the front. Deletions are
    // kept out of the batch.
    const candidates = [record, ...[...pending].filter((r) => r !== record && r.input.entityType === entityType && !r.answer && !r.alone)].filter(
      (r) => r.input.eventType !== 'deleted',
    );
    // The plain count is tested first, so a short queue costs no lookups.
    if (candidates.length <= REMOTE_EVENT_BATCH_THRESHOLD) return undefined;
    for (const candidate of candidates) {
      if (candidate.needsRead !== undefined) continue;
      // An update needs a read, while a creation needs one only if the layer does not hold the
      // object yet. The answer is stored on the event, so later batches do not look it up again.
      candidate.needsRead =
        candidate.input.eventType === 'updated' || (await repository.findByRemoteId(candidate.input.remoteId)) === undefined;
    }
    const batch = candidates.filter((c) => c.needsRead);
    // Counts distinct remote ids: 25 updates of one folder are 1 id and give no batch, while 21
    // different ids do.
    return new Set(batch.map((c) => c.input.remoteId)).size > REMOTE_EVENT_BATCH_THRESHOLD ? batch : undefined;
  };

  const batchPull = async (entityType: string, controller: AbortController): Promise<PullOutcome> => {
    inFlight.add(controller);
    let outcome: PullOutcome;
    try {
      outcome = await pullTypes([entityType], controller.signal, {});
    } catch (error) {
      outboxNoticeIfFlagged();
      conflictNoticeIfFlagged();
      // pullTypes throws only after an abort, so this error can name the stop as the reason.
      throw new SyncError(STOPPED_DURING, { cause: error });
    } finally {
      inFlight.delete(controller);
    }
    outboxNoticeIfFlagged();
    // The stop may also arrive just as the pull succeeds; the callers are then told of the stop
    // and not given a result.
    if (controller.signal.aborted) {
      conflictNoticeIfFlagged();
      throw new SyncError(STOPPED_DURING);
    }
    // An incomplete pass has already been announced inside pullTypes.
    if (outcome.completed) {
      announce();
      if (outcome.result.conflicts > 0) flags.conflicts = true;
      conflictNoticeIfFlagged();
    }
    return outcome;
  };

  const runtime: SyncRuntime = {
    repositoryLifecycle,
    getStatus,
    onStatusChange(listener) {
      statusListeners.add(listener);
      return () => statusListeners.delete(listener);
    },
    async getUnresolvedConflicts() {
      const all: ConflictRecord[] = [];
      for (const type of order) all.push(...(await conflictRepository.listUnresolvedByEntityType(type)));
      return all;
    },
    async getUnresolvedConflictCount() {
      return (await runtime.getUnresolvedConflicts()).length;
    },
    async getConflict(id) {
      return conflictRepository.findById(id);
    },
    async getConflictForEntity(entityType, entityId) {
      return conflictRepository.findByEntity(entityType, entityId);
    },
    async resolveConflict(conflictId, strategy) {
      // Checked at run time as well, because a caller can get round the type, and before the store
      // is touched.
      if (strategy !== 'resolved_local' && strategy !== 'resolved_remote') {
        throw new SyncError(`Unknown resolution strategy "${String(strategy)}": use "resolved_local" or "resolved_remote"`);
      }
      const resolution = await resolveConflictInCore(
        { conflictId, strategy },
        { scope, conflictRepository, outboxRepository, ...lookups },
      );
      log.debug('conflict resolved', { conflictId, strategy });
      call(conflictListeners);
      if (resolution.queuedWorkChanged) call(outboxListeners);
      // The listeners have just been called, so a flag raised by the resolution's own writes is
      // lowered to avoid a second notice.
      flags.conflicts = false;
      // Keeping the local side may leave work to send, so the worker is nudged without being
      // awaited. Taking the remote side needs no transmission.
      if (strategy !== 'resolved_remote') {
        assertEntityType(resolution.result.entityType);
        const worker = workers.get(resolution.result.entityType);
        worker?.nudge().catch((error: unknown) => log.debug('nudge after a resolution failed', { error: messageOf(error) }));
      }
      return resolution.result;
    },
    onConflictChange(listener) {
      conflictListeners.add(listener);
      return () => conflictListeners.delete(listener);
    },
    onOutboxChange(listener) {
      outboxListeners.add(listener);
      return () => outboxListeners.delete(listener);
    },
    getOutboxStats,
    getOutboxItemsForEntity: (entityType, entityId) => outboxRepository.findOutstanding(entityType, entityId),
    // splice(0) returns the list and empties it in one step, which is what hands each change out
    // once.
    takeRefusedChanges: () => refusedChanges.splice(0),
    discardUnsentChanges,
    onPushWorkerEvent(listener) {
      const removers = [...workers].map(([type, worker]) => worker.subscribe((event) => listener({ ...event, entityType: type })));
      return () => removers.forEach((remove) => remove());
    },

    async applyRemoteEvent(input) {
      log.debug('applying remote event', { entityType: input?.entityType, eventType: input?.eventType });
      if (!started) throw new SyncError(NOT_STARTED);
      if (
        !input ||
        typeof input.entityType !== 'string' ||
        typeof input.remoteId !== 'string' ||
        !['created', 'updated', 'deleted'].includes(input.eventType)
      ) {
        throw new SyncError('applyRemoteEvent needs {entityType, eventType ("created", "updated" or "deleted"), remoteId}');
      }
      // Taken at arrival, so a stop followed by a new start still fails the events that were
      // waiting before it.
      const generation = stopGeneration;
      const record: PendingEvent = { input, alone: false };
      // Visible from now on to batches begun by earlier events of the same type, which may answer
      // it before its turn.
      pending.add(record);
      return enqueue(async () => {
        pending.delete(record);
        // Tested before the stop and offline checks: an event that a batch has already answered
        // keeps its result even if the runtime stopped since.
        if (record.answer) return record.answer;
        if (generation !== stopGeneration || !started) throw new SyncError(STOPPED_WAITING);
        // Checked when the turn comes, not at arrival, so an event that waited through a reconnect
        // can still succeed.
        if (!getStatus().online) throw new SyncError('Cannot apply remote event while offline');
        const controller = new AbortController();
        const context = pullContext(input.entityType, controller.signal);
        // An unregistered type resolves with the error inside the result instead of rejecting,
        // unlike malformed input.
        if (!context) {
          return {
            pulled: 0,
            pushed: 0,
            conflicts: 0,
            errors: [new SyncError(`applyRemoteEvent: entity type "${input.entityType}" is not registered`)],
            changedIds: [],
          };
        }
        const batch = await batchFor(record, context.repository);
        if (batch) {
          log.debug('answering announcements with one pass', { entityType: input.entityType, announcements: batch.length });
          const outcome = await batchPull(input.entityType, controller);
          for (const member of batch) {
            // The listing did not bring this object and the layer does not hold it, so the event
            // still needs its own read. If the pass failed, the batch members receive its partial
            // result with the error.
            if (
              outcome.completed &&
              !outcome.received.has(member.input.remoteId) &&
              (await context.repository.findByRemoteId(member.input.remoteId)) === undefined
            ) {
              member.alone = true;
            } else {
              member.answer = outcome.result;
              pending.delete(member);
            }
          }
          // Falls through to a single reconciliation when this event was marked alone or was not
          // part of the batch, as with a deletion.
          if (record.answer) return record.answer;
        }
        inFlight.add(controller);
        let eventResult;
        try {
          eventResult = await reconcileRemoteEvent({
            ...context,
            eventType: input.eventType,
            remoteId: input.remoteId,
            // Contexts for other types share this signal, so a stop reaches the whole
            // reconciliation.
            inputFor: (type) => pullContext(type, controller.signal),
          });
        } finally {
          inFlight.delete(controller);
        }
        outboxNoticeIfFlagged();
        // The reconciliation may return normally although it was aborted, so the signal is checked
        // before a result is recorded.
        if (controller.signal.aborted) {
          conflictNoticeIfFlagged();
          throw new SyncError(STOPPED_DURING);
        }
        const result = toPullResult([{ ...eventResult, entityType: input.entityType }]);
        lastPullResult = result;
        bumpLastPullAt();
        announce();
        if (result.conflicts > 0) flags.conflicts = true;
        conflictNoticeIfFlagged();
        return result;
      });
    },

    async triggerPull(cycle) {
      if (!started) throw new SyncError(NOT_STARTED);
      // The window may pass a reason text; only an options record changes the cycle.
      await scheduler.triggerNow(typeof cycle === 'object' && cycle !== null ? cycle : {});
      // When no pull has just run, for example without a credential, this is the result of an
      // earlier pull or remote event.
      return lastPullResult ?? toPullResult([...lastPerType.values()]);
    },

    async start() {
      if (started) return;
      // Set before the first await, so a second call made meanwhile returns at once instead of
      // starting everything twice.
      started = true;
      log.debug('sync runtime starting');
      await scheduler.start();
      await Promise.all([...workers.values()].map((worker) => worker.start()));
    },

    stop() {
      log.debug('sync runtime stopping');
      started = false;
      // Raised before the aborts, so work that wakes up because of them already sees the new
      // generation.
      stopGeneration += 1;
      for (const controller of inFlight) controller.abort(new SyncError(STOPPED_DURING));
      lastStop = Promise.all([scheduler.stop(), ...[...workers.values()].map((w) => w.stop())]);
      for (const remove of reactions) remove();
      reactions = [];
      return lastStop.then(() => undefined);
    },

    async awaitStopped() {
      // A failed stop must not keep the caller from waiting for the rest. The chain and the
      // tracked work hold caught promises, so they do not reject either.
      await lastStop.catch(() => {});
      await chain;
      // Loops because tracked work may add further work while it is being waited for.
      while (background.size > 0) await Promise.allSettled([...background]);
    },

    setAutomatic(flag) {
      log.debug('automatic cycles toggled', { enabled: flag });
      scheduler.setAutomatic(flag);
    },

    async notifyOnline() {
      log.debug('gate transition: online');
      const wasOnline = online && !forcedOffline;
      online = true;
      // The flag is remembered but the gates stay closed; clearForcedOfflineForDebug opens them
      // later on its strength.
      if (forcedOffline) return;
      // Called before the status is taken, so the announcement shows the phase the scheduler has
      // moved to, and a cycle begun inside the call cannot clear the transition recorded below.
      // Awaited only after the announcement, so listeners do not wait for the pull.
      const gates = allGatesOnline();
      if (!wasOnline) {
        takeTransition();
        announce();
      }
      await gates;
    },

    notifyOffline() {
      log.debug('gate transition: offline');
      const wasOnline = online && !forcedOffline;
      online = false;
      allGatesOffline();
      if (wasOnline) announce();
    },

    async notifyAuthenticationChanged() {
      log.debug('gate transition: authentication changed');
      const cycle = scheduler.notifyAuthenticationChanged();
      const status = getStatus();
      // Announces only when the credential state or the unauthenticated phase differs from what
      // listeners last heard; other phase changes do not count here.
      if (status.authenticated !== authSnapshot.authenticated || (status.phase === 'unauthenticated') !== authSnapshot.unauthenticated) {
        takeTransition();
        announce();
      }
      await cycle;
    },

    async injectConflictForDebug(input) {
      const { entityType, entityId, field, localValue, remoteValue } = input ?? ({} as DebugConflictInput);
      const p = parts.get(entityType);
      if (!p) throw new SyncError(`Cannot inject a conflict: "${entityType}" is not a registered entity type`);
      const label = `${entityType}/${entityId}`;
      // The checks, the edit, the queued item and the detection share one scope.run, the same call
      // that pulls use as their transaction.
      const conflictId = await scope.run(async (executor) => {
        const row = await p.repository.findById(entityId);
        if (!row) throw new SyncError(`Cannot inject a conflict: ${label} does not exist`);
        if (!Object.hasOwn(row, field)) throw new SyncError(`Cannot inject a conflict: ${entityType} has no field "${field}"`);
        if (!row.remoteId) {
          throw new SyncError(`Cannot inject a conflict: ${label} has never reached the remote, so there is no remote side`);
        }
        const evidence = await authority.protectionEvidence(entityType, entityId);
        // Earlier queued work or a conflict would bring its own base, and the three values
        // compared below would no longer belong together.
        if (evidence.outstandingItems.length > 0 || evidence.existingConflict) {
          throw new SyncError(
            `Cannot inject a conflict: ${label} already holds queued work or a conflict, so its ancestor would not be the value before the injection`,
          );
        }
        // Copied before the edit, because it serves as the base snapshot and as the basis of the
        // made-up remote side.
        const ancestor = { ...row };
        await p.stateWriter.applyFields(executor, entityId, { [field]: localValue });
        const after = await p.repository.findById(entityId);
        if (!after) throw new SyncError(`Cannot inject a conflict: ${label} vanished while being edited`);
        const local = { ...after };
        // Queues the edit as an unsent update, so that the detection finds local work to hold
        // against the remote value. With "Start" stored, "Mine" injected locally and "Theirs"
        // remotely, the base is "Start" and both sides have moved away from it.
        await outboxRepository.record({
          actionType: 'UPDATE',
          entityType,
          entityId,
          payload: p.writeShape.toRemoteModificationWriteShape(ancestor, local),
          changedFields: [field],
          baseSnapshot: JSON.stringify(ancestor),
          baseVersion: ancestor.updatedAt,
          hasRemoteIdentity: true,
        });
        const decision = await authority.decideIncomingModification({
          entityType,
          entityId,
          remoteId: row.remoteId,
          remoteVersion: `debug-${seams.now()}`,
          remoteSnapshot: { ...ancestor, [field]: remoteValue },
          remoteChangedFields: [field],
          localSnapshot: local,
          mergeConfiguration: p.registration.mergeConfiguration,
        });
        // Any decision other than a recorded conflict is thrown as an error inside the run, so no
        // conflict id is returned for values that do not clash.
        if (decision.kind !== 'runDetection' || decision.result.kind !== 'recorded') {
          throw new SyncError(
            `Cannot inject a conflict: the local value, the remote value and the value before the injection do not form a conflict on "${field}"`,
          );
        }
        return decision.result.conflict.id;
      });
      // Sent after the run has ended, so listeners that read in response do not do so in the
      // middle of it.
      outboxNoticeIfFlagged();
      conflictNoticeIfFlagged();
      return { conflictId };
    },

    forceOfflineForDebug() {
      log.debug('gate transition: forced offline for debug');
      const wasOnline = online && !forcedOffline;
      // Leaves the online flag alone, so clearing the override returns to whatever state was last
      // notified.
      forcedOffline = true;
      allGatesOffline();
      if (wasOnline) announce();
    },

    async clearForcedOfflineForDebug() {
      log.debug('gate transition: forced offline cleared');
      const wasForced = forcedOffline;
      forcedOffline = false;
      // Announced before the gates open, so listeners hear of the change before any pull it
      // triggers. If the online flag is down, nothing is announced and the gates stay closed.
      if (wasForced && online) announce();
      if (online) await allGatesOnline();
    },
  };
  return runtime;
}
