// Where an import file is read: in a worker thread of the built service, so other calls are answered
// while a large file is parsed; in the same thread when the service runs from its sources (tests).
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { ImportParseError, parseImport, type ImportFormat, type ParsedImport } from './import-parsers';

// Under a bundler for the window's tests the module is not a file at all: no worker there either.
const workerUrl = new URL('./import-worker.js', import.meta.url);
const workerFile = workerUrl.protocol === 'file:' ? fileURLToPath(workerUrl) : undefined;

type Reply = { parsed: ParsedImport } | { refused: string } | { crashed: string };

export async function readImport(format: ImportFormat, content: Uint8Array): Promise<ParsedImport> {
  if (!workerFile || !existsSync(workerFile)) return parseImport(format, content);
  const worker = new Worker(workerFile);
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
