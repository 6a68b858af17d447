// Requests to the "search.worker". Replies carry only the op name and come in request order, so each
// reply answers the oldest request still waiting.
import { getPagePlatform } from '../../effects/platform';
import { OP_PREPARE_DATA, answerPrepareRequest, type PrepareReply, type PrepareRequest, type SearchIndexDocument } from './prepare';

export interface SearchWorker {
  postMessage(message: PrepareRequest): void;
  onmessage: ((event: MessageEvent<PrepareReply>) => void) | null;
  onerror?: ((event: unknown) => void) | null;
}

/** Without workers (unit tests) the preparation runs in the window, still answered in order. */
const inWindowWorker = (): SearchWorker => {
  const worker: SearchWorker = {
    onmessage: null,
    postMessage: (message) => {
      const reply = answerPrepareRequest(message);
      if (reply) queueMicrotask(() => worker.onmessage?.({ data: reply } as MessageEvent<PrepareReply>));
    },
  };
  return worker;
};

const startDefault = (): SearchWorker =>
  typeof Worker === 'undefined'
    ? inWindowWorker()
    : (getPagePlatform().startWorker('search') as unknown as SearchWorker);

const waiting: Array<{ resolve: (documents: SearchIndexDocument[]) => void; reject: (error: unknown) => void }> = [];
let worker: SearchWorker | undefined;

function connect(next: SearchWorker): SearchWorker {
  worker = next;
  worker.onmessage = (event) => waiting.shift()?.resolve(event.data?.value?.documentsToIndex ?? []);
  // A worker that fails answers every waiting request, so no build is left hanging.
  worker.onerror = (error) => waiting.splice(0).forEach((request) => request.reject(error));
  return worker;
}

export function prepareDocuments(documents: unknown[], begin?: boolean): Promise<SearchIndexDocument[]> {
  return new Promise((resolve, reject) => {
    // One worker per window, started by the first request, once start-up has handed over the desktop side.
    const current = worker ?? connect(startDefault());
    waiting.push({ resolve, reject });
    const data: { documents: unknown[]; begin?: boolean } = { documents };
    if (begin !== undefined) data.begin = begin;
    current.postMessage({ op: OP_PREPARE_DATA, args: { data } });
  });
}
