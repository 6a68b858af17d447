/*
 * Exercises the outbox rules from a write's joining to its commit, by calling the functions
 * directly on plain arrays, with no offline layer running. The first groups queue actions and
 * compare the outbox that comes back, where `idle` or `busy` decides whether the first entry
 * counts as in flight. The next ones run the effect against stub clients and pass its errors, or
 * hand-made ones, to the failure reading and the retry rule. The last commits a create and looks
 * at the writes left behind it.
 */
import { bulkDeleteDocumentsFromTrash, bulkMoveToTrash, bulkRestoreFromTrash, bulkUpdateDocumentMetadata } from '../documents/actions';
import { bulkAddDocumentToCollection } from '../collections/slice';
import { chunkBatchAction } from './chunks';
import { apiReconciler, SEND_DEADLINE_MS } from './effect';
import { backoffDelay, createRetryRule, OUTBOX_RETRY_RULE } from './config';
import { classifyFailure, REFUSED, SIGNED_OUT, TRANSIENT } from './outcome';
import { createEnqueue, dequeue, DUPLICATE_CREATE_WARNING, MISSING_KEY_ERROR, MISSING_METHOD_ERROR } from './queue';

/**
 * The payload defaults to an empty record so that a merge has something to merge. The `apiPath` is
 * the same for each entry, since the joining rules read only `meta.offline.queue`.
 */
const keyed = (type: string, method: string, key: unknown, payload: any = {}) => ({
  type,
  payload,
  meta: { offline: { effect: { apiPath: 'documents.update' }, queue: { method, key } } },
});
/**
 * Without a `queue` description the write is appended as it is, and a search by key passes over
 * it.
 */
const plain = (type: string) => ({ type, payload: {}, meta: { offline: { effect: { apiPath: 'x.y' } } } });
/**
 * With nothing in flight, the first entry may be merged into, removed or overtaken like the
 * others.
 */
const idle = { offline: { busy: false } };
/**
 * Busy protects position 0 alone; entries from position 1 on still follow the rules.
 */
const busy = { offline: { busy: true } };
const types = (outbox: any[]) => outbox.map((a) => a.type);

