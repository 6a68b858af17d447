/*
 * Checks the folder adapter at two levels. The helpers for markers, paging, concurrency,
 * validation and payload parsing run on hand-made input without a network. The adapter itself then
 * runs over HTTP against a local service that is started afresh for each test with its own
 * account. That service records the requests it receives, so tests empty or filter the record
 * before asserting on it, and its database can be filled directly. One last case replaces the HTTP
 * function with a scripted answer.
 */
import { randomUUID } from 'node:crypto';
import { createAccount, startLocalService, type LocalService } from '../../../../local-service/src/index';
import {
  createFolderRemoteAdapter,
  FOLDER_MEDIA_TYPE,
  mapWithConcurrency,
  paginate,
  parseFolderWriteShape,
  readContinuationMarker,
  remoteFolderShape,
  validateResponse,
  type RemoteFolder,
} from './folder-adapter.js';
import { serviceApi, sessionAuth, signIn } from './test-support/service.js';
import { TavinterApiTransport, type HttpFunction } from './transport.js';
import type { RemotePage } from './types.js';

/**
 * A fixed time far from the service's own clock. When it shows up as a remoteVersion, the adapter
 * fell back to seams.now() instead of using a modified time from an answer.
 */
const seams = { now: () => '2026-03-03T00:00:00.000Z', generateId: () => 'id' };
/**
 * Nothing keeps the controller, so this signal stays unaborted; tests about stopping make their
 * own.
 */
const signal = () => new AbortController().signal;

/**
 * Drains a listing to its end. A failing page rejects the whole call and the pages before it are
 * lost to the caller, so tests that care about them loop by hand.
 */
async function collect<T>(pages: AsyncIterable<RemotePage<T>>): Promise<RemotePage<T>[]> {
  const out: RemotePage<T>[] = [];
  for await (const page of pages) out.push(page);
  return out;
}

