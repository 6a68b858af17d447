// The messages between the page and its realtime worker, and the change events the worker makes of the service's
// notices. The worker program (src/workers) speaks this protocol; the page owns it.

export const START_SERVER_SENT_EVENTS = 'START_SERVER_SENT_EVENTS';
export const RESTART_SERVER_SENT_EVENTS = 'RESTART_SERVER_SENT_EVENTS';
export const STOP_SERVER_SENT_EVENTS = 'STOP_SERVER_SENT_EVENTS';
export const NEW_SERVER_SENT_EVENT = 'NEW_SERVER_SENT_EVENT';
export const UNAUTHORIZED_ACCESS = '401_UNAUTHORIZED_ACCESS';
export const NETWORK_ERROR = 'NETWORK_ERROR';
export const FAILED_TO_FETCH = 'FAILED_TO_FETCH';
/** The stream is open; `resumed` is false when it starts from "now", not from a notice the page had. */
export const SERVER_SENT_EVENTS_OPENED = 'SERVER_SENT_EVENTS_OPENED';

export interface RealtimeChangeEvent {
  event: string;
  id?: string;
  entity: string;
  collection: string;
  lastModified: string;
  documentId?: string;
  fileId?: string;
  profileId?: string;
}

export type RealtimeConfig = { connectionUrl?: string; accessToken?: string };

/** What the page asks of the worker. */
export type RealtimePageMessage =
  | { op: typeof START_SERVER_SENT_EVENTS | typeof RESTART_SERVER_SENT_EVENTS; data?: { config?: RealtimeConfig } }
  | { op: typeof STOP_SERVER_SENT_EVENTS; data?: undefined };

/** What the worker tells the page. */
export type RealtimeWorkerReply =
  | { op: typeof NEW_SERVER_SENT_EVENT; data: RealtimeChangeEvent }
  | { op: typeof SERVER_SENT_EVENTS_OPENED; data: { resumed: boolean } }
  | { op: typeof UNAUTHORIZED_ACCESS | typeof NETWORK_ERROR | typeof FAILED_TO_FETCH; data: { error: true; status: number } };

export type RealtimeWorkerMessage = RealtimePageMessage | RealtimeWorkerReply;
