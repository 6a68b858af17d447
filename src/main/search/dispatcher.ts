// Hands the window's search requests to the three search processes and their replies back to the window.
import {
  METADATA_REQUEST_TYPES,
  START_PDF_INDEX,
  START_SEARCH,
  FINISH_METADATA_INDEX,
  FINISH_PDF_INDEX,
  FINISH_SEARCH,
  emptySearchAnswer,
  type SearchChannelAction,
} from '@tavinter/constants/search-actions';

export const SEARCH_WORKER_IDLE_MS = 60000;

export type ProgramName = 'metadata-index-worker' | 'pdf-index-worker' | 'search-worker';

export interface WorkerHandle {
  postMessage(message: unknown): void;
  on(event: 'message', listener: (message: unknown) => void): unknown;
  on(event: 'exit', listener: (code: number | null) => void): unknown;
  kill(): boolean;
}

type Listener = (event: unknown, ...args: unknown[]) => void;

export interface DispatcherDeps {
  channel: string;
  ipcMain: { on(channel: string, listener: Listener): void; removeListener(channel: string, listener: Listener): void };
  fork(program: ProgramName): WorkerHandle;
  sendToWindow(message: SearchChannelAction): void;
  createDatabasePath(userId: string): string;
  getUserFilesDir(): string;
  reclaimSpace(dbPath: string): void;
  sendEvent(actionName: string): void;
  log?: { warn(message: string, ...items: unknown[]): void };
}

interface Worker {
  handle: WorkerHandle;
  /** Requests handed over and not yet answered, oldest first. */
  pending: SearchChannelAction[];
  ended: boolean;
  exited: Promise<void>;
}

/** How long the clean-up waits for the processes to let go of the file before it compacts anyway. */
export const EXIT_WAIT_MS = 5000;

/** A request that died with its process is handed to a fresh process once; then it is answered as failed. */
const REPLAY_LIMIT = 1;

interface Kind {
  program: ProgramName;
  reply: string;
  errorEvent: string;
}

const KINDS = {
  metadata: { program: 'metadata-index-worker', reply: FINISH_METADATA_INDEX, errorEvent: 'MetadataIndexError' },
  pdf: { program: 'pdf-index-worker', reply: FINISH_PDF_INDEX, errorEvent: 'PdfIndexError' },
  search: { program: 'search-worker', reply: FINISH_SEARCH, errorEvent: 'SearchError' },
} as const satisfies Record<string, Kind>;

type KindName = keyof typeof KINDS;

const replays = new WeakMap<SearchChannelAction, number>();

/** Only the type, the payload and a numeric request id come from the page; paths are the main process's own. */
function fromPage(message: unknown): SearchChannelAction | null {
  if (!message || typeof message !== 'object') return null;
  const { type, payload, requestId } = message as SearchChannelAction;
  if (typeof type !== 'string') return null;
  return Number.isSafeInteger(requestId) ? { type, payload, requestId } : { type, payload };
}

