// The library window's worker programs. Each address stays a literal beside its `new Worker` so the page's build
// bundles the program as a worker of its own.
import type { PageWorker } from '@client/effects';

const starters: Record<PageWorker, () => Worker> = {
  cite: () => new Worker(new URL('../workers/cite.worker.ts', import.meta.url), { type: 'module', name: 'cite.worker' }),
  export: () => new Worker(new URL('../workers/export.worker.ts', import.meta.url), { type: 'module', name: 'export.worker' }),
  notebook: () => new Worker(new URL('../workers/notebook.worker.ts', import.meta.url), { type: 'module', name: 'notebook.worker' }),
  search: () => new Worker(new URL('../workers/search.worker.ts', import.meta.url), { type: 'module', name: 'search.worker' }),
  realtime: () => new Worker(new URL('../workers/sync-server-sent-events.worker.ts', import.meta.url), { type: 'module' }),
};

export const startWorker = (name: PageWorker): Worker => starters[name]();
