// The page's realtime pipeline with a scripted worker channel and fake timers.
import { Subject, type Observable } from 'rxjs';
import { createAnnotationsV2FromLegacy } from '../../store/annotations';
import { getDocumentsFulfilled } from '../../store/documents/actions';
import { getFilesFulfilled } from '../../store/files/slice';
import { storeWith } from '../testing';
import type { RealtimeChannel, RealtimeWorkerReply } from './channel';
import { createSyncServerSentEventsEpics, RECONNECT_DELAYS_MS } from './pipeline';

/**
 * T1 is one day after T0. Held copies default to T0 and notices to T1, so a notice counts as newer
 * unless a case gives its held copy a later date, as the 2027 ones do.
 */
const T0 = '2026-01-01T00:00:00.000Z';
const T1 = '2026-01-02T00:00:00.000Z';

/**
 * The title repeats the id, so a case can compare whole records without naming titles. `extra` is
 * spread last and may therefore replace any of the three defaults, as the versioned titles further
 * down do.
 */
const doc = (id: string, lastModified = T0, extra = {}) => ({ id, title: id, last_modified: lastModified, ...extra });
const notice = (event: string, id: string, lastModified = T1, extra: Record<string, unknown> = {}) => ({
  op: 'NEW_SERVER_SENT_EVENT',
  data: { event, id, entity: 'Document', collection: 'documents', lastModified, ...extra },
});

/** The messages as the test plays them, loose as they come over a worker's channel. */
type PlayedMessage = { op: string; data?: any };