describe('folder listing helpers', () => {
  // The rows cover what a plain split on commas or a search for the text next would get wrong:
  // commas inside a quoted title or inside the address, next appearing as a title or within one,
  // several relation types in one rel, and another letter case. The marker=fake entries are decoys
  // that must not be returned. A next link without a marker, or a header without an address, reads
  // as no marker.
  it.each([
    ['<https://a/folders?marker=m1&limit=500>; rel="next"', 'm1'],
    ['<https://a/folders>; rel="first", <https://a/folders?marker=m2>; rel="next"', 'm2'],
    ['<https://a/folders?limit=500>; rel="next"', undefined],
    ['<https://a/folders?marker=m3>; rel="last"', undefined],
    ['rel="next"', undefined],
    ['<https://a/folders?marker=m4>; title="a, b"; rel="next"', 'm4'],
    ['<https://a/folders?marker=fake>; title="next", <https://a/folders?marker=m5>; rel="next"', 'm5'],
    ['<https://a/folders?marker=fake>; title="rel=\\"next\\""; rel="self"', undefined],
    ['<https://a/folders?marker=m6>; rel="next last"', 'm6'],
    ['<https://a/folders?marker=m7>; rel="Next"', 'm7'],
    ['<https://a/folders?ids=1,2&marker=m8>; rel="next"', 'm8'],
  ])('reads the next marker of %s', (link, marker) => {
    expect(readContinuationMarker({ link })).toBe(marker);
  });

  it('fails a listing that names the marker it was fetched with', async () => {
    // The first fetch has no marker and answers 'same', which is accepted. The second is fetched
    // with 'same' and answers 'same' again, and that is where the listing fails.
    const pages = paginate(async (marker) => ({ items: [marker], continuationToken: 'same' }), { signal: signal() });
    await expect(collect(pages)).rejects.toMatchObject({
      kind: 'api',
      message: 'pagination received the same continuation token twice in a row',
    });
  });

  it('asks for the next page while the current one is handled, for none after the last, and fails where a page failed', async () => {
    // The listing as a chain: first leads to m1, m1 to m2, and m2 has no successor, so it is the
    // last page.
    const next: Record<string, string | undefined> = { first: 'm1', m1: 'm2', m2: undefined };
    const listing = (failAt?: string) => {
      const asked: string[] = [];
      // The first page is fetched with an undefined marker, which the parameter default turns into
      // 'first' so that it can be recorded and looked up like the others.
      const pages = paginate<string>(
        async (marker = 'first') => {
          // Recorded before the possible failure, so a request that fails still counts as asked.
          asked.push(marker);
          if (marker === failAt) throw new Error(`page ${marker} failed`);
          return { items: [marker], continuationToken: next[marker] };
        },
        { signal: signal() },
      );
      return { asked, pages };
    };
    const whole = listing();
    const handled: [string, string[]][] = [];
    // Copies the list at the moment the page is handled; the array itself keeps growing, and
    // sharing it would show the final state in each entry. While 'first' is handled m1 has already
    // been asked for, and during m2 nothing further is.
    for await (const page of whole.pages) handled.push([page.items[0], [...whole.asked]]);
    expect(handled).toEqual([
      ['first', ['first', 'm1']],
      ['m1', ['first', 'm1', 'm2']],
      ['m2', ['first', 'm1', 'm2']],
    ]);

    // A page asked for ahead that fails fails the listing only once the page before it was handled.
    const failing = listing('m2');
    const seen: string[] = [];
    // The request for m2 goes out before m1 is yielded, yet its failure surfaces only when the
    // loop asks for the page after m1. That is why m1 still appears among the seen pages below.
    await expect(
      (async () => {
        for await (const page of failing.pages) seen.push(page.items[0]);
      })(),
    ).rejects.toThrow('page m2 failed');
    expect(seen).toEqual(['first', 'm1']);
  });

  it('runs at most the given number at once and stops before a group once aborted', async () => {
    let running = 0;
    let peak = 0;
    const controller = new AbortController();
    const results = await mapWithConcurrency(
      [1, 2, 3, 4, 5, 6, 7],
      async (n) => {
        running += 1;
        peak = Math.max(peak, running);
        // The wait keeps a whole group in flight together; without something to await, each call
        // would finish before the next one started and the peak would be 1.
        await new Promise((resolve) => setTimeout(resolve, 1));
        running -= 1;
        // Aborts from within the first group of three. The calls for 1, 2 and 3 still finish and
        // keep their results, while the check before the second group stops 4 to 7 from starting,
        // hence [10, 20, 30].
        if (n === 3) controller.abort();
        return n * 10;
      },
      { signal: controller.signal, concurrency: 3 },
    );
    expect(peak).toBe(3);
    expect(results).toEqual([10, 20, 30]);
  });

  it('lists every problem of an answer that does not fit', () => {
    // One answer with two faults: name is missing, which is reported at the root, and id is a
    // number, which is reported at its own path. Both must appear in the message, not just the
    // first one found.
    expect(() => validateResponse(remoteFolderShape, { id: 7 }, { context: 'GET /folders/x' })).toThrow(
      "GET /folders/x: response failed validation ((root): must have required property 'name'; id: must be string)",
    );
  });

  // A non-empty remoteId makes a modification, which drops groupId and keeps a null parent as a
  // move to the top level. Without one it is a creation, which keeps the group. An empty remoteId
  // counts as none, and a creation drops the null parent.
  it.each([
    [{ remoteId: 'r-1', name: 'A', parentId: null, groupId: 'g' }, { remoteId: 'r-1', name: 'A', parentId: null }],
    [{ name: 'A', parentId: 'p', groupId: 'g' }, { name: 'A', parentId: 'p', groupId: 'g' }],
    [{ remoteId: '', name: 'A', parentId: null }, { name: 'A' }],
  ])('parses the queued payload %j', (payload, shape) => {
    expect(parseFolderWriteShape(payload)).toEqual(shape);
  });

  it('refuses a queued creation without a name before sending', () => {
    // The payload has no remoteId, so it is taken for a creation, where a name is required. A
    // modification without a name would pass.
    expect(() => parseFolderWriteShape({ parentId: 'p' })).toThrow('A queued folder creation has no name');
  });
});

