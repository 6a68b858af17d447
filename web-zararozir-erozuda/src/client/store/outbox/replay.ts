// Writes still queued are laid again over what a full sync brought, and over copies of groups as they come: the
// service does not have them yet, so its copies show the record as it was before them.
import { createAction, type UnknownAction } from '@reduxjs/toolkit';
import { BULK_UPDATE_DOCUMENT_METADATA } from '../documents/constants';
import { DELETE_GROUP, GET_GROUPS_FULFILLED, GROUP_CREATED, GROUP_UPDATED, GROUP_YOU_JOINED, LEAVE_GROUP, UPDATE_GROUP, UPDATE_GROUP_FULFILLED } from '../groups/constants';
import { isRecord } from '../../utils/fields';
import { generateKeyedObjectPayload } from './chunks';
import type { QueuedWrite } from './meta';

export const QUEUED_WRITES_REAPPLIED = 'outbox/QUEUED_WRITES_REAPPLIED';
export const queuedWritesReapplied = createAction(QUEUED_WRITES_REAPPLIED);

/** The queued write as the reducers took it when it was made; without its outbox description, so nothing queues it again. */
const asMade = (write: QueuedWrite): UnknownAction => {
  const { offline: _offline, ...meta } = isRecord(write.meta) ? write.meta : {};
  // A bulk edit is queued in chunks that list their entries; the reducers take the map id → changes.
  const payload = write.type === BULK_UPDATE_DOCUMENT_METADATA && Array.isArray(write.payload) ? generateKeyedObjectPayload(write.payload) : write.payload;
  return { ...write, payload, meta };
};

type WithOutbox = { offline?: { outbox?: readonly QueuedWrite[] } };

type WholeReducer<S> = (state: S | undefined, action: UnknownAction) => S;

/**
 * The service's copies of groups, which come one group or one list at a time (a sync's list, a change notice's
 * answer, the answer to an edit), and the queued writes laid over them as they come, so that an edit on its way is
 * not undone by a copy read before it. Those writes change the groups alone and give the same state however often
 * they are laid.
 */
const GROUP_COPIES = new Set<string>([GET_GROUPS_FULFILLED, GROUP_YOU_JOINED, GROUP_CREATED, GROUP_UPDATED, UPDATE_GROUP_FULFILLED]);
const GROUP_WRITES = new Set<string>([UPDATE_GROUP, DELETE_GROUP, LEAVE_GROUP]);

/**
 * Around the whole reducer: on `QUEUED_WRITES_REAPPLIED` every write of the outbox reduced again, in queue order;
 * right after copies of groups, the group writes of the outbox.
 */
export const replayQueuedWrites =
  <S extends WithOutbox>(reducer: WholeReducer<S>): WholeReducer<S> => {
    const laidOver = (from: S, writes: readonly QueuedWrite[]) => writes.reduce((next, write) => reducer(next, asMade(write)), from);
    return (state, action) => {
      if (state === undefined) return reducer(state, action);
      if (queuedWritesReapplied.match(action)) return laidOver(state, state.offline?.outbox ?? []);
      const next = reducer(state, action);
      if (!GROUP_COPIES.has(action.type)) return next;
      return laidOver(next, (next.offline?.outbox ?? []).filter((write) => GROUP_WRITES.has(write.type)));
    };
  };