describe('joining the outbox by key', () => {
  // The waiting entry's type is the first letter of its method, so `C`, `U` or `D` in the expected
  // list means that it survived, and `new` means that the incoming write took its place.
  it.each([
    ['UPDATE after a waiting CREATE merges into the CREATE', 'CREATE', 'UPDATE', ['C']],
    ['UPDATE after a waiting UPDATE merges into it', 'UPDATE', 'UPDATE', ['U']],
    ['UPDATE after a waiting DELETE is dropped', 'DELETE', 'UPDATE', ['D']],
    ['DELETE after a waiting CREATE leaves nothing of the key', 'CREATE', 'DELETE', []],
    ['DELETE after a waiting UPDATE replaces it', 'UPDATE', 'DELETE', ['new']],
    ['DELETE after a waiting DELETE replaces it', 'DELETE', 'DELETE', ['new']],
  ])('%s', (_name, first, second, expected) => {
    const queued = keyed(first[0], first, 'k', { id: 'k', a: 1 });
    const outbox = createEnqueue([queued], keyed('new', second, 'k', { id: 'k', b: 2 }), idle);
    expect(types(outbox)).toEqual(expected);
  });

  it('a merged entry keeps its type, meta and place and deep-merges the payloads; lists are replaced', () => {
    const create = { ...keyed('CREATE_DOCUMENT', 'CREATE', 'k', { id: 'k', title: 'a', tags: ['x', 'y'], ids: { doi: 'd' } }) };
    // The transaction number gives the meta something that a merge could lose.
    create.meta = { ...create.meta, transaction: 4 } as any;
    const outbox = createEnqueue([plain('OTHER'), create], keyed('UPDATE_DOCUMENT_METADATA', 'UPDATE', 'k', { tags: ['z'], ids: { pmid: 'p' } }), idle);
    expect(types(outbox)).toEqual(['OTHER', 'CREATE_DOCUMENT']);
    // The very same object is expected: a merge replaces the payload alone, so the entry is still
    // sent as a CREATE.
    expect(outbox[1].meta).toBe(create.meta);
    // `ids` is a record in both payloads, so `doi` and `pmid` end up side by side, while the list
    // `['x', 'y']` gives way to `['z']` rather than growing to three tags.
    expect(outbox[1].payload).toEqual({ id: 'k', title: 'a', tags: ['z'], ids: { doi: 'd', pmid: 'p' } });
  });

  it('a second CREATE of a key is dropped with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const outbox = [keyed('C', 'CREATE', 'k')];
    // `toBe` asks for the same array back, not an equal copy: a dropped write leaves the outbox
    // untouched.
    expect(createEnqueue(outbox, keyed('C2', 'CREATE', 'k'), idle)).toBe(outbox);
    expect(warn).toHaveBeenCalledWith(DUPLICATE_CREATE_WARNING);
    warn.mockRestore();
  });

  it('a DELETE goes right behind the entry in flight; waiting unkeyed chunks stay', () => {
    // The waiting update of `k` goes in both cases. The DELETE lands at position 1 when busy and 0
    // when idle, and `CHUNK` has no key to match, so it is kept.
    const outbox = [keyed('INFLIGHT', 'UPDATE', 'other'), plain('CHUNK'), keyed('U', 'UPDATE', 'k')];
    expect(types(createEnqueue(outbox, keyed('D', 'DELETE', 'k'), busy))).toEqual(['INFLIGHT', 'D', 'CHUNK']);
    expect(types(createEnqueue(outbox, keyed('D', 'DELETE', 'k'), idle))).toEqual(['D', 'INFLIGHT', 'CHUNK']);
  });

  it('a second action of the key in flight is appended, not merged', () => {
    // The only entry of `k` is at position 0 and in flight, so the search starts again from
    // position 1, finds nothing and the new write is appended.
    const outbox = [keyed('U1', 'UPDATE', 'k', { a: 1 })];
    const next = createEnqueue(outbox, keyed('U2', 'UPDATE', 'k', { a: 2 }), busy);
    expect(types(next)).toEqual(['U1', 'U2']);
    // The send has already begun with this payload; a change merged in now would be lost when the
    // entry is dequeued.
    expect(next[0].payload).toEqual({ a: 1 });
  });

  it('offline: CREATE, UPDATE and DELETE of one key leave nothing to send', () => {
    let outbox = createEnqueue([], keyed('C', 'CREATE', 'k', { id: 'k', a: 1 }), idle);
    outbox = createEnqueue(outbox, keyed('U', 'UPDATE', 'k', { b: 2 }), idle);
    // The merged entry keeps the CREATE's method, which is what lets the DELETE below cancel it
    // outright instead of queueing a delete for a record the service never had.
    expect(outbox).toHaveLength(1);
    expect(outbox[0].payload).toEqual({ id: 'k', a: 1, b: 2 });
    expect(createEnqueue(outbox, keyed('D', 'DELETE', 'k'), idle)).toEqual([]);
  });

  // The key is checked before the method, so the `PATCH` row needs a valid key to reach the second
  // message.
  it.each([
    [{ method: 'UPDATE', key: undefined }, MISSING_KEY_ERROR],
    [{ method: 'UPDATE', key: null }, MISSING_KEY_ERROR],
    [{ method: 'PATCH', key: 'k' }, MISSING_METHOD_ERROR],
  ])('refuses the queue description %o', (queue, message) => {
    const action = { type: 'X', meta: { offline: { effect: { apiPath: 'a.b' }, queue } } };
    expect(() => createEnqueue([], action, idle)).toThrow(message);
  });

  it('an unkeyed write is appended', () => {
    expect(types(createEnqueue([keyed('U', 'UPDATE', 'k')], plain('P'), idle))).toEqual(['U', 'P']);
  });
});

