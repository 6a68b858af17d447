// How a write joins the outbox: keyed merges and cancellations, bulk chunks, and the temp-id rewrite on commit.
import { deepMerge } from '../utils/records';
import { isRecord, type UnknownRecord } from '../../utils/fields';
import { CHUNKED_ACTION_FUNCTIONS, isChunkedAction } from './chunks';
import { getValueAtPath } from './effect';
import { CREATE, DELETE, UPDATE, type QueuedWrite } from './meta';

type Action = QueuedWrite;
export interface QueueContext {
  offline: { busy?: boolean };
}

export const MISSING_KEY_ERROR = 'Missing key, every queue action should have a key!';
export const MISSING_METHOD_ERROR = 'Missing method definition, the "method" value should be either of [CREATE, UPDATE, DELETE]!';
export const DUPLICATE_CREATE_WARNING = 'Duplicate CREATE action found, every CREATE action should have unique key!';

const queueOf = (action: Action | undefined) => {
  const queue = getValueAtPath(action, 'meta.offline.queue');
  return isRecord(queue) ? queue : undefined;
};

export const validate = (key: unknown): void => {
  if (key === undefined || key === null) throw new Error(MISSING_KEY_ERROR);
};

/** Position of the first entry whose queue key equals `key`, or -1. */
export const indexOfAction = (outbox: readonly Action[], key: unknown, from = 0): number => {
  for (let i = from; i < outbox.length; i += 1) {
    const queue = queueOf(outbox[i]);
    if (queue && queue.key === key) return i;
  }
  return -1;
};

/** False for the entry in flight: the rules never merge into, remove or overtake it. */
export const safeToProceed = (position: number, context: QueueContext): boolean => !(position === 0 && context.offline?.busy === true);

export const mergeActions = <A extends Action>(queued: A, action: Action): A => ({
  ...queued,
  payload: deepMerge(queued.payload, action.payload),
});

const removeKey = <A extends Action>(outbox: A[], key: unknown, context: QueueContext): A[] =>
  outbox.filter((entry, i) => !(queueOf(entry)?.key === key && safeToProceed(i, context)));

const putFirst = <A extends Action>(outbox: A[], action: A, context: QueueContext): A[] => {
  const at = context.offline?.busy === true && outbox.length > 0 ? 1 : 0;
  return [...outbox.slice(0, at), action, ...outbox.slice(at)];
};

// The outbox holds writes of the type it is given, and gives back the same.
export const enqueue = <A extends Action, B extends Action>(outbox: A[], action: B, context: QueueContext): Array<A | B> => {
  const queue = queueOf(action);
  if (!queue) return [...outbox, action];
  validate(queue.key);
  const { method, key } = queue;
  if (method !== CREATE && method !== UPDATE && method !== DELETE) throw new Error(MISSING_METHOD_ERROR);

  // The entry in flight is never merged into; the rules act on the first entry of the key that waits.
  let found = indexOfAction(outbox, key);
  if (found !== -1 && !safeToProceed(found, context)) found = indexOfAction(outbox, key, 1);
  if (found === -1) return [...outbox, action];

  const foundMethod = queueOf(outbox[found])?.method;
  switch (method) {
    case CREATE:
      console.warn(DUPLICATE_CREATE_WARNING);
      return outbox;
    case UPDATE:
      if (foundMethod === DELETE) return outbox;
      return outbox.map((entry, i) => (i === found ? mergeActions(entry, action) : entry));
    default: {
      const rest = removeKey(outbox, key, context);
      return foundMethod === CREATE ? rest : putFirst<A | B>(rest, action, context);
    }
  }
};

export const createEnqueue = <A extends Action, B extends Action>(outbox: A[], action: B, context: QueueContext): Array<A | B> => {
  if (isChunkedAction(action)) return [...outbox, ...CHUNKED_ACTION_FUNCTIONS[action.type](action)];
  return enqueue(outbox, action, context);
};

/** Replaces every occurrence of `from` (as a value or a record key) by `to`. */
const replaceId = (value: unknown, from: string, to: string): unknown => {
  if (value === from) return to;
  if (Array.isArray(value)) {
    let changed = false;
    const next = value.map((item) => {
      const replaced = replaceId(item, from, to);
      changed ||= replaced !== item;
      return replaced;
    });
    return changed ? next : value;
  }
  if (isRecord(value)) {
    let changed = false;
    const next: UnknownRecord = {};
    for (const [k, v] of Object.entries(value)) {
      const key = k === from ? to : k;
      const replaced = replaceId(v, from, to);
      changed ||= key !== k || replaced !== v;
      next[key] = replaced;
    }
    return changed ? next : value;
  }
  return value;
};

/** After a create commits, writes queued behind it that still name its client id are pointed at the service's id. */
export const rewriteTemporaryIds = <A extends Action>(outbox: A[], tempId: unknown, serverId: unknown): A[] => {
  if (typeof tempId !== 'string' || typeof serverId !== 'string' || tempId === '' || tempId === serverId) return outbox;
  // Only ids change: each entry stays the write it was.
  return outbox.map((entry) => replaceId(entry, tempId, serverId) as A);
};

export const dequeue = <A extends Action>(outbox: A[], action: Action): A[] => {
  const [, ...rest] = outbox;
  const meta = isRecord(action?.meta) ? action.meta : undefined;
  if (meta?.success === true && meta.tempId !== undefined) {
    return rewriteTemporaryIds(rest, meta.tempId, isRecord(action.payload) ? action.payload.id : undefined);
  }
  return rest;
};

/** The next write to send (none in an empty outbox, which the layer looks for before sending). */
export const peek = <A extends Action>(outbox: A[]): A => outbox[0];

export const outboxQueue = { enqueue: createEnqueue, dequeue, peek };
