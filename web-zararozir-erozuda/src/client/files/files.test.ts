/*
 * Exercises the feature from the outside: a test dispatches actions or emits main-process
 * messages, then checks what went over the bridge, which actions were recorded and what the state
 * holds. The bridge and the store are shared variables rebuilt before each test, so the order of
 * steps matters only within one test. No request is answered by itself; the test emits the reply,
 * which lets it inspect the moment while a download or a write is still pending. The groups cover
 * the cached-file record, the download run and the saved collection settings.
 */
import {
  DELETE_FILES,
  DOWNLOAD_FILE,
  DOWNLOAD_FILE_RESPONSE,
  GET_LIST_OF_FILES_IN_FILESYSTEM,
  GET_LIST_OF_FILES_IN_FILESYSTEM_RESPONSE,
  OFFLINE_COLLECTION_SETTINGS_PERSISTED,
  QUERY_OFFLINE_COLLECTION_SETTINGS,
  RESPONSE_OFFLINE_COLLECTION_SETTINGS,
  UPDATE_FILES_CACHED_STATUS,
  UPDATE_OFFLINE_COLLECTION_SETTINGS,
} from '@tavinter/constants/files';
import {
  ADD_DOCUMENT_TO_COLLECTION,
  ADD_SELECTED_DOCUMENTS_TO_COLLECTION,
  APPLICATION_READY,
  BULK_ADD_DOCUMENT_TO_COLLECTION,
  DELETE_FILE_FULFILLED,
  FILES_CREATED,
  FILES_DELETED,
  RESTORE_FROM_TRASH,
  SYNC_COMPLETE,
  getCachedFiles,
  getDocumentsFulfilled,
  getFilesFulfilled,
  initialiseOfflineCollections,
  makeCollectionsAvailableOffline,
  makeCollectionsUnavailableOffline,
  replaceFilesCachedStatus,
  setProfileData,
  updateFilesCachedStatus,
} from '../store';
import { AVAILABLE_OFFLINE_DOWNLOAD_FILES, getCachedFileIds, updateDownloadStatus, initialDownloadFilesState } from './index';
import { installPlatform } from '../effects/testing';
import { filesStore } from './testing';

let bridge: ReturnType<typeof installPlatform>;
let t: Awaited<ReturnType<typeof filesStore>>;
beforeEach(async () => {
  // The platform goes in before the store, because streams such as the cached-status listener need
  // the bridge as soon as they are subscribed.
  bridge = installPlatform();
  t = await filesStore();
});

/**
 * Waits for a timer turn, so that promise callbacks already queued have run before the next
 * expectation.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const run = { type: AVAILABLE_OFFLINE_DOWNLOAD_FILES };

/** References d1 (in c1, file f1) and d2 (in c1 and its sub-collection c2, file f2), and d3 outside, with f3. */
function library(types: Record<string, string | undefined> = {}) {
  // Both c1 and c2 hold d2, so a count over the two collections shows whether f2 is counted once
  // or twice.
  t.store.dispatch(
    getDocumentsFulfilled({
      items: [
        { id: 'd1', title: 'One', folder_uuids: ['c1'] },
        { id: 'd2', title: 'Two', folder_uuids: ['c1', 'c2'] },
        { id: 'd3', title: 'Three', folder_uuids: [] },
      ],
    }),
  );
  // The `in` check keeps an explicit undefined as a missing type; a `??` fallback would turn it
  // back into a PDF.
  t.store.dispatch(
    getFilesFulfilled({
      items: [
        { id: 'f1', document_id: 'd1', mime_type: 'f1' in types ? types.f1 : 'application/pdf' },
        { id: 'f2', document_id: 'd2', mime_type: 'f2' in types ? types.f2 : 'application/pdf' },
        { id: 'f3', document_id: 'd3', mime_type: 'application/pdf' },
      ],
    }),
  );
}

/**
 * Plays the main process's reply to one download: a success carries `error: false`, a failure an
 * error object.
 */
const answer = (fileId: string, downloaded = true) =>
  bridge.emit(DOWNLOAD_FILE_RESPONSE, { fileId, downloaded, error: downloaded ? false : { message: 'disk full' } });