describe('bulk writes in chunks of 50', () => {
  // 120 is not a multiple of 50, so the last chunk is a short one of 20.
  const ids = Array.from({ length: 120 }, (_, i) => `id-${i}`);

  it('120 ids to restore go out as 50, 50 and 20, each rollback naming its own ids', () => {
    const chunks = createEnqueue([], bulkRestoreFromTrash(ids), idle);
    expect(chunks.map((c) => c.payload.length)).toEqual([50, 50, 20]);
    // The second chunk's rollback covers positions 50 to 99 only; if it named all the ids, one
    // failed chunk would also undo those that went through.
    expect(chunks[1].meta.offline.rollback.meta.selectedReferencesIds).toEqual(ids.slice(50, 100));
    expect(chunks.every((c) => c.type === 'BULK_RESTORE_FROM_TRASH' && c.meta.offline.effect.apiPath === 'batch.trash.restore')).toBe(true);
  });

  it('an empty bulk action queues nothing', () => {
    expect(createEnqueue([], bulkMoveToTrash([]), idle)).toEqual([]);
  });

  it('trash and permanent delete chunks carry their share of the saved data', () => {
    const trash = createEnqueue([], bulkMoveToTrash(ids), idle);
    expect(trash[2].meta.offline.rollback.meta.documents).toEqual(ids.slice(100));
    // Each saved item sits at the same index as its id, so one slice range cuts both lists alike.
    const saved = ids.map((id) => ({ document: { id }, files: [] }));
    const del = createEnqueue([], bulkDeleteDocumentsFromTrash({ documentsToBeDeleted: saved, documentsIds: ids }), idle);
    expect(del[1].meta.offline.rollback.meta.documentsAndFilesMap).toEqual(saved.slice(50, 100));
    expect(del[1].meta.offline.commit.meta.documentsAndFilesMap).toEqual(saved.slice(50, 100));
  });

  it('a bulk edit of 3 references is one entry of 3 records with its own updates', () => {
    // Three references are below the chunk size, so a single entry is expected.
    const changes = { a: { starred: true }, b: { starred: true }, c: { starred: true } };
    const [entry, ...rest] = createEnqueue([], bulkUpdateDocumentMetadata(changes), idle);
    expect(rest).toEqual([]);
    // The map of id to changes becomes a list of records for sending, while the rollback and
    // commit metas keep the map form.
    expect(entry.payload).toEqual([
      { id: 'a', starred: true },
      { id: 'b', starred: true },
      { id: 'c', starred: true },
    ]);
    expect(entry.meta.offline.rollback.meta.updates).toEqual(changes);
    expect(entry.meta.offline.commit.meta.updates).toEqual(changes);
  });

  it('a collection action of 60 ids gives two chunks with the same folder and their own ids', () => {
    const docIds = ids.slice(0, 60);
    // The chunker is called directly here, with the size first and the action second; 60 ids give
    // chunks of 50 and 10.
    const chunks = chunkBatchAction(50)(bulkAddDocumentToCollection({ folderId: 'f', documentIds: docIds }));
    expect(chunks.map((c) => c.payload)).toEqual([
      { folderId: 'f', documentIds: docIds.slice(0, 50) },
      { folderId: 'f', documentIds: docIds.slice(50) },
    ]);
    expect(chunks[1].meta.offline.rollback.meta).toEqual({ documentIds: docIds.slice(50), folderId: 'f' });
    // The commit names the folder alone, whereas the rollback also needs the ids it must take
    // back.
    expect(chunks[1].meta.offline.commit.meta).toEqual({ folderId: 'f' });
  });
});

