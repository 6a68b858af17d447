// Produces one export file's text off the library window's thread.
import { answerExportRequest } from '@client/citations/export-worker-protocol';

const scope = self as unknown as { onmessage: ((event: MessageEvent) => void) | null; postMessage: (message: unknown) => void };

scope.onmessage = (event: MessageEvent) => scope.postMessage(answerExportRequest(event.data));
