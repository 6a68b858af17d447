/*
 * Runs the reader reducer and the recently-read reducer through sequences of actions and checks
 * the lists they leave, then reads tabs through the selectors. Tabs are matched by pathname,
 * recently read entries by file_id, and most states are built by dispatching real actions, so the
 * creators are tested together with the reducers. Checks with toBe guard the rule that an action
 * without effect returns the same state object. Recently-read cases each create their own reducer,
 * because it remembers between calls whether more pages are due.
 */
import {
  ADD_REFERENCE_TO_GROUP_FULFILLED,
} from '../groups/constants';
import { GET_CLONED_FILES_FULFILLED } from '../files/constants';
import { syncComplete } from '../sync';
import {
  createRecentlyReadFile,
  createRecentlyReadReducer,
  getAnnotationPrivacyLevel,
  getRecentlyReadFulfilled,
  makeDoesTabBelongToGroupDoc,
  reader,
  readerInitialState,
  selectActiveReaderTab,
  selectReaderTabs,
  setActiveReaderTab,
  setReaderTab,
  showGetPdfBanner,
  closeGetPdfBanner,
  unsetReaderTab,
  unsetTrashedTabs,
  CREATE_RECENTLY_READ_FILE_FULFILLED,
  RECENTLY_READ_FILES_DELETED,
  type ReaderState,
} from './index';

/**
 * Folds the actions over the state from left to right, so their order in the array is the order of
 * dispatch.
 */
const run = (actions: any[], state: ReaderState = readerInitialState): ReaderState => actions.reduce(reader, state);
/**
 * Shortens each tab to its file id and active flag; Boolean makes a missing flag read as false.
 */
const ids = (state: ReaderState) => state.tabs.map((tab) => [tab.fileId, Boolean(tab.active)]);

