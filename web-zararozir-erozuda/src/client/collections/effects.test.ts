import { Subject } from 'rxjs';
import { StateObservable } from 'redux-observable';
import { ADD_DOCUMENT_TO_COLLECTION_ROLLBACK, ADD_SELECTED_DOCUMENTS_TO_COLLECTION, BULK_ADD_DOCUMENT_TO_COLLECTION, CREATE_NOTIFICATION } from '@client/store';
import {
  addSelectedDocumentsToCollection$,
  addToCollectionErrors,
  MISSING_COLLECTIONS_MESSAGE,
  UNSYNCED_COLLECTIONS_MESSAGE,
  UNSYNCED_NOTICE_DEBOUNCE_MS,
  unsyncedCollectionErrors,
} from './effects';

function run(epic: any, state: any = {}) {
  const actions = new Subject<any>();
  const out: any[] = [];
  epic(actions, new StateObservable(new Subject(), state)).subscribe((action: any) => out.push(action));
  return { send: (action: any) => actions.next(action), out };
}

const rollback = (folderId: string, message: string) => ({ type: ADD_DOCUMENT_TO_COLLECTION_ROLLBACK, meta: { folderId, documentId: 'd' }, payload: { message } });
const messagesOf = (out: any[]) => out.filter((action) => action.type === CREATE_NOTIFICATION).map((action) => action.payload.data.messages[0]);

describe('the collection effects', () => {
  it('give one notice per run of missing-collection rollbacks for one collection', () => {
    const { send, out } = run(addToCollectionErrors);
    for (const action of [
      rollback('A', 'Request failed with status code 404'),
      rollback('A', 'Request failed with status code 404'),
      rollback('A', 'status 503 from the service'),
      rollback('B', 'Request failed with status code 404'),
      rollback('A', 'Request failed with status code 500'),
      rollback('A', 'no number here'),
      rollback('C', 'Request failed with status code 400'),
    ])
      send(action);
    expect(messagesOf(out)).toEqual([MISSING_COLLECTIONS_MESSAGE, MISSING_COLLECTIONS_MESSAGE, MISSING_COLLECTIONS_MESSAGE]);
  });

  it('give one notice for a burst of additions to collections that never synced', () => {
    vi.useFakeTimers();
    try {
      const { send, out } = run(unsyncedCollectionErrors);
      const failure = Object.assign(new Error('Collection c has not synced yet, so it cannot be changed on the server'), { name: 'FolderNotSyncedError' });
      for (let i = 0; i < 5; i += 1) {
        if (i > 0) vi.advanceTimersByTime(10);
        send({ type: ADD_DOCUMENT_TO_COLLECTION_ROLLBACK, payload: failure, meta: {} });
      }
      vi.advanceTimersByTime(UNSYNCED_NOTICE_DEBOUNCE_MS - 1);
      expect(messagesOf(out)).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(messagesOf(out)).toEqual([UNSYNCED_COLLECTIONS_MESSAGE]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('add only the selected references not yet in the collection, known by its server id', () => {
    const state = {
      collections: { user: [{ id: 'local-1', remoteId: 'r-1', name: 'C' }], groups: [], smart: [], activeCollectionId: '' },
      documents: { d1: { id: 'd1', folder_uuids: ['r-1'] }, d2: { id: 'd2', folder_uuids: [] } },
      interfaceState: {},
    };
    const { send, out } = run(addSelectedDocumentsToCollection$, state);
    send({ type: ADD_SELECTED_DOCUMENTS_TO_COLLECTION, payload: { collectionId: 'r-1', documentIds: ['d1', 'd2'], method: 'drag_n_drop' } });
    send({ type: ADD_SELECTED_DOCUMENTS_TO_COLLECTION, payload: { collectionId: 'r-1', documentIds: ['d1'], method: 'drag_n_drop' } });
    expect(out).toEqual([expect.objectContaining({ type: BULK_ADD_DOCUMENT_TO_COLLECTION, payload: { folderId: 'local-1', documentIds: ['d2'] } })]);
  });
});