export function createSearchDispatcher(deps: DispatcherDeps) {
  let dbPath = '';
  let pdfDir = '';
  let routing: Listener | null = null;
  const workers: Record<KindName, Worker | null> = { metadata: null, pdf: null, search: null };
  let pdfIndexActions: SearchChannelAction[] = [];
  let searchWorkerTimer: ReturnType<typeof setTimeout> | null = null;
  let endSearchWhenAnswered = false;

  const report = (actionName: string) => {
    try {
      deps.sendEvent(actionName);
    } catch {
      // Monitoring never stops the search.
    }
  };

  const forward = (message: SearchChannelAction) => {
    try {
      deps.sendToWindow(message);
    } catch {
      // No library window: the reply has nowhere to go.
    }
  };

  function end(kind: KindName): Promise<void> {
    const worker = workers[kind];
    workers[kind] = null;
    if (worker) {
      worker.ended = true;
      worker.handle.kill();
    }
    if (kind === 'pdf') pdfIndexActions = [];
    if (kind === 'search') {
      if (searchWorkerTimer) clearTimeout(searchWorkerTimer);
      searchWorkerTimer = null;
      endSearchWhenAnswered = false;
    }
    return worker ? worker.exited : Promise.resolve();
  }

  function hand(kind: KindName, request: SearchChannelAction): void {
    const worker = workers[kind] ?? start(kind);
    worker.pending.push(request);
    worker.handle.postMessage(request);
  }

  function onReply(kind: KindName, worker: Worker, message: unknown): void {
    if (worker.ended || !message || typeof message !== 'object') return;
    const answered = worker.pending.shift();
    // A reply names the request it answers when the request had an id, so the window can tell its answers apart.
    const reply = answered?.requestId !== undefined && (message as SearchChannelAction).requestId === undefined ? { ...(message as SearchChannelAction), requestId: answered.requestId } : (message as SearchChannelAction);
    if (kind === 'pdf') {
      const next = pdfIndexActions.shift();
      if (next) hand('pdf', next);
      else end('pdf');
    }
    if (kind === 'search' && endSearchWhenAnswered && worker.pending.length === 0) end('search');
    forward(reply);
    if (reply.error) report(KINDS[kind].errorEvent);
  }

  function onExit(kind: KindName, worker: Worker, code: number | null): void {
    if (worker.ended) return;
    // The process died on its own: forget it, and hand what it had not answered to a fresh one.
    worker.ended = true;
    if (workers[kind] === worker) workers[kind] = null;
    deps.log?.warn(`[search] The ${KINDS[kind].program} process ended unexpectedly`, { code, unanswered: worker.pending.length });
    report(KINDS[kind].errorEvent);
    for (const request of worker.pending) {
      const tries = replays.get(request) ?? 0;
      if (tries < REPLAY_LIMIT) {
        replays.set(request, tries + 1);
        hand(kind, request);
      } else {
        const failed: SearchChannelAction = { type: KINDS[kind].reply, error: { message: 'The search process ended before it answered' } };
        if (kind === 'search') {
          failed.payload = emptySearchAnswer();
          if (request.requestId !== undefined) failed.requestId = request.requestId;
        }
        onReply(kind, { ...worker, ended: false, pending: [request] }, failed);
      }
    }
    if (kind === 'pdf' && !workers.pdf) {
      const next = pdfIndexActions.shift();
      if (next) hand('pdf', next);
    }
  }

  function start(kind: KindName): Worker {
    let exited = () => {};
    const worker: Worker = { handle: deps.fork(KINDS[kind].program), pending: [], ended: false, exited: new Promise<void>((resolve) => (exited = resolve)) };
    workers[kind] = worker;
    worker.handle.on('message', (m) => onReply(kind, worker, m));
    worker.handle.on('exit', (code) => {
      exited();
      onExit(kind, worker, code);
    });
    return worker;
  }

  function restartIdleTimer(): void {
    if (searchWorkerTimer) clearTimeout(searchWorkerTimer);
    endSearchWhenAnswered = false;
    searchWorkerTimer = setTimeout(() => {
      searchWorkerTimer = null;
      // A search still running is answered first; the process ends right after.
      if (workers.search && workers.search.pending.length > 0) endSearchWhenAnswered = true;
      else end('search');
    }, SEARCH_WORKER_IDLE_MS);
  }

  function route(message: unknown): void {
    const request = fromPage(message);
    if (!request) return;
    if (METADATA_REQUEST_TYPES.includes(request.type)) {
      hand('metadata', { ...request, dbPath });
    } else if (request.type === START_PDF_INDEX) {
      const withPaths = { ...request, dbPath, pdfDir };
      if (workers.pdf) pdfIndexActions.push(withPaths);
      else hand('pdf', withPaths);
    } else if (request.type === START_SEARCH) {
      hand('search', { ...request, dbPath });
      restartIdleTimer();
    }
  }

  return {
    setupSearch(userId: string): void {
      try {
        const nextPath = deps.createDatabasePath(userId);
        const nextDir = deps.getUserFilesDir();
        if (routing) deps.ipcMain.removeListener(deps.channel, routing);
        dbPath = nextPath;
        pdfDir = nextDir;
        routing = (_event, message) => route(message);
        deps.ipcMain.on(deps.channel, routing);
      } catch (error) {
        deps.log?.warn('[search] Setup failed', { message: (error as Error)?.message });
        report('SetupError');
      }
    },
    stopSearchWorkers(): Promise<void> {
      const exits = [end('metadata'), end('pdf'), end('search')];
      return Promise.all(exits).then(() => undefined);
    },
    /** Compacts only once the processes have let go of the file (or after EXIT_WAIT_MS). */
    async cleanupSearch(): Promise<void> {
      try {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const exits = this.stopSearchWorkers();
        await Promise.race([exits, new Promise<void>((resolve) => (timer = setTimeout(resolve, EXIT_WAIT_MS)))]);
        clearTimeout(timer);
        deps.reclaimSpace(dbPath);
      } catch (error) {
        deps.log?.warn('[search] Clean-up failed', { message: (error as Error)?.message });
        report('CleanupError');
      }
    },
    /** For tests and diagnostics. */
    state: () => ({ dbPath, pdfDir, running: { metadata: Boolean(workers.metadata), pdf: Boolean(workers.pdf), search: Boolean(workers.search) }, queued: pdfIndexActions.length }),
  };
}

export type SearchDispatcher = ReturnType<typeof createSearchDispatcher>;
