/*
 * Keeps local changes in the `sync_outbox` table until they are sent, folding changes of one
 * entity together so that no more is sent than needed. A change enters through `record`, where
 * pure rules compare it with the entity's queued and dead rows and decide whether to add, rewrite
 * or delete; `claim` then marks the oldest pending row as processing, and an outcome method
 * completes, parks, retries or gives it up. Changes made while a row is out are queued beside it,
 * so the routes back to pending first fold such a successor in. Claims also share an in-memory
 * lower bound on creation times, which must be lowered whenever a row turns pending.
 */
import { type Kysely } from 'kysely';
import { placeholders, type TransactionScope } from './transaction-scope.js';
import { assertEntityType } from './entity-tables.js';
import { InvalidRemovalError, OutboxItemNotFoundError } from './errors.js';
import { chunkIds, type Seams } from './seams.js';

export type OutboxActionType = 'CREATE' | 'UPDATE' | 'DELETE' | 'TRASH' | 'RESTORE';
/**
 * The same names as in the type, needed at run time: `rowToOutboxItem` rejects a stored action
 * that is missing here. A new action has to be added in both places.
 */
export const OUTBOX_ACTION_TYPES: readonly OutboxActionType[] = ['CREATE', 'UPDATE', 'DELETE', 'TRASH', 'RESTORE'];

export type OutboxStatus = 'pending' | 'processing' | 'waiting' | 'completed' | 'dead_letter';
export const OUTBOX_STATUSES: readonly OutboxStatus[] = ['pending', 'processing', 'waiting', 'completed', 'dead_letter'];

export type WaitingReason =
  | 'dependency_remote_id_unavailable'
  | 'dependency_conflict_unresolved'
  | 'dependency_removal_pending';
/**
 * Unlike an unknown action or status, a stored reason outside this list does not make the row
 * unreadable; it reads as null.
 */
export const WAITING_REASONS: readonly WaitingReason[] = [
  'dependency_remote_id_unavailable',
  'dependency_conflict_unresolved',
  'dependency_removal_pending',
];

/**
 * Names one entity that an item waits for. Release matches on `entityType` and `localId`;
 * `relationshipName` must be a string for the entry to be read, but plays no part in the matching.
 */
export interface WaitingDependency {
  relationshipName: string;
  entityType: string;
  localId: string;
}

export type Payload = Record<string, unknown>;

/**
 * A row with its JSON columns parsed. The attempt id and the remote id are stored in the table but
 * are not part of it; methods that need them read the row directly.
 */
export interface OutboxItem {
  id: number;
  actionType: OutboxActionType;
  entityType: string;
  entityId: string;
  payload: Payload;
  changedFields: string[];
  baseVersion: string | null;
  baseSnapshot: string | null;
  status: OutboxStatus;
  waitingReason: WaitingReason | null;
  waitingDependencies: WaitingDependency[];
  waitingAt: string | null;
  retryCount: number;
  maxRetries: number;
  errorMessage: string | null;
  createdAt: string;
  updatedAt: string;
  completedAt: string | null;
}

/** A local change to queue. */
export interface OutboxChange {
  actionType: OutboxActionType;
  entityType: string;
  entityId: string;
  payload: Payload;
  /**
   * The fields the change claims to touch. Merging filters them against the base, and
   * `replaceOutstanding` recomputes them for an UPDATE, so the stored list can be shorter than
   * this one.
   */
  changedFields: string[];
  baseSnapshot: string | null;
  baseVersion: string | null;
  /**
   * Must be true for a DELETE that is really to be queued; a DELETE that cancels out is accepted
   * without it. It also decides whether a revived dead item becomes an UPDATE or a CREATE.
   */
  hasRemoteIdentity: boolean;
  remoteId?: string | null;
  /**
   * The number of failures at which the item is given up; 5 when omitted.
   */
  maxRetries?: number;
}

export type CoalescingOutcome = 'added' | 'merged' | 'revived' | 'cancelled';

/**
 * `total` is the sum of the five status counts, so rows with an unknown status are missing from it
 * too.
 */
export interface OutboxStats {
  pending: number;
  processing: number;
  waiting: number;
  completed: number;
  deadLetter: number;
  total: number;
  waitingByReason: {
    dependencyConflictUnresolved: number;
    dependencyRemovalPending: number;
    dependencyRemoteIdUnavailable: number;
  };
}

/** Leads a queued change that meets an unresolved conflict into that conflict. */
export interface ConflictAbsorptionPort {
  hasUnresolvedConflict(input: { entityType: string; entityId: string }): Promise<boolean> | boolean;
  /**
   * Runs inside the transaction that queued the item, and the item's row is deleted right after
   * it. Writes made through `executor` therefore stand or fall with that deletion.
   */
  absorb(input: { executor: Kysely<any>; item: OutboxItem }): Promise<unknown> | unknown;
}

export interface OutboxRepositoryOptions {
  conflictAbsorptionPort?: ConflictAbsorptionPort;
}

type Row = Record<string, unknown>;
/**
 * Used for lookups and for deciding which successors may be folded. The coalescing rules mostly
 * compare with DELETE by itself, so TRASH takes the ordinary merge route there.
 */
const REMOVALS: readonly string[] = ['DELETE', 'TRASH'];
const TABLE = 'sync_outbox';

export function isRemoval(actionType: string): boolean {
  return REMOVALS.includes(actionType);
}

/**
 * Malformed text, SQL null and other non-strings all become undefined, so each caller picks its
 * own fallback instead of failing on one bad column. The text `null` is valid JSON and does give
 * null.
 */
function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Arrays are ruled out explicitly because `typeof` reports them as objects too.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Drops entries that lack one of the three strings and keeps the others. A null column gives an
 * empty list, so the result can be searched without a check.
 */
function parseDependencies(text: unknown): WaitingDependency[] {
  const value = parseJson(text);
  if (!Array.isArray(value)) return [];
  return value.filter(
    (d): d is WaitingDependency =>
      isPlainObject(d) &&
      typeof d.relationshipName === 'string' &&
      typeof d.entityType === 'string' &&
      typeof d.localId === 'string',
  );
}

/**
 * Strict about the action and the status, since the rest of the code branches on them, and lenient
 * elsewhere: a broken payload reads as an empty object and a broken field list as an empty array.
 * A bad row is reported as not found, with the reason in `cause`. Methods that map a list of rows
 * reject as a whole when one of them is bad.
 */
