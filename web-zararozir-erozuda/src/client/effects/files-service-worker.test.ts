/*
 * These tests run the whole group of worker streams against a fake container and a fixed state.
 * Actions go in through a subject, questions to the worker collect in `posted`, and resulting
 * store actions collect in `out`. Questions are posted only after the container's `ready` promise
 * resolves, so tests must settle before looking at them.
 */
import { Subject } from 'rxjs';
import { StateObservable } from 'redux-observable';
import { replaceFilesCachedStatus, updateFilesCachedStatus } from '../store';
import { buildTestStore } from '../store/root/testing';
import type { WindowAction } from '../store';
import { RESPONSE_FILE_CACHE_STATUS, RESPONSE_FILES_CACHE_STATUS, service_worker_default, type WorkerContainer } from './files-service-worker';

/** The page's container with a worker that answers each question as the test says. */
function workerContainer(answer: (message: any) => unknown[] = () => []) {
  // The container is itself the event target, so whatever `reply` dispatches reaches the streams
  // listening on it.
  const target = new EventTarget();
  const posted: any[] = [];
  const reply = (data: unknown) => target.dispatchEvent(new MessageEvent('message', { data }));
  const active = {
    postMessage: (message: any) => {
      posted.push(message);
      // Answers come in a microtask, after `postMessage` has returned, as a real worker's would
      // never arrive during the call.
      queueMicrotask(() => answer(message).forEach(reply));
    },
  };
  const container = Object.assign(target, { ready: Promise.resolve({ active }) }) as unknown as WorkerContainer;
  return { container, posted, reply };
}

const files = { d1: [{ id: 'f1', filehash: 'h1', document_id: 'd1' }], d2: [{ id: 'f2', filehash: 'h2', document_id: 'd2' }] };
/**
 * The flag is always set to true or false, so the streams that wait until it is known can go on at
 * the first start-up action.
 */
const stateWith = async (fileStore: boolean) => ({
  ...(await buildTestStore()).store.getState(),
  files,
  featureFlags: { 'desktop-file-storage': fileStore },
});

/**
 * The state never changes during a run: emitted actions are collected, not reduced.
 */
function run(state: any, container: WorkerContainer) {
  const action$ = new Subject<WindowAction>();
  const out: WindowAction[] = [];
  const subscription = service_worker_default(action$ as never, new StateObservable(new Subject(), state), { serviceWorkerContainer: container } as never).subscribe((a) => out.push(a));
  return { send: (action: WindowAction) => action$.next(action), out, stop: () => subscription.unsubscribe() };
}
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the page side of the files service worker', () => {
  it('at start it asks about every file and takes only the answer to its own question', async () => {
    // The first reply carries a foreign `messageId` and must be skipped; had it been taken, f1
    // would be reported as not cached.
    const worker = workerContainer((message) => [
      { msg: RESPONSE_FILES_CACHE_STATUS, messageId: 'someone-else', fileStatuses: { f1: false, f2: false } },
      { msg: RESPONSE_FILES_CACHE_STATUS, messageId: message.payload.messageId, fileStatuses: { f1: true, f2: false } },
    ]);
    const { send, out, stop } = run(await stateWith(false), worker.container);
    send({ type: 'APPLICATION_READY' });
    await settle();
    await settle();
    expect(worker.posted).toEqual([{ type: 'QUERY_CACHED_FILES', payload: { fileIdsAndHashes: [{ id: 'f1', filehash: 'h1' }, { id: 'f2', filehash: 'h2' }], messageId: expect.any(String) } }]);
    expect(out).toEqual([replaceFilesCachedStatus({ f1: true, f2: false })]);
    // Prefetch results merge one file at a time.
    worker.reply({ msg: RESPONSE_FILE_CACHE_STATUS, fileId: 'f2', isCached: true });
    expect(out.at(-1)).toEqual(updateFilesCachedStatus({ f2: true }));
    stop();
  });

  // The first completion finds a count of 0 and asks nothing. The full sync raises it to 1, the
  // next completion asks and resets it to 0, and the last again asks nothing.
  it('after a sync that ran a full sync it asks again; a sync without one does not', async () => {
    const worker = workerContainer();
    const { send, stop } = run(await stateWith(false), worker.container);
    send({ type: 'sync/SYNC_STATUS/COMPLETE' });
    send({ type: 'FULL_SYNC' });
    send({ type: 'sync/SYNC_STATUS/COMPLETE' });
    send({ type: 'sync/SYNC_STATUS/COMPLETE' });
    await settle();
    expect(worker.posted).toHaveLength(1);
    stop();
  });

  // With the flag on, full syncs add 0 to the count, and the start-up, reader and prefetch streams
  // stop at their own flag checks.
  it('while the desktop file store is in use only the removals act', async () => {
    const worker = workerContainer();
    const { send, out, stop } = run(await stateWith(true), worker.container);
    for (const type of ['APPLICATION_READY', 'FULL_SYNC', 'sync/SYNC_STATUS/COMPLETE', 'READER_LOAD_SUCCESS']) send({ type });
    worker.reply({ msg: RESPONSE_FILE_CACHE_STATUS, fileId: 'f1', isCached: true });
    send({ type: 'DELETE_FILE_FULFILLED', meta: { analytics: { file: { id: 'f1' } } } });
    // A single deletion names its file under `meta.analytics`, while this action lists files in
    // its payload and gives one removal for each.
    send({ type: 'FILES_DELETED', payload: [{ id: 'f2' }, { id: 'f3' }] });
    // Without this wait, the empty `posted` would prove nothing, since a question could still be
    // pending on `ready`.
    await settle();
    expect(worker.posted).toEqual([]);
    expect(out.map((a) => a.payload)).toEqual(['f1', 'f2', 'f3']);
    stop();
  });
});
