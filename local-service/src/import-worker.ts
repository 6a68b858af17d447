// Reads an import file off the service's request thread: the file comes in, its entries go back a part at a time.
import { parentPort } from 'node:worker_threads';
import { ImportParseError, parseImport, type ImportFormat } from './import-parsers';

parentPort?.on('message', ({ format, content, strings }: { format: ImportFormat; content: Uint8Array; strings?: string }) => {
  try {
    parseImport(format, content, (part) => parentPort?.postMessage({ part }), strings);
    parentPort?.postMessage({ done: true });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    parentPort?.postMessage(error instanceof ImportParseError ? { refused: message } : { crashed: message });
  }
});