export function rowToOutboxItem(row: Row): OutboxItem {
  const id = Number(row.id);
  if (!(OUTBOX_ACTION_TYPES as readonly unknown[]).includes(row.action_type)) {
    throw new OutboxItemNotFoundError(id, { cause: new Error(`Unknown outbox action type: ${String(row.action_type)}`) });
  }
  if (!(OUTBOX_STATUSES as readonly unknown[]).includes(row.status)) {
    throw new OutboxItemNotFoundError(id, { cause: new Error(`Unknown outbox status: ${String(row.status)}`) });
  }
  const payload = parseJson(row.payload);
  const fields = parseJson(row.changed_fields);
  const reason = row.waiting_reason;
  return {
    id,
    actionType: row.action_type as OutboxActionType,
    entityType: String(row.entity_type),
    entityId: String(row.entity_id),
    payload: isPlainObject(payload) ? payload : {},
    changedFields: Array.isArray(fields) ? fields.map(String) : [],
    baseVersion: (row.base_version as string | null) ?? null,
    baseSnapshot: (row.base_snapshot as string | null) ?? null,
    status: row.status as OutboxStatus,
    waitingReason: (WAITING_REASONS as readonly unknown[]).includes(reason) ? (reason as WaitingReason) : null,
    waitingDependencies: parseDependencies(row.waiting_dependencies),
    waitingAt: (row.waiting_at as string | null) ?? null,
    retryCount: Number(row.retry_count),
    maxRetries: Number(row.max_retries),
    errorMessage: (row.error_message as string | null) ?? null,
    createdAt: String(row.created_at),
    updatedAt: String(row.updated_at),
    completedAt: (row.completed_at as string | null) ?? null,
  };
}

function snapshotObject(snapshot: string | null): Record<string, unknown> | undefined {
  const value = parseJson(snapshot);
  return isPlainObject(value) ? value : undefined;
}

/**
 * Gives nested values a comparable form. A missing member yields undefined while a stored null
 * yields the text `null`, so those two count as different. Key order matters as well: objects with
 * the same members in another order compare as unequal.
 */
const jsonText = (value: unknown): string | undefined => JSON.stringify(value);

/** Of `fields`, those whose payload value differs from the base snapshot; all of them without a usable snapshot. */
export function fieldsDifferingFromBase(fields: readonly string[], payload: Payload, baseSnapshot: string | null): string[] {
  const base = snapshotObject(baseSnapshot);
  if (!base) return [...fields];
  // With base `{"name":"A","parentId":null}` and payload `{name: 'B', parentId: null}`, the
  // candidates `name` and `parentId` shrink to `name`.
  return fields.filter((field) => jsonText(payload[field]) !== jsonText(base[field]));
}

/** The payload members whose value differs from the base snapshot (an unusable snapshot counts as empty). */
export function payloadMembersDifferingFromBase(payload: Payload, baseSnapshot: string | null): string[] {
  const base = snapshotObject(baseSnapshot) ?? {};
  // Walks the payload's own keys, so a member that exists only in the base is never reported as
  // changed.
  return Object.keys(payload).filter((key) => jsonText(payload[key]) !== jsonText(base[key]));
}

/**
 * The part of an item or a change that a merge needs. Both `OutboxItem` and `OutboxChange` fit it,
 * so either can stand on either side.
 */
interface MergeSource {
  actionType: OutboxActionType;
  payload: Payload;
  changedFields: string[];
  baseSnapshot?: string | null;
}

export type MergeCandidateResult =
  | { outcome: 'cancelled' }
  | { outcome: 'merged' | 'revived'; actionType: OutboxActionType; payload: Payload; changedFields: string[] };

/** Folds `incoming` (one or more later changes, oldest first) into `existing`. */
export function mergeCandidate(
  existing: MergeSource,
  incoming: MergeSource | readonly MergeSource[],
  outcome: 'merged' | 'revived',
): MergeCandidateResult {
  // A single change is wrapped so that the loop below handles one and many alike. The cast is
  // there because `Array.isArray` does not narrow a readonly array away.
  const changes = Array.isArray(incoming) ? incoming : [incoming as MergeSource];
  // Copied, so that folding never alters the item passed in.
  let payload: Payload = { ...existing.payload };
  const candidates = [...existing.changedFields];
  for (const change of changes) {
    // A shallow merge in which the later change wins for each member; a nested object is replaced
    // whole, not combined.
    payload = { ...payload, ...change.payload };
    // Keeps first-seen order without duplicates: `['name']` followed by `['name', 'parentId']`
    // gives `['name', 'parentId']`.
    for (const field of change.changedFields) if (!candidates.includes(field)) candidates.push(field);
  }
  // Compares with the base of `existing` only, since that is the state from before the whole chain
  // of changes. With base name "A", queued "B" and incoming "A", no field is left and the result
  // is a cancellation, even though the incoming change differs from its own base. Without a usable
  // base every candidate is kept, so an item with listed fields cannot cancel this way.
  const kept = fieldsDifferingFromBase(candidates, payload, existing.baseSnapshot ?? null);
  if (kept.length === 0) return { outcome: 'cancelled' };
  // The fallback covers an empty list of changes, where the existing item's own action stands.
  const last = changes[changes.length - 1] ?? existing;
  // A creation stays a creation whatever is folded into it, because the later edits become part of
  // what is created. Otherwise the newest change names the action.
  return {
    outcome,
    actionType: existing.actionType === 'CREATE' ? 'CREATE' : last.actionType,
    payload,
    changedFields: kept,
  };
}

/**
 * What `record` has to carry out: delete the rows in `discard`, then insert the change or rewrite
 * the row `targetId`. A cancellation with an empty `discard` drops only the incoming change. An
 * absent `baseSnapshot` means that the stored one stays, which differs from null, which overwrites
 * it.
 */
type Decision =
  | { outcome: 'cancelled'; discard: number[] }
  | { outcome: 'added'; discard: number[] }
  | {
      outcome: 'merged' | 'revived';
      targetId: number;
      discard: number[];
      actionType: OutboxActionType;
      payload: Payload;
      changedFields: string[];
      baseSnapshot?: string | null;
    };

