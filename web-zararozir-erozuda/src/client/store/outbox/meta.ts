// The outbox description (`OfflineMeta`) carried by every write action under `meta.offline`.
import type { WindowAction } from '../root/action';

export const CREATE = 'CREATE';
export const UPDATE = 'UPDATE';
export const DELETE = 'DELETE';
export type OfflineQueueMethod = typeof CREATE | typeof UPDATE | typeof DELETE;

export interface ActionTemplate {
  type: string;
  meta?: Record<string, unknown>;
  payload?: unknown;
}

export interface OfflineMeta {
  effect: { apiPath: string; args?: string[] };
  queue?: { method: OfflineQueueMethod | string; key: unknown };
  commit?: ActionTemplate;
  rollback?: ActionTemplate;
}

export interface OfflineDescription {
  apiPath: string;
  args?: string[];
  queue?: OfflineMeta['queue'];
  commit?: ActionTemplate;
  rollback?: ActionTemplate;
}

/** The meta of an action the outbox holds or answers: its description, and the marks the offline layer adds. */
export interface OutboxMeta {
  offline?: OfflineMeta;
  /** On a commit or rollback: the write it answers, and whether it went through. */
  offlineAction?: OutboxAction;
  success?: boolean;
  completed?: boolean;
  /** The client id of a record the write creates, which the service's id replaces once it commits. */
  tempId?: unknown;
  [key: string]: unknown;
}

/** The meta of the outbox's answer (or rollback) to a write: the marks above and what the write's template names. */
export type AnswerMeta<M = object> = OutboxMeta & M;

/** A write as the outbox keeps it. */
export type OutboxAction = WindowAction<unknown, OutboxMeta>;

/** What the outbox's rules need of an entry: its type; the rest is read where it is there. */
export interface QueuedWrite {
  type: string;
  payload?: unknown;
  meta?: unknown;
}

/** The `OfflineMeta` of a description: the queue, commit and rollback it names, as it names them. */
export type OfflineMetaOf<D extends OfflineDescription> = Pick<OfflineMeta, 'effect'> & Pick<D, Extract<keyof D, 'queue' | 'commit' | 'rollback'>>;

/** Builds an `OfflineMeta`, leaving out what the write does not have. */
export const createOfflineMeta = <D extends OfflineDescription>({ apiPath, args, queue, commit, rollback }: D): OfflineMetaOf<D> =>
  // Exactly the parts the description gives, each as given.
  ({
    effect: args ? { apiPath, args } : { apiPath },
    ...(queue ? { queue } : {}),
    ...(commit ? { commit } : {}),
    ...(rollback ? { rollback } : {}),
  }) as OfflineMetaOf<D>;
