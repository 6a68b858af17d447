/*
 * Checks how the window talks to the main process about desktop search: which actions lead to
 * index and search messages, and which actions the replies turn into. Cases dispatch into a
 * subject shared by the request and reply streams, then compare the messages recorded on the
 * search channel with the actions emitted. Nothing feeds those actions back or updates the state,
 * so a test sets the state itself. Index messages wait for a completed sync, while searches do
 * not. The first cases cover the index rows and the removal of stop words.
 */
import { Subject } from 'rxjs';
import type { StateObservable } from 'redux-observable';
import { processDocuments, removeStopWords, stopWords } from './index';
import { INDEX_SLICE, actionsForReply, searchEpic, searchReplies$, sendStartSearchToMainProcess } from './effects';
import { searchRequestSent, setSearchQuery, type WindowAction as Action } from '../store';
import { nextTask } from '../store/utils/tasks';
import { installPlatform } from '../effects/testing';

/** The page platform as the main process would drive it: what the page sent on the search channel, and replies. */
function bridge() {
  const sent: unknown[] = [];
  // Messages on other channels are not recorded, so the exact comparisons below cover search
  // traffic only.
  const main = installPlatform({ toMainProcess: (channel: string, message: unknown) => void (channel === 'SEARCH_CHANNEL' && sent.push(message)) });
  return { sent, reply: (message: unknown) => main.emit('SEARCH_CHANNEL', message) };
}

const doc = (id: string, extra: Record<string, unknown> = {}) => ({ id, title: `T ${id}`, ...extra });

/**
 * Overrides replace whole top-level entries: passing search drops the default one entirely, so a
 * case has to give the full object.
 */
function run(initial: Record<string, unknown> = {}) {
  const b = bridge();
  const action$ = new Subject<Action>();
  const state = {
    featureFlags: { 'sqlite-search': true },
    documents: { d1: doc('d1'), d2: doc('d2'), saved: doc('saved') },
    files: { d1: [{ id: 'f1', document_id: 'd1' }, { id: 'f2', document_id: 'd1' }], d2: [{ id: 'f3', document_id: 'd2' }] },
    cachedFiles: { f1: true, f2: false, f3: true },
    search: { value: '', advancedSearch: { filters: [] } },
    ...initial,
  };
  // Holds the same object that is returned as state, so assigning t.state.search later changes
  // what the epics read.
  const state$ = { value: state } as unknown as StateObservable<any>;
  const out: Action[] = [];
  // Both streams write to one list, which therefore shows the order of actions across the two.
  const subs = [searchEpic, searchReplies$].map((epic) => epic(action$, state$, {} as never).subscribe((a) => out.push(a)));
  return {
    ...b,
    state,
    out,
    dispatch: (...actions: Action[]) => actions.forEach((a) => action$.next(a)),
    types: () => (b.sent as Array<{ type: string }>).map((m) => m.type),
    stop: () => subs.forEach((s) => s.unsubscribe()),
  };
}

const SYNC = { type: 'sync/SYNC_STATUS/COMPLETE' };

