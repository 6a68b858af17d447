/*
 * Drives createSearchDispatcher with fake processes, a fake message channel and callbacks that
 * record their calls, so nothing is forked and no database is opened. A test sends a request
 * through the channel, the dispatcher posts it to a FakeProcess, and the test answers by hand with
 * reply or ends the process by emitting exit. What reached the window, the monitoring and the
 * compaction is collected in arrays that setup makes afresh for each test. Requests go nowhere
 * until setupSearch has run, since only then does the channel have a listener.
 */
import { EventEmitter } from 'node:events';
import { FINISH_METADATA_INDEX, FINISH_PDF_INDEX, FINISH_SEARCH, type SearchChannelAction } from '@tavinter/constants/search-actions';
import { createSearchDispatcher, SEARCH_WORKER_IDLE_MS, type ProgramName } from './dispatcher';

/**
 * Fits WorkerHandle because EventEmitter supplies on, so the dispatcher's listeners and the test's
 * emit meet on one object. It answers nothing by itself: a request stays pending until the test
 * replies.
 */
class FakeProcess extends EventEmitter {
  received: SearchChannelAction[] = [];
  killed = 0;
  constructor(readonly program: ProgramName) {
    super();
  }
  postMessage(m: unknown) {
    this.received.push(m as SearchChannelAction);
  }
  /**
   * Emits exit in a microtask, after the dispatcher's end has returned. That exit resolves
   * worker.exited; without it stopSearchWorkers would never settle. The dispatcher marks the
   * worker as ended before it calls kill, so this exit is not taken for a crash.
   */
  kill() {
    this.killed += 1;
    queueMicrotask(() => this.emit('exit', null));
    return true;
  }
  /**
   * Delivery is synchronous, so the dispatcher has finished with the reply when this returns and a
   * test can assert at once.
   */
  reply(m: SearchChannelAction) {
    this.emit('message', m);
  }
}

function setup() {
  const listeners = new Map<string, Set<(event: unknown, ...args: unknown[]) => void>>();
  const processes: FakeProcess[] = [];
  const toWindow: SearchChannelAction[] = [];
  const events: string[] = [];
  const compacted: string[] = [];
  const dispatcher = createSearchDispatcher({
    channel: 'SEARCH_CHANNEL',
    ipcMain: {
      // Every setupSearch makes a new routing function, so a routing left behind would show as a
      // second entry in the set.
      on: (c, l) => void (listeners.get(c) ?? listeners.set(c, new Set()).get(c))!.add(l),
      removeListener: (c, l) => void listeners.get(c)?.delete(l),
    },
    fork: (program) => {
      const p = new FakeProcess(program);
      processes.push(p);
      return p;
    },
    sendToWindow: (m) => toWindow.push(m),
    createDatabasePath: (id) => {
      // The id "bad" makes setup fail at its first step, before the dispatcher touches the routing
      // it has.
      if (id === 'bad') throw new Error('cannot create');
      return `/data/zlb/databases/${id}.db`;
    },
    getUserFilesDir: () => '/data/userfiles',
    reclaimSpace: (p) => {
      // The dispatcher's path is empty until a setup succeeds, and the clean-up test relies on
      // this throw.
      if (!p) throw new Error('Database path is not specified to connect the database');
      compacted.push(p);
    },
    sendEvent: (name) => events.push(name),
  });
  const send = (message: unknown) => listeners.get('SEARCH_CHANNEL')?.forEach((l) => l({}, message));
  // Filters at the time of the call, in order of forking: index 0 is the first process of a
  // program, index 1 its successor. Call it again after a new fork.
  const of = (program: ProgramName) => processes.filter((p) => p.program === program);
  return { dispatcher, send, processes, of, toWindow, events, compacted, listeners };
}

// Runs after a failed test too, so a fake clock cannot carry over into the next one.
afterEach(() => vi.useRealTimers());

