// A queued write in words, for the notice that says what was not saved: "the title of “Deep nets”", "a new highlight".
import { isRecord, fieldOf, type UnknownRecord } from '../../utils/fields';
import { getValueAtPath } from './effect';

/** What a write is named by: the saved references and Notebook pages, by id (of the running store or a profile's saved keys). */
export interface DescribedState {
  documents?: Record<string, unknown>;
  notebook?: unknown;
}

const quoted = (title: unknown): string => (typeof title === 'string' && title.trim() ? `“${title.trim()}”` : '');
const idsIn = (payload: unknown): unknown[] => {
  if (Array.isArray(payload)) return payload.map((entry) => (typeof entry === 'string' ? entry : fieldOf(entry, 'id'))).filter(Boolean);
  const documentIds = fieldOf(payload, 'documentIds');
  if (Array.isArray(documentIds)) return documentIds;
  const id = fieldOf(payload, 'id');
  return typeof payload === 'string' ? [payload] : id ? [id] : [];
};

const references = (state: DescribedState, ids: unknown[]): string => {
  if (ids.length === 1) return quoted(fieldOf(state.documents?.[String(ids[0])], 'title')) || 'a reference';
  return `${ids.length} references`;
};

const referenceChange = (state: DescribedState, payload: UnknownRecord): string => {
  const reference = references(state, [payload.id]);
  const fields = Object.keys(payload).filter((field) => field !== 'id');
  if (fields.length === 1 && fields[0] === 'starred') return payload.starred ? `the star on ${reference}` : `taking the star off ${reference}`;
  // The window already shows the new title, so the notice names it by what was not saved.
  if (fields.length === 1 && fields[0] === 'title' && quoted(payload.title)) return `the new title ${quoted(payload.title)}`;
  if (fields.length === 1 && fields[0] === 'read') return `marking ${reference} as ${payload.read ? 'read' : 'unread'}`;
  if (fields.length === 1) return `the ${fields[0].replace(/_/g, ' ')} of ${reference}`;
  return `the changes to ${reference}`;
};

/** "the Notebook page “Plan”", or "a Notebook page" when it has no title. */
const page = (state: DescribedState, payload: unknown): string => {
  const id = fieldOf(payload, 'id');
  const title = quoted(fieldOf(payload, 'title')) || quoted(fieldOf(fieldOf(fieldOf(state.notebook, 'notes'), String(id)), 'title'));
  return title ? `the Notebook page ${title}` : 'a Notebook page';
};

const annotationKind = (payload: unknown): string => (fieldOf(payload, 'type') === 'sticky_note' || fieldOf(payload, 'annotationV2') ? 'note' : 'highlight');

/** The change a failed outbox entry (as queued, or as saved) would have made, in words that start in lower case. */
export const describeWrite = (action: unknown, state: DescribedState): string => {
  const described = getValueAtPath(action, 'meta.offline.effect.apiPath');
  const apiPath = typeof described === 'string' ? described : '';
  const payload = fieldOf(action, 'payload');
  switch (apiPath) {
    case 'documents.update':
      return referenceChange(state, isRecord(payload) ? payload : {});
    case 'batch.documents.update': {
      const entries = Array.isArray(payload) ? payload : [];
      return entries.length === 1 ? referenceChange(state, isRecord(entries[0]) ? entries[0] : {}) : `the changes to ${references(state, idsIn(payload))}`;
    }
    case 'documents.create':
      return `the new reference ${quoted(fieldOf(payload, 'title'))}`.trim();
    case 'documents.trash':
    case 'batch.documents.trash':
      return `moving ${references(state, idsIn(payload))} to the Trash`;
    case 'batch.trash.restore':
      return `restoring ${references(state, idsIn(payload))} from the Trash`;
    case 'documents.delete':
    case 'batch.trash.delete':
    case 'batch.documents.delete':
      return `deleting ${references(state, idsIn(payload))}`;
    case 'folders.addDocument':
    case 'batch.folders.addDocuments':
      return `adding ${references(state, idsIn(payload))} to a collection`;
    case 'batch.folders.removeDocuments':
      return `removing ${references(state, idsIn(payload))} from a collection`;
    case 'annotations.create':
      return `the new ${annotationKind(payload)}`;
    case 'annotations.patch':
      return `the change to a ${annotationKind(payload)}`;
    case 'annotations.delete':
      return `deleting a ${annotationKind(payload)}`;
    case 'notes.create':
      return `the new Notebook page ${quoted(fieldOf(payload, 'title'))}`.trim();
    case 'notes.patch':
      return `the change to ${page(state, payload)}`;
    case 'notes.delete':
      return `deleting ${page(state, payload)}`;
    case 'files.remove':
      return 'deleting a file';
    default:
      return apiPath.startsWith('groups.') ? 'the change to a group' : 'your change';
  }
};