/** The coalescing rules: how a new change meets the entity's queued and dead items. */
export function coalesceOutboxChange(
  change: OutboxChange,
  queued: OutboxItem | undefined,
  dead: OutboxItem | undefined,
): Decision {
  const incoming = change.actionType;
  // A dead item is looked at first, and this branch always returns, so the rules further down
  // apply only to entities without one.
  if (dead) {
    // The entity never reached the service and is gone here: a change queued after the dead
    // creation could only be sent for an object that does not exist, so it goes too.
    if (dead.actionType === 'CREATE' && incoming === 'DELETE') {
      return { outcome: 'cancelled', discard: queued ? [dead.id, queued.id] : [dead.id] };
    }
    // The removal makes the given-up edit pointless, so the dead row goes and the DELETE is queued
    // as a new row.
    if (dead.actionType !== 'CREATE' && incoming === 'DELETE') return { outcome: 'added', discard: [dead.id] };
    // The dead row is deliberately left in place beside the new creation, as nothing is discarded
    // here.
    if (dead.actionType !== 'CREATE' && incoming === 'CREATE') return { outcome: 'added', discard: [] };
    // A change queued while the dead item was out for sending would make a second claimable
    // item for the entity once the dead one revives; fold it into the revival instead.
    const successor = queued && !isRemoval(queued.actionType) ? queued : undefined;
    // The order is dead item, queued successor, new change, so that newer values win: names "B"
    // and then "C" end as "C", while a `parentId` set only by the successor survives.
    const merged = mergeCandidate(dead, successor ? [successor, change] : [change], 'revived');
    const discard = successor ? [successor.id] : [];
    // Everything that took part in the merge goes, the dead row included; the incoming change was
    // never stored.
    if (merged.outcome === 'cancelled') return { outcome: 'cancelled', discard: [dead.id, ...discard] };
    // The action from the merge is replaced here. A dead CREATE stays a CREATE while the entity
    // has no remote identity, and is revived as an UPDATE once it has one.
    return {
      ...merged,
      outcome: 'revived',
      targetId: dead.id,
      discard,
      actionType: change.hasRemoteIdentity ? 'UPDATE' : 'CREATE',
    };
  }
  if (queued) {
    const existing = queued.actionType;
    // The creation has not been sent, so dropping it is enough and no DELETE has to follow. This
    // also holds for a waiting creation.
    if (existing === 'CREATE' && incoming === 'DELETE') return { outcome: 'cancelled', discard: [queued.id] };
    // The removal is already queued; only the second request is dropped, and the caller gets
    // nothing back although a row remains.
    if (existing === 'DELETE' && incoming === 'DELETE') return { outcome: 'cancelled', discard: [] };
    // The queued edit is overwritten instead of merged: payload, fields and base all come from the
    // DELETE. Comparing with a base, as an ordinary merge does, could cancel the removal.
    if (incoming === 'DELETE') {
      return {
        outcome: 'merged',
        targetId: queued.id,
        discard: [],
        actionType: 'DELETE',
        payload: change.payload,
        changedFields: change.changedFields,
        baseSnapshot: change.baseSnapshot ?? null,
      };
    }
    // Never merged, whatever is queued. Next to a pending DELETE this gives two rows in order;
    // next to a pending UPDATE the table's unique index rejects the insert and `record` fails.
    if (incoming === 'CREATE') return { outcome: 'added', discard: [] };
    // A later edit must not undo or alter a queued DELETE, so it becomes a row of its own behind
    // it.
    if (existing === 'DELETE') return { outcome: 'added', discard: [] };
    // No base is passed along in the decision, so the queued row keeps its older one and later
    // changes are still compared with the state before the first edit.
    const merged = mergeCandidate(queued, change, 'merged');
    if (merged.outcome === 'cancelled') return { outcome: 'cancelled', discard: [queued.id] };
    return { ...merged, outcome: 'merged', targetId: queued.id, discard: [] };
  }
  return { outcome: 'added', discard: [] };
}

/**
 * Per database and entity type, a creation time before which no item is pending, so that a claim
 * looks from there on along the creation-time index instead of sorting every pending item. Every
 * write that makes an item pending lowers it; a claim that committed on its own raises it to the
 * claimed item's time. `lowered` counts the lowerings, so that a claim that met one keeps the floor.
 */
interface ClaimFloors {
  /**
   * Times are kept as the stored text and compared as text, here and in the claim statement alike.
   * This relies on every creation time having the same format.
   */
  byType: Map<string, string>;
  lowered: number;
}

/**
 * Keyed by the scope and not by the repository, so several repositories on one scope share their
 * floors and one cannot raise a floor behind another's back. The weak key lets the entry go
 * together with the scope.
 */
const claimFloors = new WeakMap<TransactionScope, ClaimFloors>();

function floorsOf(scope: TransactionScope): ClaimFloors {
  let floors = claimFloors.get(scope);
  if (!floors) claimFloors.set(scope, (floors = { byType: new Map(), lowered: 0 }));
  return floors;
}

/**
 * Needed after every write that sets a row to pending; without it, a claim starting at the floor
 * would pass over an older item. A later rollback does not take the lowering back, which merely
 * makes the next claim search a little further.
 */
function lowerClaimFloor(scope: TransactionScope, row: Row): void {
  const floors = floorsOf(scope);
  // Counted even when the floor does not move, because a claim in flight can only tell from the
  // counter that something became pending meanwhile.
  floors.lowered += 1;
  const type = String(row.entity_type);
  const floor = floors.byType.get(type);
  // No floor means that nothing is known yet and the next claim searches all pending rows, so
  // there is nothing to lower.
  if (floor !== undefined && String(row.created_at) < floor) floors.byType.set(type, String(row.created_at));
}

/** The claim as one statement; from a floor it walks the creation-time index instead of sorting. */
const claimText = (fromFloor: boolean) =>
  `update ${TABLE} set status = 'processing', attempt_id = ?, updated_at = ? where id = (select id from ${TABLE}` +
  `${fromFloor ? ' indexed by idx_sync_outbox_created_at' : ''} where entity_type = ? and status = 'pending'` +
  `${fromFloor ? ' and created_at >= ?' : ''} order by created_at, id limit 1) and status = 'pending' returning *`;
/**
 * The placeholders are, in order, attempt id, time and entity type; the floor statement takes the
 * floor as a fourth. The comparison is `>=` because several items can share the floor's creation
 * time. `indexed by` makes SQLite reject the statement if that index is missing, so renaming the
 * index means changing this text as well.
 */
const CLAIM_ANY = claimText(false);
const CLAIM_FROM_FLOOR = claimText(true);

const ANY_OUTSTANDING_REMOVAL = `select 1 from ${TABLE} where entity_type = ? and action_type in ('DELETE', 'TRASH') and status != 'completed' limit 1`;

/**
 * The synchronous counterpart of `#complete` for use on a bare connection. Both must write the
 * same columns, or the result would depend on the route `completeAndClaim` takes.
 */
