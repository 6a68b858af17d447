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

type Reply = { parsed: ParsedImport } | { refused: string } | { crashed: string };

export async function readImport(format: ImportFormat, content: Uint8Array, builtWorker?: string): Promise<ParsedImport> {
  const file = [builtWorker, workerFile].find((candidate) => candidate !== undefined && existsSync(candidate));
  if (!file) return parseImport(format, content);
  const worker = new Worker(file);
  try {
    const reply = await new Promise<Reply>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new Error(`The import reader stopped (${code})`)));
      worker.postMessage({ format, content });
    });
    if ('refused' in reply) throw new ImportParseError(reply.refused);
    if ('crashed' in reply) throw new Error(reply.crashed);
    return reply.parsed;
  } finally {
    void worker.terminate();
  }
}
