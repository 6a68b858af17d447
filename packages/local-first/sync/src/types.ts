/*
 * Declares the contracts between a synchronization engine and the code particular to each entity
 * type; types only, with no runtime effect. An EntityRegistration supplies factories, rules and
 * optional handlers, and PullContext gathers what one pull works with: the adapter, the repository
 * and the outbox, conflict and checkpoint repositories. Remote objects come in as pages from
 * RemoteAdapter, pass through SynchronizationRules to become local rows, and are written through
 * PullRepository. The result types then carry counts, changed ids and errors back to the caller.
 */
import type {
  CheckpointRepository,
  ConflictRepository,
  OutboxRepository,
  Seams,
  SyncError,
  TransactionScope,
  ConflictRecord,
  OutboxItem,
} from '@tavinter/local-first-storage';
import type {
  ChangeProtectionAuthority,
  FieldContextBuilder,
  MergeConfiguration,
  Relationship,
  RelationshipRegistry,
  Snapshot,
} from './core/index.js';
import type { TavinterApiTransport } from './transport.js';

/**
 * remoteId has to be present even when there is no remote id; it is then null, not undefined.
 * PullRepository.listSynced narrows it to a plain string.
 */
export type EntityObject = Record<string, unknown> & { id: string; remoteId: string | null; createdAt: string; updatedAt: string };

export interface RemotePage<R = Record<string, unknown>> {
  items: R[];
  /**
   * Separate from isCompleteSnapshot: a last page, with hasMore false, may still belong to a
   * partial list, so the end of paging alone does not prove that unseen rows are gone.
   */
  hasMore: boolean;
  isCompleteSnapshot: boolean;
}

export interface RemoteRemoval {
  remoteId: string;
  /**
   * Optional, so a consumer has to cope with a removal whose time is unknown.
   */
  removedAt?: string;
}

export interface TransmissionResult {
  remoteId?: string;
  remoteVersion?: string;
}

/** How the engine speaks the service for one entity type. */
export interface RemoteAdapter<R = any> {
  /**
   * Pages come through an async iterable, so a consumer can handle one before asking for the next.
   * An undefined since means there is no earlier point to start from.
   */
  fetchChanges(since: string | undefined, signal: AbortSignal): AsyncIterable<RemotePage<R>>;
  listRemovalsSince(since: string | undefined, signal: AbortSignal): Promise<RemoteRemoval[]>;
  fetchOne(remoteId: string, signal: AbortSignal): Promise<R>;
  /**
   * Optional, so callers must test for it before calling. It differs from transmitChange in also
   * receiving the changed fields and, for a creation, an idempotency key.
   */
  transmitPreparedChange?(
    payload: Record<string, unknown>,
    /** `idempotencyKey`: the local id of a creation, so that a creation sent again makes one record. */
    options: { signal: AbortSignal; changedFields: readonly string[]; idempotencyKey?: string },
  ): Promise<TransmissionResult>;
  transmitChange(payload: Record<string, unknown>, signal: AbortSignal): Promise<TransmissionResult>;
  transmitRemoval(remoteId: string, signal: AbortSignal): Promise<void>;
}

export interface SynchronizationRules<R = any> {
  toLocal(remote: R): EntityObject;
  toRemoteWriteShape(entity: Record<string, unknown>): Record<string, unknown>;
  /**
   * Takes both states, so the payload can depend on what changed; toRemoteWriteShape sees a single
   * state.
   */
  toRemoteModificationWriteShape(before: Record<string, unknown>, after: Record<string, unknown>): Record<string, unknown>;
  computeChangedFields(before: Record<string, unknown>, after: Record<string, unknown>): string[];
}

/** The repository through which the pull writes server state; its writes queue nothing. */
export interface PullRepository {
  /**
   * A miss resolves to undefined and is not an error.
   */
  findById(id: string): Promise<EntityObject | undefined>;
  findByRemoteId(remoteId: string): Promise<EntityObject | undefined>;
  /** The rows with these remote ids, by remote id. */
  findByRemoteIds(remoteIds: readonly string[]): Promise<Map<string, EntityObject>>;
  create(entities: Record<string, unknown>[]): Promise<EntityObject[]>;
  /** Creates as `create` does without handing the rows back. */
  createRows(entities: Record<string, unknown>[]): Promise<void>;
  /**
   * Each patch must name its row by id; the other keys are open, so a patch may carry only some of
   * the fields.
   */
  update(patches: ({ id: string } & Record<string, unknown>)[]): Promise<EntityObject[]>;
  delete(ids: string[]): Promise<number>;
  list(options?: { limit?: number; offset?: number }): Promise<EntityObject[]>;
  /** Id, remote id and times of every row the service knows, in no particular order. */
  listSynced(notChangedAfter?: string): Promise<{ id: string; remoteId: string; createdAt: string; updatedAt: string }[]>;
}

/**
 * Narrow on kind before reading localId: only continueWithEntity has it, naming the local row with
 * which reconciliation goes on.
 */
export type UnmatchedObjectOutcome = { kind: 'handled' } | { kind: 'notHandled' } | { kind: 'continueWithEntity'; localId: string };

export interface DeletionInferenceInput {
  /**
   * Read-only here, so a handler can test membership but cannot alter the set through this type.
   */
  receivedRemoteIds: ReadonlySet<string>;
  cycleStartedAt: string;
  repository: PullRepository;
  conflictRepository: ConflictRepository;
  outboxRepository: OutboxRepository;
  signal: AbortSignal;
}

