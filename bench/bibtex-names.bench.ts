// A BibTeX field of 80,000 names read by the import reader, beside the RIS reader on the same names (one AU line
// each), a name field of 4 MB and a field of accented names; each run checks that every name arrived.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MT } from '../local-service/src/http';
import { parseImport, type ImportFormat } from '../local-service/src/import-parsers';
import { startLocalService, type LocalService } from '../local-service/src/index';
import { accessToken, benchAccount, buildImportWorker, compare, importFile } from './support';

const COUNT = 80_000;
const TARGET_MS = 2000;
const names = (count: number) => Array.from({ length: count }, (_, i) => `Family${i}, Given${i} Q.`);
const bibtex = (list: string[]) => Buffer.from(`@article{many, author = {${list.join(' and ')}}, title = {Many}}\n`);
const ris = (list: string[]) => Buffer.from(`TY  - JOUR\n${list.map((n) => `AU  - ${n}`).join('\n')}\nTI  - Many\nER  - \n`);

/** The best of three reads, in ms, after checking that it gave every name. */
function timed(format: ImportFormat, bytes: Buffer, count: number): number {
  let best = Infinity;
  for (let run = 0; run < 3; run += 1) {
    const began = performance.now();
    const { entries } = parseImport(format, bytes);
    best = Math.min(best, performance.now() - began);
    const authors = entries[0]?.fields.authors as unknown[] | undefined;
    if (authors?.length !== count) throw new Error(`the ${format} reader gave ${authors?.length ?? 0} of ${count} names`);
  }
  return best;
}

const list = names(COUNT);
const ms = timed('bibtex', bibtex(list), COUNT);
compare(`${COUNT.toLocaleString('en')} names in one BibTeX field`, COUNT, 'names', ms, timed('ris', ris(list), COUNT));
const met = ms <= TARGET_MS;
console.log(`  target ≤ ${TARGET_MS} ms: ${met ? 'met' : 'NOT met'}`);

const large = names(160_000);
const field = bibtex(large);
const largeMs = timed('bibtex', field, large.length);
compare(`a name field of ${(field.length / 1e6).toFixed(1)} MB`, large.length, 'names', largeMs, timed('ris', ris(large), large.length));

// Accented names, their TeX in the BibTeX field and their letters in the RIS lines.
const accented = (tex: boolean) => list.map((n, i) => (i % 2 ? n : tex ? `M{\\"u}ller${i}, J{\\'e}r{\\^o}me` : `Müller${i}, Jérôme`));
compare(`${COUNT.toLocaleString('en')} names, every other one accented in TeX`, COUNT, 'names', timed('bibtex', bibtex(accented(true)), COUNT), timed('ris', ris(accented(false)), COUNT));

/** The file imported through the service, in ms, after checking that its reference holds every name. */
async function imported(service: LocalService, token: string, bytes: Buffer, type: string, count: number): Promise<number> {
  const { ms, task } = await importFile(service, token, bytes.toString('utf8'), { type });
  const authors = task.details?.[0]?.document?.authors?.length ?? 0;
  if (task.progress.successes !== 1 || authors !== count) throw new Error(`the import of ${type} stored ${task.progress.successes} references with ${authors} of ${count} names`);
  return ms;
}

await buildImportWorker(dirname(fileURLToPath(import.meta.url)));
const service = await startLocalService({ port: 0, recordRequests: false });
try {
  const token = await accessToken(service, (await benchAccount(service, 0)).vsso);
  const bib = await imported(service, token, bibtex(list), MT.BIBTEX, COUNT);
  compare(`import of a BibTeX reference of ${COUNT.toLocaleString('en')} authors through the service`, COUNT, 'names', bib, await imported(service, token, ris(list), MT.RIS, COUNT));
} finally {
  await service.close();
}
if (!met) process.exit(1);
