// What a change event names in the store, and its current version from the service.
import { getFileByFileId, getFilesByDocumentId, selectAnnotationById, type DocumentRecord, type RootState } from '../../store';
import type { EpicDependencies } from '../layer';
import { fieldsOf, itemsOf } from '../../utils/fields';
import type { Page } from '../request';
import type { RealtimeChangeEvent } from './channel';

type State = RootState;
type Api = EpicDependencies['api'];

export const REMOVAL_EVENTS = ['deleted', 'moved_to_trash', 'member_removed', 'member_left'];
const GROUP_EVENTS = ['created', 'updated', 'deleted', 'member_joined', 'member_removed', 'member_left'];

/** The stored record an event names, or nothing. */
export function getStoreItem({
  state,
  eventType,
  id,
  entity,
  fileId,
  documentId,
}: {
  state: State;
  eventType: string;
  id?: string;
  entity: string;
  fileId?: string;
  documentId?: string;
}): object | undefined {
  const kind = entity.toLowerCase();
  const event = eventType.toLowerCase();
  if (kind === 'document') return id ? state.documents?.[id] : undefined;
  if (kind === 'group') return id && GROUP_EVENTS.includes(event) ? state.groups?.[id] : undefined;
  if (kind === 'file') {
    if (!id) return undefined;
    return documentId ? getFilesByDocumentId(state, documentId).find((file) => file.id === id) : getFileByFileId(state, id);
  }
  if (kind === 'recentlyread') return state.recentlyRead?.find((entry) => entry?.file_id === fileId);
  // A sticky note as the store holds it (its V2 copy), any other annotation as its legacy record.
  if (kind === 'annotation') return id ? selectAnnotationById(state, id) : undefined;
  return undefined;
}

/** Looks for a file through the pages of its reference's file list. */
export async function fetchFile(api: Api, id: string, documentId?: string): Promise<unknown> {
  // The service's file list, a page at a time.
  let page = (await api.files.listAll({ id, document_id: documentId, limit: 500 })) as Page;
  for (;;) {
    const found = itemsOf(page).find((file) => fieldsOf(file).id === id);
    if (found) return found;
    if (typeof page?.next !== 'function') break;
    page = await page.next();
  }
  throw Object.assign(new Error('Failed fetching file'), { meta: { id, documentId } });
}

/** The current version of the record an event names. */
export async function fetchDataForEntity({
  entity,
  id,
  api,
  documentId,
  fileId,
}: {
  entity: string;
  id?: string;
  api: Api;
  documentId?: string;
  fileId?: string;
}): Promise<unknown> {
  switch (entity.toLowerCase()) {
    case 'document':
      return api.documents.retrieve(id, { view: 'all' });
    case 'group':
      return api.groups.retrieve(id);
    case 'file':
      return fetchFile(api, String(id), documentId);
    case 'recentlyread': {
      const first = itemsOf(await api.recentlyRead.list({ file_id: fileId }))[0];
      if (!first) throw new Error('Failed fetching recently read file');
      return first;
    }
    case 'annotation':
      return api.annotations.retrieve(id);
    default:
      throw new Error('Unknown entity type');
  }
}

/** The reference with its collections changed by a membership notice, or nothing when nothing changes. */
export function applyCollectionMembershipEvent({
  document,
  eventType,
  collectionId,
}: {
  document: DocumentRecord | undefined;
  eventType: string;
  collectionId?: string;
}): DocumentRecord | undefined {
  if (!document || !collectionId) return undefined;
  const ids: string[] = Array.isArray(document.folder_uuids) ? document.folder_uuids : [];
  if (eventType === 'created') return ids.includes(collectionId) ? undefined : { ...document, folder_uuids: [...ids, collectionId] };
  if (eventType === 'deleted') return ids.includes(collectionId) ? { ...document, folder_uuids: ids.filter((c) => c !== collectionId) } : undefined;
  return undefined;
}

const instant = (value: unknown): number | undefined => {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const time = new Date(value).getTime();
  return Number.isNaN(time) ? undefined : time;
};

/** A stored copy at or after the notice's time makes the notice stale; a removal of a record never is. */
export function isStale(stored: unknown, event: RealtimeChangeEvent): boolean {
  if (!stored || event.event === 'deleted') return false;
  const notice = instant(event.lastModified);
  const { last_modified, modified, date } = fieldsOf(stored);
  const own = instant(last_modified) ?? instant(modified) ?? instant(date);
  return notice !== undefined && own !== undefined && own >= notice;
}

export const createActionMeta = (event: RealtimeChangeEvent) => ({ event: event.event, collection: event.collection, entity: event.entity });
