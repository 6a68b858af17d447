// @vitest-environment node
// Queued writes through the real store, the window's service client and the local service, under scripted faults:
// each write is stored once, or refused with the window showing what the service holds and a notice saying so.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OFFLINE_COMPLETE_RETRY } from '@redux-offline/redux-offline/lib/constants';
import { sdk } from '@tavinter/sdk';
import { signInCookie, signedInFlow } from '@tavinter/sdk/testing/service-session';
import { startLocalService } from '../../../../local-service/src/index';
import { openLayer, sessionAuth } from '../../../../packages/local-first/sync/src/test-support/service';
import { getApi } from '../api';
import { contribution as collections, watchRefusedChanges } from '../collections';
import { documentsEpics, fullSync$, refusedWritesEpics } from '../effects';
import { storeWith } from '../effects/testing';
import { annotationEffects } from '../reader';
import {
  addDocToCollection,
  ANNOTATIONS_CREATED,
  bulkAddDocumentToCollection,
  bulkMoveToTrash,
  bulkUpdateDocumentMetadata,
  createHighlight,
  createNote,
  deleteHighlight,
  deleteNote,
  getDocumentsFulfilled,
  getNotebookContentFulfilled,
  moveToTrash,
  toggleDocumentReadStatus,
  updateDocumentMetadata,
  updateHighlight,
  updateNote,
  createRetryRule,
  OUTBOX_RETRY_RULE,
  type RetryRule,
} from '../store';

// A read-back or a full sync is real HTTP to the local service: the default second is too short on a loaded machine.
const SERVICE_ROUND_TRIP = { timeout: 10_000 };

type Service = Awaited<ReturnType<typeof startLocalService>>;
/**
 * Reassigned by the restart case, so the helpers read this variable at each call and keep no copy
 * of the service or its database.
 */
let service: Service;
let cookie: string;
let seeder: any;
// On disk, so that the service can be stopped and started again with what it holds.
const dataDir = mkdtempSync(join(tmpdir(), 'tavinter-outbox-faults-'));

// One service serves the whole run. Cases stay apart because each makes its own reference and a
// random marker, not because the data is reset between them.
beforeAll(async () => {
  service = await startLocalService({ port: 0, dataDir });
  cookie = await signInCookie(service.origin);
  seeder = sdk({ authFlow: await signedInFlow(service.origin), baseUrl: service.origin });
});
afterAll(async () => {
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const REFRESH = '/zararozir-erozuda-desktop/refresh-token';
// Short waits, so that the retries of a case take milliseconds; the bound is the same kind of bound.
const FAST: RetryRule = { baseDelayMs: 5, maxDelayMs: 20, maxRetries: 4, maxRetryAfterMs: 20 };

/**
 * Builds the window's service client against the running service. The origin is read once, here,
 * so a client outlives a restart only if the service comes back on the same port. The mock
 * `navigate` is returned so that a case can see the sign-out.
 */
const windowClient = () => {
  const navigate = vi.fn();
  const api = getApi(
    { apiBaseURL: service.origin, refreshTokenURL: `${service.origin}${REFRESH}`, signOutURL: `${service.origin}/sign/out/` },
    {
      // Node's fetch keeps no cookie jar, so the session cookie is added by hand to each request.
      // The spread copies plain objects only; a Headers instance would contribute nothing.
      fetch: (input, init) => fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), Cookie: cookie } }),
      log: { info: () => {}, error: () => {} },
      navigate,
      getLocalFirstLayer: () => null,
      renewalRetryRule: FAST,
    },
  );
  return { api, navigate };
};

/**
 * The table name is spliced into the SQL, so pass literals only; the id is bound. A missing row
 * gives undefined, which the delete kinds count as 0, while the kinds that parse `data` would
 * throw.
 */
const row = (table: string, id: string) => service.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as any;
/**
 * Counts the rows whose JSON contains the marker. It serves the kinds that create a record, whose
 * service id the case does not know; a write stored twice shows up as 2 instead of 1.
 */
