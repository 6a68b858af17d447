// A bibliography of 1,000 real references in three shipped styles through our formatting path
// (item mapping, engine set-up, bibliography), beside raw citeproc-js over the same CSL items.
import CSL from 'citeproc';
import { formatBibliography } from '@client/citations/format';
import { toCslItem } from '@client/citations/csl-item';
import type { DocumentRecord } from '@client/store/documents/constants';
import { parseImport } from '../local-service/src/import-parsers';
import { styleDocument } from '../local-service/src/routes/styles';
import { readRealWorld } from '../local-service/test/real-world';
import { cslLocaleXml } from '../scripts/csl-data.mjs';

const COUNT = 1000;
const RUNS = 3;
const STYLES = ['apa', 'nature', 'ieee'];

/**
 * Citeproc pulls its data through the two callbacks: the locale XML is handed over whatever
 * language it asks for, and each item is looked up by id. updateItems registers the ids in list
 * order before the bibliography is made. makeBibliography gives false for a style without a
 * bibliography, which becomes an empty string here; otherwise its second element holds the
 * formatted entries.
 */
function raw(items: ReturnType<typeof toCslItem>[], style: string, locale: string): string {
  const byId = new Map(items.map((item) => [item.id, item]));
  const engine = new CSL.Engine({ retrieveLocale: () => locale, retrieveItem: (id: string) => byId.get(id)! }, style, 'en-US');
  engine.updateItems([...byId.keys()]);
  const result = engine.makeBibliography();
  return result ? result[1].join('\n').trim() : '';
}

/**
 * Sorts a copy, because sort works in place. With three runs the index is floor(3 / 2) = 1, the
 * middle value.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const timed = (run: () => unknown) => {
  const began = performance.now();
  run();
  return performance.now() - began;
};

async function main() {
  const imported = parseImport('bibtex', Buffer.from(readRealWorld('bibtex/biber-etc-papers.bib'))).entries;
  // Numbered ids keep the references apart in the raw path's Map, where a repeated id would drop
  // an item.
  const documents = imported.slice(0, COUNT).map(({ fields }, i) => ({ id: `ref-${i}`, ...fields }) as DocumentRecord);
  const locale = cslLocaleXml('en-US')!;
  for (const name of STYLES) {
    const style = styleDocument(name)!;
    const items = documents.map(toCslItem);
    // Both paths must give the same text before either is timed, so a ratio is never printed for
    // unequal work. The call also runs each path once outside the measured runs.
    if (formatBibliography(documents, 'en-US', locale, style) !== raw(items, style, locale)) throw new Error(`${name}: the two paths disagree`);
    // Our path starts from the documents, while the raw one gets items that are already mapped.
    const ours = median(Array.from({ length: RUNS }, () => timed(() => formatBibliography(documents, 'en-US', locale, style))));
    const baseline = median(Array.from({ length: RUNS }, () => timed(() => raw(items, style, locale))));
    console.log(
      `bibliography of ${COUNT} references in ${name}: ours ${ours.toFixed(0)} ms, raw citeproc-js ${baseline.toFixed(0)} ms, ratio ${(ours / baseline).toFixed(2)}x (goal 1.2x)`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
