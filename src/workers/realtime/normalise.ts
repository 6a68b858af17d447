// The service's change notices as the window's change events: one normaliser per payload kind.
import type { RealtimeChangeEvent } from '@client/effects/realtime/protocol';

/** A notice's payload as the service sends it: its ids are strings, and a kind carries only its own. */
type Payload = {
  kind?: unknown;
  event?: unknown;
  last_modified?: unknown;
  annotation_id?: string;
  file_id?: string;
  document_id?: string;
  collection_id?: string;
  group_id?: string;
  profile_id?: string;
};
type Mapper = (payload: Payload) => Omit<RealtimeChangeEvent, 'event' | 'lastModified'>;

export const notificationPayloadMappers: Record<string, Mapper> = {
  annotation: (p) => ({ id: p.annotation_id, collection: 'annotations', entity: 'Annotation' }),
  file: (p) => ({ id: p.file_id, documentId: p.document_id, collection: 'files', entity: 'File' }),
  document: (p) => ({ id: p.document_id, collection: 'documents', entity: 'Document' }),
  collection: (p) => ({ id: p.collection_id, ...(p.document_id ? { documentId: p.document_id } : {}), collection: 'collections', entity: 'Collection' }),
  recently_read: (p) => ({ fileId: p.file_id, collection: 'recently_read_files', entity: 'RecentlyRead' }),
  group: (p) => ({ id: p.group_id, collection: 'group', entity: 'Group' }),
  group_role: (p) => ({ id: p.group_id, profileId: p.profile_id, collection: 'group', entity: 'Group' }),
};

/** The change event of a notice's payload, or nothing for a payload of no known kind. */
export function normalisePayload(payload: unknown): RealtimeChangeEvent | undefined {
  if (!payload || typeof payload !== 'object') return undefined;
  const p = payload as Payload;
  const mapper = notificationPayloadMappers[String(p.kind)];
  if (!mapper || typeof p.event !== 'string') return undefined;
  // The common fields first; the kind's own fields win on a clash.
  return { event: p.event.toLowerCase(), lastModified: String(p.last_modified ?? ''), ...mapper(p) };
}
