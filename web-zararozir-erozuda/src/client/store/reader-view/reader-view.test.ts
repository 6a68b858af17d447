/*
 * Drives the two reducers with real action creators and checks the resulting state, mostly through
 * the selectors. The cases for `readerv2` start from an empty map, apply a list of actions in
 * order and look at the record of one file. The back history gets the closest look, since its
 * index and its entries change at different moments. The last tests cover the find box and the
 * exact type and payload that creators produce.
 */
import {
  canGoBack,
  contextMenuClose,
  contextMenuOpen,
  contextMenuUpdateId,
  getContextMenu,
  getLastPosition,
  getPagination,
  getRotation,
  jumpToLastPosition,
  jumpToLastPositionFulfilled,
  readerSearch,
  readerv2,
  rotatePageFulfilled,
  selectSearchStatus,
  setDestinationPositionFulfilled,
  setPageLayout,
  setPosition,
  updatePagination,
  updateSearch,
  zoomFulfilled,
  zoomIn,
  applyDefaultAnnotationColour,
  searchPdfClearResults,
  type ReaderV2State,
} from './index';

/**
 * Folds the actions from left to right, each one seeing the state left by the one before, so their
 * order in the list is part of the test.
 */
const run = (actions: any[], state: ReaderV2State = {}): ReaderV2State => actions.reduce(readerv2, state);
/**
 * Wraps a `readerv2` state in the root shape the selectors expect; the search part is there only
 * to satisfy that shape.
 */
const root = (readerv2State: ReaderV2State) => ({ readerv2: readerv2State, readerSearch: { searchTerm: null } });
/**
 * Varies `top` alone in most cases, which is enough to make two positions count as different.
 */
const at = (top: number, left = 0, zoomLevel = 1) => ({ fileId: 'f', position: { top, left }, zoomLevel });