describe('routing the window requests', () => {
  it('adds the profile paths itself, ignores paths from the page, and installs one routing per setup', () => {
    const t = setup();
    t.send({ type: 'START_SEARCH', payload: {} });
    expect(t.processes).toHaveLength(0);
    t.dispatcher.setupSearch('p1');
    t.dispatcher.setupSearch('p1');
    expect(t.listeners.get('SEARCH_CHANNEL')?.size).toBe(1);
    // The dispatcher copies only type, payload and a numeric requestId from the message, then adds
    // its own paths. The metadata request gets no pdfDir, the PDF request gets both.
    t.send({ type: 'START_METADATA_INSERT', payload: [], dbPath: '/etc/evil.db', pdfDir: '/etc' });
    t.send({ type: 'START_PDF_INDEX', payload: {}, dbPath: '/etc/evil.db', pdfDir: '/etc' });
    t.send({ type: 'SOMETHING_ELSE' });
    t.send('not a record');
    expect(t.of('metadata-index-worker')[0].received).toEqual([{ type: 'START_METADATA_INSERT', payload: [], dbPath: '/data/zlb/databases/p1.db' }]);
    expect(t.of('pdf-index-worker')[0].received).toEqual([{ type: 'START_PDF_INDEX', payload: {}, dbPath: '/data/zlb/databases/p1.db', pdfDir: '/data/userfiles' }]);
    expect(t.processes).toHaveLength(2);
  });

  it('keeps the previous routing when a setup fails, and reports it', () => {
    const t = setup();
    t.dispatcher.setupSearch('p1');
    // The new path is worked out before the old listener is removed, so the throw leaves both the
    // listener and the path of p1 in place.
    t.dispatcher.setupSearch('bad');
    expect(t.events).toEqual(['SetupError']);
    t.send({ type: 'START_METADATA_DELETE', payload: ['x'] });
    expect(t.of('metadata-index-worker')[0].received[0].dbPath).toBe('/data/zlb/databases/p1.db');
  });

  it('forwards replies unchanged and reports each failed one by its kind', () => {
    const t = setup();
    t.dispatcher.setupSearch('p1');
    t.send({ type: 'START_METADATA_INSERT', payload: [] });
    t.send({ type: 'START_SEARCH', payload: {}, requestId: 7 });
    const failed = { type: FINISH_METADATA_INDEX, error: { message: 'Some documents cannot be inserted' } };
    t.of('metadata-index-worker')[0].reply(failed);
    // This reply already carries its requestId, so it passes through as it is.
    t.of('search-worker')[0].reply({ type: FINISH_SEARCH, payload: { ids: [], snippets: {} }, error: { message: 'x' }, requestId: 7 });
    expect(t.toWindow).toEqual([failed, { type: FINISH_SEARCH, payload: { ids: [], snippets: {} }, error: { message: 'x' }, requestId: 7 }]);
    expect(t.events).toEqual(['MetadataIndexError', 'SearchError']);
    expect(t.of('search-worker')[0].received[0].requestId).toBe(7);
  });

  it('names in each reply the request it answers, when that request had an id', () => {
    const t = setup();
    t.dispatcher.setupSearch('p1');
    t.send({ type: 'START_METADATA_INSERT_IF_NOT_EXISTS', payload: [], requestId: 3 });
    t.send({ type: 'START_METADATA_INSERT_IF_NOT_EXISTS', payload: [] });
    const [metadata] = t.of('metadata-index-worker');
    // Replies are matched to requests by order, oldest first: the first takes id 3, the second
    // belongs to the request without an id and gets none.
    metadata.reply({ type: FINISH_METADATA_INDEX });
    metadata.reply({ type: FINISH_METADATA_INDEX });
    expect(t.toWindow).toEqual([{ type: FINISH_METADATA_INDEX, requestId: 3 }, { type: FINISH_METADATA_INDEX }]);
  });
});

