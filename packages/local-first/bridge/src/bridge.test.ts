import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  LOCAL_FIRST_INVOKE,
  LOCAL_FIRST_OUTBOX_DID_CHANGE,
  LOCAL_FIRST_SYNC_STATUS_DID_CHANGE,
  type LocalFirstPageBridge,
} from './channels.js';
import type { HttpFunction } from '@tavinter/local-first-sync';
import { registerLocalFirstSyncIpcMain, type LocalFirstSyncIpcMainOptions } from './main.js';
import { createLocalFirstRendererLayer, createStatusSnapshotStore } from './renderer.js';

/**
 * Holds the database files of the harnesses, one per profile key, so a profile that is left and
 * opened again finds its earlier rows.
 */
let dir = '';
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavinter-bridge-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Counts the harnesses so that no two share a database file: the first uses keys such as "h1-a",
 * the second "h2-a". Without it, rows made in one test would show up in the next.
 */
let harnesses = 0;
/**
 * The sender is optional here because the tests also call the handler with an event that names
 * none.
 */
type Handler = (event: { sender?: unknown }, ...args: unknown[]) => unknown;

/** The main side registered on a recording registry, and a page bridge that calls it as the library window. */
function harness(overrides: Partial<LocalFirstSyncIpcMainOptions> = {}) {
  const handlers = new Map<string, Handler>();
  const sent: { channel: string; args: unknown[] }[] = [];
  const pageListeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const library = {
    send: (channel: string, ...args: unknown[]) => {
      sent.push({ channel, args });
      for (const listener of pageListeners.get(channel) ?? []) listener(...args);
    },
  };
  const prefix = `h${++harnesses}-`;
  // Read afresh on each request through getCurrentKey, so a test switches profile just by
  // assigning state.key; the switch takes effect at the next call that reaches the layer.
  const state = { key: `${prefix}a`, prefix };
  const registration = registerLocalFirstSyncIpcMain({
    ipcMain: { handle: (channel, handler) => handlers.set(channel, handler as Handler) },
    getCurrentKey: () => state.key,
    // The layer does not start syncing by itself, so tests that need a sync call start explicitly.
    // The file name follows the key: "h1-a" is stored in h1-a.db.
    createConfig: (key) => ({
      tavinterApi: { auth: { getToken: () => false, refreshToken: () => undefined }, baseUrl: 'http://127.0.0.1:9' },
      storage: { path: join(dir, `${key}.db`) },
      autoStart: false,
    }),
    getWebContents: () => library,
    allowDebugCalls: true,
    ...overrides,
  });
  const invoke = (request: unknown, sender: unknown = library) => Promise.resolve(handlers.get(LOCAL_FIRST_INVOKE)!({ sender }, request));
  const on = (channel: string) => (listener: (...args: unknown[]) => void) => {
    let set = pageListeners.get(channel);
    // Creates the channel's listener set at the first subscription; sending on a channel nobody
    // subscribed to is still recorded.
    if (!set) pageListeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  };
  const bridge: LocalFirstPageBridge = {
    invoke: (request) => invoke(request),
    onSyncStatusDidChange: on(LOCAL_FIRST_SYNC_STATUS_DID_CHANGE),
    onConflictsDidChange: on('tavinter-local-first:conflicts-did-change'),
    onOutboxDidChange: on(LOCAL_FIRST_OUTBOX_DID_CHANGE),
  };
  return { registration, invoke, bridge, sent, state, library, handlers };
}