describe('the cached-file record', () => {
  it.each([
    ['ready, then files', [APPLICATION_READY, 'files']],
    ['files, then ready', ['files', APPLICATION_READY]],
    ['each twice', [APPLICATION_READY, 'files', 'files', APPLICATION_READY]],
  ])('asks the main process once which files have a copy: %s', async (_name, order) => {
    // The word 'files' stands for the loaded-files action; the other steps are plain action types.
    for (const step of order) t.store.dispatch(step === 'files' ? getFilesFulfilled({ items: [{ id: 'FILE_1', document_id: 'd1' }, { id: 'FILE_2', document_id: 'd1' }] }) : { type: step });
    await tick();
    // A single query is expected even when both actions come twice, since the epic takes just the
    // first of each kind.
    expect(bridge.on(GET_LIST_OF_FILES_IN_FILESYSTEM)).toEqual([{ filesIds: ['FILE_1', 'FILE_2'] }]);
    bridge.emit(GET_LIST_OF_FILES_IN_FILESYSTEM_RESPONSE, { filesCached: { FILE_1: true, FILE_2: false }, error: false });
    await tick();
    expect(t.actions.filter((a) => a.type === updateFilesCachedStatus({}).type)).toEqual([updateFilesCachedStatus({ FILE_1: true, FILE_2: false })]);
  });

  it('asks nothing before the first files arrive, and changes nothing after an error reply', async () => {
    t.store.dispatch({ type: APPLICATION_READY });
    await tick();
    // Being ready is half of the condition; the ids to ask about come from the loaded files.
    expect(bridge.on(GET_LIST_OF_FILES_IN_FILESYSTEM)).toEqual([]);
    t.store.dispatch(getFilesFulfilled({ items: [{ id: 'FILE_1', document_id: 'd1' }] }));
    // The epic accepts a reply only when `error` is exactly false, so this one yields no action.
    bridge.emit(GET_LIST_OF_FILES_IN_FILESYSTEM_RESPONSE, { filesCached: {}, error: { message: 'EACCES' } });
    await tick();
    expect(getCachedFiles(t.store.getState())).toEqual({});
  });

  it('takes every notice of a new copy from the main process', async () => {
    bridge.emit(UPDATE_FILES_CACHED_STATUS, { FILE_1: true });
    // A string is no status map, so it is dropped and the entry from the message before it stays.
    bridge.emit(UPDATE_FILES_CACHED_STATUS, 'nonsense');
    expect(getCachedFiles(t.store.getState())).toEqual({ FILE_1: true });
  });

  // The last column lists the messages expected on DELETE_FILES; an empty list means that nothing
  // was sent.
  it.each([
    ['a confirmed deletion of FILE_1', { type: DELETE_FILE_FULFILLED, meta: { analytics: { file: { id: 'FILE_1' } } } }, [{ fileIds: ['FILE_1'] }]],
    ['a confirmed deletion without a file', { type: DELETE_FILE_FULFILLED, meta: { analytics: {} } }, []],
    ['files deleted elsewhere', { type: FILES_DELETED, payload: [{ id: 'FILE_1' }, { id: 'FILE_2' }] }, [{ fileIds: ['FILE_1', 'FILE_2'] }]],
    ['an empty deletion', { type: FILES_DELETED, payload: [] }, []],
  ])('asks to remove the copies after %s', (_name, action, expected) => {
    // A deletion without a payload must send nothing and must leave the stream running for the
    // action under test.
    t.store.dispatch({ type: FILES_DELETED });
    t.store.dispatch(action);
    expect(bridge.on(DELETE_FILES)).toEqual(expected);
  });

  it('lists the cached ids in the order they entered the record', () => {
    t.store.dispatch(replaceFilesCachedStatus({ 'file-id-1': true, 'file-id-2': true }));
    // Setting file-id-2 to false drops it from the list, and the new file-id-3 comes after
    // file-id-1.
    t.store.dispatch(updateFilesCachedStatus({ 'file-id-2': false, 'file-id-3': true }));
    expect(getCachedFileIds(t.store.getState())).toEqual(['file-id-1', 'file-id-3']);
  });
});

