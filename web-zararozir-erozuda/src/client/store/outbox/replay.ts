// Writes still queued are laid again over what a full sync brought: the service does not have them yet, so the
// lists show the record as it was before them.
import { createAction, type UnknownAction } from '@reduxjs/toolkit';
import { BULK_UPDATE_DOCUMENT_METADATA } from '../documents/constants';
import { isPlainObject } from '../utils/records';
import { generateKeyedObjectPayload } from './chunks';
import type { QueuedWrite } from './meta';

export const QUEUED_WRITES_REAPPLIED = 'outbox/QUEUED_WRITES_REAPPLIED';
export const queuedWritesReapplied = createAction(QUEUED_WRITES_REAPPLIED);

/** The queued write as the reducers took it when it was made; without its outbox description, so nothing queues it again. */
const asMade = (write: QueuedWrite): UnknownAction => {
  const { offline: _offline, ...meta } = isPlainObject(write.meta) ? write.meta : {};
  // A bulk edit is queued in chunks that list their entries; the reducers take the map id → changes.
  const payload = write.type === BULK_UPDATE_DOCUMENT_METADATA && Array.isArray(write.payload) ? generateKeyedObjectPayload(write.payload) : write.payload;
  return { ...write, payload, meta };
};

type WithOutbox = { offline?: { outbox?: readonly QueuedWrite[] } };

type WholeReducer<S> = (state: S | undefined, action: UnknownAction) => S;

/** Around the whole reducer: on `QUEUED_WRITES_REAPPLIED`, every write of the outbox reduced again, in queue order. */
export const replayQueuedWrites =
  <S extends WithOutbox>(reducer: WholeReducer<S>): WholeReducer<S> =>
  (state, action) => {
    if (!queuedWritesReapplied.match(action) || state === undefined) return reducer(state, action);
    const outbox = state.offline?.outbox ?? [];
    return outbox.reduce((next, write) => reducer(next, asMade(write)), state);
  };
