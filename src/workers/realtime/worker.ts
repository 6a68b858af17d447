// What the realtime worker does with the page's messages; kept apart from the worker scope so it can be tested.
import { NETWORK_ERROR_MESSAGE, FAILED_TO_FETCH_MESSAGE, openEventStream, type EventStreamConnection, type EventStreamOptions } from './event-stream';
import { normalisePayload } from './normalise';
import {
  FAILED_TO_FETCH,
  NETWORK_ERROR,
  NEW_SERVER_SENT_EVENT,
  RESTART_SERVER_SENT_EVENTS,
  SERVER_SENT_EVENTS_OPENED,
  START_SERVER_SENT_EVENTS,
  STOP_SERVER_SENT_EVENTS,
  UNAUTHORIZED_ACCESS,
  type RealtimeConfig,
  type RealtimePageMessage,
  type RealtimeWorkerMessage,
  type RealtimeWorkerReply,
} from '@client/effects/realtime/protocol';

export type { RealtimeWorkerMessage };

/** What the page posts, or anything else posted to the worker (ignored). */
type Incoming = RealtimePageMessage | { op: string; data?: undefined };

/**
 * Holds at most one connection and turns its callbacks into posted messages. The token and last id
 * live outside the connection, so they outlast a stop or restart. Tests pass their own open.
 */
export function createRealtimeWorker(post: (message: RealtimeWorkerReply) => void, open: (options: EventStreamOptions) => EventStreamConnection = openEventStream) {
  let connection: EventStreamConnection | undefined;
  let accessToken = '';
  let lastEventId = '';

  // Keeps lastEventId, so the next start resumes where this connection ended.
  const close = () => {
    connection?.close();
    connection = undefined;
  };

  const start = (config: RealtimeConfig | undefined) => {
    // While a connection is open, START is dropped whole, its token included; a new token gets in
    // through RESTART. A 401 does not close the connection either, so RESTART is also the way on
    // from there.
    if (connection && !connection.closed) return;
    // Without a new token the earlier one stays in use.
    if (config?.accessToken) accessToken = config.accessToken;
    if (!config?.connectionUrl) return;
    connection = open({
      url: config.connectionUrl,
      // Called for every request, automatic reconnections included, so each sends the current id
      // and token.
      headers: () => ({ Authorization: `Bearer ${accessToken}`, 'Last-Event-Id': lastEventId }),
      // Read after the answer came, when the service has fixed the point it streams from.
      onOpen: () => post({ op: SERVER_SENT_EVENTS_OPENED, data: { resumed: lastEventId !== '' } }),
      onMessage: (message) => {
        let notice: { id?: unknown; payload?: unknown };
        try {
          notice = JSON.parse(message.data);
        } catch {
          // Text that is not JSON is skipped and leaves the last id as it was.
          return;
        }
        // The notice's own id wins over the stream's id field. Both are recorded before the
        // payload is looked at, so a notice of unknown kind still moves the resume point.
        if (notice?.id !== undefined && notice.id !== null) lastEventId = String(notice.id);
        else if (message.id) lastEventId = message.id;
        const event = normalisePayload(notice?.payload);
        if (event) post({ op: NEW_SERVER_SENT_EVENT, data: event });
      },
      // Worked cases: 401 is reported as itself, a 502 answer becomes NETWORK_ERROR with status
      // 503, and a 403 becomes FAILED_TO_FETCH with status 502.
      onError: (error) => {
        if (error.code === 401) post({ op: UNAUTHORIZED_ACCESS, data: { error: true, status: 401 } });
        else if (error.message === NETWORK_ERROR_MESSAGE) {
          post({ op: NETWORK_ERROR, data: { error: true, status: 503 } });
          close();
        } else if (error.message === FAILED_TO_FETCH_MESSAGE) {
          post({ op: FAILED_TO_FETCH, data: { error: true, status: 502 } });
          close();
        } else {
          // Any other refusal (a 502 or 503 answer) counts as a lost connection for the page to retry.
          post({ op: error.code && error.code >= 500 ? NETWORK_ERROR : FAILED_TO_FETCH, data: { error: true, status: error.code && error.code >= 500 ? 503 : 502 } });
          close();
        }
      },
    });
  };

  return {
    handle(message: Incoming) {
      switch (message?.op) {
        case START_SERVER_SENT_EVENTS:
          return start(message.data?.config);
        case RESTART_SERVER_SENT_EVENTS:
          // Must come first, or start would see the open connection and return.
          close();
          return start(message.data?.config);
        case STOP_SERVER_SENT_EVENTS:
          return close();
        default:
          console.warn('The realtime worker ignored an unknown operation', message?.op);
      }
    },
    get lastEventId() {
      return lastEventId;
    },
  };
}
