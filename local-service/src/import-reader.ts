// Where an import file is read: in a worker thread of the built service, so other calls are answered
// while a large file is parsed; a service run from its sources takes the built worker when given it,
// else reads in its own thread (unit tests).
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { ImportParseError, parseImport, type ImportFormat, type ParsedImport } from './import-parsers';

// Under a bundler for the window's tests the module is not a file at all: no worker there either.
const workerUrl = new URL('./import-worker.js', import.meta.url);
const workerFile = workerUrl.protocol === 'file:' ? fileURLToPath(workerUrl) : undefined;

type Reply = { part: ParsedImport } | { done: true } | { refused: string } | { crashed: string };

/**
 * Reads the file, handing each part's entries to `onPart` as soon as they are read; rejects with ImportParseError
 * for a file it cannot read. `strings` are @string definitions the file is read with (another file's of its import).
 */
export async function readImport(
  format: ImportFormat,
  content: Uint8Array,
  onPart: (part: ParsedImport) => void,
  builtWorker?: string,
  strings = '',
): Promise<void> {
  const file = [builtWorker, workerFile].find((candidate) => candidate !== undefined && existsSync(candidate));
  if (!file) {
    parseImport(format, content, onPart, strings);
    return;
  }
  const worker = new Worker(file);
  try {
    await new Promise<void>((resolve, reject) => {
      worker.on('message', (reply: Reply) => {
        if ('part' in reply) onPart(reply.part);
        else if ('done' in reply) resolve();
        else if ('refused' in reply) reject(new ImportParseError(reply.refused));
        else reject(new Error(reply.crashed));
      });
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new Error(`The import reader stopped (${code})`)));
      worker.postMessage({ format, content, strings });
    });
  } finally {
    void worker.terminate();
  }
}