describe('the offline download run', () => {
  // Reduces the recorded actions to the run's own as type and payload pairs, so that their
  // relative order is checked too.
  const downloads = () => t.actions.filter((a) => ['PROGRESS_UPDATE', 'DOWNLOAD_STARTED', 'TOTAL_COUNT_UPDATED', 'DOWNLOAD_COMPLETED'].includes(a.type)).map((a) => [a.type, a.payload]);

  beforeEach(() => {
    library();
    // With c1 offline a run has two files to fetch, f1 and f2; f3 belongs to no collection and
    // stays out.
    t.store.dispatch(initialiseOfflineCollections(['c1']));
  });

  it('fetches the PDFs of the offline collections one at a time, then completes', async () => {
    t.network(true);
    t.store.dispatch(run);
    // The start step is emitted before the total, so progress is reset to 0 first and the count of
    // 2 follows.
    expect(downloads()).toEqual([['PROGRESS_UPDATE', 0], ['DOWNLOAD_STARTED', undefined], ['TOTAL_COUNT_UPDATED', 2]]);
    expect(bridge.on(DOWNLOAD_FILE)).toEqual(['f1']);
    expect(bridge.listeners(DOWNLOAD_FILE_RESPONSE)).toBe(1);
    answer('f1');
    await tick();
    expect(bridge.on(DOWNLOAD_FILE)).toEqual(['f1', 'f2']);
    // The listener used for f1 was released with its reply, so waiting for f2 again makes one and
    // not two.
    expect(bridge.listeners(DOWNLOAD_FILE_RESPONSE)).toBe(1);
    answer('f2');
    await tick();
    // The first three actions were checked above; what remains is one progress value per file and
    // the completion.
    expect(downloads().slice(3)).toEqual([['PROGRESS_UPDATE', 1], ['PROGRESS_UPDATE', 2], ['DOWNLOAD_COMPLETED', undefined]]);
    expect(getCachedFiles(t.store.getState())).toEqual({ f1: true, f2: true });
    expect(t.store.getState().downloadFiles).toMatchObject({ progressBar: false, successMessage: true, filesDownloaded: 2, totalFiles: 2 });
    expect(bridge.listeners(DOWNLOAD_FILE_RESPONSE)).toBe(0);
    // A finished run no longer waits for the network, so a reconnection must not ask for the files
    // again.
    t.network(false);
    t.network(true);
    await tick();
    expect(bridge.on(DOWNLOAD_FILE)).toEqual(['f1', 'f2']);
  });

  it('waits while offline and resumes when the connection returns, also between two files', async () => {
    t.store.dispatch(run);
    expect(bridge.on(DOWNLOAD_FILE)).toEqual([]);
    const before = t.actions.length;
    t.network(true);
    expect(bridge.on(DOWNLOAD_FILE)).toEqual(['f1']);
    // Resuming is no progress of its own.
    expect(t.actions.slice(before).map((a) => a.type).filter((type) => type.startsWith('PROGRESS') || type.startsWith('DOWNLOAD'))).toEqual([]);
    // The connection drops while f1 is under way: its reply still counts, but f2 is not requested
    // until the network is back.
    t.network(false);
    answer('f1');
    await tick();
    expect(bridge.on(DOWNLOAD_FILE)).toEqual(['f1']);
    t.network(true);
    expect(bridge.on(DOWNLOAD_FILE)).toEqual(['f1', 'f2']);
    answer('f2');
    await tick();
    expect(t.types()).toContain('DOWNLOAD_COMPLETED');
  });

  it('skips a file that fails, records it as not cached, and still completes', async () => {
    t.network(true);
    t.store.dispatch(run);
    // The failed f1 is remembered in the run's `fileErrors`, so f2 comes next and f1 is not asked
    // for a second time.
    answer('f1', false);
    await tick();
    expect(bridge.on(DOWNLOAD_FILE)).toEqual(['f1', 'f2']);
    answer('f2');
    await tick();
    expect(getCachedFiles(t.store.getState())).toEqual({ f1: false, f2: true });
    // Progress counts successes only: one of two files arrived, and the run still ends as
    // completed.
    expect(t.store.getState().downloadFiles).toMatchObject({ filesDownloaded: 1, totalFiles: 2, successMessage: true });
    expect(bridge.on(DOWNLOAD_FILE)).toEqual(['f1', 'f2']);
  });

  it('counts a trigger during a run into its total and stops at files no longer offline', async () => {
    t.network(true);
    t.store.dispatch(run);
    // No document lies in 'd3-home', so the total is worked out again but stays 2.
    t.store.dispatch(makeCollectionsAvailableOffline(['d3-home']));
    t.store.dispatch(run);
    expect(t.actions.filter((a) => a.type === 'DOWNLOAD_STARTED')).toHaveLength(1);
    // One total comes from the start of the run, one from the collection change and one from the
    // second trigger.
    expect(t.actions.filter((a) => a.type === 'TOTAL_COUNT_UPDATED').map((a) => a.payload)).toEqual([2, 2, 2]);
    answer('f1');
    await tick();
    t.store.dispatch(makeCollectionsUnavailableOffline(['c1']));
    // With c1 withdrawn there is nothing left to fetch, so the total falls to the one file already
    // downloaded.
    expect(t.actions.filter((a) => a.type === 'TOTAL_COUNT_UPDATED').at(-1)?.payload).toBe(1);
    // The request for f2 was already out; its reply lets the loop look for a next file, find none
    // and finish.
    answer('f2');
    await tick();
    expect(t.types()).toContain('DOWNLOAD_COMPLETED');
  });

  it('dispatches nothing when every offline PDF has a copy', () => {
    t.network(true);
    t.store.dispatch(updateFilesCachedStatus({ f1: true, f2: true }));
    const before = t.actions.length;
    t.store.dispatch(run);
    // The total is 0, so the run ends before its first step and only the trigger itself is
    // recorded.
    expect(t.actions.slice(before).map((a) => a.type)).toEqual([AVAILABLE_OFFLINE_DOWNLOAD_FILES]);
  });

  it.each([
    ['a PDF type in other letter case', 'Application/PDF', ['f1', 'f2']],
    ['no type', undefined, ['f2']],
    ['another type', 'text/plain', ['f2']],
  ])('fetches a file with %s only when it is a PDF', async (_name, type, expected) => {
    // Loads f1 again with the type under test, while f2 remains a PDF that has to be fetched in
    // every row.
    t.store.dispatch(getFilesFulfilled({ items: [{ id: 'f1', document_id: 'd1', mime_type: type }] }));
    t.network(true);
    t.store.dispatch(run);
    // A reply is due only if f1 was requested; otherwise f2 is the first request and needs no
    // answer here.
    if (expected[0] === 'f1') answer('f1');
    await tick();
    expect(bridge.on(DOWNLOAD_FILE)).toEqual(expected);
  });

  it.each([
    ['sync, then the restored settings', [SYNC_COMPLETE, 'init']],
    ['the restored settings, then sync', ['init', SYNC_COMPLETE, 'init', SYNC_COMPLETE]],
  ])('asks for a run once at start: %s', (_name, order) => {
    const before = t.actions.length;
    for (const step of order) t.store.dispatch(step === 'init' ? initialiseOfflineCollections([]) : { type: step });
    // Repeated restores and syncs add no further request, because the epic counts the first action
    // of each kind and then ends.
    expect(t.actions.slice(before).filter((a) => a.type === AVAILABLE_OFFLINE_DOWNLOAD_FILES)).toHaveLength(1);
  });

  it.each([ADD_DOCUMENT_TO_COLLECTION, ADD_SELECTED_DOCUMENTS_TO_COLLECTION, BULK_ADD_DOCUMENT_TO_COLLECTION, FILES_CREATED, RESTORE_FROM_TRASH])(
    '%s asks for one run',
    (type) => {
      const before = t.actions.length;
      // The action has no payload: its type alone triggers the run, which works out for itself
      // what is missing.
      t.store.dispatch({ type });
      expect(t.actions.slice(before).filter((a) => a.type === AVAILABLE_OFFLINE_DOWNLOAD_FILES)).toHaveLength(1);
    },
  );

  it('turns each kind of step into its store actions', () => {
    expect(updateDownloadStatus({ ...initialDownloadFilesState, type: 'START_DOWNLOAD_LOOP', shouldEmit: true }).map((a) => a.type)).toEqual(['PROGRESS_UPDATE', 'DOWNLOAD_STARTED']);
    // Progress is taken from `payload`, here 3, and the cached status from `lastDownload`; neither
    // is derived from the other.
    expect(updateDownloadStatus({ type: 'UPDATE_FILE_DOWNLOAD_STATUS', shouldEmit: true, payload: 3, lastDownload: { fileId: 'f1', downloaded: true } })).toEqual([
      updateFilesCachedStatus({ f1: true }),
      { type: 'PROGRESS_UPDATE', payload: 3 },
    ]);
    expect(updateDownloadStatus({ type: 'FINISH_DOWNLOAD_LOOP', shouldEmit: true })).toEqual([{ type: 'DOWNLOAD_COMPLETED' }]);
  });
});

