// Builds a Notebook page's export markup off the library window's thread.
import { buildNotebookMarkup } from '@client/notebook/rtf-markup';

const scope = self as unknown as { onmessage: ((event: MessageEvent) => void) | null; postMessage: (message: unknown) => void };

scope.onmessage = (event: MessageEvent) => scope.postMessage(buildNotebookMarkup(event.data ?? {}));