describe('reader view state', () => {
  it('merges pagination and simple writes into the file record', () => {
    const state = run([
      updatePagination({ id: 'f', data: { pageNumber: 3, pageCount: 9 } }),
      zoomFulfilled({ fileId: 'f', zoomLevel: 1.5 }),
      rotatePageFulfilled({ fileId: 'f', pageNumber: 2, pageRotation: 90 }),
      updatePagination({ id: 'f', data: { pageNumber: 4 } }),
    ]);
    // The last write names only `pageNumber`, so 3 becomes 4 while `pageCount` 9, the zoom and the
    // rotation stay. Page 2 is a key inside `rotate`, not a field of the record.
    expect(state.f).toEqual({ pageNumber: 4, pageCount: 9, zoom: 1.5, rotate: { 2: 90 } });
    expect(getPagination(root(state), 'f')).toEqual({ pageNumber: 4, pageCount: 9 });
  });

  // Both forms of a missing id are covered, across slice actions and `reader/` actions, because
  // all of them must stop at the same guard.
  it.each(['', undefined])('a write for no file (%j) makes no record', (id) => {
    const state = run([
      updatePagination({ id: id as string, data: { pageNumber: 2 } }),
      zoomFulfilled({ fileId: id, zoomLevel: 2 }),
      setPosition({ fileId: id, position: { top: 1, left: 0 }, zoomLevel: 1 }),
      contextMenuClose({ fileId: id }),
    ]);
    expect(state).toEqual({});
  });

  it('a file without a record has empty pagination and rotation and cannot go back', () => {
    const state = root({});
    expect(getPagination(state, 'other')).toEqual({});
    expect(getRotation(state, 'other')).toEqual({});
    expect(canGoBack(state, 'other')).toBe(false);
  });

  it('a closed context menu keeps its annotation and type', () => {
    const state = run([
      contextMenuOpen({ fileId: 'f', position: { top: 5, left: 6 }, annotation: { id: 'a' }, type: 'Highlight' }),
      contextMenuUpdateId({ fileId: 'f', annotation: { id: 'srv', extra: 1 } }),
      contextMenuClose({ fileId: 'f' }),
    ]);
    // Closing empties the position and clears `isOpen` only. The id reads 'srv' because the update
    // was merged over 'a' before the close.
    expect(getContextMenu(root(state), 'f')).toEqual({ position: {}, annotation: { id: 'srv', extra: 1 }, type: 'Highlight', focus: undefined, isOpen: false });
  });

  describe('back history', () => {
    it('two positions with the same top, left and zoom add one entry', () => {
      // The second call finds the current entry equal and returns the same view, so the length
      // stays 1.
      expect(run([setPosition(at(10)), setPosition(at(10))]).f.positionHistory).toHaveLength(1);
    });

    it('a link from A to B, then Back, returns to A and empties the history', () => {
      let state = run([setPosition(at(1)), setDestinationPositionFulfilled(at(2))]);
      // Two entries were recorded, so the index points at the second one, B.
      expect(state.f.currentPositionIndex).toBe(1);
      state = readerv2(state, jumpToLastPosition('f'));
      // Back moved the index from 1 to 0 and left both entries in place, so A can still be read
      // here. Reading it after the fulfilled action would give undefined.
      expect(getLastPosition(root(state), 'f')?.position.top).toBe(1);
      state = readerv2(state, jumpToLastPositionFulfilled('f'));
      expect(state.f).toMatchObject({ positionHistory: [], currentPositionIndex: -1 });
      expect(canGoBack(root(state), 'f')).toBe(false);
    });

    it('Back from index 2 keeps every entry; a new jump then drops those after the current one', () => {
      let state = run([setPosition(at(1)), setPosition(at(2)), setPosition(at(3)), jumpToLastPosition('f')]);
      // The index goes from 2 to 1 and the entry for 3 stays in the list beyond it.
      expect(state.f.positionHistory).toHaveLength(3);
      expect(state.f.currentPositionIndex).toBe(1);
      // Recording 9 at index 1 keeps the entries 0 and 1 and appends after them, which is what
      // drops 3.
      state = readerv2(state, setPosition(at(9)));
      expect(state.f.positionHistory?.map((e) => e.position.top)).toEqual([1, 2, 9]);
    });

    it('Back at index 0 stays at 0', () => {
      expect(run([setPosition(at(1)), jumpToLastPosition('f')]).f.currentPositionIndex).toBe(0);
    });

    // Back is the notable case: its updater changes nothing, yet the file still gains an empty
    // record.
    it.each([
      ['rotation', rotatePageFulfilled({ fileId: 'new', pageNumber: 1, pageRotation: 180 })],
      ['a context menu', contextMenuOpen({ fileId: 'new', position: {} })],
      ['Back', jumpToLastPosition('new')],
    ])('%s for a file without a record creates it', (_name, action) => {
      expect(run([action])).toHaveProperty('new');
    });
  });

  // Also shows that idle is not stored: the selector supplies it when the state has no status.
  it('the find box merges its fields and reports idle by default', () => {
    const state = readerSearch(undefined, updateSearch({ searchTerm: 'cell', status: 'SEARCH_IN_PROGRESS' }));
    expect(state).toEqual({ searchTerm: 'cell', status: 'SEARCH_IN_PROGRESS' });
    expect(selectSearchStatus({ readerv2: {}, readerSearch: { searchTerm: null } })).toBe('SEARCH_IDLE');
  });

  it.each([
    [setPageLayout('Continuous'), 'reader/setPageLayout', { layout: 'Continuous' }],
    [applyDefaultAnnotationColour({ colour: 'grey-30' }), 'reader/highlights/applyDefaultAnnotationColour', { colour: 'grey-30', trackable: true }],
    [searchPdfClearResults(), 'readerSearch/search/clearResults', undefined],
    // Creators without a preparer take their one argument as it is, or none at all.
    [zoomIn(), 'reader/zoom/in', undefined],
    [contextMenuClose({ fileId: 'f' }), 'reader/contextMenu/close', { fileId: 'f' }],
  ])('creator of %s', (action: any, type, payload) => {
    // The type strings are spelled out in the table so that a renamed path fails here instead of
    // silently missing its listeners.
    expect(action.type).toBe(type);
    expect(action.payload).toEqual(payload);
  });
});