describe('reader tabs', () => {
  it('an active upsert then a second upsert leaves two tabs in order, the first active', () => {
    const state = run([
      setActiveReaderTab({ documentId: 'document_2', fileId: 'file_2' }),
      setReaderTab({ documentId: 'document_1', fileId: 'file_1' }, { upsert: true }),
    ]);
    expect(ids(state)).toEqual([['file_2', true], ['file_1', false]]);
    // The second tab was given only its two ids, so the other values here come from the defaults
    // for new tabs, and the pathname is built from the ids.
    expect(state.tabs[1]).toMatchObject({ pathname: '/reader/document_1/file_1', title: '', scale: 1, pageNumber: 1, verticalPosition: 0, find: { status: null }, getPdfBanner: false, references: {}, error: null });
    expect(typeof state.tabs[0].transaction).toBe('string');
  });

  // Each row starts from f1 active and f2 inactive. In the last row f9 is not open and may not be
  // added, yet the request to activate still takes the flag from f1, which leaves no active tab.
  it.each([
    ['activating a second tab deactivates the first', setActiveReaderTab({ documentId: 'd2', fileId: 'f2' }), [['f1', false], ['f2', true]]],
    ['an inactive set changes no other tab', setReaderTab({ documentId: 'd2', fileId: 'f2', active: false }), [['f1', true], ['f2', false]]],
    ['an active set of an absent tab without upsert only deactivates', setReaderTab({ documentId: 'd9', fileId: 'f9', active: true }), [['f1', false], ['f2', false]]],
  ])('%s', (_name, action, expected) => {
    const state = run([setActiveReaderTab({ documentId: 'd1', fileId: 'f1' }), setReaderTab({ documentId: 'd2', fileId: 'f2' }, { upsert: true }), action]);
    expect(ids(state)).toEqual(expected);
  });

  it('an error flag follows the tab, and a later success clears it', () => {
    const failed = setActiveReaderTab({ documentId: 'd1', fileId: 'f1', error: { message: 'gone', fileNotFound: true } });
    expect(failed.error).toBe(true);
    const state = run([failed, setActiveReaderTab({ documentId: 'd1', fileId: 'f1' })]);
    // The second action names no error, but its creator fills in null, and that null overwrites
    // the stored error in the merge.
    expect(state.tabs[0].error).toBeNull();
  });

  describe('closing', () => {
    // Gives three tabs in the order f1, f2, f3 with f2 active; each call builds a fresh state.
    const open = () => run([
      setReaderTab({ documentId: 'd1', fileId: 'f1' }, { upsert: true }),
      setActiveReaderTab({ documentId: 'd2', fileId: 'f2' }),
      setReaderTab({ documentId: 'd3', fileId: 'f3' }, { upsert: true }),
    ]);

    // The outcome depends on whether the closed tab was active and whether the location is a
    // reader route. Closing f2 from /reader/d2/f2 activates f3, while closing it from the library
    // page activates nothing.
    it.each([
      ['an inactive tab leaves the active one', { documentId: 'd1', fileId: 'f1', next: '/reader/d2/f2', location: '/reader/d2/f2' }, [['f2', true], ['f3', false]]],
      ['the active tab on a reader route activates next', { documentId: 'd2', fileId: 'f2', next: '/reader/d3/f3', location: '/reader/d2/f2' }, [['f1', false], ['f3', true]]],
      ['the active tab off the reader leaves none active', { documentId: 'd2', fileId: 'f2', next: '/reader/d3/f3', location: '/library/all-references' }, [['f1', false], ['f3', false]]],
      ['an absent tab changes nothing', { documentId: 'd9', fileId: 'f9', next: '/library', location: '/reader/d2/f2' }, [['f1', false], ['f2', true], ['f3', false]]],
    ])('%s', (_name, args, expected) => {
      const before = open();
      const after = reader(before, unsetReaderTab(args));
      expect(ids(after)).toEqual(expected);
      // Three remaining tabs mean nothing was closed, and then the very same state object must
      // come back.
      if (expected.length === 3) expect(after).toBe(before);
    });

    it('trashed tabs go, others stay', () => {
      expect(ids(reader(open(), unsetTrashedTabs([{ pathname: '/reader/d1/f1' }, { pathname: '/reader/d3/f3' }])))).toEqual([['f2', true]]);
    });
  });

  it('the banner shows on its tab and closes on the active one; without an active tab nothing changes', () => {
    let state = run([setReaderTab({ documentId: 'd1', fileId: 'f1' }, { upsert: true })]);
    state = reader(state, showGetPdfBanner({ pathname: '/reader/d1/f1' }));
    expect(state.tabs[0].getPdfBanner).toBe(true);
    // The only tab was never activated, so closing the banner finds no tab to change, although the
    // banner is showing on it.
    expect(reader(state, closeGetPdfBanner())).toBe(state);
  });

  it('a group copy commit rewrites the tabs of the temporary id and leaves every other tab as it was', () => {
    // The first tab carries a title and a file url that the service's answer lacks, to show that
    // the merge keeps them.
    const state = run([
      setReaderTab({ documentId: 'tmp', fileId: 'f1', references: { document: { id: 'tmp', title: 'T' }, file: { id: 'f1', url: 'u' } } }, { upsert: true }),
      setReaderTab({ documentId: 'd2', fileId: 'f2' }, { upsert: true }),
    ]);
    const next = reader(state, { type: ADD_REFERENCE_TO_GROUP_FULFILLED, payload: { id: 'srv', group_id: 'g' }, meta: { tempId: 'tmp' } });
    expect(next.tabs[0]).toMatchObject({
      documentId: 'srv',
      pathname: '/reader/srv/f1',
      references: { document: { id: 'srv', title: 'T', group_id: 'g' }, file: { id: 'f1', url: 'u', document_id: 'srv' } },
    });
    // A tab of another reference must keep its identity, not merely equal content.
    expect(next.tabs[1]).toBe(state.tabs[1]);
    // No tab has the temporary id `none`, so the state itself is returned.
    expect(reader(state, { type: ADD_REFERENCE_TO_GROUP_FULFILLED, payload: { id: 'x' }, meta: { tempId: 'none' } })).toBe(state);
  });

  it.each([
    ['a file with the tab hash replaces the file id', [{ id: 'new', filehash: 'h1' }], '/reader/d1/new'],
    ['no file with the tab hash leaves the tab', [{ id: 'new', filehash: 'other' }], '/reader/d1/old'],
  ])('cloned files: %s', (_name, files, pathname) => {
    const state = run([setReaderTab({ documentId: 'd1', fileId: 'old', filehash: 'h1' }, { upsert: true })]);
    const next = reader(state, { type: GET_CLONED_FILES_FULFILLED, payload: { documentId: 'd1', files } });
    expect(next.tabs[0].pathname).toBe(pathname);
    if (pathname.endsWith('old')) expect(next).toBe(state);
  });

  describe('selectors', () => {
    // Only d2 has a record in the documents slice, and it belongs to a group; the privacy level
    // check below relies on that.
    const stateOf = (tabs: ReaderState) => ({ reader: tabs, documents: { d2: { id: 'd2', group_id: 'g1' } }, files: {} });

    // With three tabs the first points at f2 and the second at f3; the third has no tab after it
    // and points back at f2. A lone tab has no neighbour on either side and gets the library.
    it.each([
      [1, [['/library']]],
      [2, ['/reader/d2/f2', '/reader/d1/f1']],
      [3, ['/reader/d2/f2', '/reader/d3/f3', '/reader/d2/f2']],
    ])('with %i tabs each tab points at the one after it, else before it, else the library', (n, expected) => {
      const actions = [1, 2, 3].slice(0, n).map((i) => setReaderTab({ documentId: `d${i}`, fileId: `f${i}` }, { upsert: true }));
      const tabs = selectReaderTabs(stateOf(run(actions)));
      expect(tabs.map((tab) => tab.references?.next)).toEqual(expected.flat());
      expect(tabs.map((tab) => tab.index)).toEqual([0, 1, 2].slice(0, n));
    });

    it('the active tab selector keeps its result while the tabs are equal', () => {
      const base = run([setActiveReaderTab({ documentId: 'd2', fileId: 'f2' })]);
      const first = selectActiveReaderTab(stateOf(base));
      // Both the state and the tab objects are copied, so reference equality fails at each level
      // and only the deep comparison can keep the first result.
      const second = selectActiveReaderTab(stateOf({ ...base, tabs: base.tabs.map((tab) => ({ ...tab })) }));
      expect(second).toBe(first);
      expect(getAnnotationPrivacyLevel(stateOf(base))).toBe('group');
    });

    it('tells a tab of a group reference by the group_id key of its document', () => {
      const state = stateOf(run([setReaderTab({ documentId: 'd1', fileId: 'f1', references: { document: { id: 'd1', group_id: null } } }, { upsert: true })]));
      const select = makeDoesTabBelongToGroupDoc();
      // The document has group_id null and still counts: the key's presence decides, not its
      // value.
      expect(select(state, '/reader/d1/f1')).toBe(true);
      expect(select(state, '/reader/x/y')).toBe(false);
    });
  });
});

