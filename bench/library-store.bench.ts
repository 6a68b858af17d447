// The library store against the local service: a full sync of 20,000 references, and restoring them at start-up;
// then single actions that carry many references, whose time must grow with their size, not with its square.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sdk } from '@tavinter/sdk';
import { createMemoryHistory } from 'history';
import { startLocalService } from '../local-service/src/index';
import { createEpicLayer } from '../web-zararozir-erozuda/src/client/effects/layer';
import { fullSync$ } from '../web-zararozir-erozuda/src/client/effects/full-sync';
import { createLibraryStore } from '../web-zararozir-erozuda/src/client/store/root/createLibraryStore';
import { memoryStorage } from '../web-zararozir-erozuda/src/client/store/root/testing';
import { accessToken, benchAccount } from './support';

const REFERENCES = 20_000;
const VERSION = '1.0.0';

/** Samples the heap while `work` runs; gives its time and the heap's growth at its highest. */
async function measure<T>(work: () => Promise<T>): Promise<{ ms: number; peakMb: number; value: T }> {
  // gc exists only when Node runs with --expose-gc. Without it the base may include garbage of
  // earlier work, and the growth then reads less exactly.
  globalThis.gc?.();
  const base = process.memoryUsage().heapUsed;
  let peak = base;
  // The timer fires only when the work yields to the event loop, so a long synchronous stretch
  // goes unsampled. The reading after the work catches what is still on the heap by then.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 5);
  const started = performance.now();
  const value = await work();
  const ms = performance.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  return { ms, peakMb: (peak - base) / 1024 / 1024, value };
}

/**
 * The raw heap growth counts as at least 1 MB in the ratio, which avoids dividing by zero: +30 MB
 * against +0.2 MB prints 30.00x.
 */