describe('process lifetimes', () => {
  it('starts one metadata process and ends it once for two stops', async () => {
    const t = setup();
    t.dispatcher.setupSearch('p1');
    t.send({ type: 'START_METADATA_INSERT', payload: [] });
    t.send({ type: 'START_METADATA_UPDATE', payload: [] });
    await t.dispatcher.stopSearchWorkers();
    // The first stop has emptied the worker slot, so this one finds nothing to kill and the count
    // stays at 1.
    await t.dispatcher.stopSearchWorkers();
    expect(t.processes.map((p) => [p.program, p.killed])).toEqual([['metadata-index-worker', 1]]);
  });

  it('serves queued PDF requests one at a time by one process and ends it after the last reply', () => {
    const t = setup();
    t.dispatcher.setupSearch('p1');
    // The first request forks the process; the other two wait in the dispatcher's queue, and each
    // reply releases one. The third reply finds the queue empty and ends the process.
    for (const n of [1, 2, 3]) t.send({ type: 'START_PDF_INDEX', payload: { [`f${n}`]: 'd' } });
    const [pdf] = t.of('pdf-index-worker');
    expect(pdf.received).toHaveLength(1);
    pdf.reply({ type: FINISH_PDF_INDEX });
    expect(pdf.received).toHaveLength(2);
    pdf.reply({ type: FINISH_PDF_INDEX });
    pdf.reply({ type: FINISH_PDF_INDEX, error: { message: 'Some PDFs failed to be added/removed into/from index' } });
    expect(pdf.received.map((r) => r.payload)).toEqual([{ f1: 'd' }, { f2: 'd' }, { f3: 'd' }]);
    expect(t.toWindow.map((m) => m.type)).toEqual([FINISH_PDF_INDEX, FINISH_PDF_INDEX, FINISH_PDF_INDEX]);
    expect(pdf.killed).toBe(1);
    expect(t.events).toEqual(['PdfIndexError']);
    t.send({ type: 'START_PDF_INDEX', payload: {} });
    expect(t.of('pdf-index-worker')).toHaveLength(2);
  });

  it('ends the search process 60 s after the last request, not earlier', () => {
    vi.useFakeTimers();
    const t = setup();
    t.dispatcher.setupSearch('p1');
    t.send({ type: 'START_SEARCH', payload: {} });
    t.of('search-worker')[0].reply({ type: FINISH_SEARCH, payload: [] });
    vi.advanceTimersByTime(59_000);
    // Restarts the 60 s at second 59, so the process is due to end at second 119: alive at 118,
    // killed one second later.
    t.send({ type: 'START_SEARCH', payload: {} });
    t.of('search-worker')[0].reply({ type: FINISH_SEARCH, payload: [] });
    vi.advanceTimersByTime(59_000);
    expect(t.of('search-worker')).toHaveLength(1);
    expect(t.of('search-worker')[0].killed).toBe(0);
    vi.advanceTimersByTime(1_000);
    expect(t.of('search-worker')[0].killed).toBe(1);
    vi.advanceTimersByTime(1_000);
    t.send({ type: 'START_SEARCH', payload: {} });
    expect(t.of('search-worker')).toHaveLength(2);
  });

  it('lets a search that outlasts the idle time answer before the process ends', () => {
    vi.useFakeTimers();
    const t = setup();
    t.dispatcher.setupSearch('p1');
    t.send({ type: 'START_SEARCH', payload: {}, requestId: 1 });
    // The timer fires at 60 s with one request pending, so it only notes that the process must end
    // once that request is answered.
    vi.advanceTimersByTime(SEARCH_WORKER_IDLE_MS + 5_000);
    const [search] = t.of('search-worker');
    expect(search.killed).toBe(0);
    search.reply({ type: FINISH_SEARCH, payload: { ids: ['d'], snippets: {} }, requestId: 1 });
    expect(t.toWindow).toEqual([{ type: FINISH_SEARCH, payload: { ids: ['d'], snippets: {} }, requestId: 1 }]);
    expect(search.killed).toBe(1);
  });

  it('notices a process that died, starts a new one for its unanswered requests, and answers a second death as failed', async () => {
    const t = setup();
    t.dispatcher.setupSearch('p1');
    t.send({ type: 'START_SEARCH', payload: { filters: [] }, requestId: 3 });
    const [first] = t.of('search-worker');
    // An exit without a kill counts as a death. The request goes to a second process, which uses
    // up its one replay, so the next death produces an empty answer with the request's id and no
    // third process.
    first.emit('exit', 1);
    const [, second] = t.of('search-worker');
    expect(second.received).toEqual(first.received);
    second.emit('exit', 1);
    expect(t.toWindow).toEqual([{ type: FINISH_SEARCH, payload: { ids: [], snippets: {} }, requestId: 3, error: { message: 'The search process ended before it answered' } }]);
    expect(t.of('search-worker')).toHaveLength(2);
    t.send({ type: 'START_SEARCH', payload: {} });
    expect(t.of('search-worker')).toHaveLength(3);
  });

  it('moves the PDF queue on when its process died', () => {
    const t = setup();
    t.dispatcher.setupSearch('p1');
    t.send({ type: 'START_PDF_INDEX', payload: { a: 'd' } });
    t.send({ type: 'START_PDF_INDEX', payload: { b: 'd' } });
    t.of('pdf-index-worker')[0].emit('exit', null);
    const [, again] = t.of('pdf-index-worker');
    // Only the unanswered request is handed over at once; the queued one still waits for the reply
    // to it.
    expect(again.received.map((r) => r.payload)).toEqual([{ a: 'd' }]);
    again.reply({ type: FINISH_PDF_INDEX });
    expect(again.received.map((r) => r.payload)).toEqual([{ a: 'd' }, { b: 'd' }]);
  });
});

describe('clean-up at sign-out', () => {
  it('compacts after the processes have exited, and reports a clean-up without a profile', async () => {
    const t = setup();
    // No setup has run, so compaction throws on the empty path; the dispatcher catches that and
    // reports it, and the promise still resolves.
    await t.dispatcher.cleanupSearch();
    expect(t.events).toEqual(['CleanupError']);
    t.dispatcher.setupSearch('p1');
    t.send({ type: 'START_SEARCH', payload: {} });
    let exited = false;
    t.of('search-worker')[0].on('exit', () => (exited = true));
    await t.dispatcher.cleanupSearch();
    expect(exited).toBe(true);
    expect(t.compacted).toEqual(['/data/zlb/databases/p1.db']);
    // No process is left to stop, but the path is kept, so the file is compacted again.
    await t.dispatcher.cleanupSearch();
    expect(t.compacted).toHaveLength(2);
  });
});
