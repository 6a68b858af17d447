// The page's side of the realtime worker: messages to it, and its messages as a stream.
import { Observable, share } from 'rxjs';
import { getPagePlatform } from '../platform';
import type { RealtimePageMessage, RealtimeWorkerReply } from './protocol';

export * from './protocol';

export interface RealtimeChannel {
  post(message: RealtimePageMessage): void;
  messages$: Observable<RealtimeWorkerReply>;
}

/** A channel over anything with postMessage and message events (a worker, or a port in tests). */
export const channelOf = (target: Pick<Worker, 'postMessage' | 'addEventListener' | 'removeEventListener'>): RealtimeChannel => ({
  post: (message) => target.postMessage(message),
  messages$: new Observable<RealtimeWorkerReply>((subscriber) => {
    const listener = (event: Event) => subscriber.next((event as MessageEvent).data);
    target.addEventListener('message', listener);
    return () => target.removeEventListener('message', listener);
  }).pipe(share()),
});

let shared: RealtimeChannel | undefined;

/** The window's one realtime worker, made on first use. */
export const syncServerSentEventsWorker = (): RealtimeChannel => {
  shared ??= channelOf(getPagePlatform().startWorker('realtime'));
  return shared;
};