describe('the folder adapter against the local service', () => {
  let service: LocalService;
  let auth: ReturnType<typeof sessionAuth>;
  let rest: ReturnType<typeof serviceApi>;
  let adapter: ReturnType<typeof createFolderRemoteAdapter>;
  let profileId = '';
  beforeEach(async () => {
    // Port 0 lets the system pick a free port, so the address has to be read from service.origin
    // afterwards.
    service = await startLocalService({ port: 0, demoPassword: 'demo-pass' });
    const account = { email: `adapter-${Date.now()}@tavinter.localhost`, password: 'adapter-pass' };
    profileId = createAccount(service.db, { ...account, firstName: 'Ada', lastName: 'Pter' });
    auth = sessionAuth(service.origin, (await signIn(service.origin, account)).vsso);
    // Done before any test body, because some tests read auth.token directly for a header or an
    // expectation.
    await auth.refreshToken();
    rest = serviceApi(service.origin, auth);
    adapter = createFolderRemoteAdapter(new TavinterApiTransport({ auth, baseUrl: service.origin }), seams);
  });
  afterEach(() => service.close());

  it('an empty library gives one final complete page', async () => {
    // Neither listing has items, so no item pages are yielded and only the closing page remains.
    // It is complete because both the personal and the group listing ran to their end.
    expect(await collect(adapter.fetchChanges(undefined, signal()))).toEqual([{ items: [], hasMore: false, isCompleteSnapshot: true }]);
  });

  it('lists personal folders page by page and the folders of every group', async () => {
    for (let i = 0; i < 3; i += 1) await rest('POST', '/folders', { name: `P${i}` });
    const group = await fetch(`${service.origin}/groups/v2`, {
      method: 'POST',
      headers: { authorization: `Bearer ${auth.token}`, 'content-type': 'application/vnd.tavinter-group+json', accept: 'application/vnd.tavinter-group+json' },
      body: JSON.stringify({ name: 'Lab' }),
    }).then((r) => r.json());
    await rest('POST', '/folders', { name: 'G0', group_id: group.id });
    const pages = await collect(adapter.fetchChanges(undefined, signal()));
    // One page for the personal folders, one for the group's, then the empty closing page. Names
    // are sorted, so the test doesn't depend on the order in which the service lists them.
    expect(pages.map((p) => p.items.map((f) => (f as RemoteFolder).name).sort())).toEqual([['P0', 'P1', 'P2'], ['G0'], []]);
    expect(pages.at(-1)).toEqual({ items: [], hasMore: false, isCompleteSnapshot: true });
    expect(service.requests.find((r) => r.method === 'GET' && r.path === '/groups/v2')).toMatchObject({
      query: { type: 'all', limit: '500' },
      headers: { accept: 'application/vnd.tavinter-group-list+json' },
    });
    // Exactly two folder listings: the personal one carries no group_id at all, not an empty one,
    // and the group's one names its group.
    expect(service.requests.filter((r) => r.method === 'GET' && r.path === '/folders').map((r) => r.query)).toEqual([
      { limit: '500' },
      { group_id: group.id, limit: '500' },
    ]);
  });

  it('pages by 500 with the marker of the next link, and writes with the folder media type', async () => {
    // Rows go straight into the database, which spares 501 creations over HTTP and keeps those out
    // of the request record.
    const insert = service.db.prepare(
      'INSERT INTO folders (id, profile_id, group_id, parent_id, name, created, modified) VALUES (?, ?, NULL, NULL, ?, ?, ?)',
    );
    const now = new Date().toISOString();
    service.db.transaction(() => {
      // One more than the page size of 500, the smallest number that forces a second page.
      for (let i = 0; i < 501; i += 1) insert.run(randomUUID(), profileId, `F${i}`, now, now);
    })();
    // Forgets the requests made so far, so that the listings below are the adapter's own.
    service.requests.length = 0;
    const pages = await collect(adapter.fetchChanges(undefined, signal()));
    // The page with the single folder still says hasMore, because the adapter sends a closing page
    // after all items. Only that closing page is marked complete.
    expect(pages.map((p) => [p.items.length, p.hasMore, p.isCompleteSnapshot])).toEqual([
      [500, true, false],
      [1, true, false],
      [0, false, true],
    ]);
    const listings = service.requests.filter((r) => r.method === 'GET' && r.path === '/folders');
    const last = pages[0].items.at(-1) as RemoteFolder;
    // The second request continues from the last folder of the first page: its id comes back as
    // the marker of the next link.
    expect(listings.map((r) => r.query)).toEqual([{ limit: '500' }, { limit: '500', marker: last.id }]);
    expect(listings[0].headers).toMatchObject({ accept: FOLDER_MEDIA_TYPE, authorization: `Bearer ${auth.token}` });

    service.requests.length = 0;
    const parent = pages[0].items[0] as RemoteFolder;
    const created = await adapter.transmitPreparedChange!(
      { name: 'Child', parentId: parent.id },
      { signal: signal(), changedFields: ['name', 'parentId', 'groupId'] },
    );
    // A creation takes two requests: the POST, then a GET of the new folder, from which the result
    // is read.
    expect(service.requests.map((r) => [r.method, r.path])).toEqual([
      ['POST', '/folders'],
      ['GET', `/folders/${created.remoteId}`],
    ]);
    // changedFields names groupId too, but the body holds only what the payload has. A creation
    // sends its payload without consulting that list.
    expect(service.requests[0]).toMatchObject({
      body: { name: 'Child', parent_id: parent.id },
      headers: { accept: FOLDER_MEDIA_TYPE, 'content-type': FOLDER_MEDIA_TYPE },
    });
    expect(service.requests[1].headers).toMatchObject({ accept: FOLDER_MEDIA_TYPE });
    expect(service.requests[1].headers).not.toHaveProperty('content-type');
    // The version is the service's modified time, not the fixed time of the seams, which would
    // appear had the answer lacked one.
    expect(created.remoteVersion).toBe((await rest('GET', `/folders/${created.remoteId}`)).body.modified);

    service.requests.length = 0;
    await adapter.transmitRemoval(created.remoteId!, signal());
    // The adapter gives no Accept header for a removal, so the value seen here is the transport's
    // own.
    expect(service.requests).toEqual([
      expect.objectContaining({ method: 'DELETE', path: `/folders/${created.remoteId}`, headers: expect.objectContaining({ accept: 'application/json' }) }),
    ]);
  });

  it('a listing stopped by its signal ends incomplete', async () => {
    await rest('POST', '/folders', { name: 'P' });
    const controller = new AbortController();
    const pages: RemotePage<RemoteFolder>[] = [];
    for await (const page of adapter.fetchChanges(undefined, controller.signal)) {
      pages.push(page);
      // Aborts while the only personal page is being handled. The group listing then ends before
      // its first request, which counts as unfinished, so the closing page still arrives but is
      // not marked complete.
      controller.abort();
    }
    expect(pages.at(-1)).toMatchObject({ hasMore: false, isCompleteSnapshot: false });
  });

  it('creates, renames, moves to the top level and removes; a folder already gone counts as removed', async () => {
    const parent = await adapter.transmitPreparedChange!({ name: 'Parent' }, { signal: signal(), changedFields: ['name'] });
    // An empty changedFields doesn't hold anything back here: the name and parent of a creation
    // are sent all the same, as the next check shows.
    const child = await adapter.transmitPreparedChange!({ name: 'Child', parentId: parent.remoteId }, { signal: signal(), changedFields: [] });
    expect((await rest('GET', `/folders/${child.remoteId}`)).body).toMatchObject({ name: 'Child', parent_id: parent.remoteId });
    // A null parent is a move to the top level. It goes out as 'root', and the service then shows
    // the folder without a parent_id; the adapter must treat that absence as the requested null.
    await adapter.transmitPreparedChange!({ remoteId: child.remoteId, parentId: null }, { signal: signal(), changedFields: ['parentId'] });
    expect(service.requests.at(-1)).toMatchObject({ method: 'PATCH', body: { parent_id: 'root' } });
    expect((await rest('GET', `/folders/${child.remoteId}`)).body).not.toHaveProperty('parent_id');
    // Counted so the next call can be shown to send nothing. Its payload has a name, but
    // changedFields lists only groupId, which a modification can't carry, so it resolves with the
    // seams' fixed time as its version.
    const before = service.requests.length;
    await expect(
      adapter.transmitPreparedChange!({ remoteId: child.remoteId, name: 'Ignored' }, { signal: signal(), changedFields: ['groupId'] }),
    ).resolves.toEqual({ remoteId: child.remoteId, remoteVersion: '2026-03-03T00:00:00.000Z' });
    expect(service.requests.length).toBe(before);
    await adapter.transmitRemoval(child.remoteId!, signal());
    // The service answers 404 this time and the removal still resolves. Fetching the same id, by
    // contrast, passes the 404 on to the caller.
    await expect(adapter.transmitRemoval(child.remoteId!, signal())).resolves.toBeUndefined();
    await expect(adapter.fetchOne(child.remoteId!, signal())).rejects.toMatchObject({ kind: 'api', status: 404 });
  });

  it('a creation sent again under its local id makes one collection, answered with the first', async () => {
    // Both sends use the same key, as a retry would after a lost answer.
    const send = () => adapter.transmitPreparedChange!({ name: 'Once' }, { signal: signal(), changedFields: ['name'], idempotencyKey: 'local-1' });
    const first = await send();
    const again = await send();
    expect(again.remoteId).toBe(first.remoteId);
    // Both requests did reach the service with the key, so it is the service that answers the
    // second with the first folder; the adapter doesn't hold the repeat back.
    expect(service.requests.filter((r) => r.method === 'POST' && r.path === '/folders').map((r) => r.headers['idempotency-key'])).toEqual(['local-1', 'local-1']);
    expect(((await rest('GET', '/folders?limit=500')).body as RemoteFolder[]).filter((f) => f.name === 'Once')).toHaveLength(1);
  });

  it('a 429 carries the wait its Retry-After asks for; a 409 is a refusal', async () => {
    // The header counts in seconds and the error in milliseconds, so 3 becomes 3000. The kind is
    // 'transient' here, whereas the 409 below gives 'api'.
    service.faults.add({ method: 'POST', path: '/folders', status: 429, headers: { 'Retry-After': '3' }, times: 1 });
    await expect(adapter.transmitPreparedChange!({ name: 'Busy' }, { signal: signal(), changedFields: ['name'] })).rejects.toMatchObject({
      kind: 'transient',
      status: 429,
      retryAfterMs: 3000,
    });
    service.faults.add({ method: 'POST', path: '/folders', status: 409, times: 1 });
    await expect(adapter.transmitPreparedChange!({ name: 'Taken' }, { signal: signal(), changedFields: ['name'] })).rejects.toMatchObject({ kind: 'api', status: 409 });
  });

  it('fails a rename whose answer carries another name', async () => {
    // The answer has an id and a name, so it passes validation; the failure has to come from
    // comparing the requested 'Wanted' with the returned 'Something else'. The parent is not
    // compared, because it was not part of the request.
    const answer: HttpFunction = async () =>
      new Response(JSON.stringify({ id: 'r-1', name: 'Something else' }), { status: 200, headers: { 'content-type': 'application/json' } });
    const scripted = createFolderRemoteAdapter(new TavinterApiTransport({ auth, baseUrl: service.origin, fetch: answer }), seams);
    await expect(
      scripted.transmitPreparedChange!({ remoteId: 'r-1', name: 'Wanted' }, { signal: signal(), changedFields: ['name'] }),
    ).rejects.toMatchObject({ kind: 'api', message: 'PATCH /folders/r-1: response did not reflect the requested change' });
  });
});
