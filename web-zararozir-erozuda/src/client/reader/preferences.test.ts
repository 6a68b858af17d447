// The open-files preference streams in the library store with its real outbox: what is written, what reopens,
// and that writes queued offline end on the last value chosen.
import { storeWith } from '../effects/testing';
import {
  getUserPreferencesFulfilled,
  readerView,
  setReaderTab,
  unsetReaderTab,
} from '../store';
import { readerEffects } from './index';
import { createUserPreferencesOpenFiles, fileIdOfPathname } from './preferences';
import { partialState } from '../store/root/testing';

/**
 * Opens a tab without going through a route. It dispatches SET_READER_TAB, not the SET_TAB that
 * reopening uses, so the tests can count SET_TAB to see what was reopened.
 */
const tab = (documentId: string, fileId: string, active = false) => setReaderTab({ documentId, fileId, active, title: fileId }, { upsert: true });

/**
 * The preference service is replaced by a mock that accepts every write, so its recorded calls
 * show what the outbox sent.
 */
const build = async () => {
  const updateByKey = vi.fn(async () => ({}));
  const built = await storeWith([readerEffects], { userPreferences: { updateByKey } });
  return { ...built, updateByKey };
};
/**
 * Drops the namespace and parses the JSON text, so the tests compare the written values and not
 * the text they were written as.
 */
const sent = (calls: any[][]) => calls.map(([, key, json]) => [key, JSON.parse(json)]);

describe('the open-files value', () => {
  it('has one entry per tab in tab order, with the page given, the stored page, or 1', () => {
    const state = {
      reader: { tabs: [{ pathname: '/reader/d1/f1', documentId: 'd1', fileId: 'f1' }, { pathname: '/reader/d2/f2', documentId: 'd2', fileId: 'f2' }, { pathname: '/reader/d3/f3', documentId: 'd3', fileId: 'f3' }] },
      readerv2: { f1: { pageNumber: 4, pageCount: 9 }, f2: { pageCount: 3 } },
    };
    // Each tab takes its page from a different source: f1 from its stored page 4, f2 from the page
    // given here, 2, and f3 falls back to 1 because it has no stored view.
    const value = createUserPreferencesOpenFiles(partialState(state), { fileId: 'f2', pageNumber: 2 });
    // The order needs its own check, since toEqual ignores the order of keys.
    expect(Object.keys(value)).toEqual(['f1', 'f2', 'f3']);
    expect(value).toEqual({
      f1: { fileId: 'f1', documentId: 'd1', pageCount: 9, pageNumber: 4 },
      f2: { fileId: 'f2', documentId: 'd2', pageCount: 3, pageNumber: 2 },
      f3: { fileId: 'f3', documentId: 'd3', pageNumber: 1 },
    });
  });

  // The third path has "=" signs in its query; the query is cut off at "?" before the path is
  // split at "/", so they do not matter.
  it.each([
    ['/reader/d1/f1', 'f1'],
    ['/reader/d1/f1/', 'f1'],
    ['/reader/d1/f1?fragmentSelector=annotationId=a', 'f1'],
  ])('the file id of %s is %s', (pathname, id) => expect(fileIdOfPathname(pathname)).toBe(id));
});