const countLike = (table: string, marker: string) => (service.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE data LIKE ?`).get(`%${marker}%`) as { n: number }).n;

interface Case {
  reference: { id: string; title: string; starred: boolean };
  marker: string;
  /** The record a write of an existing highlight or page changes. */
  existing?: any;
}

const POSITIONS = [{ page: 1, top_left: { x: 1, y: 2 }, bottom_right: { x: 3, y: 1 } }];
const GREEN = { r: 41, g: 166, b: 27 };

/**
 * One kind of queued write, described so that the same cases can run over every kind. `request`
 * aims the fault at the call that `write` will cause, and `served`, `shown` and `intended` must
 * give values of the same shape, because the cases compare them with one another.
 */
interface WriteKind {
  /** Makes the record the write changes, at the service and in the window. */
  setup?: (c: Case, store: any) => Promise<void>;
  request: (c: Case) => { method: string; path: string };
  write: (c: Case) => any;
  /** The value as the service holds it and as the window shows it. */
  served: (c: Case) => unknown;
  shown: (state: any, c: Case) => unknown;
  /** What the write asks for. */
  intended: (c: Case) => unknown;
  /** A DELETE answered 404 is done (the record is gone), not refused. */
  deletes?: boolean;
  /** Refusals that need no notice: the window already shows what the service holds (a 409 "already there"). */
  quiet?: number[];
}

/**
 * Makes the highlight at the service first and then hands the answer to the store, so both sides
 * begin with the same id. The marker doubles as the filehash, the key under which `shown` looks
 * the highlight up. The starting colour differs from GREEN, so a recolouring that did not happen
 * is noticed.
 */
const existingHighlight = async (c: Case, store: any) => {
  c.existing = await seeder.annotations.create({ type: 'highlight', document_id: c.reference.id, filehash: c.marker, color: { r: 1, g: 2, b: 3 }, positions: POSITIONS, privacy_level: 'private' });
  store.dispatch({ type: ANNOTATIONS_CREATED, payload: [c.existing] });
};
/**
 * Seeds the page at the service and loads the answer into the store as notebook content, so that
 * the edit and the delete address an id both sides know.
 */
const existingPage = async (c: Case, store: any) => {
  c.existing = await seeder.notes.create({ title: 'Page', blocks: [] });
  store.dispatch(getNotebookContentFulfilled(c.existing));
};

/**
 * The keys serve twice: as the names in the test titles and as the lookup keys of the single cases
 * further down, so renaming one means changing those lookups too.
 */
const KINDS: Record<string, WriteKind> = {
  'a title edit': {
    request: (c) => ({ method: 'PATCH', path: `/documents/${c.reference.id}` }),
    write: (c) => updateDocumentMetadata(c.reference.id, { title: c.marker }),
    served: (c) => JSON.parse(row('documents', c.reference.id).data).title,
    shown: (s, c) => s.documents[c.reference.id]?.title,
    intended: (c) => c.marker,
  },
  'a star': {
    request: (c) => ({ method: 'PATCH', path: `/documents/${c.reference.id}` }),
    write: (c) => updateDocumentMetadata(c.reference.id, { starred: true }),
    served: (c) => JSON.parse(row('documents', c.reference.id).data).starred,
    shown: (s, c) => s.documents[c.reference.id]?.starred,
    intended: () => true,
  },
  'a read mark': {
    request: (c) => ({ method: 'PATCH', path: `/documents/${c.reference.id}` }),
    // The payload carries the state before the toggle: `read: false` goes in, and both the service
    // and the window are expected to hold true afterwards.
    write: (c) => toggleDocumentReadStatus({ id: c.reference.id, read: false }),
    served: (c) => JSON.parse(row('documents', c.reference.id).data).read,
    shown: (s, c) => s.documents[c.reference.id]?.read,
    intended: () => true,
  },
  'adding to a collection': {
    // The collection is made at the service only. Its id goes into `c.existing`, which `request`
    // and `write` read, so setup has to finish before either is called.
    setup: async (c) => {
      c.existing = await seeder.folders.create({ name: c.marker });
    },
    request: (c) => ({ method: 'POST', path: `/folders/${c.existing.id}/documents` }),
    write: (c) => addDocToCollection(false, { id: c.reference.id }, { id: c.existing.id }),
    served: (c) => (service.db.prepare('SELECT 1 FROM folder_documents WHERE folder_id = ? AND document_id = ?').get(c.existing.id, c.reference.id) ? 1 : 0),
    // The window keeps membership in two places, and each counts for half: both give 2 / 2 = 1,
    // none gives 0. If only one was updated or rolled back the result is 0.5, which equals neither
    // value the service side can give.
    shown: (s, c) => [s.documents[c.reference.id]?.folder_uuids?.includes(c.existing.id), s.collectionDocuments?.[c.existing.id]?.[c.reference.id] === 1].filter(Boolean).length / 2,
    intended: () => 1,
    quiet: [409],
  },
  'a move to the Trash': {
    request: (c) => ({ method: 'POST', path: `/documents/${c.reference.id}/trash` }),
    write: (c) => moveToTrash(c.reference.id),
    // The Trash state is a column of its own in the table, held as the number 1, not a field of
    // the JSON in `data`; the comparison turns it into the boolean that `shown` gives.
    served: (c) => row('documents', c.reference.id).trashed === 1,
    shown: (s, c) => s.documents[c.reference.id]?.isTrashed === true,
    intended: () => true,
  },
  'a bulk title edit': {
    // Batch writes go to a path without the reference's id, so a fault aimed at the
    // single-document path would never be met and the case would pass without testing anything.
    request: () => ({ method: 'PATCH', path: '/batch/documents/update' }),
    write: (c) => bulkUpdateDocumentMetadata({ [c.reference.id]: { title: c.marker } }),
    served: (c) => JSON.parse(row('documents', c.reference.id).data).title,
    shown: (s, c) => s.documents[c.reference.id]?.title,
    intended: (c) => c.marker,
  },
  'a bulk move to the Trash': {
    request: () => ({ method: 'POST', path: '/batch/documents/trash' }),
    write: (c) => bulkMoveToTrash([c.reference.id]),
    served: (c) => row('documents', c.reference.id).trashed === 1,
    shown: (s, c) => s.documents[c.reference.id]?.isTrashed === true,
    intended: () => true,
  },
  'a bulk add to a collection': {
    setup: async (c) => {
      c.existing = await seeder.folders.create({ name: c.marker });
    },
    request: (c) => ({ method: 'POST', path: `/batch/folders/${c.existing.id}/documents` }),
    write: (c) => bulkAddDocumentToCollection({ folderId: c.existing.id, documentIds: [c.reference.id] }),
    served: (c) => (service.db.prepare('SELECT 1 FROM folder_documents WHERE folder_id = ? AND document_id = ?').get(c.existing.id, c.reference.id) ? 1 : 0),
    shown: (s, c) => (s.documents[c.reference.id]?.folder_uuids?.includes(c.existing.id) ? 1 : 0),
    intended: () => 1,
  },
  'a new highlight': {
    request: () => ({ method: 'POST', path: '/annotations' }),
    write: (c) =>
      createHighlight(
        { type: 'highlight', color: { r: 254, g: 242, b: 178 }, positions: [{ page: 1, top_left: { x: 1, y: 2 }, bottom_right: { x: 3, y: 1 } }], document_id: c.reference.id, filehash: c.marker, privacy_level: 'private' },
        { highlightType: 'highlight' },
        false,
        randomUUID(),
      ),
    // The highlight carries the marker as its filehash, so the count finds it without an id. A
    // retry after a cut connection that stored the highlight again would give 2 and fail against
    // the intended 1.
    served: (c) => countLike('annotations', c.marker),
    shown: (s, c) => (s.highlights?.[c.marker] ?? []).length,
    intended: () => 1,
  },
  'a highlight recoloured': {
    setup: existingHighlight,
    request: (c) => ({ method: 'PATCH', path: `/annotations/${c.existing.id}` }),
    write: (c) => updateHighlight({ id: c.existing.id, filehash: c.marker, color: GREEN }),
    served: (c) => JSON.parse(row('annotations', c.existing.id).data).color,
    shown: (s, c) => s.highlights?.[c.marker]?.find((h: any) => h.id === c.existing.id)?.color,
    intended: () => GREEN,
  },
  'a highlight deleted': {
    setup: existingHighlight,
    request: (c) => ({ method: 'DELETE', path: `/annotations/${c.existing.id}` }),
    write: (c) => deleteHighlight({ id: c.existing.id, type: 'highlight', filehash: c.marker }),
    // Existence is the value compared here: 1 while the row is there, 0 once it is gone. A refused
    // delete therefore has to bring `shown` back to 1.
    served: (c) => (row('annotations', c.existing.id) ? 1 : 0),
    shown: (s, c) => (s.highlights?.[c.marker] ?? []).filter((h: any) => h.id === c.existing.id).length,
    intended: () => 0,
    deletes: true,
  },
  'a Notebook page edit': {
    setup: existingPage,
    request: (c) => ({ method: 'PATCH', path: `/notes/v1/${c.existing.id}` }),
    write: (c) => updateNote({ id: c.existing.id, title: c.marker }),
    served: (c) => JSON.parse(row('notes', c.existing.id).data).title,
    shown: (s, c) => s.notebook.notes[c.existing.id]?.title,
    intended: (c) => c.marker,
  },
  'a Notebook page deleted': {
    setup: existingPage,
    request: (c) => ({ method: 'DELETE', path: `/notes/v1/${c.existing.id}` }),
    write: (c) => deleteNote({ id: c.existing.id }),
    served: (c) => (row('notes', c.existing.id) ? 1 : 0),
    shown: (s, c) => (s.notebook.notes[c.existing.id] ? 1 : 0),
    intended: () => 0,
    deletes: true,
  },
  'a new Notebook page': {
    request: () => ({ method: 'POST', path: '/notes/v1' }),
    write: (c) => createNote({ title: c.marker }),
    served: (c) => countLike('notes', c.marker),
    shown: (s, c) => Object.values(s.notebook.notes).filter((page: any) => page.title === c.marker).length,
    intended: () => 1,
  },
};

/**
 * `on` picks the request that fails: the write itself or the renewal of the token. `status` makes
 * the service answer with that code, and `dropStream` cuts the connection.
 */
type Fault = { on: 'write' | 'refresh'; status?: number; dropStream?: boolean };
/**
 * Faults a queued write has to survive without a notice. A 401 belongs here because the renewal
 * that follows it succeeds. The `refresh` rows need a client that holds no token yet, which
 * `prepare` arranges by skipping its warm-up call.
 */
const TRANSIENT: Array<[string, Fault]> = [
  ...[429, 500, 502, 503, 504].map((status): [string, Fault] => [`one ${status} answer`, { on: 'write', status }]),
  ['the connection cut once', { on: 'write', dropStream: true }],
  ['a 401 with a good refresh', { on: 'write', status: 401 }],
  ['no token yet and the refresh cut once', { on: 'refresh', dropStream: true }],
  ...[429, 500, 503].map((status): [string, Fault] => [`no token yet and the refresh answered ${status} once`, { on: 'refresh', status }]),
];
/**
 * Answers that end a write at once. The delete cases leave 404 out, since a record that is already
 * gone is what they asked for.
 */
const REFUSALS = [400, 403, 404, 409, 412, 422];

/**
 * Sets up one case: a fresh reference at the service, a client, a store holding that reference,
 * and then the kind's own setup. The caller queues its write, adds the fault and goes online, in
 * that order. Faults are added after this returns, so that the seeding and warm-up requests do not
 * use them up.
 */
const prepare = async (fault: Fault, kind?: WriteKind, retryRule: RetryRule = FAST, epics: any[] = []) => {
  const created = await seeder.documents.create({ title: `Case ${randomUUID()}` });
  const c: Case = { reference: { id: created.id, title: created.title, starred: false }, marker: `m-${randomUUID()}` };
  const client = windowClient();
  // A window that already holds a token, except where the case is about the first renewal.
  if (fault.on === 'write') await (client.api as any).profiles.me();
  const built = await storeWith([...refusedWritesEpics, ...documentsEpics, collections.streams.collections, annotationEffects, ...epics], client.api, {}, { retryRule });
  // The window has to know the reference before the write is queued, because `shown` reads it from
  // the store by its id.
  built.store.dispatch(getDocumentsFulfilled({ items: [created] }));
  await kind?.setup?.(c, built.store);
  return { c, ...built, ...client };
};

/**
 * The fault is met once, so the first try fails and the next goes through. For a `refresh` fault
 * the given request is ignored and the renewal is targeted instead.
 */
const addFault = (fault: Fault, request: { method: string; path: string }) =>
  service.faults.add({
    ...(fault.on === 'write' ? request : { method: 'POST', path: REFRESH }),
    ...(fault.status ? { status: fault.status } : {}),
    ...(fault.dropStream ? { dropStream: true } : {}),
    times: 1,
  });

const errorNotices = (state: any): string[] => state.notifications.filter((n: any) => n.data.type === 'error').flatMap((n: any) => n.data.messages);

// The service is shared, so a fault that a case did not use up would otherwise hit a request of
// the next one.
afterEach(() => service.faults.clear());

describe.each(Object.entries(KINDS))('%s queued offline, then online', (_kind, kind) => {
  it.each(TRANSIENT)('and %s: it is stored once and the window shows it', async (_fault, fault) => {
    const { c, store, goOnline, drained } = await prepare(fault, kind);
    // The write is dispatched while the window is offline and the fault is in place before it goes
    // online, so the first try is certain to meet the fault.
    store.dispatch(kind.write(c));
    addFault(fault, kind.request(c));
    goOnline();
    await drained();
    expect(kind.served(c)).toEqual(kind.intended(c));
    await vi.waitFor(() => expect(kind.shown(store.getState(), c)).toEqual(kind.intended(c)));
    expect(errorNotices(store.getState())).toEqual([]);
  });

  it.each(REFUSALS.filter((status) => !(kind.deletes && status === 404)))('and one %i answer: it is refused, the window shows what the service holds and says so', async (status) => {
    const { c, store, goOnline, drained } = await prepare({ on: 'write' }, kind);
    // Read before the write, as proof that the refusal left the service alone: for a recoloured
    // highlight this is still { r: 1, g: 2, b: 3 } afterwards.
    const before = kind.served(c);
    store.dispatch(kind.write(c));
    addFault({ on: 'write', status }, kind.request(c));
    goOnline();
    await drained();
    expect(kind.served(c)).toEqual(before);
    // An empty outbox does not mean that the window is corrected yet: the read-back is a further
    // request, so the comparison is polled. `served` is read again on each poll, and the window is
    // held to the service's present value, not to the one noted earlier.
    await vi.waitFor(() => expect(kind.shown(store.getState(), c)).toEqual(kind.served(c)), SERVICE_ROUND_TRIP);
    // For a quiet status a notice is merely not required; the case does not check that there is
    // none.
    if (!kind.quiet?.includes(status)) expect(errorNotices(store.getState()).length).toBeGreaterThan(0);
  });
});

describe.each(Object.entries(KINDS))('%s still waiting for its next try when a full sync lands', (_kind, kind) => {
  it('is shown over what the lists brought, and sent once the service takes it', async () => {
    // One try, then a wait longer than the test: the sync runs while the write is queued.
    const { c, store, goOnline, drained, seen } = await prepare({ on: 'write' }, kind, { baseDelayMs: 60_000, maxDelayMs: 60_000, maxRetries: 2, maxRetryAfterMs: 60_000 }, [fullSync$]);
    store.dispatch(kind.write(c));
    // Changed elsewhere meanwhile, so that the lists bring the reference again.
    await seeder.documents.update(c.reference.id, { abstract: `elsewhere ${c.marker}` });
    // This fault stands for the first try only in effect: with a wait of 60 seconds no second try
    // comes before the faults are cleared below.
    service.faults.add({ ...kind.request(c), status: 503 });
    goOnline();
    // Counts the full syncs that have ended, from the actions the store has seen. Waiting for
    // exactly one means that the lists have landed before the window is examined.
    const syncs = () => seen.filter((a: any) => a.type === 'sync/CLIENT_STATUS' && a.payload?.fullSync === 'INACTIVE').length;
    await vi.waitFor(() => expect(syncs()).toBe(1), SERVICE_ROUND_TRIP);
    // Without this check the next one could pass for the wrong reason: an outbox already emptied
    // would mean that the title, say, came from the service and not from the write still waiting.
    expect(store.getState().offline.outbox.length).toBeGreaterThan(0);
    expect(kind.shown(store.getState(), c)).toEqual(kind.intended(c));

    service.faults.clear();
    // The wait cut short, as at the next try.
    store.dispatch({ type: OFFLINE_COMPLETE_RETRY });
    await drained();
    expect(kind.served(c)).toEqual(kind.intended(c));
  });
});

describe('collection writes through the local-first layer', () => {
  // A function, because the body of a describe runs while tests are collected, before beforeAll
  // has set the cookie. The pattern takes the text up to the next semicolon.
  const vsso = () => /vsso=([^;]+)/.exec(cookie)![1];
  const layers: any[] = [];
  // `splice(0)` empties the list as it hands the layers over, so none is destroyed a second time
  // after the next case.
  afterEach(async () => {
    await Promise.all(layers.splice(0).map((layer) => layer.destroy()));
  });

  // The counterpart of WriteKind for the layer. Two ids are in play: `request` takes the service's
  // id, since it describes the HTTP call, while `write` takes the layer's local id.
  interface CollectionWrite {
    /** The service's collection the write changes, made before it. */
    existing?: boolean;
    request: (remoteId?: string) => { method: string; path: string };
    write: (folders: any, marker: string, localId?: string) => Promise<unknown>;
    /** The names of the case's collections once the outbox is empty. */
    intended: (marker: string) => string[];
    notice: RegExp;
  }
  const WRITES: Record<string, CollectionWrite> = {
    'a new collection': {
      request: () => ({ method: 'POST', path: '/folders' }),
      write: (folders, marker) => folders.create([{ name: `${marker} made`, parentId: null, groupId: null }]),
      intended: (marker) => [`${marker} made`],
      notice: /^Not saved: the new collection “m-[^”]+ made” \(the service refused it\)\.$/,
    },
    'a collection renamed': {
      existing: true,
      request: (remoteId) => ({ method: 'PATCH', path: `/folders/${remoteId}` }),
      write: (folders, marker, id) => folders.update([{ id, name: `${marker} renamed` }]),
      intended: (marker) => [`${marker} renamed`],
      notice: /^Not saved: renaming the collection “m-[^”]+ before” to “m-[^”]+ renamed” \(the service refused it\)\.$/,
    },
    'a collection deleted': {
      existing: true,
      request: (remoteId) => ({ method: 'DELETE', path: `/folders/${remoteId}` }),
      write: (folders, _marker, id) => folders.delete([id]),
      intended: () => [],
      notice: /^Not saved: deleting the collection “m-[^”]+ before” \(the service refused it\)\.$/,
    },
  };

  // Takes one collection write from offline to online against its own layer. The collection has to
  // exist at the service before the pull, because the pull brings it into the layer and only then
  // can its local id be found. The write and its fault are both placed while the layer is forced
  // offline, so the first try meets the fault.
  const run = async (write: CollectionWrite, fault: Fault, alsoFault?: (remoteId: string) => void) => {
    const marker = `m-${randomUUID()}`;
    const existing = write.existing ? await seeder.folders.create({ name: `${marker} before` }) : undefined;
    const auth = sessionAuth(service.origin, vsso());
    // Each run has a database file named after its marker, so layers share nothing but the
    // service.
    const layer = await openLayer(join(dataDir, `${marker}.db`), service.origin, auth, { retryRule: FAST });
    layers.push(layer);
    // This store sends no writes; it is here to receive the notices that `watchRefusedChanges`
    // dispatches when the layer has a change refused.
    const { store } = await storeWith([], {});
    watchRefusedChanges(layer.syncRuntime, store.dispatch);
    await layer.syncRuntime.triggerPull();
    const localId = existing ? (await layer.repositories.folder.findByRemoteId(existing.id)).id : undefined;
    layer.syncRuntime.forceOfflineForDebug();
    await write.write(layer.repositories.folder, marker, localId);
    addFault(fault, write.request(existing?.id));
    if (existing) alsoFault?.(existing.id);
    await layer.syncRuntime.clearForcedOfflineForDebug();
    // The service holds the collections of earlier cases too, so only names starting with this
    // case's marker count. Sorting makes the two readings comparable whatever order each source
    // lists them in.
    const mine = (names: string[]) => names.filter((name) => name.startsWith(marker)).sort();
    const served = () => mine((service.db.prepare('SELECT name FROM folders').all() as { name: string }[]).map((row) => row.name));
    const shown = async () => mine(((await layer.repositories.folder.list({ limit: 10000 })) as { name: string }[]).map((folder) => folder.name));
    return { marker, store, served, shown, runtime: layer.syncRuntime };
  };

  // Polls until each outbox entry is completed: with 3 in total and 2 completed the difference is
  // 1, and the wait goes on.
  const layerDrained = (runtime: any) =>
    vi.waitFor(
      async () => {
        const stats = await runtime.getOutboxStats();
        expect(stats.total - stats.completed).toBe(0);
      },
      { timeout: 5000 },
    );

  describe.each(Object.entries(WRITES))('%s offline, then online', (_name, write) => {
    // The layer renews its token itself only on a 401 of a request; the window's start-up renewal is the main process's.
    it.each(TRANSIENT.filter(([, fault]) => fault.on === 'write'))('and %s: it is stored once and the layer shows it', async (_fault, fault) => {
      const { marker, store, served, shown, runtime } = await run(write, fault);
      await layerDrained(runtime);
      expect(served()).toEqual(write.intended(marker));
      expect(await shown()).toEqual(write.intended(marker));
      expect(errorNotices(store.getState())).toEqual([]);
    });

    // `request()` is called without an id just to learn the method; the path it builds then is not
    // used.
    it.each(REFUSALS.filter((status) => !(write.request().method === 'DELETE' && status === 404)))(
      'and one %i answer: it is undone, the layer shows what the service holds and the notice names it',
      async (status) => {
        const { store, served, shown } = await run(write, { on: 'write', status });
        await vi.waitFor(() => expect(errorNotices(store.getState())).toContainEqual(expect.stringMatching(write.notice)), { timeout: 5000 });
        // Checked once, without polling: the undo has to be in the layer by the time the notice
        // appears.
        expect(await shown()).toEqual(served());
      },
    );
  });

  it('a refused rename whose read-back gets no answer shows the name the service last confirmed and says so', async () => {
    // Every try of one read: the engine tries a read three times.
    const readBackCut = (id: string) => service.faults.add({ method: 'GET', path: `/folders/${id}`, status: 503, times: 3 });
    // Two faults act in turn: the rename is refused with 422, and then the read that should fetch
    // the collection's present name fails as well. The layer has to fall back on the name it had
    // before the rename.
    const { marker, store, served, shown, runtime } = await run(WRITES['a collection renamed'], { on: 'write', status: 422 }, readBackCut);
    await vi.waitFor(() => expect(errorNotices(store.getState())).toContainEqual(expect.stringMatching(WRITES['a collection renamed'].notice)), {
      timeout: 15_000,
    });
    expect(await shown()).toEqual([`${marker} before`]);
    // Once the outbox has drained, the layer has to agree with the service, which never took the
    // rename.
    await layerDrained(runtime);
    expect(await shown()).toEqual(served());
  }, 20_000);
});

describe('the notice of a refused write', () => {
  it.each([
    ['a title edit', /^Not saved: the new title “m-[^”]+” \(the service refused it\)\.$/],
    ['a star', /^Not saved: the star on “Named” \(the service refused it\)\.$/],
    ['a bulk title edit', /^Not saved: the new title “m-[^”]+” \(the service refused it\)\.$/],
    ['a new Notebook page', /^Not saved: the new Notebook page “m-[^”]+” \(the service refused it\)\.$/],
  ])('of %s names it', async (name, text) => {
    // No kind is passed, so no setup runs; a kind added to this table must work without
    // `c.existing`.
    const { c, store, goOnline, drained } = await prepare({ on: 'write' });
    await seeder.documents.update(c.reference.id, { title: 'Named' });
    // Service and window both get the title “Named”, because the star's notice quotes the
    // reference's title and the pattern needs a fixed one.
    store.dispatch(getDocumentsFulfilled({ items: [{ ...c.reference, title: 'Named' }] }));
    store.dispatch(KINDS[name].write(c));
    addFault({ on: 'write', status: 422 }, KINDS[name].request(c));
    goOnline();
    await drained();
    expect(errorNotices(store.getState())).toContainEqual(expect.stringMatching(text));
  });
});

describe('an edit of a reference the service has moved to the Trash', () => {
  it('is refused by the service itself; the window shows the reference in the Trash with the service\'s title and says so', async () => {
    const { c, store, goOnline, drained } = await prepare({ on: 'write' });
    // Done behind the window's back: the store still shows the reference as an ordinary one, so
    // the edit is queued. No fault is added, and the refusal is the service's own.
    await seeder.documents.trash(c.reference.id);
    store.dispatch(KINDS['a title edit'].write(c));
    goOnline();
    await drained();
    expect(KINDS['a title edit'].served(c)).toBe(c.reference.title);
    await vi.waitFor(() => expect(store.getState().documents[c.reference.id]).toMatchObject({ title: c.reference.title, isTrashed: true }), SERVICE_ROUND_TRIP);
    expect(errorNotices(store.getState())).toContainEqual(`Not saved: the new title “${c.marker}” (the service refused it).`);
  });
});

describe('a "try later" that says when', () => {
  it('reaches the outbox with its Retry-After, which sets the wait before the next try', async () => {
    const { api } = windowClient();
    const created = await seeder.documents.create({ title: `Case ${randomUUID()}` });
    service.faults.add({ method: 'PATCH', path: `/documents/${created.id}`, status: 429, headers: { 'Retry-After': '7' }, times: 1 });
    // The rejection is caught and kept as a value, so that the real error of the client, not a
    // made-up one, goes into the retry rule.
    const error = await (api as any).documents.update(created.id, { title: 'x' }).catch((e: unknown) => e);
    const { discard, retry } = createRetryRule(OUTBOX_RETRY_RULE, () => 0);
    // The order matters: `discard` is the call that sees the error, while `retry` gets only the
    // action and the count. The 7 seconds of the header come back from it as 7 × 1000 = 7000
    // milliseconds.
    expect(discard(error, {}, 0)).toBe(false);
    expect(retry({}, 0)).toBe(7000);
  });
});

describe('a write that keeps getting "try later"', () => {
  it('is given up after the bound, like a refusal, and the notice says it was not saved', async () => {
    const { c, store, goOnline, drained } = await prepare({ on: 'write' });
    store.dispatch(KINDS['a title edit'].write(c));
    // One first try and four retries make 5 failures, exactly the bound; one fewer and the last
    // retry would save the write.
    service.faults.add({ ...KINDS['a title edit'].request(c), status: 503, times: FAST.maxRetries + 1 });
    goOnline();
    await drained();
    expect(KINDS['a title edit'].served(c)).toBe(c.reference.title);
    await vi.waitFor(() => expect(store.getState().documents[c.reference.id].title).toBe(c.reference.title), SERVICE_ROUND_TRIP);
    expect(errorNotices(store.getState())).toContainEqual(`Not saved: the new title “${c.marker}” (the service could not be reached).`);
  });
});

describe('the service restarting', () => {
  it('a window with no token yet, whose write and renewal meet the service down for 300 ms, waits for it and stores the write once', async () => {
    // Tries spread over about a second, so that the bound is not spent while the service is away.
    const { c, store, goOnline, drained } = await prepare({ on: 'refresh' }, undefined, { baseDelayMs: 100, maxDelayMs: 400, maxRetries: 6, maxRetryAfterMs: 400 });
    store.dispatch(KINDS['a title edit'].write(c));
    // The port is noted before closing, because the client and the cookie's session address this
    // origin; a start on port 0 could land elsewhere.
    const { port } = service;
    await service.close();
    const back = new Promise<void>((resolve) =>
      setTimeout(async () => {
        // The same directory brings the reference back, and the new service replaces the shared
        // variable so that `served` and the final cleanup use the running one.
        service = await startLocalService({ port, dataDir });
        resolve();
      }, 300),
    );
    goOnline();
    // Waiting for the restart first makes sure that the row is read from the new service's
    // database.
    await back;
    await drained();
    expect(KINDS['a title edit'].served(c)).toBe(c.marker);
    expect(errorNotices(store.getState())).toEqual([]);
  });
});

describe('a session that ends with writes queued', () => {
  it('keeps them, signs out, and sends them once the same account has a session again', async () => {
    const { c, store, goOnline, drained, navigate } = await prepare({ on: 'refresh' });
    store.dispatch(KINDS['a title edit'].write(c));
    service.faults.add({ method: 'POST', path: REFRESH, status: 401 });
    goOnline();
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith(`${service.origin}/sign/out/`));
    // More than 4 retries have gone by, so a fault of the ordinary kind would have been given up
    // by now; the queued write is still there because a lost session does not count against it.
    await vi.waitFor(() => expect(store.getState().offline.retryCount).toBeGreaterThan(FAST.maxRetries));
    expect(store.getState().offline.outbox).toHaveLength(1);
    expect(store.getState().documents[c.reference.id].title).toBe(c.marker);

    service.faults.clear();
    // No second `goOnline` is needed: the outbox is still retrying, and the next renewal succeeds
    // now that the fault is gone.
    await drained();
    expect(KINDS['a title edit'].served(c)).toBe(c.marker);
  });
});
