// The outbox description (`OfflineMeta`) carried by every write action under `meta.offline`.
import type { AnyRecord } from '../utils/records';

export const CREATE = 'CREATE';
export const UPDATE = 'UPDATE';
export const DELETE = 'DELETE';
export type OfflineQueueMethod = typeof CREATE | typeof UPDATE | typeof DELETE;

export interface ActionTemplate {
  type: string;
  meta?: AnyRecord;
  payload?: any;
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

/** Builds an `OfflineMeta`, leaving out what the write does not have. */
export const createOfflineMeta = ({ apiPath, args, queue, commit, rollback }: OfflineDescription): OfflineMeta => ({
  effect: args ? { apiPath, args } : { apiPath },
  ...(queue ? { queue } : {}),
  ...(commit ? { commit } : {}),
  ...(rollback ? { rollback } : {}),
});
