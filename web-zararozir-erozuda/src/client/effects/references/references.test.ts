/*
 * Feeds hand-written actions to the reference streams and compares the actions that come out with
 * literal expectations, so type strings and payload shapes are pinned as the store sees them. Most
 * cases go through `emitted`, which takes a list of actions and, where the stream reads it, a
 * state. The toast burst needs virtual time and uses `expectEpic` with marble strings. The file
 * listing is driven by a Subject and awaited, because its result comes through promises.
 */
import { expectEpic, emitted } from '../marbles';
import {
  addDocumentToCollection$,
  batchEpics,
  clearDocumentSelectionOnNavigation$,
  deleteFromTrashError$,
  deleteReferenceFromGroupRollback$,
  deselectDocumentWhenInTrash$,
  deselectBulkDocumentWhenInFavourites$,
  fetchDocumentFiles$,
  DELETE_ERROR,
  GROUP_DELETE_ERROR,
} from '.';
import { combineEpics } from 'redux-observable';

const ok = (id: string) => ({ success: true, code: 200, data: { id } });
/**
 * The code may be a number or a string, so a case can show that the rollback passes it on
 * unchanged: '409' stays a string, 500 stays a number.
 */
const failed = (id: string, code: number | string = 404) => ({ success: false, code, data: { id } });
/**
 * All batch streams run together, so an exact comparison also proves that no second batch stream
 * answers the same action.
 */
const batch = combineEpics(...batchEpics) as any;
const toastText = (actions: any[]) => actions.filter((a) => a.type === 'CREATE_NOTIFICATION').map((a) => a.payload.data.messages[0]);

describe('batch answers', () => {
  const fifty = Array.from({ length: 50 }, (_, i) => ok(`r${i}`));

  // A rollback appears only when at least one entry failed, and its shape depends on the write.
  // Moving to Trash lists bare ids, as in ['r49'], while collection additions and metadata changes
  // pair each id with its code and carry `folderId` or `updates` over from the request's meta.
  it.each([
    ['all fifty succeeded', 'BULK_MOVE_TO_TRASH_RESPONSE', fifty, {}, []],
    [
      'one of fifty failed',
      'BULK_MOVE_TO_TRASH_RESPONSE',
      [...fifty.slice(0, 49), failed('r49')],
      {},
      [{ type: 'BULK_MOVE_TO_TRASH_ROLLBACK', payload: { failures: ['r49'] } }],
    ],
    [
      'a collection addition with codes',
      'BULK_ADD_DOCUMENT_TO_COLLECTION_RESPONSE',
      [ok('a'), failed('b', '409')],
      { folderId: 'c1' },
      [{ type: 'BULK_ADD_DOCUMENT_TO_COLLECTION_ROLLBACK', payload: { failures: [{ code: '409', id: 'b' }], folderId: 'c1' } }],
    ],
    [
      'a flag change with its updates',
      'BULK_UPDATE_DOCUMENT_METADATA_RESPONSE',
      [failed('a', 500)],
      { updates: { a: { starred: true } } },
      [{ type: 'BULK_UPDATE_DOCUMENT_METADATA_ROLLBACK', payload: { failures: [{ code: 500, id: 'a' }], updates: { a: { starred: true } } } }],
    ],
  ])('%s gives %j', (_case, type, payload, meta, expected) => {
    expect(emitted(batch, [{ type, payload, meta }])).toEqual(expected);
  });

  const saved = [{ document: { id: 'a' } }, { document: { id: 'b' } }, { document: { id: 'c' } }];
  // With no success in the answer, all three saved entries return, although only a is named. Once
  // one entry succeeded, only named failures return: a succeeded and b failed, so saved[1] comes
  // back, while c, which the answer leaves out, does not.
  it.each([
    ['only failures roll back the whole chunk, unnamed entries too', [failed('a')], saved],
    ['some successes roll back only the failed entries', [ok('a'), failed('b')], [saved[1]]],
  ])('deleting from Trash: %s', (_case, payload, documentsAndFiles) => {
    expect(emitted(batch, [{ type: 'BULK_DELETE_FROM_TRASH_RESPONSE', payload, meta: { documentsAndFilesMap: saved } }])).toEqual([
      { type: 'BULK_DELETE_FROM_TRASH_ROLLBACK', payload: { documentsAndFiles } },
    ]);
  });
});

describe('reference toasts', () => {
  // Each marble character takes 1 ms itself, so b falls at 21 ms and restarts the 100 ms wait
  // begun by a; the single toast comes at 121 ms. The second a, at 222 ms, is a burst of its own
  // with a toast at 322 ms.
  it('failed deletions from Trash give one toast per burst', () => {
    expectEpic(deleteFromTrashError$, {
      input: 'a 20ms b 200ms a',
      values: { a: { type: 'DELETE_FROM_TRASH_ROLLBACK' }, b: { type: 'BULK_DELETE_FROM_TRASH_ROLLBACK' } },
      expected: '- 20ms - 99ms x 100ms - 99ms x',
      out: { x: { type: 'CREATE_NOTIFICATION', payload: { data: { type: 'error', messages: [DELETE_ERROR] } } } },
    });
  });

  // The status reaches this stream only inside the message text, as in "status 503". A 404 stays
  // silent, since the reference is already gone from the service.
  it.each([
    [404, []],
    [503, [GROUP_DELETE_ERROR]],
  ])('removing a group reference permanently answered %i shows %j', (status, texts) => {
    expect(toastText(emitted(deleteReferenceFromGroupRollback$, [{ type: 'PERM_DELETE_FROM_GROUP_ROLLBACK', payload: { message: `status ${status}` } }]))).toEqual(texts);
  });
});

