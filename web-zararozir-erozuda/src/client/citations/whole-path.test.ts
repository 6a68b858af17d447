// Real BibTeX entries through the whole path, import → record → CSL item → bibliography, beside the same entries
// read by an independent converter and set by the same processor and style: the entries whose bibliography
// entries are identical, counted per style.
import { parseImport } from '../../../../local-service/src/import-parsers';
import { readRealWorld, realLocale } from '../../../../local-service/test/real-world';
import type { DocumentRecord } from '../store/documents/constants';
import { toCslItem, type CslItem } from './csl-item';
import { createCitationEngine } from './format';

const FILES = [
  'bibtex/biblatex-examples.bib',
  'bibtex/bibliotex-bnmr-ubc-proceedings.bib',
  'bibtex/bibliotex-nmr-relaxation.bib',
  'bibtex/altacv-sample.bib',
  'bibtex/odd/bibtex-parser-mnras.bib',
];

/** Each entry's bibliography entry by its key. */
function bibliography(items: CslItem[], style: string, locale: string): Map<string, string> {
  const engine = createCitationEngine(items, style, realLocale(locale), locale);
  const [meta, entries] = engine.makeBibliography() as unknown as [{ entry_ids: string[][] }, string[]];
  return new Map(meta.entry_ids.map((ids, i) => [String(ids[0]), entries[i].trim()]));
}

/** The entries of a file as the independent converter reads them, one by one: it refuses a whole file for one entry it cannot read. */
async function independentItems(source: string): Promise<Array<Record<string, any>>> {
  const { Cite } = await import('@citation-js/core');
  await import('@citation-js/plugin-bibtex');
  const chunks = source.split(/^(?=@)/m);
  const strings = chunks.filter((c) => /^@string\b/i.test(c)).join('\n');
  const items: Array<Record<string, any>> = [];
  for (const chunk of chunks.filter((c) => /^@(?!string\b|comment\b|preamble\b)\w+\s*[{(]/i.test(c))) {
    try {
      items.push(...(await Cite.async(`${strings}\n${chunk}`, { forceType: '@biblatex/text' })).data);
    } catch {
      // An entry it cannot read is left out of the comparison.
    }
  }
  // It can give a language as a list, which the processor cannot read.
  return items.map((item) => (typeof item.language === 'string' ? item : { ...item, language: undefined }));
}

describe('real BibTeX entries cited through our whole path, beside an independent converter', () => {
  const ours: CslItem[] = [];
  const theirs: CslItem[] = [];
  beforeAll(async () => {
    for (const file of FILES) {
      const source = readRealWorld(file);
      const independent = await independentItems(source);
      const keys = new Set(independent.map((item) => String(item.id)));
      const records = parseImport('bibtex', Buffer.from(source)).entries.map((entry) => entry.fields);
      const both = records.filter((r) => keys.has(String(r.citation_key)));
      ours.push(...both.map((r) => ({ ...toCslItem({ ...r, id: String(r.citation_key) } as DocumentRecord), id: String(r.citation_key) })));
      const kept = new Set(both.map((r) => String(r.citation_key)));
      theirs.push(...(independent.filter((item) => kept.has(String(item.id))) as CslItem[]));
    }
  }, 60_000);

  // Titles keep their italics, bold, scripts and ties as the independent converter does; the fewest identical
  // entries seen before the import turned every format into plain text, less the two @set entries, which group
  // other entries and are no longer imported as references of their own.
  it.each([
    ['APA', 'apa.csl', 'en-US', 108],
    ['IEEE', 'ieee.csl', 'en-US', 106],
    ['Chicago in German', 'chicago-author-date.csl', 'de-DE', 94],
  ])('%s', (name, file, locale, least) => {
    const style = readRealWorld('csl/styles', file);
    const a = bibliography(ours, style, locale);
    const b = bibliography(theirs, style, locale);
    const identical = [...a].filter(([id, text]) => b.get(id) === text).length;
    console.info(`${name}: ${identical} of ${a.size} entries identical to the independent converter's`);
    expect(identical).toBeGreaterThanOrEqual(least);
  }, 60_000);
});
