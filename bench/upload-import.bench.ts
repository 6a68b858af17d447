// A BibTeX library of 5,000 records imported end to end as the window does it (the uploads feature's uploadFile, the
// upload queue, the import task polled until done, the references in the store) beside the raw work of the
// same run: the file parsed and its records written to the service's database and kept by id.
import { join } from 'node:path';
import { build } from 'esbuild';
import { sdk } from '@tavinter/sdk';
import { createMemoryHistory } from 'history';
import { startLocalService } from '../local-service/src/index';
import { parseImport } from '../local-service/src/import-parsers';
import { cleanFields } from '../local-service/src/routes/documents';
import { documentOut, findDocument } from '../local-service/src/routes/records';
import { documentRecord, insertDocument } from '../local-service/src/seed';
import { uploadFile } from '../web-zararozir-erozuda/src/client/effects/uploads/thunks';
import { SOURCE_BIBTEX } from '../web-zararozir-erozuda/src/client/store';
import { createLibraryStore } from '../web-zararozir-erozuda/src/client/store/root/createLibraryStore';
import { memoryStorage } from '../web-zararozir-erozuda/src/client/store/root/testing';
import { accessToken, benchAccount, compare } from './support';

const RECORDS = 5000;
const here = import.meta.dirname;

/** A library of `count` articles of the usual fields, each with its own key, DOI and title. */
function library(count: number): string {
  const entries = Array.from(
    { length: count },
    (_, i) => `@article{bench${i},
  author = {Author, Ada and Writer, Ben ${i % 97}},
  title = {On the measured behaviour of imported library number ${i}},
  journal = {Journal of Benchmarks},
  year = {${1950 + (i % 75)}},
  volume = {${1 + (i % 40)}},
  number = {${1 + (i % 12)}},
  pages = {${i % 300}--${(i % 300) + 12}},
  doi = {10.5555/bench.${i}},
  keywords = {bench, import}
}
`,
  );
  return entries.join('\n');
}

// Node has no FileReader: the window's readability check reads the file through this one.
class NodeFileReader {
  onload: (() => void) | null = null;
  onerror: ((error: unknown) => void) | null = null;
  onprogress: (() => void) | null = null;
  abort(): void {}
  readAsText(blob: Blob): void {
    blob.text().then(
      () => this.onload?.(),
      (error) => this.onerror?.(error),
    );
  }
}

async function main() {
  // The service reads imports in a worker thread of its built form: build that worker beside this bundle.
  const worker = join(here, 'import-worker.js');
  await build({ entryPoints: [join(here, '../../../local-service/src/import-worker.ts')], outfile: worker, bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'warning' });
  const service = await startLocalService({ port: 0, recordRequests: false, importWorker: worker });
  try {
    const { profileId, vsso } = await benchAccount(service, 0);
    let token: string | false = false;
    const authFlow = { getToken: () => token, refreshToken: async () => ((token = await accessToken(service, vsso)), true), authenticate: () => undefined };
    const api = sdk({ authFlow, baseUrl: service.origin });
    const text = library(RECORDS);
    (globalThis as { FileReader?: unknown }).FileReader ??= NodeFileReader;

    const { store, persistor } = await createLibraryStore({
      api,
      thunkExtra: { api },
      userId: profileId,
      lastUserId: profileId,
      version: '1.0.0',
      // Measured as users run it: without the development checks.
      runMode: 'production',
      storage: memoryStorage().storage,
      history: createMemoryHistory(),
      detectNetwork: () => undefined,
      onReady: () => undefined,
    });
    await persistor.restored;
    const began = performance.now();
    const done = new Promise<{ complete: boolean; uploadSuccesses: number; error?: boolean }>((resolve) => {
      const unsubscribe = store.subscribe(() => {
        const [row] = (store.getState() as any).uploads;
        if (row && (row.complete || row.error)) {
          unsubscribe();
          resolve(row);
        }
      });
    });
    store.dispatch(uploadFile({ 0: new File([text], 'bench.bib') }, SOURCE_BIBTEX) as any);
    const row = await done;
    const ms = performance.now() - began;
    const inStore = Object.keys((store.getState() as any).documents).length;
    if (!row.complete || row.uploadSuccesses !== RECORDS || inStore < RECORDS) throw new Error(`the import ended with ${row.uploadSuccesses} references, ${inStore} in the store`);
    persistor.stop();

    // The raw work: the file parsed, each record made and written as the import does, then kept by id.
    const rawBegan = performance.now();
    const { entries } = parseImport('bibtex', new TextEncoder().encode(text));
    const byId: Record<string, unknown> = {};
    service.db.transaction(() => {
      for (const { fields } of entries) {
        const record = documentRecord(cleanFields(fields), { profileId });
        insertDocument(service.db, record);
        byId[record.id] = documentOut(service.db, findDocument(service.db, profileId, record.id));
      }
    })();
    const raw = performance.now() - rawBegan;
    if (Object.keys(byId).length !== RECORDS) throw new Error(`the raw baseline made ${Object.keys(byId).length} references`);
    compare(`import of a ${RECORDS}-record BibTeX file from uploadFile to the store`, RECORDS, 'records', ms, raw);
  } finally {
    await service.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
