// The V2 copies of the annotations a sync or the change stream brings: each sticky note finds its file.
import { getAnnotationsLegacyFulfilled, getGroupAnnotationsLegacyFulfilled } from '../store/annotations/annotations';
import { getFilesFulfilled, getGroupFilesFulfilled } from '../store/files/slice';
import { createAnnotationsV2$ } from './annotations-v2';
import { fullSyncStatus } from './full-sync';
import { storeWith } from './testing';

/**
 * The stream finds a file by document id and hash together, so `file('f1', 'd1')` enters its map
 * as "d1:hash-f1" → "f1".
 */
const file = (id: string, documentId: string) => ({ id, document_id: documentId, filehash: `hash-${id}`, file_name: `${id}.pdf` });
/**
 * A note carries no file id of its own: `fileId` only shapes the hash, and `note('n1', 'f2',
 * 'd1')` reaches f2 only if a held file has both d1 and hash-f2.
 */
const note = (id: string, fileId: string, documentId: string, text = '') => ({
  id,
  type: 'sticky_note',
  document_id: documentId,
  filehash: `hash-${fileId}`,
  text,
  color: { r: 254, g: 242, b: 178 },
  positions: [{ page: 1, top_left: { x: 10, y: 700 }, bottom_right: { x: 30, y: 680 } }],
  last_modified: '2026-01-01T00:00:00.000Z',
});
/**
 * The stream checks only that a page has a `next`; while one is there, the file list does not
 * count as complete and held notes stay held.
 */
const more = async () => ({ items: [] });

/** The V2 notes the store holds, as id → file id. */
const notes = (state: any) => Object.fromEntries(state.annotationsV2.map((a: any) => [a._custom.id, a._custom.fileId]));

describe('the V2 copies of synced annotations', () => {
  // Each row is a sequence of actions and the notes expected after the last one. In the first, n1
  // is held, the page with f1 has a `next` and releases nothing, and the page with f2 has none, so
  // n1 is converted when f2 is already in the store.
  it.each([
    [
      "a note page ahead of the user's file list waits for its last page",
      [fullSyncStatus.start(), getAnnotationsLegacyFulfilled({ items: [note('n1', 'f2', 'd1')] }), getFilesFulfilled({ items: [file('f1', 'd1')], next: more }), getFilesFulfilled({ items: [file('f2', 'd1')] })],
      { n1: 'f2' },
    ],
    [
      "a group's note waits for that group's file list, not the user's",
      [
        fullSyncStatus.start(),
        getFilesFulfilled({ items: [] }),
        getGroupAnnotationsLegacyFulfilled({ items: [note('n2', 'g1', 'gd')], groupId: 'g' }),
        getGroupFilesFulfilled({ items: [file('g1', 'gd')], groupId: 'g' }),
      ],
      { n2: 'g1' },
    ],
    [
      'a note page after the file list goes at once',
      [fullSyncStatus.start(), getFilesFulfilled({ items: [file('f1', 'd1')] }), getAnnotationsLegacyFulfilled({ items: [note('n3', 'f1', 'd1')] })],
      { n3: 'f1' },
    ],
    [
      'a sync whose file list failed lets its notes go at its end, with the files held before',
      [getFilesFulfilled({ items: [file('f1', 'd1')] }), fullSyncStatus.start(), getAnnotationsLegacyFulfilled({ items: [note('n4', 'f1', 'd1')] }), fullSyncStatus.end()],
      { n4: 'f1' },
    ],
    ['a note of a file the store does not hold is left out', [fullSyncStatus.start(), getFilesFulfilled({ items: [] }), getAnnotationsLegacyFulfilled({ items: [note('n5', 'gone', 'd1')] })], {}],
  ])('%s', async (_case, actions, expected) => {
    // A new store for each row also starts the stream afresh, so no completed list or held page
    // carries over from the row before.
    const { store } = await storeWith([createAnnotationsV2$]);
    for (const action of actions) store.dispatch(action);
    expect(notes(store.getState())).toEqual(expected);
  });

  // A sync's start forgets which lists were complete. Without that, n6 would be converted at once
  // against f1 alone, find no file and be lost before f2 arrives.
  it("a later sync's notes wait for that sync's file list, which may bring their new file", async () => {
    const { store } = await storeWith([createAnnotationsV2$]);
    store.dispatch(fullSyncStatus.start());
    store.dispatch(getFilesFulfilled({ items: [file('f1', 'd1')] }));
    store.dispatch(fullSyncStatus.end());
    store.dispatch(fullSyncStatus.start());
    store.dispatch(getAnnotationsLegacyFulfilled({ items: [note('n6', 'f2', 'd1')] }));
    // The empty result in between shows that n6 is being held, not converted early.
    expect(notes(store.getState())).toEqual({});
    store.dispatch(getFilesFulfilled({ items: [file('f2', 'd1')] }));
    expect(notes(store.getState())).toEqual({ n6: 'f2' });
  });

  // No sync runs here: created and updated notes skip the holding step and need only their file in
  // the store.
  it('notes the change stream brings are copied at once, an update replacing the text', async () => {
    const { store } = await storeWith([createAnnotationsV2$]);
    store.dispatch(getFilesFulfilled({ items: [file('f1', 'd1')] }));
    store.dispatch({ type: 'ANNOTATIONS_CREATED', payload: [note('n7', 'f1', 'd1', 'first')] });
    store.dispatch({ type: 'ANNOTATIONS_UPDATED', payload: [note('n7', 'f1', 'd1', 'second')] });
    const held = store.getState().annotationsV2;
    // Comparing the whole list also proves that the update left one copy of n7, not two.
    expect(held.map((a: any) => [a._custom.id, a._custom.fileId, a.body?.[0]?.value?.text])).toEqual([['n7', 'f1', 'second']]);
  });
});
