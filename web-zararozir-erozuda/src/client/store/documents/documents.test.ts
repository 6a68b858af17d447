/*
 * Drives the references reducer with plain actions and compares the map it returns, covering
 * loading, edits, the Trash, temporary ids and collection membership. Most cases start from one
 * shared map and several chain two actions, feeding the first result into the second to check a
 * commit or rollback. Checks with toBe ask for the very same object, meaning that nothing changed,
 * while toEqual compares contents. A few cases test the action creators and the status parser
 * directly.
 */
import { documents } from './reducer';
import { createDocument, createDocumentImport, getStatusCodeFromObject, toggleDocumentReadStatus, updateDocumentMetadata } from './actions';
import * as T from './constants';

/**
 * Shared by the cases below and never rebuilt, so they depend on the reducer leaving its input
 * unchanged. Record a has every field filled; b has empty lists and neither last_modified nor
 * starred.
 */
const stored = {
  a: { id: 'a', title: 'A', tags: ['t'], notes: 'n', folder_uuids: ['c1'], last_modified: 'lm', starred: true, identifiers: { doi: 'd' } },
  b: { id: 'b', title: 'B', tags: [], notes: '', folder_uuids: [] },
};

describe('loading references', () => {
  it('an upsert without tags, notes or collections empties them and keeps other fields', () => {
    // The second item has no id and must be skipped, which the check on the keys confirms.
    const next = documents(stored, { type: T.GET_DOCUMENTS_FULFILLED, payload: { items: [{ id: 'a', title: 'A2', identifiers: { pmid: 'p' } }, { title: 'no id' }] } });
    // Tags, notes and collections absent from the page are emptied, but identifiers are merged key
    // by key, so doi survives beside the new pmid, and starred and last_modified stay.
    expect(next.a).toEqual({ ...stored.a, title: 'A2', tags: [], notes: '', folder_uuids: [], identifiers: { doi: 'd', pmid: 'p' } });
    expect(Object.keys(next)).toEqual(['a', 'b']);
  });

  it('a reference listed twice in one page merges both records, the later one winning', () => {
    // The second entry has no identifiers, so doi in the result can only come from the first; the
    // title shows that the later one wins.
    const next = documents({}, { type: T.DOCUMENTS_UPDATED, payload: [{ id: 'n', title: 'N', identifiers: { doi: 'd' } }, { id: 'n', title: 'N2' }] });
    expect(next.n).toEqual({ id: 'n', title: 'N2', identifiers: { doi: 'd' }, tags: [], notes: '', folder_uuids: [] });
  });

  it('Trash pages flag their records, restore events merge with the flag off', () => {
    // The record says isTrashed false on purpose: the page it arrives on must decide.
    const trashed = documents(stored, { type: T.GET_TRASH_FULFILLED, payload: { items: [{ id: 'a', isTrashed: false }] } });
    expect(trashed.a.isTrashed).toBe(true);
    const restored = documents(trashed, { type: T.DOCUMENTS_RESTORED_FROM_TRASH, payload: [{ id: 'a', title: 'R' }] });
    // Fields the restore event does not mention, such as doi and last_modified, come from the
    // stored record.
    expect(restored.a).toMatchObject({ isTrashed: false, title: 'R', identifiers: { doi: 'd' }, last_modified: 'lm' });
  });

  it('a deleted-references page with no items returns the same map', () => {
    // Identity matters here: an unchanged map lets selectors that compare by reference skip their
    // work.
    expect(documents(stored, { type: T.GET_DELETED_DOCUMENTS_FULFILLED, payload: { items: [] } })).toBe(stored);
    expect(Object.keys(documents(stored, { type: T.DOCUMENTS_DELETED, payload: [{ id: 'a' }] }))).toEqual(['b']);
  });
});

describe('edits', () => {
  it('marking read changes read alone', () => {
    expect(documents(stored, { type: T.UPDATE_DOCUMENT_READ, payload: { id: 'a', read: true } }).a).toEqual({ ...stored.a, read: true });
  });

  it('an edit of a reference the store no longer holds does not bring it back', () => {
    // An edit can arrive after its reference was removed; creating a record from the partial
    // changes would show a broken reference.
    expect(documents(stored, updateDocumentMetadata('gone', { title: 'x' }))).toBe(stored);
  });

  it('a bulk edit rollback without updates flips starred of the failed stored references only', () => {
    // Without updates there is no list of old values, so the reducer inverts starred: a goes from
    // true to false. The unknown zz must not be created, and b must stay the same object.
    const next = documents(stored, { type: T.BULK_UPDATE_DOCUMENT_METADATA_ROLLBACK, payload: { failures: [{ id: 'a', code: 500 }, { id: 'zz' }] } });
    expect(next.a).toEqual({ ...stored.a, starred: false });
    expect(next.b).toBe(stored.b);
  });

  it('toggling read asks for the opposite of the reference', () => {
    expect(toggleDocumentReadStatus({ id: 'a', read: true }).payload).toEqual({ id: 'a', read: false });
  });
});

describe('Trash', () => {
  // The last column is the expected last_modified, where NOW marks the row that should get the
  // frozen time.
  it.each([
    ['keeps an existing last_modified', 'a', 'lm'],
    ['stamps one without it', 'b', 'NOW'],
  ])('moving to the Trash %s', (_name, id, expected) => {
    // Only Date is faked, so real timers keep running; the frozen time makes the stamp
    // predictable.
    vi.useFakeTimers({ now: new Date('2025-01-02T03:04:05.000Z'), toFake: ['Date'] });
    try {
      const next = documents(stored, { type: T.MOVE_TO_TRASH, payload: id });
      expect(next[id].isTrashed).toBe(true);
      expect(next[id].last_modified).toBe(expected === 'NOW' ? '2025-01-02T03:04:05.000Z' : expected);
    } finally {
      // Runs even when an expectation fails, so the frozen clock cannot leak into later tests.
      vi.useRealTimers();
    }
  });

  it('a bulk trash naming a reference not stored creates nothing', () => {
    const next = documents(stored, { type: T.BULK_MOVE_TO_TRASH, payload: ['a', 'x'] });
    expect(Object.keys(next)).toEqual(['a', 'b']);
    expect(next.a.isTrashed).toBe(true);
  });
});