describe('writes through the outbox', () => {
  it('a load writes every tab; a close drops its file; offline writes end on the last value and the closed tab stays closed', async () => {
    const { store, goOnline, drained, updateByKey } = await build();
    store.dispatch(tab('d1', 'f1'));
    store.dispatch(tab('d2', 'f2', true));
    store.dispatch(readerView.loadPdfFulfilled());
    store.dispatch(tab('d1', 'f1', true));
    store.dispatch(readerView.loadPdfFulfilled());
    // The close starts from the saved value, not from the open tabs. The second load saved f1 and
    // f2, so taking out f2 leaves f1 alone.
    store.dispatch(unsetReaderTab({ pathname: '/reader/d2/f2', next: '/reader/d1/f1', location: '/library' }));
    // The store already holds the new value before the window goes online; the service is checked
    // afterwards.
    expect(store.getState().userPreferences.openFiles).toEqual({ f1: { fileId: 'f1', documentId: 'd1', pageNumber: 1 } });
    goOnline();
    await drained();
    const writes = sent(updateByKey.mock.calls as any);
    // Just the last write is fixed. How many earlier ones were sent is left open, because a
    // waiting write may be replaced by a newer one.
    expect(writes.at(-1)).toEqual(['openFiles', { f1: { fileId: 'f1', documentId: 'd1', pageNumber: 1 } }]);
    expect(updateByKey.mock.calls.every(([namespace]: any) => namespace === 'folvex')).toBe(true);
  });

  it('closing a tab whose file is not in the saved value still saves it unchanged', async () => {
    const { store, updateByKey, goOnline, drained } = await build();
    store.dispatch(tab('d9', 'f9'));
    // No PDF load came first, so there is no saved entry for f9. Removing a missing key leaves the
    // value as it was, and the write is still made.
    store.dispatch(unsetReaderTab({ pathname: '/reader/d9/f9', next: '/library', location: '/library' }));
    goOnline();
    await drained();
    expect(sent(updateByKey.mock.calls as any)).toEqual([['openFiles', {}]]);
  });
});

describe('reopening saved files', () => {
  // The second entry has no page count, so reopening must also cope with an entry that lacks one.
  const saved = { f1: { fileId: 'f1', documentId: 'd1', pageNumber: 5, pageCount: 8 }, f2: { fileId: 'f2', documentId: 'd2', pageNumber: 2 } };
  const answer = getUserPreferencesFulfilled({ userPreferences: [{ key: 'openFiles', value: saved }] });
  // The service gives each value back as the JSON text that was written.
  const asService = getUserPreferencesFulfilled({ userPreferences: [{ key: 'openFiles', value: JSON.stringify(saved) }] });

  it.each([
    ['a record', answer],
    ["the service's JSON text", asService],
  ])('with no tab open, each saved file comes back in order at its saved page (value as %s)', async (_name, given) => {
    const { store, seen } = await build();
    store.dispatch(given);
    // The order of SET_TAB actions is the order of the record's keys, which keeps the saved tab
    // order.
    const restored = seen.filter((a) => a.type === 'SET_TAB').map((a) => a.payload.tab.fileId);
    expect(restored).toEqual(['f1', 'f2']);
    expect(store.getState().readerv2.f1).toMatchObject({ pageNumber: 5, pageCount: 8 });
    expect(store.getState().readerv2.f2).toMatchObject({ pageNumber: 2 });
  });

  // The first value is cut off and cannot be parsed. The second parses, but a list is also an
  // object in JavaScript, so it needs its own exclusion.
  it.each([
    ['not JSON', '{"f1":'],
    ['a list', '[1,2]'],
  ])('a saved value that is %s reopens nothing', async (_name, value) => {
    const { store, seen } = await build();
    store.dispatch(getUserPreferencesFulfilled({ userPreferences: [{ key: 'openFiles', value }] }));
    expect(seen.filter((a) => a.type === 'SET_TAB')).toEqual([]);
  });

  it("closing a tab after the service's text came back saves the other files, not the text's characters", async () => {
    const { store, updateByKey, goOnline, drained } = await build();
    store.dispatch(asService);
    // Removing a key by object rest from a plain string would give one entry per character, keyed
    // by index. The saved text must therefore be decoded before f1 is taken out.
    store.dispatch(unsetReaderTab({ pathname: '/reader/d1/f1', next: '/library', location: '/library' }));
    goOnline();
    await drained();
    expect(sent(updateByKey.mock.calls as any).at(-1)).toEqual(['openFiles', { f2: saved.f2 }]);
  });

  it('with a tab already open, nothing is reopened', async () => {
    const { store, seen } = await build();
    store.dispatch(tab('d7', 'f7'));
    store.dispatch(answer);
    expect(seen.filter((a) => a.type === 'SET_TAB')).toEqual([]);
  });
});
