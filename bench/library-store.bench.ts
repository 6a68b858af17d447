// The library store against the local service: a full sync of 20,000 references, and restoring them at start-up.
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
  globalThis.gc?.();
  const base = process.memoryUsage().heapUsed;
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 5);
  const started = performance.now();
  const value = await work();
  const ms = performance.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  return { ms, peakMb: (peak - base) / 1024 / 1024, value };
}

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
    service.db.transaction(() => {
      for (let i = 0; i < REFERENCES; i += 1) {
        const id = randomUUID();
        const record = { id, type: 'journal', title: `Reference ${i} on the long history of measured things`, year: 1900 + (i % 120), authors: [{ first_name: 'Ada', last_name: `Author ${i % 500}` }], source: 'Journal of Benchmarks', tags: ['bench'] };
        insert.run(id, profileId, JSON.stringify(record), now, now);
      }
    })();
    let token: string | false = false;
    const authFlow = { getToken: () => token, refreshToken: async () => ((token = await accessToken(service, vsso)), true), authenticate: () => undefined };
    const api = sdk({ authFlow, baseUrl: service.origin });

    // The same reading without the store: every page of the list, parsed, kept by id.
    const raw = await measure(async () => {
      const byId: Record<string, unknown> = {};
      let url: string | undefined = `${service.origin}/documents?limit=500&view=all&modified_since=${encodeURIComponent(new Date(0).toISOString())}`;
      if (!token) await authFlow.refreshToken();
      while (url) {
        const response: Response = await fetch(url, { headers: { authorization: `Bearer ${token}`, accept: 'application/vnd.tavinter-document.1+json' } });
        for (const item of (await response.json()) as Array<{ id: string }>) byId[item.id] = item;
        url = /<([^>]+)>;\s*rel="next"/.exec(response.headers.get('link') ?? '')?.[1];
      }
      return Object.keys(byId).length;
    });
    if (raw.value !== REFERENCES) throw new Error(`the raw reading found ${raw.value} references`);

    const memory = memoryStorage();
    // Measured as users run it: without the development checks.
    const openStore = (options: Partial<Parameters<typeof createLibraryStore>[0]> & Pick<Parameters<typeof createLibraryStore>[0], 'detectNetwork'>) =>
      createLibraryStore({ api, userId: profileId, lastUserId: profileId, version: VERSION, runMode: 'production', storage: memory.storage, history: createMemoryHistory(), ...options });
    const synced = await measure(async () => {
      const layer = createEpicLayer();
      const middleware = layer.create({ api } as any);
      let report: (status: { online: boolean }) => void = () => {};
      const { store, persistor } = await openStore({
        middleware: [middleware as any],
        detectNetwork: (r) => {
          report = r;
        },
        onCreated: () => layer.run(fullSync$),
      });
      await persistor.restored;
      const done = new Promise<void>((resolve) => {
        const unsubscribe = store.subscribe(() => {
          const state = store.getState() as any;
          if (state.syncClients === undefined && Object.keys(state.documents).length >= REFERENCES && state.lastSync.lastDocumentsSync.syncStatus === 'sync/SYNC_STATUS/COMPLETE') {
            unsubscribe();
            resolve();
          }
        });
      });
      report({ online: true });
      await done;
      await persistor.flush();
      persistor.stop();
      return store.getState() as any;
    });
    line(`full sync of ${REFERENCES} references into the store`, synced, raw);

    // Restoring: the saved chunks of the synced store, read back at start-up as one map.
    const chunks = [...memory.data].filter(([key]) => key.startsWith(`${profileId}:documents/`)).map(([, value]) => value as Record<string, unknown>);
    const parsed = await measure(async () => Object.keys(Object.assign({}, ...chunks)).length);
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

await main();