describe('the main side of the local-first bridge', () => {
  let h: ReturnType<typeof harness>;
  beforeEach(() => {
    h = harness();
  });
  // Clears the layer before the directory is removed at the end. Tests that build a harness of
  // their own and reach its layer have to do the same themselves, as this covers only h.
  afterEach(() => h.registration.clearCurrentLayer());

  // The rows fail at different points. Debug and sync names outside their lists are refused before
  // a layer is opened, while entity names are checked against the profile's registrations, after
  // it is opened. The request without args, the unknown operation and the bare string fail the
  // shape check, so their refusal names no method.
  it.each([
    [{ operation: 'entity:call', target: 'folder', method: 'count', args: [] }, '"folder.count" is not permitted across the bridge'],
    [{ operation: 'entity:call', target: 'folder', method: 'findByRemoteId', args: ['x'] }, '"folder.findByRemoteId" is not permitted across the bridge'],
    [{ operation: 'entity:call', target: 'widget', method: 'list', args: [] }, '"widget.list" is not permitted across the bridge'],
    [{ operation: 'sync:call', target: '', method: 'injectConflictForDebug', args: [] }, '"sync.injectConflictForDebug" is not permitted across the bridge'],
    [{ operation: 'debug:call', target: '', method: 'dropTables', args: [] }, '"debug.dropTables" is not permitted across the bridge'],
    [{ operation: 'entity:call', target: 'folder', method: 'list' }, 'unrecognized request'],
    [{ operation: 'shell:call', target: '', method: 'x', args: [] }, 'unrecognized request'],
    ['folder.list', 'unrecognized request'],
  ])('refuses %j', async (request, text) => {
    await expect(h.invoke(request)).rejects.toThrow(`tavinter-local-first: ${text}`);
  });

  it.each([
    ['another page', { send: () => {} }],
    ['no sender at all', undefined],
    ['a null sender', null],
  ])('refuses calls from %s', async (_case, sender) => {
    // Takes the handler directly, because undefined passed to h.invoke would turn into the library
    // window. The event here truly lacks the sender property in that case.
    const handler = h.handlers.get(LOCAL_FIRST_INVOKE)!;
    await expect(
      Promise.resolve(handler(sender === undefined ? {} : { sender }, { operation: 'sync:call', target: '', method: 'getStatus', args: [] })),
    ).rejects.toThrow('tavinter-local-first: calls are accepted only from the library window');
  });

  it('refuses every call while there is no library window', async () => {
    const windowless = harness({ getWebContents: () => undefined });
    await expect(windowless.invoke({ operation: 'sync:call', target: '', method: 'getStatus', args: [] })).rejects.toThrow(
      'tavinter-local-first: calls are accepted only from the library window',
    );
  });

  it('refuses debug calls when the run mode does not allow them', async () => {
    const strict = harness({ allowDebugCalls: false });
    await expect(strict.invoke({ operation: 'debug:call', target: '', method: 'getRow', args: ['folders', 'x'] })).rejects.toThrow(
      'tavinter-local-first: "debug.getRow" is not permitted across the bridge',
    );
    // This method is in the sync allow-list, yet it is also listed among the debug-only ones, so
    // it is refused here while getStatus below still passes.
    await expect(strict.invoke({ operation: 'sync:call', target: '', method: 'forceOfflineForDebug', args: [] })).rejects.toThrow(
      'tavinter-local-first: "sync.forceOfflineForDebug" is not permitted across the bridge',
    );
    await expect(strict.invoke({ operation: 'sync:call', target: '', method: 'getStatus', args: [] })).resolves.toMatchObject({
      online: true,
    });
    // The getStatus call opened a layer for this harness, which the shared afterEach does not know
    // about.
    await strict.registration.clearCurrentLayer();
  });

  it('answers the introspection and repository calls from the profile layer', async () => {
    // An empty target with "introspect" is answered before the entity allow-lists are consulted.
    await expect(h.invoke({ operation: 'entity:call', target: '', method: 'introspect', args: [] })).resolves.toMatchObject({
      backend: 'better-sqlite3',
      location: join(dir, `${h.state.prefix}a.db`),
    });
    // The inner list is the method's single argument, a batch of folders; the outer one is the
    // argument list. The answer is a list too, hence the destructuring.
    const [created] = (await h.invoke({
      operation: 'entity:call',
      target: 'folder',
      method: 'create',
      args: [[{ name: 'Reading', parentId: null, groupId: null }]],
    })) as { id: string }[];
    await expect(h.invoke({ operation: 'entity:call', target: 'folder', method: 'findById', args: [created.id] })).resolves.toMatchObject({
      name: 'Reading',
    });
    // The method is permitted, so this error comes from the debug tool itself and carries no
    // bridge prefix.
    await expect(h.invoke({ operation: 'debug:call', target: '', method: 'getRow', args: ['sqlite_master', 'x'] })).rejects.toThrow(
      'Unknown local-first table: sqlite_master',
    );
  });

  it('forwards the runtime\'s status, outbox and conflict notices on their channels', async () => {
    const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
    // A service with no folders that accepts one creation.
    const http: HttpFunction = async (url, init) => {
      const { pathname } = new URL(url);
      if (init.method === 'GET' && (pathname === '/folders' || pathname === '/groups/v2')) return json(200, []);
      if (init.method === 'POST' && pathname === '/folders') return json(201, { id: 'r-1', name: JSON.parse(String(init.body)).name });
      return json(404, {});
    };
    // Replaces the whole default configuration, so that the runtime has a token and talks to the
    // fake service above.
    const s = harness({
      createConfig: (key) => ({
        tavinterApi: { auth: { getToken: () => 't', refreshToken: () => undefined }, baseUrl: 'http://svc.test', fetch: http },
        storage: { path: join(dir, `${key}.db`) },
        autoStart: false,
      }),
    });
    const call = (operation: string, method: string, args: unknown[] = [], target = '') => s.invoke({ operation, target, method, args });
    await call('sync:call', 'start');
    await call('sync:call', 'triggerPull');
    const [folder] = (await call('entity:call', 'create', [[{ name: 'A', parentId: null, groupId: null }]], 'folder')) as { id: string }[];
    // The new folder gets its remote id in the background after create has answered, so the row is
    // polled until the service's "r-1" has been stored.
    await vi.waitFor(async () => expect(await call('entity:call', 'findById', [folder.id], 'folder')).toMatchObject({ remoteId: 'r-1' }));
    await call('debug:call', 'injectConflict', [{ entityType: 'folder', entityId: folder.id, field: 'name', localValue: 'B', remoteValue: 'C' }]);
    // Compares the distinct channels, sorted, because how often and in what order the notices
    // arrive is not part of the contract.
    expect([...new Set(s.sent.map((m) => m.channel))].sort()).toEqual([
      'tavinter-local-first:conflicts-did-change',
      'tavinter-local-first:outbox-did-change',
      'tavinter-local-first:sync-status-did-change',
    ]);
    for (const { channel, args } of s.sent) {
      // Only the status notice carries data; the conflict and outbox notices are bare signals, so
      // a listener has to ask for the new state.
      if (channel === 'tavinter-local-first:sync-status-did-change') expect(args).toEqual([expect.objectContaining({ online: true })]);
      else expect(args).toEqual([]);
    }
    await s.registration.clearCurrentLayer();
  });

  it('after the profile key changes, opens the new profile and forwards only its notices', async () => {
    const first = await createLocalFirstRendererLayer(h.bridge);
    await first.repositories.folder.create([{ name: 'A', parentId: null, groupId: null }]);
    // The layer on the window side stays the same object; the main side notices the new key at the
    // next request.
    h.state.key = `${h.state.prefix}b`;
    expect(await first.repositories.folder.list()).toEqual([]);
    // Drops the notices gathered so far, so the exact match below shows that one status change on
    // the new profile yields one notice and none from the old one.
    h.sent.length = 0;
    await first.syncRuntime.forceOfflineForDebug();
    expect(h.sent).toEqual([{ channel: LOCAL_FIRST_SYNC_STATUS_DID_CHANGE, args: [expect.objectContaining({ online: false })] }]);
    h.state.key = `${h.state.prefix}a`;
    // Going back to the first key finds its folder again: switching profiles closes a layer
    // without deleting its data.
    expect((await first.repositories.folder.list()).map((f: { name: string }) => f.name)).toEqual(['A']);
  });

  it('resets the current profile: its tables are emptied and the next request opens a fresh layer', async () => {
    await h.invoke({ operation: 'entity:call', target: 'folder', method: 'create', args: [[{ name: 'Gone', parentId: null, groupId: null }]] });
    await h.registration.resetCurrentLayer();
    // Looks into the file over a separate connection, since a request through the bridge would
    // open the layer again and hide the state the reset left. It is closed before that next
    // request is made.
    const raw = new BetterSqlite3(join(dir, `${h.state.prefix}a.db`));
    const tables = raw.prepare("select name from sqlite_master where type = 'table'").all() as { name: string }[];
    raw.close();
    expect(tables.map((t) => t.name).filter((t) => ['folders', 'sync_outbox', 'sync_conflicts', 'sync_checkpoints'].includes(t))).toEqual([]);
    await expect(h.invoke({ operation: 'entity:call', target: 'folder', method: 'list', args: [] })).resolves.toEqual([]);
  });
});