describe('recently read', () => {
  const entry = (file_id: string, page = 1) => ({ file_id, page, date: '2024-01-01T00:00:00.000Z', vertical_position: 0 });

  // The first page carries `next`, so the second is added to it. The second carries none, so the
  // third page replaces the list, and an empty page after that empties it.
  it('keeps every page of a sync, and a new sync starts afresh', () => {
    const reduce = createRecentlyReadReducer();
    let state = reduce(undefined, getRecentlyReadFulfilled({ items: [entry('a'), entry('b')], next: () => null }));
    state = reduce(state, getRecentlyReadFulfilled({ items: [entry('c')] }));
    expect(state.map((e) => e.file_id)).toEqual(['a', 'b', 'c']);
    state = reduce(state, getRecentlyReadFulfilled({ items: [entry('z')] }));
    expect(state.map((e) => e.file_id)).toEqual(['z']);
    expect(reduce(state, getRecentlyReadFulfilled({ items: [] }))).toEqual([]);
  });

  it('a sync cut short after its first page leaves the next sync to start afresh', () => {
    const reduce = createRecentlyReadReducer();
    let state = reduce(undefined, getRecentlyReadFulfilled({ items: [entry('a')], next: () => null }));
    // Ends the sync while a further page is still expected; without this clearing, z would be
    // added behind a.
    state = reduce(state, syncComplete());
    state = reduce(state, getRecentlyReadFulfilled({ items: [entry('z')] }));
    expect(state.map((e) => e.file_id)).toEqual(['z']);
  });

  it('a creation for a listed file keeps its place; the commit only updates listed entries', () => {
    const reduce = createRecentlyReadReducer();
    let state = reduce(undefined, getRecentlyReadFulfilled({ items: [entry('a'), entry('b')] }));
    const create = createRecentlyReadFile(entry('a', 7));
    expect(create.meta.offline).toEqual({ effect: { apiPath: 'recentlyRead.create' }, commit: { type: CREATE_RECENTLY_READ_FILE_FULFILLED } });
    state = reduce(state, create);
    // Entry a takes page 7 and stays in first place; it is neither moved nor doubled.
    expect(state.map((e) => [e.file_id, e.page])).toEqual([['a', 7], ['b', 1]]);
    state = reduce(state, { type: CREATE_RECENTLY_READ_FILE_FULFILLED, payload: { file_id: 'q', id: 1 } });
    // The answer for q is dropped, since no entry of that file is listed.
    expect(state).toHaveLength(2);
    state = reduce(state, { type: RECENTLY_READ_FILES_DELETED, payload: [{ file_id: 'a' }] });
    expect(state.map((e) => e.file_id)).toEqual(['b']);
  });
});