describe('the offline collection settings', () => {
  const writes = () => bridge.on(UPDATE_OFFLINE_COLLECTION_SETTINGS);
  const runs = () => t.actions.filter((a) => a.type === AVAILABLE_OFFLINE_DOWNLOAD_FILES).length;

  // The error row carries an id as well, to show that a reply marked as an error restores an empty
  // list.
  it.each([
    ['a list', { persistedCollections: ['c1', 'c2'], isError: false }, ['c1', 'c2']],
    ['an error', { persistedCollections: ['c1'], isError: true }, []],
  ])('restores the saved collections at start from %s', (_name, reply, expected) => {
    // The profile has to be known before the ready action, because its id is read at the moment
    // the query is sent.
    t.store.dispatch(setProfileData({ id: 'P1' }));
    t.store.dispatch({ type: APPLICATION_READY });
    expect(bridge.on(QUERY_OFFLINE_COLLECTION_SETTINGS)).toEqual(['P1']);
    bridge.emit(RESPONSE_OFFLINE_COLLECTION_SETTINGS, reply);
    expect(t.actions.filter((a) => a.type === 'INITIALISE_OFFLINE_COLLECTIONS')).toEqual([initialiseOfflineCollections(expected)]);
  });

  it('a change made before the saved list is restored is written after it, keeping the saved ids', () => {
    t.store.dispatch(makeCollectionsAvailableOffline(['c9']));
    t.store.dispatch({ type: APPLICATION_READY });
    expect(writes()).toEqual([]);
    // Offline the window knows no profile yet: the main process answers for its signed-in one.
    expect(bridge.on(QUERY_OFFLINE_COLLECTION_SETTINGS)).toEqual([null]);
    bridge.emit(RESPONSE_OFFLINE_COLLECTION_SETTINGS, { persistedCollections: ['c1'], isError: false });
    // The ids are sorted before the comparison, so the test fixes which ids are written and not
    // their order.
    expect(writes().map((w: any) => [...w.collectionIds].sort())).toEqual([['c1', 'c9']]);
  });

  it('writes each change whole, one at a time, and asks for a run after each write of a collection made available', async () => {
    t.store.dispatch(setProfileData({ id: 'P1' }));
    // Writes are held back until a list has been restored; an empty one is enough to let them
    // through.
    t.store.dispatch(initialiseOfflineCollections([]));
    t.store.dispatch(makeCollectionsAvailableOffline(['c1', 'c2']));
    t.store.dispatch(makeCollectionsUnavailableOffline(['c2']));
    t.store.dispatch(makeCollectionsAvailableOffline(['c9']));
    // A change made while a write is pending waits for it and is not lost.
    expect(writes()).toEqual([{ profileId: 'P1', collectionIds: ['c1', 'c2'] }]);
    // The run is requested by the acknowledgement and not by the change, so the count is still 0
    // here.
    expect(runs()).toBe(0);
    bridge.emit(OFFLINE_COLLECTION_SETTINGS_PERSISTED);
    await tick();
    expect(runs()).toBe(1);
    // The second write belongs to the withdrawal of c2 but already contains c9, since the list is
    // read when the write starts and not when the change was made.
    expect(writes()).toEqual([{ profileId: 'P1', collectionIds: ['c1', 'c2'] }, { profileId: 'P1', collectionIds: ['c1', 'c9'] }]);
    bridge.emit(OFFLINE_COLLECTION_SETTINGS_PERSISTED, { error: { message: 'ENOSPC' } });
    await tick();
    // The acknowledged change made a collection unavailable, so it asks for no run; its error is
    // only logged and the queue moves on.
    expect(runs()).toBe(1);
    expect(bridge.on('log:error')).toEqual(['Error persisting user collection settings']);
    expect(writes()).toHaveLength(3);
    bridge.emit(OFFLINE_COLLECTION_SETTINGS_PERSISTED);
    await tick();
    expect(runs()).toBe(2);
  });

  // For c1 and c2 the label has one sub-collection, the number of ids less one, and two files,
  // because f2 is counted once although both collections hold d2.
  it.each([
    [makeCollectionsAvailableOffline(['all-references', 'c1', 'c2'], 'mouse'), 'kx:location=library-all_references:name=library_offline=on:files=3'],
    [makeCollectionsAvailableOffline(['c1', 'c2'], 'keyboard'), 'kx:location=library-collections:name=personal_collection_offline=on:sub-collections=1:files=2'],
    [makeCollectionsUnavailableOffline(['all-references'], 'prompt'), 'kx:location=library-all_references:name=library_offline=off:files=3'],
    [makeCollectionsUnavailableOffline(['c2'], 'action-menu'), 'kx:location=library-collections:name=personal_collection_offline=off:sub-collections=0:files=1'],
  ])('records %j as a button click', (action, buttonType) => {
    library();
    t.store.dispatch(action);
    expect(t.actions.filter((a) => a.type === 'TRACK').map((a) => a.payload)).toEqual([
      { trackEvent: 'buttonClick', trackData: { link: { userInputMethod: action.meta.userInteraction }, buttonType } },
    ]);
  });

  it('records nothing for a change without a way of acting', () => {
    // Opens the way for writes, so the test can show that the change is saved although no click is
    // recorded.
    t.store.dispatch(initialiseOfflineCollections([]));
    t.store.dispatch(makeCollectionsAvailableOffline(['c1']));
    expect(t.types()).not.toContain('TRACK');
    expect(writes()).toHaveLength(1);
  });
});
