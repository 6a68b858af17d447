// Stands in for the window's Worker where the page runtime lacks one (jsdom): the worker's own
// answer, delivered asynchronously, after any replies a test puts before it.
import { answerCitationRequest, type CitationWorkerReply, type CitationWorkerRequest } from '../cite-worker-protocol';
import type { CitationWorker } from '../formatted-citations';

export class InThreadWorker implements CitationWorker {
  static started = 0;
  static terminated = 0;
  onmessage: ((event: MessageEvent<CitationWorkerReply>) => void) | null = null;
  constructor(private readonly before: (request: CitationWorkerRequest) => CitationWorkerReply[] = () => []) {
    InThreadWorker.started += 1;
  }
  postMessage(request: CitationWorkerRequest) {
    setTimeout(() => {
      for (const reply of [...this.before(request), answerCitationRequest(request)]) {
        if (reply) this.onmessage?.({ data: reply } as MessageEvent<CitationWorkerReply>);
      }
    });
  }
  terminate() {
    InThreadWorker.terminated += 1;
  }
}