const line = (name: string, ours: { ms: number; peakMb: number }, raw: { ms: number; peakMb: number }) =>
  console.log(
    `${name}: ${ours.ms.toFixed(0)} ms, peak heap +${ours.peakMb.toFixed(0)} MB; raw baseline ${raw.ms.toFixed(0)} ms, +${raw.peakMb.toFixed(0)} MB; ratio ${(ours.ms / raw.ms).toFixed(2)}x time, ${(ours.peakMb / Math.max(raw.peakMb, 1)).toFixed(2)}x heap`,
  );

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'tavinter-store-bench-'));
  const service = await startLocalService({ port: 0, dataDir: join(dir, 'service'), recordRequests: false });
  try {
    const { profileId, vsso } = await benchAccount(service, 0);
    const insert = service.db.prepare('INSERT INTO documents (id, profile_id, group_id, trashed, data, created, last_modified) VALUES (?, ?, NULL, 0, ?, ?, ?)');
    const now = new Date().toISOString();
    // The inserts share one transaction, since SQLite would otherwise commit each of the 20,000
    // rows separately. transaction() only wraps the function; the call at the end runs it.
    service.db.transaction(() => {
      for (let i = 0; i < REFERENCES; i += 1) {
        const id = randomUUID();
        const record = { id, type: 'journal', title: `Reference ${i} on the long history of measured things`, year: 1900 + (i % 120), authors: [{ first_name: 'Ada', last_name: `Author ${i % 500}` }], source: 'Journal of Benchmarks', tags: ['bench'] };
        insert.run(id, profileId, JSON.stringify(record), now, now);
      }
    })();
    // Shared by the SDK and the raw reading. It starts as false, and refreshToken stores the new
    // token and then answers true through the comma expression.
    let token: string | false = false;
    const authFlow = { getToken: () => token, refreshToken: async () => ((token = await accessToken(service, vsso)), true), authenticate: () => undefined };
    const api = sdk({ authFlow, baseUrl: service.origin });

    // The same reading without the store: every page of the list, parsed, kept by id.
    const raw = await measure(async () => {
      const byId: Record<string, unknown> = {};
      // Asking for changes since the epoch leaves nothing out by date. With full pages of 500, the
      // 20,000 references take 40 requests.
      let url: string | undefined = `${service.origin}/documents?limit=500&view=all&modified_since=${encodeURIComponent(new Date(0).toISOString())}`;
      // The raw reading calls fetch directly, so it has to get the first token itself; the time
      // for that is part of its figure.
      if (!token) await authFlow.refreshToken();
      while (url) {
        const response: Response = await fetch(url, { headers: { authorization: `Bearer ${token}`, accept: 'application/vnd.tavinter-document.1+json' } });
        for (const item of (await response.json()) as Array<{ id: string }>) byId[item.id] = item;
        // The next address comes from the Link header. A response without a rel="next" entry gives
        // undefined, which ends the loop.
        url = /<([^>]+)>;\s*rel="next"/.exec(response.headers.get('link') ?? '')?.[1];
      }
      return Object.keys(byId).length;
    });
    if (raw.value !== REFERENCES) throw new Error(`the raw reading found ${raw.value} references`);

    // Outlives the synced store on purpose: the restore further down opens a second store on the
    // same data.
    const memory = memoryStorage();
    // Measured as users run it: without the development checks.
    const openStore = (options: Partial<Parameters<typeof createLibraryStore>[0]> & Pick<Parameters<typeof createLibraryStore>[0], 'detectNetwork'>) =>
      createLibraryStore({ api, userId: profileId, lastUserId: profileId, version: VERSION, runMode: 'production', storage: memory.storage, history: createMemoryHistory(), ...options });
    const synced = await measure(async () => {
      // The layer's middleware has to exist before the store is created with it, while the sync
      // effect is run from onCreated, once there is a store to work on.
      const layer = createEpicLayer();
      const middleware = layer.create({ api } as any);
      // Does nothing until the store calls detectNetwork and hands over its real reporter, which
      // the benchmark then uses to decide when the store goes online.
      let report: (status: { online: boolean }) => void = () => {};
      const { store, persistor } = await openStore({
        middleware: [middleware as any],
        detectNetwork: (r) => {
          report = r;
        },
        onCreated: () => layer.run(fullSync$),
      });
      // The order matters: wait for the restore, subscribe, and only then report the network.
      // Going online earlier could let the sync finish before anyone listens, and done would wait
      // for a further change of state.
      await persistor.restored;
      const done = new Promise<void>((resolve) => {
        const unsubscribe = store.subscribe(() => {
          const state = store.getState() as any;
          // One state has to show all three: no syncClients, the full number of references and a
          // completed document sync. A count or a status alone could be met while the other is
          // still outstanding.
          if (state.syncClients === undefined && Object.keys(state.documents).length >= REFERENCES && state.lastSync.lastDocumentsSync.syncStatus === 'sync/SYNC_STATUS/COMPLETE') {
            unsubscribe();
            resolve();
          }
        });
      });
      report({ online: true });
      await done;
      // Saving is part of the measured sync. The flush has to end before the persistor stops,
      // because the restore below reads what it wrote.
      await persistor.flush();
      persistor.stop();
      return store.getState() as any;
    });
    line(`full sync of ${REFERENCES} references into the store`, synced, raw);

    // Restoring: the saved chunks of the synced store, read back at start-up as one map.
    const chunks = [...memory.data].filter(([key]) => key.startsWith(`${profileId}:documents/`)).map(([, value]) => value as Record<string, unknown>);
    // The baseline is just the merge of chunks already in memory, without a store around it.
    const parsed = await measure(async () => Object.keys(Object.assign({}, ...chunks)).length);
    // This store gets no effect middleware and its network is never reported, so the references
    // counted at the end come from the saved data and not from another sync.
    const restored = await measure(async () => {
      const { store, persistor } = await openStore({
        onReady: () => undefined,
        detectNetwork: () => undefined,
      });
      await persistor.restored;
      persistor.stop();
      return Object.keys((store.getState() as any).documents).length;
    });
    if (restored.value !== REFERENCES) throw new Error(`the restore brought back ${restored.value} references`);
    line(`store restore of ${REFERENCES} references at start-up`, restored, parsed);
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A store holding `ids`, each in one collection with one file and one highlight, and in pairs of duplicates. */
async function storeHolding(ids: string[]) {
  // Each call gets its own empty storage, so nothing carries over from one measured action to the
  // next.
  const { store } = await createLibraryStore({
    api: {},
    userId: 'bench',
    version: VERSION,
    runMode: 'production',
    storage: memoryStorage().storage,
    history: createMemoryHistory(),
    onReady: () => undefined,
    detectNetwork: () => undefined,
  });
  // The collection "held" is the one the removal action names. The actions that add use "other",
  // which holds nothing yet, so they have something to change.
  store.dispatch({ type: 'GET_DOCUMENTS_FULFILLED', payload: { items: ids.map((id) => ({ id, title: `Reference ${id}`, folder_uuids: ['held'] })) } });
  // File, highlight and hash ids are all made from the reference's id, so an action can name them
  // from the list of ids alone.
  store.dispatch({ type: 'web/GET_FILES_FULFILLED', payload: { items: ids.map((id) => ({ id: `file-${id}`, document_id: id })) } });
  store.dispatch({ type: 'GET_ANNOTATIONS_LEGACY_FULFILLED', payload: { items: ids.map((id) => ({ id: `note-${id}`, type: 'highlight', filehash: `hash-${id}`, document_id: id })) } });
  // Neighbours share a set: positions 0 and 1 go to set 0, positions 2 and 3 to set 1. With an
  // even number of ids no set is left with a single member.
  const sets = Object.fromEntries(ids.map((id, i) => [id, Math.floor(i / 2)]));
  const members: Record<string, string[]> = {};
  // The same pairs the other way round, from set to members; the two maps have to agree.
  ids.forEach((id, i) => (members[String(Math.floor(i / 2))] ??= []).push(id));
  store.dispatch({ type: 'duplicates/updateDuplicatesData', payload: { documentsToDuplicateSets: sets, duplicateSetsToDocuments: members } });
  return store;
}

/** Each action of many references at two sizes: its time against one copy of a map of that many ids, and its growth. */
async function manyReferences(): Promise<boolean> {
  const sizes = [5_000, 20_000] as const;
  const allowed = 6; // 4× the references: linear work grows about 4×, work that grows with the square 16×.
  // Each action is a function of the ids, so one table serves both sizes. The first uses ids
  // prefixed with "new-", which the store does not hold, so they arrive as additions; the others
  // name what storeHolding put in.
  const actions: Array<[string, (ids: string[]) => { type: string; payload: unknown }]> = [
    ['a page of new references, all in one collection', (ids) => ({ type: 'GET_DOCUMENTS_FULFILLED', payload: { items: ids.map((id) => ({ id: `new-${id}`, folder_uuids: ['other'] })) } })],
    ['the references added to a collection', (ids) => ({ type: 'BULK_ADD_DOCUMENT_TO_COLLECTION', payload: { folderId: 'other', documentIds: ids } })],
    ['the references taken out of their collection', (ids) => ({ type: 'BULK_REMOVE_FROM_COLLECTION', payload: { folderId: 'held', documentIds: ids } })],
    ['the references moved to the Trash', (ids) => ({ type: 'BULK_MOVE_TO_TRASH', payload: ids })],
    ['the references deleted', (ids) => ({ type: 'DOCUMENTS_DELETED', payload: ids })],
    ['their files deleted, each named with its reference', (ids) => ({ type: 'FILES_DELETED', payload: ids.map((id) => ({ id: `file-${id}`, document_id: id })) })],
    ['their files deleted, each named by its id only', (ids) => ({ type: 'web/GET_DELETED_FILES_FULFILLED', payload: { items: ids.map((id) => ({ id: `file-${id}` })) } })],
    ["a group's references and highlights dropped", (ids) => ({ type: 'PURGE_GROUP_STATE', payload: { documentIds: ids, fileHashes: ids.map((id) => `hash-${id}`) } })],
    ['their duplicate sets dropped', (ids) => ({ type: 'duplicates/deleteDuplicates', payload: ids })],
    ['the references selected', (ids) => ({ type: 'SET_DOCUMENT_SELECTION', payload: { ids, isSelected: true } })],
  ];
  const idsOf = (n: number) => Array.from({ length: n }, () => randomUUID());
  const times = new Map<string, number[]>();
  const raws: number[] = [];
  for (const size of sizes) {
    const ids = idsOf(size);
    const started = performance.now();
    // The yardstick for this size, building the map included. raws[0] belongs to 5,000 ids and
    // raws[1] to 20,000.
    const copy: Record<string, number> = { ...Object.fromEntries(ids.map((id) => [id, 1])) };
    raws.push(performance.now() - started);
    if (Object.keys(copy).length !== size) throw new Error('the raw copy lost ids');
    for (const [name, action] of actions) {
      // A fresh store for every action, filled before the clock starts: after a deletion, for
      // example, the next action would find nothing left to work on.
      const store = await storeHolding(ids);
      const before = store.getState();
      const at = performance.now();
      // The payload is built inside the timed span, so its own linear cost counts towards the
      // action.
      store.dispatch(action(ids));
      const ms = performance.now() - at;
      // An unchanged state is the same object. An action that no reducer took up would look very
      // fast, so it stops the benchmark instead of being printed.
      if (store.getState() === before) throw new Error(`${name}: the action changed nothing`);
      // Sizes run from small to large, so each name ends up with the pair [small, large] that the
      // loop below takes apart.
      times.set(name, [...(times.get(name) ?? []), ms]);
    }
  }
  console.log(`one action of ${sizes.join(' and ')} references (raw: one copy of a map of that many ids, ${raws.map((r) => `${r.toFixed(1)} ms`).join(' and ')}):`);
  let met = true;
  for (const [name, [small, large]] of times) {
    // Times under 0.1 ms count as 0.1, so that timer noise does not pass for growth: 0.02 ms and
    // 0.3 ms give 3×, not 15×.
    const growth = large / Math.max(small, 0.1);
    // Fast actions have a second way to pass. With a raw copy of 5 ms, going from 1 ms to 10 ms is
    // 10× growth, yet 10 is within 4 × 5 = 20 ms and passes.
    const ok = growth <= allowed || large <= raws[1] * 4;
    // A miss is remembered and the loop goes on, so every action's line is printed before the
    // result is returned.
    met &&= ok;
    console.log(
      `  ${name}: ${small.toFixed(1)} ms and ${large.toFixed(1)} ms, ${(large / raws[1]).toFixed(1)}× raw; growth ${growth.toFixed(1)}×, target ≤ ${allowed}× (or within 4× raw): ${ok ? 'met' : 'NOT met'}`,
    );
  }
  return met;
}

await main();
// Only these growth targets set the exit code by their figures. The ratios printed by main are for
// reading, though an error thrown there also ends the process with a failure.
if (!(await manyReferences())) process.exit(1);
