/*
 * Feeds actions into the collection epics and checks what comes out, mostly the texts of the error
 * toasts. The toast tests cover which status codes are told, which are passed over, and how
 * repeated failures are merged over time. The last group gives the adding epic a small store state
 * and checks that references already in the collection are left out of the batch.
 */
import { FolderNotSyncedError } from '@tavinter/sdk';
import { emitted, expectEpic } from '../effects/marbles';
import {
  ADD_FAILED_MESSAGE,
  addSelectedDocumentsToCollection$,
  addToCollectionErrors,
  bulkAddToCollectionErrors,
  bulkAddToCollectionFailure,
  GONE_MESSAGE,
  UNSYNCED_MESSAGE,
  unsyncedCollectionErrors,
} from './effects';

/**
 * Reads the first message of each notification; further lines of a toast would not show in these
 * expectations.
 */
const toastText = (actions: any[]) => actions.filter((a) => a.type === 'CREATE_NOTIFICATION').map((a) => a.payload.data.messages[0]);

describe('collection toasts', () => {
  // The status appears nowhere but in the message text, so the epics have to read it from there.
  const single = (folderId: string, status: number) => ({
    type: 'ADD_DOCUMENT_TO_COLLECTION_ROLLBACK',
    payload: { message: `Request failed with status code ${status}` },
    meta: { folderId, documentId: 'd' },
  });

  // Item codes come as numbers or as strings, and both must count. A 409 means the reference is
  // already in the collection, so it gives no toast.
  it.each([
    ['a 404 item', [{ code: 404, id: 'a' }], [GONE_MESSAGE]],
    ['a 503 item', [{ code: '503', id: 'a' }], [GONE_MESSAGE]],
    ['only 409 items', [{ code: 409, id: 'a' }, { code: '409', id: 'b' }], []],
  ])('a bulk addition answered with %s shows %j', (_case, failures, texts) => {
    expect(toastText(emitted(bulkAddToCollectionErrors, [{ type: 'BULK_ADD_DOCUMENT_TO_COLLECTION_ROLLBACK', payload: { failures, folderId: 'c' } }]))).toEqual(texts);
  });

  // The offline case gives nothing here because `unsyncedCollectionErrors` tells it; a toast from
  // this epic would double it.
  it.each([
    ['refused whole with 403', { message: 'Request failed with status code 403' }, [ADD_FAILED_MESSAGE]],
    ['refused whole with 404', { message: 'Request failed with status code 404' }, [GONE_MESSAGE]],
    ['failed as a collection made offline', new FolderNotSyncedError('c1'), []],
  ])('a bulk addition %s shows %j', (_case, payload, texts) => {
    const failure = { type: 'BULK_ADD_DOCUMENT_TO_COLLECTION_FAILURE', payload, meta: { folderId: 'c', documentIds: ['a'] } };
    expect(toastText(emitted(bulkAddToCollectionFailure, [failure]))).toEqual(texts);
  });

  it('a batch answer marked as a service error shows its notice', () => {
    // With an empty failure list, the flag alone has to bring the toast.
    const rollback = { type: 'BULK_ADD_DOCUMENT_TO_COLLECTION_ROLLBACK', payload: { failures: [], folderId: 'c', batchServiceError: true } };
    expect(toastText(emitted(bulkAddToCollectionErrors, [rollback]))).toEqual([GONE_MESSAGE]);
  });

  it('single additions: one toast per run for a collection, a new one for each change of collection', () => {
    // The first three for A make one run, B starts a second, and A with 500 a third. The 409 and
    // 400 are filtered out before runs are counted, which leaves three toasts.
    const actions = [single('A', 404), single('A', 404), single('A', 404), single('B', 404), single('A', 500), single('A', 409), single('A', 400)];
    expect(toastText(emitted(addToCollectionErrors, actions))).toEqual([GONE_MESSAGE, GONE_MESSAGE, GONE_MESSAGE]);
  });

  it('a later failure for the same collection, after a quiet spell, shows its toast again', () => {
    const toast = { type: 'CREATE_NOTIFICATION', payload: { data: { type: 'error', messages: [GONE_MESSAGE] } } };
    // The second failure comes about one second after the first, inside the 3000 ms window, and is
    // swallowed. The third comes about five seconds after the second and starts a new run.
    expectEpic(addToCollectionErrors, {
      input: 'a 1s b 5s c',
      values: { a: single('A', 404), b: single('A', 404), c: single('A', 404) },
      expected: 'x 1s - 5s x',
      out: { x: toast },
    });
  });

  it('offline-made collections that failed to sync give one toast after 100 ms of quiet', () => {
    const notSynced = { type: 'ADD_DOCUMENT_TO_COLLECTION_ROLLBACK', payload: new FolderNotSyncedError('c1') };
    const bulk = { type: 'BULK_ADD_DOCUMENT_TO_COLLECTION_FAILURE', payload: new FolderNotSyncedError('c2') };
    // Single and bulk failures share one debounce: the second and third restart the wait, so one
    // toast follows the last of them.
    expectEpic(unsyncedCollectionErrors, {
      input: 'a 50ms b 99ms a',
      values: { a: notSynced, b: bulk },
      expected: '- 50ms - 99ms - 99ms x',
      out: { x: { type: 'CREATE_NOTIFICATION', payload: { data: { type: 'error', messages: [UNSYNCED_MESSAGE] } } } },
    });
  });
});

describe('adding references to a collection', () => {
  const C = 'cccccccc-0000-4000-8000-000000000001';
  // The collection has a local id and a server id, and reference `a` lists the server id;
  // membership must be found through either.
  const state = {
    documents: { a: { id: 'a', folder_uuids: ['server-c'] }, b: { id: 'b', folder_uuids: [] } },
    collections: { user: [{ id: C, remoteId: 'server-c', name: 'C' }], groups: [], smart: [] },
    selectedReferencesUI: {},
  };

  // In the first row `a` is already in the collection, so `b` alone is sent, under the local id
  // although the payload named the server id. In the second nothing remains and no action is
  // emitted.
  it.each([
    ['one of two not yet in it, by its server id', { collectionId: 'server-c', documentIds: ['a', 'b'], method: 'drag_n_drop' }, [['b']]],
    ['all already in it by an alias', { collectionId: C, documentIds: ['a'] }, []],
  ])('dropping references on a collection, %s', (_case, payload, expected) => {
    const out = emitted(addSelectedDocumentsToCollection$, [{ type: 'ADD_SELECTED_DOCUMENTS_TO_COLLECTION', payload }], state);
    expect(out.map((a) => a.payload)).toEqual(expected.map((documentIds) => ({ folderId: C, documentIds })));
  });
});