// Runs after a failed case as well, so a fake clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('index rows and stop words', () => {
  it('makes one row per record with an id', () => {
    expect(processDocuments([])).toEqual([]);
    expect(processDocuments([{ title: 'no id' }, null])).toEqual([]);
    // Missing fields become empty strings, the year included, so even a bare id gives a complete
    // row.
    expect(processDocuments([{ id: 'x' }])).toEqual([{ id: 'x', title: '', authors: '', source: '', year: '', abstract: '', citation_key: '', tags: '', identifiers: '' }]);
    // Authors are written first name first, the other way round from the in-window index. Editors
    // are left out, and of the identifiers only the values are kept, joined by a space. The year
    // stays a number.
    const [row] = processDocuments([
      {
        id: 'y',
        title: 'The <i>Drosophila</i> genome',
        year: 2017,
        authors: [{ first_name: 'Ada', last_name: 'Lovelace' }, { last_name: 'Babbage' }],
        editors: [{ first_name: 'Not', last_name: 'Indexed' }],
        tags: ['a', 'b'],
        identifiers: { doi: '10.1234/example', isbn: '978-3-16-148410-0' },
      },
    ]);
    expect(row).toMatchObject({ title: 'The Drosophila genome', year: 2017, authors: 'Ada Lovelace Babbage', tags: 'a b', identifiers: '10.1234/example 978-3-16-148410-0' });
  });

  // Case does not matter, but a comma stays part of its word, so 'the,' is kept. The in-window
  // index differs: it cuts at punctuation and would drop that word.
  it.each([
    ['running AND the feet', 'running feet'],
    ['The theory of mind', 'theory mind'],
    ['the, of mind', 'the, mind'],
    ['and or not', ''],
    [undefined, ''],
  ])('%s becomes %s', (text, expected) => expect(removeStopWords(text)).toBe(expected));

  it('holds the 181 stop words in lower case', () => {
    expect(stopWords).toHaveLength(181);
    // The in-window index lower-cases text before looking words up, so an entry with a capital
    // would never match there.
    expect(stopWords.every((w) => w === w.toLowerCase())).toBe(true);
  });
});