export type DeletionInferenceHandler = (input: DeletionInferenceInput) => Promise<{ remoteId: string }[]>;
export type UnmatchedObjectHandler = (input: {
  remote: unknown;
  converted: EntityObject;
  signal: AbortSignal;
  /**
   * What the handler read for the set of objects being reconciled together, to serve its later
   * objects; emptied whenever the set's reads stop holding. Absent: read for this object alone.
   */
  setReads?: Map<string, unknown>;
}) => Promise<UnmatchedObjectOutcome> | UnmatchedObjectOutcome;
export type CascadeHandler = (input: { remoteId: string; signal: AbortSignal }) => Promise<string[]>;

/** Hooks the runtime hands to every entity repository. */
export interface RepositoryLifecycle {
  notifyLocalWrite(entityType: string): void;
  conflictAbsorptionPort: {
    hasUnresolvedConflict(input: { entityType: string; entityId: string }): Promise<boolean>;
    absorb(input: { executor: any; item: OutboxItem }): Promise<void>;
    recordConflictForMissingRemote(input: { executor: any; item: OutboxItem }): Promise<void>;
  };
  /**
   * Takes a promise, not a function, so the work is already running when it is handed over.
   */
  trackBackgroundWork(work: Promise<unknown>): void;
  announceConflictChanges(entityType: string): void;
}

/** Everything particular to one entity type. */
export interface EntityRegistration {
  /**
   * A factory and not an instance, because the repository is tied to the transaction scope passed
   * in.
   */
  createPullRepository(scope: TransactionScope, seams: Seams, lifecycle: RepositoryLifecycle): PullRepository;
  createRepository?(scope: TransactionScope, seams: Seams, lifecycle: RepositoryLifecycle): unknown;
  createRemoteAdapter(transport: TavinterApiTransport, seams: Seams): RemoteAdapter;
  synchronizationRules: SynchronizationRules;
  mergeConfiguration: MergeConfiguration;
  relationships: Relationship[];
  fieldContextBuilders?: Record<string, FieldContextBuilder>;
  deletionInferenceHandler?: DeletionInferenceHandler;
  unmatchedObjectHandler?: UnmatchedObjectHandler;
  cascadeHandler?: CascadeHandler;
  beforeFirstTransmission?(): Promise<unknown>;
  crossProcessMethodAllowList?: readonly string[];
}

export interface PullContext {
  entityType: string;
  adapter: RemoteAdapter;
  repository: PullRepository;
  synchronizationRules: SynchronizationRules;
  mergeConfiguration: MergeConfiguration;
  changeProtectionAuthority: ChangeProtectionAuthority;
  outboxRepository: OutboxRepository;
  conflictRepository: ConflictRepository;
  checkpointRepository: CheckpointRepository;
  relationships: RelationshipRegistry;
  /**
   * Gives undefined for an entity type that has no reader, so callers must handle that case.
   */
  targetReaderLookup: (entityType: string) => PullRepository | undefined;
  unmatchedObjectHandler?: UnmatchedObjectHandler;
  deletionInferenceHandler?: DeletionInferenceHandler;
  cascadeHandler?: CascadeHandler;
  signal: AbortSignal;
  seams: Seams;
  /** Runs one page's reconciliation in one transaction; without it every write commits by itself. */
  transaction?<T>(work: () => Promise<T>): Promise<T>;
}

export interface RecordedError {
  /**
   * Absent when a failure cannot be tied to one remote object.
   */
  remoteId?: string;
  message: string;
}

export interface EntityPullResult {
  entityType: string;
  created: number;
  updated: number;
  conflicted: number;
  deleted: number;
  errors: RecordedError[];
  isCompleteSnapshot: boolean;
  changedIds: string[];
  receivedRemoteIds: Set<string>;
}

/**
 * Unlike EntityPullResult it has neither receivedRemoteIds nor isCompleteSnapshot: a single event
 * says nothing about the whole remote set.
 */
export interface RemoteEventResult {
  created: number;
  updated: number;
  conflicted: number;
  deleted: number;
  changedIds: string[];
  errors: RecordedError[];
}

export interface PullResult {
  pulled: number;
  pushed: number;
  conflicts: number;
  errors: SyncError[];
  changedIds: string[];
}

export type PushStatus = 'offline' | 'paused' | 'waiting_for_pull' | 'processing' | 'idle';

export interface SyncStatus {
  online: boolean;
  authenticated: boolean;
  /**
   * Independent of pushStatus, so the two directions can be in different states at the same time.
   */
  phase: 'idle' | 'pulling' | 'offline' | 'unauthenticated' | 'error';
  pushStatus: PushStatus;
  lastPullAt?: string;
  lastError?: string;
  lastPullResult?: PullResult;
}

export type RemoteEventType = 'created' | 'updated' | 'deleted';

/**
 * Names the object without its content; a remoteId like this is what RemoteAdapter.fetchOne takes.
 */
export interface RemoteEventInput {
  entityType: string;
  eventType: RemoteEventType;
  remoteId: string;
}

export interface DebugConflictInput {
  entityType: string;
  entityId: string;
  field: string;
  localValue: unknown;
  remoteValue: unknown;
}

/**
 * Passed on so that users of these contracts can import both types from here.
 */
export type { ConflictRecord, Snapshot };