describe('the window side of the local-first bridge', () => {
  it('primes the status, sends each call with its own name and turns non-list answers into lists', async () => {
    const requests: unknown[] = [];
    const bridge: LocalFirstPageBridge = {
      invoke: async (request) => {
        requests.push(request);
        return request.method === 'getStatus' ? { online: true } : null;
      },
      onSyncStatusDidChange: () => () => {},
      onConflictsDidChange: () => () => {},
      onOutboxDidChange: () => () => {},
    };
    const layer = await createLocalFirstRendererLayer(bridge);
    // Creating the layer has already asked for the status once; that request is left out of what
    // follows.
    requests.length = 0;
    // Answered synchronously from the primed snapshot, so no request crosses the bridge.
    expect(layer.syncRuntime.getStatus()).toEqual({ online: true });
    expect(requests).toEqual([]);
    expect(await layer.syncRuntime.getUnresolvedConflicts()).toEqual([]);
    expect(await layer.debugTools.listEntities('folder')).toEqual([]);
    // Called with and without a reason to show that an omitted argument is left out of args and
    // not sent as undefined.
    await layer.syncRuntime.triggerPull();
    await layer.syncRuntime.triggerPull('sync button');
    await layer.repositories.folder.getPersonalTree();
    expect(requests).toEqual([
      { operation: 'sync:call', target: '', method: 'getUnresolvedConflicts', args: [] },
      { operation: 'debug:call', target: '', method: 'listEntities', args: ['folder'] },
      { operation: 'sync:call', target: '', method: 'triggerPull', args: [] },
      { operation: 'sync:call', target: '', method: 'triggerPull', args: ['sync button'] },
      { operation: 'entity:call', target: 'folder', method: 'getPersonalTree', args: [] },
    ]);
    // Repeated access yields the same repository and the same method, so callers can rely on their
    // identity.
    expect(layer.repositories.folder).toBe(layer.repositories.folder);
    expect(layer.repositories.folder.list).toBe(layer.repositories.folder.list);
  });

  it('drops a status answer that arrives after a newer one', async () => {
    // Keeps the resolver of each pending status read, which lets the test settle the reads in any
    // order it likes.
    const answers: ((status: Record<string, unknown>) => void)[] = [];
    let notify = () => {};
    const store = createStatusSnapshotStore(
      () => new Promise((resolve) => answers.push(resolve)),
      (listener) => {
        notify = listener;
        return () => {};
      },
    );
    const primed = store.primeStatus();
    // The read has to be answered before primed is awaited, or the await would never end.
    answers.shift()!({ n: 0 });
    await primed;
    const seen: unknown[] = [];
    store.onStatusChange((status) => seen.push(status.n));
    notify();
    notify();
    // Three reads are pending, in the order they were asked for: one from subscribing and one from
    // each notify. Answering the newest first makes the other two stale: 2 is reported, then 1 and
    // -1 are dropped, which leaves 0 (the primed status) and 2.
    const [initial, first, second] = answers.splice(0);
    second({ n: 2 });
    await Promise.resolve();
    first({ n: 1 });
    initial({ n: -1 });
    // A timer runs after the pending promise callbacks, so a stale answer that was wrongly let
    // through would have been recorded by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([0, 2]);
    expect(store.getStatus()).toEqual({ n: 2 });
  });

  it('fails getStatus before priming', () => {
    const store = createStatusSnapshotStore(async () => ({}), () => () => {});
    expect(() => store.getStatus()).toThrow('tavinter-local-first: status was not primed despite awaiting primeStatus()');
  });
});