describe('the effect', () => {
  // `dispatched` keeps what the effect sends by itself. The reconciler is given a function that
  // returns the store, so the tests wrap this object in one.
  const store = () => {
    const dispatched: any[] = [];
    return { dispatched, dispatch: (a: any) => dispatched.push(a), getState: () => ({}) };
  };

  it('calls the named method by itself with the arguments taken from the action', async () => {
    const calls: any[] = [];
    const client = {
      documents: {
        // `this` is a type-only parameter that takes no argument place; it lets the stub record
        // what it was called on.
        update(this: unknown, id: string, body: unknown) {
          calls.push({ self: this, id, body });
          return Promise.resolve({ id, ok: true });
        },
      },
    };
    const s = store();
    // Each entry of `args` is a path read from the action. The last one leads nowhere, and the
    // call must still go out rather than fail on the missing step.
    const action = { type: 'U', payload: { id: 'r1', title: 't' }, meta: { offline: { effect: { apiPath: 'documents.update', args: ['payload.id', 'payload', 'payload.missing.deep'] } } } };
    await expect(apiReconciler(client, () => s)(action.meta.offline.effect, action)).resolves.toEqual({ id: 'r1', ok: true });
    // `self` is undefined because the method is called detached from `documents`, so a client
    // method cannot count on `this`.
    expect(calls).toEqual([{ self: undefined, id: 'r1', body: action.payload }]);
  });

  it('three pages commit three times, only the last by the offline layer', async () => {
    const page3 = { items: [3] };
    const page2 = { items: [2], next: () => Promise.resolve(page3) };
    const page1 = { items: [1], next: () => Promise.resolve(page2) };
    const client = { groups: { members: { list: () => Promise.resolve(page1) } } };
    const s = store();
    // The commit description serves as the template for the pages that the effect dispatches
    // itself.
    const action = { type: 'L', payload: 'g', meta: { offline: { effect: { apiPath: 'groups.members.list' }, commit: { type: 'L_FULFILLED', meta: { groupId: 'g' } } } } };
    const result = await apiReconciler(client, () => s)(action.meta.offline.effect, action);
    // The last page is returned instead of dispatched, so that the offline layer commits it and
    // ends the write.
    expect(result).toBe(page3);
    // The earlier pages carry no `completed` mark, which sets them apart from the commit that ends
    // the write.
    expect(s.dispatched.map((a) => [a.type, a.payload.items, a.meta.completed])).toEqual([
      ['L_FULFILLED', [1], undefined],
      ['L_FULFILLED', [2], undefined],
    ]);
  });

  // A DELETE that finds nothing has reached its goal, so it resolves with an empty record instead
  // of rolling back.
  it.each([
    ['a DELETE answered 404 counts as done', { response: { status: 404, config: { method: 'delete' } } }, {}],
    ['an empty answer is null', null, null],
  ])('%s', async (_name, outcome, expected) => {
    // An outcome with a `response` is thrown as an error; anything else, null included, is the
    // answer.
    const client = { files: { remove: () => (outcome && (outcome as any).response ? Promise.reject(outcome) : Promise.resolve(outcome)) } };
    const action = { type: 'D', payload: 'f1', meta: { offline: { effect: { apiPath: 'files.remove' } } } };
    await expect(apiReconciler(client, () => store())(action.meta.offline.effect, action)).resolves.toEqual(expected);
  });

  // The counterpart of the case above: neither the 404 nor the DELETE is enough by itself. The
  // same error object must come out, since the failure reading needs its `response`.
  it.each([
    ['a GET answered 404', { response: { status: 404, config: { method: 'get' } } }],
    ['a DELETE answered 500', { response: { status: 500, config: { method: 'delete' } } }],
  ])('%s fails the effect', async (_name, error) => {
    const client = { files: { remove: () => Promise.reject(error) } };
    const action = { type: 'D', payload: 'f1', meta: { offline: { effect: { apiPath: 'files.remove' } } } };
    await expect(apiReconciler(client, () => store())(action.meta.offline.effect, action)).rejects.toBe(error);
  });

  it('a call that gets no answer in time fails as unanswered, so it is retried rather than waited on', async () => {
    // Only the timeout functions are faked; the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const client = { documents: { update: () => new Promise(() => {}) } };
      const action = { type: 'U', payload: { id: 'r1' }, meta: { offline: { effect: { apiPath: 'documents.update' } } } };
      // The catch is attached before the clock moves, so the rejection is already handled when the
      // deadline passes.
      const failed = apiReconciler(client, () => store())(action.meta.offline.effect, action).catch((e) => e);
      await vi.advanceTimersByTimeAsync(SEND_DEADLINE_MS);
      const error = await failed;
      expect(classifyFailure(error)).toBe(TRANSIENT);
    } finally {
      // Restored even when an expectation fails, or later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('an unknown method fails the effect and is rolled back, not retried', async () => {
    // Plain property access finds `__proto__` on any ordinary object, so this path checks that an
    // inherited name does not pass for a client method.
    const action = { type: 'D', payload: 'f1', meta: { offline: { effect: { apiPath: 'files.__proto__' } } } };
    const error = await apiReconciler({ files: {} }, () => store())(action.meta.offline.effect, action).catch((e) => e);
    expect(error).toBeInstanceOf(Error);
    expect(createRetryRule().discard(error)).toBe(true);
  });
});

