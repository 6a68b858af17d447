// Formats one bibliography per message off the library window's thread.
import { answerCitationRequest } from '@client/citations/cite-worker-protocol';

const scope = self as unknown as { onmessage: ((event: MessageEvent) => void) | null; postMessage: (message: unknown) => void };

scope.onmessage = (event: MessageEvent) => {
  const reply = answerCitationRequest(event.data);
  if (reply) scope.postMessage(reply);
};
