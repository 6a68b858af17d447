/*
 * Feeds hand-built actions to the sync reducers and checks the state that comes back, without a
 * store or a network. The download cursor tests pass one result into the next call, because a
 * cursor depends on the pages before it. The other groups cover the sync status transitions, the
 * feature flags, the last library view and the test for a loaded library. Where an action should
 * change nothing, some checks use toBe, which demands the same object back and not merely an equal
 * one.
 */
import { OFFLINE_STATUS_CHANGED } from '@redux-offline/redux-offline/lib/constants';
import { LOCATION_CHANGE } from '../routes/constants';
import {
  COMPLETE,
  createFeatureFlagsReducer,
  DEFAULT,
  FAILURE,
  FEATURE_FLAGS,
  FEATURE_FLAGS_IGNORED_AFTER_FIRST_SYNC,
  GET_DOCUMENTS_FULFILLED,
  GET_GROUP_FILES_FULFILLED,
  getFeatureFlagsFulfilled,
  getGroupResourceLastSync,
  hasLibraryLoaded,
  lastSync,
  library,
  OFFLINE,
  PENDING,
  syncComplete,
  syncFailure,
  syncReset,
  syncStart,
  syncStatus,
} from '.';
import { partialState } from '../root/testing';

/**
 * The three dates lie seconds apart, so an expected value shows which page it came from. The iso
 * helper turns D1 into 2024-01-01T10:00:00.000Z, the form the cursors hold.
 */
const D1 = 'Mon, 01 Jan 2024 10:00:00 GMT';
const D2 = 'Mon, 01 Jan 2024 10:00:05 GMT';
const D3 = 'Mon, 01 Jan 2024 10:00:09 GMT';
const iso = (date: string) => new Date(date).toISOString();
const EPOCH = '1970-01-01T00:00:00.000Z';
/**
 * Without next the key is left out altogether, which marks the last page; with it, the empty
 * function only signals that more pages follow.
 */
const page = (date: string, next = false) => ({ type: GET_DOCUMENTS_FULFILLED, payload: { items: [], date, ...(next ? { next: () => {} } : {}) } });

