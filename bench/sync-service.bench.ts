// The sync engine against the local service: a full pull of 5,000 collections and a push of 1,000 queued renames.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLayerFromConfig } from '@tavinter/local-first-sync';
import { startLocalService } from '../local-service/src/index';
import { accessToken, benchAccount, report } from './support';

const FOLDERS = 5000;
const RENAMES = 1000;

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'tavinter-sync-bench-'));
  const service = await startLocalService({ port: 0, dataDir: join(dir, 'service') });
  try {
    const { vsso } = await benchAccount(service, FOLDERS);
    let token: string | false = false;
    const auth = {
      getToken: () => token,
      refreshToken: async () => {
        token = await accessToken(service, vsso);
      },
    };

    const layer = await createLayerFromConfig({ tavinterApi: { auth, baseUrl: service.origin }, storage: { path: join(dir, 'profile.db') } });
    const runtime = layer.syncRuntime;

    let started = performance.now();
    const pulled = await runtime.triggerPull();
    report('full pull of collections', pulled.pulled, performance.now() - started, 'folders');
    if (pulled.pulled !== FOLDERS || pulled.errors.length > 0) throw new Error(`pull brought ${pulled.pulled} folders: ${pulled.errors.join('; ')}`);

    runtime.forceOfflineForDebug();
    const folders = await layer.repositories.folder.list({ limit: RENAMES });
    await layer.repositories.folder.update(folders.map((f: { id: string; name: string }) => ({ id: f.id, name: `${f.name} (renamed)` })));
    const queued = await runtime.getOutboxStats();
    if (queued.pending !== RENAMES) throw new Error(`expected ${RENAMES} queued renames, found ${queued.pending}`);

    started = performance.now();
    await runtime.clearForcedOfflineForDebug();
    for (;;) {
      const stats = await runtime.getOutboxStats();
      if (stats.pending + stats.processing + stats.waiting === 0) {
        if (stats.completed !== RENAMES) throw new Error(`expected ${RENAMES} completed renames, found ${stats.completed} (${stats.deadLetter} dead)`);
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    report('push of queued renames (after one reconciling pull)', RENAMES, performance.now() - started, 'changes');
    await layer.destroy();
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
