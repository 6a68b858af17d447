// Named errors of the local-first layer. Each class names itself after its class and
// keeps the error that caused it, so callers can tell the families apart by `instanceof`.

abstract class LocalFirstError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    // Passing `{ cause: undefined }` on would still give the error a `cause` property of its own,
    // so the options are dropped when there is no cause. A null cause is kept.
    super(message, options?.cause === undefined ? undefined : { cause: options.cause });
  }
}

// ---- storage: opening, migrating, clearing and removing the database ----

export class StorageError extends LocalFirstError {
  /**
   * Field initializers run after `super` returns, from the base class down, so the most derived
   * class sets the final name.
   */
  override name = 'StorageError';
}

export class LocalFirstStorageError extends StorageError {
  override name = 'LocalFirstStorageError';
}

/**
 * `EntityLayerDatabase` tests for this class when migrating: if the error also says the schema is
 * already present, it rebuilds the database, otherwise it rethrows.
 */
export class MigrationError extends StorageError {
  override name = 'MigrationError';
}

/**
 * Raised when applied and registered migrations can't be reconciled, either because no rebuild
 * participants were configured or because the rebuild failed. Only the second case carries a
 * cause. It is not a `MigrationError`, so a catch for that class misses it.
 */
export class MigrationSetIncompatibleError extends StorageError {
  override name = 'MigrationSetIncompatibleError';
  readonly appliedMigrations: string[];
  readonly registeredMigrations: string[];
  constructor(
    message: string,
    details: { appliedMigrations: string[]; registeredMigrations: string[]; cause?: unknown },
  ) {
    // `cause` may be undefined here; the base constructor then leaves it out.
    super(message, { cause: details.cause });
    this.appliedMigrations = details.appliedMigrations;
    this.registeredMigrations = details.registeredMigrations;
  }
}

// ---- entities: entity tables and migration assembly ----

export class EntityError extends LocalFirstError {
  override name = 'EntityError';
}

export class EntityNotFoundError extends EntityError {
  override name = 'EntityNotFoundError';
  readonly entityName: string;
  readonly id: string;
  constructor(entityName: string, id: string) {
    super(`${entityName} not found: ${id}`);
    this.entityName = entityName;
    this.id = id;
  }
}

export type BatchOperation = 'create' | 'update';

/**
 * `expected` counts distinct ids, not the entities or patches passed in: three patches over two
 * ids expect 2.
 */
export class EntityBatchMismatchError extends EntityError {
  override name = 'EntityBatchMismatchError';
  readonly entityName: string;
  readonly operation: BatchOperation;
  readonly expected: number;
  readonly actual: number;
  constructor(entityName: string, operation: BatchOperation, expected: number, actual: number) {
    super(`${entityName} ${operation} expected ${expected} rows but matched ${actual}`);
    this.entityName = entityName;
    this.operation = operation;
    this.expected = expected;
    this.actual = actual;
  }
}

/** A caller asked to order by something that is not a column of the table. */
export class InvalidListOptionsError extends EntityError {
  /**
   * Also raised for a direction other than `asc` or `desc`, and for a limit or offset that isn't a
   * whole number of 0 or more.
   */
  override name = 'InvalidListOptionsError';
}

// ---- sync engine ----

export class SyncError extends LocalFirstError {
  override name = 'SyncError';
}

/**
 * Belongs to the sync family although `assertEntityType` raises it beside the entity tables, so a
 * catch for `EntityError` does not see it.
 */
export class UnrecognizedEntityTypeError extends SyncError {
  override name = 'UnrecognizedEntityTypeError';
  readonly entityType: string;
  constructor(entityType: string) {
    super(`Unrecognized entity type: ${entityType}`);
    this.entityType = entityType;
  }
}

export class ConflictNotFoundError extends SyncError {
  override name = 'ConflictNotFoundError';
  readonly id: number;
  /**
   * Takes options, unlike most constructors here, so the error that led to the failed look-up can
   * be kept as the cause.
   */
  constructor(id: number, options?: { cause?: unknown }) {
    super(`Conflict not found: ${id}`, options);
    this.id = id;
  }
}

export class OutboxItemNotFoundError extends SyncError {
  override name = 'OutboxItemNotFoundError';
  readonly id: number;
  constructor(id: number, options?: { cause?: unknown }) {
    super(`Outbox item not found: ${id}`, options);
    this.id = id;
  }
}

export class InvalidRemovalError extends SyncError {
  override name = 'InvalidRemovalError';
  readonly entityType: string;
  readonly entityId: string;
  constructor(entityType: string, entityId: string) {
    super(`Cannot queue removal for ${entityType} ${entityId}: no remote identity`);
    this.entityType = entityType;
    this.entityId = entityId;
  }
}

export class ResolutionError extends SyncError {
  override name = 'ResolutionError';
  readonly conflictId: number;
  /**
   * The caller words the message; the conflict's id is not added to it, so read `conflictId` to
   * learn which one failed.
   */
  constructor(conflictId: number, message: string) {
    super(message);
    this.conflictId = conflictId;
  }
}

export class InvalidMergeConfigurationError extends SyncError {
  override name = 'InvalidMergeConfigurationError';
}

export class UnregisteredEntityTypeReferenceError extends SyncError {
  override name = 'UnregisteredEntityTypeReferenceError';
  readonly entityType: string;
  readonly targetEntityType: string;
  constructor(entityType: string, targetEntityType: string) {
    super(
      `Entity type "${entityType}" declares a relationship targeting "${targetEntityType}", which is not among the registered entity types`,
    );
    this.entityType = entityType;
    this.targetEntityType = targetEntityType;
  }
}

export class EntityTypeOrderingCycleError extends SyncError {
  override name = 'EntityTypeOrderingCycleError';
  readonly cycle: string[];
  constructor(cycle: string[]) {
    // Joins the names as given: `a, b, a` reads `a -> b -> a`. The first name is not repeated
    // here, so the caller must include it to show the loop closing.
    super(`Entity types form a dependency cycle: ${cycle.join(' -> ')}`);
    this.cycle = cycle;
  }
}