describe('indexing triggers', () => {
  it('sends nothing before the first sync, then the whole library once', () => {
    const t = run();
    // These early changes get no messages of their own after the sync: the one message with the
    // whole library already holds their records.
    t.dispatch({ type: 'GET_DOCUMENTS_FULFILLED' }, { type: 'CREATE_DOCUMENT', payload: { id: 'd1' } }, { type: 'CREATE_DOCUMENT_FULFILLED', payload: { id: 'saved' }, meta: { tempId: 't1' } });
    expect(t.sent).toEqual([]);
    t.dispatch(SYNC, SYNC);
    expect(t.sent).toEqual([{ type: 'START_METADATA_INSERT_IF_NOT_EXISTS', payload: processDocuments(Object.values(t.state.documents)) }]);
    expect(t.out.map((a) => a.type)).toEqual(['STILL_INDEXING']);
  });

  it('sends a large library in slices, a slice a task, and only the answer to the last ends the indexing', async () => {
    // Two full slices and one record over, so the last slice has length 1.
    const many = Array.from({ length: INDEX_SLICE * 2 + 1 }, (_, i) => doc(`r${i}`));
    const t = run({ documents: Object.fromEntries(many.map((d) => [d.id, d])) });
    t.dispatch({ type: 'GET_DOCUMENTS_FULFILLED' }, SYNC);
    // The first slice goes at once; the others each in a later task.
    expect(t.sent).toHaveLength(1);
    await vi.waitFor(() => expect(t.sent).toHaveLength(3));
    const sent = t.sent as Array<{ type: string; payload: unknown[] }>;
    expect(sent.map((m) => [m.type, m.payload.length])).toEqual([
      ['START_METADATA_INSERT_IF_NOT_EXISTS', INDEX_SLICE],
      ['START_METADATA_INSERT_IF_NOT_EXISTS', INDEX_SLICE],
      ['START_METADATA_INSERT_IF_NOT_EXISTS', 1],
    ]);
    // Joined in sending order, the slices equal the library, so no record is lost, doubled or
    // moved at a slice boundary.
    expect(sent.flatMap((m) => m.payload)).toEqual(processDocuments(many));
    expect(new Set(sent.map((m) => (m as { requestId?: number }).requestId)).size).toBe(3);
    const completions = () => t.out.filter((a) => a.type === 'COMPLETE_INDEXING').length;
    // The main process answers each with the id of the request it answers.
    for (const message of sent.slice(0, 2)) t.reply({ type: 'FINISH_METADATA_INDEX', requestId: (message as { requestId?: number }).requestId });
    expect(completions()).toBe(0);
    // The reply without an id ends the indexing; the two before it named the requests of earlier
    // slices and changed nothing.
    t.reply({ type: 'FINISH_METADATA_INDEX' });
    expect(completions()).toBe(1);
    t.stop();
  });

  // Each row pairs an action with the exact messages it must cause. An edit or a creation
  // elsewhere takes its records from the state by id, so the edited title x does not appear, while
  // DOCUMENTS_UPDATED is indexed from its own payload, as d9 is not in the state. An id the state
  // lacks still sends an insert, with an empty list. For a replaced temporary id the delete goes
  // before the insert.
  it.each<[string, Action, Array<{ type: string; payload?: unknown }>]>([
    ['a new reference', { type: 'CREATE_DOCUMENT', payload: { id: 'd1' } }, [{ type: 'START_METADATA_INSERT', payload: processDocuments([doc('d1')]) }]],
    ['an unknown new reference', { type: 'CREATE_DOCUMENT_IMPORT', payload: { id: 'gone' } }, [{ type: 'START_METADATA_INSERT', payload: [] }]],
    [
      'a saved reference replacing its temporary id',
      { type: 'CREATE_DOCUMENT_FULFILLED', payload: { id: 'saved' }, meta: { tempId: 't1' } },
      [{ type: 'START_METADATA_DELETE', payload: ['t1'] }, { type: 'START_METADATA_INSERT_OR_UPDATE', payload: processDocuments([doc('saved')]) }],
    ],
    ['an edit', { type: 'UPDATE_DOCUMENT_METADATA', payload: { id: 'd2', title: 'x' } }, [{ type: 'START_METADATA_INSERT_OR_UPDATE', payload: processDocuments([doc('d2')]) }]],
    [
      'changes elsewhere, from their own records, added where the index lacks them',
      { type: 'DOCUMENTS_UPDATED', payload: [{ id: 'd9', title: 'Remote' }] },
      [{ type: 'START_METADATA_INSERT_OR_UPDATE', payload: processDocuments([{ id: 'd9', title: 'Remote' }]) }],
    ],
    ['created elsewhere', { type: 'DOCUMENTS_CREATED', payload: [{ id: 'd1' }, { id: 'd2' }] }, [{ type: 'START_METADATA_INSERT', payload: processDocuments([doc('d1'), doc('d2')]) }]],
    ['a finished import', { type: 'GET_DOCUMENTS_IMPORT_FULFILLED', payload: { items: [{ id: 'd1' }, { id: 'd2' }] } }, [{ type: 'START_METADATA_INSERT', payload: processDocuments([doc('d1'), doc('d2')]) }]],
    ['a delete from the Trash', { type: 'BULK_DELETE_FROM_TRASH', payload: ['d1', 'd2'] }, [{ type: 'START_METADATA_DELETE', payload: ['d1', 'd2'] }]],
    ['a delete from a group', { type: 'BULK_DELETE_FROM_GROUP', payload: ['d1', 'd2'] }, [{ type: 'START_METADATA_DELETE', payload: ['d1', 'd2'] }]],
    ['a deletion made elsewhere', { type: 'DOCUMENTS_DELETED', payload: [{ id: 'd1' }, 'd2'] }, [{ type: 'START_METADATA_DELETE', payload: ['d1', 'd2'] }]],
    ['one delete from a group', { type: 'PERM_DELETE_FROM_GROUP', payload: 'd2' }, [{ type: 'START_METADATA_DELETE', payload: ['d2'] }]],
    [
      'a refused delete from the Trash',
      { type: 'BULK_DELETE_FROM_TRASH_ROLLBACK', payload: { documentsAndFiles: { d1: {}, d2: {} } } },
      [{ type: 'START_METADATA_INSERT', payload: processDocuments([doc('d1'), doc('d2')]) }],
    ],
    [
      'a refused delete from a group',
      { type: 'BULK_DELETE_FROM_GROUP_ROLLBACK', meta: { documentsToBeDeleted: { d2: {} } } },
      [{ type: 'START_METADATA_INSERT', payload: processDocuments([doc('d2')]) }],
    ],
    ['a failed group copy without an id', { type: 'ADD_REFERENCE_TO_GROUP_ROLLBACK', meta: {} }, [{ type: 'START_METADATA_DELETE' }]],
    ['a move to the Trash', { type: 'MOVE_TO_TRASH', payload: { id: 'd1' } }, []],
  ])('%s', (_name, action, requests) => {
    const t = run();
    // A sync without a GET_DOCUMENTS_FULFILLED before it sends no library, which leaves just the
    // messages of the action under test.
    t.dispatch(SYNC, action);
    expect(t.sent).toEqual(requests);
    // STILL_INDEXING is counted per action, not per message: replacing a temporary id sends two
    // messages and still reports once.
    expect(t.out.filter((a) => a.type === 'STILL_INDEXING')).toHaveLength(requests.length > 0 ? 1 : 0);
  });

  it('does nothing while desktop search is off', () => {
    const t = run({ featureFlags: { 'sqlite-search': false } });
    t.dispatch({ type: 'GET_DOCUMENTS_FULFILLED' }, SYNC, { type: 'CREATE_DOCUMENT', payload: { id: 'd1' } }, { type: 'SET_SEARCH_INPUT' });
    expect(t.sent).toEqual([]);
  });

  it.each([
    ['before the first sync', [{ type: 'SET_FILES_CACHED_STATUS' }, SYNC]],
    ['after the first sync', [SYNC, { type: 'SET_FILES_CACHED_STATUS' }]],
  ])('sends one map of local copies after 3 s of quiet, changes made %s included', async (_name, [first, second]) => {
    // The clock is faked before the streams are subscribed, so their timers run on it.
    vi.useFakeTimers();
    const t = run();
    await vi.advanceTimersByTimeAsync(1);
    t.dispatch(first);
    await vi.advanceTimersByTimeAsync(2);
    t.dispatch(second);
    // The two dispatches fall at 1 ms and 3 ms, so this reaches 3002 ms: over 3000 since the first
    // but 2999 since the second. Nothing may be sent yet in either order.
    await vi.advanceTimersByTimeAsync(2999);
    expect(t.sent).toEqual([]);
    // These changes at 3002 ms start the 3 s again, so the map is due at 6002 ms.
    t.dispatch({ type: 'DELETE_FILE_CACHED_STATUS' }, { type: 'UPDATE_FILES_CACHED_STATUS' });
    await vi.advanceTimersByTimeAsync(2999);
    expect(t.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The map leads from file id to document id. f2 is left out because its cached flag is false.
    expect(t.sent).toEqual([{ type: 'START_PDF_INDEX', payload: { f1: 'd1', f3: 'd2' } }]);
    expect(t.out.map((a) => a.type)).toEqual(['START_PDF_INDEXING']);
  });
});

describe('searches and their results', () => {
  // The text filter loses AND and the, giving 'running feet'. The EXACT one keeps its 'of', since
  // dropping a word would change the phrase.
  const filters = [
    { name: 'text', value: 'running AND the feet' },
    { name: 'title', value: 'theory of mind', modifiers: ['EXACT'] },
  ];

  it('sends the search with stop words removed, except from exact phrases; no filters gives no results at once', () => {
    const t = run({ search: { value: '', advancedSearch: { filters, includes: ['abstract'] } } });
    t.dispatch({ type: 'SET_SEARCH_INPUT' });
    expect(t.sent).toEqual([
      { type: 'START_SEARCH', requestId: expect.any(Number), payload: { includes: ['abstract'], filters: [{ name: 'text', value: 'running feet' }, filters[1]] } },
    ]);
    // Takes effect because the epics read this same object. Without filters the window answers
    // with an empty list itself and does not ask the main process.
    t.state.search = { value: '', advancedSearch: { filters: [] } } as never;
    t.dispatch({ type: 'SET_SEARCH_INPUT' });
    expect(t.sent).toHaveLength(1);
    expect(t.out).toEqual([{ type: 'SET_SEARCH_RESULTS', payload: { results: { documents: [] } } }]);
  });

  it.each([
    ['desktop search on', true, ['START_SEARCH']],
    ['desktop search off', false, []],
  ])('a search held back until its request has left is told in a task after it, %s', async (_name, desktop, requests) => {
    const t = run({ featureFlags: { 'sqlite-search': desktop }, search: { value: '', advancedSearch: { filters: [filters[0]] } } });
    t.dispatch(setSearchQuery({ advancedSearch: { filters: [filters[0]] }, afterRequest: true }));
    // The request leaves during the dispatch itself, while the signal waits for a later task. With
    // desktop search off there is no request, yet the signal still comes.
    expect(t.types()).toEqual(requests);
    expect(t.out).toEqual([]);
    await nextTask();
    expect(t.out).toEqual([searchRequestSent()]);
    // Told at once, a search has nothing to tell afterwards.
    t.dispatch(setSearchQuery({ advancedSearch: { filters: [filters[0]] } }));
    await nextTask();
    expect(t.out).toEqual([searchRequestSent()]);
  });

  it('runs the search on screen again when indexing finishes', () => {
    const t = run({ search: { value: '', advancedSearch: { filters: [filters[0]] } } });
    // Neither action carries a query, so each repeats the filters held in the state, which makes
    // two requests. The payload also keeps the words as typed beside the shortened ones.
    t.dispatch({ type: 'STOP_PDF_INDEXING' }, { type: 'COMPLETE_INDEXING' });
    expect(t.types()).toEqual(['START_SEARCH', 'START_SEARCH']);
    expect((t.sent[0] as { payload: unknown }).payload).toEqual({ filters: [{ name: 'text', value: 'running feet' }], typed: 'running AND the feet' });
  });

  it('turns the replies into results with their snippets, one action an answer, and drops the answer to an older search', () => {
    const t = run();
    sendStartSearchToMainProcess({ filters: [filters[0]] });
    const older = (t.sent[0] as { requestId: number }).requestId;
    // This second call makes the first request id outdated, so the reply that names it must be
    // dropped.
    sendStartSearchToMainProcess({ filters: [filters[0]] });
    const newer = (t.sent[1] as { requestId: number }).requestId;
    // doc-2 stands before doc-1 to show that the order of the answer is kept and not sorted by id.
    const payload = { ids: ['doc-2', 'doc-1'], snippets: { 'file-1': 'no running feet', 'file-2': 'camera-ready version' } };
    t.reply({ type: 'FINISH_SEARCH', payload: { ids: ['stale'], snippets: {} }, requestId: older });
    t.reply({ type: 'FINISH_SEARCH', payload, requestId: newer });
    // The error does not stop COMPLETE_INDEXING; otherwise a failed insert would leave the window
    // indexing.
    t.reply({ type: 'FINISH_METADATA_INDEX', error: { message: 'Some documents cannot be inserted' } });
    t.reply({ type: 'FINISH_PDF_INDEX' });
    // Neither this reply nor the next two lead to an action: one has no payload, one has a list
    // where ids and snippets belong, and one has an unknown type.
    t.reply({ type: 'FINISH_SEARCH' });
    t.reply({ type: 'FINISH_SEARCH', payload: [{ id: 'an answer of another form' }], requestId: newer });
    t.reply({ type: 'SOMETHING' });
    expect(t.out).toEqual([
      { type: 'SET_SEARCH_RESULTS', payload: { results: { documents: ['doc-2', 'doc-1'], snippets: { 'file-1': 'no running feet', 'file-2': 'camera-ready version' } } } },
      { type: 'COMPLETE_INDEXING' },
      { type: 'STOP_PDF_INDEXING' },
    ]);
    // The newest id stays valid after its first answer, so another reply with it is accepted. An
    // error beside a usable payload does not hold the results back.
    expect(actionsForReply({ type: 'FINISH_SEARCH', payload: { ids: [], snippets: {} }, error: { message: 'x' }, requestId: newer })).toEqual([
      { type: 'SET_SEARCH_RESULTS', payload: { results: { documents: [], snippets: {} } } },
    ]);
  });
});
