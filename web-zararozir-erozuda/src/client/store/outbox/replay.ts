// Writes still queued are laid again over what a full sync brought: the service does not have them yet, so the
// lists show the record as it was before them.
import { BULK_UPDATE_DOCUMENT_METADATA } from '../documents/constants';
import type { AnyRecord } from '../utils/records';
import { generateKeyedObjectPayload } from './chunks';

export const QUEUED_WRITES_REAPPLIED = 'outbox/QUEUED_WRITES_REAPPLIED';
export const queuedWritesReapplied = () => ({ type: QUEUED_WRITES_REAPPLIED });

/** The queued write as the reducers took it when it was made; without its outbox description, so nothing queues it again. */
const asMade = (write: AnyRecord): AnyRecord => {
  const { offline: _offline, ...meta } = write.meta ?? {};
  // A bulk edit is queued in chunks that list their entries; the reducers take the map id → changes.
  const payload = write.type === BULK_UPDATE_DOCUMENT_METADATA && Array.isArray(write.payload) ? generateKeyedObjectPayload(write.payload) : write.payload;
  return { ...write, payload, meta };
};

/** Around the whole reducer: on `QUEUED_WRITES_REAPPLIED`, every write of the outbox reduced again, in queue order. */
export const replayQueuedWrites =
  <S extends AnyRecord | undefined>(reducer: (state: S, action: any) => S) =>
  (state: S, action: any): S => {
    if (action?.type !== QUEUED_WRITES_REAPPLIED) return reducer(state, action);
    const outbox: AnyRecord[] = state?.offline?.outbox ?? [];
    return outbox.reduce((next, write) => reducer(next, asMade(write)), state);
  };