describe('download cursors', () => {
  it('a list answered in one page moves the cursor to its date', () => {
    expect(lastSync(undefined, page(D1)).lastDocumentsSync).toEqual({ syncStatus: 'sync/SYNC_STATUS/COMPLETE', syncStarted: iso(D1), lastSync: iso(D1) });
  });

  it('a list in three pages asks next time from the first page of the last complete download', () => {
    // While pages remain, lastSync stays at the epoch and syncStarted holds the first page's date,
    // so an interrupted download does not move the cursor.
    const first = lastSync(undefined, page(D1, true));
    expect(first.lastDocumentsSync).toEqual({ syncStatus: 'sync/SYNC_STATUS/START', syncStarted: iso(D1), lastSync: EPOCH });
    const second = lastSync(first, page(D2, true));
    expect(second.lastDocumentsSync).toEqual(first.lastDocumentsSync);
    // The cursor ends at 10:00:00, the first page's date, not 10:00:09. A change made while the
    // later pages were being fetched therefore still falls after the cursor.
    expect(lastSync(second, page(D3)).lastDocumentsSync).toEqual({ syncStatus: 'sync/SYNC_STATUS/COMPLETE', syncStarted: iso(D1), lastSync: iso(D1) });
  });

  it('a page without a date uses the local clock', () => {
    // Only Date is faked, so real timers keep running. The finally block restores the clock even
    // when the expectation throws, or later tests would inherit the fixed time.
    vi.useFakeTimers({ now: new Date('2025-05-05T05:05:05.000Z'), toFake: ['Date'] });
    try {
      expect(lastSync(undefined, { type: GET_DOCUMENTS_FULFILLED, payload: { items: [] } }).lastDocumentsSync.lastSync).toBe('2025-05-05T05:05:05.000Z');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a group page starts a cursor for that group only and other actions keep the record', () => {
    const before = lastSync(undefined, { type: 'INIT' });
    const after = lastSync(before, { type: GET_GROUP_FILES_FULFILLED, payload: { items: [], date: D1, groupId: 'g1' } });
    expect(Object.keys(after.lastGroupFilesSync)).toEqual(['g1']);
    expect(getGroupResourceLastSync('g1', after.lastGroupFilesSync)).toBe(iso(D1));
    // A group without a cursor reads as the epoch, so its first download asks for everything.
    expect(getGroupResourceLastSync('g2', after.lastGroupFilesSync)).toBe(EPOCH);
    expect(lastSync(after, { type: 'UNRELATED' })).toBe(after);
  });

  it('a completed sync stamps the time of the last completed sync', () => {
    expect(lastSync(undefined, syncComplete()).lastCompletedSync.syncStatus).toBe('sync/SYNC_STATUS/COMPLETE');
  });
});

describe('sync button status', () => {
  const online = (value: boolean) => ({ type: OFFLINE_STATUS_CHANGED, payload: { online: value } });
  // Each row is the current status, the action and the expected status. FAILURE outlasts both a
  // new start and a completion, and OFFLINE outlasts a start and a reset; coming online leads to
  // DEFAULT, not back to PENDING.
  it.each([
    [DEFAULT, syncStart(), PENDING],
    [PENDING, syncComplete(), COMPLETE],
    [FAILURE, syncComplete(), FAILURE],
    [FAILURE, syncStart(), FAILURE],
    [COMPLETE, syncReset(), DEFAULT],
    [PENDING, syncFailure(), FAILURE],
    [PENDING, online(false), OFFLINE],
    [OFFLINE, syncStart(), OFFLINE],
    [OFFLINE, syncReset(), OFFLINE],
    [OFFLINE, online(true), DEFAULT],
  ])('%s then %o gives %s', (state, action, expected) => {
    expect(syncStatus(state, action)).toBe(expected);
  });
});

describe('feature flags', () => {
  it('an answer without items turns every flag off, the ignored ones too on the first answer', () => {
    // A new reducer makes this its first answer, even though the state passed in already holds an
    // ignored flag set to true.
    const flags = createFeatureFlagsReducer()({ [FEATURE_FLAGS_IGNORED_AFTER_FIRST_SYNC[0]]: true }, getFeatureFlagsFulfilled({}));
    expect(Object.keys(flags)).toEqual([...FEATURE_FLAGS]);
    expect(Object.values(flags).every((value) => value === false)).toBe(true);
  });

  it('a later answer in the same run leaves the ignored flags as they were', () => {
    const reducer = createFeatureFlagsReducer();
    const ignored = FEATURE_FLAGS_IGNORED_AFTER_FIRST_SYNC[0];
    const first = reducer(undefined, getFeatureFlagsFulfilled({ items: [{ name: 'notebook' }] }));
    const second = reducer(first, getFeatureFlagsFulfilled({ items: [{ name: ignored }, { name: 'retractions' }] }));
    // The second answer names the ignored flag, yet it keeps the false set by the first. The
    // notebook flag does follow the second answer, and goes off because it is missing there.
    expect(second[ignored]).toBe(false);
    expect(second.retractions).toBe(true);
    expect(second.notebook).toBe(false);
  });
});

describe('library view state', () => {
  const go = (pathname: string) => ({ type: LOCATION_CHANGE, payload: { location: { pathname }, action: 'PUSH' } });
  it.each([
    ['/library/trash', '/library/trash'],
    ['/library', '/library/favorites'],
    ['/reader/d1/f1', '/library/favorites'],
  ])('navigating to %s leaves the last library view %s', (path, expected) => {
    // Starting from favorites tells a kept view from a replaced one: bare /library and a reader
    // path both leave it alone.
    const state = library(undefined, go('/library/favorites'));
    expect(library(state, go(path)).currentView).toBe(expected);
  });

  it('marks references loaded once, keeping the record afterwards', () => {
    const loaded = library(undefined, page(D1));
    expect(loaded.documentsLoaded).toBe(true);
    expect(library(loaded, page(D2))).toBe(loaded);
  });

  it.each([
    ['offline after restoring, with no reference held', { offline: { online: false }, application: { rehydrated: true } }, true],
    ['before the first network check, after restoring', { offline: { online: null }, application: { rehydrated: true } }, true],
    ['online with nothing yet', { offline: { online: true }, application: { rehydrated: true } }, false],
    ['online once a reference is held', { offline: { online: true }, documents: { a: { id: 'a' } } }, true],
  ])('the library counts as loaded %s: %s', (_name, state, expected) => {
    // The case's state is spread last, so its documents replace the empty default.
    expect(hasLibraryLoaded(partialState({ library: { documentsLoaded: false }, documents: {}, ...state }))).toBe(expected);
  });
});