const COMPLETE = `update ${TABLE} set updated_at = ?, status = 'completed', completed_at = ?, attempt_id = null where id = ? returning *`;

/**
 * For `merged`, the successor is already deleted but the item is not yet written: the caller has
 * to store `columns` in the same transaction, or the successor's change would be lost.
 */
type SuccessorMerge =
  | { kind: 'none' }
  | { kind: 'cancelled' }
  | { kind: 'merged'; columns: Row };

/** The queue of local changes waiting to reach the service, and every outcome of sending one. */
export class OutboxRepository {
  readonly #scope: TransactionScope;
  readonly #seams: Seams;
  readonly #port: ConflictAbsorptionPort | undefined;

  /** The third argument is the options or the absorption port itself. */
  constructor(scope: TransactionScope, seams: Seams, options: OutboxRepositoryOptions | ConflictAbsorptionPort = {}) {
    this.#scope = scope;
    this.#seams = seams;
    // The `in` operator also sees inherited members, so a port that is a class instance is
    // recognised. An options object lacks that method and is searched for its port instead.
    this.#port =
      'hasUnresolvedConflict' in options ? options : (options as OutboxRepositoryOptions).conflictAbsorptionPort;
  }

  get #db(): Kysely<any> {
    return this.#scope.executor;
  }

  // ---- reading ----

  async findById(id: number): Promise<OutboxItem | undefined> {
    const [row] = await this.#scope.query(`select * from ${TABLE} where id = ?`, [id]);
    return row ? rowToOutboxItem(row) : undefined;
  }

  /**
   * Outstanding covers everything except completed, so dead items are included.
   */
  async findOutstanding(entityType: string, entityId: string): Promise<OutboxItem[]> {
    return (await this.findOutstandingByEntities(entityType, [entityId])).get(entityId) ?? [];
  }

  /** `findOutstanding` of many entities at once: entity id → its items (entities without any are absent). */
  async findOutstandingByEntities(entityType: string, entityIds: readonly string[]): Promise<Map<string, OutboxItem[]>> {
    assertEntityType(entityType);
    const found = new Map<string, OutboxItem[]>();
    // Duplicates have to go before chunking: an id repeated in two chunks would be queried twice
    // and its items listed twice. As one id then falls into exactly one chunk, the SQL order also
    // holds for each entity's list.
    for (const chunk of chunkIds([...new Set(entityIds)])) {
      const rows = await this.#scope.query(
        `select * from ${TABLE} where entity_type = ? and entity_id in (${placeholders(chunk.length)}) and status != 'completed' order by created_at, id`,
        [entityType, ...chunk],
      );
      for (const row of rows) {
        const item = rowToOutboxItem(row);
        const list = found.get(item.entityId);
        if (list) list.push(item);
        else found.set(item.entityId, [item]);
      }
    }
    return found;
  }

  /** The items still to be sent (pending, being sent, or waiting on another), oldest first. */
  async listUnsent(entityType: string): Promise<OutboxItem[]> {
    assertEntityType(entityType);
    // Dead items are left out here although they count as outstanding elsewhere, since they are no
    // longer tried.
    const rows = await this.#scope.query(
      `select * from ${TABLE} where entity_type = ? and status in ('pending', 'processing', 'waiting') order by created_at, id`,
      [entityType],
    );
    return rows.map(rowToOutboxItem);
  }

  async listOutstandingRemovalsByEntityType(entityType: string): Promise<OutboxItem[]> {
    assertEntityType(entityType);
    // No order is requested, so callers must not rely on one.
    const rows = await this.#db
      .selectFrom(TABLE)
      .selectAll()
      .where('entity_type', '=', entityType)
      .where('action_type', 'in', REMOVALS)
      .where('status', '!=', 'completed')
      .execute();
    return rows.map(rowToOutboxItem);
  }

  async findOutstandingRemovalByRemoteId(
    entityType: string,
    remoteId: string,
  ): Promise<{ entityId: string; baseSnapshot: string | null } | undefined> {
    // Passes a single id, for which the preliminary look of the bulk lookup is skipped, as it
    // would cost as much as the query itself.
    return (await this.findOutstandingRemovalsByRemoteIds(entityType, [remoteId])).get(remoteId);
  }

  /** `findOutstandingRemovalByRemoteId` of many remote ids at once: remote id → the earliest removal holding it. */
  async findOutstandingRemovalsByRemoteIds(
    entityType: string,
    remoteIds: readonly string[],
  ): Promise<Map<string, { entityId: string; baseSnapshot: string | null }>> {
    assertEntityType(entityType);
    const found = new Map<string, { entityId: string; baseSnapshot: string | null }>();
    // Asked about a page of ids, where mostly no removal is queued at all: one short look first.
    if (remoteIds.length > 1 && (await this.#scope.query(ANY_OUTSTANDING_REMOVAL, [entityType])).length === 0) return found;
    for (const chunk of chunkIds([...new Set(remoteIds)])) {
      const rows = await this.#scope.query(
        `select remote_id, entity_id, base_snapshot from ${TABLE} where entity_type = ? and action_type in ('DELETE', 'TRASH')` +
          ` and status != 'completed' and remote_id in (${placeholders(chunk.length)}) order by created_at, id`,
        [entityType, ...chunk],
      );
      for (const row of rows) {
        const remoteId = String(row.remote_id);
        // Rows arrive oldest first, so keeping the first one per remote id keeps the earliest
        // removal. When two entities queued a DELETE for `r-2`, the later one is ignored.
        if (!found.has(remoteId)) {
          found.set(remoteId, { entityId: String(row.entity_id), baseSnapshot: (row.base_snapshot as string | null) ?? null });
        }
      }
    }
    return found;
  }

  async listProcessingAttempts(entityType: string): Promise<{ item: OutboxItem; attemptId: string }[]> {
    assertEntityType(entityType);
    // Rows without an attempt id are left out, because reclaiming needs the id to compare with.
    const rows = await this.#db
      .selectFrom(TABLE)
      .selectAll()
      .where('entity_type', '=', entityType)
      .where('status', '=', 'processing')
      .where('attempt_id', 'is not', null)
      .execute();
    return rows.map((row: Row) => ({ item: rowToOutboxItem(row), attemptId: String(row.attempt_id) }));
  }

  async stats(entityType: string): Promise<OutboxStats> {
    assertEntityType(entityType);
    // The database does the counting, so the number of rows fetched depends on the status and
    // reason pairs and not on the queue's length.
    const rows = await this.#scope.query(
      `select status, waiting_reason, count(*) as count from ${TABLE} where entity_type = ? group by status, waiting_reason`,
      [entityType],
    );
    const stats: OutboxStats = {
      pending: 0,
      processing: 0,
      waiting: 0,
      completed: 0,
      deadLetter: 0,
      total: 0,
      waitingByReason: { dependencyConflictUnresolved: 0, dependencyRemovalPending: 0, dependencyRemoteIdUnavailable: 0 },
    };
    const statusKey: Record<string, keyof OutboxStats> = {
      pending: 'pending',
      processing: 'processing',
      waiting: 'waiting',
      completed: 'completed',
      dead_letter: 'deadLetter',
    };
    const reasonKey: Record<string, keyof OutboxStats['waitingByReason']> = {
      dependency_conflict_unresolved: 'dependencyConflictUnresolved',
      dependency_removal_pending: 'dependencyRemovalPending',
      dependency_remote_id_unavailable: 'dependencyRemoteIdUnavailable',
    };
    for (const row of rows) {
      const key = statusKey[String(row.status)];
      // A group with an unknown status is skipped altogether, before it could reach `total`.
      if (!key) continue;
      const count = Number(row.count);
      (stats[key] as number) += count;
      stats.total += count;
      const reason = reasonKey[String(row.waiting_reason)];
      // The reason counts only on a waiting row. A waiting group with a null or unknown reason
      // still adds to `waiting`, so the reasons may sum to less than that.
      if (row.status === 'waiting' && reason) stats.waitingByReason[reason] += count;
    }
    return stats;
  }

  async latestId(entityType: string): Promise<number | undefined> {
    assertEntityType(entityType);
    const [row] = await this.#scope.query(`select max(id) as id from ${TABLE} where entity_type = ?`, [entityType]);
    // `max` over no rows still returns one row holding null, which must not become 0 through
    // `Number`. Rows of every status take part.
    return row?.id === null || row?.id === undefined ? undefined : Number(row.id);
  }

  // ---- queueing ----

  async #newest(_trx: Kysely<any>, entityType: string, entityId: string, statuses: string[], exceptId?: number) {
    const except = exceptId === undefined ? '' : ' and id != ?';
    // The values have to follow the placeholders: type, entity, the statuses, and last the
    // excluded id, if any.
    const [row] = await this.#scope.query(
      `select * from ${TABLE} where entity_type = ? and entity_id = ? and status in (${placeholders(statuses.length)})${except} order by id desc limit 1`,
      exceptId === undefined ? [entityType, entityId, ...statuses] : [entityType, entityId, ...statuses, exceptId],
    );
    // A row whose action type is outside the known set counts as absent.
    if (!row || !(OUTBOX_ACTION_TYPES as readonly unknown[]).includes(row.action_type)) return undefined;
    return rowToOutboxItem(row);
  }

  /**
   * Stores a change as a new pending row with no failures. `changedFields` is passed separately
   * because `replaceOutstanding` computes its own list instead of using the one in the change.
   */
  async #insert(_trx: Kysely<any>, change: OutboxChange, changedFields: string[]): Promise<OutboxItem> {
    // Read once, so a new row has the same creation and update time.
    const now = this.#seams.now();
    const [row] = await this.#scope.query(
      `insert into ${TABLE} (action_type, entity_type, entity_id, payload, changed_fields, base_version, base_snapshot, remote_id,` +
        ` status, waiting_reason, waiting_dependencies, waiting_at, retry_count, max_retries, error_message, created_at, updated_at,` +
        ` completed_at) values (?, ?, ?, ?, ?, ?, ?, ?, 'pending', null, null, null, 0, ?, null, ?, ?, null) returning *`,
      [
        change.actionType,
        change.entityType,
        change.entityId,
        JSON.stringify(change.payload),
        JSON.stringify(changedFields),
        change.baseVersion ?? null,
        change.baseSnapshot ?? null,
        change.remoteId ?? null,
        change.maxRetries ?? 5,
        now,
        now,
      ],
    );
    // A new row is claimable at once, and its creation time may lie before the floor, for example
    // when the clock was set back.
    lowerClaimFloor(this.#scope, row);
    return rowToOutboxItem(row);
  }

  async #deleteIds(trx: Kysely<any>, ids: number[]): Promise<void> {
    // The guard lets callers pass an empty `discard` without a pointless statement.
    if (ids.length > 0) await trx.deleteFrom(TABLE).where('id', 'in', ids).execute();
  }

  /**
   * Writes the columns to one row and returns it as stored, or undefined when the id is unknown or
   * `condition` does not match. Checking and writing happen in a single statement. A condition
   * value of null would match nothing, because SQL `=` is never true for null.
   */
  async #updateReturning(_trx: Kysely<any>, id: number, columns: Row, condition?: Row): Promise<OutboxItem | undefined> {
    // Undefined means leave the column alone, while null is kept and clears it.
    const defined = (record: Row) => Object.entries(record).filter(([, value]) => value !== undefined);
    // `columns` comes last, so a caller can supply its own `updated_at`, as `releaseDependents`
    // does to give a batch one time.
    const written = defined({ updated_at: this.#seams.now(), ...columns });
    const conditions = defined(condition ?? {});
    // Column names come from this file only, never from a caller's data.
    const text =
      `update ${TABLE} set ${written.map(([c]) => `${c} = ?`).join(', ')} where id = ?` +
      `${conditions.map(([c]) => ` and ${c} = ?`).join('')} returning *`;
    // Placeholders are filled in the order of the text: written values, then the id, then the
    // conditions.
    const [row] = await this.#scope.query(text, [...written.map(([, v]) => v), id, ...conditions.map(([, v]) => v)]);
    // Covers all the routes back to pending that go through here. It looks at the returned row,
    // because the creation time is not among the written columns.
    if (row && columns.status === 'pending') lowerClaimFloor(this.#scope, row);
    return row ? rowToOutboxItem(row) : undefined;
  }

  async #updateOrThrow(trx: Kysely<any>, id: number, columns: Row): Promise<OutboxItem> {
    const item = await this.#updateReturning(trx, id, columns);
    if (!item) throw new OutboxItemNotFoundError(id);
    return item;
  }

  /** Queues a change; nothing comes back when it cancelled out or went into a conflict. */
  async record(change: OutboxChange): Promise<OutboxItem | undefined> {
    assertEntityType(change.entityType);
    // Reading the queue, deciding and writing share one transaction, so a throw anywhere,
    // including from the conflict port, leaves the queue as it was.
    return this.#scope.run(async (trx) => {
      // Items being sent are not looked for on purpose: their content is already on its way, so
      // the change is queued beside them. It is folded in later if the item comes back.
      const queued = await this.#newest(trx, change.entityType, change.entityId, ['pending', 'waiting']);
      const dead = await this.#newest(trx, change.entityType, change.entityId, ['dead_letter']);
      const decision = coalesceOutboxChange(change, queued, dead);
      // Checked before the first write. A DELETE that cancels is exempt, since it is never sent: a
      // creation still pending and its DELETE simply vanish.
      if (change.actionType === 'DELETE' && decision.outcome !== 'cancelled' && change.hasRemoteIdentity !== true) {
        throw new InvalidRemovalError(change.entityType, change.entityId);
      }
      // Must come before the update below. When a dead item is revived, its queued successor would
      // otherwise still be pending, and the unique index would refuse the second claimable row.
      await this.#deleteIds(trx, decision.discard);
      let item: OutboxItem;
      // Placed after the deletion, because cancelling often means removing the rows that the
      // change undid.
      if (decision.outcome === 'cancelled') return undefined;
      if (decision.outcome === 'added') {
        item = await this.#insert(trx, change, change.changedFields);
      } else {
        // The row describes a new change now, so its failures, its error and everything about
        // waiting are wiped, and a waiting item is judged again at its next attempt. Id and
        // creation time stay, so it keeps its place in the queue.
        const columns: Row = {
          action_type: decision.actionType,
          payload: JSON.stringify(decision.payload),
          changed_fields: JSON.stringify(decision.changedFields),
          remote_id: change.remoteId ?? null,
          status: 'pending',
          waiting_reason: null,
          waiting_dependencies: null,
          waiting_at: null,
          retry_count: 0,
          error_message: null,
        };
        // Set only when a DELETE overwrites a queued edit; merges and revivals keep the base they
        // were compared with.
        if (decision.baseSnapshot !== undefined) columns.base_snapshot = decision.baseSnapshot;
        item = await this.#updateOrThrow(trx, decision.targetId, columns);
      }
      const port = this.#port;
      // Asked after the row is written, so that `absorb` receives a stored item with its id and
      // its merged content.
      if (port && (await port.hasUnresolvedConflict({ entityType: change.entityType, entityId: change.entityId }))) {
        await this.absorbIntoConflict(item.id, { absorb: (executor) => port.absorb({ executor, item }) });
        return undefined;
      }
      return item;
    });
  }

  /** Drops the entity's unsent work and queues `change` instead. */
  async replaceOutstanding(entityType: string, entityId: string, change?: OutboxChange): Promise<OutboxItem | undefined> {
    assertEntityType(entityType);
    return this.#scope.run(async (trx) => {
      // Takes pending, waiting, processing and dead rows alike. A later outcome reported for a row
      // deleted here will find no item.
      await trx
        .deleteFrom(TABLE)
        .where('entity_type', '=', entityType)
        .where('entity_id', '=', entityId)
        .where('status', '!=', 'completed')
        .execute();
      // Without a change the call only clears the entity's unsent work.
      if (!change) return undefined;
      if (change.actionType !== 'UPDATE') return this.#insert(trx, change, change.changedFields);
      // Computed from the payload, so a field named in `changedFields` but absent from the payload
      // is not carried over. An UPDATE equal to its base is not queued, though the older work is
      // already gone by then.
      const fields = payloadMembersDifferingFromBase(change.payload, change.baseSnapshot ?? null);
      if (fields.length === 0) return undefined;
      return this.#insert(trx, change, fields);
    });
  }

  // ---- claiming and outcomes ----

  /** Takes the type's oldest pending item for one push attempt; a second claimant gets nothing. */
  async claim(entityType: string, attemptId?: string): Promise<OutboxItem | undefined> {
    assertEntityType(entityType);
    const floors = floorsOf(this.#scope);
    const floor = floors.byType.get(entityType);
    // Remembered before the query is awaited. Suppose an item from 10:00 turns pending while a
    // claim is taking one from 10:05: raising the floor to 10:05 afterwards would hide it. A
    // changed counter makes the claim leave the floor alone.
    const lowered = floors.lowered;
    const parameters = [attemptId ?? this.#seams.generateId(), this.#seams.now(), entityType];
    // One statement finds the oldest pending item and takes it only while it is still pending.
    const [row] =
      floor === undefined
        ? await this.#scope.query(CLAIM_ANY, parameters)
        : await this.#scope.query(CLAIM_FROM_FLOOR, [...parameters, floor]);
    // Inside a caller's transaction the claim may yet roll back, and the item be pending again.
    if (row && floors.lowered === lowered && !this.#scope.withinTransaction) floors.byType.set(entityType, String(row.created_at));
    return row ? rowToOutboxItem(row) : undefined;
  }

  /**
   * Completes an item the service answered and claims the type's next pending item for `attemptId`,
   * in one commit where the connection is free (else one after the other): a push going on to its
   * next change. `next` is absent when nothing is pending.
   */
  async completeAndClaim(id: number, entityType: string, attemptId: string): Promise<{ completed: OutboxItem; next?: OutboxItem }> {
    assertEntityType(entityType);
    const floors = floorsOf(this.#scope);
    const floor = floors.byType.get(entityType);
    const now = this.#seams.now();
    // The callback works synchronously on the connection, so the completion and the claim cannot
    // be separated by other work of this process.
    const done = this.#scope.runAtOnce((connection) => {
      const [completed] = connection.prepare(COMPLETE).all(now, now, id) as Row[];
      // Leaves before claiming, so an unknown id takes no item.
      if (!completed) return undefined;
      const [next] = (
        floor === undefined
          ? connection.prepare(CLAIM_ANY).all(attemptId, now, entityType)
          : connection.prepare(CLAIM_FROM_FLOOR).all(attemptId, now, entityType, floor)
      ) as Row[];
      return { completed, next };
    });
    // No result object means that the work did not run at once; this differs from a result whose
    // `value` is undefined, which means it ran and the item was missing. Here `complete` rejects
    // for a missing item before `claim` is reached, so both routes behave alike.
    if (!done) {
      const completed = await this.complete(id);
      const next = await this.claim(entityType, attemptId);
      return next ? { completed, next } : { completed };
    }
    if (!done.value) throw new OutboxItemNotFoundError(id);
    const { completed, next } = done.value;
    if (!next) return { completed: rowToOutboxItem(completed) };
    // No check of the lowering counter is needed: nothing is awaited between reading the floor and
    // this line, so no lowering can have come in between.
    floors.byType.set(entityType, String(next.created_at));
    return { completed: rowToOutboxItem(completed), next: rowToOutboxItem(next) };
  }

  /**
   * Folds a change that was queued while item `id` was out into that item. It has to run inside
   * the transaction that then makes the item pending, since it may delete rows and leaves the
   * writing to its caller.
   */
  async #mergeCoexistingSuccessor(trx: Kysely<any>, id: number): Promise<SuccessorMerge> {
    const row = await trx.selectFrom(TABLE).selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw new OutboxItemNotFoundError(id);
    const item = rowToOutboxItem(row);
    const successor = await this.#newest(trx, item.entityType, item.entityId, ['pending', 'waiting'], id);
    if (!successor) return { kind: 'none' };
    // The item is the older side, so its base counts and the successor's values win. An item
    // renaming "A" to "B" and a successor renaming back to "A" cancel, and both rows go.
    const merged = mergeCandidate(item, successor, 'merged');
    if (merged.outcome === 'cancelled') {
      await this.#deleteIds(trx, [id, successor.id]);
      return { kind: 'cancelled' };
    }
    // Deleted first, so that the item can become pending without the unique index seeing two
    // claimable rows.
    await this.#deleteIds(trx, [successor.id]);
    return {
      kind: 'merged',
      columns: {
        action_type: merged.actionType,
        payload: JSON.stringify(merged.payload),
        changed_fields: JSON.stringify(merged.changedFields),
        retry_count: 0,
        error_message: null,
      },
    };
  }

  /**
   * The shared route for failures, returns and reclaims. Undefined has two meanings: the condition
   * did not hold and nothing was touched, or the item and its successor cancelled and both are
   * gone. Without a condition a missing item rejects.
   */
  async #backToPending(id: number, columns: Row, condition?: Row): Promise<OutboxItem | undefined> {
    return this.#scope.run(async (trx) => {
      // Checked before the merge, because the merge deletes the successor. If only the final
      // update tested the condition, a reclaim under the wrong attempt would already have
      // destroyed the queued change.
      if (condition) {
        const current = await trx.selectFrom(TABLE).select('id').where('id', '=', id);
        let query = current;
        for (const [column, value] of Object.entries(condition)) query = query.where(column, '=', value);
        if (!(await query.executeTakeFirst())) return undefined;
      }
      const merge = await this.#mergeCoexistingSuccessor(trx, id);
      if (merge.kind === 'cancelled') return undefined;
      // The merge columns come last on purpose: a failure may pass a retry count of 3 and a
      // message, but after a merge these become 0 and null, as the combined change has not been
      // tried yet.
      const written = { ...columns, status: 'pending', attempt_id: null, ...(merge.kind === 'merged' ? merge.columns : {}) };
      return condition ? this.#updateReturning(trx, id, written, condition) : this.#updateOrThrow(trx, id, written);
    });
  }

  /** One statement, so it needs no transaction of its own. */
  complete(id: number): Promise<OutboxItem> {
    return this.#complete(this.#scope.executor, id);
  }

  #complete(trx: Kysely<any>, id: number): Promise<OutboxItem> {
    // The current status is not checked, so this completes an item in any state. Clearing the
    // attempt id takes it out of reach of a later reclaim.
    return this.#updateOrThrow(trx, id, { status: 'completed', completed_at: this.#seams.now(), attempt_id: null });
  }

  /** Completes a creation after storing the service's id, and rebases a change queued meanwhile. */
  completeCreation(
    id: number,
    options: {
      persistRemoteId: (executor: Kysely<any>) => Promise<unknown> | unknown;
      rebaseSuccessor?: (input: {
        successor: OutboxItem;
      }) => Promise<{ payload: Payload; baseSnapshot: string | null } | undefined | null> | { payload: Payload; baseSnapshot: string | null } | undefined | null;
    },
  ): Promise<OutboxItem> {
    // Storing the remote id, completing the row and rewriting the successor share one transaction:
    // if `persistRemoteId` throws, the creation is not marked as completed either.
    return this.#scope.run(async (trx) => {
      // Checked up front, so that no remote id is stored for an item that no longer exists.
      const existing = await this.findById(id);
      if (!existing) throw new OutboxItemNotFoundError(id);
      await options.persistRemoteId(trx);
      const completed = await this.#complete(trx, id);
      if (options.rebaseSuccessor) {
        const successor = await this.#newest(trx, completed.entityType, completed.entityId, ['pending', 'waiting'], id);
        if (successor) {
          const rebased = await options.rebaseSuccessor({ successor });
          // Returning null or undefined leaves the successor exactly as it was queued.
          if (rebased) {
            // Recomputed from the rebased payload. With payload `{remoteId: 'r-1', name: 'B',
            // parentId: null}` and a base that differs only in name "A", the list becomes
            // `['name']`.
            const fields = payloadMembersDifferingFromBase(rebased.payload, rebased.baseSnapshot);
            // The creation already carried everything the successor wanted, so sending it would
            // change nothing.
            if (fields.length === 0) {
              await this.#deleteIds(trx, [successor.id]);
            } else {
              await this.#updateOrThrow(trx, successor.id, {
                payload: JSON.stringify(rebased.payload),
                changed_fields: JSON.stringify(fields),
              });
            }
          }
        }
      }
      return completed;
    });
  }

  /**
   * Parks an item until its dependencies are settled. A change of the entity queued while the item
   * was out would make a second claimable item, so it is folded in and the merged change goes back
   * to pending to be judged afresh; when the two cancel out, neither is left and the item is not found.
   */
  async defer(id: number, reason: WaitingReason, dependencies: WaitingDependency[]): Promise<OutboxItem> {
    const item = await this.#scope.run(async (trx) => {
      const row = await trx.selectFrom(TABLE).selectAll().where('id', '=', id).executeTakeFirst();
      if (!row) throw new OutboxItemNotFoundError(id);
      const current = rowToOutboxItem(row);
      // A removal is parked without looking for a successor, and a successor that is itself a
      // removal is not folded in either; in both cases the item simply waits.
      if (!isRemoval(current.actionType)) {
        const successor = await this.#newest(trx, current.entityType, current.entityId, ['pending', 'waiting'], id);
        // Returns the merged item as pending, so the caller must look at the status and not assume
        // that the item is waiting. The given reason and dependencies are dropped.
        if (successor && !isRemoval(successor.actionType)) return this.#backToPending(id, {});
      }
      return this.#updateOrThrow(trx, id, {
        status: 'waiting',
        waiting_reason: reason,
        waiting_dependencies: JSON.stringify(dependencies),
        waiting_at: this.#seams.now(),
        attempt_id: null,
      });
    });
    // Thrown after the transaction has ended, so the deletion of the two cancelled rows stands and
    // only the caller learns that no item is left.
    if (!item) throw new OutboxItemNotFoundError(id);
    return item;
  }

  /**
   * Gives the item up at once, whatever its retry count, and leaves that count as it is. A
   * successor is not folded in here; `record` does that when the next change revives the dead
   * item.
   */
  moveToDeadLetter(id: number, message: string): Promise<OutboxItem> {
    return this.#scope.run((trx) =>
      this.#updateOrThrow(trx, id, { status: 'dead_letter', error_message: message, attempt_id: null }),
    );
  }

  returnToPending(id: number): Promise<OutboxItem | undefined> {
    return this.#backToPending(id, {});
  }

  /** Counts a failed attempt; the last allowed one (`tries`, else the item's own bound) gives the item up. */
  fail(id: number, message: string, tries?: number): Promise<OutboxItem | undefined> {
    return this.#scope.run(async (trx) => {
      const row = await trx.selectFrom(TABLE).selectAll().where('id', '=', id).executeTakeFirst();
      if (!row) throw new OutboxItemNotFoundError(id);
      const item = rowToOutboxItem(row);
      const retryCount = item.retryCount + 1;
      // With a bound of 5, a stored count of 3 becomes 4 and the item is tried again, while 4
      // becomes 5 and it is dead. Passing `tries` as 1 gives up on the first failure.
      if (retryCount >= (tries ?? item.maxRetries)) {
        return this.#updateOrThrow(trx, id, {
          status: 'dead_letter',
          retry_count: retryCount,
          error_message: message,
          attempt_id: null,
        });
      }
      // These values are only kept when no successor is waiting; otherwise the merge resets them.
      return this.#backToPending(id, { retry_count: retryCount, error_message: message });
    });
  }

  /**
   * For failures that should not bring the item closer to being given up: the message is stored
   * but the count is not raised.
   */
  retryWithoutConsumingAttempt(id: number, message: string): Promise<OutboxItem | undefined> {
    return this.#backToPending(id, { error_message: message });
  }

  /**
   * Hands back an item left processing by an attempt that no longer runs. A change queued in the
   * meantime is folded in, so the entity never holds two claimable items.
   */
  reclaimToPending(id: number, attemptId: string): Promise<OutboxItem | undefined> {
    // Both conditions matter: the item may have been finished since, or claimed again under
    // another attempt, and then it is no longer this attempt's to hand back.
    return this.#backToPending(id, {}, { status: 'processing', attempt_id: attemptId });
  }

  /**
   * Checks and writes in one statement, so unlike `reclaimToPending` it needs no separate look
   * first. Undefined means that the item is no longer held by this attempt.
   */
  reclaimToDeadLetter(id: number, attemptId: string, message: string): Promise<OutboxItem | undefined> {
    return this.#scope.run((trx) =>
      this.#updateReturning(
        trx,
        id,
        { status: 'dead_letter', error_message: message, attempt_id: null },
        { status: 'processing', attempt_id: attemptId },
      ),
    );
  }

  /** Returns to pending every waiting item whose dependencies name this entity. */
  async releaseDependents(target: { entityType: string; localId: string }): Promise<OutboxItem[]> {
    assertEntityType(target.entityType);
    return this.#scope.run(async (trx) => {
      // Dependencies are JSON text, so the matching is done here and not in SQL. Waiting rows of
      // every entity type are read, because an item can depend on an entity of another type.
      const rows = await trx.selectFrom(TABLE).selectAll().where('status', '=', 'waiting').orderBy('id').execute();
      const now = this.#seams.now();
      const released: OutboxItem[] = [];
      for (const row of rows) {
        const dependencies = parseDependencies(row.waiting_dependencies);
        // One match is enough, even when the item also names other entities. The whole list is
        // cleared on release; an item that still lacks something has to be deferred again at its
        // next attempt.
        if (!dependencies.some((d) => d.entityType === target.entityType && d.localId === target.localId)) continue;
        const item = await this.#updateReturning(trx, Number(row.id), {
          status: 'pending',
          waiting_reason: null,
          waiting_dependencies: null,
          waiting_at: null,
          updated_at: now,
        });
        // A row that vanished before the update is left out of the result instead of failing the
        // whole release.
        if (item) released.push(item);
      }
      return released;
    });
  }

  // ---- removing ----

  absorbIntoConflict(id: number, options: { absorb: (executor: Kysely<any>) => Promise<unknown> | unknown }): Promise<void> {
    return this.#scope.run(async (trx) => {
      // The conflict takes the change over before its row is deleted; if `absorb` throws, the
      // transaction is undone and the item stays queued.
      await options.absorb(trx);
      await this.#deleteIds(trx, [id]);
    });
  }

  async deleteAbsorbedItems(ids: number[]): Promise<void> {
    // Leaves early so that an empty list does not open a transaction.
    if (ids.length === 0) return;
    await this.#scope.run((trx) => this.#deleteIds(trx, ids));
  }

  async recordConflictForMissingRemote(input: {
    entityType: string;
    entityId: string;
    recordConflict: (executor: Kysely<any>) => Promise<unknown> | unknown;
  }): Promise<void> {
    assertEntityType(input.entityType);
    return this.#scope.run(async (trx) => {
      // Recorded first, and in the same transaction, so the entity's changes are not deleted
      // without a conflict to show for them.
      await input.recordConflict(trx);
      // No status is excluded: completed history goes along with the unsent rows.
      await trx
        .deleteFrom(TABLE)
        .where('entity_type', '=', input.entityType)
        .where('entity_id', '=', input.entityId)
        .execute();
    });
  }

  /** Deletes completed items older than `age` milliseconds by the process clock. */
  purgeCompleted(age = 30_000): Promise<number> {
    // Completion times are compared with this as text, so both need the ISO format. With the
    // default age, a purge at 12:00:30 removes items completed before 12:00:00, and one completed
    // exactly then stays.
    const cutoff = new Date(Date.now() - age).toISOString();
    return this.#scope.run(async (trx) => {
      const result = await trx
        .deleteFrom(TABLE)
        .where('status', '=', 'completed')
        .where('completed_at', '<', cutoff)
        .executeTakeFirst();
      // Kysely reports the number of deleted rows as a bigint, hence the conversion.
      return Number(result.numDeletedRows);
    });
  }
}