describe('temporary ids', () => {
  it('the commit of a creation moves the record to the service id, the service fields winning', () => {
    // The creator's own action makes the local record under tmp, so this also checks that its
    // payload suits the reducer.
    const made = documents({}, createDocument({ title: 'Local', isTempDocument: true }, 'tmp'));
    const next = documents(made, { type: T.CREATE_DOCUMENT_FULFILLED, payload: { id: 'srv', title: 'Server' }, meta: { tempId: 'tmp' } });
    // The exact comparison proves that tmp is gone, that the service's title replaced the local
    // one and that the temporary flag was dropped.
    expect(next).toEqual({ srv: { id: 'srv', title: 'Server', tags: [], notes: '', folder_uuids: [] } });
  });

  it('a commit whose id equals the temporary id leaves one record without the temporary flag', () => {
    const made = documents({}, createDocument({ title: 'L', isTempDocument: true }, 'same'));
    // With equal ids, removing the old entry after writing the new one would lose the record;
    // exactly one must remain.
    const next = documents(made, { type: T.ADD_REFERENCE_TO_GROUP_FULFILLED, payload: { id: 'same' }, meta: { tempId: 'same' } });
    expect(Object.keys(next)).toEqual(['same']);
    expect(next.same.isTempDocument).toBeUndefined();
  });

  it('a commit for a record deleted meanwhile does not bring it back', () => {
    // No record is stored under the tempId, so the commit must return the map untouched rather
    // than add srv.
    expect(documents(stored, { type: T.CREATE_DOCUMENT_FULFILLED, payload: { id: 'srv' }, meta: { tempId: 'deleted' } })).toBe(stored);
  });

  it('an import keeps the id its record carries', () => {
    expect(createDocumentImport({ id: 'own' }).payload.id).toBe('own');
    // Without an id of its own the import gets a new one: 36 characters of lowercase hex digits
    // and hyphens, the length of a UUID.
    expect(createDocumentImport({}).payload.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('the rollback of a library copy of a group reference removes the copy', () => {
    // The copy must drop the group's collection g and take the target collection c9 from the meta;
    // it starts unstarred and temporary.
    const copied = documents(stored, { type: T.ADD_REFERENCE_FROM_GROUP_TO_LIBRARY, payload: { id: 'copy', title: 'C', folder_uuids: ['g'] }, meta: { tempId: 'copy', collectionId: 'c9' } });
    expect(copied.copy).toMatchObject({ starred: false, isTempDocument: true, folder_uuids: ['c9'] });
    expect(documents(copied, { type: T.ADD_REFERENCE_FROM_GROUP_TO_LIBRARY_ROLLBACK, meta: { tempId: 'copy' } })).toEqual(stored);
  });
});

describe('collection membership in references', () => {
  it('appending an existing collection adds a second entry; taking it out drops both', () => {
    // Adding does not remove duplicates: c1 is already there and appears twice, so removal has to
    // filter every match and not just the first.
    const twice = documents(stored, { type: T.ADD_DOCUMENT_TO_COLLECTION, payload: { id: 'a', folderId: 'c1' } });
    expect(twice.a.folder_uuids).toEqual(['c1', 'c1']);
    expect(documents(twice, { type: T.BULK_REMOVE_FROM_COLLECTION, payload: { documentIds: ['a'], folderId: 'c1' } }).a.folder_uuids).toEqual([]);
  });

  // The status is read from the message text. With 404 or 409 the stored c1 stays; with no status
  // in the message it is removed.
  it.each([
    ['a 404 leaves the membership', 'Request failed with status code 404', ['c1']],
    ['a 409 leaves the membership', 'Request failed with status code 409', ['c1']],
    ['a message without a status takes it out', 'Network Error', []],
  ])('a single add rollback: %s', (_name, message, expected) => {
    const next = documents(stored, { type: T.ADD_DOCUMENT_TO_COLLECTION_ROLLBACK, payload: { message }, meta: { documentId: 'a', folderId: 'c1' } });
    expect(next.a.folder_uuids).toEqual(expected);
  });

  it('a batch add rollback keeps only the entries answered 409', () => {
    const added = documents(stored, { type: T.BULK_ADD_DOCUMENT_TO_COLLECTION, payload: { documentIds: ['a', 'b'], folderId: 'c2' } });
    // Both references gained c2 first. The 409 on a leaves its c2 in place, while the 404 on b
    // takes c2 out again, so unlike the single add, a 404 here does not keep the entry.
    const next = documents(added, { type: T.BULK_ADD_DOCUMENT_TO_COLLECTION_ROLLBACK, payload: { folderId: 'c2', failures: [{ id: 'a', code: 409 }, { id: 'b', code: 404 }] } });
    expect(next.a.folder_uuids).toEqual(['c1', 'c2']);
    expect(next.b.folder_uuids).toEqual([]);
  });
});

// The second row checks that 1234 is passed over as a whole; the last expects undefined rather
// than NaN or zero.
it.each([
  ['Request failed with status code 404 (POST /x)', 404],
  ['code 1234 then 500', 500],
  ['no status here', undefined],
])('the status of a rollback whose message is "%s" is %s', (message, expected) => {
  expect(getStatusCodeFromObject({ payload: { message } })).toBe(expected);
});
