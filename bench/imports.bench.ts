// Library import end to end through the local service (upload, reading in its worker thread, references
// stored) beside the BibTeX parser alone on the same file; per-entry cost at two sizes; and the longest
// wait of a health check made while a large import is read.
import { readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from '@retorquere/bibtex-parser';
import { startLocalService } from '../local-service/src/index';
import { realWorldPath } from '../local-service/test/real-world';
import { accessToken, benchAccount, buildImportWorker, compare, importFile } from './support';

const here = dirname(fileURLToPath(import.meta.url));
const tugboat = readFileSync(realWorldPath('bibtex/tugboat.bib'), 'utf8');

/** A file of `count` TUGboat entries (its macros first), with fresh keys once the file runs out. */
function entries(count: number): string {
  const [head, ...all] = tugboat.split(/\n(?=@Article\{)/);
  const picked = Array.from({ length: count }, (_, i) => all[i % all.length].replace(/^@Article\{([^,]+),/, `@Article{$1-${Math.floor(i / all.length)},`));
  return `${head}\n${picked.join('\n')}`;
}

async function main() {
  await buildImportWorker(here);
  const service = await startLocalService({ port: 0, recordRequests: false });
  try {
    const { vsso } = await benchAccount(service, 0);
    const token = await accessToken(service, vsso);

    let longestWait = 0;
    const health = async () => {
      const began = performance.now();
      await (await fetch(`${service.origin}/zararozir-erozuda-desktop/healthcheck`)).arrayBuffer();
      longestWait = Math.max(longestWait, performance.now() - began);
    };
    const { ms, task } = await importFile(service, token, tugboat, { during: health });
    if (task.progress.successes !== 3644) throw new Error(`tugboat.bib gave ${task.progress.successes} references`);
    let began = performance.now();
    parse(tugboat);
    compare('import of tugboat.bib end to end', 3644, 'entries', ms, performance.now() - began);
    console.log(`longest health check wait while tugboat.bib was imported: ${longestWait.toFixed(0)} ms`);

    const perEntry: number[] = [];
    for (const count of [250, 4000]) {
      const file = entries(count);
      const run = await importFile(service, token, file);
      began = performance.now();
      parse(file);
      const raw = performance.now() - began;
      perEntry.push(run.ms / count);
      console.log(`import of ${count} entries: ${(run.ms / count).toFixed(2)} ms per entry (parser alone ${(raw / count).toFixed(2)} ms per entry)`);
    }
    console.log(`per-entry cost at 4,000 entries against 250: ${(perEntry[1] / perEntry[0]).toFixed(2)}× (linear is 1)`);
  } finally {
    await service.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
