// The page's side of the realtime worker: messages to it, and its messages as a stream.
import { Observable, share } from 'rxjs';
import type { RealtimeWorkerMessage } from '../../../../../src/workers/realtime/worker';

export type { RealtimeWorkerMessage };
export {
  START_SERVER_SENT_EVENTS,
  RESTART_SERVER_SENT_EVENTS,
  STOP_SERVER_SENT_EVENTS,
  NEW_SERVER_SENT_EVENT,
  UNAUTHORIZED_ACCESS,
  NETWORK_ERROR,
  FAILED_TO_FETCH,
  SERVER_SENT_EVENTS_OPENED,
} from '../../../../../src/workers/realtime/worker';
export type { RealtimeChangeEvent } from '../../../../../src/workers/realtime/normalise';

export interface RealtimeChannel {
  post(message: RealtimeWorkerMessage): void;
  messages$: Observable<RealtimeWorkerMessage>;
}

/** A channel over anything with postMessage and message events (a worker, or a port in tests). */
export const channelOf = (target: Pick<Worker, 'postMessage' | 'addEventListener' | 'removeEventListener'>): RealtimeChannel => ({
  post: (message) => target.postMessage(message),
  messages$: new Observable<RealtimeWorkerMessage>((subscriber) => {
    const listener = (event: Event) => subscriber.next((event as MessageEvent).data);
    target.addEventListener('message', listener);
    return () => target.removeEventListener('message', listener);
  }).pipe(share()),
});

let shared: RealtimeChannel | undefined;

/** The window's one realtime worker, made on first use. */
export const syncServerSentEventsWorker = (): RealtimeChannel => {
  shared ??= channelOf(new Worker(new URL('../../../../../src/workers/sync-server-sent-events.worker.ts', import.meta.url), { type: 'module' }));
  return shared;
};