const answered = (status: number, headers: Record<string, string> = {}) => ({ response: { status, headers, config: { method: 'patch' } } });
/**
 * Without a status, `Number(undefined)` is NaN, which is in no set of refusals, so the failure
 * reads as transient.
 */
const refreshFailed = (status?: number) => Object.assign(new Error('refresh'), { name: 'RefreshTokenError', source: 'refreshToken', status });

describe('reading a failed send', () => {
  // The source of a status matters: a 403 answered to the write itself is a refusal, while the
  // token refresh treats 401 and 403 alike as the end of the session. The `TypeError` has no
  // response, request or code, so it cannot pass for a request without an answer.
  it.each<[string, unknown, string]>([
    ...[429, 500, 502, 503, 504].map((status): [string, unknown, string] => [`an answer ${status}`, answered(status), TRANSIENT]),
    ...[400, 403, 404, 409, 412, 422].map((status): [string, unknown, string] => [`an answer ${status}`, answered(status), REFUSED]),
    ['a request that got no answer', Object.assign(new Error('Network Error'), { name: 'NetworkError' }), TRANSIENT],
    ['an aborted request', Object.assign(new Error('timeout'), { code: 'ECONNABORTED', isAxiosError: true }), TRANSIENT],
    ['a token refresh that got no answer', refreshFailed(), TRANSIENT],
    ['a token refresh answered 503', refreshFailed(503), TRANSIENT],
    ['a token refresh answered 401', refreshFailed(401), SIGNED_OUT],
    ['a 401 that a refresh did not mend', answered(401), SIGNED_OUT],
    ['a collection without its server id yet', Object.assign(new Error('x'), { name: 'FolderNotSyncedError' }), TRANSIENT],
    ['a fault of the window itself', new TypeError('x is undefined'), REFUSED],
  ])('%s is %s', (_name, error, kind) => {
    expect(classifyFailure(error)).toBe(kind);
  });
});