describe('references and the views', () => {
  const change = (pathname: string) => ({ type: '@@router/LOCATION_CHANGE', payload: { location: { pathname } } });

  // Both resets need a move from one library list to another. Opening a reference within the same
  // list or in the reader keeps the selection, and so does arriving from the reader or from the
  // bare /library path.
  it.each([
    ['/library/all-references', '/library/favorites', ['RESET_DOCUMENT_SELECTION', 'RESET_LIBRARY_FIRST_VISIBLE_REFERENCE']],
    ['/library/all-references', '/library/all-references/abc', []],
    ['/library/all-references', '/reader/d/f', []],
    ['/reader/d/f', '/library/trash', []],
    ['/library', '/library/trash', []],
  ])('going from %s to %s dispatches %j', (from, to, types) => {
    expect(emitted(clearDocumentSelectionOnNavigation$, [change(from), change(to)]).map((a) => a.type)).toEqual(types);
  });

  const C = 'cccccccc-0000-4000-8000-000000000001';
  // The collection has a local id, C, and a server id, server-c. References name the server id in
  // `folder_uuids`, whereas the action that adds a reference names the local one.
  const state = {
    documents: { a: { id: 'a', folder_uuids: ['server-c'] }, b: { id: 'b', folder_uuids: [] }, g: { id: 'g', group_id: 'G', file_attached: true } },
    collections: { user: [{ id: C, remoteId: 'server-c', name: 'C' }], groups: [], smart: [] },
    groups: { G: { id: 'G', access_level: 'private' } },
    selectedReferencesUI: {},
  };

  // Neither "unsorted" nor the group id G matches a user collection, so nothing is dispatched;
  // server-c does match and is translated to C.
  it.each([
    ['the unsorted smart collection', 'unsorted', 0],
    ['a group', 'G', 0],
    ['a collection known by its server id', 'server-c', 1],
  ])('an imported reference whose meta names %s joins %i collections', (_case, collectionId, count) => {
    const out = emitted(addDocumentToCollection$, [{ type: 'CREATE_DOCUMENT_IMPORT', payload: { id: 'n' }, meta: { collectionId, source: 'SOURCE_RIS' } }], state);
    expect(out).toHaveLength(count);
    // For the cases that expect none, this loop has nothing to check, and the length assertion
    // above carries the test.
    out.forEach((a) => expect(a).toMatchObject({ type: 'ADD_DOCUMENT_TO_COLLECTION', payload: { id: 'n', folderId: C }, meta: { analytics: { method: 'SOURCE_RIS' } } }));
  });

  // g2 has no file attached and own belongs to no group, so neither is asked for. The rejected
  // listing of g3 adds no files and does not stop g1's file from being delivered.
  it('lists the files of new private-group references that have one, a failure counting as none', async () => {
    const list = vi.fn(async (id: string) => (id === 'g1' ? [{ id: 'f1' }] : Promise.reject(new Error('503'))));
    const created = [
      { id: 'g1', group_id: 'G', file_attached: true },
      { id: 'g2', group_id: 'G', file_attached: false },
      { id: 'g3', group_id: 'G', file_attached: true },
      { id: 'own', file_attached: true },
    ];
    const { Subject, firstValueFrom } = await import('rxjs');
    const action$ = new Subject<any>();
    const { stateOf } = await import('../marbles');
    // `firstValueFrom` subscribes at once, and it has to do so before the action is sent: a
    // Subject does not replay, so a later subscriber would miss it and the await would never
    // settle.
    const result = firstValueFrom(fetchDocumentFiles$(action$ as any, stateOf(state), { api: { files: { list } } } as any));
    action$.next({ type: 'DOCUMENTS_CREATED', payload: created });
    expect(await result).toEqual({ type: 'web/GET_FILES_FULFILLED', payload: { items: [{ id: 'f1' }] } });
    expect(list.mock.calls.map(([id]) => id)).toEqual(['g1', 'g3']);
  });

  // Outside Trash the expectation is no action whatsoever, not an action with an empty list.
  it.each([
    ['/library/trash', ['a', 'b']],
    ['/library/all-references', null],
  ])('a full-sync page while %s is shown unselects %j', (pathname, ids) => {
    const out = emitted(deselectDocumentWhenInTrash$, [{ type: 'GET_DOCUMENTS_FULFILLED', payload: { items: [{ id: 'a' }, { id: 'b' }] } }], { router: { location: { pathname } } });
    expect(out.map((a) => a.payload)).toEqual(ids ? [ids] : []);
  });

  it('bulk unstarring in Favorites unselects exactly the unstarred', () => {
    // Only a is unstarred. The change to b leaves the star alone and the one to c sets it, so both
    // stay selected.
    const out = emitted(
      deselectBulkDocumentWhenInFavourites$,
      [{ type: 'BULK_UPDATE_DOCUMENT_METADATA', payload: { a: { starred: false }, b: { read: true }, c: { starred: true } } }],
      { router: { location: { pathname: '/library/favorites' } } },
    );
    expect(out).toEqual([{ type: 'UNSET_DOCUMENTS_SELECTION', payload: ['a'] }]);
  });
});
