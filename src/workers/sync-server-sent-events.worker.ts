// The realtime worker: one event-stream connection to the service's change notices, turned into change events.
import { createRealtimeWorker } from './realtime/worker';

const scope = self as unknown as { postMessage(message: unknown): void; addEventListener(type: 'message', listener: (event: MessageEvent) => void): void };
const worker = createRealtimeWorker((message) => scope.postMessage(message));
scope.addEventListener('message', (event) => worker.handle(event.data));