describe('the retry rule', () => {
  // Small numbers keep the steps easy to follow: 1000, 2000, 4000, then 8000 as the cap.
  const rule = { baseDelayMs: 1000, maxDelayMs: 8000, maxRetries: 3, maxRetryAfterMs: 20_000 };

  it('a transient failure is retried with doubling, jittered waits until the bound, then given up', () => {
    // A random value of 1 picks the whole step, so the waits are exact.
    const { discard, retry } = createRetryRule(rule, () => 1);
    const waits = [0, 1, 2].map((n) => (discard(answered(503), {}, n) ? 'given up' : retry({}, n)));
    expect(waits).toEqual([1000, 2000, 4000]);
    // Counts 0, 1 and 2 are retried; the count that equals `maxRetries` gives up.
    expect(discard(answered(503), {}, 3)).toBe(true);
  });

  it('the jitter keeps each wait between half and all of its step, capped', () => {
    // Step 0 is 1000, so its lowest wait is 500. Step 10 would be 1,024,000 but is capped at 8000
    // before the jitter, giving 4000 at random 0 and 6000 at 0.5.
    expect([backoffDelay(rule, 0, () => 0), backoffDelay(rule, 10, () => 0), backoffDelay(rule, 10, () => 0.5)]).toEqual([500, 4000, 6000]);
  });

  it.each([
    ['seconds', '7', 7000],
    ['an HTTP date', new Date(Date.now() + 12_000).toUTCString(), 12_000],
    ['more than the longest wait', '3600', 20_000],
  ])('a Retry-After in %s is honoured', (_name, value, wait) => {
    const { discard, retry } = createRetryRule(rule, () => 0);
    // `discard` must run before `retry`: only it is handed the error, so the header's wait reaches
    // `retry` through the rule's own memory.
    expect(discard(answered(429, { 'retry-after': value }), {}, 0)).toBe(false);
    // The rule's own wait would be 500 here, well outside the tolerance. The slack covers the
    // milliseconds an HTTP date drops and the time since the table was built.
    expect(Math.abs(retry({}, 0) - wait)).toBeLessThan(1500);
  });

  it('a refusal is final at once; an ended session waits past the bound', () => {
    const { discard, retry } = createRetryRule(rule);
    expect(discard(answered(422), {}, 0)).toBe(true);
    // Fifty retries are far past the bound of 3, yet the write is kept until the account signs in
    // again.
    expect(discard(refreshFailed(401), {}, 50)).toBe(false);
    expect(retry({}, 50)).toBe(rule.maxDelayMs);
  });

  it('the program\'s rule gives up after minutes, not seconds', () => {
    // Random 0 gives the shortest possible waits, so the sum is the least time before the rule
    // gives up.
    const total = Array.from({ length: OUTBOX_RETRY_RULE.maxRetries }, (_, n) => backoffDelay(OUTBOX_RETRY_RULE, n, () => 0)).reduce((a, b) => a + b);
    expect(total).toBeGreaterThan(60_000);
  });
});

describe('a create committing', () => {
  it('points the writes queued behind it at the service id', () => {
    const outbox = [
      { type: 'CREATE_DOCUMENT', payload: { id: 'tmp' }, meta: { transaction: 1 } },
      keyed('UPDATE_DOCUMENT_METADATA', 'UPDATE', 'tmp', { id: 'tmp', title: 'x' }),
      { type: 'BULK_UPDATE_DOCUMENT_METADATA', payload: [{ id: 'tmp', starred: true }], meta: { offline: { rollback: { meta: { updates: { tmp: { starred: true } } } } } } },
      keyed('OTHER', 'UPDATE', 'other', { id: 'other' }),
    ];
    // The ids are rewritten only when `success` is true and a `tempId` is given; the new id comes
    // from the payload.
    const commit = { type: 'CREATE_DOCUMENT_FULFILLED', payload: { id: 'srv' }, meta: { tempId: 'tmp', success: true, completed: true } };
    // The create at the head is dropped, which leaves three entries.
    const [update, bulk, other]: any[] = dequeue(outbox, commit);
    expect(update.payload).toEqual({ id: 'srv', title: 'x' });
    // The queue key must change too, or a later write keyed `srv` would not find this entry to
    // merge into.
    expect(update.meta.offline.queue.key).toBe('srv');
    expect(bulk.payload).toEqual([{ id: 'srv', starred: true }]);
    // Here the id is a record key rather than a value, and it is replaced as well.
    expect(bulk.meta.offline.rollback.meta.updates).toEqual({ srv: { starred: true } });
    // An entry that never names the temporary id comes back as the same object.
    expect(other).toBe(outbox[3]);
  });
});
