// Prepares the library's references for the window's own search index, off the window's thread.
import { answerPrepareRequest } from '@client/search/in-window/prepare';

const scope = self as unknown as { onmessage: ((event: MessageEvent) => void) | null; postMessage: (message: unknown) => void };

scope.onmessage = (event: MessageEvent) => {
  const reply = answerPrepareRequest(event.data);
  if (reply) scope.postMessage(reply);
};