/** A worker channel the test plays, and a refresh endpoint that hands out numbered tokens. */
const setUp = async (api: Record<string, any> = {}, online = true, extraDeps: Record<string, unknown> = {}) => {
  // A Subject keeps nothing for late subscribers: a message emitted before the pipeline follows
  // the channel is lost. The tests therefore call `started()` before they emit.
  const fromWorker = new Subject<PlayedMessage>();
  const toWorker: PlayedMessage[] = [];
  const channel: RealtimeChannel = { post: (m) => toWorker.push(m), messages$: fromWorker.asObservable() as Observable<RealtimeWorkerReply> };
  // The count makes the order of refreshes visible: the first successful one gives token-1, which
  // goes out with START, so the first restart after it carries token-2.
  let tokens = 0;
  // Each call builds its own Response because a body can be read only once; one shared object
  // would fail at the second refresh.
  const fetch = vi.fn(async () => new Response(JSON.stringify({ access_token: `token-${++tokens}` }), { status: 200 }));
  const config = { refreshTokenURL: 'http://service.localhost/refresh-token', realTimeSync: { url: 'http://service.localhost/v1/notifications/' } };
  // The epics are created anew for each store, since the count of failed reconnections lives in
  // the closure of `createSyncServerSentEventsEpics`. With shared epics, one test's failures would
  // lengthen the waits of the next.
  const built = await storeWith(createSyncServerSentEventsEpics(), api, { config, realtime: { channel, fetch }, ...extraDeps });
  if (online) built.goOnline();
  const actions = (type: string) => built.seen.filter((a) => a.type === type);
  const started = async () => {
    built.store.dispatch({ type: 'sync/SYNC_STATUS/COMPLETE' });
    // Advancing by 0 ms moves no wait forward but lets pending promises settle, so the refresh has
    // answered and START has been posted when `started()` returns.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { ...built, fromWorker, toWorker, fetch, actions, started, emit: (m: PlayedMessage) => fromWorker.next(m) };
};

// Date is faked together with the timers because RxJS reads the clock as well when it schedules.
// Promises stay real, which is why the tests use the async form of advancing: it lets awaited work
// settle between timers.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
afterEach(() => vi.useRealTimers());

describe('the realtime pipeline', () => {
  it('starts the worker with a fresh token after the first completed sync only', async () => {
    const { store, toWorker, started } = await setUp();
    expect(toWorker).toEqual([]);
    await started();
    // `take(1)` has already ended the wait for a completed sync, so this second one must neither
    // refresh the token nor post another START, which would show as a second message below.
    store.dispatch({ type: 'sync/SYNC_STATUS/COMPLETE' });
    await vi.advanceTimersByTimeAsync(0);
    expect(toWorker).toEqual([
      { op: 'START_SERVER_SENT_EVENTS', data: { config: { connectionUrl: 'http://service.localhost/v1/notifications/', accessToken: 'token-1' } } },
    ]);
  });

  // A buffer closes at 100 items or after 1000 ms, whichever comes first. The first 200 notices
  // fill two buffers at once and the last 50 wait for the timer. Results pass through a second
  // buffer with the same limits, so 3000 ms covers both waits of up to 1000 ms.
  it('groups a burst of 250 notices into buffers of 100, 100 and 50, one action per buffer and type', async () => {
    const retrieve = vi.fn(async (id: string) => doc(id, T1));
    const { emit, started, actions } = await setUp({ documents: { retrieve } });
    await started();
    for (let i = 0; i < 250; i += 1) emit(notice('updated', `d${i}`));
    await vi.advanceTimersByTimeAsync(3000);
    const updates = actions('DOCUMENTS_UPDATED');
    expect(updates.map((a) => a.payload.length)).toEqual([100, 100, 50]);
    expect(updates[0].meta).toEqual({ event: 'updated', collection: 'documents', entity: 'Document' });
    expect(retrieve).toHaveBeenCalledTimes(250);
    // Every group of results resets `bursting`, so a later buffer may report a start of its own
    // and the statuses can alternate. Only the first and the last are fixed: active at the start,
    // inactive once all is dispatched.
    const statuses = actions('sync/CLIENT_STATUS').map((a) => a.payload.syncServerSentEvents);
    expect(statuses[0]).toBe('ACTIVE');
    expect(statuses.at(-1)).toBe('INACTIVE');
  });

  // The columns are the held records, the notice, the expected actions and the number of fetches.
  // Removals are built from the held copy with the notice's date, so they fetch nothing, and
  // without a held copy there is no record to send. Only an update that is not stale asks the
  // service.
  it.each([
    ['a trash notice of a reference not held', [], notice('moved_to_trash', 'gone'), [], 0],
    ['a trash notice of an older held copy', [doc('d1')], notice('moved_to_trash', 'd1'), [['DOCUMENTS_MOVED_TO_TRASH', [doc('d1', T1)]]], 0],
    ['a deletion, even of a newer held copy', [doc('d1', '2027-01-01T00:00:00.000Z')], notice('deleted', 'd1'), [['DOCUMENTS_DELETED', [doc('d1', T1)]]], 0],
    ['an update older than the held copy', [doc('d1', '2027-01-01T00:00:00.000Z')], notice('updated', 'd1'), [], 0],
    ['an update of an older held copy', [doc('d1')], notice('updated', 'd1'), [['DOCUMENTS_UPDATED', [doc('d1', T1)]]], 1],
  ])('%s', async (_case, held, message, expected, fetched) => {
    const retrieve = vi.fn(async (id: string) => doc(id, T1));
    const { store, emit, started, seen } = await setUp({ documents: { retrieve } });
    if (held.length) store.dispatch(getDocumentsFulfilled({ items: held }));
    await started();
    emit(message);
    await vi.advanceTimersByTimeAsync(2500);
    // The anchored pattern leaves out GET_DOCUMENTS_FULFILLED, which seeds the store, and the
    // status actions. Records are cut to three fields so that other fields on a held record don't
    // affect the comparison.
    const changes = seen.filter((a) => /^DOCUMENTS_/.test(a.type)).map((a) => [a.type, a.payload.map((r: any) => ({ id: r.id, title: r.title, last_modified: r.last_modified }))]);
    expect(changes).toEqual(expected.map(([type, records]) => [type, (records as any[]).map((r) => ({ id: r.id, title: r.title, last_modified: r.last_modified }))]));
    expect(retrieve).toHaveBeenCalledTimes(fetched);
  });

  describe('deletions of what the store holds under other keys than the notice names', () => {
    const file = { id: 'f1', document_id: 'd1', filehash: 'h1', file_name: 'paper.pdf', last_modified: T0 };
    const highlight = { id: 'a1', type: 'highlight', document_id: 'd1', filehash: 'h1', last_modified: T0 };
    const note = { id: 'n1', type: 'sticky_note', document_id: 'd1', filehash: 'h1', text: 'see fig. 2', last_modified: T0 };
    // Only the file notice names its reference. An annotation notice carries just the id, so the
    // held record has to be found without its file hash or document.
    const deleted = (kind: 'annotation' | 'file', id: string) => ({
      op: 'NEW_SERVER_SENT_EVENT',
      data: { event: 'deleted', id, lastModified: T1, ...(kind === 'file' ? { documentId: 'd1', entity: 'File', collection: 'files' } : { entity: 'Annotation', collection: 'annotations' }) },
    });
    // Each kind is read from where the store keeps it: files by reference id, highlights by file
    // hash, and notes in one flat list with their id under `_custom`.
    const held = (state: any) => ({
      files: (state.files.d1 ?? []).map((f: any) => f.id),
      highlights: (state.highlights.h1 ?? []).map((a: any) => a.id),
      notes: state.annotationsV2.map((a: any) => a._custom.id),
    });

    it.each([
      ['a file, held under its reference', deleted('file', 'f1'), 'FILES_DELETED', { files: [], highlights: ['a1'], notes: ['n1'] }],
      ['a highlight, held under its file hash', deleted('annotation', 'a1'), 'ANNOTATIONS_DELETED', { files: ['f1'], highlights: [], notes: ['n1'] }],
      ['a sticky note, held in the list of V2 records', deleted('annotation', 'n1'), 'ANNOTATIONS_DELETED', { files: ['f1'], highlights: ['a1'], notes: [] }],
    ])('%s leaves the store', async (_case, message, type, left) => {
      const { store, emit, started, actions } = await setUp();
      store.dispatch(getFilesFulfilled({ items: [file] }));
      store.dispatch({ type: 'ANNOTATIONS_CREATED', payload: [highlight] });
      store.dispatch(createAnnotationsV2FromLegacy({ items: [note], filehashMap: { 'd1:h1': 'f1' } }));
      // This confirms that all three records were seeded. A removal without a held record gives no
      // action, so a failed seed would otherwise look like a fault in the deletion.
      expect(held(store.getState())).toEqual({ files: ['f1'], highlights: ['a1'], notes: ['n1'] });
      await started();
      emit(message);
      await vi.advanceTimersByTimeAsync(2500);
      expect(actions(type).map((a) => a.payload.map((r: any) => r._custom?.id ?? r.id))).toEqual([[message.data.id]]);
      expect(held(store.getState())).toEqual(left);
    });
  });

  // Events are fetched one after another, giving a v1, b v2 and a v3. `groupRecords` keeps them in
  // a Map by id, where setting a key again replaces the value but keeps its position: a v3 stays
  // ahead of b v2.
  it('two updates of one reference in a burst give one record: the later, in the place of the first', async () => {
    let version = 0;
    const retrieve = vi.fn(async (id: string) => doc(id, T1, { title: `${id} v${++version}` }));
    const { emit, started, actions } = await setUp({ documents: { retrieve } });
    await started();
    emit(notice('updated', 'a'));
    emit(notice('updated', 'b'));
    emit(notice('updated', 'a'));
    await vi.advanceTimersByTimeAsync(2500);
    expect(actions('DOCUMENTS_UPDATED').map((a) => a.payload.map((r: any) => r.title))).toEqual([['a v3', 'b v2']]);
  });

  // With the layer the store's collections are its copy, by its ids: a reference joining one changes none of them.
  const bridged = { type: 'LOCAL_FIRST_COLLECTIONS_BRIDGED', payload: { items: [{ id: 'local-1', remoteId: 'c1', name: 'C' }] } };
  it.each([
    ['reload the collections from the service when local-first has nothing', {}, [{ limit: 500 }], ['USER_COLLECTION', 'GROUPS_COLLECTION'], ['c1']],
    ["leave the layer's copy of the collections as it is", { applyRemoteEvent: async () => ({}), createCollectionsActionFromLayer: async () => bridged }, [], [], ['local-1']],
  ])('membership notices change the reference, end the sync status, and %s', async (_case, layerDeps, asked, reloaded, held) => {
    const list = vi.fn(async (_query: unknown) => ({ items: [{ id: 'c1', name: 'C' }] }));
    const { store, emit, started, actions } = await setUp({ folders: { list }, groups: { list: async () => ({ items: [] }) } }, true, layerDeps);
    store.dispatch(getDocumentsFulfilled({ items: [doc('d1', T0, { folder_uuids: ['c0'] })] }));
    store.dispatch(bridged);
    await started();
    // In a membership notice `id` is the collection and `documentId` the reference. The presence
    // of `documentId` makes the pipeline change the reference instead of passing the event on as a
    // change to the collection.
    const membership = (event: string, collectionId: string) => ({
      op: 'NEW_SERVER_SENT_EVENT',
      data: { event, id: collectionId, documentId: 'd1', entity: 'Collection', collection: 'collections', lastModified: T1 },
    });
    emit(membership('created', 'c1'));
    // The reference is already in c0, so this notice must give no record. Both notices are read
    // against the same store state, and a record from this one, having the same id d1, would
    // replace the one that adds c1.
    emit(membership('created', 'c0'));
    await vi.advanceTimersByTimeAsync(2500);
    expect(actions('DOCUMENTS_UPDATED').map((a) => a.payload[0].folder_uuids)).toEqual([['c0', 'c1']]);
    expect(actions('sync/CLIENT_STATUS').map((a) => a.payload.syncServerSentEvents)).toEqual(['ACTIVE', 'INACTIVE']);
    expect(list.mock.calls.map(([query]) => query)).toEqual(asked);
    expect(actions('GET_COLLECTIONS_FULFILLED').map((a) => a.meta.type)).toEqual(reloaded);
    expect(store.getState().collections.user.map((c: { id: string }) => c.id)).toEqual(held);
  });

  // Inputs are made unique by event and id: the two updates of c1 share the key `updated:c1` and
  // reach the layer once, while the creation of c2 is a separate input. The service's list still
  // has the old name C, so a fallback to it would show in the store.
  it('a burst of collection notices goes through the local-first layer: the store holds its records and the service is not asked', async () => {
    const list = vi.fn(async () => ({ items: [{ id: 'c1', name: 'C', created: T0, group_id: null }] }));
    const layer = { folders: [{ id: 'local-1', remoteId: 'c1', name: 'Renamed' }] };
    const applyRemoteEvent = vi.fn(async (_input: unknown) => layer);
    // The collections feature's bridge settles later than it is called, as a layer read does.
    const createCollectionsActionFromLayer = vi.fn(async (l: typeof layer) => ({
      type: 'LOCAL_FIRST_COLLECTIONS_BRIDGED',
      payload: { items: l.folders.map((f) => ({ id: f.id, remoteId: f.remoteId, name: f.name, clientMeta: { type: 'USER_COLLECTION' } })) },
    }));
    const { store, emit, started, actions } = await setUp({ folders: { list }, groups: { list: async () => ({ items: [] }) } }, true, {
      applyRemoteEvent,
      createCollectionsActionFromLayer,
    });
    await started();
    const collection = (event: string, id: string) => ({ op: 'NEW_SERVER_SENT_EVENT', data: { event, id, entity: 'Collection', collection: 'collections', lastModified: T1 } });
    emit(collection('updated', 'c1'));
    emit(collection('updated', 'c1'));
    emit(collection('created', 'c2'));
    await vi.advanceTimersByTimeAsync(2500);
    expect(applyRemoteEvent.mock.calls.map(([input]) => input)).toEqual([
      { entityType: 'folder', eventType: 'updated', remoteId: 'c1' },
      { entityType: 'folder', eventType: 'created', remoteId: 'c2' },
    ]);
    expect(list).not.toHaveBeenCalled();
    expect(actions('GET_COLLECTIONS_FULFILLED')).toEqual([]);
    expect(store.getState().collections.user).toEqual([{ id: 'local-1', remoteId: 'c1', name: 'Renamed', clientMeta: { type: 'USER_COLLECTION' } }]);
    // Collection notices without a reference give no record of their own. The marker in the
    // results is what gets the closing status dispatched.
    expect(actions('sync/CLIENT_STATUS').map((a) => a.payload.syncServerSentEvents)).toEqual(['ACTIVE', 'INACTIVE']);
  });

  it('offline, a burst with collection notices reloads no collections', async () => {
    const list = vi.fn(async () => ({ items: [] }));
    const { store, emit, started, actions } = await setUp({ folders: { list } }, false);
    // The refresh is skipped only when the online status is exactly false, so the case sets it
    // explicitly instead of just leaving out `goOnline()`.
    store.dispatch({ type: 'Offline/STATUS_CHANGED', payload: { online: false } });
    await started();
    emit({ op: 'NEW_SERVER_SENT_EVENT', data: { event: 'updated', id: 'c1', entity: 'Collection', collection: 'collections', lastModified: T1 } });
    await vi.advanceTimersByTimeAsync(2500);
    expect(list).not.toHaveBeenCalled();
    expect(actions('GET_COLLECTIONS_FULFILLED')).toEqual([]);
  });
});

describe('reconnection of the realtime stream', () => {
  const restarts = (toWorker: PlayedMessage[]) => toWorker.filter((m) => m.op === 'RESTART_SERVER_SENT_EVENTS').map((m) => m.data.config.accessToken);

  // A 401 is handled inside the pipeline: it refreshes and restarts with no wait, and raises no
  // lost-connection action, so the growing waits are not touched.
  it('a refused token restarts the stream with a new token', async () => {
    const { emit, started, toWorker } = await setUp();
    await started();
    emit({ op: '401_UNAUTHORIZED_ACCESS', data: { error: true, status: 401 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(restarts(toWorker)).toEqual(['token-2']);
  });

  // The handler goes by the status in the data, not by the operation's name, so 502 and 503 take
  // the same path.
  it.each([
    ['a lost network', 'NETWORK_ERROR', 503],
    ['a failed fetch', 'FAILED_TO_FETCH', 502],
  ])('after %s the stream is asked again with growing waits, and at once when the network returns', async (_case, op, status) => {
    const { emit, started, toWorker, actions, store } = await setUp();
    await started();
    emit({ op, data: { error: true, status } });
    await vi.advanceTimersByTimeAsync(0);
    expect(actions('EVENT_SOURCE_LOST_CONNECTION')).toEqual([{ type: 'EVENT_SOURCE_LOST_CONNECTION', payload: { error: true, status } }]);
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0] - 1);
    expect(restarts(toWorker)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(restarts(toWorker)).toEqual(['token-2']);
    // No change event has arrived to reset the count, so the second wait is 2000 ms: nothing more
    // after the first 1000, then a restart after another 1000. The third would be 4000 ms, but the
    // network's return wins the race.
    emit({ op, data: { error: true, status } });
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0]);
    expect(restarts(toWorker)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[1] - RECONNECT_DELAYS_MS[0]);
    expect(restarts(toWorker)).toHaveLength(2);
    emit({ op, data: { error: true, status } });
    store.dispatch({ type: 'NETWORK_ONLINE' });
    await vi.advanceTimersByTimeAsync(0);
    expect(restarts(toWorker)).toHaveLength(3);
  });

  it('going offline stops the stream until the network returns', async () => {
    const { started, toWorker, store } = await setUp();
    await started();
    store.dispatch({ type: 'NETWORK_OFFLINE' });
    expect(toWorker.at(-1)).toEqual({ op: 'STOP_SERVER_SENT_EVENTS' });
    // Two minutes is longer than the longest wait of 60 seconds, so a reconnection timer left
    // running would have fired by now.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(restarts(toWorker)).toEqual([]);
    store.dispatch({ type: 'NETWORK_ONLINE' });
    await vi.advanceTimersByTimeAsync(0);
    expect(restarts(toWorker)).toEqual(['token-2']);
  });

  // The columns are `resumed`, the layer's pull, the user's collections loaded from the service,
  // the number of pulls and the number of full syncs. A failed pull still ends in a full sync,
  // because the fallback replaces the error before the sync action follows.
  it.each([
    ['opened from "now" asks the service again for what changed before it opened', false, undefined, ['c1'], 0, 1],
    ['opened from "now" pulls the collections through the local-first layer when there is one', false, async () => undefined, [], 1, 1],
    ['opened from "now" falls back to the service when the local-first pull fails', false, async () => Promise.reject(new Error('offline')), ['c1'], 1, 1],
    ['resumed from a notice asks for nothing', true, async () => undefined, [], 0, 0],
  ])('a stream %s', async (_case, resumed, pull, collections, pulls, syncs) => {
    const list = vi.fn(async () => ({ items: [{ id: 'c1', name: 'Made between the sync and the stream' }] }));
    const startSync = pull && vi.fn(pull);
    const { emit, started, actions } = await setUp({ folders: { list }, groups: { list: async () => ({ items: [] }) } }, true, startSync ? { startSync } : {});
    await started();
    emit({ op: 'SERVER_SENT_EVENTS_OPENED', data: { resumed } });
    await vi.advanceTimersByTimeAsync(0);
    // The service path also dispatches the groups' collections, here an empty list, so only the
    // user's own are compared.
    const own = actions('GET_COLLECTIONS_FULFILLED').filter((a) => a.meta.type === 'USER_COLLECTION');
    expect(own.flatMap((a) => a.payload.items.map((c: any) => c.id))).toEqual(collections);
    expect(startSync?.mock.calls.length ?? 0).toBe(pulls);
    expect(actions('FULL_SYNC')).toHaveLength(syncs);
  });

  // Both events fetch the group and send an action named after collection and event, such as
  // GROUP_MEMBER_JOINED. Only joining also runs the pull, which is awaited before the group is
  // fetched.
  it.each([
    ['the user joined a group: its collections are asked for with it', 'member_joined', 1, 'GROUP_MEMBER_JOINED'],
    ['a group changed: only the group is asked for again', 'updated', 0, 'GROUP_UPDATED'],
  ])('%s', async (_case, event, pulls, type) => {
    const startSync = vi.fn(async () => undefined);
    const retrieve = vi.fn(async (id: string) => ({ id, name: 'Harbour Study', access_level: 'private', modified: T1 }));
    const { emit, started, actions } = await setUp({ groups: { retrieve } }, true, { startSync });
    await started();
    emit({ op: 'NEW_SERVER_SENT_EVENT', data: { event, id: 'g9', entity: 'Group', collection: 'group', lastModified: T1 } });
    await vi.advanceTimersByTimeAsync(3000);
    expect(startSync).toHaveBeenCalledTimes(pulls);
    expect(actions(type).map((a) => a.payload.map((g: any) => g.id))).toEqual([['g9']]);
  });

  it('a failed first refresh is tried again later instead of leaving the stream off for good', async () => {
    const { started, toWorker, fetch } = await setUp();
    // Only the first refresh fails; the next call returns to the numbered tokens. The retry waits
    // 1000 ms and then posts START, not RESTART, because no stream has been started yet.
    fetch.mockImplementationOnce(async () => new Response('{}', { status: 502 }));
    await started();
    expect(toWorker).toEqual([]);
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0]);
    expect(toWorker.map((m) => m.op)).toEqual(['START_SERVER_SENT_EVENTS']);
  });
});
